// The small mark-up language of assistant replies, read into blocks and inline tokens.
// Reply texts come from outside, so every scan here is a forward pass: where a pattern
// could be tried again from many starts (a picture's alternative text, a link address
// with parenthesised groups) its end is looked up in an array built once per text, so
// a text is never rescanned without bound.
import { isVenueImageUrl, type VenueImage } from '@/assistant/engine/venueImages';
import { isBlank, isControlCode, isWhiteSpaceCode, trimText } from '@/foundation/textRules';
import { readAddress } from '@/platform/address';

/** One line of a block: the source line trimmed, and whether it stands in fenced code. */
export interface ReplyLine {
  text: string;
  code: boolean;
}

export type ReplyLineKind = 'heading' | 'list' | 'quote' | 'paragraph' | 'code';

export type ReplyBlock =
  | { kind: ReplyLineKind; lines: ReplyLine[] }
  | { kind: 'rule' }
  | { kind: 'table'; headers: string[]; rows: string[][] }
  | { kind: 'images'; images: VenueImage[] };

/** One reply shows at most this many pictures, each address once. */
export const MAX_REPLY_PICTURES = 6;
const MAX_TITLE_UNITS = 100;

const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const BANG = 0x21;
const DOUBLE_QUOTE = 0x22;
const HASH = 0x23;
const SINGLE_QUOTE = 0x27;
const OPEN_PAREN = 0x28;
const CLOSE_PAREN = 0x29;
const STAR = 0x2a;
const PLUS = 0x2b;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const COLON = 0x3a;
const LESS = 0x3c;
const GREATER = 0x3e;
const QUESTION = 0x3f;
const AT = 0x40;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const UNDERSCORE = 0x5f;
const BACKTICK = 0x60;
const BAR = 0x7c;
const IDEOGRAPHIC_COMMA = 0x3001;

const isDigit = (code: number) => code >= 0x30 && code <= 0x39;

/** The lines of a text: split at line feeds, a carriage return before one going with it. */
export function replyLines(text: string): string[] {
  const lines = text.split('\n');
  for (let i = 0; i < lines.length - 1; i += 1) {
    const line = lines[i];
    if (line.charCodeAt(line.length - 1) === CARRIAGE_RETURN) lines[i] = line.slice(0, -1);
  }
  return lines;
}

// ---- Line patterns, always on a trimmed line ----

export function isFence(trimmed: string): boolean {
  return trimmed.startsWith('```');
}

/** The heading level, 1 to 6, or 0 when the line is no heading. */
export function headingLevel(trimmed: string): number {
  let level = 0;
  while (level < 7 && trimmed.charCodeAt(level) === HASH) level += 1;
  if (level === 0 || level > 6) return 0;
  return isWhiteSpaceCode(trimmed.charCodeAt(level)) ? level : 0;
}

/** A list line's marker as drawn ("•", or the number with its ".", ")" or "、") and its length. */
export function listMarker(trimmed: string): { marker: string; length: number } | undefined {
  const first = trimmed.charCodeAt(0);
  if (first === MINUS || first === STAR || first === PLUS) {
    return isWhiteSpaceCode(trimmed.charCodeAt(1)) ? { marker: '•', length: 1 } : undefined;
  }
  let digits = 0;
  while (isDigit(trimmed.charCodeAt(digits))) digits += 1;
  if (digits === 0) return undefined;
  const close = trimmed.charCodeAt(digits);
  if (close !== DOT && close !== CLOSE_PAREN && close !== IDEOGRAPHIC_COMMA) return undefined;
  if (!isWhiteSpaceCode(trimmed.charCodeAt(digits + 1))) return undefined;
  return { marker: trimmed.slice(0, digits + 1), length: digits + 1 };
}

export function isQuote(trimmed: string): boolean {
  return trimmed.charCodeAt(0) === GREATER;
}

/** Three or more of one of "*", "-", "_", with nothing but white space between them. */
export function isRule(trimmed: string): boolean {
  const mark = trimmed.charCodeAt(0);
  if (mark !== STAR && mark !== MINUS && mark !== UNDERSCORE) return false;
  let count = 0;
  for (let i = 0; i < trimmed.length; i += 1) {
    const code = trimmed.charCodeAt(i);
    if (code === mark) count += 1;
    else if (!isWhiteSpaceCode(code)) return false;
  }
  return count >= 3;
}

export function isDelimiterCell(cell: string): boolean {
  let start = 0;
  let end = cell.length;
  if (cell.charCodeAt(start) === COLON) start += 1;
  if (end > start && cell.charCodeAt(end - 1) === COLON) end -= 1;
  if (end <= start) return false;
  for (let i = start; i < end; i += 1) {
    if (cell.charCodeAt(i) !== MINUS) return false;
  }
  return true;
}

function lineKind(trimmed: string): ReplyLineKind {
  if (headingLevel(trimmed) > 0) return 'heading';
  if (listMarker(trimmed)) return 'list';
  if (isQuote(trimmed)) return 'quote';
  return 'paragraph';
}

/** The trimmed cells of a pipe-table row; empty when the line is no row. */
export function tableCells(line: string): string[] {
  if (!line.includes('|')) return [];
  const cells: string[] = [];
  let cell = '';
  let run = 0;
  for (let i = 0; i < line.length;) {
    const code = line.charCodeAt(i);
    if (code === BAR) {
      cells.push(cell + line.slice(run, i));
      cell = '';
      i += 1;
      run = i;
    } else if (code === BACKSLASH && line.charCodeAt(i + 1) === BAR) {
      cell += line.slice(run, i) + '|';
      i += 2;
      run = i;
    } else {
      i += 1;
    }
  }
  cells.push(cell + line.slice(run));
  if (cells.length === 1) return [];
  if (cells[0] === '') cells.shift();
  if (cells.length > 0 && cells[cells.length - 1] === '') cells.pop();
  return cells.map(trimText);
}

/** The first 100 UTF-16 units, without a high surrogate cut from its pair. */
function pictureTitle(alt: string): string {
  const trimmed = trimText(alt);
  if (trimmed.length <= MAX_TITLE_UNITS) return trimmed;
  const last = trimmed.charCodeAt(MAX_TITLE_UNITS - 1);
  const after = trimmed.charCodeAt(MAX_TITLE_UNITS);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && after >= 0xdc00 && after <= 0xdfff;
  return trimmed.slice(0, splitsPair ? MAX_TITLE_UNITS - 1 : MAX_TITLE_UNITS);
}

// ---- Addresses ----

function schemeLength(text: string, secureOnly: boolean): number {
  const head = text.slice(0, 8).toLowerCase();
  if (head === 'https://') return 8;
  if (!secureOnly && head.startsWith('http://')) return 7;
  return 0;
}

function isAuthorityStop(code: number): boolean {
  return code === SLASH || code === QUESTION || code === HASH || code === BACKSLASH || isWhiteSpaceCode(code);
}

/**
 * The address a reply link opens (the parsed URL's serialisation), or undefined when
 * the text is no acceptable http or https link. Hosts must be plain ASCII names, so a
 * link reads alike on the phone and in the browser.
 */
export function webLink(text: string): string | undefined {
  const scheme = schemeLength(text, false);
  if (scheme === 0) return undefined;
  let end = scheme;
  while (end < text.length && !isAuthorityStop(text.charCodeAt(end))) end += 1;
  if (end === scheme) return undefined;
  for (let i = scheme; i < end; i += 1) {
    if (text.charCodeAt(i) === AT) return undefined;
  }
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === BACKSLASH || isControlCode(code)) return undefined;
  }
  const address = readAddress(text.slice(0, scheme).toLowerCase() + text.slice(scheme));
  if (!address || address.host === '') return undefined;
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return undefined;
  return address.url.href;
}

/** "https://" and one or more characters without white space, and nothing else. */
function isBareHttps(trimmed: string): boolean {
  const scheme = schemeLength(trimmed, true);
  if (scheme === 0 || trimmed.length === scheme) return false;
  for (let i = scheme; i < trimmed.length; i += 1) {
    if (isWhiteSpaceCode(trimmed.charCodeAt(i))) return false;
  }
  return true;
}

/** Whether a trimmed line is nothing but a venue picture address. */
export function standalonePhoto(trimmed: string): boolean {
  return isBareHttps(trimmed) && isVenueImageUrl(trimmed);
}

/** Whether a reply carries picture mark-up, or a bare venue picture address on a line. */
export function hasReplyMedia(text: string): boolean {
  if (text.includes('![')) return true;
  return replyLines(text).some((line) => standalonePhoto(trimText(line)));
}

// ---- Scans shared by the block and inline readers ----

/**
 * For every index, where a run of "parts" starting there ends: a part is one plain
 * character, or a parenthesised group of plain characters. Built backwards in one pass,
 * so any start is answered at once.
 */
function partsEnds(text: string, isPlain: (code: number) => boolean): Int32Array {
  const n = text.length;
  const run = new Int32Array(n + 1);
  const parts = new Int32Array(n + 1);
  run[n] = n;
  parts[n] = n;
  for (let i = n - 1; i >= 0; i -= 1) {
    const code = text.charCodeAt(i);
    if (isPlain(code)) {
      run[i] = run[i + 1];
      parts[i] = parts[i + 1];
    } else {
      run[i] = i;
      const groupEnd = run[i + 1];
      parts[i] = code === OPEN_PAREN && text.charCodeAt(groupEnd) === CLOSE_PAREN ? parts[groupEnd + 1] : i;
    }
  }
  return parts;
}

/** For every index, the first index at or after it whose character `isStop` names. */
function nextStops(text: string, isStop: (code: number) => boolean): Int32Array {
  const n = text.length;
  const next = new Int32Array(n + 1);
  next[n] = n;
  for (let i = n - 1; i >= 0; i -= 1) next[i] = isStop(text.charCodeAt(i)) ? i : next[i + 1];
  return next;
}

/** `indexOf` that remembers its last answer, so a forward scan never walks a stretch twice. */
function finder(text: string, search: string): (from: number) => number {
  let searchedFrom = -1;
  let found = -1;
  return (from) => {
    const valid = searchedFrom >= 0 && searchedFrom <= from && (found === -1 || found >= from);
    if (!valid) {
      searchedFrom = from;
      found = text.indexOf(search, from);
    }
    return found;
  };
}

const isAltStop = (code: number) => code === CLOSE_BRACKET || code === CARRIAGE_RETURN || code === LINE_FEED;
const isDestinationPlain = (code: number) =>
  code !== OPEN_PAREN && code !== CLOSE_PAREN && code !== CARRIAGE_RETURN && code !== LINE_FEED;

interface PictureSpan {
  start: number;
  end: number;
  alt: string;
  /** The destination's address; undefined when the destination is malformed. */
  address: string | undefined;
}

/** Nothing, or white space and a title in double or single quotes, to the end. */
function isTitleTail(text: string, from: number): boolean {
  if (from === text.length) return true;
  let i = from;
  while (i < text.length && isWhiteSpaceCode(text.charCodeAt(i))) i += 1;
  if (i === from || i === text.length) return false;
  const quote = text.charCodeAt(i);
  if (quote !== DOUBLE_QUOTE && quote !== SINGLE_QUOTE) return false;
  const close = text.indexOf(text[i], i + 1);
  return close === text.length - 1;
}

function destinationAddress(destination: string): string | undefined {
  const text = trimText(destination);
  if (text.charCodeAt(0) === LESS) {
    let i = 1;
    for (; i < text.length; i += 1) {
      const code = text.charCodeAt(i);
      if (code === GREATER || code === LESS || isWhiteSpaceCode(code)) break;
    }
    if (i === 1 || text.charCodeAt(i) !== GREATER) return undefined;
    return isTitleTail(text, i + 1) ? text.slice(1, i) : undefined;
  }
  let i = 0;
  for (; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (
      isWhiteSpaceCode(code) ||
      code === LESS ||
      code === GREATER ||
      code === DOUBLE_QUOTE ||
      code === SINGLE_QUOTE
    ) {
      break;
    }
  }
  if (i === 0) return undefined;
  return isTitleTail(text, i) ? text.slice(0, i) : undefined;
}

/**
 * The picture mark-up of one line, left to right. Inline code spans and a backslash
 * before "!" are stepped over, so mark-up inside them is no picture.
 */
function pictureSpans(line: string): PictureSpan[] {
  if (!line.includes('![')) return [];
  const spans: PictureSpan[] = [];
  const altStops = nextStops(line, isAltStop);
  const destinationEnds = partsEnds(line, isDestinationPlain);
  const nextBacktick = finder(line, '`');
  for (let i = 0; i < line.length;) {
    const code = line.charCodeAt(i);
    if (code === BACKTICK) {
      const close = nextBacktick(i + 1);
      i = close >= 0 ? close + 1 : i + 1;
      continue;
    }
    if (code === BACKSLASH && line.charCodeAt(i + 1) === BANG) {
      i += 2;
      continue;
    }
    if (code === BANG && line.charCodeAt(i + 1) === OPEN_BRACKET) {
      const close = altStops[i + 2];
      if (line.charCodeAt(close) === CLOSE_BRACKET && line.charCodeAt(close + 1) === OPEN_PAREN) {
        const end = destinationEnds[close + 2];
        if (line.charCodeAt(end) === CLOSE_PAREN) {
          spans.push({
            start: i,
            end: end + 1,
            alt: line.slice(i + 2, close),
            address: destinationAddress(line.slice(close + 2, end)),
          });
          i = end + 1;
          continue;
        }
      }
    }
    i += 1;
  }
  return spans;
}

/** A table cell's text with picture mark-up replaced by its alternative text as written. */
export function cellText(cell: string): string {
  const spans = pictureSpans(cell);
  if (spans.length === 0) return cell;
  let text = '';
  let from = 0;
  for (const span of spans) {
    text += cell.slice(from, span.start) + span.alt;
    from = span.end;
  }
  return text + cell.slice(from);
}

// ---- Blocks ----

/** The blocks of a chat reply in text order; pictures become galleries when shown. */
export function chatReplyBlocks(text: string, showImages: boolean): ReplyBlock[] {
  const blocks: ReplyBlock[] = [];
  const taken = new Set<string>();
  let open: { kind: ReplyLineKind; lines: ReplyLine[] } | undefined;
  let insideCode = false;

  const addLine = (line: string) => {
    const trimmed = trimText(line);
    if (trimmed === '' && !insideCode) {
      open = undefined;
      return;
    }
    const kind = insideCode ? 'code' : lineKind(trimmed);
    if (!open || open.kind !== kind || kind === 'heading') {
      open = { kind, lines: [] };
      blocks.push(open);
    }
    open.lines.push({ text: trimmed, code: insideCode });
  };

  const addPicture = (url: string, title: string) => {
    if (taken.has(url) || taken.size >= MAX_REPLY_PICTURES) return;
    open = undefined;
    taken.add(url);
    const last = blocks[blocks.length - 1];
    if (last?.kind === 'images') last.images.push({ title, url });
    else blocks.push({ kind: 'images', images: [{ title, url }] });
  };

  const lines = replyLines(text);
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    const trimmed = trimText(line);
    i += 1;
    if (isFence(trimmed)) {
      insideCode = !insideCode;
      open = undefined;
      continue;
    }
    if (insideCode) {
      addLine(line);
      continue;
    }
    if (isRule(trimmed)) {
      blocks.push({ kind: 'rule' });
      open = undefined;
      continue;
    }
    const headers = tableCells(trimmed);
    if (headers.length > 0 && i < lines.length) {
      const delimiters = tableCells(trimText(lines[i]));
      if (delimiters.length === headers.length && delimiters.every(isDelimiterCell)) {
        const rows: string[][] = [];
        i += 1;
        for (; i < lines.length; i += 1) {
          const cells = tableCells(trimText(lines[i]));
          if (cells.length === 0) break;
          rows.push(headers.map((_, column) => cells[column] ?? ''));
        }
        blocks.push({ kind: 'table', headers, rows });
        open = undefined;
        continue;
      }
    }
    if (showImages && standalonePhoto(trimmed)) {
      addPicture(trimmed, '');
      continue;
    }
    let gathered = '';
    let from = 0;
    for (const span of pictureSpans(line)) {
      gathered += line.slice(from, span.start);
      from = span.end;
      const title = pictureTitle(span.alt);
      if (!showImages || span.address === undefined || !isVenueImageUrl(span.address)) {
        gathered += title;
      } else if (!taken.has(span.address) && taken.size < MAX_REPLY_PICTURES) {
        if (!isBlank(gathered)) addLine(gathered);
        gathered = '';
        addPicture(span.address, title);
      }
    }
    gathered += line.slice(from);
    if (!isBlank(gathered) || isBlank(line)) addLine(gathered);
  }
  return blocks;
}

/** Every picture of a reply, from all its galleries in order. */
export function replyPictures(text: string): VenueImage[] {
  return chatReplyBlocks(text, true).flatMap((block) => (block.kind === 'images' ? block.images : []));
}

// ---- Lines as drawn ----

export type ReplyLineView =
  | { kind: 'spacer' }
  | { kind: 'code'; text: string }
  | { kind: 'heading'; level: number; text: string }
  | { kind: 'list'; marker: string; text: string }
  | { kind: 'quote'; text: string }
  | { kind: 'plain'; text: string };

function skipWhiteSpace(text: string, from: number): string {
  let i = from;
  while (i < text.length && isWhiteSpaceCode(text.charCodeAt(i))) i += 1;
  return text.slice(i);
}

/** What one line draws as: its style, read on the whole line, and its text without markers. */
export function replyLineView(line: ReplyLine): ReplyLineView {
  if (line.text === '') return { kind: 'spacer' };
  if (line.code) return { kind: 'code', text: line.text };
  let shown = line.text;
  const level = headingLevel(shown);
  if (level > 0) shown = skipWhiteSpace(shown, level);
  const numbered = listMarker(shown);
  if (numbered) shown = skipWhiteSpace(shown, numbered.length);
  if (isQuote(shown)) shown = shown.slice(isWhiteSpaceCode(shown.charCodeAt(1)) ? 2 : 1);
  if (level > 0) return { kind: 'heading', level, text: shown };
  const marker = listMarker(line.text);
  if (marker) return { kind: 'list', marker: marker.marker, text: shown };
  if (isQuote(line.text)) return { kind: 'quote', text: shown };
  return { kind: 'plain', text: shown };
}

// ---- Inline mark-up ----

export type InlineToken =
  | { kind: 'text'; text: string }
  | { kind: 'bold'; text: string }
  | { kind: 'code'; text: string }
  | { kind: 'link'; written: string; label: string; address: string; picture: boolean };

const isAddressPlain = (code: number) =>
  code !== OPEN_PAREN && code !== CLOSE_PAREN && code !== BACKSLASH && !isWhiteSpaceCode(code);
const isBracket = (code: number) => code === OPEN_BRACKET || code === CLOSE_BRACKET;

/**
 * Bold, inline code and (unless `links` is false, as inside code lines) links, left to
 * right; tokens do not nest, and what matches nothing is plain text.
 */
export function inlineTokens(text: string, links = true): InlineToken[] {
  const tokens: InlineToken[] = [];
  const nextStar = finder(text, '*');
  const nextUnderscore = finder(text, '_');
  const nextBacktick = finder(text, '`');
  let brackets: Int32Array | undefined;
  let addressEnds: Int32Array | undefined;
  let plainFrom = 0;

  const take = (start: number, end: number, token: InlineToken) => {
    if (start > plainFrom) tokens.push({ kind: 'text', text: text.slice(plainFrom, start) });
    tokens.push(token);
    plainFrom = end;
  };

  // The end of a pair of doubled marks around at least one other character, or -1.
  const doubled = (at: number, mark: number, next: (from: number) => number) => {
    const close = next(at + 2);
    return close > at + 2 && text.charCodeAt(close + 1) === mark ? close + 2 : -1;
  };

  const linkAt = (at: number): number => {
    const open = text.charCodeAt(at) === BANG ? at + 1 : at;
    brackets ??= nextStops(text, isBracket);
    const close = brackets[open + 1];
    if (close === open + 1 || text.charCodeAt(close) !== CLOSE_BRACKET) return -1;
    if (text.charCodeAt(close + 1) !== OPEN_PAREN) return -1;
    const addressStart = close + 2;
    const scheme = schemeLength(text.slice(addressStart, addressStart + 8), false);
    if (scheme === 0) return -1;
    addressEnds ??= partsEnds(text, isAddressPlain);
    const end = addressEnds[addressStart + scheme];
    if (end === addressStart + scheme || text.charCodeAt(end) !== CLOSE_PAREN) return -1;
    take(at, end + 1, {
      kind: 'link',
      written: text.slice(at, end + 1),
      label: text.slice(open + 1, close),
      address: text.slice(addressStart, end),
      picture: open !== at,
    });
    return end + 1;
  };

  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    let end = -1;
    if (code === STAR && text.charCodeAt(i + 1) === STAR) {
      end = doubled(i, STAR, nextStar);
      if (end >= 0) take(i, end, { kind: 'bold', text: text.slice(i + 2, end - 2) });
    } else if (code === UNDERSCORE && text.charCodeAt(i + 1) === UNDERSCORE) {
      end = doubled(i, UNDERSCORE, nextUnderscore);
      if (end >= 0) take(i, end, { kind: 'bold', text: text.slice(i + 2, end - 2) });
    } else if (code === BACKTICK) {
      const close = nextBacktick(i + 1);
      if (close > i + 1) {
        end = close + 1;
        take(i, end, { kind: 'code', text: text.slice(i + 1, close) });
      }
    } else if (
      links &&
      (code === OPEN_BRACKET || (code === BANG && text.charCodeAt(i + 1) === OPEN_BRACKET))
    ) {
      end = linkAt(i);
    }
    i = end >= 0 ? end : i + 1;
  }
  if (plainFrom < text.length) tokens.push({ kind: 'text', text: text.slice(plainFrom) });
  return tokens;
}

// ---- Tables ----

export const TABLE_MIN_COLUMN_WIDTH = 96;
export const TABLE_MAX_COLUMN_WIDTH = 200;
const TABLE_CHAR_WIDTH = 9;
const TABLE_CELL_INSET = 8;

/**
 * Column widths from each column's longest cell in UTF-16 units, mark-up included;
 * a system font scale above 1 widens them alike.
 */
export function tableColumnWidths(
  headers: readonly string[],
  rows: readonly string[][],
  fontScale: number,
): number[] {
  const scale = fontScale > 1 ? fontScale : 1;
  return headers.map((header, column) => {
    let longest = header.length;
    for (const row of rows) longest = Math.max(longest, row[column]?.length ?? 0);
    const width = TABLE_CHAR_WIDTH * longest + 2 * TABLE_CELL_INSET;
    return Math.max(TABLE_MIN_COLUMN_WIDTH, Math.min(TABLE_MAX_COLUMN_WIDTH, width)) * scale;
  });
}
