/** One-shot and repeating timers; the global ones unless a test hands its own. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Settles in a task of its own, after whatever the browser has waiting (a frame, input, an arrived
 * file): long work cut at these points runs as several short tasks instead of one long one. Where the
 * browser can yield, the work then goes on ahead of other waiting tasks. Looked up at call time, like
 * the timers below.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// Looked up at call time, so that timers a test installs after the import (vitest's fake timers) are used.
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
