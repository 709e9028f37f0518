// The card of a modal bottom sheet: rounded top corners on the surface colour, a small drag handle at the top,
// and room below for the safe area and, when given, the on-screen keyboard.
import type { CSSProperties, ReactNode } from 'react';
import { cssColor, type ColorLike } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';

export interface SheetFrameProps {
  testId: string;
  /** Pixels the content is lifted by, for example by the keyboard's height. */
  bottomInset?: number;
  /** Lifts the content by the browser's own keyboard inset as well. */
  keyboardInset?: boolean;
  padding?: CSSProperties['padding'];
  /** Pixels below the content, before the safe area. */
  bottomSpace?: number;
  /** Lays the content out in a column with this gap, the handle included. */
  gap?: number;
  /** Centres the content and its text. */
  centered?: boolean;
  /** False for none; a colour for another handle colour. */
  handle?: boolean | ColorLike;
  /** Pixels between the handle and the content when there is no gap. */
  handleSpace?: number;
  children?: ReactNode;
}

export function SheetFrame({
  testId,
  bottomInset = 0,
  keyboardInset = false,
  padding = '10px 16px',
  bottomSpace = 16,
  gap,
  centered = false,
  handle = true,
  handleSpace = 12,
  children,
}: SheetFrameProps) {
  const theme = useAppTheme();
  const safeArea = keyboardInset
    ? 'max(env(safe-area-inset-bottom, 0px), env(keyboard-inset-height, 0px))'
    : 'env(safe-area-inset-bottom, 0px)';
  const column = gap !== undefined || centered;
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        backgroundColor: cssColor(theme.surface),
        borderStartStartRadius: 20,
        borderStartEndRadius: 20,
        padding,
        paddingBottom: `calc(${bottomSpace}px + ${bottomInset}px + ${safeArea})`,
        color: cssColor(theme.textColor),
        ...(column ? { display: 'flex', flexDirection: 'column', gap } : {}),
        ...(centered ? { alignItems: 'center', textAlign: 'center' } : {}),
      }}
    >
      {handle !== false && (
        <span
          aria-hidden="true"
          style={{
            display: 'block',
            width: 40,
            height: 4,
            borderRadius: 2,
            margin: `0 auto ${gap !== undefined ? 0 : handleSpace}px`,
            flex: 'none',
            backgroundColor: cssColor(handle === true ? theme.subtitleColor.withOpacity(0.5) : handle),
          }}
        />
      )}
      {children}
    </div>
  );
}
