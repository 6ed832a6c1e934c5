import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createListKeeper, KEPT_FORMAT } from './list-keeper';
import { keepingOrder } from './repository-kinds';
import { AppRepository } from './app-repository';
import { Utils } from '../common/format/utils';
import { FakeStore } from '../../test-support/fake-store';
import { FakeApi } from '../../test-support/fake-api';
import { FakeCopyKeyStore, FakeSealedShelf } from '../../test-support/fake-secrets';
import { createSealedCopies, type SealedCopies } from './sealed-copies';

/** The phone's key and shelf of one install, kept across the starts of a test. */
let keyStore: FakeCopyKeyStore;
let shelf: FakeSealedShelf;
const sealer = (): SealedCopies => createSealedCopies(keyStore, shelf);

beforeEach(() => {
  keyStore = new FakeCopyKeyStore();
  shelf = new FakeSealedShelf();
});

const bulletin = (id: number, startAt: string, body = '') => ({
  id,
  title: `公告 ${id}`,
  startAt,
  content: body,
});

describe('the kept copies', () => {
  it.each<[string, string]>([
    ['not JSON', '{"v":1,"slot":"news","list":[{"title":'],
    ['an older format of ours', JSON.stringify({ v: KEPT_FORMAT - 1, slot: 'news', list: [{ title: 'a' }] })],
    ['a newer format', JSON.stringify({ v: KEPT_FORMAT + 1, slot: 'news', list: [{ title: 'a' }] })],
    ['another slot', JSON.stringify({ v: KEPT_FORMAT, slot: 'tags', list: [{ id: 1 }] })],
    ['no list', JSON.stringify({ v: KEPT_FORMAT, slot: 'news', list: { title: 'a' } })],
    [
      'entries that are not records',
      JSON.stringify({ v: KEPT_FORMAT, slot: 'news', list: [{ title: 'a' }, 3] }),
    ],
  ])('a copy that is %s is dropped, never shown in part', async (_label, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new FakeStore({ 'kept:news': text, 'kept-index': '["news"]' });
    const keeper = createListKeeper(store);
    expect(await keeper.read('news')).toBeNull();
    expect(store.get('kept:news')).toBeNull();
    expect(keeper.slots()).toEqual([]);
  });

  it.each(['news', 'bulletins', 'timetable|s1|115-1'])(
    'a %s list with entries that are not records keeps its records, readable at the next start',
    async (slot) => {
      const store = new FakeStore();
      const records = [bulletin(1, '2026-01-01'), bulletin(2, '2026-03-01')];
      const keeper = () => createListKeeper(store, { sealed: sealer() });
      await keeper().write(slot, [null, records[0], 'x', 3, true, records[1]]);
      expect(await keeper().read(slot)).toEqual(records);
    },
  );

  it('keeps the whole list when it fits, in its delivered order', async () => {
    const keeper = createListKeeper(new FakeStore());
    const list = [bulletin(1, '2026-01-01'), bulletin(2, '2026-03-01'), bulletin(3, '2026-02-01')];
    await keeper.write('bulletins', list);
    expect(await keeper.read('bulletins')).toEqual(list);
  });

  it('cuts a long list to the bound: the newest bulletins that fit, still in delivered order', async () => {
    const store = new FakeStore();
    const keeper = createListKeeper(store, { maxChars: 400, order: keepingOrder });
    const body = '內容'.repeat(20);
    const list = [1, 2, 3, 4, 5, 6].map((n) => bulletin(n, `2026-0${n}-01`, body));
    const delivered = [list[2], list[5], list[0], list[4], list[1], list[3]];
    await keeper.write('bulletins', delivered);
    expect((store.get('kept:bulletins') ?? '').length).toBeLessThanOrEqual(400);
    const kept = ((await keeper.read('bulletins')) ?? []) as Array<{ id: number }>;
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.length).toBeLessThan(6);
    // The newest ones, in the order they were delivered.
    const newest = [6, 5, 4, 3, 2, 1].slice(0, kept.length);
    expect(kept.map((b) => b.id)).toEqual(delivered.map((b) => b!.id).filter((id) => newest.includes(id)));
  });

  it('other kinds keep their first records when cut', async () => {
    const keeper = createListKeeper(new FakeStore(), { maxChars: 120 });
    await keeper.write('departments', [
      { name: 'A'.repeat(30) },
      { name: 'B'.repeat(30) },
      { name: 'C'.repeat(30) },
    ]);
    expect(await keeper.read('departments')).toEqual([{ name: 'A'.repeat(30) }]);
  });

  it('keeps the newest terms of a term-bound kind only', async () => {
    const store = new FakeStore();
    const sealed = sealer();
    const keeper = createListKeeper(store, { maxTermsPerKind: 2, sealed });
    for (const term of ['104-1', '104-2', '105-1'])
      await keeper.write(`timetable|s1|${term}`, [{ id: term }]);
    await keeper.write('tags', [{ id: 1 }]);
    await keeper.settled();
    expect(keeper.slots().sort()).toEqual(['tags', 'timetable|s1|104-2', 'timetable|s1|105-1']);
    expect(await sealed.open('timetable|s1|104-1')).toBeNull();
    expect(await keeper.read('timetable|s1|104-2')).toEqual([{ id: '104-2' }]);
  });
  it('a copy kept behind is the first of its kind to go, never one kept for a screen', async () => {
    const keeper = createListKeeper(new FakeStore(), { maxTermsPerKind: 2, sealed: sealer() });
    const write = (term: string, behind: boolean) =>
      keeper.write(`timetable|s1|${term}`, [{ id: term }], undefined, behind);
    await write('115-1', false);
    await write('113-1', true);
    // The kind is full: a further copy behind is not kept, and pushes out nothing.
    await write('113-2', true);
    expect(keeper.slots()).toEqual(['timetable|s1|113-1', 'timetable|s1|115-1']);
    // A screen's copy brought up to date behind keeps its place.
    await write('115-1', true);
    expect(keeper.slots()).toEqual(['timetable|s1|113-1', 'timetable|s1|115-1']);
    // A screen's copy pushes out the one behind first.
    await write('114-2', false);
    await keeper.settled();
    expect(keeper.slots()).toEqual(['timetable|s1|115-1', 'timetable|s1|114-2']);
    expect(shelf.data.size).toBe(2);
  });
});

describe("a student's own copies", () => {
  const SLOT = 'grades|s1|*';
  const grades = [{ course_name: '資料結構', score: 88 }];
  const plainCopy = JSON.stringify({ v: KEPT_FORMAT, slot: SLOT, list: grades });

  /** Every text any store holds, the shelf's bytes read as text. */
  const everything = (store: FakeStore): string =>
    [...store.data.values(), ...[...shelf.data.values()].map((b) => new TextDecoder().decode(b))].join('\n');

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('are kept sealed only: no store holds a course name or a score in the clear', async () => {
    const store = new FakeStore();
    const keeper = createListKeeper(store, { sealed: sealer() });
    await keeper.write(SLOT, grades);
    expect(keeper.slots()).toEqual([SLOT]);
    expect(store.get(`kept:${SLOT}`)).toBeNull();
    expect(shelf.data.size).toBe(1);
    for (const clear of ['資料結構', 'score', '88']) expect(everything(store)).not.toContain(clear);
    expect(await createListKeeper(store, { sealed: sealer() }).read(SLOT)).toEqual(grades);
  });

  it('are not kept at all without a sealer', async () => {
    const store = new FakeStore();
    await createListKeeper(store).write(SLOT, grades);
    expect([store.data.size, shelf.data.size]).toEqual([0, 0]);
  });

  it('one altered byte: the copy is dropped, counts as nothing kept, and nothing is shown', async () => {
    const store = new FakeStore();
    await createListKeeper(store, { sealed: sealer() }).write(SLOT, grades);
    const [name, bytes] = [...shelf.data][0] as [string, Uint8Array<ArrayBuffer>];
    bytes[20] = (bytes[20] as number) ^ 0x80;
    const keeper = createListKeeper(store, { sealed: sealer() });
    expect(await keeper.read(SLOT)).toBeNull();
    await keeper.settled();
    expect(keeper.slots()).toEqual([]);
    expect(shelf.data.has(name)).toBe(false);
  });

  it('a copy whose sealing failed reads as none and leaves the index', async () => {
    const store = new FakeStore();
    shelf.failing.add('write');
    const keeper = createListKeeper(store, { sealed: sealer() });
    await expect(keeper.write(SLOT, grades)).rejects.toThrow();
    shelf.failing.clear();
    expect(await keeper.read(SLOT)).toBeNull();
    expect(keeper.slots()).toEqual([]);
  });

  it('a copy an earlier version kept in the clear is shown once more, then kept sealed only', async () => {
    const store = new FakeStore({ [`kept:${SLOT}`]: plainCopy, 'kept-index': JSON.stringify([SLOT]) });
    expect(await createListKeeper(store, { sealed: sealer() }).read(SLOT)).toEqual(grades);
    expect(store.get(`kept:${SLOT}`)).toBeNull();
    expect(everything(store)).not.toContain('資料結構');
    // The next start reads the sealed copy.
    expect(await createListKeeper(store, { sealed: sealer() }).read(SLOT)).toEqual(grades);
  });

  it('a copy in the clear that cannot be sealed yet stays, and is sealed at a later start', async () => {
    const store = new FakeStore({ [`kept:${SLOT}`]: plainCopy, 'kept-index': JSON.stringify([SLOT]) });
    keyStore.failing.add('create');
    expect(await createListKeeper(store, { sealed: sealer() }).read(SLOT)).toEqual(grades);
    expect(store.get(`kept:${SLOT}`)).toBe(plainCopy);
    keyStore.failing.clear();
    expect(await createListKeeper(store, { sealed: sealer() }).read(SLOT)).toEqual(grades);
    expect(store.get(`kept:${SLOT}`)).toBeNull();
    expect(shelf.data.size).toBe(1);
  });

  it('a copy being read while a newer list of its slot is kept: the newer one stays', async () => {
    const store = new FakeStore();
    await createListKeeper(store, { sealed: sealer() }).write(SLOT, grades);
    const [name, bytes] = [...shelf.data][0] as [string, Uint8Array<ArrayBuffer>];
    bytes[20] = (bytes[20] as number) ^ 0x80;
    // A phone whose file reads are slow: the read waits until the test lets it go.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow: typeof shelf = Object.assign(Object.create(shelf) as typeof shelf, {
      read: async (n: string) => {
        await gate;
        return shelf.read(n);
      },
    });
    const keeper = createListKeeper(store, { sealed: createSealedCopies(keyStore, slow) });
    const reading = keeper.read(SLOT);
    const newer = [{ course_name: '作業系統', score: 91 }];
    const writing = keeper.write(SLOT, newer);
    // The newer copy is made over a few turns, then waits for the sealer behind the read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    expect(await reading).toBeNull();
    await writing;
    await keeper.settled();
    expect(keeper.slots()).toEqual([SLOT]);
    expect(shelf.data.has(name)).toBe(true);
    expect(await createListKeeper(store, { sealed: sealer() }).read(SLOT)).toEqual(newer);
  });

  it('dropping the last of them deletes every sealed copy and the key, even ones the index lost', async () => {
    const store = new FakeStore();
    const keeper = createListKeeper(store, { sealed: sealer() });
    await keeper.write(SLOT, grades);
    await keeper.write('timetable|s1|115-1', [{ name: '線性代數' }]);
    await keeper.write('news', [{ title: '寒假公告' }]);
    // Another student's copy, which this keeper's index no longer names.
    await sealer().seal('grades|s2|*', plainCopy);
    await keeper.drop((slot) => slot === SLOT);
    expect(shelf.data.size).toBe(2);
    expect(keyStore.key).not.toBeNull();
    await keeper.drop((slot) => slot.includes('|'));
    expect([shelf.data.size, keyStore.key, keeper.slots()]).toEqual([0, null, ['news']]);
    expect(await keeper.read('news')).toEqual([{ title: '寒假公告' }]);
  });
});

describe('the repository with kept copies', () => {
  let store: FakeStore;
  let api: FakeApi;
  let who: string | null;

  beforeEach(() => {
    vi.useFakeTimers();
    store = new FakeStore();
    api = new FakeApi();
    who = 's1';
  });
  afterEach(() => vi.useRealTimers());

  /** A repository as the app makes it at start-up: over the store, filled from its copies. */
  let keeper: ReturnType<typeof createListKeeper>;
  async function startApp(): Promise<AppRepository> {
    keeper = createListKeeper(store, { sealed: sealer() });
    const repo = new AppRepository(api, new Utils(store), () => who, keeper);
    await repo.restore();
    return repo;
  }

  async function deliver(pending: Promise<unknown>, op: Parameters<FakeApi['pending']>[0], data: unknown[]) {
    api.pending(op).at(-1)!.succeed({ data });
    await pending;
    await vi.runAllTimersAsync();
    await keeper.settled();
  }

  it('writes a copy on delivery, after the answer, and fills the list from it at the next start', async () => {
    const first = await startApp();
    const news = [{ title: '寒假公告', url: 'https://x.example/1' }];
    const pending = first.refreshNews();
    api.pending('getNews')[0]!.succeed({ data: news });
    await pending;
    expect(store.get('kept:news')).toBeNull();
    await vi.runAllTimersAsync();
    expect(store.get('kept:news')).not.toBeNull();

    const next = await startApp();
    expect(next.news).toEqual(news);
    // Offline: the kept copy answers, as a list held from an earlier load does.
    const offline = next.initNews();
    api.pending('getNews')[0]!.fail();
    expect(await offline).toEqual({ list: news, status: 'fallback' });
  });

  /** The record's older terms, oldest first: more than the courses kind keeps. */
  const olderTerms = Array.from({ length: 20 }, (_, n) => ({
    academicYear: 100 + Math.floor(n / 2),
    semester: String((n % 2) + 1),
  }));
  const termKey = (t: { academicYear: number; semester: string }) => `${t.academicYear}-${t.semester}`;
  const coursesOf = (t: { academicYear: number; semester: string }) => [
    { id: termKey(t), name: `課程 ${termKey(t)}` },
  ];

  /** The term on screen (and its last-update line), then a whole record loaded for the cumulative figures. */
  async function withRecord(repo: AppRepository): Promise<string | null> {
    vi.setSystemTime(new Date('2026-12-22T09:00:00+08:00'));
    await deliver(repo.refreshTimetable(115, '1'), 'getTimetables', [{ id: 1, name: '資料結構' }]);
    const stamp = store.get('app_timetable_last_update_at');
    // Minutes later, so that a stamp of the record's loads would show.
    vi.setSystemTime(new Date('2026-12-22T09:05:00+08:00'));
    for (const term of olderTerms) {
      await deliver(
        repo.loadRecordCourses(term.academicYear, term.semester),
        'getTimetables',
        coursesOf(term),
      );
    }
    return stamp;
  }

  it('keeps the courses of a whole record sealed and quietly, never in place of the term on screen', async () => {
    const first = await startApp();
    const stamp = await withRecord(first);
    expect(store.get('app_timetable_last_update_at')).toBe(stamp);
    // What the timetable shows: loaded for its screen after the record.
    await deliver(first.refreshTimetable(114, '2'), 'getTimetables', [{ id: 2, name: '作業系統' }]);
    const shownStamp = store.get('app_timetable_last_update_at');
    expect(shownStamp).not.toBe(stamp);
    vi.setSystemTime(new Date('2026-12-22T09:10:00+08:00'));
    await deliver(
      first.loadRecordCourses(99, '2'),
      'getTimetables',
      coursesOf({ academicYear: 99, semester: '2' }),
    );
    // The record's loads leave the screens' courses and their last-update line as they were.
    expect(first.timetable).toEqual([{ id: 2, name: '作業系統' }]);
    expect(store.get('app_timetable_last_update_at')).toBe(shownStamp);
    // Sealed, as the other personal copies: no store holds a course name in the clear.
    const stored = [
      ...store.data.values(),
      ...[...shelf.data.values()].map((b) => new TextDecoder().decode(b)),
    ];
    for (const clear of ['資料結構', '作業系統', '課程']) expect(stored.join('\n')).not.toContain(clear);

    const again = await startApp();
    // The terms on screen first; the rest of the kind's room holds the record's terms.
    expect(again.resource('timetable', { academicYear: 115, semester: '1' }).rows).toEqual([
      { id: 1, name: '資料結構' },
    ]);
    expect(again.resource('timetable', { academicYear: 114, semester: '2' }).rows).toEqual([
      { id: 2, name: '作業系統' },
    ]);
    const kept = olderTerms.filter((term) => again.resource('timetable', term).rows !== null);
    expect(kept).toHaveLength(14);
    for (const term of kept) expect(again.resource('timetable', term).rows).toEqual(coursesOf(term));
    expect(store.get('app_timetable_last_update_at')).toBe(shownStamp);
  });

  it.each<[string, () => Promise<AppRepository>]>([
    [
      'a sign-out forgets',
      async () => {
        const repo = await startApp();
        who = null;
        repo.forgetPersonal();
        return repo;
      },
    ],
    [
      'another student who signs in on the phone sees none of',
      async () => {
        who = 's2';
        return startApp();
      },
    ],
  ])("%s the record's kept courses", async (_name, next) => {
    await withRecord(await startApp());
    expect(keeper.slots().filter((slot) => slot.startsWith('timetable|'))).toHaveLength(16);
    const repo = await next();
    await keeper.settled();
    const terms = [{ academicYear: 115, semester: '1' }, ...olderTerms];
    const held = (r: AppRepository) => terms.filter((term) => r.resource('timetable', term).rows !== null);
    expect(held(repo)).toEqual([]);
    // Nothing is left on the phone, not even for the first student's return.
    expect(keeper.slots()).toEqual([]);
    expect([shelf.data.size, keyStore.key]).toEqual([0, null]);
    who = 's1';
    expect(held(await startApp())).toEqual([]);
  });

  it("keeps personal lists under the student and term, restores only that student's, and drops them at sign-out", async () => {
    const first = await startApp();
    await deliver(first.refreshTimetable(115, '1'), 'getTimetables', [{ id: 1, name: '資料結構' }]);
    await deliver(first.refreshGrades(), 'getGrades', [{ academic_year: '114', semester: '2', score: 88 }]);
    await deliver(first.refreshTags(), 'getTags', [{ id: 1, name: '一般' }]);

    const again = await startApp();
    expect(again.resource('timetable', { academicYear: 115, semester: '1' }).rows).toEqual([
      { id: 1, name: '資料結構' },
    ]);
    expect(again.grades).toHaveLength(1);

    who = 's2';
    const other = await startApp();
    expect(other.grades).toBeNull();
    expect(other.resource('timetable', { academicYear: 115, semester: '1' }).rows).toBeNull();
    await keeper.settled();
    // Another student's copies are gone, and so is the key they were sealed with.
    expect([shelf.data.size, keyStore.key]).toEqual([0, null]);

    who = 's1';
    const signedIn = await startApp();
    await deliver(signedIn.refreshRollcalls(115, '1'), 'getRollcalls', [{ course_id: 7 }]);
    expect(shelf.data.size).toBe(1);
    signedIn.forgetPersonal();
    await keeper.settled();
    expect([...store.data.keys()].filter((key) => key.startsWith('kept:'))).toEqual(['kept:tags']);
    expect(keeper.slots()).toEqual(['tags']);
    expect([shelf.data.size, keyStore.key]).toEqual([0, null]);
  });

  it('keeps and restores no personal list while nobody is signed in', async () => {
    who = null;
    const repo = await startApp();
    await deliver(repo.refreshGrades(), 'getGrades', [{ academic_year: '114', score: 90 }]);
    await deliver(repo.refreshNews(), 'getNews', [{ title: '寒假公告' }]);
    expect([...store.data.keys()].filter((key) => key.startsWith('kept:'))).toEqual(['kept:news']);
    expect(shelf.data.size).toBe(0);

    // A copy under no student, left by an older version, is dropped rather than shown.
    store.set('kept:grades||*', JSON.stringify({ v: KEPT_FORMAT, slot: 'grades||*', list: [{ score: 90 }] }));
    store.set('kept-index', JSON.stringify([...keeper.slots(), 'grades||*']));
    expect((await startApp()).grades).toBeNull();
    expect(store.get('kept:grades||*')).toBeNull();
  });

  it('a store that stops writing midway never leaves a personal copy that a sign-out cannot drop', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const failing = new FakeStore();
    failing.set = (key: string, value: string) => {
      if (key === 'kept-index') throw new Error('the app was stopped');
      failing.data.set(key, value);
    };
    store = failing;
    const repo = await startApp();
    await deliver(repo.refreshGrades(), 'getGrades', [{ academic_year: '114', score: 90 }]);
    repo.forgetPersonal();
    await keeper.settled();
    expect([...store.data.keys()].filter((key) => key.startsWith('kept:'))).toEqual([]);
    expect([shelf.data.size, keyStore.key]).toEqual([0, null]);
    expect(repo.grades).toBeNull();
  });

  it.each<[string, (repo: AppRepository) => void]>([
    [
      'signs out',
      (repo) => {
        who = null;
        repo.forgetPersonal();
      },
    ],
    [
      'is replaced by another who signs in',
      (repo) => {
        who = 's2';
        repo.forgetPersonal();
      },
    ],
  ])('a personal copy being read when the student %s is not held', async (_name, change) => {
    const first = await startApp();
    await deliver(first.refreshGrades(), 'getGrades', [{ academic_year: '114', score: 90 }]);
    const repo = new AppRepository(
      api,
      new Utils(store),
      () => who,
      createListKeeper(store, { sealed: sealer() }),
    );
    const restoring = repo.restore();
    change(repo);
    await restoring;
    expect(repo.grades).toBeNull();
    who = 's1';
    expect(repo.grades).toBeNull();
  });

  it('a list loaded while its copy was read is kept, not the older copy', async () => {
    const first = await startApp();
    await deliver(first.refreshGrades(), 'getGrades', [{ academic_year: '113', score: 70 }]);
    await deliver(first.refreshNews(), 'getNews', [{ title: '舊的公告' }]);
    const repo = new AppRepository(
      api,
      new Utils(store),
      () => who,
      createListKeeper(store, { sealed: sealer() }),
    );
    const restoring = repo.restore();
    const grades = repo.refreshGrades();
    api
      .pending('getGrades')
      .at(-1)!
      .succeed({ data: [{ academic_year: '114', score: 95 }] });
    await grades;
    await restoring;
    expect(repo.grades).toEqual([{ academic_year: '114', score: 95 }]);
    expect(repo.news).toEqual([{ title: '舊的公告' }]);
  });

  it('a sign-out whose stores fail still empties the index, and never rejects', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const repo = await startApp();
    await deliver(repo.refreshGrades(), 'getGrades', [{ academic_year: '114', score: 90 }]);
    shelf.failing.add('clear');
    keyStore.failing.add('destroy');
    repo.forgetPersonal();
    await keeper.settled();
    expect(keeper.slots()).toEqual([]);
    // What is left cannot be shown: the next start reads no grades.
    shelf.failing.clear();
    keyStore.failing.clear();
    expect((await startApp()).grades).toBeNull();
  });

  it('a personal copy waiting to be written when the student signs out is never written', async () => {
    const repo = await startApp();
    const pending = repo.refreshGrades();
    api.pending('getGrades')[0]!.succeed({ data: [{ academic_year: '114' }] });
    await pending;
    repo.forgetPersonal();
    await vi.runAllTimersAsync();
    await keeper.settled();
    expect(store.get('kept:grades|s1|*')).toBeNull();
    expect(shelf.data.size).toBe(0);
  });

  it('makes a long copy over many turns, and stores only the newest list of a slot', async () => {
    const repo = await startApp();
    const long = Array.from({ length: 1000 }, (_, n) => ({ name: `單位 ${n}`, phone: `03-571${n}` }));
    const first = repo.refreshAdministrations();
    const second = repo.refreshAdministrations();
    api.pending('getAdministrations')[0]!.succeed({ data: long });
    await first;
    api.pending('getAdministrations')[0]!.succeed({ data: [{ name: '總務處' }] });
    await second;
    // Nothing is written in the answer's own turn.
    expect(store.get('kept:administrations')).toBeNull();
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await vi.runAllTimersAsync();
    expect(await createListKeeper(store).read('administrations')).toEqual([{ name: '總務處' }]);
  });

  it('a store that refuses the copy loses only the copy', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const full = new FakeStore();
    full.set = (key: string, value: string) => {
      if (key.startsWith('kept')) throw new Error('quota exceeded');
      full.data.set(key, value);
    };
    store = full;
    const repo = await startApp();
    const pending = repo.refreshContacts();
    api.pending('getContacts')[0]!.succeed({ data: [{ name: '校安中心', number: '119' }] });
    expect((await pending).status).toBe('fresh');
    await vi.runAllTimersAsync();
    expect(repo.contacts).toHaveLength(1);
  });
});

describe('keeping order of a list that must be cut', () => {
  const at = (startAt: unknown) => ({ startAt });
  it.each([
    {
      name: 'newest first, as delivered',
      list: ['2026-03-02', '2026-03-01', '2026-02-01'],
      order: [0, 1, 2],
    },
    { name: 'oldest first', list: ['2026-02-01', '2026-03-01', '2026-03-02'], order: [2, 1, 0] },
    {
      name: 'equal times as the list shows them, the later delivered first',
      list: ['2026-03-01', '2026-03-02', '2026-03-01'],
      order: [1, 2, 0],
    },
    { name: 'unreadable times last', list: ['', '2026-03-01', null, '2026-03-02'], order: [3, 1, 2, 0] },
    {
      name: 'times the server writes in other forms',
      list: ['2026/03/01 08:00', '2026.03.02'],
      order: [1, 0],
    },
    { name: 'an unreadable time first of a newest-first rest', list: ['x', '2026-03-02'], order: [1, 0] },
  ])('bulletins: $name', async ({ list, order }) => {
    expect(await keepingOrder('bulletins', list.map(at))).toEqual(order);
  });

  it('keeps every other kind in its delivered order', async () => {
    expect(await keepingOrder('administrations', ['2026-02-01', '2026-03-01'].map(at))).toEqual([0, 1]);
  });

  it('reads a long list over several turns, and still finds the newest first', async () => {
    vi.useFakeTimers();
    try {
      const list = Array.from({ length: 2500 }, (_, n) =>
        at(new Date(Date.UTC(2026, 0, 1) + n * 60_000).toISOString()),
      );
      const ordered = keepingOrder('bulletins', list);
      // Not read in one go: once the rules' code is in, the rest waits for a later turn.
      await vi.dynamicImportSettled();
      expect(vi.getTimerCount()).toBe(1);
      await vi.runAllTimersAsync();
      const positions = await ordered;
      expect(positions[0]).toBe(2499);
      expect(positions.at(-1)).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
