/*
 * Runs the teams tab inside real tab and stack navigators, so opening a chat, an activity or the
 * assistant is checked as a change of route. The server is faked: most tests answer the
 * conversation list, while two let it fail with 404 and serve the paged list instead. The captain
 * inbox, the unread hook and the chat opener are mocks whose data and calls are put back before
 * each test. The clock is fixed, because the schedule wording depends on the current day, and
 * requests move on only when a test settles them.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
  useRoute,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { FlatList, RefreshControl, Text } from 'react-native';

import type { CaptainInboxRow } from '@/assistant/engine/captainInbox';
import { clearPiAgentAccess } from '@/foundation/service/identity';
import { useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { TEAM_CAPTAIN_ID, TEAM_GROUP_ID, TEAM_ID, aiCaptain, bj, teamGroup } from '@/testing/teams';

import { TeamsScreen } from './TeamsScreen';

const USER = 10001;
const LIST = '/api/intercom/teams/conversation-list';
/**
 * The paged list, read when LIST answers 404. The per-team reads for cards, messages and members
 * lie under the same path.
 */
const PAGES = '/api/intercom/teams';
// Tuesday 10 June 2025, 10:00 in Beijing.
const NOW = bj('2025-06-10T10:00:00');
const PASSING = 'ab37f272-68a8-4a22-8b7e-f8a5b4fa63c0';
const WEEKEND = '51b1619b-0ae5-46ca-975c-0c59264445f5';
const OLD_FRIENDS = '03ea89ff-fdf1-4aa3-9785-6a11244c2009';

// The id is written out because a hoisted jest.mock factory may not refer to an outer constant
// such as USER. The two have to stay equal.
jest.mock('@/shell/session/AppSession', () => ({
  ...jest.requireActual('@/shell/session/AppSession'),
  useAppSession: () => ({ user: { id: 10001 } }),
}));
const mockRefreshUnread = jest.fn();
jest.mock('./teamUnread', () => ({
  useTeamUnread: () => ({ unread: 0, joinedCaptains: null, refresh: mockRefreshUnread }),
}));
/**
 * The hook below reads rows each time it is called, so a test can assign new rows and see them at
 * the next drawing.
 */
const mockInbox: { rows: CaptainInboxRow[]; refresh: jest.Mock } = { rows: [], refresh: jest.fn() };
jest.mock('@/assistant/engine/captainInbox', () => ({
  useCaptainInbox: () => ({
    rows: mockInbox.rows,
    unread: 0,
    refresh: mockInbox.refresh,
    observe: () => undefined,
  }),
}));
const mockOpener = { open: jest.fn(), opening: false };
jest.mock('@/assistant/engine/captainChatOpener', () => ({ useOpenCaptainChat: () => mockOpener }));

/**
 * A quiet group by default: no title, unpinned, nothing unread, no activities. fields is spread
 * last, so it can replace the id and roomId as well.
 */
const group = (id: string, fields: Record<string, unknown> = {}) =>
  teamGroup({
    id,
    roomId: id,
    title: '',
    pinned: false,
    unread: 0,
    activeActivities: [],
    recentActivities: [],
    ...fields,
  });

/**
 * fields changes the group inside the entry, while more replaces keys of the entry itself, such as
 * latestMessage or activities.
 */
function entry(fields: Record<string, unknown>, more: Record<string, unknown> = {}) {
  return {
    group: group(TEAM_GROUP_ID, fields),
    latestMessage: null,
    avatarMembers: [{ userId: 10002, name: '李子轩', avatar: '' }],
    activities: [],
    templateSchedule: { status: 'unavailable', slots: [] },
    ...more,
  };
}

/**
 * The time is read as Beijing time and also serves as the message id, so messages with different
 * times have different ids.
 */
const said = (at: string, text: string) => ({ id: at, seq: '1', at: bj(at), name: '王思远', text });
/**
 * 11 June 2025 is the Wednesday after the fixed Tuesday, so the card is expected to read 本周三，开踢
 * 20:00.
 */
const activity = {
  id: 3101,
  title: '周三夜场',
  state: 'scheduled',
  startsAt: '2025-06-11 20:00',
  location: '朝阳公园',
};

/**
 * Not in the order expected on screen: 西溪老友队 has no message and comes before 晚风FC here, but must
 * be drawn after it. A list shown in the order received would fail the test.
 */
const ENTRIES = [
  // Pinned, with an old message: stays first.
  entry(
    { id: PASSING, roomId: PASSING, name: '传控联盟', pinned: true },
    { latestMessage: said('2025-06-08T10:00:00', '周末见') },
  ),
  // No AI captain, the newest chat.
  entry(
    { id: WEEKEND, roomId: WEEKEND, name: '沪上周末足球会' },
    { latestMessage: said('2025-06-10T09:00:00', '早茶订好了') },
  ),
  // A closed team with an AI captain: neither the captain row nor the caption.
  entry({ id: OLD_FRIENDS, roomId: OLD_FRIENDS, name: '西溪老友队', closed: true, manager: aiCaptain() }),
  entry(
    { name: '晚风FC', unread: 150, manager: aiCaptain(), activeActivities: [{ id: 3101, public: true }] },
    { latestMessage: said('2025-06-09T12:00:00', '收到'), activities: [activity] },
  ),
];

/**
 * Filled by Shown and emptied in beforeEach, so a test sees only the prompts of its own run.
 */
const prompts: string[] = [];

/**
 * Stands in for the target pages. The effect depends on the prompt object, so drawing again with
 * the same one records nothing, while a second hand-over would add an entry.
 */
function Shown() {
  const route = useRoute();
  const prompt = (route.params as { prompt?: { id: string; source: string } } | undefined)?.prompt;
  useEffect(() => {
    if (prompt) prompts.push(`${prompt.source}:${prompt.id}`);
  }, [prompt]);
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const Stack = createNativeStackNavigator<ParamListBase>();
const Tabs = createBottomTabNavigator<ParamListBase>();
/**
 * Lets the tests go back, navigate and read the current route from outside the components.
 */
const navigation = createNavigationContainerRef<ParamListBase>();

function Main() {
  return (
    <Tabs.Navigator initialRouteName="Teams">
      <Tabs.Screen name="Assistant" component={Shown} />
      <Tabs.Screen name="Teams" component={TeamsScreen} />
    </Tabs.Navigator>
  );
}

/**
 * Animation is off, so a change of route has no transition to run through under fake timers.
 */
function App() {
  return (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="Main" component={Main} />
        {['TeamChat', 'CaptainDialogue', 'ActivityDetails'].map((name) => (
          <Stack.Screen key={name} name={name} component={Shown} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Advancing by zero still runs the timers already due and lets pending promises continue, inside
 * act so that React applies the updates.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const route = () => navigation.getCurrentRoute();

async function show() {
  render(<App />);
  await settle();
}

describe('TeamsScreen', () => {
  const fetcher = useFakeFetch();

  beforeEach(async () => {
    // Has to come before setSystemTime, which works only on the fake clock.
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
    clearPiAgentAccess();
    await storeSignIn(USER);
    mockInbox.rows = [];
    mockInbox.refresh.mockClear();
    mockRefreshUnread.mockClear();
    mockOpener.open.mockClear();
    // Emptied in place, because Shown pushes into this same array.
    prompts.length = 0;
  });
  afterEach(async () => {
    // Unmounted under fake timers, so reads left behind end before the test does.
    cleanup();
    // Lets short delayed work left by the test run out on the fake clock before real timers
    // return.
    await jest.advanceTimersByTimeAsync(1_000);
    jest.useRealTimers();
  });

  it('lists pinned teams first, then the newest chats, with badges, captain rows and schedules', async () => {
    fetcher.on('GET', LIST, { json: { teams: ENTRIES, nextCursor: null } });
    await show();
    // The labels come in tree order, which makes this a check of sorting too: the pinned team
    // leads with a message from 8 June, then 10 June, 9 June and the team without messages.
    expect(screen.getAllByLabelText(/打开球队群聊$/).map((row) => row.props.accessibilityLabel)).toEqual([
      '传控联盟，王思远：周末见，置顶，打开球队群聊',
      '沪上周末足球会，王思远：早茶订好了，打开球队群聊',
      '晚风FC，王思远：收到，150 条未读消息，打开球队群聊',
      '西溪老友队，暂无会话消息，打开球队群聊',
    ]);
    // 150 unread messages are cut to 99+ on the badge, while the spoken label keeps the full
    // number.
    expect(screen.getByText('99+')).toBeTruthy();
    // Two teams have an AI captain, but one of them is closed, so a single captain row is left.
    expect(screen.getAllByLabelText(/^私聊队长/).map((row) => row.props.accessibilityLabel)).toEqual([
      '私聊队长 阿杰队长',
    ]);
    // The caption stands on the cards of teams without a captain.
    expect(screen.getAllByText('球队活动安排')).toHaveLength(2);
    expect(screen.getByLabelText(/本周三，开踢 20:00/)).toBeTruthy();
    expect(mockInbox.refresh).toHaveBeenCalledWith();
    expect(mockRefreshUnread).toHaveBeenCalledWith();
    // Opening the screen must cost one read of the list, not one for mounting and another for
    // gaining focus.
    expect(fetcher.callsTo(LIST)).toHaveLength(1);
  });

  it('opens the group chat, the activity, and the captain chat by its unread inbox row or through the opener', async () => {
    // Index 3 is 晚风FC, the one team here with an activity, unread messages and a captain row.
    fetcher.on('GET', LIST, { json: { teams: ENTRIES.slice(3), nextCursor: null } });
    // The rows differ only in session and unread count, so the session id in the route shows which
    // of them was chosen.
    const row = (sessionId: string, unread: number): CaptainInboxRow => ({
      activityId: 3101,
      teamId: TEAM_ID,
      captainId: TEAM_CAPTAIN_ID,
      sessionId,
      name: '阿杰队长',
      avatar: '',
      teamName: '晚风FC',
      unread,
      at: 1,
    });
    // The inbox lists the older chat with unread messages first.
    mockInbox.rows = [row('assist_older', 3), row('assist_newer', 0)];
    await show();
    expect(screen.getByLabelText('私聊队长 阿杰队长，3 条未读消息')).toBeTruthy();

    fireEvent.press(screen.getByLabelText(/打开球队群聊$/));
    expect(route()).toMatchObject({ name: 'TeamChat', params: { groupId: TEAM_GROUP_ID, title: '晚风FC' } });
    // Each press has to start from the list, so the opened page is popped first.
    act(() => navigation.goBack());

    fireEvent.press(screen.getByLabelText(/本周三，开踢 20:00/));
    // The activity goes along whole beside its id, so the params hold the very object from the
    // list.
    expect(route()).toMatchObject({ name: 'ActivityDetails', params: { activityId: 3101, activity } });
    act(() => navigation.goBack());

    fireEvent.press(screen.getByLabelText(/^私聊队长/));
    // The row with 3 unread messages wins over the newer chat with none.
    expect(route()).toMatchObject({
      name: 'CaptainDialogue',
      params: { activityId: 3101, teamId: TEAM_ID, sessionId: 'assist_older' },
    });
    act(() => navigation.goBack());
    expect(mockOpener.open).not.toHaveBeenCalled();

    // Assigning rows does not make React draw. Navigating to Teams does, and the captain's label
    // then loses its unread part.
    mockInbox.rows = [row('assist_newer', 0)];
    act(() => navigation.navigate('Main', { screen: 'Teams' }));
    await settle();
    fireEvent.press(screen.getByLabelText('私聊队长 阿杰队长'));
    // With nothing unread in the inbox, the press goes to the opener and not to a known session.
    // The mocked opener does not navigate, so the route stays Teams.
    expect(mockOpener.open).toHaveBeenCalledWith(TEAM_ID, TEAM_CAPTAIN_ID, TEAM_GROUP_ID);
    expect(route()?.name).toBe('Teams');
  });

  it('hands the assistant its prompt once when the player has no team', async () => {
    fetcher.on('GET', LIST, { json: { teams: [], nextCursor: null } });
    await show();
    expect(screen.getByText('还没有加入球队。')).toBeTruthy();
    const button = screen.getByRole('button', { name: '找适合我的球队' });
    expect(button.props.accessibilityHint).toBe('请Qorvel助理推荐球队');
    // Pressed twice before anything settles: the button must hand over one prompt, not two.
    fireEvent.press(button);
    fireEvent.press(button);
    await settle();
    expect(route()?.name).toBe('Assistant');
    // The pattern asks for a version 4 UUID after the source, so the id may differ between runs.
    expect(prompts).toEqual([expect.stringMatching(/^emptyTeams:[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-/)]);
  });

  it('shows a failure above the shown teams and in place of none, each with a retry', async () => {
    fetcher.on('GET', LIST, { json: { teams: ENTRIES.slice(3), nextCursor: null } });
    await show();
    // Applies to the next read only; later reads fall back to the reply registered above.
    fetcher.once('GET', LIST, { status: 500, json: { error: '球队服务维护中' } });
    // The pull is made by calling onRefresh directly. The reply is still pending afterwards, so
    // the spinner can be checked before settling.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    // One call from opening the screen and one from the pull, so a refresh covers the inbox and
    // the unread count as well as the list.
    expect(mockInbox.refresh).toHaveBeenCalledTimes(2);
    expect(mockRefreshUnread).toHaveBeenCalledTimes(2);
    await settle();
    expect(screen.getByText('球队列表加载失败：球队服务维护中')).toBeTruthy();
    // A server error keeps the teams already shown under the message, in contrast to the 403
    // below.
    expect(screen.getByLabelText(/晚风FC/)).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);

    fetcher.once('GET', LIST, { status: 403, json: { error: '当前无法查看球队' } });
    fireEvent.press(screen.getByRole('button', { name: '重新加载球队' }));
    await settle();
    expect(screen.getByText('球队：当前无法查看球队')).toBeTruthy();
    // Refused access removes the teams, and the list must not then claim that the player has none.
    expect(screen.queryByLabelText(/晚风FC/)).toBeNull();
    expect(screen.queryByText('还没有加入球队。')).toBeNull();
  });

  it('keeps paged teams with odd names and counts from drawing them', async () => {
    // The 404 sends the screen to the paged list, whose groups come without the conversation data.
    fetcher.on('GET', LIST, { status: 404, json: { error: '接口不存在' } });
    fetcher.on('GET', PAGES, {
      json: {
        teams: [group(TEAM_GROUP_ID, { name: 42, title: { text: '晚风' }, unread: 2.5 })],
        nextCursor: null,
      },
    });
    // These reads never answer, so the row has only the odd group to draw from: a number as name,
    // an object as title and 2.5 unread. It falls back to 球队 without a badge, and the schedule
    // stays at loading.
    fetcher.on(
      'GET',
      /^\/api\/intercom\/teams\/(activity-cards|messages|members)\?/,
      () => new Promise(() => undefined),
    );
    await show();
    expect(screen.getByLabelText('球队，打开球队群聊')).toBeTruthy();
    expect(screen.queryByText('2.5')).toBeNull();
    expect(screen.getByLabelText('正在加载球队日程')).toBeTruthy();
  });

  it('reads the next page when the listed teams do not fill the screen', async () => {
    fetcher.on('GET', LIST, { status: 404, json: { error: '接口不存在' } });
    fetcher.on('GET', PAGES, {
      json: { teams: [group(TEAM_GROUP_ID, { name: '晚风FC' })], nextCursor: 'c1' },
    });
    fetcher.on(
      'GET',
      /^\/api\/intercom\/teams\/(activity-cards|messages|members)\?/,
      () => new Promise(() => undefined),
    );
    await show();
    const list = screen.UNSAFE_getByType(FlatList);
    // The test renderer measures nothing, so the sizes are sent by hand: a viewport 776 high, then
    // content of 700 that leaves 76 unfilled.
    act(() => list.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 776 } } }));
    // The viewport alone must not start a read, because the content height is still unknown.
    expect(fetcher.calls.filter((call) => call.url.search === '?cursor=c1')).toHaveLength(0);
    act(() => list.props.onContentSizeChange(390, 700));
    await settle();
    // Exactly one read with the cursor c1: the short content asks for the next page once.
    expect(fetcher.calls.filter((call) => call.url.search === '?cursor=c1')).toHaveLength(1);
  });

  it('says it is loading until the first load ends', async () => {
    // The promise never resolves, which holds the screen in its first load; the text for having no
    // team must not appear yet.
    fetcher.on('GET', LIST, () => new Promise(() => undefined));
    await show();
    expect(screen.getByText('正在加载球队会话…')).toBeTruthy();
    expect(screen.queryByText('还没有加入球队。')).toBeNull();
  });
});
