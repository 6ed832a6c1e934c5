import { computed, ref, shallowRef, watch, type ComputedRef } from 'vue';
import type { Bulletin, BulletinTag, Course } from '../../common/records';
import type { AppRepository } from '../../repositories/app-repository';
import type { AcademicTerm } from '../../common/session/app-state';
import type { BackgroundCheck, BackgroundCheckSettings, LocalStore } from '../../platform/ports';
import type { Session } from '../../common/session/session';
import type { Timers } from '../../platform/timers';
import {
  bulletinMarkOf,
  effectiveFollow,
  followableTags,
  gradeMarkFits,
  gradeMarkOf,
  idKey,
  newBulletins,
  newGrades,
  readBulletinMark,
  readFollowed,
  readGradeMark,
  withSeenKeys,
  type BulletinMark,
  type FollowableTag,
  type GradeMark,
} from './new-items';

/** The foreground checks come at most this often (a start always checks). */
export const CHECK_INTERVAL_MS = 15 * 60 * 1000;
/** Settings changes are handed to the background check once they rest this long. */
const HAND_OVER_DELAY_MS = 500;

export const STORE_KEYS = {
  follow: 'notices_follow',
  gradeAlerts: 'notices_grade_alerts',
  bulletinMark: 'notices_mark_bulletins',
  /** Personal: forgotten with the student. */
  gradeMark: 'notices_mark_grades',
} as const;

export interface NoticeWatchDeps {
  repository: Pick<AppRepository, 'resource' | 'initTags' | 'initBulletins' | 'initGrades' | 'initTimetable'>;
  session: Pick<Session, 'isLogin' | 'userId' | 'onForget'>;
  store: LocalStore;
  background: BackgroundCheck;
  /** The term of today, whose grades are watched. */
  term: () => AcademicTerm;
  now: () => number;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** The app comes back to the front; returns the way to unsubscribe. */
  onResume: (listener: () => void) => () => void;
  /** Opens the bulletin list (a tap on the background notice). */
  openBulletins: () => void;
  /** The build's campus API and phone, for the background check (`platform` 'web': there is none). */
  site: { apiUrl: string; apiVersion: string; platform: 'ios' | 'android' | 'web' };
  /** The background notice's title in the language in use, "{{count}}" for the number. */
  noticeTitle: () => string;
  /** A build that shows fake data treats its reader as signed in, as the list does. */
  useFakeData?: boolean;
}

function readJson(store: LocalStore, key: string): unknown {
  try {
    const text = store.get(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  } catch {
    return null;
  }
}

/**
 * New bulletins of the tags a student follows, and new grades of the current term: what the badges,
 * the dots and the background check show. Everything is measured against marks kept here of what the
 * student last saw (made from the repository's records, kept copies included, the first time a list is
 * there: a first run marks nothing), never against copies of its own. Checks load through the
 * repository, as the screens would, and only what someone asked to be told of: bulletins while a tag
 * is followed, grades while the student wants them.
 */
export class NoticeWatch {
  private readonly followedRef = ref<number[]>([]);
  private readonly gradeAlertsRef = ref(false);
  private readonly bulletinMark = shallowRef<BulletinMark | null>(null);
  private readonly gradeMark = shallowRef<GradeMark | null>(null);
  private readonly termRef: ComputedRef<AcademicTerm>;
  /** Bumped at each check, so that the watched term follows the calendar in a long run. */
  private readonly termTick = ref(0);
  private lastCheck: number | null = null;
  private started = false;
  private handOver: unknown = null;

  /** The new bulletins of followed tags that wait, as the repository holds them. */
  readonly newBulletins: ComputedRef<readonly Bulletin[]>;
  /** Their keys (`idKey`), for the list's dots. */
  readonly newBulletinKeys: ComputedRef<ReadonlySet<string>>;
  /** The courses of the current term with a new grade. */
  readonly newGrades: ComputedRef<readonly Course[]>;
  readonly newGradeKeys: ComputedRef<ReadonlySet<string>>;
  /** The tags that may be followed, as the tag list offers them to every reader. */
  readonly followable: ComputedRef<readonly FollowableTag[]>;

  constructor(private readonly deps: NoticeWatchDeps) {
    const { repository, session, store } = deps;
    this.followedRef.value = readFollowed(readJson(store, STORE_KEYS.follow));
    this.gradeAlertsRef.value = store.get(STORE_KEYS.gradeAlerts) === '1';
    this.bulletinMark.value = readBulletinMark(readJson(store, STORE_KEYS.bulletinMark));
    this.gradeMark.value = readGradeMark(readJson(store, STORE_KEYS.gradeMark));

    const tags = computed(() => repository.resource('tags').rows as readonly BulletinTag[] | null);
    const bulletins = computed(() => repository.resource('bulletins'));
    this.termRef = computed(() => {
      void this.termTick.value;
      return deps.term();
    });
    const courses = computed(() => repository.resource('timetable', this.termRef.value));
    const signedIn = computed(() => Boolean(deps.useFakeData) || session.isLogin);

    this.followable = computed(() => followableTags(tags.value));
    this.newBulletins = computed(() =>
      newBulletins(bulletins.value.rows ?? [], this.bulletinMark.value, {
        follow: effectiveFollow(this.followedRef.value, tags.value),
        signedIn: signedIn.value,
      }),
    );
    this.newBulletinKeys = computed(() => keysOf(this.newBulletins.value));
    this.newGrades = computed(() =>
      this.gradeAlertsRef.value && session.isLogin
        ? newGrades(courses.value.rows ?? [], this.gradeMark.value, session.userId, this.termRef.value)
        : [],
    );
    this.newGradeKeys = computed(() => keysOf(this.newGrades.value));

    // The first list there is the one measured against: a kept copy at start, or the first load. Read
    // once the record is whole (its rows are set before the time they were loaded).
    watch(
      () => [bulletins.value.rows, bulletins.value.loadedAt] as const,
      ([rows, loadedAt]) => {
        if (rows && this.bulletinMark.value === null) {
          this.setBulletinMark(bulletinMarkOf(rows, loadedAt ?? deps.now()));
        }
      },
      { immediate: true },
    );
    watch(
      () => [courses.value.rows, this.gradeAlertsRef.value, session.userId] as const,
      ([rows, alerts, student]) => {
        if (!rows || !alerts || student === null) return;
        if (!gradeMarkFits(this.gradeMark.value, student, this.termRef.value)) {
          this.setGradeMark(gradeMarkOf(rows, student, this.termRef.value));
        }
      },
      { immediate: true, flush: 'sync' },
    );
    session.onForget(() => this.forgetStudent());
    // Compared as text: a new record with the same settings hands nothing over.
    watch(
      () => JSON.stringify(this.backgroundSettings()),
      () => this.scheduleHandOver(),
    );
  }

  get followed(): readonly number[] {
    return this.followedRef.value;
  }

  get gradeAlerts(): boolean {
    return this.gradeAlertsRef.value;
  }

  get bulletinCount(): number {
    return this.newBulletins.value.length;
  }

  get gradeCount(): number {
    return this.newGrades.value.length;
  }

  /** The term whose grades are watched. */
  get term(): AcademicTerm {
    return this.termRef.value;
  }

  /** Whether the background check exists in this build. */
  get backgroundAvailable(): boolean {
    return this.deps.background.available;
  }

  follow(tagId: number, on: boolean): void {
    const now = this.followedRef.value.filter((id) => id !== tagId);
    this.followedRef.value = on ? [...now, tagId] : now;
    this.write(STORE_KEYS.follow, JSON.stringify(this.followedRef.value));
    // Following from nothing: what is held now is what the student has seen, nothing floods in.
    const rows = this.deps.repository.resource('bulletins').rows;
    if (on && this.bulletinMark.value === null && rows) {
      this.setBulletinMark(bulletinMarkOf(rows, this.deps.now()));
    }
  }

  setGradeAlerts(on: boolean): void {
    this.gradeAlertsRef.value = on;
    if (on) this.write(STORE_KEYS.gradeAlerts, '1');
    else {
      this.remove(STORE_KEYS.gradeAlerts);
      // Nothing personal is kept for a notice nobody wants.
      this.gradeMark.value = null;
      this.remove(STORE_KEYS.gradeMark);
    }
  }

  /** Bulletins the student saw (opened, or shown long enough): new no longer. */
  seeBulletins(rows: readonly Bulletin[]): void {
    const mark = this.bulletinMark.value;
    if (mark === null) return;
    const keys = rows.map((b) => idKey(b.id)).filter((key): key is string => key !== null);
    const next = withSeenKeys(mark, keys);
    if (next === mark) return;
    this.setBulletinMark(next);
    // Nothing left to tell of: the list held is the one seen, and the mark starts small again.
    const held = this.deps.repository.resource('bulletins');
    if (this.newBulletins.value.length === 0 && held.rows) {
      this.setBulletinMark(bulletinMarkOf(held.rows, held.loadedAt ?? this.deps.now()));
    }
  }

  /** The student saw the current term's grades: what is scored now is the new mark. */
  seeGrades(): void {
    const student = this.deps.session.userId;
    const rows = this.deps.repository.resource('timetable', this.termRef.value).rows;
    if (!this.gradeAlertsRef.value || student === null || !rows || this.newGrades.value.length === 0) return;
    this.setGradeMark(gradeMarkOf(rows, student, this.termRef.value));
  }

  /**
   * At start: checks once, then on every return to the front, no more than once in 15 minutes; hands
   * the background check its settings. Once only: a second call does nothing.
   */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    this.deps.onResume(() => void this.check());
    this.deps.background.onTap(() => this.deps.openBulletins());
    this.scheduleHandOver();
    return this.check(true);
  }

  /** Loads what is watched, as the screens would; settles when every load has. Never rejects. */
  async check(always = false): Promise<void> {
    const now = this.deps.now();
    if (!always && this.lastCheck !== null && now - this.lastCheck < CHECK_INTERVAL_MS) return;
    this.lastCheck = now;
    this.termTick.value += 1;
    const { repository, session } = this.deps;
    const loads: Promise<unknown>[] = [];
    if (this.followedRef.value.length > 0) {
      // As the list does: the tags first, then the bulletins.
      loads.push(repository.initTags().then(() => repository.initBulletins()));
    }
    if (this.gradeAlertsRef.value && session.isLogin) {
      const term = this.termRef.value;
      loads.push(repository.initGrades(), repository.initTimetable(term.academicYear, term.semester));
    }
    // The repository's loads always settle; anything else is reported, never thrown at the caller.
    await Promise.all(loads).catch((failure: unknown) => console.error('notices: a check failed', failure));
  }

  /** What the background check gets now; null in a build without one. */
  backgroundSettings(): BackgroundCheckSettings | null {
    const { site, background } = this.deps;
    if (!background.available || site.platform === 'web') return null;
    const tags = this.deps.repository.resource('tags').rows;
    return {
      apiUrl: site.apiUrl,
      apiVersion: site.apiVersion,
      platform: site.platform,
      follow: [...effectiveFollow(this.followedRef.value, tags)],
      mark: this.bulletinMark.value,
      title: this.deps.noticeTitle(),
    };
  }

  private scheduleHandOver(): void {
    if (!this.started) return;
    const { timers } = this.deps;
    if (this.handOver !== null) timers.clearTimeout(this.handOver);
    this.handOver = timers.setTimeout(() => {
      this.handOver = null;
      const settings = this.backgroundSettings();
      if (!settings) return;
      this.deps.background
        .configure(settings)
        .catch((failure: unknown) => console.warn('notices: the background check was not updated', failure));
    }, HAND_OVER_DELAY_MS);
  }

  private forgetStudent(): void {
    this.gradeMark.value = null;
    this.remove(STORE_KEYS.gradeMark);
  }

  private setBulletinMark(mark: BulletinMark): void {
    this.bulletinMark.value = mark;
    this.write(STORE_KEYS.bulletinMark, JSON.stringify(mark));
  }

  private setGradeMark(mark: GradeMark): void {
    this.gradeMark.value = mark;
    this.write(STORE_KEYS.gradeMark, JSON.stringify(mark));
  }

  private write(key: string, value: string): void {
    try {
      this.deps.store.set(key, value);
    } catch (failure) {
      // A full store loses the mark for the next run, never the badges of this one.
      console.warn(`notices: could not keep ${key}`, failure);
    }
  }

  private remove(key: string): void {
    try {
      this.deps.store.remove(key);
    } catch (failure) {
      console.warn(`notices: could not remove ${key}`, failure);
    }
  }
}

function keysOf(records: readonly { id: unknown }[]): ReadonlySet<string> {
  const keys = new Set<string>();
  for (const record of records) {
    const key = idKey(record.id);
    if (key !== null) keys.add(key);
  }
  return keys;
}
