import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
// The one place the kit's button is taken directly.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { Button as PaperButton } from 'react-native-paper';

import { control } from './tokens';

export type ButtonProps = ComponentProps<typeof PaperButton>;

/**
 * The kit's button, faded when disabled as the app's own buttons are: the kit's disabled
 * text colour is close to the ink, and a style's border colour stays, so a disabled
 * outlined button would otherwise look pressable.
 */
export function Button({ disabled, style, ...props }: ButtonProps) {
  return <PaperButton {...props} disabled={disabled} style={[style, disabled === true && styles.disabled]} />;
}

const styles = StyleSheet.create({
  disabled: { opacity: control.disabledOpacity },
});
