/*
 * Drives the inbox controller through the value it hands out, with a scripted agent, an in-memory
 * secure store and a fake app state in place of the device and the service. Sessions come in by
 * switchSession, publish or refresh, and the checks read back the subtitle, the unread flag and
 * the two error flags. Marker reads and writes run in the background, so tests that depend on them
 * call settle() before looking. Agent answers have to be queued with once() or hold() before the
 * refresh that uses them.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { fakeAppState, fakeSecureStore } from '@/testing';
import { FakeAgentRequest } from '@/testing/fakeAgentRequest';

import { personalReadKey } from './dialogueRules';
import { createInbox } from './inboxController';
import type { PiSessionSnapshot } from './types';

const USER = 10001;
const S1 = '5a3c1f0e-2b4d-4c6e-8f10-a1b2c3d4e5f6';
const S2 = '6b4d2a1f-3c5e-4d7f-9a21-b2c3d4e5f6a7';
const R1 = '0f9e8d7c-6b5a-4493-8271-605f4e3d2c1b';

type Json = Record<string, unknown>;

const reply = (id: string, text: string, fields: Json = {}) => ({
  id,
  requestId: R1,
  role: 'assistant',
  text,
  createdAt: 1000,
  ...fields,
});

/**
 * An idle session at position 5 whose latest reply is a1, created at 1000. Overrides replace whole
 * keys, so passing messages drops both default messages, and the cast lets a test put in values
 * the type would refuse, such as a null messagesBefore.
 */
function snapshot(fields: Json = {}): PiSessionSnapshot {
  return {
    sessionId: S1,
    scene: 'default',
    status: 'idle',
    lastSeq: 5,
    messages: [
      { id: 'u1', requestId: R1, role: 'user', text: '你好', createdAt: 900 },
      reply('a1', '你好，我是Qorvel。'),
    ],
    ...fields,
  } as PiSessionSnapshot;
}

/**
 * Both seq and createdAt are arguments because the controller uses them separately: seq must rise
 * within a page, while createdAt decides whether a reply is older than the held one.
 */
const assistantEvent = (seq: number, type: string, messageId: string, text: string, createdAt: number) => ({
  seq,
  type,
  messageId,
  role: 'assistant',
  requestId: R1,
  text,
  createdAt,
});

/**
 * Tests go through value() again after each step, because a change replaces the value object and
 * an earlier reference would still show the old state.
 */
function setup() {
  const agent = new FakeAgentRequest();
  const inbox = createInbox({
    userId: USER,
    request: agent.request,
    readSecret,
    saveSecret,
    appState: fakeAppState.module,
  });
  const value = () => inbox.getValue();
  return { agent, inbox, value };
}

/**
 * Looks only at keys ending in .index, so one save counts once whatever other items the store
 * writes for it.
 */
const markerWrites = () =>
  fakeSecureStore.calls.filter(
    (call) => call.op === 'setItem' && call.key.includes('personal-read') && call.key.endsWith('.index'),
  );

/**
 * Lets up to 20 chained promise steps run without moving any timer. A store with a delay needs
 * advancing timers instead, as in the test that uses setDelay.
 */
async function settle() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

describe('taking in sessions', () => {
  it('previews the latest reply and tells whether the player has seen it', async () => {
    const t = setup();
    expect(t.value().subtitle).toBe('正在读取助理消息…');
    t.value().switchSession(snapshot());
    // The marker read has only just started here. Unread stays false until the marker is known, so
    // a reply that was already seen doesn't flash as new.
    expect(t.value()).toMatchObject({ subtitle: '你好，我是Qorvel。', unread: false });
    await settle();
    expect(t.value().unread).toBe(true);

    // Visible ids may include the player's own messages; only the presence of the held reply's id
    // counts.
    t.value().observe(S1, ['u1', 'a1']);
    await settle();
    expect(await readSecret(personalReadKey(USER, S1))).toEqual({ id: 'a1' });
    expect(t.value().unread).toBe(false);
  });

  it('keeps one value while nothing it shows changes', () => {
    const t = setup();
    t.value().switchSession(snapshot());
    const before = t.value();
    // Position 6 replaces the held state, yet none of the four shown members differs, so the same
    // object must come back.
    t.value().publish(snapshot({ lastSeq: 6 }), false);
    expect(t.value()).toBe(before);
    t.value().publish(snapshot({ lastSeq: 7, status: 'running' }), false);
    expect(t.value()).not.toBe(before);
    expect(t.value().subtitle).toBe('正在思考中');
    // The operations keep their identity even when the value around them is rebuilt, so a holder
    // may keep a reference to them.
    expect(t.value().publish).toBe(before.publish);
  });

  // Each row is stopped at a different place. The null cursor comes with the held session and an
  // equal position, 5, so only the snapshot validation can refuse it; the S2 row fails the session
  // check in publish, and position 4 is below the held 5 in accept.
  it.each([
    ['a null cursor', snapshot({ messagesBefore: null, messages: [reply('a9', '新')] })],
    ['another session', snapshot({ sessionId: S2, lastSeq: 9, messages: [reply('a9', '新')] })],
    ['a lower position', snapshot({ lastSeq: 4, messages: [reply('a9', '新')] })],
  ])('ignores a published snapshot with %s', (_name, published) => {
    const t = setup();
    t.value().switchSession(snapshot());
    t.value().publish(published, true);
    expect(t.value().subtitle).toBe('你好，我是Qorvel。');
  });

  it('keeps the held reply when a later snapshot has none, and takes its status', () => {
    const t = setup();
    t.value().switchSession(snapshot());
    // The error argument is true, which suppresses the queued text and lets the held reply show
    // through. The next publish passes false, and the same status then wins over the reply.
    t.value().publish(snapshot({ lastSeq: 8, status: 'queued', messages: [] }), true);
    expect(t.value().subtitle).toBe('你好，我是Qorvel。');
    t.value().publish(snapshot({ lastSeq: 9, status: 'queued', messages: [] }), false);
    expect(t.value().subtitle).toBe('等待回复');
  });

  it('moves to another session only through switchSession', () => {
    const t = setup();
    t.value().switchSession(snapshot({ lastError: { text: '没完成' } }));
    expect(t.value().subtitle).toBe('你好，我是Qorvel。');
    // Position 0 is below the held 5 but is accepted, because switching forgets the old session
    // before the new snapshot is taken in.
    t.value().switchSession(snapshot({ sessionId: S2, messages: [], lastSeq: 0 }));
    expect(t.value().subtitle).toBe('你的踢球助理');
  });
});

describe('the read marker', () => {
  it('writes nothing for replies not in view, nor for the one the marker names', async () => {
    await saveSecret(personalReadKey(USER, S1), { id: 'a1' });
    const t = setup();
    t.value().switchSession(snapshot());
    await settle();
    // Empties the call log after the marker has loaded, so the setup's own save isn't counted.
    fakeSecureStore.calls.length = 0;
    // Three different reasons to write nothing: the marker already names a1, u1 is not the held
    // reply, and S2 is not the held session.
    t.value().observe(S1, ['a1']);
    t.value().observe(S1, ['u1']);
    t.value().observe(S2, ['a1']);
    await settle();
    expect(markerWrites()).toHaveLength(0);
    expect(t.value().unread).toBe(false);
  });

  it('saves a reply once while its save runs', async () => {
    const t = setup();
    t.value().switchSession(snapshot());
    await settle();
    t.value().observe(S1, ['a1']);
    // The first save hasn't finished, so the marker doesn't name a1 yet; what stops this second
    // call is the set of replies being saved.
    t.value().observe(S1, ['a1']);
    await settle();
    expect(markerWrites()).toHaveLength(1);
  });

  it('flags a failed save and saves again at the next sight of the reply', async () => {
    const t = setup();
    t.value().switchSession(snapshot());
    await settle();
    // The failure hits the first save only, which lets the second sight of a1 succeed and clear
    // both flags.
    fakeSecureStore.fail('setItem', { key: /personal-read/, error: new Error('setItem failed') });
    t.value().observe(S1, ['a1']);
    await settle();
    expect(t.value()).toMatchObject({ storageError: true, unread: true });
    t.value().observe(S1, ['a1']);
    await settle();
    expect(t.value()).toMatchObject({ storageError: false, unread: false });
  });

  it('reads the marker again when the first read failed', async () => {
    fakeSecureStore.fail('getItem', { key: /personal-read/ });
    const t = setup();
    t.value().switchSession(snapshot());
    await settle();
    // Unread is false although nothing was marked as seen: with the marker unreadable, the
    // controller can't tell, and doesn't claim a new reply.
    expect(t.value()).toMatchObject({ storageError: true, unread: false });
    t.value().observe(S1, ['a1']);
    await settle();
    expect(await readSecret(personalReadKey(USER, S1))).toEqual({ id: 'a1' });
    expect(t.value().storageError).toBe(false);
  });

  it('drops the marker work of a session it left', async () => {
    const t = setup();
    // With a delayed store, the S1 marker read is still pending when the session changes. Unread
    // must end up true for b1, which needs S2's own marker to be loaded, undisturbed by the late
    // S1 work.
    fakeSecureStore.setDelay(5);
    jest.useFakeTimers();
    try {
      t.value().switchSession(snapshot());
      t.value().observe(S1, ['a1']);
      t.value().switchSession(snapshot({ sessionId: S2, messages: [reply('b1', '新会话')] }));
      await jest.advanceTimersByTimeAsync(100);
      expect(t.value().unread).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('refreshing from the service', () => {
  const page = (events: Json[], fields: Json = {}) => ({
    sessionId: S1,
    status: 'idle',
    events,
    more: false,
    lastSeq: 8,
    ...fields,
  });

  it('reads the session when it holds none, and older pages until a reply turns up', async () => {
    const t = setup();
    // Three answers are used in order: the first has cursor 40, the next 20, and the third brings
    // a0. The reply ends the search even though that page still offers cursor 1.
    t.agent.once('GET /pi-assistant/session', () => snapshot({ messages: [], messagesBefore: 40 }));
    t.agent.once('GET /pi-assistant/session', () => snapshot({ messages: [], messagesBefore: 20 }));
    t.agent.once('GET /pi-assistant/session', () =>
      snapshot({ messages: [reply('a0', '上次的推荐')], messagesBefore: 1 }),
    );
    await t.value().refresh();
    expect(t.agent.calls.map((call) => call.url)).toEqual([
      '/pi-assistant/session',
      `/pi-assistant/session?sessionId=${S1}&before=40`,
      `/pi-assistant/session?sessionId=${S1}&before=20`,
    ]);
    expect(t.value()).toMatchObject({ subtitle: '上次的推荐', refreshError: false });
  });

  it('walks event pages from the held position', async () => {
    const t = setup();
    t.value().switchSession(snapshot({ lastError: { text: '出错' } }));
    // Against the held a1 at 1000, a0 at 500 is older and is skipped, while a2 at 2000 replaces
    // it. The page ends at 7 with more to come, so the second request asks for what follows 7.
    t.agent.once('GET /pi-assistant/events', () =>
      page(
        [
          assistantEvent(6, 'accepted', 'a0', '更早的', 500),
          assistantEvent(7, 'message', 'a2', '新的回复', 2000),
        ],
        { more: true, lastSeq: 7 },
      ),
    );
    t.agent.once('GET /pi-assistant/events', () => page([{ seq: 8, type: 'error', text: '失败' }]));
    await t.value().refresh();
    expect(t.agent.calls.map((call) => call.url)).toEqual([
      `/pi-assistant/events?sessionId=${S1}&after=5`,
      `/pi-assistant/events?sessionId=${S1}&after=7`,
    ]);
    expect(t.value().subtitle).toBe('新的回复');
  });

  it('keeps the held reply after an accepted older reply, and clears the error flag', async () => {
    const t = setup();
    t.value().switchSession(snapshot({ status: 'running', lastError: { text: '出错' } }));
    expect(t.value().subtitle).toBe('你好，我是Qorvel。');
    // The accepted event does two things: its reply is too old to replace a1, but it clears the
    // error, so the running status shows again.
    t.agent.once('GET /pi-assistant/events', () =>
      page([assistantEvent(6, 'accepted', 'a0', '更早的', 500)], {
        status: 'running',
      }),
    );
    await t.value().refresh();
    expect(t.value().subtitle).toBe('正在思考中');
  });

  it('fails on an out-of-order event and keeps what it held', async () => {
    const t = setup();
    t.value().switchSession(snapshot());
    // After seq 6 the next event must be at least 7. The reply a2 from the valid first event is
    // lost too, since a page is taken in whole or not at all.
    t.agent.once('GET /pi-assistant/events', () =>
      page([
        { seq: 6, type: 'message', messageId: 'a2', role: 'assistant', requestId: R1, text: '新的' },
        { seq: 6, type: 'completed' },
      ]),
    );
    await t.value().refresh();
    expect(t.value()).toMatchObject({ refreshError: true, subtitle: '你好，我是Qorvel。' });
  });

  it('after a 404 ignores published sessions until one is switched to or read', async () => {
    const t = setup();
    t.value().switchSession(snapshot());
    t.agent.once('GET /pi-assistant/events', () => {
      throw new IntercomError('会话不存在', 404);
    });
    await t.value().refresh();
    expect(t.value()).toMatchObject({ refreshError: true, subtitle: '助理消息暂未获取' });
    // Position 9 would normally be accepted; it's refused because a denied session must not come
    // back through a late publish from the engine.
    t.value().publish(snapshot({ lastSeq: 9 }), false);
    expect(t.value().unread).toBe(false);
    expect(t.value().subtitle).toBe('助理消息暂未获取');

    // Nothing is held after the 404, so this refresh reads the session instead of its events, and
    // success lifts the denial.
    t.agent.once('GET /pi-assistant/session', () => snapshot({ messages: [reply('a5', '重新连上了')] }));
    await t.value().refresh();
    expect(t.value().subtitle).toBe('重新连上了');
  });

  it('does nothing in the background, and drops a cancelled refresh', async () => {
    const t = setup();
    fakeAppState.set('background');
    await t.value().refresh();
    expect(t.agent.calls).toHaveLength(0);
    fakeAppState.set('active');

    const held = t.agent.hold('GET /pi-assistant/session');
    const refreshing = t.value().refresh();
    // Cancelling before the answer arrives means neither the session nor an error flag may result,
    // so the initial subtitle stays.
    t.value().cancel();
    held.resolve(snapshot());
    await refreshing;
    expect(t.value().subtitle).toBe('正在读取助理消息…');
  });
});
