// The days of the school's calendar: holidays, exam weeks and the events on and between days.
import type { CalendarDay } from '../format/school-time';
import { covers, keyOf, type SchoolCalendar, type SchoolEvent, type SchoolEventKind } from './term-spans';

export {
  schoolCalendarOf,
  termSpanOf,
  termSpanOn,
  type SchoolCalendar,
  type SchoolEvent,
  type SchoolEventKind,
} from './term-spans';

/** The holiday that covers the day, or null. */
export function holidayOn(calendar: SchoolCalendar, day: CalendarDay | string): SchoolEvent | null {
  const key = keyOf(day);
  return calendar.holidays.find((e) => covers(e, key)) ?? null;
}

/** Whether the day is one without classes. */
export function isHoliday(calendar: SchoolCalendar, day: CalendarDay | string): boolean {
  return holidayOn(calendar, day) !== null;
}

/** The exam week that covers the day, or null. */
export function examOn(calendar: SchoolCalendar, day: CalendarDay | string): SchoolEvent | null {
  const key = keyOf(day);
  return calendar.exams.find((e) => covers(e, key)) ?? null;
}

/** The events (of the kinds given; all kinds when none) that cover the day, in order of their first day. */
export function eventsOn(
  calendar: SchoolCalendar,
  day: CalendarDay | string,
  kinds?: readonly SchoolEventKind[],
): SchoolEvent[] {
  const key = keyOf(day);
  return calendar.all.filter((e) => covers(e, key) && (!kinds || kinds.includes(e.kind)));
}

/**
 * The event (of the kinds given) under way on the day, else the first to start after it; null when
 * none comes. Of several under way, the one that started first.
 */
export function eventOnOrAfter(
  calendar: SchoolCalendar,
  day: CalendarDay | string,
  kinds?: readonly SchoolEventKind[],
): SchoolEvent | null {
  const key = keyOf(day);
  const wanted = (e: SchoolEvent) => !kinds || kinds.includes(e.kind);
  return calendar.all.find((e) => wanted(e) && e.last >= key) ?? null;
}

/** The events that share at least one day with the days from `first` to `last`, in order of their first day. */
export function eventsBetween(
  calendar: SchoolCalendar,
  first: CalendarDay | string,
  last: CalendarDay | string,
): SchoolEvent[] {
  const from = keyOf(first);
  const to = keyOf(last);
  return calendar.all.filter((e) => e.first <= to && e.last >= from);
}
