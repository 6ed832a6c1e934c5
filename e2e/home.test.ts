import type { Page, Request } from '@playwright/test';
import { test, expect, DEV_APP, SERVER, finger, recordOpens, opens, shown } from './fixtures';

const START = new Date('2026-12-22T09:00:00+08:00');

const seeded = {
  first: '本校榮獲 2026 年全國大專校院永續報告獎',
  second: '冬至湯圓暖心活動 12/22 學生餐廳前廣場',
  third: '圖書館百萬藏書里程碑特展開幕',
  firstUrl: 'https://www.campus.example.edu.tw/news/2026-1201',
  fanPage: 'https://www.facebook.com/campus.example.dev',
};

function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

function home(page: Page) {
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('.grid') });
  return {
    screen,
    title: screen.locator('.ad-title'),
    left: screen.locator('.arrow-left'),
    right: screen.locator('.arrow-right'),
    picture: screen.locator('.ad-picture'),
    placeholder: screen.locator('.ad-placeholder'),
    tile: (label: string) => screen.getByRole('button', { name: label, exact: true }),
  };
}

/** Holds the page's clock from the first moment: only runFor moves the app's timers. */
async function holdClock(page: Page): Promise<void> {
  await page.clock.install({ time: START });
  await page.clock.pauseAt(new Date(START.getTime() + 1000));
}

/** Opens the home screen with the clock held, then lets the 2000 ms start delay pass. */
async function openHome(page: Page, firstTitle = seeded.first): Promise<ReturnType<typeof home>> {
  await holdClock(page);
  await page.goto(`${DEV_APP}/app/main`);
  const h = home(page);
  await expect(h.tile('校園公告')).toBeVisible();
  await page.clock.runFor(2000);
  await expect(h.title).toHaveText(firstTitle);
  return h;
}

test.describe('home screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('waits 2000 ms before loading, then shows the first news item and turns every 5 s', async ({
    page,
  }) => {
    const news = requestsTo(page, '/api/classes/news');
    const webs = requestsTo(page, '/api/classes/website');
    await holdClock(page);
    await page.goto(`${DEV_APP}/app/main`);
    const h = home(page);
    await expect(h.tile('校園公告')).toBeVisible();
    await expect(page.getByText('載入中...')).toBeVisible();

    await page.clock.runFor(1900);
    expect(news).toHaveLength(0);
    expect(webs).toHaveLength(0);
    await expect(h.title).toHaveText('');
    await expect(h.placeholder).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/home-loading.png' });

    await page.clock.runFor(100);
    await expect(h.title).toHaveText(seeded.first);
    expect(news).toHaveLength(1);
    expect(webs).toHaveLength(1);
    await expect(page.getByText('載入中...')).toBeHidden();
    await expect(h.right).toBeVisible();
    await expect(h.left).toBeHidden();

    await page.clock.runFor(5000);
    await expect(h.title).toHaveText(seeded.second);
    await page.clock.runFor(5000);
    await expect(h.title).toHaveText(seeded.third);
    await expect(h.right).toBeHidden();
    await page.clock.runFor(5000);
    await expect(h.title).toHaveText(seeded.first);
    // One rotation, and the lists were asked for once.
    expect(news).toHaveLength(1);
  });

  test('draws the item picture from the top, scaled to fit, and the placeholder for an item without one', async ({
    page,
  }) => {
    const h = await openHome(page);
    await expect(h.picture).toHaveAttribute('src', `${SERVER}/files/images/news-award.png`);
    await expect
      .poll(() => h.picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const style = await h.picture.evaluate((img) => {
      const s = getComputedStyle(img);
      return [s.objectFit, s.objectPosition];
    });
    expect(style).toEqual(['cover', '50% 0%']);

    // The third item has only the wide picture, which this deployment does not show.
    await h.right.click();
    await h.right.click();
    await expect(h.title).toHaveText(seeded.third);
    await expect(h.placeholder).toBeVisible();
    await expect(h.picture).toHaveCount(0);
  });

  test('the arrows page through the items; the ends keep their item', async ({ page }) => {
    const h = await openHome(page);
    await h.right.click();
    await expect(h.title).toHaveText(seeded.second);
    await expect(h.left).toBeVisible();
    await expect(h.right).toBeVisible();
    await h.right.click();
    await expect(h.title).toHaveText(seeded.third);
    await expect(h.right).toBeHidden();
    await h.left.click();
    await h.left.click();
    await expect(h.title).toHaveText(seeded.first);
    await expect(h.left).toBeHidden();
  });

  test('the title bar opens the item in the in-app browser, the fan-page tile with the system opener', async ({
    page,
  }) => {
    await recordOpens(page);
    const h = await openHome(page);
    await h.title.click();
    await h.tile('FB粉絲團').click();
    await expect.poll(() => opens(page)).toHaveLength(2);
    expect(await opens(page)).toEqual([
      [seeded.firstUrl, '_blank', 'closebuttoncaption=取消,location=no,enableViewportScale=yes'],
      [seeded.fanPage, '_system', undefined],
    ]);
  });

  test('a title without an address opens nothing, and a long title stays on one line', async ({
    page,
    server,
  }) => {
    const long = '本學期期末考試時間調整公告：請各位同學留意各系所公布之考場與時段，並準時攜帶學生證應試';
    await server.fixture('news', [{ title: long, url: '' }]);
    await recordOpens(page);
    const h = await openHome(page, long);
    const box = await h.title.evaluate((el) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
      h: el.clientHeight,
    }));
    expect(box.scroll).toBeGreaterThan(box.client);
    expect(box.h).toBe(36);
    await h.title.click();
    await expect(h.left).toBeHidden();
    await expect(h.right).toBeHidden();
    expect(await opens(page)).toEqual([]);
  });

  test('going offline shows the lasting no-network message; coming online hides it', async ({
    page,
    context,
  }) => {
    const h = await openHome(page);
    await context.setOffline(true);
    await expect(page.getByText('網路連線異常')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/home-offline.png' });
    // It lasts: a toast would be gone after 2000 ms.
    await page.clock.runFor(6000);
    await expect(page.getByText('網路連線異常')).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByText('網路連線異常')).toBeHidden();
    await expect(h.title).toBeVisible();
  });

  test('pulling the screen down loads the news anew, with no last-update label', async ({ page, server }) => {
    // Real time here: the pull-to-refresh control animates on the page's own frames.
    await page.goto(`${DEV_APP}/app/main`);
    const h = home(page);
    await expect(h.title).toHaveText(seeded.first, { timeout: 8000 });
    await server.fixture('news', [{ title: '新學期選課說明會', url: 'https://news.example/course' }]);
    const news = requestsTo(page, '/api/classes/news');

    // A finger drag from the top of the picture; the home screen's control shows no last-update label.
    await (
      await finger(page)
    ).pull({
      fromY: 120,
      whileHeld: () => expect(page.getByText('最後更新', { exact: false })).toHaveCount(0),
    });

    await expect(h.title).toHaveText('新學期選課說明會');
    await expect(page.getByText('正在刷新...')).toBeHidden();
    expect(news).toHaveLength(1);
    await expect(h.left).toBeHidden();
    await expect(h.right).toBeHidden();
  });

  test("draws every text of its own and of the side menu before the other screens' texts arrive, which a tile waits for", async ({
    page,
  }) => {
    // The other screens' texts are a chunk of their own, held back here until the end.
    let release = () => {};
    const held = new Promise<void>((done) => (release = done));
    const asked: string[] = [];
    await page.route(/\/assets\/zh-hant-screens-[\w-]+\.js$/, async (route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    });
    await page.goto(`${DEV_APP}/app/main`);
    const h = home(page);
    await expect(h.title).toHaveText(seeded.first, { timeout: 8000 });
    await page.locator('ion-menu-button').first().click();
    await expect(page.locator('ion-menu').getByRole('button', { name: '校園公告' })).toBeVisible();
    // A text missing from the first screen's table would show as its key ("app.school_logo").
    const keyLike = /\b(?:menu|message|popup|button|confirm|errors|content|setting|app|weekday)\.[a-z_.]+\b/;
    const drawn = await page.evaluate(() =>
      [
        document.body.innerText,
        ...[...document.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label') ?? ''),
      ].join('\n'),
    );
    expect(drawn).not.toMatch(keyLike);
    expect(asked).toHaveLength(1);

    await page.locator('ion-menu').getByRole('button', { name: '校園公告' }).click();
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(`${DEV_APP}/app/main`);
    release();
    await expect(page).toHaveURL(`${DEV_APP}/app/bulletin`);
    await expect(shown(page).getByText('分類: 全部')).toBeVisible();
  });

  test('a tile opens its screen', async ({ page }) => {
    const h = await openHome(page);
    await h.tile('地圖交通').click();
    await expect(page).toHaveURL(`${DEV_APP}/app/traffic`);
  });

  // A band under the picture is what the room above the title bar shows where the picture is not drawn.
  for (const size of [
    { width: 375, height: 667 },
    { width: 390, height: 844 },
    { width: 430, height: 932 },
  ]) {
    test(`the news picture is drawn over the whole room above the title bar at ${size.width}×${size.height}, its whole height shown, no band under it`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      const h = await openHome(page);
      await expect
        .poll(() => h.picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      const { drawn, room, tileTop } = await h.picture.evaluate((img: HTMLImageElement) => {
        const box = img.getBoundingClientRect();
        const s = getComputedStyle(img);
        // Where the browser draws the picture's content within its box, by its object-fit rule.
        const fits: Record<string, (a: number, b: number) => number> = { cover: Math.max, contain: Math.min };
        const fit = fits[s.objectFit];
        if (!fit) throw new Error(`object-fit ${s.objectFit} is not read here`);
        const scale = fit(box.width / img.naturalWidth, box.height / img.naturalHeight);
        const [x, y] = s.objectPosition.split(' ').map((p) => parseFloat(p) / 100) as [number, number];
        const width = img.naturalWidth * scale;
        const height = img.naturalHeight * scale;
        const left = box.left + (box.width - width) * x;
        const top = box.top + (box.height - height) * y;
        const visible = {
          left: Math.max(left, box.left),
          right: Math.min(left + width, box.right),
          top: Math.max(top, box.top),
          bottom: Math.min(top + height, box.bottom),
        };
        const strip = img.closest('.container')!;
        const container = strip.getBoundingClientRect();
        const title = strip.querySelector('.ad-title')!.getBoundingClientRect();
        return {
          drawn: { ...visible, picture: { top, bottom: top + height, left, right: left + width } },
          room: { left: container.left, right: container.right, top: container.top, bottom: title.top },
          tileTop: strip.querySelector('.tile')!.getBoundingClientRect().top,
        };
      });
      // The picture covers the room edge to edge and down to the title bar.
      expect(drawn.left).toBeLessThanOrEqual(room.left + 0.5);
      expect(drawn.right).toBeGreaterThanOrEqual(room.right - 0.5);
      expect(drawn.top).toBeLessThanOrEqual(room.top + 0.5);
      expect(drawn.bottom).toBeGreaterThanOrEqual(room.bottom - 0.5);
      // From its top edge, and nothing of its height is lost but what the grid lies over (a few pixels
      // at 375×667, where the picture is as wide as the window).
      expect(drawn.picture.top).toBeCloseTo(room.top, 0);
      expect(drawn.picture.bottom - room.bottom).toBeLessThanOrEqual(4);
      // The tiles stand where the heights put them: three rows of gridItemHeight on the bottom edge.
      expect(Math.round(tileTop)).toBe(size.height - 3 * Math.ceil((size.height * 108) / 568));
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.screenshot({
          path: `e2e/screenshots/home-picture-${size.width}x${size.height}-${scheme}.png`,
        });
      }
    });
  }

  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`fits a ${size.width}×${size.height} phone`, async ({ page }) => {
      await page.setViewportSize(size);
      const h = await openHome(page);
      await expect
        .poll(() => h.picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      // The last row of tiles ends at the bottom of the window, nothing cut off, nothing scrolled.
      const last = await h.tile('相關網站').boundingBox();
      expect(last).not.toBeNull();
      expect(Math.round((last?.y ?? 0) + (last?.height ?? 0))).toBe(size.height);
      expect(Math.round(last?.height ?? 0)).toBe(Math.ceil((size.height * 108) / 568));
      await page.screenshot({ path: `e2e/screenshots/home-${size.width}x${size.height}.png` });
    });
  }
});
