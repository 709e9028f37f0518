// Pieces the earnings screens share: the framed card and the tinted icon box.
import type { CSSProperties } from 'react';
import { cssColor, type Color } from '../../common/theme/color';
import { SvgPicture } from '../../widgets/svg_picture';

export const cardFrame = (fill: Color, border: Color, radius = 18): CSSProperties => ({
  boxSizing: 'border-box',
  borderRadius: radius,
  backgroundColor: cssColor(fill),
  border: `1px solid ${cssColor(border)}`,
});

/** An icon tinted in its colour over the colour at a low opacity. */
export function IconBox({
  icon,
  color,
  fill,
  size = 40,
}: {
  icon: string;
  color: Color;
  fill?: Color;
  size?: number;
}) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: 12,
        backgroundColor: cssColor(fill ?? color.withOpacity(0.05)),
      }}
    >
      <SvgPicture asset={icon} width={size * 0.55} height={size * 0.55} tint={color} />
    </span>
  );
}
