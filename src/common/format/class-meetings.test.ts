import { afterEach, describe, expect, it } from 'vitest';
import type { Course, CourseSlot } from '../records';
import { resolveProfile } from '../config/constants';
import { meetingsBetween } from './class-meetings';
import { GetCurrentAcademicYearSemester } from './academic-term';
import type { AcademicTerm } from '../session/app-state';

function schoolTermAt(at: number): AcademicTerm | null {
  const holder: { school: AcademicTerm | null } = { school: null };
  GetCurrentAcademicYearSemester(holder, at);
  return holder.school;
}
import { dayOfText, schoolInstant, schoolMoment } from './school-time';

const DEV_ROWS = resolveProfile('DEV').timeRanges;
const TERM = { academicYear: 115, semester: '1' };

const slot = (week_no: number, section_start: string, section_end: string, room?: string): CourseSlot => ({
  week_no,
  section_start,
  section_end,
  ...(room ? { room: { name: room } } : {}),
});

const taipei = (text: string) => new Date(`${text}+08:00`).getTime();

/** Each meeting as the school's clock has it, written independently of the code under test. */
const shown = (courses: Course[], from: string, until: string) =>
  meetingsBetween({ courses, term: TERM, from: taipei(from), until: taipei(until), rows: DEV_ROWS }).map(
    (m) => `${new Date(m.start).toISOString()} ${m.date} ${m.startText}–${m.endText ?? '?'} ${m.courseName}`,
  );

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('the school clock', () => {
  it.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati', 'Asia/Taipei'])(
    'reads the same school day and time on a phone set to %s',
    (zone) => {
      process.env.TZ = zone;
      // 23:30 UTC is already 07:30 of the next day at school.
      const at = Date.UTC(2026, 11, 13, 23, 30);
      expect(schoolMoment(at)).toEqual({ year: 2026, month: 12, day: 14, weekday: 1, minutes: 450 });
      expect(schoolInstant({ year: 2026, month: 12, day: 14 }, 450)).toBe(at);
    },
  );

  it('takes the term of the school day, not of the phone', () => {
    process.env.TZ = 'America/Los_Angeles';
    // 31 August 17:00 in Los Angeles is 1 September at school: the first semester has begun.
    expect(schoolTermAt(taipei('2026-09-01T08:00:00'))).toEqual({ academicYear: 115, semester: '1' });
    expect(schoolTermAt(taipei('2026-08-31T23:59:00'))).toEqual({ academicYear: 114, semester: '6' });
  });

  it.each([
    ['2026-12-14', { year: 2026, month: 12, day: 14 }],
    ['2026-02-30', null],
    ['2026-13-01', null],
    ['2026-1-5', null],
    ['../2026-12-14', null],
  ])('reads the day text %s', (text, day) => {
    expect(dayOfText(text)).toEqual(day);
  });
});

describe('class meetings of a window', () => {
  const mondayAndWednesday: Course[] = [
    { id: 1, name: '作業系統', timetables: [slot(1, '08:10', '09:00', 'EC114'), slot(3, '13:10', '15:00')] },
  ];

  it.each<[string, Course[], string, string, string[]]>([
    [
      'weekdays of the course data on the dates of the window, earliest first',
      [
        ...mondayAndWednesday,
        { id: 2, name: '攝影', timetables: [slot(7, '07:00', '08:00', 'AR101'), slot(1, '08:10', '09:00')] },
      ],
      '2026-12-13T00:00:00',
      '2026-12-17T00:00:00',
      [
        '2026-12-12T23:00:00.000Z 2026-12-13 07:00–08:00 攝影',
        '2026-12-14T00:10:00.000Z 2026-12-14 08:10–09:00 作業系統',
        '2026-12-14T00:10:00.000Z 2026-12-14 08:10–09:00 攝影',
        '2026-12-16T05:10:00.000Z 2026-12-16 13:10–15:00 作業系統',
      ],
    ],
    [
      'a class under way at the start of the window, and none after the window',
      mondayAndWednesday,
      '2026-12-14T08:55:00',
      '2026-12-16T13:10:00',
      ['2026-12-14T00:10:00.000Z 2026-12-14 08:10–09:00 作業系統'],
    ],
    [
      'nothing after the last day of the term',
      mondayAndWednesday,
      '2026-12-28T00:00:00',
      '2027-01-10T00:00:00',
      [
        '2026-12-28T00:10:00.000Z 2026-12-28 08:10–09:00 作業系統',
        '2026-12-30T05:10:00.000Z 2026-12-30 13:10–15:00 作業系統',
      ],
    ],
    [
      'nothing before its first day',
      mondayAndWednesday,
      '2026-08-30T00:00:00',
      '2026-09-03T00:00:00',
      ['2026-09-02T05:10:00.000Z 2026-09-02 13:10–15:00 作業系統'],
    ],
    [
      'a slot listed twice once, an end from the period, and slots without a day or a time left out',
      [
        {
          id: 3,
          name: '演算法',
          timetables: [
            slot(2, '9:10', ''),
            slot(2, '09:10', '10:00'),
            slot(9, '10:10', '11:00'),
            slot(2, 'noon', '13:00'),
            slot(2, '07:00', ''),
          ],
        },
      ],
      '2026-12-15T00:00:00',
      '2026-12-16T00:00:00',
      [
        '2026-12-14T23:00:00.000Z 2026-12-15 07:00–? 演算法',
        '2026-12-15T01:10:00.000Z 2026-12-15 09:10–10:00 演算法',
      ],
    ],
  ])('%s', (_label, courses, from, until, expected) => {
    expect(shown(courses, from, until)).toEqual(expected);
  });

  it('holds nothing without courses or for a code outside the terms', () => {
    const window = {
      from: taipei('2026-12-14T00:00:00'),
      until: taipei('2026-12-21T00:00:00'),
      rows: DEV_ROWS,
    };
    expect(meetingsBetween({ ...window, courses: null, term: TERM })).toEqual([]);
    expect(
      meetingsBetween({ ...window, courses: mondayAndWednesday, term: { academicYear: 115, semester: '9' } }),
    ).toEqual([]);
  });
});
