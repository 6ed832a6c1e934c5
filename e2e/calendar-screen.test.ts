import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { test, expect, DEV_APP, shown, signIn } from './fixtures';

/** Monday 4 January 2027, 09:00 at school: the first term's last weeks, by the school's calendar. */
const MONDAY = new Date('2027-01-04T09:00:00+08:00');

test.use({ viewport: { width: 375, height: 667 } });

async function atTime(page: Page, time: Date): Promise<void> {
  await page.clock.install({ time });
}

/** The month's rows as the screen shows them, one text each. */
async function rows(page: Page): Promise<string[]> {
  return shown(page)
    .locator('.month-list > li')
    .evaluateAll((items) =>
      items.map((item) =>
        item.classList.contains('day-line')
          ? (item.textContent ?? '').trim()
          : Array.from(item.querySelectorAll('.event-span, .event-name, .event-mark, .event-time'))
              .map((part) => (part.textContent ?? '').trim())
              .join(' '),
      ),
    );
}

test.describe('the 行事曆 screen', () => {
  test('shows the month of today with today marked, the kinds in words, a tap opens an event it can share', async ({
    page,
  }) => {
    await atTime(page, MONDAY);
    await page.goto(`${DEV_APP}/app/main`);
    await shown(page).locator('ion-menu-button').click();
    await page.locator('ion-menu.show-menu .menu-entry', { hasText: '行事曆' }).click();
    await expect(page).toHaveURL(`${DEV_APP}/app/calendar`);
    const screen = shown(page);
    await expect(screen.locator('.month-caption')).toHaveText('2027年\u00a01月');
    await expect(screen.locator('.day-line.today')).toHaveText('今天 1月4日（一）');
    const list = await rows(page);
    expect(list).toContainEqual(expect.stringMatching(/^1月1日（五） 開國紀念日 放假$/));
    expect(list).toContainEqual(expect.stringMatching(/^1月11日（一） 至 1月15日（五） 期末考 考試$/));
    // The term ends this month: shown once with its whole span, covering today.
    expect(list.filter((text) => text.includes('115 學年度第 1 學期'))).toEqual([
      '9月14日（一） 至 1月15日（五） 115 學年度第 1 學期 學期 今天',
    ]);
    // Today's line stands before the events still to come.
    const today = list.indexOf('今天 1月4日（一）');
    expect(today).toBeLessThan(list.findIndex((text) => text.includes('期末考')));
    expect(today).toBeGreaterThan(list.findIndex((text) => text.includes('開國紀念日')));
    // The side menu slides away after the tap: the picture is of the screen, not of the menu leaving.
    await expect(page.locator('ion-menu.show-menu')).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/calendar-january.png' });

    const exam = screen.getByRole('button', { name: /期末考/ });
    await exam.click();
    await expect(exam).toHaveAttribute('aria-expanded', 'true');
    const download = page.waitForEvent('download');
    await screen.getByRole('button', { name: '分享為行事曆檔案' }).click();
    const file = await download;
    const vevent = new ICAL.Component(
      ICAL.parse(await readFile(await file.path(), 'utf8')),
    ).getFirstSubcomponent('vevent');
    expect(vevent).not.toBeNull();
    const event = new ICAL.Event(vevent ?? undefined);
    expect([event.summary, event.startDate.toString(), event.endDate.toString()]).toEqual([
      '期末考',
      '2027-01-11',
      // The day after the last: the exam week runs Monday to Friday.
      '2027-01-16',
    ]);
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: 'e2e/screenshots/calendar-event-dark.png' });

    // Another month: no today line there.
    await screen.getByRole('button', { name: '上個月' }).click();
    await expect(screen.locator('.month-caption')).toHaveText('2026年\u00a012月');
    await expect(screen.locator('.day-line.today')).toHaveCount(0);
  });

  test('opened with a day, shows that day’s month with the day marked; in English the dates follow', async ({
    page,
  }) => {
    await atTime(page, MONDAY);
    await page.addInitScript(() => localStorage.setItem('language', 'en'));
    await page.goto(`${DEV_APP}/app/calendar?day=2026-10-10`);
    const screen = shown(page);
    await expect(screen.locator('.month-caption')).toHaveText('October 2026');
    await expect(screen.locator('.day-line')).toHaveText('Chosen day: Sat, Oct 10');
    const list = await rows(page);
    // The school's names stay as written; the kind's word and the dates are English.
    expect(list).toContainEqual('Sat, Oct 10 國慶日 No classes');
    // Only the day itself is marked: the bridge holiday the day before is not.
    await expect(screen.locator('.event.on-marked')).toHaveCount(1);
    await expect(screen.locator('.event.on-marked .event-name')).toHaveText('國慶日');
    await page.screenshot({ path: 'e2e/screenshots/calendar-english-day.png' });
  });
});

test.describe('the timetable pages terms', () => {
  test('arrows page the terms; an empty term says so and leads to one with courses; coming back is today’s', async ({
    page,
  }) => {
    await atTime(page, MONDAY);
    await signIn(page);
    await page.goto(`${DEV_APP}/app/timetable`);
    const screen = shown(page);
    await expect(screen.locator('.term-name')).toHaveText('115 學年度 第一學期');
    await page.clock.runFor(1500);
    await expect(screen.locator('.day-row-name').first()).toHaveText('機率與統計');

    await screen.getByRole('button', { name: '下一學期' }).click();
    await expect(screen.locator('.term-name')).toHaveText('115 學年度 寒修');
    await expect(screen.locator('.empty-term')).toContainText('本學期沒有課程');
    await page.screenshot({ path: 'e2e/screenshots/timetable-empty-term.png' });
    await screen.getByRole('button', { name: '前往最近有課程的學期' }).click();
    await expect(screen.locator('.term-name')).toHaveText('115 學年度 第一學期');
    await expect(screen.locator('.empty-term')).toHaveCount(0);

    await screen.getByRole('button', { name: '上一學期' }).click();
    await expect(screen.locator('.term-name')).toHaveText('114 學年度 暑二');
    await screen.getByRole('button', { name: '上一學期' }).click();
    await screen.getByRole('button', { name: '上一學期' }).click();
    await expect(screen.locator('.term-name')).toHaveText('114 學年度 第二學期');
    // The month calendar is on the term's first day, the day list of that day's weekday.
    await expect(screen.locator('.timetable-calendar-month .caption')).toHaveText(/^2026年\s2月$/);

    // The school's calendar from the timetable, and back: the term of today again.
    await screen.getByRole('button', { name: '學校行事曆' }).click();
    await expect(page).toHaveURL(`${DEV_APP}/app/calendar`);
    await page.goto(`${DEV_APP}/app/main`);
    await shown(page).getByRole('button', { name: '我的課表', exact: true }).click();
    await expect(shown(page).locator('.term-name')).toHaveText('115 學年度 第一學期');
  });
});
