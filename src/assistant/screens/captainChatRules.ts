// What the captain conversations draw and report from the engine's view: the captain's
// facts, the rows the private chat lists, and the replies a visibility report marks
// seen. Pure.
import type { CaptainReply } from '@/assistant/engine/captainInbox';
import type { PiMessage } from '@/assistant/engine/types';
import { isBlank, isRecord, isUuid } from '@/foundation/textRules';

/** The view's captain as the screens show it; absent facts are left out. */
export interface CaptainFacts {
  /** The manager record itself, for the captain's picture. */
  record?: { avatar?: unknown };
  name?: string;
  avatar?: string;
  /** The team's room, when it can be opened. */
  roomId?: string;
  teamName?: string;
}

const shownText = (value: unknown): string | undefined =>
  typeof value === 'string' && !isBlank(value) ? value : undefined;

export function captainFacts(manager: unknown): CaptainFacts {
  if (!isRecord(manager)) return {};
  return {
    record: manager,
    name: shownText(manager.name),
    avatar: typeof manager.avatar === 'string' ? manager.avatar : undefined,
    roomId: isUuid(manager.roomId) ? manager.roomId : undefined,
    teamName: shownText(manager.teamName),
  };
}

/** The private chat lists text only: the messages with text, newest first. */
export function captainChatRows(messages: readonly PiMessage[]): PiMessage[] {
  const rows: PiMessage[] = [];
  for (let at = messages.length - 1; at >= 0; at -= 1) {
    if (!isBlank(messages[at].text)) rows.push(messages[at]);
  }
  return rows;
}

/** The id of the newest captain reply, with text or without; undefined when there is none. */
export function lastReplyId(messages: readonly PiMessage[]): string | undefined {
  for (let at = messages.length - 1; at >= 0; at -= 1) {
    if (messages[at].role === 'assistant') return messages[at].id;
  }
  return undefined;
}

export const captainReply = (message: PiMessage): CaptainReply => ({ id: message.id, at: message.createdAt });

/**
 * The newest captain reply the private chat lists, and the replies after it that it does
 * not list (all of them when it lists none): those can never be on screen, so they count
 * as seen together with it.
 */
export function unlistedTail(messages: readonly PiMessage[]): {
  newestListedId?: string;
  unlisted: PiMessage[];
} {
  const unlisted: PiMessage[] = [];
  for (let at = messages.length - 1; at >= 0; at -= 1) {
    const message = messages[at];
    if (message.role !== 'assistant') continue;
    if (!isBlank(message.text)) return { newestListedId: message.id, unlisted: unlisted.reverse() };
    unlisted.push(message);
  }
  return { unlisted: unlisted.reverse() };
}

/**
 * The replies one visibility report marks seen: the visible captain rows, and with the
 * newest listed reply among what was seen, the unlisted replies after it.
 */
export function seenReplies(
  messages: readonly PiMessage[],
  visible: readonly PiMessage[],
  seenIds: ReadonlySet<string>,
): CaptainReply[] {
  const replies = visible.filter((message) => message.role === 'assistant').map(captainReply);
  if (replies.length === 0) return replies;
  const { newestListedId, unlisted } = unlistedTail(messages);
  if (newestListedId !== undefined && seenIds.has(newestListedId)) {
    replies.push(...unlisted.map(captainReply));
  }
  return replies;
}
