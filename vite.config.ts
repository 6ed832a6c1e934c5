import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { profileFromEnv } from './src/common/profiles.js';
import { RAW_IONIC_TAGS } from './src/templates/raw-elements.js';
import { firstScreenPreload } from './scripts/first-screen-preload.js';

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'APP_'), ...pickAppEnv(process.env) };
  // Stops the build with a clear message when APP_ENV names no profile.
  profileFromEnv(env.APP_ENV);
  return {
    envPrefix: 'APP_',
    plugins: [
      // Only the Ionic elements that screens define from Ionic's core are plain custom elements; every
      // other ion-* tag must resolve to its Vue wrapper (the router outlet, pages, toolbars).
      vue({ template: { compilerOptions: { isCustomElement: (tag) => RAW_IONIC_TAGS.has(tag) } } }),
      firstScreenPreload(),
    ],
    build: {
      target: 'es2020',
      rolldownOptions: {
        treeshake: {
          // Ionic's per-component modules register custom elements only when imported by name;
          // without this every component is kept once any one is imported.
          moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
    server: { port: 8100, strictPort: false },
    preview: { port: 8100 },
  };
});

function pickAppEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('APP_') && v !== undefined) out[k] = v;
  return out;
}
