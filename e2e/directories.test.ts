import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, opens, recordOpens, shown } from './fixtures';

/** The rows of the shown directory screen, found by what they show. */
function screen(page: Page) {
  const root = shown(page);
  const top = root.locator('.tl-top');
  const nested = root.locator('.tl-nested');
  return {
    root,
    title: root.locator('ion-title'),
    top,
    nested,
    topRow: (name: string) => top.filter({ hasText: name }),
    nestedRow: (name: string) => nested.filter({ hasText: name }),
    topNames: root.locator('.tl-top .tl-label'),
    nestedNames: root.locator('.tl-nested .tl-label'),
    search: root.getByRole('searchbox', { name: '搜尋單位' }),
    failed: root.getByText('無法載入資料，請下拉重新整理'),
  };
}

async function open(page: Page, path: string, firstRow: string) {
  await recordOpens(page);
  await page.goto(`${DEV_APP}/app/${path}`);
  const s = screen(page);
  await expect(s.topRow(firstRow)).toBeVisible();
  await expect(page.locator('.app-overlay-loading')).toHaveCount(0);
  return s;
}

/** The call popup: its text, then OK or cancel. */
async function answerCall(page: Page, text: string, ok: boolean) {
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-message')).toHaveText(text);
  await popup.getByRole('button', { name: ok ? '確 定' : '取 消' }).click();
  await expect(popup).toHaveCount(0);
}

/** A finger drag down from the top of the list and back up, as the phone's touch screen sends it. */
async function pullToRefresh(page: Page) {
  // Gestures wait for the page transition to end.
  await page.waitForTimeout(800);
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y, id: 1 }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  for (let step = 1; step <= 20; step++) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(200 + step * 5) });
  }
  await expect(shown(page).getByText('鬆開立刻刷新頁面...')).toBeVisible();
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(shown(page).getByText('正在刷新...')).toBeHidden();
}

test.describe('directories', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('academic units: icons, every unit open, a tap opens one and closes the rest, sub-units in the app', async ({
    page,
  }) => {
    const s = await open(page, 'department', '管理學院');
    await expect(s.title).toHaveText('學術單位');
    await expect(s.topNames).toHaveText([
      '管理學院',
      '資訊學院',
      '健康照護學院',
      '人文社會學院',
      '觀光餐旅學院',
      '通識教育中心',
      '其他教學單位',
    ]);
    // Every one of the seven pictures is drawn.
    await expect(s.root.locator('.tl-top .unit-icon.drawn')).toHaveCount(7);
    await expect(s.nested).toHaveCount(13);
    await page.screenshot({ path: 'e2e/screenshots/department.png' });

    await s.topRow('資訊學院').click();
    await expect(s.nestedNames).toHaveText(['資訊工程學系', '資訊管理學系', '多媒體設計學系']);
    await expect(s.topRow('資訊學院').getByRole('button')).toHaveAttribute('aria-expanded', 'true');
    await expect(s.topRow('管理學院').getByRole('button')).toHaveAttribute('aria-expanded', 'false');
    await s.topRow('資訊學院').click();
    await expect(s.nested).toHaveCount(3);

    await s.nestedRow('資訊管理學系').click();
    expect(await opens(page)).toEqual([
      [
        'https://im.campus.example.edu.tw/',
        '_blank',
        'closebuttoncaption=取消,location=no,enableViewportScale=yes',
      ],
    ]);
  });

  test('academic units: an icon name the app has no picture for leaves the place empty', async ({
    page,
    server,
  }) => {
    await server.fixture('academic', [
      { name: '未知學院', icon: 'ion-erlenmeyer-flask', departments: [] },
      { name: '資訊學院', icon: 'icon-computer', departments: [] },
    ]);
    const s = await open(page, 'department', '未知學院');
    await expect(s.topRow('未知學院').locator('.unit-icon')).not.toHaveClass(/drawn/);
    await expect(s.topRow('資訊學院').locator('.unit-icon')).toHaveClass(/drawn/);
    const boxes = await s.root
      .locator('.unit-name')
      .evaluateAll((names) => names.map((n) => Math.round(n.getBoundingClientRect().left)));
    // The names stand in one column, with or without a picture.
    expect(new Set(boxes).size).toBe(1);
  });

  test('administrative units: extensions at both levels, a call after the confirm, mail, no row action', async ({
    page,
  }) => {
    const s = await open(page, 'administration', '教務處');
    await expect(s.title).toHaveText('行政單位');
    await expect(s.topRow('學生事務處').getByRole('button', { name: '分機 34' })).toBeVisible();
    await expect(s.nestedRow('生活輔導組').getByRole('button', { name: '分機 36' })).toBeVisible();
    // "2-55#38#1": everything after the first "#".
    await expect(s.nestedRow('課外活動組').getByRole('button', { name: '分機 38#1' })).toBeVisible();
    // No "#": no extension line.
    await expect(s.nestedRow('綜合業務組').getByRole('button', { name: /分機/ })).toHaveCount(0);
    await expect(s.topRow('總務處').getByRole('button', { name: /分機/ })).toHaveCount(0);
    // Mail icons only where there is an address.
    await expect(s.topRow('教務處').getByRole('link', { name: '寄信給教務處' })).toHaveAttribute(
      'href',
      'mailto:academic@campus.example.edu.tw',
    );
    await expect(s.nestedRow('課務組').getByRole('link')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/administration.png' });

    await s.topRow('學生事務處').getByRole('button', { name: '分機 34' }).click();
    await answerCall(page, '撥打 2-55#34', false);
    expect(await opens(page)).toEqual([]);
    await s.topRow('學生事務處').getByRole('button', { name: '分機 34' }).click();
    await page.screenshot({ path: 'e2e/screenshots/administration-call.png' });
    await answerCall(page, '撥打 2-55#34', true);
    await s.nestedRow('註冊組').getByRole('link', { name: '寄信給註冊組' }).click();
    expect(await opens(page)).toEqual([
      ['tel:255%2334', '_system'],
      ['mailto:register@campus.example.edu.tw', '_system'],
    ]);
    // The inner controls did only their own action: every unit is still open.
    await expect(s.nested).toHaveCount(6);
  });

  test('administrative units: the search filters both levels as the student types', async ({ page }) => {
    const s = await open(page, 'administration', '教務處');
    await s.search.pressSequentially('註冊');
    await expect(s.topNames).toHaveText(['教務處']);
    await expect(s.nestedNames).toHaveText(['註冊組']);
    await page.screenshot({ path: 'e2e/screenshots/administration-search.png' });

    await s.search.fill('LIBRARY@');
    await expect(s.topNames).toHaveText(['圖書館']);
    await s.search.fill('50131');
    await expect(s.topNames).toHaveText(['教務處']);
    await expect(s.nestedNames).toHaveText(['註冊組']);
    await s.search.fill('無此單位');
    await expect(s.root.getByText('找不到符合的單位')).toBeVisible();
    await expect(s.top).toHaveCount(0);

    await s.search.fill('');
    await expect(s.topNames).toHaveText(['教務處', '學生事務處', '總務處', '圖書館']);
    await expect(s.nested).toHaveCount(6);
  });

  test('academic units: the search finds sub-units by name', async ({ page }) => {
    const s = await open(page, 'department', '管理學院');
    await s.search.fill('管理');
    await expect(s.topNames).toHaveText(['管理學院', '資訊學院', '觀光餐旅學院']);
    await expect(s.nestedNames).toHaveText([
      '企業管理學系',
      '財務金融學系',
      '國際貿易學系',
      '資訊管理學系',
      '餐旅管理學系',
    ]);
  });

  test('administrative units: a good refresh closes every unit, a failed one keeps what is open', async ({
    page,
    server,
  }) => {
    const s = await open(page, 'administration', '教務處');
    await s.topRow('總務處').click();
    await expect(s.nestedNames).toHaveText(['保管組']);

    await server.fault({ path: '/api/classes/administration', status: 500 });
    await pullToRefresh(page);
    await expect(s.nestedNames).toHaveText(['保管組']);
    await expect(s.failed).toHaveCount(0);

    await server.reset();
    await server.fixture('administration', [{ name: '秘書室', phone: '03-5712121#50001', departments: [] }]);
    await pullToRefresh(page);
    await expect(s.topNames).toHaveText(['秘書室']);
    await expect(s.topRow('秘書室').getByRole('button', { name: '秘書室' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
  });

  test('a first load that fails says so, and the next good pull brings the list', async ({
    page,
    server,
  }) => {
    await recordOpens(page);
    await server.fault({ path: '/api/classes/traffic_info', status: 503, times: 1 });
    await page.goto(`${DEV_APP}/app/traffic`);
    const s = screen(page);
    await expect(s.failed).toBeVisible();
    await expect(s.top).toHaveCount(0);
    await pullToRefresh(page);
    await expect(s.failed).toHaveCount(0);
    await expect(s.topNames).toHaveText(['公車', '火車與高鐵', '自行開車']);
  });

  test('traffic: every topic closed at first, a tap opens it, its pages in the app', async ({ page }) => {
    const s = await open(page, 'traffic', '公車');
    await expect(s.title).toHaveText('地圖交通');
    await expect(s.nested).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/traffic.png' });
    await s.topRow('火車與高鐵').click();
    await expect(s.nestedNames).toHaveText(['臺鐵時刻查詢', '高鐵站接駁說明']);
    await s.topRow('公車').click();
    await expect(s.nestedNames).toHaveText(['市區公車 1 號（火車站－校門口）', '校園接駁車時刻表']);
    await s.nestedRow('校園接駁車時刻表').click();
    expect((await opens(page)).map(([address, target]) => [address, target])).toEqual([
      ['https://www.campus.example.edu.tw/shuttle', '_blank'],
    ]);
  });

  test('emergency phones: name and number, mail, and 1-1-9 dialled as 119 after the confirm', async ({
    page,
    server,
  }) => {
    await server.fixture('phone', [
      { name: '消防局', number: '1-1-9', icon: 'ion-fireball' },
      { name: '校安中心', number: '03-571-2121', email: 'safety@campus.example.edu.tw' },
    ]);
    const s = await open(page, 'contact', '消防局');
    await expect(s.title).toHaveText('緊急電話');
    await expect(s.topRow('消防局')).toContainText('1-1-9');
    await expect(s.topRow('消防局').getByRole('link')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/contact.png' });

    // A tap beside the controls does nothing.
    await s.topRow('消防局').getByText('消防局').click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await s.topRow('消防局').getByRole('button', { name: '撥打' }).click();
    await answerCall(page, '撥打 1-1-9', false);
    await s.topRow('消防局').getByRole('button', { name: '撥打' }).click();
    await answerCall(page, '撥打 1-1-9', true);
    await s.topRow('校安中心').getByRole('link', { name: '寄信給校安中心' }).click();
    expect(await opens(page)).toEqual([
      ['tel:119', '_system'],
      ['mailto:safety@campus.example.edu.tw', '_system'],
    ]);
  });

  test('related websites: the links after the fan page, nested links with an arrow, no later group', async ({
    page,
  }) => {
    const s = await open(page, 'web', '學校首頁');
    await expect(s.title).toHaveText('相關網站');
    await expect(s.topNames).toHaveText(['學校首頁', '校務資訊系統', '圖書館', '數位學習平台']);
    await expect(s.nestedNames).toHaveText(['最新消息', '行事曆', '選課系統', '成績查詢', '請假系統']);
    await expect(s.root.locator('.tl-nested .arrow')).toHaveCount(5);
    await expect(s.root.getByText('舊版網站（停用）')).toHaveCount(0);
    await expect(s.root.getByText('校園 Facebook 粉絲專頁')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/web.png' });

    await s.topRow('圖書館').click();
    await s.nestedRow('選課系統').click();
    expect((await opens(page)).map(([address, target]) => [address, target])).toEqual([
      ['https://lib.campus.example.edu.tw/', '_blank'],
      ['https://course.campus.example.edu.tw/', '_blank'],
    ]);
  });
});
