/*
 * Shows a plus button that opens a transparent modal with a panel of actions placed under it. A
 * press dismisses the keyboard, measures the button in the window and opens the modal, while the
 * panel stays invisible until the measured anchor is in state. Item presses go through one
 * wrapper, which closes the menu and then asks the navigator whether the screen still has focus
 * before it runs the action. The modal needs both the expanded state and focus to be visible.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type NavigationProp, useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { type ComponentProps, useCallback, useRef, useState } from 'react';
import { Keyboard, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { control, depth, palette, personalAssistantUi, typography } from '@/foundation/ui/theme';
import type { RootStackParamList } from '@/shell/navigation/routes';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface AssistantHeaderMenuProps {
  /**
   * When left out, the first item is still listed but disabled.
   */
  onNewConversation?: () => void;
  onOpenProfile: () => void;
  onOpenScanner: () => void;
  /**
   * When left out, the complaint item navigates to the complaint route without params.
   */
  onOpenReport?: () => void;
  startingNew?: boolean;
  newSessionPending?: boolean;
}

const menuUi = personalAssistantUi.headerMenu;

/**
 * The order of the checks matters: a conversation being created hides a pending one, so the retry
 * title shows only once startingNew is false again.
 */
export function newConversationTitle(startingNew: boolean, newSessionPending: boolean): string {
  if (startingNew) return '正在创建新会话…';
  if (newSessionPending) return '重试创建新会话';
  return '新会话';
}

export function AssistantHeaderMenu({
  onNewConversation,
  onOpenProfile,
  onOpenScanner,
  onOpenReport,
  startingNew = false,
  newSessionPending = false,
}: AssistantHeaderMenuProps) {
  // This is the focus as of the last render and decides whether the modal shows. The press wrapper
  // asks the navigator itself, because a handler from an older render can run after focus has
  // moved.
  const focused = useIsFocused();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [expanded, setExpanded] = useState(false);
  const triggerRef = useRef<View>(null);
  // Null means not measured yet; the panel then takes the unmeasured style.
  const [anchor, setAnchor] = useState<{ top: number; right: number } | null>(null);
  const { width } = useWindowDimensions();

  // Losing focus closes the menu, so it is closed when the player comes back.
  useFocusEffect(useCallback(() => () => setExpanded(false), []));

  // Only a screen that still has focus runs the action: a press racing a blur just closes.
  const run = (action: () => void) => () => {
    // Closing comes first and does not depend on focus, so a late press still leaves the menu
    // shut.
    setExpanded(false);
    if (navigation.isFocused()) action();
  };

  const trigger = (
    <Pressable
      ref={triggerRef}
      accessibilityRole="button"
      accessibilityLabel="打开Qorvel菜单"
      aria-expanded={expanded}
      onPress={() => {
        Keyboard.dismiss();
        // Anchored at the trigger's bottom edge, without allowing for the status bar;
        // drawn only once measured, so it never shows a frame in the wrong place.
        setAnchor(null);
        // The panel is placed by its right edge, so the distance is counted from the window's
        // right side. In a window 390 wide, a trigger at x 340, y 50, 40 wide and 44 high gives
        // top 94 and right 10. A trigger reaching past the edge would give a negative distance,
        // which is held at 0.
        triggerRef.current?.measureInWindow((x, y, w, h) =>
          setAnchor({ top: y + h, right: Math.max(0, width - x - w) }),
        );
        setExpanded(true);
      }}
      style={({ pressed }) => [styles.trigger, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name="plus-circle-outline" size={menuUi.triggerIcon} color={palette.ink} />
    </Pressable>
  );

  return (
    <>
      {trigger}
      <Modal
        visible={expanded && focused}
        transparent
        animationType="none"
        onRequestClose={() => setExpanded(false)}
        supportedOrientations={['portrait', 'landscape']}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="关闭Qorvel菜单"
          onPress={() => setExpanded(false)}
        />
        <View style={[styles.panel, anchor ?? styles.unmeasured]} accessibilityRole="menu">
          <HeaderMenuItem
            icon="message-plus-outline"
            title={newConversationTitle(startingNew, newSessionPending)}
            disabled={!onNewConversation || startingNew}
            onPress={run(() => onNewConversation?.())}
          />
          <View style={styles.divider} />
          <HeaderMenuItem icon="account-box-outline" title="踢球偏好" onPress={run(onOpenProfile)} />
          <View style={styles.divider} />
          <HeaderMenuItem icon="qrcode-scan" title="扫一扫" onPress={run(onOpenScanner)} />
          <View style={styles.divider} />
          <HeaderMenuItem
            icon="flag-outline"
            title="投诉与举报"
            onPress={run(() => (onOpenReport ? onOpenReport() : navigation.navigate('ComplaintReport')))}
          />
        </View>
      </Modal>
    </>
  );
}

/**
 * One row of the panel. The title is also the accessibility label, and disabled both blocks the
 * press and gives the row the same faded look as a pressed one.
 */
export function HeaderMenuItem({
  icon,
  title,
  disabled = false,
  onPress,
}: {
  icon: IconName;
  title: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={title}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.item, (pressed || disabled) && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={menuUi.iconSize} color={palette.ink} />
      <Text style={styles.itemTitle}>{title}</Text>
    </Pressable>
  );
}

/**
 * The anchor replaces the unmeasured style as a whole, so its zero opacity goes away together with
 * its placeholder position. Until then the panel is laid out but cannot be seen.
 */
const styles = StyleSheet.create({
  trigger: {
    width: menuUi.triggerWidth,
    height: control.touchSize,
    borderRadius: control.touchSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.65 },
  unmeasured: { top: 0, right: 0, opacity: 0 },
  panel: {
    position: 'absolute',
    minWidth: menuUi.minWidth,
    borderRadius: menuUi.radius,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
    backgroundColor: palette.white,
    paddingVertical: 4,
    ...depth.raised,
  },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 16,
    minHeight: control.touchSize,
  },
  itemTitle: { ...typography.label, color: palette.ink },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line, marginHorizontal: 12 },
});
