import { computed, shallowRef, watch, type ComputedRef, type WatchStopHandle } from 'vue';
import type { Bulletin } from '../../common/records';
import type { NoticeWatch } from './notice-watch';
import { idKey } from './new-items';
import type { AcademicTerm } from '../../common/session/app-state';
import { globalTimers, type Timers } from '../../platform/timers';
import { t } from '../../translation';
import { useController } from '../../controllers/registry';

/** How long a list stands on screen before its new rows count as seen. */
export const SEEN_AFTER_MS = 4000;

export type NoticeSource = Pick<
  NoticeWatch,
  | 'bulletinCount'
  | 'gradeCount'
  | 'newBulletinKeys'
  | 'newGradeKeys'
  | 'newBulletins'
  | 'seeBulletins'
  | 'seeGrades'
  | 'term'
>;

export interface TileBadge {
  /** What the badge shows: the count, "99+" beyond. */
  text: string;
  /** The tile's name with the count, as a screen reader reads it. */
  name: string;
}

/** The 成績查詢 badge with what another source adds to it, from the badge of new grades alone. */
export type GradeBadgeExtra = (badge: TileBadge | null, grades: number) => TileBadge | null;

function shown(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/**
 * The home grid's badges: 校園公告 while new bulletins of followed tags wait, 成績查詢 for new grades
 * and, in the browser build, for absence warnings not seen yet.
 */
export class HomeBadges {
  readonly bulletin: ComputedRef<TileBadge | null>;
  readonly grade: ComputedRef<TileBadge | null>;
  /** What the absence warnings add to 成績查詢, once their code is in (it comes after the first screen). */
  private readonly gradeExtra = shallowRef<GradeBadgeExtra | null>(null);

  constructor(source: Pick<NoticeSource, 'bulletinCount' | 'gradeCount'>) {
    this.bulletin = computed(() => {
      const count = source.bulletinCount;
      if (count === 0) return null;
      return {
        text: shown(count),
        name: t('app.notices.bulletin_badge', { label: t('menu.bulletin'), count }),
      };
    });
    this.grade = computed(() => {
      const count = source.gradeCount;
      const extra = this.gradeExtra.value;
      const badge =
        count === 0
          ? null
          : { text: shown(count), name: t('app.notices.grade_badge', { label: t('menu.grade'), count }) };
      return extra ? extra(badge, count) : badge;
    });
  }

  /** Lets the absence warnings add theirs to 成績查詢. */
  followAbsences(extra: GradeBadgeExtra): void {
    this.gradeExtra.value = extra;
  }

  /** The badge of a tile, by its label key; null for a tile that has none. */
  of(label: string): TileBadge | null {
    if (label === 'menu.bulletin') return this.bulletin.value;
    if (label === 'menu.grade') return this.grade.value;
    return null;
  }
}

/**
 * Seen after a while on screen: while `visible` and the new rows shown stay the same for
 * `SEEN_AFTER_MS`, `seen` runs once. Leaving, or other new rows, starts the wait anew.
 */
class SeenTimer {
  private handle: unknown = null;
  private stop: WatchStopHandle | null = null;

  constructor(
    private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
    private readonly pending: () => string,
    private readonly seen: () => void,
  ) {}

  show(): void {
    this.stop ??= watch(this.pending, () => this.restart(), { immediate: true });
  }

  hide(): void {
    this.stop?.();
    this.stop = null;
    this.clear();
  }

  private restart(): void {
    this.clear();
    if (this.pending() === '') return;
    this.handle = this.timers.setTimeout(() => {
      this.handle = null;
      this.seen();
    }, SEEN_AFTER_MS);
  }

  private clear(): void {
    if (this.handle !== null) this.timers.clearTimeout(this.handle);
    this.handle = null;
  }
}

/** New ids by their kind: a row is looked up without making its key, for every row drawn or counted. */
interface IdSets {
  numbers: ReadonlySet<number>;
  texts: ReadonlySet<string>;
}

function idSetsOf(keys: ReadonlySet<string>): IdSets {
  const numbers = new Set<number>();
  const texts = new Set<string>();
  for (const key of keys) {
    // Only what a row's id makes as its key: the sets are then the same test as the keys.
    const text = key.slice(2);
    if (key.startsWith('n:') && idKey(Number(text)) === key) numbers.add(Number(text));
    else if (key.startsWith('s:') && idKey(text) === key) texts.add(text);
  }
  return { numbers, texts };
}

/** The dots of the bulletin list: on each new row of a followed tag, until it is opened or seen. */
export class BulletinDots {
  private readonly timer: SeenTimer;
  private readonly ids: ComputedRef<IdSets>;

  constructor(
    private readonly source: Pick<NoticeSource, 'newBulletinKeys' | 'seeBulletins'>,
    /** The rows the list shows now. */
    private readonly rows: () => readonly Bulletin[] | null,
    timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = globalTimers,
  ) {
    this.ids = computed(() => idSetsOf(source.newBulletinKeys.value));
    this.timer = new SeenTimer(
      timers,
      () =>
        this.newShown()
          .map((b) => idKey(b.id))
          .join(','),
      () => source.seeBulletins(this.newShown()),
    );
  }

  isNew(b: Bulletin): boolean {
    // The same test as by the key (`idKey`), without making a text for each row: the sets hold only
    // ids that make a key.
    const id: unknown = b.id;
    const { numbers, texts } = this.ids.value;
    if (typeof id === 'number') return numbers.has(id);
    return typeof id === 'string' && texts.has(id);
  }

  /** A row was opened: its dot goes at once. */
  opened(b: Bulletin): void {
    if (this.isNew(b)) this.source.seeBulletins([b]);
  }

  /** The list is on screen (the page entered, the tag picker closed). */
  shown(): void {
    this.timer.show();
  }

  hidden(): void {
    this.timer.hide();
  }

  private newShown(): Bulletin[] {
    const { numbers, texts } = this.ids.value;
    // Read first: the wait follows the rows shown even while none of them is new.
    const rows = this.rows() ?? [];
    if (numbers.size === 0 && texts.size === 0) return [];
    return rows.filter((b) => this.isNew(b));
  }
}

/** The dots of the grade list: on courses of the current term with a new grade, until seen. */
export class GradeDots {
  private readonly timer: SeenTimer;

  constructor(
    private readonly source: Pick<NoticeSource, 'newGradeKeys' | 'seeGrades' | 'term'>,
    /** The term shown, and whether the grade tab is. */
    private readonly view: () => { term: AcademicTerm; gradeTab: boolean },
    timers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = globalTimers,
  ) {
    this.timer = new SeenTimer(
      timers,
      () => (this.watched() ? [...source.newGradeKeys.value].join(',') : ''),
      () => source.seeGrades(),
    );
  }

  isNew(courseId: unknown): boolean {
    const key = idKey(courseId);
    return this.watched() && key !== null && this.source.newGradeKeys.value.has(key);
  }

  shown(): void {
    this.timer.show();
  }

  hidden(): void {
    this.timer.hide();
  }

  /** Only the current term's grades are watched, and only the grade tab shows them. */
  private watched(): boolean {
    const { term, gradeTab } = this.view();
    const current = this.source.term;
    return gradeTab && term.academicYear === current.academicYear && term.semester === current.semester;
  }
}

/** The home tiles' counts, made once. */
export function useHomeBadges(): HomeBadges {
  return useController('notice-badges', (s) => new HomeBadges(s.newItems));
}
