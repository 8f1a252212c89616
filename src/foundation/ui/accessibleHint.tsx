import { type ReactNode, useId } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';

export interface AccessibleHint {
  /** Spread on the control the hint describes. */
  hintProps: { accessibilityHint: string; 'aria-describedby'?: string };
  /** Drawn next to that control (nothing on the phone). */
  hintText: ReactNode;
}

/**
 * A screen-reader hint for a control. The phone reads `accessibilityHint`, which
 * react-native-web drops, so in the browser the control also points at a hidden copy of
 * the hint through aria-describedby.
 */
export function useAccessibleHint(hint: string): AccessibleHint {
  const id = useId();
  if (Platform.OS !== 'web') return { hintProps: { accessibilityHint: hint }, hintText: null };
  return {
    hintProps: { accessibilityHint: hint, 'aria-describedby': id },
    // Hidden from the reading order too: it is heard only as the control's description.
    hintText: (
      <Text nativeID={id} aria-hidden style={styles.hidden}>
        {hint}
      </Text>
    ),
  };
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
    borderWidth: 0,
    pointerEvents: 'none',
  },
});
