/*
 * Checks how a week's courses land in the timetable grid, which period rows count as current, and
 * what clearing leaves behind. Each case opens a screen through the shared helper, swapping in its
 * own rows, courses or answer where needed, and reads the outcome from `state.timeRanges`. The
 * build writes its cells onto the row objects themselves, so cases that share rows also share
 * cells.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TimetableRow } from './timetable-shaping';
import {
  gridIsEmpty,
  gridNames,
  onMondayMorning,
  open,
  rowsCopy,
} from '../../../test-support/timetable-screen';

onMondayMorning();

describe('bindWeekTimetable and checkCurrentTimeRange', () => {
  it('shows a course only in the row of its start, first in the list winning a shared cell', async () => {
    const { c } = await open();
    // Indexed by period row first, then by day; column 1 is Monday.
    const grid = gridNames(c.state.timeRanges);
    expect(grid).toHaveLength(17);
    expect(grid.every((row) => row.length === 7)).toBe(true);
    // 08:10 Monday; 08:50 Monday (a school row only); 10:10 Monday taken by the earlier course.
    expect(grid[0]?.[1]).toBe('計算機網路');
    expect(grid[1]?.[1]).toBe('英文簡報');
    expect(grid[4]?.[1]).toBe('作業系統');
    expect(grid[4]?.[3]).toBe('作業系統');
    // The later periods of a two-hour class stay empty; 08:15 and Sunday are in no row.
    expect(grid[5]?.[1]).toBe('');
    expect(grid[6]?.[1]).toBe('');
    expect(grid.flat().filter((name) => name === '程式語言' || name === '攝影')).toEqual([]);
  });

  it('puts one course in both rows that share a start, ignoring end times', async () => {
    const rows = [
      { start_time: '08:10', end_time: '09:00' },
      { start_time: '08:10', end_time: '08:40' },
      { start_time: '09:10', end_time: '10:00' },
    ];
    const { c } = await open({ rows });
    // Only the start is compared: 08:10 fills the first two rows although they end at 09:00 and
    // 08:40.
    expect(gridNames(c.state.timeRanges).map((row) => row[1])).toEqual(['計算機網路', '計算機網路', '']);
  });

  it('marks every row current that covers now: at 08:55 both overlapping school rows', async () => {
    const { c } = await open();
    const current = c.state.timeRanges.filter((row) => row.inTime).map((row) => row.start_time);
    expect(current).toEqual(['08:10', '08:50']);
  });

  it('builds a grid of empty cells from an empty list', async () => {
    const { c } = await open({ courses: [] });
    expect(gridIsEmpty(c.state.timeRanges)).toBe(true);
  });

  it('keeps the cells on the configured rows, so a later screen starts from them', async () => {
    // A copy, because the build writes `days` onto the rows it is given.
    const rows = rowsCopy();
    await open({ rows });
    // Same array as the first screen, so the name read below can come from the cells left there.
    const later = await open({ rows, answer: false });
    expect(gridNames(later.c.state.timeRanges)[0]?.[1]).toBe('計算機網路');
    expect((rows[0] as TimetableRow).days).toBeDefined();
  });
});

describe('clearWeekAndDayTimetable', () => {
  it('empties the day list and every cell, and keeps the current marks', async () => {
    const { c } = await open();
    await vi.advanceTimersByTimeAsync(1000);
    c.clearWeekAndDayTimetable();
    expect(c.state.dayTimetable).toEqual([]);
    expect(
      c.state.timeRanges.every(
        (row) => row.days?.length === 7 && row.days.every((d) => Object.keys(d).length === 0),
      ),
    ).toBe(true);
    // The grid's clear resets `days` and `marks` but does not write `inTime`, so the two rows
    // covering 08:55 still count.
    expect(c.state.timeRanges.filter((row) => row.inTime)).toHaveLength(2);
  });
});
