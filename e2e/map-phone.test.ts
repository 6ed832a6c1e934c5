import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, SERVER, recordOpens, opens, shown } from './fixtures';
import { installPhoneBridge, nativeCalls, openedFiles, type PhonePlatform } from './phone-bridge';

const PDF = `${SERVER}/download.php?path=/transport/bus/route-1.pdf`;
const PICTURE = `${SERVER}/files/transport/bus/station-stops.jpg`;

const entry = (page: Page, name: string) =>
  shown(page)
    .locator('ion-item.vehicle')
    .filter({ has: page.getByText(name, { exact: true }) });
const toast = (page: Page) => page.locator('.app-overlay-toast');

for (const platform of ['android', 'ios'] as PhonePlatform[]) {
  test.describe(`the transport guide on ${platform === 'android' ? 'an Android' : 'an iOS'} phone`, () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test.beforeEach(async ({ page }) => {
      await installPhoneBridge(page, platform);
      await recordOpens(page);
    });

    test('a timetable named in a download page is downloaded by the plugins, then opened at the next tap', async ({
      page,
    }) => {
      await page.goto(`${DEV_APP}/app/map/bus`);
      await entry(page, '1 路公車時刻表').click();
      await expect(toast(page)).toHaveText('文件下載完成');
      expect(await openedFiles(page)).toEqual([]);

      await entry(page, '1 路公車時刻表').click();
      if (platform === 'android') {
        // Android hands the kept copy to another app by its type.
        await expect.poll(() => openedFiles(page)).toHaveLength(1);
        const [file] = await openedFiles(page);
        expect(file?.contentType).toBe('application/pdf');
        expect(file?.filePath).toMatch(/filesfolder\/route-1\.pdf$/);
        expect(file?.head).toMatch(/^%PDF-/);
      } else {
        // iOS shows a PDF in the in-app browser, from its address.
        await expect
          .poll(async () =>
            (await nativeCalls(page, 'InAppBrowser', 'openInWebView')).map((c) => c.options.url),
          )
          .toEqual([PDF]);
        expect(await openedFiles(page)).toEqual([]);
      }
    });

    test('a picture opens in the in-app browser without a download', async ({ page }) => {
      await page.goto(`${DEV_APP}/app/map/bus`);
      await entry(page, '火車站站牌位置圖').click();
      await expect
        .poll(async () =>
          (await nativeCalls(page, 'InAppBrowser', 'openInWebView')).map((c) => c.options.url),
        )
        .toEqual([PICTURE]);
      await expect(toast(page)).toHaveCount(0);
    });

    test("the map's marker comes from the position plugin; directions go to the phone's maps app", async ({
      page,
      context,
    }) => {
      await context.grantPermissions(['geolocation'], { origin: DEV_APP });
      await context.setGeolocation({ latitude: 24.79, longitude: 121.0 });
      await page.goto(`${DEV_APP}/app/map/car`);
      const map = shown(page).locator('.map-area');
      await expect(map.locator('img.leaflet-marker-icon')).toHaveAttribute('title', '我的位置');
      // Less the bars on iOS.
      expect((await map.boundingBox())?.height).toBe(platform === 'ios' ? 844 - 63 : 844);

      await shown(page).getByRole('button', { name: '路線導航' }).click();
      if (platform === 'android') {
        await expect
          .poll(() => opens(page))
          .toEqual([['geo:24.789,120.997?q=24.789,120.997', '_system', undefined]]);
      } else {
        await expect
          .poll(() => nativeCalls(page, 'InAppBrowser'))
          .toEqual([
            {
              plugin: 'InAppBrowser',
              method: 'openInExternalBrowser',
              options: { url: 'https://maps.apple.com/?daddr=24.789,120.997&dirflg=d' },
            },
          ]);
      }
    });
  });
}
