import { type ReportTarget, reportSnippet } from '@/foundation/ui/reportButtons';
import { positiveId } from '@/sports/teamIdentityRules';
import { type CaptainManager, CAPTAIN_TEAM_SOURCE, isRecord } from '@/sports/teamRecords';

import type { ChatMessage } from './teamMessages';

// How one message of a team chat is drawn: its time tag, who wrote it, and the
// activity cards it carries.

export const TIME_LABEL_GAP_MS = 300_000;
const AI_CAPTAIN = 'ai_captain';
const MEMBER_FALLBACK = '队员';
const CARD_FALLBACK_TITLE = '踢球活动';

// The phone's own zone: these are the times the players wrote at.
const timeFormat = new Intl.DateTimeFormat('zh-CN', {
  month: 'long',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The oldest loaded message, and one at least five minutes after its older neighbour, get a time tag. */
export function showsTimeLabel(message: ChatMessage, older: ChatMessage | undefined): boolean {
  if (!finite(message.at)) return false;
  if (!older) return true;
  return finite(older.at) && message.at - older.at >= TIME_LABEL_GAP_MS;
}

/** 6月11日 20:05 */
export function messageTimeLabel(at: number): string {
  return timeFormat.format(at);
}

/** A message of this team's own AI captain; another captain's message is an ordinary one. */
export function isTeamCaptainMessage(message: ChatMessage, captain: CaptainManager | undefined): boolean {
  return (
    captain !== undefined &&
    message.senderSource === AI_CAPTAIN &&
    message.role === AI_CAPTAIN &&
    message.source === CAPTAIN_TEAM_SOURCE &&
    message.captainId === captain.captainId &&
    message.teamId === captain.teamId
  );
}

export function senderName(message: ChatMessage, captain: CaptainManager | undefined): string {
  if (captain && isTeamCaptainMessage(message, captain)) return captain.name;
  return text(message.name) ?? MEMBER_FALLBACK;
}

export function isJoinNotice(message: ChatMessage): boolean {
  return isRecord(message.event) && message.event.type === 'joined';
}

export function joinNoticeText(message: ChatMessage, name: string): string {
  return typeof message.text === 'string' && message.text !== '' ? message.text : `${name}加入了球队`;
}

export function messageText(message: ChatMessage): string {
  return typeof message.text === 'string' ? message.text : '';
}

export interface MessageCard {
  id: number;
  title: string;
}

/** One card per activity: the first position stays, a later title replaces an earlier one. */
export function messageCards(cards: unknown): MessageCard[] {
  if (!Array.isArray(cards)) return [];
  const byId = new Map<number, MessageCard>();
  for (const card of cards) {
    const activity = isRecord(card) ? card.activity : undefined;
    if (!isRecord(activity)) continue;
    const id = positiveId(activity.id);
    if (id === undefined) continue;
    const title = text(activity.title);
    const kept = byId.get(id);
    if (!kept) byId.set(id, { id, title: title ?? CARD_FALLBACK_TITLE });
    else if (title !== undefined) kept.title = title;
  }
  return [...byId.values()];
}

export function messageReportTarget(message: ChatMessage, chatTitle: string, name: string): ReportTarget {
  const snippet = reportSnippet(messageText(message));
  return {
    targetType: 'message',
    targetTitle: `${chatTitle} · ${name}`,
    targetId: message.id,
    ...(snippet !== '' ? { targetSnippet: snippet } : {}),
  };
}

export function senderId(message: ChatMessage): number | undefined {
  return positiveId(message.userId);
}
