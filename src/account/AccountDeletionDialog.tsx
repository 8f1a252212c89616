/*
 * Asks the user to confirm deleting the account, offers the agreement to read, and runs the
 * deletion. Control goes from the question to confirm, which calls the service and then awaits
 * onDeleted; a failure brings the question back with a message. The steps share one Modal, and the
 * parent decides through visible whether it shows. While a request runs, closing and confirming
 * again are both refused.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { failureText } from '@/foundation/failureText';
import { ApiError, NO_CONNECTION, NOT_JSON } from '@/foundation/service/assistApi';
import { control, palette, radius, spacing, typography } from '@/foundation/ui/theme';
import { PolicyPage } from '@/shell/legal/PolicyScreen';
import { useAppSession } from '@/shell/session/AppSession';

import { deleteSignedInAccount } from './signedInAccount';

const CARD_MAX_WIDTH = 390;
const CONFIRM_TEXT =
  '注销后账号会被删除，无法再登录。账号下的资料、对话和球队/活动身份将按《Qorvel账号注销协议》处理；订单、支付、保险等交易记录依法保留。';

/**
 * Asking for another press works because confirm takes a 401 as done: if the first request did
 * delete the account, a repeat answered with 401 ends the session.
 */
const OUTCOME_OPEN = '注销结果待确认，请再次点击确认注销';

/** No answer, or one that cannot be read: the account may be deleted already. */
function outcomeOpen(failure: unknown): boolean {
  // An ApiError is settled here either way: one with any other message is a readable refusal, so
  // the account's state is not in doubt. The match is on the message text and depends on these
  // constants being thrown unchanged.
  if (failure instanceof ApiError) return failure.message === NOT_JSON;
  return failure instanceof Error && failure.message === NO_CONNECTION;
}

type Step = 'confirm' | 'agreement';

export interface AccountDeletionDialogProps {
  visible: boolean;
  /**
   * The dialog cannot hide itself; the parent has to set visible to false in answer.
   */
  onClose: () => void;
  /** Awaited once the service has deleted the account. */
  onDeleted: () => Promise<void>;
}

export function AccountDeletionDialog({ visible, onClose, onDeleted }: AccountDeletionDialogProps) {
  const { user, reduceMotion } = useAppSession();
  const [step, setStep] = useState<Step>('confirm');
  const [working, setWorking] = useState(false);
  const [error, setError] = useState('');
  // The value of visible seen by the last render, kept to notice an opening or closing.
  const [shownVisible, setShownVisible] = useState(visible);
  // A ref changes at once, while working takes effect with the next render. Two presses before
  // that render would both pass a check on working; the ref stops the second. working drives the
  // look and the disabled buttons.
  const running = useRef(false);

  // Every opening starts at the question, without the last error.
  if (visible !== shownVisible) {
    // Runs during render, so an opening does not first show the old step or error. This has to be
    // set on each change, or the condition would stay true and render without end.
    setShownVisible(visible);
    if (visible) {
      setStep('confirm');
      setError('');
    }
  }

  // Shared by the system back action, the backdrop, the cancel button and the accessibility
  // escape. From the agreement it goes back one step, so leaving from there takes two. During a
  // deletion it does nothing, because closing would hide the outcome.
  const requestClose = () => {
    if (running.current) return;
    if (step === 'agreement') setStep('confirm');
    else onClose();
  };

  // The inner try turns a 401 into success, and the outer one handles what is left, including a
  // rejection from onDeleted. After such a rejection another press runs both steps again.
  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setWorking(true);
    setError('');
    try {
      try {
        await deleteSignedInAccount(user.id);
      } catch (failure) {
        // The sign-in is gone, by this deletion under an answer that got lost or otherwise:
        // the session ends as after a confirmed deletion.
        if (!(failure instanceof ApiError && failure.status === 401)) throw failure;
      }
      // Signing out ends the signed-in tree, and this dialog with it.
      await onDeleted();
    } catch (failure) {
      // The lock is released on failure alone. After success it stays on, so no further press gets
      // through while the session is ending.
      running.current = false;
      setWorking(false);
      // A lost connection or an unreadable answer leaves the result open and asks for another
      // press. Other failures get their own text, with the general message as the fallback.
      setError(outcomeOpen(failure) ? OUTCOME_OPEN : failureText(failure, '注销未完成，请稍后重试'));
    }
  };

  // The agreement replaces the question inside the same Modal instead of opening a second one. It
  // brings its own SafeAreaProvider because a Modal's content is shown apart from the screen below
  // it.
  return (
    <Modal
      visible={visible}
      transparent
      animationType={reduceMotion ? 'none' : 'fade'}
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={requestClose}
    >
      {step === 'agreement' ? (
        <SafeAreaProvider>
          <SafeAreaView style={styles.agreement} accessibilityViewIsModal>
            <PolicyPage kind="deletion" backLabel="返回注销确认" onBack={() => setStep('confirm')} />
          </SafeAreaView>
        </SafeAreaProvider>
      ) : (
        <View style={styles.frame} accessibilityViewIsModal onAccessibilityEscape={requestClose}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.scrim]}
            accessibilityRole="button"
            accessibilityLabel="取消注销"
            aria-disabled={working}
            disabled={working}
            onPress={requestClose}
          />
          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              注销Qorvel账号？
            </Text>
            <Text style={styles.body}>{CONFIRM_TEXT}</Text>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel="查看Qorvel账号注销协议"
              hitSlop={8}
              onPress={() => setStep('agreement')}
              style={styles.linkRow}
            >
              <Text style={styles.link}>《Qorvel账号注销协议》</Text>
            </Pressable>
            {error ? (
              <Text style={styles.error} accessibilityRole="alert">
                {error}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              <Pressable
                accessibilityRole="button"
                aria-disabled={working}
                disabled={working}
                onPress={requestClose}
                style={({ pressed }) => [styles.button, styles.cancel, (pressed || working) && styles.dimmed]}
              >
                <Text style={styles.cancelText}>取消</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={working ? '正在注销…' : '确认注销'}
                aria-disabled={working}
                aria-busy={working}
                disabled={working}
                onPress={() => void confirm()}
                style={({ pressed }) => [
                  styles.button,
                  styles.destroy,
                  (pressed || working) && styles.dimmed,
                ]}
              >
                {working ? <ActivityIndicator color={palette.white} size="small" /> : null}
                <Text style={styles.destroyText}>{working ? '正在注销…' : '确认注销'}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      )}
    </Modal>
  );
}

/**
 * dimmed comes last in the button style lists, so it applies on top of either button's look, both
 * when pressed and while working.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  scrim: { backgroundColor: palette.scrim },
  card: {
    width: '100%',
    maxWidth: CARD_MAX_WIDTH,
    backgroundColor: palette.white,
    borderRadius: radius.card,
    padding: spacing.xl,
    gap: spacing.md,
  },
  title: { ...typography.title, color: palette.ink },
  body: { ...typography.body, color: palette.muted },
  linkRow: { alignSelf: 'flex-start' },
  link: { ...typography.label, color: palette.action },
  error: { ...typography.label, color: palette.danger },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  button: {
    flex: 1,
    minHeight: control.minHeight,
    borderRadius: radius.input,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  cancel: { borderWidth: 1, borderColor: palette.line, backgroundColor: palette.white },
  cancelText: { ...typography.label, fontWeight: '600', color: palette.ink },
  destroy: { backgroundColor: palette.danger },
  destroyText: { ...typography.label, fontWeight: '600', color: palette.white },
  dimmed: { opacity: 0.6 },
  agreement: { flex: 1, backgroundColor: palette.white },
});
