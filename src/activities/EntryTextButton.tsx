/*
 * Draws a text-only button whose label, action and disabled state all come from the caller, so it
 * keeps no state. The one `disabled` flag blocks presses, is reported to assistive technology and
 * dims the label.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { control, enrollmentUi } from '@/foundation/ui/theme';

export interface EntryTextButtonProps {
  label: string;
  onPress: () => void;
  disabled: boolean;
  /** Where the button sits in its column. */
  align?: 'start' | 'center';
}

/** The entries' quiet retry button, a full touch target high. */
export function EntryTextButton({ label, onPress, disabled, align = 'start' }: EntryTextButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, align === 'center' && styles.centered, disabled && styles.dimmed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Later entries of the button's style array win, so `centered` replaces both the alignment and the
 * 4-point side padding of `button`.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: control.touchSize,
    justifyContent: 'center',
    alignSelf: 'flex-start',
    paddingHorizontal: 4,
  },
  centered: { alignSelf: 'center', paddingHorizontal: 8 },
  dimmed: { opacity: 0.45 },
  label: { ...enrollmentUi.secondary, fontWeight: '600', color: enrollmentUi.link },
});
