// Map tiles and directions of the made-up city (dev-service/city/).
//   GET /tiles/{style}/{z}/{x}/{y}.svg    a tile; the style is "default" or the name of one of the app's styles
//   GET /maps/api/directions/json         directions in the public web service's reply shape
// Control routes (under /__control/maps/):
//   POST   directions   {"delayMs"?, "status"?, "httpStatus"?, "hang"?, "times"?}  the next replies (or all,
//                       without "times") come late, with another status, as an HTTP error, or never
//   DELETE directions   back to normal replies
//   GET    drive?origin=lat,lng&destination=lat,lng&step=25   positions along the street route, for walks
//   POST   tiles/warm   starts the tile painter (otherwise the first tile does) and answers once it is warm
import { city } from '../city/city_model';
import { directions, drive, parseLatLng } from '../city/directions';
import { paletteNamed } from '../city/palette';
import { TilePainter } from '../city/tile_painter';
import { MAX_TILE_ZOOM } from '../city/tiles';
import type { DevContext, DevModule, DevReply, DevRequest } from '../types';

/** The maps key that the local service accepts; `npm start` and the browser walks build the app with it. */
export const LOCAL_MAPS_KEY = 'mirvo-local-maps-key';

const STATUSES = new Set([
  'OK',
  'NOT_FOUND',
  'ZERO_RESULTS',
  'MAX_WAYPOINTS_EXCEEDED',
  'MAX_ROUTE_LENGTH_EXCEEDED',
  'INVALID_REQUEST',
  'OVER_DAILY_LIMIT',
  'OVER_QUERY_LIMIT',
  'REQUEST_DENIED',
  'UNKNOWN_ERROR',
]);
const TILE_CACHE_LIMIT = 3000;

interface Behaviour {
  delayMs: number;
  status: string | null;
  httpStatus: number | null;
  hang: boolean;
  /** Replies left to shape this way; null for every reply. */
  times: number | null;
}

const behaviours = new WeakMap<DevContext, Behaviour>();
const tileCache = new Map<string, string>();
/** Tiles being drawn, so that one asked for twice meanwhile is drawn once. */
const drawing = new Map<string, Promise<string>>();
const painter = new TilePainter();
/** Services of this process that run the module; the painter ends with the last. */
let running = 0;

async function tileText(style: string, z: number, x: number, y: number): Promise<string> {
  const key = `${style}/${z}/${x}/${y}`;
  const known = tileCache.get(key);
  if (known !== undefined) {
    // Most recently used last, so the oldest is the one dropped.
    tileCache.delete(key);
    tileCache.set(key, known);
    return known;
  }
  let pending = drawing.get(key);
  if (!pending) {
    pending = painter.draw(z, x, y, style).finally(() => drawing.delete(key));
    drawing.set(key, pending);
  }
  const svg = await pending;
  if (!tileCache.has(key)) {
    if (tileCache.size >= TILE_CACHE_LIMIT) tileCache.delete(tileCache.keys().next().value!);
    tileCache.set(key, svg);
  }
  return svg;
}

async function tile(req: DevRequest, ctx: DevContext): Promise<DevReply> {
  const { style, z: zText, x: xText, y: file } = req.params;
  const match = /^(\d+)\.svg$/.exec(file);
  const z = Number(zText);
  const x = Number(xText);
  const y = match ? Number(match[1]) : NaN;
  const size = 2 ** z;
  if (!match || !/^\d+$/.test(zText) || !/^\d+$/.test(xText) || z > MAX_TILE_ZOOM || x >= size || y >= size) {
    return { status: 404, text: 'No such tile', contentType: 'text/plain; charset=utf-8' };
  }
  let svg: string;
  try {
    svg = await tileText(paletteNamed(style) ? style : 'default', z, x, y);
  } catch (error) {
    ctx.log(`tile ${style}/${z}/${x}/${y} failed: ${(error as Error).message}`);
    return { status: 503, text: 'The tile could not be drawn', contentType: 'text/plain; charset=utf-8' };
  }
  return {
    text: svg,
    contentType: 'image/svg+xml; charset=utf-8',
    headers: { 'Cache-Control': 'public, max-age=600', 'Access-Control-Allow-Origin': '*' },
  };
}

function json(body: unknown, status = 200): DevReply {
  return { status, json: body };
}

function directionsRoute(req: DevRequest, ctx: DevContext): DevReply {
  const shaped = behaviours.get(ctx) ?? null;
  if (shaped && shaped.times !== null) {
    shaped.times -= 1;
    if (shaped.times <= 0) behaviours.delete(ctx);
  }
  let reply: DevReply;
  const key = req.query.get('key');
  if (shaped?.httpStatus) {
    reply = json(
      { error_message: 'The service failed.', routes: [], status: 'UNKNOWN_ERROR' },
      shaped.httpStatus,
    );
  } else if (shaped?.status && shaped.status !== 'OK') {
    reply = json({
      error_message: `Set by the control route: ${shaped.status}.`,
      routes: [],
      status: shaped.status,
    });
  } else if (!key) {
    reply = json({
      error_message: 'You must use an API key to use this service.',
      routes: [],
      status: 'REQUEST_DENIED',
    });
  } else if (key !== LOCAL_MAPS_KEY) {
    reply = json({ error_message: 'The provided API key is invalid.', routes: [], status: 'REQUEST_DENIED' });
  } else {
    reply = json(
      directions({
        origin: req.query.get('origin'),
        destination: req.query.get('destination'),
        waypoints: req.query.get('waypoints'),
        mode: req.query.get('mode'),
      }),
    );
  }
  if (shaped?.hang) return { delayMs: 10 * 60_000, then: reply };
  return shaped && shaped.delayMs > 0 ? { delayMs: shaped.delayMs, then: reply } : reply;
}

function setBehaviour(req: DevRequest, ctx: DevContext): DevReply {
  const body = (req.body ?? {}) as Record<string, unknown>;
  if (typeof body !== 'object' || Array.isArray(body)) return ctx.fail(422, 'the body is a JSON object');
  const delayMs = body.delayMs ?? 0;
  const status = body.status ?? null;
  const httpStatus = body.httpStatus ?? null;
  const times = body.times ?? null;
  if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000)
    return ctx.fail(422, '"delayMs" is 0 to 120000');
  if (status !== null && (typeof status !== 'string' || !STATUSES.has(status))) {
    return ctx.fail(422, `"status" is one of ${[...STATUSES].join(', ')}`);
  }
  if (httpStatus !== null && (typeof httpStatus !== 'number' || httpStatus < 400 || httpStatus > 599)) {
    return ctx.fail(422, '"httpStatus" is 400 to 599');
  }
  if (times !== null && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    return ctx.fail(422, '"times" is a whole number from 1');
  }
  const shaped: Behaviour = { delayMs, status, httpStatus, hang: body.hang === true, times };
  behaviours.set(ctx, shaped);
  return ctx.ok(shaped, 'directions replies shaped');
}

function driveRoute(req: DevRequest, ctx: DevContext): DevReply {
  const from = parseLatLng(req.query.get('origin') ?? '');
  const to = parseLatLng(req.query.get('destination') ?? '');
  if (!from || !to) return ctx.fail(422, 'origin and destination are "lat,lng"');
  const step = Number(req.query.get('step') ?? '25');
  if (!Number.isFinite(step) || step < 5 || step > 500) return ctx.fail(422, 'step is 5 to 500 metres');
  const points = drive(from, to, step);
  if (!points) return ctx.fail(404, 'no street route joins the two points');
  if (points.length > 5000)
    return ctx.fail(422, `the drive would have ${points.length} points; use a longer step`);
  return ctx.ok({ stepMetres: step, points: points.map((p) => ({ latitude: p.lat, longitude: p.lng })) });
}

export const mapsModule: DevModule = {
  name: 'maps',
  pages: [
    { method: 'GET', path: 'tiles/:style/:z/:x/:y', handle: tile },
    { method: 'GET', path: 'maps/api/directions/json', handle: directionsRoute },
  ],
  control: [
    { method: 'POST', path: 'directions', handle: setBehaviour },
    {
      method: 'DELETE',
      path: 'directions',
      handle: (_req, ctx) => {
        behaviours.delete(ctx);
        return ctx.ok(null, 'directions replies normal');
      },
    },
    { method: 'GET', path: 'drive', handle: driveRoute },
    {
      method: 'POST',
      path: 'tiles/warm',
      handle: async (_req, ctx) => {
        const begun = performance.now();
        await painter.warm();
        return ctx.ok({ ms: Math.round(performance.now() - begun) }, 'the tile painter is warm');
      },
    },
  ],
  reset(ctx) {
    behaviours.delete(ctx);
  },
  start() {
    running += 1;
    // Builds the city while the service starts, so the first directions do not wait for it.
    setTimeout(() => city(), 0).unref?.();
  },
  async stop() {
    running = Math.max(0, running - 1);
    if (running === 0) await painter.close();
  },
};
