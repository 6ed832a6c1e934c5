// In-page probes (each runs in the page, so it must be self-contained) and the Node-side helpers that
// time a step of real input against them.
import type { CDPSession, Page } from 'playwright-core';

declare global {
  interface Window {
    __tasks: Array<[number, number]>;
    __taskObserver: PerformanceObserver;
    /** Today's probe of the first screen: the frame in which it was first found drawn. */
    __drawnAt?: number;
    __frames?: number[];
    __framing?: boolean;
    /** Event Timing entries of interactions: [start, duration, interactionId]. */
    __events?: Array<[number, number, number]>;
    __eventObserver?: PerformanceObserver;
  }
}

/**
 * The screen shown: the innermost Ionic page that is not hidden (the side-menu frame is a page too, around
 * every screen and the menu's own entries). During a transition the entering page comes last.
 */
export const SCREEN = '.ion-page:not(.ion-page-hidden):not(:has(.ion-page:not(.ion-page-hidden)))';

/** Ionic's scroll container; its scrolling element sits in its shadow root. */
export type IonContent = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/** Collects long tasks from the page's start, so a figure can name the longest in a stretch. */
export function longTaskProbe(): void {
  window.__tasks = [];
  window.__taskObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  });
  window.__taskObserver.observe({ type: 'longtask', buffered: true });
}

/**
 * Today's probe of the first screen (kept beside the paint timing, to compare with earlier figures):
 * the app's home grid, the starter's "Home" title, each in a shown page with its Ionic parts hydrated.
 */
export function drawnProbe(kind: 'app' | 'starter'): string {
  const probe = (which: string): void => {
    const drawn = (): boolean => {
      if (which === 'app') {
        const page = document
          .querySelector('.ion-page:not(.ion-page-invisible):not(.ion-page-hidden) .grid')
          ?.closest('.ion-page');
        const tiles = page?.querySelectorAll('.grid .tile') ?? [];
        return (
          tiles.length === 9 &&
          page?.querySelector('ion-toolbar.hydrated') !== null &&
          [...tiles].every((t) => t.getBoundingClientRect().height > 0 && t.textContent?.trim() !== '')
        );
      }
      const title = document.querySelector(
        'ion-router-outlet .ion-page:not(.ion-page-invisible) ion-title.hydrated',
      );
      return Boolean(title?.textContent?.includes('Home') && title.getBoundingClientRect().height > 0);
    };
    const tick = (): void => {
      if (drawn()) window.__drawnAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  return `(${probe})(${JSON.stringify(kind)})`;
}

/**
 * Collects the Event Timing entries of interactions (taps, keys) from the page's start: an entry's
 * duration runs from the input to the next paint after its handlers, the figure INP is made of.
 */
export function interactionProbe(): void {
  window.__events = [];
  window.__eventObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[])
      if (e.interactionId) window.__events?.push([e.startTime, e.duration, e.interactionId]);
  });
  // 16 ms is the least the browser reports; an interaction under it leaves no entry. (The DOM types
  // this checkout compiles against do not know the option yet.)
  const options: PerformanceObserverInit & { durationThreshold: number } = {
    type: 'event',
    durationThreshold: 16,
    buffered: true,
  };
  window.__eventObserver.observe(options);
}

/**
 * The interaction to next paint of the interactions begun from `from` on: the longest entry of each
 * interaction, the longest of those (0: none reached 16 ms). Asked for after the paint, as the browser
 * reports an entry only once the frame after it is drawn.
 */
export function interactionAfter(page: Page, from: number): Promise<number> {
  return page.evaluate((from) => {
    for (const e of (window.__eventObserver?.takeRecords() ?? []) as PerformanceEventTiming[])
      if (e.interactionId) window.__events?.push([e.startTime, e.duration, e.interactionId]);
    return Math.max(0, ...(window.__events ?? []).filter(([at]) => at >= from).map(([, d]) => d));
  }, from);
}

export const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());

/** The longest task that overlaps from..to (0: none over 50 ms). */
export function longestTask(page: Page, from: number, to: number = Infinity): Promise<number> {
  return page.evaluate(
    ({ from, to }) => {
      for (const e of window.__taskObserver.takeRecords()) window.__tasks.push([e.startTime, e.duration]);
      return Math.max(
        0,
        ...window.__tasks.filter(([at, d]) => at + d >= from && (to === null || at <= to)).map(([, d]) => d),
      );
    },
    { from, to: Number.isFinite(to) ? to : null },
  );
}

/**
 * Waits until `done(arg)` holds in an animation frame of the page and gives that frame's time. `done`
 * runs in the page: self-contained, its values in `arg`.
 */
export async function frameWhen<A>(
  page: Page,
  done: (arg: A) => boolean,
  arg: A,
  timeout = 60_000,
): Promise<number> {
  const handle = await page.waitForFunction(`(${done})(${JSON.stringify(arg)}) && performance.now()`, null, {
    polling: 'raf',
    timeout,
  });
  return (await handle.jsonValue()) as number;
}

export interface Step {
  /** From the input to the frame in which the result was first there. */
  ms: number;
  /** The longest task from the input to `settle` ms after that frame. */
  longest: number;
}

/**
 * Times one step of real input (a tap, a key, a swipe, sent by the browser as a person's would be, so
 * that its work runs in tasks of its own): from the input to the frame in which `done` holds, and the
 * longest task from the input until `settle` ms after that.
 */
export async function timeStep<A>(
  page: Page,
  act: () => Promise<unknown>,
  done: (arg: A) => boolean,
  arg: A,
  settle = 0,
): Promise<Step> {
  const from = await now(page);
  await act();
  const at = await frameWhen(page, done, arg);
  if (settle > 0) await page.waitForTimeout(settle);
  // The frame after: a task begun in the frame that showed the result belongs to the step.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return { ms: at - from, longest: await longestTask(page, from) };
}

/** Records every animation frame's interval from now until stopFrames. */
export function startFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    window.__frames = [];
    window.__framing = true;
    let last = performance.now();
    const tick = (): void => {
      if (!window.__framing) return;
      const t = performance.now();
      window.__frames?.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    window.__framing = false;
    return window.__frames ?? [];
  });
}

/** The heap in use after a full garbage collection, bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * A finger's flick upwards (the list moves down): a quick drag of `distance` px over 40 ms from (x, y),
 * let go while moving, so that the list flies on as a phone's does. A flick given while the list still
 * flies adds to its speed, as on a phone.
 */
export async function flick(cdp: CDPSession, x: number, y: number, distance = 600): Promise<void> {
  const moves = 5;
  // The browser works the fling out from the touches' own times.
  let at = Date.now() / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }], timestamp: at });
  for (let i = 1; i <= moves; i += 1) {
    at += 0.008;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y - (distance * i) / moves }],
      timestamp: at,
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at + 0.008 });
}
