import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { appTheme } from './theme/app_theme';
import { cssColor, type ColorLike } from './theme/color';

type Scale<P extends string, N extends readonly number[]> = {
  readonly [K in N[number] as `${P}${K}`]: number;
};

function scale<const P extends string, const N extends readonly number[]>(
  prefix: P,
  numbers: N,
): Scale<P, N> {
  return Object.freeze(Object.fromEntries(numbers.map((n) => [`${prefix}${n}`, n]))) as Scale<P, N>;
}

/** Sizes in logical pixels; each constant is the number in its name. */
export const Sizes = scale(
  's',
  [
    0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 21, 22, 24, 25, 28, 30, 32, 34, 35,
    36, 40, 42, 44, 45, 46, 50, 60, 70, 75, 80, 90, 100, 102, 120, 130, 135, 140, 150, 165, 170, 175, 190,
    200, 224, 300,
  ],
);

export const Insets = scale(
  'i',
  [
    1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 18, 19, 20, 21, 22, 24, 25, 26, 28, 30, 38, 40, 44,
    45, 46, 48, 50, 52, 55, 58, 60, 70, 80, 85, 90, 100, 110, 130, 140, 152, 250, 320,
  ],
);

export const FontSizes = scale('f', [10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 21, 22, 24, 30]);

export const AppRadius = scale('r', [4, 5, 6, 7, 8, 10, 12, 14, 15, 16, 20, 30, 40, 50, 100]);

/** Durations in milliseconds. */
export const DurationClass = Object.freeze({ ms150: 150 });

/** An empty box of exactly the given size. */
export function Space({ width, height }: { width: number; height: number }) {
  return (
    <div
      aria-hidden="true"
      style={{ width, height, minWidth: width, minHeight: height, flex: 'none', boxSizing: 'content-box' }}
    />
  );
}

/** A vertical gap: no width. */
export function VSpace({ height }: { height: number }) {
  return <Space width={0} height={height} />;
}

/** A horizontal gap: no height. */
export function HSpace({ width }: { width: number }) {
  return <Space width={width} height={0} />;
}

export interface PaddingOptions {
  all?: number;
  horizontal?: number;
  vertical?: number;
  top?: number;
  bottom?: number;
  right?: number;
}

export interface SymmetricOptions {
  horizontal?: number;
  vertical?: number;
}

export interface SideOptions {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export interface DirectionalOptions {
  all?: number;
  horizontal?: number;
}

/** A shadow: offsets, blur and spread in logical pixels. */
export interface BoxShadow {
  color: ColorLike;
  offsetX?: number;
  offsetY?: number;
  blurRadius?: number;
  spreadRadius?: number;
}

export function boxShadowCss({
  color,
  offsetX = 0,
  offsetY = 0,
  blurRadius = 0,
  spreadRadius = 0,
}: BoxShadow) {
  return `${offsetX}px ${offsetY}px ${blurRadius}px ${spreadRadius}px ${cssColor(color)}`;
}

export interface DecoratedOptions {
  allRadius?: number;
  boxShadow?: readonly BoxShadow[];
  color?: ColorLike;
  /** Address of a picture that fills the shape. */
  image?: string;
  sideColor?: ColorLike;
}

// CSS properties React's types do not know yet.
type ExtraStyle = CSSProperties & { cornerShape?: string };

function cssUrl(address: string): string {
  return `url("${address.replace(/[\\"]/g, (c) => `\\${c}`).replace(/[\n\r\f]/g, '')}")`;
}

const sides = (top: number, right: number, bottom: number, left: number) => ({ top, right, bottom, left });

function paddingOf(s: { top: number; right: number; bottom: number; left: number }): CSSProperties {
  return { paddingTop: s.top, paddingRight: s.right, paddingBottom: s.bottom, paddingLeft: s.left };
}

function marginOf(s: { top: number; right: number; bottom: number; left: number }): CSSProperties {
  return { marginTop: s.top, marginRight: s.right, marginBottom: s.bottom, marginLeft: s.left };
}

/** Layout shorthands as styles for the element that wraps a component: `<div style={StyledWidget.paddingAll(8)}>`. */
export const StyledWidget = Object.freeze({
  /** Each side takes its own option, else the axis option, else `all`, else 0; left has no option of its own. */
  padding: ({ all, horizontal, vertical, top, bottom, right }: PaddingOptions = {}): CSSProperties =>
    paddingOf(
      sides(
        top ?? vertical ?? all ?? 0,
        right ?? horizontal ?? all ?? 0,
        bottom ?? vertical ?? all ?? 0,
        horizontal ?? all ?? 0,
      ),
    ),
  paddingAll: (value: number): CSSProperties => paddingOf(sides(value, value, value, value)),
  paddingSymmetric: ({ horizontal = 0, vertical = 0 }: SymmetricOptions = {}): CSSProperties =>
    paddingOf(sides(vertical, horizontal, vertical, horizontal)),
  paddingOnly: ({ left = 0, top = 0, right = 0, bottom = 0 }: SideOptions = {}): CSSProperties =>
    paddingOf(sides(top, right, bottom, left)),
  /** Start and end follow the text direction (the right side is the start in right-to-left layouts). */
  paddingDirectional: ({ all, horizontal }: DirectionalOptions = {}): CSSProperties => {
    const inline = horizontal ?? all ?? 0;
    const block = all ?? 0;
    return {
      paddingInlineStart: inline,
      paddingInlineEnd: inline,
      paddingBlockStart: block,
      paddingBlockEnd: block,
    };
  },
  marginSymmetric: ({ horizontal = 0, vertical = 0 }: SymmetricOptions = {}): CSSProperties =>
    marginOf(sides(vertical, horizontal, vertical, horizontal)),
  /** Fills the space the parent gives and centres the content in it. */
  center: (): CSSProperties => ({
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    inlineSize: '100%',
    blockSize: '100%',
  }),
  /** Takes the free space of the row or column that holds it (share 1). */
  expanded: (): CSSProperties => ({ flex: '1 1 0%', minWidth: 0, minHeight: 0 }),
  width: (value: number): CSSProperties => ({
    width: value,
    minWidth: value,
    maxWidth: value,
    flexShrink: 0,
  }),
  height: (value: number): CSSProperties => ({
    height: value,
    minHeight: value,
    maxHeight: value,
    flexShrink: 0,
  }),
  backgroundColor: (color: ColorLike): CSSProperties => ({ backgroundColor: cssColor(color) }),
  /**
   * A smooth-cornered rectangle behind the component: squircle corners of `allRadius`, filled with `color`
   * and `image`, a 1-pixel line of `sideColor` inside the shape (transparent by default), and `boxShadow`.
   */
  decorated: ({
    allRadius = 0,
    boxShadow = [],
    color,
    image,
    sideColor,
  }: DecoratedOptions = {}): CSSProperties => {
    const side = sideColor ?? appTheme().transparent;
    const style: ExtraStyle = {
      borderRadius: allRadius,
      boxShadow: [...boxShadow.map(boxShadowCss), `inset 0 0 0 1px ${cssColor(side)}`].join(', '),
    };
    if (allRadius > 0) style.cornerShape = 'squircle';
    if (color !== undefined) style.backgroundColor = cssColor(color);
    if (image !== undefined) {
      style.backgroundImage = cssUrl(image);
      style.backgroundSize = 'cover';
      style.backgroundPosition = 'center';
      style.backgroundRepeat = 'no-repeat';
    }
    return style;
  },
  /** For a tappable element: no pressed highlight and no ripple (the `InkWell` component uses it). */
  inkWell: (): CSSProperties => ({ cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }),
});

export const WidgetMarginX = Object.freeze({
  marginOnly: ({ left = 0, top = 0, right = 0, bottom = 0 }: SideOptions = {}): CSSProperties =>
    marginOf(sides(top, right, bottom, left)),
  marginAll: (value: number): CSSProperties => marginOf(sides(value, value, value, value)),
  marginZero: (): CSSProperties => marginOf(sides(0, 0, 0, 0)),
});

export interface InkWellProps {
  /** Without it the element is not tappable. */
  onTap?: () => void;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
  /** Accessible name, when the content does not say what the tap does. */
  label?: string;
}

/** Makes its content tappable (also with Enter and Space); no pressed highlight and no ripple. */
export function InkWell({ onTap, children, style, className, label }: InkWellProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!onTap || e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    e.preventDefault();
    onTap();
  };
  return (
    <div
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      aria-label={label}
      className={className}
      style={onTap ? { ...StyledWidget.inkWell(), ...style } : style}
      onClick={onTap}
      onKeyDown={onTap ? onKeyDown : undefined}
    >
      {children}
    </div>
  );
}

export interface CardDecorationOptions {
  /** Fill; the palette's surface by default. */
  color?: ColorLike;
  radius?: number;
  /** The palette's border colour in the dark palette, light grey in the light one, by default. */
  borderColor?: ColorLike;
  shadow?: boolean;
}

/** The shared card look, from the palette current when it is made. */
export class CommonDecoration {
  cardDecoration({
    color,
    radius = 12,
    borderColor,
    shadow = true,
  }: CardDecorationOptions = {}): CSSProperties {
    const theme = appTheme();
    const border = borderColor ?? (theme.isDark ? theme.borderColor : theme.lightGrey);
    return {
      backgroundColor: cssColor(color ?? theme.surface),
      borderRadius: radius,
      border: `1px solid ${cssColor(border)}`,
      boxShadow: shadow
        ? boxShadowCss({ color: theme.primary.withOpacity(0.06), offsetY: 4, blurRadius: 20 })
        : 'none',
    };
  }

  static cardDecoration(options?: CardDecorationOptions): CSSProperties {
    return new CommonDecoration().cardDecoration(options);
  }
}
