import { apiBase } from '@/foundation/config';
import { failureText } from '@/foundation/failureText';
import { ApiError, type AssistApi, type LoginResult } from '@/foundation/service/assistApi';
import { clearPiAgentAccess } from '@/foundation/service/identity';
import { mobileLoginKey, readSecret, saveSecret } from '@/foundation/storage/secrets';

// The persisted sign-in. The sign-in gate is its only writer; every reader accepts
// it only when `base` is its own service base.

export interface StoredLogin {
  base: string;
  /** The sign-in answer kept whole, further members included. */
  login: LoginResult;
}

export const INCOMPLETE_SIGN_IN = '登录返回的信息不完整，请稍后重试';
export const IDENTITY_CHANGED = '登录身份发生变化，请重新登录';
export const LOCAL_READ_FAILED = '本地登录读取失败，请重新登录';
const RESTORE_FAILED = '登录恢复未完成，请重试';

export const validUserId = (id: unknown): id is number =>
  typeof id === 'number' && Number.isSafeInteger(id) && id > 0;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isLogin(value: unknown): value is LoginResult {
  return (
    isRecord(value) &&
    typeof value.token === 'string' &&
    value.token !== '' &&
    isRecord(value.user) &&
    validUserId(value.user.id)
  );
}

/** A sign-in answer the signed-in tree can stand on, or a failure; nothing is stored. */
export function checkedLogin(answer: unknown): LoginResult {
  if (!isLogin(answer)) throw new Error(INCOMPLETE_SIGN_IN);
  return answer;
}

/**
 * Stores a new sign-in (or none) and fires the identity cancellation as soon as the
 * write is queued: readers wait for the queued write, so no call made after the
 * cancellation sees the old record.
 */
export async function replaceStoredLogin(login: LoginResult | null): Promise<void> {
  const write = saveSecret(mobileLoginKey, login ? storedLogin(login) : null);
  clearPiAgentAccess();
  await write;
}

/** Rewrites the record for the same identity; nothing is cancelled. */
export function rewriteStoredLogin(login: LoginResult): Promise<void> {
  return saveSecret(mobileLoginKey, storedLogin(login));
}

function storedLogin(login: LoginResult): StoredLogin {
  return { base: apiBase, login };
}

export interface RestoreOutcome {
  login: LoginResult | null;
  message: string;
}

type MeClient = Pick<AssistApi, 'me'>;

/** The stored sign-in, confirmed by the service; a 401 clears it, other failures keep it. */
export async function restoreStoredLogin(account: (token: string) => MeClient): Promise<RestoreOutcome> {
  let record: unknown;
  try {
    record = await readSecret(mobileLoginKey);
  } catch {
    return { login: null, message: LOCAL_READ_FAILED };
  }
  if (!isRecord(record) || record.base !== apiBase) return { login: null, message: '' };
  // A record of this service that cannot be used is kept, like an unreadable store.
  if (!isLogin(record.login)) return { login: null, message: LOCAL_READ_FAILED };
  const stored = record.login;

  try {
    const user: unknown = await account(stored.token).me();
    if (!isRecord(user) || user.id !== stored.user.id) throw new Error(IDENTITY_CHANGED);
    return { login: { ...stored, user: user as unknown as LoginResult['user'] }, message: '' };
  } catch (error) {
    if (error instanceof ApiError && error.status === 401) {
      try {
        await replaceStoredLogin(null);
      } catch {
        return { login: null, message: LOCAL_READ_FAILED };
      }
    }
    return { login: null, message: failureText(error, RESTORE_FAILED) };
  }
}
