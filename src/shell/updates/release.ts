import { apiBase, config } from '@/foundation/config';
import { readAddress } from '@/platform/address';
import { sha256Hex } from '@/platform/crypto';
import { otaUpdates } from '@/platform/otaUpdates';

export const productionAndroidPackage = 'com.qorvelplay.assist';
export const developmentAndroidPackage = 'com.qorvelplay.assist.dev';
export const productionAndroidReleaseUrl = `${apiBase}/app-release.json`;
export const productionAndroidUpdateUrl = `${apiBase}/updates`;
export const productionAndroidApkBase = `${originOf(config.pictureHost)}/assist/mobile/android/apk`;

export const PACKAGE_FILE_NAME = 'ruvive-rurid.apk';
const MIN_PACKAGE_BYTES = 1_000_000;
const MAX_PACKAGE_BYTES = 200_000_000;

/** What "app-release.json" holds once checked; further fields travel along. */
export interface ReleaseManifest {
  versionCode: number;
  packageName: string;
  sha256: string;
  size: number;
  commit: string;
  versionName: string;
  url: string;
  [extra: string]: unknown;
}

const INCOMPLETE = '更新信息不完整，请稍后重试';
const UNTRUSTED = '更新地址不可信';
const BUILD_UNREADABLE = '暂时无法读取当前安装包版本';

const SHA256 = /^[0-9a-f]{64}$/;
const COMMIT = /^[0-9a-f]{40}$/;
const CLIENT_ID = /^[0-9a-fA-F-]{36}$/;

function originOf(address: string): string {
  return readAddress(address)?.origin ?? address.replace(/\/+$/, '');
}

function isComplete(release: unknown, packageName: string): release is ReleaseManifest {
  if (release === null || typeof release !== 'object') return false;
  const r = release as Record<string, unknown>;
  return (
    typeof r.versionCode === 'number' &&
    Number.isSafeInteger(r.versionCode) &&
    r.versionCode >= 1 &&
    r.packageName === packageName &&
    typeof r.sha256 === 'string' &&
    SHA256.test(r.sha256) &&
    typeof r.size === 'number' &&
    Number.isSafeInteger(r.size) &&
    r.size >= MIN_PACKAGE_BYTES &&
    r.size <= MAX_PACKAGE_BYTES &&
    typeof r.commit === 'string' &&
    COMMIT.test(r.commit) &&
    typeof r.versionName === 'string' &&
    typeof r.url === 'string'
  );
}

/** The one address a production package may come from. */
export function productionPackageUrl(release: Pick<ReleaseManifest, 'versionCode' | 'commit'>): string {
  return `${productionAndroidApkBase}/${release.versionCode}-${release.commit.slice(0, 12)}/${PACKAGE_FILE_NAME}`;
}

function trustedElsewhere(url: string, origin: string): boolean {
  // An empty "?" or "#" leaves search and hash empty after parsing; the text still has it.
  if (url.includes('?') || url.includes('#')) return false;
  const parsed = readAddress(url);
  return (
    parsed !== null &&
    parsed.protocol === 'https:' &&
    parsed.origin === origin &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.pathname.endsWith(`/${PACKAGE_FILE_NAME}`)
  );
}

/**
 * The release itself when it is complete and its package address can be trusted.
 * `origin` is where the manifest was read from; `packageName` the installed id.
 */
export function validateRelease(release: unknown, origin: string, packageName: string): ReleaseManifest {
  if (!isComplete(release, packageName)) throw new Error(INCOMPLETE);
  const trusted =
    packageName === productionAndroidPackage
      ? origin === originOf(productionAndroidReleaseUrl) && release.url === productionPackageUrl(release)
      : trustedElsewhere(release.url, origin);
  if (!trusted) throw new Error(UNTRUSTED);
  return release;
}

/** The release when it is valid and newer than the installed build number, else undefined. */
export function newerRelease(
  release: unknown,
  origin: string,
  packageName: string,
  installedBuild: string | null | undefined,
): ReleaseManifest | undefined {
  const valid = validateRelease(release, origin, packageName);
  const installed = /^\d+$/.test(installedBuild ?? '') ? Number(installedBuild) : Number.NaN;
  if (!Number.isSafeInteger(installed) || installed < 1) throw new Error(BUILD_UNREADABLE);
  return valid.versionCode > installed ? valid : undefined;
}

/** SHA-256 of the update client's per-installation id; the id itself never leaves the device. */
export async function updateClientHash(): Promise<string | undefined> {
  const id = await otaUpdates.clientId();
  if (typeof id !== 'string' || !CLIENT_ID.test(id)) return undefined;
  return sha256Hex(id);
}
