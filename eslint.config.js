import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Each layer imports only what lies below it: common/ and platform/ at the bottom (translation/ and the
// pictures beside them), then api/, repositories/, the described screens' controllers, features/, and
// on top the screens, the wiring and the start-up. The runner, bundled on its own, sits above features/.
// Tests may drive the layers above the code they test.
const ABOVE_PLATFORM = ['api', 'repositories', 'controllers', 'features', 'runner', 'templates'];
const TOP = ['wiring', 'services', 'routes', 'index', 'App'];
const layerRule = (folders, files = []) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          regex: `^\\.\\.?/(.*/)?(${folders.join('|')})/`,
          message: 'This layer imports nothing from a layer above it.',
        },
        ...(files.length > 0
          ? [
              {
                regex: `^(\\.\\./)+(${files.join('|')})(\\.(ts|vue))?$`,
                message: 'This layer imports nothing from a layer above it.',
              },
            ]
          : []),
      ],
    },
  ],
});
const below = (folder) => ABOVE_PLATFORM.slice(ABOVE_PLATFORM.indexOf(folder) + 1);
const layers = [
  {
    files: ['src/common/**', 'src/platform/**', 'src/translation/**'],
    rules: layerRule(ABOVE_PLATFORM, TOP),
  },
  { files: ['src/api/**'], rules: layerRule(below('api'), TOP) },
  { files: ['src/repositories/**'], rules: layerRule(below('repositories'), TOP) },
  // The described screens' controllers get the services by their type only.
  {
    files: ['src/controllers/**'],
    rules: layerRule(
      below('controllers'),
      TOP.filter((f) => f !== 'services'),
    ),
  },
  {
    files: ['src/features/**'],
    rules: layerRule(
      below('features'),
      TOP.filter((f) => f !== 'services'),
    ),
  },
  { files: ['src/runner/**'], rules: layerRule(below('runner'), TOP) },
].map((layer) => ({ ...layer, ignores: ['**/*.test.ts'] }));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      '.e2e/**',
      '.dev-build/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Ionic's slot attribute is the web component's own, not Vue's deprecated slot syntax.
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  ...layers,
  prettier,
);
