// Line icons of the sign-in screens and the picture-source sheet.
import { LineIcon, stroke, type IconProps } from '../../widgets/icons';

/**
 * The meridian is one closed curve from the top of the circle at y 3 to its bottom at 21 and back,
 * bulging to x 15.9 and 8.1. A new radius means redrawing it and the equator, which spans 3 to 21.
 */
export function GlobeIcon({ color, size = 18 }: IconProps) {
  return (
    <LineIcon size={size}>
      <circle cx="12" cy="12" r="9" {...stroke(color, 1.8)} />
      <path
        d="M3 12h18M12 3c2.6 2.5 3.9 5.5 3.9 9s-1.3 6.5-3.9 9c-2.6-2.5-3.9-5.5-3.9-9S9.4 5.5 12 3z"
        {...stroke(color, 1.8)}
      />
    </LineIcon>
  );
}

/**
 * The disc reaches from 8 to 16 and the upper ray ends at 4.5, which leaves a gap of 3.5 so that
 * disc and rays stay apart at small sizes.
 */
export function SunIcon({ color, size = 22 }: IconProps) {
  return (
    <LineIcon size={size}>
      <circle cx="12" cy="12" r="4" {...stroke(color, 1.9)} />
      <path
        d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"
        {...stroke(color, 1.9)}
      />
    </LineIcon>
  );
}

/**
 * Both arcs have radius 8.5 and join the same two points, (20, 14.5) and (9.5, 4). The large-arc
 * flag sends the second one the long way round, and the area between them is the crescent.
 */
export function MoonIcon({ color, size = 22 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M20 14.5A8.5 8.5 0 0 1 9.5 4a8.5 8.5 0 1 0 10.5 10.5z" {...stroke(color, 1.9)} />
    </LineIcon>
  );
}

/**
 * The roof sign stands on the roof line at y 6.5. The two lamps are filled, not stroked, because a
 * stroke of 1.8 would swamp dots of radius 0.6.
 */
export function TaxiIcon({ color, size = 26 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M10 4h4l.8 2.5M9.2 6.5 10 4" {...stroke(color, 1.8)} />
      <path d="M5 13l1.7-5a2 2 0 0 1 1.9-1.5h6.8a2 2 0 0 1 1.9 1.5L19 13" {...stroke(color, 1.8)} />
      <rect x="3.5" y="13" width="17" height="5" rx="1.5" {...stroke(color, 1.8)} />
      <path d="M6 18v2M18 18v2" {...stroke(color, 1.8)} />
      <circle cx="7.5" cy="15.5" r=".6" fill={color} />
      <circle cx="16.5" cy="15.5" r=".6" fill={color} />
    </LineIcon>
  );
}

/** Points to the reading direction's end (it is mirrored in right-to-left layouts by its caller). */
export function ForwardArrowIcon({ color, size = 20 }: IconProps) {
  // The shaft runs from 5 to 19 and the head meets it at its tip, (19, 12).
  return (
    <LineIcon size={size}>
      <path d="M5 12h14M13 6l6 6-6 6" {...stroke(color, 2)} />
    </LineIcon>
  );
}

/**
 * The last path draws only the lower and right edges of a second note, so it seems to lie behind
 * the first.
 */
export function PaymentsIcon({ color, size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <rect x="2.5" y="6" width="15" height="10" rx="1.5" {...stroke(color, 1.8)} />
      <circle cx="10" cy="11" r="2.2" {...stroke(color, 1.8)} />
      <path d="M6.5 19h13a2 2 0 0 0 2-2V9" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/**
 * The notch at (12, 16.5) between the lower corners at y 20 makes this a pointer and not a plain
 * triangle.
 */
export function NavigationIcon({ color, size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M12 3 19 20l-7-3.5L5 20z" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/**
 * The shield outline is the same path as in `VerifiedUserIcon`; change both to keep them alike.
 * The cross has equal arms of 5.4 centred on (12, 11.5).
 */
export function HealthAndSafetyIcon({ color, size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M12 3 5 6v5.5c0 4.3 3 8 7 9.5 4-1.5 7-5.2 7-9.5V6z" {...stroke(color, 1.8)} />
      <path d="M12 8.8v5.4M9.3 11.5h5.4" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/**
 * The shackle starts and ends at y 10.5, the top edge of the body, so moving the body means moving
 * the shackle too.
 */
export function LockIcon({ color, size = 16 }: IconProps) {
  return (
    <LineIcon size={size}>
      <rect x="5" y="10.5" width="14" height="10" rx="2" {...stroke(color, 1.9)} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" {...stroke(color, 1.9)} />
    </LineIcon>
  );
}

export function PhoneIcon({ color, size = 30 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path
        d="M6.6 3.5h2.6l1.4 4-2 1.4a11 11 0 0 0 6.5 6.5l1.4-2 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z"
        {...stroke(color, 1.8)}
      />
    </LineIcon>
  );
}

/**
 * Shares its shield path with `HealthAndSafetyIcon`; only the mark inside differs.
 */
export function VerifiedUserIcon({ color, size = 18 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M12 3 5 6v5.5c0 4.3 3 8 7 9.5 4-1.5 7-5.2 7-9.5V6z" {...stroke(color, 1.8)} />
      <path d="m9 12 2.2 2.2L15.5 10" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/**
 * The rear picture is an open line down the left and along the bottom, since a full frame would
 * run through the front one.
 */
export function PhotoLibraryIcon({ color, size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <rect x="7" y="3" width="14" height="14" rx="2" {...stroke(color, 1.8)} />
      <path d="M3 7v12a2 2 0 0 0 2 2h12M9.5 14l3-3.5 2 2.5 1.5-1.5 2.5 2.5" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

export function CameraIcon({ color, size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path
        d="M4 8h3l1.5-2.5h7L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"
        {...stroke(color, 1.8)}
      />
      <circle cx="12" cy="13" r="3.5" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/**
 * The can narrows evenly about x 12, from 6.5 and 17.5 at the lid to 7.3 and 16.7 near the bottom.
 */
export function DeleteOutlineIcon({ color, size = 24 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path
        d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l.8 12.5a1.5 1.5 0 0 0 1.5 1.5h6.4a1.5 1.5 0 0 0 1.5-1.5L17.5 7"
        {...stroke(color, 1.8)}
      />
      <path d="M10 11v6M14 11v6" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/**
 * The shoulder line stops at x 13.9 to leave room for the plus, which starts at 15.
 */
export function PersonAddIcon({ color, size = 22 }: IconProps) {
  return (
    <LineIcon size={size}>
      <circle cx="10" cy="8" r="3.5" {...stroke(color, 1.8)} />
      <path
        d="M3.5 19.5c.8-3.4 3.4-5.5 6.5-5.5 1.5 0 2.8.4 3.9 1.2M18 14v6M15 17h6"
        {...stroke(color, 1.8)}
      />
    </LineIcon>
  );
}

export function DocumentIcon({ color, size = 22 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path
        d="M6.5 3h7.5l4.5 4.5V19a2 2 0 0 1-2 2h-10a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z"
        {...stroke(color, 1.8)}
      />
      <path d="M13.5 3v5h5M8.5 12.5h7M8.5 16h5" {...stroke(color, 1.8)} />
    </LineIcon>
  );
}

/**
 * Close to `TaxiIcon` but without the roof sign, and with slightly larger filled lamps.
 */
export function CarIcon({ color, size = 22 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M5 12.5l1.6-4.6A2 2 0 0 1 8.5 6.5h7a2 2 0 0 1 1.9 1.4l1.6 4.6" {...stroke(color, 1.8)} />
      <rect x="3" y="12.5" width="18" height="5" rx="1.5" {...stroke(color, 1.8)} />
      <path d="M5.5 17.5v2M18.5 17.5v2" {...stroke(color, 1.8)} />
      <circle cx="7" cy="15" r=".7" fill={color} />
      <circle cx="17" cy="15" r=".7" fill={color} />
    </LineIcon>
  );
}

/**
 * `crossed` adds a slash over the unchanged eye, so switching it does not shift the drawing. Left
 * out, the eye is plain.
 */
export function EyeIcon({ color, size = 20, crossed = false }: IconProps & { crossed?: boolean }) {
  return (
    <LineIcon size={size}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" {...stroke(color, 1.8)} />
      <circle cx="12" cy="12" r="3" {...stroke(color, 1.8)} />
      {crossed && <path d="M4 20 20 4" {...stroke(color, 1.8)} />}
    </LineIcon>
  );
}

/** Points to the reading direction's start (it is mirrored in right-to-left layouts by its caller). */
export function BackArrowIcon({ color, size = 20 }: IconProps) {
  // This is `ForwardArrowIcon` mirrored about x 12: its head starts at 11 where the other starts
  // at 13.
  return (
    <LineIcon size={size}>
      <path d="M19 12H5M11 6l-6 6 6 6" {...stroke(color, 2)} />
    </LineIcon>
  );
}

/**
 * `towards` is a side of the screen, not a reading direction, so a caller that follows the text
 * direction must choose the side itself. The two paths mirror each other about x 12.
 */
export function ChevronIcon({ color, size = 20, towards }: IconProps & { towards: 'left' | 'right' }) {
  return (
    <LineIcon size={size}>
      <path d={towards === 'left' ? 'M14.5 6 8.5 12l6 6' : 'M9.5 6l6 6-6 6'} {...stroke(color, 2)} />
    </LineIcon>
  );
}
