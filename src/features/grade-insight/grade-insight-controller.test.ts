/*
 * Checks the figures of `GradeInsightController` against small records whose averages can be
 * worked out by hand. Semester scores and courses come from canned API answers through the app
 * repository, and the tests read the result from `c.state`. The shown term and the privacy switch
 * are a reactive object the tests change midway, and the background loading of the other terms
 * runs only when a test takes a callback from the `idle` queue. Later groups cover terms arriving
 * in varying order, kept copies, the graduation total and the what-if averages.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Course, SemesterScore } from '../../common/records';
import type { AcademicTerm } from '../../common/session/app-state';
import { GRADUATION_TOTAL_KEY } from '../../common/session/graduation-total';
import { makeTestServices } from '../../../test-support/services';
import { GradeInsightController } from './grade-insight-controller';
import { MASK } from './grade-extras';
import { RecordCourses, type RecordCoursesServices } from './record-courses';

/**
 * `value` and `credit` are `unknown` because the records mix texts, numbers and empty scores. The
 * cast lets a test give only the fields it needs.
 */
const score = (academic_year: string, semester: string, value: unknown, credit: unknown) =>
  ({ academic_year, semester, score: value, credit }) as SemesterScore;

const course = (id: number, name: string, value: unknown, credit: unknown): Course =>
  ({ id, name, score: value, credit, compulsory: 1 }) as Course;

/**
 * The third term has credits but no average yet: its 6 count towards the 26 credits, while the
 * weighted average rests on the other 20.
 */
const GRADES = [score('113', '1', '80.00', 10), score('113', '2', '90.00', 10), score('114', '1', '', 6)];
/**
 * There is no entry for 113-1, so its request is answered with an empty list. The odd cases are
 * here on purpose: 丙 has a letter for a score, 丁 and 戊 have none, and 己 has a score but zero
 * credits.
 */
const COURSES: Record<string, Course[]> = {
  '113-2': [course(1, '甲', '90.00', 4), course(2, '乙', '85.00', 4), course(3, '丙', 'T', 2)],
  '114-1': [course(4, '丁', '', 3), course(5, '戊', '', 3), course(6, '己', '75', '0')],
};

interface Setup {
  grades?: SemesterScore[];
  courses?: Record<string, Course[]>;
  userId?: string | null;
}

async function open({ grades = GRADES, courses = COURSES, userId = 's1' }: Setup = {}) {
  const s = makeTestServices({ stored: userId === null ? {} : { userId, userName: '王小明' } });
  s.fakes.api.autoRespond('getGrades', (call) => call.succeed({ data: grades }));
  s.fakes.api.autoRespond('getTimetables', (call) =>
    call.succeed({ data: courses[`${String(call.args[0])}-${String(call.args[1])}`] ?? [] }),
  );
  // Reactive, and read through the two getters below, so that a test can change the term or the
  // switch and find the figures changed without calling the controller.
  const screen = reactive({ term: { academicYear: 114, semester: '1' } as AcademicTerm, hidden: false });
  // The idle moments at which the record's terms are loaded: none come unless a test lets them.
  const idle: Array<() => void> = [];
  const c = new GradeInsightController(
    s,
    { term: () => screen.term, hidden: () => screen.hidden },
    { schedule: (run) => idle.push(run) },
  );
  // Both loads are awaited, so a test starts with the semester scores and the courses of 114-1
  // held. The courses of 113-1 and 113-2 are still to be loaded at idle.
  await s.appRepository.initGrades();
  await s.appRepository.initTimetable(114, '1');
  return { s, c, screen, idle };
}

/** Lets the waiting idle moments come, and the answers they asked for arrive, until nothing waits. */
async function idleUntilDone(idle: Array<() => void>): Promise<void> {
  // Each turn first lets pending promises settle, then runs at most one idle callback, since a
  // load's answer may queue the next one. Twenty turns are ample for three terms; a much longer
  // record would need a higher limit.
  for (let turn = 0; turn < 20; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    idle.shift()?.();
  }
}

const values = (c: GradeInsightController) =>
  Object.fromEntries(c.state.whole.map((row) => [row.key, row.value]));
const table = (rows: readonly { label: string; cells: readonly string[] }[]) =>
  rows.map((row) => [row.label, ...row.cells]);
/**
 * Two figures in a fixed order: the shown term's average first, then the average of the whole
 * record.
 */
const results = (c: GradeInsightController) => c.state.whatIfResult.map((row) => row.value);

describe('the insight over the live records', () => {
  it('works out the whole record, the trend and the grade points of the terms held', async () => {
    const { c } = await open();
    // The average is (80 × 10 + 90 × 10) / 20 = 85. The credits are 10 + 10 + 6 = 26, which leaves
    // 128 − 26 = 102 to go.
    expect(values(c)).toEqual({ average: '85.00 分', credits: '26 學分', 'to-go': '102 學分' });
    expect(c.state.whole[0]?.detail).toBe('依 2 個有學期平均的學期，以 20 學分加權');
    // 114-1 has no row because it has no average. The second figure in each row is cumulative: 80
    // after the first term, then (800 + 900) / 20 = 85.
    expect(table(c.state.trendRows)).toEqual([
      ['113 第一學期', '80.00', '80.00', '10'],
      ['113 第二學期', '90.00', '85.00', '10'],
    ]);
    // The chart gets plain numbers, where the table rows above hold formatted text.
    expect(c.state.chart.map((p) => [p.year, p.short, p.average, p.cumulative])).toEqual([
      ['113', '上', 80, 80],
      ['113', '下', 90, 85],
    ]);
    // Only 114 "1" is held so far, and none of its courses has a number.
    expect(table(c.state.pointsRows)).toEqual([
      ['114 第一學期', '—', '—', '—', '0'],
      ['累計（目前 1／3 個學期）', '—', '—', '—', '0'],
    ]);
    expect(c.state.pointsFrom).toBe('其餘學期的課程載入中，目前含 1／3 個學期。');
  });

  it('loads the other terms’ courses one at a time at idle, quietly, until the row covers the whole record', async () => {
    const { s, c, idle } = await open();
    const courseCalls = () => s.fakes.api.calls.filter((call) => call.op === 'getTimetables').length;
    const before = courseCalls();
    // Taken before the background loads, so that the check at the end can tell whether they
    // touched the timetable's own time of update.
    const stamp = s.store.get('app_timetable_last_update_at');
    expect(idle).toHaveLength(1);
    // The request goes out within the callback itself, so the count can be checked at once,
    // without awaiting anything.
    idle.shift()?.();
    expect(courseCalls()).toBe(before + 1);
    // The next term waits for this one's answer and then for an idle moment of its own.
    expect(idle).toHaveLength(0);
    await idleUntilDone(idle);
    expect(courseCalls()).toBe(before + 2);
    // 113-1 was answered with no courses: it gets no row and is not named, yet it counts as
    // loaded, so the label loses its 1／3. The average of 113-2 is (90 × 4 + 85 × 4) / 8 = 87.5. 丙
    // with its 'T' stays out of that average, but its 2 credits are in the 10.
    expect(table(c.state.pointsRows)).toEqual([
      ['113 第二學期', '87.50', '4.15', '4.00', '10'],
      ['114 第一學期', '—', '—', '—', '0'],
      ['累計', '87.50', '4.15', '4.00', '10'],
    ]);
    expect(c.state.pointsFrom).toBe('依以下學期的課程：113 第二學期、114 第一學期。');
    // Neither the timetable's last-update line nor its courses moved.
    expect(s.store.get('app_timetable_last_update_at')).toBe(stamp);
    // `toBe` compares identity: the timetable must still be the very list held for 114-1, not the
    // rows of a term loaded later.
    expect(s.appRepository.timetable).toBe(
      s.appRepository.resource('timetable', { academicYear: 114, semester: '1' }).rows,
    );
  });

  it('names the terms whose courses could not be loaded, and asks again when the view opens again', async () => {
    const { s, c, idle } = await open();
    // Set after `open`, so the courses of 114-1 are already held and just the two background loads
    // fail.
    s.fakes.api.autoRespond('getTimetables', (call) => call.fail(500));
    await idleUntilDone(idle);
    expect(c.state.pointsFrom).toBe(
      '2 個學期的課程無法載入，累計未含：113 第一學期、113 第二學期。重新開啟成績總覽即可再試。',
    );
    expect(c.state.pointsRows.at(-1)?.label).toBe('累計（目前 1／3 個學期）');
    s.fakes.api.autoRespond('getTimetables', (call) =>
      call.succeed({ data: COURSES[`${String(call.args[0])}-${String(call.args[1])}`] ?? [] }),
    );
    // Opening the view is what makes the failed terms eligible again; letting more idle moments
    // pass would not show that.
    c.open();
    await idleUntilDone(idle);
    expect(c.state.pointsRows.at(-1)?.label).toBe('累計');
  });

  it('follows a refresh of the semester scores', async () => {
    const { s, c } = await open();
    s.fakes.api.autoRespond('getGrades', (call) => call.succeed({ data: [score('113', '1', '70', 4)] }));
    await s.appRepository.refreshGrades();
    expect(values(c).average).toBe('70.00 分');
    expect(values(c).credits).toBe('4 學分');
  });

  // With no semester scores there are no credits to subtract, so the full default of 128 is still
  // to go. With no courses in the shown term there is nothing to type a score for either.
  it('says so when nothing is held: no average, no trend, no course of any term', async () => {
    const { c } = await open({ grades: [], courses: {} });
    expect(values(c)).toEqual({ average: '—', credits: '0 學分', 'to-go': '128 學分' });
    expect(c.state.whole[0]?.detail).toBe('尚無可計算的學期平均');
    expect(c.state.trendRows).toEqual([]);
    expect(c.state.pointsRows).toEqual([]);
    expect(c.state.pointsFrom).toBe('尚無任何學期的課程。');
    expect(c.state.whatIfStatus).toBe('none');
  });

  it('a sign-out leaves nothing of the student in any figure', async () => {
    const { s, c } = await open();
    s.session.signOut();
    expect(values(c).average).toBe('—');
    expect(c.state.trendRows).toEqual([]);
    expect(c.state.pointsRows).toEqual([]);
  });
});

describe('the cumulative grade points over a record whose terms arrive in any order', () => {
  // Here 113-1 does have a course, so each of the three terms changes either the figures or the
  // count of terms covered.
  const RECORD: Record<string, Course[]> = {
    ...COURSES,
    '113-1': [course(7, '庚', '70', 2)],
  };
  const TERMS = ['113-1', '113-2', '114-1'];
  const orders = [
    ['113-1', '113-2', '114-1'],
    ['114-1', '113-2', '113-1'],
    ['113-2', '114-1', '113-1'],
  ];

  // `it.each` spreads each inner array into separate arguments, which fill the three %s of the
  // title. The rest parameter gathers them into an order again.
  it.each(orders)(
    'answered %s, %s, %s: the same figures once all are in, and how far it covers until then',
    async (...order) => {
      const s = makeTestServices({ stored: { userId: 's1', userName: '王小明' } });
      s.fakes.api.autoRespond('getGrades', (call) => call.succeed({ data: GRADES }));
      const screen = reactive({ term: { academicYear: 114, semester: '1' } as AcademicTerm, hidden: false });
      const idle: Array<() => void> = [];
      const c = new GradeInsightController(
        s,
        { term: () => screen.term, hidden: () => screen.hidden },
        { schedule: (run) => idle.push(run) },
      );
      await s.appRepository.initGrades();
      // The grade screen pages through every term at once; the insight waits for those loads.
      for (const term of TERMS) void s.appRepository.initTimetable(Number(term.slice(0, 3)), term.slice(4));
      const labels: string[] = [];
      for (const term of order) {
        // Picks the pending request by its year and semester and not by its place in the queue,
        // which is what lets the answers come in another order than the requests.
        const call = s.fakes.api
          .pending('getTimetables')
          .find((pending) => `${String(pending.args[0])}-${String(pending.args[1])}` === term);
        call?.succeed({ data: RECORD[term] });
        await idleUntilDone(idle);
        labels.push(c.state.pointsRows.at(-1)?.label ?? '');
      }
      expect(labels).toEqual(['累計（目前 1／3 個學期）', '累計（目前 2／3 個學期）', '累計']);
      // 庚 adds 70 × 2 to the 700 points over 8 credits of 113-2, giving 840 / 10 = 84. The 12
      // credits are those 10 plus the 2 of 丙.
      expect(table(c.state.pointsRows).at(-1)).toEqual(['累計', '84.00', '3.86', '3.80', '12']);
      // Nothing was asked twice: every term was on its way already.
      expect(s.fakes.api.callsOf('getTimetables')).toHaveLength(3);
    },
  );

  it('comes to the same figures when the insight loads the terms itself', async () => {
    const { c, idle } = await open({ courses: RECORD });
    await idleUntilDone(idle);
    expect(table(c.state.pointsRows).at(-1)).toEqual(['累計', '84.00', '3.86', '3.80', '12']);
  });
});

describe("the record's courses kept from an earlier run", () => {
  it('count at once, and are asked for once more at idle; a term loaded in this run is not', async () => {
    type Held = { rows: Course[] | null; origin: 'kept' | 'fresh' | null; updating: boolean };
    // One term for each state: a copy kept from before, nothing held, and one loaded in this run.
    // The last has no rows, which shows that an empty fresh list still counts as loaded.
    const held = new Map<string, Held>([
      ['113-1', { rows: [course(7, '庚', '70', 2)], origin: 'kept', updating: false }],
      ['113-2', { rows: null, origin: null, updating: false }],
      ['114-1', { rows: [], origin: 'fresh', updating: false }],
    ]);
    const key = (year: number, semester: string) => `${year}-${semester}`;
    const asked: string[] = [];
    let answer: 'fresh' | 'none' = 'none';
    // Only the members this test needs are supplied, hence the cast. `loadRecordCourses` notes
    // each request in `asked`, so the checks below can compare the exact order.
    const services = {
      appRepository: {
        resource: (_kind: 'timetable', term: AcademicTerm) => held.get(key(term.academicYear, term.semester)),
        loadRecordCourses: (year: number, semester: string) => {
          asked.push(key(year, semester));
          const list = held.get(key(year, semester))!;
          // A failed load leaves a kept copy as it was.
          if (answer === 'fresh') Object.assign(list, { rows: list.rows ?? [], origin: 'fresh' });
          return Promise.resolve({ list: [], status: answer });
        },
      },
      session: { isLogin: true, userId: 's1', onForget: () => () => undefined },
    } as unknown as RecordCoursesServices;
    const idle: Array<() => void> = [];
    const record = new RecordCourses(services, (run) => idle.push(run));
    const terms = ['113-1', '113-2', '114-1'].map((t) => ({
      academicYear: Number(t.slice(0, 3)),
      semester: t.slice(4),
    }));

    // Offline: each is tried once, and the kept copy still counts.
    record.fill(terms);
    await idleUntilDone(idle);
    expect(asked).toEqual(['113-1', '113-2']);
    // Filling again with the same terms asks for nothing, because a term that was tried is not
    // tried again until `retry`.
    record.fill(terms);
    await idleUntilDone(idle);
    expect(asked).toHaveLength(2);
    expect(held.get('113-1')).toMatchObject({ rows: [course(7, '庚', '70', 2)], origin: 'kept' });

    // The view opens again with the server back: brought up to date, then never asked for again.
    answer = 'fresh';
    // `retry` makes both failed terms eligible once more. They now turn fresh, so the second
    // `retry` finds nothing to ask for and `asked` ends with four entries.
    record.retry();
    await idleUntilDone(idle);
    record.retry();
    await idleUntilDone(idle);
    expect(asked).toEqual(['113-1', '113-2', '113-1', '113-2']);
  });
});

describe('the privacy switch over the insight', () => {
  it('hides every score, average and grade point behind ••; credits stay; the chart draws nothing', async () => {
    const { s, c, screen } = await open();
    // Loads a term that has numeric scores, so that the first grade-point row has real figures to
    // mask. The term shown on the screen stays 114-1.
    await s.appRepository.initTimetable(113, '2');
    screen.hidden = true;
    expect(values(c)).toEqual({ average: MASK, credits: '26 學分', 'to-go': '102 學分' });
    expect(table(c.state.trendRows)).toEqual([
      ['113 第一學期', MASK, MASK, '10'],
      ['113 第二學期', MASK, MASK, '10'],
    ]);
    expect(c.state.pointsRows[0]?.cells).toEqual([MASK, MASK, MASK, '10']);
    expect(c.state.chart).toEqual([]);
    // A typed score is accepted while figures are hidden, but both results are masked, as they
    // would otherwise give the averages away.
    c.expect(0, '80');
    expect(results(c)).toEqual([MASK, MASK]);

    screen.hidden = false;
    expect(values(c).average).toBe('85.00 分');
    expect(c.state.chart).toHaveLength(2);
  });
});

describe('the graduation total', () => {
  it('is 128 until set, then kept for the student and used for the credits to go', async () => {
    const { s, c } = await open();
    expect(c.state.totalText).toBe('128');
    c.setTotal('132');
    // 132 − 26 credits = 106 to go.
    expect(values(c)['to-go']).toBe('106 學分');
    expect(JSON.parse(s.fakes.store.get(GRADUATION_TOTAL_KEY) ?? 'null')).toEqual({
      student: 's1',
      total: 132,
    });
    // A second controller over the same services has had no `setTotal` call, so its 132 can only
    // come from the store.
    const again = new GradeInsightController(s, {
      term: () => ({ academicYear: 114, semester: '1' }),
      hidden: () => false,
    });
    expect(again.state.totalText).toBe('132');
  });

  it.each(['abc', '0', '401', '12.5', '-1', ''])(
    'refuses %j with a line, keeping the last good total',
    async (text) => {
      const { s, c } = await open();
      c.setTotal('140');
      // The refused text stays in the field with the invalid flag set, while the credits to go
      // still use the last good total: 140 − 26 = 114. The stored value is not overwritten either.
      c.setTotal(text);
      expect(c.state.totalInvalid).toBe(true);
      expect(c.state.totalText).toBe(text);
      expect(values(c)['to-go']).toBe('114 學分');
      expect(JSON.parse(s.fakes.store.get(GRADUATION_TOTAL_KEY) ?? 'null')).toEqual({
        student: 's1',
        total: 140,
      });
    },
  );

  it('is forgotten at sign-out, and never handed to another student', async () => {
    const { s, c } = await open();
    c.setTotal('140');
    // Signing in as another student without signing out first must clear the total as well. The
    // semester scores of the first student are gone too, so the credits to go are 128 − 0.
    s.session.signIn({ id: 's2', name: '林佳穎' });
    expect(s.fakes.store.get(GRADUATION_TOTAL_KEY)).toBeNull();
    expect(values(c)['to-go']).toBe('128 學分');
    expect(c.state.totalText).toBe('128');

    c.setTotal('150');
    s.session.signOut();
    expect(s.fakes.store.get(GRADUATION_TOTAL_KEY)).toBeNull();
    expect(c.state.totalText).toBe('128');
  });

  it('another student’s kept total is not read', async () => {
    // The stored total carries its owner's id. Here s9 does not match the signed-in s1, so the
    // default of 128 applies.
    const s = makeTestServices({
      stored: { userId: 's1', [GRADUATION_TOTAL_KEY]: JSON.stringify({ student: 's9', total: 140 }) },
    });
    const c = new GradeInsightController(s, {
      term: () => ({ academicYear: 114, semester: '1' }),
      hidden: () => false,
    });
    expect(c.state.totalText).toBe('128');
  });

  it('without a student (a build of fake data) it holds for the run only', async () => {
    const { s, c } = await open({ userId: null });
    c.setTotal('120');
    expect(c.state.totalText).toBe('120');
    // With no student id there is no owner to keep the total for, so nothing is written to the
    // store.
    expect(s.fakes.store.get(GRADUATION_TOTAL_KEY)).toBeNull();
  });
});

describe('what if', () => {
  it('offers the shown term’s courses without a score and works the averages out from typed ones', async () => {
    const { c } = await open();
    expect(c.state.whatIfStatus).toBe('open');
    expect(c.state.whatIfTitle).toBe('114 學年度 第一學期尚無分數的課程');
    // 己 is not offered, since it already has a score.
    expect(c.state.whatIfRows.map((row) => [row.name, row.credit])).toEqual([
      ['丁', '3 學分'],
      ['戊', '3 學分'],
    ]);
    expect(results(c)).toEqual(['—', '85.00 分']);
    c.expect(0, '70');
    c.expect(1, '90');
    // The term gives (70 × 3 + 90 × 3) / 6 = 80. The whole record adds those 480 points to its
    // 1700 over 20 credits: 2180 / 26 = 83.85.
    expect(results(c)).toEqual(['80.00 分', '83.85 分']);
  });

  it.each(['101', '-5', 'abc', '80.123', '1e2'])('refuses %j with a line and leaves it out', async (text) => {
    const { c } = await open();
    c.expect(0, '70');
    c.expect(1, text);
    expect(c.state.whatIfRows.map((row) => row.invalid)).toEqual([false, true]);
    // Only the 70 counts: the term is 70, and the record is (1700 + 210) / 23 = 83.04. The refused
    // entry takes its 3 credits out of the weighting too, so it does not act as a zero.
    expect(results(c)).toEqual(['70.00 分', '83.04 分']);
  });

  it('keeps what was typed only while the view is open, for the term typed in, and for nobody else', async () => {
    const { s, c, screen } = await open();
    c.expect(0, '70');
    screen.term = { academicYear: 113, semester: '2' };
    await s.appRepository.initTimetable(113, '2');
    // Every course of 113-2 has a score, the 'T' included, so nothing is offered there. The text
    // typed for 114-1 is kept aside and is back when that term is shown again.
    expect(c.state.whatIfStatus).toBe('none');
    screen.term = { academicYear: 114, semester: '1' };
    expect(c.state.whatIfRows[0]?.text).toBe('70');

    c.close();
    expect(c.state.whatIfRows[0]?.text).toBe('');
    c.expect(0, '60');
    s.session.signOut();
    // The same student signs in again, so the empty field shows that the sign-out itself drops the
    // typed text, not a change of student.
    s.session.signIn({ id: 's1', name: '王小明' });
    await s.appRepository.initTimetable(114, '1');
    expect(c.state.whatIfRows[0]?.text).toBe('');
  });

  it('says when the shown term’s courses are still loading, or could not be loaded', async () => {
    const { s, c, screen } = await open();
    // Removes the automatic answer, so the request for 115-1 stays pending. No idle callback is
    // run in this test, so that request is the only one waiting and `[0]` is the right one to
    // fail.
    s.fakes.api.autoRespond('getTimetables', null);
    screen.term = { academicYear: 115, semester: '1' };
    void s.appRepository.initTimetable(115, '1');
    expect(c.state.whatIfStatus).toBe('pending');
    s.fakes.api.pending('getTimetables')[0]?.fail();
    await Promise.resolve();
    expect(c.state.whatIfStatus).toBe('failed');
  });
});
