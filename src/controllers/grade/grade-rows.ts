import { markRaw } from 'vue';
import type { Course, SemesterScore } from '../../common/records';
import type { AcademicTerm } from '../../common/session/app-state';
import { creditUnit, t } from '../../translation';

/** One course row of the grade tab: display values of our own, the delivered record left as it is. */
export interface CourseRow {
  key: string;
  /** The delivered course's id, by which a new grade is known. */
  id: Course['id'];
  name: string;
  credit: string;
  compulsory_name: string;
  /** The score as shown: "T" and "F" as they come, a number without its first ".00". */
  score: string;
  /** What the score cell says: 通過, 未通過, or the score followed by 分. */
  scoreCell: string;
}

/** The grade tab as one list: the term result's title and two rows, then the course list's title and rows. */
export type GradeRow =
  | { kind: 'title'; key: string; text: string }
  | { kind: 'summary'; key: string; label: string; value: string }
  | { kind: 'course'; key: string; course: CourseRow };

/** The score as the grade tab shows it: the first ".00" removed (85.00 → 85, 60.00.00 → 60.00). */
export function displayScore(score: unknown): string {
  if (score === undefined || score === null) return '';
  const text = String(score);
  if (text === '' || text === 'T' || text === 'F') return text;
  return text.replace('.00', '');
}

/** The texts of the score cells and course kinds, looked up once for a whole list. */
interface CourseTexts {
  passed: string;
  notPass: string;
  score: string;
  compulsory: readonly [string, string];
}

function courseTexts(): CourseTexts {
  return {
    passed: t('content.passed'),
    notPass: t('content.not_pass'),
    score: t('content.score'),
    compulsory: [t('content.compulsory_0'), t('content.compulsory_1')],
  };
}

/** The score cell: "T" passed, "F" not passed, otherwise the shown score and its unit. */
export function scoreCell(score: unknown, texts: CourseTexts = courseTexts()): string {
  const shown = displayScore(score);
  if (shown === 'T') return texts.passed;
  if (shown === 'F') return texts.notPass;
  return shown + texts.score;
}

/**
 * A semester score's value as shown: nothing for a missing or empty value or zero. A text that reads as
 * zero ("0", "0.00") counts as zero too: a term of pass/fail courses only has no average, not one of 0.
 */
export function shownValue(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  const text = String(value);
  return /^\s*[+-]?0*(\.0*)?\s*$/.test(text) && /0/.test(text) ? '' : text;
}

/** The first semester score of the term, year and code compared as text. */
export function findTermScore(
  grades: readonly SemesterScore[],
  term: AcademicTerm,
): SemesterScore | undefined {
  const year = String(term.academicYear);
  return grades.find((g) => String(g.academic_year) === year && String(g.semester) === term.semester);
}

/** "選修" or "必修"; nothing for a value that names neither. */
export function compulsoryName(compulsory: unknown, texts: CourseTexts = courseTexts()): string {
  return compulsory === 0 || compulsory === 1 ? texts.compulsory[compulsory] : '';
}

function courseRow(course: Course, index: number, texts: CourseTexts): CourseRow {
  return {
    key: `${index}:${String(course.id)}`,
    id: course.id,
    name: course.name ?? '',
    credit: course.credit === undefined || course.credit === null ? '' : String(course.credit),
    compulsory_name: compulsoryName(course.compulsory, texts),
    score: displayScore(course.score),
    scoreCell: scoreCell(course.score, texts),
  };
}

/** A term's courses as rows of our own, the delivered records left as they are. */
export function courseRows(courses: readonly Course[]): readonly CourseRow[] {
  const texts = courseTexts();
  return markRaw(courses.map((c, i) => courseRow(c, i, texts)));
}

/** A term's result among the semester scores: whether there is one, its average and credits. */
export interface TermResult {
  has: boolean;
  average: string;
  credit: string;
}

export function termResult(grades: readonly SemesterScore[] | null, term: AcademicTerm): TermResult {
  const score = findTermScore(grades ?? [], term);
  return { has: score !== undefined, average: shownValue(score?.score), credit: shownValue(score?.credit) };
}

/** The grade tab's rows: the term result's title and two rows, then the course list's title and rows. */
export function gradeRows(result: TermResult, courses: readonly CourseRow[] | null): GradeRow[] {
  const rows: GradeRow[] = [];
  if (result.has) {
    rows.push(
      { kind: 'title', key: 'result', text: t('content.result') },
      {
        kind: 'summary',
        key: 'average',
        label: t('content.average_score'),
        value: result.average + t('content.score'),
      },
      {
        kind: 'summary',
        key: 'credit',
        label: t('content.total_credit'),
        value: result.credit + creditUnit(result.credit),
      },
    );
  }
  if (courses && courses.length > 0) {
    rows.push({ kind: 'title', key: 'courses', text: t('content.grade_list') });
    for (const course of courses) rows.push({ kind: 'course', key: `course/${course.key}`, course });
  }
  return rows;
}
