import { computed, reactive, ref, watch, type ComputedRef } from 'vue';
import dayjs from 'dayjs';
import type { Course } from '../common/records';
import type { Services } from '../services';
import type { AcademicTerm } from '../common/session/app-state';
import { CONFIG, type TimeRange } from '../common/config/constants';
import { GetLastSemesterZirn, GetNextSemesterZirn, getSemesterName } from '../common/format/academic-term';
import { dayText } from '../common/format/school-time';
import { t } from '../translation';
import { isRefreshing, stateOf, type ListResource } from '../repositories/list-resource';
import { lastUpdateKey } from '../repositories/repository-kinds';
import { BlockingMessage } from './list-screen';
import { globalTimers, type Timers } from '../platform/timers';
import {
  bindTeachers,
  pickupTimetable,
  type CellMarks,
  type GridCell,
  type TimetableItem,
  type TimetableRow,
} from './timetable/timetable-shaping';
import { timetableViews, type CalendarForm } from './timetable/calendar-form';
import { DATE_FORMAT, atEachMidnight, calendarDays, dayOf } from './timetable/calendar-days';
import { dayList } from './timetable/day-list';
import { markCurrentRows, weekGrid } from './timetable/week-grid';
import { coursePanel } from './timetable/course-panel';
import { calendarFileOffer } from './timetable/calendar-file';
import { sameTerm, seekNearestTerm, termKey } from './timetable/term-paging';
import { useController } from './registry';

export type { TimetableItem, TimetableRow } from './timetable/timetable-shaping';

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

/**
 * The student's courses of the current term: a day list under a month calendar or a week strip, a
 * week grid of the configured periods, and a course panel. Lives as long as the app. The pieces of the
 * screen live in `timetable/`; this unit holds them together, pages the terms and loads the courses.
 *
 * What it holds of a student goes with the student: at sign-out (and another account's sign-in) the
 * course list, both tables and the panel are dropped, answers of loads started before are not bound, and
 * a day-list timer still running does not fill the list.
 */
export class TimetableController {
  readonly state;
  /** Settles when the opening load has been applied. */
  readonly ready: Promise<void>;
  private readonly timers: Pick<Timers, 'setTimeout'>;
  private readonly now: () => Date;
  private readonly courses: ComputedRef<ListResource<Course>>;
  private readonly message: BlockingMessage;
  private readonly views: ReturnType<typeof timetableViews>;
  private readonly days: ReturnType<typeof calendarDays>;
  private readonly dayList: ReturnType<typeof dayList>;
  private readonly grid: ReturnType<typeof weekGrid>;
  private readonly panel: ReturnType<typeof coursePanel>;
  private readonly file: ReturnType<typeof calendarFileOffer>;
  /** Grows whenever the student's records are forgotten; a search for a term of before pages nowhere. */
  private generation = 0;
  /** Times the day list and grid were built from the courses. */
  private bindings = 0;
  /** A day the screen was opened on: newly arrived courses list that day rather than today. */
  private focusDate: string | null = null;
  /** The term whose courses were last asked for. */
  private requestedTerm = '';
  private scrollToTop: () => void = () => {};

  constructor(
    private readonly s: TimetableServices,
    options: TimetableOptions = {},
  ) {
    const useFakeData = options.useFakeData ?? CONFIG.USE_FAKE_DATA;
    this.timers = options.timers ?? globalTimers;
    this.now = options.now ?? (() => new Date());
    const session = s.session;
    const views = (this.views = timetableViews(() => s.device.getDeviceHeight()));
    const days = (this.days = calendarDays(this.now));
    const list = (this.dayList = dayList(this.timers, this.now));
    // The configured rows themselves (as the state holds them): their cells and marks outlive this screen.
    const rows = reactive((options.timeRanges ?? CONFIG.ACTIVE_TIMERANGES) as TimetableRow[]);
    const grid = (this.grid = weekGrid(rows as TimetableRow[]));
    const panel = (this.panel = coursePanel());
    const file = (this.file = calendarFileOffer({
      modal: s.modal,
      sharer: s.platform.sharer,
      termClock: s.termClock,
    }));
    /** The term the student paged to; null: the term of today. */
    const pagedTerm = ref<AcademicTerm | null>(null);
    const term = computed(() => {
      // Read so that a screen left open follows the term of today over midnight.
      void days.todayDate.value;
      return pagedTerm.value ?? this.todayTerm();
    });
    const courses = (this.courses = computed(() =>
      s.appRepository.resource('timetable', {
        academicYear: term.value.academicYear,
        semester: term.value.semester,
      }),
    ));
    // Fake data is there at once: nothing to wait for.
    this.message = new BlockingMessage(s.modal, () => (useFakeData ? [] : [courses.value]));
    this.state = reactive({
      ui: {
        timetable: views.view,
        calendar: views.calendar,
        showCourse: panel.shown,
        scrollHeightForMonthCalendar: views.monthListHeight,
        scrollHeightForWeekCalendar: views.weekListHeight,
        /** The courses could not be loaded and none are held for this student and term. */
        loadFailed: computed(() => stateOf(courses.value) === 'failed' && session.isLogin),
        /** Nobody is signed in: the screen says so rather than showing an empty week. */
        signedOut: computed(() => !session.isLogin),
        /** The held courses are on screen while newer ones are on their way. */
        updating: computed(() => isRefreshing(courses.value)),
        /** A calendar file is being made. */
        exporting: file.exporting,
        /** The shown term's courses are in and there are none: the screen says so, with a way to a term that has some. */
        emptyTerm: computed(() => {
          const held = courses.value.rows;
          return held !== null && held.length === 0 && session.isLogin;
        }),
        /** The nearest term with courses is being looked for. */
        seeking: false,
      },
      pagedTerm,
      /** The term shown and its name ("115 學年度 第一學期"). */
      term,
      termName: computed(() =>
        t('app.term_name', {
          year: term.value.academicYear,
          academic_year: t('content.academic_year'),
          semester: getSemesterName(term.value.semester),
        }),
      ),
      scrollHeight: views.scrollHeight,
      today: days.today,
      todayDate: days.todayDate,
      timeRanges: rows,
      /** The courses held for the current term and student; null while none are. */
      timetable: computed(() => courses.value.rows),
      dayTimetable: list.items,
      weekUnplaced: grid.unplaced,
      selectedCourse: panel.course,
      selectedAlso: panel.also,
      selectedDates: days.selectedDates,
      openedOn: days.openedOn,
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
    atEachMidnight(this.timers, this.now, () => this.followClock());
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
      () => this.state.term,
      (now) => {
        if (termKey(now) !== this.requestedTerm) void this.loadTerm(now);
      },
    );
    await this.loadTerm(this.state.term);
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
    return this.pageTo(GetLastSemesterZirn(this.state.term));
  }

  nextSemester(): Promise<void> {
    return this.pageTo(GetNextSemesterZirn(this.state.term));
  }

  /**
   * Shows a term's courses. The day list and the month calendar go with it: to today in the term of
   * today, else to the term's first day. Only this screen follows: the application's term, the next
   * class and the reminders stay on the term of today.
   */
  pageTo(term: AcademicTerm): Promise<void> {
    const isToday = sameTerm(term, this.todayTerm());
    this.state.pagedTerm = isToday ? null : { academicYear: term.academicYear, semester: term.semester };
    const span = isToday ? null : this.s.termClock.daysOf(term);
    this.showDay(span ? dayText(span.first) : this.state.todayDate);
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
   * From a term without courses to the nearest one that has some, looked up through the repository.
   * Says so when there is none.
   */
  async seekNearestTerm(): Promise<void> {
    if (this.state.ui.seeking) return;
    const from = this.state.term;
    const generation = this.generation;
    const repo = this.s.appRepository;
    this.state.ui.seeking = true;
    this.s.modal.showLoadingMessage();
    let found: AcademicTerm | null;
    try {
      found = await seekNearestTerm(
        from,
        async (term) => (await repo.initTimetable(term.academicYear, term.semester)).list.length > 0,
        () => generation === this.generation,
      );
    } finally {
      this.state.ui.seeking = false;
      this.s.modal.hideMessage();
    }
    // Paged elsewhere or signed out meanwhile: the answer is of no use any more.
    if (generation !== this.generation || !sameTerm(this.state.term, from)) return;
    if (found) await this.pageTo(found);
    else this.s.modal.showMessage('app.timetable.no_term_with_courses');
  }

  /** The day view on one day: selected in both calendars where they hold it, its classes listed. */
  private showDay(date: string): void {
    const day = dayOf(date);
    if (!day) return;
    this.days.open(day);
    this.focusDate = date === this.state.todayDate ? null : date;
    this.bindDayTimetable(day.toDate());
  }

  /** The courses anew for the term as it is now; today's classes whatever day is selected. */
  async doRefresh(): Promise<void> {
    const term = this.state.term;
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
    this.grid.build(this.pickupTimetable(), this.now());
  }

  checkCurrentTimeRange(rows: Array<Pick<TimetableRow, 'start_time' | 'end_time' | 'inTime'>>): void {
    markCurrentRows(rows, this.now());
  }

  /**
   * Empties the day list at once and fills it with the date's classes (today's without a date) 1000 ms
   * later. A timer that fires after the student's records were forgotten fills nothing.
   */
  bindDayTimetable(date?: Date | string): void {
    const day = date === undefined ? dayjs(this.now()) : dayjs(date);
    this.dayList.fill(this.pickupTimetable(day.day()), day);
  }

  clearWeekAndDayTimetable(): void {
    this.dayList.clear();
    this.grid.clear();
  }

  // ---- Views ----

  toDayTimetable(): void {
    this.scrollToTop();
    this.views.toDay();
  }

  toWeekTimetable(): void {
    this.views.toWeek();
  }

  toWeekCalendar(): void {
    this.views.toCalendar('week');
  }

  toMonthCalendar(): void {
    this.views.toCalendar('month');
  }

  /** A tap on a week-grid cell: the course panel opens, switches or closes. */
  showCourse(entry: GridCell | null | undefined, marks?: CellMarks): void {
    this.panel.tap(entry, marks);
  }

  /** A tap outside the panel closes it. */
  closeCourse(): void {
    this.panel.close();
  }

  // ---- Calendars ----

  /** The month calendar starts on the current month with today selected. */
  monthCalendar(): void {
    this.days.startOnToday('month');
  }

  /** The week strip starts on the week that holds today, today selected. */
  weekCalendar(): void {
    this.days.startOnToday('week');
  }

  /** A tap on a day of one calendar: selected there only, and the day list filled for that date. */
  onDayTap(form: CalendarForm, date: string): void {
    const day = dayOf(date);
    if (!day) return;
    this.focusDate = null;
    this.days.tap(form, day);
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
    // Asked for from elsewhere (the next class, a reminder): a day of the term of today.
    this.state.pagedTerm = null;
    if (this.state.ui.calendar === 'week' && !this.days.inStrip(day)) this.toMonthCalendar();
    this.toDayTimetable();
    this.days.open(day);
    this.bindDayTimetable(day.toDate());
    this.focusDate = day.format(DATE_FORMAT);
  }

  /** Today's marks follow the clock: at midnight, and when the app comes back after standing open. */
  followClock(): void {
    this.days.follow();
    this.checkCurrentTimeRange(this.state.timeRanges);
    this.dayList.remark();
  }

  private forgetStudent(): void {
    this.generation += 1;
    this.panel.forget();
    this.dayList.forget();
    this.grid.clear();
  }

  // ---- Calendar file ----

  /** The term's weekly classes as a calendar file, handed to the share sheet (downloaded in a browser). */
  exportCalendar(): Promise<void> {
    return this.file.offer(this.state.timetable ?? [], this.state.term, this.state.timeRanges, this.now());
  }
}

/** The timetable screen's logic, made once. */
export function useTimetable(): TimetableController {
  return useController('app.timetable', (s) => new TimetableController(s));
}
