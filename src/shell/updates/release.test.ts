/*
 * Checks which release manifests are accepted, when one counts as newer than the installed build,
 * and how the update client's id is digested. The manifest tests start from one valid development
 * manifest and change a field, so a refusal points at that field. They run once for every listed
 * URL runtime, because the trust check rests on parsed addresses. The digest tests set the id on a
 * shared fake client instead.
 */
import { URL_RUNTIMES, fakeOtaUpdates, useUrlRuntime } from '@/testing';

import {
  developmentAndroidPackage as DEV,
  newerRelease,
  productionAndroidApkBase,
  productionAndroidPackage as PROD,
  productionAndroidReleaseUrl,
  updateClientHash,
  validateRelease,
} from './release';

const ORIGIN = 'https://api.qorvel.test';
const COMMIT = '0123456789abcdef0123456789abcdef01234567';
const SHA = 'a'.repeat(64);
const PROD_ORIGIN = new URL(productionAndroidReleaseUrl).origin;
/**
 * The folder is the version code and the first 12 characters of the commit, which is the only form
 * a production build accepts.
 */
const PROD_URL = `${productionAndroidApkBase}/41-0123456789ab/ruvive-rurid.apk`;

function manifest(change: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    versionCode: 41,
    packageName: DEV,
    sha256: SHA,
    size: 52_428_800,
    commit: COMMIT,
    versionName: '1.4.0',
    url: `${ORIGIN}/assist/mobile/android/apk/41-0123456789ab/ruvive-rurid.apk`,
    ...change,
  };
}

/**
 * The texts are repeated here because the module does not export them, so a change of wording
 * shows up as a failing test.
 */
const INCOMPLETE = '更新信息不完整，请稍后重试';
const UNTRUSTED = '更新地址不可信';

describe.each(URL_RUNTIMES)('release manifest under the %s URL', (_runtime, runtime) => {
  useUrlRuntime(runtime);

  // Incomplete manifests and untrusted addresses have separate messages, and completeness is
  // tested first. The allowed size runs from 1,000,000 to 200,000,000 bytes, so 999,999 and
  // 200,000,001 sit just outside. A bare "?" or "#" is refused although parsing leaves the query
  // or fragment empty. The last three hosts hold characters or number forms that a URL parser may
  // rewrite or reject; none may end up matching the service.
  it.each<[string, unknown, string]>([
    ['a missing manifest', null, INCOMPLETE],
    ['a version code of 0', manifest({ versionCode: 0 }), INCOMPLETE],
    ['a fractional version code', manifest({ versionCode: 41.5 }), INCOMPLETE],
    ['a version code as text', manifest({ versionCode: '41' }), INCOMPLETE],
    ['the other build’s package', manifest({ packageName: PROD }), INCOMPLETE],
    ['an uppercase digest', manifest({ sha256: 'A'.repeat(64) }), INCOMPLETE],
    ['a short digest', manifest({ sha256: 'a'.repeat(63) }), INCOMPLETE],
    ['a size one byte under the floor', manifest({ size: 999_999 }), INCOMPLETE],
    ['a size one byte over the cap', manifest({ size: 200_000_001 }), INCOMPLETE],
    ['an uppercase commit', manifest({ commit: COMMIT.toUpperCase() }), INCOMPLETE],
    ['a missing version name', manifest({ versionName: undefined }), INCOMPLETE],
    ['an address that is no text', manifest({ url: 42 }), INCOMPLETE],
    ['plain HTTP', manifest({ url: 'http://api.qorvel.test/a/ruvive-rurid.apk' }), UNTRUSTED],
    ['another host', manifest({ url: 'https://cdn.qorvel.test/a/ruvive-rurid.apk' }), UNTRUSTED],
    ['another port', manifest({ url: 'https://api.qorvel.test:8443/a/ruvive-rurid.apk' }), UNTRUSTED],
    ['a user name', manifest({ url: 'https://u@api.qorvel.test/a/ruvive-rurid.apk' }), UNTRUSTED],
    ['a query', manifest({ url: `${ORIGIN}/a/ruvive-rurid.apk?v=2` }), UNTRUSTED],
    ['an empty query', manifest({ url: `${ORIGIN}/a/ruvive-rurid.apk?` }), UNTRUSTED],
    ['a fragment', manifest({ url: `${ORIGIN}/a/ruvive-rurid.apk#x` }), UNTRUSTED],
    ['an empty fragment', manifest({ url: `${ORIGIN}/a/ruvive-rurid.apk#` }), UNTRUSTED],
    ['another file name', manifest({ url: `${ORIGIN}/a/other.apk` }), UNTRUSTED],
    ['no address at all', manifest({ url: 'not an address' }), UNTRUSTED],
    [
      'a soft hyphen in the host',
      manifest({ url: 'https://api.qorvel\u00ad.test/a/ruvive-rurid.apk' }),
      UNTRUSTED,
    ],
    [
      'full-width letters in the host',
      manifest({ url: 'https://ａｐｉ.qorvel.test/a/ruvive-rurid.apk' }),
      UNTRUSTED,
    ],
    ['a name that reads as an address', manifest({ url: 'https://1.2.3.08/a/ruvive-rurid.apk' }), UNTRUSTED],
  ])('refuses %s', (_name, release, message) => {
    expect(() => validateRelease(release, ORIGIN, DEV)).toThrow(message);
  });

  it('accepts the size bounds and any folder on the service origin, returning the same object', () => {
    // Both size bounds are inclusive. An uppercase host, the default port 443 and a trailing dot
    // on the host still count as the same origin.
    for (const change of [
      { size: 1_000_000 },
      { size: 200_000_000 },
      { url: `${ORIGIN}/anywhere/else/ruvive-rurid.apk` },
      { url: 'https://API.qorvel.test:443/a/ruvive-rurid.apk' },
      { url: 'https://api.qorvel.test./a/ruvive-rurid.apk' },
      { channel: 'beta' },
    ]) {
      const release = manifest(change);
      // The check is for identity, not equality: nothing is copied, so an extra field such as
      // channel stays on the release.
      expect(validateRelease(release, ORIGIN, DEV)).toBe(release);
    }
  });

  // Production compares the whole address text, so one more commit character or a bare "?" is
  // enough to fail. In the last row the package address is right and only the origin the manifest
  // was read from is wrong.
  it.each<[string, string, string, boolean]>([
    ['the production folder', PROD_ORIGIN, PROD_URL, true],
    [
      'a 13-character commit prefix',
      PROD_ORIGIN,
      `${productionAndroidApkBase}/41-0123456789abc/ruvive-rurid.apk`,
      false,
    ],
    [
      'another folder on the same host',
      PROD_ORIGIN,
      `${PROD_ORIGIN}/other/41-0123456789ab/ruvive-rurid.apk`,
      false,
    ],
    ['an added query', PROD_ORIGIN, `${PROD_URL}?x=1`, false],
    ['an added empty query', PROD_ORIGIN, `${PROD_URL}?`, false],
    ['plain HTTP', PROD_ORIGIN, PROD_URL.replace('https:', 'http:'), false],
    ['a manifest read from another origin', ORIGIN, PROD_URL, false],
  ])('production build: %s', (_name, origin, url, trusted) => {
    const release = manifest({ packageName: PROD, url });
    if (trusted) expect(validateRelease(release, origin, PROD)).toBe(release);
    else expect(() => validateRelease(release, origin, PROD)).toThrow(UNTRUSTED);
  });

  // Installed 40 against 41 is newer, while equal or higher installed numbers give nothing. "0" is
  // all digits but below 1; the empty text and "41a" fail the digit pattern, and null is treated
  // as empty text.
  it.each<[string | null, number, boolean | 'unreadable']>([
    ['40', 41, true],
    ['41', 41, false],
    ['42', 41, false],
    ['0', 41, 'unreadable'],
    ['', 41, 'unreadable'],
    ['41a', 41, 'unreadable'],
    [null, 41, 'unreadable'],
  ])('installed build %p against version code %p', (installed, versionCode, outcome) => {
    const release = manifest({ versionCode });
    if (outcome === 'unreadable') {
      expect(() => newerRelease(release, ORIGIN, DEV, installed)).toThrow('暂时无法读取当前安装包版本');
    } else {
      expect(newerRelease(release, ORIGIN, DEV, installed)).toBe(outcome ? release : undefined);
    }
  });

  // The manifest is validated before the installed number is read, so its error wins when both are
  // bad. Size 1 is under the floor, and "x.apk" is not the expected file name.
  it('reports an incomplete manifest before an unreadable installed build', () => {
    expect(() => newerRelease(manifest({ size: 1 }), ORIGIN, DEV, '')).toThrow(INCOMPLETE);
    expect(() => newerRelease(manifest({ url: `${ORIGIN}/x.apk` }), ORIGIN, DEV, '')).toThrow(UNTRUSTED);
  });
});

describe('update client identity', () => {
  it('digests a 36-character id as written and gives nothing for other ids', async () => {
    // This id and the next differ only in letter case. Different digests show that the id is
    // hashed as written, without lowercasing.
    fakeOtaUpdates.id = '0F3C2B1A-9D8E-4C7B-A6F5-E4D3C2B1A098';
    const upper = await updateClientHash();
    fakeOtaUpdates.id = '0f3c2b1a-9d8e-4c7b-a6f5-e4d3c2b1a098';
    const lower = await updateClientHash();
    expect(upper).toMatch(/^[0-9a-f]{64}$/);
    expect(lower).toMatch(/^[0-9a-f]{64}$/);
    expect(upper).not.toBe(lower);

    // The first id has 32 characters because its hyphens are gone, and the last has the right
    // length but ends in "g", which is no hex digit.
    for (const id of ['0f3c2b1a9d8e4c7ba6f5e4d3c2b1a098', null, '0f3c2b1a-9d8e-4c7b-a6f5-e4d3c2b1a09g']) {
      fakeOtaUpdates.id = id;
      await expect(updateClientHash()).resolves.toBeUndefined();
    }
  });
});
