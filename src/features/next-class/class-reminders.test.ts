/*
 * Checks class reminders at two levels. The first half calls the planner directly with a given
 * moment and compares the planned reminders as lines of text, covering the window, the term's end,
 * the limit and the phone's time zone. The second half runs the stateful class against a fake
 * phone, store and server, with a clock that moves when a test moves it. There a test changes
 * something, lets pending work finish, and then reads what the phone holds as scheduled. Moments
 * are given in Taipei time and expected in UTC, eight hours earlier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Course, CourseSlot } from '../../common/records';
import { resolveProfile } from '../../common/config/constants';
import { makeTestServices, type TestServices } from '../../../test-support/services';
import { ClassReminders, planReminders, REMINDER_LIMIT, type ReminderPlanInput } from './class-reminders';
import { REMINDER_LEAD_KEY, REMINDER_SKIPPED_KEY } from './reminder-keys';

const DEV_ROWS = resolveProfile('DEV').timeRanges;
const TERM = { academicYear: 115, semester: '1' };
/**
 * The fixed offset makes the text one absolute moment whatever zone the tests run in:
 * 2026-12-14T08:00:00 becomes 2026-12-14T00:00:00Z.
 */
const taipei = (text: string) => new Date(`${text}+08:00`).getTime();

/**
 * Day 1 is Monday and 7 is Sunday. Without a room the key is left out altogether, not set to
 * undefined.
 */
const slot = (week_no: number, section_start: string, section_end: string, room?: string): CourseSlot => ({
  week_no,
  section_start,
  section_end,
  ...(room ? { room: { name: room } } : {}),
});

const OS: Course = { id: 11501, name: '作業系統', timetables: [slot(1, '08:10', '09:00', '工程三館 EC114')] };
const ALGO: Course = { id: 11502, name: '演算法', timetables: [slot(3, '13:10', '15:00')] };
/**
 * Its reminder falls on another UTC day than the class: Sunday 07:00 less ten minutes is 06:50 in
 * Taipei, which is Saturday 22:50 UTC, while the day it opens stays Sunday.
 */
const PHOTO: Course = { id: 11504, name: '攝影', timetables: [slot(7, '07:00', '08:00', 'AR101')] };
/**
 * Planned from Sunday 27 December 2026, the next Friday is 1 January 2027, one day past the end of
 * the term, so this course must yield nothing there.
 */
const FRIDAY: Course = { id: 11505, name: '專題', timetables: [slot(5, '10:10', '11:00', 'EC305')] };
/** Ten meetings every day of the week: more than a week's window may hold. */
const BUSY: Course = {
  id: 9,
  name: '密集課程',
  timetables: [1, 2, 3, 4, 5, 6, 7].flatMap((day) =>
    ['08:10', '09:10', '10:10', '11:10', '12:10', '13:10', '14:10', '15:10', '16:10', '17:10'].map((start) =>
      slot(day, start, `${String(Number(start.slice(0, 2)) + 1).padStart(2, '0')}:00`),
    ),
  ),
};

/** Each reminder as "when (UTC) · title · body · day it opens". */
const plan = (input: Omit<Partial<ReminderPlanInput>, 'now'> & { now: string }) =>
  planReminders({
    courses: [OS, ALGO],
    term: TERM,
    lead: 10,
    skipped: new Set(),
    rows: DEV_ROWS,
    ...input,
    now: taipei(input.now),
  }).map((p) => `${p.at.toISOString()} · ${p.title} · ${p.body} · ${p.route?.params?.date ?? ''}`);

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

describe('the reminders of a week', () => {
  // What counts is the moment of the reminder, not of the class: at Monday 08:05 the 08:10 class
  // is still to come, but its 08:00 reminder has passed, so it is dropped and not sent late.
  it.each<[string, Omit<Partial<ReminderPlanInput>, 'now'> & { now: string }, string[]]>([
    [
      'a class at 08:10, ten minutes before: 08:00',
      { now: '2026-12-13T20:00:00', courses: [OS] },
      ['2026-12-14T00:00:00.000Z · 作業系統 · 08:10 上課 · 工程三館 EC114 · 2026-12-14'],
    ],
    [
      'thirty minutes before, and a class without a room',
      { now: '2026-12-13T20:00:00', lead: 30 },
      [
        '2026-12-13T23:40:00.000Z · 作業系統 · 08:10 上課 · 工程三館 EC114 · 2026-12-14',
        '2026-12-16T04:40:00.000Z · 演算法 · 13:10 上課 · 2026-12-16',
      ],
    ],
    [
      "a week's window: today's class whose moment has passed and next week's are left out, Sunday's kept",
      { now: '2026-12-14T08:05:00', courses: [OS, ALGO, PHOTO] },
      [
        '2026-12-16T05:00:00.000Z · 演算法 · 13:10 上課 · 2026-12-16',
        '2026-12-19T22:50:00.000Z · 攝影 · 07:00 上課 · AR101 · 2026-12-20',
      ],
    ],
    [
      'a course switched off',
      { now: '2026-12-13T20:00:00', skipped: new Set(['11501']) },
      ['2026-12-16T05:00:00.000Z · 演算法 · 13:10 上課 · 2026-12-16'],
    ],
    [
      'nothing after the end of the term (Thursday 31 December)',
      { now: '2026-12-27T20:00:00', courses: [OS, ALGO, FRIDAY] },
      [
        '2026-12-28T00:00:00.000Z · 作業系統 · 08:10 上課 · 工程三館 EC114 · 2026-12-28',
        '2026-12-30T05:00:00.000Z · 演算法 · 13:10 上課 · 2026-12-30',
      ],
    ],
    ['off: nothing', { now: '2026-12-13T20:00:00', lead: 0 }, []],
    ['no courses held: nothing', { now: '2026-12-13T20:00:00', courses: null }, []],
  ])('%s', (_label, input, expected) => {
    expect(plan(input)).toEqual(expected);
  });

  // From Sunday evening the window holds seven days of ten meetings, 70 in all, so the cut really
  // happens. The last one kept is Saturday's 17:10 class, reminded at 17:00, or 09:00 UTC.
  it(`holds at most ${REMINDER_LIMIT}, the earliest`, () => {
    const planned = plan({ now: '2026-12-13T20:00:00', courses: [BUSY] });
    expect(planned).toHaveLength(REMINDER_LIMIT);
    // Ten a day from Monday: the sixtieth is the last of Saturday.
    expect([planned[0], planned[REMINDER_LIMIT - 1]]).toEqual([
      '2026-12-14T00:00:00.000Z · 密集課程 · 08:10 上課 · 2026-12-14',
      '2026-12-19T09:00:00.000Z · 密集課程 · 17:10 上課 · 2026-12-19',
    ]);
  });

  // The zones lie on both sides of Taipei: 08:00 there reads 16:00 of the day before in Los
  // Angeles, midnight in London and 14:00 on Kiritimati. A plan built from the phone's local hours
  // or weekday would differ.
  it.each(['America/Los_Angeles', 'Europe/London', 'Pacific/Kiritimati'])(
    'reminds at the school’s times on a phone set to %s',
    (zone) => {
      // Planned before the zone changes. Taken afterwards, both plans would come from the same
      // zone and their equality would prove nothing.
      const atSchool = plan({ now: '2026-12-13T20:00:00', courses: [OS, ALGO, PHOTO] });
      process.env.TZ = zone;
      // The zone really moved: the same moment reads as another hour on the phone.
      expect(new Date(taipei('2026-12-14T08:00:00')).getHours()).not.toBe(8);
      expect(plan({ now: '2026-12-13T20:00:00', courses: [OS, ALGO, PHOTO] })).toEqual(atSchool);
    },
  );
});

// ---- The reminders of a student on the phone ----

const STUDENT = { userId: 's1100123', userName: '王小明' };
/**
 * Moving the fake clock by zero runs waiting promise callbacks and timers already due without
 * changing the time. It needs the fake timers that setup installs.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * By default the phone has not been asked yet and will grant the permission when it is, and no
 * lead is stored. A test that wants reminders on from the start passes both a lead and a granted
 * state.
 */
function setup(
  options: { lead?: string; answer?: 'granted' | 'denied'; state?: 'granted' | 'denied' | 'prompt' } = {},
) {
  vi.useFakeTimers();
  // The clock is set before the services and the reminders are made, so nothing they read at
  // creation comes from the real date. It is Sunday evening, with both courses' next meetings
  // still ahead.
  vi.setSystemTime(taipei('2026-12-13T20:00:00'));
  const stored: Record<string, string> = { ...STUDENT };
  if (options.lead) stored[REMINDER_LEAD_KEY] = options.lead;
  const s: TestServices = makeTestServices({ stored });
  const notifier = s.fakes.platform.notifier;
  notifier.state = options.state ?? 'prompt';
  notifier.answer = options.answer ?? 'granted';
  s.fakes.api.answer('getTimetables', { data: [OS, ALGO] });
  s.fakes.device.setPlatform('android');
  const reminders = new ClassReminders(s, { rows: DEV_ROWS });
  // The spy still calls through, so the fake phone keeps its schedule while the calls are counted.
  const scheduleCalls = vi.spyOn(notifier, 'schedule');
  return { s, notifier, reminders, scheduleCalls };
}

/**
 * Reads what the phone holds, not what the class believes it planned, so cancelled or leftover
 * reminders show up too.
 */
const pending = (notifier: TestServices['fakes']['platform']['notifier']) =>
  [...notifier.scheduled.values()].map((n) => `${n.id} ${n.title} ${n.at.toISOString()}`);

describe('class reminders on the phone', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks for the permission when turned on, then schedules the week from the loaded courses', async () => {
    const { s, notifier, reminders } = setup();
    reminders.start();
    await settle();
    // While reminders are off, starting them must not cost a request for the courses.
    expect(s.fakes.api.callsOf('getTimetables')).toHaveLength(0);
    await reminders.setLead(10);
    await settle();
    await reminders.requestRebuild();
    // The courses of the term of today were loaded for the reminders, since none were held.
    expect(s.fakes.api.callsOf('getTimetables').map((c) => c.args)).toEqual([[115, '1']]);
    expect(pending(notifier)).toEqual([
      '1 作業系統 2026-12-14T00:00:00.000Z',
      '2 演算法 2026-12-16T05:00:00.000Z',
    ]);
    expect([reminders.state.lead, s.store.get(REMINDER_LEAD_KEY), reminders.state.note]).toEqual([
      10,
      '10',
      null,
    ]);
  });

  it('stays off after a refusal, and says how to allow it', async () => {
    const { s, notifier, reminders } = setup({ answer: 'denied' });
    reminders.start();
    await reminders.setLead(15);
    expect([reminders.state.lead, reminders.shownLead, reminders.state.note]).toEqual([0, 0, 'refused']);
    // A refusal writes an explicit "0" to the store, so the choice of 15 does not come back at the
    // next start.
    expect([s.store.get(REMINDER_LEAD_KEY), pending(notifier)]).toEqual(['0', []]);
  });

  it('lets a later choice stand over one the phone is still asking about', async () => {
    const { s, notifier, reminders } = setup({ lead: '0' });
    await s.appRepository.initTimetable(115, '1');
    reminders.start();
    // The student answers the phone's question only after choosing twice.
    let answer: () => void = () => {};
    const asking = vi.spyOn(notifier, 'requestPermission').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () => {
            // The state changes before the promise resolves, so code that reads the permission
            // again right after the answer sees it granted.
            notifier.state = 'granted';
            resolve('granted');
          };
        }),
    );
    // Neither call is awaited, because both depend on an answer that comes further down; awaiting
    // the first here would hang the test.
    const first = reminders.setLead(30);
    const second = reminders.setLead(15);
    await settle();
    // The shown lead follows the latest choice while the question is still open, so the setting
    // does not jump back under the student's finger.
    expect(reminders.shownLead).toBe(15);
    answer();
    await Promise.all([first, second]);
    // One question for both choices; the later one stands.
    expect([asking.mock.calls.length, reminders.state.lead]).toEqual([1, 15]);

    // The permission is granted by now. Turning off overtakes a choice of 5 still in progress, and
    // that earlier call must not switch reminders on again or leave any scheduled when it
    // finishes.
    const third = reminders.setLead(5);
    await reminders.setLead(0);
    await third;
    await reminders.requestRebuild();
    expect([reminders.state.lead, reminders.shownLead, pending(notifier)]).toEqual([0, 0, []]);
  });

  it('turns itself off when the permission is taken back in the phone’s settings', async () => {
    const { notifier, reminders, s } = setup({ lead: '10', state: 'granted' });
    await s.appRepository.initTimetable(115, '1');
    reminders.start();
    await reminders.requestRebuild();
    expect(pending(notifier)).toHaveLength(2);
    notifier.state = 'denied';
    s.fakes.device.resume();
    await settle();
    await reminders.requestRebuild();
    expect([reminders.state.lead, reminders.state.note, pending(notifier)]).toEqual([0, 'refused', []]);
  });

  it('schedules nothing twice: the same courses again change nothing on the phone', async () => {
    const { s, reminders, scheduleCalls } = setup({ lead: '10', state: 'granted' });
    reminders.start();
    await s.appRepository.initTimetable(115, '1');
    await reminders.requestRebuild();
    await s.appRepository.refreshTimetable(115, '1');
    s.fakes.device.resume();
    await settle();
    await reminders.requestRebuild();
    // The refresh, the return to the app and the explicit rebuild all lead to the same plan, so
    // the single call is the first one.
    expect(scheduleCalls).toHaveBeenCalledTimes(1);
  });

  it('keeps what is scheduled while the courses are not known, and rolls the window on at midnight', async () => {
    const { s, notifier, reminders } = setup({ lead: '10', state: 'granted' });
    s.fakes.api.autoRespond('getTimetables', (call) => call.fail());
    // Put straight on the phone, as a reminder left from an earlier run would be. A failed load
    // means the courses are unknown, not that there are none, so it must survive the rebuild.
    await notifier.schedule([
      { id: 1, title: '作業系統', body: '', at: new Date(taipei('2026-12-14T08:00:00')) },
    ]);
    reminders.start();
    await settle();
    await reminders.requestRebuild();
    expect(pending(notifier)).toEqual(['1 作業系統 2026-12-14T00:00:00.000Z']);

    s.fakes.api.answer('getTimetables', { data: [OS] });
    await s.appRepository.refreshTimetable(115, '1');
    await reminders.requestRebuild();
    // On to Tuesday: Monday's reminder has gone by, and past Tuesday's midnight next Monday's is in the window.
    await vi.advanceTimersByTimeAsync(taipei('2026-12-15T09:00:00') - Date.now());
    await reminders.requestRebuild();
    expect(pending(notifier)).toEqual(['1 作業系統 2026-12-21T00:00:00.000Z']);
  });

  it('leaves a course out for the student who chose it, and forgets the choice at sign-out', async () => {
    const { s, notifier, reminders } = setup({ lead: '10', state: 'granted' });
    await s.appRepository.initTimetable(115, '1');
    reminders.start();
    await reminders.setReminded(11501, false);
    // Ids follow the place in the plan, not the course: with the first course left out, the other
    // one moves from 2 to 1.
    expect([reminders.isReminded(11501), pending(notifier)]).toEqual([
      false,
      ['1 演算法 2026-12-16T05:00:00.000Z'],
    ]);
    // Course ids are kept as text though the call takes a number, and the student's id is stored
    // with them, so the choice belongs to one student.
    expect(JSON.parse(s.store.get(REMINDER_SKIPPED_KEY) ?? '{}')).toEqual({
      student: 's1100123',
      courses: ['11501'],
    });

    s.session.signOut();
    await settle();
    expect([s.store.get(REMINDER_SKIPPED_KEY), reminders.isReminded(11501)]).toEqual([null, true]);
  });

  it('cancels every reminder at sign-out, even one that was being planned, and plans for the student who signs in', async () => {
    const { s, notifier, reminders, scheduleCalls } = setup({ lead: '10', state: 'granted' });
    await s.appRepository.initTimetable(115, '1');
    reminders.start();
    await reminders.requestRebuild();
    expect(pending(notifier)).toHaveLength(2);

    // A rebuild is under way, waiting for the phone's answer about the permission, when the student
    // signs out: the answer comes after the schedule was cancelled.
    let answer: (permission: 'granted') => void = () => {};
    vi.spyOn(notifier, 'permission').mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Not awaited, since this rebuild stays stuck until the held permission answer is given.
    void reminders.setReminded(11502, false);
    await settle();
    const scheduledBefore = scheduleCalls.mock.calls.length;
    s.session.signOut();
    answer('granted');
    await settle();
    await reminders.requestRebuild();
    // Not even for a moment: nothing was handed to the phone after the sign-out.
    expect([pending(notifier), scheduleCalls.mock.calls.length]).toEqual([[], scheduledBefore]);

    s.fakes.api.answer('getTimetables', { data: [ALGO] });
    s.session.signIn({ id: 's1100456', name: '李小華' });
    await settle();
    await reminders.requestRebuild();
    // The lead of 10 outlives the sign-out: without choosing again, the next student is reminded
    // at 13:00 for the 13:10 class.
    expect(pending(notifier)).toEqual(['1 演算法 2026-12-16T05:00:00.000Z']);
  });

  it('says when Android refuses exact alarms, and opens its setting', async () => {
    const { s, notifier, reminders } = setup({ lead: '5', state: 'granted' });
    notifier.exactTiming = 'inexact';
    await s.appRepository.initTimetable(115, '1');
    reminders.start();
    await reminders.requestRebuild();
    expect(reminders.state.timing).toBe('inexact');
    // Set before the call, as if the student had allowed exact alarms on the settings screen; the
    // timing must be read again after that screen, not kept from before.
    notifier.exactTiming = 'exact';
    await reminders.allowExactTiming();
    expect([notifier.exactSettingsOpened, reminders.state.timing]).toEqual([1, 'exact']);
  });

  it('offers nothing where notices cannot be shown', async () => {
    const { s, notifier, reminders } = setup({ state: 'granted' });
    notifier.available = false;
    reminders.start();
    await reminders.setLead(10);
    // A granted permission is not enough here. Unlike a refusal, which stores "0", the choice
    // leaves the store untouched.
    expect([reminders.available, reminders.state.lead, s.store.get(REMINDER_LEAD_KEY)]).toEqual([
      false,
      0,
      null,
    ]);
  });
});
