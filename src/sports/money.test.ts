/*
 * Pins the printed form of fen amounts and the refusal of anything but safe integers.
 */
import { money } from './money';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [150, '1.50'],
    [199, '1.99'],
    [100000, '1000.00'],
    [-1, '-0.01'],
    [-150, '-1.50'],
    [-0, '0.00'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('prints %j fen as %j', (fen, text) => {
    expect(money(fen)).toBe(text);
  });

  // 2 ** 53 is the first whole number past the safe range.
  it.each([1.5, Number.NaN, Infinity, 2 ** 53])('refuses %j instead of printing it', (fen) => {
    expect(() => money(fen)).toThrow(RangeError);
  });
});
