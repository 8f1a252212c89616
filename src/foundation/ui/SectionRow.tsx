/*
 * Draws a list row with a title, an optional detail line and something at its right end. The
 * content is built once, then wrapped in a Pressable when onPress is given and in a plain View
 * otherwise, so both kinds share one layout.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSize, lineHeight, palette, typography } from './tokens';

export type SectionRowProps = {
  title: string;
  /**
   * An empty string counts as no detail, so it leaves no blank line or gap.
   */
  detail?: string;
  onPress?: () => void;
  /**
   * Only null and undefined fall through to the chevron; false draws nothing at all.
   */
  trailing?: ReactNode;
};

export function SectionRow({ title, detail, onPress, trailing }: SectionRowProps) {
  const content = (
    <>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
      </View>
      {trailing ?? (onPress ? <Text style={styles.chevron}>›</Text> : null)}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 62,
    padding: 16,
    gap: 16,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  pressed: { backgroundColor: palette.background },
  texts: { flex: 1, gap: 5 },
  title: { ...typography.body, color: palette.ink },
  detail: { ...typography.label, color: palette.muted },
  chevron: { fontSize: fontSize.display, lineHeight: lineHeight.display, color: palette.secondary },
});
