/*
 * Shows the account's masked phone and nickname, and lets the player manage the AI data-sharing
 * consent or delete the account. Profile and logout come from the app session and the consent
 * state from its own hook, so the page itself holds one flag, whether the deletion dialog is
 * visible. A press on the consent row branches on the current state: without consent it opens the
 * explanation modal, with consent it first asks whether to keep, reread or withdraw it. A
 * completed deletion ends in the session's logout.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { failureText } from '@/foundation/failureText';
import { useAppDialog } from '@/foundation/ui/AppDialog';
import { Page } from '@/foundation/ui/Page';
import { palette, radius, spacing, typography } from '@/foundation/ui/theme';
import { useAiDataConsent } from '@/shell/consent/AiDataConsent';
import { useAppSession } from '@/shell/session/AppSession';

import { AccountDeletionDialog } from './AccountDeletionDialog';
import { IconTile } from './IconTile';

/**
 * Body of the dialog shown while consent is in force. It lists the kinds of data that are sent and
 * promises that sending stops after withdrawal, so a change in what the app shares has to be
 * reflected here.
 */
const MANAGE_CONSENT_TEXT =
  '当前已授权向阿里云计算有限公司（阿里云百炼平台 / 通义大模型及语音识别服务）发送你主动提交的对话文字、会话上下文、语音录音及按需定位信息以提供智能助理与 AI 队长服务。撤回授权后，App 将停止向第三方 AI 服务发送数据。';

export function AccountSecurityScreen() {
  const { user, onLogout } = useAppSession();
  const { consented, openConsentModal, setConsent } = useAiDataConsent();
  const dialog = useAppDialog();
  // The deletion dialog stays mounted and is toggled by this flag. Pressing the row only opens it;
  // nothing is deleted until the dialog has run its own course.
  const [deleting, setDeleting] = useState(false);

  const pressConsent = () => {
    // Consent is not granted by this press: the modal explains the sharing first. The early return
    // keeps the withdrawal dialog away from a player who has granted nothing.
    if (!consented) {
      openConsentModal();
      return;
    }
    // Withdrawing takes a second, destructive press. Nothing awaits the promise of setConsent, so
    // the catch is what turns a rejection into a visible dialog instead of an unhandled rejection.
    dialog.show('管理 AI 服务数据共享授权', MANAGE_CONSENT_TEXT, [
      { text: '保持开启', style: 'cancel' },
      { text: '查看授权说明', onPress: openConsentModal },
      {
        text: '撤回授权',
        style: 'destructive',
        // The consent is withdrawn in memory at once; only removing the stored grant can fail.
        onPress: () =>
          void setConsent(false).catch((failure: unknown) =>
            dialog.show(failureText(failure, '撤回授权未能保存，请稍后重试')),
          ),
      },
    ]);
  };

  // The fallbacks use || and not ??, so an empty string counts as absent too: a nickname of '' is
  // shown as 球友.
  return (
    <Page>
      <View style={styles.card}>
        <View style={styles.infoRow}>
          <Text style={styles.infoLabel}>手机号</Text>
          <Text style={styles.infoValue}>{user.phone_masked || '未绑定'}</Text>
        </View>
        <View style={styles.hairline} />
        <View style={styles.infoRow}>
          <Text style={styles.infoLabel}>昵称</Text>
          <Text style={[styles.infoValue, styles.shrink]} numberOfLines={1}>
            {user.nickname || '球友'}
          </Text>
        </View>
      </View>

      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`AI 服务数据共享授权，当前${consented ? '已授权' : '未授权'}`}
          onPress={pressConsent}
          style={({ pressed }) => [styles.actionRow, pressed && styles.pressed]}
        >
          <IconTile name="shield-check-outline" />
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>AI 服务数据共享授权</Text>
            <Text style={styles.hint}>
              {consented ? '已授权（阿里云百炼 / 通义大模型与语音识别）' : '未授权，点击查看共享说明并开启'}
            </Text>
          </View>
          <Text style={[styles.status, consented ? styles.statusOn : styles.statusOff]}>
            {consented ? '已开启' : '未开启'}
          </Text>
          <MaterialCommunityIcons name="chevron-right" size={22} color={palette.secondary} />
        </Pressable>
      </View>

      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="注销账号"
          onPress={() => setDeleting(true)}
          style={({ pressed }) => [styles.actionRow, pressed && styles.pressed]}
        >
          <IconTile name="account-remove-outline" danger />
          <View style={styles.rowText}>
            <Text style={[styles.rowTitle, styles.danger]}>注销账号</Text>
            <Text style={styles.hint}>注销后账号将被删除，无法再登录</Text>
          </View>
          <MaterialCommunityIcons name="chevron-right" size={22} color={palette.secondary} />
        </Pressable>
      </View>

      <AccountDeletionDialog visible={deleting} onClose={() => setDeleting(false)} onDeleted={onLogout} />
    </Page>
  );
}

/**
 * Rows set minHeight and not height, so they can grow with enlarged system text. While a row is
 * not pressed, its style array holds false, which React Native skips.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.white, borderRadius: radius.card, paddingHorizontal: spacing.lg },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.lg,
    minHeight: 56,
  },
  // The label keeps its width; a long value takes the rest of the row and is cut there.
  infoLabel: { ...typography.body, color: palette.muted, flexShrink: 0 },
  infoValue: { ...typography.body, fontWeight: '600', color: palette.ink },
  shrink: { flex: 1, minWidth: 0, textAlign: 'right' },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: palette.line },
  actionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 72,
    paddingVertical: spacing.md,
  },
  pressed: { opacity: 0.6 },
  rowText: { flex: 1, gap: 2 },
  rowTitle: { ...typography.body, fontWeight: '600', color: palette.ink },
  danger: { color: palette.danger },
  hint: { ...typography.caption, color: palette.secondary },
  status: { ...typography.caption, fontWeight: '600' },
  statusOn: { color: palette.action },
  statusOff: { color: palette.muted },
});
