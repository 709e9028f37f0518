// What a list or a screen shows when its load failed: what failed, optionally why, and a retry.
import type { CSSProperties, ReactNode } from 'react';
import { AppCss } from '../common/app_css';
import { useTexts } from '../common/languages/texts';
import { cssColor, type ColorLike } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';
import { CommonButton } from './common_button';
import { AlertCircleIcon } from './icons';
import { WidgetTexts } from './widget_texts';

/**
 * `page` fills the space of the content it stands for, `card` is a framed box among other content, `banner` a
 * line over content that stays on screen.
 */
export type LoadFailureLayout = 'page' | 'card' | 'banner';

export interface LoadFailurePanelProps {
  title: string;
  /**
   * Null, undefined and text of nothing but spaces all leave the line out.
   */
  detail?: string | null;
  /** Without it there is nothing to retry, and no button. */
  onRetry?: (() => void) | null;
  /** The screen's own word for the retry; the shared one otherwise. */
  retryText?: string;
  /** In place of the alert sign. */
  icon?: ReactNode;
  /**
   * `page` when not given.
   */
  layout?: LoadFailureLayout;
  testId?: string;
  retryTestId?: string;
}

/**
 * Spread over the panel's shared flex style, so an entry here wins over it. Only shape and spacing
 * live here; the surface and border of `card` and `banner` need the theme and are added while
 * rendering. The `minHeight` of `page` works only inside a parent of definite height; in a flex
 * column it grows by its `flex` instead.
 */
const FRAME: Record<LoadFailureLayout, CSSProperties> = {
  page: {
    flexDirection: 'column',
    justifyContent: 'center',
    gap: 12,
    flex: '1 1 auto',
    minHeight: '100%',
    padding: '32px 24px',
    textAlign: 'center',
  },
  card: { flexDirection: 'column', gap: 8, padding: 20, borderRadius: 16, textAlign: 'center' },
  banner: { flexDirection: 'row', gap: 12, padding: '12px 14px', borderRadius: 14, textAlign: 'start' },
};

/**
 * The font goes first so that the margin, line height and colour set here win over its own.
 * Breaking anywhere lets a long unbroken word, such as an address in an error, wrap instead of
 * widening the panel.
 */
function lineStyle(font: CSSProperties, color: ColorLike): CSSProperties {
  return { ...font, margin: 0, lineHeight: 1.4, overflowWrap: 'anywhere', color: cssColor(color) };
}

/**
 * Lays out sign, texts and button in one flex box: a row for `banner`, a column for the others.
 * The role makes screen readers announce the panel when it appears. The sign is hidden from them,
 * so the title has to say by itself what failed.
 */
export function LoadFailurePanel({
  title,
  detail,
  onRetry,
  retryText,
  icon,
  layout = 'page',
  testId,
  retryTestId,
}: LoadFailurePanelProps) {
  const theme = useAppTheme();
  const texts = useTexts(WidgetTexts);
  const banner = layout === 'banner';
  // The trimming serves only this test; a detail that is shown keeps its own spaces.
  const showDetail = detail != null && detail.trim() !== '';
  // Only null or undefined falls back to the shared word; an empty string would give a button
  // without a label.
  const label = retryText ?? texts.retry;
  // In a banner the text block takes the width left over and may shrink, while sign and button
  // keep their size; in a column the block stretches across so that its lines wrap at the panel's
  // width.
  return (
    <div
      role="alert"
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        ...FRAME[layout],
        ...(layout === 'page'
          ? null
          : { backgroundColor: cssColor(theme.surface), border: `1px solid ${cssColor(theme.borderColor)}` }),
      }}
    >
      <span aria-hidden="true" style={{ display: 'inline-flex', flex: 'none' }}>
        {icon ?? <AlertCircleIcon color={theme.errorRed.css} size={banner ? 26 : 48} />}
      </span>
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
          minWidth: 0,
          flex: banner ? '1 1 0%' : 'none',
          alignSelf: banner ? undefined : 'stretch',
        }}
      >
        <p
          dir="auto"
          style={lineStyle(banner ? AppCss.lexendMedium14 : AppCss.lexendSemiBold16, theme.textColor)}
        >
          {title}
        </p>
        {showDetail && (
          <p
            dir="auto"
            style={lineStyle(banner ? AppCss.lexendRegular13 : AppCss.lexendRegular14, theme.roles.mutedText)}
          >
            {detail}
          </p>
        )}
      </div>
      {onRetry && (
        <div
          style={
            banner
              ? { display: 'flex', flex: 'none' }
              : {
                  display: 'flex',
                  width: '100%',
                  maxWidth: layout === 'page' ? 220 : undefined,
                  marginTop: 6,
                }
          }
        >
          <CommonButton
            text={label}
            onTap={onRetry}
            testId={retryTestId}
            height={banner ? 38 : 44}
            style={
              banner
                ? {
                    ...AppCss.lexendMedium14,
                    lineHeight: 1.2,
                    paddingInline: 16,
                    whiteSpace: 'nowrap',
                    color: cssColor(theme.onPrimary),
                  }
                : undefined
            }
          />
        </div>
      )}
    </div>
  );
}
