// The reply parser checked against a reference written the plain way: regular
// expressions tried at each position, in the order the rules give. It is slow on
// hostile input, which is why the app does not use it, but easy to read as correct.
import { isVenueImageUrl } from '@/assistant/engine/venueImages';

import { chatReplyBlocks, inlineTokens, type ReplyBlock, tableCells } from './replyMarkup';

// Pins the picture host to the one in `VENUE`, whatever the environment sets; the rest of the
// config stays real. Jest hoists this call above the imports, so the modules load with it.
jest.mock('@/foundation/config', () => {
  const actual = jest.requireActual('@/foundation/config');
  return { ...actual, config: { ...actual.config, pictureHost: 'https://pic.qorvelplay.com' } };
});

// JavaScript's \s and trim() cover exactly the white space of reply texts.
const FENCE = /^```/;
/**
 * Tested on trimmed lines, so two hashes and a space alone have lost the space and make a
 * paragraph, as does a line with seven hashes.
 */
const HEADING = /^#{1,6}\s/;
const LIST = /^(?:[-*+]|[0-9]+[.)、])\s/;
const QUOTE = /^>/;
/**
 * Three or more of one marker, with spaces allowed between: * * * is a rule, -*- is not. It has to
 * be tried before LIST, which also matches * * *.
 */
const RULE = /^(?:(?:\*\s*){3,}|(?:-\s*){3,}|(?:_\s*){3,})$/;
const DELIMITER = /^:?-+:?$/;
const BARE_PHOTO = /^https:\/\/\S+$/i;
/**
 * The order matters: a code span or an escaped ! is consumed whole, so a picture written inside
 * the one or behind the other's backslash is not taken for a picture. The address may hold one
 * level of round brackets.
 */
const LINE_SPAN = /`[^`]*`|\\!|!\[([^\]\r\n]*)\]\(((?:[^()\r\n]|\([^()\r\n]*\))*)\)/y;
const DESTINATION = /^(?:<([^<>\s]+)>|([^\s<>"']+))(?:\s+(?:"[^"]*"|'[^']*'))?$/;

function referenceCells(line: string): string[] {
  if (!line.includes('|')) return [];
  const cells = [''];
  for (const piece of line.match(/\\\||[^\\|]+|\\|\|/g) ?? []) {
    if (piece === '|') cells.push('');
    else cells[cells.length - 1] += piece === '\\|' ? '|' : piece;
  }
  if (cells.length === 1) return [];
  // Outer pipes give empty first and last cells: | a | b | becomes a and b. The test comes before
  // trimming, so a space outside the pipe keeps a blank cell.
  if (cells[0] === '') cells.shift();
  if (cells.length > 0 && cells[cells.length - 1] === '') cells.pop();
  return cells.map((cell) => cell.trim());
}

function referenceTitle(alt: string): string {
  const chars = Array.from(alt.trim());
  let title = '';
  for (const char of chars) {
    // Counted in UTF-16 units but cut between whole characters: after 99 units an emoji of two is
    // left out, giving 99.
    if (title.length + char.length > 100) break;
    title += char;
  }
  return title;
}

function referenceBlocks(text: string, showImages: boolean): ReplyBlock[] {
  const blocks: ReplyBlock[] = [];
  const taken: string[] = [];
  // The block that the next line may join; null makes that line start a new one. It is the same
  // object as the one in `blocks`, so lines added here appear there.
  let open: { kind: string; lines: { text: string; code: boolean }[] } | null = null;
  let code = false;

  function addLine(line: string) {
    const trimmed = line.trim();
    if (trimmed === '' && !code) {
      open = null;
      return;
    }
    let kind = 'paragraph';
    if (code) kind = 'code';
    else if (HEADING.test(trimmed)) kind = 'heading';
    else if (LIST.test(trimmed)) kind = 'list';
    else if (QUOTE.test(trimmed)) kind = 'quote';
    if (open === null || open.kind !== kind || kind === 'heading') {
      open = { kind, lines: [] };
      blocks.push(open as ReplyBlock);
    }
    open.lines.push({ text: trimmed, code });
  }

  function addPicture(url: string, title: string) {
    // A repeated or seventh picture vanishes without closing the open block, so text around it
    // stays together.
    if (taken.includes(url) || taken.length >= 6) return;
    open = null;
    taken.push(url);
    // Blank lines push no block, so pictures separated by them still share one.
    const last = blocks[blocks.length - 1];
    if (last && last.kind === 'images') last.images.push({ title, url });
    else blocks.push({ kind: 'images', images: [{ title, url }] });
  }

  const lines = text.split(/\r?\n/);
  for (let i = 0; i < lines.length; i += 1) {
    const line = lines[i];
    const trimmed = line.trim();
    if (FENCE.test(trimmed)) {
      code = !code;
      open = null;
    } else if (code) {
      addLine(line);
    } else if (RULE.test(trimmed)) {
      blocks.push({ kind: 'rule' });
      open = null;
    } else if (
      referenceCells(trimmed).length > 0 &&
      i + 1 < lines.length &&
      referenceCells(lines[i + 1].trim()).length === referenceCells(trimmed).length &&
      referenceCells(lines[i + 1].trim()).every((cell) => DELIMITER.test(cell))
    ) {
      const headers = referenceCells(trimmed);
      const rows: string[][] = [];
      i += 2;
      while (i < lines.length && referenceCells(lines[i].trim()).length > 0) {
        const cells = referenceCells(lines[i].trim());
        // Rows take the header's width: under three headers, |a| becomes a and two empty cells,
        // and a fourth cell is dropped.
        rows.push(headers.map((_, column) => (column < cells.length ? cells[column] : '')));
        i += 1;
      }
      // `i` stands on the first line after the table, and the loop's own step would skip it.
      i -= 1;
      blocks.push({ kind: 'table', headers, rows });
      open = null;
    } else if (showImages && BARE_PHOTO.test(trimmed) && isVenueImageUrl(trimmed)) {
      addPicture(trimmed, '');
    } else {
      let gathered = '';
      let at = 0;
      let plainFrom = 0;
      while (at < line.length) {
        LINE_SPAN.lastIndex = at;
        const match = LINE_SPAN.exec(line);
        if (!match) {
          at += 1;
          continue;
        }
        // Code spans and escapes are not copied here; `plainFrom` stays before them, so a later
        // slice takes them along.
        if (match[0].startsWith('![')) {
          gathered += line.slice(plainFrom, at);
          const title = referenceTitle(match[1]);
          const destination = DESTINATION.exec(match[2].trim());
          const url = destination ? (destination[1] ?? destination[2]) : undefined;
          if (!showImages || url === undefined || !isVenueImageUrl(url)) {
            gathered += title;
          } else if (!taken.includes(url) && taken.length < 6) {
            // Text before the picture goes out first to keep the reading order; what follows
            // gathers into a new line.
            if (gathered.trim() !== '') addLine(gathered);
            gathered = '';
            addPicture(url, title);
          }
          plainFrom = LINE_SPAN.lastIndex;
        }
        at = LINE_SPAN.lastIndex;
      }
      gathered += line.slice(plainFrom);
      // A line holding just pictures adds nothing, while a truly blank one must reach `addLine` to
      // end the open block. So a line with a mere repeat of a picture does not split the paragraph
      // around it.
      if (gathered.trim() !== '' || line.trim() === '') addLine(gathered);
    }
  }
  return blocks;
}

/**
 * Sticky patterns, tried in this order at each position. None matches an empty body, so **** stays
 * plain text.
 */
const INLINE: [kind: string, pattern: RegExp][] = [
  ['bold', /\*\*([^*]+)\*\*/y],
  ['bold', /__([^_]+)__/y],
  ['code', /`([^`]+)`/y],
  ['link', /(!?)\[([^[\]]+)\]\((https?:\/\/(?:[^\s()\\]|\([^\s()\\]*\))+)\)/iy],
];

function referenceTokens(text: string, links: boolean): object[] {
  const tokens: object[] = [];
  let plain = '';
  let at = 0;
  outer: while (at < text.length) {
    for (const [kind, pattern] of INLINE) {
      if (kind === 'link' && !links) continue;
      pattern.lastIndex = at;
      const match = pattern.exec(text);
      if (!match) continue;
      if (plain !== '') tokens.push({ kind: 'text', text: plain });
      plain = '';
      tokens.push(
        kind === 'link'
          ? { kind, written: match[0], label: match[2], address: match[3], picture: match[1] === '!' }
          : { kind, text: match[1] },
      );
      at = pattern.lastIndex;
      continue outer;
    }
    plain += text[at];
    at += 1;
  }
  if (plain !== '') tokens.push({ kind: 'text', text: plain });
  return tokens;
}

// Pieces that meet at the rules' edges, so random texts hit them often.
const VENUE = 'https://pic.qorvelplay.com/parkImg/imgs/';
// prettier-ignore
const PIECES = [
  'a', '中', ' ', ' ', '\u3000', '\t', '\n', '\n', '\n', '\r\n', '\r', '#', '## ', '####### ', '- ', '* ',
  '+ ', '1. ', '2) ', '3、', '> ', '>', '---', '* * *', '___', '-*-', '```', '```js', '`', '**', '__', '*',
  '_', '|', ' | ', '|---|', ':--:', '\\|', '\\', '\\!', '!', '[', ']', '(', ')', '<', '>', '"', "'", '![',
  '](', '![图](', '[链接](', 'http://', 'https://', 'HTTPS://', 'qorvelplay.com/x', `${VENUE}a.webp`,
  `${VENUE}b.png`, `${VENUE}c.jpg`, `${VENUE}d.jpeg`, 'https://pic.qorvelplay.com/parkImg/venueImage/e.png',
  'https://elsewhere.example/parkImg/imgs/f.png', `${VENUE}a.webp?x`, ' "标题"', " '题'", '😀',
  '[报名](https://qorvelplay.com/x)', '(1)',
  // Whole pictures, enough distinct ones to pass the limit of six.
  ...Array.from({ length: 8 }, (_, n) => `![${n}](${VENUE}p${n}.png)`),
  ...Array.from({ length: 8 }, (_, n) => `\n${VENUE}p${n}.png\n`),
];

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The state wraps at 32 bits, and the unsigned shift before the division by 2^32 keeps results
    // from 0 up to but not including 1, so an index drawn from them stays in range.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function randomText(next: () => number): string {
  const count = 1 + Math.floor(next() * 40);
  let text = '';
  for (let i = 0; i < count; i += 1) text += PIECES[Math.floor(next() * PIECES.length)];
  return text;
}

describe('the reply parser against the reference', () => {
  // The fixed seed yields the same 4,000 texts on each run, so a mismatch can be repeated; both
  // tests share them.
  const next = random(20240611);
  const texts = Array.from({ length: 4000 }, () => randomText(next));

  it('reads every random text into the same blocks, with pictures shown and not', () => {
    for (const text of texts) {
      for (const show of [true, false]) {
        const actual = chatReplyBlocks(text, show);
        const expected = referenceBlocks(text, show);
        if (JSON.stringify(actual) !== JSON.stringify(expected)) {
          expect({ text, show, blocks: actual }).toEqual({ text, show, blocks: expected });
        }
      }
    }
  });

  it('cuts every random text into the same inline tokens and table cells', () => {
    for (const text of texts) {
      for (const links of [true, false]) {
        const actual = inlineTokens(text, links);
        const expected = referenceTokens(text, links);
        if (JSON.stringify(actual) !== JSON.stringify(expected)) {
          expect({ text, links, tokens: actual }).toEqual({ text, links, tokens: expected });
        }
      }
      // Split at the line feed alone, so a carriage return stays on the line: | a | with one
      // behind it yields a and a blank last cell.
      for (const line of text.split('\n')) {
        if (JSON.stringify(tableCells(line)) !== JSON.stringify(referenceCells(line))) {
          expect({ line, cells: tableCells(line) }).toEqual({ line, cells: referenceCells(line) });
        }
      }
    }
  });
});
