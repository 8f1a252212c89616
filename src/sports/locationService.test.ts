/*
 * Drives the location service through a fake platform, a fake app state and a fake clock. A test
 * sets what the platform will answer, or holds one of its calls open, then starts a request and
 * reads the result, the platform's call log and the cached fix. A request goes through permission,
 * location services, last known position and finally a watch, and the cases follow it along that
 * path. The cache, the count of failed attempts and the listeners live in the service, so each
 * test gets a new one.
 */
import { FakeLocation, fakeAppState } from '@/testing';

import {
  CurrentLocationError,
  LOCATION_BACKGROUND_TEXT,
  LOCATION_PERMISSION_TEXT,
  LOCATION_SERVICES_TEXT,
  LOCATION_UNAVAILABLE_TEXT,
  acceptLocationSample,
  createLocationService,
  type LocationService,
} from './locationService';

/**
 * The clock starts here and moves only when a test moves it, so ages can be checked to the
 * millisecond.
 */
const NOW = Date.UTC(2024, 5, 3, 11, 0, 0);

let platform: FakeLocation;
let service: LocationService;

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  platform = new FakeLocation().grant();
  service = createLocationService({ platform, appState: fakeAppState.module });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Settles pending promise work without moving the clock. */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Gives back the rejection reason. The throw in the first handler is not caught by the second, so
 * an unexpected success fails the test. The cast checks nothing, which lets the abort cases use
 * this helper as well.
 */
async function failureOf(promise: Promise<unknown>): Promise<CurrentLocationError> {
  const error = await promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (reason: unknown) => reason,
  );
  return error as CurrentLocationError;
}

describe('acceptLocationSample', () => {
  const base = { lng: 116.4, lat: 39.9, accuracy: 30, timestamp: NOW };

  // Each row changes the good sample just enough to cross or touch one limit. Accuracy may be 0 to
  // 1000 and age 0 to 120000 ms, ends included. Rounding down comes before the age check, so NOW +
  // 0.5 becomes NOW and passes. Coordinates are held to the whole globe here, not to the mainland
  // box.
  it.each([
    ['accuracy exactly 1000', { accuracy: 1000 }, true],
    ['accuracy 0', { accuracy: 0 }, true],
    ['accuracy null', { accuracy: null }, false],
    ['accuracy below 0', { accuracy: -1 }, false],
    ['accuracy above 1000', { accuracy: 1000.5 }, false],
    ['a time exactly 120000 ms old', { timestamp: NOW - 120_000 }, true],
    ['a time 120001 ms old', { timestamp: NOW - 120_001 }, false],
    ['a time in the future', { timestamp: NOW + 1 }, false],
    ['a time less than a millisecond ahead (rounded down)', { timestamp: NOW + 0.5 }, true],
    ['no time', { timestamp: Number.NaN }, false],
    ['longitude 180 and latitude -90', { lng: 180, lat: -90 }, true],
    ['longitude beyond 180', { lng: 180.1 }, false],
    ['latitude beyond 90', { lat: 90.1 }, false],
    ['an infinite longitude', { lng: Number.NEGATIVE_INFINITY }, false],
  ])('%s → %s', (_name, change, accepted) => {
    const fix = acceptLocationSample({ ...base, ...change }, NOW);
    expect(fix !== null).toBe(accepted);
  });

  it('rounds the time down and marks the fix WGS-84', () => {
    // NOW - 10.7 goes down to NOW - 11, so rounding never makes a fix look younger than it is.
    expect(acceptLocationSample({ ...base, timestamp: NOW - 10.7 }, NOW)).toEqual({
      lng: 116.4,
      lat: 39.9,
      accuracy: 30,
      timestamp: NOW - 11,
      coordinateSystem: 'wgs84',
    });
  });
});

describe('refreshCurrentLocation', () => {
  it('takes a fresh last known position without a watch and caches it', async () => {
    const listener = jest.fn();
    service.onCurrentLocationChange(listener);
    // Exactly 60 s old, the oldest last known position a refresh takes. The limit is tighter than
    // the 120 s a cached fix may reach.
    platform.lastKnown = FakeLocation.sample({ timestamp: NOW - 60_000 });

    const fix = await service.refreshCurrentLocation(false);

    expect(fix).toMatchObject({ lng: 116.397428, lat: 39.90923, timestamp: NOW - 60_000 });
    expect(platform.lastKnownOptions).toEqual([{ maxAgeMs: 60_000, requiredAccuracyM: 1000 }]);
    expect(platform.calls).not.toContain('watchPosition');
    expect(service.getCurrentLocation()).toEqual(fix);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The age and accuracy wishes are passed to the platform, yet the service checks the answer
  // again itself. A platform failure at this step is not passed on; it leads to the watch like a
  // missing position.
  it.each([
    ['older than 60 s', FakeLocation.sample({ timestamp: NOW - 60_001 })],
    ['inaccurate', FakeLocation.sample({ accuracy: 1200 })],
    ['stamped in the future', FakeLocation.sample({ timestamp: NOW + 5000 })],
    ['missing', null],
    ['a platform failure', new Error('no provider')],
  ])('watches for a position when the last known one is %s', async (_name, lastKnown) => {
    platform.lastKnown = lastKnown;
    const result = service.refreshCurrentLocation(false);
    // Lets the permission, services and last known position steps finish, so that the watch exists
    // when it is read below.
    await flush();

    const watch = platform.activeWatch!;
    expect(watch.options).toEqual({ highAccuracy: true, timeIntervalMs: 1000, distanceIntervalM: 0 });
    // Three samples, each refused for one reason: no accuracy, accuracy over 1000 m, a time in the
    // future. A refused sample must leave the watch running for the next one.
    watch.emit({ accuracy: null });
    watch.emit({ accuracy: 1500 });
    watch.emit({ timestamp: Date.now() + 1000 });
    await flush();
    expect(watch.removed).toBe(false);
    watch.emit({ lng: 121.4737, lat: 31.2304, accuracy: 8 });

    await expect(result).resolves.toMatchObject({ lng: 121.4737, lat: 31.2304, accuracy: 8 });
    expect(watch.removed).toBe(true);
    expect(service.getCurrentLocation()).toMatchObject({ lng: 121.4737 });
  });

  // `canAskAgain` picks the action: true gives `permission`, false gives `settings`. The call log
  // shows that the request stops at the permission step, before location services are looked at.
  it.each([
    ['a permission that may still be asked', { granted: false, canAskAgain: true }, 'permission'],
    ['a permission that only the settings can grant', { granted: false, canAskAgain: false }, 'settings'],
  ])('fails for %s without asking', async (_name, permission, action) => {
    platform.permission = permission;
    const error = await failureOf(service.refreshCurrentLocation(false));
    expect(error).toBeInstanceOf(CurrentLocationError);
    expect(error.message).toBe(LOCATION_PERMISSION_TEXT);
    expect(error.action).toBe(action);
    expect(platform.calls).toEqual(['getForegroundPermission']);
  });

  it('asks for the permission only with the flag and while the platform still may', async () => {
    platform.permission = { granted: false, canAskAgain: true };
    platform.lastKnown = FakeLocation.sample();
    await expect(service.refreshCurrentLocation(true)).resolves.toMatchObject({ lat: 39.90923 });
    // Just the first two calls are compared, as the request goes on to the later steps once the
    // prompt has granted it.
    expect(platform.calls.slice(0, 2)).toEqual(['getForegroundPermission', 'requestForegroundPermission']);

    // Empties the log in place, so the check below sees the second request alone.
    platform.calls.length = 0;
    platform.permission = { granted: false, canAskAgain: false };
    const error = await failureOf(service.refreshCurrentLocation(true));
    expect(error.action).toBe('settings');
    expect(platform.calls).toEqual(['getForegroundPermission']);
  });

  it('takes the prompt’s answer, refusal included', async () => {
    platform.permission = { granted: false, canAskAgain: true };
    // The first query alone would give the action `permission`. Expecting `settings` shows that
    // the prompt's answer replaces it.
    platform.promptAnswer = { granted: false, canAskAgain: false };
    const error = await failureOf(service.refreshCurrentLocation(true));
    expect(error.action).toBe('settings');
  });

  it('fails with the services action when location services are off', async () => {
    platform.services = false;
    const error = await failureOf(service.refreshCurrentLocation(false));
    expect([error.message, error.action]).toEqual([LOCATION_SERVICES_TEXT, 'services']);
  });

  it('passes a failing permission query on as it comes', async () => {
    const broken = new Error('permission module missing');
    // `toBe` asks for the very same error object, so this failure is neither wrapped nor turned
    // into a CurrentLocationError.
    platform.hold('getForegroundPermission').fail(broken);
    await expect(service.refreshCurrentLocation(false)).rejects.toBe(broken);
  });

  it('does not look for a position while the app is in the background', async () => {
    fakeAppState.set('background');
    const error = await failureOf(service.refreshCurrentLocation(false));
    expect([error.message, error.action]).toEqual([LOCATION_BACKGROUND_TEXT, undefined]);
    // Just the position lookup is ruled out; the permission and services steps may still run in
    // the background.
    expect(platform.calls).not.toContain('lastKnownPosition');
  });

  it('drops a last known position that arrives after the app left the foreground', async () => {
    platform.lastKnown = FakeLocation.sample();
    // Holding the answer lets the app leave the foreground while the lookup is under way. The
    // service has to look at the app state again after the wait, not just before it.
    const held = platform.hold('lastKnownPosition');
    const result = service.refreshCurrentLocation(false);
    await flush();
    fakeAppState.set('background');
    held.release();
    expect((await failureOf(result)).message).toBe(LOCATION_BACKGROUND_TEXT);
    // The cache reads as empty in the background whatever it holds, so the app must be active
    // again for the next check to mean anything.
    fakeAppState.set('active');
    expect(service.getCurrentLocation()).toBeNull();
  });

  it.each([
    ['its 20 s pass', async () => jest.advanceTimersByTimeAsync(20_000)],
    ['the app leaves the foreground', async () => fakeAppState.set('inactive')],
    ['the watch reports an error', async () => platform.activeWatch!.fail()],
  ])('ends the watch without a fix when %s', async (_name, end) => {
    // The failure handler is attached before the watch ends, so the rejection is never left
    // unhandled while the clock moves.
    const failure = failureOf(service.refreshCurrentLocation(false));
    await flush();
    const watch = platform.activeWatch!;
    // Compared with the count during the watch, not with a fixed number, so just the watch's own
    // listener has to be gone.
    const listenersDuringWatch = fakeAppState.listenerCount;
    await end();
    expect((await failure).message).toBe(LOCATION_UNAVAILABLE_TEXT);
    expect(watch.removed).toBe(true);
    expect(fakeAppState.listenerCount).toBe(listenersDuringWatch - 1);
  });

  it('waits 20 s from the moment the watch was asked for', async () => {
    const result = service.refreshCurrentLocation(false);
    await flush();
    // One millisecond before the limit a sample still has to be accepted.
    await jest.advanceTimersByTimeAsync(19_999);
    platform.activeWatch!.emit({});
    await expect(result).resolves.toMatchObject({ coordinateSystem: 'wgs84' });
  });

  it('fails when the watch cannot start, and removes a watch handed over after the end', async () => {
    platform.watchStartError = new Error('no GPS');
    expect((await failureOf(service.refreshCurrentLocation(false))).message).toBe(LOCATION_UNAVAILABLE_TEXT);

    platform.watchStartError = null;
    // The 20 s also cover a watch that is slow to start. The caller has failed by the time the
    // platform hands the watch over, so the service must remove it on arrival or it would keep
    // running with nobody to stop it.
    const held = platform.hold('watchPosition');
    const late = failureOf(service.refreshCurrentLocation(false));
    await jest.advanceTimersByTimeAsync(20_000);
    expect((await late).message).toBe(LOCATION_UNAVAILABLE_TEXT);
    held.release();
    await flush();
    // One watch in total, because the first request failed to start and left none.
    expect(platform.watches).toHaveLength(1);
    expect(platform.watches[0].removed).toBe(true);
  });

  // The cached fix is still young when the second request fails, so it is the failure that empties
  // the cache, not its age.
  it('clears the cached fix when a request fails', async () => {
    platform.lastKnown = FakeLocation.sample();
    await service.refreshCurrentLocation(false);
    platform.services = false;
    await failureOf(service.refreshCurrentLocation(false));
    expect(service.getCurrentLocation()).toBeNull();
  });

  it('fails at once after three failed attempts, until reset or told to retry', async () => {
    platform.services = false;
    // Retrying is allowed before each of the three attempts and refused after the third failure,
    // so the limit is reached at 3.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      expect(service.canRetryCurrentLocation()).toBe(true);
      await failureOf(service.refreshCurrentLocation(false));
    }
    expect(service.canRetryCurrentLocation()).toBe(false);
    platform.calls.length = 0;
    const error = await failureOf(service.refreshCurrentLocation(false));
    expect([error.message, error.action]).toEqual([LOCATION_UNAVAILABLE_TEXT, undefined]);
    // An empty log shows that the fourth request was refused before it touched the platform,
    // permission query included.
    expect(platform.calls).toEqual([]);

    await failureOf(service.refreshCurrentLocation(false, { retryAfterAttemptLimit: true }));
    // The flag lets the request through despite the limit; it then stops at the services step,
    // which is still off.
    expect(platform.calls).toEqual(['getForegroundPermission', 'servicesEnabled']);

    service.resetLocationAttempts();
    platform.services = true;
    platform.lastKnown = FakeLocation.sample();
    await expect(service.refreshCurrentLocation(false)).resolves.toBeDefined();
    expect(service.canRetryCurrentLocation()).toBe(true);
  });

  it('shares one request between callers and hands each a copy', async () => {
    // Both calls come before any step has finished, so the second joins the first. One watch and
    // one permission query serve both.
    const first = service.refreshCurrentLocation(false);
    const second = service.refreshCurrentLocation(false);
    await flush();
    expect(platform.watches).toHaveLength(1);
    platform.activeWatch!.emit({});
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(b);
    // Equal but separate objects, so a caller that changes its fix does not change the other's.
    expect(a).not.toBe(b);
    expect(platform.calls.filter((call) => call === 'getForegroundPermission')).toHaveLength(1);
  });

  // Two failures are counted before the shared request starts. The quiet request then fails
  // because it may not ask, which would bring the count to the limit of three; the reset leaves
  // the asking caller room for its own try. That try prompts once and succeeds.
  it('lets a caller that may ask join, reset the count, and try on its own after a failure', async () => {
    platform.services = false;
    await failureOf(service.refreshCurrentLocation(false));
    await failureOf(service.refreshCurrentLocation(false));
    platform.permission = { granted: false, canAskAgain: true };
    const held = platform.hold('getForegroundPermission');
    const quiet = service.refreshCurrentLocation(false);
    const asking = service.refreshCurrentLocation(true);
    expect(service.canRetryCurrentLocation()).toBe(true);
    platform.services = true;
    platform.lastKnown = FakeLocation.sample();
    held.release();

    expect((await failureOf(quiet)).action).toBe('permission');
    await expect(asking).resolves.toMatchObject({ coordinateSystem: 'wgs84' });
    expect(platform.calls.filter((call) => call === 'requestForegroundPermission')).toHaveLength(1);
  });
});

describe('stopCurrentLocation', () => {
  it('ends a running watch, fails its callers and leaves the cache empty', async () => {
    const listener = jest.fn();
    service.onCurrentLocationChange(listener);
    const result = service.refreshCurrentLocation(false);
    await flush();
    const watch = platform.activeWatch!;

    service.stopCurrentLocation();

    expect((await failureOf(result)).message).toBe(LOCATION_UNAVAILABLE_TEXT);
    expect(watch.removed).toBe(true);
    expect(service.getCurrentLocation()).toBeNull();
    // At least one call is asked for; how many come from the stop and the failure together is left
    // open.
    expect(listener).toHaveBeenCalled();
  });

  it('keeps a request begun before it from setting the cache', async () => {
    platform.lastKnown = FakeLocation.sample();
    const held = platform.hold('servicesEnabled');
    const result = service.refreshCurrentLocation(false);
    await flush();
    service.stopCurrentLocation();
    held.release();
    // Stopped before a watch exists, the request notices only when the held answer arrives. It
    // then fails with the background text although the app stayed active, whereas stopping a
    // running watch gives the unavailable text.
    expect((await failureOf(result)).message).toBe(LOCATION_BACKGROUND_TEXT);
    expect(service.getCurrentLocation()).toBeNull();
  });
});

describe('getCurrentLocation', () => {
  // Runs after the outer setup, so each case below starts with a fix stamped NOW in the cache.
  beforeEach(async () => {
    platform.lastKnown = FakeLocation.sample();
    await service.refreshCurrentLocation(false);
  });

  it('hides the fix once it is older than 120 s, without clearing it', async () => {
    await jest.advanceTimersByTimeAsync(120_000);
    expect(service.getCurrentLocation()).not.toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(service.getCurrentLocation()).toBeNull();
    // Turning the clock back brings the fix into view again, which shows that reading it too late
    // hid it without clearing it.
    jest.setSystemTime(NOW);
    expect(service.getCurrentLocation()).not.toBeNull();
  });

  it('gives none while the app is in the background', () => {
    fakeAppState.set('background');
    expect(service.getCurrentLocation()).toBeNull();
    fakeAppState.set('active');
    expect(service.getCurrentLocation()).not.toBeNull();
  });

  it('hands out a copy', () => {
    const fix = service.getCurrentLocation()!;
    fix.lng = 0;
    expect(service.getCurrentLocation()!.lng).toBe(116.397428);
  });

  it('calls every listener in order on each set or clear, until removed', () => {
    const order: string[] = [];
    const remove = service.onCurrentLocationChange(() => order.push('a'));
    service.onCurrentLocationChange(() => order.push('b'));
    service.clearCurrentLocation();
    service.clearCurrentLocation();
    remove();
    service.clearCurrentLocation();
    // The second clear finds the cache already empty and still calls both listeners. After
    // `remove` just `b` is left, hence the single last entry.
    expect(order).toEqual(['a', 'b', 'a', 'b', 'b']);
  });
});

describe('getRequestLocation', () => {
  it('fails at once for a signal already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    const error = await failureOf(service.getRequestLocation(controller.signal));
    expect([error.name, error.message]).toEqual(['AbortError', '请求已取消']);
    // A cancelled wait has its own error type, so callers can tell it from a location failure.
    expect(error).not.toBeInstanceOf(CurrentLocationError);
    expect(platform.calls).toEqual([]);
  });

  it('answers from the cache when the fix is young enough, else refreshes', async () => {
    platform.lastKnown = FakeLocation.sample();
    await service.refreshCurrentLocation(false);
    await jest.advanceTimersByTimeAsync(30_000);
    platform.calls.length = 0;

    // The fix is 30 s old, within the default age limit, so the platform is not called. Under the
    // 10 s limit below the same fix is too old, and the new sample, stamped NOW + 30000, takes its
    // place.
    await expect(service.getRequestLocation()).resolves.toMatchObject({ timestamp: NOW });
    expect(platform.calls).toEqual([]);

    platform.lastKnown = FakeLocation.sample();
    await expect(service.getRequestLocation(undefined, { maxAgeMs: 10_000 })).resolves.toMatchObject({
      timestamp: NOW + 30_000,
    });
    expect(platform.calls).toContain('lastKnownPosition');
  });

  it('asks for the permission only when told to', async () => {
    platform.permission = { granted: false, canAskAgain: true };
    platform.lastKnown = FakeLocation.sample();
    // The permission query, not the cache, answers here: nothing has been cached yet, so the call
    // falls through to a refresh.
    expect((await failureOf(service.getRequestLocation())).action).toBe('permission');
    await expect(service.getRequestLocation(undefined, { requestPermission: true })).resolves.toBeDefined();
  });

  it('ends only the aborting caller’s wait; the request still serves the others and the cache', async () => {
    const controller = new AbortController();
    const leaving = service.getRequestLocation(controller.signal);
    const staying = service.getRequestLocation(new AbortController().signal);
    await flush();

    // The abort reaches just the first caller's wait. The shared watch must keep running, or the
    // second caller would fail with it and the cache would stay empty.
    controller.abort();
    const error = await failureOf(leaving);
    expect([error.name, error.message]).toEqual(['AbortError', '请求已取消']);

    platform.activeWatch!.emit({});
    await expect(staying).resolves.toMatchObject({ coordinateSystem: 'wgs84' });
    expect(service.getCurrentLocation()).not.toBeNull();
  });
});
