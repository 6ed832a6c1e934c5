import type { Page, Request } from '@playwright/test';
import {
  test,
  expect,
  DEV_APP,
  demoUser,
  listedRows,
  pullToRefresh,
  secondUser,
  shown,
  signIn,
  type FaultSpec,
} from './fixtures';

/** March 2026: the term of today is 114 "2". */
const MARCH_2026 = new Date('2026-03-16T10:00:00+08:00');
/** December 2026: the term of today is 115 "1". */
const DECEMBER_2026 = new Date('2026-12-10T10:00:00+08:00');

function grade(page: Page) {
  const screen = shown(page);
  return {
    screen,
    tab: (name: '成績查詢' | '點名查詢') =>
      screen.locator('ion-header').getByRole('button', { name, exact: true }),
    term: screen.locator('.term-name'),
    tip: screen.locator('.term-tip'),
    last: screen.getByRole('button', { name: '上一學期' }),
    next: screen.getByRole('button', { name: '下一學期' }),
    summary: screen.locator('.summary-value'),
    courseNames: screen.locator('.course-name'),
    courseScores: screen.locator('.course-score'),
    sections: screen.locator('.rollcall-course-name'),
    tallies: screen.locator('.rollcall-summary'),
    dates: screen.locator('.rollcall-date'),
    records: screen.locator('.rollcall-row'),
    empty: screen.locator('.empty-text'),
    failed: screen.locator('.load-failed'),
  };
}

/** The loading message is gone: the courses of the last load have arrived. */
async function settled(page: Page): Promise<void> {
  await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
}

/** "year-code" of every term-list request of kind sent so far. */
function termRequests(page: Page, kind: 'course' | 'semester_rollcall'): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === `/api/classes/${kind}`)
      seen.push(`${url.searchParams.get('academicYear')}-${url.searchParams.get('semester')}`);
  });
  return seen;
}

/**
 * Signs in on the given day and opens the screen at its address, its first loads in; with the terms
 * of the course and roll-call requests sent from then on.
 */
async function openSignedIn(page: Page, today = MARCH_2026) {
  await page.clock.setFixedTime(today);
  await signIn(page);
  const courses = termRequests(page, 'course');
  const rollcalls = termRequests(page, 'semester_rollcall');
  await page.goto(`${DEV_APP}/app/grade`);
  const g = grade(page);
  await settled(page);
  return { g, courses, rollcalls };
}

async function openMenu(page: Page): Promise<void> {
  await shown(page).locator('ion-menu-button').click();
  await expect(page.locator('ion-menu.show-menu')).toBeVisible();
}

async function menuTo(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: entry, exact: true }).click();
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
}

test.describe('grades and roll calls', () => {
  test('signed out: only 尚未登入, on both tabs, with no term bar', async ({ page }) => {
    await page.goto(`${DEV_APP}/app/grade`);
    const g = grade(page);
    await expect(g.empty).toHaveText('尚未登入');
    await settled(page);
    await expect(g.term).toHaveCount(0);
    await expect(g.failed).toHaveCount(0);
    await expect(g.tab('成績查詢')).toHaveAttribute('aria-pressed', 'true');
    await g.tab('點名查詢').click();
    await expect(g.tab('點名查詢')).toHaveAttribute('aria-pressed', 'true');
    await expect(g.tab('成績查詢')).toHaveAttribute('aria-pressed', 'false');
    await expect(g.empty).toHaveText('尚未登入');
    await page.screenshot({ path: 'e2e/screenshots/grade-signed-out.png' });
  });

  test('signed out, 登入 opens the sign-in screen; back, and signed in, it comes back here', async ({
    page,
  }) => {
    await page.clock.setFixedTime(MARCH_2026);
    await page.goto(`${DEV_APP}/app/grade`);
    const g = grade(page);
    await expect(g.empty).toHaveText('尚未登入');
    const signInButton = g.screen.getByRole('button', { name: '登入', exact: true });
    await signInButton.click();
    await expect(page).toHaveURL(/\/app\/login$/);
    // Turned back without signing in: the same screen, still asking.
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/grade$/);
    await expect(g.empty).toHaveText('尚未登入');

    await signInButton.click();
    await expect(page).toHaveURL(/\/app\/login$/);
    await page.getByPlaceholder('帳號').filter({ visible: true }).fill(demoUser.username);
    await page.getByPlaceholder('密碼', { exact: true }).filter({ visible: true }).fill(demoUser.password);
    await page
      .locator('ion-button', { hasText: /^\s*確定\s*$/ })
      .filter({ visible: true })
      .click();
    await expect(page).toHaveURL(/\/app\/grade$/);
    await expect(g.term).toHaveText('114 學年度 第二學期');
    await expect(g.courseNames).toHaveText(['離散數學', '計算機組織', '日文(一)']);
    await expect(g.screen.getByRole('button', { name: '登入', exact: true })).toHaveCount(0);
  });

  test('from the home grid: the term of today with its result and scores, then its roll calls by course', async ({
    page,
  }) => {
    await page.clock.setFixedTime(MARCH_2026);
    await signIn(page);
    const courses = termRequests(page, 'course');
    await page.goto(`${DEV_APP}/app/main`);
    await shown(page).getByRole('button', { name: '成績查詢', exact: true }).click();
    await expect(page).toHaveURL(/\/app\/grade$/);
    const g = grade(page);
    await expect(g.term).toHaveText('114 學年度 第二學期');
    await settled(page);
    await expect(g.tip).toHaveText('成績記錄僅供查詢，最終結果請以校務資料為準');
    await expect(g.summary).toHaveText(['76.5分', '8學分']);
    await expect(g.courseNames).toHaveText(['離散數學', '計算機組織', '日文(一)']);
    await expect(g.courseScores).toHaveText(['74分', '88分', '未通過']);
    await expect(g.screen.locator('.course-meta').first()).toHaveText(/必修\s*3學分/);
    expect(courses).toContain('114-2');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/grade-grades.png' });

    const asked = courses.length;
    await g.tab('點名查詢').click();
    await expect(g.tip).toHaveText('點名記錄僅供查詢，最終結果請以校務資料為準');
    // 日文(一) is split by 離散數學 in the answer, and still has one section with all of its records.
    await expect(g.sections).toHaveText(['日文(一)', '離散數學']);
    await expect(g.tallies).toHaveText(['缺席 1 · 病假 1', '遲到 1']);
    await expect(g.dates).toHaveText(['2026-05-29', '2026-03-20', '2026-04-13']);
    await expect(g.records.first()).toHaveText(/2026-05-29\s*第 12 節\s*缺席/);
    await expect(g.term).toHaveText('114 學年度 第二學期');
    expect(courses).toHaveLength(asked);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/grade-rollcalls.png' });
  });

  test('a link straight to the screen works out the term of today itself', async ({ page }) => {
    const { g, courses, rollcalls } = await openSignedIn(page, DECEMBER_2026);
    await expect(g.term).toHaveText('115 學年度 第一學期');
    // A term under way: credits known, no average yet, no course scored.
    await expect(g.summary).toHaveText(['分', '10學分']);
    await expect(g.courseScores).toHaveText(['分', '分', '分', '分']);
    expect([courses, rollcalls]).toEqual([['115-1'], ['115-1']]);
    await g.tab('點名查詢').click();
    await expect(g.sections).toHaveText(['演算法', '作業系統', '機率與統計']);
  });

  test('pages back and forward, each page loading its own term', async ({ page }) => {
    const { g, courses } = await openSignedIn(page);

    await g.next.click();
    await expect(g.term).toHaveText('114 學年度 暑一');
    await settled(page);
    // Pass/fail courses only: "0.00" is no average.
    await expect(g.summary).toHaveText(['分', '1學分']);
    await expect(g.courseScores).toHaveText(['通過']);

    await g.next.click();
    await expect(g.term).toHaveText('114 學年度 暑二');
    await settled(page);
    await expect(g.summary).toHaveText(['分', '2學分']);
    await expect(g.courseNames).toHaveText(['暑期專題研究']);
    await expect(g.courseScores).toHaveText(['60.00分']);

    await g.next.click();
    await expect(g.term).toHaveText('115 學年度 第一學期');
    await settled(page);
    await g.last.click();
    await g.last.click();
    await g.last.click();
    await expect(g.term).toHaveText('114 學年度 第二學期');
    await settled(page);
    await expect(g.courseNames).toHaveText(['離散數學', '計算機組織', '日文(一)']);

    await g.last.click();
    await expect(g.term).toHaveText('114 學年度 寒修');
    await settled(page);
    await expect(g.empty).toHaveText('尚無成績顯示');
    await expect(g.courseNames).toHaveCount(0);
    await g.tab('點名查詢').click();
    await expect(g.empty).toHaveText('尚無點名記錄顯示');
    await g.last.click();
    await expect(g.term).toHaveText('114 學年度 第一學期');
    await settled(page);
    await expect(g.sections.first()).toHaveText('資料結構');
    await expect(g.dates.first()).toHaveText('2025-12-23');
    expect(courses).toEqual([
      '114-2',
      '114-5',
      '114-6',
      '115-1',
      '114-6',
      '114-5',
      '114-2',
      '114-7',
      '114-1',
    ]);
  });

  test('a page the server fails shows that term empty with the failure line, not the last term lists', async ({
    page,
    server,
  }) => {
    const { g } = await openSignedIn(page);
    await expect(g.courseNames).toHaveCount(3);
    for (const path of ['course', 'semester_rollcall', 'semester_score'])
      await server.fault({ path: `/api/classes/${path}`, status: 500 });

    await g.next.click();
    await expect(g.term).toHaveText('114 學年度 暑一');
    await settled(page);
    await expect(g.failed).toHaveText('無法載入資料，請下拉重新整理');
    await expect(g.courseNames).toHaveCount(0);
    await expect(g.screen.getByText('離散數學')).toHaveCount(0);
    // The semester scores cover every term: the held ones still give this term's result.
    await expect(g.summary).toHaveText(['分', '1學分']);
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/grade-failed-page.png' });
    await g.tab('點名查詢').click();
    await expect(g.failed).toBeVisible();
    await expect(g.sections).toHaveCount(0);
    await expect(g.empty).toHaveText('尚無點名記錄顯示');

    // Back on the term loaded before: its own lists, held while the server still fails.
    await g.last.click();
    await expect(g.term).toHaveText('114 學年度 第二學期');
    await settled(page);
    await expect(g.sections).toHaveText(['日文(一)', '離散數學']);
    await expect(g.failed).toHaveCount(0);
  });

  test('a long roll-call list draws only the sections in view, and every one in order as it scrolls', async ({
    page,
    server,
  }) => {
    // 30 courses of 10 records each, one run per course: 30 sections of 10 rows.
    const records = Array.from({ length: 300 }, (_, i) => ({
      course_id: 500 + Math.floor(i / 10),
      course: { name: `課程 ${Math.floor(i / 10) + 1}` },
      rollcall_date: `2026-05-${String(30 - (i % 10)).padStart(2, '0')} 08:10:00`,
      rollcall_section: (i % 10) + 1,
      rollcall_type: i % 3 === 0 ? '遲到' : '缺席',
    }));
    await server.fixture('semester_rollcall', { '114-2': records });
    const { g } = await openSignedIn(page);
    await g.tab('點名查詢').click();
    const list = g.screen.locator('.rollcall-panel');
    await expect(g.sections.first()).toHaveText('課程 1');
    expect(await list.locator('.rollcall-row').count()).toBeLessThan(100);
    // A course's section is one item of the list: its title, tally, absence count and rows.
    const sections = await listedRows(list);
    expect(sections.map((text) => /^課程 \d+/.exec(text)?.[0])).toEqual(
      Array.from({ length: 30 }, (_, i) => `課程 ${i + 1}`),
    );
    expect(sections.join('').match(/\d{4}-\d{2}-\d{2}/g)).toHaveLength(300);
    // These courses are in no timetable of the term: the count stands without a limit.
    expect(sections[0]).toMatch(
      /^課程 1\s*缺席 6 · 遲到 4\s*缺課 6 節\s*本學期課表中沒有這門課的上課時間，無法估計上限\s*2026-05-30\s*第 1 節\s*遲到/,
    );
    expect(sections.at(-1)).toMatch(/2026-05-21\s*第 10 節\s*缺席$/);
  });

  test('pull-to-refresh loads the shown term again, with the last-update line of the grades', async ({
    page,
  }) => {
    const { g, courses } = await openSignedIn(page);
    await g.next.click();
    await settled(page);
    await pullToRefresh(page);
    await expect.poll(() => courses).toEqual(['114-2', '114-5', '114-5']);
    await settled(page);
    await expect(g.screen.locator('.pull-refresher-label')).toHaveText(
      /^最後更新: 2026\.03\.16 \d{2}:\d{2}$/,
    );
    await expect(g.courseScores).toHaveText(['通過']);
    await expect(g.term).toHaveText('114 學年度 暑一');
  });

  test('nothing of one student reaches the next, even when the next one cannot load', async ({
    page,
    server,
  }) => {
    await page.clock.setFixedTime(DECEMBER_2026);
    const login = async (user: { username: string; password: string }, name: string) => {
      await menuTo(page, '設定');
      await shown(page).getByText('登入', { exact: true }).last().click();
      await expect(page).toHaveURL(/\/app\/login$/);
      await shown(page).getByPlaceholder('帳號').fill(user.username);
      await shown(page).getByPlaceholder('密碼', { exact: true }).fill(user.password);
      await shown(page).locator('ion-button', { hasText: '確定' }).click();
      // (The toast may be replaced at once by the loading message of a screen that reloads.)
      await expect(page).toHaveURL(/\/app\/setting$/);
      await expect(shown(page).getByTestId('setting-name')).toHaveText(name);
    };

    await page.goto(`${DEV_APP}/app/main`);
    await login(demoUser, '王小明');
    await menuTo(page, '成績查詢');
    const g = grade(page);
    await settled(page);
    await expect(g.courseNames).toHaveText(['作業系統', '演算法', '機率與統計', '週末攝影工作坊']);

    await openMenu(page);
    await page.locator('ion-menu').getByRole('button', { name: '登出', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: '確 定' }).click();
    await expect(page.locator('.app-overlay-toast')).toHaveText('登出成功');
    await page.mouse.click(380, 420);
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await expect(g.empty).toHaveText('尚未登入');

    const failing: FaultSpec[] = ['course', 'semester_rollcall', 'semester_score'].map((kind) => ({
      path: `/api/classes/${kind}`,
      status: 500,
    }));
    for (const fault of failing) await server.fault(fault);
    await login(secondUser, '林佳穎');
    await menuTo(page, '成績查詢');
    const next = grade(page);
    await settled(page);
    await expect(next.term).toHaveText('115 學年度 第一學期');
    await expect(next.failed).toHaveText('無法載入資料，請下拉重新整理');
    await expect(next.empty).toHaveText('尚無成績顯示');
    await expect(next.courseNames).toHaveCount(0);
    await expect(next.summary).toHaveCount(0);
    await expect(next.screen.getByText('作業系統')).toHaveCount(0);
    await next.tab('點名查詢').click();
    await expect(next.failed).toBeVisible();
    await expect(next.sections).toHaveCount(0);
    await expect(next.screen.getByText('演算法')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/grade-next-student-failed.png' });
  });
});
