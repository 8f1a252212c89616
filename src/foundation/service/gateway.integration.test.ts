/*
 * Runs request end to end: the stored sign-in gives the session token, the local service answers,
 * and its log of received calls shows what went over the wire. Plain paths go straight to the
 * gateway; assistant paths first fetch a short-lived access there and then call the agent with it.
 * The service runs for the whole suite, while its state, the kept access and the stored sign-in
 * are renewed before each case. Faults are planted on the service to produce failures that it
 * would not give by itself.
 */
import { apiBase } from '@/foundation/config';
import { mobileLoginKey, saveSecret } from '@/foundation/storage/secrets';
import { intercomFailure } from '@/testing/intercomFailure';
import { type RunningService, startLocalService } from '@/testing/localService';

import { sessions } from '../../../local-service/src/sessions';
import { request } from './gateway';
import { clearPiAgentAccess } from './identity';
import { IntercomError } from './intercomError';

// The gateway client and the assistant agent against the local service over HTTPS.

let running: RunningService;
beforeAll(async () => {
  running = await startLocalService();
});
afterAll(() => running.stop());

let token: string;
// The order matters: the token is read from the state as the reset left it, and only then stored
// as the sign-in. Clearing the access keeps a case from reusing the one fetched by the case
// before, which would upset the counts of access calls.
beforeEach(async () => {
  await running.reset();
  clearPiAgentAccess();
  token = (running.service.state.fixture.players as { sessions: { token: string }[] }).sessions[0].token;
  await signIn(token, 10001);
});

/**
 * Writes the record that request reads. The base has to equal apiBase exactly, or the record
 * counts as no sign-in.
 */
function signIn(sessionToken: string, userId: number) {
  return saveSecret(mobileLoginKey, {
    base: apiBase,
    login: {
      token: sessionToken,
      user: { id: userId, nickname: '陈浩然', avatar: '', phone_masked: '138****5678' },
    },
  });
}

/**
 * Matches by the start of the address, so calls with a longer path or a query are included, in the
 * order they are logged.
 */
const received = (path: string) => running.service.received.filter((item) => item.url.startsWith(path));

describe('the gateway over HTTPS', () => {
  it('carries the session token and answers the JSON body', async () => {
    const answer = await request('/pi-agent/access', {});
    expect(answer).toEqual({ baseUrl: running.origin, token: expect.any(String), expiresIn: 300 });
    expect(received('/api/intercom/pi-agent/access')[0].headers['x-rdsession']).toBe(token);
  });

  it('turns a 401 for a session the service does not know into the sign-in text', async () => {
    // The device still holds its sign-in, so the call is really sent and the refusal comes from
    // the service.
    sessions(running.service.state).revokeSession(token);
    expect(await intercomFailure(request('/pi-agent/access', {}))).toEqual({
      message: '登录已过期，请退出后重新登录。',
      status: 401,
      code: undefined,
    });
  });

  it("shows the service's error text, or the fixed text for a broken body", async () => {
    expect(await intercomFailure(request('/teams/nothing'))).toMatchObject({
      message: '接口不存在',
      status: 404,
    });
    // The fault is planted on the start of the path and also strikes "/teams/list" below it.
    await running.fault({
      kind: 'status',
      path: '/api/intercom/teams',
      status: 503,
      error: '球队服务维护中',
    });
    expect(await intercomFailure(request('/teams/list'))).toMatchObject({
      message: '球队服务维护中',
      status: 503,
    });
    // The status stays 200 here; the unreadable body alone makes the call fail.
    await running.fault({ kind: 'malformed', path: '/api/intercom/pi-agent/access' });
    expect(await intercomFailure(request('/pi-agent/access', {}))).toMatchObject({
      message: '暂时没有连接上Qorvel',
      status: 200,
    });
  });

  it('passes a dropped connection through as a plain error', async () => {
    await running.fault({ kind: 'drop', path: '/api/intercom/teams' });
    const error = await request('/teams/list').catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(Error);
    // With no answer there is no status to report, so callers can tell a lost connection from a
    // refusal by the class.
    expect(error).not.toBeInstanceOf(IntercomError);
  });
});

describe('the assistant agent over HTTPS', () => {
  it('reads the assistant profile through a fresh access, and reuses it', async () => {
    const profile = await request('/pi-assistant/profile', undefined, undefined, 10001);
    expect(profile).toMatchObject({
      preferences: expect.stringContaining('7 人制'),
      hash: expect.any(String),
    });
    // The second read must go to the agent with the access already held: one access call, two
    // agent calls.
    await request('/pi-assistant/profile', undefined, undefined, 10001);

    expect(received('/api/intercom/pi-agent/access')).toHaveLength(1);
    const agent = received('/v1/pi-agent');
    expect(agent).toHaveLength(2);
    // The agent has a single address; the path given to request is turned into an operation name
    // with its input.
    expect(agent[0].body).toEqual({ operation: 'personal.profile', input: { planPreviews: true } });
    expect(agent[0].headers).toMatchObject({
      authorization: expect.stringMatching(/^Bearer [-\w]+\.[-\w]+\.[-\w]+$/),
      'x-football-plan-expanded': '1',
    });
    expect(agent[0].headers['x-activity-recommendation-reasons']).toBeUndefined();
    expect(agent[0].headers.cookie).toBeUndefined();
  });

  it("answers an operation the agent does not offer with the agent's public error", async () => {
    expect(await intercomFailure(request('/ai-captain/tasks'))).toEqual({
      message: '助理暂不支持这个操作',
      status: 400,
      code: 'PI_AGENT_PUBLIC_ERROR',
    });
  });

  // The call that meets the 401 is not repeated, it fails. It does drop the kept access, so the
  // next call fetches a new one. In the log the first two bearers are equal and the third differs.
  it('after an agent 401 asks a fresh access and goes on', async () => {
    await request('/pi-assistant/profile');
    await running.fault({ kind: 'unauthorized', path: '/v1/pi-agent' });
    // The agent's 401 reaches the caller as 503 with its own code, while a 401 from the gateway
    // tells the player to sign in again.
    expect(await intercomFailure(request('/pi-assistant/profile'))).toEqual({
      message: '助理凭证已失效，请重新连接',
      status: 503,
      code: 'PI_AGENT_USER_TOKEN_INVALID',
    });
    await expect(request('/pi-assistant/profile')).resolves.toMatchObject({
      preferences: expect.stringContaining('7 人制'),
    });

    const bearers = received('/v1/pi-agent').map((item) => item.headers.authorization);
    expect(received('/api/intercom/pi-agent/access')).toHaveLength(2);
    expect(bearers[1]).toBe(bearers[0]);
    expect(bearers[2]).not.toBe(bearers[1]);
  });

  it('asks a new access for a new sign-in', async () => {
    await request('/pi-assistant/profile');
    const other = sessions(running.service.state).createSession(10002);
    await signIn(other, 10002);
    clearPiAgentAccess();
    await request('/pi-assistant/profile', undefined, undefined, 10002);
    const access = received('/api/intercom/pi-agent/access');
    // Each access was asked with the session stored at that moment, so the second player does not
    // act under the first one's token.
    expect(access.map((item) => item.headers['x-rdsession'])).toEqual([token, other]);
  });

  // No access is held at this point, so the assistant call has to ask for one and meets the
  // gateway's 401 there.
  it('refuses the access of a session the service dropped', async () => {
    sessions(running.service.state).revokeSession(token);
    expect(await intercomFailure(request('/pi-assistant/profile'))).toMatchObject({
      message: '登录已过期，请退出后重新登录。',
      status: 401,
    });
  });
});
