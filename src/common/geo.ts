// Great-circle helpers on a sphere with the WGS84 equatorial radius.
export const EARTH_RADIUS_M = 6378137.0;

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/** Haversine distance in metres; NaN when a coordinate is not a finite number. */
export function distanceBetween(from: LatLng, to: LatLng): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLng = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** Initial bearing in degrees clockwise from north, from -180 to 180 (not brought into 0-360). */
export function bearingBetween(from: LatLng, to: LatLng): number {
  const lat1 = radians(from.latitude);
  const lat2 = radians(to.latitude);
  const dLng = radians(to.longitude - from.longitude);
  const y = Math.sin(dLng) * Math.cos(lat2);
  const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
  return (Math.atan2(y, x) * 180) / Math.PI;
}
