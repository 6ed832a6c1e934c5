/*
 * Runs AbsenceWarnings against fake services and a fake clock, checking when a course's absence
 * level is told and when it stays silent. Most tests go through setup, which fills the store
 * before starting the warnings, then through load, which brings in timetable and roll calls and
 * waits for delivery. The outcome is read from the fake notifier, the stored mark or the grade
 * badge. With a budget of 6, near begins at 4 missed sessions and over at 7, and the counts used
 * below are chosen around those two edges.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Course, RollcallRecord } from '../../common/records';
import { makeTestServices, type TestServices } from '../../../test-support/services';
import { ABSENCE_ALERTS_KEY, ABSENCE_WARNED_KEY, AbsenceAlertsSetting, AbsenceRules } from './absence-budget';
import { HomeBadges } from '../notices/notice-badges';
import { AbsenceWarnings, type WarnedMark } from './absence-warnings';
import { TermClock } from '../../common/calendar/term-clock';
import type { SchoolEvent } from '../../common/calendar/school-calendar';

/** One period a week: over 18 weeks, a third of it is a budget of 6. */
const ROWS = [{ start_time: '08:10', end_time: '09:00' }];
/**
 * The meeting matches the single row of ROWS exactly, so it counts as one period a week, and 1 ×
 * 18 × 1/3 gives the budget of 6.
 */
const PE: Course = {
  id: 11509,
  name: '體育',
  timetables: [{ week_no: 2, section_start: '08:10', section_end: '09:00' }],
};
const STUDENT = { userId: 's1100123', userName: '王小明' };
/** Monday 14 December 2026 at school: term 115 "1". */
const NOW = new Date('2026-12-14T12:00:00+08:00');

/**
 * Each record falls on its own day because absenceCount keys a session by date and section;
 * records sharing both would collapse into one missed session.
 */
const absences = (count: number, type = '缺席'): RollcallRecord[] =>
  Array.from({ length: count }, (_x, n) => ({
    course_id: PE.id,
    course: { name: '體育' },
    rollcall_date: `2026-10-${String(n + 1).padStart(2, '0')} 08:10:00`,
    rollcall_section: 1,
    rollcall_type: type,
  }));

/**
 * Advancing by zero runs the timers already due and lets pending promises continue, without moving
 * the date.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The store is filled before the warnings are built, so a given mark is there from the start.
 * Without options this is a phone with permission granted and nothing told before.
 */
function setup(options: { phone?: boolean; warned?: WarnedMark; permission?: 'granted' | 'prompt' } = {}) {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  const stored: Record<string, string> = { ...STUDENT };
  if (options.warned) stored[ABSENCE_WARNED_KEY] = JSON.stringify(options.warned);
  const s: TestServices = makeTestServices({ stored });
  const notifier = s.fakes.platform.notifier;
  notifier.available = options.phone ?? true;
  notifier.state = options.permission ?? 'granted';
  const alerts = new AbsenceAlertsSetting(s.store);
  const warnings = new AbsenceWarnings(s, new AbsenceRules(s.store), alerts, { rows: ROWS });
  warnings.start();
  /** The roll calls load (with the term's courses, which give the budget). */
  const load = async (records: RollcallRecord[]) => {
    // Both answers are needed: without the timetable a course has no budget, hence no level to
    // warn of. The term 115 "1" is the one NOW falls in.
    s.fakes.api.answer('getTimetables', { data: [PE] });
    s.fakes.api.answer('getRollcalls', { data: records });
    await Promise.all([s.appRepository.initTimetable(115, '1'), s.appRepository.initRollcalls(115, '1')]);
    await settle();
    await warnings.requestDelivery();
  };
  const bodies = () => [...notifier.scheduled.values()].map((n) => n.body);
  return { s, notifier, warnings, alerts, load, bodies };
}

/**
 * The numeric course id becomes a text key here, the same form it has after the mark goes through
 * JSON.
 */
const mark = (level: 'near' | 'over'): WarnedMark => ({
  student: STUDENT.userId,
  year: 115,
  semester: '1',
  levels: { [PE.id]: level },
});

afterEach(() => {
  // Fake timers are installed inside the tests, so they are undone here, or the frozen date would
  // carry into the next test.
  vi.useRealTimers();
});

describe('absence warnings on the phone', () => {
  // Near needs count × 3 >= 12: 3 gives 9 and stays silent, 4 gives exactly 12. At 6 the count is
  // not yet above the budget, so over starts at 7. A mark silences its own level but not a higher
  // one, and only for the same student and term.
  it.each<[string, WarnedMark | undefined, number, string[]]>([
    ['below two thirds of the budget', undefined, 3, []],
    ['reaching two thirds', undefined, 4, ['體育 缺課 4 / 6 節，接近上限']],
    ['at the budget, still near', undefined, 6, ['體育 缺課 6 / 6 節，接近上限']],
    ['passing it at once', undefined, 7, ['體育 缺課 7 / 6 節，已超過上限']],
    ['near again, once warned of near', mark('near'), 5, []],
    ['passing it, once warned of near', mark('near'), 7, ['體育 缺課 7 / 6 節，已超過上限']],
    ['past it again, once warned of past', mark('over'), 8, []],
    [
      'near, though another term was warned of',
      { ...mark('over'), semester: '2' },
      4,
      ['體育 缺課 4 / 6 節，接近上限'],
    ],
    [
      'near, though another student was warned of',
      { ...mark('over'), student: 'other' },
      4,
      ['體育 缺課 4 / 6 節，接近上限'],
    ],
  ])('%s: %j', async (_what, warned, count, expected) => {
    const { load, bodies, notifier } = setup({ warned });
    await load(absences(count));
    expect(bodies()).toEqual(expected);
    // Rows that expect silence have no notice to look at, so title and route are checked only
    // where one was scheduled.
    const notice = [...notifier.scheduled.values()][0];
    if (notice) expect(notice).toMatchObject({ title: '缺課提醒', route: { name: 'app.grade' } });
  });

  it('tells each level once: a reload of the same roll calls, or a later start, tells nothing again', async () => {
    const { s, load, notifier } = setup();
    await load(absences(4));
    expect(notifier.scheduled.size).toBe(1);
    notifier.scheduled.clear(); // shown
    await load(absences(5));
    expect(notifier.scheduled.size).toBe(0);

    // The next start, with what was told kept on the phone.
    const again = new AbsenceWarnings(s, new AbsenceRules(s.store), new AbsenceAlertsSetting(s.store), {
      rows: ROWS,
    });
    // This second instance shares only the services and their store with the first, so its silence
    // rests on the stored mark.
    again.start();
    await settle();
    await again.requestDelivery();
    expect(notifier.scheduled.size).toBe(0);
  });

  it('follows the calendar in a long run: the next term’s roll calls warn anew', async () => {
    const { s, load, bodies, notifier } = setup({ warned: mark('near') });
    await load(absences(4));
    expect(bodies()).toEqual([]);
    vi.setSystemTime(new Date('2027-03-01T12:00:00+08:00'));
    // Setting the system time fires no timers by itself; this hour runs those that fall due, now
    // under the March date.
    await vi.advanceTimersByTimeAsync(3_600_000);
    s.fakes.api.answer('getTimetables', { data: [PE] });
    s.fakes.api.answer('getRollcalls', { data: absences(4) });
    await Promise.all([s.appRepository.initTimetable(115, '2'), s.appRepository.initRollcalls(115, '2')]);
    await settle();
    // Nothing calls requestDelivery for the new term here, so the notice has to arrive on its own
    // and is polled for.
    await vi.waitFor(() => expect(notifier.scheduled.size).toBe(1));
    expect(bodies()).toEqual(['體育 缺課 4 / 6 節，接近上限']);
  });

  it('counts only the results that count: lateness is not an absence', async () => {
    const { load, bodies } = setup();
    // The late records use section 2 to be sessions of their own. Were they counted, the total
    // would be 6 and a near warning would appear.
    await load([...absences(3), ...absences(3, '遲到').map((r) => ({ ...r, rollcall_section: 2 }))]);
    expect(bodies()).toEqual([]);
  });

  it('turned off, tells nothing and keeps nothing of what was told', async () => {
    const { s, alerts, warnings, load, bodies } = setup({ warned: mark('near') });
    alerts.setOn(false);
    await settle();
    expect(s.store.get(ABSENCE_ALERTS_KEY)).toBe('0');
    expect(s.store.get(ABSENCE_WARNED_KEY)).toBeNull();
    await load(absences(7));
    expect(bodies()).toEqual([]);
    // On again: the levels of now are told, once.
    alerts.setOn(true);
    await settle();
    await warnings.requestDelivery();
    expect(bodies()).toEqual(['體育 缺課 7 / 6 節，已超過上限']);
  });

  it('sign-out forgets what was told, and cancels what is still to show', async () => {
    const { s, load, notifier } = setup();
    await load(absences(4));
    expect(s.store.get(ABSENCE_WARNED_KEY)).not.toBeNull();
    s.session.signOut();
    await settle();
    expect(s.store.get(ABSENCE_WARNED_KEY)).toBeNull();
    expect(notifier.scheduled.size).toBe(0);
  });

  it('a student who signs out while the phone asks for the permission is told nothing', async () => {
    const { s, notifier, load } = setup({ permission: 'prompt' });
    let answer: (value: 'granted') => void = () => undefined;
    vi.spyOn(notifier, 'requestPermission').mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    // Not awaited yet, since load cannot finish while the permission question is open. The settle
    // that follows lets the question be asked, so that answer holds the real resolver before it is
    // called.
    const loaded = load(absences(4));
    await settle();
    s.session.signOut();
    answer('granted');
    await loaded;
    expect(notifier.scheduled.size).toBe(0);
    expect(s.store.get(ABSENCE_WARNED_KEY)).toBeNull();
  });

  it('a refused permission marks nothing, so the warning comes once notices are allowed', async () => {
    const { notifier, warnings, load, bodies } = setup({ permission: 'prompt' });
    notifier.answer = 'denied';
    await load(absences(4));
    expect(bodies()).toEqual([]);
    // The warning stays due because it was never delivered.
    expect(warnings.due.value).toHaveLength(1);
  });
});

describe('absence warnings in the browser build', () => {
  it('count on 成績查詢 until the roll calls of the term of today are seen', async () => {
    const { s, warnings, load, notifier } = setup({ phone: false });
    const badges = new HomeBadges(s.newItems);
    badges.followAbsences(warnings.gradeBadge);
    expect(badges.grade.value).toBeNull();
    await load(absences(4));
    expect(notifier.scheduled.size).toBe(0);
    expect(badges.grade.value).toEqual({ text: '1', name: '成績查詢，1 則缺課提醒' });
    // With new grades too, both are counted and named.
    expect(warnings.gradeBadge({ text: '2', name: '成績查詢，2 科新成績' }, 2)).toEqual({
      text: '3',
      name: '成績查詢，2 科新成績，1 則缺課提醒',
    });

    // Seeing another term leaves the badge alone; only the term of today clears it.
    warnings.seen({ academicYear: 115, semester: '2' });
    expect(badges.grade.value?.text).toBe('1');
    warnings.seen({ academicYear: 115, semester: '1' });
    expect(badges.grade.value).toBeNull();
    // Passing the limit later is a new level: the badge comes back.
    await load(absences(7));
    expect(badges.grade.value?.text).toBe('1');
  });
});

describe('absence warnings and the school calendar', () => {
  it('count the budget over the calendar’s teaching weeks of the term, as the roll-call tab does', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const s = makeTestServices({ stored: { ...STUDENT } });
    s.fakes.platform.notifier.available = true;
    s.fakes.platform.notifier.state = 'granted';
    // Six teaching weeks (the setting's default is 18): one period a week gives a budget of 2.
    const span: SchoolEvent = {
      id: 'term',
      kind: 'term',
      name: '115-1',
      first: '2026-11-09',
      last: '2026-12-20',
      startMinutes: null,
      endMinutes: null,
      location: '',
      description: '',
      term: { academicYear: 115, semester: '1' },
    };
    // The clock reads Date.now at each call, so it follows the faked time.
    const termClock = new TermClock(
      () => [span],
      () => Date.now(),
    );
    const warnings = new AbsenceWarnings(
      { ...s, termClock },
      new AbsenceRules(s.store),
      new AbsenceAlertsSetting(s.store),
      { rows: ROWS },
    );
    warnings.start();
    s.fakes.api.answer('getTimetables', { data: [PE] });
    // Two absences are near for a budget of 2, but would be silent under the default budget of 6,
    // so the message shows that the calendar's weeks were used. Their October dates lie before the
    // span and still count, as absenceCount does not compare dates with the term.
    s.fakes.api.answer('getRollcalls', { data: absences(2) });
    await Promise.all([s.appRepository.initTimetable(115, '1'), s.appRepository.initRollcalls(115, '1')]);
    await settle();
    await warnings.requestDelivery();
    expect([...s.fakes.platform.notifier.scheduled.values()].map((n) => n.body)).toEqual([
      '體育 缺課 2 / 2 節，接近上限',
    ]);
  });
});
