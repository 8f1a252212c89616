/*
 * Mounts TeamDetailsScreen in a small navigation stack and checks the profile and announcement
 * pages by what they show, request and navigate to. The open helper renders the providers and goes
 * from Start to TeamDetails, while profileReply decides how the overview endpoint answers. A test
 * sets profileReply before open for the first load, and again before whatever triggers a reload.
 * Timers are fake, so settle has to follow a step whose request or navigation the test wants to
 * see finished.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { clearPiAgentAccess } from '@/foundation/service/identity';
import { AppDialogProvider } from '@/foundation/ui/AppDialog';
import { deferred, type FakeReply, useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { TEAM_GROUP_ID, TEAM_ID, teamGroup } from '@/testing/teams';
import { createTestStack } from '@/testing/testStack';
import type { TeamDetailsParams } from '@/shell/navigation/routes';

import { TeamDetailsScreen } from './TeamDetailsScreen';

/**
 * Used for both the mocked session and the stored sign-in, so the two describe the same player.
 */
const USER = 10002;
const OVERVIEW = '/api/intercom/teams/overview';
const JOIN = '/api/intercom/teams/join';

/**
 * The mock prefix is required: jest lifts jest.mock above this line and lets its factory refer
 * only to outside names that start that way. Sharing one object also keeps setMutations identical
 * between renders.
 */
const mockSession = { user: { id: USER }, setMutations: jest.fn(), reduceMotion: false };
jest.mock('@/shell/session/AppSession', () => ({
  ...jest.requireActual('@/shell/session/AppSession'),
  // Only the hook is replaced. beginWrite stays real, so its updates reach setMutations and can be
  // checked.
  useAppSession: () => mockSession,
}));
/**
 * Kept outside the hook so that every render gets the same refresh function, although the object
 * around it is new.
 */
const mockRefresh = jest.fn();
jest.mock('./teamUnread', () => ({
  useTeamUnread: () => ({ unread: 0, joinedCaptains: null, refresh: mockRefresh }),
}));

/**
 * The given fields are spread last, so a test can override joined and joinable too.
 */
const outsider = (fields: Record<string, unknown> = {}) =>
  teamGroup({ joined: false, joinable: true, ...fields });
const reply = (group: unknown, activityId: string | null = null): FakeReply => ({
  json: { group, activityId },
});

/**
 * Stands in for the neighbouring screens, where only the route name and parameters matter.
 */
function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * Advancing by 0 ms runs the due timers and lets pending promises resolve, inside act so that
 * React applies the updates.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * getByRole throws on no match and on several, so this also asserts that exactly one such button
 * exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
const noButton = (name: string) => expect(screen.queryByRole('button', { name })).toBeNull();

describe('TeamDetailsScreen: the profile pages', () => {
  const fetcher = useFakeFetch();
  let profileReply: () => FakeReply | Promise<FakeReply>;

  // Starts on Start and navigates from there, which leaves a page underneath for the tests that go
  // back.
  async function open(params: TeamDetailsParams) {
    const stack = createTestStack({
      Start: Stub,
      TeamDetails: TeamDetailsScreen,
      TeamChat: Stub,
      ComplaintReport: Stub,
    });
    render(
      <PaperProvider>
        <AppDialogProvider>
          <stack.TestStack />
        </AppDialogProvider>
      </PaperProvider>,
    );
    // Lets the stack mount before it is told to navigate.
    await settle();
    act(() => stack.navigation.navigate('TeamDetails', params));
    await settle();
    return stack;
  }
  const profileReads = () => fetcher.callsTo(OVERVIEW);

  // The mocks live at module level and would carry their calls from one test into the next, so
  // they are cleared here.
  beforeEach(async () => {
    jest.useFakeTimers();
    clearPiAgentAccess();
    mockRefresh.mockClear();
    mockSession.setMutations.mockClear();
    await storeSignIn(USER);
    // The creation time is midnight UTC on 3 June 2024, the date the first test expects on the
    // page.
    profileReply = () =>
      reply(outsider({ humanMembers: 12, activityCount: 8, teamCreatedAt: 1717372800000 }));
    // The wrapper looks profileReply up on each request. Passing the variable itself would fix the
    // default answer, and later assignments would have no effect.
    fetcher.on('GET', OVERVIEW, () => profileReply());
  });
  afterEach(() => jest.useRealTimers());

  // The join is held open by a deferred reply, so the page can be checked before, during and after
  // it. The team id is given in upper case because the screen lower-cases it, and the empty format
  // must leave out its row.
  it('shows a found team with its facts and figures, and joins it', async () => {
    const join = deferred<FakeReply>();
    fetcher.on('POST', JOIN, () => join.promise);
    const { currentRoute } = await open({
      groupId: TEAM_GROUP_ID,
      title: '晚风FC',
      view: 'profile',
      searchDetails: {
        teamId: TEAM_ID.toUpperCase(),
        venue: '朝阳公园足球场',
        schedule: '每周三 20:00',
        format: '',
      },
    });
    // Comparing the full list of entries also fails on an extra parameter, such as
    // includeAnnouncement.
    const query = profileReads()[0].url.searchParams;
    expect([...query.entries()]).toEqual([
      ['groupId', TEAM_GROUP_ID],
      ['section', 'profile'],
    ]);
    expect(screen.getByRole('header', { name: '晚风FC' })).toBeTruthy();
    expect(screen.getByText('朝阳公园足球场')).toBeTruthy();
    expect(screen.getByText('每周三 20:00')).toBeTruthy();
    expect(screen.queryByText('场型')).toBeNull();
    expect(screen.getByText('12 位成员')).toBeTruthy();
    expect(screen.getByText('8 场活动')).toBeTruthy();
    expect(screen.getByText('成立于 2024年6月3日')).toBeTruthy();
    noButton('进入球队群聊');
    expect(screen.queryByText('已加入球队')).toBeNull();

    fireEvent.press(button('加入球队'));
    await settle();
    expect(fetcher.callsTo(JOIN)[0].body).toEqual({ groupId: TEAM_GROUP_ID });
    // The join is still unanswered here, which must disable the report button as well.
    expect(button('举报该球队')).toBeDisabled();
    // A second press during the join must not send a second request.
    fireEvent.press(button('加入球队'));
    await settle();
    expect(fetcher.callsTo(JOIN)).toHaveLength(1);

    // The profile read still answers 12 members, so seeing 13 shows that the page took the team
    // from the join's own answer.
    join.resolve({ json: { group: teamGroup({ humanMembers: 13 }) } });
    await settle();
    expect(screen.getByText('已加入球队')).toBeTruthy();
    expect(screen.getByText('13 位成员')).toBeTruthy();
    noButton('加入球队');
    expect(mockRefresh).toHaveBeenCalledWith(true);
    // setMutations receives update functions, not numbers. Applying each to 0 shows its step: 1
    // when the write begins, -1 when it ends. A write left open would give only [1].
    const counts = mockSession.setMutations.mock.calls.map(([update]) =>
      (update as (n: number) => number)(0),
    );
    expect(counts).toEqual([1, -1]);

    fireEvent.press(button('进入球队群聊'));
    await settle();
    expect(currentRoute()).toMatchObject({
      name: 'TeamChat',
      params: { groupId: TEAM_GROUP_ID, title: '晚风FC' },
    });
  });

  // A rejected fetch does not tell whether the server carried out the join, so the page must
  // report neither success nor failure until it has read the team again.
  it('shows the undecided text after a lost join until the reload finds the membership', async () => {
    fetcher.on('POST', JOIN, () => Promise.reject(new TypeError('Failed to fetch')));
    await open({ groupId: TEAM_GROUP_ID, view: 'profile' });
    // Held back so that the state between the lost join and the reload's answer can be checked.
    const reload = deferred<FakeReply>();
    profileReply = () => reload.promise;
    fireEvent.press(button('加入球队'));
    await settle();
    expect(screen.getByText('加入结果待确认，请以刷新后的球队状态为准')).toBeTruthy();
    expect(button('加入球队')).toBeDisabled();
    // One read from opening the page and one started by the lost join.
    expect(profileReads()).toHaveLength(2);

    reload.resolve(reply(teamGroup()));
    await settle();
    expect(screen.queryByText('加入结果待确认，请以刷新后的球队状态为准')).toBeNull();
    expect(screen.getByText('已加入球队')).toBeTruthy();
    expect(button('进入球队群聊')).toBeEnabled();
    expect(mockRefresh).toHaveBeenCalledWith(true);
  });

  // Leaving out view is what asks for the forward; the other tests of members name a page and stay
  // on it. The team is closed here, so that must not stop the forward.
  it('forwards a member opened without a page to the chat, in place of the profile', async () => {
    profileReply = () => reply(teamGroup({ closed: true }), '42');
    const { navigation, currentRoute } = await open({
      groupId: TEAM_GROUP_ID,
      title: '晚风FC',
      activityId: 42,
    });
    // The numeric 42 travels as text in the query, and the reply gives it back as text too.
    expect(profileReads()[0].url.searchParams.get('activityId')).toBe('42');
    expect(currentRoute()).toMatchObject({
      name: 'TeamChat',
      params: { groupId: TEAM_GROUP_ID, title: '晚风FC' },
    });
    // Going back lands on Start, because the chat replaced the profile instead of being pushed on
    // top of it.
    act(() => navigation.goBack());
    await settle();
    expect(currentRoute()?.name).toBe('Start');
  });

  // Each row gives a name, the fields laid over teamGroup, the status text or null, the enabled
  // buttons and the absent ones. The third row is joinable yet closed, and closed wins: no join
  // button.
  it.each<[string, Record<string, unknown>, string | null, string[], string[]]>([
    ['a member', {}, '已加入球队', ['进入球队群聊', '举报该球队'], ['加入球队']],
    [
      'a member of a closed team',
      { closed: true },
      '球队已结束',
      ['举报该球队'],
      ['加入球队', '进入球队群聊'],
    ],
    [
      'a player outside a closed team',
      { joined: false, joinable: true, closed: true },
      '球队已结束',
      ['举报该球队'],
      ['加入球队'],
    ],
    ['a player outside a team that takes no one', { joined: false }, null, ['举报该球队'], ['加入球队']],
  ])('shows %s the right status and buttons', async (_, fields, status, shown, absent) => {
    profileReply = () => reply(teamGroup(fields));
    await open({ groupId: TEAM_GROUP_ID, view: 'profile' });
    // A null status means that neither of the two status texts may appear.
    if (status) expect(screen.getByText(status)).toBeTruthy();
    else expect(screen.queryByText(/^(已加入球队|球队已结束)$/)).toBeNull();
    for (const name of shown) expect(button(name)).toBeEnabled();
    for (const name of absent) noButton(name);
  });

  // No title is passed to open, so the title in the report has to come from the loaded team.
  it('opens the report with the team as its target', async () => {
    const { currentRoute } = await open({ groupId: TEAM_GROUP_ID, view: 'profile' });
    fireEvent.press(button('举报该球队'));
    await settle();
    expect(currentRoute()).toMatchObject({
      name: 'ComplaintReport',
      params: { targetType: 'team', targetTitle: '晚风FC', targetId: TEAM_GROUP_ID },
    });
  });

  // With no human count given, the text '23' from members is used. A count that is not a number
  // and a creation time of 0 each remove their line instead of showing a wrong figure.
  it('counts members from the whole roster when the human count is missing, and leaves out unknown figures', async () => {
    profileReply = () => reply(outsider({ members: '23', activityCount: 'many', teamCreatedAt: 0 }));
    await open({ groupId: TEAM_GROUP_ID, view: 'profile' });
    expect(screen.getByText('23 位成员')).toBeTruthy();
    expect(screen.queryByText(/场活动/)).toBeNull();
    expect(screen.queryByText(/成立于/)).toBeNull();
  });

  describe('the announcement page', () => {
    it('reads the announcement and shows it, or says there is none', async () => {
      profileReply = () => reply(teamGroup({ announcement: '  周三晚上照常开踢  ' }));
      await open({ groupId: TEAM_GROUP_ID, title: '球队公告', view: 'announcement' });
      expect(profileReads()[0].url.searchParams.get('includeAnnouncement')).toBe('1');
      expect(screen.getByText('周三晚上照常开踢')).toBeTruthy();
      noButton('加入球队');
    });

    // An announcement of spaces only counts as none.
    it('says so for a blank announcement', async () => {
      profileReply = () => reply(teamGroup({ announcement: ' ' }));
      await open({ groupId: TEAM_GROUP_ID, view: 'announcement' });
      expect(screen.getByText('暂无球队公告')).toBeTruthy();
    });

    // The default reply is an outsider, so the read itself succeeds and the page still withholds
    // the announcement, offering a reload.
    it('is for members only', async () => {
      await open({ groupId: TEAM_GROUP_ID, view: 'announcement' });
      expect(screen.getByText('加入球队后可查看球队公告')).toBeTruthy();
      expect(button('重新加载')).toBeTruthy();
    });
  });

  it('shows a failed load with a retry, and a reload that fails clears the team shown', async () => {
    // The page shows its own text for status 401, not the error field of the reply.
    profileReply = () => ({ status: 401, json: { error: 'x' } });
    await open({ groupId: TEAM_GROUP_ID, view: 'profile' });
    expect(screen.getByText('登录已过期，请退出后重新登录。')).toBeTruthy();

    // Swapped before the press, since the reload asks for its answer at that point.
    profileReply = () => reply(outsider());
    fireEvent.press(button('重新加载'));
    await settle();
    expect(screen.getByRole('header', { name: '晚风FC' })).toBeTruthy();
  });

  // Counts only reads with section=profile, so other reads of the same endpoint do not affect the
  // result.
  it.each(['settings', 'activities', 'members'])("leaves the %s view to the members' pages", async (view) => {
    await open({ groupId: TEAM_GROUP_ID, view: view as TeamDetailsParams['view'] });
    expect(profileReads().filter((call) => call.url.searchParams.get('section') === 'profile')).toHaveLength(
      0,
    );
  });

  // The controller takes its view once, when it is created. The second read carrying
  // includeAnnouncement therefore shows that changed parameters brought a new controller, not
  // merely a new render.
  it('starts a fresh page for new parameters on the same route', async () => {
    const { navigation } = await open({ groupId: TEAM_GROUP_ID, view: 'profile' });
    expect(profileReads()).toHaveLength(1);
    act(() => navigation.setParams({ view: 'announcement' }));
    await settle();
    expect(profileReads()).toHaveLength(2);
    expect(profileReads()[1].url.searchParams.get('includeAnnouncement')).toBe('1');
    expect(screen.getByText('加入球队后可查看球队公告')).toBeTruthy();
  });
});
