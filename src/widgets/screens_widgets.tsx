/*
 * Builds the price and rating texts as small inline elements styled from the current theme.
 * Screens call the methods of one shared object, which only create elements; the theme is read
 * later, when React renders the components behind them. The wording of a price is kept in a plain
 * function, so it can be used without rendering.
 */
import type { ReactElement } from 'react';
import { AppCss } from '../common/app_css';
import { svgAssets } from '../common/assets';
import { localizedCurrencyAmount } from '../common/formatting';
import { cssColor } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';
import { formatReal } from '../core/utils/json_values';
import { SvgPicture } from './svg_picture';
import { roleColor } from '../common/theme/app_theme';

/**
 * Read once when the module loads, so the star keeps this colour, while the texts beside it take
 * theirs from the theme at each render.
 */
const AMBER = roleColor('starAmber').css;

/** The price text: the trimmed symbol, a space and the amount, or the amount alone. */
export function priceTextOf(amount: unknown, currencySymbol = ''): string {
  // Trimmed first, so that a symbol of spaces counts as none, both for the number format and for
  // the joining space.
  const symbol = currencySymbol.trim();
  const formatted = localizedCurrencyAmount(amount, symbol);
  return symbol !== '' ? `${symbol} ${formatted}` : formatted;
}

function PriceText({ amount, currencySymbol }: { amount: unknown; currencySymbol: string }) {
  const theme = useAppTheme();
  return (
    <span
      style={{
        ...AppCss.lexendBold18,
        lineHeight: 1.2,
        margin: 0,
        whiteSpace: 'nowrap',
        color: cssColor(theme.brandGreen),
      }}
    >
      {priceTextOf(amount, currencySymbol)}
    </span>
  );
}

/**
 * The leading space of the count is part of its text and needs `pre`, as a flex item would
 * otherwise drop it. With 4 and 12 the whole reads "4.0 (12)".
 */
function RatingCounting({ rating, count }: { rating: number; count: number }) {
  const theme = useAppTheme();
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        whiteSpace: 'nowrap',
        ...AppCss.lexendRegular13,
        lineHeight: 1.2,
      }}
    >
      <SvgPicture asset={svgAssets.star} width={12} height={12} tint={AMBER} style={{ marginInlineEnd: 4 }} />
      <span style={{ color: cssColor(theme.isDark ? theme.contrastColor : theme.primary) }}>
        {formatReal(rating)}
      </span>
      <span style={{ whiteSpace: 'pre', color: theme.roles.ratingCount.css }}>{` (${count})`}</span>
    </span>
  );
}

/** Price and rating texts that screens share. */
export class ScreensWidgets {
  /**
   * The options default to an empty object, so a call with the amount alone works and shows no
   * symbol.
   */
  priceText(amount: unknown, { currencySymbol = '' }: { currencySymbol?: string } = {}): ReactElement {
    return <PriceText amount={amount} currencySymbol={currencySymbol} />;
  }

  ratingCounting(rating: number, count: number): ReactElement {
    return <RatingCounting rating={rating} count={count} />;
  }
}

export const screensWidgets: ScreensWidgets = new ScreensWidgets();
