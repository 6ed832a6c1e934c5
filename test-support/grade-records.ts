import type { Course, RollcallRecord, SemesterScore } from '../src/common/records';

/** Records of the grade screen as the campus API delivers them, for the unit tests. */
export const course = (id: number, name: string, score?: string, extra: Partial<Course> = {}): Course => ({
  id,
  name,
  score,
  credit: 3,
  compulsory: 1,
  ...extra,
});

export const record = (
  course_id: number | string,
  rollcall_date: string,
  rollcall_type = '缺席',
  rollcall_section: number | string = 1,
): RollcallRecord => ({
  course_id,
  course: { name: `課程${course_id}` },
  rollcall_date,
  rollcall_section,
  rollcall_type,
});

export const score = (academic_year: string, semester: string, value: unknown, credit: unknown = 8) =>
  ({ academic_year, semester, score: value, credit }) as SemesterScore;
