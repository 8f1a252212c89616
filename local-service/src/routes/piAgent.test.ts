/*
 * Exercises the agent token flow end to end through injected requests: a session is exchanged for
 * a bearer token at the access route, and that token then authorises commands at the agent route.
 * Each call to service() builds a separate app. The operation registry belongs to the imported
 * module instead, so the two operations registered below at load time are reachable from each app
 * built here.
 */
import { DEFAULT_FIXTURE_DIR, buildService } from '../server';
import { loadFixtureDir } from '../state';
import { PiPublicError, registerPiOperation } from './piAgent';

const sessionToken = (loadFixtureDir(DEFAULT_FIXTURE_DIR).players as { sessions: { token: string }[] })
  .sessions[0].token;

// Returning the input together with the player id lets one assertion prove that the body arrived
// intact and that the token resolved to its holder.
registerPiOperation('test.echo', (input, { player }) => ({ input, playerId: player.id }));
// Status 409 differs from the default 400 of PiPublicError, so the test shows that the handler's
// own status reaches the reply.
registerPiOperation('test.refuse', () => {
  throw new PiPublicError('今天的名额已满', 409);
});

function service() {
  const { app } = buildService();
  const access = (token = sessionToken) =>
    app.inject({
      method: 'POST',
      url: '/api/intercom/pi-agent/access',
      headers: { 'x-rdsession': token, host: '127.0.0.1:8511' },
    });
  const agent = (payload: unknown, authorization?: string) =>
    app.inject({
      method: 'POST',
      url: '/v1/pi-agent',
      headers: authorization === undefined ? {} : { authorization },
      payload: payload as object,
    });
  const bearer = async () => `Bearer ${(await access()).json().token}`;
  return { app, access, agent, bearer };
}

afterEach(() => jest.restoreAllMocks());

describe('agent access', () => {
  it('hands out a three-part token valid 300 s and the agent on the same origin', async () => {
    const reply = await service().access();
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      baseUrl: 'http://127.0.0.1:8511',
      token: expect.stringMatching(/^[-\w]+\.[-\w]+\.[-\w]+$/),
      expiresIn: 300,
    });
  });

  it('needs a live session', async () => {
    const reply = await service().access('not-a-session');
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });
});

describe('the agent', () => {
  it('runs the operation for the token holder', async () => {
    const { agent, bearer } = service();
    const reply = await agent({ operation: 'test.echo', input: { a: 1 } }, await bearer());
    expect(reply.json()).toEqual({ input: { a: 1 }, playerId: 10001 });
  });

  // "Basic abc" fails the Bearer pattern, while "Bearer a.b.c" passes it and is refused because
  // the token map has no such entry.
  it.each([
    ['no authorization', undefined],
    ['another scheme', 'Basic abc'],
    ['an unknown token', 'Bearer a.b.c'],
  ])('answers 401 for %s', async (_name, authorization) => {
    const reply = await service().agent({ operation: 'personal.profile', input: {} }, authorization);
    expect(reply.statusCode).toBe(401);
  });

  it('answers 401 once the token is 300 s old', async () => {
    const { agent, bearer } = service();
    const issuedAt = Date.now();
    const at = (ms: number) => jest.spyOn(Date, 'now').mockReturnValue(issuedAt + ms);
    // The clock is frozen before the token is issued, which makes its expiry exactly issuedAt +
    // 300 000 ms; with a running clock the boundary checks below would drift.
    at(0);
    const token = await bearer();
    at(299_000);
    expect((await agent({ operation: 'personal.profile', input: {} }, token)).statusCode).toBe(200);
    // Expiry is inclusive: the route refuses when expiresAt <= now, so 299 000 ms still passes and
    // 300 000 ms does not.
    at(300_000);
    expect((await agent({ operation: 'personal.profile', input: {} }, token)).statusCode).toBe(401);
  });

  it.each([
    ['an unknown operation', { operation: 'personal.nothing', input: {} }, 400, '助理暂不支持这个操作'],
    ['a command without operation', { input: {} }, 400, '助理暂不支持这个操作'],
    ['a refusal of the handler', { operation: 'test.refuse', input: {} }, 409, '今天的名额已满'],
  ])('answers %s with a public error', async (_name, command, status, error) => {
    const { agent, bearer } = service();
    const reply = await agent(command, await bearer());
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error, code: 'PI_AGENT_PUBLIC_ERROR' });
  });
});
