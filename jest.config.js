// Two projects: the app (jest-expo, React Native environment) and the local
// service (plain Node). Both run in a zone far from Beijing so that any slip into
// the phone's own time zone shows.
process.env.TZ = 'America/Los_Angeles';

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  globalSetup: '<rootDir>/jest.global-setup.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      rootDir: __dirname,
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup-env.js', '<rootDir>/src/testing/setup.ts'],
      moduleNameMapper: {
        ...require('jest-expo/jest-preset').moduleNameMapper,
        ...alias,
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|react-native-safe-area-context|react-native-screens|cookie/))',
      ],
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
  ],
};
