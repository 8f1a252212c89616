/*
 * Draws a bottom sheet in a transparent Modal: a tinted layer, a pressable filling it, and above
 * that the surface with its handle, heading and scrolling body. The scrim, the close button and
 * the system back request all call the same onClose. Nothing here hides the sheet, so it stays
 * until the caller turns visible off.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from './Icon';
import { depth, palette, radius, spacing, typography } from './tokens';

/**
 * On an 800 point window the surface stops at 704. The body may shrink but not grow, so short
 * content keeps the sheet short and long content scrolls.
 */
const SHEET_MAX_HEIGHT_SHARE = 0.88;
const SHEET_BOTTOM_MIN = 20;

export type SheetProps = {
  visible: boolean;
  title: string;
  children?: ReactNode;
  onClose: () => void;
  surfaceColor?: string;
  titleColor?: string;
  /**
   * Drawn after the surface inside the same Modal, so it appears above the sheet rather than
   * behind the modal layer.
   */
  overlay?: ReactNode;
};

/** A modal bottom sheet; the caller owns `visible` and decides what `onClose` does. */
export function Sheet({ visible, title, children, onClose, surfaceColor, titleColor, overlay }: SheetProps) {
  const insets = useSafeAreaInsets();
  // The hook renders again when the window changes size, so maxHeight follows a rotation.
  const { height } = useWindowDimensions();
  // The scrim pressable is a sibling before the surface, not its parent, so a touch on the surface
  // does not close the sheet.
  return (
    <Modal
      visible={visible}
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="关闭详情"
          onPress={onClose}
        />
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: surfaceColor ?? palette.white,
              maxHeight: height * SHEET_MAX_HEIGHT_SHARE,
              paddingBottom: Math.max(insets.bottom, SHEET_BOTTOM_MIN),
            },
          ]}
        >
          <View style={styles.handle} />
          <View style={styles.heading}>
            <Text accessibilityRole="header" style={[styles.title, { color: titleColor ?? palette.ink }]}>
              {title}
            </Text>
            <IconButton name="close" label="关闭" onPress={onClose} />
          </View>
          <ScrollView
            style={styles.body}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.bodyContent}
          >
            {children}
          </ScrollView>
        </View>
        {overlay}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: palette.scrim },
  sheet: {
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
    paddingTop: 10,
    ...depth.raised,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 3,
    backgroundColor: palette.line,
    marginBottom: 8,
  },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.page,
    marginBottom: 14,
    gap: spacing.sm,
  },
  title: { ...typography.title, flex: 1 },
  body: { flexGrow: 0, flexShrink: 1 },
  bodyContent: { paddingHorizontal: 16, paddingBottom: 20, gap: spacing.lg },
});
