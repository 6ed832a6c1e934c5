// A term's weekly course slots as dated class meetings on the school's clock, for the next class on the
// home screen, the class reminders and the calendar file alike.
import type { Course, CourseSlot } from '../records';
import type { TimeRange } from '../config/constants';
import type { AcademicTerm } from '../session/app-state';
import { GetZirnYearSemester, ROC_OFFSET, termSpan, type TermDays } from './academic-term';
import {
  addDays,
  daysBetween,
  dayText,
  schoolInstant,
  schoolMoment,
  weekdayOf,
  type CalendarDay,
} from './school-time';

export type { CalendarDay } from './school-time';

const TIME_TEXT = /^(\d{1,2}):(\d{2})$/;

/** Minutes since midnight of a 24-hour "HH:mm" text, or null when it is no time of day. */
export function minutesOf(time: unknown): number | null {
  const match = typeof time === 'string' ? TIME_TEXT.exec(time.trim()) : null;
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours <= 23 && minutes <= 59 ? hours * 60 + minutes : null;
}

/** "08:10" */
export function timeText(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * Where a meeting ends: its own end time, or, when that is missing or not after the start, the end of
 * the period of the deployment that starts when the meeting starts ("9:10" starts with the period of
 * "09:10"). Null when neither tells.
 */
export function endMinutes(slot: CourseSlot, start: number, rows: readonly TimeRange[]): number | null {
  const own = minutesOf(slot.section_end);
  if (own !== null && own > start) return own;
  const row = rows.find((r) => minutesOf(r.start_time) === start);
  const periodEnd = row ? minutesOf(row.end_time) : null;
  return periodEnd !== null && periodEnd > start ? periodEnd : null;
}

/** The term a day of the school's calendar falls in. */
export function termOfDay(day: CalendarDay): AcademicTerm {
  const holder: { school: AcademicTerm | null } = { school: null };
  GetZirnYearSemester(holder, day.year - ROC_OFFSET, day.month);
  return holder.school as AcademicTerm;
}

/** One class on one day, on the school's clock. */
export interface ClassMeeting {
  /** The course's id as text (ids come as numbers or texts). */
  courseId: string;
  courseName: string;
  /** '' when the slot names no room. */
  room: string;
  /** The school's date, "YYYY-MM-DD". */
  date: string;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  /** "08:10" */
  startText: string;
  /** "09:00", or null when neither the slot nor a period says where the meeting ends. */
  endText: string | null;
  /** ms since the epoch. */
  start: number;
  /** The end, or the start again when it is not known. */
  end: number;
}

export interface MeetingWindow {
  courses: readonly Course[] | null;
  /** The term the courses belong to: no meeting falls outside its span. */
  term: AcademicTerm;
  /** The term's days when the school's calendar tells them; else the months of its code. */
  days?: TermDays | null;
  /** Meetings that end at or after `from` and start before `until` (ms since the epoch). */
  from: number;
  until: number;
  /** The deployment's periods, for meetings whose own end time does not say. */
  rows: readonly TimeRange[];
  /** Days without classes ("YYYY-MM-DD"): the school's holidays. */
  closed?: (date: string) => boolean;
}

interface WeeklySlot {
  course: Course;
  weekday: number;
  start: number;
  end: number | null;
  room: string;
}

function weeklySlots(courses: readonly Course[], rows: readonly TimeRange[]): WeeklySlot[] {
  const slots: WeeklySlot[] = [];
  for (const course of courses) {
    if (typeof course !== 'object' || course === null) continue;
    for (const slot of Array.isArray(course.timetables) ? course.timetables : []) {
      if (typeof slot !== 'object' || slot === null) continue;
      const weekNo = Number(slot.week_no);
      const start = minutesOf(slot.section_start);
      if (!Number.isInteger(weekNo) || weekNo < 1 || weekNo > 7 || start === null) continue;
      const room = typeof slot.room?.name === 'string' ? slot.room.name : '';
      // Sunday is 7 in the course data, 0 on the calendar.
      slots.push({ course, weekday: weekNo % 7, start, end: endMinutes(slot, start, rows), room });
    }
  }
  return slots;
}

function before(a: CalendarDay, b: CalendarDay): boolean {
  return daysBetween(a, b) > 0;
}

/**
 * The class meetings of a window, earliest first (courses in list order where they start together),
 * each course at most once at any start: a slot listed twice reminds once and shows once.
 */
export function meetingsBetween(window: MeetingWindow): ClassMeeting[] {
  const { courses, term, from, until, rows } = window;
  const span = window.days ?? termSpan(term);
  if (!courses || !span || !(until > from)) return [];
  const slots = weeklySlots(courses, rows);
  if (slots.length === 0) return [];
  let day: CalendarDay = schoolMoment(from);
  const lastDay: CalendarDay = schoolMoment(until);
  if (before(day, span.first)) day = span.first;
  const meetings: ClassMeeting[] = [];
  const seen = new Map<string, number>();
  for (; !before(lastDay, day) && !before(span.last, day); day = addDays(day, 1)) {
    const weekday = weekdayOf(day);
    const date = dayText(day);
    if (window.closed?.(date)) continue;
    for (const slot of slots) {
      if (slot.weekday !== weekday) continue;
      const start = schoolInstant(day, slot.start);
      const end = slot.end === null ? start : schoolInstant(day, slot.end);
      if (end < from || start >= until) continue;
      const courseId = String(slot.course.id);
      const key = `${courseId}|${start}`;
      const twin = seen.get(key);
      // Of a slot listed twice, the listing that says where the meeting ends.
      if (twin !== undefined && (slot.end === null || meetings[twin]?.endText !== null)) continue;
      const meeting: ClassMeeting = {
        courseId,
        courseName: typeof slot.course.name === 'string' ? slot.course.name : String(slot.course.name ?? ''),
        room: slot.room,
        date,
        weekday,
        startText: timeText(slot.start),
        endText: slot.end === null ? null : timeText(slot.end),
        start,
        end,
      };
      if (twin === undefined) {
        seen.set(key, meetings.length);
        meetings.push(meeting);
      } else meetings[twin] = meeting;
    }
  }
  // Stable: meetings that start together keep the order of the course list.
  return meetings.sort((a, b) => a.start - b.start);
}
