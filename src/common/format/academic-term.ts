import type { AcademicTerm, AppState } from '../session/app-state';
import { CONFIG } from '../config/constants';
import { t } from '../../translation';
import { schoolMoment, type CalendarDay } from './school-time';

/**
 * The paging order of the semester codes. "1" stands last although it opens the academic year:
 * the two special cases of the paging rules below make the walk follow the calendar.
 */
export const semesters: readonly string[] = ['7', '2', '5', '6', '1'];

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

/** The term after the given one; the year grows only from "6" to "1". The given term is left as it is. */
export function GetNextSemesterZirn(term: AcademicTerm): AcademicTerm {
  const academicYear = term.semester === '6' ? term.academicYear + 1 : term.academicYear;
  const index = semesters.indexOf(term.semester);
  // An unknown code has no neighbour: it stays as it is.
  const semester =
    term.semester === '1' ? '7' : index >= 0 ? (semesters[index + 1] ?? term.semester) : term.semester;
  return { academicYear, semester };
}

/** The term before the given one; the year falls only from "1" to "6". The given term is left as it is. */
export function GetLastSemesterZirn(term: AcademicTerm): AcademicTerm {
  const academicYear = term.semester === '1' ? term.academicYear - 1 : term.academicYear;
  const index = semesters.indexOf(term.semester);
  const semester =
    term.semester === '7' ? '1' : index > 0 ? (semesters[index - 1] ?? term.semester) : term.semester;
  return { academicYear, semester };
}

/** Whether the text table holds a text for key (a missing key looks itself up). */
function hasText(key: string): boolean {
  return t(key) !== key;
}

/**
 * The name of a semester code. The school's deployment names every code by its "_zirn" text.
 * Elsewhere the plain texts name only "1" and "2"; the winter and summer sessions then take their
 * "_zirn" texts, which are the real names of those terms, rather than showing a raw key. A code
 * outside the table is shown as it is.
 */
export function getSemesterName(code: string, env: string = CONFIG.ENV): string {
  const zirnKey = `content.semester${code}_zirn`;
  const plainKey = `content.semester${code}`;
  const keys = env === 'ZIRN' ? [zirnKey] : [plainKey, zirnKey];
  const key = keys.find(hasText);
  return key ? t(key) : code;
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
