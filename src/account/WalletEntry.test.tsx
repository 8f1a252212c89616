/*
 * Checks when the wallet row appears, which balance it shows, when it reads again and when a read
 * is dropped. The row is the main route of a small test stack, so going to the wallet route and
 * back moves the focus, while a fake app state plays leaving the app and returning. Each one-time
 * reply is set before the action that triggers the read it answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred, fakeAppState, FakeFetch, type FakeReply, never } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';
import { OPEN_WITHDRAWAL, walletSummary } from '@/testing/wallet';

import { WalletEntry } from './WalletEntry';

const WALLET = '/api/intercom/wallet';
const LABEL = '钱包，查看余额';
const CLOSED = { enabled: false, ready: false };

const fake = new FakeFetch();
beforeEach(async () => {
  fake.install();
  await storeSignIn(7);
});
afterEach(() => fake.uninstall());

/**
 * Amounts are in fen, a hundredth of a yuan: 12850 is shown as ¥128.50.
 */
function summary(balanceFen: number, frozenFen: number, withdrawal: object = OPEN_WITHDRAWAL) {
  return { json: walletSummary(balanceFen, frozenFen, withdrawal) };
}

const onPress = jest.fn();

function MainStandIn() {
  return <WalletEntry onPress={onPress} />;
}

function PageStandIn() {
  return <Text>钱包页</Text>;
}

/**
 * The empty async act lets the first read settle and its state land, so tests can query the row
 * without waiting.
 */
async function renderRow() {
  const stack = createTestStack({ Main: MainStandIn, AccountWallet: PageStandIn });
  render(<stack.TestStack />);
  await act(async () => undefined);
  return stack;
}

describe('wallet row', () => {
  // An undefined line means that no row may appear. In the last case the total of 2 is not 1 + 0,
  // so the summary is refused and the row stays hidden.
  it.each<[string, FakeReply, string | undefined]>([
    ['withdrawals off and nothing held', summary(0, 0, CLOSED), undefined],
    ['withdrawals off with a frozen balance', summary(0, 300, CLOSED), '可用余额 ¥0.00'],
    ['withdrawals on with nothing held', summary(0, 0), '可用余额 ¥0.00'],
    ['an available balance', summary(12850, 5000), '可用余额 ¥128.50'],
    [
      'a summary that fails its checks',
      { json: { balanceFen: 1, frozenFen: 0, totalFen: 2, withdrawal: OPEN_WITHDRAWAL } },
      undefined,
    ],
  ])('%s', async (_name, reply, line) => {
    fake.on('GET', WALLET, reply);
    await renderRow();
    if (line === undefined) expect(screen.queryByRole('button', { name: LABEL })).toBeNull();
    else {
      expect(screen.getByText(line)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: LABEL }));
      expect(onPress).toHaveBeenCalled();
    }
  });

  it('reads again on coming back and on return to the foreground, hiding itself on a failure', async () => {
    fake.once('GET', WALLET, summary(32000, 0));
    const { navigation } = await renderRow();
    expect(screen.getByText('可用余额 ¥320.00')).toBeTruthy();

    // Held open so that the foreground read is still running when the row loses focus.
    const held = deferred<FakeReply>();
    fake.once('GET', WALLET, () => held.promise);
    await act(async () => {
      fakeAppState.set('background');
      fakeAppState.set('active');
    });
    act(() => navigation.navigate('AccountWallet'));
    // The read that the lost focus ended changes nothing.
    await act(async () => held.resolve(summary(1, 0)));
    // The row stays mounted beneath the wallet page, where queries skip it unless hidden elements
    // are included.
    expect(screen.getByText('可用余额 ¥320.00', { includeHiddenElements: true })).toBeTruthy();
    fake.once('GET', WALLET, summary(22000, 10000));
    await act(async () => navigation.goBack());
    expect(screen.getByText('可用余额 ¥220.00')).toBeTruthy();

    fake.once('GET', WALLET, { status: 500, json: { error: '服务内部错误' } });
    act(() => fakeAppState.set('background'));
    await act(async () => fakeAppState.set('active'));
    expect(screen.queryByRole('button', { name: LABEL })).toBeNull();
    // Four reads: on mount, on the first return to the foreground, on coming back from the wallet
    // and the failed one. Going to the background starts none.
    expect(fake.callsTo(WALLET)).toHaveLength(4);
  });

  it('stops listening to the app and cancels its read while another screen has focus', async () => {
    fake.once('GET', WALLET, summary(100, 0));
    const { navigation } = await renderRow();
    fake.once('GET', WALLET, never);
    await act(async () => {
      fakeAppState.set('background');
      fakeAppState.set('active');
    });
    // The newest call is the foreground read, which has no answer and can only end by being
    // aborted.
    const inFlight = fake.calls.at(-1)!;
    act(() => navigation.navigate('AccountWallet'));
    expect(inFlight.signal?.aborted).toBe(true);
    expect(fakeAppState.listenerCount).toBe(0);
    expect(fake.callsTo(WALLET)).toHaveLength(2);
  });
});

describe('wallet row time-out', () => {
  // The clock is replaced before the row renders, so the read's time-out is created on it and can
  // be advanced by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('hides itself when a read takes longer than 20 s, until a later read succeeds', async () => {
    fake.once('GET', WALLET, summary(100, 0));
    await renderRow();
    expect(screen.getByText('可用余额 ¥1.00')).toBeTruthy();
    fake.once('GET', WALLET, never);
    await act(async () => {
      fakeAppState.set('background');
      fakeAppState.set('active');
    });
    // 19,999 ms leaves the old balance standing; one more millisecond reaches the 20,000 ms limit
    // and hides the row.
    await act(async () => jest.advanceTimersByTime(19_999));
    expect(screen.getByText('可用余额 ¥1.00')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('button', { name: LABEL })).toBeNull();

    // A hidden row renders nothing but stays mounted and listening, so the next return to the
    // foreground can bring it back.
    fake.once('GET', WALLET, summary(200, 0));
    await act(async () => {
      fakeAppState.set('background');
      fakeAppState.set('active');
    });
    expect(screen.getByText('可用余额 ¥2.00')).toBeTruthy();
  });
});
