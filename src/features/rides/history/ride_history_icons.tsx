// Line icons of the ride history that the asset set has no picture for.
import { LineIcon, stroke, type IconProps } from '../../../widgets/icons';

/** A route between two points. */
export function RouteIcon({ color, size = 36 }: IconProps) {
  return (
    <LineIcon size={size}>
      <circle cx="6" cy="18" r="2.5" {...stroke(color, 1.8)} />
      <circle cx="18" cy="6" r="2.5" {...stroke(color, 1.8)} />
      <path d="M8.5 18H15a3 3 0 0 0 0-6H9a3 3 0 0 1 0-6h6.5" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

export function RefreshIcon({ color, size = 20 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M20 12a8 8 0 1 1-2.34-5.66" {...stroke(color, 2)} />
      <path d="M20 4v5h-5" {...stroke(color, 2)} />
    </LineIcon>
  );
}

/** A chevron pointing to the end of the reading direction. */
export function ChevronEndIcon({ color, size = 18 }: IconProps) {
  return (
    <span className="w-mirror-rtl" style={{ display: 'inline-flex', flex: 'none' }}>
      <LineIcon size={size}>
        <path d="m9.5 6 6 6-6 6" {...stroke(color, 2)} />
      </LineIcon>
    </span>
  );
}

/** A folded map. */
export function MapIcon({ color, size = 21 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="m3 6.5 6-2.5 6 2.5 6-2.5v13.5l-6 2.5-6-2.5-6 2.5z" {...stroke(color, 1.8)} />
      <path d="M9 4v13.5M15 6.5V20" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}
