import { IntercomError } from '@/foundation/service/intercomError';
import { baseHex } from '@/foundation/storage/secrets';
import { teamCaptain } from '@/sports/teamIdentityRules';
import { type CaptainManager, type CaptainTeam, isCaptainTeam, isRecord } from '@/sports/teamRecords';
import type { TeamMessage } from '@/sports/teamsApi';

// The rules a team chat applies to what the teams service sends: which messages it
// keeps, how they are ordered and merged, which pages count, and what a failure says.

export const CHAT_FORBIDDEN = '当前无法查看球队消息';
export const SYNC_FAILED = '球队消息暂时无法同步';
export const OLDER_FAILED = '更早的消息暂时无法读取';
export const SEND_UNCONFIRMED = '发送结果待确认，请重试原消息';

const OUTBOX_PREFIX = 'assist.team.pending';
// Positions are decimal texts; a leading zero would break the length-first order.
const SEQ_TEXT = /^(?:0|[1-9][0-9]*)$/;

/** A message the chat keeps: one with an identity and a position. */
export type ChatMessage = TeamMessage & { id: string; seq: string };

/** The one message being sent, or waiting for a retry. */
export interface PendingTeamMessage {
  clientId: string;
  text: string;
}

/** What the chat keeps of its team from the last good page. */
export interface TeamChatSummary {
  name: string;
  closed: boolean;
  captain: CaptainManager | undefined;
}

export interface TeamMessagesPage {
  group: CaptainTeam & { name: string; joined: true };
  messages: ChatMessage[];
  before: string | undefined;
  moreAfter: string | undefined;
}

export function isSeqText(value: unknown): value is string {
  return typeof value === 'string' && SEQ_TEXT.test(value);
}

/** Orders positions as numbers without converting them: the shorter text is lower. */
export function seqOrder(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** 401, 403 and 404 mean the player may no longer read the room. */
export function denied(error: unknown): error is IntercomError {
  return (
    error instanceof IntercomError && (error.status === 401 || error.status === 403 || error.status === 404)
  );
}

function isChatMessage(value: unknown): value is ChatMessage {
  return isRecord(value) && typeof value.id === 'string' && value.id !== '' && isSeqText(value.seq);
}

/** The messages of a page that can be ordered and merged; the rest are dropped. */
export function keptMessages(list: readonly unknown[]): ChatMessage[] {
  return list.filter(isChatMessage);
}

/** One message per id (a later copy wins), newest first. */
export function mergeMessages(kept: readonly ChatMessage[], incoming: readonly ChatMessage[]): ChatMessage[] {
  if (incoming.length === 0) return kept as ChatMessage[];
  const byId = new Map<string, ChatMessage>();
  for (const message of kept) byId.set(message.id, message);
  for (const message of incoming) byId.set(message.id, message);
  return [...byId.values()].sort((a, b) => seqOrder(b.seq, a.seq));
}

function cursorText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A page of the asked team that the player has joined, or undefined. */
export function validPage(answer: unknown, groupId: string): TeamMessagesPage | undefined {
  if (!isRecord(answer)) return undefined;
  const { group, messages } = answer;
  if (
    !isCaptainTeam(group) ||
    group.id !== groupId ||
    group.joined !== true ||
    typeof group.name !== 'string' ||
    group.name.trim() === '' ||
    !Array.isArray(messages)
  ) {
    return undefined;
  }
  return {
    group: group as TeamMessagesPage['group'],
    messages: keptMessages(messages),
    before: cursorText(answer.before),
    moreAfter: cursorText(answer.moreAfter),
  };
}

/** Where the next poll continues: the page's own cursor, its newest message, or where it began. */
export function nextAfterCursor(page: TeamMessagesPage, from: string | undefined): string {
  return page.moreAfter ?? page.messages[0]?.seq ?? from ?? '0';
}

export function summaryOf(group: TeamMessagesPage['group']): TeamChatSummary {
  return { name: group.name, closed: group.closed === true, captain: teamCaptain(group) };
}

/** True when nothing the screen draws of the team changed. */
export function sameSummary(a: TeamChatSummary | undefined, b: TeamChatSummary): boolean {
  if (!a || a.name !== b.name || a.closed !== b.closed) return false;
  if (!a.captain || !b.captain) return a.captain === b.captain;
  return (['captainId', 'teamId', 'name', 'avatar'] as const).every((field) =>
    Object.is(a.captain?.[field], b.captain?.[field]),
  );
}

/** The player's own message under `clientId`, when the chat holds it. */
export function holdsOwnMessage(messages: readonly ChatMessage[], clientId: string): boolean {
  return messages.some((message) => message.mine === true && message.clientId === clientId);
}

/** The sent message of a send reply, when it shows the service kept this very message. */
export function confirmedSend(answer: unknown, clientId: string): ChatMessage | undefined {
  const message = isRecord(answer) ? answer.message : undefined;
  if (!isChatMessage(message) || message.mine !== true || message.clientId !== clientId) return undefined;
  return message;
}

export function outboxKey(gatewayBase: string, userId: number, groupId: string): string {
  return `${OUTBOX_PREFIX}.${baseHex(gatewayBase)}.${userId}.${groupId}`;
}

export function storedOutbox(value: unknown): PendingTeamMessage | undefined {
  if (!isRecord(value) || typeof value.clientId !== 'string' || typeof value.text !== 'string')
    return undefined;
  return { clientId: value.clientId, text: value.text };
}
