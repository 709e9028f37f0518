/*
 * Lays out a confirmation sheet: an optional icon and picture, a title, a subtitle and a row with
 * a cancel and a confirm button. It keeps no state and calls nothing to close itself; taps go to
 * the caller's two callbacks, and the caller sets `isLoading` for as long as its work runs.
 */
import type { ReactNode } from 'react';
import { AppCss } from '../common/app_css';
import { assetUrl } from '../common/assets';
import { cssColor, type ColorLike } from '../common/theme/color';
import { useAppTheme } from '../common/theme/theme_document';
import { useDialogTitleId } from '../routes/navigator';
import { CommonButton } from './common_button';
import { SheetFrame } from './sheet_frame';
import { SvgPicture } from './svg_picture';

export interface CommonConfirmationBottomSheetProps {
  /**
   * The four texts are shown as given, without a lookup, so the caller passes them already
   * translated.
   */
  title?: string;
  subtitle?: string;
  confirmText?: string;
  cancelText?: string;
  /**
   * Neither callback runs while `isLoading` is true, because `CommonButton` drops the tap first.
   * Cancel is merely disabled and keeps its label, while confirm turns into a spinner.
   */
  onConfirm?: () => void;
  onCancel?: () => void;
  /** Spinner in the confirm button; neither button reacts. */
  isLoading?: boolean;
  /** Asset path of a picture above the title: vector, bitmap or animation. */
  image?: string;
  /** An icon above the title, in place of a picture. */
  icon?: ReactNode;
  subtitleColor?: ColorLike;
}

/** The content of a confirmation sheet; the caller's actions decide whether it closes. */
export function CommonConfirmationBottomSheet({
  title = '',
  subtitle = '',
  confirmText = '',
  cancelText = '',
  onConfirm,
  onCancel,
  isLoading = false,
  image,
  icon,
  subtitleColor,
}: CommonConfirmationBottomSheetProps) {
  const theme = useAppTheme();
  const titleId = useDialogTitleId();
  // Shared by the title and the cancel label, so the two stay in one colour in either palette.
  const strong = theme.isDark ? theme.contrastColor : theme.primary;
  // The path's ending, compared in lower case, picks how the picture is drawn: `a.SVG` goes to
  // `SvgPicture`, `a.png` to an `img` element, and an empty path draws nothing.
  return (
    <SheetFrame
      testId="confirmation-sheet"
      padding={20}
      bottomSpace={20}
      keyboardInset
      centered
      handle={theme.contrastColor}
      handleSpace={20}
    >
      {icon !== undefined && <div style={{ marginBottom: 16 }}>{icon}</div>}
      {image !== undefined &&
        image !== '' &&
        (image.toLowerCase().endsWith('.svg') ? (
          <SvgPicture asset={image} height={100} style={{ height: 100, width: 'auto', marginBottom: 20 }} />
        ) : (
          <img src={assetUrl(image)} alt="" style={{ height: 100, display: 'block', marginBottom: 20 }} />
        ))}
      <h2
        id={titleId}
        dir="auto"
        style={{
          ...AppCss.lexendBold18,
          lineHeight: 1.3,
          margin: 0,
          marginBottom: 12,
          textAlign: 'center',
          color: cssColor(strong),
        }}
      >
        {title}
      </h2>
      <p
        dir="auto"
        style={{
          ...AppCss.lexendRegular14,
          lineHeight: 1.4,
          margin: 0,
          marginBottom: 24,
          textAlign: 'center',
          color: cssColor(subtitleColor ?? (theme.isDark ? theme.contrastColor : theme.textColor)),
        }}
      >
        {subtitle}
      </p>
      <div style={{ display: 'flex', gap: 12, width: '100%', marginBottom: 10 }}>
        <CommonButton
          text={cancelText}
          bgColor={theme.cardColor}
          style={{ ...AppCss.lexendSemiBold14, lineHeight: 1.2, color: cssColor(strong) }}
          disabled={isLoading}
          onTap={onCancel}
        />
        <CommonButton text={confirmText} isLoading={isLoading} onTap={onConfirm} />
      </div>
    </SheetFrame>
  );
}
