import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, shown } from './fixtures';

test.use({ viewport: { width: 375, height: 667 } });

async function atTime(page: Page, time: Date): Promise<void> {
  await page.clock.install({ time });
  await page.clock.pauseAt(new Date(time.getTime() + 500));
}

async function tileBoxes(page: Page) {
  return shown(page)
    .locator('.tile')
    .evaluateAll((tiles) => tiles.map((tile) => JSON.stringify(tile.getBoundingClientRect())));
}

const countdown = (page: Page) => shown(page).locator('.countdown');

/** The home screen on a day, until the calendar (loaded once the phone is idle) has brought the line. */
async function homeOn(page: Page, time: Date, text: RegExp): Promise<string[]> {
  await atTime(page, time);
  await page.goto(`${DEV_APP}/app/main`);
  await expect(shown(page).locator('.tile')).toHaveCount(9);
  const before = await tileBoxes(page);
  await expect(async () => {
    await page.clock.runFor(1000);
    await expect(countdown(page)).toHaveText(text, { timeout: 500 });
  }).toPass({ timeout: 15_000 });
  return before;
}

test.describe('the countdown on the home screen', () => {
  test('says what comes within two weeks and in how many days, over the news strip; the tiles do not move', async ({
    page,
  }) => {
    // Monday 4 January 2027: the first term's final exams begin on Monday the 11th.
    const before = await homeOn(
      page,
      new Date('2027-01-04T09:30:00+08:00'),
      /^期末考 1 月 11 日起，還有 7 天$/,
    );
    expect(await tileBoxes(page)).toEqual(before);
    const line = await countdown(page).boundingBox();
    const title = await shown(page).locator('.ad-title').boundingBox();
    expect((line?.y ?? 0) + (line?.height ?? 0)).toBeLessThanOrEqual(title?.y ?? 0);
    // The line fades in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/screenshots/home-countdown-light.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'e2e/screenshots/home-countdown-dark.png' });
  });

  test('a tap opens the school’s calendar on the first day of what comes, marked', async ({ page }) => {
    await homeOn(page, new Date('2027-01-04T09:30:00+08:00'), /^期末考 1 月 11 日起，還有 7 天$/);
    await countdown(page).click();
    await expect(page).toHaveURL(`${DEV_APP}/app/calendar?day=2027-01-11`);
    await page.clock.runFor(1000);
    const screen = shown(page);
    // The asked day's line in its month, and the exam week among the events that cover it.
    await expect(screen.locator('.day-line:not(.today)')).toHaveText('所選日期：1月11日（一）');
    await expect(screen.locator('.event.on-marked .event-name')).toContainText(['期末考']);
    // A way back to the home screen.
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(`${DEV_APP}/app/main`);
  });

  test('in English, the school’s own name as written', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('language', 'en'));
    await homeOn(page, new Date('2026-12-31T09:30:00+08:00'), /^開國紀念日 on January 1, in 1 day$/);
  });

  test('nothing when no exam week or holiday comes within two weeks', async ({ page }) => {
    // Tuesday 10 November 2026: the midterms are over, New Year's Day is seven weeks away.
    await atTime(page, new Date('2026-11-10T09:30:00+08:00'));
    const answers: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/calendar/school.ics')) answers.push(r.status());
    });
    await page.goto(`${DEV_APP}/app/main`);
    await expect(shown(page).locator('.tile')).toHaveCount(9);
    await expect(async () => {
      await page.clock.runFor(1000);
      expect(answers).toEqual([200]);
    }).toPass({ timeout: 15_000 });
    await page.clock.runFor(2000);
    await expect(countdown(page)).toHaveCount(0);
  });
});
