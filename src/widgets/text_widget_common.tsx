import type { CSSProperties } from 'react';
import { AppCss, type TextStyle } from '../common/app_css';
import { useAppTheme } from '../common/theme/theme_document';
import { cssColor, type ColorLike } from '../common/theme/color';

export type TextAlign = 'start' | 'end' | 'center' | 'left' | 'right' | 'justify';
export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';

/**
 * A text in its own writing direction (`dir="auto"`) as an item of a flex column: at the start of the screen's
 * line, and cut at the end of its own.
 */
export const OWN_DIRECTION_ITEM: CSSProperties = { alignSelf: 'flex-start', maxWidth: '100%' };

/** Line limit and overflow as CSS; without either the text wraps freely. */
export function textLimitStyle(maxLines?: number, overflow?: TextOverflow): CSSProperties {
  if (maxLines === undefined || maxLines < 1) {
    return overflow === 'ellipsis' || overflow === 'clip'
      ? { overflow: 'hidden', textOverflow: overflow }
      : {};
  }
  const cut = overflow === 'ellipsis' ? 'ellipsis' : 'clip';
  if (maxLines === 1) return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: cut };
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
    textOverflow: cut,
  };
}

export interface TextWidgetCommonProps {
  text?: string | null;
  textAlign?: TextAlign;
  style?: TextStyle;
  /** Colour of the default style only. */
  color?: ColorLike;
  overflow?: TextOverflow;
  maxLines?: number;
}

/** A plain text in the app's default style, shown as text whatever it holds. */
export function TextWidgetCommon({
  text,
  textAlign = 'start',
  style,
  color,
  overflow,
  maxLines,
}: TextWidgetCommonProps) {
  const theme = useAppTheme();
  const base: CSSProperties = style
    ? { ...style }
    : {
        ...AppCss.lexendLight15,
        color: cssColor(color ?? theme.textColor),
        lineHeight: 1.2,
        textDecoration: 'none',
      };
  return (
    <span
      style={{
        display: 'block',
        minWidth: 0,
        overflowWrap: 'anywhere',
        textAlign,
        ...base,
        ...textLimitStyle(maxLines, overflow),
      }}
    >
      {text ?? ''}
    </span>
  );
}
