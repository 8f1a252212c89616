/*
 * Drives the counter by hand: a fake client records each read with its signal and cache flag and
 * leaves the promise open until the test settles it. This lets a test place a forced refresh, a
 * trip to the background or the end of the sign-in between a request and its answer. A run needs
 * both of its reads settled before the next can start, so the rounds alternate between answering
 * the latest pair and advancing the clock by one refresh period.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import type { TeamConversationEntry } from '@/sports/teamsApi';
import { deferred, fakeAppState } from '@/testing';
import { TEAM_CAPTAIN_ID, TEAM_ID, aiCaptain, teamGroup } from '@/testing/teams';

import { TeamUnreadCounter, UNREAD_REFRESH_MS } from './teamUnreadCounter';

const USER = 10001;
const KEY = `${TEAM_ID}:${TEAM_CAPTAIN_ID}`;

/**
 * Only the group is filled in, since that is the one part of an entry the counter reads; the cast
 * covers the rest.
 */
function entry(fields: Record<string, unknown> = {}): TeamConversationEntry {
  return { group: teamGroup({ manager: aiCaptain(), ...fields }) } as unknown as TeamConversationEntry;
}

interface Call<T> {
  signal: AbortSignal;
  allowCached?: boolean;
  answer: ReturnType<typeof deferred<T>>;
}

/** Teams client reads that the test answers by hand. */
function fakeApi() {
  // Calls are kept in order, so index 0 stays the first run even after a later one has started.
  // That is how late answers to an old run are simulated.
  const lists: Call<readonly TeamConversationEntry[] | null>[] = [];
  const unreads: Call<unknown>[] = [];
  return {
    lists,
    unreads,
    api: {
      conversationList: (_userId: number, signal: AbortSignal, allowCached: boolean) => {
        const answer = deferred<readonly TeamConversationEntry[] | null>();
        lists.push({ signal, allowCached, answer });
        return answer.promise;
      },
      unread: (_userId: number, signal: AbortSignal) => {
        const answer = deferred<unknown>();
        unreads.push({ signal, answer });
        return answer.promise;
      },
    },
  };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

function startCounter() {
  const fake = fakeApi();
  // Holds the access-lost listeners, so a test can fire them itself and can check that stopping
  // removes them.
  const lost = new Set<() => void>();
  const counter = new TeamUnreadCounter({
    api: fake.api,
    currentAppState: fakeAppState.module.currentAppState,
    onAppStateChange: fakeAppState.module.onAppStateChange,
    onTeamAccessLost: (_login, listener) => {
      lost.add(listener);
      return () => lost.delete(listener);
    },
  });
  const login = new AbortController();
  const stop = counter.start(USER, login.signal);
  /** Settles the latest pair of reads: a value answers, an Error fails. */
  const answer = async (list: readonly TeamConversationEntry[] | null | Error, unread: unknown) => {
    // Both reads are looked up before either is settled, so a follow-up run cannot swap in its own
    // pair halfway through.
    const listRead = fake.lists[fake.lists.length - 1].answer;
    const unreadRead = fake.unreads[fake.unreads.length - 1].answer;
    if (list instanceof Error) listRead.reject(list);
    else listRead.resolve(list);
    if (unread instanceof Error) unreadRead.reject(unread);
    else unreadRead.resolve(unread);
    // Lets the counter's promise chain finish, so the snapshot is current and the run has ended
    // when this returns.
    await settle();
  };
  return { counter, ...fake, lost, login, stop, answer, value: () => counter.getSnapshot() };
}

// Fake timers must be in place before a counter starts, because starting sets its interval.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('team unread counter', () => {
  it('refreshes plainly at once on start and counts no captain chat until the list has answered', async () => {
    const { lists, unreads, value, answer } = startCounter();
    expect(lists).toHaveLength(1);
    expect(lists[0].allowCached).toBe(true);
    expect(unreads).toHaveLength(1);
    expect(value()).toEqual({ unread: 0, joinedCaptains: null });
    await answer([entry()], { unread: 4 });
    expect(value()).toEqual({ unread: 4, joinedCaptains: new Set([KEY]) });
  });

  it('accepts only whole counts of at least 0 and sets 0 when access is gone', async () => {
    const { value, answer } = startCounter();
    await answer([], { unread: 5 });
    // The rounds share one counter and their order matters. The drop from 5 to 3 shows that a
    // count may fall, the bad replies must then leave 3 standing, and each 7 puts back a nonzero
    // count so that the next 0 can only come from the status under test.
    const rounds: [string, unknown, number][] = [
      ['3 after 5', { unread: 3 }, 3],
      ['-1', { unread: -1 }, 3],
      ['2.5', { unread: 2.5 }, 3],
      ['"3"', { unread: '3' }, 3],
      ['no field', {}, 3],
      ['a 500', new IntercomError('服务内部错误', 500), 3],
      ['a network failure', new TypeError('Network request failed'), 3],
      ['a 403', new IntercomError('无权查看', 403), 0],
      ['7 again', { unread: 7 }, 7],
      ['a 401', new IntercomError('登录已过期，请退出后重新登录。', 401), 0],
      ['7 once more', { unread: 7 }, 7],
      ['a 404', new IntercomError('球队不存在', 404), 0],
    ];
    for (const [name, reply, expected] of rounds) {
      // The timer must open a new pair of reads first; otherwise the answer would go to promises
      // that are already settled.
      await jest.advanceTimersByTimeAsync(UNREAD_REFRESH_MS);
      await answer([], reply);
      expect([name, value().unread]).toEqual([name, expected]);
    }
  });

  it('reads the joined captains from the list', async () => {
    const { value, answer } = startCounter();
    // These rounds build on each other too: the key set by the open team is what the two failures
    // after it must keep and the 403 must remove.
    const rounds: [string, readonly TeamConversationEntry[] | null | Error, unknown][] = [
      ['no list call on the service', null, 'legacy'],
      ['a closed team', [entry({ closed: true })], new Set()],
      ['an unavailable captain', [entry({ manager: aiCaptain({ available: false }) })], new Set()],
      ['an open team with its captain', [entry()], new Set([KEY])],
      ['a list that fails its checks keeps it', new Error('球队列表暂时无法核实'), new Set([KEY])],
      ['a 500 keeps it', new IntercomError('服务内部错误', 500), new Set([KEY])],
      ['a 403 empties it', new IntercomError('无权查看', 403), new Set()],
    ];
    for (const [name, list, expected] of rounds) {
      // The run opened by start takes the first answer, so here the clock moves after the check.
      // The empty unread reply leaves the count alone.
      await answer(list, {});
      expect([name, value().joinedCaptains]).toEqual([name, expected]);
      await jest.advanceTimersByTimeAsync(UNREAD_REFRESH_MS);
    }
  });

  it('keeps an unchanged set, so readers do not redraw', async () => {
    const { value, answer } = startCounter();
    await answer([entry()], { unread: 1 });
    const first = value();
    await jest.advanceTimersByTimeAsync(UNREAD_REFRESH_MS);
    await answer([entry()], { unread: 1 });
    // toBe compares identity: an equal but newly built snapshot would fail here and would make
    // React render again.
    expect(value()).toBe(first);
  });

  it('drops what a run brings after a forced refresh, and follows it with exactly one plain refresh', async () => {
    const { counter, lists, unreads, value, answer } = startCounter();
    // The run from start is still open, so these three calls start nothing; the forced ones only
    // mark it stale.
    counter.refresh(true);
    counter.refresh(true);
    counter.refresh(false);
    expect(lists).toHaveLength(1);
    lists[0].answer.resolve([entry()]);
    await settle();
    // The list has already answered, and this ends the run. Both answers are valid and would show
    // 9 and one captain if the run were not stale.
    unreads[0].answer.resolve({ unread: 9 });
    await settle();
    expect(value()).toEqual({ unread: 0, joinedCaptains: null });
    expect(lists).toHaveLength(2);
    expect(lists[1].allowCached).toBe(true);
    await answer([entry()], { unread: 2 });
    expect(value().unread).toBe(2);
    // The follow-up was not stale itself, so it applies its answer and starts no third run.
    expect(lists).toHaveLength(2);
  });

  it('waits for both reads before the run ends', async () => {
    const { counter, lists, unreads } = startCounter();
    // With only the count answered the run is still open, so the forced refresh below must wait.
    // Had the run ended here, a second list call would appear at once.
    unreads[0].answer.resolve({ unread: 1 });
    await settle();
    counter.refresh(true);
    expect(lists).toHaveLength(1);
    lists[0].answer.resolve([]);
    await settle();
    expect(lists).toHaveLength(2);
    expect(lists[1].allowCached).toBe(true);
  });

  it('cancels a run in the background, applies nothing, and refreshes at once on return', async () => {
    const { counter, lists, unreads, value } = startCounter();
    // Marks the run stale before it is cancelled; the mark goes with the run, so the return brings
    // one refresh and not two.
    counter.refresh(true);
    fakeAppState.set('background');
    expect(lists[0].signal.aborted).toBe(true);
    expect(unreads[0].signal.aborted).toBe(true);
    // Two timer ticks pass in the background and neither may start a read.
    await jest.advanceTimersByTimeAsync(UNREAD_REFRESH_MS * 2);
    expect(lists).toHaveLength(1);

    fakeAppState.set('active');
    expect(lists).toHaveLength(2);
    // The cancelled run's late answers neither count nor end the newer run.
    lists[0].answer.resolve([entry()]);
    unreads[0].answer.resolve({ unread: 8 });
    await settle();
    expect(value()).toEqual({ unread: 0, joinedCaptains: null });
    // The second run is still open, so this must add nothing. If the cancelled run's end had
    // cleared it, a third list call would appear.
    counter.refresh(false);
    expect(lists).toHaveLength(2);
  });

  it('forces a refresh when the teams client reports lost access', async () => {
    const { lost, lists, answer } = startCounter();
    await answer([entry()], { unread: 1 });
    // No run is open at this point, so the forced refresh starts at once and may not use a cached
    // list.
    for (const listener of lost) listener();
    expect(lists).toHaveLength(2);
    expect(lists[1].allowCached).toBe(false);
  });

  it('does nothing once the sign-in has ended, and stops with its holder', async () => {
    const { counter, login, lists, lost, stop, answer } = startCounter();
    login.abort();
    // The reads were sent before the sign-in ended and succeed after it; their values must still
    // be dropped.
    await answer([entry()], { unread: 3 });
    expect(counter.getSnapshot().unread).toBe(0);
    counter.refresh(true);
    expect(lists).toHaveLength(1);

    stop();
    // Stopping must release all three things that start took: the access listener, the app-state
    // listener and the interval.
    expect(lost.size).toBe(0);
    expect(fakeAppState.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
