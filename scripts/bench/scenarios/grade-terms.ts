import { repeat, type Bench, type Scenario } from '../bench';
import { GRADE_COURSES, GRADE_ROLLCALLS } from '../fixtures';
import { inTab } from '../lib/browser';
import { formatMs, formatTask, median } from '../lib/figures';
import { CPU_THROTTLE, LIST_RUNS } from '../lib/options';
import { frameWhen, longTaskProbe, SCREEN, timeStep, type Step } from '../lib/page';
import { gradeWords, seedGrades, type GradeWords } from './grades';
import { tapAt } from './screens-opening';

/** Terms paged through on each tab. */
const PAGES = 4;

interface TermShown {
  screen: string;
  words: GradeWords;
  /** The term's name before the tap; null: any. */
  before: string | null;
  tab: 'grade' | 'rollcall';
}

/** Runs in the page: the term's name (the line with the academic year). */
export function termName([screen, academicYear]: readonly [string, string]): string {
  return (
    document
      .evaluate(
        `.//*[contains(text(), '${academicYear}')]`,
        document.querySelector(screen) ?? document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
      )
      .singleNodeValue?.textContent?.trim() ?? ''
  );
}

/** Runs in the page: another term is shown, with its rows of the tab drawn and no loading message. */
export function termShown({ screen, words, before, tab }: TermShown): boolean {
  const page = document.querySelector(screen);
  const name =
    document
      .evaluate(
        `.//*[contains(text(), '${words.academicYear}')]`,
        page ?? document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
      )
      .singleNodeValue?.textContent?.trim() ?? '';
  if (!name || name === before) return false;
  const rows = [...(page?.querySelectorAll('[role="listitem"]') ?? [])].map((r) => r.textContent ?? '');
  const rollcalls = rows.some((r) => words.rollcallTypes.some((type) => r.includes(type)));
  const drawn = tab === 'rollcall' ? rollcalls : !rollcalls && rows.some((r) => r.includes(words.course));
  return (
    drawn &&
    ![...document.querySelectorAll('[role="status"]')].some((s) => s.textContent?.includes(words.loading))
  );
}

async function termsOnce(bench: Bench) {
  const words = gradeWords(bench.tables);
  return inTab(bench, { signedIn: true, init: `(${longTaskProbe})()` }, 'grade-terms', async ({ page }) => {
    await page.goto(`${bench.app.url}/app/grade`);
    await frameWhen(page, termShown, { screen: SCREEN, words, before: null, tab: 'grade' });
    await page.waitForTimeout(1000);
    const screen = page.locator(SCREEN);
    const pageThrough = async (arrow: string, tab: TermShown['tab']): Promise<Step[]> => {
      const steps = [];
      for (let i = 0; i < PAGES; i += 1) {
        const before = await page.evaluate(termName, [SCREEN, words.academicYear] as const);
        const tap = await tapAt(screen.getByRole('button', { name: arrow, exact: true }));
        steps.push(await timeStep(page, tap, termShown, { screen: SCREEN, words, before, tab }, 300));
      }
      return steps;
    };
    const gradeBack = await pageThrough(words.previous, 'grade');
    const toRollcalls = await tapAt(screen.getByRole('button', { name: words.rollcallTab, exact: true }));
    const tabSwitch = await timeStep(
      page,
      toRollcalls,
      termShown,
      { screen: SCREEN, words, before: null, tab: 'rollcall' },
      300,
    );
    const rollcallForward = await pageThrough(words.next, 'rollcall');
    return { gradeBack, tabSwitch, rollcallForward };
  });
}

export const gradeTerms: Scenario = {
  name: 'grade terms',
  title: `Grade screen paged through ${PAGES} terms on each tab, ${GRADE_COURSES} courses and ${GRADE_ROLLCALLS.toLocaleString('en')} roll calls a term (a finger's taps; ${CPU_THROTTLE}× CPU throttle, ${LIST_RUNS} loads)`,
  columns: ['step', 'tap → drawn (answers included), median', 'longest task, median / worst'],
  async run(bench) {
    await seedGrades(bench);
    const runs = await repeat(bench.listRuns, () => termsOnce(bench));
    await bench.server.control('reset');
    const words = gradeWords(bench.tables);
    const row = (label: string, steps: Step[]) => [
      label,
      formatMs(median(steps.map((s) => s.ms))),
      `${formatTask(median(steps.map((s) => s.longest)))} / ${formatTask(Math.max(...steps.map((s) => s.longest)))}`,
    ];
    return [
      row(
        `${words.gradeTab}: ${words.previous} × ${PAGES}`,
        runs.flatMap((r) => r.gradeBack),
      ),
      row(
        `tap ${words.rollcallTab}`,
        runs.map((r) => r.tabSwitch),
      ),
      row(
        `${words.rollcallTab}: ${words.next} × ${PAGES}`,
        runs.flatMap((r) => r.rollcallForward),
      ),
    ];
  },
};
