/*
 * Draws the controls at the foot of the enrollment page from a phase and flags that were derived
 * beforehand, and keeps no state of its own. hasFooter tells whether there is a bar to show, and
 * EnrollmentFooter draws it. An ended activity gets a closing text and leaves before the other
 * controls are considered. Otherwise a check-in row is stacked over a checkout row, and either one
 * returns null when it has nothing to offer. Presses leave through the actions object and onScan,
 * so a change shows once new props arrive.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/foundation/ui/kitButton';
import { control, enrollmentUi, palette, spacing } from '@/foundation/ui/theme';

import { enrollmentTexts as t } from './enrollmentTexts';
import { type EnrollmentViewProps, writing, yuanText } from './enrollmentView';

export interface EnrollmentFooterProps extends EnrollmentViewProps {
  /** Opens the scanner; the page checks its own focus first. */
  onScan: () => void;
}

function Done({ text }: { text: string }) {
  return (
    <View style={styles.done}>
      <MaterialCommunityIcons name="check-circle" size={18} color={palette.positive} />
      <Text style={styles.positive}>{text}</Text>
    </View>
  );
}

/**
 * checkInDone may be undefined as well as false, so it is compared with true. A finished check-in
 * takes the scanner's place, while the code button is decided separately and can stand beside
 * either.
 */
function CheckInRow({ state, derived, actions, onScan }: EnrollmentFooterProps) {
  const { canShowCode, checkInDone, canScan } = derived;
  // Returning null rather than an empty row keeps the parent column from adding its gap above the
  // checkout.
  if (!canShowCode && checkInDone !== true && !canScan) return null;
  const busy = writing(state);
  return (
    <View style={styles.row}>
      {canShowCode ? (
        <Button
          mode="outlined"
          icon="qrcode"
          compact
          disabled={busy}
          onPress={actions.openCodeSheet}
          textColor={enrollmentUi.link}
          style={[styles.outlined, styles.grow]}
        >
          {t.showCode}
        </Button>
      ) : null}
      {checkInDone === true ? (
        <Done text={t.checkedIn} />
      ) : canScan ? (
        <Button
          mode="outlined"
          icon="qrcode-scan"
          compact
          disabled={busy}
          onPress={onScan}
          textColor={enrollmentUi.link}
          style={[styles.outlined, styles.grow]}
        >
          {t.scanCode}
        </Button>
      ) : null}
    </View>
  );
}

function PrimaryButton({
  label,
  onPress,
  disabled,
  loading,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  loading: boolean;
}) {
  return (
    <Button
      mode="contained"
      loading={loading}
      disabled={disabled}
      onPress={onPress}
      accessibilityLabel={label}
      buttonColor={enrollmentUi.primary}
      textColor={enrollmentUi.onPrimary}
      style={styles.primary}
      contentStyle={styles.primaryContent}
    >
      {label}
    </Button>
  );
}

/**
 * Picks one of three layouts by phase: the registered line with leaving, the free test enrollment,
 * or the price with its button.
 */
function CheckoutRow({ state, derived, actions, testBuild }: EnrollmentViewProps): ReactNode {
  const { phase } = derived;
  const detail = state.heldDetail;
  if (phase === 'registered') {
    return (
      <View style={styles.row}>
        <Done text={t.registered} />
        {testBuild ? null : (
          <Button
            mode="outlined"
            loading={state.leaving}
            disabled={
              state.pageBusy || state.leaving || derived.enrollmentClosed || detail?.isOriginator === true
            }
            onPress={() => void actions.prepareLeave()}
            textColor={enrollmentUi.text}
            style={styles.outlined}
          >
            {t.leave}
          </Button>
        )}
      </View>
    );
  }
  if (phase === 'testEnrollment') {
    // Closed is tested first, so a closed activity says so even where test enrollment is allowed.
    // A pending refund leaves the label alone and just disables the button.
    const label = derived.enrollmentClosed
      ? t.closed
      : derived.testEnrollmentAllowed
        ? t.testEnroll
        : t.testClosed;
    return (
      <PrimaryButton
        label={label}
        loading={state.submitting}
        disabled={
          state.pageBusy ||
          state.errorText !== '' ||
          derived.enrollmentClosed ||
          !derived.testEnrollmentAllowed ||
          derived.refundRequired
        }
        onPress={() => void actions.submit()}
      />
    );
  }
  // Lists the phases that have a price and a button. Another phase, such as 'unsupported', draws
  // nothing here, so a new payable phase has to be added to this list.
  if (
    phase !== 'awaitingPayment' &&
    phase !== 'paymentExpired' &&
    phase !== 'closed' &&
    phase !== 'refundRequired' &&
    phase !== 'enrollable'
  ) {
    return null;
  }
  const deposit = detail?.chargeType === 5;
  const caption = deposit
    ? t.depositCaption
    : detail?.canResumePaidSignup === true
      ? t.resumeCaption
      : t.totalCaption;
  // Amounts are in fen: a depositFen of 2000 reads ¥20.00. A deposit replaces the payable amount,
  // and an unknown payable amount counts as 0.
  const amount = deposit ? detail?.depositFen : (derived.payableFen ?? 0);
  const label = phase === 'closed' ? t.closed : derived.primaryLabel;
  // The arrow around submit keeps the press event from arriving as its first argument, which the
  // payment sheet uses to pass true.
  return (
    <View style={styles.row}>
      <View style={styles.amountBlock}>
        <Text style={styles.caption}>{caption}</Text>
        <Text style={styles.amount} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7}>
          {`${t.yuan}${yuanText(amount)}`}
        </Text>
      </View>
      <PrimaryButton
        label={label}
        loading={state.submitting}
        disabled={
          state.pageBusy || state.errorText !== '' || phase === 'closed' || phase === 'refundRequired'
        }
        onPress={() => void actions.submit()}
      />
    </View>
  );
}

/** Whether the page has a footer bar at all in its phase. */
export function hasFooter(derived: EnrollmentViewProps['derived']): boolean {
  if (!derived.ready || derived.phase === 'loading' || derived.phase === 'unavailable') return false;
  // An 'unsupported' phase leaves just the check-in row, so the return below must match the
  // condition on which CheckInRow draws something. If they drift apart, the page gets an empty bar
  // or loses its check-in.
  if (derived.phase !== 'unsupported') return true;
  return derived.canShowCode || derived.checkInDone === true || derived.canScan;
}

/** The enrollment controls, by the page's phase. */
export function EnrollmentFooter(props: EnrollmentFooterProps) {
  const { state, derived, actions } = props;
  const { phase } = derived;
  // Comes before the rows so that a registered player of an ended activity sees no leave or
  // check-in buttons. A completed activity adds the check-in result when it is known, and a
  // pending order can still be asked about.
  if (phase === 'cancelled' || phase === 'completed') {
    return (
      <View style={styles.ended}>
        <Text style={styles.endedText} accessibilityLiveRegion="polite">
          {phase === 'cancelled' ? t.cancelled : t.completed}
        </Text>
        {phase === 'completed' && derived.checkInDone !== undefined ? (
          <Text style={derived.checkInDone ? styles.positive : styles.caption}>
            {derived.checkInDone ? t.checkedIn : t.notCheckedIn}
          </Text>
        ) : null}
        {derived.pendingOrder ? (
          <Button
            mode="outlined"
            disabled={state.pageBusy}
            onPress={actions.requestRefresh}
            textColor={enrollmentUi.link}
            style={styles.outlined}
          >
            {t.queryPayment}
          </Button>
        ) : null}
      </View>
    );
  }
  return (
    <View style={styles.column}>
      <CheckInRow {...props} />
      <CheckoutRow {...props} />
    </View>
  );
}

/**
 * In a priced row amountBlock and primary share the width 2 to 3. minWidth 0 lets the amount
 * shrink, and its text may scale from 22 down to 0.7 of that, 15.4, before it is cut.
 */
const styles = StyleSheet.create({
  column: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  grow: { flex: 1 },
  outlined: { borderColor: enrollmentUi.line },
  done: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, minHeight: control.touchSize },
  positive: { ...enrollmentUi.body, fontWeight: '600', color: palette.positive },
  ended: { alignItems: 'center', gap: spacing.sm },
  endedText: { ...enrollmentUi.body, fontWeight: '600', color: enrollmentUi.text },
  amountBlock: { flex: 2, minWidth: 0 },
  caption: { ...enrollmentUi.secondary, color: enrollmentUi.muted },
  amount: { ...enrollmentUi.title, fontSize: 22, lineHeight: 28, color: enrollmentUi.text },
  primary: { flex: 3, borderRadius: 12 },
  primaryContent: { minHeight: control.minHeight },
});
