import { Pressable, type StyleProp, Text, type TextStyle, type ViewStyle } from 'react-native';

export interface LineButtonProps {
  text: string;
  onPress: () => void;
  disabled?: boolean;
  /** The line's box and its text, in the look of the page it stands on. */
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  /** How faint the line is drawn while pressed or disabled. */
  dimmedOpacity: number;
}

/** One line of text the player taps: a retry after a failure, a choice, a quiet link. */
export function LineButton({
  text,
  onPress,
  disabled = false,
  style,
  textStyle,
  dimmedOpacity,
}: LineButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [style, (pressed || disabled) && { opacity: dimmedOpacity }]}
    >
      <Text style={textStyle}>{text}</Text>
    </Pressable>
  );
}
