/*
 * Draws a controlled consent box followed by links that open the terms and the privacy policy. The
 * tick follows agreed alone: a press only calls onAgree, so the box changes when the caller passes
 * a new value. The links are separate pressables beside the box, so opening a document does not
 * toggle the consent.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/foundation/ui/Icon';
import { control, loginUi, palette, typography } from '@/foundation/ui/theme';
import type { PolicyKind } from '@/shell/legal/policies';

export interface LoginConsentProps {
  agreed: boolean;
  /**
   * Carries no new value; the caller works out the toggle, as LoginScreen does with !agreed.
   */
  onAgree: () => void;
  onPolicy: (kind: PolicyKind) => void;
}

/** The consent box and the links to the two documents it covers. */
export function LoginConsent({ agreed, onAgree, onPolicy }: LoginConsentProps) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="同意服务协议和隐私政策"
        aria-checked={agreed}
        onPress={onAgree}
        style={styles.agree}
      >
        <View style={[styles.box, agreed && styles.boxTicked]}>
          {agreed ? <Icon name="check" size={12} color={palette.onButton} /> : null}
        </View>
        <Text style={styles.text}>我已阅读并同意</Text>
      </Pressable>
      <Pressable accessibilityRole="link" onPress={() => onPolicy('terms')} style={styles.link}>
        <Text style={styles.linkText}>《服务协议》</Text>
      </Pressable>
      <Pressable accessibilityRole="link" onPress={() => onPolicy('privacy')} style={styles.link}>
        <Text style={styles.linkText}>《隐私政策》</Text>
      </Pressable>
    </View>
  );
}

/**
 * Half of it is the corner radius, so 18 by 18 with a radius of 9 gives a round box.
 */
const BOX_SIZE = 18;

/**
 * The pressable parts take their minimum height from control.touchSize, so the small box does not
 * limit the area that can be pressed.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  agree: { flexDirection: 'row', alignItems: 'center', minHeight: control.touchSize, gap: 6 },
  box: {
    width: BOX_SIZE,
    height: BOX_SIZE,
    borderRadius: BOX_SIZE / 2,
    borderWidth: 1.5,
    borderColor: loginUi.secondary,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: loginUi.surface,
  },
  boxTicked: { backgroundColor: loginUi.primary, borderColor: loginUi.primary },
  text: { ...typography.caption, color: loginUi.muted },
  link: { minHeight: control.touchSize, minWidth: control.touchSize, justifyContent: 'center' },
  linkText: { ...typography.caption, color: loginUi.link, fontWeight: '600' },
});
