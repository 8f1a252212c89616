/*
 * Mounts a team's activity list in a test stack with fake timers and a fixed clock, and checks its
 * cards, its retry line and its reads as the app leaves and returns to the foreground. One fetch
 * handler is registered before each test and delegates to a variable that answerWith replaces, so
 * the reply can change between reads. Sending the fake app state to background and back to active
 * is how the tests provoke another read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { clearPiAgentAccess } from '@/foundation/service/identity';
import { deferred, fakeAppState, type FakeHandler, type FakeReply, useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { aiCaptain, bj, TEAM_GROUP_ID, teamGroup } from '@/testing/teams';
import { createTestStack } from '@/testing/testStack';

import { TeamActivities } from './TeamActivities';

const USER = 10001;
const CARDS = '/api/intercom/teams/activity-cards';

const mockSession = { user: { id: USER }, busy: false, setMutations: jest.fn() };
jest.mock('@/shell/session/AppSession', () => ({
  ...jest.requireActual('@/shell/session/AppSession'),
  useAppSession: () => mockSession,
}));

const record = (id: number, title: string) => ({
  id,
  title,
  startsAt: '2025-06-11T20:00:00+08:00',
  state: 'scheduled',
  location: '朝阳公园足球场',
});

/**
 * Activity 3101 appears both as a group entry and as a full record, while the private 3102 has
 * only its group entry. The overrides replace fields of the group, not of the whole reply.
 */
function cards(fields: Record<string, unknown> = {}, activities = [record(3101, '周三夜场')]) {
  return {
    json: {
      group: teamGroup({
        manager: aiCaptain(),
        activeActivities: [
          { id: 3101, public: true, statusLabel: '报名中' },
          {
            id: 3102,
            public: false,
            title: '队内训练',
            venue: '奥森',
            dateLabel: '2025-06-12',
            timeLabel: '19:00',
          },
        ],
        recentActivities: [],
        ...fields,
      }),
      activities,
      templateSchedule: { status: 'ready', slots: [] },
    },
  };
}

function Stub({ route }: { route: { name: string; params?: unknown } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * Supplies the fixed group id, which the stack's route props do not carry.
 */
function Host() {
  return <TeamActivities groupId={TEAM_GROUP_ID} />;
}

/**
 * Advancing by 0 ms asynchronously lets promise callbacks run although the timers are fake.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('TeamActivities', () => {
  const fetcher = useFakeFetch();
  let answer: FakeHandler;
  const answerWith = (reply: FakeReply | FakeHandler) => {
    // A plain reply is wrapped in a function, so the registered handler can call either form.
    answer = typeof reply === 'function' ? reply : () => reply;
  };

  async function open() {
    const stack = createTestStack({ Start: Stub, Activities: Host, ActivityDetails: Stub });
    render(<stack.TestStack />);
    await settle();
    act(() => stack.navigation.navigate('Activities'));
    await settle();
    return stack;
  }

  beforeEach(async () => {
    jest.useFakeTimers();
    jest.setSystemTime(bj('2025-06-10T20:00:00'));
    clearPiAgentAccess();
    await storeSignIn(USER);
    answerWith(cards());
    fetcher.on('GET', CARDS, (request) => answer(request));
  });
  afterEach(() => jest.useRealTimers());

  it('lists the team’s activities; a public one with its record opens its page', async () => {
    const stack = await open();
    expect(screen.getByText('周三夜场')).toBeTruthy();
    // A card without its record names the team's captain as its host.
    expect(screen.getByText('阿杰队长')).toBeTruthy();
    // The clock stands at 10 June 2025, a Tuesday, so 12 June reads as Thursday of this week.
    expect(screen.getByText('本周四 19:00')).toBeTruthy();
    expect(screen.getByText('奥森')).toBeTruthy();
    // Only 3101 can be pressed; 3102 has no record to open, and no retry line is showing.
    expect(screen.getAllByRole('button')).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: /周三夜场.*查看活动详情/ }));
    await settle();
    expect(stack.currentRoute()?.name).toBe('ActivityDetails');
    expect(stack.currentRoute()?.params).toEqual({ activityId: 3101, activity: record(3101, '周三夜场') });
  });

  it('keeps the cards after a failure with a retry line, and loads again from it', async () => {
    await open();
    answerWith(() => {
      throw new TypeError('Network request failed');
    });
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    await settle();
    expect(screen.getByText('周三夜场')).toBeTruthy();
    const retry = screen.getByRole('button', { name: '部分活动资料未加载 · 点击重试' });

    answerWith(cards({}, [record(3101, '周三夜场（改期）')]));
    fireEvent.press(retry);
    await settle();
    expect(screen.getByText('周三夜场（改期）')).toBeTruthy();
    expect(screen.queryByText(/点击重试/)).toBeNull();
    // One read on opening, one on returning to the foreground and one from the retry line.
    expect(fetcher.callsTo(CARDS)).toHaveLength(3);
  });

  it('empties the list when access is gone, and says so', async () => {
    await open();
    answerWith({ status: 404, json: { error: '球队不存在。' } });
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    await settle();
    expect(screen.queryByText('周三夜场')).toBeNull();
    // The line reuses the server's message without its closing full stop, then adds the invitation
    // to tap.
    expect(screen.getByRole('button', { name: '球队不存在 · 点击重试' })).toBeTruthy();
    // An emptied list after a failure must not be presented as a team without activities.
    expect(screen.queryByText('暂无球队活动')).toBeNull();
  });

  it('says when a team has nothing to show, once it has loaded', async () => {
    // Holding back the first reply makes the moment before loading ends observable.
    const first = deferred<FakeReply>();
    answerWith(() => first.promise);
    await open();
    expect(screen.queryByText('暂无球队活动')).toBeNull();
    // The reply still lists both activities; closing the group is what leaves nothing to show.
    first.resolve(cards({ closed: true }));
    await settle();
    expect(screen.getByText('暂无球队活动')).toBeTruthy();
  });

  it('stops reading in the background and reads again on return', async () => {
    const pending = deferred<FakeReply>();
    await open();
    answerWith(() => pending.promise);
    act(() => fakeAppState.set('background'));
    act(() => fakeAppState.set('active'));
    await settle();
    // Index 0 is the read made on opening, so index 1 is the one left pending.
    const read = fetcher.callsTo(CARDS)[1];
    act(() => fakeAppState.set('background'));
    // The shared read lingers a moment for other readers before it is cancelled.
    await act(() => jest.advanceTimersByTimeAsync(300));
    expect(read.signal?.aborted).toBe(true);
    // Cancelling the pending read leaves the cards of the earlier one in place.
    expect(screen.getByText('周三夜场')).toBeTruthy();
    answerWith(cards());
    act(() => fakeAppState.set('active'));
    await settle();
    // The cancelled read counts as well: opening, the aborted attempt and the fresh read on
    // return.
    expect(fetcher.callsTo(CARDS)).toHaveLength(3);
  });
});
