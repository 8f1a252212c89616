/*
 * Runs the player page inside a small navigation stack against a faked fetch, and checks what it
 * shows, requests and navigates to. The open helper registers a reply, mounts the stack on Main
 * and then navigates to PlayerDetails, so the page has a screen beneath it. Settling after each
 * step lets the faked request and its state updates finish before the assertions. The mocked
 * session hook returns one shared object, which is why its busy flag is reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { clearPiAgentAccess } from '@/foundation/service/identity';
import { type FakeReply, never, useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { createTestStack } from '@/testing/testStack';

import { PlayerDetailsScreen } from './PlayerDetailsScreen';

const VIEWER = 10001;
const PLAYER = 10003;
const PATH = `/api/intercom/players/${PLAYER}`;

const mockSession = { user: { id: VIEWER }, busy: false, setMutations: jest.fn() };
// Jest hoists this call above the declarations and allows the outside variable because its name
// starts with mock; it is read only when the hook is called.
jest.mock('@/shell/session/AppSession', () => ({
  ...jest.requireActual('@/shell/session/AppSession'),
  useAppSession: () => mockSession,
}));

/**
 * The overrides are spread last and replace whole top-level entries: passing stats discards the
 * default count of 12, and passing undefined leaves the field without a value.
 */
function record(fields: Record<string, unknown> = {}) {
  return {
    userId: PLAYER,
    name: '王思远',
    nickname: '远方的球',
    avatar: '',
    location: '北京市 朝阳区',
    mine: false,
    stats: { played: 12 },
    history: {
      common: [
        { activityId: 3104, title: '晚风FC 周六下午 8人制', startsAt: '2025-06-14T15:00:00+08:00' },
        { activityId: 3101, title: '晚风FC 周三夜场 7人制', startsAt: '2025-06-11T20:00:00+08:00' },
      ],
    },
    ...fields,
  };
}

function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

function PlayerRoute({ route }: { route: { params: { userId: number; name?: string; avatar?: string } } }) {
  return <PlayerDetailsScreen {...route.params} />;
}

/**
 * Waits for a zero timeout on real timers, so queued promise callbacks run inside act.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('PlayerDetailsScreen', () => {
  const fetcher = useFakeFetch();

  async function open(params: { userId: number; name?: string; avatar?: string }, reply?: FakeReply) {
    // Tests that need one-shot replies, or expect no request, leave out the reply and arrange the
    // fetcher themselves.
    if (reply) fetcher.on('GET', `/api/intercom/players/${params.userId}`, reply);
    const stack = createTestStack({ Main: Stub, PlayerDetails: PlayerRoute, ComplaintReport: Stub });
    render(
      <PaperProvider>
        <stack.TestStack />
      </PaperProvider>,
    );
    await settle();
    act(() => stack.navigation.navigate('PlayerDetails', params));
    await settle();
    return stack;
  }

  beforeEach(async () => {
    clearPiAgentAccess();
    mockSession.busy = false;
    await storeSignIn(VIEWER);
  });

  it("shows another player's page, reports them and invites them through the assistant", async () => {
    const stack = await open({ userId: PLAYER, name: '思远' }, { json: record() });
    expect(screen.getByRole('header', { name: '王思远' })).toBeTruthy();
    expect(screen.getByText('远方的球')).toBeTruthy();
    expect(screen.getByText('北京市 朝阳区')).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('历史报名活动')).toBeTruthy();
    expect(screen.getByText('晚风FC 周六下午 8人制')).toBeTruthy();
    // One label for each of the two default common activities.
    expect(screen.getAllByText('共同报名')).toHaveLength(2);
    // The common activities only inform.
    expect(screen.queryByRole('button', { name: /查看活动详情/ })).toBeNull();
    const call = fetcher.callsTo(PATH)[0];
    expect(call.headers.get('X-Rdsession')).toBe('session-token');

    fireEvent.press(screen.getByRole('button', { name: '举报该用户' }));
    await settle();
    // The title is the loaded name, not the shorter one from the route, and the numeric id travels
    // as text.
    expect(stack.currentRoute()?.params).toEqual({
      targetType: 'user',
      targetTitle: '王思远',
      targetId: String(PLAYER),
    });
    // The invitation is pressed on the player page, so the report screen has to be closed first.
    act(() => stack.navigation.goBack());
    await settle();

    fireEvent.press(screen.getByRole('button', { name: '找他一起踢' }));
    await settle();
    expect(stack.currentRoute()?.name).toBe('Main');
    // Inviting must leave Main as the sole route, without the player page beneath it.
    expect(stack.navigation.getRootState()?.routes).toHaveLength(1);
    expect(stack.currentRoute()?.params).toEqual({ screen: 'Assistant' });
  });

  it('does not invite while a write of the session runs', async () => {
    // The flag is set before rendering because changing the plain object would not trigger a
    // rerender.
    mockSession.busy = true;
    const stack = await open({ userId: PLAYER }, { json: record() });
    const invite = screen.getByRole('button', { name: '找他一起踢' });
    expect(invite).toBeDisabled();
    fireEvent.press(invite);
    await settle();
    expect(stack.currentRoute()?.name).toBe('PlayerDetails');
  });

  it("shows the player's own page without common activities, report or invitation", async () => {
    // With mine set, the shared activities, the report and the invitation all disappear, while the
    // played count stays.
    await open({ userId: PLAYER }, { json: record({ mine: true }) });
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.queryByText('共同活动')).toBeNull();
    expect(screen.queryByRole('button', { name: '举报该用户' })).toBeNull();
    expect(screen.queryByRole('button', { name: '找他一起踢' })).toBeNull();
  });

  // Fields of the wrong type read as missing ones; none of them reaches a text.
  it.each<[string, Record<string, unknown>, string | undefined, string[], string[]]>([
    ['empty texts', { name: '', nickname: '', location: '' }, '思远', ['未设置', '12'], ['所在地区']],
    [
      'fields of other types',
      {
        name: { first: '王' },
        nickname: 7,
        location: ['北京'],
        stats: { played: { n: 1 } },
        history: { common: {} },
      },
      undefined,
      ['球友', '未设置', '踢球经历暂时无法读取', '共同活动暂时无法读取'],
      ['所在地区'],
    ],
    [
      'missing stats and history',
      { stats: undefined, history: undefined },
      undefined,
      ['踢球经历暂时无法读取', '共同活动暂时无法读取'],
      [],
    ],
    ['a played count as text', { stats: { played: '30+' } }, undefined, ['30+'], []],
    [
      'an empty common list',
      { history: { common: [] } },
      undefined,
      ['暂无共同活动'],
      ['共同活动暂时无法读取'],
    ],
  ])('reads %s', async (_name, fields, routeName, shown, hidden) => {
    // The route name matters when the record has no usable one: the empty name falls back to 思远,
    // and with no route name either the page shows 球友.
    await open({ userId: PLAYER, name: routeName }, { json: record(fields) });
    // The display name appears both in the header and in the first row, so a single-match query
    // would throw.
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
  });

  it('skips common activities without a positive id, and repeated ones', async () => {
    // Two of these seven entries survive. The ids 0 and '007', the missing id and the plain string
    // are rejected, and the second 3101 is dropped in favour of the first. Entry 3105 stays
    // although its title is a number, and shows the fallback title 踢球活动.
    const common = [
      { activityId: 3101, title: '周三夜场', startsAt: '2025-06-11T20:00:00+08:00' },
      { activityId: 0, title: '零号活动' },
      { activityId: '007', title: '前导零' },
      { title: '没有编号' },
      'not a record',
      { activityId: 3101, title: '周三夜场（重复）' },
      { activityId: 3105, title: 42 },
    ];
    await open({ userId: PLAYER }, { json: record({ history: { common } }) });
    expect(screen.getByText('周三夜场')).toBeTruthy();
    for (const text of ['零号活动', '前导零', '没有编号', '周三夜场（重复）']) {
      expect(screen.queryByText(text)).toBeNull();
    }
    expect(screen.getAllByText('共同报名')).toHaveLength(2);
    expect(screen.getByText('踢球活动')).toBeTruthy();
  });

  it.each<[string, FakeReply]>([
    ['the id as decimal text', { json: record({ userId: String(PLAYER) }) }],
    ['another player', { json: record({ userId: 10004 }) }],
    ['no record', { json: ['王思远'] }],
  ])('refuses a reply with %s', async (_name, reply) => {
    // The comparison is strict about type as well as value: the text form of 10003 is refused just
    // like the number 10004.
    await open({ userId: PLAYER, name: '思远' }, reply);
    expect(screen.getByRole('alert')).toHaveTextContent('球友资料未对应当前头像，请重新加载。');
    // A refused reply yields no record, so the header keeps the name from the route.
    expect(screen.getByRole('header', { name: '思远' })).toBeTruthy();
    expect(screen.queryByText('踢球经历')).toBeNull();
  });

  it('asks nothing for an id that is no positive safe integer', async () => {
    await open({ userId: 0, name: '思远' });
    expect(screen.getByText('球友信息不正确，请返回重新打开。')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.getByText('球友信息不正确，请返回重新打开。')).toBeTruthy();
    // Pressing reload raises the count, but the id is still invalid, so the effect returns before
    // it sends anything.
    expect(fetcher.calls).toHaveLength(0);
  });

  it.each<[string, FakeReply | (() => never), string]>([
    ['a 401', { status: 401, json: { error: '登录已过期' } }, '登录已过期，请退出后重新登录。'],
    ['a refusal', { status: 404, json: { error: '没有找到这位球友' } }, '没有找到这位球友'],
    [
      'a lost connection',
      () => {
        throw new TypeError('Network request failed');
      },
      '连接未完成，请检查网络后重试。',
    ],
  ])('shows %s and loads again on "重新加载"', async (_name, failure, text) => {
    // The one-shot failure answers the first load and the standing reply answers the reload.
    fetcher.once('GET', PATH, failure as FakeReply);
    fetcher.on('GET', PATH, { json: record() });
    await open({ userId: PLAYER });
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('远方的球')).toBeTruthy();
    expect(fetcher.callsTo(PATH)).toHaveLength(2);
  });

  it('loads the whole page again from the common activities\' "重试", passing through loading', async () => {
    // One-shot answers are taken last added first.
    fetcher.once('GET', PATH, never);
    // Being added last, this reply answers the first load and brings up the retry button; the
    // never-ending one is left for the reload and holds the page in its loading state.
    fetcher.once('GET', PATH, { json: record({ history: undefined }) });
    await open({ userId: PLAYER });
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(screen.getByLabelText('正在加载球友资料')).toBeTruthy();
    // The reload changes the load's key, so the earlier record stops being shown before a new
    // answer arrives.
    expect(screen.queryByText('远方的球')).toBeNull();
    expect(fetcher.callsTo(PATH)).toHaveLength(2);
  });
});
