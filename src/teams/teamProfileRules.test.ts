/*
 * Pins down which service replies pass as a team profile, when a team counts as joinable and which
 * text a failed join leads to. The tables vary the fields handed to teamGroup and send the result
 * through verifiedProfile, either directly or wrapped in a reply for profileOfReply. The joinable
 * cases feed that verified team on into isJoinable, while the failure cases need only an error.
 */
import { IntercomError } from '@/foundation/service/intercomError';
import { TEAM_GROUP_ID, TEAM_ID, teamGroup } from '@/testing/teams';

import {
  JOIN_UNDECIDED,
  isJoinable,
  joinFailureText,
  profileOfReply,
  verifiedProfile,
} from './teamProfileRules';

describe('verifiedProfile', () => {
  it.each<[string, Record<string, unknown>, string | undefined, boolean]>([
    ['a joined team of this room', {}, undefined, true],
    ['the search team id in upper case', {}, TEAM_ID, true],
    ['the record team id in upper case', { teamId: TEAM_ID.toUpperCase() }, TEAM_ID, true],
    ['another team id', {}, '2807f5e1-c717-c812-c9c6-f227afe0804e', false],
    [
      'another room',
      { id: 'ab37f272-68a8-4a22-8b7e-f8a5b4fa63c0', roomId: 'ab37f272-68a8-4a22-8b7e-f8a5b4fa63c0' },
      undefined,
      false,
    ],
    [
      'the room in another case',
      { id: TEAM_GROUP_ID.toUpperCase(), roomId: TEAM_GROUP_ID.toUpperCase() },
      undefined,
      false,
    ],
    ['a record of another source', { source: 'legacy' }, undefined, false],
    ['joined as text', { joined: 'true' }, undefined, false],
    ['closed absent', { closed: undefined }, undefined, false],
    ['a blank name', { name: ' \u3000' }, undefined, false],
    ['a name that is no text', { name: 7 }, undefined, false],
  ])('%s', (_, fields, teamId, accepted) => {
    const group = teamGroup(fields);
    // verifiedProfile lowers only the record's id, so the wanted id has to arrive in lower case
    // already.
    expect(verifiedProfile(group, TEAM_GROUP_ID, teamId?.toLowerCase()) !== undefined).toBe(accepted);
  });

  it('takes the activity back only as its decimal text', () => {
    const reply = (activityId: unknown) => ({ group: teamGroup(), activityId });
    expect(profileOfReply(reply('42'), TEAM_GROUP_ID, undefined, 42)).toBeDefined();
    expect(profileOfReply(reply(42), TEAM_GROUP_ID, undefined, 42)).toBeUndefined();
    expect(profileOfReply(reply('41'), TEAM_GROUP_ID, undefined, 42)).toBeUndefined();
    // With no activity asked for, the echo is not compared at all, so null passes.
    expect(profileOfReply(reply(null), TEAM_GROUP_ID, undefined, undefined)).toBeDefined();
  });
});

describe('joining', () => {
  it.each<[Record<string, unknown>, boolean]>([
    [{ joined: false, joinable: true }, true],
    [{ joined: false }, false],
    [{ joined: false, joinable: 'true' }, false],
    [{ joined: true, joinable: true }, false],
    [{ joined: false, closed: true, joinable: true }, false],
  ])('%j joinable: %s', (fields, joinable) => {
    const team = verifiedProfile(teamGroup(fields), TEAM_GROUP_ID);
    // A record refused by verifiedProfile would give undefined here and fail toBe(false), so each
    // false really comes from isJoinable.
    expect(team && isJoinable(team)).toBe(joinable);
  });

  it.each<[string, unknown, string]>([
    ['409', new IntercomError('这支球队暂不接受新成员', 409), '这支球队暂不接受新成员'],
    ['404', new IntercomError('球队不存在', 404), '球队不存在'],
    ['401', new IntercomError('登录已过期，请退出后重新登录。', 401), JOIN_UNDECIDED],
    ['500', new IntercomError('服务暂时不可用，请稍后重试', 500), JOIN_UNDECIDED],
    ['a lost connection', new TypeError('Failed to fetch'), JOIN_UNDECIDED],
    ['a time-out', Object.assign(new Error('timed out'), { name: 'TimeoutError' }), JOIN_UNDECIDED],
  ])('a join failing with %s shows its text', (_, error, text) => {
    // The 401 and 500 errors carry texts of their own, yet their status is not among the refusals,
    // so the join stays undecided.
    expect(joinFailureText(error)).toBe(text);
  });
});
