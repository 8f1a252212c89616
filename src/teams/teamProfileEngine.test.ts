/*
 * Drives TeamProfileController through focus, app-state changes, loads and joins, with service
 * calls that stay open until a test settles them. That lets a case stop in the middle of a read or
 * a join and check what is blocked, cancelled or retried at that point. The groups cover the
 * mutual exclusion of join and load, joins whose outcome is unknown, the forwarding of members to
 * the chat, and the load itself. Most cases start from loadedOutsider, which has already used the
 * first profile call, so a reload shows up as the second.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { deferred, FakeAppState } from '@/testing';
import { TEAM_GROUP_ID, TEAM_ID, teamGroup } from '@/testing/teams';

import { type TeamProfileDeps, type TeamProfileInputs, TeamProfileController } from './teamProfileEngine';
import { JOIN_UNDECIDED } from './teamProfileRules';

const USER = 10002;
/**
 * Defaults to a team the player may join; joinable: undefined takes that permission away again.
 */
const outsider = (fields: Record<string, unknown> = {}) =>
  teamGroup({ joined: false, joinable: true, ...fields });
const profileReply = (group: unknown, activityId: string | null = null) => ({ group, activityId });

type Call<T> = ReturnType<typeof deferred<T>>;

/** A page over hand-settled service calls. */
function setUp(deps: Partial<TeamProfileDeps> = {}) {
  // Calls are kept in the order they were made, so an older one can be settled after a newer one.
  const profiles: Call<unknown>[] = [];
  const joins: Call<unknown>[] = [];
  const appState = new FakeAppState();
  const login = new AbortController();
  // Counts open writes: beginWrite adds one and the function it returns takes it away. Zero after
  // a join means the controller ended its write.
  let writes = 0;
  const inputs: TeamProfileInputs = {
    focused: true,
    refreshUnread: jest.fn(),
    beginWrite: () => {
      writes += 1;
      return () => {
        writes -= 1;
      };
    },
    forwardToChat: jest.fn(),
    setTitle: jest.fn(),
  };
  const api = {
    profile: jest.fn(() => {
      const call = deferred<unknown>();
      profiles.push(call);
      return call.promise;
    }),
    join: jest.fn(() => {
      const call = deferred<unknown>();
      joins.push(call);
      return call.promise;
    }),
  };
  const page = new TeamProfileController({
    userId: USER,
    groupId: TEAM_GROUP_ID,
    announcement: false,
    forward: false,
    api,
    appState: appState.module,
    login: login.signal,
    ...deps,
  });
  const settle = async () => {
    // Five microtask turns let the controller's awaits and its finally block run after a call is
    // settled. No timers are involved.
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  };
  return {
    page,
    api,
    profiles,
    joins,
    appState,
    login,
    inputs,
    // A function rather than a value, since a plain property would freeze the count at the time of
    // setup.
    writes: () => writes,
    state: () => page.getSnapshot(),
    focus(focused = true) {
      inputs.focused = focused;
      // A copy is handed over because the controller compares the new focus with that of the
      // inputs it holds. With the shared object, the line above would already have changed both
      // sides and the focus change would go unnoticed. The mocks are the same in each copy, so
      // their calls can still be checked on inputs.
      page.setInputs({ ...inputs });
    },
    /** Answers the latest profile read and lets the page take it. */
    async answer(group: unknown, activityId?: string | null) {
      // An omitted activityId falls back to null through profileReply's default.
      profiles[profiles.length - 1].resolve(profileReply(group, activityId));
      await settle();
    },
    async fail(error: unknown) {
      profiles[profiles.length - 1].reject(error);
      await settle();
    },
    async join() {
      // The join isn't awaited because it stays pending until the test settles joins; awaiting it
      // here would hang.
      void page.join();
      await settle();
    },
    settle,
  };
}

async function loadedOutsider(deps: Partial<TeamProfileDeps> = {}) {
  const page = setUp(deps);
  page.focus();
  await page.answer(outsider());
  // Makes sure the fixture was accepted, so that a later refusal to join can't simply come from a
  // missing team.
  expect(page.state().team?.joined).toBe(false);
  return page;
}

describe('TeamProfileController', () => {
  describe('join and load exclude each other', () => {
    it('does not join before the first load has answered, nor while a reload runs', async () => {
      const page = setUp();
      page.focus();
      // No team is loaded yet and the read is still open; either is enough to stop the join.
      await page.join();
      expect(page.joins).toHaveLength(0);

      await page.answer(outsider());
      // Going to the background cancels any read and coming back starts a new one. The team from
      // the first answer stays in the state during the reload, so here it is the running load that
      // blocks the join.
      page.appState.set('background');
      page.appState.set('active');
      expect(page.profiles).toHaveLength(2);
      expect(page.state()).toMatchObject({ loading: true, team: expect.anything() });
      await page.join();
      expect(page.joins).toHaveLength(0);

      await page.answer(outsider());
      await page.join();
      expect(page.joins).toHaveLength(1);
    });

    it('does not join while a load is pending after the app left the foreground mid-read', async () => {
      const page = await loadedOutsider();
      page.appState.set('background');
      page.appState.set('active');
      // Cancelling clears the load controller but leaves loading true, because the cancelled read
      // no longer owns the state. That flag alone keeps the join out below.
      page.appState.set('background');
      // Back in the foreground before the app-state event: the cancelled read must run again first.
      page.appState.state = 'active';
      expect(page.state().loading).toBe(true);
      await page.join();
      expect(page.joins).toHaveLength(0);
    });

    it('skips loads while a join runs and ignores a second tap', async () => {
      const page = await loadedOutsider();
      await page.join();
      // The second tap is stopped by joinRunning, which is set before the service is called.
      await page.join();
      expect(page.joins).toHaveLength(1);
      expect(page.state().busy).toBe(true);
      expect(page.writes()).toBe(1);

      // The return to the foreground and the explicit load both reach load() while the join runs
      // and return at its first check, so the profile count stays at one.
      page.appState.set('background');
      page.appState.set('active');
      void page.page.load();
      expect(page.profiles).toHaveLength(1);

      page.joins[0].resolve({ group: teamGroup() });
      await page.settle();
      expect(page.state()).toMatchObject({ busy: false, joinError: '', team: { joined: true } });
      expect(page.writes()).toBe(0);
      expect(page.inputs.refreshUnread).toHaveBeenCalledWith(true);
      // A confirmed join needs no reload.
      expect(page.profiles).toHaveLength(1);
    });

    it('joins only in the foreground, with focus, and while the sign-in holds', async () => {
      const page = await loadedOutsider();
      // Sets the state without an event, so no load is cancelled or started and the join's own
      // foreground check is what gets tested.
      page.appState.state = 'background';
      await page.join();
      page.appState.state = 'active';
      page.focus(false);
      await page.join();
      page.focus();
      // Regaining focus started a new read. It has to be answered first, or the pending load would
      // block the join before the sign-in check could matter.
      await page.answer(outsider());
      page.login.abort();
      await page.join();
      expect(page.joins).toHaveLength(0);
    });
  });

  describe('an unsettled outcome', () => {
    it('shows the undecided text, blocks joining and reloads at once; a member settles it', async () => {
      const page = await loadedOutsider();
      await page.join();
      page.joins[0].reject(new TypeError('Failed to fetch'));
      await page.settle();
      expect(page.state()).toMatchObject({ joinError: JOIN_UNDECIDED, busy: false, loading: true });
      // The reload begins in the join's finally block, after joinRunning is cleared; any earlier
      // and load() would return without reading.
      expect(page.profiles).toHaveLength(2);
      // The team stays on the page while the reload runs, and cannot be joined meanwhile.
      expect(page.state().team?.joined).toBe(false);
      await page.join();
      expect(page.joins).toHaveLength(1);

      await page.answer(teamGroup());
      expect(page.state()).toMatchObject({ joinError: '', loading: false, team: { joined: true } });
      // The failed join refreshed nothing. The single call comes from the reload, which found a
      // member while the outcome was still unsettled.
      expect(page.inputs.refreshUnread).toHaveBeenCalledTimes(1);
      expect(page.inputs.refreshUnread).toHaveBeenCalledWith(true);
    });

    it('keeps the text after a reload that shows no membership, and allows joining again', async () => {
      const page = await loadedOutsider();
      await page.join();
      // The reply shows the player still outside the team, so it counts as unconfirmed and takes
      // the same path as a failed request.
      page.joins[0].resolve({ group: outsider({ joinable: undefined }) });
      await page.settle();
      expect(page.state().joinError).toBe(JOIN_UNDECIDED);

      await page.answer(outsider());
      // A good load settles the outcome whether or not the player is a member, but only membership
      // clears the text.
      expect(page.state()).toMatchObject({ joinError: JOIN_UNDECIDED, team: { joined: false } });
      expect(page.inputs.refreshUnread).not.toHaveBeenCalled();
      await page.join();
      expect(page.joins).toHaveLength(2);
      // A new join clears the old text.
      expect(page.state().joinError).toBe('');
    });

    it('stays unsettled through a failed reload, so the next good load settles it', async () => {
      const page = await loadedOutsider();
      await page.join();
      page.joins[0].reject(new IntercomError('服务暂时不可用，请稍后重试', 503));
      await page.settle();
      // A failed load removes the team yet leaves the outcome unsettled, so the unread refresh is
      // still owed to the next good load.
      await page.fail(new IntercomError('服务暂时不可用，请稍后重试', 503));
      expect(page.state()).toMatchObject({ team: undefined, loadError: '服务暂时不可用，请稍后重试' });

      void page.page.load();
      await page.answer(teamGroup());
      expect(page.inputs.refreshUnread).toHaveBeenCalledWith(true);
      expect(page.state().joinError).toBe('');
    });

    it('shows a refusal in its own words and reloads', async () => {
      const page = await loadedOutsider();
      await page.join();
      page.joins[0].reject(new IntercomError('这支球队暂不接受新成员', 409));
      await page.settle();
      expect(page.state().joinError).toBe('这支球队暂不接受新成员');
      // Even a clear refusal marks the outcome unsettled, so the team is read again and the next
      // join has to wait for that answer.
      expect(page.profiles).toHaveLength(2);
      await page.answer(outsider());
      await page.join();
      expect(page.joins).toHaveLength(2);
    });

    // A join counts only when the reply's group is the requested room, carries the loaded team's
    // id and has joined set to true. Each row breaks one of these, or leaves the group out.
    it.each<[string, unknown]>([
      [
        'another room',
        teamGroup({
          id: 'ab37f272-68a8-4a22-8b7e-f8a5b4fa63c0',
          roomId: 'ab37f272-68a8-4a22-8b7e-f8a5b4fa63c0',
        }),
      ],
      ['another team', teamGroup({ teamId: '2807f5e1-c717-c812-c9c6-f227afe0804e' })],
      ['the team still without the player', outsider()],
      ['no group', undefined],
    ])('counts a join reply with %s as undecided', async (_, group) => {
      const page = await loadedOutsider();
      await page.join();
      page.joins[0].resolve({ group });
      await page.settle();
      expect(page.state()).toMatchObject({ joinError: JOIN_UNDECIDED, team: { joined: false } });
      expect(page.inputs.refreshUnread).not.toHaveBeenCalled();
    });

    it('waits for focus to reload after a join that ended out of view', async () => {
      const page = await loadedOutsider();
      await page.join();
      page.focus(false);
      page.joins[0].reject(new TypeError('Failed to fetch'));
      await page.settle();
      // The finally block reloads only with focus. The unsettled mark stays, and the load that
      // comes with regained focus picks it up.
      expect(page.profiles).toHaveLength(1);
      page.focus();
      expect(page.profiles).toHaveLength(2);
    });

    it('ends without a text or a reload when the sign-in changed during the join', async () => {
      const page = await loadedOutsider();
      await page.join();
      page.login.abort();
      // After the sign-in is aborted the error is dropped before it can mark the outcome or set a
      // text. The finally block still runs, which is why busy is false and the write count is back
      // at zero.
      page.joins[0].reject(new TypeError('Failed to fetch'));
      await page.settle();
      expect(page.state()).toMatchObject({ joinError: '', busy: false });
      expect(page.writes()).toBe(0);
      expect(page.profiles).toHaveLength(1);
    });
  });

  describe('forwarding a member', () => {
    it('survives failed loads and forwards the first member answer', async () => {
      const page = setUp({ forward: true });
      page.focus();
      // The wish to forward is dropped only by a verified answer, so it outlives this failure.
      await page.fail(new IntercomError('服务暂时不可用，请稍后重试', 503));
      void page.page.load();
      await page.answer(teamGroup({ closed: true }));
      expect(page.inputs.forwardToChat).toHaveBeenCalledWith(expect.objectContaining({ id: TEAM_GROUP_ID }));
      // The controller hands over to the chat before storing the team, so the page never shows it.
      expect(page.state().team).toBeUndefined();
      // The page is gone: returning to the foreground reads nothing.
      page.appState.set('background');
      page.appState.set('active');
      expect(page.profiles).toHaveLength(2);
    });

    it('ends with the first verified answer of a team the player is not in', async () => {
      // The outsider answer inside loadedOutsider already ended the forwarding. Becoming a member
      // afterwards therefore keeps the player on this page.
      const page = await loadedOutsider({ forward: true });
      await page.join();
      page.joins[0].resolve({ group: teamGroup() });
      await page.settle();
      void page.page.load();
      await page.answer(teamGroup());
      expect(page.inputs.forwardToChat).not.toHaveBeenCalled();
      expect(page.state().team?.joined).toBe(true);
    });

    it('never forwards from the profile page itself', async () => {
      const page = setUp();
      page.focus();
      await page.answer(teamGroup());
      expect(page.inputs.forwardToChat).not.toHaveBeenCalled();
      expect(page.inputs.setTitle).toHaveBeenCalledWith('晚风FC');
    });
  });

  describe('load', () => {
    // The activity must come back as text: 42 is sent as a number and '42' is accepted, while the
    // number 42 and the text '41' are refused.
    it.each<[string, Partial<TeamProfileDeps>, unknown, unknown, string]>([
      ['an activity echoed as a number', { activityId: 42 }, teamGroup(), 42, '球队信息暂时无法核实'],
      ['another activity', { activityId: 42 }, teamGroup(), '41', '球队信息暂时无法核实'],
      [
        'another team than the one found',
        { teamId: '2807f5e1-c717-c812-c9c6-f227afe0804e' },
        teamGroup(),
        null,
        '球队信息暂时无法核实',
      ],
      [
        'the announcement of a team not joined',
        { announcement: true },
        outsider(),
        null,
        '加入球队后可查看球队公告',
      ],
    ])('refuses %s', async (_, deps, group, activityId, text) => {
      const page = setUp(deps);
      page.focus();
      // Settled directly because answer() takes only text or null as the activity, and one row
      // needs a number.
      page.profiles[0].resolve({ group, activityId });
      await page.settle();
      expect(page.state()).toMatchObject({ team: undefined, loadError: text, loading: false });
    });

    it('reads the announcement with the activity and titles the page for it', async () => {
      const page = setUp({ announcement: true, activityId: 42, teamId: TEAM_ID.toLowerCase() });
      page.focus();
      // Focus runs load() synchronously up to its first await, so the call can be checked before
      // any answer.
      expect(page.api.profile).toHaveBeenCalledWith(USER, TEAM_GROUP_ID, expect.any(AbortSignal), 42, true);
      await page.answer(teamGroup({ announcement: '周三照常' }), '42');
      expect(page.state().team?.announcement).toBe('周三照常');
      expect(page.inputs.setTitle).toHaveBeenCalledWith('球队公告');
    });

    it('lets only the newest load change the page, and clears the team on a failure', async () => {
      const page = await loadedOutsider();
      void page.page.load();
      void page.page.load();
      // Index 1 is the first of the two reloads, already cancelled by the second. Its late answer
      // changes neither the team nor loading, which belongs to the newer read.
      page.profiles[1].resolve(profileReply(teamGroup({ name: '旧答复' })));
      await page.settle();
      expect(page.state()).toMatchObject({ loading: true, team: { name: '晚风FC' } });
      await page.fail(new Error('socket hang up'));
      // The error's own message isn't shown; a general text takes its place.
      expect(page.state()).toMatchObject({ loading: false, team: undefined, loadError: '暂时无法查看球队' });
    });

    it('drops the answer once the page lost focus, and reads again when it returns', async () => {
      const page = setUp();
      page.focus();
      page.focus(false);
      await page.answer(teamGroup());
      // Losing focus cancelled the read, so its answer is ignored and loading stays true until a
      // later read finishes.
      expect(page.state()).toMatchObject({ team: undefined, loading: true });
      expect(page.appState.listenerCount).toBe(0);
      page.focus();
      await page.answer(teamGroup());
      expect(page.state()).toMatchObject({ team: { joined: true }, loading: false });
    });
  });
});
