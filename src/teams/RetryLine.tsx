import { StyleSheet } from 'react-native';

import { LineButton } from '@/foundation/ui/LineButton';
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
    <LineButton
      text={text}
      disabled={disabled}
      onPress={onPress}
      style={styles.line}
      textStyle={styles.text}
      dimmedOpacity={0.7}
    />
  );
}

const styles = StyleSheet.create({
  line: {
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.input,
    backgroundColor: palette.dangerSurface,
  },
  text: { ...typography.label, color: palette.danger, textAlign: 'center' },
});
