import type { DevContext, DevModule, DevReply, DevRequest, Route } from '../types';
import type { RealtimeTrigger } from './realtime';
import { object, type Row } from '../account/accounts';
import { drive } from '../city/directions';

// The fleets' live drivers: each fleet manager's drivers drive to and fro along the city's streets and their
// positions go out on the fleet's presence channel "presence-fleet.<manager id>" as
// "fleet.driver.location_update" {"drivers": [...]}, the whole list of the drivers on the road each time.
// The seed is "fleet_live" (manager id → drivers, each with a route "from" → "to" and "live" when on the road).
// The vehicle icons are the service's own "/media/fleet/vehicle-<type id>.svg".
//
// Control routes (under "/__control/fleet/"; "managerId" is 201 unless given):
//   POST join  {"managerId"?, "driverId"?, "name"?}  a driver of the fleet comes on the road (a seeded one that is
//              off it, the one named, or a new one with that name); the list goes out
//   POST drop  {"managerId"?, "driverId"}             the driver leaves the road; the list goes out
//   POST move  {"managerId"?, "steps"?}               every driver on the road moves that many points (1); the
//              list goes out
//   POST drive {"managerId"?, "intervalMs"?} | {"managerId"?, "stop": true}
//              moves them every interval (1000 ms, at least 100) until stopped or reset
//   GET  state?managerId=                            the fleet's drivers, on the road or not, with positions

const SEED_KEY = 'fleet_live';
const STATE_KEY = 'fleet_live_state';
const DEFAULT_MANAGER = '201';
const STEP_M = 60;
const DEFAULT_INTERVAL_MS = 1000;
const MIN_INTERVAL_MS = 100;
const EVENT = 'fleet.driver.location_update';

interface Point {
  lat: number;
  lng: number;
}

interface LiveDriver {
  row: Row;
  live: boolean;
  path: Point[];
  at: number;
  lastOnlineAt: string;
}

type Fleets = Map<string, LiveDriver[]>;

const timers = new Map<DevContext, Map<string, NodeJS.Timeout>>();
/** The service's own address, as the last control request named it: the icons are served from there. */
const hosts = new Map<DevContext, string>();

function text(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return null;
}

function point(value: unknown): Point | null {
  const p = object(value);
  return p && typeof p.lat === 'number' && typeof p.lng === 'number' ? { lat: p.lat, lng: p.lng } : null;
}

/** There along the streets and back again; a straight pair when the streets give no route. */
function pathOf(row: Row): Point[] {
  const from = point(row.from) ?? { lat: 24.7136, lng: 46.6753 };
  const to = point(row.to) ?? from;
  const there = drive(from, to, STEP_M) ?? [from, to];
  return [...there, ...there.slice(1, -1).reverse()];
}

function fleets(ctx: DevContext): Fleets {
  const stored = ctx.store.get(STATE_KEY);
  if (stored instanceof Map) return stored as Fleets;
  const fresh: Fleets = new Map();
  const seed = object(ctx.store.get(SEED_KEY)) ?? {};
  for (const [manager, drivers] of Object.entries(seed)) {
    const list = Array.isArray(drivers) ? drivers.map(object).filter((d): d is Row => d !== null) : [];
    fresh.set(
      manager,
      list.map((row) => ({
        row,
        live: row.live === true,
        path: pathOf(row),
        at: 0,
        lastOnlineAt: new Date().toISOString(),
      })),
    );
  }
  ctx.store.set(STATE_KEY, fresh);
  return fresh;
}

function managerOf(body: Row, req: DevRequest): string {
  return text(body.managerId) ?? text(req.query.get('managerId')) ?? DEFAULT_MANAGER;
}

function iconAddress(ctx: DevContext, typeId: unknown): string {
  const host = hosts.get(ctx) ?? '127.0.0.1';
  return `http://${host}/media/fleet/vehicle-${text(typeId) ?? '1'}.svg`;
}

/** A driver as the fleet channel carries it. */
function record(ctx: DevContext, manager: string, d: LiveDriver): Row {
  const { row } = d;
  const position = d.path[d.at % d.path.length];
  const onRide = row.on_ride === true;
  return {
    driver_id: String(row.driver_id),
    driver_name: row.driver_name ?? null,
    profile_image_url: null,
    lat: position.lat,
    lng: position.lng,
    is_online: d.live ? 1 : 0,
    is_on_ride: d.live && onRide ? '1' : '0',
    status: d.live ? 'active' : 'inactive',
    vehicle_map_icon_url: iconAddress(ctx, row.vehicle_type_id),
    vehicle_name: row.vehicle_name ?? '',
    vehicle_model: row.vehicle_model ?? '',
    plate_number: row.plate_number ?? '',
    color: row.color ?? '',
    seat: row.seat ?? 0,
    wallet_balance: row.wallet_balance ?? 0,
    total_active_rides: d.live && onRide ? 1 : 0,
    total_complete_rides: row.total_complete_rides ?? 0,
    total_cancel_rides: row.total_cancel_rides ?? 0,
    rating_count: row.rating_count ?? 0,
    review_count: row.review_count ?? 0,
    vehicle_type_id: row.vehicle_type_id ?? 0,
    fleet_manager_id: manager,
    last_online_at: d.lastOnlineAt,
    is_verified: 1,
    phone: row.phone ?? null,
  };
}

/** The fleet's drivers on the road, to the manager's channel; the connections reached. */
function broadcast(ctx: DevContext, manager: string): number {
  const trigger = ctx.services.get('realtime.trigger') as RealtimeTrigger | undefined;
  const drivers = (fleets(ctx).get(manager) ?? []).filter((d) => d.live).map((d) => record(ctx, manager, d));
  return trigger ? trigger(`presence-fleet.${manager}`, EVENT, { drivers }) : 0;
}

function fleetReply(ctx: DevContext, manager: string, delivered: number, message: string): DevReply {
  const drivers = (fleets(ctx).get(manager) ?? []).map((d) => ({ ...record(ctx, manager, d), live: d.live }));
  return ctx.ok({ managerId: manager, drivers, delivered }, message);
}

function remember(req: DevRequest, ctx: DevContext): Row {
  if (typeof req.headers.host === 'string') hosts.set(ctx, req.headers.host);
  return object(req.body) ?? {};
}

function join(req: DevRequest, ctx: DevContext): DevReply {
  const body = remember(req, ctx);
  const manager = managerOf(body, req);
  const all = fleets(ctx);
  const list = all.get(manager) ?? [];
  all.set(manager, list);
  const wanted = text(body.driverId);
  let driver = wanted ? list.find((d) => String(d.row.driver_id) === wanted) : list.find((d) => !d.live);
  if (!driver) {
    const name = typeof body.name === 'string' && body.name.trim() !== '' ? body.name.trim() : null;
    if (wanted === null && name === null) return ctx.fail(422, 'every driver of this fleet is on the road');
    const highest = list.reduce((max, d) => Math.max(max, Number(d.row.driver_id) || 0), 2100);
    const row: Row = {
      driver_id: wanted ?? String(highest + 1),
      driver_name: name ?? `Driver ${wanted ?? highest + 1}`,
      vehicle_type_id: 1,
      vehicle_name: 'Economy',
      from: { lat: 24.7262, lng: 46.6751 },
      to: { lat: 24.6937, lng: 46.6853 },
    };
    driver = { row, live: false, path: pathOf(row), at: 0, lastOnlineAt: new Date().toISOString() };
    list.push(driver);
  }
  driver.live = true;
  driver.lastOnlineAt = new Date().toISOString();
  return fleetReply(ctx, manager, broadcast(ctx, manager), `driver ${String(driver.row.driver_id)} joined`);
}

function drop(req: DevRequest, ctx: DevContext): DevReply {
  const body = remember(req, ctx);
  const manager = managerOf(body, req);
  const wanted = text(body.driverId);
  const driver = (fleets(ctx).get(manager) ?? []).find((d) => String(d.row.driver_id) === wanted);
  if (!driver) return ctx.fail(404, `fleet ${manager} has no driver ${wanted ?? ''}`);
  driver.live = false;
  return fleetReply(ctx, manager, broadcast(ctx, manager), `driver ${wanted ?? ''} left`);
}

function step(ctx: DevContext, manager: string, steps: number): number {
  for (const d of fleets(ctx).get(manager) ?? []) if (d.live) d.at = (d.at + steps) % d.path.length;
  return broadcast(ctx, manager);
}

function move(req: DevRequest, ctx: DevContext): DevReply {
  const body = remember(req, ctx);
  const manager = managerOf(body, req);
  const steps = body.steps === undefined ? 1 : Number(body.steps);
  if (!Number.isSafeInteger(steps) || steps < 1 || steps > 1000) {
    return ctx.fail(422, '"steps" must be a whole number from 1 to 1000');
  }
  return fleetReply(ctx, manager, step(ctx, manager, steps), 'moved');
}

function timersOf(ctx: DevContext): Map<string, NodeJS.Timeout> {
  let map = timers.get(ctx);
  if (!map) {
    map = new Map();
    timers.set(ctx, map);
  }
  return map;
}

function stopDrive(ctx: DevContext, manager?: string): void {
  const map = timersOf(ctx);
  for (const [key, timer] of map) {
    if (manager !== undefined && key !== manager) continue;
    clearInterval(timer);
    map.delete(key);
  }
}

function driveRoute(req: DevRequest, ctx: DevContext): DevReply {
  const body = remember(req, ctx);
  const manager = managerOf(body, req);
  stopDrive(ctx, manager);
  if (body.stop === true) return ctx.ok({ managerId: manager }, 'stopped');
  const interval = body.intervalMs === undefined ? DEFAULT_INTERVAL_MS : Number(body.intervalMs);
  if (!Number.isFinite(interval) || interval < MIN_INTERVAL_MS || interval > 60_000) {
    return ctx.fail(422, `"intervalMs" must be from ${MIN_INTERVAL_MS} to 60000`);
  }
  const timer = setInterval(() => step(ctx, manager, 1), interval);
  timer.unref();
  timersOf(ctx).set(manager, timer);
  return ctx.ok({ managerId: manager, intervalMs: interval }, 'driving');
}

/** A small car from above in the colour of its vehicle type. */
function vehiclePicture(typeId: string): string {
  const colours: Record<string, string> = {
    '1': '#2B6CB0',
    '2': '#2F855A',
    '3': '#B7791F',
    '4': '#6B46C1',
    '5': '#C53030',
  };
  const body = colours[typeId] ?? '#4A5568';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="48" viewBox="0 0 24 48">' +
    `<rect x="2" y="2" width="20" height="44" rx="7" fill="${body}"/>` +
    '<rect x="5" y="10" width="14" height="9" rx="2" fill="#E2E8F0"/>' +
    '<rect x="5" y="32" width="14" height="6" rx="2" fill="#CBD5E0"/></svg>'
  );
}

const controlRoutes: Route[] = [
  { method: 'POST', path: 'join', handle: join },
  { method: 'POST', path: 'drop', handle: drop },
  { method: 'POST', path: 'move', handle: move },
  { method: 'POST', path: 'drive', handle: driveRoute },
  {
    method: 'GET',
    path: 'state',
    handle: (req, ctx) => fleetReply(ctx, managerOf({}, req), 0, 'fleet'),
  },
];

export const fleetModule: DevModule = {
  name: 'fleet',
  control: controlRoutes,
  pages: [
    {
      method: 'GET',
      path: 'media/fleet/:name',
      handle: (req, ctx) => {
        const type = /^vehicle-(\d{1,3})\.svg$/.exec(req.params.name)?.[1];
        return type
          ? { text: vehiclePicture(type), contentType: 'image/svg+xml' }
          : ctx.fail(404, 'No such picture');
      },
    },
  ],
  reset: (ctx) => {
    stopDrive(ctx);
    ctx.store.delete(STATE_KEY);
  },
  stop: () => {
    for (const map of timers.values()) for (const timer of map.values()) clearInterval(timer);
    timers.clear();
    hosts.clear();
  },
};
