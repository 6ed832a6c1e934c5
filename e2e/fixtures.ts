import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { FlatKind, TermKind } from '../server/fixtures/index';
import { DEV_PORT, SERVER_PORT, ZIRN_PORT } from './ports';

/** The development campus server the browser tests talk to (started by playwright.config.ts). */
export const SERVER = `http://localhost:${SERVER_PORT}`;
/** The development-profile build. */
export const DEV_APP = `http://localhost:${DEV_PORT}`;
/** The school-profile build, pointed at the development server. */
export const ZIRN_APP = `http://localhost:${ZIRN_PORT}`;

interface DevEnv {
  DEMO_USER: string;
  DEMO_PASSWORD: string;
  SECOND_USER: string;
  SECOND_PASSWORD: string;
  SSO_ONLY_USER: string;
  SSO_ONLY_PASSWORD: string;
}

const devEnv = JSON.parse(readFileSync(new URL('../server/dev-env.json', import.meta.url), 'utf8')) as DevEnv;

/** The demo student, known to the campus API and to single sign-on. */
export const demoUser = {
  username: process.env.CAMPUS_DEMO_USER || devEnv.DEMO_USER,
  password: process.env.CAMPUS_DEMO_PASSWORD || devEnv.DEMO_PASSWORD,
};

/** Another student of the campus API, with grades, courses and roll calls of their own. */
export const secondUser = { username: devEnv.SECOND_USER, password: devEnv.SECOND_PASSWORD };

/** An account that only single sign-on knows. */
export const ssoOnlyUser = { username: devEnv.SSO_ONLY_USER, password: devEnv.SSO_ONLY_PASSWORD };

/** A list the server answers, named as the /api/classes/ route (or "org", the organisation list). */
export type FixtureKind = FlatKind | TermKind;

export interface FaultSpec {
  /** The request path without query, e.g. "/api/classes/article". */
  path: string;
  method?: string;
  delayMs?: number;
  status?: number;
  body?: 'non-json' | 'malformed';
  /** Destroy the connection instead of answering. */
  drop?: boolean;
  /** Headers on the answer; a list sends the header once per value. */
  headers?: Record<string, string | string[]>;
  /** How many requests the fault hits; until the next reset when left out. */
  times?: number;
}

export interface ServerControls {
  reset(): Promise<void>;
  fixture(kind: FixtureKind, data: unknown): Promise<void>;
  fault(fault: FaultSpec): Promise<void>;
  /** Replaces the bulletins with `count` generated public ones (lists too long to send). */
  bulletins(count: number): Promise<void>;
  /** Adds one bulletin to the list as it stands. */
  bulletin(bulletin: object): Promise<void>;
}

async function control(path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${SERVER}/__test/${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test control ${path} failed: ${res.status} ${await res.text()}`);
}

/**
 * With E2E_TODAY set (an ISO date-time), every page of a test starts as if the phone's clock had been
 * set to that day, time flowing from there; a test's own clock (`clock.install`, `setFixedTime`) takes
 * over from it. The browser tests run once more this way (scripts/test-dates.mjs), so that none passes
 * only in some months. A test that reads no day but the browser's own timings opts out (`moveClock`).
 */
const movedToday = process.env.E2E_TODAY;
let phoneOffset = 0;

/** Now on the phone's clock as the tests set it: what a test works "a minute from now" out from. */
export const phoneNow = (): number => Date.now() + phoneOffset;

export const test = base.extend<{ server: ServerControls; today: void; moveClock: boolean }>({
  moveClock: [true, { option: true }],
  today: [
    async ({ context, moveClock }, use) => {
      phoneOffset = 0;
      if (movedToday && moveClock) {
        const time = new Date(movedToday);
        if (Number.isNaN(time.getTime())) throw new Error(`E2E_TODAY is not a date: ${movedToday}`);
        phoneOffset = time.getTime() - Date.now();
        await context.clock.install({ time });
      }
      await use();
    },
    { auto: true },
  ],
  server: [
    // Playwright reads the fixture's needs from the destructuring pattern: it must be an object, empty here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const controls: ServerControls = {
        reset: () => control('reset'),
        fixture: (kind, data) => control('fixture', { kind, data }),
        fault: (fault) => control('fault', fault),
        bulletins: (count) => control('bulletins', { count }),
        bulletin: (bulletin) => control('bulletin', { bulletin }),
      };
      // Every test starts from the seeded data, with no faults, sessions or tickets left over.
      await controls.reset();
      await use(controls);
    },
    { auto: true },
  ],
});

export { expect };

/** Collects every error the page leaves uncaught, a rejected promise included; a test expects none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** The page Ionic shows now (it keeps earlier pages of the stack in the document, hidden). */
export function shown(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
}

/** One recorded `window.open` call: address, target, options. */
export type OpenCall = [string, string | undefined, string | undefined];

/**
 * Records window.open instead of opening anything: in the web build the in-app browser and the
 * system opener both end there.
 */
export async function recordOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: unknown[][] = [];
    (window as unknown as { __opens: unknown[][] }).__opens = calls;
    window.open = (...args: unknown[]) => {
      calls.push(args.map((a) => (a === undefined ? undefined : String(a))));
      return null;
    };
  });
}

export function opens(page: Page): Promise<OpenCall[]> {
  return page.evaluate(() => (window as unknown as { __opens: OpenCall[] }).__opens);
}

/**
 * Signs the demo student in at the campus API and stores what a login leaves behind (userId,
 * userName, sessionId) before the app starts. With `once`, only the first page load of the tab
 * gets them, so a later reload shows what the app itself stored (after a logout, say). `prefix`
 * goes before each key: "CapacitorStorage." is where the phone's preferences plugin keeps them.
 */
export async function signIn(
  page: Page,
  { once = false, prefix = '' } = {},
): Promise<{ name: string; sessionId: string }> {
  const res = await fetch(`${SERVER}/api/login?login=username&version=0.1.0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(demoUser),
  });
  expect(res.status).toBe(200);
  const body = (await res.json()) as { data: { id: string | number; name: string } };
  const sessionId = res.headers.get('x-session-id') ?? '';
  expect(sessionId).not.toBe('');
  const entries = {
    [`${prefix}userId`]: String(body.data.id),
    [`${prefix}userName`]: body.data.name,
    [`${prefix}sessionId`]: sessionId,
  };
  await page.addInitScript(
    ({ values, onlyOnce }) => {
      if (onlyOnce) {
        if (sessionStorage.getItem('signed-in-once')) return;
        sessionStorage.setItem('signed-in-once', '1');
      }
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    },
    { values: entries, onlyOnce: once },
  );
  return { name: body.data.name, sessionId };
}

export interface Point {
  x: number;
  y: number;
}

/** A touch held on the screen. */
export interface Touch {
  /** Moves in `steps` even steps from where the touch is to `to`. */
  moveTo(to: Point, steps?: number): Promise<void>;
  release(): Promise<void>;
}

export interface Finger {
  /** Touches the screen at `at`, as a phone's touch screen reports it (Ionic's gestures follow touches). */
  press(at: Point): Promise<Touch>;
  /** Touches at `from`, moves to `to` and lets go; `whileHeld` runs before letting go. */
  drag(from: Point, to: Point, options?: { steps?: number; whileHeld?: () => Promise<void> }): Promise<void>;
  /**
   * Pulls the shown list down from `fromY`, far enough to refresh and short of the distance at which
   * the control refreshes by itself, checks that it reached "release to refresh" (and runs `whileHeld`),
   * and lets go. Waits for the page's entering transition first: Ionic's gestures ignore touches while
   * it runs.
   */
  pull(options?: { fromY?: number; whileHeld?: () => Promise<void> }): Promise<void>;
}

/**
 * A finger on the page. Make it before going offline: opening the touch channel resets the browser's
 * emulated network state.
 */
export async function finger(page: Page): Promise<Finger> {
  const channel = await page.context().newCDPSession(page);
  const send = (type: string, points: Point[]) =>
    channel.send('Input.dispatchTouchEvent', {
      type: type as 'touchStart',
      touchPoints: points.map((p) => ({ ...p, id: 1 })),
    });
  const press: Finger['press'] = async (at) => {
    let where = at;
    await send('touchStart', [at]);
    return {
      async moveTo(to, steps = 20) {
        const from = where;
        for (let step = 1; step <= steps; step++) {
          await send('touchMove', [
            { x: from.x + ((to.x - from.x) * step) / steps, y: from.y + ((to.y - from.y) * step) / steps },
          ]);
        }
        where = to;
      },
      release: () => send('touchEnd', []).then(() => undefined),
    };
  };
  const drag: Finger['drag'] = async (from, to, { steps, whileHeld } = {}) => {
    const touch = await press(from);
    await touch.moveTo(to, steps);
    await whileHeld?.();
    await touch.release();
  };
  return {
    press,
    drag,
    async pull({ fromY = 200, whileHeld } = {}) {
      await page.waitForTimeout(800);
      await drag(
        { x: 200, y: fromY },
        { x: 200, y: fromY + 100 },
        {
          whileHeld: async () => {
            await expect(shown(page).getByText('鬆開立刻刷新頁面...')).toBeVisible();
            await whileHeld?.();
          },
        },
      );
    },
  };
}

/** One pull-to-refresh on the shown screen (see `Finger.pull`). */
export async function pullToRefresh(page: Page, fromY?: number): Promise<void> {
  await (await finger(page)).pull({ fromY });
}

/**
 * Every row of a list that draws only the rows in view (templates/components/virtual-list.vue), in
 * list order: scrolls the list's ion-content from top to bottom, reading each row once by its
 * `aria-posinset`, then scrolls back to the top. `part`, a selector, picks the
 * text read from each row (the whole row without it).
 */
export async function listedRows(list: Locator, part?: string): Promise<string[]> {
  return list.evaluate(async (root, selector) => {
    const content = root.closest('ion-content') as
      | (HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
        })
      | null;
    if (!content) throw new Error('the list is not inside an ion-content');
    const scroller = await content.getScrollElement();
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const seen = new Map<number, string>();
    let size = 0;
    scroller.scrollTop = 0;
    await frame();
    for (;;) {
      for (const row of root.querySelectorAll<HTMLElement>(':scope > [role="listitem"]')) {
        size = Number(row.getAttribute('aria-setsize'));
        const text = (selector ? row.querySelector(selector) : row)?.textContent ?? '';
        seen.set(Number(row.getAttribute('aria-posinset')), text.trim());
      }
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (atEnd) break;
      const before = scroller.scrollTop;
      scroller.scrollTop += Math.max(1, scroller.clientHeight - 40);
      await frame();
      if (scroller.scrollTop === before) throw new Error('the list stopped scrolling before its end');
    }
    scroller.scrollTop = 0;
    await frame();
    const out: string[] = [];
    for (let i = 1; i <= size; i += 1) {
      const text = seen.get(i);
      if (text === undefined) throw new Error(`row ${i} of ${size} was never drawn`);
      out.push(text);
    }
    return out;
  }, part ?? null);
}

/**
 * Waits until the app has kept a copy of a list whose slot starts with `prefix` ("timetable|"): named
 * in the index, and, for a student's own list, sealed in the browser's database (written after the
 * index names it).
 */
export async function waitForKeptCopy(page: Page, prefix: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (slotPrefix) => {
          const index = JSON.parse(localStorage.getItem('kept-index') ?? '[]') as string[];
          if (!index.some((slot) => slot.startsWith(slotPrefix))) return false;
          if (!slotPrefix.includes('|')) return localStorage.getItem(`kept:${slotPrefix}`) !== null;
          const db = await new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open('campus-sealed');
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          try {
            if (!db.objectStoreNames.contains('copies')) return false;
            const count = await new Promise<number>((resolve, reject) => {
              const request = db.transaction('copies').objectStore('copies').count();
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            });
            return count > 0;
          } finally {
            db.close();
          }
        }, prefix),
      { timeout: 10_000 },
    )
    .toBe(true);
}
