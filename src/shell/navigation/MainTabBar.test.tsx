import { createBottomTabNavigator, useBottomTabBarHeight } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { MainTabBarView } from './MainTabBar';

type KeyboardListener = () => void;
const keyboardListeners = new Map<string, KeyboardListener>();

beforeEach(() => {
  keyboardListeners.clear();
  jest.spyOn(Keyboard, 'isVisible').mockReturnValue(false);
  jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, listener: KeyboardListener) => {
    keyboardListeners.set(event, listener);
    return { remove: () => keyboardListeners.delete(event) };
  }) as unknown as typeof Keyboard.addListener);
});

afterEach(() => jest.restoreAllMocks());

const Tabs = createBottomTabNavigator();

function Reported({ name }: { name: string }) {
  return <Text>{`${name}:${useBottomTabBarHeight()}`}</Text>;
}

function renderBar(badge?: string) {
  const insets = { top: 0, bottom: 20, left: 0, right: 0 };
  return render(
    <NavigationContainer>
      <Tabs.Navigator
        safeAreaInsets={insets}
        tabBar={(props) => <MainTabBarView {...props} focused reduceMotion />}
        screenOptions={{ headerShown: false }}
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
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();
  });

  it('does not navigate when the selected tab is pressed again', () => {
    renderBar();
    const assistant = screen.getByRole('tab', { name: 'Qorvel' });
    expect(assistant).toBeSelected();
    fireEvent.press(assistant);
    expect(screen.getByText('assistant:83')).toBeTruthy();
  });
});
