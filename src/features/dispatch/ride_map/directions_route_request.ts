// The driving route that the route preview (and the bidding screen) draws: the points of the directions
// service's overview line from origin to destination through the given stops, or none when it has no route.
import type { LatLng } from '../../../common/geo';
import { isHttpClientError } from '../../../core/network/http_transport';
import { isJsonMap } from '../../../core/utils/json_values';
import { DirectionsClient, DirectionsReplyError, decodePolyline, latLngParam } from './directions_client';

export const ROUTE_REQUEST_TIMEOUT_MS = 30_000;

export interface DirectionsRouteRequestOptions {
  /** A client with the maps key and a 30 s limit by default. */
  client?: DirectionsClient;
}

export class DirectionsRouteRequest {
  private readonly client: DirectionsClient;

  constructor(options: DirectionsRouteRequestOptions = {}) {
    this.client =
      options.client ??
      new DirectionsClient({ timeoutMs: ROUTE_REQUEST_TIMEOUT_MS, tag: '[DirectionsRouteRequest]' });
  }

  /**
   * The route's points; none for a reply other than HTTP 200 with "status" "OK" and a route. A failed request
   * throws "Network error: …"; a route whose line cannot be read throws a `DirectionsReplyError`.
   * `waypoints` are "latitude,longitude" texts, in driving order.
   */
  async getRoutePoints(
    origin: LatLng,
    destination: LatLng,
    waypoints: readonly string[] = [],
  ): Promise<LatLng[]> {
    const params: [string, string][] = [
      ['key', ''],
      ['origin', latLngParam(origin)],
      ['destination', latLngParam(destination)],
      ['mode', 'driving'],
    ];
    if (waypoints.length > 0) params.push(['waypoints', waypoints.join('|')]);
    let status: number;
    let body: unknown;
    try {
      ({ status, data: body } = await this.client.get(params));
    } catch (error) {
      if (isHttpClientError(error) && error.response) return [];
      throw new Error(`Network error: ${error instanceof Error ? error.message : String(error)}`, {
        cause: error,
      });
    }
    if (status !== 200 || !isJsonMap(body) || body.status !== 'OK') return [];
    const routes = Array.isArray(body.routes) ? body.routes : [];
    if (routes.length === 0) return [];
    const route: unknown = routes[0];
    const overview = isJsonMap(route) ? route.overview_polyline : undefined;
    const points = isJsonMap(overview) ? overview.points : undefined;
    if (typeof points !== 'string') throw new DirectionsReplyError('the first route has no overview line');
    return decodePolyline(points);
  }
}
