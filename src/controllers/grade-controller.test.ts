import { describe, expect, it } from 'vitest';
import type { Course, RollcallRecord, SemesterScore } from '../common/records';
import type { AcademicTerm } from '../common/session/app-state';
import type { FakeApiCall } from '../../test-support/fake-api';
import { course, record, score } from '../../test-support/grade-records';
import { makeTestServices, type TestServices } from '../../test-support/services';
import { GradeController } from './grade-controller';

/** Lets every answer already given reach the controller's continuations. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What the fake campus API answers, by "year-code" for the term lists. */
interface Data {
  grades?: SemesterScore[];
  courses?: Record<string, Course[]>;
  rollcalls?: Record<string, RollcallRecord[]>;
}

const termOf = (call: FakeApiCall) => `${String(call.args[0])}-${String(call.args[1])}`;

function serve(s: TestServices, data: Data): void {
  s.fakes.api.autoRespond('getGrades', (call) => call.succeed({ data: data.grades ?? [] }));
  s.fakes.api.autoRespond('getTimetables', (call) =>
    call.succeed({ data: data.courses?.[termOf(call)] ?? [] }),
  );
  s.fakes.api.autoRespond('getRollcalls', (call) =>
    call.succeed({ data: data.rollcalls?.[termOf(call)] ?? [] }),
  );
}

function failAll(s: TestServices): void {
  for (const op of ['getGrades', 'getTimetables', 'getRollcalls'] as const)
    s.fakes.api.autoRespond(op, (call) => call.fail());
}

interface Setup {
  data?: Data;
  userId?: string | null;
  school?: AcademicTerm | null;
  env?: string;
  now?: Date;
}

async function open({
  data = {},
  userId = 's1',
  school = { academicYear: 104, semester: '2' },
  env = 'ZIRN',
  now,
}: Setup = {}): Promise<{ s: TestServices; c: GradeController }> {
  const s = makeTestServices({ stored: userId === null ? {} : { userId, userName: '王小明' } });
  s.state.school = school;
  serve(s, data);
  const c = new GradeController(s, { env, useFakeData: false, now: now ? () => now : undefined });
  await c.ready;
  return { s, c };
}

const bar = (c: GradeController) => `${c.state.academic_year} 學年度 ${c.state.semester_name}`;
const names = (c: GradeController) => (c.state.courses ?? []).map((row) => row.name);
const groups = (c: GradeController) =>
  c.state.rollcallCourses.map((g) => `${g.course.name}:${g.rollcalls.length}`);
const asked = (s: TestServices) => s.fakes.api.calls.map((call) => `${call.op}(${call.args.join(',')})`);

const TERMS: Data = {
  grades: [score('104', '1', '80.10', 17), score('104', '2', '85.20', 19)],
  courses: {
    '104-1': [course(1, '微積分', '85.00')],
    '104-2': [course(2, '物理', '92.50'), course(3, '國文', 'T')],
  },
  rollcalls: {
    '104-1': [record(1, '2015-10-01')],
    '104-2': [record(2, '2016-04-12'), record(3, '2016-03-01')],
  },
};

describe('course rows', () => {
  it('shows course rows with their kind, credits and score, leaving the delivered records as they are', async () => {
    const delivered = [
      course(1, '程式設計', '60.00.00', { compulsory: 0, credit: '2' }),
      course(2, '服務學習', 'F', { compulsory: 1, credit: 0 }),
      course(3, '專題', undefined, { credit: undefined, compulsory: 2 as 0 }),
    ];
    const { s, c } = await open({ data: { courses: { '104-2': delivered } } });
    expect(c.state.courses?.map((r) => [r.name, r.compulsory_name, r.credit, r.scoreCell])).toEqual([
      ['程式設計', '選修', '2', '60.00分'],
      ['服務學習', '必修', '0', '未通過'],
      ['專題', '', '', '分'],
    ]);
    // The timetable screen shares these records; a second showing does not cut the score again.
    expect(s.appRepository.resource('timetable', { academicYear: 104, semester: '2' }).rows?.[0]?.score).toBe(
      '60.00.00',
    );
    await c.doRefresh();
    expect(c.state.courses?.[0]?.scoreCell).toBe('60.00分');
  });
});

describe('term result', () => {
  it('shows the empty panel on a term with no course and no score, and the result without courses', async () => {
    const { c } = await open({ data: { grades: [score('104', '2', '85', 19)] } });
    expect([c.showGradePanel, c.showEmpty]).toEqual([true, false]);
    expect(c.state.gradeRows.map((r) => (r.kind === 'summary' ? r.value : r.kind))).toEqual([
      'title',
      '85分',
      '19學分',
    ]);
    await c.lastSemester();
    await flush();
    expect(bar(c)).toBe('104 學年度 寒修');
    expect([c.showGradePanel, c.showEmpty, c.emptyText]).toEqual([false, true, '尚無成績顯示']);
    expect(c.loadFailed).toBe(false);
  });
});

describe('GradeController start', () => {
  it('shows the loading message while no semester scores are held, starts three loads, and ends it with the courses', async () => {
    const s = makeTestServices({ stored: { userId: 's1' } });
    s.state.school = { academicYear: 104, semester: '2' };
    const c = new GradeController(s, { env: 'ZIRN', useFakeData: false });
    await flush();
    expect(asked(s)).toEqual(['getGrades()', 'getTimetables(104,2)', 'getRollcalls(104,2)']);
    expect(s.fakes.modal.overlay.state).toBe('loading');
    // Nothing is claimed before the answers: no empty panel under the loading message.
    expect(c.showEmpty).toBe(false);

    s.fakes.api.pending('getTimetables')[0]?.succeed({ data: [course(2, '物理', '92.00')] });
    await flush();
    expect(s.fakes.modal.overlay.state).toBe('hidden');
    expect(names(c)).toEqual(['物理']);

    s.fakes.api.pending('getRollcalls')[0]?.succeed({ data: [record(2, '2016-04-12')] });
    s.fakes.api.pending('getGrades')[0]?.succeed({ data: TERMS.grades });
    await c.ready;
    expect(groups(c)).toEqual(['課程2:1']);
    expect(c.state.averageScore).toBe('85.20');
  });

  it('opens without the loading message when semester scores are held, showing what is held for the term', async () => {
    const { s } = await open({ data: TERMS });
    const again = new GradeController(s, { env: 'ZIRN', useFakeData: false });
    expect(s.fakes.modal.callsOf('showLoadingMessage')).toHaveLength(1);
    expect(names(again)).toEqual(['物理', '國文']);
    expect(again.state.averageScore).toBe('85.20');
  });

  it.each([
    ['March 2016', new Date('2016-03-15T10:00:00+08:00'), '104 學年度 第二學期', 'getTimetables(104,2)'],
    ['September 2016', new Date('2016-09-01T00:30:00+08:00'), '105 學年度 第一學期', 'getTimetables(105,1)'],
    ['January 2017', new Date('2017-01-31T23:30:00+08:00'), '105 學年度 寒修', 'getTimetables(105,7)'],
  ])(
    'opened by a link before the home screen worked the term out, takes the term of %s',
    async (_case, now, shown, call) => {
      const { s, c } = await open({ school: null, now });
      expect(bar(c)).toBe(shown);
      expect(asked(s)).toContain(call);
      expect(s.state.school).toBeNull();
    },
  );

  it('copies the home screen term and does not follow it afterwards', async () => {
    const { s, c } = await open({ school: { academicYear: 105, semester: '1' } });
    s.state.school = { academicYear: 110, semester: '2' };
    await c.nextSemester();
    expect(bar(c)).toBe('105 學年度 寒修');
    expect(s.state.school).toEqual({ academicYear: 110, semester: '2' });
  });

  it('signed out shows only 尚未登入, with no failure line, whatever the loads deliver', async () => {
    const s = makeTestServices();
    s.state.school = { academicYear: 104, semester: '2' };
    failAll(s);
    const c = new GradeController(s, { env: 'ZIRN', useFakeData: false });
    await c.ready;
    expect([c.state.ui.isLogin, c.showTermBar, c.showGradePanel, c.showEmpty]).toEqual([
      false,
      false,
      false,
      true,
    ]);
    expect(c.emptyText).toBe('尚未登入');
    c.showRollcall();
    expect([c.showRollcallPanel, c.emptyText, c.loadFailed]).toEqual([false, '尚未登入', false]);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });

  it('counts fake data as signed in', async () => {
    const s = makeTestServices();
    serve(s, TERMS);
    s.state.school = { academicYear: 104, semester: '2' };
    const c = new GradeController(s, { env: 'ZIRN', useFakeData: true });
    await c.ready;
    expect(c.showTermBar).toBe(true);
  });

  it('takes the window height for the empty panel once', async () => {
    const s = makeTestServices();
    s.fakes.device.setHeight(640);
    const c = new GradeController(s, { env: 'ZIRN', useFakeData: false });
    s.fakes.device.setHeight(300);
    expect(c.state.emptyHeight).toBe(640);
  });
});

describe('GradeController tabs and refresh', () => {
  it('switches tabs without loading and keeps the term', async () => {
    const { s, c } = await open({ data: TERMS });
    const before = s.fakes.api.calls.length;
    c.showRollcall();
    expect([c.state.ui.showGrade, c.state.ui.showRollcall]).toEqual([false, true]);
    expect([c.showRollcallPanel, c.showGradePanel]).toEqual([true, false]);
    c.showGrade();
    expect([c.state.ui.showGrade, c.state.ui.showRollcall]).toEqual([true, false]);
    expect(s.fakes.api.calls.length).toBe(before);
    expect(bar(c)).toBe('104 學年度 第二學期');
  });

  it('shows the roll-call empty panel on a term without records', async () => {
    const { c } = await open({ data: { ...TERMS, rollcalls: {} } });
    c.showRollcall();
    expect([c.showRollcallPanel, c.showEmpty, c.emptyText]).toEqual([false, true, '尚無點名記錄顯示']);
  });

  it('refreshes courses, roll calls and scores in that order, and settles with the courses', async () => {
    const { s, c } = await open({ data: TERMS });
    s.fakes.api.autoRespond('getRollcalls', null);
    s.fakes.api.autoRespond('getGrades', null);
    const before = s.fakes.api.calls.length;
    let done = false;
    const refreshed = c.doRefresh().then(() => (done = true));
    // The term's lists are held: they stay on screen under the updating sign.
    expect([s.fakes.modal.overlay.state, c.state.ui.updating]).toEqual(['hidden', true]);
    expect(asked(s).slice(before)).toEqual(['getTimetables(104,2)', 'getRollcalls(104,2)', 'getGrades()']);
    await refreshed;
    expect(done).toBe(true);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
    expect(s.fakes.api.pending()).toHaveLength(2);
  });

  it('reads its last-update line under app_grades', async () => {
    const { s, c } = await open({ data: TERMS });
    s.fakes.store.set('app_grades_last_update_at', '2016.03.15 08:30');
    expect(c.getLastUpdateAt()).toBe('最後更新: 2016.03.15 08:30');
  });
});

describe('GradeController paging', () => {
  it.each([
    ['ZIRN', { academicYear: 104, semester: '6' }, 'next', '105 學年度 第一學期', '105,1'],
    ['ZIRN', { academicYear: 105, semester: '1' }, 'last', '104 學年度 暑二', '104,6'],
    ['ZIRN', { academicYear: 104, semester: '2' }, 'next', '104 學年度 暑一', '104,5'],
    ['ZIRN', { academicYear: 105, semester: '7' }, 'last', '105 學年度 第一學期', '105,1'],
    ['DEV', { academicYear: 104, semester: '1' }, 'next', '104 學年度 寒修', '104,7'],
    ['DEV', { academicYear: 104, semester: '7' }, 'next', '104 學年度 第二學期', '104,2'],
  ] as const)(
    'on %s from %j, the %s arrow shows %s and loads that term',
    async (env, school, arrow, shown, args) => {
      const { s, c } = await open({ env, school });
      const before = s.fakes.api.calls.length;
      await (arrow === 'next' ? c.nextSemester() : c.lastSemester());
      expect(bar(c)).toBe(shown);
      expect(asked(s).slice(before)).toEqual([
        `getTimetables(${args})`,
        `getRollcalls(${args})`,
        'getGrades()',
      ]);
    },
  );

  it('shows the new term in the tap and sends its loads in the task after', async () => {
    const { s, c } = await open({ data: TERMS });
    const before = s.fakes.api.calls.length;
    const paged = c.nextSemester();
    expect([bar(c), s.fakes.api.calls.length - before]).toEqual(['104 學年度 暑一', 0]);
    await flush();
    expect(asked(s).slice(before)).toEqual(['getTimetables(104,5)', 'getRollcalls(104,5)', 'getGrades()']);
    await paged;
  });

  it('shows the new term result at once, and the lists of that term only', async () => {
    const { c } = await open({ data: TERMS });
    c.showRollcall();
    await c.lastSemester();
    await flush();
    expect(bar(c)).toBe('104 學年度 寒修');
    expect([names(c), groups(c), c.state.averageScore]).toEqual([[], [], '']);
    await c.lastSemester();
    await flush();
    expect([names(c), groups(c), c.state.averageScore]).toEqual([['微積分'], ['課程1:1'], '80.10']);
    expect(c.state.ui.showRollcall).toBe(true);
  });

  it('shows a term whose load failed with nothing held as empty, with the failure line', async () => {
    const { s, c } = await open({ data: TERMS });
    failAll(s);
    await c.nextSemester();
    await flush();
    expect(bar(c)).toBe('104 學年度 暑一');
    expect([names(c), c.state.ui.hasCourses, c.showEmpty, c.loadFailed]).toEqual([[], false, true, true]);
    c.showRollcall();
    expect([groups(c), c.loadFailed]).toEqual([[], true]);
    // Back on the loaded term, its own lists again even though the server still fails.
    await c.lastSemester();
    await flush();
    expect([names(c), groups(c), c.loadFailed]).toEqual([['物理', '國文'], ['課程2:1', '課程3:1'], false]);
    // The next good load ends the line.
    serve(s, TERMS);
    await c.nextSemester();
    await flush();
    expect([c.showEmpty, c.loadFailed]).toEqual([true, false]);
  });

  it('never shows a late answer of a term paged away from, nor lets it end the loading message', async () => {
    const { s, c } = await open({ data: TERMS });
    for (const op of ['getTimetables', 'getRollcalls', 'getGrades'] as const)
      s.fakes.api.autoRespond(op, null);
    void c.lastSemester(); // 104 "7"
    void c.lastSemester(); // 104 "1"
    // A page turn sends its loads in the task after the tap.
    await flush();
    const [winter, first] = s.fakes.api.pending('getTimetables');
    const [winterCalls, firstCalls] = s.fakes.api.pending('getRollcalls');
    winter?.succeed({ data: [course(9, '寒修課', '70.00')] });
    winterCalls?.succeed({ data: [record(9, '2016-01-20')] });
    await flush();
    expect([names(c), groups(c)]).toEqual([[], []]);
    expect(s.fakes.modal.overlay.state).toBe('loading');
    first?.succeed({ data: TERMS.courses?.['104-1'] });
    firstCalls?.succeed({ data: TERMS.rollcalls?.['104-1'] });
    await flush();
    expect([names(c), groups(c)]).toEqual([['微積分'], ['課程1:1']]);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });

  it('never lets an older answer of the same term replace a newer one', async () => {
    const { s, c } = await open({ data: TERMS });
    s.fakes.api.autoRespond('getTimetables', null);
    void c.doRefresh();
    void c.doRefresh();
    const [older, newer] = s.fakes.api.pending('getTimetables');
    newer?.succeed({ data: [course(5, '新的', '90.00')] });
    await flush();
    older?.succeed({ data: [course(4, '舊的', '60.00')] });
    await flush();
    expect(names(c)).toEqual(['新的']);
  });
});

describe('GradeController sign-out and sign-in', () => {
  it('forgets the records at sign-out and shows 尚未登入 on both tabs', async () => {
    const { s, c } = await open({ data: TERMS });
    s.session.signOut();
    expect([c.state.ui.isLogin, c.showTermBar, c.showEmpty, c.emptyText]).toEqual([
      false,
      false,
      true,
      '尚未登入',
    ]);
    expect([c.state.grades, c.state.courses, c.state.rollcalls, c.state.rollcallCourses]).toEqual([
      null,
      null,
      null,
      [],
    ]);
    expect([c.state.averageScore, c.state.totalCredit]).toEqual(['', '']);
    c.showRollcall();
    expect([c.showRollcallPanel, c.emptyText]).toEqual([false, '尚未登入']);
  });

  it('shows nothing of the previous student when the next one signs in and the loads fail', async () => {
    const { s, c } = await open({ data: TERMS });
    s.session.signOut();
    failAll(s);
    s.session.signIn({ id: 's2', name: '林佳穎' });
    await flush();
    expect([names(c), groups(c), c.state.averageScore, c.state.ui.hasGrade]).toEqual([[], [], '', false]);
    expect([c.showTermBar, c.showEmpty, c.loadFailed]).toEqual([true, true, true]);
  });

  it('reloads the shown term at sign-in', async () => {
    const { s, c } = await open({ userId: null, data: TERMS });
    await c.nextSemester(); // 104 "5"
    const before = s.fakes.api.calls.length;
    s.session.signIn({ id: 's1', name: '王小明' });
    await flush();
    expect(asked(s).slice(before)).toEqual(['getTimetables(104,5)', 'getRollcalls(104,5)', 'getGrades()']);
    expect(c.showTermBar).toBe(true);
  });

  it('drops answers asked for the student who signed out, and still ends the loading message', async () => {
    const { s, c } = await open({ data: TERMS });
    for (const op of ['getTimetables', 'getRollcalls', 'getGrades'] as const)
      s.fakes.api.autoRespond(op, null);
    void c.doRefresh();
    s.session.signOut();
    for (const call of s.fakes.api.pending()) call.succeed({ data: TERMS.courses?.['104-2'] });
    await flush();
    expect([c.state.courses, c.state.grades, c.state.rollcalls]).toEqual([null, null, null]);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });
});
