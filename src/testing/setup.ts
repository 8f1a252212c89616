// Jest setup shared by every app test: platform modules that touch the device are
// replaced by the fakes of this folder.
import { fakeAppState } from './fakeAppState';
import { fakeLocation } from './fakeLocation';
import { fakeOtaUpdates } from './fakeOtaUpdates';
import { fakePictureReader } from './fakePictureReader';
import { fakeSecureStore } from './fakeSecureStore';

jest.mock('@/platform/secureStore', () => ({
  secureStore: require('./fakeSecureStore').fakeSecureStore,
}));

jest.mock('@/platform/appState', () => require('./fakeAppState').fakeAppState.module);

jest.mock('@/platform/location', () => ({
  location: require('./fakeLocation').fakeLocation,
}));

jest.mock('@/platform/otaUpdates', () => ({
  otaUpdates: require('./fakeOtaUpdates').fakeOtaUpdates,
}));

jest.mock('@/platform/pictureReader', () => ({
  blobToDataUrl: require('./fakePictureReader').fakePictureReader.blobToDataUrl,
}));

jest.mock('@/platform/crypto', () => {
  const nodeCrypto = require('node:crypto');
  return {
    sha256Hex: async (text: string) => nodeCrypto.createHash('sha256').update(text, 'utf8').digest('hex'),
    randomUuid: () => nodeCrypto.randomUUID(),
  };
});

beforeEach(() => {
  fakeSecureStore.reset();
  fakeAppState.reset();
  fakeLocation.reset();
  fakeOtaUpdates.reset();
  fakePictureReader.reset();
});

// Icon fonts count as loaded, so icons draw at once rather than updating after a test ends.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));

// A React act() warning means a test looked at a screen that was still changing
// under it: the test fails rather than pass with the warning printed.
const actWarnings: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) {
    actWarnings.push(args[0].replace('%s', String(args[1])).split('\n')[0]);
  }
  printError(...args);
};
afterEach(() => {
  const warnings = actWarnings.splice(0);
  if (warnings.length > 0) throw new Error(`React act() warnings:\n${warnings.join('\n')}`);
});
