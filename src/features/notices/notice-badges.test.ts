/*
 * Checks how counts and keys of new items become tile badges and row dots, when those dots go, and
 * what the notice settings show. The badge and dot tests run on a hand-set reactive source: a test
 * changes its state, the badges or dots follow, and what they report as seen is logged and taken
 * out of the new ids again. Time moves only by fake timers, so the wait of `SEEN_AFTER_MS` can be
 * tested to the millisecond. The settings tests use the shared test services with faked platform
 * and API answers instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, nextTick, reactive, ref } from 'vue';
import type { Bulletin } from '../../common/records';
import { BulletinDots, GradeDots, HomeBadges, SEEN_AFTER_MS, type NoticeSource } from './notice-badges';
import { NoticeSettingsController } from './notice-settings-controller';
import { makeTestServices } from '../../../test-support/services';

const b = (id: number): Bulletin => ({ id, title: `公告 ${id}`, author: '教務處' });

/** A source of new items a test sets by hand. */
function source(over: Partial<{ bulletins: number; grades: number; newIds: number[] }> = {}) {
  // `newIds` feeds the bulletin keys and the grade keys alike, so a test sets it for whichever
  // kind it is about.
  const state = reactive({
    bulletins: over.bulletins ?? 0,
    grades: over.grades ?? 0,
    newIds: over.newIds ?? [],
  });
  // One entry for each call, so a test can tell two reports from one report of two rows.
  const seen: number[][] = [];
  let gradesSeen = 0;
  const src: NoticeSource = {
    // A getter, so that each read goes to the reactive state and is tracked; a plain property
    // would keep the number it had at the start.
    get bulletinCount() {
      return state.bulletins;
    },
    get gradeCount() {
      return state.grades;
    },
    newBulletinKeys: computed(() => new Set(state.newIds.map((id) => `n:${id}`))),
    newGradeKeys: computed(() => new Set(state.newIds.map((id) => `n:${id}`))),
    newBulletins: computed(() => state.newIds.map(b)),
    // Logs the call, then drops the reported ids from the new ones, so a dot goes out as a result
    // of its own report.
    seeBulletins: (rows) => {
      seen.push(rows.map((r) => r.id));
      state.newIds = state.newIds.filter((id) => !rows.some((r) => r.id === id));
    },
    seeGrades: () => {
      gradesSeen += 1;
      state.newIds = [];
    },
    term: { academicYear: 115, semester: '1' },
  };
  return { src, state, seen, gradesSeen: () => gradesSeen };
}

beforeEach(() => {
  // Only these two functions are faked; promises run as usual, so `await nextTick()` still
  // settles.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home tile badges', () => {
  it.each<[number, number, string | null, string | null]>([
    [0, 0, null, null],
    [3, 0, '校園公告，3 則新公告', null],
    [0, 2, null, '成績查詢，2 科新成績'],
    [120, 1, '校園公告，120 則新公告', '成績查詢，1 科新成績'],
  ])('%i new bulletins, %i new grades', (bulletins, grades, bulletinName, gradeName) => {
    const badges = new HomeBadges(source({ bulletins, grades }).src);
    expect(badges.of('menu.bulletin')?.name ?? null).toBe(bulletinName);
    expect(badges.of('menu.grade')?.name ?? null).toBe(gradeName);
    expect(badges.of('menu.timetable')).toBeNull();
  });

  // The text is capped but the name is not: the table above expects 120 in the name for the same
  // count.
  it('shows 99+ beyond 99, the whole count in the name', () => {
    const badges = new HomeBadges(source({ bulletins: 120 }).src);
    expect(badges.bulletin.value?.text).toBe('99+');
  });

  it('成績查詢 takes what another source adds to its badge, and follows it', () => {
    const badges = new HomeBadges(source({ grades: 1 }).src);
    const more = ref(0);
    // The callback gets the present badge and the grade count. With `more` at 0 it hands the badge
    // back unchanged; with 2 the text becomes 1 + 2 = '3'.
    badges.followAbsences((badge, grades) =>
      more.value === 0 ? badge : { text: String(grades + more.value), name: `${badge?.name ?? ''}+` },
    );
    expect(badges.of('menu.grade')).toEqual({ text: '1', name: '成績查詢，1 科新成績' });
    more.value = 2;
    expect(badges.of('menu.grade')).toEqual({ text: '3', name: '成績查詢，1 科新成績+' });
  });
});

describe('bulletin dots', () => {
  // A row is new exactly when its id makes one of the new rows' keys: a number and its text are two ids.
  it.each([
    { id: 12, isNew: true },
    { id: '12', isNew: false },
    { id: 'A-1', isNew: true },
    { id: 1.5, isNew: true },
    { id: -0, isNew: true },
    { id: 13, isNew: false },
    { id: '', isNew: false },
    { id: Number.NaN, isNew: false },
    { id: null, isNew: false },
    { id: [12], isNew: false },
    { id: { id: 12 }, isNew: false },
  ])('marks a row of id $id as new: $isNew', ({ id, isNew }) => {
    // The keys include traps: `s:` would match an empty id if a key were made for it, and the list
    // [12] would become `n:12` if it were simply put into a text. -0 does match, because it prints
    // as 0.
    const keys = new Set(['n:12', 's:A-1', 'n:1.5', 'n:0', 's:']);
    const src = { newBulletinKeys: computed(() => keys), seeBulletins: () => undefined };
    const dots = new BulletinDots(src, () => []);
    expect(dots.isNew({ id, title: '', author: '' } as unknown as Bulletin)).toBe(isNew);
  });

  it('go when a row is opened, and after the list has stood on screen a few seconds', async () => {
    const s = source({ newIds: [12, 13, 14] });
    const rows = reactive({ list: [b(12), b(13), b(10)] });
    const dots = new BulletinDots(s.src, () => rows.list);
    expect(rows.list.map((r) => dots.isNew(r))).toEqual([true, true, false]);

    dots.opened(b(12));
    expect(s.seen).toEqual([[12]]);
    // Row 10 is not new, so opening it reports nothing.
    dots.opened(b(10));
    expect(s.seen).toHaveLength(1);

    dots.shown();
    // One millisecond short of the wait nothing more is reported; the next one reports 13 alone,
    // as 12 is already seen and 10 was never new.
    vi.advanceTimersByTime(SEEN_AFTER_MS - 1);
    expect(s.seen).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // Only the rows shown: 14 (another tag's, say) keeps its dot.
    expect(s.seen).toEqual([[12], [13]]);
    expect(dots.isNew(b(14))).toBe(true);
  });

  it('stay while the list is left before its time, and wait anew for rows that came meanwhile', async () => {
    const s = source({ newIds: [12] });
    const rows = reactive({ list: [b(12)] });
    const dots = new BulletinDots(s.src, () => rows.list);
    dots.shown();
    vi.advanceTimersByTime(SEEN_AFTER_MS / 2);
    dots.hidden();
    // Leaving the list cancels the wait: even a whole further period reports nothing.
    vi.advanceTimersByTime(SEEN_AFTER_MS);
    expect(s.seen).toEqual([]);

    dots.shown();
    vi.advanceTimersByTime(SEEN_AFTER_MS / 2);
    s.state.newIds = [12, 15];
    rows.list = [b(15), b(12)];
    // Lets Vue run what the changed rows have queued before the clock moves on.
    await nextTick();
    // A full period has now passed since `shown`, but only half of one since row 15 came, so
    // nothing is reported until another half has gone by.
    vi.advanceTimersByTime(SEEN_AFTER_MS / 2);
    expect(s.seen).toEqual([]);
    vi.advanceTimersByTime(SEEN_AFTER_MS / 2);
    // The ids come in the order of the rows on screen, not in that of `newIds`.
    expect(s.seen).toEqual([[15, 12]]);
  });
});

describe('grade dots', () => {
  it('mark only the current term on the grade tab, and go once it has stood a while', () => {
    const s = source({ newIds: [2] });
    const view = reactive({ term: { academicYear: 115, semester: '1' }, gradeTab: true });
    const dots = new GradeDots(s.src, () => view);
    expect(dots.isNew(2)).toBe(true);
    view.term = { academicYear: 114, semester: '2' };
    expect(dots.isNew(2)).toBe(false);
    // With another term in view, even twice the wait must not mark the grades as seen.
    dots.shown();
    vi.advanceTimersByTime(SEEN_AFTER_MS * 2);
    expect(s.gradesSeen()).toBe(0);

    view.term = { academicYear: 115, semester: '1' };
    view.gradeTab = false;
    expect(dots.isNew(2)).toBe(false);
    view.gradeTab = true;
    // Hiding and showing again starts a fresh wait, now with the current term on the grade tab,
    // and it ends in exactly one report.
    dots.hidden();
    dots.shown();
    vi.advanceTimersByTime(SEEN_AFTER_MS);
    expect(s.gradesSeen()).toBe(1);
  });
});

describe('the 通知 section of the settings', () => {
  it('offers the followable tags, follows them, and asks the phone for notices at the first follow', async () => {
    const s = makeTestServices();
    s.fakes.api.answer('getTags', {
      data: [
        { id: 1, name: '教務' },
        { id: 30050, name: '校內限定' },
      ],
    });
    const ctrl = new NoticeSettingsController(s);
    await ctrl.open();
    // 30050 is internal and therefore not offered, though the API delivered it.
    expect(ctrl.state.tags).toEqual([{ id: 1, name: '教務', followed: false }]);
    expect(ctrl.state.permission).toBe('prompt');
    expect(ctrl.state.background).toBe(true);

    await ctrl.follow(1, true);
    expect(ctrl.state.tags[0]?.followed).toBe(true);
    // The permission was still 'prompt' after opening; following the first tag is what raises the
    // question, and the fake platform grants it.
    expect(ctrl.state.permission).toBe('granted');
    expect(s.newItems.followed).toEqual([1]);

    ctrl.setGradeAlerts(true);
    expect(ctrl.state.gradeAlerts).toBe(true);
  });

  it('in the browser build: no permission, no question, the section says there is no background check', async () => {
    const s = makeTestServices();
    s.fakes.platform.backgroundCheck.available = false;
    s.fakes.api.answer('getTags', { data: [] });
    const ctrl = new NoticeSettingsController(s);
    await ctrl.open();
    // Following still completes without a background check, and the permission stays null instead
    // of being asked for.
    await ctrl.follow(1, true);
    expect(ctrl.state.permission).toBeNull();
    expect(ctrl.state.background).toBe(false);
    expect(ctrl.state.noTags).toBe(true);
  });

  it('says nothing of a permission it could not read', async () => {
    const s = makeTestServices();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `open` must still resolve when the bridge rejects: the permission stays null and the failure
    // shows up only as a console warning.
    s.fakes.platform.backgroundCheck.permission = () => Promise.reject(new Error('bridge down'));
    s.fakes.api.answer('getTags', { data: [] });
    const ctrl = new NoticeSettingsController(s);
    await ctrl.open();
    expect(ctrl.state.permission).toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});
