/*
 * Lays out a card with two columns side by side: icons in the first, addresses in the second. Both
 * columns test the same flag, so the second icon with its dotted joint and the second address with
 * its separator appear or vanish together. Colours are read from the current theme on each render,
 * and the component keeps no state of its own.
 */
import type { CSSProperties } from 'react';
import { AppCss } from '../common/app_css';
import { svgAssets } from '../common/assets';
import { cssColor } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';
import { DottedLineCommon, DottedVerticalLine } from './dotted_lines';
import { insetsStyle, type EdgeInsets } from './common_button';
import { SvgPicture } from './svg_picture';
import { OWN_DIRECTION_ITEM, textLimitStyle } from './text_widget_common';

export interface CommonLocationLayoutProps {
  pickup?: string;
  /**
   * Null and undefined both leave out the second half. An empty string still counts as a drop and
   * draws the icon, the separator and an empty paragraph.
   */
  drop?: string | null;
  /**
   * Chooses between the dotted line and a solid rule; it has no effect without a drop.
   */
  isDottedSeparator?: boolean;
  /** Each address is cut to this many lines; without it addresses wrap freely. */
  maxLines?: number;
  innerSpacing?: EdgeInsets;
}

/** The pickup and drop-off of a ride, with their icons joined by a dotted line. */
export function CommonLocationLayout({
  pickup = '',
  drop,
  isDottedSeparator = false,
  maxLines,
  innerSpacing = 15,
}: CommonLocationLayoutProps) {
  const theme = useAppTheme();
  // One tint serves the icons and the address text, so the two columns stay matched in either
  // palette.
  const tint = theme.isDark ? theme.contrastColor : theme.primary;
  const hasDrop = drop !== undefined && drop !== null;
  // Both paragraphs share this object. The spreads at the end come after the plain keys, so on a
  // clash their values win.
  const address: CSSProperties = {
    ...AppCss.lexendLight13,
    lineHeight: 1.3,
    margin: 0,
    color: cssColor(tint),
    overflowWrap: 'anywhere',
    ...OWN_DIRECTION_ITEM,
    ...textLimitStyle(maxLines, maxLines !== undefined ? 'ellipsis' : undefined),
  };
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 8,
        boxSizing: 'border-box',
        ...insetsStyle(innerSpacing, 'padding'),
        backgroundColor: cssColor(theme.isDark ? theme.onPrimary : theme.cardColor),
        borderRadius: 10,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
        <SvgPicture asset={svgAssets.location} width={15} height={15} tint={tint} />
        {hasDrop && (
          <>
            <DottedVerticalLine count={6} />
            <SvgPicture asset={svgAssets.gps} width={15} height={15} tint={tint} />
          </>
        )}
      </div>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          flex: '1 1 0%',
          minWidth: 0,
        }}
      >
        <p dir="auto" style={address} data-testid="pickup-address">
          {pickup}
        </p>
        {hasDrop && (
          <>
            {isDottedSeparator ? (
              <DottedLineCommon vertical={10} />
            ) : (
              <hr
                style={{
                  border: 0,
                  borderTop: `1px solid ${cssColor(theme.borderColor)}`,
                  marginBlock: 10,
                  marginInline: 0,
                }}
              />
            )}
            <p dir="auto" style={address} data-testid="drop-address">
              {drop}
            </p>
          </>
        )}
      </div>
    </div>
  );
}
