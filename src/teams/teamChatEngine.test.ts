/*
 * Drives TeamChatController through its public methods with fake timers, an in-memory room, an
 * in-memory store and a settable app state. openChat wires these together and lets the first poll
 * finish; a test then scripts the room's next replies, moves the clock or changes the inputs, and
 * reads the snapshot. The room logs queries, sends and receipts, so the tests can check what was
 * asked as well as what is shown. The groups cover the flags, polling, lost access, older pages,
 * receipts, the outbox and consent.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { timeoutError } from '@/platform/signals';
import { deferred, fakeAppState } from '@/testing';
import { TEAM_GROUP_ID, TEAM_ID, aiCaptain, teamGroup } from '@/testing/teams';

import { POLL_INTERVAL_MS, TeamChatController, type TeamChatInputs, chatFlags } from './teamChatEngine';
import type { ChatMessage } from './teamMessages';

const USER = 10001;
const GROUP = TEAM_GROUP_ID;
const KEY = `assist.team.pending.test.${USER}.${GROUP}`;
const manager = aiCaptain();
const group = teamGroup;

/**
 * The time grows with seq, so both orders agree: seq 3 is one millisecond later than seq 2.
 */
const message = (seq: string, fields: Record<string, unknown> = {}): ChatMessage => ({
  id: `m${seq}`,
  seq,
  at: 1_749_557_100_000 + Number(seq),
  mine: false,
  text: `第${seq}条`,
  ...fields,
});

/**
 * Rejects when the signal aborts and otherwise stays pending, so in a race it stands for a request
 * that can be cancelled.
 */
const aborted = (signal: AbortSignal) =>
  new Promise<never>((_, reject) =>
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }),
  );

/** A room on the service: pages of 3, newest first, with `before` and `moreAfter` as seq texts. */
class FakeRoom {
  messages: ChatMessage[] = [];
  group: Record<string, unknown> = group();
  /**
   * Small enough that four messages already make a second page; a test may change it between
   * calls.
   */
  pageSize = 3;
  /** Replies or failures for the next calls, taken in order before the room answers itself. */
  next: (() => Promise<unknown>)[] = [];
  /**
   * The signal is kept with the query so that a test can see whether a request was cancelled.
   */
  calls: { query: { after?: string; before?: string }; signal: AbortSignal }[] = [];
  sends: { clientId: string; text: string }[] = [];
  sendReplies: (() => Promise<unknown>)[] = [];
  reads: string[] = [];
  readReplies: (() => Promise<unknown>)[] = [];

  add(...seqs: string[]): void {
    for (const seq of seqs) this.messages.push(message(seq));
  }

  private page(query: { after?: string; before?: string }) {
    // Sequence numbers are texts and have to be compared as numbers: as text, '10' would sort
    // before '9'. The copy leaves the room's own list in place.
    const ordered = [...this.messages].sort((a, b) => Number(a.seq) - Number(b.seq));
    let chosen: ChatMessage[];
    let before: string | undefined;
    let moreAfter: string | undefined;
    if (query.after !== undefined) {
      const newer = ordered.filter((item) => Number(item.seq) > Number(query.after));
      // Reading forward takes the oldest of the newer messages so that none is skipped. After '5'
      // with 6 to 9 waiting, the page is 6, 7, 8 and moreAfter is '8'.
      chosen = newer.slice(0, this.pageSize);
      if (newer.length > this.pageSize) moreAfter = chosen[chosen.length - 1].seq;
    } else {
      const older =
        query.before === undefined
          ? ordered
          : ordered.filter((item) => Number(item.seq) < Number(query.before));
      // Reading backward takes the newest of the older messages. With 1 to 5 and no cursor, the
      // page is 3, 4, 5 and before is '3'; when everything fits, before stays undefined.
      chosen = older.slice(-this.pageSize);
      if (older.length > this.pageSize) before = chosen[0].seq;
    }
    return { groupId: GROUP, group: this.group, messages: [...chosen].reverse(), before, moreAfter };
  }

  api = {
    messages: jest.fn(
      (
        _userId: number,
        _groupId: string,
        signal: AbortSignal,
        query: { after?: string; before?: string } = {},
      ) => {
        this.calls.push({ query, signal });
        const scripted = this.next.shift();
        const answer = scripted ? scripted() : Promise.resolve(this.page(query));
        // Even a reply that a test holds back forever ends once the controller aborts the request.
        return Promise.race([answer, aborted(signal)]);
      },
    ),
    send: jest.fn((_userId: number, _groupId: string, clientId: string, text: string) => {
      this.sends.push({ clientId, text });
      const scripted = this.sendReplies.shift();
      // A scripted reply does not store the message; a test that needs it in the room calls store
      // itself.
      if (scripted) return scripted();
      return Promise.resolve({ message: this.store(clientId, text) });
    }),
    read: jest.fn((_userId: number, _groupId: string, seq: string) => {
      this.reads.push(seq);
      const scripted = this.readReplies.shift();
      return scripted ? scripted() : Promise.resolve({ ok: true });
    }),
  };

  /** Stores a sent message as the service would, once per client id. */
  store(clientId: string, text: string): ChatMessage {
    // A repeated client id returns the message already stored, which is what makes a retry of the
    // same message harmless.
    const earlier = this.messages.find((item) => item.clientId === clientId);
    if (earlier) return earlier;
    // The 0 covers an empty room, whose first message gets seq 1; otherwise the number is one
    // above the highest.
    const seq = String(Math.max(0, ...this.messages.map((item) => Number(item.seq))) + 1);
    const stored = message(seq, { mine: true, clientId, text });
    this.messages.push(stored);
    return stored;
  }
}

class FakeStore {
  items = new Map<string, unknown>();
  log: string[] = [];
  failSave = false;
  failRead = false;
  read = jest.fn(async (key: string) => {
    if (this.failRead) throw new Error('read failed');
    // A key that was not saved reads as null, not undefined.
    return this.items.get(key) ?? null;
  });
  save = jest.fn(async (key: string, value: unknown) => {
    // The attempt is logged before the failure is raised, so the log also shows saves that did not
    // succeed.
    this.log.push(value === null ? 'delete' : 'save');
    if (this.failSave) throw new Error('本地保存内容过长');
    // Saving null removes the entry, so a test can ask whether the key exists at all.
    if (value === null) this.items.delete(key);
    else this.items.set(key, value);
  });
}

/**
 * `stored` is a message left in the store from an earlier session; `prepare` can fill the room or
 * break the store before the chat opens.
 */
interface Setup {
  standalone?: boolean;
  inputs?: Partial<TeamChatInputs>;
  stored?: unknown;
  prepare?: (room: FakeRoom, store: FakeStore) => void;
}

/**
 * Lets pending promises and timers already due run without moving the clock, so no poll interval
 * passes.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

async function openChat({ standalone = true, inputs = {}, stored, prepare }: Setup = {}) {
  const room = new FakeRoom();
  const store = new FakeStore();
  if (stored !== undefined) store.items.set(KEY, stored);
  // This has to come before open, since opening reads the store and asks for the first page at
  // once.
  prepare?.(room, store);
  let writes = 0;
  let uuid = 0;
  const current: TeamChatInputs = {
    focused: true,
    active: true,
    disabled: false,
    ensureConsent: jest.fn(async () => true),
    refreshUnread: jest.fn(),
    beginWrite: jest.fn(() => {
      // Counts the writes begun and not yet ended: 1 while a message is being sent, and back to 0
      // however the send finishes.
      writes += 1;
      return () => {
        writes -= 1;
      };
    }),
    onBusy: jest.fn(),
    onRestricted: jest.fn(),
    ...inputs,
  };
  const chat = new TeamChatController(
    {
      userId: USER,
      groupId: GROUP,
      standalone,
      outboxKey: KEY,
      api: room.api,
      store,
      appState: fakeAppState.module,
      // Gives a new client id for each call, ending in 1, then 2, so that a retry under the old id
      // can be told from a new message.
      randomUuid: () => `00000000-0000-4000-8000-00000000000${(uuid += 1)}`,
    },
    { ...current },
  );
  chat.open();
  await settle();
  const change = (patch: Partial<TeamChatInputs>) => {
    Object.assign(current, patch);
    // The controller gets a fresh copy, so changing `current` has no effect on it until setInputs
    // is called.
    chat.setInputs({ ...current });
  };
  return {
    chat,
    room,
    store,
    inputs: current,
    change,
    state: () => chat.getSnapshot(),
    seqs: () => chat.getSnapshot().chatMessages.map((item) => item.seq),
    writes: () => writes,
  };
}

// Fake timers must be in place before a chat opens, or its poll interval would run on real time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('chat flags', () => {
  const summary = { name: '晚风FC', closed: false, captain: undefined };
  const view = { focused: true, active: true, disabled: false };
  const fields = {
    teamSummary: summary,
    sending: false,
    outboxLoaded: true,
    outbox: undefined,
    draft: '周三见',
  };
  // With this outbox waiting, sending is allowed even on an empty draft, because the send repeats
  // the stored message; editing is not.
  const outbox = { clientId: 'c1', text: '周三见' };

  // The four expected values are chatLive, chatEnabled, draftEditable and sendAllowed, in that
  // order. A closed team keeps the first two, so it can still be read, while sending blocks
  // everything but chatLive.
  it.each([
    ['a live chat with a draft', view, fields, [true, true, true, true]],
    [
      'a blank draft, ideographic space too',
      view,
      { ...fields, draft: ' \u3000\n' },
      [true, true, true, false],
    ],
    ['out of focus', { ...view, focused: false }, fields, [false, false, false, false]],
    ['inactive', { ...view, active: false }, fields, [false, false, false, false]],
    ['disabled', { ...view, disabled: true }, fields, [false, false, false, false]],
    ['before the first page', view, { ...fields, teamSummary: undefined }, [false, false, false, false]],
    [
      'a closed team',
      view,
      { ...fields, teamSummary: { ...summary, closed: true } },
      [true, true, false, false],
    ],
    ['the outbox not yet read', view, { ...fields, outboxLoaded: false }, [true, true, false, false]],
    ['a waiting outbox', view, { ...fields, outbox, draft: '' }, [true, true, false, true]],
    ['while sending', view, { ...fields, outbox, sending: true }, [true, false, false, false]],
  ])('%s', (_name, inputs, given, [chatLive, chatEnabled, draftEditable, sendAllowed]) => {
    expect(chatFlags(inputs, given)).toEqual({ chatLive, chatEnabled, draftEditable, sendAllowed });
  });
});

describe('polling', () => {
  it('reads an empty room once, then asks after "0" every 8 s', async () => {
    const { room, state } = await openChat();
    // The first request carries no cursor. An empty answer still sets one, '0', so that later
    // polls ask for what is new and not for the newest page again.
    expect(room.calls.map((call) => call.query)).toEqual([{}]);
    expect(state()).toMatchObject({
      afterCursor: '0',
      beforeCursor: undefined,
      firstSync: false,
      chatMessages: [],
    });
    expect(state().teamSummary).toEqual({ name: '晚风FC', closed: false, captain: undefined });

    room.add('1');
    // One millisecond short of the interval nothing may be asked; the next millisecond brings the
    // poll.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
    expect(room.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(room.calls[1].query).toEqual({ after: '0' });
    expect(state().afterCursor).toBe('1');
  });

  it('keeps the older cursor of the first page and continues a cut-short page at the next tick', async () => {
    const { room, state, seqs } = await openChat({ prepare: (r) => r.add('1', '2', '3', '4', '5') });
    // Of five messages the first page holds the newest three, leaving '3' as the cursor for older
    // ones. Later polls must not move that cursor.
    expect(seqs()).toEqual(['5', '4', '3']);
    expect(state()).toMatchObject({ afterCursor: '5', beforeCursor: '3' });

    room.add('6', '7', '8', '9');
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // The service held back "9": the next poll continues after its cursor, not after the newest seq.
    expect(state()).toMatchObject({ afterCursor: '8', beforeCursor: '3' });
    expect(room.calls).toHaveLength(2);
    // The rest of a cut-short page waits for the ordinary tick; it is not fetched at once.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(room.calls[2].query).toEqual({ after: '8' });
    expect(seqs()).toEqual(['9', '8', '7', '6', '5', '4', '3']);
  });

  it('skips ticks in the background and polls at once on return', async () => {
    const { room } = await openChat();
    fakeAppState.set('background');
    // Three intervals pass without a request, and the return then makes one at once, not one for
    // each tick missed.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 3);
    expect(room.calls).toHaveLength(1);
    fakeAppState.set('active');
    await settle();
    expect(room.calls).toHaveLength(2);
  });

  it('runs one poll at a time', async () => {
    const hold = deferred<unknown>();
    // The first reply never arrives, so the two ticks and the return to the foreground all meet a
    // poll still under way and add none.
    const { room } = await openChat({ prepare: (r) => r.next.push(() => hold.promise) });
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    fakeAppState.set('background');
    fakeAppState.set('active');
    expect(room.calls).toHaveLength(1);
  });

  it('drops an answer that arrives after focus was lost, and goes on from its cursor on return', async () => {
    const { room, change, state, seqs } = await openChat({ prepare: (r) => r.add('1') });
    const late = deferred<unknown>();
    room.next.push(() => late.promise);
    room.add('2');
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    change({ focused: false });
    // Losing focus aborts the request under way. Message 2 is in the room by then but does not
    // appear, and no tick asks again while focus is away.
    expect(room.calls[1].signal.aborted).toBe(true);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(room.calls).toHaveLength(2);
    expect(seqs()).toEqual(['1']);

    change({ focused: true });
    // Checked before the new poll has answered: coming back with messages already shown is not a
    // first load.
    expect(state().firstSync).toBe(false);
    await settle();
    // The cursor did not move past the dropped answer, so message 2 is asked for again and not
    // lost.
    expect(room.calls[2].query).toEqual({ after: '1' });
    expect(seqs()).toEqual(['2', '1']);
  });

  it('keeps what is shown through failures and clears the banner on the next good poll', async () => {
    const { room, state, seqs } = await openChat({ prepare: (r) => r.add('1') });
    // The two failures take different routes: the service's error shows its own text, a network
    // error the general connection text.
    room.next.push(
      () => Promise.reject(new IntercomError('服务暂时不可用，请稍后重试', 503)),
      () => Promise.reject(new TypeError('Network request failed')),
    );
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(state().syncError).toBe('服务暂时不可用，请稍后重试');
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(state().syncError).toBe('连接未完成，请检查网络后重试。');
    expect(seqs()).toEqual(['1']);
    expect(state().teamSummary).toBeDefined();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(state().syncError).toBe('');
  });

  it('keeps a closed team polled and shown, but sends nothing', async () => {
    const { chat, room, state, seqs } = await openChat({
      prepare: (r) => {
        r.group = group({ closed: true });
        r.add('1');
      },
    });
    expect(seqs()).toEqual(['1']);
    expect(state()).toMatchObject({ draftEditable: false, sendAllowed: false, chatLive: true });
    // send is called directly, past the disabled control, to show that the controller itself
    // refuses in a closed team. Polling goes on, as the second request shows.
    await chat.send();
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(room.sends).toEqual([]);
    expect(room.calls).toHaveLength(2);
  });

  it('empties itself and stops polling while inactive', async () => {
    const { room, change, state } = await openChat({ prepare: (r) => r.add('1') });
    change({ active: false });
    // Being inactive clears the messages and cursors, while merely losing focus keeps them.
    expect(state()).toMatchObject({ chatMessages: [], teamSummary: undefined, afterCursor: undefined });
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(room.calls).toHaveLength(1);
  });
});

describe('lost access', () => {
  // Access ends in two ways: the service refuses with 403 or 404, or a page arrives normally but
  // its group is one the user has left or has another id. The second kind has no service text, so
  // a fixed one is shown.
  it.each([
    [
      'a 403 answer',
      () => Promise.reject(new IntercomError('你还不是这支球队的成员', 403)),
      '你还不是这支球队的成员',
    ],
    ['a 404 answer', () => Promise.reject(new IntercomError('球队不存在', 404)), '球队不存在'],
    [
      'a page of a team left',
      () => Promise.resolve({ group: group({ joined: false }), messages: [] }),
      '当前无法查看球队消息',
    ],
    [
      'a page of another team',
      () => Promise.resolve({ group: group({ id: TEAM_ID, roomId: TEAM_ID }), messages: [] }),
      '当前无法查看球队消息',
    ],
  ])('%s empties the chat until a retry', async (_name, reply, text) => {
    const { chat, room, state, inputs } = await openChat({ prepare: (r) => r.add('1', '2', '3', '4') });
    // Taken before the loss, because a retry puts a new scope in its place; the old signal must
    // end and the new one must be live.
    const scope = state().overviewScope;
    room.next.push(reply);
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(state()).toMatchObject({
      chatMessages: [],
      teamSummary: undefined,
      afterCursor: undefined,
      beforeCursor: undefined,
      syncError: text,
      firstSync: false,
      seenSeq: '0',
    });
    expect(scope?.aborted).toBe(true);
    expect(inputs.onRestricted).toHaveBeenCalledWith(text);

    // Polling stops for good after the loss: the count stays at the first page and the refused
    // poll.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    expect(room.calls).toHaveLength(2);

    chat.retry();
    expect(state()).toMatchObject({ retryCount: 1, firstSync: true, syncError: '' });
    expect(state().overviewScope?.aborted).toBe(false);
    await settle();
    // The cursors went with the messages, so the retry starts from the newest page: three of the
    // four messages.
    expect(room.calls[2].query).toEqual({});
    expect(state().chatMessages).toHaveLength(3);
  });

  it('keeps the draft and a stored outbox, and comes back on focus too', async () => {
    const stored = { clientId: 'c-1', text: '周三见' };
    const { chat, room, store, change, state } = await openChat({ stored });
    // The loss can also be reported from outside the chat's own requests, with the same effect as
    // a refused poll.
    chat.loseChatAccess(new IntercomError('当前无法查看球队日程', 403));
    expect(state()).toMatchObject({ syncError: '当前无法查看球队日程', outbox: stored, draft: '周三见' });
    expect(store.items.get(KEY)).toEqual(stored);

    // Focus lost and regained starts a new run, which clears the error without a call to retry.
    change({ focused: false });
    change({ focused: true });
    await settle();
    expect(room.calls).toHaveLength(2);
    expect(state()).toMatchObject({ syncError: '', sendAllowed: true, outbox: stored });
  });
});

describe('older pages', () => {
  it('pages back until no older page is left, merging what a poll also brought', async () => {
    const { chat, room, state, seqs } = await openChat({
      prepare: (r) => r.add('1', '2', '3', '4', '5', '6', '7'),
    });
    expect(state().beforeCursor).toBe('5');
    await chat.older();
    expect(room.calls[1].query).toEqual({ before: '5' });
    // Older than '5' are 1 to 4; the page takes 2, 3, 4 and message 1 remains, so the next cursor
    // is '2'.
    expect(state()).toMatchObject({ beforeCursor: '2', loadingOlder: false });
    room.pageSize = 10;
    await chat.older();
    expect(state().beforeCursor).toBeUndefined();
    expect(seqs()).toEqual(['7', '6', '5', '4', '3', '2', '1']);
    // Without an older cursor the call makes no request, which leaves the count at three.
    await chat.older();
    expect(room.calls).toHaveLength(3);
  });

  it('keeps the control after a failure, with the failure’s text', async () => {
    const { chat, room, state } = await openChat({ prepare: (r) => r.add('1', '2', '3', '4') });
    room.next.push(() => Promise.reject(timeoutError()));
    await chat.older();
    // The cursor is kept, so another try asks for the same page again.
    expect(state()).toMatchObject({
      olderError: '连接未完成，请检查网络后重试。',
      beforeCursor: '2',
      loadingOlder: false,
    });
    room.next.push(() => Promise.reject(new IntercomError('服务内部错误', 500)));
    await chat.older();
    expect(state().olderError).toBe('服务内部错误');
    await chat.older();
    expect(state()).toMatchObject({ olderError: '', beforeCursor: undefined });
  });

  it('is cancelled when the polling run ends, and its answer dropped', async () => {
    const { chat, room, change, state, seqs } = await openChat({ prepare: (r) => r.add('1', '2', '3', '4') });
    const late = deferred<unknown>();
    room.next.push(() => late.promise);
    // Not awaited, because the reply is held back and the state during loading is what matters
    // here.
    void chat.older();
    expect(state().loadingOlder).toBe(true);
    change({ focused: false });
    expect(state().loadingOlder).toBe(false);
    expect(room.calls[1].signal.aborted).toBe(true);
    // The answer comes after the abort, so message 1 must not be merged and the cursor must still
    // allow the page to be asked for again.
    late.resolve({ group: group(), messages: [message('1')] });
    await settle();
    expect(seqs()).toEqual(['4', '3', '2']);
    expect(state().beforeCursor).toBe('2');
  });

  it('loses access on a 404', async () => {
    const { chat, room, state } = await openChat({ prepare: (r) => r.add('1', '2', '3', '4') });
    room.next.push(() => Promise.reject(new IntercomError('球队不存在', 404)));
    // An older page that is refused ends access just as a refused poll does, instead of filling
    // olderError.
    await chat.older();
    expect(state()).toMatchObject({ chatMessages: [], syncError: '球队不存在', loadingOlder: false });
  });
});

describe('read receipts', () => {
  it('raises the seen position only upward and posts it once it is above the read one', async () => {
    const { chat, room, state, inputs } = await openChat({ prepare: (r) => r.add('8', '9', '10') });
    // Positions compare as numbers: '10' is above '9', though as text it would be below.
    chat.noteVisibleMessages([{ seq: '9' }, { seq: '10' }]);
    expect(state().seenSeq).toBe('10');
    await settle();
    expect(room.reads).toEqual(['10']);
    expect(state().readSeq).toBe('10');
    expect(inputs.refreshUnread).toHaveBeenCalledWith(true);

    // A lower seq, one that is no number and an entry without any must leave the position alone.
    chat.noteVisibleMessages([{ seq: '8' }, { seq: 'x' }, {}]);
    await settle();
    expect(state().seenSeq).toBe('10');
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // The poll in between posts nothing, as the seen position is no longer above the read one.
    expect(room.reads).toEqual(['10']);
  });

  it('sends one receipt at a time and leaves the read position on a failure or a refusal', async () => {
    const held = deferred<unknown>();
    const { chat, room, state, inputs } = await openChat({
      prepare: (r) => {
        r.add('1', '2');
        r.readReplies.push(
          () => held.promise,
          () => Promise.resolve({ ok: false }),
        );
      },
    });
    chat.noteVisibleMessages([{ seq: '1' }]);
    chat.noteVisibleMessages([{ seq: '2' }]);
    // Message 2 was seen while the first receipt was still out, so it only raises the seen
    // position and waits.
    expect(room.reads).toEqual(['1']);
    held.reject(new TypeError('Network request failed'));
    await settle();
    // A failed receipt shows no banner, since nothing the user sees depends on it.
    expect(state()).toMatchObject({ readSeq: '0', syncError: '' });
    // The next successful poll tries again.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    // The retry posts the current seen position, 2, and not the failed 1. The service then answers
    // without accepting it, so the read position stays at 0 and the unread count is not refreshed.
    expect(room.reads).toEqual(['1', '2']);
    expect(state().readSeq).toBe('0');
    expect(inputs.refreshUnread).not.toHaveBeenCalled();
  });

  it('counts an acknowledgement whose run ended only toward the unread count', async () => {
    const held = deferred<unknown>();
    const { chat, change, state, inputs } = await openChat({
      prepare: (r) => {
        r.add('1');
        r.readReplies.push(() => held.promise);
      },
    });
    chat.noteVisibleMessages([{ seq: '1' }]);
    // The run ends while the receipt is out. Its late success must not change this chat's
    // position, but the service has counted it, so the unread count is still refreshed.
    change({ focused: false });
    held.resolve({ ok: true });
    await settle();
    expect(state().readSeq).toBe('0');
    expect(inputs.refreshUnread).toHaveBeenCalledWith(true);
  });

  it('makes no receipt in the background or out of focus', async () => {
    const { chat, room, change } = await openChat({ prepare: (r) => r.add('1', '2') });
    fakeAppState.set('background');
    chat.noteVisibleMessages([{ seq: '1' }]);
    await settle();
    change({ focused: false });
    chat.noteVisibleMessages([{ seq: '2' }]);
    await settle();
    expect(room.reads).toEqual([]);
  });

  it('after a reset posts only beyond what the service acknowledged', async () => {
    const { chat, room, state } = await openChat({ prepare: (r) => r.add('1', '2', '3') });
    chat.noteVisibleMessages([{ seq: '3' }]);
    await settle();
    chat.loseChatAccess(new IntercomError('球队不存在', 404));
    // Losing access resets what was seen but keeps what the service acknowledged; otherwise seeing
    // message 3 again would post the same receipt twice.
    expect(state()).toMatchObject({ seenSeq: '0', readSeq: '3' });
    chat.retry();
    await settle();
    chat.noteVisibleMessages([{ seq: '2' }, { seq: '3' }]);
    await settle();
    expect(room.reads).toEqual(['3']);
  });

  it('loses access when a receipt is refused with 403', async () => {
    const { chat, state } = await openChat({
      prepare: (r) => {
        r.add('1');
        r.readReplies.push(() => Promise.reject(new IntercomError('你还不是这支球队的成员', 403)));
      },
    });
    // A 403 is the exception to silent receipt failures: it ends access as it would on a poll.
    chat.noteVisibleMessages([{ seq: '1' }]);
    await settle();
    expect(state()).toMatchObject({ chatMessages: [], syncError: '你还不是这支球队的成员' });
  });
});

describe('sending through the outbox', () => {
  it('stores the message before posting it, and empties the draft once confirmed', async () => {
    const { chat, room, store, state, writes, inputs } = await openChat();
    // Holding the reply back makes the state in the middle of a send visible.
    const held = deferred<unknown>();
    room.sendReplies.push(() => held.promise);
    chat.setDraft('  周三见  ');
    const sending = chat.send();
    // Checked without waiting: sending is set as soon as send is called, which shuts out a second
    // tap.
    expect(state()).toMatchObject({
      sending: true,
      draftEditable: false,
      sendAllowed: false,
      chatEnabled: false,
    });
    expect(writes()).toBe(1);
    expect(inputs.onBusy).toHaveBeenLastCalledWith(true);
    await settle();
    expect(room.sends).toEqual([{ clientId: expect.any(String), text: '周三见' }]);
    // The store already holds the message while the reply is still pending, under the client id
    // that was posted, and trimmed like the posted text.
    expect(store.items.get(KEY)).toEqual({ clientId: room.sends[0].clientId, text: '周三见' });

    held.resolve({ message: room.store(room.sends[0].clientId, '周三见') });
    await sending;
    expect(state()).toMatchObject({ sending: false, draft: '', outbox: undefined, sendError: '' });
    expect(state().chatMessages.map((item) => item.text)).toEqual(['周三见']);
    // One save before the post and one delete after the confirmation; the delete must not come
    // while the result is open.
    expect(store.log).toEqual(['save', 'delete']);
    expect(store.items.has(KEY)).toBe(false);
    expect(writes()).toBe(0);
    expect(inputs.onBusy).toHaveBeenLastCalledWith(false);
  });

  it('posts nothing when the store fails, and keeps the message to retry', async () => {
    const { chat, room, store, state, writes } = await openChat();
    store.failSave = true;
    chat.setDraft('周三见');
    await chat.send();
    // Saving comes first, so a message that could not be stored is not posted; otherwise a lost
    // answer would leave nothing to retry from after a restart.
    expect(room.sends).toEqual([]);
    expect(state()).toMatchObject({
      sendError: '本地保存内容过长',
      outbox: { text: '周三见' },
      sending: false,
    });
    expect(writes()).toBe(0);
  });

  it('gives the text back to the editable draft on a 400, with nothing stored', async () => {
    const { chat, room, store, state } = await openChat();
    // A 400 is a definite refusal, so the message cannot have been stored by the service and its
    // text may be edited again.
    room.sendReplies.push(() => Promise.reject(new IntercomError('消息内容不能为空', 400)));
    chat.setDraft('周三见');
    await chat.send();
    expect(state()).toMatchObject({
      draft: '周三见',
      outbox: undefined,
      sendError: '消息内容不能为空',
      draftEditable: true,
    });
    expect(store.items.has(KEY)).toBe(false);
  });

  it('keeps the outbox after a time-out and retries it under the same client id', async () => {
    const { chat, room, store, state } = await openChat();
    // After a time-out the message may or may not have arrived. The outbox must therefore stay,
    // with its text locked, until the result is known.
    room.sendReplies.push(() => Promise.reject(timeoutError()));
    chat.setDraft('周三见');
    await chat.send();
    const first = room.sends[0].clientId;
    expect(state()).toMatchObject({
      sendError: '发送结果待确认，请重试原消息',
      outbox: { clientId: first, text: '周三见' },
      draftEditable: false,
      sendAllowed: true,
    });
    expect(store.items.get(KEY)).toEqual({ clientId: first, text: '周三见' });
    // While a message waits the draft is a view of it, so this edit is ignored; changed text under
    // the same client id could differ from what the service already holds.
    chat.setDraft('改过的');
    expect(state().draft).toBe('周三见');

    await chat.send();
    // Both posts carry the same client id, by which the service can recognise the second as the
    // first.
    expect(room.sends).toEqual([
      { clientId: first, text: '周三见' },
      { clientId: first, text: '周三见' },
    ]);
    expect(state()).toMatchObject({ outbox: undefined, draft: '' });
    expect(room.messages.filter((item) => item.clientId === first)).toHaveLength(1);
  });

  it('refuses a reply that does not show the message as ours', async () => {
    const { chat, room, state } = await openChat();
    // A reply that arrives but shows a message not marked as ours proves nothing about the send,
    // so it is treated like a lost answer.
    room.sendReplies.push(() => Promise.resolve({ message: message('9', { mine: false }) }));
    chat.setDraft('周三见');
    await chat.send();
    expect(state()).toMatchObject({ sendError: '发送结果待确认，请重试原消息', outbox: { text: '周三见' } });
  });

  it('is settled by a later page, and a late time-out then shows nothing', async () => {
    const { chat, room, store, state } = await openChat();
    const lost = deferred<unknown>();
    room.sendReplies.push(() => lost.promise);
    chat.setDraft('周三见');
    const sending = chat.send();
    await settle();
    // The service stored it; only the answer is lost.
    room.store(room.sends[0].clientId, '周三见');
    // The page brought by this poll carries the client id of the waiting message, which settles it
    // while the send itself is still unanswered.
    await jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    expect(state()).toMatchObject({ outbox: undefined, draft: '' });
    expect(store.items.has(KEY)).toBe(false);

    // The time-out arrives after the message is settled, so it must neither show an error nor
    // bring the outbox back.
    lost.reject(timeoutError());
    await sending;
    expect(state()).toMatchObject({ sendError: '', outbox: undefined, sending: false });
    expect(room.sends).toHaveLength(1);
  });

  it('offers a stored message read-only on opening and sends it under its client id', async () => {
    const stored = { clientId: 'c-restart', text: '明晚我带球' };
    const { chat, room, state } = await openChat({ stored });
    // The stored text fills the draft but stays locked, because an earlier session may already
    // have posted it.
    expect(state()).toMatchObject({
      outbox: stored,
      draft: '明晚我带球',
      draftEditable: false,
      sendAllowed: true,
    });
    await chat.send();
    expect(room.sends).toEqual([stored]);
  });

  it('drops a stored message that a page already shows', async () => {
    const stored = { clientId: 'c-restart', text: '明晚我带球' };
    const { store, state } = await openChat({
      stored,
      // The room already holds the message under the stored client id, as after a restart between
      // the post and its confirmation.
      prepare: (r) => r.store('c-restart', '明晚我带球'),
    });
    expect(state()).toMatchObject({ outbox: undefined, draft: '' });
    expect(store.items.has(KEY)).toBe(false);
  });

  it('opens without a stored message when the store cannot be read', async () => {
    const { state } = await openChat({ prepare: (_r, s) => (s.failRead = true) });
    // A read failure counts as loaded with nothing waiting; otherwise outboxLoaded would stay
    // false and the draft locked.
    expect(state()).toMatchObject({ outboxLoaded: true, outbox: undefined, draftEditable: true });
  });

  it('gives up a waiting message on "停止重试"', async () => {
    const stored = { clientId: 'c-1', text: '周三见' };
    const { chat, store, state } = await openChat({ stored });
    // The client id must match the waiting message, so a request meant for another one changes
    // nothing.
    chat.dropPendingMessage('other');
    expect(state().outbox).toEqual(stored);
    chat.dropPendingMessage('c-1');
    await settle();
    expect(state()).toMatchObject({ outbox: undefined, draft: '', sendError: '', draftEditable: true });
    expect(store.items.has(KEY)).toBe(false);
  });

  it('keeps the stored outbox when access is lost during a send, and offers it again after a retry', async () => {
    const { chat, room, store, state } = await openChat();
    room.sendReplies.push(() => Promise.reject(new IntercomError('你还不是这支球队的成员', 403)));
    chat.setDraft('周三见');
    // The refusal empties the chat but does not settle the message, so the stored copy stays for a
    // later retry.
    await chat.send();
    expect(state()).toMatchObject({ chatMessages: [], syncError: '你还不是这支球队的成员' });
    expect(store.items.get(KEY)).toMatchObject({ text: '周三见' });
    chat.retry();
    await settle();
    expect(state()).toMatchObject({ outbox: { text: '周三见' }, sendAllowed: true, draftEditable: false });
  });
});

describe('consent before sending into a team with an AI captain', () => {
  // Puts an AI captain into the group that the room sends with its pages, from which the chat
  // learns that consent is needed.
  const withCaptain = (r: FakeRoom) => {
    r.group = group({ manager });
  };

  it('stores and sends nothing when declined, and keeps the draft', async () => {
    const { chat, room, store, state, writes } = await openChat({
      prepare: withCaptain,
      inputs: { ensureConsent: jest.fn(async () => false) },
    });
    chat.setDraft('周三见');
    await chat.send();
    expect(room.sends).toEqual([]);
    // Consent is asked before the store is touched, so declining leaves neither a saved message
    // nor a delete to undo.
    expect(store.log).toEqual([]);
    expect(state()).toMatchObject({ draft: '周三见', sendError: '', sending: false });
    expect(writes()).toBe(0);
  });

  it('never asks in a team without a captain, unless the given team has one', async () => {
    const plain = await openChat();
    plain.chat.setDraft('周三见');
    await plain.chat.send();
    expect(plain.inputs.ensureConsent).not.toHaveBeenCalled();
    expect(plain.room.sends).toHaveLength(1);

    // The room's pages name no captain here; the team passed in through the inputs does, and that
    // alone is enough to ask.
    const given = await openChat({ inputs: { team: group({ manager }) } });
    given.chat.setDraft('周三见');
    await given.chat.send();
    expect(given.inputs.ensureConsent).toHaveBeenCalledTimes(1);
  });

  it('posts once for two taps during the consent dialog, and counts no write while it stands open', async () => {
    const answer = deferred<boolean>();
    const { chat, room, state, writes } = await openChat({
      prepare: withCaptain,
      inputs: { ensureConsent: jest.fn(() => answer.promise) },
    });
    chat.setDraft('周三见');
    // Both calls are made before the dialog is answered, when `sending` is still false and cannot
    // hold back the second one.
    const first = chat.send();
    const second = chat.send();
    await settle();
    expect(state().sending).toBe(false);
    // An open dialog is not yet a write, so whatever waits for writes to end is not held up by it.
    expect(writes()).toBe(0);
    answer.resolve(true);
    await Promise.all([first, second]);
    expect(room.sends).toHaveLength(1);
    expect(state()).toMatchObject({ draft: '', outbox: undefined });
  });
});
