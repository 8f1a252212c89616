import { type JsonRecord, isRecord } from '@/foundation/textRules';
import type { EnrollmentSelection } from '@/sports/enrollmentApi';
import type { EnrollmentDetail } from '@/sports/enrollmentRecords';

import { enrollmentTexts as t } from './enrollmentTexts';

// What an enrollment costs for the player's current choices. All amounts are fen.

export const DEPOSIT_CHARGE = 5;
export const FEE_CHARGE = 1;

/** The named field of a record, or nothing. */
export function fieldOf(record: unknown, name: string): unknown {
  return isRecord(record) ? record[name] : undefined;
}

/** The named sub-record of a record, or nothing. */
export function partOf(record: unknown, name: string): JsonRecord | undefined {
  const value = fieldOf(record, name);
  return isRecord(value) ? value : undefined;
}

/** Records of a list field; anything else in it is left out. */
export function recordsOf(record: unknown, name: string): JsonRecord[] {
  const value = fieldOf(record, name);
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

export function isFen(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The usable coupons of a detail. */
export function usableCoupons(detail: EnrollmentDetail | undefined): JsonRecord[] {
  return recordsOf(detail, 'coupons');
}

export function insuranceRequired(detail: EnrollmentDetail | undefined): boolean {
  return fieldOf(detail?.activity, 'openInsurance') === 1;
}

// A price the service did not state as whole fen must not be shown or sent as one.
function fen(value: unknown): number {
  if (!isFen(value)) throw new Error(t.amountUnverified);
  return value;
}

/** What the player is expected to pay; fails for a chosen coupon that is no longer usable. */
export function enrollmentAmount(detail: EnrollmentDetail, selection: EnrollmentSelection): number {
  if (detail.chargeType === DEPOSIT_CHARGE) return fen(detail.depositFen);
  if (detail.canResumePaidSignup === true) return 0;
  let fee: unknown = detail.withoutCouponFen;
  if (selection.couponCodeId !== undefined) {
    const coupon = usableCoupons(detail).find((item) => item.codeId === selection.couponCodeId);
    if (!coupon) throw new Error(t.couponUnavailable);
    fee = coupon.payFen;
  }
  const insured = insuranceRequired(detail) || selection.privateInsurance === true;
  return fen(fee) + (insured ? fen(detail.insuranceFeeFen) : 0);
}

/**
 * Whether the enrollment takes a payment step: a deposit never does, an organiser pays
 * only for insurance, and a paid enrollment that may be resumed pays nothing.
 */
export function needsPayment(detail: EnrollmentDetail, selection: EnrollmentSelection): boolean {
  if (detail.chargeType === DEPOSIT_CHARGE) return false;
  if (detail.registered === true || detail.canResumePaidSignup === true) return false;
  return (
    (detail.chargeType === FEE_CHARGE && detail.isOriginator !== true) ||
    insuranceRequired(detail) ||
    selection.privateInsurance === true
  );
}
