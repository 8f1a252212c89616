/*
 * Pins the small pure rules beside the route types: entry mapping, id validity, title fallback and
 * chat keys.
 */
import { accountEntryRoute, captainDialogueKey, titleOr, validActivityId } from './routes';

describe('route rules', () => {
  // "toString" exists on every plain object, so this row fails if the lookup accepts inherited
  // names.
  it.each([
    ['Profile', 'AccountProfile'],
    ['MyPlayerDetails', 'AccountMyPlayerDetails'],
    ['About', 'AccountAbout'],
    ['Wallet', 'AccountWallet'],
    ['ComplaintReport', 'ComplaintReport'],
    ['AccountSecurity', 'AccountSecurity'],
    ['Anything', 'AccountSecurity'],
    ['toString', 'AccountSecurity'],
  ])('account entry %s opens %s', (entry, route) => {
    expect(accountEntryRoute(entry)).toBe(route);
  });

  // The text "42" is refused: the check does not convert.
  it.each([
    [1, true],
    [0, false],
    [-3, false],
    [2.5, false],
    [Number.NaN, false],
    [2 ** 53, false],
    ['42', false],
    [undefined, false],
  ])('activity id %p is valid: %p', (id, valid) => {
    expect(validActivityId(id)).toBe(valid);
  });

  it('falls back to the default title for an absent or empty one', () => {
    expect(titleOr(undefined, '球队聊天')).toBe('球队聊天');
    expect(titleOr('', '球队详情')).toBe('球队详情');
    expect(titleOr('周六野球', '球队详情')).toBe('周六野球');
  });

  // Without a session the key keeps its trailing colon, so it differs from the key of a chat with
  // session "s".
  it('keys captain chats by user, activity, team and session', () => {
    expect(captainDialogueKey(7, { activityId: 3, teamId: 'a' })).toBe('7:3:a:');
    expect(captainDialogueKey(7, { activityId: 3, teamId: 'a', sessionId: 's' })).toBe('7:3:a:s');
  });
});
