// One event of the school's calendar as an iCalendar file. Loaded only when the student shares one.
import ical from 'ical-generator';
import type { SharedFile } from '../../platform/ports';
import type { SchoolEvent } from '../../common/calendar/school-calendar';
import { addDays, dayOfText, schoolInstant, type CalendarDay } from '../../common/format/school-time';

const utcDay = (day: CalendarDay) => new Date(Date.UTC(day.year, day.month - 1, day.day));

/**
 * The event over its days: all day from its first to its last day, or, when timed, from its start on
 * the school's clock to its end (as moments, so a phone in another zone shows the school's hours at
 * its own). Null when its days cannot be read.
 */
export function buildEventFile(event: SchoolEvent, now: Date): SharedFile | null {
  const first = dayOfText(event.first);
  const last = dayOfText(event.last);
  if (!first || !last) return null;
  const calendar = ical({ prodId: { company: 'campus-app', product: 'school-calendar' } });
  const timed = event.startMinutes !== null && Number.isInteger(event.startMinutes);
  const start = timed ? new Date(schoolInstant(first, event.startMinutes ?? 0)) : utcDay(first);
  const end = timed
    ? new Date(schoolInstant(last, event.endMinutes ?? event.startMinutes ?? 0))
    : utcDay(addDays(last, 1));
  calendar.createEvent({
    id: `${event.id}@school-calendar.campus-app`,
    start,
    end,
    allDay: !timed,
    stamp: now,
    // The school's texts as they are: the library escapes them for the file.
    summary: event.name,
    location: event.location ? event.location : null,
    description: event.description ? event.description : null,
  });
  // The name only names the file: anything but letters, digits and dashes is left out of it.
  const safe = event.id.replace(/[^A-Za-z0-9-]+/g, '-').slice(0, 60) || 'event';
  return {
    name: `${safe}.ics`,
    mimeType: 'text/calendar',
    text: calendar.toString(),
    title: event.name,
  };
}
