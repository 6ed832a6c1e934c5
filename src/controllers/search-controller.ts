import { computed, effectScope, reactive, shallowRef, watch, type ComputedRef } from 'vue';
import type {
  Bulletin,
  BulletinTag,
  Course,
  DirectoryEntry,
  PhoneContact,
  WebsiteGroup,
} from '../common/records';
import type { Services } from '../services';
import type { AcademicTerm } from '../common/session/app-state';
import { CONFIG } from '../common/config/constants';
import { readerIsSignedIn } from '../common/session/session';
import { pageAddress } from '../common/navigation/safe-address';
import { currentLanguage } from '../translation';
import type { ListResource } from '../repositories/list-resource';
import { globalTimers, type Timers } from '../platform/timers';
import { RowActions } from './list-screen';
import { linkKind } from './map-detail-controller';
import type { TransportLink } from './transport-guide';
import {
  IndexBuild,
  SEARCH_KINDS,
  bulletinEntries,
  contactEntries,
  courseEntries,
  directoryEntries,
  markPieces,
  matchIndex,
  narrows,
  nextClassDate,
  searchTerms,
  transportEntries,
  websiteEntries,
  type Indexed,
  type Piece,
  type SearchEntry,
  type SearchIndex,
  type SearchKind,
} from './search-index';
import { useController } from './registry';

export type SearchServices = Pick<
  Services,
  'appRepository' | 'session' | 'state' | 'modal' | 'navigator' | 'fileHandler' | 'utils' | 'termClock'
>;

export interface SearchOptions {
  /** The school's website, which relative addresses of the records and the transport guide are on. */
  site?: string;
  useFakeData?: boolean;
  now?: () => Date;
  timers?: Pick<Timers, 'setTimeout'>;
  /** How long one slice of an index build may take (ms), and the clock that times it. */
  sliceMs?: number;
  clock?: () => number;
}

/** Results shown per kind until the student asks for all of them. */
export const HANDFUL = 5;
const SLICE_MS = 8;
/** Slices of a long build between two showings of its results so far. */
const SHOWN_EVERY = 8;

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

interface KindSource {
  /** What the kind's index is built from, read reactively; the list null while none is held. */
  watched: (() => unknown)[];
  rows(): readonly unknown[] | null;
  /** The held list's record, for whether it is loading; none for the app's own fixed lists. */
  resource(): ListResource<unknown> | null;
  entries(rows: readonly unknown[]): Iterable<Indexed | null>;
  load(): Promise<unknown>;
}

/**
 * One search over every list the app holds, as the student types: the repository's live records (held
 * this run or kept from the last), never fetched for a search. Each held list gets an index of its
 * entries' folded texts, rebuilt when its rows or its reader change and dropped when the list goes (the
 * courses at sign-out, in that same turn). Lives as long as the app.
 */
export class SearchController {
  /** `query` the field's text, `searched` the text the results are of (the same once they follow). */
  readonly state = reactive({ query: '', searched: '', expanded: null as SearchKind | null });
  readonly actions: RowActions;
  readonly view: ComputedRef<SearchView>;
  readonly rows: ComputedRef<SearchRow[]>;
  private readonly site: string;
  private readonly now: () => Date;
  private readonly timers: Pick<Timers, 'setTimeout'>;
  private readonly sliceMs: number;
  private readonly clock: () => number;
  private readonly sources: Record<SearchKind, KindSource>;
  /** The index of each kind, complete or still being filled; absent while the kind holds nothing. */
  private readonly indexes = new Map<SearchKind, SearchIndex>();
  private readonly builds = new Map<SearchKind, IndexBuild>();
  /** Grows whenever an index changes, so the view reads the indexes anew. */
  private readonly version = shallowRef(0);
  private idle: (() => void)[] = [];
  private following = false;
  /** Each kind's last results, of a complete index: typing on searches only those. */
  private readonly last = new Map<
    SearchKind,
    { index: SearchIndex; terms: readonly string[]; found: number[] }
  >();

  constructor(
    private readonly s: SearchServices,
    options: SearchOptions = {},
  ) {
    this.site = options.site ?? CONFIG.WEB_URL;
    this.now = options.now ?? (() => new Date());
    this.timers = options.timers ?? globalTimers;
    this.sliceMs = options.sliceMs ?? SLICE_MS;
    this.clock = options.clock ?? (() => performance.now());
    this.actions = new RowActions(s.modal, this.site);
    this.sources = this.makeSources(options.useFakeData ?? CONFIG.USE_FAKE_DATA);
    // Made in a scope of their own: the screen that first asks for the controller may go, the watching
    // must not go with it.
    const followed = effectScope(true).run(() => {
      for (const kind of SEARCH_KINDS) {
        const source = this.sources[kind];
        // In the turn the rows change: a list that goes (a sign-out) leaves no index behind.
        watch(source.watched, () => this.rebuild(kind), { flush: 'sync', immediate: true });
      }
      const view = computed(() => this.find());
      return { view, rows: computed(() => rowsOf(view.value, this.state.expanded)) };
    });
    if (!followed) throw new Error('search: its scope did not run');
    this.view = followed.view;
    this.rows = followed.rows;
  }

  /** A new query: the results follow at once, each kind cut to a handful again. */
  search(query: string): void {
    this.state.query = query;
    this.state.searched = query;
    this.state.expanded = null;
  }

  /**
   * A keystroke in the field: the results follow in the next turn, so the typed character is drawn
   * first and a burst of keystrokes is searched once, for its last text.
   */
  type(query: string): void {
    this.state.query = query;
    if (this.following) return;
    this.following = true;
    this.timers.setTimeout(() => {
      this.following = false;
      this.search(this.state.query);
    }, 0);
  }

  /** "更多": every result of the kind. */
  showMore(kind: SearchKind): void {
    this.state.expanded = kind;
  }

  /** The tap on "尚未載入": the kind's own load, as its screen starts it. Settles when it has. */
  async load(kind: SearchKind): Promise<void> {
    await this.sources[kind].load();
  }

  /** The one tap for every kind not held and not loading: their loads at once. Settles when all have. */
  async loadAll(): Promise<void> {
    await Promise.all(loadable(this.view.value).map((kind) => this.load(kind)));
  }

  /** The text in runs, what the query matches marked. */
  pieces(text: string): Piece[] {
    return markPieces(text, this.view.value.terms);
  }

  /** A tap on a result: where the same row goes on its own screen. */
  open(entry: SearchEntry): void {
    const target = entry.target;
    if (!target) return;
    const { navigator } = this.s;
    switch (target.to) {
      case 'bulletin':
        navigator.go('app.bulletin_detail', { bulletinId: target.bulletinId });
        break;
      case 'page':
        this.actions.openUrl({ url: target.url });
        break;
      case 'screen':
        navigator.go(target.route, target.params);
        break;
      case 'call':
        this.actions.dial(target.number);
        break;
      case 'transport':
        this.openTransport(target.link);
        break;
      case 'course':
        navigator.go('app.timetable_day', { date: nextClassDate(target.course, this.now()) });
        break;
    }
  }

  /** An administrative unit's extension line: asks with the number as stored, as its screen does. */
  callOut(entry: SearchEntry): void {
    if (entry.phone) this.actions.dial(entry.phone);
  }

  mailTo(entry: SearchEntry): void {
    this.actions.mailTo(entry);
  }

  /** Settles once every index is complete (the builds of long lists run over several turns). */
  indexed(): Promise<void> {
    if (this.builds.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private find(): SearchView {
    void this.version.value;
    const terms = searchTerms(this.state.searched);
    const groups: SearchGroup[] = [];
    const unsearched: SearchGroup[] = [];
    let found = 0;
    if (terms.length > 0) {
      for (const kind of SEARCH_KINDS) {
        const group = this.group(kind, terms);
        if (group?.status === 'held') {
          groups.push(group);
          found += group.total;
        } else if (group) unsearched.push(group);
      }
    }
    // What was found comes first; the kinds that could not be searched follow, with their load.
    return { terms, groups: [...groups, ...unsearched], found, unsearched: unsearched.map((g) => g.kind) };
  }

  private group(kind: SearchKind, terms: readonly string[]): SearchGroup | null {
    const source = this.sources[kind];
    const index = this.indexes.get(kind);
    if (!index) {
      // Courses are searched only while a student is signed in; signed out they are no kind at all.
      if (kind === 'courses' && !this.s.session.isLogin) return null;
      const loading = source.resource()?.updating === true;
      return { kind, status: loading ? 'loading' : 'not_loaded', total: 0, entries: [], more: false };
    }
    const last = this.last.get(kind);
    const same = last && last.index === index;
    const found =
      same && sameTerms(terms, last.terms)
        ? last.found
        : matchIndex(index, terms, same && narrows(terms, last.terms) ? last.found : null);
    // Only a complete index's results stand for all of them: one still filling grows.
    if (index.complete) this.last.set(kind, { index, terms, found });
    else this.last.delete(kind);
    if (found.length === 0) return null;
    const all = this.state.expanded === kind;
    const shown = all ? found : found.slice(0, HANDFUL);
    return {
      kind,
      status: 'held',
      total: found.length,
      entries: shown.map((i) => index.entries[i] as SearchEntry),
      more: !all && found.length > HANDFUL,
    };
  }

  /** A new index for the kind's rows (or none, when it holds none), built in slices. */
  private rebuild(kind: SearchKind): void {
    const source = this.sources[kind];
    const rows = source.rows();
    // The old index goes at once, whatever replaces it: one built for a reader who has signed out
    // must not answer a single query of the next.
    this.indexes.delete(kind);
    this.builds.delete(kind);
    if (rows !== null) {
      const build = new IndexBuild(source.entries(rows));
      this.indexes.set(kind, build.index);
      this.builds.set(kind, build);
      this.step(kind, build);
    } else this.settle();
    this.version.value += 1;
  }

  private step(kind: SearchKind, build: IndexBuild, slice = 0): void {
    // A newer list replaced this one while it waited.
    if (this.builds.get(kind) !== build) return;
    const until = this.clock() + this.sliceMs;
    let done: boolean;
    try {
      done = build.run(() => this.clock() >= until);
    } catch (failure) {
      // A record no entry can be made of must not stop the search of everything else.
      console.error(`search: the ${kind} could not be indexed`, failure);
      build.index.complete = true;
      done = true;
    }
    if (done) {
      this.builds.delete(kind);
      this.settle();
    } else {
      this.timers.setTimeout(() => this.step(kind, build, slice + 1), 0);
    }
    // What is indexed so far is shown now and then, not after every slice: each showing searches it.
    if (slice > 0 && (done || slice % SHOWN_EVERY === 0)) this.version.value += 1;
  }

  private settle(): void {
    if (this.builds.size > 0) return;
    const waiting = this.idle;
    this.idle = [];
    for (const resolve of waiting) resolve();
  }

  /** A transport guide entry: a page or picture in the in-app browser, a document downloaded, then opened. */
  private openTransport(link: TransportLink): void {
    const url = pageAddress(link.url, this.site);
    if (url === null) return;
    const { modal, fileHandler, utils } = this.s;
    if (linkKind(url, utils) === 'page') {
      modal.openInApp(url);
      return;
    }
    fileHandler.downloadOrOpen(
      url,
      () => modal.showMessage('message.downloaded'),
      () => modal.showMessage('message.download_failed'),
    );
  }

  /** The courses' term: the application's, or today's while the home screen has set none. */
  private term(): AcademicTerm {
    return this.s.state.school ?? this.s.termClock.termAt(this.now());
  }

  private makeSources(useFakeData: boolean): Record<SearchKind, KindSource> {
    const { appRepository: repo, session } = this.s;
    const site = this.site;
    const bulletins = repo.resource('bulletins');
    const tags = repo.resource('tags');
    const courses = (): ListResource<Course> | null => {
      if (!session.isLogin) return null;
      const term = this.term();
      return repo.resource('timetable', { academicYear: term.academicYear, semester: term.semester });
    };
    const held = (resource: ListResource<unknown>): KindSource['watched'] => [() => resource.rows];
    const directory = (kind: 'departments' | 'administrations' | 'traffic', load: () => Promise<unknown>) => {
      const resource = repo.resource(kind);
      return {
        watched: held(resource),
        rows: () => resource.rows,
        resource: () => resource,
        entries: (rows: readonly unknown[]) => directoryEntries(kind, rows as DirectoryEntry[], site),
        load,
      };
    };
    const contacts = repo.resource('contacts');
    const webs = repo.resource('webs');
    const fixed: readonly unknown[] = [];
    return {
      bulletins: {
        // The reader too: a signed-out reader's index holds no internal bulletin.
        watched: [() => bulletins.rows, () => readerIsSignedIn(session, useFakeData), () => tags.rows],
        rows: () => bulletins.rows,
        resource: () => bulletins,
        entries: (rows) =>
          bulletinEntries(rows as Bulletin[], {
            signedIn: readerIsSignedIn(session, useFakeData),
            tags: tags.rows as readonly BulletinTag[] | null,
          }),
        load: () => repo.initBulletins(),
      },
      courses: {
        // The language too: a row says when the course meets in the language's weekday names.
        watched: [() => courses()?.rows ?? null, () => currentLanguage()],
        rows: () => courses()?.rows ?? null,
        resource: () => courses(),
        entries: (rows) => courseEntries(rows as Course[]),
        load: () => {
          if (!session.isLogin) return Promise.resolve();
          const term = this.term();
          return repo.initTimetable(term.academicYear, term.semester);
        },
      },
      departments: directory('departments', () => repo.initDepartments()),
      administrations: directory('administrations', () => repo.initAdministrations()),
      contacts: {
        watched: held(contacts),
        rows: () => contacts.rows,
        resource: () => contacts,
        entries: (rows) => contactEntries(rows as PhoneContact[]),
        load: () => repo.initContacts(),
      },
      traffic: directory('traffic', () => repo.initTraffic()),
      // The app's own fixed lists: always there.
      transport: {
        watched: [() => currentLanguage()],
        rows: () => fixed,
        resource: () => null,
        entries: () => transportEntries(site),
        load: () => Promise.resolve(),
      },
      webs: {
        watched: held(webs),
        rows: () => webs.rows,
        resource: () => webs,
        entries: (rows) => websiteEntries(rows as WebsiteGroup[], site),
        load: () => repo.initWebs(),
      },
    };
  }
}

function sameTerms(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((term, i) => term === b[i]);
}

/** The kinds a load can be started for: not held, and no load of theirs under way. */
function loadable(view: SearchView): SearchKind[] {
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

/** The search screen's logic, made once. */
export function useSearch(): SearchController {
  return useController('app.search', (s) => new SearchController(s));
}
