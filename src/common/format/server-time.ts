// The server's dates read as moments, without the date library: the first screen's code compares
// records by them.

// Calendar forms the campus server writes, read as local time: "2026-09-01", "2026/09/01",
// "2026.09.01", each optionally with " 08:30", " 08:30:00" or "T08:30:00.123".
const LOCAL_FORM =
  /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;
// ISO 8601 with a zone ("Z", "+08:00", "+0800"): an instant, shown in the phone's local time.
const ZONED_FORM = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}:?\d{2})$/i;

type Fields = [y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number];

/** The numbers of a match of LOCAL_FORM: missing ones 0, the fraction of a second as milliseconds. */
function fieldsOf(m: RegExpMatchArray): Fields {
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  return [...m.slice(1, 7).map((field) => Number(field ?? 0)), ms] as Fields;
}

function fromLocalForm(m: RegExpMatchArray): number | null {
  const [y, mo, d, h, mi, s, ms] = fieldsOf(m);
  if (!isCalendarDay(y, mo, d) || h > 23 || mi > 59 || s > 59) return null;
  return localMoment(y, mo, d, h, mi, s, ms);
}

/**
 * The local moment of a calendar day and wall time. The year is the one written: Date's own
 * constructor reads the years 0 to 99 as 1900 to 1999.
 */
function localMoment(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  return new Date(2000, 0, 1, h, mi, s, ms).setFullYear(y, mo - 1, d);
}

/**
 * Rejects what Date would roll over ("2026-02-30" is not 2 March). Checked by range, not by reading
 * the fields back, so a wall time skipped by a daylight-saving change still reads as a date.
 */
function isCalendarDay(y: number, mo: number, d: number): boolean {
  // Every month has 28 days: only later days need the month's length, read in a year of this century
  // with the same place in the 400-year cycle of leap years (Date's own years 0 to 99 are 1900 to 1999).
  const daysInMonth = d <= 28 ? 28 : new Date((y % 400) + 2000, mo, 0).getDate();
  return mo >= 1 && mo <= 12 && d >= 1 && d <= daysInMonth;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * A reader of many server dates in one go (a list's order): the same moments as `serverTime`, with
 * the local midnight of each calendar day worked out once rather than a date made for every value.
 * Only a day of exactly 24 hours is kept (a day with a clock change reads every value as Date does),
 * and only for the reader's own run: the phone's zone may change between two lists.
 */
export function serverTimeReader(): (value: unknown) => number | null {
  const midnights = new Map<number, number>();
  const local = (
    y: number,
    mo: number,
    d: number,
    h: number,
    mi: number,
    s: number,
    ms: number,
    text: string,
  ): number | null => {
    const day = (y * 100 + mo) * 100 + d;
    let midnight = midnights.get(day);
    if (midnight === undefined) {
      if (!isCalendarDay(y, mo, d)) return null;
      const start = localMoment(y, mo, d, 0, 0, 0, 0);
      if (localMoment(y, mo, d + 1, 0, 0, 0, 0) - start !== DAY_MS) return serverTime(text);
      midnights.set(day, start);
      midnight = start;
    }
    if (h > 23 || mi > 59 || s > 59) return null;
    return midnight + ((h * 60 + mi) * 60 + s) * 1000 + ms;
  };
  return (value) => {
    if (typeof value !== 'string') return serverTime(value);
    // The form the campus server writes ("2026-09-01 08:30:00") read by its digits, without a match
    // and the texts it makes: a list of 30,000 spent most of its ordering on those.
    const at = (i: number) => value.charCodeAt(i) - 48;
    const two = (i: number) => at(i) * 10 + at(i + 1);
    if (isPlainStamp(value))
      return local(two(0) * 100 + two(2), two(5), two(8), two(11), two(14), two(17), 0, value);
    const m = LOCAL_FORM.exec(value.trim());
    if (!m) return serverTime(value);
    return local(...fieldsOf(m), value);
  };
}

/** "YYYY-MM-DD HH:mm:ss" exactly: digits, and the separators in their places. */
function isPlainStamp(value: string): boolean {
  if (value.length !== 19) return false;
  for (let i = 0; i < 19; i += 1) {
    const c = value.charCodeAt(i);
    const separator = i === 4 || i === 7 ? 45 : i === 10 ? 32 : i === 13 || i === 16 ? 58 : -1;
    if (separator >= 0 ? c !== separator : c < 48 || c > 57) return false;
  }
  return true;
}

function validTime(date: Date): number | null {
  const time = date.getTime();
  return Number.isNaN(time) ? null : time;
}

/**
 * The moment of a server date in milliseconds since the epoch: the text forms above, a Date, or a
 * number of milliseconds. Anything else (missing, empty, free text, an impossible calendar date)
 * reads as no date, rather than the lenient guesses of the Date parser, which differ between the
 * phones' web views. Cheap enough to order thousands of records by.
 */
export function serverTime(value: unknown): number | null {
  if (value instanceof Date || typeof value === 'number') return validTime(new Date(value));
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const local = LOCAL_FORM.exec(text);
  if (local) return fromLocalForm(local);
  const zoned = ZONED_FORM.exec(text);
  if (zoned) {
    const zone = zoned[3] as string;
    const offset = /^[+-]\d{4}$/.test(zone) ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone.toUpperCase();
    return validTime(new Date(`${zoned[1]}T${zoned[2]}${offset}`));
  }
  return null;
}
