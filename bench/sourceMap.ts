import { readFileSync } from 'node:fs';

// Which sources the bytes of a minified bundle came from, read from its source map:
// every mapped stretch of a generated line counts for the source of its segment. A Hermes
// bytecode map has one line whose columns are offsets into the bytecode, so there a
// stretch is the instructions from one segment to the next.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));
export const UNMAPPED = '(unmapped)';

interface RawMap {
  sources: string[];
  mappings: string;
}

/** The values of one segment ("AAgBC" → [0, 0, 16, 1]). */
function decodeSegment(text: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * Each stretch of the first `lineCount` generated lines, from one segment to the next (to
 * undefined: the line's end), with the source of the segment it starts at.
 */
function forEachStretch(
  map: RawMap,
  lineCount: number,
  visit: (line: number, from: number, to: number | undefined, source: string) => void,
): void {
  const mapped = map.mappings.split(';');
  let sourceIndex = 0;
  for (let line = 0; line < lineCount; line += 1) {
    let column = 0;
    let from = 0;
    let current = UNMAPPED;
    for (const segment of (mapped[line] ?? '').split(',')) {
      if (segment === '') continue;
      const values = decodeSegment(segment);
      column += values[0];
      visit(line, from, column, current);
      from = column;
      if (values.length >= 4) {
        sourceIndex += values[1];
        // Lines and columns of the source are not needed, but their deltas run on.
        current = map.sources[sourceIndex] ?? UNMAPPED;
      } else {
        current = UNMAPPED;
      }
    }
    visit(line, from, undefined, current);
  }
}

const addTo = (totals: Map<string, number>, source: string, bytes: number) => {
  if (bytes > 0) totals.set(source, (totals.get(source) ?? 0) + bytes);
};

/** UTF-8 bytes of `code` per source file of `map`. */
export function bytesBySource(code: string, map: RawMap): Map<string, number> {
  const totals = new Map<string, number>();
  const lines = code.split('\n');
  forEachStretch(map, lines.length, (line, from, to, source) => {
    // Each line's newline counts with the line.
    const text = line < lines.length - 1 ? `${lines[line]}\n` : lines[line];
    addTo(totals, source, Buffer.byteLength(text.slice(from, to)));
  });
  return totals;
}

/** Bytecode bytes per source file of a Hermes map (one line, columns are bytecode offsets). */
export function bytecodeBySource(map: RawMap): Map<string, number> {
  const totals = new Map<string, number>();
  // The last segment's instructions run to an end the map does not give; they are left out.
  forEachStretch(map, 1, (_line, from, to, source) => {
    if (to !== undefined) addTo(totals, source, to - from);
  });
  return totals;
}

/** The package a source belongs to (the innermost node_modules), or undefined for our own files. */
export function packageOf(source: string): string | undefined {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at < 0) return undefined;
  const name = parts[at + 1] ?? '';
  return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
}

/** The src/ folder of one of our files ("src/assistant/screens"), or undefined. */
export function srcFolderOf(source: string): string | undefined {
  const parts = source.replace(/^\/+/, '').split('/');
  if (parts[0] !== 'src' || parts.includes('node_modules')) return undefined;
  return parts.slice(0, -1).join('/') || 'src';
}

export interface Composition {
  packages: Map<string, number>;
  srcFolders: Map<string, number>;
  /** Bytes of no package and no src/ file: the bundler's module table and runtime. */
  other: number;
}

export function composition(bundles: { code: string; mapFile: string }[]): Composition {
  return composed(
    bundles.flatMap(({ code, mapFile }) => [
      ...bytesBySource(code, JSON.parse(readFileSync(mapFile, 'utf8'))),
    ]),
  );
}

/** The parts of a Hermes bytecode file, from its map; `other` is what the map names no source for. */
export function bytecodeComposition(mapFile: string, fileBytes: number): Composition {
  const parts = composed([...bytecodeBySource(JSON.parse(readFileSync(mapFile, 'utf8')))]);
  const mapped = [...parts.packages.values(), ...parts.srcFolders.values()].reduce((sum, n) => sum + n, 0);
  return { ...parts, other: fileBytes - mapped };
}

function composed(totals: [string, number][]): Composition {
  const packages = new Map<string, number>();
  const srcFolders = new Map<string, number>();
  let other = 0;
  const count = (into: Map<string, number>, key: string, bytes: number) =>
    into.set(key, (into.get(key) ?? 0) + bytes);
  for (const [source, bytes] of totals) {
    const folder = srcFolderOf(source);
    const name = packageOf(source);
    if (folder) count(srcFolders, folder, bytes);
    else if (name) count(packages, name, bytes);
    else other += bytes;
  }
  return { packages, srcFolders, other };
}

export function biggest(totals: Map<string, number>, count: number): [string, number][] {
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);
}
