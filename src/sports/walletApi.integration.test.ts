/*
 * Runs the wallet client end to end against a locally started service, each test signing in as a
 * numbered player before its first wallet call. The answers thus come from the service and pass
 * through the client's own checks. Steps within a test depend on each other: a page's cursor feeds
 * the next read, and a quote's key feeds the withdrawal.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { signInToLocalService, withLocalService } from '@/testing/signIn';

import { shouldShowWalletEntry, walletApi } from './walletApi';

// The wallet client against the local service over HTTPS.

const service = withLocalService();

describe('wallet client over HTTPS', () => {
  it.each([
    [10001, true],
    [10002, false],
    [10003, true],
  ])("passes player %i's summary through its checks (entry shown: %s)", async (playerId, shown) => {
    await signInToLocalService(service.running, playerId);
    expect(shouldShowWalletEntry(await walletApi.summary())).toBe(shown);
  });

  it('reads every page of the withdrawal records', async () => {
    await signInToLocalService(service.running, 10001);
    const first = await walletApi.withdrawals();
    // The second read continues from the first page's cursor, and the missing cursor in its answer
    // marks the end of the list.
    const second = await walletApi.withdrawals(first.nextCursor);
    expect(first.withdrawals.length + second.withdrawals.length).toBe(12);
    expect(second.nextCursor).toBeUndefined();
  });

  it('quotes and withdraws, and reads a stale quote as a request never taken', async () => {
    await signInToLocalService(service.running, 10001);
    const quote = await walletApi.quote(10000);
    const body = { amountFen: 10000, confirmationKey: quote.confirmationKey, commandId: crypto.randomUUID() };
    const { withdrawal } = await walletApi.withdraw(body);
    expect(withdrawal).toMatchObject({ amountFen: 10000, feeFen: quote.feeFen, status: 'pending' });
    // Sending the identical body again, same `commandId` included, must return the first
    // withdrawal and not make a second one.
    await expect(walletApi.withdraw(body)).resolves.toEqual({ withdrawal });
    // A new `commandId` makes this a separate withdrawal on a key already spent. The catch turns
    // the rejection into a value, so both its class and its fields can be checked.
    const error = await walletApi
      .withdraw({ ...body, commandId: crypto.randomUUID() })
      .catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(IntercomError);
    expect(error).toMatchObject({ status: 409, code: 'WALLET_NOT_SUBMITTED' });
  });

  it('binds a bank card, after which a quote can be asked', async () => {
    await signInToLocalService(service.running, 10003);
    // Must run before the card is bound: the refusal shows that this player starts without a
    // usable card.
    await expect(walletApi.quote(2000)).rejects.toMatchObject({ status: 409 });
    const saved = await walletApi.bankCard({
      accountName: '王思远',
      accountId: '6217001234567890123',
      userIdNumber: '11010519900307231X',
      phone: '15001123487',
      commandId: crypto.randomUUID(),
    });
    expect(saved).toMatchObject({ status: 'ready', saved: true });
    await expect(walletApi.quote(2000)).resolves.toMatchObject({ amountFen: 2000, netFen: 2000 - 112 });
  });
});
