import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/foundation/ui/theme';

/** The tinted square that leads a row of the account pages. */
export function IconTile({ name }: { name: ComponentProps<typeof MaterialCommunityIcons>['name'] }) {
  return (
    <View style={styles.tile}>
      <MaterialCommunityIcons name={name} size={20} color={palette.action} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: {
    width: 36,
    height: 36,
    borderRadius: 12,
    backgroundColor: palette.accentSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
