// Pure reads of the ambulance ride: the patient's point, the pictures' addresses and the track frames.
import type { LatLng } from '../../../common/geo';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { latLng } from '../../../widgets/map_view/map_types';
import { textFormOf } from '../models/ride_map';

/** A number, or a numeric text; anything else (an unparsable text included) counts 0. */
function coordinate(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    const parsed = text === '' ? 0 : Number(text);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** A point from "lat" and "lng"; none at exactly (0, 0). */
function pointOf(lat: unknown, lng: unknown): LatLng | null {
  const latitude = coordinate(lat);
  const longitude = coordinate(lng);
  if (latitude === 0 && longitude === 0) return null;
  return latLng(latitude, longitude);
}

/** The first of the ride's "location_coordinates"; none when absent, empty or at (0, 0). */
export function patientPositionOf(ride: JsonMap): LatLng | null {
  const list = ride.location_coordinates;
  if (!Array.isArray(list) || list.length === 0) return null;
  const first: unknown = list[0];
  if (!isJsonMap(first)) return null;
  return pointOf(first.lat, first.lng);
}

/** The first of the ride's "locations", or "N/A". */
export function patientAddressOf(ride: JsonMap): string | null {
  const list = ride.locations;
  if (!Array.isArray(list) || list.length === 0) return null;
  const first = textFormOf(list[0]).trim();
  return first === '' ? null : first;
}

function nestedText(map: JsonMap, outer: string, inner: string): string {
  const value = map[outer];
  return isJsonMap(value) ? textFormOf(value[inner]).trim() : '';
}

/** The ambulance picture: the settings' one, else the vehicle type's map icon, else the vehicle's. */
export function ambulancePictureAddress(ride: JsonMap, settingsPicture: string | null | undefined): string {
  const fromSettings = (settingsPicture ?? '').trim();
  if (fromSettings !== '') return fromSettings;
  const ofType = nestedText(ride, 'vehicle_type', 'vehicle_map_icon_url');
  if (ofType !== '') return ofType;
  return nestedText(ride, 'vehicle_info', 'vehicle_type_map_icon_url');
}

/** A status member: a map's "slug", or the value itself as text. */
export function statusSlugOf(value: unknown): string {
  if (isJsonMap(value)) return textFormOf(value.slug);
  return textFormOf(value);
}

/** The position of a track frame or member; none without both "lat" and "lng", or at (0, 0). */
export function trackPositionOf(payload: unknown): LatLng | null {
  if (!isJsonMap(payload)) return null;
  const { lat, lng } = payload;
  if (lat === undefined || lat === null || lng === undefined || lng === null) return null;
  return pointOf(textFormOf(lat), textFormOf(lng));
}

/** The driver's entry of a presence member list, when it carries a position. */
export function memberPositionOf(members: unknown, driverId: string): LatLng | null {
  if (!Array.isArray(members) || members.length === 0) return null;
  for (const member of members) {
    if (!isJsonMap(member)) continue;
    const id = member.driver_id !== undefined && member.driver_id !== null ? member.driver_id : member.id;
    if (textFormOf(id) !== driverId) continue;
    if (member.lat === undefined || member.lat === null || member.lng === undefined || member.lng === null) {
      continue;
    }
    return trackPositionOf(member);
  }
  return null;
}
