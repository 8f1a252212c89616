export interface AppInfoPlatform {
  /** Android application id, or null where there is none (web). */
  applicationId: string | null;
  /** Native build number (Android version code) as text, or null. */
  nativeBuildVersion: string | null;
  /** Installed version text, or null. */
  nativeVersion: string | null;
  /** Installation time in ms since the epoch; 0 when unknown. */
  installTimeMs(): Promise<number>;
}
