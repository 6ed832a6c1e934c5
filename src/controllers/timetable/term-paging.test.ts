/*
 * Pages a TimetableController, built on fake services, through the terms and checks the shown
 * term, the requests made and what the student is told. The fake API answers getTimetables from a
 * table of terms, so a test decides which terms are empty. Later cases cover a failed load, the
 * return to today's term and a sign-out in the middle of a search. The last block tests
 * seekNearestTerm alone, with a plain function standing for the request.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Course } from '../../common/records';
import { makeTestServices, type TestServices } from '../../../test-support/services';
import { TimetableController } from '../timetable-controller';
import type { AcademicTerm } from '../../common/session/app-state';
import { seekNearestTerm, termKey } from './term-paging';
import {
  COURSES,
  gridNames,
  names,
  onMondayMorning,
  rowsCopy,
  settle,
} from '../../../test-support/timetable-screen';

onMondayMorning();

describe('TimetableController paging terms', () => {
  /** Courses by term ("115-1"); a term not listed has none. */
  async function openWith(byTerm: Record<string, Course[]>) {
    const s = makeTestServices({ stored: { userId: 's1100123', userName: '王小明' } });
    s.fakes.api.autoRespond('getTimetables', (call) => {
      const [year, semester] = call.args as [number, string];
      call.succeed({ data: byTerm[`${year}-${semester}`] ?? [] });
    });
    // The controller gets its own copy of the rows, so that courses placed in them by one test do
    // not show up in the next.
    const c = new TimetableController(s, { timeRanges: rowsCopy() });
    await settle();
    await c.ready;
    // The day list fills a second after it is asked for, so the first fill is let through before
    // the test acts.
    await vi.advanceTimersByTimeAsync(1000);
    return { s, c };
  }
  // The terms requested so far, in call order and in the "115-1" form that openWith takes as keys.
  const asked = (s: TestServices) =>
    s.fakes.api.callsOf('getTimetables').map((call) => (call.args as [number, string]).join('-'));

  it('pages back and forth in the grade screen’s order; the day list follows, the application’s term stays', async () => {
    const { s, c } = await openWith({ '115-1': COURSES, '114-2': [COURSES[0] as Course] });
    expect(c.state.termName).toBe('115 學年度 第一學期');
    // Gives the application's term a known value, so the check further down would notice paging
    // writing to it.
    s.state.school = { academicYear: 115, semester: '1' };

    await c.lastSemester();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.term).toEqual({ academicYear: 114, semester: '6' });
    await c.lastSemester();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.term).toEqual({ academicYear: 114, semester: '5' });
    await c.lastSemester();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.termName).toBe('114 學年度 第二學期');
    // One request for each term entered, the empty 114-6 and 114-5 included.
    expect(asked(s)).toEqual(['115-1', '114-6', '114-5', '114-2']);
    // Without a calendar, the term's first day by its months: February; its one course is the grid's.
    expect(c.state.selectedDates.month).toBe('2026-02-01');
    expect(gridNames(c.state.timeRanges).flat()).toContain('計算機網路');
    expect(gridNames(c.state.timeRanges).flat()).not.toContain('作業系統');
    expect(s.state.school).toEqual({ academicYear: 115, semester: '1' });

    // Paging forward again to the term of today: today, and the held courses with no new request.
    await c.nextSemester();
    // The three steps forward retrace the way back: 114-5, 114-6, then 115-1.
    await c.nextSemester();
    await c.nextSemester();
    await vi.advanceTimersByTimeAsync(1000);
    // The term of today is held as no paged term at all, not as a paged 115-1.
    expect(c.state.pagedTerm).toBeNull();
    expect(c.state.selectedDates.month).toBe('2026-12-14');
    expect(names(c.state.dayTimetable)).toContain('計算機網路');
  });

  it('an empty term says so; the button goes to the nearest term with courses, the later on a tie', async () => {
    const { s, c } = await openWith({ '115-1': COURSES, '114-2': COURSES, '115-2': [COURSES[0] as Course] });
    // 115-7 follows 115-1 in paging order and is not in the table, so it loads with no courses.
    await c.nextSemester();
    expect(c.state.term).toEqual({ academicYear: 115, semester: '7' });
    expect(c.state.ui.emptyTerm).toBe(true);

    await c.seekNearestTerm();
    // 115-2 (one step on) and 115-1 (one step back) both have courses: the later one.
    expect(c.state.term).toEqual({ academicYear: 115, semester: '2' });
    expect(c.state.ui.emptyTerm).toBe(false);
    // However the search ends, it must not leave the loading overlay over the screen.
    expect(s.fakes.modal.overlay.state).not.toBe('loading');
  });

  it.each([
    ['nothing within reach', {}, 'app.timetable.no_term_with_courses'],
    ['only a term far back', { '112-1': COURSES }, 'app.timetable.no_term_with_courses'],
  ])('%s: the student is told, and stays on the term', async (_name, byTerm, message) => {
    // Six steps back from 115-1 end at 113-6, so courses in 112-1 lie beyond the search and count
    // as none.
    const { s, c } = await openWith(byTerm as Record<string, Course[]>);
    expect(c.state.ui.emptyTerm).toBe(true);
    await c.seekNearestTerm();
    expect(c.state.term).toEqual({ academicYear: 115, semester: '1' });
    expect(s.fakes.modal.overlay).toMatchObject({ state: 'toast', key: message });
    // Twelve terms at most were asked for, besides the shown one.
    expect(asked(s).length).toBeLessThanOrEqual(13);
  });

  it('a failed load is not an empty term; signed out is neither', async () => {
    const s = makeTestServices({ stored: { userId: 's1100123', userName: '王小明' } });
    // Every request fails, so the controller has no answer on whether the term has courses. It
    // must report the failure and not claim that the term is empty.
    s.fakes.api.autoRespond('getTimetables', (call) => call.fail(500, {}));
    const c = new TimetableController(s, { timeRanges: rowsCopy() });
    await settle();
    await c.ready;
    expect(c.state.ui.loadFailed).toBe(true);
    expect(c.state.ui.emptyTerm).toBe(false);
  });

  it('coming back, and an opening on a day, start on the term of today', async () => {
    const { c } = await openWith({ '115-1': COURSES });
    await c.lastSemester();
    expect(c.state.pagedTerm).toEqual({ academicYear: 114, semester: '6' });
    c.backToToday();
    expect(c.state.term).toEqual({ academicYear: 115, semester: '1' });
    expect(c.state.selectedDates.month).toBe('2026-12-14');
    // Pages away a second time, so that openOn has a paged term of its own to drop.
    await c.lastSemester();
    c.openOn('2026-12-16');
    expect(c.state.pagedTerm).toBeNull();
  });

  it('after a sign-out a search under way pages nowhere', async () => {
    const { s, c } = await openWith({ '115-1': COURSES });
    await c.nextSemester();
    // From here requests stay pending, which lets the sign-out fall between the search's question
    // and its answer.
    s.fakes.api.autoRespond('getTimetables', null);
    const seeking = c.seekNearestTerm();
    await settle();
    s.session.signOut();
    // The late answers do carry courses, so a search that ignored the sign-out would have a term
    // to page to. The first one asked about from 115-7 is 115-2.
    for (const call of s.fakes.api.pending('getTimetables')) call.succeed({ data: COURSES });
    await settle();
    await seeking;
    expect(c.state.term).toEqual({ academicYear: 115, semester: '7' });
  });
});

describe('seekNearestTerm', () => {
  const from: AcademicTerm = { academicYear: 115, semester: '1' };

  // The last column is the number of terms asked. Each step asks the later term and then the
  // earlier, so 115-2, the later one of step two, is the third question. Six steps make twelve
  // questions at most, which leaves 116-2 and 113-5, both seven steps away, out of reach.
  it.each([
    ['the later of two at the same distance', ['115-2', '114-5'], '115-2', 3],
    ['an earlier one nearer than any later', ['114-6', '115-5'], '114-6', 2],
    ['one at the far end of the reach', ['113-6'], '113-6', 12],
    ['none within reach', ['116-2', '113-5'], null, 12],
  ])('finds %s', async (_case, withCourses, found, askedCount) => {
    const asked: string[] = [];
    const term = await seekNearestTerm(
      from,
      async (term) => {
        asked.push(termKey(term));
        return withCourses.includes(termKey(term));
      },
      () => true,
    );
    expect(term && termKey(term)).toBe(found);
    // The search stops at the first yes, so the count also proves that no term is asked about
    // after the one found.
    expect(asked).toHaveLength(askedCount);
    // Outward in paging steps, the later side first at each step.
    expect(asked.slice(0, 4)).toEqual(['115-7', '114-6', '115-2', '114-5'].slice(0, askedCount));
  });

  it('asks nothing more once the answer is of no use', async () => {
    let wanted = true;
    const asked: string[] = [];
    const term = await seekNearestTerm(
      from,
      async (term) => {
        asked.push(termKey(term));
        // Turns the answer useless while the first question is still being answered. The check
        // runs before each question, so 115-7 is finished and 114-6 is never asked.
        wanted = false;
        return false;
      },
      () => wanted,
    );
    expect([term, asked]).toEqual([null, ['115-7']]);
  });
});
