/*
 * Offers the ways to sign in: a primary phone button, WeChat and Apple buttons when enabled, and a
 * bottom sheet that adds SMS sign-in. The only state kept here is whether the sheet is open; the
 * rest comes from props, and sign-in presses go out through callbacks. Sheet choices close the
 * sheet before they call out, because the error text is drawn on the page beneath it. Busy
 * disables the sign-in buttons, but a missing consent does not: the callbacks are still called, so
 * the consent rule has to be applied by the caller.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandAvatar } from '@/foundation/ui/avatars';
import { assistantGreeting, loginTagline } from '@/foundation/ui/persona';
import { control, loginUi, palette, radius, spacing, typography } from '@/foundation/ui/theme';
import type { PolicyKind } from '@/shell/legal/policies';

import { LoginConsent } from './LoginConsent';

/**
 * Derived from the icon component itself, so a glyph name that the set does not have fails type
 * checking.
 */
type GlyphName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface LoginMethodScreenProps {
  /**
   * Changes only the title of the primary button; onPhoneLogin is called either way, so the caller
   * picks the flow.
   */
  numberAuthReady: boolean;
  /**
   * Shown unless the caller passes false, while showAppleLogin has no default and must be given.
   * Each flag governs both the page button and the sheet choice.
   */
  showWechatLogin?: boolean;
  showAppleLogin: boolean;
  agreed: boolean;
  busy: boolean;
  error: string;
  onAgree: () => void;
  onPhoneLogin: () => void;
  /**
   * Reachable only through the sheet; the page has no button of its own for it.
   */
  onSmsLogin: () => void;
  onWechatLogin: () => void;
  onAppleLogin: () => void;
  onPolicy: (kind: PolicyKind) => void;
}

/**
 * Used for pressed buttons as well as busy ones.
 */
const BUSY_OPACITY = 0.65;
const BACKDROP = 'rgba(0, 0, 0, 0.45)';
/**
 * The corner radius is half of this, 27, which makes the icon background a circle.
 */
const CHOICE_SIZE = 54;
/**
 * Widens the pressable area of the close button by 10 on each side beyond its own size.
 */
const CLOSE_HIT_SLOP = 10;

/** The method chooser, with a sheet of the other ways in. */
export function LoginMethodScreen({
  numberAuthReady,
  showWechatLogin = true,
  showAppleLogin,
  agreed,
  busy,
  error,
  onAgree,
  onPhoneLogin,
  onSmsLogin,
  onWechatLogin,
  onAppleLogin,
  onPolicy,
}: LoginMethodScreenProps) {
  // Local to this mount: a chooser that is mounted again starts with the sheet closed.
  const [sheetOpen, setSheetOpen] = useState(false);
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // A window exactly at compactBelowHeight still gets the full artwork, since the test is strict.
  // The dimensions hook redraws on a size change, so the choice is made again after a rotation.
  // The avatar is drawn at mascot - 8 because its frame adds a padding of 4 on each side, which
  // brings the two together back to the mascot size.
  const artwork = height < loginUi.compactBelowHeight ? loginUi.compactArtwork : loginUi.artwork;

  let primaryTitle = '手机号登录';
  // Busy wins over readiness: with busy and numberAuthReady both true the title reads 正在登录…, and
  // 一键登录 comes back once busy is false.
  if (busy) primaryTitle = '正在登录…';
  else if (numberAuthReady) primaryTitle = '一键登录';

  // Builds a press handler and does not run the action itself. Writing closeThen(onSmsLogin) in
  // the markup therefore only creates a function during render; the sheet closes and the sign-in
  // starts when the choice is pressed.
  const closeThen = (action: () => void) => () => {
    setSheetOpen(false);
    action();
  };

  // The halo with its icons is decoration and is hidden from screen readers, with one property for
  // iOS and one for Android. In the sheet the full-screen pressable comes before the panel, so the
  // panel lies on top and a tap beside it closes the sheet. The panel's bottom padding uses the
  // larger of the inset and spacing.lg, so a device without an inset still gets a margin.
  return (
    <ScrollView
      style={styles.page}
      showsVerticalScrollIndicator={false}
      contentContainerStyle={[
        styles.scroll,
        {
          paddingTop: insets.top + spacing.xxl,
          paddingBottom: insets.bottom + spacing.xl,
          paddingLeft: insets.left + loginUi.pageInset,
          paddingRight: insets.right + loginUi.pageInset,
        },
      ]}
    >
      <View style={styles.column}>
        <View style={styles.hero}>
          <View
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={[
              styles.halo,
              { width: artwork.halo, height: artwork.halo, borderRadius: artwork.halo / 2 },
            ]}
          >
            <View style={styles.mascotFrame}>
              <BrandAvatar size={artwork.mascot - 8} />
            </View>
            <View style={[styles.badge, styles.ballBadge]}>
              <MaterialCommunityIcons name="soccer" size={22} color={loginUi.text} />
            </View>
            <View style={[styles.badge, styles.pinBadge]}>
              <MaterialCommunityIcons name="map-marker-outline" size={20} color={loginUi.primary} />
            </View>
          </View>
          <Text style={styles.greeting} accessibilityRole="header">
            {assistantGreeting}
          </Text>
          <Text style={styles.tagline}>{loginTagline}</Text>
        </View>

        <View style={styles.actions}>
          {error ? (
            <Text accessibilityRole="alert" style={styles.error}>
              {error}
            </Text>
          ) : null}
          <PillButton primary title={primaryTitle} busy={busy} onPress={onPhoneLogin} />
          {showWechatLogin ? (
            <PillButton title="微信登录" icon="wechat" busy={busy} onPress={onWechatLogin} />
          ) : null}
          {showAppleLogin ? (
            <PillButton title="通过 Apple 登录" icon="apple" busy={busy} onPress={onAppleLogin} />
          ) : null}
          <Pressable
            accessibilityRole="button"
            aria-disabled={busy}
            disabled={busy}
            onPress={() => setSheetOpen(true)}
            style={({ pressed }) => [styles.otherLink, (pressed || busy) && styles.dimmed]}
          >
            <Text style={styles.otherLinkText}>其他登录方式</Text>
            <MaterialCommunityIcons name="chevron-right" size={18} color={loginUi.muted} />
          </Pressable>
          <LoginConsent agreed={agreed} onAgree={onAgree} onPolicy={onPolicy} />
        </View>
      </View>

      <Modal
        visible={sheetOpen}
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={() => setSheetOpen(false)}
      >
        <View style={styles.sheetLayer}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭登录方式弹窗"
            onPress={() => setSheetOpen(false)}
            style={StyleSheet.absoluteFill}
          />
          <View style={[styles.panel, { paddingBottom: Math.max(insets.bottom, spacing.lg) + spacing.md }]}>
            <View style={styles.panelHeading}>
              <Text style={styles.panelTitle}>选择登录方式</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="关闭"
                hitSlop={CLOSE_HIT_SLOP}
                onPress={() => setSheetOpen(false)}
                style={styles.close}
              >
                <MaterialCommunityIcons name="close" size={control.iconSize} color={loginUi.muted} />
              </Pressable>
            </View>
            <View style={styles.choices}>
              <Choice
                caption="验证码登录"
                label="手机号验证码登录"
                icon="cellphone"
                busy={busy}
                onPress={closeThen(onSmsLogin)}
              />
              {showWechatLogin ? (
                <Choice caption="微信登录" icon="wechat" busy={busy} onPress={closeThen(onWechatLogin)} />
              ) : null}
              {showAppleLogin ? (
                <Choice
                  caption="Apple"
                  label="通过 Apple 登录"
                  icon="apple"
                  busy={busy}
                  onPress={closeThen(onAppleLogin)}
                />
              ) : null}
            </View>
            <LoginConsent
              agreed={agreed}
              onAgree={onAgree}
              onPolicy={(kind) => {
                // The modal lies above the page, so it is closed before the document is asked for.
                setSheetOpen(false);
                onPolicy(kind);
              }}
            />
          </View>
        </View>
      </Modal>
    </ScrollView>
  );
}

/**
 * The primary flag swaps only the colours and the border; size, dimming and busy handling are
 * shared, so both looks block presses in the same way.
 */
function PillButton({
  primary = false,
  title,
  icon,
  busy,
  onPress,
}: {
  primary?: boolean;
  title: string;
  /**
   * Without one the title stands alone in the centre.
   */
  icon?: GlyphName;
  busy: boolean;
  onPress: () => void;
}) {
  // Busy sets disabled, which stops the press, and aria-disabled, which reports the state to
  // assistive technology.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [
        styles.pill,
        primary ? styles.primary : styles.secondaryPill,
        (pressed || busy) && styles.dimmed,
      ]}
    >
      {icon ? <MaterialCommunityIcons name={icon} size={22} color={loginUi.text} /> : null}
      <Text style={primary ? styles.primaryText : styles.secondaryText}>{title}</Text>
    </Pressable>
  );
}

function Choice({
  caption,
  label,
  icon,
  busy,
  onPress,
}: {
  caption: string;
  /**
   * Announced in place of the caption when given: the SMS choice shows 验证码登录 but is announced as
   * 手机号验证码登录, while WeChat has no label and falls back to its caption.
   */
  label?: string;
  icon: GlyphName;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? caption}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, (pressed || busy) && styles.dimmed]}
    >
      <View style={styles.choiceIcon}>
        <MaterialCommunityIcons name={icon} size={26} color={loginUi.text} />
      </View>
      <Text style={styles.choiceCaption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * The badges are positioned absolutely inside the halo, so they do not shift the mascot; their
 * radius of 18 is half of 36 and makes them round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: loginUi.background },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { width: '100%', maxWidth: loginUi.maxWidth, alignSelf: 'center', gap: spacing.section },
  hero: { alignItems: 'center', gap: spacing.sm },
  halo: {
    backgroundColor: loginUi.halo,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  mascotFrame: { padding: 4, borderRadius: radius.pill, backgroundColor: loginUi.surface },
  badge: {
    position: 'absolute',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: loginUi.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ballBadge: { right: 4, top: 14 },
  pinBadge: { left: 4, bottom: 14 },
  greeting: { ...loginUi.greeting, color: loginUi.text, textAlign: 'center' },
  tagline: { ...loginUi.tagline, color: loginUi.muted, textAlign: 'center' },
  actions: { gap: spacing.md },
  error: { ...typography.label, color: loginUi.danger, textAlign: 'center' },
  pill: {
    minHeight: loginUi.primaryHeight,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  primary: { backgroundColor: loginUi.primary },
  primaryText: { ...typography.section, color: loginUi.onPrimary },
  secondaryPill: { backgroundColor: loginUi.surface, borderWidth: 1, borderColor: loginUi.line },
  secondaryText: { ...typography.section, color: loginUi.text },
  dimmed: { opacity: BUSY_OPACITY },
  otherLink: {
    minHeight: control.touchSize,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  otherLinkText: { ...typography.label, color: loginUi.muted },
  sheetLayer: { flex: 1, justifyContent: 'flex-end', backgroundColor: BACKDROP },
  panel: {
    backgroundColor: loginUi.surface,
    borderTopLeftRadius: radius.card,
    borderTopRightRadius: radius.card,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.xl,
    gap: spacing.lg,
  },
  panelHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  panelTitle: { ...typography.section, color: loginUi.text },
  close: {
    width: control.touchSize,
    height: control.touchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choices: { flexDirection: 'row', justifyContent: 'center', gap: spacing.section * 1.5 },
  choice: { alignItems: 'center', gap: spacing.sm, minWidth: control.touchSize },
  choiceIcon: {
    width: CHOICE_SIZE,
    height: CHOICE_SIZE,
    borderRadius: CHOICE_SIZE / 2,
    backgroundColor: palette.neutralSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceCaption: { ...typography.caption, color: loginUi.muted },
});
