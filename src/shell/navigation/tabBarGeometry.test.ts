/*
 * Checks the bar's sizes, its frame at different points of the morph and the height it reports,
 * with plain numbers and no rendering.
 */
import {
  MAIN_TAB_BAR_TOKENS,
  reportedTabBarHeight,
  tabBarBoxHeight,
  tabBarFrame,
  tabBarSizes,
} from './tabBarGeometry';

const tokens = MAIN_TAB_BAR_TOKENS;
const noInsets = { top: 0, bottom: 0, left: 0, right: 0 };

describe('tab bar geometry', () => {
  // Larger text raises the docked height first; the floating height stays at 62 until scale 2
  // needs 63.
  it.each([
    [1, 52, 62],
    [1.5, 56, 62],
    [2, 63, 63],
  ])('font scale %p gives docked %p and floating %p', (scale, docked, floating) => {
    const sizes = tabBarSizes(tokens, scale, noInsets);
    expect([sizes.dockedHeight, sizes.floatingHeight]).toEqual([docked, floating]);
  });

  it('rounds the floating bar to at least the radius token', () => {
    const sizes = tabBarSizes(tokens, 2, noInsets);
    // Half of the height of 63 would be 31.5, so the radius of 32 comes from the token.
    expect(tabBarFrame(tokens, sizes, 1).radius).toBe(32);
  });

  it('moves between docked and floating forms', () => {
    // An inset on one side only: docked it becomes padding on both sides, floating it becomes the
    // side distance.
    const sizes = tabBarSizes(tokens, 1, { top: 0, bottom: 20, left: 44, right: 0 });
    expect(tabBarFrame(tokens, sizes, 0)).toEqual({
      side: 0,
      bottom: 20,
      height: 52,
      radius: 0,
      paddingX: 44,
      surfaceOpacity: 0,
    });
    expect(tabBarFrame(tokens, sizes, 1)).toEqual({
      side: 44,
      bottom: 28,
      height: 62,
      radius: 32,
      paddingX: 0,
      surfaceOpacity: 1,
    });
    // Halfway between 52 and 62.
    expect(tabBarFrame(tokens, sizes, 0.5).height).toBe(57);
  });

  it('reports its height per form, and 0 while the keyboard is shown', () => {
    const sizes = tabBarSizes(tokens, 1, { top: 0, bottom: 20, left: 0, right: 0 });
    // Docked is 52 + 20 = 72; floating is 62 + 28 = 90, with the gap of 8 included. The box
    // matches the taller form.
    expect(reportedTabBarHeight(tokens, sizes, false, false)).toBe(72);
    expect(reportedTabBarHeight(tokens, sizes, true, false)).toBe(90);
    expect(reportedTabBarHeight(tokens, sizes, true, true)).toBe(0);
    expect(tabBarBoxHeight(tokens, sizes)).toBe(90);
  });
});
