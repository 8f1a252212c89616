/*
 * Runs the team list loader against an API whose reads stay open until a test answers them, so
 * each test decides the order in which answers, failures and aborts arrive. `harness` records the
 * reads and starts a loader; tests then act on the loader, answer with `answer` or `fillIn`, and
 * check the published state through `state` and `shown`. Time is fake and starts at `NOW`, which
 * lets the label timer tests cross hours in one step. The app state fake and the `stops` list are
 * shared by the whole module, so each loader is stopped after its test.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import type { CaptainTeam } from '@/sports/teamRecords';
import type { TeamConversationEntry } from '@/sports/teamsApi';
import { deferred, fakeAppState } from '@/testing';
import { aiCaptain, bj, teamGroup } from '@/testing/teams';

import { LIST_ENDLESS, LIST_REPEATS } from './teamList';
import { TeamListLoader } from './teamListLoader';

/**
 * The signed-in user. The access-lost test also sends `USER + 1`, to check that a notice for
 * another user leaves the list alone.
 */
const USER = 10001;
// Tuesday 10 June 2025, 10:00 in Beijing; the tests run in Los Angeles.
const NOW = bj('2025-06-10T10:00:00');

/**
 * The first two kinds read the list itself, the other three read one team each. `fillIn` relies on
 * that split: it answers the per-team kinds and leaves list reads to the test.
 */
type Kind = 'conversationList' | 'list' | 'activityCards' | 'messages' | 'members';

/**
 * One read the loader has asked for, with the means to settle it. Only the fields that fit the
 * kind are set: `groupId` for per-team reads, `cursor` for list pages, `allowCached` for the
 * conversation list.
 */
interface Call {
  kind: Kind;
  groupId?: string;
  cursor?: string;
  allowCached?: boolean;
  signal: AbortSignal;
  /**
   * True once the test has answered. An abort does not set it, so an aborted read without an
   * answer still counts as open.
   */
  done: boolean;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Puts `n` in the first eight hex digits, so 10 gives "0000000a-…" and `defaultReply` can read the
 * number back. The zero padding makes text order equal number order, which the expected read order
 * by group id depends on.
 */
const groupId = (n: number) => `${n.toString(16).padStart(8, '0')}-0000-4000-8000-000000000000`;
/**
 * Differs from `groupId(n)` in the second block, so a mix-up of room and team ids shows. Some
 * tests also use it to make up a foreign captain id.
 */
const teamIdOf = (n: number) => `${n.toString(16).padStart(8, '0')}-1111-4000-8000-000000000000`;

/** Team number `n` as GET /teams lists it. */
function team(n: number, fields: Record<string, unknown> = {}): CaptainTeam {
  // `fields` is spread last, so a test can override anything here, the ids included.
  return teamGroup({
    id: groupId(n),
    roomId: groupId(n),
    teamId: teamIdOf(n),
    name: `球队${n}`,
    pinned: false,
    unread: 0,
    activeActivities: [],
    recentActivities: [],
    ...fields,
  }) as CaptainTeam;
}

/**
 * `fields` changes the group, `more` replaces whole parts of the entry around it. With no message
 * given, `latestMessage` is null, which stands for a chat known to hold nothing.
 */
function entry(n: number, fields: Record<string, unknown> = {}, more: Partial<TeamConversationEntry> = {}) {
  return {
    group: team(n, { title: `球队${n}`, ...fields }),
    latestMessage: null,
    avatarMembers: [],
    activities: [],
    templateSchedule: { status: 'unavailable', slots: [] },
    ...more,
  } as unknown as TeamConversationEntry;
}

/**
 * A null `nextCursor` marks the last page; after it the loader reports the list as complete.
 */
const page = (teams: unknown[], nextCursor: string | null = null) => ({ teams, nextCursor });
const cards = (group: Record<string, unknown>) => ({
  group,
  activities: [],
  templateSchedule: { status: 'unavailable', slots: [] },
});
/**
 * With no messages this yields `{ at: 0, empty: true }` for the team, which differs from having no
 * conversation record at all.
 */
const messagesOf = (group: Record<string, unknown>, messages: unknown[] = []) => ({
  groupId: group.id,
  group,
  messages,
});
/**
 * User ids follow the position, 10001, 10002 and so on. An empty name is allowed and comes out as
 * the default member name.
 */
const membersOf = (group: Record<string, unknown>, names: string[]) => ({
  groupId: group.id,
  members: names.map((name, index) => ({ userId: 10001 + index, name, avatar: '' })),
});

/**
 * Advances the fake clock by nothing, but lets pending promise callbacks run, so the loader has
 * handled an answer before the next check.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * Stop functions of the loaders started in the current test; `afterEach` empties the list.
 */
const stops: (() => void)[] = [];

/**
 * Builds a started but unfocused loader. `cached` is what `peekList` returns, so a list given here
 * is on show before any read is made.
 */
function harness(cached?: TeamConversationEntry[]) {
  const calls: Call[] = [];
  // Logs the read and returns a promise that only the test settles. The signal is stored but not
  // obeyed: aborting does not reject the promise, so a test can deliver a late answer and see
  // whether the loader ignores it.
  const record =
    (kind: Kind) =>
    (extra: Partial<Call>, signal: AbortSignal): Promise<unknown> => {
      const answer = deferred<unknown>();
      const call: Call = {
        kind,
        ...extra,
        signal,
        done: false,
        // `done` is set before the promise settles, so `open` no longer lists this read when the
        // loader reacts by starting another.
        resolve: (value) => {
          call.done = true;
          answer.resolve(value);
        },
        reject: (error) => {
          call.done = true;
          answer.reject(error);
        },
      };
      calls.push(call);
      return answer.promise;
    };
  const api = {
    conversationList: (_user: number, signal: AbortSignal, allowCached: boolean) =>
      record('conversationList')({ allowCached }, signal) as Promise<TeamConversationEntry[] | null>,
    list: (_user: number, signal: AbortSignal, cursor?: string) => record('list')({ cursor }, signal),
    activityCards: (_user: number, id: string, signal: AbortSignal) =>
      record('activityCards')({ groupId: id }, signal),
    messages: (_user: number, id: string, signal: AbortSignal) => record('messages')({ groupId: id }, signal),
    members: (_user: number, id: string, signal: AbortSignal) => record('members')({ groupId: id }, signal),
  };
  // Stands for the sign-in; aborting it is how a test ends the session.
  const login = new AbortController();
  const invalidated: string[] = [];
  // The loader's access-lost listeners. Tests call them directly to act out a notice, and the
  // returned function lets the loader unsubscribe.
  const accessLost = new Set<(userId: number, id: string) => void>();
  const loader = new TeamListLoader({
    userId: USER,
    login: login.signal,
    api,
    peekList: () => cached,
    invalidateActivities: (_user, id) => invalidated.push(id),
    onTeamAccessLost: (_login, listener) => {
      accessLost.add(listener);
      return () => accessLost.delete(listener);
    },
    currentAppState: fakeAppState.module.currentAppState,
    onAppStateChange: fakeAppState.module.onAppStateChange,
  });
  // Kept at once, so the loader is stopped even when the test fails halfway.
  stops.push(loader.start());

  // Reads without an answer, oldest first, aborted ones included. A test that wants the newest
  // read at index 0 must first answer the aborted one.
  const open = (kind: Kind) => calls.filter((call) => call.kind === kind && !call.done);
  const state = () => loader.getSnapshot();
  // Names in the snapshot's own order. The card order is not applied, so a pinned team keeps its
  // listed place here.
  const shown = () => state().snapshot.teams.map((item) => item.name);

  /** Answers the one open read of `kind`. */
  async function answer(kind: Kind, value: unknown) {
    // Insists on exactly one open read, so a missing or doubled read fails the test here instead
    // of being answered by chance.
    const [call, ...more] = open(kind);
    if (!call || more.length > 0)
      throw new Error(`expected one open ${kind} read, found ${open(kind).length}`);
    // An `Error` value rejects the read, anything else resolves it; tests pass failures and data
    // through the same argument.
    if (value instanceof Error) call.reject(value);
    else call.resolve(value);
    await settle();
    return call;
  }

  /** Answers every per-team read until none is left, from the teams' own records. */
  async function fillIn(reply: (call: Call) => unknown = () => undefined) {
    // Works in rounds, because answering reads frees the loader to start the next ones in its
    // queue. The limit of 500 rounds turns an endless chain of reads into a failure instead of a
    // hang.
    for (let guard = 0; guard < 500; guard += 1) {
      const waiting = calls.filter(
        (call) => !call.done && call.kind !== 'list' && call.kind !== 'conversationList',
      );
      if (waiting.length === 0) return;
      for (const call of waiting) {
        // A `reply` that returns undefined falls back to the default answer, so a test names only
        // the reads it cares about.
        const value = reply(call) ?? defaultReply(call);
        if (value instanceof Error) call.reject(value);
        else call.resolve(value);
      }
      await settle();
    }
    throw new Error('per-team reads never ended');
  }

  function defaultReply(call: Call): unknown {
    // Reads the team number back from the group id in base 16: "0000000a" gives 10. The rebuilt
    // team has the same room, team and captain, so the loader still takes it for the one it holds.
    const n = parseInt((call.groupId ?? '').slice(0, 8), 16);
    const group = team(n);
    if (call.kind === 'activityCards') return cards(group);
    if (call.kind === 'messages') return messagesOf(group);
    return membersOf(group, ['陈浩然']);
  }

  return { loader, calls, open, state, shown, answer, fillIn, login, invalidated, accessLost };
}

type Harness = ReturnType<typeof harness>;

/** Focuses the tab in paged mode and lists `teams` on one page. */
async function pagedStart(h: Harness, teams: unknown[], nextCursor: string | null = null) {
  // The null answer to the conversation list is what sends the loader to the paged list, so the
  // two answers must come in this order.
  h.loader.focus();
  await h.answer('conversationList', null);
  await h.answer('list', page(teams, nextCursor));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Needs the fake timers already installed, and must come before `harness` so the loader's first
  // clock reading is `NOW`.
  jest.setSystemTime(NOW);
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no loader is stopped twice. This
  // runs before the real timers return, while the loaders' timers still belong to the fake clock.
  for (const stop of stops.splice(0)) stop();
  jest.useRealTimers();
});

describe('TeamListLoader, one call', () => {
  it('shows a fresh cached list at once and accepts it only for the first focus load', async () => {
    const h = harness([entry(1)]);
    expect(h.state()).toMatchObject({ loaded: true, complete: true });
    expect(h.shown()).toEqual(['球队1']);

    h.loader.focus();
    expect(h.open('conversationList')[0]?.allowCached).toBe(true);
    await h.answer('conversationList', [entry(1), entry(2)]);
    expect(h.shown()).toEqual(['球队1', '球队2']);

    // Leaving and returning makes this the second focus load, which has to ask for a fresh list
    // even though the first one succeeded.
    h.loader.blur();
    h.loader.focus();
    expect(h.open('conversationList')[0]?.allowCached).toBe(false);
  });

  it('starts empty and unloaded without a cached list', () => {
    const h = harness();
    expect(h.state()).toMatchObject({ loaded: false, complete: false, error: '' });
    expect(h.shown()).toEqual([]);
  });

  // Team 1 is unchanged, 2 has another captain, 3 is now closed and 4 is missing from the answer.
  // Team 3 still passes `sameTeam`, so closing has to count as a reason of its own.
  it("drops the cached schedules of teams that left, changed or were closed, and keeps the others'", async () => {
    const h = harness([entry(1), entry(2), entry(3), entry(4)]);
    h.loader.focus();
    await h.answer('conversationList', [
      entry(1),
      entry(2, { captainId: teamIdOf(99) }),
      entry(3, { closed: true }),
    ]);
    // Both sides are sorted because the order of the invalidations does not matter.
    expect(h.invalidated.sort()).toEqual([groupId(2), groupId(3), groupId(4)].sort());
  });

  // `complete` stays false, so the empty list is not presented as proof that the player has no
  // team.
  it.each([401, 403])('empties the list on a %i and shows why', async (status) => {
    const h = harness([entry(1)]);
    h.loader.focus();
    await h.answer('conversationList', new IntercomError('当前无法查看球队', status));
    expect(h.state()).toMatchObject({ loaded: true, complete: false, error: '当前无法查看球队' });
    expect(h.shown()).toEqual([]);
  });

  it('keeps the shown teams on any other failure and marks the schedules still loading as failed', async () => {
    const h = harness();
    await pagedStart(h, [team(1), team(2)], 'c1');
    // Team 1's schedule is read; team 2's is still loading when a reload fails.
    const [first] = h.open('activityCards');
    // Resolved directly because two of these reads are open, and `answer` would throw.
    first?.resolve(cards(team(1)));
    await settle();
    h.loader.reachEnd();
    // The error carries no text of its own, so the state shows the general fallback text.
    await h.answer('list', new IntercomError('', 502));
    expect(h.state()).toMatchObject({ error: '暂时无法查看球队', loaded: true, complete: false });
    expect(h.shown()).toEqual(['球队1', '球队2']);
    expect(h.state().snapshot.activitySummaries.get(groupId(1))).toMatchObject({ failed: false });
    expect(h.state().snapshot.activitySummaries.get(groupId(2))).toMatchObject({
      failed: true,
      loading: false,
    });
  });
});

describe('TeamListLoader, paged', () => {
  it('lists GET /teams pages when the service has no conversation list and fills the cards in, two reads of a kind at a time', async () => {
    const h = harness();
    // Team 4 is pinned, and the malformed record added below must be dropped without failing the
    // page.
    const teams = [1, 2, 3, 4, 5].map((n) => team(n, { pinned: n === 4 }));
    await pagedStart(h, [...teams, { id: 'not a team' }]);
    expect(h.shown()).toEqual(['球队1', '球队2', '球队3', '球队4', '球队5']);
    expect(h.state()).toMatchObject({ loaded: true, complete: true });

    // Pinned first, then by group id; never more than two reads of a kind at once.
    expect(h.open('activityCards').map((call) => call.groupId)).toEqual([groupId(4), groupId(1)]);
    expect(h.open('messages').map((call) => call.groupId)).toEqual([groupId(4), groupId(1)]);
    // Team 5 is still waiting in the queue, yet its card already counts as loading.
    expect(h.state().snapshot.activitySummaries.get(groupId(5))).toMatchObject({ loading: true });

    const said = {
      id: 'm1',
      seq: '9',
      at: bj('2025-06-10T09:00:00'),
      name: '王思远',
      text: '周三见',
    };
    await h.fillIn((call) => {
      // The replies repeat the pin of team 4, since each one carries the group record again.
      const n = parseInt((call.groupId ?? '').slice(0, 8), 16);
      const group = team(n, { pinned: n === 4 });
      if (call.kind === 'activityCards') return cards(group);
      if (call.kind === 'messages') return messagesOf(group, n === 2 ? [said] : []);
      return membersOf(group, ['陈浩然', '']);
    });
    const { snapshot } = h.state();
    expect(snapshot.conversations.get(groupId(2))).toEqual({ at: said.at, preview: '王思远：周三见' });
    expect(snapshot.conversations.get(groupId(1))).toEqual({ at: 0, empty: true });
    expect(snapshot.groupAvatars.get(groupId(3))?.people.map((person) => person.name)).toEqual([
      '陈浩然',
      '群成员',
    ]);
    expect([...snapshot.activitySummaries.values()].every((summary) => !summary.loading)).toBe(true);
    // One members read for each of the five teams, with none repeated.
    expect(h.calls.filter((call) => call.kind === 'members')).toHaveLength(5);
  });

  it('catches a reload up to the last team it held: an interim list after the first page, one commit at the end', async () => {
    const h = harness();
    // Index and number differ by one: `all[10]` is team 11, and `all.slice(10, 20)` holds teams 11
    // to 20.
    const all = Array.from({ length: 30 }, (_, n) => team(n + 1));
    await pagedStart(h, all.slice(0, 10), 'c1');
    h.loader.reachEnd();
    await h.answer('list', page(all.slice(10, 20), 'c2'));
    h.loader.reachEnd();
    await h.answer('list', page(all.slice(20), null));
    await h.fillIn();
    expect(h.shown()).toHaveLength(30);
    const before = h.calls.length;

    // Thirty teams are held, so the pull reads on until it has met the last of them again. Until
    // then, teams not yet listed stay on show.
    h.loader.pull();
    await h.answer('conversationList', null);
    // The reload lists the middle ten first; the last held team comes on the third page.
    await h.answer('list', page(all.slice(10, 20), 'r1'));
    const names = (from: number, to: number) => all.slice(from, to).map((item) => item.name);
    // The interim order is the fresh page first (11 to 20), then the other held teams in their old
    // order: 1 to 10, then 21 to 30.
    expect(h.shown()).toEqual([...names(10, 20), ...names(0, 10), ...names(20, 30)]);
    // One of the early teams goes while the pass runs; the commit must not bring it back.
    const gone = all[10]?.id;
    await h.fillIn((call) => (call.groupId === gone ? new IntercomError('球队不存在', 404) : undefined));
    const kept = (from: number, to: number) => names(from, to).filter((name) => name !== '球队11');
    const interim = h.calls.slice(before).filter((call) => call.kind === 'activityCards');
    // Only the ten teams of the first fresh page are read in the interim; the other twenty wait
    // for the commit.
    expect(new Set(interim.map((call) => call.groupId))).toEqual(
      new Set(all.slice(10, 20).map((item) => item.id)),
    );

    await h.answer('list', page(all.slice(0, 10), 'r2'));
    expect(h.shown()).toEqual([...kept(10, 20), ...names(0, 10), ...names(20, 30)]);
    // Team 25 sits at index 24, so the last page is indexes 20 to 23, this record, then 25
    // onwards. The new name shows that the commit takes the fresh records, not the held ones.
    const changed = team(25, { name: '球队25（新）' });
    const beforeCommit = h.calls.length;
    await h.answer('list', page([...all.slice(20, 24), changed, ...all.slice(25)], null));
    expect(h.shown()).toEqual([
      ...kept(10, 20),
      ...names(0, 10),
      ...names(20, 24),
      '球队25（新）',
      ...names(25, 30),
    ]);
    expect(h.state()).toMatchObject({ refreshing: false, complete: true, error: '' });
    await h.fillIn();
    const committed = h.calls.slice(beforeCommit).filter((call) => call.kind === 'activityCards');
    // Teams 1 to 10 and 21 to 30 make 20 reads. Teams 11 to 20 were read during the interim and
    // are not read again.
    expect(committed).toHaveLength(20);
    expect(committed.some((call) => all.slice(10, 20).some((item) => item.id === call.groupId))).toBe(false);
  });

  it('fails with its own text when a cursor repeats, and retries from the start', async () => {
    const h = harness();
    await pagedStart(h, [team(1)], 'c1');
    h.loader.reachEnd();
    // The page asked for with `c1` names `c1` as the next one, which would loop forever. Its team
    // 2 is not added either.
    await h.answer('list', page([team(2)], 'c1'));
    expect(h.state()).toMatchObject({ error: LIST_REPEATS, retryCursor: undefined, complete: false });
    expect(h.shown()).toEqual(['球队1']);

    // Without a `retryCursor`, the retry starts over with the conversation list instead of a page.
    h.loader.retry();
    expect(h.open('conversationList')).toHaveLength(1);
  });

  it('fails with its own text after twenty pages of catching up', async () => {
    const h = harness([entry(1), entry(2)]);
    h.loader.focus();
    await h.answer('conversationList', null);
    // The cursors all differ, so the repeat check does not apply; the page limit ends the pass.
    // The pages are empty, so the held teams are never met, and no 21st page is asked for.
    for (let n = 1; n <= 20; n += 1) await h.answer('list', page([], `p${n}`));
    expect(h.open('list')).toHaveLength(0);
    expect(h.state().error).toBe(LIST_REPEATS);
    expect(h.shown()).toEqual(['球队1', '球队2']);
  });

  it('fails after twenty passes without a new joined team and retries from the next cursor', async () => {
    const h = harness();
    await pagedStart(h, [team(1)], 'c1');
    h.loader.reachEnd();
    // Pass 20 answers with cursor `c21`, which becomes the point to retry from. Unlike a repeated
    // cursor, this keeps the progress made through the pages.
    for (let n = 1; n <= 20; n += 1) {
      // Each page lists a team already shown, or one the player left.
      await h.answer('list', page([n % 2 ? team(1) : team(50 + n, { joined: false })], `c${n + 1}`));
    }
    expect(h.state()).toMatchObject({ error: LIST_ENDLESS, retryCursor: 'c21', nextCursor: 'c21' });
    expect(h.shown()).toEqual(['球队1']);

    h.loader.retry();
    expect(h.open('list').map((call) => call.cursor)).toEqual(['c21']);
  });

  // Each row spoils one read of team 2, either by a refusal or by a record that is no longer the
  // same joined team. In each case the team goes without an error text, as the rest of the list is
  // still good.
  it.each<[string, Kind, unknown]>([
    ['activity cards answering 404', 'activityCards', new IntercomError('球队不存在', 404)],
    ['activity cards naming another captain', 'activityCards', cards(team(2, { captainId: teamIdOf(77) }))],
    ['latest messages answering 403', 'messages', new IntercomError('你还不是这支球队的成员', 403)],
    ['latest messages of a team the player left', 'messages', messagesOf(team(2, { joined: false }))],
    ['members answering 401', 'members', new IntercomError('登录已过期，请退出后重新登录。', 401)],
  ])('removes a team on %s, without a message', async (_name, kind, reply) => {
    const h = harness();
    await pagedStart(h, [team(1), team(2)]);
    await h.fillIn((call) => (call.groupId === groupId(2) && call.kind === kind ? reply : undefined));
    await h.fillIn();
    expect(h.shown()).toEqual(['球队1']);
    expect(h.state().error).toBe('');
  });

  // A 503 says nothing about membership, so the team stays. Its conversation remains undefined
  // rather than `empty`, since an unread chat must not be shown as one without messages.
  it('marks a schedule failed on any other failure, and leaves a preview as it was', async () => {
    const h = harness();
    await pagedStart(h, [team(1)]);
    await h.fillIn((call) =>
      call.kind === 'members' ? undefined : new IntercomError('服务暂时不可用', 503),
    );
    await h.fillIn();
    const { snapshot } = h.state();
    expect(h.shown()).toEqual(['球队1']);
    expect(snapshot.activitySummaries.get(groupId(1))).toMatchObject({ failed: true, loading: false });
    expect(snapshot.conversations.get(groupId(1))).toBeUndefined();
  });

  it('drops the answers of per-team reads once the tab loses focus', async () => {
    const h = harness();
    await pagedStart(h, [team(1)]);
    const reads = h.open('activityCards');
    h.loader.blur();
    expect(reads[0]?.signal.aborted).toBe(true);
    // The stubbed read ignores its abort and still answers, so the unchanged `loading: true` shows
    // that the loader itself drops the result.
    reads[0]?.resolve(cards(team(1)));
    await settle();
    expect(h.state().snapshot.activitySummaries.get(groupId(1))).toMatchObject({ loading: true });
  });
});

describe('TeamListLoader, one load at a time', () => {
  it('continues with the next page after a load during which the end was reached', async () => {
    const h = harness();
    await pagedStart(h, [team(1)], 'c1');
    h.loader.reachEnd();
    expect(h.open('list').map((call) => call.cursor)).toEqual(['c1']);
    // The second call comes while `c1` is being read. It starts nothing now but is remembered, so
    // `c2` is read as soon as the first page is in.
    h.loader.reachEnd();
    await h.answer('list', page([team(2)], 'c2'));
    expect(h.open('list').map((call) => call.cursor)).toEqual(['c2']);
  });

  it('folds a pull into the running load: refreshing until it ends, no second read', async () => {
    const h = harness();
    h.loader.focus();
    // The pull only switches the refreshing indicator on; the load begun by the focus serves both.
    h.loader.pull();
    expect(h.state()).toMatchObject({ refreshing: true, loading: true });
    expect(h.calls).toHaveLength(1);
    await h.answer('conversationList', [entry(1)]);
    expect(h.state()).toMatchObject({ refreshing: false, loading: false, loaded: true });
    expect(h.calls).toHaveLength(1);
  });

  it('forgets a running load on blur and in the background, so its late answer changes nothing', async () => {
    const h = harness();
    h.loader.focus();
    const [read] = h.open('conversationList');
    fakeAppState.set('background');
    expect(read?.signal.aborted).toBe(true);
    // Besides testing the late answer, this marks the aborted read as done, so index 0 below is
    // the read started on return to the foreground.
    read?.resolve([entry(1)]);
    await settle();
    expect(h.state()).toMatchObject({ loaded: false, loading: false });

    fakeAppState.set('active');
    expect(h.open('conversationList')[0]?.allowCached).toBe(false);
    h.loader.blur();
    expect(h.open('conversationList')[0]?.signal.aborted).toBe(true);
  });

  it('shows an empty list for good once the sign-in ends', async () => {
    const h = harness([entry(1)]);
    h.loader.focus();
    const [read] = h.open('conversationList');
    h.login.abort();
    expect(read?.signal.aborted).toBe(true);
    expect(h.state()).toMatchObject({ loaded: true, complete: false, refreshing: false, toast: undefined });
    expect(h.shown()).toEqual([]);
    read?.resolve([entry(2)]);
    await settle();
    // After the sign-in has ended, neither the late answer, a pull nor an access notice may change
    // the list or start a read; the call count stays at 1.
    h.loader.pull();
    for (const listener of h.accessLost) listener(USER, groupId(1));
    expect(h.shown()).toEqual([]);
    expect(h.calls).toHaveLength(1);
  });

  it('removes a team whose access was lost, and waits for the next load before saying there is none', async () => {
    const h = harness([entry(1), entry(2)]);
    for (const listener of h.accessLost) listener(USER + 1, groupId(1));
    expect(h.shown()).toEqual(['球队1', '球队2']);
    for (const listener of h.accessLost) listener(USER, groupId(1));
    expect(h.shown()).toEqual(['球队2']);
    // One team remains, but `complete` is withdrawn until a load confirms the list, so a list
    // emptied this way is not yet taken as having no teams.
    expect(h.state().complete).toBe(false);
  });
});

describe('TeamListLoader, what taps may do', () => {
  it('keeps a newer toast when an older one runs out, and clears toasts on blur', () => {
    const h = harness([entry(1)]);
    h.loader.focus();
    const held = h.state().snapshot.teams[0] as CaptainTeam;
    h.loader.showAvailability(held, '周日 12:00 开放报名');
    h.loader.showAvailability(held, '周一 12:00 开放报名');
    // Toast ids count up from 1. Dismissing 1 while 2 is on show must do nothing, or the timer of
    // the first toast would cut the second one short.
    h.loader.dismissToast(1);
    expect(h.state().toast).toEqual({ id: 2, text: '周一 12:00 开放报名' });
    h.loader.blur();
    expect(h.state().toast).toBeUndefined();
    h.loader.showAvailability(held, '不在焦点时不提示');
    expect(h.state().toast).toBeUndefined();
  });

  it('leads to the assistant once per focus, only for a whole empty list and no load running', async () => {
    const h = harness();
    h.loader.focus();
    // Refused because the load is still running: an empty list proves nothing before the answer is
    // in.
    expect(h.loader.takeRecommendation()).toBe(false);
    await h.answer('conversationList', []);
    expect(h.loader.takeRecommendation()).toBe(true);
    expect(h.loader.takeRecommendation()).toBe(false);
    // A new focus allows the lead once more, again only after a completed empty load.
    h.loader.blur();
    h.loader.focus();
    await h.answer('conversationList', []);
    expect(h.loader.takeRecommendation()).toBe(true);
  });

  it('opens no activity of a closed team', async () => {
    const activity = {
      id: 3101,
      title: '周三夜场',
      state: 'scheduled',
      startsAt: '2025-06-11 20:00',
      location: '朝阳公园',
    };
    const open = { id: 3101, public: true };
    const h = harness([
      entry(
        1,
        { activeActivities: [open] },
        { activities: [activity] as TeamConversationEntry['activities'] },
      ),
    ]);
    h.loader.focus();
    const listed = h.state().snapshot.teams[0] as CaptainTeam;
    // The cached activity can be opened while the reload is still under way; only the answer that
    // closes the team ends that.
    expect(h.loader.activityToOpen(listed, 3101)).toMatchObject({ id: 3101 });
    await h.answer('conversationList', [
      entry(
        1,
        { closed: true, activeActivities: [open] },
        { activities: [activity] as TeamConversationEntry['activities'] },
      ),
    ]);
    expect(h.loader.activityToOpen(h.state().snapshot.teams[0] as CaptainTeam, 3101)).toBeUndefined();
    // Team 9 was not in any list the loader received, so it cannot be opened.
    expect(h.loader.canOpen(team(9))).toBe(false);
  });
});

describe('TeamListLoader, label timer', () => {
  const completed = {
    id: 3001,
    title: '周二早场',
    state: 'completed',
    startsAt: '2025-06-10 09:00',
    location: '朝阳公园',
  };
  const endedToday = () =>
    entry(
      1,
      { recentActivities: [{ id: 3001 }] },
      { activities: [completed] as TeamConversationEntry['activities'] },
    );
  // The slot itself is on 18 June; what matters to the timer is its registration opening at 20:00
  // on the day of `NOW`, ten hours ahead.
  const opensTonight = () =>
    entry(
      1,
      { manager: aiCaptain() },
      {
        templateSchedule: {
          status: 'ready',
          slots: [
            { startsAt: '2025-06-18 20:00', title: '周三夜场', registrationOpensAt: '2025-06-10 20:00' },
          ],
        },
      },
    );

  it('redraws 1 ms after a completed activity leaves the list, and reloads nothing', async () => {
    const h = harness();
    h.loader.focus();
    await h.answer('conversationList', [endedToday()]);
    const clock = h.state().clock;
    // Midnight is 14 hours after 10:00. At that exact instant the clock has not moved yet; the
    // redraw comes one millisecond later, when the item is already past its visible time.
    await jest.advanceTimersByTimeAsync(bj('2025-06-11T00:00:00') - NOW);
    expect(h.state().clock).toBe(clock);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.state().clock).toBe(bj('2025-06-11T00:00:00') + 1);
    expect(h.open('conversationList')).toHaveLength(0);
  });

  it('reloads with the refreshing indicator once a registration opens, unless a load runs', async () => {
    const h = harness();
    h.loader.focus();
    await h.answer('conversationList', [opensTonight()]);
    // Ten hours and one millisecond, the moment the timer is due. An opening registration needs
    // new data from the service, so this reloads rather than only redrawing.
    await jest.advanceTimersByTimeAsync(bj('2025-06-10T20:00:00') + 1 - NOW);
    expect(h.open('conversationList')).toHaveLength(1);
    expect(h.state().refreshing).toBe(true);
  });

  const startsToday = () =>
    entry(
      1,
      { activeActivities: [{ id: 3002 }] },
      {
        activities: [
          {
            id: 3002,
            title: '周二午场',
            state: 'scheduled',
            startsAt: '2025-06-10 11:30',
            location: '朝阳公园',
          },
        ] as TeamConversationEntry['activities'],
      },
    );

  // The last column is the number of reloads expected: an activity's start only redraws the
  // labels, a registration opening also asks for the list.
  it.each([
    ['an activity at 11:30 pulled at 11:00', '2025-06-10T11:00:00', startsToday, '2025-06-10T11:30:00', 0],
    [
      'a registration opening at 20:00 pulled at 15:00',
      '2025-06-10T15:00:00',
      opensTonight,
      '2025-06-10T20:00:00',
      1,
    ],
  ])('%s: the labels move on then, not later', async (_name, pulledAt, pulled, dueAt, reloads) => {
    const h = harness();
    h.loader.focus();
    await h.answer('conversationList', [entry(1)]);
    // Time passes between the first load and the pull, so a delay measured from the old clock
    // would be wrong. For the 11:30 activity, 90 minutes counted from 10:00 but armed at 11:00
    // would fire at 12:30; the right delay is 30 minutes.
    await jest.advanceTimersByTimeAsync(bj(pulledAt) - NOW);
    h.loader.pull();
    await h.answer('conversationList', [pulled()]);
    // The new schedules are drawn against the time they arrived.
    expect(h.state().clock).toBe(bj(pulledAt));
    await jest.advanceTimersByTimeAsync(bj(dueAt) - bj(pulledAt));
    expect(h.state().clock).toBe(bj(pulledAt));
    await jest.advanceTimersByTimeAsync(1);
    expect(h.state().clock).toBe(bj(dueAt) + 1);
    expect(h.open('conversationList')).toHaveLength(reloads);
  });

  // Passes the registration opening while in the background; the single call is the first load, so
  // the timer set before did not fire a reload.
  it('arms nothing in the background', async () => {
    const h = harness();
    h.loader.focus();
    await h.answer('conversationList', [opensTonight()]);
    fakeAppState.set('background');
    await jest.advanceTimersByTimeAsync(bj('2025-06-10T20:00:00') + 1 - NOW);
    expect(h.calls).toHaveLength(1);
  });
});
