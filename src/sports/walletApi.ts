/*
 * Talks to the wallet endpoints and turns untyped answers into typed ones. Each method of the
 * client sends its request through one shared helper that supplies a signal; the summary, record,
 * quote and withdrawal answers then go through a validator, and a failed check throws a message
 * meant for the player. Errors from the request itself are not caught. A withdrawal takes two
 * steps, since its body needs the confirmation key from a quote. The predicates at the end work on
 * values already fetched and send nothing.
 */
import { request } from '@/foundation/service/gateway';
import { withSignal } from '@/platform/signals';

import { isRecord } from './teamRecords';

// The player's money on the service. Every answer that carries amounts is checked
// (sums that add up, known statuses, echoed amounts) and refused whole when in doubt.

export const WALLET_READ_TIMEOUT_MS = 20_000;
/**
 * Limits the withdrawal and bank-card calls. The quote also sends a body but runs under the
 * shorter read limit.
 */
export const WALLET_WRITE_TIMEOUT_MS = 80_000;

const SUMMARY_UNVERIFIED = '钱包信息暂时无法核实，请刷新重试';
const RECORDS_UNVERIFIED = '提现记录暂时无法核实，请刷新重试';
const QUOTE_UNVERIFIED = '提现报价暂时无法核实，请重新确认';
const RESULT_UNVERIFIED = '提现结果暂时无法核实，请查询原申请';

export type WithdrawalStatus = 'pending' | 'processed' | 'paid' | 'failed' | 'unknown';
/**
 * Typed as `unknown[]` so that `includes` accepts any string; an array of `WithdrawalStatus` would
 * not compile with an unchecked status.
 */
const WITHDRAWAL_STATUSES: readonly unknown[] = ['pending', 'processed', 'paid', 'failed', 'unknown'];

export interface WalletSummary {
  balanceFen: number;
  frozenFen: number;
  totalFen: number;
  withdrawal: {
    enabled: boolean;
    ready: boolean;
    /** Present (and valid) whenever `enabled`. */
    minFen?: number;
    maxFen?: number;
    feeFixedFen?: number;
    /**
     * Hundredths of a percent: 60 on an amount of 10000 comes to 60 fen. Fractions of a basis
     * point are refused.
     */
    feeBasisPoints?: number;
    reason?: unknown;
    /**
     * Fields not named here pass the checks untouched and are read as `unknown`, so they must be
     * narrowed before use.
     */
    [field: string]: unknown;
  };
  bankCard?: unknown;
  bankCardOperation?: unknown;
  [field: string]: unknown;
}

/** A record of the list: its status may be one the app does not know (shown as undecided). */
export interface ListedWithdrawal {
  id: string;
  amountFen: number;
  feeFen?: number;
  netFen?: number;
  status: string;
  createdAt: number;
  maskedAccountId: string;
  destination?: unknown;
  message?: unknown;
  [field: string]: unknown;
}

/** The answer to a withdrawal or its query, whose status must be a known one. */
export interface WalletWithdrawal extends ListedWithdrawal {
  status: WithdrawalStatus;
}

export interface WithdrawalQuote {
  amountFen: number;
  feeFen: number;
  netFen: number;
  /**
   * `ready` is the literal `true` because a quote whose card is not ready is refused.
   */
  bankCard: { ready: true; maskedAccountId: string; bankName?: unknown; maskedAccountName?: unknown };
  confirmationKey: string;
  expiresAt: number;
  [field: string]: unknown;
}

/**
 * `confirmationKey` comes from a `WithdrawalQuote` for the same amount, while `commandId` is
 * chosen by the caller and identifies this one withdrawal across repeats.
 */
export interface WithdrawBody {
  amountFen: number;
  confirmationKey: string;
  commandId: string;
}

export interface BankCardBody {
  accountName: string;
  accountId: string;
  userIdNumber: string;
  phone: string;
  commandId: string;
}

/**
 * The request function is passed in, which lets tests replace it. It resolves to `unknown`, so an
 * answer has to be checked or cast before its fields can be used.
 */
export type WalletRequest = (path: string, body?: unknown, signal?: AbortSignal) => Promise<unknown>;

/** A whole number of fen, at least 0. */
export function validFen(value: unknown): value is number {
  // `isSafeInteger` already rules out NaN, Infinity and fractions. Its upper bound of 2 ** 53 - 1
  // keeps the amounts exact, which the strict sum comparisons below rely on.
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function validSummary(value: unknown): value is WalletSummary {
  if (!isRecord(value)) return false;
  const { balanceFen, frozenFen, totalFen, withdrawal } = value;
  if (!validFen(balanceFen) || !validFen(frozenFen) || !validFen(totalFen)) return false;
  if (balanceFen + frozenFen !== totalFen) return false;
  if (
    !isRecord(withdrawal) ||
    typeof withdrawal.enabled !== 'boolean' ||
    typeof withdrawal.ready !== 'boolean'
  ) {
    return false;
  }
  // Closed withdrawals need no limits or fees, but must not claim to be ready. Once `enabled` is
  // true, the four numbers become required, whatever `ready` says.
  if (!withdrawal.enabled) return withdrawal.ready === false;
  return [withdrawal.minFen, withdrawal.maxFen, withdrawal.feeFixedFen, withdrawal.feeBasisPoints].every(
    validFen,
  );
}

export function validListedWithdrawal(value: unknown): value is ListedWithdrawal {
  if (!isRecord(value)) return false;
  const { id, amountFen, feeFen, netFen, status, createdAt, maskedAccountId } = value;
  if (typeof id !== 'string' || !validFen(amountFen)) return false;
  // Fee and net amount come as a pair or not at all. With only a fee of 200 the pair counts as
  // present, the missing net amount fails `validFen`, and the record is refused.
  const feesAbsent = feeFen === undefined && netFen === undefined;
  if (!feesAbsent && !(validFen(feeFen) && validFen(netFen) && feeFen + netFen === amountFen)) return false;
  return (
    typeof status === 'string' &&
    typeof createdAt === 'number' &&
    Number.isFinite(createdAt) &&
    typeof maskedAccountId === 'string'
  );
}

export function validWithdrawal(value: unknown): value is WalletWithdrawal {
  // The record check must come first, as it narrows `value` so that `status` can be read.
  return validListedWithdrawal(value) && WITHDRAWAL_STATUSES.includes(value.status);
}

/**
 * Ties the quote to the amount asked for: with 10000 asked, a fee of 160 needs a net amount of
 * 9840. A quote for 9000 is refused even if its own sums are right.
 */
function validQuote(value: unknown, amountFen: number): value is WithdrawalQuote {
  if (!isRecord(value)) return false;
  const { feeFen, netFen, bankCard, confirmationKey, expiresAt } = value;
  return (
    value.amountFen === amountFen &&
    validFen(feeFen) &&
    validFen(netFen) &&
    feeFen + netFen === amountFen &&
    isRecord(bankCard) &&
    bankCard.ready === true &&
    typeof bankCard.maskedAccountId === 'string' &&
    typeof confirmationKey === 'string' &&
    confirmationKey !== '' &&
    typeof expiresAt === 'number' &&
    Number.isFinite(expiresAt)
  );
}

/**
 * The returned methods share `call` and keep no state between calls. Without a caller's signal,
 * `timed` has `withSignal` provide one for the given time-out.
 */
export function createWalletApi(call: WalletRequest) {
  // A caller's signal replaces the time-out.
  const timed = (path: string, body: unknown, timeoutMs: number, signal?: AbortSignal) =>
    signal ? call(path, body, signal) : withSignal([], timeoutMs, (timer) => call(path, body, timer));

  return {
    async summary(signal?: AbortSignal): Promise<WalletSummary> {
      const answer = await timed('/wallet', undefined, WALLET_READ_TIMEOUT_MS, signal);
      if (!validSummary(answer)) throw new Error(SUMMARY_UNVERIFIED);
      return answer;
    },

    async withdrawals(
      cursor?: string,
      signal?: AbortSignal,
    ): Promise<{ withdrawals: ListedWithdrawal[]; nextCursor?: string }> {
      // An empty cursor is treated like a missing one and reads the first page. The encoding keeps
      // characters such as `=`, `/` and `+` part of the cursor's value.
      const path = cursor
        ? `/wallet/withdrawals?cursor=${encodeURIComponent(cursor)}`
        : '/wallet/withdrawals';
      const answer = await timed(path, undefined, WALLET_READ_TIMEOUT_MS, signal);
      if (
        !isRecord(answer) ||
        !Array.isArray(answer.withdrawals) ||
        // One record of a status added later must not hide the whole history.
        !answer.withdrawals.every(validListedWithdrawal) ||
        (answer.nextCursor !== undefined && typeof answer.nextCursor !== 'string')
      ) {
        throw new Error(RECORDS_UNVERIFIED);
      }
      return answer as { withdrawals: ListedWithdrawal[]; nextCursor?: string };
    },

    async quote(amountFen: number): Promise<WithdrawalQuote> {
      const answer = await timed('/wallet/withdrawal-quote', { amountFen }, WALLET_READ_TIMEOUT_MS);
      if (!validQuote(answer, amountFen)) throw new Error(QUOTE_UNVERIFIED);
      return answer;
    },

    /** A refusal here does not mean the withdrawal failed: ask again with the same `commandId`. */
    async withdraw(body: WithdrawBody): Promise<{ withdrawal: WalletWithdrawal }> {
      // Takes no signal from the caller, so only the time-out cuts the wait short. That ends the
      // waiting, not necessarily the withdrawal, which the service may already have taken.
      const answer = await timed('/wallet/withdrawals', body, WALLET_WRITE_TIMEOUT_MS);
      const withdrawal = isRecord(answer) ? answer.withdrawal : undefined;
      // The amount is compared with the one sent, so a valid record of some other withdrawal is
      // not taken for this one. An answer that is no object arrives here as `undefined` and is
      // refused too.
      if (!validWithdrawal(withdrawal) || withdrawal.amountFen !== body.amountFen) {
        throw new Error(RESULT_UNVERIFIED);
      }
      return answer as { withdrawal: WalletWithdrawal };
    },

    /** The answer unchecked: {status ("ready", "unknown" or another), saved, message}. */
    bankCard: (body: BankCardBody): Promise<unknown> =>
      timed('/wallet/bank-card', body, WALLET_WRITE_TIMEOUT_MS),
  };
}

export type WalletApi = ReturnType<typeof createWalletApi>;

// Without a user id: wallet calls do not compare the stored sign-in with the screen's user.
export const walletApi: WalletApi = createWalletApi((path, body, signal) => request(path, body, signal));

/**
 * Money held is reason enough to show the entry while withdrawals are closed, and a frozen amount
 * counts even with a balance of 0. `ready` plays no part.
 */
export function shouldShowWalletEntry(summary: WalletSummary | null | undefined): boolean {
  return (
    !!summary && (summary.withdrawal.enabled === true || summary.balanceFen > 0 || summary.frozenFen > 0)
  );
}

/**
 * Accepts any value, so a balance that is not loaded yet can be passed as it is and gives false.
 */
export function shouldShowBalancePayment(balanceFen: unknown): boolean {
  return typeof balanceFen === 'number' && Number.isFinite(balanceFen) && balanceFen > 0;
}

/** Every outcome but "unknown" settles a stored withdrawal. */
export function shouldClearPendingWithdrawal(status: unknown): boolean {
  // A withdrawal still 'pending' returns true as well: its outcome may be open, but its status is
  // known.
  return status !== 'unknown';
}
