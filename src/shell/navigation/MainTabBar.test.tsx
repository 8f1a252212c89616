/*
 * Renders the tab bar view inside a real bottom tab navigator and checks what a user and the
 * screens see: heights, labels, presses and the change of form. Tests call renderBar, then drive
 * the bar through presses, captured keyboard listeners, fake timers or the fake app state. Two
 * module-level stores, the keyboard listeners and the recorded tab presses, are emptied before
 * reuse so that tests do not see one another's entries.
 */
import { createBottomTabNavigator, useBottomTabBarHeight } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet, Text } from 'react-native';

import { fakeAppState } from '@/testing';

import { MainTabBarView } from './MainTabBar';

type KeyboardListener = () => void;
/**
 * Holds one listener per event name, so a second subscription to the same event would replace the
 * first.
 */
const keyboardListeners = new Map<string, KeyboardListener>();

beforeEach(() => {
  keyboardListeners.clear();
  jest.spyOn(Keyboard, 'isVisible').mockReturnValue(false);
  // Captures the listener instead of subscribing, so a test can fire a keyboard event by hand. The
  // returned remove drops it again, as the hook's cleanup expects.
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: KeyboardListener) => {
    keyboardListeners.set(event, listener);
    return { remove: () => keyboardListeners.delete(event) };
  }) as unknown as typeof Keyboard.addListener);
});

afterEach(() => jest.restoreAllMocks());

const Tabs = createBottomTabNavigator();

/**
 * Reads the height from inside a screen, so the text proves that the bar's report travelled
 * through the navigator and not merely that it was computed.
 */
function Reported({ name }: { name: string }) {
  return <Text>{`${name}:${useBottomTabBarHeight()}`}</Text>;
}

const tabPresses: unknown[] = [];

/**
 * Reduce motion is on by default, so the bar takes its new form without timers. The bottom inset
 * of 20 enters the expected heights: 63 + 20 = 83 docked, and 63 + 20 + 8 of gap = 91 floating.
 */
function renderBar(badge?: string, bar: { focused?: boolean; reduceMotion?: boolean } = {}) {
  const { focused = true, reduceMotion = true } = bar;
  // Emptied in place because the navigator's listener pushes into this same array.
  tabPresses.length = 0;
  const insets = { top: 0, bottom: 20, left: 0, right: 0 };
  return render(
    <NavigationContainer>
      <Tabs.Navigator
        safeAreaInsets={insets}
        tabBar={(props) => <MainTabBarView {...props} focused={focused} reduceMotion={reduceMotion} />}
        screenOptions={{ headerShown: false }}
        screenListeners={{ tabPress: (event) => tabPresses.push(event.data) }}
      >
        <Tabs.Screen name="Assistant" options={{ title: 'Qorvel' }}>
          {() => <Reported name="assistant" />}
        </Tabs.Screen>
        <Tabs.Screen
          name="Teams"
          options={{
            title: '球队',
            tabBarBadge: badge,
            tabBarAccessibilityLabel: badge ? '球队，3 条未读消息' : '球队',
          }}
        >
          {() => <Reported name="teams" />}
        </Tabs.Screen>
      </Tabs.Navigator>
    </NavigationContainer>,
  );
}

// The test renderer's font scale is 2: the bar is 63 high in both forms, plus 20 of inset.
describe('main tab bar', () => {
  it('reports the docked height on Assistant and the floating height on Teams', () => {
    renderBar();
    expect(screen.getByText('assistant:83')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '球队' }));
    expect(screen.getByText('teams:91')).toBeTruthy();
  });

  it('draws nothing and reports 0 while the keyboard is shown', () => {
    renderBar();
    // If nothing had subscribed, the optional call would do nothing and the next expectation would
    // fail.
    act(() => keyboardListeners.get('keyboardDidShow')?.());
    expect(screen.queryByRole('tab', { name: '球队' })).toBeNull();
    expect(screen.getByText('assistant:0')).toBeTruthy();
    act(() => keyboardListeners.get('keyboardDidHide')?.());
    expect(screen.getByRole('tab', { name: '球队' })).toBeTruthy();
    expect(screen.getByText('assistant:83')).toBeTruthy();
  });

  it('shows a badge and labels the tab with the count', () => {
    renderBar('3');
    expect(screen.getByRole('tab', { name: '球队，3 条未读消息' })).toBeTruthy();
    // The badge is hidden from accessibility, so the query has to include hidden elements; the
    // count is read out through the tab's label instead.
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();
  });

  it('does not navigate when the selected tab is pressed again, and says so to listeners', () => {
    renderBar();
    const assistant = screen.getByRole('tab', { name: 'Qorvel' });
    expect(assistant).toBeSelected();
    fireEvent.press(assistant);
    expect(screen.getByText('assistant:83')).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: '球队' }));
    // The first press hits the selected tab and carries both flags as true; the second one
    // switches tabs and carries both as false.
    expect(tabPresses).toEqual([
      { scrollToTop: true, popToTop: true },
      { scrollToTop: false, popToTop: false },
    ]);
  });

  describe('morph to the floating pill', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // The side distance goes from 0 (docked) to 24 (floating); half way through the
    // 270 ms ease-in-out it is at 12.
    const side = () =>
      StyleSheet.flatten(screen.UNSAFE_getAllByProps({ accessibilityRole: 'tablist' }).at(-1)!.props.style)
        .left;
    const toTeams = () => fireEvent.press(screen.getByRole('tab', { name: '球队' }));

    it('runs over 270 ms without reduce motion while the report switches at once', () => {
      // Motion has to be enabled explicitly here, as renderBar turns it off.
      renderBar(undefined, { reduceMotion: false });
      toTeams();
      expect(screen.getByText('teams:91')).toBeTruthy();
      // No frame has run yet, so the bar is still docked although the report already says 91.
      expect(side()).toBe(0);
      act(() => jest.advanceTimersByTime(135));
      expect(side()).toBeCloseTo(12, 0);
      // 135 + 150 = 285 ms, a little over the duration, because the morph counts from its first
      // frame and not from the press.
      act(() => jest.advanceTimersByTime(150));
      expect(side()).toBe(24);
    });

    // The last entry of a row runs after the first render and before the press, so the condition
    // holds when the morph would start.
    const jumps: [string, { reduceMotion: boolean; focused?: boolean }, () => void][] = [
      ['with reduce motion', { reduceMotion: true }, () => undefined],
      ['under another stack screen', { reduceMotion: false, focused: false }, () => undefined],
      ['in the background', { reduceMotion: false }, () => fakeAppState.set('background')],
    ];
    it.each(jumps)('jumps %s', (_name, bar, before) => {
      renderBar(undefined, bar);
      act(before);
      toTeams();
      expect(side()).toBe(24);
    });

    it('jumps to the end when the app leaves mid-way', () => {
      renderBar(undefined, { reduceMotion: false });
      toTeams();
      act(() => jest.advanceTimersByTime(135));
      // No timers advance after this, so the end position must come from the app state listener
      // itself.
      act(() => fakeAppState.set('background'));
      expect(side()).toBe(24);
    });
  });
});
