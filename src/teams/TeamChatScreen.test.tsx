/*
 * Drives the team chat route through a real navigation stack, with session, unread count and
 * captain opener mocked and the server faked per path. Before each test the clock is set to 20:00
 * in Beijing, a sign-in is stored and default replies are put in place; a test then changes a
 * reply, opens the chat and lets pending work settle before it looks. The other routes are stubs
 * that print their name and params, so a navigation is checked by its text. Expectations cover
 * what the player sees and, for the outbox, what is left in secret storage.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { intercomBase } from '@/foundation/service/gateway';
import { clearPiAgentAccess } from '@/foundation/service/identity';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { deferred, type FakeHandler, type FakeReply, useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { aiCaptain, bj, TEAM_CAPTAIN_ID, TEAM_GROUP_ID, TEAM_ID, teamGroup } from '@/testing/teams';
import { createTestStack } from '@/testing/testStack';

import { TeamChatScreen } from './TeamChatScreen';
import { outboxKey } from './teamMessages';

/**
 * The session mock, the stored sign-in and the outbox key share this id; with differing ids the
 * screen would look for its waiting message under another key.
 */
const USER = 10001;
const MESSAGES = '/api/intercom/teams/messages';
const SEND = '/api/intercom/teams/send';
const CARDS = '/api/intercom/teams/activity-cards';
const OVERVIEW = '/api/intercom/teams/overview';
/**
 * Base time of the test messages, one hour before the clock the tests run at, so that messages a
 * few minutes after it still lie in the past.
 */
const AT = bj('2025-06-10T19:00:00');
/**
 * Built with the function from teamMessages, so a test can put a waiting message in storage before
 * the screen opens and read it back later.
 */
const OUTBOX = outboxKey(intercomBase, USER, TEAM_GROUP_ID);

/**
 * The name must begin with "mock": Jest lifts jest.mock calls above the other statements and lets
 * their factories refer only to outer variables with that prefix. The hook hands out this same
 * object on each call, so a test can change a field in place.
 */
const mockSession = { user: { id: USER }, setMutations: jest.fn(), reduceMotion: false };
jest.mock('@/shell/session/AppSession', () => ({
  ...jest.requireActual('@/shell/session/AppSession'),
  // Read when the hook runs, not when the factory runs, so the constant above is already set by
  // then.
  useAppSession: () => mockSession,
}));
// Replaced with a fixed answer, so the unread hook sends no requests of its own into the fake
// server.
jest.mock('./teamUnread', () => ({
  useTeamUnread: () => ({ unread: 0, joinedCaptains: null, refresh: jest.fn() }),
}));
/**
 * Kept outside the factory so that a test can check which ids the captain button passed on.
 */
const mockOpenCaptain = jest.fn();
jest.mock('@/assistant/engine/captainChatOpener', () => ({
  useOpenCaptainChat: () => ({ open: mockOpenCaptain, opening: false }),
}));

/**
 * The given fields are spread last and win over the defaults, as with closed: true for an ended
 * team.
 */
const captainGroup = (fields: Record<string, unknown> = {}) =>
  teamGroup({ manager: aiCaptain(), activeActivities: [], recentActivities: [], ...fields });

/**
 * Builds one player's message, with seq setting id, time and text together: message(2) has id
 * "m2", seq "2" as a string, and the time 19:02. Fields given by the test override any of these.
 */
function message(seq: number, fields: Record<string, unknown> = {}) {
  return {
    id: `m${seq}`,
    seq: String(seq),
    at: AT + seq * 60_000,
    userId: 10002,
    name: '王思远',
    text: `第${seq}条`,
    ...fields,
  };
}
/**
 * Same numbering as message(), but marked as sent by the team's AI captain and without a user id.
 * A test can still override captainId to get a captain who is not this team's.
 */
const fromCaptain = (seq: number, fields: Record<string, unknown> = {}) =>
  message(seq, {
    senderSource: 'ai_captain',
    role: 'ai_captain',
    source: 'captain_team_v1',
    captainId: TEAM_CAPTAIN_ID,
    teamId: TEAM_ID,
    userId: null,
    name: '队长本人',
    ...fields,
  });

// Each answer stands until the test gives another.
const handler = (answer: FakeReply | FakeHandler): FakeHandler =>
  typeof answer === 'function' ? answer : () => answer;
/**
 * The routes registered in beforeEach look these variables up at request time, so assigning a new
 * answer changes later requests without registering the route again.
 */
let pageReply: FakeHandler;
let cardsReply: FakeHandler;
const answerPage = (answer: FakeReply | FakeHandler) => (pageReply = handler(answer));
const answerCards = (answer: FakeReply | FakeHandler) => (cardsReply = handler(answer));
/**
 * One reply of the messages route. The tests list messages newest first, with the highest seq at
 * the front.
 */
const page = (messages: unknown[], group = captainGroup()) => ({ json: { group, messages } });

/**
 * Prints the params as JSON in the order they were passed, which is why the tests can match text
 * such as "title" followed by "view".
 */
function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * Advancing by 0 ms runs the timers that are due and lets promise callbacks finish, inside act so
 * that the resulting state updates are drawn.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Finds the panel even while it is hidden from accessibility. For an absence check it also makes a
 * null result mean that the box is gone, not merely folded.
 */
const HIDDEN_TOO = { includeHiddenElements: true };

describe('TeamChatScreen', () => {
  const fetcher = useFakeFetch();

  // Renders another route first and then navigates to the chat, so there is a screen to go back
  // to. The title in the params differs from both headers the tests expect, which shows that the
  // header does not take it from the route.
  async function openChat() {
    const stack = createTestStack({
      Start: Stub,
      TeamChat: TeamChatScreen,
      TeamDetails: Stub,
      ActivityDetails: Stub,
    });
    render(
      <PaperProvider>
        <AppDialogProvider>
          <stack.TestStack />
        </AppDialogProvider>
      </PaperProvider>,
    );
    await settle();
    act(() => stack.navigation.navigate('TeamChat', { groupId: TEAM_GROUP_ID, title: '路由标题' }));
    await settle();
    return stack;
  }

  beforeEach(async () => {
    // Fake timers have to be on before setSystemTime, which works on the fake clock.
    jest.useFakeTimers();
    jest.setSystemTime(bj('2025-06-10T20:00:00'));
    clearPiAgentAccess();
    mockOpenCaptain.mockClear();
    // The session object outlives a test, so its changeable field is put back here.
    mockSession.reduceMotion = false;
    await storeSignIn(USER);
    answerPage(page([message(2), message(1)]));
    answerCards({
      json: { group: captainGroup(), activities: [], templateSchedule: { status: 'ready', slots: [] } },
    });
    fetcher.on('GET', MESSAGES, (request) => pageReply(request));
    fetcher.on('GET', CARDS, (request) => cardsReply(request));
    fetcher.on('POST', '/api/intercom/teams/read', { json: { ok: true } });
    fetcher.on('GET', OVERVIEW, { json: { group: captainGroup({ announcement: '周三照常' }) } });
  });
  afterEach(() => jest.useRealTimers());

  it("shows the team's name and the messages once the first page arrives, and not before", async () => {
    // Holding the first page open gives the test time to look at the loading state.
    const first = deferred<FakeReply>();
    answerPage(() => first.promise);
    // The panel's request is left unanswered for the whole test, so its placeholder cannot vanish
    // before it is checked.
    answerCards(() => new Promise<FakeReply>(() => undefined));
    await openChat();
    expect(screen.getByRole('header', { name: '球队聊天' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '球队设置' })).toBeDisabled();
    expect(screen.getByText('正在同步队内讨论…')).toBeTruthy();
    expect(screen.getByLabelText('正在加载球队日程')).toBeTruthy();
    expect(screen.queryByLabelText('球队消息')).toBeNull();

    first.resolve(page([message(2), message(1)]));
    await settle();
    expect(screen.getByRole('header', { name: '晚风FC' })).toBeTruthy();
    expect(screen.queryByText('正在同步队内讨论…')).toBeNull();
    expect(screen.getByText('第1条')).toBeTruthy();
    expect(screen.getByText('第2条')).toBeTruthy();
    expect(screen.getByLabelText('球队消息')).toBeTruthy();

    // The settings button was disabled before the page came; this press shows that it works once
    // the team is known.
    fireEvent.press(screen.getByRole('button', { name: '球队设置' }));
    await settle();
    expect(
      screen.getByText(`TeamDetails {"groupId":"${TEAM_GROUP_ID}","view":"settings","title":"球队设置"}`),
    ).toBeTruthy();
  });

  it('opens the announcement and the team activities from the panel', async () => {
    const { navigation } = await openChat();
    fireEvent.press(screen.getByRole('button', { name: '阿杰队长，周三照常' }));
    await settle();
    expect(screen.getByText(/"title":"球队公告","view":"announcement"/)).toBeTruthy();
    act(() => navigation.goBack());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '查看全部球队日程' }));
    await settle();
    expect(screen.getByText(/"title":"球队活动","view":"activities"/)).toBeTruthy();
  });

  it('folds the panel while the composer has focus', async () => {
    await openChat();
    // Queries again on each call, because the props of an element found earlier would be those of
    // an older drawing.
    const box = () => screen.getByTestId('team-overview-box', HIDDEN_TOO);
    expect(box().props.pointerEvents).toBe('auto');
    fireEvent(screen.getByLabelText('球队消息'), 'focus');
    expect(box().props.pointerEvents).toBe('none');
    fireEvent(screen.getByLabelText('球队消息'), 'blur');
    expect(box().props.pointerEvents).toBe('auto');
  });

  describe('message rows', () => {
    it('draws the captain, players, join notices, time tags and cards as the team sees them', async () => {
      // Message 1 stands at 18:55 and message 2 at 19:06:59, a gap of 11 min 59 s, so both get a
      // time tag. Messages 3 to 6 stand at 19:03 to 19:06 and get none. Message 6 carries the same
      // activity twice, and message 5 comes from a captain with a foreign id.
      answerPage(
        page([
          message(6, {
            cards: [
              { activity: { id: 3101, title: '周三夜场' } },
              { activity: { id: 3101, title: '周三夜场 7人制' } },
            ],
            text: '',
          }),
          fromCaptain(5, { captainId: 'b3a1c9d2-0000-4000-8000-000000000001', name: '外队队长' }),
          fromCaptain(4),
          message(3, { event: { type: 'joined' }, text: '', name: '' }),
          message(2, { mine: true, text: '我来了', at: AT + 2 * 60_000 + 299_000 }),
          message(1, { at: AT - 5 * 60_000 }),
        ]),
      );
      await openChat();

      expect(screen.getByRole('button', { name: '私聊队长 阿杰队长' })).toBeTruthy();
      // The badge belongs to this team's own captain; the foreign one is shown by name and can be
      // reported like another sender.
      expect(screen.getAllByText('队长')).toHaveLength(1);
      expect(screen.getByText('外队队长')).toBeTruthy();
      expect(screen.getByRole('button', { name: '举报 外队队长 的消息' })).toBeTruthy();
      expect(screen.getByText('队员加入了球队')).toBeTruthy();
      // Two cards with the same activity id become one, and the next check shows that the later
      // title is the one kept.
      expect(screen.getAllByRole('button', { name: /查看活动详情$/ })).toHaveLength(1);
      expect(screen.getByText('周三夜场 7人制')).toBeTruthy();
      // The oldest message, and the next one more than five minutes later.
      expect(screen.getAllByText(/^\d+月\d+日 \d\d:\d\d$/)).toHaveLength(2);

      fireEvent.press(screen.getByRole('button', { name: '私聊队长 阿杰队长' }));
      expect(mockOpenCaptain).toHaveBeenCalledWith(TEAM_ID, TEAM_CAPTAIN_ID, TEAM_GROUP_ID);
      fireEvent.press(screen.getByRole('button', { name: /查看活动详情$/ }));
      await settle();
      expect(screen.getByText('ActivityDetails {"activityId":3101}')).toBeTruthy();
    });
  });

  describe('composer', () => {
    it('shows a waiting message read-only until the player gives it up', async () => {
      // Stored before the screen opens, as if an earlier send had ended without an answer.
      await saveSecret(OUTBOX, { clientId: 'c7a0f7d4-2c57-4a8e-9b51-2f8d8f3e1a10', text: '周三我带球' });
      await openChat();
      const input = screen.getByLabelText('球队消息');
      expect(input.props.value).toBe('周三我带球');
      expect(input.props.editable).toBe(false);
      expect(screen.getByText('原消息待确认，可重试发送。')).toBeTruthy();
      expect(screen.getByRole('button', { name: '重试发送' })).toBeEnabled();
      // The label read aloud is longer than the text drawn on the button, so both are checked.
      expect(within(screen.getByRole('button', { name: '重试发送' })).getByText('重试')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: '停止重试' }));
      await settle();
      expect(screen.getByLabelText('球队消息').props.value).toBe('');
      expect(screen.getByLabelText('球队消息').props.editable).toBe(true);
      expect(screen.queryByText('原消息待确认，可重试发送。')).toBeNull();
      expect(screen.getByRole('button', { name: '发送消息' })).toBeDisabled();
      // Giving up has to clear storage too, or the message would be waiting again at the next
      // opening.
      expect(await readSecret(OUTBOX)).toBeNull();
    });

    it('keeps the player on the screen while a send runs', async () => {
      // The send stays unanswered until the test resolves it, which keeps the screen in its
      // sending state for the checks between.
      const sent = deferred<FakeReply>();
      fetcher.on('POST', SEND, () => sent.promise);
      const { navigation } = await openChat();
      fireEvent.changeText(screen.getByLabelText('球队消息'), '周三见');
      fireEvent.press(screen.getByRole('button', { name: '发送消息' }));
      await settle();
      expect(screen.getByRole('button', { name: '发送消息' })).toBeDisabled();
      expect(screen.getByRole('button', { name: '发送消息' })).toBeBusy();

      // Going back during the send brings up a dialog, and the route stays the chat.
      act(() => navigation.goBack());
      await settle();
      expect(screen.getByText('正在处理')).toBeTruthy();
      expect(screen.getByText('请稍候，完成后就可以返回。')).toBeTruthy();
      expect(navigation.getCurrentRoute()?.name).toBe('TeamChat');

      // The client id is made by the app, so the test reads it from the outbox, where it already
      // stands while the request runs, and returns it in the reply to identify the sent message.
      const stored = (await readSecret(OUTBOX)) as { clientId: string };
      sent.resolve({
        json: { message: message(3, { mine: true, clientId: stored.clientId, text: '周三见' }) },
      });
      await settle();
      expect(screen.getByLabelText('球队消息').props.value).toBe('');
    });

    it('shows an ended team without an input, and its captain without a chat button', async () => {
      // The captain's message is included on purpose: without it, a missing chat button would
      // prove nothing.
      answerPage(page([fromCaptain(2), message(1)], captainGroup({ closed: true })));
      await openChat();
      expect(screen.getByText('第1条')).toBeTruthy();
      expect(screen.getByText('该球队已结束，暂时不能发送消息')).toBeTruthy();
      expect(screen.queryByLabelText('球队消息')).toBeNull();
      expect(screen.queryByRole('button', { name: /^私聊队长/ })).toBeNull();
      expect(screen.getByText('球队已结束')).toBeTruthy();
    });
  });

  describe('failures', () => {
    it('offers a retry of a failed poll and keeps what is shown', async () => {
      await openChat();
      answerPage({ status: 502, json: { error: '服务暂时不可用！' } });
      // Eight seconds bring the next poll, which meets the 502. The error's closing mark is
      // dropped before the retry hint is added.
      await act(() => jest.advanceTimersByTimeAsync(8_000));
      expect(screen.getByText('第1条')).toBeTruthy();
      answerPage(page([message(2), message(1)]));
      // Counted before the press, so the later check means exactly one further request and not
      // some total that depends on earlier polls.
      const polls = fetcher.callsTo(MESSAGES).length;
      fireEvent.press(screen.getByRole('button', { name: '服务暂时不可用 · 点击重试' }));
      await settle();
      expect(fetcher.callsTo(MESSAGES)).toHaveLength(polls + 1);
      expect(screen.queryByText('服务暂时不可用 · 点击重试')).toBeNull();
    });

    it('empties the chat and drops the panel when the panel loses access', async () => {
      // Only the panel's route answers 404 while the messages route still succeeds, so the emptied
      // chat must come from the panel reporting lost access.
      answerCards({ status: 404, json: { error: '球队不存在' } });
      await openChat();
      expect(screen.getByText('球队不存在 · 点击重试')).toBeTruthy();
      expect(screen.queryByText('第1条')).toBeNull();
      expect(screen.queryByTestId('team-overview-box', HIDDEN_TOO)).toBeNull();
      // With the team gone, the header falls back to the general title it had before the first
      // page.
      expect(screen.getByRole('header', { name: '球队聊天' })).toBeTruthy();
    });
  });
});
