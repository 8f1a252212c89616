/*
 * Wraps the shared Button in fixed outlined styling with a flag icon and passes the label, press
 * handler and disabled state through; it keeps no state, so the page that renders it decides what
 * a press does.
 */
import { StyleSheet } from 'react-native';

import { Button } from '@/foundation/ui/kitButton';
import { control, palette, radius } from '@/foundation/ui/theme';

export interface PageReportButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** The quiet outlined report button among a page's own actions. */
export function PageReportButton({ label, onPress, disabled = false }: PageReportButtonProps) {
  return (
    <Button
      mode="outlined"
      icon="flag-outline"
      disabled={disabled}
      onPress={onPress}
      textColor={palette.muted}
      style={styles.button}
      contentStyle={styles.content}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: radius.input, borderColor: palette.line },
  content: { minHeight: control.minHeight },
});
