/*
 * Answers four operations on a player's conversations: reading one, reading its events, adding a
 * message and starting afresh. They are registered when the module is loaded. Adding a message
 * turns the chosen script into a list of timed steps right away; `advance` later applies the due
 * ones, and handlers reach a session through `ownSession` or `activeSession`, which call it first.
 * The steps write to the session's messages and events, which `snapshot` and the events operation
 * read back. Sessions live in the maps of one domain of the service state, where `active` names
 * the single session per player and scene that takes new messages.
 */
import { randomUUID } from 'node:crypto';

import { requestOrigin } from '../context';
import type { Fixture, ServiceState } from '../state';
import { type PiOperationContext, PiPublicError, registerPiOperation } from './piAgent';
import { pictureUrl } from './teams';
import { dayWord, fixtureTimeMs, isComingActivity, seedShiftOf, shiftTime } from './wallet';

// The scripted personal assistant. Replies are chosen by the message text from the
// fixture's scripts and unfold over a few seconds: queued, running with tool steps,
// streamed pieces, the messages, completed. Nothing runs on a timer: every read first
// brings each session up to the present, so event numbers only grow and a slow reader
// sees the same story as a fast one.

const SCENES = new Set(['default', 'activities', 'teams']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
/**
 * Counted as `length` counts, in UTF-16 units, so a character outside the basic plane, such as
 * many emoji, uses two. A text of exactly 2000 units is still accepted.
 */
const MAX_TEXT_UNITS = 2000;
const DELTA_PIECES = 6;
const SESSION_CHANGED = '会话已变化，请刷新后重试';

// Offsets of one reply, in ms at pace 1.
const RUNNING_AFTER_MS = 600;
/**
 * The whole of one tool step, including its `TOOL_RUN_MS`: the tool is reported running 300 ms
 * after the step before it and finished 600 ms later. It must not be smaller than `TOOL_RUN_MS`,
 * or the steps would no longer be in order of time.
 */
const TOOL_STEP_MS = 900;
const TOOL_RUN_MS = 600;
const RESPONDING_AFTER_MS = 300;
const DELTA_MS = 250;
const MESSAGE_GAP_MS = 150;

export interface ScriptMessage {
  text: string;
  ui?: unknown;
}

interface Script {
  key: string;
  /**
   * Any one of these contained in the message text selects the script.
   */
  match: string[];
  /**
   * Each name becomes the `action` of two progress events, one when the tool starts and one when
   * it finishes.
   */
  tools: string[];
  messages?: ScriptMessage[];
  /** A reply that fails after its tool steps, with this text. */
  error?: string;
}

interface PastSession {
  sessionId: string;
  playerId: number;
  scene: string;
  hoursAgo: number;
  messages: { role: 'user' | 'assistant'; text: string }[];
}

interface AssistantFixture {
  pace?: number;
  sessionPageSize?: number;
  eventPageSize?: number;
  history?: { text: string; script: string; daysAgo: number }[];
  /** Earlier conversations, no longer active: what support tickets point back to. */
  pastSessions?: PastSession[];
  fallback?: string;
  scripts?: Script[];
}

interface Message {
  id: string;
  requestId: string;
  role: 'user' | 'assistant';
  text: string;
  createdAt: number;
  ui?: unknown;
}

type Event = Record<string, unknown> & { seq: number; type: string };

/**
 * One change to a session, due at the absolute time `at` in ms. `apply` receives that due time and
 * not the time of the read, so a late read writes the same timestamps as a prompt one.
 */
interface Step {
  at: number;
  apply(session: Session, at: number): void;
}

interface Reply {
  requestId: string;
  status: 'queued' | 'running' | 'completed' | 'failed';
  /**
   * The steps still to come, in order of time. `advance` takes them off the front, so an empty
   * list means the reply is finished.
   */
  steps: Step[];
}

interface Session {
  id: string;
  playerId: number;
  scene: string;
  messages: Message[];
  events: Event[];
  /**
   * Number of the newest event. It can be larger than the count of `events`, since past messages
   * take numbers without leaving events.
   */
  lastSeq: number;
  /** Replies in the order they were asked; the first unfinished one runs. */
  replies: Reply[];
  /**
   * Finds a reply by the id the client chose. It serves both to recognise a repeated message and
   * to let the steps reach their reply.
   */
  requests: Map<string, Reply>;
  /**
   * Set while a reply runs and cleared when it ends; it is served as part of the progress and has
   * no event of its own.
   */
  phase?: string;
  lastError?: { text: string };
}

interface AssistantDomain {
  doc: AssistantFixture;
  /** Days that move a card's dates: those of the activity it names, else those of what is to come. */
  shiftDays: (activityId: unknown) => number;
  /** When a fixture activity starts, as served. */
  startOf: (activityId: number) => number | undefined;
  sessions: Map<string, Session>;
  /** "player:scene" → the active session. */
  active: Map<string, string>;
  /** "player:requestId" → the session a start made. */
  starts: Map<string, { replaced: string; created: string }>;
}

function domain(state: ServiceState): () => AssistantDomain {
  return state.domain('personalAssistant', (fixture: Fixture) => {
    const doc = (fixture.assistant ?? {}) as AssistantFixture;
    const sessions = new Map<string, Session>();
    const now = Date.now();
    // Past sessions are put in `sessions` but not in `active`: their player can read them by id,
    // while a new message to one is refused as a changed session.
    for (const past of doc.pastSessions ?? []) sessions.set(past.sessionId, pastSession(past, now));
    const { comingDays, pastDays } = seedShiftOf(state);
    const activities =
      (fixture.activities as { activities?: { id: number; state?: string; startsAt: string }[] } | undefined)
        ?.activities ?? [];
    const past = new Set(activities.filter((item) => !isComingActivity(item)).map((item) => String(item.id)));
    // Ids are compared as strings, so a card may name its activity by number or by text. A missing
    // or unknown id counts as still to come.
    const shiftDays = (activityId: unknown) => (past.has(String(activityId)) ? pastDays : comingDays);
    const startOf = (activityId: number) => {
      const activity = activities.find((item) => item.id === activityId);
      return activity && fixtureTimeMs(shiftTime(activity.startsAt, shiftDays(activityId)));
    };
    return { doc, shiftDays, startOf, sessions, active: new Map(), starts: new Map() };
  });
}

/** A finished conversation of the fixture, a minute between its messages. */
function pastSession(past: PastSession, now: number): Session {
  const session: Session = {
    id: past.sessionId,
    playerId: past.playerId,
    scene: past.scene,
    messages: [],
    events: [],
    lastSeq: 0,
    replies: [],
    requests: new Map(),
  };
  let requestId = randomUUID();
  past.messages.forEach(({ role, text }, index) => {
    // A user message opens a new exchange, and the answers after it share its request id. An
    // answer that comes before any user message keeps the id made above, which belongs to no
    // reply.
    if (role === 'user') requestId = randomUUID();
    const createdAt = now - past.hoursAgo * HOUR_MS + index * MINUTE_MS;
    session.messages.push({ id: randomUUID(), requestId, role, text, createdAt });
    if (role === 'user') {
      const reply: Reply = { requestId, status: 'completed', steps: [] };
      session.replies.push(reply);
      session.requests.set(requestId, reply);
    }
  });
  session.lastSeq = session.messages.length;
  return session;
}

function teamMembers(fixture: Fixture): Map<string, Set<number>> {
  const teams =
    (fixture.teams as { teams?: { roomId: string; members?: { userId: number }[] }[] })?.teams ?? [];
  return new Map(teams.map((team) => [team.roomId, new Set((team.members ?? []).map((m) => m.userId))]));
}

/** The origin scripted venue pictures are written on: the picture host setting, else this service. */
function pictureOrigin(context: PiOperationContext): string {
  const setting = context.settings.pictureHost;
  if (setting === undefined) return requestOrigin(context.request);
  return (setting.includes('://') ? setting : `https://${setting}`).replace(/\/+$/, '');
}

// Scripts write their venue pictures as paths ("/parkImg/…"), in mark-up and in cards.
const PICTURE_PATH_MARKUP = /(!\[[^\]\n]*\]\()(\/[^)\s]*\))/g;

/** A script's message with its venue pictures put on `origin`. */
export function picturesOn<T extends ScriptMessage>(message: T, origin: string): T {
  // A function and not a replacement string, so that a `$` in the origin or path is taken
  // literally.
  const text = message.text.replace(
    PICTURE_PATH_MARKUP,
    (_markup, opening: string, path: string) => `${opening}${origin}${path}`,
  );
  const ui = message.ui as { images?: unknown } | undefined;
  if (!ui || !Array.isArray(ui.images)) return { ...message, text };
  const images = ui.images.map((image: { url?: unknown }) =>
    typeof image?.url === 'string' ? { ...image, url: pictureUrl(origin, image.url) } : image,
  );
  // Copies are returned at each level that changes, because the message belongs to the fixture and
  // is used again for other players and origins.
  return { ...message, text, ui: { ...ui, images } };
}

// A day named in a script's text: "{day:3101}" is the day of activity 3101 as said at the message's time.
const DAY_OF_ACTIVITY = /\{day:(\d+)\}/g;

/**
 * A script's message for this player, written at `at`: pictures put on the picture origin,
 * the days its text names said from then, and in its card dates moved with the activities
 * they name and team membership filled in.
 */
function messageFor(
  message: ScriptMessage,
  data: AssistantDomain,
  fixture: Fixture,
  playerId: number,
  origin: string,
  at: number,
): ScriptMessage {
  const shown = picturesOn(message, origin);
  const text = shown.text.replace(DAY_OF_ACTIVITY, (placeholder, id: string) => {
    const start = data.startOf(Number(id));
    // An activity the fixture does not have leaves the placeholder standing in the text.
    return start === undefined ? placeholder : dayWord(start, at);
  });
  const ui = cardFor(shown.ui, data, fixture, playerId);
  return ui === undefined ? { text } : { text, ui };
}

function cardFor(ui: unknown, data: AssistantDomain, fixture: Fixture, playerId: number): unknown {
  if (ui === undefined) return undefined;
  const members = teamMembers(fixture);
  // Carries down the day shift of the nearest enclosing object that names an activity. For
  // example, a `time` nested in an item with a past `activityId` moves by `pastDays`, while one
  // outside any such item moves by `comingDays`.
  const walk = (value: unknown, key?: string, days = data.shiftDays(undefined)): unknown => {
    if (Array.isArray(value)) return value.map((item) => walk(item, undefined, days));
    if (value && typeof value === 'object') {
      const { activityId } = value as { activityId?: unknown };
      const own = activityId === undefined ? days : data.shiftDays(activityId);
      const record = Object.fromEntries(
        Object.entries(value).map(([name, item]) => [name, walk(item, name, own)]),
      );
      // Membership is filled in only where the card already has a boolean `joined` beside its
      // `roomId`; the scripted value is overwritten, with false for a team the fixture does not
      // know.
      if (typeof record.roomId === 'string' && typeof record.joined === 'boolean') {
        record.joined = members.get(record.roomId)?.has(playerId) ?? false;
      }
      return record;
    }
    return (key === 'startsAt' || key === 'time') && typeof value === 'string'
      ? shiftTime(value, days)
      : value;
  };
  return walk(structuredClone(ui));
}

function scriptFor(doc: AssistantFixture, text: string): Script {
  const scripts = doc.scripts ?? [];
  // The first script in fixture order wins, so one with more specific words has to stand before
  // one whose words are contained in the same texts.
  const found = scripts.find((script) => script.match.some((words) => text.includes(words)));
  const fallback = scripts.find((script) => script.key === doc.fallback);
  return found ?? fallback ?? { key: 'general', match: [], tools: [], messages: [{ text: '收到。' }] };
}

function pieces(text: string): string[] {
  // Splits by code point and not by UTF-16 unit, so no piece ends in the middle of a surrogate
  // pair.
  const chars = Array.from(text);
  // Rounding up makes `DELTA_PIECES` a maximum: 13 characters give a size of 3 and five pieces of
  // 3, 3, 3, 3 and 1. An empty text gives no pieces.
  const size = Math.max(1, Math.ceil(chars.length / DELTA_PIECES));
  const out: string[] = [];
  for (let start = 0; start < chars.length; start += size)
    out.push(chars.slice(start, start + size).join(''));
  return out;
}

/**
 * Events must be added through here, since numbers that rise by one with each event are what lets
 * a reader continue from the last one seen.
 */
function emit(session: Session, event: Record<string, unknown> & { type: string }): Event {
  session.lastSeq += 1;
  const numbered = { ...event, seq: session.lastSeq } as Event;
  session.events.push(numbered);
  return numbered;
}

/** The steps of one reply, starting `from` (ms). */
function replySteps(
  script: Script,
  requestId: string,
  from: number,
  pace: number,
  shown: (message: ScriptMessage, at: number) => ScriptMessage,
) {
  const steps: Step[] = [];
  let at = from;
  // Each delay counts from the step before it. At pace 1, a script with one tool and a text of six
  // characters is running at 600 ms, has its tool running at 900 and finished at 1500, responds at
  // 1800, streams from 2050 to 3300, adds the message at 3450 and completes at 3600. A pace of 0
  // makes every step due at once.
  const add = (delay: number, apply: Step['apply']) => {
    at += delay * pace;
    steps.push({ at, apply });
  };
  add(RUNNING_AFTER_MS, (session) => {
    replyOf(session, requestId).status = 'running';
    session.phase = 'checking';
  });
  script.tools.forEach((action) => {
    // Made once per tool, so that the running and the finished event can be paired by it.
    const toolCallId = randomUUID();
    const report = (status: string) => (session: Session) =>
      emit(session, { type: 'progress', stage: 'personal_tool', requestId, toolCallId, action, status });
    add(TOOL_STEP_MS - TOOL_RUN_MS, report('running'));
    add(TOOL_RUN_MS, report('finished'));
  });
  if (script.error !== undefined) {
    const text = script.error;
    add(RESPONDING_AFTER_MS, (session) => {
      emit(session, { type: 'error', requestId, text });
      replyOf(session, requestId).status = 'failed';
      session.phase = undefined;
      session.lastError = { text };
    });
    // A failing script ends here: its `messages` are not used, and the failure is kept as an event
    // and as `lastError`, not as a message.
    return steps;
  }
  add(RESPONDING_AFTER_MS, (session) => {
    session.phase = 'responding';
  });
  // Its days are said from when it starts to stream.
  const messages = (script.messages ?? []).map((message) => shown(message, at));
  messages.forEach((message, index) => {
    const messageId = randomUUID();
    // Only the first message is streamed in pieces; the others arrive whole. The pieces carry the
    // same `messageId` as the message event that follows them.
    if (index === 0) {
      for (const piece of pieces(message.text)) {
        add(DELTA_MS, (session) => emit(session, { type: 'text_delta', messageId, requestId, text: piece }));
      }
    }
    add(MESSAGE_GAP_MS, (session, time) => {
      const record: Message = {
        id: messageId,
        requestId,
        role: 'assistant',
        text: message.text,
        createdAt: time,
      };
      if (message.ui !== undefined) record.ui = message.ui;
      session.messages.push(record);
      const { id, ...fields } = record;
      emit(session, { type: 'message', messageId: id, ...fields });
    });
  });
  add(MESSAGE_GAP_MS, (session) => {
    emit(session, { type: 'completed', requestId });
    replyOf(session, requestId).status = 'completed';
    session.phase = undefined;
  });
  return steps;
}

/**
 * The cast relies on the reply being entered in `requests` before any of its steps is applied.
 * That holds because steps are applied by `advance` alone, on a later call.
 */
function replyOf(session: Session, requestId: string): Reply {
  return session.requests.get(requestId) as Reply;
}

/** Brings the session's replies up to `now`, each one after the one before it. */
function advance(session: Session, now: number): void {
  for (const reply of session.replies) {
    while (reply.steps.length > 0 && reply.steps[0].at <= now) {
      const step = reply.steps.shift() as Step;
      step.apply(session, step.at);
    }
    // Stops at the first unfinished reply, so the steps of a later one wait even if they are due,
    // and the events of two replies do not mix.
    if (reply.steps.length > 0) return;
  }
}

function running(session: Session): Reply | undefined {
  return session.replies.find((reply) => reply.status === 'queued' || reply.status === 'running');
}

function status(session: Session): string {
  // An unfinished reply decides the status even when newer ones are queued behind it; otherwise
  // the last reply does, and a session without replies is idle.
  const current = running(session);
  if (current) return current.status;
  const last = session.replies[session.replies.length - 1];
  return last ? last.status : 'idle';
}

function progressOf(session: Session): Record<string, unknown> {
  const current = running(session);
  if (!current || current.status !== 'running') return {};
  const progress = { requestId: current.requestId, phase: session.phase };
  // Taken from all events of the session and not just from the page being read, so a client that
  // joins midway still sees each tool step so far.
  const progressSteps = session.events.filter(
    (event) => event.type === 'progress' && event.requestId === current.requestId,
  );
  return { progress, progressSteps };
}

function newSession(data: AssistantDomain, playerId: number, scene: string): Session {
  const session: Session = {
    id: randomUUID(),
    playerId,
    scene,
    messages: [],
    events: [],
    lastSeq: 0,
    replies: [],
    requests: new Map(),
  };
  data.sessions.set(session.id, session);
  // Replaces whatever session was active for this player and scene. The old one stays in
  // `sessions`, readable but closed to new messages.
  data.active.set(`${playerId}:${scene}`, session.id);
  return session;
}

/** The player's first conversation, with the exchanges of the past days. */
function seededSession(
  data: AssistantDomain,
  fixture: Fixture,
  playerId: number,
  now: number,
  origin: string,
): Session {
  const session = newSession(data, playerId, 'default');
  for (const item of data.doc.history ?? []) {
    const script = (data.doc.scripts ?? []).find((candidate) => candidate.key === item.script);
    // An entry whose script the fixture does not have is skipped, its question included.
    if (!script) continue;
    const requestId = randomUUID();
    let at = now - item.daysAgo * DAY_MS;
    session.messages.push({ id: randomUUID(), requestId, role: 'user', text: item.text, createdAt: at });
    for (const scripted of script.messages ?? []) {
      // Answers follow the question at intervals of five seconds, and the days in their text are
      // said from that past moment.
      at += 5000;
      const message = messageFor(scripted, data, fixture, playerId, origin, at);
      const record: Message = {
        id: randomUUID(),
        requestId,
        role: 'assistant',
        text: message.text,
        createdAt: at,
      };
      if (message.ui !== undefined) record.ui = message.ui;
      session.messages.push(record);
    }
    session.replies.push({ requestId, status: 'completed', steps: [] });
    session.requests.set(requestId, session.replies[session.replies.length - 1]);
  }
  // Events of the past are not kept; the numbering goes on from them.
  session.lastSeq = session.messages.length;
  return session;
}

function sceneOf(input: Record<string, unknown>): string {
  const scene = input.scene ?? 'default';
  if (typeof scene !== 'string' || !SCENES.has(scene)) throw new PiPublicError('助理场景无效', 400);
  return scene;
}

function record(input: unknown): Record<string, unknown> {
  // Anything but a plain object becomes an empty one, so bad input ends in the ordinary refusals
  // of the field checks instead of a type error.
  return input && typeof input === 'object' && !Array.isArray(input)
    ? (input as Record<string, unknown>)
    : {};
}

function ownSession(data: AssistantDomain, playerId: number, sessionId: unknown, now: number): Session {
  const session = typeof sessionId === 'string' ? data.sessions.get(sessionId) : undefined;
  // A missing session and one of another player give the same answer, so a caller cannot learn
  // that an id exists.
  if (!session || session.playerId !== playerId) throw new PiPublicError('会话不存在', 404);
  advance(session, now);
  return session;
}

function activeSession(context: PiOperationContext, scene: string, now: number): Session {
  const data = domain(context.state)();
  const id = data.active.get(`${context.player.id}:${scene}`);
  const session = id
    ? data.sessions.get(id)
    : scene === 'default'
      ? seededSession(data, context.state.fixture, context.player.id, now, pictureOrigin(context))
      : newSession(data, context.player.id, scene);
  advance(session as Session, now);
  return session as Session;
}

function isActive(data: AssistantDomain, session: Session): boolean {
  return data.active.get(`${session.playerId}:${session.scene}`) === session.id;
}

/** The session with its latest messages, or the page before `before`. */
function snapshot(data: AssistantDomain, session: Session, before?: number): Record<string, unknown> {
  const size = data.doc.sessionPageSize ?? 20;
  // `before` is an index into `messages`, cut to their number. With 27 messages and a page of 20,
  // the first answer holds 7 to 26 and gives `messagesBefore` 7; asking before 7 returns 0 to 6
  // and no further position.
  const end = before === undefined ? session.messages.length : Math.min(before, session.messages.length);
  const start = Math.max(0, end - size);
  const answer: Record<string, unknown> = {
    sessionId: session.id,
    scene: session.scene,
    status: status(session),
    lastSeq: session.lastSeq,
    messages: session.messages.slice(start, end),
    approvals: [],
    ...progressOf(session),
  };
  if (session.lastError) answer.lastError = session.lastError;
  if (start > 0) answer.messagesBefore = start;
  return answer;
}

function position(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  // Only a missing value means no position. Null, numeric strings, fractions and negative numbers
  // are refused.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new PiPublicError('消息位置无效', 400);
  }
  return value;
}

function requestIdOf(input: Record<string, unknown>): string {
  if (typeof input.requestId !== 'string' || !UUID.test(input.requestId)) {
    throw new PiPublicError('请求编号无效', 400);
  }
  return input.requestId;
}

registerPiOperation('personal.session', (raw, context) => {
  const input = record(raw);
  const now = Date.now();
  const data = domain(context.state)();
  // The scene is checked even when a `sessionId` is given, although it then has no part in the
  // choice of session.
  const scene = sceneOf(input);
  const session =
    input.sessionId === undefined
      ? activeSession(context, scene, now)
      : ownSession(data, context.player.id, input.sessionId, now);
  return snapshot(data, session, position(input.before));
});

registerPiOperation('personal.events', (raw, context) => {
  const input = record(raw);
  const data = domain(context.state)();
  const session = ownSession(data, context.player.id, input.sessionId, Date.now());
  const after = position(input.after) ?? 0;
  const size = data.doc.eventPageSize ?? 40;
  const waiting = session.events.filter((event) => event.seq > after);
  const events = waiting.slice(0, size);
  const more = waiting.length > events.length;
  return {
    sessionId: session.id,
    scene: session.scene,
    events,
    more,
    lastSeq: more ? events[events.length - 1].seq : Math.max(after, session.lastSeq),
    status: status(session),
    approvals: [],
    ...progressOf(session),
  };
});

registerPiOperation('personal.messages', (raw, context) => {
  const input = record(raw);
  const now = Date.now();
  const data = domain(context.state)();
  const requestId = requestIdOf(input);
  const session = ownSession(data, context.player.id, input.sessionId, now);
  const answer = (reply: Reply) => ({
    sessionId: session.id,
    scene: session.scene,
    requestId,
    status: reply.status,
    lastSeq: session.lastSeq,
  });
  // The same request again is the same message: answered, never added twice.
  const known = session.requests.get(requestId);
  // This stands before the text and activity checks, so a repeat is answered even if its session
  // has been replaced meanwhile.
  if (known) return answer(known);

  const text = input.text;
  if (typeof text !== 'string' || text.trim() === '') throw new PiPublicError('消息内容不能为空', 400);
  if (text.length > MAX_TEXT_UNITS) throw new PiPublicError('消息太长了，请精简后再发', 400);
  if (!isActive(data, session)) throw new PiPublicError(SESSION_CHANGED, 409);

  const message: Message = { id: randomUUID(), requestId, role: 'user', text, createdAt: now };
  session.messages.push(message);
  const { id, ...fields } = message;
  emit(session, { type: 'accepted', messageId: id, ...fields });
  // A new message clears the old failure from the snapshots; the error event itself stays in the
  // list.
  session.lastError = undefined;

  const previous = running(session);
  // While a reply is unfinished, the new one counts its delays from that reply's last step instead
  // of from now.
  const from = previous ? (previous.steps[previous.steps.length - 1]?.at ?? now) : now;
  const pace = data.doc.pace ?? 1;
  const script = scriptFor(data.doc, text);
  // Fixed at sending: the pictures of this reply keep the origin of this request, whichever
  // request reads them later.
  const origin = pictureOrigin(context);
  const shown = (message: ScriptMessage, at: number) =>
    messageFor(message, data, context.state.fixture, context.player.id, origin, at);
  const reply: Reply = {
    requestId,
    status: 'queued',
    steps: replySteps(script, requestId, from, pace, shown),
  };
  session.replies.push(reply);
  session.requests.set(requestId, reply);
  return answer(reply);
});

registerPiOperation('personal.start', (raw, context) => {
  const input = record(raw);
  const now = Date.now();
  const data = domain(context.state)();
  const playerId = context.player.id;
  const requestId = requestIdOf(input);
  const startKey = `${playerId}:${requestId}`;
  const started = data.starts.get(startKey);
  // Must come before the checks below, as the first start has already replaced the session the
  // repeat names. The answer shows the session made then, while `activeSessionId` may name a newer
  // one.
  if (started) {
    const created = ownSession(data, playerId, started.created, now);
    const activeId = data.active.get(`${playerId}:default`) ?? created.id;
    return { ...snapshot(data, created), requestId, activeSessionId: activeId };
  }
  const replaced = ownSession(data, playerId, input.sessionId, now);
  // Only the active default conversation can be replaced; sessions of other scenes get the same
  // refusal as an outdated one.
  if (!isActive(data, replaced) || replaced.scene !== 'default')
    throw new PiPublicError(SESSION_CHANGED, 409);
  if (running(replaced)) throw new PiPublicError('上一条回复还没完成，请稍后再新建会话', 409);
  const created = newSession(data, playerId, 'default');
  data.starts.set(startKey, { replaced: replaced.id, created: created.id });
  return { ...snapshot(data, created), requestId, activeSessionId: created.id };
});
