/**
 * Integer fen as yuan with two decimals: 150 gives "1.50", -1 gives "-0.01".
 * Callers check amounts first; anything but a safe integer is a caller's fault.
 */
export function money(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError('money needs a whole number of fen');
  const magnitude = Math.abs(fen);
  const yuan = Math.floor(magnitude / 100);
  const rest = String(magnitude % 100).padStart(2, '0');
  return `${fen < 0 ? '-' : ''}${yuan}.${rest}`;
}
