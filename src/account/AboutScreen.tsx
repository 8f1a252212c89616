/*
 * Shows the brand, a short note, the app version and a list of rows for the legal documents and
 * the complaint channels. The rows go two ways: the legal ones set local state, which draws the
 * document over this page, while the complaint row leaves through the navigator. Closing a
 * document clears that state, so the page underneath stays mounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COMPLAINT_EMAIL, COMPLAINT_PHONE } from '@/foundation/config';
import { BrandAvatar } from '@/foundation/ui/avatars';
import { Page } from '@/foundation/ui/Page';
import { control, palette, radius, spacing, typography } from '@/foundation/ui/theme';
import type { PolicyKind } from '@/shell/legal/policies';
import { PolicyScreen } from '@/shell/legal/PolicyScreen';
import type { RootStackParamList } from '@/shell/navigation/routes';

import { appOtaVersion } from './appVersion';

export function AboutScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'AccountAbout'>>();
  // null means no document is open. The kind goes straight to PolicyScreen, so at most one
  // document can show.
  const [policy, setPolicy] = useState<PolicyKind | null>(null);

  // title doubles as the React key and must stay unique. detail, where given, is shown under the
  // title and also read out after it in the accessibility label.
  const rows: { title: string; detail?: string; onPress: () => void }[] = [
    { title: '服务协议', onPress: () => setPolicy('terms') },
    { title: '隐私政策', onPress: () => setPolicy('privacy') },
    {
      title: '投诉与举报',
      detail: `举报电话 ${COMPLAINT_PHONE} · 邮箱 ${COMPLAINT_EMAIL}`,
      onPress: () => {
        // Once the page has lost focus, a quick second press does nothing, so it cannot navigate
        // twice.
        if (navigation.isFocused()) navigation.navigate('ComplaintReport');
      },
    },
  ];

  // The divider is drawn before a row, except the first, so three rows get two lines and none
  // hangs at either end.
  return (
    <Page>
      <View style={styles.brand}>
        <BrandAvatar size={76} />
        <Text style={styles.name} accessibilityRole="header">
          Qorvel
        </Text>
        <Text style={styles.slogan}>一起找球，一起踢。</Text>
      </View>
      <Text style={styles.note}>活动与本人报名来自原业务记录。报名和费用由你在活动页确认。</Text>
      <View style={styles.list}>
        {rows.map((row, index) => (
          <Fragment key={row.title}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={row.detail ? `${row.title}，${row.detail}` : row.title}
              onPress={row.onPress}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <View style={styles.rowText}>
                <Text style={styles.rowTitle}>{row.title}</Text>
                {row.detail ? <Text style={styles.detail}>{row.detail}</Text> : null}
              </View>
              <MaterialCommunityIcons name="chevron-right" size={22} color={palette.secondary} />
            </Pressable>
          </Fragment>
        ))}
      </View>
      <Text style={styles.version}>{appOtaVersion}</Text>
      {policy ? <PolicyScreen kind={policy} onClose={() => setPolicy(null)} /> : null}
    </Page>
  );
}

/**
 * The automatic top margin on version takes up the free height above it, which pushes the text
 * towards the bottom when the content is short.
 */
const styles = StyleSheet.create({
  brand: { alignItems: 'center', gap: spacing.sm, paddingTop: spacing.lg },
  name: { ...typography.display, color: palette.ink },
  slogan: { ...typography.body, color: palette.muted },
  note: { ...typography.label, color: palette.muted, textAlign: 'center' },
  list: { backgroundColor: palette.white, borderRadius: radius.card, paddingHorizontal: spacing.lg },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: control.minHeight + spacing.md,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.6 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { ...typography.body, fontWeight: '600', color: palette.ink },
  detail: { ...typography.caption, color: palette.secondary },
  version: { ...typography.caption, color: palette.secondary, textAlign: 'center', marginTop: 'auto' },
});
