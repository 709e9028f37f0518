// How the map's colours, stroke patterns and the default pin become SVG and CSS values.
import { Color } from '../../common/theme/color';
import type { Cap, JointType, MapColor, MarkerBitmap, PatternItem } from './map_types';
import { roleColor, pinShades } from '../../common/theme/app_theme';

export interface Paint {
  /** "#rrggbb". */
  readonly color: string;
  /** 0 to 1. */
  readonly opacity: number;
}

export function paintOf(color: MapColor): Paint {
  const c = typeof color === 'number' ? new Color(color) : color;
  return { color: c.withOpacity(1).css, opacity: c.opacity };
}

/** The SVG dash list of a pattern, or undefined for a solid line; a dot is as long as the line is wide. */
export function dashArray(pattern: readonly PatternItem[] | undefined, width: number): string | undefined {
  if (!pattern || pattern.length === 0) return undefined;
  const lengths: number[] = [];
  for (const item of pattern) {
    const length = item.kind === 'dot' ? Math.max(1, width) : Math.max(0, item.length);
    // SVG alternates dash and gap; two pieces of one kind in a row merge.
    const isGap = item.kind === 'gap';
    const wantsGapSlot = lengths.length % 2 === 1;
    if (isGap === wantsGapSlot) lengths.push(length);
    else if (lengths.length > 0) lengths[lengths.length - 1] += length;
    else lengths.push(0, length);
  }
  if (lengths.length % 2 === 1) lengths.push(0);
  return lengths.join(' ');
}

export function lineCap(cap: Cap | undefined): 'butt' | 'round' | 'square' {
  return cap ?? 'butt';
}

export function lineJoin(joint: JointType | undefined): 'miter' | 'round' | 'bevel' {
  return joint === 'round' ? 'round' : joint === 'bevel' ? 'bevel' : 'miter';
}

/** Behind the tiles when no style says otherwise. */
export const DEFAULT_MAP_BACKGROUND = roleColor('mapBackground').css;

export const DEFAULT_PIN_SIZE = { width: 27, height: 43 } as const;

/** The default pin in a hue, as an SVG data URL. */
export function defaultPinUrl(hue: number): string {
  const { fill, stroke } = pinShades(hue);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="27" height="43" viewBox="0 0 27 43">` +
    `<path d="M13.5 42 C11 33 1 25 1 13.5 A12.5 12.5 0 0 1 26 13.5 C26 25 16 33 13.5 42 Z" ` +
    `fill="${fill}" stroke="${stroke}" stroke-width="1.5"/>` +
    `<circle cx="13.5" cy="13.5" r="4.6" fill="${stroke}"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export interface ResolvedBitmap {
  readonly url: string;
  readonly width?: number;
  readonly height?: number;
}

export function resolveBitmap(bitmap: MarkerBitmap | undefined): ResolvedBitmap {
  if (!bitmap || bitmap.kind === 'default') {
    return { url: defaultPinUrl(bitmap?.hue ?? 0), ...DEFAULT_PIN_SIZE };
  }
  return bitmap;
}
