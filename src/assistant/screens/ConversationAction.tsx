/*
 * Gives LineButton a fixed pill look, so that approval choices and composer notices share one
 * size, colour and disabled opacity, while label and press handling stay with the caller.
 */
import { StyleSheet } from 'react-native';

import { LineButton } from '@/foundation/ui/LineButton';
import { palette, radius, spacing, typography } from '@/foundation/ui/theme';

export interface ConversationActionProps {
  label: string;
  disabled?: boolean;
  onPress: () => void;
}

/** The small pill of the conversation's retry and choice rows. */
export function ConversationAction({ label, disabled = false, onPress }: ConversationActionProps) {
  return (
    <LineButton
      text={label}
      disabled={disabled}
      onPress={onPress}
      style={styles.pill}
      textStyle={styles.label}
      dimmedOpacity={0.55}
    />
  );
}

/**
 * A minimum height instead of a fixed one lets the pill grow when a long label wraps, such as an
 * error text with the reconnect wording added.
 */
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
});
