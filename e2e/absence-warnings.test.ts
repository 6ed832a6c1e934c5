import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, shown, signIn, waitForKeptCopy, type ServerControls } from './fixtures';
import { installPhoneBridge, nativeCalls, pendingNotices } from './phone-bridge';

/** December 2026: the term of today is 115 "1". */
const DECEMBER_2026 = new Date('2026-12-10T10:00:00+08:00');

test.use({ viewport: { width: 375, height: 667 } });

/** A missed session of its own: another day for each number. */
const miss = (n: number) => ({
  course_id: 11501,
  course: { name: '作業系統' },
  rollcall_date: `2026-11-${String(n + 1).padStart(2, '0')} 09:10:00`,
  rollcall_section: 1,
  rollcall_type: '缺席',
});

/**
 * A term of three weeks: 作業系統 (five periods a week) may miss 5 sessions; `count` are missed. The
 * school's calendar is out of reach, so the weeks are the setting's rather than its teaching weeks.
 */
async function missed(page: Page, server: ServerControls, count: number, prefix = ''): Promise<void> {
  await server.fault({ path: '/calendar/school.ics', status: 503 });
  await server.fixture('semester_rollcall', { '115-1': Array.from({ length: count }, (_, i) => miss(i)) });
  await page.addInitScript((key) => localStorage.setItem(key, '3'), `${prefix}absence.weeks`);
}

async function openGrades(page: Page): Promise<void> {
  await page.goto(`${DEV_APP}/app/grade`);
  await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
}

const warnings = async (page: Page) =>
  (await pendingNotices(page)).filter((n) => Number(n.id) >= 200_000 && Number(n.id) < 201_000);

test.describe('the absence warning on an Android phone', () => {
  test('one notice when the roll calls reach two thirds of the limit, never twice; sign-out forgets it', async ({
    page,
    server,
  }) => {
    await page.clock.setFixedTime(DECEMBER_2026);
    await installPhoneBridge(page, 'android');
    await signIn(page, { prefix: 'CapacitorStorage.' });
    await missed(page, server, 4, 'CapacitorStorage.');
    await openGrades(page);
    await expect
      .poll(() => warnings(page))
      .toEqual([
        expect.objectContaining({
          id: 200_000,
          title: '缺課提醒',
          body: '作業系統 缺課 4 / 5 節，接近上限',
          extra: { route: { name: 'app.grade' } },
        }),
      ]);
    expect((await nativeCalls(page, 'LocalNotifications', 'requestPermissions')).length).toBe(1);

    // The same roll calls again, at the next start: nothing told twice.
    await page.reload();
    await openGrades(page);
    await page.waitForTimeout(500);
    expect(await warnings(page)).toHaveLength(1);
    expect((await nativeCalls(page, 'LocalNotifications', 'schedule')).length).toBe(0);

    // Past the limit is a new level: told once more.
    await missed(page, server, 6, 'CapacitorStorage.');
    await page.reload();
    await openGrades(page);
    await expect
      .poll(async () => (await warnings(page)).map((n) => n.body))
      .toContain('作業系統 缺課 6 / 5 節，已超過上限');

    // Sign-out: nothing of the student stays pending, and what was told is forgotten.
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByRole('button', { name: '登出', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: '確 定' }).click();
    await expect(page.locator('.app-overlay-toast')).toHaveText('登出成功');
    await expect.poll(() => warnings(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.absence.warned'))).toBeNull();
  });
});

test.describe('the absence warning in the browser', () => {
  test('shows as a count on 成績查詢 until the roll calls are seen; the switch in 通知 turns it off', async ({
    page,
    server,
  }) => {
    await page.clock.setFixedTime(DECEMBER_2026);
    await signIn(page);
    await missed(page, server, 4);
    // The grade screen loads the roll calls (its grade tab shows); the home screen of the next start
    // counts the warning from the kept copy.
    await openGrades(page);
    await waitForKeptCopy(page, 'rollcalls|');
    await waitForKeptCopy(page, 'timetable|');
    await page.goto(`${DEV_APP}/app/main`);
    const gradeTile = shown(page).locator('button.tile').nth(2);
    await expect(gradeTile).toHaveAccessibleName('成績查詢，1 則缺課提醒', { timeout: 10_000 });
    await page.screenshot({ path: 'e2e/screenshots/absence-warning-badge.png' });

    await gradeTile.click();
    await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
    await shown(page).locator('ion-header').getByRole('button', { name: '點名查詢', exact: true }).click();
    await expect(shown(page).locator('.absence-status').first()).toHaveText('接近上限');
    await page.waitForTimeout(300);
    await page.goto(`${DEV_APP}/app/main`);
    await expect(shown(page).locator('button.tile').nth(2)).toHaveAccessibleName('成績查詢');

    // Off in the settings: past the limit tells nothing.
    await page.goto(`${DEV_APP}/app/setting`);
    const toggle = shown(page).getByRole('checkbox', { name: '缺課上限提醒' });
    await expect(toggle).toBeChecked();
    await expect(shown(page).getByText(/網頁版不會發出通知/)).toBeVisible();
    await toggle.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screenshots/absence-warning-switch.png' });
    await toggle.uncheck();
    await missed(page, server, 6);
    await openGrades(page);
    await page.waitForTimeout(500);
    await page.goto(`${DEV_APP}/app/main`);
    await expect(shown(page).locator('button.tile').nth(2)).toHaveAccessibleName('成績查詢');
  });
});
