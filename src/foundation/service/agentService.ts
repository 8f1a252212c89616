/*
 * Sends JSON requests to the agent service and returns the parsed answers without checking their
 * shape. Each exported call only builds a path and a body; request puts one time-out around the
 * work, and send reads the credentials, picks the header, fetches and turns a refused answer into
 * an error. Nothing is cached between calls, so a changed sign-in takes effect with the next
 * request.
 */
import { apiBase, config } from '@/foundation/config';
import { mobileLoginKey, readSecret } from '@/foundation/storage/secrets';
import { playerErrorText } from '@/foundation/textRules';
import { httpFetch } from '@/platform/http';
import { withSignal } from '@/platform/signals';

// Client of the small agent service under "{service base}/api/agent". Only the
// health check is used; the other calls share its rules. Ids and actions are
// percent-encoded into paths so no value can step into another path.

export const AGENT_TIMEOUT_MS = 70000;
export const CLOUD_TEST_ACCESS_KEY = 'assist.cloudTest.access';
const MAX_CHAT_MESSAGES = 20;
/**
 * Stands in when a failed answer carries no text a player may read.
 */
const NOT_CONNECTED = 'Qorvel暂时没有连接上，请稍后再试';
const ACTIVITY_CITY = '北京';

export interface AgentOrder {
  id: string | number;
  /**
   * Passed back to the service as it came; the client never interprets it.
   */
  revision: unknown;
}

export interface AgentChatMessage {
  role: string;
  content: unknown;
}

export interface AgentHealth {
  configured?: unknown;
  [key: string]: unknown;
}

/**
 * Arrays and null also have typeof "object", so both are ruled out before fields are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps one value inside one path part: "o/1" becomes "o%2F1" and "cancel?x=1" becomes
 * "cancel%3Fx%3D1".
 */
const segment = (value: string | number) => encodeURIComponent(String(value));

// The stored session token, only when the record belongs to this service.
async function storedToken(): Promise<string> {
  const stored = await readSecret(mobileLoginKey);
  // The bases are compared as exact text, so even a trailing slash makes the record count as
  // absent. An empty result means no session.
  if (!isRecord(stored) || stored.base !== apiBase || !isRecord(stored.login)) return '';
  const token = stored.login.token;
  return typeof token === 'string' ? token : '';
}

async function accessToken(explicit: string | undefined): Promise<string> {
  // Only undefined counts as not given: an empty string is returned as it is, and the stored test
  // token is then not read.
  if (explicit !== undefined) return explicit;
  // Other builds leave before the read, so the test token's key is not touched there.
  if (config.variant !== 'cloud-test') return '';
  const stored = await readSecret(CLOUD_TEST_ACCESS_KEY);
  return typeof stored === 'string' ? stored : '';
}

// The time-out runs from the start, the store reads included.
function request(path: string, sessionId?: string, body?: unknown, access?: string): Promise<unknown> {
  // The empty list means no outer signal joins in; callers of the exported functions cannot cancel
  // a request, and only the time-out ends it early.
  return withSignal([], AGENT_TIMEOUT_MS, (signal) => send(path, signal, sessionId, body, access));
}

async function send(
  path: string,
  signal: AbortSignal,
  sessionId?: string,
  body?: unknown,
  access?: string,
): Promise<unknown> {
  // Both reads come before the fetch, so a store failure rejects the call with nothing sent. The
  // test of access below uses the caller's argument and not this result, so a stored test token
  // yields to a session while a non-empty argument beats it.
  const explicit = await accessToken(access);
  const token = await storedToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (sessionId) headers['X-Qorvel-Session'] = sessionId;
  // The session wins unless the caller names its own access token.
  if (token && !access) headers['X-Rdsession'] = token;
  else if (explicit) headers.Authorization = `Bearer ${explicit}`;
  // The body decides the method: undefined gives GET, anything else gives POST. A POST without
  // data must therefore pass an empty object.
  const response = await httpFetch(`${apiBase}/api/agent${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal,
  });
  // The body is read before the status is looked at, so an error answer that is not JSON rejects
  // with the reader's own SyntaxError. A 503 with {} parses, has no text and gives NOT_CONNECTED.
  const value: unknown = await response.json();
  // A service text without Chinese (a bug's English, a bare number) counts as no text.
  if (!response.ok) throw new Error(playerErrorText(value) ?? NOT_CONNECTED);
  return value;
}

export function getAgentHealth(access?: string): Promise<AgentHealth> {
  return request('/health', undefined, undefined, access) as Promise<AgentHealth>;
}

export function getOrder(sessionId: string | undefined, id: string | number): Promise<unknown> {
  return request(`/orders/${segment(id)}`, sessionId);
}

export function getLatestOrder(sessionId?: string): Promise<unknown> {
  return request('/orders/latest', sessionId);
}

export function getOrders(sessionId?: string): Promise<unknown> {
  return request('/orders', sessionId);
}

export function changeOrder(
  sessionId: string | undefined,
  order: AgentOrder,
  action: string,
): Promise<unknown> {
  // Carries the revision the caller holds, which ties the change to the state of the order it was
  // made from.
  return request(`/orders/${segment(order.id)}/${segment(action)}`, sessionId, { revision: order.revision });
}

export function startFormation(
  sessionId: string | undefined,
  order: AgentOrder,
  optionId: unknown,
): Promise<unknown> {
  return request(`/orders/${segment(order.id)}/start`, sessionId, { revision: order.revision, optionId });
}

export function selectCoordination(
  sessionId: string | undefined,
  order: AgentOrder,
  optionId: unknown,
): Promise<unknown> {
  return request(`/orders/${segment(order.id)}/select`, sessionId, { revision: order.revision, optionId });
}

export function savePlan(
  sessionId: string | undefined,
  brief: unknown,
  request_id: string,
  order?: AgentOrder,
): Promise<unknown> {
  // With an order the plan revises it and sends its revision; without one it goes to /orders,
  // where there is no revision to send.
  if (order) {
    return request(`/orders/${segment(order.id)}/revise`, sessionId, {
      brief,
      request_id,
      revision: order.revision,
    });
  }
  return request('/orders', sessionId, { brief, request_id });
}

export function getActivities(sessionId?: string, discount = false): Promise<unknown> {
  // The discount parameter is left out when false and not sent as 0.
  return request(
    `/activities?city=${encodeURIComponent(ACTIVITY_CITY)}${discount ? '&discount=1' : ''}`,
    sessionId,
  );
}

export function sendToAgent(
  messages: readonly AgentChatMessage[],
  sessionId: string | undefined,
  request_id: string,
  focusedOrderId: unknown,
): Promise<unknown> {
  // slice with a negative start keeps the newest messages in their order, and a shorter list
  // whole. Each message is rebuilt with role and content only, so extra fields on the caller's
  // objects stay on the device.
  return request('/chat', sessionId, {
    request_id,
    focusedOrderId,
    messages: messages.slice(-MAX_CHAT_MESSAGES).map(({ role, content }) => ({ role, content })),
  });
}

export function getIncomingCall(sessionId?: string): Promise<unknown> {
  return request('/calls/pending', sessionId);
}

export function answerCall(
  sessionId: string | undefined,
  callId: string | number,
  answer: string,
): Promise<unknown> {
  // The answer is part of the path, and the empty object makes the request a POST.
  return request(`/calls/${segment(callId)}/${segment(answer)}`, sessionId, {});
}

export function getAssistant(): Promise<unknown> {
  // Passes no session id, so X-Qorvel-Session is left out; a stored sign-in still adds its own
  // header.
  return request('/assistant');
}

export function getVoiceHealth(sessionId?: string): Promise<unknown> {
  return request('/voice/health', sessionId);
}

export function transcribeVoice(sessionId: string | undefined, audio: string): Promise<unknown> {
  return request('/voice/asr', sessionId, { audio });
}
