/*
 * Tests the opener's rules without React, first the pure check of a team entry and then the
 * controller over fake dependencies. The setup helper records each request and lets a test choose
 * the answer, take focus away or cancel the read. The outcomes are observed through the openChat
 * and explain mocks and the opening flag. Awaiting the promise from open is enough to see them,
 * since it resolves after the controller's cleanup, on refusals and failures too.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { signalReason } from '@/platform/signals';
import { deferred } from '@/testing';

import {
  CAPTAIN_ENTRY_TIMEOUT_MS,
  CaptainChatOpenerController,
  type CaptainChatOpenerDeps,
  acceptCaptainEntry,
  matchesCaptain,
  matchesHumanCaptain,
} from './captainChatOpener';

const USER = 10001;
const TEAM = 'f52d62d0-7ed4-d08d-e320-5066014d7916';
const CAPTAIN = '141f4a46-2ef7-f47e-5136-cd806007590e';
const ROOM = '9e4f851d-0850-4beb-bc26-3318b724c71a';

/**
 * An entry that passes every check for USER, TEAM, CAPTAIN and ROOM. Tests override one field at a
 * time, so a refusal can be put down to that field. The owner is the user id as text.
 */
const manager = (fields: Record<string, unknown> = {}) => ({
  source: 'captain_team_v1',
  role: 'ai_captain',
  available: true,
  consultAvailable: true,
  owner: String(USER),
  activityId: 3101,
  teamId: TEAM,
  captainId: CAPTAIN,
  roomId: ROOM,
  name: '阿杰队长',
  avatar: '',
  ...fields,
});

describe('accepting a team entry', () => {
  it('names the activity of this player’s consultable captain', () => {
    expect(acceptCaptainEntry({ manager: manager() }, USER, TEAM, CAPTAIN, ROOM)).toBe(3101);
    // Both names must stay the same function, so that the screens using either one cannot come to
    // different verdicts about a captain.
    expect(matchesHumanCaptain).toBe(matchesCaptain);
    // The activity page asks without a team.
    expect(matchesHumanCaptain(manager(), USER, 3101)).toBe(true);
  });

  // The near misses matter most: consultAvailable as the text 'true', the owner as a number and
  // the activity as the text '3101' are refused, so the checks do not convert types. Activity 0
  // falls below the lower bound of 1.
  it.each<[string, unknown]>([
    ['no manager', {}],
    ['no record', [manager()]],
    ['another team’s captain', { manager: manager({ teamId: 'cd2ff0c2-0182-5478-4812-9f58ecfcc7c9' }) }],
    ['a captain not open to consultation', { manager: manager({ consultAvailable: 'true' }) }],
    ['another owner', { manager: manager({ owner: 10001 }) }],
    ['activity 0', { manager: manager({ activityId: 0 }) }],
    ['a fractional activity', { manager: manager({ activityId: 3101.5 }) }],
    ['an activity as text', { manager: manager({ activityId: '3101' }) }],
    ['another captain of the team', { manager: manager({ captainId: TEAM }) }],
    ['another room', { manager: manager({ roomId: TEAM }) }],
  ])('refuses %s', (_name, answer) => {
    // Every refusal carries the same text, so the player is not told which check failed.
    expect(() => acceptCaptainEntry(answer, USER, TEAM, CAPTAIN, ROOM)).toThrow('当前球队暂未开放真人私聊');
  });
});

function setup(answer: () => Promise<unknown> = async () => ({ manager: manager() })) {
  let focused = true;
  const reads: { path: string; signal: AbortSignal }[] = [];
  const deps: CaptainChatOpenerDeps = {
    request: (path, _body, signal) => {
      reads.push({ path, signal });
      // Whichever comes first, the answer or the abort, settles the read; later calls to resolve
      // or reject have no effect. Without the abort branch, a read whose answer never comes would
      // leave open pending after a drop or a time-out.
      return new Promise((resolve, reject) => {
        // The gateway ends a cancelled call with its signal's reason.
        signal.addEventListener('abort', () => reject(signalReason(signal)));
        answer().then(resolve, reject);
      });
    },
    userId: USER,
    // Reads the variable at each call, so blur() also affects the focus check that runs after the
    // answer has arrived.
    isFocused: () => focused,
    openChat: jest.fn(),
    explain: jest.fn(),
  };
  const opener = new CaptainChatOpenerController(deps);
  return {
    opener,
    deps,
    reads,
    blur: () => {
      focused = false;
    },
  };
}

describe('opening a captain chat', () => {
  it('reads the entry once for two quick presses and opens the chat without a session', async () => {
    const { opener, deps, reads } = setup();
    const first = opener.open(TEAM, CAPTAIN, ROOM);
    expect(opener.isOpening()).toBe(true);
    // The first call stored its controller before awaiting anything, so this one finds a read in
    // flight and returns without a request. It neither queues nor repeats the first.
    const second = opener.open(TEAM, CAPTAIN, ROOM);
    await Promise.all([first, second]);
    expect(reads).toEqual([{ path: `/ai-captain/team-entry?teamId=${TEAM}`, signal: expect.anything() }]);
    expect(deps.openChat).toHaveBeenCalledTimes(1);
    expect(deps.openChat).toHaveBeenCalledWith({ activityId: 3101, teamId: TEAM });
    expect(opener.isOpening()).toBe(false);
  });

  // An undefined failure makes the fake answer normally, with an entry closed to consultation; the
  // refusal then comes from acceptCaptainEntry instead of from the request.
  it.each<[string, unknown, string]>([
    [
      'the service’s refusal',
      new IntercomError('登录已过期，请退出后重新登录。', 401),
      '登录已过期，请退出后重新登录。',
    ],
    ['a network failure', new TypeError('Network request failed'), '网络暂时无法连接，请检查网络后重试'],
    ['an entry that does not qualify', undefined, '当前球队暂未开放真人私聊'],
  ])('explains %s', async (_name, failure, message) => {
    const { opener, deps } = setup(async () => {
      if (failure) throw failure;
      return { manager: manager({ consultAvailable: false }) };
    });
    await opener.open(TEAM, CAPTAIN, ROOM);
    expect(deps.explain).toHaveBeenCalledWith(message);
    expect(deps.openChat).not.toHaveBeenCalled();
  });

  it('gives up after 10 s with the time-out text', async () => {
    // The fake clock has to be in place before open is called, because the time limit is set up
    // there.
    jest.useFakeTimers();
    try {
      const { opener, deps } = setup(() => new Promise(() => undefined));
      const opening = opener.open(TEAM, CAPTAIN, ROOM);
      // The time-out aborts only the linked signal, not the opener's own controller. The read
      // therefore does not count as dropped and the player gets a message, unlike after drop().
      await jest.advanceTimersByTimeAsync(CAPTAIN_ENTRY_TIMEOUT_MS);
      await opening;
      expect(deps.explain).toHaveBeenCalledWith('连接超时，请稍后重试');
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows nothing and opens nothing once the screen lost focus or let go of the read', async () => {
    const held = deferred<unknown>();
    const { opener, deps, blur, reads } = setup(() => held.promise);
    const opening = opener.open(TEAM, CAPTAIN, ROOM);
    // Focus is lost here without a drop, so the read still completes with a valid entry. Only the
    // focus check after the await keeps the chat from opening.
    blur();
    held.resolve({ manager: manager() });
    await opening;
    expect(deps.openChat).not.toHaveBeenCalled();

    const dropped = setup(() => new Promise(() => undefined));
    const again = dropped.opener.open(TEAM, CAPTAIN, ROOM);
    // Aborts the opener's own controller. The request rejects, but the catch branch sees the abort
    // and returns before explaining.
    dropped.opener.drop();
    await again;
    expect(dropped.reads[0].signal.aborted).toBe(true);
    expect(dropped.deps.explain).not.toHaveBeenCalled();
    expect(dropped.opener.isOpening()).toBe(false);
    expect(reads).toHaveLength(1);
  });

  it('does nothing while its screen has no focus', async () => {
    const { opener, reads, blur } = setup();
    blur();
    await opener.open(TEAM, CAPTAIN, ROOM);
    expect(reads).toHaveLength(0);
  });
});
