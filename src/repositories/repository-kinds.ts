import type { ApiCallback, CampusApi } from '../api/api-service';
import type {
  Bulletin,
  BulletinTag,
  Course,
  DirectoryEntry,
  NewsItem,
  PhoneContact,
  RollcallRecord,
  SemesterScore,
  WebsiteGroup,
} from '../common/records';
import type { Utils } from '../common/format/utils';
import { kindOfSlot } from './slot-names';
import type { AcademicTerm } from '../common/session/app-state';
import type { SchoolEvent } from '../common/calendar/school-calendar';
import { isRecord } from '../common/format/records';

/**
 * The repository's table of kinds: what each held list is, how it is fetched, the key its last-update
 * stamp is kept under and the order its kept copy is cut in; which kinds are the student's own.
 */
export interface RepositoryLists {
  tags: BulletinTag[];
  news: NewsItem[];
  bulletins: Bulletin[];
  departments: DirectoryEntry[];
  administrations: DirectoryEntry[];
  contacts: PhoneContact[];
  webs: WebsiteGroup[];
  grades: SemesterScore[];
  timetable: Course[];
  traffic: DirectoryEntry[];
  rollcalls: RollcallRecord[];
  calendar: SchoolEvent[];
}

export type RepositoryKind = keyof RepositoryLists;

interface KindSpec {
  /** Stamped as `<key>_last_update_at`. */
  key: string;
  fetch(
    api: CampusApi,
    term: AcademicTerm | undefined,
    ok: ApiCallback,
    err: ApiCallback,
    feeds: RepositoryFeeds,
  ): void;
  /** What of a delivered list is held, when not its records. */
  held?(list: unknown[]): unknown[];
  /** A list that runs to tens of thousands: its records are made to share their equal values once held. */
  long?: true;
  /**
   * The positions of a delivered list in the order its records are kept when its copy must be cut
   * (the first that fit are kept); without it, the delivered order.
   */
  keepOrder?(list: readonly unknown[]): Promise<readonly number[]>;
}

export function termOf(term: AcademicTerm | undefined): AcademicTerm {
  // Only the two term kinds read it, and their operations always pass it.
  return term ?? { academicYear: 0, semester: '' };
}

/** Entries that are not records (null, a text) are server slips no row could show: they are not held. */
export function recordsOnly(list: unknown[]): unknown[] {
  return list.every(isRecord) ? list : list.filter(isRecord);
}

/** Lists that come from elsewhere than the campus API, each answering like an API operation. */
export interface RepositoryFeeds {
  /** The school's academic calendar, read into its events (`data`). */
  schoolCalendar(ok: ApiCallback, err: ApiCallback): void;
}

export const NO_FEEDS: RepositoryFeeds = {
  schoolCalendar: (_ok, err) => err(undefined, 0, { get: () => undefined }, { method: 'GET', url: '' }),
};

export const REPOSITORY_KINDS: Readonly<Record<RepositoryKind, KindSpec>> = {
  tags: { key: 'app_tags', fetch: (api, _t, ok, err) => api.getTags(ok, err) },
  news: { key: 'app_news', fetch: (api, _t, ok, err) => api.getNews(ok, err) },
  bulletins: {
    key: 'app_bulletins',
    fetch: (api, _t, ok, err) => api.getBulletins(ok, err),
    long: true,
    // The newest bulletins, as the list shows them first. Only a list too long to keep whole is put in
    // that order: the rules' code comes then, not with the first screen.
    keepOrder: (list) => import('../common/format/bulletin-rules').then((m) => m.newestFirstInTasks(list)),
  },
  departments: { key: 'app_academics', fetch: (api, _t, ok, err) => api.getAcademics(ok, err) },
  administrations: {
    key: 'app_administrations',
    fetch: (api, _t, ok, err) => api.getAdministrations(ok, err),
  },
  contacts: { key: 'app_contacts', fetch: (api, _t, ok, err) => api.getContacts(ok, err) },
  webs: {
    key: 'app_webs',
    fetch: (api, _t, ok, err) => api.getWebs(ok, err),
    // Only the first group is ever read: a broken entry in front must not make a later group the first.
    held: (list) => (isRecord(list[0]) ? recordsOnly(list) : []),
  },
  grades: { key: 'app_grades', fetch: (api, _t, ok, err) => api.getGrades(ok, err) },
  timetable: {
    key: 'app_timetable',
    fetch: (api, t, ok, err) => api.getTimetables(termOf(t).academicYear, termOf(t).semester, ok, err),
  },
  traffic: { key: 'app_traffic', fetch: (api, _t, ok, err) => api.getTraffic(ok, err) },
  rollcalls: {
    key: 'app_rollcalls',
    fetch: (api, t, ok, err) => api.getRollcalls(termOf(t).academicYear, termOf(t).semester, ok, err),
  },
  calendar: {
    key: 'app_school_calendar',
    fetch: (_api, _t, ok, err, feeds) => feeds.schoolCalendar(ok, err),
  },
};

/** The key a kind's last-update stamp is kept under (`<key>_last_update_at`). */
export function lastUpdateKey(kind: RepositoryKind): string {
  return REPOSITORY_KINDS[kind].key;
}

/** The order a kept copy's records are kept in when it must be cut: its kind's, else as delivered. */
export function keepingOrder(slot: string, list: readonly unknown[]): Promise<readonly number[]> {
  const kind = kindOfSlot(slot);
  const order = Object.hasOwn(REPOSITORY_KINDS, kind)
    ? REPOSITORY_KINDS[kind as RepositoryKind].keepOrder
    : undefined;
  return order ? order(list) : Promise.resolve(list.map((_record, at) => at));
}

export type RepositoryUtils = Pick<
  Utils,
  'saveLastUpdateAt' | 'clearLastUpdateAt' | 'getLastUpdateAt' | 'now'
>;

/**
 * How a result came about: `fresh` from the server, `fallback` the list held from an earlier load
 * because this one failed, `none` a failed load with nothing held (its list is empty, but it is no
 * empty list: the screen says the load failed).
 */
export type LoadStatus = 'fresh' | 'fallback' | 'none';

export interface LoadResult<T> {
  list: T[];
  status: LoadStatus;
}

/** The student's own records. They are kept per student (and term), never handed to another. */
export const PERSONAL_KINDS = ['grades', 'timetable', 'rollcalls'] as const;
export type PersonalKind = (typeof PERSONAL_KINDS)[number];
export type PublicKind = Exclude<RepositoryKind, PersonalKind>;

export function isPersonalKind(kind: RepositoryKind): kind is PersonalKind {
  return (PERSONAL_KINDS as readonly string[]).includes(kind);
}

/** The kinds loaded for one academic term at a time. */
export type TermKind = 'timetable' | 'rollcalls';
