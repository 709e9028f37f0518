// Line icons of the program screens.
import { LineIcon, stroke, type IconProps } from '../../widgets/icons';

/**
 * The ribbon starts 3.5 left of and 4.5 below the circle's centre, about 5.7 away, so it meets the
 * stroke of the 5.5 radius without a gap.
 */
export function BadgeIcon({ color, size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <circle cx="12" cy="9" r="5.5" {...stroke(color, 1.8)} />
      <path d="m8.5 13.5-1.5 7 5-2.5 5 2.5-1.5-7" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/**
 * The slash is a path of its own, drawn after the cloud so that it lies on top.
 */
export function CloudOffIcon({ color, size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path
        d="M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 8.3 7.7 4.5 4.5 0 0 0 7 18Z"
        {...stroke(color, 1.8)}
      />
      <path d="m4 4 16 16" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/**
 * The lid line runs from 3 to 21, one unit past the box on either side. Both bow loops begin and
 * end at 12,9, where the ribbon crosses the lid.
 */
export function GiftIcon({ color, size = 20 }: IconProps) {
  return (
    <LineIcon size={size}>
      <rect x="4" y="9" width="16" height="11" rx="1.5" {...stroke(color, 1.8)} />
      <path
        d="M3 9h18M12 9v11M12 9c-1.5-3.5-5-4-5-1.5S12 9 12 9Zm0 0c1.5-3.5 5-4 5-1.5S12 9 12 9Z"
        {...stroke(color, 1.8)}
      />
    </LineIcon>
  );
}

export function VerifiedIcon({ color, size = 20 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path
        d="M12 3 14.4 5l3.1-.2.7 3 2.6 1.8-1.2 2.9 1.2 2.9-2.6 1.8-.7 3-3.1-.2L12 21l-2.4-2-3.1.2-.7-3L3.2 14.4 4.4 11.5 3.2 8.6 5.8 6.8l.7-3 3.1.2Z"
        {...stroke(color, 1.6)}
      />
      <path d="m8.5 12 2.5 2.5 4.5-5" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/**
 * The shackle starts at y 10.5, the top edge of the body, so moving one means moving the other.
 */
export function LockIcon({ color, size = 20 }: IconProps) {
  return (
    <LineIcon size={size}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" {...stroke(color, 1.8)} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/**
 * The dot is a line only 0.01 long: its visible size comes from the 2.6 stroke width, not from its
 * length.
 */
export function InfoIcon({ color, size = 18 }: IconProps) {
  return (
    <LineIcon size={size}>
      <circle cx="12" cy="12" r="9" {...stroke(color, 1.8)} />
      <path d="M12 11v5.5" {...stroke(color, 2)} />
      <path d="M12 7.5h.01" {...stroke(color, 2.6)} />
    </LineIcon>
  );
}

/**
 * The awning's three scallops run back from x 20 to x 4: 5.3 + 5.4 + 5.3 = 16. Changing one width
 * leaves the edge short of its start.
 */
export function StoreIcon({ color, size = 20 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path
        d="M4 9.5 5.5 4h13L20 9.5a2.7 2.7 0 0 1-5.3 0 2.7 2.7 0 0 1-5.4 0 2.7 2.7 0 0 1-5.3 0Z"
        {...stroke(color, 1.7)}
      />
      <path d="M5.5 12v8h13v-8M10 20v-5h4v5" {...stroke(color, 1.7)} />
    </LineIcon>
  );
}

/** A chevron pointing to the end of the line: it turns with the writing direction. */
export function ChevronEndIcon({ color, size = 20 }: IconProps) {
  // The path itself points right; the class on the wrapping span does the turning, so the span has
  // to stay.
  return (
    <span style={{ display: 'inline-flex' }} className="w-mirror-rtl">
      <LineIcon size={size}>
        <path d="m9.5 6 6 6-6 6" {...stroke(color, 2)} />
      </LineIcon>
    </span>
  );
}
