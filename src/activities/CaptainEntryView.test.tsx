/*
 * Tests which AI captain an activity page may offer, what stays on screen after an answer or a
 * failure, and the entry as its hook and view work together. The rules are called directly first;
 * then a page in a test stack reads from a fake service. Each read asks the agent service for the
 * context, after an access reply has supplied that service's address and token. Reads follow
 * screen focus, so the tests leave the page and return to cause another one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { IntercomError } from '@/foundation/service/intercomError';
import { clearPiAgentAccess } from '@/foundation/service/identity';
import { type FakeReply, useFakeFetch } from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { TEAM_ID, aiCaptain } from '@/testing/teams';
import { createTestStack } from '@/testing/testStack';

import { CaptainEntryView } from './CaptainEntryView';
import { captainAfterAnswer, captainAfterFailure, matchesHumanCaptain } from './captainEntryRules';
import { useCaptainEntry } from './useCaptainEntry';

const USER = 10001;
const ACTIVITY = 3101;
const AGENT = 'https://agent.qorvel.test';

// The literal id must match USER, since jest hoists this factory above the constants. The
// captain's owner is compared with this user.
jest.mock('@/shell/session/AppSession', () => ({
  ...jest.requireActual('@/shell/session/AppSession'),
  useAppSession: () => ({ user: { id: 10001 } }),
}));

/**
 * The default captain passes every check: its owner is the user id as text, while its activity id
 * is a number. Each test then spoils one field.
 */
const manager = (fields: Record<string, unknown> = {}) =>
  aiCaptain({
    consultAvailable: true,
    owner: String(USER),
    activityId: ACTIVITY,
    available: true,
    ...fields,
  });

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

describe('which captain counts', () => {
  // Every rejecting row changes one thing against the default, so a failure points at a single
  // condition. The types count too: an owner given as a number and an activity id given as text
  // are both refused.
  it.each<[string, Record<string, unknown>, string | undefined, boolean]>([
    ['the player’s captain for this activity', {}, undefined, true],
    ['the captain of the given team', {}, TEAM_ID, true],
    ['another team than the given one', {}, 'another-team', false],
    ['another owner', { owner: String(USER + 1) }, undefined, false],
    ['an owner written as a number', { owner: USER }, undefined, false],
    ['another activity', { activityId: ACTIVITY + 1 }, undefined, false],
    ['an activity id as text', { activityId: String(ACTIVITY) }, undefined, false],
    ['a captain closed to consultation', { consultAvailable: false }, undefined, false],
    ['no team id', { teamId: '' }, undefined, false],
    ['another source', { source: 'team_v2' }, undefined, false],
    ['another role', { role: 'captain' }, undefined, false],
  ])('%s', (_case, fields, teamId, expected) => {
    // An undefined teamId puts no limit on the team; a given one must equal the captain's.
    expect(matchesHumanCaptain(manager(fields), USER, ACTIVITY, teamId)).toBe(expected);
  });

  const query = { userId: USER, activityId: ACTIVITY };
  it('keeps a qualifying manager, takes a missing one as no error and a foreign one as an error', () => {
    // A null or absent manager is a normal answer and raises no error. One owned by '1' instead of
    // '10001' is an error, because the service sent a captain that is not this player's.
    expect(captainAfterAnswer({ manager: manager() }, query)).toEqual({ manager: manager(), error: false });
    expect(captainAfterAnswer({ manager: null }, query)).toEqual({ error: false });
    expect(captainAfterAnswer({}, query)).toEqual({ error: false });
    expect(captainAfterAnswer({ manager: manager({ owner: '1' }) }, query)).toEqual({ error: true });
  });

  it('drops the captain on a denial and keeps it through a passing failure', () => {
    // The same shown captain goes through both failures, so only the kind of failure decides
    // whether it stays.
    const shown = { manager: manager() as never, error: false };
    expect(captainAfterFailure(shown, new IntercomError('x', 404))).toEqual({ error: true });
    expect(captainAfterFailure(shown, new TypeError('Network request failed'))).toEqual({
      manager: manager(),
      error: true,
    });
    // A 503 counts as passing, like the network failure above. With nothing shown before there is
    // no captain to keep, but the error is still set.
    expect(captainAfterFailure(undefined, new IntercomError('助理服务暂时不可用，请稍后重试', 503))).toEqual({
      manager: undefined,
      error: true,
    });
  });
});

describe('the captain entry', () => {
  const fetcher = useFakeFetch();
  // Answers for the agent's context requests, used in order; an empty queue gives the qualifying
  // captain. A reply may also be a promise, which leaves the request open or makes it fail.
  let replies: (() => FakeReply | Promise<FakeReply>)[];

  // Joins the real hook to the real view as a page would, and shows the loading flag as text for
  // the tests.
  function Page() {
    const entry = useCaptainEntry(ACTIVITY);
    return (
      <>
        <Text testID="loading">{entry.loading ? 'loading' : 'done'}</Text>
        <CaptainEntryView
          activityId={ACTIVITY}
          manager={entry.manager}
          error={entry.error}
          onRetry={entry.retry}
        />
      </>
    );
  }
  const Dialogue = () => <Text>队长私聊</Text>;
  const Elsewhere = () => <Text>别处</Text>;

  beforeEach(async () => {
    // Fake timers have to be in place before the page renders, since settle advances them.
    jest.useFakeTimers();
    clearPiAgentAccess();
    await storeSignIn(USER);
    replies = [];
    // The access reply names the base address and token for the agent. It is a separate route, so
    // the counts of context calls below do not include it.
    fetcher.on('POST', '/api/intercom/pi-agent/access', {
      json: { baseUrl: AGENT, token: 'a.b.c', expiresIn: 300 },
    });
    fetcher.on('POST', '/v1/pi-agent', () =>
      (replies.shift() ?? (() => ({ json: { manager: manager() } })))(),
    );
  });
  afterEach(() => jest.useRealTimers());

  // Keeps only the bodies, so a test can check both what was asked and how often.
  const contextCalls = () => fetcher.callsTo('/v1/pi-agent').map((call) => call.body);

  it('asks the agent for the context while focused and opens the consultation', async () => {
    const { TestStack, currentRoute } = createTestStack({ Page, CaptainDialogue: Dialogue });
    render(<TestStack />);
    // Read before settle, while the first request is still under way.
    expect(screen.getByTestId('loading').props.children).toBe('loading');
    await settle();
    expect(contextCalls()).toEqual([{ operation: 'consultation.context', input: { activityId: ACTIVITY } }]);
    expect(screen.getByTestId('loading').props.children).toBe('done');
    fireEvent.press(screen.getByText('咨询队长 · 阿杰队长'));
    await settle();
    // The team id comes from the captain in the answer, as the page itself passes none.
    expect(currentRoute()).toMatchObject({
      name: 'CaptainDialogue',
      params: { activityId: ACTIVITY, teamId: TEAM_ID },
    });
  });

  it('keeps the captain through a network failure with a retry, and drops it on a 404', async () => {
    const { TestStack, navigation } = createTestStack({ Page, Elsewhere });
    render(<TestStack />);
    await settle();
    // Queued after the first read has finished, so that read got the default captain and only the
    // read on returning fails.
    replies.push(() => Promise.reject(new TypeError('Network request failed')));
    act(() => navigation.navigate('Elsewhere'));
    act(() => navigation.goBack());
    await settle();
    expect(screen.getByText('咨询队长 · 阿杰队长')).toBeTruthy();
    // The 404 is meant for the retry. It counts as a denial, so the captain goes and the button
    // text changes from a failed refresh to a captain not read.
    replies.push(() => ({ status: 404, json: { error: '活动不存在', code: 'PI_AGENT_PUBLIC_ERROR' } }));
    fireEvent.press(screen.getByText('队长信息刷新失败 · 重试'));
    await settle();
    expect(screen.queryByText('咨询队长 · 阿杰队长')).toBeNull();
    expect(screen.getByText('队长信息暂未读取 · 重试')).toBeTruthy();
    // The three calls are the first read, the return to the page and the retry.
    expect(contextCalls()).toHaveLength(3);
  });

  it('removes a captain shown before when the next answer does not qualify', async () => {
    const { TestStack, navigation } = createTestStack({ Page, Elsewhere });
    render(<TestStack />);
    await settle();
    // The answer succeeds, but its captain is closed to consultation. Unlike a network failure,
    // this removes the captain shown before.
    replies.push(() => ({ json: { manager: manager({ consultAvailable: false }) } }));
    act(() => navigation.navigate('Elsewhere'));
    act(() => navigation.goBack());
    await settle();
    expect(screen.queryByText('咨询队长 · 阿杰队长')).toBeNull();
  });

  it('cancels the read when focus is lost and drops its answer', async () => {
    let answer: ((reply: FakeReply) => void) | undefined;
    // This promise stays open until the test resolves it, so the read is still running when the
    // page loses focus.
    replies.push(() => new Promise((resolve) => (answer = resolve)));
    const { TestStack, navigation } = createTestStack({ Page, Elsewhere });
    render(<TestStack />);
    await settle();
    const call = fetcher.callsTo('/v1/pi-agent')[0];
    act(() => navigation.navigate('Elsewhere'));
    // The signal is aborted as soon as the page is left, before any answer arrives.
    expect(call.signal?.aborted).toBe(true);
    answer?.({ json: { manager: manager() } });
    await settle();
    act(() => navigation.goBack());
    await settle();
    // One call was cancelled and one was made on returning; the late answer did not take the place
    // of a fresh read.
    expect(contextCalls()).toHaveLength(2);
  });

  it('draws nothing for a captain this player may not consult', async () => {
    // The captain is handed straight to the view without the hook, which shows that the view
    // checks the owner itself. With error false there is no retry button either, so no button is
    // found.
    const Foreign = () => (
      <CaptainEntryView
        activityId={ACTIVITY}
        manager={manager({ owner: '1' }) as never}
        error={false}
        onRetry={jest.fn()}
      />
    );
    const { TestStack } = createTestStack({ Foreign });
    render(<TestStack />);
    await settle();
    expect(screen.queryByRole('button')).toBeNull();
  });
});
