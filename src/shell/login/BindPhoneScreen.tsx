/*
 * Draws the phone-binding form and holds no state: phone, code, busy, countdown and error come in
 * as props, and edits and presses go out through callbacks. Code text passes through digitsOnly
 * before it reaches the caller, and the caller must hand the new value back for the field to show
 * it. The same phone check gates both the code link and the bind button, while the countdown gates
 * only the link.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '@/foundation/ui/Button';
import { control, loginUi, spacing, typography } from '@/foundation/ui/theme';

import { AlertText, CodeLink, FieldInput, InputRow, PhoneRow, pagePadding } from './formParts';
import { CODE_MAX_LENGTH, digitsOnly, validCode, validPhone } from './signInRules';

export interface BindPhoneScreenProps {
  phone: string;
  code: string;
  busy: boolean;
  /**
   * Zero lets a code be requested; any other value keeps the code link disabled.
   */
  countdown: number;
  error: string;
  onPhone: (phone: string) => void;
  onCode: (code: string) => void;
  /**
   * The back link is disabled while busy, so a running request is not left by this route.
   */
  onBack: () => void;
  onCodeRequest: () => void;
  /**
   * Reached only with a valid phone, a valid code and no request running.
   */
  onBind: () => void;
}

const CODE_LINK_DIMMED_OPACITY = 0.4;

/** After a WeChat sign-in that still needs a phone number: code request and binding. */
export function BindPhoneScreen({
  phone,
  code,
  busy,
  countdown,
  error,
  onPhone,
  onCode,
  onBack,
  onCodeRequest,
  onBind,
}: BindPhoneScreenProps) {
  const insets = useSafeAreaInsets();
  const phoneValid = validPhone(phone);
  // Any one of the three blocks a request, and the same flag dims the link. With a valid phone,
  // busy false and countdown 57, the link is disabled and gets opacity 0.4; at countdown 0 it is
  // enabled and gets no dimmed opacity.
  const codeLinkDisabled = busy || countdown !== 0 || !phoneValid;
  return (
    <ScrollView
      style={styles.page}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={[styles.scroll, pagePadding(insets, spacing.md, spacing.xxl)]}
    >
      <View style={styles.column}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回微信登录"
          aria-disabled={busy}
          disabled={busy}
          onPress={onBack}
          style={({ pressed }) => [styles.back, (pressed || busy) && styles.backDimmed]}
        >
          <Text style={styles.backText}>返回</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          绑定手机号
        </Text>
        <Text style={styles.hint}>微信已授权，绑定手机号后继续。</Text>

        <PhoneRow phone={phone} busy={busy} placeholder="手机号" onPhone={onPhone} />
        <InputRow>
          <FieldInput
            value={code}
            editable={!busy}
            onChangeText={(text) => onCode(digitsOnly(text, CODE_MAX_LENGTH))}
            accessibilityLabel="验证码"
            placeholder="验证码"
            keyboardType="number-pad"
            maxLength={CODE_MAX_LENGTH}
          />
          <CodeLink
            countdown={countdown}
            idleText="获取验证码"
            disabled={codeLinkDisabled}
            dimmedOpacity={codeLinkDisabled ? CODE_LINK_DIMMED_OPACITY : undefined}
            onPress={onCodeRequest}
          />
        </InputRow>

        <AlertText text={error} />
        <Button
          title={busy ? '正在绑定…' : '绑定手机号'}
          disabled={busy || !phoneValid || !validCode(code)}
          onPress={onBind}
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: loginUi.background },
  scroll: { flexGrow: 1 },
  column: { width: '100%', maxWidth: loginUi.maxWidth, alignSelf: 'center', gap: spacing.md },
  back: { minHeight: control.touchSize, alignSelf: 'flex-start', justifyContent: 'center' },
  backDimmed: { opacity: 0.5 },
  backText: { ...typography.body, color: loginUi.link, fontWeight: '600' },
  title: { ...typography.display, color: loginUi.text, marginTop: spacing.lg },
  hint: { ...typography.body, color: loginUi.muted, marginBottom: spacing.sm },
});
