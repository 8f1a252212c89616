/*
 * Tests the wallet client without a network: a stub stands in for the request function and returns
 * a prepared answer, so each case shows which answers the checks let through and which are refused
 * with a message for the player. The fixtures are consistent by themselves, and a case usually
 * spreads one and alters a few fields. The recorded stub calls also prove the path, body and
 * signal sent. The predicates at the end are called directly with plain values.
 */
import { IntercomError } from '@/foundation/service/intercomError';

import {
  createWalletApi,
  shouldClearPendingWithdrawal,
  shouldShowBalancePayment,
  shouldShowWalletEntry,
  type WalletSummary,
} from './walletApi';

const OPEN = {
  enabled: true,
  ready: true,
  minFen: 1000,
  maxFen: 500000,
  feeFixedFen: 100,
  feeBasisPoints: 60,
};
/**
 * The parts add up, 100 + 50 = 150, so a case that changes one amount must change the total too
 * unless the mismatch is what it tests.
 */
const SUMMARY = { balanceFen: 100, frozenFen: 50, totalFen: 150, withdrawal: OPEN };
/**
 * 200 + 9800 = 10000. The fee differs from the one in `QUOTE` for the same amount, which is fine
 * because the client checks only the sum, not how the fee was reached.
 */
const RECORD = {
  id: 'WDA1C3F2B57E',
  amountFen: 10000,
  feeFen: 200,
  netFen: 9800,
  status: 'paid',
  createdAt: 1749517920000,
  maskedAccountId: '6225 **** **** 8826',
};
/**
 * Under the terms in `OPEN` the fee is 100 fixed plus 60 basis points of 10000, which is 60, so
 * 160 in total and 9840 net.
 */
const QUOTE = {
  amountFen: 10000,
  feeFen: 160,
  netFen: 9840,
  bankCard: { ready: true, maskedAccountId: '6225 **** **** 8826', bankName: '招商银行' },
  confirmationKey: 'k1',
  expiresAt: 1749518220000,
};

/**
 * Builds a client whose every request resolves to `answer`. The unused parameters give
 * `call.mock.calls` its typed tuple of path, body and signal, which the tests below index into.
 */
function clientAnswering(answer: unknown) {
  const call = jest.fn(async (_path: string, _body?: unknown, _signal?: AbortSignal) => answer);
  return { call, api: createWalletApi(call) };
}

describe('wallet summary', () => {
  // Unknown extra fields must survive: the client returns the answer it received, not a copy cut
  // down to the known fields.
  it.each([
    ['sums that add up', SUMMARY],
    ['closed withdrawals without limits', { ...SUMMARY, withdrawal: { enabled: false, ready: false } }],
    ['other fields', { ...SUMMARY, bankCard: { maskedAccountId: 'x' }, note: 1 }],
  ])('passes %s', async (_name, answer) => {
    await expect(clientAnswering(answer).api.summary()).resolves.toEqual(answer);
  });

  // Several rows keep the sum right on purpose, so that only the amount check can refuse them: -50
  // + 50 = 0, 100.5 + 50 = 150.5, and 2 ** 53 + 0 = 2 ** 53, one above the largest safe integer.
  it.each([
    ['a total that does not add up', { ...SUMMARY, totalFen: 151 }],
    ['a negative balance', { ...SUMMARY, balanceFen: -50, totalFen: 0 }],
    ['an amount as text', { ...SUMMARY, frozenFen: '50' }],
    ['a fractional amount', { ...SUMMARY, balanceFen: 100.5, totalFen: 150.5 }],
    ['an unsafe amount', { ...SUMMARY, balanceFen: 2 ** 53, frozenFen: 0, totalFen: 2 ** 53 }],
    ['ready without enabled', { ...SUMMARY, withdrawal: { enabled: false, ready: true } }],
    ['enabled without fee basis points', { ...SUMMARY, withdrawal: { ...OPEN, feeBasisPoints: undefined } }],
    ['fee basis points of 1.5', { ...SUMMARY, withdrawal: { ...OPEN, feeBasisPoints: 1.5 } }],
    ['no withdrawal record', { balanceFen: 0, frozenFen: 0, totalFen: 0 }],
    ['enabled that is no flag', { ...SUMMARY, withdrawal: { ...OPEN, enabled: 1 } }],
    ['an answer that is no object', [SUMMARY]],
  ])('refuses %s', async (_name, answer) => {
    await expect(clientAnswering(answer).api.summary()).rejects.toThrow('钱包信息暂时无法核实，请刷新重试');
  });

  it("runs under the caller's signal, else under its own time-out", async () => {
    const { call, api } = clientAnswering(SUMMARY);
    const signal = new AbortController().signal;
    await api.summary(signal);
    await api.summary();
    expect(call.mock.calls[0]).toEqual(['/wallet', undefined, signal]);
    // The second call was given no signal, so the one seen here was made by the client for its
    // time-out.
    expect(call.mock.calls[1][2]).toBeInstanceOf(AbortSignal);
    expect(call.mock.calls[1][2]).not.toBe(signal);
  });
});

describe('withdrawal records', () => {
  // Fee and net may be missing only together. `null` does not count as missing, so a null fee is
  // refused even when the net amount is absent.
  it.each([
    ['fee and net that add up', RECORD, true],
    ['neither fee nor net', { ...RECORD, feeFen: undefined, netFen: undefined }, true],
    ['a fee without a net amount', { ...RECORD, netFen: undefined }, false],
    ['fee and net that do not add up', { ...RECORD, netFen: 9700 }, false],
    ['a fee of null', { ...RECORD, feeFen: null, netFen: undefined }, false],
    // A status it does not know reads as undecided on the page, not as a broken page.
    ['a status outside the table', { ...RECORD, status: 'refunded' }, true],
    ['a status that is no text', { ...RECORD, status: 3 }, false],
    ['no status', { ...RECORD, status: undefined }, false],
    ['a creation time as text', { ...RECORD, createdAt: '2025-06-10' }, false],
    ['no masked account', { ...RECORD, maskedAccountId: undefined }, false],
    ['an id that is a number', { ...RECORD, id: 7 }, false],
  ])('a page holding a record with %s passes: %s', async (_name, record, passes) => {
    // A good record comes first, so a failing row proves that one bad record refuses the whole
    // page and is not just dropped from it.
    const call = clientAnswering({ withdrawals: [RECORD, record] }).api.withdrawals();
    if (passes) await expect(call).resolves.toMatchObject({ withdrawals: [RECORD, record] });
    else await expect(call).rejects.toThrow('提现记录暂时无法核实，请刷新重试');
  });

  // Only a missing cursor means there are no more pages; `null` is refused as a malformed answer.
  it.each([
    ['absent', {}, true],
    ['a text', { nextCursor: 'p2' }, true],
    ['null', { nextCursor: null }, false],
    ['a number', { nextCursor: 2 }, false],
  ])('takes a next cursor that is %s: %s', async (_name, fields, passes) => {
    const call = clientAnswering({ withdrawals: [], ...fields }).api.withdrawals();
    if (passes) await expect(call).resolves.toBeDefined();
    else await expect(call).rejects.toThrow('提现记录暂时无法核实，请刷新重试');
  });

  // Unencoded, the `+` in a query could be read as a space and the service would get another
  // cursor. An empty cursor is falsy, so no query is added at all.
  it('asks for the page after a cursor, percent-encoded, and the first page for an empty one', async () => {
    const { call, api } = clientAnswering({ withdrawals: [] });
    await api.withdrawals('d2Q6MTA=/+');
    await api.withdrawals('');
    expect(call.mock.calls.map(([path]) => path)).toEqual([
      '/wallet/withdrawals?cursor=d2Q6MTA%3D%2F%2B',
      '/wallet/withdrawals',
    ]);
  });
});

describe('quotes and withdrawals', () => {
  // In the row with another amount, 160 + 8840 = 9000 is consistent in itself, so it fails only
  // because 9000 is not the 10000 asked for. In the row that does not add up, 160 + 9841 gives
  // 10001.
  it.each([
    ['the same amount written 10000.0', { ...QUOTE, amountFen: 10000.0 }, true],
    ['the amount as text', { ...QUOTE, amountFen: '10000' }, false],
    ['another amount', { ...QUOTE, amountFen: 9000, netFen: 8840 }, false],
    ['fee and net that do not add up', { ...QUOTE, netFen: 9841 }, false],
    ['an empty confirmation key', { ...QUOTE, confirmationKey: '' }, false],
    ['a card that is not ready', { ...QUOTE, bankCard: { ...QUOTE.bankCard, ready: false } }, false],
    ['a card without its masked number', { ...QUOTE, bankCard: { ready: true } }, false],
    ['no expiry', { ...QUOTE, expiresAt: undefined }, false],
  ])('a quote for 10000 answered with %s passes: %s', async (_name, answer, passes) => {
    const { call, api } = clientAnswering(answer);
    const quote = api.quote(10000);
    if (passes) await expect(quote).resolves.toEqual(answer);
    else await expect(quote).rejects.toThrow('提现报价暂时无法核实，请重新确认');
    // The slice leaves out the third argument, the time-out signal, which is made anew for each
    // call. The request is checked for refused answers too, since the checks run only after it was
    // sent.
    expect(call.mock.calls[0].slice(0, 2)).toEqual(['/wallet/withdrawal-quote', { amountFen: 10000 }]);
  });

  const body = { amountFen: 10000, confirmationKey: 'k1', commandId: '5b8f3c2a-1d4e-4f6a-9b7c-0e1d2f3a4b5c' };

  it('accepts the withdrawal of the asked amount with a known status, and refuses any other', async () => {
    const record = { ...RECORD, status: 'pending' };
    await expect(clientAnswering({ withdrawal: record }).api.withdraw(body)).resolves.toEqual({
      withdrawal: record,
    });
    // The first answer adds up, 200 + 8800 = 9000, but is not the amount asked for. The second has
    // a status that the list of records accepts and a withdrawal does not.
    for (const answer of [
      { withdrawal: { ...record, amountFen: 9000, netFen: 8800 } },
      { withdrawal: { ...record, status: 'refunded' } },
      { withdrawal: null },
      {},
    ]) {
      await expect(clientAnswering(answer).api.withdraw(body)).rejects.toThrow(
        '提现结果暂时无法核实，请查询原申请',
      );
    }
  });

  // `toBe` asks for the very same error object, so a caller can still read `status` and `code` and
  // tell a refusal by the service from an answer that failed the client's checks.
  it('passes service failures through unchanged, with their code', async () => {
    const refused = new IntercomError('提现报价已失效，请重新确认', 409, 'WALLET_NOT_SUBMITTED');
    const api = createWalletApi(async () => {
      throw refused;
    });
    await expect(api.withdraw(body)).rejects.toBe(refused);
  });

  // `toBe` proves the same object comes back, even with the status "unknown"; judging it is left
  // to the caller.
  it('hands the bank-card answer back unchecked', async () => {
    const answer = { status: 'unknown', saved: false };
    const card = {
      accountName: '王思远',
      accountId: '6217001234567890123',
      userIdNumber: '11010519900307231X',
      phone: '15001123487',
      commandId: body.commandId,
    };
    const { call, api } = clientAnswering(answer);
    await expect(api.bankCard(card)).resolves.toBe(answer);
    expect(call.mock.calls[0].slice(0, 2)).toEqual(['/wallet/bank-card', card]);
  });
});

describe('wallet predicates', () => {
  // Starts from a balance of 100 and a frozen amount of 50 with withdrawals open, so a case must
  // zero whichever of these it does not want. The cast skips the client's checks, which the
  // predicates do not run.
  const summary = (fields: Partial<WalletSummary>): WalletSummary =>
    ({ ...SUMMARY, ...fields }) as WalletSummary;

  // Each of the last three rows leaves exactly one reason to show the entry: open withdrawals, a
  // balance, or a frozen amount.
  it.each([
    ['no summary', undefined, false],
    [
      'closed withdrawals and nothing held',
      summary({ balanceFen: 0, frozenFen: 0, totalFen: 0, withdrawal: { enabled: false, ready: false } }),
      false,
    ],
    ['open withdrawals and nothing held', summary({ balanceFen: 0, frozenFen: 0, totalFen: 0 }), true],
    [
      'closed withdrawals and a balance',
      summary({ frozenFen: 0, totalFen: 100, withdrawal: { enabled: false, ready: false } }),
      true,
    ],
    [
      'closed withdrawals and a frozen amount',
      summary({ balanceFen: 0, totalFen: 50, withdrawal: { enabled: false, ready: false } }),
      true,
    ],
  ])('shows the wallet entry for %s: %s', (_name, value, shown) => {
    expect(shouldShowWalletEntry(value)).toBe(shown);
  });

  // The text '100' would pass a bare `> 0` through coercion, and so would Infinity, which is why
  // the predicate tests the type and finiteness first.
  it.each([
    [1, true],
    [0, false],
    [-5, false],
    [undefined, false],
    [Infinity, false],
    [Number.NaN, false],
    ['100', false],
  ])('offers balance payment for a balance of %p: %s', (balance, offered) => {
    expect(shouldShowBalancePayment(balance)).toBe(offered);
  });

  // 'pending' and 'failed' count as known outcomes just as 'paid' does; only 'unknown' keeps the
  // stored withdrawal.
  it('forgets a stored withdrawal for every status but "unknown"', () => {
    expect(['pending', 'processed', 'paid', 'failed'].map(shouldClearPendingWithdrawal)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(shouldClearPendingWithdrawal('unknown')).toBe(false);
  });
});
