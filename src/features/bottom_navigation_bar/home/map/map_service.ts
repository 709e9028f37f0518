// The ride map's directions client: a driving route from the driver to the ride's target (through its stops),
// read into a `PolylineData`, or a straight line when no route can be had. It never fails.
import { EARTH_RADIUS_M, distanceBetween, type LatLng } from '../../../../common/geo';
import type { HttpResponse } from '../../../../core/network/http_transport';
import { debugLog } from '../../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../../core/utils/json_values';
import { DirectionsClient, DirectionsReplyError, decodePolyline, latLngParam } from './directions_client';
import { PolylineData, PolylineIds } from './polyline_data';

/**
 * In kilometres, unlike the shared `EARTH_RADIUS_M`; `_calculateDistance` uses both to convert
 * from one sphere to the other.
 */
const ROUTE_EARTH_RADIUS_KM = 6371;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function member(map: JsonMap, name: string): unknown {
  return map[name];
}

/**
 * `where` is put straight before the quoted name and brings its own trailing space: "leg " gives
 * `leg "distance" is not an object`.
 */
function mapMember(map: JsonMap, name: string, where: string): JsonMap {
  const value = member(map, name);
  if (!isJsonMap(value)) throw new DirectionsReplyError(`${where}"${name}" is not an object`);
  return value;
}

function numberMember(map: JsonMap, name: string, where: string): number {
  const value = member(map, name);
  // Nothing is converted, so the text "1200" throws. The finite check matters for JSON too: 1e999
  // parses to Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new DirectionsReplyError(`${where}"${name}" is not a number`);
  return value;
}

/**
 * The first route of an accepted reply: HTTP 200, a JSON object, "status" "OK" and a route. Null for a reply
 * that is well formed but has no route; a reply of unexpected kinds throws.
 */
function firstRoute(response: HttpResponse): JsonMap | null {
  // Checked before the body, so an error reply of any shape gives null instead of throwing. For
  // the callers both outcomes end in straight lines; a throw also leaves a log line.
  if (response.status !== 200) return null;
  const body = response.data;
  if (!isJsonMap(body)) throw new DirectionsReplyError('the reply is not a JSON object');
  if (body.status !== 'OK') return null;
  const routes = body.routes;
  if (!Array.isArray(routes)) throw new DirectionsReplyError('"routes" is not a list');
  if (routes.length === 0) return null;
  const route = routes[0];
  if (!isJsonMap(route)) throw new DirectionsReplyError('the first route is not an object');
  return route;
}

function routePoints(route: JsonMap): LatLng[] {
  const points = mapMember(route, 'overview_polyline', '').points;
  if (typeof points !== 'string')
    throw new DirectionsReplyError('"overview_polyline"."points" is not a text');
  return decodePolyline(points);
}

/**
 * Throws on an empty list, so callers can rely on at least one leg and take element 0 unchecked.
 */
function legsOf(route: JsonMap): JsonMap[] {
  const legs = route.legs;
  if (!Array.isArray(legs) || legs.length === 0)
    throw new DirectionsReplyError('"legs" is not a list of legs');
  return legs.map((leg, i) => {
    if (!isJsonMap(leg)) throw new DirectionsReplyError(`leg ${i} is not an object`);
    return leg;
  });
}

export interface MapServiceOptions {
  client?: DirectionsClient;
}

/**
 * Both public methods work alike: ask the client, read the first route strictly, and build
 * straight lines if there is none or anything in it is malformed. Callers can tell the outcomes
 * apart by the `PolylineIds` value and by the duration "N/A".
 */
export class MapService {
  private readonly client: DirectionsClient;

  constructor(options: MapServiceOptions = {}) {
    this.client = options.client ?? new DirectionsClient({ tag: '[MapService]' });
  }

  /** A driving route without stops, or the straight line from origin to destination. */
  async getPolylineData(origin: LatLng, destination: LatLng): Promise<PolylineData> {
    try {
      const response = await this.client.get([
        ['origin', latLngParam(origin)],
        ['destination', latLngParam(destination)],
        ['key', ''],
        ['mode', 'driving'],
        ['alternatives', 'false'],
      ]);
      const route = firstRoute(response);
      if (route) {
        const points = routePoints(route);
        const leg = legsOf(route)[0];
        // The reply's metres become kilometres: 12345 gives 12.345.
        const distance = numberMember(mapMember(leg, 'distance', 'leg '), 'value', 'leg distance ') / 1000;
        // Without stops there is a single leg to read, so the service's own wording is used. The
        // waypoint method has to add up seconds and format them itself.
        const duration = mapMember(leg, 'duration', 'leg ').text;
        if (typeof duration !== 'string') throw new DirectionsReplyError('leg duration "text" is not a text');
        return new PolylineData(PolylineIds.userDriverRoute, points, distance, duration);
      }
    } catch (error) {
      // Failed requests and malformed replies both end here, and control falls through to the
      // straight line. A route read only in part is dropped whole.
      debugLog(this.client.scrub(`Error getting polyline data: ${errorText(error)}`));
    }
    return new PolylineData(
      PolylineIds.straightLine,
      [origin, destination],
      MapService._calculateDistance(origin, destination),
      'N/A',
    );
  }

  /** A driving route through the stops (the service may reorder them), or straight lines through them in order. */
  async getPolylineDataWithWaypoints(
    origin: LatLng,
    destination: LatLng,
    waypoints: readonly LatLng[],
  ): Promise<PolylineData> {
    // With no stops the result carries the ids of the plain method, not the waypoint ones.
    if (waypoints.length === 0) return this.getPolylineData(origin, destination);
    try {
      const response = await this.client.get([
        ['origin', latLngParam(origin)],
        ['destination', latLngParam(destination)],
        ['waypoints', `optimize:true|${waypoints.map(latLngParam).join('|')}`],
        ['key', ''],
        ['mode', 'driving'],
      ]);
      const route = firstRoute(response);
      if (route) {
        const points = routePoints(route);
        // Distance and time are given per leg, so they are summed. Legs of 1200 m in 300 s and 800
        // m in 150 s give 2 km and 450 s, shown as "7m".
        let metres = 0;
        let seconds = 0;
        for (const leg of legsOf(route)) {
          metres += numberMember(mapMember(leg, 'distance', 'leg '), 'value', 'leg distance ');
          const value = numberMember(mapMember(leg, 'duration', 'leg '), 'value', 'leg duration ');
          if (!Number.isInteger(value))
            throw new DirectionsReplyError('leg duration "value" is not whole seconds');
          seconds += value;
        }
        return new PolylineData(
          PolylineIds.waypointRoute,
          points,
          metres / 1000,
          MapService._formatDuration(seconds),
        );
      }
    } catch (error) {
      debugLog(this.client.scrub(`Error getting waypoint polyline data: ${errorText(error)}`));
    }
    // The stops keep the order they were given in. Two stops make four points and three stretches,
    // whose lengths are added up.
    const path = [origin, ...waypoints, destination];
    let km = 0;
    for (let i = 1; i < path.length; i++) km += MapService._calculateDistance(path[i - 1], path[i]);
    return new PolylineData(PolylineIds.straightWaypointLine, path, km, 'N/A');
  }

  /** Great-circle distance in kilometres on a sphere of 6371 km. */
  static _calculateDistance(a: LatLng, b: LatLng): number {
    // Dividing by the radius used in `distanceBetween` leaves the angle in radians, and the other
    // radius turns it into kilometres: an angle of 0.001 gives 6.371 km.
    return (distanceBetween(a, b) / EARTH_RADIUS_M) * ROUTE_EARTH_RADIUS_KM;
  }

  /** "45m" under an hour, else "1h 2m". */
  static _formatDuration(seconds: number): string {
    // Both parts are rounded down: 59 s gives "0m", 3599 s gives "59m" and 3725 s gives "1h 2m".
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    return hours < 1 ? `${minutes}m` : `${hours}h ${minutes}m`;
  }
}
