// Small drawing helpers shared by the pictures and the animations.

export const colours = {
  green: '#20B149',
  greenDark: '#178A39',
  greenSoft: '#E3F5E8',
  greenMist: '#F2FAF4',
  ink: '#171C26',
  inkSoft: '#3B4352',
  slate: '#797D83',
  grey: '#E8E8E9',
  greyMid: '#C9CCD1',
  greyLight: '#F3F4F6',
  amber: '#FFB400',
  amberSoft: '#FFF4DB',
  blue: '#47A1E5',
  blueSoft: '#E7F2FC',
  coral: '#FF8367',
  red: '#FF4B4B',
  redSoft: '#FFECEC',
  white: '#FFFFFF',
  night: '#111111',
  nightCard: '#1F1F1F',
  nightLine: '#2A2A2A',
  nightText: '#CCCCCC',
} as const;

/**
 * Joins the parts into one standalone image. The viewBox repeats the width and height, so one unit
 * in the body is one pixel at natural size. Gradients go in defs; an empty string leaves out the
 * element altogether. Both strings are inserted as they are, so they must already be valid markup.
 */
export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>\n'
  );
}

/**
 * The extra text is raw attributes: group('scale(2)', body, 'opacity="0.5"') opens with both
 * transform and opacity. The space before it is added here, so callers pass none.
 */
export function group(transform: string, body: string, extra = ''): string {
  return `<g transform="${transform}"${extra ? ' ' + extra : ''}>${body}</g>`;
}

/**
 * The result belongs in the defs of svgDoc, and shapes use it as fill="url(#id)". The id must
 * therefore be unique within the finished image.
 */
export function linear(id: string, from: string, to: string, vertical = true): string {
  // Gradient coordinates are by default fractions of the filled shape's box, so 0,0 to 0,1 runs
  // from top to bottom and 0,0 to 1,0 from left to right, whatever the shape's size.
  const end = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="0"';
  return (
    `<linearGradient id="${id}" x1="0" y1="0" ${end}>` +
    `<stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
  );
}

/** A soft, slightly irregular blob behind a scene. */
export function blob(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  // A control distance of about 0.552 times the radius makes a cubic curve follow a quarter circle
  // closely. The path goes clockwise from the top in four such curves. What bends it out of round
  // is the reach of a to the right and b upwards, plus small factors on some control points: for r
  // = 100 it extends 108 to the right, 94 up, and 100 down and left.
  const k = r * 0.552;
  const a = r * 1.08;
  const b = r * 0.94;
  return (
    `<path fill="${fill}" opacity="${opacity}" d="M${cx} ${cy - b}` +
    `C${cx + k} ${cy - b} ${cx + a} ${cy - k * 0.8} ${cx + a} ${cy}` +
    `C${cx + a} ${cy + k} ${cx + k * 1.1} ${cy + r} ${cx} ${cy + r}` +
    `C${cx - k * 1.1} ${cy + r} ${cx - r} ${cy + k * 0.9} ${cx - r} ${cy}` +
    `C${cx - r} ${cy - k} ${cx - k} ${cy - b} ${cx} ${cy - b}Z"/>`
  );
}

/**
 * A flat shadow for things to stand on. Its half height follows from its half width: rx = 100
 * gives ry = 9.
 */
export function ground(cx: number, y: number, rx: number, fill = '#000000', opacity = 0.08): string {
  return `<ellipse cx="${cx}" cy="${y}" rx="${rx}" ry="${rx * 0.09}" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * One set of colours serves the side, front and top views, so a car looks the same in each.
 * Without light, carSide and carTop leave out the front lamps, while carFront falls back to amber.
 */
export interface CarColours {
  body: string;
  shade: string;
  glass: string;
  tyre: string;
  hub: string;
  light?: string;
}

export const greenCar: CarColours = {
  body: colours.green,
  shade: colours.greenDark,
  glass: '#CFEFFF',
  tyre: colours.ink,
  hub: colours.greyMid,
  light: colours.amber,
};

/** A car seen from the side, facing right, in a 200 x 80 box (wheels touch y = 78). */
export function carSide(c: CarColours): string {
  // Later shapes cover earlier ones, so the order matters: the wheels come last to lie over the
  // body. Their centre at 64 plus the radius of 14 gives the ground line at 78. The narrow
  // rectangle at x = 108 is the pillar that closes the gap between the two windows, which end at
  // 107 and start at 113.
  return (
    `<path fill="${c.body}" d="M8 58c0-9 5-14 15-15.5l30-4.5 20-20c4.5-4.5 9-6 16-6h44c7 0 11 2 15 6.5l18 19.5 17 3.5c8 1.7 11 6 11 13v6c0 3-2 5-5 5H13c-3 0-5-2-5-5z"/>` +
    `<path fill="${c.shade}" d="M8 60h184v4c0 3-2 5-5 5H13c-3 0-5-2-5-5z"/>` +
    `<path fill="${c.glass}" d="M63 38l14-15c3-3 6-4 10-4h20v19z"/>` +
    `<path fill="${c.glass}" d="M113 19h21c4 0 7 1 9.5 4L157 38h-44z"/>` +
    `<rect x="108" y="19" width="5" height="19" fill="${c.body}"/>` +
    `<path stroke="${c.shade}" stroke-width="2" fill="none" d="M110 40v22M70 46h10M124 46h10"/>` +
    (c.light ? `<rect x="183" y="47" width="9" height="6" rx="2" fill="${c.light}"/>` : '') +
    `<rect x="8" y="47" width="7" height="6" rx="2" fill="${colours.red}"/>` +
    `<circle cx="52" cy="64" r="14" fill="${c.tyre}"/><circle cx="52" cy="64" r="6" fill="${c.hub}"/>` +
    `<circle cx="152" cy="64" r="14" fill="${c.tyre}"/><circle cx="152" cy="64" r="6" fill="${c.hub}"/>`
  );
}

/** A car seen from the front (or, with `rear`, from behind), in a 220 x 160 box. */
export function carFront(c: CarColours, rear = false): string {
  // Seen from behind the lamps are red whatever c.light says; only the front view uses it.
  const lamp = rear ? colours.red : (c.light ?? colours.amber);
  // The tyres are drawn first and the body over them: they reach from 124 to 154 and the body ends
  // at 134, so only the lowest 20 units show. The last part fills the middle with a number plate
  // at the rear or a grille at the front.
  return (
    `<rect x="18" y="124" width="34" height="30" rx="8" fill="${c.tyre}"/>` +
    `<rect x="168" y="124" width="34" height="30" rx="8" fill="${c.tyre}"/>` +
    `<path fill="${c.shade}" d="M52 22h116c8 0 13 4 16 11l14 40H22l14-40c3-7 8-11 16-11z"/>` +
    `<path fill="${c.glass}" d="M58 32h104c5 0 8 2 10 7l9 28H39l9-28c2-5 5-7 10-7z"/>` +
    `<rect x="8" y="60" width="22" height="12" rx="5" fill="${c.shade}"/>` +
    `<rect x="190" y="60" width="22" height="12" rx="5" fill="${c.shade}"/>` +
    `<rect x="14" y="70" width="192" height="64" rx="18" fill="${c.body}"/>` +
    `<rect x="14" y="118" width="192" height="16" rx="8" fill="${c.shade}"/>` +
    `<rect x="28" y="86" width="36" height="16" rx="8" fill="${lamp}"/>` +
    `<rect x="156" y="86" width="36" height="16" rx="8" fill="${lamp}"/>` +
    (rear
      ? `<rect x="84" y="92" width="52" height="18" rx="4" fill="${colours.white}"/>` +
        `<path stroke="${colours.inkSoft}" stroke-width="3" stroke-linecap="round" d="M94 101h32"/>`
      : `<rect x="78" y="88" width="64" height="22" rx="8" fill="${c.shade}"/>` +
        `<path stroke="${c.body}" stroke-width="3" d="M84 95h52M84 103h52"/>`)
  );
}

/** A car seen from above, nose up, centred on 0,0 in a 64 x 120 box. */
export function carTop(c: CarColours, roofSign = ''): string {
  // The tyres lie beneath the body, whose side is at 28, so 4 of their 8 units stick out on each
  // side. The roofSign is raw markup in the same centred coordinates and comes last, so that
  // nothing covers it.
  return (
    `<rect x="-32" y="-44" width="8" height="20" rx="3" fill="${c.tyre}"/>` +
    `<rect x="24" y="-44" width="8" height="20" rx="3" fill="${c.tyre}"/>` +
    `<rect x="-32" y="22" width="8" height="20" rx="3" fill="${c.tyre}"/>` +
    `<rect x="24" y="22" width="8" height="20" rx="3" fill="${c.tyre}"/>` +
    `<rect x="-28" y="-58" width="56" height="116" rx="20" fill="${c.body}"/>` +
    `<path fill="${c.glass}" d="M-21 -22c0-5 2-8 7-9 9-2 19-2 28 0 5 1 7 4 7 9v6h-42z"/>` +
    `<path fill="${c.glass}" d="M-19 26v6c0 3 2 5 5 6 9 2 19 2 28 0 3-1 5-3 5-6v-6z"/>` +
    `<rect x="-19" y="-14" width="38" height="38" rx="6" fill="${c.shade}"/>` +
    `<rect x="-34" y="-17" width="8" height="5" rx="2" fill="${c.shade}"/>` +
    `<rect x="26" y="-17" width="8" height="5" rx="2" fill="${c.shade}"/>` +
    (c.light
      ? `<rect x="-22" y="-58" width="12" height="5" rx="2.5" fill="${c.light}"/>` +
        `<rect x="10" y="-58" width="12" height="5" rx="2.5" fill="${c.light}"/>`
      : '') +
    `<rect x="-22" y="53" width="12" height="4" rx="2" fill="${colours.red}"/>` +
    `<rect x="10" y="53" width="12" height="4" rx="2" fill="${colours.red}"/>` +
    roofSign
  );
}

/** A map pin whose point is at 0,0, `size` high. */
export function mapPin(size: number, fill: string, inner: string = colours.white): string {
  // The pin is drawn 48 high: its round head has its centre at -30 and a radius of 18, so it tops
  // out at -48. A size of 96 thus gives a scale of 2. Scaling leaves 0,0 in place, so a translate
  // around the result puts the tip exactly on a spot.
  const s = size / 48;
  return group(
    `scale(${s})`,
    `<path fill="${fill}" d="M0 0C-4-9-18-19-18-30a18 18 0 0 1 36 0C18-19 4-9 0 0z"/>` +
      `<circle cx="0" cy="-30" r="7" fill="${inner}"/>`,
  );
}

/**
 * All measures follow from r, so a coin keeps its look at any size. With r = 50 the dark disc sits
 * 6 lower and shows as the rim, the ring has radius 34 and width 6, and the mark in the middle is
 * 36 long.
 */
export function coin(cx: number, cy: number, r: number): string {
  return (
    `<circle cx="${cx}" cy="${cy + r * 0.12}" r="${r}" fill="#E09A00"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colours.amber}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.68}" fill="none" stroke="#FFD466" stroke-width="${r * 0.12}"/>` +
    `<path fill="none" stroke="#FFF1C7" stroke-width="${r * 0.14}" stroke-linecap="round" d="M${cx} ${cy - r * 0.36}v${r * 0.72}"/>`
  );
}

/** A cloud sitting on the line y, `w` wide. */
export function cloud(x: number, y: number, w: number, fill: string, opacity = 1): string {
  // The height is 22% of the width: w = 100 gives a bar 22 high with two puffs of radius 20.9 and
  // 29.7. The opacity is set on the group, not on the shapes, because overlapping see-through
  // shapes would show darker where they meet.
  const h = w * 0.22;
  return (
    `<g fill="${fill}" opacity="${opacity}">` +
    `<rect x="${x}" y="${y - h}" width="${w}" height="${h}" rx="${h / 2}"/>` +
    `<circle cx="${x + w * 0.34}" cy="${y - h}" r="${h * 0.95}"/>` +
    `<circle cx="${x + w * 0.62}" cy="${y - h * 0.9}" r="${h * 1.35}"/>` +
    '</g>'
  );
}

/** Straight strokes of the wordmark, in a 40-high band; returns the markup and its width. */
export function wordmark(colour: string, stroke = 7): { body: string; width: number } {
  // Each entry holds a path and the width of its centre line, without the stroke, which is why a
  // single upright counts 0. The last path stops its arc 0.01 short of the start, since an arc
  // that ends where it begins draws nothing.
  const letters: [string, number][] = [
    ['M0 40V0l15 24L30 0v40', 30],
    ['M0 0v40', 0],
    ['M0 40V0h13a10.5 10.5 0 0 1 0 21H0M13 21l13 19', 26],
    ['M0 0l14 40L28 0', 28],
    ['M14 0a14 20 0 1 0 0.01 0z', 28],
  ];
  // Half a stroke of room on the left and at the top keeps the painted edge of the line from
  // falling below 0.
  let x = stroke / 2;
  let body = '';
  for (const [d, w] of letters) {
    body += `<path transform="translate(${x} ${stroke / 2})" d="${d}"/>`;
    // Adding the stroke as well as 12 leaves 12 clear units between the painted edges of two
    // letters.
    x += w + 12 + stroke;
  }
  // The loop ends one gap and one stroke too far, so the gap and half a stroke come off. With
  // stroke 7, x ends at 210.5 and the width is 195: 112 of letters, four gaps of 12 and five
  // strokes of 7.
  const width = x - 12 - stroke / 2;
  return {
    body:
      `<g fill="none" stroke="${colour}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">` +
      body +
      '</g>',
    width,
  };
}

/** The brand mark: a rounded square with a road that turns into a pin, `size` wide, at 0,0. */
export function brandMark(size: number, fill: string, glyph: string): string {
  // The mark is laid out on a 100 x 100 square, so size 50 halves everything, corners and stroke
  // included.
  const s = size / 100;
  return group(
    `scale(${s})`,
    `<rect width="100" height="100" rx="28" fill="${fill}"/>` +
      `<path fill="none" stroke="${glyph}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" d="M24 76V30l26 28 26-28v46"/>` +
      `<circle cx="50" cy="24" r="7" fill="${glyph}"/>`,
  );
}
