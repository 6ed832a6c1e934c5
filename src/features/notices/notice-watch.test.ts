/*
 * Drives the watch for new bulletins and grades through a full set of test services, with a fake
 * API, store, device and background check. A typical case starts the watch to set its baseline,
 * changes what the API answers, checks again by a return to the front or `check(true)`, and then
 * reads the counts. Time comes from the shared `clock`, set back to `START` before each case,
 * while the faked timers move only when a case advances them. What must outlast a run is read from
 * the fake store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices, type TestServices } from '../../../test-support/services';
import { CHECK_INTERVAL_MS, STORE_KEYS } from './notice-watch';

/** Monday 14 December 2026, 10:00 local time: term 115-1. */
const START = new Date(2026, 11, 14, 10, 0, 0);

/**
 * 30050 stands for the internal tags: it is neither offered for following nor handed to the
 * background check, even when followed.
 */
const tags = [
  { id: 1, name: '教務' },
  { id: 2, name: '學務' },
  { id: 30050, name: '校內限定' },
];

/**
 * By default a bulletin has tag 1 and `open` "1"; with `open` "0" a signed-out reader does not get
 * it counted.
 */
const bulletin = (id: number, startAt: string, tag = 1, open = '1') => ({
  id,
  title: `公告 ${id}`,
  author: '教務處',
  startAt,
  open,
  tags: [{ id: tag }],
});

/**
 * Both are dated before `START`, the later one by an hour, so they serve as the old rows that a
 * first run must not mark.
 */
const seen = [bulletin(10, '2026-12-10 08:00:00'), bulletin(11, '2026-12-14 09:00:00')];

/**
 * The services read this through a function, so a new value reaches those already made.
 */
let clock: Date;

function make(options: { stored?: Record<string, string>; keep?: boolean } = {}): TestServices {
  const s = makeTestServices({ now: () => clock, stored: options.stored, keepLists: options.keep ?? false });
  s.fakes.api.answer('getTags', { data: tags });
  return s;
}

/** Answers every later bulletin request with list. */
function bulletinsAre(s: TestServices, list: unknown[]): void {
  s.fakes.api.answer('getBulletins', { data: list });
}

/**
 * `resume` hands back no promise to wait for, so this gives the check ten microtask turns to
 * finish. It moves no timer, and a longer promise chain would be read too early.
 */
async function settle(): Promise<void> {
  for (let n = 0; n < 10; n += 1) await Promise.resolve();
}

beforeEach(() => {
  clock = new Date(START);
  // Only these two are faked: promises still settle by themselves, and the delayed hand-over to
  // the background check waits until a case advances the time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('checks at start and on return to the front', () => {
  it('ask nothing while no tag is followed and grade notices are off', async () => {
    const s = make();
    await s.newItems.start();
    expect(s.fakes.api.calls).toEqual([]);
  });

  it('load the tags and then the bulletins, as the list does, once a tag is followed', async () => {
    const s = make();
    bulletinsAre(s, seen);
    s.newItems.follow(1, true);
    await s.newItems.start();
    expect(s.fakes.api.calls.map((c) => c.op)).toEqual(['getTags', 'getBulletins']);
  });

  it('come on a return at most once every 15 minutes; a second start does nothing', async () => {
    const s = make();
    bulletinsAre(s, seen);
    s.newItems.follow(1, true);
    await s.newItems.start();
    await s.newItems.start();
    const loads = () => s.fakes.api.callsOf('getBulletins').length;
    expect(loads()).toBe(1);

    // One second short of the interval, so the return asks nothing.
    clock = new Date(START.getTime() + CHECK_INTERVAL_MS - 1000);
    s.fakes.device.resume();
    await settle();
    expect(loads()).toBe(1);

    // The full interval is enough. The second return comes while the first check is under way or
    // just begun, and must not add a load: the total is 2, not 3.
    clock = new Date(START.getTime() + CHECK_INTERVAL_MS);
    s.fakes.device.resume();
    s.fakes.device.resume();
    await settle();
    expect(loads()).toBe(2);

    // More than an interval after the start but one minute after the last check, which is what the
    // wait is measured from.
    clock = new Date(START.getTime() + CHECK_INTERVAL_MS + 60_000);
    s.fakes.device.resume();
    await settle();
    expect(loads()).toBe(2);
  });

  it('count a failed check as a check: a return does not hammer a server that is down', async () => {
    const s = make();
    // The failure must still set the time of the last check, or the return one minute later would
    // make a second request.
    s.fakes.api.autoRespond('getBulletins', (call) => call.fail(503, {}));
    s.newItems.follow(1, true);
    await s.newItems.start();
    clock = new Date(START.getTime() + 60_000);
    s.fakes.device.resume();
    await settle();
    expect(s.fakes.api.callsOf('getBulletins')).toHaveLength(1);
  });
});

describe('the bulletin badge', () => {
  it('marks nothing on a first run, then counts the new bulletins of followed tags', async () => {
    const s = make();
    s.newItems.follow(1, true);
    bulletinsAre(s, seen);
    await s.newItems.start();
    expect(s.newItems.bulletinCount).toBe(0);

    // Three rows are newer than the first load, but only 12 carries the followed tag 1; 13 has tag
    // 2 and 14 the internal tag.
    bulletinsAre(s, [
      ...seen,
      bulletin(12, '2026-12-14 10:05:00'),
      bulletin(13, '2026-12-14 10:06:00', 2),
      bulletin(14, '2026-12-14 10:07:00', 30050),
    ]);
    // Twenty minutes on, past the interval, so that the return really checks.
    clock = new Date(START.getTime() + 20 * 60_000);
    s.fakes.device.resume();
    await settle();
    expect(s.newItems.bulletinCount).toBe(1);
    expect([...s.newItems.newBulletinKeys.value]).toEqual(['n:12']);

    // No new load is needed: following tag 2 brings in 13 from the list already held, and dropping
    // tag 1 then takes 12 out.
    s.newItems.follow(2, true);
    expect(s.newItems.bulletinCount).toBe(2);
    s.newItems.follow(1, false);
    expect(s.newItems.newBulletins.value.map((b) => b.id)).toEqual([13]);
  });

  it('measures against the kept copy of the last run, with the time it was loaded', async () => {
    const s = make({
      keep: true,
      stored: {
        'kept-index': JSON.stringify(['bulletins']),
        'kept:bulletins': JSON.stringify({ v: 1, slot: 'bulletins', list: seen }),
        app_bulletins_last_update_at: '2026.12.14 09:30',
        [STORE_KEYS.follow]: JSON.stringify([1]),
      },
    });
    // The kept list was loaded at 09:30. Bulletin 12, from 09:45, is later and counts as new.
    bulletinsAre(s, [...seen, bulletin(12, '2026-12-14 09:45:00'), bulletin(15, '2026-12-14 09:10:00')]);
    // As the app does: the copies are in before the first check.
    await s.restored;
    // Makes sure the baseline is the restored copy; otherwise the first load would set it and 12
    // would not be new.
    expect(s.appRepository.resource('bulletins').origin).toBe('kept');
    await s.newItems.start();
    // 15 was published before the kept list was loaded, though that list did not hold it.
    expect(s.newItems.newBulletins.value.map((b) => b.id)).toEqual([12]);
  });

  it('loses a bulletin once it is seen, and keeps what was seen for the next run', async () => {
    const s = make();
    s.newItems.follow(1, true);
    bulletinsAre(s, seen);
    await s.newItems.start();
    const fresh = [...seen, bulletin(12, '2026-12-14 10:05:00'), bulletin(13, '2026-12-14 10:06:00')];
    bulletinsAre(s, fresh);
    // The clock has not moved since the start, so `true` is what lets this check through before
    // the interval is over.
    await s.newItems.check(true);
    expect(s.newItems.bulletinCount).toBe(2);

    s.newItems.seeBulletins(s.newItems.newBulletins.value.filter((b) => b.id === 12));
    expect(s.newItems.newBulletins.value.map((b) => b.id)).toEqual([13]);

    // The next run starts from what this one kept.
    const next = makeTestServices({ now: () => clock, stored: Object.fromEntries(s.fakes.store.data) });
    // These services share nothing with the first but the stored texts, so 12 staying seen and 13
    // staying new must both come from the store.
    next.fakes.api.answer('getTags', { data: tags });
    next.fakes.api.answer('getBulletins', { data: fresh });
    await next.newItems.start();
    expect(next.newItems.newBulletins.value.map((b) => b.id)).toEqual([13]);
  });

  it('starts its mark afresh from the list held once every new bulletin is seen', async () => {
    const s = make();
    s.newItems.follow(1, true);
    bulletinsAre(s, seen);
    await s.newItems.start();
    // Only 12 has a followed tag, so seeing it leaves nothing new, although 13 is in the list as
    // well.
    const fresh = [...seen, bulletin(12, '2026-12-14 10:05:00'), bulletin(13, '2026-12-14 10:06:00', 2)];
    bulletinsAre(s, fresh);
    clock = new Date(START.getTime() + 60_000 * 20);
    await s.newItems.check(true);
    s.newItems.seeBulletins(s.newItems.newBulletins.value);
    // With nothing left over, the mark is the present time alone, and no keys need to be listed
    // beside it.
    expect(JSON.parse(s.fakes.store.get(STORE_KEYS.bulletinMark) ?? '{}')).toEqual({
      at: clock.getTime(),
      keys: [],
    });
    // Bulletin 13, of a tag not followed then, was in the list seen: following its tag now finds it old.
    s.newItems.follow(2, true);
    // 13 dates from 10:06 and the mark from 10:20.
    expect(s.newItems.bulletinCount).toBe(0);
  });

  it('counts no bulletin only signed-in students may read for a signed-out reader', async () => {
    const s = make();
    s.newItems.follow(1, true);
    bulletinsAre(s, seen);
    await s.newItems.start();
    // Tag and time would both make 12 count, and no one is signed in here, so `open` "0" alone
    // keeps it out.
    bulletinsAre(s, [...seen, bulletin(12, '2026-12-14 10:05:00', 1, '0')]);
    await s.newItems.check(true);
    expect(s.newItems.bulletinCount).toBe(0);
  });

  it('offers every delivered tag but the internal ones for following', async () => {
    const s = make();
    s.newItems.follow(1, true);
    bulletinsAre(s, seen);
    await s.newItems.start();
    expect(s.newItems.followable.value.map((tag) => tag.name)).toEqual(['教務', '學務']);
  });
});

describe('the grade badge', () => {
  const term115 = (courses: unknown[]) => ({ data: courses });
  const signedIn = { userId: 's1100123', userName: '王小明', sessionId: 'sess' };

  // Can be called again to change the courses. The expectation runs when a request arrives and
  // holds it to the term of `START`; scores come with the courses, as the grades list stays empty.
  function withCourses(s: TestServices, courses: unknown[]): void {
    s.fakes.api.autoRespond('getTimetables', (call) => {
      expect(call.args.slice(0, 2)).toEqual([115, '1']);
      call.succeed(term115(courses));
    });
    s.fakes.api.answer('getGrades', { data: [] });
  }

  it('asks for grades only while the student wants them and is signed in', async () => {
    const s = make({ stored: signedIn });
    withCourses(s, []);
    await s.newItems.start();
    expect(s.fakes.api.callsOf('getTimetables')).toHaveLength(0);
    s.newItems.setGradeAlerts(true);
    await s.newItems.check(true);
    // Sorted, because the order of the two requests is not part of the rule.
    expect(s.fakes.api.calls.map((c) => c.op).sort()).toEqual(['getGrades', 'getTimetables']);
  });

  it('counts courses scored since the term was last seen, and forgets them at sign-out', async () => {
    const s = make({ stored: signedIn });
    s.newItems.setGradeAlerts(true);
    withCourses(s, [
      { id: 1, name: '微積分', score: '85.00' },
      { id: 2, name: '英文', score: '' },
    ]);
    await s.newItems.start();
    expect(s.newItems.gradeCount).toBe(0);

    // Course 1 had its score at the first check and stays old. Course 2 went from blank to 90, and
    // course 3 is new with "T", which counts as a score without being a number.
    withCourses(s, [
      { id: 1, name: '微積分', score: '85.00' },
      { id: 2, name: '英文', score: '90' },
      { id: 3, name: '體育', score: 'T' },
    ]);
    await s.newItems.check(true);
    expect([...s.newItems.newGradeKeys.value]).toEqual(['n:2', 'n:3']);
    expect(s.fakes.store.get(STORE_KEYS.gradeMark)).not.toBeNull();

    // Followed before signing out, to show that the tag outlives what belongs to the student.
    s.newItems.follow(1, true);
    s.session.signOut();
    expect(s.newItems.gradeCount).toBe(0);
    expect(s.fakes.store.get(STORE_KEYS.gradeMark)).toBeNull();
    // Followed tags are nobody's in particular.
    expect(s.fakes.store.get(STORE_KEYS.follow)).toBe('[1]');
  });

  it("takes no other student's mark for the one signed in now", async () => {
    // The stored mark lists no scored course, so if it were taken over, course 2 with its 90 would
    // count as new. The expected 0 and the new owner show that a fresh mark was begun instead.
    const s = make({
      stored: {
        ...signedIn,
        [STORE_KEYS.gradeAlerts]: '1',
        [STORE_KEYS.gradeMark]: JSON.stringify({ student: 's1100456', year: 115, semester: '1', scored: [] }),
      },
    });
    withCourses(s, [{ id: 2, name: '英文', score: '90' }]);
    await s.newItems.start();
    expect(s.newItems.gradeCount).toBe(0);
    expect(JSON.parse(s.fakes.store.get(STORE_KEYS.gradeMark) ?? '{}')).toMatchObject({
      student: 's1100123',
    });
  });

  it('clears when the grades have been seen; turning the notices off keeps nothing personal', async () => {
    const s = make({ stored: signedIn });
    s.newItems.setGradeAlerts(true);
    // The blank score sets the baseline; without this first check, the 90 would be taken as
    // already known.
    withCourses(s, [{ id: 2, name: '英文', score: '' }]);
    await s.newItems.start();
    withCourses(s, [{ id: 2, name: '英文', score: '90' }]);
    await s.newItems.check(true);
    expect(s.newItems.gradeCount).toBe(1);
    s.newItems.seeGrades();
    expect(s.newItems.gradeCount).toBe(0);
    s.newItems.setGradeAlerts(false);
    expect(s.fakes.store.get(STORE_KEYS.gradeMark)).toBeNull();
    expect(s.fakes.store.get(STORE_KEYS.gradeAlerts)).toBeNull();
  });
});

describe('the background check', () => {
  it('is handed the followed tags, the mark and the notice title once they rest, nothing personal', async () => {
    const s = make({ stored: { userId: 's1100123', userName: '王小明', sessionId: 'secret-session' } });
    s.fakes.device.setPlatform('android');
    bulletinsAre(s, seen);
    s.newItems.follow(1, true);
    // The internal tag is followed on purpose, to show that it is missing from the list handed
    // over.
    s.newItems.follow(30050, true);
    await s.newItems.start();
    // The hand-over waits for the settings to rest, and 600 ms is long enough for it to happen.
    await vi.advanceTimersByTimeAsync(600);
    const handed = s.fakes.platform.backgroundCheck.last();
    // The title keeps its `{{count}}` placeholder, since the number is not known at the hand-over.
    expect(handed).toMatchObject({ follow: [1], title: '校園公告：{{count}} 則新公告', apiVersion: '0.1.0' });
    expect(handed?.mark?.at).toBe(START.getTime());
    // Looks through every hand-over so far, not just the last, for the session and the student.
    expect(JSON.stringify(s.fakes.platform.backgroundCheck.configured)).not.toMatch(
      /secret-session|s1100123/,
    );

    // Three changes without a pause make one hand-over, and it carries the final state, with tag 2
    // followed.
    const count = s.fakes.platform.backgroundCheck.configured.length;
    s.newItems.follow(2, true);
    s.newItems.follow(2, false);
    s.newItems.follow(2, true);
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fakes.platform.backgroundCheck.configured).toHaveLength(count + 1);
    expect(s.fakes.platform.backgroundCheck.last()?.follow).toEqual([1, 2]);
  });

  it('reports a failed hand-over and carries on', async () => {
    const s = make();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    s.fakes.platform.backgroundCheck.failure = new Error('runner busy');
    s.newItems.follow(1, true);
    bulletinsAre(s, seen);
    // The failed hand-over must not reject here: it comes later from a timer and shows up as a
    // warning.
    await s.newItems.start();
    await vi.advanceTimersByTimeAsync(600);
    expect(warn).toHaveBeenCalledWith('notices: the background check was not updated', expect.any(Error));
  });

  it('is never handed anything in the browser build', async () => {
    const s = make();
    // Set before anything is followed, so no hand-over can be planned while the check still counts
    // as available.
    s.fakes.platform.backgroundCheck.available = false;
    bulletinsAre(s, seen);
    s.newItems.follow(1, true);
    await s.newItems.start();
    await vi.advanceTimersByTimeAsync(600);
    expect(s.fakes.platform.backgroundCheck.configured).toEqual([]);
  });

  it('opens the bulletin list when its notice is tapped', async () => {
    const s = make();
    // No tag is followed, so the tap opens the list whether or not new bulletins are held.
    await s.newItems.start();
    s.fakes.platform.backgroundCheck.tap();
    expect(s.fakes.navigator.current().name).toBe('app.bulletin');
  });
});
