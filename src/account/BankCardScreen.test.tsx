/*
 * Checks the bank-card page with faked HTTP replies, from opening it to the route it ends on. Each
 * test first registers the wallet summary that the page reads on opening and, where a save is
 * expected to go out, the reply to the bind call. The helpers then open the page, fill the fields
 * by label and press save, after which the tests look at the visible text, the current route and
 * the recorded bind bodies. The save cases fall into three groups: confirmed, refused with the
 * form kept, and undecided with the form locked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { FakeFetch, type FakeReply } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';
import { WITHDRAWAL_WITHOUT_CARD, walletSummary } from '@/testing/wallet';

import { BankCardScreen } from './BankCardScreen';

const WALLET = '/api/intercom/wallet';
const BIND = '/api/intercom/wallet/bank-card';
/**
 * Valid input in the shape a player might type it: the card number has spaces and the ID ends in a
 * small x, so the first test can show that both are normalised.
 */
const FIELDS = {
  本人姓名: '王思远',
  银行卡号: '6217 0012 3456 7890 123',
  身份证号: '11010519900307231x',
  银行预留手机号: '15001123487',
};
/**
 * The text for a save that may or may not have taken effect, where the service gave no usable
 * message of its own.
 */
const UNDECIDED = '绑卡结果待核实，请返回钱包查询原操作';

const fake = new FakeFetch();
beforeEach(async () => {
  fake.install();
  await storeSignIn(7);
});
afterEach(() => fake.uninstall());

/**
 * A wallet with no card bound yet. Keys in extra are spread last and so override the defaults,
 * which is how tests add a bankCardOperation.
 */
function summary(extra: object = {}): FakeReply {
  return { json: { ...walletSummary(3200, 0, WITHDRAWAL_WITHOUT_CARD), ...extra } };
}

function WalletStandIn() {
  return <Text>钱包页</Text>;
}

/**
 * Navigates inside an async act so that the summary read can settle before the helper returns. The
 * fake reply for WALLET therefore has to be registered before this call.
 */
async function openPage() {
  const stack = createTestStack({ AccountWallet: WalletStandIn, WalletBankCard: BankCardScreen });
  render(
    <AppDialogProvider>
      <stack.TestStack />
    </AppDialogProvider>,
  );
  await act(async () => stack.navigation.navigate('WalletBankCard'));
  return stack;
}

/**
 * Overrides replace single defaults, so a test names just the field it is about.
 */
function fill(fields: Partial<typeof FIELDS> = {}) {
  for (const [label, text] of Object.entries({ ...FIELDS, ...fields })) {
    fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

/**
 * The async act lets the bind call and the state changes after it finish, so callers can check the
 * outcome straight away.
 */
async function pressSave() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '确认绑定' }));
  });
}

const binds = () => fake.callsTo(BIND).map((call) => call.body as Record<string, unknown>);

describe('bank-card page', () => {
  it('sends the cleaned card once confirmed and goes back to the wallet', async () => {
    fake.on('GET', WALLET, summary());
    fake.on('POST', BIND, { json: { status: 'ready', saved: true, message: '银行卡已绑定' } });
    const { currentRoute } = await openPage();
    fill();
    // The small x is already a capital in the field, before anything is saved: cleaning happens
    // while typing.
    expect(screen.getByLabelText('身份证号').props.value).toBe('11010519900307231X');
    await pressSave();
    // The spaces of the card number are gone in the request though the field may show them. The
    // commandId is made at random for each press, so only its UUID shape can be checked.
    expect(binds()).toEqual([
      {
        accountName: '王思远',
        accountId: '6217001234567890123',
        userIdNumber: '11010519900307231X',
        phone: '15001123487',
        commandId: expect.stringMatching(/^[0-9a-f-]{36}$/),
      },
    ]);
    expect(currentRoute()?.name).toBe('AccountWallet');
  });

  it('keeps only what each field allows as typed, and clears the message on a change', async () => {
    fake.on('GET', WALLET, summary());
    await openPage();
    // The card field drops the dash and the letter but keeps the space, giving '62170012 3456'.
    // The phone field keeps digits alone, so '+86 150' becomes '86150'.
    fill({ 银行卡号: '6217-0012a 3456', 银行预留手机号: '+86 150' });
    expect(screen.getByLabelText('银行卡号').props.value).toBe('62170012 3456');
    expect(screen.getByLabelText('银行预留手机号').props.value).toBe('86150');
    await pressSave();
    expect(screen.getByText('请填写本人姓名、有效银行卡号、身份证号和银行预留手机号')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('本人姓名'), '王思');
    expect(screen.queryByText('请填写本人姓名、有效银行卡号、身份证号和银行预留手机号')).toBeNull();
  });

  it('refuses a phone whose second digit is 2 without sending', async () => {
    fake.on('GET', WALLET, summary());
    await openPage();
    // Eleven digits starting with 1, so the length is right and the second digit is what gets it
    // refused.
    fill({ 银行预留手机号: '12001123487' });
    await pressSave();
    expect(screen.getByText('请填写本人姓名、有效银行卡号、身份证号和银行预留手机号')).toBeTruthy();
    expect(binds()).toHaveLength(0);
  });

  // Replies that settle the matter: the card was not bound, so the player may correct the form and
  // try again. The last row shows that status 'ready' is not enough without saved.
  it.each<[string, FakeReply, string]>([
    ['a 409', { status: 409, json: { error: '该银行卡已绑定其他账号' } }, '该银行卡已绑定其他账号'],
    ['a 422', { status: 422, json: { error: '银行卡号格式不正确' } }, '银行卡号格式不正确'],
    [
      'a card the bank refused',
      { json: { status: 'failed', saved: false, message: '姓名与银行预留信息不一致' } },
      '姓名与银行预留信息不一致',
    ],
    ['"ready" without saved', { json: { status: 'ready' } }, '银行卡未绑定成功，请核对信息'],
  ])('keeps the form after %s, and the next press is a new attempt', async (_name, reply, message) => {
    fake.on('GET', WALLET, summary());
    fake.on('POST', BIND, reply);
    await openPage();
    fill();
    await pressSave();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('银行卡号').props.value).toBe(FIELDS.银行卡号);
    await pressSave();
    const [first, second] = binds();
    // Equal bodies apart from the commandId prove that the form survived the refusal unchanged. A
    // new id keeps the second press from being taken for a repeat of the refused command.
    expect(second).toEqual({ ...first, commandId: expect.any(String) });
    expect(second.commandId).not.toBe(first.commandId);
  });

  // Replies after which the service may already have bound the card. Offering the form again could
  // bind it twice, so the page must lead back to the wallet instead.
  it.each<[string, FakeReply | (() => never), string]>([
    ['a 500', { status: 500, json: { error: '服务内部错误' } }, UNDECIDED],
    [
      'a network failure',
      () => {
        throw new TypeError('Network request failed');
      },
      UNDECIDED,
    ],
    ['a reply that is no record', { json: ['ready'] }, UNDECIDED],
    [
      'an undecided answer',
      { json: { status: 'unknown', message: '银行正在核验，请稍后在钱包查看结果' } },
      '银行正在核验，请稍后在钱包查看结果',
    ],
  ])('empties and hides the form after %s, leaving only the way back', async (_name, reply, message) => {
    fake.on('GET', WALLET, summary());
    // The network row is a function so that its error is thrown when the page makes the call, not
    // while the table is being built. Plain replies are wrapped to match.
    fake.on('POST', BIND, typeof reply === 'function' ? reply : () => reply);
    const { currentRoute } = await openPage();
    fill();
    await pressSave();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByLabelText('银行卡号')).toBeNull();
    expect(screen.queryByRole('button', { name: '确认绑定' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '返回钱包查询' }));
    expect(currentRoute()?.name).toBe('AccountWallet');
  });

  // The page must not offer a form while an earlier bind is open, nor when the summary that would
  // tell cannot be read. An operation without a message gets the page's own text.
  it.each<[string, FakeReply, string]>([
    [
      'an open card operation',
      summary({ bankCardOperation: { status: 'verifying', message: '银行卡信息核验中' } }),
      '银行卡信息核验中',
    ],
    [
      'an open operation without message',
      summary({ bankCardOperation: { status: 'pending' } }),
      '上一笔绑卡结果待核实，请返回钱包查询',
    ],
    [
      'a failed summary read',
      { status: 503, json: { error: '服务暂时不可用' } },
      '绑卡状态暂未核实，请返回钱包刷新后重试',
    ],
  ])('opens locked over %s', async (_name, reply, message) => {
    fake.on('GET', WALLET, reply);
    await openPage();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByLabelText('本人姓名')).toBeNull();
    expect(screen.getByRole('button', { name: '返回钱包查询' })).toBeTruthy();
  });

  // A failed operation is finished, so it neither locks the page nor shows its old message.
  it('opens the form over a failed card operation', async () => {
    fake.on('GET', WALLET, summary({ bankCardOperation: { status: 'failed', message: '银行卡未通过核验' } }));
    await openPage();
    expect(screen.getByLabelText('本人姓名')).toBeTruthy();
    expect(screen.queryByText('银行卡未通过核验')).toBeNull();
  });
});
