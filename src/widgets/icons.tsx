// Small line icons drawn for the shared components.
import type { ReactNode } from 'react';

export interface IconProps {
  color: string;
  size?: number;
}

/**
 * Paths are drawn in the fixed 24-unit view box and scaled to `size`, stroke widths included:
 * width 2 at size 22 comes out about 1.8 pixels wide. The picture is hidden from assistive
 * technology, so whatever holds it must carry the name.
 */
export function LineIcon({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ flex: 'none', display: 'block' }}
    >
      {children}
    </svg>
  );
}

/**
 * `as const` keeps 'round' and 'none' as literal types, which the SVG props require when this
 * object is spread.
 */
export function stroke(color: string, width: number) {
  return {
    fill: 'none',
    stroke: color,
    strokeWidth: width,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
}

export function ChevronDownIcon({ color, size = 22 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="M6.5 9.5 12 15l5.5-5.5" {...stroke(color, 2)} />
    </LineIcon>
  );
}

export function CheckIcon({ color, size = 18 }: IconProps) {
  return (
    <LineIcon size={size}>
      <path d="m5 12.5 4.5 4.5L19 7.5" {...stroke(color, 2.4)} />
    </LineIcon>
  );
}

export function SearchIcon({ color, size = 22 }: IconProps) {
  return (
    <LineIcon size={size}>
      <circle cx="10.5" cy="10.5" r="6" {...stroke(color, 2)} />
      <path d="m15 15 5 5" {...stroke(color, 2)} />
    </LineIcon>
  );
}

/** An exclamation mark in a circle: something failed. */
export function AlertCircleIcon({ color, size = 24 }: IconProps) {
  // The last path is almost without length; its round caps turn it into the mark's dot.
  return (
    <LineIcon size={size}>
      <circle cx="12" cy="12" r="9" {...stroke(color, 1.8)} />
      <path d="M12 7.5v5.5" {...stroke(color, 2)} />
      <path d="M12 16.5h.01" {...stroke(color, 2.6)} />
    </LineIcon>
  );
}
