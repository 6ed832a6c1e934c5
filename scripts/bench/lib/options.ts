import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** This checkout: the campus server, the app's tables and (without BENCH_APP) the app measured. */
export const ROOT = resolve(fileURLToPath(new URL('../../..', import.meta.url)));

/** Cold loads per app for the first screen (interleaved app, starter, app, ...). */
export const RUNS = Number(process.env.RUNS ?? 11);
/** Loads per list length and per screen. */
export const LIST_RUNS = Number(process.env.LIST_RUNS ?? 3);

/**
 * CONNECTION=wifi: every tab's browser says it is on Wi-Fi (the Network Information API, which desktop
 * browsers leave without a medium), as a phone at home does: the app then fetches ahead what it fetches
 * only on a connection that costs nothing.
 */
export const CONNECTION = process.env.CONNECTION ?? null;

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_THROTTLE = 4;
// Slow 4G as the browser's own presets have it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};

/**
 * The empty starter lies in shared/bench beside the checkouts: next to the main checkout, two levels up
 * from a worktree under wt/.
 */
export function starterDir(): string {
  for (let dir = dirname(ROOT); dir !== dirname(dir); dir = dirname(dir)) {
    const candidate = join(dir, 'shared/bench/ionic-starter');
    if (existsSync(candidate)) return candidate;
  }
  throw new Error(`no shared/bench/ionic-starter above ${ROOT}`);
}
