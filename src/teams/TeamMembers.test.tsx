/*
 * Runs the member grid inside a real test navigator with a fake fetch, a fake app state and fake
 * timers, so paging, refocusing and pushes go through the same paths as in the app. The session
 * and the captain chat opener are mocked; requests are inspected through the recorded calls. Each
 * test registers its replies first, then calls open, which moves from a start route to the grid
 * and lets pending work finish. Where replies are registered with once, the last one registered
 * answers first, so pages are written in reverse order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { clearPiAgentAccess } from '@/foundation/service/identity';
import { fakeAppState, type FakeReply, useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { aiCaptain, TEAM_CAPTAIN_ID, TEAM_GROUP_ID, TEAM_ID, teamGroup } from '@/testing/teams';
import { createTestStack } from '@/testing/testStack';

import { TeamMembers } from './TeamMembers';

const USER = 10001;
const MEMBERS = '/api/intercom/teams/members';

/**
 * One shared object, so the session keeps its identity between renders. The mock prefix matters:
 * jest lifts jest.mock above these lines and lets a factory refer only to outer names that begin
 * this way.
 */
const mockSession = { user: { id: USER }, busy: false, setMutations: jest.fn() };
jest.mock('@/shell/session/AppSession', () => ({
  ...jest.requireActual('@/shell/session/AppSession'),
  useAppSession: () => mockSession,
}));
const mockOpenCaptain = jest.fn();
jest.mock('@/assistant/engine/captainChatOpener', () => ({
  useOpenCaptainChat: () => ({ open: mockOpenCaptain, opening: false }),
}));

/**
 * Takes an unknown id so that tests can send malformed ones; fields come last and can override the
 * defaults.
 */
const member = (userId: unknown, name?: string, fields: Record<string, unknown> = {}) => ({
  userId,
  name,
  avatar: '',
  mine: false,
  ...fields,
});
/**
 * Carries an available captain unless a test overrides manager, so the captain cell is part of the
 * ordinary page.
 */
const page = (list: unknown[], fields: Record<string, unknown> = {}): FakeReply => ({
  json: { groupId: TEAM_GROUP_ID, members: list, manager: aiCaptain(), ...fields },
});

/**
 * Prints the name and parameters of its route, standing in for the screens around the grid.
 */
function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

const mockRestricted = jest.fn();
function Grid() {
  return (
    <TeamMembers
      groupId={TEAM_GROUP_ID}
      team={teamGroup({ members: 3 })}
      onRestricted={mockRestricted}
      footer={<Text>设置区</Text>}
    />
  );
}

// Timers run only here, inside act, so the list's own batched updates never land outside it.
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('TeamMembers', () => {
  // Called in the describe body, not in a test, so one fake serves every test of the block.
  const fetcher = useFakeFetch();

  async function open() {
    const stack = createTestStack({ Start: Stub, Grid, PlayerDetails: Stub });
    render(
      <PaperProvider>
        <stack.TestStack />
      </PaperProvider>,
    );
    await settle();
    act(() => stack.navigation.navigate('Grid'));
    await settle();
    return stack;
  }

  // Gives null when the request carried no cursor, which is how a first page is recognised.
  const cursorOf = (index: number) => fetcher.callsTo(MEMBERS)[index].url.searchParams.get('cursor');
  // Reads the labels in drawn order. The captain's cell has a different label and is therefore not
  // among them.
  const names = () =>
    screen.getAllByRole('button', { name: /^查看.*资料$/ }).map((cell) => cell.props.accessibilityLabel);

  // Fake timers are switched on before the sign-in is stored, and both mocks lose the calls of the
  // test before.
  beforeEach(async () => {
    jest.useFakeTimers();
    clearPiAgentAccess();
    mockOpenCaptain.mockClear();
    mockRestricted.mockClear();
    await storeSignIn(USER);
  });
  afterEach(() => jest.useRealTimers());

  it('shows each player once, at the first place with the latest data, across pages', async () => {
    // Answers the second request: it repeats player 10003 under a newer name and adds 10004.
    fetcher.once('GET', MEMBERS, page([member(10003, '王思远（新）'), member(10004, '张梓涵')]));
    fetcher.once(
      'GET',
      MEMBERS,
      page(
        [
          member(10001, '陈浩然', { mine: true }),
          member('10003', '王思远'),
          member(0, '零'),
          member('007', '前导零'),
          member('abc', '字母'),
          member(1.5, '小数'),
          member(10002),
        ],
        { nextCursor: 'p2' },
      ),
    );
    const stack = await open();
    expect(screen.getByText('陈浩然（我）')).toBeTruthy();
    expect(screen.getByText('队员')).toBeTruthy();
    // Seven entries give three cells: 0, '007', 'abc' and 1.5 are refused as ids, the string
    // '10003' is accepted, and the player without a name is shown as 队员.
    expect(names()).toEqual(['查看陈浩然资料', '查看王思远资料', '查看队员资料']);
    expect(screen.queryByText('设置区')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: '查看更多队员' }));
    await settle();
    expect(cursorOf(1)).toBe('p2');
    // Player 10003 keeps the second place from page one but takes the name from page two; 10004 is
    // appended.
    expect(names()).toEqual(['查看陈浩然资料', '查看王思远（新）资料', '查看队员资料', '查看张梓涵资料']);
    expect(screen.queryByRole('button', { name: '查看更多队员' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '查看张梓涵资料' }));
    await settle();
    // The empty avatar string of the reply reaches the player's page as undefined.
    expect(stack.currentRoute()?.params).toEqual({ userId: 10004, name: '张梓涵', avatar: undefined });
  });

  it('reads the next page once the list is scrolled to within a fifth of its length from the end', async () => {
    fetcher.once('GET', MEMBERS, page([member(10002, '李子轩')]));
    fetcher.once('GET', MEMBERS, page([member(10001, '陈浩然')], { nextCursor: 'p2' }));
    await open();
    // The list's own scroll view, which reports its size and scrolling to the list.
    const grid = screen.UNSAFE_getByType(ScrollView);
    // The content is 1000 high and 500 are visible, so the distance to the end is 1000 - 500 - y
    // and the threshold is 0.2 × 500 = 100.
    const scroll = (y: number) =>
      fireEvent.scroll(grid, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 390, height: 1000 },
          layoutMeasurement: { width: 390, height: 500 },
        },
      });
    // The list needs its own size and that of its content before it can tell how near the end is;
    // a test renderer does no layout, so both are sent by hand.
    fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 500 } } });
    fireEvent(grid, 'contentSizeChange', 390, 1000);
    // The list works out which cells it holds a moment after it learns its size.
    await act(() => jest.advanceTimersByTimeAsync(100));
    // Leaves 150 to the end, which is more than 100, so no request follows.
    scroll(350);
    await settle();
    expect(fetcher.callsTo(MEMBERS)).toHaveLength(1);
    // Leaves 80, which is within 100, so the next page is requested.
    scroll(420);
    await settle();
    expect(fetcher.callsTo(MEMBERS)).toHaveLength(2);
    expect(cursorOf(1)).toBe('p2');
  });

  it('starts again from the first page when the app returns', async () => {
    fetcher.once('GET', MEMBERS, page([member(10001, '陈浩然')]));
    fetcher.once('GET', MEMBERS, page([member(10002, '李子轩')]));
    fetcher.once('GET', MEMBERS, page([member(10001, '陈浩然')], { nextCursor: 'p2' }));
    await open();
    fireEvent.press(screen.getByRole('button', { name: '查看更多队员' }));
    await settle();
    expect(names()).toEqual(['查看陈浩然资料', '查看李子轩资料']);

    // Going to the background and back restarts the load; the request has no cursor, and its
    // single page replaces both earlier ones.
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    await settle();
    expect(cursorOf(2)).toBeNull();
    expect(names()).toEqual(['查看陈浩然资料']);
  });

  it('puts the team’s available AI captain first and opens a private chat with it', async () => {
    fetcher.on('GET', MEMBERS, page([member(10001, '陈浩然')]));
    await open();
    fireEvent.press(screen.getByRole('button', { name: '私聊队长 阿杰队长' }));
    // The grid passes on the team, the captain and the group, in this order.
    expect(mockOpenCaptain).toHaveBeenCalledWith(TEAM_ID, TEAM_CAPTAIN_ID, TEAM_GROUP_ID);
    expect(screen.getByText('队长')).toBeTruthy();
  });

  // Each case breaks one condition for accepting the captain: availability, the captain's id, the
  // team's id or the role. The member list must still appear.
  it.each<[string, unknown]>([
    ['an unavailable captain', aiCaptain({ available: false })],
    ['another captain', aiCaptain({ captainId: 'a1d19b76-3f7f-8eb5-c852-aa9457766f0f' })],
    ['the captain of another team', aiCaptain({ teamId: 'cd2ff0c2-0182-5478-4812-9f58ecfcc7c9' })],
    ['a human manager', aiCaptain({ role: 'manager' })],
  ])('shows no captain cell for %s', async (_name, manager) => {
    fetcher.on('GET', MEMBERS, page([member(10001, '陈浩然')], { manager }));
    await open();
    expect(screen.queryByRole('button', { name: /^私聊队长/ })).toBeNull();
    expect(screen.getByText('陈浩然')).toBeTruthy();
  });

  // An empty list is a valid answer, so the footer is drawn below the text just as it is with
  // members.
  it('says when there is nobody, and then shows the footer', async () => {
    fetcher.on('GET', MEMBERS, page([], { manager: undefined }));
    await open();
    expect(screen.getByText('暂无队员')).toBeTruthy();
    expect(screen.getByText('设置区')).toBeTruthy();
  });

  it('shows a failed read with a retry line in place of the footer, and reads the first page again from it', async () => {
    fetcher.once('GET', MEMBERS, page([member(10001, '陈浩然')]));
    // Registered last and so served first: the opening read fails, and the retry gets the good
    // page.
    fetcher.once('GET', MEMBERS, () => {
      throw new TypeError('Network request failed');
    });
    await open();
    expect(screen.queryByText('设置区')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '连接未完成，请检查网络后重试 · 点击重试' }));
    await settle();
    expect(screen.getByText('陈浩然')).toBeTruthy();
    expect(screen.getByText('设置区')).toBeTruthy();
    // A lost connection is not refused access, so the parent must not be told.
    expect(mockRestricted).not.toHaveBeenCalled();
  });

  // A reply for the wrong group has status 200 yet is handled like the 404: the parent gets the
  // message and none of the received members are drawn.
  it.each<[string, FakeReply, string]>([
    [
      'a page of another team',
      page([member(10001, '陈浩然')], { groupId: 'ab37f272-68a8-4a22-8b7e-f8a5b4fa63c0' }),
      '球队成员暂时无法核实',
    ],
    ['a 404', { status: 404, json: { error: '球队不存在' } }, '球队不存在'],
  ])('tells the page about %s, as refused access', async (_name, reply, text) => {
    fetcher.on('GET', MEMBERS, reply);
    await open();
    expect(mockRestricted).toHaveBeenCalledWith(text);
    expect(screen.queryByText('陈浩然')).toBeNull();
  });
});
