import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { CONNECTION, CPU_THROTTLE, SLOW_4G, VIEWPORT } from './options';
import { signInEntries, type CampusServer } from './servers';

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return (
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' })
      .trim()
      .split('\n')[0] ?? ''
  );
}

export interface TabOptions {
  /** CPU slow-down; the bench's throttle unless said. */
  cpu?: number;
  network?: 'slow4g' | null;
  /** Script source run in the page before any of its own. */
  init?: string | null;
  /** With the demo student's sign-in in the local store. */
  signedIn?: boolean;
}

export interface Tab {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh browser for every tab: nothing cached, nothing warmed up. */
export async function openTab(
  env: { chromium: string; server: CampusServer },
  { cpu = CPU_THROTTLE, network = null, init = null, signedIn = false }: TabOptions = {},
): Promise<Tab> {
  const browser = await chromium.launch({ executablePath: env.chromium, args: CHROMIUM_ARGS });
  const context = await browser.newContext({
    // Every tab is a first visit, where the browser build's service worker would download the whole app
    // after the load event, beside whatever a scenario measures then: it is left out.
    serviceWorkers: 'block',
    viewport: VIEWPORT,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    // A student's phone: the app follows the phone's language, and its texts are looked for as shown.
    locale: 'zh-TW',
  });
  // The bench runs under tsx, which wraps the named functions it compiles in a helper of its own; the
  // functions sent into the page carry that call with them.
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  if (CONNECTION)
    await context.addInitScript((type) => {
      const connection = Object.assign(new EventTarget(), { type, effectiveType: '4g', saveData: false });
      Object.defineProperty(navigator, 'connection', { value: connection, configurable: true });
    }, CONNECTION);
  const page = await context.newPage();
  if (signedIn) {
    const entries = await signInEntries(env.server);
    await page.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, entries);
  }
  if (init) await page.addInitScript(init);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network === 'slow4g') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  return { page, cdp, close: () => browser.close() };
}

/** A scenario that fails leaves a screenshot of what its tab showed, named in the console. */
export async function keepFailedScreen(tab: Tab, name: string): Promise<void> {
  const shot = join(tmpdir(), `campus-bench-${name.replace(/[^\w-]+/g, '-')}-failed.png`);
  const taken = await tab.page.screenshot({ path: shot }).then(
    () => true,
    () => false,
  );
  if (taken) console.error(`screen: ${shot}`);
}

/** Runs work in a fresh tab, keeps its screen when it fails, and closes the tab either way. */
export async function inTab<T>(
  env: { chromium: string; server: CampusServer },
  options: TabOptions,
  name: string,
  work: (tab: Tab) => Promise<T>,
): Promise<T> {
  const tab = await openTab(env, options);
  try {
    return await work(tab);
  } catch (error) {
    await keepFailedScreen(tab, name);
    throw error;
  } finally {
    await tab.close();
  }
}
