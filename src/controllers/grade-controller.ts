import { computed, markRaw, reactive, ref, type ComputedRef } from 'vue';
import type { Course, RollcallRecord, SemesterScore } from '../common/records';
import {
  GetLastSemesterZirn,
  GetNextSemesterZirn,
  getSemesterName,
  semesters,
} from '../common/format/academic-term';
import type { AcademicTerm } from '../common/session/app-state';
import { CONFIG } from '../common/config/constants';
import type { Services } from '../services';
import { readerIsSignedIn } from '../common/session/session';
import { isRefreshing, stateOf, type ListResource } from '../repositories/list-resource';
import { lastUpdateKey } from '../repositories/repository-kinds';
import { BlockingMessage } from './list-screen';
import { t } from '../translation';
import { globalTimers, type Timers } from '../platform/timers';
import { useController } from './registry';
import { courseRows, gradeRows, termResult, type CourseRow, type TermResult } from './grade/grade-rows';
import { groupRollcalls, rollcallBlocks, type RollcallGroup } from './grade/rollcall-blocks';

// The grade feature's other modules read the shown score as the grade tab does.
export { displayScore } from './grade/grade-rows';

export type GradeServices = Pick<
  Services,
  'appRepository' | 'modal' | 'shell' | 'events' | 'session' | 'state' | 'device' | 'termClock' | 'navigator'
>;

export interface GradeOptions {
  env?: string;
  useFakeData?: boolean;
  /** The clock that gives today's term when the home screen has not worked it out yet. */
  now?: () => Date;
  timers?: Pick<Timers, 'setTimeout'>;
}

/** Nothing held and the load not failed: still to come. */
function pending(list: ListResource<unknown>): boolean {
  return list.rows === null && !list.failed;
}

/**
 * The grade screen: one term's result and course scores, and its roll calls by course. Lives as long
 * as the app.
 *
 * What it shows is the repository's live records of the term in the bar and the signed-in student,
 * drawn at once when held: a late answer for a term paged away from lands in that term's record, not
 * on screen, and nothing of a forgotten student is held. A term whose load failed with nothing held
 * shows as empty with the failure line, not with another term's lists.
 */
export class GradeController {
  readonly state;
  /** Settles when the three opening loads have settled. */
  readonly ready: Promise<void>;
  private readonly env: string;
  private readonly timers: Pick<Timers, 'setTimeout'>;
  private readonly message: BlockingMessage;
  private readonly lists: {
    grades: ComputedRef<ListResource<SemesterScore>>;
    courses: ComputedRef<ListResource<Course>>;
    rollcalls: ComputedRef<ListResource<RollcallRecord>>;
  };

  constructor(
    private readonly s: GradeServices,
    options: GradeOptions = {},
  ) {
    this.env = options.env ?? CONFIG.ENV;
    this.timers = options.timers ?? globalTimers;
    const env = this.env;
    const useFakeData = options.useFakeData ?? CONFIG.USE_FAKE_DATA;
    const start = this.startTerm(options.now ?? (() => new Date()));
    const academicYear = ref(start.academicYear);
    const semester = ref(start.semester);
    const repo = s.appRepository;
    const asTerm = () => ({ academicYear: academicYear.value, semester: semester.value });
    const lists = {
      grades: computed(() => repo.resource('grades')),
      courses: computed(() => repo.resource('timetable', asTerm())),
      rollcalls: computed(() => repo.resource('rollcalls', asTerm())),
    };
    this.lists = lists;
    const isLogin = computed(() => readerIsSignedIn(s.session, useFakeData));
    const result = computed(() => this.bindGradeInfo(lists.grades.value.rows));
    const courses = computed(() => this.bindCourseInfo(lists.courses.value.rows));
    const groups = computed(() => this.bindRollcallInfo(lists.rollcalls.value.rows));
    const rows = computed(() => markRaw(gradeRows(result.value, courses.value)));
    const blocks = computed(() => markRaw(rollcallBlocks(groups.value)));
    const showGrade = ref(true);

    this.state = reactive({
      academic_year: academicYear,
      semester,
      // Follows the term and the language.
      semester_name: computed(() => getSemesterName(semester.value, env)),
      /** The semester scores held (every term); null while none are. */
      grades: computed(() => lists.grades.value.rows),
      averageScore: computed(() => result.value.average),
      totalCredit: computed(() => result.value.credit),
      /** The shown term's course rows; null while none are held for it. */
      courses,
      /** The shown term's roll calls as delivered; null while none are held for it. */
      rollcalls: computed(() => lists.rollcalls.value.rows),
      rollcallCourses: groups,
      /** The grade panel as the rows of one list. */
      gradeRows: rows,
      /** `rollcallCourses` as the blocks of one list. */
      rollcallBlocks: blocks,
      /** Height of the empty panel: the window's, taken when the screen starts. */
      emptyHeight: s.device.getDeviceHeight(),
      ui: {
        isLogin,
        hasGrade: computed(() => result.value.has),
        hasCourses: computed(() => (courses.value?.length ?? 0) > 0),
        hasRollcalls: computed(() => (lists.rollcalls.value.rows?.length ?? 0) > 0),
        /** Which tab shows: the grades, or else the roll calls. */
        showGrade,
        showRollcall: computed(() => !showGrade.value),
        semesters,
        /** Nothing of a list is held for the shown term and its load has not failed: the screen claims nothing yet. */
        gradesPending: computed(() => pending(lists.grades.value)),
        coursesPending: computed(() => pending(lists.courses.value)),
        rollcallsPending: computed(() => pending(lists.rollcalls.value)),
        /** A load failed with nothing held (for the courses and roll calls: for the shown term). */
        gradesFailed: computed(() => stateOf(lists.grades.value) === 'failed'),
        coursesFailed: computed(() => stateOf(lists.courses.value) === 'failed'),
        rollcallsFailed: computed(() => stateOf(lists.rollcalls.value) === 'failed'),
        /** A held list of the shown term is on screen while a newer one is on its way. */
        updating: computed(() =>
          [lists.grades, lists.courses, lists.rollcalls].some((list) => isRefreshing(list.value)),
        ),
      },
    });
    // Blocks while the shown term's courses are not held, and ends with them.
    this.message = new BlockingMessage(s.modal, () => [lists.courses.value]);
    // Never removed: the screen lives as long as the app. Sign-out needs nothing here: the lists shown
    // are the signed-out reader's, which hold nothing.
    s.events.on('doLoginSuccess', () => void this.doRefresh());
    this.ready = this.load('init');
  }

  /** Whether the term bar, the notice and the panels of results show. */
  get showTermBar(): boolean {
    return this.state.ui.isLogin;
  }

  get showEmpty(): boolean {
    const { ui } = this.state;
    if (!ui.isLogin) return true;
    if (ui.showGrade) return !ui.gradesPending && !ui.coursesPending && !ui.hasCourses && !ui.hasGrade;
    return !ui.rollcallsPending && !ui.hasRollcalls;
  }

  get emptyText(): string {
    if (!this.state.ui.isLogin) return t('message.plz_login');
    return this.state.ui.showGrade ? t('content.no_grade') : t('content.no_rollcall');
  }

  get showGradePanel(): boolean {
    const { ui } = this.state;
    return ui.isLogin && ui.showGrade && (ui.hasCourses || ui.hasGrade);
  }

  get showRollcallPanel(): boolean {
    const { ui } = this.state;
    return ui.isLogin && ui.showRollcall && ui.hasRollcalls;
  }

  /** The active tab holds nothing of a list whose load failed: the failure line shows. */
  get loadFailed(): boolean {
    const { ui } = this.state;
    if (!ui.isLogin) return false;
    return ui.showGrade ? ui.gradesFailed || ui.coursesFailed : ui.rollcallsFailed;
  }

  /** The signed-out panel's button: the sign-in screen, which comes back here when it is done. */
  openSignIn(): void {
    this.s.navigator.go('app.login');
  }

  showGrade(): void {
    this.state.ui.showGrade = true;
  }

  showRollcall(): void {
    this.state.ui.showGrade = false;
  }

  lastSemester(): Promise<void> {
    return this.page(GetLastSemesterZirn(this.term()));
  }

  nextSemester(): Promise<void> {
    return this.page(GetNextSemesterZirn(this.term()));
  }

  /** Loads the shown term anew; settles when its courses have arrived (the pull-to-refresh closes then). */
  doRefresh(): Promise<void> {
    return this.load('refresh');
  }

  getLastUpdateAt(): string {
    return this.s.shell.getLastUpdateAtWithKey(lastUpdateKey('grades'));
  }

  /** The shown term's result among the semester scores. */
  bindGradeInfo(grades: readonly SemesterScore[] | null): TermResult {
    return termResult(grades, this.term());
  }

  /** The shown term's courses as rows of our own; null: none are held for it. */
  bindCourseInfo(courses: readonly Course[] | null): readonly CourseRow[] | null {
    return courses ? courseRows(courses) : null;
  }

  /** The shown term's roll calls by course. */
  bindRollcallInfo(rollcalls: readonly RollcallRecord[] | null): readonly RollcallGroup[] {
    return markRaw(groupRollcalls(rollcalls ?? []));
  }

  private term(): AcademicTerm {
    return { academicYear: this.state.academic_year, semester: this.state.semester };
  }

  /** The home screen's term; opened before the home screen has worked it out, today's term. */
  private startTerm(now: () => Date): AcademicTerm {
    const school = this.s.state.school;
    if (school && Number.isInteger(school.academicYear) && school.semester) return { ...school };
    return this.s.termClock.termAt(now());
  }

  private page(next: AcademicTerm): Promise<void> {
    this.state.academic_year = next.academicYear;
    this.state.semester = next.semester;
    // A term held already needs no blocking message, whatever an earlier page still waits for.
    this.message.release();
    // The new term is drawn in this task and its loads are sent in the next: a tap that did both
    // would hold the screen up for as long as the two together.
    return new Promise((resolve) => {
      this.timers.setTimeout(() => resolve(this.load('refresh', next)), 0);
    });
  }

  /**
   * The three loads, side by side, for the term shown now (a page turn gives the term it turned to: a
   * second turn may come before its loads are sent): at start the semester scores first, on a refresh
   * the courses first. Settles with the courses (at start: when all three have settled).
   */
  private load(mode: 'init' | 'refresh', term: AcademicTerm = this.term()): Promise<void> {
    const repo = this.s.appRepository;
    const { academicYear: year, semester } = term;
    const init = mode === 'init';
    const grades = () => (init ? repo.initGrades() : repo.refreshGrades());
    const courses = () => (init ? repo.initTimetable(year, semester) : repo.refreshTimetable(year, semester));
    const rollcalls = () =>
      init ? repo.initRollcalls(year, semester) : repo.refreshRollcalls(year, semester);
    if (init) {
      const scores = grades();
      const shown = this.message.around(courses);
      return Promise.all([scores, shown, rollcalls()]).then(() => undefined);
    }
    const shown = this.message.around(courses);
    void rollcalls();
    void grades();
    return shown;
  }
}

/** The grade screen's logic, made once: the grade tabs and the insight view share it. */
export function useGrade(): GradeController {
  return useController('app.grade', (s) => new GradeController(s));
}
