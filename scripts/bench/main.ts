// npm run bench: the app measured against an empty starter app of the same stack
// (shared/bench/ionic-starter), side by side in one run on this machine, in Debian's Chromium at phone
// size under a 4x CPU throttle. It prints tables of figures and ratios; it passes or fails nothing, and
// it is not part of npm test (the size budgets are: e2e/first-screen-size.test.ts).
//
// It builds the app (development profile, pointed at a campus server it starts on a free port) and a
// copy of the starter into a temporary folder, serves both gzip-compressed on free ports, then runs
// each scenario of SCENARIOS in turn and prints its table. Options (environment):
//
//   RUNS=11            cold loads per app for the first screen (interleaved app, starter, app, ...)
//   LIST_RUNS=3        loads per list length and per screen
//   BENCH_APP=<dir>    build the app from another checkout (an older commit, to compare); its
//                      node_modules must be installed. The campus server and the app's tables that
//                      the scenarios seed and look for are always this checkout's.
//   BENCH_ONLY=<name>  run only the scenarios whose name contains this text
//   SCREENS=<text>     "screens opening": only the screens whose label or route contains it (and the
//                      starter's page, their anchor); "screen taps": only the screens so named
//   TRACE=<dir>        "screens opening", "screen taps": a Chromium trace of each timed tap and what follows
//   CONNECTION=wifi    the tabs' browsers say they are on Wi-Fi (the app fetches ahead only there)
//   CHROMIUM_PATH      the browser (default: chromium on the PATH)
//
// A scenario is a module of scenarios/ (see scripts/bench/README.md) listed in SCENARIOS.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { benchOf, loadAppTables, type Scenario, type Target } from './bench';
import { assetSizes, buildApp, buildStarter } from './lib/builds';
import { chromiumPath } from './lib/browser';
import { printTable } from './lib/figures';
import { LIST_RUNS, ROOT, RUNS, starterDir } from './lib/options';
import { freePort, serveBuild, startCampusServer } from './lib/servers';
import { administrativeUnits } from './scenarios/administrative-units';
import { bulletinList } from './scenarios/bulletin-list';
import { firstScreen } from './scenarios/first-screen';
import { fingerScroll } from './scenarios/finger-scroll';
import { gradeTerms } from './scenarios/grade-terms';
import { grades } from './scenarios/grades';
import { homeHeap } from './scenarios/home-heap';
import { keptLists } from './scenarios/kept-lists';
import { screenChunks } from './scenarios/screen-chunks';
import { screensOpening } from './scenarios/screens-opening';
import { screenTaps } from './scenarios/screen-taps';
import { searchBulletins } from './scenarios/search-bulletins';
import { searchTyping } from './scenarios/search-typing';
import { timetablePaging } from './scenarios/timetable-paging';
import { timetable } from './scenarios/timetable';
import { transportGuide } from './scenarios/transport-guide';
import { unitTaps } from './scenarios/unit-taps';

export const SCENARIOS: Scenario[] = [
  firstScreen,
  bulletinList,
  transportGuide,
  grades,
  timetable,
  administrativeUnits,
  keptLists,
  screenChunks,
  screensOpening,
  screenTaps,
  fingerScroll,
  unitTaps,
  searchTyping,
  searchBulletins,
  gradeTerms,
  timetablePaging,
  homeHeap,
];

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'campus-bench-'));
  const serverPort = await freePort();
  const only = process.env.BENCH_ONLY;
  const chosen = SCENARIOS.filter((s) => !only || s.name.includes(only));
  if (chosen.length === 0) throw new Error(`no scenario's name contains "${only}"`);
  const stops: Array<() => unknown> = [];
  try {
    const checkout = resolve(process.env.BENCH_APP ?? ROOT);
    console.log(`Building the app from ${checkout} and the starter into ${work} ...`);
    buildApp(checkout, join(work, 'app'), serverPort);
    await buildStarter(
      starterDir(),
      join(work, 'starter-copy'),
      join(work, 'starter'),
      join(work, 'vite-cache'),
    );
    const tables = await loadAppTables();
    const server = await startCampusServer(serverPort);
    stops.push(server.stop);
    const serve = async (kind: Target['kind'], dir: string, start: string): Promise<Target> => {
      const port = await freePort();
      stops.push(await serveBuild(dir, port));
      return { kind, dir, start, url: `http://localhost:${port}`, files: assetSizes(dir) };
    };
    const bench = benchOf({
      app: await serve('app', join(work, 'app'), '/'),
      starter: await serve('starter', join(work, 'starter'), '/home'),
      server,
      chromium: chromiumPath(),
      runs: RUNS,
      listRuns: LIST_RUNS,
      notes: [],
      tables,
    });
    for (const scenario of chosen) {
      console.log(`\nRunning "${scenario.name}" ...`);
      const rows = await scenario.run(bench);
      printTable(scenario.title, scenario.columns, rows);
      if (bench.notes.length) console.log(`\n${bench.notes.map((n) => `- ${n}`).join('\n')}`);
      bench.notes.length = 0;
    }
  } finally {
    for (const stop of stops.reverse()) await stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
