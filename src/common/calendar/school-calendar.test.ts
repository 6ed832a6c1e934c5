import { describe, expect, it } from 'vitest';
import {
  eventOnOrAfter,
  eventsBetween,
  eventsOn,
  examOn,
  holidayOn,
  isHoliday,
  schoolCalendarOf,
  termSpanOf,
  termSpanOn,
  type SchoolEvent,
  type SchoolEventKind,
} from './school-calendar';

function event(id: string, kind: SchoolEventKind, first: string, last = first, term?: string): SchoolEvent {
  const [year, semester] = term?.split('-') ?? [];
  return {
    id,
    kind,
    name: id,
    first,
    last,
    startMinutes: null,
    endMinutes: null,
    location: '',
    description: '',
    term: term ? { academicYear: Number(year), semester: semester ?? '' } : null,
  };
}

// Out of order on purpose: the calendar sorts by first day.
const rows: SchoolEvent[] = [
  event('期末考', 'exam', '2027-01-11', '2027-01-15'),
  event('115-1', 'term', '2026-09-14', '2027-01-15', '115-1'),
  // A winter session published to open inside the first term's exam week: it starts later, so it wins.
  event('115-7', 'term', '2027-01-14', '2027-02-12', '115-7'),
  event('國慶日', 'holiday', '2026-10-10'),
  event('開國紀念日', 'holiday', '2027-01-01'),
  event('校慶', 'event', '2026-11-20'),
  event('博覽會', 'event', '2026-11-18', '2026-11-22'),
];
const calendar = schoolCalendarOf(rows);

describe('the school calendar', () => {
  it.each([
    ['2026-09-13', null],
    ['2026-09-14', '115-1'],
    ['2027-01-04', '115-1'],
    ['2027-01-13', '115-1'],
    ['2027-01-14', '115-7'],
    ['2027-02-12', '115-7'],
    ['2027-02-13', null],
  ])('the term of %s is %s', (day, code) => {
    const span = termSpanOn(calendar, day);
    expect(span ? `${span.term.academicYear}-${span.term.semester}` : null).toBe(code);
  });

  it('finds the span of a term, and reads a day given as fields', () => {
    expect(termSpanOf(calendar, { academicYear: 115, semester: '1' })).toMatchObject({
      first: '2026-09-14',
      last: '2027-01-15',
    });
    expect(termSpanOf(calendar, { academicYear: 115, semester: '2' })).toBeNull();
    expect(termSpanOn(calendar, { year: 2026, month: 10, day: 1 })?.term.semester).toBe('1');
  });

  it.each([
    ['2026-10-10', '國慶日', null],
    ['2026-10-11', null, null],
    ['2027-01-01', '開國紀念日', null],
    ['2027-01-12', null, '期末考'],
  ])('%s: holiday %s, exam %s', (day, holiday, exam) => {
    expect(holidayOn(calendar, day)?.name ?? null).toBe(holiday);
    expect(isHoliday(calendar, day)).toBe(holiday !== null);
    expect(examOn(calendar, day)?.name ?? null).toBe(exam);
  });

  it.each<[string, SchoolEventKind[] | undefined, string | null]>([
    // Under way on the day: the one that started first.
    ['2026-11-20', ['event'], '博覽會'],
    ['2026-11-23', ['event'], null],
    ['2026-12-20', ['holiday', 'exam'], '開國紀念日'],
    ['2027-01-02', ['holiday', 'exam'], '期末考'],
    ['2027-01-16', ['holiday', 'exam'], null],
    ['2026-10-10', undefined, '115-1'],
  ])('from %s the first %j under way or coming is %s', (day, kinds, name) => {
    expect(eventOnOrAfter(calendar, day, kinds)?.name ?? null).toBe(name);
  });

  it('lists the events of a day and of a stretch of days, each once', () => {
    expect(eventsOn(calendar, '2026-11-20').map((e) => e.name)).toEqual(['115-1', '博覽會', '校慶']);
    expect(eventsOn(calendar, '2026-11-20', ['event']).map((e) => e.name)).toEqual(['博覽會', '校慶']);
    expect(eventsBetween(calendar, '2026-11-01', '2026-11-19').map((e) => e.name)).toEqual([
      '115-1',
      '博覽會',
    ]);
  });

  it('leaves out entries of a damaged kept copy, and is empty without events', () => {
    const damaged = [
      ...rows,
      { ...event('bad day', 'holiday', '2026-13-01'), first: 20261201 },
      event('backwards', 'holiday', '2026-12-02', '2026-12-01'),
      { ...event('no term', 'term', '2026-12-01'), term: null },
      null,
    ] as unknown as SchoolEvent[];
    expect(schoolCalendarOf(damaged).all.map((e) => e.name)).toEqual(calendar.all.map((e) => e.name));
    expect(schoolCalendarOf(null).all).toEqual([]);
    expect(schoolCalendarOf(rows)).toBe(calendar);
  });
});
