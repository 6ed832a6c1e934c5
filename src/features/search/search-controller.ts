import { computed, effectScope, reactive, watch, type ComputedRef } from 'vue';
import type { Services } from '../../services';
import type { AcademicTerm } from '../../common/session/app-state';
import { CONFIG } from '../../common/config/constants';
import { globalTimers, type Timers } from '../../platform/timers';
import { searchTerms } from '../../controllers/directory-list';
import { RowActions } from '../../controllers/list-screen';
import { TransportLinks } from '../../controllers/transport-guide';
import { useController } from '../../controllers/registry';
import { nextClassDate } from './course-entries';
import { kindSources, type KindSource } from './kind-sources';
import { markPieces, type Piece } from './marking';
import { KindMatches } from './matching';
import { loadable, rowsOf, type SearchGroup, type SearchRow, type SearchView } from './result-rows';
import { SEARCH_KINDS, type SearchEntry, type SearchKind } from './search-entry';
import { KindIndexes } from './search-index';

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

/**
 * One search over every list the app holds, as the student types. Each held list gets an index of its
 * entries' folded texts, rebuilt when its rows or its reader change and dropped when the list goes (the
 * courses at sign-out, in that same turn). Lives as long as the app.
 */
export class SearchController {
  /** `query` the field's text, `searched` the text the results are of (the same once they follow). */
  readonly state = reactive({ query: '', searched: '', expanded: null as SearchKind | null });
  readonly actions: RowActions;
  readonly view: ComputedRef<SearchView>;
  readonly rows: ComputedRef<SearchRow[]>;
  private readonly now: () => Date;
  private readonly timers: Pick<Timers, 'setTimeout'>;
  private readonly sources: Record<SearchKind, KindSource>;
  private readonly indexes: KindIndexes;
  private readonly matches = new KindMatches();
  private readonly transport: TransportLinks;
  private following = false;

  constructor(
    private readonly s: SearchServices,
    options: SearchOptions = {},
  ) {
    const site = options.site ?? CONFIG.WEB_URL;
    this.now = options.now ?? (() => new Date());
    this.timers = options.timers ?? globalTimers;
    this.indexes = new KindIndexes({
      timers: this.timers,
      sliceMs: options.sliceMs ?? SLICE_MS,
      clock: options.clock ?? (() => performance.now()),
    });
    this.actions = new RowActions(s.modal, site);
    this.transport = new TransportLinks(s, site);
    this.sources = kindSources({
      appRepository: s.appRepository,
      session: s.session,
      site,
      useFakeData: options.useFakeData ?? CONFIG.USE_FAKE_DATA,
      term: () => this.term(),
    });
    // Made in a scope of their own: the screen that first asks for the controller may go, the watching
    // must not go with it.
    const followed = effectScope(true).run(() => {
      for (const kind of SEARCH_KINDS) {
        const source = this.sources[kind];
        // In the turn the rows change: a list that goes (a sign-out) leaves no index behind.
        watch(
          source.watched,
          () => {
            const rows = source.rows();
            this.indexes.rebuild(kind, rows === null ? null : source.entries(rows));
          },
          { flush: 'sync', immediate: true },
        );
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
        this.transport.openUrl(target.link);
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
    return this.indexes.indexed();
  }

  private find(): SearchView {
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
    const index = this.indexes.get(kind);
    if (!index) {
      // Courses are searched only while a student is signed in; signed out they are no kind at all.
      if (kind === 'courses' && !this.s.session.isLogin) return null;
      const loading = this.sources[kind].resource()?.updating === true;
      return { kind, status: loading ? 'loading' : 'not_loaded', total: 0, entries: [], more: false };
    }
    const found = this.matches.find(kind, index, terms);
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

  /** The courses' term: the application's, or today's while the home screen has set none. */
  private term(): AcademicTerm {
    return this.s.state.school ?? this.s.termClock.termAt(this.now());
  }
}

/** The search screen's logic, made once. */
export function useSearch(): SearchController {
  return useController('app.search', (s) => new SearchController(s));
}
