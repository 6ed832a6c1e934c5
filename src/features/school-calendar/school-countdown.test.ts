/*
 * Checks the home screen's countdown to the next exam or holiday under fake timers. Each test sets
 * a school time, starts the countdown before the calendar is loaded, then loads it through the
 * repository and reads the line in the countdown's state. Time moves either by running the timers
 * or by setting the clock alone and resuming the device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices } from '../../../test-support/services';
import { schoolCalendarFeed, SCHOOL_EVENTS } from '../../../server/fixtures/school-calendar';
import { ENGLISH, LANGUAGE, useLanguage } from '../../translation';
import { SchoolCountdown } from './school-countdown';

const FEED_URL = 'https://calendar.campus.example/school.ics';
/**
 * Takes a time without an offset and adds the school's, so results do not depend on the machine's
 * time zone.
 */
const taipei = (text: string) => new Date(`${text}+08:00`).getTime();

afterEach(async () => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await useLanguage(LANGUAGE);
});

async function countdownAt(now: string, feed: string = schoolCalendarFeed()) {
  // The timers are faked before the countdown is built and started, so what it schedules runs on
  // the test's clock.
  vi.useFakeTimers();
  vi.setSystemTime(taipei(now));
  vi.stubGlobal('fetch', async () => new Response(feed));
  const s = makeTestServices({ schoolCalendarUrl: FEED_URL });
  const countdown = new SchoolCountdown(s);
  countdown.start();
  return { s, countdown };
}

describe('the countdown on the home screen', () => {
  it('comes with a calendar that arrives after the home screen, and is there for a reader not signed in', async () => {
    const { s, countdown } = await countdownAt('2027-01-04T09:00:00');
    expect(countdown.state.line).toBeNull();
    await s.appRepository.initSchoolCalendar();
    expect(countdown.state.line).toMatchObject({ name: '期末考', first: '2027-01-11', days: 7 });
  });

  // Days are counted by date, not by hours: 9 January 23:59 gives 2, two minutes later it is the
  // 10th and gives 1, and a day after that the exams have begun and the line is null.
  it('counts down at the school’s midnight, and is gone once the exam week has begun', async () => {
    const { s, countdown } = await countdownAt('2027-01-09T23:59:00');
    await s.appRepository.initSchoolCalendar();
    const seen = [countdown.state.line?.text];
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    seen.push(countdown.state.line?.text);
    await vi.advanceTimersByTimeAsync(24 * 3_600_000);
    seen.push(countdown.state.line?.text);
    expect(seen).toEqual(['期末考 1 月 11 日起，還有 2 天', '期末考 1 月 11 日起，還有 1 天', undefined]);
  });

  it('catches up when the app comes back to the front after the phone slept', async () => {
    const { s, countdown } = await countdownAt('2026-12-10T12:00:00');
    await s.appRepository.initSchoolCalendar();
    expect(countdown.state.line).toBeNull();
    // Setting the clock fires no timers, as on a sleeping phone, so only the resume below can
    // bring the line up to date.
    vi.setSystemTime(taipei('2026-12-29T08:00:00'));
    s.fakes.device.resume();
    expect(countdown.state.line?.text).toBe('開國紀念日 1 月 1 日，還有 3 天');
  });

  it.each([
    ['2027-01-04T09:00:00', '期末考 from January 11, in 7 days'],
    ['2026-12-31T09:00:00', '開國紀念日 on January 1, in 1 day'],
  ])('in English on %s: %s, the school’s own name as written', async (now, text) => {
    await useLanguage(ENGLISH);
    const { s, countdown } = await countdownAt(now);
    await s.appRepository.initSchoolCalendar();
    expect(countdown.state.line?.text).toBe(text);
  });

  // From 30 November the fair is nearest, at 1 day, but has no category and is passed over; the
  // holiday at 4 days then wins over the quiz week at 7.
  it('of an exam week and a holiday that both come, the sooner; an ordinary event never', async () => {
    const feed = schoolCalendarFeed([
      ...SCHOOL_EVENTS,
      { uid: 'fair', summary: '社團博覽會', start: '20261201', end: '20261202' },
      { uid: 'quiz', summary: '小考週', start: '20261207', end: '20261212', categories: ['考試'] },
      { uid: 'rest', summary: '校慶補假', start: '20261204', end: '20261205', categories: ['放假'] },
    ]);
    const { s, countdown } = await countdownAt('2026-11-30T09:00:00', feed);
    await s.appRepository.initSchoolCalendar();
    expect(countdown.state.line?.text).toBe('校慶補假 12 月 4 日，還有 4 天');
  });

  it('a tap opens the school’s calendar on the first day of what comes', async () => {
    const { s, countdown } = await countdownAt('2027-01-04T09:00:00');
    await s.appRepository.initSchoolCalendar();
    countdown.open();
    expect(s.fakes.navigator.current()).toEqual({
      name: 'app.calendar',
      params: {},
      query: { day: '2027-01-11' },
    });
  });
});
