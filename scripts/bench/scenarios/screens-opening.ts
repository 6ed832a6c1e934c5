import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { repeat, type AppTables, type Bench, type Scenario } from '../bench';
import { gradeFixtures, makeAcademics, makeCourses, makeOffices } from '../fixtures';
import { inTab } from '../lib/browser';
import { codeSize } from '../lib/builds';
import { formatKb, formatMs, formatTask, median, ratio } from '../lib/figures';
import { codeRequests } from '../lib/paint';
import { CPU_THROTTLE, LIST_RUNS } from '../lib/options';
import {
  frameWhen,
  interactionAfter,
  interactionProbe,
  longestTask,
  longTaskProbe,
  now,
  SCREEN,
  timeStep,
} from '../lib/page';

/** Time left after a screen is shown for what it does next (the timetable fills its day list a second later). */
const SETTLE_MS = 1500;

/** When a screen counts as open: what its page shows, checked in every frame. */
export interface Shown {
  screen: string;
  /** Its title, in the bar or as its heading. */
  title: string;
  /** Something of its content, by role or element (the first rows, a heading, a region). */
  has: string | null;
  /** A text that one of its buttons shows. */
  button: string | null;
  loading: string;
}

/** Runs in the page. */
export function screenShown(want: Shown): boolean {
  const page = [...document.querySelectorAll(want.screen)].at(-1);
  if (!page || page.classList.contains('ion-page-invisible')) return false;
  const title = page.querySelector('ion-title, h1')?.textContent ?? '';
  if (!title.includes(want.title)) return false;
  if (want.has && !page.querySelector(want.has)) return false;
  if (want.button && ![...page.querySelectorAll('button')].some((b) => b.textContent?.trim() === want.button))
    return false;
  return ![...document.querySelectorAll('[role="status"]')].some((s) =>
    s.textContent?.includes(want.loading),
  );
}

interface ScreenCase {
  label: string;
  route: string;
  /** The build it is opened in: the app's screens, and the starter's own page as their anchor. */
  target: 'app' | 'starter';
  /** Opened from this address; the last tap is the one timed. Without taps, the cold load is. */
  address: string;
  signedIn: boolean;
  taps: Array<(page: Page) => Locator>;
  shown: Omit<Shown, 'screen' | 'loading'>;
}

const inScreen = (page: Page) => page.locator(SCREEN);
const button = (name: string) => (page: Page) => inScreen(page).getByRole('button', { name, exact: true });
const text = (name: string) => (page: Page) => inScreen(page).getByText(name, { exact: true });
// Ionic's own element: the home screen's bar gives it no name of ours.
const menuButton = (page: Page) => inScreen(page).locator('ion-menu-button');
const inMenu = (name: string) => (page: Page) => page.locator('ion-menu').getByRole('button', { name });
const firstRow = (page: Page) => inScreen(page).getByRole('listitem').first().getByRole('button').first();

/**
 * The anchor: the starter's second page (an Ionic page with a map) opened from its home list, the way
 * the app's screens are opened from theirs.
 */
const STARTER_PAGE: ScreenCase = {
  label: "the starter's second page, from its home list",
  route: '/item/:id',
  target: 'starter',
  address: '/home',
  signedIn: false,
  taps: [text('Alpha')],
  shown: { title: 'Item 0', has: '.leaflet-container', button: null },
};

function cases(tables: AppTables): ScreenCase[] {
  const { menu, content, setting, input, app } = tables.texts;
  const home = '/app/main';
  const tile = (label: string, route: string, has: string | null, signedIn = false): ScreenCase => ({
    label,
    route,
    target: 'app',
    address: home,
    signedIn,
    taps: [button(label)],
    shown: { title: label, has, button: null },
  });
  const grid = `table[aria-label="${app.timetable.grid.replace('{{count}}', String(tables.TIMERANGES.DEV?.length ?? 0))}"] button`;
  return [
    STARTER_PAGE,
    tile(menu.bulletin, 'app.bulletin', '[role="listitem"]'),
    {
      label: `${menu.bulletin}: a bulletin`,
      target: 'app',
      route: 'app.bulletin_detail',
      address: home,
      signedIn: false,
      taps: [button(menu.bulletin), firstRow],
      shown: { title: menu.bulletin, has: 'article h1', button: null },
    },
    tile(menu.timetable, 'app.timetable', grid, true),
    tile(menu.grade, 'app.grade', '[role="listitem"]', true),
    tile(menu.department, 'app.department', '[role="listitem"]'),
    tile(menu.administration, 'app.administration', '[role="listitem"]'),
    tile(menu.contact, 'app.contact', '[role="listitem"]'),
    tile(menu.web, 'app.web', '[role="listitem"]'),
    tile(menu.traffic, 'app.traffic', '[role="listitem"]'),
    {
      label: app.transport_guide,
      target: 'app',
      route: 'app.map',
      address: home,
      signedIn: false,
      taps: [button(menu.traffic), button(app.transport_guide)],
      shown: { title: menu.map, has: null, button: content.car },
    },
    {
      label: content.detail.car,
      target: 'app',
      route: 'app.map_detail',
      address: home,
      signedIn: false,
      taps: [button(menu.traffic), button(app.transport_guide), button(content.car)],
      shown: {
        title: content.detail.car,
        has: `[role="region"][aria-label="${app.campus_map}"]`,
        button: null,
      },
    },
    {
      label: menu.setting,
      target: 'app',
      route: 'app.setting',
      address: home,
      signedIn: true,
      taps: [menuButton, inMenu(menu.setting)],
      shown: { title: menu.setting, has: null, button: null },
    },
    {
      // The setting screen offers no way there yet: only its address reaches it.
      label: `${setting.change_password} (its own address)`,
      target: 'app',
      route: 'app.password',
      address: '/app/password',
      signedIn: true,
      taps: [],
      shown: { title: setting.change_password, has: 'input[type="password"]', button: null },
    },
    {
      label: `${menu.setting}: ${input.login}`,
      target: 'app',
      route: 'app.login',
      address: home,
      signedIn: false,
      taps: [menuButton, inMenu(menu.setting), text(menu.login)],
      shown: { title: input.login, has: 'input[type="password"]', button: null },
    },
    {
      label: `${input.login} (its own address)`,
      target: 'app',
      route: 'login',
      address: '/login',
      signedIn: false,
      taps: [],
      shown: { title: input.login, has: 'input[type="password"]', button: null },
    },
  ];
}

/** Seeds the longest lists of the bench at once: every screen opens on its largest. */
export async function seedLargest(bench: Bench): Promise<void> {
  const timetabled = makeCourses(bench.tables, 40, 4);
  const { courses, rollcalls, scores } = gradeFixtures(bench.tables);
  const withMeetings = courses.map((c, i) => ({ ...c, timetables: timetabled[i]?.timetables ?? [] }));
  await bench.server.control('bulletins', { count: 30000 });
  await bench.server.control('fixture', { kind: 'administration', data: makeOffices(1000, 10) });
  await bench.server.control('fixture', { kind: 'academic', data: makeAcademics(1000, 10) });
  await bench.server.control('fixture', { kind: 'course', data: withMeetings });
  await bench.server.control('fixture', { kind: 'semester_rollcall', data: rollcalls });
  await bench.server.control('fixture', { kind: 'semester_score', data: scores });
}

/** Taps where a finger would, on the element's middle, once it is there. */
export async function tapAt(target: Locator): Promise<() => Promise<void>> {
  // Visible, still (a menu slides in), and the element a tap there would reach.
  await target.tap({ trial: true, timeout: 60_000 });
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${target}`);
  const page = target.page();
  return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function openOnce(bench: Bench, screen: ScreenCase) {
  const loading = bench.tables.texts.message.loading;
  const shown: Shown = { ...screen.shown, screen: SCREEN, loading };
  const options = { signedIn: screen.signedIn, init: `(${longTaskProbe})();(${interactionProbe})()` };
  return inTab(bench, options, `open-${screen.target}-${screen.route}`, async ({ page }) => {
    await page.goto(`${bench[screen.target].url}${screen.address}`, { waitUntil: 'commit' });
    const last = screen.taps.at(-1);
    if (!last) {
      const at = await frameWhen(page, screenShown, shown);
      await page.waitForTimeout(SETTLE_MS);
      return { ms: at, longest: await longestTask(page, 0), inp: NaN, before: NaN };
    }
    // The app started and settled (the home screen loads its lists two seconds after it opens).
    await inScreen(page).getByRole('button').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    for (const step of screen.taps.slice(0, -1)) {
      await (
        await tapAt(step(page))
      )();
      await page.waitForTimeout(SETTLE_MS);
    }
    const tap = await tapAt(last(page));
    const from = await now(page);
    // What the app fetched before the timed tap: the first screen's code and whatever it fetched ahead.
    const fetched = (await page.evaluate(codeRequests)).map((r) => r.path);
    const { js, css } = codeSize(bench[screen.target].files, fetched);
    const browser = page.context().browser();
    const trace = process.env.TRACE
      ? join(process.env.TRACE, `${screen.route.replace(/\W+/g, '-')}-${Date.now()}.json`)
      : null;
    if (trace) await browser?.startTracing(page, { path: trace, screenshots: false });
    const step = await timeStep(page, tap, screenShown, shown, SETTLE_MS);
    if (trace) await browser?.stopTracing();
    return { ...step, inp: await interactionAfter(page, from), before: js + css };
  });
}

/** The browser reports no interaction under 16 ms. */
const formatInp = (ms: number): string => (ms > 0 ? formatMs(ms) : 'under 16 ms');

export const screensOpening: Scenario = {
  name: 'screens opening',
  title: `Opening every screen with the largest lists seeded (30,000 bulletins, 1,000 units of 10 in both directories, 200 courses of which 40 × 4 meetings, 2,000 roll calls), the way a student reaches it (${CPU_THROTTLE}× CPU throttle, ${LIST_RUNS} loads each; ${SETTLE_MS / 1000} s after it is shown counted in)`,
  columns: [
    'screen',
    'route',
    'tap → shown with its content, median',
    "× the starter's",
    'longest task while opening, median / worst',
    "× the starter's",
    "the tap's interaction to next paint, median / worst",
    'code fetched before the tap (gzip)',
  ],
  async run(bench) {
    await seedLargest(bench);
    const rows = [];
    let anchor: { ms: number; longest: number } | null = null;
    // SCREENS=<text>: only the screens whose label or route holds it, beside the anchor.
    const only = process.env.SCREENS;
    const chosen = cases(bench.tables).filter(
      (c) => !only || c === STARTER_PAGE || c.label.includes(only) || c.route.includes(only),
    );
    for (const screen of chosen) {
      const runs = await repeat(bench.listRuns, () => openOnce(bench, screen));
      const ms = median(runs.map((r) => r.ms));
      const longest = median(runs.map((r) => r.longest));
      anchor ??= { ms, longest };
      const inps = runs.map((r) => r.inp);
      rows.push([
        screen.label,
        screen.route,
        `${formatMs(ms)}${screen.taps.length ? '' : ' (from the address)'}`,
        screen.taps.length ? ratio(ms, anchor.ms) : '–',
        `${formatTask(longest)} / ${formatTask(Math.max(...runs.map((r) => r.longest)))}`,
        ratio(longest, anchor.longest),
        screen.taps.length ? `${formatInp(median(inps))} / ${formatInp(Math.max(...inps))}` : '–',
        screen.taps.length ? formatKb(median(runs.map((r) => r.before))) : '–',
      ]);
    }
    bench.notes.push(
      "The first row is the anchor: the ratios are to its figures (goal: longest task ≤ 0.6 × the starter's or ≤ 50 ms, shown no later than the starter's page). The interaction to next paint is the longest Event Timing entry of the timed tap, in 8 ms steps.",
    );
    await bench.server.control('reset');
    return rows;
  },
};
