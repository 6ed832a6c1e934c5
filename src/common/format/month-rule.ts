// The month rule of the terms and the months each term covers: what the first screen's term of today
// needs when the school's calendar holds no span for today. The terms' names and paging are in
// academic-term.ts.
import type { AcademicTerm, AppState } from '../session/app-state';
import { schoolMoment, type CalendarDay } from './school-clock';

/** The Republic of China calendar counts from 1912. */
export const ROC_OFFSET = 1911;

/**
 * Writes the term of a Republic of China year and a month (1 to 12) into `school`.
 * September opens the academic year; January is the winter session, July and August the two
 * summer sessions.
 */
export function GetZirnYearSemester(state: Pick<AppState, 'school'>, year: number, month: number): void {
  let term: AcademicTerm;
  if (month >= 9) term = { academicYear: year, semester: '1' };
  else if (month === 1) term = { academicYear: year - 1, semester: '7' };
  else if (month <= 6) term = { academicYear: year - 1, semester: '2' };
  else if (month === 7) term = { academicYear: year - 1, semester: '5' };
  else term = { academicYear: year - 1, semester: '6' };
  state.school = term;
}

/**
 * Writes the term of today into `school` by the month rule. Today is the school's (Asia/Taipei),
 * whatever zone the phone is set to: near a month's turn the phone's own date would name another term.
 */
export function GetCurrentAcademicYearSemester(
  state: Pick<AppState, 'school'>,
  now: Date | number = Date.now(),
): void {
  const today = schoolMoment(now);
  GetZirnYearSemester(state, today.year - ROC_OFFSET, today.month);
}

/** The first and last day of a term, both included. */
export interface TermDays {
  first: CalendarDay;
  last: CalendarDay;
}

/**
 * The first and last day of a term, from the months its code covers (the courses carry no dates):
 * "1" September to December of the academic year; "7" January, "2" February to June, "5" July and
 * "6" August of the calendar year after. Null for a code outside the table.
 */
export function termSpan(term: AcademicTerm): TermDays | null {
  const start = term.academicYear + ROC_OFFSET;
  const months: Record<string, [number, number, number]> = {
    '1': [start, 9, 12],
    '7': [start + 1, 1, 1],
    '2': [start + 1, 2, 6],
    '5': [start + 1, 7, 7],
    '6': [start + 1, 8, 8],
  };
  const span = Object.hasOwn(months, term.semester) ? months[term.semester] : undefined;
  if (!span || !Number.isInteger(term.academicYear)) return null;
  const [year, firstMonth, lastMonth] = span;
  // Day 0 of the next month is the last day of this one.
  const lastDay = new Date(Date.UTC(year, lastMonth, 0)).getUTCDate();
  return { first: { year, month: firstMonth, day: 1 }, last: { year, month: lastMonth, day: lastDay } };
}
