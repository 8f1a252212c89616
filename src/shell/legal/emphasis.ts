// A span is two asterisks, at least one character that is no asterisk, two asterisks.
// Everything else, stray asterisks included, stays as written.
const SPAN = /\*\*([^*]+)\*\*/g;

export interface TextRun {
  text: string;
  emphasis: boolean;
}

export function emphasisRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(SPAN)) {
    const start = match.index ?? 0;
    if (start > last) runs.push({ text: text.slice(last, start), emphasis: false });
    runs.push({ text: match[1], emphasis: true });
    last = start + match[0].length;
  }
  if (last < text.length) runs.push({ text: text.slice(last), emphasis: false });
  return runs;
}
