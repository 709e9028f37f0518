// The axes of the earnings chart: the value axis from 0 to a round top, the period axis over the labels.

export interface GraphAxes {
  /** The value axis runs from 0 to `yMax`, labelled and gridded every `yInterval`. */
  readonly yMax: number;
  readonly yInterval: number;
  readonly yTicks: readonly number[];
  readonly xMin: number;
  readonly xMax: number;
  /** Every whole x of the period axis. */
  readonly xTicks: readonly number[];
}

/** 10 for no positive value, else the largest value rounded up to a multiple of 10. */
export function graphTop(values: readonly number[]): number {
  const largest = values.reduce((m, v) => (Number.isFinite(v) && v > m ? v : m), 0);
  return largest <= 0 ? 10 : Math.ceil(largest / 10) * 10;
}

export function graphAxes(values: readonly number[], labelCount: number): GraphAxes {
  const yMax = graphTop(values) + 10;
  const yInterval = yMax / 5;
  const yTicks = Array.from({ length: 6 }, (_, i) => i * yInterval);
  // The labels give the period axis; without labels the values do. A single point stands in the middle.
  const points = labelCount > 0 ? labelCount : values.length;
  const [xMin, xMax] = points > 1 ? [0, points - 1] : [-1, 1];
  const xTicks = Array.from({ length: xMax - xMin + 1 }, (_, i) => xMin + i);
  return { yMax, yInterval, yTicks, xMin, xMax, xTicks };
}

/** A value-axis label: the value cut to a whole number. */
export function valueLabel(value: number): string {
  return String(Math.trunc(value));
}

/** A period-axis label: the label at that index, nothing outside the list. */
export function periodLabel(labels: readonly string[], x: number): string {
  return Number.isInteger(x) && x >= 0 && x < labels.length ? labels[x] : '';
}
