import type { LoadResult } from './app-repository';

function isRecord(entry: unknown): boolean {
  return typeof entry === 'object' && entry !== null;
}

/** The records of a list (a held one, say), stray entries skipped as `settle` skips them. */
export function recordsIn<T>(list: readonly T[] | null | undefined): T[] {
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/**
 * A repository result as a screen applies it. The results always arrive; should one ever fail all the
 * same, the screen goes on as after a failed load with nothing held. Entries that are not records
 * (null, a text) are server slips that no row could show: they are skipped.
 */
export async function settle<T>(pending: Promise<LoadResult<T>>): Promise<LoadResult<T>> {
  try {
    const { list, status } = await pending;
    return { list: recordsIn(list), status };
  } catch {
    return { list: [], status: 'none' };
  }
}

/** A failed load with nothing held: the one case a screen shows as "could not load" rather than "none". */
export function failedWithNothing(result: LoadResult<unknown>): boolean {
  return result.status === 'none';
}
