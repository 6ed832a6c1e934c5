// The term's classes as events of the app's own calendar on the phone, and the writes that bring the
// calendar in line with them.
import type { Course } from '../../common/records';
import type { TimeRange } from '../../common/config/constants';
import type { AcademicTerm } from '../../common/session/app-state';
import type { PhoneCalendarEvent } from '../../platform/ports';
import { meetingsBetween } from '../../common/format/class-meetings';
import { termSpan, type TermDays } from '../../common/format/academic-term';
import { addDays, schoolInstant } from '../../common/format/school-time';
import { t } from '../../translation';

/** One class meeting as an event, under a key that names the meeting whatever its details. */
export interface WantedEvent extends PhoneCalendarEvent {
  /** Course, day and start: "123|2027-02-22|08:10". */
  key: string;
}

/** An event the app wrote: the phone's id and what it wrote, as `signatureOf` gives it. */
export interface KeptEvent {
  id: string;
  signature: string;
}

export interface CalendarPlan {
  create: WantedEvent[];
  change: Array<{ id: string; event: WantedEvent }>;
  /** Ids of the phone's events to delete. */
  remove: string[];
}

export interface WantedInput {
  courses: readonly Course[];
  term: AcademicTerm;
  /** The deployment's periods, for meetings whose own end time does not say. */
  rows: readonly TimeRange[];
  /** Days without classes ("YYYY-MM-DD"), the school calendar's holidays. */
  excludedDays: ReadonlySet<string>;
  /** The term's first and last day: the school calendar's span; without it, the months of its code. */
  days?: TermDays | null;
}

/** The course's teachers, as the timetable lists them: names joined by ",". */
function teachersOf(course: Course): string {
  const list: unknown = course.teachers;
  if (!Array.isArray(list)) return '';
  return list.map((teacher: { name?: unknown } | null) => String(teacher?.name ?? '')).join(',');
}

/** What an event says; two events with the same signature need no write. */
export function signatureOf(event: PhoneCalendarEvent): string {
  return JSON.stringify([event.title, event.location, event.description, event.start, event.end]);
}

/**
 * Every class meeting of the term, each once, as an event: the course as the title, the room as the
 * place, the teachers in the description. Meetings on excluded days, and meetings whose end neither
 * the course nor a period gives, are left out (an event needs an end).
 */
export function wantedEvents(input: WantedInput): WantedEvent[] {
  const { courses, term, rows, excludedDays } = input;
  const span = input.days ?? termSpan(term);
  if (!span) return [];
  const teachers = new Map<string, string>();
  for (const course of courses) {
    if (typeof course === 'object' && course !== null) teachers.set(String(course.id), teachersOf(course));
  }
  const meetings = meetingsBetween({
    courses,
    term,
    from: schoolInstant(span.first, 0),
    until: schoolInstant(addDays(span.last, 1), 0),
    rows,
  });
  const events: WantedEvent[] = [];
  for (const meeting of meetings) {
    if (meeting.endText === null || excludedDays.has(meeting.date)) continue;
    const teacher = teachers.get(meeting.courseId) ?? '';
    events.push({
      key: `${meeting.courseId}|${meeting.date}|${meeting.startText}`,
      title: meeting.courseName || t('app.phone_calendar.untitled'),
      location: meeting.room,
      description: teacher ? t('app.timetable.teacher_line', { teacher }) : '',
      start: meeting.start,
      end: meeting.end,
    });
  }
  return events;
}

/**
 * The writes that turn the kept events into the wanted ones: a meeting not kept is created, a kept one
 * whose details differ is changed in place, a kept one no longer wanted is removed. The same meetings
 * again make no write at all, and no meeting is ever created twice.
 */
export function planCalendarChanges(
  kept: Readonly<Record<string, KeptEvent>>,
  wanted: readonly WantedEvent[],
): CalendarPlan {
  const plan: CalendarPlan = { create: [], change: [], remove: [] };
  const seen = new Set<string>();
  for (const event of wanted) {
    if (seen.has(event.key)) continue;
    seen.add(event.key);
    const held = Object.hasOwn(kept, event.key) ? kept[event.key] : undefined;
    if (!held) plan.create.push(event);
    else if (held.signature !== signatureOf(event)) plan.change.push({ id: held.id, event });
  }
  for (const [key, held] of Object.entries(kept)) if (!seen.has(key)) plan.remove.push(held.id);
  return plan;
}

export function isEmptyPlan(plan: CalendarPlan): boolean {
  return plan.create.length === 0 && plan.change.length === 0 && plan.remove.length === 0;
}
