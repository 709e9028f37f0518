// Pieces the wizard's steps share: the intro of a step, the red line of an error under a control and a titled
// control.
import type { CSSProperties, ReactNode } from 'react';
import { AppCss } from '../../../common/app_css';
import { cssColor } from '../../../common/theme/color';
import { useAppTheme } from '../../../common/theme/theme_document';
import { FIELD_ERROR_RED, FIELD_ERROR_RED_ON_LIGHT } from '../../../widgets/text_field_common';
import { TextWidgetCommon } from '../../../widgets/text_widget_common';
import { Spinner } from '../../../widgets/common_button';
import { AUTH_ACCENT, mutedTextColor } from '../sign_in/sign_in_screen';

/** A round box of the given size with its content centred. */
export function circle(size: number | string): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    width: size,
    height: size,
    borderRadius: '50%',
  };
}

/** The start of a step: an icon in a round badge, the step's title and a line under it. */
export function SectionIntro({
  icon,
  title,
  subtitle,
  trailing,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string | null;
  trailing?: ReactNode;
}) {
  const theme = useAppTheme();
  const showSubtitle = subtitle != null && subtitle.trim() !== '';
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 16,
        backgroundColor: AUTH_ACCENT.withOpacity(theme.isDark ? 0.12 : 0.08).css,
      }}
    >
      <span
        aria-hidden="true"
        style={{
          ...circle(44),
          backgroundColor: AUTH_ACCENT.withOpacity(0.18).css,
        }}
      >
        {icon}
      </span>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, flex: '1 1 auto' }}>
        <h2
          style={{ ...AppCss.lexendSemiBold16, margin: 0, lineHeight: 1.3, color: cssColor(theme.textColor) }}
        >
          {title}
        </h2>
        {showSubtitle && (
          <TextWidgetCommon
            text={subtitle}
            maxLines={2}
            overflow="ellipsis"
            style={{ ...AppCss.lexendRegular13, lineHeight: 1.4, color: mutedTextColor(theme) }}
          />
        )}
      </div>
      {trailing}
    </div>
  );
}

/** A centred progress indicator with an optional line under it. */
export function LoadingPanel({ text }: { text?: string }) {
  const theme = useAppTheme();
  return (
    <div
      role="status"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingBlock: 36 }}
    >
      <Spinner size={32} color={AUTH_ACCENT} />
      {text && <span style={{ ...AppCss.lexendRegular13, color: mutedTextColor(theme) }}>{text}</span>}
    </div>
  );
}

/** A red line under a control; nothing for an absent or empty text. */
export function ErrorLine({ text, id }: { text: string | null | undefined; id?: string }) {
  const theme = useAppTheme();
  if (!text) return null;
  return (
    <span
      id={id}
      style={{
        ...AppCss.lexendRegular12,
        display: 'block',
        lineHeight: 1.3,
        marginTop: 6,
        color: theme.isDark ? FIELD_ERROR_RED : FIELD_ERROR_RED_ON_LIGHT,
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </span>
  );
}

/** A title over a control, as the titled text fields have it. */
export function TitledControl({ title, id, children }: { title: string; id?: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: 15 }} />
      <span id={id}>
        <TextWidgetCommon text={title} />
      </span>
      <div style={{ height: 8 }} />
      {children}
    </div>
  );
}
