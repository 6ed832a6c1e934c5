import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';
import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, SERVER, shown, pageErrors, phoneNow } from './fixtures';
import { installPhoneBridge, keychain, runnerEvents, tapRunnerNotice } from './phone-bridge';

/** 一般公告, a tag every reader is offered. */
const GENERAL = { id: 30041, name: '一般公告' };

/** A time as the campus server writes it, in Taipei, `minutes` from now on the phone's clock. */
function serverStamp(minutes: number): string {
  return new Date(phoneNow() + minutes * 60_000)
    .toLocaleString('sv-SE', { timeZone: 'Asia/Taipei', hour12: false })
    .replace('T', ' ');
}

const posted = () => ({
  id: 99001,
  title: '圖書館期末延長開放',
  author: '圖書館',
  startAt: serverStamp(1),
  updated_at: serverStamp(1),
  open: '1',
  tags: [{ id: GENERAL.id }],
  content: '<p>期末考週圖書館開放至晚上十二點。</p>',
  attachments: [],
});

/** The app comes back to the front, as a tab or web view brought back shows it. */
async function backToFront(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

const articleLoaded = (page: Page) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === '/api/classes/article' && r.ok());

async function follow(page: Page, tag: string): Promise<void> {
  await page.goto(`${DEV_APP}/app/setting`);
  const box = shown(page).getByRole('checkbox', { name: tag });
  await box.check();
  await expect(box).toBeChecked();
}

test.use({ viewport: { width: 375, height: 667 } });

test('a bulletin of a followed tag shows on the home tile after a return to the front, with a dot in the list until seen', async ({
  page,
  server,
}) => {
  const errors = pageErrors(page);
  await page.clock.install();
  await follow(page, GENERAL.name);
  // The browser build says what it cannot do.
  await expect(shown(page).getByTestId('notice-background')).toHaveText(/網頁版無法在背景檢查/);
  await expect(shown(page).getByText('通知權限')).toHaveCount(0);

  // A start: the list held from it is what the student has seen; nothing is new.
  const first = articleLoaded(page);
  await page.goto(`${DEV_APP}/app/main`);
  await first;
  const tile = shown(page).locator('button.tile').first();
  await expect(tile).toHaveAccessibleName('校園公告');

  await server.bulletin(posted());
  // A return within 15 minutes of the last check asks nothing.
  await backToFront(page);
  await page.waitForTimeout(500);
  await expect(tile).toHaveAccessibleName('校園公告');

  await page.clock.fastForward('16:00');
  const again = articleLoaded(page);
  await backToFront(page);
  await again;
  await expect(tile).toHaveAccessibleName('校園公告，1 則新公告');
  await expect(tile.locator('.tile-badge')).toHaveText('1');
  // The nine tiles stay wholly in view with the badge.
  const tiles = shown(page).locator('button.tile');
  await expect(tiles).toHaveCount(9);
  for (const box of await tiles.evaluateAll((all) => all.map((t) => t.getBoundingClientRect().toJSON()))) {
    expect(box.top).toBeGreaterThanOrEqual(0);
    expect(box.bottom).toBeLessThanOrEqual(667);
  }
  await page.screenshot({ path: 'e2e/screenshots/notices-home-light.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/screenshots/notices-home-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });

  await tile.click();
  const row = shown(page).locator('button.row', { hasText: posted().title });
  await expect(row.getByRole('img', { name: '新' })).toBeVisible();
  await expect(shown(page).getByRole('img', { name: '新' })).toHaveCount(1);
  // The page's entering transition over.
  await page.waitForTimeout(700);
  await page.screenshot({ path: 'e2e/screenshots/notices-list-light.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'e2e/screenshots/notices-list-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });
  // A few seconds on screen: seen.
  await expect(row.getByRole('img', { name: '新' })).toHaveCount(0, { timeout: 8000 });

  await page.goBack();
  await expect(shown(page).locator('button.tile').first()).toHaveAccessibleName('校園公告');
  // Seen stays seen at the next start.
  const restart = articleLoaded(page);
  await page.reload();
  await restart;
  await page.waitForTimeout(300);
  await expect(shown(page).locator('button.tile').first()).toHaveAccessibleName('校園公告');
  expect(errors).toEqual([]);
});

test('a bulletin of a tag not followed shows nothing', async ({ page, server }) => {
  await page.clock.install();
  await follow(page, '課務公告');
  const first = articleLoaded(page);
  await page.goto(`${DEV_APP}/app/main`);
  await first;
  await server.bulletin(posted());
  await page.clock.fastForward('16:00');
  const again = articleLoaded(page);
  await backToFront(page);
  await again;
  await page.waitForTimeout(300);
  await expect(shown(page).locator('button.tile').first()).toHaveAccessibleName('校園公告');
});

test.describe('on an Android phone', () => {
  test.beforeEach(async ({ page }) => {
    await installPhoneBridge(page, 'android');
  });

  test('following a tag asks for notifications, hands the background check its settings and no session, and the check the phone runs tells of the new bulletin', async ({
    page,
    server,
  }) => {
    const errors = pageErrors(page);
    await page.goto(`${DEV_APP}/app/setting`);
    const screen = shown(page);
    await expect(screen.getByTestId('notice-permission')).toHaveText(/尚未設定/);
    await expect(screen.getByTestId('notice-background')).toHaveText(/關閉程式後/);
    await screen.getByRole('checkbox', { name: GENERAL.name }).check();
    await expect(screen.getByTestId('notice-permission')).toHaveText(/已允許/);
    await expect(screen.getByText('若要更改，請到手機的「設定」>「通知」中找到「校園」。')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/notices-settings-android.png' });

    // A start: the list the student has is the mark the check measures against.
    const loaded = articleLoaded(page);
    await page.goto(`${DEV_APP}/app/main`);
    await loaded;
    await expect
      .poll(async () => (await runnerEvents(page)).filter((e) => e.event === 'configureNotices').at(-1))
      .toMatchObject({
        label: 'tw.edu.zirn.campus.notices',
        details: { settings: { follow: [GENERAL.id], platform: 'android', apiUrl: SERVER } },
      });
    const handed = (await runnerEvents(page)).filter((e) => e.event === 'configureNotices').at(-1);
    // The session id the campus API gave this phone, in the phone's secret store.
    const sessionId = (await keychain(page)).sessionId?.data;
    expect(sessionId).toBeTruthy();
    expect(JSON.stringify(handed)).not.toContain(sessionId as string);
    expect((handed?.details as { settings: { mark: unknown } }).settings.mark).not.toBeNull();

    // The phone runs the shipped script, in a context of its own, against the development server.
    await server.bulletin(posted());
    const code = readFileSync('.e2e/dev/runners/notices.js', 'utf8');
    const kv = new Map<string, string>();
    const shownNotices: Array<Record<string, unknown>> = [];
    const handlers = new Map<
      string,
      (resolve: (v: unknown) => void, reject: () => void, args: unknown) => void
    >();
    const context = createContext({
      addEventListener: (event: string, handler: never) => handlers.set(event, handler),
      console: { warn() {}, log() {}, error() {} },
      setTimeout: (work: () => void, ms: number) => setTimeout(work, ms).unref(),
      fetch: (address: string, init: RequestInit) => fetch(address, init),
      CapacitorKV: {
        get: (key: string) => (kv.has(key) ? { value: kv.get(key) } : null),
        set: (key: string, value: string) => kv.set(key, value),
        remove: (key: string) => kv.delete(key),
      },
      CapacitorNotifications: { schedule: (notices: never[]) => shownNotices.push(...notices) },
    });
    runInContext(code, context);
    const dispatch = (event: string, args: unknown) =>
      new Promise((resolve, reject) => handlers.get(event)?.(resolve, reject, args));
    await expect(dispatch('configureNotices', handed?.details)).resolves.toEqual({ stored: true });
    await expect(dispatch('checkNotices', {})).resolves.toEqual({ outcome: 'told' });
    expect(shownNotices).toEqual([
      expect.objectContaining({
        title: '校園公告：1 則新公告',
        body: posted().title,
        actionTypeId: 'bulletins',
      }),
    ]);

    // A tap on it opens the bulletin list.
    await tapRunnerNotice(page, 'bulletins');
    await expect(page).toHaveURL(/\/app\/bulletin$/);
    expect(errors).toEqual([]);
  });
});
