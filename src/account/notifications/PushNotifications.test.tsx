/*
 * Renders the push component inside a real navigation container and drives it from outside,
 * through fake push events, deep links, app state changes and network replies. Results are read
 * from the navigation state, the recorded requests and the two mocked refresh functions. The
 * module mocks live as long as the file, so their shared state is reset before each test. Timers
 * are fake, and each step has to be settled inside act() before the route or the late requests are
 * checked.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { NOTICES_ENDPOINT } from '@/account/notifications/noticesClient';
import { AppSession } from '@/shell/session/AppSession';
import type { RootStackParamList } from '@/shell/navigation/routes';
import { fakeAppState, FakeFetch, FakePushPlatform, type FakeReply } from '@/testing';
import { storeSignIn } from '@/testing/signIn';

import { PushNotifications } from './PushNotifications';

// Jest lifts this call above the imports, so the factory has to require the fake itself; the
// imported class is not set up yet when it runs.
jest.mock('@/platform/push', () => ({
  pushPlatform: new (require('@/testing/fakePush').FakePushPlatform)(),
}));
/**
 * This is the very instance the code under test gets, so events emitted on its bridge reach the
 * component's listeners.
 */
const mockPhone: FakePushPlatform = jest.requireMock('@/platform/push').pushPlatform;

// The platform's deep links, as the test hands them over.
const mockLinks: { initial: string | null; listeners: ((url: string) => void)[] } = {
  initial: null,
  listeners: [],
};
jest.mock('@/platform/linkOpener', () => ({
  // The value is read when called, so a test can set the launch link any time before it renders.
  initialUrl: async () => mockLinks.initial,
  onUrl: (listener: (url: string) => void) => {
    mockLinks.listeners.push(listener);
    // Removing the listener on cleanup keeps an unmounted component from receiving links sent by a
    // later step.
    return () => mockLinks.listeners.splice(mockLinks.listeners.indexOf(listener), 1);
  },
}));

/**
 * These functions keep their identity across renders. The component's effect depends on them, so
 * fresh ones per render would remount the router and register the device again.
 */
const mockRefresh = { captains: jest.fn(), unread: jest.fn() };
jest.mock('@/assistant/engine/captainInbox', () => ({
  useCaptainInbox: () => ({ rows: [], unread: 0, refresh: mockRefresh.captains, observe: () => undefined }),
}));
jest.mock('@/teams/teamUnread', () => ({
  useTeamUnread: () => ({ unread: 0, joinedCaptains: null, refresh: mockRefresh.unread }),
}));

const USER = { id: 7, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' };
const PATH = new URL(NOTICES_ENDPOINT).pathname;
const TEAM_NOTICE = '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f';
const TEAMS_NOTICE = '1b2c3d4e-5f60-4718-8293-a4b5c6d7e8f9';
const GROUP = '9e4f851d-0850-4beb-bc26-3318b724c71a';
const NOTICES: Record<string, FakeReply> = {
  [TEAM_NOTICE]: { json: { id: TEAM_NOTICE, kind: 'team', groupId: GROUP } },
  [TEAMS_NOTICE]: { json: { id: TEAMS_NOTICE, kind: 'team' } },
};

const fake = new FakeFetch();
const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
beforeEach(async () => {
  jest.useFakeTimers();
  fake.install();
  fake.on('POST', `${PATH}/device`, { json: { ok: true } });
  // The reply is chosen by the last part of the path, and an id outside the table gets a 404.
  fake.on(
    'GET',
    /\/message\//,
    (request) => NOTICES[request.url.pathname.split('/').pop()!] ?? { status: 404 },
  );
  mockLinks.initial = null;
  mockLinks.listeners.length = 0;
  mockRefresh.captains.mockClear();
  mockRefresh.unread.mockClear();
  warn.mockClear();
  await storeSignIn(USER.id);
});
afterEach(() => {
  // Leftover timers run inside act() while the clock is still fake, so their state updates don't
  // spill into the next test.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  fake.uninstall();
});

const Stack = createNativeStackNavigator<RootStackParamList>();
const Tabs = createBottomTabNavigator();

function Tab({ route }: { route: { name: string } }) {
  return <Text>{route.name} 页</Text>;
}

/**
 * The tab names must match those the router navigates to. Assistant comes first and is therefore
 * the tab shown at the start, which makes a move to Teams visible.
 */
function MainStandIn() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Assistant" component={Tab} />
      <Tabs.Screen name="Teams" component={Tab} />
    </Tabs.Navigator>
  );
}

function ChatStandIn({ route }: { route: { params?: { groupId?: string } } }) {
  return <Text>球队聊天 {route.params?.groupId}</Text>;
}

type Navigation = NavigationContainerRef<RootStackParamList>;

/**
 * `??` replaces only a missing `ready`, so an explicit false holds the component back even after
 * the container has reported ready. Without the prop, readiness follows the container's own
 * report.
 */
function App({ navigation, ready }: { navigation: Navigation; ready?: boolean }) {
  const [reported, setReported] = useState(false);
  return (
    <AppSession user={USER} onLogout={async () => undefined} onUserChange={async () => undefined}>
      <NavigationContainer ref={navigation as never} onReady={() => setReported(true)}>
        <PushNotifications navigation={navigation} ready={ready ?? reported} />
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Main" component={MainStandIn} />
          <Stack.Screen name="TeamChat" component={ChatStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppSession>
  );
}

// The tab view ends each tab transition with a state update 32 ms later, also when the
// stack above it changes: every step runs past that inside act().
const TAB_TRANSITION_SETTLED_MS = 50;
/**
 * Advancing 50 ms passes the 32 ms update, and the async form also lets promise callbacks run
 * between timers.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(TAB_TRANSITION_SETTLED_MS));
const registrations = () => fake.callsTo(`${PATH}/device`);
const lookups = () => fake.calls.filter((call) => call.url.pathname.includes('/message/'));
/**
 * The root state lists what is stacked, while the current route is the innermost one shown, such
 * as a tab inside Main.
 */
const routeNames = (navigation: Navigation) => navigation.getRootState()?.routes.map((route) => route.name);

async function renderApp(ready?: boolean) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const view = render(<App navigation={navigation} ready={ready} />);
  await settle();
  return { navigation, view };
}

describe('push notices', () => {
  it('logs one warning and shows nothing when the build has no push module', async () => {
    // The push fake is shared by the whole file, so its module is put back in `finally` even when
    // an expectation fails.
    const native = mockPhone.native;
    mockPhone.native = null;
    try {
      await renderApp();
      expect(warn).toHaveBeenCalledWith('assist_push_registration_unavailable');
      expect(registrations()).toHaveLength(0);
    } finally {
      mockPhone.native = native;
    }
  });

  it('registers for team notices at mount and on return to the app, not on a re-render', async () => {
    const { navigation, view } = await renderApp();
    expect(registrations().map((call) => call.body)).toEqual([
      {
        platform: 'android',
        device_id: 'a1b2c3d4e5f60718293a4b5c6d7e8f90',
        // The application id Jest's stand-in for the platform reports.
        application_id: 'mock',
        team_notifications: 1,
      },
    ]);
    view.rerender(<App navigation={navigation} />);
    await settle();
    // The user id, navigation and refresh functions are unchanged by the re-render, so the effect
    // doesn't run again and the count stays at one.
    expect(registrations()).toHaveLength(1);
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    await settle();
    expect(registrations()).toHaveLength(2);
  });

  it('opens a tapped team notice in its chat, once for both events, and forces the team count', async () => {
    const { navigation } = await renderApp();
    const payload = { user_id: USER.id, message_id: TEAM_NOTICE };
    // One tap can raise both events. They carry the same notice id at the same moment, so the
    // router's repeat check lets just one lookup through.
    act(() => {
      mockPhone.bridge.emit('opened', payload);
      mockPhone.bridge.emit('tappedWithoutAction', payload);
    });
    await settle();
    expect(lookups()).toHaveLength(1);
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'TeamChat', params: { groupId: GROUP } });
    expect(mockRefresh.unread).toHaveBeenCalledWith(true);
  });

  it('shows the Teams tab for a team notice without a group, closing the chats above Main', async () => {
    const { navigation } = await renderApp();
    // A chat is first put above Main; otherwise the test couldn't tell going back to Main from
    // merely switching tabs.
    act(() =>
      navigation.dispatch({ type: 'PUSH', payload: { name: 'TeamChat', params: { groupId: GROUP } } }),
    );
    act(() => mockPhone.bridge.emit('opened', { user_id: USER.id, message_id: TEAMS_NOTICE }));
    await settle();
    // A single route proves that the existing Main was returned to and the chat popped, with no
    // second Main stacked on top.
    expect(routeNames(navigation)).toEqual(['Main']);
    expect(navigation.getCurrentRoute()?.name).toBe('Teams');
  });

  it('refreshes the captain inbox and the team count, each forced, when a notice arrives', async () => {
    await renderApp();
    act(() => mockPhone.bridge.emit('arrived', { user_id: USER.id, message_id: TEAM_NOTICE }));
    // No settling is needed here: an arriving notice calls both refreshes synchronously.
    expect(mockRefresh.captains).toHaveBeenCalledWith(true);
    expect(mockRefresh.unread).toHaveBeenCalledWith(true);
    // Arrival alone must not look up or open the notice; that takes a tap or a link.
    expect(lookups()).toHaveLength(0);
  });

  it('opens the inbox link the app was launched with once the container is ready', async () => {
    mockLinks.initial = `qorvelassist://inbox?message_id=${TEAM_NOTICE}&user_id=${USER.id}`;
    // The container is ready here but the prop says false, so the launch link is parked and no
    // lookup goes out.
    const { navigation, view } = await renderApp(false);
    expect(lookups()).toHaveLength(0);
    // Turning the prop true makes the component tell the router, which then opens the parked link.
    view.rerender(<App navigation={navigation} ready />);
    await settle();
    expect(lookups()).toHaveLength(1);
    expect(navigation.getCurrentRoute()?.name).toBe('TeamChat');
  });

  it('takes later inbox links for this user only', async () => {
    const { navigation } = await renderApp();
    // The link is well formed and names a known notice, so the foreign user id 8 is the sole
    // reason to ignore it.
    act(() =>
      mockLinks.listeners.forEach((listener) =>
        listener(`qorvel://inbox?message_id=${TEAM_NOTICE}&user_id=8`),
      ),
    );
    await settle();
    expect(lookups()).toHaveLength(0);
    act(() =>
      mockLinks.listeners.forEach((listener) =>
        listener(`qorvelassist-dev://inbox?message_id=${TEAM_NOTICE}&user_id=${USER.id}`),
      ),
    );
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('TeamChat');
  });
});
