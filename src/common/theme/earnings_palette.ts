// The colours of the earnings screens and their chart, [light, dark]. Kept beside the app's palette but out of
// the first download: only the earnings screens' chunks import it.
import type { AppTheme, Shade } from './app_theme';
import { shadeColor } from './app_theme';
import type { Color } from './color';

const EARNINGS = {
  // statistic tints
  statCompleted: [0xff47a1e5, 0xff47a1e5],
  statPending: [0xffffb400, 0xffffb400],
  statCancelled: [0xffff8367, 0xffff8367],
  // the period view's averages, dark enough on the light card
  averageEarningsBlue: [0xff1a5fb4, 0xff5b93ff],
  averageRidesRed: [0xffbb2535, 0xffff7582],
  // the chart: its line's gradient from the first point to the last, grid, labels, point and tooltip
  chartLine1: [0xff5b93ff, 0xff5b93ff],
  chartLine2: [0xff9f7aea, 0xff9f7aea],
  chartLine3: [0xffff7582, 0xffff7582],
  chartLine4: [0xffff8c42, 0xffff8c42],
  chartLine5: [0xffffc107, 0xffffc107],
  chartGrid: [
    [0x9e9e9e, 0.1],
    [0x9e9e9e, 0.1],
  ],
  chartAxis: [0xff6b6f75, 0xff9a9ea5],
  chartPoint: [0xffff8c42, 0xffff8c42],
  chartPointBorder: [0xffffffff, 0xffffffff],
  chartTooltip: [0xffffffff, 0xff2a2a2a],
  chartTooltipShadow: [
    [0x000000, 0.15],
    [0x000000, 0.4],
  ],
  // the cover over a period being read
  busyCover: [
    [0xffffff, 0.5],
    [0x000000, 0.5],
  ],
} as const satisfies Record<string, readonly [Shade, Shade]>;

export type EarningsColors = Readonly<Record<keyof typeof EARNINGS, Color>>;

const made = new WeakMap<AppTheme, EarningsColors>();

/** The earnings colours of a palette. */
export function earningsColors(theme: AppTheme): EarningsColors {
  let colors = made.get(theme);
  if (!colors) {
    const column = theme.isDark ? 1 : 0;
    colors = Object.freeze(
      Object.fromEntries(
        Object.entries(EARNINGS).map(([name, shades]) => [name, shadeColor(shades[column])]),
      ),
    ) as EarningsColors;
    made.set(theme, colors);
  }
  return colors;
}
