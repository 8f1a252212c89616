const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-*/*', '.cache/*', 'node_modules/*', 'playwright-report/*', 'test-results/*'],
  },
  {
    // Build-time and tooling files run in Node, not in the app bundle.
    files: [
      'app.config.ts',
      '*.config.js',
      '*.config.ts',
      'jest.*.js',
      'scripts/**',
      'local-service/**',
      'e2e/**',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // The phone's AbortSignal has no `abort` and only Expo's `any` and `timeout`, which keep
    // their listeners and lose reasons: app code combines signals through one helper.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/signals.ts', '**/*.test.ts', '**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['any', 'timeout', 'abort'].map((property) => ({
          object: 'AbortSignal',
          property,
          message: 'Use linkSignals, withSignal, timeoutSignal or abortedSignal from @/platform/signals.',
        })),
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'jest.*.js'],
    languageOptions: { globals: { ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
