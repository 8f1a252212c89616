import { buildService } from './server';
import { sessions } from './sessions';
import { fixtureTimeMs } from './routes/wallet';

// The starting data read whole, as the app reads it, for a service started at several
// Beijing times: whatever day a newcomer starts it on, the data must agree with itself.

type Json = Record<string, any>;

const STARTS: [string, string][] = [
  ['on a Sunday night', '2027-01-03T23:30:00+08:00'],
  ['on a Monday morning', '2027-01-04T07:00:00+08:00'],
  ['on a Wednesday evening, after the first sign-up deadline', '2027-01-06T19:00:00+08:00'],
  ['on a Thursday at noon', '2027-01-07T12:00:00+08:00'],
  ['on a Saturday afternoon', '2027-01-09T16:00:00+08:00'],
];

/** The service as started at `startedAt`, read by each fixture player through its routes. */
function startedAt(text: string) {
  const now = Date.parse(text);
  jest.useFakeTimers({ now, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  const { app, state } = buildService();
  const players = sessions(state);
  const fixture = state.fixture as {
    players: { players: { id: number; crowd?: boolean }[] };
    activities: { activities: { id: number }[] };
  };
  const playerIds = fixture.players.players.filter((item) => !item.crowd).map((item) => item.id);
  const activityIds = fixture.activities.activities.map((item) => item.id);
  const tokens = new Map(playerIds.map((id) => [id, players.createSession(id)]));
  const read = async (playerId: number, path: string): Promise<Json> => {
    const reply = await app.inject({
      url: `/api/intercom${path}`,
      headers: { 'x-rdsession': tokens.get(playerId) as string },
    });
    if (reply.statusCode !== 200)
      throw new Error(`${path} for ${playerId}: ${reply.statusCode} ${reply.body}`);
    return reply.json();
  };
  /** Every fixture player's status and detail of every activity. */
  const pages = async () => {
    const all: { playerId: number; activityId: number; status: Json; detail: Json }[] = [];
    for (const playerId of playerIds)
      for (const activityId of activityIds) {
        const status = await read(playerId, `/enrollments/status?activityId=${activityId}`);
        const detail = await read(playerId, `/enrollments/detail?activityId=${activityId}`);
        all.push({ playerId, activityId, status, detail });
      }
    return all;
  };
  /** Every team a fixture player is in, as that player reads it. */
  const teams = async () => {
    const all: { playerId: number; entry: Json }[] = [];
    for (const playerId of playerIds)
      for (const entry of (await read(playerId, '/teams/conversation-list')).teams as Json[])
        all.push({ playerId, entry });
    return all;
  };
  /** The player's first conversation with the assistant, every page of it. */
  const conversation = async (playerId: number) => {
    const access = await app.inject({
      method: 'POST',
      url: '/api/intercom/pi-agent/access',
      headers: { 'x-rdsession': tokens.get(playerId) as string },
    });
    const agent = async (input: Json) =>
      (
        await app.inject({
          method: 'POST',
          url: '/v1/pi-agent',
          headers: { authorization: `Bearer ${access.json().token}` },
          payload: { operation: 'personal.session', input },
        })
      ).json();
    let page = await agent({});
    const messages: Json[] = [...page.messages];
    while (page.messagesBefore !== undefined) {
      page = await agent({ sessionId: page.sessionId, before: page.messagesBefore });
      messages.unshift(...page.messages);
    }
    return messages;
  };
  return { now, read, pages, teams, conversation, playerIds, activityIds, fixture: state.fixture };
}

afterEach(() => jest.useRealTimers());

describe.each(STARTS)('the starting data, for a service started %s', (_when, start) => {
  it('counts what it lists: enrolments, places and team members', async () => {
    const { read, pages, teams, playerIds, fixture } = startedAt(start);
    const all = await pages();
    const played = (playerId: number) =>
      all.filter(
        (page) =>
          page.playerId === playerId && page.status.registered && page.status.activity.state === 'completed',
      ).length;
    for (const { playerId, activityId, status, detail } of all) {
      const { joined, capacity } = status.activity;
      const listed = status.participants.members as Json[];
      const where = `activity ${activityId}`;
      expect([where, status.participants.hasMore ? listed.length <= joined : listed.length]).toEqual([
        where,
        status.participants.hasMore ? true : joined,
      ]);
      expect([where, new Set(listed.map((member) => member.userId)).size]).toEqual([where, listed.length]);
      expect([where, detail.activity.signupNum, detail.activity.limitNum]).toEqual([where, joined, capacity]);
      if (capacity > 0) expect([where, joined <= capacity]).toEqual([where, true]);
      // 一起踢过: never with oneself, nor more matches than the viewer has played.
      for (const member of listed) {
        const most = member.userId === playerId ? 0 : played(playerId);
        expect([where, playerId, member.userId, member.commonCount <= most]).toEqual([
          where,
          playerId,
          member.userId,
          true,
        ]);
      }
    }
    // The assistant's scripted cards count places as the activities do.
    const cards: Json[] = [];
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(collect);
      else if (value && typeof value === 'object') {
        const record = value as Json;
        if (record.activityId !== undefined && typeof record.remaining === 'number') cards.push(record);
        Object.values(record).forEach(collect);
      }
    };
    collect(fixture.assistant);
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      const { activity } = await read(playerIds[0], `/enrollments/status?activityId=${card.activityId}`);
      expect([card.activityId, card.capacity, card.remaining]).toEqual([
        card.activityId,
        activity.capacity,
        activity.capacity - activity.joined,
      ]);
    }
    for (const { playerId, entry } of await teams()) {
      const groupId = entry.group.id as string;
      const { group } = await read(playerId, `/teams/overview?groupId=${groupId}`);
      const { members } = await read(playerId, `/teams/members?groupId=${groupId}`);
      expect([group.name, group.members]).toEqual([group.name, group.humanMembers]);
      expect([group.name, members.length]).toEqual([group.name, group.humanMembers]);
      for (const { id } of group.activeActivities as Json[]) {
        const { team } = await read(playerId, `/teams/activity?activityId=${id}`);
        expect([group.name, team.humanMembers]).toEqual([group.name, group.humanMembers]);
      }
    }
  });

  it('puts coming activities ahead of the start and what has happened behind it', async () => {
    const { now, read, pages, teams, playerIds } = startedAt(start);
    for (const { activityId, status } of await pages()) {
      const at = fixtureTimeMs(status.activity.startsAt);
      const coming = status.activity.state === 'scheduled' || status.activity.state === 'active';
      expect([activityId, status.activity.state, coming ? at > now : at < now]).toEqual([
        activityId,
        status.activity.state,
        true,
      ]);
    }
    for (const activity of (await read(playerIds[0], '/enrollments/activities')).activities as Json[]) {
      const deadline = activity.signupDeadline ? fixtureTimeMs(activity.signupDeadline) : Infinity;
      expect([activity.id, deadline > now, fixtureTimeMs(activity.startsAt) > now]).toEqual([
        activity.id,
        true,
        true,
      ]);
    }
    for (const { entry } of await teams()) {
      expect([entry.group.name, entry.latestMessage === null || entry.latestMessage.at < now]).toEqual([
        entry.group.name,
        true,
      ]);
    }
    for (const playerId of playerIds) {
      for (const record of (await read(playerId, '/wallet/withdrawals')).withdrawals as Json[]) {
        expect([record.id, record.createdAt < now]).toEqual([record.id, true]);
      }
    }
  });

  it("dates the assistant's cards as the activities they name", async () => {
    const { read, conversation, playerIds } = startedAt(start);
    const dated: Json[] = [];
    const collect = (value: unknown): void => {
      if (Array.isArray(value)) value.forEach(collect);
      else if (value && typeof value === 'object') {
        const record = value as Json;
        if (record.activityId !== undefined && (record.time ?? record.startsAt) !== undefined)
          dated.push(record);
        Object.values(record).forEach(collect);
      }
    };
    collect((await conversation(playerIds[0])).map((message) => message.ui));
    expect(dated.length).toBeGreaterThan(0);
    for (const card of dated) {
      const { activity } = await read(playerIds[0], `/enrollments/status?activityId=${card.activityId}`);
      expect([card.activityId, fixtureTimeMs(card.time ?? card.startsAt)]).toEqual([
        card.activityId,
        fixtureTimeMs(activity.startsAt),
      ]);
    }
  });

  it("reads every team's overview and schedule, with planned slots after its activities", async () => {
    const { now, read, teams } = startedAt(start);
    const seen = new Set<string>();
    for (const { playerId, entry } of await teams()) {
      const groupId = entry.group.id as string;
      seen.add(groupId);
      const overview = await read(playerId, `/teams/overview?groupId=${groupId}`);
      expect(overview.group).toMatchObject({ id: groupId, joined: true });
      const cards = await read(playerId, `/teams/activity-cards?groupId=${groupId}`);
      const { name } = cards.group;
      expect([name, cards.templateSchedule.status]).toEqual([name, 'ready']);
      const starts = (cards.activities as Json[]).map((item) => fixtureTimeMs(item.startsAt));
      for (const slot of cards.templateSchedule.slots as Json[]) {
        const slotAt = fixtureTimeMs(slot.startsAt);
        expect([name, slot.startsAt, slotAt > now && starts.every((at) => at < slotAt)]).toEqual([
          name,
          slot.startsAt,
          true,
        ]);
      }
    }
    // Every team of the fixture has a member among the fixture players.
    expect(seen.size).toBe(6);
  });

  it('shows an order and a fee remark only where they fit the page', async () => {
    const { now, pages } = startedAt(start);
    for (const { activityId, playerId, status, detail } of await pages()) {
      const where = `activity ${activityId} for ${playerId}`;
      const free = detail.registrationFeeFen === 0 && detail.chargeType !== 5;
      if (free) expect([where, detail.chargeRemark]).toEqual([where, '']);
      const order = status.order as Json | null;
      if (!order?.message) continue;
      const open = ['held', 'creating', 'pending', 'unknown'].includes(order.status);
      const enrolling =
        detail.activity.status === 1 && fixtureTimeMs(status.activity.startsAt) > now && !status.registered;
      const message = order.message as string;
      if (!open) expect([where, message.includes('完成支付')]).toEqual([where, false]);
      if (!status.registered) expect([where, message]).not.toEqual([where, '报名成功']);
      // Drawn in the error colour on a registered player's page: a paid order warns of nothing.
      if (status.registered && order.insuranceStatus === 'none')
        expect([where, message]).toEqual([where, '']);
      if (!enrolling) expect([where, message.includes('可重新报名')]).toEqual([where, false]);
    }
  });
});
