/*
 * Drives the drawer by hand: Animated.timing is replaced by a recorder, the clock is fake, and the
 * Modal's onShow and the panel's layout are fired by the tests. Each started slide is appended to
 * runs, and a test ends one by calling its finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Modal, Text } from 'react-native';

import { Sidebar, SIDEBAR_CLOSE_MS, SIDEBAR_OPEN_MS } from './Sidebar';

/**
 * Read when the mocked function is called, so a test can set it before rendering. The mock prefix
 * lets the hoisted jest.mock factory refer to it.
 */
let mockReduceMotion = false;
jest.mock('@/platform/reduceMotion', () => ({
  isReduceMotionEnabled: () => Promise.resolve(mockReduceMotion),
  onReduceMotionChange: () => () => undefined,
}));

type Run = { toValue: number; duration: number; finish: () => void };
let runs: Run[];

beforeEach(() => {
  jest.useFakeTimers();
  mockReduceMotion = false;
  runs = [];
  // Slides finish when the test says so.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = {
      start: (done?: Animated.EndCallback) => {
        // Recorded on start, so a slide that is built but not started leaves no entry.
        runs.push({
          toValue: config.toValue as number,
          duration: config.duration ?? 0,
          // Moves the value to its target before reporting, as a slide that ran to its end would.
          finish: () => {
            (value as Animated.Value).setValue(config.toValue as number);
            done?.({ finished: true });
          },
        });
      },
    };
    return animation as unknown as Animated.CompositeAnimation;
  });
});
afterEach(() => jest.useRealTimers());

const view = (visible: boolean, onClose = jest.fn()) => (
  <Sidebar visible={visible} onClose={onClose}>
    <Text>钱包</Text>
  </Sidebar>
);
const modal = () => screen.UNSAFE_getByType(Modal);

/**
 * Plays the host's two signals, onShow and then the panel's layout. The empty act comes first so
 * that the mocked reduce motion promise has settled before a slide picks its duration.
 */
async function showLayer() {
  await act(async () => undefined);
  act(() => modal().props.onShow());
  fireEvent(screen.getByText('我的Qorvel'), 'layout', {
    nativeEvent: { layout: { width: 296, height: 844 } },
  });
}

describe('Sidebar', () => {
  it('opens only after the layer and the panel are there, two frames later', async () => {
    render(view(true));
    await showLayer();
    expect(runs).toEqual([]);
    // Long enough for two animation frames of about 16 ms each.
    act(() => jest.advanceTimersByTime(40));
    expect(runs).toMatchObject([{ toValue: 1, duration: SIDEBAR_OPEN_MS }]);
  });

  it('stays until the closing slide ends, and reopens at once when asked during it', async () => {
    const { rerender } = render(view(true));
    await showLayer();
    act(() => jest.advanceTimersByTime(40));
    act(() => runs[0].finish());

    rerender(view(false));
    expect(runs[1]).toMatchObject({ toValue: 0, duration: SIDEBAR_CLOSE_MS });
    // run 1 has not finished, so the layer must still be up.
    expect(modal().props.visible).toBe(true);
    rerender(view(true));
    // No timers are advanced: the layer and the panel are still there, so this slide skips the
    // two-frame wait.
    expect(runs[2]).toMatchObject({ toValue: 1 });

    rerender(view(false));
    // The fourth slide is the second closing one; only its end hides the Modal.
    act(() => runs[3].finish());
    expect(modal().props.visible).toBe(false);
  });

  it('disappears at once when hidden before its layer was ever shown', async () => {
    const { rerender } = render(view(true));
    await act(async () => undefined);
    // onShow has not fired, so there is no slide to wait for.
    rerender(view(false));
    expect(modal().props.visible).toBe(false);
    // Had a delayed opening been left behind, it would have started within this time.
    act(() => jest.advanceTimersByTime(100));
    expect(runs).toEqual([]);
  });

  it('slides without time while reduce motion is on', async () => {
    mockReduceMotion = true;
    render(view(true));
    await showLayer();
    act(() => jest.advanceTimersByTime(40));
    expect(runs).toMatchObject([{ toValue: 1, duration: 0 }]);
  });

  it('closes from the scrim, its close button and back', async () => {
    const onClose = jest.fn();
    render(view(true, onClose));
    await act(async () => undefined);
    fireEvent.press(screen.getByRole('button', { name: '关闭侧边栏' }));
    fireEvent.press(screen.getByRole('button', { name: '收起侧边栏' }));
    act(() => modal().props.onRequestClose());
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});
