import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, DEV_APP, shown, signIn, waitForKeptCopy } from './fixtures';
import { installPhoneBridge } from './phone-bridge';
// @ts-expect-error: a plain script without types; serveStatic(folder, port, host) resolves to its server
import { serveStatic } from '../scripts/serve.mjs';

// The rest of the suite blocks service workers (a worker would answer the app's files out of reach
// of page.route and of request counts); these tests are about the worker.
test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

/** Monday 14 December 2026, 08:55 in Taipei: term 115 "1", with classes that day. */
const MONDAY_0855 = new Date('2026-12-14T08:55:00+08:00');

/** Resolves once the app's service worker is active and answers for this page. */
async function workerInCharge(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 20_000 })
    .toBe('activated');
}

/** Every address the page's origin keeps in its caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) out.push(request.url);
    }
    return out;
  });
}

/** Records the address of every screen on which the loading message was shown, however briefly. */
async function recordLoadingMessage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __loadingOn: string[] };
    w.__loadingOn = [];
    new MutationObserver(() => {
      if (document.querySelector('.app-overlay-loading') && !w.__loadingOn.includes(location.pathname))
        w.__loadingOn.push(location.pathname);
    }).observe(document, { childList: true, subtree: true });
  });
}

const loadingShownOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __loadingOn: string[] }).__loadingOn);

function screens(page: Page) {
  const screen = shown(page);
  return {
    screen,
    newsTitle: page.locator('.ion-page:not(.ion-page-hidden) .ad-title'),
    tile: (label: string) => screen.getByRole('button', { name: label, exact: true }),
    bulletinTitles: screen.locator('.rows .row .title'),
    dayRows: screen.locator('.day-list .day-row-name'),
    loadFailed: screen.getByText('無法載入資料，請下拉重新整理'),
  };
}

/** The slots of the lists the app keeps copies of (public and personal alike). */
const keptSlots = (page: Page): Promise<string[]> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('kept-index') ?? '[]') as string[]);

/** A start of the app in a new tab of the same browser, the earlier tabs closed: what a student does. */
async function coldStart(context: BrowserContext, path: string): Promise<Page> {
  for (const open of context.pages()) await open.close();
  const page = await context.newPage();
  await recordLoadingMessage(page);
  await page.goto(`${DEV_APP}${path}`);
  return page;
}

test.describe('the installable web build', () => {
  test('opens /app/main and its screens without a connection, from its own files only', async ({
    page,
    context,
  }) => {
    await page.goto(`${DEV_APP}/app/main`);
    const s = screens(page);
    await expect(s.newsTitle).not.toBeEmpty();
    await workerInCharge(page);
    const cached = await cachedAddresses(page);
    expect(cached.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
    expect(cached.filter((url) => new URL(url).pathname.startsWith('/assets/')).length).toBeGreaterThan(10);
    // The app's own files, never an answer of the campus API, sign-on or the cloud list.
    expect(cached.filter((url) => new URL(url).origin !== DEV_APP)).toEqual([]);
    expect(cached.filter((url) => /\/(api|cas|1\.1)\//.test(new URL(url).pathname))).toEqual([]);
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
    });
    expect(manifest).toMatchObject({
      name: '校園',
      lang: 'zh-Hant',
      start_url: '/app/main',
      display: 'standalone',
    });

    await context.setOffline(true);
    await page.reload();
    await expect(s.tile('校園公告')).toBeVisible();
    await expect(page.getByText('網路連線異常')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/offline-home.png' });
    // A screen not opened before: its code comes from the worker; its list says it could not load.
    await s.tile('校園公告').click();
    await expect(shown(page).getByText('無法載入資料，請下拉重新整理')).toBeVisible();
    // An address typed while offline opens its screen too.
    await page.goto(`${DEV_APP}/app/setting`);
    await expect(shown(page).getByText('小提示', { exact: false })).toBeVisible();
    await context.setOffline(false);
  });

  test('is never registered on the phone, whose app carries its own files', async ({ page }) => {
    await installPhoneBridge(page, 'android');
    await page.goto(`${DEV_APP}/app/main`);
    await expect(screens(page).newsTitle).not.toBeEmpty();
    // Well past the page's load event, after which the browser build registers its worker.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
  });
});

test.describe('a deployment of a new build', () => {
  let folder: string;
  let server: Server;
  let origin: string;

  test.beforeAll(async () => {
    // A copy of the development build on a server of this test's own, so the test can deploy over it.
    folder = mkdtempSync(join(tmpdir(), 'campus-deploy-'));
    cpSync('.e2e/dev', folder, { recursive: true });
    server = (await serveStatic(folder, 0, 'localhost')) as Server;
    origin = `http://localhost:${(server.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    await new Promise((done) => server.close(done));
    rmSync(folder, { recursive: true, force: true });
  });

  test('is taken up at the next start, without a prompt and without reloading a page being read', async ({
    context,
  }) => {
    const page = await context.newPage();
    await page.goto(`${origin}/app/main`);
    await expect(screens(page).newsTitle).not.toBeEmpty();
    await workerInCharge(page);
    await page.evaluate(() => ((window as unknown as { __reading: boolean }).__reading = true));

    // The new build: another start page, so the worker's list of files changes with it.
    const html = readFileSync(join(folder, 'index.html'), 'utf8');
    writeFileSync(
      join(folder, 'index.html'),
      html.replace('<head>', '<head><meta name="build" content="next">'),
    );
    const worker = readFileSync(join(folder, 'sw.js'), 'utf8');
    const next = worker.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
    expect(next).not.toBe(worker);
    writeFileSync(join(folder, 'sw.js'), next);

    // The browser looks for a new worker (it does at every start, and now and then): it installs and waits.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __reading?: boolean }).__reading)).toBe(true);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('meta[name="build"]')).toHaveCount(0);

    // Closed and started again: the new build, still with no prompt.
    await page.close();
    await expect(async () => {
      const again = await context.newPage();
      try {
        await again.goto(`${origin}/app/main`);
        await expect(again.locator('meta[name="build"]')).toHaveAttribute('content', 'next', {
          timeout: 1000,
        });
        await expect(screens(again).tile('校園公告')).toBeVisible();
        await expect(again.locator('ion-alert')).toHaveCount(0);
      } finally {
        await again.close();
      }
    }).toPass({ timeout: 15_000 });
  });
});

test.describe('a cold start without a connection', () => {
  test("shows the last bulletins, the news strip and the signed-in student's timetable", async ({
    page,
    context,
  }) => {
    await context.clock.install({ time: MONDAY_0855 });
    await signIn(page);
    await page.goto(`${DEV_APP}/app/main`);
    let s = screens(page);
    await expect(s.newsTitle).not.toBeEmpty();
    const news = await s.newsTitle.textContent();
    await s.tile('校園公告').click();
    s = screens(page);
    await expect(s.bulletinTitles.first()).toBeVisible();
    const bulletins = await s.bulletinTitles.allTextContents();
    await page.goto(`${DEV_APP}/app/timetable`);
    s = screens(page);
    await expect(s.dayRows.first()).toBeVisible();
    const courses = await s.dayRows.allTextContents();
    expect(courses.length).toBeGreaterThan(0);
    await workerInCharge(page);

    await context.setOffline(true);
    const offline = await coldStart(context, '/app/main');
    s = screens(offline);
    await expect(s.newsTitle).toHaveText(news ?? '');
    await expect(offline.getByText('網路連線異常')).toBeVisible();
    await offline.screenshot({ path: 'e2e/screenshots/offline-cold-start-home.png' });
    await s.tile('校園公告').click();
    s = screens(offline);
    await expect(s.bulletinTitles).toHaveText(bulletins);
    await expect(s.loadFailed).toHaveCount(0);
    await offline.screenshot({ path: 'e2e/screenshots/offline-cold-start-bulletins.png' });
    await offline.goBack();
    await screens(offline).tile('我的課表').click();
    s = screens(offline);
    await expect(s.dayRows).toHaveText(courses);
    await expect(s.loadFailed).toHaveCount(0);
    await offline.screenshot({ path: 'e2e/screenshots/offline-cold-start-timetable.png' });
    // The news were held from the start, so the home screen showed no loading message (the bulletin
    // list and the timetable show it at every opening, for as long as their failing load takes).
    expect(await loadingShownOn(offline)).not.toContain('/app/main');
    await context.setOffline(false);
  });

  test('after a sign-out shows no personal record, and still the public lists', async ({ page, context }) => {
    await context.clock.install({ time: MONDAY_0855 });
    // Only this first tab starts signed in; the sign-out below is what later tabs find.
    await signIn(page, { once: true });
    await page.goto(`${DEV_APP}/app/timetable`);
    let s = screens(page);
    await expect(s.dayRows.first()).toBeVisible();
    const courses = await s.dayRows.allTextContents();
    // Each copy is sealed a moment after its answer; a page load before that would not keep it.
    await waitForKeptCopy(page, 'timetable|');
    await page.goto(`${DEV_APP}/app/grade`);
    await expect(shown(page).locator('.course-name').first()).toBeVisible();
    const graded = await shown(page).locator('.course-name').allTextContents();
    await waitForKeptCopy(page, 'grades|');
    await page.goto(`${DEV_APP}/app/bulletin`);
    s = screens(page);
    await expect(s.bulletinTitles.first()).toBeVisible();
    await workerInCharge(page);
    // The personal copies are sealed (not in localStorage); the index names every copy, once its
    // sealing (a step of its own after the answer) is done.
    await expect
      .poll(async () => (await keptSlots(page)).filter((k) => /^(grades|timetable)\|/.test(k)).length)
      .toBe(2);

    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu .menu-footer-item', { hasText: '登出' }).click();
    await page.locator('ion-alert .alert-button', { hasText: '確 定' }).click();
    await expect(page.locator('ion-menu .menu-user-name')).toHaveText('尚未登入');
    expect(await keptSlots(page)).not.toContainEqual(
      expect.stringMatching(/^(grades|timetable|rollcalls)\|/),
    );
    const keptAfter = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('kept:')),
    );
    expect(keptAfter.filter((k) => /^kept:(grades|timetable|rollcalls)\|/.test(k))).toEqual([]);
    expect(keptAfter).toContain('kept:bulletins');

    await context.setOffline(true);
    const offline = await coldStart(context, '/app/timetable');
    await expect(shown(offline).getByText('登入後即可查看課表')).toBeVisible();
    await expect(screens(offline).dayRows).toHaveCount(0);
    await offline.goto(`${DEV_APP}/app/grade`);
    await expect(shown(offline).getByText('尚未登入')).toBeVisible();
    for (const name of new Set([...courses, ...graded])) await expect(offline.getByText(name)).toHaveCount(0);
    await offline.screenshot({ path: 'e2e/screenshots/offline-signed-out-grade.png' });
    await offline.goto(`${DEV_APP}/app/bulletin`);
    await expect(screens(offline).bulletinTitles.first()).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('a slow network after a restart', () => {
  // It reads no day, and it times how soon the kept rows are drawn, which a faked clock's timers delay.
  test.use({ moveClock: false });
  test('every list screen draws its kept copy at once under the updating bar, without the loading message', async ({
    page,
    context,
    server,
  }) => {
    // Each screen waits out its delayed answers (the bulletin list two of them, one after the other).
    test.setTimeout(90_000);
    const lists = [
      { path: '/app/contact', row: '消防局' },
      { path: '/app/administration', row: '教務處' },
      { path: '/app/web', row: '圖書館' },
      { path: '/app/bulletin', row: null },
    ];
    for (const { path } of lists) {
      await page.goto(`${DEV_APP}${path}`);
      await expect(shown(page).locator('.updating')).toHaveCount(0);
      await expect(shown(page).locator('.tl-row, .rows .row').first()).toBeVisible();
    }
    for (const route of ['phone', 'administration', 'website', 'article', 'tag']) {
      await server.fault({ path: `/api/classes/${route}`, delayMs: 6000 });
    }
    for (const { path, row } of lists) {
      const again = await coldStart(context, path);
      const screen = shown(again);
      // Well within the answers' delay: the copy is on screen, and the screen says a newer one is coming.
      await expect(screen.locator('.updating')).toBeVisible({ timeout: 3000 });
      await expect(screen.locator('.tl-row, .rows .row').first()).toBeVisible({ timeout: 1000 });
      if (row) await expect(screen.getByText(row, { exact: false }).first()).toBeVisible();
      expect(await loadingShownOn(again)).toEqual([]);
      await expect(screen.locator('.updating')).toHaveCount(0, { timeout: 15_000 });
    }
  });
});
