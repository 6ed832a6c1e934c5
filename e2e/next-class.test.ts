import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, shown, signIn, waitForKeptCopy } from './fixtures';

/** Monday 14 December 2026, 08:55 at school: 機率與統計 (08:10–09:00) is under way. */
const MONDAY_0855 = new Date('2026-12-14T08:55:00+08:00');

test.use({ viewport: { width: 375, height: 667 } });

/** Holds the page's clock from the first moment; only runFor moves it. */
async function atTime(page: Page, time: Date): Promise<void> {
  await page.clock.install({ time });
  await page.clock.pauseAt(new Date(time.getTime() + 500));
}

/**
 * Opens the timetable once, so that the term's courses are loaded and kept on the phone, then the home
 * screen anew: it starts with the kept courses, as on the next start of the app.
 */
async function homeWithKeptCourses(page: Page): Promise<void> {
  await page.goto(`${DEV_APP}/app/timetable`);
  await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
  await page.clock.runFor(1000);
  await waitForKeptCopy(page, 'timetable|');
  await page.goto(`${DEV_APP}/app/main`);
  // The start delay, then the news.
  await page.clock.runFor(2500);
}

function bar(page: Page) {
  return shown(page).locator('.next-class');
}

async function tileBoxes(page: Page) {
  return shown(page)
    .locator('.tile')
    .evaluateAll((tiles) =>
      tiles.map((tile) => {
        const box = tile.getBoundingClientRect();
        return [box.top, box.bottom, box.left, box.right].map(Math.round);
      }),
    );
}

test.describe('the next class on the home screen', () => {
  test('shows the class under way over the news strip, keeps all nine tiles in view and still, then the next class', async ({
    page,
  }) => {
    await atTime(page, MONDAY_0855);
    await signIn(page);
    await page.goto(`${DEV_APP}/app/main`);
    await expect(shown(page).locator('.tile')).toHaveCount(9);
    // No courses held yet: no line, until the home screen's own load of them at idle brings it.
    await expect(bar(page)).toHaveCount(0);
    const before = await tileBoxes(page);
    // The line's code and the load each wait on the clock, which only moves here.
    await expect(async () => {
      await page.clock.runFor(1000);
      await expect(bar(page)).toHaveText(/^上課中\s*08:10–09:00\s*機率與統計\s*科學一館 SA101$/, {
        timeout: 500,
      });
    }).toPass({ timeout: 15_000 });
    expect(await tileBoxes(page)).toEqual(before);

    await homeWithKeptCourses(page);
    // Under way: the heading says so.
    await expect(bar(page)).toHaveText(/^上課中\s*08:10–09:00\s*機率與統計\s*科學一館 SA101$/);
    await expect(bar(page).locator('.next-class-title')).toHaveText('上課中');
    // Nothing moved when it came, and every tile is wholly in the window.
    expect(await tileBoxes(page)).toEqual(before);
    for (const [top, bottom, left, right] of before) {
      expect(top).toBeGreaterThanOrEqual(0);
      expect(bottom).toBeLessThanOrEqual(667);
      expect(left).toBeGreaterThanOrEqual(0);
      expect(right).toBeLessThanOrEqual(375);
    }
    const barBox = await bar(page).boundingBox();
    const titleBox = await shown(page).locator('.ad-title').boundingBox();
    expect((barBox?.y ?? 0) + (barBox?.height ?? 0)).toBeLessThanOrEqual(titleBox?.y ?? 0);
    await page.screenshot({ path: 'e2e/screenshots/next-class-light.png' });

    // Past 09:00 the class is over: the one still under way (演算法, 08:50–09:35) comes without a reload.
    await page.clock.runFor(5 * 60_000 + 10_000);
    await expect(bar(page)).toHaveText(/^上課中\s*08:50–09:35\s*演算法\s*工程三館 EC220$/);
  });

  test('after the last class of the day: the next day’s first; a tap opens the timetable on that day', async ({
    page,
  }) => {
    await atTime(page, new Date('2026-12-18T12:00:00+08:00'));
    await signIn(page);
    await homeWithKeptCourses(page);
    await expect(bar(page)).toHaveText(/^下一堂課\s*明天\s*13:10–17:00\s*週末攝影工作坊$/);

    await bar(page).click();
    await expect(page).toHaveURL(`${DEV_APP}/app/timetable/2026-12-19`);
    const screen = shown(page);
    await expect(screen.locator('.day.day-selected').first()).toHaveAttribute(
      'aria-label',
      '2026年12月19日 星期六',
    );
    await page.clock.runFor(1500);
    await expect(screen.locator('.day-row-name')).toHaveText(['週末攝影工作坊']);
    // A way back to the home screen.
    await screen.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(`${DEV_APP}/app/main`);
  });

  for (const viewport of [
    { width: 375, height: 667 },
    { width: 390, height: 844 },
  ]) {
    test(`the room is shown whole at ${viewport.width}×${viewport.height}: a long course name gives way, then the line takes two`, async ({
      page,
      server,
    }) => {
      await page.setViewportSize(viewport);
      const long = '高等計算機結構與平行程式設計專題研討';
      await server.fixture('course', {
        '115-1': [
          {
            id: 1,
            name: long,
            credit: 3,
            compulsory: 1,
            teachers: [{ name: '林志明' }],
            timetables: [
              { week_no: 1, section_start: '08:10', section_end: '09:00', room: { name: '科學一館 SA101' } },
            ],
          },
        ],
      });
      await atTime(page, MONDAY_0855);
      await signIn(page);
      await homeWithKeptCourses(page);
      const room = bar(page).locator('.next-class-room');
      await expect(room).toHaveText('科學一館 SA101');
      const cut = (el: HTMLElement) => el.scrollWidth > el.clientWidth;
      expect(await room.evaluate(cut)).toBe(false);
      // The course name is what gives way.
      expect(await bar(page).locator('.next-class-course').evaluate(cut)).toBe(true);
      const roomBox = await room.boundingBox();
      expect((roomBox?.x ?? 0) + (roomBox?.width ?? 0)).toBeLessThanOrEqual(viewport.width);
      await page.screenshot({ path: `e2e/screenshots/next-class-long-${viewport.width}.png` });

      // At a large text size the room still shows whole, on a second line when it must.
      await page.evaluate(() => (document.documentElement.style.fontSize = '24px'));
      await bar(page).evaluate((el) => ((el as HTMLElement).style.fontSize = '22px'));
      expect(await room.evaluate(cut)).toBe(false);
      const after = await room.boundingBox();
      expect((after?.x ?? 0) + (after?.width ?? 0)).toBeLessThanOrEqual(viewport.width);
    });
  }

  test('nothing for a reader who is not signed in', async ({ page }) => {
    await atTime(page, MONDAY_0855);
    await page.goto(`${DEV_APP}/app/main`);
    await page.clock.runFor(2500);
    await expect(shown(page).locator('.tile')).toHaveCount(9);
    await page.waitForTimeout(300);
    await expect(bar(page)).toHaveCount(0);
  });
});

test.describe('the next class on a holiday', () => {
  test('names the holiday and shows the class after it, not the class of the day', async ({ page }) => {
    // Friday 1 January 2027, 開國紀念日: 機率與統計 would be at 08:10.
    await atTime(page, new Date('2027-01-01T07:30:00+08:00'));
    await signIn(page);
    await page.goto(`${DEV_APP}/app/main`);
    await expect(shown(page).locator('.tile')).toHaveCount(9);
    // The calendar and the courses each load once the phone is idle, on the held clock.
    await expect(async () => {
      await page.clock.runFor(1000);
      await expect(bar(page)).toHaveText(/^下一堂課\s*明天\s*13:10–17:00\s*週末攝影工作坊\s*開國紀念日$/, {
        timeout: 500,
      });
    }).toPass({ timeout: 15_000 });
    await expect(bar(page).locator('.next-class-open')).toHaveAccessibleName(
      '下一堂課 明天 13:10–17:00 週末攝影工作坊 放假：開國紀念日',
    );
    // The line fades in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'e2e/screenshots/next-class-holiday.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'e2e/screenshots/next-class-holiday-dark.png' });
    await page.emulateMedia({ colorScheme: 'light' });
    await bar(page).click();
    await expect(page).toHaveURL(`${DEV_APP}/app/timetable/2027-01-02`);
  });
});

test.describe('the next class in the dark', () => {
  test.use({ colorScheme: 'dark' });
  test('reads on the dark scheme', async ({ page }) => {
    await atTime(page, new Date('2026-12-13T21:00:00+08:00'));
    await signIn(page);
    await homeWithKeptCourses(page);
    await expect(bar(page)).toHaveText(/下一堂課\s*明天\s*08:10–09:00\s*機率與統計/);
    await page.screenshot({ path: 'e2e/screenshots/next-class-dark.png' });
  });
});
