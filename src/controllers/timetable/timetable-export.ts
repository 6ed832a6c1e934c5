// The term's weekly classes as an iCalendar file. Loaded only when the student asks for the file.
import ical, { ICalEventRepeatingFreq } from 'ical-generator';
import type { Course } from '../../common/records';
import type { SharedFile } from '../../platform/ports';
import type { AcademicTerm } from '../../common/session/app-state';
import type { TimeRange } from '../../common/config/constants';
import { getSemesterName, termSpan, type TermDays } from '../../common/format/academic-term';
import { bindTeachers } from './timetable-shaping';
import { endMinutes, minutesOf, type CalendarDay } from '../../common/format/class-meetings';
import { addDays, dayText } from '../../common/format/school-time';
import { t } from '../../translation';

export { termSpan } from '../../common/format/academic-term';

/**
 * A wall-clock time without a zone. The file's times are floating (the class is at 08:10 wherever the
 * phone is), and the library writes a floating time from the date's UTC fields: so those fields carry
 * the wall-clock values.
 */
function wallTime(day: CalendarDay, minutes: number, seconds = 0): Date {
  return new Date(
    Date.UTC(day.year, day.month - 1, day.day, Math.floor(minutes / 60), minutes % 60, seconds),
  );
}

/** The first day on or after `from` that falls on the slot's weekday (course data: 1 Monday … 7 Sunday). */
function firstMeeting(from: CalendarDay, weekNo: number): CalendarDay {
  const date = new Date(Date.UTC(from.year, from.month - 1, from.day));
  const weekday = weekNo % 7; // Sunday 7 → 0, as the date's own numbering
  date.setUTCDate(date.getUTCDate() + ((weekday - date.getUTCDay() + 7) % 7));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

function onOrBefore(a: CalendarDay, b: CalendarDay): boolean {
  return Date.UTC(a.year, a.month - 1, a.day) <= Date.UTC(b.year, b.month - 1, b.day);
}

export interface TimetableCalendarInput {
  courses: readonly Course[];
  term: AcademicTerm;
  /** The deployment's periods, for meetings whose own end time does not say. */
  rows: readonly TimeRange[];
  /** The term's days from the school's calendar; the months of its code when not given. */
  days?: TermDays | null;
  /** Days without classes ("YYYY-MM-DD"): left out of every repeat. */
  closed?: (date: string) => boolean;
  /** The time the file is made (its stamp). */
  now: Date;
}

/** The days of a weekly meeting from its first day through the term's last. */
function weeklyDays(first: CalendarDay, last: CalendarDay): CalendarDay[] {
  const days: CalendarDay[] = [];
  for (let day = first; onOrBefore(day, last); day = addDays(day, 7)) days.push(day);
  return days;
}

/**
 * One weekly repeating event per course meeting, from its first day in the term to the term's last
 * day, its holidays left out (EXDATE): the course name as the title, the classroom as the place, the
 * teachers in the description. Null when no meeting can be placed (no courses, or none with a
 * readable day and time, or none on a day with classes).
 */
export async function buildTimetableCalendar(input: TimetableCalendarInput): Promise<SharedFile | null> {
  const { courses, term, rows, now, closed } = input;
  const span = input.days ?? termSpan(term);
  if (!span) return null;
  const semesterName = getSemesterName(term.semester);
  const title = t('app.timetable.calendar_name', {
    title: t('menu.timetable'),
    year: term.academicYear,
    semester: semesterName,
  });
  const calendar = ical({ name: title, prodId: { company: 'campus-app', product: 'timetable' } });
  const until = wallTime(span.last, 23 * 60 + 59, 59);
  let events = 0;

  for (const course of courses) {
    if (typeof course !== 'object' || course === null) continue;
    const teacher = bindTeachers(course);
    const slots = Array.isArray(course.timetables) ? course.timetables : [];
    slots.forEach((slot, index) => {
      if (typeof slot !== 'object' || slot === null) return;
      const weekNo = Number(slot.week_no);
      const start = minutesOf(slot.section_start);
      if (!Number.isInteger(weekNo) || weekNo < 1 || weekNo > 7 || start === null) return;
      const end = endMinutes(slot, start, rows);
      if (end === null) return;
      const days = weeklyDays(firstMeeting(span.first, weekNo), span.last);
      const skipped = closed ? days.filter((d) => closed(dayText(d))) : [];
      // The repeat starts on the first day with classes: a term that opens on a holiday does not
      // begin the series with a meeting that never happens.
      const meets = days.filter((d) => !skipped.includes(d));
      const day = meets[0];
      if (!day) return;
      const exclude = skipped.filter((d) => onOrBefore(day, d)).map((d) => wallTime(d, start));
      calendar.createEvent({
        id: `${term.academicYear}-${term.semester}-${encodeURIComponent(String(course.id))}-${index}@timetable.campus-app`,
        start: wallTime(day, start),
        end: wallTime(day, end),
        floating: true,
        stamp: now,
        summary: String(course.name ?? ''),
        location: slot.room?.name ? slot.room.name : null,
        description: teacher ? t('app.timetable.teacher_line', { teacher }) : null,
        repeating: {
          freq: ICalEventRepeatingFreq.WEEKLY,
          until,
          ...(exclude.length > 0 ? { exclude } : {}),
        },
      });
      events += 1;
    });
  }
  if (events === 0) return null;
  return {
    name: `timetable-${term.academicYear}-${term.semester}.ics`,
    mimeType: 'text/calendar',
    text: calendar.toString(),
    title,
  };
}
