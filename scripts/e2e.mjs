// Browser tests: Debian's Chromium, two builds of the app, then Playwright.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { devBuild } from './dev-build.mjs';

function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.status === 0 ? found.stdout.trim().split('\n')[0] : '';
}

let chromium = findChromium();
if (!chromium) {
  if (process.getuid?.() === 0) {
    console.log("Chromium is missing: installing Debian's chromium package...");
    execFileSync(
      'sh',
      ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium'],
      {
        stdio: 'inherit',
      },
    );
    chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      'The browser tests need Chromium. Install it (as root: apt-get update && apt-get install -y chromium) ' +
        'or set CHROMIUM_PATH to its executable.',
    );
    process.exit(1);
  }
}

// The screens are Traditional Chinese: without a font that has their glyphs, Chromium draws boxes of
// another width, so layout checks fail and screenshots are unreadable.
function hasChineseFont() {
  const found = spawnSync('sh', ['-c', 'fc-list :lang=zh-tw family'], { encoding: 'utf8' });
  return found.status === 0 && found.stdout.trim() !== '';
}

if (!hasChineseFont()) {
  if (process.getuid?.() === 0) {
    console.log("No Traditional Chinese font: installing Debian's fonts-noto-cjk package...");
    execFileSync(
      'sh',
      ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq fonts-noto-cjk'],
      { stdio: 'inherit' },
    );
  }
  if (!hasChineseFont()) {
    console.error(
      'The browser tests need a Traditional Chinese font (fc-list :lang=zh-tw finds none). Install one ' +
        '(as root: apt-get update && apt-get install -y fonts-noto-cjk) and run the tests again.',
    );
    process.exit(1);
  }
}

console.log('Building the app for the browser tests...');
// The builds name the development server by the port the tests start it on (E2E_SERVER_PORT).
if (process.env.E2E_SERVER_PORT) process.env.PORT = process.env.E2E_SERVER_PORT;
devBuild('DEV', '.e2e/dev');
devBuild('ZIRN', '.e2e/zirn');

const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(run.status ?? 1);
