// How close a student is to a course's absence limit: the roll calls counted as missed against an
// estimate of the limit from the term's timetable and the rules set in the settings.
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import type { Course, CourseSlot, RollcallRecord } from '../../common/records';
import { CONFIG, type TimeRange } from '../../common/config/constants';
import { endMinutes, minutesOf } from '../../common/format/class-meetings';
import type { LocalStore } from '../../platform/ports';
import type { ListResource } from '../../repositories/list-resource';
import type { AcademicTerm } from '../../common/session/app-state';
import { t } from '../../translation';
import { useController } from '../../controllers/registry';
import { isHoliday, termSpanOf, type SchoolCalendar } from '../../common/calendar/school-calendar';
import { addDays, dayOfText, dayText, weekdayOf } from '../../common/format/school-time';

export const ABSENCE_WEEKS_KEY = 'absence.weeks';
export const ABSENCE_SHARE_KEY = 'absence.share';
/** The results the student chose to count or not: `{"缺席": true, "遲到": false}`. */
export const ABSENCE_COUNTED_KEY = 'absence.counted';

/** The registry's keys of the rules and of the grade screen's budgets. */
export const ABSENCE_RULES = 'absence.rules';
export const ABSENCE_BUDGETS = 'absence.budgets';

export const DEFAULT_WEEKS = 18;
export const MIN_WEEKS = 1;
export const MAX_WEEKS = 30;
/** The shares of a term's sessions a school may allow to be missed, as "1/3". */
export const SHARES = ['1/2', '1/3', '1/4', '1/5', '1/6'] as const;
export type Share = (typeof SHARES)[number];
export const DEFAULT_SHARE: Share = '1/3';

/** Absences and truancy count; lateness, leave and the like only when the student says so. */
export function countsByDefault(type: string): boolean {
  return /[缺曠]/.test(type);
}

/** Whether a result counts as missed: by the student's choice where there is one, else by default. */
function countedUnder(counted: Record<string, boolean>, type: string): boolean {
  return Object.hasOwn(counted, type) ? counted[type] === true : countsByDefault(type);
}

function shareValue(share: Share): number {
  const [num, den] = share.split('/').map(Number) as [number, number];
  return num / den;
}

interface Period {
  start: number;
  end: number;
}

function periodsOf(rows: readonly TimeRange[]): Period[] {
  const periods: Period[] = [];
  for (const row of rows) {
    const start = minutesOf(row.start_time);
    const end = minutesOf(row.end_time);
    if (start !== null && end !== null && end > start) periods.push({ start, end });
  }
  return periods.sort((a, b) => a.end - b.end || a.start - b.start);
}

/**
 * The class periods one weekly meeting covers: the most periods of the deployment that lie at least
 * half inside the meeting without overlapping one another. The school's periods interleave (rows of
 * 50 and 45 minutes), so counting every row touched would count a two-period class as four. A meeting
 * that covers no period still is a class: it counts one. Null for a meeting without a readable start.
 */
export function periodsOfSlot(slot: CourseSlot, rows: readonly TimeRange[]): number | null {
  const start = minutesOf(slot.section_start);
  if (start === null) return null;
  const end = endMinutes(slot, start, rows);
  if (end === null) return 1;
  let count = 0;
  let free = -1;
  for (const period of periodsOf(rows)) {
    const inside = Math.min(end, period.end) - Math.max(start, period.start);
    if (inside * 2 < period.end - period.start || period.start < free) continue;
    count += 1;
    free = period.end;
  }
  return Math.max(1, count);
}

/** The class periods of a course in a week, or null when its timetable says nothing usable. */
export function weeklyPeriods(course: Course, rows: readonly TimeRange[]): number | null {
  let total = 0;
  let meetings = 0;
  for (const slot of Array.isArray(course.timetables) ? course.timetables : []) {
    if (typeof slot !== 'object' || slot === null) continue;
    const weekNo = Number(slot.week_no);
    if (!Number.isInteger(weekNo) || weekNo < 1 || weekNo > 7) continue;
    const periods = periodsOfSlot(slot, rows);
    if (periods === null) continue;
    total += periods;
    meetings += 1;
  }
  return meetings > 0 ? total : null;
}

/**
 * The sessions the roll calls count as missed: records of a counted result, each session once (a
 * record listed twice for one day and period is one missed session).
 */
export function absenceCount(records: readonly RollcallRecord[], counts: (type: string) => boolean): number {
  const sessions = new Set<string>();
  for (const record of records) {
    const type = typeof record.rollcall_type === 'string' ? record.rollcall_type : '';
    if (type === '' || !counts(type)) continue;
    const day = String(record.rollcall_date ?? '').slice(0, 10);
    sessions.add(`${day}|${String(record.rollcall_section ?? '')}`);
  }
  return sessions.size;
}

/**
 * The sessions a term allows to be missed: weekly periods × weeks × share, rounded down, so that the
 * estimate never promises a session more than the rule allows.
 */
export function budgetOf(weekly: number, weeks: number, share: Share): number {
  // The small allowance keeps 2 × 18 × 1/3 at 12 rather than 11.999….
  return Math.floor(weekly * weeks * shareValue(share) + 1e-9);
}

export type BudgetLevel = 'ok' | 'near' | 'over';

/** One course's line on the roll-call tab. */
export interface BudgetLine {
  count: number;
  /** Null when the term's timetable has nothing of the course. */
  budget: number | null;
  level: BudgetLevel | null;
  /** "缺課 4 / 12 節", or "缺課 4 節" without a budget. */
  text: string;
  /** What the colour says, in words: "接近上限", "已超過", or ''. */
  status: string;
  /** How much of the bar is filled, 0 to 1. */
  fill: number;
}

/** Near from two thirds of the budget, over once past it. */
export function budgetLevel(count: number, budget: number): BudgetLevel {
  if (count > budget) return 'over';
  return count * 3 >= budget * 2 && count > 0 ? 'near' : 'ok';
}

export function budgetLine(count: number, budget: number | null): BudgetLine {
  if (budget === null) {
    return { count, budget, level: null, text: t('app.absence.count', { count }), status: '', fill: 0 };
  }
  const level = budgetLevel(count, budget);
  const status = level === 'over' ? t('app.absence.over') : level === 'near' ? t('app.absence.near') : '';
  const fill = budget > 0 ? Math.min(1, count / budget) : count > 0 ? 1 : 0;
  return { count, budget, level, text: t('app.absence.count_budget', { count, budget }), status, fill };
}

export interface AbsenceRulesState {
  weeks: number;
  share: Share;
  /** The student's own choices; a result not named here counts by the default rule. */
  counted: Record<string, boolean>;
}

function storedWeeks(store: LocalStore): number {
  const weeks = Number(store.get(ABSENCE_WEEKS_KEY));
  return Number.isInteger(weeks) && weeks >= MIN_WEEKS && weeks <= MAX_WEEKS ? weeks : DEFAULT_WEEKS;
}

function storedShare(store: LocalStore): Share {
  const share = store.get(ABSENCE_SHARE_KEY);
  return (SHARES as readonly string[]).includes(share ?? '') ? (share as Share) : DEFAULT_SHARE;
}

function storedCounted(store: LocalStore): Record<string, boolean> {
  try {
    const kept = JSON.parse(store.get(ABSENCE_COUNTED_KEY) ?? '{}') as unknown;
    if (typeof kept !== 'object' || kept === null || Array.isArray(kept)) return {};
    return Object.fromEntries(
      Object.entries(kept).filter((entry): entry is [string, boolean] => typeof entry[1] === 'boolean'),
    );
  } catch {
    return {};
  }
}

/** Whether a weeks text is a whole number of weeks the settings accept. */
export function parseWeeks(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const weeks = Number(trimmed);
  return weeks >= MIN_WEEKS && weeks <= MAX_WEEKS ? weeks : null;
}

/**
 * The rules of the estimate, kept on the phone: weeks in a term, the share of sessions allowed, and
 * which roll-call results count as missed. They are the school's rules as the student sets them, not
 * the student's records, so a sign-out leaves them.
 */
export class AbsenceRules {
  readonly state: AbsenceRulesState;

  constructor(private readonly store: LocalStore) {
    this.state = reactive<AbsenceRulesState>({
      weeks: storedWeeks(store),
      share: storedShare(store),
      counted: storedCounted(store),
    });
  }

  counts(type: string): boolean {
    return countedUnder(this.state.counted, type);
  }

  /** Takes a typed number of weeks; false (and nothing changed) when it is no whole number in range. */
  setWeeks(text: string): boolean {
    const weeks = parseWeeks(text);
    if (weeks === null) return false;
    this.state.weeks = weeks;
    this.keep(ABSENCE_WEEKS_KEY, String(weeks));
    return true;
  }

  setShare(share: string): boolean {
    if (!(SHARES as readonly string[]).includes(share)) return false;
    this.state.share = share as Share;
    this.keep(ABSENCE_SHARE_KEY, share);
    return true;
  }

  setCounted(type: string, counted: boolean): void {
    this.state.counted = { ...this.state.counted, [type]: counted };
    this.keep(ABSENCE_COUNTED_KEY, JSON.stringify(this.state.counted));
  }

  /** The results to choose from: those seen in the given records, and any chosen before. */
  knownTypes(...lists: Array<readonly RollcallRecord[] | null>): string[] {
    const types = new Set<string>();
    for (const list of lists) {
      for (const record of list ?? []) {
        const type = typeof record.rollcall_type === 'string' ? record.rollcall_type.trim() : '';
        if (type !== '') types.add(type);
      }
    }
    for (const type of Object.keys(this.state.counted)) types.add(type);
    // In a fixed order: a box ticked must not move under the finger.
    return [...types].sort((a, b) => a.localeCompare(b, 'zh-Hant'));
  }

  private keep(key: string, value: string): void {
    try {
      this.store.set(key, value);
    } catch (failure) {
      // The rule holds for this run all the same.
      console.warn('absence rules: could not keep a setting', failure);
    }
  }
}

/**
 * The teaching weeks of a term by the school's calendar: the weeks (Monday to Sunday) of its span
 * that hold at least one weekday without a holiday, its exam weeks included. Null when the calendar
 * has no span of the term, or one that gives no number of weeks the settings would accept.
 */
export function calendarWeeks(calendar: SchoolCalendar, term: AcademicTerm): number | null {
  const span = termSpanOf(calendar, term);
  const first = span ? dayOfText(span.first) : null;
  const last = span ? dayOfText(span.last) : null;
  if (!first || !last) return null;
  let weeks = 0;
  let counted = false;
  // Longer than the settings allow is no term; stop counting there rather than walk a year 9999 span.
  for (
    let day = first, n = 0;
    dayText(day) <= dayText(last) && n <= (MAX_WEEKS + 1) * 7;
    day = addDays(day, 1), n++
  ) {
    const weekday = weekdayOf(day);
    if (weekday === 1 || n === 0) counted = false;
    if (!counted && weekday >= 1 && weekday <= 5 && !isHoliday(calendar, day)) {
      weeks += 1;
      counted = true;
    }
  }
  return weeks >= MIN_WEEKS && weeks <= MAX_WEEKS ? weeks : null;
}

/** The weeks the estimate of a term counts, and where they come from. */
export interface TermWeeks {
  weeks: number;
  source: 'calendar' | 'setting';
}

export function termWeeks(rules: AbsenceRulesState, calendar: SchoolCalendar, term: AcademicTerm): TermWeeks {
  const weeks = calendarWeeks(calendar, term);
  return weeks === null ? { weeks: rules.weeks, source: 'setting' } : { weeks, source: 'calendar' };
}

export interface AbsenceBudgetsDeps {
  appRepository: {
    resource(kind: 'timetable', term: AcademicTerm): ListResource<Course>;
    resource(kind: 'rollcalls', term: AcademicTerm): ListResource<RollcallRecord>;
  };
  rules: AbsenceRules;
  /** The term the roll-call tab shows. */
  term: () => AcademicTerm;
  /** The school's calendar: the term's teaching weeks where it has the term's span. */
  calendar?: () => SchoolCalendar;
  rows?: readonly TimeRange[];
}

/**
 * The budget line of each course of the shown term, from the live records of its roll calls and its
 * courses: it follows a page to another term, a newer load and a change of the rules.
 */
export class AbsenceBudgets {
  private readonly lines: ComputedRef<(courseId: string) => BudgetLine | null>;

  constructor(deps: AbsenceBudgetsDeps) {
    const rows = deps.rows ?? CONFIG.ACTIVE_TIMERANGES;
    this.lines = computed(() => {
      const term = deps.term();
      const records = deps.appRepository.resource('rollcalls', term).rows ?? [];
      const courses = deps.appRepository.resource('timetable', term).rows;
      const rules = deps.rules;
      // Read here, so the lines follow the rules: a choice of results replaces the whole record.
      const { share, counted } = rules.state;
      const calendar = deps.calendar?.();
      const weeks = calendar ? termWeeks(rules.state, calendar, term).weeks : rules.state.weeks;
      const counts = (type: string): boolean => countedUnder(counted, type);
      const byCourse = new Map<string, RollcallRecord[]>();
      for (const record of records) {
        const id = String(record.course_id);
        const own = byCourse.get(id);
        if (own) own.push(record);
        else byCourse.set(id, [record]);
      }
      const timetable = new Map<string, Course>();
      for (const course of courses ?? []) {
        if (typeof course !== 'object' || course === null) continue;
        const id = String(course.id);
        if (!timetable.has(id)) timetable.set(id, course);
      }
      // Each line when its course is drawn: a term of hundreds of courses shows a few at once.
      const lines = new Map<string, BudgetLine | null>();
      return (id: string) => {
        let line = lines.get(id);
        if (line === undefined) {
          const own = byCourse.get(id);
          const course = timetable.get(id);
          const periods = course ? weeklyPeriods(course, rows) : null;
          line = own
            ? budgetLine(absenceCount(own, counts), periods === null ? null : budgetOf(periods, weeks, share))
            : null;
          lines.set(id, line);
        }
        return line;
      };
    });
  }

  /** The line of a course of the shown term, or null when it has no roll calls there. */
  of(courseId: unknown): BudgetLine | null {
    return this.lines.value(String(courseId));
  }
}

/** The absence estimate's rules, made once: the roll-call tab and the settings share them. */
export function useAbsenceRules(): AbsenceRules {
  return useController(ABSENCE_RULES, (s) => new AbsenceRules(s.store));
}

/** The absence warnings' switch: '0' off; on by default (nothing stored). */
export const ABSENCE_ALERTS_KEY = 'absence.alerts';

/**
 * What the student was warned of, personal: `{"student", "year", "semester", "levels": {course id:
 * "near" | "over"}}`, the highest level told of each course of the term.
 */
export const ABSENCE_WARNED_KEY = 'absence.warned';

/** Forgets what the student was warned of. */
export function forgetAbsenceWarnings(store: LocalStore): void {
  try {
    store.remove(ABSENCE_WARNED_KEY);
  } catch (failure) {
    console.error('absence warnings: could not forget what was warned of', failure);
  }
}

/**
 * The switch of the warnings before the absence limit, on unless turned off: here with the rules,
 * apart from the warnings themselves, so that the settings screen carries no more than the switch.
 */
export class AbsenceAlertsSetting {
  private readonly onRef: Ref<boolean>;

  constructor(private readonly store: LocalStore) {
    this.onRef = ref(store.get(ABSENCE_ALERTS_KEY) !== '0');
  }

  get on(): boolean {
    return this.onRef.value;
  }

  /** Off forgets what was warned of: nothing is kept for a warning nobody wants. */
  setOn(on: boolean): void {
    this.onRef.value = on;
    try {
      if (on) this.store.remove(ABSENCE_ALERTS_KEY);
      else this.store.set(ABSENCE_ALERTS_KEY, '0');
    } catch (failure) {
      // The switch holds for this run all the same.
      console.warn('absence warnings: could not keep the setting', failure);
    }
    if (!on) forgetAbsenceWarnings(this.store);
  }
}

/** The switch of the absence warnings, made once: the settings and the warnings share it. */
export function useAbsenceAlerts(): AbsenceAlertsSetting {
  return useController('absence.alerts', (s) => new AbsenceAlertsSetting(s.store));
}
