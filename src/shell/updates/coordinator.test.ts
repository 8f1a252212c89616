/*
 * Exercises the update coordinator with a scripted driver and a clock moved by hand, so that each
 * test decides what the client, the manifest and the installer answer. Tests hold a promise open
 * to observe a run in progress, then resolve it and look at the answer and the freed slot. One
 * test swaps the scripted driver for the real one over fake native parts, because the stall
 * timeout lives there. The last group checks the pure helper functions without a coordinator.
 */
import { FakeAssistUpdate, FakeOtaUpdates, deferred } from '@/testing';

import {
  AUTO_CHECK_INTERVAL,
  UpdateCoordinator,
  canRemind,
  pendingUpdate,
  readUpdateDeferral,
} from './coordinator';
import { PACKAGE_DOWNLOAD_STALL_MS, type UpdateDriver, type UpdateState, createUpdateDriver } from './driver';
import { type ReleaseManifest, developmentAndroidPackage } from './release';

/**
 * Both arguments feed the candidate id: release() becomes apk:12: followed by 64 times c, and
 * release(13, 'd') gets another id, which the coordinator treats as a new package.
 */
function release(versionCode = 12, sha = 'c'): ReleaseManifest {
  return {
    versionCode,
    packageName: developmentAndroidPackage,
    sha256: sha.repeat(64),
    size: 40_000_000,
    commit: 'e'.repeat(40),
    versionName: `1.${versionCode}.0`,
    url: `https://api.qorvel.test/apk/${versionCode}/ruvive-rurid.apk`,
  };
}

/**
 * Both channels are on and nothing is running or waiting. The running bundle is bundle-a, so an
 * answer naming bundle-a is no update, while bundle-b is one.
 */
const IDLE_STATE: UpdateState = {
  enabled: true,
  packageEnabled: true,
  currentId: 'bundle-a',
  isUpdateAvailable: false,
  isUpdatePending: false,
  isStartupProcedureRunning: false,
  isChecking: false,
  isDownloading: false,
  isRestarting: false,
};

/** A scripted driver: each call answers from its jest.fn, which tests replace. */
function fakeDriver(change: Partial<UpdateState> = {}) {
  let state: UpdateState = { ...IDLE_STATE, ...change };
  // By default no bundle and no package is found, a package download completes, and the installer
  // opens. A test overrides just the answers it is about.
  const driver = {
    setState(next: Partial<UpdateState>) {
      // Builds a new object instead of changing the old one, because the coordinator keeps the
      // state it read at the start of a run. A change made midway must not reach that snapshot.
      state = { ...state, ...next };
    },
    state: () => state,
    check: jest.fn<Promise<string | undefined>, []>(async () => undefined),
    fetch: jest.fn<Promise<string | undefined>, []>(async () => undefined),
    reload: jest.fn(async () => undefined),
    checkPackage: jest.fn<Promise<ReleaseManifest | undefined>, []>(async () => undefined),
    downloadPackage: jest.fn<Promise<boolean>, [ReleaseManifest, (text: string) => void]>(async () => true),
    installPackage: jest.fn<Promise<string>, [ReleaseManifest]>(async () => 'installer-opened'),
    cancelPackageDownload: jest.fn(),
  } satisfies UpdateDriver & Record<string, unknown>;
  return driver;
}

function setup(change: Partial<UpdateState> = {}) {
  let now = 1_700_000_000_000;
  const driver = fakeDriver(change);
  const coordinator = new UpdateCoordinator(driver, () => now);
  return {
    driver,
    coordinator,
    advance(ms: number) {
      now += ms;
    },
    // A getter, so t.now follows advance. Destructuring it would copy the time once and leave the
    // test with a stale value.
    get now() {
      return now;
    },
  };
}

describe('update coordinator: checks', () => {
  it('shares one running check between callers, a download included', async () => {
    const { driver, coordinator } = setup();
    // The unresolved answer keeps the check in its slot while the other two calls arrive.
    const answer = deferred<string | undefined>();
    driver.check.mockReturnValueOnce(answer.promise);
    const first = coordinator.check();
    const second = coordinator.check();
    // The download joins the running check and so receives the check's answer. It does not start a
    // fetch of its own, which is why the stage is still available.
    const download = coordinator.download();
    expect(coordinator.busy()).toBe(true);
    answer.resolve('bundle-b');
    const expected = { status: 'update', update: { kind: 'resource', id: 'bundle-b', stage: 'available' } };
    await expect(first).resolves.toEqual(expected);
    await expect(second).resolves.toEqual(expected);
    await expect(download).resolves.toEqual(expected);
    expect(driver.check).toHaveBeenCalledTimes(1);
    expect(coordinator.busy()).toBe(false);
  });

  it('skips an automatic check sooner than a minute after the last one; the player is never skipped', async () => {
    const t = setup();
    await t.coordinator.check();
    // 59 seconds have passed, under the 60-second limit, so the automatic check is skipped. The
    // manual check that follows runs and restarts the interval.
    t.advance(AUTO_CHECK_INTERVAL - 1000);
    await expect(t.coordinator.check(true)).resolves.toEqual({ status: 'skipped' });
    await expect(t.coordinator.check()).resolves.toEqual({ status: 'latest' });
    // Exactly 60,000 ms after the manual check. The limit is a strict less-than, so this automatic
    // check runs and becomes the third call to the driver.
    t.advance(AUTO_CHECK_INTERVAL);
    await expect(t.coordinator.check(true)).resolves.toEqual({ status: 'latest' });
    expect(t.driver.check).toHaveBeenCalledTimes(3);
  });

  it('trusts the client’s own fresh look for an automatic check but still reads the manifest', async () => {
    const t = setup();
    // The client looked 10 seconds ago, but the coordinator has not checked yet, so its own
    // interval does not stop the run. The bundle check is left out, the manifest names nothing,
    // and the answer is skipped.
    t.driver.setState({ lastCheckAt: t.now - 10_000 });
    await expect(t.coordinator.check(true)).resolves.toEqual({ status: 'skipped' });
    expect(t.driver.check).not.toHaveBeenCalled();
    expect(t.driver.checkPackage).toHaveBeenCalledTimes(1);

    // The earlier run counted towards the coordinator's interval even though it answered skipped,
    // so the clock has to move on before another automatic check is let through.
    t.advance(AUTO_CHECK_INTERVAL);
    t.driver.setState({ lastCheckAt: t.now - 10_000, isUpdateAvailable: true, availableId: 'bundle-c' });
    await expect(t.coordinator.check(true)).resolves.toMatchObject({
      status: 'update',
      update: { id: 'bundle-c', stage: 'available' },
    });
    expect(t.driver.check).not.toHaveBeenCalled();
  });

  it('falls back to a newer package when the resource check fails, else fails with that failure', async () => {
    const t = setup();
    // Rejects for all three checks below, so that what changes from one to the next is the
    // manifest's answer alone.
    t.driver.check.mockRejectedValue(new Error('ota offline'));
    t.driver.checkPackage.mockResolvedValueOnce(release());
    await expect(t.coordinator.check()).resolves.toEqual({
      status: 'update',
      update: { kind: 'package', id: `apk:12:${'c'.repeat(64)}`, stage: 'available', release: release() },
    });

    // With no package to offer instead, the stored bundle failure is thrown, and the package found
    // by the previous check is dropped.
    t.driver.checkPackage.mockResolvedValueOnce(undefined);
    await expect(t.coordinator.check()).rejects.toThrow('ota offline');
    expect(t.coordinator.candidate()).toBeUndefined();

    // A failing manifest read rejects the check directly, so its error reaches the caller in place
    // of the earlier bundle failure.
    t.driver.checkPackage.mockRejectedValueOnce(new Error('manifest 500'));
    await expect(t.coordinator.check()).rejects.toThrow('manifest 500');
  });

  it('keeps a downloaded package ready while the manifest names it, and a new release starts over', async () => {
    // With the bundle channel off, the package is the candidate as soon as the manifest names it.
    const t = setup({ enabled: false });
    t.driver.checkPackage.mockResolvedValue(release());
    await t.coordinator.check();
    await expect(t.coordinator.download()).resolves.toMatchObject({ update: { stage: 'ready' } });
    await expect(t.coordinator.check()).resolves.toMatchObject({ update: { stage: 'ready' } });
    // Another version and hash give another id, so the ready stage of release 12 does not carry
    // over to release 13.
    t.driver.checkPackage.mockResolvedValue(release(13, 'd'));
    await expect(t.coordinator.check()).resolves.toMatchObject({
      update: { id: `apk:13:${'d'.repeat(64)}`, stage: 'available' },
    });
    t.driver.checkPackage.mockResolvedValue(undefined);
    await expect(t.coordinator.check()).resolves.toEqual({ status: 'latest' });
    expect(t.coordinator.candidate()).toBeUndefined();
  });

  it('prefers a new bundle over a package, and answers a busy client with what it has', async () => {
    const t = setup();
    t.driver.check.mockResolvedValueOnce(undefined);
    t.driver.checkPackage.mockResolvedValueOnce(release());
    await t.coordinator.check();
    expect(t.coordinator.candidate()?.kind).toBe('package');

    // A new bundle clears the package and ends the check before the manifest is read, so
    // checkPackage stays at the one call from the first check.
    t.driver.check.mockResolvedValueOnce('bundle-b');
    await expect(t.coordinator.check()).resolves.toMatchObject({
      update: { kind: 'resource', id: 'bundle-b' },
    });
    expect(t.driver.checkPackage).toHaveBeenCalledTimes(1);

    // While the client itself is downloading, a check answers with the known candidate without
    // asking the driver, but a download is refused as busy.
    t.driver.setState({ isDownloading: true });
    await expect(t.coordinator.check()).resolves.toMatchObject({ update: { id: 'bundle-b' } });
    expect(t.driver.check).toHaveBeenCalledTimes(2);
    await expect(t.coordinator.download()).resolves.toEqual({ status: 'busy' });
  });

  it('answers disabled with both channels off', async () => {
    const t = setup({ enabled: false, packageEnabled: false });
    await expect(t.coordinator.check()).resolves.toEqual({ status: 'disabled' });
    await expect(t.coordinator.download()).resolves.toEqual({ status: 'disabled' });
  });
});

describe('update coordinator: downloads and apply', () => {
  it('does nothing for a candidate that is already ready, and answers latest without one', async () => {
    // The client already holds bundle-b, so the candidate is ready without any check and there is
    // nothing to fetch.
    const t = setup({ isUpdatePending: true, downloadedId: 'bundle-b' });
    await expect(t.coordinator.download()).resolves.toMatchObject({
      update: { id: 'bundle-b', stage: 'ready' },
    });
    expect(t.driver.fetch).not.toHaveBeenCalled();
    const bare = setup();
    await expect(bare.coordinator.download()).resolves.toEqual({ status: 'latest' });
  });

  it('fetches a bundle, or falls back to a newer package when the fetch brings nothing', async () => {
    const t = setup({ isUpdateAvailable: true, availableId: 'bundle-b' });
    t.driver.fetch.mockResolvedValueOnce('bundle-b');
    await expect(t.coordinator.download()).resolves.toMatchObject({
      update: { id: 'bundle-b', stage: 'ready' },
    });

    const fallback = setup({ isUpdateAvailable: true, availableId: 'bundle-b' });
    // The client withdraws its available bundle during the fetch and returns no id. The
    // coordinator then reads the manifest and offers the package, which still needs a download of
    // its own.
    fallback.driver.fetch.mockImplementationOnce(async () => {
      fallback.driver.setState({ isUpdateAvailable: false });
      return undefined;
    });
    fallback.driver.checkPackage.mockResolvedValueOnce(release());
    await expect(fallback.coordinator.download()).resolves.toMatchObject({
      update: { kind: 'package', stage: 'available' },
    });

    // When both the fetch and the manifest fail, the first failure is the one reported.
    const failing = setup({ isUpdateAvailable: true, availableId: 'bundle-b' });
    failing.driver.fetch.mockRejectedValueOnce(new Error('fetch failed'));
    failing.driver.checkPackage.mockRejectedValueOnce(new Error('manifest failed'));
    await expect(failing.coordinator.download()).rejects.toThrow('fetch failed');
  });

  it('reports a browser download as external and keeps the package available', async () => {
    const t = setup({ enabled: false });
    t.driver.checkPackage.mockResolvedValue(release());
    // False means the package was not downloaded in the app. It must not become ready, since apply
    // would then try to install a file the app does not have.
    t.driver.downloadPackage.mockResolvedValueOnce(false);
    await t.coordinator.check();
    await expect(t.coordinator.download()).resolves.toEqual({ status: 'external' });
    expect(t.coordinator.candidate()?.stage).toBe('available');
  });

  it('applies only a ready candidate, outside any other work, one apply at a time', async () => {
    const t = setup({ enabled: false });
    t.driver.checkPackage.mockResolvedValue(release());
    // No candidate exists before the first check, so apply has nothing to install and rejects.
    await expect(t.coordinator.apply()).rejects.toThrow('新版尚未准备好');
    await t.coordinator.check();
    await t.coordinator.download();

    // The package is ready at this point, yet apply is refused because a check occupies the other
    // slot.
    const running = deferred<undefined>();
    t.driver.checkPackage.mockReturnValueOnce(running.promise);
    const check = t.coordinator.check();
    await expect(t.coordinator.apply()).rejects.toThrow('新版尚未准备好');
    running.resolve(undefined);
    await check;

    // The held check answered that there is no package, which dropped the ready one. It has to be
    // found and downloaded again before an apply can be tried.
    await t.coordinator.check();
    await t.coordinator.download();
    // The installer's status is passed through as it is. Asking for permission does not use up the
    // candidate, so it stays ready and a later apply can try again.
    t.driver.installPackage.mockResolvedValueOnce('permission-required');
    const first = t.coordinator.apply();
    // Joins the first apply, so the installer is called once and both callers get the same status.
    const second = t.coordinator.apply();
    await expect(t.coordinator.check()).resolves.toEqual({ status: 'busy' });
    await expect(first).resolves.toBe('permission-required');
    await expect(second).resolves.toBe('permission-required');
    expect(t.driver.installPackage).toHaveBeenCalledTimes(1);
    expect(t.coordinator.candidate()?.stage).toBe('ready');
    await expect(t.coordinator.apply()).resolves.toBe('installer-opened');
  });

  it('restarts into a ready bundle', async () => {
    const t = setup({ isUpdatePending: true, downloadedId: 'bundle-b' });
    await expect(t.coordinator.apply()).resolves.toBe('reloaded');
    expect(t.driver.reload).toHaveBeenCalledTimes(1);
  });

  it('frees its slot when a package download goes silent', async () => {
    jest.useFakeTimers();
    try {
      const native = new FakeAssistUpdate();
      const ota = new FakeOtaUpdates();
      ota.isEnabled = false;
      // The real driver is needed here because the scripted one has no stall timer. Build 11 is
      // below versionCode 12, so the manifest offers a package.
      const driver = createUpdateDriver({
        ota,
        build: { applicationId: developmentAndroidPackage, buildNumber: '11' },
        updateUrl: '',
        variant: 'development',
        serviceBase: 'https://api.qorvel.test',
        assistUpdate: native,
        // Makes a new Response for each request, because a body can be read only once and this
        // test checks twice.
        fetch: async () => new Response(JSON.stringify(release()), { status: 200 }),
        openUrl: async () => undefined,
      });
      const coordinator = new UpdateCoordinator(driver);
      await coordinator.check();
      // The rejection is caught at once and turned into a value. It happens while the timers
      // advance, before the test awaits it, and would otherwise be reported as unhandled.
      const download = coordinator.download().catch((error: unknown) => error);
      await Promise.resolve();
      expect(native.downloading).toBe(true);
      expect(coordinator.busy()).toBe(true);
      // The async form also runs promise callbacks between timers, so the timeout can reject the
      // download before the slot is examined.
      await jest.advanceTimersByTimeAsync(PACKAGE_DOWNLOAD_STALL_MS);
      expect(await download).toMatchObject({ name: 'TimeoutError' });
      expect(coordinator.busy()).toBe(false);
      expect(native.cancels).toBe(1);
      // The failed download leaves the package available rather than ready, and the free slot lets
      // a new check run.
      await expect(coordinator.check()).resolves.toMatchObject({ update: { stage: 'available' } });
    } finally {
      // Restored in finally, so a failed expectation does not leave fake timers to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('update coordinator: helpers', () => {
  it('reads the client state as a resource candidate', () => {
    const state = { ...IDLE_STATE, isUpdateAvailable: true, availableId: 'bundle-b' };
    expect(pendingUpdate(state)).toEqual({ kind: 'resource', id: 'bundle-b', stage: 'available' });
    // Both conditions hold here. The downloaded bundle-c is looked at first, so it wins over the
    // available bundle-b.
    expect(pendingUpdate({ ...state, isUpdatePending: true, downloadedId: 'bundle-c' })?.stage).toBe('ready');
    // The available id equals the running bundle, so there is nothing to update to.
    expect(pendingUpdate({ ...state, availableId: 'bundle-a' })).toBeUndefined();
    expect(pendingUpdate({ ...state, enabled: false })).toBeUndefined();
  });

  it('reads a deferral and decides whether to remind', () => {
    expect(readUpdateDeferral({ id: 'x', until: 5 })).toEqual({ id: 'x', until: 5 });
    // Infinity is a number above zero, so it takes the separate finite test to reject it; as a
    // deadline it would silence the reminder for good.
    for (const bad of [null, { id: '', until: 5 }, { id: 'x', until: 0 }, { id: 'x', until: Infinity }]) {
      expect(readUpdateDeferral(bad)).toBeUndefined();
    }
    const candidate = { kind: 'resource', id: 'x', stage: 'available' } as const;
    // The deadline is exclusive: at time 5 a deferral until 10 still silences the reminder, and at
    // time 10 it no longer does.
    expect(canRemind(candidate, { id: 'x', until: 10 }, new Set(), 5)).toBe(false);
    expect(canRemind(candidate, { id: 'x', until: 10 }, new Set(), 10)).toBe(true);
    // A dismissed id is silenced without any deferral.
    expect(canRemind(candidate, undefined, new Set(['x']), 5)).toBe(false);
  });
});
