/*
 * Runs the service built by buildService through its public surface and checks what a client sees.
 * A counter route gives the tests a value that moves with work done, so a later read tells whether
 * a faulted request reached its handler. The first group sends requests with Fastify's inject,
 * which needs no open port. The second listens on a real HTTPS port, because a cut connection has
 * to be seen from the client's side. Tests arm faults, reset state and read the request log over
 * the control paths, and the tests build their own service so counts do not carry over.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { localCertificate } from './cert';
import type { RouteModule } from './context';
import { buildService } from './server';

// A small counter resource stands in for the real endpoints.
const counterRoutes: RouteModule = (app, { state }) => {
  // Both handlers call counter() afresh per request instead of keeping its result, so they work on
  // the current state after a reset too. A fixture without a counter entry starts at 0.
  const counter = state.domain('counter', (fixture) => ({
    value: (fixture.counter as { start: number } | undefined)?.start ?? 0,
  }));
  app.post('/api/test/counter', async (request) => {
    const body = request.body as { by?: number } | undefined;
    // A missing body and a body without "by" both add 1, while an explicit 0 adds nothing, because
    // ?? replaces just null and undefined.
    counter().value += body?.by ?? 1;
    return { value: counter().value };
  });
  app.get('/api/test/counter', async () => ({ value: counter().value }));
};

/**
 * The start value of 5 is the base for the sums in the first group: one plain POST gives 6, two
 * give 7.
 */
function service() {
  return buildService({ fixture: { counter: { start: 5 } }, routes: [counterRoutes] });
}

describe('local service', () => {
  it('keeps state until a reset, and a reset can load other fixture documents', async () => {
    const { app } = service();
    await app.inject({ method: 'POST', url: '/api/test/counter', payload: { by: 2 } });
    expect((await app.inject({ url: '/api/test/counter' })).json()).toEqual({ value: 7 });
    // This reset carries no body, so the fixture given at build time applies again: 5 + 2 = 7
    // falls back to 5. The next one brings its own fixture and lands on 40.
    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect((await app.inject({ url: '/api/test/counter' })).json()).toEqual({ value: 5 });
    await app.inject({
      method: 'POST',
      url: '/__control/reset',
      payload: { fixture: { counter: { start: 40 } } },
    });
    expect((await app.inject({ url: '/api/test/counter' })).json()).toEqual({ value: 40 });
  });

  it('accepts the JSON content type without a body and refuses broken JSON with {error}', async () => {
    const { app } = service();
    // The content type announces JSON but nothing follows. The service's parser turns that into an
    // undefined body, so the counter takes its default step, 5 + 1 = 6.
    const empty = await app.inject({
      method: 'POST',
      url: '/api/test/counter',
      headers: { 'content-type': 'application/json' },
    });
    expect(empty.json()).toEqual({ value: 6 });
    // The text stops in the middle of an object, so JSON.parse throws and the handler is not
    // reached. The parser's 400 then comes out in the {error} shape through the error handler.
    const broken = await app.inject({
      method: 'POST',
      url: '/api/test/counter',
      headers: { 'content-type': 'application/json' },
      payload: '{"by":',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ error: expect.any(String) });
  });

  it('answers unknown API paths with a JSON 404', async () => {
    const { app } = service();
    const reply = await app.inject({ url: '/api/nothing' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: '接口不存在' });
  });

  // Columns are the test name, the fault, the expected status and the counter afterwards. The last
  // stays at 5 because both kinds answer in a hook before the route handler runs.
  it.each([
    ['status', { kind: 'status', status: 502 }, 502, 5],
    ['unauthorized', { kind: 'unauthorized' }, 401, 5],
  ])('a %s fault answers without doing the work', async (_name, fault, status, after) => {
    const { app } = service();
    // The fault path '/api/test' also covers '/api/test/counter'. No times is given, so the fault
    // is used up by the POST and the GET that checks the counter gets through.
    await app.inject({ method: 'POST', url: '/__control/faults', payload: { ...fault, path: '/api/test' } });
    const reply = await app.inject({ method: 'POST', url: '/api/test/counter' });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: expect.any(String) });
    expect((await app.inject({ url: '/api/test/counter' })).json()).toEqual({ value: after });
  });

  it('a malformed fault does the work and breaks the body, once', async () => {
    const { app } = service();
    await app.inject({
      method: 'POST',
      url: '/__control/faults',
      payload: { kind: 'malformed', path: '/api/test/counter', method: 'POST' },
    });
    const reply = await app.inject({ method: 'POST', url: '/api/test/counter' });
    expect(reply.statusCode).toBe(200);
    // The status is still 200, so the damage shows up when the client parses the body.
    expect(() => JSON.parse(reply.body)).toThrow();
    // The value 7 shows two things at once: the faulted POST did count (5 to 6), and the fault was
    // spent, since this second POST gets a readable answer.
    expect((await app.inject({ method: 'POST', url: '/api/test/counter' })).json()).toEqual({ value: 7 });
  });

  it('an answer fault does the work and sends the given body in its place', async () => {
    const { app, received } = service();
    await app.inject({
      method: 'POST',
      url: '/__control/faults',
      payload: { kind: 'answer', path: '/api/test/counter', method: 'POST', body: { value: 'seven' } },
    });
    const reply = await app.inject({ method: 'POST', url: '/api/test/counter' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ value: 'seven' });
    // Control requests are kept out of the log, so the last entry is the counter POST and not the
    // call that armed the fault.
    expect(received.at(-1)?.fault).toBe('answer');
    expect((await app.inject({ method: 'POST', url: '/api/test/counter' })).json()).toEqual({ value: 7 });
  });

  it('a delay fault holds the answer back', async () => {
    const { app } = service();
    await app.inject({
      method: 'POST',
      url: '/__control/faults',
      payload: { kind: 'delay', ms: 150, path: '/api/test' },
    });
    const started = Date.now();
    await app.inject({ url: '/api/test/counter' });
    // The bound sits 10 ms under the 150 ms delay to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  // Each payload makes parseFault throw, and the control route turns that into a 400. An empty
  // operation is refused as well, so leaving the field out is the way to aim at a whole path.
  it.each([
    ['a kind it does not know', { kind: 'melt', path: '/api' }],
    ['an operation that is no text', { kind: 'drop', path: '/api', operation: 7 }],
    ['an empty operation', { kind: 'drop', path: '/api', operation: '' }],
    ['an answer without a body', { kind: 'answer', path: '/api' }],
  ])('refuses a fault with %s', async (_name, payload) => {
    const { app } = service();
    const reply = await app.inject({ method: 'POST', url: '/__control/faults', payload });
    expect(reply.statusCode).toBe(400);
  });

  it('aims a fault at one operation of a shared path, marks where it fired, and repeats it until cleared', async () => {
    const { app } = service();
    // With times set to 0 the fault keeps firing until it is cleared, which is why two profile
    // calls in a row fail below.
    await app.inject({
      method: 'POST',
      url: '/__control/faults',
      payload: { kind: 'status', status: 502, path: '/api/test', operation: 'personal.profile', times: 0 },
    });
    // JSON drops undefined fields, so post() without an argument sends a body that has no
    // operation at all.
    const post = (operation?: string) =>
      app.inject({ method: 'POST', url: '/api/test/counter', payload: { operation, by: 1 } });
    expect((await post('personal.events')).statusCode).toBe(200);
    expect((await post()).statusCode).toBe(200);
    expect((await post('personal.profile')).statusCode).toBe(502);
    expect((await post('personal.profile')).statusCode).toBe(502);
    // The events call and the call without an operation add 1 each, 5 + 2 = 7. The two 502 answers
    // add nothing.
    expect((await app.inject({ url: '/api/test/counter' })).json()).toEqual({ value: 7 });
    await app.inject({ method: 'DELETE', url: '/__control/faults' });
    expect((await post('personal.profile')).statusCode).toBe(200);

    const { requests } = (await app.inject({ url: '/__control/requests' })).json();
    // The log holds six entries in arrival order. The fifth is the GET of the counter, which has
    // neither body nor fault; the control calls do not appear. The refused profile calls still
    // carry their operation, because the body is copied into the entry before such a fault fires.
    expect(
      requests.map((item: { body?: { operation?: string }; fault?: string }) => [
        item.body?.operation,
        item.fault,
      ]),
    ).toEqual([
      ['personal.events', undefined],
      [undefined, undefined],
      ['personal.profile', 'status'],
      ['personal.profile', 'status'],
      [undefined, undefined],
      ['personal.profile', undefined],
    ]);
  });

  it('fires a fault without an operation on every operation of its path, once by default', async () => {
    const { app } = service();
    await app.inject({
      method: 'POST',
      url: '/__control/faults',
      payload: { kind: 'unauthorized', path: '/api/test' },
    });
    // The body names an operation, yet the fault fires all the same: without an operation of its
    // own it matches on method and path, before the body is read.
    const post = () =>
      app.inject({ method: 'POST', url: '/api/test/counter', payload: { operation: 'personal.profile' } });
    expect((await post()).statusCode).toBe(401);
    expect((await post()).statusCode).toBe(200);
    const { requests } = (await app.inject({ url: '/__control/requests' })).json();
    expect(requests.map((item: { fault?: string }) => item.fault)).toEqual(['unauthorized', undefined]);
  });

  it('records what it received, with bodies, and forgets on reset', async () => {
    const { app } = service();
    await app.inject({
      method: 'POST',
      url: '/api/test/counter',
      payload: { by: 3 },
      headers: { 'x-rdsession': 't' },
    });
    const { requests } = (await app.inject({ url: '/__control/requests' })).json();
    // Inject adds headers of its own and the entry also holds its arrival time, so the match
    // covers just the named fields.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: '/api/test/counter',
        body: { by: 3 },
        headers: expect.objectContaining({ 'x-rdsession': 't' }),
      }),
    ]);
    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect((await app.inject({ url: '/__control/requests' })).json()).toEqual({ requests: [] });
  });

  it('serves the web build and falls back to its index for app routes', async () => {
    const webDir = mkdtempSync(join(tmpdir(), 'qorvel-web-'));
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Qorvel</title>');
    writeFileSync(join(webDir, 'app.js'), 'console.log(1)');
    // The fixture is empty and the counter routes are left out, as this test looks at files and
    // fallbacks alone.
    const { app } = buildService({ fixture: {}, webDir });
    expect((await app.inject({ url: '/' })).body).toContain('Qorvel');
    expect((await app.inject({ url: '/app.js' })).body).toContain('console.log');
    // No file matches this path, so the not-found handler sends index.html and lets the page do
    // its own routing. The unknown API path below keeps its 404, so a client expecting JSON does
    // not get a page.
    expect((await app.inject({ url: '/activity/12' })).body).toContain('Qorvel');
    expect((await app.inject({ url: '/api/unknown' })).statusCode).toBe(404);
  });

  it('answers CORS preflights for the Metro dev origin only', async () => {
    const { app } = service();
    // The preflight is answered in the first hook with 204, so the counter needs no OPTIONS route.
    const dev = await app.inject({
      method: 'OPTIONS',
      url: '/api/test/counter',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(dev.statusCode).toBe(204);
    expect(dev.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const other = await app.inject({ url: '/api/test/counter', headers: { origin: 'https://evil.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('local service over HTTPS', () => {
  // The tests of this group share one folder, so later calls can reuse the certificate kept there.
  const cacheDir = mkdtempSync(join(tmpdir(), 'qorvel-cert-'));

  // Starts a service on a real socket and returns it with a small HTTPS client. The caller must
  // close the app. Its counter starts at 1, not 5.
  async function listening() {
    const certificate = localCertificate(cacheDir);
    const built = buildService({
      fixture: { counter: { start: 1 } },
      routes: [counterRoutes],
      https: certificate,
    });
    // Port 0 lets the system pick a free port, which is read back from the server once it listens.
    await built.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (built.app.server.address() as AddressInfo).port;
    // Resolves with status and text once the answer has ended, and rejects when the connection
    // fails. The fault tests rely on that rejection. Passing the service's own certificate as ca
    // lets Node's verification succeed without being switched off.
    const call = (method: string, path: string, json?: unknown) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const headers = json === undefined ? {} : { 'content-type': 'application/json' };
        const req = httpsRequest(
          { host: '127.0.0.1', port, method, path, headers, ca: certificate.cert },
          (res) => {
            let body = '';
            res.on('data', (chunk) => (body += chunk));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
          },
        );
        req.on('error', reject);
        req.end(json === undefined ? undefined : JSON.stringify(json));
      });
    return { ...built, call };
  }

  it('keeps its certificate for 127.0.0.1 in the cache folder', () => {
    expect(localCertificate(cacheDir)).toEqual(localCertificate(cacheDir));
  });

  it('drops the connection, or does the work and loses the answer', async () => {
    const { app, call } = await listening();
    try {
      expect(JSON.parse((await call('GET', '/api/test/counter')).body)).toEqual({ value: 1 });
      await app.inject({
        method: 'POST',
        url: '/__control/faults',
        payload: { kind: 'drop', path: '/api/test' },
      });
      // A dropped request ends before the handler, so the counter stays at 1.
      await expect(call('POST', '/api/test/counter')).rejects.toThrow();
      await app.inject({
        method: 'POST',
        url: '/__control/faults',
        payload: { kind: 'lost', path: '/api/test' },
      });
      await expect(call('POST', '/api/test/counter')).rejects.toThrow();
      // Only the lost POST was counted, 1 + 1 = 2. The client sees the same kind of failure in
      // both cases, and this read tells them apart.
      expect(JSON.parse((await call('GET', '/api/test/counter')).body)).toEqual({ value: 2 });
    } finally {
      // Closing in finally releases the port even when an expectation fails.
      await app.close();
    }
  });

  it('drops the connection, or loses the answer, of one operation only', async () => {
    const { app, call } = await listening();
    try {
      // The body may be an array, which arms several faults in one call.
      await app.inject({
        method: 'POST',
        url: '/__control/faults',
        payload: [
          { kind: 'drop', path: '/api/test', operation: 'personal.events', times: 0 },
          { kind: 'lost', path: '/api/test', operation: 'personal.send', times: 0 },
        ],
      });
      await expect(call('POST', '/api/test/counter', { operation: 'personal.events' })).rejects.toThrow();
      await expect(call('POST', '/api/test/counter', { operation: 'personal.send' })).rejects.toThrow();
      // The dropped events call adds nothing, the lost send call makes 2, and this unaffected
      // profile call makes 3.
      expect(
        JSON.parse((await call('POST', '/api/test/counter', { operation: 'personal.profile' })).body),
      ).toEqual({
        value: 3,
      });
    } finally {
      await app.close();
    }
  });
});
