import { config } from '@/foundation/config';

import type { InstalledBuild } from './installedBuild.types';

export type { InstalledBuild } from './installedBuild.types';

// A browser installs no package; the web build stands in for the Android build it is
// made as, so the release manifest is read as that build would read it.
export const installedBuild: InstalledBuild = {
  applicationId: config.androidPackage,
  buildNumber: String(config.androidVersionCode),
};
