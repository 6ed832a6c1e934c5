// The day cells of the timetable's calendars: a month in rows of seven from Sunday to Saturday, its
// first and last rows completed with the days of the months around, and paging by month.
import { dayText } from '../../common/format/school-time';

/** One day cell. Dates are "YYYY-MM-DD" texts: they compare as the days they name. */
export interface CalendarCell {
  date: string;
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  /** The cell belongs to the following month (the last row's completion). */
  inNextMonth: boolean;
  /** The cell belongs to the month before (the first row's completion). */
  inPrevMonth: boolean;
}

export interface CalendarMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

// Day arithmetic on UTC dates: a day is always 24 hours there, whatever the phone's zone does.
function cellAt(utc: Date, shown: CalendarMonth): CalendarCell {
  const year = utc.getUTCFullYear();
  const month = utc.getUTCMonth() + 1;
  const offset = (year - shown.year) * 12 + (month - shown.month);
  return {
    date: dayText({ year, month, day: utc.getUTCDate() }),
    year,
    month,
    day: utc.getUTCDate(),
    weekday: utc.getUTCDay(),
    inNextMonth: offset > 0,
    inPrevMonth: offset < 0,
  };
}

/** The month's rows: as many as its days need (four to six), each Sunday to Saturday. */
export function monthLayout({ year, month }: CalendarMonth): CalendarCell[][] {
  const first = new Date(Date.UTC(year, month - 1, 1));
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const lead = first.getUTCDay();
  const count = Math.ceil((lead + days) / 7) * 7;
  const rows: CalendarCell[][] = [];
  for (let i = 0; i < count; i += 1) {
    const cell = cellAt(new Date(Date.UTC(year, month - 1, 1 - lead + i)), { year, month });
    if (i % 7 === 0) rows.push([]);
    rows[rows.length - 1]?.push(cell);
  }
  return rows;
}

/** The row of the month's layout whose cell is the given day of that month. */
export function weekOf(date: string): CalendarCell[] {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  const rows = monthLayout({ year, month });
  return rows.find((row) => row.some((cell) => cell.month === month && cell.day === day)) ?? rows[0] ?? [];
}

/** The month `step` months after (before, when negative) the given one. */
export function pageMonth({ year, month }: CalendarMonth, step: number): CalendarMonth {
  const index = year * 12 + (month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** The month of a "YYYY-MM-DD" date. */
export function monthOf(date: string): CalendarMonth {
  const [year, month] = date.split('-').map(Number) as [number, number];
  return { year, month };
}
