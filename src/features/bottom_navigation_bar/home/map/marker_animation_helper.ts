import { bearingBetween, type LatLng } from '../../../../common/geo';

export const MarkerAnimationHelper = {
  /** Initial bearing from one position to another, 0 (included) to 360; equal positions give 0. */
  calculateBearing(from: LatLng, to: LatLng): number {
    const bearing = (bearingBetween(from, to) + 360) % 360;
    return bearing === 360 ? 0 : bearing;
  },
};
