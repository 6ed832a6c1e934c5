// The school's own clock: class times are wall-clock times in Taiwan, wherever the phone is set to be.
// What the first screen's term of today reads; the rest of the clock's rules are in school-time.ts.

/** Where the school is; its classes start at its local times. */
export const SCHOOL_TIME_ZONE = 'Asia/Taipei';

/** A day of a calendar, without a zone. */
export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** A moment as the school's clock shows it. */
export interface SchoolMoment extends CalendarDay {
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  /** Minutes since the school's midnight. */
  minutes: number;
}

const WEEKDAYS: Readonly<Record<string, number>> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };
const DAY_MS = 86_400_000;

let clockFormat: Intl.DateTimeFormat | null = null;

// One formatter for the app's run: making one costs far more than using it.
function format(): Intl.DateTimeFormat {
  clockFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: SCHOOL_TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    weekday: 'short',
  });
  return clockFormat;
}

/** The school's clock at a moment, to the second. */
export function fieldsAt(at: number): SchoolMoment & { seconds: number } {
  const parts: Record<string, string> = {};
  for (const part of format().formatToParts(at)) parts[part.type] = part.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    weekday: WEEKDAYS[parts.weekday ?? ''] ?? 0,
    // Some engines write midnight as 24 even in the 23-hour cycle.
    minutes: (Number(parts.hour) % 24) * 60 + Number(parts.minute),
    seconds: Number(parts.second),
  };
}

/** The school's date, weekday and time of day at a moment. */
export function schoolMoment(at: number | Date): SchoolMoment {
  const { seconds: _seconds, ...moment } = fieldsAt(Number(at));
  return moment;
}

/** The day `days` after `day` (before, for a negative count). */
export function addDays(day: CalendarDay, days: number): CalendarDay {
  const date = new Date(Date.UTC(day.year, day.month - 1, day.day) + days * DAY_MS);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

/** "YYYY-MM-DD", which orders as the days do: the one form of a date key. */
export function dayText(day: CalendarDay): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(day.year).padStart(4, '0')}-${pad(day.month)}-${pad(day.day)}`;
}

/** The day of a "YYYY-MM-DD" text, or null when it names no day of the calendar. */
export function dayOfText(text: string): CalendarDay | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  return dayText(addDays(day, 0)) === text ? day : null;
}
