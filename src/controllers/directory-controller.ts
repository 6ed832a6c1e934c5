import { computed, reactive, type ComputedRef } from 'vue';
import type { DirectoryEntry } from '../api/records';
import type { AppRepository, LoadResult } from '../repositories/app-repository';
import {
  ListScreenController,
  recordsOf,
  type ListRow,
  type ListScreenServices,
  type ListScreenConfig,
  type ListScreenState,
  type LoadPhase,
  type NamedList,
} from './list-screen-controller';

/** A directory record with the display values the screens put on it (on the repository's own records). */
export interface DirectoryItem extends DirectoryEntry {
  /** Top level: the entry is open, its nested entries shown. Absent counts as closed. */
  active?: boolean;
  /** Administrative units, both levels: the part of `phone` after its first "#". */
  tel_extension?: string;
  departments?: DirectoryItem[];
}

/** What tells the three directory screens apart. */
export interface DirectoryConfig<F extends string> extends ListScreenConfig<DirectoryEntry> {
  /** The screen state's name of the list. */
  field: F;
  /** Administrative units: the extension of every entry, at every depth, after every load. */
  splitExtensions: boolean;
  /** Every entry open after the first load (else all start closed). */
  openAtFirst: boolean;
  /** The search field filters the list. */
  searchable: boolean;
}

const from =
  (init: (r: AppRepository) => Promise<LoadResult<DirectoryEntry>>, refresh: typeof init) =>
  (r: AppRepository, phase: LoadPhase) => (phase === 'init' ? init(r) : refresh(r));

export const DEPARTMENT_SCREEN: DirectoryConfig<'departments'> = {
  kind: 'departments',
  field: 'departments',
  lastUpdateKey: 'app_academics',
  load: from(
    (r) => r.initDepartments(),
    (r) => r.refreshDepartments(),
  ),
  splitExtensions: false,
  openAtFirst: true,
  searchable: true,
};

export const ADMINISTRATION_SCREEN: DirectoryConfig<'administrations'> = {
  kind: 'administrations',
  field: 'administrations',
  lastUpdateKey: 'app_administrations',
  load: from(
    (r) => r.initAdministrations(),
    (r) => r.refreshAdministrations(),
  ),
  splitExtensions: true,
  openAtFirst: true,
  searchable: true,
};

export const TRAFFIC_SCREEN: DirectoryConfig<'traffics'> = {
  kind: 'traffic',
  field: 'traffics',
  lastUpdateKey: 'app_traffic',
  load: from(
    (r) => r.initTraffic(),
    (r) => r.refreshTraffic(),
  ),
  splitExtensions: false,
  openAtFirst: false,
  searchable: false,
};

/**
 * Sets `tel_extension` on every entry, at every depth: the text after the first "#" of `phone` ("" for a
 * trailing "#"); none when `phone` holds no "#" or is no text. `phone` itself is left as it is.
 */
export function splitTelExtension(list: readonly DirectoryItem[]): void {
  for (const entry of list) {
    const phone: unknown = entry.phone;
    const at = typeof phone === 'string' ? phone.indexOf('#') : -1;
    if (typeof phone === 'string' && at >= 0) entry.tel_extension = phone.slice(at + 1);
    else delete entry.tel_extension;
    splitTelExtension(recordsOf<DirectoryItem>(entry.departments));
  }
}

/** Folds full-width forms and letter case, so "ＬＩＢ", "Lib" and "lib" all find "library@...". */
function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** The words of a search; all of them must be found. */
export function searchTerms(query: string): string[] {
  return fold(query)
    .split(/\s+/)
    .filter((term) => term !== '');
}

/** Whether every term is in the entry's name, extension or mail address. */
export function matchesSearch(entry: DirectoryItem, terms: readonly string[]): boolean {
  const fields: unknown[] = [entry.name, entry.tel_extension, entry.email];
  const text = fold(fields.filter((f): f is string => typeof f === 'string').join('\n'));
  return terms.every((term) => text.includes(term));
}

/**
 * The rows drawn for a list and a search. Without a search: every entry, its nested entries shown while
 * it is open. With one: the entries that match, with all their nested entries, and the entries with a
 * nested match, with only those; both shown open (without touching `active`, so clearing the search
 * brings back what was open).
 */
export function directoryRows(list: readonly DirectoryItem[], query: string): ListRow<DirectoryItem>[] {
  const terms = searchTerms(query);
  return list.flatMap((entry) => {
    const nested = recordsOf<DirectoryItem>(entry.departments);
    if (terms.length === 0) return [{ entry, nested, open: entry.active === true }];
    if (matchesSearch(entry, terms)) return [{ entry, nested, open: nested.length > 0 }];
    const hits = nested.filter((n) => matchesSearch(n, terms));
    return hits.length > 0 ? [{ entry, nested: hits, open: true }] : [];
  });
}

export type DirectoryState<F extends string> = ListScreenState &
  NamedList<F, DirectoryItem> & {
    /** The search field's text. */
    query: string;
  };

/**
 * The academic units, the administrative units and the traffic information: entries that open to show
 * their nested entries, whose pages open in the in-app browser.
 */
export class DirectoryController<F extends string> extends ListScreenController<
  DirectoryEntry,
  F,
  DirectoryItem,
  DirectoryState<F>
> {
  /** The rows to draw: the list, or what the search finds in it. */
  readonly rows: ComputedRef<ListRow<DirectoryItem>[]>;

  constructor(
    s: ListScreenServices,
    private readonly screen: DirectoryConfig<F>,
  ) {
    const initial = { telNumber: '', query: '', ui: { loadFailed: false } } as DirectoryState<F>;
    (initial as NamedList<F, DirectoryItem>)[screen.field] = [];
    super(s, screen, screen.field, initial);
    this.rows = computed(() => directoryRows(this.list, screen.searchable ? this.state.query : ''));
  }

  /** Opens the tapped entry and closes every other one; a tap never closes the tapped entry. */
  itemClicked(entry: DirectoryItem): void {
    for (const e of this.list) e.active = false;
    // Through its reactive face, however it was handed over, so the rows follow.
    reactive(entry).active = true;
  }

  protected rowsFrom(result: LoadResult<DirectoryEntry>, phase: LoadPhase): DirectoryItem[] {
    const list: DirectoryItem[] = result.list;
    if (this.screen.splitExtensions) splitTelExtension(list);
    // The first load opens all or none, as the screen says, whatever the records carry (a copy kept on
    // the phone holds the state it had). A newly loaded list starts closed; the held list a failed
    // refresh brings back keeps what was open.
    if (phase === 'init') for (const e of list) e.active = this.screen.openAtFirst;
    else if (result.status === 'fresh') for (const e of list) e.active = false;
    return list;
  }
}
