/**
 * Bundles the background check (src/runner/entry.ts) into the one plain script the phone's background
 * runner loads: no modules, no DOM, an engine older than the web view's. The web build carries it as
 * runners/notices.js; the runner's tests run the same bundle.
 */
import { build, type Plugin as EsbuildPlugin } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { RUNNER } from '../src/platform/runner-names.js';

/** Worked out when bundling, not at import: the build configuration is also loaded where this is no file. */
const entry = (): string => fileURLToPath(new URL('../src/runner/entry.ts', import.meta.url));

/** dayjs does nothing at import: the check reads dates without it, so its code stays out. */
const dayjsUnused: EsbuildPlugin = {
  name: 'dayjs-unused',
  setup(b) {
    b.onResolve({ filter: /^dayjs$/ }, async (args) => {
      if (args.pluginData === 'inner') return undefined;
      const found = await b.resolve(args.path, {
        resolveDir: args.resolveDir,
        kind: args.kind,
        pluginData: 'inner',
      });
      return { path: found.path, sideEffects: false };
    });
  },
};

export async function bundleNoticeRunner(): Promise<string> {
  const result = await build({
    entryPoints: [entry()],
    bundle: true,
    format: 'iife',
    // The runners' engines (JavaScriptCore of iOS 14, QuickJS on Android): ES2019 is safe on both.
    target: 'es2019',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    minify: true,
    legalComments: 'none',
    write: false,
    plugins: [dayjsUnused],
  });
  const file = result.outputFiles[0];
  if (!file) throw new Error('the background check bundled to nothing');
  return file.text;
}

/** Emits the bundle into the web build, where capacitor.config.ts names it. */
export function noticeRunner(): Plugin {
  return {
    name: 'notice-runner',
    apply: 'build',
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: RUNNER.src, source: await bundleNoticeRunner() });
    },
  };
}
