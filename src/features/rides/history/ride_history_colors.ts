// The ride history's status colours. Each has a shade for text on the light palette and on the dark one, so
// that labels keep a 4.5:1 contrast; fills, icons and spinners use the base colour.
import { roleColor, type AppTheme } from '../../../common/theme/app_theme';

export const BRAND_GREEN = roleColor('historyBrand').css;
const BRAND_FILL = roleColor('historyBrandFill').css;
export const DONE_GREEN = roleColor('historyDoneBase').css;
export const CANCEL_RED = roleColor('historyCancelledBase').css;
export const ERROR_RED = roleColor('historyErrorBase').css;

export interface HistoryColors {
  /** Spinners, icons and tints. */
  readonly brand: string;
  /** A filled pill or button under a white label. */
  readonly brandFill: string;
  /** Text (and its 12 % tint) of a completed or going ride. */
  readonly done: string;
  /** Text (and its 12 % tint) of a cancelled ride. */
  readonly cancelled: string;
  /** Error text: an unpaid status, a cancellation reason. */
  readonly error: string;
  /** The muted hint of the message field. */
  readonly hint: string;
}

const LIGHT: HistoryColors = Object.freeze({
  brand: BRAND_GREEN,
  brandFill: BRAND_FILL,
  done: roleColor('historyDone', false).css,
  cancelled: roleColor('historyCancelled', false).css,
  error: roleColor('historyError', false).css,
  hint: roleColor('historyHint', false).css,
});

const DARK: HistoryColors = Object.freeze({
  brand: BRAND_GREEN,
  brandFill: BRAND_FILL,
  done: roleColor('historyDone', true).css,
  cancelled: roleColor('historyCancelled', true).css,
  error: roleColor('historyError', true).css,
  hint: roleColor('historyHint', true).css,
});

export function historyColors(theme: AppTheme): HistoryColors {
  return theme.isDark ? DARK : LIGHT;
}

/** The chip colour of a status text or slug: red when it speaks of a cancellation. */
export function statusColor(status: string, colors: HistoryColors): string {
  return status.toLowerCase().includes('cancel') ? colors.cancelled : colors.done;
}

/** A colour at the given opacity, as CSS. */
export function tint(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}
