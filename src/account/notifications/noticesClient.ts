import { appHeaders, serviceBase } from '@/foundation/service/gatewayLogin';
import { mobileLoginKey, readSecret } from '@/foundation/storage/secrets';
import { playerErrorText } from '@/foundation/textRules';
import { httpFetch } from '@/platform/http';
import { withSignal } from '@/platform/signals';

import { PUSH_DEVICE_ID_BAD, type PushRegistration } from './pushStartup';

// The account service's notices endpoint: this device's push registration, and where
// an opened notice leads.

export const NOTICES_ENDPOINT = `${serviceBase}/api/assist/mobile/notifications`;
export const NOTICE_TIMEOUT_MS = 15_000;
export const SIGN_IN_FIRST = '请先登录';
export const NOTICE_LOGIN_EXPIRED = '登录已过期';
export const NOTICE_READ_FAILED = '消息读取失败';

const DEVICE_ID = /^[a-z0-9]{32}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ASSIST_SESSION_ID = /^assist_[0-9a-f]{32}$/;

/** Where an opened notice leads. */
export type NoticeOpen =
  | { kind: 'assistant' }
  | { kind: 'captain'; activityId: number; teamId: string; sessionId: string }
  | { kind: 'team'; groupId?: string };

export interface NoticeLogin {
  token: string;
  user: { id?: unknown };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored sign-in of this service (and of `userId`, when given), else "请先登录". */
export async function noticeLogin(userId?: number): Promise<NoticeLogin> {
  const stored = await readSecret(mobileLoginKey);
  const login = isRecord(stored) ? stored.login : undefined;
  const user = isRecord(login) ? login.user : undefined;
  if (
    !isRecord(stored) ||
    stored.base !== serviceBase ||
    !isRecord(login) ||
    // A token that is no text would be sent as "undefined".
    typeof login.token !== 'string' ||
    (userId !== undefined && (!isRecord(user) || user.id !== userId))
  ) {
    throw new Error(SIGN_IN_FIRST);
  }
  return { token: login.token, user: isRecord(user) ? user : {} };
}

/** One call of the endpoint with the token; the body is read as JSON before the status. */
export function requestNotice(suffix: string, body: unknown, token: string): Promise<unknown> {
  return withSignal([], NOTICE_TIMEOUT_MS, async (signal) => {
    const response = await httpFetch(`${NOTICES_ENDPOINT}${suffix}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: appHeaders(token),
      body: body === undefined ? undefined : JSON.stringify(body),
      // The session token never follows a redirect.
      redirect: 'error',
      signal,
    });
    const answer: unknown = JSON.parse(await response.text());
    if (response.ok) return answer;
    if (response.status === 401) throw new Error(NOTICE_LOGIN_EXPIRED);
    // A service text without Chinese (a bug's English) counts as no text.
    throw new Error(playerErrorText(answer) ?? NOTICE_READ_FAILED);
  });
}

export async function noticeRequest(suffix = '', body?: unknown, userId?: number): Promise<unknown> {
  const { token } = await noticeLogin(userId);
  return requestNotice(suffix, body, token);
}

/** Registers this device for the user's notices; gives the device id. */
export async function registerNoticeDevice(
  registration: PushRegistration,
  userId: number,
  teamNotifications = false,
): Promise<string> {
  await noticeRequest(
    '/device',
    teamNotifications ? { ...registration, team_notifications: 1 } : registration,
    userId,
  );
  const deviceId: unknown = registration.device_id;
  if (typeof deviceId !== 'string' || !DEVICE_ID.test(deviceId)) throw new Error(PUSH_DEVICE_ID_BAD);
  return deviceId;
}

function uuidText(value: unknown): value is string {
  return typeof value === 'string' && UUID.test(value);
}

/** Where a notice or assistant session id leads, or null when nowhere. */
export async function resolveNoticeOpen(targetId: string, userId: number): Promise<NoticeOpen | null> {
  if (ASSIST_SESSION_ID.test(targetId)) {
    await noticeLogin(userId);
    return { kind: 'assistant' };
  }
  if (!UUID.test(targetId)) return null;
  const { token } = await noticeLogin(userId);
  const reply = await requestNotice(`/message/${targetId}`, undefined, token);
  // An answer for an earlier sign-in leads nowhere.
  if ((await noticeLogin(userId)).token !== token) return null;
  if (!isRecord(reply) || typeof reply.id !== 'string' || reply.id.toLowerCase() !== targetId.toLowerCase()) {
    return null;
  }
  if (reply.kind === 'captain') {
    const { activityId, teamId, sessionId } = reply;
    const validActivity =
      typeof activityId === 'number' && Number.isSafeInteger(activityId) && activityId > 0;
    return validActivity && uuidText(teamId) && uuidText(sessionId)
      ? { kind: 'captain', activityId, teamId, sessionId }
      : null;
  }
  if (reply.kind === 'team') {
    if (!Object.prototype.hasOwnProperty.call(reply, 'groupId')) return { kind: 'team' };
    return uuidText(reply.groupId) ? { kind: 'team', groupId: reply.groupId } : null;
  }
  return { kind: 'assistant' };
}
