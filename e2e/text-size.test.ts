import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, ZIRN_APP, shown, signIn, waitForKeptCopy } from './fixtures';
import { SCREENS, seriousViolations } from './screens';
import { unreadableTexts } from './layout-check';
import { installPhoneBridge, nativeCalls, type PhonePlatform } from './phone-bridge';

/** The student's picks, as the settings screen keeps them, before the app starts. */
async function keepPicks(page: Page, picks: { textSize?: string; language?: string }): Promise<void> {
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) if (value) localStorage.setItem(key, value);
  }, picks);
}

async function settled(page: Page): Promise<void> {
  await expect(shown(page)).toBeVisible();
  await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
  await page.waitForTimeout(400);
}

const rootFontSize = (page: Page) =>
  page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));

// The smallest phone the app is made for, at the largest size: every text whole, nothing over it.
test.use({ viewport: { width: 375, height: 667 } });

// An iPhone's browser gets Ionic's iOS look, whose bars and lists are laid out apart from Android's.
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const WALKS = [
  { language: 'zh-Hant', look: 'android' },
  { language: 'en', look: 'android' },
  { language: 'en', look: 'ios' },
] as const;

for (const { language, look } of WALKS) {
  test.describe(`every screen at 特大 (${language}, ${look} look)`, () => {
    if (look === 'ios') test.use({ userAgent: IPHONE });
    test.beforeEach(async ({ page }) => {
      await keepPicks(page, { textSize: 'extra_large', language });
    });

    for (const screen of SCREENS) {
      test(`${screen.name}: every text readable, no serious or critical fault`, async ({ page }) => {
        if (screen.signedIn) await signIn(page);
        await page.goto(`${screen.app ?? DEV_APP}${screen.path}`);
        await settled(page);
        expect(await rootFontSize(page)).toBeCloseTo(16 * 1.4, 1);
        await page.screenshot({
          path: `e2e/screenshots/text-xl-${language}-${look}-${screen.name.replace(/\W+/g, '-')}.png`,
        });
        expect(await unreadableTexts(page)).toEqual([]);
        expect(await seriousViolations(page)).toEqual([]);
      });
    }

    test('the side menu and the logout popup', async ({ page }) => {
      // A school day: the home screen behind the menu shows its next class.
      await page.clock.install({ time: new Date('2026-12-14T08:55:00+08:00') });
      await signIn(page);
      await page.goto(`${DEV_APP}/app/main`);
      await settled(page);
      await shown(page).locator('ion-menu-button').click();
      const menu = page.locator('ion-menu.show-menu');
      await expect(menu.locator('.menu-entry').first()).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/screenshots/text-xl-${language}-${look}-menu.png` });
      expect(await unreadableTexts(page, { within: 'ion-menu.show-menu' })).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);

      await menu.locator('.menu-footer-item').last().click();
      await expect(page.locator('ion-alert .alert-message')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `e2e/screenshots/text-xl-${language}-${look}-popup.png` });
      expect(await unreadableTexts(page, { within: 'ion-alert' })).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the timetable: the week strip, the week grid (sideways) and the course panel', async ({ page }) => {
      // Monday 14 December 2026, 08:55 in Taipei: two school periods are under way.
      await page.clock.install({ time: new Date('2026-12-14T08:55:00+08:00') });
      await signIn(page);
      await page.goto(`${ZIRN_APP}/app/timetable`);
      await settled(page);
      const screen = shown(page);
      await expect(screen.locator('.day-list .in-time').first()).toBeVisible();
      await screen.locator('.timetable-calendar-month').hover();
      await page.mouse.down();
      await page.mouse.move(180, 150, { steps: 8 });
      await page.mouse.up();
      await expect(screen.locator('.timetable-calendar-week')).toBeVisible();
      await page.screenshot({ path: `e2e/screenshots/text-xl-${language}-${look}-timetable-strip.png` });
      expect(await unreadableTexts(page)).toEqual([]);

      await screen.locator('.footer-button').nth(1).click();
      const grid = screen.locator('table.week-grid');
      await expect(grid.locator('tbody tr.current')).toHaveCount(2);
      // The grid is wider than the screen at this size: its box scrolls sideways, its cells stay readable.
      const sizes = await grid.evaluate((table) => ({
        table: table.getBoundingClientRect().width,
        box: (table.parentElement as HTMLElement).clientWidth,
        cell: (table.querySelector('tbody td') as HTMLElement).getBoundingClientRect().width,
      }));
      expect(sizes.table).toBeGreaterThan(sizes.box);
      expect(sizes.cell).toBeGreaterThanOrEqual(16 * 1.4 * 3);
      await grid.locator('button').first().click();
      await expect(page.locator('.course-panel')).toBeVisible();
      await page.screenshot({ path: `e2e/screenshots/text-xl-${language}-${look}-timetable-week.png` });
      // The panel lies over the bottom of the screen, the view buttons and the grid's last rows included.
      expect(await unreadableTexts(page, { mayBeCovered: ['.footer-bar', '.week-grid'] })).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('home signed in, with its next class', async ({ page }) => {
      // Monday 14 December 2026, 07:30 in Taipei: the day's first class is next.
      await page.clock.install({ time: new Date('2026-12-14T07:30:00+08:00') });
      await signIn(page);
      // The home screen loads no courses of its own: it draws the next class from those kept.
      await page.goto(`${DEV_APP}/app/timetable`);
      await settled(page);
      await waitForKeptCopy(page, 'timetable|');
      await page.goto(`${DEV_APP}/app/main`);
      await settled(page);
      await expect(shown(page).locator('.next-class')).toBeVisible({ timeout: 10_000 });
      await page.screenshot({ path: `e2e/screenshots/text-xl-${language}-${look}-next-class.png` });
      // Its texts follow the size picked (how the line makes room for them is the next class's own test).
      const fixed = (await unreadableTexts(page)).filter((p) => p.startsWith('at its standard size'));
      expect(fixed).toEqual([]);
    });

    test('the grade insight and the absence lines of the roll calls', async ({ page }) => {
      // December 2026 in Taipei: term 115 "1", whose roll calls have absence lines.
      await page.clock.install({ time: new Date('2026-12-10T10:00:00+08:00') });
      await signIn(page);
      await page.goto(`${DEV_APP}/app/grade`);
      await settled(page);
      const screen = shown(page);
      await screen.locator('.grade-tab').nth(1).click();
      await expect(screen.locator('.absence-note').first()).toBeVisible();
      await page.screenshot({ path: `e2e/screenshots/text-xl-${language}-${look}-absences.png` });
      expect(await unreadableTexts(page)).toEqual([]);

      await screen.locator('.grade-tab').nth(0).click();
      await screen.locator('.insight-entry').click();
      await expect(screen.locator('.trend-chart svg')).toBeVisible();
      await page.waitForTimeout(300);
      await page.screenshot({ path: `e2e/screenshots/text-xl-${language}-${look}-insight.png` });
      expect(await unreadableTexts(page)).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
    });

    test('the roll calls and the bulletin tags', async ({ page }) => {
      // A day of the first semester, whose roll calls the demo student has.
      await page.clock.install({ time: new Date('2026-12-14T08:55:00+08:00') });
      await signIn(page);
      await page.goto(`${DEV_APP}/app/grade`);
      await settled(page);
      await shown(page).locator('.grade-tab').nth(1).click();
      await expect(shown(page).locator('.rollcall-row').first()).toBeVisible();
      await page.screenshot({ path: `e2e/screenshots/text-xl-${language}-${look}-rollcalls.png` });
      expect(await unreadableTexts(page)).toEqual([]);

      await page.goto(`${DEV_APP}/app/bulletin`);
      await settled(page);
      await shown(page).locator('.tag-header').click();
      await expect(shown(page).locator('.tag-row').first()).toBeVisible();
      await page.screenshot({ path: `e2e/screenshots/text-xl-${language}-${look}-tags.png` });
      expect(await unreadableTexts(page)).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
    });
  });
}

test.describe('the text size setting', () => {
  test('a size picked in the settings is drawn at once on every screen and kept for the next start', async ({
    page,
  }) => {
    await page.goto(`${DEV_APP}/app/setting`);
    const screen = shown(page);
    await expect(screen.getByRole('radio', { name: '標準' })).toBeChecked();
    expect(await rootFontSize(page)).toBe(16);
    const before = await screen.locator('.setting-tip').evaluate((el) => getComputedStyle(el).fontSize);

    await screen.getByText('特大', { exact: true }).click();
    expect(await rootFontSize(page)).toBeCloseTo(22.4, 1);
    const after = await screen.locator('.setting-tip').evaluate((el) => getComputedStyle(el).fontSize);
    expect(parseFloat(after) / parseFloat(before)).toBeCloseTo(1.4, 2);

    await page.goto(`${DEV_APP}/app/main`);
    const label = shown(page).locator('.tile-label').first();
    await expect(label).toHaveCSS('font-size', '19.6px');
    await page.reload();
    await expect(shown(page).locator('.tile-label').first()).toHaveCSS('font-size', '19.6px');

    await page.goto(`${DEV_APP}/app/setting`);
    await shown(page).getByText('小', { exact: true }).click();
    expect(await rootFontSize(page)).toBe(14);
  });

  // iOS reports its text size through the plugin; Android's web view draws text at the phone's font
  // scale by itself, so the app leaves it alone there (reading it too would count it twice).
  const PHONES: Array<[PhonePlatform, number, string | null, string, number]> = [
    ['ios', 23 / 17, null, '特大', 16 * 1.4],
    ['ios', 14 / 17, null, '小', 16 * 0.875],
    ['ios', 1, null, '標準', 16],
    ['ios', 23 / 17, 'large', '大', 16 * 1.2],
    ['android', 23 / 17, null, '標準', 16],
  ];
  for (const [platform, zoom, picked, shownSize, fontSize] of PHONES) {
    test(`${platform} set to ${zoom.toFixed(2)}${picked ? `, ${picked} picked` : ''}: ${shownSize}`, async ({
      page,
    }) => {
      await installPhoneBridge(page, platform, { textZoom: zoom });
      if (picked)
        await page.addInitScript((size) => localStorage.setItem('CapacitorStorage.textSize', size), picked);
      await page.goto(`${DEV_APP}/app/setting`);
      await expect(shown(page).getByRole('radio', { name: shownSize, exact: true })).toBeChecked();
      expect(await rootFontSize(page)).toBeCloseTo(fontSize, 1);
      const asked = await nativeCalls(page, 'TextZoom', 'getPreferred');
      expect(asked).toHaveLength(platform === 'ios' && !picked ? 1 : 0);
    });
  }
});
