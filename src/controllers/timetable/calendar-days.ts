// Today and the selected days of the timetable's two calendars, on the phone's own clock: the month
// calendar and the week strip each keep their own selected day.
import { reactive, ref, shallowRef } from 'vue';
import dayjs from 'dayjs';
import type { Timers } from '../../platform/timers';
import type { CalendarForm } from './calendar-form';

export const DATE_FORMAT = 'YYYY-MM-DD';

/** A "YYYY-MM-DD" text as a day, or null when it names none. */
export function dayOf(date: string): dayjs.Dayjs | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null;
  const day = dayjs(date);
  return day.isValid() && day.format(DATE_FORMAT) === date ? day : null;
}

/** Runs `run` just after every midnight, for as long as the app lives. */
export function atEachMidnight(timers: Pick<Timers, 'setTimeout'>, now: () => Date, run: () => void): void {
  const at = dayjs(now());
  // A second past midnight, so that the day has surely turned on a clock that runs a little early.
  const wait = at.add(1, 'day').startOf('day').add(1, 'second').diff(at);
  timers.setTimeout(() => {
    run();
    atEachMidnight(timers, now, run);
  }, wait);
}

export function calendarDays(now: () => Date) {
  /** Weekday of today, 0 Sunday … 6 Saturday: the grid column with the today mark. */
  const today = ref(0);
  /** Today's date, "YYYY-MM-DD": the calendars' today and past marks. */
  const todayDate = ref('');
  /** Each calendar's own selected date, "YYYY-MM-DD" ('' until the calendar is made). */
  const selectedDates = reactive<Record<CalendarForm, string>>({ month: '', week: '' });
  /** The last opening on a day (a new record each time): the month calendar shows its month. */
  const openedOn = shallowRef<{ date: string } | null>(null);

  /** Today as the clock has it now. */
  const follow = (): void => {
    const at = dayjs(now());
    today.value = at.day();
    todayDate.value = at.format(DATE_FORMAT);
  };
  /** The week strip holds the day: it shows the week of today. */
  const inStrip = (day: dayjs.Dayjs): boolean => {
    const weekStart = dayjs(todayDate.value).startOf('day').subtract(today.value, 'day');
    return !day.isBefore(weekStart) && day.isBefore(weekStart.add(7, 'day'));
  };
  follow();
  return {
    today,
    todayDate,
    selectedDates,
    openedOn,
    follow,
    inStrip,
    /** A calendar starts with today selected: the month calendar on this month, the strip on this week. */
    startOnToday(form: CalendarForm): void {
      selectedDates[form] = todayDate.value;
    },
    /** A day shown from elsewhere: selected in the month calendar, which turns to it, and in the strip where it holds it. */
    open(day: dayjs.Dayjs): void {
      const date = day.format(DATE_FORMAT);
      openedOn.value = { date };
      selectedDates.month = date;
      if (inStrip(day)) selectedDates.week = date;
    },
    /** A tap on a day of one calendar: selected there only. */
    tap(form: CalendarForm, day: dayjs.Dayjs): void {
      selectedDates[form] = day.format(DATE_FORMAT);
    },
  };
}
