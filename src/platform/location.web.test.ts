/*
 * Drives the browser location module against a fake `navigator` whose position calls and
 * permission state are set by the tests. The module looks up `navigator` on each call, so
 * installing the fake in `beforeEach` works although the import ran earlier. Tests play the
 * browser's part by calling the success or failure callback the module handed over.
 */
import { location } from './location.web';

type PermissionState = 'granted' | 'prompt' | 'denied';

function position(overrides: { accuracy?: number; timestamp?: number } = {}) {
  return {
    coords: { longitude: 116.397428, latitude: 39.90923, accuracy: overrides.accuracy ?? 15 },
    timestamp: overrides.timestamp ?? Date.now(),
  };
}

const geolocation = {
  getCurrentPosition: jest.fn(),
  watchPosition: jest.fn(),
  clearWatch: jest.fn(),
};
let permissionState: PermissionState = 'granted';
/**
 * Reads `permissionState` when called, so a test can change the answer halfway through.
 */
const query = jest.fn(async () => ({ state: permissionState }));
const originalNavigator = globalThis.navigator;

beforeEach(() => {
  permissionState = 'granted';
  // This clears the recorded calls but keeps implementations, so a test that needs a position sets
  // its own.
  jest.clearAllMocks();
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { geolocation, permissions: { query } },
  });
});

afterAll(() => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: originalNavigator });
});

describe('the browser location module', () => {
  it.each([
    ['granted', { granted: true, canAskAgain: false }],
    ['prompt', { granted: false, canAskAgain: true }],
    ['denied', { granted: false, canAskAgain: false }],
  ] as const)('reads the permission state %s without prompting', async (state, expected) => {
    permissionState = state;
    await expect(location.getForegroundPermission()).resolves.toEqual(expected);
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('answers the last known position only from the cache, within its limits', async () => {
    geolocation.getCurrentPosition.mockImplementation((ok) => ok(position()));
    await expect(location.lastKnownPosition({ maxAgeMs: 60_000, requiredAccuracyM: 1000 })).resolves.toEqual(
      expect.objectContaining({ lng: 116.397428, lat: 39.90923, accuracy: 15 }),
    );
    // Argument 2 holds the options, after the success and failure callbacks.
    expect(geolocation.getCurrentPosition.mock.calls[0][2]).toEqual({ maximumAge: 60_000, timeout: 0 });

    // The position is fresh, but 1500 m is wider than the 1000 m asked for, so it is dropped.
    geolocation.getCurrentPosition.mockImplementation((ok) => ok(position({ accuracy: 1500 })));
    await expect(
      location.lastKnownPosition({ maxAgeMs: 60_000, requiredAccuracyM: 1000 }),
    ).resolves.toBeNull();

    // The failure callback rejects the module's inner promise, which must come out as null and not
    // as an error.
    geolocation.getCurrentPosition.mockImplementation((_ok, fail) => fail({ code: 3 }));
    await expect(
      location.lastKnownPosition({ maxAgeMs: 60_000, requiredAccuracyM: 1000 }),
    ).resolves.toBeNull();
  });

  it('watches with high accuracy and clears the watch on removal', async () => {
    geolocation.watchPosition.mockReturnValue(7);
    const samples: unknown[] = [];
    const watch = await location.watchPosition(
      { highAccuracy: true, timeIntervalMs: 1000, distanceIntervalM: 0 },
      (sample) => samples.push(sample),
      () => undefined,
    );
    // Calling the captured success callback by hand stands for the browser reporting a position.
    geolocation.watchPosition.mock.calls[0][0](position({ timestamp: 1717412400000 }));
    expect(samples).toEqual([{ lng: 116.397428, lat: 39.90923, accuracy: 15, timestamp: 1717412400000 }]);
    expect(geolocation.watchPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 0 });
    watch.remove();
    // The id 7 returned by the fake must come back here, or the browser would go on watching.
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });

  it('prompts only while the browser may still ask', async () => {
    permissionState = 'denied';
    await expect(location.requestForegroundPermission()).resolves.toEqual({
      granted: false,
      canAskAgain: false,
    });
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();

    permissionState = 'prompt';
    // The state changes to granted before the position is delivered, because the module takes its
    // answer from a second permission read and not from the position.
    geolocation.getCurrentPosition.mockImplementation((ok) => {
      permissionState = 'granted';
      ok(position());
    });
    await expect(location.requestForegroundPermission()).resolves.toEqual({
      granted: true,
      canAskAgain: false,
    });
  });
});
