import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { control, loginUi, spacing, typography } from '@/foundation/ui/theme';

import { PHONE_MAX_LENGTH, digitsOnly } from './signInRules';

// Pieces the code form and the binding screen share.

/** Scroll content padding: inside the safe area, with the page inset at the sides. */
export function pagePadding(insets: EdgeInsets, top: number, bottom: number) {
  return {
    paddingTop: insets.top + top,
    paddingBottom: insets.bottom + bottom,
    paddingLeft: insets.left + loginUi.pageInset,
    paddingRight: insets.right + loginUi.pageInset,
  };
}

export function FieldInput(props: TextInputProps) {
  return (
    <TextInput
      placeholderTextColor={loginUi.secondary}
      autoCapitalize="none"
      {...props}
      style={styles.input}
    />
  );
}

/** "+86", then the number; only digits pass, at most eleven. */
export function PhoneRow({
  phone,
  busy,
  placeholder,
  onPhone,
}: {
  phone: string;
  busy: boolean;
  placeholder: string;
  onPhone: (phone: string) => void;
}) {
  return (
    <View style={styles.inputRow}>
      <Text style={styles.prefix}>+86</Text>
      <View style={styles.separator} />
      <FieldInput
        value={phone}
        editable={!busy}
        onChangeText={(text) => onPhone(digitsOnly(text, PHONE_MAX_LENGTH))}
        accessibilityLabel="手机号"
        placeholder={placeholder}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        maxLength={PHONE_MAX_LENGTH}
      />
    </View>
  );
}

export function InputRow({ children }: { children: ReactNode }) {
  return <View style={styles.inputRow}>{children}</View>;
}

/** The code link at the end of the code row: the wait while it runs, else `idleText`. */
export function CodeLink({
  countdown,
  idleText,
  disabled,
  dimmedOpacity,
  onPress,
}: {
  countdown: number;
  idleText: string;
  disabled: boolean;
  /** Given when the link is drawn dimmed. */
  dimmedOpacity?: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.codeLink, dimmedOpacity !== undefined && { opacity: dimmedOpacity }]}
    >
      <Text style={styles.codeLinkText}>{countdown !== 0 ? `${countdown}s 后重试` : idleText}</Text>
    </Pressable>
  );
}

export function AlertText({ text }: { text: string }) {
  if (!text) return null;
  return (
    <Text accessibilityRole="alert" style={styles.error}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: loginUi.inputHeight,
    borderRadius: loginUi.radius,
    borderWidth: 1,
    borderColor: loginUi.line,
    backgroundColor: loginUi.surface,
    paddingLeft: spacing.lg,
  },
  prefix: { ...typography.body, color: loginUi.text, fontWeight: '600' },
  separator: { width: 1, height: 20, backgroundColor: loginUi.line, marginHorizontal: spacing.md },
  input: {
    flex: 1,
    // Without it the browser keeps the field at its own default width, pushing the code link out of the row.
    minWidth: 0,
    minHeight: loginUi.inputHeight,
    paddingRight: spacing.lg,
    ...typography.body,
    color: loginUi.text,
    // The row's own border frames the field; the browser's focus ring would sit inside it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  codeLink: {
    minHeight: control.touchSize,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    flexShrink: 0,
  },
  codeLinkText: { ...typography.label, color: loginUi.link, fontWeight: '600' },
  error: { ...typography.label, color: loginUi.danger },
});
