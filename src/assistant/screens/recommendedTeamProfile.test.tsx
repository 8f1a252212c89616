/*
 * Checks that cards share, keep, cancel and drop reads of a team's profile. The real cache and
 * hook run against a fake `teamsApi.profile`, which records each request in `calls` and leaves it
 * pending until a test settles it through `answer`, so a test decides what happens while a read is
 * in flight. The clock is frozen at CARD_NOW and moved by hand, which makes the 30 s freshness
 * exact. The cache hangs on the login signal, so each test starts with a new sign-in to find it
 * empty.
 */
import { act, renderHook } from '@testing-library/react-native';

import { clearPiAgentAccess, currentLoginSignal } from '@/foundation/service/identity';
import { teamsApi } from '@/sports/teamsApi';
import {
  CARD_CAPTAIN_ID,
  CARD_NOW,
  CARD_ROOM_ID,
  CARD_TEAM_ID,
  OTHER_ROOM_ID,
} from '@/testing/assistantCards';
import { deferred } from '@/testing/deferred';

import {
  acceptedTeamProfile,
  readRecommendedTeamProfile,
  TEAM_PROFILE_CACHE_MAX_ENTRIES,
  useRecommendedTeamProfile,
} from './recommendedTeamProfile';

type Json = Record<string, unknown>;

const USER = 7;

/**
 * By default an answer that `acceptedTeamProfile` accepts; `fields` are spread last, so a test can
 * spoil one value at a time.
 */
function group(fields: Json = {}): Json {
  return {
    source: 'captain_team_v1',
    type: 'team',
    id: CARD_ROOM_ID,
    roomId: CARD_ROOM_ID,
    teamId: CARD_TEAM_ID,
    captainId: CARD_CAPTAIN_ID,
    name: '晚风FC',
    joined: true,
    description: '  周三夜场  ',
    ...fields,
  };
}

interface Call {
  groupId: string;
  signal: AbortSignal;
  answer: ReturnType<typeof deferred<unknown>>;
}

let calls: Call[];

beforeEach(() => {
  jest.useFakeTimers({ now: CARD_NOW });
  clearPiAgentAccess();
  calls = [];
  jest.spyOn(teamsApi, 'profile').mockImplementation((_userId, groupId, signal) => {
    const answer = deferred<unknown>();
    // An aborted request rejects, as a real one would; otherwise a cancelled read would wait on
    // its promise for good.
    signal.addEventListener('abort', () => answer.reject(new Error('aborted')), { once: true });
    calls.push({ groupId, signal, answer });
    return answer.promise;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const room = CARD_ROOM_ID.toLowerCase();
const team = CARD_TEAM_ID.toLowerCase();

/**
 * The async `act` lets the read's promise chain and the state updates it causes finish before the
 * next expectation.
 */
async function answer(call: Call, value: unknown = { group: group() }) {
  await act(async () => {
    call.answer.resolve(value);
  });
}

describe('acceptedTeamProfile', () => {
  it('takes the profile of the same captain team, ids compared in lower case', () => {
    const upper = group({ id: CARD_ROOM_ID.toUpperCase(), roomId: CARD_ROOM_ID.toUpperCase() });
    expect(acceptedTeamProfile({ group: upper }, room, team)).toEqual({
      teamId: CARD_TEAM_ID,
      name: '晚风FC',
      joined: true,
      captainId: CARD_CAPTAIN_ID,
      teamAvatar: undefined,
      avatar: undefined,
      description: '  周三夜场  ',
    });
  });

  // Each reply breaks one condition. The ideographic space also counts as blank, and `null` must
  // be caught before its `group` is read.
  it.each<[string, unknown]>([
    ['another team', { group: group({ teamId: 'cd2ff0c2-0182-5478-4812-9f58ecfcc7c9' }) }],
    ['another room', { group: group({ id: OTHER_ROOM_ID, roomId: OTHER_ROOM_ID }) }],
    ['a blank name', { group: group({ name: ' \u3000' }) }],
    ['a name that is no text', { group: group({ name: 7 }) }],
    ['no joined flag', { group: group({ joined: 'yes' }) }],
    ['no captain team', { group: group({ source: 'legacy' }) }],
    ['no group', {}],
    ['no record', null],
  ])('refuses %s', (_name, reply) => {
    expect(acceptedTeamProfile(reply, room, team)).toBeUndefined();
  });
});

describe('readRecommendedTeamProfile', () => {
  const read = () => readRecommendedTeamProfile(currentLoginSignal(), USER, room, team);

  it('shares a read in flight and a fresh one, and starts anew 30 s after the success', async () => {
    const first = read();
    expect(read()).toBe(first);
    await answer(calls[0]);
    jest.setSystemTime(CARD_NOW + 29_999);
    expect(read()).toBe(first);
    // The success at CARD_NOW set `freshUntil` to CARD_NOW + 30,000, and pruning drops an entry
    // whose `freshUntil` is not later than now, so the read ends exactly here and not a
    // millisecond before.
    jest.setSystemTime(CARD_NOW + 30_000);
    expect(read()).not.toBe(first);
    expect(calls).toHaveLength(2);
  });

  it('keeps no failed read', async () => {
    const first = read();
    await act(async () => calls[0].answer.reject(new Error('503')));
    // The read catches the error itself, so waiting cards get undefined instead of a rejection,
    // and its entry leaves the cache.
    await expect(first.read.outcome).resolves.toBeUndefined();
    expect(read()).not.toBe(first);
    expect(calls).toHaveLength(2);
  });

  it('drops succeeded reads beyond 64, oldest first, and never one in flight', async () => {
    const login = currentLoginSignal();
    // Cached first, so it is the oldest entry of all; pruning walks the map in insertion order and
    // must step over it.
    const inFlight = readRecommendedTeamProfile(login, USER, 'in-flight', team);
    const roomN = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
    const done = [];
    for (let n = 0; n < TEAM_PROFILE_CACHE_MAX_ENTRIES; n += 1) {
      const entry = readRecommendedTeamProfile(login, USER, roomN(n), team);
      done.push(entry);
      // The reply must carry this entry's own room, else it is refused and the entry forgotten
      // instead of kept.
      await answer(calls[calls.length - 1], { group: group({ id: roomN(n), roomId: roomN(n) }) });
    }
    // 65 entries: the next read prunes the oldest success, and no more.
    expect(readRecommendedTeamProfile(login, USER, roomN(1), team)).toBe(done[1]);
    const callsBefore = calls.length;
    // Entry 0 went in the previous call, which brought the cache down to 64, so this read asks the
    // service again and makes it 65.
    expect(readRecommendedTeamProfile(login, USER, roomN(0), team)).not.toBe(done[0]);
    expect(calls.length).toBe(callsBefore + 1);
    expect(readRecommendedTeamProfile(login, USER, 'in-flight', team)).toBe(inFlight);
  });

  it('is a new cache for a new sign-in', async () => {
    const first = read();
    await answer(calls[0]);
    clearPiAgentAccess();
    expect(read()).not.toBe(first);
  });
});

describe('useRecommendedTeamProfile', () => {
  const card = (enabled = true, roomId = room) =>
    renderHook(
      (props: { enabled: boolean; roomId: string }) =>
        useRecommendedTeamProfile(USER, props.roomId, team, props.enabled),
      { initialProps: { enabled, roomId } },
    );

  it('makes one request for two cards of the same team, and both show it', async () => {
    const one = card();
    const two = card();
    expect(calls).toHaveLength(1);
    await answer(calls[0]);
    expect(one.result.current?.name).toBe('晚风FC');
    expect(two.result.current?.name).toBe('晚风FC');
  });

  it('reads nothing while its screen is out of focus', () => {
    card(false);
    expect(calls).toHaveLength(0);
  });

  it('cancels a read at once when its last card leaves, and reads afresh on return', async () => {
    const one = card();
    const two = card();
    // One card still waits, so the request goes on; with the second gone no reader is left, and
    // the unfinished read is cancelled and removed from the cache.
    one.rerender({ enabled: false, roomId: room });
    expect(calls[0].signal.aborted).toBe(false);
    two.unmount();
    expect(calls[0].signal.aborted).toBe(true);
    one.rerender({ enabled: true, roomId: room });
    expect(calls).toHaveLength(2);
    await answer(calls[1]);
    expect(one.result.current?.joined).toBe(true);
  });

  it('keeps the last profile while out of focus and until a later read settles', async () => {
    const one = card();
    await answer(calls[0]);
    // 20 s after the success the kept read serves the return; at 40 s it is stale and a second
    // request goes out, with the old name on show until that one settles.
    jest.setSystemTime(CARD_NOW + 20_000);
    one.rerender({ enabled: false, roomId: room });
    one.rerender({ enabled: true, roomId: room });
    expect(calls).toHaveLength(1);
    one.rerender({ enabled: false, roomId: room });
    jest.setSystemTime(CARD_NOW + 40_000);
    one.rerender({ enabled: true, roomId: room });
    expect(calls).toHaveLength(2);
    expect(one.result.current?.name).toBe('晚风FC');
    await answer(calls[1], { group: group({ name: '晚风FC 新名' }) });
    expect(one.result.current?.name).toBe('晚风FC 新名');
  });

  it('falls back to nothing after a failed or unverifiable read', async () => {
    const one = card();
    await answer(calls[0], { group: group({ name: '' }) });
    expect(one.result.current).toBeUndefined();
  });

  it('shows no profile read for another room', async () => {
    const one = card();
    await answer(calls[0]);
    // Disabled in the same step, so no read for the other room runs: the held profile is hidden by
    // comparing its room with the one asked for.
    one.rerender({ enabled: false, roomId: OTHER_ROOM_ID });
    expect(one.result.current).toBeUndefined();
  });

  it('drops its profile at once on sign-out', async () => {
    const one = card();
    await answer(calls[0]);
    act(() => clearPiAgentAccess());
    expect(one.result.current).toBeUndefined();
  });

  it('lets a cancelled read remove only its own entry', async () => {
    const login = currentLoginSignal();
    const one = card();
    one.unmount();
    // Takes the same key as the cancelled read, whose own ending has yet to run. When it does,
    // `forget` compares entries and not just keys, so the newer one stays.
    const newer = readRecommendedTeamProfile(login, USER, room, team);
    expect(calls).toHaveLength(2);
    await answer(calls[0]);
    expect(readRecommendedTeamProfile(login, USER, room, team)).toBe(newer);
  });
});
