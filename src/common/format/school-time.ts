// The school's own clock: class times are wall-clock times in Taiwan, wherever the phone is set to be.
import { fieldsAt, type CalendarDay } from './school-clock';

export { addDays, dayOfText, dayText, schoolMoment, type CalendarDay } from './school-clock';

const DAY_MS = 86_400_000;

/** How far the school's clock is ahead of UTC at a moment, in ms. */
function offsetAt(at: number): number {
  const f = fieldsAt(at);
  const wall = Date.UTC(f.year, f.month - 1, f.day, 0, f.minutes, f.seconds);
  return wall - Math.floor(at / 1000) * 1000;
}

/** The moment at which the school's clock shows `minutes` past midnight of `day`. */
export function schoolInstant(day: CalendarDay, minutes: number): number {
  const wall = Date.UTC(day.year, day.month - 1, day.day, 0, minutes);
  // The offset at the wall time read as UTC is right unless a change of offset lies in between; a
  // second look at the found moment settles that (the school's zone has kept one offset since 1979).
  const first = wall - offsetAt(wall);
  return wall - offsetAt(first);
}

/** 0 Sunday … 6 Saturday. */
export function weekdayOf(day: CalendarDay): number {
  return new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
}

/** Days from `a` to `b` (negative when `b` is earlier). */
export function daysBetween(a: CalendarDay, b: CalendarDay): number {
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / DAY_MS);
}

/** The day a moment falls on by the phone's own clock. */
export function phoneDay(at: number | Date): CalendarDay {
  const date = new Date(at);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}
