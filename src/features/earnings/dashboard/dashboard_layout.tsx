// The cards of the earnings dashboard: the statistic cards and the earnings card with its defaults.
import type { CSSProperties, ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { localizedCurrencyAmount } from '../../../common/formatting';
import { svgAssets } from '../../../common/assets';
import type { TextLanguage } from '../../../common/languages/texts';
import { cssColor, type Color } from '../../../common/theme/color';
import { earningsColors } from '../../../common/theme/earnings_palette';
import { useAppTheme } from '../../../common/theme/theme_document';
import { SvgPicture } from '../../../widgets/svg_picture';
import { displaySymbol } from '../dashboard_format';
import { cardFrame, IconBox } from '../earnings_widgets';
import type { DashboardData } from '../dashboard_response';

/**
 * The caller gives the text ready to show and picks one of two arrangements with `vertical`; the
 * card formats and translates nothing itself.
 */
export interface StatCardProps {
  icon: string;
  tint: Color;
  value: string;
  label: string;
  /**
   * True stacks a 52-pixel icon box over centred text; false puts a 40-pixel box at the start of a
   * row, with the text aligned to the start.
   */
  vertical: boolean;
  height: number;
  /**
   * A number counts as pixels and a string is used as CSS, such as "100%"; left out, the width is
   * up to the parent's layout.
   */
  width?: number | string;
  testId?: string;
}

export function StatCard({ icon, tint, value, label, vertical, height, width, testId }: StatCardProps) {
  const theme = useAppTheme();
  // The frame is spread first, so a layout key below it wins over a frame key of the same name.
  // The zero `minWidth` here and on the text column lets a long label wrap instead of widening the
  // card.
  return (
    <div
      data-testid={testId}
      style={{
        ...cardFrame(theme.cardColor, theme.borderColor),
        display: 'flex',
        flexDirection: vertical ? 'column' : 'row',
        alignItems: 'center',
        justifyContent: vertical ? 'center' : 'flex-start',
        textAlign: vertical ? 'center' : 'start',
        gap: 12,
        height,
        width,
        padding: 14,
        minWidth: 0,
      }}
    >
      <IconBox icon={icon} color={tint} size={vertical ? 52 : 40} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}>
        <span data-part="value" style={{ ...AppCss.lexendBold20, color: cssColor(theme.textColor) }}>
          {value}
        </span>
        <span
          dir="auto"
          style={{ ...AppCss.lexendRegular13, lineHeight: 1.3, color: cssColor(theme.roles.mutedText) }}
        >
          {label}
        </span>
      </div>
    </div>
  );
}

export interface StatsTexts {
  completedRides: string;
  pendingRides: string;
  cancelledRides: string;
}

/** The completed rides beside the pending and the cancelled ones. */
export function StatsCards({ data, texts }: { data: DashboardData; texts: StatsTexts }) {
  const theme = useAppTheme();
  // The columns share the width 5 to 6 after the gap: 342 pixels less 12 leaves 330, split into
  // 150 and 180. The right cards and their gap take 80 + 15 + 80 = 175, the height of the left
  // card, so these numbers must change together for the columns to end level.
  return (
    <div data-testid="stats-cards" style={{ display: 'flex', gap: 12 }}>
      <div style={{ flex: '5 1 0%', minWidth: 0 }}>
        <StatCard
          testId="stat-completed"
          icon={svgAssets.completed}
          tint={earningsColors(theme).statCompleted}
          value={String(data.rides)}
          label={texts.completedRides}
          vertical
          height={175}
        />
      </div>
      <div style={{ flex: '6 1 0%', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 15 }}>
        <StatCard
          testId="stat-pending"
          icon={svgAssets.pendingRides}
          tint={earningsColors(theme).statPending}
          value={String(data.pendingRides)}
          label={texts.pendingRides}
          vertical={false}
          height={80}
          width="100%"
        />
        <StatCard
          testId="stat-cancelled"
          icon={svgAssets.cancelledRides}
          tint={earningsColors(theme).statCancelled}
          value={String(data.cancelledRides)}
          label={texts.cancelledRides}
          vertical={false}
          height={80}
          width="100%"
        />
      </div>
    </div>
  );
}

/** The display symbol followed directly by the amount. */
export function amountWithSymbol(value: number, symbol: string): string {
  // The symbol also goes to the formatter, so the prefix and the number's format always follow the
  // same currency.
  return `${symbol}${localizedCurrencyAmount(value, symbol)}`;
}

export interface EarningsCardProps {
  data: DashboardData;
  language: TextLanguage;
  /** The zone's currency symbol, used when the data has none. */
  zoneSymbol: string;
  /** The default title. */
  totalEarnings: string;
  /**
   * Changes only the fill behind the icon; the icon itself stays brand green. Left out, the fill
   * is that green at 12% opacity.
   */
  iconBgColor?: Color;
  iconPath?: string;
  onTap?: () => void;
  title?: string;
  /**
   * Shown as given, with no symbol added, so the caller formats it. An empty string counts as
   * given and leaves the line blank; only null or undefined brings back the total earnings.
   */
  value?: string;
  /**
   * Null or undefined gives the arrow, whether or not the card can be tapped. False gets past the
   * `??` and draws nothing, which is how to have no trailing piece.
   */
  trailing?: ReactNode;
  testId?: string;
}

/** A card with an icon, a title above a value and a trailing piece; the total earnings when nothing is given. */
export function EarningsCard({
  data,
  language,
  zoneSymbol,
  totalEarnings,
  iconBgColor,
  iconPath = svgAssets.coin,
  onTap,
  title,
  value,
  trailing,
  testId,
}: EarningsCardProps) {
  const theme = useAppTheme();
  const symbol = displaySymbol(data.currencySymbol, language, zoneSymbol);
  // Built once for both wrappers below. The text blocks are spans because a button may hold only
  // inline-level content.
  const content = (
    <>
      <IconBox
        icon={iconPath}
        color={theme.brandGreen}
        fill={iconBgColor ?? theme.brandGreen.withOpacity(0.12)}
      />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 6, flex: '1 1 auto', minWidth: 0 }}>
        <span
          dir="auto"
          style={{ ...AppCss.lexendRegular13, lineHeight: 1.3, color: cssColor(theme.roles.mutedText) }}
        >
          {title ?? totalEarnings}
        </span>
        <span dir="auto" style={{ ...AppCss.lexendBold18, color: cssColor(theme.textColor) }}>
          {value ?? amountWithSymbol(data.totalEarnings, symbol)}
        </span>
      </span>
      {trailing ?? (
        <span className="w-mirror-rtl" style={{ display: 'flex', flex: 'none' }} aria-hidden="true">
          <SvgPicture asset={svgAssets.homeArrowRight} width={18} height={18} tint={theme.textColor} />
        </span>
      )}
    </>
  );
  // Shared by the button and the div so both look alike. A button would otherwise shrink to its
  // content, centre its text and use its own text colour, hence the explicit width, alignment and
  // colour.
  const style: CSSProperties = {
    ...cardFrame(theme.cardColor, theme.borderColor),
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    padding: 14,
    textAlign: 'start',
    color: cssColor(theme.textColor),
  };
  // Only a card with `onTap` becomes a button and so takes keyboard focus. The explicit button
  // type keeps a tap from submitting a form around it.
  return onTap ? (
    <button
      type="button"
      className="w-reset-button w-focus w-press w-pressable"
      onClick={onTap}
      style={style}
      data-testid={testId}
    >
      {content}
    </button>
  ) : (
    <div style={style} data-testid={testId}>
      {content}
    </div>
  );
}
