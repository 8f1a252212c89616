/*
 * Derives the phase, price, button label, check-in flags and visible sheet of an enrollment from a
 * status, a detail, a selection and a given time, and builds the selection that a refresh commits.
 * The derivation looks for a pending order first, because such an order overrides the price, label
 * and later phases and rules out a new enrollment. A committed selection can be fed back into the
 * next derivation, and together with the amount it can be reduced to a text key for comparison. No
 * state is kept between calls.
 */
import { type JsonRecord, isBlank, isRecord, isWhiteSpaceCode, trimText } from '@/foundation/textRules';
import type { ActivityRecord } from '@/sports/activityCardModel';
import { parseActivityStart } from '@/sports/activityClock';
import type { CheckInStatus, EnrollmentSelection, PaymentMethod } from '@/sports/enrollmentApi';
import type { EnrollmentDetail, EnrollmentStatus } from '@/sports/enrollmentRecords';
import { ID_NUMBER_PATTERN } from '@/sports/idNumber';
import { shouldShowBalancePayment } from '@/sports/walletApi';

import {
  enrollmentAmount,
  fieldOf,
  insuranceRequired,
  isFen,
  needsPayment,
  partOf,
  usableCoupons,
} from './enrollmentAmount';
import { enrollmentTexts as t } from './enrollmentTexts';

// Everything the activity page shows of its enrollment, worked out from what it holds.
// One pure function, recomputed at every drawing, so a label that depends on the clock
// changes at the first drawing after its moment.

/** The state of the page's enrollment controls; the first whose condition holds. */
export type EnrollmentPhase =
  | 'loading'
  | 'unavailable'
  | 'cancelled'
  | 'completed'
  | 'registered'
  | 'unsupported'
  | 'awaitingPayment'
  | 'paymentExpired'
  | 'closed'
  | 'refundRequired'
  | 'enrollable'
  /** Test builds: in place of every phase from `unsupported` on. */
  | 'testEnrollment';

export type EnrollmentSheet = 'insurance' | 'coupons' | 'payment';

/**
 * While an order has one of these statuses it blocks a new enrollment. Any other status,
 * refund_required included, leaves no pending order.
 */
const PENDING_ORDER = new Set(['held', 'creating', 'pending', 'unknown']);
/**
 * Eleven digits with nothing between them: 1, then 3 to 9, then nine more. Text with spaces fails,
 * so it has to be cleaned before the check.
 */
const INSURED_PHONE = /^1[3-9]\d{9}$/;

export interface EnrollmentFacts {
  activityId: number;
  routeActivity?: Partial<ActivityRecord>;
  status?: EnrollmentStatus;
  detail?: EnrollmentDetail;
  selection: EnrollmentSelection;
  checkInState?: CheckInStatus;
  firstLoadDone: boolean;
  /** The team or the captain entry has not answered yet. */
  sidesLoading: boolean;
  focused: boolean;
  testBuild: boolean;
  /**
   * Milliseconds on the same clock as the order's expiresAt and the parsed start, as it is
   * compared with both.
   */
  now: number;
  couponSheetOpen: boolean;
  insuranceSheetOpen: boolean;
  paymentSheetOpen: boolean;
}

export interface EnrollmentDerived {
  pendingOrder: JsonRecord | undefined;
  /** A pending order whose `expiresAt` is not later than now. */
  orderExpired: boolean;
  refundRequired: boolean;
  insuranceOn: boolean;
  /**
   * Undefined means that no price can be stated; it must not be read as free.
   */
  payableFen: number | undefined;
  chosenCoupon: JsonRecord | undefined;
  couponSavingFen: number;
  couponRowShown: boolean;
  insuranceComplete: boolean;
  chosenMethod: PaymentMethod;
  balanceOffered: boolean;
  balanceEnough: boolean;
  primaryLabel: string;
  registered: boolean;
  activityTitle: string;
  start: string | undefined;
  /**
   * Counts are passed on as received, without a check that they are numbers.
   */
  joinedCount: unknown;
  capacityCount: unknown;
  enrollmentClosed: boolean;
  activityCancelled: boolean;
  activityCompleted: boolean;
  activityEnded: boolean;
  /**
   * Undefined when the player is not registered or check-in is not enabled, so it differs from
   * false, which means not yet checked in.
   */
  checkInDone: boolean | undefined;
  canScan: boolean;
  canShowCode: boolean;
  ready: boolean;
  canEnroll: boolean;
  testEnrollmentAllowed: boolean;
  shownSheet: EnrollmentSheet | undefined;
  phase: EnrollmentPhase;
}

/**
 * Skips empty texts as well as other types, so a blank title in one source gives way to the next
 * source.
 */
function nonEmptyText(...values: unknown[]): string | undefined {
  return values.find((value): value is string => typeof value === 'string' && value !== '');
}

/**
 * Tests for undefined and null instead of truthiness, so 0 and false count as answers.
 */
function present(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** The held status's order when it is still open for payment. */
export function pendingOrderOf(status: EnrollmentStatus | undefined): JsonRecord | undefined {
  const order = partOf(status, 'order');
  return order && typeof order.status === 'string' && PENDING_ORDER.has(order.status) ? order : undefined;
}

/**
 * An order without a numeric expiresAt counts as expired. At equality it is expired too: with
 * expiresAt 1000 it is open at 999 and expired at 1000.
 */
export function orderExpiredAt(order: JsonRecord, now: number): boolean {
  return !(typeof order.expiresAt === 'number' && order.expiresAt > now);
}

/**
 * The status decides whenever it has a value, even false; the detail is asked only when the status
 * is silent.
 */
export function isRegistered(status: EnrollmentStatus | undefined, detail: EnrollmentDetail | undefined) {
  return present(status?.registered, detail?.registered) === true;
}

/** The price of the current choices, or nothing where it cannot be stated. */
function amountOf(detail: EnrollmentDetail, selection: EnrollmentSelection): number | undefined {
  // The amount calculation can throw, for instance when the chosen coupon is gone. Since this runs
  // while the page is drawn, the error is turned into a missing price.
  try {
    return enrollmentAmount(detail, selection);
  } catch {
    return undefined;
  }
}

/**
 * The player's own choice can add insurance but cannot remove it where the detail requires it.
 */
export function insuranceOn(detail: EnrollmentDetail | undefined, selection: EnrollmentSelection): boolean {
  return insuranceRequired(detail) || selection.privateInsurance === true;
}

/** Phone and ID-card fields keep no white space and only capital letters. */
export function cleanInsuranceText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    if (!isWhiteSpaceCode(text.charCodeAt(i))) out += text[i];
  }
  return out.toUpperCase();
}

export type InsuranceProblem = 'blank' | 'malformed';

/** Why the applicant fields cannot be sent as they are held, if they cannot. */
export function insuranceProblem(selection: EnrollmentSelection): InsuranceProblem | undefined {
  // Missing fields become empty texts and so count as blank. This test comes first, so a form with
  // one blank and one malformed field reports blank.
  const { name = '', phone = '', idCard = '' } = selection;
  if (isBlank(name) || isBlank(phone) || isBlank(idCard)) return 'blank';
  // The ID card is raised to capitals for the test alone, so a held text with a lower-case x
  // passes unchanged.
  if (!INSURED_PHONE.test(phone) || !ID_NUMBER_PATTERN.test(idCard.toUpperCase())) return 'malformed';
  return undefined;
}

export function deriveEnrollment(facts: EnrollmentFacts): EnrollmentDerived {
  const { status, detail, selection, checkInState, now, testBuild } = facts;
  const statusActivity = partOf(status, 'activity');
  const detailActivity = partOf(detail, 'activity');
  const route = facts.routeActivity;

  const pendingOrder = pendingOrderOf(status);
  const orderExpired = pendingOrder !== undefined && orderExpiredAt(pendingOrder, now);
  const refundRequired = fieldOf(status?.order, 'status') === 'refund_required';
  const insured = insuranceOn(detail, selection);

  let payableFen: number | undefined;
  // The order's amount was fixed when it was made, so later changes to coupon or insurance must
  // not alter the price shown. The detail is used when there is no pending order or its amount is
  // not valid.
  if (pendingOrder && isFen(pendingOrder.amountFen)) payableFen = pendingOrder.amountFen;
  else if (detail) payableFen = amountOf(detail, selection);

  // The chosen code counts only while the usable coupons still hold it; a stale code yields no
  // coupon and no saving.
  const chosenCoupon =
    selection.couponCodeId === undefined
      ? undefined
      : usableCoupons(detail).find((item) => item.codeId === selection.couponCodeId);
  const withoutCoupon = detail?.withoutCouponFen;
  // With 3000 without coupon and 2000 with it the saving is 1000. A coupon that costs more gives 0
  // instead of a negative saving.
  const couponSavingFen =
    chosenCoupon && isFen(withoutCoupon) && isFen(chosenCoupon.payFen)
      ? Math.max(0, withoutCoupon - chosenCoupon.payFen)
      : 0;
  // Any one of three reasons shows the row, so coupons that can still be received are enough even
  // when none is usable yet.
  const couponRowShown =
    detail !== undefined &&
    (detail.canUseCoupon === true ||
      usableCoupons(detail).length > 0 ||
      (Array.isArray(detail.receivableCoupons) && detail.receivableCoupons.length > 0));

  const chosenMethod: PaymentMethod = selection.paymentMethod ?? 'wechat';
  const balanceOffered = shouldShowBalancePayment(detail?.balanceFen);
  // The order of the tests matters: the balance is treated as a number only after it has been
  // accepted for offering, and an unknown price is not covered by any balance.
  const balanceEnough =
    balanceOffered && payableFen !== undefined && (detail?.balanceFen as number) >= payableFen;

  // A pending order comes first, since the button must then act on that order. The resume label is
  // reached only when the current choices need no payment.
  let primaryLabel: string;
  if (pendingOrder) {
    if (orderExpired) primaryLabel = t.queryPayment;
    else primaryLabel = pendingOrder.paymentMethod === 'balance' ? t.continueBalance : t.continueWechat;
  } else if (detail && needsPayment(detail, selection)) primaryLabel = t.enroll;
  else if (detail?.canResumePaidSignup === true) primaryLabel = t.resumeSignup;
  else primaryLabel = t.confirmEnroll;

  const registered = isRegistered(status, detail);
  const bollPark = fieldOf(detailActivity, 'bollPark');
  const activityTitle =
    nonEmptyText(
      statusActivity?.title,
      status?.title,
      route?.title,
      typeof bollPark === 'string' ? trimText(bollPark) : undefined,
    ) ?? `${t.titleFallback}${facts.activityId}`;
  // The activity inside the status is preferred to the status itself, and the route comes last.
  const start = nonEmptyText(statusActivity?.startsAt, status?.startsAt, route?.startsAt);
  const joinedCount = present(statusActivity?.joined, detailActivity?.signupNum);
  const capacityCount = present(statusActivity?.capacity, detailActivity?.limitNum);

  const startMs = parseActivityStart(start);
  // Without a detail this stays false. An unreadable start parses to NaN and does not close
  // enrollment by itself; a start equal to now does.
  const enrollmentClosed =
    detail !== undefined &&
    (detailActivity?.iscancel === 1 ||
      detailActivity?.status !== 1 ||
      (!Number.isNaN(startMs) && startMs <= now));
  const activityCancelled =
    statusActivity?.state === 'cancelled' || detailActivity?.iscancel === 1 || detailActivity?.status === 3;
  // Cancelled takes precedence, so the two flags are not true together even if the sources
  // disagree.
  const activityCompleted =
    !activityCancelled && (statusActivity?.state === 'completed' || detailActivity?.status === 4);
  const activityEnded = activityCancelled || activityCompleted;

  const checkInDone = registered && checkInState?.enabled === true ? checkInState.checkedIn : undefined;
  const canScan =
    !testBuild &&
    registered &&
    checkInState?.enabled === true &&
    checkInState.checkinOpen === true &&
    checkInDone !== true;
  const canShowCode = !activityEnded && checkInState?.canShowCode === true;

  const ready = facts.firstLoadDone && !facts.sidesLoading;
  // Sheets depend on this, so a sheet left open disappears once the player is registered, an order
  // is pending or the activity has ended.
  const canEnroll = ready && detail !== undefined && !registered && !pendingOrder && !activityEnded;
  const testEnrollmentAllowed = detail?.rdEnrollmentAllowed === true && !pendingOrder;

  // At most one sheet is shown although several flags may be set. An insurance flag without
  // insurance on is passed over, so that the coupon or payment sheet can still appear.
  let shownSheet: EnrollmentSheet | undefined;
  if (canEnroll && facts.insuranceSheetOpen && insured) shownSheet = 'insurance';
  else if (canEnroll && facts.couponSheetOpen) shownSheet = 'coupons';
  else if (canEnroll && facts.paymentSheetOpen && facts.focused) shownSheet = 'payment';

  // The order of the branches is the rule. The test build comes before the check for a detail, so
  // it works without one, and a pending order comes before closed, so it can still be paid after
  // the start.
  let phase: EnrollmentPhase;
  if (!ready) phase = 'loading';
  else if (!status) phase = 'unavailable';
  else if (activityCancelled) phase = 'cancelled';
  else if (activityCompleted) phase = 'completed';
  else if (registered) phase = 'registered';
  else if (testBuild) phase = 'testEnrollment';
  else if (!detail) phase = 'unsupported';
  else if (pendingOrder) phase = orderExpired ? 'paymentExpired' : 'awaitingPayment';
  else if (enrollmentClosed) phase = 'closed';
  else if (refundRequired) phase = 'refundRequired';
  else phase = 'enrollable';

  return {
    pendingOrder,
    orderExpired,
    refundRequired,
    insuranceOn: insured,
    payableFen,
    chosenCoupon,
    couponSavingFen,
    couponRowShown,
    insuranceComplete: insuranceProblem(selection) === undefined,
    chosenMethod,
    balanceOffered,
    balanceEnough,
    primaryLabel,
    registered,
    activityTitle,
    start,
    joinedCount,
    capacityCount,
    enrollmentClosed,
    activityCancelled,
    activityCompleted,
    activityEnded,
    checkInDone,
    canScan,
    canShowCode,
    ready,
    canEnroll,
    testEnrollmentAllowed,
    shownSheet,
    phase,
  };
}

// ---- What a refresh commits to the selection ----

/** The auto-picked coupon: the cheapest one that saves anything; the earlier on a tie. */
export function autoPickedCoupon(detail: EnrollmentDetail): string | undefined {
  const without = detail.withoutCouponFen;
  if (typeof without !== 'number') return undefined;
  let best: JsonRecord | undefined;
  for (const coupon of usableCoupons(detail)) {
    const pay = coupon.payFen;
    // A coupon must cost strictly less than the price without one. The negated comparison also
    // rejects NaN.
    if (typeof pay !== 'number' || !(pay < without)) continue;
    // Strictly lower, so an equal price later in the list does not replace the earlier coupon.
    if (!best || pay < (best.payFen as number)) best = coupon;
  }
  return typeof best?.codeId === 'string' ? best.codeId : undefined;
}

/**
 * Unlike the title lookup, this accepts an empty text as a value and falls back to one when no
 * source has a string.
 */
function profileText(...values: unknown[]): string {
  return values.find((value): value is string => typeof value === 'string') ?? '';
}

export interface SelectionInputs {
  detail: EnrollmentDetail;
  selection: EnrollmentSelection;
  /** The insurance profile stored on the device, or nothing. */
  stored: unknown;
  preferredCodeId?: string;
  autoPickCoupon: boolean;
}

/**
 * The selection a refresh commits: the coupon picked anew, and applicant fields taken
 * from the profiles only where the player has no value of their own yet.
 */
export function committedSelection({
  detail,
  selection,
  stored,
  preferredCodeId,
  autoPickCoupon,
}: SelectionInputs): EnrollmentSelection {
  // Codes are checked against the current detail, so a coupon that has since been used up or
  // withdrawn is not committed again.
  const listed = (codeId: string | undefined) =>
    codeId !== undefined && usableCoupons(detail).some((item) => item.codeId === codeId);
  let couponCodeId: string | undefined;
  // A listed preference wins even over a cheaper coupon. With auto pick on, the player's earlier
  // coupon is not consulted.
  if (listed(preferredCodeId)) couponCodeId = preferredCodeId;
  else if (autoPickCoupon) couponCodeId = autoPickedCoupon(detail);
  else if (listed(selection.couponCodeId)) couponCodeId = selection.couponCodeId;

  const server = partOf(detail, 'insuranceProfile');
  // The stored value can have any shape; one that is not a record is treated as no profile.
  const device = isRecord(stored) ? stored : undefined;
  // Only undefined and null are filled, so an empty text the player left stays. The device is
  // asked before the service, for each field separately.
  const filled = (name: 'name' | 'phone' | 'idCard') =>
    selection[name] ?? profileText(device?.[name], server?.[name]);

  const next: EnrollmentSelection = { ...selection, couponCodeId };
  // The spread above leaves the key in place with the value undefined; removing it makes no coupon
  // look the same as never having chosen one.
  if (couponCodeId === undefined) delete next.couponCodeId;
  next.name = filled('name');
  next.phone = filled('phone');
  next.idCard = filled('idCard');
  return next;
}

/** The selection as a submit key sees it: fields in one order, absent ones left out. */
export function selectionKey(activityId: number, selection: EnrollmentSelection, amountFen: number): string {
  // Sorting the names makes the text independent of the order in which choices were made: coupon
  // then insurance gives the same key as insurance then coupon.
  const fields = Object.keys(selection)
    .sort()
    .filter((name) => selection[name as keyof EnrollmentSelection] !== undefined)
    .map((name) => [name, selection[name as keyof EnrollmentSelection]]);
  return JSON.stringify([activityId, Object.fromEntries(fields), amountFen]);
}
