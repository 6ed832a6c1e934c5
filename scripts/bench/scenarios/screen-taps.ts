import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { repeat, type Bench, type Scenario } from '../bench';
import { inTab } from '../lib/browser';
import { formatMs, formatTask, median } from '../lib/figures';
import { CPU_THROTTLE, LIST_RUNS } from '../lib/options';
import { frameWhen, interactionAfter, interactionProbe, longTaskProbe, now, SCREEN } from '../lib/page';
import { SHOW_ALL } from './bulletin-list';
import { LIST, listLength } from './finger-scroll';
import { gradeWords, type GradeWords } from './grades';
import { termName, termShown } from './grade-terms';
import { seedLargest, tapAt } from './screens-opening';
import { timetableWords } from './timetable';
import { closedInView, onlyOpen } from './unit-taps';

/** After its paint, a tap's own work (the next frames' rows, a deferred list) is counted this long. */
const AFTER_PAINT_MS = 1000;

/** One tap inside a screen: its interaction to next paint, when its result was drawn, what ran after. */
interface TapFigure {
  label: string;
  /** Event Timing: the tap to the next paint after its handlers (0: under 16 ms). */
  inp: number;
  /** The tap to the frame in which its result was there. */
  drawn: number;
  /** The longest task from that frame on (0: none over 50 ms). */
  after: number;
}

/**
 * Taps once and waits for `done` (it runs in the page) in a frame; then the interaction to next paint of
 * that tap and the longest task from the frame it was drawn in to AFTER_PAINT_MS later.
 */
async function timedTap<A>(
  page: Page,
  label: string,
  tap: () => Promise<unknown>,
  done: (arg: A) => boolean,
  arg: A,
): Promise<TapFigure> {
  const browser = page.context().browser();
  const trace = process.env.TRACE
    ? join(process.env.TRACE, `tap-${label.replace(/\W+/g, '-')}-${Date.now()}.json`)
    : null;
  if (trace) await browser?.startTracing(page, { path: trace, screenshots: false });
  const from = await now(page);
  await tap();
  const at = await frameWhen(page, done, arg);
  await page.waitForTimeout(AFTER_PAINT_MS);
  if (trace) await browser?.stopTracing();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return {
    label,
    inp: await interactionAfter(page, from),
    drawn: at - from,
    after: await tasksFrom(page, at),
  };
}

/** The longest task begun at or after `from` (0: none over 50 ms); the paint's own is the INP's. */
function tasksFrom(page: Page, from: number): Promise<number> {
  return page.evaluate((from) => {
    for (const e of window.__taskObserver.takeRecords()) window.__tasks.push([e.startTime, e.duration]);
    return Math.max(0, ...window.__tasks.filter(([at]) => at >= from).map(([, d]) => d));
  }, from);
}

const probes = `(${longTaskProbe})();(${interactionProbe})()`;

/** Runs in the page: an element matching `selector` in the shown screen is laid out. */
function visible([screen, selector]: readonly [string, string]): boolean {
  const el = document.querySelector<HTMLElement>(`${screen} ${selector}`);
  return el !== null && el.offsetParent !== null && el.getBoundingClientRect().height > 0;
}

/** Runs in the page: the text of the element matching `selector` differs from `before`. */
function textChanged([screen, selector, before]: readonly [string, string, string]): boolean {
  const now = document.querySelector(`${screen} ${selector}`)?.textContent?.trim() ?? '';
  return now !== '' && now !== before;
}

/** Opened from the home grid by its tile, as a student does, and settled. */
async function openFromHome(bench: Bench, page: Page, tile: string, shown: (page: Page) => Promise<void>) {
  await page.goto(`${bench.app.url}/app/main`);
  const screen = page.locator(SCREEN);
  await screen.getByRole('button').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3000);
  await (
    await tapAt(screen.getByRole('button', { name: tile, exact: true }))
  )();
  await shown(page);
  await page.waitForTimeout(1500);
}

const named = (page: Page, name: string) => page.locator(SCREEN).getByRole('button', { name, exact: true });

async function gradeTaps(bench: Bench): Promise<TapFigure[]> {
  const words: GradeWords = gradeWords(bench.tables);
  return inTab(bench, { signedIn: true, init: probes }, 'taps-grade', async ({ page }) => {
    await openFromHome(bench, page, bench.tables.texts.menu.grade, async () => {
      await frameWhen(page, termShown, { screen: SCREEN, words, before: null, tab: 'grade' });
    });
    const figures: TapFigure[] = [];
    const tab = async (name: string, kind: 'grade' | 'rollcall') =>
      figures.push(
        await timedTap(page, `tab ${name}`, await tapAt(named(page, name)), termShown, {
          screen: SCREEN,
          words,
          before: null,
          tab: kind,
        }),
      );
    const paging = async (arrow: string, kind: 'grade' | 'rollcall', tabName: string) => {
      const before = await page.evaluate(termName, [SCREEN, words.academicYear] as const);
      figures.push(
        await timedTap(page, `${tabName}: ${arrow}`, await tapAt(named(page, arrow)), termShown, {
          screen: SCREEN,
          words,
          before,
          tab: kind,
        }),
      );
    };
    await paging(words.previous, 'grade', words.gradeTab);
    await paging(words.next, 'grade', words.gradeTab);
    await tab(words.rollcallTab, 'rollcall');
    await paging(words.previous, 'rollcall', words.rollcallTab);
    await paging(words.next, 'rollcall', words.rollcallTab);
    await tab(words.gradeTab, 'grade');
    await tab(words.rollcallTab, 'rollcall');
    return figures;
  });
}

async function timetableTaps(bench: Bench): Promise<TapFigure[]> {
  const words = timetableWords(bench.tables);
  const { texts } = bench.tables;
  const grid = `table[aria-label="${words.grid}"]`;
  const month = `[role="group"][aria-label="${words.monthCalendar}"]`;
  const termLine = '.term-name';
  return inTab(bench, { signedIn: true, init: probes }, 'taps-timetable', async ({ page }) => {
    await openFromHome(bench, page, words.tile, async () => {
      await frameWhen(page, visible, [SCREEN, month] as const);
    });
    const figures: TapFigure[] = [];
    const term = async (name: string) => {
      const before = (await page.locator(SCREEN).locator(termLine).textContent())?.trim() ?? '';
      figures.push(
        await timedTap(page, `term ${name}`, await tapAt(named(page, name)), textChanged, [
          SCREEN,
          termLine,
          before,
        ] as const),
      );
    };
    await term(texts.app.last_semester);
    await term(texts.app.next_semester);
    const view = async (name: string, shown: string) =>
      figures.push(
        await timedTap(page, name, await tapAt(named(page, name)), visible, [SCREEN, shown] as const),
      );
    await view(words.week, grid);
    await view(words.day, month);
    await view(words.week, grid);
    await view(words.day, month);
    return figures;
  });
}

async function unitTaps(bench: Bench, address: string, tile: string, unit: string): Promise<TapFigure[]> {
  return inTab(bench, { init: probes }, `taps-${address}`, async ({ page }) => {
    await openFromHome(bench, page, tile, async () => {
      await page.locator(LIST).getByRole('button', { name: unit, exact: true }).waitFor({ timeout: 60_000 });
    });
    const figures: TapFigure[] = [];
    // Every unit is open at first: a tap on the first closes all the others.
    figures.push(
      await timedTap(
        page,
        'the first unit: the rest close',
        await tapAt(page.locator(LIST).getByRole('button', { name: unit, exact: true })),
        onlyOpen,
        [LIST, unit] as const,
      ),
    );
    for (let i = 0; i < 2; i += 1) {
      const other = await page.evaluate(closedInView, LIST);
      if (!other) throw new Error('no closed unit in view');
      figures.push(
        await timedTap(
          page,
          'another unit: it opens, the open one closes',
          () => page.touchscreen.tap(other.x, other.y),
          onlyOpen,
          [LIST, other.name] as const,
        ),
      );
    }
    return figures;
  });
}

async function showAllTap(bench: Bench): Promise<TapFigure[]> {
  return inTab(bench, { init: probes }, 'taps-show-all', async ({ page }) => {
    await openFromHome(bench, page, bench.tables.texts.menu.bulletin, async () => {
      await named(page, SHOW_ALL).waitFor({ timeout: 60_000 });
    });
    const before = await page.evaluate(listLength, LIST);
    return [
      await timedTap(
        page,
        `${SHOW_ALL} (30,000 bulletins)`,
        await tapAt(named(page, SHOW_ALL)),
        ([list, shorter]: readonly [string, number]) =>
          Number(
            document.querySelector(list)?.querySelector('[role="listitem"]')?.getAttribute('aria-setsize'),
          ) > shorter,
        [LIST, before] as const,
      ),
    ];
  });
}

/** The browser reports no interaction under 16 ms. */
const formatInp = (ms: number): string => (ms > 0 ? formatMs(ms) : 'under 16 ms');

export const screenTaps: Scenario = {
  name: 'screen taps',
  title: `Taps inside the screens with the largest lists seeded (a finger's taps; ${CPU_THROTTLE}× CPU throttle, ${LIST_RUNS} loads each; ${AFTER_PAINT_MS / 1000} s after the paint counted in)`,
  columns: [
    'screen',
    'tap',
    'taps',
    'interaction to next paint, median / worst',
    'tap → drawn, median',
    'longest task after the paint, median / worst',
  ],
  async run(bench) {
    await seedLargest(bench);
    const { menu } = bench.tables.texts;
    const only = process.env.SCREENS;
    const screens: Array<[string, () => Promise<TapFigure[]>]> = [
      [menu.grade, () => gradeTaps(bench)],
      [menu.timetable, () => timetableTaps(bench)],
      [menu.department, () => unitTaps(bench, '/app/department', menu.department, '第1學院')],
      [menu.administration, () => unitTaps(bench, '/app/administration', menu.administration, '第1處')],
      [menu.bulletin, () => showAllTap(bench)],
    ];
    const rows = [];
    for (const [screen, taps] of screens.filter(([name]) => !only || name.includes(only))) {
      const runs = (await repeat(bench.listRuns, taps)).flat();
      const labels = [...new Set(runs.map((r) => r.label))];
      for (const label of labels) {
        const of = runs.filter((r) => r.label === label);
        rows.push([
          screen,
          label,
          String(of.length),
          `${formatInp(median(of.map((r) => r.inp)))} / ${formatInp(Math.max(...of.map((r) => r.inp)))}`,
          formatMs(median(of.map((r) => r.drawn))),
          `${formatTask(median(of.map((r) => r.after)))} / ${formatTask(Math.max(...of.map((r) => r.after)))}`,
        ]);
      }
    }
    bench.notes.push(
      'Goal: every tap paints within 100 ms (interaction to next paint, the longest Event Timing entry of the tap, in 8 ms steps) and has no task over 50 ms after its paint. A term paged waits for its answers: "tap → drawn" counts them in.',
    );
    await bench.server.control('reset');
    return rows;
  },
};
