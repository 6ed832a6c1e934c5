// Fetches the school's calendar feed and reads it into events. Loaded at the first calendar load, never
// with the first screen: the iCalendar library comes with it.
import type { SchoolEvent } from '../../common/calendar/school-calendar';
import { nextTask } from '../../platform/timers';
import { schoolMoment } from '../../common/format/school-time';
import { FEED_LIMIT_BYTES, FeedRefused, parseSchoolFeed } from './parse-feed';

/** A feed slower than this counts as a failed load: the screens go on with what they hold. */
export const FEED_TIMEOUT_MS = 20_000;

export interface FeedReadOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
  now?: () => number;
  pause?: () => Promise<void>;
}

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Only an HTTPS address may name the feed (plain HTTP only on this machine, for the development
 * server): a feed read over plain HTTP could be rewritten on the way and move every term.
 */
export function feedAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    const local = parsed.protocol === 'http:' && LOCAL_HOSTS.includes(parsed.hostname);
    return parsed.protocol === 'https:' || local ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The feed's text, refused once it reaches the size limit (the rest is never downloaded). */
export async function readFeedText(url: string, options: FeedReadOptions = {}): Promise<string> {
  const address = feedAddress(url);
  if (!address) throw new FeedRefused('the calendar address is no HTTPS address');
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? FEED_TIMEOUT_MS);
  try {
    // No cookies and no session header: the feed is public, and may be on another site.
    const response = await (options.fetch ?? fetch)(address, {
      credentials: 'omit',
      signal: controller.signal,
      headers: { Accept: 'text/calendar, text/plain;q=0.5' },
    });
    if (!response.ok) throw new FeedRefused(`the calendar answered ${response.status}`);
    const declared = Number(response.headers.get('content-length'));
    if (Number.isFinite(declared) && declared >= FEED_LIMIT_BYTES)
      throw new FeedRefused('the feed is too large');
    if (!response.body) return await response.text();
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size >= FEED_LIMIT_BYTES) {
        void reader.cancel().catch(() => undefined);
        throw new FeedRefused('the feed is too large');
      }
      chunks.push(value);
    }
    const whole = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      whole.set(chunk, at);
      at += chunk.byteLength;
    }
    return new TextDecoder('utf-8').decode(whole);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The events of the feed at url, over the years the app shows: last year, this one and the next (on
 * the school's clock). A repeated event without an end is expanded over these years only.
 */
export async function loadSchoolCalendar(url: string, options: FeedReadOptions = {}): Promise<SchoolEvent[]> {
  const text = await readFeedText(url, options);
  const year = schoolMoment((options.now ?? Date.now)()).year;
  return parseSchoolFeed(text, { from: year - 1, to: year + 1 }, options.pause ?? nextTask);
}
