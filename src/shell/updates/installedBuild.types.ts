export interface InstalledBuild {
  /** Application id; empty when the platform has none. */
  applicationId: string;
  /** Native build number as decimal text, or null. */
  buildNumber: string | null;
}
