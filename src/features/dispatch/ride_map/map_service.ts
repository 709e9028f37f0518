// The ride map's service: the directions client (a driving route from the driver to the ride's target, through
// its stops, read into a `PolylineData`, or a straight line when no route can be had; it never fails), the
// marker bitmaps of the ride's points and of the driver's car, and the device's position.
import { assetUrl, namedAssets } from '../../../common/assets';
import { EARTH_RADIUS_M, distanceBetween, type LatLng } from '../../../common/geo';
import { readSelfDriverData } from '../../../common/shared_preference/self_driver_data';
import { appTheme, roleColor } from '../../../common/theme/app_theme';
import type { HttpResponse } from '../../../core/network/http_transport';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { locationProvider, type LocationProvider } from '../../../platform/location';
import { markerPictures, type MarkerPictures } from '../../../platform/marker_pictures';
import { BitmapDescriptor, latLng, type MarkerBitmap } from '../../../widgets/map_view/map_types';
import {
  isSvgAddress,
  markerBitmapOf,
  rasterIcon,
  svgIcon,
} from '../../../widgets/map_view/vehicle_icon_bitmaps';
import { readCurrentPosition } from '../current_position';
import { DirectionsClient, DirectionsReplyError, decodePolyline, latLngParam } from './directions_client';
import { PolylineData, PolylineIds } from './polyline_data';

const ROUTE_EARTH_RADIUS_KM = 6371;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function member(map: JsonMap, name: string): unknown {
  return map[name];
}

function mapMember(map: JsonMap, name: string, where: string): JsonMap {
  const value = member(map, name);
  if (!isJsonMap(value)) throw new DirectionsReplyError(`${where}"${name}" is not an object`);
  return value;
}

function numberMember(map: JsonMap, name: string, where: string): number {
  const value = member(map, name);
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new DirectionsReplyError(`${where}"${name}" is not a number`);
  return value;
}

/**
 * The first route of an accepted reply: HTTP 200, a JSON object, "status" "OK" and a route. Null for a reply
 * that is well formed but has no route; a reply of unexpected kinds throws.
 */
function firstRoute(response: HttpResponse): JsonMap | null {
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

function legsOf(route: JsonMap): JsonMap[] {
  const legs = route.legs;
  if (!Array.isArray(legs) || legs.length === 0)
    throw new DirectionsReplyError('"legs" is not a list of legs');
  return legs.map((leg, i) => {
    if (!isJsonMap(leg)) throw new DirectionsReplyError(`leg ${i} is not an object`);
    return leg;
  });
}

/** How long the device may take for one position. */
export const CURRENT_POSITION_LIMIT_MS = 10_000;
const RIDE_POINT_PIXELS = 96;
const VEHICLE_ASSET_HEIGHT = 76;
const VEHICLE_ICON_PIXELS = 120;
const DROP_OFF_COLOR = roleColor('dropOffMarker').value;
const SHADOW = roleColor('markerShadow').value;
const WHITE = roleColor('markerInk').value;

/** The map's default pin in green: what a bitmap that cannot be made falls back to. */
export const FALLBACK_BITMAP = BitmapDescriptor.defaultMarker(120);

export interface MapServiceOptions {
  client?: DirectionsClient;
  /** The canvas and decoder of the bitmaps; the platform's by default. */
  pictures?: () => MarkerPictures;
  location?: () => LocationProvider;
  /** The palette in force: the car picture and the pickup colour follow it. */
  palette?: () => { isDark: boolean; primary: number };
  /** The stored "driver/self" reply. */
  selfDriverData?: () => Promise<JsonMap | null>;
}

export class MapService {
  private readonly client: DirectionsClient;
  private readonly pictures: () => MarkerPictures;
  private readonly location: () => LocationProvider;
  private readonly palette: () => { isDark: boolean; primary: number };
  private readonly selfDriverData: () => Promise<JsonMap | null>;

  constructor(options: MapServiceOptions = {}) {
    this.client = options.client ?? new DirectionsClient({ tag: '[MapService]' });
    this.pictures = options.pictures ?? markerPictures;
    this.location = options.location ?? locationProvider;
    this.palette =
      options.palette ??
      (() => {
        const theme = appTheme();
        return { isDark: theme.isDark, primary: theme.primary.value };
      });
    this.selfDriverData = options.selfDriverData ?? readSelfDriverData;
  }

  /** The device's position after the service and permission checks; none, with the reason logged. */
  async getCurrentLocation(): Promise<LatLng | null> {
    try {
      const provider = this.location();
      if (!(await provider.isLocationServiceEnabled())) {
        debugLog('Location services are disabled.');
        return null;
      }
      let permission = await provider.checkPermission();
      if (permission === 'denied') {
        permission = await provider.requestPermission();
        if (permission === 'denied') {
          debugLog('Location permissions are denied');
          return null;
        }
      }
      if (permission === 'deniedForever') {
        debugLog('Location permissions are permanently denied');
        return null;
      }
      const point = await readCurrentPosition(provider, CURRENT_POSITION_LIMIT_MS);
      if (point === null) throw new Error('no position came');
      return latLng(point.latitude, point.longitude);
    } catch (error) {
      debugLog('Error getting current location: ', error);
      return null;
    }
  }

  /** The pickup: a disc in the palette's primary colour with a round centre. */
  getPickupIcon(): Promise<MarkerBitmap> {
    return this._buildRidePointIcon(this.palette().primary, false);
  }

  /** The drop-off: a dark disc with a square centre. */
  getDropOffIcon(): Promise<MarkerBitmap> {
    return this._buildRidePointIcon(DROP_OFF_COLOR, true);
  }

  async _buildRidePointIcon(argb: number, squareCentre: boolean): Promise<MarkerBitmap> {
    const size = { width: RIDE_POINT_PIXELS, height: RIDE_POINT_PIXELS };
    try {
      const png = await this.pictures().draw(size, (canvas) => {
        canvas.disc(48, 48, 34, SHADOW);
        canvas.disc(48, 48, 29, WHITE);
        canvas.disc(48, 48, 24, argb);
        if (squareCentre) canvas.roundedSquare(38, 38, 58, 58, 5, WHITE);
        else canvas.disc(48, 48, 9, WHITE);
      });
      return png && png.length > 0 ? markerBitmapOf(png, size) : FALLBACK_BITMAP;
    } catch (error) {
      debugLog('Error drawing ride point icon: ', error);
      return FALLBACK_BITMAP;
    }
  }

  /** The app's car picture of the palette; else the vehicle type's map icon from the stored profile. */
  async getVehicleIconFromDriverData(): Promise<MarkerBitmap> {
    try {
      const asset = this.palette().isDark
        ? namedAssets.mirvoDriverMarkerDarkV3
        : namedAssets.mirvoDriverMarkerV3;
      const pictures = this.pictures();
      const bytes = await pictures.fetchBytes(assetUrl(asset));
      const found = await pictures.rasterSize(bytes);
      if (found && found.height > 0) {
        const size = {
          width: Math.max(1, Math.round((found.width / found.height) * VEHICLE_ASSET_HEIGHT)),
          height: VEHICLE_ASSET_HEIGHT,
        };
        const png = await pictures.decodeRaster(bytes, size);
        if (png && png.length > 0) return markerBitmapOf(png, size);
      }
    } catch (error) {
      debugLog('Error loading local driver marker: ', error);
    }
    try {
      const self = (await this.selfDriverData()) ?? {};
      const vehicle = isJsonMap(self.vehicle_info) ? self.vehicle_info : {};
      const address =
        typeof vehicle.vehicle_type_map_icon_url === 'string' ? vehicle.vehicle_type_map_icon_url : '';
      debugLog('Vehicle map icon URL: ', address);
      if (address.trim() !== '') {
        return isSvgAddress(address.trim())
          ? await this._getVehicleIconFromSvgUrl(address)
          : await this._getVehicleIconFromRasterUrl(address);
      }
    } catch (error) {
      debugLog('Error loading vehicle icon from driver data: ', error);
    }
    return FALLBACK_BITMAP;
  }

  /** A raster picture whose longer side becomes 120 pixels. */
  async _getVehicleIconFromRasterUrl(address: string): Promise<MarkerBitmap> {
    try {
      const icon = await rasterIcon(this.pictures(), address, VEHICLE_ICON_PIXELS);
      if (!icon) throw new Error('the picture gave no bytes');
      return markerBitmapOf(icon.png, icon.size);
    } catch (error) {
      debugLog('Error loading vehicle icon from raster URL: ', error);
      return FALLBACK_BITMAP;
    }
  }

  /** A vector picture drawn so that its larger side is 120 pixels. */
  async _getVehicleIconFromSvgUrl(address: string): Promise<MarkerBitmap> {
    try {
      const icon = await svgIcon(this.pictures(), address, VEHICLE_ICON_PIXELS);
      if (!icon) throw new Error('the picture gave no bytes');
      return markerBitmapOf(icon.png, icon.size);
    } catch (error) {
      debugLog('Error loading vehicle icon from SVG URL: ', error);
      return FALLBACK_BITMAP;
    }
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
        const distance = numberMember(mapMember(leg, 'distance', 'leg '), 'value', 'leg distance ') / 1000;
        const duration = mapMember(leg, 'duration', 'leg ').text;
        if (typeof duration !== 'string') throw new DirectionsReplyError('leg duration "text" is not a text');
        return new PolylineData(PolylineIds.userDriverRoute, points, distance, duration);
      }
    } catch (error) {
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
    const path = [origin, ...waypoints, destination];
    let km = 0;
    for (let i = 1; i < path.length; i++) km += MapService._calculateDistance(path[i - 1], path[i]);
    return new PolylineData(PolylineIds.straightWaypointLine, path, km, 'N/A');
  }

  /** Great-circle distance in kilometres on a sphere of 6371 km. */
  static _calculateDistance(a: LatLng, b: LatLng): number {
    return (distanceBetween(a, b) / EARTH_RADIUS_M) * ROUTE_EARTH_RADIUS_KM;
  }

  /** "45m" under an hour, else "1h 2m". */
  static _formatDuration(seconds: number): string {
    const hours = Math.floor(seconds / 3600);
    const minutes = Math.floor((seconds % 3600) / 60);
    return hours < 1 ? `${minutes}m` : `${hours}h ${minutes}m`;
  }
}
