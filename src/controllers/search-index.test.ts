import { describe, expect, it } from 'vitest';
import type {
  Bulletin,
  BulletinTag,
  Course,
  DirectoryEntry,
  PhoneContact,
  WebsiteGroup,
} from '../common/records';
import {
  IndexBuild,
  narrows,
  bulletinEntries,
  contactEntries,
  courseEntries,
  directoryEntries,
  markPieces,
  matchIndex,
  nextClassDate,
  searchTerms,
  searchText,
  transportEntries,
  websiteEntries,
  type Indexed,
  type SearchEntry,
} from './search-index';

const SITE = 'https://www.campus.example';

function built(source: Iterable<Indexed | null>): IndexBuild {
  const build = new IndexBuild(source);
  expect(build.run(() => false)).toBe(true);
  return build;
}

/** The titles of the entries the query finds. */
function find(source: Iterable<Indexed | null>, query: string): string[] {
  const { index } = built(source);
  return matchIndex(index, searchTerms(query)).map((i) => (index.entries[i] as SearchEntry).title);
}

/** Entries found by the texts given, each titled by its first text. */
function* plain(rows: readonly (readonly string[])[]): Generator<Indexed> {
  for (const [i, texts] of rows.entries()) {
    yield {
      entry: {
        kind: 'bulletins',
        key: `${i}`,
        title: texts[0] ?? '',
        context: '',
        details: [],
        target: null,
      },
      searched: texts,
    };
  }
}

const TEXTS = [
  ['資工系專題演講'],
  ['資訊工程學系'],
  ['工程與資訊講座'],
  ['資訊管理學系'],
  ['CS 專題', '教務處'],
  ['cs101 程式設計'],
  ['ＣＳ社招生'],
  ['圖書館', 'library@campus.example.edu.tw'],
  ['テスト週'],
  ['第１２３號'],
  ['資訊', '工程'],
];

describe('matching', () => {
  it.each([
    ['a CJK word as a substring', '資工', ['資工系專題演講']],
    ['no abbreviation: only what the text holds', '工系', ['資工系專題演講']],
    ['full-width letters', 'ＣＳ', ['CS 專題', 'cs101 程式設計', 'ＣＳ社招生']],
    ['half-width letters', 'cs', ['CS 專題', 'cs101 程式設計', 'ＣＳ社招生']],
    ['any letter case', 'Cs', ['CS 專題', 'cs101 程式設計', 'ＣＳ社招生']],
    ['a second field', 'LIB', ['圖書館']],
    ['several words, each anywhere', '資訊 工程', ['資訊工程學系', '工程與資訊講座', '資訊']],
    ['words apart by a full-width space', '工程　資訊', ['資訊工程學系', '工程與資訊講座', '資訊']],
    ['every word must be there', '資訊 管理 工程', []],
    ['blanks around the words', '  資訊管理  ', ['資訊管理學系']],
    ['half-width katakana', 'ﾃｽﾄ', ['テスト週']],
    ['full-width digits in the text', '123', ['第１２３號']],
    ['full-width digits in the query', '１２３', ['第１２３號']],
    ['within one field, never across the line between two', '訊工', ['資訊工程學系']],
    ['a word found nowhere', '體育', []],
  ])('%s: %j', (_what, query, found) => {
    expect(find(plain(TEXTS), query)).toEqual(found);
  });

  it.each([[''], ['   '], ['\u3000']])('an empty query %j finds nothing', (query) => {
    expect(searchTerms(query)).toEqual([]);
    expect(find(plain(TEXTS), query)).toEqual([]);
  });

  it.each([
    [['停車'], ['停'], true],
    [['停車', '申請'], ['停車'], true],
    [['工程資訊'], ['資訊', '工程'], true],
    [['停'], ['停車'], false],
    [['資訊'], ['資訊', '工程'], false],
    [['車停'], ['停車'], false],
    [['停車'], [], false],
  ])('%j looks only among the results of %j: %s', (terms, before, within) => {
    expect(narrows(terms, before)).toBe(within);
  });

  it.each([
    ['a text', '資訊', '資訊'],
    ['an empty text', '', ''],
    ['a number, as its digits', 119, '119'],
    ['a number that is not finite', Number.NaN, null],
    ['infinity', Infinity, null],
    ['a record', { name: '資訊' }, null],
    ['a list', ['資訊'], null],
    ['null', null, null],
    ['nothing', undefined, null],
    ['a flag', true, null],
  ])('a field holding %s is searched as %j', (_what, value, text) => {
    expect(searchText(value)).toBe(text);
  });
});

describe('marking what matched', () => {
  const runs = (text: string, query: string) =>
    markPieces(text, searchTerms(query)).map((p) => [p.text, p.hit] as const);

  it.each([
    [
      'the start',
      '資訊工程學系',
      '資訊',
      [
        ['資訊', true],
        ['工程學系', false],
      ],
    ],
    [
      'every place',
      'abcabc',
      'bc',
      [
        ['a', false],
        ['bc', true],
        ['a', false],
        ['bc', true],
      ],
    ],
    [
      'letters of the other case',
      'CS 專題',
      'cs',
      [
        ['CS', true],
        [' 專題', false],
      ],
    ],
    [
      'full-width letters, one for one',
      'ＣＳ社',
      'cs',
      [
        ['ＣＳ', true],
        ['社', false],
      ],
    ],
    [
      'one character folded into several',
      '第Ⅻ屆',
      'xii',
      [
        ['第', false],
        ['Ⅻ', true],
        ['屆', false],
      ],
    ],
    [
      'a character beyond the basic plane',
      '𠀋資訊',
      '資訊',
      [
        ['𠀋', false],
        ['資訊', true],
      ],
    ],
    [
      'overlapping words joined',
      '資訊工程',
      '資訊 訊工',
      [
        ['資訊工', true],
        ['程', false],
      ],
    ],
    [
      'two words apart',
      '資訊與工程',
      '工程 資訊',
      [
        ['資訊', true],
        ['與', false],
        ['工程', true],
      ],
    ],
    ['nothing when nothing matches', '教務處', '資訊', [['教務處', false]]],
    ['nothing without a query', '教務處', '', [['教務處', false]]],
  ])('%s', (_what, text, query, expected) => {
    expect(runs(text, query)).toEqual(expected);
  });

  it('cuts an empty text into no runs, and keeps markup as the text it is', () => {
    expect(markPieces('', ['a'])).toEqual([]);
    expect(runs('<img src=x onerror=alert(1)>', 'img')).toEqual([
      ['<', false],
      ['img', true],
      [' src=x onerror=alert(1)>', false],
    ]);
  });
});

const tag = (id: number, name?: string): BulletinTag => ({ id, name: name ?? '' });
const bulletin = (id: unknown, title: string, extra: Partial<Bulletin> = {}): Bulletin =>
  ({ id, title, author: '教務處', open: '1', ...extra }) as Bulletin;

describe('bulletins', () => {
  const LIST: Bulletin[] = [
    bulletin(1, '公告甲', { startAt: '2026-12-01 08:00:00' }),
    bulletin(2, '公告乙', { startAt: '2026-12-03 08:00:00' }),
    bulletin(3, '公告丙', { startAt: '2026-12-01 08:00:00' }),
    bulletin(4, '公告丁'),
    bulletin(5, '公告戊', { startAt: 'soon' }),
    bulletin(6, '公告己', { startAt: '2026-12-02 08:00:00' }),
  ];

  it('come newest first as the list orders them: equal times reversed, no time last', () => {
    expect(find(bulletinEntries(LIST, { signedIn: true, tags: null }), '公告')).toEqual([
      '公告乙',
      '公告己',
      '公告丙',
      '公告甲',
      '公告戊',
      '公告丁',
    ]);
  });

  it('are found by title and author, and open their page by id', () => {
    const { index } = built(bulletinEntries(LIST, { signedIn: true, tags: null }));
    expect(matchIndex(index, searchTerms('教務'))).toHaveLength(6);
    expect(index.entries[0]).toMatchObject({
      title: '公告乙',
      details: ['教務處'],
      when: '2026-12-03 08:00:00',
      target: { to: 'bulletin', bulletinId: '2' },
    });
  });

  it.each([
    ['a number', 1234, { to: 'bulletin', bulletinId: '1234' }],
    ['a text of digits', '77', { to: 'bulletin', bulletinId: '77' }],
    ['a text that is no number', '12abc', null],
    ['a negative number', -1, null],
    ['a fraction', 1.5, null],
    ['a record', { id: 1 }, null],
    ['nothing', undefined, null],
  ])('with an id that is %s open %j', (_what, id, target) => {
    const { index } = built(bulletinEntries([bulletin(id, '公告')], { signedIn: true, tags: null }));
    expect(index.entries[0]?.target).toEqual(target);
  });

  it('keep hostile fields out: a title that is a record, an author that is a number', () => {
    const rows = [
      bulletin(1, '公告', { title: { x: 1 } as unknown as string, author: 42 as unknown as string }),
    ];
    const { index } = built(bulletinEntries(rows, { signedIn: true, tags: null }));
    expect(index.entries[0]).toMatchObject({ title: '', details: ['42'] });
    expect(index.texts).toEqual(['42']);
  });

  describe('a signed-out reader', () => {
    const INTERNAL: Bulletin[] = [
      bulletin(10, '校務公開', { open: '1' }),
      bulletin(11, '會議紀錄 open 0', { open: '0' }),
      bulletin(12, '會議紀錄 open empty', { open: '' }),
      bulletin(13, '會議紀錄 no open', { open: undefined }),
      bulletin(14, '會議紀錄 open number', { open: 1 as unknown as string }),
      bulletin(15, '會議紀錄 internal tag by id', { tags: [{ id: 30050 }] }),
      bulletin(16, '會議紀錄 tag named internal', { tags: [{ id: 30061 }] }),
      bulletin(17, '會議紀錄 tag named on the bulletin', {
        tags: [{ id: 1, name: '內部公告' } as unknown as { id: number }],
      }),
      bulletin(18, '會議公開 other tag', { tags: [{ id: 30041 }, null as unknown as { id: number }] }),
    ];
    const TAGS = [tag(30041, '一般公告'), tag(30061, '內部公告')];

    it('finds only public bulletins that carry no internal tag', () => {
      expect(find(bulletinEntries(INTERNAL, { signedIn: false, tags: TAGS }), '會議')).toEqual([
        '會議公開 other tag',
      ]);
      expect(find(bulletinEntries(INTERNAL, { signedIn: false, tags: TAGS }), '校務')).toEqual(['校務公開']);
    });

    it('knows the internal tag by its id even before the tags are held', () => {
      expect(find(bulletinEntries(INTERNAL, { signedIn: false, tags: null }), 'internal tag by id')).toEqual(
        [],
      );
    });

    it('while a signed-in reader finds every bulletin', () => {
      expect(find(bulletinEntries(INTERNAL, { signedIn: true, tags: TAGS }), '會議')).toHaveLength(8);
    });
  });
});

describe('courses', () => {
  const COURSES: Course[] = [
    {
      id: 1,
      name: '資料結構',
      teachers: [{ name: '林老師' }, { name: 'Emily Carter' }],
      timetables: [
        { week_no: 1, section_start: '08:10', section_end: '09:00', room: { name: 'EC220' } },
        { week_no: 3, section_start: '10:10', section_end: '12:00', room: { name: 'EC220' } },
        { week_no: 7, section_start: '07:00', section_end: '08:00', room: { name: '體育館' } },
      ],
    },
    { id: 2, name: '專題討論', timetables: [] },
    null as unknown as Course,
    { id: 3, name: { zh: '壞' } as unknown as string },
  ];

  it('are found by name, teacher and room, and show when they meet', () => {
    const source = () => courseEntries(COURSES);
    expect(find(source(), '資料')).toEqual(['資料結構']);
    expect(find(source(), 'carter')).toEqual(['資料結構']);
    expect(find(source(), 'ec220')).toEqual(['資料結構']);
    expect(find(source(), '體育館 林')).toEqual(['資料結構']);
    expect(find(source(), '專題')).toEqual(['專題討論']);
    const { index } = built(source());
    expect(index.entries.map((e) => e.title)).toEqual(['資料結構', '專題討論']);
    expect(index.entries[0]).toMatchObject({
      context: '一 08:10 / 三 10:10 / 日 07:00',
      details: ['林老師,Emily Carter', 'EC220 / 體育館'],
      target: { to: 'course', course: COURSES[0] },
    });
  });

  it.each([
    ['Monday before its first class', new Date(2026, 11, 14, 7, 0), '2026-12-14'],
    ['Monday during it', new Date(2026, 11, 14, 8, 55), '2026-12-14'],
    ['Monday after it: Wednesday', new Date(2026, 11, 14, 9, 30), '2026-12-16'],
    ['Thursday: the Sunday class', new Date(2026, 11, 17, 12, 0), '2026-12-20'],
    ['Sunday after its class: Monday', new Date(2026, 11, 20, 9, 0), '2026-12-21'],
    ['the last day of the month: into the next', new Date(2026, 11, 31, 9, 0), '2027-01-03'],
  ])('open the timetable on the next class: %s', (_what, now, date) => {
    expect(nextClassDate(COURSES[0] as Course, now)).toBe(date);
  });

  it('open it on the same weekday a week on when today’s only class is over, on today without classes', () => {
    const once: Course = {
      id: 9,
      name: '書法',
      timetables: [{ week_no: 2, section_start: '13:10', section_end: '15:00' }],
    };
    expect(nextClassDate(once, new Date(2026, 11, 15, 16, 0))).toBe('2026-12-22');
    const unreadable: Course = {
      ...once,
      timetables: [{ week_no: 2, section_start: '?', section_end: '?' }],
    };
    expect(nextClassDate(unreadable, new Date(2026, 11, 15, 16, 0))).toBe('2026-12-15');
    expect(nextClassDate(COURSES[1] as Course, new Date(2026, 11, 15, 16, 0))).toBe('2026-12-15');
  });
});

describe('units and traffic', () => {
  const OFFICES: DirectoryEntry[] = [
    {
      name: '教務處',
      phone: '03-5712121#50123',
      email: 'academic@campus.example.edu.tw',
      departments: [
        { name: '註冊組', phone: '2-55#34', email: 'register@campus.example.edu.tw' },
        { name: '課務組', phone: '03-5712121', url: '/offices/course' },
        { name: 12 as unknown as string, phone: '#' },
      ],
    },
    { name: '圖書館', departments: 'none' as unknown as DirectoryEntry[] },
    {
      name: null as unknown as string,
      departments: [{ name: '無名之下', email: { a: 1 } as unknown as string }],
    },
  ];

  it('administrative units: found by name, extension and mail, at every depth', () => {
    const source = () => directoryEntries('administrations', OFFICES, SITE);
    expect(find(source(), '50123')).toEqual(['教務處']);
    expect(find(source(), '34')).toEqual(['註冊組']);
    expect(find(source(), 'REGISTER')).toEqual(['註冊組']);
    expect(find(source(), '12')).toEqual(['教務處', '12']);
    expect(find(source(), '教務')).toEqual(['教務處']);
    const { index } = built(source());
    expect(index.entries.map((e) => [e.title, e.context, e.extension, e.target])).toEqual([
      ['教務處', '', '50123', { to: 'screen', route: 'app.administration' }],
      ['註冊組', '教務處', '34', { to: 'screen', route: 'app.administration' }],
      ['課務組', '教務處', undefined, { to: 'page', url: `${SITE}/offices/course` }],
      ['12', '教務處', undefined, { to: 'screen', route: 'app.administration' }],
      ['圖書館', '', undefined, { to: 'screen', route: 'app.administration' }],
      ['無名之下', '', undefined, { to: 'screen', route: 'app.administration' }],
    ]);
    expect(index.entries[1]).toMatchObject({ phone: '2-55#34', email: 'register@campus.example.edu.tw' });
  });

  it('academic units: no extension; a unit opens its page when it has one', () => {
    const units: DirectoryEntry[] = [
      {
        name: '資訊學院',
        phone: '1#2',
        departments: [
          { name: '資訊工程學系', url: 'https://cs.campus.example/' },
          { name: '資訊管理學系', url: 'javascript:alert(1)' },
        ],
      },
    ];
    const { index } = built(directoryEntries('departments', units, SITE));
    expect(index.entries.map((e) => [e.title, e.extension, e.target])).toEqual([
      ['資訊學院', undefined, { to: 'screen', route: 'app.department' }],
      ['資訊工程學系', undefined, { to: 'page', url: 'https://cs.campus.example/' }],
      ['資訊管理學系', undefined, { to: 'screen', route: 'app.department' }],
    ]);
    expect(find(directoryEntries('departments', units, SITE), '2')).toEqual([]);
  });

  it('traffic: a page found by its own name or its topic’s', () => {
    const topics: DirectoryEntry[] = [
      { name: '公車', departments: [{ name: '市區公車 1 號', url: 'https://bus.example/1' }] },
      { name: '火車', departments: [{ name: '臺鐵時刻', url: 'https://rail.example/' }] },
    ];
    expect(find(directoryEntries('traffic', topics, SITE), '火車')).toEqual(['火車', '臺鐵時刻']);
    expect(find(directoryEntries('traffic', topics, SITE), '1 號')).toEqual(['市區公車 1 號']);
  });
});

describe('emergency phones, websites and the transport guide', () => {
  it('phones: by name and number; only a number stored as text is dialled', () => {
    const phones: PhoneContact[] = [
      { name: '消防局', number: '1-1-9' },
      { name: '警察局', number: 110 as unknown as string },
      { name: { a: 1 } as unknown as string, number: '03-571-0000' },
      { name: '', number: '' },
    ];
    expect(find(contactEntries(phones), '119')).toEqual([]);
    expect(find(contactEntries(phones), '1-1-9')).toEqual(['消防局']);
    expect(find(contactEntries(phones), '110')).toEqual(['警察局']);
    const { index } = built(contactEntries(phones));
    expect(index.entries.map((e) => [e.title, e.details, e.target])).toEqual([
      ['消防局', ['1-1-9'], { to: 'call', number: '1-1-9' }],
      ['警察局', ['110'], null],
      ['03-571-0000', [], { to: 'call', number: '03-571-0000' }],
    ]);
  });

  it('websites: the first group’s links after the fan page, by their name and their group’s', () => {
    const groups: WebsiteGroup[] = [
      {
        links: [
          { name: '粉絲專頁', url: 'https://fb.example/' },
          {
            name: '校務系統',
            url: 'https://portal.example/',
            links: [
              { name: '選課', url: 'https://course.example/' },
              null as unknown as { name: string; url: string },
            ],
          },
          { name: '圖書館', url: 'ftp://lib.example/' },
        ],
      },
      { links: [{ name: '舊版網站', url: 'https://old.example/' }] },
    ];
    expect(find(websiteEntries(groups, SITE), '粉絲')).toEqual([]);
    expect(find(websiteEntries(groups, SITE), '舊版')).toEqual([]);
    expect(find(websiteEntries(groups, SITE), '校務')).toEqual(['校務系統', '選課']);
    const { index } = built(websiteEntries(groups, SITE));
    expect(index.entries.map((e) => [e.title, e.context, e.target])).toEqual([
      ['校務系統', '', { to: 'page', url: 'https://portal.example/' }],
      ['選課', '校務系統', { to: 'page', url: 'https://course.example/' }],
      ['圖書館', '', null],
    ]);
  });

  it('the transport guide: its four categories and every entry, by the entry’s name and its area’s', () => {
    const { index } = built(transportEntries(SITE));
    expect(index.entries).toHaveLength(4 + 17 + 7 + 2);
    expect(find(transportEntries(SITE), '開車')).toEqual(['開車資訊']);
    expect(find(transportEntries(SITE), '高鐵')).toEqual(['高鐵新竹站接駁資訊']);
    expect(find(transportEntries(SITE), '返鄉')).toEqual(['上車地點示意圖', '返鄉專車搭乘辦法']);
    const entry = index.entries.find((e) => e.title === '返鄉專車搭乘辦法');
    expect(entry).toMatchObject({
      context: '專車資訊 · 返鄉專車',
      target: {
        to: 'transport',
        link: { url: `${SITE}/download.php?path=/transport/school_bus/homebound-rules.docx` },
      },
    });
    expect(index.entries[0]?.target).toEqual({
      to: 'screen',
      route: 'app.map_detail',
      params: { mapType: 'car' },
    });
  });
});

describe('an index built in slices', () => {
  it('stops when the slice is spent and goes on where it stopped, to the same index', () => {
    const rows = Array.from({ length: 2500 }, (_, i) => bulletin(i + 1, `公告 ${i + 1}`));
    const whole = built(bulletinEntries(rows, { signedIn: true, tags: null })).index;
    const build = new IndexBuild(bulletinEntries(rows, { signedIn: true, tags: null }));
    let slices = 1;
    while (!build.run(() => true)) {
      expect(build.index.complete).toBe(false);
      slices += 1;
    }
    expect(slices).toBeGreaterThan(5);
    expect(build.index.complete).toBe(true);
    expect(build.index.texts).toEqual(whole.texts);
    expect(build.index.entries.map((e) => e.key)).toEqual(whole.entries.map((e) => e.key));
  });
});
