// What the ride map reads of a ride: its status and its points (pickup, stops, drop-off).
import type { LatLng } from '../../../common/geo';
import { isJsonMap, readNumber } from '../../../core/utils/json_values';
import { latLng } from '../../../widgets/map_view/map_types';
import { textFormOf, type RideMap } from '../models/ride_map';

/** The ride's "ride_status": the "slug" of a map, else its text; none when it has none. */
export function rideStatusOf(ride: unknown): string | null {
  if (!isJsonMap(ride)) return null;
  const status = ride.ride_status;
  if (status === undefined || status === null) return null;
  const text = isJsonMap(status) ? textFormOf(status.slug) : textFormOf(status);
  return text === '' ? null : text;
}

/** The status a ride-status frame carries: of its "ride" map, else of the frame itself. */
export function rideStatusOfMapFrame(data: unknown): string | null {
  const payload: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (!isJsonMap(payload)) return null;
  return rideStatusOf(isJsonMap(payload.ride) ? payload.ride : payload);
}

/** A status at which the ride has started: "started" or "inprogress", in any letter case. */
export function isStartedStatus(status: string | null | undefined): boolean {
  const text = (status ?? '').trim().toLowerCase();
  return text === 'started' || text === 'inprogress';
}

/** Whether a map opened with this status draws the driven path. */
export function tracksPath(trackTraveledPath: boolean, status: string | null | undefined): boolean {
  return trackTraveledPath && isStartedStatus(status);
}

function coordinates(ride: RideMap): unknown[] {
  const list = ride.location_coordinates;
  return Array.isArray(list) ? list : [];
}

/** The points whose "lat" and "lng" both read as numbers; other entries are skipped. */
export function readableRidePoints(ride: RideMap): LatLng[] {
  return coordinates(ride).flatMap((entry) => {
    if (!isJsonMap(entry)) return [];
    const lat = readNumber(entry.lat);
    const lng = readNumber(entry.lng);
    return lat === null || lng === null ? [] : [latLng(lat, lng)];
  });
}

/** The points with an unreadable member taken as 0; a point at 0,0 is skipped. */
export function nonZeroRidePoints(ride: RideMap): LatLng[] {
  return coordinates(ride).flatMap((entry) => {
    if (!isJsonMap(entry)) return [];
    const lat = readNumber(textFormOf(entry.lat)) ?? 0;
    const lng = readNumber(textFormOf(entry.lng)) ?? 0;
    return lat === 0 && lng === 0 ? [] : [latLng(lat, lng)];
  });
}
