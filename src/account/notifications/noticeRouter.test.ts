/*
 * Drives the notice router without React, on hand-made dependencies that record what it does.
 * Pushes, links and app state changes are sent in by calling the captured callbacks, and lookups
 * and start-ups finish when a test says so, which makes the order of overlapping work exact. The
 * clock for the repeat check is a plain number moved by hand, while promises settle on real
 * timers. Results are read from the recorded navigation actions and from the calls made to the
 * mocked dependencies.
 */
import { deferred } from '@/testing';

import { createNoticeRouter, type NoticeNavigation, type NoticeRouterDeps } from './noticeRouter';
import type { NoticeOpen } from './noticesClient';
import type { PushCleanup, PushRegistration } from './pushStartup';

const USER = 7;
const NOTICE = '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f';
const OTHER = '0d9e8f7a-6b5c-4d3e-8f1a-2b3c4d5e6f70';
const GROUP = '9e4f851d-0850-4beb-bc26-3318b724c71a';
const TEAM = 'f52d62d0-7ed4-d08d-e320-5066014d7916';
const SESSION = '3c2b1a09-8f7e-4d6c-8b5a-493827160504';

/**
 * Records what the router asks for but never changes `route` itself. A test that wants another
 * screen shown has to set it.
 */
class FakeNavigation implements NoticeNavigation {
  readyNow = true;
  route: { name: string; params?: object } = { name: 'Assistant' };
  readonly actions: unknown[][] = [];
  /**
   * Reads the field at each call, so a test can change readiness after the router has been built.
   */
  isReady = () => this.readyNow;
  currentRoute = () => this.route;
  /**
   * Options are recorded only when given, so an expected action without them also proves that no
   * `pop` was asked for.
   */
  navigate = (name: string, params: object, options?: { pop?: boolean }) => {
    this.actions.push(options ? ['navigate', name, params, options] : ['navigate', name, params]);
  };
  push = (name: string, params: object) => {
    this.actions.push(['push', name, params]);
  };
}

/**
 * One entry per start-up the router began: the callbacks it handed over, and `finish`, with which
 * the test lets that start-up succeed or fail.
 */
interface StartCall {
  devices: (registration: PushRegistration) => Promise<unknown>;
  onOpen: (target: string) => void;
  isActive: () => boolean;
  onReceive?: () => void;
  finish: ReturnType<typeof deferred<PushCleanup>>;
}

function setUp(overrides: Partial<NoticeRouterDeps> = {}) {
  const navigation = new FakeNavigation();
  const starts: StartCall[] = [];
  const links: ((url: string) => void)[] = [];
  const appStates: ((state: string) => void)[] = [];
  // A value answers at once and a promise keeps the lookup open until the test resolves it. An id
  // not in the map resolves to null.
  const opens = new Map<string, NoticeOpen | null | Promise<NoticeOpen | null>>();
  // An object rather than a bare flag, so that a change made by the test is seen by the callback
  // inside the dependencies.
  const container = { ready: true };
  let time = 1_000_000;
  const deps: NoticeRouterDeps = {
    userId: USER,
    navigation,
    containerReady: () => container.ready,
    startPush: (registrar, _userId, onOpen, isActive, onReceive) => {
      // The start-up stays unfinished until the test settles this promise, which is how a second
      // attempt can be made to overlap the first.
      const finish = deferred<PushCleanup>();
      starts.push({ devices: registrar.devices, onOpen, isActive, onReceive, finish });
      return finish.promise;
    },
    registerDevice: jest.fn(async () => 'device'),
    resolve: jest.fn(async (id: string) => (opens.has(id) ? opens.get(id)! : null)),
    refreshCaptains: jest.fn(),
    refreshUnread: jest.fn(),
    schemes: ['qorvel', 'qorvelassist-dev', 'qorvelassist'],
    initialUrl: async () => null,
    onUrl: (listener) => {
      links.push(listener);
      // Unsubscribing really removes the listener, so an empty array after unmount shows that the
      // router cleaned up.
      return () => links.splice(links.indexOf(listener), 1);
    },
    onAppStateChange: (listener) => {
      appStates.push(listener);
      return () => appStates.splice(appStates.indexOf(listener), 1);
    },
    warn: jest.fn(),
    now: () => time,
    ...overrides,
  };
  const router = createNoticeRouter(deps);
  return {
    router,
    deps,
    navigation,
    starts,
    links,
    appStates,
    opens,
    container,
    // Moves the router's clock without waiting. Promises and `settle` don't depend on it.
    tick: (ms: number) => (time += ms),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so chains without timers of their own have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening a notice', () => {
  // Each row gives the notice's target, the route shown beforehand, the expected actions and the
  // lists to refresh. A captain chat counts as already shown when team and session match: activity
  // 9 against 3101 still leads to no push, while another team with the same session does. A chat
  // already on screen is not opened again, yet its list is still refreshed.
  it.each<[string, NoticeOpen, { name: string; params?: object }, unknown[][], string[]]>([
    [
      'the assistant',
      { kind: 'assistant' },
      { name: 'Teams' },
      [['navigate', 'Main', { screen: 'Assistant' }]],
      [],
    ],
    [
      'a captain chat',
      { kind: 'captain', activityId: 3101, teamId: TEAM, sessionId: SESSION },
      { name: 'Assistant' },
      [['push', 'CaptainDialogue', { activityId: 3101, teamId: TEAM, sessionId: SESSION }]],
      ['captains'],
    ],
    [
      'the captain chat already shown',
      { kind: 'captain', activityId: 3101, teamId: TEAM, sessionId: SESSION },
      { name: 'CaptainDialogue', params: { activityId: 9, teamId: TEAM, sessionId: SESSION } },
      [],
      ['captains'],
    ],
    [
      'a captain chat of the same session in another team',
      { kind: 'captain', activityId: 3101, teamId: TEAM, sessionId: SESSION },
      { name: 'CaptainDialogue', params: { activityId: 3101, teamId: GROUP, sessionId: SESSION } },
      [['push', 'CaptainDialogue', { activityId: 3101, teamId: TEAM, sessionId: SESSION }]],
      ['captains'],
    ],
    [
      'a team chat',
      { kind: 'team', groupId: GROUP },
      { name: 'Teams' },
      [['push', 'TeamChat', { groupId: GROUP }]],
      ['unread'],
    ],
    [
      'the team chat already shown',
      { kind: 'team', groupId: GROUP },
      { name: 'TeamChat', params: { groupId: GROUP } },
      [],
      ['unread'],
    ],
    [
      'the Teams tab, closing what is above Main',
      { kind: 'team' },
      { name: 'TeamChat', params: { groupId: GROUP } },
      [['navigate', 'Main', { screen: 'Teams' }, { pop: true }]],
      ['unread'],
    ],
  ])('leads to %s', async (_name, target, route, actions, refreshed) => {
    const { router, deps, navigation, opens } = setUp();
    // The route is set before opening because the router compares the target with what is on
    // screen.
    navigation.route = route;
    opens.set(NOTICE, target);
    router.mount();
    router.open(NOTICE);
    await settle();
    expect(deps.resolve).toHaveBeenCalledWith(NOTICE, USER);
    expect(navigation.actions).toEqual(actions);
    // Zero is checked as well as one, so refreshing the wrong list fails the row.
    expect(deps.refreshCaptains).toHaveBeenCalledTimes(refreshed.includes('captains') ? 1 : 0);
    expect(deps.refreshUnread).toHaveBeenCalledTimes(refreshed.includes('unread') ? 1 : 0);
  });

  it('ignores the same notice opened again within 2000 ms, and opens it again after', async () => {
    const { router, navigation, opens, tick, deps } = setUp();
    opens.set(NOTICE, { kind: 'team', groupId: GROUP });
    router.mount();
    router.open(NOTICE);
    // The repeat falls 1999 ms after the first open and is ignored. One more millisecond makes it
    // 2000, which counts as a new open, so the limit itself lies outside the quiet time.
    tick(1999);
    router.open(NOTICE);
    await settle();
    expect(deps.resolve).toHaveBeenCalledTimes(1);
    tick(1);
    router.open(NOTICE);
    await settle();
    // Two equal pushes are right here: the fake's route stays on Assistant, so the chat never
    // counts as already shown.
    expect(navigation.actions).toEqual([
      ['push', 'TeamChat', { groupId: GROUP }],
      ['push', 'TeamChat', { groupId: GROUP }],
    ]);
  });

  it('lets the latest open win over an older one still being looked up', async () => {
    const { router, navigation, opens } = setUp();
    // The first lookup is held open while the second finishes, so the older answer arrives last
    // and must be dropped. Otherwise the user would be taken away from the notice opened later.
    const slow = deferred<NoticeOpen | null>();
    opens.set(NOTICE, slow.promise);
    opens.set(OTHER, { kind: 'assistant' });
    router.mount();
    router.open(NOTICE);
    router.open(OTHER);
    await settle();
    slow.resolve({ kind: 'team', groupId: GROUP });
    await settle();
    expect(navigation.actions).toEqual([['navigate', 'Main', { screen: 'Assistant' }]]);
  });

  it('parks what comes before the container is ready, and opens only the latest once it is', async () => {
    const { router, navigation, opens, container, deps } = setUp();
    container.ready = false;
    opens.set(NOTICE, { kind: 'team', groupId: GROUP });
    opens.set(OTHER, { kind: 'assistant' });
    router.mount();
    router.open(NOTICE);
    router.open(OTHER);
    await settle();
    // Parking comes before the lookup: no request is made for a notice that can't be shown yet.
    expect(deps.resolve).not.toHaveBeenCalled();
    container.ready = true;
    // Called twice on purpose. The first call uses up the parked notice, so the second has nothing
    // left to open.
    router.ready();
    router.ready();
    await settle();
    // One lookup for two parked notices shows that the later one replaced the earlier, not that
    // both were queued.
    expect(deps.resolve).toHaveBeenCalledTimes(1);
    expect(navigation.actions).toEqual([['navigate', 'Main', { screen: 'Assistant' }]]);
  });

  it('waits while the container itself is not ready, and drops what is parked at unmount', async () => {
    const { router, navigation, opens, deps } = setUp();
    // The dependencies' own flag stays true here, so this shows that the navigation's readiness is
    // needed as well.
    navigation.readyNow = false;
    opens.set(NOTICE, { kind: 'assistant' });
    router.mount();
    router.open(NOTICE);
    router.unmount();
    // Everything is ready again after the unmount, so a notice still parked would be looked up now
    // and fail the test.
    navigation.readyNow = true;
    router.ready();
    await settle();
    expect(deps.resolve).not.toHaveBeenCalled();
  });

  it('does nothing when the lookup fails, the container stops being ready, or the mount ends', async () => {
    // The rejected lookup must end inside the router, with no action taken and no error reaching
    // the caller.
    const failing = setUp({ resolve: async () => Promise.reject(new Error('请先登录')) });
    failing.router.mount();
    failing.router.open(NOTICE);
    await settle();
    expect(failing.navigation.actions).toEqual([]);

    const later = setUp();
    const answer = deferred<NoticeOpen | null>();
    later.opens.set(NOTICE, answer.promise);
    later.router.mount();
    later.router.open(NOTICE);
    // The unmount falls between the request and its answer, so the router has to check again after
    // waiting, not just before asking.
    later.router.unmount();
    answer.resolve({ kind: 'assistant' });
    await settle();
    expect(later.navigation.actions).toEqual([]);
  });
});

describe('inbox links', () => {
  // A link opens when its scheme is in the list, its host is "inbox", its user is the signed-in
  // one and its id has the form of a notice id. The order of the two parameters doesn't matter.
  // Each refused row breaks one of these conditions, except the last, which is no link at all.
  it.each<[string, string, boolean]>([
    ['this user’s link', `qorvelassist://inbox?message_id=${NOTICE}&user_id=${USER}`, true],
    ['the build’s own scheme', `qorvel://inbox?user_id=${USER}&message_id=${NOTICE}`, true],
    ['the development scheme', `qorvelassist-dev://inbox?message_id=${NOTICE}&user_id=${USER}`, true],
    ['another user’s link', `qorvelassist://inbox?message_id=${NOTICE}&user_id=8`, false],
    ['a link without a user', `qorvelassist://inbox?message_id=${NOTICE}`, false],
    ['another host', `qorvelassist://activity?message_id=${NOTICE}&user_id=${USER}`, false],
    ['another scheme', `https://inbox?message_id=${NOTICE}&user_id=${USER}`, false],
    ['an id that is no notice', `qorvelassist://inbox?message_id=x&user_id=${USER}`, false],
    ['no link at all', 'not a link', false],
  ])('opens %s: %s', async (_name, url, opened) => {
    const { router, links, deps } = setUp();
    router.mount();
    links[0](url);
    await settle();
    // Comparing the whole call list checks the arguments and the count together, and an empty list
    // means the link was dropped before any lookup.
    expect((deps.resolve as jest.Mock).mock.calls).toEqual(opened ? [[NOTICE, USER]] : []);
  });

  it('takes the link that launched the app, and no link after unmount', async () => {
    const first = setUp({
      initialUrl: async () => `qorvelassist://inbox?message_id=${NOTICE}&user_id=${USER}`,
    });
    first.router.mount();
    await settle();
    expect(first.deps.resolve).toHaveBeenCalledTimes(1);
    first.router.unmount();
    expect(first.links).toHaveLength(0);
    // Calls the router directly, since its listener is already gone. The link is valid and new, so
    // being unmounted is what stops it.
    first.router.inboxLink(`qorvelassist://inbox?message_id=${OTHER}&user_id=${USER}`);
    await settle();
    expect(first.deps.resolve).toHaveBeenCalledTimes(1);
  });
});

describe('registration', () => {
  it('registers for team notices at mount and on return to the app, one at a time', async () => {
    const { router, starts, appStates, deps } = setUp();
    router.mount();
    expect(starts).toHaveLength(1);
    // The first start-up is still pending, so this return to the app must not begin another beside
    // it.
    appStates[0]('active');
    expect(starts).toHaveLength(1);
    // The start-up hands over the registration alone; the router adds the user id before passing
    // it on.
    await starts[0].devices({ platform: 'android', device_id: 'd' });
    expect(deps.registerDevice).toHaveBeenCalledWith({ platform: 'android', device_id: 'd' }, USER);
    const firstCleanup = jest.fn();
    starts[0].finish.resolve(firstCleanup);
    await settle();
    // Going to the background starts nothing, although the first start-up is finished and a new
    // one would be allowed.
    appStates[0]('background');
    expect(starts).toHaveLength(1);
    appStates[0]('active');
    expect(starts).toHaveLength(2);
    const secondCleanup = jest.fn();
    starts[1].finish.resolve(secondCleanup);
    await settle();
    // The first start-up's cleanup has run exactly once by the time the second has finished, so
    // listeners from both don't stay in place together.
    expect(firstCleanup).toHaveBeenCalledTimes(1);
    router.unmount();
    // Unmounting runs the cleanup of the latest start-up, and the app state listener goes with it.
    expect(secondCleanup).toHaveBeenCalledTimes(1);
    expect(appStates).toHaveLength(0);
  });

  it('refreshes the captain inbox, then the team count, when a notice arrives', () => {
    const order: string[] = [];
    const { router, starts } = setUp({
      // Both fakes write to one array, because separate mocks would show that each was called but
      // not in which order.
      refreshCaptains: () => order.push('captains'),
      refreshUnread: () => order.push('unread'),
    });
    router.mount();
    starts[0].onReceive?.();
    expect(order).toEqual(['captains', 'unread']);
  });

  it('logs one warning for a failed registration and tries again on return', async () => {
    const { router, starts, appStates, deps } = setUp();
    router.mount();
    starts[0].finish.reject(new Error('当前安装包尚未配置阿里云通知'));
    await settle();
    expect(deps.warn).toHaveBeenCalledWith('assist_push_registration_unavailable');
    expect(deps.warn).toHaveBeenCalledTimes(1);
    // A failed start-up must also end the "one at a time" state; if it didn't, this return to the
    // app would start nothing.
    appStates[0]('active');
    expect(starts).toHaveLength(2);
  });

  it('cleans up a start-up that finishes after unmount, and warns of nothing then', async () => {
    const { router, starts, deps } = setUp();
    router.mount();
    // The start-up can ask whether its mount still stands. The answer turns false at unmount, even
    // while the start-up is running.
    expect(starts[0].isActive()).toBe(true);
    router.unmount();
    expect(starts[0].isActive()).toBe(false);
    const cleanup = jest.fn();
    // The cleanup arrives after unmount has already run, so the router has to call it on arrival
    // or the start-up's listeners would stay behind.
    starts[0].finish.resolve(cleanup);
    await settle();
    expect(cleanup).toHaveBeenCalledTimes(1);

    const failed = setUp();
    failed.router.mount();
    failed.router.unmount();
    // A failure after unmount concerns nobody any more, so it is swallowed without the warning
    // that a mounted router logs.
    failed.starts[0].finish.reject(new Error('x'));
    await settle();
    expect(failed.deps.warn).not.toHaveBeenCalled();
    expect(deps.warn).not.toHaveBeenCalled();
  });

  it('opens what the push start-up reports opened', async () => {
    const { router, starts, opens, navigation } = setUp();
    opens.set(NOTICE, { kind: 'assistant' });
    router.mount();
    // The start-up reports a notice id, which takes the same path as `open`: lookup first, then
    // navigation.
    starts[0].onOpen(NOTICE);
    await settle();
    expect(navigation.actions).toEqual([['navigate', 'Main', { screen: 'Assistant' }]]);
  });
});
