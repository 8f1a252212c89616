import { config } from '@/foundation/config';
import { readAddress } from '@/platform/address';

// Rules for following outside data: links from service cards and push payloads.
// None of them throws; whatever cannot be accepted gives null.

const NOTICE_ID = /^[a-f0-9]{8}(-[a-f0-9]{4}){3}-[a-f0-9]{12}$/i;
const ASSIST_SESSION_ID = /^assist_[a-f0-9]{32}$/;
const ATTACHMENT_ID = /^[a-f0-9]{64}\.(jpg|png)$/;
const MAX_ATTACHMENTS = 3;

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function activityHostAllowed(host: string): boolean {
  if (config.chatLinkHosts.includes(host)) return true;
  const domain = config.serviceDomain;
  if (domain === '') return false;
  return new RegExp(`^([a-z0-9-]+\\.)*${escapeForPattern(domain)}$`).test(host);
}

/** The normalised link when it may be opened, else null; activity links must stay on known domains. */
export function safeLink(value: unknown, activity = false): string | null {
  if (typeof value !== 'string') return null;
  const address = readAddress(value);
  if (!address || address.protocol !== 'https:' || address.username !== '' || address.password !== '') {
    return null;
  }
  if (activity && !activityHostAllowed(address.host)) return null;
  return address.url.href;
}

/** A push notice's data, or the record built from an "inbox" link's query. */
export interface NoticePayload {
  extra?: unknown;
  user_id?: unknown;
  message_id?: unknown;
  session_id?: unknown;
  [key: string]: unknown;
}

function present(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false;
  return !(isRecord(value) && Object.keys(value).length === 0);
}

// `extra`, when there is one, stands for the whole payload.
function addressedRecord(payload: unknown, userId: unknown): JsonRecord | null {
  if (!isRecord(payload)) return null;
  let record: unknown = payload;
  if (present(payload.extra)) {
    try {
      record = typeof payload.extra === 'string' ? JSON.parse(payload.extra) : payload.extra;
    } catch {
      return null;
    }
  }
  if (!isRecord(record)) return null;
  // A payload without an addressee is for nobody, even when no user is known either.
  if (record.user_id === undefined || record.user_id === null || userId === undefined || userId === null)
    return null;
  return String(record.user_id) === String(userId) ? record : null;
}

/** The notice to open for this user, in the case it came in, or null. */
export function noticeTarget(payload: unknown, userId: unknown): string | null {
  const record = addressedRecord(payload, userId);
  const id = record?.message_id;
  return typeof id === 'string' && NOTICE_ID.test(id) ? id : null;
}

/** The assistant conversation to open for this user, or null. */
export function notificationTarget(payload: unknown, userId: unknown): string | null {
  const record = addressedRecord(payload, userId);
  const id = record?.session_id;
  return typeof id === 'string' && ASSIST_SESSION_ID.test(id) ? id : null;
}

/**
 * The notice an "inbox" link opens for this user: `{scheme}://inbox?message_id=…&user_id=…`
 * under one of `schemes` exactly, or null.
 */
export function inboxLinkTarget(url: unknown, schemes: readonly string[], userId: unknown): string | null {
  if (typeof url !== 'string') return null;
  const address = readAddress(url);
  if (!address || address.host !== 'inbox') return null;
  if (!schemes.some((scheme) => address.protocol === `${scheme}:`)) return null;
  const query = new URLSearchParams(address.search);
  return noticeTarget({ message_id: query.get('message_id'), user_id: query.get('user_id') }, userId);
}

// The chat-message model of the account service's own conversation API.

export interface Attachment {
  id: string;
}

export interface ChatMessage {
  seq: number;
  role: string;
  content: string;
  attachments?: Attachment[];
  [key: string]: unknown;
}

export interface Submission {
  session_id: string;
  message: string;
  attachments: Attachment[];
  client_request_id: string;
}

/** Up to three attachments whose ids name a stored picture, each reduced to its id. */
export function attachments(list: unknown): Attachment[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (item): item is { id: string } =>
        isRecord(item) && typeof item.id === 'string' && ATTACHMENT_ID.test(item.id),
    )
    .slice(0, MAX_ATTACHMENTS)
    .map((item) => ({ id: item.id }));
}

/** Existing messages with the incoming ones put in place by `seq`, in `seq` order. */
export function mergeMessages(existing: readonly ChatMessage[], incoming: unknown): ChatMessage[] {
  const bySeq = new Map<number, ChatMessage>();
  for (const message of existing) bySeq.set(message.seq, message);
  for (const item of Array.isArray(incoming) ? incoming : []) {
    if (!isRecord(item)) continue;
    if (item.role !== 'user' && item.role !== 'assistant') continue;
    const seq = item.seq;
    if (typeof seq !== 'number' || !Number.isInteger(seq) || seq <= 0) continue;
    bySeq.set(seq, {
      ...item,
      seq,
      role: item.role,
      content: typeof item.content === 'string' ? item.content : '',
      attachments: attachments(item.attachments),
    });
  }
  return [...bySeq.values()].sort((a, b) => a.seq - b.seq);
}

/** The record to send; an unchanged resend keeps the earlier one and with it its request id. */
export function submission(
  previous: Submission | null | undefined,
  session_id: string,
  message: string,
  list: unknown,
  makeId: () => string,
): Submission {
  const kept = attachments(list);
  if (
    previous &&
    previous.session_id === session_id &&
    previous.message === message &&
    JSON.stringify(previous.attachments ?? []) === JSON.stringify(kept)
  ) {
    return previous;
  }
  return { session_id, message, attachments: kept, client_request_id: makeId() };
}

/** Whether a release record announces a newer native build than `build`. */
export function needsNativeUpdate(release: unknown, build: number): boolean {
  if (!isRecord(release) || !release.available) return false;
  return Number.isSafeInteger(release.build) && (release.build as number) > build;
}
