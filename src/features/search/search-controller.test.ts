/*
 * Drives SearchController against test services whose API, navigator, dialogs and file handler are
 * fakes, and reads back its view and rows. Many tests first fill the repository's lists through
 * holdEverything, since a search uses what is held and requests nothing, then call search and look
 * at groups, titles or what a tap opened. The view is read straight after a change, without
 * waiting, except where indexing in slices or typing puts work off to a later turn. The clock is
 * fixed too, as it decides the current term and the next class.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { Bulletin, Course, DirectoryEntry, PhoneContact, WebsiteGroup } from '../../common/records';
import type { CampusApiOperation } from '../../api/api-service';
import { makeTestServices, type TestServices } from '../../../test-support/services';
import { SearchController, HANDFUL, type SearchOptions } from './search-controller';
import type { SearchKind } from './search-entry';
import { ENGLISH, LANGUAGE, useLanguage } from '../../translation';

const SITE = 'https://www.campus.example';
/** Monday 14 December 2026, 09:30: term 115 "1". */
const NOW = new Date(2026, 11, 14, 9, 30);
const STUDENT = { userId: 's1100123', userName: '王小明' };

/**
 * The twelve open ones run from 12 December back to 1 December, so newest first is also their
 * number order. Of the last four, one has open '0', one no open field, and one open '1' with the
 * 內部公告 tag; only the last, open '1' and untagged, is found by a signed-out reader.
 */
const BULLETINS: Bulletin[] = [
  ...Array.from({ length: 12 }, (_, i) => ({
    id: 9000 + i,
    title: `選課公告（${i + 1}）`,
    author: '教務處課務組',
    startAt: `2026-12-${String(12 - i).padStart(2, '0')} 08:00:00`,
    open: '1',
  })),
  { id: 9102, title: '【校內限定】行政會議紀錄', author: '秘書室', open: '0', tags: [{ id: 30050 }] },
  { id: 9103, title: '資訊中心系統維護通知（內部）', author: '資訊中心', tags: [{ id: 30061 }] },
  { id: 9104, title: '資訊週活動', author: '資訊中心', open: '1', tags: [{ id: 30061 }] },
  { id: 9105, title: '資訊安全宣導', author: '資訊中心', open: '1' },
];
const TAGS = [
  { id: 30050, name: '校內限定' },
  { id: 30061, name: '內部公告' },
];
/**
 * The college has no address of its own, one department has a full one and one a relative one,
 * which gives a tap three different outcomes.
 */
const DEPARTMENTS: DirectoryEntry[] = [
  {
    name: '資訊學院',
    departments: [
      { name: '資訊工程學系', url: 'https://cs.campus.example/' },
      { name: '資訊管理學系', url: '/im' },
    ],
  },
];
const ADMINISTRATIONS: DirectoryEntry[] = [
  {
    name: '教務處',
    phone: '03-5712121#50123',
    email: 'academic@campus.example.edu.tw',
    departments: [{ name: '註冊組', phone: '2-55#34' }],
  },
];
const CONTACTS: PhoneContact[] = [{ name: '消防局', number: '1-1-9' }];
/**
 * 選課系統 sits under 校務資訊系統, so the query 校務 選課 can find it only if the parent's name is searched
 * with it.
 */
const WEBS: WebsiteGroup[] = [
  {
    links: [
      { name: '粉絲專頁', url: 'https://fb.example/' },
      {
        name: '校務資訊系統',
        url: 'https://portal.campus.example/',
        links: [{ name: '選課系統', url: '/course' }],
      },
    ],
  },
];
const TRAFFIC: DirectoryEntry[] = [
  { name: '公車', departments: [{ name: '市區公車 1 號', url: 'https://bus.example/1' }] },
];
/**
 * At the fixed time, Monday 09:30, the Monday class has ended, so the next one is on Wednesday.
 * Both classes share a room, which the result must list once.
 */
const COURSES: Course[] = [
  {
    id: 1,
    name: '資料結構',
    teachers: [{ name: '林老師' }],
    timetables: [
      { week_no: 1, section_start: '08:10', section_end: '09:00', room: { name: 'EC220' } },
      { week_no: 3, section_start: '10:10', section_end: '12:00', room: { name: 'EC220' } },
    ],
  },
];
/**
 * 資料 matches this course and 資料結構 alike, so a search that took in another term's courses would
 * show both.
 */
const OTHER_TERM: Course[] = [{ id: 2, name: '資料庫', teachers: [{ name: '王老師' }], timetables: [] }];

const LOADS: Array<[CampusApiOperation, unknown[]]> = [
  ['getTags', TAGS],
  ['getBulletins', BULLETINS],
  ['getAcademics', DEPARTMENTS],
  ['getAdministrations', ADMINISTRATIONS],
  ['getContacts', CONTACTS],
  ['getWebs', WEBS],
  ['getTraffic', TRAFFIC],
];

/**
 * Options are spread last, so a test can override the defaults, as the slice test does with
 * sliceMs and clock. Signing in is done by storing the student before the services are made.
 */
function make({ signedIn = false, ...options }: SearchOptions & { signedIn?: boolean } = {}) {
  const s = makeTestServices({ stored: signedIn ? STUDENT : {}, now: () => NOW });
  const c = new SearchController(s, { site: SITE, now: () => NOW, useFakeData: false, ...options });
  return { s, c };
}

/** Every public list held, as the screens of this run would have left them (and the courses, signed in). */
async function holdEverything(s: TestServices): Promise<void> {
  // Answers are set before the lists are asked for: a request without one stays pending, and the
  // wait below would never end.
  for (const [op, data] of LOADS) s.fakes.api.answer(op, { data });
  s.fakes.api.autoRespond('getTimetables', (call) =>
    call.succeed({ data: call.args[1] === '1' && call.args[0] === 115 ? COURSES : OTHER_TERM }),
  );
  const r = s.appRepository;
  await Promise.all([
    r.initTags(),
    r.initBulletins(),
    r.initDepartments(),
    r.initAdministrations(),
    r.initContacts(),
    r.initWebs(),
    r.initTraffic(),
  ]);
  // Two terms are held, so a test can tell the current one from merely any held one. Signed out,
  // neither is requested.
  if (s.session.isLogin) await Promise.all([r.initTimetable(115, '1'), r.initTimetable(114, '2')]);
}

const groups = (c: SearchController) =>
  c.view.value.groups.map((g) => [g.kind, g.status, g.total, g.entries.map((e) => e.title)] as const);
const titlesOf = (c: SearchController, kind: SearchKind) =>
  c.view.value.groups.find((g) => g.kind === kind)?.entries.map((e) => e.title) ?? [];
/**
 * Looks only among the entries shown, so a result past the handful throws here unless showMore was
 * called; the error names the missing title instead of failing later on undefined.
 */
const entryOf = (c: SearchController, kind: SearchKind, title: string) => {
  const entry = c.view.value.groups.find((g) => g.kind === kind)?.entries.find((e) => e.title === title);
  if (!entry) throw new Error(`no ${kind} result ${title}`);
  return entry;
};

// Runs even when a test fails, so fake timers from the slicing and typing tests cannot leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('results by kind', () => {
  it('come in the kinds’ order under their headings, a handful each, "更多" for all of them', async () => {
    const { s, c } = make({ signedIn: true });
    await holdEverything(s);
    c.search('選課');
    // Twelve are counted but five are listed: total is the number of matches, entries what is
    // shown. Kinds held without a match are absent.
    expect(groups(c)).toEqual([
      [
        'bulletins',
        'held',
        12,
        ['選課公告（1）', '選課公告（2）', '選課公告（3）', '選課公告（4）', '選課公告（5）'],
      ],
      ['webs', 'held', 1, ['選課系統']],
    ]);
    expect(c.rows.value.map((r) => r.type)).toEqual([
      'heading',
      ...Array<string>(HANDFUL).fill('entry'),
      'more',
      'heading',
      'entry',
    ]);

    c.showMore('bulletins');
    expect(titlesOf(c, 'bulletins')).toHaveLength(12);
    expect(c.rows.value.filter((r) => r.type === 'more')).toEqual([]);

    // A new query cuts every kind to a handful again.
    c.search('選課公告');
    expect(titlesOf(c, 'bulletins')).toHaveLength(HANDFUL);
    expect(c.rows.value.some((r) => r.type === 'more')).toBe(true);
  });

  it('span every kind held: bulletins, courses, units, phones, traffic, the transport guide, websites', async () => {
    const { s, c } = make({ signedIn: true });
    await holdEverything(s);
    c.search('資訊');
    // Signed in, all three 資訊 bulletins count. The college and its two departments make three, and
    // 選課系統 counts beside its parent, whose name it is found by.
    expect(groups(c).map(([kind, , total]) => [kind, total])).toEqual([
      ['bulletins', 3],
      ['departments', 3],
      ['transport', 5],
      ['webs', 2],
    ]);
    // Several of these reach their entry by something other than its title: room, teacher,
    // extension, mail address, stored number, or a word of the parent.
    const cases: Array<[string, SearchKind, string]> = [
      ['ec220', 'courses', '資料結構'],
      ['林老師', 'courses', '資料結構'],
      ['50123', 'administrations', '教務處'],
      ['ACADEMIC@', 'administrations', '教務處'],
      ['1-1-9', 'contacts', '消防局'],
      ['1 號', 'traffic', '市區公車 1 號'],
      ['高鐵', 'transport', '高鐵新竹站接駁資訊'],
      ['校務 選課', 'webs', '選課系統'],
    ];
    for (const [query, kind, title] of cases) {
      c.search(query);
      expect(titlesOf(c, kind), query).toContain(title);
    }
  });

  it('leave out a kind without a match, and say so when nothing matches at all', async () => {
    const { s, c } = make();
    await holdEverything(s);
    c.search('體育館');
    expect(c.view.value.found).toBe(0);
    // Everything is held, so no kind is named as unsearched; an empty query differs, as rowsOf
    // then gives no line at all.
    expect(c.rows.value).toEqual([{ type: 'none', key: 'none', unsearched: [] }]);
    c.search('');
    expect(c.view.value.terms).toEqual([]);
    expect(c.rows.value).toEqual([]);
  });

  it('follow the held rows: a new list is searched, a failed refresh keeps the last one', async () => {
    const { s, c } = make();
    await holdEverything(s);
    c.search('消防');
    expect(titlesOf(c, 'contacts')).toEqual(['消防局']);
    s.fakes.api.answer('getContacts', { data: [{ name: '消防分隊', number: '119' }] });
    // No new search is made: the view has to follow the list the repository holds.
    await s.appRepository.refreshContacts();
    expect(titlesOf(c, 'contacts')).toEqual(['消防分隊']);
    s.fakes.api.autoRespond('getContacts', (call) => call.fail(503));
    // The failed refresh settles without throwing and leaves the earlier rows, so the result
    // stays.
    await s.appRepository.refreshContacts();
    expect(titlesOf(c, 'contacts')).toEqual(['消防分隊']);
  });
});

describe('what is held, and nothing fetched', () => {
  it('a search fetches nothing; a kind never loaded says so, and its tap loads it through the repository', async () => {
    const { s, c } = make();
    c.search('教務');
    expect(s.fakes.api.calls).toEqual([]);
    // Courses are absent because nobody is signed in, and the transport guide because it is held
    // from the start and has no match.
    expect(groups(c)).toEqual([
      ['bulletins', 'not_loaded', 0, []],
      ['departments', 'not_loaded', 0, []],
      ['administrations', 'not_loaded', 0, []],
      ['contacts', 'not_loaded', 0, []],
      ['traffic', 'not_loaded', 0, []],
      ['webs', 'not_loaded', 0, []],
    ]);
    expect(c.rows.value.slice(0, 4).map((r) => r.type)).toEqual([
      'none',
      'load_all',
      'heading',
      'not_loaded',
    ]);

    // Left unawaited until the answer is given, so that the loading state in between can be seen.
    const loaded = c.load('administrations');
    expect(s.fakes.api.pending().map((call) => call.op)).toEqual(['getAdministrations']);
    expect(groups(c).find(([kind]) => kind === 'administrations')).toEqual([
      'administrations',
      'loading',
      0,
      [],
    ]);
    expect(c.rows.value.find((r) => r.type === 'loading')).toMatchObject({ kind: 'administrations' });
    s.fakes.api.pending('getAdministrations')[0]?.succeed({ data: ADMINISTRATIONS });
    await loaded;
    expect(groups(c).find(([kind]) => kind === 'administrations')).toEqual([
      'administrations',
      'held',
      1,
      ['教務處'],
    ]);
    expect(s.appRepository.administrations).toHaveLength(1);
    // What was found comes before the kinds still to be loaded.
    expect(groups(c).map(([kind, status]) => `${kind} ${status}`)).toEqual([
      'administrations held',
      'bulletins not_loaded',
      'departments not_loaded',
      'contacts not_loaded',
      'traffic not_loaded',
      'webs not_loaded',
    ]);
  });

  it('"nothing found" names every kind not searched, and one tap loads them all at once', async () => {
    const { s, c } = make({ signedIn: true });
    s.fakes.api.answer('getContacts', { data: CONTACTS });
    await s.appRepository.initContacts();
    c.search('教務');
    // Contacts are held and the transport guide is fixed, so the other six kinds remain, in the
    // kinds' order.
    const all = ['bulletins', 'courses', 'departments', 'administrations', 'traffic', 'webs'];
    expect(c.view.value).toMatchObject({ found: 0, unsearched: all });
    expect(c.rows.value.slice(0, 3)).toMatchObject([
      { type: 'none', unsearched: all },
      { type: 'load_all', kinds: all },
      { type: 'heading', kind: 'bulletins' },
    ]);

    const loaded = c.loadAll();
    expect(s.fakes.api.pending().map((call) => call.op)).toEqual([
      'getBulletins',
      'getTimetables',
      'getAcademics',
      'getAdministrations',
      'getTraffic',
      'getWebs',
    ]);
    // While they load they are still not searched: nothing is said to be missing that may be there.
    expect(c.rows.value[0]).toMatchObject({ type: 'none', unsearched: all });
    expect(c.rows.value.some((row) => row.type === 'load_all')).toBe(false);
    s.fakes.api.pending('getAdministrations')[0]?.succeed({ data: ADMINISTRATIONS });
    // An empty list counts as held, so after these answers nothing is left unsearched. Contacts,
    // held but without a match, show no group.
    for (const call of s.fakes.api.pending()) call.succeed({ data: [] });
    await loaded;
    expect(c.view.value.unsearched).toEqual([]);
    expect(groups(c)).toEqual([['administrations', 'held', 1, ['教務處']]]);

    // Every kind searched and still nothing: then, and only then, plainly "找不到".
    c.search('沒有這種東西');
    expect(c.rows.value).toEqual([{ type: 'none', key: 'none', unsearched: [] }]);
  });

  it.each([
    [['contacts', 'traffic'], true],
    [['contacts'], false],
  ] as const)('with %j left to load, the one tap is offered: %s', async (left, offered) => {
    const { s, c } = make();
    // Contacts are not in this list, so they are left to load in both cases; traffic is skipped
    // below when the case names it.
    const held: Array<[CampusApiOperation, () => Promise<unknown>]> = [
      ['getBulletins', () => s.appRepository.initBulletins()],
      ['getAcademics', () => s.appRepository.initDepartments()],
      ['getAdministrations', () => s.appRepository.initAdministrations()],
      ['getWebs', () => s.appRepository.initWebs()],
      ['getTraffic', () => s.appRepository.initTraffic()],
    ];
    for (const [op, load] of held) {
      // The cast is for the type checker: the constant tuples narrow what includes accepts. It
      // changes nothing at run time.
      if (op === 'getTraffic' && left.includes('traffic' as never)) continue;
      s.fakes.api.answer(op, { data: [] });
      await load();
    }
    c.search('教務');
    expect(c.view.value.unsearched).toEqual(left);
    // rowsOf gives the line from two loadable kinds on; for a single one, its own line does.
    expect(c.rows.value.some((row) => row.type === 'load_all')).toBe(offered);
  });

  it('a load that fails leaves the kind to be loaded again', async () => {
    const { s, c } = make();
    s.fakes.api.autoRespond('getContacts', (call) => call.fail());
    c.search('消防');
    // load settles even though the request fails, and the status falls back to not_loaded, which
    // makes a second load possible.
    await c.load('contacts');
    expect(groups(c).find(([kind]) => kind === 'contacts')).toEqual(['contacts', 'not_loaded', 0, []]);
    s.fakes.api.answer('getContacts', { data: CONTACTS });
    await c.load('contacts');
    expect(titlesOf(c, 'contacts')).toEqual(['消防局']);
  });

  it.each([
    ['bulletins', 'getBulletins'],
    ['departments', 'getAcademics'],
    ['administrations', 'getAdministrations'],
    ['contacts', 'getContacts'],
    ['traffic', 'getTraffic'],
    ['webs', 'getWebs'],
    ['courses', 'getTimetables'],
  ] as const)('the tap on %s starts %s', async (kind, op) => {
    // Signed in, as the courses' load makes no request otherwise. The calls are never answered, so
    // the promise is not awaited.
    const { s, c } = make({ signedIn: true });
    void c.load(kind);
    expect(s.fakes.api.pending().map((call) => [call.op, call.args])).toEqual([
      [op, op === 'getTimetables' ? [115, '1'] : []],
    ]);
  });

  it('searches the copies kept from the last run, restored at start-up', async () => {
    const first = makeTestServices({ keepLists: true });
    first.fakes.api.answer('getAcademics', { data: DEPARTMENTS });
    await first.appRepository.initDepartments();
    // The kept copy may be written after initDepartments has settled, so the test waits for its
    // key before copying the store into the next run.
    await vi.waitFor(() => expect(first.fakes.store.get('kept:departments')).toBeTruthy());

    const next = makeTestServices({ keepLists: true, stored: Object.fromEntries(first.fakes.store.data) });
    await next.restored;
    const c = new SearchController(next, { site: SITE, now: () => NOW });
    c.search('資訊工程');
    expect(titlesOf(c, 'departments')).toEqual(['資訊工程學系']);
    expect(next.fakes.api.calls).toEqual([]);
  });
});

describe('the reader', () => {
  it('signed out finds no internal bulletin; signed in finds them; signed out again, in that turn not', async () => {
    const { s, c } = make();
    await holdEverything(s);
    c.search('資訊');
    expect(titlesOf(c, 'bulletins')).toEqual(['資訊安全宣導']);
    c.search('會議');
    expect(c.view.value.found).toBe(0);

    s.session.signIn({ id: STUDENT.userId, name: STUDENT.userName });
    c.search('資訊');
    // These have no start time, and come out in the reverse of their delivered order.
    expect(titlesOf(c, 'bulletins')).toEqual(['資訊安全宣導', '資訊週活動', '資訊中心系統維護通知（內部）']);

    s.session.signOut();
    // Read in the same turn as the sign-out, with no search or wait between, so internal titles
    // may not linger until a later rebuild.
    expect(titlesOf(c, 'bulletins')).toEqual(['資訊安全宣導']);
  });

  it('keeps following the reader after the screen that made it has gone', async () => {
    const s = makeTestServices({ stored: STUDENT, now: () => NOW });
    await holdEverything(s);
    // A page's setup is such a scope; Ionic unmounts pages on its own schedule.
    const page = effectScope();
    // run gives undefined for a stopped scope, hence the cast. Stopping the scope ends the effects
    // it collected, so the controller's own must not belong to it, or the sign-out below would go
    // unnoticed.
    const c = page.run(() => new SearchController(s, { site: SITE, now: () => NOW })) as SearchController;
    page.stop();
    c.search('資訊');
    expect(titlesOf(c, 'bulletins')).toHaveLength(3);
    s.session.signOut();
    expect(titlesOf(c, 'bulletins')).toEqual(['資訊安全宣導']);
  });

  it('finds the courses of the current term only while signed in, and sign-out drops them at once', async () => {
    const { s, c } = make({ signedIn: true });
    await holdEverything(s);
    c.search('資料');
    expect(groups(c)).toEqual([['courses', 'held', 1, ['資料結構']]]);
    expect(entryOf(c, 'courses', '資料結構')).toMatchObject({
      context: '一 08:10 / 三 10:10',
      details: ['林老師', 'EC220'],
    });

    s.session.signOut();
    expect(c.view.value.groups).toEqual([]);
    expect(s.appRepository.timetable).toBeNull();
    // Signed out, the courses are no kind at all: not one "not loaded" either.
    c.search('資料');
    expect(c.view.value.groups.map((g) => g.kind)).not.toContain('courses');
  });

  it('signed in with the courses not loaded: they say so, and the tap loads the current term', async () => {
    const { s, c } = make({ signedIn: true });
    // The term set here differs from the clock's 115 "1", and the load must ask for the one set
    // here.
    s.state.school = { academicYear: 114, semester: '2' };
    c.search('資料');
    expect(groups(c)).toContainEqual(['courses', 'not_loaded', 0, []]);
    s.fakes.api.autoRespond('getTimetables', (call) => call.succeed({ data: OTHER_TERM }));
    await c.load('courses');
    expect(s.fakes.api.calls.map((call) => call.args)).toEqual([[114, '2']]);
    expect(titlesOf(c, 'courses')).toEqual(['資料庫']);
  });
});

describe('a tap goes where the row goes on its own screen', () => {
  async function ready() {
    const made = make({ signedIn: true });
    await holdEverything(made.s);
    return made;
  }

  it('a bulletin opens its page; a course the timetable on its next class', async () => {
    const { s, c } = await ready();
    c.search('選課公告');
    c.open(entryOf(c, 'bulletins', '選課公告（1）'));
    c.search('資料結構');
    c.open(entryOf(c, 'courses', '資料結構'));
    // The first entry was there before any tap. The numeric id becomes text in the route, and the
    // timetable opens on Wednesday the 16th, as Monday's class ended at 09:00, before the fixed
    // 09:30.
    expect(s.fakes.navigator.history.slice(1)).toEqual([
      { name: 'app.bulletin_detail', params: { bulletinId: '9000' } },
      { name: 'app.timetable_day', params: { date: '2026-12-16' } },
    ]);
  });

  it('a unit opens its page in the app, or its screen when it has none; an office’s extension asks to call', async () => {
    const { s, c } = await ready();
    c.search('資訊');
    c.open(entryOf(c, 'departments', '資訊工程學系'));
    c.open(entryOf(c, 'departments', '資訊管理學系'));
    c.open(entryOf(c, 'departments', '資訊學院'));
    expect(s.fakes.modal.opened).toEqual([
      { via: 'app', address: 'https://cs.campus.example/' },
      { via: 'app', address: `${SITE}/im` },
    ]);
    // The college has no address, so the third tap adds nothing to the opened pages and leads to
    // the departments' screen.
    expect(s.fakes.navigator.current()).toEqual({ name: 'app.department', params: {} });

    c.search('50123');
    const office = entryOf(c, 'administrations', '教務處');
    expect(office.extension).toBe('50123');
    c.callOut(office);
    expect(s.fakes.modal.openConfirms).toMatchObject([
      { key: 'callout-hint', scope: { telNumber: '03-5712121#50123' } },
    ]);
    s.fakes.modal.answerConfirm(true);
    c.mailTo(office);
    // The first two are the department pages above. In the dialled address the dashes are gone and
    // # is written %23, since a bare # would start a fragment.
    expect(s.fakes.modal.opened.slice(2)).toEqual([
      { via: 'browser', address: 'tel:035712121%2350123' },
      { via: 'browser', address: 'mailto:academic@campus.example.edu.tw' },
    ]);
  });

  it.each([
    ['OK', true, [{ via: 'browser', address: 'tel:119' }]],
    ['cancel', false, []],
  ])('a phone asks with the number as stored, as the phone screen does; %s', async (_, ok, opened) => {
    const { s, c } = await ready();
    c.search('消防');
    c.open(entryOf(c, 'contacts', '消防局'));
    expect(s.fakes.modal.openConfirms).toMatchObject([
      { key: 'callout-hint', scope: { telNumber: '1-1-9' } },
    ]);
    // Nothing is dialled before the answer; with OK the dashes are dropped from the number, with
    // cancel nothing opens.
    s.fakes.modal.answerConfirm(ok);
    expect(s.fakes.modal.opened).toEqual(opened);
  });

  it('a website and a traffic page open in the app', async () => {
    const { s, c } = await ready();
    c.search('選課系統');
    c.open(entryOf(c, 'webs', '選課系統'));
    c.search('公車');
    c.open(entryOf(c, 'traffic', '市區公車 1 號'));
    c.open(entryOf(c, 'traffic', '公車'));
    expect(s.fakes.modal.opened).toEqual([
      { via: 'app', address: `${SITE}/course` },
      { via: 'app', address: 'https://bus.example/1' },
    ]);
    // 公車 has no address, so it leads to the traffic screen and adds no opened page.
    expect(s.fakes.navigator.current()).toEqual({ name: 'app.traffic', params: {} });
  });

  it('a transport guide document is downloaded once, then opened; a picture opens in the app; a category its screen', async () => {
    const { s, c } = await ready();
    c.search('1 路公車');
    c.open(entryOf(c, 'transport', '1 路公車時刻表'));
    expect(s.fakes.fileHandler.requests.map((r) => r.address)).toEqual([
      `${SITE}/download.php?path=/transport/bus/route-1.pdf`,
    ]);
    s.fakes.fileHandler.succeedLast();
    expect(s.fakes.modal.toasts()).toEqual(['message.downloaded']);
    c.search('站牌');
    c.open(entryOf(c, 'transport', '火車站站牌位置圖'));
    expect(s.fakes.modal.opened).toEqual([
      { via: 'app', address: `${SITE}/files/transport/bus/station-stops.jpg` },
    ]);
    c.search('鐵路資訊');
    c.open(entryOf(c, 'transport', '鐵路資訊'));
    expect(s.fakes.navigator.current()).toEqual({ name: 'app.map_detail', params: { mapType: 'train' } });
  });
});

describe('a long list', () => {
  it('is indexed in slices: what is indexed is searched at once, the rest follows in later turns', async () => {
    vi.useFakeTimers();
    // A slice of no length on a clock that stands still makes the build stop early on every
    // machine, however fast.
    const { s, c } = make({ sliceMs: 0, clock: () => 0 });
    const many = Array.from({ length: 3000 }, (_, i) => ({
      id: i + 1,
      title: `停車證申請（${i + 1}）`,
      author: '總務處',
      startAt: '2026-11-28 08:00:00',
      open: '1',
    }));
    s.fakes.api.answer('getBulletins', { data: many });
    await s.appRepository.initBulletins();
    c.search('停車證');
    let done = false;
    void c.indexed().then(() => (done = true));
    const first = c.view.value.groups[0]?.total ?? 0;
    expect(first).toBeLessThan(3000);
    expect(done).toBe(false);
    // Later slices run on timers, so the promise from indexed settles only once they have run.
    await vi.runAllTimersAsync();
    expect(done).toBe(true);
    expect(c.view.value.groups[0]).toMatchObject({ kind: 'bulletins', status: 'held', total: 3000 });
    // Newest first: the equal times stand in the reverse of their delivered order.
    expect(titlesOf(c, 'bulletins')[0]).toBe('停車證申請（3000）');
  });
});

describe('typing', () => {
  it('draws the typed text at once and the results in the next turn, once for a burst of keystrokes', async () => {
    vi.useFakeTimers();
    const { s, c } = make();
    await holdEverything(s);
    // Two keystrokes in one turn: the text follows at once, while the terms stay empty until the
    // timer fires, and then hold only the last text.
    c.type('消');
    c.type('消防');
    expect(c.state.query).toBe('消防');
    expect(c.view.value.terms).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.view.value.terms).toEqual(['消防']);
    expect(titlesOf(c, 'contacts')).toEqual(['消防局']);
    c.type('消防隊');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.view.value.found).toBe(0);
  });

  it('searches only the last results while the student types on, and finds the same as a whole search', async () => {
    const { s, c } = make();
    await holdEverything(s);
    await c.indexed();
    // Each whole search on an index built to its end: a slow machine builds it over several turns.
    const whole = async (query: string) => {
      // A fresh controller has no earlier results to narrow, which makes it the measure for the
      // other.
      const other = new SearchController(s, { site: SITE, now: () => NOW, useFakeData: false, sliceMs: 0 });
      await other.indexed();
      other.search(query);
      return other.view.value.groups.map((g) => [g.kind, g.total]);
    };
    // Up to 選課公告 1, each query passes narrows against the one before it. Next, 選課 公告（1 does not,
    // as no single new word holds 選課公告, and 公告 does not hold 選課, so both need the whole index.
    for (const query of ['選', '選課', '選課公告', '選課公告 1', '選課 公告（1', '公告', '']) {
      c.search(query);
      const typed = c.view.value.groups.map((g) => [g.kind, g.total]);
      expect(typed, query).toEqual(await whole(query));
    }
  });
});

describe('the language', () => {
  afterEach(async () => {
    // The language is shared by the whole module, so it is set back for the tests that follow,
    // even after a failure.
    await useLanguage(LANGUAGE);
  });

  it('names the transport guide’s categories and a course’s weekdays in the language in use', async () => {
    const { s, c } = make({ signedIn: true });
    await holdEverything(s);
    // The same controller must rebuild both: the language is among the watched values of courses
    // and transport in their kind sources.
    await useLanguage(ENGLISH);
    c.search('driving');
    expect(titlesOf(c, 'transport')).toEqual(['Driving']);
    c.search('資料結構');
    expect(entryOf(c, 'courses', '資料結構').context).toBe('Mon 08:10 / Wed 10:10');
    await useLanguage(LANGUAGE);
    c.search('開車');
    expect(titlesOf(c, 'transport')).toEqual(['開車資訊']);
  });
});
