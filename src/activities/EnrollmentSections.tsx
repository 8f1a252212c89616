/*
 * Draws the cards of the activity page: the error line, the notes, the pending order, the roster
 * and the fees. They keep no state; they read the held status and detail, take the decisions from
 * `derived`, and send taps to `actions` or a passed callback. Service records are loosely typed,
 * so fields are checked before use, and a missing one falls back to a default text or to nothing.
 * The fee card stacks rows built on one shared row component, which turns into a button when it is
 * given a handler.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { JsonRecord } from '@/foundation/textRules';
import { Button } from '@/foundation/ui/kitButton';
import { PlayerAvatarLink } from '@/foundation/ui/reportButtons';
import { retryLineText } from '@/foundation/ui/retryLineText';
import { control, enrollmentUi, palette, spacing } from '@/foundation/ui/theme';

import { insuranceRequired, partOf, recordsOf, usableCoupons } from './enrollmentAmount';
import { enrollmentTexts as t } from './enrollmentTexts';
import { type EnrollmentViewProps, textOf, writing, yuanText } from './enrollmentView';

/**
 * Sets each member's width in the styles below: 100 / 5 gives 20%, so a sixth player wraps to the
 * next line.
 */
const ROSTER_COLUMNS = 5;
const ROSTER_AVATAR_SIZE = 34;
// Past two digits the badge has no room for the ball in front of the count.
const BADGE_ICON_MAX = 99;
/**
 * Looked up by the order's insurance status. A status without an entry here reads as in progress,
 * and 'none' is handled before the lookup. The lookup goes through `Object.hasOwn` because a plain
 * object also answers to inherited names such as `toString`.
 */
const INSURANCE_NOTES: Readonly<Record<string, string>> = {
  confirmed: t.insuranceConfirmed,
  paid_waiting_policy: t.insuranceWaitingPolicy,
  unknown: t.insuranceUnknown,
};

/** The failed operation's message; a tap loads again. */
export function ErrorCard({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLiveRegion="polite"
      onPress={onRetry}
      style={styles.errorCard}
    >
      <Text style={styles.errorText}>{retryLineText(text)}</Text>
    </Pressable>
  );
}

/** The short notes under the facts: in-app enrollment, the order's message, the insurance. */
export function EnrollmentNotes({ state, derived, testBuild }: EnrollmentViewProps) {
  // Without an order both the message and the insurance status are undefined, so neither of those
  // notes shows.
  const order = partOf(state.heldStatus, 'order');
  const message = textOf(order?.message);
  const insuranceStatus = order?.insuranceStatus;
  // The order's message and the insurance note exclude each other. Before registration only the
  // message can show. Once registered, status 'none' brings the message back, while another
  // status, or a missing one on an existing order, gives the insurance note instead.
  return (
    <>
      {state.appEnrollmentDenied && !testBuild ? (
        <Text style={styles.note}>{t.appEnrollmentNote}</Text>
      ) : null}
      {message !== undefined && (!derived.registered || insuranceStatus === 'none') ? (
        <Text style={[styles.note, styles.danger]}>{message}</Text>
      ) : null}
      {derived.registered && order && insuranceStatus !== 'none' ? (
        <Text style={styles.note}>
          {(typeof insuranceStatus === 'string' && Object.hasOwn(INSURANCE_NOTES, insuranceStatus)
            ? INSURANCE_NOTES[insuranceStatus]
            : undefined) ?? t.insuranceInProgress}
        </Text>
      ) : null}
    </>
  );
}

/** An order still open for payment, with the way out of it. */
export function PendingOrderCard({ state, derived, actions }: EnrollmentViewProps) {
  const order = derived.pendingOrder;
  if (!order) return null;
  // Only 'balance' is told apart; another or a missing method reads as WeChat. In the same way, a
  // status other than 'unknown' gets the kept-order line.
  const method = order.paymentMethod === 'balance' ? t.payByBalance : t.payByWechat;
  const line = order.status === 'unknown' ? t.pendingOrderUnknown : t.pendingOrderKept;
  // The button hands over to the controller and does not wait for the outcome. The card goes away
  // when a later drawing no longer has a pending order.
  return (
    <View style={[styles.card, styles.warningCard]}>
      <Text style={styles.cardTitle}>{`${t.pendingOrderTitle}${yuanText(order.amountFen)}`}</Text>
      <Text style={styles.secondary}>{`${method}${t.dotSeparator}${line}`}</Text>
      <Button
        mode="outlined"
        disabled={state.pageBusy}
        onPress={() => void actions.cancelPending()}
        textColor={palette.warning}
        style={styles.outlined}
      >
        {t.cancelPendingOrder}
      </Button>
    </View>
  );
}

/**
 * Builds the count beside the roster heading. With 12 joined and a capacity of 20 the middle part
 * is `12/20`; a capacity that is missing, zero or not a number leaves just `12`. A joined count of
 * 0 is a known count and is shown, while a missing or non-finite one gives the unverified text.
 */
function countText(joined: unknown, capacity: unknown): string {
  if (typeof joined !== 'number' || !Number.isFinite(joined)) return t.rosterUnverified;
  const limit = typeof capacity === 'number' && capacity > 0 ? `/${capacity}` : '';
  return `${t.rosterJoined}${joined}${limit}${t.people}`;
}

/** The share of places taken, 0 to 1; none without a known count and capacity. */
export function rosterFill(joined: unknown, capacity: unknown): number | undefined {
  // Written as `!(capacity > 0)` so that NaN is refused too; `capacity <= 0` would let it through
  // to the division.
  if (typeof capacity !== 'number' || !(capacity > 0)) return undefined;
  if (typeof joined !== 'number' || !Number.isFinite(joined)) return undefined;
  // 5 of 20 gives 0.25. An overfull 24 of 20 gives 1.2 and is cut to 1, so the bar can't be asked
  // to grow past its track; a negative count is raised to 0.
  return Math.min(1, Math.max(0, joined / capacity));
}

function PlayedTogether({ count }: { count: unknown }) {
  // Only a whole number above zero earns a badge. Zero, a missing value and a fraction draw
  // nothing, leaving the avatar bare.
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count <= 0) return null;
  const { familiarity } = enrollmentUi;
  // `accessible` makes the badge one element, so a screen reader speaks the full phrase rather
  // than a bare number.
  return (
    <View
      style={styles.badge}
      accessible
      accessibilityLabel={`${t.playedTogetherBefore}${count}${t.playedTogetherAfter}`}
    >
      {count <= BADGE_ICON_MAX ? (
        <MaterialCommunityIcons
          name="soccer"
          testID="played-together-ball"
          size={familiarity.iconSize}
          color={familiarity.color}
        />
      ) : null}
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

function RosterMember({ member, disabled }: { member: JsonRecord; disabled: boolean }) {
  // A missing name becomes empty text, both for the avatar link and under it. The id and the
  // avatar are passed on only when they have the expected type, and are undefined otherwise.
  const name = typeof member.name === 'string' ? member.name : '';
  const userId = typeof member.userId === 'number' ? member.userId : undefined;
  return (
    <View style={styles.member}>
      <View>
        <PlayerAvatarLink
          userId={userId}
          name={name}
          avatar={typeof member.avatar === 'string' ? member.avatar : undefined}
          size={ROSTER_AVATAR_SIZE}
          mint
          disabled={disabled}
        />
        <PlayedTogether count={member.commonCount} />
      </View>
      <Text style={styles.memberName} numberOfLines={1}>
        {name}
      </Text>
    </View>
  );
}

/** Who has enrolled: the count against the places, and the players the service lists. */
export function RosterCard({ state, derived }: EnrollmentViewProps) {
  const participants = partOf(state.heldStatus, 'participants');
  // The counts come from `derived`, not from the length of the member list. The heading and the
  // bar can therefore be right while the list is absent or holds only part of the players.
  const fill = rosterFill(derived.joinedCount, derived.capacityCount);
  let body: ReactNode;
  // No participants part means the roster is not known, which is different from an empty one: it
  // reads as syncing while the page is busy and as unsynced otherwise.
  if (!participants) {
    body = <Text style={styles.secondary}>{state.pageBusy ? t.rosterSyncing : t.rosterUnsynced}</Text>;
  } else {
    // The member's own id is the key, so a row keeps its identity if the order changes; the index
    // stands in only when the id is neither text nor number. The line about further players needs
    // `hasMore` to be exactly true.
    const members = recordsOf(participants, 'members');
    body = (
      <>
        {members.length === 0 ? (
          <Text style={styles.secondary}>{t.rosterEmpty}</Text>
        ) : (
          <View style={styles.grid}>
            {members.map((member, index) => (
              <RosterMember
                key={typeof member.id === 'string' || typeof member.id === 'number' ? member.id : index}
                member={member}
                disabled={writing(state)}
              />
            ))}
          </View>
        )}
        {participants.hasMore === true ? <Text style={styles.secondary}>{t.rosterMore}</Text> : null}
      </>
    );
  }
  // The bar needs both a count and a capacity. With 5 of 20 the fill is 25% wide; with 5 and a
  // capacity of 0 the heading still says 5, but no bar is drawn.
  return (
    <View style={styles.card}>
      <View style={styles.heading}>
        <Text style={styles.cardTitle} accessibilityRole="header">
          {t.rosterHeading}
        </Text>
        <Text style={styles.secondary}>{countText(derived.joinedCount, derived.capacityCount)}</Text>
      </View>
      {fill !== undefined ? (
        <View style={styles.track} testID="roster-progress">
          <View style={[styles.fill, { width: `${fill * 100}%` }]} />
        </View>
      ) : null}
      {body}
    </View>
  );
}

interface FeeRowProps {
  title: string;
  below?: ReactNode;
  right?: ReactNode;
  /** A button row: the whole row opens something. */
  onPress?: () => void;
  /**
   * What a screen reader says for the row. It is used only when the row is a button.
   */
  label?: string;
  /**
   * Takes effect only together with `onPress`; a plain row ignores it.
   */
  disabled?: boolean;
  /**
   * Drawn after `right` and before the chevron. The insurance switch sits here.
   */
  children?: ReactNode;
}

function FeeRow({ title, below, right, onPress, label, disabled = false, children }: FeeRowProps) {
  const content = (
    <>
      <View style={styles.feeLeft}>
        <Text style={styles.body}>{title}</Text>
        {below}
      </View>
      {right}
      {children}
      {onPress ? <MaterialCommunityIcons name="chevron-right" size={18} color={enrollmentUi.muted} /> : null}
    </>
  );
  // A row without a handler is a plain view: no button role, no chevron and no press effect. Rows
  // pass `onPress` as undefined to become read-only, and a switch placed inside keeps its own
  // touches.
  if (!onPress) return <View style={styles.feeRow}>{content}</View>;
  // The row dims both while pressed and while disabled, so a busy page shows that the tap won't be
  // taken.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.feeRow, (pressed || disabled) && styles.dimmed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * The link colour marks an amount as something to tap; the tap itself belongs to the surrounding
 * row.
 */
function Amount({ text, link = false }: { text: string; link?: boolean }) {
  return <Text style={[styles.amountText, link && styles.link]}>{text}</Text>;
}

function CouponRow({ state, derived, actions }: EnrollmentViewProps) {
  const detail = state.heldDetail;
  // Two different stocks: coupons the player can use now, and those still to be claimed, of which
  // at least one must have `canReceive` exactly true.
  const usable = usableCoupons(detail).length > 0;
  const receivable = recordsOf(detail, 'receivableCoupons').some((item) => item.canReceive === true);
  let right: ReactNode;
  // A real saving wins and is shown as a minus amount. Otherwise the first match decides: a chosen
  // coupon, then usable ones, then claimable ones, then none. A chosen coupon that saves 0
  // therefore reads as chosen, not as a zero amount.
  if (derived.couponSavingFen > 0)
    right = <Amount text={`${t.minusYuan}${yuanText(derived.couponSavingFen)}`} />;
  else {
    let text: string = t.couponNone;
    if (derived.chosenCoupon) text = t.couponChosen;
    else if (usable) text = t.couponChoose;
    else if (receivable) text = t.couponReceive;
    // The link colour asks for more than the tap does. A player who can enrol but has no coupons
    // still opens the sheet from this row, though the text keeps its normal colour.
    right = <Amount text={text} link={derived.canEnroll && (usable || receivable)} />;
  }
  const name = textOf(derived.chosenCoupon?.name);
  return (
    <FeeRow
      title={t.couponRow}
      below={
        name !== undefined ? (
          <Text style={styles.secondary} numberOfLines={1}>
            {name}
          </Text>
        ) : null
      }
      right={right}
      onPress={derived.canEnroll ? () => actions.openSheet('coupons') : undefined}
      label={t.couponRowLabel}
      disabled={state.pageBusy}
    />
  );
}

// The phone paints the thumb in `thumbColor` whether on or off; react-native-web only
// while off, and while on in its own `activeThumbColor` (a teal of its own when unset).
const WEB_THUMB_ON = Platform.select({ web: { activeThumbColor: enrollmentUi.primary }, default: {} });

function InsuranceRow({ state, derived, actions }: EnrollmentViewProps) {
  const detail = state.heldDetail;
  const required = insuranceRequired(detail);
  const fee = yuanText(detail?.insuranceFeeFen);
  // The player's own choice, which drives the switch; an unset choice counts as off. The amount on
  // the right follows `derived.insuranceOn` instead. When insurance is required there is no
  // switch, and the hint says so in place of the fee.
  const on = state.selection.privateInsurance === true;
  return (
    <FeeRow
      title={t.insuranceRow}
      below={
        <Text style={styles.secondary}>
          {required ? t.insuranceRequiredHint : `${t.insuranceOptionalHint}${fee}`}
        </Text>
      }
      right={<Amount text={derived.insuranceOn ? `${t.yuan}${fee}` : t.insuranceOff} />}
    >
      {required || !derived.canEnroll ? null : (
        <Switch
          accessibilityLabel={t.insuranceSwitch}
          value={on}
          disabled={state.pageBusy}
          onValueChange={actions.setPrivateInsurance}
          trackColor={{ true: enrollmentUi.primary, false: enrollmentUi.line }}
          thumbColor={on ? enrollmentUi.primary : enrollmentUi.surface}
          {...WEB_THUMB_ON}
        />
      )}
    </FeeRow>
  );
}

function ApplicantRow({ state, derived, actions }: EnrollmentViewProps) {
  // The defaults keep the text building below free of undefined. The name and the last four
  // characters of the id number are shown only when the insurance details are complete; until then
  // the row says they are missing.
  const { name = '', idCard = '' } = state.selection;
  return (
    <FeeRow
      title={t.applicantRow}
      below={
        <Text style={styles.secondary} numberOfLines={1}>
          {derived.insuranceComplete ? `${name}${t.applicantIdTail}${idCard.slice(-4)}` : t.applicantMissing}
        </Text>
      }
      right={
        <Amount
          text={derived.insuranceComplete ? t.applicantCheck : t.applicantFill}
          link={derived.canEnroll}
        />
      }
      onPress={derived.canEnroll ? () => actions.openSheet('insurance') : undefined}
      label={t.applicantRowLabel}
      disabled={state.pageBusy}
    />
  );
}

/**
 * What enrolling costs and the choices that change it. Where the player cannot enrol, the
 * choices are shown as they stand, not offered: their sheets would not open.
 */
export function FeeSection(props: EnrollmentViewProps) {
  const { state, derived } = props;
  const detail = state.heldDetail;
  if (!detail) return null;
  const remark = textOf(detail.chargeRemark);
  let rows: ReactNode;
  // This charge type is described by one deposit sentence. The fee, subsidy, coupon and insurance
  // rows belong to the other branch.
  if (detail.chargeType === 5) {
    rows = (
      <Text style={styles.body}>{`${t.depositBefore}${yuanText(detail.depositFen)}${t.depositAfter}`}</Text>
    );
  } else {
    const fee = detail.registrationFeeFen;
    const without = detail.withoutCouponFen;
    // A fee of 3000 fen with 2500 payable before coupons leaves a subsidy of 500. If either value
    // is not a number, or the second is not lower, the subsidy is 0 and its row is left out.
    const subsidy =
      typeof fee === 'number' && typeof without === 'number' && without < fee ? fee - without : 0;
    // A paid signup that can be resumed shows a note in place of the price rows, since those
    // choices are not offered again. The applicant row appears only while insurance is on. The
    // closing line stands in both cases.
    rows = (
      <>
        {detail.canResumePaidSignup === true ? (
          <Text style={styles.body}>{t.resumableNote}</Text>
        ) : (
          <>
            <FeeRow title={t.feeRow} right={<Amount text={`${t.yuan}${yuanText(fee)}`} />} />
            {subsidy > 0 ? (
              <FeeRow title={t.subsidyRow} right={<Amount text={`${t.minusYuan}${yuanText(subsidy)}`} />} />
            ) : null}
            {derived.couponRowShown ? <CouponRow {...props} /> : null}
            <InsuranceRow {...props} />
            {derived.insuranceOn ? <ApplicantRow {...props} /> : null}
          </>
        )}
        <Text style={styles.secondary}>{t.resultHere}</Text>
      </>
    );
  }
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle} accessibilityRole="header">
        {t.feeHeading}
      </Text>
      {remark !== undefined ? <Text style={styles.secondary}>{remark}</Text> : null}
      {rows}
    </View>
  );
}

/**
 * Shared card and text styles, exported for use outside this module. They must be created before
 * `styles`, which spreads them as soon as the module loads.
 */
export const sectionStyles = StyleSheet.create({
  card: {
    backgroundColor: enrollmentUi.surface,
    borderRadius: enrollmentUi.cardRadius,
    padding: enrollmentUi.inset,
    gap: enrollmentUi.gap,
  },
  cardTitle: { ...enrollmentUi.title, color: enrollmentUi.text },
  body: { ...enrollmentUi.body, color: enrollmentUi.text },
  secondary: { ...enrollmentUi.secondary, color: enrollmentUi.muted },
  link: { color: enrollmentUi.link },
  danger: { color: palette.danger },
});

/**
 * The shared styles come first, so a key of the same name added below would replace the shared
 * one. The badge hangs out of its parent by its negative offsets, and that parent is the view
 * wrapped tightly around the avatar. `overflow: 'hidden'` on the track keeps the fill within its
 * rounded ends, and `minWidth: 0` lets long text in a fee row shrink instead of pushing the amount
 * aside.
 */
const styles = StyleSheet.create({
  ...sectionStyles,
  errorCard: {
    backgroundColor: palette.dangerSurface,
    borderRadius: enrollmentUi.cardRadius,
    padding: enrollmentUi.inset,
  },
  errorText: { ...enrollmentUi.body, color: palette.danger },
  note: { ...enrollmentUi.secondary, color: enrollmentUi.muted, paddingHorizontal: spacing.xs },
  warningCard: { backgroundColor: palette.warningSurface },
  outlined: { alignSelf: 'flex-start', borderColor: palette.warning },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  track: { height: 6, borderRadius: 3, backgroundColor: palette.neutralSurface, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3, backgroundColor: enrollmentUi.primary },
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.md },
  member: { width: `${100 / ROSTER_COLUMNS}%`, alignItems: 'center', gap: spacing.xs },
  memberName: { ...enrollmentUi.secondary, color: enrollmentUi.text, maxWidth: '100%', paddingHorizontal: 2 },
  badge: {
    position: 'absolute',
    right: -8,
    bottom: -4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 1,
    paddingHorizontal: 3,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: enrollmentUi.line,
    backgroundColor: enrollmentUi.familiarity.surface,
  },
  badgeText: { ...enrollmentUi.familiarity.text, color: enrollmentUi.familiarity.color },
  feeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: control.touchSize,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: enrollmentUi.line,
  },
  feeLeft: { flex: 1, minWidth: 0, paddingVertical: spacing.xs },
  amountText: { ...enrollmentUi.body, fontWeight: '600', color: enrollmentUi.text },
  dimmed: { opacity: 0.5 },
});
