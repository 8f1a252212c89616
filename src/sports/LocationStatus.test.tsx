/*
 * These tests run the location refresher on a fake clock, with fakes for the device's location and
 * the app state. They check when it asks for a position, when it retries or gives up, and that
 * leaving the foreground or unmounting stops it. The same cached position is then followed through
 * the signed-in session and the hook that gives a map point. Most expectations count calls or
 * opened watches after an exact stretch of time.
 */
import { act, render, renderHook } from '@testing-library/react-native';

import { AppSession } from '@/shell/session/AppSession';
import { FakeLocation, fakeAppState, fakeLocation } from '@/testing';

import { wgs84ToGcj02 } from './geo';
import {
  clearCurrentLocation,
  getCurrentLocation,
  refreshCurrentLocation,
  resetLocationAttempts,
  stopCurrentLocation,
  useCurrentLocationPoint,
} from './location';
import { LocationStatus } from './LocationStatus';

/**
 * A fixed start, so sample timestamps can be written as offsets from it. Months count from zero: 5
 * is June.
 */
const NOW = Date.UTC(2024, 5, 3, 11, 0, 0);

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  fakeLocation.grant();
});

// The location module outlives a test, so its position and attempt count are cleared here. Real
// timers return last, so the stop still runs on the clock the test used.
afterEach(() => {
  stopCurrentLocation();
  resetLocationAttempts();
  jest.useRealTimers();
});

/**
 * The async form lets promise callbacks run between timers, and act applies the React updates.
 * advance(0) therefore settles the work begun on mount without moving the clock.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const count = (method: string) => fakeLocation.calls.filter((call) => call === method).length;

describe('LocationStatus', () => {
  it('refreshes at once on mount and again 60 s after each success', async () => {
    fakeLocation.lastKnown = FakeLocation.sample();
    render(<LocationStatus />);
    await advance(0);
    expect(count('lastKnownPosition')).toBe(1);
    expect(getCurrentLocation()).not.toBeNull();

    // A later timestamp tells the second answer from the first. 59,999 + 1 ms makes exactly 60 s,
    // so both sides of the limit are checked.
    fakeLocation.lastKnown = FakeLocation.sample({ timestamp: NOW + 59_000 });
    await advance(59_999);
    expect(count('lastKnownPosition')).toBe(1);
    await advance(1);
    expect(count('lastKnownPosition')).toBe(2);
    expect(getCurrentLocation()).toMatchObject({ timestamp: NOW + 59_000 });
  });

  it.each([
    ['may still be asked', { granted: false, canAskAgain: true }],
    ['can only be granted in the settings', { granted: false, canAskAgain: false }],
  ])('never asks for a permission that %s, and does not retry', async (_name, permission) => {
    fakeLocation.permission = permission;
    render(<LocationStatus />);
    await advance(10_000);
    // Comparing the whole call log shows that the permission was only read, and read once; 10 s
    // would leave room for several retries at 2 s.
    expect(fakeLocation.calls).toEqual(['getForegroundPermission']);
  });

  it('does not retry while location services are off', async () => {
    fakeLocation.services = false;
    render(<LocationStatus />);
    await advance(10_000);
    expect(count('servicesEnabled')).toBe(1);
  });

  it('retries a timed-out watch 2 s later, three attempts in a row at most', async () => {
    render(<LocationStatus />);
    await advance(0);
    expect(fakeLocation.watches).toHaveLength(1);
    // An unanswered watch takes 20 s to time out, and the retry follows 2 s later. The watches
    // open at 0, 22 and 44 s; the third ends at 64 s, and nothing more opens up to 104 s.
    await advance(20_000);
    await advance(1999);
    expect(fakeLocation.watches).toHaveLength(1);
    await advance(1);
    expect(fakeLocation.watches).toHaveLength(2);
    await advance(22_000);
    expect(fakeLocation.watches).toHaveLength(3);
    await advance(60_000);
    expect(fakeLocation.watches).toHaveLength(3);
  });

  it('stops in the background and starts afresh in the foreground', async () => {
    fakeLocation.lastKnown = FakeLocation.sample();
    render(<LocationStatus />);
    await advance(0);
    expect(getCurrentLocation()).not.toBeNull();

    act(() => fakeAppState.set('background'));
    fakeAppState.set('active');
    // The cache was emptied by the stop; the return refreshed at once.
    await advance(0);
    // One call from the mount and one from the return.
    expect(count('lastKnownPosition')).toBe(2);

    fakeLocation.lastKnown = null;
    act(() => fakeAppState.set('background'));
    await advance(120_000);
    expect(count('lastKnownPosition')).toBe(2);
    expect(fakeLocation.watches).toHaveLength(0);
  });

  it('ends a running watch when the app leaves the foreground, and ignores its answer', async () => {
    render(<LocationStatus />);
    await advance(0);
    // Held before the app leaves the foreground, because activeWatch need not point to it
    // afterwards.
    const watch = fakeLocation.activeWatch!;
    act(() => fakeAppState.set('inactive'));
    await advance(0);
    expect(watch.removed).toBe(true);
    await advance(10_000);
    expect(fakeLocation.watches).toHaveLength(1);
  });

  it('gives each return to the foreground a fresh attempt count', async () => {
    render(<LocationStatus />);
    await advance(0);
    // Each 22 s covers one timeout and one retry delay. At 66 s a fourth watch would be due, but
    // the limit of three holds until the app returns to the foreground.
    await advance(22_000);
    await advance(22_000);
    await advance(22_000);
    // Three failed in a row: the refresher has given up.
    expect(fakeLocation.watches).toHaveLength(3);
    expect(fakeLocation.activeWatch).toBeUndefined();
    act(() => fakeAppState.set('background'));
    await advance(0);
    act(() => fakeAppState.set('active'));
    await advance(0);
    expect(fakeLocation.watches).toHaveLength(4);
  });

  it('stops and lets go of the app state when unmounted', async () => {
    // Compared with a baseline rather than zero, so listeners registered elsewhere do not matter.
    const listenersBefore = fakeAppState.listenerCount;
    const view = render(<LocationStatus />);
    await advance(0);
    const watch = fakeLocation.activeWatch!;
    view.unmount();
    await advance(0);
    expect(watch.removed).toBe(true);
    expect(fakeAppState.listenerCount).toBe(listenersBefore);
    await advance(30_000);
    expect(fakeLocation.watches).toHaveLength(1);
  });

  it('does nothing when mounted in the background', async () => {
    fakeAppState.set('background');
    render(<LocationStatus />);
    await advance(5000);
    // Not even the permission is read while the app is in the background.
    expect(fakeLocation.calls).toEqual([]);
  });
});

describe('the signed-in session', () => {
  it('keeps the position fresh while signed in and stops on sign-out', async () => {
    fakeLocation.lastKnown = FakeLocation.sample();
    const user = { id: 7, nickname: '李锋', avatar: '', phone_masked: '138****0001' };
    const session = render(
      <AppSession user={user} onLogout={async () => undefined} onUserChange={async () => undefined} />,
    );
    await advance(0);
    expect(getCurrentLocation()).not.toBeNull();
    session.unmount();
    // Checked without advancing the clock: the position must be gone as soon as the unmount
    // returns. The following 60 s cover the moment when the next refresh would have been due.
    expect(getCurrentLocation()).toBeNull();
    await advance(60_000);
    expect(count('lastKnownPosition')).toBe(1);
  });
});

describe('useCurrentLocationPoint', () => {
  // Fills the cache through the module itself, with no LocationStatus mounted, so these tests see
  // the hook alone.
  async function cacheFix(sample = FakeLocation.sample()) {
    fakeLocation.lastKnown = sample;
    await act(() => refreshCurrentLocation(false).then(() => undefined));
  }

  it('gives the cached fix in GCJ-02 and drops it the moment the fix is too old', async () => {
    const { result } = renderHook(() => useCurrentLocationPoint());
    expect(result.current).toBeNull();
    await cacheFix();
    expect(result.current).toEqual(wgs84ToGcj02(FakeLocation.sample()));

    // The limit is inclusive: the point is still there at 120,000 ms and gone one millisecond
    // later. No new fix arrives in between, so the hook has to react to time alone.
    await advance(120_000);
    expect(result.current).not.toBeNull();
    await advance(1);
    expect(result.current).toBeNull();
  });

  it('gives no point for a fix outside the mainland box, though the fix is cached', async () => {
    const { result } = renderHook(() => useCurrentLocationPoint());
    // These coordinates lie in Tokyo. The cache accepts the fix; only the hook withholds the
    // point.
    await cacheFix(FakeLocation.sample({ lng: 139.69, lat: 35.69 }));
    expect(getCurrentLocation()).not.toBeNull();
    expect(result.current).toBeNull();
  });

  it('hides the point in the background and shows it again on return', async () => {
    await cacheFix();
    const { result } = renderHook(() => useCurrentLocationPoint());
    expect(result.current).not.toBeNull();
    act(() => fakeAppState.set('background'));
    expect(result.current).toBeNull();
    // Nothing refreshes here, so the point that returns comes from the fix still in the cache.
    // Clearing the cache then removes it while the app is in front.
    act(() => fakeAppState.set('active'));
    expect(result.current).not.toBeNull();
    act(() => clearCurrentLocation());
    expect(result.current).toBeNull();
  });
});
