/*
 * Checks the two-level directory screens (academic and administrative units, traffic, emergency
 * phones, related websites) through one shared set of locators. A test opens a screen by its path,
 * waits for a known first row, then searches, unfolds units, calls or follows links, and compares
 * what the app tried to open with the expected addresses. Data and faults are set on the server
 * before the load or pull that should meet them. Long lists draw just part of their rows, so names
 * are collected by scrolling, and mostly polled because the list settles after a tap.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, listedRows, opens, pullToRefresh, recordOpens, shown } from './fixtures';

/** The rows of the shown directory screen, found by what they show. */
function screen(page: Page) {
  // Resolved at each use, so the locators follow the screen that is visible at that moment.
  const root = shown(page);
  const list = root.locator('.two-level-list');
  const top = root.locator('.tl-top');
  const nested = root.locator('.tl-nested');
  /** The names of one level, every row of the list (the list draws only the rows in view). */
  const names = async (level: '.tl-top' | '.tl-nested') =>
    (await listedRows(list, `${level} .tl-label`)).filter((name) => name !== '');
  return {
    root,
    title: root.locator('ion-title'),
    top,
    nested,
    // Matches rows that contain the text anywhere, extension and other labels included, so the
    // name passed must be distinctive among the drawn rows.
    topRow: (name: string) => top.filter({ hasText: name }),
    nestedRow: (name: string) => nested.filter({ hasText: name }),
    // Passed to expect.poll as functions, so every attempt reads the list again.
    topNames: () => names('.tl-top'),
    nestedNames: () => names('.tl-nested'),
    search: root.getByRole('searchbox', { name: '搜尋單位' }),
    failed: root.getByText('無法載入資料，請下拉重新整理'),
  };
}

/**
 * Starts recording before the app loads and returns after the loading overlay is gone, since the
 * overlay could otherwise catch the first tap of a test. The row named must exist in the data, so
 * screens whose load fails are opened without this helper.
 */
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
  // Checks the question before answering it and returns once the popup has closed, so a following
  // tap lands on the list and not on the popup.
  const popup = page.locator('ion-alert');
  await expect(popup.locator('.alert-message')).toHaveText(text);
  await popup.getByRole('button', { name: ok ? '確 定' : '取 消' }).click();
  await expect(popup).toHaveCount(0);
}

/** Pulls the list down and lets go; settles once the refresh is over. */
async function refresh(page: Page) {
  // Waiting for the refreshing text to go matters to callers that expect nothing to change: their
  // check would otherwise pass before the answer had come.
  await pullToRefresh(page);
  await expect(shown(page).getByText('正在刷新...')).toBeHidden();
}

test.describe('directories', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('academic units: icons, every unit open, a tap opens one and closes the rest, sub-units in the app', async ({
    page,
  }) => {
    const s = await open(page, 'department', '管理學院');
    await expect(s.title).toHaveText('學術單位');
    await expect
      .poll(s.topNames)
      .toEqual([
        '管理學院',
        '資訊學院',
        '健康照護學院',
        '人文社會學院',
        '觀光餐旅學院',
        '通識教育中心',
        '其他教學單位',
      ]);
    // Thirteen sub-units over all the units mean that everything starts unfolded on this screen.
    await expect.poll(async () => (await s.nestedNames()).length).toBe(13);
    await page.screenshot({ path: 'e2e/screenshots/department.png' });

    // Every unit is open at this point, so the tap does not fold this one: it stays open and the
    // others close.
    await s.topRow('資訊學院').click();
    await expect.poll(s.nestedNames).toEqual(['資訊工程學系', '資訊管理學系', '多媒體設計學系']);
    await expect(s.topRow('資訊學院').getByRole('button')).toHaveAttribute('aria-expanded', 'true');
    await expect(s.topRow('管理學院').getByRole('button')).toHaveAttribute('aria-expanded', 'false');
    // A second tap on the one open unit leaves it open, with its three sub-units still listed.
    await s.topRow('資訊學院').click();
    await expect.poll(async () => (await s.nestedNames()).length).toBe(3);

    await s.nestedRow('資訊管理學系').click();
    // The whole record is compared here, including the options string for the in-app browser;
    // other tests look at address and target alone.
    expect(await opens(page)).toEqual([
      [
        'https://im.campus.example.edu.tw/',
        '_blank',
        'closebuttoncaption=取消,location=no,enableViewportScale=yes',
      ],
    ]);
  });

  test('academic units: the seven pictures are drawn, any other icon name leaves the place empty', async ({
    page,
    server,
  }) => {
    // Seven known pictures, plus one unit with an unknown icon name below, so exactly seven of the
    // eight places may be drawn.
    const icons = ['business', 'computer', 'general', 'health', 'human', 'others', 'tourism'];
    await server.fixture('academic', [
      ...icons.map((icon) => ({ name: `${icon} 學院`, icon: `icon-${icon}`, departments: [] })),
      { name: '未知學院', icon: 'ion-erlenmeyer-flask', departments: [] },
    ]);
    const s = await open(page, 'department', 'business 學院');
    await expect(s.root.locator('.tl-top .unit-icon.drawn')).toHaveCount(7);
    await expect(s.topRow('未知學院').locator('.unit-icon')).not.toHaveClass(/drawn/);
    // Left edges are rounded to whole pixels so that fractions from layout do not count as
    // different columns.
    const lefts = await s.root
      .locator('.unit-name')
      .evaluateAll((names) => names.map((n) => Math.round(n.getBoundingClientRect().left)));
    // The names stand in one column, with or without a picture.
    expect(new Set(lefts).size).toBe(1);
    await page.screenshot({ path: 'e2e/screenshots/department-icons.png' });
  });

  test('administrative units: extensions at both levels, a call after the confirm, mail, no row action', async ({
    page,
  }) => {
    const s = await open(page, 'administration', '教務處');
    await expect(s.title).toHaveText('行政單位');
    // The button shows the part of the number after the first "#": 2-55#34 gives extension 34.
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

    // The call is cancelled first and nothing may be opened; the same button is then used again,
    // which also shows that cancelling leaves it working.
    await s.topRow('學生事務處').getByRole('button', { name: '分機 34' }).click();
    await answerCall(page, '撥打 2-55#34', false);
    expect(await opens(page)).toEqual([]);
    await s.topRow('學生事務處').getByRole('button', { name: '分機 34' }).click();
    await page.screenshot({ path: 'e2e/screenshots/administration-call.png' });
    await answerCall(page, '撥打 2-55#34', true);
    await s.nestedRow('註冊組').getByRole('link', { name: '寄信給註冊組' }).click();
    // The dialled address drops the hyphen and encodes the "#", so 2-55#34 becomes 255%2334. An
    // unencoded "#" would start a fragment and could cut the extension off.
    expect(await opens(page)).toEqual([
      ['tel:255%2334', '_system'],
      ['mailto:register@campus.example.edu.tw', '_system'],
    ]);
    // The inner controls did only their own action: every unit is still open.
    await expect.poll(async () => (await s.nestedNames()).length).toBe(6);
  });

  test('administrative units: the search filters both levels as the student types', async ({ page }) => {
    const s = await open(page, 'administration', '教務處');
    // Typed key by key, as a student would, so the filter runs on the way to the full word as
    // well.
    await s.search.pressSequentially('註冊');
    // The unit stays listed because one of its sub-units matches, and just that sub-unit is shown
    // beneath it.
    await expect.poll(s.topNames).toEqual(['教務處']);
    await expect.poll(s.nestedNames).toEqual(['註冊組']);
    await page.screenshot({ path: 'e2e/screenshots/administration-search.png' });

    // This text is no part of the name 圖書館, so the match has to come from another of the unit's
    // fields.
    await s.search.fill('LIBRARY@');
    await expect.poll(s.topNames).toEqual(['圖書館']);
    // Digits find the sub-unit too, again through something other than its name, and bring its
    // parent along.
    await s.search.fill('50131');
    await expect.poll(s.topNames).toEqual(['教務處']);
    await expect.poll(s.nestedNames).toEqual(['註冊組']);
    await s.search.fill('無此單位');
    await expect(s.root.getByText('找不到符合的單位')).toBeVisible();
    await expect(s.top).toHaveCount(0);

    // Clearing the search brings back the four units with their six sub-units, still unfolded as
    // before.
    await s.search.fill('');
    await expect.poll(s.topNames).toEqual(['教務處', '學生事務處', '總務處', '圖書館']);
    await expect.poll(async () => (await s.nestedNames()).length).toBe(6);
  });

  test('academic units: the search finds sub-units by name', async ({ page }) => {
    const s = await open(page, 'department', '管理學院');
    // A unit whose own name matches keeps all its sub-units, which is why 財務金融學系 is listed under
    // 管理學院 without containing the word. 資訊學院 does not match by name and shows just 資訊管理學系 of its
    // three.
    await s.search.fill('管理');
    await expect.poll(s.topNames).toEqual(['管理學院', '資訊學院', '觀光餐旅學院']);
    await expect
      .poll(s.nestedNames)
      .toEqual(['企業管理學系', '財務金融學系', '國際貿易學系', '資訊管理學系', '餐旅管理學系']);
  });

  test('administrative units: a good refresh closes every unit, a failed one keeps what is open', async ({
    page,
    server,
  }) => {
    const s = await open(page, 'administration', '教務處');
    // From everything open, the tap leaves just this unit open; that is the state the failed
    // refresh must preserve.
    await s.topRow('總務處').click();
    await expect.poll(s.nestedNames).toEqual(['保管組']);

    await server.fault({ path: '/api/classes/administration', status: 500 });
    await refresh(page);
    await expect.poll(s.nestedNames).toEqual(['保管組']);
    // With a list already on screen, a failed pull keeps it and shows no failure text. That text
    // belongs to a first load that brought nothing.
    await expect(s.failed).toHaveCount(0);

    await server.reset();
    // A different unit list makes it certain that the second pull brought new data and the old
    // rows are not simply still standing.
    await server.fixture('administration', [
      { name: '秘書室', phone: '03-5712121#50001', departments: [{ name: '文書組' }] },
    ]);
    await refresh(page);
    await expect.poll(s.topNames).toEqual(['秘書室']);
    // After a good refresh the unit is folded, in contrast to the first load of this screen, where
    // the units start open.
    await expect(s.topRow('秘書室').getByRole('button', { name: '秘書室' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
  });

  test('administrative units: hundreds of rows, and a tapped unit stays in view as the rest close', async ({
    page,
    server,
  }) => {
    // Sixty units with five sub-units each: 60 + 60 × 5 = 360 rows.
    const units = Array.from({ length: 60 }, (_, u) => ({
      name: `單位${u + 1}`,
      phone: `03-5712121#${5000 + u}`,
      departments: Array.from({ length: 5 }, (_, d) => ({ name: `單位${u + 1}之${d + 1}組` })),
    }));
    await server.fixture('administration', units);
    const s = await open(page, 'administration', '單位1');
    // 360 rows, each listed once and in order, though only those in view are drawn.
    const all = await listedRows(s.root.locator('.two-level-list'), '.tl-label');
    expect(all).toHaveLength(360);
    // Each unit is followed directly by its own sub-units, so the first three rows are one unit
    // and two of its five.
    expect(all.slice(0, 3)).toEqual(['單位1', '單位1之1組', '單位1之2組']);
    expect(await s.root.locator('.tl-row').count()).toBeLessThan(60);

    // Narrows the long list to one unit and back, so the scrolling below starts from a list that
    // has been rebuilt by the search.
    await s.search.fill('單位58');
    await expect.poll(s.topNames).toEqual(['單位58']);
    await s.search.fill('');
    // The scrolling element sits inside ion-content's shadow tree, so it is fetched as a handle.
    const scroller = await s.root
      .locator('ion-content')
      .evaluateHandle((c) =>
        (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement(),
      );
    // Halfway down, units above the tapped one close: it must not slide out of view.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight / 2));
    // The rows of the new place are drawn on the next frames.
    let name = '';
    // Halfway down 360 rows is about row 180. With six rows to a unit, some 30 units lie above, so
    // a name from 20 to 39 shows that the rows of the new place have been drawn. Before that, the
    // name is empty or belongs to the old place, and the poll tries again.
    await expect
      .poll(async () => {
        // Takes a unit more than 300 pixels down the viewport. The name from the last attempt is
        // kept for the tap that follows.
        name = await s.top.evaluateAll((rows) => {
          const row = rows.find((r) => r.getBoundingClientRect().top > 300);
          return row?.querySelector('.tl-label')?.textContent?.trim() ?? '';
        });
        return name;
      })
      .toMatch(/^單位(2\d|3\d)$/);
    // An exact name is needed, as the unit's name is also the beginning of its sub-units' names.
    const unit = s.root.getByRole('button', { name, exact: true });
    // Roughly 30 units above fold at once, taking some 150 rows out from over this one. Without a
    // matching scroll correction it would leave the view.
    await unit.click();
    await expect(unit).toHaveAttribute('aria-expanded', 'true');
    await expect(unit).toBeInViewport();
    // Its last sub-unit has to be visible too, so the whole opened group fits on screen, not just
    // its heading.
    await expect(s.nestedRow(`${name}之5組`)).toBeInViewport();
    await expect.poll(async () => (await s.nestedNames()).length).toBe(5);
  });

  test('a first load that fails says so, and the next good pull brings the list', async ({
    page,
    server,
  }) => {
    await recordOpens(page);
    // The fault is spent after one request, so the pull further down succeeds without a reset.
    await server.fault({ path: '/api/classes/traffic_info', status: 503, times: 1 });
    await page.goto(`${DEV_APP}/app/traffic`);
    const s = screen(page);
    await expect(s.failed).toBeVisible();
    // Only the app's own row: no topic of the server's.
    await expect(s.top).toHaveText(['交通指南']);
    await refresh(page);
    await expect(s.failed).toHaveCount(0);
    // The app's own row stays first and the server's topics follow it.
    await expect.poll(s.topNames).toEqual(['交通指南', '公車', '火車與高鐵', '自行開車']);
  });

  test('traffic: every topic closed at first, a tap opens it, its pages in the app', async ({ page }) => {
    const s = await open(page, 'traffic', '公車');
    await expect(s.title).toHaveText('地圖交通');
    // Unlike the unit screens, this one starts with everything folded.
    await expect.poll(async () => (await s.nestedNames()).length).toBe(0);
    await page.screenshot({ path: 'e2e/screenshots/traffic.png' });
    await s.topRow('火車與高鐵').click();
    await expect.poll(s.nestedNames).toEqual(['臺鐵時刻查詢', '高鐵站接駁說明']);
    // Opening a second topic closes the first, so the pages of one topic are listed at a time.
    await s.topRow('公車').click();
    await expect.poll(s.nestedNames).toEqual(['市區公車 1 號（火車站－校門口）', '校園接駁車時刻表']);
    await s.nestedRow('校園接駁車時刻表').click();
    expect((await opens(page)).map(([address, target]) => [address, target])).toEqual([
      ['https://www.campus.example.edu.tw/shuttle', '_blank'],
    ]);
  });

  test('emergency phones: name and number, mail, and 1-1-9 dialled as 119 after the confirm', async ({
    page,
    server,
  }) => {
    // One entry has no mail address and one has, so the row without must show no link.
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
    // No check follows directly: the single tel entry expected at the end shows that the cancelled
    // call opened nothing.
    await answerCall(page, '撥打 1-1-9', false);
    await s.topRow('消防局').getByRole('button', { name: '撥打' }).click();
    // The popup shows the number as written, while the address opened has the hyphens removed, so
    // 1-1-9 becomes tel:119.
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
    await expect.poll(s.topNames).toEqual(['學校首頁', '校務資訊系統', '圖書館', '數位學習平台']);
    await expect.poll(s.nestedNames).toEqual(['最新消息', '行事曆', '選課系統', '成績查詢', '請假系統']);
    // One arrow for each of the five nested links.
    await expect(s.root.locator('.tl-nested .arrow')).toHaveCount(5);
    await expect(s.root.getByText('舊版網站（停用）')).toHaveCount(0);
    await expect(s.root.getByText('校園 Facebook 粉絲專頁')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/web.png' });

    // A top row here opens its own page when tapped, where on the unit screens a tap unfolds.
    await s.topRow('圖書館').click();
    await s.nestedRow('選課系統').click();
    expect((await opens(page)).map(([address, target]) => [address, target])).toEqual([
      ['https://lib.campus.example.edu.tw/', '_blank'],
      ['https://course.campus.example.edu.tw/', '_blank'],
    ]);
  });
});

test.describe('directories in the dark scheme', () => {
  // Emulates a device that prefers dark colours; the app has to follow that preference without a
  // setting being changed.
  test.use({ viewport: { width: 390, height: 844 }, colorScheme: 'dark' });

  for (const [path, first] of [
    ['department', '管理學院'],
    ['administration', '教務處'],
    ['contact', '校安中心（24 小時）'],
  ] as const) {
    test(`${path}: rows, marks and controls on the dark palette`, async ({ page }) => {
      const s = await open(page, path, first);
      // The rows stand on the dark background, not on a light band of their own.
      const background = await s.top
        .first()
        .evaluate((row) => getComputedStyle(row).backgroundColor.match(/\d+/g)?.map(Number) ?? []);
      // The first three numbers are red, green and blue, and a fourth for opacity is left out. The
      // brightest of them has to stay below 80 out of 255.
      expect(Math.max(...background.slice(0, 3))).toBeLessThan(80);
      await page.screenshot({ path: `e2e/screenshots/${path}-dark.png` });
    });
  }
});
