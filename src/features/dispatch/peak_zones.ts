// The peak areas of the driver's zone, as the zone's realtime channel sends them, turned into map polygons.
import { isJsonMap, readNumber } from '../../core/utils/json_values';
import type { MapPolygon } from '../../widgets/map_view/map_types';
import { roleColor } from '../../common/theme/app_theme';

export const PEAK_ZONE_ORANGE = roleColor('peakZone').value;
// The orange with an alpha of 77 of 255.
const PEAK_ZONE_FILL = roleColor('peakZoneFill').value;

/**
 * The polygons of a peak-zone payload: a list of zones, or a map whose "peak_zones" holds the list (no member:
 * no zones). A zone is drawn as "peak_zone_" + its index in the list when at least one of its points has a
 * "lat" and a "lng" that read as numbers (numeric texts too); other points and empty zones are skipped.
 * Throws when the payload, a zone, its "coordinates" or a point is of another kind.
 */
export function peakZonePolygonsOf(payload: unknown): MapPolygon[] {
  let zones: unknown;
  if (Array.isArray(payload)) zones = payload;
  else if (isJsonMap(payload)) zones = payload.peak_zones ?? [];
  else throw new TypeError('A peak-zone payload is a list or a map');
  if (!Array.isArray(zones)) throw new TypeError('"peak_zones" is not a list');

  const polygons: MapPolygon[] = [];
  zones.forEach((zone, index) => {
    if (!isJsonMap(zone)) throw new TypeError(`Peak zone ${index} is not a map`);
    const coordinates = zone.coordinates ?? [];
    if (!Array.isArray(coordinates)) throw new TypeError(`Peak zone ${index}: "coordinates" is not a list`);
    const points = coordinates.flatMap((point, at) => {
      if (!isJsonMap(point)) throw new TypeError(`Peak zone ${index}: point ${at} is not a map`);
      const latitude = readNumber(point.lat);
      const longitude = readNumber(point.lng);
      return latitude === null || longitude === null ? [] : [{ latitude, longitude }];
    });
    if (points.length === 0) return;
    polygons.push({
      id: `peak_zone_${index}`,
      points,
      fillColor: PEAK_ZONE_FILL,
      strokeColor: PEAK_ZONE_ORANGE,
      strokeWidth: 2,
      geodesic: false,
      zIndex: 0,
      visible: true,
    });
  });
  return polygons;
}
