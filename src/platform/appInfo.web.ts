import type { AppInfoPlatform } from './appInfo.types';

export type { AppInfoPlatform } from './appInfo.types';

// A browser is no installed package: no id, no build number, no install time.
export const appInfo: AppInfoPlatform = {
  applicationId: null,
  nativeBuildVersion: null,
  nativeVersion: null,
  installTimeMs: async () => 0,
};
