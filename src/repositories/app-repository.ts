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
import { shallowRef } from 'vue';
import { parseStamp } from '../common/format/utils';
import type { ListKeeper } from './list-keeper';
import { kindOfSlot, publicSlot, studentOfSlot, studentPrefix, studentSlot, termOfSlot } from './slot-names';
import {
  clearResource,
  createResource,
  holdRows,
  type ListResource,
  type MutableResource,
} from './list-resource';
import type { AcademicTerm } from '../common/session/app-state';
import type { SchoolEvent } from '../common/calendar/school-calendar';

import {
  NO_FEEDS,
  REPOSITORY_KINDS,
  PERSONAL_KINDS,
  isPersonalKind,
  recordsOnly,
  termOf,
  type LoadResult,
  type PersonalKind,
  type PublicKind,
  type RepositoryFeeds,
  type RepositoryKind,
  type RepositoryLists,
  type RepositoryUtils,
  type TermKind,
} from './repository-kinds';

export type { ListResource } from './list-resource';

function listOf(body: unknown): unknown[] | null {
  if (typeof body !== 'object' || body === null) return null;
  const data = (body as { data?: unknown }).data;
  return Array.isArray(data) ? data : null;
}

/** One held list and the loads made for it. */
interface Slot {
  resource: MutableResource<unknown>;
  /** Loads started, and the newest one whose list is held. */
  started: number;
  applied: number;
}

type Item<K extends RepositoryKind> = RepositoryLists[K][number];

/**
 * Every list the screens show comes through here: one live record per held list (`resource`), loads
 * that always settle, a last-update stamp after each successful load.
 *
 * Public kinds hold one list each, and a failed load settles with it. Personal kinds (semester scores,
 * courses, roll calls) are held per student and term: a failed load settles only with the list loaded
 * for the same student and term, else with nothing, so one student's records never reach the next and
 * a term's page never shows another term's lists. `forgetPersonal` (at sign-out, or when another account
 * signs in) drops them, and the answers of loads started before it are neither held nor handed on.
 *
 * Overlapping loads of one list: each call settles with the answer to its own request, and the list
 * held is that of the most recently started load that succeeded, so a late answer of an older load
 * never replaces a newer list. A success whose `data` is not a list counts as a failed load. These two
 * rules live here only: screens draw the resource and never weigh answers themselves.
 */
export class AppRepository {
  private readonly slots = new Map<string, Slot>();
  /** Per personal kind: the slot of its newest held list (by start order), for the fields below. */
  private readonly latest = new Map<PersonalKind, { slot: string; order: number }>();
  private readonly kindStarted = new Map<RepositoryKind, number>();
  /** Grows at each forgetting; personal answers of an older round are dropped. Reactive, so that a
   * screen bound to a forgotten record finds the new one. */
  private readonly round = shallowRef(0);
  /** Per slot, the number of the copy last asked for: an older copy still being made is not stored. */
  private readonly copies = new Map<string, number>();

  constructor(
    private readonly api: CampusApi,
    private readonly utils: RepositoryUtils,
    /** The signed-in student, under whom personal lists are kept. */
    private readonly student: () => string | null = () => null,
    /** Copies of the lists on the phone; none in tests that do not ask for them. */
    private readonly keeper: ListKeeper | null = null,
    private readonly feeds: RepositoryFeeds = NO_FEEDS,
  ) {}

  /**
   * The live record of a list: a public kind's, or the signed-in student's list of a personal kind
   * (for courses and roll calls, of the term given). Read inside a computed or a template, it follows
   * the student: after a sign-out it is the signed-out reader's (empty) record.
   */
  resource<K extends Exclude<RepositoryKind, TermKind>>(kind: K): ListResource<Item<K>>;
  resource<K extends TermKind>(kind: K, term: AcademicTerm): ListResource<Item<K>>;
  resource<K extends RepositoryKind>(kind: K, term?: AcademicTerm): ListResource<Item<K>> {
    return this.slotOf(kind, term).resource as ListResource<Item<K>>;
  }

  /**
   * Fills the lists from the copies kept on the phone (at start-up, before the first screen): public
   * lists for everyone, personal ones only the signed-in student's; any other student's are dropped.
   * A restored list is held like a loaded one (origin `kept`), so a screen draws it at once and a
   * failed load falls back to it; the next good load replaces it. Copies are read asynchronously (the
   * student's are decrypted): a list that a load brought meanwhile is kept, and a personal copy is not
   * held when the student changed (or signed out) while it was read.
   */
  async restore(): Promise<void> {
    const keeper = this.keeper;
    if (!keeper) return;
    const student = this.studentKey();
    const round = this.round.value;
    const reads = keeper.slots().map(async (key) => {
      const kind = kindOfSlot(key) as RepositoryKind;
      if (!Object.hasOwn(REPOSITORY_KINDS, kind)) return;
      // A personal copy only ever comes back to the student it was kept for, and to nobody signed out.
      if (isPersonalKind(kind) && (student === '' || !key.startsWith(studentPrefix(kind, student)))) {
        void keeper.drop((s) => s === key);
        return;
      }
      const list = await keeper.read(key);
      if (isPersonalKind(kind) && (round !== this.round.value || student !== this.studentKey())) return;
      const slot = this.slotAtKey(key, kind, termOfSlot(key));
      if (!list || slot.resource.rows !== null || slot.applied > 0) return;
      const rows = (REPOSITORY_KINDS[kind].held ?? recordsOnly)(list);
      holdRows(slot.resource, rows, 'kept', this.stampTime(kind));
      this.share(kind, slot.resource, rows);
      if (isPersonalKind(kind)) this.noteLatest(kind, key, 0);
    });
    await Promise.all(reads);
  }

  get tags(): BulletinTag[] | null {
    return this.publicRows('tags');
  }
  get news(): NewsItem[] | null {
    return this.publicRows('news');
  }
  get bulletins(): Bulletin[] | null {
    return this.publicRows('bulletins');
  }
  get departments(): DirectoryEntry[] | null {
    return this.publicRows('departments');
  }
  get administrations(): DirectoryEntry[] | null {
    return this.publicRows('administrations');
  }
  get contacts(): PhoneContact[] | null {
    return this.publicRows('contacts');
  }
  get webs(): WebsiteGroup[] | null {
    return this.publicRows('webs');
  }
  get traffic(): DirectoryEntry[] | null {
    return this.publicRows('traffic');
  }
  /** The school's calendar events, or null. */
  get calendar(): SchoolEvent[] | null {
    return this.publicRows('calendar');
  }

  get grades(): SemesterScore[] | null {
    return this.latestOf('grades');
  }

  /** The signed-in student's courses last loaded (of whichever term), or null. */
  get timetable(): Course[] | null {
    return this.latestOf('timetable');
  }

  /** The signed-in student's roll calls last loaded (of whichever term), or null. */
  get rollcalls(): RollcallRecord[] | null {
    return this.latestOf('rollcalls');
  }

  /** Drops every personal list, its kept copy and its stamp; answers still under way are not kept. */
  forgetPersonal(): void {
    this.round.value += 1;
    try {
      // Also deletes the key of the sealed copies; the promise never rejects.
      void this.keeper?.drop((slot) => isPersonalKind(kindOfSlot(slot) as RepositoryKind));
    } catch (failure) {
      // The copies go before their index; a store that fails midway must not keep the lists below.
      console.error('appRepository: could not drop the kept personal copies', failure);
    }
    for (const [key, slot] of [...this.slots]) {
      if (!isPersonalKind(kindOfSlot(key) as RepositoryKind)) continue;
      clearResource(slot.resource);
      this.slots.delete(key);
    }
    this.latest.clear();
    for (const kind of PERSONAL_KINDS) {
      try {
        this.utils.clearLastUpdateAt(REPOSITORY_KINDS[kind].key);
      } catch (failure) {
        console.error(`appRepository: could not clear the ${kind} stamp`, failure);
      }
    }
  }

  refreshTags(): Promise<LoadResult<BulletinTag>> {
    return this.load('tags');
  }
  initTags(): Promise<LoadResult<BulletinTag>> {
    return this.load('tags');
  }
  refreshNews(): Promise<LoadResult<NewsItem>> {
    return this.load('news');
  }
  initNews(): Promise<LoadResult<NewsItem>> {
    return this.load('news');
  }
  refreshBulletins(): Promise<LoadResult<Bulletin>> {
    return this.load('bulletins');
  }
  initBulletins(): Promise<LoadResult<Bulletin>> {
    return this.load('bulletins');
  }
  refreshDepartments(): Promise<LoadResult<DirectoryEntry>> {
    return this.load('departments');
  }
  initDepartments(): Promise<LoadResult<DirectoryEntry>> {
    return this.load('departments');
  }
  refreshAdministrations(): Promise<LoadResult<DirectoryEntry>> {
    return this.load('administrations');
  }
  initAdministrations(): Promise<LoadResult<DirectoryEntry>> {
    return this.load('administrations');
  }
  refreshTraffic(): Promise<LoadResult<DirectoryEntry>> {
    return this.load('traffic');
  }
  initTraffic(): Promise<LoadResult<DirectoryEntry>> {
    return this.load('traffic');
  }
  refreshContacts(): Promise<LoadResult<PhoneContact>> {
    return this.load('contacts');
  }
  initContacts(): Promise<LoadResult<PhoneContact>> {
    return this.load('contacts');
  }
  refreshWebs(): Promise<LoadResult<WebsiteGroup>> {
    return this.load('webs');
  }
  initWebs(): Promise<LoadResult<WebsiteGroup>> {
    return this.load('webs');
  }
  refreshGrades(): Promise<LoadResult<SemesterScore>> {
    return this.load('grades');
  }
  initGrades(): Promise<LoadResult<SemesterScore>> {
    return this.load('grades');
  }
  refreshTimetable(year: number, semester: string): Promise<LoadResult<Course>> {
    return this.load('timetable', { academicYear: year, semester });
  }
  initTimetable(year: number, semester: string): Promise<LoadResult<Course>> {
    return this.load('timetable', { academicYear: year, semester });
  }
  refreshRollcalls(year: number, semester: string): Promise<LoadResult<RollcallRecord>> {
    return this.load('rollcalls', { academicYear: year, semester });
  }
  initRollcalls(year: number, semester: string): Promise<LoadResult<RollcallRecord>> {
    return this.load('rollcalls', { academicYear: year, semester });
  }
  /** The school's calendar; a failed load keeps the held one. */
  refreshSchoolCalendar(): Promise<LoadResult<SchoolEvent>> {
    return this.load('calendar');
  }
  initSchoolCalendar(): Promise<LoadResult<SchoolEvent>> {
    return this.load('calendar');
  }

  /**
   * A term's courses for the whole record (the cumulative figures), loaded into that term's own record
   * of the signed-in student and kept sealed like the others, but quietly: neither the "app_timetable"
   * stamp nor the courses last loaded (`timetable`) change, so the timetable screen and its last-update
   * line stay as they are; and its copy is kept behind the screens' copies, so the record's older terms
   * never push the terms on screen out of the phone's bounded copies.
   */
  loadRecordCourses(year: number, semester: string): Promise<LoadResult<Course>> {
    return this.load('timetable', { academicYear: year, semester }, true);
  }

  /** Starts one load of kind; the result always settles, once. */
  private load<K extends RepositoryKind>(
    kind: K,
    term?: AcademicTerm,
    /** A load for the record, not for a screen: no stamp, no change of the latest list, a copy kept behind. */
    quiet = false,
  ): Promise<LoadResult<Item<K>>> {
    const kindEntry = REPOSITORY_KINDS[kind];
    const key = this.slotKey(kind, term);
    const slot = this.slotAtKey(key, kind, term ?? null);
    const { resource } = slot;
    const round = this.round.value;
    const seq = ++slot.started;
    const order = (this.kindStarted.get(kind) ?? 0) + 1;
    this.kindStarted.set(kind, order);
    resource.updating = true;

    return new Promise<LoadResult<Item<K>>>((resolve) => {
      let settled = false;
      // Started for a student who has signed out since: neither held nor shown.
      const stale = (): boolean => isPersonalKind(kind) && round !== this.round.value;
      const done = (): void => {
        if (!stale() && slot.started === seq) resource.updating = false;
      };
      const fallback = (): void => {
        const held = stale() ? null : (resource.rows as Item<K>[] | null);
        if (!held && !stale()) resource.failed = true;
        done();
        resolve(held ? { list: held, status: 'fallback' } : { list: [], status: 'none' });
      };
      const ok: ApiCallback = (body) => {
        if (settled) return;
        settled = true;
        const delivered = listOf(body);
        if (!delivered) {
          console.warn(`appRepository: the ${kind} answer holds no list; keeping the last one`);
          fallback();
          return;
        }
        if (stale()) {
          resolve({ list: [], status: 'none' });
          return;
        }
        const list = (kindEntry.held ?? recordsOnly)(delivered) as Item<K>[];
        if (seq > slot.applied) {
          slot.applied = seq;
          holdRows(resource, list, 'fresh', this.utils.now().getTime());
          this.share(kind, resource, list);
          if (!quiet) {
            if (isPersonalKind(kind)) this.noteLatest(kind, key, order);
            this.stamp(kindEntry.key);
          }
          this.keep(key, list, round, quiet);
        }
        done();
        resolve({ list, status: 'fresh' });
      };
      const err: ApiCallback = () => {
        if (settled) return;
        settled = true;
        fallback();
      };
      try {
        kindEntry.fetch(this.api, term, ok, err, this.feeds);
      } catch (failure) {
        console.error(`appRepository: the ${kind} request could not start`, failure);
        err(undefined, 0, { get: () => undefined }, { method: '', url: '' });
      }
    });
  }

  /** Where a list is held: the kind for a public kind; kind, student and term for a personal one. */
  private slotKey(kind: RepositoryKind, term?: AcademicTerm): string {
    if (!isPersonalKind(kind)) return publicSlot(kind);
    return studentSlot(kind, this.studentKey(), kind === 'grades' ? null : termOf(term));
  }

  private slotOf(kind: RepositoryKind, term?: AcademicTerm): Slot {
    // Read so that a computed bound to a personal record follows a forgetting.
    void this.round.value;
    return this.slotAtKey(this.slotKey(kind, term), kind, kind === 'grades' ? null : (term ?? null));
  }

  private slotAtKey(key: string, kind: RepositoryKind, term: AcademicTerm | null): Slot {
    let slot = this.slots.get(key);
    if (!slot) {
      const personal = isPersonalKind(kind);
      const student = personal ? studentOfSlot(key) : null;
      slot = {
        resource: createResource(student, personal && kind !== 'grades' ? term : null),
        started: 0,
        applied: 0,
      };
      this.slots.set(key, slot);
    }
    return slot;
  }

  /** The student under whom personal lists are held now ('' for nobody). */
  private studentKey(): string {
    return this.student() ?? '';
  }

  private publicRows<K extends PublicKind>(kind: K): RepositoryLists[K] | null {
    return this.slotOf(kind).resource.rows as RepositoryLists[K] | null;
  }

  /** The fields name the list of the most recently started successful load, whatever its term. */
  private noteLatest(kind: PersonalKind, slot: string, order: number): void {
    const current = this.latest.get(kind);
    if (!current || current.order < order) this.latest.set(kind, { slot, order });
  }

  private latestOf<K extends PersonalKind>(kind: K): RepositoryLists[K] | null {
    const slot = this.latest.get(kind)?.slot;
    if (slot === undefined || !slot.startsWith(studentPrefix(kind, this.studentKey()))) return null;
    return (this.slots.get(slot)?.resource.rows ?? null) as RepositoryLists[K] | null;
  }

  /** When a kept copy was loaded: its kind's stamp, the one time the store knows. */
  private stampTime(kind: RepositoryKind): number | null {
    try {
      return parseStamp(this.utils.getLastUpdateAt(REPOSITORY_KINDS[kind].key));
    } catch {
      return null;
    }
  }

  /**
   * Keeps a copy of a delivered list on the phone. The keeper makes it in later turns, so the screen
   * draws the answer first; a copy overtaken by a newer list of its slot, or of a student who has
   * signed out since, is never stored.
   */
  private keep(slot: string, list: unknown[], round: number, behind: boolean): void {
    if (!this.keeper) return;
    const personal = isPersonalKind(kindOfSlot(slot) as RepositoryKind);
    // Personal lists are kept only under a signed-in student (a build with fake data loads them without one).
    if (personal && !this.student()) return;
    const copy = (this.copies.get(slot) ?? 0) + 1;
    this.copies.set(slot, copy);
    const stillWanted = (): boolean =>
      this.copies.get(slot) === copy && (!personal || round === this.round.value);
    this.keeper.write(slot, list, stillWanted, behind).catch((failure: unknown) => {
      // A full store loses the copy, never the list on screen.
      console.warn(`appRepository: could not keep a copy of ${slot}`, failure);
    });
  }

  /** A long list's records share their equal values, in later turns, while the list is still held. */
  private share(kind: RepositoryKind, resource: MutableResource<unknown>, rows: unknown[]): void {
    if (!REPOSITORY_KINDS[kind].long) return;
    const held = resource.rows;
    // Only long lists share, in later turns: the code comes with the first of them.
    import('./shared-values')
      .then((m) => m.shareInTurns(rows, () => resource.rows === held))
      .catch((failure: unknown) =>
        console.warn(`appRepository: the ${kind} records were left as delivered`, failure),
      );
  }

  private stamp(key: string): void {
    try {
      this.utils.saveLastUpdateAt(key);
    } catch (failure) {
      // A full or broken store must not keep the screen waiting for its list.
      console.error(`appRepository: could not stamp ${key}`, failure);
    }
  }
}
