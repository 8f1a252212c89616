import { buildService } from '../server';
import { sessions } from '../sessions';
import { walletOf } from './wallet';

function service(playerId = 10001) {
  const built = buildService();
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
      expect(summary.withdrawal.ready && !summary.withdrawal.enabled).toBe(false);
    }
  });

  it('pages the withdrawal records, leaving out the cursor on the last page', async () => {
    const { call } = service();
    const first = (await call('GET', '/wallet/withdrawals')).json();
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
    expect(quote).toMatchObject({ amountFen: 10000, feeFen: 160, netFen: 9840, bankCard: { ready: true } });
    const body = { amountFen: 10000, confirmationKey: quote.confirmationKey, commandId: crypto.randomUUID() };
    const done = (await call('POST', '/wallet/withdrawals', body)).json();
    expect(done.withdrawal).toMatchObject({ amountFen: 10000, status: 'pending' });
    expect((await call('POST', '/wallet/withdrawals', body)).json()).toEqual(done);
    const stale = await call('POST', '/wallet/withdrawals', { ...body, commandId: crypto.randomUUID() });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().code).toBe('WALLET_NOT_SUBMITTED');
    expect((await call('GET', '/wallet')).json()).toMatchObject({ balanceFen: 2850, frozenFen: 15000 });
  });

  it('keeps only the masked card', async () => {
    const { call, state } = service(10003);
    const card = {
      accountName: '王思远',
      accountId: '6217001234567890123',
      userIdNumber: '11010519900307231X',
      phone: '15001123487',
    };
    const saved = await call('POST', '/wallet/bank-card', { ...card, commandId: crypto.randomUUID() });
    expect(saved.json()).toMatchObject({ status: 'ready', saved: true });
    const { bankCard } = (await call('GET', '/wallet')).json();
    expect(bankCard).toEqual({
      bankName: '中国建设银行',
      maskedAccountId: '6217 **** **** 0123',
      maskedAccountName: '*思远',
      ready: true,
    });
    const kept = JSON.stringify(walletOf(state, 10003));
    expect(kept).not.toContain(card.accountId);
    expect(kept).not.toContain(card.userIdNumber);
  });
});
