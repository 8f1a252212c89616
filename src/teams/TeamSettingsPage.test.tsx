/*
 * Drives the team settings page through a test navigation stack with faked HTTP replies, checking
 * what it shows, which answers it refuses and where a leave ends up. The overview and leave
 * endpoints answer through two variables that a test may replace at any moment, even between two
 * reads. The session, the unread hook and the clipboard are mocks at module level, so beforeEach
 * clears their recorded calls and puts the default replies back. Timers are fake, so a test has to
 * await settle before it looks at the result of a request.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { clearPiAgentAccess } from '@/foundation/service/identity';
import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { deferred, type FakeHandler, type FakeReply, useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { aiCaptain, TEAM_GROUP_ID, teamGroup } from '@/testing/teams';
import { createTestStack } from '@/testing/testStack';
import type { TeamDetailsParams } from '@/shell/navigation/routes';

import { TeamSettingsPage } from './TeamSettingsPage';

const USER = 10001;
const OTHER_GROUP = 'ab37f272-68a8-4a22-8b7e-f8a5b4fa63c0';
const OVERVIEW = '/api/intercom/teams/overview';
const MEMBERS = '/api/intercom/teams/members';
const LEAVE = '/api/intercom/teams/leave';

/**
 * One object serves all tests, so each render sees the same user and setMutations, and a test can
 * inspect the calls a leave made. The mock prefix is what lets the hoisted jest.mock factory below
 * refer to it.
 */
const mockSession = { user: { id: USER }, busy: false, setMutations: jest.fn() };
// Only useAppSession is replaced. beginWrite stays real, so a leave still reports its write
// through the mocked setMutations.
jest.mock('@/shell/session/AppSession', () => ({
  ...jest.requireActual('@/shell/session/AppSession'),
  useAppSession: () => mockSession,
}));
const mockRefresh = jest.fn();
jest.mock('./teamUnread', () => ({
  useTeamUnread: () => ({ unread: 0, joinedCaptains: null, refresh: mockRefresh }),
}));
jest.mock('@/assistant/engine/captainChatOpener', () => ({
  useOpenCaptainChat: () => ({ open: jest.fn(), opening: false }),
}));
const mockCopy = jest.fn(async (_text: string) => true);
// The arrow function looks mockCopy up when a copy happens. The factory can run while the imports
// load, before the const above has its value, so naming mockCopy directly there would be too
// early.
jest.mock('@/platform/clipboard', () => ({ copyText: (text: string) => mockCopy(text) }));

/**
 * Fields in group win over the defaults, and activityId is sent exactly as given, so a test can
 * answer with the text '42', the number 42 or null.
 */
const overview = (group: Record<string, unknown> = {}, activityId: unknown = null): FakeReply => ({
  json: { group: teamGroup({ members: 5, manager: aiCaptain(), ...group }), activityId },
});
const members: FakeReply = {
  json: {
    groupId: TEAM_GROUP_ID,
    members: [
      { userId: 10001, name: '陈浩然', avatar: '', mine: true },
      { userId: 10002, name: '李子轩', avatar: '', mine: false },
    ],
    manager: aiCaptain({ available: true }),
  },
};

/**
 * Prints the route name and its params, so the neighbouring routes can be mounted without their
 * real pages.
 */
function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}
function SettingsRoute({ route }: { route: { params: TeamDetailsParams } }) {
  return <TeamSettingsPage params={route.params} />;
}

// Timers run only here, inside act, so the list's own batched updates never land outside it.
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Without arguments this is the plain settings route of TEAM_GROUP_ID; fields replace single
 * params, as in settings({ activityId: 42 }).
 */
const settings = (fields: Partial<TeamDetailsParams> = {}) => ({
  name: 'TeamDetails',
  params: { groupId: TEAM_GROUP_ID, view: 'settings', title: '球队设置', ...fields },
});
const chat = (groupId = TEAM_GROUP_ID) => ({ name: 'TeamChat', params: { groupId } });
const main = { name: 'Main' };

describe('TeamSettingsPage', () => {
  const fetcher = useFakeFetch();
  let overviewReply: FakeHandler;
  let leaveReply: FakeHandler;
  // A fixed reply is wrapped in a function, so the handler registered in beforeEach can call
  // overviewReply whichever form the test passed.
  const answerOverview = (reply: FakeReply | FakeHandler) =>
    (overviewReply = typeof reply === 'function' ? reply : () => reply);
  const answerLeave = (reply: FakeReply | FakeHandler) =>
    (leaveReply = typeof reply === 'function' ? reply : () => reply);

  // Mounts the stack, then resets it to the given routes with the last one in front: three routes
  // give index 2. The navigator has to be mounted before the reset, hence the first settle; the
  // two after it let the page's load run through to the screen.
  async function open(routes: { name: string; params?: object }[]) {
    const stack = createTestStack({
      Main: Stub,
      TeamChat: Stub,
      TeamDetails: SettingsRoute,
      PlayerDetails: Stub,
      ComplaintReport: Stub,
    });
    render(
      <PaperProvider>
        <AppDialogProvider>
          <stack.TestStack />
        </AppDialogProvider>
      </PaperProvider>,
    );
    await settle();
    act(() => stack.navigation.reset({ index: routes.length - 1, routes }));
    await settle();
    await settle();
    return stack;
  }

  // Once the dialog is open, two buttons carry the same name, the page's own and the dialog's. The
  // dialog's comes last in the tree, so the last match is the one that confirms.
  async function leaveTeam() {
    fireEvent.press(screen.getByRole('button', { name: '退出球队' }));
    const buttons = screen.getAllByRole('button', { name: '退出球队' });
    fireEvent.press(buttons[buttons.length - 1]);
    await settle();
    await settle();
  }

  const routeNames = (stack: Awaited<ReturnType<typeof open>>) =>
    stack.navigation.getRootState()?.routes.map((route) => route.name);

  beforeEach(async () => {
    jest.useFakeTimers();
    clearPiAgentAccess();
    mockRefresh.mockClear();
    mockCopy.mockClear();
    mockSession.setMutations.mockClear();
    // The stored sign-in has the id of mockSession's user, which the page hands to its team calls.
    await storeSignIn(USER);
    answerOverview(overview());
    answerLeave({ json: { ok: true, groupId: TEAM_GROUP_ID, joined: false } });
    // The handler reads overviewReply at each request, so answerOverview takes effect on the next
    // read without registering the route again.
    fetcher.on('GET', OVERVIEW, (request) => overviewReply(request));
    fetcher.on('GET', MEMBERS, members);
    fetcher.on('POST', LEAVE, (request) => leaveReply(request));
  });
  afterEach(() => jest.useRealTimers());

  it('shows the members, the captain first, and the settings of the team', async () => {
    const stack = await open([main, chat(), settings({ activityId: 42 })]);
    // The reply did not name the activity back.
    expect(screen.getByText('球队信息暂时无法核实')).toBeTruthy();

    // The page asked with the number 42 and accepts the id back as the text '42'. The table
    // further down has the bare number refused.
    answerOverview(overview({}, '42'));
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    await settle();
    // Index 1 is the read started by the reload button; index 0 was the one refused above.
    expect(fetcher.callsTo(OVERVIEW)[1].url.search).toBe(`?groupId=${TEAM_GROUP_ID}&activityId=42`);
    expect(screen.getByRole('button', { name: '私聊队长 阿杰队长' })).toBeTruthy();
    expect(screen.getByText('陈浩然（我）')).toBeTruthy();
    // The settings rows hold one of these, beside 队员; the other is drawn outside them.
    expect(screen.getAllByText('5人')).toHaveLength(2);
    expect(screen.getByText('晚风FC')).toBeTruthy();

    // The name row has only a long-press handler, so a plain tap must leave the clipboard alone.
    fireEvent.press(screen.getByText('晚风FC'));
    expect(mockCopy).not.toHaveBeenCalled();
    fireEvent(screen.getByText('晚风FC'), 'longPress');
    expect(mockCopy).toHaveBeenCalledWith('晚风FC');

    fireEvent.press(screen.getByRole('button', { name: '球队资料' }));
    await settle();
    // The pushed page keeps the activity it came from and takes the team's name as its title.
    expect(stack.currentRoute()?.params).toEqual({
      groupId: TEAM_GROUP_ID,
      activityId: 42,
      view: 'profile',
      title: '晚风FC',
    });
    // SettingsRoute draws the pushed page too, so the test returns to the first page before it
    // reports.
    act(() => stack.navigation.goBack());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '举报该球队' }));
    await settle();
    expect(stack.currentRoute()?.params).toEqual({
      targetType: 'team',
      targetTitle: '晚风FC',
      targetId: TEAM_GROUP_ID,
    });
  });

  // Each row is an overview reply for a page opened with activity 42. The first four do not match
  // what was asked for or lack a usable name, and share one message; not being a member and an
  // expired sign-in have their own.
  it.each<[string, FakeReply, string]>([
    ['the number instead of its text', overview({}, 42), '球队信息暂时无法核实'],
    ['another activity', overview({}, '41'), '球队信息暂时无法核实'],
    ['a blank name', overview({ name: '  ' }, '42'), '球队信息暂时无法核实'],
    ['another team', overview({ id: OTHER_GROUP, roomId: OTHER_GROUP }, '42'), '球队信息暂时无法核实'],
    ['a team the player is not in', overview({ joined: false }, '42'), '加入球队后可查看球队设置'],
    ['an expired sign-in', { status: 401, json: { error: 'x' } }, '登录已过期，请退出后重新登录。'],
  ])('refuses an answer with %s', async (_name, reply, text) => {
    answerOverview(reply);
    await open([main, chat(), settings({ activityId: 42 })]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    // The member list is mounted only with an accepted team, so a refused overview must not lead
    // to a members request.
    expect(fetcher.callsTo(MEMBERS)).toHaveLength(0);
  });

  it('shows the team’s activity list for the activities view, and reads no settings', async () => {
    fetcher.on('GET', '/api/intercom/teams/activity-cards', {
      json: { group: teamGroup({ activeActivities: [], recentActivities: [] }), activities: [] },
    });
    await open([main, chat(), settings({ view: 'activities', title: '球队活动' })]);
    expect(screen.getByText('暂无球队活动')).toBeTruthy();
    // The activities view returns before TeamDetails is mounted, so its overview read never
    // starts.
    expect(fetcher.callsTo(OVERVIEW)).toHaveLength(0);
  });

  // After a leave the page goes where the team cannot be seen any more.
  it.each<[string, { name: string; params?: object }[], string[], unknown]>([
    ['over the chat of the team', [main, chat(), settings()], ['Main'], undefined],
    ['second in the stack, over the chat', [chat(), settings()], ['Main'], { screen: 'Teams' }],
    ['over the chat of another team', [main, chat(OTHER_GROUP), settings()], ['Main', 'TeamChat'], undefined],
    [
      'opened with another view',
      // Any view the page does not know shows the settings too.
      [main, chat(), settings({ view: 'members' as TeamDetailsParams['view'] })],
      ['Main', 'TeamChat'],
      undefined,
    ],
  ])('leaves the team from a page %s', async (_name, routes, after, mainParams) => {
    // Over the chat of the same team both pages go, so Main, TeamChat, TeamDetails becomes Main.
    // Over another team's chat, or with an unknown view, just the settings page goes and the chat
    // stays.
    const stack = await open(routes);
    await leaveTeam();
    expect(routeNames(stack)).toEqual(after);
    // Both one-route results read Main, and the params tell them apart: a Main that was already
    // there has none, while one made by a reset carries the Teams screen.
    if (after.length === 1) expect(stack.currentRoute()?.params).toEqual(mainParams);
    expect(fetcher.callsTo(LEAVE)[0].body).toEqual({ groupId: TEAM_GROUP_ID });
    expect(mockRefresh).toHaveBeenCalledWith(true);
  });

  it('asks before leaving, and holds the page and the session while the leave runs', async () => {
    // The reply is held back until answer.resolve, so the page can be examined while the leave is
    // still running.
    const answer = deferred<FakeReply>();
    answerLeave(() => answer.promise);
    const stack = await open([main, chat(), settings()]);
    fireEvent.press(screen.getByRole('button', { name: '退出球队' }));
    expect(
      screen.getByText(
        '退出后将无法查看队内讨论和成员。退出球队不会取消已报名活动，也不会自动退款。确定退出吗？',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    await settle();
    expect(fetcher.callsTo(LEAVE)).toHaveLength(0);

    await leaveTeam();
    expect(fetcher.callsTo(LEAVE)).toHaveLength(1);
    // setMutations receives an updater function. Applied to 0 it gives 1, one write under way; the
    // second call, counted at the end, belongs to the end of that write.
    const [[raise]] = mockSession.setMutations.mock.calls;
    expect(raise(0)).toBe(1);
    expect(screen.getByRole('button', { name: '举报该球队' })).toBeDisabled();
    // While the leave runs, going back must bring up the wait dialog instead of removing the page.
    act(() => stack.navigation.goBack());
    await settle();
    expect(screen.getByText('请稍候，完成后就可以返回。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '知道了' }));

    answer.resolve({ json: { ok: true, groupId: TEAM_GROUP_ID, joined: false } });
    await settle();
    await settle();
    expect(routeNames(stack)).toEqual(['Main']);
    expect(mockSession.setMutations).toHaveBeenCalledTimes(2);
  });

  it('keeps every control off after an unconfirmed leave, until the banner has the team read again', async () => {
    // The reply says ok but still joined, so it does not prove the leave and the page must treat
    // the outcome as open.
    answerLeave({ json: { ok: true, groupId: TEAM_GROUP_ID, joined: true } });
    await open([main, chat(), settings()]);
    await leaveTeam();
    const banner = screen.getByRole('button', { name: '退出结果待确认，请刷新球队 · 点击刷新核实' });
    for (const name of [
      '退出球队',
      '举报该球队',
      '球队资料',
      '球队公告',
      '查看李子轩资料',
      '私聊队长 阿杰队长',
    ]) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    // The unread state is refreshed only after a confirmed leave.
    expect(mockRefresh).not.toHaveBeenCalled();

    fireEvent.press(banner);
    await settle();
    await settle();
    expect(screen.queryByText(/点击刷新核实/)).toBeNull();
    expect(screen.getByRole('button', { name: '退出球队' })).toBeEnabled();
    // One read came from opening the page, the other from the banner. Starting that second load is
    // what clears the leave error and frees the controls.
    expect(fetcher.callsTo(OVERVIEW)).toHaveLength(2);
  });

  // The last value tells the two outcomes apart: true means a banner over the team that stays
  // shown, false means the team is replaced by the message and a reload button.
  it.each<[string, FakeReply | FakeHandler, string, boolean]>([
    [
      'a refusal',
      { status: 403, json: { error: '你还不是这支球队的成员' } },
      '你还不是这支球队的成员',
      false,
    ],
    [
      'a conflict',
      { status: 409, json: { error: '队长不能退出球队。' } },
      '队长不能退出球队 · 点击刷新核实',
      true,
    ],
    [
      'a lost connection',
      () => {
        // Throwing from the handler stands for a request that got no answer, which leaves it
        // unknown whether the leave took place.
        throw new TypeError('Network request failed');
      },
      '操作结果待确认，请刷新球队 · 点击刷新核实',
      true,
    ],
  ])('shows %s of the leave', async (_name, reply, text, banner) => {
    answerLeave(reply);
    const stack = await open([main, chat(), settings()]);
    await leaveTeam();
    if (banner) expect(screen.getByRole('button', { name: text })).toBeTruthy();
    else {
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getByRole('button', { name: '重新加载' })).toBeTruthy();
    }
    expect(stack.currentRoute()?.name).toBe('TeamDetails');
  });

  it('shows a member page of another team as refused access', async () => {
    // Only the first members read names another team. The reload falls back to the reply
    // registered in beforeEach, and the members then appear.
    fetcher.once('GET', MEMBERS, { json: { ...(members as { json: object }).json, groupId: OTHER_GROUP } });
    await open([main, chat(), settings()]);
    expect(screen.getByText('球队成员暂时无法核实')).toBeTruthy();
    const reload = screen.getByRole('button', { name: '重新加载' });
    fireEvent.press(reload);
    await settle();
    await settle();
    expect(within(screen.getByRole('button', { name: '查看李子轩资料' })).getByText('李子轩')).toBeTruthy();
  });
});
