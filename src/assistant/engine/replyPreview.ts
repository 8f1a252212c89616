// The one-line preview of an assistant reply and the checks of a personal session as
// the inbox takes it in. Mark-up is removed by plain scans, each linear in the text.
import {
  isBlank,
  isRecord,
  isSafeIntegerFrom,
  isUuid,
  isWhiteSpaceCode,
  trimText,
} from '@/foundation/textRules';

import { piCard } from './cardModel';
import { footballPlanTitle } from './planTimeline';
import type { PiReplyPreview } from './types';

export const MAX_PREVIEW_UNITS = 200;
/**
 * Shown when neither the text nor a card title yields anything, so a preview's text is never
 * empty.
 */
export const PREVIEW_FALLBACK = 'Qorvel发来一条消息';
const FENCE = '```';
/**
 * Dropped wherever they stand and without a space in their place, so a_b becomes ab and emphasis
 * needs no matching of pairs.
 */
const STRIPPED_CHARS = new Set(['*', '_', '~', '`', '|']);

/** A personal session record the inbox may take in (of `expected`, when given). */
export function validSession(answer: unknown, expected?: string): answer is Record<string, unknown> {
  // An absent scene is accepted, a named one other than 'default' is not. The status only has to
  // be a string; its value is not checked against a list.
  return (
    isRecord(answer) &&
    isUuid(answer.sessionId) &&
    (expected === undefined || answer.sessionId === expected) &&
    (answer.scene === undefined || answer.scene === '' || answer.scene === 'default') &&
    typeof answer.status === 'string' &&
    isSafeIntegerFrom(answer.lastSeq, 0)
  );
}

/** A session with messages that every preview can be made from. */
export function validSnapshot(snapshot: unknown, expected?: string): snapshot is Record<string, unknown> {
  // Has to come first: it also proves that the snapshot is a record, which the destructuring below
  // relies on.
  if (!validSession(snapshot, expected)) return false;
  const { messages, messagesBefore } = snapshot;
  if (!Array.isArray(messages)) return false;
  // One malformed message refuses the whole snapshot, while an empty list passes.
  const wellFormed = messages.every(
    (message) =>
      isRecord(message) &&
      typeof message.id === 'string' &&
      message.id !== '' &&
      typeof message.role === 'string' &&
      typeof message.text === 'string',
  );
  return wellFormed && (messagesBefore === undefined || isSafeIntegerFrom(messagesBefore, 1));
}

/** For each index, the first index at or after it holding `char`, or the length. */
function nextIndexTable(text: string, char: string): Int32Array {
  // Filled from the end, so each entry is its own index or a copy of its right neighbour: for
  // "a]b" and "]" the table is 1, 1, 3, 3. The entry at text.length lets a caller ask one past the
  // last character and still read "none".
  const code = char.charCodeAt(0);
  const table = new Int32Array(text.length + 1);
  table[text.length] = text.length;
  for (let i = text.length - 1; i >= 0; i -= 1) table[i] = text.charCodeAt(i) === code ? i : table[i + 1];
  return table;
}

/** Every "[label](target)" (after `lead`, when given) becomes its label. */
function replaceBrackets(text: string, lead: string, allowEmptyLabel: boolean): string {
  // Built once per pass, so each opening bracket costs two lookups at most instead of a search
  // through the rest of the text.
  const closeBracket = nextIndexTable(text, ']');
  const closeParen = nextIndexTable(text, ')');
  let out = '';
  let copied = 0;
  let i = 0;
  while (i < text.length) {
    const open = i + lead.length;
    // With an empty `lead`, `startsWith` is true at every index and the bracket alone decides.
    const starts = text.startsWith(lead, i) && text[open] === '[';
    if (!starts) {
      i += 1;
      continue;
    }
    const close = closeBracket[open + 1];
    const labelOk = allowEmptyLabel || close > open + 1;
    if (close < text.length && labelOk && text[close + 1] === '(') {
      // Stays inside the table: the "(" at close + 1 exists, so close + 2 is at most text.length.
      const end = closeParen[close + 2];
      if (end < text.length) {
        out += text.slice(copied, i) + text.slice(open + 1, close);
        copied = end + 1;
        i = end + 1;
        continue;
      }
    }
    i += 1;
  }
  return out + text.slice(copied);
}

/**
 * Takes off a fence at the very start and one at the very end, each on its own. The opening fence
 * goes with its whole line, language tag included; if no line break follows it, nothing is left.
 */
function withoutFences(text: string): string {
  let start = 0;
  while (start < text.length && isWhiteSpaceCode(text.charCodeAt(start))) start += 1;
  let body = text;
  if (text.startsWith(FENCE, start)) {
    const lineEnd = text.indexOf('\n', start + FENCE.length);
    body = lineEnd < 0 ? '' : text.slice(lineEnd + 1);
  }
  let end = body.length;
  while (end > 0 && isWhiteSpaceCode(body.charCodeAt(end - 1))) end -= 1;
  if (end >= FENCE.length && body.startsWith(FENCE, end - FENCE.length)) {
    let cut = end - FENCE.length;
    if (body[cut - 1] === '\n') cut -= body[cut - 2] === '\r' ? 2 : 1;
    body = body.slice(0, cut);
  }
  return trimText(body);
}

/**
 * Removes fences inside the text together with the rest of their line; the code lines between two
 * fences stay. A fence on the last line ends the text.
 */
function withoutFenceRuns(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const at = text.indexOf(FENCE, from);
    if (at < 0) return out + text.slice(from);
    out += text.slice(from, at);
    const lineEnd = text.indexOf('\n', at + FENCE.length);
    if (lineEnd < 0) return out;
    from = lineEnd + 1;
  }
}

function skipLineSpace(line: string, from: number): number {
  let at = from;
  while (at < line.length && isWhiteSpaceCode(line.charCodeAt(at))) at += 1;
  return at;
}

function isDigit(char: string | undefined): boolean {
  return char !== undefined && char >= '0' && char <= '9';
}

/** The line without a leading heading mark, then without a leading list or quote mark. */
function withoutLineMarks(line: string): string {
  let rest = line;
  let at = skipLineSpace(rest, 0);
  let hashes = 0;
  while (rest[at + hashes] === '#') hashes += 1;
  // One to six hashes with white space behind them make a heading, so "#tag" and a run of seven
  // stay.
  if (
    hashes >= 1 &&
    hashes <= 6 &&
    at + hashes < rest.length &&
    isWhiteSpaceCode(rest.charCodeAt(at + hashes))
  ) {
    rest = rest.slice(skipLineSpace(rest, at + hashes));
  }
  // Looked up again because `rest` may have been shortened. A line such as "# - a" loses both
  // marks and becomes "a".
  at = skipLineSpace(rest, 0);
  let markEnd = -1;
  const first = rest[at];
  if (first === '-' || first === '*' || first === '+' || first === '>') {
    markEnd = at + 1;
  } else if (isDigit(first)) {
    let digits = at;
    while (isDigit(rest[digits])) digits += 1;
    if (rest[digits] === '.' || rest[digits] === ')' || rest[digits] === '、') markEnd = digits + 1;
  }
  // White space has to follow the mark, which keeps "-5" and "3.5" whole. For "12. x" markEnd is 3
  // and "x" remains; a mark that ends its line stays.
  if (markEnd > 0 && markEnd < rest.length && isWhiteSpaceCode(rest.charCodeAt(markEnd))) {
    rest = rest.slice(skipLineSpace(rest, markEnd));
  }
  return rest;
}

function withoutTags(text: string): string {
  let out = '';
  let from = 0;
  for (;;) {
    const open = text.indexOf('<', from);
    if (open < 0) return out + text.slice(from);
    const close = text.indexOf('>', open + 1);
    // When no ">" is left, no later "<" can close either, so the rest is copied at once and the
    // scan stays linear.
    if (close < 0) return out + text.slice(from);
    out += text.slice(from, open);
    from = close + 1;
  }
}

/**
 * White space is only remembered, then written as one space before the next kept character, so the
 * result has none at either end. Stripped characters do not end a run: "a * b" becomes "a b".
 */
function foldedWhiteSpace(text: string): string {
  let out = '';
  let inSpace = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (STRIPPED_CHARS.has(char)) continue;
    if (isWhiteSpaceCode(char.charCodeAt(0))) {
      inSpace = true;
      continue;
    }
    if (inSpace && out !== '') out += ' ';
    inSpace = false;
    out += char;
  }
  return out;
}

function isJsonStructure(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    // Numbers, quoted strings, booleans and null parse as well but count as text, so a reply of
    // "42" is shown.
    return typeof value === 'object' && value !== null;
  } catch {
    return false;
  }
}

/** The reply's text without mark-up, on one line, at most 200 UTF-16 units. */
export function plain(text: string): string {
  // The outer fences have to go before the JSON test, since fenced JSON would not parse.
  const body = withoutFences(text);
  if (isJsonStructure(body)) return '';
  // Pictures go before links, so a linked picture resolves in two passes: "[![logo](a)](b)"
  // becomes "[logo](b)" and then "logo".
  let rest = replaceBrackets(body, '!', true);
  rest = replaceBrackets(rest, '', false);
  rest = withoutFenceRuns(rest);
  // Line marks need the line breaks and the raw "*" and "-", so this has to run before folding,
  // which joins the lines and drops the stars.
  rest = rest.split('\n').map(withoutLineMarks).join('\n');
  rest = withoutTags(rest);
  return foldedWhiteSpace(rest).slice(0, MAX_PREVIEW_UNITS);
}

function cardTitle(ui: unknown): string | undefined {
  // Without an accepted card the type is undefined and the default branch answers.
  const card = piCard(ui);
  switch (card?.type) {
    case 'service_card':
    case 'participation_status':
      return card.title;
    case 'venue_map':
      return card.name;
    case 'activity_choices':
    case 'activity_list':
      // Lists go by their first item; an empty one gives undefined, and the preview moves on to
      // its fallback.
      return card.items[0]?.title;
    case 'team_choices':
    case 'team_list':
      return card.items[0]?.name;
    case 'activity_compare':
      return '活动对比';
    case 'personal_plan':
      return '踢球规划';
    case 'football_plan_entry':
      return footballPlanTitle;
    case 'quick_replies':
      return '可选择的回复';
    case 'image_gallery':
      return card.title ?? '球场照片';
    default:
      return undefined;
  }
}

/** What a preview is made from: a message, or a message event with its id in place. */
export interface PreviewSource {
  id: string;
  requestId?: unknown;
  text?: unknown;
  createdAt?: unknown;
  ui?: unknown;
}

/**
 * A card alone is content, which lets quick replies without text be chosen as the latest reply.
 */
export function hasContent(message: Pick<PreviewSource, 'text' | 'ui'>): boolean {
  return (typeof message.text === 'string' && !isBlank(message.text)) || piCard(message.ui) !== undefined;
}

export function preview(message: PreviewSource, previous?: PiReplyPreview): PiReplyPreview {
  const text = typeof message.text === 'string' ? message.text : '';
  const requestId = typeof message.requestId === 'string' ? message.requestId : undefined;
  const card = piCard(message.ui);
  // The earlier preview's text is used as it is, since it has already been through `plain`. It
  // needs a request id on both sides; two missing ids do not count as the same request.
  const quickReply =
    card?.type === 'quick_replies' &&
    isBlank(text) &&
    requestId !== undefined &&
    previous !== undefined &&
    previous.requestId === requestId
      ? previous.text
      : '';
  const title = cardTitle(message.ui);
  // The first non-empty candidate wins. Text that is pure JSON has become '' by now, so the card's
  // title or the fallback stands in for it.
  const shown =
    [quickReply, plain(text), title === undefined ? '' : plain(title)].find((item) => item !== '') ??
    PREVIEW_FALLBACK;
  // A missing, non-numeric, NaN or infinite time becomes 0.
  const at =
    typeof message.createdAt === 'number' && Number.isFinite(message.createdAt) ? message.createdAt : 0;
  const result: PiReplyPreview = { id: message.id, text: shown, at };
  // The key is left out, not set to undefined, when the message has no request id.
  if (requestId !== undefined) result.requestId = requestId;
  return result;
}

interface MessageLike {
  id?: unknown;
  role?: unknown;
  requestId?: unknown;
  text?: unknown;
  createdAt?: unknown;
  ui?: unknown;
}

function isReply(message: MessageLike | undefined): message is MessageLike & { id: string } {
  return (
    message !== undefined &&
    message.role === 'assistant' &&
    typeof message.id === 'string' &&
    message.id !== '' &&
    hasContent(message)
  );
}

/** The latest assistant reply with content, previewed; undefined when there is none. */
export function latestReply(messages: readonly MessageLike[]): PiReplyPreview | undefined {
  for (let i = messages.length - 1; i >= 0; i -= 1) {
    const reply = messages[i];
    if (!isReply(reply)) continue;
    // At i = 0 this reads index -1, which is undefined and is refused by `isReply`.
    const before = messages[i - 1];
    // Only the direct neighbour can lend its text, and it is previewed without a predecessor of
    // its own. Of two quick-reply cards in a row, the second therefore shows the fixed title of
    // the first, not the text before both.
    const previous = isReply(before) && before.requestId === reply.requestId ? preview(before) : undefined;
    return preview(reply, previous);
  }
  return undefined;
}
