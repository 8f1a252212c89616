/*
 * Tests the activity's team binding at three levels: the pure rules that turn an answer or a
 * failure into the next binding, the card drawn from given props, and the hook feeding that card
 * inside a navigation stack. Requests go to a fake fetch and timers are fake, so pending work
 * finishes only when a test calls settle. Moving to another screen and back is how the hook tests
 * switch reading off and on. The state expected after a failure depends on what was shown before
 * it, so the order of the replies in a test matters.
 */
import { useIsFocused } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { IntercomError } from '@/foundation/service/intercomError';
import { clearPiAgentAccess } from '@/foundation/service/identity';
import type { CaptainTeam } from '@/sports/teamRecords';
import { type FakeReply, useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { TEAM_GROUP_ID, teamGroup } from '@/testing/teams';
import { createTestStack } from '@/testing/testStack';

import { ActivityTeamEntry, type ActivityTeamEntryProps } from './ActivityTeamEntry';
import {
  bindingAfterAnswer,
  bindingAfterFailure,
  bindingDescription,
  useActivityTeam,
} from './useActivityTeam';

const USER = 10001;
const ACTIVITY = 3101;
const BINDING = '/api/intercom/teams/activity';

// Only useAppSession is replaced; the rest of the module stays real. The id is written out because
// jest lifts this call above the constants, and it has to stay equal to USER, for whom the sign-in
// is stored.
jest.mock('@/shell/session/AppSession', () => ({
  ...jest.requireActual('@/shell/session/AppSession'),
  useAppSession: () => ({ user: { id: 10001 } }),
}));

/**
 * The cast lets a test put values of the wrong type into a team, such as a numeric title, which
 * the card has to cope with.
 */
const team = (fields: Record<string, unknown> = {}) =>
  teamGroup({
    humanMembers: 12,
    activityCount: 3,
    unread: 0,
    description: '朝阳夜场老牌球队',
    ...fields,
  }) as CaptainTeam;
/**
 * Advancing by 0 ms runs the timers that are already due and lets promise callbacks go on, while
 * act applies the state updates they cause.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the team binding', () => {
  // Each row holds a case name, the binding shown before, the service's answer and the binding
  // expected next. The third row breaks only roomId, so it shows that a single bad field rejects
  // the whole team while the earlier one survives.
  it.each<[string, unknown, unknown, Record<string, unknown>]>([
    [
      'a bound team replaces an error',
      { error: 'x' },
      { bindingStatus: 'bound', team: team() },
      { team: team() },
    ],
    [
      'no bound team',
      { team: team() },
      { bindingStatus: 'unconfigured', team: null },
      { unconfigured: true },
    ],
    [
      'a team that fails the check keeps the one shown',
      { team: team() },
      { bindingStatus: 'bound', team: { ...team(), roomId: 'x' } },
      { team: team(), error: '球队暂时无法读取' },
    ],
    [
      'another status with nothing shown',
      undefined,
      { bindingStatus: 'pending' },
      { error: '球队暂时无法读取' },
    ],
  ])('%s', (_case, previous, answer, expected) => {
    // toEqual treats a key holding undefined as absent, so these rows do not tell a removed field
    // from one set to undefined.
    expect(bindingAfterAnswer(previous as never, answer)).toEqual(expected);
  });

  // A 403 means the player may no longer see the team, so it must vanish. A plain Error such as a
  // timeout says nothing about access, so the team stays beside the error.
  it('drops the team on a denial and keeps it through other failures', () => {
    expect(bindingAfterFailure({ team: team() }, new IntercomError('x', 403))).toEqual({
      error: '球队暂时无法读取',
    });
    expect(bindingAfterFailure({ team: team() }, new Error('timeout'))).toEqual({
      team: team(),
      error: '球队暂时无法读取',
    });
  });

  // The empty string and undefined differ on purpose: '' says it is known that no team is bound,
  // undefined says that nothing is known, either after an error or before any answer.
  it('describes the bound team, none without one, and nothing while unknown', () => {
    expect(bindingDescription({ team: team() })).toBe('朝阳夜场老牌球队');
    expect(bindingDescription({ unconfigured: true })).toBe('');
    expect(bindingDescription({ error: '球队暂时无法读取' })).toBeUndefined();
    expect(bindingDescription(undefined)).toBeUndefined();
  });
});

describe('ActivityTeamEntry', () => {
  // The given props are spread last, so a test can override activityId or onRetry. The other two
  // screens carry the route names the card navigates to, which lets currentRoute reveal the
  // destination.
  function renderEntry(props: Partial<ActivityTeamEntryProps>) {
    const onRetry = jest.fn();
    const Entry = () => <ActivityTeamEntry activityId={ACTIVITY} onRetry={onRetry} {...props} />;
    const Chat = () => <Text>聊天</Text>;
    const Details = () => <Text>详情</Text>;
    const stack = createTestStack({ Entry, TeamChat: Chat, TeamDetails: Details });
    render(<stack.TestStack />);
    return { ...stack, onRetry };
  }

  // An unread count of 150 is over the badge limit of 99, so the badge reads 99+ while the spoken
  // label still gives the full 150.
  it('opens the chat of a joined team, with its unread badge', async () => {
    const { currentRoute } = renderEntry({ team: team({ unread: 150 }) });
    await settle();
    expect(screen.getByText('99+')).toBeTruthy();
    expect(screen.getByText('成员 12 · 活动 3')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('进入球队：晚风FC，150 条未读消息'));
    await settle();
    expect(currentRoute()).toMatchObject({
      name: 'TeamChat',
      params: { groupId: TEAM_GROUP_ID, title: '晚风FC' },
    });
  });

  it('opens the profile of a team the player has not joined, with the activity', async () => {
    // The four unread messages stay hidden because joined is false. The member count given as the
    // text '12' is still shown as 12, and the missing activity count becomes a dash.
    const { currentRoute } = renderEntry({
      team: team({ joined: false, unread: 4, humanMembers: '12', activityCount: undefined, closed: true }),
    });
    await settle();
    expect(screen.queryByText('4')).toBeNull();
    expect(screen.getByText('成员 12 · 活动 — · 已关闭')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('进入球队：晚风FC'));
    await settle();
    expect(currentRoute()).toMatchObject({
      name: 'TeamDetails',
      params: { groupId: TEAM_GROUP_ID, title: '晚风FC', activityId: ACTIVITY },
    });
  });

  it('hides badge and chevron and does not respond while disabled', async () => {
    // The label looked up below has no unread part: a disabled card has no badge, and the spoken
    // count follows the badge.
    const { currentRoute } = renderEntry({ team: team({ unread: 3 }), disabled: true });
    await settle();
    expect(screen.queryByText('3')).toBeNull();
    fireEvent.press(screen.getByLabelText('进入球队：晚风FC'));
    await settle();
    expect(currentRoute()?.name).toBe('Entry');
  });

  it('names a team without a usable name after its title, else 球队', async () => {
    // Neither value is a string, so both are skipped and the fallback name is used.
    renderEntry({ team: team({ name: { zh: '晚风' }, title: 7 }) });
    await settle();
    expect(screen.getByLabelText('进入球队：球队')).toBeTruthy();
  });

  it('offers a reload for an error, under the card when a team is shown', async () => {
    // Without a team the error takes the card's place, and the reload button calls onRetry
    // directly, so no settle is needed after the press.
    const { onRetry } = renderEntry({ error: '球队暂时无法读取' });
    await settle();
    expect(screen.getByText('球队暂时无法读取')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载球队'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('shows the unbound note', async () => {
    renderEntry({ unconfigured: true });
    await settle();
    expect(screen.getByText('暂无绑定球队')).toBeTruthy();
  });
});

describe('useActivityTeam', () => {
  const fetcher = useFakeFetch();
  // Replies are taken from the front, one per request. Once the queue is empty, a request is
  // answered with a bound team.
  let replies: (() => FakeReply | Promise<FakeReply>)[];

  // Focus is passed as the hook's second argument, so leaving the screen disables reading.
  // JSON.stringify omits undefined fields, which is why the expected states below leave them out.
  function Page() {
    const binding = useActivityTeam(ACTIVITY, useIsFocused());
    return (
      <>
        <Text testID="state">
          {JSON.stringify({
            loading: binding.loading,
            team: binding.team?.name,
            error: binding.error,
            unconfigured: binding.unconfigured,
            description: binding.description,
          })}
        </Text>
        <ActivityTeamEntry
          activityId={ACTIVITY}
          team={binding.team}
          error={binding.error}
          onRetry={binding.retry}
        />
      </>
    );
  }
  const Elsewhere = () => <Text>别处</Text>;
  // Hidden elements are included because the page is also read while another screen covers it.
  const state = () =>
    JSON.parse(screen.getByTestId('state', { includeHiddenElements: true }).props.children as string);

  beforeEach(async () => {
    clearPiAgentAccess();
    await storeSignIn(USER);
    replies = [];
    fetcher.on('GET', BINDING, () =>
      (replies.shift() ?? (() => ({ json: { bindingStatus: 'bound', team: team() } })))(),
    );
  });

  it('reads again on retry: a failure keeps the team, a denial drops it', async () => {
    // One reply each for the first read, the read on coming back and the retry. The second claims
    // a bound team but carries only a name, so it fails the check.
    replies.push(
      () => ({ json: { bindingStatus: 'bound', team: team() } }),
      () => ({ json: { bindingStatus: 'bound', team: { name: '不是球队' } } }),
      () => ({ status: 403, json: { error: '你还不是这支球队的成员' } }),
    );
    const { TestStack, navigation } = createTestStack({ Page, Elsewhere });
    render(<TestStack />);
    await settle();
    // Losing and regaining focus starts the second read.
    act(() => navigation.navigate('Elsewhere'));
    act(() => navigation.goBack());
    await settle();
    // The rejected answer adds the error, while the team and its description from the first read
    // remain.
    expect(state()).toEqual({
      loading: false,
      team: '晚风FC',
      error: '球队暂时无法读取',
      description: '朝阳夜场老牌球队',
    });
    // This button is drawn under the card because a team and an error are present together; it
    // triggers the third read.
    fireEvent.press(screen.getByText('球队刷新失败 · 重试'));
    await settle();
    // After the 403 the description is gone too, not empty: whether a team is bound is no longer
    // known.
    expect(state()).toEqual({ loading: false, error: '球队暂时无法读取' });
    expect(screen.getByText('重新加载球队')).toBeTruthy();
    expect(fetcher.callsTo(BINDING)).toHaveLength(3);
  });

  it('tells an unbound activity, reads only while enabled, and drops an answer after that', async () => {
    // Holds the resolver of the second reply, so the test can answer that request after focus is
    // lost.
    let answer: ((reply: FakeReply) => void) | undefined;
    replies.push(
      () => ({ json: { bindingStatus: 'unconfigured', team: null } }),
      () => new Promise((resolve) => (answer = resolve)),
    );
    const { TestStack, navigation } = createTestStack({ Page, Elsewhere });
    render(<TestStack />);
    await settle();
    expect(state()).toEqual({ loading: false, unconfigured: true, description: '' });
    act(() => navigation.navigate('Elsewhere'));
    act(() => navigation.goBack());
    await settle();
    // Index 1 is the read started on coming back; it is still waiting for its answer.
    const read = fetcher.callsTo(BINDING)[1];
    act(() => navigation.navigate('Elsewhere'));
    expect(read.signal?.aborted).toBe(true);
    // Once unfocused, the hook reports no loading, and the unbound result of the first read is
    // gone as well.
    expect(state()).toEqual({ loading: false });
    answer?.({ json: { bindingStatus: 'bound', team: team() } });
    await settle();
    // The late answer sets off no third read.
    expect(fetcher.callsTo(BINDING)).toHaveLength(2);
  });
});
