/*
 * Renders a stack screen's top bar from two of the navigator's header props. The top safe-area
 * inset pads the outer view, and the fixed-height row below it holds the back button and the
 * title. The back button calls the navigator's goBack, and a title that is missing, empty or not a
 * string falls back to a default text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, spacing, typography } from '@/foundation/ui/theme';

const ROW_HEIGHT = 52;
/**
 * Smaller than the 52-high row. The hitSlop of 8 on each side asks for a touch area of 40 + 8 + 8
 * = 56.
 */
const BACK_SIZE = 40;

/** A plain stack header for the account pages: back arrow and title on white. */
export function AccountHeader({
  navigation,
  options,
}: Pick<NativeStackHeaderProps, 'navigation' | 'options'>) {
  // Applied as padding outside the row, so the white background reaches the top edge while the row
  // keeps its full height.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={() => navigation.goBack()}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="arrow-left" size={22} color={palette.ink} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {typeof options.title === 'string' && options.title !== '' ? options.title : '我的'}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { backgroundColor: palette.white, borderBottomWidth: 1, borderBottomColor: palette.line },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  back: { width: BACK_SIZE, height: BACK_SIZE, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  title: { ...typography.section, color: palette.ink, flex: 1 },
});
