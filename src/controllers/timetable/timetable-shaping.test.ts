/*
 * Checks the rules that turn a course list into day entries, week-grid cells, marks and labels,
 * using small hand-made courses and entries. The grid cases run the functions in the order a
 * caller has to: the entries are indexed by weekday and start text, then each period row reads its
 * cells and marks from those indexes. Expected labels are written out in Chinese, so these cases
 * depend on the translated texts as well as on the logic. Times are compared as text when cells
 * are placed or lists sorted, but as minutes when a running class is looked for, and several cases
 * sit on that difference.
 */
import { describe, expect, it } from 'vitest';
import type { Course } from '../../common/records';
import { resolveProfile } from '../../common/config/constants';
import {
  bindTeachers,
  calendarCaption,
  cellLabel,
  dayMarks,
  firstEntries,
  isInTime,
  periodLabel,
  pickupTimetable,
  sortByStart,
  entriesByStart,
  unplacedEntries,
  unplacedLine,
  weekCells,
  weekMarks,
  type TimetableItem,
} from './timetable-shaping';

/**
 * These periods overlap, with starts at both 08:10 and 08:50, which the grid and current-period
 * cases below rely on.
 */
const ZIRN_ROWS = resolveProfile('ZIRN').timeRanges;

/**
 * The teachers key is left out altogether when no names are given, so such a course takes the path
 * for a missing list rather than an empty one.
 */
const course = (id: number, name: string, slots: Course['timetables'], teachers?: string[]): Course => ({
  id,
  name,
  timetables: slots,
  ...(teachers ? { teachers: teachers.map((n) => ({ name: n })) } : {}),
});

/**
 * The name defaults to the start time, so sorting cases can tell entries apart without naming
 * them. The empty room and teacher keep labels built from these entries free of extra parts.
 */
const item = (start_time: string, course_name = start_time): TimetableItem => ({
  day: 1,
  start_time,
  end_time: '',
  course_id: course_name,
  course_name,
  classroom: '',
  teacher: '',
});

describe('bindTeachers', () => {
  // A separator depends on the text gathered so far, not on the name being added. With '' then 'B'
  // the text is still empty when B arrives, so no comma; with 'A' then '' the comma is written
  // before the empty name, giving 'A,'.
  it.each([
    ['two teachers', ['A', 'B'], 'A,B'],
    ['one teacher', ['林志明'], '林志明'],
    ['no teachers', [], ''],
    ['an empty first name adds no separator before the second', ['', 'B'], 'B'],
    ['an empty last name adds a separator and nothing after it', ['A', ''], 'A,'],
    ['only empty names', ['', ''], ''],
  ])('%s', (_case, names, text) => {
    expect(bindTeachers({ teachers: names.map((name) => ({ name })) })).toBe(text);
  });

  it('reads a course without a teacher list as no teachers', () => {
    expect(bindTeachers({})).toBe('');
  });
});

describe('pickupTimetable', () => {
  // Course 1 has a Sunday slot between two Monday ones, and course 2 starts at the same time as
  // course 1. Any sorting by day or time inside pickupTimetable would therefore change the
  // expected order.
  const courses = [
    course(
      1,
      '線性代數',
      [
        { week_no: 1, section_start: '08:10', section_end: '09:00', room: { name: 'SA203' } },
        { week_no: 7, section_start: '07:00', section_end: '08:00' },
        { week_no: 1, section_start: '13:10', section_end: '14:00' },
      ],
      ['劉俊傑', '許志偉'],
    ),
    course(2, '日文', [{ week_no: 1, section_start: '08:10', section_end: '09:00' }]),
  ];

  it('takes every slot, course by course and in slot order, Sunday stored as 0', () => {
    expect(pickupTimetable(courses)).toEqual([
      {
        day: 1,
        start_time: '08:10',
        end_time: '09:00',
        course_id: 1,
        course_name: '線性代數',
        classroom: 'SA203',
        teacher: '劉俊傑,許志偉',
      },
      {
        day: 0,
        start_time: '07:00',
        end_time: '08:00',
        course_id: 1,
        course_name: '線性代數',
        classroom: '',
        teacher: '劉俊傑,許志偉',
      },
      {
        day: 1,
        start_time: '13:10',
        end_time: '14:00',
        course_id: 1,
        course_name: '線性代數',
        classroom: '',
        teacher: '劉俊傑,許志偉',
      },
      {
        day: 1,
        start_time: '08:10',
        end_time: '09:00',
        course_id: 2,
        course_name: '日文',
        classroom: '',
        teacher: '',
      },
    ]);
  });

  // The weekday argument counts Sunday as 0 while slots store it as 7, so 0 is turned into 7
  // before slots are compared. Without that step the Sunday case would find nothing.
  it.each([
    ['Sunday (0) selects the slots numbered 7', 0, [['線性代數', '07:00']]],
    [
      'Monday keeps course-list then slot order',
      1,
      [
        ['線性代數', '08:10'],
        ['線性代數', '13:10'],
        ['日文', '08:10'],
      ],
    ],
    ['a day without slots', 3, []],
  ])('%s', (_case, weekday, expected) => {
    expect(pickupTimetable(courses, weekday).map((e) => [e.course_name, e.start_time])).toEqual(expected);
  });

  it('compares the week number as a number, so "1" from the server is Monday', () => {
    // The cast gets a text past the type, as server data can. Both the filter and the stored day
    // go through Number, so the entry comes out with day 1 and not "1", which the grid's day
    // comparison needs.
    const loose = [
      course(3, '體育', [
        { week_no: '1' as unknown as number, section_start: '15:10', section_end: '16:00' },
      ]),
    ];
    expect(pickupTimetable(loose, 1).map((e) => e.day)).toEqual([1]);
  });

  // One bad record must not stop the rest: null needs its own check because its typeof is
  // 'object', 'x' fails the typeof check, and a course without slots is read as having an empty
  // list.
  it.each([
    ['nothing loaded', null],
    ['an empty list', []],
    ['entries that are not records and a course without slots', [null, 'x', { id: 4, name: '空' }]],
  ])('gives no entries for %s', (_case, list) => {
    expect(pickupTimetable(list as Course[] | null)).toEqual([]);
  });
});

describe('the week cells', () => {
  const zirn = ZIRN_ROWS;
  // Two Monday entries share 08:10 to show that the earlier one keeps the cell. The others each
  // miss the grid for a different reason: 08:15 is no period start, Sunday has no column, and
  // '8:10' is a different key from '08:10'.
  const entries: TimetableItem[] = [
    { ...item('08:10', '資料結構'), day: 1 },
    { ...item('08:10', '演算法'), day: 1 },
    { ...item('08:15', '程式語言'), day: 2 },
    { ...item('08:10', '週日課'), day: 0 },
    { ...item('8:10', '少一位'), day: 3 },
  ];
  const first = firstEntries(entries);

  it('places the first entry of each weekday whose start equals the row start exactly', () => {
    const cells = weekCells(zirn[0]!, first);
    // Seven cells are the time label at index 0 plus Monday to Saturday at 1 to 6, so a weekday
    // number is also its cell index.
    expect(cells).toHaveLength(7);
    expect(cells.map((c) => (c as TimetableItem).course_name ?? null)).toEqual([
      null,
      '資料結構',
      null,
      null,
      null,
      null,
      null,
    ]);
  });

  it('leaves the time-label cell empty, with no fields at all', () => {
    expect(weekCells(zirn[0]!, first)[0]).toEqual({});
  });

  it('places no entry that starts off every row (08:15, 8:10) and never a Sunday one', () => {
    const all = zirn.flatMap((row) => weekCells(row, first)).map((c) => (c as TimetableItem).course_name);
    expect(all.filter(Boolean)).toEqual(['資料結構']);
  });
});

describe('what the week grid adds so that no class is hidden', () => {
  // These periods do not overlap in the hours used here, so each expected row can be followed by
  // hand: 08:10, 09:10, 10:10, 11:10.
  const DEV_ROWS = resolveProfile('DEV').timeRanges;
  const meeting = (day: number, start: string, end: string, name: string): TimetableItem => ({
    ...item(start, name),
    day,
    end_time: end,
  });

  /** Each row's cells as a text: the course, "+n" for more that start there, "↓name" for a class going on. */
  function grid(items: TimetableItem[], rows = DEV_ROWS): string[] {
    // Both indexes use the same "day|start" key. The first holds the entry a cell shows, the
    // second the full list from which the "+n" count is taken.
    const first = firstEntries(items);
    const byStart = entriesByStart(items);
    return rows.map((row) => {
      const cells = weekCells(row, first);
      const marks = weekMarks(row, items, byStart);
      return `${row.start_time} ${cells
        .slice(1)
        .map((cell, i) => {
          const mark = marks[i + 1];
          const name = (cell as TimetableItem).course_name;
          if (name) return mark?.more.length ? `${name}+${mark.more.length}` : name;
          return mark?.takenBy ? `↓${mark.takenBy.course_name}` : '·';
        })
        .join(' ')}`;
    });
  }

  // Each expected text is the row's start followed by Monday to Saturday. A class marks a later
  // row when it starts before that row and ends after it, both strictly: 08:15–10:05 marks 09:10
  // but not 10:10, and a class ending at 09:10 leaves the 09:10 row empty.
  it.each<[string, TimetableItem[], string[]]>([
    [
      'a class over three periods',
      [meeting(1, '09:10', '12:00', '作業系統')],
      ['09:10 作業系統 · · · · ·', '10:10 ↓作業系統 · · · · ·', '11:10 ↓作業系統 · · · · ·'],
    ],
    [
      'two courses at one start, and the first one running on',
      [meeting(1, '09:10', '12:00', '作業系統'), meeting(1, '09:10', '10:00', '機率與統計')],
      ['09:10 作業系統+1 · · · · ·', '10:10 ↓作業系統 · · · · ·', '11:10 ↓作業系統 · · · · ·'],
    ],
    [
      'an off-period start running into the next period',
      [meeting(2, '08:15', '10:05', '演算法')],
      ['08:10 · · · · · ·', '09:10 · ↓演算法 · · · ·', '10:10 · · · · · ·'],
    ],
    [
      'a class ending as the next period starts',
      [meeting(3, '08:10', '09:10', '微積分')],
      ['08:10 · · 微積分 · · ·', '09:10 · · · · · ·', '10:10 · · · · · ·'],
    ],
    [
      'a course that starts where another goes on: the starting one holds the cell',
      [meeting(1, '09:10', '12:00', '作業系統'), meeting(1, '10:10', '11:00', '英文')],
      ['09:10 作業系統 · · · · ·', '10:10 英文 · · · · ·', '11:10 ↓作業系統 · · · · ·'],
    ],
    ['a Sunday class', [meeting(0, '08:10', '12:00', '攝影')], ['08:10 · · · · · ·', '09:10 · · · · · ·']],
  ])('%s', (_case, items, rows) => {
    const drawn = grid(items);
    // Just the listed rows are looked for, so a case says nothing about the remaining periods of
    // the day.
    for (const row of rows) expect(drawn).toContain(row);
  });

  it('marks the later periods on overlapping school periods too', () => {
    const drawn = grid([meeting(1, '09:10', '12:00', '作業系統')], ZIRN_ROWS);
    // Cutting each row to its time and Monday cell keeps the comparison short. The 09:40 and 10:30
    // rows are marked too, because a period needs only to begin inside 09:10–12:00, not to follow
    // the previous one.
    expect(
      drawn.filter((row) => row.includes('作業系統')).map((row) => row.split(' ').slice(0, 2).join(' ')),
    ).toEqual(['09:10 作業系統', '09:40 ↓作業系統', '10:10 ↓作業系統', '10:30 ↓作業系統', '11:10 ↓作業系統']);
  });

  // Sunday sorts as 7 and an unknown weekday as 8, after Saturday's 6. Weekday 9 is listed even
  // though 08:10 is a period start, and its missing day name leaves a leading space that is
  // trimmed away.
  it.each<[string, TimetableItem[], string]>([
    ['every class placed', [meeting(1, '08:10', '09:00', '微積分')], ''],
    [
      'off-period starts and Sunday, Monday first and Sunday last',
      [
        meeting(0, '07:00', '09:00', '週末攝影工作坊'),
        meeting(2, '08:15', '10:05', '演算法'),
        meeting(1, '08:50', '09:35', '線性代數'),
        meeting(1, '08:10', '09:00', '微積分'),
      ],
      '未列入週課表：週一 08:50 線性代數、週二 08:15 演算法、週日 07:00 週末攝影工作坊',
    ],
    [
      'a start written without its leading zero',
      [meeting(3, '8:10', '09:00', '少一位')],
      '未列入週課表：週三 8:10 少一位',
    ],
    ['a weekday the data does not know', [meeting(9, '08:10', '09:00', '不明')], '未列入週課表：08:10 不明'],
  ])('names %s under the grid', (_case, items, line) => {
    expect(unplacedLine(unplacedEntries(items, DEV_ROWS))).toBe(line);
  });

  it('does not name a second course of a shared start: the cell shows it as "+1"', () => {
    const items = [meeting(1, '09:10', '12:00', '作業系統'), meeting(1, '09:10', '10:00', '機率與統計')];
    // Placement is judged by weekday and start alone, so a second course at 09:10 counts as held
    // by the grid. The "+1" mark must keep showing it, or it would appear nowhere.
    expect(unplacedEntries(items, DEV_ROWS)).toEqual([]);
  });

  it.each([
    [
      'the other courses that start in the cell',
      item('09:10', '作業系統'),
      { more: [item('09:10', '機率與統計')], takenBy: null },
      '星期一 第 2 節 09:10–10:00 作業系統，同時段另有 1 門課：機率與統計',
    ],
    [
      'the class that still runs in it',
      {},
      { more: [], takenBy: item('09:10', '作業系統') },
      '星期一 第 2 節 09:10–10:00，接續 09:10 開始的作業系統',
    ],
  ])('tells a screen reader %s', (_case, cell, marks, label) => {
    // The first argument is a zero-based row index, read out as period 2; the second is the
    // weekday. The running class is read out only when the cell has no course of its own.
    expect(cellLabel(1, 1, { start_time: '09:10', end_time: '10:00' }, cell, marks)).toBe(label);
  });
});

describe('isInTime', () => {
  // A date-time text without an offset is read as local time, matching the local day isInTime
  // builds its limits on, so the result does not depend on the machine's zone.
  const row = { start_time: '08:10', end_time: '09:00' };
  // Local times: the rule reads the periods in the phone's own time.
  const at = (time: string) => new Date(`2026-12-14T${time}`);

  // The start is excluded and the end included, so with periods that meet end to end, the shared
  // instant belongs to the earlier one.
  it.each([
    ['the exact start instant', '08:10:00.000', false],
    ['a millisecond after the start', '08:10:00.001', true],
    ['the middle', '08:40:00.000', true],
    ['the exact end instant', '09:00:00.000', true],
    ['a millisecond after the end', '09:00:00.001', false],
    ['before the start', '07:59:59.999', false],
  ])('at %s: %s', (_case, time, current) => {
    expect(isInTime(row, at(time))).toBe(current);
  });

  // '25:00' has to be refused as a time: rolled over to 01:00 the next day, it would make 08:30
  // fall inside the range.
  it.each([
    ['an end before the start', { start_time: '10:00', end_time: '09:00' }],
    ['an unreadable start', { start_time: 'noon', end_time: '09:00' }],
    ['an hour out of range', { start_time: '08:10', end_time: '25:00' }],
    ['missing times', { start_time: undefined as unknown as string, end_time: '09:00' }],
  ])('is never current with %s', (_case, range) => {
    expect(isInTime(range, at('08:30:00.000'))).toBe(false);
  });

  it('finds both overlapping school rows current at 08:55', () => {
    const current = ZIRN_ROWS.filter((r) => isInTime(r, at('08:55:00.000'))).map((r) => r.start_time);
    expect(current).toEqual(['08:10', '08:50']);
  });
});

describe('sortByStart', () => {
  // '9' is greater than '1' as a character, so '9:00' lands after '10:10'. Start texts need
  // two-digit hours to sort by time.
  it('orders by the start text character by character, so 9:00 follows 10:10', () => {
    const sorted = sortByStart([item('10:10'), item('9:00'), item('09:10')]);
    expect(sorted.map((e) => e.start_time)).toEqual(['09:10', '10:10', '9:00']);
  });

  it('keeps entries with equal starts in their order', () => {
    const sorted = sortByStart([
      item('09:10', 'B'),
      item('08:10', 'A'),
      item('09:10', 'C'),
      item('09:10', 'D'),
    ]);
    expect(sorted.map((e) => e.course_name)).toEqual(['A', 'B', 'C', 'D']);
  });

  it('leaves the given list as it was', () => {
    const list = [item('10:10'), item('09:10')];
    // The returned value is dropped on purpose: what matters is that the input keeps its order,
    // since callers may share the list.
    sortByStart(list);
    expect(list.map((e) => e.start_time)).toEqual(['10:10', '09:10']);
  });
});

describe('calendar marks and texts', () => {
  // The expected texts hold a no-break space, which looks like an ordinary one but does not
  // compare equal to it.
  it.each([
    [2026, 3, '2026年\u00a03月'],
    [2026, 12, '2026年\u00a012月'],
  ])('captions %i-%i as %j', (year, month, caption) => {
    expect(calendarCaption(year, month)).toBe(caption);
  });

  // Dates are compared as text, which works because they are zero-padded and run from year to day:
  // '2026-11-29' is below '2026-12-14' at the month. The next-month flag is passed in, not
  // derived, and selection is independent of the other marks.
  it.each([
    [
      'today, selected',
      '2026-12-14',
      false,
      '2026-12-14',
      { today: true, past: false, nextMonth: false, selected: true },
    ],
    [
      'a past day',
      '2026-12-13',
      false,
      '2026-12-14',
      { today: false, past: true, nextMonth: false, selected: false },
    ],
    [
      'last month is past',
      '2026-11-29',
      false,
      '2026-12-14',
      { today: false, past: true, nextMonth: false, selected: false },
    ],
    [
      'a later day',
      '2026-12-15',
      false,
      '2026-12-14',
      { today: false, past: false, nextMonth: false, selected: false },
    ],
    [
      'next month',
      '2027-01-02',
      true,
      '2026-12-14',
      { today: false, past: false, nextMonth: true, selected: false },
    ],
    [
      'next month, selected',
      '2027-01-02',
      true,
      '2027-01-02',
      { today: false, past: false, nextMonth: true, selected: true },
    ],
  ])('%s', (_case, date, inNextMonth, selected, marks) => {
    expect(dayMarks(date, inNextMonth, '2026-12-14', selected)).toEqual(marks);
  });

  it('names a course cell by weekday, period, times, course and room', () => {
    const row = { start_time: '08:10', end_time: '09:00' };
    const cell = { ...item('08:10', '資料結構'), classroom: 'E301' };
    // No marks are passed here, so the default empty ones apply and nothing follows the room.
    expect(cellLabel(0, 1, row, cell)).toBe('星期一 第 1 節 08:10–09:00 資料結構 E301');
  });

  it.each([
    ['an empty cell', {}, '星期六 第 3 節 09:10–10:00'],
    ['a course without a room', item('09:10', '專題討論'), '星期六 第 3 節 09:10–10:00 專題討論'],
  ])('names %s without what it lacks', (_case, cell, label) => {
    expect(cellLabel(2, 6, { start_time: '09:10', end_time: '10:00' }, cell)).toBe(label);
  });

  it('names the time column by period and times', () => {
    // Index 16 is read out as period 17, the same shift by one that the cell labels use.
    expect(periodLabel(16, { start_time: '18:20', end_time: '19:05' })).toBe('第 17 節 18:20–19:05');
  });
});
