/*
 * Runs CalendarSync against fake services and checks what ends up on the fake phone and in the
 * store. A test prepares the stored setting, the phone's answers and the courses, calls start(),
 * then lets pending work drain before it looks. Courses reach the sync through a watcher, so a
 * change made in a test becomes a queued sync rather than an immediate write. The store carries
 * the record of the app's calendar from one sync to the next, and several tests hinge on whether
 * that record is present, marked dirty or moved to the leftovers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Course } from '../../common/records';
import { resolveProfile } from '../../common/config/constants';
import { makeTestServices } from '../../../test-support/services';
import { CalendarSync, SCHOOL_COLOUR } from './calendar-sync';
import { TermClock } from '../../common/calendar/term-clock';
import type { SchoolEvent } from '../../common/calendar/school-calendar';
import { CALENDAR_KEPT_KEY, CALENDAR_LEFTOVER_KEY, CALENDAR_SYNC_KEY } from './calendar-keys';

const ROWS = resolveProfile('DEV').timeRanges;
const STUDENT = { userId: 's1100123', userName: '王小明' };
const OS: Course = {
  id: 11501,
  name: '作業系統',
  timetables: [{ week_no: 1, section_start: '08:10', section_end: '09:00', room: { name: 'EC114' } }],
};
const ALGO: Course = {
  id: 11502,
  name: '演算法',
  timetables: [{ week_no: 3, section_start: '13:10', section_end: '15:00', room: { name: 'EC305' } }],
};
/** Mondays of the spring term 115 (February to June 2027), and Wednesdays. */
const MONDAYS = 22;
/**
 * Counted over 1 February to 30 June 2027: both weekdays fall 4 or 5 times a month and come to 22,
 * so the two courses together make 44 events.
 */
const WEDNESDAYS = 22;

/**
 * The clock is set first because the sync picks its term from Date.now(). The stored setting must
 * also be in place before the constructor runs, since state.on is read from the store there and
 * not again.
 */
function setup(
  options: { on?: boolean; state?: 'granted' | 'denied' | 'prompt'; answer?: 'granted' | 'denied' } = {},
) {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-03-01T09:00:00+08:00'));
  const stored: Record<string, string> = { ...STUDENT };
  if (options.on) stored[CALENDAR_SYNC_KEY] = '1';
  const s = makeTestServices({ stored });
  const phone = s.fakes.platform.phoneCalendar;
  phone.state = options.state ?? 'prompt';
  phone.answer = options.answer ?? 'granted';
  s.fakes.api.answer('getTimetables', { data: [OS, ALGO] });
  const sync = new CalendarSync(s, { rows: ROWS });
  return { s, phone, sync };
}

/**
 * Vue runs watcher callbacks in a microtask, so a change to the courses has not asked for a sync
 * yet when the changing call returns. Advancing by zero lets such work run without moving the
 * clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** The app's calendars on the fake phone: title, colour and their events' titles and places. */
function appCalendars(phone: ReturnType<typeof setup>['phone']) {
  // The student's own calendar is left out by identity, not by title, so one that happened to
  // share the title would still count.
  return [...phone.calendars.values()]
    .filter((c) => c !== phone.personal)
    .map((c) => ({ title: c.title, colour: c.colour, events: c.events.size }));
}

describe('the classes in the phone calendar', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is off by default; turned on it asks, makes 課表 and writes the term’s classes once', async () => {
    const { s, phone, sync } = setup();
    // With the setting off and neither a record nor leftovers stored, sync() returns before it
    // even asks for the permission.
    sync.start();
    await settle();
    expect([sync.state.on, phone.writes]).toEqual([false, []]);

    // The first sync may find no courses yet and leave the phone alone; their arrival triggers the
    // watcher, which asks for another. Hence the settle and the further requestSync before the
    // checks.
    await sync.setOn(true);
    await settle();
    await sync.requestSync();
    // Both setOn and the watcher try to load the courses, yet one request goes out: loadedFor
    // remembers the student and term already asked for.
    expect(s.fakes.api.callsOf('getTimetables').map((c) => c.args)).toEqual([[115, '2']]);
    expect(appCalendars(phone)).toEqual([
      { title: '課表', colour: SCHOOL_COLOUR, events: MONDAYS + WEDNESDAYS },
    ]);
    expect(s.store.get(CALENDAR_SYNC_KEY)).toBe('1');

    // The same courses arrive again: nothing is written.
    const writes = phone.writes.length;
    // The plan comes out empty for unchanged courses, and sync() returns before it marks the
    // record dirty or writes an event.
    await s.appRepository.refreshTimetable(115, '2');
    await settle();
    await sync.requestSync();
    expect(phone.writes.length).toBe(writes);
    // The student's own calendar was never touched.
    expect(phone.personal.events.size).toBe(1);
  });

  it('brings the events in line when the courses change: a room changed, a course dropped', async () => {
    const { s, phone, sync } = setup({ on: true, state: 'granted' });
    sync.start();
    await settle();
    await sync.requestSync();
    const before = phone.writes.length;

    s.fakes.api.answer('getTimetables', {
      data: [{ ...OS, timetables: [{ ...OS.timetables![0]!, room: { name: 'EC122' } }] }],
    });
    await s.appRepository.refreshTimetable(115, '2');
    await settle();
    await sync.requestSync();
    const changes = phone.writes.slice(before);
    // A new room alters an event's signature but not its key, so the 22 Mondays are modified under
    // the ids they already have.
    expect(changes.filter((w) => w.startsWith('modifyEvent'))).toHaveLength(MONDAYS);
    expect(changes.filter((w) => w.startsWith('deleteEvent'))).toHaveLength(WEDNESDAYS);
    // The short prefix matches a new calendar as well as a new event, so this also rules out a
    // rebuild.
    expect(changes.filter((w) => w.startsWith('create'))).toEqual([]);
    expect(phone.ownEvents().map((e) => e.location)).toEqual(Array(MONDAYS).fill('EC122'));
  });

  it.each<[string, (s: ReturnType<typeof setup>['s'], sync: CalendarSync) => unknown]>([
    ['turning it off', (_s, sync) => sync.setOn(false)],
    ['signing out', (s) => s.session.signOut()],
    ['another account signing in', (s) => s.session.signIn({ id: 's1100456', name: '李小華' })],
  ])('%s removes the calendar and everything in it, and keeps nothing of it', async (_label, act) => {
    const { s, phone, sync } = setup({ on: true, state: 'granted' });
    sync.start();
    await settle();
    await sync.requestSync();
    expect(appCalendars(phone)).toHaveLength(1);

    // Turning off removes the calendar through sync(), while the two session changes go through
    // the session's forgetting, which also sets state.on to false.
    await act(s, sync);
    await settle();
    await sync.requestSync();
    expect(appCalendars(phone)).toEqual([]);
    expect([s.store.get(CALENDAR_KEPT_KEY), s.store.get(CALENDAR_SYNC_KEY), sync.state.on]).toEqual([
      null,
      null,
      false,
    ]);
    expect(phone.personal.events.size).toBe(1);
  });

  it('a refusal leaves it off and says where to allow it; nothing is written', async () => {
    const { s, phone, sync } = setup({ answer: 'denied' });
    sync.start();
    await sync.setOn(true);
    // setOn returns before it saves anything, so the refusal leaves no stored setting behind.
    expect([sync.state.on, sync.state.note, s.store.get(CALENDAR_SYNC_KEY), phone.writes]).toEqual([
      false,
      'refused',
      null,
      [],
    ]);
  });

  it('access taken back in the phone’s settings turns it off at the next sync', async () => {
    const { phone, sync } = setup({ on: true, state: 'granted' });
    sync.start();
    await settle();
    await sync.requestSync();
    phone.state = 'denied';
    // Permission is asked again at the start of this sync. The note stays afterwards because a
    // sync that ends normally clears only 'failed', not 'refused'.
    await sync.requestSync();
    expect([sync.state.on, sync.state.note]).toEqual([false, 'refused']);
  });

  it('a calendar the phone would not delete at sign-out goes at the next chance', async () => {
    const { s, phone, sync } = setup({ on: true, state: 'granted' });
    sync.start();
    await settle();
    await sync.requestSync();
    // Access taken back in the phone's settings before the sign-out: the phone refuses to delete.
    phone.state = 'denied';
    s.session.signOut();
    await settle();
    await sync.requestSync();
    expect(appCalendars(phone)).toHaveLength(1);
    // The calendar's id has moved to the leftovers, which outlive the sign-out, so a later sync
    // can still find the calendar.
    expect(s.store.get(CALENDAR_LEFTOVER_KEY)).not.toBeNull();

    phone.state = 'granted';
    // Nobody is signed in now, but a non-empty leftovers list is enough to carry sync() past its
    // early return and retry the deletion.
    await sync.requestSync();
    expect(appCalendars(phone)).toEqual([]);
    expect(s.store.get(CALENDAR_LEFTOVER_KEY)).toBeNull();
  });

  it('writes that failed half-way are never doubled: the calendar is made anew, once', async () => {
    const { phone, sync } = setup({ on: true, state: 'granted' });
    // The real method is taken before the spy replaces it, and bound so that it still works on the
    // fake phone.
    const create = phone.createEvent.bind(phone);
    let made = 0;
    // The tenth event fails, as a phone that runs out of room would.
    vi.spyOn(phone, 'createEvent').mockImplementation((id, event) => {
      made += 1;
      // Nine events are written and the tenth fails, leaving the record dirty. The next sync
      // deletes that calendar and writes all 44 events into a new one, so attempts run from 11 to
      // 54 and the failure does not recur.
      return made === 10 ? Promise.reject(new Error('no room')) : create(id, event);
    });
    sync.start();
    await settle();
    await sync.requestSync();
    await sync.requestSync();
    // The failure was met, and the sync after it put everything right (and took back its warning).
    expect(made).toBeGreaterThan(10);
    expect(sync.state.note).toBeNull();
    expect(appCalendars(phone)).toEqual([
      { title: '課表', colour: SCHOOL_COLOUR, events: MONDAYS + WEDNESDAYS },
    ]);
    // A total of 44 could hide one class written twice and another missing; 44 distinct pairs of
    // title and start exclude that.
    expect(new Set(phone.ownEvents().map((e) => `${e.title}|${e.start}`)).size).toBe(MONDAYS + WEDNESDAYS);
  });

  it('a sign-out while the classes are being written leaves no calendar behind', async () => {
    const { s, phone, sync } = setup({ on: true, state: 'granted' });
    sync.start();
    const create = phone.createEvent.bind(phone);
    let signedOut = false;
    vi.spyOn(phone, 'createEvent').mockImplementation(async (id, event) => {
      // The event is on the phone before the sign-out happens, so there is something to clean up.
      // The check before the next write then throws StudentGone, which requestSync swallows
      // without a note.
      const made = await create(id, event);
      if (!signedOut) {
        signedOut = true;
        s.session.signOut();
      }
      return made;
    });
    await settle();
    await sync.requestSync();
    await settle();
    expect(appCalendars(phone)).toEqual([]);
    // The interrupted sync must not reach its final keep(), which would store a record for a
    // student who has left.
    expect(s.store.get(CALENDAR_KEPT_KEY)).toBeNull();
  });

  it('leaves out the days it is told have no classes', async () => {
    vi.useFakeTimers();
    const { phone, s } = setup({ on: true, state: 'granted' });
    // The instance made by setup() is not started, so this one alone writes to the phone.
    const sync = new CalendarSync(s, {
      rows: ROWS,
      // 1 March 2027 is a Monday and 3 March a Wednesday, so each course loses one class: 44 - 2 =
      // 42.
      excludedDays: () => new Set(['2027-03-01', '2027-03-03']),
    });
    sync.start();
    await settle();
    await sync.requestSync();
    expect(appCalendars(phone)[0]?.events).toBe(MONDAYS + WEDNESDAYS - 2);
  });

  it('follows the school calendar by itself: the term’s span from it, its holidays left out', async () => {
    const { phone, s } = setup({ on: true, state: 'granted' });
    const event = (kind: SchoolEvent['kind'], name: string, first: string, last: string): SchoolEvent => ({
      id: name,
      kind,
      name,
      first,
      last,
      startMinutes: null,
      endMinutes: null,
      location: '',
      description: '',
      term: kind === 'term' ? { academicYear: 115, semester: '2' } : null,
    });
    // Three weeks of teaching (22 February to 14 March), 1 March a holiday.
    const rows = [
      event('term', '115-2', '2027-02-22', '2027-03-14'),
      event('holiday', '和平紀念日補假', '2027-03-01', '2027-03-01'),
    ];
    const termClock = new TermClock(
      () => rows,
      () => Date.now(),
    );
    // No excludedDays is given, so the sync falls back to the holidays of this term clock.
    const sync = new CalendarSync({ ...s, termClock }, { rows: ROWS });
    sync.start();
    await settle();
    await sync.requestSync();
    // Mondays 22 February, 1 and 8 March, Wednesdays 24 February, 3 and 10 March, less the holiday
    // on 1 March: 5 events.
    expect(appCalendars(phone)[0]?.events).toBe(3 + 3 - 1);
  });

  it.each<[string, Record<string, string>, string[], string[]]>([
    ['signed in: the term’s classes as a file', STUDENT, ['timetable-115-2.ics'], []],
    ['signed out: a word that a sign-in is needed', {}, [], ['app.phone_calendar.sign_in']],
  ])('the browser build offers the calendar file instead — %s', async (_label, stored, files, messages) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2027-03-01T09:00:00+08:00'));
    const s = makeTestServices({ stored });
    // Set before start(), which then returns without following anything; exportFile() works
    // without it.
    s.fakes.platform.phoneCalendar.available = false;
    s.fakes.api.answer('getTimetables', { data: [OS, ALGO] });
    const sync = new CalendarSync(s, { rows: ROWS });
    sync.start();
    await sync.exportFile();
    expect(s.fakes.platform.sharer.files.map((f) => f.name)).toEqual(files);
    expect(s.fakes.modal.callsOf('showMessage').map(([key]) => key)).toEqual(messages);
    expect(s.fakes.platform.phoneCalendar.writes).toEqual([]);
  });
});
