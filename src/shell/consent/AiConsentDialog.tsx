/*
 * Draws the dialog that asks for consent to share data with the AI provider, as one modal with two
 * pages: a summary with the two answers, and the full privacy policy. It holds no consent state of
 * its own. The caller decides through props whether it shows and which page is open, and each
 * press or back request only calls a callback, so nothing changes on screen until the caller
 * passes new props.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { control, depth, palette, radius, spacing, typography } from '@/foundation/ui/theme';
import { PolicyPage } from '@/shell/legal/PolicyScreen';
import { RichPolicyText } from '@/shell/legal/RichPolicyParagraph';
import { useReduceMotion } from '@/foundation/ui/useReduceMotion';

/**
 * A ceiling for wide screens only: the card otherwise takes the full width inside the backdrop's
 * padding.
 */
const CARD_MAX_WIDTH = 420;

const LEAD =
  '为了向你提供Qorvel助理、AI队长咨询和语音转文字服务，在你发起对话或使用语音输入时，我们需要把必要的数据发送给合作的第三方 AI 服务商处理。';

/**
 * The double asterisks in the texts are markup for RichPolicyText; titles go through a plain Text,
 * where they would show as typed. Titles also serve as React keys, so they have to stay distinct.
 */
const ITEMS: readonly { title: string; text: string }[] = [
  {
    title: '1. 发送的数据内容',
    text: '你输入或点选的**对话内容**、当前会话上下文和足球偏好；你按住说话时录制的**语音录音**；你询问附近的活动或球场时的**精确位置信息**。',
  },
  {
    title: '2. 数据接收方（第三方 AI 服务商）',
    text: '阿里云大模型服务平台，提供大语言模型和语音识别服务。',
  },
  {
    title: '3. 处理用途与同等保护承诺',
    text: '仅用于语音转写、理解你的足球需求，并生成推荐、计划以及助理或队长的回复。服务商已与我们签订数据处理与保密协议，须提供不低于《Qorvel隐私政策》的保护水平，不得将你的数据用于广告或公开模型训练。',
  },
];

/**
 * Drawn by a plain Text, so emphasis marks would appear literally here.
 */
const CLOSING =
  '不同意时，我们不会向第三方 AI 服务商发送任何数据，球队和活动功能仍可完整使用。你可以随时在「账号与安全」中授权或撤回。';

interface Props {
  visible: boolean;
  /**
   * Chooses the page inside the modal and has no visible effect while visible is false.
   */
  policyOpen: boolean;
  /**
   * Reached only through the agree button; closing the dialog afterwards is up to the caller.
   */
  onAgree: () => void;
  /**
   * Stands for a refusal, whether it comes from the decline button or from a back request on the
   * summary.
   */
  onDismiss: () => void;
  onOpenPolicy: () => void;
  /**
   * Shared by the page's own back button, the system back request and the accessibility escape
   * gesture, so all three lead to the summary and none of them counts as an answer.
   */
  onClosePolicy: () => void;
}

export function AiConsentDialog({
  visible,
  policyOpen,
  onAgree,
  onDismiss,
  onOpenPolicy,
  onClosePolicy,
}: Props) {
  const reduceMotion = useReduceMotion();
  // Both pages live in the same Modal, so moving between them swaps the content without closing
  // the window. The policy gets its own SafeAreaProvider because a Modal is drawn in a separate
  // native hierarchy, where insets have to be measured anew. The summary is unmounted while the
  // policy is open and therefore starts again at the top of its scroll area.
  return (
    <Modal
      visible={visible}
      transparent
      statusBarTranslucent
      navigationBarTranslucent
      animationType={reduceMotion ? 'none' : 'fade'}
      // Back leaves the policy for the summary, and on the summary counts as a decline.
      onRequestClose={policyOpen ? onClosePolicy : onDismiss}
    >
      {policyOpen ? (
        <SafeAreaProvider>
          <SafeAreaView style={styles.policy} aria-modal onAccessibilityEscape={onClosePolicy}>
            <PolicyPage kind="privacy" backLabel="返回授权说明" onBack={onClosePolicy} />
          </SafeAreaView>
        </SafeAreaProvider>
      ) : (
        <Summary onAgree={onAgree} onDismiss={onDismiss} onOpenPolicy={onOpenPolicy} />
      )}
    </Modal>
  );
}

function Summary({
  onAgree,
  onDismiss,
  onOpenPolicy,
}: Pick<Props, 'onAgree' | 'onDismiss' | 'onOpenPolicy'>) {
  // Header and buttons stand outside the ScrollView, so both answers stay in view while a long
  // text scrolls between them.
  return (
    <View style={styles.backdrop}>
      {/* The card takes the focus when the dialog opens, so reading starts at its title. */}
      <View style={styles.card} aria-modal focusable>
        <View style={styles.header}>
          <View style={styles.badge}>
            <MaterialCommunityIcons name="shield-check-outline" size={20} color={palette.action} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            AI 服务数据共享说明与授权
          </Text>
        </View>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.body} bounces={false}>
          <RichPolicyText text={LEAD} style={styles.lead} />
          {ITEMS.map((item) => (
            <View key={item.title} style={styles.item}>
              <Text style={styles.itemTitle}>{item.title}</Text>
              <RichPolicyText text={item.text} style={styles.itemText} />
            </View>
          ))}
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="阅读Qorvel隐私政策全文"
            onPress={onOpenPolicy}
            style={({ pressed }) => [styles.link, pressed && styles.pressed]}
          >
            <Text style={styles.linkText}>阅读《Qorvel隐私政策》详细说明</Text>
            <MaterialCommunityIcons name="chevron-right" size={control.iconSize} color={palette.action} />
          </Pressable>
          <Text style={styles.closing}>{CLOSING}</Text>
        </ScrollView>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="不同意共享数据"
            onPress={onDismiss}
            style={({ pressed }) => [styles.button, styles.decline, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, styles.declineText]}>不同意</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="同意并启用 AI 服务"
            onPress={onAgree}
            style={({ pressed }) => [styles.button, styles.agree, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, styles.agreeText]}>同意并启用</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * The card grows with its content up to 88% of the height. Past that the scroll area gives way,
 * because it may shrink but not grow, and a short text leaves no gap above the buttons. The
 * buttons split their row 1 to 1.6: of 260 points left after padding and gap, decline gets 100 and
 * agree 160.
 */
const styles = StyleSheet.create({
  policy: { flex: 1, backgroundColor: palette.white },
  backdrop: {
    flex: 1,
    backgroundColor: palette.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    maxHeight: '88%',
    backgroundColor: palette.white,
    borderRadius: radius.card,
    paddingVertical: spacing.xl,
    gap: spacing.md,
    ...depth.raised,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.xl },
  badge: {
    width: 36,
    height: 36,
    borderRadius: radius.input,
    backgroundColor: palette.accentSurface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...typography.section, color: palette.ink, flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { paddingHorizontal: spacing.xl, gap: spacing.sm },
  lead: { ...typography.label, fontWeight: '400', color: palette.ink },
  item: {
    backgroundColor: palette.softSurface,
    borderRadius: radius.input,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.accentBorder,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    gap: 2,
  },
  itemTitle: { ...typography.label, fontWeight: '700', color: palette.ink },
  itemText: {
    fontSize: typography.label.fontSize,
    lineHeight: typography.label.lineHeight,
    color: palette.muted,
  },
  link: {
    minHeight: control.touchSize,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  linkText: { ...typography.label, fontWeight: '600', color: palette.action, flexShrink: 1 },
  closing: { ...typography.caption, color: palette.secondary },
  actions: { flexDirection: 'row', gap: spacing.md, paddingHorizontal: spacing.xl },
  button: {
    minHeight: control.minHeight,
    borderRadius: radius.input,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  decline: { flex: 1, backgroundColor: palette.background, borderWidth: 1, borderColor: palette.line },
  agree: { flex: 1.6, backgroundColor: palette.button, ...depth.action },
  pressed: { opacity: 0.85 },
  buttonText: { ...typography.label, fontWeight: '600' },
  declineText: { color: palette.ink },
  agreeText: { color: palette.onButton },
});
