/*
 * Turns the app's tokens into the themes that React Native Paper and React Navigation expect, and
 * passes the tokens on so that one import serves both. Each theme starts from its library's light
 * default and then overrides chosen parts, so the spread must come before the overrides. Both are
 * built once, when this module loads.
 */
import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { MD3Theme } from 'react-native-paper';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { palette, typography } from './tokens';

export * from './tokens';

type Step = keyof typeof typography;
/**
 * The default entry is left out because it has no size to map and stays as the kit defines it.
 */
type TypeRole = Exclude<keyof MD3Theme['fonts'], 'default'>;

/**
 * The Record type makes the compiler reject a missing role. For example, titleMedium maps to
 * section and so becomes 17 over 24 at weight 700.
 */
const TYPE_STEPS: Record<TypeRole, Step> = {
  displayLarge: 'display',
  displayMedium: 'display',
  displaySmall: 'display',
  headlineLarge: 'title',
  headlineMedium: 'title',
  headlineSmall: 'title',
  titleLarge: 'title',
  titleMedium: 'section',
  titleSmall: 'body',
  bodyLarge: 'body',
  bodyMedium: 'body',
  bodySmall: 'label',
  labelLarge: 'label',
  labelMedium: 'caption',
  labelSmall: 'caption',
};

function paperFonts(): MD3Theme['fonts'] {
  // A copy, so that replacing roles below does not alter the kit's own theme object.
  const fonts = { ...MD3LightTheme.fonts };
  // Object.keys is typed as plain strings; the cast holds because the table's keys are exactly the
  // roles.
  for (const role of Object.keys(TYPE_STEPS) as TypeRole[]) {
    const step = typography[TYPE_STEPS[role]];
    // Only size, line height and weight follow the app's steps; the kit keeps the rest.
    fonts[role] = {
      ...MD3LightTheme.fonts[role],
      fontSize: step.fontSize,
      lineHeight: step.lineHeight,
      fontWeight: step.fontWeight as MD3Theme['fonts'][TypeRole]['fontWeight'],
    };
  }
  return fonts;
}

/**
 * Colours are spread again inside their own object, or the kit's remaining ones would be lost.
 * Elevation is replaced as a whole, so it must list all six levels.
 */
export const paperTheme: MD3Theme = Object.freeze({
  ...MD3LightTheme,
  roundness: 4,
  fonts: paperFonts(),
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.action,
    onPrimary: palette.onButton,
    primaryContainer: palette.accentSurface,
    onPrimaryContainer: palette.action,
    secondary: palette.positive,
    onSecondary: palette.white,
    secondaryContainer: palette.positiveSurface,
    onSecondaryContainer: palette.positive,
    tertiary: palette.muted,
    onTertiary: palette.white,
    tertiaryContainer: palette.neutralSurface,
    onTertiaryContainer: palette.ink,
    background: palette.background,
    onBackground: palette.ink,
    surface: palette.white,
    onSurface: palette.ink,
    surfaceVariant: palette.neutralSurface,
    onSurfaceVariant: palette.muted,
    outline: palette.outline,
    outlineVariant: palette.line,
    surfaceDisabled: palette.line,
    onSurfaceDisabled: palette.muted,
    scrim: palette.scrim,
    backdrop: palette.scrim,
    error: palette.danger,
    onError: palette.white,
    errorContainer: palette.dangerSurface,
    onErrorContainer: palette.danger,
    inverseSurface: palette.ink,
    inverseOnSurface: palette.white,
    inversePrimary: palette.accentSurface,
    elevation: {
      level0: 'transparent',
      level1: palette.background,
      level2: palette.softSurface,
      level3: palette.softSurface,
      level4: palette.accentSurface,
      level5: palette.accentSurface,
    },
  },
});

/**
 * Fields other than colours, such as the dark flag, come from the navigator's default.
 */
export const navigationTheme: NavigationTheme = Object.freeze({
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.action,
    background: palette.background,
    card: palette.white,
    text: palette.ink,
    border: palette.line,
    notification: palette.unread,
  },
});
