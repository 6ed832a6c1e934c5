import type { Page } from '@playwright/test';
import { bulletins } from '../server/fixtures/bulletins';
import { test, expect, DEV_APP, opens, recordOpens, shown, signIn, waitForKeptCopy } from './fixtures';

/** Thursday 31 December 2026, noon in Taipei: term 115 "1", the last day of its month. */
const THURSDAY_NOON = '2026-12-31T12:00:00+08:00';

/** The seeded bulletins and two more that only the folding finds. */
const BULLETINS = [
  ...bulletins,
  {
    id: 9301,
    title: '資工系 ＣＳ 專題演講',
    author: '資訊工程學系',
    startAt: '2026-12-20 10:00:00',
    updated_at: '2026-12-20 10:00:00',
    open: '1',
    content: '<p>專題演講</p>',
  },
  {
    id: 9302,
    title: 'CS101 程式設計助教招募',
    author: '教務處課務組',
    startAt: '2026-12-19 10:00:00',
    updated_at: '2026-12-19 10:00:00',
    open: '1',
  },
];

function search(page: Page) {
  const root = shown(page);
  return {
    root,
    field: root.getByRole('searchbox', { name: '搜尋全部資料' }),
    heading: (kind: string) => root.locator('.group-heading', { hasText: kind }),
    results: root.locator('.result'),
    result: (title: string) =>
      root.locator('.result').filter({ has: page.locator('.result-title', { hasText: title }) }),
    load: (kind: string) => root.getByRole('button', { name: `${kind}尚未載入，點此載入` }),
    marks: root.locator('mark.search-mark'),
  };
}

/** Types the query as a student does, into an empty field. */
async function typeQuery(page: Page, query: string): Promise<void> {
  const s = search(page);
  await s.field.fill('');
  await s.field.pressSequentially(query);
}

async function answerCall(page: Page, text: string, ok: boolean) {
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-message')).toHaveText(text);
  await popup.getByRole('button', { name: ok ? '確 定' : '取 消' }).click();
  await expect(popup).toHaveCount(0);
}

test.describe('search', () => {
  test.use({ viewport: { width: 375, height: 667 } });

  test('finds in every list held as the student types, loads a kind on a tap, and each result goes where its row goes', async ({
    page,
    server,
  }) => {
    await server.fixture('article', BULLETINS);
    await page.clock.install({ time: new Date(THURSDAY_NOON) });
    await recordOpens(page);
    await signIn(page);
    await page.goto(`${DEV_APP}/app/main`);
    await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
    await shown(page).getByRole('button', { name: '搜尋', exact: true }).click();
    const s = search(page);
    await expect(s.root.locator('ion-title')).toHaveText('搜尋');
    await expect(s.field).toBeFocused();
    await expect(s.root.getByText(/^輸入關鍵字/)).toBeVisible();

    // Nothing of the bulletins is held yet: the kind says so, and the tap loads it.
    await typeQuery(page, '資工');
    await expect(s.load('校園公告')).toBeVisible();
    await expect(s.root.getByText('找不到符合的資料')).toBeVisible();
    await s.load('校園公告').click();
    await expect(s.result('資工系 ＣＳ 專題演講')).toBeVisible();
    await expect(s.heading('校園公告')).toContainText('1 筆');
    await expect(s.marks).toHaveText(['資工']);

    // Full- and half-width letters and either case find the same bulletins; the matched runs are marked.
    for (const query of ['ＣＳ', 'cs', 'Cs']) {
      await typeQuery(page, query);
      await expect(s.results.locator('.result-title')).toHaveText([
        '資工系 ＣＳ 專題演講',
        'CS101 程式設計助教招募',
      ]);
      await expect(s.marks).toHaveText(['ＣＳ', 'CS']);
    }
    // Several words must all be there.
    await typeQuery(page, 'cs 助教');
    await expect(s.results.locator('.result-title')).toHaveText(['CS101 程式設計助教招募']);

    // A bulletin opens its page.
    await page.screenshot({ path: 'e2e/screenshots/search-bulletins.png' });
    await s.result('CS101 程式設計助教招募').click();
    await expect(shown(page).locator('.bulletin .title')).toHaveText('CS101 程式設計助教招募');
    await shown(page).getByRole('button', { name: '返回' }).click();
    await expect(s.field).toHaveValue('cs 助教');

    // A handful per kind, "更多" for all of them.
    await typeQuery(page, '開放');
    await expect(s.results).toHaveCount(5);
    await expect(s.heading('校園公告')).toContainText('6 筆');
    await s.root.getByRole('button', { name: '更多校園公告結果，共 6 筆' }).click();
    await expect(s.results).toHaveCount(6);

    // A unit opens its page in the app; an office's extension asks to call, as its screen does.
    await typeQuery(page, '資訊工程');
    await s.load('學術單位').click();
    await s.result('資訊工程學系').click();
    await typeQuery(page, '50123');
    await s.load('行政單位').click();
    await expect(s.result('教務處')).toContainText('分機 50123');
    await s.result('教務處').getByRole('button', { name: '分機 50123' }).click();
    await answerCall(page, '撥打 03-5712121#50123', false);

    // A phone asks to call; OK dials the number with its dashes dropped.
    await typeQuery(page, '消防');
    await s.load('緊急電話').click();
    await s.result('消防局').click();
    await answerCall(page, '撥打 119', true);

    // The transport guide is the app's own: always there.
    await typeQuery(page, '高鐵');
    await s.result('高鐵新竹站接駁資訊').click();

    expect((await opens(page)).map(([address, target]) => [address, target])).toEqual([
      ['https://cs.campus.example.edu.tw/', '_blank'],
      ['tel:119', '_system'],
      [expect.stringMatching(/\/pages\/train\/hsr-shuttle$/), '_blank'],
    ]);

    // A course of the term opens the timetable on its next class: Monday, in the next month. The home
    // screen has loaded the term's courses at idle already: nothing to tap for them.
    await typeQuery(page, '作業系統');
    await expect(s.load('我的課表')).toHaveCount(0);
    await expect(s.result('作業系統')).toContainText('王雅琪');
    await page.screenshot({ path: 'e2e/screenshots/search-course.png' });
    await s.result('作業系統').click();
    const timetable = shown(page);
    await expect(timetable.locator('ion-title')).toHaveText('我的課表');
    const month = timetable.locator('.timetable-calendar-month');
    await expect(month.locator('.caption')).toHaveText('2027年\u00a01月');
    await expect(month.getByRole('button', { name: '2027年1月4日 星期一', exact: true })).toHaveClass(
      /day-selected/,
    );
    await expect(timetable.locator('.day-list .day-row-name')).toContainText(['作業系統']);
    await timetable.getByRole('button', { name: '返回' }).click();
    await expect(s.field).toHaveValue('作業系統');
  });

  test('a signed-out reader finds no internal bulletin and no course; signing out takes them from the results', async ({
    page,
  }) => {
    await signIn(page);
    await page.goto(`${DEV_APP}/app/main`);
    // The bulletin list loads what a signed-in reader may see, internal bulletins too.
    await shown(page).locator('.tile', { hasText: '校園公告' }).click();
    await expect(shown(page).locator('.row').first()).toBeVisible();
    await shown(page).getByRole('button', { name: '返回' }).click();
    await shown(page).getByRole('button', { name: '搜尋', exact: true }).click();
    const s = search(page);
    await typeQuery(page, '內部');
    // Found while its reader is signed in.
    await expect(s.result('資訊中心系統維護通知（內部）')).toBeVisible();

    await shown(page).getByRole('button', { name: '返回' }).click();
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu.show-menu .menu-footer-item').filter({ hasText: '登出' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '確 定' }).click();
    await expect(page.locator('.app-overlay-toast')).toHaveText('登出成功');
    await page.locator('ion-menu.show-menu .menu-footer-item').filter({ hasText: '首頁' }).click();
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await shown(page).getByRole('button', { name: '搜尋', exact: true }).click();
    await typeQuery(page, '內部');
    await expect(s.root.getByText('找不到符合的資料')).toBeVisible();
    await expect(s.results).toHaveCount(0);
    await typeQuery(page, '作業系統');
    await expect(s.heading('我的課表')).toHaveCount(0);
  });

  test('after a restart finds in the copies kept on the phone, names what it did not search, and loads all of it in one tap', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date(THURSDAY_NOON) });
    await signIn(page);
    for (const [path, row, slot] of [
      ['/app/bulletin', '.row', 'bulletins'],
      ['/app/timetable', '.day-list', 'timetable|'],
      ['/app/contact', '.tl-row', 'contacts'],
    ] as const) {
      await page.goto(`${DEV_APP}${path}`);
      await expect(shown(page).locator(row).first()).toBeVisible();
      await waitForKeptCopy(page, slot);
    }

    // The next start, straight onto the search: nothing of this run is loaded, only what was kept.
    const lists: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/classes/')) lists.push(path);
    });
    await page.goto(`${DEV_APP}/app/search`);
    const s = search(page);
    await typeQuery(page, '期末考');
    await expect(s.result('115學年度第1學期期末考試時間表公告')).toBeVisible();
    await expect(s.heading('校園公告')).toContainText('1 筆');
    await typeQuery(page, '作業系統');
    await expect(s.result('作業系統')).toContainText('王雅琪');
    await typeQuery(page, '消防');
    await expect(s.result('消防局')).toBeVisible();
    expect(lists).toEqual([]);

    // Not in what is held: the screen says which lists it has not searched, never a bare "not found".
    await typeQuery(page, '資訊工程');
    await expect(s.root.locator('.search-none')).toHaveText(
      '已載入的資料中找不到符合的資料。尚未搜尋：學術單位、行政單位、地圖交通、相關網站',
    );
    await page.screenshot({ path: 'e2e/screenshots/search-unsearched.png' });
    await s.root.getByRole('button', { name: /^全部載入並搜尋（4 類）/ }).click();
    await expect(s.result('資訊工程學系')).toBeVisible();
    await expect(s.root.locator('.search-none')).toHaveCount(0);
    await expect(s.root.getByRole('button', { name: /尚未載入/ })).toHaveCount(0);
    expect([...lists].sort()).toEqual([
      '/api/classes/academic',
      '/api/classes/administration',
      '/api/classes/traffic_info',
      '/api/classes/website',
    ]);

    // Everything searched and still nothing: then it says so plainly.
    await typeQuery(page, '沒有這個字詞');
    await expect(s.root.locator('.search-none')).toHaveText('找不到符合的資料');
  });
});
