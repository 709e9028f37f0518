// Answers a directions query the way the public directions web service does (its JSON reply shape, statuses
// and texts), with routes through the made-up city.
import polyline from '@mapbox/polyline';
import { city, type City } from './city_model';
import { distance, toLatLng, toLocal, type LatLngLiteral, type XY } from './frame';
import { route, snap, type Route, type Snap, type TravelMode } from './routing';

export const MAX_WAYPOINTS = 25;
const MAX_OPTIMIZED = 7;
const CITY_NAME = 'Wadi Zahra';

export interface DirectionsQuery {
  origin: string | null;
  destination: string | null;
  waypoints: string | null;
  mode: string | null;
}

export type DirectionsReply = Record<string, unknown> & { status: string };

function failure(status: string, message?: string): DirectionsReply {
  return { ...(message ? { error_message: message } : {}), routes: [], status };
}

/** "24.7136,46.6753", with blanks allowed; null when the text is no coordinate pair. */
export function parseLatLng(text: string): LatLngLiteral | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.max(1, Math.round(metres))} m`;
  const km = metres / 1000;
  return km >= 100 ? `${Math.round(km)} km` : `${km.toFixed(1)} km`;
}

export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min${minutes === 1 ? '' : 's'}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const h = `${hours} hour${hours === 1 ? '' : 's'}`;
  return rest === 0 ? h : `${h} ${rest} min${rest === 1 ? '' : 's'}`;
}

function literal(p: XY): LatLngLiteral {
  const { lat, lng } = toLatLng(p);
  return { lat: Math.round(lat * 1e7) / 1e7, lng: Math.round(lng * 1e7) / 1e7 };
}

function encode(points: readonly XY[]): string {
  return polyline.encode(
    points.map((p) => {
      const { lat, lng } = toLatLng(p);
      return [lat, lng] as [number, number];
    }),
  );
}

function heading(a: XY, b: XY): number {
  return ((Math.atan2(b.x - a.x, b.y - a.y) * 180) / Math.PI + 360) % 360;
}

function compass(bearing: number): string {
  return ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'][
    Math.round(bearing / 45) % 8
  ];
}

function turn(from: number, to: number): { word: string; maneuver?: string } {
  const d = ((to - from + 540) % 360) - 180;
  const side = d > 0 ? 'right' : 'left';
  const a = Math.abs(d);
  if (a < 20) return { word: 'Continue onto' };
  if (a < 60) return { word: `Slight ${side} onto`, maneuver: `turn-slight-${side}` };
  if (a < 135) return { word: `Turn ${side} onto`, maneuver: `turn-${side}` };
  return { word: `Sharp ${side} onto`, maneuver: `turn-sharp-${side}` };
}

interface Step {
  name: string;
  points: XY[];
  metres: number;
  seconds: number;
}

/** One step per stretch along one named road. */
function stepsOf(r: Route, travelMode: string): Record<string, unknown>[] {
  const steps: Step[] = [];
  for (const piece of r.pieces) {
    const last = steps[steps.length - 1];
    if (last && last.name === piece.edge.name) {
      last.points.push(...piece.points.slice(1));
      last.metres += piece.length;
      last.seconds += piece.seconds;
    } else {
      steps.push({
        name: piece.edge.name,
        points: [...piece.points],
        metres: piece.length,
        seconds: piece.seconds,
      });
    }
  }
  return steps.map((step, i) => {
    const first = step.points[0];
    const second = step.points.find((p) => distance(p, first) > 1) ?? step.points[step.points.length - 1];
    let instruction = `Head <b>${compass(heading(first, second))}</b> on <b>${step.name}</b>`;
    let maneuver: string | undefined;
    if (i > 0) {
      const before = steps[i - 1].points;
      const end = before[before.length - 1];
      const prior = [...before].reverse().find((p) => distance(p, end) > 1) ?? before[0];
      const t = turn(heading(prior, end), heading(first, second));
      instruction = `${t.word} <b>${step.name}</b>`;
      maneuver = t.maneuver;
    }
    return {
      distance: { text: distanceText(step.metres), value: Math.round(step.metres) },
      duration: { text: durationText(step.seconds), value: Math.round(step.seconds) },
      end_location: literal(step.points[step.points.length - 1]),
      html_instructions: instruction,
      ...(maneuver ? { maneuver } : {}),
      polyline: { points: encode(step.points) },
      start_location: literal(first),
      travel_mode: travelMode,
    };
  });
}

function address(s: Snap): string {
  return `${s.edge.name}, ${CITY_NAME}`;
}

function permutations(n: number): number[][] {
  if (n === 0) return [[]];
  const out: number[][] = [];
  for (const rest of permutations(n - 1)) {
    for (let i = 0; i <= rest.length; i++) out.push([...rest.slice(0, i), n - 1, ...rest.slice(i)]);
  }
  return out;
}

export function directions(query: DirectionsQuery, c: City = city()): DirectionsReply {
  if (!query.origin || !query.destination) {
    return failure('INVALID_REQUEST', "Invalid request. Missing the 'origin' or 'destination' parameter.");
  }
  const modeText = (query.mode ?? 'driving').toLowerCase();
  if (!['driving', 'walking', 'bicycling', 'transit'].includes(modeText)) {
    return failure('INVALID_REQUEST', `Invalid request. Invalid 'mode' parameter: '${modeText}'.`);
  }
  let optimize = false;
  let stopTexts: string[] = [];
  if (query.waypoints) {
    stopTexts = query.waypoints.split('|').map((w) => w.trim());
    if (stopTexts[0] === 'optimize:true') {
      optimize = true;
      stopTexts = stopTexts.slice(1);
    }
    stopTexts = stopTexts.filter((w) => w !== '').map((w) => w.replace(/^via:/, ''));
  }
  if (stopTexts.length > MAX_WAYPOINTS) {
    return failure(
      'MAX_WAYPOINTS_EXCEEDED',
      `Too many waypoints in the request (${stopTexts.length}). The maximum is ${MAX_WAYPOINTS}.`,
    );
  }
  const texts = [query.origin, ...stopTexts, query.destination];
  const places = texts.map(parseLatLng);
  if (places.some((p) => p === null)) {
    return {
      geocoded_waypoints: places.map((p) => ({ geocoder_status: p ? 'OK' : 'ZERO_RESULTS' })),
      routes: [],
      status: 'NOT_FOUND',
    };
  }
  if (modeText === 'transit') return failure('ZERO_RESULTS');
  const mode = modeText as TravelMode;
  const snaps = places.map((p) => snap(c, toLocal(p!.lat, p!.lng), mode));
  if (snaps.some((s) => s === null)) return failure('ZERO_RESULTS');
  const ends = snaps as Snap[];

  // The order of the stops: as given, or the quickest order for a few stops when asked to optimise.
  let order = stopTexts.map((_, i) => i);
  const legCache = new Map<string, Route | null>();
  const leg = (a: number, b: number) => {
    const key = `${a}>${b}`;
    if (!legCache.has(key)) legCache.set(key, route(c, ends[a], ends[b], mode));
    return legCache.get(key)!;
  };
  if (optimize && stopTexts.length > 1 && stopTexts.length <= MAX_OPTIMIZED) {
    let best = Infinity;
    for (const candidate of permutations(stopTexts.length)) {
      const path = [0, ...candidate.map((i) => i + 1), texts.length - 1];
      let total = 0;
      for (let i = 1; i < path.length && total < best; i++)
        total += leg(path[i - 1], path[i])?.seconds ?? Infinity;
      if (total < best) {
        best = total;
        order = candidate;
      }
    }
  }
  const path = [0, ...order.map((i) => i + 1), texts.length - 1];
  const legs: Route[] = [];
  for (let i = 1; i < path.length; i++) {
    const r = leg(path[i - 1], path[i]);
    if (!r) return failure('ZERO_RESULTS');
    legs.push(r);
  }

  const travelMode = mode.toUpperCase();
  const all: XY[] = [];
  for (const r of legs)
    for (const p of r.points) if (all.length === 0 || distance(all[all.length - 1], p) > 0.01) all.push(p);
  const lats = all.map((p) => toLatLng(p).lat);
  const lngs = all.map((p) => toLatLng(p).lng);
  const names = new Map<string, number>();
  for (const r of legs)
    for (const piece of r.pieces)
      names.set(piece.edge.name, (names.get(piece.edge.name) ?? 0) + piece.length);
  const summary = [...names.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 2)
    .map(([n]) => n)
    .join(' and ');

  return {
    geocoded_waypoints: path.map((i) => ({
      geocoder_status: 'OK',
      place_id: `wadi-zahra-${ends[i].edge.id}-${Math.round(ends[i].along)}`,
      types: ['street_address'],
    })),
    routes: [
      {
        bounds: {
          northeast: { lat: Math.max(...lats), lng: Math.max(...lngs) },
          southwest: { lat: Math.min(...lats), lng: Math.min(...lngs) },
        },
        copyrights: 'Map data: Wadi Zahra (made up for testing)',
        legs: legs.map((r, i) => ({
          distance: { text: distanceText(r.length), value: Math.round(r.length) },
          duration: { text: durationText(r.seconds), value: Math.round(r.seconds) },
          end_address: address(ends[path[i + 1]]),
          end_location: literal(r.points[r.points.length - 1]),
          start_address: address(ends[path[i]]),
          start_location: literal(r.points[0]),
          steps: stepsOf(r, travelMode),
          traffic_speed_entry: [],
          via_waypoint: [],
        })),
        overview_polyline: { points: encode(all) },
        summary,
        warnings: [],
        waypoint_order: order,
      },
    ],
    status: 'OK',
  };
}

/** Positions along the route from one point to another, about `stepM` apart: a scripted drive on the streets. */
export function drive(
  from: LatLngLiteral,
  to: LatLngLiteral,
  stepM: number,
  c: City = city(),
): LatLngLiteral[] | null {
  const a = snap(c, toLocal(from.lat, from.lng), 'driving');
  const b = snap(c, toLocal(to.lat, to.lng), 'driving');
  if (!a || !b) return null;
  const r = route(c, a, b, 'driving');
  if (!r) return null;
  const out: XY[] = [r.points[0]];
  let carry = 0;
  for (let i = 1; i < r.points.length; i++) {
    const p = r.points[i - 1];
    const q = r.points[i];
    const len = distance(p, q);
    let s = stepM - carry;
    while (s <= len) {
      out.push({ x: p.x + ((q.x - p.x) * s) / len, y: p.y + ((q.y - p.y) * s) / len });
      s += stepM;
    }
    carry = len - (s - stepM);
  }
  const last = r.points[r.points.length - 1];
  if (distance(out[out.length - 1], last) > 0.5) out.push(last);
  return out.map((p) => {
    const { lat, lng } = toLatLng(p);
    return { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 };
  });
}
