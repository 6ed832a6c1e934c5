// The school's academic calendar as the app reads it: term spans, holidays, exam weeks and the other
// events, each over whole days of the school's clock. The repository holds these records (and keeps
// them on the phone), so they are plain data; the rules below read them. Here what the first screen's
// term of today reads; the rules of holidays, exam weeks and events on a day are in school-calendar.ts.
import type { AcademicTerm } from '../session/app-state';
import { dayText, type CalendarDay } from '../format/school-clock';

/** How the school marked an event: `term` a term's span, `holiday` days without classes, `exam` an exam week. */
export type SchoolEventKind = 'term' | 'holiday' | 'exam' | 'event';

/** One event of the calendar (one occurrence of a repeated one). Its texts are plain text, never markup. */
export interface SchoolEvent {
  /** The event's UID and, for an occurrence of a repeated event, its start: unique in one calendar. */
  id: string;
  kind: SchoolEventKind;
  /** The name shown: the event's SUMMARY as the school wrote it. */
  name: string;
  /** The first and last day it covers on the school's clock, "YYYY-MM-DD", both included. */
  first: string;
  last: string;
  /** Minutes after the school's midnight at which it starts on `first` and ends on `last`; null all day. */
  startMinutes: number | null;
  endMinutes: number | null;
  location: string;
  description: string;
  /** For a term span, the term it is the span of. */
  term: AcademicTerm | null;
}

/** A term and the days it runs, teaching weeks through its exam week. */
export interface TermSpan {
  term: AcademicTerm;
  first: string;
  last: string;
  name: string;
}

/** The calendar sorted for reading: every list in order of its first day. */
export interface SchoolCalendar {
  terms: readonly TermSpan[];
  holidays: readonly SchoolEvent[];
  exams: readonly SchoolEvent[];
  /** Every other event. */
  events: readonly SchoolEvent[];
  /** All events of the four lists together. */
  all: readonly SchoolEvent[];
}

const EMPTY: SchoolCalendar = { terms: [], holidays: [], exams: [], events: [], all: [] };
const byFirstDay = (a: { first: string; last: string }, b: { first: string; last: string }): number =>
  a.first < b.first ? -1 : a.first > b.first ? 1 : a.last < b.last ? -1 : a.last > b.last ? 1 : 0;

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const KINDS: readonly string[] = ['term', 'holiday', 'exam', 'event'];

function isWholeEvent(event: SchoolEvent): boolean {
  if (typeof event !== 'object' || event === null) return false;
  const { first, last, kind, name, term } = event;
  if (typeof first !== 'string' || typeof last !== 'string' || !DAY.test(first) || !DAY.test(last))
    return false;
  if (first > last || !KINDS.includes(kind) || typeof name !== 'string') return false;
  return kind !== 'term' || (Number.isInteger(term?.academicYear) && typeof term?.semester === 'string');
}

const made = new WeakMap<readonly SchoolEvent[], SchoolCalendar>();

/** The calendar of the held events; made once per held list. */
export function schoolCalendarOf(rows: readonly SchoolEvent[] | null | undefined): SchoolCalendar {
  if (!rows || rows.length === 0) return EMPTY;
  const known = made.get(rows);
  if (known) return known;
  // A kept copy is read back from the phone's store: an entry that is not a whole event is left out.
  const all = rows.filter(isWholeEvent).sort(byFirstDay);
  const terms: TermSpan[] = [];
  for (const event of all) {
    if (event.kind === 'term' && event.term) {
      terms.push({ term: { ...event.term }, first: event.first, last: event.last, name: event.name });
    }
  }
  const calendar: SchoolCalendar = {
    terms,
    holidays: all.filter((e) => e.kind === 'holiday'),
    exams: all.filter((e) => e.kind === 'exam'),
    events: all.filter((e) => e.kind === 'event'),
    all,
  };
  made.set(rows, calendar);
  return calendar;
}

/** A day as its date key. */
export function keyOf(day: CalendarDay | string): string {
  return typeof day === 'string' ? day : dayText(day);
}

/** Whether the span holds the day (by its key). */
export const covers = (span: { first: string; last: string }, key: string): boolean =>
  span.first <= key && key <= span.last;

/**
 * The term whose span holds the day, or null. Where spans overlap (a correction published beside the
 * old span, or a session that opens inside a term's last week) the one that starts later wins: it is
 * the narrower, newer statement about those days, and it lets a term end where the next one begins.
 */
export function termSpanOn(calendar: SchoolCalendar, day: CalendarDay | string): TermSpan | null {
  const key = keyOf(day);
  let found: TermSpan | null = null;
  for (const span of calendar.terms) {
    if (span.first > key) break;
    if (covers(span, key)) found = span;
  }
  return found;
}

/** The span of a term, or null when the calendar has none; of two spans of one term, the later-starting. */
export function termSpanOf(calendar: SchoolCalendar, term: AcademicTerm): TermSpan | null {
  let found: TermSpan | null = null;
  for (const span of calendar.terms) {
    if (span.term.academicYear === term.academicYear && span.term.semester === term.semester) found = span;
  }
  return found;
}
