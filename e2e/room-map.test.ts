import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, shown, signIn, recordOpens, opens, waitForKeptCopy } from './fixtures';
import { buildingsFile } from '../server/routes/buildings';

/** Monday 14 December 2026, 07:30 at school: the day's classes of term 115-1 are all to come. */
const MONDAY_MORNING = new Date('2026-12-14T07:30:00+08:00');

test.use({ viewport: { width: 375, height: 667 } });

async function openDay(page: Page): Promise<void> {
  await page.clock.install({ time: MONDAY_MORNING });
  await signIn(page);
  await page.goto(`${DEV_APP}/app/timetable/2026-12-14`);
  await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
  await expect(shown(page).locator('.day-list .day-row').first()).toBeVisible();
}

const roomButton = (page: Page, room: string) =>
  shown(page)
    .locator('.day-list')
    .getByRole('button', { name: new RegExp(`^${room}，`) });

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`a room on the campus map, ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('a room of the day list opens the map on its building, named on its marker, with directions', async ({
      page,
    }) => {
      await recordOpens(page);
      await openDay(page);
      await page.screenshot({ path: `e2e/screenshots/room-day-list-${colorScheme}.png` });
      await roomButton(page, '科學一館 SA101').click();
      await expect(page).toHaveURL(`${DEV_APP}/app/map/room/${encodeURIComponent('科學一館 SA101')}`);
      const screen = shown(page);
      await expect(screen.locator('ion-title')).toHaveText('科學一館');
      await expect(screen.locator('.room-place')).toHaveText(/科學一館\s*科學一館 SA101/);
      await expect(screen.locator('.leaflet-popup-content')).toHaveText('科學一館');
      // The drawn tiles of the development website show the building under the marker.
      await expect(screen.locator('.leaflet-tile-loaded').first()).toBeVisible();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `e2e/screenshots/room-map-${colorScheme}.png` });

      await screen.getByRole('button', { name: '路線導航' }).click();
      const { lat, lng } = buildingsFile().buildings.find((b) => b.name === '科學一館')!.position;
      await expect
        .poll(() => opens(page))
        .toEqual([
          [
            `https://www.google.com/maps/dir/?api=1&destination=${lat}%2C${lng}&travelmode=driving`,
            '_system',
            undefined,
          ],
        ]);

      await screen.getByRole('button', { name: '返回' }).click();
      await expect(shown(page).locator('ion-title')).toHaveText('我的課表');
    });
  });
}

test('the course panel and the next class offer the room too; a room of no building stays text', async ({
  page,
  server,
}) => {
  await server.fixture('course', {
    '115-1': [
      {
        id: 11501,
        name: '作業系統',
        teachers: [{ name: '王大明' }],
        timetables: [
          { week_no: 1, section_start: '08:10', section_end: '09:00', room: { name: '電腦教室 EC315' } },
        ],
        credit: 3,
        compulsory: 1,
      },
      {
        id: 11502,
        name: '遠距通識',
        teachers: [{ name: '林小華' }],
        timetables: [
          { week_no: 1, section_start: '10:10', section_end: '11:00', room: { name: '線上教室' } },
        ],
        credit: 2,
        compulsory: 0,
      },
    ],
  });
  await openDay(page);
  const list = shown(page).locator('.day-list');
  await expect(list.locator('.day-row-room')).toHaveText(['電腦教室 EC315', '線上教室']);
  await expect(list.getByRole('button')).toHaveCount(1);

  // The week grid's course panel.
  await shown(page).locator('.footer-button', { hasText: '週課表' }).click();
  await shown(page)
    .getByRole('button', { name: /^星期一 第 1 節 08:10–09:00 作業系統/ })
    .click();
  const panel = page.locator('.course-panel');
  await expect(panel.locator('div').nth(2)).toHaveText('教室電腦教室 EC315');
  await panel.getByRole('button', { name: /^電腦教室 EC315，/ }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('工程三館');
  await expect(shown(page).locator('.leaflet-popup-content')).toHaveText('工程三館');

  // The next class on the home screen, with the courses kept from the timetable.
  await waitForKeptCopy(page, 'timetable|');
  await page.goto(`${DEV_APP}/app/main`);
  const bar = shown(page).locator('.next-class');
  await expect(bar).toHaveText(/作業系統\s*電腦教室 EC315/, { timeout: 10_000 });
  await bar.getByRole('button', { name: /^電腦教室 EC315，/ }).click();
  await expect(shown(page).locator('ion-title')).toHaveText('工程三館');
});

test('without a connection to the website the kept buildings file still places the room', async ({
  page,
  server,
}) => {
  await openDay(page);
  // The file of this run is in and kept.
  await expect(roomButton(page, '科學一館 SA101')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('campus.buildings')))
    .toContain('科學一館');
  await server.fault({ path: '/campus/buildings.json', drop: true });
  await page.goto(`${DEV_APP}/app/map/room/${encodeURIComponent('科學一館 SA203')}`);
  await expect(shown(page).locator('ion-title')).toHaveText('科學一館');
  await expect(shown(page).locator('.leaflet-popup-content')).toHaveText('科學一館');

  // Nothing kept and no file: the screen says so rather than showing an empty map.
  await page.evaluate(() => localStorage.removeItem('campus.buildings'));
  await page.reload();
  await expect(shown(page).locator('.room-note')).toHaveText('無法載入校園建築資料，請連上網路後再試。');
  await expect(shown(page).locator('.leaflet-container')).toHaveCount(0);
});

test('an address of a room in no known building says so', async ({ page }) => {
  await page.goto(`${DEV_APP}/app/map/room/${encodeURIComponent('<b>線上</b>')}`);
  await expect(shown(page).locator('ion-title')).toHaveText('教室位置');
  await expect(shown(page).locator('.room-note')).toHaveText('找不到「<b>線上</b>」所在的建築。');
  await expect(shown(page).locator('.room-note b')).toHaveCount(0);
});
