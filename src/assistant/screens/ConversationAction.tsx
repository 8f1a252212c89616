import { Pressable, StyleSheet, Text } from 'react-native';

import { palette, radius, spacing, typography } from '@/foundation/ui/theme';

export interface ConversationActionProps {
  label: string;
  disabled?: boolean;
  onPress: () => void;
}

/** The small pill of the conversation's retry and choice rows. */
export function ConversationAction({ label, disabled = false, onPress }: ConversationActionProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.pill, (pressed || disabled) && styles.dimmed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
    backgroundColor: palette.white,
  },
  label: { ...typography.caption, fontWeight: '600', color: palette.action, textAlign: 'center' },
  dimmed: { opacity: 0.55 },
});
