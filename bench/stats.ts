/**
 * Reduces the timings of repeated runs to their count, extremes and median.
 */
export interface Spread {
  runs: number;
  min: number;
  median: number;
  max: number;
}

/**
 * Sorts a copy, so the caller's order stays. An even count averages the middle two: [4, 1, 3, 2]
 * gives 2.5. An empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function spread(values: number[]): Spread {
  return {
    runs: values.length,
    min: Math.min(...values),
    median: median(values),
    max: Math.max(...values),
  };
}
