// Figures over repeated rounds, and a clock that two processes on one machine share.

/** The machine's monotonic clock in milliseconds: the same in every process, so stamps can cross them. */
export function monotonicMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

/** The value at or below which p percent of the sorted values lie (nearest rank). */
export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface Spread {
  median: number;
  min: number;
  max: number;
  /** Half the range as a share of the median: 0.05 for ±5 %. */
  relative: number;
}

/** The median of the rounds and how far they lie apart. */
export function spread(values: readonly number[]): Spread {
  const m = median(values);
  const min = Math.min(...values);
  const max = Math.max(...values);
  return { median: m, min, max, relative: m === 0 ? 0 : (max - min) / 2 / Math.abs(m) };
}

/** "1.23 (1.10-1.31, ±9%)" */
export function formatSpread(s: Spread, digits: number): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(s.median)} (${f(s.min)}-${f(s.max)}, ±${Math.round(s.relative * 100)}%)`;
}
