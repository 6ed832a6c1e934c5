import { computed, reactive, shallowRef, watch, type ComputedRef } from 'vue';
import type { DirectoryEntry } from '../common/records';
import { globalTimers, type Timers } from '../platform/timers';
import { ListScreen, recordsOf, type ListRow, type ListScreenServices, type ListSource } from './list-screen';

/** Entries whose search texts are worked out in one slice: a few milliseconds on a slow phone. */
const SEARCH_SLICE = 100;

/**
 * A directory record as the repository holds it. The screens never write onto it: what is open and the
 * extensions are the screen's own display values (`DirectoryDisplay`).
 */
export type DirectoryItem = DirectoryEntry;

/** The display values of a directory screen's entries, kept beside the repository's records. */
export interface DirectoryDisplay {
  /** Top level: whether the entry is open, its nested entries shown (`active`). */
  active(entry: DirectoryItem): boolean;
  /** Administrative units, both levels: the part of `phone` after its first "#" (`tel_extension`). */
  tel_extension(entry: DirectoryItem): string | undefined;
}

/** Nothing open and no extension: the display of a list the screen has not given its values yet. */
const NO_DISPLAY: DirectoryDisplay = { active: () => false, tel_extension: () => undefined };

/** What tells the three directory screens apart. */
export interface DirectoryConfig extends ListSource<DirectoryEntry> {
  /** Administrative units: the extension of every entry, at every depth, after every load. */
  splitExtensions: boolean;
  /** Every entry open after the first load (else all start closed). */
  openAtFirst: boolean;
  searchable: boolean;
}

export const DEPARTMENT_SCREEN: DirectoryConfig = {
  kind: 'departments',
  init: (r) => r.initDepartments(),
  refresh: (r) => r.refreshDepartments(),
  splitExtensions: false,
  openAtFirst: true,
  searchable: true,
};

export const ADMINISTRATION_SCREEN: DirectoryConfig = {
  kind: 'administrations',
  init: (r) => r.initAdministrations(),
  refresh: (r) => r.refreshAdministrations(),
  splitExtensions: true,
  openAtFirst: true,
  searchable: true,
};

export const TRAFFIC_SCREEN: DirectoryConfig = {
  kind: 'traffic',
  init: (r) => r.initTraffic(),
  refresh: (r) => r.refreshTraffic(),
  splitExtensions: false,
  openAtFirst: false,
  searchable: false,
};

/**
 * The `tel_extension` of every entry, at every depth: the text after the first "#" of `phone` ("" for a
 * trailing "#"); none when `phone` holds no "#" or is no text. The records are left as they are.
 */
export function splitTelExtension(list: readonly DirectoryItem[]): Map<DirectoryItem, string> {
  const extensions = new Map<DirectoryItem, string>();
  const walk = (entries: readonly DirectoryItem[]): void => {
    for (const entry of entries) {
      const extension = telExtensionOf(entry.phone);
      if (extension !== undefined) extensions.set(entry, extension);
      walk(recordsOf<DirectoryItem>(entry.departments));
    }
  };
  walk(list);
  return extensions;
}

/** The extension of a stored `phone`: the text after its first "#"; none without "#" or for no text. */
export function telExtensionOf(phone: unknown): string | undefined {
  const at = typeof phone === 'string' ? phone.indexOf('#') : -1;
  return typeof phone === 'string' && at >= 0 ? phone.slice(at + 1) : undefined;
}

/** Folds full-width forms and letter case, so "ＬＩＢ", "Lib" and "lib" all find "library@...". */
export function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** The words of a search; all of them must be found. */
export function searchTerms(query: string): string[] {
  return fold(query)
    .split(/\s+/)
    .filter((term) => term !== '');
}

/** The text a search looks in: the entry's name, extension and mail address, folded. */
function searchTextOf(entry: DirectoryItem, display: DirectoryDisplay): string {
  const fields: unknown[] = [entry.name, display.tel_extension(entry), entry.email];
  return fold(fields.filter((f): f is string => typeof f === 'string').join('\n'));
}

/**
 * The rows drawn for a list and a search. Without a search: every entry, its nested entries shown while
 * it is open. With one: the entries that match, with all their nested entries, and the entries with a
 * nested match, with only those; both shown open (without touching what is open, so clearing the
 * search brings back what was open).
 */
export function directoryRows(
  list: readonly DirectoryItem[],
  query: string,
  display: DirectoryDisplay = NO_DISPLAY,
): ListRow<DirectoryItem>[] {
  return new DirectoryIndex(list, display).rows(query);
}

/**
 * `directoryRows` for one list held while the student taps and types: the nested records and the text
 * searched of each entry are worked out once, at their first use, and a search that only adds to the
 * last one looks again only among the entries the last one kept. Made anew for each list and its
 * extensions; what is open it asks at each search.
 */
export class DirectoryIndex {
  private readonly nested: (DirectoryItem[] | undefined)[] = [];
  private readonly texts = new Map<DirectoryItem, string>();
  /** Entries before this place have their texts worked out. */
  private warmed = 0;
  /** The last search with terms: its folded query and the places of the entries it kept. */
  private last: { query: string; kept: number[] } | null = null;

  constructor(
    readonly list: readonly DirectoryItem[],
    private readonly display: DirectoryDisplay = NO_DISPLAY,
  ) {}

  rows(query: string): ListRow<DirectoryItem>[] {
    const terms = searchTerms(query);
    if (terms.length === 0) {
      return this.list.map((entry, i) => ({
        entry,
        nested: this.nestedAt(i),
        open: this.display.active(entry),
      }));
    }
    const folded = fold(query);
    // Every term of the last search is a term, or the start of a term, of one that only adds to it:
    // what the last one left out cannot match now.
    const places = this.last && folded.startsWith(this.last.query) ? this.last.kept : this.list.keys();
    const kept: number[] = [];
    const rows: ListRow<DirectoryItem>[] = [];
    for (const i of places) {
      const entry = this.list[i] as DirectoryItem;
      const nested = this.nestedAt(i);
      if (this.matches(entry, terms)) {
        rows.push({ entry, nested, open: nested.length > 0 });
        kept.push(i);
        continue;
      }
      const hits = nested.filter((n) => this.matches(n, terms));
      if (hits.length === 0) continue;
      rows.push({ entry, nested: hits, open: true });
      kept.push(i);
    }
    this.last = { query: folded, kept };
    return rows;
  }

  /**
   * Works out the text searched of up to `count` more entries, from the first not done yet, so that a
   * search soon after the list arrived finds it ready; false once every entry is done.
   */
  prepareSome(count: number): boolean {
    let done = 0;
    for (let i = this.warmed; i < this.list.length && done < count; i += 1, done += 1) {
      const entry = this.list[i] as DirectoryItem;
      this.textOf(entry);
      for (const n of this.nestedAt(i)) this.textOf(n);
      this.warmed = i + 1;
    }
    return this.warmed < this.list.length;
  }

  private nestedAt(i: number): DirectoryItem[] {
    let nested = this.nested[i];
    if (!nested) {
      nested = recordsOf<DirectoryItem>(this.list[i]?.departments);
      this.nested[i] = nested;
    }
    return nested;
  }

  private textOf(entry: DirectoryItem): string {
    let text = this.texts.get(entry);
    if (text === undefined) {
      text = searchTextOf(entry, this.display);
      this.texts.set(entry, text);
    }
    return text;
  }

  private matches(entry: DirectoryItem, terms: readonly string[]): boolean {
    const text = this.textOf(entry);
    return terms.every((term) => text.includes(term));
  }
}

/**
 * The academic units, the administrative units and the traffic information: entries that open to show
 * their nested entries. Each of the three screens' logic has one.
 */
export class DirectoryList {
  readonly screen: ListScreen<DirectoryEntry>;
  readonly state = reactive({ query: '' });
  readonly rows: ComputedRef<ListRow<DirectoryItem>[]>;
  /** The screen's own display values of the list held now; the records stay the repository's. */
  readonly display: DirectoryDisplay;
  /** The open top-level entries, replaced whole at each change. */
  private readonly opened = shallowRef<ReadonlySet<DirectoryItem>>(new Set());
  private readonly extensions = shallowRef<ReadonlyMap<DirectoryItem, string>>(new Map());
  private readonly index = shallowRef(new DirectoryIndex([]));
  private firstLoadDone = false;

  constructor(
    s: ListScreenServices,
    private readonly config: DirectoryConfig,
    private readonly timers: Pick<Timers, 'setTimeout'> = globalTimers,
  ) {
    this.screen = new ListScreen(s, config);
    const opened = this.opened;
    const extensions = this.extensions;
    this.display = {
      active: (entry) => opened.value.has(entry),
      tel_extension: (entry) => extensions.value.get(entry),
    };
    // Before any reader sees a new list: its display values are set in the turn it arrives.
    watch(
      () => this.screen.resource.rows,
      () => this.prepare(),
      { flush: 'sync', immediate: true },
    );
    void this.screen.ready.then(() => (this.firstLoadDone = true));
    this.rows = computed(() => this.index.value.rows(config.searchable ? this.state.query : ''));
  }

  get list(): readonly DirectoryItem[] {
    return this.screen.rows;
  }

  search(query: string): void {
    this.state.query = query;
  }

  /** Opens the tapped entry and closes every other one; a tap never closes the tapped entry. */
  itemClicked(entry: DirectoryItem): void {
    this.opened.value = new Set([entry]);
  }

  /**
   * The display values of a list that has just arrived. A list drawn before the first load has settled
   * (a copy kept on the phone, or that load's own answer) opens all or none, as the screen says,
   * whatever the records carry; a list loaded later starts closed. A failed refresh brings no new list,
   * so what was open stays open.
   */
  private prepare(): void {
    const list = this.list;
    let extensions: ReadonlyMap<DirectoryItem, string> = new Map();
    try {
      if (this.config.splitExtensions) extensions = splitTelExtension(list);
    } catch (failure) {
      // A record no row can be made of must not break the load that brought it.
      console.error(`${this.config.kind}: the list could not be prepared`, failure);
    }
    this.extensions.value = extensions;
    this.opened.value = new Set(!this.firstLoadDone && this.config.openAtFirst ? list : []);
    const index = new DirectoryIndex(list, this.display);
    this.index.value = index;
    if (this.config.searchable) this.prepareSearch(index);
  }

  /** The search texts of a new list, a slice at a time between the browser's own work. */
  private prepareSearch(index: DirectoryIndex): void {
    this.timers.setTimeout(() => {
      // A newer list replaced this one while it waited.
      if (this.index.value !== index) return;
      try {
        if (index.prepareSome(SEARCH_SLICE)) this.prepareSearch(index);
      } catch (failure) {
        console.error(`${this.config.kind}: the search could not be prepared`, failure);
      }
    }, 0);
  }
}
