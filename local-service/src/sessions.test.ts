/*
 * Drives the session and player code through a service built from the default fixture. A probe
 * route returns the id and nickname that requirePlayer resolves, so a test can send a token in an
 * injected request and judge it by status and body. The service helper hands out the built app,
 * that request function and the session methods over one shared state.
 */
import type { RouteModule } from './context';
import { DEFAULT_FIXTURE_DIR, buildService } from './server';
import { sessions } from './sessions';
import { loadFixtureDir } from './state';

const fixtureToken = (loadFixtureDir(DEFAULT_FIXTURE_DIR).players as { sessions: { token: string }[] })
  .sessions[0].token;

const whoAmI: RouteModule = (app, { state }) => {
  app.get('/api/test/me', async (request, reply) => {
    const player = sessions(state).requirePlayer(request, reply);
    if (!player) return reply;
    return { id: player.id, nickname: player.nickname };
  });
};

function service() {
  const built = buildService({ routes: [whoAmI] });
  // Undefined leaves the header out while '' sends it empty; sessionToken turns both into no
  // token.
  const me = (token?: string) =>
    built.app.inject({ url: '/api/test/me', headers: token === undefined ? {} : { 'x-rdsession': token } });
  return { ...built, me, players: sessions(built.state) };
}

describe('sessions', () => {
  it('resolves the fixture session to its player', async () => {
    const { me } = service();
    const reply = await me(fixtureToken);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ id: 10001, nickname: '陈浩然' });
  });

  it.each([
    ['no header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers 401 with {error} for %s', async (_name, token) => {
    const reply = await service().me(token);
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('creates and revokes sessions; a reset drops the created ones', async () => {
    const { me, players, app } = service();
    const token = players.createSession(10003);
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43.
    expect(token).toMatch(/^[\w-]{43}$/);
    expect((await me(token)).json()).toEqual({ id: 10003, nickname: '王思远' });
    players.revokeSession(token);
    expect((await me(token)).statusCode).toBe(401);

    const again = players.createSession(10003);
    await app.inject({ method: 'POST', url: '/__control/reset' });
    expect((await me(again)).statusCode).toBe(401);
    expect((await me(fixtureToken)).statusCode).toBe(200);
  });

  it('finds players by phone and adds new ones with fresh ids', () => {
    const { players } = service();
    expect(players.playerByPhone('13910086622')?.id).toBe(10002);
    const added = players.addPlayer({ nickname: '新球友', phone: '13600000000', avatar: '' });
    // addPlayer takes the highest id plus one, so 10007 holds while the fixture's highest is
    // 10006.
    expect(added.id).toBe(10007);
    // Identity, not equality: the lookup returns the very object addPlayer stored.
    expect(players.playerByPhone('13600000000')).toBe(added);
    expect(() => players.createSession(99999)).toThrow();
  });
});
