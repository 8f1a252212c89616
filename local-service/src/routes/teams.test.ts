/*
 * Drives the team endpoints end to end through in-process requests and checks the date arithmetic
 * that places the fixture data around the present. The endpoint tests build a fresh service with
 * one signed-in player, read through the public routes, and use the control routes to stage what a
 * player cannot cause, such as a team-mate posting or a lost team. Expected numbers rest on the
 * fixture: the evening team starts with eight messages, two of them unread. The last group calls
 * the shift functions directly with fixed instants, so it needs no service.
 */
import { buildService } from '../server';
import { sessions } from '../sessions';
import { fixtureShiftDays, seedShift, shiftTime } from './wallet';

/**
 * Player 10001 belongs to this team. SPROUT below is a joinable team the player is not in, and
 * CLOSED is one the player belongs to but where posting is refused.
 */
const EVENING = '9e4f851d-0850-4beb-bc26-3318b724c71a';
const SPROUT = '14c02878-94ec-4e12-bb91-ea684ca75739';
const CLOSED = '03ea89ff-fdf1-4aa3-9785-6a11244c2009';

/**
 * Each call builds a separate service with its own session, so messages, read marks and control
 * switches from one test do not reach the next.
 */
function service() {
  const built = buildService();
  const token = sessions(built.state).createSession(10001);
  // The session defaults to the one created above. Passing undefined keeps that default, while a
  // test that resets the state hands in a newly created one.
  const call = (method: 'GET' | 'POST', url: string, payload?: object, session = token) =>
    built.app.inject({ method, url: `/api/intercom${url}`, payload, headers: { 'x-rdsession': session } });
  // Throws on any status but 200, so a switch that was refused stops the test at once instead of
  // letting it go on under the wrong conditions.
  const control = async (path: string, payload: object) => {
    const reply = await built.app.inject({ method: 'POST', url: `/__control/teams${path}`, payload });
    if (reply.statusCode !== 200) throw new Error(reply.body);
    return reply.json();
  };
  return { ...built, call, control, players: sessions(built.state) };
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
    // The conversation list is answered whole, so its cursor stays null however many teams there
    // are.
    expect(nextCursor).toBeNull();
    // The order is that of the fixture: the route filters the teams by membership and does not
    // sort them.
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
      // A team without messages would answer null here, so this also requires every listed team to
      // have at least one.
      expect(entry.latestMessage).toMatchObject({ at: expect.any(Number), name: expect.any(String) });
    }
    // Two messages lie after the player's read mark. The player's own posts and join notices would
    // not be counted.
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
    // The rows fail at different steps. Dropping one digit breaks the UUID pattern, giving 400.
    // Capitals pass that pattern but equal no stored id, giving 404. A position of 1e3 would
    // convert to a number, yet only digits are accepted.
    const reply = await service().call('GET', url);
    expect(reply.statusCode).toBe(status);
    // toEqual makes this exact: a refusal carries an error text and no other field.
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
    // All eight messages fit in one page of 30, so there is nothing older to point to and the
    // field is left out rather than set to null.
    expect(latest).not.toHaveProperty('before');
    // The mark itself is excluded: after=6 gives 7 and 8, still newest first.
    const after = (await call('GET', `/teams/messages?groupId=${EVENING}&after=6`)).json();
    expect(after.messages.map((item: { seq: string }) => item.seq)).toEqual(['8', '7']);
    expect(after).not.toHaveProperty('moreAfter');
  });

  it('hands out positions as cursors when a page is cut short', async () => {
    const { call, control } = service();
    // The posts are awaited one by one on top of the eight seeded messages, so the newest position
    // becomes 8 + 32 = 40.
    for (let round = 0; round < 32; round += 1) await control('/chatter', { groupId: EVENING });
    const newest = (await call('GET', `/teams/messages?groupId=${EVENING}`)).json();
    expect(newest.messages).toHaveLength(30);
    expect(newest.messages[0].seq).toBe('40');
    // The page holds 40 down to 11. The cursor is the oldest position held, and since `before`
    // excludes its mark, the next page starts at 10 with no gap or repeat.
    expect(newest.before).toBe('11');
    const older = (await call('GET', `/teams/messages?groupId=${EVENING}&before=${newest.before}`)).json();
    expect(older.messages.map((item: { seq: string }) => item.seq).slice(0, 2)).toEqual(['10', '9']);
    expect(older).not.toHaveProperty('before');
    // Going forward, the page takes the oldest of the newer messages: 1 to 30 out of 40. Taking
    // the newest 30 instead would skip 1 to 10 for a client that is catching up.
    const poll = (await call('GET', `/teams/messages?groupId=${EVENING}&after=0`)).json();
    expect(poll.messages[0].seq).toBe('30');
    expect(poll.moreAfter).toBe('30');
  });

  it('lets a team-mate post when a test asks, which counts as unread', async () => {
    const { call, control } = service();
    // Read before the post, so the check below measures the change and does not depend on the
    // fixture's total.
    const before = (await call('GET', '/teams/unread')).json().unread;
    const { posted } = await control('/chatter', { groupId: EVENING, text: '今晚有人吗' });
    // The seeded chat ends at 8, so the next position is 9.
    expect(posted).toEqual([{ groupId: EVENING, seq: '9' }]);
    expect((await call('GET', '/teams/unread')).json().unread).toBe(before + 1);
    const poll = (await call('GET', `/teams/messages?groupId=${EVENING}&after=8`)).json();
    expect(poll.messages[0]).toMatchObject({ seq: '9', text: '今晚有人吗', mine: false, name: '李子轩' });
  });

  it('posts again and again while turned on, until turned off or reset', async () => {
    const { call, control, state, players } = service();
    let session: string | undefined;
    // Reads `session` each time it runs, so after the reset below it uses the new session without
    // being defined again.
    const newest = async () =>
      Number(
        (await call('GET', `/teams/messages?groupId=${EVENING}`, undefined, session)).json().messages[0].seq,
      );
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await control('/chatter', { groupId: EVENING, everyMs: 100 });
    // One message is posted at once and further ones at about 100, 200 and 300 ms, which would
    // bring the chat from 8 to 12. Asking for 11 leaves room for one late tick.
    await wait(350);
    const running = await newest();
    expect(running).toBeGreaterThanOrEqual(11);
    await control('/chatter', { everyMs: 0 });
    // Taken after the stop has been answered, so a tick that came just before it is already
    // included.
    const stopped = await newest();
    // Long enough for two more ticks at 100 ms, so a timer still running would show up as a higher
    // position.
    await wait(250);
    expect(await newest()).toBe(stopped);
    await control('/chatter', { groupId: EVENING, everyMs: 100 });
    // The timer is running again at this point. The reset has to clear it as well as bring back
    // the seeded messages, otherwise the last check would find more than 8.
    state.reset();
    session = players.createSession(10001);
    await wait(250);
    expect(await newest()).toBe(8);
  });

  it('refuses every call naming a team whose access a test switched off, and lists it no more', async () => {
    const { call, control } = service();
    await control('/access', { groupId: EVENING, status: 404 });
    // The player is still a member here; the switch alone causes the refusal, with the status that
    // was asked for.
    expect((await call('GET', `/teams/messages?groupId=${EVENING}`)).statusCode).toBe(404);
    expect((await call('POST', '/teams/read', { groupId: EVENING, seq: '8' })).statusCode).toBe(404);
    const list = (await call('GET', '/teams/conversation-list')).json();
    expect(list.teams.map((entry: { group: { id: string } }) => entry.group.id)).not.toContain(EVENING);
    // With neither `lost` nor `status` given, access counts as lost with 403, which replaces the
    // 404 set above.
    await control('/access', { groupId: EVENING });
    const refused = await call('GET', `/teams/activity-cards?groupId=${EVENING}`);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ error: '你还不是这支球队的成员' });
    // Membership was not touched while the switch was on, so lifting it is enough to read the chat
    // again.
    await control('/access', { groupId: EVENING, lost: false });
    expect((await call('GET', `/teams/messages?groupId=${EVENING}`)).statusCode).toBe(200);
  });

  it('serves the team list as an older service would when a test asks: no conversation list, short or endless pages', async () => {
    const { call, control, state } = service();
    // Four joined teams in pages of three give a full page and then a page of one.
    await control('/listing', { conversationList: false, pageSize: 3 });
    const missing = await call('GET', '/teams/conversation-list');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ error: expect.any(String) });
    const first = (await call('GET', '/teams')).json();
    const second = (await call('GET', `/teams?cursor=${first.nextCursor}`)).json();
    expect([...first.teams, ...second.teams].map((team: { name: string }) => team.name)).toEqual([
      '晚风FC',
      '传控联盟',
      '沪上周末足球会',
      '西溪老友队',
    ]);
    expect(second.nextCursor).toBeNull();

    // The page size stays at 3, because a listing call changes just the fields it names. The
    // repeated cursor therefore equals the one the first page handed out.
    await control('/listing', { repeatCursor: true });
    const again = (await call('GET', `/teams?cursor=${first.nextCursor}`)).json();
    expect(again.nextCursor).toBe(first.nextCursor);
    // The route answers 400 to a page size below 1, which the control helper turns into a thrown
    // error.
    await expect(control('/listing', { pageSize: 0 })).rejects.toThrow();

    // A reset puts the listing switches back to their defaults, so the conversation list answers
    // again.
    state.reset();
    expect(
      (await call('GET', '/teams/conversation-list', undefined, sessions(state).createSession(10001)))
        .statusCode,
    ).toBe(200);
  });

  it('stores a send once per client id and counts it read for the sender', async () => {
    const { call } = service();
    // The spaces around the text are there to be trimmed; the stored message is checked without
    // them.
    const body = { groupId: EVENING, clientId: '2f1b7c4e-8d3a-4f6b-9e2c-1a5d7b9c0e3f', text: ' 周三见 ' };
    const first = (await call('POST', '/teams/send', body)).json();
    const again = (await call('POST', '/teams/send', body)).json();
    expect(first.message).toMatchObject({ seq: '9', mine: true, text: '周三见', clientId: body.clientId });
    // The same id shows that the second call returned the stored message instead of adding
    // another.
    expect(again.message.id).toBe(first.message.id);
    const list = (await call('GET', '/teams/conversation-list')).json();
    // Sending moves the sender's read mark to the new message at 9, which also covers the two
    // messages unread until then.
    expect(list.teams[0].group.unread).toBe(0);
    expect(
      (await call('POST', '/teams/send', { ...body, groupId: CLOSED, clientId: crypto.randomUUID() }))
        .statusCode,
    ).toBe(409);
    // A new client id is needed here. With the one used above, the stored message would be
    // answered before the text is looked at. The text holds a space and an ideographic space, both
    // removed by trim.
    const empty = await call('POST', '/teams/send', {
      ...body,
      clientId: crypto.randomUUID(),
      text: ' \u3000',
    });
    expect(empty.statusCode).toBe(400);
    expect(empty.json()).toEqual({ error: '消息内容不能为空' });
  });

  // The team's Wednesday sign-up closes at 18:00: from then on its weeks move on by one.
  it.each([
    ['on a Monday morning', '2027-01-04T08:00:00+08:00', [0, 0, 1], [2, 3]],
    ['on a Wednesday evening', '2027-01-06T18:30:00+08:00', [1, 1, 2], [3, 4]],
  ])(
    'serves the chat panel of a service started %s from this week on',
    async (_when, start, weeks, slots) => {
      // The clock is set before the service is built, because the seeded dates are worked out from
      // the start time. The three functions left real let the in-process request finish while the
      // timers stand still.
      jest.useFakeTimers({
        now: Date.parse(start),
        doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
      });
      try {
        const { call } = service();
        const cards = (await call('GET', `/teams/activity-cards?groupId=${EVENING}`)).json();
        const day = 86_400_000;
        // Turns a Beijing wall time into a count of Beijing days since 1970. Adding eight hours
        // before dividing makes the day change at Beijing midnight, not at midnight UTC.
        const beijingDay = (text: string) =>
          Math.floor((Date.parse(`${text.replace(' ', 'T')}:00+08:00`) + 8 * 3_600_000) / day);
        const today = Math.floor((Date.now() + 8 * 3_600_000) / day);
        // Day 0 was a Thursday, so adding 3 makes Monday come out as remainder 0. For Wednesday 6
        // January 2027, day 20824, the remainder is 2 and Monday is day 20822.
        const monday = today - ((today + 3) % 7);
        // 0 is the current week and 1 the next. A start after the deadline raises each expected
        // number by one.
        const week = (text: string) => Math.floor((beijingDay(text) - monday) / 7);
        expect(cards.activities.map((item: { startsAt: string }) => week(item.startsAt))).toEqual(weeks);
        expect(cards.templateSchedule.status).toBe('ready');
        expect(cards.templateSchedule.slots.map((slot: { startsAt: string }) => week(slot.startsAt))).toEqual(
          slots,
        );
        expect(cards.group).toMatchObject({ id: EVENING, joined: true, closed: false, name: '晚风FC' });
      } finally {
        // Runs even when an expectation fails, so later tests that wait on real timers are not
        // left with a stopped clock.
        jest.useRealTimers();
      }
    },
  );

  it('gives the announcement only when asked', async () => {
    const { call } = service();

    const withText = (
      await call('GET', `/teams/overview?groupId=${EVENING}&section=profile&includeAnnouncement=1`)
    ).json();
    expect(withText.group.announcement).toMatch(/^每周三夜场照常进行/);
    const without = (await call('GET', `/teams/overview?groupId=${EVENING}&section=profile`)).json();
    expect(without.group).not.toHaveProperty('announcement');
  });

  it('joins a team with a notice and leaves it again', async () => {
    const { call } = service();
    // The player is not a member yet; the profile section can be read without membership.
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
    expect(joined.group).toMatchObject({ id: SPROUT, joined: true, joinable: false, humanMembers: 3 });
    const chat = (await call('GET', `/teams/messages?groupId=${SPROUT}`)).json();
    // The notice is stored under the joining player's id, so it is the newest message and counts
    // as the player's own.
    expect(chat.messages[0]).toMatchObject({ event: { type: 'joined' }, mine: true });
    expect((await call('POST', '/teams/leave', { groupId: SPROUT })).json()).toEqual({
      ok: true,
      groupId: SPROUT,
      joined: false,
    });
    expect((await call('GET', `/teams/activity-cards?groupId=${SPROUT}`)).statusCode).toBe(403);
    // The player already belongs to the closed team, and joining again skips the check that would
    // answer 409.
    expect((await call('POST', '/teams/join', { groupId: CLOSED })).statusCode).toBe(200);
  });
});

describe('team members', () => {
  it("lists a team's members for a member, with the captain, the player's own entry and no next page", async () => {
    const { call } = service();
    const reply = (await call('GET', `/teams/members?groupId=${EVENING}`)).json();
    expect(reply.groupId).toBe(EVENING);
    // Four players; the AI captain is reported apart as `manager` and not counted.
    expect(reply.members).toHaveLength(4);
    expect(reply.members[0]).toEqual({ userId: 10001, name: '陈浩然', avatar: '', mine: true });
    expect(reply.members[1]).toMatchObject({ userId: 10002, mine: false });
    expect(reply.manager).toMatchObject({ source: 'captain_team_v1', role: 'ai_captain', name: '阿杰队长' });
    expect(reply).not.toHaveProperty('nextCursor');
    expect((await call('GET', `/teams/members?groupId=${SPROUT}`)).statusCode).toBe(403);
  });

  it('names every team by lower-case ids, as the app compares them', async () => {
    const { call } = service();
    // Discovery leaves out teams the player has joined, so both lists are read to cover joined and
    // open teams.
    const teams = (await call('GET', '/teams/discovery')).json().teams as { id: string; teamId: string }[];
    const joined = (await call('GET', '/teams')).json().teams as { id: string; teamId: string }[];
    for (const team of [...teams, ...joined]) {
      expect(team.id).toBe(team.id.toLowerCase());
      expect(team.teamId).toBe(team.teamId.toLowerCase());
    }
    // Without this, two empty lists would let the loop above pass with nothing checked.
    expect(teams.length + joined.length).toBeGreaterThan(2);
  });
});

describe('fixture time', () => {
  it('moves the fixture week onto the current Beijing week, keeping weekdays and wall times', () => {
    // Wednesday 1 January 2025, 10:00 in Beijing; the fixture week starts Monday 9 June 2025.
    const now = Date.UTC(2025, 0, 1, 2);
    const days = fixtureShiftDays({ activities: { weekOf: '2025-06-09' } }, now);
    // That Wednesday's week began on Monday 30 December 2024, 161 days before 9 June 2025. That is
    // 23 whole weeks, which is why weekdays survive the move.
    expect(days).toBe(-161);
    expect(shiftTime('2025-06-11 20:00', days)).toBe('2025-01-01 20:00');
    // Both ways of writing a time keep their form, here with the seconds and the offset.
    expect(shiftTime('2025-06-13T20:30:00+08:00', days)).toBe('2025-01-03T20:30:00+08:00');
    // With no week named in the fixture there is nothing to line up, so dates stay as written.
    expect(fixtureShiftDays({ activities: {} }, now)).toBe(0);
  });

  // A fixture week with a Wednesday match to come, last Saturday's result and a Tuesday chat.
  const week = {
    activities: {
      weekOf: '2025-06-09',
      activities: [
        {
          state: 'scheduled',
          startsAt: '2025-06-11 20:00',
          signupDeadline: '2025-06-11 18:00',
          registrationOpen: true,
        },
        { state: 'completed', startsAt: '2025-06-07 19:30' },
      ],
    },
    teams: { teams: [{ messages: [{ sentAt: '2025-06-10 18:22' }] }] },
  };
  // 210 days bring 9 June 2025 to 5 January 2026. The deadline then falls on Wednesday 7 January
  // at 18:00, and a start at exactly that minute already counts as too late, giving 217. The chat
  // would fall on Tuesday 6 January at 18:22, still ahead of the Monday start, so the past moves a
  // week less, 203.
  it.each([
    ['Monday 5 January 2026, 09:00', Date.UTC(2026, 0, 5, 1), { comingDays: 210, pastDays: 203 }],
    ['Wednesday 7 January 2026, 17:00', Date.UTC(2026, 0, 7, 9), { comingDays: 210, pastDays: 210 }],
    ['Wednesday 7 January 2026, 18:00', Date.UTC(2026, 0, 7, 10), { comingDays: 217, pastDays: 210 }],
    ['Sunday 11 January 2026, 23:00', Date.UTC(2026, 0, 11, 15), { comingDays: 217, pastDays: 210 }],
  ])('moves what is to come ahead of a start on %s and what happened behind it', (_when, now, shift) => {
    expect(seedShift(week, now)).toEqual(shift);
    // The same data without `weekOf` is not moved in either direction.
    expect(seedShift({ ...week, activities: { activities: week.activities.activities } }, now)).toEqual({
      comingDays: 0,
      pastDays: 0,
    });
  });
});
