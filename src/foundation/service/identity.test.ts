/*
 * Pins the order of steps inside clearPiAgentAccess: registered forgetters run first, then the old
 * signal fires, and only after that does currentLoginSignal hand out a new one.
 */
import { isAbortError, linkSignals, signalReason } from '@/platform/signals';

import { clearPiAgentAccess, currentLoginSignal, onPiAgentAccessCleared } from './identity';

describe('identity cancellation', () => {
  it('fires the old signal, then hands out a fresh one', () => {
    const old = currentLoginSignal();
    expect(currentLoginSignal()).toBe(old);
    const seenDuringAbort: AbortSignal[] = [];
    // Asks for the signal from inside the abort, so it must record the old one; swapping the
    // controller before aborting would break this.
    old.addEventListener('abort', () => seenDuringAbort.push(currentLoginSignal()));
    const combined = linkSignals([new AbortController().signal, old]).signal;

    clearPiAgentAccess();

    expect(old.aborted).toBe(true);
    expect(combined.aborted).toBe(true);
    expect(seenDuringAbort).toEqual([old]);
    const fresh = currentLoginSignal();
    expect(fresh).not.toBe(old);
    expect(fresh.aborted).toBe(false);
    expect(isAbortError(signalReason(old))).toBe(true);
  });

  it('forgets cached access before any listener of the old signal runs', () => {
    const order: string[] = [];
    const stop = onPiAgentAccessCleared(() => order.push('forget'));
    currentLoginSignal().addEventListener('abort', () => order.push('abort'));
    clearPiAgentAccess();
    stop();
    // By now the forgetter is unregistered and the abort listener sits on a spent signal, so
    // nothing is added.
    clearPiAgentAccess();
    expect(order).toEqual(['forget', 'abort']);
  });
});
