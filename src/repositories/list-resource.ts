import { markRaw, shallowReactive } from 'vue';
import type { AcademicTerm } from '../common/session/app-state';

/** Where a held list came from: a copy kept from an earlier run, or a load of this run. */
export type ResourceOrigin = 'kept' | 'fresh';

/**
 * What a list is in, as a screen draws it: `empty` nothing held and no load under way, `loading` the
 * same with a load under way, `kept` and `fresh` a held list (which may be updating), `failed` the
 * last load failed and nothing is held.
 */
export type ResourceState = 'empty' | 'loading' | 'kept' | 'fresh' | 'failed';

/**
 * One held list of the repository, live: screens, the home screen's next class, reminders, notices and
 * the search all read these records and follow them, never copies of their own. Only the repository
 * writes them.
 */
export interface ListResource<T> {
  /** The held rows (records only, not deeply reactive: they are replaced whole), or null. */
  readonly rows: readonly T[] | null;
  readonly origin: ResourceOrigin | null;
  /** The newest load of this list is under way. */
  readonly updating: boolean;
  /** The last load failed and nothing is held: the screen says so rather than showing no rows. */
  readonly failed: boolean;
  /** When the held rows were loaded (ms since the epoch), when known. */
  readonly loadedAt: number | null;
  /** For a student's own list: whose it is ('' nobody signed in) and, for a term-bound kind, its term. */
  readonly student: string | null;
  readonly term: AcademicTerm | null;
}

export function stateOf(resource: ListResource<unknown>): ResourceState {
  if (resource.rows !== null) return resource.origin ?? 'fresh';
  if (resource.updating) return 'loading';
  return resource.failed ? 'failed' : 'empty';
}

/** A held list that is being replaced: the screen draws it with a small "updating" sign. */
export function isRefreshing(resource: ListResource<unknown>): boolean {
  return resource.rows !== null && resource.updating;
}

/** The repository's writable face of a resource; screens only ever get the readonly one. */
export interface MutableResource<T> {
  rows: readonly T[] | null;
  origin: ResourceOrigin | null;
  updating: boolean;
  failed: boolean;
  loadedAt: number | null;
  readonly student: string | null;
  readonly term: AcademicTerm | null;
}

export function createResource<T>(student: string | null, term: AcademicTerm | null): MutableResource<T> {
  return shallowReactive<MutableResource<T>>({
    rows: null,
    origin: null,
    updating: false,
    failed: false,
    loadedAt: null,
    student,
    term,
  });
}

export function holdRows<T>(
  resource: MutableResource<T>,
  rows: T[],
  origin: ResourceOrigin,
  loadedAt: number | null,
): void {
  resource.rows = markRaw(rows);
  resource.origin = origin;
  resource.failed = false;
  resource.loadedAt = loadedAt;
}

export function clearResource(resource: MutableResource<unknown>): void {
  resource.rows = null;
  resource.origin = null;
  resource.updating = false;
  resource.failed = false;
  resource.loadedAt = null;
}
