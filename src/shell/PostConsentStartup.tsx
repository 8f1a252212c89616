/*
 * Writes up to two log lines about the running build when its component mounts: first the app and
 * update state, then a digest of the update client's id. The facts come in through one source
 * object, so the writing can run without the real platform modules. A missing or failing digest
 * costs only the second line.
 */
import { useEffect } from 'react';

import { config } from '@/foundation/config';
import { logEvent } from '@/foundation/log';
import { appInfo } from '@/platform/appInfo';
import { otaUpdates } from '@/platform/otaUpdates';
import { updateClientHash } from '@/shell/updates/release';

export interface UpdateClientFacts {
  runtimeVersion?: string | null;
  updateId?: string | null;
  isEmbeddedLaunch?: boolean | null;
  isEnabled?: boolean | null;
}

export interface StartupLogSource {
  gitCommit: string;
  nativeVersion: string | null;
  update: UpdateClientFacts;
  /** Digest of the update client's id, or nothing when it has none. */
  clientHash(): Promise<string | null | undefined>;
}

/**
 * The plain values are read once, when the module loads; the digest is computed only when the log
 * is written.
 */
const startupSource: StartupLogSource = {
  gitCommit: config.gitCommit,
  nativeVersion: appInfo.nativeVersion,
  update: {
    runtimeVersion: otaUpdates.runtimeVersion,
    updateId: otaUpdates.updateId,
    isEmbeddedLaunch: otaUpdates.isEmbeddedLaunch,
    isEnabled: otaUpdates.isEnabled,
  },
  clientHash: updateClientHash,
};

/**
 * Null and empty text become undefined, which drops the field from the line; false passes through
 * and is still logged.
 */
function present<T>(value: T | null | undefined | ''): T | undefined {
  return value === null || value === '' ? undefined : value;
}

export function writeStartupLog(source: StartupLogSource): Promise<void> {
  const resourceCommit = present(source.gitCommit);
  logEvent('app-update-state', {
    experience: 'native-navigation',
    resourceCommit,
    runtimeVersion: present(source.update.runtimeVersion),
    updateId: present(source.update.updateId),
    isEmbeddedLaunch: present(source.update.isEmbeddedLaunch),
    isEnabled: present(source.update.isEnabled),
    nativeVersion: present(source.nativeVersion),
  });
  let digest: Promise<string | null | undefined>;
  // Catches a digest function that throws before returning a promise; a rejection is taken by the
  // second handler below, so the returned promise does not reject on either path.
  try {
    digest = source.clientHash();
  } catch {
    return Promise.resolve();
  }
  return Promise.resolve(digest).then(
    (clientIdHash) => {
      if (typeof clientIdHash === 'string' && clientIdHash !== '') {
        logEvent('app-update-client', { clientIdHash, resourceCommit });
      }
    },
    () => undefined,
  );
}

/** Draws nothing; writes the start-up lines once the privacy consent counts. */
export function PostConsentStartup() {
  useEffect(() => {
    void writeStartupLog(startupSource);
  }, []);
  return null;
}
