/*
 * Checks the assistant's menu through its labels and roles: which title the first item shows,
 * which handler a press reaches, and when the panel goes away. The simple cases go through one
 * helper that mounts the menu in a native stack and opens it before returning. The focus cases
 * build a stack with a second route instead, because they have to leave the screen and come back
 * while the menu is open.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { createTestStack } from '@/testing/testStack';

import { AssistantHeaderMenu, HeaderMenuItem, newConversationTitle } from './AssistantHeaderMenu';

const Stack = createNativeStackNavigator();

/**
 * The menu calls navigation hooks, so it has to be mounted inside a navigator. The props are
 * spread after the default handlers, so a test can replace any of them; onNewConversation has no
 * default, which leaves the first item disabled unless a test passes one.
 */
function renderMenu(props: Partial<Parameters<typeof AssistantHeaderMenu>[0]> = {}) {
  const handlers = { onOpenProfile: jest.fn(), onOpenScanner: jest.fn(), onOpenReport: jest.fn() };
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home">{() => <AssistantHeaderMenu {...handlers} {...props} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(screen.getByLabelText('打开Qorvel菜单'));
  return handlers;
}

describe('assistant header menu', () => {
  // Starting is tested before pending, so the row with both flags true still reads as being
  // created, not as a retry.
  it.each([
    [true, false, '正在创建新会话…'],
    [true, true, '正在创建新会话…'],
    [false, true, '重试创建新会话'],
    [false, false, '新会话'],
  ])('starting %p, pending %p reads %s', (starting, pending, title) => {
    expect(newConversationTitle(starting, pending)).toBe(title);
  });

  it('shows "新会话" disabled without a handler while the other items work', () => {
    const handlers = renderMenu();
    expect(screen.getByRole('menuitem', { name: '新会话' })).toBeDisabled();
    fireEvent.press(screen.getByRole('menuitem', { name: '扫一扫' }));
    expect(handlers.onOpenScanner).toHaveBeenCalledTimes(1);
    // A different item from the one pressed is looked up: its absence shows that the whole panel
    // closed.
    expect(screen.queryByRole('menuitem', { name: '踢球偏好' })).toBeNull();
  });

  it('runs the new-conversation handler when given one', () => {
    const onNewConversation = jest.fn();
    renderMenu({ onNewConversation });
    fireEvent.press(screen.getByRole('menuitem', { name: '新会话' }));
    expect(onNewConversation).toHaveBeenCalledTimes(1);
  });

  it('keeps the first item disabled while a new conversation is being made, and offers a retry when unconfirmed', () => {
    renderMenu({ onNewConversation: jest.fn(), startingNew: true, newSessionPending: true });
    expect(screen.getByRole('menuitem', { name: '正在创建新会话…' })).toBeDisabled();
    // The first tree has to go before the second render, or two triggers would carry the same
    // label.
    screen.unmount();
    const onNewConversation = jest.fn();
    renderMenu({ onNewConversation, newSessionPending: true });
    fireEvent.press(screen.getByRole('menuitem', { name: '重试创建新会话' }));
    expect(onNewConversation).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menuitem', { name: '扫一扫' })).toBeNull();
  });

  it('closes the keyboard when the trigger is pressed', () => {
    // Spying on a method that is already spied returns the same mock, so calls left by earlier
    // renders are cleared before counting.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockClear();
    renderMenu();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('only closes when an item is pressed just as its screen loses focus', () => {
    const onOpenScanner = jest.fn();
    const { TestStack, navigation } = createTestStack({
      Home: () => <AssistantHeaderMenu onOpenProfile={jest.fn()} onOpenScanner={onOpenScanner} />,
      ComplaintReport: () => <Text>complaint</Text>,
    });
    render(<TestStack />);
    fireEvent.press(screen.getByLabelText('打开Qorvel菜单'));
    // The handler is taken from the item's props while the menu is open. Calling it after the
    // navigation below plays a press that was already under way when the screen lost focus, which
    // a press on the closed menu could not do.
    const scan = screen.UNSAFE_getAllByType(HeaderMenuItem).find((item) => item.props.title === '扫一扫');
    const onPress = scan?.props.onPress as () => void;
    act(() => navigation.navigate('ComplaintReport'));
    act(() => onPress());
    expect(onOpenScanner).not.toHaveBeenCalled();
    act(() => navigation.goBack());
    expect(screen.queryByRole('menuitem', { name: '扫一扫' })).toBeNull();
  });

  it('closes when its screen loses focus and stays closed on return', () => {
    const { TestStack, navigation, currentRoute } = createTestStack({
      Home: () => <AssistantHeaderMenu onOpenProfile={jest.fn()} onOpenScanner={jest.fn()} />,
      ComplaintReport: () => <Text>complaint</Text>,
    });
    render(<TestStack />);
    fireEvent.press(screen.getByLabelText('打开Qorvel菜单'));
    expect(screen.getByRole('menuitem', { name: '扫一扫' })).toBeTruthy();
    act(() => navigation.navigate('ComplaintReport'));
    act(() => navigation.goBack());
    expect(currentRoute()?.name).toBe('Home');
    expect(screen.queryByRole('menuitem', { name: '扫一扫' })).toBeNull();

    // Without its own report action the complaint item opens the general complaint form.
    fireEvent.press(screen.getByLabelText('打开Qorvel菜单'));
    fireEvent.press(screen.getByRole('menuitem', { name: '投诉与举报' }));
    expect(currentRoute()?.name).toBe('ComplaintReport');
    // No params at all means that the form opens without a report target.
    expect(currentRoute()?.params).toBeUndefined();
  });
});
