/*
 * Collects the four details needed to bind a bank card and sends them as a single command. On
 * opening it reads the wallet summary, and locks if an earlier bind is still open or the read
 * fails. A save then ends in one of three ways: refused keeps the form for another try, saved
 * returns to the wallet, and undecided empties and hides the form. Once locked, the page stays so
 * until it is left, because a second command might bind the card again.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';

import { Page } from '@/foundation/ui/Page';
import { Button } from '@/foundation/ui/kitButton';
import { palette, radius, spacing, typography } from '@/foundation/ui/theme';
import { useLeavePage } from '@/foundation/ui/useLeavePage';
import { randomUuid } from '@/platform/crypto';
import { abortWith, linkSignals } from '@/platform/signals';
import { PHONE_MAX_LENGTH } from '@/shell/login/signInRules';
import { WALLET_READ_TIMEOUT_MS, walletApi } from '@/sports/walletApi';

import {
  answerOutcome,
  type BankCardForm,
  type BankCardOutcome,
  CARD_MAX_LENGTH,
  EMPTY_FORM,
  FORM_INCOMPLETE,
  failureOutcome,
  ID_MAX_LENGTH,
  NAME_MAX_LENGTH,
  bankCardRequest,
  typedField,
} from './bankCardForm';
import { bankCardOperation, bankCardOperationOpen, textOf } from './walletRules';

/**
 * Used when the open operation carries no message of its own.
 */
const OPEN_OPERATION = '上一笔绑卡结果待核实，请返回钱包查询';
const CHECK_FAILED = '绑卡状态暂未核实，请返回钱包刷新后重试';

type Field = keyof BankCardForm;

type FieldInput = Pick<TextInputProps, 'maxLength' | 'autoCorrect' | 'keyboardType' | 'autoCapitalize'>;

/**
 * The fields in display order. The label also serves as the accessibility label, and input holds
 * just the props that differ between fields.
 */
const FIELDS: { field: Field; label: string; input: FieldInput }[] = [
  { field: 'accountName', label: '本人姓名', input: { maxLength: NAME_MAX_LENGTH, autoCorrect: false } },
  {
    field: 'accountId',
    label: '银行卡号',
    input: { maxLength: CARD_MAX_LENGTH, keyboardType: 'number-pad' },
  },
  {
    field: 'userIdNumber',
    label: '身份证号',
    input: { maxLength: ID_MAX_LENGTH, autoCapitalize: 'characters', autoCorrect: false },
  },
  {
    field: 'phone',
    label: '银行预留手机号',
    input: { maxLength: PHONE_MAX_LENGTH, keyboardType: 'phone-pad' },
  },
];

export function BankCardScreen() {
  const navigation = useNavigation();
  const [form, setForm] = useState<BankCardForm>(EMPTY_FORM);
  const [saving, setSaving] = useState(false);
  const [checking, setChecking] = useState(true);
  const [message, setMessage] = useState('');
  const [locked, setLocked] = useState(false);
  const [saved, setSaved] = useState(false);
  // A ref and not state, because it has to change at once: two presses before the next render
  // would both see the old saving value and send two commands.
  const saveRunning = useRef(false);
  const mounted = useRef(true);

  useLeavePage({ busy: saving });

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; without this line the page would go on believing it is gone.
    mounted.current = true;
    const own = new AbortController();
    const linked = linkSignals([own.signal], WALLET_READ_TIMEOUT_MS);
    walletApi
      .summary(linked.signal)
      .then(
        (summary) => {
          // These checks look at own, not at linked: own is aborted only by the cleanup, so a read
          // that fails while the page is open, for example by running out of time, still locks it.
          if (own.signal.aborted || !bankCardOperationOpen(summary)) return;
          setLocked(true);
          setMessage(textOf(bankCardOperation(summary)?.message) ?? OPEN_OPERATION);
        },
        () => {
          if (own.signal.aborted) return;
          setLocked(true);
          setMessage(CHECK_FAILED);
        },
      )
      .finally(() => {
        linked.dispose();
        // Runs after both outcomes, so the lock is already set when the button becomes usable.
        if (!own.signal.aborted) setChecking(false);
      });
    return () => {
      mounted.current = false;
      abortWith(own);
    };
  }, []);

  // Back to the wallet once the card is confirmed and the save has wound down.
  useEffect(() => {
    if (saved && !saving) navigation.goBack();
  }, [navigation, saved, saving]);

  const change = useCallback((field: Field, text: string) => {
    // Each field has its own cleaning function for typed text. The updater form reads the latest
    // state, which lets this callback keep empty dependencies.
    setForm((current) => ({ ...current, [field]: typedField[field](text) }));
    setMessage('');
  }, []);

  const save = useCallback(async () => {
    // Nothing may be sent before the opening check has answered, since that answer may lock the
    // page.
    if (saveRunning.current || checking || locked) return;
    // Builds the command with a fresh id per press, so a retry after a refusal counts as a new
    // attempt. An incomplete or invalid form gives no body, and nothing is sent.
    const body = bankCardRequest(form, randomUuid());
    if (!body) {
      setMessage(FORM_INCOMPLETE);
      return;
    }
    saveRunning.current = true;
    setSaving(true);
    setMessage('');
    let outcome: BankCardOutcome;
    try {
      // Reading the answer sits inside the try as well, so an error thrown there is judged in the
      // same way as a failed call.
      outcome = answerOutcome(await walletApi.bankCard(body));
    } catch (failure) {
      outcome = failureOutcome(failure);
    }
    // The command runs on if the page is left meanwhile; its outcome then has no page to be shown
    // on and is dropped.
    if (mounted.current) {
      // A refusal is the one outcome that keeps the form, as the player needs the typed details to
      // correct them.
      if (outcome.kind === 'refused') {
        setMessage(outcome.message);
      } else {
        // The numbers are not kept once the service has them, or may have them.
        setForm(EMPTY_FORM);
        if (outcome.kind === 'saved') setSaved(true);
        else {
          setLocked(true);
          setMessage(outcome.message);
        }
      }
      setSaving(false);
    }
    saveRunning.current = false;
  }, [checking, form, locked]);

  const editable = !saving && !checking;
  // The footer button changes its role with locked: it saves while the form is shown and only goes
  // back afterwards. The autofill props are switched off on each input so that the system is not
  // asked to fill in or remember card and ID numbers.
  return (
    <Page
      footer={
        <Button
          mode="contained"
          loading={saving || checking}
          disabled={saving || checking}
          onPress={locked ? () => navigation.goBack() : () => void save()}
          buttonColor={palette.button}
          textColor={palette.onButton}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          {locked ? '返回钱包查询' : '确认绑定'}
        </Button>
      }
    >
      <Text style={styles.note}>请绑定本人银行卡，姓名和身份证信息须与银行预留资料一致。</Text>
      {locked ? null : (
        <View style={styles.fields}>
          {FIELDS.map(({ field, label, input }) => (
            <TextInput
              key={field}
              mode="outlined"
              label={label}
              accessibilityLabel={label}
              value={form[field]}
              onChangeText={(text) => change(field, text)}
              editable={editable}
              disabled={!editable}
              autoComplete="off"
              importantForAutofill="no"
              textContentType="none"
              outlineColor={palette.line}
              activeOutlineColor={palette.action}
              style={styles.input}
              {...input}
            />
          ))}
        </View>
      )}
      {message ? (
        <Text style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
      ) : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  note: {
    ...typography.label,
    color: palette.muted,
    backgroundColor: palette.softSurface,
    borderRadius: radius.input,
    borderWidth: 1,
    borderColor: palette.accentBorder,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
  },
  fields: { gap: spacing.md },
  input: { backgroundColor: palette.white },
  message: { ...typography.label, color: palette.danger },
  button: { borderRadius: radius.input },
  buttonContent: { minHeight: 48 },
});
