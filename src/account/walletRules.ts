import type { PaletteRole } from '@/foundation/ui/tokens';
import { isRecord } from '@/sports/teamRecords';
import type { ListedWithdrawal, WalletSummary, WalletWithdrawal } from '@/sports/walletApi';

// The wallet page's rules that need no screen: amounts typed in yuan, the record
// list's merges, and how each withdrawal status reads.

// "0", or up to eleven digits without a leading zero; then at most two decimals.
const YUAN_TEXT = /^(0|[1-9]\d{0,10})(?:\.(\d{1,2}))?$/;

/** A typed yuan amount in whole fen, or undefined when it is not a plain amount. */
export function yuanToFen(text: string): number | undefined {
  const match = YUAN_TEXT.exec(text.trim());
  if (!match) return undefined;
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : undefined;
}

/** The shown records followed by a new page; a record seen before keeps its place and takes the newer copy. */
export function mergeWithdrawals(
  shown: readonly ListedWithdrawal[],
  page: readonly ListedWithdrawal[],
): ListedWithdrawal[] {
  const merged = [...shown];
  const place = new Map(merged.map((record, index) => [record.id, index]));
  for (const record of page) {
    const index = place.get(record.id);
    if (index === undefined) {
      place.set(record.id, merged.length);
      merged.push(record);
    } else {
      merged[index] = record;
    }
  }
  return merged;
}

/** The answered withdrawal at the top, replacing an older entry of the same id. */
export function withdrawalFirst(
  records: readonly ListedWithdrawal[],
  withdrawal: WalletWithdrawal,
): ListedWithdrawal[] {
  return [withdrawal, ...records.filter((record) => record.id !== withdrawal.id)];
}

const STATUS_LOOK: Record<string, { label: string; color: PaletteRole }> = {
  pending: { label: '审核中', color: 'warning' },
  processed: { label: '平台已处理', color: 'warning' },
  paid: { label: '已到账', color: 'positive' },
  failed: { label: '未成功', color: 'danger' },
  unknown: { label: '结果待核实', color: 'warning' },
};

export function withdrawalStatusLook(status: unknown): { label: string; color: PaletteRole } {
  return (
    (typeof status === 'string' && Object.hasOwn(STATUS_LOOK, status) && STATUS_LOOK[status]) ||
    STATUS_LOOK.unknown
  );
}

const DECIDED_STATUSES: readonly string[] = ['pending', 'processed', 'paid', 'failed'];

/** "unknown", and any status the app does not know, leave the outcome open. */
export function isUndecidedWithdrawal(record: ListedWithdrawal): boolean {
  return !DECIDED_STATUSES.includes(record.status);
}

const STATUS_NOTICE: Record<string, string> = {
  pending: '提现申请已受理，正在审核',
  processed: '平台已处理，请以实际到账为准',
  paid: '提现已到账',
  failed: '提现未成功，请查看记录',
  unknown: '提现结果待核实，请刷新原申请记录',
};

/** The notice after an answered withdrawal: its own message, else the text of its status. */
export function withdrawalNotice(withdrawal: WalletWithdrawal): string {
  if (typeof withdrawal.message === 'string' && withdrawal.message !== '') return withdrawal.message;
  return Object.hasOwn(STATUS_NOTICE, withdrawal.status)
    ? STATUS_NOTICE[withdrawal.status]
    : STATUS_NOTICE.unknown;
}

export interface BankCardOperation {
  status: unknown;
  message?: unknown;
}

/** The summary's card operation, when it has one; one of another shape has no known status. */
export function bankCardOperation(summary: WalletSummary | undefined): BankCardOperation | undefined {
  const operation = summary?.bankCardOperation;
  if (operation === undefined || operation === null) return undefined;
  return isRecord(operation)
    ? { status: operation.status, message: operation.message }
    : { status: undefined };
}

/** A card operation that has not ended: anything but "failed". */
export function bankCardOperationOpen(summary: WalletSummary | undefined): boolean {
  const operation = bankCardOperation(summary);
  return operation !== undefined && operation.status !== 'failed';
}

/** A text field of a service record, or undefined. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
