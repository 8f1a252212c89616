/*
 * Registers the consultation operations of the agent endpoint. `resolve` finds the player's
 * consultation for a team and activity and calls `release`, so an operation works on a session
 * that is up to date. Writes go through `registerWrite`, which remembers confirmations by request
 * id, and queue their effects on `scripted`. `release` later moves due entries into events,
 * messages, approvals and status. A queue that is not empty means an answer is under way and holds
 * back new writes.
 */
import { randomUUID } from 'node:crypto';

import { requestOrigin } from '../context';
import type { Player } from '../sessions';
import type { ServiceState } from '../state';
import { type Activity, joinedCount, sportsData } from './enrollment';
import { type PiOperationContext, PiPublicError, registerPiOperation } from './piAgent';
import { type Team, captainManager, teamsDomain } from './teams';
import { beijingLabels, fixtureTimeMs } from './wallet';

// Private consultations with a team's AI captain. Each session keeps its messages and
// numbered events; a captain's reply is scripted as events that fall due over a few
// seconds (accepted, streamed pieces, the message, completed) and are numbered when a
// read first finds them due, so `lastSeq` only grows and nothing runs on a timer.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MESSAGES_PAGE = 30;
const EVENTS_PAGE = 50;
/**
 * Counted in UTF-16 units after trimming.
 */
const MAX_TEXT = 4000;

interface ConsultMessage {
  id: string;
  /**
   * A question and the captain's answer to it carry the same id, which lets a client pair them.
   */
  requestId: string;
  role: 'user' | 'assistant';
  text: string;
  createdAt: number;
  ui?: Record<string, unknown>;
}

interface Approval {
  id: string;
  status: 'pending' | 'approved' | 'rejected';
  /**
   * The player the approval is addressed to; a receipt from another player is refused as not
   * found.
   */
  actorId: number;
  text: string;
}

interface EventBody {
  type: string;
  [field: string]: unknown;
}

type ConsultEvent = EventBody & { seq: number };

/** An event of a reply being produced, numbered once it falls due. */
interface Scripted {
  dueAt: number;
  event: EventBody;
  /** The message the event carries, added to (or replaced in) the session when it falls due. */
  message?: ConsultMessage;
  approval?: Approval;
  /**
   * The consultation's status from the moment this event falls due.
   */
  status?: string;
}

/**
 * One player's talk about one activity of one team. `messages` is the current view, where an entry
 * can be replaced, while `events` is the growing record of what happened, in `seq` order.
 */
interface Consultation {
  sessionId: string;
  playerId: number;
  teamRoomId: string;
  activityId: number;
  createdAt: number;
  status: string;
  lastSeq: number;
  messages: ConsultMessage[];
  events: ConsultEvent[];
  approvals: Approval[];
  /**
   * Kept in due order, because `release` stops at the first entry that is not due.
   */
  scripted: Scripted[];
  /** requestId → the write it confirmed, so a resent write gets the same answer. */
  writes: Map<string, Record<string, unknown>>;
}

/**
 * Ages are given in minutes, so seeded messages look recent whenever the service starts.
 */
interface FixtureConsultation {
  sessionId: string;
  playerId: number;
  teamRoomId: string;
  activityId: number;
  messages: (Omit<ConsultMessage, 'createdAt'> & { minutesAgo: number })[];
}

/**
 * Seeds consultations as finished talks. Each message also becomes an event, numbered from 1, so a
 * reader of events sees the seeded history and `lastSeq` equals the number of messages. The clone
 * keeps later changes out of the fixture.
 */
function consultationsDomain(state: ServiceState): () => Consultation[] {
  return state.domain('consultations', (fixture) => {
    const now = Date.now();
    const doc = (fixture.consultations ?? {}) as { consultations?: FixtureConsultation[] };
    return structuredClone(doc.consultations ?? []).map(({ messages, ...fields }): Consultation => {
      const timed = messages.map(({ minutesAgo, ...message }) => ({
        ...message,
        createdAt: now - minutesAgo * 60_000,
      }));
      const events = timed.map((message, i) => ({
        seq: i + 1,
        type: 'message',
        messageId: message.id,
        ...message,
      }));
      return {
        ...fields,
        createdAt: timed[0]?.createdAt ?? now,
        status: 'completed',
        lastSeq: events.length,
        messages: timed,
        events,
        approvals: [],
        scripted: [],
        writes: new Map(),
      };
    });
  });
}

/** `leaveApprovals` in the fixture: a leave asks the player to approve it, for screens that show approvals. */
function leaveApprovals(state: ServiceState): boolean {
  // Anything but a literal true leaves approvals off.
  return (state.fixture.consultations as { leaveApprovals?: unknown } | undefined)?.leaveApprovals === true;
}

/** The fixture's `pace` scales how long a captain's reply takes; 0 answers at once. */
function replyPace(state: ServiceState): number {
  const { pace } = (state.fixture.consultations ?? {}) as { pace?: unknown };
  // A missing, negative or non-numeric pace falls back to 1, the normal speed.
  return typeof pace === 'number' && pace >= 0 ? pace : 1;
}

/** Numbers every scripted event that is due by now. */
function release(consultation: Consultation, now = Date.now()): void {
  // Takes entries from the front until one lies in the future. At 1800 ms into an answer at pace
  // 1, the pieces due at 1200 and 1700 are released and the one due at 2200 stays.
  while (consultation.scripted.length > 0 && consultation.scripted[0].dueAt <= now) {
    const next = consultation.scripted.shift() as Scripted;
    consultation.lastSeq += 1;
    consultation.events.push({ ...next.event, seq: consultation.lastSeq });
    if (next.message) {
      // A message with a known id takes the old one's place and keeps its position; this is how a
      // choice shows up on its card. An unknown id is appended.
      const at = consultation.messages.findIndex((item) => item.id === next.message?.id);
      if (at >= 0) consultation.messages[at] = next.message;
      else consultation.messages.push(next.message);
    }
    if (next.approval) consultation.approvals.push(next.approval);
    if (next.status) consultation.status = next.status;
  }
}

function fieldsOf(input: unknown): Record<string, unknown> {
  return typeof input === 'object' && input !== null && !Array.isArray(input)
    ? (input as Record<string, unknown>)
    : {};
}

function messageEvent(type: 'accepted' | 'message', message: ConsultMessage): EventBody {
  // The message id appears both as `messageId`, as in the other events, and as the message's own
  // `id`.
  return { type, messageId: message.id, ...message };
}

// ---- What the captain says ----

interface Reply {
  text: string;
  ui?: Record<string, unknown>;
  /**
   * `scriptReply` adds the id and the pending status once the answer is scheduled.
   */
  approval?: Omit<Approval, 'id' | 'status'>;
}

function activityLine(activity: Activity): string {
  const { date, time } = beijingLabels(fixtureTimeMs(activity.startsAt));
  // Drops the year and turns the remaining hyphen into a month mark: a date of 2030-03-06 reads
  // 03月06日.
  return `${date.slice(5).replace('-', '月')}日 ${time} ${activity.title}`;
}

function scriptedReply(
  text: string,
  team: Team,
  activity: Activity,
  player: Player,
  state: ServiceState,
): Reply {
  const sports = sportsData(state)();
  const joined = joinedCount(sports, activity);
  const place = `${activity.mapPlace.name}（${activity.mapPlace.address}）`;
  // The rules are tried in order and the first match answers, so a text asking for leave and also
  // for a time is treated as a leave request.
  if (/请假|来不了|去不了|不去了|取消报名/.test(text)) {
    if (leaveApprovals(state)) {
      return {
        text: `收到～这场${activity.title}我可以帮你向组织者请假，名额会留给替补。确认一下吧。`,
        approval: { actorId: player.id, text: `确认为你申请 ${activityLine(activity)} 的请假吗？` },
      };
    }
    // The private chat shows text only, so the answer asks nothing back.
    if (activity.organizerId === player.id) {
      return { text: `你是${activity.title}的组织者，组织者不能请假；有变化的话在群里和大家说一声。` };
    }
    // Just a full `member` enrollment counts; a player enrolled in another way is told there is
    // nothing to take leave from.
    const enrolled = sports.enrollments.some(
      (item) =>
        item.playerId === player.id && item.activityId === activity.id && item.membership === 'member',
    );
    return {
      text: enrolled
        ? `收到～在${activity.title}的活动页点「请假」就能办好，名额会留给替补。`
        : `你还没有报名${activity.title}，不用请假～`,
    };
  }
  if (/换|别的场|其他场|改期|推荐|还有哪/.test(text)) {
    // Offers at most four activities of this team that are scheduled, open for registration and
    // not yet started.
    const open = sports.activities
      .filter(
        (item) =>
          item.teamRoomId === team.roomId &&
          item.state === 'scheduled' &&
          item.registrationOpen &&
          fixtureTimeMs(item.startsAt) > Date.now(),
      )
      .slice(0, 4);
    // With nothing open the text goes on to the rules below and may end at the captain's
    // introduction.
    if (open.length > 0) {
      // The private chat shows only the text, so it names the sessions itself.
      const lines = open.map((item) => `· ${activityLine(item)}`).join('\n');
      return {
        text: `这几场都还能报名：\n${lines}\n想去哪场，在活动页报名就行。`,
        ui: {
          version: 1,
          type: 'activity_choices',
          items: open.map((item) => {
            const { date, time } = beijingLabels(fixtureTimeMs(item.startsAt));
            // The id is sent as a string, and `consultation.action` compares it strictly, so a
            // client must send it back as a string.
            return {
              activityId: String(item.id),
              title: item.title,
              time: `${date} ${time}`,
              location: item.mapPlace.name,
              price: item.priceFen > 0 ? `¥${(item.priceFen / 100).toFixed(2)}` : '免费',
            };
          }),
        },
      };
    }
  }
  if (/几点|时间|什么时候|在哪|地址|场地|怎么去/.test(text)) {
    return { text: `这场是 ${activityLine(activity)}，地点在${place}。建议提前 15 分钟到，一起热身。` };
  }
  if (/名额|位置|几个人|人数|满了/.test(text)) {
    // A capacity of 0 means no limit and leaves `left` undefined. Otherwise the number is held at
    // zero: capacity 14 with 16 joined gives 0, not -2.
    const left = activity.capacity > 0 ? Math.max(0, activity.capacity - joined) : undefined;
    return {
      text:
        left === undefined
          ? `目前已经有 ${joined} 人报名，这场不限人数，随时欢迎。`
          : `目前已经有 ${joined} 人报名，还剩 ${left} 个名额，想来的话尽早在活动页报名哦。`,
    };
  }
  // Prices are kept in fen, so 3550 reads 35.50 元.
  if (/多少钱|费用|价格|AA|收费/.test(text)) {
    return {
      text:
        activity.priceFen > 0
          ? `这场每人 ${(activity.priceFen / 100).toFixed(2)} 元，包含场地和饮用水，报名时在活动页支付就行。`
          : '这场不收费，直接来就行。',
    };
  }
  if (/天气|下雨|雨/.test(text)) {
    return { text: '我看了天气预报，开场前后没有雨，照常进行。真有变化我会第一时间在群里通知。' };
  }
  // No rule matched: the captain introduces himself and names the topics he can answer.
  return {
    text: `我是${team.captain.name}，${team.name}的 AI 队长。${activity.title}的报名、请假、换场和场地问题都可以问我。`,
  };
}

// ---- The session a command names ----

interface Resolved {
  consultation: Consultation;
  team: Team;
  activity: Activity;
  manager: ReturnType<typeof captainManager>;
}

function findTeam(state: ServiceState, teamId: unknown): Team {
  // A `teamId` of the wrong type ends in the same 404 as an unknown one.
  const team =
    typeof teamId === 'string'
      ? teamsDomain(state)().teams.find((item) => item.teamId === teamId)
      : undefined;
  if (!team) throw new PiPublicError('球队不存在', 404);
  return team;
}

/** The consultation of the command's activity and team: the named session, else the current one. */
function resolve(input: unknown, { state, player, request }: PiOperationContext, create: boolean): Resolved {
  const fields = fieldsOf(input);
  const team = findTeam(state, fields.teamId);
  // Both flags are required for a consultation, while `consultation.teamEntry` asks for
  // `available` alone and so still shows a captain who is closed to talks.
  if (!team.captain.available || !team.captain.consultAvailable) {
    throw new PiPublicError('当前球队暂未开放真人私聊', 403);
  }
  // Strict comparison: an activity id sent as a string is not found.
  const activity = sportsData(state)().activities.find((item) => item.id === fields.activityId);
  if (!activity || activity.teamRoomId !== team.roomId) throw new PiPublicError('活动不存在', 404);
  const all = consultationsDomain(state)();
  // All three ids have to agree, so a session id of another player or activity is answered as not
  // found.
  const mine = (item: Consultation) =>
    item.playerId === player.id && item.teamRoomId === team.roomId && item.activityId === activity.id;
  let consultation: Consultation | undefined;
  if (fields.sessionId !== undefined) {
    consultation = all.find((item) => item.sessionId === fields.sessionId && mine(item));
    if (!consultation) throw new PiPublicError('会话不存在', 404);
  } else {
    // New consultations are pushed at the end, so searching backwards finds the latest one. The
    // copy is needed because `reverse` works in place and would reorder the stored list.
    consultation = [...all].reverse().find(mine);
    // Reading the session may create one; reading events and writing require that it exists.
    if (!consultation && !create) throw new PiPublicError('会话不存在', 404);
    if (!consultation) {
      consultation = {
        sessionId: randomUUID(),
        playerId: player.id,
        teamRoomId: team.roomId,
        activityId: activity.id,
        createdAt: Date.now(),
        status: 'completed',
        lastSeq: 0,
        messages: [],
        events: [],
        approvals: [],
        scripted: [],
        writes: new Map(),
      };
      all.push(consultation);
    }
  }
  // Brings the session up to the present before an operation looks at it; the check for a pending
  // answer depends on this.
  release(consultation);
  return {
    consultation,
    team,
    activity,
    manager: captainManager(team, player.id, requestOrigin(request), activity.id),
  };
}

function sessionRecord({ consultation, manager }: Resolved) {
  return {
    sessionId: consultation.sessionId,
    scene: 'default',
    status: consultation.status,
    lastSeq: consultation.lastSeq,
    approvals: consultation.approvals.map((item) => ({ ...item })),
    manager,
  };
}

function snapshot(resolved: Resolved, before: unknown) {
  const { messages } = resolved.consultation;
  // `before` is a position counted from 1 and is not itself included. With 70 messages the first
  // page is 41 to 70 with cursor 41; asking before 41 gives 11 to 40 with cursor 11, and before 11
  // gives 1 to 10 without a cursor. A value of 0 or less gives an empty page.
  const end =
    typeof before === 'number' ? Math.min(Math.max(before - 1, 0), messages.length) : messages.length;
  const start = Math.max(0, end - MESSAGES_PAGE);
  return {
    ...sessionRecord(resolved),
    messages: messages.slice(start, end),
    // Positions count from 1; the oldest message shown is the cursor for the page before it.
    ...(start > 0 ? { messagesBefore: start + 1 } : {}),
  };
}

/**
 * `resolve` accepts a missing session id and picks the current session. A write must name it, so
 * that it cannot land in a session the client has not opened.
 */
function requireSession(input: unknown, resolved: Resolved): void {
  if (fieldsOf(input).sessionId !== resolved.consultation.sessionId)
    throw new PiPublicError('会话已变化，请重新打开', 409);
}

function requestIdOf(input: unknown): string {
  const { requestId } = fieldsOf(input);
  if (typeof requestId !== 'string' || !UUID.test(requestId)) throw new PiPublicError('请求编号无效', 400);
  return requestId;
}

function refuseWhileReplying(consultation: Consultation): void {
  // Due entries were released in `resolve`, so what is left belongs to an answer still in
  // progress.
  if (consultation.scripted.length > 0) throw new PiPublicError('队长正在回复上一条消息，请稍候', 409);
}

/**
 * The captain's answer to `requestId`: streamed in pieces, then the message, over about
 * three seconds at pace 1.
 */
function scriptReply(
  consultation: Consultation,
  requestId: string,
  reply: Reply,
  pace: number,
  from = Date.now(),
): void {
  // Scales an offset by the pace: at 0.5 the 1200 ms offset becomes 600.
  const at = (ms: number) => from + Math.round(ms * pace);
  // Dated at the moment it falls due, not when it was scheduled. The streamed pieces below already
  // carry its id, so a client can join them to the final message.
  const message: ConsultMessage = {
    id: randomUUID(),
    requestId,
    role: 'assistant',
    text: reply.text,
    createdAt: at(2800),
    ...(reply.ui ? { ui: reply.ui } : {}),
  };
  // Cuts the text after 8 and 20 characters: 30 characters give pieces of 8, 12 and 10. A short
  // answer leaves empty slices, which are dropped so that no blank piece is sent.
  const pieces = [reply.text.slice(0, 8), reply.text.slice(8, 20), reply.text.slice(20)].filter(Boolean);
  // The pieces fall due at 1200, 1700 and 2200 ms. The message and the completion share 2800 ms,
  // so their order in this list is what numbers the message first.
  consultation.scripted.push(
    ...pieces.map((text, i): Scripted => ({
      dueAt: at(1200 + i * 500),
      event: { type: 'text_delta', requestId, messageId: message.id, text },
      status: 'running',
    })),
    {
      dueAt: at(2800),
      event: messageEvent('message', message),
      message,
      ...(reply.approval ? { approval: { ...reply.approval, id: randomUUID(), status: 'pending' } } : {}),
    },
    { dueAt: at(2800), event: { type: 'completed', requestId }, status: 'completed' },
  );
}

// ---- The operations ----

type Write = (
  input: unknown,
  context: PiOperationContext,
  resolved: Resolved,
  requestId: string,
) => Record<string, unknown>;

/** A write to the session it names, confirmed once per request id: a resend gets the same confirmation. */
function registerWrite(operation: string, write: Write): void {
  registerPiOperation(operation, (input, context) => {
    const resolved = resolve(input, context, false);
    requireSession(input, resolved);
    const requestId = requestIdOf(input);
    const { writes } = resolved.consultation;
    // A known request id returns its stored confirmation without running the write, even while an
    // answer is pending. A write that throws stores nothing, so the same id can be tried again.
    const confirmed = writes.get(requestId) ?? write(input, context, resolved, requestId);
    writes.set(requestId, confirmed);
    // The confirmation is spread last, so its `status` replaces the session's: a resent message
    // still reads `queued` after the answer is complete.
    return { ...sessionRecord(resolved), ...confirmed };
  });
}

registerPiOperation('consultation.inbox', (_input, { state, player }) => {
  const teams = teamsDomain(state)().teams;
  const items = consultationsDomain(state)().flatMap((consultation) => {
    if (consultation.playerId !== player.id) return [];
    const team = teams.find((item) => item.roomId === consultation.teamRoomId);
    if (!team) return [];
    // The inbox does not go through `resolve`, so answers that have become due are released here.
    release(consultation);
    const replies = consultation.messages.filter((item) => item.role === 'assistant');
    // May be the player's own message; a consultation without messages is dated by its creation.
    const last = consultation.messages.at(-1);
    return [
      {
        activityId: consultation.activityId,
        teamId: team.teamId,
        captainId: team.captain.captainId,
        sessionId: consultation.sessionId,
        name: team.captain.name,
        avatar: team.captain.avatar,
        teamName: team.name,
        messages: replies.map((item) => ({ id: item.id, at: item.createdAt })),
        lastAt: last?.createdAt ?? consultation.createdAt,
      },
    ];
  });
  return { items };
});

registerPiOperation('consultation.teamEntry', (input, { state, player, request }) => {
  const team = findTeam(state, fieldsOf(input).teamId);
  return {
    teamId: team.teamId,
    ...(team.captain.available ? { manager: captainManager(team, player.id, requestOrigin(request)) } : {}),
  };
});

registerPiOperation('consultation.session', (input, context) => {
  // The one operation that opens a consultation when none exists yet.
  const resolved = resolve(input, context, true);
  return snapshot(resolved, fieldsOf(input).before);
});

registerPiOperation('consultation.events', (input, context) => {
  const resolved = resolve(input, context, false);
  const after = fieldsOf(input).after;
  // Without `after` the events are read from the beginning.
  const from = typeof after === 'number' ? after : 0;
  const newer = resolved.consultation.events.filter((item) => item.seq > from);
  const events = newer.slice(0, EVENTS_PAGE);
  // `lastSeq` overrides the session's value with the last event delivered, so a client can pass it
  // as the next `after` without skipping any. With 120 newer events after 3, it gets 4 to 53,
  // `lastSeq` 53 and `more` true.
  return {
    ...sessionRecord(resolved),
    events,
    more: newer.length > events.length,
    lastSeq: events.at(-1)?.seq ?? Math.max(from, resolved.consultation.lastSeq),
  };
});

registerWrite('consultation.messages', (input, context, resolved, requestId) => {
  const { consultation } = resolved;
  const { text } = fieldsOf(input);
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (trimmed === '') throw new PiPublicError('消息内容不能为空', 400);
  if (trimmed.length > MAX_TEXT) throw new PiPublicError('消息太长了，请分几条发送', 400);
  // Comes before anything is queued, so a refused message leaves no trace in the session.
  refuseWhileReplying(consultation);

  const now = Date.now();
  const message: ConsultMessage = {
    id: randomUUID(),
    requestId,
    role: 'user',
    text: trimmed,
    createdAt: now,
  };
  // The player's message takes the same queue as the answer, due at once, which gives it an event
  // number ahead of the captain's events.
  consultation.scripted.push({
    dueAt: now,
    event: messageEvent('accepted', message),
    message,
    status: 'queued',
  });
  // The answer is worded now, so places left and open activities are those at sending time,
  // although the text appears seconds later.
  scriptReply(
    consultation,
    requestId,
    scriptedReply(trimmed, resolved.team, resolved.activity, context.player, context.state),
    replyPace(context.state),
    now,
  );
  // Numbers the accepted message before the answer goes out; at pace 0 this releases the captain's
  // whole reply as well.
  release(consultation, now);
  return { requestId, status: 'queued' };
});

registerWrite('consultation.action', (input, context, resolved, requestId) => {
  const { consultation } = resolved;
  const { action, messageId, selectedActivityId } = fieldsOf(input);
  if (action !== 'select_activity') throw new PiPublicError('暂不支持这个操作', 400);
  const message = consultation.messages.find((item) => item.id === messageId);
  const items = (message?.ui?.items ?? []) as { activityId: string; title: string }[];
  // Accepts just an id listed on a card of this type; an unknown message, a plain message and an
  // unlisted activity share the 404 below.
  const chosen =
    message?.ui?.type === 'activity_choices'
      ? items.find((item) => item.activityId === selectedActivityId)
      : undefined;
  if (!message || !chosen) throw new PiPublicError('这张卡片里没有这个场次', 404);
  // Picking the same activity again under a new request id is allowed and is confirmed again; a
  // different one is refused.
  if (message.ui?.selectedActivityId !== undefined && message.ui.selectedActivityId !== chosen.activityId) {
    throw new PiPublicError('这张卡片已经选过场次了', 409);
  }
  refuseWhileReplying(consultation);

  const now = Date.now();
  // A copy under the same id, so `release` swaps the card in place instead of appending a second
  // one. The choice is recorded on the card and no enrollment is made.
  const picked: ConsultMessage = { ...message, ui: { ...message.ui, selectedActivityId: chosen.activityId } };
  consultation.scripted.push({
    dueAt: now,
    event: { type: 'action_result', messageId: message.id, selectedActivityId: chosen.activityId, requestId },
    message: picked,
    status: 'running',
  });
  scriptReply(
    consultation,
    requestId,
    { text: `好的，已经帮你记下「${chosen.title}」。记得在活动页完成报名，名额以报名为准哦。` },
    replyPace(context.state),
    now,
  );
  release(consultation, now);
  return { requestId, ok: true, messageId: message.id, selectedActivityId: chosen.activityId };
});

registerWrite('consultation.receipts', (input, context, resolved, requestId) => {
  const { consultation } = resolved;
  const { approvalId, decision } = fieldsOf(input);
  if (decision !== 'approved' && decision !== 'rejected') throw new PiPublicError('确认结果无效', 400);
  const approval = consultation.approvals.find((item) => item.id === approvalId);
  if (!approval || approval.actorId !== context.player.id) throw new PiPublicError('确认请求不存在', 404);
  const confirmed = { requestId, ok: true, approvalId: approval.id, status: decision };
  // Repeating the same decision under a new request id is confirmed without a second answer from
  // the captain.
  if (approval.status === decision) return confirmed;
  if (approval.status !== 'pending') throw new PiPublicError('这条确认已经处理过了', 409);
  // Checked before the status changes, so a receipt sent during another answer is refused and the
  // approval stays pending for a retry.
  refuseWhileReplying(consultation);

  approval.status = decision;
  scriptReply(
    consultation,
    requestId,
    {
      text:
        decision === 'approved'
          ? `已经帮你向组织者申请请假了，${resolved.activity.title}的名额会留给替补。下次见～`
          : '好的，这场先保留你的报名，到时候球场见！',
    },
    replyPace(context.state),
  );
  return confirmed;
});
