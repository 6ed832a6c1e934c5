import type { AcademicTerm } from '../session/app-state';
import { CONFIG } from '../config/constants';
import { t } from '../../translation';

export {
  GetCurrentAcademicYearSemester,
  GetZirnYearSemester,
  ROC_OFFSET,
  termSpan,
  type TermDays,
} from './month-rule';

/**
 * The paging order of the semester codes. "1" stands last although it opens the academic year:
 * the two special cases of the paging rules below make the walk follow the calendar.
 */
export const semesters: readonly string[] = ['7', '2', '5', '6', '1'];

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
