// The timetable's test bench: one week of courses, the school's periods and a controller opened on a
// Monday morning, shared by the tests of the controller and of its pieces.
import { afterEach, beforeEach, vi } from 'vitest';
import type { Course, CourseSlot } from '../src/common/records';
import { resolveProfile, type TimeRange } from '../src/common/config/constants';
import { makeTestServices, type TestServices } from './services';
import {
  TimetableController,
  type TimetableItem,
  type TimetableRow,
} from '../src/controllers/timetable-controller';

const ZIRN_ROWS = resolveProfile('ZIRN').timeRanges;

const slot = (week_no: number, section_start: string, section_end: string, room?: string): CourseSlot => ({
  week_no,
  section_start,
  section_end,
  ...(room ? { room: { name: room } } : {}),
});

export const COURSES: Course[] = [
  {
    id: 1,
    name: '計算機網路',
    teachers: [{ name: '許志偉' }],
    timetables: [slot(1, '08:10', '09:00', 'EC220')],
  },
  {
    id: 2,
    name: '英文簡報',
    teachers: [{ name: 'Emily Carter' }],
    timetables: [slot(1, '08:50', '09:35', 'FL202')],
  },
  {
    id: 3,
    name: '作業系統',
    teachers: [{ name: '王雅琪' }],
    timetables: [slot(1, '10:10', '12:00', 'EC114'), slot(3, '10:10', '11:00', 'EC114')],
  },
  { id: 4, name: '專題討論', timetables: [slot(1, '10:10', '11:00')] },
  {
    id: 5,
    name: '程式語言',
    teachers: [{ name: '吳宗翰' }],
    timetables: [slot(2, '08:15', '10:00', 'EC114')],
  },
  { id: 6, name: '攝影', teachers: [{ name: '' }], timetables: [slot(7, '07:00', '08:00', 'AR101')] },
];

/** Monday 14 December 2026, 08:55 local time: term 115 "1". */
export const MONDAY_0855 = new Date(2026, 11, 14, 8, 55);

export const names = (list: TimetableItem[]) => list.map((e) => e.course_name);
export const gridNames = (rows: TimetableRow[]) =>
  rows.map((row) => (row.days ?? []).map((cell) => (cell as TimetableItem).course_name ?? ''));
export const gridIsEmpty = (rows: TimetableRow[]) =>
  gridNames(rows)
    .flat()
    .every((name) => name === '');

/** Lets answers already given reach the controller (fake timers keep promise jobs running). */
export const settle = () => vi.advanceTimersByTimeAsync(0);

interface Setup {
  courses?: Course[];
  userId?: string | null;
  rows?: TimeRange[];
  useFakeData?: boolean;
  height?: number;
  answer?: boolean;
}

export function rowsCopy(): TimeRange[] {
  return structuredClone(ZIRN_ROWS);
}

export async function open({
  courses = COURSES,
  userId = 's1100123',
  rows = rowsCopy(),
  useFakeData = false,
  height = 812,
  answer = true,
}: Setup = {}): Promise<{ s: TestServices; c: TimetableController; rows: TimeRange[] }> {
  const s = makeTestServices({ stored: userId === null ? {} : { userId, userName: '王小明' } });
  s.fakes.device.setHeight(height);
  if (answer) s.fakes.api.answer('getTimetables', { data: courses });
  const c = new TimetableController(s, { useFakeData, timeRanges: rows });
  if (answer) {
    await settle();
    await c.ready;
  }
  return { s, c, rows };
}

/** Every test of the file starts on Monday 14 December 2026 at 08:55, with fake timers. */
export function onMondayMorning(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: MONDAY_0855 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
