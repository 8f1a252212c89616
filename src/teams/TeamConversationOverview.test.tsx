/*
 * Tests the panel above the chat on its own: the schedule with its cache, placeholder and fade,
 * the short notice about registration, and the announcement with its stored dismissal. The panel
 * sits in a navigation stack and takes its props from a small store in this file, so a test can
 * change them as the chat would. Replies for the schedule and the announcement are set separately.
 * Sending the fake app to the background and back is the usual way to make the panel load again,
 * and the fake clock is moved by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';
import { Animated, Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { intercomBase } from '@/foundation/service/gateway';
import { clearPiAgentAccess } from '@/foundation/service/identity';
import { readSecret } from '@/foundation/storage/secrets';
import { sha256Hex } from '@/platform/crypto';
import { teamsApi } from '@/sports/teamsApi';
import {
  deferred,
  fakeAppState,
  fakeSecureStore,
  type FakeHandler,
  type FakeReply,
  useFakeFetch,
} from '@/testing';
import { storeSignIn } from '@/testing/signIn';
import { aiCaptain, bj, TEAM_GROUP_ID, teamGroup } from '@/testing/teams';
import { createTestStack } from '@/testing/testStack';

import { dismissalKey } from './overviewRules';
import { TeamConversationOverview, type TeamConversationOverviewProps } from './TeamConversationOverview';

const USER = 10001;
const CARDS = '/api/intercom/teams/activity-cards';
const OVERVIEW = '/api/intercom/teams/overview';
// Tuesday 10 June 2025, 10:00 in Beijing.
const NOW = bj('2025-06-10T10:00:00');
/**
 * Matches the start of the recorded activity's label, one day after NOW; what follows the time in
 * the label is left open.
 */
const ACTIVITY_LABEL = /^6月11日，周三，20:00/;
/**
 * Matches the template slot a week after the activity, for which registration is not open yet.
 */
const TEMPLATE_LABEL = /^6月18日，周三/;

/**
 * One shared object, so setting reduceMotion before opening reaches the panel. The "mock" prefix
 * is what lets the lifted jest.mock factory refer to it.
 */
const mockSession = { user: { id: USER }, reduceMotion: false };
jest.mock('@/shell/session/AppSession', () => ({
  ...jest.requireActual('@/shell/session/AppSession'),
  useAppSession: () => mockSession,
}));

/**
 * Its id is also listed in the group's activeActivities in cards(), so the two halves of the reply
 * agree.
 */
const record = {
  id: 3101,
  title: '周三夜场',
  startsAt: '2025-06-11 20:00',
  state: 'scheduled',
  capacity: 20,
  joined: 17,
};
/**
 * A given field replaces the whole top-level entry and is not merged into it, so a test that
 * passes its own group has to list the group's activities too.
 */
function cards(fields: Record<string, unknown> = {}) {
  return {
    group: teamGroup({ activeActivities: [{ id: 3101, public: true }], recentActivities: [] }),
    activities: [record],
    templateSchedule: {
      status: 'ready',
      slots: [{ startsAt: '2025-06-18 20:00', title: '周三夜场', registrationOpensAt: '2025-06-15 12:00' }],
    },
    ...fields,
  };
}
/**
 * A reply of the overview route with the given text, which may be empty.
 */
const announcement = (text: string) => ({
  json: { group: teamGroup({ announcement: text, manager: aiCaptain() }), activityId: null },
});

// The panel's inputs, changed by the test as the chat would.
let props: TeamConversationOverviewProps;
/**
 * Together with props this forms a tiny store. Rendering happens inside the navigation stack, so
 * the test cannot simply render again with new props.
 */
const listeners = new Set<() => void>();
/**
 * Returns the function that removes the listener, as useSyncExternalStore requires; otherwise an
 * unmounted panel would stay registered for the next test.
 */
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
/**
 * Makes a new object instead of changing the old one, because useSyncExternalStore compares
 * snapshots by identity and would skip the drawing. The listeners run inside act, so the panel is
 * up to date when this returns.
 */
function setProps(next: Partial<TeamConversationOverviewProps>) {
  props = { ...props, ...next };
  act(() => listeners.forEach((listener) => listener()));
}
/**
 * Stands in for the chat screen: it passes the current props on and draws nothing else.
 */
function Chat() {
  const current = useSyncExternalStore(subscribe, () => props);
  return <TeamConversationOverview {...current} />;
}
/**
 * A second route, there to take the focus away from the chat.
 */
function Elsewhere() {
  return <Text>别处</Text>;
}

// Each answer stands until the test gives another.
let cardsReply: FakeHandler;
/**
 * Looked up at each request by the routes in beforeEach, so a test can change the answer between
 * two loads.
 */
let overviewReply: FakeHandler;
const reply = (answer: FakeReply | FakeHandler): FakeHandler =>
  typeof answer === 'function' ? answer : () => answer;
const answerCards = (answer: FakeReply | FakeHandler) => (cardsReply = reply(answer));
const answerOverview = (answer: FakeReply | FakeHandler) => (overviewReply = reply(answer));

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Moves the fake clock and lets promises finish on the way, for checks that depend on an age or a
 * time limit.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Walks from the labelled element towards the root and returns the first numeric opacity it meets,
 * or 1 when there is none. It takes the nearest value and does not multiply several of them.
 */
function opacityAbove(label: RegExp): number {
  let node: ReturnType<typeof screen.getByLabelText> | null = screen.getByLabelText(label);
  while (node) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    if (typeof opacity === 'number') return opacity;
    node = node.parent;
  }
  return 1;
}

describe('TeamConversationOverview', () => {
  const fetcher = useFakeFetch();
  // One mock for all tests, standing for the chat's reaction to lost access.
  const restricted = jest.fn();

  // Fills the props before rendering, since the panel reads them in its first drawing. Each
  // opening gets a fresh scope that has not ended, unless the test passes its own.
  async function open(fields: Partial<TeamConversationOverviewProps> = {}) {
    props = {
      userId: USER,
      groupId: TEAM_GROUP_ID,
      scope: new AbortController().signal,
      visible: true,
      pending: false,
      closed: false,
      enabled: true,
      expanded: true,
      onRestricted: restricted,
      onOpenAnnouncement: jest.fn(),
      onOpenActivities: jest.fn(),
      onOpenActivity: jest.fn(),
      ...fields,
    };
    const stack = createTestStack({ Chat, Elsewhere });
    render(
      <PaperProvider>
        <stack.TestStack />
      </PaperProvider>,
    );
    await settle();
    return stack;
  }

  beforeEach(async () => {
    jest.useFakeTimers();
    jest.setSystemTime(NOW);
    clearPiAgentAccess();
    // A full reset rather than a clear: one test gives this mock an implementation that ends its
    // scope, and that must not carry over.
    restricted.mockReset();
    mockSession.reduceMotion = false;
    await storeSignIn(USER);
    answerCards({ json: cards() });
    answerOverview(announcement('周三夜场照常进行'));
    fetcher.on('GET', CARDS, (request) => cardsReply(request));
    fetcher.on('GET', OVERVIEW, (request) => overviewReply(request));
  });
  afterEach(() => {
    // Puts back the spied Animated functions, which would otherwise go on recording in later
    // tests.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  it('opens on the schedule and the announcement, each card opening what it names', async () => {
    await open();
    fireEvent.press(screen.getByLabelText(ACTIVITY_LABEL));
    expect(props.onOpenActivity).toHaveBeenCalledWith(3101, expect.objectContaining({ id: 3101 }));
    fireEvent.press(screen.getByRole('button', { name: '查看全部球队日程' }));
    expect(props.onOpenActivities).toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '阿杰队长，周三夜场照常进行' }));
    expect(props.onOpenAnnouncement).toHaveBeenCalled();
    // Spread into an array, so the check covers the order of the parameters and that there are no
    // others.
    const asked = fetcher.callsTo(OVERVIEW)[0].url.searchParams;
    expect([...asked]).toEqual([
      ['groupId', TEAM_GROUP_ID],
      ['section', 'profile'],
      ['includeAnnouncement', '1'],
    ]);
  });

  describe('schedule', () => {
    it('shows a reply younger than 12 s at once, before the chat synced, with no placeholder', async () => {
      // Fills the cache by asking for the same user and group as the panel will, before it is
      // opened.
      await teamsApi.activityCards(USER, TEAM_GROUP_ID, new AbortController().signal);
      await elapse(11_000);
      // The panel's own load gets no answer, so whatever schedule is visible must come from the
      // cached reply.
      answerCards(() => new Promise<FakeReply>(() => undefined));
      // The state before the chat has synced: not visible yet and still pending.
      await open({ visible: false, pending: true });
      expect(screen.getByLabelText(ACTIVITY_LABEL)).toBeTruthy();
      expect(screen.queryByLabelText('正在加载球队日程')).toBeNull();
    });

    it('shows the placeholder until the load answers when the cached reply is 12 s old', async () => {
      await teamsApi.activityCards(USER, TEAM_GROUP_ID, new AbortController().signal);
      // Exactly the limit. Together with the 11 s of the test before, this shows that a reply
      // counts as fresh below 12 s and no longer at 12 s.
      await elapse(12_000);
      const answer = deferred<FakeReply>();
      answerCards(() => answer.promise);
      await open({ visible: false, pending: true });
      expect(screen.getByLabelText('正在加载球队日程')).toBeTruthy();
      expect(screen.queryByLabelText(ACTIVITY_LABEL)).toBeNull();
      answer.resolve({ json: cards() });
      await settle();
      expect(screen.getByLabelText(ACTIVITY_LABEL)).toBeTruthy();
      expect(screen.queryByLabelText('正在加载球队日程')).toBeNull();
    });

    it('shimmers while it waits and fades the entries in from 0.78 once', async () => {
      const timing = jest.spyOn(Animated, 'timing');
      // Reduces each started animation to its target and its duration in milliseconds, which is
      // enough to tell shimmer from fade.
      const played = () => timing.mock.calls.map(([, config]) => [config.toValue, config.duration]);
      // Spied on the prototype to catch any animated value; a call with 0.78 marks the start of a
      // fade.
      const setValue = jest.spyOn(Animated.Value.prototype, 'setValue');
      const fadeStarts = () => setValue.mock.calls.filter(([value]) => value === 0.78).length;
      const answer = deferred<FakeReply>();
      answerCards(() => answer.promise);
      await open({ visible: false, pending: true });
      // The shimmer goes down to 0.74 and back up to 1, 650 ms each way.
      expect(played()).toEqual([
        [0.74, 650],
        [1, 650],
      ]);

      // Forgets the shimmer's calls, so the next check sees just what starts after the reply.
      timing.mockClear();
      setProps({ visible: true, pending: false });
      answer.resolve({ json: cards() });
      await settle();
      // A single animation to 1 over 160 ms, the fade of the entries.
      expect(played()).toEqual([[1, 160]]);
      expect(fadeStarts()).toBe(1);

      // Coming back to the foreground loads the schedule again, but entries already on show do not
      // fade a second time.
      act(() => fakeAppState.set('background'));
      act(() => fakeAppState.set('active'));
      await settle();
      expect(played()).toEqual([[1, 160]]);
      expect(fadeStarts()).toBe(1);
      expect(opacityAbove(ACTIVITY_LABEL)).toBe(1);
    });

    it('neither shimmers nor fades with reduce motion', async () => {
      const timing = jest.spyOn(Animated, 'timing');
      mockSession.reduceMotion = true;
      const answer = deferred<FakeReply>();
      answerCards(() => answer.promise);
      await open({ visible: false, pending: true });
      // Looks at the placeholder first, then after the reply at the entries: both stand at full
      // opacity and no animation was started at all.
      expect(opacityAbove(/正在加载球队日程/)).toBe(1);
      expect(timing).not.toHaveBeenCalled();
      setProps({ visible: true, pending: false });
      answer.resolve({ json: cards() });
      await settle();
      expect(opacityAbove(ACTIVITY_LABEL)).toBe(1);
      expect(timing).not.toHaveBeenCalled();
    });

    it('clears the timeline and reports lost access once on a 404', async () => {
      await open();
      expect(screen.getByLabelText(ACTIVITY_LABEL)).toBeTruthy();
      // The second load fails while the first one's entries are on show, so their disappearance is
      // the effect of the 404.
      answerCards({ status: 404, json: { error: '球队不存在' } });
      act(() => fakeAppState.set('background'));
      act(() => fakeAppState.set('active'));
      await settle();
      expect(screen.queryByLabelText(ACTIVITY_LABEL)).toBeNull();
      expect(restricted).toHaveBeenCalledTimes(1);
      // The error is passed on with the server's status and text, which the chat can then show.
      expect(restricted.mock.calls[0][0]).toMatchObject({ status: 404, message: '球队不存在' });
    });

    it('keeps the timeline after a time-out and loads again from the retry line', async () => {
      await open();
      // Left unanswered, so that the 15 s below run the load into its time limit.
      answerCards(() => new Promise<FakeReply>(() => undefined));
      act(() => fakeAppState.set('background'));
      act(() => fakeAppState.set('active'));
      await elapse(15_000);
      expect(screen.getByLabelText(ACTIVITY_LABEL)).toBeTruthy();
      answerCards({ json: cards() });
      // Taken after the failed load, so the press has to account for exactly one more request.
      const asked = fetcher.callsTo(CARDS).length;
      fireEvent.press(screen.getByText('球队日程未刷新 · 点击重试'));
      await settle();
      expect(fetcher.callsTo(CARDS)).toHaveLength(asked + 1);
      expect(screen.queryByText('球队日程未刷新 · 点击重试')).toBeNull();
      // A time-out says nothing about membership, so it must not be reported as lost access.
      expect(restricted).not.toHaveBeenCalled();
    });

    it('drops the schedule when the chat loses focus and loads it again on return', async () => {
      answerCards({ status: 500, json: { error: '服务繁忙' } });
      const { navigation } = await open();
      // The wording differs from the retry line after a time-out: here nothing was ever loaded,
      // there an older schedule is still on show.
      expect(screen.getByText('球队日程未加载 · 点击重试')).toBeTruthy();
      answerCards({ json: cards() });
      act(() => navigation.navigate('Elsewhere'));
      await settle();
      act(() => navigation.goBack());
      await settle();
      expect(screen.getByLabelText(ACTIVITY_LABEL)).toBeTruthy();
      // One load at opening and one on return; being away causes none.
      expect(fetcher.callsTo(CARDS)).toHaveLength(2);
    });

    it('loads nothing once the scope has ended', async () => {
      const scope = new AbortController();
      // Ended before the panel opens, so not even the first load of either route may go out.
      scope.abort();
      await open({ scope: scope.signal });
      expect(fetcher.callsTo(CARDS)).toHaveLength(0);
      expect(fetcher.callsTo(OVERVIEW)).toHaveLength(0);
    });
  });

  describe('notice', () => {
    it('tells when registration opens, for 2600 ms or until the panel folds', async () => {
      await open();
      fireEvent.press(screen.getByLabelText(TEMPLATE_LABEL));
      // The slot's registration opens on 15 June at 12:00, the Sunday of the week in which the
      // clock stands.
      expect(screen.getByText('预计本周日 12:00 开放报名')).toBeTruthy();
      await elapse(2_000);
      // A second press starts the time afresh. At 4000 ms the notice is 2000 ms old and still
      // there, though the first one would have ended at 2600; 600 ms later it is gone.
      fireEvent.press(screen.getByLabelText(TEMPLATE_LABEL));
      await elapse(2_000);
      expect(screen.getByText('预计本周日 12:00 开放报名')).toBeTruthy();
      await elapse(600);
      expect(screen.queryByText('预计本周日 12:00 开放报名')).toBeNull();

      fireEvent.press(screen.getByLabelText(TEMPLATE_LABEL));
      // Folding drops the notice at once, so it is not there when the panel opens again right
      // after.
      setProps({ expanded: false });
      setProps({ expanded: true });
      expect(screen.queryByText('预计本周日 12:00 开放报名')).toBeNull();
      fireEvent.press(screen.getByLabelText(TEMPLATE_LABEL));
      act(() => fakeAppState.set('background'));
      expect(screen.queryByText('预计本周日 12:00 开放报名')).toBeNull();
    });
  });

  describe('announcement', () => {
    // The same key the panel uses, so the test can see what was stored for this user and team.
    const key = dismissalKey(intercomBase, USER, TEAM_GROUP_ID);
    // Leaves and re-enters the foreground, which makes the panel read the announcement again
    // without closing it.
    const reload = async () => {
      act(() => fakeAppState.set('background'));
      act(() => fakeAppState.set('active'));
      await settle();
    };
    // Finds the banner by the start of its label, the captain's name, and gives null when it is
    // closed; the rest of the label is checked where it matters.
    const banner = () => screen.queryByRole('button', { name: /^阿杰队长/ });

    it('comes back for a changed text but not for one emptied after a dismissal', async () => {
      answerOverview(announcement(''));
      await open();
      expect(banner()?.props.accessibilityLabel).toBe('阿杰队长，暂无公告');
      fireEvent.press(screen.getByRole('button', { name: '关闭球队公告' }));
      // Checked before anything settles: the banner closes on the press and does not wait for the
      // dismissal to be saved.
      expect(banner()).toBeNull();
      await settle();
      // What is stored is the hash of the dismissed text, not the text itself.
      expect(await readSecret(key)).toBe(await sha256Hex(''));

      answerOverview(announcement('周三夜场照常进行'));
      await reload();
      fireEvent.press(screen.getByRole('button', { name: '关闭球队公告' }));
      // The text is unchanged, so its dismissal still holds after the reload.
      await reload();
      expect(banner()).toBeNull();

      // One added full stop makes it another text, and the banner comes back.
      answerOverview(announcement('周三夜场照常进行。'));
      await reload();
      expect(banner()?.props.accessibilityLabel).toBe('阿杰队长，周三夜场照常进行。');
      fireEvent.press(screen.getByRole('button', { name: '关闭球队公告' }));

      // Taking the text away after a dismissal is no news for the player, so the banner stays
      // closed, although an empty announcement was shown at the first opening.
      answerOverview(announcement(''));
      await reload();
      expect(banner()).toBeNull();
    });

    it('stays closed for this opening when the dismissal cannot be saved', async () => {
      await open();
      // Set after opening, so just the saving of the dismissal fails.
      fakeSecureStore.fail('setItem');
      fireEvent.press(screen.getByRole('button', { name: '关闭球队公告' }));
      await reload();
      // The panel remembers the press itself, so even a new read of the same text does not bring
      // the banner back.
      expect(banner()).toBeNull();
      expect(await readSecret(key)).toBeNull();
    });

    it('shows the banner when the stored dismissal cannot be read', async () => {
      await saveDismissal(key, '周三夜场照常进行');
      // Limited to keys that contain "announcement", so the stored sign-in can still be read. When
      // in doubt the banner is shown, because a missed announcement is worse than a repeated one.
      fakeSecureStore.fail('getItem', { key: /announcement/, times: 10 });
      await open();
      expect(banner()).toBeTruthy();
    });

    it('keeps a stored dismissal across openings', async () => {
      await saveDismissal(key, '周三夜场照常进行');
      await open();
      // Proves that the panel is open and loaded, so a missing banner is not just one that has yet
      // to come.
      expect(screen.getByLabelText(ACTIVITY_LABEL)).toBeTruthy();
      expect(banner()).toBeNull();
    });

    it('reports a team that is not this one as lost access, with its own text', async () => {
      // The request itself succeeds; it is the group's joined: false that the panel turns into a
      // 403 with its own text.
      answerOverview({ json: { group: teamGroup({ joined: false }) } });
      // As the chat does: lost access ends the panel's scope, and with it every read still running.
      const scope = new AbortController();
      // With the scope ended by the first report, the count of one also shows that the reads cut
      // short do not report again.
      restricted.mockImplementation(() => scope.abort());
      await open({ scope: scope.signal });
      expect(restricted).toHaveBeenCalledTimes(1);
      expect(restricted.mock.calls[0][0]).toMatchObject({ status: 403, message: '当前无法查看球队公告' });
    });

    it('offers a retry when the first read fails', async () => {
      // A server error is treated as passing: it offers a retry and leaves access alone.
      answerOverview({ status: 500, json: { error: '服务繁忙' } });
      await open();
      answerOverview(announcement('周三夜场照常进行'));
      fireEvent.press(screen.getByRole('button', { name: '球队公告读取失败，点击重试' }));
      await settle();
      expect(banner()).toBeTruthy();
      expect(restricted).not.toHaveBeenCalled();
    });

    it('shows only the title in a window lower than 540', async () => {
      const window = Dimensions.get('window');
      // One below the limit of 540. The window has to be low before the panel opens.
      act(() => Dimensions.set({ window: { ...window, height: 539 } }));
      try {
        await open();
        expect(banner()?.props.accessibilityLabel).toBe('阿杰队长');
        expect(screen.queryByText('周三夜场照常进行')).toBeNull();
      } finally {
        // The window size is shared by all tests in the file, so it is put back even when a check
        // fails.
        act(() => Dimensions.set({ window }));
      }
    });
  });

  it('shows a closed team as ended, without link, banner or notice', async () => {
    answerCards({
      json: cards({ group: teamGroup({ closed: true, activeActivities: [], recentActivities: [] }) }),
    });
    // The panel is told that the team is closed by its prop, and the schedule's reply says the
    // same.
    await open({ closed: true });
    expect(screen.getByText('球队已结束')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '查看全部球队日程' })).toBeNull();
    expect(banner()).toBeNull();
    // For a closed team the announcement is not even asked for, rather than fetched and then
    // hidden.
    expect(fetcher.callsTo(OVERVIEW)).toHaveLength(0);
  });
});

/**
 * For tests outside the announcement group, which has its own. Declared below them, but set by the
 * time a test body runs, since those start after the whole module has been read.
 */
const banner = () => screen.queryByRole('button', { name: /^阿杰队长/ });

/**
 * Stores a dismissal as an earlier opening would have left it: the SHA-256 of the text under the
 * given key. It has to run before the panel opens to count as already stored.
 */
async function saveDismissal(key: string, text: string) {
  const { saveSecret } = jest.requireActual(
    '@/foundation/storage/secrets',
  ) as typeof import('@/foundation/storage/secrets');
  await saveSecret(key, await sha256Hex(text));
}
