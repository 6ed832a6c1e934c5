/*
 * Checks the delayed day list under fake timers: each bindDayTimetable call empties the list at
 * once and fills it a second later. Calls do not cancel one another, so the last timer to fire
 * decides what is shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { names, onMondayMorning, open } from '../../../test-support/timetable-screen';

onMondayMorning();

describe('bindDayTimetable', () => {
  it('empties at once and fills each call from its own timer, in the order they fire', async () => {
    const { c } = await open();
    // Lets the fill asked for while opening fire first, so that it cannot land among the ones
    // measured below.
    await vi.advanceTimersByTimeAsync(1000);
    c.bindDayTimetable(new Date(2026, 11, 14)); // Monday
    expect(c.state.dayTimetable).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    c.bindDayTimetable(new Date(2026, 11, 15)); // Tuesday
    expect(c.state.dayTimetable).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    // Monday's timer, set at 0 ms, fires at 1000 even though Tuesday was asked for at 500;
    // Tuesday's replaces it at 1500.
    expect(names(c.state.dayTimetable)).toEqual(['計算機網路', '英文簡報', '作業系統', '專題討論']);
    await vi.advanceTimersByTimeAsync(500);
    expect(names(c.state.dayTimetable)).toEqual(['程式語言']);
  });

  it('lists a Sunday by the slots numbered 7', async () => {
    const { c } = await open();
    c.bindDayTimetable(new Date(2026, 11, 20));
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.dayTimetable.map((e) => [e.course_name, e.day, e.teacher])).toEqual([['攝影', 0, '']]);
  });

  it('marks the classes in progress on today’s list only, by the grid’s rule', async () => {
    const { c } = await open();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.dayTimetable.map((e) => e.inTime)).toEqual([true, true, false, false]);
    // The same weekday gives the same four classes, so only the date can turn the marks off.
    c.bindDayTimetable(new Date(2026, 11, 21)); // next Monday: nothing is in progress there yet
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.dayTimetable.map((e) => e.inTime)).toEqual([false, false, false, false]);
  });
});
