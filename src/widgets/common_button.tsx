import type { CSSProperties, MouseEvent } from 'react';
import { AppCss, type TextStyle } from '../common/app_css';
import { useTexts } from '../common/languages/texts';
import { useAppTheme } from '../common/theme/theme_document';
import { cssColor, type ColorLike } from '../common/theme/color';
import './widgets.css';
import { WidgetTexts } from './widget_texts';

/** Outer space around a component: one number for every side, or each side on its own. */
export type EdgeInsets =
  number | { top?: number; bottom?: number; left?: number; right?: number; start?: number; end?: number };

/** CSS padding or margin of `insets`; start and end follow the text direction. */
export function insetsStyle(insets: EdgeInsets | undefined, kind: 'padding' | 'margin'): CSSProperties {
  if (insets === undefined) return {};
  if (typeof insets === 'number') return { [kind]: insets };
  const out: Record<string, number> = {};
  const set = (side: string, value: number | undefined) => {
    if (value !== undefined) out[`${kind}${side}`] = value;
  };
  set('Top', insets.top);
  set('Bottom', insets.bottom);
  set('Left', insets.left);
  set('Right', insets.right);
  set('InlineStart', insets.start);
  set('InlineEnd', insets.end);
  return out as CSSProperties;
}

/** A circular progress spinner. */
export function Spinner({
  size = 20,
  strokeWidth = 3,
  color,
}: {
  size?: number;
  strokeWidth?: number;
  color: ColorLike;
}) {
  const texts = useTexts(WidgetTexts);
  const r = (size - strokeWidth) / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="w-spinner"
      role="progressbar"
      aria-label={texts.loading}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}

export interface CommonButtonProps {
  text?: string;
  onTap?: () => void;
  isLoading?: boolean;
  height?: number;
  /** Outer space, inside the tappable area. */
  margin?: EdgeInsets;
  bgColor?: ColorLike;
  /** Colours the default label and the spinner. */
  fontColor?: ColorLike;
  /** Label style; when given, `fontColor` no longer colours the label. */
  style?: TextStyle;
  /** Outline drawn inside the shape. */
  borderSide?: { color: ColorLike; width?: number };
  /** Accessible name when the label does not say enough. */
  label?: string;
  type?: 'button' | 'submit';
  /** Shown as usual but does not react. */
  disabled?: boolean;
  /** Language of the text when it differs from the page's ("en" for an English fallback). */
  lang?: string;
  testId?: string;
}

/** The wide action button: a capsule that fills the width it is given. */
export function CommonButton({
  text = '',
  onTap,
  isLoading = false,
  height = 50,
  margin,
  bgColor,
  fontColor,
  style,
  borderSide,
  label,
  type = 'button',
  disabled = false,
  lang,
  testId,
}: CommonButtonProps) {
  const theme = useAppTheme();
  const fill = bgColor ?? theme.roles.buttonFill;
  const labelColor = fontColor ?? theme.onPrimary;
  const spinnerColor = fontColor ?? theme.onPrimary;
  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    if (isLoading || disabled) {
      e.preventDefault();
      return;
    }
    onTap?.();
  };
  const shape: CSSProperties & { cornerShape?: string } = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    height,
    borderRadius: 50,
    cornerShape: 'squircle',
    backgroundColor: cssColor(fill),
    boxShadow: borderSide
      ? `inset 0 0 0 ${borderSide.width ?? 1}px ${cssColor(borderSide.color)}`
      : undefined,
    color: cssColor(labelColor),
  };
  const labelStyle: CSSProperties = style
    ? { ...style }
    : { ...AppCss.lexendMedium16, color: cssColor(labelColor), lineHeight: 1.2 };
  return (
    <button
      type={type}
      className="w-reset-button w-focus w-pressable"
      aria-disabled={isLoading || disabled || undefined}
      aria-busy={isLoading || undefined}
      aria-label={label ?? (isLoading ? text : undefined)}
      data-loading={isLoading || undefined}
      data-testid={testId}
      onClick={onClick}
      style={{
        display: 'block',
        flex: '1 1 auto',
        width: '100%',
        minWidth: 0,
        ...insetsStyle(margin, 'padding'),
      }}
    >
      <span className="w-press" style={shape}>
        {isLoading ? (
          <Spinner color={spinnerColor} />
        ) : (
          <span
            dir="auto"
            lang={lang}
            style={{ ...labelStyle, textAlign: 'center', overflowWrap: 'anywhere' }}
          >
            {text}
          </span>
        )}
      </span>
    </button>
  );
}
