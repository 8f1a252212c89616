import { deferred } from '@/testing/deferred';

import { ReadDroppedError, isAbortError, isReadDropped, startSharedRead } from './sharedRead';

function readOf<T>(answer: Promise<T>) {
  const run = jest.fn((signal: AbortSignal) => {
    signal.addEventListener('abort', () => undefined);
    return answer;
  });
  return run;
}

describe('shared read', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs once for two callers, and one caller leaving does not end the other', async () => {
    const answer = deferred<string>();
    const run = readOf(answer.promise);
    const read = startSharedRead(run, { lingerMs: 250 });
    const first = new AbortController();
    const a = read.join(first.signal);
    const b = read.join();
    first.abort(new Error('left'));
    await expect(a).rejects.toThrow('left');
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
    await expect(normal.join()).resolves.toBe(3);
  });

  it('a caller whose signal already fired leaves at once with an abort error', async () => {
    const read = startSharedRead(readOf(new Promise<string>(() => undefined)), { lingerMs: 250 });
    const wait = read.join(AbortSignal.abort());
    await expect(wait).rejects.toMatchObject({ name: 'AbortError' });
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
