import { test, expect, DEV_APP, ZIRN_APP } from './fixtures';

for (const [profile, app] of [
  ['development', DEV_APP],
  ['school', ZIRN_APP],
] as const) {
  test.describe(`start-up of the ${profile} build`, () => {
    test('opens the home screen inside the app frame', async ({ page }) => {
      const crashes: string[] = [];
      page.on('pageerror', (error) => crashes.push(error.message));

      await page.goto(`${app}/`);
      await expect(page).toHaveURL(`${app}/app/main`);
      const frame = page.locator('ion-app');
      await expect(frame).toBeVisible();
      // The frame has drawn a screen: a visible page with content, not an empty shell (the side menu's content
      // exists too, but stays hidden until opened).
      const screen = frame.locator('ion-content').filter({ visible: true });
      await expect(screen).toHaveCount(1);
      await expect(screen).not.toHaveText(/^\s*$/);
      await page.screenshot({ path: `e2e/screenshots/app-start-${profile}.png` });
      expect(crashes).toEqual([]);
    });

    test('sends an unknown address to the home screen', async ({ page }) => {
      await page.goto(`${app}/nope`);
      await expect(page).toHaveURL(`${app}/app/main`);
      await expect(page.locator('ion-app ion-content').filter({ visible: true })).toHaveCount(1);
    });
  });
}
