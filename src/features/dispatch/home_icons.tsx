// Line and filled icons of the home screen's controls, drawn for this app.
import type { CSSProperties } from 'react';
import { LineIcon as Icon, stroke, type IconProps as HomeIconProps } from '../../widgets/icons';

export type { HomeIconProps };

const line = (color: string, width = 2) => stroke(color, width);

/** A box of `size` that centres one icon: a disc unless another corner radius is given. */
export function iconBox(size: number, background: string, radius: number | string = '50%'): CSSProperties {
  return {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    flex: 'none',
    width: size,
    height: size,
    borderRadius: radius,
    backgroundColor: background,
  };
}

const HANDSET =
  'M6.6 3.5h2.6l1.5 4.1-2.1 1.5a12 12 0 0 0 6.3 6.3l1.5-2.1 4.1 1.5v2.6a2.1 2.1 0 0 1-2.3 2.1A16.3 16.3 0 0 1 4.5 5.8a2.1 2.1 0 0 1 2.1-2.3z';

/** A six-armed emergency star. */
export function EmergencyIcon({ color, size = 24 }: HomeIconProps) {
  return (
    <Icon size={size}>
      <g fill={color}>
        <rect x="10.2" y="3" width="3.6" height="18" rx="1.2" />
        <rect x="10.2" y="3" width="3.6" height="18" rx="1.2" transform="rotate(60 12 12)" />
        <rect x="10.2" y="3" width="3.6" height="18" rx="1.2" transform="rotate(-60 12 12)" />
      </g>
    </Icon>
  );
}

export function CloseIcon({ color, size = 22 }: HomeIconProps) {
  return (
    <Icon size={size}>
      <path d="M6 6l12 12M18 6 6 18" {...line(color)} />
    </Icon>
  );
}

export function PhoneIcon({ color, size = 20 }: HomeIconProps) {
  return (
    <Icon size={size}>
      <path d={HANDSET} fill={color} />
    </Icon>
  );
}

export function PhoneDisabledIcon({ color, size = 48 }: HomeIconProps) {
  return (
    <Icon size={size}>
      <path d={HANDSET} {...line(color, 1.6)} />
      <path d="M3.5 3.5l17 17" {...line(color, 1.8)} />
    </Icon>
  );
}

export function ErrorCircleIcon({ color, size = 48 }: HomeIconProps) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="9.5" {...line(color, 1.8)} />
      <path d="M12 7v6" {...line(color, 2)} />
      <circle cx="12" cy="16.6" r="1.2" fill={color} />
    </Icon>
  );
}

export function PowerIcon({ color, size = 22 }: HomeIconProps) {
  return (
    <Icon size={size}>
      <path d="M12 3.5v8" {...line(color, 2.2)} />
      <path d="M7.1 6.4a7.5 7.5 0 1 0 9.8 0" {...line(color, 2.2)} />
    </Icon>
  );
}

/** A lightning bolt in a ring: the online status about to be switched off. */
export function OfflineBoltIcon({ color, size = 48 }: HomeIconProps) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="9.5" {...line(color, 1.8)} />
      <path d="M13.2 5.5 7.6 13.1h3.9l-1 5.4 5.9-7.8h-4z" fill={color} />
    </Icon>
  );
}

export function CheckCircleIcon({ color, size = 20 }: HomeIconProps) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="9.5" {...line(color, 1.8)} />
      <path d="m7.5 12.3 3 3 6-6.3" {...line(color, 2)} />
    </Icon>
  );
}

/** A bell: the waiting ride requests. */
export function NotificationsIcon({ color, size = 24 }: HomeIconProps) {
  return (
    <Icon size={size}>
      <path
        d="M12 3.2a5.6 5.6 0 0 0-5.6 5.6v3.5l-1.7 3.1c-.3.6.1 1.3.8 1.3h13c.7 0 1.1-.7.8-1.3l-1.7-3.1V8.8A5.6 5.6 0 0 0 12 3.2z"
        fill={color}
      />
      <path d="M9.7 19.2a2.4 2.4 0 0 0 4.6 0z" fill={color} />
    </Icon>
  );
}

/** A navigation arrow pointing up and to the end: back to the driver's own position. */
export function NavigationArrowIcon({ color, size = 24 }: HomeIconProps) {
  return (
    <Icon size={size}>
      <path d="M20.2 3.8 3.6 10.6c-.7.3-.6 1.3.1 1.5l6.6 1.6 1.6 6.6c.2.7 1.2.8 1.5.1z" fill={color} />
    </Icon>
  );
}
