/*
 * Runs the month calendar controller against one small fixed feed, with the clock held at Monday 4
 * January 2027. The open helper stubs fetch, builds the services and the controller and waits for
 * the first load; the tests then page, open on a day, switch language, refresh or share, and read
 * the computed rows as text lines. The sharing tests go one step further: they parse the produced
 * file again with ical.js and compare it with what the feed said. Language and fetch are global,
 * so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import ICAL from 'ical.js';
import { makeTestServices, type TestServices } from '../../../test-support/services';
import { ENGLISH, LANGUAGE, useLanguage } from '../../translation';
import { SchoolCalendarController, type CalendarRow } from './school-calendar-controller';

const FEED_URL = 'https://calendar.campus.example/school.ics';
/** Monday 4 January 2027, 09:00 at school. */
const MONDAY = new Date('2027-01-04T09:00:00+08:00').getTime();

/**
 * DTEND is exclusive, so the exams' 20270117 is shown as 16 January, and the clean-up's 20270104
 * ends on the 3rd, one day before the test's today. The term needs both category tokens, 學期 and a
 * code like 115-1, to count as a term; 放假 and EXAM cover the Chinese and the English spelling of a
 * mark.
 */
const FEED = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'PRODID:-//school//calendar//ZH',
  ...[
    [
      'term-115-1',
      '115 學年度第 1 學期',
      'DTSTART;VALUE=DATE:20260914',
      'DTEND;VALUE=DATE:20270116',
      '學期,115-1',
    ],
    ['winter-break', '寒假前大掃除', 'DTSTART;VALUE=DATE:20261228', 'DTEND;VALUE=DATE:20270104', ''],
    ['new-year', '開國紀念日', 'DTSTART;VALUE=DATE:20270101', 'DTEND;VALUE=DATE:20270102', '放假'],
    ['final', '期末考', 'DTSTART;VALUE=DATE:20270111', 'DTEND;VALUE=DATE:20270117', 'EXAM'],
    [
      'meeting',
      '<b>導師會議</b>',
      'DTSTART;TZID=Asia/Taipei:20270106T121000',
      'DTEND;TZID=Asia/Taipei:20270106T130000',
      '',
    ],
  ].flatMap(([uid, summary, start, end, categories]) => [
    'BEGIN:VEVENT',
    `UID:${uid}`,
    'DTSTAMP:20260801T000000Z',
    `SUMMARY:${summary}`,
    start,
    end,
    ...(categories ? [`CATEGORIES:${categories}`] : []),
    ...(uid === 'meeting' ? ['LOCATION:行政大樓 第一會議室', 'DESCRIPTION:請準時出席。'] : []),
    'END:VEVENT',
  ]),
  'END:VCALENDAR',
  '',
].join('\r\n');

afterEach(async () => {
  vi.unstubAllGlobals();
  await useLanguage(LANGUAGE);
});

async function open(): Promise<{
  s: TestServices;
  c: SchoolCalendarController;
  fetch: ReturnType<typeof vi.fn>;
}> {
  // A Response body can be read only once, so each call builds a new one; the refresh test fetches
  // twice.
  const fetch = vi.fn(async () => new Response(FEED, { headers: { 'content-type': 'text/calendar' } }));
  vi.stubGlobal('fetch', fetch);
  const s = makeTestServices({ now: () => new Date(MONDAY), schoolCalendarUrl: FEED_URL });
  // The services and the controller each take their own clock, so both are set to the same moment.
  const c = new SchoolCalendarController(s, { now: () => MONDAY, configured: true });
  await c.screen.ready;
  return { s, c, fetch };
}

/** A month's rows as one line each: an event's span, name and marks, or a day line's text. */
const lines = (rows: readonly CalendarRow[]) =>
  rows.map((row) =>
    row.kind === 'day'
      ? `[${row.text}]`
      : [row.span, row.event.name, row.mark, row.time, row.today ? '今天' : '', row.marked ? '*' : '']
          .filter(Boolean)
          .join(' | '),
  );

describe('the school calendar month by month', () => {
  // Today's line waits for the first event starting on or after 4 January, so it follows New
  // Year's Day and precedes the meeting on the 6th. The term is marked 今天 because 14 September to
  // 15 January covers the 4th.
  it("shows January: each event once with its span, the kinds in words, today's line in its place", async () => {
    const { c } = await open();
    // The caption holds a non-breaking space after the year; an ordinary space would not match.
    expect(c.caption.value).toBe('2027年\u00a01月');
    expect(lines(c.rows.value)).toEqual([
      // The term started in September and ends this month; the clean-up began in December.
      '9月14日（一） 至 1月15日（五） | 115 學年度第 1 學期 | 學期 | 今天',
      '12月28日（一） 至 1月3日（日） | 寒假前大掃除',
      '1月1日（五） | 開國紀念日 | 放假',
      '[今天 1月4日（一）]',
      '1月6日（三） | <b>導師會議</b> | 12:10–13:00',
      '1月11日（一） 至 1月16日（六） | 期末考 | 考試',
    ]);
  });

  it('pages months; a month the term only runs through does not repeat it; an empty month says so', async () => {
    const { c } = await open();
    // Paging counts in months: 2027 * 12 + 0 - 1 = 24323, which is year 2026 and remainder 11, so
    // December.
    c.pageMonth(-1);
    expect(c.caption.value).toBe('2026年\u00a012月');
    // The term neither begins nor ends in December and is left out, while the clean-up touches
    // both months and is listed in both.
    expect(lines(c.rows.value)).toEqual(['12月28日（一） 至 1月3日（日） | 寒假前大掃除']);
    c.pageMonth(1);
    c.pageMonth(1);
    expect(c.caption.value).toBe('2027年\u00a02月');
    expect(c.emptyMonth.value).toBe(true);
    for (let i = 0; i < 12; i++) c.pageMonth(1);
    expect(c.caption.value).toBe('2028年\u00a02月');
  });

  // On 11 January the exams and the term are marked; on 30 December it is the clean-up, the one
  // event listed that month.
  it.each([
    ['2027-01-11', '2027年\u00a01月', '[所選日期：1月11日（一）]'],
    ['2026-12-30', '2026年\u00a012月', '[所選日期：12月30日（三）]'],
  ])(
    'opened on %s: that month, the day marked, the events over it marked too',
    async (day, caption, line) => {
      const { c } = await open();
      c.openOn(day);
      expect(c.caption.value).toBe(caption);
      expect(lines(c.rows.value)).toContain(line);
      const marked = c.rows.value.filter((r) => r.kind === 'event' && r.marked);
      expect(marked.length).toBeGreaterThan(0);
    },
  );

  it.each(['2027-02-30', 'next week', '', '9999-99-99'])(
    'opened on %j: today’s month, nothing marked',
    async (day) => {
      const { c } = await open();
      // Moving to February first makes the January caption below prove that openOn went back to
      // today's month.
      c.pageMonth(1);
      c.openOn(day);
      expect(c.caption.value).toBe('2027年\u00a01月');
      expect(c.state.markedDay).toBeNull();
    },
  );

  it('in English, dates and weekdays follow the language; the school’s names stay as written', async () => {
    const { c } = await open();
    await useLanguage(ENGLISH);
    expect(c.caption.value).toBe('January 2027');
    // The trailing 今天 stays Chinese because the lines helper writes it from the row's today flag;
    // it is not a translated text.
    expect(lines(c.rows.value)).toEqual([
      'Mon, Sep 14 – Fri, Jan 15 | 115 學年度第 1 學期 | Term | 今天',
      'Mon, Dec 28 – Sun, Jan 3 | 寒假前大掃除',
      'Fri, Jan 1 | 開國紀念日 | No classes',
      '[Today, Mon, Jan 4]',
      'Wed, Jan 6 | <b>導師會議</b> | 12:10–13:00',
      'Mon, Jan 11 – Sat, Jan 16 | 期末考 | Exams',
    ]);
  });

  it('a pull reloads the feed', async () => {
    const { c, fetch } = await open();
    expect(fetch).toHaveBeenCalledTimes(1);
    await c.doRefresh();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a failed feed with nothing held is a failed load, not an empty month', async () => {
    // This test does not use open, since its stub answers with a good feed. With a 503 and nothing
    // held the rows stay null, which is what keeps emptyMonth false.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('down', { status: 503 })),
    );
    const s = makeTestServices({ now: () => new Date(MONDAY), schoolCalendarUrl: FEED_URL });
    const c = new SchoolCalendarController(s, { now: () => MONDAY, configured: true });
    await c.screen.ready;
    expect(c.screen.loadFailed).toBe(true);
    expect(c.emptyMonth.value).toBe(false);
  });
});

describe('sharing an event as a calendar file', () => {
  // Shares the January row whose id starts with the uid and reads the file back. It works only for
  // events listed in January, the month a fresh controller shows.
  const shared = async (uid: string) => {
    const { s, c } = await open();
    const row = c.rows.value.find((r) => r.kind === 'event' && r.event.id.startsWith(uid));
    if (row?.kind !== 'event') throw new Error(`no row for ${uid}`);
    await c.share(row.event);
    const file = s.fakes.platform.sharer.files[0];
    if (!file) throw new Error('nothing was shared');
    const vevent = new ICAL.Component(ICAL.parse(file.text)).getFirstSubcomponent('vevent');
    if (!vevent) throw new Error('the file holds no event');
    const event = new ICAL.Event(vevent);
    return { s, c, file, event };
  };

  it('a several-day event is all day over its days, its name as written', async () => {
    const { file, event } = await shared('final');
    expect(file.mimeType).toBe('text/calendar');
    // The file name must be plain ASCII although the event's own name is Chinese.
    expect(file.name).toMatch(/^[A-Za-z0-9-]+\.ics$/);
    expect(event.summary).toBe('期末考');
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe('2027-01-11');
    // iCalendar's end is the day after the last.
    expect(event.endDate.toString()).toBe('2027-01-17');
  });

  it('a timed event keeps the school’s hours as moments, its place and details as plain text', async () => {
    const { event } = await shared('meeting');
    expect(event.summary).toBe('<b>導師會議</b>');
    expect(event.location).toBe('行政大樓 第一會議室');
    expect(event.description).toBe('請準時出席。');
    // Compared as instants, 12:10 at +08:00 being 04:10 UTC, so a floating time in the file would
    // pass only on a machine set to the school's offset.
    expect(event.startDate.toJSDate().getTime()).toBe(new Date('2027-01-06T12:10:00+08:00').getTime());
    expect(event.endDate.toJSDate().getTime()).toBe(new Date('2027-01-06T13:00:00+08:00').getTime());
  });

  it('a share sheet that cannot open says so, and the button is free again', async () => {
    const { s, c } = await open();
    s.fakes.platform.sharer.outcome = 'failed';
    const row = c.rows.value.find((r) => r.kind === 'event');
    if (row?.kind !== 'event') throw new Error('no event');
    await c.share(row.event);
    expect(s.fakes.modal.overlay).toMatchObject({ state: 'toast', key: 'app.calendar.share_failed' });
    // While this flag is set, share returns at once, so a flag left on after a failure would block
    // later shares.
    expect(c.state.ui.sharing).toBe(false);
  });
});
