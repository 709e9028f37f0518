import { useAppTheme } from '../common/theme/theme_document';
import { cssColor, type ColorLike } from '../common/theme/color';
import { SvgPicture } from './svg_picture';
import './widgets.css';

export interface CommonIconButtonProps {
  /** Asset path of a vector picture. */
  icon: string;
  onTap?: () => void;
  bgColor?: ColorLike;
  borderColor?: ColorLike;
  height?: number;
  width?: number;
  iconSize?: number;
  /** Tint painted over the icon's shape; null shows the icon's own colours. */
  colorFilter?: ColorLike | null;
  /** Accessible name of the button. */
  label?: string;
  /** Mirrors the icon in right-to-left layouts (a back arrow). */
  matchTextDirection?: boolean;
  /** Drawn as a picture, not a button: inside a row that is the button itself. */
  decorative?: boolean;
}

/** A circular button holding a tinted vector icon. */
export function CommonIconButton({
  icon,
  onTap,
  bgColor,
  borderColor,
  height = 40,
  width = 40,
  iconSize = 22,
  colorFilter,
  label,
  matchTextDirection = false,
  decorative = false,
}: CommonIconButtonProps) {
  const theme = useAppTheme();
  const fill = bgColor ?? (theme.isDark ? theme.surface : theme.onPrimary);
  const tint = colorFilter === undefined ? theme.contrastColor : colorFilter;
  const Shape = decorative ? 'span' : 'button';
  return (
    <Shape
      {...(decorative
        ? { 'aria-hidden': true }
        : {
            type: 'button',
            className: 'w-reset-button w-focus w-press w-pressable',
            'aria-label': label,
            onClick: onTap,
          })}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width,
        height,
        borderRadius: '50%',
        boxSizing: 'border-box',
        border: `1px solid ${cssColor(borderColor ?? theme.borderColor)}`,
        backgroundColor: cssColor(fill),
        color: cssColor(theme.contrastColor),
      }}
    >
      <span className={matchTextDirection ? 'w-mirror-rtl' : undefined} style={{ display: 'flex' }}>
        <SvgPicture asset={icon} width={iconSize} height={iconSize} tint={tint} fit="scaleDown" />
      </span>
    </Shape>
  );
}
