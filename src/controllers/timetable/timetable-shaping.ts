// Shaping a term's course list into the day list and the week grid, and the texts the grid is read by.
import dayjs from 'dayjs';
import type { Course, CourseSlot } from '../../common/records';
import type { TimeRange } from '../../common/config/constants';
import { currentLanguage, joinList, t } from '../../translation';
import { minutesOf } from '../../common/format/class-meetings';

/** One meeting of a course, as the day list and the week grid show it. */
export interface TimetableItem {
  /** 0 Sunday … 6 Saturday (the course data's Sunday 7 is stored as 0). */
  day: number;
  start_time: string;
  end_time: string;
  course_id: number | string;
  course_name: string;
  classroom: string;
  teacher: string;
  /** The class is in progress (day list only; set for today's list). */
  inTime?: boolean;
}

/** A grid cell with no course. */
export type EmptyCell = Record<string, never>;
export type GridCell = TimetableItem | EmptyCell;

/** What a grid cell shows besides the course that holds it, so that no class is hidden. */
export interface CellMarks {
  /** The other courses that start in this cell, in list order (shown as "+1", listed in the panel). */
  more: readonly TimetableItem[];
  /** A class that started in an earlier period and still runs in this one, for a cell no course starts in. */
  takenBy: TimetableItem | null;
}

/** A configured period with the week-grid cells and the current mark the screen keeps on it. */
export interface TimetableRow extends TimeRange {
  /** Cell 0 is the time label; cells 1–6 Monday to Saturday. Absent until the grid is first built. */
  days?: GridCell[];
  /** Beside `days`, cell by cell (cell 0 has none to show). */
  marks?: CellMarks[];
  inTime?: boolean;
}

// ---- Shaping: pure rules over one term's course list ----

/** The teachers' names joined by "," (no space); a separator only after a non-empty text. */
export function bindTeachers(course: Pick<Course, 'teachers'>): string {
  let text = '';
  for (const teacher of Array.isArray(course.teachers) ? course.teachers : []) {
    if (text !== '') text += ',';
    text += teacher?.name ?? '';
  }
  return text;
}

function slotsOf(course: Course): CourseSlot[] {
  return Array.isArray(course.timetables) ? course.timetables : [];
}

/**
 * The meetings of a weekday (date library numbering, 0 Sunday), or of every day when none is given:
 * course by course in list order, within a course in slot order.
 */
export function pickupTimetable(courses: readonly Course[] | null, weekday?: number): TimetableItem[] {
  const target = weekday === 0 ? 7 : weekday;
  const items: TimetableItem[] = [];
  for (const course of courses ?? []) {
    if (typeof course !== 'object' || course === null) continue;
    const teacher = bindTeachers(course);
    for (const slot of slotsOf(course)) {
      if (typeof slot !== 'object' || slot === null) continue;
      if (target !== undefined && Number(slot.week_no) !== target) continue;
      items.push({
        day: Number(slot.week_no) === 7 ? 0 : Number(slot.week_no),
        start_time: slot.section_start,
        end_time: slot.section_end,
        course_id: course.id,
        course_name: course.name,
        classroom: slot.room?.name ?? '',
        teacher,
      });
    }
  }
  return items;
}

/** Seven cells for one period row: the first entry of each weekday 1–6 starting exactly at the row's start. */
export function weekCells(
  row: TimeRange,
  firstByDayAndStart: ReadonlyMap<string, TimetableItem>,
): GridCell[] {
  const cells: GridCell[] = [{}];
  for (let day = 1; day <= 6; day += 1) cells.push(firstByDayAndStart.get(`${day}|${row.start_time}`) ?? {});
  return cells;
}

/** The first entry for each weekday and start text, in list order (the earlier course wins a cell). */
export function firstEntries(items: readonly TimetableItem[]): Map<string, TimetableItem> {
  const first = new Map<string, TimetableItem>();
  for (const item of items) {
    const key = `${item.day}|${item.start_time}`;
    if (!first.has(key)) first.set(key, item);
  }
  return first;
}

const NO_MARKS: CellMarks = Object.freeze({
  more: Object.freeze([]) as readonly TimetableItem[],
  takenBy: null,
});

/** Every entry for each weekday and start text, in list order. */
export function entriesByStart(items: readonly TimetableItem[]): Map<string, TimetableItem[]> {
  const all = new Map<string, TimetableItem[]>();
  for (const item of items) {
    const key = `${item.day}|${item.start_time}`;
    const list = all.get(key);
    if (list) list.push(item);
    else all.set(key, [item]);
  }
  return all;
}

/**
 * The marks of one period row's cells: the courses beside the one a cell shows, and, where no course
 * starts, the class of an earlier start that still runs when the period begins (09:10–12:00 takes the
 * 10:10 and 11:10 rows; on overlapping periods, any period that begins before it ends).
 */
export function weekMarks(
  row: TimeRange,
  items: readonly TimetableItem[],
  byStart: ReadonlyMap<string, readonly TimetableItem[]>,
): CellMarks[] {
  const marks: CellMarks[] = [NO_MARKS];
  const rowStart = minutesOf(row.start_time);
  for (let day = 1; day <= 6; day += 1) {
    const starting = byStart.get(`${day}|${row.start_time}`);
    if (starting && starting.length > 0) {
      marks.push(starting.length > 1 ? { more: starting.slice(1), takenBy: null } : NO_MARKS);
      continue;
    }
    let takenBy: TimetableItem | null = null;
    if (rowStart !== null) {
      for (const item of items) {
        if (item.day !== day) continue;
        const start = minutesOf(item.start_time);
        const end = minutesOf(item.end_time);
        if (start !== null && end !== null && start < rowStart && end > rowStart) {
          takenBy = item;
          break;
        }
      }
    }
    marks.push(takenBy ? { more: [], takenBy } : NO_MARKS);
  }
  return marks;
}

/**
 * The meetings no cell of the grid holds: Sunday's, a weekday the course data does not know, and those
 * that start where no period starts (08:15 where the row says 08:10). By weekday, Monday first and
 * Sunday last, then by start.
 */
export function unplacedEntries(
  items: readonly TimetableItem[],
  rows: readonly TimeRange[],
): TimetableItem[] {
  const starts = new Set(rows.map((row) => row.start_time));
  const order = (item: TimetableItem) => (item.day >= 1 && item.day <= 6 ? item.day : item.day === 0 ? 7 : 8);
  const unplaced = items.filter((item) => order(item) > 6 || !starts.has(item.start_time));
  return unplaced
    .map((item, index) => ({ item, index }))
    .sort((a, b) => {
      const byDay = order(a.item) - order(b.item);
      if (byDay !== 0) return byDay;
      const x = String(a.item.start_time ?? '');
      const y = String(b.item.start_time ?? '');
      return x === y ? a.index - b.index : x < y ? -1 : 1;
    })
    .map(({ item }) => item);
}

/** The line under the grid: "未列入週課表：週二 08:15 演算法、週日 07:00 週末攝影工作坊"; empty when all fit. */
export function unplacedLine(unplaced: readonly TimetableItem[]): string {
  if (unplaced.length === 0) return '';
  const classes = unplaced.map((item) => {
    const day = item.day >= 0 && item.day <= 6 ? t(`app.timetable.weekday_short.${item.day}`) : '';
    return `${day} ${item.start_time ?? ''} ${item.course_name ?? ''}`.trim();
  });
  return t('app.timetable.unplaced', { classes: joinList(classes) });
}

/** The moment of a 24-hour "HH:mm" text on a day, or null when the text is no time. */
function momentOn(date: dayjs.Dayjs, time: unknown): number | null {
  const minutes = minutesOf(time);
  if (minutes === null) return null;
  return date
    .hour(Math.floor(minutes / 60))
    .minute(minutes % 60)
    .second(0)
    .millisecond(0)
    .valueOf();
}

/** In progress: strictly after the start instant, not after the end instant, to the millisecond. */
export function isInTime(range: Pick<TimeRange, 'start_time' | 'end_time'>, now: Date): boolean {
  const day = dayjs(now).startOf('day');
  const start = momentOn(day, range.start_time);
  const end = momentOn(day, range.end_time);
  if (start === null || end === null || end < start) return false;
  const at = now.valueOf();
  return at > start && at <= end;
}

/** Ascending by start text, character by character; stable, so equal starts keep their order. */
export function sortByStart(items: readonly TimetableItem[]): TimetableItem[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => {
      const x = String(a.item.start_time ?? '');
      const y = String(b.item.start_time ?? '');
      if (x === y) return a.index - b.index;
      return x < y ? -1 : 1;
    })
    .map(({ item }) => item);
}

// ---- Display helpers the template uses ----

/** The month calendar's caption: year, "年", a no-break space, the month without a leading zero, "月". */
export function calendarCaption(year: number, month: number): string {
  return t('app.timetable.month_caption', {
    year,
    month,
    month_name: t(`app.timetable.month_names.${month}`),
  });
}

export interface DayMarks {
  today: boolean;
  past: boolean;
  nextMonth: boolean;
  selected: boolean;
}

/** A calendar cell's marks; dates are "YYYY-MM-DD" texts, which order as the days do. */
export function dayMarks(
  date: string,
  inNextMonth: boolean,
  todayDate: string,
  selectedDate: string,
): DayMarks {
  return {
    today: date === todayDate,
    past: date < todayDate,
    nextMonth: inNextMonth,
    selected: date === selectedDate,
  };
}

export function hasCourse(cell: GridCell | null | undefined): cell is TimetableItem {
  return (
    !!cell &&
    typeof (cell as TimetableItem).course_name === 'string' &&
    (cell as TimetableItem).course_name !== ''
  );
}

// Looked up once per language and weekday or period, not once per cell and build (a grid is a few
// hundred lookups otherwise, each build). The language is read on every call, so that a grid drawn
// with these names is drawn anew when it changes.
const weekdayNames = new Map<string, string>();
const periodNames = new Map<string, string>();

/** A weekday's short name, as the calendar's heads write it ("一", "日"), 0 Sunday … 6 Saturday. */
export function weekdayLetter(day: number): string {
  return day === 0 ? t('app.timetable.sunday') : t(`weekday.${day}`);
}

/** A weekday's full name ("星期一"), 0 Sunday … 6 Saturday. */
export function weekdayName(day: number): string {
  const key = `${currentLanguage()}|${day}`;
  let name = weekdayNames.get(key);
  if (name === undefined) {
    name = t(`app.timetable.weekday_names.${day}`);
    weekdayNames.set(key, name);
  }
  return name;
}

function periodName(rowIndex: number): string {
  const key = `${currentLanguage()}|${rowIndex}`;
  let name = periodNames.get(key);
  if (name === undefined) {
    name = t('app.timetable.period', { period: rowIndex + 1 });
    periodNames.set(key, name);
  }
  return name;
}

/**
 * What a screen reader says for a grid cell: "星期一 第 1 節 08:10–09:00 資料結構 E301"; an empty cell
 * names its place and time only. It hears what the marks show: the other courses that start there, or
 * the class of an earlier period that still runs in it.
 */
export function cellLabel(
  rowIndex: number,
  day: number,
  row: TimeRange,
  cell: GridCell | undefined,
  marks: CellMarks = NO_MARKS,
): string {
  let label = `${weekdayName(day)} ${periodName(rowIndex)} ${row.start_time}–${row.end_time}`;
  if (hasCourse(cell)) {
    label += ` ${cell.course_name}`;
    if (cell.classroom) label += ` ${cell.classroom}`;
    if (marks.more.length > 0) {
      label += t('app.timetable.also_here', {
        count: marks.more.length,
        names: joinList(marks.more.map((item) => item.course_name)),
      });
    }
  } else if (marks.takenBy) {
    label += t('app.timetable.continues', {
      name: marks.takenBy.course_name,
      start: marks.takenBy.start_time,
    });
  }
  return label;
}

/** The time column's header: "第 1 節 08:10–09:00". */
export function periodLabel(rowIndex: number, row: TimeRange): string {
  return `${periodName(rowIndex)} ${row.start_time}–${row.end_time}`;
}

export function emptyCells(): GridCell[] {
  return Array.from({ length: 7 }, () => ({}));
}
