/*
 * Drives the app through Playwright both as a plain web page and with a phone bridge installed in
 * the page, and checks three ways the app meets the phone: its calendar, its icon shortcuts and
 * links that open it. A phone test installs the bridge before opening the app, acts through the
 * screen or the bridge, then reads back what the bridge recorded. Tests whose result depends on
 * the date fix the clock first. Navigation tests end in a shared check that the back button leads
 * home, and some steps rely on being left there.
 */
import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, shown, signIn } from './fixtures';
import {
  chooseShortcut,
  iconShortcuts,
  installPhoneBridge,
  nativeCalls,
  openAppUrl,
  phoneCalendars,
  sharedOffers,
  type PhonePlatform,
} from './phone-bridge';

/** Sunday 13 December 2026, 20:00 at school: the autumn term 115 "1" runs until 31 December. */
const SUNDAY_EVENING = new Date('2026-12-13T20:00:00+08:00');
/**
 * Origin expected in shared addresses and in links that open the app; the pages themselves are
 * loaded from DEV_APP.
 */
const WEB_APP = 'https://app.campus.example';
/**
 * The id builds the bulletin's address and the title is checked as its heading and in the shared
 * text, so the two must belong to the same bulletin.
 */
const NEWEST = { id: 9101, title: '115學年度第1學期期末考試時間表公告' };

/**
 * The locators are looked up again on use, so a fresh call after a navigation follows whichever
 * page is shown by then.
 */
function header(page: Page) {
  return {
    back: shown(page).locator('ion-header ion-back-button'),
    menu: shown(page).locator('ion-header ion-menu-button'),
  };
}

/** The screen shows a way back and no menu; the way back leads to the home screen. */
async function expectBackHome(page: Page): Promise<void> {
  await expect(header(page).back).toBeVisible();
  await expect(header(page).menu).toBeHidden();
  // The click leaves the test on the home screen, and callers may carry on from there.
  await header(page).back.click();
  await expect(page).toHaveURL(/\/app\/main$/);
  await expect(shown(page).locator('.grid')).toBeVisible();
}

/**
 * Needs a shown page with a menu button. The wait for the toast keeps later steps from running
 * before the app has reported the sign-out.
 */
async function signOut(page: Page): Promise<void> {
  await shown(page).locator('ion-menu-button').click();
  // Role names match by substring unless `exact` is set, so another button whose name merely
  // contains 登出 would otherwise match too.
  await page.locator('ion-menu').getByRole('button', { name: '登出', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: '確 定' }).click();
  await expect(page.locator('.app-overlay-toast')).toHaveText('登出成功');
}

/**
 * Found by its heading rather than its position. The locator is resolved on use, so it still works
 * after the page reloads.
 */
function calendarSection(page: Page) {
  return shown(page).locator('section', { has: page.getByRole('heading', { name: '手機行事曆' }) });
}

/** The app's own calendars on the phone (the student's "personal" one left out). */
async function appCalendars(page: Page) {
  // A single snapshot: it gives an empty array when the personal calendar is the sole one, and
  // callers expecting a change have to poll.
  const all = await phoneCalendars(page);
  return Object.entries(all)
    .filter(([id]) => id !== 'personal')
    .map(([, c]) => c);
}

test.describe('classes in the phone calendar', () => {
  test.use({ viewport: { width: 375, height: 667 } });

  for (const platform of ['android', 'ios'] as PhonePlatform[]) {
    test(`on ${platform}: turned on, 課表 holds the term's classes once; a restart writes nothing; sign-out deletes it`, async ({
      page,
    }) => {
      // Fixes what `Date` returns but leaves timers running, so the app's delays still elapse. Set
      // before the app loads, so that its first reading of the date already falls inside the term.
      await page.clock.setFixedTime(SUNDAY_EVENING);
      await installPhoneBridge(page, platform);
      // The phone tests that sign in pass this storage prefix; the browser build's test signs in
      // without it.
      await signIn(page, { prefix: 'CapacitorStorage.' });
      await page.goto(`${DEV_APP}/app/setting`);
      const toggle = calendarSection(page).getByRole('switch', { name: '同步到手機行事曆' });
      await expect(toggle).not.toBeChecked();
      expect(await appCalendars(page)).toEqual([]);

      await toggle.check();
      await expect(toggle).toBeChecked();
      // Before the calendar exists the title is `undefined`, which keeps the poll going instead of
      // throwing.
      await expect.poll(async () => (await appCalendars(page))[0]?.title).toBe('課表');
      // Written whole: the count stops growing once every meeting is in.
      await expect
        .poll(async () => nativeCalls(page, 'CapacitorCalendar', 'createEvent').then((c) => c.length), {
          intervals: [500],
        })
        .toBeGreaterThan(20);
      // Two counts taken 400 ms apart must agree, for example 60 and 60, while 45 and 60 poll
      // again. The check for more than 20 has to come first: before writing starts, 0 and 0 would
      // agree as well.
      await expect
        .poll(async () => {
          const before = (await nativeCalls(page, 'CapacitorCalendar', 'createEvent')).length;
          await page.waitForTimeout(400);
          return (await nativeCalls(page, 'CapacitorCalendar', 'createEvent')).length === before;
        })
        .toBe(true);
      const [own] = await appCalendars(page);
      expect(own?.color).toBe('#1f5fa8');
      // Kept as the baseline: the count is compared again after the reload. Title plus start time
      // identifies a meeting, so the same course on another day is not a duplicate.
      const events = Object.values(own?.events ?? {});
      // The day after the fixed Sunday. The start is compared in epoch milliseconds, so 08:10 at
      // +08:00 equals 00:10 UTC whatever the time zone of the machine.
      const monday = events.find(
        (e) => e.title === '機率與統計' && e.startDate === Date.parse('2026-12-14T08:10:00+08:00'),
      );
      expect(monday).toMatchObject({ location: '科學一館 SA101', isAllDay: false });
      // A missing description becomes the text "undefined", which fails the pattern.
      expect(String(monday?.description)).toMatch(/^老師：/);
      // Never a second copy of a meeting.
      expect(new Set(events.map((e) => `${String(e.title)}|${String(e.startDate)}`)).size).toBe(
        events.length,
      );
      // Only the app's own calendar was written; the student's own is as it was, and none was read.
      expect((await phoneCalendars(page)).personal?.events).toEqual({
        p1: { title: '牙醫', startDate: 0, endDate: 1 },
      });
      // Method names are judged by their prefix, so a call starting with list, get, fetch or
      // select counts as reading the student's calendars.
      const used = new Set((await nativeCalls(page, 'CapacitorCalendar')).map((c) => c.method));
      expect([...used].filter((m) => /^(list|get|fetch|select)/.test(m))).toEqual([]);
      await page.screenshot({ path: `e2e/screenshots/phone-calendar-${platform}-on.png` });

      // The app started anew: the same courses write nothing.
      const writes = (await nativeCalls(page, 'CapacitorCalendar')).filter((c) =>
        /^(create|modify|delete)/.test(c.method),
      );
      // The expectations below rest on the bridge's call log starting empty with the new page
      // while its calendars outlive the reload.
      await page.reload();
      await expect(calendarSection(page).getByRole('switch', { name: '同步到手機行事曆' })).toBeChecked();
      // Nothing can be polled for when no write is expected, so the app gets time to settle first;
      // an immediate check could pass before it had a chance to write.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      const after = (await nativeCalls(page, 'CapacitorCalendar')).filter((c) =>
        /^(create|modify|delete)/.test(c.method),
      );
      expect(after).toEqual([]);
      // Shows that the filter does recognise writes; without it, an empty list after the reload
      // would prove nothing.
      expect(writes.length).toBeGreaterThan(0);
      expect(Object.keys((await appCalendars(page))[0]?.events ?? {})).toHaveLength(events.length);

      await signOut(page);
      // Polled because the toast need not mean that the calendar is already gone.
      await expect.poll(() => appCalendars(page)).toEqual([]);
      expect((await phoneCalendars(page)).personal?.events).toHaveProperty('p1');
      await page.goto(`${DEV_APP}/app/setting`);
      await expect(calendarSection(page).getByRole('switch', { name: '同步到手機行事曆' })).not.toBeChecked();
    });
  }

  test('a refused permission turns the switch back off and says where to allow it', async ({ page }) => {
    await page.clock.setFixedTime(SUNDAY_EVENING);
    await installPhoneBridge(page, 'android', { calendar: { answer: 'denied' } });
    await signIn(page, { prefix: 'CapacitorStorage.' });
    await page.goto(`${DEV_APP}/app/setting`);
    const section = calendarSection(page);
    const toggle = section.getByRole('switch', { name: '同步到手機行事曆' });
    // `check()` fails if the click does not turn the switch on, so the switch has to go on first
    // and be turned back by the refusal.
    await toggle.check();
    // Awaited before the switch is read: off is also its starting state, so the alert is what
    // shows that the refusal arrived.
    await expect(section.getByRole('alert')).toContainText('手機未允許「校園」使用行事曆，同步已關閉');
    await expect(section.getByRole('alert')).toContainText('「設定」');
    await expect(toggle).not.toBeChecked();
    expect(await appCalendars(page)).toEqual([]);
    await section.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screenshots/phone-calendar-refused.png' });
  });

  test('the browser build offers the calendar file instead, and says why', async ({ page }) => {
    await page.clock.setFixedTime(SUNDAY_EVENING);
    await signIn(page);
    await page.goto(`${DEV_APP}/app/setting`);
    const section = calendarSection(page);
    await expect(section.getByRole('switch')).toHaveCount(0);
    await expect(section).toContainText('瀏覽器版無法寫入手機的行事曆');
    // Listening starts before the click and is awaited after it; a download that began earlier
    // than the listener would be missed.
    const download = page.waitForEvent('download');
    await section.getByRole('button', { name: '下載行事曆檔' }).click();
    // The name carries the term of the fixed date: year 115, semester 1.
    expect((await download).suggestedFilename()).toBe('timetable-115-1.ics');
    await section.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'e2e/screenshots/phone-calendar-web.png' });
  });
});

test.describe('shortcuts on the icon', () => {
  test('the installed web app has the four as manifest shortcuts', async ({ page }) => {
    const manifest = (await (await page.request.get(`${DEV_APP}/manifest.webmanifest`)).json()) as {
      shortcuts?: Array<{ name: string; url: string }>;
    };
    // Order counts as well as content, and a manifest without shortcuts gives `undefined` and
    // fails.
    expect(manifest.shortcuts?.map((s) => [s.name, s.url])).toEqual([
      ['我的課表', '/app/main?shortcut=timetable'],
      ['成績查詢', '/app/main?shortcut=grade'],
      ['校園公告', '/app/main?shortcut=bulletin'],
      ['搜尋', '/app/main?shortcut=search'],
    ]);
  });

  // Each row makes a test of its own: the key goes into the query, the path is where the app must
  // end up, and the title must appear in the header.
  for (const [shortcut, path, title] of [
    ['timetable', '/app/timetable', '我的課表'],
    ['grade', '/app/grade', '成績查詢'],
    ['bulletin', '/app/bulletin', '校園公告'],
    ['search', '/app/search', '搜尋'],
  ] as const) {
    test(`the manifest's ${title} opens its screen with the way back home, signed out`, async ({ page }) => {
      await page.clock.setFixedTime(SUNDAY_EVENING);
      await page.goto(`${DEV_APP}/app/main?shortcut=${shortcut}`);
      // Anchored at the end, so the query must be gone: `/app/main?shortcut=grade` does not match
      // `/app/grade$`.
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      await expect(shown(page).locator('ion-header ion-title').first()).toContainText(title);
      await expectBackHome(page);
    });
  }

  test('on the phone: the four are set in the app’s words; one chosen opens its screen above home', async ({
    page,
  }) => {
    await page.clock.setFixedTime(SUNDAY_EVENING);
    await installPhoneBridge(page, 'android');
    await signIn(page, { prefix: 'CapacitorStorage.' });
    // Starts on a screen other than home, so the way back checked below cannot simply be the
    // screen that was open before the shortcut.
    await page.goto(`${DEV_APP}/app/web`);
    await expect
      .poll(() => iconShortcuts(page))
      .toEqual([
        { id: 'timetable', title: '我的課表' },
        { id: 'grade', title: '成績查詢' },
        { id: 'bulletin', title: '校園公告' },
        { id: 'search', title: '搜尋' },
      ]);
    await chooseShortcut(page, 'grade');
    await expect(page).toHaveURL(/\/app\/grade$/);
    await expect(shown(page).locator('.term-name')).toBeVisible();
    await expectBackHome(page);
  });

  test('on the phone: a shortcut that started the app opens its screen once the app listens', async ({
    page,
  }) => {
    await page.clock.setFixedTime(SUNDAY_EVENING);
    // Has to come before the script below, which uses the `__phone` object on the window.
    await installPhoneBridge(page, 'ios');
    // Chosen before any of the app's code runs: the plugin keeps it for the app's listener.
    await page.addInitScript(() =>
      (window as unknown as { __phone: { chooseShortcut(id: string): void } }).__phone.chooseShortcut(
        'timetable',
      ),
    );
    await page.goto(`${DEV_APP}/app/main`);
    await expect(page).toHaveURL(/\/app\/timetable$/);
    await expectBackHome(page);
  });
});

test.describe('links that open the app', () => {
  test.use({ viewport: { width: 375, height: 667 } });

  test('the bulletin page shares its title and the web build’s address (the clipboard in a browser without a share sheet)', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back from the page at the end needs the read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // A desktop browser without a share sheet.
    await page.addInitScript(() => {
      // Set on the prototype, so `navigator.share` reads as `undefined`. As an init script it
      // takes effect on the navigation that follows.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await page.goto(`${DEV_APP}/app/bulletin/${NEWEST.id}`);
    await expect(shown(page).getByRole('heading', { name: NEWEST.title })).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/bulletin-share-light.png' });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'e2e/screenshots/bulletin-share-dark.png' });
    await shown(page).getByRole('button', { name: '分享這則公告' }).click();
    // The clipboard is read once, without polling, so the toast has to be awaited first.
    await expect(page.locator('.app-overlay-toast')).toHaveText('已複製公告的標題與連結');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${NEWEST.title}\n${WEB_APP}/app/bulletin/${NEWEST.id}`,
    );
  });

  test('on the phone the share sheet gets the title and the address', async ({ page }) => {
    await installPhoneBridge(page, 'android');
    await page.goto(`${DEV_APP}/app/bulletin/${NEWEST.id}`);
    await shown(page).getByRole('button', { name: '分享這則公告' }).click();
    // The whole list is compared, so a second offer from one tap would fail, as would an attached
    // file.
    await expect
      .poll(() => sharedOffers(page))
      .toEqual([
        {
          title: NEWEST.title,
          text: NEWEST.title,
          url: `${WEB_APP}/app/bulletin/${NEWEST.id}`,
          files: [],
          contents: [],
        },
      ]);
  });

  test('a link that started the phone app opens that bulletin above home; later links too, other hosts not', async ({
    page,
  }) => {
    // The launch address is given before the app loads. The page is then opened at home, so
    // reaching the bulletin has to come from that address.
    await installPhoneBridge(page, 'ios', { launchUrl: `${WEB_APP}/app/bulletin/${NEWEST.id}` });
    await page.goto(`${DEV_APP}/app/main`);
    await expect(page).toHaveURL(new RegExp(`/app/bulletin/${NEWEST.id}$`));
    await expect(shown(page).getByRole('heading', { name: NEWEST.title })).toBeVisible();
    await expectBackHome(page);

    // Same path and id as the real bulletin, so the host alone can make the app ignore it. The
    // test stands on the home screen here, left there by the check above.
    await openAppUrl(page, 'https://evil.test/app/bulletin/9101');
    // The address is already the expected one, so without this pause the next check would pass
    // before the app could react.
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(/\/app\/main$/);

    // A shared bulletin that is gone: the page's fields stay empty, and a line says so with the list.
    await openAppUrl(page, `${WEB_APP}/app/bulletin/99999`);
    await expect(page).toHaveURL(/\/app\/bulletin\/99999$/);
    await expect(shown(page).getByText('找不到這則公告')).toBeVisible();
    // Checked after the message is visible; on a page still loading, a count of zero would say
    // nothing.
    await expect(shown(page).locator('.bulletin')).toHaveCount(0);
    await page.emulateMedia({ colorScheme: 'dark' });
    // Once the page has slid in over the home screen.
    await expect(page.locator('.ion-page.ion-page-hidden .grid')).toHaveCount(1);
    // The home screen's own loads (the news) end by themselves: nothing is left hanging over the page.
    await expect(page.getByText('載入中...')).toBeHidden();
    await page.screenshot({ path: 'e2e/screenshots/bulletin-not-found-dark.png' });
  });
});
