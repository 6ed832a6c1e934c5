import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { profileFromEnv } from './src/common/config/profiles.js';
import { webAppFromEnv } from './src/common/config/web-app.js';
import { SHORTCUTS, shortcutAddress, textOf } from './src/common/navigation/shortcut-address.js';
import zhHantHome from './src/translation/zh-hant-home.js';
import zhHantScreens from './src/translation/zh-hant-screens.js';
import { mergeTexts } from './src/translation/merge.js';
import { RAW_IONIC_TAGS } from './src/templates/raw-elements.js';
import { firstScreenPreload } from './scripts/first-screen-preload.js';
import { noticeRunner } from './scripts/notice-runner.js';
import { eagerEntryCompile } from './scripts/compile-hint.js';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'APP_'), ...pickAppEnv(process.env) };
  // Stops the build with a clear message when APP_ENV names no profile.
  profileFromEnv(env.APP_ENV);
  // And when the web build's address is no https origin: the phone apps could not claim its links.
  webAppFromEnv(env.APP_WEB_APP_URL);
  return {
    envPrefix: 'APP_',
    plugins: [
      // Only the Ionic elements that screens define from Ionic's core are plain custom elements; every
      // other ion-* tag must resolve to its Vue wrapper (the router outlet, pages, toolbars).
      vue({ template: { compilerOptions: { isCustomElement: (tag) => RAW_IONIC_TAGS.has(tag) } } }),
      firstScreenPreload(),
      eagerEntryCompile(),
      installableWebBuild(),
      // The phone's background check, a script of its own beside the app (runners/notices.js).
      noticeRunner(),
    ],
    build: {
      target: 'es2020',
      rolldownOptions: {
        treeshake: {
          // Ionic's per-component modules register custom elements only when imported by name;
          // without this every component is kept once any one is imported.
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
          // Ionic's Vue package makes its tab bar wrapper with an unmarked defineComponent call, which
          // kept the tab bar element (never used here) in the first screen's code.
          manualPureFunctions: ['defineComponent'],
        },
      },
    },
    server: { port: 8100, strictPort: false },
    preview: { port: 8100 },
  };
});

/** Paths that are never the app's own files: the campus API, sign-on, the cloud list, test controls. */
const NOT_APP_FILES = [/^\/api\//, /^\/cas\//, /^\/1\.1\//, /^\/__test\//];

/**
 * The browser build as an installable app: a manifest and a generated service worker (dist/sw.js)
 * that precaches the app's own files, so the app opens without a connection. It caches nothing at
 * run time: answers of the campus API, sign-on and the cloud list always come from the network (the
 * lists a student saw are kept by the repository, in the local store). A new build's worker waits
 * until every window of the app is closed and takes over at the next start, with no prompt and no
 * reload under a reader. The app registers it itself after the first screen, and never on the phone
 * (src/common/device/service-worker.ts).
 */
function installableWebBuild() {
  return VitePWA({
    injectRegister: false,
    manifest: {
      name: '校園',
      short_name: '校園',
      lang: 'zh-Hant',
      id: '/app/main',
      start_url: '/app/main',
      scope: '/',
      display: 'standalone',
      theme_color: '#1f5fa8',
      background_color: '#1d4e89',
      // The long press on the installed app's icon: the same four as the phone apps' (app-entry.ts).
      shortcuts: SHORTCUTS.map((s) => {
        // Named as the screens are, in the manifest's language.
        const name = textOf(mergeTexts(zhHantHome, zhHantScreens), s.title);
        return { name, short_name: name, url: shortcutAddress(s.id) };
      }),
      icons: [
        { src: '/pwa-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/pwa-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    includeAssets: ['favicon.svg'],
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,gif,webp,woff2}'],
      // The phone's background check: no page of the browser build ever loads it.
      globIgnores: ['runners/**'],
      // A screen's address opened offline gets the app's page; the app's router draws the screen.
      navigateFallback: '/index.html',
      navigateFallbackDenylist: NOT_APP_FILES,
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}

function pickAppEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('APP_') && v !== undefined) out[k] = v;
  return out;
}
