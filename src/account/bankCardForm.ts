import { IntercomError } from '@/foundation/service/intercomError';
import { validPhone } from '@/shell/login/signInRules';
import { ID_NUMBER_PATTERN } from '@/sports/idNumber';
import { isRecord } from '@/sports/teamRecords';
import type { BankCardBody } from '@/sports/walletApi';

import { textOf } from './walletRules';

// The bank-card form's cleaning, its checks and how an answer is read.

export const NAME_MAX_LENGTH = 50;
export const CARD_MAX_LENGTH = 24;
export const ID_MAX_LENGTH = 18;

const CARD_NUMBER = /^\d{12,19}$/;
/** Answers that refuse the card: the service did not take it. */
const REFUSAL_STATUSES = new Set([400, 401, 403, 409, 422]);

export const FORM_INCOMPLETE = '请填写本人姓名、有效银行卡号、身份证号和银行预留手机号';
export const OUTCOME_UNDECIDED = '绑卡结果待核实，请返回钱包查询原操作';

export interface BankCardForm {
  accountName: string;
  accountId: string;
  userIdNumber: string;
  phone: string;
}

export const EMPTY_FORM: BankCardForm = { accountName: '', accountId: '', userIdNumber: '', phone: '' };

/** What each field keeps of a typed text. */
export const typedField = {
  accountName: (text: string) => text,
  accountId: (text: string) => text.replace(/[^\d ]/g, ''),
  userIdNumber: (text: string) => text.toUpperCase(),
  phone: (text: string) => text.replace(/\D/g, ''),
} satisfies Record<keyof BankCardForm, (text: string) => string>;

/** The request of one save attempt, or undefined when a field lacks its form. */
export function bankCardRequest(form: BankCardForm, commandId: string): BankCardBody | undefined {
  const body: BankCardBody = {
    accountName: form.accountName.trim(),
    accountId: form.accountId.replace(/\s/g, ''),
    userIdNumber: form.userIdNumber.trim().toUpperCase(),
    phone: form.phone.trim(),
    commandId,
  };
  const nameFits = body.accountName.length >= 1 && body.accountName.length <= NAME_MAX_LENGTH;
  if (
    !nameFits ||
    !CARD_NUMBER.test(body.accountId) ||
    !ID_NUMBER_PATTERN.test(body.userIdNumber) ||
    !validPhone(body.phone)
  ) {
    return undefined;
  }
  return body;
}

export type BankCardOutcome =
  | { kind: 'saved' }
  /** The service may have taken the card: no second attempt from this page. */
  | { kind: 'undecided'; message: string }
  /** Not taken: the form stays for a correction. */
  | { kind: 'refused'; message: string };

export function answerOutcome(answer: unknown): BankCardOutcome {
  // A reply of another shape says nothing about the card.
  if (!isRecord(answer)) return { kind: 'undecided', message: OUTCOME_UNDECIDED };
  if (answer.status === 'ready' && answer.saved === true) return { kind: 'saved' };
  // Fields of the wrong types are an answer that cannot be read, not a refusal: the card
  // may have been taken, so a second attempt could bind it twice.
  const misread =
    typeof answer.status !== 'string' ||
    (answer.saved !== undefined && typeof answer.saved !== 'boolean') ||
    (answer.message !== undefined && answer.message !== null && typeof answer.message !== 'string');
  if (misread) return { kind: 'undecided', message: OUTCOME_UNDECIDED };
  if (answer.status === 'unknown') {
    return { kind: 'undecided', message: textOf(answer.message) ?? OUTCOME_UNDECIDED };
  }
  return { kind: 'refused', message: textOf(answer.message) ?? '银行卡未绑定成功，请核对信息' };
}

export function failureOutcome(failure: unknown): BankCardOutcome {
  if (failure instanceof IntercomError && REFUSAL_STATUSES.has(failure.status)) {
    return { kind: 'refused', message: failure.message };
  }
  return { kind: 'undecided', message: OUTCOME_UNDECIDED };
}
