import type { ComponentProps } from 'react';
import { ActivityIndicator, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Button } from '@/foundation/ui/kitButton';
import { palette, typography } from '@/foundation/ui/theme';

const NO_ACCESS = '球队暂不可访问';

/** How a team page draws its wait: each page keeps its own colours and spacing. */
export interface TeamPendingLook {
  box: StyleProp<ViewStyle>;
  spinnerColor: string;
  button: Pick<ComponentProps<typeof Button>, 'textColor' | 'style' | 'contentStyle'>;
}

export interface TeamPendingViewProps {
  loading: boolean;
  /** The failed load's message; empty when it gave none. */
  error: string;
  onReload: () => void;
  look: TeamPendingLook;
}

/** A team page before it has its team: the load running, or why it failed and a way to load again. */
export function TeamPendingView({ loading, error, onReload, look }: TeamPendingViewProps) {
  if (loading) {
    return (
      <View style={look.box}>
        <ActivityIndicator color={look.spinnerColor} />
        <Text style={styles.text}>正在加载球队…</Text>
      </View>
    );
  }
  return (
    <View style={look.box}>
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {error || NO_ACCESS}
      </Text>
      <Button mode="outlined" onPress={onReload} {...look.button}>
        重新加载
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  text: { ...typography.body, color: palette.muted, textAlign: 'center' },
});
