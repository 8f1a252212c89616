/*
 * Runs the agent-service client against a fake fetch and a fake secure store. The first group
 * checks which credential header goes out for each mix of stored sign-in, explicit token and build
 * variant. The second checks how error answers, unreadable bodies and the time-out surface to the
 * caller. The last sends each call once and compares method, address, session header and body.
 */
import { apiBase, config } from '@/foundation/config';
import { mobileLoginKey, saveSecret } from '@/foundation/storage/secrets';
import { FakeFetch, fakeSecureStore, never } from '@/testing';

import * as agent from './agentService';

const fake = new FakeFetch();
beforeEach(() => {
  fake.install();
});
// restoreAllMocks also undoes the replaced config.variant; without it later tests would still run
// as a cloud-test build.
afterEach(() => {
  fake.uninstall();
  jest.restoreAllMocks();
});

/**
 * Writes the record shape the client accepts: a base equal to apiBase and a login that holds a
 * text token. Passing another base makes a sign-in that must be ignored.
 */
function storeLogin(base = apiBase, token = 'session-1') {
  return saveSecret(mobileLoginKey, { base, login: { token, user: { id: 6 } } });
}

/**
 * The default is evaluated when the helper is called, so it picks the first request already sent.
 * A header that was not sent reads as null, which lets a test prove its absence.
 */
function authHeaders(call = fake.calls[0]) {
  return {
    session: call.headers.get('x-rdsession'),
    authorization: call.headers.get('authorization'),
  };
}

describe('agent-service authentication', () => {
  beforeEach(() => {
    fake.on('GET', '/api/agent/health', { json: { configured: true } });
  });

  // Each row arranges the store, then names the access argument and both headers expected. The row
  // for another service differs from apiBase by one trailing slash, since the bases are compared
  // as exact text.
  it.each<
    [
      string,
      () => Promise<void>,
      string | undefined,
      { session: string | null; authorization: string | null },
    ]
  >([
    [
      'a stored sign-in of this service',
      () => storeLogin(),
      undefined,
      { session: 'session-1', authorization: null },
    ],
    [
      'an explicit token wins over the sign-in',
      () => storeLogin(),
      'acc-1',
      { session: null, authorization: 'Bearer acc-1' },
    ],
    [
      'a sign-in of another service counts for nothing',
      () => storeLogin(`${apiBase}/`),
      undefined,
      { session: null, authorization: null },
    ],
    ['nothing stored', async () => undefined, undefined, { session: null, authorization: null }],
  ])('%s', async (_name, arrange, access, expected) => {
    // The store must be filled before the call, because the client reads it anew for each request.
    await arrange();
    await expect(agent.getAgentHealth(access)).resolves.toEqual({ configured: true });
    expect(authHeaders()).toEqual(expected);
    expect(fake.calls[0].url.href).toBe(`${apiBase}/api/agent/health`);
    expect(fake.calls[0].headers.get('content-type')).toBe('application/json');
  });

  describe('in a cloud-test build', () => {
    // Runs after the outer hook, so the health route is already answered here.
    beforeEach(async () => {
      jest.replaceProperty(config, 'variant', 'cloud-test');
      await saveSecret(agent.CLOUD_TEST_ACCESS_KEY, 'test-access');
    });

    // The same test token is stored for both calls. Once a sign-in exists its session header is
    // sent and the Authorization header is left out, so the two never travel together.
    it('sends the stored test token without a sign-in, and the sign-in when there is one', async () => {
      await agent.getAgentHealth();
      expect(authHeaders(fake.calls[0])).toEqual({ session: null, authorization: 'Bearer test-access' });
      await storeLogin();
      await agent.getAgentHealth();
      expect(authHeaders(fake.calls[1])).toEqual({ session: 'session-1', authorization: null });
    });
  });

  it('never reads the test token outside cloud-test builds', async () => {
    await saveSecret(agent.CLOUD_TEST_ACCESS_KEY, 'test-access');
    // Saving the token touches the store as well, so the record of calls is emptied to leave only
    // those the request makes.
    fakeSecureStore.calls.length = 0;
    await agent.getAgentHealth();
    expect(authHeaders()).toEqual({ session: null, authorization: null });
    // Looks at the keys that were touched, not only at the headers: a token read and then dropped
    // would fail here too.
    expect(fakeSecureStore.calls.some((call) => call.key.startsWith(agent.CLOUD_TEST_ACCESS_KEY))).toBe(
      false,
    );
  });

  it('passes a secure-store failure on unchanged', async () => {
    const failure = new Error('keystore locked');
    fakeSecureStore.fail('getItem', { error: failure });
    // toBe asks for the same error object, so wrapping or copying it would fail.
    await expect(agent.getAgentHealth()).rejects.toBe(failure);
    // The credentials are read before the fetch, so a failed read means nothing was sent.
    expect(fake.calls).toHaveLength(0);
  });
});

describe('agent-service answers', () => {
  // Only an error text with Chinese reaches the caller. "upstream timeout", an empty text, the
  // number 500 and a JSON null all become the fixed text.
  it.each<[string, number, string, string]>([
    ['503 with {}', 503, '{}', 'Qorvel暂时没有连接上，请稍后再试'],
    ['500 with JSON null', 500, 'null', 'Qorvel暂时没有连接上，请稍后再试'],
    ['409 with an error text', 409, '{"error":"订单已变化"}', '订单已变化'],
    ['400 with an empty error', 400, '{"error":""}', 'Qorvel暂时没有连接上，请稍后再试'],
    ['500 with an English error', 500, '{"error":"upstream timeout"}', 'Qorvel暂时没有连接上，请稍后再试'],
    ['500 with a numeric error', 500, '{"error":500}', 'Qorvel暂时没有连接上，请稍后再试'],
  ])('%s fails with a plain error', async (_name, status, text, message) => {
    fake.on('GET', '/api/agent/health', { status, text });
    await expect(agent.getAgentHealth()).rejects.toEqual(new Error(message));
  });

  it('fails with the JSON reader’s own error on a body that is no JSON', async () => {
    // The body "ok" is not valid JSON, so the rejection comes from reading the body and not from
    // the status.
    fake.on('GET', '/api/agent/health', { text: 'ok' });
    await expect(agent.getAgentHealth()).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  // The limit covers the whole call. With 40 s of store reads, a timer started at the fetch would
  // end only at 110 s.
  it('aborts 70 s after it started, the store reads included, and clears its timer', async () => {
    jest.useFakeTimers();
    try {
      // Two sign-in reads of 20 s each come before the request goes out.
      fakeSecureStore.setDelay(20000);
      fake.on('GET', '/api/agent/health', never);
      // The catch is attached at once, so the rejection that comes while the timers advance is
      // handled, and the error becomes the awaited value.
      const call = agent.getAgentHealth().catch((error: unknown) => error);
      // At 69,999 ms the reads are done and the request is out but not aborted; the next
      // millisecond ends it.
      await jest.advanceTimersByTimeAsync(agent.AGENT_TIMEOUT_MS - 1);
      expect(fake.calls).toHaveLength(1);
      expect(fake.calls[0].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await call).toMatchObject({ name: 'TimeoutError' });
      // A timer left behind would keep running after the call has settled.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Real timers return even when an expectation fails, so later tests do not hang on a stopped
      // clock.
      jest.useRealTimers();
    }
  });
});

describe('agent-service calls', () => {
  // The slash in the id shows whether it is encoded: it must arrive as o%2F1 and not as two path
  // parts.
  const order = { id: 'o/1', revision: 3 };
  // The columns are the name, the call, the method, the path under /api/agent, the session header
  // and the body. An empty session id counts as none, so getOrders('') expects null. savePlan has
  // two rows because an order changes both its path and its body.
  it.each<[string, () => Promise<unknown>, string, string, string | null, unknown]>([
    ['getOrder', () => agent.getOrder('s1', '../admin'), 'GET', '/orders/..%2Fadmin', 's1', undefined],
    ['getLatestOrder', () => agent.getLatestOrder('s1'), 'GET', '/orders/latest', 's1', undefined],
    ['getOrders', () => agent.getOrders(''), 'GET', '/orders', null, undefined],
    [
      'changeOrder',
      () => agent.changeOrder('s1', order, 'cancel?x=1'),
      'POST',
      '/orders/o%2F1/cancel%3Fx%3D1',
      's1',
      { revision: 3 },
    ],
    [
      'startFormation',
      () => agent.startFormation('s1', order, 'opt'),
      'POST',
      '/orders/o%2F1/start',
      's1',
      { revision: 3, optionId: 'opt' },
    ],
    [
      'selectCoordination',
      () => agent.selectCoordination('s1', { id: 12, revision: 1 }, 2),
      'POST',
      '/orders/12/select',
      's1',
      { revision: 1, optionId: 2 },
    ],
    [
      'savePlan with an order',
      () => agent.savePlan('s1', { goal: 'x' }, 'r1', order),
      'POST',
      '/orders/o%2F1/revise',
      's1',
      { brief: { goal: 'x' }, request_id: 'r1', revision: 3 },
    ],
    [
      'savePlan without one',
      () => agent.savePlan('s1', 'brief', 'r1'),
      'POST',
      '/orders',
      's1',
      { brief: 'brief', request_id: 'r1' },
    ],
    [
      'getActivities',
      () => agent.getActivities('s1'),
      'GET',
      '/activities?city=%E5%8C%97%E4%BA%AC',
      's1',
      undefined,
    ],
    [
      'getActivities with discounts',
      () => agent.getActivities('s1', true),
      'GET',
      '/activities?city=%E5%8C%97%E4%BA%AC&discount=1',
      's1',
      undefined,
    ],
    ['getIncomingCall', () => agent.getIncomingCall('s1'), 'GET', '/calls/pending', 's1', undefined],
    ['answerCall', () => agent.answerCall('s1', 'c 1', 'accept'), 'POST', '/calls/c%201/accept', 's1', {}],
    ['getAssistant', () => agent.getAssistant(), 'GET', '/assistant', null, undefined],
    ['getVoiceHealth', () => agent.getVoiceHealth('s1'), 'GET', '/voice/health', 's1', undefined],
    [
      'transcribeVoice',
      () => agent.transcribeVoice('s1', 'UklGR'),
      'POST',
      '/voice/asr',
      's1',
      { audio: 'UklGR' },
    ],
  ])('%s', async (_name, call, method, path, session, body) => {
    // The route accepts every path, so a wrong address shows up in the comparison below and not as
    // an unanswered request.
    fake.on(method, /.*/, { json: { ok: true } });
    await call();
    const [sent] = fake.calls;
    expect(sent.method).toBe(method);
    expect(sent.url.href).toBe(`${apiBase}/api/agent${path}`);
    expect(sent.headers.get('x-qorvel-session')).toBe(session);
    // GET rows expect undefined, which means no body at all; answerCall expects an empty object,
    // which is what makes it a POST.
    expect(sent.body).toEqual(body);
  });

  it('sends the last 20 chat messages, oldest first, reduced to role and content', async () => {
    fake.on('POST', '/api/agent/chat', { json: { ok: true } });
    // Of m0 to m24 the last 20 start at m5, an odd number and so from the assistant, and end at
    // m24 from the user. The extra id shows that other fields are dropped.
    const messages = Array.from({ length: 25 }, (_, n) => ({
      role: n % 2 ? 'assistant' : 'user',
      content: `m${n}`,
      id: n,
    }));
    await agent.sendToAgent(messages, 's1', 'r1', 'o1');
    const body = fake.calls[0].body as { request_id: string; focusedOrderId: string; messages: unknown[] };
    expect(Object.keys(body)).toEqual(['request_id', 'focusedOrderId', 'messages']);
    expect(body.messages).toHaveLength(20);
    expect(body.messages[0]).toEqual({ role: 'assistant', content: 'm5' });
    expect(body.messages[19]).toEqual({ role: 'user', content: 'm24' });
  });
});
