import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Course, CourseSlot } from '../../common/records';
import { resolveProfile } from '../../common/config/constants';
import { makeTestServices } from '../../../test-support/services';
import { schoolCalendarFeed } from '../../../server/fixtures/school-calendar';
import { NextClassController } from '../next-class/next-class';
import { SchoolCountdown } from './school-countdown';
import { ClassReminders } from '../next-class/class-reminders';
import { REMINDER_LEAD_KEY } from '../next-class/reminder-keys';

const DEV_ROWS = resolveProfile('DEV').timeRanges;
const FEED_URL = 'https://calendar.campus.example/school.ics';
const atSchool = (text: string) => new Date(`${text}+08:00`);
const idleTimers = { setTimeout: () => 0, clearTimeout: () => undefined };

const slot = (week_no: number): CourseSlot => ({
  week_no,
  section_start: '08:10',
  section_end: '09:00',
  room: { name: '工程三館 EC114' },
});
/** A class every weekday morning: every holiday of a week shows in the line and the reminders. */
const COURSES: Course[] = [{ id: 1, name: '作業系統', timetables: [1, 2, 3, 4, 5].map(slot) }];

let zone: string | undefined;
beforeEach(() => {
  zone = process.env.TZ;
});
afterEach(() => {
  process.env.TZ = zone;
  vi.unstubAllGlobals();
});

/** What a signed-in student with the seeded calendar sees at a moment at school. */
async function seenAt(text: string) {
  const moment = atSchool(text);
  vi.stubGlobal('fetch', async () => new Response(schoolCalendarFeed()));
  const s = makeTestServices({
    now: () => moment,
    stored: { userId: 's1100123', userName: '王小明', [REMINDER_LEAD_KEY]: '10' },
    schoolCalendarUrl: FEED_URL,
  });
  s.fakes.platform.notifier.state = 'granted';
  s.fakes.api.answer('getTimetables', { data: COURSES });
  await s.appRepository.initSchoolCalendar();
  const now = () => moment.getTime();
  const next = new NextClassController(s, { now, rows: DEV_ROWS, timers: idleTimers, idle: (w) => w() });
  next.start();
  const term = s.termClock.current();
  await vi.waitFor(() => expect(s.appRepository.resource('timetable', term).rows).not.toBeNull());
  const reminders = new ClassReminders(s, { now, rows: DEV_ROWS, timers: idleTimers });
  reminders.start();
  await reminders.requestRebuild();
  const countdown = new SchoolCountdown(s, { now, timers: idleTimers });
  const line = next.state.line;
  return {
    term: `${term.academicYear}-${term.semester}`,
    next: line ? [line.day, line.time, line.course, line.holiday ?? ''].join('|') : null,
    // The days reminded of, "MM-DD", in order.
    reminders: [...s.fakes.platform.notifier.scheduled.values()]
      .map((n) => String(n.route?.params?.date ?? '').slice(5))
      .sort()
      .join(' '),
    countdown: countdown.state.line?.text ?? null,
  };
}

type Row = [string, string, string | null, string, string | null];

// A year of the school on its own clock: the term of today, the holidays in the next class and the
// reminders, and the countdown, whatever zone the phone is set to.
const YEAR: Row[] = [
  // Summer: the month rule; the orientation days are an ordinary event, counted down to by nobody.
  ['2026-08-27T10:00:00', '114-6', '明天|08:10–09:00|作業系統|', '08-28 08-31', null],
  // The Friday before the term: its first class is the Monday of the calendar's span.
  [
    '2026-09-11T09:00:00',
    '115-1',
    '下週一|08:10–09:00|作業系統|',
    '09-14 09-15 09-16 09-17 09-18',
    '中秋節 9 月 25 日，還有 14 天',
  ],
  [
    '2026-09-24T21:00:00',
    '115-1',
    '下週一|08:10–09:00|作業系統|',
    '09-28 09-29 09-30 10-01',
    '中秋節 9 月 25 日，還有 1 天',
  ],
  // On the holiday: its name, the class after it; the next holiday two weeks on.
  [
    '2026-09-25T07:00:00',
    '115-1',
    '下週一|08:10–09:00|作業系統|中秋節',
    '09-28 09-29 09-30 10-01',
    '國慶日補假 10 月 9 日，還有 14 天',
  ],
  [
    '2026-10-08T07:00:00',
    '115-1',
    '|08:10–09:00|作業系統|',
    '10-08 10-12 10-13 10-14',
    '國慶日補假 10 月 9 日，還有 1 天',
  ],
  // The national day right after its bridge holiday carries the break on: no countdown to it.
  ['2026-10-09T07:00:00', '115-1', '下週一|08:10–09:00|作業系統|國慶日補假', '10-12 10-13 10-14 10-15', null],
  [
    '2026-10-19T09:30:00',
    '115-1',
    '明天|08:10–09:00|作業系統|',
    '10-20 10-21 10-22 10-23 10-26',
    '期中考 11 月 2 日起，還有 14 天',
  ],
  // The yearly sports day is an ordinary event.
  ['2026-11-10T09:30:00', '115-1', '明天|08:10–09:00|作業系統|', '11-11 11-12 11-13 11-16 11-17', null],
  [
    '2026-12-31T20:00:00',
    '115-1',
    '下週一|08:10–09:00|作業系統|',
    '01-04 01-05 01-06 01-07',
    '開國紀念日 1 月 1 日，還有 1 天',
  ],
  // The real first day of the work on this: January belongs to the first term by the calendar.
  [
    '2027-01-04T09:30:00',
    '115-1',
    '明天|08:10–09:00|作業系統|',
    '01-05 01-06 01-07 01-08 01-11',
    '期末考 1 月 11 日起，還有 7 天',
  ],
  // The term's last day: nothing after its span.
  ['2027-01-15T10:00:00', '115-1', null, '', null],
  // Between the first term and the winter session: the month rule, the session's span from the calendar.
  ['2027-01-16T10:00:00', '115-7', null, '', null],
  [
    '2027-01-22T09:00:00',
    '115-7',
    '下週一|08:10–09:00|作業系統|',
    '01-25 01-26 01-27 01-28 01-29',
    '春節 2 月 5 日起，還有 14 天',
  ],
  // Inside the new-year holidays (to Wednesday) the class after them, on the Thursday.
  ['2027-02-08T07:00:00', '115-7', '週四|08:10–09:00|作業系統|春節', '02-11 02-12', null],
  [
    '2027-02-22T09:30:00',
    '115-2',
    '明天|08:10–09:00|作業系統|',
    '02-23 02-24 02-25 02-26',
    '和平紀念日補假 3 月 1 日，還有 7 天',
  ],
  [
    '2027-06-20T12:00:00',
    '115-2',
    '明天|08:10–09:00|作業系統|',
    '06-21 06-22 06-23 06-24 06-25',
    '期末考 6 月 21 日起，還有 1 天',
  ],
  // June after the term's span: no class, no reminder, though the month rule still says the term.
  ['2027-06-28T09:00:00', '115-2', null, '', null],
  ['2027-07-10T09:00:00', '115-5', '下週一|08:10–09:00|作業系統|', '07-12 07-13 07-14 07-15 07-16', null],
];

describe.each(['America/Los_Angeles', 'Pacific/Auckland'])(
  'a school year with the phone in %s',
  (phoneZone) => {
    it.each(YEAR)('%s at school: term %s, next class %s, reminders %s, countdown %s', async (...row) => {
      process.env.TZ = phoneZone;
      const [moment, term, next, reminders, countdown] = row;
      expect(await seenAt(moment)).toEqual({ term, next, reminders, countdown });
    });
  },
);
