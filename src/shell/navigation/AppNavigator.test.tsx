import type { NavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { AppSession } from '@/shell/session/AppSession';

import { AppNavigator } from './AppNavigator';
import type { RootStackParamList } from './routes';

type Navigation = NavigationContainerRef<RootStackParamList>;

let mockContainer: { navigation: Navigation; ready: boolean } | undefined;
jest.mock('@/account/notifications/PushNotifications', () => ({
  PushNotifications: (props: { navigation: Navigation; ready: boolean }) => {
    mockContainer = props;
    return null;
  },
}));

// The holders behind the Teams badge, with values the test sets.
const mockTeamUnread: { unread: number; joinedCaptains: ReadonlySet<string> | 'legacy' | null } = {
  unread: 0,
  joinedCaptains: null,
};
const mockCaptainRows: { teamId: string; captainId: string; unread: number }[] = [];
jest.mock('@/teams/teamUnread', () => ({
  TeamUnread: ({ children }: { children: unknown }) => children,
  // The spread reads the fields at the time of the call, so values set before rendering are picked
  // up although the factory was set up earlier.
  useTeamUnread: () => ({ ...mockTeamUnread, refresh: () => undefined }),
}));
jest.mock('@/assistant/engine/captainInbox', () => ({
  CaptainInbox: ({ children }: { children: unknown }) => children,
  useCaptainInbox: () => ({
    rows: mockCaptainRows,
    unread: 0,
    refresh: () => undefined,
    observe: () => undefined,
  }),
}));

// The scanner as the navigator builds it: which user and which activity it was given.
jest.mock('@/activities/ActivityCheckInScreen', () => {
  // Required inside the factory because the hoisted call may not refer to an imported Text.
  const { Text } = require('react-native');
  return {
    // The indent of 2 puts a space after each colon, which the expected text
    // '"expectedActivityId": 42' counts on. JSON.stringify drops undefined properties, so an
    // absent activity leaves no key in the output.
    ActivityCheckInScreen: (props: object) => <Text>{JSON.stringify(props, null, 2)}</Text>,
  };
});

const USER = { id: 7, nickname: '李子轩', avatar: 'https://img.example.cn/a.png', phone_masked: '' };

// The tab view ends each (instant) tab transition with a state update 32 ms later,
// also when the stack above it changes. On fake timers each step runs that far inside
// act(), however busy the machine is.
const TAB_TRANSITION_SETTLED_MS = 50;

// Fake timers must be in place before anything renders, or the tab transition would be scheduled
// on the real clock.
beforeEach(() => {
  jest.useFakeTimers();
  mockContainer = undefined;
  mockTeamUnread.unread = 0;
  mockTeamUnread.joinedCaptains = null;
  mockCaptainRows.length = 0;
});
afterEach(() => {
  // Pending timers may set state, so they run inside act(), and before the real clock returns,
  // since the fake queue cannot be run after that.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * Runs the step and the wait in one act(), so updates from both are flushed before the caller
 * asserts. Called without a step it just waits, as after the first render. The async timer advance
 * also lets promises resolve between timers.
 */
async function settled(step: () => void = () => undefined) {
  await act(async () => {
    step();
    await jest.advanceTimersByTimeAsync(TAB_TRANSITION_SETTLED_MS);
  });
}

async function renderNavigator() {
  render(
    <AppDialogProvider>
      <AppSession user={USER} onLogout={async () => undefined} onUserChange={async () => undefined}>
        <AppNavigator />
      </AppSession>
    </AppDialogProvider>,
  );
  await settled();
  return mockContainer!;
}

/**
 * Reads the title from the native header's host element, as the native side draws it and there is
 * no text node to query. Screens lower in the stack stay rendered with their own configs, so the
 * last one is taken as the top screen's.
 */
function headerTitle(): string | undefined {
  const headers = screen.UNSAFE_getAllByType('RNSScreenStackHeaderConfig' as never);
  return (headers.at(-1)?.props as { title?: string }).title;
}

describe('navigator', () => {
  it('tells the push component once the container is ready', async () => {
    const container = await renderNavigator();
    expect(container.ready).toBe(true);
    // getCurrentRoute() returns the deepest focused route: the stack is on Main, but the answer is
    // the tab inside it.
    expect(container.navigation.getCurrentRoute()?.name).toBe('Assistant');
  });

  // Columns are test name, route, params, expected title and a text that proves the screen's body
  // rendered. The activity rows probe the id check: 42 opens the activity, while 0, 1.5 and 2 **
  // 53 (one past the largest safe integer) show the invalid-link text under the same title.
  it.each<[string, keyof RootStackParamList, object | undefined, string, string]>([
    // Nobody is signed in here, so the conversations only get as far as their errors.
    ['the chat', 'PersonalChat', undefined, 'Qorvel助理', '请登录后继续和你的Qorvel聊天 · 重新连接'],
    ['the profile', 'PersonalAssistantProfile', undefined, '个人档案', '登录已过期，请重新登录。'],
    ['the tickets', 'PersonalAssistantTickets', undefined, '工单', '登录已过期，请重新登录。'],
    [
      'a past conversation',
      'PersonalAssistantHistory',
      { sessionId: 's-1', scene: 'teams' },
      '原对话记录',
      '原对话记录不存在。 · 重新连接',
    ],
    ['the plan', 'FootballPlan', undefined, '我的踢球计划', '登录或访问权限已变化，请重新登录。'],
    ['open activities', 'PlatformActivities', undefined, '平台活动', '全部'],
    ['a player', 'PlayerDetails', { userId: 12 }, '个人详情', '球友'],
    [
      'a team without title',
      'TeamDetails',
      { groupId: 'g', title: '' },
      '球队详情',
      '请登录后继续和你的Qorvel聊天',
    ],
    [
      'a team with title',
      'TeamDetails',
      { groupId: 'g', title: '周六野球' },
      '周六野球',
      '请登录后继续和你的Qorvel聊天',
    ],
    [
      'a team chat without title',
      'TeamChat',
      { groupId: 'g' },
      '球队聊天',
      '请登录后继续和你的Qorvel聊天 · 点击重试',
    ],
    [
      'activity 42',
      'ActivityDetails',
      { activityId: 42 },
      '活动详情',
      '请登录后继续和你的Qorvel聊天 · 点击重试',
    ],
    ['activity 0', 'ActivityDetails', { activityId: 0 }, '活动详情', '活动链接不正确，请重新打开活动。'],
    [
      'activity 2^53',
      'ActivityDetails',
      { activityId: 2 ** 53 },
      '活动详情',
      '活动链接不正确，请重新打开活动。',
    ],
    [
      'a fractional activity',
      'ActivityDetails',
      { activityId: 1.5 },
      '活动详情',
      '活动链接不正确，请重新打开活动。',
    ],
    [
      'the scanner for an activity',
      'ActivityCheckIn',
      { activityId: 42 },
      '扫一扫',
      '"expectedActivityId": 42',
    ],
    [
      'a captain chat',
      'CaptainDialogue',
      { activityId: 3, teamId: 't' },
      '队长私聊',
      '请登录后继续和你的Qorvel聊天 · 重试',
    ],
    ['the map', 'ActivityMap', { activity: { location: '朝阳公园' } }, '活动地图', '朝阳公园'],
    ['the profile page', 'AccountProfile', undefined, '个人资料', '更换头像'],
    ['the wallet', 'AccountWallet', undefined, '我的钱包', '我的余额'],
    ['the bank card', 'WalletBankCard', undefined, '绑定银行卡', '请绑定本人银行卡'],
    ['security', 'AccountSecurity', undefined, '账号与安全', '注销后账号将被删除，无法再登录'],
    ['about', 'AccountAbout', undefined, '关于Qorvel', '一起找球，一起踢。'],
    ['a complaint', 'ComplaintReport', undefined, '投诉与举报', '投诉与举报对象'],
    ['my own details', 'AccountMyPlayerDetails', undefined, '个人详情', '李子轩'],
  ])('opens %s under its title', async (_name, route, params, title, shown) => {
    const { navigation } = await renderNavigator();
    // The cast is needed because the table pairs route and params at run time, which the typed
    // navigate overloads cannot follow.
    await settled(() => (navigation.navigate as (name: string, params?: object) => void)(route, params));
    expect(navigation.getCurrentRoute()?.name).toBe(route);
    expect(headerTitle()).toBe(title);
    // Special characters are escaped so the text matches literally. The pattern has no anchors, so
    // it also finds a part of a longer text, such as one line of the scanner's JSON.
    expect(screen.getByText(new RegExp(shown.replace(/[()^$.*+?[\]{}|\\]/g, '\\$&')))).toBeTruthy();
  });

  it('goes back with a header button read out as "返回" alone, at least a touch target in size', async () => {
    const { navigation } = await renderNavigator();
    await settled(() => navigation.navigate('AccountAbout'));
    const back = screen.getByRole('button', { name: '返回' });
    // Either prop can carry the label, so both are tried. The exact match rules out extra words
    // being read out, such as the previous screen's title.
    expect(back.props.accessibilityLabel ?? back.props['aria-label']).toBe('返回');
    const { minWidth, minHeight } = StyleSheet.flatten(back.props.style) as {
      minWidth: number;
      minHeight: number;
    };
    // Taking the smaller side makes one check cover both: a button of 60 by 40 would fail with 40.
    expect(Math.min(minWidth, minHeight)).toBeGreaterThanOrEqual(44);
    await settled(() => fireEvent.press(back));
    expect(navigation.getCurrentRoute()?.name).toBe('Assistant');
  });

  it('hands the signed-in player to the scanner and to their own details', async () => {
    const { navigation } = await renderNavigator();
    await settled(() => navigation.navigate('ActivityCheckIn'));
    expect(screen.getByText(/"userId": 7/)).toBeTruthy();
    // No params were passed, so the scanner's expectedActivityId is undefined and must not appear
    // in the printed props.
    expect(screen.queryByText(/expectedActivityId/)).toBeNull();
    await settled(() => navigation.navigate('AccountMyPlayerDetails'));
    expect(screen.getByText('李子轩')).toBeTruthy();
  });

  it('opens the scanner from the assistant menu with no activity, and account entries by route', async () => {
    const { navigation } = await renderNavigator();
    await settled(() => fireEvent.press(screen.getByLabelText('打开Qorvel菜单')));
    await settled(() => fireEvent.press(screen.getByRole('menuitem', { name: '扫一扫' })));
    // Expecting undefined params guards against the menu passing on its press event or a leftover
    // activity.
    expect(navigation.getCurrentRoute()).toMatchObject({ name: 'ActivityCheckIn', params: undefined });
    await settled(() => navigation.goBack());

    // Opening the panel is no navigation step, so it is enough to run the timers already queued by
    // the press before looking for its entries.
    fireEvent.press(screen.getByLabelText('打开我的'));
    act(() => jest.runOnlyPendingTimers());
    await settled(() => fireEvent.press(screen.getByRole('button', { name: '关于Qorvel' })));
    expect(navigation.getCurrentRoute()?.name).toBe('AccountAbout');
  });

  // Each case adds the unread count to the captain rows below, which hold 3 and 0. With 98 and
  // 'legacy' all rows count: 98 + 3 = 101, shown as "99+" while the spoken label keeps 101. With
  // null the rows are left out, so 1 stays 1. With the set, rows count when their
  // "teamId:captainId" is in it: 0 + 3 = 3.
  it.each<[string, number, ReadonlySet<string> | 'legacy' | null, string, string | undefined]>([
    ['nothing unread', 0, null, '球队', undefined],
    ['captains not yet known', 1, null, '球队，1 条未读消息', '1'],
    ['every captain while the service has no list', 98, 'legacy', '球队，101 条未读消息', '99+'],
    ['only joined captains', 0, new Set(['t1:c1']), '球队，3 条未读消息', '3'],
  ])('badges the Teams tab: %s', async (_name, unread, joined, label, badge) => {
    mockTeamUnread.unread = unread;
    mockTeamUnread.joinedCaptains = joined;
    mockCaptainRows.push(
      { teamId: 't1', captainId: 'c1', unread: 3 },
      { teamId: 't2', captainId: 'c2', unread: 0 },
    );
    await renderNavigator();
    expect(screen.getByRole('tab', { name: label })).toBeTruthy();
    // Hidden elements are included so the check does not depend on whether the badge is exposed to
    // screen readers. Without a badge, no text made of digits with an optional plus may exist.
    if (badge) expect(screen.getByText(badge, { includeHiddenElements: true })).toBeTruthy();
    else expect(screen.queryByText(/^\d+\+?$/, { includeHiddenElements: true })).toBeNull();
  });
});
