// Draws one 256-pixel map tile of the city as SVG: land, parks, water, buildings, roads with casings, and
// labels. Labels are placed for the whole city once per zoom, and each tile draws every label that reaches
// into it, so a name that crosses a tile edge continues seamlessly in the next tile.
import { ROAD_WIDTH_M, city, type Block, type City, type Edge, type RoadClass } from './city_model';
import {
  GridIndex,
  boxesMeet,
  distance,
  metresPerPixel,
  random,
  tileBox,
  toLatLng,
  worldPixel,
  type Box,
  type XY,
} from './frame';
import type { Palette } from './palette';

export const MAX_TILE_ZOOM = 20;
/**
 * Also the painting order: later classes are drawn over earlier ones, so motorways end up on top.
 */
const CLASSES: RoadClass[] = ['local', 'secondary', 'arterial', 'motorway'];
/**
 * The lowest zoom at which a class is drawn. roadsOf sizes its grid cells from the same numbers.
 */
const SHOWN_FROM: Record<RoadClass, number> = { motorway: 8, arterial: 10, secondary: 12, local: 13 };
/**
 * Names start later than the roads themselves: a motorway is drawn from zoom 8 but named from zoom
 * 12.
 */
const LABEL_FROM: Record<RoadClass, number> = { motorway: 12, arterial: 13, secondary: 15, local: 16 };
const FONT = "'Liberation Sans', Arial, Helvetica, sans-serif";

/**
 * From the city's metres by way of latitude and longitude to pixels of the whole world at that
 * zoom; subtracting a tile's origin gives a place within the tile.
 */
function px(p: XY, z: number): XY {
  const { lat, lng } = toLatLng(p);
  return worldPixel(lat, lng, z);
}

function n(v: number): string {
  return (Math.round(v * 10) / 10).toString();
}

/**
 * Writes numeric references, so "&" becomes "&#38;". One pass over the text keeps the "&" of a
 * reference from being escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Line width in pixels: the road's real width, but never thinner than legible at that zoom. */
export function roadWidth(cls: RoadClass, z: number): number {
  // These minimums win while zoomed out. Where a pixel covers 10 m, a 20 m wide arterial would be
  // 2 pixels, so at zoom 13 it gets 2.2.
  const least: Record<RoadClass, number> = {
    motorway: z < 11 ? 1.4 : z < 13 ? 2.6 : 4,
    arterial: z < 12 ? 1.2 : z < 14 ? 2.2 : 3.6,
    secondary: z < 13 ? 1 : z < 15 ? 1.8 : 3,
    local: z < 14 ? 0.8 : z < 15 ? 1.3 : 2.2,
  };
  return Math.max(least[cls], ROAD_WIDTH_M[cls] / metresPerPixel(z));
}

/**
 * The casing lies under the fill, so half the extra width shows on each side: 2.2 gives 1.1
 * pixels. Below zoom 12 only motorways have one, and 0 tells renderTile to draw none.
 */
function casingWidth(cls: RoadClass, z: number): number {
  const fill = roadWidth(cls, z);
  if (z < 12) return cls === 'motorway' ? fill + 1 : 0;
  return fill + (z >= 15 ? 2.2 : 1.4);
}

/**
 * Positions belong to one zoom but to no tile; renderTile shifts them by the tile's origin. cls is
 * set for roads and placeKind for places.
 */
interface Label {
  text: string;
  kind: 'road' | 'water' | 'place';
  cls?: RoadClass;
  placeKind?: 'district' | 'park' | 'airport';
  /** World pixels: a path for text along a line, or one point for a place. */
  path: XY[];
  size: number;
  box: Box;
}

function fontSize(cls: RoadClass, z: number): number {
  const base = cls === 'local' ? 10.5 : cls === 'secondary' ? 11 : 11.5;
  return base + (z >= 17 ? 1 : 0);
}

/**
 * An estimate of 0.56 of the font size per character, with no font measured: ten characters at
 * 12.5 come to 70 pixels. All spacing and overlap tests rest on it.
 */
function textLength(text: string, size: number): number {
  return text.length * size * 0.56;
}

/** The stretch of a line between two distances along it. */
function subPath(points: readonly XY[], from: number, to: number): XY[] {
  const out: XY[] = [];
  let along = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const len = distance(a, b);
    const end = along + len;
    // Segments without length are skipped, as `at` divides by the length. Distances beyond the
    // line's ends are cut to it, and a range wholly outside gives an empty list.
    if (end >= from && along <= to && len > 0) {
      const at = (m: number) => ({
        x: a.x + ((b.x - a.x) * (m - along)) / len,
        y: a.y + ((b.y - a.y) * (m - along)) / len,
      });
      if (out.length === 0) out.push(at(Math.max(from, along)));
      out.push(at(Math.min(to, end)));
    }
    along = end;
  }
  return out;
}

/**
 * Adds up the bends in degrees regardless of side, so a zigzag counts in full rather than
 * cancelling out. Two points give 0.
 */
function turning(points: readonly XY[]): number {
  let total = 0;
  for (let i = 2; i < points.length; i++) {
    const a = Math.atan2(points[i - 1].y - points[i - 2].y, points[i - 1].x - points[i - 2].x);
    const b = Math.atan2(points[i].y - points[i - 1].y, points[i].x - points[i - 1].x);
    // Brings the difference into -180 to 180 first: headings of 170 and -170 differ by -340, which
    // becomes 20 and not 340.
    total += Math.abs(((((b - a) * 180) / Math.PI + 540) % 360) - 180);
  }
  return total;
}

function grow(box: Box, by: number): Box {
  return { minX: box.minX - by, minY: box.minY - by, maxX: box.maxX + by, maxY: box.maxY + by };
}

/**
 * An empty list would give an inside-out box of infinities; labelsAt passes paths of at least two
 * points.
 */
function pathBox(points: readonly XY[]): Box {
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const p of points) {
    box.minX = Math.min(box.minX, p.x);
    box.maxX = Math.max(box.maxX, p.x);
    box.minY = Math.min(box.minY, p.y);
    box.maxY = Math.max(box.maxY, p.y);
  }
  return box;
}

/**
 * The lists are handed out as they are, so callers must not change them.
 */
const labelCache = new Map<number, Label[]>();

/** Every label of the city at a zoom, placed so that none overlaps another. */
export function labelsAt(c: City, z: number): Label[] {
  // Placement is first come, first served: places, then the river, then roads. The whole city is
  // done in one fixed order because tiles drawn separately must agree on which labels survive.
  const known = labelCache.get(z);
  if (known) return known;
  const placed: Label[] = [];
  const taken = new GridIndex<Box>(256);
  const free = (box: Box) => !taken.query(box).some((t) => boxesMeet(t, box));
  const take = (label: Label) => {
    placed.push(label);
    // The margin is added only to the box that blocks others. It keeps 4 pixels between labels,
    // while label.box stays the label's own extent.
    const box = grow(label.box, 4);
    taken.add(box, box);
  };

  for (const place of c.places) {
    if (z < place.minZoom || z > place.maxZoom) continue;
    const size = place.kind === 'district' ? 12 + (z >= 14 ? 1 : 0) : 12.5;
    const p = px(place.p, z);
    // Districts are drawn with letter spacing, so their box is widened by 1.2 pixels per character
    // on each side. Ten characters at size 12 give 67.2 / 2 + 12 = 45.6 pixels either way from the
    // centre.
    const half = textLength(place.name, size) / 2 + (place.kind === 'district' ? place.name.length * 1.2 : 0);
    const box = { minX: p.x - half, maxX: p.x + half, minY: p.y - size, maxY: p.y + size };
    if (free(box)) take({ text: place.name, kind: 'place', placeKind: place.kind, path: [p], size, box });
  }

  if (z >= 13) {
    const line = c.river.centre.map((p) => px(p, z));
    const size = 12.5;
    const len = textLength(c.river.name, size) + 12;
    let total = 0;
    for (let i = 1; i < line.length; i++) total += distance(line[i - 1], line[i]);
    // The river's name repeats after 3200 m or four label lengths, whichever is longer on screen.
    const every = Math.max(len * 4, 3200 / metresPerPixel(z));
    for (let s = every / 2; s + len / 2 < total; s += every) {
      let path = subPath(line, s - len / 2, s + len / 2);
      // Text on a sharply bent stretch would be hard to read. Only this position is given up; the
      // loop goes on to the next.
      if (path.length < 2 || turning(path) > 50) continue;
      // Text follows the path's direction, so a path running right to left is turned to keep the
      // name from standing upside down.
      if (path[path.length - 1].x < path[0].x) path = path.reverse();
      const box = grow(pathBox(path), size / 2);
      if (free(box)) take({ text: c.river.name, kind: 'water', path, size, box });
    }
  }

  const order: Record<RoadClass, number> = { motorway: 0, arterial: 1, secondary: 2, local: 3 };
  // More important classes go first and longer runs before shorter ones within a class, because
  // whoever comes first takes the space.
  const runs = c.runs
    .filter((r) => z >= LABEL_FROM[r.cls])
    .map((r) => ({ r, line: r.points.map((p) => px(p, z)) }))
    .map((x) => ({
      ...x,
      total: x.line.reduce((sum, p, i) => (i ? sum + distance(x.line[i - 1], p) : 0), 0),
    }))
    .sort((a, b) => order[a.r.cls] - order[b.r.cls] || b.total - a.total);
  for (const { r, line, total } of runs) {
    const size = fontSize(r.cls, z);
    const len = textLength(r.name, size) + 16;
    // A run shorter than its name plus some slack stays unnamed at this zoom.
    if (total < len + 8) continue;
    const every = Math.max(len * 3.2, 520);
    // A short run gets its name in the middle, a long one at intervals. With 520 between names, a
    // run of 300 pixels is labelled at 150, and one of 1200 at 260 and 780.
    for (let s = Math.min(total / 2, every / 2); s + len / 2 <= total; s += every) {
      let path = subPath(line, s - len / 2, s + len / 2);
      if (path.length < 2 || turning(path) > 30) continue;
      if (path[path.length - 1].x < path[0].x) path = path.reverse();
      const box = grow(pathBox(path), size * 0.7);
      if (free(box)) take({ text: r.name, kind: 'road', cls: r.cls, path, size, box });
    }
  }
  labelCache.set(z, placed);
  return placed;
}

/**
 * Weak keys let an index be collected together with its city.
 */
const roadIndexes = new WeakMap<City, Record<RoadClass, GridIndex<Edge>>>();

/** The city's roads by class, in cells as coarse as the zooms that first show them. */
function roadsOf(c: City): Record<RoadClass, GridIndex<Edge>> {
  let known = roadIndexes.get(c);
  if (!known) {
    const made = {} as Record<RoadClass, GridIndex<Edge>>;
    // A cell is 64 pixels wide at the class's first zoom. Motorways, queried for the huge views of
    // zoom 8, thus get far coarser cells than local streets.
    for (const cls of CLASSES) made[cls] = new GridIndex<Edge>(metresPerPixel(SHOWN_FROM[cls]) * 64);
    for (const edge of c.edges) made[edge.cls].add(edge, edge.box);
    roadIndexes.set(c, made);
    known = made;
  }
  return known;
}

const buildingCache = new Map<number, XY[][]>();

/** The buildings of a block: rows of lots along its streets, clear of other roads, water and parks. */
export function buildingsOf(c: City, block: Block): XY[][] {
  // The seed is both the cache key and the source of the random numbers, so a block has the same
  // buildings in every tile that shows it.
  const known = buildingCache.get(block.seed);
  if (known) return known;
  // The buildings depend on the order of the calls to next(). One call more or less shifts every
  // choice after it in the block.
  const next = random(block.seed * 7919 + 17);
  const { minX, maxX, minY, maxY } = block.box;
  const width = maxX - minX;
  const height = maxY - minY;
  const out: XY[][] = [];
  const put = (x0: number, y0: number, x1: number, y1: number) => {
    // Drops slivers under 6 m and leaves about one lot in twelve empty. For a sliver next() is not
    // called, so the order of these tests matters too.
    if (x1 - x0 < 6 || y1 - y0 < 6 || next() < 0.08) return;
    const corners = [
      { x: x0, y: y0 },
      { x: x1, y: y0 },
      { x: x1, y: y1 },
      { x: x0, y: y1 },
    ];
    const mid = { x: (x0 + x1) / 2, y: (y0 + y1) / 2 };
    // Only the corners and the centre are tested, and one failing point drops the whole building.
    if ([...corners, mid].every((p) => c.clearOf(p, 3))) out.push(corners);
  };
  if (width >= 12 && height >= 12) {
    // Rows along the north and south streets, columns along the west and east ones: a perimeter block.
    const deep = Math.min(height / 2 - 2, 22 + next() * 14);
    // A block up to 50 m high has no room for a yard and gets one row across its full height.
    const rows: [number, number][] =
      height > 50
        ? [
            [minY, minY + deep],
            [maxY - deep, maxY],
          ]
        : [[minY, maxY]];
    for (const [y0, y1] of rows) {
      // Buildings of the upper row are measured back from maxY so that they touch their street;
      // the rest start at minY. Varying depths thus show only at the back.
      const north = y1 === maxY && rows.length > 1;
      // Stops once 6 m or less remain, too little for put. The 1.2 m taken off each side leaves
      // 2.4 m between neighbours.
      for (let x = minX; x < maxX - 6;) {
        const lot = Math.min(maxX - x, 14 + next() * 20);
        const depth = (y1 - y0) * (0.7 + next() * 0.3);
        if (north) put(x + 1.2, y1 - depth, x + lot - 1.2, y1);
        else put(x + 1.2, y0, x + lot - 1.2, y0 + depth);
        x += lot;
      }
    }
    // Side columns fill the gap between the two rows, beginning and ending 2 m clear of them, and
    // need a block over 50 m wide.
    if (rows.length > 1 && width > 50) {
      const wide = Math.min(width / 2 - 2, 20 + next() * 12);
      for (const west of [true, false]) {
        for (let y = minY + deep + 2; y < maxY - deep - 8;) {
          const lot = Math.min(maxY - deep - 2 - y, 14 + next() * 18);
          const depth = wide * (0.7 + next() * 0.3);
          if (west) put(minX, y + 1.2, minX + depth, y + lot - 1.2);
          else put(maxX - depth, y + 1.2, maxX, y + lot - 1.2);
          y += lot;
        }
      }
    }
  }
  buildingCache.set(block.seed, out);
  return out;
}

function ringPath(points: readonly XY[], origin: XY, z: number): string {
  return (
    points
      .map((p, i) => {
        const q = px(p, z);
        return `${i ? 'L' : 'M'}${n(q.x - origin.x)} ${n(q.y - origin.y)}`;
      })
      .join('') + 'Z'
  );
}

/** One tile as SVG text. */
export function renderTile(z: number, x: number, y: number, palette: Palette, c: City = city()): string {
  const origin = { x: x * 256, y: y * 256 };
  const mpp = metresPerPixel(z);
  // Widened by 40 pixels, in metres, so that a road running just outside the tile still shows the
  // part of its stroke that reaches in.
  const view = tileBox(z, x, y, 40 * mpp);
  const parts: string[] = [];
  parts.push(`<rect width="256" height="256" fill="${palette.land}"/>`);

  if (z >= 8) {
    const fills: Record<string, string> = {
      park: palette.park,
      water: palette.water,
      apron: palette.apron,
      runway: palette.runway,
    };
    // Rings are gathered by kind so that each kind becomes a single path element.
    const byKind = new Map<string, string[]>();
    for (const area of c.areaIndex.query(view)) {
      if (!boxesMeet(area.box, view)) continue;
      // Water shows from zoom 8, the other areas only from 11.
      if (area.kind !== 'water' && z < 11) continue;
      byKind.set(area.kind, [...(byKind.get(area.kind) ?? []), ringPath(area.ring, origin, z)]);
    }
    // The order is the stacking: water comes last and covers a park it overlaps.
    for (const kind of ['apron', 'runway', 'park', 'water']) {
      const d = byKind.get(kind);
      if (d) parts.push(`<path d="${d.join('')}" fill="${fills[kind]}"/>`);
    }
  }

  // Buildings not yet laid out are made here on first need, and buildingsOf keeps them for later
  // tiles.
  if (z >= 16) {
    const d: string[] = [];
    for (const block of c.blockIndex.query(view)) {
      if (!boxesMeet(block.box, view)) continue;
      for (const building of buildingsOf(c, block)) d.push(ringPath(building, origin, z));
    }
    if (d.length) {
      parts.push(
        `<path d="${d.join('')}" fill="${palette.building}" stroke="${palette.buildingEdge}" stroke-width="${z >= 18 ? 1 : 0.6}"/>`,
      );
    }
  }

  const roads = roadsOf(c);
  const edges = CLASSES.filter((cls) => z >= SHOWN_FROM[cls]).flatMap((cls) =>
    roads[cls].query(view).filter((e) => boxesMeet(e.box, view)),
  );
  // All roads of a class share one path, so its casing is finished before its fill starts and
  // junctions within the class show no outline across them.
  const lines = new Map<RoadClass, string>();
  for (const cls of CLASSES) {
    lines.set(
      cls,
      edges
        .filter((e) => e.cls === cls)
        .map((e) =>
          e.points
            .map((p, i) => {
              const q = px(p, z);
              return `${i ? 'L' : 'M'}${n(q.x - origin.x)} ${n(q.y - origin.y)}`;
            })
            .join(''),
        )
        .join(''),
    );
  }
  const colour: Record<RoadClass, [string, string]> = {
    local: [palette.local, palette.localCasing],
    secondary: [palette.local, palette.localCasing],
    arterial: [palette.arterial, palette.arterialCasing],
    motorway: [palette.motorway, palette.motorwayCasing],
  };
  // Each class is drawn casing first, then fill, before the next class begins. A motorway's casing
  // therefore cuts across the local streets it passes over.
  for (const cls of CLASSES) {
    const d = lines.get(cls);
    if (!d) continue;
    const casing = casingWidth(cls, z);
    if (casing > 0)
      parts.push(`<path class="r" d="${d}" stroke="${colour[cls][1]}" stroke-width="${n(casing)}"/>`);
    parts.push(
      `<path class="r" d="${d}" stroke="${colour[cls][0]}" stroke-width="${n(roadWidth(cls, z))}"/>`,
    );
  }

  const tilePx = { minX: origin.x, minY: origin.y, maxX: origin.x + 256, maxY: origin.y + 256 };
  const defs: string[] = [];
  const texts: string[] = [];
  // The index in the city-wide list serves as the path's id, which keeps ids unique within the
  // tile although most labels are skipped.
  labelsAt(c, z).forEach((label, i) => {
    if (!boxesMeet(label.box, tilePx)) return;
    const text = escapeXml(label.text);
    if (label.kind === 'place') {
      const p = label.path[0];
      const fill =
        label.placeKind === 'park'
          ? palette.parkLabel
          : label.placeKind === 'district'
            ? palette.districtLabel
            : palette.label;
      const spacing = label.placeKind === 'district' ? ' letter-spacing="1.2"' : '';
      const weight = label.placeKind === 'district' ? '700' : '600';
      texts.push(
        `<text x="${n(p.x - origin.x)}" y="${n(p.y - origin.y)}" dy="0.35em" text-anchor="middle" font-size="${label.size}" font-weight="${weight}"${spacing} fill="${fill}" stroke="${palette.labelHalo}" stroke-width="3">${text}</text>`,
      );
      return;
    }
    const d = label.path.map((p, k) => `${k ? 'L' : 'M'}${n(p.x - origin.x)} ${n(p.y - origin.y)}`).join('');
    defs.push(`<path id="l${i}" d="${d}"/>`);
    const water = label.kind === 'water';
    // The text is centred on its path. The path was cut 12 or 16 pixels longer than the estimated
    // text, since letters running past its end would not be drawn.
    texts.push(
      `<text dy="0.35em" font-size="${label.size}" font-weight="${water ? '400' : label.cls === 'local' ? '400' : '600'}"${water ? ' font-style="italic" letter-spacing="1.5"' : ''} fill="${water ? palette.waterLabel : palette.label}" stroke="${palette.labelHalo}" stroke-width="3"><textPath href="#l${i}" startOffset="50%" text-anchor="middle">${text}</textPath></text>`,
    );
  });

  // Label paths are followed by the shapes and then the text, so names lie on top. paint-order
  // puts the halo stroke beneath the letters; otherwise it would eat into them.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<style>.r{fill:none;stroke-linecap:round;stroke-linejoin:round}text{font-family:${FONT};paint-order:stroke;stroke-linejoin:round}</style>` +
    (defs.length ? `<defs>${defs.join('')}</defs>` : '') +
    parts.join('') +
    texts.join('') +
    `</svg>`
  );
}
