// The made-up city's flat frame: metres east (x) and north (y) of its centre, and the tile grid over it.

export const CENTRE = Object.freeze({ latitude: 24.725, longitude: 46.675 });
const R = 6378137;
const M_PER_DEG_LAT = (R * Math.PI) / 180;
const M_PER_DEG_LNG = M_PER_DEG_LAT * Math.cos((CENTRE.latitude * Math.PI) / 180);

export interface XY {
  x: number;
  y: number;
}

export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export function toLocal(lat: number, lng: number): XY {
  return { x: (lng - CENTRE.longitude) * M_PER_DEG_LNG, y: (lat - CENTRE.latitude) * M_PER_DEG_LAT };
}

export function toLatLng(p: XY): LatLngLiteral {
  return { lat: CENTRE.latitude + p.y / M_PER_DEG_LAT, lng: CENTRE.longitude + p.x / M_PER_DEG_LNG };
}

/** Web Mercator world pixels (256-pixel tiles) at a zoom. */
export function worldPixel(lat: number, lng: number, zoom: number): XY {
  const size = 256 * 2 ** zoom;
  const sin = Math.sin((lat * Math.PI) / 180);
  return { x: ((lng + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

export function worldPixelToLatLng(p: XY, zoom: number): LatLngLiteral {
  const size = 256 * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * p.y) / size;
  return { lat: (Math.atan(Math.sinh(n)) * 180) / Math.PI, lng: (p.x / size) * 360 - 180 };
}

/** Metres on the ground per world pixel around the city at a zoom. */
export function metresPerPixel(zoom: number): number {
  return (2 * Math.PI * R * Math.cos((CENTRE.latitude * Math.PI) / 180)) / (256 * 2 ** zoom);
}

/** The local-frame box a tile covers, grown by `margin` metres. */
export function tileBox(z: number, x: number, y: number, margin = 0): Box {
  const nw = worldPixelToLatLng({ x: x * 256, y: y * 256 }, z);
  const se = worldPixelToLatLng({ x: (x + 1) * 256, y: (y + 1) * 256 }, z);
  const a = toLocal(nw.lat, nw.lng);
  const b = toLocal(se.lat, se.lng);
  return { minX: a.x - margin, maxX: b.x + margin, minY: b.y - margin, maxY: a.y + margin };
}

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export function boxOf(points: readonly XY[]): Box {
  const box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const p of points) {
    box.minX = Math.min(box.minX, p.x);
    box.maxX = Math.max(box.maxX, p.x);
    box.minY = Math.min(box.minY, p.y);
    box.maxY = Math.max(box.maxY, p.y);
  }
  return box;
}

export function boxesMeet(a: Box, b: Box): boolean {
  return a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;
}

export function distance(a: XY, b: XY): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The point of segment ab nearest to p, with its fraction along the segment. */
export function nearestOnSegment(p: XY, a: XY, b: XY): { point: XY; t: number; distance: number } {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / len2));
  const point = { x: a.x + dx * t, y: a.y + dy * t };
  return { point, t, distance: distance(p, point) };
}

/** Where segments ab and cd cross (fractions along each), or null. */
export function crossing(a: XY, b: XY, c: XY, d: XY): { t: number; u: number } | null {
  const r = { x: b.x - a.x, y: b.y - a.y };
  const s = { x: d.x - c.x, y: d.y - c.y };
  const den = r.x * s.y - r.y * s.x;
  if (Math.abs(den) < 1e-9) return null;
  const t = ((c.x - a.x) * s.y - (c.y - a.y) * s.x) / den;
  const u = ((c.x - a.x) * r.y - (c.y - a.y) * r.x) / den;
  const eps = 1e-9;
  return t >= -eps && t <= 1 + eps && u >= -eps && u <= 1 + eps ? { t, u } : null;
}

/** A small repeatable random source (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Items kept in square cells of the frame, found by box. */
export class GridIndex<T> {
  private readonly cells = new Map<string, T[]>();
  /** The cells that hold anything lie within these; a query never walks the empty world around them. */
  private readonly span = { minI: Infinity, maxI: -Infinity, minJ: Infinity, maxJ: -Infinity };

  constructor(private readonly cell: number) {}

  private key(i: number, j: number): string {
    return `${i}:${j}`;
  }

  add(item: T, box: Box): void {
    const [i0, i1] = [Math.floor(box.minX / this.cell), Math.floor(box.maxX / this.cell)];
    const [j0, j1] = [Math.floor(box.minY / this.cell), Math.floor(box.maxY / this.cell)];
    this.span.minI = Math.min(this.span.minI, i0);
    this.span.maxI = Math.max(this.span.maxI, i1);
    this.span.minJ = Math.min(this.span.minJ, j0);
    this.span.maxJ = Math.max(this.span.maxJ, j1);
    for (let i = i0; i <= i1; i++) {
      for (let j = j0; j <= j1; j++) {
        const k = this.key(i, j);
        const list = this.cells.get(k);
        if (list) list.push(item);
        else this.cells.set(k, [item]);
      }
    }
  }

  /** Each item whose cells meet the box, once. */
  query(box: Box): T[] {
    const seen = new Set<T>();
    const i1 = Math.min(this.span.maxI, Math.floor(box.maxX / this.cell));
    const j0 = Math.max(this.span.minJ, Math.floor(box.minY / this.cell));
    const j1 = Math.min(this.span.maxJ, Math.floor(box.maxY / this.cell));
    for (let i = Math.max(this.span.minI, Math.floor(box.minX / this.cell)); i <= i1; i++) {
      for (let j = j0; j <= j1; j++) {
        for (const item of this.cells.get(this.key(i, j)) ?? []) seen.add(item);
      }
    }
    return [...seen];
  }
}
