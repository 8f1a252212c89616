/*
 * Tests the private chat screen with its dialogue engine, inbox, consent and session replaced by
 * mocks. A test sets the fake engine's state, opens the chat on top of a start page, and then
 * checks what is drawn, which engine method a press calls and where navigation ends up. The engine
 * and the consent are shared by the whole file, so they are put back before each test. Timers are
 * fake throughout, while promises are let through by awaiting an empty act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, FlatList, StyleSheet, Text } from 'react-native';

import type { PiMessage, PiPendingOperation, PiSessionSnapshot } from '@/assistant/engine/types';
import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { FakeDialogueEngine } from '@/testing/fakeDialogue';
import { deferred } from '@/testing/deferred';
import { createTestStack } from '@/testing/testStack';

import { CaptainChatScreen, type CaptainChatScreenProps } from './CaptainChatScreen';

// The private chat's rules over an engine the test sets; its road against the local
// service is CaptainChatScreen.integration.test.tsx.

const mockEngine = new FakeDialogueEngine();
// The mocked hook records its arguments for the tests and subscribes to the fake engine, so that
// setting engine state inside act renders the screen again. React is required inside the factory
// because Jest hoists the mock above the imports; outside names are allowed there only with the
// mock prefix.
jest.mock('@/assistant/engine/usePiDialogue', () => ({
  usePiDialogue: function usePiDialogue(...inputs: unknown[]) {
    mockEngine.inputs = inputs;
    return jest.requireActual('react').useSyncExternalStore(mockEngine.subscribe, mockEngine.get);
  },
}));

const mockObserve = jest.fn();
jest.mock('@/assistant/engine/captainInbox', () => ({
  useCaptainInbox: () => ({ rows: [], unread: 0, refresh: jest.fn(), observe: mockObserve }),
}));

/**
 * The hook returns this same object on every call, so a test changes the consent by writing to its
 * fields before rendering.
 */
const mockConsent = {
  ready: true,
  consented: true,
  hasConsent: jest.fn(() => true),
  ensureConsent: jest.fn(async () => true),
  promptIfNeeded: jest.fn(),
};
jest.mock('@/shell/consent/AiDataConsent', () => ({ useAiDataConsent: () => mockConsent }));

// The user is created once per factory run and not on each hook call, so its identity stays the
// same between renders.
jest.mock('@/shell/session/AppSession', () => {
  const user = { id: 7, nickname: '李子轩', avatar: '', phone_masked: '' };
  return { useAppSession: () => ({ user, setMutations: () => undefined, reduceMotion: true }) };
});

const S1 = '3f6c2a1e-8b4d-4c7a-9e21-5d0b7f4a6c13';
const TEAM = 'f52d62d0-7ed4-d08d-e320-5066014d7916';
const MANAGER = { role: 'ai_captain', source: 'captain_team_v1', name: '阿杰队长', avatar: '', teamId: TEAM };

let nextId = 0;
/**
 * The counter gives each message its own id and a later createdAt than the one before, so messages
 * written in order in a test are also in order of time. The fields passed in win over these
 * defaults.
 */
function message(fields: Partial<PiMessage> = {}): PiMessage {
  nextId += 1;
  return { id: `m${nextId}`, requestId: 'r', role: 'assistant', text: '好的', createdAt: nextId, ...fields };
}

/**
 * A completed session with a named captain and no messages; a test overrides only what it is
 * about.
 */
function view(fields: Partial<PiSessionSnapshot> = {}): PiSessionSnapshot {
  return { sessionId: S1, status: 'completed', lastSeq: 1, messages: [], manager: MANAGER, ...fields };
}

/**
 * The chat is pushed above the start page so that going back has somewhere to land. The dialog
 * provider wraps the stack because the screen's notice on a refused exit is drawn as a dialog.
 */
function renderChat(props: Partial<CaptainChatScreenProps> = {}) {
  const { TestStack, navigation, currentRoute } = createTestStack({
    Start: () => <Text>start page</Text>,
    Chat: () => <CaptainChatScreen activityId={3101} teamId={TEAM} sessionId={S1} {...props} />,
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

const input = () => screen.getByLabelText('给队长发消息');
const sendButton = () => screen.getByRole('button', { name: '发送消息' });
/**
 * Lets pending promise callbacks run. Sending waits for the consent first, so the engine's submit
 * or retry is checked only after this.
 */
const settle = () => act(async () => undefined);

// The list draws its rows in timed batches; held still, none lands after a test's last act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// ensureConsent is fully reset and given its default answer again, because one test makes it
// decline. For the other mocks, clearing the recorded calls is enough.
beforeEach(() => {
  mockEngine.reset();
  mockObserve.mockClear();
  mockConsent.ready = true;
  mockConsent.consented = true;
  mockConsent.ensureConsent.mockReset().mockImplementation(async () => true);
  mockConsent.promptIfNeeded.mockClear();
});

describe('the chat', () => {
  it('opens the consultation of its activity, team and session, and asks for the consent', () => {
    mockConsent.consented = false;
    renderChat();
    // The whole argument list is compared, so a missing or swapped argument fails as well; 7 is
    // the id of the mocked user.
    expect(mockEngine.inputs).toEqual([7, true, 3101, TEAM, 'default', S1, false]);
    expect(mockConsent.promptIfNeeded).toHaveBeenCalled();
    // With neither a view nor an error, the screen shows a single spinner and no input.
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    expect(screen.queryByLabelText('给队长发消息')).toBeNull();
  });

  it('stands an empty chat upright, and lists only messages with text, newest first', () => {
    mockEngine.set({ view: view() });
    renderChat();
    expect(screen.getByText('可以在这里和球队队长聊聊。')).toBeTruthy();
    // An inverted list is drawn flipped, which would turn the empty-chat text upside down, so
    // inversion has to wait for the first row.
    expect(screen.UNSAFE_getByType(FlatList).props.inverted).toBe(false);

    const card = { version: 1, type: 'quick_replies', items: [{ label: '好的' }] };
    // The last message holds just a space and a full-width space. It counts as having no text
    // although it carries a card, so two of the three messages remain, in reverse order.
    act(() =>
      mockEngine.set({
        view: view({
          messages: [
            message({ role: 'user', text: '周三还有位置吗？' }),
            message({ text: '还有 3 个名额。' }),
            message({ text: ' \u3000', ui: card }),
          ],
        }),
      }),
    );
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.inverted).toBe(true);
    expect(list.props.data.map((row: PiMessage) => row.text)).toEqual([
      '还有 3 个名额。',
      '周三还有位置吗？',
    ]);
    expect(screen.queryByText('可以在这里和球队队长聊聊。')).toBeNull();
    // Only the captain's messages can be reported.
    expect(screen.getAllByRole('button', { name: '举报该消息' })).toHaveLength(1);
  });

  it('reconnects from its error, and reads older messages only while not already reading', () => {
    mockEngine.set({ error: '会话不存在' });
    renderChat();
    fireEvent.press(screen.getByText('会话不存在 · 重试'));
    expect(mockEngine.reconnect).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);

    // Here messagesBefore is set, and the button for older messages is there to press. While
    // olderLoading is true the button stays on screen but disabled, so a second press cannot start
    // another read.
    act(() => mockEngine.set({ error: '', view: view({ messages: [message()], messagesBefore: 31 }) }));
    fireEvent.press(screen.getByRole('button', { name: '查看更早的消息' }));
    expect(mockEngine.older).toHaveBeenCalledTimes(1);
    act(() => mockEngine.set({ olderLoading: true }));
    expect(screen.getByRole('button', { name: '查看更早的消息' })).toBeDisabled();
  });
});

describe('report targets', () => {
  // 100 characters of one UTF-16 unit each, and the message adds spaces around them. Trimming
  // first gives a snippet of 80 characters, 3 of the first kind and 77 of the second; cutting
  // first would lose two of them to the leading spaces.
  const long = `${'很'.repeat(3)}${'长'.repeat(97)}`;
  // A name of only spaces is treated like a missing captain. Without a name, the screen title, the
  // reported captain and the reported message each get their own fallback text.
  it.each<[string, unknown, string, string, string]>([
    ['a named captain', MANAGER, '阿杰队长', '阿杰队长', '阿杰队长'],
    ['a captain without a name', { ...MANAGER, name: ' ' }, '队长私聊', '球队队长', '队长私聊消息'],
    ['no captain record', undefined, '队长私聊', '球队队长', '队长私聊消息'],
  ])('name %s', (_case, manager, title, captainTitle, messageTitle) => {
    mockEngine.set({ view: view({ manager, messages: [message({ id: 'reply', text: `  ${long} ` })] }) });
    const { navigation, currentRoute } = renderChat();
    expect(navigation.getCurrentOptions()).toMatchObject({ title });

    fireEvent.press(screen.getByRole('button', { name: '举报该队长' }));
    // The captain is reported under the team's id, whereas a message is reported under its own id.
    expect(currentRoute()).toMatchObject({
      name: 'ComplaintReport',
      params: { targetType: 'user', targetTitle: captainTitle, targetId: TEAM },
    });
    act(() => navigation.goBack());
    fireEvent.press(screen.getByRole('button', { name: '举报该消息' }));
    expect(currentRoute()?.params).toEqual({
      targetType: 'message',
      targetTitle: messageTitle,
      targetId: 'reply',
      // Trimmed, then its first 80 UTF-16 units.
      targetSnippet: long.slice(0, 80),
    });
  });
});

describe('sending', () => {
  it('sends the trimmed draft and clears it only when the confirmed text still matches', async () => {
    mockEngine.set({ view: view() });
    renderChat();
    // The full-width space counts as white space for trimming too, so this draft is empty and
    // cannot be sent.
    fireEvent.changeText(input(), ' \u3000 ');
    expect(sendButton()).toBeDisabled();
    fireEvent.changeText(input(), '  周三几点开始？ ');
    fireEvent.press(sendButton());
    await settle();
    expect(mockEngine.submit).toHaveBeenCalledWith({ kind: 'messages', text: '周三几点开始？' }, false);
    // The press alone leaves the draft; the engine's confirmation clears it.
    expect(input().props.value).toBe('  周三几点开始？ ');
    // The confirmed text is compared with the trimmed draft, so the spaces typed around it do not
    // keep the draft from clearing.
    act(() => mockEngine.set({ acceptedText: '周三几点开始？' }));
    expect(input().props.value).toBe('');

    fireEvent.changeText(input(), '另一件事');
    // Emptying the confirmed text first makes the next line a real change, as if the same text
    // were confirmed again. The draft is a different one by then and has to survive.
    act(() => mockEngine.set({ acceptedText: '' }));
    act(() => mockEngine.set({ acceptedText: '周三几点开始？' }));
    expect(input().props.value).toBe('另一件事');
  });

  it('grows the input with its text up to a limit, and shrinks it again once emptied', () => {
    mockEngine.set({ view: view() });
    renderChat();
    const height = () => StyleSheet.flatten(input().props.style).height;
    fireEvent.changeText(input(), '第一行\n第二行\n第三行');
    // A content height of 90 is taken as it is, and 400 is held at the limit of 112. Emptying the
    // text brings the input back to 44 without any further size event.
    fireEvent(input(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 90 } } });
    expect(height()).toBe(90);
    fireEvent(input(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: 400 } } });
    expect(height()).toBe(112);
    fireEvent.changeText(input(), '');
    expect(height()).toBe(44);
  });

  it('sends nothing and keeps the draft when the consent is declined', async () => {
    mockEngine.set({ view: view() });
    // The draft has to outlive the refusal, so the player can send it later without typing it
    // again.
    mockConsent.ensureConsent.mockImplementation(async () => false);
    renderChat();
    fireEvent.changeText(input(), '在哪踢？');
    fireEvent.press(sendButton());
    await settle();
    expect(mockEngine.submit).not.toHaveBeenCalled();
    expect(input().props.value).toBe('在哪踢？');
  });

  it('resends a stored message unchanged whatever the draft says', async () => {
    // The pending operation holds the message to resend. The unrelated draft shows that the retry
    // neither reads nor clears it, and the input is locked so that it cannot be edited meanwhile.
    const pending: PiPendingOperation = { kind: 'messages', text: '帮我请假', requestId: 'q1' };
    mockEngine.set({ view: view(), pending, sendError: '这次操作结果未确认，可重试原操作。' });
    renderChat({ initialDraft: '草稿' });
    expect(input().props.value).toBe('草稿');
    expect(input().props.editable).toBe(false);
    expect(screen.getByText('这次操作结果未确认，可重试原操作。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重试原消息' }));
    await settle();
    expect(mockEngine.retry).toHaveBeenCalledTimes(1);
    expect(mockEngine.submit).not.toHaveBeenCalled();
  });

  it('refuses to leave while a send runs, and closes at once afterwards', async () => {
    mockEngine.set({ view: view() });
    const answer = deferred<boolean>();
    // The submit stays open until the test resolves it, which gives time to try leaving in the
    // middle of a send. The replacement holds for this one call.
    mockEngine.submit.mockImplementationOnce(() => answer.promise);
    const { navigation, currentRoute } = renderChat();
    fireEvent.changeText(input(), '还有名额吗');
    fireEvent.press(sendButton());
    await settle();
    act(() => mockEngine.set({ sending: true }));
    expect(input().props.editable).toBe(false);
    expect(sendButton()).toBeDisabled();
    // Busy, with its spinner, but not dimmed.
    expect(StyleSheet.flatten(sendButton().props.style).opacity).toBeUndefined();
    // Going back is stopped: the dialog explains why, and the chat is still the current route.
    act(() => navigation.goBack());
    expect(screen.getByText('正在处理')).toBeTruthy();
    expect(currentRoute()?.name).toBe('Chat');

    // The engine's flag and the submit's promise end in the same act, so the screen settles fully
    // before the next attempt to leave.
    await act(async () => {
      mockEngine.set({ sending: false });
      answer.resolve(true);
    });
    fireEvent.press(screen.getByText('知道了'));
    // With nothing being sent any more, the same call leaves straight away.
    act(() => navigation.goBack());
    expect(currentRoute()?.name).toBe('Start');
  });
});
