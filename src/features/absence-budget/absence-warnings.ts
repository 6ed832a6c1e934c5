// A warning before the absence limit: once per course and level, from the held roll calls of the term.
import { computed, ref, shallowRef, watch, type ComputedRef, type Ref } from 'vue';
import type { Course, RollcallRecord } from '../../common/records';
import { CONFIG, type TimeRange } from '../../common/config/constants';
import type { LocalStore } from '../../platform/ports';
import type { ListResource } from '../../repositories/list-resource';
import type { AcademicTerm } from '../../common/session/app-state';
import type { Session } from '../../common/session/session';
import type { NoticeSchedule, PlannedNotice } from '../notices/notice-schedule';
import {
  absenceCount,
  budgetLevel,
  budgetOf,
  weeklyPeriods,
  termWeeks,
  ABSENCE_WARNED_KEY,
  type AbsenceAlertsSetting,
  type AbsenceRules,
  type Share,
} from './absence-budget';
import { globalTimers, type Timers } from '../../platform/timers';
import { t } from '../../translation';
import { schoolCalendarOf, type SchoolCalendar } from '../../common/calendar/school-calendar';
import type { GradeBadgeExtra } from '../notices/notice-badges';

/** The registry's key of the one instance. */
export const ABSENCE_WARNINGS = 'absence.warnings';
/** The screen a warning opens. */
const GRADE_ROUTE = 'app.grade';
/** A notice scheduled this far ahead shows at once. */
const SHOW_AFTER_MS = 1000;
/** How often the term of today is looked at again in a long run. */
const CLOCK_TICK_MS = 3_600_000;

export type WarningLevel = 'near' | 'over';

export interface AbsenceWarning {
  courseId: string;
  course: string;
  count: number;
  budget: number;
  level: WarningLevel;
}

/** What the student was warned of in a term: the highest level of each course. */
export interface WarnedMark {
  student: string;
  year: number;
  semester: string;
  levels: Record<string, WarningLevel>;
}

const RANK: Record<WarningLevel | 'ok', number> = { ok: 0, near: 1, over: 2 };

export interface AbsenceLevelInput {
  records: readonly RollcallRecord[];
  courses: readonly Course[];
  weeks: number;
  share: Share;
  counts: (type: string) => boolean;
  rows: readonly TimeRange[];
}

/**
 * The courses of a term whose absences reach two thirds of their budget (`near`) or pass it (`over`),
 * in the order their roll calls come. A course the term's timetable has no meetings of has no budget,
 * and so no warning.
 */
export function absenceLevels(input: AbsenceLevelInput): AbsenceWarning[] {
  const { records, courses, weeks, share, counts, rows } = input;
  const byCourse = new Map<string, RollcallRecord[]>();
  for (const record of records) {
    if (typeof record !== 'object' || record === null) continue;
    const id = String(record.course_id);
    const own = byCourse.get(id);
    if (own) own.push(record);
    else byCourse.set(id, [record]);
  }
  const warnings: AbsenceWarning[] = [];
  for (const [courseId, own] of byCourse) {
    const course = courses.find((c) => typeof c === 'object' && c !== null && String(c.id) === courseId);
    const periods = course ? weeklyPeriods(course, rows) : null;
    if (!course || periods === null) continue;
    const budget = budgetOf(periods, weeks, share);
    const count = absenceCount(own, counts);
    const level = budgetLevel(count, budget);
    if (level === 'ok') continue;
    const named = typeof course.name === 'string' ? course.name : own[0]?.course?.name;
    warnings.push({ courseId, course: typeof named === 'string' ? named : '', count, budget, level });
  }
  return warnings;
}

/** The warnings not told yet: a course at a higher level than the one it was last warned of. */
export function warningsDue(
  levels: readonly AbsenceWarning[],
  warned: Readonly<Record<string, WarningLevel>>,
): AbsenceWarning[] {
  return levels.filter(
    (w) => RANK[w.level] > RANK[Object.hasOwn(warned, w.courseId) ? warned[w.courseId]! : 'ok'],
  );
}

/** The warning's words: "體育 缺課 4 / 6 節，接近上限". */
export function warningText(w: AbsenceWarning): string {
  const values = { course: w.course, count: w.count, budget: w.budget };
  return t(w.level === 'over' ? 'app.absence.warning_over' : 'app.absence.warning_near', values);
}

function readMark(store: LocalStore): WarnedMark | null {
  try {
    const value = JSON.parse(store.get(ABSENCE_WARNED_KEY) ?? 'null') as Partial<WarnedMark> | null;
    if (typeof value !== 'object' || value === null) return null;
    const { student, year, semester, levels } = value;
    if (typeof student !== 'string' || typeof year !== 'number' || typeof semester !== 'string') return null;
    if (typeof levels !== 'object' || levels === null || Array.isArray(levels)) return null;
    const kept = Object.entries(levels).filter(
      (entry): entry is [string, WarningLevel] => entry[1] === 'near' || entry[1] === 'over',
    );
    return { student, year, semester, levels: Object.fromEntries(kept) };
  } catch {
    return null;
  }
}

export interface AbsenceWarningsDeps {
  appRepository: {
    resource(kind: 'timetable', term: AcademicTerm): ListResource<Course>;
    resource(kind: 'rollcalls', term: AcademicTerm): ListResource<RollcallRecord>;
  };
  session: Pick<Session, 'isLogin' | 'userId' | 'onForget'>;
  store: LocalStore;
  notices: Pick<NoticeSchedule, 'available' | 'ensurePermission' | 'replace'>;
  /** The term of a moment, as every screen has it, and the school's calendar it reads. */
  termClock: { termAt(at: number): AcademicTerm; readonly calendar?: SchoolCalendar };
}

export interface AbsenceWarningsOptions {
  now?: () => number;
  rows?: readonly TimeRange[];
  timers?: Pick<Timers, 'setTimeout'>;
}

/**
 * The absence warnings of the signed-in student: whenever the roll calls of the term of today are
 * held (loaded, or kept from the last run) and a course reaches two thirds of its budget or passes
 * it, one local notice on the phone, once per course and level; in the browser build, which cannot
 * notify, the count on the home screen's 成績查詢 until the roll calls are seen. They speak only of
 * the student's own records; what was warned of is personal, forgotten at sign-out.
 */
export class AbsenceWarnings {
  private readonly mark = shallowRef<WarnedMark | null>(null);
  private readonly now: () => number;
  private readonly rows: readonly TimeRange[];
  private readonly timers: Pick<Timers, 'setTimeout'>;
  /** The clock the term of today is read from: moved every hour, so a long run follows the calendar. */
  private readonly clock: Ref<number>;
  private readonly term: ComputedRef<AcademicTerm>;
  /** Every course at a warning level now, and those not told of yet. */
  readonly levels: ComputedRef<AbsenceWarning[]>;
  readonly due: ComputedRef<AbsenceWarning[]>;
  private started = false;
  private queued = false;
  private work: Promise<void> = Promise.resolve();
  /** The notices handed to the phone that may not have shown yet: a replacement keeps them. */
  private recent: PlannedNotice[] = [];

  constructor(
    private readonly deps: AbsenceWarningsDeps,
    rules: Pick<AbsenceRules, 'state' | 'counts'>,
    private readonly alerts: Pick<AbsenceAlertsSetting, 'on'>,
    options: AbsenceWarningsOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.rows = options.rows ?? CONFIG.ACTIVE_TIMERANGES;
    this.timers = options.timers ?? globalTimers;
    this.clock = ref(this.now());
    this.mark.value = readMark(deps.store);
    // Kept from a run that signed out before the warnings had started: nobody's now, so forgotten.
    if (this.mark.value && deps.session.userId === null) this.forgetStudent();
    this.term = computed(() => deps.termClock.termAt(this.clock.value));
    this.levels = computed(() => {
      if (!alerts.on || !deps.session.isLogin) return [];
      const term = this.term.value;
      const records = deps.appRepository.resource('rollcalls', term).rows;
      const courses = deps.appRepository.resource('timetable', term).rows;
      if (!records || !courses) return [];
      // Read here, so that a change of the rules is followed. The weeks are the roll-call tab's own:
      // the calendar's teaching weeks of the term where it has them, else the setting.
      const { share } = rules.state;
      const { weeks } = termWeeks(rules.state, deps.termClock.calendar ?? schoolCalendarOf(null), term);
      void rules.state.counted;
      return absenceLevels({
        records,
        courses,
        weeks,
        share,
        counts: (x) => rules.counts(x),
        rows: this.rows,
      });
    });
    this.due = computed(() => warningsDue(this.levels.value, this.warnedNow()));
    deps.session.onForget(() => this.forgetStudent());
    // Turned off: what was told is forgotten (the switch drops the kept copy).
    watch(
      () => alerts.on,
      (on) => {
        if (!on) this.mark.value = null;
      },
    );
  }

  /** The browser build's badge: warnings not seen yet; the phone tells them as notices instead. */
  get badgeCount(): number {
    return this.deps.notices.available ? 0 : this.due.value.length;
  }

  /** Starts following the roll calls; once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.tick();
    if (!this.deps.notices.available) return;
    watch(
      () => this.due.value.map((w) => `${w.courseId}:${w.level}`).join(','),
      (due) => {
        if (due !== '') void this.requestDelivery();
      },
      { immediate: true },
    );
  }

  private tick(): void {
    this.timers.setTimeout(() => {
      try {
        this.clock.value = this.now();
      } catch (failure) {
        console.error('absence warnings: the clock could not be moved', failure);
      }
      this.tick();
    }, CLOCK_TICK_MS);
  }

  /** The browser build's count on 成績查詢, with the new grades' when there are both. */
  readonly gradeBadge: GradeBadgeExtra = (badge, grades) => {
    const absences = this.badgeCount;
    if (absences === 0) return badge;
    const label = t('menu.grade');
    const total = grades + absences;
    return {
      text: total > 99 ? '99+' : String(total),
      name:
        grades === 0
          ? t('app.notices.absence_badge', { label, count: absences })
          : t('app.notices.grade_absence_badge', { label, grades, absences }),
    };
  };

  /** The student saw the roll calls of a term: of the term of today, what is due counts as told. */
  seen(term: AcademicTerm): void {
    const due = this.due.value;
    const watched = this.term.value;
    if (
      due.length === 0 ||
      term.academicYear !== watched.academicYear ||
      term.semester !== watched.semester
    ) {
      return;
    }
    this.markTold(due);
  }

  /** Tells what is due once the deliveries asked for so far are done; settles when it is. */
  requestDelivery(): Promise<void> {
    if (!this.queued) {
      this.queued = true;
      this.work = this.work
        .then(() => {
          this.queued = false;
          return this.deliver();
        })
        .catch((failure: unknown) => console.error('absence warnings: could not be told', failure));
    }
    return this.work;
  }

  private async deliver(): Promise<void> {
    const { notices, session } = this.deps;
    const student = session.userId;
    const due = this.due.value;
    // The browser build tells nothing: its badge stays until the roll calls are seen.
    if (!notices.available || student === null || due.length === 0) return;
    const permission = await notices.ensurePermission();
    // Signed out (or turned off) while the phone asked: nothing is told, nothing marked.
    if (permission !== 'granted' || session.userId !== student || !this.alerts.on) return;
    const now = this.now();
    const fresh = warningsDue(due, this.warnedNow());
    if (fresh.length === 0) return;
    const planned: PlannedNotice[] = [
      ...this.recent.filter((notice) => notice.at.getTime() > now),
      ...fresh.map((w) => ({
        title: t('app.absence.warning_title'),
        body: warningText(w),
        at: new Date(now + SHOW_AFTER_MS),
        route: { name: GRADE_ROUTE },
      })),
    ];
    await notices.replace('absences', planned);
    this.recent = planned;
    this.markTold(fresh);
  }

  /** The levels told in the term of today to the signed-in student; another's or another term's: none. */
  private warnedNow(): Record<string, WarningLevel> {
    const mark = this.mark.value;
    const term = this.term.value;
    const student = this.deps.session.userId;
    if (
      !mark ||
      mark.student !== student ||
      mark.year !== term.academicYear ||
      mark.semester !== term.semester
    ) {
      return {};
    }
    return mark.levels;
  }

  private markTold(warnings: readonly AbsenceWarning[]): void {
    const student = this.deps.session.userId;
    if (student === null) return;
    const term = this.term.value;
    const levels = { ...this.warnedNow() };
    for (const w of warnings)
      if (RANK[w.level] > RANK[levels[w.courseId] ?? 'ok']) levels[w.courseId] = w.level;
    const mark: WarnedMark = { student, year: term.academicYear, semester: term.semester, levels };
    this.mark.value = mark;
    try {
      this.deps.store.set(ABSENCE_WARNED_KEY, JSON.stringify(mark));
    } catch (failure) {
      // Told all the same; the next run may tell it once more.
      console.warn('absence warnings: could not keep what was told', failure);
    }
  }

  private forgetStudent(): void {
    this.mark.value = null;
    this.recent = [];
    try {
      this.deps.store.remove(ABSENCE_WARNED_KEY);
    } catch (failure) {
      console.error('absence warnings: could not forget what was told', failure);
    }
  }
}
