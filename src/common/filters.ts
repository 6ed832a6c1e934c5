import dayjs, { type Dayjs } from 'dayjs';

// Calendar forms the campus server writes, read as local time: "2026-09-01", "2026/09/01",
// "2026.09.01", each optionally with " 08:30", " 08:30:00" or "T08:30:00.123".
const LOCAL_FORM =
  /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;
// ISO 8601 with a zone ("Z", "+08:00", "+0800"): an instant, shown in the phone's local time.
const ZONED_FORM = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}:?\d{2})$/i;

function fromLocalForm(m: RegExpMatchArray): Dayjs | null {
  const field = (i: number) => Number(m[i] ?? 0);
  const [y, mo, d, h, mi, s] = [field(1), field(2), field(3), field(4), field(5), field(6)];
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  // Reject what Date would roll over ("2026-02-30" is not 2 March). Checked by range, not by reading
  // the fields back, so a wall time skipped by a daylight-saving change still reads as a date.
  const daysInMonth = new Date(y, mo, 0).getDate();
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth || h > 23 || mi > 59 || s > 59) return null;
  return dayjs(new Date(y, mo - 1, d, h, mi, s, ms));
}

/**
 * Reads a server date: the text forms above, a Date, or a number of milliseconds since the epoch.
 * Anything else (missing, empty, free text, an impossible calendar date) reads as no date, rather
 * than the lenient guesses of the Date parser, which differ between the phones' web views.
 */
export function parseServerDate(value: unknown): Dayjs | null {
  if (value instanceof Date || (typeof value === 'number' && Number.isFinite(value))) {
    const d = dayjs(value);
    return d.isValid() ? d : null;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const local = LOCAL_FORM.exec(text);
  if (local) return fromLocalForm(local);
  const zoned = ZONED_FORM.exec(text);
  if (zoned) {
    const zone = zoned[3] as string;
    const offset = /^[+-]\d{4}$/.test(zone) ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone.toUpperCase();
    const d = dayjs(new Date(`${zoned[1]}T${zoned[2]}${offset}`));
    return d.isValid() ? d : null;
  }
  return null;
}

/** "YYYY.MM.DD HH:mm" in local time; an empty text for a value that is missing or no date. */
export function formatDatetime(value: unknown): string {
  return parseServerDate(value)?.format('YYYY.MM.DD HH:mm') ?? '';
}

/** "YYYY-MM-DD" when the value reads as a date; otherwise the value itself (missing: empty text). */
export function formatDate2(value: unknown): string {
  const date = parseServerDate(value);
  if (date) return date.format('YYYY-MM-DD');
  return value === null || value === undefined ? '' : String(value);
}
