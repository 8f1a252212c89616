/*
 * Checks the in-process service from the client's side, through the global `fetch` that starting
 * it replaces. One service is shared by all the tests, and stopping it puts the previous `fetch`
 * back.
 */
import { apiBase } from '@/foundation/config';

import { startLocalService, type RunningService } from './localService';

describe('in-process local service', () => {
  let running: RunningService;
  beforeAll(async () => {
    running = await startLocalService();
  });
  afterAll(() => running.stop());

  it('is reachable over HTTPS with its own certificate trusted', async () => {
    const reply = await fetch(`${running.origin}/api/nothing`, {
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(404);
    expect(await reply.json()).toEqual({ error: '接口不存在' });
  });

  it("also answers for the app's configured service base", async () => {
    // The replaced `fetch` moves this address to the running origin, keeping path and query, hence
    // '/api/nothing?x=1' in the newest received entry.
    const reply = await fetch(`${apiBase}/api/nothing?x=1`);
    expect(reply.status).toBe(404);
    const [request] = running.service.received.slice(-1);
    expect(request.url).toBe('/api/nothing?x=1');
  });

  it('takes faults from the test', async () => {
    await running.fault({ kind: 'status', path: '/api/', status: 503 });
    const reply = await fetch(`${running.origin}/api/anything`);
    expect(reply.status).toBe(503);
  });
});
