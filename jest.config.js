// Four projects: the app (jest-expo, React Native environment), the same tests again under
// the abort signals the phone installs (they differ from Node's; both projects already get
// Expo's `URL`, which jest-expo installs as the phone does), the local service and the
// tooling (plain Node). All run in a zone far from Beijing so that any slip into the
// phone's own time zone shows.
process.env.TZ = 'America/Los_Angeles';

const expoPreset = require('jest-expo/jest-preset');

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// Every app test also runs under the phone's globals: screens combine signals too, and the
// tests against the in-process local service drive the app's clients under them.
const PHONE_RUNTIME_TESTS = ['<rootDir>/src/**/*.test.ts?(x)'];

const app = {
  preset: 'jest-expo',
  rootDir: __dirname,
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup-env.js', '<rootDir>/src/testing/setup.ts'],
  moduleNameMapper: {
    ...expoPreset.moduleNameMapper,
    ...alias,
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-safe-area-context|react-native-screens|cookie/))',
  ],
};

module.exports = {
  globalSetup: '<rootDir>/jest.global-setup.js',
  // A fresh clone transforms every module on first use, which can hold a screen test's
  // first render for seconds; Jest's 5 s default then fails tests that are not slow.
  testTimeout: 20_000,
  // Workers that ran many screen suites hold a heap of a gigabyte or more, and freeing it
  // when the run ends can outlast Jest's half second: it then kills them and warns of a
  // leak. A worker past this size after a suite is replaced by a fresh one.
  workerIdleMemoryLimit: '512MB',
  projects: [
    { ...app, displayName: 'app' },
    {
      ...app,
      displayName: 'phone',
      setupFiles: [...expoPreset.setupFiles, '<rootDir>/jest.phone-runtime.js'],
      testMatch: PHONE_RUNTIME_TESTS,
    },
    {
      displayName: 'service',
      testEnvironment: 'node',
      rootDir: __dirname,
      roots: ['<rootDir>/local-service'],
      // cookie 2 ships only ES modules, which Jest's module system needs transformed.
      transform: { '^.+\\.(ts|js)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns: ['node_modules/(?!cookie/)'],
    },
    {
      displayName: 'tools',
      testEnvironment: 'node',
      rootDir: __dirname,
      roots: ['<rootDir>/scripts'],
      transform: { '^.+\\.(ts|js)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
