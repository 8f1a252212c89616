/*
 * Pins down the gateway client without a network: what request sends, which stored sign-ins it
 * accepts, how answers become values or errors, and which paths go to the assistant agent instead.
 * A call first reads the sign-in from the fake secure store and then sends through the fake fetch,
 * so both are set up before each case and either one can be made slow or made to fail. The last
 * block covers the helpers that compare sign-ins and check signals during longer work.
 */
import { apiBase } from '@/foundation/config';
import { mobileLoginKey, saveSecret } from '@/foundation/storage/secrets';
import { abortWith, abortedSignal } from '@/platform/signals';
import { FakeFetch, fakeSecureStore, never } from '@/testing';
import { intercomFailure } from '@/testing/intercomFailure';

import {
  GATEWAY_TIMEOUT_MS,
  checkSignal,
  confirmLogin,
  currentLogin,
  intercomBase,
  iosProductionApiBase,
  request,
  sameLogin,
} from './gateway';

const fake = new FakeFetch();
beforeEach(() => fake.install());
afterEach(() => fake.uninstall());

/**
 * The user id is typed unknown so that a case can store a malformed one, such as the text "6".
 */
function storeLogin(userId: unknown = 6, token = 'tok-6', base = apiBase) {
  return saveSecret(mobileLoginKey, { base, login: { token, user: { id: userId, nickname: '陈浩然' } } });
}

// Cases start signed in as user 6; those that need another record, or none, overwrite this one.
beforeEach(() => storeLogin());

describe('request to the gateway', () => {
  it('GETs without a body and POSTs the JSON text, with the session headers in order', async () => {
    fake.on('GET', '/api/intercom/teams', { json: { teams: [] } });
    fake.on('POST', '/api/intercom/teams/join', { json: { joined: true } });
    expect(await request('/teams')).toEqual({ teams: [] });
    expect(await request('/teams/join', { teamId: 'a' })).toEqual({ joined: true });

    const [get, post] = fake.calls;
    expect(get.url.href).toBe(`${intercomBase}/teams`);
    expect(get.init.body).toBeUndefined();
    expect(get.init.headers).toEqual({ 'Content-Type': 'application/json', 'X-Rdsession': 'tok-6' });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(get.init.headers as object)).toEqual(['Content-Type', 'X-Rdsession']);
    // The raw text is compared, not the parsed body, so a change in how it is serialised would
    // show.
    expect(post.init.body).toBe('{"teamId":"a"}');
    // Plain gateway calls keep the HTTP client's cookies, but the session never follows a redirect.
    expect(post.init.redirect).toBe('error');
    expect(post.init.credentials).toBeUndefined();
  });

  // The caller has already encoded the query. Encoding it again would turn %3A into %253A, and
  // decoding it would leave the "+" of the time zone to be read as a space.
  it('appends the path unchanged, query included', async () => {
    fake.on('GET', /./, { json: { ok: 1 } });
    await request('/teams/list?before=2026-05-01T10%3A00%3A00%2B08%3A00');
    expect(fake.calls[0].url.href).toBe(
      `${intercomBase}/teams/list?before=2026-05-01T10%3A00%3A00%2B08%3A00`,
    );
  });

  it('asks the expanded plan only on exactly "/football-plan"', async () => {
    fake.on('GET', /./, { json: { ok: 1 } });
    await request('/football-plan');
    await request('/football-plan/current');
    expect(fake.calls.map((call) => call.headers.get('X-Football-Plan-Expanded'))).toEqual(['1', null]);
  });

  // The base is compared as plain text, so even a trailing "/" makes the record belong to another
  // service. A token must not go to a service it was not issued for, nor be used for a user other
  // than the one asked for; no request leaves in any of these cases.
  it.each([
    ['no stored sign-in', null, undefined],
    [
      'a record of the base with a trailing "/"',
      { base: `${apiBase}/`, login: { token: 't', user: { id: 6 } } },
      undefined,
    ],
    [
      'a record of another service',
      { base: 'https://other.example', login: { token: 't', user: { id: 6 } } },
      undefined,
    ],
    ['a record of user 6 when user 5 is asked', { base: apiBase, login: { token: 't', user: { id: 6 } } }, 5],
    ['a record without a token', { base: apiBase, login: { user: { id: 6 } } }, undefined],
  ])('refuses %s with 401 before sending anything', async (_name, record, userId) => {
    await saveSecret(mobileLoginKey, record);
    expect(await intercomFailure(request('/teams', undefined, undefined, userId))).toEqual({
      message: '请登录后继续和你的Qorvel聊天',
      status: 401,
    });
    expect(fake.calls).toEqual([]);
  });

  it('accepts the stored user when it is the one asked for', async () => {
    fake.on('GET', '/api/intercom/teams', { json: { ok: 1 } });
    await expect(request('/teams', undefined, undefined, 6)).resolves.toEqual({ ok: 1 });
  });

  type Outcome = { value: unknown } | { message: string; status: number; code?: string };
  // The status decides first: an OK answer passes even with an error field. An OK body must also
  // hold something, so null, false, 0 and empty text fail like broken JSON, while an empty list
  // passes. A 401 always gets the fixed sign-in text, but keeps the service's code. For other
  // failures the error text is used when it is Chinese text, otherwise the general one.
  it.each<[string, number, string, Outcome]>([
    ['an object', 200, '{"a":1}', { value: { a: 1 } }],
    ['a list', 200, '[]', { value: [] }],
    ['true', 201, 'true', { value: true }],
    ['an OK record with an error field', 200, '{"error":"x"}', { value: { error: 'x' } }],
    ['an empty OK body', 200, '', { message: '暂时没有连接上Qorvel', status: 200 }],
    ['an OK body that is no JSON', 200, '<html>', { message: '暂时没有连接上Qorvel', status: 200 }],
    ['OK null', 200, 'null', { message: '暂时没有连接上Qorvel', status: 200 }],
    ['OK false', 200, 'false', { message: '暂时没有连接上Qorvel', status: 200 }],
    ['OK 0', 200, '0', { message: '暂时没有连接上Qorvel', status: 200 }],
    ['OK empty text', 202, '""', { message: '暂时没有连接上Qorvel', status: 202 }],
    ['OK without a code even if the body has one', 200, '{"code":"X","a":0}', { value: { code: 'X', a: 0 } }],
    [
      'a 401 with its own text',
      401,
      '{"error":"会话失效","code":"SESSION"}',
      { message: '登录已过期，请退出后重新登录。', status: 401, code: 'SESSION' },
    ],
    ['a 401 without a body', 401, '', { message: '登录已过期，请退出后重新登录。', status: 401 }],
    [
      'a refusal with text and code',
      403,
      '{"error":"你已不在该球队","code":"NOT_MEMBER"}',
      {
        message: '你已不在该球队',
        status: 403,
        code: 'NOT_MEMBER',
      },
    ],
    ['a failure without JSON', 502, 'Bad Gateway', { message: '暂时没有连接上Qorvel', status: 502 }],
    ['an error that is a number', 422, '{"error":42}', { message: '暂时没有连接上Qorvel', status: 422 }],
    [
      'an error that is an object',
      409,
      '{"error":{"text":"x"}}',
      { message: '暂时没有连接上Qorvel', status: 409 },
    ],
    ['an empty error text', 429, '{"error":""}', { message: '暂时没有连接上Qorvel', status: 429 }],
    [
      "a service bug's English text",
      500,
      '{"error":"NullPointerException: Cannot read field \\"id\\" of null","code":"INTERNAL"}',
      { message: '暂时没有连接上Qorvel', status: 500, code: 'INTERNAL' },
    ],
    ['a failure that is a list', 500, '["x"]', { message: '暂时没有连接上Qorvel', status: 500 }],
  ])('answers %s', async (_name, status, text, outcome) => {
    fake.on('POST', '/api/intercom/x', { status, text });
    const call = request('/x', {});
    if ('value' in outcome) await expect(call).resolves.toEqual(outcome.value);
    else expect(await intercomFailure(call)).toEqual(outcome);
  });

  // The very same error object must come out, not a wrapped copy, so callers can still tell these
  // failures from a service refusal.
  it('passes network failures and store failures through unchanged', async () => {
    const offline = new TypeError('Network request failed');
    fake.on('GET', '/api/intercom/teams', () => {
      throw offline;
    });
    await expect(request('/teams')).rejects.toBe(offline);

    const locked = new Error('keystore locked');
    // The sign-in is read before anything is sent, so a locked store ends the call with the
    // store's own error.
    fakeSecureStore.fail('getItem', { error: locked });
    await expect(request('/teams')).rejects.toBe(locked);
  });

  it("uses the caller's signal alone, else an 80 s time-out that ends with its call", async () => {
    jest.useFakeTimers();
    try {
      fake.on('GET', '/api/intercom/teams', { json: { ok: 1 } });
      // A caller that brings a signal decides alone when to give up; no time-out is added to it.
      const caller = new AbortController().signal;
      await request('/teams', undefined, caller);
      expect(fake.calls[0].signal).toBe(caller);
      await request('/teams');
      // Both calls are finished, so the timer of the second one must be gone too.
      expect(jest.getTimerCount()).toBe(0);

      fake.on('GET', '/api/intercom/slow', never);
      const slow = request('/slow').catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(GATEWAY_TIMEOUT_MS - 1);
      // Index 2 is the slow call, after the two quick ones above. One millisecond before the limit
      // it must still be running.
      expect(fake.calls[2].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      // The time-out comes out as it is, in contrast to the account client, which replaces it with
      // a text of its own.
      expect(await slow).toMatchObject({ name: 'TimeoutError' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('ends with the reason of a fired caller signal', async () => {
    // This answer never arrives, so the fired signal is all that can end the call.
    fake.on('GET', '/api/intercom/teams', () => new Promise(() => undefined));
    const controller = new AbortController();
    const call = request('/teams', undefined, controller.signal);
    const reason = new Error('left the screen');
    // Gives the call a turn to get past reading the stored sign-in before the signal fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    abortWith(controller, reason);
    await expect(call).rejects.toBe(reason);
  });

  it('reads the sign-in queued just before the call', async () => {
    fakeSecureStore.setDelay(5);
    fake.on('GET', '/api/intercom/teams', { json: { ok: 1 } });
    // The write is deliberately not awaited and the store is slow. Reading too early would find
    // user 6, and the call for user 7 would be refused with 401.
    void storeLogin(7, 'tok-7');
    await request('/teams', undefined, undefined, 7);
    expect(fake.calls[0].headers.get('X-Rdsession')).toBe('tok-7');
  });
});

describe('assistant paths', () => {
  // An assistant path is the exact first segment, followed by its end, "/" or "?".
  // "/pi-assistantx" merely starts alike and stays with the gateway, as does the name further down
  // a path. "/pi-assistant/../teams" is judged as written, so the dots do not lead it back to the
  // gateway.
  it.each([
    ['/pi-assistant', 'agent'],
    ['/pi-assistant?after=1', 'agent'],
    ['/pi-assistant/../teams', 'agent'],
    ['/ai-captain', 'agent'],
    ['/teams', 'gateway'],
    ['/pi-assistantx/session', 'gateway'],
    ['/ai-captains/inbox', 'gateway'],
    ['/teams/pi-assistant/session', 'gateway'],
  ])('%s goes to the %s', async (path, target) => {
    fake.on('GET', /./, { json: { ok: 1 } });
    const call = request(path);
    if (target === 'gateway') {
      await expect(call).resolves.toEqual({ ok: 1 });
      expect(fake.calls.map((item) => item.url.href)).toEqual([intercomBase + path]);
    } else {
      // No row for these: the route table refuses them before anything is sent.
      expect(await intercomFailure(call)).toEqual({ message: '助理接口不存在', status: 404 });
      expect(fake.calls).toEqual([]);
    }
  });

  // A GET without a body becomes two POSTs: one to the gateway for an access, and one to the
  // address named in that answer, carrying the operation and an empty input.
  it('"/ai-captain/inbox" reaches the agent, not the gateway path', async () => {
    fake.on('POST', '/api/intercom/pi-agent/access', {
      json: { baseUrl: 'https://agent.example.com', token: 'a.b.c', expiresIn: 300 },
    });
    fake.on('POST', '/v1/pi-agent', { json: { rows: [] } });
    await expect(request('/ai-captain/inbox')).resolves.toEqual({ rows: [] });
    expect(fake.calls.map((call) => call.url.href)).toEqual([
      `${intercomBase}/pi-agent/access`,
      'https://agent.example.com/v1/pi-agent',
    ]);
    expect(fake.calls[1].body).toEqual({ operation: 'consultation.inbox', input: {} });
  });
});

describe('sign-in helpers', () => {
  const login = { base: apiBase, token: 'tok-6', userId: 6 };

  it('currentLogin reads base, token and user id', async () => {
    expect(await currentLogin()).toEqual(login);
    // A user id stored as text is not converted; it reads as undefined and so matches no numeric
    // user.
    await storeLogin('6');
    expect(await currentLogin()).toEqual({ ...login, userId: undefined });
  });

  // The copies are separate objects, so the first row shows that fields are compared and not
  // identity.
  it.each([
    ['the same record', { ...login }, true],
    ['another token', { ...login, token: 'x' }, false],
    ['another user', { ...login, userId: 7 }, false],
    ['another base', { ...login, base: 'https://x' }, false],
  ])('sameLogin with %s', (_name, other, same) => {
    expect(sameLogin(login, other)).toBe(same);
  });

  it('confirmLogin holds while the record is unchanged and fails on a new token of the same user', async () => {
    const signal = new AbortController().signal;
    await expect(confirmLogin(login, signal)).resolves.toBeUndefined();
    // Same user, new token: this counts as a different sign-in, because work begun under the old
    // session must not go on under the new one.
    await storeLogin(6, 'tok-6-new');
    expect(await intercomFailure(confirmLogin(login, signal))).toEqual({
      message: '登录身份已变化，请重新连接',
      status: 401,
    });
    // With no record left, reading the sign-in fails before any comparison, hence the other text.
    await saveSecret(mobileLoginKey, null);
    expect(await intercomFailure(confirmLogin(login, signal))).toEqual({
      message: '请登录后继续和你的Qorvel聊天',
      status: 401,
    });
  });

  it('checkSignal fails with the reason of a fired signal', () => {
    const controller = new AbortController();
    expect(() => checkSignal(controller.signal)).not.toThrow();
    // Without a reason the platform supplies an AbortError; a reason given by the caller is thrown
    // itself.
    controller.abort();
    expect(() => checkSignal(controller.signal)).toThrow(expect.objectContaining({ name: 'AbortError' }));
    const reason = new Error('gone');
    expect(() => checkSignal(abortedSignal(reason))).toThrow(reason);
  });

  it('iosProductionApiBase names the base only in production builds', () => {
    expect(iosProductionApiBase()).toBeUndefined();
    // A fresh module registry makes the required module load the replaced configuration. The
    // replacement has to be registered before the require, and it keeps the real settings apart
    // from the variant.
    jest.isolateModules(() => {
      jest.doMock('@/foundation/config', () => ({
        ...jest.requireActual('@/foundation/config'),
        config: { ...jest.requireActual('@/foundation/config').config, variant: 'production' },
      }));
      const isolated = require('./gatewayLogin') as typeof import('./gatewayLogin');
      expect(isolated.iosProductionApiBase()).toBe(apiBase);
    });
  });
});
