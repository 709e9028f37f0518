// The colours a tile is drawn in. "default" is the tile server's own look; any other name is one of the app's
// map style documents (public/assets/map_style/*.json), read by their "name" and turned into colours through
// their feature rules, the way a styled map service applies a style it was given.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Palette {
  land: string;
  building: string;
  buildingEdge: string;
  park: string;
  water: string;
  apron: string;
  runway: string;
  local: string;
  localCasing: string;
  arterial: string;
  arterialCasing: string;
  motorway: string;
  motorwayCasing: string;
  label: string;
  labelHalo: string;
  districtLabel: string;
  waterLabel: string;
  parkLabel: string;
}

/**
 * A rule without a featureType or elementType applies to every feature or element. Its stylers are
 * read in order, so a later one overrides an earlier one.
 */
interface Rule {
  featureType?: string;
  elementType?: string;
  stylers: Record<string, string | number>[];
}

/**
 * Frozen because this one object is handed to everyone who asks for "default" and also supplies
 * the fallbacks in paletteFromRules.
 */
export const DEFAULT_PALETTE: Palette = Object.freeze({
  land: '#F2EFE9',
  building: '#E4DED5',
  buildingEdge: '#D6CFC4',
  park: '#C7E7C1',
  water: '#A9D3E6',
  apron: '#E6E3E8',
  runway: '#C9C6CC',
  local: '#FFFFFF',
  localCasing: '#D9D2C5',
  arterial: '#FFF4C2',
  arterialCasing: '#E3C66F',
  motorway: '#F9C25C',
  motorwayCasing: '#D9962C',
  label: '#4A4A4A',
  labelHalo: '#FFFFFF',
  districtLabel: '#7A7167',
  waterLabel: '#3E7193',
  parkLabel: '#3C7A3F',
});

/**
 * Reads only "#" and six hex digits, in either case and with outer spaces trimmed; "#fff" or "red"
 * gives null. "#F2EFE9" becomes [242, 239, 233].
 */
function hex(color: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{6})$/i.exec(color.trim());
  if (!m) return null;
  const v = parseInt(m[1], 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

/**
 * Channels are clamped to 0–255 and rounded, then padded to two digits, so 5 becomes "05" and the
 * result can be read by hex again.
 */
function toHex([r, g, b]: [number, number, number]): string {
  return `#${[r, g, b]
    .map((c) =>
      Math.round(Math.max(0, Math.min(255, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')
    .toUpperCase()}`;
}

/** Towards black (negative) or white (positive) by a fraction. */
export function shade(color: string, amount: number): string {
  // A colour that hex cannot read comes back unchanged. White by -0.05 gives 255 * 0.95 = 242.25,
  // so "#F2F2F2"; black by 0.5 gives "#808080".
  const rgb = hex(color);
  if (!rgb) return color;
  return toHex(
    rgb.map((c) => (amount < 0 ? c * (1 + amount) : c + (255 - c) * amount)) as [number, number, number],
  );
}

/**
 * Weighs the channels by perceived brightness on a 0–255 scale. "#202020" scores 32 and is dark,
 * the default land scores about 239 and is not; an unreadable colour counts as light.
 */
function isDark(color: string): boolean {
  const rgb = hex(color);
  return rgb !== null && 0.299 * rgb[0] + 0.587 * rgb[1] + 0.114 * rgb[2] < 110;
}

/**
 * A rule value covers itself and whatever lies below it after a dot: "road" matches "road.local",
 * but "road.local" does not match "road", nor does "roa".
 */
function matches(ruleValue: string | undefined, value: string): boolean {
  return (
    ruleValue === undefined || ruleValue === 'all' || value === ruleValue || value.startsWith(`${ruleValue}.`)
  );
}

/** The colour the rules give a feature's element, the last matching rule winning; null when none or hidden. */
export function resolveColor(
  rules: readonly Rule[],
  featureType: string,
  elementType: string,
): string | null {
  let color: string | null = null;
  let visible = true;
  for (const rule of rules) {
    if (!matches(rule.featureType, featureType) || !matches(rule.elementType, elementType)) continue;
    for (const styler of rule.stylers) {
      // A colour in another notation is passed over, leaving the one set by an earlier styler.
      if (typeof styler.color === 'string' && hex(styler.color)) color = styler.color.toUpperCase();
      // Visibility is kept apart from the colour, so a later "on" brings back a colour set while
      // the feature was off. Other values change nothing.
      if (styler.visibility === 'off') visible = false;
      if (styler.visibility === 'on') visible = true;
    }
  }
  return visible ? color : null;
}

export function paletteFromRules(rules: readonly Rule[]): Palette {
  const pick = (feature: string, element: string, fallback: string) =>
    resolveColor(rules, feature, element) ?? fallback;
  // Land is settled first, since its brightness decides below whether derived tones go lighter or
  // darker.
  const land = pick('landscape', 'geometry.fill', DEFAULT_PALETTE.land);
  const dark = isDark(land);
  // The outline of a road. On light land without a usable stroke it is the land darkened by depth:
  // "#F2EFE9" at 0.13 gives "#D3D0CB". On dark land the road's own fill is darkened by 35% and
  // depth plays no part.
  const casing = (fill: string, feature: string, depth: number) => {
    const stroke = resolveColor(rules, feature, 'geometry.stroke');
    // A stroke equal to the land or the fill would not show as an outline, so it is treated as
    // missing.
    return stroke && stroke !== land && stroke !== fill
      ? stroke
      : shade(dark ? fill : land, dark ? -0.35 : -depth);
  };
  const local = pick('road.local', 'geometry.fill', DEFAULT_PALETTE.local);
  // Falls back to the style's local road colour, not the default yellow, so a style that only
  // colours "road" stays consistent.
  const arterial = pick('road.arterial', 'geometry.fill', local);
  const motorway = pick('road.highway', 'geometry.fill', DEFAULT_PALETTE.motorway);
  const label = pick('road', 'labels.text.fill', DEFAULT_PALETTE.label);
  const building = shade(land, dark ? 0.07 : -0.05);
  return {
    land,
    building,
    buildingEdge: shade(building, dark ? 0.08 : -0.06),
    park: pick('poi.park', 'geometry.fill', DEFAULT_PALETTE.park),
    water: pick('water', 'geometry.fill', DEFAULT_PALETTE.water),
    apron: shade(land, dark ? 0.05 : -0.03),
    runway: shade(land, dark ? 0.16 : -0.12),
    local,
    localCasing: casing(local, 'road.local', 0.13),
    arterial,
    arterialCasing: casing(arterial, 'road.arterial', 0.2),
    motorway,
    motorwayCasing: casing(motorway, 'road.highway', 0.24),
    label,
    labelHalo: pick('road', 'labels.text.stroke', DEFAULT_PALETTE.labelHalo),
    districtLabel: shade(pick('administrative', 'labels.text.fill', label), dark ? -0.1 : 0.1),
    waterLabel: pick(
      'water',
      'labels.text.fill',
      shade(pick('water', 'geometry.fill', DEFAULT_PALETTE.water), dark ? 0.35 : -0.45),
    ),
    parkLabel: shade(pick('poi.park', 'geometry.fill', DEFAULT_PALETTE.park), dark ? 0.45 : -0.55),
  };
}

/**
 * Built from this module's own place, so it does not depend on the working directory.
 */
const STYLE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public', 'assets', 'map_style');

/**
 * Stays null until the first paletteNamed call and is then kept for the life of the process; style
 * files changed later are not read again.
 */
let palettes: Map<string, Palette> | null = null;

/** Palettes by style name: "default" and each style document found. */
export function paletteNamed(name: string): Palette | null {
  if (!palettes) {
    // "default" goes in before the folder is read, so it is there even when the folder cannot be
    // listed.
    palettes = new Map([['default', DEFAULT_PALETTE]]);
    let files: string[];
    try {
      files = readdirSync(STYLE_DIR).filter((f) => f.endsWith('.json'));
    } catch {
      files = [];
    }
    for (const file of files) {
      // Each file has its own try, so broken JSON or rules that make paletteFromRules throw cost
      // only that one style.
      try {
        const doc = JSON.parse(readFileSync(join(STYLE_DIR, file), 'utf8')) as {
          name?: unknown;
          rules?: unknown;
        };
        if (typeof doc.name === 'string' && Array.isArray(doc.rules))
          palettes.set(doc.name, paletteFromRules(doc.rules as Rule[]));
      } catch {
        // a style that does not read is left out
      }
    }
  }
  return palettes.get(name) ?? null;
}
