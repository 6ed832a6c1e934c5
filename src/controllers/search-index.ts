// The search's side of the held lists: each list made into entries with their folded text, the
// matching, and the marking of what matched. Pure: the controller feeds it the repository's records.
import type {
  Bulletin,
  BulletinTag,
  Course,
  DirectoryEntry,
  PhoneContact,
  WebLink,
  WebsiteGroup,
} from '../api/records';
import {
  bulletinTimes,
  internalTagIds,
  isReadableSignedOut,
  newestFirstPositions,
} from '../common/format/bulletin-rules';
import { minutesOf } from '../common/format/class-meetings';
import { dayText, phoneDay } from '../common/format/school-time';
import { pageAddress } from '../common/navigation/safe-address';
import { t } from '../translation';
import { parseBulletinId } from './bulletin-detail-controller';
import { fold, searchTerms, telExtensionOf } from './directory-list';
import { recordsOf, textOf } from './list-screen';
import { bindTeachers, pickupTimetable } from './timetable/timetable-shaping';
import { TRANSPORT_TYPES, transportList, type TransportArea, type TransportLink } from './transport-guide';
import { websiteRows } from './web-controller';

export { searchTerms };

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

/** A field as search text: a text, or a number as its digits (a phone delivered as 119); nothing else. */
export function searchText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

// ---- The entries of each kind ---------------------------------------------------------------------

/** What the lists of a signed-out reader leave out, and what a bulletin's tags must not carry. */
export interface BulletinReader {
  signedIn: boolean;
  /** The delivered tags, when held: a tag named as the internal one is internal whatever its id. */
  tags: readonly BulletinTag[] | null;
}

/** A pause in a long build: the driver may hand the rest of the work to a later turn. */
const PAUSE = null;
const ROWS_PER_PAUSE = 1000;

/**
 * The bulletins the reader may see, newest first as the list orders them (equal times in the reverse
 * of their delivered order, those without a time last), by title and author.
 */
export function* bulletinEntries(
  rows: readonly Bulletin[],
  reader: BulletinReader,
): Generator<Indexed | null> {
  // A signed-out reader finds no bulletin with an internal tag (the list would show it under "all"; a
  // search does not: it is internal news).
  const internal = internalTagIds(reader.tags);
  const timeOf = bulletinTimes();
  const kept: number[] = [];
  const times: (number | null)[] = [];
  for (let i = 0; i < rows.length; i += 1) {
    const b = rows[i] as Bulletin;
    if (reader.signedIn || isReadableSignedOut(b, internal)) {
      kept.push(i);
      times.push(timeOf(b));
    } else times.push(null);
    if (i % ROWS_PER_PAUSE === ROWS_PER_PAUSE - 1) yield PAUSE;
  }
  newestFirstPositions(times, kept);
  yield PAUSE;
  for (const i of kept) {
    const b = rows[i] as Bulletin;
    const title = searchText(b.title) ?? '';
    const author = searchText(b.author) ?? '';
    const id = parseBulletinId(typeof b.id === 'number' ? String(b.id) : b.id);
    yield {
      entry: {
        kind: 'bulletins',
        key: `b${i}`,
        title,
        context: '',
        details: author ? [author] : [],
        when: b.startAt,
        target: id === null ? null : { to: 'bulletin', bulletinId: String(id) },
      },
      searched: [title, author],
    };
  }
}

const SUNDAY = 0;

function weekdayText(day: number): string {
  return day === SUNDAY ? t('app.timetable.sunday') : t(`weekday.${day}`);
}

/** The courses by name, teacher and room; a row shows when the course meets. */
export function* courseEntries(courses: readonly Course[]): Generator<Indexed> {
  // Written alike in either language.
  const separator = ' / ';
  for (let i = 0; i < courses.length; i += 1) {
    const course = courses[i];
    if (typeof course !== 'object' || course === null) continue;
    const name = searchText(course.name);
    if (!name) continue;
    const teacher = bindTeachers(course);
    const meetings = pickupTimetable([course]);
    const rooms = [...new Set(meetings.map((m) => searchText(m.classroom) ?? '').filter((r) => r !== ''))];
    const times = [
      ...new Set(
        meetings
          .filter((m) => m.day >= 0 && m.day <= 6)
          .map((m) => `${weekdayText(m.day)} ${searchText(m.start_time) ?? ''}`.trim()),
      ),
    ];
    yield {
      entry: {
        kind: 'courses',
        key: `c${i}`,
        title: name,
        context: times.join(separator),
        details: [teacher, rooms.join(separator)].filter((text) => text !== ''),
        target: { to: 'course', course },
      },
      searched: [name, teacher, ...rooms],
    };
  }
}

type UnitKind = 'departments' | 'administrations' | 'traffic';

const UNIT_SCREENS: Readonly<Record<UnitKind, string>> = {
  departments: 'app.department',
  administrations: 'app.administration',
  traffic: 'app.traffic',
};

/**
 * Units and their nested units, at every depth, by name, extension and mail address as the directory
 * screens' own search finds them; traffic topics and their pages by their names and their topic's.
 * A unit with a page opens it; one without opens its screen.
 */
export function* directoryEntries(
  kind: UnitKind,
  rows: readonly DirectoryEntry[],
  site: string,
): Generator<Indexed> {
  function* walk(list: readonly DirectoryEntry[], parent: string, prefix: string): Generator<Indexed> {
    for (let i = 0; i < list.length; i += 1) {
      const unit = list[i] as DirectoryEntry;
      const name = searchText(unit.name);
      const key = `${prefix}${i}`;
      if (name) {
        const page = pageAddress(unit.url, site);
        const extension = kind === 'administrations' ? telExtensionOf(unit.phone) : undefined;
        const email = kind === 'traffic' ? null : textOf(unit.email);
        yield {
          entry: {
            kind,
            key,
            title: name,
            context: parent,
            details: email ? [email] : [],
            extension: extension || undefined,
            phone: extension ? (textOf(unit.phone) ?? undefined) : undefined,
            email: email ?? undefined,
            target: page ? { to: 'page', url: page } : { to: 'screen', route: UNIT_SCREENS[kind] },
          },
          searched: kind === 'traffic' ? [name, parent] : [name, extension, email],
        };
      }
      yield* walk(recordsOf<DirectoryEntry>(unit.departments), name ?? parent, `${key}.`);
    }
  }
  yield* walk(recordsOf<DirectoryEntry>(rows), '', 'u');
}

/** The emergency phones by name and number; a tap asks to call, as the phone screen's button does. */
export function* contactEntries(rows: readonly PhoneContact[]): Generator<Indexed> {
  for (let i = 0; i < rows.length; i += 1) {
    const contact = rows[i] as PhoneContact;
    const name = searchText(contact.name) ?? '';
    const number = searchText(contact.number) ?? '';
    if (!name && !number) continue;
    // Only a number stored as text is dialled, as on the phone screen.
    const dialled = textOf(contact.number);
    yield {
      entry: {
        kind: 'contacts',
        key: `p${i}`,
        title: name || number,
        context: '',
        details: name && number ? [number] : [],
        email: textOf(contact.email) ?? undefined,
        target: dialled ? { to: 'call', number: dialled } : null,
      },
      searched: [name, number],
    };
  }
}

/** The related websites (the first group's links after the fan page) and their nested links. */
export function* websiteEntries(groups: readonly WebsiteGroup[], site: string): Generator<Indexed> {
  const links = websiteRows(groups);
  for (let i = 0; i < links.length; i += 1) {
    const link = links[i] as WebLink;
    const name = searchText(link.name) ?? '';
    if (name) yield webEntry(link, name, '', `w${i}`, site);
    const nested = recordsOf<WebLink>(link.links);
    for (let j = 0; j < nested.length; j += 1) {
      const inner = nested[j] as WebLink;
      const innerName = searchText(inner.name) ?? '';
      if (innerName) yield webEntry(inner, innerName, name, `w${i}.${j}`, site);
    }
  }
}

function webEntry(link: WebLink, name: string, group: string, key: string, site: string): Indexed {
  const page = pageAddress(link.url, site);
  return {
    entry: {
      kind: 'webs',
      key,
      title: name,
      context: group,
      details: [],
      target: page ? { to: 'page', url: page } : null,
    },
    searched: [name, group],
  };
}

/** The transport guide: its four categories, and every entry of the fixed lists by its name and area. */
export function* transportEntries(site: string): Generator<Indexed> {
  for (const type of TRANSPORT_TYPES) {
    const title = t(`content.detail.${type}`);
    yield {
      entry: {
        kind: 'transport',
        key: `m${type}`,
        title,
        context: '',
        details: [],
        target: { to: 'screen', route: 'app.map_detail', params: { mapType: type } },
      },
      searched: [title, t(`content.${type}`)],
    };
  }
  for (const type of TRANSPORT_TYPES) {
    if (type === 'car') continue;
    const category = t(`content.detail.${type}`);
    const areas = transportList(type, site);
    for (let i = 0; i < areas.length; i += 1) {
      const area = areas[i] as TransportArea;
      for (let j = 0; j < area.vehicles.length; j += 1) {
        const link = area.vehicles[j] as TransportLink;
        yield {
          entry: {
            kind: 'transport',
            key: `m${type}.${i}.${j}`,
            title: link.name,
            context: `${category} · ${area.name}`,
            details: [],
            target: { to: 'transport', link },
          },
          searched: [link.name, area.name],
        };
      }
    }
  }
}

// ---- The index ----------------------------------------------------------------------------------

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
  private readonly source: Iterator<Indexed | null>;

  constructor(source: Iterable<Indexed | null>) {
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

/**
 * The positions of the entries whose text holds every term (a line break lies between two fields);
 * with `within`, only those positions are looked at.
 */
export function matchIndex(
  index: SearchIndex,
  terms: readonly string[],
  within: readonly number[] | null = null,
): number[] {
  const found: number[] = [];
  if (terms.length === 0) return found;
  const { texts } = index;
  const holds =
    terms.length === 1
      ? (text: string) => text.includes(terms[0] as string)
      : (text: string) => terms.every((term) => text.includes(term));
  if (within) {
    for (const i of within) if (holds(texts[i] as string)) found.push(i);
  } else {
    for (let i = 0; i < texts.length; i += 1) if (holds(texts[i] as string)) found.push(i);
  }
  return found;
}

/**
 * Whether every entry that `terms` finds was found by `before` too: each earlier word lies inside one of
 * the new words (the student typed on: "停" then "停車"). Then the new search need look only at the
 * earlier results.
 */
export function narrows(terms: readonly string[], before: readonly string[]): boolean {
  return before.length > 0 && before.every((old) => terms.some((term) => term.includes(old)));
}

// ---- Marking ------------------------------------------------------------------------------------

/** A run of a shown text: matched by a term, or not. Drawn as text, never as markup. */
export interface Piece {
  text: string;
  hit: boolean;
}

/**
 * The text cut into runs, those that a term matches marked. The text is folded one character at a time,
 * so that each folded position knows the character it came from ("ＣＳ" folds to "cs", two to two). A
 * match that only the whole text's folding makes (a character joined with the next) stays unmarked.
 */
export function markPieces(text: string, terms: readonly string[]): Piece[] {
  if (text === '') return [];
  if (terms.length === 0) return [{ text, hit: false }];
  let folded = '';
  const from: number[] = [];
  const to: number[] = [];
  let at = 0;
  for (const char of text) {
    const f = fold(char);
    for (let k = 0; k < f.length; k += 1) {
      from.push(at);
      to.push(at + char.length);
    }
    folded += f;
    at += char.length;
  }
  const marked = new Uint8Array(text.length);
  for (const term of terms) {
    if (term === '') continue;
    for (let i = folded.indexOf(term); i >= 0; i = folded.indexOf(term, i + 1)) {
      const start = from[i] as number;
      const end = to[i + term.length - 1] as number;
      marked.fill(1, start, end);
    }
  }
  const pieces: Piece[] = [];
  let start = 0;
  for (let i = 1; i <= text.length; i += 1) {
    if (i === text.length || marked[i] !== marked[start]) {
      pieces.push({ text: text.slice(start, i), hit: marked[start] === 1 });
      start = i;
    }
  }
  return pieces;
}

// ---- The day a course opens the timetable on ------------------------------------------------------

/**
 * The date ("YYYY-MM-DD", local) of the course's next class: today while one of today's classes has not
 * ended (or its end is no time), else the next day it meets; today for a course with no meeting.
 */
export function nextClassDate(course: Course, now: Date): string {
  const meetings = pickupTimetable([course]);
  const nowMinutes = now.getHours() * 60 + now.getMinutes();
  for (let offset = 0; offset <= 7; offset += 1) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
    const that = meetings.filter((m) => m.day === day.getDay());
    const meets =
      offset === 0
        ? that.some((m) => {
            const end = minutesOf(m.end_time);
            return end === null || end > nowMinutes;
          })
        : that.length > 0;
    if (meets) return dayText(phoneDay(day));
  }
  return dayText(phoneDay(now));
}
