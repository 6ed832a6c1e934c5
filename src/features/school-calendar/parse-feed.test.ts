/*
 * Gives iCalendar text to parseSchoolFeed and compares the events that come back, and checks
 * separately how marksOf sorts categories into kinds. Most cases wrap a few property lines into a
 * small calendar with feed and shorten the result with brief; others use the seeded feed, whole or
 * cut. The time zone is changed around each test, so results may not depend on the machine's own
 * zone. The last case replaces the clock and the pause to measure how the parser divides its work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { schoolCalendarFeed } from '../../../server/fixtures/school-calendar';
import { FEED_LIMIT_BYTES, marksOf, parseSchoolFeed } from './parse-feed';
import type { SchoolEvent } from '../../common/calendar/school-calendar';

/**
 * Both years are included: the daily rule below still yields 31 December 2027.
 */
const YEARS = { from: 2026, to: 2027 };

/**
 * Each argument holds the property lines of one event. The empty last element gives the text a
 * closing line break after END:VCALENDAR, as iCalendar lines end in CRLF.
 */
function feed(...events: string[][]): string {
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN'];
  for (const event of events) lines.push('BEGIN:VEVENT', ...event, 'END:VEVENT');
  return [...lines, 'END:VCALENDAR', ''].join('\r\n');
}

const brief = (e: SchoolEvent) => [e.kind, e.name, e.first, e.last];

let zone: string | undefined;
beforeEach(() => {
  zone = process.env.TZ;
  // A zone other than the school's: an event read on the phone's clock would miss the 12:10 start
  // expected below, which is minute 730 of the school's day.
  process.env.TZ = 'Europe/London';
});
afterEach(() => {
  process.env.TZ = zone;
});

describe("reading the school's feed", () => {
  it('reads the seeded feed: terms with their codes, holidays, exams, the yearly event in the shown years', async () => {
    const events = await parseSchoolFeed(schoolCalendarFeed(), YEARS);
    const terms = events.filter((e) => e.kind === 'term');
    expect(terms.map((e) => [e.term, e.first, e.last])).toEqual([
      [{ academicYear: 115, semester: '1' }, '2026-09-14', '2027-01-15'],
      [{ academicYear: 115, semester: '7' }, '2027-01-25', '2027-02-12'],
      [{ academicYear: 115, semester: '2' }, '2027-02-22', '2027-06-25'],
    ]);
    // The yearly event comes back once for each shown year, so two years give two entries.
    expect(events.filter((e) => e.name === '校慶運動會').map((e) => e.first)).toEqual([
      '2026-11-20',
      '2027-11-20',
    ]);
    expect(events.find((e) => e.name === '國慶日')).toMatchObject({ kind: 'holiday', first: '2026-10-10' });
    expect(events.find((e) => e.first === '2027-01-11')).toMatchObject({ kind: 'exam', last: '2027-01-15' });
    // A timed event on the school's clock keeps its school times whatever zone the phone is in.
    expect(events.find((e) => e.name === '期初導師會議')).toMatchObject({
      first: '2026-09-16',
      startMinutes: 12 * 60 + 10,
      endMinutes: 13 * 60,
      location: '行政大樓 第一會議室',
    });
  });

  // A term needs both the word and a valid code, either as two entries or joined by a comma in
  // one. 學期 alone and the code 115-9 fall back to an ordinary event. Upper and lower case make no
  // difference, as TERM, term and Exam show.
  it.each([
    [['學期', '115-1'], 'term'],
    [['TERM,114-2'], 'term'],
    [['學期'], 'event'],
    [['term', '115-9'], 'event'],
    [['放假'], 'holiday'],
    [['holiday'], 'holiday'],
    [['考試'], 'exam'],
    [['Exam'], 'exam'],
    [['活動'], 'event'],
    [[], 'event'],
  ])('CATEGORIES %j mark a %s', (categories, kind) => {
    expect(marksOf(categories).kind).toBe(kind);
  });

  // The last column lists what brief gives for each event that is left. A single span reaching
  // 9999 is dropped whole, even though it starts inside the shown years, while a repeating rule is
  // cut at their end: from 30 December 2027 only two days remain.
  it.each<[string, string[], unknown[]]>([
    [
      'an event without an end is its one day',
      ['UID:a', 'DTSTART;VALUE=DATE:20261225', 'SUMMARY:行憲紀念日'],
      [['event', '行憲紀念日', '2026-12-25', '2026-12-25']],
    ],
    [
      'an end before its start is ignored',
      ['UID:b', 'DTSTART;VALUE=DATE:20261225', 'DTEND;VALUE=DATE:20261201', 'SUMMARY:x'],
      [['event', 'x', '2026-12-25', '2026-12-25']],
    ],
    ['a date in the year 9999 is left out', ['UID:c', 'DTSTART;VALUE=DATE:99991231', 'SUMMARY:far'], []],
    [
      'a span running to 9999 is left out',
      [
        'UID:d',
        'DTSTART;VALUE=DATE:20260914',
        'DTEND;VALUE=DATE:99990101',
        'CATEGORIES:學期,115-1',
        'SUMMARY:forever',
      ],
      [],
    ],
    [
      'a daily rule without an end stops at the shown years',
      ['UID:e', 'DTSTART;VALUE=DATE:20271230', 'RRULE:FREQ=DAILY', 'SUMMARY:每日'],
      [
        ['event', '每日', '2027-12-30', '2027-12-30'],
        ['event', '每日', '2027-12-31', '2027-12-31'],
      ],
    ],
    ['an event with no start is left out', ['UID:f', 'SUMMARY:nothing'], []],
    [
      'markup in a name stays text',
      ['UID:g', 'DTSTART;VALUE=DATE:20261001', 'SUMMARY:<img src=x onerror=alert(1)>'],
      [['event', '<img src=x onerror=alert(1)>', '2026-10-01', '2026-10-01']],
    ],
  ])('%s', async (_case, lines, expected) => {
    expect((await parseSchoolFeed(feed(lines), YEARS)).map(brief)).toEqual(expected);
  });

  // A feed that is broken as a whole has to reject. An empty list would look like a calendar
  // without events, which is the proper result above when just one event is unusable.
  it.each([
    ['empty', ''],
    ['not iCalendar', '<html><body>502</body></html>'],
    ['JSON', '{"data": []}'],
    ['cut short', schoolCalendarFeed().slice(0, 1500)],
    ['cut inside an event', `${schoolCalendarFeed().slice(0, 1500)}\r\nEND:VCALENDAR\r\n`],
    ['broken lines', 'BEGIN:VCALENDAR\r\nthis is no property\r\nEND:VCALENDAR\r\n'],
    ['too large', `BEGIN:VCALENDAR\r\nX-PAD:${'x'.repeat(FEED_LIMIT_BYTES)}\r\nEND:VCALENDAR\r\n`],
  ])('refuses a feed that is %s', async (_case, text) => {
    await expect(parseSchoolFeed(text, YEARS)).rejects.toThrow();
  });

  it('reads 2,000 events in short slices', async () => {
    const events = Array.from({ length: 2000 }, (_, n) => {
      // The days run from 1 January 2026 to 1 December 2027 and then start over, so every event
      // lies in the shown years. Events 0, 700 and 1400 share a day but not a UID, and all of them
      // must survive.
      const day = new Date(Date.UTC(2026, 0, 1) + (n % 700) * 86_400_000)
        .toISOString()
        .slice(0, 10)
        .replace(/-/g, '');
      return [
        `UID:bulk-${n}`,
        `DTSTART;VALUE=DATE:${day}`,
        `SUMMARY:活動 ${n}`,
        n % 3 ? 'CATEGORIES:活動' : 'CATEGORIES:放假',
      ];
    });
    const text = feed(...events);
    // A clock that moves a millisecond at each reading: the slices are cut by the time they take, and
    // this makes that time the same on every machine.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
    let pauses = 0;
    let longest = 0;
    let sliceStart = now;
    // The callback runs between two slices. It first takes the clock readings since the last
    // start, then sets the new start after its own wait, so the pause itself is not counted as
    // work.
    const parsed = await parseSchoolFeed(text, YEARS, async () => {
      pauses += 1;
      longest = Math.max(longest, now - sliceStart);
      await Promise.resolve();
      sliceStart = now;
    });
    expect(parsed).toHaveLength(2000);
    // Every block reads the clock at least once, so a slice of a few milliseconds holds a few blocks.
    expect(pauses).toBeGreaterThan(2000 / 8);
    // With one millisecond for each reading, this allows at most eight readings between two
    // pauses.
    expect(longest).toBeLessThanOrEqual(8);
  });
});
