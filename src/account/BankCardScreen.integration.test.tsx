/*
 * Runs the bank-card page against a locally running service to check the hardest save case: the
 * command is carried out but its answer cannot be read. The test plants one faulty answer, fills
 * in and submits the form through the screen, then compares what the page shows with what the
 * service received and stored.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { walletApi } from '@/sports/walletApi';
import { withLocalService } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';

import { BankCardScreen } from './BankCardScreen';

// The bank-card page against the local service over HTTPS.

const BIND = '/api/intercom/wallet/bank-card';
const service = withLocalService(10003);

function WalletStandIn() {
  return <Text>钱包页</Text>;
}

describe('bank-card page against the service', () => {
  it('locks after a save whose answer has the wrong types, so the card is bound once', async () => {
    // Every field of this answer has the wrong type: a number for status, a string for saved, a
    // number for message. The page can read neither success nor refusal from it.
    await service.running.fault({
      kind: 'answer',
      path: BIND,
      method: 'POST',
      body: { status: 1, saved: 'yes', message: 5 },
    });
    const stack = createTestStack({ AccountWallet: WalletStandIn, WalletBankCard: BankCardScreen });
    render(
      <AppDialogProvider>
        <stack.TestStack />
      </AppDialogProvider>,
    );
    await act(async () => stack.navigation.navigate('WalletBankCard'));
    // The button stays disabled until the page's first wallet read has ended, and a press before
    // that would do nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: '确认绑定' })).toBeEnabled());
    for (const [label, text] of Object.entries({
      本人姓名: '王思远',
      银行卡号: '6217 0012 3456 7890 123',
      身份证号: '11010519900307231X',
      银行预留手机号: '15001123487',
    })) {
      fireEvent.changeText(screen.getByLabelText(label), text);
    }
    fireEvent.press(screen.getByRole('button', { name: '确认绑定' }));

    expect(await screen.findByText('绑卡结果待核实，请返回钱包查询原操作')).toBeTruthy();
    expect(screen.queryByLabelText('银行卡号')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回钱包查询' }));
    expect(stack.currentRoute()?.name).toBe('AccountWallet');

    // The list holds one entry per call to this URL, so comparing it with ['answer'] proves two
    // things at once: there was a single bind call, and it was the one that met the planted fault.
    const binds = service.running.service.received.filter((call) => call.url === BIND);
    expect(binds.map((call) => call.fault)).toEqual(['answer']);
    // The service took the card with that one command.
    expect((await walletApi.summary()).bankCard).toMatchObject({ maskedAccountName: '*思远' });
  });
});
