/*
 * Runs the consent holder directly, without React. Some tests use the real secret helpers over a
 * fakeable secure store, others a hand-driven store that keeps the first read pending, so the
 * moments before, during and after it can be told apart. The holder starts reading in its
 * constructor, so records and failures have to be set up before one is built. Results are checked
 * through the snapshot, the promises callers wait on and the stored record.
 */
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { fakeSecureStore } from '@/testing';

import { AiConsentHolder, WITHDRAWAL_NOT_SAVED, aiConsentKey, type ConsentStore } from './aiConsentHolder';

const KEY = aiConsentKey('https://api.qorvel.test/api/intercom', 42);
const secrets: ConsentStore = { read: readSecret, save: saveSecret };

/** A store whose first read the test answers by hand. */
function heldStore() {
  // Placeholders until `read` runs and swaps in the promise's own callbacks. The holder calls
  // `read` in its constructor, so a test has to build the holder before it answers.
  let answer: (value: unknown) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const store: ConsentStore = {
    read: () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
    save: jest.fn(async () => undefined),
  };
  // The wrappers look up `answer` and `fail` when called. Returning the variables themselves would
  // hand out the empty placeholders, since tests destructure this before any holder exists.
  return { store, answer: (value: unknown) => answer(value), fail: (error: Error) => fail(error) };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the chain from the read to
 * the published snapshot is done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Returns a holder whose first read has settled. The fixed clock makes the `at` of a saved
 * agreement predictable.
 */
async function loaded(store: ConsentStore = secrets): Promise<AiConsentHolder> {
  const holder = new AiConsentHolder(KEY, store, () => 1_765_000_000_000);
  await flush();
  return holder;
}

describe('AI data-sharing consent holder', () => {
  it('names its record by the gateway base as configured and the user id', () => {
    expect(KEY).toBe('assist.ai.third_party_consent.v1:https://api.qorvel.test/api/intercom:42');
  });

  it.each([
    ['a stored agreement', { granted: true, at: 1, version: 1 }, true],
    ['no record', null, false],
    ['a record without granted exactly true', { granted: 'true', version: 1 }, false],
    ['a damaged record', 'granted', false],
  ])('reads %s', async (_name, record, consented) => {
    // Saved before the holder is built, because the constructor reads at once. The null row leaves
    // the store untouched.
    if (record !== null) await saveSecret(KEY, record);
    const holder = await loaded();
    expect(holder.getSnapshot()).toEqual({ ready: true, consented, dialogVisible: false, policyOpen: false });
    expect(holder.hasConsent()).toBe(consented);
  });

  it('counts an unreadable record as no consent and still becomes ready', async () => {
    fakeSecureStore.fail('getItem');
    const holder = await loaded();
    expect(holder.getSnapshot()).toMatchObject({ ready: true, consented: false });
  });

  it('answers true at once for a stored agreement, without a dialog', async () => {
    await saveSecret(KEY, { granted: true, at: 1, version: 1 });
    const holder = await loaded();
    await expect(holder.ensureConsent()).resolves.toBe(true);
    expect(holder.getSnapshot().dialogVisible).toBe(false);
  });

  it('waits for the first read before it asks, and then asks only once for all waiting callers', async () => {
    const { store, answer } = heldStore();
    const holder = new AiConsentHolder(KEY, store);
    expect(holder.hasConsent()).toBe(false);
    // Neither caller is in the waiting list yet: both are suspended on the first read, which is
    // why no dialog shows.
    const first = holder.ensureConsent();
    const second = holder.ensureConsent();
    expect(holder.getSnapshot().dialogVisible).toBe(false);
    answer(null);
    await flush();
    expect(holder.getSnapshot().dialogVisible).toBe(true);
    // With the read done, this call goes straight into the waiting list beside the first two, and
    // a single `setConsent` answers all three.
    const third = holder.ensureConsent();
    await holder.setConsent(true);
    await expect(Promise.all([first, second, third])).resolves.toEqual([true, true, true]);
    expect(holder.hasConsent()).toBe(true);
    expect(holder.getSnapshot()).toMatchObject({ consented: true, dialogVisible: false });
  });

  it('answers a caller that waited for the first read with the stored agreement', async () => {
    const { store, answer } = heldStore();
    const holder = new AiConsentHolder(KEY, store);
    const waiting = holder.ensureConsent();
    // No flush is needed: the constructor attached its handler to the read before this caller did,
    // so the consent is already set when the caller resumes.
    answer({ granted: true });
    await expect(waiting).resolves.toBe(true);
    expect(holder.getSnapshot().dialogVisible).toBe(false);
  });

  it('stores an agreement, and keeps it in memory when the store write fails', async () => {
    let holder = await loaded();
    await holder.setConsent(true);
    expect(await readSecret(KEY)).toEqual({ granted: true, at: 1_765_000_000_000, version: 1 });

    fakeSecureStore.reset();
    fakeSecureStore.fail('setItem', { times: 99 });
    holder = await loaded();
    // A failed save of an agreement is swallowed, and memory was changed before the save began, so
    // the promise resolves and the consent holds.
    await expect(holder.setConsent(true)).resolves.toBeUndefined();
    expect(holder.hasConsent()).toBe(true);
  });

  it('offers the dialog by itself once, and not after a decline, while sends still ask', async () => {
    const { store, answer } = heldStore();
    const holder = new AiConsentHolder(KEY, store);
    // Before the read is done this does nothing and does not use up the offer, so the same call
    // after the read still opens the dialog.
    holder.promptIfNeeded();
    expect(holder.getSnapshot().dialogVisible).toBe(false);
    answer(null);
    await flush();
    holder.promptIfNeeded();
    expect(holder.getSnapshot().dialogVisible).toBe(true);
    holder.dismiss();
    holder.promptIfNeeded();
    expect(holder.getSnapshot().dialogVisible).toBe(false);

    // `ensureConsent` ignores whether the offer was used; only `promptIfNeeded` is held back by
    // it.
    const send = holder.ensureConsent();
    expect(holder.getSnapshot().dialogVisible).toBe(true);
    holder.dismiss();
    await expect(send).resolves.toBe(false);
    // A decline writes nothing, so it lasts no longer than this holder.
    expect(store.save).not.toHaveBeenCalled();
  });

  it('uses up the automatic offer when a send opened the dialog first', async () => {
    const holder = await loaded();
    void holder.ensureConsent();
    holder.dismiss();
    holder.promptIfNeeded();
    expect(holder.getSnapshot().dialogVisible).toBe(false);
  });

  it('keeps an earlier agreement when the dialog opened from the account page is declined', async () => {
    await saveSecret(KEY, { granted: true, at: 1, version: 1 });
    const holder = await loaded();
    holder.openConsentModal();
    // `openPolicy` works only while the dialog is visible, so the dialog has to be opened first.
    holder.openPolicy();
    expect(holder.getSnapshot()).toMatchObject({ dialogVisible: true, policyOpen: true });
    holder.closePolicy();
    holder.dismiss();
    expect(holder.getSnapshot()).toMatchObject({ consented: true, dialogVisible: false });
    expect(await readSecret(KEY)).toEqual({ granted: true, at: 1, version: 1 });
  });

  it('removes the record on withdrawal, so the next send asks again', async () => {
    await saveSecret(KEY, { granted: true, at: 1, version: 1 });
    const holder = await loaded();
    await holder.setConsent(false);
    expect(await readSecret(KEY)).toBeNull();
    // The promise is left pending on purpose. Once the read is done the dialog opens within the
    // call itself, so the snapshot can be checked without waiting.
    void holder.ensureConsent();
    expect(holder.getSnapshot()).toMatchObject({ consented: false, dialogVisible: true });
  });

  it('reports a withdrawal that could not be removed and stays withdrawn', async () => {
    await saveSecret(KEY, { granted: true, at: 1, version: 1 });
    const holder = await loaded();
    // Withdrawing saves null, which reaches the secure store as a delete, so that is the operation
    // made to fail.
    fakeSecureStore.fail('deleteItem');
    await expect(holder.setConsent(false)).rejects.toThrow(WITHDRAWAL_NOT_SAVED);
    expect(holder.hasConsent()).toBe(false);
    expect(holder.getSnapshot().consented).toBe(false);
  });

  it('lets an answer given during the first read win over what the read found', async () => {
    const { store, answer } = heldStore();
    const holder = new AiConsentHolder(KEY, store);
    // An explicit answer marks the holder as settled. Without that mark the late read would set
    // `granted` back to true and undo the withdrawal.
    await holder.setConsent(false);
    answer({ granted: true });
    await flush();
    expect(holder.hasConsent()).toBe(false);
  });

  it('answers waiting callers with false when it ends, and drops a read that ends later', async () => {
    const { store, answer } = heldStore();
    const holder = new AiConsentHolder(KEY, store);
    // This caller is suspended on the read and not yet in the waiting list, so `end` cannot answer
    // it. It gets false when the read completes and it sees that the holder has ended.
    const beforeRead = holder.ensureConsent();
    holder.end();
    answer({ granted: true });
    await expect(beforeRead).resolves.toBe(false);
    expect(holder.getSnapshot().ready).toBe(false);

    const other = await loaded();
    // Here the read is done, so the caller sits in the waiting list and `end` answers it directly.
    const inDialog = other.ensureConsent();
    other.end();
    await expect(inDialog).resolves.toBe(false);
  });
});
