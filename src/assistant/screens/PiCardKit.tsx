// The frame and controls every structured card of an assistant reply shares. They
// know nothing of cards: the card views compose them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { assistantCardUi as ui, control, depth, radius, spacing } from '@/foundation/ui/theme';

/**
 * Taken from the icon component's own props, so a name missing from the icon set fails type
 * checking at the caller.
 */
export type PiCardIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const DISABLED_OPACITY = 0.5;
const PRESSED_OPACITY = 0.78;
const ACTION_ICON_GAP = 6;

export interface PiCardSurfaceAction {
  /** What assistive technology reads for the whole card; never drawn. */
  label: string;
  disabled?: boolean;
  onPress: () => void;
}

/**
 * Whether action is given decides if the card is a button or a plain container; the children are
 * the same in both cases.
 */
export interface PiCardSurfaceProps {
  children?: ReactNode;
  action?: PiCardSurfaceAction;
  style?: StyleProp<ViewStyle>;
}

/**
 * Draws the same frame either way and adds press behaviour only with an action. The caller's style
 * follows the base style and can override it, while the pressed style comes last, so press
 * feedback shows even over a custom background.
 */
export function PiCardSurface({ children, action, style }: PiCardSurfaceProps) {
  // A plain View has no button role and no minimum touch height, so static facts are neither
  // announced as tappable nor stretched.
  if (!action) return <View style={[styles.surface, style]}>{children}</View>;
  // Turns a missing flag into false, so both disabled props get a definite boolean.
  const disabled = action.disabled === true;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={action.onPress}
      style={({ pressed }) => [
        styles.surface,
        styles.pressableSurface,
        style,
        pressed && !disabled && styles.pressedSurface,
      ]}
    >
      {children}
    </Pressable>
  );
}

/**
 * A decorative mark with no press handling of its own. It is hidden through separate props because
 * iOS, Android and the web each use a different one. The disabled flag only dims it and should
 * follow the state of the card around it.
 */
export function PiCardChevron({ disabled = false }: { disabled?: boolean }) {
  return (
    <View
      testID="pi-card-chevron"
      style={[styles.chevron, disabled && styles.disabled]}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <MaterialCommunityIcons name="chevron-right" size={ui.chevronIcon} color={ui.actionText} />
    </View>
  );
}

export interface PiCardHeadingProps {
  title: string;
  icon: PiCardIconName;
  /**
   * Switches the icon and the well behind it together, so the two colours stay matched; the title
   * keeps its colour.
   */
  mint?: boolean;
}

/**
 * The icon is hidden from assistive technology, leaving the title as the one thing read, with the
 * header role.
 */
export function PiCardHeading({ title, icon, mint = false }: PiCardHeadingProps) {
  return (
    <View style={styles.heading}>
      <View
        style={[styles.iconWell, { backgroundColor: mint ? ui.mintSurface : ui.actionSurface }]}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <MaterialCommunityIcons name={icon} size={ui.iconSize} color={mint ? ui.mintText : ui.actionText} />
      </View>
      <Text style={styles.headingTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

export type PiCardActionVariant = 'secondary' | 'primary' | 'chip';

export interface PiCardActionProps {
  label: string;
  icon: PiCardIconName;
  variant?: PiCardActionVariant;
  disabled?: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
}

/**
 * A disabled action ignores taps and drops to opacity 0.5, and the press styles are switched off
 * so they cannot mix with it. When pressed, a secondary action goes from ui.surface to ui.pressed
 * at 0.78, while a primary one keeps ui.primary at 0.78. The pressed fill has to follow the
 * variant's frame in the array, or the frame's background would win.
 */
export function PiCardAction({
  label,
  icon,
  variant = 'secondary',
  disabled = false,
  onPress,
  accessibilityLabel,
}: PiCardActionProps) {
  // VARIANTS is declared further down, which works because this line runs at render time, after
  // the module has finished loading.
  const look = VARIANTS[variant];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.action,
        look.frame,
        pressed && !disabled && styles.pressedAction,
        // The primary fill stays while pressed; only its opacity changes.
        pressed && !disabled && variant !== 'primary' && styles.pressedFill,
        disabled && styles.disabled,
      ]}
    >
      <MaterialCommunityIcons name={icon} size={ui.actionIcon} color={look.color} />
      <Text style={[styles.actionLabel, { color: look.color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * In the surface, depth.card is spread first so that the properties after it win where they
 * overlap. Half the chevron's width as its radius makes the well a circle. The heading title takes
 * the remaining row width and wraps there, and an action keeps a touch-sized minimum in both
 * directions however short its label is.
 */
const styles = StyleSheet.create({
  surface: {
    ...depth.card,
    padding: ui.padding,
    gap: ui.gap,
    backgroundColor: ui.surface,
    borderWidth: 1,
    borderColor: ui.border,
    borderRadius: ui.radius,
  },
  pressableSurface: { minHeight: control.touchSize },
  pressedSurface: { backgroundColor: ui.pressed, borderColor: ui.actionBorder },
  chevron: {
    width: ui.chevronWell,
    height: ui.chevronWell,
    borderRadius: ui.chevronWell / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ui.panel,
  },
  disabled: { opacity: DISABLED_OPACITY },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm + 2 },
  iconWell: {
    width: ui.iconWell,
    height: ui.iconWell,
    borderRadius: ui.panelRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headingTitle: { ...ui.title, color: ui.text, flex: 1 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    minHeight: control.touchSize,
    minWidth: control.touchSize,
    gap: ACTION_ICON_GAP,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderWidth: 1,
  },
  actionLabel: { ...ui.action, flexShrink: 1 },
  pressedAction: { opacity: PRESSED_OPACITY },
  pressedFill: { backgroundColor: ui.pressed },
});

/**
 * The text colour stands apart from the frame because the icon takes it as a prop and the label as
 * a style. Each frame sets its own border colour and radius, since the shared action style gives
 * only the border width.
 */
const VARIANTS: Record<PiCardActionVariant, { frame: ViewStyle; color: string }> = {
  secondary: {
    frame: { backgroundColor: ui.surface, borderColor: ui.border, borderRadius: ui.panelRadius },
    color: ui.actionText,
  },
  primary: {
    frame: { backgroundColor: ui.primary, borderColor: ui.actionBorder, borderRadius: ui.panelRadius },
    color: ui.onPrimary,
  },
  chip: {
    frame: { backgroundColor: ui.actionSurface, borderColor: ui.actionBorder, borderRadius: radius.pill },
    color: ui.actionText,
  },
};
