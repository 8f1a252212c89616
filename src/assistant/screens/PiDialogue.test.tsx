/*
 * Exercises the conversation page through what a player sees and presses, with the engine,
 * inboxes, consent, session and voice input replaced by fakes. A test puts a state into the shared
 * engine fake, draws the page in a small test navigator, acts on it, then checks the engine's
 * calls, the route or the drawn text. The fakes live at module level and are shared, so a setup
 * step puts them back before each test, along with the stored drafts. Sends pass through promises,
 * so a test settles after a press before it looks at the result. State changes made outside a
 * press are wrapped in act, so that the page has redrawn when the next line reads it.
 */
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import type {
  PiDialogueState,
  PiMessage,
  PiPendingOperation,
  PiSessionSnapshot,
} from '@/assistant/engine/types';
import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { fakeAppState } from '@/testing';
import { CARD_ROOM_ID, CARD_TEAM_ID, snapshotChoicesCard } from '@/testing/assistantCards';
import { FakeDialogueEngine } from '@/testing/fakeDialogue';
import { deferred } from '@/testing/deferred';
import { createTestStack } from '@/testing/testStack';

import { PiMessageCard } from './PiMessageCard';
import { conversationDrafts } from './conversationRules';
import { PersonalAssistantScreen } from './PersonalAssistantScreen';
import { PiDialogue, type PiDialogueProps } from './PiDialogue';
import type { AssistantIntercomOptions } from './useAssistantIntercom';

// ---- the engine, the holders and the voice input, as the test sets them

const S1 = '5a3c1f0e-2b4d-4c6e-8f10-a1b2c3d4e5f6';
const S2 = '6b4d2a1f-3c5e-4d7f-9a21-b2c3d4e5f6a7';
/**
 * The message helper gives its messages this request id unless told otherwise, so messages built
 * without one belong to the same request. A test that needs two separate replies passes the second
 * id.
 */
const R1 = 'aaaaaaaa-1111-4111-8111-111111111111';
const R2 = 'bbbbbbbb-2222-4222-8222-222222222222';

/**
 * Jest lifts the mock factories above the imports and lets them refer only to outer names that
 * start with "mock", so the prefix has to stay. The factories touch these objects inside the hooks
 * they return, which run at drawing time, after the constants have been set.
 */
const mockEngine = new FakeDialogueEngine();
jest.mock('@/assistant/engine/usePiDialogue', () => ({
  // Keeps the arguments of the latest call, so a test can check exactly what the page asked the
  // engine for. Reading through an external store makes a set on the fake redraw the page, as an
  // answer from the engine would.
  usePiDialogue: function usePiDialogue(...inputs: unknown[]) {
    mockEngine.inputs = inputs;
    return jest.requireActual('react').useSyncExternalStore(mockEngine.subscribe, mockEngine.get);
  },
}));

/**
 * One object for the whole run, so its two functions keep their identity from drawing to drawing
 * and do not make the page's effects run again.
 */
const mockInbox = { publish: jest.fn(), observe: jest.fn() };
jest.mock('@/assistant/engine/personalAssistantInbox', () => ({
  usePersonalAssistantInbox: () => mockInbox,
}));
jest.mock('@/assistant/engine/captainInbox', () => ({
  useCaptainInbox: () => ({ rows: [], unread: 0, refresh: jest.fn(), observe: jest.fn() }),
}));

/**
 * The page puts this object into the context it hands to the rows, so it must stay the same object
 * between drawings; a fresh one each time would redraw the rows and upset the test that counts
 * them. Setting a field here does not redraw anything, so tests set it before drawing the page.
 */
const mockDetails = {
  cards: new Map(),
  pendingIds: new Set<number>(),
  failed: false,
  denied: false,
  retry: jest.fn(),
};
jest.mock('@/assistant/engine/useActivityCardDetails', () => ({
  useActivityCardDetails: () => mockDetails,
}));

/**
 * A plain object that React does not watch. After a test changes a field, the page sees the new
 * value only at its next drawing, which usually means setting a new engine state as well.
 */
const mockConsent = {
  ready: true,
  consented: true,
  hasConsent: jest.fn(() => true),
  ensureConsent: jest.fn(async () => true),
  promptIfNeeded: jest.fn(),
  setConsent: jest.fn(),
  openConsentModal: jest.fn(),
};
jest.mock('@/shell/consent/AiDataConsent', () => ({ useAiDataConsent: () => mockConsent }));

/**
 * Holds the number of running writes outside React, where a test can read it directly after an
 * act.
 */
const mockSession = { writes: 0 };
jest.mock('@/shell/session/AppSession', () => {
  const { beginWrite } = jest.requireActual('@/shell/session/runningWrites');
  // Takes a number or an updater function, as a React state setter does, because the real
  // beginWrite is handed this function and works through it.
  const setMutations = (update: number | ((count: number) => number)) => {
    mockSession.writes = typeof update === 'function' ? update(mockSession.writes) : update;
  };
  // Made once in the factory, like the setter above, while the hook returns a new wrapper on each
  // call. If the setter changed with each drawing, the page's write effect would end and begin its
  // write again each time; a new user object would redraw the rows.
  const user = { id: 7, nickname: '李子轩', avatar: '', phone_masked: '' };
  return {
    beginWrite,
    useAppSession: () => ({ user, setMutations, reduceMotion: true, busy: false }),
  };
});

// Counts the drawings of reply texts, one per row drawn.
const mockReplyDrawings: string[] = [];
jest.mock('./ReplyContent', () => {
  const actual = jest.requireActual('./ReplyContent');
  return {
    ...actual,
    // Notes the text and then lets the real component draw it, so the tests can count drawings and
    // still find the reply on the screen. The other exports of the module stay as they are.
    ReplyContent: (props: { text: string }) => {
      mockReplyDrawings.push(props.text);
      return actual.ReplyContent(props);
    },
  };
});

/**
 * The options from the latest drawing. A test plays the voice input by calling onSubmit on them,
 * which runs the page's own handling of a transcript.
 */
let mockIntercomOptions: AssistantIntercomOptions | undefined;
jest.mock('./useAssistantIntercom', () => ({
  useAssistantIntercom: (options: AssistantIntercomOptions) => {
    mockIntercomOptions = options;
    // An idle phase without feedback keeps the page from counting the voice input as busy, which
    // would lock the quick replies and the prompts. The lock still comes from the page through the
    // disabled option.
    return {
      visual: { phase: 'idle', cancel: false, startedAt: 0 },
      transcript: null,
      feedback: null,
      input: { draft: '' },
      mode: 'text',
      pressHandlers: () => ({}),
      maxSeconds: 20,
      holding: false,
      voiceAvailable: false,
      disabled: options.disabled,
      toggleMode: () => undefined,
      markTyping: () => undefined,
    };
  },
}));

// ---- views and messages

let nextId = 0;
/**
 * Builds an assistant reply whose id comes from a counter that is not reset between tests, so ids
 * do not repeat: m1, m2 and so on. Fields passed in win over the defaults, the id included.
 */
function message(fields: Partial<PiMessage> = {}): PiMessage {
  nextId += 1;
  return { id: `m${nextId}`, requestId: R1, role: 'assistant', text: '好的', createdAt: 1, ...fields };
}

/**
 * A session that has been read and is ready to take a message: idle, without messages or
 * approvals. Each call makes a new object with new arrays, so the page treats it as a new answer.
 */
function view(fields: Partial<PiSessionSnapshot> = {}): PiSessionSnapshot {
  return {
    sessionId: S1,
    scene: 'default',
    status: 'idle',
    lastSeq: 1,
    messages: [],
    approvals: [],
    ...fields,
  };
}

const quickReplies = (label: string) => ({ version: 1, type: 'quick_replies', items: [{ label }] });

/**
 * Draws the page on top of a start page, so that going back has somewhere to lead. Without a
 * tabBar option there is no height provider, the page reads a height of 0 and leaves the welcome
 * out.
 */
function renderDialogue(props: PiDialogueProps = {}, options: { tabBar?: number } = {}) {
  const { TestStack, navigation, currentRoute } = createTestStack({
    Start: () => <Text>start page</Text>,
    Chat: ({ route }: { route: { params?: PiDialogueProps } }) => {
      // Route params come last and win over the props, so a test can change a prop of the mounted
      // page with setParams, for example give it a second initial message id.
      const body = <PiDialogue {...props} {...route.params} />;
      return options.tabBar === undefined ? (
        body
      ) : (
        <BottomTabBarHeightContext.Provider value={options.tabBar}>{body}</BottomTabBarHeightContext.Provider>
      );
    },
    FootballPlan: () => <Text>plan page</Text>,
    Other: () => <Text>other page</Text>,
    TeamDetails: () => <Text>team page</Text>,
    ComplaintReport: () => <Text>report page</Text>,
  });
  render(
    <AppDialogProvider>
      <TestStack />
    </AppDialogProvider>,
  );
  act(() => navigation.navigate('Chat'));
  return { navigation, currentRoute };
}

const input = () => screen.getByLabelText('给Qorvel助理发消息');
const sendButton = () => screen.getByRole('button', { name: '发送消息' });

/**
 * Lets waiting promise steps finish and their state changes be drawn. A send first awaits the
 * consent and then the engine, so checking submit right after the press would be too early.
 */
async function settle() {
  await act(async () => undefined);
}

// The list draws its rows in timed batches; held still, none lands after a test's last act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The fakes outlive a test, so what one test set has to be undone here before the next page is
// drawn.
beforeEach(() => {
  mockEngine.reset();
  mockInbox.publish.mockClear();
  mockInbox.observe.mockClear();
  mockConsent.ready = true;
  mockConsent.consented = true;
  // mockReset also drops the implementation a test may have installed, such as a refusal, so the
  // default yes has to be put back straight after it.
  mockConsent.ensureConsent.mockReset().mockImplementation(async () => true);
  mockConsent.promptIfNeeded.mockClear();
  mockDetails.failed = false;
  mockDetails.denied = false;
  mockDetails.retry.mockClear();
  mockSession.writes = 0;
  // The drafts are kept outside the component and survive an unmount. Left in place, text typed in
  // one test would appear in the input of the next.
  conversationDrafts.clear();
});

describe('the Assistant tab', () => {
  it('greets an empty conversation with the plan card and a prompt that sends, keeping the draft', async () => {
    mockEngine.set({ view: view() });
    renderDialogue({ home: true }, { tabBar: 52 });
    expect(screen.getByRole('button', { name: '我的踢球计划' })).toBeTruthy();
    fireEvent.changeText(input(), '等会再说');
    fireEvent.press(screen.getByRole('button', { name: '帮我制定踢球计划' }));
    await settle();
    // The second argument tells the engine to keep the draft. A prompt was not typed into the
    // input, so the unsent text there must survive the send.
    expect(mockEngine.submit).toHaveBeenCalledWith({ kind: 'messages', text: '帮我制定踢球计划' }, true);
    expect(input().props.value).toBe('等会再说');
  });

  // The plan card belongs to the home layout, while the welcome also needs a tab bar height above
  // 0. The first half has neither a view nor an error, which is the page's condition for the
  // spinner.
  it('shows only the plan card outside a tab bar, and a spinner before the session is read', () => {
    renderDialogue({ home: true });
    expect(screen.queryByText('你好，我是Qorvel。')).toBeNull();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    act(() => mockEngine.set({ view: view() }));
    expect(screen.getByRole('button', { name: '我的踢球计划' })).toBeTruthy();
    expect(screen.queryByText('你好，我是Qorvel。')).toBeNull();
  });

  // The prompt needs four things at once: a focused page, a conversation that is not history, a
  // consent that has been read, and a consent that is missing. Setup leaves it read, so clearing
  // one field is enough.
  it('asks for the AI data-sharing consent when focused and the consent is known to be missing', () => {
    mockConsent.consented = false;
    mockEngine.set({ view: view() });
    renderDialogue({ home: true });
    expect(mockConsent.promptIfNeeded).toHaveBeenCalled();
  });
});

describe('sending', () => {
  it('sends the trimmed draft and empties it only while it still says what was sent', async () => {
    mockEngine.set({ view: view() });
    renderDialogue({ home: true });
    const answer = deferred<boolean>();
    // Keeps the engine's answer open, so the call can be checked while the send is still on its
    // way and the answer given afterwards.
    mockEngine.submit.mockImplementationOnce(() => answer.promise);
    fireEvent.changeText(input(), '  周末有球吗 ');
    fireEvent.press(sendButton());
    await settle();
    expect(mockEngine.submit).toHaveBeenCalledWith({ kind: 'messages', text: '周末有球吗' }, false);
    await act(async () => answer.resolve(true));
    expect(input().props.value).toBe('');

    // A confirmation that arrives after the player wrote something else leaves it.
    fireEvent.changeText(input(), '另一件事');
    // This confirmation comes through the engine's state, not through the promise of the send. The
    // draft now differs from the accepted text, so it must not be emptied.
    act(() => mockEngine.set({ acceptedText: '周末有球吗' }));
    expect(input().props.value).toBe('另一件事');
  });

  // The phrase is recognised with its closing exclamation mark. Opening the page counts as a
  // successful send, so the draft is emptied although the engine is never called.
  it('opens the plan page for a plan phrase and sends nothing', async () => {
    mockEngine.set({ view: view() });
    const { currentRoute } = renderDialogue({ home: true });
    fireEvent.changeText(input(), '查看我的踢球计划！');
    fireEvent.press(sendButton());
    await settle();
    expect(currentRoute()?.name).toBe('FootballPlan');
    expect(mockEngine.submit).not.toHaveBeenCalled();
    // The plan page is now the current one, so the draft is read from the store instead of the
    // input. Setup cleared the store, which leaves the first key as the one this test wrote.
    expect(conversationDrafts.get([...conversationDrafts.keys()][0])).toBe('');
  });

  // A refusal ends the send before it reaches the engine and is reported as not sent, and the
  // draft is emptied only after a reported success.
  it('sends nothing and keeps the draft when the consent is refused', async () => {
    mockEngine.set({ view: view() });
    mockConsent.ensureConsent.mockImplementation(async () => false);
    renderDialogue({ home: true });
    fireEvent.changeText(input(), '附近有什么活动');
    fireEvent.press(sendButton());
    await settle();
    expect(mockEngine.submit).not.toHaveBeenCalled();
    expect(input().props.value).toBe('附近有什么活动');
  });

  // A send does three things here: it raises the write count, locks the input, and turns the
  // attempt to go back into a dialog. When it ends, the effect's cleanup must bring the count from
  // 1 back to 0.
  it('counts the send as a running write and refuses to leave while it runs', async () => {
    mockEngine.set({ view: view() });
    const { navigation } = renderDialogue();
    act(() => mockEngine.set({ sending: true }));
    expect(mockSession.writes).toBe(1);
    expect(screen.getByText('正在发送…')).toBeTruthy();
    expect(input().props.editable).toBe(false);
    act(() => navigation.goBack());
    expect(screen.getByText('正在处理')).toBeTruthy();
    act(() => mockEngine.set({ sending: false }));
    expect(mockSession.writes).toBe(0);
  });

  // A stored operation locks the input, because its outcome has to be settled first. Its retry
  // asks for the consent again, and a connection error disables the button, since the page allows
  // a retry only with a view and no error.
  it('offers the stored operation again and resends it after the consent', async () => {
    const pending: PiPendingOperation = { kind: 'messages', text: '帮我报名', requestId: R2 };
    mockEngine.set({ view: view(), pending, sendError: '这次操作结果未确认，可重试原操作。' });
    renderDialogue({ home: true });
    expect(screen.getByText('待确认：帮我报名')).toBeTruthy();
    expect(screen.getByText('这次操作结果未确认，可重试原操作。')).toBeTruthy();
    expect(input().props.editable).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: '重试原操作' }));
    await settle();
    expect(mockConsent.ensureConsent).toHaveBeenCalled();
    expect(mockEngine.retry).toHaveBeenCalledTimes(1);

    act(() => mockEngine.set({ error: '网络暂时无法连接，请检查网络后重试' }));
    expect(screen.getByRole('button', { name: '重试原操作' })).toBeDisabled();
    fireEvent.press(screen.getByText('网络暂时无法连接，请检查网络后重试 · 重新连接'));
    expect(mockEngine.reconnect).toHaveBeenCalledTimes(1);
  });

  it('keeps a voice transcript whose send failed for "重试发送", and forgets it once sent', async () => {
    mockEngine.set({ view: view() });
    renderDialogue({ home: true });
    fireEvent.changeText(input(), '打字的草稿');
    // The error is set before the answer is given. The page drops a transcript once nothing is
    // sending, pending or in error, so the error is what keeps this one on the screen.
    mockEngine.submit.mockImplementationOnce(async () => {
      mockEngine.set({ sendError: '消息太长了，请精简后再发' });
      return false;
    });
    act(() => mockIntercomOptions?.onSubmit('周六有活动吗', undefined));
    await settle();
    // A transcript is sent with the draft kept, so what the player typed is still in the input at
    // the end of the test.
    expect(mockEngine.submit).toHaveBeenLastCalledWith({ kind: 'messages', text: '周六有活动吗' }, true);
    expect(screen.getByText('未发送：周六有活动吗')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试发送' }));
    await settle();
    expect(mockEngine.submit).toHaveBeenCalledTimes(2);
    act(() => mockEngine.set({ sendError: '' }));
    expect(screen.queryByText(/未发送：/)).toBeNull();
    expect(input().props.value).toBe('打字的草稿');
  });

  // Text typed by the player uses up the chips just as a press on one would. The engine's messages
  // do not change here, so the lock must come from the page's own note of the reply that was
  // latest when the send began.
  it('disables the quick replies of a reply once a send went out under them', async () => {
    const chips = message({ text: '', ui: quickReplies('附近有什么活动') });
    mockEngine.set({ view: view({ messages: [message({ role: 'user', text: '你好' }), chips] }) });
    renderDialogue({ home: true });
    // The chips are the card view's; the row hands it the rule.
    const chipsDisabled = () => screen.UNSAFE_getByType(PiMessageCard).props.quickReplyDisabled;
    expect(chipsDisabled()).toBe(false);
    fireEvent.changeText(input(), '我自己问');
    fireEvent.press(sendButton());
    await settle();
    expect(chipsDisabled()).toBe(true);
  });
});

describe('the one-time initial message', () => {
  // Lifts the conditions one at a time: first neither the consent nor an ended reply, then the
  // consent alone, then both. The message goes out at the last step, trimmed of its outer spaces.
  it('is sent once per id, only with consent and an idle default session', async () => {
    const consume = jest.fn();
    mockConsent.consented = false;
    mockEngine.set({ view: view({ status: 'running' }) });
    const { navigation } = renderDialogue({
      home: true,
      initialMessage: ' 修改我的踢球计划 ',
      initialMessageId: 'p1',
      onConsumeInitialMessage: consume,
    });
    await settle();
    expect(mockEngine.submit).not.toHaveBeenCalled();

    mockConsent.consented = true;
    // The consent fake does not redraw the page by itself. Setting a new view does, so this line
    // really tests the given consent against a session that is still running.
    act(() => mockEngine.set({ view: view({ status: 'running' }) }));
    expect(mockEngine.submit).not.toHaveBeenCalled();
    act(() => mockEngine.set({ view: view({ status: 'completed' }) }));
    await settle();
    expect(mockEngine.submit).toHaveBeenCalledWith({ kind: 'messages', text: '修改我的踢球计划' }, true);
    expect(consume).toHaveBeenCalledTimes(1);

    // The same prompt again is not sent again; a new one is.
    act(() => mockEngine.set({ view: view({ status: 'idle' }) }));
    // The id equals the one already consumed, so the effect may run again without sending. The id
    // decides, not the text: p2 below carries the same words and is sent.
    act(() => navigation.setParams({ initialMessageId: 'p1' }));
    await settle();
    expect(mockEngine.submit).toHaveBeenCalledTimes(1);
    act(() => navigation.setParams({ initialMessageId: 'p2' }));
    await settle();
    expect(mockEngine.submit).toHaveBeenCalledTimes(2);
  });

  it('waits for the app to return to the foreground', async () => {
    mockEngine.set({ view: view() });
    // Set before the page is drawn, so the effect finds the app in the background on its first run
    // and has to wait for the change of state. The test leaves the state active again.
    fakeAppState.set('background');
    renderDialogue({
      home: true,
      initialMessage: '我还没有加入球队，帮我找适合我的球队',
      initialMessageId: 'p1',
    });
    await settle();
    expect(mockEngine.submit).not.toHaveBeenCalled();
    act(() => fakeAppState.set('active'));
    await settle();
    expect(mockEngine.submit).toHaveBeenCalledTimes(1);
  });
});

describe('a new conversation', () => {
  // The same draft gives two outcomes. It stops a fresh start with a dialog, but a start whose
  // result is unknown only needs confirming, so there the draft does not stand in the way.
  it('is held back by a draft, and confirming an unconfirmed start goes ahead even with one', async () => {
    mockEngine.set({ view: view(), newSessionError: '暂时无法新建会话' });
    renderDialogue({ home: true });
    fireEvent.changeText(input(), '还没发的话');
    fireEvent.press(screen.getByRole('button', { name: '重试创建' }));
    expect(screen.getByText('还有未发送的草稿')).toBeTruthy();
    expect(mockEngine.startNew).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '知道了' }));

    act(() =>
      mockEngine.set({ newSessionPending: true, newSessionError: '新会话结果待确认，请重试原操作。' }),
    );
    fireEvent.press(screen.getByRole('button', { name: '确认创建结果' }));
    await settle();
    expect(mockEngine.startNew).toHaveBeenCalledTimes(1);
  });

  // The states in this table are built once, when the tests are collected, and not before each
  // case. The start error added in the body is there to bring up the retry button that each case
  // presses.
  it.each<[string, Partial<PiDialogueState>, string, string]>([
    ['no session yet', {}, '当前会话还未就绪', '请等会话加载完成，再开启新会话。'],
    ['a failed read', { error: '暂时无法同步对话' }, '当前会话还未就绪', '请先重新连接，再开启新会话。'],
    [
      'a pending message',
      { view: view(), pending: { kind: 'messages', text: 'x', requestId: R2 } },
      '当前会话还有消息待处理',
      '请先重试原操作，确认结果后再开启新会话。',
    ],
    [
      'a running reply',
      { view: view({ status: 'running' }) },
      '当前会话还有消息待处理',
      '请等当前消息处理完成，再开启新会话。',
    ],
  ])('is refused with %s', async (_name, state, title, text) => {
    mockEngine.set({ ...state, newSessionError: '暂时无法新建会话' });
    renderDialogue({ home: true });
    fireEvent.press(screen.getByRole('button', { name: '重试创建' }));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '知道了' }));
    await settle();
    expect(mockEngine.startNew).not.toHaveBeenCalled();
  });
});

describe('drafts', () => {
  // Unmounting stands for leaving the page; the draft comes back from the store. The passed draft
  // is not mixed in by itself: the player adds it, a blank line separates the two, and the offer
  // then goes away.
  it('keeps the stored draft and offers a different passed one beside it', () => {
    mockEngine.set({ view: view() });
    renderDialogue({ home: true });
    fireEvent.changeText(input(), '先问问场地');
    screen.unmount();

    renderDialogue({ initialDraft: '帮我约周六的球' });
    expect(input().props.value).toBe('先问问场地');
    fireEvent.press(screen.getByRole('button', { name: '带入这件事' }));
    expect(input().props.value).toBe('先问问场地\n\n帮我约周六的球');
    expect(screen.queryByRole('button', { name: '带入这件事' })).toBeNull();
  });

  it('refuses a task draft that would make the draft too long', () => {
    mockEngine.set({ view: view() });
    renderDialogue({ home: true });
    // The sum is meant to pass the limit by one: 3992 characters, 2 line breaks and the 7
    // characters of the task draft make 4001, and the composer's maxLength is 4000.
    fireEvent.changeText(input(), '长'.repeat(3992));
    screen.unmount();
    renderDialogue({ initialDraft: '帮我约周六的球' });
    expect(screen.getByRole('button', { name: '带入这件事' })).toBeDisabled();
    expect(screen.getByText('缩短当前草稿后即可带入这件事。')).toBeTruthy();
  });
});

describe('the message list', () => {
  // The four messages share one request, so the three assistant parts form one reply. Their chips
  // were written in the middle but are drawn last, which is why 05:02 shows and the later 05:03
  // does not.
  it('shows the time and the report button only under the last part of a reply', () => {
    const reply = [
      message({ role: 'user', text: '你好', createdAt: Date.UTC(2024, 5, 5, 12, 0) }),
      message({ text: '第一段', createdAt: Date.UTC(2024, 5, 5, 12, 1) }),
      message({ text: '', ui: quickReplies('附近有什么活动'), createdAt: Date.UTC(2024, 5, 5, 12, 2) }),
      message({ text: '第二段', createdAt: Date.UTC(2024, 5, 5, 12, 3) }),
    ];
    mockEngine.set({ view: view({ messages: reply }) });
    renderDialogue({ home: true });
    // The quick replies come last, so the time is theirs.
    expect(screen.queryByText('05:01')).toBeNull();
    expect(screen.queryByText('05:03')).toBeNull();
    expect(screen.getByText('05:02')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '举报该 AI 回复' })).toHaveLength(1);
  });

  // The older button depends on messagesBefore being present, not on the number of rows. While the
  // page loads, the button changes its label and is disabled, so a second press cannot ask again.
  it('reads older messages, and retries activity details that failed', async () => {
    mockEngine.set({ view: view({ messages: [message()], messagesBefore: 20 }) });
    mockDetails.failed = true;
    renderDialogue({ home: true });
    fireEvent.press(screen.getByRole('button', { name: '查看更早消息' }));
    expect(mockEngine.older).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: '部分活动详情暂不可用，重试' }));
    expect(mockDetails.retry).toHaveBeenCalledTimes(1);
    act(() => mockEngine.set({ olderLoading: true }));
    expect(screen.getByRole('button', { name: '正在读取…' })).toBeDisabled();
  });

  it('draws the rows shown once: answers that leave them alone draw none, an older page only its own', () => {
    const shown = view({
      messages: [message({ text: '第一段' }), message({ text: '第二段' })],
      messagesBefore: 1,
    });
    mockEngine.set({ view: shown });
    renderDialogue({ home: true });
    // Empties the array in place, since the mocked component pushes into this same one. The
    // drawings counted from here on leave out the first drawing of the page.
    mockReplyDrawings.length = 0;
    // An events read with nothing new, and the dialogue's other news.
    act(() => mockEngine.set({ view: { ...shown, lastSeq: 5 } }));
    act(() => mockEngine.set({ acceptedText: '在吗' }));
    expect(mockReplyDrawings).toEqual([]);
    const older = message({ text: '更早' });
    act(() =>
      mockEngine.set({ view: { ...shown, messages: [older, ...shown.messages], messagesBefore: undefined } }),
    );
    // The first row of the page before now has a row above it.
    expect(mockReplyDrawings.sort()).toEqual(['更早', '第一段'].sort());
  });

  // The second argument turns true with the failed reply in the second state. The other session id
  // makes sure that the view handed over is the new one.
  it('hands the inbox every view it shows while focused', () => {
    const first = view({ messages: [message()] });
    mockEngine.set({ view: first });
    renderDialogue({ home: true });
    expect(mockInbox.publish).toHaveBeenLastCalledWith(first, false);
    const next = view({ sessionId: S2 });
    act(() => mockEngine.set({ view: next, replyError: '原消息已保存，这次处理未完成。' }));
    expect(mockInbox.publish).toHaveBeenLastCalledWith(next, true);
  });
});

describe('a past conversation', () => {
  // History mode removes everything that would write to the session. The reply text is still
  // drawn, which shows that the missing controls are not due to an empty page.
  it('has no input, no report buttons and no quick replies', () => {
    mockEngine.set({
      view: view({
        messages: [message({ text: '好的，已经记下了' }), message({ text: '', ui: quickReplies('好的') })],
      }),
    });
    renderDialogue({ sessionId: S1, historyScene: 'teams' });
    expect(screen.getByText('好的，已经记下了')).toBeTruthy();
    expect(screen.queryByLabelText('给Qorvel助理发消息')).toBeNull();
    expect(screen.queryByRole('button', { name: '举报该 AI 回复' })).toBeNull();
    expect(screen.UNSAFE_queryAllByProps({ quickReplyDisabled: true })).toHaveLength(0);
    // Here the engine is asked for user 7 on a focused page, without an activity or a team, in the
    // teams scene of the given session. The closing true is the page's history mode.
    expect(mockEngine.inputs).toEqual([7, true, undefined, undefined, 'teams', S1, false, true]);
  });

  // The empty text needs a view. Once the view is gone and there is an error, the page shows
  // neither that text nor a spinner, and offers to connect again.
  it('says so when empty, and offers to reconnect after an error', () => {
    mockEngine.set({ view: view() });
    renderDialogue({ sessionId: S1, historyScene: 'default' });
    expect(screen.getByText('暂无对话记录')).toBeTruthy();
    act(() => mockEngine.set({ view: undefined, error: '原对话记录不存在。' }));
    fireEvent.press(screen.getByRole('button', { name: '原对话记录不存在。 · 重新连接' }));
    expect(mockEngine.reconnect).toHaveBeenCalledTimes(1);
  });
});

describe('the tab’s one-time prompts', () => {
  // Goes through the tab's own screen, which turns the source of a prompt into the text to send.
  // The prompt has to be cleared from the route, or it would still be there at the next visit.
  it('sends the text of each prompt once and clears it from the route', async () => {
    mockEngine.set({ view: view() });
    const { TestStack, navigation, currentRoute } = createTestStack({
      Start: () => <Text>start page</Text>,
      Assistant: PersonalAssistantScreen,
    });
    render(
      <AppDialogProvider>
        <TestStack />
      </AppDialogProvider>,
    );
    act(() => navigation.navigate('Assistant', { prompt: { id: 'p1', source: 'editFootballPlan' } }));
    await settle();
    expect(mockEngine.submit).toHaveBeenLastCalledWith({ kind: 'messages', text: '修改我的踢球计划' }, true);
    // toEqual does not tell a key set to undefined from a missing one, so this accepts either way
    // of clearing the prompt.
    expect(currentRoute()?.params).toEqual({ prompt: undefined });

    act(() => navigation.setParams({ prompt: { id: 'p2', source: 'emptyTeams' } }));
    await settle();
    expect(mockEngine.submit).toHaveBeenLastCalledWith(
      { kind: 'messages', text: '我还没有加入球队，帮我找适合我的球队' },
      true,
    );
    expect(mockEngine.submit).toHaveBeenCalledTimes(2);
  });
});

describe('a captain consultation', () => {
  const MANAGER = {
    name: '阿杰队长',
    avatar: '',
    roomId: CARD_ROOM_ID,
    teamName: '晚风FC',
    teamId: CARD_TEAM_ID,
  };
  // An activity id makes the page a consultation, and the session id is what a report falls back
  // to when the captain has no usable team link.
  const consultation = { activityId: 3101, teamId: CARD_TEAM_ID, sessionId: S1 };

  // The last two columns follow from the link. A good room id is both the report target and the
  // way to the team; 'room-1' is not accepted as a link, so the report names the session and no
  // button appears, though the team's name is still drawn.
  it.each<[string, unknown, string, string, string]>([
    ['a named captain with a team link', MANAGER, '阿杰队长', CARD_ROOM_ID, '进入球队：晚风FC'],
    ['a team chip that opens nothing', { ...MANAGER, roomId: 'room-1' }, '阿杰队长', S1, ''],
    ['no captain at all', undefined, 'AI 队长', S1, ''],
  ])('names %s in its title and reports', async (_case, manager, title, targetId, teamButton) => {
    mockEngine.set({ view: view({ manager, messages: [message({ id: 'reply', text: '可以来' })] }) });
    const { navigation, currentRoute } = renderDialogue(consultation);
    expect(navigation.getCurrentOptions()).toMatchObject({ title });
    expect(screen.getByLabelText(`给${title}发消息`)).toBeTruthy();
    if (manager) expect(screen.getByText('晚风FC')).toBeTruthy();
    // Compares the full list of matching labels, so one check covers both cases: exactly one
    // button with this label, or none.
    expect(
      screen.queryAllByRole('button', { name: /^进入球队/ }).map((chip) => chip.props.accessibilityLabel),
    ).toEqual(teamButton ? [teamButton] : []);

    fireEvent.press(screen.getByRole('button', { name: '举报该 AI 回复' }));
    expect(currentRoute()?.params).toMatchObject({
      targetType: 'ai',
      targetTitle: `${title}回复`,
      targetId: 'reply',
    });
    // The report page covers the conversation, so each report has to be closed before the next
    // button on the page or in its header is pressed.
    act(() => navigation.goBack());
    fireEvent.press(screen.getByRole('button', { name: '举报该队长' }));
    expect(currentRoute()?.params).toEqual({ targetType: 'ai', targetTitle: title, targetId });
    act(() => navigation.goBack());

    if (!teamButton) return;
    fireEvent.press(screen.getByRole('button', { name: teamButton }));
    expect(currentRoute()).toMatchObject({
      name: 'TeamDetails',
      params: { groupId: CARD_ROOM_ID, title: '晚风FC' },
    });
  });

  // The first approval has the player's id as the text '7' while the session has the number 7, so
  // the two forms must match. The third belongs to the player too and is left out for its status
  // alone.
  it("shows only the player's own pending approvals, and hands the answer to the captain", async () => {
    const approvals = [
      { id: 'a1', status: 'pending', actorId: '7', text: '确认为你申请周三夜场的请假吗？' },
      { id: 'a2', status: 'pending', actorId: 8, text: '别人的确认' },
      { id: 'a3', status: 'approved', actorId: 7, text: '已经处理过的确认' },
    ];
    mockEngine.set({ view: view({ manager: MANAGER, approvals }) });
    renderDialogue(consultation);
    expect(screen.getByText('确认为你申请周三夜场的请假吗？')).toBeTruthy();
    expect(screen.queryByText('别人的确认')).toBeNull();
    expect(screen.queryByText('已经处理过的确认')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '暂不加入' }));
    await settle();
    expect(mockConsent.ensureConsent).toHaveBeenCalled();
    expect(mockEngine.submit).toHaveBeenCalledWith(
      { kind: 'receipts', approvalId: 'a1', decision: 'rejected' },
      false,
    );

    // The approvals are the same, only the status differs, so the disabled button can only come
    // from the running reply.
    act(() => mockEngine.set({ view: view({ manager: MANAGER, approvals, status: 'running' }) }));
    expect(screen.getByRole('button', { name: '确认加入' })).toBeDisabled();
  });

  // The rules of the personal assistant do not hold here. Chips of an earlier reply stay live, and
  // a phrase that would open the plan page there is sent to the captain as ordinary text, with the
  // route unchanged.
  it("keeps every captain reply's quick replies live, sends a plan phrase as text, and picks from choices", async () => {
    const choices = message({ id: 'choices', text: '这几场你看看', ui: snapshotChoicesCard() });
    mockEngine.set({
      view: view({
        manager: MANAGER,
        messages: [
          message({ text: '', ui: quickReplies('查看踢球计划'), requestId: R1 }),
          message({ text: '', ui: quickReplies('几点开始'), requestId: R2 }),
          choices,
        ],
      }),
    });
    const { currentRoute } = renderDialogue(consultation);
    fireEvent.press(screen.getByRole('button', { name: '查看踢球计划' }));
    await settle();
    expect(mockEngine.submit).toHaveBeenLastCalledWith({ kind: 'messages', text: '查看踢球计划' }, true);
    expect(currentRoute()?.name).toBe('Chat');

    // The captain's choices are to pick from, never drawn as a plan with its own plan button.
    expect(screen.getAllByRole('button', { name: '查看踢球计划' })).toHaveLength(1);
    fireEvent.press(screen.getAllByRole('button', { name: '选择这场' })[0]);
    await settle();
    // The card is built a second time here, so the comparison relies on the helper giving the same
    // activity ids on each call.
    const [first] = snapshotChoicesCard().items as { activityId: string }[];
    expect(mockEngine.submit).toHaveBeenLastCalledWith(
      {
        kind: 'action',
        action: 'select_activity',
        messageId: 'choices',
        selectedActivityId: first.activityId,
      },
      false,
    );
  });

  // Voice is inactive for a captain, so this input has its own rules: two spaces count as empty
  // and leave the button disabled, and the keyboard's submit key sends the trimmed draft just as
  // the button does.
  it('greets an empty consultation and sends from its own input, without voice', async () => {
    mockEngine.set({ view: view() });
    renderDialogue(consultation);
    expect(mockEngine.inputs).toEqual([7, true, 3101, CARD_TEAM_ID, 'default', S1, false, false]);
    expect(screen.getByText('问问这位队长')).toBeTruthy();
    expect(screen.getByText('可以咨询球队和活动。')).toBeTruthy();
    expect(mockIntercomOptions?.active).toBe(false);
    const field = screen.getByLabelText('给AI 队长发消息');
    fireEvent.changeText(field, '  ');
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(field, ' 周三几点？ ');
    fireEvent(field, 'submitEditing');
    await settle();
    expect(mockEngine.submit).toHaveBeenCalledWith({ kind: 'messages', text: '周三几点？' }, false);
  });

  it('dims its send button while a message is being sent', () => {
    mockEngine.set({ view: view() });
    renderDialogue(consultation);
    fireEvent.changeText(screen.getByLabelText('给AI 队长发消息'), '周三几点？');
    // Looks the button up on each call, because the style has to be read from the latest drawing.
    // The draft is not blank, so the button is undimmed until the send starts.
    const opacity = () => StyleSheet.flatten(sendButton().props.style).opacity;
    expect(opacity()).toBeUndefined();
    act(() => mockEngine.set({ sending: true }));
    expect(sendButton()).toBeDisabled();
    expect(opacity()).toBe(0.45);
  });
});
