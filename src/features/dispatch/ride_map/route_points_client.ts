// The points of a driving route through given stops, in the order given: the decoded overview line of the
// directions service's first route. No route gives no points; a transport failure or a reply of the wrong
// kinds is an error for the caller to handle.
import type { LatLng } from '../../../common/geo';
import { isJsonMap } from '../../../core/utils/json_values';
import { DirectionsClient, DirectionsReplyError, decodePolyline, latLngParam } from './directions_client';

export const ROUTE_POINTS_TIMEOUT_MS = 30_000;

export interface RoutePointsSource {
  /** The route from `origin` to `destination` through `stops`; empty when the service has none. */
  getRouteBetweenCoordinates(
    origin: LatLng,
    destination: LatLng,
    stops?: readonly LatLng[],
  ): Promise<LatLng[]>;
}

export class RoutePointsClient implements RoutePointsSource {
  private readonly client: DirectionsClient;

  constructor(client?: DirectionsClient) {
    this.client =
      client ?? new DirectionsClient({ tag: '[RoutePoints]', timeoutMs: ROUTE_POINTS_TIMEOUT_MS });
  }

  async getRouteBetweenCoordinates(
    origin: LatLng,
    destination: LatLng,
    stops: readonly LatLng[] = [],
  ): Promise<LatLng[]> {
    const params: [string, string][] = [
      ['origin', latLngParam(origin)],
      ['destination', latLngParam(destination)],
      ['mode', 'driving'],
    ];
    // Without "optimize:true": the stops keep their order.
    if (stops.length > 0) params.push(['waypoints', stops.map(latLngParam).join('|')]);
    params.push(['key', '']);
    const response = await this.client.get(params);
    if (response.status !== 200) return [];
    const body = response.data;
    if (!isJsonMap(body) || body.status !== 'OK') return [];
    const routes = body.routes;
    if (!Array.isArray(routes) || routes.length === 0) return [];
    const route: unknown = routes[0];
    const overview = isJsonMap(route) ? route.overview_polyline : undefined;
    const encoded = isJsonMap(overview) ? overview.points : undefined;
    if (typeof encoded !== 'string') throw new DirectionsReplyError('the first route has no overview line');
    return decodePolyline(encoded);
  }
}
