import { describe, expect, it, vi } from 'vitest';
import { COURSES, names, onMondayMorning, open, settle } from '../../../test-support/timetable-screen';

onMondayMorning();

describe('calendar taps', () => {
  it('selects the tapped day in that calendar only and lists its classes a second later', async () => {
    const { c } = await open();
    c.onDayTap('month', '2026-12-16');
    expect(c.state.selectedDates).toEqual({ month: '2026-12-16', week: '2026-12-14' });
    expect(c.state.dayTimetable).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(c.state.dayTimetable)).toEqual(['作業系統']);
  });

  it('takes a day of another month like any other', async () => {
    const { c } = await open();
    c.onDayTap('week', '2027-01-01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.selectedDates.week).toBe('2027-01-01');
    expect(names(c.state.dayTimetable)).toEqual([]); // a Friday without classes here
  });

  it('ignores a tap that names no date', async () => {
    const { c } = await open();
    c.onDayTap('month', 'not a date');
    expect(c.state.selectedDates.month).toBe('2026-12-14');
  });
});

describe('today follows the clock', () => {
  it('moves the today marks at midnight and keeps them within the day', async () => {
    vi.setSystemTime(new Date(2026, 11, 19, 23, 0)); // Saturday evening
    const { c } = await open();
    expect([c.state.today, c.state.todayDate]).toEqual([6, '2026-12-19']);
    await vi.advanceTimersByTimeAsync(59 * 60 * 1000);
    expect(c.state.today).toBe(6);
    await vi.advanceTimersByTimeAsync(2 * 60 * 1000);
    // Sunday: the mark falls on the time column.
    expect([c.state.today, c.state.todayDate]).toEqual([0, '2026-12-20']);
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect([c.state.today, c.state.todayDate]).toEqual([1, '2026-12-21']);
  });

  it('checks today and the current periods again when the app comes back', async () => {
    const { s, c } = await open();
    // The phone slept through the rest of the morning; its timers did not run.
    vi.setSystemTime(new Date(2026, 11, 15, 10, 40));
    s.fakes.device.resume();
    expect([c.state.today, c.state.todayDate]).toEqual([2, '2026-12-15']);
    expect(c.state.timeRanges.filter((row) => row.inTime).map((row) => row.start_time)).toEqual([
      '10:10',
      '10:30',
    ]);
  });
});

describe('TimetableController opened on a day', () => {
  it('shows that day in the day view, its month in the calendar, and keeps it when the courses arrive after', async () => {
    const { s, c } = await open({ answer: false });
    c.toWeekTimetable();
    // Tuesday 22 December, from the next class or a reminder, before the courses have come.
    c.openOn('2026-12-22');
    s.fakes.api.pending('getTimetables')[0]?.succeed({ data: COURSES });
    await settle();
    await c.ready;
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.state.ui.timetable, c.state.selectedDates, c.state.openedOn]).toEqual([
      'day',
      { month: '2026-12-22', week: '2026-12-14' },
      { date: '2026-12-22' },
    ]);
    expect(names(c.state.dayTimetable)).toEqual(['程式語言']);

    // A pull-to-refresh brings today back, as it always does.
    s.fakes.api.answer('getTimetables', { data: COURSES });
    await c.doRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(c.state.dayTimetable)).toEqual(['計算機網路', '英文簡報', '作業系統', '專題討論']);
  });

  it.each([
    ['a day of the shown week keeps the week strip and selects it there', '2026-12-16', 'week', '2026-12-16'],
    ['a day of another week turns to the month calendar', '2026-12-20', 'month', '2026-12-14'],
  ])('%s', async (_label, date, calendar, week) => {
    const { c } = await open();
    c.toWeekCalendar();
    c.openOn(date);
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.state.ui.calendar, c.state.selectedDates.week, c.state.selectedDates.month]).toEqual([
      calendar,
      week,
      date,
    ]);
  });

  it.each(['2026-02-30', '12/21', '', '2026-12-21T00:00'])('ignores the day %j', async (date) => {
    const { c } = await open();
    c.toWeekTimetable();
    c.openOn(date);
    expect([c.state.ui.timetable, c.state.openedOn]).toEqual(['week', null]);
  });
});
