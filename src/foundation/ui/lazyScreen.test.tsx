/*
 * Exercises lazily fetched screens and overlays with loaders the tests control. A deferred promise
 * holds a fetch open so the waiting state can be inspected, while queued rejections produce
 * failures. The number of load calls shows when code is reused and when it is fetched again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '@/testing/deferred';

import { lazyScreen } from './lazyScreen';

/**
 * Has to equal the NO_CONNECTION text that the failure view draws.
 */
const FAILED = '连接未完成，请检查网络后重试。';
const chunkFailure = () => new Error('Loading module /_expo/static/js/web/laterScreens.js failed.');

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

/**
 * Takes visible and onDismiss, as an overlay must, and draws nothing while hidden.
 */
function Notice({ visible }: { visible: boolean; onDismiss: () => void }) {
  return visible ? <Text>授权说明</Text> : null;
}

/** A loader that fails once for each failure given, then hands out the screen. */
function loaderOf<Screen>(screenCode: Screen, failures: number) {
  const load = jest.fn<Promise<Screen>, []>();
  // Queued rejections are used up before the lasting resolved value: with failures at 2, calls one
  // and two reject and call three brings the screen.
  for (let count = 0; count < failures; count += 1) load.mockRejectedValueOnce(chunkFailure());
  return load.mockResolvedValue(screenCode);
}

describe('lazyScreen', () => {
  it('draws a blank page until the code arrives, then the screen with its props, at once on later mounts', async () => {
    const code = deferred<typeof Greeting>();
    const load = jest.fn(() => code.promise);
    const Lazy = lazyScreen(load);

    const first = render(<Lazy name="浩然" />);
    expect(screen.queryByText(/你好/)).toBeNull();
    expect(screen.queryByText(FAILED)).toBeNull();
    // The blank page is still a View, so the tree is not null even though it holds no text.
    expect(screen.toJSON()).not.toBeNull();
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('你好，浩然')).toBeTruthy();
    first.unmount();

    // The code is kept per lazyScreen call, not per mount, so this mount starts with it and needs
    // no await.
    render(<Lazy name="子轩" />);
    expect(screen.getByText('你好，子轩')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the network text with a retry after a failed fetch; the retry fetches again and draws the screen', async () => {
    const again = deferred<typeof Greeting>();
    // Two fetches fail and the third stays open until the test resolves it, which gives time to
    // look at the retrying state.
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(chunkFailure())
      .mockRejectedValueOnce(chunkFailure())
      .mockReturnValueOnce(again.promise);
    const Lazy = lazyScreen(load);

    render(<Lazy name="浩然" />);
    expect(await screen.findByText(FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // A retry that fails again leaves the failure and its retry as they were.
    expect(await screen.findByRole('button', { name: '重试' })).not.toBeDisabled();
    expect(load).toHaveBeenCalledTimes(2);

    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    // While it fetches, the text stays and a second press asks for nothing more.
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeDisabled();
    // A disabled button ignores the press; the final count of three confirms it.
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await act(async () => again.resolve(Greeting));
    expect(screen.getByText('你好，浩然')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
    // The first fetch and two retries.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('fetches again by itself when the screen is drawn anew after a failure', async () => {
    const load = loaderOf(Greeting, 1);
    const Lazy = lazyScreen(load);

    const first = render(<Lazy name="浩然" />);
    expect(await screen.findByText(FAILED)).toBeTruthy();
    // A fresh mount starts with no failure of its own, so the second render below tests the loader
    // and not leftover state.
    first.unmount();

    render(<Lazy name="浩然" />);
    expect(await screen.findByText('你好，浩然')).toBeTruthy();
    // A rejected promise is dropped rather than kept, so the second mount calls load again instead
    // of receiving the old failure.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws nothing for an overlay until it arrives', async () => {
    const code = deferred<typeof Notice>();
    const Lazy = lazyScreen(() => code.promise, { overlay: true });
    render(<Lazy visible onDismiss={jest.fn()} />);
    // Null, not the blank page of an ordinary screen, which would take up room in the page around
    // the overlay.
    expect(screen.toJSON()).toBeNull();
    await act(async () => code.resolve(Notice));
    expect(screen.getByText('授权说明')).toBeTruthy();
  });

  it('shows an overlay’s failure over the page while it is visible, closes it as the overlay would, and fetches again when shown again', async () => {
    // The first showing and the second each use up one failure, which leaves the third call, the
    // retry, to succeed.
    const load = loaderOf(Notice, 2);
    const Lazy = lazyScreen(load, { overlay: true });
    const onDismiss = jest.fn();

    const drawn = render(<Lazy visible onDismiss={onDismiss} />);
    expect(await screen.findByText(FAILED)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '关闭提示' }));
    // Closing only tells the caller; the failure goes away once visible is turned off below.
    expect(onDismiss).toHaveBeenCalledTimes(1);

    // Hidden but still mounted, the overlay remembers that it failed, and that is what makes the
    // next showing fetch again.
    drawn.rerender(<Lazy visible={false} onDismiss={onDismiss} />);
    expect(screen.toJSON()).toBeNull();
    // Hiding alone must not start a fetch.
    expect(load).toHaveBeenCalledTimes(1);

    drawn.rerender(<Lazy visible onDismiss={onDismiss} />);
    // Shown again, it fetches at once; this fetch fails too, and the retry brings it.
    expect(await screen.findByRole('button', { name: '重试' })).not.toBeDisabled();
    // The second call came from visible turning true, before any press on the retry button.
    expect(load).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('授权说明')).toBeTruthy();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
