/*
 * Checks which captain rows join the team unread for each form of the joined value, and how a
 * total turns into badge text and label.
 */
import { captainKey, teamsBadge, teamsBadgeTotal } from './teamsBadge';

const rows = [
  { teamId: 't1', captainId: 'c1', unread: 3 },
  { teamId: 't2', captainId: 'c2', unread: 4 },
];

describe('teams badge', () => {
  // With 3 and 4 unread in the rows, the set holding only t2:c2 gives 1 + 4 = 5.
  it.each([
    ['unknown joined captains never count', 0, undefined, 0],
    ['null joined captains never count', 2, null, 2],
    ['a set counts only its captains', 1, new Set([captainKey('t2', 'c2')]), 5],
    ['a captain of another team does not count', 0, new Set(['t1:other']), 0],
    ['legacy counts every captain row', 1, 'legacy' as const, 8],
  ])('%s', (_name, team, joined, total) => {
    expect(teamsBadgeTotal(team, joined, rows)).toBe(total);
  });

  it.each([
    [0, undefined, '球队'],
    [99, '99', '球队，99 条未读消息'],
    [100, '99+', '球队，100 条未读消息'],
  ])('total %p shows %p', (total, badge, label) => {
    expect(teamsBadge(total)).toEqual({ badge, label });
  });
});
