import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { ZIRN_APP } from './fixtures';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/** axe-core's WCAG 2.1 A/AA rules over the page as shown: the serious and critical faults it finds. */
export async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    })) as { violations: Violation[] };
    return result.violations;
  });
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

export interface Screen {
  name: string;
  path: string;
  signedIn?: boolean;
  app?: string;
}

/** Every screen of the route table, by address; each is checked once drawn and settled. */
export const SCREENS: Screen[] = [
  { name: 'home', path: '/app/main' },
  { name: 'bulletin list', path: '/app/bulletin' },
  { name: 'bulletin page', path: '/app/bulletin/9101' },
  { name: 'settings', path: '/app/setting' },
  { name: 'settings signed in', path: '/app/setting', signedIn: true },
  { name: 'change password', path: '/app/password' },
  { name: 'login in the frame', path: '/app/login' },
  { name: 'login alone', path: '/login' },
  { name: 'login alone, school profile', path: '/login', app: ZIRN_APP },
  { name: 'grades signed out', path: '/app/grade' },
  { name: 'grades', path: '/app/grade', signedIn: true },
  { name: 'timetable', path: '/app/timetable', signedIn: true },
  { name: 'timetable on a day', path: '/app/timetable/2026-12-16', signedIn: true },
  { name: 'academic units', path: '/app/department' },
  { name: 'administrative units', path: '/app/administration' },
  { name: 'traffic', path: '/app/traffic' },
  { name: 'emergency phones', path: '/app/contact' },
  { name: 'related websites', path: '/app/web' },
  { name: 'transport guide', path: '/app/map' },
  { name: 'transport by bus', path: '/app/map/bus' },
  { name: 'transport by car', path: '/app/map/car' },
  { name: 'search', path: '/app/search', signedIn: true },
  { name: 'school calendar', path: '/app/calendar' },
  { name: 'school calendar on a day', path: '/app/calendar?day=2027-01-11' },
];
