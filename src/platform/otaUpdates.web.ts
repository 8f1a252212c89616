import { OTA_IDLE_STATE, type OtaUpdatesPlatform } from './otaUpdates.types';

export type { OtaClientState, OtaUpdatesPlatform } from './otaUpdates.types';

const unavailable = () => Promise.reject(new Error('over-the-air updates are not available in the browser'));

// The browser build has no over-the-air update client: it is simply off.
export const otaUpdates: OtaUpdatesPlatform = {
  isEnabled: false,
  updateId: null,
  runtimeVersion: null,
  isEmbeddedLaunch: false,
  state: () => ({ ...OTA_IDLE_STATE }),
  check: unavailable,
  fetch: unavailable,
  reload: unavailable,
  clientId: async () => null,
};
