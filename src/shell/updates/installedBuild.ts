/*
 * Describes the running native build from platform data, with an empty id when none is known.
 */
import { appInfo } from '@/platform/appInfo';

import type { InstalledBuild } from './installedBuild.types';

export type { InstalledBuild } from './installedBuild.types';

export const installedBuild: InstalledBuild = {
  applicationId: appInfo.applicationId ?? '',
  buildNumber: appInfo.nativeBuildVersion,
};
