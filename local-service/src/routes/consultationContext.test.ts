/*
 * Drives the `consultation.context` operation through in-process requests. The helper signs in
 * player 10001, trades that session for a bearer token and returns a function that posts inputs to
 * the agent route. The cases then cover a full answer, the two ways of getting no captain, the
 * derived fields and the two refusals.
 */
import { buildService } from '../server';
import { sessions } from '../sessions';

// The AI captain an activity's page may offer, as the local agent answers it.

async function agent() {
  const { app, state } = buildService();
  const token = sessions(state).createSession(10001);
  // Two credentials are involved: the session token only obtains the agent token, and the
  // operation itself is called with the bearer alone.
  const access = await app.inject({
    method: 'POST',
    url: '/api/intercom/pi-agent/access',
    headers: { 'x-rdsession': token, host: '127.0.0.1:8511' },
  });
  const bearer = `Bearer ${access.json().token}`;
  return (input: unknown) =>
    app.inject({
      method: 'POST',
      url: '/v1/pi-agent',
      headers: { authorization: bearer, host: '127.0.0.1:8511' },
      payload: { operation: 'consultation.context', input },
    });
}

describe('consultation.context', () => {
  it('answers the bound team’s captain for the asking player and this activity', async () => {
    const ask = await agent();
    const reply = await ask({ activityId: 3110 });
    expect(reply.json()).toEqual({
      manager: {
        source: 'captain_team_v1',
        role: 'ai_captain',
        available: true,
        consultAvailable: true,
        owner: '10001',
        activityId: 3110,
        teamId: 'f52d62d0-7ed4-d08d-e320-5066014d7916',
        captainId: '141f4a46-2ef7-f47e-5136-cd806007590e',
        roomId: '9e4f851d-0850-4beb-bc26-3318b724c71a',
        name: '阿杰队长',
        avatar: '',
      },
    });
  });

  it.each([
    ['an activity without a bound team', { activityId: 3108 }, { manager: null }],
    [
      'another team than the bound one',
      { activityId: 3101, teamId: 'cd2ff0c2-0182-5478-4812-9f58ecfcc7c9' },
      { manager: null },
    ],
  ])('answers no captain for %s', async (_case, input, answer) => {
    // No captain is an ordinary answer with a null `manager`, not an error. A `teamId` is
    // optional, but once given it must equal the bound team's.
    expect((await (await agent())(input)).json()).toEqual(answer);
  });

  it('closes consultation with a captain that is away, and names the picture on this origin', async () => {
    const ask = await agent();
    expect((await ask({ activityId: 3106 })).json().manager).toMatchObject({
      available: false,
      consultAvailable: false,
    });
    // The fixture path starts with a slash, so the handler puts the request's origin in front of
    // it.
    expect((await ask({ activityId: 3103 })).json().manager.avatar).toBe(
      'http://127.0.0.1:8511/miniProgramPicture/captain-3d-v1/captain-zhou.png',
    );
  });

  it.each([
    [{ activityId: 9999 }, 404, '活动不存在'],
    [{ activityId: '3101' }, 400, '活动编号无效'],
  ])('refuses %j with a public error', async (input, status, error) => {
    // The string '3101' fails the number check before any lookup, hence 400; 9999 is well formed
    // and fails only the lookup, hence 404.
    const reply = await (await agent())(input);
    expect([reply.statusCode, reply.json()]).toEqual([status, { error, code: 'PI_AGENT_PUBLIC_ERROR' }]);
  });
});
