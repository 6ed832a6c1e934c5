/*
 * Drives the bulletin list and the single bulletin page in a real browser, first as a signed-out
 * reader and then as a signed-in one. Tests of the list open it, read row counts from aria-setsize
 * and collect titles by scrolling, because only the rows in view exist in the DOM. Tests of the
 * page reach it by tapping a row or by going straight to its address. Where data, faults, blocked
 * requests or the recorder of opened addresses are needed, they are set up before the app loads,
 * since the app asks for its bulletins as it starts.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  DEV_APP,
  SERVER,
  demoUser,
  pullToRefresh,
  recordOpens,
  opens,
  signIn,
  listedRows,
} from './fixtures';

/** Public bulletins of the seeded data, and some of their titles. */
const PUBLIC_COUNT = 27;
/**
 * Titles are compared as full text, so they must match the server's data to the character.
 * `sameMinute` stands in the order the list should show, not in the order of delivery. The two
 * internal titles and the two `Open` ones are those a signed-out reader must not see.
 */
const seeded = {
  newest: '115學年度第1學期期末考試時間表公告',
  internalById: '【校內限定】行政會議紀錄',
  internalByName: '資訊中心系統維護通知（內部）',
  numberOpen: '人工智慧專題演講：大型語言模型的應用',
  emptyOpen: '教學助理徵才',
  hostile: '網路安全宣導：請勿點擊不明連結',
  sameMinute: [
    '獎學金申請：校友會獎學金（第三批）',
    '獎學金申請：學業優秀獎學金（第二批）',
    '獎學金申請：清寒助學金（第一批）',
  ],
};

/**
 * Locators are looked up again at each use, so one returned object stays good while the app moves
 * to other screens and back. `shown` then means whichever page is not hidden at that moment; while
 * one page slides over another, both may match.
 */
function screen(page: Page) {
  const shown = page.locator('.ion-page:not(.ion-page-hidden)');
  return {
    shown,
    list: shown.locator('.rows'),
    /** The rows drawn now: the list draws only those in view. */
    rows: shown.locator('.rows .row'),
    titles: shown.locator('.rows .row .title'),
    /** Any drawn row tells how many the list holds. */
    length: shown.locator('.rows > [role="listitem"]').first(),
    /** Every row's title, in list order, read by scrolling through the list. */
    allTitles: () => listedRows(shown.locator('.rows'), '.title'),
    header: shown.getByRole('button', { name: /^分類:/ }),
    showAll: shown.getByRole('button', { name: '顯示全部', exact: true }),
    // The match is exact because a role's name otherwise matches on a part of it, and one tag's
    // name may lie inside a longer one.
    tagRow: (name: string) => shown.locator('.tag-picker').getByRole('button', { name, exact: true }),
    tagRows: shown.locator('.tag-picker .tag-row'),
  };
}

/** The bulletin page, told apart from the list that stays in the navigation stack below it. */
function detailPage(page: Page) {
  // The page is found by its content, not by being visible, so it matches even during the
  // slide-in. The direct-child `>` keeps an outer `.ion-page` that merely wraps this one from
  // matching too.
  return page.locator('.ion-page:has(> ion-content article.bulletin)');
}

/**
 * Loads the whole app afresh and returns only once a row is drawn, so callers may read counts and
 * titles at once. A test in which the list cannot load has to go to the address itself, as this
 * would wait for a row in vain.
 */
async function openList(page: Page) {
  await page.goto(`${DEV_APP}/app/bulletin`);
  const s = screen(page);
  await expect(s.header).toBeVisible();
  await expect(s.rows.first()).toBeVisible();
  return s;
}

test.describe('bulletin list', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a signed-out reader sees 20 public rows, newest first, then all of them', async ({ page }) => {
    const s = await openList(page);
    await expect(s.shown.locator('ion-title')).toHaveText('校園公告');
    await expect(s.header).toHaveText('分類: 全部');
    await expect(s.length).toHaveAttribute('aria-setsize', '20');
    await expect(s.titles.first()).toHaveText(seeded.newest);
    await expect(s.rows.first()).toContainText('教務處註冊組');
    await expect(s.rows.first()).toContainText('2026.12.21 09:00');
    // Three at the same minute (one written with its zone) stand in the reverse of their delivered order.
    const titles = await s.allTitles();
    expect(titles).toHaveLength(20);
    // If the title were missing, `at` would be -1 and slice(-1, 2) of 20 titles is empty, so the
    // comparison below fails rather than passing by chance.
    const at = titles.indexOf(seeded.sameMinute[0]!);
    expect(titles.slice(at, at + 3)).toEqual(seeded.sameMinute);
    for (const hidden of [seeded.internalById, seeded.internalByName, seeded.numberOpen, seeded.emptyOpen]) {
      expect(titles).not.toContain(hidden);
    }
    await page.screenshot({ path: 'e2e/screenshots/bulletin-list.png' });

    await s.showAll.click();
    await expect(s.length).toHaveAttribute('aria-setsize', String(PUBLIC_COUNT));
    await expect(s.showAll).toHaveCount(0);
    const all = await s.allTitles();
    expect(all).toHaveLength(PUBLIC_COUNT);
    // Showing all must only add rows below: the first 20 of the 27 are the same titles in the same
    // order as before.
    expect(all.slice(0, 20)).toEqual(titles);
    expect(all).not.toContain(seeded.emptyOpen);
  });

  test('the tag picker replaces the rows, filters by tag and cuts the list to 20 again', async ({ page }) => {
    const s = await openList(page);
    await s.showAll.click();
    await expect(s.length).toHaveAttribute('aria-setsize', String(PUBLIC_COUNT));

    await s.header.click();
    // Given an array, toHaveText checks the number and the order as well. Seven entries therefore
    // also prove that a signed-out reader is offered no internal tag.
    await expect(s.tagRows).toHaveText([
      '全部',
      '一般公告',
      '課務公告',
      '獎助學金',
      '活動訊息',
      '徵才資訊',
      '演講資訊',
    ]);
    await expect(s.rows).toHaveCount(0);
    await expect(s.header).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/bulletin-tags.png' });

    await s.tagRow('獎助學金').click();
    await expect(s.header).toHaveText('分類: 獎助學金');
    await expect(s.titles).toHaveText([
      ...seeded.sameMinute,
      '研究生獎助學金核發（3）',
      '研究生獎助學金核發（13）',
    ]);
    // Five bulletins carry this tag, fewer than the 20 of a cut list, so there is nothing more to
    // show and no button.
    await expect(s.showAll).toHaveCount(0);

    await s.header.click();
    await s.tagRow('全部').click();
    // The list had been opened to all 27 before the picker was used. Going back to 全部 gives 20
    // again, so choosing a tag drops the earlier 顯示全部.
    await expect(s.length).toHaveAttribute('aria-setsize', '20');
    await expect(s.showAll).toBeVisible();
  });

  test('a signed-in reader is offered the internal tags and sees internal bulletins', async ({ page }) => {
    await signIn(page);
    const s = await openList(page);
    await s.showAll.click();
    // 32 is the 27 public bulletins and five more that need a sign-in.
    await expect(s.length).toHaveAttribute('aria-setsize', '32');
    const titles = await s.allTitles();
    for (const internal of [
      seeded.internalById,
      seeded.internalByName,
      seeded.numberOpen,
      seeded.emptyOpen,
    ]) {
      expect(titles).toContain(internal);
    }

    await s.header.click();
    await expect(s.tagRow('校內限定')).toBeVisible();
    await expect(s.tagRow('內部公告')).toBeVisible();
    await s.tagRow('校內限定').click();
    await expect(s.titles).toHaveText([seeded.internalById]);
  });

  // After the first load this test moves only through the menu and buttons. A page.goto would
  // restart the app and load the list anew, which would hide a list that fails to follow the
  // change of reader.
  test('follows a sign-in and a sign-out made elsewhere in the app', async ({ page }) => {
    const s = await openList(page);
    await s.showAll.click();
    await expect(s.length).toHaveAttribute('aria-setsize', String(PUBLIC_COUNT));

    const menu = page.locator('ion-menu');
    await s.shown.locator('ion-menu-button').click();
    await menu.getByRole('button', { name: '設定' }).click();
    await expect(page).toHaveURL(/\/app\/setting$/);
    await page.locator('.ion-page:not(.ion-page-hidden)').getByText('登入', { exact: true }).last().click();
    await expect(page).toHaveURL(/\/app\/login$/);
    // Ionic keeps earlier pages in the DOM, so fields and buttons are narrowed to the visible
    // ones.
    await page.getByPlaceholder('帳號').filter({ visible: true }).fill(demoUser.username);
    await page.getByPlaceholder('密碼', { exact: true }).filter({ visible: true }).fill(demoUser.password);
    await page
      .locator('ion-button', { hasText: /^\s*確定\s*$/ })
      .filter({ visible: true })
      .click();
    await expect(page).toHaveURL(/\/app\/setting$/);
    // The stored id shows that the sign-in is complete; the address alone could change before it
    // is written.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userId'))).toBeTruthy();

    // The list was refreshed by the sign-in: back on it, the internal bulletins are there. (The login
    // page may still be leaving: take the settings screen's own menu button.)
    await page
      .locator('ion-header', { has: page.locator('ion-title', { hasText: '設定' }) })
      .locator('ion-menu-button')
      .click();
    await menu.getByText('校園公告').click();
    await expect(page).toHaveURL(/\/app\/bulletin$/);
    // The button is back although all rows were shown before: the sign-in cut the list to 20
    // again, now out of 32.
    await expect(s.showAll).toBeVisible();
    await s.showAll.click();
    await expect(s.length).toHaveAttribute('aria-setsize', '32');

    await s.shown.locator('ion-menu-button').click();
    await menu.getByRole('button', { name: '登出' }).click();
    await page.locator('.alert-button', { hasText: '確 定' }).click();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userId'))).toBeNull();
    // Logging out leaves the side menu open.
    await page.keyboard.press('Escape');
    await expect(menu).not.toBeVisible();
    await expect(s.showAll).toBeVisible();
    await s.showAll.click();
    await expect(s.length).toHaveAttribute('aria-setsize', String(PUBLIC_COUNT));
    expect(await s.allTitles()).not.toContain(seeded.internalById);
  });

  test('says it could not load, rather than showing no bulletins, until a pull loads them', async ({
    page,
    server,
  }) => {
    // The two requests fail in different ways, one with an error status and one with a dropped
    // connection, and the screen must end in the same single message.
    await server.fault({ path: '/api/classes/tag', status: 503 });
    await server.fault({ path: '/api/classes/article', drop: true });
    await page.goto(`${DEV_APP}/app/bulletin`);
    const s = screen(page);
    await expect(s.header).toHaveText('分類: 全部');
    await expect(s.rows).toHaveCount(0);
    await expect(s.showAll).toHaveCount(0);
    await expect(page.getByText('載入中...')).toHaveCount(0);
    const failed = s.shown.getByRole('alert');
    await expect(failed).toHaveText('無法載入資料，請下拉重新整理');
    await page.screenshot({ path: 'e2e/screenshots/bulletin-load-failed.png' });

    // The faults have to be gone before the pull, or the reload would fail like the first load.
    await server.reset();
    await pullToRefresh(page);
    await expect(s.length).toHaveAttribute('aria-setsize', '20');
    await expect(failed).toHaveCount(0);
  });

  test('a call or a mail tapped in a bulletin goes to the system opener, a page to the in-app browser', async ({
    page,
    server,
  }) => {
    await recordOpens(page);
    await server.fixture('article', [
      {
        id: 777,
        title: '聯絡方式',
        author: '總務處',
        startAt: '2026-12-01 08:00:00',
        updated_at: '2026-12-01 08:00:00',
        open: '1',
        tags: [],
        content:
          '<p><a href="tel:035712121">電話</a> <a href="mailto:office@campus.example.edu.tw">信箱</a> ' +
          '<a href="https://www.campus.example.edu.tw/">網站</a></p>',
      },
    ]);
    await page.goto(`${DEV_APP}/app/bulletin/777`);
    const content = page.locator('article.bulletin');
    for (const link of ['電話', '信箱', '網站']) await content.getByText(link, { exact: true }).click();
    await expect.poll(() => opens(page)).toHaveLength(3);
    // Opens are recorded in the order of the taps. Only the address and the target are compared;
    // any further argument of the call is left out by the slice.
    const [tel, mail, web] = await opens(page);
    expect(tel?.slice(0, 2)).toEqual(['tel:035712121', '_system']);
    expect(mail?.slice(0, 2)).toEqual(['mailto:office@campus.example.edu.tw', '_system']);
    expect(web?.slice(0, 2)).toEqual(['https://www.campus.example.edu.tw/', '_blank']);
  });

  test('with 3000 bulletins draws only the rows in view, all in order, and opens the one tapped', async ({
    page,
    server,
  }) => {
    // Each bulletin starts one hour after the one before, so number 3000 is the newest and heads
    // the list, while number 1, with id 20000, comes last.
    const many = Array.from({ length: 3000 }, (_, i) => ({
      id: 20000 + i,
      title: `大量公告第 ${i + 1} 則：${'很長的標題文字'.repeat(3)}`,
      author: '測試單位',
      startAt: new Date(Date.UTC(2026, 0, 1) + i * 3_600_000).toISOString(),
      updated_at: '2026-01-01 08:00:00',
      open: '1',
      tags: [{ id: 30041 }],
      content: '<p>內容</p>',
    }));
    await server.fixture('article', many);
    const s = await openList(page);
    await expect(s.length).toHaveAttribute('aria-setsize', '20');
    await s.showAll.click();
    await expect(s.length).toHaveAttribute('aria-setsize', '3000');
    // The bound is loose on purpose: it need only be far below 3000, whatever the exact number of
    // rows that fit the 844-pixel-high view.
    expect(await s.rows.count()).toBeLessThan(60);

    // Down to the end in screenfuls: the list's height, worked out from the measured rows before
    // most were ever drawn, stays what it was (the scroll bar does not jump).
    const walk = await page.evaluate(async () => {
      const list = document.querySelector('.ion-page:not(.ion-page-hidden) .rows') as HTMLElement;
      const content = list.closest('ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const el = await content.getScrollElement();
      // Waits two animation frames: the first callback runs before the browser paints, the second
      // after that paint, so the list has had a frame to react to the scroll.
      const frame = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      el.scrollTop = 0;
      await frame();
      const first = list.querySelector('[aria-posinset="1"] .title')?.textContent;
      const heightAtTop = el.scrollHeight;
      let mostDrawn = 0;
      // The one-pixel margin ends the loop when a fractional scrollTop stops just short of the
      // end; without it the loop could run for ever. The browser clamps the last step, so it
      // cannot go past the end.
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += el.clientHeight;
        await frame();
        mostDrawn = Math.max(mostDrawn, list.querySelectorAll('.row').length);
      }
      const rows = [...list.querySelectorAll<HTMLElement>(':scope > [role="listitem"]')];
      const rowHeight = rows[0]!.getBoundingClientRect().height;
      return {
        first,
        heightAtTop,
        heightAtEnd: el.scrollHeight,
        mostDrawn,
        listHeight: list.offsetHeight,
        rowHeight,
      };
    });
    expect(walk.first).toMatch(/^大量公告第 3000 則/);
    expect(walk.heightAtEnd).toBe(walk.heightAtTop);
    // Precision 0 allows less than half a pixel of difference over the whole list, so all 3000
    // rows must be counted at the same height as the measured one.
    expect(walk.listHeight).toBeCloseTo(3000 * walk.rowHeight, 0);
    expect(walk.mostDrawn).toBeLessThan(60);
    const last = s.rows.filter({ hasText: /^\s*大量公告第 1 則/ });
    await expect(last).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/bulletin-list-end.png' });

    await last.click();
    await expect(page).toHaveURL(`${DEV_APP}/app/bulletin/20000`);
  });
});

test.describe('bulletin page', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows title, author, time, content and attachments; links, pictures and attachments open in the in-app browser', async ({
    page,
  }) => {
    await recordOpens(page);
    const s = await openList(page);
    await s.titles.filter({ hasText: seeded.newest }).click();
    await expect(page).toHaveURL(`${DEV_APP}/app/bulletin/9101`);
    // The list page is still in the DOM, so the bulletin's own page is looked up by its article.
    const shown = detailPage(page);
    await expect(shown.getByRole('heading', { name: seeded.newest })).toBeVisible();
    await expect(shown.getByText('教務處註冊組')).toBeVisible();
    // The row of this same bulletin reads 09:00 in the list test, so the row and the page show two
    // different times.
    await expect(shown.getByText('2026.12.21 15:30')).toBeVisible();
    await expect(shown.getByText('請攜帶學生證應考')).toBeVisible();
    const attachments = shown.locator('.attachments a');
    await expect(attachments).toHaveText([
      '期末考試時間表.pdf',
      '考場座位表.docx',
      '考場位置圖.jpg',
      '補考申請表',
    ]);

    const picture = shown.locator('.content img');
    await expect(picture).toBeVisible();
    const widths = await picture.evaluate((img) => ({
      img: img.getBoundingClientRect().width,
      area: (img.closest('.content') as HTMLElement).getBoundingClientRect().width,
    }));
    // Being as wide as its area would also hold for a collapsed area, so the picture must exceed
    // 300 of the view's 390 pixels as well.
    expect(widths.img).toBeGreaterThan(300);
    expect(Math.abs(widths.img - widths.area)).toBeLessThan(1);
    // The list stays below in the navigation stack; it is hidden once the page has slid in.
    await expect(page.locator('.ion-page:has(> ion-content .rows)')).toHaveClass(/ion-page-hidden/);
    await page.screenshot({ path: 'e2e/screenshots/bulletin-page.png', fullPage: true });

    await shown.getByRole('link', { name: '教務處網頁' }).click();
    await picture.click();
    await attachments.nth(1).click();
    await expect.poll(() => opens(page)).toHaveLength(3);
    const calls = await opens(page);
    expect(calls.map(([address, target]) => [address, target])).toEqual([
      ['https://www.campus.example.edu.tw/exam', '_blank'],
      [`${SERVER}/files/images/exam-hall.png`, '_blank'],
      [`${SERVER}/files/attachments/exam-seats.docx`, '_blank'],
    ]);
    // The view itself never followed the link.
    await expect(page).toHaveURL(`${DEV_APP}/app/bulletin/9101`);

    await shown.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(`${DEV_APP}/app/bulletin`);
    await expect(screen(page).length).toHaveAttribute('aria-setsize', '20');
  });

  test('a picture that cannot be loaded (offline) shows the placeholder, and a tap still opens its address', async ({
    page,
  }) => {
    await recordOpens(page);
    // The block is set before the list opens, so the picture cannot have been fetched earlier.
    await page.route('**/files/images/exam-hall.png', (route) => route.abort('internetdisconnected'));
    const s = await openList(page);
    await s.titles.filter({ hasText: seeded.newest }).click();
    const shown = detailPage(page);
    // `complete` is also true for an image that failed; only a naturalWidth above 0 shows that the
    // placeholder has been decoded.
    const picture = shown.locator('.content img');
    await expect(picture).toHaveClass(/external-image-missing/);
    await expect(picture).toHaveAttribute('alt', /.+/);
    // Drawn, not the browser's broken-image icon.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: 'e2e/screenshots/bulletin-picture-missing.png' });
    await picture.click();
    await expect.poll(() => opens(page)).toHaveLength(1);
    expect((await opens(page))[0]?.[0]).toBe(`${SERVER}/files/images/exam-hall.png`);
  });

  test('runs nothing of hostile HTML in the content', async ({ page }) => {
    await recordOpens(page);
    const dialogs: string[] = [];
    // With a listener in place Playwright no longer closes dialogs itself, so each must be
    // dismissed here or the page would hang.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const s = await openList(page);
    await s.titles.filter({ hasText: seeded.hostile }).click();
    const shown = detailPage(page);
    await expect(shown.getByText('請勿回覆此類信件。')).toBeVisible();
    await shown.getByText('點此領取獎品').click();
    await shown.getByText('請勿回覆此類信件。').click();
    // Time for a delayed handler to run; the checks below are for things that must not happen and
    // would otherwise pass too early.
    await page.waitForTimeout(300);
    expect(
      await page.evaluate(() => (window as unknown as { __hostile?: unknown }).__hostile),
    ).toBeUndefined();
    await expect(
      shown.locator('.content script, .content iframe, .content [onerror], .content [onclick]'),
    ).toHaveCount(0);
    // The link's text stays, but its address is gone. getAttribute also demands exactly one link
    // in the content.
    expect(await shown.locator('.content a').getAttribute('href')).toBeNull();
    expect(await opens(page)).toEqual([]);
    expect(dialogs).toEqual([]);
    await expect(page).toHaveURL(`${DEV_APP}/app/bulletin/9108`);
  });

  test('keeps the line breaks and runs of spaces of a title', async ({ page }) => {
    await page.goto(`${DEV_APP}/app/bulletin/9104`);
    const title = page.locator('.ion-page:not(.ion-page-hidden) .bulletin h1');
    await expect(title).toBeVisible();
    expect(await title.evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-wrap');
    // innerText gives the text as laid out, with two spaces, a line break and three spaces kept.
    // toHaveText would not do, since it folds white space before comparing.
    expect(await title.evaluate((el) => (el as HTMLElement).innerText)).toBe('2026  校慶\n園遊會   攤位招募');
  });

  // Addresses a loose reading would take for a number: parseInt('9101abc') gives 9101, a bulletin
  // that exists, and Number('9e3') gives 9000. The id must be plain digits and must belong to a
  // bulletin.
  for (const id of ['99999', '9101abc', '-9101', '9e3']) {
    test(`shows an empty page for the address /app/bulletin/${id}`, async ({ page }) => {
      await page.goto(`${DEV_APP}/app/bulletin/${id}`);
      const shown = page.locator('.ion-page:not(.ion-page-hidden)');
      await expect(shown.locator('ion-title')).toHaveText('校園公告');
      // Before the list has arrived the page is empty for any id, so the check for no bulletin
      // counts only after the requests are done.
      await page.waitForLoadState('networkidle');
      await expect(shown.locator('.bulletin')).toHaveCount(0);
    });
  }

  for (const id of ['99999', '9101abc']) {
    test(`a shared /app/bulletin/${id} says the bulletin was not found, with a way to the list`, async ({
      page,
    }) => {
      await page.goto(`${DEV_APP}/app/bulletin/${id}`);
      const shown = page.locator('.ion-page:not(.ion-page-hidden)');
      await expect(shown.getByText('找不到這則公告，它可能已被移除，或連結不完整。')).toBeVisible();
      // The page's own fields stay empty, and nothing is offered to share.
      await expect(shown.locator('.bulletin')).toHaveCount(0);
      // toBeHidden also passes when the button is not in the DOM at all.
      await expect(shown.getByRole('button', { name: '分享這則公告' })).toBeHidden();
      await page.screenshot({ path: `e2e/screenshots/bulletin-not-found-${id}.png` });
      await shown.getByRole('button', { name: '查看所有公告' }).click();
      await expect(page).toHaveURL(/\/app\/bulletin$/);
      await expect(page.locator('.ion-page:not(.ion-page-hidden) .rows .row').first()).toBeVisible();
    });
  }

  test('a bulletin page whose list cannot load says so, not that the bulletin is gone', async ({
    page,
    server,
  }) => {
    // 9101 exists, so a not-found message here could only come from taking a failed load for an
    // empty list.
    await server.fault({ path: '/api/classes/article', status: 503 });
    await page.goto(`${DEV_APP}/app/bulletin/9101`);
    const shown = page.locator('.ion-page:not(.ion-page-hidden)');
    await expect(shown.getByText('無法載入公告，請確認網路連線後再試。')).toBeVisible();
    await expect(shown.getByText('找不到這則公告')).toHaveCount(0);
  });

  test('an internal bulletin named by its address is shown only to a signed-in reader', async ({ page }) => {
    await page.goto(`${DEV_APP}/app/bulletin/9109`);
    const shown = page.locator('.ion-page:not(.ion-page-hidden)');
    await expect(shown.locator('ion-title')).toHaveText('校園公告');
    await page.waitForLoadState('networkidle');
    await expect(shown.locator('.bulletin')).toHaveCount(0);

    // The same address is loaded again after the sign-in, so the reader is the one thing that
    // differs between the two halves.
    await signIn(page);
    await page.goto(`${DEV_APP}/app/bulletin/9109`);
    await expect(page.getByRole('heading', { name: seeded.numberOpen })).toBeVisible();
  });
});
