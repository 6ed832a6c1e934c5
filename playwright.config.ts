import { defineConfig, devices } from '@playwright/test';
import { DEV_PORT, SERVER_PORT, ZIRN_PORT } from './e2e/ports';

const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // One development server holds the seeded data and the injected faults: one test at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 30_000,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://localhost:${DEV_PORT}`,
    locale: 'zh-TW',
    timezoneId: 'Asia/Taipei',
    trace: 'off',
    screenshot: 'only-on-failure',
    // The browser build registers a service worker that answers the app's own files; it would put them
    // out of reach of page.route and of the tests that count requests. e2e/offline.test.ts allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--disable-gpu',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      url: `http://localhost:${SERVER_PORT}/__test/health`,
      env: { CAMPUS_TEST_CONTROLS: '1', PORT: String(SERVER_PORT) },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `node scripts/serve.mjs .e2e/dev ${DEV_PORT}`,
      url: `http://localhost:${DEV_PORT}/`,
      reuseExistingServer: false,
    },
    {
      command: `node scripts/serve.mjs .e2e/zirn ${ZIRN_PORT}`,
      url: `http://localhost:${ZIRN_PORT}/`,
      reuseExistingServer: false,
    },
  ],
});
