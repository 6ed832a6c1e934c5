// @vitest-environment node
// The feed is outside input: every bad answer leaves the app on the calendar it held (or on the month
// rule), over real HTTP, through the wiring and the repository.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTestServer, type TestAnswer } from '../../../test-support/http-test-server';
import { makeTestServices, type TestServices } from '../../../test-support/services';
import { schoolCalendarFeed } from '../../../server/fixtures/school-calendar';
import { MainController } from '../../controllers/main-controller';
import { FEED_LIMIT_BYTES } from './parse-feed';

const MONDAY = new Date('2027-01-04T09:00:00+08:00');
const good = schoolCalendarFeed();
const calendarOf = (...events: string[]) =>
  `BEGIN:VCALENDAR\r\nVERSION:2.0\r\nPRODID:-//t//EN\r\n${events.join('')}END:VCALENDAR\r\n`;
const allDay = (uid: string, start: string, end: string, categories: string, summary = uid) =>
  `BEGIN:VEVENT\r\nUID:${uid}\r\nDTSTART;VALUE=DATE:${start}\r\nDTEND;VALUE=DATE:${end}\r\nCATEGORIES:${categories}\r\nSUMMARY:${summary}\r\nEND:VEVENT\r\n`;

let server: HttpTestServer;
let kept: Record<string, string>;

beforeAll(async () => {
  server = await HttpTestServer.start();
  // A calendar kept from an earlier run, as the phone holds it.
  server.on('/school.ics', { body: good, headers: { 'content-type': 'text/calendar' } });
  const first = makeTestServices({
    now: () => MONDAY,
    keepLists: true,
    schoolCalendarUrl: `${server.baseUrl}/school.ics`,
  });
  await first.appRepository.initSchoolCalendar();
  await vi.waitFor(() => expect(keptSlots(first)).toContain('calendar'));
  kept = Object.fromEntries(first.fakes.store.data);
});
afterAll(async () => server.close());
beforeEach(() => server.reset());

async function services(withKept: boolean): Promise<TestServices> {
  const s = makeTestServices({
    now: () => MONDAY,
    keepLists: true,
    stored: withKept ? kept : {},
    schoolCalendarUrl: `${server.baseUrl}/school.ics`,
  });
  await s.restored;
  return s;
}

const code = (s: TestServices) => `${s.termClock.current().academicYear}-${s.termClock.current().semester}`;

/** The lists the phone keeps copies of. */
const keptSlots = (s: TestServices): string[] =>
  JSON.parse(s.fakes.store.get('kept-index') ?? '[]') as string[];

describe('a bad calendar feed', () => {
  it.each<[string, TestAnswer]>([
    ['not iCalendar', { body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
    ['JSON', { body: { data: [{ SUMMARY: '<b>x</b>' }] } }],
    ['empty', { body: '' }],
    ['cut short', { body: good.slice(0, good.length / 2) }],
    ['an error status', { status: 503, body: 'down' }],
    ['8 MB', { body: `BEGIN:VCALENDAR\r\nX-PAD:${'x'.repeat(FEED_LIMIT_BYTES)}\r\nEND:VCALENDAR\r\n` }],
    ['a dropped connection', { drop: true }],
  ])('%s: the kept calendar holds, or the month rule without one', async (_case, answer) => {
    const errors = vi.spyOn(console, 'error');
    for (const withKept of [true, false]) {
      server.on('/school.ics', answer);
      const s = await services(withKept);
      const result = await s.appRepository.initSchoolCalendar();
      expect([result.status, code(s)]).toEqual(withKept ? ['fallback', '115-1'] : ['none', '115-7']);
    }
    expect(errors).not.toHaveBeenCalled();
    // Public and cross-site: the feed is asked for without the student's session.
    expect(
      server.requests.every((r) => r.headers['x-session-id'] === undefined && r.headers.cookie === undefined),
    ).toBe(true);
  });

  it.each([
    // Two spans of one day: the later-starting (the session that opens in the term's last week) wins.
    [
      calendarOf(
        allDay('t1', '20260914', '20270116', '學期,115-1'),
        allDay('t7', '20270104', '20270213', '學期,115-7'),
      ),
      '115-7',
    ],
    // A span into the year 9999 is left out; the month rule names January's term.
    [calendarOf(allDay('forever', '20260914', '99991231', '學期,115-1')), '115-7'],
    // A term code that is no term: an ordinary event.
    [calendarOf(allDay('odd', '20260914', '20270116', '學期,115-9')), '115-7'],
  ])('contradictory spans: the term of 4 January is %#', async (feed, expected) => {
    server.on('/school.ics', { body: feed });
    const s = await services(false);
    expect((await s.appRepository.initSchoolCalendar()).status).toBe('fresh');
    expect(code(s)).toBe(expected);
  });

  it('a slow feed holds up no screen: the home has its term at once and follows the calendar when it comes', async () => {
    server.on('/school.ics', { body: good, delayMs: 300 });
    const s = await services(false);
    const loading = s.appRepository.initSchoolCalendar();
    new MainController(s).start();
    expect(s.state.school).toEqual({ academicYear: 115, semester: '7' });
    await loading;
    expect(s.state.school).toEqual({ academicYear: 115, semester: '1' });
  });
});
