/*
 * Runs the home screen's line end to end: the clock is pinned to a Taiwan instant, courses are
 * answered by a fake API and loaded through the repository, and a started controller is read back
 * as text. The line is computed from the clock, the session and the held courses, so the tests
 * move one of these and read again, with no refresh call. Time is faked before the services and
 * the controller are built, because the controller takes its first clock reading in its
 * constructor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Course, CourseSlot } from '../../common/records';
import { resolveProfile } from '../../common/config/constants';
import { makeTestServices } from '../../../test-support/services';
import { NextClassController } from './next-class';
import { schoolCalendarFeed } from '../../../server/fixtures/school-calendar';

/**
 * Handed to each controller so that the results do not hang on the periods active in the
 * configuration.
 */
const DEV_ROWS = resolveProfile('DEV').timeRanges;
/**
 * The fixed offset makes an instant the same on a machine in any time zone: 07:00 on 14 December
 * is 23:00 UTC on the 13th.
 */
const taipei = (text: string) => new Date(`${text}+08:00`).getTime();

/**
 * Without a room the key is left out altogether, which gives the empty room field in the expected
 * lines.
 */
const slot = (week_no: number, section_start: string, section_end: string, room?: string): CourseSlot => ({
  week_no,
  section_start,
  section_end,
  ...(room ? { room: { name: room } } : {}),
});

/**
 * Classes on Monday (1), Wednesday (3) and Friday (5). 14 December 2026 is a Monday, so the dates
 * below can be counted from it.
 */
const COURSES: Course[] = [
  {
    id: 1,
    name: '作業系統',
    timetables: [slot(1, '08:10', '09:00', '工程三館 EC114'), slot(5, '10:10', '12:00')],
  },
  { id: 2, name: '演算法', timetables: [slot(3, '13:10', '15:00', '工程三館 EC220')] },
];

async function setup(options: { courses?: Course[] | null; signedIn?: boolean; now: string }) {
  vi.useFakeTimers();
  vi.setSystemTime(taipei(options.now));
  const s = makeTestServices({
    stored: options.signedIn === false ? {} : { userId: 's1100123', userName: '王小明' },
  });
  // Null loads nothing, so no rows are held; an empty list is loaded as a term without classes;
  // leaving the option out gives COURSES. The year and semester loaded must be those of the pinned
  // date's term, or the controller would look at another list.
  if (options.courses !== null) {
    s.fakes.api.answer('getTimetables', { data: options.courses ?? COURSES });
    await s.appRepository.initTimetable(115, '1');
  }
  const next = new NextClassController(s, { rows: DEV_ROWS });
  next.start();
  return { s, next };
}

/** The line as the student reads it. */
const read = (next: NextClassController) => {
  // The first field is empty for a class today and the last is empty unless it is under way, hence
  // the bars at either end of the expected texts.
  const line = next.state.line;
  return line
    ? [line.day, line.time, line.course, line.room, line.inProgress ? '上課中' : ''].join('|')
    : null;
};

// The controller has no stop, so its next wake-up is still pending when a test ends; going back to
// real timers drops it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the next class', () => {
  // The edges follow nextClassAt: a class is under way when start < now <= end, so 08:10:00 is
  // still to come, 09:00:00 still counts and 09:00:01 moves on. On Friday the 18th, Monday is 3
  // days ahead but only 2 days of the week remain, so it reads as next week's.
  it.each<[string, { now: string; courses?: Course[] | null; signedIn?: boolean }, string | null]>([
    ['the first class of today', { now: '2026-12-14T07:00:00' }, '|08:10–09:00|作業系統|工程三館 EC114|'],
    [
      'at its very start it has not begun',
      { now: '2026-12-14T08:10:00' },
      '|08:10–09:00|作業系統|工程三館 EC114|',
    ],
    ['under way', { now: '2026-12-14T08:30:00' }, '|08:10–09:00|作業系統|工程三館 EC114|上課中'],
    [
      'under way at its end instant',
      { now: '2026-12-14T09:00:00' },
      '|08:10–09:00|作業系統|工程三館 EC114|上課中',
    ],
    [
      'after the last of today: the next day with classes',
      { now: '2026-12-14T09:00:01' },
      '週三|13:10–15:00|演算法|工程三館 EC220|',
    ],
    ['the evening before', { now: '2026-12-17T21:00:00' }, '明天|10:10–12:00|作業系統||'],
    [
      'on Friday after the last class: next week',
      { now: '2026-12-18T13:00:00' },
      '下週一|08:10–09:00|作業系統|工程三館 EC114|',
    ],
    ['nothing after the term has ended (Thursday 31 December)', { now: '2026-12-30T16:00:00' }, null],
    ['nothing signed out', { now: '2026-12-14T07:00:00', signedIn: false }, null],
    ['nothing while no courses are held', { now: '2026-12-14T07:00:00', courses: null }, null],
    ['nothing in a term without classes', { now: '2026-12-14T07:00:00', courses: [] }, null],
  ])('%s', async (_label, options, expected) => {
    const { next } = await setup(options);
    expect(read(next)).toBe(expected);
  });

  it('follows the clock: a class under way, then the next, without anything loaded again', async () => {
    const { next, s } = await setup({ now: '2026-12-14T08:00:00' });
    const seen = [read(next)];
    // The wake-up set at 08:00 is due one millisecond after 08:10. The async advance also lets the
    // watcher run, which sets the following wake-up for just after 09:00.
    await vi.advanceTimersByTimeAsync(taipei('2026-12-14T08:20:00') - Date.now());
    seen.push(read(next));
    await vi.advanceTimersByTimeAsync(taipei('2026-12-14T09:01:00') - Date.now());
    seen.push(read(next));
    expect(seen).toEqual([
      '|08:10–09:00|作業系統|工程三館 EC114|',
      '|08:10–09:00|作業系統|工程三館 EC114|上課中',
      '週三|13:10–15:00|演算法|工程三館 EC220|',
    ]);
    expect(s.fakes.api.callsOf('getTimetables')).toHaveLength(1);
  });

  it('catches up with the clock when the app comes back to the front', async () => {
    const { next, s } = await setup({ now: '2026-12-14T07:00:00' });
    // The phone slept: no timer ran while the clock moved on to Wednesday.
    vi.setSystemTime(taipei('2026-12-16T14:00:00'));
    // Setting the system time fires no timer, so only this resume moves the controller's clock.
    // The line is computed on reading and needs no wait.
    s.fakes.device.resume();
    expect(read(next)).toBe('|13:10–15:00|演算法|工程三館 EC220|上課中');
  });

  it('follows the courses as they arrive and the student as they sign out', async () => {
    const { next, s } = await setup({ now: '2026-12-14T07:00:00', courses: null });
    s.fakes.api.answer('getTimetables', { data: COURSES });
    await s.appRepository.initTimetable(115, '1');
    const loaded = read(next);
    s.session.signOut();
    expect([loaded, read(next)]).toEqual(['|08:10–09:00|作業系統|工程三館 EC114|', null]);
  });

  // The heading changes with the state, and empty parts are dropped before joining: today's class
  // has no day and leaves no double space.
  it.each([
    ['under way, headed so', '2026-12-14T08:30:00', '上課中 08:10–09:00 作業系統 工程三館 EC114'],
    ['to come', '2026-12-14T09:30:00', '下一堂課 週三 13:10–15:00 演算法 工程三館 EC220'],
  ])('names a class %s', async (_case, now, label) => {
    const { next } = await setup({ now });
    expect(next.state.line?.label).toBe(label);
  });

  it('loads the courses of today’s term itself once idle, after a sign-in too, and asks once per student and term', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(taipei('2026-12-14T07:00:00'));
    const s = makeTestServices({});
    const idle: Array<() => void> = [];
    // Idle work is collected instead of run, so the test decides when the phone is idle.
    const next = new NextClassController(s, { rows: DEV_ROWS, idle: (work) => idle.push(work) });
    next.start();
    const asked = () =>
      s.fakes.api.calls.filter((c) => c.op === 'getTimetables').map((c) => c.args.join('-'));
    // Signed out: nothing to load.
    expect(idle).toHaveLength(0);

    s.session.signIn({ id: 's1100123', name: '王小明' });
    // Vue runs the watcher in a microtask after the sign-in; until then no idle work is queued.
    await Promise.resolve();
    expect([idle.length, asked()]).toEqual([1, []]);
    idle.shift()?.();
    expect(asked()).toEqual(['115-1']);
    // After the failure nothing is held or loading, so the courses count as missing again; only
    // the key remembered for this student and term prevents a second load.
    s.fakes.api.pending('getTimetables')[0]?.fail(500);
    await vi.waitFor(() =>
      expect(s.appRepository.resource('timetable', { academicYear: 115, semester: '1' }).failed).toBe(true),
    );
    // A failed load is not asked again and again; the line stays away, with nothing held.
    expect([idle.length, asked(), read(next)]).toEqual([0, ['115-1'], null]);
  });

  it('opens the timetable on the day of the class, and names the whole line for a screen reader', async () => {
    const { next, s } = await setup({ now: '2026-12-14T09:30:00' });
    next.open();
    expect([s.fakes.navigator.current(), next.state.line?.label]).toEqual([
      { name: 'app.timetable_day', params: { date: '2026-12-16' } },
      '下一堂課 週三 13:10–15:00 演算法 工程三館 EC220',
    ]);
  });
});

describe('the next class on a holiday of the school’s calendar', () => {
  const FEED_URL = 'https://calendar.campus.example/school.ics';
  afterEach(() => vi.unstubAllGlobals());

  // The feed gives the term its days as well as its holidays. Both matter: a holiday is named only
  // when today lies within the term's known days.
  async function withHolidays(now: string) {
    vi.useFakeTimers();
    vi.setSystemTime(taipei(now));
    vi.stubGlobal(
      'fetch',
      async () =>
        new Response(
          schoolCalendarFeed([
            {
              uid: 't',
              summary: '第 1 學期',
              start: '20260914',
              end: '20270116',
              categories: ['學期', '115-1'],
            },
            // A Wednesday, and two whole weeks: longer than the line looks ahead.
            { uid: 'a', summary: '校慶補假', start: '20261216', end: '20261217', categories: ['放假'] },
            { uid: 'b', summary: '停課', start: '20261221', end: '20270102', categories: ['放假'] },
          ]),
        ),
    );
    const s = makeTestServices({
      stored: { userId: 's1100123', userName: '王小明' },
      schoolCalendarUrl: FEED_URL,
    });
    await s.appRepository.initSchoolCalendar();
    s.fakes.api.answer('getTimetables', { data: COURSES });
    await s.appRepository.initTimetable(115, '1');
    const next = new NextClassController(s, { rows: DEV_ROWS });
    next.start();
    return { s, next };
  }

  it('names the holiday and shows the class after it; a tap opens the timetable on that class', async () => {
    const { s, next } = await withHolidays('2026-12-16T07:00:00');
    expect([read(next), next.state.line?.holiday, next.state.line?.label]).toEqual([
      '週五|10:10–12:00|作業系統||',
      '校慶補假',
      '下一堂課 週五 10:10–12:00 作業系統 放假：校慶補假',
    ]);
    // A holiday is set here too, but the line has a time, so the tap goes to Friday's timetable
    // and not to the calendar.
    next.open();
    expect(s.fakes.navigator.current()).toEqual({
      name: 'app.timetable_day',
      params: { date: '2026-12-18' },
    });
  });

  // Only today's holiday is named. Wednesday's merely removes its class, and Friday, 4 days ahead
  // of Monday, is still this week's.
  it('the day before a holiday, the class after it without a word of the holiday', async () => {
    const { next } = await withHolidays('2026-12-14T09:30:00');
    // Wednesday's 演算法 falls on the holiday: Friday's class is the next.
    expect([read(next), next.state.line?.holiday]).toEqual(['週五|10:10–12:00|作業系統||', null]);
  });

  // From Monday the 21st the search ends at midnight before the 29th, and the closure covers each
  // class day in it: the 21st, 23rd, 25th and 28th. With no meeting found, the line has an empty
  // time, which is what sends the tap to the calendar.
  it('a holiday with no class in the days looked at names the holiday alone; a tap opens the calendar on today', async () => {
    const { s, next } = await withHolidays('2026-12-21T07:00:00');
    expect(next.state.line).toMatchObject({ course: '', time: '', holiday: '停課', label: '今天放假 停課' });
    next.open();
    expect(s.fakes.navigator.current()).toEqual({
      name: 'app.calendar',
      params: {},
      query: { day: '2026-12-21' },
    });
  });
});
