// npm run bench: the app measured against an empty starter app of the same stack
// (../shared/bench/ionic-starter), side by side in one run on this machine, in Debian's Chromium at
// phone size under a 4x CPU throttle. It prints tables of figures and ratios; it passes or fails
// nothing, and it is not part of npm test (the first screen's size budget is: e2e/first-screen-size).
//
// What it does: builds the app (development profile, pointed at a campus server it starts on a free
// port) and the starter into a temporary folder, serves both gzip-compressed on free ports, then runs
// each scenario of SCENARIOS in turn and prints its table.
//
// Options (environment):
//   RUNS=11            cold loads per app for the first screen (interleaved app, starter, app, ...)
//   LIST_RUNS=3        loads per list length
//   BENCH_APP=<dir>    build the app from another checkout (an older commit, to compare); its
//                      node_modules must be installed. The campus server is always this checkout's.
//   BENCH_ONLY=<name>  run only the scenarios whose name contains this text
//   CHROMIUM_PATH      the browser (default: chromium on the PATH)
//
// Adding a scenario: append an entry to SCENARIOS:
//
//   {
//     name: 'timetable',                       // BENCH_ONLY matches this
//     title: 'Timetable, 40 courses x 4 slots',
//     columns: ['', 'open → week grid drawn', 'longest task'],
//     async run(bench) {                       // returns the rows of the table, arrays of cells
//       await bench.server.control('fixture', { kind: 'course', data: makeCourses(40, 4) });
//       const row = [];
//       for (let i = 0; i < bench.listRuns; i += 1) {
//         const tab = await bench.open({ signedIn: true });
//         ... await tab.page.goto(`${bench.app.url}/app/timetable`); measure; await tab.close();
//       }
//       return [['40 × 4', formatMs(median(times)), formatMs(longest)]];
//     },
//   }
//
// `bench` holds: app and starter ({ url, dir, files: Map of /assets/... → gzip size }), server
// ({ url, control(name, body) } for /__test/ controls), open(options) → a fresh browser tab
// ({ page, cdp, close }) with the throttle set (options: cpu, network: 'slow4g', signedIn), runs,
// listRuns, and the helpers below (median, stats, formatMs, formatKb, ratio).
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { devBuildEnv } from './dev-build.mjs';
import { serveStatic } from './serve.mjs';

const ROOT = resolve(new URL('..', import.meta.url).pathname);
const STARTER = resolve(ROOT, '../shared/bench/ionic-starter');
const RUNS = Number(process.env.RUNS ?? 11);
const LIST_RUNS = Number(process.env.LIST_RUNS ?? 3);
const VIEWPORT = { width: 390, height: 844 };
const CPU_THROTTLE = 4;
// Slow 4G as the browser's own presets have it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// ---- helpers ---------------------------------------------------------------------------------

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};
export const stats = (xs) => ({ min: Math.min(...xs), median: median(xs), max: Math.max(...xs) });
export const formatMs = (ms) => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(0)} ms`);
export const formatKb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
export const formatMiB = (bytes) => `${(bytes / 1048576).toFixed(1)} MiB`;
export const ratio = (a, b) => (b > 0 ? (a / b).toFixed(2) : '–');

function freePort() {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => ok(port));
    });
  });
}

/** gzip size (level 9) of every file under the build's assets, by its address. */
function assetSizes(dir) {
  const sizes = new Map();
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else
        sizes.set(
          `/${relative(dir, path).split(sep).join('/')}`,
          gzipSync(readFileSync(path), { level: 9 }).length,
        );
    }
  };
  walk(dir);
  return sizes;
}

/** The scripts index.html names itself (entry and module preloads), gzip bytes. */
function initialJs(target) {
  const html = readFileSync(join(target.dir, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1]));
  return [...named].reduce((sum, path) => sum + (target.files.get(path) ?? 0), 0);
}

// ---- builds, servers, browser ------------------------------------------------------------------

function buildApp(checkout, outDir, serverPort) {
  // The build names the campus server by PORT.
  process.env.PORT = String(serverPort);
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: checkout,
    stdio: 'inherit',
    env: { ...process.env, ...devBuildEnv('DEV') },
  });
}

/**
 * The starter is built where it lies (its folder is read-only: output and cache go to the temporary
 * folder) with the settings of its own vite.config.ts under IONIC_TREESHAKE=1. Its packages are
 * this project's: the same versions, so it needs no install of its own.
 */
async function buildStarter(outDir, cacheDir) {
  const { build } = await import('vite');
  const vue = (await import('@vitejs/plugin-vue')).default;
  const fromProject = {
    name: 'starter-packages-from-project',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !importer.startsWith(STARTER) || /^[./\0]/.test(source) || source.includes(':'))
        return null;
      return this.resolve(source, join(ROOT, 'index.html'), { ...options, skipSelf: true });
    },
  };
  await build({
    root: STARTER,
    configFile: false,
    logLevel: 'warn',
    cacheDir,
    plugins: [fromProject, vue()],
    define: { __GLOBAL_IONIC__: 'false' },
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: {
        treeshake: { moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id) },
      },
    },
  });
}

async function startCampusServer(port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), CAMPUS_TEST_CONTROLS: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Stopped with the bench however it ends, so no server is left behind on its port.
  const stop = () => child.exitCode === null && child.kill('SIGTERM');
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  const url = `http://localhost:${port}`;
  for (let i = 0; i < 200; i += 1) {
    if (child.exitCode !== null) throw new Error('the campus server stopped at start');
    const up = await fetch(`${url}/__test/health`)
      .then((r) => r.ok)
      .catch(() => false);
    if (up) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    async control(name, body) {
      const res = await fetch(`${url}/__test/${name}`, {
        method: 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`control ${name}: ${res.status} ${await res.text()}`);
    },
    stop,
  };
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  })
    .trim()
    .split('\n')[0];
}

/** What a sign-in of the demo student leaves in the local store, for scenarios of personal screens. */
async function signInEntries(server) {
  const dev = JSON.parse(readFileSync(join(ROOT, 'server/dev-env.json'), 'utf8'));
  const res = await fetch(`${server.url}/api/login?login=username&version=0.1.0`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: dev.DEMO_USER, password: dev.DEMO_PASSWORD }),
  });
  if (!res.ok) throw new Error(`the demo sign-in failed: ${res.status}`);
  const { data } = await res.json();
  return { userId: String(data.id), userName: data.name, sessionId: res.headers.get('x-session-id') ?? '' };
}

/** A fresh browser for every load: nothing cached, nothing warmed up. */
/** A scenario that fails leaves a screenshot of what its tab showed, named in the console. */
async function keepFailedScreen(tab, name) {
  const shot = join(tmpdir(), `campus-bench-${name}-failed.png`);
  const taken = await tab.page.screenshot({ path: shot }).then(
    () => true,
    () => false,
  );
  if (taken) console.error(`screen: ${shot}`);
}

async function openTab(bench, { cpu = CPU_THROTTLE, network = null, init = null, signedIn = false } = {}) {
  const browser = await chromium.launch({ executablePath: bench.chromium, args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    // Every tab is a first visit, where the browser build's service worker would download the whole app
    // after the load event, beside whatever a scenario measures then: it is left out.
    serviceWorkers: 'block',
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if (signedIn) {
    const entries = await signInEntries(bench.server);
    await page.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, entries);
  }
  if (init) await page.addInitScript(init);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network === 'slow4g') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  return { page, cdp, close: () => browser.close() };
}

// ---- first screen ------------------------------------------------------------------------------

/**
 * Marks the moment the first screen is drawn: the app's home grid, the starter's "Home" title, each
 * in a shown page with its Ionic parts hydrated. Runs in the page before any of its scripts.
 */
function drawnProbe(kind) {
  const probe = (which) => {
    const drawn = () => {
      if (which === 'app') {
        const page = document
          .querySelector('.ion-page:not(.ion-page-invisible):not(.ion-page-hidden) .grid')
          ?.closest('.ion-page');
        const tiles = page?.querySelectorAll('.grid .tile') ?? [];
        return (
          tiles.length === 9 &&
          page.querySelector('ion-toolbar.hydrated') !== null &&
          [...tiles].every((t) => t.getBoundingClientRect().height > 0 && t.textContent.trim() !== '')
        );
      }
      const title = document.querySelector(
        'ion-router-outlet .ion-page:not(.ion-page-invisible) ion-title.hydrated',
      );
      return Boolean(title?.textContent?.includes('Home') && title.getBoundingClientRect().height > 0);
    };
    const tick = () => {
      if (drawn()) window.__drawnAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  return `(${probe})(${JSON.stringify(kind)})`;
}

async function coldLoad(bench, target, options = {}) {
  const tab = await openTab(bench, { ...options, init: drawnProbe(target.kind) });
  try {
    await tab.page.goto(`${target.url}${target.start}`, { waitUntil: 'commit' });
    await tab.page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60_000 });
    const { drawnAt, scripts } = await tab.page.evaluate(() => ({
      drawnAt: window.__drawnAt,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= window.__drawnAt)
        .map((e) => new URL(e.name).pathname),
    }));
    const fetched = scripts.reduce((sum, path) => sum + (target.files.get(path) ?? 0), 0);
    return { drawnAt, fetched, scripts };
  } finally {
    await tab.close();
  }
}

const firstScreen = {
  name: 'first screen',
  title: `First screen (${VIEWPORT.width}×${VIEWPORT.height}, ${CPU_THROTTLE}× CPU throttle, ${RUNS} interleaved cold loads each)`,
  columns: ['', 'campus app', 'starter', 'ratio'],
  async run(bench) {
    const targets = [bench.app, bench.starter];
    const loads = new Map(targets.map((t) => [t, []]));
    const slow = new Map(targets.map((t) => [t, []]));
    for (let i = 0; i < RUNS; i += 1) for (const t of targets) loads.get(t).push(await coldLoad(bench, t));
    const slowRuns = Math.max(3, Math.ceil(RUNS / 2));
    for (let i = 0; i < slowRuns; i += 1) {
      for (const t of targets) slow.get(t).push(await coldLoad(bench, t, { network: 'slow4g' }));
    }
    const [app, starter] = targets;
    const drawn = (t) => stats(loads.get(t).map((l) => l.drawnAt));
    const fetched = (t) => median(loads.get(t).map((l) => l.fetched));
    const slowDrawn = (t) => median(slow.get(t).map((l) => l.drawnAt));
    const span = ({ min, median: mid, max }) => `${formatMs(min)} / ${formatMs(mid)} / ${formatMs(max)}`;
    bench.notes.push(
      `scripts fetched before the home grid was drawn: ${loads
        .get(app)[0]
        .scripts.map((p) => p.replace('/assets/', ''))
        .join(', ')}`,
    );
    return [
      [
        'initial JS named in index.html, gzip',
        formatKb(initialJs(app)),
        formatKb(initialJs(starter)),
        ratio(initialJs(app), initialJs(starter)),
      ],
      [
        "first screen's code fetched before it is drawn, gzip",
        formatKb(fetched(app)),
        formatKb(fetched(starter)),
        ratio(fetched(app), fetched(starter)),
      ],
      [
        'drawn, min / median / max',
        span(drawn(app)),
        span(drawn(starter)),
        ratio(drawn(app).median, drawn(starter).median),
      ],
      [
        `cold start on slow 4G (150 ms, 1.6 Mbit/s), gzip, median of ${slowRuns}`,
        formatMs(slowDrawn(app)),
        formatMs(slowDrawn(starter)),
        ratio(slowDrawn(app), slowDrawn(starter)),
      ],
    ];
  },
};

// ---- bulletin list -----------------------------------------------------------------------------

/** Collects long tasks from the page's start, so a figure can name the longest in a stretch. */
function longTaskProbe() {
  window.__tasks = [];
  window.__taskObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]);
  });
  window.__taskObserver.observe({ type: 'longtask', buffered: true });
}

async function bulletinListOnce(bench, count) {
  const tab = await openTab(bench, { init: `(${longTaskProbe})()` });
  try {
    const { page, cdp } = tab;
    await page.goto(`${bench.app.url}/app/bulletin`);
    const shown = '.ion-page:not(.ion-page-hidden) .rows';
    // By the row's own class: a build from before the list drew only the rows in view has no list items.
    await page.locator(`${shown} .row`).first().waitFor({ timeout: 60_000 });
    await page.locator('.ion-page:not(.ion-page-hidden) .show-all').waitFor();
    const figures = await page.evaluate(
      async ({ count, shown }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const longest = (from, to) => {
          for (const e of window.__taskObserver.takeRecords()) window.__tasks.push([e.startTime, e.duration]);
          // Overlapping the stretch: the tap's own task began before the clock was read.
          return Math.max(
            0,
            ...window.__tasks.filter(([at, d]) => at + d >= from && at <= to).map(([, d]) => d),
          );
        };
        const list = () => document.querySelector(shown);
        const length = () =>
          Number(
            list()?.querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ??
              list()?.querySelectorAll('.row').length,
          );
        const link = document.querySelector('.ion-page:not(.ion-page-hidden) .show-all');
        // From the tap to the first frame drawn after the list holds every bulletin.
        const tapAt = performance.now();
        link.click();
        while (length() !== count) await frame();
        await frame();
        const tapped = performance.now();
        const tapTask = longest(tapAt, tapped);

        const content = list().closest('ion-content');
        const scroller = await content.getScrollElement();
        const steps = 100;
        const frames = [];
        const scrollAt = performance.now();
        let last = scrollAt;
        for (let i = 1; i <= steps; i += 1) {
          scroller.scrollTop = ((scroller.scrollHeight - scroller.clientHeight) * i) / steps;
          await frame();
          const now = performance.now();
          frames.push(now - last);
          last = now;
        }
        await new Promise((r) => setTimeout(r, 100));
        const lastRow = [...list().querySelectorAll('.row .title')].at(-1)?.textContent ?? '';
        return {
          tap: tapped - tapAt,
          tapTask,
          frames,
          scrollTask: longest(scrollAt, performance.now()),
          lastRow,
        };
      },
      { count, shown },
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    if (!figures.lastRow.includes(`第 ${count} 則`))
      throw new Error(`the list did not end at bulletin ${count}: ${figures.lastRow}`);
    return { ...figures, heap: usedSize };
  } catch (error) {
    await keepFailedScreen(tab, `${count}`);
    throw error;
  } finally {
    await tab.close();
  }
}

const bulletinList = {
  name: 'bulletin list',
  title: `Bulletin list (${CPU_THROTTLE}× CPU throttle, median of ${LIST_RUNS} loads each; a scroll is 100 steps to the bottom)`,
  columns: [
    'bulletins',
    'tap on 顯示全部 → all rows',
    'longest task in the tap',
    'per scroll frame, median / p95 / max',
    'longest task in the scroll',
    'heap after',
  ],
  async run(bench) {
    const rows = [];
    const by = {};
    for (const count of [300, 3000, 30000]) {
      await bench.server.control('bulletins', { count });
      const runs = [];
      for (let i = 0; i < LIST_RUNS; i += 1) runs.push(await bulletinListOnce(bench, count));
      const frames = runs.flatMap((r) => r.frames).sort((a, b) => a - b);
      const fig = {
        tap: median(runs.map((r) => r.tap)),
        tapTask: median(runs.map((r) => r.tapTask)),
        frame: [median(frames), frames[Math.floor(frames.length * 0.95)], frames.at(-1)],
        scrollTask: Math.max(...runs.map((r) => r.scrollTask)),
        heap: median(runs.map((r) => r.heap)),
      };
      by[count] = fig;
      const task = (ms) => (ms > 0 ? formatMs(ms) : 'none over 50 ms');
      rows.push([
        count.toLocaleString('en'),
        formatMs(fig.tap),
        task(fig.tapTask),
        fig.frame.map((ms) => ms.toFixed(0)).join(' / ') + ' ms',
        task(fig.scrollTask),
        formatMiB(fig.heap),
      ]);
    }
    await bench.server.control('reset');
    rows.push([
      '30,000 ÷ 300',
      ratio(by[30000].tap, by[300].tap),
      '',
      '',
      '',
      ratio(by[30000].heap, by[300].heap),
    ]);
    return rows;
  },
};

// ---- transport guide ---------------------------------------------------------------------------

/** Marks when the map's tiles in view have all loaded, when the marker stands, when a list is drawn. */
function transportProbe() {
  const shown = () =>
    document.querySelector('.ion-page:not(.ion-page-invisible):not(.ion-page-hidden) .map-area');
  const tick = () => {
    const area = shown();
    const page = area?.closest('.ion-page');
    const tiles = area ? [...area.querySelectorAll('img.leaflet-tile')] : [];
    if (
      window.__tilesAt === undefined &&
      tiles.length > 0 &&
      tiles.every((t) => t.complete && t.naturalWidth > 0)
    )
      window.__tilesAt = performance.now();
    if (window.__markerAt === undefined && area?.querySelector('.leaflet-marker-icon'))
      window.__markerAt = performance.now();
    if (window.__listAt === undefined && page?.querySelectorAll('ion-item.vehicle.hydrated').length > 0)
      window.__listAt = performance.now();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function transportOnce(bench, type) {
  const tab = await openTab(bench, { init: `(${transportProbe})()` });
  try {
    const { page } = tab;
    const dev = JSON.parse(readFileSync(join(ROOT, 'server/dev-env.json'), 'utf8'));
    await page.context().grantPermissions(['geolocation'], { origin: bench.app.url });
    await page
      .context()
      .setGeolocation({ latitude: dev.CAMPUS_LAT + 0.002, longitude: dev.CAMPUS_LNG + 0.003 });
    await page.goto(`${bench.app.url}/app/map/${type}`, { waitUntil: 'commit' });
    const marks = type === 'car' ? ['__tilesAt', '__markerAt'] : ['__listAt'];
    await page.waitForFunction((names) => names.every((n) => window[n] !== undefined), marks, {
      timeout: 60_000,
    });
    const figures = await page.evaluate((names) => {
      const screen = performance
        .getEntriesByType('resource')
        .map((e) => new URL(e.name).pathname)
        .filter((path) => /\/assets\/(map_detail|leaflet-map)-[^/]+\.(js|css)$/.test(path));
      return { at: names.map((n) => window[n]), screen };
    }, marks);
    return {
      at: figures.at,
      code: figures.screen.reduce((sum, path) => sum + (bench.app.files.get(path) ?? 0), 0),
    };
  } finally {
    await tab.close();
  }
}

const transportGuide = {
  name: 'transport guide',
  title: `Transport guide, cold load of the address (${CPU_THROTTLE}× CPU throttle, median of ${LIST_RUNS} loads each)`,
  columns: ['', 'from the address', "the screen's own code (map_detail, Leaflet), gzip"],
  async run(bench) {
    const car = [];
    const bus = [];
    for (let i = 0; i < bench.listRuns; i += 1) {
      car.push(await transportOnce(bench, 'car'));
      bus.push(await transportOnce(bench, 'bus'));
    }
    const at = (runs, i) => formatMs(median(runs.map((r) => r.at[i])));
    const code = (runs) => formatKb(median(runs.map((r) => r.code)));
    return [
      ['開車: every map tile in view drawn', at(car, 0), code(car)],
      ['開車: marker at the granted position', at(car, 1), ''],
      ['公車: the 17 rows drawn', at(bus, 0), code(bus)],
    ];
  },
};

// ---- grades and roll calls ---------------------------------------------------------------------

const GRADE_COURSES = 200;
const GRADE_ROLLCALLS = 2000;

/**
 * 200 courses and 2,000 roll calls for every term, newest first, no two neighbours of one course:
 * every record starts a group of all ten of its course's records, the longest list the screen makes.
 */
function gradeFixtures() {
  const courses = Array.from({ length: GRADE_COURSES }, (_, i) => ({
    id: 70000 + i,
    name: `課程 ${i + 1}`,
    teachers: [{ name: '林老師' }],
    timetables: [],
    score: ['85.00', '92.50', 'T', 'F', '60.00.00'][i % 5],
    credit: (i % 4) + 1,
    compulsory: i % 2,
  }));
  const types = ['缺席', '遲到', '病假', '事假', '公假'];
  const rollcalls = Array.from({ length: GRADE_ROLLCALLS }, (_, i) => {
    const course = (i * 37) % GRADE_COURSES;
    const day = new Date(Date.UTC(2026, 5, 30) - i * 3_600_000 * 2);
    return {
      course_id: 70000 + course,
      course: { name: `課程 ${course + 1}` },
      rollcall_date: day.toISOString().slice(0, 19).replace('T', ' '),
      rollcall_section: (i % 14) + 1,
      rollcall_type: types[i % types.length],
    };
  });
  // A semester score for every term near today's, whichever the screen opens on and pages to.
  const year = new Date().getFullYear() - 1911;
  const scores = [year - 2, year - 1, year].flatMap((y) =>
    ['1', '7', '2', '5', '6'].map((semester) => ({
      academic_year: String(y),
      semester,
      score: '80.50',
      credit: 400,
    })),
  );
  return { courses, rollcalls, scores };
}

/** Marks when the grade tab first shows a course row with the loading message gone. */
function gradeDrawnProbe() {
  const tick = () => {
    const page = document.querySelector('.ion-page:not(.ion-page-hidden) .grade-panel');
    if (page?.querySelector('.course-row') && !document.querySelector('.app-overlay-loading'))
      window.__gradeDrawnAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function gradesOnce(bench) {
  const tab = await openTab(bench, { signedIn: true, init: `(${longTaskProbe})();(${gradeDrawnProbe})()` });
  try {
    const { page } = tab;
    // No fake clock: it would take the page's performance timeline away. The lists hold for every term.
    await page.goto(`${bench.app.url}/app/grade`);
    await page.waitForFunction(() => window.__gradeDrawnAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(async () => {
      const shown = '.ion-page:not(.ion-page-hidden)';
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const longest = (from, to) => {
        for (const e of window.__taskObserver.takeRecords()) window.__tasks.push([e.startTime, e.duration]);
        // A task counts when any of it falls in the stretch.
        return Math.max(
          0,
          ...window.__tasks.filter(([at, d]) => at + d >= from && at <= to).map(([, d]) => d),
        );
      };
      const answered = (after) =>
        Math.max(
          ...performance
            .getEntriesByType('resource')
            .filter((e) => /\/api\/classes\/(course|semester_rollcall|semester_score)/.test(e.name))
            .filter((e) => e.startTime >= after)
            .map((e) => e.responseEnd),
        );
      const until = async (done) => {
        while (!done()) await frame();
        await frame();
        return performance.now();
      };
      const q = (selector) => document.querySelector(`${shown} ${selector}`);

      await frame();
      const answersAt = answered(0);
      const drawnAt = window.__gradeDrawnAt;
      const first = { time: drawnAt - answersAt, task: longest(answersAt, drawnAt + 50) };

      const tabs = () => document.querySelectorAll(`${shown} ion-header .grade-tab`);
      const switchAt = performance.now();
      tabs()[1].click();
      const switched = await until(() => q('.rollcall-row'));
      const tabSwitch = { time: switched - switchAt, task: longest(switchAt, switched) };

      const term = q('.term-name').textContent;
      const pageAt = performance.now();
      q('.term-arrow:last-of-type').click();
      const paged = await until(
        () =>
          q('.term-name').textContent !== term &&
          q('.rollcall-row') &&
          !document.querySelector('.app-overlay-loading'),
      );
      const pageAnswers = answered(pageAt);
      const paging = { time: paged - pageAnswers, task: longest(pageAt, paged) };
      return { first, tabSwitch, paging, rows: q('[role="listitem"]')?.getAttribute('aria-setsize') };
    });
  } catch (error) {
    await keepFailedScreen(tab, 'grades');
    throw error;
  } finally {
    await tab.close();
  }
}

// ---- timetable -----------------------------------------------------------------------------------

/** The development profile's period starts and ends: the grid's rows. */
const DEV_PERIODS = [
  ['08:10', '09:00'],
  ['09:10', '10:00'],
  ['10:10', '11:00'],
  ['11:10', '12:00'],
  ['12:10', '13:00'],
  ['13:10', '14:00'],
  ['14:10', '15:00'],
  ['15:10', '16:00'],
  ['16:10', '17:00'],
  ['17:10', '18:00'],
  ['18:30', '19:15'],
  ['19:15', '20:00'],
  ['20:10', '20:50'],
  ['20:55', '21:40'],
];

/**
 * A term of `count` courses with `slots` meetings each, spread over Monday to Sunday and every period,
 * so that the grid fills and each weekday's list is long (a Monday gets about a sixth of the meetings).
 */
export function makeCourses(count, slots) {
  return Array.from({ length: count }, (_, i) => ({
    id: 90000 + i,
    name: `壓力測試課程 ${i + 1}`,
    teachers: [{ name: `教師 ${i % 7}` }, { name: `助教 ${i % 5}` }],
    timetables: Array.from({ length: slots }, (_, j) => {
      const [start, end] = DEV_PERIODS[(i * slots + j) % DEV_PERIODS.length];
      return {
        week_no: ((i + j * 2) % 7) + 1,
        section_start: start,
        section_end: end,
        room: { name: `R${i}-${j}` },
      };
    }),
    score: '',
    credit: 3,
    compulsory: 1,
  }));
}

/** The courses answer this long after they are asked for: the page has settled by then. */
const COURSE_DELAY_MS = 2500;

async function timetableOnce(bench, rowsByWeekday) {
  const tab = await openTab(bench, { signedIn: true, init: `(${longTaskProbe})()` });
  try {
    const { page, cdp } = tab;
    // The phone's own clock (no fake one: it would skew the page's timings); today's weekday decides
    // how long the day list is.
    const expectedRows = rowsByWeekday[await page.evaluate(() => new Date().getDay())];
    await bench.server.control('fault', { path: '/api/classes/course', delayMs: COURSE_DELAY_MS, times: 1 });
    // Opened from the home grid, as a student does: the app has started and settled by then.
    await page.goto(`${bench.app.url}/app/main`);
    await page.locator('.ion-page:not(.ion-page-hidden) .grid .tile').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3000);
    const shown = '.ion-page:not(.ion-page-hidden)';
    const opened = await page.evaluate(
      async ({ shown }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const tile = [...document.querySelectorAll(`${shown} .grid .tile`)].find((b) =>
          b.textContent.includes('我的課表'),
        );
        const from = performance.now();
        tile.click();
        while (!document.querySelector(`${shown} .timetable-calendar-month .day`)) await frame();
        const drawn = performance.now() - from;
        // The page's entrance and the parts that settle after it.
        await new Promise((r) => setTimeout(r, 800));
        for (const e of window.__taskObserver.takeRecords()) window.__tasks.push([e.startTime, e.duration]);
        const longest = Math.max(0, ...window.__tasks.filter(([at, d]) => at + d >= from).map(([, d]) => d));
        return { longest, ms: drawn, at: performance.now() };
      },
      { shown },
    );
    // The grid is built when the courses arrive, the day list a second later. Waited for inside the
    // page (a frame loop begun before the answer), so that no probe of ours runs in the stretch measured.
    const built = await page.evaluate(
      async ({ shown, expectedRows, openedAt }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const rows = () => document.querySelectorAll(`${shown} .day-list .day-row`).length;
        const until = performance.now() + 60_000;
        while (rows() !== expectedRows && performance.now() < until) await frame();
        await frame();
        for (const e of window.__taskObserver.takeRecords()) window.__tasks.push([e.startTime, e.duration]);
        const answer = performance
          .getEntriesByType('resource')
          .find((e) => new URL(e.name).pathname === '/api/classes/course');
        const from = Math.max(openedAt, answer ? answer.responseEnd : 0);
        const longest = Math.max(0, ...window.__tasks.filter(([at, d]) => at + d >= from).map(([, d]) => d));
        return { longest, ms: performance.now() - from, listed: rows() === expectedRows };
      },
      { shown, expectedRows, openedAt: opened.at },
    );
    if (!built.listed) throw new Error(`the day list did not reach ${expectedRows} classes`);

    /** Runs act in the page, waits until done() holds and one more frame, and names the longest task. */
    const measure = (act, done) =>
      page.evaluate(
        async ({ act, done }) => {
          const frame = () => new Promise((r) => requestAnimationFrame(r));
          const from = performance.now();
          new Function(act)();
          for (let i = 0; i < 600 && !new Function(`return (${done})`)(); i += 1) await frame();
          await frame();
          const to = performance.now();
          for (const e of window.__taskObserver.takeRecords()) window.__tasks.push([e.startTime, e.duration]);
          const longest = Math.max(
            0,
            ...window.__tasks.filter(([at, d]) => at + d >= from && at <= to).map(([, d]) => d),
          );
          return { ms: to - from, longest };
        },
        { act, done },
      );
    const q = (sel) => `document.querySelector('${shown} ${sel}')`;
    const visible = (sel) => `${q(sel)} && ${q(sel)}.offsetParent !== null`;

    const toWeek = await measure(
      `${q('.footer-button:last-child')}.click()`,
      `${visible('.week-grid')} && document.querySelectorAll('${shown} .week-grid tbody td').length === ${DEV_PERIODS.length * 6}`,
    );
    const toDay = await measure(`${q('.footer-button:first-child')}.click()`, visible('.day-list'));
    const page1 = await measure(
      `${q('.timetable-calendar-month .arrow-next')}.click()`,
      `${q('.timetable-calendar-month .caption')}.textContent.includes('1月')`,
    );

    // A finger up over the month calendar: the week strip.
    const box = await page.locator(`${shown} .timetable-calendar-month`).boundingBox();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const swipeFrom = await page.evaluate(() => performance.now());
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    for (let step = 1; step <= 8; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y - step * 15, id: 1 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const swipe = await page.evaluate(
      async ({ shown, from }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const strip = () => document.querySelector(`${shown} .timetable-calendar-week`);
        for (let i = 0; i < 600 && !(strip() && strip().offsetParent !== null); i += 1) await frame();
        await frame();
        const to = performance.now();
        for (const e of window.__taskObserver.takeRecords()) window.__tasks.push([e.startTime, e.duration]);
        const longest = Math.max(
          0,
          ...window.__tasks.filter(([at, d]) => at + d >= from && at <= to).map(([, d]) => d),
        );
        return { ms: to - from, longest, shown: Boolean(strip() && strip().offsetParent !== null) };
      },
      { shown, from: swipeFrom },
    );
    if (!swipe.shown) throw new Error('the swipe did not bring the week strip');
    return { opened, built, toWeek, toDay, page: page1, swipe };
  } catch (error) {
    await keepFailedScreen(tab, 'timetable');
    throw error;
  } finally {
    await tab.close();
  }
}

const grades = {
  name: 'grades',
  title: `Grades and roll calls, ${GRADE_COURSES} courses and ${GRADE_ROLLCALLS.toLocaleString('en')} roll calls (${CPU_THROTTLE}× CPU throttle, ${LIST_RUNS} loads)`,
  columns: ['', 'time, median', 'longest task over 50 ms, median / worst of the loads'],
  async run(bench) {
    const { courses, rollcalls, scores } = gradeFixtures();
    await bench.server.control('fixture', { kind: 'course', data: courses });
    await bench.server.control('fixture', { kind: 'semester_rollcall', data: rollcalls });
    await bench.server.control('fixture', { kind: 'semester_score', data: scores });
    const runs = [];
    for (let i = 0; i < LIST_RUNS; i += 1) runs.push(await gradesOnce(bench));
    await bench.server.control('reset');
    const task = (ms) => (ms > 0 ? formatMs(ms) : 'none over 50 ms');
    const row = (label, key) => [
      label,
      formatMs(median(runs.map((r) => r[key].time))),
      `${task(median(runs.map((r) => r[key].task)))} / ${task(Math.max(...runs.map((r) => r[key].task)))}`,
    ];
    bench.notes.push(`roll-call tab: ${runs[0].rows} items in its list`);
    return [
      row('grade tab: answers in → drawn', 'first'),
      row('tap 點名查詢 → roll calls drawn', 'tabSwitch'),
      row('tap 下一學期 (roll-call tab): answers in → drawn', 'paging'),
    ];
  },
};

const timetable = {
  name: 'timetable',
  title: `Timetable, 40 courses × 4 meetings, development periods, today's classes (${CPU_THROTTLE}× CPU throttle, ${LIST_RUNS} loads; times median, tasks the longest of all runs)`,
  columns: ['step', 'time', 'longest task'],
  async run(bench) {
    const courses = makeCourses(40, 4);
    const slots = courses.flatMap((c) => c.timetables);
    // By the date library's weekday (0 Sunday), the meetings of that day.
    const rowsByWeekday = [7, 1, 2, 3, 4, 5, 6].map((n) => slots.filter((t) => t.week_no === n).length);
    // The same courses for every term, so whatever today's term is, it has them.
    await bench.server.control('fixture', { kind: 'course', data: courses });
    const runs = [];
    for (let i = 0; i < bench.listRuns; i += 1) runs.push(await timetableOnce(bench, rowsByWeekday));
    await bench.server.control('reset');
    const task = (ms) => (ms > 0 ? formatMs(ms) : 'none over 50 ms');
    const row = (label, pick) => [
      label,
      formatMs(median(runs.map((r) => pick(r).ms))),
      task(Math.max(...runs.map((r) => pick(r).longest))),
    ];
    return [
      row('home tile → screen drawn (page, calendars, empty grid; before the courses)', (r) => r.opened),
      row(
        `courses answered → grid built and ${Math.min(...rowsByWeekday)}–${Math.max(...rowsByWeekday)} classes listed (1 s timer included)`,
        (r) => r.built,
      ),
      row('day view → week view', (r) => r.toWeek),
      row('week view → day view', (r) => r.toDay),
      row('month calendar, next month', (r) => r.page),
      row('swipe up → week strip', (r) => r.swipe),
    ];
  },
};

// ---- administrative units ---------------------------------------------------------------------

/** `units` offices, each with `subs` sub-units, an extension and a mail address at both levels. */
function makeOffices(units, subs) {
  return Array.from({ length: units }, (_, u) => ({
    name: `第${u + 1}處`,
    phone: `03-5712121#${10000 + u}`,
    email: `office${u + 1}@campus.example.edu.tw`,
    departments: Array.from({ length: subs }, (_, d) => ({
      name: `第${u + 1}處第${d + 1}組`,
      phone: `03-5712121#${20000 + u * subs + d}`,
      email: d % 2 ? '' : `unit${u + 1}-${d + 1}@campus.example.edu.tw`,
    })),
  }));
}

async function officesOnce(bench, units) {
  const tab = await openTab(bench, { init: `(${longTaskProbe})()` });
  try {
    const { page, cdp } = tab;
    await page.goto(`${bench.app.url}/app/administration`);
    const shown = '.ion-page:not(.ion-page-hidden) .two-level-list';
    await page.locator(`${shown} .tl-row`).first().waitFor({ timeout: 60_000 });
    const figures = await page.evaluate(
      async ({ units, shown }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const longest = (from, to) => {
          for (const e of window.__taskObserver.takeRecords()) window.__tasks.push([e.startTime, e.duration]);
          return Math.max(0, ...window.__tasks.filter(([at]) => at >= from && at <= to).map(([, d]) => d));
        };
        const list = () => document.querySelector(shown);
        const setSize = () =>
          Number(list()?.querySelector('[role="listitem"]')?.getAttribute('aria-setsize'));
        const opened = performance.now();
        const openTask = longest(0, opened);
        const scroller = await list().closest('ion-content').getScrollElement();

        // Halfway down, a tap on a unit closes every other one.
        scroller.scrollTop = scroller.scrollHeight / 2;
        await frame();
        await frame();
        const button = [...list().querySelectorAll('.tl-top .tl-hit')].find(
          (b) => b.getBoundingClientRect().top > 300,
        );
        const tapAt = performance.now();
        button.click();
        while (setSize() !== units + 10) await frame();
        await frame();
        const tapped = performance.now();
        const tapTask = longest(tapAt, tapped);

        // A search for one unit by its extension, typed at once.
        const input = document.querySelector('.ion-page:not(.ion-page-hidden) input[type="search"]');
        const searchAt = performance.now();
        input.value = String(10000 + Math.floor(units / 2));
        input.dispatchEvent(new Event('input', { bubbles: true }));
        while (setSize() !== 11) await frame();
        await frame();
        const searched = performance.now();
        const searchTask = longest(searchAt, searched);
        input.value = '';
        input.dispatchEvent(new Event('input', { bubbles: true }));
        while (!(setSize() > 11)) await frame();

        const steps = 100;
        const frames = [];
        const scrollAt = performance.now();
        let last = scrollAt;
        for (let i = 1; i <= steps; i += 1) {
          scroller.scrollTop = ((scroller.scrollHeight - scroller.clientHeight) * i) / steps;
          await frame();
          const now = performance.now();
          frames.push(now - last);
          last = now;
        }
        return {
          opened,
          openTask,
          tap: tapped - tapAt,
          tapTask,
          search: searched - searchAt,
          searchTask,
          frames,
          scrollTask: longest(scrollAt, performance.now()),
        };
      },
      { units, shown },
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { ...figures, heap: usedSize };
  } finally {
    await tab.close();
  }
}

const offices = {
  name: 'administrative units',
  title: `Administrative units, 10 sub-units each, all open at first (${CPU_THROTTLE}× CPU throttle, median of ${LIST_RUNS} loads each)`,
  columns: [
    'units (rows)',
    'start → rows drawn',
    'tap: the rest close',
    'search by extension',
    'per scroll frame, median / p95 / max',
    'longest task: start / tap / search / scroll',
    'heap after',
  ],
  async run(bench) {
    const rows = [];
    for (const units of [30, 300, 1000]) {
      await bench.server.control('fixture', { kind: 'administration', data: makeOffices(units, 10) });
      const runs = [];
      for (let i = 0; i < LIST_RUNS; i += 1) runs.push(await officesOnce(bench, units));
      const frames = runs.flatMap((r) => r.frames).sort((a, b) => a - b);
      const worst = (key) => Math.max(...runs.map((r) => r[key]));
      const task = (ms) => (ms > 0 ? formatMs(ms) : '–');
      rows.push([
        `${units.toLocaleString('en')} (${(units * 11).toLocaleString('en')})`,
        formatMs(median(runs.map((r) => r.opened))),
        formatMs(median(runs.map((r) => r.tap))),
        formatMs(median(runs.map((r) => r.search))),
        [median(frames), frames[Math.floor(frames.length * 0.95)], frames.at(-1)]
          .map((ms) => ms.toFixed(0))
          .join(' / ') + ' ms',
        ['openTask', 'tapTask', 'searchTask', 'scrollTask'].map((k) => task(worst(k))).join(' / '),
        formatMiB(median(runs.map((r) => r.heap))),
      ]);
    }
    await bench.server.control('reset');
    return rows;
  },
};

// ---- kept lists -------------------------------------------------------------------------------

/** Every copy of a list that the app keeps in the local store, after a visit of home and bulletins. */
async function keptEntries(bench) {
  const tab = await openTab(bench, { cpu: 1 });
  try {
    const { page } = tab;
    await page.goto(`${bench.app.url}/app/main`);
    await page.locator('.ion-page:not(.ion-page-hidden) .ad-title:not(:empty)').waitFor({ timeout: 60_000 });
    await page.goto(`${bench.app.url}/app/bulletin`);
    await page.locator('.ion-page:not(.ion-page-hidden) .rows .row').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => localStorage.getItem('kept:bulletins') !== null, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((k) => k.startsWith('kept'))
          .map((k) => [k, localStorage.getItem(k)]),
      ),
    );
  } finally {
    await tab.close();
  }
}

/** A cold load of the home screen, with the given kept copies in the store before the app starts. */
async function keptColdLoad(bench, entries) {
  const seed = (values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
  };
  const tab = await openTab(bench, {
    init: `(${seed})(${JSON.stringify(entries)});(${longTaskProbe})();${drawnProbe('app')}`,
  });
  try {
    await tab.page.goto(`${bench.app.url}/app/main`, { waitUntil: 'commit' });
    await tab.page.waitForFunction(() => window.__drawnAt !== undefined, null, { timeout: 60_000 });
    return await tab.page.evaluate(() => {
      for (const e of window.__taskObserver.takeRecords()) window.__tasks.push([e.startTime, e.duration]);
      const before = window.__tasks.filter(([at]) => at <= window.__drawnAt).map(([, d]) => d);
      // What the start-up adds for the copies, measured alone: reading and parsing every one of them.
      const started = performance.now();
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('kept')) JSON.parse(localStorage.getItem(key));
      }
      return { drawnAt: window.__drawnAt, task: Math.max(0, ...before), read: performance.now() - started };
    });
  } finally {
    await tab.close();
  }
}

const KEPT_BULLETINS = 30000;

const keptLists = {
  name: 'kept lists',
  title: `Cold start with the lists kept on the phone, the server holding ${KEPT_BULLETINS.toLocaleString('en')} bulletins (${VIEWPORT.width}×${VIEWPORT.height}, ${CPU_THROTTLE}× CPU throttle, ${RUNS} interleaved cold loads each)`,
  columns: [
    '',
    'home grid drawn, min / median / max',
    'longest task before it',
    'reading the copies, median',
  ],
  async run(bench) {
    await bench.server.control('bulletins', { count: KEPT_BULLETINS });
    const kept = await keptEntries(bench);
    await bench.server.control('reset');
    const copy = JSON.parse(kept['kept:bulletins']);
    bench.notes.push(
      `kept copy of the bulletins: ${copy.list.length.toLocaleString('en')} of ${KEPT_BULLETINS.toLocaleString('en')} (newest first), ` +
        `${kept['kept:bulletins'].length.toLocaleString('en')} characters; all kept copies ${Object.values(
          kept,
        )
          .reduce((sum, v) => sum + v.length, 0)
          .toLocaleString('en')} characters in ${Object.keys(kept).length} entries`,
    );
    const loads = { kept: [], none: [] };
    for (let i = 0; i < RUNS; i += 1) {
      loads.kept.push(await keptColdLoad(bench, kept));
      loads.none.push(await keptColdLoad(bench, {}));
    }
    const span = (xs) => {
      const { min, median: mid, max } = stats(xs);
      return `${formatMs(min)} / ${formatMs(mid)} / ${formatMs(max)}`;
    };
    const task = (ms) => (ms > 0 ? formatMs(ms) : 'none over 50 ms');
    const row = (label, runs) => [
      label,
      span(runs.map((r) => r.drawnAt)),
      task(median(runs.map((r) => r.task))),
      formatMs(median(runs.map((r) => r.read))),
    ];
    return [
      row(
        `kept copies of ${KEPT_BULLETINS.toLocaleString('en')} bulletins (cut to the bound) and the other lists`,
        loads.kept,
      ),
      row('nothing kept', loads.none),
      [
        'ratio of the medians',
        ratio(median(loads.kept.map((r) => r.drawnAt)), median(loads.none.map((r) => r.drawnAt))),
        '',
        '',
      ],
    ];
  },
};

export const SCENARIOS = [firstScreen, bulletinList, transportGuide, grades, timetable, offices, keptLists];

// ---- run ---------------------------------------------------------------------------------------

function printTable(scenario, rows) {
  const table = [scenario.columns, scenario.columns.map(() => '---'), ...rows];
  console.log(`\n### ${scenario.title}\n`);
  for (const row of table) console.log(`| ${row.join(' | ')} |`);
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'campus-bench-'));
  const serverPort = await freePort();
  const chosen = SCENARIOS.filter((s) => !process.env.BENCH_ONLY || s.name.includes(process.env.BENCH_ONLY));
  const stops = [];
  try {
    const checkout = resolve(process.env.BENCH_APP ?? ROOT);
    console.log(`Building the app from ${checkout} and the starter into ${work} ...`);
    buildApp(checkout, join(work, 'app'), serverPort);
    await buildStarter(join(work, 'starter'), join(work, 'vite-cache'));
    const server = await startCampusServer(serverPort);
    stops.push(server.stop);
    const serve = async (kind, dir, start) => {
      const port = await freePort();
      const http = await serveStatic(dir, port, 'localhost', { gzip: true });
      stops.push(() => http.close());
      return { kind, dir, start, url: `http://localhost:${port}`, files: assetSizes(dir) };
    };
    const bench = {
      app: await serve('app', join(work, 'app'), '/'),
      starter: await serve('starter', join(work, 'starter'), '/home'),
      server,
      chromium: chromiumPath(),
      runs: RUNS,
      listRuns: LIST_RUNS,
      notes: [],
      open: (options) => openTab(bench, options),
      median,
      stats,
      formatMs,
      formatKb,
      ratio,
    };
    for (const scenario of chosen) {
      console.log(`\nRunning "${scenario.name}" ...`);
      printTable(scenario, await scenario.run(bench));
    }
    if (bench.notes.length) console.log(`\n${bench.notes.map((n) => `- ${n}`).join('\n')}`);
  } finally {
    for (const stop of stops.reverse()) await stop();
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
