import { buildService } from '../server';
import { sessions } from '../sessions';
import { fixtureShiftDays, shiftTime } from './wallet';

const EVENING = '9e4f851d-0850-4beb-bc26-3318b724c71a';
const SPROUT = '14c02878-94ec-4e12-bb91-ea684ca75739';
const CLOSED = '03ea89ff-fdf1-4aa3-9785-6a11244c2009';

function service() {
  const built = buildService();
  const token = sessions(built.state).createSession(10001);
  const call = (method: 'GET' | 'POST', url: string, payload?: object, session = token) =>
    built.app.inject({ method, url: `/api/intercom${url}`, payload, headers: { 'x-rdsession': session } });
  return { ...built, call, players: sessions(built.state) };
}

describe('teams endpoints', () => {
  it('answers 401 without a live session', async () => {
    const { call } = service();
    const reply = await call('GET', '/teams/conversation-list', undefined, 'nope');
    expect(reply.statusCode).toBe(401);
  });

  it('lists the joined teams with their captains, members and chats, for the asking player', async () => {
    const { call } = service();
    const { teams, nextCursor } = (await call('GET', '/teams/conversation-list')).json();
    expect(nextCursor).toBeNull();
    expect(teams.map((entry: { group: { name: string } }) => entry.group.name)).toEqual([
      '晚风FC',
      '传控联盟',
      '沪上周末足球会',
      '西溪老友队',
    ]);
    for (const entry of teams) {
      expect(entry.group).toMatchObject({ source: 'captain_team_v1', type: 'team', joined: true });
      expect(entry.group.id).toMatch(/^[0-9a-f-]{36}$/);
      expect(entry.group.roomId).toBe(entry.group.id);
      expect(entry.avatarMembers.length).toBeLessThanOrEqual(9);
      expect(entry.latestMessage).toMatchObject({ at: expect.any(Number), name: expect.any(String) });
    }
    expect(teams[0].group).toMatchObject({ pinned: true, unread: 2 });
    expect(teams[0].group.manager).toMatchObject({ role: 'ai_captain', owner: '10001', name: '阿杰队长' });
    expect(teams[3].group.closed).toBe(true);
  });

  it.each([
    ['a group id that is no UUID', `/teams/messages?groupId=${EVENING.slice(1)}`, 400],
    [
      'a group id in capitals (ids are compared as sent)',
      `/teams/messages?groupId=${EVENING.toUpperCase()}`,
      404,
    ],
    ['a team the player is not in', `/teams/messages?groupId=${SPROUT}`, 403],
    ['a position that is no number', `/teams/messages?groupId=${EVENING}&before=1e3`, 400],
    ['an activity id with a sign', '/teams/activity?activityId=+3101', 400],
    ['an unknown activity', '/teams/activity?activityId=9999', 404],
  ])('refuses %s', async (_name, url, status) => {
    const reply = await service().call('GET', url);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ error: expect.any(String) });
  });

  it('pages messages newest first and syncs after a position', async () => {
    const { call } = service();
    const latest = (await call('GET', `/teams/messages?groupId=${EVENING}`)).json();
    expect(latest.messages.map((item: { seq: string }) => item.seq)).toEqual([
      '8',
      '7',
      '6',
      '5',
      '4',
      '3',
      '2',
      '1',
    ]);
    expect(latest.before).toBeNull();
    const after = (await call('GET', `/teams/messages?groupId=${EVENING}&after=6`)).json();
    expect(after.messages.map((item: { seq: string }) => item.seq)).toEqual(['8', '7']);
    expect(after.moreAfter).toBe(false);
  });

  it('stores a send once per client id and counts it read for the sender', async () => {
    const { call } = service();
    const body = { groupId: EVENING, clientId: '2f1b7c4e-8d3a-4f6b-9e2c-1a5d7b9c0e3f', text: ' 周三见 ' };
    const first = (await call('POST', '/teams/send', body)).json();
    const again = (await call('POST', '/teams/send', body)).json();
    expect(first.message).toMatchObject({ seq: '9', mine: true, text: '周三见', clientId: body.clientId });
    expect(again.message.id).toBe(first.message.id);
    const list = (await call('GET', '/teams/conversation-list')).json();
    expect(list.teams[0].group.unread).toBe(0);
    expect(
      (await call('POST', '/teams/send', { ...body, groupId: CLOSED, clientId: crypto.randomUUID() }))
        .statusCode,
    ).toBe(409);
  });

  it('joins a team with a notice and leaves it again', async () => {
    const { call } = service();
    const profile = (
      await call('GET', `/teams/overview?groupId=${SPROUT}&section=profile&includeAnnouncement=1`)
    ).json();
    expect(profile.group).toMatchObject({
      joined: false,
      joinable: true,
      humanMembers: 2,
      announcement: expect.any(String),
    });
    const joined = (await call('POST', '/teams/join', { groupId: SPROUT })).json();
    expect(joined.group).toMatchObject({ id: SPROUT, joined: true });
    const chat = (await call('GET', `/teams/messages?groupId=${SPROUT}`)).json();
    expect(chat.messages[0]).toMatchObject({ event: { type: 'joined' }, mine: true });
    expect((await call('POST', '/teams/leave', { groupId: SPROUT })).json()).toEqual({
      ok: true,
      groupId: SPROUT,
      joined: false,
    });
    expect((await call('GET', `/teams/activity-cards?groupId=${SPROUT}`)).statusCode).toBe(403);
    expect((await call('POST', '/teams/join', { groupId: CLOSED })).statusCode).toBe(200);
  });
});

describe('fixture time', () => {
  it('moves the fixture week onto the current Beijing week, keeping weekdays and wall times', () => {
    // Wednesday 1 January 2025, 10:00 in Beijing; the fixture week starts Monday 9 June 2025.
    const now = Date.UTC(2025, 0, 1, 2);
    const days = fixtureShiftDays({ activities: { weekOf: '2025-06-09' } }, now);
    expect(days).toBe(-161);
    expect(shiftTime('2025-06-11 20:00', days)).toBe('2025-01-01 20:00');
    expect(shiftTime('2025-06-13T20:30:00+08:00', days)).toBe('2025-01-03T20:30:00+08:00');
    expect(fixtureShiftDays({ activities: {} }, now)).toBe(0);
  });
});
