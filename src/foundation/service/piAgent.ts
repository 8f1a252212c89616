import { playerErrorText } from '@/foundation/textRules';
import { readAddress } from '@/platform/address';
import { httpFetch } from '@/platform/http';
import { withSignal } from '@/platform/signals';

import {
  type GatewayLogin,
  appHeaders,
  checkSignal,
  confirmLogin,
  currentLogin,
  intercomBase,
  isRecord,
  readJson,
  sameLogin,
} from './gatewayLogin';
import { currentLoginSignal, onPiAgentAccessCleared } from './identity';
import { IntercomError } from './intercomError';
import { piRoutes } from './piRoutes';

// The assistant agent, reached with a short-lived token that the gateway hands out.
// Callers never see it: `request` turns assistant paths into agent commands here.

export interface PiCommand {
  operation: string;
  input: unknown;
}

export interface PiAgentAccess {
  token: string;
  baseUrl: string;
  login: GatewayLogin;
  refreshAt: number;
}

/** The token lives 300 s; a new one is asked for 15 s before that. */
export const PI_ACCESS_REFRESH_MS = 285_000;
const PI_ACCESS_LIFETIME_S = 300;

const NO_ROUTE = '助理接口不存在';
const BAD_QUERY = '助理查询参数无效';
const BAD_POSITION = '消息位置无效';
const BAD_TICKET_POSITION = '工单列表位置无效';
const BAD_IDENTITY = '登录身份无效，请重新登录';
const LOGIN_EXPIRED = '登录已过期，请退出后重新登录。';
const UNAVAILABLE = '助理服务暂时不可用，请稍后重试';
const TOKEN_INVALID = '助理凭证已失效，请重新连接';
export const PI_AGENT_PUBLIC_ERROR = 'PI_AGENT_PUBLIC_ERROR';
export const PI_AGENT_USER_TOKEN_INVALID = 'PI_AGENT_USER_TOKEN_INVALID';

const PLAN_PREVIEW_OPERATIONS = new Set([
  'personal.session',
  'personal.start',
  'personal.events',
  'personal.profile',
]);
const PLAN_EXPANDED_OPERATIONS = new Set([...PLAN_PREVIEW_OPERATIONS, 'personal.profile.update']);
const RECOMMENDATION_REASON_OPERATIONS = new Set(['personal.session', 'personal.start', 'personal.events']);

const POSITION = /^[0-9]{1,16}$/;
const AGENT_TOKEN = /^[-\w]+\.[-\w]+\.[-\w]+$/;
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function position(value: string, message: string, min = 0): number {
  const number = Number(value);
  if (!POSITION.test(value) || !Number.isSafeInteger(number) || number < min) {
    throw new IntercomError(message, 400);
  }
  return number;
}

/** The agent command for an assistant path (`url`) and the call's body. */
export function piCommand(url: URL, body?: unknown): PiCommand {
  const method = body === undefined ? 'GET' : 'POST';
  const key = `${method} ${url.pathname}`;
  const route = Object.hasOwn(piRoutes, key) ? piRoutes[key] : undefined;
  if (!route) throw new IntercomError(NO_ROUTE, 404);

  const query: Record<string, unknown> = {};
  for (const [name, value] of url.searchParams) {
    if (!route.query.includes(name) || Object.hasOwn(query, name)) throw new IntercomError(BAD_QUERY, 400);
    if (
      name === 'after' ||
      name === 'offset' ||
      (name === 'before' && route.operation !== 'consultation.sessions')
    ) {
      query[name] = position(value, BAD_POSITION);
    } else if (name === 'beforeId') {
      query[name] = position(value, BAD_TICKET_POSITION, 1);
    } else if (name === 'activityId') {
      // Not checked: a text that is no number goes out as null.
      query[name] = Number(value);
    } else {
      query[name] = value;
    }
  }

  let input = method === 'GET' ? query : body;
  if (PLAN_PREVIEW_OPERATIONS.has(route.operation) && isRecord(input))
    input = { ...input, planPreviews: true };
  return { operation: route.operation, input };
}

/** The agent address when it is one we may send a token to, without trailing "/". */
export function piAgentPublicBase(value: unknown): string | undefined {
  if (typeof value !== 'string' || !/^https?:\/\//i.test(value)) return undefined;
  const address = readAddress(value);
  if (!address) return undefined;
  const { protocol, host, url } = address;
  const secure = protocol === 'https:' || (protocol === 'http:' && LOOPBACK_HOSTS.has(host));
  if (!secure || address.username !== '' || address.password !== '') return undefined;
  if (url.href.includes('?') || url.href.includes('#')) return undefined;
  return url.href.replace(/\/+$/, '');
}

let cached: PiAgentAccess | undefined;
onPiAgentAccessCleared(() => {
  cached = undefined;
});

function usable(access: PiAgentAccess | undefined, login: GatewayLogin): access is PiAgentAccess {
  return access !== undefined && sameLogin(access.login, login) && access.refreshAt > Date.now();
}

async function askAccess(login: GatewayLogin, signal: AbortSignal): Promise<PiAgentAccess> {
  const askedAt = Date.now();
  const response = await httpFetch(`${intercomBase}/pi-agent/access`, {
    method: 'POST',
    headers: appHeaders(login.token),
    signal,
    redirect: 'error',
    credentials: 'omit',
  });
  if (response.status === 401) throw new IntercomError(LOGIN_EXPIRED, 401);
  if (!response.ok) throw new IntercomError(UNAVAILABLE, 503);
  const answer = await readJson(response);
  const baseUrl = isRecord(answer) ? piAgentPublicBase(answer.baseUrl) : undefined;
  if (
    !isRecord(answer) ||
    baseUrl === undefined ||
    typeof answer.token !== 'string' ||
    !AGENT_TOKEN.test(answer.token) ||
    answer.expiresIn !== PI_ACCESS_LIFETIME_S
  ) {
    throw new IntercomError(UNAVAILABLE, 503);
  }
  return { token: answer.token, baseUrl, login, refreshAt: askedAt + PI_ACCESS_REFRESH_MS };
}

async function obtainAccess(
  login: GatewayLogin,
  signal: AbortSignal,
): Promise<{ access: PiAgentAccess; fresh: boolean }> {
  if (usable(cached, login)) return { access: cached, fresh: false };
  return { access: await askAccess(login, signal), fresh: true };
}

/** The cached access of this login while it is fresh, else a new one (not cached yet). */
export async function piAccess(login: GatewayLogin, signal: AbortSignal): Promise<PiAgentAccess> {
  return (await obtainAccess(login, signal)).access;
}

function agentHeaders(token: string, operation: string): Record<string, string> {
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
  };
  if (PLAN_EXPANDED_OPERATIONS.has(operation)) headers['X-Football-Plan-Expanded'] = '1';
  if (RECOMMENDATION_REASON_OPERATIONS.has(operation)) headers['X-Activity-Recommendation-Reasons'] = '1';
  return headers;
}

/** Sends a command to the agent under the stored sign-in, which must not change around it. */
export function requestPi(
  command: PiCommand,
  signal: AbortSignal,
  userId?: number,
): Promise<Record<string, unknown>> {
  return withSignal([signal, currentLoginSignal()], undefined, (working) => sendPi(command, working, userId));
}

async function sendPi(
  command: PiCommand,
  working: AbortSignal,
  userId?: number,
): Promise<Record<string, unknown>> {
  const login = await currentLogin(userId);
  checkSignal(working);
  if (typeof login.userId !== 'number' || !Number.isSafeInteger(login.userId) || login.userId < 1) {
    throw new IntercomError(BAD_IDENTITY, 401);
  }

  const { access, fresh } = await obtainAccess(login, working);
  await confirmLogin(login, working);
  checkSignal(working);
  // A reused access stays as it is; a fresh one replaces whatever is cached.
  if (fresh) cached = access;

  const response = await httpFetch(`${access.baseUrl}/v1/pi-agent`, {
    method: 'POST',
    headers: agentHeaders(access.token, command.operation),
    body: JSON.stringify({ operation: command.operation, input: command.input }),
    signal: working,
    redirect: 'error',
    credentials: 'omit',
  });
  const answer = await readJson(response);
  // A changed sign-in or a fired signal wins over whatever the agent said.
  await confirmLogin(login, working);
  checkSignal(working);

  if (response.status === 401) {
    if (cached && cached.token === access.token && sameLogin(cached.login, login)) cached = undefined;
    throw new IntercomError(TOKEN_INVALID, 503, PI_AGENT_USER_TOKEN_INVALID);
  }
  if (
    !response.ok &&
    isRecord(answer) &&
    answer.code === PI_AGENT_PUBLIC_ERROR &&
    typeof answer.error === 'string'
  ) {
    // A public error without words for the player (blank, or a bug's English) would show
    // nothing a player can read: the fixed text stands in.
    throw new IntercomError(playerErrorText(answer) ?? UNAVAILABLE, response.status, PI_AGENT_PUBLIC_ERROR);
  }
  if (response.ok && isRecord(answer)) return answer;
  throw new IntercomError(UNAVAILABLE, 503);
}
