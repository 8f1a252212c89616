/*
 * Renders the whole app and checks that neither the login page nor a log line appears before the
 * privacy consent, and that both follow once it is given.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import App from './App';

jest.mock('@/platform/exit', () => ({ exitApp: () => false }));

describe('App', () => {
  it('shows only the privacy page on a first start, and starts the rest once the player agrees', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    render(<App />);
    const agree = await screen.findByText('同意并继续');
    expect(screen.queryByText('手机号登录')).toBeNull();
    expect(info).not.toHaveBeenCalled();
    fireEvent.press(agree);
    expect(await screen.findByText('手机号登录')).toBeTruthy();
    const events = () => info.mock.calls.map(([line]) => JSON.parse(line as string).event);
    // The update client line waits for an asynchronous digest, so the list is polled until it is
    // complete and in order.
    await waitFor(() =>
      expect(events()).toEqual(['privacy-consent', 'app-update-state', 'app-update-client']),
    );
    info.mockRestore();
  });
});
