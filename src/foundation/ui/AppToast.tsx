/*
 * Shows the message it is given and reports its id to `onDismiss` once the time is up. It does not
 * hide itself: the parent owns the message and has to clear it when called. One effect keeps the
 * newest callback in a ref and the other runs the timer, so the two can change independently.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appToastUi } from './tokens';

export const TOAST_DURATION_MS = 2600;

/**
 * `id` decides what counts as a new notice. The same text under a new id gets a full 2600 ms,
 * while new text under the same id is drawn in the time that remains.
 */
export type ToastMessage = { id: number; text: string };

export type AppToastProps = {
  message?: ToastMessage | null;
  onDismiss: (id: number) => void;
  inPortal?: boolean;
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
};

/** A short notice over the screen that takes no touches and dismisses itself. */
export function AppToast({ message, onDismiss, inPortal = true, icon = 'clock-outline' }: AppToastProps) {
  // The timer belongs to the message id: a parent that re-renders, or hands in a new
  // `onDismiss` each time, must not keep a notice up longer.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  const id = message?.id;
  // Depends on `id` alone. A null or missing message gives undefined and starts no timer, while an
  // id of 0 does start one. The cleanup runs on a change of id and on unmount, so an old notice
  // cannot report after it has been replaced.
  useEffect(() => {
    if (id === undefined) return;
    const timer = setTimeout(() => dismiss.current(id), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [id]);

  // Read before the early return, because hooks must run in the same order on every render. The
  // larger side inset pads both sides, which keeps the bubble centred when only one side has a
  // cutout.
  const insets = useSafeAreaInsets();
  if (!message) return null;

  const notice = (
    <View
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        styles.area,
        { paddingHorizontal: appToastUi.inset + Math.max(insets.left, insets.right) },
      ]}
    >
      <View style={styles.bubble} accessible accessibilityRole="alert" accessibilityLiveRegion="polite">
        <View style={styles.iconWell}>
          <MaterialCommunityIcons name={icon} size={appToastUi.iconSize} color={appToastUi.iconColor} />
        </View>
        <Text style={styles.text}>{message.text}</Text>
      </View>
    </View>
  );
  // `Portal` needs a host from the kit, such as `PaperProvider`, above it; `inPortal={false}`
  // draws in place without one.
  return inPortal ? <Portal>{notice}</Portal> : notice;
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', justifyContent: 'center' },
  bubble: {
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: appToastUi.gap,
    paddingHorizontal: appToastUi.paddingX,
    paddingVertical: appToastUi.paddingY,
    borderRadius: appToastUi.radius,
    borderWidth: 1,
    borderColor: appToastUi.border,
    backgroundColor: appToastUi.surface,
    ...appToastUi.shadow,
  },
  iconWell: {
    width: appToastUi.iconContainer,
    height: appToastUi.iconContainer,
    borderRadius: appToastUi.iconContainer / 2,
    backgroundColor: appToastUi.iconSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...appToastUi.font, color: appToastUi.text, flexShrink: 1 },
});
