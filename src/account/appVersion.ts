import { config, type Variant } from '@/foundation/config';
import { appInfo } from '@/platform/appInfo';

/** The version of the over-the-air content, shown on the about page. */
export const appOtaVersion = '0.20';

export interface VersionBuild {
  variant: Variant;
  gitCommit: string;
  version: string;
}

/** Research builds name their commit; others the configured, then the installed version. */
export function displayedAppVersion(build: VersionBuild, nativeVersion: string | null): string {
  if (build.variant === 'cloud-rd' && typeof build.gitCommit === 'string' && build.gitCommit !== '') {
    return `1.0.0-cloud.${build.gitCommit.slice(0, 8)}`;
  }
  return build.version || nativeVersion || '1.0.0';
}

/** Fixed when the app starts. */
export const shownAppVersion = displayedAppVersion(config, appInfo.nativeVersion);
