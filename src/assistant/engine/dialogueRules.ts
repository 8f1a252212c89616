import type { CaptainManager } from '@/sports/teamRecords';
// The dialogue engine's pure rules: what a failure shows, whose captain a consultation
// talks to, which answers belong to the conversation, and where its records are kept.
import { failureText } from '@/foundation/failureText';
import { intercomBase } from '@/foundation/service/gatewayLogin';
import { IntercomError } from '@/foundation/service/intercomError';
import { baseHex } from '@/foundation/storage/secrets';
import { isRecord, isSafeIntegerFrom, isUuid } from '@/foundation/textRules';

import { piCard } from './cardModel';
import type { PiMessage, PiPendingOperation } from './types';

export const TIMEOUT_TEXT = '连接超时，请稍后重试';
export const NETWORK_TEXT = '网络暂时无法连接，请检查网络后重试';
const SCENE_UNAVAILABLE = '当前页面的独立会话暂不可用';
const NOT_THIS_ACCOUNT = '会话没有对应当前账号或球队，请重新打开';

/** The scenes a personal conversation may name; anything else never reaches a query. */
export const PI_SCENES: ReadonlySet<string> = new Set(['default', 'activities', 'teams']);

// The engine's own words for a failed connection and a call that ran out of time.
const NETWORK_TEXTS = { offline: NETWORK_TEXT, timeout: TIMEOUT_TEXT };

/** The text shown for a failure. */
export function textOf(failure: unknown, fallback: string): string {
  return failureText(failure, fallback, NETWORK_TEXTS);
}

/** The manager is this user's consultable AI captain for the activity (and the team, when given). */
export function matchesCaptain(
  manager: unknown,
  userId: number,
  activityId: number | undefined,
  teamId?: string,
): manager is CaptainManager {
  if (!isRecord(manager)) return false;
  if (manager.role !== 'ai_captain' || manager.source !== 'captain_team_v1') return false;
  if (manager.consultAvailable !== true || manager.owner !== String(userId)) return false;
  if (typeof manager.activityId !== 'number' || manager.activityId !== activityId) return false;
  if (typeof manager.teamId !== 'string' || manager.teamId === '') return false;
  return teamId === undefined || teamId === '' || manager.teamId === teamId;
}

/** The gateway's `request`, as the engine's parts take it injected. */
export type AgentRequest = (
  path: string,
  body?: unknown,
  signal?: AbortSignal,
  userId?: number,
) => Promise<unknown>;

/** The secure store's two operations. */
export interface EngineStore {
  readSecret(key: string): Promise<unknown>;
  saveSecret(key: string, value: unknown): Promise<void>;
}

export interface DialogueScope {
  userId: number;
  /** Absent: the personal assistant. */
  activityId?: number;
  teamId?: string;
  scene: string;
}

export function isPersonal(scope: DialogueScope): boolean {
  return scope.activityId === undefined;
}

/** Checks a session record before any of it is used; throws the failure the screen shows. */
export function acceptRecord(scope: DialogueScope, record: unknown, expectedSessionId?: string): void {
  const personal = isPersonal(scope);
  const answer = isRecord(record) ? record : {};
  if (personal && scope.scene !== 'default' && answer.scene !== scope.scene) {
    throw new IntercomError(SCENE_UNAVAILABLE, 503);
  }
  const sessionId = answer.sessionId;
  const ownSession =
    isUuid(sessionId) &&
    (expectedSessionId === undefined || sessionId === expectedSessionId) &&
    (personal || matchesCaptain(answer.manager, scope.userId, scope.activityId, scope.teamId));
  if (!ownSession) throw new IntercomError(NOT_THIS_ACCOUNT, 403);
}

/** The query items every read of this conversation starts with. */
export function baseQuery(scope: DialogueScope): string[] {
  if (!isPersonal(scope)) {
    const items = [`activityId=${scope.activityId}`];
    if (scope.teamId) items.push(`teamId=${encodeURIComponent(scope.teamId)}`);
    return items;
  }
  if (scope.scene === 'default') return [];
  // Put in the query unencoded, so only a known scene may enter.
  if (!PI_SCENES.has(scope.scene)) throw new IntercomError(SCENE_UNAVAILABLE, 503);
  return [`scene=${scope.scene}`];
}

/** The fields every write of this conversation starts with. */
export function baseBody(scope: DialogueScope): Record<string, unknown> {
  if (!isPersonal(scope)) return { activityId: scope.activityId, teamId: scope.teamId };
  return scope.scene === 'default' ? {} : { scene: scope.scene };
}

export function basePath(scope: DialogueScope): string {
  return isPersonal(scope) ? '/pi-assistant' : '/ai-captain';
}

export function withQuery(path: string, items: readonly string[]): string {
  return items.length === 0 ? path : `${path}?${items.join('&')}`;
}

// Per user and per service: the gateway base written as hex, then the user id.
const storeScope = baseHex(intercomBase);

export function pendingKey(userId: number, sessionId: string): string {
  return `assist.pi.pending.${storeScope}.${userId}.${sessionId}`;
}

export function startKey(userId: number): string {
  return `assist.pi.personal-start.${storeScope}.${userId}`;
}

export function personalReadKey(userId: number, sessionId: string): string {
  return `assist.pi.personal-read.${storeScope}.${userId}.${sessionId}`;
}

/** A service text, or "" for anything else. */
export function errorText(lastError: unknown): string {
  return isRecord(lastError) && typeof lastError.text === 'string' ? lastError.text : '';
}

/** A position the next events read may start from. */
export function isSequence(value: unknown): value is number {
  return isSafeIntegerFrom(value, 0);
}

/** The snapshot already holds what the operation asked for. */
export function acknowledges(messages: readonly PiMessage[], operation: PiPendingOperation): boolean {
  if (operation.kind === 'messages' || operation.kind === 'receipts') {
    const role = operation.kind === 'messages' ? 'user' : 'assistant';
    return messages.some((message) => message.requestId === operation.requestId && message.role === role);
  }
  const target = messages.find((message) => message.id === operation.messageId);
  const card = target ? piCard(target.ui) : undefined;
  return card?.type === 'activity_choices' && card.selectedActivityId === operation.selectedActivityId;
}
