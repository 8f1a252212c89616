/*
 * Drives the wallet endpoints over in-process HTTP as a signed-in player, covering the summary,
 * paging, withdrawals and card binding. Each call of `service` builds its own service and session,
 * so balances, quotes and remembered commands stay within one test. Withdrawal tests must fetch a
 * quote first, because its `confirmationKey` is what the withdrawal spends. Some tests also reach
 * into the state through `walletOf`, to inspect or change the stored record.
 */
import { buildService, DEFAULT_FIXTURE_DIR } from '../server';
import { sessions } from '../sessions';
import { loadFixtureDir } from '../state';
import { walletOf } from './wallet';

/**
 * Passes every format check of the card route. The prefix 6217 selects the bank name, and masking
 * replaces the first character of the holder's name.
 */
const CARD = {
  accountName: '王思远',
  accountId: '6217001234567890123',
  userIdNumber: '11010519900307231X',
  phone: '15001123487',
};

/** The default fixture with player 10003's wallet given `extra` fields. */
function withWallet(extra: Record<string, unknown>) {
  const fixture = loadFixtureDir(DEFAULT_FIXTURE_DIR);
  const wallet = fixture.wallet as { wallets: { playerId: number }[] };
  // `extra` is spread last, so it overrides the fixture's own fields; the other wallets stay as
  // loaded.
  wallet.wallets = wallet.wallets.map((item) => (item.playerId === 10003 ? { ...item, ...extra } : item));
  return fixture;
}

function service(playerId = 10001, fixture?: Record<string, unknown>) {
  const built = buildService(fixture ? { fixture } : {});
  const token = sessions(built.state).createSession(playerId);
  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    built.app.inject({ method, url: `/api/intercom${url}`, payload, headers: { 'x-rdsession': token } });
  return { ...built, call };
}

describe('wallet endpoints', () => {
  it('serves every player a summary whose sums add up', async () => {
    for (const id of [10001, 10002, 10003, 10004, 10005, 10006]) {
      const summary = (await service(id).call('GET', '/wallet')).json();
      expect(summary.balanceFen + summary.frozenFen).toBe(summary.totalFen);
      // A wallet may be enabled without being ready, for lack of a usable card, but never ready
      // while disabled.
      expect(summary.withdrawal.ready && !summary.withdrawal.enabled).toBe(false);
    }
  });

  it('pages the withdrawal records, leaving out the cursor on the last page', async () => {
    const { call } = service();
    const first = (await call('GET', '/wallet/withdrawals')).json();
    // This player has 12 records: the first page covers offsets 0 to 9 and its cursor encodes
    // offset 10. The next offset, 20, is past the end, so the second page has no cursor.
    expect(first.withdrawals).toHaveLength(10);
    const second = (
      await call('GET', `/wallet/withdrawals?cursor=${encodeURIComponent(first.nextCursor)}`)
    ).json();
    expect(second.withdrawals).toHaveLength(2);
    expect('nextCursor' in second).toBe(false);
    expect((await call('GET', '/wallet/withdrawals?cursor=zz')).statusCode).toBe(400);
  });

  it('withdraws a quoted amount once per command id, and refuses a stale quote as never submitted', async () => {
    const { call } = service();
    const quote = (await call('POST', '/wallet/withdrawal-quote', { amountFen: 10000 })).json();
    // The fee is a fixed 100 plus 60 basis points of 10000, which is 60; the net amount is 10000 -
    // 160 = 9840.
    expect(quote).toMatchObject({ amountFen: 10000, feeFen: 160, netFen: 9840, bankCard: { ready: true } });
    const body = { amountFen: 10000, confirmationKey: quote.confirmationKey, commandId: crypto.randomUUID() };
    const done = (await call('POST', '/wallet/withdrawals', body)).json();
    expect(done.withdrawal).toMatchObject({ amountFen: 10000, status: 'pending' });
    // The first call used up the quote, so this repeat succeeds only because the command id is
    // looked up before the quote is checked.
    expect((await call('POST', '/wallet/withdrawals', body)).json()).toEqual(done);
    // A new command id with the spent key finds no quote, and the code tells the client that no
    // money moved.
    const stale = await call('POST', '/wallet/withdrawals', { ...body, commandId: crypto.randomUUID() });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().code).toBe('WALLET_NOT_SUBMITTED');
    // One withdrawal moved 10000 from 12850 available to 5000 frozen; the repeat and the refusal
    // moved nothing.
    expect((await call('GET', '/wallet')).json()).toMatchObject({ balanceFen: 2850, frozenFen: 15000 });
  });

  it('keeps only the masked card, and leaves no open operation once bound', async () => {
    const { call, state } = service(10003);
    const saved = await call('POST', '/wallet/bank-card', { ...CARD, commandId: crypto.randomUUID() });
    expect(saved.json()).toMatchObject({ status: 'ready', saved: true });
    const summary = (await call('GET', '/wallet')).json();
    expect(summary.bankCard).toEqual({
      bankName: '中国建设银行',
      maskedAccountId: '6217 **** **** 0123',
      maskedAccountName: '*思远',
      ready: true,
    });
    expect(summary).not.toHaveProperty('bankCardOperation');
    expect(summary.withdrawal.ready).toBe(true);
    // Looks at the stored record itself, since the summary would not show a full number kept in
    // another field.
    const kept = JSON.stringify(walletOf(state, 10003));
    expect(kept).not.toContain(CARD.accountId);
    expect(kept).not.toContain(CARD.userIdNumber);
  });

  it('holds a card under review as an open operation until the bank has answered', async () => {
    // The route and the review check both read `Date.now`, so a fixed clock decides exactly when
    // the review ends.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_750_000_000_000);
    try {
      const { call } = service(10003, withWallet({ bankCardReviewMs: 60_000 }));
      const body = { ...CARD, commandId: crypto.randomUUID() };
      const answer = (await call('POST', '/wallet/bank-card', body)).json();
      expect(answer).toMatchObject({ status: 'unknown', saved: false });
      // The repeat gets the remembered answer before the check for an open operation, while the
      // new command id below runs into that check and gets 409.
      expect((await call('POST', '/wallet/bank-card', body)).json()).toEqual(answer);
      const open = (await call('GET', '/wallet')).json();
      expect(open.bankCardOperation).toMatchObject({ status: 'pending' });
      expect(open).not.toHaveProperty('bankCard');
      const again = await call('POST', '/wallet/bank-card', { ...CARD, commandId: crypto.randomUUID() });
      expect(again.statusCode).toBe(409);

      // Exactly the 60000 ms later: a review ending at the current instant counts as over. No
      // timer runs; the next read of the wallet binds the card.
      now.mockReturnValue(1_750_000_060_000);
      const settled = (await call('GET', '/wallet')).json();
      expect(settled).not.toHaveProperty('bankCardOperation');
      expect(settled.bankCard).toMatchObject({ maskedAccountId: '6217 **** **** 0123', ready: true });
    } finally {
      // Restored even when an expectation fails, so the fixed clock cannot leak into later tests.
      now.mockRestore();
    }
  });

  it('can answer a withdrawal as undecided, and a repeat shows the record as it is now', async () => {
    // The ready card is needed because a quote is refused without one.
    const fixture = withWallet({
      bankCard: {
        bankName: '招商银行',
        maskedAccountId: '6225 **** **** 1024',
        maskedAccountName: '*思远',
        ready: true,
      },
      withdrawalOutcome: 'unknown',
    });
    const { call, state } = service(10003, fixture);
    const quote = (await call('POST', '/wallet/withdrawal-quote', { amountFen: 2000 })).json();
    const body = { amountFen: 2000, confirmationKey: quote.confirmationKey, commandId: crypto.randomUUID() };
    const { withdrawal } = (await call('POST', '/wallet/withdrawals', body)).json();
    expect(withdrawal).toMatchObject({ amountFen: 2000, status: 'unknown' });

    // New withdrawals go to the front of the list, so index 0 is the one just made. The command
    // remembers only its id, which is why the repeat shows the changed status.
    walletOf(state, 10003).withdrawals[0].status = 'paid';
    expect((await call('POST', '/wallet/withdrawals', body)).json().withdrawal).toMatchObject({
      id: withdrawal.id,
      status: 'paid',
    });
    // The balance went from 3200 to 1200 once. The direct status change touches no sums, so the
    // 2000 is still frozen.
    expect((await call('GET', '/wallet')).json()).toMatchObject({ balanceFen: 1200, frozenFen: 2000 });
  });
});
