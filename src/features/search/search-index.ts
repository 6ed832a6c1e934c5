// The index of each kind: its entries with their folded texts, built in slices over several turns and
// made anew whenever the kind's rows change.
import { shallowRef } from 'vue';
import { fold } from '../../controllers/directory-list';
import type { Timers } from '../../platform/timers';
import { PAUSE, type IndexedOrPause, type SearchEntry, type SearchKind } from './search-entry';

/** The entries of one held list with their folded texts, filled by a build that may span turns. */
export interface SearchIndex {
  readonly entries: SearchEntry[];
  readonly texts: string[];
  complete: boolean;
}

/** Entries between two looks at the clock. */
const CHECK_EVERY = 256;

/**
 * Fills an index from a kind's entries. A list of tens of thousands takes longer than a frame to fold,
 * so `run` stops when the slice is spent and the next call goes on where it stopped.
 */
export class IndexBuild {
  readonly index: SearchIndex = { entries: [], texts: [], complete: false };
  private readonly source: Iterator<IndexedOrPause>;

  constructor(source: Iterable<IndexedOrPause>) {
    this.source = source[Symbol.iterator]();
  }

  /** Builds until done (true) or until `spent()` says the slice is over (false). */
  run(spent: () => boolean): boolean {
    const { entries, texts } = this.index;
    for (let n = 1; ; n += 1) {
      const next = this.source.next();
      if (next.done) {
        this.index.complete = true;
        return true;
      }
      const item = next.value;
      if (item !== PAUSE) {
        entries.push(item.entry);
        texts.push(fold(item.searched.filter((text) => typeof text === 'string' && text !== '').join('\n')));
      }
      if ((item === PAUSE || n % CHECK_EVERY === 0) && spent()) return false;
    }
  }
}

export interface IndexTiming {
  timers: Pick<Timers, 'setTimeout'>;
  /** How long one slice of a build may take (ms), and the clock that times it. */
  sliceMs: number;
  clock: () => number;
}

/** Slices of a long build between two showings of its results so far. */
const SHOWN_EVERY = 8;

/**
 * Every kind's index, complete or still being filled; none for a kind while it holds nothing. A new
 * list's index replaces the old one in the same turn, and its build goes on in later turns.
 */
export class KindIndexes {
  private readonly indexes = new Map<SearchKind, SearchIndex>();
  private readonly builds = new Map<SearchKind, IndexBuild>();
  /** Grows whenever an index changes, so a view that read the indexes reads them anew. */
  private readonly version = shallowRef(0);
  private idle: (() => void)[] = [];

  constructor(private readonly timing: IndexTiming) {}

  /** The kind's index as it is now; read reactively. */
  get(kind: SearchKind): SearchIndex | undefined {
    void this.version.value;
    return this.indexes.get(kind);
  }

  /** A new index for the kind's entries (or none, when it holds no list), built in slices. */
  rebuild(kind: SearchKind, entries: Iterable<IndexedOrPause> | null): void {
    // The old index goes at once, whatever replaces it: one built for a reader who has signed out
    // must not answer a single query of the next.
    this.indexes.delete(kind);
    this.builds.delete(kind);
    if (entries !== null) {
      const build = new IndexBuild(entries);
      this.indexes.set(kind, build.index);
      this.builds.set(kind, build);
      this.step(kind, build);
    } else this.settle();
    this.version.value += 1;
  }

  /** Settles once every index is complete. */
  indexed(): Promise<void> {
    if (this.builds.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idle.push(resolve));
  }

  private step(kind: SearchKind, build: IndexBuild, slice = 0): void {
    // A newer list replaced this one while it waited.
    if (this.builds.get(kind) !== build) return;
    const { clock, sliceMs, timers } = this.timing;
    const until = clock() + sliceMs;
    let done: boolean;
    try {
      done = build.run(() => clock() >= until);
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
      timers.setTimeout(() => this.step(kind, build, slice + 1), 0);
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
}
