/*
 * Runs the update driver against fakes for HTTP, the over-the-air client and the native install
 * module, so a test decides what the outside answers. Drivers come from one helper that starts as
 * a development build numbered 7 and takes overrides; a second helper swaps in the production id
 * and update address. The client and native fakes are new for every test, while the HTTP fake is
 * shared and uninstalled afterwards. Package downloads are driven by hand: a test starts one
 * without awaiting it, sends progress, gives the native answer and then looks at the outcome.
 */
import { FakeAssistUpdate, FakeFetch, FakeOtaUpdates } from '@/testing';

import { PACKAGE_DOWNLOAD_STALL_MS, type UpdateDriverDeps, createUpdateDriver } from './driver';
import {
  type ReleaseManifest,
  developmentAndroidPackage as DEV,
  productionAndroidPackage as PROD,
  productionAndroidReleaseUrl,
  productionAndroidUpdateUrl,
  productionPackageUrl,
} from './release';

const SERVICE = 'https://api.qorvel.test';
const COMMIT = 'fedcba9876543210fedcba9876543210fedcba98';

/**
 * Version code 8 is one above the build number the driver helper installs, so the default manifest
 * counts as newer. Overriding one field makes the driver react to that field alone.
 */
function release(change: Partial<ReleaseManifest> = {}): ReleaseManifest {
  return {
    versionCode: 8,
    packageName: DEV,
    sha256: 'b'.repeat(64),
    size: 31_457_280,
    commit: COMMIT,
    versionName: '1.2.0',
    url: `${SERVICE}/assist/mobile/android/apk/8-fedcba987654/ruvive-rurid.apk`,
    ...change,
  };
}

/**
 * A production build compares the whole package address, so the default development URL would be
 * refused. It is computed from the same version code and commit that the manifest carries.
 */
function productionRelease(): ReleaseManifest {
  const base = release({ packageName: PROD });
  return { ...base, url: productionPackageUrl(base) };
}

describe('update driver', () => {
  const http = new FakeFetch();
  let ota: FakeOtaUpdates;
  let native: FakeAssistUpdate;
  let opened: string[];

  beforeEach(() => {
    ota = new FakeOtaUpdates();
    native = new FakeAssistUpdate();
    opened = [];
  });
  // Real timers return here even if the stall test fails halfway, so later tests do not wait on a
  // frozen clock.
  afterEach(() => {
    http.uninstall();
    jest.useRealTimers();
  });

  function driver(change: Partial<UpdateDriverDeps> = {}) {
    return createUpdateDriver({
      ota,
      build: { applicationId: DEV, buildNumber: '7' },
      updateUrl: `${SERVICE}/updates`,
      variant: 'development',
      serviceBase: SERVICE,
      assistUpdate: native,
      fetch: http.fetch,
      openUrl: async (url) => {
        opened.push(url);
      },
      ...change,
    });
  }

  const production = (change: Partial<UpdateDriverDeps> = {}) =>
    driver({
      build: { applicationId: PROD, buildNumber: '7' },
      updateUrl: productionAndroidUpdateUrl,
      ...change,
    });

  it('reports the client state and which channels are on', () => {
    ota.setState({ isUpdateAvailable: true, latestId: 'bundle-b', lastCheckAt: 1_700_000_000_000 });
    expect(driver().state()).toMatchObject({
      enabled: true,
      packageEnabled: true,
      currentId: 'bundle-running',
      availableId: 'bundle-b',
      downloadedId: undefined,
      isUpdateAvailable: true,
      lastCheckAt: 1_700_000_000_000,
    });
    // The cloud-rd variant loses packages only; the bundle channel does not look at the variant.
    expect(driver({ variant: 'cloud-rd' }).state()).toMatchObject({ enabled: true, packageEnabled: false });
    expect(driver({ serviceBase: 'http://192.168.1.9:8080' }).state().packageEnabled).toBe(false);
    expect(production().state()).toMatchObject({ enabled: true, packageEnabled: true });
    // A production build with a foreign update address loses both channels, since both depend on
    // that exact address.
    expect(production({ updateUrl: `${SERVICE}/other` }).state()).toMatchObject({
      enabled: false,
      packageEnabled: false,
    });
    // The flag is read when a driver is created, so it has to change before the next driver()
    // call.
    ota.isEnabled = false;
    expect(driver().state().enabled).toBe(false);
  });

  it('reads the manifest fresh from the service origin, and only a newer one counts', async () => {
    http.on('GET', '/app-release.json', { json: release() });
    await expect(driver().checkPackage()).resolves.toEqual(release());
    const [call] = http.callsTo('/app-release.json');
    expect(call.url.href).toBe(`${SERVICE}/app-release.json`);
    expect(call.init).toMatchObject({ method: 'GET', cache: 'no-store' });
    // Only production builds set a redirect mode; here fetch keeps its default.
    expect(call.init.redirect).toBeUndefined();
    expect(call.signal).toBeInstanceOf(AbortSignal);
    // Version code 8 against installed build 8 is not newer, so the valid manifest is answered
    // with undefined.
    await expect(driver({ build: { applicationId: DEV, buildNumber: '8' } }).checkPackage()).resolves.toBe(
      undefined,
    );
  });

  // The production manifest carries version code 900, far above build 7, so the empty answer comes
  // from its package name and not from the version comparison.
  it.each<[string, Partial<UpdateDriverDeps>, () => void, unknown]>([
    ['no release published (404)', {}, () => http.on('GET', '/app-release.json', { status: 404 }), undefined],
    ['no release published (204)', {}, () => http.on('GET', '/app-release.json', { status: 204 }), undefined],
    [
      'a development build reading the production manifest',
      {},
      () => http.on('GET', '/app-release.json', { json: release({ packageName: PROD, versionCode: 900 }) }),
      undefined,
    ],
    ['package updates off in cloud-rd builds', { variant: 'cloud-rd' }, () => undefined, undefined],
  ])('answers nothing for %s', async (_name, change, arrange, expected) => {
    arrange();
    await expect(driver(change).checkPackage()).resolves.toBe(expected);
    // With packages off the driver must answer before it sends any request.
    if (change.variant === 'cloud-rd') expect(http.calls).toHaveLength(0);
  });

  it('fails on a server error and on a broken manifest', async () => {
    http.once('GET', '/app-release.json', { status: 500, json: { error: 'x' } });
    await expect(driver().checkPackage()).rejects.toThrow('暂时无法检查安装包更新');
    // The digest pattern takes lowercase hex only, so 64 uppercase letters count as an incomplete
    // manifest.
    http.once('GET', '/app-release.json', { json: release({ sha256: 'B'.repeat(64) }) });
    await expect(driver().checkPackage()).rejects.toThrow('更新信息不完整，请稍后重试');
    // The cut-off JSON makes the body parser reject, and the driver passes that error on in the
    // parser's own words, so no text is expected here.
    http.once('GET', '/app-release.json', { text: '{"versionCode":' });
    await expect(driver().checkPackage()).rejects.toThrow();
  });

  it('production: refuses redirects and a manifest answered from another address', async () => {
    const path = new URL(productionAndroidReleaseUrl).pathname;
    http.on('GET', path, { json: productionRelease() });
    await expect(production().checkPackage()).resolves.toEqual(productionRelease());
    expect(http.calls[0].init.redirect).toBe('error');

    http.once('GET', path, () => {
      // A Response built by hand has redirected false and an empty url, both read-only, so the
      // test defines its own properties over them.
      const answer = new Response(JSON.stringify(productionRelease()), { status: 200 });
      Object.defineProperty(answer, 'redirected', { value: true });
      return answer;
    });
    await expect(production().checkPackage()).rejects.toThrow('更新地址不可信');

    // Here redirected stays false and only the final address differs, which covers the second half
    // of the driver's check by itself.
    http.once('GET', path, () => {
      const answer = new Response(JSON.stringify(productionRelease()), { status: 200 });
      Object.defineProperty(answer, 'url', { value: 'https://mirror.qorvel.test/app-release.json' });
      return answer;
    });
    await expect(production().checkPackage()).rejects.toThrow('更新地址不可信');
  });

  it('downloads through the native module with progress texts, and installs', async () => {
    const texts: string[] = [];
    // The driver awaits nothing before it calls the native module, so the download is already
    // recorded when the next statement looks for it.
    const pending = driver().downloadPackage(release(), (text) => texts.push(text));
    expect(native.downloads).toEqual([
      { url: release().url, sha256: release().sha256, versionCode: 8, size: 31_457_280 },
    ]);
    native.progress(42.5);
    native.progress(100);
    // A percent that is not a number gives no text, which is why only two texts are expected
    // below.
    native.progress('lots');
    native.answer({ ready: true });
    await expect(pending).resolves.toBe(true);
    expect(texts).toEqual(['正在下载安装包 · 42.5%', '正在下载安装包 · 100%']);
    expect(native.listenerCount).toBe(0);

    // A native call that succeeds without ready being true still fails the download, and the
    // progress listener must go on that path too.
    const notReady = driver().downloadPackage(release(), () => undefined);
    native.answer({ ready: false });
    await expect(notReady).rejects.toThrow('安装包尚未准备好');
    expect(native.listenerCount).toBe(0);

    native.installStatus = 'permission-required';
    await expect(driver().installPackage(release())).resolves.toBe('permission-required');
    // Installing names the package by digest and version code; the address is not sent again.
    expect(native.installs).toEqual([{ sha256: release().sha256, versionCode: 8 }]);
    driver().cancelPackageDownload();
    expect(native.cancels).toBe(1);
  });

  it('gives up on a download that stays silent, and cancels it', async () => {
    jest.useFakeTimers();
    const pending = driver().downloadPackage(release(), () => undefined);
    // The rejection is caught before the clock moves, so it becomes a plain value to inspect and
    // never counts as unhandled.
    const outcome = pending.catch((error: unknown) => error);
    jest.advanceTimersByTime(PACKAGE_DOWNLOAD_STALL_MS - 1);
    // Progress at 59,999 ms restarts the full 60,000 ms, so another 59,999 ms may pass without a
    // cancel. The following millisecond completes the silent minute.
    native.progress(10);
    jest.advanceTimersByTime(PACKAGE_DOWNLOAD_STALL_MS - 1);
    expect(native.cancels).toBe(0);
    jest.advanceTimersByTime(1);
    expect(await outcome).toMatchObject({ name: 'TimeoutError' });
    expect(native.cancels).toBe(1);
    expect(native.listenerCount).toBe(0);
  });

  it('without the native module: a browser download elsewhere, a refusal in production', async () => {
    const bare = driver({ assistUpdate: null });
    await expect(bare.downloadPackage(release(), () => undefined)).resolves.toBe(false);
    expect(opened).toEqual([release().url]);
    await expect(bare.installPackage(release())).rejects.toThrow('请在浏览器完成安装');
    expect(() => bare.cancelPackageDownload()).not.toThrow();
    // Production refuses before it reaches openUrl, so the list still holds only the address
    // opened by the development build.
    await expect(
      production({ assistUpdate: null }).downloadPackage(productionRelease(), () => undefined),
    ).rejects.toThrow('安装组件不可用');
    expect(opened).toHaveLength(1);
  });

  it('passes the client’s check, fetch and reload through', async () => {
    ota.checkAnswer = 'bundle-b';
    // The client's null for "nothing fetched" must reach callers as undefined.
    ota.fetchAnswer = null;
    await expect(driver().check()).resolves.toBe('bundle-b');
    await expect(driver().fetch()).resolves.toBeUndefined();
    ota.checkAnswer = new Error('offline');
    await expect(driver().check()).rejects.toThrow('offline');
    await driver().reload();
    expect(ota.calls).toEqual(['check', 'fetch', 'check', 'reload']);
  });
});
