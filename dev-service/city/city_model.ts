// The made-up city that the local service's tiles draw and its directions drive through: a street grid with
// uneven blocks and broken-off lanes, two diagonal avenues, a ring motorway, a highway north to the airport, a
// winding river with a riverside road, a large park and a few small ones. Everything comes from fixed seeds,
// so every run builds the same city. Coordinates are metres in the frame of frame.ts.
import { GridIndex, boxOf, crossing, distance, nearestOnSegment, random, type Box, type XY } from './frame';

/**
 * The class decides more than looks: which roads may meet, which may cross the river and the large
 * park, and how far blocks stand back from the street.
 */
export type RoadClass = 'motorway' | 'arterial' | 'secondary' | 'local';

/** Road widths on the ground, metres. */
export const ROAD_WIDTH_M: Record<RoadClass, number> = {
  motorway: 26,
  arterial: 20,
  secondary: 13,
  local: 9,
};

/**
 * The id is the node's position in City.nodes, and `edges` holds positions in City.edges. An edge
 * is listed at both of its ends, so the streets can be walked in either direction.
 */
export interface CityNode {
  id: number;
  p: XY;
  edges: number[];
}

export interface Edge {
  id: number;
  /**
   * Shared by all the edges cut from one road. Names repeat across the city, so this, not the
   * name, tells which edges belong together.
   */
  way: number;
  name: string;
  cls: RoadClass;
  from: number;
  to: number;
  /** From the `from` node to the `to` node. */
  points: XY[];
  length: number;
  box: Box;
}

/** A named road drawn as one line: consecutive edges of one way. */
export interface Run {
  way: number;
  name: string;
  cls: RoadClass;
  points: XY[];
}

export type AreaKind = 'park' | 'water' | 'apron' | 'runway';

/**
 * Some rings repeat their first point at the end (the ellipses) and others do not (the river,
 * parks and runways), so code that reads a ring must not count on either.
 */
export interface Area {
  kind: AreaKind;
  name?: string;
  ring: XY[];
  box: Box;
}

export interface Block {
  /** Inside the streets that bound it. */
  box: Box;
  seed: number;
}

export interface PlaceLabel {
  name: string;
  p: XY;
  kind: 'district' | 'park' | 'airport';
  minZoom: number;
  maxZoom: number;
}

export interface City {
  nodes: CityNode[];
  edges: Edge[];
  runs: Run[];
  areas: Area[];
  blocks: Block[];
  places: PlaceLabel[];
  river: { name: string; centre: XY[]; halfWidth: number };
  /** Nodes of the largest connected part, the only ones routes start, end or pass on. */
  routable: Set<number>;
  edgeIndex: GridIndex<Edge>;
  areaIndex: GridIndex<Area>;
  blockIndex: GridIndex<Block>;
  /** Shapes that buildings keep clear of (roads other than the grid, the river, areas). */
  clearOf(p: XY, margin: number): boolean;
}

const GRID = { minX: -7200, maxX: 7600, minY: -8400, maxY: 8400 };
const RIVER_HALF_WIDTH = 70;

/**
 * Grid lines step through this list by 7. As 7 and the 65 words share no factor, 65 lines in a row
 * get different words; a length divisible by 7 would make names repeat early.
 */
const WORDS = [
  'Jasmine',
  'Lotus',
  'Acacia',
  'Tamarind',
  'Olive',
  'Fig',
  'Pearl',
  'Coral',
  'Juniper',
  'Sage',
  'Mint',
  'Basil',
  'Orchid',
  'Lily',
  'Poppy',
  'Willow',
  'Cypress',
  'Laurel',
  'Myrtle',
  'Hazel',
  'Ivy',
  'Iris',
  'Aster',
  'Dahlia',
  'Violet',
  'Thyme',
  'Clover',
  'Fern',
  'Maple',
  'Alder',
  'Birch',
  'Rowan',
  'Elm',
  'Aspen',
  'Linden',
  'Quince',
  'Sidra',
  'Nakhla',
  'Yasmin',
  'Noor',
  'Qamar',
  'Najm',
  'Badr',
  'Hilal',
  'Shams',
  'Falak',
  'Sahab',
  'Nada',
  'Rimal',
  'Reef',
  'Jabal',
  'Tilal',
  'Marj',
  'Rawda',
  'Amber',
  'Topaz',
  'Garnet',
  'Opal',
  'Onyx',
  'Jade',
  'Ruby',
  'Zircon',
  'Indigo',
  'Cobalt',
  'Ivory',
];
const AVENUES = [
  'Caravan Road',
  'Gazelle Road',
  'Saffron Road',
  'Cedar Road',
  'Horizon Road',
  'Lantern Road',
  'Meridian Road',
  'Compass Road',
  'Nomad Road',
  'Mirage Road',
  'Spring Road',
  'Citadel Road',
  'Orchard Road',
  'Harvest Road',
  'Beacon Road',
  'Minaret Road',
];

interface WaySpec {
  id: number;
  name: string;
  cls: RoadClass;
  points: XY[];
}

/**
 * Spacing runs from 185 m up to 255 m, with one draw per line. The running value stays unrounded,
 * so rounding errors do not add up, and the last line may fall short of `to`.
 */
function lineCoordinates(from: number, to: number, next: () => number): number[] {
  const out: number[] = [];
  for (let v = from; v <= to; v += 185 + next() * 70) out.push(Math.round(v));
  return out;
}

function ellipse(cx: number, cy: number, rx: number, ry: number, steps: number): XY[] {
  const out: XY[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = (i / steps) * 2 * Math.PI;
    out.push({ x: cx + rx * Math.cos(a), y: cy + ry * Math.sin(a) });
  }
  // The sine and cosine of a full turn miss the starting values by a hair, so the last point is
  // copied from the first to close the ring exactly.
  out[out.length - 1] = { ...out[0] };
  return out;
}

/**
 * Walks the straight line from a to b in steps of 40 m and pushes each point sideways by two sine
 * waves, a long one of 620 m and a shorter one of 210 m. At s = 0 the push is 210 * sin(1.3),
 * about 202 m. Both ends lie outside the grid, so the river leaves the city at its edges.
 */
function riverCentre(): XY[] {
  const a = { x: -7900, y: 4300 };
  const b = { x: 8100, y: -4700 };
  const length = distance(a, b);
  const ux = (b.x - a.x) / length;
  const uy = (b.y - a.y) / length;
  const out: XY[] = [];
  for (let s = 0; s <= length; s += 40) {
    const off = 620 * Math.sin((2 * Math.PI * s) / 6200) + 210 * Math.sin((2 * Math.PI * s) / 2300 + 1.3);
    out.push({ x: a.x + ux * s - uy * off, y: a.y + uy * s + ux * off });
  }
  return out;
}

/** The line at a fixed distance to one side of a polyline (left of its direction for positive offsets). */
function offsetLine(points: readonly XY[], offset: number): XY[] {
  return points.map((p, i) => {
    const a = points[Math.max(0, i - 1)];
    const b = points[Math.min(points.length - 1, i + 1)];
    // Two equal neighbours would give a length of 0; the 1 avoids dividing by it and leaves the
    // point where it is.
    const len = distance(a, b) || 1;
    return { x: p.x - ((b.y - a.y) / len) * offset, y: p.y + ((b.x - a.x) / len) * offset };
  });
}

/**
 * Answers "how near is the closest of these lines" without looking at them all. Callers must pass
 * a reach greater than the distance they compare with: segments outside the searched box are not
 * seen, and Infinity then safely counts as far.
 */
class Segments {
  private readonly index = new GridIndex<[XY, XY]>(200);

  constructor(lines: readonly (readonly XY[])[]) {
    for (const line of lines) {
      for (let i = 1; i < line.length; i++)
        this.index.add([line[i - 1], line[i]], boxOf([line[i - 1], line[i]]));
    }
  }

  /** Distance from p to the nearest segment, or Infinity beyond `reach`. */
  distance(p: XY, reach: number): number {
    let best = Infinity;
    for (const [a, b] of this.index.query({
      minX: p.x - reach,
      maxX: p.x + reach,
      minY: p.y - reach,
      maxY: p.y + reach,
    })) {
      best = Math.min(best, nearestOnSegment(p, a, b).distance);
    }
    return best;
  }
}

/** The parts of a line outside a forbidden zone, found in steps of a few metres. */
function clip(points: readonly XY[], forbidden: (p: XY) => boolean, step = 4): XY[][] {
  const pieces: XY[][] = [];
  let current: XY[] | null = forbidden(points[0]) ? null : [points[0]];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    // The step is made to fit the segment: 10 m at a step of 4 gives 3 parts of 3.33 m, so the
    // last sample falls exactly on b.
    const n = Math.max(1, Math.ceil(distance(a, b) / step));
    for (let s = 1; s <= n; s++) {
      const p = { x: a.x + ((b.x - a.x) * s) / n, y: a.y + ((b.y - a.y) * s) / n };
      const inside = forbidden(p);
      if (inside && current) {
        // The first sample inside the zone becomes the end of the piece, so a street may reach up
        // to one step into it. Zones are given a few metres more than the real obstacle for this
        // reason.
        if (current.length > 1 || distance(current[0], p) > 1) current.push(p);
        if (current.length > 1) pieces.push(current);
        current = null;
      } else if (!inside && !current) {
        current = [p];
      } else if (!inside && current && s === n) {
        // Only the segment's end is kept, not the samples on the way, so a straight street stays a
        // line of two points.
        current.push(b);
      }
    }
  }
  if (current && current.length > 1) pieces.push(current);
  // Stubs of 15 m or less are dropped.
  return pieces.filter(
    (piece) => piece.reduce((sum, p, i) => (i ? sum + distance(piece[i - 1], p) : 0), 0) > 15,
  );
}

/**
 * Motorways join only motorways and arterials. Where a smaller street crosses one, no junction is
 * made and a route cannot turn there.
 */
function connects(a: RoadClass, b: RoadClass): boolean {
  if (a === 'motorway' || b === 'motorway')
    return (a === 'motorway' || a === 'arterial') && (b === 'motorway' || b === 'arterial');
  return true;
}

function build(): City {
  // A single stream of random numbers serves the whole build: the vertical lines, the horizontal
  // lines, the missing lane stretches, then the blocks. One draw more or less changes everything
  // after it, including names and node ids that tests depend on.
  const next = random(20240611);
  const xs = lineCoordinates(GRID.minX, GRID.maxX, next);
  const ys = lineCoordinates(GRID.minY, GRID.maxY, next);
  const centre = riverCentre();
  const river = new Segments([centre]);
  const inRiver = (p: XY, extra: number) =>
    river.distance(p, RIVER_HALF_WIDTH + extra + 5) < RIVER_HALF_WIDTH + extra;

  // Special roads.
  const ways: WaySpec[] = [];
  // Counts special roads and grid lines together, so no two roads share a way id.
  let wayId = 0;
  const add = (name: string, cls: RoadClass, points: XY[]) => {
    ways.push({ id: wayId++, name, cls, points });
  };
  const diagonalA: XY[] = [
    { x: -7200, y: -6300 },
    { x: 7600, y: 5700 },
  ];
  const diagonalB: XY[] = [
    { x: -6900, y: 7100 },
    { x: 4700, y: -8400 },
  ];
  // The special roads are made to meet at exact points. The ring's top is (300, -300 + 5600),
  // which is where the highway starts, and the terminal loop's lowest point is (2400, 25500 -
  // 480), where Airport Link ends.
  const ring = ellipse(300, -300, 5200, 5600, 96);
  const highway: XY[] = [
    { x: 300, y: 5300 },
    { x: 520, y: 8400 },
    { x: 1300, y: 13500 },
    { x: 1900, y: 19000 },
    { x: 2250, y: 23400 },
    { x: 2350, y: 24700 },
  ];
  const terminal = ellipse(2400, 25500, 760, 480, 48);
  add('Falcon Avenue', 'arterial', diagonalA);
  add('Palm Boulevard', 'arterial', diagonalB);
  add('Crescent Ring Road', 'motorway', ring);
  add('Airport Highway', 'motorway', highway);
  add('Terminal Road', 'arterial', terminal);
  add('Airport Link', 'arterial', [highway[highway.length - 1], { x: 2400, y: 25020 }]);
  add('Oasis Road', 'arterial', [
    { x: -4200, y: 15200 },
    { x: 6400, y: 15600 },
  ]);
  add('Cargo Street', 'secondary', [
    { x: 3160, y: 25500 },
    { x: 3700, y: 25500 },
    { x: 3700, y: 27200 },
  ]);
  add('Departures Lane', 'local', [
    { x: 1640, y: 25500 },
    { x: 1100, y: 25500 },
    { x: 1100, y: 24300 },
    { x: 2280, y: 24000 },
  ]);
  // Runs 125 m from the river's centre line, 55 m beyond the bank, and is cut off where the river
  // leaves the grid.
  const corniche = offsetLine(centre, RIVER_HALF_WIDTH + 55).filter(
    (p) => p.x > GRID.minX && p.x < GRID.maxX,
  );
  add('Corniche Road', 'secondary', corniche);

  const motorways = new Segments([ring, highway]);
  const others = new Segments([diagonalA, diagonalB, corniche]);

  // The large park: a stretch of whole blocks near the centre, clear of the river and the avenues.
  let park: Box | null = null;
  // Tries 20 by 20 positions for a box of 4 by 3 blocks and keeps the first that is clear,
  // sampling it every 40 m. The ranges stay inside xs and ys because the widest spacing still
  // gives at least 59 and 66 lines.
  for (let tries = 0; tries < 400 && !park; tries++) {
    const i = 36 + (tries % 20) - 10;
    const j = 40 + Math.floor(tries / 20) - 10;
    const box = { minX: xs[i], maxX: xs[i + 4], minY: ys[j], maxY: ys[j + 3] };
    const samples: XY[] = [];
    for (let sx = box.minX; sx <= box.maxX; sx += 40)
      for (let sy = box.minY; sy <= box.maxY; sy += 40) samples.push({ x: sx, y: sy });
    const clear = samples.every(
      (c) => !inRiver(c, 120) && others.distance(c, 100) > 60 && motorways.distance(c, 100) > 60,
    );
    if (clear) park = box;
  }
  // Relies on the fixed seed finding a place. After a change to the seed, the grid or the special
  // roads, one of the 400 tries must still succeed, or the first read of parkBox throws.
  const parkBox = park!;
  // Drawn in by 2 m, so the streets that run along the park's border are not counted as inside and
  // survive the clipping.
  const inPark = (p: XY) =>
    p.x > parkBox.minX + 2 && p.x < parkBox.maxX - 2 && p.y > parkBox.minY + 2 && p.y < parkBox.maxY - 2;

  // The grid, lane by lane.
  const classOf = (i: number): RoadClass => (i % 8 === 4 ? 'arterial' : i % 4 === 0 ? 'secondary' : 'local');
  const nameOf = (i: number, vertical: boolean): string => {
    const cls = classOf(i);
    if (cls === 'arterial') return AVENUES[(Math.floor(i / 8) * 2 + (vertical ? 0 : 1)) % AVENUES.length];
    const word = WORDS[(i * 7 + (vertical ? 3 : 29)) % WORDS.length];
    return `${word} ${cls === 'secondary' ? 'Street' : vertical ? 'Lane' : 'Alley'}`;
  };
  const pieces: WaySpec[] = [];
  const gridLine = (vertical: boolean, i: number) => {
    const at = vertical ? xs[i] : ys[i];
    const across = vertical ? ys : xs;
    const cls = classOf(i);
    const id = wayId++;
    const name = nameOf(i, vertical);
    for (let k = 1; k < across.length; k++) {
      // About 7 in 100 stretches of a local line are left out. The number is drawn for local lines
      // only, so changing a line's class also shifts the random stream.
      if (cls === 'local' && next() < 0.07) continue;
      const a = vertical ? { x: at, y: across[k - 1] } : { x: across[k - 1], y: at };
      const b = vertical ? { x: at, y: across[k] } : { x: across[k], y: at };
      // Arterials cross the river and the park uncut. Other classes stop 8 m short of the bank,
      // and local lanes also stop 24 m from a motorway's centre line.
      const forbidden = (p: XY) =>
        (cls !== 'arterial' && inRiver(p, 8)) ||
        (cls !== 'arterial' && inPark(p)) ||
        (cls === 'local' && motorways.distance(p, 30) < 24);
      for (const piece of clip([a, b], forbidden)) pieces.push({ id, name, cls, points: piece });
    }
  };
  xs.forEach((_, i) => gridLine(true, i));
  ys.forEach((_, i) => gridLine(false, i));
  for (const way of ways) {
    // Departures Lane ends about 16 m from the Airport Highway, so without the exception its last
    // stretch would be cut.
    const forbidden = (p: XY) =>
      way.cls === 'local' && motorways.distance(p, 30) < 24 && way.name !== 'Departures Lane';
    for (const piece of way.cls === 'local' ? clip(way.points, forbidden) : [way.points]) {
      pieces.push({ ...way, points: piece });
    }
  }

  // Junctions where roads cross.
  type Seg = { piece: number; index: number; a: XY; b: XY };
  const segIndex = new GridIndex<Seg>(160);
  const segs: Seg[] = [];
  pieces.forEach((piece, pi) => {
    for (let i = 1; i < piece.points.length; i++) {
      const seg = { piece: pi, index: i - 1, a: piece.points[i - 1], b: piece.points[i] };
      segs.push(seg);
      segIndex.add(seg, boxOf([seg.a, seg.b]));
    }
  });
  const splits = new Map<number, { index: number; t: number; p: XY }[]>();
  const addSplit = (piece: number, index: number, t: number, p: XY) => {
    const list = splits.get(piece) ?? [];
    list.push({ index, t, p });
    splits.set(piece, list);
  };
  for (const s of segs) {
    for (const o of segIndex.query(boxOf([s.a, s.b]))) {
      // Each pair once; neighbouring segments of one line meet at their shared point anyway.
      const later = o.piece > s.piece || (o.piece === s.piece && o.index > s.index + 1);
      if (!later) continue;
      // Crossing without a junction: the two roads pass each other as over a bridge, and no node
      // is made.
      if (!connects(pieces[s.piece].cls, pieces[o.piece].cls)) continue;
      const hit = crossing(s.a, s.b, o.a, o.b);
      if (!hit) continue;
      // Both pieces receive this one point, not a point worked out for each, so they are certain
      // to end up at the same node.
      const p = { x: s.a.x + (s.b.x - s.a.x) * hit.t, y: s.a.y + (s.b.y - s.a.y) * hit.t };
      addSplit(s.piece, s.index, hit.t, p);
      addSplit(o.piece, o.index, hit.u, p);
    }
  }

  // Nodes: piece ends, junctions and points that several pieces share.
  const keyOf = (p: XY) => `${Math.round(p.x * 20)}:${Math.round(p.y * 20)}`;
  const expanded = pieces.map((piece, pi) => {
    // Splits are found in no useful order. Sorting by segment and then by position along it puts
    // them in driving order, which the loop below needs to merge them in a single pass.
    const extra = (splits.get(pi) ?? []).sort((a, b) => a.index - b.index || a.t - b.t);
    const out: { p: XY; node: boolean }[] = [];
    let e = 0;
    for (let i = 0; i < piece.points.length; i++) {
      out.push({ p: piece.points[i], node: i === 0 || i === piece.points.length - 1 });
      while (e < extra.length && extra[e].index === i) {
        out.push({ p: extra[e].p, node: true });
        e++;
      }
    }
    return out;
  });
  // Counts how often a position occurs over all pieces. A plain bend that another piece also
  // touches must become a node, or the two streets would cross without being joined.
  const shared = new Map<string, number>();
  for (const list of expanded)
    for (const { p } of list) shared.set(keyOf(p), (shared.get(keyOf(p)) ?? 0) + 1);
  const nodes: CityNode[] = [];
  const nodeByKey = new Map<string, number>();
  const nodeAt = (p: XY) => {
    const key = keyOf(p);
    let id = nodeByKey.get(key);
    if (id === undefined) {
      id = nodes.length;
      nodes.push({ id, p, edges: [] });
      nodeByKey.set(key, id);
    }
    return id;
  };
  const edges: Edge[] = [];
  expanded.forEach((list, pi) => {
    const piece = pieces[pi];
    let from = nodeAt(list[0].p);
    let shape: XY[] = [list[0].p];
    for (let i = 1; i < list.length; i++) {
      const { p, node } = list[i];
      // A split that falls on an existing point would add a segment of no length, so it is
      // skipped.
      if (distance(shape[shape.length - 1], p) < 0.05) continue;
      shape.push(p);
      if (node || (shared.get(keyOf(p)) ?? 0) > 1) {
        const to = nodeAt(p);
        // A stretch that comes back to its own start node makes no edge. The walk still goes on
        // from this point, so the rest of the piece is not lost.
        if (to !== from) {
          const length = shape.reduce((sum, q, k) => (k ? sum + distance(shape[k - 1], q) : 0), 0);
          const edge: Edge = {
            id: edges.length,
            way: piece.id,
            name: piece.name,
            cls: piece.cls,
            from,
            to,
            points: shape,
            length,
            box: boxOf(shape),
          };
          edges.push(edge);
          nodes[from].edges.push(edge.id);
          nodes[to].edges.push(edge.id);
        }
        from = to;
        shape = [p];
      }
    }
  });

  // The largest connected part.
  let routable = new Set<number>();
  const seen = new Set<number>();
  for (const start of nodes) {
    if (seen.has(start.id)) continue;
    const part = new Set<number>([start.id]);
    const queue = [start.id];
    seen.add(start.id);
    while (queue.length > 0) {
      // Taking the newest entry makes this depth first. The part found is the same in any order,
      // but the order in which ids enter the set is not, and tests pick nodes by position in it.
      const n = queue.pop()!;
      for (const e of nodes[n].edges) {
        const edge = edges[e];
        const other = edge.from === n ? edge.to : edge.from;
        if (!seen.has(other)) {
          seen.add(other);
          part.add(other);
          queue.push(other);
        }
      }
    }
    // On equal sizes the part found first stays.
    if (part.size > routable.size) routable = part;
  }

  const edgeIndex = new GridIndex<Edge>(250);
  for (const edge of edges) edgeIndex.add(edge, edge.box);

  // Areas.
  const areas: Area[] = [];
  const addArea = (kind: AreaKind, ring: XY[], name?: string) =>
    areas.push({ kind, ring, box: boxOf(ring), ...(name ? { name } : {}) });
  // Goes down one bank and back up the other. Without the reverse, the outline would jump back to
  // the start of the river and cross itself.
  const bank = [...offsetLine(centre, RIVER_HALF_WIDTH), ...offsetLine(centre, -RIVER_HALF_WIDTH).reverse()];
  addArea('water', bank, 'Wadi Zahra');
  addArea(
    'park',
    [
      { x: parkBox.minX, y: parkBox.minY },
      { x: parkBox.maxX, y: parkBox.minY },
      { x: parkBox.maxX, y: parkBox.maxY },
      { x: parkBox.minX, y: parkBox.maxY },
    ],
    'Zahra Gardens',
  );
  const pond = ellipse(
    (parkBox.minX + parkBox.maxX) / 2 + 60,
    (parkBox.minY + parkBox.maxY) / 2 - 40,
    130,
    70,
    32,
  );
  addArea('water', pond);
  addArea('apron', ellipse(2400, 25500, 980, 700, 48));
  const runway = (x: number): XY[] => [
    { x, y: 22600 },
    { x: x + 60, y: 22600 },
    { x: x + 60 + 280, y: 28600 },
    { x: x + 280, y: 28600 },
  ];
  addArea('runway', runway(4100));
  addArea('runway', runway(-300));

  // Blocks between grid streets, a few of them small parks.
  const blocks: Block[] = [];
  const blockIndex = new GridIndex<Block>(400);
  for (let i = 1; i < xs.length; i++) {
    for (let j = 1; j < ys.length; j++) {
      const box = { minX: xs[i - 1], maxX: xs[i], minY: ys[j - 1], maxY: ys[j] };
      const mid = { x: (box.minX + box.maxX) / 2, y: (box.minY + box.maxY) / 2 };
      // Blocks inside the large park draw no random number, so moving the park also changes what
      // the other blocks become.
      if (inPark(mid)) continue;
      const roll = next();
      // A single roll decides: below 0.025 gives a small park, below 0.06 an empty block, and the
      // rest are for buildings. A roll of 0.01 close to the river makes no park but falls through
      // to the next test and leaves the block empty.
      if (roll < 0.025 && !inRiver(mid, 150)) {
        const m = 14;
        addArea('park', [
          { x: box.minX + m, y: box.minY + m },
          { x: box.maxX - m, y: box.minY + m },
          { x: box.maxX - m, y: box.maxY - m },
          { x: box.minX + m, y: box.maxY - m },
        ]);
        continue;
      }
      if (roll < 0.06) continue;
      // Half the road's width plus 5 m: 9.5 m beside a local lane and 15 m beside an arterial.
      const setback = (cls: RoadClass) => ROAD_WIDTH_M[cls] / 2 + 5;
      const inner = {
        minX: box.minX + setback(classOf(i - 1)),
        maxX: box.maxX - setback(classOf(i)),
        minY: box.minY + setback(classOf(j - 1)),
        maxY: box.maxY - setback(classOf(j)),
      };
      // Unique for each block, because j stays far below 1000.
      const block = { box: inner, seed: i * 1000 + j };
      blocks.push(block);
      blockIndex.add(block, inner);
    }
  }
  const areaIndex = new GridIndex<Area>(500);
  for (const area of areas) areaIndex.add(area, area.box);

  // Runs for labels: each way's edges chained through the nodes where only that way goes on.
  const byWay = new Map<number, Edge[]>();
  for (const edge of edges) byWay.set(edge.way, [...(byWay.get(edge.way) ?? []), edge]);
  const runs: Run[] = [];
  for (const [way, list] of byWay) {
    const at = new Map<number, Edge[]>();
    for (const e of list) {
      at.set(e.from, [...(at.get(e.from) ?? []), e]);
      at.set(e.to, [...(at.get(e.to) ?? []), e]);
    }
    const used = new Set<number>();
    // Follows one way from a node, turning each edge to face the walking direction and leaving out
    // its first point where it repeats the last one. An edge already used ends the walk at once,
    // so calling it twice for the same edge adds no second run.
    const walk = (startNode: number, first: Edge) => {
      const points: XY[] = [];
      let node = startNode;
      let edge: Edge | undefined = first;
      while (edge && !used.has(edge.id)) {
        used.add(edge.id);
        const forward = edge.from === node;
        const shape = forward ? edge.points : [...edge.points].reverse();
        points.push(...(points.length ? shape.slice(1) : shape));
        node = forward ? edge.to : edge.from;
        const onward: Edge[] = (at.get(node) ?? []).filter((e) => !used.has(e.id));
        // Goes on only where exactly two edges of this way meet. At an end or a fork the run
        // stops, so a label never has to choose a branch.
        edge = (at.get(node) ?? []).length === 2 ? onward[0] : undefined;
      }
      if (points.length > 1) runs.push({ way, name: list[0].name, cls: list[0].cls, points });
    };
    // Ends and forks go first, so open roads are walked from end to end. What is still unused
    // afterwards is a closed loop without such a node, which may start anywhere.
    for (const [node, es] of at) if (es.length !== 2) for (const e of es) walk(node, e);
    for (const e of list) if (!used.has(e.id)) walk(e.from, e);
  }

  const places: PlaceLabel[] = [
    { name: 'OLD TOWN', p: { x: 150, y: -1900 }, kind: 'district', minZoom: 11, maxZoom: 15 },
    { name: 'RIVERSIDE', p: { x: -3600, y: 3900 }, kind: 'district', minZoom: 11, maxZoom: 15 },
    { name: 'AL WARD', p: { x: -4400, y: -4400 }, kind: 'district', minZoom: 11, maxZoom: 15 },
    { name: 'PALM HEIGHTS', p: { x: 4300, y: 3600 }, kind: 'district', minZoom: 11, maxZoom: 15 },
    { name: 'MARKET DISTRICT', p: { x: 4700, y: -3700 }, kind: 'district', minZoom: 11, maxZoom: 15 },
    { name: 'SANDS', p: { x: -5600, y: 7400 }, kind: 'district', minZoom: 12, maxZoom: 15 },
    { name: 'JASMINE', p: { x: 6300, y: -7300 }, kind: 'district', minZoom: 12, maxZoom: 15 },
    { name: 'NORTH GATE', p: { x: -1500, y: 7300 }, kind: 'district', minZoom: 12, maxZoom: 15 },
    {
      name: 'Zahra Gardens',
      p: { x: (parkBox.minX + parkBox.maxX) / 2, y: (parkBox.minY + parkBox.maxY) / 2 + 90 },
      kind: 'park',
      minZoom: 14,
      maxZoom: 20,
    },
    {
      name: 'Zahra International Airport',
      p: { x: 2400, y: 26300 },
      kind: 'airport',
      minZoom: 12,
      maxZoom: 20,
    },
  ];

  // Grid streets are left out because the blocks already stand back from them.
  const clearance = new Segments([diagonalA, diagonalB, corniche, ring, highway]);
  // The search reach of 40 + margin is wider than the 20 + margin compared with, so a road that is
  // too near is not missed.
  const clearOf = (p: XY, margin: number) =>
    !inRiver(p, margin) && !inPark(p) && clearance.distance(p, 40 + margin) > 20 + margin;

  return {
    nodes,
    edges,
    runs,
    areas,
    blocks,
    places,
    river: { name: 'Wadi Zahra', centre, halfWidth: RIVER_HALF_WIDTH },
    routable,
    edgeIndex,
    areaIndex,
    blockIndex,
    clearOf,
  };
}

let built: City | null = null;

/** The city, built on first use. */
export function city(): City {
  // The same object goes to each caller, so code that changes it changes the city for all the
  // others.
  built ??= build();
  return built;
}
