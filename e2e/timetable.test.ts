import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import ICAL from 'ical.js';
import { test, expect, DEV_APP, ZIRN_APP, demoUser, finger, shown, signIn } from './fixtures';
import { closeNextShare, installPhoneBridge, sharedOffers, type PhonePlatform } from './phone-bridge';

/** Monday 14 December 2026, 08:55 in Taipei: term 115 "1"; two school periods are under way. */
const MONDAY_0855 = '2026-12-14T08:55:00+08:00';
const NBSP = '\u00a0';

/** Monday's classes of the seeded current term, in start order, with their rooms. */
const MONDAY = [
  ['08:10', '09:00', '機率與統計', '科學一館 SA101'],
  ['08:50', '09:35', '演算法', '工程三館 EC220'],
  ['09:10', '12:00', '作業系統', '工程三館 EC114'],
  ['09:10', '10:00', '機率與統計', ''],
];

function timetable(page: Page) {
  const screen = shown(page);
  const monthCalendar = screen.locator('.timetable-calendar-month');
  const weekStrip = screen.locator('.timetable-calendar-week');
  return {
    screen,
    monthCalendar,
    weekStrip,
    caption: monthCalendar.locator('.caption'),
    day: (calendar: Locator, label: string) => calendar.getByRole('button', { name: label, exact: true }),
    dayList: screen.locator('.day-list'),
    dayRows: screen.locator('.day-list .day-row'),
    grid: screen.locator('table.week-grid'),
    panel: page.locator('.course-panel'),
    dayButton: page.locator('.footer-button', { hasText: '日課表' }),
    weekButton: page.locator('.footer-button', { hasText: '週課表' }),
    exportButton: screen.getByRole('button', { name: '加入行事曆' }),
  };
}

/** The rows of the day list as [start, end, course, room]. */
async function dayRows(page: Page): Promise<string[][]> {
  return timetable(page).dayRows.evaluateAll((rows) =>
    rows.map((row) => [
      ...Array.from(row.querySelectorAll('.day-row-time span')).map((s) => s.textContent?.trim() ?? ''),
      row.querySelector('.day-row-name')?.textContent?.trim() ?? '',
      row.querySelector('.day-row-room')?.textContent?.trim() ?? '',
    ]),
  );
}

/** The course holding each cell of each grid row, cell 0 (the times) left out. */
async function gridRows(page: Page): Promise<string[][]> {
  return timetable(page)
    .grid.locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll('td')).map(
          (td) => td.querySelector('button.course:not(.continued)')?.firstChild?.textContent?.trim() ?? '',
        ),
      ),
    );
}

/** What each cell adds to its course: "+1" for more that start there, "↓name" for a class that runs on. */
async function gridMarks(page: Page): Promise<string[][]> {
  return timetable(page)
    .grid.locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) =>
        Array.from(row.querySelectorAll('td')).map((td) => {
          const more = td.querySelector('.more-mark')?.textContent?.trim();
          const continued = td.querySelector('button.continued')?.textContent?.trim();
          return more ?? (continued ? `↓${continued}` : '');
        }),
      ),
    );
}

interface OpenOptions {
  app?: string;
  time?: string;
  signedIn?: boolean;
}

/** Opens the timetable with the browser's clock set, and waits for the first day list. */
async function openTimetable(
  page: Page,
  { app = ZIRN_APP, time = MONDAY_0855, signedIn = true }: OpenOptions = {},
) {
  await page.clock.install({ time: new Date(time) });
  if (signedIn) await signIn(page);
  await page.goto(`${app}/app/timetable`);
  const tt = timetable(page);
  await expect(tt.monthCalendar).toBeVisible();
  await expect(page.locator('.app-overlay-loading')).toHaveCount(0);
  return tt;
}

/** A finger moved straight up or down over an element (Ionic's gestures follow touches). */
async function swipe(page: Page, target: Locator, dy: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await (await finger(page)).drag(from, { x: from.x, y: from.y + dy }, { steps: 8 });
}

async function heightOf(locator: Locator): Promise<number> {
  return locator.evaluate((el) => el.getBoundingClientRect().height);
}

test.describe('day view', () => {
  test('the month calendar of today, Sunday first, with its marks, and today’s classes a second later', async ({
    page,
  }) => {
    const tt = await openTimetable(page);
    await expect(tt.screen.locator('ion-title')).toHaveText('我的課表');
    await expect(tt.caption).toHaveText(`2026年${NBSP}12月`);
    await expect(tt.monthCalendar.locator('.weekday')).toHaveText(['日', '一', '二', '三', '四', '五', '六']);
    // Rows of seven completed with the days around: 29 and 30 November before, 1 and 2 January after.
    const days = tt.monthCalendar.locator('.day');
    await expect(days).toHaveCount(35);
    await expect(days.first()).toHaveText('29');
    await expect(days.last()).toHaveText('2');

    const today = tt.day(tt.monthCalendar, '2026年12月14日 星期一');
    await expect(today).toHaveClass(/day-today/);
    await expect(today).toHaveClass(/day-selected/);
    await expect(today).toHaveAttribute('aria-current', 'date');
    await expect(tt.day(tt.monthCalendar, '2026年12月13日 星期日')).toHaveClass(/day-past/);
    await expect(tt.day(tt.monthCalendar, '2026年11月30日 星期一')).toHaveClass(/day-past/);
    const nextMonth = tt.day(tt.monthCalendar, '2027年1月2日 星期六');
    await expect(nextMonth).toHaveClass(/day-next-month/);
    await expect(nextMonth).not.toHaveClass(/day-past|day-selected/);
    await expect(tt.day(tt.monthCalendar, '2026年12月15日 星期二')).not.toHaveClass(
      /day-past|day-today|day-selected/,
    );

    await expect.poll(() => dayRows(page)).toEqual(MONDAY);
    // 08:55: the 08:10–09:00 and 08:50–09:35 classes are under way.
    await expect(tt.dayRows.filter({ hasText: '上課中' })).toHaveCount(2);
    await expect(tt.dayRows.nth(0)).toHaveClass(/in-time/);
    await expect(tt.dayRows.nth(1)).toHaveClass(/in-time/);
    await expect(tt.dayRows.nth(2)).not.toHaveClass(/in-time/);

    const viewport = page.viewportSize()?.height ?? 0;
    expect(await heightOf(tt.dayList)).toBe(viewport - 440);
    await expect(tt.dayButton).toHaveClass(/active/);
    await expect(tt.weekButton).not.toHaveClass(/active/);
    await page.screenshot({ path: 'e2e/screenshots/timetable-day-month.png' });
  });

  test('pages months without touching the day list; a tap on another month’s day keeps the month', async ({
    page,
  }) => {
    const tt = await openTimetable(page);
    await expect.poll(() => dayRows(page)).toEqual(MONDAY);

    await tt.monthCalendar.locator('.arrow-next').click();
    await expect(tt.caption).toHaveText(`2027年${NBSP}1月`);
    await tt.monthCalendar.locator('.arrow-prev').click();
    await tt.monthCalendar.locator('.arrow-prev').click();
    await expect(tt.caption).toHaveText(`2026年${NBSP}11月`);
    expect(await dayRows(page)).toEqual(MONDAY);
    await tt.monthCalendar.locator('.arrow-next').click();
    await expect(tt.caption).toHaveText(`2026年${NBSP}12月`);

    // Tuesday 15 December: the 08:15 class (on no period row) comes before the 10:10 one.
    await tt.day(tt.monthCalendar, '2026年12月15日 星期二').click();
    await expect(tt.dayRows).toHaveCount(0);
    await expect
      .poll(() => dayRows(page))
      .toEqual([
        ['08:15', '10:00', '演算法', '工程三館 EC114'],
        ['10:10', '12:00', '演算法', '工程三館 EC220'],
      ]);
    await expect(tt.day(tt.monthCalendar, '2026年12月15日 星期二')).toHaveClass(/day-selected/);
    await expect(tt.day(tt.monthCalendar, '2026年12月14日 星期一')).not.toHaveClass(/day-selected/);

    // Friday 1 January, shown in December's last row: selected, December stays.
    const january = tt.day(tt.monthCalendar, '2027年1月1日 星期五');
    await january.click();
    await expect(january).toHaveClass(/day-selected/);
    await expect(tt.caption).toHaveText(`2026年${NBSP}12月`);
    await expect.poll(() => dayRows(page)).toEqual([['08:10', '09:00', '機率與統計', '科學一館 SA101']]);
    // Nothing of the seeded term is under way on another day.
    await expect(tt.dayRows.filter({ hasText: '上課中' })).toHaveCount(0);
  });

  test('a swipe up shows the week strip of today, a swipe down the month calendar again', async ({
    page,
  }) => {
    const tt = await openTimetable(page);
    await expect.poll(() => dayRows(page)).toEqual(MONDAY);
    await page.waitForTimeout(800); // gestures wait for the page transition
    const viewport = page.viewportSize()?.height ?? 0;

    await swipe(page, tt.monthCalendar, -120);
    await expect(tt.weekStrip).toBeVisible();
    await expect(tt.monthCalendar).toBeHidden();
    await expect(tt.weekStrip.locator('.weekday')).toHaveText(['日', '一', '二', '三', '四', '五', '六']);
    await expect(tt.weekStrip.locator('.day')).toHaveText(['13', '14', '15', '16', '17', '18', '19']);
    await expect(tt.weekStrip.locator('.calendar-header, .arrow')).toHaveCount(0);
    await expect(tt.day(tt.weekStrip, '2026年12月14日 星期一')).toHaveClass(
      /day-today.*day-selected|day-selected.*day-today/,
    );
    expect(await heightOf(tt.dayList)).toBe(viewport - 180);
    await page.screenshot({ path: 'e2e/screenshots/timetable-day-week-strip.png' });

    // Up again: nothing changes. A tap in the strip selects there only.
    await swipe(page, tt.weekStrip, -120);
    await expect(tt.weekStrip).toBeVisible();
    await tt.day(tt.weekStrip, '2026年12月16日 星期三').click();
    await expect
      .poll(() => dayRows(page))
      .toEqual([
        ['13:10', '15:00', '機率與統計', '科學一館 SA101'],
        ['18:30', '20:00', '作業系統', '電腦教室 EC315'],
      ]);

    await swipe(page, tt.weekStrip, 120);
    await expect(tt.monthCalendar).toBeVisible();
    await expect(tt.weekStrip).toBeHidden();
    expect(await heightOf(tt.dayList)).toBe(viewport - 440);
    await expect(tt.day(tt.monthCalendar, '2026年12月14日 星期一')).toHaveClass(/day-selected/);
    await expect(tt.day(tt.monthCalendar, '2026年12月16日 星期三')).not.toHaveClass(/day-selected/);
    // Down again: still the month calendar, and no pull-to-refresh began.
    await swipe(page, tt.monthCalendar, 120);
    await expect(tt.monthCalendar).toBeVisible();
    await expect(tt.screen.getByText('正在刷新...')).toBeHidden();
  });
});

test.describe('week view', () => {
  test('the grid of the school periods with today’s column, the current rows and the course panel', async ({
    page,
  }) => {
    const tt = await openTimetable(page);
    await tt.weekButton.click();
    await expect(tt.grid).toBeVisible();
    await expect(tt.weekButton).toHaveClass(/active/);
    await expect(tt.dayButton).not.toHaveClass(/active/);
    await expect(tt.dayList).toBeHidden();
    const viewport = page.viewportSize()?.height ?? 0;
    expect(await heightOf(tt.screen.locator('.week-view'))).toBe(viewport - 120);

    await expect(tt.grid.locator('thead th')).toHaveText(['節次', '一', '二', '三', '四', '五', '六']);
    await expect(tt.grid.locator('thead th.today')).toHaveText('一');
    const rows = await gridRows(page);
    expect(rows).toHaveLength(17);
    expect(rows[0]).toEqual(['機率與統計', '', '', '', '機率與統計', '']);
    expect(rows[1]).toEqual(['演算法', '', '', '', '', '']);
    // Monday 09:10: two courses start together; the first in the list holds the cell.
    expect(rows[2]).toEqual(['作業系統', '', '', '', '', '']);
    expect(rows[4]).toEqual(['', '演算法', '', '', '', '']);
    expect(rows[9]).toEqual(['', '', '機率與統計', '演算法', '', '週末攝影工作坊']);
    // Tuesday 08:15 (no period), Sunday 07:00 and Wednesday 18:30 (the development table's) stand in no row.
    const count = (name: string) => rows.flat().filter((cell) => cell === name).length;
    expect([count('演算法'), count('作業系統'), count('機率與統計')]).toEqual([3, 1, 3]);
    await expect(tt.grid.locator('tbody tr.current')).toHaveCount(2);
    await expect(tt.grid.locator('tbody tr.current th')).toHaveText(['08:1009:00', '08:5009:35']);
    await expect(tt.grid.locator('tbody tr').first().locator('td.today')).toHaveCount(1);
    await page.screenshot({ path: 'e2e/screenshots/timetable-week.png' });

    const course = (name: string) => tt.grid.getByRole('button', { name });
    await course('星期一 第 1 節 08:10–09:00 機率與統計 科學一館 SA101').click();
    await expect(tt.panel).toBeVisible();
    await expect(tt.panel.locator(':scope > div')).toHaveText([
      '課名機率與統計',
      '老師林志明,張家豪',
      '教室科學一館 SA101',
    ]);
    expect(await heightOf(tt.panel)).toBe(100);
    // The panel lies just above the two view buttons, which stay in reach.
    const panelBox = await tt.panel.boundingBox();
    const buttonBox = await tt.weekButton.boundingBox();
    expect(panelBox && buttonBox && Math.round(panelBox.y + panelBox.height) <= Math.round(buttonBox.y)).toBe(
      true,
    );
    await page.screenshot({ path: 'e2e/screenshots/timetable-course-panel.png' });

    await course('星期一 第 2 節 08:50–09:35 演算法 工程三館 EC220').click();
    await expect(tt.panel.locator('div')).toHaveText(['課名演算法', '老師吳宗翰', '教室工程三館 EC220']);
    // The same course in another of its cells closes the panel; the next tap opens it again.
    await course('星期二 第 5 節 10:10–11:00 演算法 工程三館 EC220').click();
    await expect(tt.panel).toBeHidden();
    await tt.grid.locator('tbody tr').nth(3).locator('td').nth(2).click(); // an empty cell
    await expect(tt.panel).toBeHidden();
    await course('星期二 第 5 節 10:10–11:00 演算法 工程三館 EC220').click();
    await expect(tt.panel.locator('div').first()).toHaveText('課名演算法');
    await course('星期五 第 1 節 08:10–09:00 機率與統計 科學一館 SA101').click();
    await expect(tt.panel.locator('div').first()).toHaveText('課名機率與統計');
    await course('星期一 第 1 節 08:10–09:00 機率與統計 科學一館 SA101').click();
    await expect(tt.panel).toBeHidden();
    await course('星期六 第 10 節 13:10–14:00 週末攝影工作坊').click();
    await expect(tt.panel.locator('div')).toHaveText(['課名週末攝影工作坊', '老師', '教室']);
    await course('星期六 第 10 節 13:10–14:00 週末攝影工作坊').click();
    await expect(tt.panel).toBeHidden();

    // Back to the day view: the month calendar and the day list as they were, at the top.
    await tt.dayButton.click();
    await expect(tt.monthCalendar).toBeVisible();
    expect(await heightOf(tt.dayList)).toBe(viewport - 440);
  });

  test('hides no class: periods taken by a longer class, a second course at one start, and the classes no cell holds', async ({
    page,
  }) => {
    const tt = await openTimetable(page);
    await tt.weekButton.click();
    const marks = await gridMarks(page);
    // Monday: 作業系統 09:10–12:00 holds its first row, 機率與統計 starts with it, and it runs through four more.
    expect(marks.map((row) => row[0])).toEqual([
      '',
      '',
      '+1',
      '↓作業系統',
      '↓作業系統',
      '↓作業系統',
      '↓作業系統',
      ...Array.from({ length: 10 }, () => ''),
    ]);
    // Tuesday 08:15–10:05 starts off the periods: named under the grid, and the periods it runs into taken.
    expect(marks.map((row) => row[1]).slice(0, 4)).toEqual(['', '↓演算法', '↓演算法', '↓演算法']);
    const line = tt.screen.locator('.unplaced');
    await expect(line).toHaveText(
      '未列入週課表：週二 08:15 演算法、週三 18:30 作業系統、週日 07:00 週末攝影工作坊',
    );
    await expect(
      tt.grid.getByRole('button', {
        name: '星期一 第 3 節 09:10–10:00 作業系統 工程三館 EC114，同時段另有 1 門課：機率與統計',
      }),
    ).toBeVisible();
    await expect(
      tt.grid.getByRole('button', { name: '星期一 第 5 節 10:10–11:00，接續 09:10 開始的作業系統' }),
    ).toBeVisible();

    // The cell of two courses opens the panel on both.
    await tt.grid.getByRole('button', { name: /^星期一 第 3 節/ }).click();
    await expect(tt.panel.locator(':scope > div').first()).toHaveText('課名作業系統');
    await expect(tt.panel.locator('.panel-also-course > div')).toHaveText([
      '課名機率與統計',
      '老師林志明,張家豪',
      '教室',
    ]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/timetable-week-marks.png' });
    // A taken cell is its class: the panel closes as on any cell of the selected course.
    await tt.grid.getByRole('button', { name: /^星期一 第 5 節/ }).click();
    await expect(tt.panel).toBeHidden();
    await tt.grid.getByRole('button', { name: /^星期一 第 5 節/ }).click();
    await expect(tt.panel.locator(':scope > div').first()).toHaveText('課名作業系統');
    // A tap outside the panel closes it.
    await tt.grid.locator('thead th').nth(3).click();
    await expect(tt.panel).toBeHidden();
    await tt.grid.getByRole('button', { name: /^星期一 第 3 節/ }).click();
    await expect(tt.panel).toBeVisible();
    await tt.dayButton.click();
    await expect(tt.panel).toBeHidden();
    await expect(tt.monthCalendar).toBeVisible();
  });

  test('reads as a table: weekday column heads, period row heads, and a name for every cell', async ({
    page,
  }) => {
    const tt = await openTimetable(page);
    await tt.weekButton.click();
    const table = page.getByRole('table', { name: '週課表，第 1 至 17 節，星期一至星期六' });
    await expect(table).toBeVisible();
    await expect(table.getByRole('columnheader', { name: '星期一' })).toBeVisible();
    await expect(table.getByRole('rowheader', { name: '第 1 節 08:10–09:00' })).toBeVisible();
    await expect(table.getByRole('rowheader', { name: '第 17 節 18:20–19:05' })).toBeAttached();
    await expect(table.getByRole('cell', { name: '星期二 第 1 節 08:10–09:00', exact: true })).toBeVisible();
    await expect(
      table.getByRole('button', { name: '星期三 第 10 節 13:10–14:00 機率與統計 科學一館 SA101' }),
    ).toBeVisible();
    const unnamed = await tt.grid
      .locator('tbody td')
      .evaluateAll(
        (cells) =>
          cells.filter((td) => !td.getAttribute('aria-label') && !td.querySelector('button[aria-label]'))
            .length,
      );
    expect(unnamed).toBe(0);
  });

  test('on a Sunday the today mark falls on the time column, and the day list holds Sunday’s class', async ({
    page,
  }) => {
    const tt = await openTimetable(page, { time: '2026-12-20T07:30:00+08:00' });
    await expect.poll(() => dayRows(page)).toEqual([['07:00', '08:00', '週末攝影工作坊', '藝文中心 AR101']]);
    await expect(tt.dayRows.first()).toHaveClass(/in-time/);
    await tt.weekButton.click();
    // No header cell carries it: the time column's head is no weekday.
    await expect(tt.grid.locator('thead th.today')).toHaveCount(0);
    await expect(tt.grid.locator('tbody th.time-cell.today')).toHaveCount(17);
    await expect(tt.grid.locator('tbody td.today')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/timetable-week-sunday.png' });
  });

  test('the development periods: 14 rows, the 18:30 class in its row, the 08:50 one in the day list only', async ({
    page,
  }) => {
    const tt = await openTimetable(page, { app: DEV_APP });
    await expect.poll(() => dayRows(page)).toEqual(MONDAY);
    await tt.weekButton.click();
    const rows = await gridRows(page);
    expect(rows).toHaveLength(14);
    expect(rows[0]).toEqual(['機率與統計', '', '', '', '機率與統計', '']);
    expect(rows[1]).toEqual(['作業系統', '', '', '', '', '']);
    expect(rows[10]).toEqual(['', '', '作業系統', '', '', '']);
    // Monday 08:50 is no development period: Tuesday's and Thursday's 演算法 only.
    expect(rows.flat().filter((cell) => cell === '演算法')).toHaveLength(2);
    // 08:55 lies in the development table's first period only.
    await expect(tt.grid.locator('tbody tr.current')).toHaveCount(1);
  });
});

test.describe('loading and the student', () => {
  test('a pull shows today’s classes again whatever day is selected', async ({ page }) => {
    const tt = await openTimetable(page);
    await tt.day(tt.monthCalendar, '2026年12月15日 星期二').click();
    await expect.poll(() => dayRows(page)).toHaveLength(2);
    await page.waitForTimeout(800);
    const reload = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/classes/course');
    const box = await tt.dayList.boundingBox();
    const from = { x: (box?.x ?? 0) + 40, y: (box?.y ?? 0) + 10 };
    await (await finger(page)).drag(from, { x: from.x, y: from.y + 200 });
    await reload;
    await expect.poll(() => dayRows(page)).toEqual(MONDAY);
    await expect(tt.day(tt.monthCalendar, '2026年12月15日 星期二')).toHaveClass(/day-selected/);
    await expect(tt.screen.getByText('正在刷新...')).toBeHidden();
  });

  test('a failed load says so instead of showing an empty week, until a load succeeds', async ({
    page,
    server,
  }) => {
    await server.fault({ path: '/api/classes/course', status: 500, times: 1 });
    const tt = await openTimetable(page);
    await expect(tt.screen.getByText('無法載入資料，請下拉重新整理')).toBeVisible();
    await tt.weekButton.click();
    expect((await gridRows(page)).flat().filter(Boolean)).toEqual([]);
    await page.screenshot({ path: 'e2e/screenshots/timetable-load-failed.png' });
    await tt.dayButton.click();
    await tt.day(tt.monthCalendar, '2026年12月16日 星期三').click();
    await page.waitForTimeout(1200);
    await expect(tt.dayRows).toHaveCount(0);
  });

  test('signed out, the screen asks for a sign-in and shows no courses', async ({ page }) => {
    const tt = await openTimetable(page, { signedIn: false });
    await expect(tt.screen.getByText('登入後即可查看課表')).toBeVisible();
    await expect(tt.screen.getByText('無法載入資料，請下拉重新整理')).toBeHidden();
    await page.waitForTimeout(1200);
    await expect(tt.dayRows).toHaveCount(0);
  });

  test('signed out, 登入 opens the sign-in screen; back, and signed in, it comes back with the classes', async ({
    page,
  }) => {
    const tt = await openTimetable(page, { app: DEV_APP, signedIn: false });
    await expect(tt.screen.getByText('登入後即可查看課表')).toBeVisible();
    const signInButton = tt.screen.getByRole('button', { name: '登入', exact: true });
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/timetable-signed-out.png' });
    await signInButton.click();
    await expect(page).toHaveURL(/\/app\/login$/);
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/timetable$/);
    await expect(tt.screen.getByText('登入後即可查看課表')).toBeVisible();

    await signInButton.click();
    await page.getByPlaceholder('帳號').filter({ visible: true }).fill(demoUser.username);
    await page.getByPlaceholder('密碼', { exact: true }).filter({ visible: true }).fill(demoUser.password);
    await page
      .locator('ion-button', { hasText: /^\s*確定\s*$/ })
      .filter({ visible: true })
      .click();
    await expect(page).toHaveURL(/\/app\/timetable$/);
    await expect(timetable(page).screen.getByText('登入後即可查看課表')).toBeHidden();
    await expect.poll(() => dayRows(page)).toEqual(MONDAY);
  });

  test('sign-out empties the day list and the grid and closes the panel; a sign-in brings today’s classes', async ({
    page,
  }) => {
    const tt = await openTimetable(page);
    await expect.poll(() => dayRows(page)).toEqual(MONDAY);
    await tt.weekButton.click();
    await tt.grid
      .getByRole('button', { name: /機率與統計/ })
      .first()
      .click();
    await expect(tt.panel).toBeVisible();

    await tt.screen.locator('ion-menu-button').click();
    await page.locator('ion-menu .menu-footer-item', { hasText: '登出' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '確 定' }).click();
    await expect(page.locator('.app-overlay-toast')).toHaveText('登出成功');
    await page
      .locator('ion-menu')
      .evaluate((menu: HTMLElement & { close(): Promise<boolean> }) => menu.close());
    await expect(tt.panel).toBeHidden();
    expect((await gridRows(page)).flat().filter(Boolean)).toEqual([]);
    await tt.dayButton.click();
    await expect(tt.dayRows).toHaveCount(0);
    await expect(tt.screen.getByText('登入後即可查看課表')).toBeVisible();
    await tt.day(tt.monthCalendar, '2026年12月14日 星期一').click();
    await page.waitForTimeout(1200);
    await expect(tt.dayRows).toHaveCount(0);

    // Sign in again through the settings screen (single sign-on on the school profile).
    await tt.screen.locator('ion-menu-button').click();
    await page.locator('ion-menu .menu-footer-item', { hasText: '設定' }).click();
    await shown(page).getByText('登入', { exact: true }).click();
    await page.getByPlaceholder('帳號').filter({ visible: true }).fill(demoUser.username);
    await page.getByPlaceholder('密碼', { exact: true }).filter({ visible: true }).fill(demoUser.password);
    const reload = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/classes/course');
    await page
      .locator('ion-button', { hasText: /^\s*確定\s*$/ })
      .filter({ visible: true })
      .click();
    await reload;
    // (Its toast gives way at once to the loading message of the screens that reload.)
    await expect(page).not.toHaveURL(/\/app\/login$/);
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu .menu-entry', { hasText: '我的課表' }).click();
    await expect(page).toHaveURL(/\/app\/timetable$/);
    await expect.poll(() => dayRows(page)).toEqual(MONDAY);
    await expect(timetable(page).screen.getByText('登入後即可查看課表')).toBeHidden();
  });
});

test.describe('add to calendar', () => {
  test('downloads the term’s weekly classes as an .ics file that reads back', async ({ page }) => {
    const tt = await openTimetable(page);
    await expect(tt.exportButton).toBeHidden();
    await tt.weekButton.click();
    const download = page.waitForEvent('download');
    await tt.exportButton.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('timetable-115-1.ics');
    const text = await readFile(await file.path(), 'utf8');

    const calendar = new ICAL.Component(ICAL.parse(text));
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('我的課表 115學年度第一學期');
    const events = calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
    // Every meeting of the term's four courses, the Sunday and off-period ones included.
    expect(events).toHaveLength(12);
    const byStart = (summary: string, start: string) =>
      events.find((e) => e.summary === summary && e.startDate.toString() === start);
    const statistics = byStart('機率與統計', '2026-09-07T08:10:00');
    expect(statistics?.endDate.toString()).toBe('2026-09-07T09:00:00');
    expect(statistics?.location).toBe('科學一館 SA101');
    expect(statistics?.description).toBe('老師：林志明,張家豪');
    expect(String(statistics?.component.getFirstPropertyValue('rrule'))).toBe(
      'FREQ=WEEKLY;UNTIL=20261231T235959',
    );
    const sunday = byStart('週末攝影工作坊', '2026-09-06T07:00:00');
    expect(sunday?.location).toBe('藝文中心 AR101');
    expect(sunday?.description ?? null).toBeNull();
    const offPeriod = byStart('演算法', '2026-09-01T08:15:00');
    expect(offPeriod?.endDate.toString()).toBe('2026-09-01T10:00:00');
    const noRoom = byStart('機率與統計', '2026-09-07T09:10:00');
    expect(noRoom?.location ?? null).toBeNull();
  });
});

test.describe('add to calendar with the school’s calendar', () => {
  test('repeats over the calendar’s term span and leaves its holidays out', async ({ page }) => {
    const answered: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/calendar/school.ics')) answered.push(r.status());
    });
    const tt = await openTimetable(page, { app: DEV_APP });
    // The calendar loads once the phone is idle.
    await expect(async () => {
      await page.clock.runFor(1000);
      expect(answered).toEqual([200]);
    }).toPass({ timeout: 15_000 });
    await tt.weekButton.click();
    const download = page.waitForEvent('download');
    await tt.exportButton.click();
    const text = await readFile(await (await download).path(), 'utf8');
    const events = new ICAL.Component(ICAL.parse(text))
      .getAllSubcomponents('vevent')
      .map((component) => new ICAL.Event(component));
    // 機率與統計 on Fridays: from the span's first Friday to its last day, 15 January, without the
    // Moon Festival, the national day's bridge holiday and New Year's Day.
    const friday = events.find(
      (e) => e.summary === '機率與統計' && e.startDate.toString() === '2026-09-18T08:10:00',
    );
    expect(String(friday?.component.getFirstPropertyValue('rrule'))).toBe(
      'FREQ=WEEKLY;UNTIL=20270115T235959',
    );
    const meetings: string[] = [];
    const iterator = friday?.iterator();
    for (let next = iterator?.next(); next && meetings.length < 40; next = iterator?.next())
      meetings.push(next.toString().slice(0, 10));
    expect(meetings).toHaveLength(15);
    expect(meetings).not.toContain('2026-09-25');
    expect(meetings).not.toContain('2026-10-09');
    expect(meetings).not.toContain('2027-01-01');
    expect(meetings.at(-1)).toBe('2027-01-15');
  });
});

for (const platform of ['android', 'ios'] as PhonePlatform[]) {
  test.describe(`add to calendar on ${platform === 'android' ? 'an Android' : 'an iOS'} phone`, () => {
    test('hands the file, written to the cache, to the share sheet; a closed sheet says nothing', async ({
      page,
    }) => {
      await installPhoneBridge(page, platform);
      await page.clock.install({ time: new Date(MONDAY_0855) });
      await signIn(page, { prefix: 'CapacitorStorage.' });
      let downloads = 0;
      page.on('download', () => (downloads += 1));
      await page.goto(`${DEV_APP}/app/timetable`);
      const tt = timetable(page);
      await expect.poll(() => dayRows(page)).toEqual(MONDAY);
      await tt.weekButton.click();

      await tt.exportButton.click();
      await expect.poll(() => sharedOffers(page)).toHaveLength(1);
      const [offer] = await sharedOffers(page);
      expect(offer?.title).toBe('我的課表 115學年度第一學期');
      expect(offer?.files).toHaveLength(1);
      expect(offer?.files[0]).toMatch(/exports\/timetable-115-1\.ics$/);
      const calendar = new ICAL.Component(ICAL.parse(offer?.contents[0] ?? ''));
      expect(calendar.getAllSubcomponents('vevent')).toHaveLength(12);

      await closeNextShare(page);
      await tt.exportButton.click();
      await expect.poll(() => sharedOffers(page)).toHaveLength(2);
      await expect(tt.exportButton).toBeEnabled();
      await expect(page.locator('.app-overlay-toast')).toHaveCount(0);
      expect(downloads).toBe(0);
    });
  });
}
