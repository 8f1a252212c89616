/*
 * Draws the chat's top bar below the status area: a back button, the centred title and a settings
 * button. It holds no state; the parent decides the title and what may be pressed, and gets the
 * presses back through its callbacks.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, teamConversationUi } from '@/foundation/ui/theme';

export interface TeamConversationHeaderProps {
  title: string;
  /**
   * When false, an empty box as wide as the button takes its place, so the title stays centred
   * between two equal sides.
   */
  canGoBack: boolean;
  /**
   * Blocks the press, is announced to screen readers and dims the icon, all from this one value.
   */
  settingsDisabled: boolean;
  onBack: () => void;
  onSettings: () => void;
}

const BUTTON = 36;
const ICON = 24;
// 36 + 2 × 4 = a 44-point touch target.
const HIT_SLOP = 4;
/**
 * Used both for a pressed button and for disabled settings.
 */
const DIMMED = 0.55;

/** The team chat's own header: back, the team's name, and its settings. */
export function TeamConversationHeader({
  title,
  canGoBack,
  settingsDisabled,
  onBack,
  onSettings,
}: TeamConversationHeaderProps) {
  // Added as padding around the row, whose own height stays fixed, so the white background reaches
  // up behind the status bar.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: top }]}>
      <View style={styles.row}>
        {canGoBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            hitSlop={HIT_SLOP}
            onPress={onBack}
            style={({ pressed }) => [styles.button, pressed && styles.dimmed]}
          >
            <MaterialCommunityIcons name="chevron-left" size={ICON} color={palette.ink} />
          </Pressable>
        ) : (
          <View style={styles.button} />
        )}
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="球队设置"
          aria-disabled={settingsDisabled}
          disabled={settingsDisabled}
          hitSlop={HIT_SLOP}
          onPress={onSettings}
          style={({ pressed }) => [styles.button, (pressed || settingsDisabled) && styles.dimmed]}
        >
          <MaterialCommunityIcons name="dots-horizontal" size={ICON} color={palette.ink} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The title takes all space between the buttons and is cut to one line, so a long team name cannot
 * push them out.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: palette.white },
  row: {
    height: teamConversationUi.header.height,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    gap: 6,
  },
  button: { width: BUTTON, height: BUTTON, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    ...teamConversationUi.header.title,
    color: teamConversationUi.text,
  },
  dimmed: { opacity: DIMMED },
});
