import { intercomBase } from '@/foundation/service/gateway';
import { readSecret, saveSecret } from '@/foundation/storage/secrets';
import { sha256Hex } from '@/platform/crypto';
import { isRecord, isUuid } from '@/sports/teamRecords';
import { validFen } from '@/sports/walletApi';

// A withdrawal the service may have taken but has not answered for. It is written
// before it is sent and kept until the service gives a definite outcome, so asking
// again sends the very same operation.

export interface PendingWithdrawal {
  amountFen: number;
  confirmationKey: string;
  commandId: string;
}

const KEY_PREFIX = 'assist.wallet.withdrawal.';
const UNVERIFIED = '原提现操作记录暂时无法核实';

/** One key per gateway and user. */
export async function pendingWithdrawalKey(userId: number): Promise<string> {
  return KEY_PREFIX + (await sha256Hex(`${intercomBase}:${String(userId)}`));
}

/** The user's stored operation, or undefined; a record that fails its checks is an error. */
export async function readPendingWithdrawal(userId: number): Promise<PendingWithdrawal | undefined> {
  const stored = await readSecret(await pendingWithdrawalKey(userId));
  if (stored === null || stored === undefined) return undefined;
  if (
    !isRecord(stored) ||
    !validFen(stored.amountFen) ||
    typeof stored.confirmationKey !== 'string' ||
    stored.confirmationKey === '' ||
    !isUuid(stored.commandId)
  ) {
    throw new Error(UNVERIFIED);
  }
  return {
    amountFen: stored.amountFen,
    confirmationKey: stored.confirmationKey,
    commandId: stored.commandId,
  };
}

/** Writes the operation under the user's key; null clears it. */
export async function savePendingWithdrawal(userId: number, record: PendingWithdrawal | null): Promise<void> {
  const value = record && {
    amountFen: record.amountFen,
    confirmationKey: record.confirmationKey,
    commandId: record.commandId,
  };
  await saveSecret(await pendingWithdrawalKey(userId), value);
}
