import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '@/testing/deferred';

import { lazyScreen } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>你好，{name}</Text>;
}

describe('lazyScreen', () => {
  it('draws a blank page until the code arrives, then the screen with its props, at once on later mounts', async () => {
    const code = deferred<typeof Greeting>();
    const load = jest.fn(() => code.promise);
    const Lazy = lazyScreen(load);

    const first = render(<Lazy name="浩然" />);
    expect(screen.queryByText(/你好/)).toBeNull();
    expect(screen.toJSON()).not.toBeNull();
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('你好，浩然')).toBeTruthy();
    first.unmount();

    render(<Lazy name="子轩" />);
    expect(screen.getByText('你好，子轩')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('stays blank when the fetch fails and fetches again on the next mount', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('Loading module failed.'))
      .mockResolvedValueOnce(Greeting);
    const Lazy = lazyScreen(load);

    const first = render(<Lazy name="浩然" />);
    await act(async () => undefined);
    expect(screen.queryByText(/你好/)).toBeNull();
    first.unmount();

    render(<Lazy name="浩然" />);
    expect(await screen.findByText('你好，浩然')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws nothing for an overlay until it arrives', async () => {
    const code = deferred<typeof Greeting>();
    const Lazy = lazyScreen(() => code.promise, { overlay: true });
    render(<Lazy name="浩然" />);
    expect(screen.toJSON()).toBeNull();
    await act(async () => code.resolve(Greeting));
    expect(screen.getByText('你好，浩然')).toBeTruthy();
  });
});
