// The card of a modal bottom sheet: rounded top corners on the surface colour, a small drag handle at the top,
// and room below for the safe area and, when given, the on-screen keyboard.
import type { ReactNode } from 'react';
import { cssColor } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';

export interface SheetFrameProps {
  testId: string;
  /** Pixels the content is lifted by, for example by the keyboard's height. */
  bottomInset?: number;
  children?: ReactNode;
}

export function SheetFrame({ testId, bottomInset = 0, children }: SheetFrameProps) {
  const theme = useAppTheme();
  return (
    <div
      data-testid={testId}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        backgroundColor: cssColor(theme.surface),
        borderStartStartRadius: 20,
        borderStartEndRadius: 20,
        padding: '10px 16px',
        paddingBottom: `calc(16px + ${bottomInset}px + env(safe-area-inset-bottom, 0px))`,
        color: cssColor(theme.textColor),
      }}
    >
      <span
        aria-hidden="true"
        style={{
          display: 'block',
          width: 40,
          height: 4,
          borderRadius: 2,
          margin: '0 auto 12px',
          backgroundColor: cssColor(theme.subtitleColor.withOpacity(0.5)),
        }}
      />
      {children}
    </div>
  );
}
