/**
 * Who may read a bulletin and in which order bulletins stand, for the list, the search, the notices
 * and the background check alike (the runner script bundles what it uses of this module). Bulletins are outside input: a field that is not what it should be is no tag,
 * no date, no public mark.
 */
import { nextTask } from '../../platform/timers';
import { serverTimeReader } from './server-time';

/** Internal bulletins: known by this tag id, or by a delivered tag of this name. */
export const INTERNAL_TAG_ID = 30050;
export const INTERNAL_TAG_NAME = '內部公告';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A bulletin is public only when its `open` is exactly the text "1". */
export function isPublicBulletin(bulletin: { open?: unknown }): boolean {
  return bulletin.open === '1';
}

/** The tag ids that mark internal bulletins: the fixed one, and that of any delivered tag of the internal name. */
export function internalTagIds(tags: readonly unknown[] | null): Set<unknown> {
  const ids = new Set<unknown>([INTERNAL_TAG_ID]);
  for (const tag of tags ?? []) if (isRecord(tag) && tag.name === INTERNAL_TAG_NAME) ids.add(tag.id);
  return ids;
}

/** Whether a tag is internal: by its id, or by its name whatever its id. */
export function isInternalTag(tag: unknown, internalIds: ReadonlySet<unknown>): boolean {
  return isRecord(tag) && (internalIds.has(tag.id) || tag.name === INTERNAL_TAG_NAME);
}

/** Whether a signed-out reader may find the bulletin: public, and carrying no internal tag either. */
export function isReadableSignedOut(
  bulletin: { open?: unknown; tags?: unknown },
  internalIds: ReadonlySet<unknown>,
): boolean {
  if (!isPublicBulletin(bulletin)) return false;
  const tags = bulletin.tags;
  return !Array.isArray(tags) || !tags.some((tag: unknown) => isInternalTag(tag, internalIds));
}

/** A bulletin's publication time as the list reads it, or null. */
export type BulletinTimes = (bulletin: unknown) => number | null;

/** A reader of many bulletins' publication times in one go (see `serverTimeReader`). */
export function bulletinTimes(): BulletinTimes {
  const read = serverTimeReader();
  return (bulletin) => (isRecord(bulletin) ? read(bulletin.startAt) : null);
}

/**
 * Puts positions into newest-first order by their times: equal times in the reverse of their delivered
 * order (the later delivered first), those without a time last, under the same rule among themselves.
 * Sorts `positions` in place and returns it.
 */
export function newestFirstPositions(times: readonly (number | null)[], positions: number[]): number[] {
  return positions.sort((x, y) => {
    const a = times[x] ?? null;
    const b = times[y] ?? null;
    if (a === b) return y - x;
    if (a === null) return 1;
    if (b === null) return -1;
    return b - a;
  });
}

/** The bulletins newest first, as a new list (the one given keeps its order). */
export function newestFirst<T>(list: readonly T[]): T[] {
  const time = bulletinTimes();
  const times = list.map(time);
  return newestFirstPositions(
    times,
    list.map((_b, at) => at),
  ).map((at) => list[at] as T);
}

/** Times read per task while a long list is put in newest-first order. */
const TIME_SLICE = 1000;

/**
 * `newestFirst`'s order as positions, for a list that runs to tens of thousands: the times are read
 * over several tasks, each once, and a list delivered newest first (as the server sends it) needs no
 * sort. Reading and sorting a long list in one go would hold up the screen.
 */
export async function newestFirstInTasks(list: readonly unknown[]): Promise<number[]> {
  const time = bulletinTimes();
  const times: (number | null)[] = [];
  let inOrder = true;
  for (let at = 0; at < list.length; at += 1) {
    if (at > 0 && at % TIME_SLICE === 0) await nextTask();
    const current = time(list[at]);
    const previous = at > 0 ? (times[at - 1] ?? null) : null;
    // In order only while each time is older than the one before: equal times or times missing
    // stand in the reverse of their delivered order.
    if (at > 0 && (previous === null || (current !== null && current >= previous))) inOrder = false;
    times.push(current);
  }
  const positions = list.map((_record, at) => at);
  return inOrder ? positions : newestFirstPositions(times, positions);
}
