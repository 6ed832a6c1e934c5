import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, DEV_APP, SERVER, shown, signIn, waitForKeptCopy } from './fixtures';
import { SCREENS } from './screens';

/**
 * In English every text of the app's own is English. What the school wrote (bulletins, names, rooms,
 * roll-call results) stays as written: it is whatever the development server answered during the test,
 * so a Chinese run of characters on screen passes only when the server sent that same run.
 */

/** Monday 14 December 2026, 07:30 in Taipei: term 115 "1", a school day. */
const MONDAY_MORNING = new Date('2026-12-14T07:30:00+08:00');

/** Runs of Chinese characters and of the punctuation Chinese is written with. */
const CHINESE_RUN = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]+/g;
/** Each language is named in itself, whichever language the screen is in. */
const NAMED_IN_ITSELF = ['繁體中文'];

interface SchoolData {
  runs: Set<string>;
  texts: string[];
}

/** The development build's deployment values (the map's credit): the deployment's, not the app's. */
const DEPLOYMENT = readFileSync(new URL('../scripts/dev-build.mjs', import.meta.url), 'utf8');

function addText(data: SchoolData, text: string): void {
  data.texts.push(text);
  for (const run of text.match(CHINESE_RUN) ?? []) data.runs.add(run);
}

/** Records the server's answers, as the app received them, as the school's data. */
function recordSchoolData(page: Page): SchoolData {
  const data: SchoolData = { runs: new Set(), texts: [] };
  addText(data, DEPLOYMENT);
  const strings = (value: unknown): string[] =>
    typeof value === 'string'
      ? [value]
      : typeof value === 'object' && value !== null
        ? Object.values(value).flatMap(strings)
        : [];
  page.on('response', (response) => {
    if (!response.url().startsWith(SERVER)) return;
    void response.text().then(
      (body) => {
        let texts: string[];
        try {
          texts = strings(JSON.parse(body));
        } catch {
          // Not JSON: a service ticket, a calendar feed; read as it is.
          texts = [body];
        }
        for (const text of texts) {
          // Rich content's markup parts its texts, its attributes (a picture's alternative) included.
          addText(data, text.replace(/[<>"'=]/g, ' '));
        }
      },
      () => undefined,
    );
  });
  return data;
}

/**
 * Every text on screen (the insides of Ionic's components too) and every name a screen reader
 * announces or a field shows: labels, placeholders, titles and pictures' alternatives.
 */
function textsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const describe = (el: Element): string => {
      const cls = [...el.classList].filter((c) => !/^(ion-|md$|ios$|hydrated$)/.test(c)).slice(0, 2);
      return el.tagName.toLowerCase() + (cls.length ? `.${cls.join('.')}` : '');
    };
    const visit = (node: Node): void => {
      if (node instanceof Element) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden') return;
        for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
          const value = node.getAttribute(name);
          if (value?.trim()) found.push(`${describe(node)} [${name}]: ${value.trim()}`);
        }
        // The flat tree, as drawn: a shadow root's children, and a slot's assigned nodes.
        const assigned = node instanceof HTMLSlotElement ? node.assignedNodes({ flatten: true }) : [];
        const children = assigned.length
          ? assigned
          : [...(node.shadowRoot ? node.shadowRoot.childNodes : node.childNodes)];
        for (const child of children) visit(child);
        return;
      }
      const text = node.nodeType === Node.TEXT_NODE ? node.textContent?.trim() : '';
      if (text && node.parentElement) found.push(`${describe(node.parentElement)}: ${text}`);
    };
    // Ionic keeps the pages it left in the document, hidden: only the one shown and the layers over it.
    visit(document.body);
    return [...new Set(found)];
  });
}

/** The texts with Chinese in them that the server did not send: the app's own, left untranslated. */
function notEnglish(texts: readonly string[], data: SchoolData): string[] {
  return texts.filter((line) => {
    const text = line.slice(line.indexOf(': ') + 2);
    return (text.match(CHINESE_RUN) ?? []).some(
      (run) =>
        !NAMED_IN_ITSELF.includes(run) &&
        !data.runs.has(run) &&
        // A long run cut from the school's text (an excerpt) is still the school's.
        !(run.length >= 6 && data.texts.some((t) => t.includes(run))),
    );
  });
}

/** Signs the demo student in; the name the sign-in answered with is the school's. */
async function signedIn(page: Page, data: SchoolData): Promise<void> {
  addText(data, (await signIn(page)).name);
}

async function settled(page: Page): Promise<void> {
  await expect(shown(page)).toBeVisible();
  await expect(page.locator('.app-overlay-loading')).toHaveCount(0, { timeout: 10_000 });
  await page.waitForTimeout(400);
}

async function expectEnglish(page: Page, data: SchoolData, shot: string): Promise<void> {
  await page.screenshot({ path: `e2e/screenshots/english-${shot.replace(/\W+/g, '-')}.png` });
  expect(notEnglish(await textsOnScreen(page), data)).toEqual([]);
}

test.use({ viewport: { width: 375, height: 667 } });

test.describe('in English', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: MONDAY_MORNING });
    await page.addInitScript(() => localStorage.setItem('language', 'en'));
  });

  const screens = [
    ...SCREENS,
    { name: 'transport by shuttle bus', path: '/app/map/school_bus' },
    { name: 'transport by train', path: '/app/map/train' },
  ];
  for (const screen of screens) {
    test(`${screen.name}: every text of the app's own is English`, async ({ page }) => {
      const data = recordSchoolData(page);
      if ('signedIn' in screen && screen.signedIn) await signedIn(page, data);
      await page.goto(`${('app' in screen && screen.app) || DEV_APP}${screen.path}`);
      await settled(page);
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expectEnglish(page, data, screen.name);
    });
  }

  test('the side menu, the sign-out popup, the bulletin categories', async ({ page }) => {
    const data = recordSchoolData(page);
    await signedIn(page, data);
    await page.goto(`${DEV_APP}/app/bulletin`);
    await settled(page);
    await shown(page).locator('.tag-header').click();
    await expect(shown(page).locator('.tag-row').first()).toBeVisible();
    await expectEnglish(page, data, 'bulletin categories');

    await shown(page).locator('ion-menu-button').click();
    await expect(page.locator('ion-menu.show-menu .menu-entry').first()).toBeVisible();
    await expectEnglish(page, data, 'menu');
    await page.locator('ion-menu.show-menu .menu-footer-item').last().click();
    await expect(page.locator('ion-alert .alert-message')).toBeVisible();
    await expectEnglish(page, data, 'sign-out popup');
  });

  test('the grades: the credits, the roll calls with their absence lines, the grade insight', async ({
    page,
  }) => {
    const data = recordSchoolData(page);
    await signedIn(page, data);
    await page.goto(`${DEV_APP}/app/grade`);
    await settled(page);
    const screen = shown(page);
    // The term under way has a course of one credit, and one credit is singular.
    await expect(screen.locator('.course-meta', { hasText: /(^|\D)1 credit$/ })).toHaveCount(1);
    await expect(screen.locator('.course-meta', { hasText: /(^|\D)1 credits/ })).toHaveCount(0);
    await expectEnglish(page, data, 'grades');
    // An earlier term, with scores and the term's result.
    await screen.locator('.term-arrow').first().click();
    await expect(screen.locator('.course-meta').first()).toBeVisible();
    await expectEnglish(page, data, 'grades earlier term');
    await screen.locator('.term-arrow').last().click();

    await screen.locator('.grade-tab').nth(1).click();
    await expect(screen.locator('.absence-note').first()).toBeVisible();
    await expectEnglish(page, data, 'roll calls');

    await screen.locator('.grade-tab').nth(0).click();
    await screen.locator('.insight-entry').click();
    await expect(screen.locator('.trend-chart svg')).toBeVisible();
    await page.waitForTimeout(300);
    // One set of term names: the chart's short names are the table's.
    const chart = await screen.locator('.trend-chart svg text').allTextContents();
    expect(chart.join(' ')).not.toMatch(/Fall|Spring/);
    await expectEnglish(page, data, 'grade insight');
    for (const text of await screen.locator('section.insight').allInnerTexts()) {
      expect(text).not.toMatch(/\b1 (credits|terms)\b/);
    }
  });

  test('the timetable: the week grid and the course panel', async ({ page }) => {
    const data = recordSchoolData(page);
    await signedIn(page, data);
    await page.goto(`${DEV_APP}/app/timetable`);
    await settled(page);
    const screen = shown(page);
    await screen.locator('.footer-button').nth(1).click();
    const grid = screen.locator('table.week-grid');
    await expect(grid).toBeVisible();
    await expectEnglish(page, data, 'week grid');
    await grid.locator('button').first().click();
    await expect(page.locator('.course-panel')).toBeVisible();
    await expectEnglish(page, data, 'course panel');
  });

  test('the home screen with its next class, and the search', async ({ page }) => {
    const data = recordSchoolData(page);
    await signedIn(page, data);
    await page.goto(`${DEV_APP}/app/timetable`);
    await settled(page);
    await waitForKeptCopy(page, 'timetable|');
    await page.goto(`${DEV_APP}/app/main`);
    await settled(page);
    await expect(shown(page).locator('.next-class')).toBeVisible({ timeout: 10_000 });
    await expectEnglish(page, data, 'home signed in');

    await page.goto(`${DEV_APP}/app/search`);
    await settled(page);
    const field = shown(page).getByRole('searchbox');
    await field.pressSequentially('Hsinchu');
    // Found in the transport guide's own lists, which are English; the other lists are not loaded.
    await expect(shown(page).locator('.result').first()).toBeVisible();
    await expect(
      shown(page)
        .getByRole('button', { name: /not loaded yet/ })
        .first(),
    ).toBeVisible();
    await expectEnglish(page, data, 'search');
    await field.fill('');
    await field.pressSequentially('zzzz');
    await expect(shown(page).locator('.search-none')).toHaveText(
      /^Nothing matches in the lists loaded\. Not searched: Campus bulletins, Departments, /,
    );
    await expectEnglish(page, data, 'search nothing found');
  });
});
