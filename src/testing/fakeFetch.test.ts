/*
 * Exercises the fake through the global `fetch` it replaces, as calling code would meet it. One
 * instance serves both tests; uninstalling after each empties its routes and calls, so nothing
 * registered in one test answers in the next.
 */
import { FakeFetch, never } from './fakeFetch';

describe('fake fetch router', () => {
  const fake = new FakeFetch();
  beforeEach(() => fake.install());
  afterEach(() => fake.uninstall());

  it('routes by method and path, prefers one-shot answers and records the call', async () => {
    fake.on('POST', '/api/x', { json: { n: 1 } });
    // Registered second yet answers first, because `once` puts its route at the front of the list.
    // The match removes it, so the second POST falls back to { n: 1 }.
    fake.once('POST', '/api/x', { status: 409, json: { error: 'busy' } });
    const first = await fetch('https://h/api/x', { method: 'POST', body: JSON.stringify({ a: 1 }) });
    const second = await fetch('https://h/api/x', { method: 'POST', body: 'plain' });
    expect([first.status, await first.json()]).toEqual([409, { error: 'busy' }]);
    expect(await second.json()).toEqual({ n: 1 });
    expect(fake.callsTo('/api/x').map((call) => call.body)).toEqual([{ a: 1 }, 'plain']);
    await expect(fetch('https://h/api/y')).rejects.toThrow('no route for GET /api/y');
  });

  it("ends a waiting request as the runtime's fetch does", async () => {
    fake.on('GET', '/slow', never);
    const controller = new AbortController();
    const pending = fetch('https://h/slow', { signal: controller.signal });
    // By now the fake has already added its abort listener, so this rejects a request in flight,
    // not one refused at the start.
    controller.abort(new Error('gone'));
    // With the signal's reason where signals carry one; the phone's drop it.
    const carriesReason = 'reason' in AbortSignal.prototype;
    await expect(pending).rejects.toThrow(
      carriesReason ? 'gone' : 'fetch failed: The operation was aborted.',
    );
  });
});
