/*
 * Exercises the pending withdrawal store through the fake secure store: the key derivation, the
 * round trip, the records refused on reading and the store's own failures. Malformed records are
 * planted with `saveSecret` under the derived key, because `savePendingWithdrawal` is typed for
 * well-formed ones.
 */
import { createHash } from 'node:crypto';

import { intercomBase } from '@/foundation/service/gateway';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { fakeSecureStore } from '@/testing';

import { pendingWithdrawalKey, readPendingWithdrawal, savePendingWithdrawal } from './pendingWithdrawal';

const RECORD = {
  amountFen: 10000,
  confirmationKey: 'k-7f3a',
  commandId: '3f2b8c1e-9d4a-4c7b-8e21-5a6f0d9c2b11',
};

describe('pending withdrawal store', () => {
  it('keys the record by the gateway and the user, and round-trips it in field order', async () => {
    // Recomputes the digest with Node's own crypto, so the key format is checked independently of
    // the platform's hash.
    const digest = createHash('sha256').update(`${intercomBase}:42`, 'utf8').digest('hex');
    expect(await pendingWithdrawalKey(42)).toBe(`assist.wallet.withdrawal.${digest}`);
    expect(await pendingWithdrawalKey(43)).not.toBe(await pendingWithdrawalKey(42));

    // The cast lets an extra field in; it must not reach the store. The next check compares JSON
    // text because `toEqual` would ignore field order.
    await savePendingWithdrawal(42, { ...RECORD, extra: 1 } as typeof RECORD);
    expect(JSON.stringify(await readSecret(await pendingWithdrawalKey(42)))).toBe(JSON.stringify(RECORD));
    await expect(readPendingWithdrawal(42)).resolves.toEqual(RECORD);
    await expect(readPendingWithdrawal(43)).resolves.toBeUndefined();

    await savePendingWithdrawal(42, null);
    await expect(readPendingWithdrawal(42)).resolves.toBeUndefined();
  });

  // Each row breaks one rule of the record. All must reject rather than read as undefined, which
  // would look like no pending withdrawal.
  it.each<[string, unknown]>([
    ['a command id that is no UUID', { ...RECORD, commandId: 'cmd-1' }],
    ['a command id with braces', { ...RECORD, commandId: `{${RECORD.commandId}}` }],
    ['a negative amount', { ...RECORD, amountFen: -1 }],
    ['a fractional amount', { ...RECORD, amountFen: 1.5 }],
    ['an amount as text', { ...RECORD, amountFen: '100' }],
    ['an empty confirmation key', { ...RECORD, confirmationKey: '' }],
    ['no confirmation key', { amountFen: 1, commandId: RECORD.commandId }],
    ['a list', [RECORD]],
    ['a number', 7],
  ])('refuses %s', async (_name, stored) => {
    await saveSecret(await pendingWithdrawalKey(42), stored);
    await expect(readPendingWithdrawal(42)).rejects.toThrow('原提现操作记录暂时无法核实');
  });

  // The bounds that still pass: 0 is a valid amount, and the id comes back in the case it was
  // stored in.
  it('takes an upper-case command id and an amount of 0', async () => {
    const stored = { ...RECORD, amountFen: 0, commandId: RECORD.commandId.toUpperCase() };
    await saveSecret(await pendingWithdrawalKey(42), stored);
    await expect(readPendingWithdrawal(42)).resolves.toEqual(stored);
  });

  it('passes store failures through', async () => {
    fakeSecureStore.fail('getItem');
    await expect(readPendingWithdrawal(42)).rejects.toThrow('fake secure store: getItem failed');
    fakeSecureStore.fail('setItem');
    await expect(savePendingWithdrawal(42, RECORD)).rejects.toThrow('fake secure store: setItem failed');
  });
});
