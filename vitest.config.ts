import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { RAW_IONIC_TAGS } from './src/templates/raw-elements';

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => RAW_IONIC_TAGS.has(tag) } } })],
  envPrefix: 'APP_',
  test: {
    include: ['src/**/*.test.ts', 'test-support/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    restoreMocks: true,
    setupFiles: ['test-support/shifted-today.ts', 'test-support/texts.ts'],
  },
});
