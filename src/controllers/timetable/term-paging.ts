// The order the timetable pages its terms in, and the search for the nearest term with courses.
import type { AcademicTerm } from '../../common/session/app-state';
import { GetLastSemesterZirn, GetNextSemesterZirn } from '../../common/format/academic-term';

/** How far the nearest term with courses is looked for, in terms either way: all five codes and one more. */
const SEEK_STEPS = 6;

export const termKey = (term: AcademicTerm): string => `${term.academicYear}-${term.semester}`;

export const sameTerm = (a: AcademicTerm, b: AcademicTerm): boolean => termKey(a) === termKey(b);

/**
 * The nearest term around `from` for which `hasCourses` says yes, in paging steps, the later first on
 * a tie; up to a year and a bit either way, one term asked at a time. Null when there is none, or as
 * soon as `wanted` says the answer is of no use any more.
 */
export async function seekNearestTerm(
  from: AcademicTerm,
  hasCourses: (term: AcademicTerm) => Promise<boolean>,
  wanted: () => boolean,
): Promise<AcademicTerm | null> {
  let later = from;
  let earlier = from;
  for (let step = 0; step < SEEK_STEPS; step++) {
    later = GetNextSemesterZirn(later);
    earlier = GetLastSemesterZirn(earlier);
    for (const term of [later, earlier]) {
      if (!wanted()) return null;
      if (await hasCourses(term)) return term;
    }
  }
  return null;
}
