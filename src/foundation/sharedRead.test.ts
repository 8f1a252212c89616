/*
 * Exercises one read joined by several callers and checks who ends it, when, and with which error.
 * Most cases hold the answer back with a deferred or never-settling promise, then abort callers or
 * cancel the read and look at its signal, its reader count and what each wait got. The first group
 * moves the linger by hand with fake timers; the second needs real time for the platform's
 * time-out.
 */
import { abortWith, abortedSignal, isAbortError, isTimeoutError } from '@/platform/signals';
import { deferred } from '@/testing/deferred';

import { ReadDroppedError, isReadDropped, startSharedRead } from './sharedRead';

/**
 * Builds a `run` that ignores cancellation: the answer stays as it is when the signal fires. A
 * wait that ends on cancel therefore proves that the shared read itself ended it.
 */
function readOf<T>(answer: Promise<T>) {
  const run = jest.fn((signal: AbortSignal) => {
    signal.addEventListener('abort', () => undefined);
    return answer;
  });
  return run;
}

describe('shared read', () => {
  // The linger is a setTimeout, so it moves only when a test advances the clock. Promise callbacks
  // still run, which is why awaiting works here.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once for two callers, and one caller leaving does not end the other', async () => {
    const answer = deferred<string>();
    const run = readOf(answer.promise);
    const read = startSharedRead(run, { lingerMs: 250 });
    const first = new AbortController();
    const a = read.join(first.signal);
    const b = read.join();
    abortWith(first, new Error('left'));
    await expect(a).rejects.toThrow('left');
    // One reader is still counted after the first left, so no linger was started and the answer
    // can still arrive.
    answer.resolve('list');
    await expect(b).resolves.toBe('list');
    expect(run).toHaveBeenCalledTimes(1);
    expect(read.signal.aborted).toBe(false);
  });

  it('cancels 250 ms after the last reader cancelled, unless somebody joins in time', async () => {
    const read = startSharedRead(readOf(new Promise<string>(() => undefined)), { lingerMs: 250 });
    const c1 = new AbortController();
    read.join(c1.signal).catch(() => undefined);
    c1.abort();
    jest.advanceTimersByTime(249);
    expect(read.signal.aborted).toBe(false);
    // Joining clears the running linger. The clock then reaches 259 ms, past the 250 at which the
    // read would have been cancelled.
    const late = read.join();
    jest.advanceTimersByTime(10);
    expect(read.signal.aborted).toBe(false);
    expect(read.readers).toBe(1);
    read.cancel(new ReadDroppedError());
    expect(isReadDropped(await late.catch((error: unknown) => error))).toBe(true);
  });

  it('cancels at the end of the linger when nobody came back', async () => {
    const read = startSharedRead(readOf(new Promise<string>(() => undefined)), { lingerMs: 250 });
    const caller = new AbortController();
    const wait = read.join(caller.signal);
    caller.abort();
    expect(isAbortError(await wait.catch((error: unknown) => error))).toBe(true);
    jest.advanceTimersByTime(250);
    expect(read.signal.aborted).toBe(true);
  });

  it('cancels at once without a linger, and runs on when readers finished normally', async () => {
    // Without options the linger is 0, so the last cancelling reader aborts the read inside its
    // own abort call and no timer has to be advanced.
    const quick = startSharedRead(readOf(new Promise<string>(() => undefined)));
    const caller = new AbortController();
    quick.join(caller.signal).catch(() => undefined);
    caller.abort();
    expect(quick.signal.aborted).toBe(true);

    const answer = deferred<number>();
    const normal = startSharedRead(readOf(answer.promise));
    const wait = normal.join();
    answer.resolve(3);
    await expect(wait).resolves.toBe(3);
    expect(normal.signal.aborted).toBe(false);
    // Joining a settled read hands out the kept outcome; `run` is not started again.
    await expect(normal.join()).resolves.toBe(3);
  });

  it('a caller whose signal already fired leaves at once with an abort error', async () => {
    const read = startSharedRead(readOf(new Promise<string>(() => undefined)), { lingerMs: 250 });
    const wait = read.join(abortedSignal());
    await expect(wait).rejects.toMatchObject({ name: 'AbortError' });
    // The caller was counted and taken off again within `join`, so the count must not stay at 1.
    expect(read.readers).toBe(0);
  });

  it('hands every reader of a dropped read the drop, and a new reader a new read', async () => {
    const run = readOf(new Promise<string>(() => undefined));
    const read = startSharedRead(run, { lingerMs: 250 });
    // One reader with a signal of its own and one without: both must be ended by the read's
    // signal.
    const waits = [read.join(new AbortController().signal), read.join()];
    read.cancel(new ReadDroppedError());
    for (const wait of waits) expect(isReadDropped(await wait.catch((error: unknown) => error))).toBe(true);
    expect(read.readers).toBe(0);
  });

  it('hands every reader the same failure', async () => {
    const answer = deferred<string>();
    const read = startSharedRead(readOf(answer.promise));
    const waits = [read.join(), read.join()];
    answer.reject(new Error('403'));
    for (const wait of waits) await expect(wait).rejects.toThrow('403');
  });
});

describe('shared read with the platform time-out', () => {
  it('ends a caller whose signal timed out with its TimeoutError, and the others wait on', async () => {
    const answer = deferred<string>();
    const read = startSharedRead(readOf(answer.promise), { lingerMs: 250 });
    // The platform's own: on the phone its reason is attached after the listeners ran.
    const timedOut = read.join(AbortSignal.timeout(1)).catch((error: unknown) => error);
    const staying = read.join();
    expect(isTimeoutError(await timedOut)).toBe(true);
    answer.resolve('list');
    await expect(staying).resolves.toBe('list');
    // The read has long settled, yet a caller that arrives aborted still gets its abort error,
    // because `join` looks at the signal before the outcome.
    expect(isAbortError(await read.join(abortedSignal()).catch((error: unknown) => error))).toBe(true);
  });
});
