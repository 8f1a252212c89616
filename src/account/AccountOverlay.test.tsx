/*
 * Exercises the account panel inside a real test stack, with the wallet row, back button and
 * reduce-motion setting mocked. renderPanel mounts the tree and opens the panel through its ref,
 * so each test that uses it starts from an opening panel. Fake timers then move the slide along,
 * pressBack plays the system back button and panelOffset reads the panel's position from the
 * rendered styles. The back handlers and the reduce-motion flag are module state shared by the
 * mocks and the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createContext, createRef, useContext } from 'react';
import { StyleSheet, Text } from 'react-native';

import { accountEntryRoute } from '@/shell/navigation/routes';
import { AppSession } from '@/shell/session/AppSession';
import { createTestStack } from '@/testing/testStack';

import { AccountOverlay, type AccountOverlayHandle, accountPanelWidth } from './AccountOverlay';

// The wallet row reads the service and has its own tests.
jest.mock('./WalletEntry', () => ({ WalletEntry: () => null }));

/**
 * Handlers now subscribed through the mocked onBackPress, oldest first. Each unsubscribe takes out
 * its own handler, so the list shows whether the panel is listening at a given moment.
 */
const backHandlers: (() => boolean)[] = [];
jest.mock('@/platform/backButton', () => ({
  onBackPress: (handler: () => boolean) => {
    backHandlers.push(handler);
    return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
  },
}));

/**
 * Read when the mocked function is called, not when the mock is set up, so a test can change it
 * before rendering.
 */
let mockReduceMotion = false;
jest.mock('@/platform/reduceMotion', () => ({
  isReduceMotionEnabled: async () => mockReduceMotion,
  onReduceMotionChange: () => () => undefined,
}));

/** The system back button: the latest handler first; true when one took the press. */
function pressBack(): boolean {
  // Copied before reversing, because reverse works in place and would upset the subscription
  // order. some stops at the first handler that returns true, and an empty list gives false.
  return [...backHandlers].reverse().some((handler) => handler());
}

const USER = { id: 7, nickname: '', avatar: '', phone_masked: '' };

// The panel slides on timers; run them inside act so every frame lands in the test.
beforeEach(() => {
  mockReduceMotion = false;
  jest.useFakeTimers();
});
afterEach(() => {
  // Pending animation timers must run while the fake clock is still installed; once real timers
  // are back, they could no longer be driven from here.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Carries the panel's active flag past the navigator, so a test can change it from outside without
 * navigating.
 */
const MainFocused = createContext(true);

function PageStandIn() {
  return <Text>页面</Text>;
}

/**
 * The panel over a main screen of a stack. `onNavigate` only records the entry unless
 * `navigates` is set; then the main screen opens its route, as the app's does.
 */
function renderPanel(
  onLogout: () => Promise<void> = async () => undefined,
  active = true,
  navigates = false,
) {
  // MainStandIn and TestStack are created once per call and reused by setActive's rerender. Their
  // component identity stays the same, so the panel keeps its state when the focus flag changes.
  const handle = createRef<AccountOverlayHandle>();
  const onNavigate = jest.fn();
  function MainStandIn({ navigation }: { navigation: { navigate(name: string): void } }) {
    return (
      <AccountOverlay
        ref={handle}
        active={useContext(MainFocused)}
        onNavigate={(entry) => {
          // Recorded before navigating, so the calls list shows what the panel let through even
          // when a page then covers it.
          onNavigate(entry);
          if (navigates) navigation.navigate(accountEntryRoute(entry));
        }}
      />
    );
  }
  const { TestStack, currentRoute } = createTestStack({
    Main: MainStandIn,
    ...Object.fromEntries(ENTRY_ROUTES.map((name) => [name, PageStandIn])),
  });
  const tree = (focused: boolean) => (
    <MainFocused.Provider value={focused}>
      <AppSession user={USER} onLogout={onLogout} onUserChange={async () => undefined}>
        <TestStack />
      </AppSession>
    </MainFocused.Provider>
  );
  const view = render(tree(active));
  // Opens the panel but advances no time: unless motion is reduced, the slide is still at its
  // start when renderPanel returns.
  act(() => handle.current?.open());
  return { handle, onNavigate, currentRoute, setActive: (focused: boolean) => view.rerender(tree(focused)) };
}

/**
 * Read inside renderPanel, which runs only from tests, so being declared below it does no harm.
 * Each name gets the same plain page.
 */
const ENTRY_ROUTES = [
  'AccountProfile',
  'AccountMyPlayerDetails',
  'AccountWallet',
  'AccountSecurity',
  'ComplaintReport',
  'AccountAbout',
];

/** Where the panel's left edge stands now: the sliding view holding the heading. */
function panelOffset(): number {
  // Climbs from the heading text to the nearest ancestor whose first transform entry has a
  // translateX. Styles are flattened first because they may be nested arrays.
  for (let node = screen.getByText('我的').parent; node; node = node.parent) {
    const transform = StyleSheet.flatten(node.props.style)?.transform as
      { translateX?: number }[] | undefined;
    if (transform?.[0]?.translateX !== undefined) return transform[0].translateX;
  }
  throw new Error('no sliding panel');
}

describe('account panel', () => {
  // 400 × 0.88 = 352 stays under the cap; 500 × 0.88 = 440 is cut to 380.
  it.each([
    [400, 352],
    [500, 380],
  ])('a %p-wide window gives a %p-wide panel', (window, width) => {
    expect(accountPanelWidth(window)).toBe(width);
  });

  it('names a player without nickname or phone, and hands entries back without closing', () => {
    const { onNavigate } = renderPanel();
    expect(screen.getByText('球友')).toBeTruthy();
    expect(screen.getByText('已登录Qorvel')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关于Qorvel' }));
    fireEvent.press(screen.getByRole('button', { name: '查看我的个人详情' }));
    expect(onNavigate.mock.calls).toEqual([['About'], ['MyPlayerDetails']]);
    expect(screen.getByText('我的')).toBeTruthy();
  });

  it('opens nothing from an entry while a page it opened is in front', () => {
    const { onNavigate, currentRoute } = renderPanel(undefined, true, true);
    fireEvent.press(screen.getByRole('button', { name: '账号与安全' }));
    // The panel stays open under the page, which a second tap reaches while the page slides in.
    const hidden = { includeHiddenElements: true };
    // The covered main screen is hidden from ordinary queries, hence the option. These presses do
    // reach the rows, but the panel's focus check drops them, leaving the first entry as the sole
    // recorded call.
    fireEvent.press(screen.getByLabelText('关于Qorvel', hidden));
    fireEvent.press(screen.getByLabelText('查看我的个人详情', hidden));
    expect(onNavigate.mock.calls).toEqual([['AccountSecurity']]);
    expect(currentRoute()?.name).toBe('AccountSecurity');
  });

  it('opens the profile from a chevron that is a whole touch target', () => {
    const { onNavigate } = renderPanel();
    // The name-and-phone block and the chevron share this label; the chevron comes last in the
    // row.
    const chevron = screen.getAllByRole('button', { name: '编辑个人资料' }).at(-1)!;
    const { minWidth, minHeight } = StyleSheet.flatten(chevron.props.style) as {
      minWidth?: number;
      minHeight?: number;
    };
    // A missing dimension counts as 0, so the check fails unless both are set.
    expect(Math.min(minWidth ?? 0, minHeight ?? 0)).toBeGreaterThanOrEqual(44);
    fireEvent.press(chevron);
    expect(onNavigate).toHaveBeenCalledWith('Profile');
  });

  it('asks before signing out and shows why a sign-out failed', async () => {
    const onLogout = jest.fn().mockRejectedValueOnce(new Error('网络不可用'));
    renderPanel(onLogout);
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    expect(screen.getByText('聊天和活动记录会保留，重新登录后可以继续。')).toBeTruthy();
    // The async act waits for the rejected sign-out to be caught and its message rendered.
    await act(async () => {
      fireEvent.press(screen.getAllByRole('button', { name: '退出登录' }).at(-1)!);
    });
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.getByText('网络不可用')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByText('网络不可用')).toBeNull();
  });

  it('keeps the sign-out question while the panel is closed and opened again', () => {
    const { handle } = renderPanel();
    fireEvent.press(screen.getByRole('button', { name: '退出登录' }));
    // The backdrop and the heading's close button share this label; the last match is the one in
    // the heading.
    fireEvent.press(screen.getAllByRole('button', { name: '关闭我的侧栏' }).at(-1)!);
    // Well past the 220 ms closing slide, after which the panel is hidden.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('我的')).toBeNull();
    act(() => handle.current?.open());
    expect(screen.getByText('退出登录？')).toBeTruthy();
  });

  it('takes every back press while shown and focused, closing once', () => {
    renderPanel();
    // The second press arrives while the panel is closing. It is still taken, though it starts no
    // second close.
    expect([pressBack(), pressBack()]).toEqual([true, true]);
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('我的')).toBeNull();
    expect(pressBack()).toBe(false);
  });

  it('lets the back button go while another screen covers the main screen, and takes it again after', () => {
    // Opened while not active, the panel is visible but has no back handler subscribed.
    const { setActive } = renderPanel(undefined, false);
    expect(pressBack()).toBe(false);
    expect(screen.getByText('我的')).toBeTruthy();
    setActive(true);
    expect(pressBack()).toBe(true);
  });

  it('slides in over 240 ms, or stands at once with reduce motion, and leaves at once too', async () => {
    renderPanel();
    expect(panelOffset()).toBeLessThan(0);
    act(() => jest.advanceTimersByTime(300));
    expect(panelOffset()).toBe(0);
    // Removes the first panel, so the queries below can find only the one rendered with reduce
    // motion.
    screen.unmount();

    mockReduceMotion = true;
    const { handle } = renderPanel();
    // The system setting's first answer arrives while the panel slides in.
    await act(async () => undefined);
    // No time is advanced after this press: with reduce motion the panel must hide in the same
    // update, even though its opening slide had already begun.
    act(() => {
      pressBack();
    });
    expect(screen.queryByText('我的')).toBeNull();
    act(() => handle.current?.open());
    expect(panelOffset()).toBe(0);
  });

  it('starts with the installed version in the update row', () => {
    renderPanel();
    expect(screen.getByText(/^当前版本 v/)).toBeTruthy();
  });
});
