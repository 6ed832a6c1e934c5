// What a search result is, whatever its kind, and what an entry source hands the index build.
import type { Course } from '../../common/records';
import type { TransportLink } from '../../controllers/transport-guide';

/** The kinds of result, in the order their groups stand (the home grid's order). */
export const SEARCH_KINDS = [
  'bulletins',
  'courses',
  'departments',
  'administrations',
  'contacts',
  'traffic',
  'transport',
  'webs',
] as const;

export type SearchKind = (typeof SEARCH_KINDS)[number];

/** Each group's heading: the name of the screen the kind's rows stand on. */
export const KIND_TITLES: Readonly<Record<SearchKind, string>> = {
  bulletins: 'menu.bulletin',
  courses: 'menu.timetable',
  departments: 'menu.department',
  administrations: 'menu.administration',
  contacts: 'menu.contact',
  traffic: 'menu.traffic',
  transport: 'app.transport_guide',
  webs: 'menu.web',
};

/** Where a tap on a result goes: where the same row goes on its own screen. */
export type SearchTarget =
  | { to: 'bulletin'; bulletinId: string }
  /** A page, already passed through the app's address rule. */
  | { to: 'page'; url: string }
  | { to: 'screen'; route: string; params?: Record<string, string> }
  /** Asks, then dials the number as stored (the call popup). */
  | { to: 'call'; number: string }
  | { to: 'transport'; link: TransportLink }
  | { to: 'course'; course: Course };

/** One result as the search screen draws it; every text is outside input, drawn as text only. */
export interface SearchEntry {
  readonly kind: SearchKind;
  /** Unique within its kind. */
  readonly key: string;
  readonly title: string;
  /** Where the entry stands: its unit, its group, its category. */
  readonly context: string;
  readonly details: readonly string[];
  /** A bulletin's `startAt`, formatted when drawn (for the few rows in view, not for every entry). */
  readonly when?: unknown;
  /** An administrative unit's extension, its number to call, and a mail address. */
  readonly extension?: string;
  readonly phone?: string;
  readonly email?: string;
  /** Null: the row opens nothing, as on its own screen. */
  readonly target: SearchTarget | null;
}

/** An entry and the texts it is found by. */
export interface Indexed {
  entry: SearchEntry;
  searched: readonly (string | null | undefined)[];
}

/** A pause in a long build: the index build may hand the rest of the work to a later turn. */
export const PAUSE = null;

/** What an entry source yields: entries, and pauses where a long list may be left for later. */
export type IndexedOrPause = Indexed | typeof PAUSE;

/** A field as search text: a text, or a number as its digits (a phone delivered as 119); nothing else. */
export function searchText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}
