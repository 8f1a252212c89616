/*
 * Puts two update channels behind one object: bundles, passed on to the over-the-air client, and
 * whole Android packages, found through a release manifest and fetched by a native module or the
 * browser. Creating a driver settles once which channels are on and where the manifest is read,
 * from the build, the update address, the variant and the service base. A package goes from check
 * to download to install, and the caller carries the release between these calls because the
 * driver keeps none.
 */
import type { Variant } from '@/foundation/config';
import { readAddress } from '@/platform/address';
import type { HttpFetch } from '@/platform/http';
import type { OtaUpdatesPlatform } from '@/platform/otaUpdates.types';
import { withSignal } from '@/platform/signals';

import type { AssistUpdateModule } from './assistUpdate';
import type { InstalledBuild } from './installedBuild.types';
import {
  type ReleaseManifest,
  developmentAndroidPackage,
  newerRelease,
  productionAndroidPackage,
  productionAndroidReleaseUrl,
  productionAndroidUpdateUrl,
} from './release';

/** What the driver reports of the update client at one moment. */
export interface UpdateState {
  enabled: boolean;
  packageEnabled: boolean;
  /**
   * The three ids are undefined where the client has null, so callers test for one empty value.
   */
  currentId?: string;
  availableId?: string;
  downloadedId?: string;
  isUpdateAvailable: boolean;
  isUpdatePending: boolean;
  isStartupProcedureRunning: boolean;
  isChecking: boolean;
  isDownloading: boolean;
  isRestarting: boolean;
  lastCheckAt?: number;
  /** 0 to 1 while the client downloads, when it tells. */
  downloadProgress?: number;
}

export interface UpdateDriver {
  state(): UpdateState;
  check(): Promise<string | undefined>;
  fetch(): Promise<string | undefined>;
  reload(): Promise<void>;
  checkPackage(): Promise<ReleaseManifest | undefined>;
  /** True when the package is ready to install, false when the browser took the download. */
  downloadPackage(release: ReleaseManifest, report: (text: string) => void): Promise<boolean>;
  /**
   * Resolves to the native module's status text, such as "permission-required"; a resolved promise
   * therefore does not mean the package is installed.
   */
  installPackage(release: ReleaseManifest): Promise<string>;
  cancelPackageDownload(): void;
}

export interface UpdateDriverDeps {
  ota: OtaUpdatesPlatform;
  build: InstalledBuild;
  /** The over-the-air update address the build was configured with. */
  updateUrl: string;
  variant: Variant;
  /** The service base, for builds other than production. */
  serviceBase: string;
  /**
   * Null where the native module is missing: downloads then go to the browser, or fail in a
   * production build.
   */
  assistUpdate: AssistUpdateModule | null;
  fetch: HttpFetch;
  openUrl(url: string): Promise<void>;
}

export const RELEASE_TIMEOUT_MS = 15_000;
// A package download that neither answers nor reports progress for this long has stalled.
export const PACKAGE_DOWNLOAD_STALL_MS = 60_000;

/**
 * The loose comparison matches null and undefined only, so an empty string passes through
 * unchanged.
 */
function present(value: string | null | undefined): string | undefined {
  return value == null ? undefined : value;
}

/**
 * Arrays pass as well; this only makes reading a property possible, and each property still needs
 * its own check.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

/**
 * The name lets callers recognise a time-out without comparing the displayed text.
 */
function stalledError(): Error {
  const error = new Error('安装包下载没有响应');
  error.name = 'TimeoutError';
  return error;
}

export function createUpdateDriver(deps: UpdateDriverDeps): UpdateDriver {
  const { ota, build, assistUpdate } = deps;
  const production = build.applicationId === productionAndroidPackage;
  const productionUpdateUrl = deps.updateUrl === productionAndroidUpdateUrl;
  // A production build ignores serviceBase and reads from the fixed address.
  const releaseSource = production ? productionAndroidReleaseUrl : deps.serviceBase;
  const packageEnabled =
    deps.variant !== 'cloud-rd' && (production ? productionUpdateUrl : releaseSource.startsWith('https://'));
  const enabled = ota.isEnabled && (!production || productionUpdateUrl);

  const state = (): UpdateState => {
    const client = ota.state();
    return {
      enabled,
      packageEnabled,
      currentId: present(ota.updateId),
      availableId: present(client.latestId),
      downloadedId: present(client.downloadedId),
      isUpdateAvailable: client.isUpdateAvailable,
      isUpdatePending: client.isUpdatePending,
      isStartupProcedureRunning: client.isStartupProcedureRunning,
      isChecking: client.isChecking,
      isDownloading: client.isDownloading,
      isRestarting: client.isRestarting,
      lastCheckAt: client.lastCheckAt ?? undefined,
      downloadProgress: client.downloadProgress ?? undefined,
    };
  };

  // Undefined means there is nothing to offer; a bad address, a failed answer or an invalid
  // manifest throws.
  const readRelease = async (signal: AbortSignal): Promise<ReleaseManifest | undefined> => {
    const origin = readAddress(releaseSource)?.origin;
    const address = production ? productionAndroidReleaseUrl : `${origin}/app-release.json`;
    const requested = readAddress(address)?.url.href;
    // This has to come before the request, because an unreadable service base would put the word
    // "undefined" into the address.
    if (origin === undefined || requested === undefined) throw new Error('更新地址不可信');
    const response = await deps.fetch(address, {
      method: 'GET',
      cache: 'no-store',
      signal,
      ...(production ? { redirect: 'error' as const } : {}),
    });
    // An empty response.url means the address is not known and is let through; any other value
    // must equal the normalised requested address.
    if (production && (response.redirected || (response.url !== '' && response.url !== requested))) {
      throw new Error('更新地址不可信');
    }
    // This must precede the ok test, since 404 is not ok, and the body read, since 204 has no
    // body.
    if (response.status === 404 || response.status === 204) return undefined;
    if (!response.ok) throw new Error('暂时无法检查安装包更新');
    const manifest: unknown = await response.json();
    // A development build never takes the production package.
    if (
      build.applicationId === developmentAndroidPackage &&
      isRecord(manifest) &&
      manifest.packageName === productionAndroidPackage
    ) {
      // Going on to validation would throw for the foreign package name instead of answering that
      // there is nothing.
      return undefined;
    }
    return newerRelease(manifest, origin, build.applicationId, build.buildNumber);
  };

  // The time-out covers the manifest's body as well as its answer.
  const checkPackage = async (): Promise<ReleaseManifest | undefined> =>
    packageEnabled ? withSignal([], RELEASE_TIMEOUT_MS, readRelease) : undefined;

  const downloadPackage = async (
    release: ReleaseManifest,
    report: (text: string) => void,
  ): Promise<boolean> => {
    if (!assistUpdate) {
      if (production) throw new Error('安装组件不可用');
      await deps.openUrl(release.url);
      return false;
    }
    let stall: ReturnType<typeof setTimeout> | undefined;
    // Does nothing until the race below puts its reject function here, so the timer callback can
    // fail the download from outside that promise.
    let stalled: (error: Error) => void = () => undefined;
    const armStall = () => {
      if (stall !== undefined) clearTimeout(stall);
      stall = setTimeout(() => {
        assistUpdate.cancelDownload();
        stalled(stalledError());
      }, PACKAGE_DOWNLOAD_STALL_MS);
    };
    // Listening starts before the download does, so early progress is not lost.
    const subscription = assistUpdate.addListener('progress', (event) => {
      // Any event counts as a sign of life, even one whose percent is missing or not finite and so
      // gives no text.
      armStall();
      const percent = isRecord(event) ? event.percent : undefined;
      if (typeof percent === 'number' && Number.isFinite(percent)) report(`正在下载安装包 · ${percent}%`);
    });
    try {
      armStall();
      // The second promise never resolves; it only rejects on a stall. Its executor runs at once,
      // so the reject function is in place before any timer can fire.
      const answer = await Promise.race([
        assistUpdate.download(release.url, release.sha256, release.versionCode, release.size),
        new Promise<never>((_resolve, reject) => {
          stalled = reject;
        }),
      ]);
      if (isRecord(answer) && answer.ready === true) return true;
      throw new Error('安装包尚未准备好');
    } finally {
      // A timer left running would call cancelDownload up to a minute later and could hit a newer
      // download.
      if (stall !== undefined) clearTimeout(stall);
      subscription.remove();
    }
  };

  return {
    state,
    async check() {
      return present(await ota.check());
    },
    async fetch() {
      return present(await ota.fetch());
    },
    reload: () => ota.reload(),
    checkPackage,
    downloadPackage,
    async installPackage(release) {
      if (!assistUpdate) throw new Error('请在浏览器完成安装');
      const answer = await assistUpdate.install(release.sha256, release.versionCode);
      const status = isRecord(answer) ? answer.status : undefined;
      // A status that is not text is converted, so a missing one comes back as the text
      // "undefined".
      return typeof status === 'string' ? status : String(status);
    },
    // This only tells the native module. A pending downloadPackage keeps its listener and stall
    // timer until the native promise settles or the stall fires.
    cancelPackageDownload() {
      assistUpdate?.cancelDownload();
    },
  };
}
