/*
 * Runs the feed's address check, its download and the whole load against fetch functions passed in
 * through the options, so no request leaves the test. The good answer goes on into the real
 * parser. The bad ones have to end in a rejection, since readFeedText hands every failure to its
 * caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { schoolCalendarFeed } from '../../../server/fixtures/school-calendar';
import { feedAddress, loadSchoolCalendar, readFeedText } from './calendar-feed';
import { FEED_LIMIT_BYTES } from './parse-feed';

const URL_OK = 'https://www.campus.example/calendar/school.ics';

/** An answer sent in pieces, as a network delivers a long body. */
function streamed(pieces: number, size: number): Response {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent === pieces) controller.close();
      else {
        sent += 1;
        controller.enqueue(new Uint8Array(size).fill(65));
      }
    },
  });
  // A response built from a stream declares no content-length, so the check of the declared size
  // lets it pass. Only the count of received bytes can refuse it: nine pieces of 1 MiB reach the
  // limit before the stream closes.
  return new Response(body);
}

describe('fetching the feed', () => {
  it.each([
    ['https://www.campus.example/a.ics', true],
    ['http://localhost:5010/calendar/school.ics', true],
    ['http://www.campus.example/a.ics', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/calendar/school.ics', false],
    ['', false],
  ])('%s is a feed address: %s', (address, ok) => {
    expect(feedAddress(address) !== null).toBe(ok);
  });

  it('asks without credentials and reads the seeded feed in the years around today', async () => {
    const fetch = vi.fn(async () => new Response(schoolCalendarFeed()));
    const events = await loadSchoolCalendar(URL_OK, {
      fetch,
      // This moment makes the shown years 2026 to 2028, which take in the three seeded terms.
      now: () => Date.UTC(2027, 0, 4),
      pause: async () => {},
    });
    expect(fetch).toHaveBeenCalledWith(URL_OK, expect.objectContaining({ credentials: 'omit' }));
    expect(events.filter((e) => e.kind === 'term')).toHaveLength(3);
  });

  it.each([
    ['an error status', async () => new Response('down', { status: 503 })],
    ['a body of 8 MB, cut off as it comes', async () => streamed(9, 1024 * 1024)],
    [
      'a declared length of 8 MB',
      async () => new Response('x', { headers: { 'content-length': String(FEED_LIMIT_BYTES) } }),
    ],
    ['a dropped connection', async () => Promise.reject(new TypeError('network'))],
  ])('fails on %s', async (_case, answer) => {
    // The refusals throw FeedRefused, while the network's TypeError passes through unchanged, so
    // the check accepts any error.
    await expect(readFeedText(URL_OK, { fetch: vi.fn(answer) })).rejects.toThrow();
  });

  it('gives up on a feed that does not answer', async () => {
    // This fetch never answers and settles only through the abort signal, so the case ends only if
    // the timer fires and its signal was handed to fetch.
    const fetch = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    await expect(
      readFeedText(URL_OK, { fetch: fetch as unknown as typeof globalThis.fetch, timeoutMs: 20 }),
    ).rejects.toThrow();
  });
});
