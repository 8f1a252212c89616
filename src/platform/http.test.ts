import { httpFetch } from './http';
import { abortWith, isTimeoutError, timeoutSignal } from './signals';

describe('httpFetch', () => {
  const original = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = original;
  });

  // As Expo's fetch on the phone fails a cancelled request: with an error that names no abort.
  const failWith = (error: Error) => {
    globalThis.fetch = jest.fn(async () => {
      throw error;
    });
  };

  it('ends a cancelled request with its signal’s reason, whatever the platform threw', async () => {
    failWith(new Error('fetch failed: The operation was aborted.'));
    const caller = new AbortController();
    const reason = new Error('left the page');
    abortWith(caller, reason);
    await expect(httpFetch('https://a.example/x', { signal: caller.signal })).rejects.toBe(reason);

    jest.useFakeTimers();
    try {
      const timed = timeoutSignal(10);
      jest.advanceTimersByTime(10);
      const failure = await httpFetch('https://a.example/x', { signal: timed }).catch(
        (error: unknown) => error,
      );
      expect(isTimeoutError(failure)).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('passes other failures through', async () => {
    const offline = new TypeError('Network request failed');
    failWith(offline);
    await expect(httpFetch('https://a.example/x')).rejects.toBe(offline);
    await expect(httpFetch('https://a.example/x', { signal: new AbortController().signal })).rejects.toBe(
      offline,
    );
  });
});
