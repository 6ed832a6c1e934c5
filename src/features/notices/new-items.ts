/**
 * What counts as new, for the app and for the background check alike (the runner script bundles this
 * module). Pure rules over plain records: no store, no clock, no DOM. Every record is outside input,
 * so anything that is not what a row could show is skipped rather than counted.
 */
import { serverTime } from '../../common/format/server-time';
import type { AcademicTerm } from '../../common/session/app-state';
import { internalTagIds, isPublicBulletin } from '../../common/format/bulletin-rules';
import { dayText, phoneDay } from '../../common/format/school-time';

/**
 * The bulletin list the student last saw: when it was loaded, and the keys of its bulletins published
 * after that (normally none), with the keys of new rows seen since. Anything published up to `at` was
 * either in that list or is older than it: never new. So the mark stays small however long the list.
 */
export interface BulletinMark {
  at: number;
  keys: string[];
}

/** A student's scored courses of one term, when the grades were last seen. */
export interface GradeMark {
  student: string;
  year: number;
  semester: string;
  scored: string[];
}

/** More keys than this are never kept: the oldest seen go first (they are also the least likely to come back). */
export const MAX_MARK_KEYS = 500;
const MAX_ID_LENGTH = 64;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record's id as a key ("n:42", "s:A-1"), or null when it has none a row could be known by. */
export function idKey(id: unknown): string | null {
  if (typeof id === 'number') return Number.isFinite(id) ? `n:${id}` : null;
  if (typeof id === 'string' && id !== '' && id.length <= MAX_ID_LENGTH) return `s:${id}`;
  return null;
}

function bulletinTime(record: Record<string, unknown>): number | null {
  return serverTime(record.startAt);
}

function tagIdsOf(record: Record<string, unknown>): number[] {
  const tags = record.tags;
  if (!Array.isArray(tags)) return [];
  const ids: number[] = [];
  for (const tag of tags) if (isRecord(tag) && typeof tag.id === 'number') ids.push(tag.id);
  return ids;
}

export interface FollowableTag {
  id: number;
  name: string;
}

/** The tags a student may follow: those every reader is offered (an internal tag is never followed), in delivered order. */
export function followableTags(tags: readonly unknown[] | null): FollowableTag[] {
  const internal = internalTagIds(tags);
  const out: FollowableTag[] = [];
  const seen = new Set<number>();
  for (const tag of tags ?? []) {
    if (!isRecord(tag) || typeof tag.id !== 'number' || !Number.isFinite(tag.id)) continue;
    if (typeof tag.name !== 'string' || internal.has(tag.id) || seen.has(tag.id)) continue;
    seen.add(tag.id);
    out.push({ id: tag.id, name: tag.name });
  }
  return out;
}

/**
 * The followed tags that still count: offered to every reader, and, once the tag list is known, still
 * in it (a tag the school removed follows nothing).
 */
export function effectiveFollow(followed: readonly number[], tags: readonly unknown[] | null): Set<number> {
  const internal = internalTagIds(tags);
  const known = tags === null ? null : new Set(followableTags(tags).map((tag) => tag.id));
  return new Set(followed.filter((id) => !internal.has(id) && (known === null || known.has(id))));
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Whether a publication time is surely before `day` ("YYYY-MM-DD") without reading it as a date: a
 * text that begins with a digit and sorts before the day either reads as no date or names an earlier
 * day, in every form a server date may take (the day's fields are zero-padded, so a shorter field or
 * another separator only sorts before it when its date is earlier, and sorts after it otherwise).
 */
function surelyBefore(value: unknown, day: string): boolean {
  if (typeof value !== 'string') return false;
  const first = value.charCodeAt(0);
  return first >= 48 && first <= 57 && value < day;
}

/** The mark of a list seen whole, loaded at `loadedAt`. */
export function bulletinMarkOf(rows: readonly unknown[], loadedAt: number): BulletinMark {
  const keys: string[] = [];
  // Two days before the load, so that neither a zone written in the text nor a clock change matters:
  // most of a long list is told apart from the few rows published later without reading its dates.
  const before = dayText(phoneDay(loadedAt - 2 * DAY_MS));
  for (const row of rows) {
    if (!isRecord(row) || surelyBefore(row.startAt, before)) continue;
    // The time first: a key is made only for the rare row published after the list was loaded.
    const time = bulletinTime(row);
    if (time === null || time <= loadedAt) continue;
    const key = idKey(row.id);
    if (key !== null) keys.push(key);
  }
  return { at: loadedAt, keys: keys.slice(-MAX_MARK_KEYS) };
}

export interface BulletinRule {
  /** Followed tag ids that count (see `effectiveFollow`). */
  follow: ReadonlySet<number>;
  /** A signed-out reader is never told of a bulletin only signed-in readers may read. */
  signedIn: boolean;
}

/**
 * The new bulletins of followed tags, as delivered (not sorted): not in the list last seen (by key),
 * published after it was loaded, readable by this reader, carrying a followed tag. No mark (nothing
 * was ever seen): nothing is new.
 */
export function newBulletins<T>(rows: readonly T[], mark: BulletinMark | null, rule: BulletinRule): T[] {
  if (mark === null || rule.follow.size === 0) return [];
  const seen = new Set(mark.keys);
  return rows.filter((row) => {
    if (!isRecord(row)) return false;
    const key = idKey(row.id);
    const time = bulletinTime(row);
    if (key === null || time === null || time <= mark.at || seen.has(key)) return false;
    if (!rule.signedIn && !isPublicBulletin(row)) return false;
    return tagIdsOf(row).some((id) => rule.follow.has(id));
  });
}

/** The mark with rows seen one by one (opened, or shown long enough) added. */
export function withSeenKeys(mark: BulletinMark, keys: readonly string[]): BulletinMark {
  const added = keys.filter((key) => !mark.keys.includes(key));
  if (added.length === 0) return mark;
  return { at: mark.at, keys: [...mark.keys, ...added].slice(-MAX_MARK_KEYS) };
}

/** The newest of a list of bulletins by publication time (the first of equals), or null. */
export function newestBulletin<T>(rows: readonly T[]): T | null {
  let newest: T | null = null;
  let newestTime = -Infinity;
  for (const row of rows) {
    const time = isRecord(row) ? bulletinTime(row) : null;
    if (time !== null && time > newestTime) {
      newest = row;
      newestTime = time;
    }
  }
  return newest;
}

/** A course has a score once its `score` is a text with something in it ("T" and "F" too) or a number. */
export function hasScore(course: unknown): boolean {
  if (!isRecord(course)) return false;
  const { score } = course;
  if (typeof score === 'number') return Number.isFinite(score);
  return typeof score === 'string' && score.trim() !== '';
}

/** The mark of a term's courses as seen. */
export function gradeMarkOf(courses: readonly unknown[], student: string, term: AcademicTerm): GradeMark {
  const scored: string[] = [];
  for (const course of courses) {
    const key = isRecord(course) ? idKey(course.id) : null;
    if (key !== null && hasScore(course) && !scored.includes(key)) scored.push(key);
  }
  return { student, year: term.academicYear, semester: term.semester, scored: scored.slice(-MAX_MARK_KEYS) };
}

/** Whether a mark is the one for this student and term: another's never measures anything. */
export function gradeMarkFits(
  mark: GradeMark | null,
  student: string | null,
  term: AcademicTerm,
): mark is GradeMark {
  return (
    mark !== null &&
    student !== null &&
    mark.student === student &&
    mark.year === term.academicYear &&
    mark.semester === term.semester
  );
}

/**
 * The courses of the term that have a score now and had none (or were not listed) when last seen.
 * Without a mark of the same student and term, nothing is new.
 */
export function newGrades<T>(
  courses: readonly T[],
  mark: GradeMark | null,
  student: string | null,
  term: AcademicTerm,
): T[] {
  if (!gradeMarkFits(mark, student, term)) return [];
  const scored = new Set(mark.scored);
  return courses.filter((course) => {
    const key = isRecord(course) ? idKey(course.id) : null;
    return key !== null && hasScore(course) && !scored.has(key);
  });
}

/** A mark read back from the store (or the runner's), or null when it is not one. */
export function readBulletinMark(value: unknown): BulletinMark | null {
  if (!isRecord(value) || typeof value.at !== 'number' || !Number.isFinite(value.at)) return null;
  if (!Array.isArray(value.keys) || !value.keys.every((key) => typeof key === 'string')) return null;
  return { at: value.at, keys: (value.keys as string[]).slice(-MAX_MARK_KEYS) };
}

export function readGradeMark(value: unknown): GradeMark | null {
  if (!isRecord(value)) return null;
  const { student, year, semester, scored } = value;
  if (typeof student !== 'string' || typeof year !== 'number' || typeof semester !== 'string') return null;
  if (!Array.isArray(scored) || !scored.every((key) => typeof key === 'string')) return null;
  return { student, year, semester, scored: (scored as string[]).slice(-MAX_MARK_KEYS) };
}

/** Followed tag ids read back: whole numbers only, each once. */
export function readFollowed(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((id): id is number => typeof id === 'number' && Number.isInteger(id)))];
}
