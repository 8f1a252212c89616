/*
 * Draws the sign-in form for a phone with an SMS code, for a trial account with a password, and
 * for binding a phone. It holds no state: phone and code carry whichever pair of values the flags
 * select, edits go out through callbacks, and the caller passes the results back. The flags first
 * settle which identifier check applies and whether there is a second field; the conditions for
 * the code link and the submit button follow from that. Both of these need consent, whereas the
 * buttons of the method chooser can be pressed without it.
 */
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandAvatar } from '@/foundation/ui/avatars';
import { Button } from '@/foundation/ui/Button';
import { LineButton } from '@/foundation/ui/LineButton';
import { assistantGreeting, loginTagline } from '@/foundation/ui/persona';
import { control, loginUi, spacing, typography } from '@/foundation/ui/theme';
import type { PolicyKind } from '@/shell/legal/policies';

import { AlertText, CodeLink, FieldInput, InputRow, PhoneRow, pagePadding } from './formParts';
import { LoginConsent } from './LoginConsent';
import {
  CODE_MAX_LENGTH,
  INTERNAL_NUMBER_PATTERN,
  TRIAL_ACCOUNT_MAX_LENGTH,
  TRIAL_ACCOUNT_PATTERN,
  TRIAL_PASSWORD_MAX_LENGTH,
  TRIAL_PASSWORD_MIN_LENGTH,
  digitsOnly,
  trialAccountText,
  validCode,
  validPhone,
} from './signInRules';

export interface LoginScreenProps {
  /** The trial-account form: account name and password in place of phone and code. */
  accountLogin?: boolean;
  /**
   * Ignored while binding, which has a fixed heading; when left out, the heading is 手机号登录.
   */
  title?: string;
  hint?: string;
  /**
   * Holds the account name when accountLogin is set.
   */
  phone: string;
  /**
   * Holds the password when accountLogin is set, and is then passed on without digit filtering.
   */
  code: string;
  agreed: boolean;
  busy: boolean;
  countdown: number;
  error: string;
  onPhone: (phone: string) => void;
  onCode: (code: string) => void;
  /**
   * Receives the new value, the opposite of agreed, whereas the same prop of LoginConsent has no
   * argument.
   */
  onAgree: (agreed: boolean) => void;
  onCodeRequest: () => void;
  onLogin: () => void;
  onPolicy: (kind: PolicyKind) => void;
  /**
   * Leaving out onBack, onNumberLogin or onDebug removes its link from the screen.
   */
  onBack?: () => void;
  onNumberLogin?: () => void;
  /**
   * Makes the second field appear even with internalLogin or phoneOnly set, and changes the
   * heading and the submit title.
   */
  binding?: boolean;
  internalLogin?: boolean;
  phoneOnly?: boolean;
  onDebug?: () => void;
}

const CODE_LINK_DIMMED_OPACITY = 0.45;

/**
 * The order matters: accountLogin wins when internalLogin is set too. With neither flag the text
 * has to pass validPhone, the same check the binding screen uses.
 */
function validIdentifier(phone: string, accountLogin: boolean, internalLogin: boolean): boolean {
  if (accountLogin) return TRIAL_ACCOUNT_PATTERN.test(phone);
  if (internalLogin) return INTERNAL_NUMBER_PATTERN.test(phone);
  return validPhone(phone);
}

/** The phone-and-code form, also the trial-account form. */
export function LoginScreen({
  accountLogin = false,
  title,
  hint,
  phone,
  code,
  agreed,
  busy,
  countdown,
  error,
  onPhone,
  onCode,
  onAgree,
  onCodeRequest,
  onLogin,
  onPolicy,
  onBack,
  onNumberLogin,
  binding = false,
  internalLogin = false,
  phoneOnly = false,
  onDebug,
}: LoginScreenProps) {
  const insets = useSafeAreaInsets();
  const identifierValid = validIdentifier(phone, accountLogin, internalLogin);
  // Binding always has the field. Otherwise internalLogin or phoneOnly is enough to drop it:
  // internalLogin alone gives false || (false && true), which is false, and adding binding makes
  // it true. The link text 自动获取 can therefore appear only when binding and internalLogin are both
  // set.
  const secondField = binding || (!internalLogin && !phoneOnly);
  // A field that is not drawn counts as valid; otherwise an empty code would keep the phone-only
  // form from being submitted. A password needs only its minimum length here, while a code has to
  // satisfy validCode.
  const secondValid =
    !secondField || (accountLogin ? code.length >= TRIAL_PASSWORD_MIN_LENGTH : validCode(code));
  // Covers only what the user can put right in the form. With consent, a valid phone and countdown
  // 57 the link is disabled but gets no dimmed opacity from here; without consent it gets 0.45.
  const codeLinkDimmed = !agreed || !identifierValid;
  // The countdown plays no part here, so a code already received can be submitted while it runs.
  const submitDisabled = busy || !agreed || !identifierValid || !secondValid;

  let submitTitle = '登录Qorvel';
  // Busy is tested first, so a running binding reads 正在连接… and not 验证并绑定手机号.
  if (busy) submitTitle = '正在连接…';
  else if (binding) submitTitle = '验证并绑定手机号';

  return (
    <KeyboardAvoidingView behavior="height" style={styles.page}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, pagePadding(insets, spacing.xxl, spacing.xxl)]}
      >
        <View style={styles.column}>
          <View style={styles.hero}>
            <BrandAvatar size={loginUi.formIconSize} />
            <View style={styles.heroText}>
              <Text style={styles.greeting} accessibilityRole="header">
                {assistantGreeting}
              </Text>
              <Text style={styles.tagline}>{loginTagline}</Text>
            </View>
          </View>

          <View style={styles.card}>
            <Text style={styles.title}>{binding ? '绑定手机号' : (title ?? '手机号登录')}</Text>
            <Text style={styles.hint}>{hint ?? '使用小程序绑定的手机号，继续使用同一账号'}</Text>

            {accountLogin ? (
              <InputRow>
                <FieldInput
                  value={phone}
                  editable={!busy}
                  onChangeText={(text) => onPhone(trialAccountText(text))}
                  accessibilityLabel="体验账号"
                  placeholder="请输入体验账号"
                  keyboardType="default"
                  autoComplete="username"
                  textContentType="username"
                  autoCorrect={false}
                  maxLength={TRIAL_ACCOUNT_MAX_LENGTH}
                />
              </InputRow>
            ) : (
              <PhoneRow phone={phone} busy={busy} placeholder="请输入手机号" onPhone={onPhone} />
            )}

            {secondField ? (
              <InputRow>
                {accountLogin ? (
                  <FieldInput
                    value={code}
                    editable={!busy}
                    onChangeText={onCode}
                    accessibilityLabel="体验密码"
                    placeholder="请输入体验密码"
                    keyboardType="default"
                    textContentType="password"
                    autoComplete="current-password"
                    secureTextEntry
                    autoCorrect={false}
                    maxLength={TRIAL_PASSWORD_MAX_LENGTH}
                  />
                ) : (
                  <>
                    <FieldInput
                      value={code}
                      editable={!busy}
                      onChangeText={(text) => onCode(digitsOnly(text, CODE_MAX_LENGTH))}
                      accessibilityLabel="验证码"
                      placeholder="输入短信验证码"
                      keyboardType="number-pad"
                      textContentType="oneTimeCode"
                      autoComplete="sms-otp"
                      maxLength={CODE_MAX_LENGTH}
                    />
                    <CodeLink
                      countdown={countdown}
                      idleText={internalLogin ? '自动获取' : '获取验证码'}
                      disabled={busy || countdown !== 0 || codeLinkDimmed}
                      dimmedOpacity={codeLinkDimmed ? CODE_LINK_DIMMED_OPACITY : undefined}
                      onPress={onCodeRequest}
                    />
                  </>
                )}
              </InputRow>
            ) : null}

            <LoginConsent agreed={agreed} onAgree={() => onAgree(!agreed)} onPolicy={onPolicy} />
            <AlertText text={error} />
            <Button title={submitTitle} disabled={submitDisabled} onPress={onLogin} />

            {onNumberLogin ? (
              <TextLink title="本机号码一键登录" disabled={busy} onPress={onNumberLogin} />
            ) : null}
            {onBack ? <TextLink title="返回其他登录方式" disabled={busy} onPress={onBack} /> : null}
          </View>
          {onDebug ? <TextLink title="开发设置" onPress={onDebug} /> : null}
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function TextLink({
  title,
  disabled = false,
  onPress,
}: {
  title: string;
  /**
   * The 开发设置 link leaves this out and so stays usable while busy; the other links pass busy.
   */
  disabled?: boolean;
  onPress: () => void;
}) {
  return (
    <LineButton
      text={title}
      disabled={disabled}
      onPress={onPress}
      style={styles.textLink}
      textStyle={styles.textLinkText}
      dimmedOpacity={0.5}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: loginUi.background },
  scroll: { flexGrow: 1, justifyContent: 'center' },
  column: { width: '100%', maxWidth: loginUi.maxWidth, alignSelf: 'center', gap: spacing.xl },
  hero: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  heroText: { flex: 1 },
  greeting: { ...loginUi.greeting, color: loginUi.text },
  tagline: { ...loginUi.tagline, color: loginUi.muted },
  card: { gap: spacing.md },
  title: { ...typography.title, color: loginUi.text },
  hint: { ...typography.label, fontWeight: '400', color: loginUi.muted },
  textLink: { minHeight: control.touchSize, alignItems: 'center', justifyContent: 'center' },
  textLinkText: { ...typography.label, color: loginUi.link },
});
