/**
 * The benches' statistics: nearest-rank quantiles, and the median as the
 * quantile at one half (for an even count, the higher of the two middle
 * values), so that a median and a p50 of the same values always agree. NaN
 * values, measures the browser did not give, are left out.
 */

/** The value at rank ⌊q·n⌋ of the sorted values; NaN when there is none. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).toSorted((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The largest value; 0 for none, as "the longest of no long tasks". */
export function max(values: readonly number[]): number {
  return values.length === 0 ? 0 : Math.max(...values);
}
