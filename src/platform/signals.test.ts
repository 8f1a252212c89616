/*
 * Exercises the signal helpers around three promises: the reason of the input that fired survives
 * linking, a timeout reads as a TimeoutError, and no abort listener stays behind on an input that
 * outlives the work. Reasons are read through signalReason rather than from the signal, because
 * one may be attached only after the abort event.
 */
import { countAbortListeners } from '@/testing/listenerCount';

import {
  abortWith,
  abortedSignal,
  isAbortError,
  isTimeoutError,
  linkSignals,
  signalReason,
  whenAborted,
  withSignal,
} from './signals';

// A signal as the phone's patched `AbortSignal.timeout` and `any` hand out: the reason is
// attached only after the abort listeners ran.
function lateReasonSignal() {
  const target = new EventTarget();
  let aborted = false;
  let reason: unknown;
  Object.defineProperties(target, { aborted: { get: () => aborted }, reason: { get: () => reason } });
  return {
    signal: target as AbortSignal,
    // The order is the point: listeners run with aborted already true and the reason still
    // undefined.
    fire(value: unknown) {
      aborted = true;
      target.dispatchEvent(new Event('abort'));
      reason = value;
    },
  };
}

describe('linkSignals', () => {
  afterEach(() => jest.useRealTimers());

  it('fires with the reason of the input that fired, read back after the event', () => {
    const first = new AbortController();
    const second = new AbortController();
    const linked = linkSignals([first.signal, undefined, second.signal]);
    const reason = new Error('left');
    abortWith(second, reason);
    expect(linked.signal.aborted).toBe(true);
    expect(signalReason(linked.signal)).toBe(reason);
  });

  it('reads a reason attached after the listeners ran once it is there, also through a second link', async () => {
    const late = lateReasonSignal();
    const first = linkSignals([late.signal]);
    const second = linkSignals([first.signal]);
    // Waits at the end of a chain of two links. Both links ask for the reason during the event and
    // get undefined, which they don't keep, so the later reads below reach the value once fire has
    // set it.
    const wait = whenAborted(second.signal);
    const reason = new Error('timed out');
    late.fire(reason);
    expect(second.signal.aborted).toBe(true);
    expect(signalReason(first.signal)).toBe(reason);
    expect(signalReason(second.signal)).toBe(reason);
    await expect(wait.promise).rejects.toBe(reason);
  });

  it('takes an input that already fired at once', () => {
    const gone = new AbortController();
    abortWith(gone, 'why');
    expect(signalReason(linkSignals([gone.signal]).signal)).toBe('why');
    // Already fired before it is linked, so no abort event will come; linkSignals has to notice
    // the aborted flag itself.
    const made = abortedSignal('made');
    expect(made.aborted).toBe(true);
    expect(signalReason(linkSignals([made]).signal)).toBe('made');
  });

  it('times out with an error named TimeoutError, also past the longest platform timer', () => {
    jest.useFakeTimers();
    // One second more than a single timer can hold, so the wait runs as two timers: 2147483647 ms,
    // then 1000 ms. The first one ending must not fire the signal. Fake timers are installed
    // before this call so that both are under the test's control.
    const linked = linkSignals([], 2_147_483_647 + 1000);
    jest.advanceTimersByTime(2_147_483_647);
    expect(linked.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(isTimeoutError(signalReason(linked.signal))).toBe(true);
  });

  it('leaves no listener on a long-lived input once done or fired', () => {
    const identity = new AbortController();
    const count = countAbortListeners(identity.signal);
    const calls = [linkSignals([identity.signal], 1000), linkSignals([identity.signal])];
    // One listener for each of the two linked signals.
    expect(count()).toBe(2);
    calls[0].dispose();
    calls[1].dispose();
    expect(count()).toBe(0);
    const other = new AbortController();
    linkSignals([identity.signal, other.signal]);
    // Firing through one input also removes the listener on the other, with no call to dispose.
    other.abort();
    expect(count()).toBe(0);
  });

  it('withSignal drops its links when the work ends, either way', async () => {
    const identity = new AbortController();
    const count = countAbortListeners(identity.signal);
    await withSignal([identity.signal], 5000, async () => 1);
    // The links are dropped in a finally block, so failing work cleans up as well and its own
    // error still comes through.
    await expect(
      withSignal([identity.signal], 5000, async () => {
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(count()).toBe(0);
  });

  it('a plain abort without a reason reads as an AbortError', () => {
    const controller = new AbortController();
    const linked = linkSignals([controller.signal]);
    controller.abort();
    expect(isAbortError(signalReason(linked.signal))).toBe(true);
  });

  it('whenAborted rejects with the reason', async () => {
    const controller = new AbortController();
    const wait = whenAborted(controller.signal);
    abortWith(controller, 'stop');
    await expect(wait.promise).rejects.toBe('stop');
  });
});
