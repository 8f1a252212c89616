/*
 * Checks that growth moves the list only for a reader at most 60 points from the newest end.
 */
import { FollowLatest } from './followLatest';

describe('FollowLatest', () => {
  it.each([
    ['at the newest end', 0, true],
    ['60 points away', 60, true],
    ['61 points away', 61, false],
    ['far up in the history', 900, false],
  ])('after growth, %s', (_case, offset, follows) => {
    const follow = new FollowLatest();
    follow.sized(1000);
    follow.scrolled(offset);
    expect(follow.sized(1080)).toBe(follows);
  });

  it('never moves for the first measurement or for content that shrank', () => {
    const follow = new FollowLatest();
    // No height was held before, so this is no growth, although the offset is 0.
    expect(follow.sized(1000)).toBe(false);
    expect(follow.sized(900)).toBe(false);
    expect(follow.sized(900)).toBe(false);
  });
});
