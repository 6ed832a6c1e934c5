/*
 * Covers the two halves of a course result: what `courseEntries` makes searchable and shows in the
 * row, and the date `nextClassDate` picks for opening the timetable. Both read the same meetings,
 * so one sample course with three of them serves most cases.
 */
import { describe, expect, it } from 'vitest';
import type { Course } from '../../common/records';
import { courseEntries, nextClassDate } from './course-entries';
import { built, find } from './index-for-tests';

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
    // The two words match in different fields, a room and a teacher.
    expect(find(source(), '體育館 林')).toEqual(['資料結構']);
    expect(find(source(), '專題')).toEqual(['專題討論']);
    const { index } = built(source());
    // The null row and the one whose name is a record are passed over without stopping the rest.
    expect(index.entries.map((e) => e.title)).toEqual(['資料結構', '專題討論']);
    // EC220 is used twice but listed once, and `week_no` 7 shows as Sunday.
    expect(index.entries[0]).toMatchObject({
      context: '一 08:10 / 三 10:10 / 日 07:00',
      details: ['林老師,Emily Carter', 'EC220 / 體育館'],
      target: { to: 'course', course: COURSES[0] },
    });
  });

  // What counts is a class's end, not its start: at 08:55 the class to 09:00 keeps Monday, at
  // 09:30 it no longer does. Months count from 0, so 11 is December.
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
    // At 16:00 the class to 15:00 is over, and the next is seven days on, the last offset the
    // search tries; stopping at six would fall back to today.
    expect(nextClassDate(once, new Date(2026, 11, 15, 16, 0))).toBe('2026-12-22');
    const unreadable: Course = {
      ...once,
      timetables: [{ week_no: 2, section_start: '?', section_end: '?' }],
    };
    // An end that can't be read counts as not yet over, so today is kept; the course without
    // meetings below reaches the same date through the final fallback.
    expect(nextClassDate(unreadable, new Date(2026, 11, 15, 16, 0))).toBe('2026-12-15');
    expect(nextClassDate(COURSES[1] as Course, new Date(2026, 11, 15, 16, 0))).toBe('2026-12-15');
  });
});
