/*
 * Taps cells of the week grid through showCourse and checks the panel's state: whether it is
 * shown, which course is selected and which others are listed with it. The selection outlives a
 * close, so what a tap does depends on the taps before it and the order of steps matters. The last
 * tests cover classes the grid cannot place, signing out, and an entry without a name.
 */
import { describe, expect, it } from 'vitest';
import type { TimetableItem } from './timetable-shaping';
import { onMondayMorning, open } from '../../../test-support/timetable-screen';

onMondayMorning();

describe('showCourse', () => {
  it('opens, switches, closes and reopens the panel by course id', async () => {
    const { c } = await open();
    const cell = (row: number, day: number) => c.state.timeRanges[row]?.days?.[day];
    // Each step starts from the state the one before left. A different course id opens the panel,
    // the same id toggles it, and a cell without a course changes nothing. The selected course
    // therefore stays in the last column even when the panel is closed.
    const steps: Array<[string, () => void, boolean, string | null]> = [
      ['first tap on a course', () => c.showCourse(cell(0, 1)), true, '計算機網路'],
      ['another course', () => c.showCourse(cell(1, 1)), true, '英文簡報'],
      ['the same course', () => c.showCourse(cell(1, 1)), false, '英文簡報'],
      ['the same course again', () => c.showCourse(cell(1, 1)), true, '英文簡報'],
      ['the time label', () => c.showCourse(cell(1, 0)), true, '英文簡報'],
      ['an empty cell', () => c.showCourse(cell(2, 2)), true, '英文簡報'],
      ['a third course', () => c.showCourse(cell(4, 1)), true, '作業系統'],
      ['the same course in another cell', () => c.showCourse(cell(4, 3)), false, '作業系統'],
    ];
    for (const [label, tap, shown, course] of steps) {
      tap();
      expect([label, c.state.ui.showCourse, c.state.selectedCourse?.course_name ?? null]).toEqual([
        label,
        shown,
        course,
      ]);
    }
  });

  it('lists every course of a shared start in the panel, and opens the running class from a taken cell', async () => {
    const { c } = await open();
    // Passes the cell together with its marks, as a cell without an entry of its own can only be
    // resolved through marks.takenBy.
    const at = (row: number, day: number) =>
      [c.state.timeRanges[row]?.days?.[day], c.state.timeRanges[row]?.marks?.[day]] as const;
    const panel = () => [
      c.state.ui.showCourse,
      c.state.selectedCourse?.course_name ?? null,
      c.state.selectedAlso.map((e) => e.course_name),
    ];
    // Monday 10:10: 作業系統 holds the cell, 專題討論 starts there too; 作業系統 runs on to 12:00.
    c.showCourse(...at(4, 1));
    expect(panel()).toEqual([true, '作業系統', ['專題討論']]);
    c.showCourse(...at(0, 1));
    expect(panel()).toEqual([true, '計算機網路', []]);
    // The class found through takenBy does not start in this cell, so the list of other courses is
    // emptied.
    c.showCourse(...at(6, 1)); // 11:10, taken by 作業系統
    expect(panel()).toEqual([true, '作業系統', []]);
    c.showCourse(...at(5, 1)); // 10:30: the same class, which closes the panel as its own cells do
    expect(panel()).toEqual([false, '作業系統', []]);
    c.showCourse(...at(5, 2)); // empty and taken by nothing
    expect(panel()).toEqual([false, '作業系統', []]);
    // The panel is closed here with 作業系統 still selected, so this tap toggles it open and
    // closeCourse has something to close.
    c.showCourse(...at(4, 1));
    c.closeCourse();
    expect(c.state.ui.showCourse).toBe(false);
  });

  it('names the classes the grid cannot place, and forgets them with the student', async () => {
    const { c, s } = await open();
    expect(c.state.weekUnplaced.map((e) => `${e.day} ${e.start_time} ${e.course_name}`)).toEqual([
      '2 08:15 程式語言',
      '0 07:00 攝影',
    ]);
    s.session.signOut();
    expect(c.state.weekUnplaced).toEqual([]);
    expect(c.state.timeRanges.every((row) => row.marks === undefined)).toBe(true);
  });

  it('ignores a course whose name is empty', async () => {
    const { c } = await open();
    // Copies a real entry and blanks only its name, so the name alone is what makes the tap a
    // no-op.
    c.showCourse({ ...(c.state.timeRanges[0]?.days?.[1] as TimetableItem), course_name: '' });
    expect(c.state.ui.showCourse).toBe(false);
    expect(c.state.selectedCourse).toBeNull();
  });
});
