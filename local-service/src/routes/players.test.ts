/*
 * Checks the player page through injected requests, with a session for player 10001 as the viewer.
 * The same route is asked for another player, for the viewer's own page and for ids it must
 * refuse.
 */
import { buildService } from '../server';
import { sessions } from '../sessions';
import { fixtureTimeMs } from './wallet';

function service() {
  const built = buildService();
  const token = sessions(built.state).createSession(10001);
  return (userId: string, session = token) =>
    built.app.inject({
      method: 'GET',
      url: `/api/intercom/players/${userId}`,
      headers: { 'x-rdsession': session },
    });
}

describe('player details', () => {
  it("answers another player's page with the activities both enrolled in, newest first", async () => {
    const reply = await service()('10003');
    expect(reply.statusCode).toBe(200);
    const record = reply.json();
    expect(record).toMatchObject({
      userId: 10003,
      name: '王思远',
      nickname: '远方的球',
      location: '北京市 朝阳区',
      mine: false,
      stats: { played: expect.any(Number) },
    });
    const common = record.history.common as { activityId: number; title: string; startsAt: string }[];
    expect(common.map((item) => item.activityId)).toEqual(expect.arrayContaining([3101, 3104]));
    // Compared as times rather than strings, and against a sorted copy, because sort works in
    // place and would otherwise compare the array with itself.
    const starts = common.map((item) => fixtureTimeMs(item.startsAt));
    expect(starts).toEqual([...starts].sort((a, b) => b - a));
    expect(record.stats.played).toBeGreaterThanOrEqual(common.length);
  });

  it('answers the own page without common activities', async () => {
    const record = (await service()('10001')).json();
    expect(record).toMatchObject({ userId: 10001, name: '陈浩然', mine: true });
    // The key must be absent, not merely empty, on the viewer's own page.
    expect(record).not.toHaveProperty('history');
  });

  // Number('010003') is 10003, an existing player, so only the pattern check keeps the leading
  // zero from being answered; 99999 is well formed and fails at the lookup.
  it.each([
    ['a leading zero', '010003', 400],
    ['letters', 'abc', 400],
    ['zero', '0', 400],
    ['an unknown player', '99999', 404],
  ])('refuses %s', async (_name, id, status) => {
    const reply = await service()(id);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toEqual(expect.any(String));
  });

  it('needs a live session', async () => {
    expect((await service()('10003', 'nope')).statusCode).toBe(401);
  });
});
