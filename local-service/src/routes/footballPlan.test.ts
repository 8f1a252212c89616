/*
 * Reads the current football plan over HTTP-style injection, once as player 10001 and once without
 * a session. The first case checks the order and labels of the timeline, then what may and may not
 * be recommended, then the slot previews; the second expects 401.
 */
import { buildService } from '../server';
import { sessions } from '../sessions';

/**
 * The session is created on the same state the app was built with, since the app looks the token
 * up there.
 */
function service() {
  const built = buildService();
  const players = sessions(built.state);
  return (playerId: number) =>
    built.app.inject({
      method: 'GET',
      url: '/api/intercom/football-plan/current',
      headers: { 'x-rdsession': players.createSession(playerId) },
    });
}

describe('the current football plan', () => {
  it("lists the player's own activities in order, open ones of their teams first, and unopened team slots", async () => {
    const reply = await service()(10001);
    expect(reply.statusCode).toBe(200);
    const { timeline, recommendations, previews } = reply.json();
    expect(timeline.map((entry: { activity: { id: number } }) => entry.activity.id)).toEqual([
      3104, 3101, 3103, 3106, 3102, 3117, 3118,
    ]);
    // Entry 1 is activity 3101: the stored membership 'member' goes out as 'joined', while the
    // label is still looked up by the stored value.
    expect(timeline[1]).toMatchObject({
      statusLabel: '已报名',
      canOpen: true,
      activity: { membership: 'joined' },
    });
    expect(timeline[4].statusLabel).toBe('我组织的');
    const recommended = recommendations.map((entry: { activity: { id: number } }) => entry.activity.id);
    // 3101 is already in the timeline, and the route recommends only activities the player has no
    // membership in.
    expect(recommended).not.toContain(3101);
    expect(recommended.indexOf(3110)).toBeLessThan(recommended.indexOf(3108));
    // Slots of the player's own open teams only.
    for (const preview of previews) {
      expect(preview).toMatchObject({
        title: expect.stringMatching(/^(晚风FC|传控联盟) /),
        templateId: expect.any(Number),
      });
    }
  });

  it('needs a live session', async () => {
    const built = buildService();
    const reply = await built.app.inject({ method: 'GET', url: '/api/intercom/football-plan/current' });
    expect(reply.statusCode).toBe(401);
  });
});
