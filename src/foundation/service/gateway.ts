import { playerErrorText } from '@/foundation/textRules';
import { httpFetch } from '@/platform/http';
import { withSignal } from '@/platform/signals';

import { appHeaders, currentLogin, intercomBase, isRecord, readJson } from './gatewayLogin';
import { IntercomError } from './intercomError';
import { piCommand, requestPi } from './piAgent';

// The one road from every feature to the signed-in gateway.

export {
  type GatewayLogin,
  checkSignal,
  confirmLogin,
  currentLogin,
  intercomBase,
  iosProductionApiBase,
  sameLogin,
} from './gatewayLogin';

export const GATEWAY_TIMEOUT_MS = 80_000;

const LOGIN_EXPIRED = '登录已过期，请退出后重新登录。';
const NOT_CONNECTED = '暂时没有连接上Qorvel';
const ASSISTANT_PATH = /^\/(ai-captain|pi-assistant)(?:\/|\?|$)/;
// Only to split an assistant path into pathname and query; nothing is sent there.
const PLACEHOLDER_ORIGIN = 'https://assistant.invalid';

function hasBody(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/**
 * GET `path` under the gateway base, or POST `body` there. A caller's `signal`
 * replaces the 80 s time-out; `userId`, when given, must own the stored sign-in.
 */
export function request(
  path: string,
  body?: unknown,
  signal?: AbortSignal,
  userId?: number,
): Promise<unknown> {
  if (signal) return send(path, body, signal, userId);
  return withSignal([], GATEWAY_TIMEOUT_MS, (timed) => send(path, body, timed, userId));
}

async function send(path: string, body: unknown, callSignal: AbortSignal, userId?: number): Promise<unknown> {
  if (ASSISTANT_PATH.test(path)) {
    const command = piCommand(new URL(path, PLACEHOLDER_ORIGIN), body);
    return requestPi(command, callSignal, userId);
  }

  const login = await currentLogin(userId);
  const headers = appHeaders(login.token);
  if (path === '/football-plan') headers['X-Football-Plan-Expanded'] = '1';
  const response = await httpFetch(intercomBase + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: callSignal,
  });
  const answer = await readJson(response);
  if (response.ok && hasBody(answer)) return answer;

  const code = isRecord(answer) && typeof answer.code === 'string' ? answer.code : undefined;
  if (response.status === 401) throw new IntercomError(LOGIN_EXPIRED, 401, code);
  if (response.ok) throw new IntercomError(NOT_CONNECTED, response.status);
  // Only a text written for the player is shown: not a number or an object, and not a
  // service bug's English ("NullPointerException: …").
  throw new IntercomError(playerErrorText(answer) ?? NOT_CONNECTED, response.status, code);
}
