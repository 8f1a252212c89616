/*
 * Lays out a full-height page inside a KeyboardAvoidingView. The children go into a scroll view
 * or, with scroll off, a plain flexing View; the footer is a sibling below them, so it does not
 * scroll with them. The header height from context sets the keyboard offset unless the caller
 * passes one.
 */
import { HeaderHeightContext } from '@react-navigation/elements';
import { useContext, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { depth, palette, spacing } from './tokens';

/**
 * A floor for the inset, to which SCROLL_BOTTOM_EXTRA is added: an inset of 34 gives 34 + 20 = 54,
 * an inset of 0 gives 20 + 20 = 40.
 */
const SCROLL_BOTTOM_MIN = 20;
const SCROLL_BOTTOM_EXTRA = 20;
/**
 * The larger of this and the inset is used, not their sum. It is applied after footerStyle, so a
 * paddingBottom given there has no effect.
 */
const FOOTER_BOTTOM_MIN = 12;

export type PageProps = {
  children?: ReactNode;
  scroll?: boolean;
  /**
   * With scroll off this lands on a View that has none of the default padding, gap or bottom
   * inset.
   */
  style?: StyleProp<ViewStyle>;
  footer?: ReactNode;
  footerStyle?: StyleProp<ViewStyle>;
  backgroundColor?: string;
  keyboardVerticalOffset?: number;
};

/** The body of a stack screen: stays clear of the keyboard, scrolls, and may carry a footer bar. */
export function Page({
  children,
  scroll = true,
  style,
  footer,
  footerStyle,
  backgroundColor = palette.background,
  keyboardVerticalOffset,
}: PageProps) {
  const insets = useSafeAreaInsets();
  // Outside a screen with a header (or in tests) there is no header to clear.
  const headerHeight = useContext(HeaderHeightContext) ?? 0;
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={keyboardVerticalOffset ?? headerHeight}
      style={[styles.page, { backgroundColor }]}
    >
      {scroll ? (
        <ScrollView
          style={styles.fill}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          contentContainerStyle={[
            styles.content,
            { paddingBottom: Math.max(insets.bottom, SCROLL_BOTTOM_MIN) + SCROLL_BOTTOM_EXTRA },
            style,
          ]}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.fill, style]}>{children}</View>
      )}
      {footer ? (
        <View
          style={[styles.footer, footerStyle, { paddingBottom: Math.max(insets.bottom, FOOTER_BOTTOM_MIN) }]}
        >
          {footer}
        </View>
      ) : null}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  content: { flexGrow: 1, padding: spacing.page, gap: spacing.section },
  footer: {
    backgroundColor: palette.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.line,
    padding: spacing.lg,
    ...depth.dock,
  },
});
