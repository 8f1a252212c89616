/*
 * Renders a labelled pressable whose look is put together from shared tokens. The caller's flags
 * choose between the filled and the quiet style for both box and label, and `disabled` blocks
 * presses, is reported to assistive technology and fades the whole button.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { control, depth, palette, radius, typography } from './tokens';

/**
 * Lets importers of this module take the palette from here as well; removing it would break such
 * imports.
 */
export { palette };

export type ButtonProps = {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  secondary?: boolean;
  accessibilityHint?: string;
};

/** The app's own push button: filled for the main action, quiet when `secondary`. */
export function Button({
  title,
  onPress,
  disabled = false,
  secondary = false,
  accessibilityHint,
}: ButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={accessibilityHint}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.base, secondary ? styles.secondary : styles.primary, disabled && styles.disabled]}
    >
      <Text style={[styles.label, secondary ? styles.secondaryLabel : styles.primaryLabel]}>{title}</Text>
    </Pressable>
  );
}

/**
 * In the style array `disabled` comes after the variant, so its opacity is laid over either look
 * without changing the colours.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: control.minHeight,
    paddingVertical: 12,
    paddingHorizontal: 18,
    borderRadius: radius.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: palette.button, ...depth.action },
  secondary: {
    backgroundColor: palette.background,
    borderWidth: 1,
    borderColor: palette.line,
    ...depth.subtle,
  },
  disabled: { opacity: control.disabledOpacity },
  label: { ...typography.label, fontWeight: '600', textAlign: 'center' },
  primaryLabel: { color: palette.onButton },
  secondaryLabel: { color: palette.ink },
});
