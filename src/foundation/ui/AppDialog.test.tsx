/*
 * Drives the dialog through a real provider: `Capture` hands the context's handle out to the
 * tests, `show` calls it inside `act`, and helpers press back, outside or a button. The platform's
 * reduce-motion setting is replaced by a flag and a set of listeners, which the tests change
 * directly. Most cases turn on timing, that is, what happens when calls or presses arrive before a
 * redraw. Each test awaits `renderProvider` before it uses `dialog`, except the one that expects a
 * render without a provider to fail.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal, Text } from 'react-native';

import { AppDialogProvider, useAppDialog, type AppDialog, type DialogButton } from './AppDialog';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`. Both are read when the mocked functions are called, so a test can
 * set the flag just before rendering.
 */
let mockReduceMotion = false;
const mockMotionListeners = new Set<(enabled: boolean) => void>();
jest.mock('@/platform/reduceMotion', () => ({
  isReduceMotionEnabled: () => Promise.resolve(mockReduceMotion),
  onReduceMotionChange: (listener: (enabled: boolean) => void) => {
    mockMotionListeners.add(listener);
    return () => mockMotionListeners.delete(listener);
  },
}));

/**
 * Filled by `Capture` in an effect, so it is usable only after `renderProvider` has finished.
 */
let dialog: AppDialog;
function Capture() {
  const handle = useAppDialog();
  useEffect(() => {
    dialog = handle;
  }, [handle]);
  return <Text>屏幕内容</Text>;
}

async function renderProvider() {
  render(
    <AppDialogProvider>
      <Capture />
    </AppDialogProvider>,
  );
  // Lets the promise from the mocked `isReduceMotionEnabled` settle inside `act`, so its answer is
  // in place before a test looks at the animation.
  await act(async () => undefined);
}

/**
 * `act` does not pass on what its callback returns, so the answer of `dialog.show` is carried out
 * through `result`.
 */
function show(...args: Parameters<AppDialog['show']>): boolean {
  let result = false;
  act(() => {
    result = dialog.show(...args);
  });
  return result;
}

/**
 * React Native calls `onRequestClose` for the Android back button; calling the prop directly
 * stands for that press.
 */
const pressBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
const tapOutside = () => fireEvent.press(screen.getByLabelText('关闭提示'));
const isOpen = () => screen.UNSAFE_queryByType(Modal)?.props.visible === true;

// Icons draw at once instead of updating after the font loads.
beforeAll(() => MaterialCommunityIcons.loadFont());

beforeEach(() => {
  mockReduceMotion = false;
  // Drops listeners left by earlier tests, so a change sent to the set reaches only the provider
  // now on screen.
  mockMotionListeners.clear();
});

describe('AppDialogProvider', () => {
  it('refuses a second dialog while one is open, even in the same turn', async () => {
    await renderProvider();
    let results: boolean[] = [];
    act(() => {
      // Both calls run before React redraws, so the refusal has to come from the slot and cannot
      // depend on drawn state.
      results = [dialog.show('第一个提示'), dialog.show('第二个提示')];
    });
    expect(results).toEqual([true, false]);
    expect(show('第三个提示')).toBe(false);

    fireEvent.press(screen.getByText('知道了'));
    expect(isOpen()).toBe(false);
    expect(screen.queryByText('第二个提示')).toBeNull();
    expect(screen.queryByText('第三个提示')).toBeNull();
    expect(show('再来一个')).toBe(true);
  });

  it.each([
    ['the default button', () => fireEvent.press(screen.getByText('知道了'))],
    ['an outside tap', tapOutside],
    ['the back button', pressBack],
  ])('closes a title-only dialog by %s', async (_way, close) => {
    await renderProvider();
    expect(show('已保存')).toBe(true);
    expect(screen.getAllByText('知道了')).toHaveLength(1);
    expect(screen.getByText('已保存')).toBeTruthy();
    close();
    expect(isOpen()).toBe(false);
  });

  it('treats back and outside taps as the first cancel button, never the destructive one', async () => {
    await renderProvider();
    const calls: string[] = [];
    // The destructive button comes first and two cancel buttons follow, so picking by position or
    // picking the last cancel would both fail.
    const buttons: DialogButton[] = [
      { text: '留下', style: 'destructive', onPress: () => calls.push('destructive') },
      { text: '取消', style: 'cancel', onPress: () => calls.push('first cancel') },
      { text: '再想想', style: 'cancel', onPress: () => calls.push('second cancel') },
    ];
    show('退出球队？', '退出后将看不到球队消息。', buttons);
    expect(screen.UNSAFE_getByProps({ name: 'alert-circle-outline' })).toBeTruthy();
    pressBack();
    expect(isOpen()).toBe(false);
    show('退出球队？', undefined, buttons);
    tapOutside();
    expect(calls).toEqual(['first cancel', 'first cancel']);
  });

  it('closes a dialog without a cancel button by back and runs nothing', async () => {
    await renderProvider();
    const onPress = jest.fn();
    show('需要定位权限', '请在设置中打开定位。', [{ text: '打开设置', onPress }]);
    expect(screen.UNSAFE_getByProps({ name: 'information-outline' })).toBeTruthy();
    pressBack();
    expect(isOpen()).toBe(false);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('draws no button for an empty list and closes only from outside', async () => {
    await renderProvider();
    show('请稍候', '', []);
    // The one button left is the area behind the card, which carries the button role too.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByLabelText('关闭提示')).toBeTruthy();
    tapOutside();
    expect(isOpen()).toBe(false);
  });

  it('names an empty button text 知道了 and leaves out an empty message', async () => {
    await renderProvider();
    show('提示', '', [{ text: '', style: 'cancel' }]);
    expect(screen.getByText('知道了')).toBeTruthy();
    expect(screen.getByRole('header').props.children).toBe('提示');
    // An empty message must leave no empty `Text` node behind, as that would still take up a gap
    // in the card.
    expect(screen.UNSAFE_queryAllByType(Text).filter((node) => node.props.children === '')).toEqual([]);
  });

  it('frees the slot before the action runs, so the action can open the next dialog', async () => {
    await renderProvider();
    let nested: boolean | undefined;
    // The action calls `dialog.show` while the first dialog's press is still being handled. It
    // gets true only if the slot was emptied beforehand.
    show('无法打开链接', undefined, [
      { text: '打开设置', onPress: () => (nested = dialog.show('无法打开设置')) },
    ]);
    fireEvent.press(screen.getByText('打开设置'));
    expect(nested).toBe(true);
    expect(screen.getByText('无法打开设置')).toBeTruthy();
    expect(isOpen()).toBe(true);
  });

  it('ignores a press that arrives after the dialog closed', async () => {
    await renderProvider();
    const onPress = jest.fn();
    show('确认', undefined, [{ text: '好的', onPress }]);
    // The node is taken once and pressed twice in one `act`, so the second press still reaches the
    // handler of the dialog that has just closed.
    const button = screen.getByText('好的');
    // A double tap lands before the closed dialog is redrawn.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('fades unless reduce motion is on, following the setting live', async () => {
    await renderProvider();
    show('一');
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
    // Plays a system change while the dialog is open; the same open dialog must switch from `fade`
    // to `none`.
    act(() => mockMotionListeners.forEach((listener) => listener(true)));
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');
  });

  it('starts without animation when the system already asks for reduced motion', async () => {
    mockReduceMotion = true;
    await renderProvider();
    show('一');
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('none');
  });

  it('fails outside its provider', () => {
    // React logs an error thrown during render, so the console is silenced for this expected
    // failure.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Capture />)).toThrow('提示需要 AppDialogProvider');
  });
});
