import { Pressable, StyleSheet, Text } from 'react-native';

import { palette, radius, spacing, typography } from '@/foundation/ui/theme';

export interface RetryLineProps {
  /** The failure and what a tap does, as one line. */
  text: string;
  onPress: () => void;
  disabled?: boolean;
}

/** A failure the player can act on: one tap reads again. */
export function RetryLine({ text, onPress, disabled = false }: RetryLineProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.line, (pressed || disabled) && styles.dimmed]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.input,
    backgroundColor: palette.dangerSurface,
  },
  dimmed: { opacity: 0.7 },
  text: { ...typography.label, color: palette.danger, textAlign: 'center' },
});
