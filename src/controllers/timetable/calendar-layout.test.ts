/*
 * Checks the pure date functions behind the calendars, with no screen or clock involved.
 * monthLayout builds full Sunday-to-Saturday rows, weekOf picks one of those rows, and pageMonth
 * and monthOf move between months and read them from date texts.
 */
import { describe, expect, it } from 'vitest';
import { monthLayout, monthOf, pageMonth, weekOf, type CalendarCell } from './calendar-layout';

const days = (row: CalendarCell[]) => row.map((cell) => cell.day);
const dates = (row: CalendarCell[]) => row.map((cell) => cell.date);

describe('monthLayout', () => {
  // The row count is the leading days plus the month's days, divided by seven and rounded up.
  // August 2026 has 6 + 31 = 37, so six rows; February 2026 has 0 + 28, so exactly four and no
  // filler days.
  it.each([
    // month, rows, first row, last row
    ['December 2026 (starts on a Tuesday)', 2026, 12, 5, [29, 30, 1, 2, 3, 4, 5], [27, 28, 29, 30, 31, 1, 2]],
    [
      'February 2026 (28 days from a Sunday)',
      2026,
      2,
      4,
      [1, 2, 3, 4, 5, 6, 7],
      [22, 23, 24, 25, 26, 27, 28],
    ],
    [
      'August 2026 (31 days from a Saturday)',
      2026,
      8,
      6,
      [26, 27, 28, 29, 30, 31, 1],
      [30, 31, 1, 2, 3, 4, 5],
    ],
    ['February 2028 (a leap year)', 2028, 2, 5, [30, 31, 1, 2, 3, 4, 5], [27, 28, 29, 1, 2, 3, 4]],
  ])('%s', (_case, year, month, count, first, last) => {
    const rows = monthLayout({ year, month });
    expect(rows).toHaveLength(count);
    expect(
      rows.every((row) => row.length === 7 && row.map((c) => c.weekday).join() === '0,1,2,3,4,5,6'),
    ).toBe(true);
    expect(days(rows[0] ?? [])).toEqual(first);
    expect(days(rows.at(-1) ?? [])).toEqual(last);
  });

  it('tells the days of the months around from the shown month’s', () => {
    const rows = monthLayout({ year: 2026, month: 12 });
    const [first] = rows;
    const last = rows.at(-1) ?? [];
    expect(first?.map((c) => [c.date, c.inPrevMonth, c.inNextMonth])).toEqual([
      ['2026-11-29', true, false],
      ['2026-11-30', true, false],
      ['2026-12-01', false, false],
      ['2026-12-02', false, false],
      ['2026-12-03', false, false],
      ['2026-12-04', false, false],
      ['2026-12-05', false, false],
    ]);
    // The flags must hold across a year's end, where the month number drops from 12 to 1: January
    // 2027 seen from December 2026 is (1 * 12) + (1 - 12) = 1 month ahead.
    expect(last.slice(4).map((c) => [c.date, c.inPrevMonth, c.inNextMonth])).toEqual([
      ['2026-12-31', false, false],
      ['2027-01-01', false, true],
      ['2027-01-02', false, true],
    ]);
  });
});

describe('weekOf', () => {
  it.each([
    [
      'a day inside its month',
      '2026-12-14',
      ['2026-12-13', '2026-12-14', '2026-12-15', '2026-12-16', '2026-12-17', '2026-12-18', '2026-12-19'],
    ],
    [
      'the last day, completed with January',
      '2026-12-31',
      ['2026-12-27', '2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02'],
    ],
    [
      'a Sunday',
      '2026-12-20',
      ['2026-12-20', '2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26'],
    ],
  ])('%s', (_case, date, week) => {
    expect(dates(weekOf(date))).toEqual(week);
  });

  // 27 December to 2 January is the last row of December's layout and the first of January's, with
  // the same dates but different flags. The given date's month decides which one comes back.
  it('takes the row of the day’s own month: 1 January marks December’s days as the month before', () => {
    const week = weekOf('2027-01-01');
    expect(dates(week)[0]).toBe('2026-12-27');
    expect(week.map((c) => c.inPrevMonth)).toEqual([true, true, true, true, true, false, false]);
  });
});

describe('pageMonth', () => {
  // Months are counted from year 0, so any step crosses years without special cases. March 2026 is
  // 2026 * 12 + 2 = 24314; less 15 it is 24299, which is 2024 * 12 + 11, December 2024.
  it.each([
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2027, month: 1 }, -1, { year: 2026, month: 12 }],
    [{ year: 2026, month: 12 }, -2, { year: 2026, month: 10 }],
    [{ year: 2026, month: 3 }, 12, { year: 2027, month: 3 }],
    [{ year: 2026, month: 3 }, -15, { year: 2024, month: 12 }],
  ])('%j by %i is %j', (from, step, to) => {
    expect(pageMonth(from, step)).toEqual(to);
  });

  it('reads the month of a date', () => {
    expect(monthOf('2026-12-14')).toEqual({ year: 2026, month: 12 });
  });
});
