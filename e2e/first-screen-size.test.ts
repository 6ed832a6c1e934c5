import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { test, expect, DEV_APP } from './fixtures';
import { APP_MARKS, codeRequests, paintProbe } from '../scripts/bench/lib/paint';
import { firstScreenQuiet, lazyRoutes, loadScreenCode } from '../scripts/bench/lib/screen-code';

const KB = 1024;

/**
 * The first screen's size budget, gzip: every script and style sheet the browser asked for before the
 * home grid was painted (the browser's own paint timing of every tile; npm run bench reports the same
 * moment), from a real load of the built app. A stray import into the first screen shows up here rather
 * than in a slower start on the phone.
 */
const BUDGET = 130.5 * KB; // 129.4 today, with what the work at the load event asks for at once

/**
 * Each screen's own code, gzip, scripts and style sheets: what the route table's lazy import of the
 * screen fetches on top of the first screen (its chunk and the shared chunks it brings). Today's size
 * after each, the limit a fifth or so above it: a library that a feature brings onto a screen (a chart,
 * a search index, a plugin) passes the limit and is seen here, not on the phone. npm run bench prints
 * the same figures (its "screen chunks" table).
 */
const SCREEN_LIMITS: Readonly<Record<string, number>> = {
  login: 25 * KB, // 20.8
  'app.bulletin': 25 * KB, // 20.6
  'app.bulletin_detail': 14 * KB, // 12.0 (with the date library, no longer in the first screen's code)
  'app.department': 27 * KB, // 22.6
  'app.administration': 27 * KB, // 22.7
  'app.contact': 25 * KB, // 20.7
  'app.web': 24 * KB, // 19.7
  'app.traffic': 26 * KB, // 21.8
  'app.map': 6 * KB, // 4.4
  'app.map_detail': 25 * KB, // 20.5 (Leaflet comes later, with the map itself)
  'app.room_map': 25 * KB, // a room's building on the campus map (Leaflet comes later, as above)
  'app.setting': 26 * KB, // 21.2 (with the reminder, absence and notice sections)
  'app.password': 27 * KB, // 22.8
  'app.login': 29 * KB, // 24.0
  'app.grade': 35 * KB, // 29.1 with the date library (the grade insight and its chart come later, with their view)
  'app.timetable': 28 * KB, // 23.0 with the date library and the class reminders
  'app.timetable_day': 28 * KB, // the timetable's own code
  'app.search': 38 * KB, // about 30 with the shared virtual list
  'app.calendar': 26 * KB, // the month list, its controller and the shared list frame (the file library comes at a share)
};

const BUILD = '.e2e/dev';
const gzipSize = (path: string) => gzipSync(readFileSync(`${BUILD}${path}`), { level: 9 }).length;
const listing = (sizes: Array<{ path: string; gzip: number }>) =>
  sizes.map((s) => `${s.path} ${(s.gzip / KB).toFixed(1)} KB`).join(', ');

test.use({ viewport: { width: 390, height: 844 } });
// The paint and the requests are read off the browser's own timings, which a moved clock would put apart.
test.use({ moveClock: false });

test(`the first screen asks for at most ${BUDGET / KB} KB of script and style (gzip) before its grid is painted`, async ({
  page,
}) => {
  await page.addInitScript(paintProbe, APP_MARKS);
  await page.goto(`${DEV_APP}/`);
  await page.waitForFunction(() => window.__paintedAt !== undefined && document.readyState === 'complete');
  // The page's load event comes with the grid's paint (the grid's pictures are its last files), and what
  // the app asks for at that event goes out a few milliseconds before or after the painted frame: it is
  // counted either way, so that the verdict does not hang on that race. What waits for the paint itself,
  // or for the first request, is not. Two frames after both let the load event's requests go out.
  const until = await page.evaluate(
    () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now()))),
      ),
  );
  const asked = (await page.evaluate(codeRequests)).filter((r) => r.startTime <= until).map((r) => r.path);
  // The entry and its style sheet at least, every file read from the build the browser was served.
  expect(asked.some((path) => /^\/assets\/index-[\w-]+\.js$/.test(path))).toBe(true);
  expect(asked.some((path) => /^\/assets\/index-[\w-]+\.css$/.test(path))).toBe(true);
  // The grade insight and its chart load with their view only.
  expect(asked.filter((path) => path.includes('grade-insight'))).toEqual([]);
  const sizes = [...new Set(asked)].map((path) => ({ path, gzip: gzipSize(path) }));
  const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
  test.info().annotations.push({
    type: 'first screen',
    description: `${(total / KB).toFixed(1)} KB: ${listing(sizes)}`,
  });
  expect(total, `the first screen's scripts and style sheets, gzip: ${listing(sizes)}`).toBeLessThanOrEqual(
    BUDGET,
  );
});

test('every screen the route table loads lazily has a size limit, and every limit names such a screen', async ({
  page,
}) => {
  await page.goto(`${DEV_APP}/app/main`);
  await page.waitForFunction(firstScreenQuiet, null, { polling: 100 });
  const screens = (await page.evaluate(lazyRoutes)).map((r) => r.name);
  expect(screens.length).toBeGreaterThan(0);
  expect([...screens].sort()).toEqual(Object.keys(SCREEN_LIMITS).sort());
});

for (const [screen, limit] of Object.entries(SCREEN_LIMITS)) {
  test(`${screen}: its own code is at most ${limit / KB} KB of script and style (gzip)`, async ({ page }) => {
    await page.goto(`${DEV_APP}/app/main`);
    await page.waitForFunction(firstScreenQuiet, null, { polling: 100 });
    const sizes = (await page.evaluate(loadScreenCode, screen)).map((path) => ({
      path,
      gzip: gzipSize(path),
    }));
    const total = sizes.reduce((sum, s) => sum + s.gzip, 0);
    test
      .info()
      .annotations.push({ type: screen, description: `${(total / KB).toFixed(1)} KB: ${listing(sizes)}` });
    expect(total, `${screen}'s scripts and style sheets, gzip: ${listing(sizes)}`).toBeLessThanOrEqual(limit);
  });
}
