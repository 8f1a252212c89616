/*
 * Exercises notice lookup and device registration on one built service, with a single session for
 * player 10002 shared by the cases. The lookup case checks who may read a notice and which fields
 * come back; the table sends variants of one registration and compares the status.
 */
import { buildService } from '../server';
import { sessions } from '../sessions';

const NOTICES = '/api/assist/mobile/notifications';
const TEAM_NOTICE = '6f1c2d3e-4b5a-4c7d-8e9f-0a1b2c3d4e5f';
const OTHER_PLAYERS_NOTICE = '0d9e8f7a-6b5c-4d3e-8f1a-2b3c4d5e6f70';
const DEVICE = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

describe('notices', () => {
  const { app, state } = buildService();
  const token = sessions(state).createSession(10002);
  const headers = { 'x-rdsession': token, 'content-type': 'application/json' };
  // An empty object as the second argument sends no session header, which the 401 check uses.
  const message = (id: string, session: Record<string, string> = headers) =>
    app.inject({ url: `${NOTICES}/message/${id}`, headers: session });
  const device = (payload: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: `${NOTICES}/device`, headers, payload });

  it('answers a notice to the player it was sent to, in any letter case, and to nobody else', async () => {
    // The id is asked for in upper case, but the answer carries it as stored, in lower case.
    const own = await message(TEAM_NOTICE.toUpperCase());
    expect(own.statusCode).toBe(200);
    expect(own.json()).toMatchObject({
      id: TEAM_NOTICE,
      kind: 'team',
      groupId: '9e4f851d-0850-4beb-bc26-3318b724c71a',
    });
    expect(own.json()).not.toHaveProperty('playerId');
    // Another player's notice is answered like one that does not exist, so the status does not
    // reveal it.
    expect((await message(OTHER_PLAYERS_NOTICE)).statusCode).toBe(404);
    expect((await message(TEAM_NOTICE, {})).statusCode).toBe(401);
  });

  // The flag must be the number 1 or absent, so true is refused. slice(1) leaves 31 of the 32
  // characters the id needs.
  it.each<[string, Record<string, unknown>, number]>([
    [
      'a registration with team notices',
      { platform: 'android', device_id: DEVICE, team_notifications: 1 },
      200,
    ],
    [
      'one with the application id',
      { platform: 'android', device_id: DEVICE, application_id: 'com.qorvelplay.assist' },
      200,
    ],
    ['another platform', { platform: 'ios', device_id: DEVICE }, 400],
    ['an uppercase device id', { platform: 'android', device_id: DEVICE.toUpperCase() }, 400],
    ['a short device id', { platform: 'android', device_id: DEVICE.slice(1) }, 400],
    ['another team flag', { platform: 'android', device_id: DEVICE, team_notifications: true }, 400],
  ])('takes %s as its status says', async (_name, payload, status) => {
    const reply = await device(payload);
    expect(reply.statusCode).toBe(status);
    // Both accepted rows use the same device id, so the second registration replaces the first.
    if (status === 200) expect(reply.json()).toEqual({ ok: true, device_id: DEVICE });
  });
});
