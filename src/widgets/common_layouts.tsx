import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppCss, type TextStyle } from '../common/app_css';
import { cssColor, type ColorLike } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';
import { insetsStyle, type EdgeInsets } from './common_button';
import { TextWidgetCommon } from './text_widget_common';
import './widgets.css';

export interface CommonBgLayoutProps {
  children?: ReactNode;
  color?: ColorLike;
  innerSpacing?: EdgeInsets;
  style?: CSSProperties;
}

/** A card around its content: rounded, outlined in the card colour, with a soft shadow. */
export function CommonBgLayout({ children, color, innerSpacing = 15, style }: CommonBgLayoutProps) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        boxSizing: 'border-box',
        ...insetsStyle(innerSpacing, 'padding'),
        backgroundColor: cssColor(color ?? theme.onPrimary),
        border: `1px solid ${cssColor(theme.cardColor)}`,
        borderRadius: 10,
        boxShadow: `0 4px 20px 0 ${theme.primary.withOpacity(0.06).css}`,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export interface ContainerCommonProps {
  label?: string;
  valueText?: string;
  valueStyle?: TextStyle;
  color?: ColorLike;
  height?: number;
  trailing?: ReactNode;
  onTap?: () => void;
}

/** A caption over a rounded value box that can be tapped (a picker field). */
export function ContainerCommon({
  label,
  valueText,
  valueStyle,
  color,
  height,
  trailing,
  onTap,
}: ContainerCommonProps) {
  const theme = useAppTheme();
  const value: CSSProperties = valueStyle ?? {
    ...AppCss.lexendLight15,
    lineHeight: 1.2,
    color: cssColor(theme.textColor),
  };
  const box: CSSProperties = {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    width: '100%',
    height,
    boxSizing: 'border-box',
    paddingInline: 13,
    backgroundColor: color !== undefined ? cssColor(color) : 'transparent',
    borderRadius: 50,
    border: '2px solid transparent',
    boxShadow: `0 0 20px 7px ${theme.roles.pillShadow.css}`,
  };
  const content = (
    <>
      <span style={{ flex: '1 1 0%', minWidth: 0, textAlign: 'start', ...value }}>{valueText ?? ''}</span>
      {trailing}
    </>
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 9, marginBottom: 15 }}>
      <TextWidgetCommon text={label} />
      {onTap ? (
        <button type="button" className="w-reset-button w-focus" onClick={onTap} style={box}>
          {content}
        </button>
      ) : (
        <div style={box}>{content}</div>
      )}
    </div>
  );
}

export interface CommonDividerProps {
  height?: number;
  /** Physical sides, as given. */
  margin?: { left?: number; right?: number; top?: number; bottom?: number };
}

/** A thin outlined box without width of its own: in a row, a vertical separator between two values. */
export function CommonDivider({
  height,
  margin = { left: 7, right: 7, top: 2, bottom: 0 },
}: CommonDividerProps) {
  const theme = useAppTheme();
  return (
    <div
      role="separator"
      aria-orientation="vertical"
      style={{
        height,
        width: 0,
        flex: 'none',
        alignSelf: height === undefined ? 'stretch' : undefined,
        border: `1px solid ${cssColor(theme.borderColor)}`,
        marginLeft: margin.left ?? 0,
        marginRight: margin.right ?? 0,
        marginTop: margin.top ?? 0,
        marginBottom: margin.bottom ?? 0,
      }}
    />
  );
}

/** A loading placeholder card (not animated); lists show five while they load. */
export function CommonShimmer() {
  const theme = useAppTheme();
  const fill = theme.subtitleColor.withOpacity(0.2).css;
  const bar = (width: number, height: number): CSSProperties => ({
    width,
    height,
    maxWidth: '100%',
    backgroundColor: fill,
  });
  return (
    <div
      aria-hidden="true"
      data-testid="common-shimmer"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        marginBottom: 14,
        padding: 14,
        backgroundColor: cssColor(theme.cardColor),
        borderRadius: 20,
      }}
    >
      <div style={{ width: 70, height: 70, flex: 'none', borderRadius: 16, backgroundColor: fill }} />
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8, minWidth: 0 }}
      >
        <div style={bar(120, 12)} />
        <div style={bar(80, 10)} />
        <div style={bar(150, 10)} />
      </div>
    </div>
  );
}

export interface StatefulWrapperProps {
  onInit: () => void;
  children?: ReactNode;
}

/**
 * Runs `onInit` once each time it is put on the screen, before its content is first built; then shows the
 * content. The content is built in the same frame, before anything is painted.
 */
export function StatefulWrapper({ onInit, children }: StatefulWrapperProps) {
  const ran = useRef(false);
  const first = useRef(onInit);
  const [started, setStarted] = useState(false);
  useLayoutEffect(() => {
    if (!ran.current) {
      ran.current = true;
      first.current();
    }
    setStarted(true);
  }, []);
  return started ? <>{children}</> : null;
}
