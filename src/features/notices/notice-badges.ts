// The home grid's badges. The dots of the lists are in notice-dots.ts: only the badges are drawn with
// the first screen.
import { computed, shallowRef, type ComputedRef } from 'vue';
import type { NoticeWatch } from './notice-watch';
import { t } from '../../translation';
import { useController } from '../../controllers/registry';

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

/** The home tiles' counts, made once. */
export function useHomeBadges(): HomeBadges {
  return useController('notice-badges', (s) => new HomeBadges(s.newItemCounts));
}
