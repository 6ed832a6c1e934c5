import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, listedRows, shown, signIn } from './fixtures';

/** December 2026: the term of today is 115 "1". */
const DECEMBER_2026 = new Date('2026-12-10T10:00:00+08:00');

test.use({ viewport: { width: 375, height: 667 } });

async function rollcallTab(page: Page) {
  await page.goto(`${DEV_APP}/app/grade`);
  await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
  await shown(page).locator('ion-header').getByRole('button', { name: '點名查詢', exact: true }).click();
  return shown(page).locator('.rollcall-panel');
}

/** Each course group as "name | count | status", in order, read as the list scrolls. */
async function budgets(panel: ReturnType<Page['locator']>): Promise<string[]> {
  const names = await listedRows(panel, '.rollcall-course-name');
  const counts = await listedRows(panel, '.absence-count');
  const statuses = await listedRows(panel, '.absence-status');
  // A long group goes on in blocks without a title of their own.
  return names.flatMap((name, i) => (name ? [`${name} | ${counts[i]} | ${statuses[i]}`] : []));
}

/** A missed session of its own: another day or period for each number. */
const miss = (course_id: number, name: string, n: number, type = '缺席') => ({
  course_id,
  course: { name },
  rollcall_date: `2026-11-${String((n % 28) + 1).padStart(2, '0')} 09:10:00`,
  rollcall_section: Math.floor(n / 28) + 1,
  rollcall_type: type,
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the absence budget, ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('each course group of the roll-call tab shows its absences against the term’s limit', async ({
      page,
      server,
    }) => {
      // Without the school's calendar: the weeks are the settings' own.
      await server.fault({ path: '/calendar/school.ics', status: 500 });
      await page.clock.setFixedTime(DECEMBER_2026);
      await signIn(page);
      let panel = await rollcallTab(page);
      // 作業系統 meets 3 + 2 periods a week: 5 × 18 weeks × 1/3 = 30; leave and lateness count nothing.
      await expect
        .poll(() => budgets(panel))
        .toEqual([
          '演算法 | 缺課 0 / 36 節 | ',
          '作業系統 | 缺課 1 / 30 節 | ',
          '機率與統計 | 缺課 0 / 30 節 | ',
        ]);
      await expect(panel.locator('.absence-note').first()).toHaveText('此為估計，實際以學校紀錄為準');

      await page.screenshot({ path: `e2e/screenshots/absence-budget-${colorScheme}.png` });

      // A term of three weeks (typed in the settings, a bad value told and not taken): 作業系統's
      // limit is 5; four missed is close to it, six of 機率與統計's past it.
      await page.goto(`${DEV_APP}/app/setting`);
      const weeks = shown(page).getByLabel('每學期週數');
      await weeks.fill('三週');
      await weeks.press('Enter');
      await expect(shown(page).getByRole('alert')).toHaveText('請輸入 1 到 30 之間的整數週數。');
      await weeks.fill('3');
      await weeks.press('Enter');
      await expect(shown(page).getByRole('alert')).toHaveCount(0);
      await expect(shown(page).locator('#absence-weeks-source')).toContainText(
        '學校行事曆未列出本學期的期間，估算使用上方的 3 週。',
      );
      await server.fixture('semester_rollcall', {
        '115-1': [
          ...Array.from({ length: 4 }, (_, i) => miss(11501, '作業系統', i)),
          ...Array.from({ length: 6 }, (_, i) => miss(11503, '機率與統計', i, i % 2 ? '曠課' : '缺席')),
          ...Array.from({ length: 2 }, (_, i) => miss(11502, '演算法', i, '遲到')),
          miss(11509, '未排課的課程', 0),
        ],
      });
      panel = await rollcallTab(page);
      await expect
        .poll(() => budgets(panel))
        .toEqual([
          '作業系統 | 缺課 4 / 5 節 | 接近上限',
          '機率與統計 | 缺課 6 / 5 節 | 已超過',
          '演算法 | 缺課 0 / 6 節 | ',
          '未排課的課程 | 缺課 1 節 | ',
        ]);
      // The one without a limit says why; the others that they are estimates.
      const notes = (await listedRows(panel, '.absence-note')).filter((note) => note !== '');
      expect(notes).toEqual([
        ...Array<string>(3).fill('此為估計，實際以學校紀錄為準'),
        '本學期課表中沒有這門課的上課時間，無法估計上限',
      ]);
      await page.screenshot({ path: `e2e/screenshots/absence-budget-${colorScheme}-near-over.png` });
      // Near, over and within each have a colour of their own (all four groups drawn at once here).
      await page.setViewportSize({ width: 375, height: 1600 });
      await expect(panel.locator('.absence-count')).toHaveCount(4);
      const colours = await panel
        .locator('.absence-count')
        .evaluateAll((counts) => counts.map((c) => getComputedStyle(c).color));
      expect(new Set(colours).size).toBe(3);
      expect(colours[2]).toBe(colours[3]);
    });
  });
}

test.describe('the absence budget with the school’s calendar', () => {
  test('counts the teaching weeks of the calendar’s term, and the settings say so', async ({ page }) => {
    await page.clock.setFixedTime(DECEMBER_2026);
    await signIn(page);
    await page.goto(`${DEV_APP}/app/setting`);
    const hint = shown(page).locator('#absence-weeks-source');
    // The calendar loads once the phone is idle.
    await expect(hint).toContainText('本學期依學校行事曆有 18 個上課週，估算以此為準', { timeout: 15_000 });
    // Three weeks typed apply to terms the calendar does not list; 115-1 keeps its 18.
    const weeks = shown(page).getByLabel('每學期週數');
    await weeks.fill('3');
    await weeks.press('Enter');
    await expect(hint).toContainText('本學期依學校行事曆有 18 個上課週');
    await hint.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screenshots/absence-weeks-calendar.png' });
    const panel = await rollcallTab(page);
    await expect
      .poll(() => budgets(panel))
      .toEqual([
        '演算法 | 缺課 0 / 36 節 | ',
        '作業系統 | 缺課 1 / 30 節 | ',
        '機率與統計 | 缺課 0 / 30 節 | ',
      ]);
  });
});
