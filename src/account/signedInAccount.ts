import { apiBase } from '@/foundation/config';
import { AssistApi, type SessionUser } from '@/foundation/service/assistApi';
import { mobileLoginKey, readSecret } from '@/foundation/storage/secrets';
import { isRecord } from '@/foundation/textRules';

// Writes to the account itself (profile, deletion) go out only under the stored
// sign-in of this service and of the signed-in user: a sign-in replaced meanwhile,
// on another service or for another account, must never be the one changed.

export const LOGIN_CHANGED = '登录已变化，请重新登录';
const ANSWER_BROKEN = '服务返回异常，请稍后重试';

/** The account service under the stored sign-in, when it is this service's and `userId`'s. */
export async function signedInAccountApi(userId: number): Promise<AssistApi> {
  const base = typeof apiBase === 'string' ? apiBase : '';
  const record = await readSecret(mobileLoginKey);
  const login = isRecord(record) && record.base === base ? record.login : undefined;
  if (
    !isRecord(login) ||
    typeof login.token !== 'string' ||
    !isRecord(login.user) ||
    login.user.id !== userId
  ) {
    throw new Error(LOGIN_CHANGED);
  }
  return new AssistApi(base, false, login.token);
}

function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

/** The service's user record as the session holds it; anything else is a broken answer. */
export function checkedSessionUser(answer: unknown): SessionUser {
  if (!isRecord(answer) || typeof answer.id !== 'number' || !Number.isSafeInteger(answer.id)) {
    throw new Error(ANSWER_BROKEN);
  }
  const nickname = optionalText(answer.nickname);
  const avatar = optionalText(answer.avatar);
  const phoneMasked = optionalText(answer.phone_masked);
  if (nickname === undefined || avatar === undefined || phoneMasked === undefined) {
    throw new Error(ANSWER_BROKEN);
  }
  return { id: answer.id, nickname, avatar, phone_masked: phoneMasked };
}

/** Saves nickname and, when given, a new avatar; resolves to the updated user. */
export async function updateSignedInProfile(
  userId: number,
  nickname: string,
  avatarDataUrl?: string,
): Promise<SessionUser> {
  const api = await signedInAccountApi(userId);
  return checkedSessionUser(await api.updateProfile(nickname, avatarDataUrl));
}

/** Deletes the signed-in account; completes once the service has deleted it. */
export async function deleteSignedInAccount(userId: number): Promise<void> {
  await (await signedInAccountApi(userId)).deleteAccount();
}
