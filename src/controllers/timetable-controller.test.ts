import { describe, expect, it, vi } from 'vitest';
import { makeTestServices } from '../../test-support/services';
import { TimetableController, type TimetableItem } from './timetable-controller';
import {
  COURSES,
  gridIsEmpty,
  gridNames,
  names,
  onMondayMorning,
  open,
  rowsCopy,
  settle,
} from '../../test-support/timetable-screen';

onMondayMorning();

describe('TimetableController start', () => {
  it('makes both calendars on today, shows the loading message, then asks for the term in school', async () => {
    const { s, c } = await open({ answer: false });
    s.state.school = null;
    expect(c.state.selectedDates).toEqual({ month: '2026-12-14', week: '2026-12-14' });
    expect(s.fakes.modal.overlay.state).toBe('loading');
    // The home screen has set no term yet: today's, 115 "1".
    expect(s.fakes.api.callsOf('getTimetables').map((call) => call.args)).toEqual([[115, '1']]);

    s.fakes.api.pending('getTimetables')[0]?.succeed({ data: COURSES });
    await settle();
    await c.ready;
    expect(c.state.timetable).toHaveLength(COURSES.length);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
    // The grid at once, today's list one second later.
    expect(gridNames(c.state.timeRanges)[0]).toEqual(['', '計算機網路', '', '', '', '', '']);
    expect(c.state.dayTimetable).toEqual([]);
    await vi.advanceTimersByTimeAsync(999);
    expect(c.state.dayTimetable).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(names(c.state.dayTimetable)).toEqual(['計算機網路', '英文簡報', '作業系統', '專題討論']);
  });

  it('asks for the term the home screen set', async () => {
    const s = makeTestServices({ stored: { userId: 's1' } });
    s.state.school = { academicYear: 114, semester: '2' };
    new TimetableController(s, { timeRanges: rowsCopy() });
    expect(s.fakes.api.callsOf('getTimetables')[0]?.args).toEqual([114, '2']);
  });

  it('shows no loading message with fake data on', async () => {
    const { s } = await open({ useFakeData: true, answer: false });
    expect(s.fakes.modal.callsOf('showLoadingMessage')).toHaveLength(0);
  });

  it('starts in the day view with the month calendar and the heights worked out from the window', async () => {
    const { c } = await open({ height: 812 });
    expect(c.state.ui).toMatchObject({
      timetable: 'day',
      calendar: 'month',
      showCourse: false,
      scrollHeightForMonthCalendar: 372,
      scrollHeightForWeekCalendar: 632,
    });
    expect(c.state.scrollHeight).toBe(372);
    expect(c.state.today).toBe(1);
  });
});

describe('the term of today', () => {
  it('follows the clock on a screen left open over the turn of a term', async () => {
    // The evening of 30 December on the phone is still December at school, in any zone.
    vi.setSystemTime(new Date(2026, 11, 30, 23, 0));
    const s = makeTestServices({ stored: { userId: 's1100123', userName: '王小明' } });
    s.state.school = null;
    s.fakes.api.autoRespond('getTimetables', (call) => call.succeed({ data: COURSES }));
    const c = new TimetableController(s, { timeRanges: rowsCopy() });
    await settle();
    await c.ready;
    expect(c.state.term).toEqual({ academicYear: 115, semester: '1' });
    // Three midnights on: 2 January on the phone, January at school whatever the zone.
    await vi.advanceTimersByTimeAsync(3 * 24 * 60 * 60 * 1000);
    expect(c.state.term).toEqual({ academicYear: 115, semester: '7' });
    expect(s.fakes.api.callsOf('getTimetables').map((call) => call.args)).toContainEqual([115, '7']);
  });
});

describe('doRefresh', () => {
  it('reloads the term as it is now and shows today’s classes whatever day is selected', async () => {
    const { s, c } = await open();
    c.onDayTap('month', '2026-12-16');
    await vi.advanceTimersByTimeAsync(1000);
    s.state.school = { academicYear: 115, semester: '1' };
    const done = c.doRefresh();
    // The held courses stay on screen under the updating sign.
    expect([s.fakes.modal.overlay.state, c.state.ui.updating]).toEqual(['hidden', true]);
    await settle();
    await done;
    expect(s.fakes.api.callsOf('getTimetables').map((call) => call.args)).toEqual([
      [115, '1'],
      [115, '1'],
    ]);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(c.state.dayTimetable)).toEqual(['計算機網路', '英文簡報', '作業系統', '專題討論']);
    expect(c.state.selectedDates.month).toBe('2026-12-16');
  });

  it('runs on doLoginSuccess', async () => {
    const { s } = await open();
    s.events.emit('doLoginSuccess');
    expect(s.fakes.api.callsOf('getTimetables')).toHaveLength(2);
  });

  it('never lets a late answer of an older load replace a newer list', async () => {
    const { s, c } = await open({ answer: false });
    s.fakes.api.autoRespond('getTimetables', null);
    const refreshed = c.doRefresh();
    const [start, refresh] = s.fakes.api.pending('getTimetables');
    refresh?.succeed({ data: [COURSES[4]] });
    await settle();
    await refreshed;
    start?.succeed({ data: COURSES });
    await settle();
    await c.ready;
    expect(names(c.state.timeRanges.flatMap((r) => (r.days ?? []) as TimetableItem[]))).not.toContain(
      '計算機網路',
    );
    expect(c.state.timetable?.map((course) => course.id)).toEqual([5]);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });
});

describe('failed loads', () => {
  it('keeps the courses last loaded for the same student and term', async () => {
    const { s, c } = await open();
    s.fakes.api.autoRespond('getTimetables', (call) => call.fail());
    await c.doRefresh();
    expect(c.state.timetable).toHaveLength(COURSES.length);
    expect(c.state.ui.loadFailed).toBe(false);
  });

  it('shows nothing, and says the load failed, rather than another term brought by the grade screen', async () => {
    const { s, c } = await open({ answer: false });
    s.fakes.api.pending('getTimetables')[0]?.fail();
    await settle();
    await c.ready;
    // The grade screen pages to another term and loads its courses.
    s.fakes.api.answer('getTimetables', { data: COURSES });
    await s.appRepository.refreshTimetable(114, '2');
    s.fakes.api.autoRespond('getTimetables', (call) => call.fail());
    await c.doRefresh();
    expect(c.state.timetable).toBeNull();
    expect(c.state.ui.loadFailed).toBe(true);
    expect(gridIsEmpty(c.state.timeRanges)).toBe(true);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });

  it('gone at the next good load', async () => {
    const { s, c } = await open({ answer: false });
    s.fakes.api.pending('getTimetables')[0]?.fail();
    await settle();
    await c.ready;
    expect(c.state.ui.loadFailed).toBe(true);
    s.fakes.api.answer('getTimetables', { data: COURSES });
    await c.doRefresh();
    expect(c.state.ui.loadFailed).toBe(false);
  });

  it('signed out, says to sign in instead of calling the refusal a failure', async () => {
    const { s, c } = await open({ userId: null, answer: false });
    s.fakes.api.pending('getTimetables')[0]?.fail(401, { errors: ['not signed in'] });
    await settle();
    await c.ready;
    expect(c.state.ui).toMatchObject({ loadFailed: false, signedOut: true });
  });
});

describe('sign-out and another student', () => {
  it('on doLogout empties the tables, drops the courses and closes the panel', async () => {
    const { s, c } = await open();
    await vi.advanceTimersByTimeAsync(1000);
    c.showCourse(c.state.timeRanges[0]?.days?.[1]);
    s.session.signOut();
    expect(c.state.dayTimetable).toEqual([]);
    expect(gridIsEmpty(c.state.timeRanges)).toBe(true);
    expect(c.state.timetable).toBeNull();
    expect(c.state.ui.showCourse).toBe(false);
    expect(c.state.selectedCourse).toBeNull();
    expect(c.state.ui.signedOut).toBe(true);
    // A tap on a day later lists nothing of the student who left.
    c.onDayTap('month', '2026-12-14');
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.dayTimetable).toEqual([]);
  });

  it('lets no day-list timer that runs past the sign-out fill the list', async () => {
    const { s, c } = await open();
    await vi.advanceTimersByTimeAsync(1000);
    c.onDayTap('month', '2026-12-14');
    await vi.advanceTimersByTimeAsync(400);
    s.session.signOut();
    await vi.advanceTimersByTimeAsync(600);
    expect(c.state.dayTimetable).toEqual([]);
  });

  it('binds no answer of a load started for the student who signed out', async () => {
    const { s, c } = await open();
    s.fakes.api.autoRespond('getTimetables', null);
    const refreshed = c.doRefresh();
    s.session.signOut();
    s.fakes.api.pending('getTimetables')[0]?.succeed({ data: COURSES });
    await settle();
    await refreshed;
    expect(c.state.timetable).toBeNull();
    expect(gridIsEmpty(c.state.timeRanges)).toBe(true);
    expect(s.fakes.modal.overlay.state).toBe('hidden');
  });

  it('shows another student who signs in while the server fails nothing of the first', async () => {
    const { s, c } = await open();
    s.fakes.api.autoRespond('getTimetables', (call) => call.fail());
    s.session.signIn({ id: 's1109999', name: '李小華' });
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.state.timetable).toBeNull();
    expect(c.state.dayTimetable).toEqual([]);
    expect(gridIsEmpty(c.state.timeRanges)).toBe(true);
    expect(c.state.ui.loadFailed).toBe(true);
  });

  it('reloads and shows today’s classes when the student signs in again', async () => {
    const { s, c } = await open();
    s.session.signOut();
    s.session.signIn({ id: 's1100123', name: '王小明' });
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(names(c.state.dayTimetable)).toEqual(['計算機網路', '英文簡報', '作業系統', '專題討論']);
    expect(c.state.ui.signedOut).toBe(false);
  });
});
