/*
 * Checks the activity cards endpoint through injected requests: which ids are answered, which
 * queries are refused, and the need for a session.
 */
import { buildService } from '../server';
import { sessions } from '../sessions';

/**
 * Builds a fresh service with a session for player 10001; passing `session` replaces the valid
 * token.
 */
function service() {
  const built = buildService();
  const token = sessions(built.state).createSession(10001);
  return (query: string, session = token) =>
    built.app.inject({
      method: 'GET',
      url: `/api/intercom/activity-cards${query}`,
      headers: { 'x-rdsession': session },
    });
}

describe('activity cards', () => {
  it('answers the known ids with the hosting captain, leaving unknown ids out', async () => {
    const reply = await service()('?activityIds=3101,9999,3108');
    expect(reply.statusCode).toBe(200);
    const { activities } = reply.json();
    expect(activities.map((item: { id: number }) => item.id)).toEqual([3101, 3108]);
    expect(activities[0]).toMatchObject({
      title: '晚风FC 周三夜场 7人制',
      state: 'scheduled',
      captainIdentity: { name: '阿杰队长', teamName: '晚风FC' },
      mapPlace: { lng: expect.any(Number), lat: expect.any(Number) },
    });
    // The key must be missing altogether, not merely null.
    expect(activities[1]).not.toHaveProperty('captainIdentity');
  });

  // An unencoded plus in a query string stands for a space, so the second case fails on its
  // leading character. The last case is one id past the limit.
  it.each([
    ['no ids', ''],
    ['an id with a sign', '?activityIds=+3101'],
    ['an empty id', '?activityIds=3101,'],
    ['more than 20 ids', `?activityIds=${Array.from({ length: 21 }, (_, i) => 3000 + i).join(',')}`],
  ])('refuses %s', async (_name, query) => {
    expect((await service()(query)).statusCode).toBe(400);
  });

  it('needs a live session', async () => {
    expect((await service()('?activityIds=3101', 'nope')).statusCode).toBe(401);
  });
});
