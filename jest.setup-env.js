// The first transform of the React Native tree is slow on a cold cache.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
