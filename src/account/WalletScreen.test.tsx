/*
 * Drives the wallet page against a small in-memory service: balance and card, amount checks, quote
 * and confirmation, record paging and quote expiry. The service is set up first, then the page is
 * rendered inside dialogs, session and navigation, and the quote helpers take it through the
 * confirmation sheet. Tests change the service's answers between those steps and then check the
 * screen, the requests sent and the pending withdrawal kept in secure storage. That stored record
 * is the thread through the failure cases: it is written before a withdrawal is sent, and only a
 * decided outcome removes it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { palette } from '@/foundation/ui/theme';
import * as session from '@/shell/session/AppSession';
import { saveSecret } from '@/foundation/storage/secrets';
import {
  deferred,
  fakeAppState,
  FakeFetch,
  fakeSecureStore,
  type FakeHandler,
  type FakeReply,
  type FakeRequest,
} from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';
import { OPEN_WITHDRAWAL, WITHDRAWAL_WITHOUT_CARD } from '@/testing/wallet';
import type { WalletWithdrawal } from '@/sports/walletApi';

import { pendingWithdrawalKey, readPendingWithdrawal } from './pendingWithdrawal';
import { WalletScreen } from './WalletScreen';

const USER = { id: 7, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' };
const WALLET = '/api/intercom/wallet';
const RECORDS = '/api/intercom/wallet/withdrawals';
const QUOTE = '/api/intercom/wallet/withdrawal-quote';
const AMOUNT = '提现金额（元，含手续费）';
/**
 * Used for the summary and for each quote, so the page and the confirmation sheet show the same
 * card.
 */
const CARD = {
  bankName: '招商银行',
  maskedAccountId: '6225 **** **** 8826',
  maskedAccountName: '*浩然',
  ready: true,
};

const fake = new FakeFetch();
beforeEach(() => {
  fake.install();
});
afterEach(() => fake.uninstall());

interface Wallet {
  balanceFen: number;
  frozenFen: number;
  withdrawal: Record<string, unknown>;
  bankCard?: unknown;
  bankCardOperation?: unknown;
}

/** A small wallet service: summary, records, quotes and withdrawals that follow one another. */
function serveWallet(
  options: { wallet?: Partial<Wallet>; records?: WalletWithdrawal[]; readRecords?: FakeHandler } = {},
) {
  // Overrides are spread last, and an explicit undefined counts as one: a test passes an undefined
  // bank card to take the default card away.
  const wallet: Wallet = {
    balanceFen: 32000,
    frozenFen: 0,
    withdrawal: OPEN_WITHDRAWAL,
    bankCard: CARD,
    ...options.wallet,
  };
  // Copied because accepted withdrawals are put into this list, which must not change the caller's
  // array.
  const records = [...(options.records ?? [])];
  let quoteValidMs = 300_000;
  // By default an accepted withdrawal moves its amount from available to frozen and leaves the
  // total alone: 10000 of 32000 gives 22000 available and 10000 frozen. The new record goes to the
  // front, so the list stays newest first.
  let nextAnswer: (request: FakeRequest) => FakeReply | Promise<FakeReply> = (request) => {
    const { amountFen } = request.body as { amountFen: number };
    wallet.balanceFen -= amountFen;
    wallet.frozenFen += amountFen;
    const withdrawal = record(`WD${records.length + 1}`, amountFen, 'pending');
    records.unshift(withdrawal);
    return { json: { withdrawal } };
  };
  // Built anew for each read, so a refresh after a withdrawal sees the moved amounts and a total
  // that still adds up.
  fake.on('GET', WALLET, () => ({
    json: { ...wallet, totalFen: wallet.balanceFen + wallet.frozenFen },
  }));
  fake.on('GET', RECORDS, options.readRecords ?? (() => ({ json: { withdrawals: records } })));
  // The fee is a flat 160 fen, so 10000 yields a net 9840. The key is derived from the amount,
  // which lets a test predict `key-10000`. Expiry counts from the moment of the request, so the
  // validity must be set before the quote is asked for.
  fake.on('POST', QUOTE, (request) => {
    const { amountFen } = request.body as { amountFen: number };
    return {
      json: {
        amountFen,
        feeFen: 160,
        netFen: amountFen - 160,
        bankCard: CARD,
        confirmationKey: `key-${amountFen}`,
        expiresAt: Date.now() + quoteValidMs,
      },
    };
  });
  // The wrapper looks the handler up on each request. Registering the handler itself would pin the
  // default one, and a later `answerWith` would have no effect.
  fake.on('POST', RECORDS, (request) => nextAnswer(request));
  // The wallet and records are the live objects behind the replies: what a test adds to the
  // records appears in the next read.
  return {
    wallet,
    records,
    // Applies to quotes asked for afterwards; a negative value makes them expired on arrival.
    validFor(ms: number) {
      quoteValidMs = ms;
    },
    answerWith(handler: typeof nextAnswer) {
      nextAnswer = handler;
    },
  };
}

/**
 * Net is the amount less the flat fee, so 5000 gives 4840. The extra fields are spread last and
 * can replace either, or blank both with undefined.
 */
function record(
  id: string,
  amountFen: number,
  status: WalletWithdrawal['status'],
  extra = {},
): WalletWithdrawal {
  return {
    id,
    amountFen,
    feeFen: 160,
    netFen: amountFen - 160,
    status,
    createdAt: 1_749_517_920_000,
    maskedAccountId: '6225 **** **** 8826',
    ...extra,
  };
}

function BankCardStandIn() {
  return <Text>银行卡页</Text>;
}

/**
 * Resolves once the refresh label is on the page, so tests start from a page that has loaded.
 */
async function renderWallet() {
  const { TestStack, currentRoute } = createTestStack({
    AccountWallet: WalletScreen,
    WalletBankCard: BankCardStandIn,
  });
  const view = render(
    <AppDialogProvider>
      <session.AppSession user={USER} onLogout={async () => undefined} onUserChange={async () => undefined}>
        <TestStack />
      </session.AppSession>
    </AppDialogProvider>,
  );
  await screen.findByText('刷新');
  return { ...view, currentRoute };
}

/**
 * Takes the amount in yuan as typed, so '100' asks for 10000 fen. It waits for the confirmation
 * sheet and therefore suits only amounts the page accepts.
 */
async function askQuote(amount = '100') {
  fireEvent.changeText(screen.getByLabelText(AMOUNT), amount);
  fireEvent.press(screen.getByRole('button', { name: '下一步' }));
  await screen.findByRole('header', { name: '确认提现' });
}

/**
 * The sheet's title and its button carry the same text, hence the queries by role. This helper
 * waits for the refresh label; tests that need the moment while a confirmation runs or fails press
 * the button themselves.
 */
async function confirmQuote() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '确认提现' }));
  });
  await screen.findByText('刷新');
}

/** The net amounts of the shown records, in list order. */
function netAmounts(): string[] {
  // The pattern needs a net amount followed by a fee, so a record whose fee is unknown is left
  // out. The first amount in the line is the net one.
  return screen
    .getAllByText(/到账 ¥\d+\.\d\d · 手续费/)
    .map((node) => /¥(\d+\.\d\d)/.exec(String(node.props.children))![1]);
}

const summaryReads = () => fake.callsTo(WALLET).length;
/**
 * Reading the records uses the same path, so the method tells a withdrawal from a list read.
 */
const withdrawCalls = () =>
  fake.calls.filter((call) => call.method === 'POST' && call.url.pathname === RECORDS);

// Hooks run in the order they are declared, so the fake fetch is already installed when the
// sign-in is stored.
beforeEach(async () => {
  await storeSignIn(USER.id);
});

describe('wallet page', () => {
  it('shows balance, card and records, and reads again when the app comes back', async () => {
    // The first record nets 5000 - 160 = 4840, shown as ¥48.40 with a fee of ¥1.60. The second has
    // neither fee nor net, so the page must say that they are still to be verified instead of
    // working them out.
    serveWallet({
      records: [
        record('WD1', 5000, 'processed'),
        record('WD2', 8000, 'paid', { destination: 'wechat', feeFen: undefined, netFen: undefined }),
      ],
    });
    await renderWallet();
    expect(screen.getByText('320.00')).toBeTruthy();
    expect(screen.getByText('招商银行 · 6225 **** **** 8826')).toBeTruthy();
    expect(screen.getByText('*浩然 · 已绑定')).toBeTruthy();
    expect(screen.getByText('平台已处理')).toBeTruthy();
    expect(screen.getByText('请以实际到账为准')).toBeTruthy();
    expect(screen.getByText('预计到账 ¥48.40 · 手续费 ¥1.60')).toBeTruthy();
    expect(screen.getByText(/^微信零钱 · /)).toBeTruthy();
    expect(screen.getByText('手续费和到账金额待核实')).toBeTruthy();

    // Counted after loading, so the check does not depend on how many reads the first render
    // makes.
    const before = summaryReads();
    act(() => fakeAppState.set('background'));
    await act(async () => fakeAppState.set('active'));
    await waitFor(() => expect(summaryReads()).toBe(before + 1));
  });

  // The last column is the amount in fen that must reach the quote request; undefined means that
  // the page refuses the text itself. '1.5' becomes 150 and '0.05' becomes 5, while '100.01' is
  // one fen above the maximum. '60' is within the range but above the balance of 5000 fen, so it
  // gets the other message.
  it.each<[string, string, number | undefined]>([
    ['1.5', '', 150],
    ['0.05', '', 5],
    ['012', '请输入 ¥0.01 至 ¥100.00 的金额，最多两位小数', undefined],
    ['1.', '请输入 ¥0.01 至 ¥100.00 的金额，最多两位小数', undefined],
    ['.5', '请输入 ¥0.01 至 ¥100.00 的金额，最多两位小数', undefined],
    ['1.234', '请输入 ¥0.01 至 ¥100.00 的金额，最多两位小数', undefined],
    ['1,5', '请输入 ¥0.01 至 ¥100.00 的金额，最多两位小数', undefined],
    ['100.01', '请输入 ¥0.01 至 ¥100.00 的金额，最多两位小数', undefined],
    ['60', '可用余额不足，请重新输入', undefined],
  ])('takes the amount %p: %p', async (typed, message, quotedFen) => {
    // The limits of 1 and 10000 fen produce the range in the message. The balance lies below the
    // maximum so that the range check and the balance check can be told apart.
    serveWallet({
      wallet: {
        balanceFen: 5000,
        withdrawal: {
          enabled: true,
          ready: true,
          minFen: 1,
          maxFen: 10000,
          feeFixedFen: 0,
          feeBasisPoints: 0,
        },
      },
    });
    await renderWallet();
    fireEvent.changeText(screen.getByLabelText(AMOUNT), typed);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '下一步' }));
    });
    if (quotedFen === undefined) {
      expect(screen.getByText(message)).toBeTruthy();
      expect(fake.callsTo(QUOTE)).toHaveLength(0);
    } else {
      // Comparing the whole list also proves that a single press asks for one quote.
      expect(fake.callsTo(QUOTE).map((call) => call.body)).toEqual([{ amountFen: quotedFen }]);
    }
  });

  // All four statuses count as decided, a failed one included: each clears the stored record and
  // closes the sheet, and they differ only in the notice.
  it.each<[string, WalletWithdrawal['status'], string]>([
    ['pending', 'pending', '提现申请已受理，正在审核'],
    ['processed', 'processed', '平台已处理，请以实际到账为准'],
    ['paid', 'paid', '提现已到账'],
    ['failed', 'failed', '提现未成功，请查看记录'],
  ])('settles a %s answer: record cleared, sheet closed, record first', async (_name, status, notice) => {
    // An older record is needed to show that the new one is placed before it.
    const service = serveWallet({ records: [record('WD0', 2000, 'paid')] });
    service.answerWith((request) => {
      const withdrawal = record('WD9', (request.body as { amountFen: number }).amountFen, status);
      service.records.unshift(withdrawal);
      return { json: { withdrawal } };
    });
    await renderWallet();
    await askQuote('100');
    // Taken before confirming, so that the later comparison proves exactly one refresh of the
    // summary.
    const reads = summaryReads();
    await confirmQuote();
    await screen.findByText(notice);
    expect(screen.queryByRole('header', { name: '确认提现' })).toBeNull();
    expect(screen.getByLabelText(AMOUNT).props.value).toBe('');
    // 10000 - 160 = 9840 for the new withdrawal, ahead of 2000 - 160 = 1840 for the old one.
    expect(netAmounts()).toEqual(['98.40', '18.40']);
    expect(summaryReads()).toBe(reads + 1);
    await expect(readPendingWithdrawal(USER.id)).resolves.toBeUndefined();
    expect(screen.queryByText('查询原申请')).toBeNull();
  });

  it('keeps an undecided answer stored and pending, and a later query answered "paid" clears both', async () => {
    const service = serveWallet();
    // The service did take this withdrawal but answers that its outcome is unknown, which must not
    // be treated as settled.
    service.answerWith((request) => {
      const withdrawal = record('WD9', (request.body as { amountFen: number }).amountFen, 'unknown');
      service.records.unshift(withdrawal);
      return { json: { withdrawal } };
    });
    await renderWallet();
    await askQuote('100');
    await confirmQuote();
    await screen.findByText('提现结果待核实，请刷新原申请记录');
    expect(screen.getByText('原提现申请 ¥100.00')).toBeTruthy();
    // Read from storage before the query, to be compared with what both requests carried.
    const stored = await readPendingWithdrawal(USER.id);
    expect(stored).toEqual({ amountFen: 10000, confirmationKey: 'key-10000', commandId: expect.any(String) });

    service.answerWith(() => ({ json: { withdrawal: record('WD9', 10000, 'paid') } }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '查询原申请' }));
    });
    await screen.findByText('提现已到账');
    expect(screen.queryByText('原提现申请 ¥100.00')).toBeNull();
    // The query is a repeat of the same request with the stored amount, key and command id, not a
    // new withdrawal. A changed command id would make the two bodies differ.
    expect(withdrawCalls().map((call) => call.body)).toEqual([stored, stored]);
    await expect(readPendingWithdrawal(USER.id)).resolves.toBeUndefined();
  });

  it('clears a withdrawal the service never took, and asks for a new amount', async () => {
    const service = serveWallet();
    // This code says that nothing was submitted, so the record can go at once. The failures in the
    // next table give no such certainty and keep it.
    service.answerWith(() => ({
      status: 409,
      json: { error: '提现报价已失效，请重新确认', code: 'WALLET_NOT_SUBMITTED' },
    }));
    await renderWallet();
    await askQuote('100');
    const reads = summaryReads();
    await confirmQuote();
    await screen.findByText('原申请未受理，请重新确认提现金额');
    // The refresh's summary read clears the failure's line; the notice stays.
    expect(screen.queryByText('提现报价已失效，请重新确认')).toBeNull();
    expect(summaryReads()).toBe(reads + 1);
    expect(screen.queryByRole('header', { name: '确认提现' })).toBeNull();
    expect(screen.queryByText(/原提现申请/)).toBeNull();
    await expect(readPendingWithdrawal(USER.id)).resolves.toBeUndefined();
  });

  // None of these answers tells whether the withdrawal was taken. The last one is well formed but
  // speaks of 999 fen where 10000 were asked for, so it cannot settle the original either.
  it.each<[string, FakeReply | (() => never), string]>([
    ['a 500', { status: 500, json: { error: '服务内部错误' } }, '服务内部错误'],
    ['a 401', { status: 401, json: { error: 'expired' } }, '登录已过期，请退出后重新登录。'],
    [
      'a network failure',
      () => {
        throw new TypeError('Network request failed');
      },
      '连接未完成，请检查网络后重试。',
    ],
    [
      'an answer of another amount',
      { json: { withdrawal: record('WD9', 999, 'paid') } },
      '提现结果暂时无法核实，请查询原申请',
    ],
  ])(
    'keeps the record after %s and survives a restart; the query resends it unchanged',
    async (_name, reply, line) => {
      const service = serveWallet();
      // The network case is a handler that throws, and is used as it is; the fixed replies are
      // wrapped into handlers.
      service.answerWith(typeof reply === 'function' ? reply : () => reply);
      const first = await renderWallet();
      await askQuote('100');
      await confirmQuote();
      await screen.findByText('原提现结果待核实，请查询原申请后再操作');
      expect(screen.getByText(line)).toBeTruthy();
      expect(screen.getByText('原提现申请 ¥100.00')).toBeTruthy();
      // While the original is open the page offers no way to start another withdrawal.
      expect(screen.queryByRole('button', { name: '下一步' })).toBeNull();
      // Kept as the expected body for the repeat after the restart.
      const sent = withdrawCalls()[0].body;
      // Unmounting discards the page's own state but not secure storage, so the next render can
      // only know of the withdrawal from there.
      first.unmount();

      // A fresh start of the page finds the stored operation and sends it again as it was.
      service.answerWith(() => ({ json: { withdrawal: record('WD9', 10000, 'pending') } }));
      await renderWallet();
      expect(screen.getByText('原提现申请 ¥100.00')).toBeTruthy();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: '查询原申请' }));
      });
      await screen.findByText('提现申请已受理，正在审核');
      expect(withdrawCalls().map((call) => call.body)).toEqual([sent, sent]);
      await expect(readPendingWithdrawal(USER.id)).resolves.toBeUndefined();
    },
  );

  it('sends nothing when the record cannot be written, and tries again with a new command id', async () => {
    serveWallet();
    await renderWallet();
    await askQuote('100');
    // Hits a single write: the second confirmation below succeeds without the failure being
    // lifted.
    fakeSecureStore.fail('setItem');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '确认提现' }));
    });
    // Shown in the open sheet, over the page's own error line.
    expect(await screen.findAllByText('未能保存操作编号，尚未提交提现，请重试')).toHaveLength(2);
    expect(withdrawCalls()).toHaveLength(0);
    expect(screen.getByRole('header', { name: '确认提现' })).toBeTruthy();

    // The sheet and its quote are still open, so confirming again needs no new quote.
    await confirmQuote();
    await screen.findByText('提现申请已受理，正在审核');
    // The fake also logs the failed write, which is why two are expected. Filtering by the command
    // id leaves out other stored values, such as the sign-in.
    const written = fakeSecureStore.calls
      .filter((call) => call.op === 'setItem' && call.value?.includes('commandId'))
      .map((call) => (JSON.parse(call.value!) as { commandId: string }).commandId);
    expect(written).toHaveLength(2);
    expect(written[0]).not.toBe(written[1]);
    // Only the second id reached the service; the first belonged to the write that failed.
    expect(withdrawCalls().map((call) => (call.body as { commandId: string }).commandId)).toEqual([
      written[1],
    ]);
  });

  it('keeps the sheet open while a confirmation runs', async () => {
    const service = serveWallet();
    // Holds the answer back so that the close button can be pressed while the confirmation is
    // still running.
    const answer = deferred<FakeReply>();
    service.answerWith(() => answer.promise);
    await renderWallet();
    await askQuote('100');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '确认提现' }));
    });
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(screen.getByRole('header', { name: '确认提现' })).toBeTruthy();
    // Answered only after the check, which lets the confirmation finish normally and shows that
    // the ignored close did not disturb it.
    await act(async () => answer.resolve({ json: { withdrawal: record('WD9', 10000, 'pending') } }));
    await screen.findByText('提现申请已受理，正在审核');
  });

  it('disables withdrawing while a record is undecided or a card operation is open', async () => {
    // The undecided record and the running card check each bring their own message. The card
    // button is disabled here, unlike after a failed card operation, which leaves it usable.
    serveWallet({
      records: [record('WD1', 5000, 'unknown')],
      wallet: { bankCardOperation: { status: 'verifying', message: '银行卡信息核验中' } },
    });
    await renderWallet();
    expect(screen.getByText('已有提现结果待核实，请刷新记录或联系Qorvel确认。')).toBeTruthy();
    expect(screen.getByText('银行卡信息核验中')).toBeTruthy();
    expect(screen.getByLabelText(AMOUNT).props.editable).toBe(false);
    expect(screen.getByRole('button', { name: '下一步' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '更换银行卡' })).toBeDisabled();
  });

  it('keeps every record when one has a status it does not know, and counts that one undecided', async () => {
    // The cast is needed because the type does not know this status. The odd record stands between
    // two ordinary ones, so the check shows that neither neighbour is lost.
    serveWallet({
      records: [
        record('WD1', 5000, 'paid'),
        { ...record('WD2', 8000, 'paid'), status: 'refunded' } as unknown as WalletWithdrawal,
        record('WD3', 2000, 'failed'),
      ],
    });
    await renderWallet();
    expect(screen.queryByText('提现记录暂时无法核实，请刷新重试')).toBeNull();
    expect(netAmounts()).toEqual(['48.40', '78.40', '18.40']);
    // The style is a list, so the warning colour is looked for as one of its entries.
    expect(screen.getByText('结果待核实').props.style).toContainEqual({ color: palette.warning });
    expect(screen.getByText('已有提现结果待核实，请刷新记录或联系Qorvel确认。')).toBeTruthy();
    expect(screen.getByLabelText(AMOUNT).props.editable).toBe(false);
    expect(screen.getByRole('button', { name: '下一步' })).toBeDisabled();
  });

  it('offers no further page after an empty cursor, on the first page or a later one', async () => {
    // Replies are looked up by query string on each request, so replacing an entry changes what
    // the next refresh receives.
    const pages: Record<string, { withdrawals: WalletWithdrawal[]; nextCursor?: string }> = {
      '': { withdrawals: [record('WD1', 1000, 'paid')], nextCursor: '' },
    };
    serveWallet({ readRecords: (request) => ({ json: pages[request.url.search] }) });
    await renderWallet();
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();

    pages[''] = { withdrawals: [record('WD1', 1000, 'paid')], nextCursor: 'c1' };
    pages['?cursor=c1'] = { withdrawals: [record('WD2', 2000, 'paid')], nextCursor: '' };
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '加载更多' }));
    });
    // The further page is added after the first: 1000 - 160 = 840, then 2000 - 160 = 1840.
    expect(netAmounts()).toEqual(['8.40', '18.40']);
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
  });

  it('only shows a failed card operation, and opens the card page from its link', async () => {
    // A failed card operation is only reported. The card button must stay pressable, since it
    // leads to the page where a card can be bound.
    serveWallet({
      wallet: {
        bankCard: undefined,
        withdrawal: { ...WITHDRAWAL_WITHOUT_CARD, reason: '请先绑定并验证银行卡后再提现' },
        bankCardOperation: { status: 'failed', message: '银行卡未通过核验' },
      },
    });
    const { currentRoute } = await renderWallet();
    expect(screen.getByText('绑定本人银行卡后可提现。')).toBeTruthy();
    expect(screen.getByText('银行卡未通过核验')).toBeTruthy();
    expect(screen.getByText('请先绑定并验证银行卡后再提现')).toBeTruthy();
    expect(screen.getByText('请先绑定本人银行卡并通过核验，之后才能输入提现金额。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '绑定银行卡' }));
    expect(currentRoute()?.name).toBe('WalletBankCard');
  });

  it('shows only balance and explanation while withdrawals are off', async () => {
    // A record is served here as well, so its absence from the screen comes from withdrawals being
    // off and not from an empty list.
    serveWallet({
      wallet: { balanceFen: 1200, withdrawal: { enabled: false, ready: false, reason: '提现功能暂未开放' } },
      records: [record('WD1', 5000, 'paid')],
    });
    await renderWallet();
    expect(screen.getByText('12.00')).toBeTruthy();
    expect(screen.getByText('余额说明')).toBeTruthy();
    expect(screen.queryByText('银行卡提现')).toBeNull();
    expect(screen.queryByText('提现记录')).toBeNull();
  });

  it('hides everything below a failed summary read, records included, until a later read succeeds', async () => {
    serveWallet({ records: [record('WD1', 5000, 'paid')] });
    // Only the first summary read fails. The records would still be readable, yet they must stay
    // hidden because the page has no summary to stand on.
    fake.once('GET', WALLET, { status: 503, json: { error: '钱包服务维护中' } });
    await renderWallet();
    expect(screen.getByText('钱包服务维护中')).toBeTruthy();
    expect(screen.queryByText('提现记录')).toBeNull();
    expect(screen.queryByText('余额说明')).toBeNull();
    // This read gets the service's standing reply, which brings the lower sections back and
    // removes the error.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    });
    await screen.findByText('提现记录');
    expect(screen.queryByText('钱包服务维护中')).toBeNull();
  });

  it('disables withdrawing over a stored record it cannot verify, and leaves it stored', async () => {
    serveWallet();
    // Written straight to the user's own key before the page renders, with a command id that is
    // not a UUID, so that reading it back fails.
    const key = await pendingWithdrawalKey(USER.id);
    await saveSecret(key, { amountFen: 100, confirmationKey: 'k', commandId: 'not-a-uuid' });
    await renderWallet();
    expect(screen.getByText('原提现操作暂时无法读取，请刷新重试')).toBeTruthy();
    expect(screen.queryByText(/原提现申请/)).toBeNull();
    expect(screen.getByRole('button', { name: '下一步' })).toBeDisabled();
    // A rejection proves that the record is still there; had the page deleted it, the read would
    // resolve to undefined.
    await expect(readPendingWithdrawal(USER.id)).rejects.toThrow('原提现操作记录暂时无法核实');
  });

  it('merges a further page by id, and a refresh during the load drops that page', async () => {
    const first = {
      withdrawals: [record('WD1', 1000, 'pending'), record('WD2', 2000, 'paid')],
      nextCursor: 'c1',
    };
    const pages = [deferred<FakeReply>(), deferred<FakeReply>()];
    // A second list over the same two promises: each further-page request takes the next one off
    // it, while the original keeps its positions for answering them.
    const asked = [...pages];
    serveWallet({
      readRecords: (request) =>
        request.url.search === '?cursor=c1' ? asked.shift()!.promise : { json: first },
    });
    await renderWallet();
    // This load is still waiting when the refresh starts, so its page belongs to a list that has
    // since been replaced.
    fireEvent.press(screen.getByRole('button', { name: '加载更多' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    });
    // The late answer brings a third record that must not appear, leaving the nets of 1000 and
    // 2000 as they were.
    await act(async () => pages[0].resolve({ json: { withdrawals: [record('WD3', 3000, 'paid')] } }));
    expect(netAmounts()).toEqual(['8.40', '18.40']);

    fireEvent.press(screen.getByRole('button', { name: '加载更多' }));
    // The first record comes again, now paid. It must replace the pending one in its place instead
    // of being listed twice, and only the third record is added.
    await act(async () =>
      pages[1].resolve({ json: { withdrawals: [record('WD1', 1000, 'paid'), record('WD3', 3000, 'paid')] } }),
    );
    expect(netAmounts()).toEqual(['8.40', '18.40', '28.40']);
    // The pending label is gone, so the newer copy of the repeated record won.
    expect(screen.queryByText('审核中')).toBeNull();
    expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
  });
});

describe('quote expiry', () => {
  const NOW = Date.UTC(2025, 5, 10, 1, 0);
  const DAY_MS = 86_400_000;

  // The sign-in was stored by the outer hook, which runs first and still on the real clock.
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
    // Only the signed-in user is read; the session's own timers would tick all month.
    jest.spyOn(session, 'AppSession').mockImplementation(({ children }) => <>{children}</>);
    // The replaced session component provides no context, so the hook has to be replaced along
    // with it or the page would have no user.
    jest.spyOn(session, 'useAppSession').mockReturnValue({ user: USER } as session.AppSessionValue);
  });
  // Pending timers run while the fake clock and the replaced session are still in place; only then
  // are both restored.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('keeps a quote valid for 30 days open until its time, beyond the longest timer', async () => {
    // A timer holds at most 2,147,483,647 ms, a little under 25 days, while 30 days are
    // 2,592,000,000 ms. One timer for the whole span would overflow and fire at once.
    serveWallet().validFor(30 * DAY_MS);
    await renderWallet();
    await askQuote('100');
    // 25 days are 2,160,000,000 ms, just past that longest timer, and the quote must still be
    // open.
    act(() => jest.advanceTimersByTime(25 * DAY_MS));
    expect(screen.getByText('提交后进入审核，实际到账以提现记录为准。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认提现' })).toBeEnabled();
    // The other five days complete the 30, so the quote's time has come and the button must turn
    // off.
    act(() => jest.advanceTimersByTime(5 * DAY_MS));
    expect(screen.getByText('报价已过期，请返回重新确认金额。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认提现' })).toBeDisabled();
  });

  it('shows a quote expired on arrival at once, and a new "下一步" asks again', async () => {
    const service = serveWallet();
    // Puts the expiry one millisecond before the moment of the request, so no timer is needed for
    // the sheet to show it.
    service.validFor(-1);
    await renderWallet();
    await askQuote('100');
    expect(screen.getByText('报价已过期，请返回重新确认金额。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '确认提现' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    // Set before the second request, because the validity is fixed when a quote is made.
    service.validFor(300_000);
    await askQuote('100');
    expect(screen.getByText('提交后进入审核，实际到账以提现记录为准。')).toBeTruthy();
    // Two quotes and no withdrawal: the expired one was replaced by a new request and was not
    // submitted.
    expect(fake.callsTo(QUOTE)).toHaveLength(2);
    expect(withdrawCalls()).toHaveLength(0);
  });
});
