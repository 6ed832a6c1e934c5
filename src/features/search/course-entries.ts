// The courses of the term as search results, and the day a course's result opens the timetable on.
import type { Course } from '../../common/records';
import { minutesOf } from '../../common/format/class-meetings';
import { dayText, phoneDay } from '../../common/format/school-time';
import { bindTeachers, pickupTimetable, weekdayLetter } from '../../controllers/timetable/timetable-shaping';
import { searchText, type Indexed } from './search-entry';

/** The courses by name, teacher and room; a row shows when the course meets. */
export function* courseEntries(courses: readonly Course[]): Generator<Indexed> {
  // Written alike in either language.
  const separator = ' / ';
  for (let i = 0; i < courses.length; i += 1) {
    const course = courses[i];
    if (typeof course !== 'object' || course === null) continue;
    const name = searchText(course.name);
    if (!name) continue;
    const teacher = bindTeachers(course);
    const meetings = pickupTimetable([course]);
    const rooms = [...new Set(meetings.map((m) => searchText(m.classroom) ?? '').filter((r) => r !== ''))];
    const times = [
      ...new Set(
        meetings
          .filter((m) => m.day >= 0 && m.day <= 6)
          .map((m) => `${weekdayLetter(m.day)} ${searchText(m.start_time) ?? ''}`.trim()),
      ),
    ];
    yield {
      entry: {
        kind: 'courses',
        key: `c${i}`,
        title: name,
        context: times.join(separator),
        details: [teacher, rooms.join(separator)].filter((text) => text !== ''),
        target: { to: 'course', course },
      },
      searched: [name, teacher, ...rooms],
    };
  }
}

/**
 * The date ("YYYY-MM-DD", local, as the timetable's days are) of the course's next class: today while
 * one of today's classes has not ended (or its end is no time), else the next day it meets; today for a
 * course with no meeting.
 */
export function nextClassDate(course: Course, now: Date): string {
  const meetings = pickupTimetable([course]);
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  for (let offset = 0; offset <= 7; offset += 1) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const that = meetings.filter((m) => m.day === day.getDay());
    const meets =
      offset === 0
        ? that.some((m) => {
            const end = minutesOf(m.end_time);
            return end === null || end > nowMinutes;
          })
        : that.length > 0;
    if (meets) return dayText(phoneDay(day));
  }
  return dayText(phoneDay(now));
}
