import { apiBase, config } from '@/foundation/config';
import { mobileLoginKey, readSecret } from '@/foundation/storage/secrets';
import { signalReason } from '@/platform/signals';

import { IntercomError } from './intercomError';

// The stored sign-in as the gateway and the assistant agent read it. Kept apart
// from `request` so the agent code can use it without importing the gateway.

const GATEWAY_PATH = '/api/intercom';

export const intercomBase = `${apiBase}${GATEWAY_PATH}`;

/** The service base, recovered from the gateway base. */
export const serviceBase = intercomBase.slice(0, -GATEWAY_PATH.length);

export interface GatewayLogin {
  base: string;
  token: string;
  /** Absent when the record carries no numeric user id. */
  userId: number | undefined;
}

export const NOT_SIGNED_IN = '请登录后继续和你的Qorvel聊天';
export const LOGIN_CHANGED = '登录身份已变化，请重新连接';

/** Only production builds name their configured base. */
export function iosProductionApiBase(): string | undefined {
  return config.variant === 'production' && typeof config.apiBase === 'string' ? config.apiBase : undefined;
}

export function appHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', 'X-Rdsession': token };
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** The stored sign-in of this service (and of `userId`, when given), read anew every time. */
export async function currentLogin(userId?: number): Promise<GatewayLogin> {
  const record = await readSecret(mobileLoginKey);
  const base = field(record, 'base');
  const login = field(record, 'login');
  const token = field(login, 'token');
  const storedId = field(field(login, 'user'), 'id');
  const id = typeof storedId === 'number' ? storedId : undefined;
  if (base !== serviceBase || typeof token !== 'string' || (userId !== undefined && id !== userId)) {
    throw new IntercomError(NOT_SIGNED_IN, 401);
  }
  return { base, token, userId: id };
}

export function sameLogin(a: GatewayLogin, b: GatewayLogin): boolean {
  return a.base === b.base && a.token === b.token && a.userId === b.userId;
}

export function checkSignal(signal: AbortSignal): void {
  if (signal.aborted) throw signalReason(signal);
}

/** Completes when the stored sign-in is still `login`; a new token counts as a change. */
export async function confirmLogin(login: GatewayLogin, signal: AbortSignal): Promise<void> {
  checkSignal(signal);
  const current = await currentLogin(login.userId);
  checkSignal(signal);
  if (!sameLogin(current, login)) throw new IntercomError(LOGIN_CHANGED, 401);
}

/** The JSON of an answer, or undefined when it has none. */
export async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
