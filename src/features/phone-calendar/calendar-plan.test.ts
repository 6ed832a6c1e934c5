/*
 * Checks how courses become calendar events and how those events are compared with what the phone
 * already holds. Course fixtures go through `wantedEvents` for a fixed term, and `written` turns
 * the result into the kept record that `planCalendarChanges` takes as its starting point. The plan
 * is then judged by its creations, changes and removals, without a phone or a store.
 */
import { describe, expect, it } from 'vitest';
import type { Course, CourseSlot } from '../../common/records';
import { resolveProfile } from '../../common/config/constants';
import {
  planCalendarChanges,
  signatureOf,
  wantedEvents,
  type KeptEvent,
  type WantedEvent,
} from './calendar-plan';

const ROWS = resolveProfile('DEV').timeRanges;
const SPRING = { academicYear: 115, semester: '2' };
const AUTUMN = { academicYear: 115, semester: '1' };
const NONE = new Set<string>();

/**
 * The `room` key is left out altogether when no room is given, rather than set to undefined.
 */
const slot = (week_no: number, section_start: string, section_end: string, room?: string): CourseSlot => ({
  week_no,
  section_start,
  section_end,
  ...(room ? { room: { name: room } } : {}),
});

const OS: Course = {
  id: 11501,
  name: '作業系統',
  teachers: [{ name: '陳老師' }, { name: '林老師' }],
  timetables: [slot(1, '08:10', '09:00', 'EC114')],
};
const ALGO: Course = { id: 11502, name: '演算法', timetables: [slot(3, '13:10', '15:00', 'EC305')] };

/**
 * No `days` are passed, so the span comes from the term's code through `termSpan`.
 */
const wanted = (courses: Course[], term = SPRING, excludedDays: ReadonlySet<string> = NONE) =>
  wantedEvents({ courses, term, rows: ROWS, excludedDays });

/** The calendar as the app would have written it: each wanted event kept under an id of its own. */
function written(events: WantedEvent[]): Record<string, KeptEvent> {
  // The signature comes from the same `signatureOf` the plan compares with, so an unchanged event
  // matches exactly.
  return Object.fromEntries(events.map((e, i) => [e.key, { id: `ev-${i}`, signature: signatureOf(e) }]));
}

describe('the term as events', () => {
  it('holds every meeting of the term once, with the course, room and teachers, on the school’s clock', () => {
    const events = wanted([OS]);
    // Spring term 115: February to June 2027; Mondays from 1 February to 28 June.
    expect(events).toHaveLength(22);
    // The times carry an explicit +08:00, so the expected instants hold whatever time zone the
    // tests run in.
    expect(events[0]).toEqual({
      key: '11501|2027-02-01|08:10',
      title: '作業系統',
      location: 'EC114',
      description: '老師：陳老師,林老師',
      start: Date.parse('2027-02-01T08:10:00+08:00'),
      end: Date.parse('2027-02-01T09:00:00+08:00'),
    });
    expect(events.at(-1)?.key).toBe('11501|2027-06-28|08:10');
  });

  // Both excluded dates are Mondays on which the course meets, hence 22 - 2 = 20.
  it.each<[string, Course[], ReadonlySet<string>, number]>([
    ['a holiday of the school calendar is left out', [OS], new Set(['2027-04-05', '2027-03-01']), 20],
    [
      'a meeting whose end nobody gives is left out',
      [{ id: 1, name: '自習', timetables: [slot(2, '07:00', '')] }],
      NONE,
      0,
    ],
    ['no slots, no events', [{ id: 2, name: '論文' }], NONE, 0],
  ])('%s', (_label, courses, excluded, count) => {
    expect(wanted(courses, SPRING, excluded)).toHaveLength(count);
  });
});

describe('the plan of changes', () => {
  const spring = wanted([OS, ALGO]);
  const kept = written(spring);

  // A key holds course, date and start but no room: moving from EC305 to EC122 keeps the key and
  // alters only the signature, so the event is changed in place. Another term shares no dates, so
  // everything is removed and created. The room case also swaps the course order, which must not
  // matter.
  it.each<[string, WantedEvent[], { create: number; change: string[]; remove: number }]>([
    ['the same courses again: no writes', spring, { create: 0, change: [], remove: 0 }],
    [
      'a new term: the old events go, the new ones come',
      wanted([OS, ALGO], AUTUMN),
      { create: wanted([OS, ALGO], AUTUMN).length, change: [], remove: spring.length },
    ],
    [
      'a room changed: the course’s events change in place',
      wanted([{ ...ALGO, timetables: [slot(3, '13:10', '15:00', 'EC122')] }, OS]),
      {
        create: 0,
        change: spring.filter((e) => e.key.startsWith('11502|')).map(() => 'EC122'),
        remove: 0,
      },
    ],
    [
      'a course dropped: its events go, the others stay',
      wanted([OS]),
      { create: 0, change: [], remove: spring.filter((e) => e.key.startsWith('11502|')).length },
    ],
  ])('%s', (_label, now, expected) => {
    const plan = planCalendarChanges(kept, now);
    // Changes are reduced to their locations, which shows that each carries the new room and not
    // the kept one.
    expect({
      create: plan.create.length,
      change: plan.change.map((c) => c.event.location),
      remove: plan.remove.length,
    }).toEqual(expected);
    // Whatever changes, a meeting is never made twice and every change names an event the app wrote.
    const ids = new Set(Object.values(kept).map((k) => k.id));
    expect(plan.change.every((c) => ids.has(c.id)) && plan.remove.every((id) => ids.has(id))).toBe(true);
    expect(plan.create.every((e) => !Object.hasOwn(kept, e.key))).toBe(true);
  });

  it('makes a meeting listed twice once', () => {
    const twice = {
      ...OS,
      timetables: [slot(1, '08:10', '09:00', 'EC114'), slot(1, '08:10', '09:00', 'EC114')],
    };
    const plan = planCalendarChanges({}, wanted([twice]));
    // Equal sizes mean no key repeats; 22 is the count a single slot gives.
    expect(new Set(plan.create.map((e) => e.key)).size).toBe(plan.create.length);
    expect(plan.create).toHaveLength(22);
  });
});
