import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Course, CourseSlot } from '../common/records';
import { resolveProfile, type TimeRange } from '../common/config/constants';
import { makeTestServices, type TestServices } from '../../test-support/services';
import { TimetableController, type TimetableItem, type TimetableRow } from './timetable-controller';

const ZIRN_ROWS = resolveProfile('ZIRN').timeRanges;

const slot = (week_no: number, section_start: string, section_end: string, room?: string): CourseSlot => ({
  week_no,
  section_start,
  section_end,
  ...(room ? { room: { name: room } } : {}),
});

const COURSES: Course[] = [
  {
    id: 1,
    name: '計算機網路',
    teachers: [{ name: '許志偉' }],
    timetables: [slot(1, '08:10', '09:00', 'EC220')],
  },
  {
    id: 2,
    name: '英文簡報',
    teachers: [{ name: 'Emily Carter' }],
    timetables: [slot(1, '08:50', '09:35', 'FL202')],
  },
  {
    id: 3,
    name: '作業系統',
    teachers: [{ name: '王雅琪' }],
    timetables: [slot(1, '10:10', '12:00', 'EC114'), slot(3, '10:10', '11:00', 'EC114')],
  },
  { id: 4, name: '專題討論', timetables: [slot(1, '10:10', '11:00')] },
  {
    id: 5,
    name: '程式語言',
    teachers: [{ name: '吳宗翰' }],
    timetables: [slot(2, '08:15', '10:00', 'EC114')],
  },
  { id: 6, name: '攝影', teachers: [{ name: '' }], timetables: [slot(7, '07:00', '08:00', 'AR101')] },
];

/** Monday 14 December 2026, 08:55 local time: term 115 "1". */
const MONDAY_0855 = new Date(2026, 11, 14, 8, 55);

const names = (list: TimetableItem[]) => list.map((e) => e.course_name);
const gridNames = (rows: TimetableRow[]) =>
  rows.map((row) => (row.days ?? []).map((cell) => (cell as TimetableItem).course_name ?? ''));
const gridIsEmpty = (rows: TimetableRow[]) =>
  gridNames(rows)
    .flat()
    .every((name) => name === '');

/** Lets answers already given reach the controller (fake timers keep promise jobs running). */
const settle = () => vi.advanceTimersByTimeAsync(0);

interface Setup {
  courses?: Course[];
  userId?: string | null;
  rows?: TimeRange[];
  useFakeData?: boolean;
  height?: number;
  answer?: boolean;
}

function rowsCopy(): TimeRange[] {
  return structuredClone(ZIRN_ROWS);
}

async function open({
  courses = COURSES,
  userId = 's1100123',
  rows = rowsCopy(),
  useFakeData = false,
  height = 812,
  answer = true,
}: Setup = {}): Promise<{ s: TestServices; c: TimetableController; rows: TimeRange[] }> {
  const s = makeTestServices({ stored: userId === null ? {} : { userId, userName: '王小明' } });
  s.fakes.device.setHeight(height);
  if (answer) s.fakes.api.answer('getTimetables', { data: courses });
  const c = new TimetableController(s, { useFakeData, timeRanges: rows });
  if (answer) {
    await settle();
    await c.ready;
  }
  return { s, c, rows };
}

beforeEach(() => {
  vi.useFakeTimers({ now: MONDAY_0855 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TimetableController start', () => {
  it('makes both calendars on today, shows the loading message, then asks for the term in school', async () => {
    const { s, c } = await open({ answer: false });
    s.state.school = null;
    expect(c.state.selectedDates).toEqual({ month: '2026-12-14', week: '2026-12-14' });
    expect(s.fakes.modal.overlay.state).toBe('loading');
    // The home screen has set no term yet: today's, 115 "1".
    expect(s.fakes.api.callsOf('getTimetables').map((call) => call.args)).toEqual([[115, '1']]);

    s.fakes.api.pending('getTimetables')[0]?.succeed({ data: COURSES });
    await settle();
    await c.ready;
    expect(c.state.timetable).toHaveLength(COURSES.length);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
    // The grid at once, today's list one second later.
    expect(gridNames(c.state.timeRanges)[0]).toEqual(['', '計算機網路', '', '', '', '', '']);
    expect(c.state.dayTimetable).toEqual([]);
    await vi.advanceTimersByTimeAsync(999);
    expect(c.state.dayTimetable).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(c.state.dayTimetable)).toEqual(['計算機網路', '英文簡報', '作業系統', '專題討論']);
  });

  it('asks for the term the home screen set', async () => {
    const s = makeTestServices({ stored: { userId: 's1' } });
    s.state.school = { academicYear: 114, semester: '2' };
    new TimetableController(s, { timeRanges: rowsCopy() });
    expect(s.fakes.api.callsOf('getTimetables')[0]?.args).toEqual([114, '2']);
  });

  it('shows no loading message with fake data on', async () => {
    const { s } = await open({ useFakeData: true, answer: false });
    expect(s.fakes.modal.callsOf('showLoadingMessage')).toHaveLength(0);
  });

  it('starts in the day view with the month calendar and the heights worked out from the window', async () => {
    const { c } = await open({ height: 812 });
    expect(c.state.ui).toMatchObject({
      timetable: 'day',
      calendar: 'month',
      showCourse: false,
      scrollHeightForMonthCalendar: 372,
      scrollHeightForWeekCalendar: 632,
    });
    expect(c.state.scrollHeight).toBe(372);
    expect(c.state.today).toBe(1);
  });
});

describe('bindDayTimetable', () => {
  it('empties at once and fills each call from its own timer, in the order they fire', async () => {
    const { c } = await open();
    await vi.advanceTimersByTimeAsync(1000);
    c.bindDayTimetable(new Date(2026, 11, 14)); // Monday
    expect(c.state.dayTimetable).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    c.bindDayTimetable(new Date(2026, 11, 15)); // Tuesday
    expect(c.state.dayTimetable).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(names(c.state.dayTimetable)).toEqual(['計算機網路', '英文簡報', '作業系統', '專題討論']);
    await vi.advanceTimersByTimeAsync(500);
    expect(names(c.state.dayTimetable)).toEqual(['程式語言']);
  });

  it('lists a Sunday by the slots numbered 7', async () => {
    const { c } = await open();
    c.bindDayTimetable(new Date(2026, 11, 20));
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.dayTimetable.map((e) => [e.course_name, e.day, e.teacher])).toEqual([['攝影', 0, '']]);
  });

  it('marks the classes in progress on today’s list only, by the grid’s rule', async () => {
    const { c } = await open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.dayTimetable.map((e) => e.inTime)).toEqual([true, true, false, false]);
    c.bindDayTimetable(new Date(2026, 11, 21)); // next Monday: nothing is in progress there yet
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.dayTimetable.map((e) => e.inTime)).toEqual([false, false, false, false]);
  });
});

describe('bindWeekTimetable and checkCurrentTimeRange', () => {
  it('shows a course only in the row of its start, first in the list winning a shared cell', async () => {
    const { c } = await open();
    const grid = gridNames(c.state.timeRanges);
    expect(grid).toHaveLength(17);
    expect(grid.every((row) => row.length === 7)).toBe(true);
    // 08:10 Monday; 08:50 Monday (a school row only); 10:10 Monday taken by the earlier course.
    expect(grid[0]?.[1]).toBe('計算機網路');
    expect(grid[1]?.[1]).toBe('英文簡報');
    expect(grid[4]?.[1]).toBe('作業系統');
    expect(grid[4]?.[3]).toBe('作業系統');
    // The later periods of a two-hour class stay empty; 08:15 and Sunday are in no row.
    expect(grid[5]?.[1]).toBe('');
    expect(grid[6]?.[1]).toBe('');
    expect(grid.flat().filter((name) => name === '程式語言' || name === '攝影')).toEqual([]);
  });

  it('puts one course in both rows that share a start, ignoring end times', async () => {
    const rows = [
      { start_time: '08:10', end_time: '09:00' },
      { start_time: '08:10', end_time: '08:40' },
      { start_time: '09:10', end_time: '10:00' },
    ];
    const { c } = await open({ rows });
    expect(gridNames(c.state.timeRanges).map((row) => row[1])).toEqual(['計算機網路', '計算機網路', '']);
  });

  it('marks every row current that covers now: at 08:55 both overlapping school rows', async () => {
    const { c } = await open();
    const current = c.state.timeRanges.filter((row) => row.inTime).map((row) => row.start_time);
    expect(current).toEqual(['08:10', '08:50']);
  });

  it('builds a grid of empty cells from an empty list', async () => {
    const { c } = await open({ courses: [] });
    expect(gridIsEmpty(c.state.timeRanges)).toBe(true);
  });

  it('keeps the cells on the configured rows, so a later screen starts from them', async () => {
    const rows = rowsCopy();
    await open({ rows });
    const later = await open({ rows, answer: false });
    expect(gridNames(later.c.state.timeRanges)[0]?.[1]).toBe('計算機網路');
    expect((rows[0] as TimetableRow).days).toBeDefined();
  });
});

describe('clearWeekAndDayTimetable', () => {
  it('empties the day list and every cell, and keeps the current marks', async () => {
    const { c } = await open();
    await vi.advanceTimersByTimeAsync(1000);
    c.clearWeekAndDayTimetable();
    expect(c.state.dayTimetable).toEqual([]);
    expect(
      c.state.timeRanges.every(
        (row) => row.days?.length === 7 && row.days.every((d) => Object.keys(d).length === 0),
      ),
    ).toBe(true);
    expect(c.state.timeRanges.filter((row) => row.inTime)).toHaveLength(2);
  });
});

describe('views and calendar forms', () => {
  it.each([
    [
      'the week strip kept across the week view',
      ['toWeekCalendar', 'toWeekTimetable', 'toDayTimetable'],
      'day',
      'week',
      632,
    ],
    [
      'the month calendar kept across the week view',
      ['toWeekTimetable', 'toDayTimetable'],
      'day',
      'month',
      372,
    ],
    ['a swipe up while the strip is shown', ['toWeekCalendar', 'toWeekCalendar'], 'day', 'week', 632],
    ['a swipe down while the month calendar is shown', ['toMonthCalendar'], 'day', 'month', 372],
    ['back to the month calendar', ['toWeekCalendar', 'toMonthCalendar'], 'day', 'month', 372],
  ] as const)('%s', async (_case, steps, view, form, height) => {
    const { c } = await open({ height: 812 });
    for (const step of steps) c[step]();
    expect([c.state.ui.timetable, c.state.ui.calendar, c.state.scrollHeight]).toEqual([view, form, height]);
  });

  it('gives the week view the window height of that moment less 120', async () => {
    const { s, c } = await open({ height: 812 });
    s.fakes.device.setHeight(700);
    c.toWeekTimetable();
    expect(c.state.scrollHeight).toBe(580);
    // The day heights were fixed at creation.
    c.toDayTimetable();
    expect(c.state.scrollHeight).toBe(372);
  });

  it('scrolls the content back to the top when the day view comes back', async () => {
    const { c } = await open();
    const scroll = vi.fn();
    c.setScroller(scroll);
    c.toWeekTimetable();
    expect(scroll).not.toHaveBeenCalled();
    c.toDayTimetable();
    expect(scroll).toHaveBeenCalledOnce();
  });
});

describe('showCourse', () => {
  it('opens, switches, closes and reopens the panel by course id', async () => {
    const { c } = await open();
    const cell = (row: number, day: number) => c.state.timeRanges[row]?.days?.[day];
    const steps: Array<[string, () => void, boolean, string | null]> = [
      ['first tap on a course', () => c.showCourse(cell(0, 1)), true, '計算機網路'],
      ['another course', () => c.showCourse(cell(1, 1)), true, '英文簡報'],
      ['the same course', () => c.showCourse(cell(1, 1)), false, '英文簡報'],
      ['the same course again', () => c.showCourse(cell(1, 1)), true, '英文簡報'],
      ['the time label', () => c.showCourse(cell(1, 0)), true, '英文簡報'],
      ['an empty cell', () => c.showCourse(cell(2, 2)), true, '英文簡報'],
      ['a third course', () => c.showCourse(cell(4, 1)), true, '作業系統'],
      ['the same course in another cell', () => c.showCourse(cell(4, 3)), false, '作業系統'],
    ];
    for (const [label, tap, shown, course] of steps) {
      tap();
      expect([label, c.state.ui.showCourse, c.state.selectedCourse?.course_name ?? null]).toEqual([
        label,
        shown,
        course,
      ]);
    }
  });

  it('lists every course of a shared start in the panel, and opens the running class from a taken cell', async () => {
    const { c } = await open();
    const at = (row: number, day: number) =>
      [c.state.timeRanges[row]?.days?.[day], c.state.timeRanges[row]?.marks?.[day]] as const;
    const panel = () => [
      c.state.ui.showCourse,
      c.state.selectedCourse?.course_name ?? null,
      c.state.selectedAlso.map((e) => e.course_name),
    ];
    // Monday 10:10: 作業系統 holds the cell, 專題討論 starts there too; 作業系統 runs on to 12:00.
    c.showCourse(...at(4, 1));
    expect(panel()).toEqual([true, '作業系統', ['專題討論']]);
    c.showCourse(...at(0, 1));
    expect(panel()).toEqual([true, '計算機網路', []]);
    c.showCourse(...at(6, 1)); // 11:10, taken by 作業系統
    expect(panel()).toEqual([true, '作業系統', []]);
    c.showCourse(...at(5, 1)); // 10:30: the same class, which closes the panel as its own cells do
    expect(panel()).toEqual([false, '作業系統', []]);
    c.showCourse(...at(5, 2)); // empty and taken by nothing
    expect(panel()).toEqual([false, '作業系統', []]);
    c.showCourse(...at(4, 1));
    c.closeCourse();
    expect(c.state.ui.showCourse).toBe(false);
  });

  it('names the classes the grid cannot place, and forgets them with the student', async () => {
    const { c, s } = await open();
    expect(c.state.weekUnplaced.map((e) => `${e.day} ${e.start_time} ${e.course_name}`)).toEqual([
      '2 08:15 程式語言',
      '0 07:00 攝影',
    ]);
    s.session.signOut();
    expect(c.state.weekUnplaced).toEqual([]);
    expect(c.state.timeRanges.every((row) => row.marks === undefined)).toBe(true);
  });

  it('ignores a course whose name is empty', async () => {
    const { c } = await open();
    c.showCourse({ ...(c.state.timeRanges[0]?.days?.[1] as TimetableItem), course_name: '' });
    expect(c.state.ui.showCourse).toBe(false);
    expect(c.state.selectedCourse).toBeNull();
  });
});

describe('calendar taps', () => {
  it('selects the tapped day in that calendar only and lists its classes a second later', async () => {
    const { c } = await open();
    c.onDayTap('month', '2026-12-16');
    expect(c.state.selectedDates).toEqual({ month: '2026-12-16', week: '2026-12-14' });
    expect(c.state.dayTimetable).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(c.state.dayTimetable)).toEqual(['作業系統']);
  });

  it('takes a day of another month like any other', async () => {
    const { c } = await open();
    c.onDayTap('week', '2027-01-01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.selectedDates.week).toBe('2027-01-01');
    expect(names(c.state.dayTimetable)).toEqual([]); // a Friday without classes here
  });

  it('ignores a tap that names no date', async () => {
    const { c } = await open();
    c.onDayTap('month', 'not a date');
    expect(c.state.selectedDates.month).toBe('2026-12-14');
  });
});

describe('doRefresh', () => {
  it('reloads the term as it is now and shows today’s classes whatever day is selected', async () => {
    const { s, c } = await open();
    c.onDayTap('month', '2026-12-16');
    await vi.advanceTimersByTimeAsync(1000);
    s.state.school = { academicYear: 115, semester: '1' };
    const done = c.doRefresh();
    // The held courses stay on screen under the updating sign.
    expect([s.fakes.modal.overlay.state, c.state.ui.updating]).toEqual(['hidden', true]);
    await settle();
    await done;
    expect(s.fakes.api.callsOf('getTimetables').map((call) => call.args)).toEqual([
      [115, '1'],
      [115, '1'],
    ]);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(c.state.dayTimetable)).toEqual(['計算機網路', '英文簡報', '作業系統', '專題討論']);
    expect(c.state.selectedDates.month).toBe('2026-12-16');
  });

  it('runs on doLoginSuccess', async () => {
    const { s } = await open();
    s.events.emit('doLoginSuccess');
    expect(s.fakes.api.callsOf('getTimetables')).toHaveLength(2);
  });

  it('never lets a late answer of an older load replace a newer list', async () => {
    const { s, c } = await open({ answer: false });
    s.fakes.api.autoRespond('getTimetables', null);
    const refreshed = c.doRefresh();
    const [start, refresh] = s.fakes.api.pending('getTimetables');
    refresh?.succeed({ data: [COURSES[4]] });
    await settle();
    await refreshed;
    start?.succeed({ data: COURSES });
    await settle();
    await c.ready;
    expect(names(c.state.timeRanges.flatMap((r) => (r.days ?? []) as TimetableItem[]))).not.toContain(
      '計算機網路',
    );
    expect(c.state.timetable?.map((course) => course.id)).toEqual([5]);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });
});

describe('failed loads', () => {
  it('keeps the courses last loaded for the same student and term', async () => {
    const { s, c } = await open();
    s.fakes.api.autoRespond('getTimetables', (call) => call.fail());
    await c.doRefresh();
    expect(c.state.timetable).toHaveLength(COURSES.length);
    expect(c.state.ui.loadFailed).toBe(false);
  });

  it('shows nothing, and says the load failed, rather than another term brought by the grade screen', async () => {
    const { s, c } = await open({ answer: false });
    s.fakes.api.pending('getTimetables')[0]?.fail();
    await settle();
    await c.ready;
    // The grade screen pages to another term and loads its courses.
    s.fakes.api.answer('getTimetables', { data: COURSES });
    await s.appRepository.refreshTimetable(114, '2');
    s.fakes.api.autoRespond('getTimetables', (call) => call.fail());
    await c.doRefresh();
    expect(c.state.timetable).toBeNull();
    expect(c.state.ui.loadFailed).toBe(true);
    expect(gridIsEmpty(c.state.timeRanges)).toBe(true);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });

  it('gone at the next good load', async () => {
    const { s, c } = await open({ answer: false });
    s.fakes.api.pending('getTimetables')[0]?.fail();
    await settle();
    await c.ready;
    expect(c.state.ui.loadFailed).toBe(true);
    s.fakes.api.answer('getTimetables', { data: COURSES });
    await c.doRefresh();
    expect(c.state.ui.loadFailed).toBe(false);
  });

  it('signed out, says to sign in instead of calling the refusal a failure', async () => {
    const { s, c } = await open({ userId: null, answer: false });
    s.fakes.api.pending('getTimetables')[0]?.fail(401, { errors: ['not signed in'] });
    await settle();
    await c.ready;
    expect(c.state.ui).toMatchObject({ loadFailed: false, signedOut: true });
  });
});

describe('sign-out and another student', () => {
  it('on doLogout empties the tables, drops the courses and closes the panel', async () => {
    const { s, c } = await open();
    await vi.advanceTimersByTimeAsync(1000);
    c.showCourse(c.state.timeRanges[0]?.days?.[1]);
    s.session.signOut();
    expect(c.state.dayTimetable).toEqual([]);
    expect(gridIsEmpty(c.state.timeRanges)).toBe(true);
    expect(c.state.timetable).toBeNull();
    expect(c.state.ui.showCourse).toBe(false);
    expect(c.state.selectedCourse).toBeNull();
    expect(c.state.ui.signedOut).toBe(true);
    // A tap on a day later lists nothing of the student who left.
    c.onDayTap('month', '2026-12-14');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.dayTimetable).toEqual([]);
  });

  it('lets no day-list timer that runs past the sign-out fill the list', async () => {
    const { s, c } = await open();
    await vi.advanceTimersByTimeAsync(1000);
    c.onDayTap('month', '2026-12-14');
    await vi.advanceTimersByTimeAsync(400);
    s.session.signOut();
    await vi.advanceTimersByTimeAsync(600);
    expect(c.state.dayTimetable).toEqual([]);
  });

  it('binds no answer of a load started for the student who signed out', async () => {
    const { s, c } = await open();
    s.fakes.api.autoRespond('getTimetables', null);
    const refreshed = c.doRefresh();
    s.session.signOut();
    s.fakes.api.pending('getTimetables')[0]?.succeed({ data: COURSES });
    await settle();
    await refreshed;
    expect(c.state.timetable).toBeNull();
    expect(gridIsEmpty(c.state.timeRanges)).toBe(true);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });

  it('shows another student who signs in while the server fails nothing of the first', async () => {
    const { s, c } = await open();
    s.fakes.api.autoRespond('getTimetables', (call) => call.fail());
    s.session.signIn({ id: 's1109999', name: '李小華' });
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.timetable).toBeNull();
    expect(c.state.dayTimetable).toEqual([]);
    expect(gridIsEmpty(c.state.timeRanges)).toBe(true);
    expect(c.state.ui.loadFailed).toBe(true);
  });

  it('reloads and shows today’s classes when the student signs in again', async () => {
    const { s, c } = await open();
    s.session.signOut();
    s.session.signIn({ id: 's1100123', name: '王小明' });
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(c.state.dayTimetable)).toEqual(['計算機網路', '英文簡報', '作業系統', '專題討論']);
    expect(c.state.ui.signedOut).toBe(false);
  });
});

describe('today follows the clock', () => {
  it('moves the today marks at midnight and keeps them within the day', async () => {
    vi.setSystemTime(new Date(2026, 11, 19, 23, 0)); // Saturday evening
    const { c } = await open();
    expect([c.state.today, c.state.todayDate]).toEqual([6, '2026-12-19']);
    await vi.advanceTimersByTimeAsync(59 * 60 * 1000);
    expect(c.state.today).toBe(6);
    await vi.advanceTimersByTimeAsync(2 * 60 * 1000);
    // Sunday: the mark falls on the time column.
    expect([c.state.today, c.state.todayDate]).toEqual([0, '2026-12-20']);
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect([c.state.today, c.state.todayDate]).toEqual([1, '2026-12-21']);
  });

  it('checks today and the current periods again when the app comes back', async () => {
    const { s, c } = await open();
    // The phone slept through the rest of the morning; its timers did not run.
    vi.setSystemTime(new Date(2026, 11, 15, 10, 40));
    s.fakes.device.resume();
    expect([c.state.today, c.state.todayDate]).toEqual([2, '2026-12-15']);
    expect(c.state.timeRanges.filter((row) => row.inTime).map((row) => row.start_time)).toEqual([
      '10:10',
      '10:30',
    ]);
  });
});

describe('exportCalendar', () => {
  it('hands the term’s calendar file to the share sheet', async () => {
    const { s, c } = await open();
    await c.exportCalendar();
    const [file] = s.fakes.platform.sharer.files;
    expect(file).toMatchObject({ name: 'timetable-115-1.ics', mimeType: 'text/calendar' });
    expect(file?.text).toContain('BEGIN:VCALENDAR');
    expect(s.fakes.modal.toasts()).toEqual([]);
  });

  it.each([
    ['no courses', [], 'shared', ['app.timetable.export_empty'], 0],
    ['a share sheet that cannot open', COURSES, 'failed', ['app.timetable.export_failed'], 1],
    ['a share sheet closed without choosing', COURSES, 'cancelled', [], 1],
  ] as const)('with %s says %j', async (_case, courses, outcome, toasts, offered) => {
    const { s, c } = await open({ courses: [...courses] });
    s.fakes.platform.sharer.outcome = outcome;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await c.exportCalendar();
    expect(s.fakes.modal.toasts()).toEqual(toasts);
    expect(s.fakes.platform.sharer.files).toHaveLength(offered);
    expect(c.state.ui.exporting).toBe(false);
  });
});

describe('TimetableController opened on a day', () => {
  it('shows that day in the day view, its month in the calendar, and keeps it when the courses arrive after', async () => {
    const { s, c } = await open({ answer: false });
    c.toWeekTimetable();
    // Tuesday 22 December, from the next class or a reminder, before the courses have come.
    c.openOn('2026-12-22');
    s.fakes.api.pending('getTimetables')[0]?.succeed({ data: COURSES });
    await settle();
    await c.ready;
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.state.ui.timetable, c.state.selectedDates, c.state.openedOn]).toEqual([
      'day',
      { month: '2026-12-22', week: '2026-12-14' },
      { date: '2026-12-22' },
    ]);
    expect(names(c.state.dayTimetable)).toEqual(['程式語言']);

    // A pull-to-refresh brings today back, as it always does.
    s.fakes.api.answer('getTimetables', { data: COURSES });
    await c.doRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(c.state.dayTimetable)).toEqual(['計算機網路', '英文簡報', '作業系統', '專題討論']);
  });

  it.each([
    ['a day of the shown week keeps the week strip and selects it there', '2026-12-16', 'week', '2026-12-16'],
    ['a day of another week turns to the month calendar', '2026-12-20', 'month', '2026-12-14'],
  ])('%s', async (_label, date, calendar, week) => {
    const { c } = await open();
    c.toWeekCalendar();
    c.openOn(date);
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.state.ui.calendar, c.state.selectedDates.week, c.state.selectedDates.month]).toEqual([
      calendar,
      week,
      date,
    ]);
  });

  it.each(['2026-02-30', '12/21', '', '2026-12-21T00:00'])('ignores the day %j', async (date) => {
    const { c } = await open();
    c.toWeekTimetable();
    c.openOn(date);
    expect([c.state.ui.timetable, c.state.openedOn]).toEqual(['week', null]);
  });
});

describe('TimetableController paging terms', () => {
  /** Courses by term ("115-1"); a term not listed has none. */
  async function openWith(byTerm: Record<string, Course[]>) {
    const s = makeTestServices({ stored: { userId: 's1100123', userName: '王小明' } });
    s.fakes.api.autoRespond('getTimetables', (call) => {
      const [year, semester] = call.args as [number, string];
      call.succeed({ data: byTerm[`${year}-${semester}`] ?? [] });
    });
    const c = new TimetableController(s, { timeRanges: rowsCopy() });
    await settle();
    await c.ready;
    await vi.advanceTimersByTimeAsync(1000);
    return { s, c };
  }
  const asked = (s: TestServices) =>
    s.fakes.api.callsOf('getTimetables').map((call) => (call.args as [number, string]).join('-'));

  it('pages back and forth in the grade screen’s order; the day list follows, the application’s term stays', async () => {
    const { s, c } = await openWith({ '115-1': COURSES, '114-2': [COURSES[0] as Course] });
    expect(c.state.termName).toBe('115 學年度 第一學期');
    s.state.school = { academicYear: 115, semester: '1' };

    await c.lastSemester();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.term).toEqual({ academicYear: 114, semester: '6' });
    await c.lastSemester();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.term).toEqual({ academicYear: 114, semester: '5' });
    await c.lastSemester();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.termName).toBe('114 學年度 第二學期');
    expect(asked(s)).toEqual(['115-1', '114-6', '114-5', '114-2']);
    // Without a calendar, the term's first day by its months: February; its one course is the grid's.
    expect(c.state.selectedDates.month).toBe('2026-02-01');
    expect(gridNames(c.state.timeRanges).flat()).toContain('計算機網路');
    expect(gridNames(c.state.timeRanges).flat()).not.toContain('作業系統');
    expect(s.state.school).toEqual({ academicYear: 115, semester: '1' });

    // Paging forward again to the term of today: today, and the held courses with no new request.
    await c.nextSemester();
    await c.nextSemester();
    await c.nextSemester();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.pagedTerm).toBeNull();
    expect(c.state.selectedDates.month).toBe('2026-12-14');
    expect(names(c.state.dayTimetable)).toContain('計算機網路');
  });

  it('an empty term says so; the button goes to the nearest term with courses, the later on a tie', async () => {
    const { s, c } = await openWith({ '115-1': COURSES, '114-2': COURSES, '115-2': [COURSES[0] as Course] });
    await c.nextSemester();
    expect(c.state.term).toEqual({ academicYear: 115, semester: '7' });
    expect(c.state.ui.emptyTerm).toBe(true);

    await c.seekNearestTerm();
    // 115-2 (one step on) and 115-1 (one step back) both have courses: the later one.
    expect(c.state.term).toEqual({ academicYear: 115, semester: '2' });
    expect(c.state.ui.emptyTerm).toBe(false);
    expect(s.fakes.modal.overlay.state).not.toBe('loading');
  });

  it.each([
    ['nothing within reach', {}, 'app.timetable.no_term_with_courses'],
    ['only a term far back', { '112-1': COURSES }, 'app.timetable.no_term_with_courses'],
  ])('%s: the student is told, and stays on the term', async (_name, byTerm, message) => {
    const { s, c } = await openWith(byTerm as Record<string, Course[]>);
    expect(c.state.ui.emptyTerm).toBe(true);
    await c.seekNearestTerm();
    expect(c.state.term).toEqual({ academicYear: 115, semester: '1' });
    expect(s.fakes.modal.overlay).toMatchObject({ state: 'toast', key: message });
    // Twelve terms at most were asked for, besides the shown one.
    expect(asked(s).length).toBeLessThanOrEqual(13);
  });

  it('a failed load is not an empty term; signed out is neither', async () => {
    const s = makeTestServices({ stored: { userId: 's1100123', userName: '王小明' } });
    s.fakes.api.autoRespond('getTimetables', (call) => call.fail(500, {}));
    const c = new TimetableController(s, { timeRanges: rowsCopy() });
    await settle();
    await c.ready;
    expect(c.state.ui.loadFailed).toBe(true);
    expect(c.state.ui.emptyTerm).toBe(false);
  });

  it('coming back, and an opening on a day, start on the term of today', async () => {
    const { c } = await openWith({ '115-1': COURSES });
    await c.lastSemester();
    expect(c.state.pagedTerm).toEqual({ academicYear: 114, semester: '6' });
    c.backToToday();
    expect(c.state.term).toEqual({ academicYear: 115, semester: '1' });
    expect(c.state.selectedDates.month).toBe('2026-12-14');
    await c.lastSemester();
    c.openOn('2026-12-16');
    expect(c.state.pagedTerm).toBeNull();
  });

  it('after a sign-out a search under way pages nowhere', async () => {
    const { s, c } = await openWith({ '115-1': COURSES });
    await c.nextSemester();
    s.fakes.api.autoRespond('getTimetables', null);
    const seeking = c.seekNearestTerm();
    await settle();
    s.session.signOut();
    for (const call of s.fakes.api.pending('getTimetables')) call.succeed({ data: COURSES });
    await settle();
    await seeking;
    expect(c.state.term).toEqual({ academicYear: 115, semester: '7' });
  });
});
