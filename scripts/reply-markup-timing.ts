// Times the reply mark-up reader on hostile texts of 1,000, 10,000 and 100,000
// characters: everything the reply view does short of drawing (blocks, line views,
// inline tokens, table cells, the media check). The times should grow about tenfold
// per row, never a hundredfold. Run with `npx tsx scripts/reply-markup-timing.ts`;
// `npm run bench` reports the same figures.
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

type Markup = typeof import('../src/assistant/screens/replyMarkup');

// The app's build settings come from expo-constants, which needs React Native; the
// reader needs only the picture host.
function loadMarkup(): Markup {
  const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
  const load = loader._load;
  loader._load = (request, ...rest) =>
    request === 'expo-constants'
      ? { default: { expoConfig: { extra: { pictureHost: 'https://pic.qorvelplay.com' } } } }
      : load(request, ...rest);
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('../src/assistant/screens/replyMarkup');
  } finally {
    loader._load = load;
  }
}

const VENUE = 'https://pic.qorvelplay.com/parkImg/imgs/';
export const MARKUP_SIZES = [1_000, 10_000, 100_000];
const RUNS = 5;

const repeat = (unit: string) => (size: number) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

const CASES: [name: string, make: (size: number) => string][] = [
  ['picture openers "!["', repeat('![')],
  ['picture alts without "]"', repeat('![a')],
  ['destinations of groups, never closed', (size) => `![a](${repeat('(b)')(size - 5)}`],
  ['pictures opened in code spans', repeat('`![a](')],
  ['escaped picture openers', repeat('\\![')],
  ['many venue pictures', (size) => repeat(`![图](${VENUE}a.webp)`)(size)],
  ['a long venue-like address', (size) => `![a](${VENUE}${'a'.repeat(size - VENUE.length - 6)})`],
  ['link openers "[x](http://a"', repeat('[x](http://a')],
  ['link addresses of groups, never closed', (size) => `[x](http://${repeat('(b)')(size - 11)}`],
  ['link labels without "]"', repeat('[a')],
  ['unmatched bold "**a*"', repeat('**a*')],
  ['unmatched "__" and backticks', (size) => `\`__${'a'.repeat(size - 3)}`],
  ['one line of bars', repeat('|')],
  ['bars and escapes', repeat('\\|a|\\')],
  ['header lines without delimiters', repeat('a | b\n')],
  ['tables of one row each', repeat('|a|\n|-|\n|1|\n')],
  ['mixed line kinds', repeat('- a\n# b\n> c\n1. d\n')],
  ['bare venue addresses', repeat(`${VENUE}a.webp\n`)],
  ['fence toggles', repeat('```\n')],
];

function readAll(markup: Markup, text: string): number {
  let work = markup.hasReplyMedia(text) ? 1 : 0;
  for (const block of markup.chatReplyBlocks(text, true)) {
    if (block.kind === 'paragraph') {
      work += markup.inlineTokens(block.lines.map((line) => line.text).join('\n')).length;
    } else if (block.kind === 'table') {
      for (const cell of [...block.headers, ...block.rows.flat()]) {
        work += markup.inlineTokens(markup.cellText(cell)).length;
      }
    } else if ('lines' in block) {
      for (const line of block.lines) {
        const view = markup.replyLineView(line);
        if (view.kind !== 'spacer') work += markup.inlineTokens(view.text, view.kind !== 'code').length;
      }
    }
  }
  return work;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(markup: Markup, text: string): number {
  readAll(markup, text);
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = performance.now();
    readAll(markup, text);
    runs.push(performance.now() - start);
  }
  return median(runs);
}

export interface MarkupTiming {
  name: string;
  /** Median ms per size of MARKUP_SIZES. */
  times: number[];
  /** How many times longer the largest text takes than the smallest. */
  growth: number;
}

export function markupTimings(): MarkupTiming[] {
  const markup = loadMarkup();
  return CASES.map(([name, make]) => {
    const times = MARKUP_SIZES.map((size) => time(markup, make(size)));
    return { name, times, growth: times[2] / Math.max(times[0], 0.001) };
  });
}

if (require.main === module) {
  const rows = markupTimings();
  const width = Math.max(...rows.map((row) => row.name.length));
  console.log(
    `${'input'.padEnd(width)}  ${MARKUP_SIZES.map((size) => `${size} ch`.padStart(11)).join('')}  100k/1k`,
  );
  for (const row of rows) {
    const cells = row.times.map((ms) => `${ms.toFixed(3)} ms`.padStart(11)).join('');
    console.log(`${row.name.padEnd(width)}  ${cells}  ${row.growth.toFixed(0).padStart(6)}x`);
  }
}
