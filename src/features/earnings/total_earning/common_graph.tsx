// The earnings line chart, drawn on a canvas by uPlot: values over the period's labels, mirrored for
// right-to-left languages, with the tapped point's income in a tooltip. It comes with the period view's chunk.
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { AppCss, LEXEND_FAMILY } from '../../../common/app_css';
import { localizedCurrencyAmount } from '../../../common/formatting';
import { useTextLanguage, useTexts } from '../../../common/languages/texts';
import type { AppTheme } from '../../../common/theme/app_theme';
import { cssColor } from '../../../common/theme/color';
import { earningsColors } from '../../../common/theme/earnings_palette';
import { useAppTheme } from '../../../common/theme/theme_document';
import { debugLog } from '../../../core/utils/debug_log';
import type { DashboardData } from '../dashboard_response';
import { DashboardTexts } from '../dashboard_texts';
import { graphAxes, periodLabel, valueLabel, type GraphAxes } from './graph_axis';

/**
 * In CSS pixels; the chart, the empty notice and the tooltip's lower limit share it, so the height
 * stays the same when figures appear or vanish.
 */
export const GRAPH_HEIGHT = 192;
const ANIMATION_MS = 150;
/** How far from a point, across, a touch still picks it. */
const TOUCH_REACH = 10;
const TOOLTIP_MAX_WIDTH = 120;

/**
 * The labels travel apart from the figures and may differ from them in number; the axes are worked
 * out from both.
 */
export interface CommonGraphProps {
  data: DashboardData;
  labels: readonly string[];
  /** The symbol shown in the tooltip. */
  symbol: string;
}

export function CommonGraph({ data, labels, symbol }: CommonGraphProps) {
  const theme = useAppTheme();
  const texts = useTexts(DashboardTexts);
  // The chart's own hooks live in LineGraph, so returning early here is allowed. Going empty
  // unmounts the chart, and later figures start a new one without moving up from the old values.
  if (data.revenues.length === 0) {
    return (
      <div
        data-testid="graph-no-data"
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: GRAPH_HEIGHT,
          ...AppCss.lexendRegular14,
          color: cssColor(theme.roles.mutedText),
        }}
      >
        {texts.noDataAvailable}
      </div>
    );
  }
  return (
    <LineGraph
      values={data.revenues}
      labels={labels}
      symbol={symbol}
      income={texts.income}
      label={texts.chart}
    />
  );
}

/** What the chart draws at a moment of its animation. */
interface Frame {
  /**
   * Values and top of scale change together, so the line and the value axis stay in step during
   * the animation.
   */
  readonly values: readonly number[];
  readonly yMax: number;
}

/**
 * The position is in CSS pixels from the corner of the chart's host element, not of the plot area
 * inside it.
 */
interface Picked {
  readonly index: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Canvas text takes no font from the page's styles, so the axes need the full font text.
 */
const font = `12px ${LEXEND_FAMILY}`;

/**
 * The plot box and the drawing context both use canvas pixels, so no conversion is needed. The
 * five colours sit at 0, 0.25, 0.5, 0.75 and 1. Right to left, a box at 80 of width 400 runs from
 * 480 to 80, which keeps the first colour at the first period.
 */
function lineGradient(u: uPlot, theme: AppTheme, rtl: boolean): CanvasGradient {
  const { left, width } = u.bbox;
  const [from, to] = rtl ? [left + width, left] : [left, left + width];
  const gradient = u.ctx.createLinearGradient(from, 0, to, 0);
  const { chartLine1, chartLine2, chartLine3, chartLine4, chartLine5 } = earningsColors(theme);
  [chartLine1, chartLine2, chartLine3, chartLine4, chartLine5].forEach((c, i) =>
    gradient.addColorStop(i / 4, c.css),
  );
  return gradient;
}

/**
 * Width, theme and direction are fixed for the life of a plot, so changing one needs a new plot.
 * Frame, axes and labels come as functions because uPlot asks for them again while drawing;
 * passing plain values would freeze the first ones.
 */
function chartOptions(
  width: number,
  theme: AppTheme,
  rtl: boolean,
  frame: () => Frame,
  axes: () => GraphAxes,
  labels: () => readonly string[],
): uPlot.Options {
  const grid = { stroke: earningsColors(theme).chartGrid.css, width: 1, dash: [5, 5] };
  // Six ticks split the current scale into five equal steps: a top of 500 gives 0, 100, 200, 300,
  // 400 and 500.
  const valueTicks = () => Array.from({ length: 6 }, (_, i) => (i * frame().yMax) / 5);
  return {
    width,
    height: GRAPH_HEIGHT,
    // Room at the end for the last label.
    padding: rtl ? [12, 4, 0, 22] : [12, 22, 0, 4],
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      // Ranged anew with every new set of data.
      x: { time: false, auto: true, dir: rtl ? -1 : 1, range: () => [axes().xMin, axes().xMax] },
      y: { auto: true, range: () => [0, frame().yMax] },
    },
    axes: [
      {
        scale: 'x',
        side: 2,
        size: 30,
        gap: 8,
        font,
        stroke: earningsColors(theme).chartAxis.css,
        // The copy gives uPlot an array of its own instead of the shared tick list.
        splits: () => [...axes().xTicks],
        values: (_u, splits) => splits.map((x) => periodLabel(labels(), x)),
        grid,
        ticks: { show: false },
      },
      {
        scale: 'y',
        side: rtl ? 1 : 3,
        size: 40,
        gap: 6,
        font,
        stroke: earningsColors(theme).chartAxis.css,
        splits: valueTicks,
        values: (_u, splits) => splits.map(valueLabel),
        grid,
        ticks: { show: false },
      },
    ],
    series: [{}, { stroke: (u) => lineGradient(u, theme, rtl), width: 4, points: { show: false } }],
  };
}

/**
 * Each value's index is its x position, which is what lets a picked index look up its value
 * directly.
 */
function plotData(values: readonly number[]): uPlot.AlignedData {
  return [values.map((_, i) => i), [...values]];
}

/**
 * Where matchMedia does not exist, motion counts as allowed.
 */
function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * React state holds the width and the picked point, while refs hold what uPlot reads between
 * renders. The effect that makes the plot must stay before the one that feeds it: with reduced
 * motion the new figures are drawn at once, and the plot has to exist by then.
 */
function LineGraph({
  values,
  labels,
  symbol,
  income,
  label,
}: {
  values: readonly number[];
  labels: readonly string[];
  symbol: string;
  income: string;
  label: string;
}) {
  const theme = useAppTheme();
  const rtl = useTextLanguage() === 'ar';
  const host = useRef<HTMLDivElement>(null);
  const canvasHost = useRef<HTMLDivElement>(null);
  const plot = useRef<uPlot | null>(null);
  // Stays 0 until the host is measured, and no plot is made before that.
  const [width, setWidth] = useState(0);
  const [picked, setPicked] = useState<Picked | null>(null);

  const axes = graphAxes(values, labels.length);
  const target: Frame = { values, yMax: axes.yMax };
  // The target is used on the first render only; later ones arrive through the animation. Being a
  // ref, the frame survives a rebuilt plot, so a resize halfway continues from the figures then
  // drawn.
  const frame = useRef<Frame>(target);
  const latest = useRef({ axes, labels });
  // Runs after each render and before the passive effects below, so the plot's callbacks see the
  // axes and labels of the current render.
  useLayoutEffect(() => {
    latest.current = { axes, labels };
  });

  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Without an observer the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A new plot for each size, palette and direction; the data are laid in below.
  useEffect(() => {
    const element = canvasHost.current;
    if (!element || width <= 0) return;
    let made: uPlot | null = null;
    // A plot that cannot be made is logged and leaves the ref null; drawing and picking then do
    // nothing, and the screen around the chart survives.
    try {
      made = new uPlot(
        chartOptions(
          width,
          theme,
          rtl,
          () => frame.current,
          () => latest.current.axes,
          () => latest.current.labels,
        ),
        plotData(frame.current.values),
        element,
      );
    } catch (error) {
      debugLog('[CommonGraph] chart not drawn:', error);
    }
    plot.current = made;
    // The picked position was measured on the previous plot and would point at the wrong place on
    // this one.
    setPicked(null);
    // Destroying the plot removes its elements; otherwise each rebuild would add another chart to
    // the host.
    return () => {
      made?.destroy();
      plot.current = null;
    };
  }, [width, theme, rtl]);

  // New figures move from the drawn ones to theirs, linearly.
  const valuesKey = values.join(',');
  useEffect(() => {
    setPicked(null);
    const from = frame.current;
    const to: Frame = { values, yMax: graphAxes(values, 0).yMax };
    const draw = (f: Frame) => {
      frame.current = f;
      // The second argument resets the scales, which makes uPlot ask for the ranges again and
      // follow the moving top.
      plot.current?.setData(plotData(f.values), true);
    };
    if (reducedMotion()) {
      draw(to);
      return;
    }
    const started = performance.now();
    let request = 0;
    const step = (now: number) => {
      // Halfway, at 75 ms, t is 0.5 and a value going from 100 to 200 is drawn at 150. A point
      // with no earlier counterpart rises from 0, and surplus old points vanish with the first
      // step.
      const t = Math.min(1, (now - started) / ANIMATION_MS);
      draw({
        values: to.values.map((v, i) => (from.values[i] ?? 0) + (v - (from.values[i] ?? 0)) * t),
        yMax: from.yMax + (to.yMax - from.yMax) * t,
      });
      if (t < 1) request = requestAnimationFrame(step);
    };
    request = requestAnimationFrame(step);
    // An interrupted animation jumps to its end, so the next one starts from complete figures. On
    // unmount the plot is already gone, and just the frame is updated.
    return () => {
      cancelAnimationFrame(request);
      draw(to);
    };
    // The key stands for the values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [valuesKey]);

  const pick = (event: PointerEvent<HTMLDivElement>) => {
    const u = plot.current;
    const element = host.current;
    if (!u || !element) return;
    // The plot box is in canvas pixels while pointer positions are in CSS pixels, so the box is
    // divided by the pixel ratio.
    const ratio = uPlot.pxRatio;
    const plotLeft = u.bbox.left / ratio;
    const plotTop = u.bbox.top / ratio;
    const box = element.getBoundingClientRect();
    const left = event.clientX - box.left - plotLeft;
    const index = u.posToIdx(left);
    const value = values[index];
    if (value === undefined) return setPicked(null);
    const x = u.valToPos(index, 'x');
    // Only the distance across counts, at any height: with a point at 100, a touch at 93 picks it
    // and one at 112 clears the choice.
    if (Math.abs(x - left) > TOUCH_REACH) return setPicked(null);
    setPicked({ index, x: plotLeft + x, y: plotTop + u.valToPos(value, 'y') });
  };

  // A mouse picks while hovering, other pointers while pressed. Vertical panning stays with the
  // browser, so the page still scrolls from the chart. The element remains left to right because
  // the chart options do the mirroring.
  return (
    <div
      ref={host}
      role="img"
      aria-label={label}
      data-testid="earnings-graph"
      data-dir={rtl ? 'rtl' : 'ltr'}
      onPointerDown={pick}
      onPointerMove={(e) => (e.buttons > 0 || e.pointerType === 'mouse' ? pick(e) : undefined)}
      style={{ position: 'relative', height: GRAPH_HEIGHT, touchAction: 'pan-y', direction: 'ltr' }}
    >
      <div ref={canvasHost} style={{ position: 'absolute', inset: 0 }} />
      {picked && (
        <PointTooltip
          picked={picked}
          value={values[picked.index]}
          symbol={symbol}
          income={income}
          chartWidth={width}
          theme={theme}
        />
      )}
    </div>
  );
}

function PointTooltip({
  picked,
  value,
  symbol,
  income,
  chartWidth,
  theme,
}: {
  picked: Picked;
  value: number;
  symbol: string;
  income: string;
  chartWidth: number;
  theme: AppTheme;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The box must be rendered before it can be measured; a layout effect corrects its place before
  // the browser paints. The dependencies also prevent a loop, since each measurement sets a new
  // object.
  useLayoutEffect(() => {
    const element = box.current;
    if (element) setSize({ width: element.offsetWidth, height: element.offsetHeight });
  }, [value, symbol, income]);
  // Centred on the point but kept inside the chart: 100 wide in a chart of 300, a point at 20
  // gives 0 and one at 290 gives 200. A box wider than the chart starts at 0.
  const left = Math.min(Math.max(0, picked.x - size.width / 2), Math.max(0, chartWidth - size.width));
  // Sits 16 pixels above the point: at 100 with a height of 40 the top is 44. Near the upper edge
  // it stops at 0 and may cover the point.
  const top = Math.min(Math.max(0, picked.y - 10 - 6 - size.height), GRAPH_HEIGHT - size.height);
  return (
    <>
      <span
        aria-hidden="true"
        data-testid="graph-point"
        style={{
          position: 'absolute',
          left: picked.x - 9,
          top: picked.y - 9,
          width: 12,
          height: 12,
          borderRadius: '50%',
          backgroundColor: cssColor(earningsColors(theme).chartPoint),
          border: `3px solid ${cssColor(earningsColors(theme).chartPointBorder)}`,
          pointerEvents: 'none',
          zIndex: 1,
        }}
      />
      <div
        ref={box}
        role="status"
        data-testid="graph-tooltip"
        dir="ltr"
        style={{
          position: 'absolute',
          left,
          top,
          maxWidth: TOOLTIP_MAX_WIDTH,
          boxSizing: 'border-box',
          padding: 8,
          borderRadius: 8,
          textAlign: 'center',
          backgroundColor: cssColor(earningsColors(theme).chartTooltip),
          boxShadow: `0 2px 8px ${cssColor(earningsColors(theme).chartTooltipShadow)}`,
          pointerEvents: 'none',
          zIndex: 2,
        }}
      >
        <span style={{ ...AppCss.lexendMedium12, lineHeight: 1.3, color: cssColor(theme.roles.mutedText) }}>
          {income}:
        </span>
        <span
          style={{ ...AppCss.lexendBold14, fontSize: 12, lineHeight: 1.3, color: cssColor(theme.textColor) }}
        >
          {` ${symbol}${localizedCurrencyAmount(value, symbol)}`}
        </span>
      </div>
    </>
  );
}
