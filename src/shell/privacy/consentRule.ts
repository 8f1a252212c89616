import { policyUpdated } from '@/shell/legal/policyTitles';

// The privacy consent is per installation: a reinstall (a new install time) asks again.

export const PRIVACY_CONSENT_KEY = 'assist.privacy.consent';

/** Stamps closer than this belong to the same installation. */
export const INSTALL_STAMP_TOLERANCE_MS = 300_000;

export interface PrivacyConsentRecord {
  version: string;
  /** ISO-8601 UTC moment of agreement; written, never read. */
  at: string;
  /** Install time (ms) when the player agreed; 0 when it was unknown. */
  installedAt: number;
}

/** Whether a stored record counts on this installation; `installStamp` is 0 when unknown. */
export function consentCounts(
  record: unknown,
  installStamp: number,
  version: string = policyUpdated,
): boolean {
  if (record === null || typeof record !== 'object') return false;
  const { version: agreedVersion, installedAt } = record as Record<string, unknown>;
  if (agreedVersion !== version) return false;
  if (installStamp === 0 || installedAt === undefined || installedAt === null || installedAt === 0)
    return true;
  if (typeof installedAt !== 'number') return false;
  return Math.abs(installStamp - installedAt) < INSTALL_STAMP_TOLERANCE_MS;
}

export function consentRecord(installStamp: number, now: Date = new Date()): PrivacyConsentRecord {
  return { version: policyUpdated, at: now.toISOString(), installedAt: installStamp };
}
