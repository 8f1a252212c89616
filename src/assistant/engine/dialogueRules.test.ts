/*
 * Checks two pure rules against tables of input: the text a caught failure turns into, and whether
 * a manager record is the captain a given user may consult. In the failure table the message can
 * matter more than the class, so near neighbours have different outcomes. The captain tests start
 * from one accepted record, and each row of refusals changes a single field of it, so a failing
 * row points at one condition.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { abortError, timeoutError } from '@/platform/signals';

import { matchesCaptain, textOf } from './dialogueRules';

/**
 * Differs from the other expected texts, so a row that expects it shows that no more specific text
 * was chosen.
 */
const FALLBACK = '暂时无法同步对话';

describe('textOf', () => {
  // A `TypeError` gives the network text for 'fetch failed' but the fallback for a failed property
  // read, so the class alone must not decide. 'Request Timed  Out' has to match despite its
  // capitals and double space.
  it.each([
    ['a value that is no error', '断网了', FALLBACK],
    ['null', null, FALLBACK],
    [
      'the gateway’s own failure',
      new IntercomError('登录已过期，请退出后重新登录。', 401),
      '登录已过期，请退出后重新登录。',
    ],
    ['a gateway failure without text', new IntercomError('', 503), FALLBACK],
    ['a time-out of the signal helper', timeoutError(), '连接超时，请稍后重试'],
    ['a platform time-out message', new Error('Request Timed  Out'), '连接超时，请稍后重试'],
    ['"timeout" in a message', new Error('socket timeout'), '连接超时，请稍后重试'],
    ['Node’s network failure', new TypeError('fetch failed'), '网络暂时无法连接，请检查网络后重试'],
    ['the browser’s', new TypeError('Failed to fetch'), '网络暂时无法连接，请检查网络后重试'],
    ['the phone’s', new TypeError('Network request failed'), '网络暂时无法连接，请检查网络后重试'],
    [
      'Firefox’s',
      new TypeError('NetworkError when attempting to fetch resource.'),
      '网络暂时无法连接，请检查网络后重试',
    ],
    [
      'Android’s',
      new Error('java.net.UnknownHostException: Unable to resolve host'),
      '网络暂时无法连接，请检查网络后重试',
    ],
    ['a store failure', new Error('setItem failed'), FALLBACK],
    ['an abort', abortError(), FALLBACK],
    ['a type error', new TypeError("Cannot read properties of undefined (reading 'x')"), FALLBACK],
    ['the app’s own check', new Error('本地保存内容过长'), '本地保存内容过长'],
  ])('%s', (_name, failure, text) => {
    expect(textOf(failure, FALLBACK)).toBe(text);
  });
});

describe('matchesCaptain', () => {
  // `owner` is text while `activityId` is a number: the rule compares user 10001 as '10001' and
  // the activity without conversion.
  const captain = {
    role: 'ai_captain',
    source: 'captain_team_v1',
    consultAvailable: true,
    owner: '10001',
    activityId: 3101,
    teamId: 'f52d62d0-7ed4-d08d-e320-5066014d7916',
  };

  it('accepts this user’s consultable captain of the activity, with or without a team given', () => {
    expect(matchesCaptain(captain, 10001, 3101, captain.teamId)).toBe(true);
    expect(matchesCaptain(captain, 10001, 3101, undefined)).toBe(true);
    expect(matchesCaptain(captain, 10001, 3101, '')).toBe(true);
  });

  // The team argument stays undefined, so no refusal here comes from a team mismatch. The
  // comparisons are strict: 1 is not `true`, and the number 10001 is not the text '10001'.
  it.each([
    ['another role', { role: 'captain' }],
    ['another source', { source: 'team_v0' }],
    ['consultation not exactly true', { consultAvailable: 1 }],
    ['another owner', { owner: '10002' }],
    ['the owner as a number', { owner: 10001 }],
    ['another activity', { activityId: 3102 }],
    ['the activity as text', { activityId: '3101' }],
    ['no team', { teamId: '' }],
  ])('refuses %s', (_name, change) => {
    expect(matchesCaptain({ ...captain, ...change }, 10001, 3101, undefined)).toBe(false);
  });

  it('refuses another team when one is given, and anything that is no record', () => {
    expect(matchesCaptain(captain, 10001, 3101, 'cd2ff0c2-0182-5478-4812-9f58ecfcc7c9')).toBe(false);
    expect(matchesCaptain(null, 10001, 3101, undefined)).toBe(false);
    expect(matchesCaptain([captain], 10001, 3101, undefined)).toBe(false);
  });
});
