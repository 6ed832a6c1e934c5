// Builds the web app against the development campus server on this machine.
// profile DEV: direct sign-in; profile ZIRN: the school profile pointed at the same server (CAS sign-in).
// Only the development profile gets the server's drawn map tiles: the school build stands for a
// deployment without a tile source, whose map area stays empty.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

const dev = JSON.parse(readFileSync(new URL('../server/dev-env.json', import.meta.url), 'utf8'));

export function devBuildEnv(profile) {
  const base = `http://localhost:${process.env.PORT ?? dev.PORT}`;
  return {
    APP_ENV: profile,
    APP_DEV_API_URL: base,
    APP_ZIRN_API_URL: base,
    APP_ZIRN_CAS_API: base,
    APP_LC_API: base,
    APP_LC_ID: dev.LC_ID,
    APP_LC_KEY: dev.LC_KEY,
    APP_ZIRN_WEB_URL: base,
    APP_CAMPUS_LAT: String(dev.CAMPUS_LAT),
    APP_CAMPUS_LNG: String(dev.CAMPUS_LNG),
    APP_MAP_TILES: profile === 'DEV' ? `${base}/tiles/{z}/{x}/{y}.svg` : '',
    APP_MAP_ATTRIBUTION: profile === 'DEV' ? '地圖：校園開發伺服器繪製' : '',
  };
}

export function devBuild(profile, outDir) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, ...devBuildEnv(profile) },
  });
}
