/*
 * Draws a fixed 36-point square with a centred icon, choosing both the tint and the icon colour
 * from a single `danger` flag.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/foundation/ui/theme';

/**
 * Derived from the icon component's own props, so a name the icon set lacks fails type checking.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The tinted square that leads a row of the account pages; `danger` for destructive rows. */
export function IconTile({ name, danger = false }: { name: IconName; danger?: boolean }) {
  return (
    <View style={[styles.tile, danger && styles.danger]}>
      <MaterialCommunityIcons name={name} size={20} color={danger ? palette.danger : palette.action} />
    </View>
  );
}

/**
 * `danger` overrides only the background and must come after `tile` in the style array to win.
 */
const styles = StyleSheet.create({
  tile: {
    width: 36,
    height: 36,
    borderRadius: 12,
    backgroundColor: palette.accentSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  danger: { backgroundColor: palette.dangerSurface },
});
