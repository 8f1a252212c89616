import { HeaderBackButton } from '@react-navigation/elements';
import type { NativeStackHeaderBackProps } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { control } from '@/foundation/ui/theme';

const BACK_LABEL = '返回';

// The kit sets its back button 11 in from the edge (its margin on Android and the web);
// this one centres the kit's 24-wide arrow in a touch target.
const KIT_BACK_MARGIN = 11;
const KIT_ARROW_WIDTH = 24;

/** How far in from the header's left edge the back arrow is drawn. */
export const BACK_ARROW_INSET = KIT_BACK_MARGIN + (control.touchSize - KIT_ARROW_WIDTH) / 2;

/**
 * The stack's arrow-only back button, read out as "返回" alone (the kit's own adds
 * ", back") and at least a touch target wide and high.
 */
export function StackBackButton({
  canGoBack,
  tintColor,
  href,
  onPress,
}: NativeStackHeaderBackProps & { onPress: () => void }) {
  if (!canGoBack) return null;
  return (
    <HeaderBackButton
      accessibilityLabel={BACK_LABEL}
      displayMode="minimal"
      href={href}
      tintColor={tintColor}
      onPress={onPress}
      style={styles.target}
    />
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: control.touchSize,
    minHeight: control.touchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
