import type { EnrollmentController, EnrollmentPageState } from './enrollmentController';
import type { EnrollmentDerived } from './enrollmentRules';
import { isFen } from './enrollmentAmount';
import { money } from '@/sports/money';

// What the drawing of the activity page reads: the state, the values derived from it,
// and the operations its controls start.

export type EnrollmentActions = Pick<
  EnrollmentController,
  | 'submit'
  | 'retry'
  | 'requestRefresh'
  | 'prepareLeave'
  | 'cancelPending'
  | 'chooseCoupon'
  | 'claimCoupon'
  | 'setPrivateInsurance'
  | 'setPaymentMethod'
  | 'setInsuranceName'
  | 'setInsurancePhone'
  | 'setInsuranceIdCard'
  | 'toggleIdCardVisible'
  | 'openSheet'
  | 'closeSheet'
  | 'openCodeSheet'
  | 'closeCodeSheet'
  | 'dismissToast'
>;

export interface EnrollmentViewProps {
  state: EnrollmentPageState;
  derived: EnrollmentDerived;
  actions: EnrollmentActions;
  testBuild: boolean;
}

/** A service amount as yuan; one the service did not state as whole fen shows as a dash. */
export function yuanText(fen: unknown): string {
  return isFen(fen) ? money(fen) : '—';
}

/** Whether a submit, a leave or a coupon claim runs: the entries and the check-in buttons wait. */
export function writing(state: EnrollmentPageState): boolean {
  return state.submitting || state.leaving || state.claimingTemplateId !== '';
}

export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
