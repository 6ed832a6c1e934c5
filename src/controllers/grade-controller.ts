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
import { serverTime } from '../common/format/server-time';
import type { Services } from '../services';
import { readerIsSignedIn } from '../common/session/session';
import { isRefreshing, stateOf, type ListResource } from '../repositories/list-resource';
import { lastUpdateKey } from '../repositories/app-repository';
import { BlockingMessage } from './list-screen';
import { creditUnit, t } from '../translation';
import { globalTimers, type Timers } from '../platform/timers';
import { useController } from './registry';

/** One course row of the grade tab: display values of our own, the delivered record left as it is. */
export interface CourseRow {
  key: string;
  /** The delivered course's id, by which a new grade is known. */
  id: Course['id'];
  name: string;
  credit: string;
  compulsory_name: string;
  /** The score as shown: "T" and "F" as they come, a number without its first ".00". */
  score: string;
  /** What the score cell says: 通過, 未通過, or the score followed by 分. */
  scoreCell: string;
}

/** One roll call of a group, the three fields the row shows. */
export interface RollcallEntry {
  rollcall_date: RollcallRecord['rollcall_date'];
  rollcall_section: RollcallRecord['rollcall_section'];
  rollcall_type: RollcallRecord['rollcall_type'];
}

/** A course's section on the roll-call tab: its name, its records newest first, and their tally. */
export interface RollcallGroup {
  key: string;
  course_id: RollcallRecord['course_id'];
  course: { name: string };
  /** How many records the group holds. */
  size: number;
  /** How many records of each type the course has, e.g. "缺席 2 · 遲到 1". */
  summary: string;
  rollcalls: readonly RollcallEntry[];
}

/** The grade tab as one list: the term result's title and two rows, then the course list's title and rows. */
export type GradeRow =
  | { kind: 'title'; key: string; text: string }
  | { kind: 'summary'; key: string; label: string; value: string }
  | { kind: 'course'; key: string; course: CourseRow };

/**
 * One block of the roll-call list: a group's title and records, or, for a group longer than a block,
 * the next of its records. A group is one block as a rule, so the list holds one item per group
 * rather than one per record.
 */
export interface RollcallBlock {
  key: string;
  /** Blocks of one kind (opening or not, and the number of records) are drawn the same height. */
  kind: string;
  group: RollcallGroup;
  /** The block that opens the group, with its title. */
  first: boolean;
  rollcalls: readonly RollcallEntry[];
}

/** The most records one block holds: a block in view is drawn whole. */
export const BLOCK_RECORDS = 20;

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

/** The score as the grade tab shows it: the first ".00" removed (85.00 → 85, 60.00.00 → 60.00). */
export function displayScore(score: unknown): string {
  if (score === undefined || score === null) return '';
  const text = String(score);
  if (text === '' || text === 'T' || text === 'F') return text;
  return text.replace('.00', '');
}

/** The texts of the score cells and course kinds, looked up once for a whole list. */
interface CourseTexts {
  passed: string;
  notPass: string;
  score: string;
  compulsory: readonly [string, string];
}

function courseTexts(): CourseTexts {
  return {
    passed: t('content.passed'),
    notPass: t('content.not_pass'),
    score: t('content.score'),
    compulsory: [t('content.compulsory_0'), t('content.compulsory_1')],
  };
}

/** The score cell: "T" passed, "F" not passed, otherwise the shown score and its unit. */
export function scoreCell(score: unknown, texts: CourseTexts = courseTexts()): string {
  const shown = displayScore(score);
  if (shown === 'T') return texts.passed;
  if (shown === 'F') return texts.notPass;
  return shown + texts.score;
}

/**
 * A semester score's value as shown: nothing for a missing or empty value or zero. A text that reads as
 * zero ("0", "0.00") counts as zero too: a term of pass/fail courses only has no average, not one of 0.
 */
export function shownValue(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0) return '';
  const text = String(value);
  return /^\s*[+-]?0*(\.0*)?\s*$/.test(text) && /0/.test(text) ? '' : text;
}

/** The first semester score of the term, year and code compared as text. */
export function findTermScore(
  grades: readonly SemesterScore[],
  term: AcademicTerm,
): SemesterScore | undefined {
  const year = String(term.academicYear);
  return grades.find((g) => String(g.academic_year) === year && String(g.semester) === term.semester);
}

/** "選修" or "必修"; nothing for a value that names neither. */
export function compulsoryName(compulsory: unknown, texts: CourseTexts = courseTexts()): string {
  return compulsory === 0 || compulsory === 1 ? texts.compulsory[compulsory] : '';
}

function courseRow(course: Course, index: number, texts: CourseTexts): CourseRow {
  return {
    key: `${index}:${String(course.id)}`,
    id: course.id,
    name: course.name ?? '',
    credit: course.credit === undefined || course.credit === null ? '' : String(course.credit),
    compulsory_name: compulsoryName(course.compulsory, texts),
    score: displayScore(course.score),
    scoreCell: scoreCell(course.score, texts),
  };
}

/** The moment a roll call's rows are ordered by; an unreadable date counts as older than any. */
export function sortDate(entry: Pick<RollcallEntry, 'rollcall_date'>): number {
  return serverTime(entry.rollcall_date) ?? -Infinity;
}

/** Newest first; records of one day keep their delivered order. A new list. */
export function newestFirst<T extends Pick<RollcallEntry, 'rollcall_date'>>(entries: readonly T[]): T[] {
  return entries
    .map((entry) => ({ entry, at: sortDate(entry) }))
    .sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? 1 : -1))
    .map(({ entry }) => entry);
}

/** "缺席 2 · 遲到 1": each type with its count, the most frequent first (ties: the newest first). */
export function typeSummary(entries: readonly RollcallEntry[]): string {
  const counts = new Map<string, number>();
  for (const entry of entries) {
    const type =
      entry.rollcall_type === undefined || entry.rollcall_type === null ? '' : String(entry.rollcall_type);
    if (type.trim() === '') continue;
    counts.set(type, (counts.get(type) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .map(([type, count]) => `${type} ${count}`)
    .join(' · ');
}

// The classes below are made by the thousand for one term: their fields are declared only and set in
// the constructor, since the build turns initialised class fields into slow property definitions.

/**
 * One course's roll calls. Sorting and tallying wait until the course's group is drawn: a term of
 * thousands of records shows only a few courses at once.
 */
class CourseRollcalls {
  declare private readonly entries: RollcallEntry[];
  declare private sorted: readonly RollcallEntry[] | null;
  declare private tally: string | null;

  constructor(entries: RollcallEntry[]) {
    this.entries = entries;
    this.sorted = null;
    this.tally = null;
  }

  get count(): number {
    return this.entries.length;
  }

  get rows(): readonly RollcallEntry[] {
    this.sorted ??= newestFirst(this.entries);
    return this.sorted;
  }

  get summary(): string {
    this.tally ??= typeSummary(this.rows);
    return this.tally;
  }
}

/** A group of a course's roll calls; a class, so that thousands of them share their getters. */
class CourseGroup implements RollcallGroup {
  declare readonly key: string;
  declare readonly course_id: RollcallRecord['course_id'];
  declare readonly course: { name: string };
  declare readonly size: number;
  declare private readonly own: CourseRollcalls;

  constructor(key: string, record: RollcallRecord, own: CourseRollcalls) {
    this.key = key;
    this.course_id = record.course_id;
    this.course = { name: typeof record.course?.name === 'string' ? record.course.name : '' };
    this.size = own.count;
    this.own = own;
  }

  get summary(): string {
    return this.own.summary;
  }

  get rollcalls(): readonly RollcallEntry[] {
    return this.own.rows;
  }
}

/** A block of a group; its records are taken from the group when it is drawn. */
class GroupBlock implements RollcallBlock {
  declare readonly key: string;
  declare readonly kind: string;
  declare readonly first: boolean;
  declare readonly group: RollcallGroup;
  declare private readonly from: number;
  declare private taken: readonly RollcallEntry[] | null;

  constructor(group: RollcallGroup, from: number) {
    this.group = group;
    this.from = from;
    this.first = from === 0;
    this.key = group.size <= BLOCK_RECORDS ? group.key : `${group.key}/${from}`;
    this.kind = blockKind(this.first, Math.min(BLOCK_RECORDS, group.size - from));
    this.taken = null;
  }

  get rollcalls(): readonly RollcallEntry[] {
    const { group, from } = this;
    this.taken ??=
      group.size <= BLOCK_RECORDS ? group.rollcalls : group.rollcalls.slice(from, from + BLOCK_RECORDS);
    return this.taken;
  }
}

/**
 * The roll-call groups: one per course, in the order of the course's first record, each holding every
 * record of the course. A course whose records are split by another's still shows once (7, 7, 9, 7
 * gives 7 with three records, then 9): shown at each run, its lates and leaves would read double. Ids
 * are compared as text, so a course delivered once as 7 and once as "7" is one course.
 */
export function groupRollcalls(records: readonly RollcallRecord[]): RollcallGroup[] {
  const byCourse = new Map<string, { first: RollcallRecord; entries: RollcallEntry[] }>();
  for (const r of records) {
    const entry = {
      rollcall_date: r.rollcall_date,
      rollcall_section: r.rollcall_section,
      rollcall_type: r.rollcall_type,
    };
    const id = String(r.course_id);
    const own = byCourse.get(id);
    if (own) own.entries.push(entry);
    else byCourse.set(id, { first: r, entries: [entry] });
  }
  const groups: RollcallGroup[] = [];
  for (const [id, { first, entries }] of byCourse) {
    groups.push(new CourseGroup(`${groups.length}:${id}`, first, new CourseRollcalls(entries)));
  }
  return groups;
}

function blockKind(first: boolean, records: number): string {
  return `${first ? 'opening' : 'more'}:${records}`;
}

/** The groups as blocks of the list, in order. */
export function rollcallBlocks(groups: readonly RollcallGroup[]): RollcallBlock[] {
  const blocks: RollcallBlock[] = [];
  for (const group of groups) {
    for (let from = 0; from === 0 || from < group.size; from += BLOCK_RECORDS) {
      blocks.push(new GroupBlock(group, from));
    }
  }
  return blocks;
}

/** A term's result among the semester scores: whether there is one, its average and credits. */
export interface TermResult {
  has: boolean;
  average: string;
  credit: string;
}

function termResult(grades: readonly SemesterScore[] | null, term: AcademicTerm): TermResult {
  const score = findTermScore(grades ?? [], term);
  return { has: score !== undefined, average: shownValue(score?.score), credit: shownValue(score?.credit) };
}

/** The grade tab's rows: the term result's title and two rows, then the course list's title and rows. */
export function gradeRows(result: TermResult, courses: readonly CourseRow[] | null): GradeRow[] {
  const rows: GradeRow[] = [];
  if (result.has) {
    rows.push(
      { kind: 'title', key: 'result', text: t('content.result') },
      {
        kind: 'summary',
        key: 'average',
        label: t('content.average_score'),
        value: result.average + t('content.score'),
      },
      {
        kind: 'summary',
        key: 'credit',
        label: t('content.total_credit'),
        value: result.credit + creditUnit(result.credit),
      },
    );
  }
  if (courses && courses.length > 0) {
    rows.push({ kind: 'title', key: 'courses', text: t('content.grade_list') });
    for (const course of courses) rows.push({ kind: 'course', key: `course/${course.key}`, course });
  }
  return rows;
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
        showGrade: true,
        showRollcall: false,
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
    this.state.ui.showRollcall = false;
  }

  showRollcall(): void {
    this.state.ui.showGrade = false;
    this.state.ui.showRollcall = true;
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
    if (!courses) return null;
    const texts = courseTexts();
    return markRaw(courses.map((c, i) => courseRow(c, i, texts)));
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
