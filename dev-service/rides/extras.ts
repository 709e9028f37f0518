/*
 * Answers the app's zone, SOS, reason and vehicle type requests from lists kept in the service
 * context, and takes in a driver's SOS alerts and position reports. A handler stops at the first
 * bad sign-in or field and returns that refusal as its reply. The polygon test behind zoneAt
 * serves both the lookup by point and the position report. The position report writes the driver's
 * status record and the account's flag together, and passes the point on to the driver's active
 * ambulance rides.
 */
import type { DevAccount, DevContext, DevReply, DevRequest, Route } from '../types';
import { KIND_INFO } from './kinds';
import { asDriver, bodyOf, intOf, invalid, isReply, logged, page, realOf, signedIn, type Body } from './http';
import {
  ACTIVE_STATUSES,
  KEYS,
  kindOf,
  list,
  nowIso,
  record,
  rides,
  sameId,
  type DriverStatus,
  type RideRow,
} from './model';
import { driverMoved, peakZonesOf } from './notify';
import { accountOf, localized } from './records';

// The home screen's reads and reports around dispatch: zone, emergency numbers, cancellation reasons,
// vehicle types, and the online switch with the position reports (the dashboard: modules/dashboard.ts).

type Json = Record<string, unknown>;

/**
 * The filter builds a new array, but its elements are the stored objects themselves, so handlers
 * that return whole rows clone them first.
 */
function entries(ctx: DevContext, key: string): Json[] {
  return list<Json>(ctx, key).filter((e) => typeof e === 'object' && e !== null);
}

interface Point {
  lat: number;
  lng: number;
}

/**
 * A vertex without a usable lat or lng is dropped and the rest of the polygon is kept; a value
 * that is no array gives no points, and so a zone that holds nothing.
 */
function points(value: unknown): Point[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((p) => (typeof p === 'object' && p !== null ? (p as Json) : {}))
    .map((p) => ({ lat: realOf(p.lat), lng: realOf(p.lng) }))
    .filter((p): p is Point => p.lat !== null && p.lng !== null);
}

/**
 * Counts the edges that cross the point's latitude at a greater longitude; an odd count means
 * inside. For a square from 0 to 10 on both axes, the point (5, 5) passes one edge, at lng 10, and
 * is inside; (5, -5) passes two and is outside. An empty polygon gives false.
 */
export function inside(point: Point, polygon: Point[]): boolean {
  let odd = false;
  // j trails i by one and starts at the last vertex, so the closing edge is tested without the
  // first vertex being repeated in the data.
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    // A vertex exactly on the point's latitude counts as not above it, so an edge running through
    // it is counted once with its neighbour. The test also skips level edges, which keeps the
    // division below from having a zero divisor.
    if (a.lat > point.lat !== b.lat > point.lat) {
      const lngAt = a.lng + ((point.lat - a.lat) * (b.lng - a.lng)) / (b.lat - a.lat);
      if (point.lng < lngAt) odd = !odd;
    }
  }
  return odd;
}

/**
 * Where zones overlap, the first in list order wins. The result is the stored row, not a copy.
 */
export function zoneAt(ctx: DevContext, point: Point): Json | null {
  return entries(ctx, KEYS.zones).find((z) => inside(point, points(z.coordinates))) ?? null;
}

function zoneByPoint(req: DevRequest, ctx: DevContext): DevReply {
  const account = signedIn(req, ctx, ['driver', 'fleet_manager']);
  if (isReply(account)) return account;
  const lat = realOf(req.query.get('lat'));
  const lng = realOf(req.query.get('lng'));
  // The limits themselves pass, so 90 and -90 are valid; lat is checked first, so a request with
  // both wrong is told about lat.
  if (lat === null || Math.abs(lat) > 90) return invalid(ctx, 'lat', 'The lat must be a latitude.');
  if (lng === null || Math.abs(lng) > 180) return invalid(ctx, 'lng', 'The lng must be a longitude.');
  const zone = zoneAt(ctx, { lat, lng });
  if (!zone) return ctx.fail(404, 'No zone serves this location.');
  return ctx.ok(structuredClone(zone), 'Zone');
}

function sosList(req: DevRequest, ctx: DevContext): DevReply {
  const account = signedIn(req, ctx, ['driver', 'fleet_manager']);
  if (isReply(account)) return account;
  const items = entries(ctx, KEYS.sos).map((s) => ({
    id: s.id,
    title: localized(s.title, req),
    country_code: s.country_code,
    phone: s.phone,
    sos_image_url: s.sos_image_url ?? null,
  }));
  return ctx.ok(page(items, req, Math.max(1, items.length)), 'SOS');
}

function sosAlert(req: DevRequest, ctx: DevContext, driver: DevAccount): DevReply {
  const body = bodyOf(req);
  const sosId = intOf(body.sos_id);
  // The id must belong to a listed SOS entry; otherwise the request is refused before anything is
  // stored.
  if (sosId === null || !entries(ctx, KEYS.sos).some((s) => sameId(s.id, sosId))) {
    return invalid(ctx, 'sos_id', 'The selected sos id is invalid.');
  }
  // Coordinates are optional: null, a missing value or a non-object ends up falsy here, and the
  // alert is still stored, with null coordinates.
  const at = (typeof body.location_coordinates === 'object' && body.location_coordinates) as Body | false;
  const alert = {
    id: list(ctx, KEYS.sosAlerts).length + 1,
    sos_id: sosId,
    driver_id: Number(driver.id),
    location_coordinates: at ? { lat: at.lat ?? null, lng: at.lng ?? null } : null,
    created_at: nowIso(),
  };
  // The push goes to the array from list, not from entries, whose filtered copy would lose the
  // alert.
  list(ctx, KEYS.sosAlerts).push(alert);
  return ctx.ok(alert, 'SOS alert sent.');
}

function reasons(req: DevRequest, ctx: DevContext): DevReply {
  const account = signedIn(req, ctx, ['driver', 'fleet_manager']);
  if (isReply(account)) return account;
  const forWhom = req.query.get('for');
  const stage = req.query.get('ride_start');
  // An absent query parameter is null and filters nothing; given both, a row must match both
  // exactly.
  const found = entries(ctx, KEYS.reasons)
    .filter((r) => (forWhom === null || r.for === forWhom) && (stage === null || r.ride_start === stage))
    .map((r) => ({ id: r.id, title: localized(r.title, req), for: r.for, ride_start: r.ride_start }));
  return ctx.ok(found, 'Cancellation reasons');
}

/**
 * Null means no filter was asked for, while -1 means the slug is unknown. Keeping them apart makes
 * an unknown slug match no row that lacks -1 in its ids, instead of returning the full list.
 */
function bySlug(slug: string | null, part: 'service' | 'category'): number | null {
  if (slug === null) return null;
  const found = Object.values(KIND_INFO).find((k) => k[part].slug === slug.trim().toLowerCase());
  return found ? found[part].id : -1;
}

function vehicleTypes(req: DevRequest, ctx: DevContext): DevReply {
  const categoryId = intOf(req.query.get('service_category_id'));
  const serviceId = bySlug(req.query.get('service'), 'service');
  const slugCategory = bySlug(req.query.get('service_category'), 'category');
  // Without an id every row passes; with one, a row whose value is no array fails. The three
  // filters are joined, so a category id and a category slug that differ need a row listing both.
  const has = (value: unknown, id: number | null) =>
    id === null || (Array.isArray(value) && value.some((v) => sameId(v, id)));
  const found = entries(ctx, KEYS.vehicleTypes).filter(
    (t) =>
      has(t.service_category_ids, categoryId) &&
      has(t.service_category_ids, slugCategory) &&
      has(t.service_ids, serviceId),
  );
  return ctx.ok(structuredClone(found), 'Vehicle types');
}

/**
 * Null means "not a switch value": 'true', 2 and undefined all end there, which lets the caller
 * refuse them or fall back.
 */
function truth(value: unknown): 0 | 1 | null {
  if (value === true || value === 1 || value === '1') return 1;
  if (value === false || value === 0 || value === '0') return 0;
  return null;
}

/** The online switch and the position reports; the account's "is_online" follows the switch. */
function updateLocation(req: DevRequest, ctx: DevContext, driver: DevAccount): DevReply {
  const body = bodyOf(req);
  const statuses = record<DriverStatus>(ctx, KEYS.driverStatus);
  // A driver without a record starts from the account's own flag, or offline if that is
  // unreadable. This default is not stored until the request has passed its checks.
  const status: DriverStatus = statuses[driver.id] ?? {
    is_online: truth(driver.is_online) ?? 0,
    lat: null,
    lng: null,
    zone_id: null,
    updated_at: nowIso(),
  };
  let online = status.is_online;
  if (body.is_online !== undefined) {
    const wanted = truth(body.is_online);
    if (wanted === null) return invalid(ctx, 'is_online', 'The is online field must be 0 or 1.');
    online = wanted;
  }
  let point: Point | null = null;
  if (body.location !== undefined) {
    const location = (
      typeof body.location === 'object' && body.location !== null ? body.location : {}
    ) as Body;
    // Only JSON numbers count here; the string '24.7' is refused.
    const lat = typeof location.lat === 'number' ? location.lat : null;
    const lng = typeof location.lng === 'number' ? location.lng : null;
    if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) {
      return invalid(ctx, 'location', 'The location needs a numeric lat and lng.');
    }
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180)
      return invalid(ctx, 'location', 'The location is out of range.');
    point = { lat, lng };
  }
  // A zone id sent by the app wins over the one found from the point. Null leaves the earlier zone
  // in place below.
  let zoneId: number | null = null;
  if (body.zone_id !== undefined) {
    zoneId = intOf(body.zone_id);
    if (zoneId === null) return invalid(ctx, 'zone_id', 'The zone id must be an integer.');
  } else if (point) {
    zoneId = intOf(zoneAt(ctx, point)?.id);
  }
  // A zone id alone is not a report. This is the last check, and nothing has been written before
  // it, so a refused request leaves the status as it was.
  if (body.is_online === undefined && point === null) {
    return invalid(ctx, 'location', 'Send a location or an online status.');
  }

  // Fields the request did not give keep their earlier values: switching offline without a
  // location retains the last lat and lng.
  const next: DriverStatus = {
    is_online: online,
    lat: point ? point.lat : status.lat,
    lng: point ? point.lng : status.lng,
    zone_id: zoneId ?? status.zone_id,
    updated_at: nowIso(),
  };
  statuses[driver.id] = next;
  const account = accountOf(ctx, driver.id);
  if (account) account.is_online = online;
  if (zoneId !== null && online === 1) peakZonesOf(ctx, zoneId);
  // Runs for a new point whatever the online state, but only for this driver's ambulance rides in
  // an active status.
  if (point) {
    for (const ride of rides(ctx)) {
      if (sameId(ride.driver_id, driver.id) && isActiveAmbulance(ride)) {
        driverMoved(ctx, ride, point.lat, point.lng);
      }
    }
  }
  return ctx.ok(
    { id: Number(driver.id), is_online: online, lat: next.lat, lng: next.lng, zone_id: next.zone_id },
    body.is_online === undefined ? 'Location updated.' : online ? 'You are online.' : 'You are offline.',
  );
}

function isActiveAmbulance(ride: RideRow): boolean {
  return kindOf(ride) === 'ambulance' && ACTIVE_STATUSES.has(ride.status);
}

/**
 * The handlers wrapped in asDriver take the driver's account as a third argument, so they cannot
 * be registered bare like the others.
 */
export const extraRoutes: Route[] = [
  logged('GET', 'zone-by-point', 'zone', zoneByPoint),
  logged('GET', 'sos', 'sos', sosList),
  logged('POST', 'sos-alert', 'sos-alert', asDriver(sosAlert)),
  logged('GET', 'cancellationReason', 'cancellation-reasons', reasons),
  logged('GET', 'vehicleType', 'vehicle-types', vehicleTypes),
  logged('POST', 'driver/update-location', 'location', asDriver(updateLocation)),
];
