/*
 * Draws one legal document, looked up by its kind, as a header with a back button above a
 * scrolling body, and can wrap that page in a full-screen modal. The page itself knows nothing of
 * modals, which lets another container embed it with its own back action. Intro and paragraphs all
 * pass through `RichPolicyParagraph`, so emphasis follows one rule throughout. No open or closed
 * state is kept here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { control, fontSize, palette, spacing, typography } from '@/foundation/ui/theme';
import { useReduceMotion } from '@/foundation/ui/useReduceMotion';

import { policies, policyUpdated, type PolicyKind } from './policies';
import { RichPolicyParagraph } from './RichPolicyParagraph';

interface PolicyPageProps {
  kind: PolicyKind;
  /**
   * Read out by screen readers, since the button shows only an icon.
   */
  backLabel: string;
  onBack: () => void;
}

/** Header and scrolling body of one document; the viewer and the consent dialog both draw it. */
export function PolicyPage({ kind, backLabel, onBack }: PolicyPageProps) {
  // Section titles serve as React keys below, so they have to be unique within a document.
  // Paragraphs have no identity of their own and are keyed by position.
  const doc = policies[kind];
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          onPress={onBack}
          hitSlop={4}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <MaterialCommunityIcons name="chevron-left" size={control.iconSize} color={palette.ink} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} adjustsFontSizeToFit accessibilityRole="header">
          {doc.title}
        </Text>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        <Text style={styles.updated}>更新日期 {policyUpdated}</Text>
        <RichPolicyParagraph text={doc.intro} />
        {doc.sections.map((section) => (
          <View key={section.title} style={styles.section}>
            <Text style={styles.sectionTitle} accessibilityRole="header">
              {section.title}
            </Text>
            {section.paragraphs.map((paragraph, index) => (
              <RichPolicyParagraph key={index} text={paragraph} />
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

interface PolicyScreenProps {
  kind: PolicyKind;
  /**
   * Reached from the header button, from the system's close request such as Android's back button,
   * and from the accessibility escape gesture. The modal is always `visible`, so it stays on
   * screen until the caller stops rendering it.
   */
  onClose: () => void;
}

/** One legal document, full screen over everything; the caller removes it in `onClose`. */
export function PolicyScreen({ kind, onClose }: PolicyScreenProps) {
  // With reduced motion the modal appears at once instead of sliding in.
  const reduceMotion = useReduceMotion();
  // On Android the modal draws beneath the translucent system bars, so the content needs safe-area
  // padding. The provider sits inside the modal because modal content lives in its own native view
  // tree, where the insets have to be measured.
  return (
    <Modal
      visible
      animationType={reduceMotion ? 'none' : 'slide'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <SafeAreaProvider>
        <SafeAreaView
          style={styles.frame}
          accessibilityViewIsModal
          aria-modal
          onAccessibilityEscape={onClose}
        >
          <PolicyPage kind={kind} backLabel="返回" onBack={onClose} />
        </SafeAreaView>
      </SafeAreaProvider>
    </Modal>
  );
}

/**
 * Frame and page share one background, so the safe-area strips blend in with the page. The header
 * has a minimum height, not a fixed one, so it can grow with its content, and the title may shrink
 * so that a long one does not push past the edge.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: palette.white },
  page: { flex: 1, backgroundColor: palette.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    minHeight: control.touchSize + spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  back: {
    width: control.touchSize,
    height: control.touchSize,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  title: { ...typography.title, color: palette.ink, flexShrink: 1, marginLeft: spacing.xs },
  scroll: { flex: 1 },
  body: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xxl * 2,
    gap: spacing.md,
  },
  updated: { fontSize: fontSize.caption, lineHeight: typography.caption.lineHeight, color: palette.muted },
  section: { gap: spacing.sm, marginTop: spacing.sm },
  sectionTitle: { ...typography.section, color: palette.ink },
});
