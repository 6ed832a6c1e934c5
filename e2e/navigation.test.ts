import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, shown, signIn } from './fixtures';

/** The home grid's tiles that open a screen of the app (the fan page goes to the system opener). */
const TILES: { tile: string; title: string; path: string }[] = [
  { tile: '校園公告', title: '校園公告', path: '/app/bulletin' },
  { tile: '我的課表', title: '我的課表', path: '/app/timetable' },
  { tile: '成績查詢', title: '成績查詢', path: '/app/grade' },
  { tile: '學術單位', title: '學術單位', path: '/app/department' },
  { tile: '行政單位', title: '行政單位', path: '/app/administration' },
  { tile: '緊急電話', title: '緊急電話', path: '/app/contact' },
  { tile: '地圖交通', title: '地圖交通', path: '/app/traffic' },
  { tile: '相關網站', title: '相關網站', path: '/app/web' },
];

function header(page: Page) {
  const screen = shown(page);
  return {
    back: screen.locator('ion-header ion-back-button'),
    menu: screen.locator('ion-header ion-menu-button'),
  };
}

/** A screen with a way back shows the back control and no menu button, and the side menu is off. */
async function expectWayBack(page: Page): Promise<void> {
  await expect(header(page).back).toBeVisible();
  await expect(header(page).menu).toBeHidden();
  await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', true);
}

/** A screen with nothing to go back to offers the side menu instead. */
async function expectMenu(page: Page): Promise<void> {
  await expect(header(page).menu).toBeVisible();
  await expect(header(page).back).toBeHidden();
}

test.describe('a way back from every screen', () => {
  for (const { tile, title, path } of TILES) {
    test(`${title}: opened from its home tile, the back control returns home`, async ({ page }) => {
      await signIn(page);
      await page.goto(`${DEV_APP}/app/main`);
      await shown(page).getByRole('button', { name: tile, exact: true }).click();
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(shown(page).locator('ion-header ion-title').first()).toContainText(title);
      await expectWayBack(page);
      await header(page).back.click();
      await expect(page).toHaveURL(/\/app\/main$/);
      await expect(page.locator('ion-menu')).toHaveJSProperty('disabled', false);
    });
  }

  test('a bulletin opened from a list row goes back to the list; the list itself offers the menu', async ({
    page,
  }) => {
    await page.goto(`${DEV_APP}/app/bulletin`);
    await expectMenu(page);
    const rows = shown(page).locator('.rows .row');
    const title = (await rows.first().locator('.title').textContent())?.trim() ?? '';
    await rows.first().click();
    await expect(page).toHaveURL(/\/app\/bulletin\/\d+$/);
    await expect(shown(page).locator('h1, .bulletin-title').first()).toContainText(title.slice(0, 8));
    await expectWayBack(page);
    await page.screenshot({ path: 'e2e/screenshots/navigation-bulletin-back.png' });
    await header(page).back.click();
    await expect(page).toHaveURL(/\/app\/bulletin$/);
    await expectMenu(page);
  });

  test('the login screen reached by the settings link goes back to the settings', async ({ page }) => {
    await page.goto(`${DEV_APP}/app/setting`);
    await expectMenu(page);
    await shown(page).getByText('登入', { exact: true }).last().click();
    await expect(page).toHaveURL(/\/app\/login$/);
    await expectWayBack(page);
    await header(page).back.click();
    await expect(page).toHaveURL(/\/app\/setting$/);
  });

  test('a screen opened straight from its address has nothing to go back to: it offers the menu', async ({
    page,
  }) => {
    for (const path of ['/app/bulletin/9101', '/app/department', '/app/password']) {
      await page.goto(`${DEV_APP}${path}`);
      await expectMenu(page);
    }
  });
});
