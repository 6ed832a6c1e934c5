import { beforeEach, describe, expect, it, vi } from 'vitest';
import { computed, ref } from 'vue';
import { AppRepository } from './app-repository';
import { type LoadResult, type RepositoryKind } from './repository-kinds';
import { stateOf } from './list-resource';
import type { CampusApiOperation } from '../api/api-service';
import { Utils } from '../common/format/utils';
import { FakeApi } from '../../test-support/fake-api';
import { FakeStore } from '../../test-support/fake-store';

type Load = (repo: AppRepository) => Promise<LoadResult<unknown>>;

interface KindCase {
  field: RepositoryKind;
  key: string;
  op: CampusApiOperation;
  args: unknown[];
  refresh: Load;
  init: Load;
}

const KINDS: KindCase[] = [
  {
    field: 'tags',
    key: 'app_tags',
    op: 'getTags',
    args: [],
    refresh: (r) => r.refreshTags(),
    init: (r) => r.initTags(),
  },
  {
    field: 'news',
    key: 'app_news',
    op: 'getNews',
    args: [],
    refresh: (r) => r.refreshNews(),
    init: (r) => r.initNews(),
  },
  {
    field: 'bulletins',
    key: 'app_bulletins',
    op: 'getBulletins',
    args: [],
    refresh: (r) => r.refreshBulletins(),
    init: (r) => r.initBulletins(),
  },
  {
    field: 'departments',
    key: 'app_academics',
    op: 'getAcademics',
    args: [],
    refresh: (r) => r.refreshDepartments(),
    init: (r) => r.initDepartments(),
  },
  {
    field: 'administrations',
    key: 'app_administrations',
    op: 'getAdministrations',
    args: [],
    refresh: (r) => r.refreshAdministrations(),
    init: (r) => r.initAdministrations(),
  },
  {
    field: 'contacts',
    key: 'app_contacts',
    op: 'getContacts',
    args: [],
    refresh: (r) => r.refreshContacts(),
    init: (r) => r.initContacts(),
  },
  {
    field: 'webs',
    key: 'app_webs',
    op: 'getWebs',
    args: [],
    refresh: (r) => r.refreshWebs(),
    init: (r) => r.initWebs(),
  },
  {
    field: 'grades',
    key: 'app_grades',
    op: 'getGrades',
    args: [],
    refresh: (r) => r.refreshGrades(),
    init: (r) => r.initGrades(),
  },
  {
    field: 'timetable',
    key: 'app_timetable',
    op: 'getTimetables',
    args: [104, '1'],
    refresh: (r) => r.refreshTimetable(104, '1'),
    init: (r) => r.initTimetable(104, '1'),
  },
  {
    field: 'traffic',
    key: 'app_traffic',
    op: 'getTraffic',
    args: [],
    refresh: (r) => r.refreshTraffic(),
    init: (r) => r.initTraffic(),
  },
  {
    field: 'rollcalls',
    key: 'app_rollcalls',
    op: 'getRollcalls',
    args: [103, '2'],
    refresh: (r) => r.refreshRollcalls(103, '2'),
    init: (r) => r.initRollcalls(103, '2'),
  },
];

/** Every one of the 22 operations, each with its kind. */
const OPERATIONS = KINDS.flatMap((kind) => [
  { name: `refresh ${kind.field}`, kind, load: kind.refresh },
  { name: `init ${kind.field}`, kind, load: kind.init },
]);

let api: FakeApi;
let store: FakeStore;
let now: Date;
let repo: AppRepository;

const stampOf = (key: string): string | null => store.get(`${key}_last_update_at`);

/** Starts a load and hands back its result with the call it made. */
function start(kind: KindCase, load: Load = kind.refresh) {
  const result = load(repo);
  const calls = api.pending(kind.op);
  const call = calls.at(-1);
  if (!call) throw new Error(`no ${kind.op} call was made`);
  return { result, call };
}

beforeEach(() => {
  api = new FakeApi();
  store = new FakeStore();
  now = new Date(2026, 2, 9, 8, 5);
  repo = new AppRepository(api, new Utils(store, () => now));
});

describe.each(OPERATIONS)('$name', ({ kind, load }) => {
  it('makes one request, keeps the list, stamps, and settles with that same list', async () => {
    const list = [{ id: 1, name: '第一筆' }, { id: 2 }];
    const { result, call } = start(kind, load);
    expect(api.calls.map((c) => [c.op, c.args])).toEqual([[kind.op, kind.args]]);

    call.succeed({ data: list });
    // The continuation must already see the new stamp.
    const seen = await result.then((value) => ({ value, stamp: stampOf(kind.key) }));

    expect(seen.value).toEqual({ list, status: 'fresh' });
    expect(seen.value.list).toBe(list);
    expect(repo[kind.field]).toBe(list);
    expect(seen.stamp).toBe('2026.03.09 08:05');
  });

  it('settles with nothing, told apart from an empty list, when nothing has loaded yet', async () => {
    const { result, call } = start(kind, load);
    call.fail();
    expect(await result).toEqual({ list: [], status: 'none' });
    expect(repo[kind.field]).toBeNull();
    expect(stampOf(kind.key)).toBeNull();
  });
});

describe.each(KINDS)('$field', (kind) => {
  it('a failed load after a successful one settles with the list last loaded, stamp untouched', async () => {
    const loaded = [{ id: 7 }];
    const first = start(kind);
    first.call.succeed({ data: loaded });
    await first.result;

    now = new Date(2026, 2, 9, 10, 30);
    const second = start(kind, kind.init);
    second.call.fail(500, { message: 'down' });

    const fallback = await second.result;
    expect(fallback.status).toBe('fallback');
    expect(fallback.list).toBe(loaded);
    expect(repo[kind.field]).toBe(loaded);
    expect(stampOf(kind.key)).toBe('2026.03.09 08:05');
  });

  it('an empty list counts as loaded', async () => {
    const first = start(kind);
    first.call.succeed({ data: [] });
    const empty = (await first.result).list;
    expect(repo[kind.field]).toEqual([]);
    expect(stampOf(kind.key)).not.toBeNull();

    const second = start(kind);
    second.call.fail();
    expect(await second.result).toEqual({ list: [], status: 'fallback' });
    expect((await second.result).list).toBe(empty);
    expect(repo[kind.field]).toBe(empty);
  });
});

describe('answers without a list count as failed loads', () => {
  const tags = KINDS[0]!;

  it.each<[string, unknown]>([
    ['data is an object', { data: { id: 1 } }],
    ['data is missing', { results: [] }],
    ['data is null', { data: null }],
    ['the body is text', 'ST-1-abc'],
    ['the body is absent', undefined],
    ['the body is a bare list', [{ id: 1 }]],
  ])('%s', async (_label, body) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const before = start(tags);
    before.call.succeed(body);
    expect(await before.result).toEqual({ list: [], status: 'none' });
    expect(repo.tags).toBeNull();
    expect(stampOf('app_tags')).toBeNull();

    const loaded = [{ id: 1, name: '公告' }];
    const good = start(tags);
    good.call.succeed({ data: loaded });
    await good.result;
    now = new Date(2026, 2, 10, 12, 0);

    const after = start(tags);
    after.call.succeed(body);
    expect((await after.result).list).toBe(loaded);
    expect(repo.tags).toBe(loaded);
    expect(stampOf('app_tags')).toBe('2026.03.09 08:05');
  });
});

describe('overlapping loads of one kind', () => {
  const courses = (name: string) => [{ id: name, name }];

  it('a late answer of an older load settles its own caller but never replaces the newer list', async () => {
    const older = repo.refreshTimetable(104, '1');
    const newer = repo.refreshTimetable(104, '2');
    const [olderCall, newerCall] = api.pending('getTimetables');
    expect(olderCall!.args).toEqual([104, '1']);
    expect(newerCall!.args).toEqual([104, '2']);

    const newerList = courses('104-2');
    newerCall!.succeed({ data: newerList });
    expect((await newer).list).toBe(newerList);

    now = new Date(2026, 2, 9, 9, 0);
    const olderList = courses('104-1');
    olderCall!.succeed({ data: olderList });

    expect((await older).list).toBe(olderList);
    expect(repo.timetable).toBe(newerList);
    // Each term keeps its own list all the same.
    expect(repo.resource('timetable', { academicYear: 104, semester: '1' }).rows).toBe(olderList);
  });

  it('of one term: the late older answer settles its caller and leaves the newer list held', async () => {
    const older = repo.refreshBulletins();
    const newer = repo.refreshBulletins();
    const [olderCall, newerCall] = api.pending('getBulletins');
    const newerList = courses('new');
    newerCall!.succeed({ data: newerList });
    await newer;
    now = new Date(2026, 2, 9, 9, 0);
    olderCall!.succeed({ data: courses('old') });
    expect((await older).list).toEqual(courses('old'));
    expect(repo.bulletins).toBe(newerList);
    expect(stampOf('app_bulletins')).toBe('2026.03.09 08:05');
  });

  it('answers arriving in order leave the newest list', async () => {
    const older = repo.refreshRollcalls(104, '1');
    const newer = repo.refreshRollcalls(104, '2');
    const [olderCall, newerCall] = api.pending('getRollcalls');
    olderCall!.succeed({ data: courses('a') });
    expect(repo.rollcalls).toEqual(courses('a'));
    newerCall!.succeed({ data: courses('b') });
    expect((await older).list).toEqual(courses('a'));
    expect((await newer).list).toEqual(courses('b'));
    expect(repo.rollcalls).toEqual(courses('b'));
  });

  it('when the newer load fails, the older success is kept', async () => {
    const older = repo.refreshTimetable(104, '1');
    const newer = repo.refreshTimetable(104, '2');
    const [olderCall, newerCall] = api.pending('getTimetables');

    newerCall!.fail();
    expect(await newer).toEqual({ list: [], status: 'none' });
    const olderList = courses('104-1');
    olderCall!.succeed({ data: olderList });

    expect((await older).list).toBe(olderList);
    expect(repo.timetable).toBe(olderList);
  });
});

describe('personal lists: per term and per student', () => {
  const courses = (name: string) => [{ id: name, name }];
  let who: string | null;

  beforeEach(() => {
    who = 'A';
    repo = new AppRepository(api, new Utils(store, () => now), () => who);
  });

  async function loadCourses(year: number, semester: string, list: unknown[]): Promise<void> {
    const pending = repo.refreshTimetable(year, semester);
    api.pending('getTimetables').at(-1)!.succeed({ data: list });
    await pending;
  }

  it("a failed load for another term brings nothing, never the other term's list", async () => {
    await loadCourses(104, '1', courses('104-1'));
    const paged = repo.refreshTimetable(103, '2');
    api.pending('getTimetables')[0]!.fail();
    expect(await paged).toEqual({ list: [], status: 'none' });

    const back = repo.refreshTimetable(104, '1');
    api.pending('getTimetables')[0]!.fail();
    expect(await back).toEqual({ list: courses('104-1'), status: 'fallback' });
  });

  it.each<[string, (r: AppRepository) => Promise<LoadResult<unknown>>, 'getGrades' | 'getRollcalls']>([
    ['semester scores', (r) => r.refreshGrades(), 'getGrades'],
    ['roll calls', (r) => r.refreshRollcalls(104, '1'), 'getRollcalls'],
  ])('%s of one student never settle a load made for another', async (_label, load, op) => {
    const first = load(repo);
    api.pending(op)[0]!.succeed({ data: [{ id: 'of A' }] });
    await first;
    who = 'B';
    const second = load(repo);
    api.pending(op)[0]!.fail();
    expect(await second).toEqual({ list: [], status: 'none' });
  });

  it('forgetting drops the lists and their stamps; public lists stay', async () => {
    await loadCourses(104, '1', courses('104-1'));
    const grades = repo.refreshGrades();
    api.pending('getGrades')[0]!.succeed({ data: [{ academic_year: '104' }] });
    await grades;
    const tags = repo.refreshTags();
    api.pending('getTags')[0]!.succeed({ data: [{ id: 1 }] });
    await tags;

    repo.forgetPersonal();
    expect(repo.timetable).toBeNull();
    expect(repo.grades).toBeNull();
    expect(repo.resource('timetable', { academicYear: 104, semester: '1' }).rows).toBeNull();
    expect(stampOf('app_timetable')).toBeNull();
    expect(stampOf('app_grades')).toBeNull();
    expect(repo.tags).toEqual([{ id: 1 }]);
    expect(stampOf('app_tags')).not.toBeNull();

    const again = repo.refreshTimetable(104, '1');
    api.pending('getTimetables')[0]!.fail();
    expect(await again).toEqual({ list: [], status: 'none' });
  });

  it('an answer to a load started before the forgetting is neither kept nor handed on', async () => {
    const late = repo.refreshRollcalls(104, '1');
    repo.forgetPersonal();
    who = 'B';
    api.pending('getRollcalls')[0]!.succeed({ data: courses('of A') });
    expect(await late).toEqual({ list: [], status: 'none' });
    expect(repo.rollcalls).toBeNull();
    expect(stampOf('app_rollcalls')).toBeNull();
  });
});

describe('independence and robustness', () => {
  it('two consecutive initNews calls make two requests', () => {
    void repo.initNews();
    void repo.initNews();
    expect(api.callsOf('getNews')).toHaveLength(2);
  });

  it('kinds do not share their lists', async () => {
    const tags = repo.refreshTags();
    api.pending('getTags')[0]!.succeed({ data: [{ id: 1 }] });
    await tags;
    const news = repo.refreshNews();
    api.pending('getNews')[0]!.fail();
    expect(await news).toEqual({ list: [], status: 'none' });
    expect(repo.news).toBeNull();
    expect(repo.departments).toBeNull();
  });

  it('a store that cannot stamp does not keep the caller waiting', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = new AppRepository(api, {
      saveLastUpdateAt: () => {
        throw new Error('quota exceeded');
      },
      clearLastUpdateAt: () => {},
      getLastUpdateAt: () => null,
      now: () => now,
    });
    const result = broken.refreshContacts();
    const list = [{ name: '校安中心', number: '03-5712121' }];
    api.pending('getContacts')[0]!.succeed({ data: list });
    expect((await result).list).toBe(list);
    expect(broken.contacts).toBe(list);
  });

  it('a request that cannot even start still settles', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const throwing = new FakeApi();
    throwing.getWebs = () => {
      throw new Error('client not ready');
    };
    const broken = new AppRepository(throwing, new Utils(store, () => now));
    expect(await broken.refreshWebs()).toEqual({ list: [], status: 'none' });
    expect(broken.webs).toBeNull();
  });

  it('only the first callback of a request counts, should a client call back twice', async () => {
    const list = [{ academic_year: '104', semester: '1', score: 88, credit: 20 }];
    const twice = new FakeApi();
    const noHeaders = { get: () => undefined };
    const request = { method: 'GET', url: '/api/classes/semester_score' };
    twice.getGrades = (ok, err) => {
      void Promise.resolve().then(() => {
        err(undefined, 0, noHeaders, request);
        ok({ data: list }, 200, noHeaders, request);
      });
    };
    const guarded = new AppRepository(twice, new Utils(store, () => now));
    expect(await guarded.refreshGrades()).toEqual({ list: [], status: 'none' });
    expect(guarded.grades).toBeNull();
    expect(stampOf('app_grades')).toBeNull();
  });
});

describe('the live record of a list', () => {
  const summary = (r: AppRepository, kind: Exclude<RepositoryKind, 'timetable' | 'rollcalls'>) => {
    const resource = r.resource(kind);
    return { state: stateOf(resource), updating: resource.updating, rows: resource.rows };
  };

  it('goes through loading, fresh, updating and a failed refresh that keeps the rows', async () => {
    expect(summary(repo, 'contacts')).toEqual({ state: 'empty', updating: false, rows: null });
    const first = repo.initContacts();
    expect(summary(repo, 'contacts')).toEqual({ state: 'loading', updating: true, rows: null });
    const list = [{ name: '校安中心' }];
    api.pending('getContacts')[0]!.succeed({ data: list });
    await first;
    expect(summary(repo, 'contacts')).toEqual({ state: 'fresh', updating: false, rows: list });
    expect(repo.resource('contacts').loadedAt).toBe(now.getTime());

    const again = repo.refreshContacts();
    expect(summary(repo, 'contacts')).toEqual({ state: 'fresh', updating: true, rows: list });
    api.pending('getContacts')[0]!.fail();
    await again;
    expect(summary(repo, 'contacts')).toEqual({ state: 'fresh', updating: false, rows: list });
  });

  it('a failed load with nothing held is told apart from an empty list', async () => {
    const failed = repo.initWebs();
    api.pending('getWebs')[0]!.fail();
    await failed;
    expect(summary(repo, 'webs')).toEqual({ state: 'failed', updating: false, rows: null });
    const empty = repo.refreshWebs();
    api.pending('getWebs')[0]!.succeed({ data: [] });
    await empty;
    expect(summary(repo, 'webs')).toEqual({ state: 'fresh', updating: false, rows: [] });
  });

  it('stays updating until the newest load settles, and never takes an older answer over a newer list', async () => {
    const older = repo.refreshNews();
    const newer = repo.refreshNews();
    const [olderCall, newerCall] = api.pending('getNews');
    olderCall!.succeed({ data: [{ title: 'old' }] });
    await older;
    expect(summary(repo, 'news')).toEqual({ state: 'fresh', updating: true, rows: [{ title: 'old' }] });
    newerCall!.succeed({ data: [{ title: 'new' }] });
    await newer;
    expect(summary(repo, 'news')).toEqual({ state: 'fresh', updating: false, rows: [{ title: 'new' }] });
  });

  it('holds records only: stray entries of an answer are not rows', async () => {
    const load = repo.refreshBulletins();
    api.pending('getBulletins')[0]!.succeed({ data: [null, { id: 1 }, 'text', 7, { id: 2 }] });
    expect((await load).list).toEqual([{ id: 1 }, { id: 2 }]);
    expect(repo.resource('bulletins').rows).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it("a personal record is the signed-in student's and term's, and a computed bound to it follows a sign-out", async () => {
    const student = ref<string | null>('A');
    repo = new AppRepository(api, new Utils(store, () => now), () => student.value);
    const term = { academicYear: 115, semester: '1' };
    const shown = computed(() => repo.resource('timetable', term).rows);

    const load = repo.initTimetable(115, '1');
    api.pending('getTimetables')[0]!.succeed({ data: [{ id: 'of A' }] });
    await load;
    expect(shown.value).toEqual([{ id: 'of A' }]);
    expect(repo.resource('timetable', term)).toMatchObject({ student: 'A', term });
    expect(repo.resource('timetable', { academicYear: 115, semester: '2' }).rows).toBeNull();

    repo.forgetPersonal();
    expect(shown.value).toBeNull();
    student.value = 'B';
    expect(shown.value).toBeNull();
    expect(repo.resource('timetable', term).student).toBe('B');
  });

  it('a load under way when the student is forgotten leaves the new record idle and empty', async () => {
    const student = { id: 'A' as string | null };
    repo = new AppRepository(api, new Utils(store, () => now), () => student.id);
    const late = repo.refreshGrades();
    expect(repo.resource('grades').updating).toBe(true);
    repo.forgetPersonal();
    student.id = null;
    expect(summary(repo, 'grades')).toEqual({ state: 'empty', updating: false, rows: null });
    api.pending('getGrades')[0]!.succeed({ data: [{ academic_year: 114 }] });
    await late;
    expect(summary(repo, 'grades')).toEqual({ state: 'empty', updating: false, rows: null });
  });
});
