/*
 * Drives the captain consultation operations end to end: a session is exchanged for a bearer
 * token, then each operation is posted to the single agent endpoint. `Date.now` is replaced by a
 * clock the tests move by hand, which decides how much of a scripted answer has fallen due. The
 * tests build their own services, so messages and choices do not leak between them. `ask` is the
 * shortcut for one finished question and answer.
 */
import { randomUUID } from 'node:crypto';

import { DEFAULT_FIXTURE_DIR, buildService } from '../server';
import { sessions } from '../sessions';
import { type Fixture, loadFixtureDir } from '../state';

/**
 * These ids must match the default fixture, where the evening team has a consultable captain, the
 * passing team's captain is closed to consultation and the weekend team has no captain.
 */
const EVENING_TEAM = 'f52d62d0-7ed4-d08d-e320-5066014d7916';
const PASSING_TEAM = 'cd2ff0c2-0182-5478-4812-9f58ecfcc7c9';
const WEEKEND_TEAM = '59460ac3-a098-4e61-a78d-dba7c7c33530';
/**
 * The consultation the fixture seeds for player 10001 about activity 3101.
 */
const EVENING_SESSION = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7f4a6c13';

/**
 * Answers fall due by comparison with `Date.now` and no timers run, so raising this value is all
 * it takes to let time pass. Between two changes time stands still.
 */
let clock = Date.now();
beforeEach(() => {
  clock = Date.now();
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns a function bound to one player and one service, so successive calls see the same
 * consultations. A custom fixture replaces the default one for that service.
 */
async function agentFor(playerId = 10001, fixture?: Fixture) {
  const { app, state } = buildService({ fixture });
  const session = sessions(state).createSession(playerId);
  const access = await app.inject({
    method: 'POST',
    url: '/api/intercom/pi-agent/access',
    headers: { 'x-rdsession': session },
  });
  const authorization = `Bearer ${access.json().token}`;
  return async (operation: string, input: object = {}) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/v1/pi-agent',
      headers: { authorization },
      payload: { operation, input },
    });
    return { status: reply.statusCode, body: reply.json() };
  };
}

const about3101 = { activityId: 3101, teamId: EVENING_TEAM };

/** Sends `text` in the evening team's seeded session and lets the captain finish answering. */
async function ask(agent: Awaited<ReturnType<typeof agentFor>>, text: string) {
  // Writes require a UUID as request id; it is returned so that a test can match the answer to its
  // question.
  const requestId = randomUUID();
  const sent = await agent('consultation.messages', {
    ...about3101,
    sessionId: EVENING_SESSION,
    text,
    requestId,
  });
  // The last events of an answer fall due 2800 ms after the send at pace 1. Without this step the
  // answer would be unfinished and the next send refused with 409.
  clock += 3000;
  // Reading the session is what releases the events that are now due, so the captain's message is
  // the last one in this snapshot.
  const { body } = await agent('consultation.session', { ...about3101, sessionId: EVENING_SESSION });
  return { sent, requestId, reply: body.messages.at(-1), snapshot: body };
}

describe('the captain inbox and team entry', () => {
  it("lists the player's consultations with the captain's replies", async () => {
    const { body } = await (await agentFor())('consultation.inbox', { includeSent: true });
    expect(body.items).toHaveLength(2);
    expect(body.items[0]).toMatchObject({
      activityId: 3101,
      teamId: EVENING_TEAM,
      sessionId: EVENING_SESSION,
      name: '阿杰队长',
      teamName: '晚风FC',
      lastAt: expect.any(Number),
    });
    // An exact match: the inbox gives ids and times of the captain's messages but not their text.
    // The two entries are the seeded assistant messages; the player's own message is left out.
    expect(body.items[0].messages).toEqual([
      { id: expect.stringMatching(/^[0-9a-f-]{36}$/), at: expect.any(Number) },
      { id: expect.stringMatching(/^[0-9a-f-]{36}$/), at: expect.any(Number) },
    ]);
  });

  it.each<[string, string, number, object]>([
    [
      'a consultable captain',
      EVENING_TEAM,
      200,
      { manager: { consultAvailable: true, owner: '10001', activityId: 3101 } },
    ],
    ['a captain closed to consultation', PASSING_TEAM, 200, { manager: { consultAvailable: false } }],
    ['a team without a captain', WEEKEND_TEAM, 200, {}],
    ['an unknown team', '00000000-0000-4000-8000-000000000000', 404, { error: '球队不存在' }],
  ])('answers the team entry of %s', async (_name, teamId, status, expected) => {
    const { status: got, body } = await (await agentFor())('consultation.teamEntry', { teamId });
    expect(got).toBe(status);
    expect(body).toMatchObject(expected);
    // `toMatchObject` with an empty object accepts any body, so the missing `manager` needs its
    // own check.
    if (status === 200 && !('manager' in expected)) expect(body).not.toHaveProperty('manager');
  });
});

describe('a consultation', () => {
  it('opens the seeded session, and a new one for another activity of the team', async () => {
    const agent = await agentFor();
    const seeded = (await agent('consultation.session', about3101)).body;
    // The three seeded messages are numbered 1 to 3 as events, hence `lastSeq` 3.
    expect(seeded).toMatchObject({ sessionId: EVENING_SESSION, status: 'completed', lastSeq: 3 });
    expect(seeded.messages.map((item: { role: string }) => item.role)).toEqual([
      'user',
      'assistant',
      'assistant',
    ]);
    expect(seeded.manager).toMatchObject({ role: 'ai_captain', source: 'captain_team_v1', activityId: 3101 });

    // Consultations are kept per activity, so the same team opens a separate, empty one here.
    const other = (await agent('consultation.session', { activityId: 3102, teamId: EVENING_TEAM })).body;
    expect(other.sessionId).not.toBe(EVENING_SESSION);
    expect(other).toMatchObject({ messages: [], lastSeq: 0, manager: { activityId: 3102 } });
  });

  it.each<[string, object, number]>([
    ['a captain closed to consultation', { activityId: 3103, teamId: PASSING_TEAM }, 403],
    ['an activity of another team', { activityId: 3103, teamId: EVENING_TEAM }, 404],
    [
      'a session of another activity',
      { activityId: 3102, teamId: EVENING_TEAM, sessionId: EVENING_SESSION },
      404,
    ],
  ])('refuses %s', async (_name, input, status) => {
    // In the last case the session exists and belongs to this player, but it is about activity
    // 3101, so naming it with 3102 counts as not found.
    expect((await (await agentFor())('consultation.session', input)).status).toBe(status);
  });

  it('answers a message over a few seconds, in numbered events after the last one read', async () => {
    const agent = await agentFor();
    const requestId = randomUUID();
    const input = { ...about3101, sessionId: EVENING_SESSION, text: '这周三几点开始？在哪踢？', requestId };
    const sent = await agent('consultation.messages', input);
    expect(sent.body).toMatchObject({ sessionId: EVENING_SESSION, requestId, status: 'queued' });

    // Reading after 3 skips the seeded events, which leaves the accepted message as number 4.
    const early = (await agent('consultation.events', { ...about3101, sessionId: EVENING_SESSION, after: 3 }))
      .body;
    // The clock has not moved since the send, and the first streamed piece is due only after 1200
    // ms.
    expect(early.events.map((item: { type: string }) => item.type)).toEqual(['accepted']);
    expect(early).toMatchObject({ lastSeq: 4, status: 'queued', more: false });

    clock += 3000;
    const late = (await agent('consultation.events', { ...about3101, sessionId: EVENING_SESSION, after: 4 }))
      .body;
    // The answer is longer than 20 characters, so it is streamed in three pieces. With the message
    // and the completion that makes five events, numbered 5 to 9.
    expect(late.events.map((item: { type: string }) => item.type)).toEqual([
      'text_delta',
      'text_delta',
      'text_delta',
      'message',
      'completed',
    ]);
    expect(late.events[3]).toMatchObject({
      role: 'assistant',
      requestId,
      text: expect.stringContaining('地点在'),
    });
    expect(late).toMatchObject({ lastSeq: 9, status: 'completed' });

    // A resend under the same request id is the same send.
    expect((await agent('consultation.messages', input)).body).toMatchObject({ requestId, status: 'queued' });
    const { body } = await agent('consultation.session', { ...about3101, sessionId: EVENING_SESSION });
    // One seeded question plus the one sent here; a resend handled as a new message would make
    // three.
    expect(body.messages.filter((item: { role: string }) => item.role === 'user')).toHaveLength(2);
  });

  it('answers at once at pace 0', async () => {
    const fixture = loadFixtureDir(DEFAULT_FIXTURE_DIR);
    // Pace 0 shrinks every delay to nothing, so the whole answer is due at the moment of sending
    // and the clock need not move.
    const agent = await agentFor(10001, {
      ...fixture,
      consultations: { ...(fixture.consultations as object), pace: 0 },
    });
    const requestId = randomUUID();
    await agent('consultation.messages', {
      ...about3101,
      sessionId: EVENING_SESSION,
      text: '多少钱？',
      requestId,
    });
    const { body } = await agent('consultation.session', { ...about3101, sessionId: EVENING_SESSION });
    expect(body.status).toBe('completed');
    expect(body.messages.at(-1)).toMatchObject({
      role: 'assistant',
      requestId,
      text: expect.stringMatching(/元|不收费/),
    });
  });

  it('refuses a new message while the captain is still answering, and blank or other-session sends', async () => {
    const agent = await agentFor();
    const send = (fields: object) =>
      agent('consultation.messages', {
        ...about3101,
        sessionId: EVENING_SESSION,
        requestId: randomUUID(),
        ...fields,
      });
    expect((await send({ text: '   ' })).status).toBe(400);
    // `r-1` is not a UUID, so it is refused before the message is looked at.
    expect((await send({ text: '你好', requestId: 'r-1' })).status).toBe(400);
    expect((await send({ text: '你好' })).status).toBe(200);
    // With the clock standing still the answer to the previous message is pending. The text is
    // checked because other refusals share the 409 status.
    expect((await send({ text: '还在吗' })).body).toMatchObject({ error: '队长正在回复上一条消息，请稍候' });
    // Leaving the session id out still finds the current session, but a write has to name it; that
    // check comes before the one for a pending answer.
    expect((await send({ text: '你好', sessionId: undefined })).status).toBe(409);
  });

  it('offers the team’s open activities and takes a choice once', async () => {
    const agent = await agentFor();
    // The question contains 换, which leads to the answer listing the team's open activities.
    const { reply } = await ask(agent, '能换别的场吗？');
    expect(reply.ui).toMatchObject({ version: 1, type: 'activity_choices' });
    // Where the card is not drawn, the text names the sessions.
    for (const item of reply.ui.items) expect(reply.text).toContain(item.title);
    const choice = reply.ui.items[0].activityId;
    const action = {
      ...about3101,
      sessionId: EVENING_SESSION,
      action: 'select_activity',
      messageId: reply.id,
      selectedActivityId: choice,
      requestId: randomUUID(),
    };
    const picked = await agent('consultation.action', action);
    expect(picked.body).toMatchObject({ ok: true, messageId: reply.id, selectedActivityId: choice });
    // Equal in full, including `status` and `lastSeq`: the stored confirmation is returned and the
    // frozen clock releases nothing new.
    expect((await agent('consultation.action', action)).body).toEqual(picked.body);

    clock += 3000;
    const { body } = await agent('consultation.session', { ...about3101, sessionId: EVENING_SESSION });
    // The choice is recorded by replacing the card message under its own id, so the search by id
    // finds the updated card.
    expect(body.messages.find((item: { id: string }) => item.id === reply.id).ui.selectedActivityId).toBe(
      choice,
    );
    // Relies on the fixture offering at least two open activities for this team.
    const other = reply.ui.items.find(
      (item: { activityId: string }) => item.activityId !== choice,
    ).activityId;
    // The captain's confirmation has finished by now, so the 409 comes from the earlier choice and
    // not from a pending answer.
    const again = await agent('consultation.action', {
      ...action,
      selectedActivityId: other,
      requestId: randomUUID(),
    });
    expect(again.status).toBe(409);
  });

  // The private chat shows text only: a leave is answered in words that ask nothing back.
  it.each([
    ['an enrolled player', 10001, 3101, /^收到～在晚风FC 周三夜场 7人制的活动页点「请假」就能办好/],
    ['the organiser', 10002, 3101, /^你是晚风FC 周三夜场 7人制的组织者，组织者不能请假/],
    ['a team-mate who has not enrolled', 10001, 3110, /^你还没有报名晚风FC 周三体验场/],
  ])('answers a leave request of %s with plain text', async (_who, playerId, activityId, text) => {
    const about = { activityId, teamId: EVENING_TEAM };
    const agent = await agentFor(playerId);
    // Opens the consultation first, creating it where the fixture has none, because sending a
    // message does not create one.
    const { sessionId } = (await agent('consultation.session', about)).body;
    const requestId = randomUUID();
    await agent('consultation.messages', { ...about, sessionId, text: '这周我想请假', requestId });
    clock += 3000;
    const { body } = await agent('consultation.session', { ...about, sessionId });
    expect(body.messages.at(-1)).toMatchObject({
      role: 'assistant',
      requestId,
      text: expect.stringMatching(text),
    });
    expect(body.messages.at(-1)).not.toHaveProperty('ui');
    // The default fixture does not ask for leave approvals, so nothing awaits the player's
    // decision.
    expect(body.approvals).toEqual([]);
  });

  it('asks the player to approve a leave where the fixture wants approvals, and takes the answer once', async () => {
    const fixture = loadFixtureDir(DEFAULT_FIXTURE_DIR);
    // Spreading keeps the seeded consultations and changes the approval setting alone.
    const agent = await agentFor(10001, {
      ...fixture,
      consultations: { ...(fixture.consultations as object), leaveApprovals: true },
    });
    // 来不了 is one of the phrases recognised as a leave request, though the word 请假 itself is
    // absent.
    const { snapshot } = await ask(agent, '周三临时加班，来不了了');
    const [approval] = snapshot.approvals;
    expect(approval).toMatchObject({
      status: 'pending',
      actorId: 10001,
      text: expect.stringContaining('请假'),
    });
    const receipt = {
      ...about3101,
      sessionId: EVENING_SESSION,
      approvalId: approval.id,
      decision: 'approved',
      requestId: randomUUID(),
    };
    expect((await agent('consultation.receipts', receipt)).body).toMatchObject({
      ok: true,
      approvalId: approval.id,
      status: 'approved',
    });
    expect((await agent('consultation.receipts', receipt)).body.status).toBe('approved');
    // A new request id makes this a fresh write, not a resend, and the opposite decision conflicts
    // with the one already taken.
    const changed = { ...receipt, decision: 'rejected', requestId: randomUUID() };
    expect((await agent('consultation.receipts', changed)).status).toBe(409);
    clock += 3000;
    const { body } = await agent('consultation.session', { ...about3101, sessionId: EVENING_SESSION });
    // A decision makes the captain answer as well, under the receipt's request id.
    expect(body.messages.at(-1)).toMatchObject({ role: 'assistant', requestId: receipt.requestId });
  });

  it('pages older messages 30 at a time', async () => {
    const agent = await agentFor();
    // Each round adds a question and an answer, so 16 rounds bring the 3 seeded messages to 35.
    for (let i = 0; i < 16; i += 1) await ask(agent, `第 ${i} 个问题`);
    const latest = (await agent('consultation.session', about3101)).body;
    expect(latest.messages).toHaveLength(30);
    // The latest page holds positions 6 to 35; asking before 6 leaves positions 1 to 5 and no
    // further cursor.
    expect(latest.messagesBefore).toBe(6);
    const older = (await agent('consultation.session', { ...about3101, before: latest.messagesBefore })).body;
    expect(older.messages).toHaveLength(5);
    expect(older).not.toHaveProperty('messagesBefore');
  });
});
