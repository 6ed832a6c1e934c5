import type { Page } from '@playwright/test';
import { test, expect, DEV_APP } from './fixtures';

const START = new Date('2026-12-22T09:00:00+08:00');

/** Every request for a news picture, by its address. */
function pictureRequests(page: Page): Map<string, number> {
  const seen = new Map<string, number>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/files/images/')) seen.set(path, (seen.get(path) ?? 0) + 1);
  });
  return seen;
}

test.use({ viewport: { width: 390, height: 844 } });

test('each news picture is fetched once however often the strip comes round to it', async ({ page }) => {
  const requests = pictureRequests(page);
  // As a phone's web view may: no cache to fall back on, so only the app can spare a second fetch.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.clock.install({ time: START });
  await page.goto(`${DEV_APP}/app/main`);
  const strip = page.locator('.ion-page:not(.ion-page-hidden) .picture-area');
  await expect(page.locator('.grid .tile').first()).toBeVisible();
  await page.clock.runFor(2000);
  const picture = strip.locator('.ad-picture');
  const drawn = () => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  // Three rounds of three items: the two items with a picture of their own are shown three times each.
  for (let tick = 0; tick < 9; tick += 1) {
    if ((await picture.count()) > 0) await expect.poll(drawn).toBe(true);
    await page.clock.runFor(5000);
  }
  expect([...requests.entries()].sort()).toEqual([
    ['/files/images/news-award.png', 1],
    ['/files/images/news-winter.png', 1],
  ]);
});

test('a news picture that cannot be loaded shows the placeholder, and is tried again next round', async ({
  page,
  server,
}) => {
  await server.fixture('news', [
    { title: '照片遺失的消息', url: '', appPicture: { url: '{{BASE}}/files/images/no-such-picture.png' } },
    { title: '沒有照片的消息', url: '' },
  ]);
  const requests = pictureRequests(page);
  await page.clock.install({ time: START });
  await page.goto(`${DEV_APP}/app/main`);
  const strip = page.locator('.ion-page:not(.ion-page-hidden) .picture-area');
  await page.clock.runFor(2000);
  await expect(page.locator('.ad-title')).toHaveText('照片遺失的消息');
  await expect(strip.locator('.ad-placeholder')).toBeVisible();
  await expect(strip.locator('.ad-picture')).toHaveCount(0);
  await page.clock.runFor(10_000);
  await expect(page.locator('.ad-title')).toHaveText('照片遺失的消息');
  await expect(strip.locator('.ad-placeholder')).toBeVisible();
  await expect.poll(() => requests.get('/files/images/no-such-picture.png')).toBe(2);
});
