// Reads the school's iCalendar feed into the calendar's events. The feed is outside input: anything it
// holds ends up as plain text fields, and a feed that cannot be read is refused whole, so that the app
// keeps the calendar it had (or the month rule).
import ICAL from 'ical.js';
import type { SchoolEvent, SchoolEventKind } from '../../common/calendar/school-calendar';
import {
  addDays,
  daysBetween,
  dayText,
  schoolMoment,
  type CalendarDay,
} from '../../common/format/school-time';
import type { AcademicTerm } from '../../common/session/app-state';

/** A feed this large is no school's calendar; it is refused before it is read. */
export const FEED_LIMIT_BYTES = 8 * 1024 * 1024;

/** The Gregorian years whose events are kept (repeated events are expanded over these only). */
export interface FeedYears {
  from: number;
  to: number;
}

export class FeedRefused extends Error {}

/** Events of one feed that are kept at most: the rest are a broken or hostile feed's. */
const MAX_EVENTS = 20_000;
/** Occurrences looked at per repeated event; a daily rule from long ago stops here. */
const MAX_STEPS = 4_000;
/** No event of a school's year runs longer; longer ones (a year 9999 end) are left out. */
const MAX_DAYS = 400;
const NAME_LIMIT = 200;
const TEXT_LIMIT = 2_000;
/** Work between two pauses, in ms: each task stays short even on a slow phone. */
const SLICE_MS = 4;

const TERM_CODE = /^(\d{1,3})-([12567])$/;
// Control characters other than line breaks and tabs never reach a screen.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

function plain(value: unknown, limit: number): string {
  if (typeof value !== 'string') return '';
  return value.replace(CONTROL, '').trim().slice(0, limit);
}

interface Marks {
  kind: SchoolEventKind;
  term: AcademicTerm | null;
}

/** The kind the school marked an event with (`CATEGORIES`), and for a term span its term. */
export function marksOf(categories: readonly string[]): Marks {
  const tokens = categories.flatMap((c) => c.split(',')).map((c) => c.trim());
  const upper = tokens.map((c) => c.toUpperCase());
  const code = tokens.map((c) => TERM_CODE.exec(c)).find((m) => m !== null);
  if ((upper.includes('學期') || upper.includes('TERM')) && code) {
    return { kind: 'term', term: { academicYear: Number(code[1]), semester: code[2] ?? '' } };
  }
  if (upper.includes('放假') || upper.includes('HOLIDAY')) return { kind: 'holiday', term: null };
  if (upper.includes('考試') || upper.includes('EXAM')) return { kind: 'exam', term: null };
  return { kind: 'event', term: null };
}

interface Moment {
  day: CalendarDay;
  /** Minutes after the school's midnight; null for a date without a time. */
  minutes: number | null;
}

/** A time of the feed on the school's clock: a floating time is the school's own wall time. */
function momentOf(time: ICAL.Time): Moment {
  if (time.isDate) return { day: { year: time.year, month: time.month, day: time.day }, minutes: null };
  if (time.zone === ICAL.Timezone.localTimezone || !time.zone) {
    return {
      day: { year: time.year, month: time.month, day: time.day },
      minutes: time.hour * 60 + time.minute,
    };
  }
  const at = schoolMoment(time.toUnixTime() * 1000);
  return { day: at, minutes: at.minutes };
}

/** The days an occurrence covers, or null when it makes no sense as an event of the shown years. */
function daysOf(
  start: ICAL.Time,
  end: ICAL.Time | null,
): { first: CalendarDay; last: CalendarDay; startMinutes: number | null; endMinutes: number | null } | null {
  const from = momentOf(start);
  let last = from.day;
  let endMinutes: number | null = from.minutes;
  // No end, or one before the start: the event is its start (a day, or a moment).
  if (end && end.compare(start) > 0) {
    const to = momentOf(end);
    if (to.minutes === null || to.minutes === 0) {
      // An end of the day is exclusive: a one-day event ends at the next midnight.
      last = addDays(to.day, -1);
      endMinutes = to.minutes === null ? null : 24 * 60;
    } else {
      last = to.day;
      endMinutes = to.minutes;
    }
    if (daysBetween(from.day, last) < 0) last = from.day;
  }
  if (daysBetween(from.day, last) > MAX_DAYS) return null;
  return {
    first: from.day,
    last,
    startMinutes: from.minutes,
    endMinutes: from.minutes === null ? null : endMinutes,
  };
}

function categoriesOf(component: ICAL.Component): string[] {
  const values: string[] = [];
  for (const property of component.getAllProperties('categories')) {
    for (const value of property.getValues()) if (typeof value === 'string') values.push(value);
  }
  return values;
}

const BEGIN_EVENT = /(^|\n)BEGIN:VEVENT\r?(?=\n|$)/gi;
const END_EVENT = /(^|\n)END:VEVENT\r?(?=\n|$)/gi;

/** The blocks of the feed's events, and the calendar around them (its time zones). */
async function splitFeed(
  text: string,
  breathe: () => Promise<void>,
): Promise<{ frame: string; events: string[] }> {
  const events: string[] = [];
  let frame = '';
  let at = 0;
  for (;;) {
    await breathe();
    const begin = findLine(text, BEGIN_EVENT, at);
    if (begin < 0) break;
    const end = findLine(text, END_EVENT, begin);
    if (end < 0) throw new FeedRefused('the feed is cut short inside an event');
    frame += text.slice(at, begin);
    const close = text.indexOf('\n', end);
    const stop = close < 0 ? text.length : close + 1;
    events.push(text.slice(begin, stop));
    at = stop;
  }
  frame += text.slice(at);
  return { frame, events };
}

/** Where a line that the pattern matches starts, from `from` on; -1 when none. */
function findLine(text: string, pattern: RegExp, from: number): number {
  // From the line break before `from`, so that a line starting right there is found.
  pattern.lastIndex = Math.max(0, from - 1);
  const match = pattern.exec(text);
  return match ? match.index + match[1]!.length : -1;
}

const clock = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * The events of a feed in the years given. Work is cut into short slices with `pause` between them,
 * so that reading a long feed never holds the screen. Throws `FeedRefused` (or the library's parse
 * error) for a feed that is not a whole iCalendar.
 */
export async function parseSchoolFeed(
  text: string,
  years: FeedYears,
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<SchoolEvent[]> {
  if (text.length * 2 >= FEED_LIMIT_BYTES && new TextEncoder().encode(text).length >= FEED_LIMIT_BYTES) {
    throw new FeedRefused('the feed is too large');
  }
  if (!/^\s*BEGIN:VCALENDAR\r?\n/i.test(text)) throw new FeedRefused('the feed is no iCalendar');
  if (!/(^|\n)END:VCALENDAR\s*$/i.test(text)) throw new FeedRefused('the feed is cut short');

  let sliceStart = clock();
  const breathe = async (): Promise<void> => {
    if (clock() - sliceStart < SLICE_MS) return;
    await pause();
    sliceStart = clock();
  };

  const { frame, events: blocks } = await splitFeed(text, breathe);
  const calendar = new ICAL.Component(ICAL.parse(frame) as unknown[]);
  if (calendar.name !== 'vcalendar') throw new FeedRefused('the feed is no iCalendar');
  const zones = new Map<string, ICAL.Timezone>();
  for (const zone of calendar.getAllSubcomponents('vtimezone')) {
    const tz = new ICAL.Timezone(zone);
    if (tz.tzid) zones.set(tz.tzid, tz);
  }

  // Parsed one block at a time; a repeated event's changed occurrences are related to it.
  const bases = new Map<string, ICAL.Event>();
  const exceptions: ICAL.Event[] = [];
  const order: ICAL.Event[] = [];
  for (const [index, block] of blocks.entries()) {
    await breathe();
    const component = new ICAL.Component(ICAL.parse(block) as unknown[]);
    for (const property of [component.getFirstProperty('dtstart'), component.getFirstProperty('dtend')]) {
      const tzid = property?.getParameter('tzid');
      const zone = typeof tzid === 'string' ? zones.get(tzid) : undefined;
      const value = property?.getFirstValue();
      if (zone && value instanceof ICAL.Time) value.zone = zone;
    }
    const event = new ICAL.Event(component);
    if (!component.getFirstProperty('dtstart')) continue;
    if (!event.uid) event.uid = `event-${index}`;
    if (event.isRecurrenceException()) exceptions.push(event);
    else if (!bases.has(event.uid)) {
      bases.set(event.uid, event);
      order.push(event);
    }
  }
  for (const exception of exceptions) bases.get(exception.uid)?.relateException(exception);

  const kept: SchoolEvent[] = [];
  const inYears = (day: CalendarDay) => day.year >= years.from && day.year <= years.to;
  const add = (event: ICAL.Event, start: ICAL.Time, end: ICAL.Time | null, id: string): void => {
    const days = daysOf(start, end);
    if (!days || (!inYears(days.first) && !inYears(days.last))) return;
    const marks = marksOf(categoriesOf(event.component));
    kept.push({
      id,
      kind: marks.kind,
      name: plain(event.summary, NAME_LIMIT),
      first: dayText(days.first),
      last: dayText(days.last),
      startMinutes: days.startMinutes,
      endMinutes: days.endMinutes,
      location: plain(event.location, TEXT_LIMIT),
      description: plain(event.description, TEXT_LIMIT),
      term: marks.term,
    });
  };

  for (const event of order) {
    if (kept.length >= MAX_EVENTS) break;
    await breathe();
    const endOf = (e: ICAL.Event): ICAL.Time | null =>
      e.component.hasProperty('dtend') || e.component.hasProperty('duration') ? e.endDate : null;
    if (!event.isRecurring()) {
      add(event, event.startDate, endOf(event), event.uid);
      continue;
    }
    const iterator = event.iterator();
    for (let step = 0; step < MAX_STEPS && kept.length < MAX_EVENTS; step += 1) {
      const next = iterator.next();
      if (!next || next.year > years.to) break;
      if (next.year < years.from - 1) continue;
      const details = event.getOccurrenceDetails(next);
      add(
        details.item,
        details.startDate,
        endOf(details.item) ? details.endDate : null,
        `${event.uid}@${dayText(momentOf(next).day)}`,
      );
      if (step % 64 === 63) await breathe();
    }
  }
  return kept;
}
