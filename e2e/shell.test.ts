import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, finger, shown, signIn } from './fixtures';

const ENTRIES = [
  '校園公告',
  '我的課表',
  '行事曆',
  '成績查詢',
  '學術單位',
  '行政單位',
  'FB粉絲團',
  '緊急電話',
  '地圖交通',
  '相關網站',
];
const FOOTER = ['首頁', '設定', '登出'];

function menu(page: Page) {
  const root = page.locator('ion-menu');
  return {
    root,
    entries: root.locator('.menu-list .menu-entry'),
    footer: root.locator('.menu-footer-item'),
    name: root.locator('.menu-user-name'),
    entry: (label: string) => root.locator('.menu-list .menu-entry').filter({ hasText: label }),
    footerItem: (label: string) => root.locator('.menu-footer-item').filter({ hasText: label }),
  };
}

/**
 * Waits until the home screen has loaded its lists: it shows the loading message until then and
 * its hideMessage would also end a toast shown meanwhile.
 */
async function homeSettled(page: Page, runClock = false): Promise<void> {
  await expect(page.locator('.app-overlay-loading')).toBeVisible();
  if (runClock) await page.clock.runFor(2100);
  await expect(page.locator('.app-overlay-loading')).toHaveCount(0);
}

/** Records the text of every toast the overlay shows, however briefly. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver(() => {
      const toast = document.querySelector('.app-overlay-toast');
      const text = toast?.textContent?.trim() ?? '';
      if (text && seen[seen.length - 1] !== text) seen.push(text);
      if (!toast && seen.length > 0 && seen[seen.length - 1] !== '') seen.push('');
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

async function openMenu(page: Page): Promise<void> {
  await shown(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
  await expect(menu(page).entries.first()).toBeVisible();
}

test.describe('start-up and routes', () => {
  test('an empty address and an unknown one open the home screen at /app/main', async ({ page }) => {
    await page.goto(`${DEV_APP}/`);
    await expect(page).toHaveURL(/\/app\/main$/);
    await page.goto(`${DEV_APP}/no/such/screen`);
    await expect(page).toHaveURL(/\/app\/main$/);
    await expect(shown(page).locator('ion-menu-button')).toBeVisible();
  });
});

test.describe('side menu', () => {
  test('shows the profile block, the ten entries and the three footer items in order', async ({ page }) => {
    await page.goto(`${DEV_APP}/app/main`);
    await openMenu(page);
    const m = menu(page);
    await expect(m.name).toHaveText('尚未登入');
    await expect(m.entries).toHaveText(ENTRIES);
    await expect(m.footer).toHaveText(FOOTER);
    await expect(m.root.locator('ion-avatar')).toHaveCount(0);
    // The entry list is the window height less 200.
    const height = await m.root.locator('.menu-list').evaluate((el) => el.getBoundingClientRect().height);
    expect(height).toBe((page.viewportSize()?.height ?? 0) - 200);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/screenshots/shell-menu.png' });
  });

  test('an entry closes the menu and makes its screen the first of the history', async ({ page }) => {
    await page.goto(`${DEV_APP}/app/main`);
    await openMenu(page);
    await menu(page).entry('學術單位').click();
    await expect(page).toHaveURL(/\/app\/department$/);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('學術單位');
    // Nothing to go back to: the menu button shows, the back button does not.
    await expect(screen.locator('ion-menu-button')).toBeVisible();
    await expect(screen.locator('ion-back-button')).toBeHidden();

    await openMenu(page);
    await menu(page).footerItem('首頁').click();
    await expect(page).toHaveURL(/\/app\/main$/);
    await expect(shown(page).locator('ion-menu-button')).toBeVisible();
  });

  test('a screen pushed from the home grid has a back button and no menu', async ({ page }) => {
    await page.goto(`${DEV_APP}/app/main`);
    await shown(page).getByRole('button', { name: '行政單位', exact: true }).click();
    await expect(page).toHaveURL(/\/app\/administration$/);
    const screen = shown(page);
    await expect(screen.locator('ion-back-button')).toBeVisible();
    await expect(screen.locator('ion-menu-button')).toBeHidden();
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
    // A swipe from the left edge does not open it.
    await page.mouse.move(2, 400);
    await page.mouse.down();
    await page.mouse.move(220, 400, { steps: 8 });
    await page.mouse.up();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);

    await screen.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/main$/);
    await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', false);
    await expect(shown(page).locator('ion-menu-button')).toBeVisible();
  });

  test('logout while signed out shows 尚未登入 only, and the toast is gone after two seconds', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto(`${DEV_APP}/app/main`);
    await homeSettled(page, true);
    await openMenu(page);
    await menu(page).footerItem('登出').click();
    const toast = page.locator('.app-overlay-toast');
    await expect(toast).toHaveText('尚未登入');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Logout leaves the menu open.
    await expect(page.locator('ion-menu.show-menu')).toBeVisible();
    await page.clock.runFor(1900);
    await expect(toast).toBeVisible();
    await page.clock.runFor(150);
    await expect(toast).toHaveCount(0);
  });

  test('logout while signed in asks, tells the server, and forgets the session but not the name', async ({
    page,
  }) => {
    const { name, sessionId } = await signIn(page, { once: true });
    const logouts: Array<string | null> = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/logout') logouts.push(r.headers()['x-session-id'] ?? null);
    });
    await page.goto(`${DEV_APP}/app/main`);
    await homeSettled(page);
    await openMenu(page);
    await expect(menu(page).name).toHaveText(name);

    // Cancel first: nothing changes.
    await menu(page).footerItem('登出').click();
    const popup = page.locator('ion-alert');
    await expect(popup.locator('.alert-message')).toHaveText('確定要登出系統嗎?');
    await expect(popup.locator('.alert-button')).toHaveText(['取 消', '確 定']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/shell-logout-popup.png' });
    await popup.getByRole('button', { name: '取 消' }).click();
    await expect(popup).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('userId'))).not.toBeNull();
    await expect(menu(page).name).toHaveText(name);

    await menu(page).footerItem('登出').click();
    await page.locator('ion-alert').getByRole('button', { name: '確 定' }).click();
    await expect(page.locator('.app-overlay-toast')).toHaveText('登出成功');
    await expect(menu(page).name).toHaveText('尚未登入');
    expect(logouts).toEqual([sessionId]);
    const stored = await page.evaluate(() => ({
      userId: localStorage.getItem('userId'),
      sessionId: localStorage.getItem('sessionId'),
      userName: localStorage.getItem('userName'),
    }));
    expect(stored).toEqual({ userId: null, sessionId: null, userName: name });
  });

  test('logout still ends locally when the server fails', async ({ page, server }) => {
    await signIn(page, { once: true });
    await server.fault({ path: '/api/logout', status: 500 });
    await page.goto(`${DEV_APP}/app/main`);
    await homeSettled(page);
    await openMenu(page);
    await menu(page).footerItem('登出').click();
    await page.locator('ion-alert').getByRole('button', { name: '確 定' }).click();
    await expect(page.locator('.app-overlay-toast')).toHaveText('登出成功');
    await expect(menu(page).name).toHaveText('尚未登入');
    expect(await page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
  });
});

test.describe('notifications', () => {
  test('a request made offline brings the toast 網路連線異常', async ({ page, context }) => {
    await signIn(page, { once: true });
    await recordToasts(page);
    await page.goto(`${DEV_APP}/app/main`);
    await homeSettled(page);
    await openMenu(page);
    await menu(page).footerItem('登出').click();
    const ok = page.locator('ion-alert').getByRole('button', { name: '確 定' });
    await expect(ok).toBeVisible();
    await context.setOffline(true);
    // Going offline alone brings the home screen's lasting message, not a toast; the popup stays above it.
    await expect(page.locator('.app-overlay-forever')).toHaveText('網路連線異常');
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([]);

    // The logout request goes out without a connection: the pipeline announces it, then logout ends locally.
    await ok.click();
    await expect(page.locator('.app-overlay-toast')).toHaveText('登出成功');
    expect(await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).toEqual([
      '網路連線異常',
      '登出成功',
    ]);
    await expect(page.locator('.app-overlay-toast')).toHaveCount(0, { timeout: 3000 });
    await context.setOffline(false);
  });

  test('the first campus requests made offline bring the toast too', async ({ page, context }) => {
    await page.clock.install();
    await recordToasts(page);
    await page.goto(`${DEV_APP}/app/main`);
    await expect(page.locator('.app-overlay-loading')).toBeVisible();
    // The pipeline's code arrives after the first screen; once it has, the connection goes.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    await page.clock.runFor(2100);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts))
      .toContain('網路連線異常');
    await context.setOffline(false);
  });

  test('the pull-to-refresh control shows its phases and the last-update label read at the pull', async ({
    page,
  }) => {
    await page.goto(`${DEV_APP}/app/main`);
    await homeSettled(page);
    await openMenu(page);
    await menu(page).entry('校園公告').click();
    await expect(page).toHaveURL(/\/app\/bulletin$/);
    // The list's first load writes its stamp; then a known stamp stands in for it.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('app_bulletins_last_update_at')))
      .not.toBeNull();
    await page.evaluate(() => localStorage.setItem('app_bulletins_last_update_at', '2015.09.01 08:30'));
    await expect(shown(page).getByText('分類:', { exact: false })).toBeVisible();
    // Let the page transition end: gestures wait for it.
    await page.waitForTimeout(800);
    const bulletins = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/classes/article');

    const touch = await (await finger(page)).press({ x: 200, y: 200 });
    await touch.moveTo({ x: 200, y: 240 }, 8);
    const screen = shown(page);
    await expect(screen.getByText('下拉即可刷新頁面...')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/shell-pull-start.png' });
    await touch.moveTo({ x: 200, y: 300 }, 12);
    await expect(screen.getByText('鬆開立刻刷新頁面...')).toBeVisible();
    await expect(screen.getByText('最後更新: 2015.09.01 08:30')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/shell-pull-to-refresh.png' });
    await touch.release();
    await bulletins;
    await expect(screen.getByText('正在刷新...')).toBeHidden();
  });
});

test.describe('the lasting no-network message', () => {
  const lasting = (page: Page) => page.locator('.app-overlay-forever');

  /** Records each kind of message the overlay shows, in order, however briefly. */
  async function recordOverlay(page: Page): Promise<() => Promise<string[]>> {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __overlay: string[] }).__overlay = seen;
      new MutationObserver(() => {
        const box = document.querySelector('.app-overlay');
        const kind = box ? (/app-overlay-(\w+)/.exec(box.className)?.[1] ?? '') : 'hidden';
        if (seen[seen.length - 1] !== kind) seen.push(kind);
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    return () => page.evaluate(() => (window as unknown as { __overlay: string[] }).__overlay);
  }

  for (const { name, path, ready } of [
    { name: 'the bulletin list', path: '/app/bulletin', ready: '分類:' },
    { name: 'the home screen', path: '/app/main', ready: '校園公告' },
  ]) {
    test(`stays while offline through a refresh on ${name}, and goes once online`, async ({
      page,
      context,
    }) => {
      const overlay = await recordOverlay(page);
      await page.goto(`${DEV_APP}${path}`);
      await expect(shown(page).getByText(ready).first()).toBeVisible();
      await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
      const touch = await finger(page);
      // The pull-to-refresh element comes from a chunk of its own a moment after the first screen; a
      // slow machine may not have fetched it yet, and offline it could not.
      await page.waitForFunction(() => customElements.get('ion-refresher') !== undefined);
      await context.setOffline(true);
      await expect(lasting(page)).toHaveText('網路連線異常');
      const before = (await overlay()).length;

      // The refresh's messages pass (a loading message on the list, the offline toast); the lasting
      // message comes back after each, and stays past a toast's two seconds.
      await touch.pull();
      await expect.poll(async () => (await overlay()).slice(before)).toContain('toast');
      await expect(lasting(page)).toHaveText('網路連線異常');
      await page.waitForTimeout(2500);
      await expect(lasting(page)).toHaveText('網路連線異常');
      expect((await overlay()).at(-1)).toBe('forever');
      await page.screenshot({ path: `e2e/screenshots/offline-${path.split('/').pop()}.png` });

      await context.setOffline(false);
      await expect(lasting(page)).toHaveCount(0);
    });
  }

  test('follows the connection on an app started on another screen than home', async ({ page, context }) => {
    await page.goto(`${DEV_APP}/app/setting`);
    await expect(shown(page).locator('ion-title')).toHaveText('設定');
    await context.setOffline(true);
    await expect(lasting(page)).toHaveText('網路連線異常');
    await context.setOffline(false);
    await expect(lasting(page)).toHaveCount(0);
  });
});
