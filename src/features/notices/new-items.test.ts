/*
 * Checks which bulletins and grades count as new by making a mark from one list and measuring a
 * later list against it. The marks come from `bulletinMarkOf` and `gradeMarkOf`, and go into
 * `newBulletins` and `newGrades` as plain arguments, so no store or fake clock is needed. The
 * bulletin cases turn on a load at 09:00 on 1 December 2026. The remaining groups cover followed
 * tags, marks read back, and the shortcut past old rows, compared with a full reading in several
 * zones.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serverTime } from '../../common/format/filters';
import {
  bulletinMarkOf,
  effectiveFollow,
  followableTags,
  gradeMarkOf,
  idKey,
  MAX_MARK_KEYS,
  newBulletins,
  newestBulletin,
  newGrades,
  readBulletinMark,
  readFollowed,
  readGradeMark,
  withSeenKeys,
  type BulletinMark,
  type GradeMark,
} from './new-items';

/**
 * The text carries no offset, so it is read as local time in the zone of the test run.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime();

interface Row {
  id: unknown;
  title?: string;
  startAt?: unknown;
  open?: unknown;
  tags?: unknown;
}

/**
 * Tag numbers are wrapped as records because `newBulletins` reads the `id` inside each tag.
 */
const row = (id: unknown, startAt: string, tags: number[] = [1], open: unknown = '1'): Row => ({
  id,
  title: `公告 ${String(id)}`,
  startAt,
  open,
  tags: tags.map((tag) => ({ id: tag })),
});

/**
 * Tags 1 and 2 may be followed. 30050 is refused by its id even while the list is unknown, 30061
 * by its name, which takes a delivered list.
 */
const TAGS = [
  { id: 1, name: '教務' },
  { id: 2, name: '學務' },
  { id: 30050, name: '校內限定' },
  { id: 30061, name: '內部公告' },
];

/** The list seen on 1 December at 09:00: bulletins 10 and 11. */
const SEEN_AT = at('2026-12-01 09:00:00');
const seenList = [row(10, '2026-11-30 08:00:00'), row(11, '2026-12-01 08:30:00')];
/**
 * Both rows were published before the load, so this mark holds the load time and no keys.
 */
const seenMark = bulletinMarkOf(seenList, SEEN_AT);

// Two things keep a seen row from counting: a time no later than `mark.at`, or a key held in the
// mark. Bulletin 13, dated 5 December, is later than the load, so only its key `n:13` stops it.
// The text id '18' makes `s:18`, which the kept `n:18` does not match, so it is new. Signed out,
// an `open` of the number 1 is refused just like '0'.
describe('new bulletins of followed tags', () => {
  it.each<[string, BulletinMark | null, Row[], number[], boolean, unknown[]]>([
    [
      'first run, nothing kept or seen: nothing is new',
      null,
      [row(12, '2026-12-02 08:00:00')],
      [1],
      true,
      [],
    ],
    [
      'a bulletin published after the seen list was loaded, of a followed tag',
      seenMark,
      [...seenList, row(12, '2026-12-02 08:00:00')],
      [1],
      true,
      [12],
    ],
    [
      'an id removed and added again with its old publication time',
      seenMark,
      [row(11, '2026-12-01 08:30:00'), row(10, '2026-11-30 08:00:00')],
      [1],
      true,
      [],
    ],
    [
      'an id seen in the list, removed, and added again published later than the list (a future-dated one)',
      bulletinMarkOf([row(13, '2026-12-05 08:00:00')], SEEN_AT),
      [row(13, '2026-12-05 08:00:00')],
      [1],
      true,
      [],
    ],
    [
      'an id the list never held, with a publication time older than the list',
      seenMark,
      [...seenList, row(14, '2026-11-29 08:00:00')],
      [1],
      true,
      [],
    ],
    [
      'a new bulletin of a tag no longer followed',
      seenMark,
      [row(12, '2026-12-02 08:00:00', [2])],
      [1],
      true,
      [],
    ],
    ['nothing followed', seenMark, [row(12, '2026-12-02 08:00:00')], [], true, []],
    [
      'a new bulletin of two tags, one of them followed',
      seenMark,
      [row(12, '2026-12-02 08:00:00', [2, 1])],
      [1],
      true,
      [12],
    ],
    [
      'an internal bulletin while signed out',
      seenMark,
      [row(12, '2026-12-02 08:00:00', [1], '0'), row(15, '2026-12-02 09:00:00', [1], 1)],
      [1],
      false,
      [],
    ],
    [
      'an internal bulletin while signed in',
      seenMark,
      [row(12, '2026-12-02 08:00:00', [1], '0')],
      [1],
      true,
      [12],
    ],
    [
      'records no row could show (no id, a list as id, no date, not a record)',
      seenMark,
      [
        row(undefined, '2026-12-02 08:00:00'),
        row([16], '2026-12-02 08:00:00'),
        row(17, 'soon'),
        null as unknown as Row,
        'text' as unknown as Row,
      ],
      [1],
      true,
      [],
    ],
    [
      'a text id, known apart from the number',
      bulletinMarkOf([row(18, '2026-12-05 08:00:00')], SEEN_AT),
      [row('18', '2026-12-05 08:00:00')],
      [1],
      true,
      ['18'],
    ],
  ])('%s', (_name, mark, rows, follow, signedIn, expected) => {
    const found = newBulletins(rows, mark, { follow: new Set(follow), signedIn });
    expect(found.map((b) => b.id)).toEqual(expected);
  });

  it('a row seen (opened, or shown long enough) is new no longer; the others stay new', () => {
    const rows = [row(12, '2026-12-02 08:00:00'), row(13, '2026-12-02 09:00:00')];
    const mark = withSeenKeys(seenMark, [idKey(12) as string]);
    // Adding a key leaves `mark.at` as it was, so 13 is still later than the load and still new.
    expect(newBulletins(rows, mark, { follow: new Set([1]), signedIn: true }).map((b) => b.id)).toEqual([13]);
    // When no key is added the same object comes back, not an equal copy, so a caller can tell by
    // identity that nothing changed.
    expect(withSeenKeys(mark, [idKey(12) as string])).toBe(mark);
  });

  it('a mark keeps at most its bound of keys, the latest seen', () => {
    const keys = Array.from({ length: MAX_MARK_KEYS + 20 }, (_v, n) => `n:${n}`);
    const mark = withSeenKeys({ at: 0, keys: [] }, keys);
    expect(mark.keys).toHaveLength(MAX_MARK_KEYS);
    // The bound is 500, so of the 520 keys `n:0` to `n:519` the first 20 go.
    expect(mark.keys[0]).toBe('n:20');
  });

  it('the newest of several by publication time', () => {
    const rows = [row(1, '2026-12-02 08:00:00'), row(2, '2026-12-03 08:00:00'), row(3, 'bad')];
    expect(newestBulletin(rows)?.id).toBe(2);
    expect(newestBulletin([])).toBeNull();
  });
});

describe('the tags a student may follow', () => {
  it('are the delivered tags less the internal ones (by id and by name), each once', () => {
    expect(followableTags([...TAGS, { id: 1, name: '教務' }, { id: 'x', name: 'bad' }, null])).toEqual([
      { id: 1, name: '教務' },
      { id: 2, name: '學務' },
    ]);
  });

  // A null list is not an empty one: tag 3 stays because nothing shows it removed, while an empty
  // list would drop every tag.
  it.each<[string, number[], unknown[] | null, number[]]>([
    ['followed tags still delivered', [1, 2], TAGS, [1, 2]],
    ['a tag the school removed', [1, 3], TAGS, [1]],
    ['internal tags, by id or by the name', [30050, 30061, 1], TAGS, [1]],
    ['the tag list not known yet: all but the fixed internal id', [3, 30050], null, [3]],
  ])('count: %s', (_name, followed, tags, expected) => {
    expect([...effectiveFollow(followed, tags)]).toEqual(expected);
  });
});

describe('new grades of the current term', () => {
  const term = { academicYear: 115, semester: '1' };
  // Only course 1 has a score; the empty text and the absent field both count as none, so the
  // mark's `scored` is just `n:1`.
  const seen = [{ id: 1, score: '85.00' }, { id: 2, score: '' }, { id: 3 }];
  const mark = gradeMarkOf(seen, 's1100123', term);

  // The mark keeps keys, not scores, so course 1 going from 85.00 to 86 stays quiet. Course 4
  // counts although the earlier list did not hold it.
  it.each<[string, GradeMark | null, string | null, unknown[], unknown[]]>([
    ['first run, nothing kept: nothing is new', null, 's1100123', [{ id: 2, score: '90' }], []],
    [
      'a course without a score, then with one; a course not listed, then scored',
      mark,
      's1100123',
      [...seen.slice(0, 1), { id: 2, score: '90' }, { id: 3 }, { id: 4, score: 'T' }],
      [2, 4],
    ],
    ['a score that changed is not a new grade', mark, 's1100123', [{ id: 1, score: '86' }], []],
    [
      'an empty or blank score is none',
      mark,
      's1100123',
      [
        { id: 2, score: '  ' },
        { id: 3, score: null },
      ],
      [],
    ],
    ["another student's mark measures nothing", mark, 's1100456', [{ id: 2, score: '90' }], []],
    ['nobody signed in', mark, null, [{ id: 2, score: '90' }], []],
  ])('%s', (_name, m, student, courses, expected) => {
    expect(newGrades(courses as Array<{ id: unknown }>, m, student, term).map((c) => c.id)).toEqual(expected);
  });

  it("another term's mark measures nothing", () => {
    expect(
      newGrades([{ id: 2, score: '90' }], mark, 's1100123', { academicYear: 115, semester: '2' }),
    ).toEqual([]);
  });
});

describe('marks read back', () => {
  // Infinity passes `typeof` as a number but would make every bulletin compare as old, so the time
  // must be finite. One bad key refuses the whole mark.
  it.each<[unknown, boolean]>([
    [{ at: 5, keys: ['n:1'] }, true],
    [{ at: '5', keys: [] }, false],
    [{ at: 5, keys: [1] }, false],
    [{ at: Infinity, keys: [] }, false],
    [null, false],
  ])('bulletin mark %j: %s', (value, ok) => {
    expect(readBulletinMark(value) !== null).toBe(ok);
  });

  // `gradeMarkFits` compares with `===`, so a year kept as '115' could never match 115.
  it.each<[unknown, boolean]>([
    [{ student: 's1', year: 115, semester: '1', scored: ['n:1'] }, true],
    [{ student: 's1', year: '115', semester: '1', scored: [] }, false],
    [{ student: 1, year: 115, semester: '1', scored: [] }, false],
    [[], false],
  ])('grade mark %j: %s', (value, ok) => {
    expect(readGradeMark(value) !== null).toBe(ok);
  });

  it('followed tags: whole numbers, each once', () => {
    // Unlike in a mark, bad entries are dropped one by one here and the rest is kept.
    expect(readFollowed([1, 1, 2.5, '3', 4])).toEqual([1, 4]);
    expect(readFollowed('1')).toEqual([]);
  });
});

// `bulletinMarkOf` skips a row unread when its text begins with a digit and sorts before the day
// two days ahead of the load; this must change no result. Against '2026-11-29', '2026-1-5 08:00'
// sorts first because '-' comes before '1', and 5 January is indeed earlier. ' 2026-12-05
// 08:00:00' would sort first too, but it begins with a space, so it is read.
describe('the mark of a long list', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  /** The mark as a reading of every row's time would make it. */
  const readingEvery = (rows: readonly Row[], loadedAt: number): string[] =>
    rows.filter((r) => (serverTime(r.startAt) ?? -Infinity) > loadedAt).map((r) => idKey(r.id) as string);

  // Forms near the load and far from it: short fields, other separators, zones, spaces, no dates.
  const texts = [
    '2026-12-01 09:00:01',
    '2026-12-01 08:59:59',
    '2026-11-29 10:00:00',
    '2026-11-28 23:59:59',
    '2026-1-5 08:00',
    '2026-12-2',
    '2026-12-1 10:00',
    '2026-11-30',
    '2026/11/30 10:00',
    '2026.12.02',
    '2026-11-29T23:30:00-12:00',
    '2026-11-28T20:00:00-14:00',
    '2026-12-01T00:30:00+14:00',
    ' 2026-12-05 08:00:00',
    '2026-13-01',
    '2025-12-31 23:59:59',
    '2027-01-01',
    '1999-12-31',
    '',
    '公告',
  ];

  it.each(['Asia/Taipei', 'UTC', 'America/New_York', 'Pacific/Kiritimati', 'Pacific/Pago_Pago'])(
    'holds exactly the rows published after the load, read in %s',
    (zone) => {
      // Set before the load times below are made, since `new Date(2026, 11, 1, 9)` takes its
      // fields as local time.
      process.env.TZ = zone;
      const rows = texts.map((text, n) => row(n, text));
      for (const loadedAt of [new Date(2026, 11, 1, 9).getTime(), new Date(2026, 10, 30, 0, 30).getTime()]) {
        // Twenty rows stay far below the bound of 500 keys, so the final cut cannot hide a
        // difference.
        expect(bulletinMarkOf(rows, loadedAt).keys).toEqual(readingEvery(rows, loadedAt));
      }
    },
  );
});
