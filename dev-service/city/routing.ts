// Routes through the city's streets: each end is taken to the nearest point of a street, and the quickest way
// between them is found with Dijkstra's algorithm over the street graph.
import type { City, Edge, RoadClass } from './city_model';
import { distance, nearestOnSegment, type XY } from './frame';

/**
 * Picks the row of SPEED, and through it which road classes are open to the traveller.
 */
export type TravelMode = 'driving' | 'walking' | 'bicycling';

/** Metres per second by road class. */
const SPEED: Record<TravelMode, Record<RoadClass, number>> = {
  driving: { motorway: 100 / 3.6, arterial: 55 / 3.6, secondary: 40 / 3.6, local: 28 / 3.6 },
  walking: { motorway: 0, arterial: 1.35, secondary: 1.35, local: 1.35 },
  bicycling: { motorway: 0, arterial: 4.5, secondary: 4.5, local: 4.5 },
};

/** Nothing farther than this from a street is taken onto it. */
export const SNAP_LIMIT_M = 1500;

export interface Snap {
  edge: Edge;
  /** Index of the edge's segment and the fraction along it. */
  segment: number;
  t: number;
  point: XY;
  /** Metres along the edge from its `from` node. */
  along: number;
  offRoad: number;
}

/** One stretch of a route along one edge, in driving order. */
export interface RoutePiece {
  edge: Edge;
  /**
   * Points run in the direction of travel, even where that is against the edge's own point order.
   */
  points: XY[];
  length: number;
  seconds: number;
}

/**
 * Pieces of a centimetre or less are left out, so pieces can be empty when both ends coincide,
 * while points still holds two.
 */
export interface Route {
  pieces: RoutePiece[];
  points: XY[];
  length: number;
  seconds: number;
}

/**
 * A speed of 0 means the class is closed to the mode. Callers must test for it before dividing,
 * since the time would otherwise be infinite.
 */
export function speedOf(mode: TravelMode, cls: RoadClass): number {
  return SPEED[mode][cls];
}

export function snap(city: City, p: XY, mode: TravelMode): Snap | null {
  // Tries a small square first, so that most of the city need not be measured when a street is
  // close. The first reach with a hit ends the search.
  for (const reach of [60, 250, SNAP_LIMIT_M]) {
    let best: Snap | null = null;
    for (const edge of city.edgeIndex.query({
      minX: p.x - reach,
      maxX: p.x + reach,
      minY: p.y - reach,
      maxY: p.y + reach,
    })) {
      if (!city.routable.has(edge.from) || speedOf(mode, edge.cls) === 0) continue;
      let along = 0;
      for (let i = 1; i < edge.points.length; i++) {
        const a = edge.points[i - 1];
        const b = edge.points[i];
        const near = nearestOnSegment(p, a, b);
        // The square's corners lie farther off than reach: at 60 m a corner is about 85 m away.
        // Without the distance check a street at 80 m there could win over one at 70 m just
        // outside the square.
        if (near.distance <= reach && (!best || near.distance < best.offRoad)) {
          best = {
            edge,
            segment: i - 1,
            t: near.t,
            point: near.point,
            along: along + distance(a, near.point),
            offRoad: near.distance,
          };
        }
        // Added for every segment, near or not, because `along` must count from the edge's first
        // point.
        along += distance(a, b);
      }
    }
    if (best) return best;
  }
  return null;
}

/** The part of an edge's line between two distances along it, in that direction. */
function stretch(edge: Edge, fromM: number, toM: number): XY[] {
  // The walk below always goes from low to high and the result is turned at the end: 80 to 20
  // collects 20 up to 80, then reverses.
  const forward = fromM <= toM;
  const lo = Math.min(fromM, toM);
  const hi = Math.max(fromM, toM);
  const out: XY[] = [];
  let along = 0;
  // Uses the current value of `along`, the distance at which segment a–b starts, so it must be
  // called before `along` moves on. A segment without length yields its start instead of dividing
  // by zero.
  const at = (a: XY, b: XY, len: number, m: number) => {
    const f = len === 0 ? 0 : (m - along) / len;
    return { x: a.x + (b.x - a.x) * f, y: a.y + (b.y - a.y) * f };
  };
  for (let i = 1; i < edge.points.length; i++) {
    const a = edge.points[i - 1];
    const b = edge.points[i];
    const len = distance(a, b);
    const end = along + len;
    if (end >= lo && along <= hi) {
      // Only the first segment reached adds its start; each one adds its end. With points at 0, 50
      // and 100 m, the stretch 20 to 80 gives the points at 20, 50 and 80.
      if (out.length === 0) out.push(at(a, b, len, Math.max(lo, along)));
      out.push(at(a, b, len, Math.min(hi, end)));
    }
    along = end;
  }
  if (out.length === 1) out.push({ ...out[0] });
  return forward ? out : out.reverse();
}

/**
 * A binary min-heap of [cost, node] held in one array, with the children of i at 2i + 1 and 2i +
 * 2. Costs are never lowered in place; route pushes a node again and skips the outdated entry when
 * it comes up.
 */
class Heap {
  private readonly items: [number, number][] = [];

  get size(): number {
    return this.items.length;
  }

  push(cost: number, node: number): void {
    const items = this.items;
    items.push([cost, node]);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent][0] <= items[i][0]) break;
      [items[parent], items[i]] = [items[i], items[parent]];
      i = parent;
    }
  }

  /**
   * Needs a non-empty heap, which route ensures by testing size. The last item takes the root's
   * place and sinks below any cheaper child.
   */
  pop(): [number, number] {
    const items = this.items;
    const top = items[0];
    const last = items.pop()!;
    if (items.length > 0) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < items.length && items[l][0] < items[m][0]) m = l;
        if (r < items.length && items[r][0] < items[m][0]) m = r;
        if (m === i) break;
        [items[m], items[i]] = [items[i], items[m]];
        i = m;
      }
    }
    return top;
  }
}

/** The quickest route between two snapped points, or null when none joins them. */
export function route(city: City, from: Snap, to: Snap, mode: TravelMode): Route | null {
  const cost = (edge: Edge, metres: number) => metres / speedOf(mode, edge.cls);
  // The fewest seconds known to each node; `via` holds the edge and node it was reached from, with
  // prev null for an end of the starting edge.
  const best = new Map<number, number>();
  const via = new Map<number, { edge: Edge; prev: number | null }>();
  const heap = new Heap();
  // The search starts from both ends of the starting edge, each charged for the way to it. The
  // comparison keeps the cheaper one should both ends be the same node.
  const seed = (node: number, seconds: number) => {
    if (seconds < (best.get(node) ?? Infinity)) {
      best.set(node, seconds);
      via.set(node, { edge: from.edge, prev: null });
      heap.push(seconds, node);
    }
  };
  seed(from.edge.from, cost(from.edge, from.along));
  seed(from.edge.to, cost(from.edge, from.edge.length - from.along));
  // Seconds still to go from each end of the last edge: with the target 30 m along a 100 m edge,
  // 30 m from its `from` node and 70 m from its `to` node.
  const targets = new Map<number, number>([
    [to.edge.from, cost(to.edge, to.along)],
    [to.edge.to, cost(to.edge, to.edge.length - to.along)],
  ]);
  let bestTotal = Infinity;
  let bestEnd: number | null = null;
  // Both points on one edge: straight along it may be quickest.
  if (from.edge.id === to.edge.id) bestTotal = cost(from.edge, Math.abs(to.along - from.along));
  while (heap.size > 0) {
    const [seconds, node] = heap.pop();
    // An outdated entry: the node was since reached more cheaply.
    if (seconds > (best.get(node) ?? Infinity)) continue;
    // Entries come out in rising cost, so no later one can beat the total already found.
    if (seconds >= bestTotal) break;
    const tail = targets.get(node);
    if (tail !== undefined && seconds + tail < bestTotal) {
      bestTotal = seconds + tail;
      bestEnd = node;
    }
    for (const id of city.nodes[node].edges) {
      const edge = city.edges[id];
      if (speedOf(mode, edge.cls) === 0) continue;
      // Edges are travelled both ways, so the neighbour is whichever end is not this node.
      const other = edge.from === node ? edge.to : edge.from;
      const next = seconds + cost(edge, edge.length);
      if (next < (best.get(other) ?? Infinity)) {
        best.set(other, next);
        via.set(other, { edge, prev: node });
        heap.push(next, other);
      }
    }
  }
  if (!Number.isFinite(bestTotal)) return null;

  const pieces: RoutePiece[] = [];
  const piece = (edge: Edge, fromM: number, toM: number) => {
    const points = stretch(edge, fromM, toM);
    const length = Math.abs(toM - fromM);
    pieces.push({ edge, points, length, seconds: cost(edge, length) });
  };
  // A finite total without an end node arises only from the direct way along a shared edge.
  if (bestEnd === null) {
    piece(from.edge, from.along, to.along);
  } else {
    const chain: { edge: Edge; fromNode: number }[] = [];
    let node = bestEnd;
    // Follows `via` back from the last node, putting each edge in front so the chain ends up in
    // travel order. Afterwards `node` is the end by which the starting edge is left.
    for (let step = via.get(node); step && step.prev !== null; step = via.get(node)) {
      chain.unshift({ edge: step.edge, fromNode: step.prev });
      node = step.prev;
    }
    piece(from.edge, from.along, node === from.edge.from ? 0 : from.edge.length);
    for (const { edge, fromNode } of chain) {
      // An edge entered at its `to` node runs from its full length down to 0, which makes stretch
      // reverse its points.
      piece(edge, fromNode === edge.from ? 0 : edge.length, fromNode === edge.from ? edge.length : 0);
    }
    piece(to.edge, bestEnd === to.edge.from ? 0 : to.edge.length, to.along);
  }
  const kept = pieces.filter((p) => p.length > 0.01);
  const points: XY[] = [];
  // With every piece too short to keep, the unfiltered ones still supply a position.
  for (const p of kept.length ? kept : pieces) {
    for (const q of p.points) {
      // Neighbouring pieces share their joint, which is thus added once.
      if (points.length === 0 || distance(points[points.length - 1], q) > 0.01) points.push(q);
    }
  }
  if (points.length === 1) points.push({ ...points[0] });
  return {
    pieces: kept,
    points,
    length: kept.reduce((sum, p) => sum + p.length, 0),
    seconds: kept.reduce((sum, p) => sum + p.seconds, 0),
  };
}
