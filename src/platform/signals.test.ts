import {
  abortWith,
  isAbortError,
  isTimeoutError,
  linkSignals,
  signalReason,
  whenAborted,
  withSignal,
} from './signals';

function listenerCount(signal: AbortSignal): () => number {
  let count = 0;
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  signal.addEventListener = ((type: string, listener: EventListener, options?: unknown) => {
    count += 1;
    add(type, listener, options as AddEventListenerOptions);
  }) as typeof signal.addEventListener;
  signal.removeEventListener = ((type: string, listener: EventListener) => {
    count -= 1;
    remove(type, listener);
  }) as typeof signal.removeEventListener;
  return () => count;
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

  it('takes an input that already fired at once', () => {
    const gone = new AbortController();
    abortWith(gone, 'why');
    expect(signalReason(linkSignals([gone.signal]).signal)).toBe('why');
  });

  it('times out with an error named TimeoutError, also past the longest platform timer', () => {
    jest.useFakeTimers();
    const linked = linkSignals([], 2_147_483_647 + 1000);
    jest.advanceTimersByTime(2_147_483_647);
    expect(linked.signal.aborted).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(isTimeoutError(signalReason(linked.signal))).toBe(true);
  });

  it('leaves no listener on a long-lived input once done or fired', () => {
    const identity = new AbortController();
    const count = listenerCount(identity.signal);
    const calls = [linkSignals([identity.signal], 1000), linkSignals([identity.signal])];
    expect(count()).toBe(2);
    calls[0].dispose();
    calls[1].dispose();
    expect(count()).toBe(0);
    const other = new AbortController();
    linkSignals([identity.signal, other.signal]);
    other.abort();
    expect(count()).toBe(0);
  });

  it('withSignal drops its links when the work ends, either way', async () => {
    const identity = new AbortController();
    const count = listenerCount(identity.signal);
    await withSignal([identity.signal], 5000, async () => 1);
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
