/*
 * Draws the header of the main tabs: menu button on the left, title in the middle, and on the
 * right either the tab's own element or the app update button. One component reads the busy flag
 * and update state from the session and passes them to a view that works from props. Whether an
 * update is offered and whether the tab brings its own right element together decide the button's
 * place, its form and the width of both sides. Pressing it goes through the shared helpers, which
 * also supply its labels.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { control, depth, palette, personalAssistantUi, teamListUi, typography } from '@/foundation/ui/theme';
import { useAppSession } from '@/shell/session/AppSession';

import {
  type HeaderUpdateState,
  headerRowMinHeight,
  pressUpdate,
  updateButtonAccessibilityLabel,
  updateButtonLabel,
} from './updateButton';

/**
 * Width of both sides when the tab has no right-hand element, whether or not an update is offered,
 * so the title does not shift when an offer appears.
 */
const SIDE_WIDTH = 78;
/**
 * Equal to SIDE_WIDTH, so the labelled button cannot outgrow its side and push into the title.
 * Change the two together.
 */
const FULL_BUTTON_MAX_WIDTH = 78;

export interface MainHeaderProps {
  title: string;
  subtitle?: string;
  onMenu: () => void;
  headerRight?: ReactNode;
}

/**
 * Connects the view to the session. It must be rendered inside AppSession, while the view below
 * can be used without one.
 */
export function MainHeader(props: MainHeaderProps) {
  const { busy, appUpdate } = useAppSession();
  return <MainHeaderView {...props} busy={busy} update={appUpdate} />;
}

/**
 * Places the update button in one of two spots, never both: compact beside the menu when
 * headerRight is present, otherwise labelled on the right.
 */
export function MainHeaderView({
  title,
  subtitle,
  onMenu,
  headerRight,
  busy,
  update,
}: MainHeaderProps & { busy: boolean; update: HeaderUpdateState }) {
  const insets = useSafeAreaInsets();
  // The row's minimum height depends on the system font scale and on whether there is a subtitle,
  // so enlarged text has room.
  const { fontScale } = useWindowDimensions();
  const offered = Boolean(update.candidate);
  // Both sides get the same width, which keeps the title centred on the screen. With a right
  // element and an offer, the left side holds two touch targets and the gap of 4 from styles.side:
  // a touchSize of 44 would give 2 * 44 + 4 = 92. Without an offer, the width of the tab's menu
  // trigger is enough.
  const sideWidth = headerRight
    ? offered
      ? 2 * control.touchSize + 4
      : personalAssistantUi.headerMenu.triggerWidth
    : SIDE_WIDTH;
  const nav = teamListUi.navigation;
  // The larger side inset is applied to both edges, again to keep the title centred: insets of 44
  // and 0 add 44 on each side.
  const paddingX = nav.paddingX + Math.max(insets.left, insets.right);

  return (
    <View
      style={[
        styles.header,
        { paddingTop: insets.top, paddingBottom: nav.paddingBottom, paddingHorizontal: paddingX },
      ]}
    >
      <View
        style={[
          styles.row,
          { minHeight: headerRowMinHeight(fontScale, Boolean(subtitle), control.touchSize) },
        ]}
      >
        <View style={[styles.side, { width: sideWidth }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="打开我的"
            onPress={() => {
              // The keyboard is closed first so that it does not stay up over the account panel.
              Keyboard.dismiss();
              onMenu();
            }}
            style={({ pressed }) => [styles.menu, pressed && styles.dimmed]}
          >
            <View style={[styles.line, { width: nav.lineWidth }]} />
            <View style={[styles.line, { width: nav.shortLineWidth, marginTop: nav.lineGap }]} />
          </Pressable>
          {headerRight && offered ? <UpdateButton update={update} busy={busy} compact /> : null}
        </View>
        <View
          style={styles.center}
          accessible
          accessibilityRole="header"
          accessibilityLabel={subtitle ? `${title}，${subtitle}` : title}
        >
          <Text style={[nav.title, styles.title]} numberOfLines={1}>
            {title}
          </Text>
          {subtitle ? (
            <Text style={styles.subtitle} numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <View style={[styles.side, styles.right, { width: sideWidth }]}>
          {headerRight ?? (offered ? <UpdateButton update={update} busy={busy} /> : null)}
        </View>
      </View>
    </View>
  );
}

/**
 * The compact form drops the text but keeps the full accessibility label, so a screen reader still
 * hears what the button does. In the labelled form, a change of text is announced politely.
 */
function UpdateButton({
  update,
  busy,
  compact = false,
}: {
  update: HeaderUpdateState;
  busy: boolean;
  compact?: boolean;
}) {
  // Blocks the press while the session is writing or an update step is running, so an update
  // cannot be started on top of either. Only the second case is reported as busy to assistive
  // technology.
  const disabled = busy || update.working;
  const label = updateButtonLabel(update);
  // Once the update is ready, the remaining step is a restart; at any other stage the download
  // icon is shown.
  const icon = update.candidate?.stage === 'ready' ? 'restart' : 'download';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={updateButtonAccessibilityLabel(update)}
      aria-disabled={disabled}
      aria-busy={update.working}
      disabled={disabled}
      onPress={() => {
        Keyboard.dismiss();
        pressUpdate(update);
      }}
      style={({ pressed }) => [
        compact ? styles.compactUpdate : styles.fullUpdate,
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={16} color={palette.action} />
      {compact ? null : (
        <Text style={styles.updateLabel} numberOfLines={1} accessibilityLiveRegion="polite">
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The gap of 4 in "side" is repeated as a number in the width calculation above, and the compact
 * button has to stay one touchSize wide for that sum to hold.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: teamListUi.background },
  row: { flexDirection: 'row', alignItems: 'center' },
  side: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  right: { justifyContent: 'flex-end' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.ink },
  subtitle: { ...typography.caption, color: palette.secondary, textAlign: 'center', marginTop: -1 },
  menu: {
    width: control.touchSize,
    height: control.touchSize,
    borderRadius: 16,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  line: {
    height: teamListUi.navigation.lineHeight,
    borderRadius: 1,
    backgroundColor: teamListUi.navigation.lineColor,
  },
  dimmed: { opacity: 0.6 },
  compactUpdate: {
    width: control.touchSize,
    height: control.touchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fullUpdate: {
    minWidth: control.touchSize,
    minHeight: control.touchSize,
    maxWidth: FULL_BUTTON_MAX_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 10,
    borderRadius: 999,
    backgroundColor: palette.accentSurface,
    borderWidth: 1,
    borderColor: palette.accentBorder,
    ...depth.subtle,
  },
  updateLabel: { ...typography.caption, fontWeight: '600', color: palette.action },
});
