/*
 * Checks the arithmetic that sets missed class periods against an allowance, from single functions
 * up to the lines shown per course. Periods per week, teaching weeks and the chosen share give the
 * budget; roll-call records, filtered by the counted result types, give the number missed.
 * `AbsenceRules` keeps the settings in the store, and `AbsenceBudgets` joins them with the courses
 * and records loaded for a term. The last part takes the teaching weeks from a parsed school
 * calendar, falling back to the setting where the calendar lacks the term.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Course, CourseSlot, RollcallRecord } from '../../common/records';
import { resolveProfile } from '../../common/config/constants';
import { FakeStore } from '../../../test-support/fake-store';
import { makeTestServices } from '../../../test-support/services';
import {
  ABSENCE_COUNTED_KEY,
  ABSENCE_SHARE_KEY,
  ABSENCE_WEEKS_KEY,
  AbsenceBudgets,
  AbsenceRules,
  absenceCount,
  budgetLine,
  budgetOf,
  calendarWeeks,
  periodsOfSlot,
  termWeeks,
  weeklyPeriods,
  type Share,
} from './absence-budget';

import { schoolCalendarOf, type SchoolCalendar } from '../../common/calendar/school-calendar';
import { parseSchoolFeed } from '../school-calendar/parse-feed';
import { schoolCalendarFeed } from '../../../server/fixtures/school-calendar';

/**
 * Two sets of period rows, because the same clock times can cover different rows: on the ZIRN rows
 * one period may start before another ends.
 */
const DEV_ROWS = resolveProfile('DEV').timeRanges;
const ZIRN_ROWS = resolveProfile('ZIRN').timeRanges;

const slot = (week_no: number, section_start: string, section_end: string): CourseSlot => ({
  week_no,
  section_start,
  section_end,
});

/**
 * The course name is made from the id, so records of one course agree on it.
 */
const call = (course_id: number, rollcall_date: string, rollcall_section: number, rollcall_type: string) => ({
  course_id,
  course: { name: `課程${course_id}` },
  rollcall_date,
  rollcall_section,
  rollcall_type,
});

describe('the periods a meeting covers', () => {
  // Edges worth keeping: a meeting that touches no period still counts as 1, a missing end counts
  // the period with the same start, and only an unreadable start gives null.
  it.each<[string, 'DEV' | 'ZIRN', string, string, number | null]>([
    ['two 50-minute periods', 'DEV', '08:10', '10:00', 2],
    ['the same two on the school’s interleaved periods', 'ZIRN', '08:10', '10:00', 2],
    ['two 45-minute periods of the school', 'ZIRN', '08:50', '10:25', 2],
    ['three periods of the school', 'ZIRN', '13:10', '16:00', 3],
    ['two evening periods that meet at 19:15', 'DEV', '18:30', '20:00', 2],
    ['a start five minutes late', 'DEV', '08:15', '10:00', 2],
    ['one period', 'DEV', '13:10', '14:00', 1],
    ['no period at all, still a class', 'DEV', '07:00', '08:00', 1],
    ['no end: the period that starts with it', 'DEV', '09:10', '', 1],
    ['no readable start', 'DEV', 'noon', '13:00', null],
  ])('%s (%s %s–%s)', (_label, profile, start, end, expected) => {
    expect(periodsOfSlot(slot(1, start, end), profile === 'DEV' ? DEV_ROWS : ZIRN_ROWS)).toBe(expected);
  });

  // The first sum is 3 periods from 09:10 to 12:00, 2 in the evening and 1 at 08:10, so 6. Null
  // stands for "not known", which differs from a budget of 0: day number 9 is no weekday, so that
  // meeting is left out and nothing remains.
  it.each<[string, Course, number | null]>([
    [
      'several meetings a week, one over two periods',
      {
        id: 1,
        name: 'a',
        timetables: [slot(1, '09:10', '12:00'), slot(3, '18:30', '20:00'), slot(5, '08:10', '09:00')],
      },
      6,
    ],
    ['a Sunday meeting counts too', { id: 2, name: 'b', timetables: [slot(7, '13:10', '17:00')] }, 4],
    ['no meetings', { id: 3, name: 'c', timetables: [] }, null],
    ['no timetable at all', { id: 4, name: 'd' }, null],
    ['only meetings without a day', { id: 5, name: 'e', timetables: [slot(9, '08:10', '09:00')] }, null],
  ])('in a week: %s', (_label, course, expected) => {
    expect(weeklyPeriods(course, DEV_ROWS)).toBe(expected);
  });
});

describe('the sessions counted as missed', () => {
  // The first two records are the same session entered twice. Unique sessions are two of 缺席 on 14
  // December (sections 2 and 3), one of 曠課, one late, one sick leave and one without a result.
  const records: RollcallRecord[] = [
    call(1, '2026-12-14 09:10:00', 2, '缺席'),
    call(1, '2026-12-14 09:10:00', 2, '缺席'),
    call(1, '2026-12-14 10:10:00', 3, '缺席'),
    call(1, '2026-12-07 09:10:00', 2, '曠課'),
    call(1, '2026-11-30 09:10:00', 2, '遲到'),
    call(1, '2026-11-23 09:10:00', 2, '病假'),
    call(1, '2026-11-16 09:10:00', 2, ''),
  ];

  // A choice overrides the default for its own type only. Choosing 遲到 adds one to the default 3;
  // refusing 缺席 leaves just the 曠課 session; sick leave in and truancy out gives 2 + 1 = 3.
  it.each<[string, Record<string, boolean>, number]>([
    ['by default those with 缺 or 曠, each session once', {}, 3],
    ['lateness when chosen', { 遲到: true }, 4],
    ['an absence the student does not count', { 缺席: false }, 1],
    ['sick leave chosen, truancy not', { 病假: true, 曠課: false }, 3],
  ])('%s', (_label, counted, expected) => {
    const store = new FakeStore();
    // The choices reach the rules through the store, as JSON.
    store.set(ABSENCE_COUNTED_KEY, JSON.stringify(counted));
    const rules = new AbsenceRules(store);
    expect(absenceCount(records, (type) => rules.counts(type))).toBe(expected);
  });
});

describe('the budget', () => {
  // Weekly periods times weeks times share, rounded down: 3 × 18 = 54, a quarter is 13.5, so 13. A
  // single period in a single week allows 0.
  it.each<[number, number, Share, number]>([
    [2, 18, '1/3', 12],
    [3, 18, '1/3', 18],
    [3, 18, '1/4', 13],
    [1, 1, '1/3', 0],
    [5, 16, '1/5', 16],
  ])('%i periods a week for %i weeks, %s of them: %i', (weekly, weeks, share, expected) => {
    expect(budgetOf(weekly, weeks, share)).toBe(expected);
  });

  // The warning is absent at 7 of 12 and present at 8 of 12, and reaching the budget exactly is
  // still only a warning; 13 is over. The fill stops at 1, and a budget of 0 gives a fill of 0
  // instead of dividing by zero. Without a budget only the count is shown.
  it.each<[number, number | null, string, string, number]>([
    [4, 12, '缺課 4 / 12 節', '', 1 / 3],
    [7, 12, '缺課 7 / 12 節', '', 7 / 12],
    [8, 12, '缺課 8 / 12 節', '接近上限', 2 / 3],
    [12, 12, '缺課 12 / 12 節', '接近上限', 1],
    [13, 12, '缺課 13 / 12 節', '已超過', 1],
    [0, 0, '缺課 0 / 0 節', '', 0],
    [3, null, '缺課 3 節', '', 0],
  ])('%i missed of %s: %s %s', (count, budget, text, status, fill) => {
    const line = budgetLine(count, budget);
    expect([line.text, line.status, line.fill]).toEqual([text, status, fill]);
  });
});

describe('the rules', () => {
  // Whole numbers from 1 to 30 are taken, with spaces around them ignored. Anything else leaves
  // the earlier 16 in force.
  it.each([
    ['18', true, 18],
    [' 12 ', true, 12],
    ['1', true, 1],
    ['30', true, 30],
    ['0', false, 16],
    ['31', false, 16],
    ['1.5', false, 16],
    ['-3', false, 16],
    ['十八', false, 16],
    ['', false, 16],
  ])('takes %j weeks: %s', (text, taken, weeks) => {
    const store = new FakeStore();
    store.set(ABSENCE_WEEKS_KEY, '16');
    const rules = new AbsenceRules(store);
    // Array items are evaluated left to right, so the state and the store are read after
    // `setWeeks` has run; both must agree.
    expect([rules.setWeeks(text), rules.state.weeks, store.get(ABSENCE_WEEKS_KEY)]).toEqual([
      taken,
      weeks,
      String(weeks),
    ]);
  });

  it('starts from the defaults where the store holds nothing usable', () => {
    const store = new FakeStore();
    store.set(ABSENCE_WEEKS_KEY, '99');
    store.set(ABSENCE_SHARE_KEY, '2/3');
    store.set(ABSENCE_COUNTED_KEY, '{broken');
    const rules = new AbsenceRules(store);
    // Each stored value fails in its own way: 99 is out of range, 2/3 is not an offered share, and
    // the JSON does not parse. `setShare` refuses an unknown share with false.
    expect([rules.state.weeks, rules.state.share, rules.state.counted, rules.setShare('1/1')]).toEqual([
      18,
      '1/3',
      {},
      false,
    ]);
  });

  it('lists the results seen and those chosen before, in a fixed order', () => {
    const rules = new AbsenceRules(new FakeStore());
    rules.setCounted('曠課', true);
    // 曠課 is listed although no record has it, because it was chosen before. The expected order is
    // sorted here with the same locale, so it does not depend on a hand-written order.
    expect(
      rules.knownTypes([call(1, '2026-12-14', 1, '遲到'), call(1, '2026-12-14', 2, '缺席')], null),
    ).toEqual(['曠課', '缺席', '遲到'].sort((a, b) => a.localeCompare(b, 'zh-Hant')));
  });
});

describe('the budgets of the roll-call tab', () => {
  // Three situations: 11501 meets for two periods a week, 11502 is held but has no meetings, and
  // 11503 appears in the roll calls without being a course here.
  const COURSES: Course[] = [
    { id: 11501, name: '作業系統', timetables: [slot(1, '09:10', '11:00')] },
    { id: 11502, name: '演算法', timetables: [] },
  ];
  const ROLLCALLS: RollcallRecord[] = [
    call(11501, '2026-12-14 09:10:00', 2, '缺席'),
    call(11501, '2026-12-07 09:10:00', 2, '缺席'),
    call(11502, '2026-12-15 10:10:00', 3, '缺席'),
    call(11503, '2026-12-16 13:10:00', 6, '曠課'),
    call(11501, '2026-12-01 09:10:00', 2, '遲到'),
  ];

  // Passing null skips loading the timetable; a default parameter replaces only undefined, so null
  // gets through.
  async function setup(courses: Course[] | null = COURSES) {
    const s = makeTestServices({ stored: { userId: 's1100123' } });
    s.fakes.api.answer('getRollcalls', { data: ROLLCALLS });
    await s.appRepository.initRollcalls(115, '1');
    if (courses) {
      s.fakes.api.answer('getTimetables', { data: courses });
      await s.appRepository.initTimetable(115, '1');
    }
    const rules = new AbsenceRules(s.store);
    // The same term the records and courses were loaded for. No calendar is given, so the weeks
    // come from the setting.
    const term = { academicYear: 115, semester: '1' };
    const budgets = new AbsenceBudgets({
      appRepository: s.appRepository,
      rules,
      term: () => term,
      rows: DEV_ROWS,
    });
    return { budgets, rules };
  }

  // 11599 has no records at all, so it has no line and shows as null here.
  const texts = (budgets: AbsenceBudgets) =>
    [11501, 11502, 11503, 11599].map((id) => budgets.of(id)?.text ?? null);

  it('sets each course’s count against its budget, and only the count where the timetable says nothing', async () => {
    const { budgets } = await setup();
    // 2 periods × 18 weeks is 36, and a third of that is 12. The late record of 11501 is not
    // counted by default, which leaves 2.
    expect(texts(budgets)).toEqual(['缺課 2 / 12 節', '缺課 1 節', '缺課 1 節', null]);
  });

  it('shows counts without budgets while the term’s courses are not held', async () => {
    const { budgets } = await setup(null);
    expect(texts(budgets)).toEqual(['缺課 2 節', '缺課 1 節', '缺課 1 節', null]);
  });

  it('follows the rules as they change', async () => {
    const { budgets, rules } = await setup();
    rules.setWeeks('9');
    rules.setShare('1/2');
    rules.setCounted('遲到', true);
    // The same budgets object must pick up all three changes: 2 × 9 = 18, half is 9, and the late
    // session raises the count to 3.
    expect(budgets.of(11501)?.text).toBe('缺課 3 / 9 節');
  });
});

describe('the teaching weeks from the school’s calendar', () => {
  const t115 = (semester: string) => ({ academicYear: 115, semester });
  // Filled in `beforeAll`, because parsing is asynchronous. The `it.each` tables are built before
  // that hook runs, so `seeded` may be used inside the test bodies but not in a table.
  let seeded: SchoolCalendar;
  beforeAll(async () => {
    seeded = schoolCalendarOf(await parseSchoolFeed(schoolCalendarFeed(), { from: 2026, to: 2027 }));
  });

  it.each([
    // 14 September to Friday 15 January, the exam weeks included.
    ['the first term', t115('1'), 18],
    // Three weeks: the last of them has a day of classes after the new-year holidays.
    ['the winter session', t115('7'), 3],
    ['the second term', t115('2'), 18],
    ['a term the calendar does not list', { academicYear: 114, semester: '2' }, null],
  ])('%s', (_label, term, weeks) => {
    expect(calendarWeeks(seeded, term)).toBe(weeks);
  });

  // The first span covers two weeks, 4 to 16 January 2027; the holiday takes every weekday of the
  // first, so 1 is left. A year is more than the 30 weeks a setting may hold, so the answer is
  // null instead of a capped number.
  it.each([
    ['a week of holidays only is no teaching week', '20270104', '20270116', ['20270104', '20270109'], 1],
    ['a span of a year is no term the settings accept', '20260914', '20270914', [], null],
    ['a span that reaches the year 9999 is none either', '20260914', '99991231', [], null],
  ])('%s', async (_label, start, end, holiday, weeks) => {
    // The holiday event is added only when the row gives both a start and an end; an empty list
    // leaves the term alone in the feed.
    const events = await parseSchoolFeed(
      schoolCalendarFeed([
        { uid: 't', summary: '學期', start, end, categories: ['學期', '115-1'] },
        ...(holiday.length === 2
          ? [
              {
                uid: 'h',
                summary: '停課',
                start: holiday[0] as string,
                end: holiday[1] as string,
                categories: ['放假'],
              },
            ]
          : []),
      ]),
      { from: 2026, to: 2027 },
    );
    expect(calendarWeeks(schoolCalendarOf(events), t115('1'))).toBe(weeks);
  });

  it('the budget counts the calendar’s weeks where it has the term, the setting’s elsewhere', async () => {
    const s = makeTestServices({ stored: { userId: 's1100123' } });
    const rollcalls = [call(1, '2027-01-05 08:10:00', 1, '缺席')];
    const courses: Course[] = [{ id: 1, name: '寒修課程', timetables: [slot(1, '08:10', '10:00')] }];
    s.fakes.api.answer('getRollcalls', { data: rollcalls });
    s.fakes.api.answer('getTimetables', { data: courses });
    // Both terms are loaded with the same course and the same absence, so only the number of weeks
    // can make the two lines differ.
    for (const term of [t115('7'), { academicYear: 114, semester: '7' }]) {
      await s.appRepository.initRollcalls(term.academicYear, term.semester);
      await s.appRepository.initTimetable(term.academicYear, term.semester);
    }
    const rules = new AbsenceRules(s.store);
    let shown = t115('7');
    const budgets = new AbsenceBudgets({
      appRepository: s.appRepository,
      rules,
      term: () => shown,
      calendar: () => seeded,
      rows: DEV_ROWS,
    });
    // The text is taken now, while the winter session is still the shown term.
    const seen = [budgets.of(1)?.text];
    shown = { academicYear: 114, semester: '7' };
    // A new budget record follows the page; the term is read when the lines are worked out.
    const other = new AbsenceBudgets({
      appRepository: s.appRepository,
      rules,
      term: () => shown,
      calendar: () => seeded,
      rows: DEV_ROWS,
    });
    seen.push(other.of(1)?.text);
    // 2 periods a week: over the calendar's 3 weeks a third is 2; over the setting's 18, 12.
    expect(seen).toEqual(['缺課 1 / 2 節', '缺課 1 / 12 節']);
    // `shown` is the 114 term by this point, which the calendar does not list, so its 18 weeks are
    // reported as coming from the setting.
    expect([termWeeks(rules.state, seeded, t115('7')), termWeeks(rules.state, seeded, shown)]).toEqual([
      { weeks: 3, source: 'calendar' },
      { weeks: 18, source: 'setting' },
    ]);
  });
});
