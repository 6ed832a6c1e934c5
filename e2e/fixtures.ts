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
}

async function control(path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${SERVER}/__test/${path}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`test control ${path} failed: ${res.status} ${await res.text()}`);
}

export const test = base.extend<{ server: ServerControls }>({
  server: [
    // Playwright reads the fixture's needs from the destructuring pattern: it must be an object, empty here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const controls: ServerControls = {
        reset: () => control('reset'),
        fixture: (kind, data) => control('fixture', { kind, data }),
        fault: (fault) => control('fault', fault),
        bulletins: (count) => control('bulletins', { count }),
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

/**
 * Pulls the shown list down by a finger drag from y and lets go: far enough to refresh, short of the
 * distance at which the control refreshes by itself. Real time: the control animates on the page's frames.
 */
export async function pullDown(page: Page, fromY = 120): Promise<void> {
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let step = 1; step <= 20; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromY + step * 5) });
  }
  await expect(page.getByText('鬆開立刻刷新頁面...')).toBeVisible();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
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

/**
 * A finger on the screen: the returned function pulls the shown screen's list down far enough to
 * refresh, and lets go. It waits for the page's entering transition first (Ionic's gestures ignore
 * touches while it runs). Make it before going offline: opening the touch channel resets the
 * browser's emulated network state.
 */
export async function finger(page: Page): Promise<() => Promise<void>> {
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y, id: 1 }];
  return async () => {
    await page.waitForTimeout(800);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
    for (let step = 1; step <= 20; step++) {
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(200 + step * 5) });
    }
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

export async function pullToRefresh(page: Page): Promise<void> {
  await (
    await finger(page)
  )();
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
