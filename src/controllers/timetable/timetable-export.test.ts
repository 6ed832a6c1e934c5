/*
 * Builds calendar files from course records and reads them back with ical.js, so the checks rest
 * on what a calendar reader sees more than on the exact text. termSpan is tested first, as its
 * dates bound the weekly series when the school's calendar gives no days. The remaining tests
 * cover the events written, the courses that yield no file, and a term with its own span and
 * holidays.
 */
import { describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import type { Course } from '../../common/records';
import { resolveProfile } from '../../common/config/constants';
import { buildTimetableCalendar, termSpan } from './timetable-export';

/**
 * The school's periods, used to find an end for a meeting whose own end time is of no use.
 */
const ZIRN_ROWS = resolveProfile('ZIRN').timeRanges;

/**
 * A fixed moment, so the output does not depend on when the test runs. Months count from 0 here,
 * so 11 is December.
 */
const NOW = new Date(Date.UTC(2026, 11, 14, 0, 55));

/**
 * Five meetings, of which three can be placed: the Monday and the Sunday (week_no 7) of the first
 * course, and the Tuesday of the second. The id 'x/1' holds a slash to show that ids are escaped
 * in the uid.
 */
const COURSES: Course[] = [
  {
    id: 11402,
    name: '資料結構',
    teachers: [{ name: '吳宗翰' }, { name: '許志偉' }],
    timetables: [
      { week_no: 1, section_start: '08:10', section_end: '10:00', room: { name: 'E301' } },
      { week_no: 7, section_start: '07:00', section_end: '08:00' },
    ],
  },
  {
    id: 'x/1',
    name: '專題討論',
    timetables: [
      // An end that says nothing: the school's period that starts at 09:10 ends at 10:00.
      { week_no: 2, section_start: '09:10', section_end: '' },
      // Neither the slot nor a period tells where this one ends, nor does this one have a day.
      { week_no: 3, section_start: '09:15', section_end: '09:00' },
      { week_no: 9, section_start: '09:10', section_end: '10:00' },
    ],
  },
];

interface ParsedEvent {
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  start: string;
  end: string;
  /**
   * True when the start is bound to no time zone, so a class at 08:10 reads 08:10 whatever zone
   * the device is in.
   */
  floating: boolean;
  rule: string;
  /**
   * How often the event takes place once its rule is expanded and the excluded dates are dropped.
   */
  meetings: number;
  lastMeeting: string;
}

function parse(text: string): { name: unknown; events: ParsedEvent[] } {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    const iterator = event.iterator();
    let meetings = 0;
    let last = '';
    for (let next = iterator.next(); next; next = iterator.next()) {
      meetings += 1;
      last = next.toString();
      // Ends the loop for a rule without an end, which would otherwise run forever; a weekly class
      // within one term stays far below 100.
      if (meetings > 100) break;
    }
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location ?? null,
      description: event.description ?? null,
      start: event.startDate.toString(),
      end: event.endDate.toString(),
      floating: event.startDate.zone === ICAL.Timezone.localTimezone,
      rule: String(component.getFirstPropertyValue('rrule')),
      meetings,
      lastMeeting: last,
    };
  });
  return { name: calendar.getFirstPropertyValue('x-wr-calname'), events };
}

describe('termSpan', () => {
  // The academic year plus 1911 is the calendar year in which semester 1 begins, and the other
  // codes fall in the year after. So 115-1 starts in 2026, while 116-2 lies in 116 + 1911 + 1 =
  // 2028. The five spans of 115 follow one another without a gap from September to August.
  it.each([
    [{ academicYear: 115, semester: '1' }, '2026-09-01', '2026-12-31'],
    [{ academicYear: 115, semester: '7' }, '2027-01-01', '2027-01-31'],
    [{ academicYear: 115, semester: '2' }, '2027-02-01', '2027-06-30'],
    [{ academicYear: 115, semester: '5' }, '2027-07-01', '2027-07-31'],
    [{ academicYear: 115, semester: '6' }, '2027-08-01', '2027-08-31'],
    [{ academicYear: 116, semester: '2' }, '2028-02-01', '2028-06-30'],
  ])('%j runs from %s to %s', (term, first, last) => {
    const span = termSpan(term);
    const text = (d: { year: number; month: number; day: number }) =>
      `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
    expect(span && [text(span.first), text(span.last)]).toEqual([first, last]);
  });

  it('knows no span for a code outside the table', () => {
    expect(termSpan({ academicYear: 115, semester: '9' })).toBeNull();
  });
});

describe('buildTimetableCalendar', () => {
  it('writes one weekly event per meeting from its first day in the term to the term’s end', async () => {
    // No days and no closed are given, so the series run over the term's months and no holiday is
    // left out.
    const file = await buildTimetableCalendar({
      courses: COURSES,
      term: { academicYear: 115, semester: '1' },
      rows: ZIRN_ROWS,
      now: NOW,
    });
    expect(file).toMatchObject({
      name: 'timetable-115-1.ics',
      mimeType: 'text/calendar',
      title: '我的課表 115學年度第一學期',
    });
    const { name, events } = parse(file?.text ?? '');
    expect(name).toBe('我的課表 115學年度第一學期');
    // The meetings without a usable end or weekday are dropped without affecting the others. Each
    // uid is made of the term, the escaped course id and a number that tells one course's meetings
    // apart. From 7 September to 28 December is 16 weeks, hence 17 Mondays; the Tuesdays start on
    // the 1st and reach 18.
    expect(events).toEqual([
      {
        uid: '115-1-11402-0@timetable.campus-app',
        summary: '資料結構',
        location: 'E301',
        description: '老師：吳宗翰,許志偉',
        // 1 September 2026 is a Tuesday: the first Monday is the 7th.
        start: '2026-09-07T08:10:00',
        end: '2026-09-07T10:00:00',
        floating: true,
        rule: 'FREQ=WEEKLY;UNTIL=20261231T235959',
        meetings: 17,
        lastMeeting: '2026-12-28T08:10:00',
      },
      {
        uid: '115-1-11402-1@timetable.campus-app',
        summary: '資料結構',
        location: null,
        description: '老師：吳宗翰,許志偉',
        start: '2026-09-06T07:00:00',
        end: '2026-09-06T08:00:00',
        floating: true,
        rule: 'FREQ=WEEKLY;UNTIL=20261231T235959',
        meetings: 17,
        lastMeeting: '2026-12-27T07:00:00',
      },
      {
        uid: '115-1-x%2F1-0@timetable.campus-app',
        summary: '專題討論',
        location: null,
        description: null,
        start: '2026-09-01T09:10:00',
        end: '2026-09-01T10:00:00',
        floating: true,
        rule: 'FREQ=WEEKLY;UNTIL=20261231T235959',
        meetings: 18,
        lastMeeting: '2026-12-29T09:10:00',
      },
    ]);
  });

  it.each([
    ['no courses', []],
    [
      'only meetings it cannot place',
      [{ id: 1, name: '無', timetables: [{ week_no: 0, section_start: 'x', section_end: '' }] }],
    ],
  ])('makes no file for %s', async (_case, courses) => {
    const file = await buildTimetableCalendar({
      courses: courses as Course[],
      term: { academicYear: 115, semester: '1' },
      rows: ZIRN_ROWS,
      now: NOW,
    });
    // Null, not a calendar without events: the caller shows its "nothing to export" message on it.
    // That covers courses that exist but have no meeting that can be placed.
    expect(file).toBeNull();
  });

  it('repeats over the span of the school’s calendar and leaves its holidays out', async () => {
    // The calendar's first term, 14 September to Friday 15 January; the term opens on a holiday here.
    const holidays = ['2026-09-14', '2026-09-25', '2026-10-09', '2027-01-01'];
    const file = await buildTimetableCalendar({
      courses: [
        {
          id: 1,
          name: '機率與統計',
          timetables: [
            { week_no: 1, section_start: '08:10', section_end: '09:00' },
            { week_no: 5, section_start: '08:10', section_end: '09:00' },
          ],
        },
      ],
      term: { academicYear: 115, semester: '1' },
      rows: ZIRN_ROWS,
      days: { first: { year: 2026, month: 9, day: 14 }, last: { year: 2027, month: 1, day: 15 } },
      // Dates arrive as "YYYY-MM-DD" texts, so they can be looked up in the list directly.
      closed: (date) => holidays.includes(date),
      now: NOW,
    });
    const meetings = parse(file?.text ?? '').events.map(({ start, meetings, lastMeeting, rule }) => ({
      start,
      meetings,
      lastMeeting,
      rule,
    }));
    // UNTIL is the last second of the term's last day, so the meeting at 08:10 on Friday 15
    // January still counts.
    expect(meetings).toEqual([
      // Eighteen Mondays less the first, a holiday: the series starts a week later.
      {
        start: '2026-09-21T08:10:00',
        meetings: 17,
        lastMeeting: '2027-01-11T08:10:00',
        rule: 'FREQ=WEEKLY;UNTIL=20270115T235959',
      },
      // Eighteen Fridays less three holidays; the term's last day is one of its meetings.
      {
        start: '2026-09-18T08:10:00',
        meetings: 15,
        lastMeeting: '2027-01-15T08:10:00',
        rule: 'FREQ=WEEKLY;UNTIL=20270115T235959',
      },
    ]);
    // An excluded date has to match the start of a meeting, so it carries the class's time, 08:10,
    // and not the day alone.
    expect(file?.text).toContain('EXDATE:20260925T081000');
  });
});
