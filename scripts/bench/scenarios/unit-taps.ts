import { repeat, type Bench, type Scenario } from '../bench';
import { makeAcademics, makeOffices } from '../fixtures';
import { inTab } from '../lib/browser';
import { formatMs, formatTask, median } from '../lib/figures';
import { CPU_THROTTLE, LIST_RUNS } from '../lib/options';
import { frameWhen, longTaskProbe, timeStep, type Step } from '../lib/page';
import { LIST, listHolds } from './finger-scroll';
import { tapAt } from './screens-opening';

const UNITS = 1000;
const SUBS = 10;

/** Runs in the page: the unit named is the only one open, as its button says. */
export function onlyOpen([list, name]: readonly [string, string]): boolean {
  const units = [...(document.querySelector(list)?.querySelectorAll('button[aria-expanded]') ?? [])];
  const open = units.filter((b) => b.getAttribute('aria-expanded') === 'true');
  return open.length === 1 && open[0]?.textContent?.trim() === name;
}

/**
 * Runs in the page: a closed unit whose button is in view, scrolled to when none is (the open unit's
 * sub-units can fill the screen), with the middle of its button.
 */
export async function closedInView(list: string): Promise<{ name: string; x: number; y: number } | null> {
  const root = document.querySelector(list);
  const content = root?.closest('ion-content') as
    (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
  const scroller = await content?.getScrollElement();
  if (!root || !scroller) return null;
  const view = scroller.getBoundingClientRect();
  for (let tries = 0; tries < 20; tries += 1) {
    const closed = [...root.querySelectorAll('button[aria-expanded="false"]')]
      .map((b) => ({ b, box: b.getBoundingClientRect() }))
      .find(({ box }) => box.top >= view.top + 40 && box.bottom <= view.bottom - 40);
    if (closed)
      return {
        name: closed.b.textContent?.trim() ?? '',
        x: closed.box.left + closed.box.width / 2,
        y: closed.box.top + closed.box.height / 2,
      };
    scroller.scrollTop += view.height / 2;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  }
  return null;
}

interface Directory {
  label: string;
  address: string;
  unit: (n: number) => string;
}

async function tapsOnce(bench: Bench, directory: Directory) {
  return inTab(bench, { init: `(${longTaskProbe})()` }, `taps-${directory.address}`, async ({ page }) => {
    await page.goto(`${bench.app.url}${directory.address}`);
    await frameWhen(page, listHolds, [LIST, UNITS * (SUBS + 1)] as const);
    await page.waitForTimeout(1000);
    const unitButton = (n: number) =>
      page.locator(LIST).getByRole('button', { name: directory.unit(n), exact: true });
    // Every unit is open at first: a tap on the first closes all the others.
    const closeRest = await timeStep(
      page,
      await tapAt(unitButton(1)),
      onlyOpen,
      [LIST, directory.unit(1)] as const,
      300,
    );
    // Then a closed unit in view: it opens, the open one closes.
    const others: Step[] = [];
    for (let i = 0; i < 3; i += 1) {
      const unit = await page.evaluate(closedInView, LIST);
      if (!unit) throw new Error('no closed unit in view');
      const tap = () => page.touchscreen.tap(unit.x, unit.y);
      others.push(await timeStep(page, tap, onlyOpen, [LIST, unit.name] as const, 300));
    }
    return { closeRest, others };
  });
}

export const unitTaps: Scenario = {
  name: 'unit taps',
  title: `Tapping a unit, ${UNITS.toLocaleString('en')} units of ${SUBS} (a finger's tap; ${CPU_THROTTLE}× CPU throttle, ${LIST_RUNS} loads each)`,
  columns: ['directory', 'tap', 'tap → drawn, median', 'longest task, median / worst'],
  async run(bench) {
    const { menu } = bench.tables.texts;
    await bench.server.control('fixture', { kind: 'administration', data: makeOffices(UNITS, SUBS) });
    await bench.server.control('fixture', { kind: 'academic', data: makeAcademics(UNITS, SUBS) });
    const directories: Directory[] = [
      { label: menu.administration, address: '/app/administration', unit: (n) => `第${n}處` },
      { label: menu.department, address: '/app/department', unit: (n) => `第${n}學院` },
    ];
    const rows = [];
    for (const directory of directories) {
      const runs = await repeat(bench.listRuns, () => tapsOnce(bench, directory));
      const row = (label: string, steps: Step[]) => [
        directory.label,
        label,
        formatMs(median(steps.map((s) => s.ms))),
        `${formatTask(median(steps.map((s) => s.longest)))} / ${formatTask(Math.max(...steps.map((s) => s.longest)))}`,
      ];
      rows.push(
        row(
          'all open: the tapped one stays, the rest close',
          runs.map((r) => r.closeRest),
        ),
      );
      rows.push(
        row(
          'another unit: it opens, the open one closes',
          runs.flatMap((r) => r.others),
        ),
      );
    }
    await bench.server.control('reset');
    return rows;
  },
};
