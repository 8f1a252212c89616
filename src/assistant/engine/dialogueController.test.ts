/*
 * Drives one dialogue engine through its state while its surroundings are scripted: agent answers,
 * request ids, location, clock and poller. `setup` builds the engine, `open` enables it and reads
 * the first snapshot, and `sync` makes one read the way a poller would, so a test decides exactly
 * when reads and answers meet. Sends and new-conversation starts leave records in the secret
 * store, and the tests check those beside the state, because a later engine restores from them.
 * Two polling tests at the end run the real poller on fake timers instead.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { fakeAppState, fakeSecureStore } from '@/testing';
import { FakeAgentRequest } from '@/testing/fakeAgentRequest';
import { deferred } from '@/testing/deferred';
import { timeoutError } from '@/platform/signals';

import {
  NEW_SESSION_UNCERTAIN_TEXT,
  UNCERTAIN_TEXT,
  type PiDialogueInputs,
  createPiDialogue,
} from './dialogueController';
import { pendingKey, startKey } from './dialogueRules';
import {
  type PiDialoguePoller,
  type PiDialoguePollerOptions,
  type PiSyncResult,
  createPiDialoguePoller,
} from './poller';
import type { MessageLocation, PiDialogueState, PiPendingOperation } from './types';

const USER = 10001;
/**
 * `S1` is the session the builders below answer with by default; `S2` serves as the foreign
 * session in some tests and as the newly started one in others.
 */
const S1 = '5a3c1f0e-2b4d-4c6e-8f10-a1b2c3d4e5f6';
const S2 = '6b4d2a1f-3c5e-4d7f-9a21-b2c3d4e5f6a7';
/**
 * Differs from the ids that `randomUuid` in `setup` gives, so an answer carrying it never echoes a
 * request the engine made in a test.
 */
const R_OLD = '0f9e8d7c-6b5a-4493-8271-605f4e3d2c1b';
const TEAM = 'f52d62d0-7ed4-d08d-e320-5066014d7916';
/**
 * Used both for the fake timers and for the engine's `now`, so the two clocks agree at the start
 * of a test.
 */
const NOW = 1_750_000_000_000;

type Json = Record<string, unknown>;

/**
 * `fields` is spread last, so a test can override any default, including the role, the text and
 * the request id.
 */
function message(id: string, fields: Json = {}): Json {
  return { id, requestId: R_OLD, role: 'assistant', text: `回复 ${id}`, createdAt: NOW - 60_000, ...fields };
}

/**
 * Position 10 is the base the other numbers build on: the next events read asks for `after=10`,
 * and `page` answers with 12.
 */
function snapshot(fields: Json = {}): Json {
  return {
    sessionId: S1,
    scene: 'default',
    status: 'idle',
    lastSeq: 10,
    messages: [message('m1', { role: 'user', text: '你好' }), message('m2')],
    approvals: [],
    ...fields,
  };
}

function page(events: Json[], fields: Json = {}): Json {
  return { sessionId: S1, scene: 'default', events, more: false, lastSeq: 12, status: 'idle', ...fields };
}

const LOCATION: MessageLocation = {
  lng: 116.4,
  lat: 39.9,
  accuracy: 20,
  timestamp: NOW - 1000,
  coordinateSystem: 'wgs84',
};

/**
 * Matches the consultation inputs used below, activity 3101 and `TEAM`, with the owner as the
 * string form of `USER`. A test that changes one field therefore shows that this field alone is
 * enough for a denial.
 */
function manager(fields: Json = {}): Json {
  return {
    role: 'ai_captain',
    source: 'captain_team_v1',
    consultAvailable: true,
    owner: String(USER),
    activityId: 3101,
    teamId: TEAM,
    captainId: 'c0ffee00-0000-4000-8000-000000000001',
    roomId: '9e4f851d-0850-4beb-bc26-3318b724c71a',
    ...fields,
  };
}

/**
 * Keeps the options the engine passed in, so tests can call `sync` and `running` directly, and
 * records refreshes and pauses for later checks.
 */
interface FakePoller extends PiDialoguePoller {
  options: PiDialoguePollerOptions;
  refreshes: { reconnect?: boolean; newMessage?: boolean }[];
  paused: boolean;
}

/**
 * Unless `realPoller` is set, the fake poller only records what it is told and reads nothing by
 * itself. Reads then happen through the returned `sync` alone, which keeps call counts exact.
 */
function setup(inputs: Partial<PiDialogueInputs> = {}, { realPoller = false } = {}) {
  const agent = new FakeAgentRequest();
  const pollers: FakePoller[] = [];
  let uuid = 0;
  // Resolves to undefined by default, so a message goes out without a location unless a test
  // supplies one.
  const conversationLocation = jest.fn(async (): Promise<MessageLocation | undefined> => undefined);
  const switchSession = jest.fn();
  const engine = createPiDialogue(
    { userId: USER, ...inputs },
    {
      request: agent.request,
      readSecret,
      saveSecret,
      appState: fakeAppState.module,
      createPoller(options) {
        // The wrapper stays in front even when the real poller runs, so refreshes and the paused
        // flag are recorded in both modes.
        const real = realPoller ? createPiDialoguePoller(options) : undefined;
        const poller: FakePoller = {
          options,
          refreshes: [],
          paused: false,
          refresh(refresh = {}) {
            poller.refreshes.push(refresh);
            real?.refresh(refresh);
          },
          resume() {
            poller.paused = false;
            real?.resume();
          },
          pause() {
            poller.paused = true;
            real?.pause();
          },
        };
        pollers.push(poller);
        return poller;
      },
      // Counts up within one `setup`: the first id ends in 000000000001, the second in
      // 000000000002. Tests can therefore name an id before it is made.
      randomUuid: () => `aaaaaaaa-0000-4000-8000-${String((uuid += 1)).padStart(12, '0')}`,
      conversationLocation,
      switchSession,
      now: () => NOW,
    },
  );
  // Looked up at call time and taken from the end of the list, so a poller created after `setup`
  // returns, or one replacing an earlier poller, is the one used.
  const poller = () => pollers[pollers.length - 1];
  /** One read as the poller makes it. */
  const sync = (reconnect = false, controller = new AbortController()): Promise<PiSyncResult> =>
    poller().options.sync(controller, reconnect);
  const state = (): PiDialogueState => engine.getState();
  /** Enabled, with the first snapshot read. */
  const open = async (first: Json = snapshot()) => {
    // The answer is queued before the engine is enabled, so it is ready whenever the first read is
    // made.
    agent.once('GET /pi-assistant/session', () => first);
    engine.setEnabled(true);
    expect(await sync(true)).toBe('synced');
  };
  return { agent, engine, pollers, poller, sync, state, open, conversationLocation, switchSession };
}

const storedPending = (sessionId = S1) => readSecret(pendingKey(USER, sessionId));

async function settle() {
  // Promise callbacks do not depend on the faked timers, so yielding a fixed number of turns lets
  // pending storage and request steps finish without moving the clock.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('reading a conversation', () => {
  it('reads the snapshot first and events after its lastSeq from then on', async () => {
    const t = setup();
    await t.open();
    expect(t.state().view).toMatchObject({ sessionId: S1, lastSeq: 10 });
    t.agent.on('GET /pi-assistant/events', () => page([]));
    expect(await t.sync()).toBe('synced');
    // The exact list proves two things: the snapshot is not read twice, and the second read starts
    // from the snapshot's position 10.
    expect(t.agent.calls.map((call) => call.url)).toEqual([
      '/pi-assistant/session',
      `/pi-assistant/events?sessionId=${S1}&after=10`,
    ]);
    expect(t.agent.calls.every((call) => call.userId === USER)).toBe(true);
    expect(t.switchSession).toHaveBeenCalledWith(expect.objectContaining({ sessionId: S1 }));
  });

  it.each([
    ['a personal scene', { scene: 'teams' }, `/pi-assistant/session?scene=teams`],
    ['a fixed session', { sessionId: S2 }, `/pi-assistant/session?sessionId=${S2}`],
    [
      'a consultation',
      { activityId: 3101, teamId: TEAM },
      `/ai-captain/session?activityId=3101&teamId=${TEAM}`,
    ],
  ])('asks the snapshot of %s', async (_name, inputs, url) => {
    const t = setup(inputs);
    // A 503 on either path is enough, since the test looks only at the address of the first call
    // and needs no usable conversation.
    t.agent.on('GET /pi-assistant/session', () => new IntercomError('x', 503));
    t.agent.on('GET /ai-captain/session', () => new IntercomError('x', 503));
    t.engine.setEnabled(true);
    await t.sync(true);
    expect(t.agent.calls[0].url).toBe(url);
  });

  it('never puts an unknown scene into a query', async () => {
    const t = setup({ scene: 'default&sessionId=x' });
    t.engine.setEnabled(true);
    expect(await t.sync(true)).toBe('failed');
    // The scene is refused before a request is made. Otherwise the ampersand in it could add a
    // second parameter to the query.
    expect(t.agent.calls).toHaveLength(0);
    expect(t.state().error).toBe('当前页面的独立会话暂不可用');
  });

  it('replaces a held message in place, appends a new one and ignores malformed ones', async () => {
    const t = setup();
    await t.open();
    // Six events, four outcomes. `m1` is held and gets its new text in place; `m3` is appended;
    // `x1`, `x2` and `x3` lack a string text, a request id or a role and are dropped; `m4` is
    // accepted although its id comes under `id` instead of `messageId`.
    t.agent.once('GET /pi-assistant/events', () =>
      page([
        { type: 'message', messageId: 'm1', requestId: R_OLD, role: 'user', text: '你好呀', seq: 11 },
        { type: 'message', messageId: 'm3', requestId: R_OLD, role: 'assistant', text: '新的', seq: 12 },
        { type: 'message', messageId: 'x1', requestId: R_OLD, role: 'assistant', text: 42 },
        { type: 'message', messageId: 'x2', role: 'assistant', text: '没有请求' },
        { type: 'message', messageId: 'x3', requestId: R_OLD, text: '没有角色' },
        { type: 'message', id: 'm4', requestId: R_OLD, role: 'assistant', text: '用 id', createdAt: 0 },
      ]),
    );
    await t.sync();
    const messages = t.state().view?.messages ?? [];
    expect(messages.map((item) => [item.id, item.text])).toEqual([
      ['m1', '你好呀'],
      ['m2', '回复 m2'],
      ['m3', '新的'],
      ['m4', '用 id'],
    ]);
    // The event gave a creation time of 0, which is not kept: the engine's own clock fills in.
    expect(messages[3].createdAt).toBe(NOW);
    expect(t.state().view?.lastSeq).toBe(12);
  });

  // Order matters, not mere presence: a `completed` or `accepted` event after an error clears it,
  // while an error that comes last stays on show.
  it.each([
    ['error then completed', ['error', 'completed'], ''],
    ['completed then error', ['completed', 'error'], '没能查到结果'],
    ['error then accepted', ['error', 'accepted'], ''],
  ])('decides the reply error by the last event: %s', async (_name, types, replyError) => {
    const t = setup();
    await t.open();
    t.agent.once('GET /pi-assistant/events', () =>
      page(types.map((type) => ({ type, text: '没能查到结果', requestId: R_OLD }))),
    );
    await t.sync();
    expect(t.state().replyError).toBe(replyError);
  });

  it('takes the reply error of a snapshot and the page of a running request with its tool steps', async () => {
    const t = setup();
    const request = 'a1b2c3d4-0000-4000-8000-000000000001';
    const step = {
      type: 'progress',
      stage: 'personal_tool',
      seq: 3,
      requestId: request,
      toolCallId: 'a1b2c3d4-0000-4000-8000-0000000000aa',
      action: 'activities',
      status: 'running',
    };
    await t.open(
      snapshot({
        status: 'running',
        progress: { requestId: request, phase: 'checking' },
        progressSteps: [step],
        lastError: { text: '上次没有完成' },
      }),
    );
    expect(t.state().replyError).toBe('上次没有完成');
    // The raw steps do not stay in the view; they are turned into `toolProgress`, which later
    // events then update.
    expect(t.state().view?.progressSteps).toBeUndefined();
    expect(t.state().view?.toolProgress).toEqual([
      expect.objectContaining({ toolCallId: step.toolCallId, status: 'running' }),
    ]);
    // The same tool call comes back as finished under a higher sequence number. It must replace
    // the running entry, so the list still has one step rather than two.
    t.agent.once('GET /pi-assistant/events', () =>
      page([{ ...step, seq: 11, status: 'finished' }], {
        status: 'running',
        progress: { requestId: request, phase: 'responding' },
      }),
    );
    await t.sync();
    expect(t.state().view?.toolProgress).toEqual([expect.objectContaining({ status: 'finished' })]);
  });

  it('publishes live events only for pages read while caught up, without messages it already holds', async () => {
    const t = setup();
    await t.open();
    const delta = { type: 'text_delta', messageId: 'm3', requestId: R_OLD, text: '正在' };
    // Repeats `m2` exactly as the first snapshot holds it, so it is left out of the live events
    // while the delta for the unseen `m3` stays in.
    const known = { type: 'message', messageId: 'm2', requestId: R_OLD, role: 'assistant', text: '回复 m2' };
    t.agent.once('GET /pi-assistant/events', () => page([delta, known]));
    await t.sync();
    expect(t.state().liveEvents).toEqual({ sessionId: S1, events: [delta] });

    // Leaving the foreground clears the live events at once, so a return does not replay text that
    // was already shown.
    fakeAppState.set('background');
    expect(t.state().liveEvents).toBeUndefined();
    expect(t.poller().paused).toBe(true);
    fakeAppState.set('active');

    // The backlog read after the return does not animate, up to and with its last page.
    const backlog = { ...delta, text: '积压' };
    // `more` makes the read report that further pages wait. The page at 13 and the closing page at
    // 14 both count as backlog; the first page after them, at 15, is live again.
    t.agent.once('GET /pi-assistant/events', () => page([backlog], { more: true, lastSeq: 13 }));
    expect(await t.sync()).toBe('more');
    t.agent.once('GET /pi-assistant/events', () => page([backlog], { lastSeq: 14 }));
    expect(await t.sync()).toBe('synced');
    expect(t.state().liveEvents).toBeUndefined();
    const live = { ...delta, text: '写' };
    t.agent.once('GET /pi-assistant/events', () => page([live], { lastSeq: 15 }));
    await t.sync();
    expect(t.state().liveEvents?.events).toEqual([live]);
  });

  it('drops a read that the poller cancelled while it ran', async () => {
    const t = setup();
    await t.open();
    const held = t.agent.hold('GET /pi-assistant/events');
    const controller = new AbortController();
    const reading = t.sync(false, controller);
    // The abort comes before the answer, so the page arrives intact but for a read that no longer
    // counts.
    controller.abort();
    held.resolve(page([{ type: 'message', messageId: 'm9', requestId: R_OLD, role: 'user', text: '晚到' }]));
    expect(await reading).toBe('skipped');
    // Still the two messages of the snapshot: the late `m9` must not slip in after the
    // cancellation.
    expect(t.state().view?.messages).toHaveLength(2);
  });

  // Both answers mean that the shown conversation cannot be relied on for this account, so the
  // view goes away instead of staying beside an error.
  it.each([
    [
      'an events page of another session',
      page([], { sessionId: S2 }),
      '会话没有对应当前账号或球队，请重新打开',
    ],
    ['a 404', new IntercomError('会话不存在', 404), '会话不存在'],
  ])('hides the conversation after %s and reads again only on reconnect', async (_name, answer, error) => {
    const t = setup();
    await t.open();
    t.agent.once('GET /pi-assistant/events', () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    expect(await t.sync()).toBe('denied');
    expect(t.state()).toMatchObject({ view: undefined, error });
    expect(await t.sync()).toBe('denied');
    // Two calls are the snapshot and the refused events read. The repeated sync returned `denied`
    // without a request, and only the reconnect flag below lifts that.
    expect(t.agent.calls).toHaveLength(2);

    t.agent.once('GET /pi-assistant/session', () => snapshot());
    expect(await t.sync(true)).toBe('synced');
    expect(t.state()).toMatchObject({ view: { sessionId: S1 }, error: '' });
  });

  it('hides a consultation whose manager is not this player’s captain for the activity', async () => {
    const inputs = { activityId: 3101, teamId: TEAM };
    // Each case breaks one field: a foreign owner, availability given as the string 'true' instead
    // of a boolean, and another activity.
    const cases = [
      manager({ owner: '10002' }),
      manager({ consultAvailable: 'true' }),
      manager({ activityId: 3102 }),
    ];
    for (const wrong of cases) {
      const t = setup(inputs);
      // The snapshot carries a correct manager, so the conversation opens first and the denial can
      // come only from the events page.
      t.agent.once('GET /ai-captain/session', () => snapshot({ manager: manager() }));
      t.engine.setEnabled(true);
      expect(await t.sync(true)).toBe('synced');
      t.agent.once('GET /ai-captain/events', () => page([], { manager: wrong }));
      expect(await t.sync()).toBe('denied');
      expect(t.state().view).toBeUndefined();
    }
  });

  // These failures say nothing against the conversation itself, so the view and its position 10
  // survive and the next read can go on from there. The value 2 ** 53 is one above the largest
  // safe integer, where neighbouring whole numbers can no longer be told apart. A 429 is reported
  // as `limited`, apart from plain failures.
  it.each([
    ['a 429', () => new IntercomError('请求太频繁', 429), 'limited', '请求太频繁'],
    ['a time-out', () => timeoutError(), 'failed', '连接超时，请稍后重试'],
    [
      'a network failure',
      () => new TypeError('Network request failed'),
      'failed',
      '网络暂时无法连接，请检查网络后重试',
    ],
    ['a page without a position', () => page([], { lastSeq: -1 }), 'failed', '暂时无法同步对话'],
    ['a page with an unsafe position', () => page([], { lastSeq: 2 ** 53 }), 'failed', '暂时无法同步对话'],
    ['a page without events', () => page([], { events: null }), 'failed', '暂时无法同步对话'],
  ])('keeps the view after %s', async (_name, answer, result, error) => {
    const t = setup();
    await t.open();
    t.agent.once('GET /pi-assistant/events', () => {
      const value = answer();
      // The table holds both errors and pages; an error is thrown so that it reaches the engine as
      // a rejected request.
      if (value instanceof Error) throw value;
      return value;
    });
    expect(await t.sync()).toBe(result);
    expect(t.state()).toMatchObject({ view: { sessionId: S1, lastSeq: 10 }, error });
    expect(t.state().liveEvents).toBeUndefined();
  });

  it('ends a read after 15 s with the time-out text', async () => {
    const t = setup();
    await t.open();
    // The answer is never released, so only the engine's own limit can end the read.
    t.agent.hold('GET /pi-assistant/events');
    const reading = t.sync();
    // The async variant also lets promise callbacks run between timers, which the read needs to
    // turn the time-out into a result.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await reading).toBe('failed');
    expect(t.state().error).toBe('连接超时，请稍后重试');
  });

  it('shows "原对话记录不存在。" for a past conversation without a session id', async () => {
    const t = setup({ history: true });
    t.engine.setEnabled(true);
    expect(await t.sync(true)).toBe('denied');
    expect(t.state().error).toBe('原对话记录不存在。');
    // Without an id there is no past conversation to ask for, so the read is denied before any
    // request instead of falling back to the current session.
    expect(t.agent.calls).toHaveLength(0);
  });

  it('applies a pick on an activity-choice card only when the card offers it', async () => {
    const choices = {
      version: 1,
      type: 'activity_choices',
      items: [
        { activityId: '3101', title: '周三夜场' },
        { activityId: '3102', title: '周六友谊赛' },
      ],
    };
    const t = setup();
    await t.open(snapshot({ messages: [message('c1', { ui: choices })] }));
    // 9999 is not among the offered 3101 and 3102, so the card must come out unchanged, without a
    // selected id.
    t.agent.once('GET /pi-assistant/events', () =>
      page([{ type: 'action_result', messageId: 'c1', selectedActivityId: '9999', requestId: R_OLD }]),
    );
    await t.sync();
    expect(t.state().view?.messages[0].ui).toEqual(choices);
    // The same event with an offered id is applied; position 13 follows the 12 that the ignored
    // pick's page ended on.
    t.agent.once('GET /pi-assistant/events', () =>
      page([{ type: 'action_result', messageId: 'c1', selectedActivityId: '3102', requestId: R_OLD }], {
        lastSeq: 13,
      }),
    );
    await t.sync();
    expect(t.state().view?.messages[0].ui).toMatchObject({ selectedActivityId: '3102' });
  });

  it('reads older messages before the view’s own, keeping the view’s copy of a shared id', async () => {
    const t = setup();
    await t.open(snapshot({ messagesBefore: 5 }));
    // The older page overlaps the view at `m1`. The merge yields `m0`, `m1`, `m2`, and `m1` keeps
    // the view's text because that copy may already carry later events.
    t.agent.once('GET /pi-assistant/session', () =>
      snapshot({ messages: [message('m0'), message('m1', { text: '旧的' })], messagesBefore: null }),
    );
    await t.state().older();
    expect(t.agent.calls[1].url).toBe(`/pi-assistant/session?sessionId=${S1}&before=5`);
    expect(t.state().view?.messages.map((item) => [item.id, item.text])).toEqual([
      ['m0', '回复 m0'],
      ['m1', '你好'],
      ['m2', '回复 m2'],
    ]);
    // A null `messagesBefore` means nothing older is left, so the position is removed and not kept
    // at 5.
    expect(t.state().view?.messagesBefore).toBeUndefined();
    expect(t.state().olderLoading).toBe(false);
  });
});

describe('restoring stored records', () => {
  const stored: PiPendingOperation = {
    kind: 'messages',
    text: '帮我找周末的球局',
    requestId: 'aaaaaaaa-1111-4000-8000-000000000001',
  };

  it('shows a stored operation as pending and never sends it by itself', async () => {
    // Written before the engine exists, as a record left by an earlier run would be; the first
    // snapshot read restores it.
    await saveSecret(pendingKey(USER, S1), stored);
    const t = setup();
    await t.open();
    expect(t.state().pending).toEqual(stored);
    expect(t.state().acceptedText).toBe('');
    // Restoring must not resend: whether the earlier attempt arrived is unknown, so the decision
    // is left to an explicit retry.
    expect(t.agent.callsOf('POST /pi-assistant/messages')).toHaveLength(0);
  });

  it('clears a stored operation the snapshot already holds and hands back its text', async () => {
    await saveSecret(pendingKey(USER, S1), stored);
    const t = setup();
    // The snapshot's message has a different text from the record, so the match rests on the
    // request id and the user role. The text handed back comes from the record.
    await t.open(snapshot({ messages: [message('u1', { role: 'user', requestId: stored.requestId })] }));
    expect(t.state()).toMatchObject({ pending: undefined, acceptedText: '帮我找周末的球局' });
    // Storage is cleared after the state changes, so the deletion needs a few turns before it can
    // be checked.
    await settle();
    expect(await storedPending()).toBeNull();
  });

  it('reports a start record waiting for confirmation', async () => {
    // An unconfirmed start may already have replaced this session, so the message submitted below
    // is refused until the start is settled.
    await saveSecret(startKey(USER), { sessionId: S1, requestId: R_OLD });
    const t = setup();
    await t.open();
    expect(t.state()).toMatchObject({
      newSessionPending: true,
      newSessionError: '新会话结果待确认，请重试原操作。',
    });
    expect(await t.state().submit({ kind: 'messages', text: '你好' })).toBe(false);
  });
});

describe('sending', () => {
  // Echoes the request id found in the body, which the engine requires before it takes an answer
  // as confirmation. `fields` changes the rest, such as the status.
  const accepted =
    (fields: Json = {}) =>
    (call: { body: unknown }) => ({
      sessionId: S1,
      scene: 'default',
      requestId: (call.body as Json).requestId,
      status: 'queued',
      ...fields,
    });

  it('walks through the send states, storing the record before it leaves', async () => {
    const t = setup();
    await t.open();
    // Holding the location apart from the answer opens a window in which the send has begun but no
    // record exists yet.
    const location = deferred<MessageLocation | undefined>();
    t.conversationLocation.mockReturnValueOnce(location.promise);
    const answer = t.agent.hold('POST /pi-assistant/messages');
    const seen = () => {
      const { sending, pending, sendError, acceptedText } = t.state();
      return { sending, pending: pending?.requestId, sendError, acceptedText };
    };

    const sending = t.state().submit({ kind: 'messages', text: '附近有什么活动' });
    expect(seen()).toEqual({ sending: true, pending: undefined, sendError: '', acceptedText: '' });
    // The first submit is still waiting for its location. `sending` alone has to block the second
    // one, as no pending record is there to do it.
    expect(await t.state().submit({ kind: 'messages', text: '附近有什么活动' })).toBe(false);

    location.resolve(LOCATION);
    await settle();
    const requestId = 'aaaaaaaa-0000-4000-8000-000000000001';
    expect(seen()).toEqual({ sending: true, pending: requestId, sendError: '', acceptedText: '' });
    // The request is still held at this point, so the record was stored before any answer. It
    // includes the location, so a resend can repeat the same content.
    expect(await storedPending()).toEqual({
      kind: 'messages',
      text: '附近有什么活动',
      requestId,
      location: LOCATION,
    });
    expect(t.agent.callsOf('POST /pi-assistant/messages')[0].body).toEqual({
      sessionId: S1,
      text: '附近有什么活动',
      requestId,
      location: LOCATION,
    });

    answer.resolve({ sessionId: S1, scene: 'default', requestId, status: 'queued' });
    expect(await sending).toBe(true);
    expect(seen()).toEqual({
      sending: false,
      pending: undefined,
      sendError: '',
      acceptedText: '附近有什么活动',
    });
    // The answer also sets the status and names the request being worked on, so the view shows a
    // queued reply without waiting for another read.
    expect(t.state().view).toMatchObject({ status: 'queued', progress: { requestId } });
    // A first send asks the poller for its new-message refresh, unlike a resend or a consultation
    // message further down.
    expect(t.poller().refreshes.at(-1)).toEqual({ newMessage: true });
    await settle();
    expect(await storedPending()).toBeNull();
  });

  it('keeps the draft and the running state the events brought when they came first', async () => {
    const t = setup();
    await t.open();
    const answer = t.agent.hold('POST /pi-assistant/messages');
    // The second argument is stored as `preserveDraft`; it keeps `acceptedText` empty after
    // success, so the composer's draft is left alone.
    const sending = t.state().submit({ kind: 'messages', text: '推荐球队' }, true);
    await settle();
    const requestId = t.state().pending?.requestId as string;
    expect(t.state().pending).toMatchObject({ preserveDraft: true });

    // A read racing the send brings the user's message first: the event acknowledges it.
    t.agent.once('GET /pi-assistant/events', () =>
      page([{ type: 'accepted', messageId: 'u9', requestId, role: 'user', text: '推荐球队' }], {
        status: 'running',
        progress: { requestId, phase: 'checking' },
      }),
    );
    // The event carries the request id of the pending record, so the read settles the send while
    // its own answer is still open.
    await t.sync();
    expect(t.state().pending).toBeUndefined();

    // This answer is older news than the page already read: `queued` must not overwrite `running`,
    // nor move the position back from 12.
    answer.resolve({ sessionId: S1, scene: 'default', requestId, status: 'queued' });
    expect(await sending).toBe(true);
    expect(t.state()).toMatchObject({ acceptedText: '', view: { status: 'running', lastSeq: 12 } });
  });

  // The table splits on one question: did the service clearly refuse? A 400, 403, 404 or 409 did,
  // so the record goes and the service's text is shown. After a time-out, a 429, a 503 or an
  // answer that does not match the request, the message may have been taken, so the record stays
  // under the uncertain text. A changed session is a refusal that also removes the view.
  const failures: [string, () => unknown, { kept: boolean; sendError: string; view: boolean }][] = [
    [
      'a 400',
      () => new IntercomError('内容不能为空', 400),
      { kept: false, sendError: '内容不能为空', view: true },
    ],
    ['a 403', () => new IntercomError('无权访问', 403), { kept: false, sendError: '无权访问', view: true }],
    [
      'a 404',
      () => new IntercomError('会话不存在', 404),
      { kept: false, sendError: '会话不存在', view: true },
    ],
    [
      'a 409',
      () => new IntercomError('上一条还在处理', 409),
      { kept: false, sendError: '上一条还在处理', view: true },
    ],
    [
      'a changed session',
      () => new IntercomError('会话已变化，请刷新', 409),
      { kept: false, sendError: '会话已变化，请刷新', view: false },
    ],
    ['a time-out', () => timeoutError(), { kept: true, sendError: UNCERTAIN_TEXT, view: true }],
    [
      'a 429',
      () => new IntercomError('请求太频繁', 429),
      { kept: true, sendError: UNCERTAIN_TEXT, view: true },
    ],
    [
      'a 503',
      () => new IntercomError('助理服务暂时不可用，请稍后重试', 503),
      { kept: true, sendError: UNCERTAIN_TEXT, view: true },
    ],
    [
      'a wrong echo',
      () => ({ sessionId: S1, scene: 'default', requestId: R_OLD, status: 'queued' }),
      { kept: true, sendError: UNCERTAIN_TEXT, view: true },
    ],
    [
      'an answer of another session',
      () => ({ sessionId: S2, requestId: R_OLD }),
      { kept: true, sendError: UNCERTAIN_TEXT, view: true },
    ],
    [
      'an answer of the wrong types',
      () => ({ sessionId: 42, requestId: null, status: 7 }),
      { kept: true, sendError: UNCERTAIN_TEXT, view: true },
    ],
    ['an answer that is no record', () => 'ok', { kept: true, sendError: UNCERTAIN_TEXT, view: true }],
  ];

  it.each(failures)('after %s', async (_name, failure, expected) => {
    const t = setup();
    await t.open();
    t.agent.once('POST /pi-assistant/messages', () => {
      const value = failure();
      if (value instanceof Error) throw value;
      return value;
    });
    expect(await t.state().submit({ kind: 'messages', text: '你好' })).toBe(false);
    await settle();
    expect(t.state().sendError).toBe(expected.sendError);
    expect(t.state().pending !== undefined).toBe(expected.kept);
    // State and store must agree: a record left only in storage would come back after a reload,
    // and one left only in the state would be lost by it.
    expect((await storedPending()) !== null).toBe(expected.kept);
    expect(t.state().view !== undefined).toBe(expected.view);
    expect(t.state().sending).toBe(false);
  });

  it('hides the conversation after a 401 and keeps the stored record for the next read', async () => {
    const t = setup();
    await t.open();
    t.agent.once('POST /pi-assistant/messages', () => {
      throw new IntercomError('登录已过期，请退出后重新登录。', 401);
    });
    expect(await t.state().submit({ kind: 'messages', text: '你好' })).toBe(false);
    // The view and the pending operation vanish together here, while the stored record below
    // stays, so this case breaks the usual agreement between state and store on purpose.
    expect(t.state()).toMatchObject({
      view: undefined,
      pending: undefined,
      error: '登录已过期，请退出后重新登录。',
    });
    expect(await storedPending()).toMatchObject({ text: '你好' });
  });

  it('shows its own text when the record cannot be stored, never the platform’s', async () => {
    const t = setup();
    await t.open();
    // With no stored record, a lost answer could not be settled after a reload, so the send has to
    // stop before the request.
    fakeSecureStore.fail('setItem', { error: new Error('setItem failed') });
    expect(await t.state().submit({ kind: 'messages', text: '你好' })).toBe(false);
    expect(t.state()).toMatchObject({ sendError: '暂时无法保存待发送操作', pending: undefined });
    expect(t.agent.callsOf('POST /pi-assistant/messages')).toHaveLength(0);
  });

  it('resends only the stored record unchanged, and no fast cadence for a resend', async () => {
    const t = setup();
    await t.open();
    t.conversationLocation.mockResolvedValueOnce(LOCATION);
    t.agent.once('POST /pi-assistant/messages', () => {
      throw timeoutError();
    });
    expect(await t.state().submit({ kind: 'messages', text: '我在哪' })).toBe(false);
    const first = t.agent.callsOf('POST /pi-assistant/messages')[0].body;

    // Another text is refused while the first is unresolved; accepting it would replace the only
    // record of a message that may have arrived.
    expect(await t.state().submit({ kind: 'messages', text: '别的' })).toBe(false);
    t.agent.on('POST /pi-assistant/messages', accepted());
    // Submitting the same text again counts as a retry of the pending record, not as a second
    // message.
    expect(await t.state().submit({ kind: 'messages', text: '我在哪' })).toBe(true);
    expect(t.agent.callsOf('POST /pi-assistant/messages')[1].body).toEqual(first);
    // The location is asked once for both sends. A fresh reading could change the body under an
    // unchanged request id, and the comparison above demands equal bodies.
    expect(t.conversationLocation).toHaveBeenCalledTimes(1);
    expect(t.poller().refreshes.at(-1)).toEqual({ newMessage: false });
  });

  it('retries the pending operation under its request id', async () => {
    const t = setup();
    await t.open();
    t.agent.once('POST /pi-assistant/messages', () => {
      throw new IntercomError('请求太频繁', 429);
    });
    await t.state().submit({ kind: 'messages', text: '你好' });
    // A `failed` status still confirms that the message was saved, so the retry counts as accepted
    // and only the reply error reports the unfinished work.
    t.agent.on('POST /pi-assistant/messages', accepted({ status: 'failed' }));
    expect(await t.state().retry()).toBe(true);
    const [one, two] = t.agent.callsOf('POST /pi-assistant/messages');
    expect((two.body as Json).requestId).toBe((one.body as Json).requestId);
    expect(t.state()).toMatchObject({ pending: undefined, replyError: '原消息已保存，这次处理未完成。' });
    // Nothing is pending any more, so a further retry has no operation to send and reports false.
    expect(await t.state().retry()).toBe(false);
  });

  it('sends a consultation message with its activity and team, without a location', async () => {
    const t = setup({ activityId: 3101, teamId: TEAM });
    t.agent.once('GET /ai-captain/session', () => snapshot({ manager: manager() }));
    t.engine.setEnabled(true);
    await t.sync(true);
    t.agent.on('POST /ai-captain/messages', accepted({ manager: manager(), status: 'running' }));
    expect(await t.state().submit({ kind: 'messages', text: '周三几点开始？' })).toBe(true);
    // `toEqual` fails on a defined extra property, so this also shows that no location travels
    // with a consultation message.
    expect(t.agent.callsOf('POST /ai-captain/messages')[0].body).toEqual({
      activityId: 3101,
      teamId: TEAM,
      sessionId: S1,
      text: '周三几点开始？',
      requestId: expect.any(String),
    });
    expect(t.conversationLocation).not.toHaveBeenCalled();
    expect(t.poller().refreshes.at(-1)).toEqual({ newMessage: false });
  });

  it('leaves everything as it was when the screen closes mid-send', async () => {
    const t = setup();
    await t.open();
    const answer = t.agent.hold('POST /pi-assistant/messages');
    const sending = t.state().submit({ kind: 'messages', text: '你好' });
    await settle();
    // Taken after the request has left, so it holds the sending flag and the pending record that
    // must stay as they are.
    const before = t.state();
    t.engine.dispose();
    answer.resolve({
      sessionId: S1,
      scene: 'default',
      requestId: before.pending?.requestId,
      status: 'queued',
    });
    expect(await sending).toBe(false);
    // Compared by identity: after `dispose`, the late success must not produce even an equal new
    // state object.
    expect(t.state()).toBe(before);
    // The record outlives the closed screen, and the next engine can match it against the
    // conversation it reads.
    expect(await storedPending()).toMatchObject({ text: '你好' });
  });
});

describe('starting a new conversation', () => {
  // A valid start answer: a new session id, the same id as the active session, and an echo of the
  // request id. Tests spoil one of these through `fields` to see whether the start is still
  // confirmed.
  const fresh =
    (fields: Json = {}) =>
    (call: { body: unknown }) => ({
      ...snapshot({ sessionId: S2, messages: [], lastSeq: 0 }),
      requestId: (call.body as Json).requestId,
      activeSessionId: S2,
      ...fields,
    });

  it('stores the start record, shows the new session and reports it to the inbox', async () => {
    const t = setup();
    await t.open();
    // A leftover record of the new session, planted to show that switching restores pending
    // operations for `S2` and not just the view.
    await saveSecret(pendingKey(USER, S2), { kind: 'messages', text: '旧的', requestId: R_OLD });
    const answer = t.agent.hold('POST /pi-assistant/session');
    const starting = t.state().startNew();
    await settle();
    expect(t.state()).toMatchObject({ startingNew: true, newSessionPending: true });
    const record = await readSecret(startKey(USER));
    expect(record).toEqual({ sessionId: S1, requestId: expect.any(String) });
    // The request body is the stored record itself, which lets a later try repeat the start
    // exactly.
    expect(t.agent.callsOf('POST /pi-assistant/session')[0].body).toEqual(record);
    // A read during the start could bring back the old session around the switch, so it is skipped
    // until the start settles.
    expect(await t.sync()).toBe('skipped');

    answer.resolve(fresh()({ body: record }));
    expect(await starting).toBe(true);
    expect(t.state()).toMatchObject({
      view: { sessionId: S2 },
      pending: { requestId: R_OLD },
      startingNew: false,
      newSessionPending: false,
    });
    expect(await readSecret(startKey(USER))).toBeNull();
    expect(t.switchSession).toHaveBeenLastCalledWith(expect.objectContaining({ sessionId: S2 }));
  });

  it('reads the active session when the answer names another', async () => {
    const t = setup();
    await t.open();
    const S3 = '7c5e3b2a-4d6f-4e80-8b32-c3d4e5f6a7b8';
    // The start is confirmed through `S2`, but the account is already on `S3`, so the engine
    // follows the active session with one more read.
    t.agent.once('POST /pi-assistant/session', fresh({ activeSessionId: S3 }));
    t.agent.once('GET /pi-assistant/session', () => snapshot({ sessionId: S3, messages: [] }));
    expect(await t.state().startNew()).toBe(true);
    // No session id in the query: the service is asked for whatever is active now, not for the
    // session just created.
    expect(t.agent.calls.at(-1)?.url).toBe('/pi-assistant/session');
    expect(t.state().view?.sessionId).toBe(S3);
  });

  // None of these proves that a new session was made for this request, so the start stays open and
  // its record stays stored.
  it.each([
    ['names the replaced session', fresh({ sessionId: S1 })],
    ['echoes another request', fresh({ requestId: R_OLD })],
    ['has no active session', fresh({ activeSessionId: 'nope' })],
    ['is of another scene', fresh({ scene: 'teams' })],
    ['times out', () => Promise.reject(timeoutError())],
  ])('keeps the record when the answer %s, and re-sends it on the next try', async (_name, answer) => {
    const t = setup();
    await t.open();
    t.agent.once('POST /pi-assistant/session', answer);
    expect(await t.state().startNew()).toBe(false);
    expect(t.state()).toMatchObject({ newSessionPending: true, newSessionError: NEW_SESSION_UNCERTAIN_TEXT });
    const record = await readSecret(startKey(USER));
    expect(record).toMatchObject({ sessionId: S1 });

    // A message could land in a session that has already been replaced, so sending stays blocked
    // while the start is unresolved.
    expect(await t.state().submit({ kind: 'messages', text: '你好' })).toBe(false);
    t.agent.once('POST /pi-assistant/session', fresh());
    expect(await t.state().startNew()).toBe(true);
    const [first, second] = t.agent.callsOf('POST /pi-assistant/session');
    // Equal bodies mean the second try repeats the first under the same request id, so it asks for
    // the same new session instead of another one.
    expect(second.body).toEqual(first.body);
  });

  // The active session alone proves nothing: the start is confirmed by a new session id.
  it.each([
    ['without a session id', { sessionId: undefined }],
    ['with a session id that is no UUID', { sessionId: 'session-2' }],
  ])('does not confirm a start answered %s, though the active session reads', async (_name, fields) => {
    const t = setup();
    await t.open();
    t.agent.once('POST /pi-assistant/session', fresh(fields));
    // A good snapshot is at hand, so the start could look successful if the engine went on to read
    // it; the unchanged count below shows that it does not.
    t.agent.once('GET /pi-assistant/session', () => snapshot({ sessionId: S2, messages: [] }));
    const reads = t.agent.callsOf('GET /pi-assistant/session').length;
    expect(await t.state().startNew()).toBe(false);
    expect(t.state()).toMatchObject({
      view: { sessionId: S1 },
      newSessionPending: true,
      newSessionError: NEW_SESSION_UNCERTAIN_TEXT,
    });
    expect(t.agent.callsOf('GET /pi-assistant/session')).toHaveLength(reads);
    expect(await readSecret(startKey(USER))).toMatchObject({ sessionId: S1 });
  });

  it('deletes the record after a refusal, and drops the view when the session changed', async () => {
    const t = setup();
    await t.open();
    t.agent.once('POST /pi-assistant/session', () => {
      // A 409 is a clear refusal, so there is nothing left to confirm and the record can go. Its
      // text also says the session changed, hence the missing view.
      throw new IntercomError('会话已变化，请刷新后重试', 409);
    });
    expect(await t.state().startNew()).toBe(false);
    expect(t.state()).toMatchObject({
      newSessionPending: false,
      newSessionError: '会话已变化，请刷新后重试',
      view: undefined,
    });
    expect(await readSecret(startKey(USER))).toBeNull();
    // With the view gone, an ordinary read is not enough; the engine asks for a reconnect to load
    // the current session.
    expect(t.poller().refreshes.at(-1)).toEqual({ reconnect: true });
  });

  it('refuses while a reply is being produced, unless an earlier start waits', async () => {
    const t = setup();
    await t.open(snapshot({ status: 'running' }));
    expect(await t.state().startNew()).toBe(false);
    expect(t.agent.callsOf('POST /pi-assistant/session')).toHaveLength(0);

    // The stored start is older than the running reply. Blocking it as well would leave the
    // conversation stuck, since messages are refused while a start waits.
    await saveSecret(startKey(USER), { sessionId: S1, requestId: R_OLD });
    const again = setup();
    await again.open(snapshot({ status: 'running' }));
    again.agent.once('POST /pi-assistant/session', fresh());
    expect(await again.state().startNew()).toBe(true);
    // The old request id is sent again, so this call finishes the earlier start and does not begin
    // a new one.
    expect(again.agent.callsOf('POST /pi-assistant/session')[0].body).toEqual({
      sessionId: S1,
      requestId: R_OLD,
    });
  });
});

describe('polling', () => {
  it('reads at once when enabled, pauses in the background, and reads again on a regained focus', async () => {
    const t = setup({}, { realPoller: true });
    t.agent.on('GET /pi-assistant/session', () => snapshot());
    t.agent.on('GET /pi-assistant/events', () => page([], { lastSeq: 10 }));
    t.engine.setEnabled(true);
    // Advancing by zero runs what is due at once and no later poll, which shows that enabling
    // reads without waiting.
    await jest.advanceTimersByTimeAsync(0);
    expect(t.agent.calls).toHaveLength(1);
    // The next read falls within these 3 seconds, the idle interval being no longer than that.
    await jest.advanceTimersByTimeAsync(3000);
    expect(t.agent.calls).toHaveLength(2);

    fakeAppState.set('background');
    // Several idle intervals pass without a call, so the poll is really stopped and not just
    // slowed.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.agent.calls).toHaveLength(2);
    fakeAppState.set('active');
    await jest.advanceTimersByTimeAsync(0);
    expect(t.agent.calls).toHaveLength(3);

    t.engine.setEnabled(false);
    // Disabling must also remove the app-state listener, or a return to the foreground could start
    // reads on a closed conversation.
    expect(fakeAppState.listenerCount).toBe(0);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(t.agent.calls).toHaveLength(3);
    t.engine.setEnabled(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.agent.calls).toHaveLength(4);
    // The view survived being disabled, so reading resumes with events after the held position
    // instead of a new snapshot.
    expect(t.agent.calls.at(-1)?.path).toBe('/pi-assistant/events');
  });

  it('after a denial, a return to the foreground reads nothing but a reconnect does', async () => {
    const t = setup({}, { realPoller: true });
    t.agent.once('GET /pi-assistant/session', () => {
      throw new IntercomError('无权访问', 403);
    });
    t.engine.setEnabled(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(t.state().error).toBe('无权访问');
    fakeAppState.set('background');
    fakeAppState.set('active');
    // A full minute after the return leaves the count at 1, so neither the foreground event nor a
    // leftover timer reads again after the denial.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.agent.calls).toHaveLength(1);

    t.agent.once('GET /pi-assistant/session', () => snapshot());
    // The user's own reconnect is what clears the denial, and the read it starts is a snapshot
    // because no view is held.
    t.state().reconnect();
    await jest.advanceTimersByTimeAsync(0);
    expect(t.agent.calls).toHaveLength(2);
    expect(t.state().view?.sessionId).toBe(S1);
  });

  it('polls a consultation at the idle cadence even while the captain answers', async () => {
    const t = setup({ activityId: 3101, teamId: TEAM });
    t.engine.setEnabled(true);
    expect(t.poller().options.running()).toBe(false);
    const personal = setup();
    // A queued reply already counts as running for a personal conversation, before the service has
    // begun to answer.
    await personal.open(snapshot({ status: 'queued' }));
    expect(personal.poller().options.running()).toBe(true);
  });
});
