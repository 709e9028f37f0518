// Bitmap pictures, drawn as SVG and rendered to PNG by the generator.
import {
  blob,
  brandMark,
  carFront,
  carSide,
  carTop,
  cloud,
  coin,
  colours as c,
  greenCar,
  ground,
  group,
  linear,
  mapPin,
  svgDoc,
  wordmark,
  type CarColours,
} from './svg_kit';

export interface Picture {
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

/**
 * One width and height go both to the record and to svgDoc, so the two sizes cannot drift apart.
 * defs holds gradients and masks that the body refers to by id, and stays empty for drawings
 * without them.
 */
const picture = (width: number, height: number, body: string, defs = ''): Picture => ({
  width,
  height,
  svg: svgDoc(width, height, body, defs),
});

const greyCar: CarColours = {
  body: c.greyMid,
  shade: '#AEB3BA',
  glass: c.greyLight,
  tyre: c.inkSoft,
  hub: c.grey,
};
const taxiColours: CarColours = {
  body: c.amber,
  shade: '#E09A00',
  glass: '#CFEFFF',
  tyre: c.ink,
  hub: c.greyMid,
  light: c.white,
};

/**
 * Colours by role: backdrop for the blob behind an empty state, card for panels, line for their
 * outlines and secondary bars, ink for the strongest marks, faint for placeholders. A drawing that
 * takes a Tone keeps its shapes and changes only its colours between palettes.
 */
interface Tone {
  readonly backdrop: string;
  readonly card: string;
  readonly line: string;
  readonly ink: string;
  readonly faint: string;
}
const lightTone: Tone = { backdrop: c.greenSoft, card: c.white, line: c.grey, ink: c.ink, faint: c.greyMid };
const darkTone: Tone = {
  backdrop: '#1C2A20',
  card: c.nightCard,
  line: c.nightLine,
  ink: c.nightText,
  faint: '#4A4F57',
};
// For pictures that serve both palettes: tints that read on white and on near-black.
const sharedTone: Tone = {
  backdrop: 'rgba(32,177,73,0.14)',
  card: c.white,
  line: c.grey,
  ink: c.inkSoft,
  faint: c.greyMid,
};

/**
 * Draws four-pointed stars. The curves all use the star's centre as control point, which pulls the
 * sides inwards. The triple is x, y and reach: [90, 300, 12] goes from (90, 288) through (102,
 * 300), (90, 312) and (78, 300) back to the top.
 */
function sparkles(points: [number, number, number][], fill: string): string {
  return points
    .map(
      ([x, y, r]) =>
        `<path fill="${fill}" d="M${x} ${y - r}Q${x} ${y} ${x + r} ${y}Q${x} ${y} ${x} ${y + r}Q${x} ${y} ${x - r} ${y}Q${x} ${y} ${x} ${y - r}z"/>`,
    )
    .join('');
}

/**
 * y is the top edge of a band 56 high, so the dashes run at y + 28 and the radius of 28 rounds the
 * ends fully. With y = 430 and width 640 the dashes lie at 458, from x = 40 to 600.
 */
function road(y: number, width: number, fill: string, dash: string): string {
  return (
    `<rect x="0" y="${y}" width="${width}" height="56" rx="28" fill="${fill}"/>` +
    `<path stroke="${dash}" stroke-width="5" stroke-dasharray="26 22" stroke-linecap="round" d="M40 ${y + 28}H${width - 40}"/>`
  );
}

// Onboarding pages; they double as the front, side and rear guides of the vehicle photo sheet.
function onBoarding(view: 'front' | 'side' | 'rear'): Picture {
  const w = 640;
  const h = 560;
  let hero: string;
  if (view === 'front') {
    hero =
      ground(320, 452, 170) +
      group('translate(210 300)', carFront(greenCar)) +
      group('translate(470 210)', mapPin(96, c.ink)) +
      group('translate(150 160)', mapPin(60, c.amber));
  } else if (view === 'side') {
    // The dotted route begins at (120, 170) and ends at (560, 120), the points where the two pins
    // are placed; move one and the other has to follow. The car is painted last, over the road.
    hero =
      road(430, w, c.grey, c.white) +
      `<path fill="none" stroke="${c.green}" stroke-width="6" stroke-dasharray="2 14" stroke-linecap="round" d="M120 170C220 120 300 260 420 200S540 140 560 120"/>` +
      group('translate(120 170)', mapPin(70, c.ink)) +
      group('translate(560 120)', mapPin(70, c.green)) +
      ground(320, 410, 190) +
      group('translate(130 258) scale(1.9)', carSide(greenCar));
  } else {
    hero =
      ground(320, 452, 170) +
      group('translate(210 300)', carFront(greenCar, true)) +
      coin(150, 190, 34) +
      coin(492, 150, 26) +
      coin(520, 250, 20);
  }
  return picture(
    w,
    h,
    blob(320, 290, 230, c.greenSoft) +
      cloud(70, 110, 110, c.white) +
      cloud(440, 80, 130, c.white) +
      sparkles(
        [
          [90, 300, 12],
          [560, 330, 10],
          [250, 80, 8],
        ],
        c.green,
      ) +
      hero,
  );
}

function boardingBg(): Picture {
  const w = 720;
  const h = 640;
  // url(#bg) finds the gradient defined under the same id in the last argument. The circles and
  // the curve reach past the canvas on purpose of layout: the curve runs from x = -20 to 760 on a
  // width of 720, so its round ends stay out of sight.
  return picture(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
      `<circle cx="640" cy="70" r="170" fill="${c.green}" opacity="0.06"/>` +
      `<circle cx="60" cy="600" r="210" fill="${c.green}" opacity="0.05"/>` +
      `<path fill="none" stroke="${c.green}" stroke-opacity="0.16" stroke-width="4" stroke-dasharray="2 16" stroke-linecap="round" d="M-20 480C160 380 260 560 420 470S640 300 760 340"/>`,
    linear('bg', '#FFFFFF', '#EFF8F1'),
  );
}

function logo(textColour: string, width: number, height: number): Picture {
  const mk = wordmark(textColour);
  // In units of the wordmark's 47-high band: the mark is 80 high, 20 from the text.
  const natural = 80 + 20 + mk.width;
  // Takes the smaller of two limits: 90% of the width for the whole row, and 62% of the height for
  // the mark. At 280 x 140 the height limit is 86.8 / 80 = 1.085, and the width limit takes over
  // once natural exceeds about 232.
  const unit = Math.min((width * 0.9) / natural, (height * 0.62) / 80);
  const x0 = (width - natural * unit) / 2;
  // Both parts share one scale, but each is centred vertically by its own height, 80 or 47. The
  // text offset of 100 is the mark plus the gap, so it must change together with the 80 + 20 in
  // natural.
  return picture(
    width,
    height,
    group(`translate(${x0} ${(height - 80 * unit) / 2}) scale(${unit})`, brandMark(80, c.green, c.white)) +
      group(`translate(${x0 + 100 * unit} ${(height - 47 * unit) / 2}) scale(${unit})`, mk.body),
  );
}

function splashBg(): Picture {
  const w = 720;
  const h = 420;
  const towers: [number, number, number][] = [
    [20, 90, 210],
    [120, 70, 150],
    [200, 110, 260],
    [320, 80, 190],
    [410, 120, 300],
    [540, 90, 220],
    [640, 80, 170],
  ];
  // Each triple is left edge, width and height. The rectangles end at 340, ten below the start of
  // the ground band, so no gap opens under them. [200, 110, 260] has its top at 70 and is 270
  // high.
  const back = towers
    .map(
      ([x, tw, th]) =>
        `<rect x="${x}" y="${330 - th}" width="${tw}" height="${th + 10}" rx="8" fill="${c.green}" opacity="0.10"/>`,
    )
    .join('');
  // The second row repeats the towers 40 to the right, at 80% of the width and 60% of the height,
  // again ending at 340. The same tower becomes x 240, width 88, top 184, height 156. Opacity
  // alternates between 0.16 and 0.20 by index.
  const front = towers
    .map(
      ([x, tw, th], i) =>
        `<rect x="${x + 40}" y="${340 - th * 0.6}" width="${tw * 0.8}" height="${th * 0.6}" rx="6" fill="${c.green}" opacity="${0.16 + (i % 2) * 0.04}"/>`,
    )
    .join('');
  return picture(
    w,
    h,
    back +
      front +
      `<rect x="0" y="330" width="${w}" height="90" fill="${c.green}" opacity="0.22"/>` +
      `<path stroke="${c.white}" stroke-opacity="0.7" stroke-width="5" stroke-dasharray="28 24" stroke-linecap="round" d="M20 375H700"/>` +
      group('translate(420 300)', carSide(greenCar)),
  );
}

interface MapTone {
  readonly land: string;
  readonly block: string;
  readonly road: string;
  readonly park: string;
  readonly water: string;
  readonly route: string;
}
const lightMap: MapTone = {
  land: '#EEF1F4',
  block: '#E1E5EA',
  road: '#FFFFFF',
  park: '#D6F0DC',
  water: '#D4E9F8',
  route: c.green,
};
const darkMap: MapTone = {
  land: '#161616',
  block: '#1F1F1F',
  road: '#2C2C2C',
  park: '#17301F',
  water: '#14263A',
  route: c.green,
};

/**
 * The result depends only on the arguments. The light and dark versions of authLayout use the same
 * size and seed, so their parks and water lie in the same places and the maps differ only in
 * colour.
 */
function cityMap(w: number, h: number, t: MapTone, seed: number): string {
  let body = `<rect width="${w}" height="${h}" fill="${t.land}"/>`;
  const cell = 120;
  let n = seed;
  // Linear congruential generator for values from 0 up to, but not including, 1; Math.random would
  // give another map on each run. It expects a non-negative integer seed. Seed 7 gives 7 * 9301 +
  // 49297 = 114404 first, which is 0.49 after the division and so an ordinary block.
  const next = (): number => {
    n = (n * 9301 + 49297) % 233280;
    return n / 233280;
  };
  // The grid starts outside the canvas, at y = -60 and x = -40, so the top and left edges cut
  // through blocks. The street loops below must use the same starts and cell size, or the streets
  // would run across the blocks.
  for (let y = -cell / 2; y < h; y += cell) {
    for (let x = -cell / 3; x < w; x += cell) {
      // One draw for each block, row by row. Another call in this loop would change the kinds of
      // the blocks that follow.
      const r = next();
      // Below 0.12 is park, from there to below 0.18 water, and the rest built up: roughly 12%, 6%
      // and 82%.
      const fill = r < 0.12 ? t.park : r < 0.18 ? t.water : t.block;
      body += `<rect x="${x + 14}" y="${y + 14}" width="${cell - 28}" height="${cell - 28}" rx="12" fill="${fill}"/>`;
    }
  }
  // Streets are 14 wide and centred on the grid lines. Blocks are inset by 14 from those lines, so
  // 7 units of land remain visible on both sides of a street.
  for (let y = -cell / 2; y < h; y += cell)
    body += `<rect x="0" y="${y - 7}" width="${w}" height="14" fill="${t.road}"/>`;
  for (let x = -cell / 3; x < w; x += cell)
    body += `<rect x="${x - 7}" y="0" width="14" height="${h}" fill="${t.road}"/>`;
  // A wider road whose shape scales with the canvas. It starts at -20 and ends at w + 20 to keep
  // its ends hidden, and comes last so that it covers the blocks.
  body += `<path fill="none" stroke="${t.road}" stroke-width="26" d="M-20 ${h * 0.78}C${w * 0.3} ${h * 0.6} ${w * 0.55} ${h * 0.95} ${w + 20} ${h * 0.55}"/>`;
  return body;
}

function authLayout(dark: boolean): Picture {
  const w = 720;
  const h = 900;
  const t = dark ? darkMap : lightMap;
  // Map, route and pins share one masked group and so fade together. The mask hides what lies
  // under black and shows what lies under white, and fadeGrad runs between the two over the full
  // canvas.
  return picture(
    w,
    h,
    `<g mask="url(#fade)">${cityMap(w, h, t, 7)}` +
      `<path fill="none" stroke="${t.route}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" d="M130 760V560h220V420h240V300"/>` +
      group('translate(130 770)', mapPin(80, dark ? c.white : c.ink, dark ? c.ink : c.white)) +
      group('translate(590 300)', mapPin(80, c.green)) +
      '</g>',
    linear('fadeGrad', '#000000', '#FFFFFF') +
      `<mask id="fade"><rect width="${w}" height="${h}" fill="url(#fadeGrad)"/></mask>`,
  );
}

function taxi(): Picture {
  const sign = `<rect x="-12" y="-2" width="24" height="10" rx="3" fill="${c.ink}"/><rect x="-8" y="1" width="16" height="4" rx="2" fill="${c.amber}"/>`;
  // Transforms apply from right to left: the car is scaled and turned about its own origin, then
  // moved to the middle of the canvas. With the translation applied first, the rotation would
  // swing it away from there.
  return picture(120, 120, group('translate(60 60) rotate(35) scale(0.82)', carTop(taxiColours, sign)));
}

function freight(): Picture {
  // The order of painting matters: the bar from 118 to 130 covers the lower edges of box and cab
  // at 124, and the wheels go over the bar. With centres at 134 and radius 15 they reach down to
  // 149, next to the ground at 150.
  const body =
    ground(120, 150, 100) +
    `<rect x="14" y="40" width="140" height="84" rx="8" fill="${c.white}" stroke="${c.greyMid}" stroke-width="3"/>` +
    `<path stroke="${c.grey}" stroke-width="3" d="M50 48v68M86 48v68M122 48v68"/>` +
    `<path fill="${c.green}" d="M154 64h36c6 0 10 3 13 8l16 24v28h-65z"/>` +
    `<path fill="#CFEFFF" d="M166 74h22c3 0 5 1 7 4l10 16h-39z"/>` +
    `<rect x="14" y="118" width="206" height="12" rx="6" fill="${c.inkSoft}"/>` +
    [52, 110, 188]
      .map(
        (x) =>
          `<circle cx="${x}" cy="134" r="15" fill="${c.ink}"/><circle cx="${x}" cy="134" r="6" fill="${c.greyMid}"/>`,
      )
      .join('');
  return picture(240, 160, body);
}

function cab(): Picture {
  return picture(240, 160, ground(120, 142, 100) + group('translate(20 64)', carSide(greenCar)));
}

function parcel(): Picture {
  // The first path is the whole silhouette; the darker right side and lighter top cover parts of
  // it, and the rest shows as the left side. The label is first raised by 24, then skewY(21)
  // lowers it by about 0.38 per unit of x. At x = 62 the two cancel, so its corner stays near y =
  // 104 while it slopes like the box edge, 28 over 72.
  const box =
    ground(120, 146, 86) +
    `<path fill="#D9A25F" d="M48 56l72-28 72 28v70l-72 24-72-24z"/>` +
    `<path fill="#C48A47" d="M120 84l72-28v70l-72 24z"/>` +
    `<path fill="#E8B978" d="M48 56l72 28 72-28-72-28z"/>` +
    `<path fill="${c.white}" opacity="0.85" d="M84 42l72 28v18l-12 5V75L72 47z"/>` +
    `<rect x="62" y="104" width="28" height="14" rx="2" fill="${c.white}" transform="skewY(21) translate(0 -24)"/>`;
  return picture(240, 160, box);
}

function myWallet(): Picture {
  const w = 720;
  const h = 260;
  return picture(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="36" fill="url(#wallet)"/>` +
      `<circle cx="640" cy="30" r="150" fill="${c.white}" opacity="0.08"/>` +
      `<circle cx="700" cy="230" r="110" fill="${c.white}" opacity="0.07"/>` +
      `<circle cx="40" cy="250" r="90" fill="${c.white}" opacity="0.05"/>` +
      group(
        'translate(560 70)',
        `<rect width="120" height="90" rx="16" fill="none" stroke="${c.white}" stroke-opacity="0.35" stroke-width="6"/>` +
          `<rect x="70" y="30" width="50" height="30" rx="10" fill="none" stroke="${c.white}" stroke-opacity="0.35" stroke-width="6"/>`,
      ),
    linear('wallet', c.green, '#138235', false),
  );
}

function mapImage(): Picture {
  const w = 720;
  const h = 284;
  // The car sits at (360, 140), halfway down the stretch of route from 110 to 170 at x = 360. The
  // spread copies greenCar and replaces two colours, so the shared object stays unchanged.
  return picture(
    w,
    h,
    cityMap(w, h, lightMap, 3) +
      `<path fill="none" stroke="${c.green}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round" d="M110 210V110h250v60h230V60"/>` +
      group('translate(110 220)', mapPin(64, c.ink)) +
      group('translate(590 70)', mapPin(64, c.green)) +
      group(
        'translate(360 140) rotate(90) scale(0.42)',
        carTop({ ...greenCar, body: c.ink, shade: c.inkSoft }),
      ),
  );
}

function profileImg(): Picture {
  return picture(
    180,
    180,
    `<clipPath id="round"><circle cx="90" cy="90" r="90"/></clipPath>` +
      `<g clip-path="url(#round)"><rect width="180" height="180" fill="${c.grey}"/>` +
      `<circle cx="90" cy="72" r="32" fill="${c.greyMid}"/>` +
      `<path fill="${c.greyMid}" d="M30 180c0-36 27-62 60-62s60 26 60 62z"/></g>`,
  );
}

function homeBanner(): Picture {
  const w = 640;
  const h = 400;
  // sx and sy are 1 or -1 and turn the two 46-long arms inwards. corner(580, 50, -1, 1) runs from
  // (580, 96) up to (580, 50) and left to (534, 50).
  const corner = (x: number, y: number, sx: number, sy: number): string =>
    `<path fill="none" stroke="${c.green}" stroke-width="8" stroke-linecap="round" d="M${x} ${y + 46 * sy}V${y}H${x + 46 * sx}"/>`;
  return picture(
    w,
    h,
    blob(320, 210, 180, c.greenSoft) +
      corner(60, 50, 1, 1) +
      corner(580, 50, -1, 1) +
      corner(60, 350, 1, -1) +
      corner(580, 350, -1, -1) +
      ground(320, 300, 200) +
      group('translate(130 150) scale(1.9)', carSide(greenCar)),
  );
}

// Empty states: 480 x 400, object on a soft backdrop.
function emptyState(t: Tone, body: string): Picture {
  return picture(480, 400, blob(240, 210, 160, t.backdrop) + body);
}

function listLines(x: number, y: number, t: Tone, rows = 3): string {
  let out = '';
  // Rows are 44 apart, and the upper bar shrinks by 18 a row: 110, 92, 74. An eighth row would get
  // 110 - 126 = -16, an invalid width, so rows may be 7 at most.
  for (let i = 0; i < rows; i++) {
    out += `<circle cx="${x + 16}" cy="${y + 16 + i * 44}" r="12" fill="${t.faint}"/>`;
    out += `<rect x="${x + 40}" y="${y + 8 + i * 44}" width="${110 - i * 18}" height="8" rx="4" fill="${t.faint}"/>`;
    out += `<rect x="${x + 40}" y="${y + 22 + i * 44}" width="70" height="6" rx="3" fill="${t.line}"/>`;
  }
  return out;
}

function noRides(t: Tone): Picture {
  // The green tab overlaps the card's top edge and the disc its lower right corner, so both are
  // painted after the card. The car is recoloured in light shades to stand out on the disc.
  return emptyState(
    t,
    `<rect x="130" y="70" width="200" height="250" rx="20" fill="${t.card}" stroke="${t.line}" stroke-width="4"/>` +
      `<rect x="190" y="56" width="80" height="30" rx="12" fill="${c.green}"/>` +
      listLines(156, 110, t) +
      `<circle cx="330" cy="280" r="52" fill="${c.green}"/>` +
      group(
        'translate(288 258) scale(0.42)',
        carSide({ ...greenCar, body: c.white, shade: c.greyLight, glass: c.greenSoft }),
      ),
  );
}

function noRide(t: Tone): Picture {
  return emptyState(
    t,
    ground(240, 318, 150) +
      group('translate(90 230) scale(1.5)', carSide(greyCar)) +
      `<path fill="none" stroke="${c.green}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" d="M330 90h30l-30 34h30M376 54h22l-22 25h22M300 140h18l-18 20h18"/>`,
  );
}

function noWallet(t: Tone): Picture {
  // The layers form a pocket: back, tilted card, then a front panel with the same left, right and
  // bottom edges as the back but a top 28 lower. The panel hides the card's lower part, so the
  // card seems to stick out. rotate(-8 230 145) turns the card about its own centre.
  return emptyState(
    t,
    `<rect x="120" y="150" width="240" height="160" rx="26" fill="${c.green}"/>` +
      `<rect x="140" y="110" width="180" height="70" rx="14" fill="${t.card}" stroke="${t.line}" stroke-width="4" transform="rotate(-8 230 145)"/>` +
      `<rect x="120" y="178" width="240" height="132" rx="26" fill="${c.greenDark}"/>` +
      `<rect x="290" y="216" width="88" height="56" rx="18" fill="${c.green}"/>` +
      `<circle cx="318" cy="244" r="10" fill="${c.white}"/>` +
      `<circle cx="380" cy="110" r="30" fill="none" stroke="${c.amber}" stroke-width="6" stroke-dasharray="10 9"/>` +
      `<path stroke="${c.amber}" stroke-width="6" stroke-linecap="round" d="M380 98v24"/>`,
  );
}

/**
 * Returns coordinates without the leading M, which the caller adds. The large-arc flag is fixed at
 * 1, so the span must lie between 180 and 360 degrees; a shorter one would become a long arc about
 * another centre. The wrench's call gives 214.0 246.0A18 18 0 1 1 196.0 228.0, open at the upper
 * right, in line with the handle.
 */
function arcAround(cx: number, cy: number, r: number, fromDeg: number, toDeg: number): string {
  const at = (deg: number): string =>
    `${(cx + r * Math.cos((deg * Math.PI) / 180)).toFixed(1)} ${(cy + r * Math.sin((deg * Math.PI) / 180)).toFixed(1)}`;
  return `${at(fromDeg)}A${r} ${r} 0 1 1 ${at(toDeg)}`;
}

function maintenance(t: Tone): Picture {
  const gear = (cx: number, cy: number, r: number, fill: string): string => {
    let d = '';
    const teeth = 10;
    // Twenty steps of 18 degrees alternate between the full radius and 80% of it. Each adds two
    // points 9 degrees apart on one radius, and the line to the next step forms the flank. For the
    // gear with r = 80, the first tooth runs from (280.0, 170.0) to (279.0, 182.5) and the valleys
    // lie at radius 64.
    for (let i = 0; i < teeth * 2; i++) {
      const a = (i / (teeth * 2)) * Math.PI * 2;
      const rr = i % 2 === 0 ? r : r * 0.8;
      const a2 = a + Math.PI / (teeth * 2);
      d += `${i === 0 ? 'M' : 'L'}${(cx + rr * Math.cos(a)).toFixed(1)} ${(cy + rr * Math.sin(a)).toFixed(1)}`;
      d += `L${(cx + rr * Math.cos(a2)).toFixed(1)} ${(cy + rr * Math.sin(a2)).toFixed(1)}`;
    }
    // The hub is a disc painted over the gear, not a hole, so it shows its own fill and not what
    // lies behind the gear.
    return `<path fill="${fill}" d="${d}Z"/><circle cx="${cx}" cy="${cy}" r="${r * 0.35}" fill="${t.backdrop === sharedTone.backdrop ? c.white : t.card}"/>`;
  };
  return emptyState(
    t,
    gear(200, 170, 80, c.green) +
      gear(310, 130, 46, t.faint) +
      // traffic cone
      `<path fill="${c.coral}" d="M300 320l30-110h20l30 110z"/>` +
      `<path fill="${c.white}" d="M316 262h48l6 22h-60zM326 226h28l4 16h-36z"/>` +
      `<rect x="284" y="314" width="112" height="14" rx="6" fill="${t.ink}"/>` +
      // wrench
      `<path fill="none" stroke="${t.ink}" stroke-width="16" stroke-linecap="round" d="M120 322l62-62"/>` +
      `<path fill="none" stroke="${t.ink}" stroke-width="14" d="M${arcAround(196, 246, 18, 0, 270)}"/>`,
  );
}

function noConnection(t: Tone): Picture {
  // The factors keep the three arcs alike and nearly concentric, around (240, 251). For r = 110
  // the arc goes from (97, 156.5) to (383, 156.5) with radius 171.6. The chord of 2.6 r must stay
  // below twice the radius, or SVG would enlarge the circle.
  const arcs = [110, 76, 42]
    .map(
      (r) =>
        `<path fill="none" stroke="${t.faint}" stroke-width="20" stroke-linecap="round" d="M${240 - r * 1.3} ${250 - r * 0.85}a${r * 1.56} ${r * 1.56} 0 0 1 ${r * 2.6} 0"/>`,
    )
    .join('');
  return emptyState(
    t,
    arcs +
      `<circle cx="240" cy="268" r="16" fill="${t.faint}"/>` +
      `<circle cx="330" cy="270" r="46" fill="${c.red}"/>` +
      `<path stroke="${c.white}" stroke-width="10" stroke-linecap="round" d="M312 252l36 36M348 252l-36 36"/>`,
  );
}

function emptyVehicles(t: Tone): Picture {
  // The slats begin at the door's top edge, 214 - 24 = 190, and follow 24 apart down to 262.
  return emptyState(
    t,
    `<path fill="${t.card}" stroke="${t.line}" stroke-width="4" d="M90 320V160l150-80 150 80v160z"/>` +
      `<rect x="130" y="190" width="220" height="130" rx="8" fill="${t.line}"/>` +
      [214, 238, 262, 286]
        .map((y) => `<rect x="130" y="${y - 24}" width="220" height="4" fill="${t.faint}"/>`)
        .join('') +
      `<g opacity="0.9" fill="none" stroke="${c.green}" stroke-width="5" stroke-dasharray="12 10" stroke-linejoin="round">` +
      `<path d="M150 300v-22c0-8 5-12 14-13l26-4 18-18h62l18 18 22 4c8 1 12 5 12 13v22z"/></g>` +
      `<circle cx="240" cy="110" r="26" fill="${c.green}"/>` +
      `<path stroke="${c.white}" stroke-width="7" stroke-linecap="round" d="M240 98v24M228 110h24"/>`,
  );
}

function noChat(t: Tone): Picture {
  return emptyState(
    t,
    `<path fill="${c.green}" d="M110 110a30 30 0 0 1 30-30h140a30 30 0 0 1 30 30v70a30 30 0 0 1-30 30h-100l-40 34v-34a30 30 0 0 1-30-30z"/>` +
      [160, 210, 260].map((x) => `<circle cx="${x}" cy="145" r="11" fill="${c.white}"/>`).join('') +
      `<path fill="${t.card}" stroke="${t.line}" stroke-width="4" d="M370 200a26 26 0 0 0-26-26H224a26 26 0 0 0-26 26v60a26 26 0 0 0 26 26h86l34 30v-30a26 26 0 0 0 26-26z"/>` +
      `<rect x="228" y="212" width="110" height="10" rx="5" fill="${t.faint}"/>` +
      `<rect x="228" y="240" width="70" height="10" rx="5" fill="${t.line}"/>`,
  );
}

function notificationsEmpty(t: Tone): Picture {
  // Only the bell is in the rotated group, which tilts it 10 degrees anticlockwise about (240,
  // 200). The faint strokes and the badge stay put when that angle changes.
  return emptyState(
    t,
    `<g transform="rotate(-10 240 200)">` +
      `<path fill="${c.amber}" d="M170 270v-80a70 70 0 0 1 140 0v80l20 24H150z"/>` +
      `<path fill="#E09A00" d="M150 294h180l-8-10H158z"/>` +
      `<circle cx="240" cy="304" r="22" fill="${c.amber}"/>` +
      `<circle cx="240" cy="112" r="12" fill="${c.amber}"/></g>` +
      `<path fill="none" stroke="${t.faint}" stroke-width="7" stroke-linecap="round" d="M360 140a90 90 0 0 1 20 50M110 150a90 90 0 0 0-16 48"/>` +
      `<circle cx="312" cy="118" r="28" fill="${c.green}"/>` +
      `<path fill="none" stroke="${c.white}" stroke-width="6" stroke-linecap="round" d="M300 118h24"/>`,
  );
}

function referralBanner1(): Picture {
  const w = 720;
  const h = 320;
  return picture(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="32" fill="url(#ref1)"/>` +
      `<circle cx="600" cy="160" r="140" fill="${c.white}" opacity="0.08"/>` +
      `<circle cx="600" cy="160" r="96" fill="${c.white}" opacity="0.08"/>` +
      // a gift
      group(
        'translate(530 120)',
        `<rect x="0" y="40" width="140" height="110" rx="12" fill="${c.white}"/>` +
          `<rect x="-10" y="14" width="160" height="40" rx="10" fill="#E9FBEF"/>` +
          `<rect x="58" y="14" width="24" height="136" fill="${c.amber}"/>` +
          `<path fill="none" stroke="${c.amber}" stroke-width="10" stroke-linejoin="round" d="M70 14C58-12 28-10 32 6s30 8 38 8C78 14 108 22 108 6S82-12 70 14z"/>`,
      ) +
      coin(470, 90, 24) +
      coin(500, 250, 18) +
      coin(690, 60, 16),
    linear('ref1', c.green, '#0F7A30', false),
  );
}

function referralBanner2(): Picture {
  const w = 720;
  const h = 260;
  // The figure is drawn around its own origin: the head spans y from -54 to -14, and the half
  // circle of the shoulders also peaks at -14, so they touch at each scale. Scaling comes before
  // the move, so x and y are canvas units.
  const person = (x: number, y: number, s: number, fill: string): string =>
    group(
      `translate(${x} ${y}) scale(${s})`,
      `<circle cx="0" cy="-34" r="20" fill="${fill}"/><path fill="${fill}" d="M-34 20a34 34 0 0 1 68 0z"/>`,
    );
  return picture(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="32" fill="url(#ref2)"/>` +
      `<circle cx="620" cy="130" r="120" fill="${c.white}" opacity="0.1"/>` +
      person(560, 160, 1.2, '#D8ECFB') +
      person(650, 150, 1.5, c.white) +
      person(610, 210, 0.9, '#BFE0F8') +
      `<circle cx="690" cy="80" r="20" fill="${c.green}"/>` +
      `<path stroke="${c.white}" stroke-width="5" stroke-linecap="round" d="M690 71v18M681 80h18"/>`,
    linear('ref2', c.blue, '#2F7FC4', false),
  );
}

/**
 * Values are shares of the height from 0 to 1; larger ones would run off the top. The bar before
 * the last is fully opaque and the others are faded. A single value gets no highlight, and an
 * empty list draws nothing.
 */
function bars(values: number[], fill: string, w = 200, h = 100): Picture {
  // Width of the slot for one value; the bar fills its middle 60%. Seven values on 200 give slots
  // of about 28.6 and bars of 17.1. The value 0.95 starts at y = 5 and is 95 high.
  const gap = w / values.length;
  return picture(
    w,
    h,
    values
      .map(
        (v, i) =>
          `<rect x="${i * gap + gap * 0.2}" y="${h - v * h}" width="${gap * 0.6}" height="${v * h}" rx="${gap * 0.3}" fill="${fill}" opacity="${i === values.length - 2 ? 1 : 0.35}"/>`,
      )
      .join(''),
  );
}

function line(values: number[], stroke: string, w = 200, h = 100): Picture {
  // Needs at least two values: one would divide by zero and turn the coordinates into NaN, and
  // none would fail at pts[0].
  const step = w / (values.length - 1);
  // Keeps 8 units free at top and bottom for the 5-wide stroke: with h = 100, 0 maps to 92, 1 to 8
  // and 0.3 to 66.8.
  const pts = values.map((v, i) => [i * step, h - 8 - v * (h - 16)] as const);
  let d = `M${pts[0][0]} ${pts[0][1]}`;
  for (let i = 1; i < pts.length; i++) {
    const [x0, y0] = pts[i - 1];
    const [x1, y1] = pts[i];
    // Both control points lie at mid-step, each at the height of its own end, so the curve is
    // level at the values and does not overshoot between them. With six values the first step of
    // the green chart goes from (0, 66.8) to (40, 50), with both controls at x = 20.
    d += `C${x0 + step / 2} ${y0} ${x1 - step / 2} ${y1} ${x1} ${y1}`;
  }
  // Drops the leading # of the colour, because the id is used inside url(#...). The stroke
  // therefore has to be given in # notation.
  const id = `fill${stroke.slice(1)}`;
  // The area path extends the curve to the two bottom corners and closes it, while the stroke
  // follows the bare curve, so no line is drawn down the sides.
  return picture(
    w,
    h,
    `<path fill="url(#${id})" d="${d}L${w} ${h}L0 ${h}Z"/>` +
      `<path fill="none" stroke="${stroke}" stroke-width="5" stroke-linecap="round" d="${d}"/>`,
    `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${stroke}" stop-opacity="0.3"/><stop offset="1" stop-color="${stroke}" stop-opacity="0"/></linearGradient>`,
  );
}

// Backgrounds under text of either palette: faint marks only.
function billSummary(): Picture {
  const w = 720;
  const h = 420;
  let zig = '';
  // Each pass adds a notch 24 wide and 12 deep. 720 / 24 = 30 notches end exactly at the right
  // edge; a width that is not a multiple of 24 would overshoot.
  for (let x = 0; x < w; x += 24) zig += `L${x + 12} 12L${x + 24} 0`;
  // The filled strip lies between the notches and y = 18. The bottom edge reuses the same path:
  // scale(1 -1) flips it, then the translation moves it down, so y = 18 lands on 402.
  return picture(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="28" fill="${c.green}" opacity="0.06"/>` +
      `<path fill="${c.green}" opacity="0.10" d="M0 0${zig}V18H0z"/>` +
      `<path fill="${c.green}" opacity="0.10" transform="translate(0 ${h}) scale(1 -1)" d="M0 0${zig}V18H0z"/>` +
      group(
        'translate(560 250) rotate(-12)',
        `<path fill="none" stroke="${c.green}" stroke-opacity="0.16" stroke-width="10" stroke-linejoin="round" d="M0 0h110v150l-18-12-18 12-18-12-18 12-18-12-20 12z"/>` +
          `<path stroke="${c.green}" stroke-opacity="0.16" stroke-width="10" stroke-linecap="round" d="M26 40h58M26 74h58M26 108h34"/>`,
      ),
  );
}

function payment(): Picture {
  const w = 720;
  const h = 300;
  // The card's parts count from its top-left corner, which lands on (540, 150) and is also the
  // pivot of the rotation.
  return picture(
    w,
    h,
    `<rect width="${w}" height="${h}" rx="28" fill="${c.blue}" opacity="0.07"/>` +
      group(
        'translate(540 150) rotate(-10)',
        `<rect x="0" y="0" width="150" height="96" rx="16" fill="none" stroke="${c.blue}" stroke-opacity="0.18" stroke-width="10"/>` +
          `<path stroke="${c.blue}" stroke-opacity="0.18" stroke-width="14" d="M0 32h150"/>` +
          `<path stroke="${c.blue}" stroke-opacity="0.18" stroke-width="10" stroke-linecap="round" d="M22 70h40"/>`,
      ),
  );
}

function driverMarker(dark: boolean): Picture {
  const car: CarColours = dark
    ? { body: c.white, shade: c.greyMid, glass: '#9FD8F5', tyre: c.ink, hub: c.grey, light: c.amber }
    : { body: c.ink, shade: c.inkSoft, glass: '#8FD0F0', tyre: '#000000', hub: c.inkSoft, light: c.amber };
  const stripe = `<rect x="-4" y="-56" width="8" height="112" fill="${c.green}" opacity="0.95"/>`;
  // The shadow is centred 4 right of and 6 below the car's origin at (76, 76), and is painted
  // first. The stripe goes over the car and the panel over the stripe, so green shows only above
  // -14 and below 24 in the car's own units.
  return picture(
    152,
    152,
    `<ellipse cx="80" cy="82" rx="34" ry="64" fill="#000000" opacity="0.18"/>` +
      group(
        'translate(76 76) scale(1.08)',
        carTop(car, '') +
          stripe +
          `<rect x="-19" y="-14" width="38" height="38" rx="6" fill="${car.shade}"/>`,
      ),
  );
}

function endpointMarker(): Picture {
  return picture(
    96,
    96,
    `<ellipse cx="48" cy="90" rx="14" ry="4" fill="#000000" opacity="0.2"/>` +
      group('translate(48 90)', mapPin(86, c.red)),
  );
}

function stopMarker(): Picture {
  // The white and amber discs share the centre (48, 46), which leaves a white ring 10 wide. The
  // dark disc sits 4 lower and shows beneath them as a shadow.
  return picture(
    96,
    96,
    `<circle cx="48" cy="50" r="40" fill="#000000" opacity="0.15"/>` +
      `<circle cx="48" cy="46" r="40" fill="${c.white}"/>` +
      `<circle cx="48" cy="46" r="30" fill="${c.amber}"/>` +
      `<rect x="36" y="34" width="24" height="24" rx="5" fill="${c.white}"/>`,
  );
}

/**
 * The values are functions, so no picture is built while the module loads, and each call returns a
 * new Picture. Drawings without parameters are listed directly; the others need an arrow that
 * fixes their arguments.
 */
export const pictures: Record<string, () => Picture> = {
  'image/auth/on-boarding.png': () => onBoarding('front'),
  'image/auth/on-boarding1.png': () => onBoarding('side'),
  'image/auth/on-boarding2.png': () => onBoarding('rear'),
  'image/auth/boardingBg.png': boardingBg,
  'image/auth/kordavanLogo.png': () => logo(c.ink, 280, 140),
  'image/auth/kordavanLogoDark.png': () => logo(c.white, 280, 140),
  'image/auth/splashLogo.png': () => logo(c.green, 500, 200),
  'image/auth/splashBg.png': splashBg,
  'image/auth/authLayout1.png': () => authLayout(false),
  'image/auth/authLayout1Dark.png': () => authLayout(true),
  'image/auth/taxi.png': taxi,
  'image/settings/myWallet.png': myWallet,
  'image/home/map_image.png': mapImage,
  'image/auth/freight.png': freight,
  'image/auth/cab.png': cab,
  'image/auth/parcel.png': parcel,
  'image/settings/profileImg.png': profileImg,
  'image/home/homeBanner.png': homeBanner,
  'image/noData/noRides.png': () => noRides(sharedTone),
  'image/settings/referral_code_banner_1.png': referralBanner1,
  'image/settings/referral_code_banner_2.png': referralBanner2,
  'image/noData/noWalletBalance.png': () => noWallet(lightTone),
  'image/noData/noWalletBalanceDark.png': () => noWallet(darkTone),
  'image/noData/underTheMaintenance.png': () => maintenance(lightTone),
  'image/noData/underTheMaintenanceDark.png': () => maintenance(darkTone),
  'image/noData/noConnection.png': () => noConnection(lightTone),
  'image/noData/noConnectionDark.png': () => noConnection(darkTone),
  'image/noData/emptyVehicleList.png': () => emptyVehicles(sharedTone),
  'image/noData/noChat.png': () => noChat(sharedTone),
  'image/noData/noRide.png': () => noRide(sharedTone),
  'image/noData/notifications.png': () => notificationsEmpty(lightTone),
  'image/noData/notificationsDark.png': () => notificationsEmpty(darkTone),
  'image/home/chart1.png': () => bars([0.35, 0.6, 0.45, 0.8, 0.55, 0.95, 0.7], c.blue),
  'image/home/chart2.png': () => line([0.3, 0.5, 0.35, 0.7, 0.55, 0.9], c.green),
  'image/home/total_hours.png': () => bars([0.5, 0.3, 0.7, 0.45, 0.85, 0.6], c.coral),
  'image/marker/marker.png': endpointMarker,
  'image/marker/Stop.png': stopMarker,
  'image/home/billSummary.png': billSummary,
  'image/home/payment.png': payment,
  'image/home/distanceChart.png': () => line([0.2, 0.45, 0.4, 0.65, 0.5, 0.85], c.blue),
  'image/home/timeChart.png': () => bars([0.4, 0.65, 0.3, 0.75, 0.5, 0.9], c.amber),
  'image/home/mirvo_driver_marker_v3.png': () => driverMarker(false),
  'image/home/mirvo_driver_marker_dark_v3.png': () => driverMarker(true),
};
