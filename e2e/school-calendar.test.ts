import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, shown, signIn } from './fixtures';

/** Monday 4 January 2027, 08:55 at school: the first term's last weeks, by the school's calendar. */
const MONDAY_0855 = new Date('2027-01-04T08:55:00+08:00');

test.use({ viewport: { width: 375, height: 667 } });

async function atTime(page: Page, time: Date): Promise<void> {
  await page.clock.install({ time });
  await page.clock.pauseAt(new Date(time.getTime() + 500));
}

/** The terms the app asks the campus API for courses of, as "115-1". */
function courseRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/api/classes/course') return;
    asked.push(`${url.searchParams.get('academicYear')}-${url.searchParams.get('semester')}`);
  });
  return asked;
}

test.describe("the school's calendar decides the term of today", () => {
  test('on 4 January the home has its next class and the timetable the first term’s courses', async ({
    page,
  }) => {
    const asked = courseRequests(page);
    await atTime(page, MONDAY_0855);
    await signIn(page);
    await page.goto(`${DEV_APP}/app/main`);
    await expect(shown(page).locator('.tile')).toHaveCount(9);
    // The calendar and the courses load once the phone is idle: the timetable is never opened first.
    await expect(async () => {
      await page.clock.runFor(1000);
      await expect(shown(page).locator('.next-class')).toHaveText(
        // Under way at 08:55: the line is headed 上課中, with the room whole.
        /^上課中\s*08:10–09:00\s*機率與統計\s*科學一館 SA101$/,
        { timeout: 500 },
      );
    }).toPass({ timeout: 15_000 });
    await page.screenshot({ path: 'e2e/screenshots/school-calendar-home.png' });

    await shown(page).getByRole('button', { name: '我的課表', exact: true }).click();
    await expect(page).toHaveURL(`${DEV_APP}/app/timetable`);
    await page.clock.runFor(1500);
    await expect(shown(page).locator('.day-row-name')).toContainText(['機率與統計']);
    expect(asked).toContain('115-1');
    // The page's transition has ended: the home screen is hidden.
    await page.clock.runFor(1000);
    await expect(page.locator('.tile').first()).toBeHidden();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'e2e/screenshots/school-calendar-timetable-dark.png' });
  });

  test('with the feed failing, the month rule holds and nothing says so', async ({ page, server }) => {
    await server.fault({ path: '/calendar/school.ics', status: 500 });
    const asked = courseRequests(page);
    await atTime(page, MONDAY_0855);
    await signIn(page);
    await page.goto(`${DEV_APP}/app/timetable`);
    await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
    const feedAnswered = page.waitForResponse((r) => r.url().endsWith('/calendar/school.ics'));
    await page.clock.runFor(5000);
    expect((await feedAnswered).status()).toBe(500);
    await page.clock.runFor(1500);
    expect([...new Set(asked)]).toEqual(['115-7']);
    await expect(shown(page).locator('.day-row-name')).toHaveCount(0);
    await expect(page.getByText(/500|FeedRefused|calendar/i)).toHaveCount(0);
  });
});
