/*
 * Checks how long a notice stays, using fake timers so that exact milliseconds can be tested. Most
 * cases render with `inPortal={false}`, which draws the notice in place and needs no
 * `PaperProvider`; the last one covers the default portal. Swapping props through `rerender` plays
 * the part of a parent that changes or removes its message.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppToast, type ToastMessage } from './AppToast';

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The timer's callback may update React state, so time moves inside `act`.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const first: ToastMessage = { id: 1, text: '已复制活动链接' };
const second: ToastMessage = { id: 2, text: '报名成功' };

describe('AppToast', () => {
  it('runs no timer without a message', () => {
    render(<AppToast message={null} onDismiss={jest.fn()} inPortal={false} />);
    expect(jest.getTimerCount()).toBe(0);
    expect(screen.toJSON()).toBeNull();
  });

  it('dismisses after 2600 ms, and a newer toast keeps its own full time', () => {
    const onDismiss = jest.fn();
    const { rerender } = render(<AppToast message={first} onDismiss={onDismiss} inPortal={false} />);
    expect(screen.getByText('已复制活动链接')).toBeTruthy();
    advance(2000);
    rerender(<AppToast message={second} onDismiss={onDismiss} inPortal={false} />);
    // This is 4599 ms after the first notice appeared. Its timer would have fired at 2600 if the
    // new id had not cleared it, so no call so far proves the restart.
    advance(2599);
    expect(onDismiss).not.toHaveBeenCalled();
    advance(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledWith(2);
  });

  it('is not held up by a parent that re-renders with a new onDismiss', () => {
    const calls: number[] = [];
    const view = (text: string) => (
      <AppToast message={{ ...first, text }} onDismiss={(id) => calls.push(id)} inPortal={false} />
    );
    const { rerender } = render(view(first.text));
    // Five steps of 500 ms make 2500, each ending with a new message object and a new `onDismiss`
    // under the same id. The last 100 ms reach 2600 only if none of those renders restarted the
    // timer.
    for (let step = 0; step < 5; step += 1) {
      advance(500);
      rerender(view(first.text));
    }
    expect(calls).toEqual([]);
    advance(100);
    expect(calls).toEqual([1]);
  });

  it('cancels its timer when the toast is removed', () => {
    const onDismiss = jest.fn();
    const { rerender } = render(<AppToast message={first} onDismiss={onDismiss} inPortal={false} />);
    rerender(<AppToast message={undefined} onDismiss={onDismiss} inPortal={false} />);
    // Well past the full time, so a timer that survived the removal would have fired.
    advance(5000);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('takes no touches and is read out politely', () => {
    render(<AppToast message={first} onDismiss={jest.fn()} inPortal={false} />);
    const bubble = screen.getByRole('alert');
    expect(bubble.props.accessibilityLiveRegion).toBe('polite');
    const area = screen.UNSAFE_getByProps({ pointerEvents: 'none' });
    expect(within(area).getByRole('alert')).toBe(bubble);
  });

  it('draws in the kit top layer by default', () => {
    render(
      <PaperProvider>
        <AppToast message={first} onDismiss={jest.fn()} icon="check-circle-outline" />
      </PaperProvider>,
    );
    expect(screen.getByText('已复制活动链接')).toBeTruthy();
  });
});
