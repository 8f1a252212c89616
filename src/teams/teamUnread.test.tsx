/*
 * Renders the real unread provider over faked HTTP answers and checks the total that the badge
 * rule makes from the team count, the joined captains and a fixed captain inbox. A small probe
 * component prints that total next to the form of the captain value, so one string shows both. The
 * count and the list answer separately, and fake timers drive the periodic refresh, so the
 * counting tests settle pending promises before they read the probe.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { CaptainInboxRow } from '@/assistant/engine/captainInbox';
import { clearPiAgentAccess } from '@/foundation/service/identity';
import { teamsBadgeTotal } from '@/shell/navigation/teamsBadge';
import { useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { TEAM_CAPTAIN_ID, TEAM_ID, aiCaptain, teamGroup } from '@/testing/teams';

import { TeamUnread, useTeamUnread } from './teamUnread';
import { UNREAD_REFRESH_MS } from './teamUnreadCounter';

const USER = 10001;
const LIST = '/api/intercom/teams/conversation-list';
const UNREAD = '/api/intercom/teams/unread';

function listEntry() {
  return {
    group: teamGroup({
      manager: aiCaptain(),
      title: '晚风FC · 朝阳夜场',
      pinned: false,
      unread: 2,
      activeActivities: [],
      recentActivities: [],
    }),
    latestMessage: null,
    avatarMembers: [],
    activities: [],
    templateSchedule: { status: 'unavailable', slots: [] },
  };
}

const inboxRow = (teamId: string, captainId: string, unread: number): CaptainInboxRow => ({
  activityId: 3101,
  teamId,
  captainId,
  sessionId: 'assist_0123456789abcdef0123456789abcdef',
  name: '阿杰队长',
  avatar: '',
  teamName: '晚风FC',
  unread,
  at: 1,
});

// The captain inbox as the badge reads it: one chat of a joined team's captain, one of another team's.
const INBOX = [
  inboxRow(TEAM_ID, TEAM_CAPTAIN_ID, 3),
  inboxRow('2807f5e1-c717-c812-c9c6-f227afe0804e', '7c4541f6-1573-f00b-51b8-f172bc18a627', 4),
];

function Badge() {
  const { unread, joinedCaptains } = useTeamUnread();
  // Names which of the three forms the hook holds, because a total by itself would not show it.
  const joined = joinedCaptains === null ? 'null' : joinedCaptains === 'legacy' ? 'legacy' : 'set';
  return <Text testID="badge">{`${teamsBadgeTotal(unread, joinedCaptains, INBOX)} ${joined}`}</Text>;
}

/**
 * Advancing by 0 ms lets pending promise callbacks run inside act without reaching the next
 * refresh.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const badge = () => screen.getByTestId('badge').props.children;

describe('TeamUnread', () => {
  const fetcher = useFakeFetch();

  beforeEach(async () => {
    jest.useFakeTimers();
    clearPiAgentAccess();
    await storeSignIn(USER);
  });
  afterEach(() => jest.useRealTimers());

  it('throws outside its holder', () => {
    // React reports a render error through console.error; the mock keeps the expected throw out of
    // the test log.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Badge />)).toThrow('球队消息需要登录会话');
  });

  it('adds the joined captains’ chats to the team count once the list has answered', async () => {
    let answerList: (() => void) | undefined;
    fetcher.on('GET', UNREAD, { json: { unread: 2 } });
    fetcher.on(
      'GET',
      LIST,
      () =>
        new Promise((resolve) => {
          // Holding the list back until the test calls this exposes the state in which only the
          // count has answered.
          answerList = () => resolve({ json: { teams: [listEntry()], nextCursor: null } });
        }),
    );
    render(
      <TeamUnread userId={USER}>
        <Badge />
      </TeamUnread>,
    );
    await settle();
    // The count of 2 is in and the list is pending, so neither the 3 nor the 4 of the inbox is
    // added.
    expect(badge()).toBe('2 null');
    answerList?.();
    await settle();
    // 2 team messages plus 3 from the joined team's captain; the other 4 belong to a team that is
    // not in the list.
    expect(badge()).toBe('5 set');
  });

  it('counts every captain chat while the service has no list, asking for it again after 60 s', async () => {
    fetcher.on('GET', UNREAD, { json: { unread: 1 } });
    fetcher.on('GET', LIST, { status: 404, json: { error: '接口不存在' } });
    render(
      <TeamUnread userId={USER}>
        <Badge />
      </TeamUnread>,
    );
    await settle();
    // 1 + 3 + 4: without a list, both inbox rows count.
    expect(badge()).toBe('8 legacy');
    // Refreshes at 0, 20 and 40 s give three count requests but one list request. The counter
    // calls for both reads on each refresh, so it is the client beneath it that holds back the
    // list after a 404.
    await act(() => jest.advanceTimersByTimeAsync(UNREAD_REFRESH_MS * 2));
    expect(fetcher.callsTo(LIST)).toHaveLength(1);
    expect(fetcher.callsTo(UNREAD)).toHaveLength(3);
    await act(() => jest.advanceTimersByTimeAsync(UNREAD_REFRESH_MS));
    expect(fetcher.callsTo(LIST)).toHaveLength(2);
    expect(badge()).toBe('8 legacy');
  });
});
