/*
 * Pins the colours, type roles and read-only state that the two library themes and the token
 * groups must keep.
 */
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { enrollmentUi, navigationTheme, palette, paperTheme, teamListUi } from './theme';

describe('themes', () => {
  it('gives the kit the action colour while the app button keeps its own shade', () => {
    // The kit's primary follows palette.action, so restyling the app button through palette.button
    // leaves the kit's controls alone.
    expect(paperTheme.colors.primary).toBe('#A63E20');
    expect(palette.button).toBe('#C5491F');
    expect(enrollmentUi.primary).toBe('#C5491F');
    expect(paperTheme.roundness).toBe(4);
    expect(paperTheme.colors.elevation.level0).toBe('transparent');
  });

  it('maps the kit type roles onto the text steps and keeps the rest of each role', () => {
    expect(paperTheme.fonts.headlineLarge).toEqual({
      ...MD3LightTheme.fonts.headlineLarge,
      fontSize: 19,
      lineHeight: 28,
      fontWeight: '700',
    });
    expect(paperTheme.fonts.labelLarge).toMatchObject({ fontSize: 14, lineHeight: 20, fontWeight: '500' });
    expect(paperTheme.fonts.labelSmall).toMatchObject({ fontSize: 12, lineHeight: 18, fontWeight: '400' });
    // toBe asks for the very same object: this entry has no text step and is carried over
    // untouched.
    expect(paperTheme.fonts.default).toBe(MD3LightTheme.fonts.default);
  });

  it('replaces six navigator colours', () => {
    // toEqual compares the whole set, so a seventh colour in the navigator's default theme would
    // fail here too.
    expect(navigationTheme.colors).toEqual({
      primary: palette.action,
      background: palette.background,
      card: palette.white,
      text: palette.ink,
      border: palette.line,
      notification: palette.unread,
    });
  });

  it('keeps the groups read-only', () => {
    expect(Object.isFrozen(palette)).toBe(true);
    // The title sits two levels down, which shows that freezing reaches nested objects.
    expect(Object.isFrozen(teamListUi.navigation.title)).toBe(true);
  });
});
