// What the conversation screen draws from the engine's view: the rows in their order,
// the one quick-replies message that may still be pressed, the activities the cards
// name, and what each row shows. Pure, recomputed on every drawing.
import {
  type ActivityChoicesCard,
  type AssistantCard,
  activityNumber,
  activityRecommendationText,
  captainPiCard,
  piCard,
} from '@/assistant/engine/cardModel';
import type { FootballPlanSnapshot } from '@/assistant/engine/planRecords';
import { withoutPlanPreviewCount } from '@/assistant/engine/planTimeline';
import type { PiMessage } from '@/assistant/engine/types';
import { footballPlanPrompt, isFootballPlanReply } from '@/foundation/ui/persona';
import { isBlank, isWhiteSpaceCode, trimText } from '@/foundation/textRules';

import { hasReplyMedia } from './replyMarkup';
import type { RevealEntry } from './usePiReplyPresentation';

/** Replies of tickets the service updates by itself name no request of the player's. */
const TICKET_UPDATE_SOURCE = 'app-ticket-update';
export const MAX_SNAPSHOT_DETAIL_IDS = 20;
export const GALLERY_TEXT = '球场照片';
export const REPORT_SNIPPET_UNITS = 80;

/** The message's card as this conversation may show it. */
export function messageCard(message: Pick<PiMessage, 'ui'>, captain = false): AssistantCard | undefined {
  return captain ? captainPiCard(message.ui) : piCard(message.ui);
}

const isQuickReplies = (message: PiMessage) => piCard(message.ui)?.type === 'quick_replies';

/**
 * The rows, oldest first. A personal reply keeps its quick replies last; history drops
 * quick replies that come without text.
 */
export function conversationRows(
  source: readonly PiMessage[],
  captain: boolean,
  history: boolean,
): PiMessage[] {
  let rows: PiMessage[] = [];
  if (captain) {
    rows = [...source];
  } else {
    let at = 0;
    while (at < source.length) {
      const message = source[at];
      if (message.role !== 'assistant' || !message.requestId) {
        rows.push(message);
        at += 1;
        continue;
      }
      let end = at + 1;
      while (
        end < source.length &&
        source[end].role === 'assistant' &&
        source[end].requestId === message.requestId
      ) {
        end += 1;
      }
      const run = source.slice(at, end);
      rows.push(...run.filter((item) => !isQuickReplies(item)), ...run.filter(isQuickReplies));
      at = end;
    }
  }
  if (history) rows = rows.filter((row) => !(isBlank(row.text) && isQuickReplies(row)));
  return rows;
}

/**
 * The id of the quick-replies message of the latest request, the only one that may be
 * pressed; undefined when there is none.
 */
export function latestQuickReplies(
  viewMessages: readonly PiMessage[],
  rows: readonly PiMessage[],
): string | undefined {
  let requestId: string | undefined;
  for (let at = viewMessages.length - 1; at >= 0; at -= 1) {
    const message = viewMessages[at];
    if (message.requestId && message.source !== TICKET_UPDATE_SOURCE) {
      requestId = message.requestId;
      break;
    }
  }
  if (requestId === undefined) return undefined;
  for (let at = rows.length - 1; at >= 0; at -= 1) {
    const row = rows[at];
    if (row.role === 'assistant' && row.requestId === requestId && isQuickReplies(row)) return row.id;
  }
  return undefined;
}

function pushNumber(ids: number[], text: unknown): void {
  const id = activityNumber(text);
  if (id !== undefined) ids.push(id);
}

/** The snapshot items worth loading: those whose place is not just their title again. */
function snapshotIds(snapshot: FootballPlanSnapshot): number[] {
  const ids: number[] = [];
  for (const item of snapshot.items) {
    if (ids.length >= MAX_SNAPSHOT_DETAIL_IDS) break;
    const location = item.location === undefined ? undefined : trimText(item.location);
    if (location === undefined || location !== trimText(item.title)) pushNumber(ids, item.activityId);
  }
  return ids;
}

/**
 * The activities the replies' cards name, newest reply first, and those of the newest
 * plan snapshot apart.
 */
export function cardActivityIds(messages: readonly PiMessage[]): {
  activityIds: number[];
  snapshotIds: number[];
} {
  const activityIds: number[] = [];
  let fromSnapshot: number[] | undefined;
  for (let at = messages.length - 1; at >= 0; at -= 1) {
    const message = messages[at];
    if (message.role !== 'assistant') continue;
    const card = piCard(message.ui);
    if (!card) continue;
    if (card.type === 'activity_choices' && card.planSnapshot) {
      fromSnapshot ??= snapshotIds(card.planSnapshot);
    } else if (
      card.type === 'activity_choices' ||
      card.type === 'activity_list' ||
      card.type === 'activity_compare'
    ) {
      for (const item of card.items) pushNumber(activityIds, item.activityId);
    } else if (card.type === 'personal_plan') {
      for (const item of card.plan.items) activityIds.push(item.activityId);
    }
  }
  return { activityIds, snapshotIds: fromSnapshot ?? [] };
}

/**
 * Every activity whose loaded details the message's row may draw: its card's items,
 * its plan's and its plan snapshot's. A row redraws for new details of these only.
 */
export function rowActivityIds(message: PiMessage, captain = false): number[] {
  if (message.role !== 'assistant') return [];
  const card = messageCard(message, captain);
  const ids: number[] = [];
  if (
    card?.type === 'activity_choices' ||
    card?.type === 'activity_list' ||
    card?.type === 'activity_compare'
  ) {
    for (const item of card.items) pushNumber(ids, item.activityId);
  }
  if (card?.type === 'activity_choices' && card.planSnapshot) {
    for (const item of card.planSnapshot.items) pushNumber(ids, item.activityId);
  }
  if (card?.type === 'personal_plan') for (const item of card.plan.items) ids.push(item.activityId);
  return ids;
}

/** An assistant message that counts as a reply: it has text or a card to show. */
export function isReply(message: PiMessage, captain = false): boolean {
  return (
    message.role === 'assistant' && (!isBlank(message.text) || messageCard(message, captain) !== undefined)
  );
}

/** The id of the newest reply of the view, or undefined. */
export function latestReplyId(messages: readonly PiMessage[], captain = false): string | undefined {
  for (let at = messages.length - 1; at >= 0; at -= 1) {
    if (isReply(messages[at], captain)) return messages[at].id;
  }
  return undefined;
}

// ---- One row

const SENTENCE_END = '。！？.!?';

function endsWithSentence(text: string): boolean {
  return text.length > 0 && SENTENCE_END.includes(text[text.length - 1]);
}

/** Whether only blanks follow the last line break of `text`. */
function endsWithLineBreak(text: string): boolean {
  for (let at = text.length - 1; at >= 0; at -= 1) {
    const code = text.charCodeAt(at);
    if (code === 10) return true;
    if (!isWhiteSpaceCode(code)) return false;
  }
  return false;
}

/** Whether `text` starts with a line break, spaces and tabs before it allowed. */
function startsWithLineBreak(text: string): boolean {
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (char === '\n' || char === '\r') return true;
    if (char !== ' ' && char !== '\t') return false;
  }
  return false;
}

/**
 * A reply text with a plan snapshot: the snapshot's summary is taken out of the text as
 * the board's note, unless it stands inside a sentence.
 */
export function snapshotTextAndNote(
  text: string,
  summary: string | undefined,
): { text: string; note?: string } {
  const note = summary === undefined ? '' : trimText(summary);
  if (isFootballPlanReply(text)) return note === '' ? { text: '' } : { text: '', note };
  if (note === '') return { text };
  const at = text.indexOf(note);
  if (at < 0) return { text, note };
  const before = text.slice(0, at);
  const after = text.slice(at + note.length);
  const inSentence =
    (!isBlank(before) && !endsWithSentence(before) && !endsWithLineBreak(before)) ||
    (!isBlank(after) && !endsWithSentence(note) && !startsWithLineBreak(after));
  if (inSentence) return { text };
  return { text: trimText(before + after), note };
}

export interface RowContent {
  card?: AssistantCard;
  /** The plan snapshot of an activity-choice card. */
  snapshot?: FootballPlanSnapshot;
  /** Plan cards and snapshots carry the button that opens the plan. */
  planFooter: boolean;
  displayText: string;
  /** The snapshot's summary, shown with its board. */
  note?: string;
  /** The revealed text, when any is shown. */
  text?: string;
  cardsDue: boolean;
  /** False while the reveal has shown nothing of the row yet. */
  drawn: boolean;
}

/** What one row shows, given its reveal entry (none: all of it). */
export function rowContent(message: PiMessage, captain: boolean, entry: RevealEntry | undefined): RowContent {
  const card = messageCard(message, captain);
  // A captain's choices are to pick from, never a plan.
  const snapshot =
    !captain && message.role === 'assistant' && card?.type === 'activity_choices'
      ? (card as ActivityChoicesCard).planSnapshot
      : undefined;
  let displayText = message.text;
  let note: string | undefined;
  if (snapshot) {
    const split = snapshotTextAndNote(message.text, snapshot.summary);
    displayText = withoutPlanPreviewCount(split.text);
    note = split.note;
  } else if (card?.type === 'personal_plan') {
    displayText = withoutPlanPreviewCount(message.text);
  } else if (card?.type === 'activity_list') {
    displayText = activityRecommendationText(message.text, card);
  }
  const revealed = entry ? displayText.slice(0, entry.length) : displayText;
  const cardsDue = entry ? entry.card : true;
  const trimmed = trimText(message.text);
  const hidden =
    (card?.type === 'image_gallery' && trimmed === GALLERY_TEXT) ||
    (card?.type === 'football_plan_entry' && trimmed === footballPlanPrompt);
  const text = !hidden && !isBlank(revealed) ? revealed : undefined;
  return {
    card,
    snapshot,
    planFooter: card?.type === 'personal_plan' || snapshot !== undefined,
    displayText,
    note,
    text,
    cardsDue,
    drawn: entry === undefined || text !== undefined || cardsDue,
  };
}

/** Two plain-text parts of one reply, drawn as one bubble. */
export function adjoiningText(message: PiMessage, other: PiMessage | undefined): boolean {
  if (!other) return false;
  return (
    message.role === 'assistant' &&
    other.role === 'assistant' &&
    message.requestId !== '' &&
    message.requestId === other.requestId &&
    message.ui == null &&
    other.ui == null &&
    !isBlank(message.text) &&
    !isBlank(other.text) &&
    !hasReplyMedia(message.text) &&
    !hasReplyMedia(other.text)
  );
}

/** Whether the row's time line gives way to the next part of the same reply. */
export function timeHidden(
  message: PiMessage,
  newer: PiMessage | undefined,
  continuesIntoNext: boolean,
  showAvatar: boolean,
): boolean {
  if (continuesIntoNext) return true;
  return (
    !showAvatar &&
    newer !== undefined &&
    newer.role === 'assistant' &&
    message.requestId !== '' &&
    newer.requestId === message.requestId
  );
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The 24-hour time of a message, on the phone's own clock. */
export function messageTime(createdAt: number): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The reported text: trimmed, its first 80 UTF-16 units, never half a character. */
export function replySnippet(text: string): string {
  const trimmed = trimText(text);
  if (trimmed.length <= REPORT_SNIPPET_UNITS) return trimmed;
  let end = REPORT_SNIPPET_UNITS;
  const last = trimmed.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return trimmed.slice(0, end);
}
