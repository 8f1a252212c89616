// One table for the terminal: sections, then rows of label, app, floor, ratio, target, result.

export type Row = { section: string } | { cells: string[] };

const HEADINGS = ['', 'app', 'floor', 'ratio', 'target', ''];

/**
 * Units are decimal: 1,234,567 bytes give "1.23 MB" and 45,600 give "45.6 kB".
 */
export function kb(bytes: number): string {
  return bytes >= 1_000_000 ? `${(bytes / 1_000_000).toFixed(2)} MB` : `${(bytes / 1000).toFixed(1)} kB`;
}

/**
 * Two decimals below 10 ms and none from there on: 4.237 gives "4.24 ms", 16.7 gives "17 ms".
 */
export const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
export const times = (value: number) => `${value.toFixed(2)}×`;
export const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

// Chinese characters take two columns of a terminal.
const columns = (text: string) =>
  [...text].reduce((sum, char) => sum + ((char.codePointAt(0) ?? 0) >= 0x2e80 ? 2 : 1), 0);

export function renderTable(rows: Row[]): string {
  // Section titles count as width 0, so a long title does not widen the first column.
  const widths = HEADINGS.map((heading, column) =>
    Math.max(columns(heading), ...rows.map((row) => ('cells' in row ? columns(row.cells[column] ?? '') : 0))),
  );
  const pad = (cell: string, column: number) => ' '.repeat(widths[column] - columns(cell));
  // Labels are padded on the right and the other cells on the left, so figures line up at their
  // right edge.
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => (column === 0 ? cell + pad(cell, column) : pad(cell, column) + cell))
      .join('  ')
      .trimEnd();
  const out = [line(HEADINGS)];
  // Short rows are filled with empty cells up to the six headings.
  for (const row of rows) {
    if ('section' in row) out.push('', row.section);
    else out.push(line(HEADINGS.map((_, column) => row.cells[column] ?? '')));
  }
  return out.join('\n');
}
