import { computed, markRaw, reactive, watch, type ComputedRef } from 'vue';
import dayjs from 'dayjs';
import type { Course } from '../common/records';
import type { Services } from '../services';
import type { AcademicTerm } from '../common/session/app-state';
import { CONFIG, type TimeRange } from '../common/config/constants';
import { GetLastSemesterZirn, GetNextSemesterZirn, getSemesterName } from '../common/format/academic-term';
import { dayText } from '../common/format/school-time';
import { t } from '../translation';
import { isRefreshing, stateOf, type ListResource } from '../repositories/list-resource';
import { lastUpdateKey } from '../repositories/app-repository';
import { BlockingMessage } from './list-screen';
import { globalTimers, type Timers } from '../platform/timers';
import {
  bindTeachers,
  emptyCells,
  entriesByStart,
  firstEntries,
  hasCourse,
  isInTime,
  pickupTimetable,
  sortByStart,
  unplacedEntries,
  weekCells,
  weekMarks,
  type CellMarks,
  type GridCell,
  type TimetableItem,
  type TimetableRow,
} from './timetable-shaping';
import { useController } from './registry';
import { isHoliday } from '../common/calendar/school-calendar';

export type { CellMarks, GridCell, TimetableItem, TimetableRow } from './timetable-shaping';

export type TimetableView = 'day' | 'week';

export type CalendarForm = 'month' | 'week';

export interface TimetableState {
  ui: {
    timetable: TimetableView;
    calendar: CalendarForm;
    showCourse: boolean;
    scrollHeightForMonthCalendar: number;
    scrollHeightForWeekCalendar: number;
    /** The courses could not be loaded and none are held for this student and term. */
    readonly loadFailed: boolean;
    /** Nobody is signed in: the screen says so rather than showing an empty week. */
    readonly signedOut: boolean;
    /** The held courses are on screen while newer ones are on their way. */
    readonly updating: boolean;
    /** A calendar file is being made. */
    exporting: boolean;
    /** The shown term's courses are in and there are none: the screen says so, with a way to a term that has some. */
    readonly emptyTerm: boolean;
    /** The nearest term with courses is being looked for. */
    seeking: boolean;
  };
  /** The term the student paged to; null: the term of today. */
  pagedTerm: AcademicTerm | null;
  /** The term shown and its name ("115 學年度 第一學期"). */
  readonly term: AcademicTerm;
  readonly termName: string;
  scrollHeight: number;
  /** Weekday of today, 0 Sunday … 6 Saturday: the grid column with the today mark. */
  today: number;
  /** Today's date, "YYYY-MM-DD": the calendars' today and past marks. */
  todayDate: string;
  timeRanges: TimetableRow[];
  /** The courses held for the current term and student; null while none are. */
  readonly timetable: readonly Course[] | null;
  dayTimetable: TimetableItem[];
  /** The meetings no cell of the week grid holds (Sunday's, off-period starts), named under it. */
  weekUnplaced: readonly TimetableItem[];
  selectedCourse: TimetableItem | null;
  /** The other courses that start in the tapped cell: the panel lists them under the selected one. */
  selectedAlso: readonly TimetableItem[];
  /** Each calendar's own selected date, "YYYY-MM-DD" ('' until the calendar is made). */
  selectedDates: Record<CalendarForm, string>;
  /** The last opening on a day from elsewhere (a new record each time): the month calendar shows its month. */
  openedOn: { date: string } | null;
}

export interface TimetableOptions {
  useFakeData?: boolean;
  /** The period rows; the active deployment's configured rows themselves unless a test hands its own. */
  timeRanges?: TimeRange[];
  timers?: Pick<Timers, 'setTimeout'>;
  now?: () => Date;
}

export type TimetableServices = Pick<
  Services,
  | 'appRepository'
  | 'modal'
  | 'shell'
  | 'events'
  | 'session'
  | 'state'
  | 'device'
  | 'platform'
  | 'termClock'
  | 'navigator'
>;

export const DAY_LIST_DELAY_MS = 1000;
const DATE_FORMAT = 'YYYY-MM-DD';
/** How far the nearest term with courses is looked for, in terms either way: all five codes and one more. */
const SEEK_STEPS = 6;

const termKey = (term: AcademicTerm) => `${term.academicYear}-${term.semester}`;

/** A "YYYY-MM-DD" text as a day, or null when it names none. */
function dayOf(date: string): dayjs.Dayjs | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const day = dayjs(date);
  return day.isValid() && day.format(DATE_FORMAT) === date ? day : null;
}

/** Heights around the day list: the month calendar or week strip, the footer and the bars. */
const MONTH_CALENDAR_HEIGHT = 340;
const WEEK_CALENDAR_HEIGHT = 80;
const BARS_HEIGHT = 40;
const FOOTER_HEIGHT = 60;
const STATUS_BAR_HEIGHT = 20;

/**
 * The student's courses of the current term: a day list under a month calendar or a week strip, a
 * week grid of the configured periods, and a course panel. Lives as long as the app.
 *
 * What it holds of a student goes with the student: at sign-out (and another account's sign-in) the
 * course list, both tables and the panel are dropped, answers of loads started before are not bound, and
 * a day-list timer still running does not fill the list.
 */
export class TimetableController {
  readonly state: TimetableState;
  /** Settles when the opening load has been applied. */
  readonly ready: Promise<void>;
  private readonly useFakeData: boolean;
  private readonly timers: Pick<Timers, 'setTimeout'>;
  private readonly now: () => Date;
  private readonly courses: ComputedRef<ListResource<Course>>;
  private readonly message: BlockingMessage;
  /** Grows whenever the student's records are forgotten; a day-list timer of before fills nothing. */
  private generation = 0;
  /** Times the day list and grid were built from the courses. */
  private bindings = 0;
  /** The date whose classes the day list shows (or is about to), "YYYY-MM-DD". */
  private dayListDate = '';
  /** A day the screen was opened on: newly arrived courses list that day rather than today. */
  private focusDate: string | null = null;
  /** The term whose courses were last asked for. */
  private requestedTerm = '';
  private scrollToTop: () => void = () => {};

  constructor(
    private readonly s: TimetableServices,
    options: TimetableOptions = {},
  ) {
    this.useFakeData = options.useFakeData ?? CONFIG.USE_FAKE_DATA;
    this.timers = options.timers ?? globalTimers;
    this.now = options.now ?? (() => new Date());
    const height = s.device.getDeviceHeight();
    const monthHeight = height - MONTH_CALENDAR_HEIGHT - BARS_HEIGHT - FOOTER_HEIGHT;
    const today = dayjs(this.now());
    const term = () => this.term();
    const courses = computed(() => {
      const term = this.term();
      return s.appRepository.resource('timetable', {
        academicYear: term.academicYear,
        semester: term.semester,
      });
    });
    this.courses = courses;
    const session = s.session;
    // Fake data is there at once: nothing to wait for.
    const useFakeData = this.useFakeData;
    this.message = new BlockingMessage(s.modal, () => (useFakeData ? [] : [courses.value]));
    this.state = reactive<TimetableState>({
      ui: {
        timetable: 'day',
        calendar: 'month',
        showCourse: false,
        scrollHeightForMonthCalendar: monthHeight,
        scrollHeightForWeekCalendar: height - WEEK_CALENDAR_HEIGHT - BARS_HEIGHT - FOOTER_HEIGHT,
        get loadFailed() {
          return stateOf(courses.value) === 'failed' && session.isLogin;
        },
        get signedOut() {
          return !session.isLogin;
        },
        get updating() {
          return isRefreshing(courses.value);
        },
        exporting: false,
        get emptyTerm() {
          const rows = courses.value.rows;
          return rows !== null && rows.length === 0 && session.isLogin;
        },
        seeking: false,
      },
      pagedTerm: null,
      get term() {
        return term();
      },
      get termName() {
        const shown = term();
        return t('app.term_name', {
          year: shown.academicYear,
          academic_year: t('content.academic_year'),
          semester: getSemesterName(shown.semester),
        });
      },
      scrollHeight: monthHeight,
      today: today.day(),
      todayDate: today.format(DATE_FORMAT),
      // The configured rows themselves: their cells and marks outlive this screen.
      timeRanges: (options.timeRanges ?? CONFIG.ACTIVE_TIMERANGES) as TimetableRow[],
      get timetable() {
        return courses.value.rows;
      },
      dayTimetable: [],
      weekUnplaced: [],
      selectedCourse: null,
      selectedAlso: [],
      selectedDates: { month: '', week: '' },
      openedOn: null,
    });
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    this.monthCalendar();
    this.weekCalendar();
    // Never removed: the screen lives as long as the app. At sign-out the shown courses become the
    // signed-out reader's (none), and the tables follow them below.
    this.s.events.on('doLoginSuccess', () => void this.doRefresh());
    this.s.session.onForget(() => this.forgetStudent());
    this.s.device.onResume(() => this.followClock());
    this.scheduleMidnight();
    // Whatever courses are held (kept from an earlier run too) are drawn at once, and again whenever
    // a newer list arrives or the term or the student changes.
    if (this.courses.value.rows) this.bindTables();
    watch(
      () => this.courses.value.rows,
      () => this.bindTables(),
      { flush: 'sync' },
    );
    // A term of today that changes under the screen (the school's calendar arrived) brings its courses.
    watch(
      () => this.term(),
      (now) => {
        if (termKey(now) !== this.requestedTerm) void this.loadTerm(now);
      },
    );
    await this.loadTerm(this.term());
  }

  /** The term whose courses are shown: the one paged to, else the application's, else today's. */
  private term(): AcademicTerm {
    // Read by the course list's computed, which may first run while the state is being made.
    return this.state?.pagedTerm ?? this.todayTerm();
  }

  private todayTerm(): AcademicTerm {
    return this.s.state.school ?? this.s.termClock.termAt(this.now());
  }

  private loadTerm(term: AcademicTerm): Promise<void> {
    this.requestedTerm = termKey(term);
    return this.message.around(() => this.s.appRepository.initTimetable(term.academicYear, term.semester));
  }

  // ---- Terms ----

  lastSemester(): Promise<void> {
    return this.pageTo(GetLastSemesterZirn(this.term()));
  }

  nextSemester(): Promise<void> {
    return this.pageTo(GetNextSemesterZirn(this.term()));
  }

  /**
   * Shows a term's courses. The day list and the month calendar go with it: to today in the term of
   * today, else to the term's first day. Only this screen follows: the application's term, the next
   * class and the reminders stay on the term of today.
   */
  pageTo(term: AcademicTerm): Promise<void> {
    const today = this.todayTerm();
    const isToday = termKey(term) === termKey(today);
    this.state.pagedTerm = isToday ? null : { academicYear: term.academicYear, semester: term.semester };
    const days = isToday ? null : this.s.termClock.daysOf(term);
    this.showDay(days ? dayText(days.first) : this.state.todayDate);
    return this.loadTerm(term);
  }

  /** The school's calendar, from the timetable's header. */
  openCalendar(): void {
    this.s.navigator.go('app.calendar');
  }

  /** Back on the screen: the term of today again, on today. */
  backToToday(): void {
    if (this.state.pagedTerm === null) return;
    this.state.pagedTerm = null;
    this.showDay(this.state.todayDate);
  }

  /**
   * From a term without courses to the nearest one that has some (paging steps, the later first on a
   * tie), looked up through the repository a term at a time, up to a year and a bit either way. Says
   * so when there is none.
   */
  async seekNearestTerm(): Promise<void> {
    if (this.state.ui.seeking) return;
    const from = this.term();
    const generation = this.generation;
    this.state.ui.seeking = true;
    this.s.modal.showLoadingMessage();
    let found: AcademicTerm | null = null;
    try {
      let later = from;
      let earlier = from;
      for (let step = 0; step < SEEK_STEPS && !found; step++) {
        later = GetNextSemesterZirn(later);
        earlier = GetLastSemesterZirn(earlier);
        for (const term of [later, earlier]) {
          if (generation !== this.generation) break;
          const result = await this.s.appRepository.initTimetable(term.academicYear, term.semester);
          if (result.list.length > 0) {
            found = term;
            break;
          }
        }
      }
    } finally {
      this.state.ui.seeking = false;
      this.s.modal.hideMessage();
    }
    // Paged elsewhere or signed out meanwhile: the answer is of no use any more.
    if (generation !== this.generation || termKey(this.term()) !== termKey(from)) return;
    if (found) await this.pageTo(found);
    else this.s.modal.showMessage('app.timetable.no_term_with_courses');
  }

  /** The day view on one day: selected in both calendars where they hold it, its classes listed. */
  private showDay(date: string): void {
    const day = dayOf(date);
    if (!day) return;
    const weekStart = dayjs(this.state.todayDate).startOf('day').subtract(this.state.today, 'day');
    const inStrip = !day.isBefore(weekStart) && day.isBefore(weekStart.add(7, 'day'));
    this.state.openedOn = { date };
    this.state.selectedDates.month = date;
    if (inStrip) this.state.selectedDates.week = date;
    this.focusDate = date === this.state.todayDate ? null : date;
    this.bindDayTimetable(day.toDate());
  }

  /** The courses anew for the term as it is now; today's classes whatever day is selected. */
  async doRefresh(): Promise<void> {
    const term = this.term();
    const before = this.bindings;
    this.focusDate = null;
    this.requestedTerm = termKey(term);
    await this.message.around(() => this.s.appRepository.refreshTimetable(term.academicYear, term.semester));
    // The same list again (or the held one, after a failure) brings no new rows, but today's classes all the same.
    if (this.bindings === before) this.bindTables();
  }

  private bindTables(): void {
    this.bindings += 1;
    this.bindDayTimetable(this.focusDate ?? undefined);
    this.bindWeekTimetable();
  }

  getLastUpdateAt(): string {
    return this.s.shell.getLastUpdateAtWithKey(lastUpdateKey('timetable'));
  }

  /** The signed-out line's button: the sign-in screen, which comes back here when it is done. */
  openSignIn(): void {
    this.s.navigator.go('app.login');
  }

  /** The template's way to scroll the screen's content back to the top. */
  setScroller(scrollToTop: () => void): void {
    this.scrollToTop = scrollToTop;
  }

  // ---- Shaping operations ----

  bindTeachers(course: Course): string {
    return bindTeachers(course);
  }

  pickupTimetable(weekday?: number): TimetableItem[] {
    return pickupTimetable(this.state.timetable, weekday);
  }

  bindWeekTimetable(): void {
    const items = this.pickupTimetable();
    const first = firstEntries(items);
    const byStart = entriesByStart(items);
    // The cells are replaced whole at every build, never changed in place: no proxy per cell.
    for (const row of this.state.timeRanges) {
      row.days = markRaw(weekCells(row, first));
      row.marks = markRaw(weekMarks(row, items, byStart));
    }
    this.state.weekUnplaced = markRaw(unplacedEntries(items, this.state.timeRanges));
    this.checkCurrentTimeRange(this.state.timeRanges);
  }

  checkCurrentTimeRange(rows: Array<Pick<TimetableRow, 'start_time' | 'end_time' | 'inTime'>>): void {
    const now = this.now();
    for (const row of rows) row.inTime = isInTime(row, now);
  }

  /**
   * Empties the day list at once and fills it with the date's classes (today's without a date) 1000 ms
   * later. Every call has its own timer; none cancels another. A timer that fires after the student's
   * records were forgotten fills nothing.
   */
  bindDayTimetable(date?: Date | string): void {
    this.state.dayTimetable = [];
    const day = date === undefined ? dayjs(this.now()) : dayjs(date);
    const entries = this.pickupTimetable(day.day());
    const dateText = day.format(DATE_FORMAT);
    const generation = this.generation;
    this.dayListDate = dateText;
    this.timers.setTimeout(() => {
      if (generation !== this.generation) return;
      const list = sortByStart(entries);
      this.markDayList(list, dateText);
      this.state.dayTimetable = markRaw(list);
    }, DAY_LIST_DELAY_MS);
  }

  clearWeekAndDayTimetable(): void {
    this.state.dayTimetable = [];
    this.state.weekUnplaced = [];
    for (const row of this.state.timeRanges) {
      row.days = markRaw(emptyCells());
      row.marks = undefined;
    }
  }

  // ---- Views ----

  toDayTimetable(): void {
    this.scrollToTop();
    this.state.ui.timetable = 'day';
    this.state.scrollHeight =
      this.state.ui.calendar === 'month'
        ? this.state.ui.scrollHeightForMonthCalendar
        : this.state.ui.scrollHeightForWeekCalendar;
  }

  toWeekTimetable(): void {
    this.state.ui.timetable = 'week';
    this.state.scrollHeight =
      this.s.device.getDeviceHeight() - STATUS_BAR_HEIGHT - BARS_HEIGHT - FOOTER_HEIGHT;
  }

  toWeekCalendar(): void {
    this.state.ui.calendar = 'week';
    this.state.scrollHeight = this.state.ui.scrollHeightForWeekCalendar;
  }

  toMonthCalendar(): void {
    this.state.ui.calendar = 'month';
    this.state.scrollHeight = this.state.ui.scrollHeightForMonthCalendar;
  }

  /**
   * A tap on a week-grid cell: a course opens the panel; the selected course's again closes it. A cell
   * taken by a class of an earlier period counts as that class; the other courses that start in the
   * cell are listed in the panel with it.
   */
  showCourse(entry: GridCell | null | undefined, marks?: CellMarks): void {
    const course = hasCourse(entry) ? entry : (marks?.takenBy ?? null);
    if (!hasCourse(course)) return;
    const selected = this.state.selectedCourse;
    if (selected && selected.course_id !== course.course_id) this.state.ui.showCourse = true;
    else this.state.ui.showCourse = !this.state.ui.showCourse;
    this.state.selectedCourse = course;
    this.state.selectedAlso = course === entry ? markRaw([...(marks?.more ?? [])]) : [];
  }

  /** A tap outside the panel closes it. */
  closeCourse(): void {
    this.state.ui.showCourse = false;
  }

  // ---- Calendars ----

  /** The month calendar starts on the current month with today selected. */
  monthCalendar(): void {
    this.state.selectedDates.month = this.state.todayDate;
  }

  /** The week strip starts on the week that holds today, today selected. */
  weekCalendar(): void {
    this.state.selectedDates.week = this.state.todayDate;
  }

  /** A tap on a day of one calendar: selected there only, and the day list filled for that date. */
  onDayTap(form: CalendarForm, date: string): void {
    const day = dayOf(date);
    if (!day) return;
    this.focusDate = null;
    this.state.selectedDates[form] = day.format(DATE_FORMAT);
    this.bindDayTimetable(day.toDate());
  }

  /**
   * The screen opened on one day (from the next class on the home screen, or a reminder): the day view
   * with that day selected in the month calendar, which shows its month, and that day's classes listed,
   * also when the courses arrive after. The week strip stays only when it holds the day.
   */
  openOn(date: string): void {
    const day = dayOf(date);
    if (!day) return;
    const text = day.format(DATE_FORMAT);
    // Asked for from elsewhere (the next class, a reminder): a day of the term of today.
    this.state.pagedTerm = null;
    const weekStart = dayjs(this.state.todayDate).startOf('day').subtract(this.state.today, 'day');
    const inStrip = !day.isBefore(weekStart) && day.isBefore(weekStart.add(7, 'day'));
    if (this.state.ui.calendar === 'week' && !inStrip) this.toMonthCalendar();
    this.toDayTimetable();
    this.state.openedOn = { date: text };
    this.state.selectedDates.month = text;
    if (inStrip) this.state.selectedDates.week = text;
    this.bindDayTimetable(day.toDate());
    this.focusDate = text;
  }

  /** Today's marks follow the clock: at midnight, and when the app comes back after standing open. */
  followClock(): void {
    const now = dayjs(this.now());
    this.state.today = now.day();
    this.state.todayDate = now.format(DATE_FORMAT);
    this.checkCurrentTimeRange(this.state.timeRanges);
    // The day list is a plain list, replaced whole: its marks show once it is a new list.
    const list = [...this.state.dayTimetable];
    this.markDayList(list, this.dayListDate);
    this.state.dayTimetable = markRaw(list);
  }

  private scheduleMidnight(): void {
    const now = dayjs(this.now());
    // A second past midnight, so that the day has surely turned on a clock that runs a little early.
    const wait = now.add(1, 'day').startOf('day').add(1, 'second').diff(now);
    this.timers.setTimeout(() => {
      this.followClock();
      this.scheduleMidnight();
    }, wait);
  }

  /** The day list's classes in progress, by the grid's rule; only today's list has any. */
  private markDayList(list: TimetableItem[], dateText: string): void {
    const now = this.now();
    const isToday = dateText === dayjs(now).format(DATE_FORMAT);
    for (const item of list) item.inTime = isToday && isInTime(item, now);
  }

  private forgetStudent(): void {
    this.generation += 1;
    this.state.selectedCourse = null;
    this.state.selectedAlso = [];
    this.state.ui.showCourse = false;
    this.clearWeekAndDayTimetable();
  }

  // ---- Calendar file ----

  /**
   * The term's weekly classes as a calendar file, handed to the share sheet (downloaded in a browser).
   * Nothing is sent anywhere else.
   */
  async exportCalendar(): Promise<void> {
    if (this.state.ui.exporting) return;
    const courses = this.state.timetable ?? [];
    if (pickupTimetable(courses).length === 0) {
      this.s.modal.showMessage('app.timetable.export_empty');
      return;
    }
    this.state.ui.exporting = true;
    try {
      const { buildTimetableCalendar } = await import('./timetable-export');
      const term = this.term();
      const calendar = this.s.termClock.calendar;
      const file = await buildTimetableCalendar({
        courses,
        term,
        rows: this.state.timeRanges,
        days: this.s.termClock.daysOf(term),
        closed: (date) => isHoliday(calendar, date),
        now: this.now(),
      });
      if (!file) {
        this.s.modal.showMessage('app.timetable.export_empty');
        return;
      }
      await this.s.platform.sharer.shareFile(file);
    } catch (error) {
      console.error('timetable: the calendar file could not be offered', error);
      this.s.modal.showMessage('app.timetable.export_failed');
    } finally {
      this.state.ui.exporting = false;
    }
  }
}

/** The timetable screen's logic, made once. */
export function useTimetable(): TimetableController {
  return useController('app.timetable', (s) => new TimetableController(s));
}
