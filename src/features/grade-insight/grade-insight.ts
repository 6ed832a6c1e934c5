import type { Course, SemesterScore } from '../../common/records';
import type { AcademicTerm } from '../../common/session/app-state';
import { displayScore } from '../../controllers/grade-controller';
import { MAX_GRADUATION_CREDITS, MIN_GRADUATION_CREDITS } from '../../common/session/graduation-total';

/**
 * The figures of the grade insight: the whole record from the semester scores, the trend of the term
 * averages, grade points from the course scores, and what-if estimates. Every value from the server
 * passes a reader first; whatever it refuses (text that is no plain number, "NaN", a negative credit, a
 * score over 100) is left out of every figure, never shown as a number.
 */

export const MAX_SCORE = 100;
/** No course carries more; anything above is a server slip. */
export const MAX_COURSE_CREDITS = 30;
/** No term carries more. */
export const MAX_TERM_CREDITS = 80;
/** The lowest passing course score. */
export const PASS_SCORE = 60;

/** The semester codes in calendar order within an academic year. */
export const TERM_ORDER: readonly string[] = ['1', '7', '2', '5', '6'];

/** A plain decimal number, given as a number or as text ("85", "85.5", " 3 "); anything else null. */
export function plainNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return /^\d{1,6}(\.\d{1,6})?$/.test(text) ? Number(text) : null;
}

/** A score from 0 to 100, or null. */
export function readScore(value: unknown): number | null {
  const n = plainNumber(value);
  return n !== null && n >= 0 && n <= MAX_SCORE ? n : null;
}

/** Credits from 0 to max, or null. */
export function readCredit(value: unknown, max: number): number | null {
  const n = plainNumber(value);
  return n !== null && n >= 0 && n <= max ? n : null;
}

/**
 * Rounded to two decimals, halves up, as written in decimals: 1.005 → 1.01 (which 1.005 * 100 misses),
 * and a sum whose binary error left 3.8249999999999997 for 3.825 → 3.83.
 */
export function round2(n: number): number {
  const sign = n < 0 ? -1 : 1;
  const size = Math.abs(Number(n.toPrecision(12)));
  const text = String(size);
  // Tiny and huge numbers are written with an exponent of their own, which the shift cannot extend.
  const shifted = text.includes('e') ? size * 100 : Number(`${text}e2`);
  return (sign * Math.round(shifted)) / 100 || 0;
}

/** A figure with two decimals ("84.50"); nothing for no figure. */
export function twoDecimals(n: number | null): string {
  return n === null ? '' : round2(n).toFixed(2);
}

/** Credits as written: whole ones without decimals, others with up to two ("3", "2.5"). */
export function creditText(n: number | null): string {
  return n === null ? '' : String(round2(n));
}

/** The term a semester score names, or null when its year or code is none the app knows. */
export function termOf(record: Pick<SemesterScore, 'academic_year' | 'semester'>): AcademicTerm | null {
  const given: unknown = record.academic_year;
  // Written as the grade tab compares it: whole digits, no sign, point or padding.
  const year =
    typeof given === 'number'
      ? given
      : typeof given === 'string' && /^\d{1,3}$/.test(given)
        ? Number(given)
        : NaN;
  const semester =
    typeof record.semester === 'string' || typeof record.semester === 'number' ? String(record.semester) : '';
  if (!Number.isInteger(year) || year < 1 || year > 999) return null;
  if (!TERM_ORDER.includes(semester)) return null;
  return { academicYear: year, semester };
}

export function termRank(term: AcademicTerm): number {
  return term.academicYear * TERM_ORDER.length + TERM_ORDER.indexOf(term.semester);
}

export function termKey(term: AcademicTerm): string {
  return `${term.academicYear}-${term.semester}`;
}

export function sameTerm(a: AcademicTerm, b: AcademicTerm): boolean {
  return a.academicYear === b.academicYear && a.semester === b.semester;
}

/** One term of the semester scores, as far as it can be read. */
export interface TermFigure {
  term: AcademicTerm;
  /**
   * The term's average (above 0, at most 100), or null. A term average of 0 is what the server gives a
   * term without a scored course (a summer of pass/fail courses): it is no average and is left out.
   */
  average: number | null;
  credit: number | null;
}

/** The semester scores by term, in calendar order; of a term listed twice the first counts, as on the grade tab. */
export function termFigures(grades: readonly SemesterScore[]): TermFigure[] {
  const seen = new Map<string, TermFigure>();
  for (const record of grades) {
    if (typeof record !== 'object' || record === null) continue;
    const term = termOf(record);
    if (!term || seen.has(termKey(term))) continue;
    const average = readScore(record.score);
    seen.set(termKey(term), {
      term,
      average: average === null || average === 0 ? null : average,
      credit: readCredit(record.credit, MAX_TERM_CREDITS),
    });
  }
  return [...seen.values()].sort((a, b) => termRank(a.term) - termRank(b.term));
}

/** A term counts in the average when it has an average and credits to weigh it by. */
function weighs(figure: TermFigure): figure is TermFigure & { average: number; credit: number } {
  return figure.average !== null && figure.credit !== null && figure.credit > 0;
}

export interface WholeRecord {
  /** The credit-weighted average over the terms that count, or null when none does. */
  average: number | null;
  /** The terms and credits the average is taken over. */
  averagedTerms: number;
  averagedCredits: number;
  /** Credits taken in all: every term's credits that can be read. */
  credits: number;
  creditTerms: number;
}

export function wholeRecord(terms: readonly TermFigure[]): WholeRecord {
  let weighted = 0;
  let averagedCredits = 0;
  let averagedTerms = 0;
  let credits = 0;
  let creditTerms = 0;
  for (const figure of terms) {
    if (figure.credit !== null) {
      credits += figure.credit;
      creditTerms += 1;
    }
    if (weighs(figure)) {
      weighted += figure.average * figure.credit;
      averagedCredits += figure.credit;
      averagedTerms += 1;
    }
  }
  return {
    average: averagedCredits > 0 ? round2(weighted / averagedCredits) : null,
    averagedTerms,
    averagedCredits: round2(averagedCredits),
    credits: round2(credits),
    creditTerms,
  };
}

/** Credits still to take to reach total; none once it is reached. */
export function creditsToGo(total: number, taken: number): number {
  return Math.max(0, round2(total - taken));
}

/** One point of the trend: the term's average and the cumulative average up to and with it. */
export interface TrendPoint {
  term: AcademicTerm;
  average: number;
  cumulative: number;
  credit: number;
}

/** The terms that count in the average, in order, each with the cumulative average so far. */
export function trend(terms: readonly TermFigure[]): TrendPoint[] {
  const points: TrendPoint[] = [];
  let weighted = 0;
  let credits = 0;
  for (const figure of terms) {
    if (!weighs(figure)) continue;
    weighted += figure.average * figure.credit;
    credits += figure.credit;
    points.push({
      term: figure.term,
      average: round2(figure.average),
      cumulative: round2(weighted / credits),
      credit: figure.credit,
    });
  }
  return points;
}

/** 4.3 scale: the lowest score of each step and its points; below the last, 0. */
const SCALE_43: ReadonlyArray<readonly [number, number]> = [
  [90, 4.3],
  [85, 4.0],
  [80, 3.7],
  [77, 3.3],
  [73, 3.0],
  [70, 2.7],
  [67, 2.3],
  [63, 2.0],
  [60, 1.7],
];

/** 4.0 scale: A 80–100, B 70–79, C 60–69, D 50–59. */
const SCALE_40: ReadonlyArray<readonly [number, number]> = [
  [80, 4],
  [70, 3],
  [60, 2],
  [50, 1],
];

function onScale(scale: ReadonlyArray<readonly [number, number]>, score: number): number {
  // A score between two steps (89.5) stays in the lower one: it has not reached the next step's line.
  for (const [lowest, points] of scale) if (score >= lowest) return points;
  return 0;
}

export const points43 = (score: number): number => onScale(SCALE_43, score);
export const points40 = (score: number): number => onScale(SCALE_40, score);

/** What a course's score says: a number, passed ("T"), not passed ("F"), none yet, or nothing readable. */
export type CourseMark =
  | { kind: 'number'; score: number }
  | { kind: 'passed' }
  | { kind: 'failed' }
  | { kind: 'none' }
  | { kind: 'unreadable' };

/** The score as the grade tab shows it (85.00 → 85, 60.00.00 → 60.00), then read. */
export function courseMark(score: unknown): CourseMark {
  if (score === undefined || score === null) return { kind: 'none' };
  if (typeof score !== 'string' && typeof score !== 'number') return { kind: 'unreadable' };
  const shown = displayScore(score).trim();
  if (shown === '') return { kind: 'none' };
  if (shown === 'T') return { kind: 'passed' };
  if (shown === 'F') return { kind: 'failed' };
  const value = readScore(shown);
  return value === null ? { kind: 'unreadable' } : { kind: 'number', score: value };
}

/** Typed what-if scores, by the course's place in the term's list. */
export type ExpectedScores = ReadonlyMap<number, number>;

interface PointSums {
  /** Credits of the courses with a number, and those credits times the score and the points. */
  credits: number;
  score: number;
  p43: number;
  p40: number;
  /** Credits of the passed courses ("T", or a number from 60). */
  passed: number;
  /** Courses held that count in no average (pass/fail, no score, unreadable score or credits). */
  notCounted: number;
  courses: number;
}

const NO_SUMS: PointSums = { credits: 0, score: 0, p43: 0, p40: 0, passed: 0, notCounted: 0, courses: 0 };

function sumCourses(courses: readonly Course[], expected: ExpectedScores = new Map()): PointSums {
  const sums = { ...NO_SUMS };
  courses.forEach((course, index) => {
    if (typeof course !== 'object' || course === null) return;
    sums.courses += 1;
    const credit = readCredit(course.credit, MAX_COURSE_CREDITS);
    let mark = courseMark(course.score);
    const typed = expected.get(index);
    if (mark.kind === 'none' && typed !== undefined) mark = { kind: 'number', score: typed };
    if (credit === null) {
      sums.notCounted += 1;
      return;
    }
    if (mark.kind === 'passed') sums.passed += credit;
    if (mark.kind !== 'number' || credit === 0) {
      sums.notCounted += 1;
      return;
    }
    sums.credits += credit;
    sums.score += mark.score * credit;
    sums.p43 += points43(mark.score) * credit;
    sums.p40 += points40(mark.score) * credit;
    if (mark.score >= PASS_SCORE) sums.passed += credit;
  });
  return sums;
}

function addSums(a: PointSums, b: PointSums): PointSums {
  return {
    credits: a.credits + b.credits,
    score: a.score + b.score,
    p43: a.p43 + b.p43,
    p40: a.p40 + b.p40,
    passed: a.passed + b.passed,
    notCounted: a.notCounted + b.notCounted,
    courses: a.courses + b.courses,
  };
}

/** Figures from course scores: the credit-weighted average and grade points, and the credits behind them. */
export interface CoursePoints {
  average: number | null;
  gpa43: number | null;
  gpa40: number | null;
  countedCredits: number;
  passedCredits: number;
  notCounted: number;
  courses: number;
}

function pointsOf(sums: PointSums): CoursePoints {
  const has = sums.credits > 0;
  return {
    average: has ? round2(sums.score / sums.credits) : null,
    gpa43: has ? round2(sums.p43 / sums.credits) : null,
    gpa40: has ? round2(sums.p40 / sums.credits) : null,
    countedCredits: round2(sums.credits),
    passedCredits: round2(sums.passed),
    notCounted: sums.notCounted,
    courses: sums.courses,
  };
}

/** One term's figures from its courses; typed scores stand in for courses without one. */
export function termPoints(courses: readonly Course[], expected?: ExpectedScores): CoursePoints {
  return pointsOf(sumCourses(courses, expected));
}

/** Every scored course of the terms weighed by its own credits, not an average of the terms' averages. */
export function cumulativePoints(terms: ReadonlyArray<readonly Course[]>): CoursePoints {
  return pointsOf(terms.reduce((all, courses) => addSums(all, sumCourses(courses)), NO_SUMS));
}

/** A course of the term that has no score yet and credits to weigh a typed one by. */
export interface OpenCourse {
  index: number;
  name: string;
  credit: number;
}

export function openCourses(courses: readonly Course[]): OpenCourse[] {
  const open: OpenCourse[] = [];
  courses.forEach((course, index) => {
    if (typeof course !== 'object' || course === null) return;
    const credit = readCredit(course.credit, MAX_COURSE_CREDITS);
    if (credit === null || credit === 0 || courseMark(course.score).kind !== 'none') return;
    open.push({ index, name: typeof course.name === 'string' ? course.name : '', credit });
  });
  return open;
}

export interface WhatIf {
  /** The term's average from its course scores with the typed ones, or null when none counts. */
  termAverage: number | null;
  /**
   * The cumulative average that would follow: the other terms by their averages and credits, this term
   * by its course scores (typed ones included) and their credits.
   */
  cumulative: number | null;
}

export function whatIf(
  courses: readonly Course[],
  expected: ExpectedScores,
  otherTerms: readonly TermFigure[],
): WhatIf {
  const sums = sumCourses(courses, expected);
  let weighted = sums.score;
  let credits = sums.credits;
  for (const figure of otherTerms) {
    if (!weighs(figure)) continue;
    weighted += figure.average * figure.credit;
    credits += figure.credit;
  }
  return {
    termAverage: sums.credits > 0 ? round2(sums.score / sums.credits) : null,
    cumulative: credits > 0 ? round2(weighted / credits) : null,
  };
}

/** A typed what-if score: a plain number from 0 to 100 with at most two decimals, or null. */
export function parseExpectedScore(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value <= MAX_SCORE ? value : null;
}

/** A typed graduation total: a whole number of credits within the bounds, or null. */
export function parseGraduationTotal(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= MIN_GRADUATION_CREDITS && value <= MAX_GRADUATION_CREDITS ? value : null;
}
