// What the search has found, kind by kind, and the lines the screen draws of it.
import type { SearchEntry, SearchKind } from './search-entry';

/** A kind's list as the search has it: held (searched), being loaded, or never loaded. */
export type GroupStatus = 'held' | 'loading' | 'not_loaded';

export interface SearchGroup {
  kind: SearchKind;
  status: GroupStatus;
  /** How many results the kind has. */
  total: number;
  entries: readonly SearchEntry[];
  /** More results than shown: the "更多" line. */
  more: boolean;
}

export interface SearchView {
  /** The folded words of the query; none: nothing is being searched. */
  terms: readonly string[];
  /** The kinds with results, then those that cannot be searched until loaded. */
  groups: readonly SearchGroup[];
  found: number;
  /** The kinds that were not searched (not held, or still loading), in the kinds' order. */
  unsearched: readonly SearchKind[];
}

/** One line of the results as the screen draws them, in order. */
export type SearchRow =
  | { type: 'none'; key: string; unsearched: readonly SearchKind[] }
  | { type: 'load_all'; key: string; kinds: readonly SearchKind[] }
  | { type: 'heading'; key: string; kind: SearchKind; total: number; status: GroupStatus }
  | { type: 'entry'; key: string; entry: SearchEntry }
  | { type: 'more'; key: string; kind: SearchKind; total: number }
  | { type: 'not_loaded'; key: string; kind: SearchKind }
  | { type: 'loading'; key: string; kind: SearchKind };

/** The kinds a load can be started for: not held, and no load of theirs under way. */
export function loadable(view: SearchView): SearchKind[] {
  return view.groups.filter((g) => g.status === 'not_loaded').map((g) => g.kind);
}

/**
 * The lines of a view: each group's heading, then its results, "更多", or why it has none. "Nothing
 * found" names the kinds that were not searched; with two or more to load, one line loads them all,
 * before their own headings.
 */
export function rowsOf(view: SearchView, expanded: SearchKind | null): SearchRow[] {
  const rows: SearchRow[] = [];
  if (view.terms.length === 0) return rows;
  if (view.found === 0) rows.push({ type: 'none', key: 'none', unsearched: view.unsearched });
  const toLoad = loadable(view);
  const firstUnsearched = view.groups.findIndex((g) => g.status !== 'held');
  view.groups.forEach((group, at) => {
    const { kind } = group;
    if (at === firstUnsearched && toLoad.length > 1)
      rows.push({ type: 'load_all', key: 'load_all', kinds: toLoad });
    rows.push({ type: 'heading', key: `h:${kind}`, kind, total: group.total, status: group.status });
    if (group.status === 'not_loaded') rows.push({ type: 'not_loaded', key: `u:${kind}`, kind });
    else if (group.status === 'loading') rows.push({ type: 'loading', key: `l:${kind}`, kind });
    for (const entry of group.entries) rows.push({ type: 'entry', key: `${kind}:${entry.key}`, entry });
    if (group.more && expanded !== kind)
      rows.push({ type: 'more', key: `m:${kind}`, kind, total: group.total });
  });
  return rows;
}
