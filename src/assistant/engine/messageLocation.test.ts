/*
 * Checks when a chat message carries the player's position: which texts ask for it, how an address
 * becomes a short label, and which fixes are fresh enough to attach. Most position tests run the
 * location service over a fake platform, so permission prompts and watches can be observed, while
 * one supplies its own getters to make them disagree. Fake timers govern both the waiting and the
 * age of a fix, which is why timestamps are given relative to NOW.
 */
import { FakeLocation, fakeAppState, fakeLocation } from '@/testing';
import { createLocationService } from '@/sports/locationService';

import { areaLabelOf, createMessageLocation, needsCurrentLocation } from './messageLocation';

const NOW = 1_750_000_000_000;

/**
 * By default the geocoder finds no address, so fixes stay unlabelled unless a test passes its own
 * lookup. The cast only satisfies the type, letting tests return partial or odd addresses.
 */
function setup(addresses: () => Promise<unknown[]> = async () => []) {
  const service = createLocationService({ platform: fakeLocation, appState: fakeAppState.module });
  const reverseGeocode = jest.fn((_lng: number, _lat: number) => addresses() as Promise<never[]>);
  const located = createMessageLocation({
    getRequestLocation: service.getRequestLocation,
    getCurrentLocation: service.getCurrentLocation,
    reverseGeocode,
    currentLocationWatchTimeoutMs: 20_000,
    requiresFreshLocationOnDemand: false,
  });
  return { service, reverseGeocode, ...located };
}

/**
 * A signal that is never aborted, for an engine that stays alive throughout the test.
 */
const life = () => new AbortController().signal;

beforeEach(() => {
  // Fixes Date.now() at NOW as well as the timers, so ages come out exact to the millisecond.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('whether a message asks for the position', () => {
  // Covers full questions, particles, added spaces at either end, and polite openings in front of
  // the request.
  it.each([
    '附近有什么活动',
    '我在哪',
    '我现在在哪里？',
    '我目前在哪儿呢',
    '我在哪 ',
    '我的位置',
    '我现在的当前位置',
    '离我最近的球场',
    '帮我看看距我最近的场地',
    '我这边的天气',
    '我这儿附近',
    '当前位置附近有球局吗',
    '请帮我根据当前位置推荐',
    '请帮我找一下附近的球场',
    '推荐附近球局',
    '  附近的球场',
  ])('%j asks', (text) => {
    expect(needsCurrentLocation(text)).toBe(true);
  });

  // Near misses: asking where it is good to play, a place named by city, no place at all, and a
  // phrase that merely starts like "my position".
  it.each(['我在哪里踢球比较好', '北京附近', '周末有什么活动', '帮我查看北京当前位置', '我的球队'])(
    '%j does not',
    (text) => {
      expect(needsCurrentLocation(text)).toBe(false);
    },
  );
});

describe('the area label of an address', () => {
  // In order: equal parts collapse into one, different parts are joined by spaces, blank and
  // 41-character parts are dropped, non-strings and parts with a control character are dropped,
  // and nothing usable gives undefined.
  it.each([
    [{ region: '北京市', city: '北京市', district: '北京市' }, '北京市'],
    [{ region: '广东省', city: '深圳市', district: '南山区' }, '广东省 深圳市 南山区'],
    [{ region: '北京市', city: ' ', district: '区'.repeat(41) }, '北京市'],
    [{ region: '北京市', city: 5, district: '朝阳\u0007区' }, '北京市'],
    [{ region: null, city: '', district: undefined }, undefined],
  ])('%j gives %j', (address, label) => {
    expect(areaLabelOf(address)).toBe(label);
  });
});

describe('the position of a message', () => {
  it('gives a cached fix to a message that does not ask, without ever prompting', async () => {
    const t = setup();
    fakeLocation.grant();
    // Five seconds old, so it can be attached at once without starting a wait.
    fakeLocation.lastKnown = FakeLocation.sample({ timestamp: NOW - 5000 });
    const location = await t.conversationLocation(life(), '周末有什么活动');
    expect(location).toEqual({
      lng: 116.397428,
      lat: 39.90923,
      accuracy: 20,
      timestamp: NOW - 5000,
      coordinateSystem: 'wgs84',
    });
    expect(fakeLocation.calls).not.toContain('requestForegroundPermission');
  });

  it('stops waiting after 700 ms, while the lookup goes on for a later message', async () => {
    const t = setup();
    fakeLocation.grant();
    const asking = t.conversationLocation(life(), '周末有什么活动');
    await jest.advanceTimersByTimeAsync(700);
    expect(await asking).toBeUndefined();
    // The message has already gone without a position, but the watch is still active; its fix
    // reaches the service and serves the next message immediately.
    fakeLocation.activeWatch?.emit({ timestamp: Date.now() });
    expect(t.service.getCurrentLocation()).not.toBeNull();
    expect(await t.conversationLocation(life(), '再推荐一个')).toMatchObject({ coordinateSystem: 'wgs84' });
  });

  it('asks for the permission and waits up to 20 s for a question about the position', async () => {
    const t = setup();
    // No permission is granted beforehand, unlike in the tests above, so the prompt has to come
    // from this call. The fix arrives after 5 s, well past the 700 ms that an ordinary message
    // waits.
    const asking = t.conversationLocation(life(), '我在哪');
    await jest.advanceTimersByTimeAsync(5000);
    expect(fakeLocation.calls).toContain('requestForegroundPermission');
    fakeLocation.activeWatch?.emit({ timestamp: Date.now() });
    expect(await asking).toMatchObject({ timestamp: NOW + 5000 });
  });

  it('leaves out a fix older than 90 s, and one that is no longer the current fix', async () => {
    // One millisecond over the limit. Both getters return this same object, so changing its
    // timestamp below to exactly 90 s makes it acceptable for both.
    const fix = {
      lng: 116.4,
      lat: 39.9,
      accuracy: 10,
      timestamp: NOW - 90_001,
      coordinateSystem: 'wgs84' as const,
    };
    let current: typeof fix | null = fix;
    const located = createMessageLocation({
      getRequestLocation: async () => fix,
      getCurrentLocation: () => current,
      reverseGeocode: async () => [],
      currentLocationWatchTimeoutMs: 20_000,
      requiresFreshLocationOnDemand: false,
    });
    expect(await located.conversationLocation(life(), '你好')).toBeUndefined();
    fix.timestamp = NOW - 90_000;
    expect(await located.conversationLocation(life(), '你好')).toMatchObject({ timestamp: NOW - 90_000 });
    // The requested fix is still fresh, but the current one now has another longitude, so the
    // answer is out of date and is left out.
    current = { ...fix, lng: 116.5 };
    expect(await located.conversationLocation(life(), '你好')).toBeUndefined();
  });

  it('gives nothing when the app leaves the foreground during the wait, or the engine ended', async () => {
    const t = setup();
    const asking = t.conversationLocation(life(), '附近有什么活动');
    await jest.advanceTimersByTimeAsync(100);
    // Leaving the foreground comes before the fix is emitted, so a position that arrives
    // afterwards must not be attached.
    fakeAppState.set('background');
    fakeLocation.activeWatch?.emit({ timestamp: Date.now() });
    expect(await asking).toBeUndefined();

    const ended = new AbortController();
    ended.abort();
    expect(await t.conversationLocation(ended.signal, '附近有什么活动')).toBeUndefined();
  });

  it('labels a fix once its own lookup has finished, and looks each fix up once', async () => {
    const t = setup(async () => [{ region: '北京市', city: '北京市', district: '朝阳区' }]);
    fakeLocation.grant();
    fakeLocation.lastKnown = FakeLocation.sample({ timestamp: NOW - 1000 });
    // The first message starts the lookup but doesn't wait for it; the second finds the finished
    // label, and the count of one shows that the same fix isn't looked up again.
    expect((await t.conversationLocation(life(), '你好'))?.label).toBeUndefined();
    expect((await t.conversationLocation(life(), '你好'))?.label).toBe('北京市 朝阳区');
    expect(t.reverseGeocode).toHaveBeenCalledTimes(1);
    expect(t.reverseGeocode).toHaveBeenCalledWith(116.397428, 39.90923);
  });

  it('keeps a late lookup of an older fix out of the newer fix’s entry, and ignores a failed one', async () => {
    let answer: (addresses: unknown[]) => void = () => undefined;
    const t = setup(() => new Promise((resolve) => (answer = resolve)));
    const first = { lng: 116.4, lat: 39.9, accuracy: 10, timestamp: NOW, coordinateSystem: 'wgs84' as const };
    expect(t.areaLabel(first)).toBeUndefined();
    // Keeps the resolver of the first lookup, since the second areaLabel call overwrites answer
    // with its own.
    const late = answer;
    const second = { ...first, timestamp: NOW + 1 };
    expect(t.areaLabel(second)).toBeUndefined();
    late([{ region: '上海市' }]);
    await Promise.resolve();
    // The two fixes differ only in timestamp, so this shows that the late result for the first
    // isn't stored under the second.
    expect(t.areaLabel(second)).toBeUndefined();

    const failing = setup(() => Promise.reject(new Error('geocoder unavailable')));
    failing.areaLabel(first);
    await Promise.resolve();
    // A rejected lookup has to stay inside the module: no label and no error for the caller.
    expect(failing.areaLabel(first)).toBeUndefined();
  });
});
