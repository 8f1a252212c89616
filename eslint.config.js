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
    files: ['e2e/**/*.spec.ts'],
    rules: {
      // Every worker talks to its own local service through these fixtures.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Take test and expect from './fixtures', which give each worker its own service.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      // These roots pull far more into the start-up bundle than the app draws (types cost nothing).
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              allowTypeImports: true,
              message:
                "Import the one icon set from its own module ('@expo/vector-icons/MaterialCommunityIcons').",
            },
            {
              name: 'react-native-svg',
              allowTypeImports: true,
              message: "Import the elements from '@/platform/svg', which takes each from its own module.",
            },
            {
              name: 'react-native-paper',
              allowTypeImports: true,
              importNames: ['MD3LightTheme', 'MD3DarkTheme', 'MD2LightTheme', 'MD2DarkTheme'],
              message: 'Import the theme from its own module; the babel plugin cannot map it.',
            },
            {
              name: 'react-native-paper',
              importNames: ['Button'],
              message: "Use Button from '@/foundation/ui/kitButton', which draws a disabled button faded.",
            },
          ],
        },
      ],
    },
  },
  {
    // Build-time and tooling files run in Node, not in the app bundle.
    files: [
      'app.config.ts',
      '*.config.js',
      '*.config.ts',
      'jest.*.js',
      'scripts/**',
      'bench/**',
      'local-service/**',
      'e2e/**',
    ],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // react-native-web drops `accessibilityState`, so a browser's screen reader never hears it;
    // the aria-* props reach the DOM and, on the phone, React Native maps them the same way.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...["JSXAttribute[name.name='accessibilityState']", "Property[key.name='accessibilityState']"].map(
          (selector) => ({
            selector,
            message:
              'Use aria-disabled, aria-busy, aria-expanded, aria-selected or aria-checked: the web ignores accessibilityState.',
          }),
        ),
      ],
    },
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
