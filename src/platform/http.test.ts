import { httpFetch } from './http';

// The session token must never follow a redirect to another host.

const seen: (RequestInit | undefined)[] = [];
const realFetch = globalThis.fetch;
beforeEach(() => {
  seen.length = 0;
  globalThis.fetch = (async (_input: unknown, init?: RequestInit) => {
    seen.push(init);
    return new Response('{}');
  }) as typeof fetch;
});
afterEach(() => {
  globalThis.fetch = realFetch;
});

describe('httpFetch', () => {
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
      expect(seen[0]?.headers).toBe(headers);
    },
  );

  it('leaves other calls as the caller made them', async () => {
    const init: RequestInit = { headers: { Authorization: 'Bearer t' } };
    await httpFetch('https://api.qorvelplay.com/x', init);
    await httpFetch('https://api.qorvelplay.com/y');
    expect(seen).toEqual([init, undefined]);
  });
});
