import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, ZIRN_APP, shown, signIn } from './fixtures';
import { installPhoneBridge } from './phone-bridge';

const tiles = (page: Page) => shown(page).locator('.tile-label');
const menuEntries = (page: Page) => page.locator('ion-menu .menu-entry span');

async function openMenu(page: Page): Promise<void> {
  await shown(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu.show-menu .menu-entry').first()).toBeVisible();
}

/** Every script the page fetched, by address. */
function recordScripts(page: Page): string[] {
  const scripts: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('.js')) scripts.push(response.url());
  });
  return scripts;
}

test.describe('the language, in a browser set to Traditional Chinese', () => {
  test('is Chinese at first, and the English texts are never fetched for it', async ({ page }) => {
    const scripts = recordScripts(page);
    await page.goto(`${DEV_APP}/app/main`);
    await expect(tiles(page).first()).toHaveText('校園公告');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant');
    await page.goto(`${DEV_APP}/app/setting`);
    await expect(shown(page).getByRole('radio', { name: '繁體中文' })).toBeChecked();
    const bodies = await Promise.all(scripts.map((url) => page.request.get(url).then((r) => r.text())));
    expect(bodies.some((body) => body.includes('Campus bulletins'))).toBe(false);
  });

  test('switches to English in the settings at once, everywhere, kept for the next start; and back', async ({
    page,
  }) => {
    await signIn(page);
    await page.goto(`${DEV_APP}/app/setting`);
    const screen = shown(page);
    await expect(screen.locator('ion-title')).toHaveText('設定');
    await screen.getByText('English', { exact: true }).click();

    // The screen it was picked on, its title, its own texts and the document's language: at once.
    await expect(screen.locator('ion-title')).toHaveText('Settings');
    await expect(screen.getByRole('radiogroup', { name: 'Text size' })).toBeVisible();
    await expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    await expect(screen.locator('.setting-tip')).toHaveText(
      'Tip: Pull a list down to get the latest information',
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');

    // The side menu, and the popup and toast of a sign-out.
    await openMenu(page);
    await expect(menuEntries(page)).toHaveText([
      'Campus bulletins',
      'Timetable',
      'Academic calendar',
      'Grades',
      'Departments',
      'Offices',
      'Facebook page',
      'Emergency phones',
      'Map & traffic',
      'Related websites',
    ]);
    await page.locator('ion-menu .menu-footer-item', { hasText: 'Sign out' }).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Do you want to sign out?');
    await page.locator('ion-alert button', { hasText: /^OK$/i }).click();
    await expect(page.locator('.app-overlay-toast')).toHaveText('Signed out');
    await expect(page.locator('ion-menu .menu-user-name')).toHaveText('Not signed in');
    await page.locator('ion-menu .menu-footer-item', { hasText: 'Home' }).click();
    await expect(tiles(page)).toHaveText([
      'Campus bulletins',
      'Timetable',
      'Grades',
      'Departments',
      'Offices',
      'Facebook page',
      'Emergency phones',
      'Map & traffic',
      'Related websites',
    ]);

    // Kept on the phone: the next start is in English, although the browser reads Chinese.
    await page.reload();
    await expect(tiles(page).first()).toHaveText('Campus bulletins');

    await page.goto(`${DEV_APP}/app/setting`);
    await shown(page).getByText('繁體中文', { exact: true }).click();
    await expect(shown(page).locator('ion-title')).toHaveText('設定');
    await expect(shown(page).locator('.setting-tip')).toHaveText(
      '小提示: 在列表中將畫面往下拉可以取得最新資訊',
    );
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant');
  });

  test('in English the term names and the calendar follow; dates keep their digits', async ({ page }) => {
    // Wednesday 20 January 2027 in Taipei: the winter session of academic year 115.
    await page.clock.install({ time: new Date('2027-01-20T10:00:00+08:00') });
    await signIn(page);
    await page.addInitScript(() => localStorage.setItem('language', 'en'));
    await page.goto(`${ZIRN_APP}/app/grade`);
    await expect(shown(page).locator('.term-name')).toHaveText('Academic year 115, Winter session');
    await shown(page).locator('.term-arrow').first().click();
    await expect(shown(page).locator('.term-name')).toHaveText('Academic year 115, First semester');
    await shown(page).locator('.grade-tab', { hasText: 'Roll calls' }).click();
    await expect(shown(page).locator('.rollcall-date').first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/);

    await page.goto(`${ZIRN_APP}/app/timetable`);
    const calendar = shown(page).locator('.timetable-calendar-month');
    await expect(calendar.locator('.caption')).toHaveText('January 2027');
    await expect(calendar.locator('th.weekday')).toHaveText([
      'Sun',
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
    await expect(calendar.locator('button.day[aria-current="date"]')).toHaveAccessibleName(
      'Wednesday, January 20, 2027',
    );
    await calendar.locator('.arrow-prev').click();
    await expect(calendar.locator('.caption')).toHaveText('December 2026');
    await shown(page).locator('.footer-button', { hasText: 'Week' }).click();
    await expect(shown(page).locator('table.week-grid thead th:not(.time-head)')).toHaveText([
      'Mon',
      'Tue',
      'Wed',
      'Thu',
      'Fri',
      'Sat',
    ]);
  });
});

test.describe('the language follows a browser set to English', () => {
  test.use({ locale: 'en-US' });

  test('English from the start, and Chinese once picked', async ({ page }) => {
    await page.goto(`${DEV_APP}/app/main`);
    await expect(tiles(page).first()).toHaveText('Campus bulletins');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await page.goto(`${DEV_APP}/app/setting`);
    await expect(shown(page).getByRole('radio', { name: 'English' })).toBeChecked();
    await shown(page).getByText('繁體中文', { exact: true }).click();
    await expect(shown(page).locator('ion-title')).toHaveText('設定');
    await page.reload();
    await expect(shown(page).locator('ion-title')).toHaveText('設定');
  });
});

test.describe('the language follows a phone set to English', () => {
  test.use({ locale: 'en-GB' });

  for (const platform of ['android', 'ios'] as const) {
    test(`on ${platform}: English from the start, the pick kept by the preferences plugin`, async ({
      page,
    }) => {
      await installPhoneBridge(page, platform);
      await page.goto(`${DEV_APP}/app/setting`);
      await expect(shown(page).locator('ion-title')).toHaveText('Settings');
      await expect(shown(page).getByTestId('setting-name')).toHaveText('Not signed in');
      await shown(page).getByText('繁體中文', { exact: true }).click();
      await expect(shown(page).getByTestId('setting-name')).toHaveText('尚未登入');
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.language')))
        .toBe('zh-Hant');
    });
  }
});
