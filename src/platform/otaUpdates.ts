/*
 * Puts expo-updates behind the app's own update interface. The launch facts are copied once at
 * import, while `state` reads the client's latest context on each call. Checking only asks the
 * server, fetching downloads, and reloading restarts the app; failures of these reach the caller
 * as rejections.
 */
import * as Updates from 'expo-updates';

import type { OtaClientState, OtaUpdatesPlatform } from './otaUpdates.types';

export type { OtaClientState, OtaUpdatesPlatform } from './otaUpdates.types';

/**
 * Takes any value, since manifests differ in shape; a missing, empty or non-text id gives null.
 */
function manifestId(manifest: unknown): string | null {
  if (manifest === null || typeof manifest !== 'object') return null;
  const id = (manifest as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? id : null;
}

function readState(): OtaClientState {
  // Kept current by expo-updates from the native state machine's events.
  const context = Updates.latestContext;
  // An invalid date yields NaN here, which the finite check below turns into null.
  const checkedAt = context.lastCheckForUpdateTime?.getTime();
  return {
    isUpdateAvailable: context.isUpdateAvailable === true,
    isUpdatePending: context.isUpdatePending === true,
    isChecking: context.isChecking === true,
    isDownloading: context.isDownloading === true,
    isRestarting: context.isRestarting === true,
    isStartupProcedureRunning: context.isStartupProcedureRunning === true,
    latestId: manifestId(context.latestManifest),
    downloadedId: manifestId(context.downloadedManifest),
    downloadProgress: typeof context.downloadProgress === 'number' ? context.downloadProgress : null,
    lastCheckAt: checkedAt !== undefined && Number.isFinite(checkedAt) ? checkedAt : null,
  };
}

/**
 * The package is imported on the first call, and a failed import rejects instead of giving null.
 */
async function clientId(): Promise<string | null> {
  // The id the update client sends with every request.
  const { clientID } = await import('expo-eas-client');
  return typeof clientID === 'string' ? clientID : null;
}

export const otaUpdates: OtaUpdatesPlatform = {
  isEnabled: Updates.isEnabled,
  updateId: Updates.updateId,
  runtimeVersion: Updates.runtimeVersion,
  isEmbeddedLaunch: Updates.isEmbeddedLaunch,
  state: readState,
  async check() {
    const result = await Updates.checkForUpdateAsync();
    // Null also covers an available update whose manifest has no usable id.
    return result.isAvailable ? manifestId(result.manifest) : null;
  },
  async fetch() {
    const result = await Updates.fetchUpdateAsync();
    return result.isNew ? manifestId(result.manifest) : null;
  },
  reload: () => Updates.reloadAsync(),
  clientId,
};
