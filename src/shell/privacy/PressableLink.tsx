/*
 * Draws a full-width row with a title and an arrow, announced to screen readers as a link, and
 * leaves what opens to the caller's handler.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { control, palette, spacing, typography } from '@/foundation/ui/theme';

interface Props {
  title: string;
  onPress: () => void;
}

/** A row that opens one document. */
export function PressableLink({ title, onPress }: Props) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={`查看${title}`}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.arrow}>›</Text>
    </Pressable>
  );
}

/**
 * The title may shrink, so a long one wraps instead of pushing the arrow out of the row.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: control.touchSize,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm,
  },
  pressed: { opacity: 0.6 },
  title: { ...typography.body, fontWeight: '600', color: palette.action, flexShrink: 1 },
  arrow: { ...typography.section, color: palette.secondary, marginLeft: spacing.sm },
});
