/*
 * Follows an assistant request from its path to the agent's answer: the path becomes a command,
 * access is obtained from the gateway, and the command is posted with that access. Many cases go
 * through `request` and then read the calls recorded by one shared fake network to see what was
 * sent. The cached access is module state that outlives a test, so it is cleared and a sign-in
 * stored before each one. The groups that parse addresses repeat their cases for each URL runtime,
 * and the later groups move the clock or change the sign-in midway through a call.
 */
import { apiBase } from '@/foundation/config';
import { mobileLoginKey, saveSecret } from '@/foundation/storage/secrets';
import { abortWith, signalReason } from '@/platform/signals';
import { FakeFetch, type FakeReply, URL_RUNTIMES, never, useUrlRuntime } from '@/testing';
import { intercomFailure } from '@/testing/intercomFailure';

import { intercomBase, request } from './gateway';
import { clearPiAgentAccess, currentLoginSignal } from './identity';
import { type PiAgentAccess, piAccess, piAgentPublicBase, piCommand } from './piAgent';

/**
 * Outer hooks run before those of a describe block, so the fake is in place before a group
 * registers its replies.
 */
const fake = new FakeFetch();
beforeEach(() => fake.install());
afterEach(() => fake.uninstall());

/**
 * Has no trailing "/", while `grant` adds one. An expected address built from this constant
 * therefore also checks that the slash was cut.
 */
const AGENT = 'https://agent.example.com';
const ACCESS_PATH = '/api/intercom/pi-agent/access';

/**
 * `userId` is unknown so that a test can store an id of the wrong type. The write is asynchronous
 * and must be awaited, or the request may still read the previous sign-in.
 */
function storeLogin(userId: unknown = 6, token = 'tok-6') {
  return saveSecret(mobileLoginKey, { base: apiBase, login: { token, user: { id: userId } } });
}

/**
 * The defaults pass each check in `askAccess`: three token parts, a lifetime of exactly 300 and an
 * https address. `extra` is spread last, so a case can spoil one field and leave the others valid,
 * as `{ expiresIn: 299 }` does.
 */
function grant(token = 'hdr.payload.sig', extra: Record<string, unknown> = {}): FakeReply {
  return { json: { baseUrl: `${AGENT}/`, token, expiresIn: 300, ...extra } };
}

const accessCalls = () => fake.callsTo(ACCESS_PATH);
const agentCalls = () => fake.callsTo('/v1/pi-agent');

/**
 * The fixed failure for answers whose details are not for the player. Its status is 503 whatever
 * the remote side sent: an access answer of 403 and an agent answer of 409 without the public code
 * both end here.
 */
const unavailable = { message: '助理服务暂时不可用，请稍后重试', status: 503 };

beforeEach(async () => {
  // Every test starts without cached access.
  clearPiAgentAccess();
  // Matches the defaults expected further down: user 6, with `tok-6` as the session header.
  // Without a stored sign-in, `sendPi` would fail before it asks for access.
  await storeLogin();
});

describe.each(URL_RUNTIMES)('piCommand under the %s URL', (_runtime, runtime) => {
  useUrlRuntime(runtime);

  // The host is a dummy, as `piCommand` reads only the path name and the query. Leaving `body` out
  // makes the command a GET; even an empty object makes it a POST.
  const command = (path: string, body?: unknown) => piCommand(new URL(path, 'https://x.invalid'), body);

  // Shows which values turn into numbers. `before=12` becomes 12, but in the sessions row
  // `before=abc` stays text, and `workId=007` keeps its zeros. The offset 9007199254740991 is the
  // largest safe integer and must still pass. `planPreviews` appears only for operations in the
  // plan-preview set, so tickets and consultation rows go without it.
  it.each<[string, string, unknown]>([
    ['/pi-assistant/events?after=0', 'personal.events', { after: 0, planPreviews: true }],
    [
      '/pi-assistant/session?scene=home&before=12&sessionId=a%20b',
      'personal.session',
      { scene: 'home', before: 12, sessionId: 'a b', planPreviews: true },
    ],
    ['/pi-assistant/profile', 'personal.profile', { planPreviews: true }],
    ['/pi-assistant/tickets?beforeId=12', 'personal.tickets', { beforeId: 12 }],
    ['/pi-assistant/tickets', 'personal.tickets', {}],
    ['/ai-captain/sessions?before=abc', 'consultation.sessions', { before: 'abc' }],
    ['/ai-captain/context?teamId=T&activityId=12', 'consultation.context', { teamId: 'T', activityId: 12 }],
    ['/ai-captain/tasks?offset=9007199254740991', 'consultation.tasks', { offset: 9007199254740991 }],
    ['/ai-captain/task?workId=007', 'consultation.task', { workId: '007' }],
    ['/ai-captain/inbox', 'consultation.inbox', {}],
  ])('GET %s → %s', (path, operation, input) => {
    const result = command(path);
    // `toEqual` ignores the order of keys, so the order is compared separately below.
    expect(result).toEqual({ operation, input });
    // Keys keep the query's order, planPreviews after them.
    expect(Object.keys(result.input as object)).toEqual(Object.keys(input as object));
  });

  it('sends an activityId that is no number as null', () => {
    // `Number('abc')` is NaN, which JSON writes as null. The check is therefore made on the
    // serialized text; the input object itself holds NaN.
    expect(JSON.stringify(command('/ai-captain/context?activityId=abc').input)).toBe('{"activityId":null}');
  });

  // The pattern and the number checks catch different cases. 9007199254740993 has 16 digits and
  // passes the pattern, but rounds to 9007199254740992, which is not safe. An empty text would
  // convert to 0 and `+1` to 1, so only the pattern stops them. A `beforeId` of 0 is well formed
  // and fails on the minimum of 1.
  it.each([
    ['a key given twice', '/pi-assistant/session?sessionId=a&sessionId=b', '助理查询参数无效'],
    ['a key the row does not allow', '/pi-assistant/profile?x=1', '助理查询参数无效'],
    ['an after of 17 digits', '/pi-assistant/events?after=12345678901234567', '消息位置无效'],
    ['an after beyond the safe integers', '/pi-assistant/events?after=9007199254740993', '消息位置无效'],
    ['a negative after', '/ai-captain/events?after=-1', '消息位置无效'],
    ['an empty after', '/ai-captain/events?after=', '消息位置无效'],
    ['a fractional offset', '/ai-captain/tasks?offset=1.5', '消息位置无效'],
    ['a before of letters outside the sessions row', '/ai-captain/consulted?before=abc', '消息位置无效'],
    ['a before with a sign', '/ai-captain/session?before=%2B1', '消息位置无效'],
    ['a beforeId of 0', '/pi-assistant/tickets?beforeId=0', '工单列表位置无效'],
    ['a beforeId of letters', '/pi-assistant/tickets?beforeId=x', '工单列表位置无效'],
  ])('refuses %s with 400', (_name, path, message) => {
    expect(() => command(path)).toThrow(expect.objectContaining({ message, status: 400 }));
  });

  // Routes are looked up by method plus the exact path name, so a trailing slash or the wrong
  // method finds no row. The lookup comes before the query is read, which is why these give 404
  // and not 400.
  it.each([
    ['a trailing "/"', '/pi-assistant/session/', undefined],
    ['a GET of a POST row', '/pi-assistant/messages', undefined],
    ['a POST of a GET row', '/pi-assistant/events', {}],
    ['a personal action', '/pi-assistant/action', {}],
  ])('has no route for %s', (_name, path, body) => {
    expect(() => command(path, body)).toThrow(
      expect.objectContaining({ message: '助理接口不存在', status: 404 }),
    );
  });

  it('passes a POST body on unchanged, except the plan-preview flag of a record', () => {
    const body = { sessionId: 's', text: '周末想踢球', requestId: 'r' };
    // `toBe` checks identity: the caller's own object becomes the input, without a copy, because
    // this operation takes no plan-preview flag.
    expect(command('/pi-assistant/messages', body).input).toBe(body);
    expect(command('/pi-assistant/profile/update', body).input).toBe(body);
    // `personal.start` does take the flag, so the body is copied and the caller's object stays
    // untouched. The flag is spread in last and would replace a value the caller had set.
    expect(command('/pi-assistant/session', { scene: 'home' })).toEqual({
      operation: 'personal.start',
      input: { scene: 'home', planPreviews: true },
    });
    // A list is no record and must go on as it is. Spreading it would turn `[1]` into an object
    // with the key "0".
    expect(command('/pi-assistant/session', [1]).input).toEqual([1]);
    // The query of a POST is checked too, although it never becomes part of the input.
    expect(() => command('/pi-assistant/messages?x=1', body)).toThrow('助理查询参数无效');
  });

  // With no sign-in stored, a failure about the sign-in would show that it was read first. The 400
  // proves that the path is translated before that.
  it('fails through request before the sign-in is read or anything is sent', async () => {
    await saveSecret(mobileLoginKey, null);
    expect(await intercomFailure(request('/pi-assistant/session?sessionId=a&sessionId=b'))).toEqual({
      message: '助理查询参数无效',
      status: 400,
    });
    expect(fake.calls).toEqual([]);
  });
});

describe.each(URL_RUNTIMES)('piAgentPublicBase under the %s URL', (_runtime, runtime) => {
  useUrlRuntime(runtime);

  // Accepted addresses come back normalized: lower-case scheme and host, no default port, no
  // trailing slashes. Plain http passes only for loopback hosts, and other spellings of a loopback
  // address are refused. A bare "?" has an empty query, so the code looks for the character in the
  // whole address. Values that are no text, or lack an http or https scheme, fail before parsing.
  it.each<[unknown, string | undefined]>([
    ['https://agent.example.com/', 'https://agent.example.com'],
    ['HTTPS://Agent.Example.com/pi//', 'https://agent.example.com/pi'],
    ['http://127.0.0.1:8511', 'http://127.0.0.1:8511'],
    ['http://localhost/agent/', 'http://localhost/agent'],
    ['http://[::1]:9000/', 'http://[::1]:9000'],
    ['http://localhost.:8511/', 'http://localhost.:8511'],
    ['https://agent.example.com:443/', 'https://agent.example.com'],
    ['http://127.0.0.01:8511', undefined],
    ['http://[0:0::1]:9000/', undefined],
    ['https://agent.exam\u00adple.com/', undefined],
    ['https://agent.example\u202e.com/', undefined],
    ['https://xn--agnt-5qa.example.com/', undefined],
    ['http://192.168.1.20', undefined],
    ['http://agent.example.com', undefined],
    ['https://user:pw@agent.example.com', undefined],
    ['https://user@agent.example.com', undefined],
    ['https://agent.example.com/?', undefined],
    ['https://agent.example.com/?a=1', undefined],
    ['https://agent.example.com/#top', undefined],
    ['ftp://agent.example.com', undefined],
    ['//agent.example.com', undefined],
    ['https://', undefined],
    [42, undefined],
    [undefined, undefined],
  ])('%p → %p', (value, expected) => {
    expect(piAgentPublicBase(value)).toBe(expected);
  });
});

describe('requestPi', () => {
  it('asks access, then posts the command to the agent with the bearer token', async () => {
    fake.on('POST', ACCESS_PATH, grant());
    fake.on('POST', '/v1/pi-agent', { json: { sessionId: 's' } });
    expect(await request('/pi-assistant/messages', { text: '你好' })).toEqual({ sessionId: 's' });

    const [access] = accessCalls();
    expect(access.url.href).toBe(`${intercomBase}/pi-agent/access`);
    // The access request is a POST without a body; the session header alone tells the gateway who
    // is asking.
    expect(access.init.body).toBeUndefined();
    expect(access.init.headers).toEqual({ 'Content-Type': 'application/json', 'X-Rdsession': 'tok-6' });
    const [agent] = agentCalls();
    expect(agent.url.href).toBe(`${AGENT}/v1/pi-agent`);
    // An exact comparison, so it also shows that the gateway's session token is not passed on to
    // the agent.
    expect(agent.init.headers).toEqual({
      Authorization: 'Bearer hdr.payload.sig',
      'Content-Type': 'application/json',
    });
    expect(agent.init.body).toBe('{"operation":"personal.messages","input":{"text":"你好"}}');
    // Both requests carry a token. A redirect must fail instead of being followed, and no cookies
    // may go along.
    for (const call of [access, agent]) {
      expect(call.init).toEqual(expect.objectContaining({ redirect: 'error', credentials: 'omit' }));
    }
  });

  // The body picks the operation: for the session path, undefined gives `personal.session` and
  // `{}` gives `personal.start`. `personal.profile.update` gets the expanded-plan header although
  // it is not among the plan-preview operations.
  it.each<[string, unknown, string[]]>([
    ['/pi-assistant/session', undefined, ['X-Football-Plan-Expanded', 'X-Activity-Recommendation-Reasons']],
    ['/pi-assistant/session', {}, ['X-Football-Plan-Expanded', 'X-Activity-Recommendation-Reasons']],
    ['/pi-assistant/events', undefined, ['X-Football-Plan-Expanded', 'X-Activity-Recommendation-Reasons']],
    ['/pi-assistant/profile', undefined, ['X-Football-Plan-Expanded']],
    ['/pi-assistant/profile/update', {}, ['X-Football-Plan-Expanded']],
    ['/pi-assistant/profile/clear', {}, []],
    ['/pi-assistant/messages', {}, []],
    ['/ai-captain/session', undefined, []],
  ])('%s (%p) sends the extra headers %p', async (path, body, extra) => {
    fake.on('POST', ACCESS_PATH, grant());
    fake.on('POST', '/v1/pi-agent', { json: {} });
    await request(path, body);
    const headers = agentCalls()[0].init.headers as Record<string, string>;
    // Compares the whole list of names in order, so an unexpected extra header fails the test as
    // well.
    expect(Object.keys(headers)).toEqual(['Authorization', 'Content-Type', ...extra]);
    for (const name of extra) expect(headers[name]).toBe('1');
  });

  // The id must already be a safe integer of at least 1. The text "6" is refused, not converted,
  // and 2 ** 53 is the first integer beyond the safe range.
  it.each([
    ['0', 0],
    ['a negative id', -3],
    ['a fraction', 1.5],
    ['an unsafe integer', 2 ** 53],
    ['a text', '6'],
    ['null', null],
  ])('refuses a stored user id of %s with 401 before anything is sent', async (_name, id) => {
    await storeLogin(id);
    expect(await intercomFailure(request('/pi-assistant/profile'))).toEqual({
      message: '登录身份无效，请重新登录',
      status: 401,
    });
    expect(fake.calls).toEqual([]);
  });

  it('refuses a user other than the one asked for', async () => {
    // The fourth argument is the user the caller expects. User 6 is stored and 7 is asked for, so
    // the call ends while reading the sign-in, before access is requested.
    expect(await intercomFailure(request('/pi-assistant/profile', undefined, undefined, 7))).toEqual({
      message: '请登录后继续和你的Qorvel聊天',
      status: 401,
    });
    expect(fake.calls).toEqual([]);
  });

  // Only a 401 says something about the player's sign-in; the other answers collapse into the
  // fixed failure. The lifetime must be the number 300 exactly, because the refresh time is
  // computed from a constant and not from the answer.
  it.each<[string, FakeReply, { message: string; status: number }]>([
    [
      'a 401',
      { status: 401, json: { error: 'x' } },
      { message: '登录已过期，请退出后重新登录。', status: 401 },
    ],
    ['a 500', { status: 500, json: { error: '内部错误' } }, unavailable],
    ['a 403', { status: 403, json: { error: '无权' } }, unavailable],
    ['expiresIn 299', grant(undefined, { expiresIn: 299 }), unavailable],
    ['expiresIn "300"', grant(undefined, { expiresIn: '300' }), unavailable],
    ['a token of two parts', grant('a.b'), unavailable],
    ['a token with a space', grant('a.b c.d'), unavailable],
    [
      'an http address that is no loopback',
      grant(undefined, { baseUrl: 'http://agent.example.com' }),
      unavailable,
    ],
    ['an address with a query', grant(undefined, { baseUrl: `${AGENT}/?x=1` }), unavailable],
    ['no address', grant(undefined, { baseUrl: undefined }), unavailable],
    ['a body that is no JSON', { text: 'ok' }, unavailable],
    ['a list', { json: [] }, unavailable],
  ])('maps an access answer of %s', async (_name, reply, expected) => {
    fake.on('POST', ACCESS_PATH, reply);
    expect(await intercomFailure(request('/pi-assistant/profile'))).toEqual(expected);
    // Even when the answer held a well-formed token, nothing may go out if another field failed.
    expect(agentCalls()).toEqual([]);
  });

  // An agent 401 concerns the agent token, not the sign-in, so it becomes a 503 with its own code,
  // even if the body carries the public code. A public error keeps its status and code; when its
  // text is empty, blank or English, only the words are replaced. If `error` is no text at all, as
  // with 5, status and code are dropped too.
  it.each<[string, FakeReply, { message: string; status: number; code?: string }]>([
    [
      'a 401',
      { status: 401, json: { error: 'x', code: 'PI_AGENT_PUBLIC_ERROR' } },
      { message: '助理凭证已失效，请重新连接', status: 503, code: 'PI_AGENT_USER_TOKEN_INVALID' },
    ],
    [
      'a public error',
      { status: 429, json: { error: '提问太频繁了，请稍后再试', code: 'PI_AGENT_PUBLIC_ERROR' } },
      { message: '提问太频繁了，请稍后再试', status: 429, code: 'PI_AGENT_PUBLIC_ERROR' },
    ],
    [
      'a public error without text',
      { status: 409, json: { error: 5, code: 'PI_AGENT_PUBLIC_ERROR' } },
      unavailable,
    ],
    [
      'a public error with an empty text',
      { status: 429, json: { error: '', code: 'PI_AGENT_PUBLIC_ERROR' } },
      { message: '助理服务暂时不可用，请稍后重试', status: 429, code: 'PI_AGENT_PUBLIC_ERROR' },
    ],
    [
      'a public error in English',
      { status: 500, json: { error: 'TypeError: x is undefined', code: 'PI_AGENT_PUBLIC_ERROR' } },
      { message: '助理服务暂时不可用，请稍后重试', status: 500, code: 'PI_AGENT_PUBLIC_ERROR' },
    ],
    [
      'a public error of blanks',
      { status: 429, json: { error: ' \u3000', code: 'PI_AGENT_PUBLIC_ERROR' } },
      { message: '助理服务暂时不可用，请稍后重试', status: 429, code: 'PI_AGENT_PUBLIC_ERROR' },
    ],
    ['an error of another code', { status: 409, json: { error: '冲突', code: 'OTHER' } }, unavailable],
    ['an error without code', { status: 500, json: { error: '内部错误' } }, unavailable],
    ['an OK list', { json: [{ id: 1 }] }, unavailable],
    ['an OK body that is no JSON', { text: 'done' }, unavailable],
    ['an OK null', { json: null }, unavailable],
  ])('maps an agent answer of %s', async (_name, reply, expected) => {
    fake.on('POST', ACCESS_PATH, grant());
    fake.on('POST', '/v1/pi-agent', reply);
    expect(await intercomFailure(request('/pi-assistant/profile'))).toEqual(expected);
  });

  it('passes a network failure of the agent through unchanged', async () => {
    const offline = new TypeError('Network request failed');
    fake.on('POST', ACCESS_PATH, grant());
    fake.on('POST', '/v1/pi-agent', () => {
      throw offline;
    });
    // The very same error object must arrive, so a caller can tell being offline from an
    // `IntercomError`.
    await expect(request('/pi-assistant/profile')).rejects.toBe(offline);
  });
});

describe('access reuse', () => {
  beforeEach(() => {
    // The clock stands still unless a test moves it, which makes the refresh limit exact to the
    // millisecond.
    jest.useFakeTimers({ now: new Date('2026-05-01T02:00:00Z') });
    // Numbers the tokens, so an Authorization header reveals which access answer a call used.
    // Replies set with `once` bypass this counter.
    let issued = 0;
    fake.on('POST', ACCESS_PATH, () => {
      issued += 1;
      return grant(`hdr.payload.sig${issued}`);
    });
    fake.on('POST', '/v1/pi-agent', { json: {} });
  });
  // Other groups wait on real timeouts, which would hang under a fake clock.
  afterEach(() => jest.useRealTimers());

  const bearers = () => agentCalls().map((call) => call.headers.get('Authorization'));

  it('reuses the token until 285 s after it was asked for, then asks anew', async () => {
    const askedAt = Date.now();
    fake.once('POST', ACCESS_PATH, () => {
      // The answer takes 10 s; the clock of the token starts when it was asked for.
      jest.setSystemTime(askedAt + 10_000);
      return grant('hdr.payload.first');
    });
    await request('/pi-assistant/profile');
    // The limit is counted from the request at T, so access is fresh while the clock is below T +
    // 285000. At T + 284999 it is reused, and at T + 285000 it no longer is. Counting from the
    // answer would move the limit to T + 295000.
    jest.setSystemTime(askedAt + 284_999);
    await request('/pi-assistant/profile');
    expect(accessCalls()).toHaveLength(1);
    jest.setSystemTime(askedAt + 285_000);
    await request('/pi-assistant/profile');
    expect(accessCalls()).toHaveLength(2);
    expect(bearers()).toEqual([
      'Bearer hdr.payload.first',
      'Bearer hdr.payload.first',
      'Bearer hdr.payload.sig1',
    ]);
  });

  // Cached access belongs to one sign-in, session token included. A matching user id alone does
  // not make it reusable.
  it('asks anew for another sign-in, also a new token of the same user', async () => {
    await request('/pi-assistant/profile');
    await storeLogin(6, 'tok-6-new');
    await request('/pi-assistant/profile');
    expect(accessCalls().map((call) => call.headers.get('X-Rdsession'))).toEqual(['tok-6', 'tok-6-new']);
  });

  // The failed command is not repeated on its own: the caller gets the error, and only the
  // following call fetches `sig2`.
  it('forgets the token after an agent 401, so the next call asks anew', async () => {
    fake.once('POST', '/v1/pi-agent', { status: 401, json: {} });
    expect((await intercomFailure(request('/pi-assistant/profile'))).code).toBe(
      'PI_AGENT_USER_TOKEN_INVALID',
    );
    await request('/pi-assistant/profile');
    expect(accessCalls()).toHaveLength(2);
    expect(bearers()).toEqual(['Bearer hdr.payload.sig1', 'Bearer hdr.payload.sig2']);
  });

  it('forgets the token on clearPiAgentAccess', async () => {
    await request('/pi-assistant/profile');
    clearPiAgentAccess();
    await request('/pi-assistant/profile');
    expect(accessCalls()).toHaveLength(2);
  });

  it('does not cache access that came back after the identity changed', async () => {
    // Clearing while the access answer is on its way fires the login signal. The command ends
    // before it can store or use the stale token.
    fake.once('POST', ACCESS_PATH, () => {
      clearPiAgentAccess();
      return grant('hdr.payload.stale');
    });
    await expect(request('/pi-assistant/profile')).rejects.toMatchObject({ name: 'AbortError' });
    expect(agentCalls()).toEqual([]);
    await request('/pi-assistant/profile');
    expect(bearers()).toEqual(['Bearer hdr.payload.sig1']);
  });

  // Calls do not share a pending access request. Both find the cache empty, each asks, and each
  // stores its result, so the later one overwrites the earlier.
  it('lets calls without access each ask; the last one in is kept', async () => {
    await Promise.all([request('/pi-assistant/profile'), request('/pi-assistant/profile')]);
    expect(accessCalls()).toHaveLength(2);
    await request('/pi-assistant/profile');
    expect(bearers()[2]).toBe('Bearer hdr.payload.sig2');
  });

  it('piAccess gives the cached access of the same login while it is fresh', async () => {
    await request('/pi-assistant/profile');
    const signal = new AbortController().signal;
    const login = { base: apiBase, token: 'tok-6', userId: 6 };
    const cached: PiAgentAccess = await piAccess(login, signal);
    // `refreshAt` can be compared exactly because the fake clock has not moved since the access
    // was requested.
    expect(cached).toEqual({
      token: 'hdr.payload.sig1',
      baseUrl: AGENT,
      login,
      refreshAt: Date.now() + 285_000,
    });
    expect(accessCalls()).toHaveLength(1);
    const other = await piAccess({ ...login, token: 'other' }, signal);
    expect(other.token).toBe('hdr.payload.sig2');
    // Asked, but not cached: that is the caller's step.
    expect((await piAccess(login, signal)).token).toBe('hdr.payload.sig1');
  });
});

describe('identity changes around a command', () => {
  beforeEach(() => {
    fake.on('POST', ACCESS_PATH, grant());
  });

  it('fails with "登录身份已变化" when the sign-in changed while the agent answered', async () => {
    // The new sign-in is stored before the reply returns, so the change falls between sending and
    // the second check of the sign-in. The successful answer is then discarded, though the user is
    // still 6.
    fake.on('POST', '/v1/pi-agent', async () => {
      await storeLogin(6, 'tok-6-again');
      return { json: { ok: true } };
    });
    expect(await intercomFailure(request('/pi-assistant/messages', { text: 'x' }))).toEqual({
      message: '登录身份已变化，请重新连接',
      status: 401,
    });
  });

  // The sign-in is checked again before the agent's status is looked at. Here the user itself
  // changed, from 6 to 7, so the message differs from the one for a new token of the same user.
  it('wins over an agent 401 too', async () => {
    fake.on('POST', '/v1/pi-agent', async () => {
      await storeLogin(7, 'tok-7');
      return { status: 401, json: {} };
    });
    expect((await intercomFailure(request('/pi-assistant/profile'))).message).toBe(
      '请登录后继续和你的Qorvel聊天',
    );
  });

  it('sends nothing to the agent when the sign-in changed while access was asked', async () => {
    // The change falls between the access answer and the first check of the sign-in, which comes
    // before both caching and sending.
    fake.once('POST', ACCESS_PATH, async () => {
      await storeLogin(6, 'tok-6-again');
      return grant();
    });
    expect((await intercomFailure(request('/pi-assistant/profile'))).message).toBe(
      '登录身份已变化，请重新连接',
    );
    expect(agentCalls()).toEqual([]);
    // That access was never cached, not even for the sign-in it was asked with.
    await storeLogin(6, 'tok-6');
    fake.on('POST', '/v1/pi-agent', { json: {} });
    await request('/pi-assistant/profile');
    expect(accessCalls()).toHaveLength(2);
  });

  it('ends a command in flight when clearPiAgentAccess fires, and the next one runs under a fresh signal', async () => {
    fake.once('POST', '/v1/pi-agent', never);
    fake.on('POST', '/v1/pi-agent', { json: { ok: true } });
    // Taken before the call, because clearing replaces the current signal and this one could not
    // be fetched afterwards.
    const old = currentLoginSignal();
    const call = request('/pi-assistant/profile');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Waits until the agent request is really out. Clearing earlier would interrupt the access
    // step and test something else.
    while (agentCalls().length === 0) await new Promise((resolve) => setTimeout(resolve, 1));

    clearPiAgentAccess();
    await expect(call).rejects.toBe(signalReason(old));
    expect(old.aborted).toBe(true);
    expect(currentLoginSignal().aborted).toBe(false);
    await expect(request('/pi-assistant/profile')).resolves.toEqual({ ok: true });
    // Clearing dropped the cached access along with the running command, so the next command had
    // to ask again.
    expect(accessCalls()).toHaveLength(2);
  });

  it("ends with the caller's reason when its signal fires", async () => {
    fake.on('POST', '/v1/pi-agent', never);
    const controller = new AbortController();
    const call = request('/pi-assistant/profile', undefined, controller.signal);
    while (agentCalls().length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    const reason = new Error('left the conversation');
    abortWith(controller, reason);
    // The caller's own reason object comes back, not a general abort error, so the caller can
    // recognize why the call ended.
    await expect(call).rejects.toBe(reason);
  });
});
