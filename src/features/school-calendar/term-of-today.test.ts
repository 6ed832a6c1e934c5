/*
 * Checks that the clock, the home screen, the notices and five readers settle on one school term,
 * with the phone's zone set well behind the school's. Each case fixes a moment on the school's
 * clock, replaces `fetch` with a feed that answers or fails, and builds test services around both.
 * The readers give no term directly, so theirs is read from the arguments of the `getTimetables`
 * calls they cause. The last two tests cover time passing: a calendar that arrives after the home
 * screen started, and one kept from an earlier run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices, type TestServices } from '../../../test-support/services';
import { schoolCalendarFeed } from '../../../server/fixtures/school-calendar';
import { MainController } from '../../controllers/main-controller';
import { TimetableController } from '../../controllers/timetable-controller';
import { GradeController } from '../../controllers/grade-controller';
import { SearchController } from '../search/search-controller';
import { NextClassController } from '../next-class/next-class';
import { ClassReminders } from '../next-class/class-reminders';
import { REMINDER_LEAD_KEY } from '../next-class/reminder-keys';

const FEED_URL = 'https://calendar.campus.example/school.ics';
const STUDENT = { userId: 's1100123', userName: '王小明' };
/**
 * The fixed offset makes the text an instant on the school's clock whatever `TZ` says.
 * '2026-09-01T00:30:00' is 09:30 on 31 August in Los Angeles, so a reader using the phone's date
 * would still be in August and miss 115-1.
 */
const atSchool = (text: string) => new Date(`${text}+08:00`);
/**
 * Gives the same "115-1" form as `askedTerms`, so both can be held against one expected text; a
 * missing term stays null and fails the comparison.
 */
const code = (t: { academicYear: number; semester: string } | null) =>
  t ? `${t.academicYear}-${t.semester}` : null;

let zone: string | undefined;
beforeEach(() => {
  zone = process.env.TZ;
  // The phone is set to Los Angeles, 15 or 16 hours behind the school.
  process.env.TZ = 'America/Los_Angeles';
});
afterEach(() => {
  process.env.TZ = zone;
  // Every test puts its own `fetch` in place, so the stub must not outlive it.
  vi.unstubAllGlobals();
});

/**
 * The `fetch` stub goes in before the services are made, and the calendar load is awaited, so a
 * reader opened afterwards meets a settled state: a calendar held, or a feed that already failed.
 * With 'none' the address is empty and no load is asked for.
 */
async function servicesAt(moment: Date, feed: 'seeded' | 'failing' | 'none'): Promise<TestServices> {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () =>
      feed === 'seeded'
        ? new Response(schoolCalendarFeed(), { headers: { 'content-type': 'text/calendar' } })
        : new Response('down', { status: 503 }),
    ),
  );
  const s = makeTestServices({
    now: () => moment,
    stored: { ...STUDENT, [REMINDER_LEAD_KEY]: '10' },
    schoolCalendarUrl: feed === 'none' ? '' : FEED_URL,
  });
  if (feed !== 'none') await s.appRepository.initSchoolCalendar();
  return s;
}

/** The terms whose courses each reader asked the campus API for, in the order they asked. */
function askedTerms(s: TestServices): string[] {
  // Repeats are kept here, since one reader may ask more than once; the caller folds them.
  return s.fakes.api.calls
    .filter((c) => c.op === 'getTimetables')
    .map((c) => `${String(c.args[0])}-${String(c.args[1])}`);
}

/** The lists the phone keeps copies of. */
const keptSlots = (s: TestServices): string[] =>
  JSON.parse(s.fakes.store.get('kept-index') ?? '[]') as string[];

describe('the term of today, with the phone in another time zone', () => {
  it.each([
    // The month rule on the school's clock: at school it is already September (or not yet).
    ['2026-08-31T23:30:00', 'seeded', '114-6'],
    ['2026-09-01T00:30:00', 'seeded', '115-1'],
    // January: the calendar's first term runs to 15 January; the month rule would say the winter session.
    ['2027-01-04T09:00:00', 'seeded', '115-1'],
    ['2027-01-15T23:30:00', 'seeded', '115-1'],
    ['2027-01-16T00:30:00', 'seeded', '115-7'],
    ['2027-02-22T00:30:00', 'seeded', '115-2'],
    // Without a calendar, or with a feed that fails, the month rule holds unchanged.
    ['2027-01-04T09:00:00', 'failing', '115-7'],
    ['2027-01-04T09:00:00', 'none', '115-7'],
  ] as const)('at %s at school (feed %s) every reader follows %s', async (text, feed, expected) => {
    const moment = atSchool(text);
    const now = () => moment;
    const at = () => moment.getTime();
    // Each reader on services of its own, opened before the home screen has worked the term out: the
    // terms each asks the campus API for show which term it follows.
    const readers: Record<string, (s: TestServices) => void> = {
      // Making the timetable and grade controllers is enough to cause a request, while the search
      // has to load its courses and the last two have to be started.
      timetable: (s) => new TimetableController(s, { useFakeData: false, now }),
      grade: (s) => new GradeController(s, { env: 'ZIRN', useFakeData: false, now }),
      search: (s) => void new SearchController(s, { now }).load('courses'),
      next: (s) => new NextClassController(s, { now: at, idle: (work) => work() }).start(),
      reminders: (s) => new ClassReminders(s, { now: at }).start(),
    };
    const asked: Record<string, string[]> = {};
    for (const [name, open] of Object.entries(readers)) {
      const s = await servicesAt(moment, feed);
      open(s);
      // The requests come some time after the reader opens, so the loop waits for the first one.
      // The reader's name is the assertion's message, which tells which of the five never asked.
      await vi.waitFor(() => expect(askedTerms(s).length, name).toBeGreaterThan(0));
      // Folding repeats leaves one element only if the reader kept to one term: asking for 115-7
      // and then 115-1 gives two and fails against `[expected]`.
      asked[name] = [...new Set(askedTerms(s))];
    }

    const s = await servicesAt(moment, feed);
    new MainController(s).start();
    expect({
      clock: code(s.termClock.current()),
      home: code(s.state.school),
      notices: code(s.newItems.term),
    }).toEqual({
      clock: expected,
      home: expected,
      notices: expected,
    });
    // The expected record is built from the keys of `readers`, so a reader added above is checked
    // without a change here.
    expect(asked).toEqual(Object.fromEntries(Object.keys(readers).map((name) => [name, [expected]])));
  });

  it('the home screen follows a calendar that arrives after it started', async () => {
    const moment = atSchool('2027-01-04T09:00:00');
    // These services have no calendar and serve as the control. They must be made before the next
    // line, because `servicesAt` stubs `fetch` with a failing answer that the working feed then
    // replaces.
    const s = await servicesAt(moment, 'none');
    vi.stubGlobal('fetch', async () => new Response(schoolCalendarFeed()));
    const late = makeTestServices({ now: () => moment, schoolCalendarUrl: FEED_URL });
    new MainController(late).start();
    // Nothing is loaded yet, so the month rule gives the winter session; the calendar then moves
    // the same running controller to the first term.
    expect(code(late.state.school)).toBe('115-7');
    await late.appRepository.initSchoolCalendar();
    await vi.waitFor(() => expect(code(late.state.school)).toBe('115-1'));
    // The control still follows the month rule: the calendar that arrived belongs to the other
    // services alone.
    expect(code(s.termClock.current())).toBe('115-7');
  });

  it('a calendar kept from the last run holds the term when the feed fails, and is read at most once a day', async () => {
    const moment = atSchool('2027-01-04T09:00:00');
    const fetch = vi.fn(async () => new Response(schoolCalendarFeed()));
    vi.stubGlobal('fetch', fetch);
    const first = makeTestServices({ now: () => moment, schoolCalendarUrl: FEED_URL, keepLists: true });
    first.followSchoolCalendar();
    // The second call below has to find a calendar already held; only then does a single `fetch`
    // show that the same day's reading is not repeated.
    await vi.waitFor(() => expect(first.appRepository.calendar).not.toBeNull());
    first.followSchoolCalendar();
    expect(fetch).toHaveBeenCalledTimes(1);
    // Holding the calendar and writing its copy are separate steps. The next run is seeded from
    // this store, so the test waits until the index lists the copy.
    await vi.waitFor(() => expect(keptSlots(first)).toContain('calendar'));

    vi.stubGlobal('fetch', async () => new Response('down', { status: 500 }));
    const later = makeTestServices({
      now: () => atSchool('2027-01-05T09:00:00'),
      stored: Object.fromEntries(first.fakes.store.data),
      schoolCalendarUrl: FEED_URL,
      keepLists: true,
    });
    // The term is checked after the restore and before the new run asks for its feed, so 115-1 can
    // only come from the kept copy; the month rule would say 115-7. The failed load then reports
    // 'fallback' and leaves that term standing.
    await later.restored;
    expect(code(later.termClock.current())).toBe('115-1');
    const result = await later.appRepository.initSchoolCalendar();
    expect([result.status, code(later.termClock.current())]).toEqual(['fallback', '115-1']);
  });
});
