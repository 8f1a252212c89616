// The captain inbox's pure rules: checking the service's answer, counting unread
// captain replies per chat, and the read markers kept on the device in buckets.
import { baseHex } from '@/foundation/storage/secrets';
import { isRecord, isSafeIntegerFrom, isUuid } from '@/foundation/textRules';

/** Read markers older than this leave a bucket when it is written again: 90 days. */
export const captainInboxWindow = 7_776_000_000;
export const CAPTAIN_INBOX_MAX_ITEMS = 200;
export const CAPTAIN_INBOX_MAX_REPLIES = 5000;

const UNREADABLE = '队长私聊暂时无法读取';
const INCOMPLETE = '队长私聊暂时无法完整读取';

export interface CaptainReply {
  id: string;
  /** ms */
  at: number;
}

/** One captain private chat: the activity, team, captain and session it belongs to. */
interface CaptainChat {
  activityId: number;
  teamId: string;
  captainId: string;
  sessionId: string;
  name: string;
  avatar: string;
  teamName: string;
}

/** One entry of the service's inbox; other fields pass through as they come. */
export interface CaptainInboxItem extends CaptainChat {
  messages: CaptainReply[];
  lastAt?: number;
  [field: string]: unknown;
}

/** One captain private chat with its unread count. */
export interface CaptainInboxRow extends CaptainChat {
  unread: number;
  /** The newest of `lastAt` and the reply times, ms; 0 when there are neither. */
  at: number;
}

export interface CaptainObservation {
  at: number;
  /** The newest captain reply of its chat: every older reply counts as read. */
  through: boolean;
}

/** Message key → the reply's time, ms. */
export type ReadMarkers = Record<string, number>;

function isReply(value: unknown): value is CaptainReply {
  return isRecord(value) && isUuid(value.id) && isSafeIntegerFrom(value.at, 1);
}

function isItem(value: unknown): value is CaptainInboxItem {
  if (!isRecord(value)) return false;
  const { messages, lastAt } = value;
  return (
    isSafeIntegerFrom(value.activityId, 1) &&
    isUuid(value.teamId) &&
    isUuid(value.captainId) &&
    isUuid(value.sessionId) &&
    typeof value.name === 'string' &&
    typeof value.avatar === 'string' &&
    typeof value.teamName === 'string' &&
    Array.isArray(messages) &&
    (lastAt === undefined ? messages.length > 0 : isSafeIntegerFrom(lastAt, 1)) &&
    messages.every(isReply)
  );
}

/** The answer's `items`, as received; throws a fixed text when they fail their checks. */
export function parseCaptainInbox(answer: unknown): CaptainInboxItem[] {
  const items = isRecord(answer) ? answer.items : undefined;
  if (!Array.isArray(items) || items.length > CAPTAIN_INBOX_MAX_ITEMS || !items.every(isItem)) {
    throw new Error(UNREADABLE);
  }
  let replies = 0;
  for (const item of items) replies += item.messages.length;
  if (replies > CAPTAIN_INBOX_MAX_REPLIES) throw new Error(INCOMPLETE);
  return items;
}

export function captainMessageKey(sessionId: string, messageId: string): string {
  return `${sessionId}.${messageId}`;
}

/** The store key of the bucket that holds the read marker of `messageId`. */
export function captainReadBucket(base: string, userId: number, messageId: string): string {
  return `assist.pi.captain-read.${baseHex(base)}.${userId}.${messageId.slice(0, 2).toLowerCase()}`;
}

/** The keys of the inbox replies to mark read: those observed, and those older than an observed newest reply. */
export function captainObservedReplies(
  items: readonly CaptainInboxItem[],
  observations: ReadonlyMap<string, CaptainObservation>,
): Set<string> {
  const through = new Map<string, number>();
  for (const item of items) {
    for (const reply of item.messages) {
      if (!observations.get(captainMessageKey(item.sessionId, reply.id))?.through) continue;
      through.set(item.sessionId, Math.max(through.get(item.sessionId) ?? 0, reply.at));
    }
  }
  const keys = new Set<string>();
  for (const item of items) {
    const until = through.get(item.sessionId) ?? 0;
    for (const reply of item.messages) {
      const key = captainMessageKey(item.sessionId, reply.id);
      if (reply.at < until || observations.has(key)) keys.add(key);
    }
  }
  return keys;
}

/** The stored markers younger than the window, with the additions on top whatever their age. */
export function mergeCaptainReads(
  stored: ReadMarkers | null | undefined,
  additions: ReadMarkers,
  now: number,
): ReadMarkers {
  const cut = now - captainInboxWindow;
  const merged: ReadMarkers = {};
  for (const [key, at] of Object.entries(stored ?? {})) if (at > cut) merged[key] = at;
  return Object.assign(merged, additions);
}

// The store cuts a value's JSON text by code points.
const codePoints = (text: string) => Array.from(text).length;

/**
 * The markers cut to a JSON text of at most `maxCodePoints`: first markers of replies the
 * inbox no longer lists, then the oldest. A bucket grown past the store's limit would
 * otherwise fail every write for good.
 */
export function fitReadMarkers(
  markers: ReadMarkers,
  current: ReadonlySet<string>,
  maxCodePoints: number,
): ReadMarkers {
  const entries = Object.entries(markers);
  const size = (key: string, at: number) => codePoints(JSON.stringify(key)) + 1 + String(at).length;
  let total = 2 + Math.max(0, entries.length - 1);
  for (const [key, at] of entries) total += size(key, at);
  if (total <= maxCodePoints) return markers;

  const dropOrder = [...entries].sort(
    ([a, atA], [b, atB]) => Number(current.has(a)) - Number(current.has(b)) || atA - atB,
  );
  const dropped = new Set<string>();
  for (const [key, at] of dropOrder) {
    if (total <= maxCodePoints) break;
    total -= size(key, at) + (entries.length - dropped.size > 1 ? 1 : 0);
    dropped.add(key);
  }
  const fitted: ReadMarkers = {};
  for (const [key, at] of entries) if (!dropped.has(key)) fitted[key] = at;
  return fitted;
}

/** One row per captain (or per captain, team and session), unread rows first, then newest. */
export function captainInboxRows(
  items: readonly CaptainInboxItem[],
  isRead: (key: string) => boolean,
  perSession = false,
): CaptainInboxRow[] {
  const rows = new Map<string, CaptainInboxRow>();
  const counted = new Set<string>();
  for (const item of items) {
    const rowKey = perSession ? `${item.captainId}:${item.teamId}:${item.sessionId}` : item.captainId;
    const existing = rows.get(rowKey);
    if (!perSession && existing && existing.sessionId !== item.sessionId) continue;

    let at = item.lastAt ?? 0;
    let unread = 0;
    for (const reply of item.messages) {
      at = Math.max(at, reply.at);
      const key = captainMessageKey(item.sessionId, reply.id);
      if (isRead(key) || counted.has(key)) continue;
      counted.add(key);
      unread += 1;
    }
    const { messages: _messages, lastAt: _lastAt, ...fields } = item;
    if (!existing) {
      rows.set(rowKey, { ...fields, unread, at });
      continue;
    }
    const merged = at > existing.at ? { ...existing, ...fields } : existing;
    rows.set(rowKey, { ...merged, unread: existing.unread + unread, at: Math.max(existing.at, at) });
  }
  // Array sort is stable: rows that tie keep the order of their first item.
  return [...rows.values()].sort((a, b) => Number(b.unread > 0) - Number(a.unread > 0) || b.at - a.at);
}
