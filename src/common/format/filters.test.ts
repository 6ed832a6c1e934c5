import { afterEach, describe, expect, it } from 'vitest';
import { formatDate2, formatDatetime, parseServerDate, serverTime, serverTimeReader } from './filters';

const pad = (n: number) => String(n).padStart(2, '0');
/** The local-time writing of an instant, worked out without the date library. */
function localStamp(instant: number): string {
  const d = new Date(instant);
  return `${d.getFullYear()}.${pad(d.getMonth() + 1)}.${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

describe('formatDatetime', () => {
  it.each([
    ['2026-09-01 08:30:00', '2026.09.01 08:30'],
    ['2026-09-01 08:30', '2026.09.01 08:30'],
    ['2026-09-01T08:30:00', '2026.09.01 08:30'],
    ['2026-09-01T08:30:45.678', '2026.09.01 08:30'],
    ['2026/09/01', '2026.09.01 00:00'],
    ['2026/9/1 8:05', '2026.09.01 08:05'],
    ['2026-09-01', '2026.09.01 00:00'],
    ['2026.09.01 23:59', '2026.09.01 23:59'],
    [' 2026-09-01 08:30:00 ', '2026.09.01 08:30'],
    ['2024-02-29 12:00:00', '2024.02.29 12:00'],
  ])('reads the local form %j as %s', (value, text) => {
    expect(formatDatetime(value)).toBe(text);
  });

  it.each([
    ['2026-09-01T00:30:00Z', Date.UTC(2026, 8, 1, 0, 30)],
    ['2026-09-01T00:30:00.000Z', Date.UTC(2026, 8, 1, 0, 30)],
    ['2026-08-31T23:45:00z', Date.UTC(2026, 7, 31, 23, 45)],
    ['2026-09-01T08:30:00+08:00', Date.UTC(2026, 8, 1, 0, 30)],
    ['2026-09-01T08:30:00+0800', Date.UTC(2026, 8, 1, 0, 30)],
    ['2026-09-01 02:30:00-05:00', Date.UTC(2026, 8, 1, 7, 30)],
  ])('reads the zoned form %j as that instant in local time', (value, instant) => {
    expect(formatDatetime(value)).toBe(localStamp(instant));
  });

  it('reads a Date and milliseconds since the epoch', () => {
    expect(formatDatetime(new Date(2026, 8, 1, 8, 30))).toBe('2026.09.01 08:30');
    const instant = Date.UTC(2026, 8, 1, 0, 30);
    expect(formatDatetime(instant)).toBe(localStamp(instant));
  });

  it.each([
    undefined,
    null,
    '',
    '   ',
    'not a date',
    '2026-13-01',
    '2026-02-30',
    '2025-02-29',
    '2026-09-01 24:00',
    '2026-09-01 08:60',
    '1',
    '12/31/2026',
    NaN,
    Infinity,
    new Date('nonsense'),
    {},
    [],
    true,
  ])('shows an empty text for %j, never "Invalid Date"', (value) => {
    expect(formatDatetime(value)).toBe('');
  });
});

describe('formatDate2', () => {
  it.each([
    ['2026-09-01', '2026-09-01'],
    ['2026/09/01', '2026-09-01'],
    ['2026-09-01 08:30:00', '2026-09-01'],
    ['2026-9-1', '2026-09-01'],
    ['2026.09.01', '2026-09-01'],
  ])('writes the date %j as %s', (value, text) => {
    expect(formatDate2(value)).toBe(text);
  });

  it('writes a zoned instant as the local calendar day', () => {
    const instant = Date.UTC(2026, 8, 1, 20, 0);
    expect(formatDate2('2026-09-01T20:00:00Z')).toBe(localStamp(instant).slice(0, 10).replace(/\./g, '-'));
  });

  it.each(['本週三', 'N/A', '2026-02-30', '2026-13-01', '  ', 'week 3'])('leaves %j as it came', (value) => {
    expect(formatDate2(value)).toBe(value);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [NaN, 'NaN'],
  ])('writes the non-date %j as %j', (value, text) => {
    expect(formatDate2(value)).toBe(text);
  });
});

describe('parseServerDate', () => {
  it('keeps seconds and milliseconds of the local form', () => {
    expect(parseServerDate('2026-09-01 08:30:15.25')?.valueOf()).toBe(
      new Date(2026, 8, 1, 8, 30, 15, 250).valueOf(),
    );
  });
});

describe('a wall time that a daylight-saving change skips', () => {
  it('still reads as a date', () => {
    // 02:30 does not exist on that day in zones that move forward then; elsewhere it is ordinary.
    expect(formatDate2('2026-03-08 02:30')).toBe('2026-03-08');
  });
});

describe('a year written with four digits', () => {
  const moment = (y: number, mo: number, d: number, h = 0, mi = 0) => {
    const date = new Date(2000, 0, 1, h, mi);
    date.setFullYear(y, mo - 1, d);
    return date.getTime();
  };

  it.each<[string, number | null]>([
    ['0099-12-31 23:00:00', moment(99, 12, 31, 23)],
    ['0026-01-01', moment(26, 1, 1)],
    ['0001/02/03 04:05', moment(1, 2, 3, 4, 5)],
    // The year 0 is a leap year, 1900 and 100 are not: the day is checked in the year written.
    ['0000-02-29', moment(0, 2, 29)],
    ['0100-02-29', null],
    ['1900-02-29', null],
    ['0004-02-29 12:00:00', moment(4, 2, 29, 12)],
  ])('reads %j in that year', (value, expected) => {
    expect(serverTime(value)).toBe(expected);
    expect(serverTimeReader()(value)).toBe(expected);
    if (expected !== null) expect(new Date(expected).getFullYear()).toBe(Number(value.slice(0, 4)));
  });

  it('reads a zoned one in that year too', () => {
    const utc = new Date(0);
    utc.setUTCFullYear(50, 0, 1);
    expect(serverTime('0050-01-01T00:00:00Z')).toBe(utc.getTime());
  });
});

describe('a reader of many server dates', () => {
  const originalZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalZone;
  });

  // Hours across both clock changes of 2026 in New York and Sydney, whole days of a leap year's
  // February, and what reads as no date.
  const values: unknown[] = [
    ...['2026-03-08', '2026-11-01', '2026-04-05', '2026-10-04'].flatMap((day) =>
      [0, 1, 2, 3, 4, 12, 23].map((h) => `${day} ${String(h).padStart(2, '0')}:30:15.5`),
    ),
    // The campus server's own form, read by its digits, the same hours and what only looks like it.
    ...['2026-03-08', '2026-11-01', '2026-04-05', '2026-10-04'].flatMap((day) =>
      [0, 2, 3, 23].map((h) => `${day} ${String(h).padStart(2, '0')}:30:15`),
    ),
    '2026-02-30 10:00:00',
    '2026-00-10 08:00:00',
    '2026-09-01 24:00:00',
    '2026-09-01 08:60:00',
    '2026-09-01 08:30:60',
    '2026-09-01 08:3a:00',
    '2026-09-01_08:30:00',
    '2026-09-01 08:30:00 ',
    '0000-01-01 00:00:00',
    '2024-02-28',
    '2024-02-29 23:59:59',
    '2025-02-29',
    '2026-13-01',
    '2026-01-01 24:00',
    '2026/9/1 8:05',
    ' 2026.09.01T08:30:00 ',
    '2026-09-01T08:30:00+08:00',
    '0026-01-01',
    '',
    null,
    1_790_000_000_000,
  ];

  it.each(['Asia/Taipei', 'UTC', 'America/New_York', 'Australia/Sydney', 'Australia/Lord_Howe'])(
    'reads every value as serverTime does, in %s',
    (zone) => {
      process.env.TZ = zone;
      const read = serverTimeReader();
      // Twice: the second reading comes from the days already worked out.
      for (const value of [...values, ...values]) expect(read(value)).toBe(serverTime(value));
    },
  );
});
