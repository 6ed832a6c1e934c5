import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, SERVER, shown, signIn } from './fixtures';

/** March 2026: the grade screen opens on 114 "2". */
const MARCH_2026 = new Date('2026-03-16T10:00:00+08:00');
/** December 2026: the grade screen opens on 115 "1", whose courses have no scores yet. */
const DECEMBER_2026 = new Date('2026-12-10T10:00:00+08:00');

test.use({ viewport: { width: 375, height: 667 } });

/** The demo student's grade points by term and over the whole record: term, average, 4.3, 4.0, earned. */
const WHOLE_RECORD_POINTS = [
  ['113 第一學期', '84.25', '3.81', '3.63', '8'],
  ['113 第二學期', '88.00', '4.00', '4.00', '6'],
  ['113 暑一', '88.00', '4.00', '4.00', '2'],
  ['114 第一學期', '88.75', '4.15', '4.00', '8'],
  ['114 第二學期', '81.00', '3.50', '3.50', '6'],
  ['114 暑一', '—', '—', '—', '1'],
  ['114 暑二', '60.00', '1.70', '2.00', '2'],
  ['115 第一學期', '—', '—', '—', '0'],
  ['累計', '83.88', '3.73', '3.67', '33'],
];

function insight(page: Page) {
  const screen = shown(page);
  return {
    screen,
    entry: screen.getByRole('button', { name: '成績總覽與試算' }),
    close: screen.getByRole('button', { name: '返回各科成績' }),
    view: screen.locator('section.insight'),
    figure: (key: string) => screen.locator(`.figure-row[data-figure="${key}"] .figure-value`),
    detail: (key: string) => screen.locator(`.figure-row[data-figure="${key}"] .figure-detail`),
    total: screen.getByLabel('畢業學分'),
    trendRows: screen.locator('.trend-table tbody tr'),
    pointsRows: screen.locator('.points-table tbody tr'),
    chart: screen.locator('.trend-chart svg'),
    privacy: screen.getByRole('switch', { name: '隱藏分數' }),
    last: screen.getByRole('button', { name: '上一學期' }),
    term: screen.locator('.term-name'),
  };
}

/** Scripts fetched so far whose file names start with name. */
function chunkRequests(page: Page, name: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith(`/assets/${name}-`) && path.endsWith('.js')) seen.push(path);
  });
  return seen;
}

async function openGrades(page: Page, today: Date): Promise<void> {
  await page.clock.setFixedTime(today);
  await signIn(page);
  await page.goto(`${DEV_APP}/app/grade`);
  await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
}

/** The grade points cover every term of the record: the courses of the terms not yet held have come in. */
async function wholeRecordIn(page: Page): Promise<void> {
  await expect(insight(page).pointsRows.last().locator('th')).toHaveText('累計', { timeout: 10_000 });
}

/** Each cell of the table's rows, trimmed, row by row. */
function cells(rows: ReturnType<typeof insight>['trendRows']): Promise<string[][]> {
  return rows.evaluateAll((trs) =>
    trs.map((tr) => [...tr.querySelectorAll('th, td')].map((cell) => (cell.textContent ?? '').trim())),
  );
}

test.describe('the grade insight', () => {
  test('the demo student’s whole record, trend and grade points, loaded with the view only', async ({
    page,
  }) => {
    const chunks = chunkRequests(page, 'grade-insight');
    await openGrades(page, MARCH_2026);
    const v = insight(page);
    await expect(v.term).toHaveText('114 學年度 第二學期');
    // The grade tab as it was: the insight is a door, not a change to the tab.
    await expect(shown(page).locator('.summary-value')).toHaveText(['76.5分', '8學分']);
    // Back to 114 "1" (through the winter session), so that two terms of courses are held.
    await v.last.click();
    await v.last.click();
    await expect(v.term).toHaveText('114 學年度 第一學期');
    await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
    expect(chunks).toEqual([]);

    await v.entry.click();
    await expect(v.view).toBeVisible();
    expect(chunks).toHaveLength(1);
    await expect(v.figure('average')).toHaveText('82.72 分');
    await expect(v.detail('average')).toHaveText('依 5 個有學期平均的學期，以 34 學分加權');
    await expect(v.figure('credits')).toHaveText('47 學分');
    await expect(v.detail('credits')).toHaveText('8 個學期的修習學分數加總，含尚未結束的學期');
    await expect(v.figure('to-go')).toHaveText('81 學分');
    await expect(v.total).toHaveValue('128');

    expect(await cells(v.trendRows)).toEqual([
      ['113 第一學期', '84.12', '84.12', '8'],
      ['113 第二學期', '80.25', '82.19', '8'],
      ['113 暑一', '88.00', '82.83', '2'],
      ['114 第一學期', '88.70', '84.64', '8'],
      ['114 第二學期', '76.50', '82.72', '8'],
    ]);
    await expect(v.chart).toBeVisible();
    await expect(v.chart.locator('circle')).toHaveCount(5);
    await expect(v.chart.locator('rect')).toHaveCount(5);
    // The drawing is for the eye; a screen reader gets the table.
    await expect(shown(page).locator('.trend-chart')).toHaveAttribute('aria-hidden', 'true');

    await expect(v.screen.getByText('非正式估算，以學校成績單為準')).toBeVisible();
    // Every term of the record, whichever of them the student paged through.
    await wholeRecordIn(page);
    expect(await cells(v.pointsRows)).toEqual(WHOLE_RECORD_POINTS);
    // 114 "1" has no course without a score.
    await expect(v.screen.getByText('本學期沒有尚無分數的課程')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/grade-insight.png', fullPage: true });
    await v.chart.screenshot({ path: 'e2e/screenshots/grade-insight-chart.png' });

    await v.close.click();
    await expect(v.view).toHaveCount(0);
    await expect(shown(page).locator('.course-name')).toHaveText([
      '線性代數',
      '資料結構',
      '通識：臺灣史',
      '體育(三)',
    ]);
  });

  test('after a restart without the campus server the grade points cover the kept terms at once, as before', async ({
    page,
  }) => {
    await openGrades(page, MARCH_2026);
    const v = insight(page);
    await v.entry.click();
    await wholeRecordIn(page);
    const before = await cells(v.pointsRows);
    const from = v.screen.locator('p.note').filter({ hasText: /^依以下學期的課程：/ });
    await expect(from).toHaveCount(1);
    const fromText = await from.textContent();
    // Every term's courses sealed on the phone: named in the index, and written.
    const terms = before.length - 1;
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const index = JSON.parse(localStorage.getItem('kept-index') ?? '[]') as string[];
            const db = await new Promise<IDBDatabase>((resolve, reject) => {
              const request = indexedDB.open('campus-sealed');
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            });
            try {
              const sealed = await new Promise<number>((resolve, reject) => {
                const request = db.transaction('copies').objectStore('copies').count();
                request.onsuccess = () => resolve(request.result);
                request.onerror = () => reject(request.error);
              });
              return sealed === index.filter((slot) => slot.includes('|')).length
                ? index.filter((slot) => slot.startsWith('timetable|')).length
                : -1;
            } finally {
              db.close();
            }
          }),
        { timeout: 10_000 },
      )
      .toBeGreaterThanOrEqual(terms);

    // The next start: the app's own files come, nothing of the campus server does.
    const asked: string[] = [];
    await page.route(
      (url) => url.origin !== DEV_APP,
      (route) => {
        asked.push(new URL(route.request().url()).pathname);
        return route.abort('internetdisconnected');
      },
    );
    await page.reload();
    await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
    await insight(page).entry.click();
    await expect(insight(page).pointsRows.last()).toBeVisible();
    // At once, as it was: read once, not waited for.
    expect(await cells(insight(page).pointsRows)).toEqual(before);
    await expect(
      insight(page)
        .screen.locator('p.note')
        .filter({ hasText: /^依以下學期的課程：/ }),
    ).toHaveText(fromText ?? '');
    // Each kept term is asked for once more at idle; none can come, and the figures stay as they were.
    await expect
      .poll(() => asked.filter((path) => path === '/api/classes/course').length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(terms);
    expect(await cells(insight(page).pointsRows)).toEqual(before);
    await insight(page)
      .screen.locator('.points-table')
      .screenshot({ path: 'e2e/screenshots/grade-insight-restart.png' });
  });

  test('the graduation total: kept for the student, a clear line for a bad one, forgotten at sign-out', async ({
    page,
  }) => {
    await openGrades(page, MARCH_2026);
    const v = insight(page);
    await v.entry.click();
    await v.total.fill('140');
    await expect(v.figure('to-go')).toHaveText('93 學分');
    await expect(v.detail('to-go')).toHaveText('畢業學分 140 減修習學分總計，未扣除不及格的科目');
    for (const bad of ['abc', '0', '401', '128.5', '-5']) {
      await v.total.fill(bad);
      await expect(v.screen.getByRole('alert')).toHaveText('請輸入 1 到 400 之間的整數');
      await expect(v.total).toHaveAttribute('aria-invalid', 'true');
      // The last good total stays in force.
      await expect(v.figure('to-go')).toHaveText('93 學分');
    }
    await v.total.fill('150');
    await expect(v.figure('to-go')).toHaveText('103 學分');
    await expect(v.screen.getByRole('alert')).toHaveCount(0);

    await page.reload();
    await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
    await insight(page).entry.click();
    await expect(insight(page).total).toHaveValue('150');
    await expect(insight(page).figure('to-go')).toHaveText('103 學分');

    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu').getByRole('button', { name: '登出', exact: true }).click();
    await page.locator('ion-alert').getByRole('button', { name: '確 定' }).click();
    await expect(page.locator('.app-overlay-toast')).toHaveText('登出成功');
    expect(await page.evaluate(() => localStorage.getItem('graduation_credits'))).toBeNull();
  });

  test('what if: typed scores for the courses without one give the term and cumulative averages; nothing kept', async ({
    page,
  }) => {
    await openGrades(page, DECEMBER_2026);
    const v = insight(page);
    await expect(v.term).toHaveText('115 學年度 第一學期');
    await v.entry.click();
    await wholeRecordIn(page);
    // From here on the campus API hears nothing: the estimates are worked out on the phone.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(`${SERVER}/api/`)) sent.push(r.url());
    });
    await expect(v.screen.getByText('115 學年度 第一學期尚無分數的課程')).toBeVisible();
    const input = (name: string) => v.screen.getByLabel(name);
    await expect(v.figure('term')).toHaveText('—');
    await expect(v.figure('cumulative')).toHaveText('82.72 分');

    await input('作業系統').fill('80');
    await input('演算法').fill('90');
    await input('機率與統計').fill('70');
    await expect(v.figure('term')).toHaveText('80.00 分');
    await expect(v.figure('cumulative')).toHaveText('82.15 分');

    for (const bad of ['101', '-1', 'abc', '85.255', '1e2']) {
      await input('週末攝影工作坊').fill(bad);
      await expect(v.screen.getByRole('alert')).toHaveText('請輸入 0 到 100 之間的分數，最多兩位小數');
      await expect(input('週末攝影工作坊')).toHaveAttribute('aria-invalid', 'true');
      await expect(v.figure('term')).toHaveText('80.00 分');
    }
    await input('週末攝影工作坊').fill('100');
    await expect(v.figure('term')).toHaveText('82.00 分');
    await expect(v.figure('cumulative')).toHaveText('82.56 分');
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/grade-insight-what-if.png', fullPage: true });

    // Closed and opened again: nothing typed is left, nothing was sent, nothing stored.
    await v.close.click();
    await v.entry.click();
    await expect(input('作業系統')).toHaveValue('');
    await expect(v.figure('term')).toHaveText('—');
    expect(sent).toEqual([]);
    const stored = await page.evaluate(() => Object.values(localStorage).join('\n'));
    expect(stored).not.toContain('"80"');
    expect(Object.keys(await page.evaluate(() => ({ ...localStorage })))).not.toContain('expected');
  });

  test('the privacy switch hides every score and average behind ••, stays set, and shows them again', async ({
    page,
  }) => {
    await openGrades(page, MARCH_2026);
    const v = insight(page);
    const scores = shown(page).locator('.course-score');
    await expect(scores).toHaveText(['74分', '88分', '未通過']);
    await expect(v.privacy).toHaveAttribute('aria-checked', 'false');
    await v.privacy.click();
    await expect(v.privacy).toHaveAttribute('aria-checked', 'true');
    await expect(scores).toHaveText(['••已隱藏', '••已隱藏', '••已隱藏']);
    await expect(shown(page).locator('.summary-value')).toHaveText(['••已隱藏', '8學分']);
    await expect(shown(page).locator('.course-score.failed')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/grade-hidden.png' });

    await v.entry.click();
    await expect(v.figure('average')).toHaveText('••已隱藏');
    // Credits are no score: they stay.
    await expect(v.figure('credits')).toHaveText('47 學分');
    await expect(v.chart).toHaveCount(0);
    await wholeRecordIn(page);
    expect(await cells(v.trendRows)).toEqual([
      ['113 第一學期', '••已隱藏', '••已隱藏', '8'],
      ['113 第二學期', '••已隱藏', '••已隱藏', '8'],
      ['113 暑一', '••已隱藏', '••已隱藏', '2'],
      ['114 第一學期', '••已隱藏', '••已隱藏', '8'],
      ['114 第二學期', '••已隱藏', '••已隱藏', '8'],
    ]);
    // Opened without paging, the grade points still cover the whole record.
    expect(await cells(v.pointsRows)).toEqual(
      WHOLE_RECORD_POINTS.map(([term, , , , credits]) => [term, '••已隱藏', '••已隱藏', '••已隱藏', credits]),
    );
    await expect(v.screen.getByText('分數已隱藏，點「隱藏分數」開關即可顯示')).toBeVisible();
    const shownText = await v.view.innerText();
    for (const figure of ['82.72', '84.12', '88.70', '76.50', '81.00', '3.50'])
      expect(shownText).not.toContain(figure);
    await page.screenshot({ path: 'e2e/screenshots/grade-insight-hidden.png', fullPage: true });

    // Kept on the phone: still hidden after a restart.
    await page.reload();
    await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
    await expect(shown(page).locator('.course-score').first()).toHaveText('••已隱藏');
    await insight(page).privacy.click();
    await expect(shown(page).locator('.course-score')).toHaveText(['74分', '88分', '未通過']);
  });

  test('hostile semester scores and courses are left out of every figure and never shown as numbers', async ({
    page,
    server,
  }) => {
    await server.fixture('semester_score', [
      { academic_year: '113', semester: '1', score: '80.00', credit: 10 },
      { academic_year: '113', semester: '2', score: 'NaN', credit: 10 },
      { academic_year: '114', semester: '1', score: 1e9, credit: 10 },
      { academic_year: '114', semester: '2', score: '90', credit: -8 },
      { academic_year: '114', semester: '5', score: '70', credit: 'abc' },
      { academic_year: '114', semester: '6', score: '60', credit: 1e9 },
      { academic_year: 'NaN', semester: '1', score: '99', credit: 5 },
    ]);
    await server.fixture('course', {
      '114-2': [
        { id: 1, name: '甲', score: '90.00', credit: 2, compulsory: 1 },
        { id: 2, name: '乙', score: 'NaN', credit: 3, compulsory: 1 },
        { id: 3, name: '丙', score: '1e9', credit: 3, compulsory: 1 },
        { id: 4, name: '丁', score: '95', credit: -3, compulsory: 1 },
        { id: 5, name: '戊', score: '', credit: '三', compulsory: 1 },
        { id: 6, name: '己', score: '', credit: '2', compulsory: 0 },
      ],
    });
    await openGrades(page, MARCH_2026);
    const v = insight(page);
    await v.entry.click();
    await expect(v.figure('average')).toHaveText('80.00 分');
    await expect(v.figure('credits')).toHaveText('30 學分');
    expect(await cells(v.trendRows)).toEqual([['113 第一學期', '80.00', '80.00', '10']]);
    await wholeRecordIn(page);
    expect(await cells(v.pointsRows)).toEqual([
      ['114 第二學期', '90.00', '4.30', '4.00', '2'],
      ['累計', '90.00', '4.30', '4.00', '2'],
    ]);
    // Only the course with no score and readable credits is offered.
    await expect(v.screen.locator('.what-if-course')).toHaveCount(1);
    await expect(v.screen.getByLabel('己')).toBeVisible();
    const text = await v.view.innerText();
    for (const hostile of ['NaN', '1000000000', '1e9', 'Infinity', '-8', '-3', 'abc', 'undefined']) {
      expect(text).not.toContain(hostile);
    }
  });
});
