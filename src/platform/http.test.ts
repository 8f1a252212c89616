/*
 * Tests `httpFetch` against a replaced global `fetch`, so no request leaves the machine. The first
 * group makes `fetch` fail and checks which error the caller gets; the second records the init
 * that reaches `fetch` and checks when redirects are refused. Both groups put the real function
 * back after each test, since the global is shared.
 */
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
    // The signal is aborted before the call, so its reason must replace the platform's error, as
    // the very same object.
    abortWith(caller, reason);
    await expect(httpFetch('https://a.example/x', { signal: caller.signal })).rejects.toBe(reason);

    // Fake timers must be in place before `timeoutSignal` starts its timer, or advancing by 10 ms
    // would not fire it.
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
    // Having a signal is not enough: this one never aborts, so the network error stays.
    await expect(httpFetch('https://a.example/x', { signal: new AbortController().signal })).rejects.toBe(
      offline,
    );
  });
});

describe('httpFetch and the session token', () => {
  // The session token must never follow a redirect to another host.

  const seen: (RequestInit | undefined)[] = [];
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    // The array is shared by the tests, and `seen[0]` must be the current test's call.
    seen.length = 0;
    globalThis.fetch = (async (_input: unknown, init?: RequestInit) => {
      seen.push(init);
      return new Response('{}');
    }) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it.each<[string, HeadersInit]>([
    ['a header record', { 'Content-Type': 'application/json', 'X-Rdsession': 'tok' }],
    ['a header record in lower case', { 'x-rdsession': 'tok' }],
    ['a header list', [['X-RDSESSION', 'tok']]],
    ['a Headers object', new Headers({ 'X-Rdsession': 'tok' })],
  ])(
    'refuses redirects for a call carrying the session in %s, whatever the caller asked',
    async (_case, headers) => {
      await httpFetch('https://api.qorvelplay.com/x', { method: 'GET', headers, redirect: 'follow' });
      expect(seen[0]).toMatchObject({ method: 'GET', redirect: 'error' });
      // Identity, not equality: the caller's headers are handed on as they are, whatever their
      // shape.
      expect(seen[0]?.headers).toBe(headers);
    },
  );

  it('leaves other calls as the caller made them', async () => {
    const init: RequestInit = { headers: { Authorization: 'Bearer t' } };
    await httpFetch('https://api.qorvelplay.com/x', init);
    await httpFetch('https://api.qorvelplay.com/y');
    // An Authorization header alone adds no redirect rule, and a call without init still reaches
    // `fetch` without one.
    expect(seen).toEqual([init, undefined]);
  });
});
