/*
 * Pins down the arithmetic of the earnings chart's axes with tables of cases. The values decide
 * the vertical range, the label count decides the horizontal one, and two small functions turn
 * positions on the axes into text. Only plain functions are called, so no chart is rendered.
 */
import { describe, expect, it } from 'vitest';
import { graphAxes, periodLabel, valueLabel } from './graph_axis';

describe('the value axis', () => {
  it.each([
    ['all zero', [0, 0, 0], 20, [0, 4, 8, 12, 16, 20]],
    ['a largest value of 37.5', [12, 37.5], 50, [0, 10, 20, 30, 40, 50]],
    ['a largest value of 40', [40, 3], 50, [0, 10, 20, 30, 40, 50]],
    ['a largest value of 0.1', [0.1], 20, [0, 4, 8, 12, 16, 20]],
    ['only negative values', [-5, -40], 20, [0, 4, 8, 12, 16, 20]],
    ['a month of earnings', [2950, 3605.25], 3620, [0, 724, 1448, 2172, 2896, 3620]],
  ])('%s: from 0 to the top and 10 more', (_name, values, yMax, ticks) => {
    // The label count follows the values, as these cases look at the value axis alone. For 3605.25
    // the top rounds up to 3610, 10 more gives 3620, and five steps of 724 follow.
    const axes = graphAxes(values, values.length);
    expect(axes.yMax).toBe(yMax);
    expect(axes.yInterval).toBe(yMax / 5);
    expect(axes.yTicks).toEqual(ticks);
  });

  it.each([
    [0, '0'],
    [7.9, '7'],
    [724, '724'],
  ])('labels %j as %j', (value, label) => {
    expect(valueLabel(value)).toBe(label);
  });
});

describe('the period axis', () => {
  const days = ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri'];

  it.each([
    ['seven values under seven labels', 7, 7, 0, 6],
    ['seven values under nine labels', 7, 9, 0, 8],
    ['values without labels', 4, 0, 0, 3],
    ['one value under one label', 1, 1, -1, 1],
  ])('%s runs from %j to %j', (_name, count, labels, xMin, xMax) => {
    const axes = graphAxes(
      Array.from({ length: count }, (_, i) => i),
      labels,
    );
    // A single point gets -1 to 1, which puts x = 0 in the middle of three ticks.
    expect([axes.xMin, axes.xMax]).toEqual([xMin, xMax]);
    expect(axes.xTicks).toEqual(Array.from({ length: xMax - xMin + 1 }, (_, i) => xMin + i));
  });

  it.each([
    [0, 'Sat'],
    [6, 'Fri'],
    [7, ''],
    [-1, ''],
    [2.5, ''],
  ])('labels x = %j as %j', (x, label) => {
    expect(periodLabel(days, x)).toBe(label);
  });
});
