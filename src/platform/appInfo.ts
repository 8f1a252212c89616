/*
 * Reads the installed app's identity from expo-application, turning missing values into null and
 * an unknown install time into 0.
 */
import * as Application from 'expo-application';

import type { AppInfoPlatform } from './appInfo.types';

export type { AppInfoPlatform } from './appInfo.types';

export const appInfo: AppInfoPlatform = {
  applicationId: Application.applicationId ?? null,
  nativeBuildVersion: Application.nativeBuildVersion ?? null,
  nativeVersion: Application.nativeApplicationVersion ?? null,
  async installTimeMs() {
    try {
      const time = await Application.getInstallationTimeAsync();
      // NaN marks an answer that is no Date, so the check below turns it into 0.
      const ms = time instanceof Date ? time.getTime() : Number.NaN;
      return Number.isFinite(ms) && ms > 0 ? ms : 0;
    } catch {
      return 0;
    }
  },
};
