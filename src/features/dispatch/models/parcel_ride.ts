// Whether a ride is a parcel delivery: the one rule every screen and the stage sheet's codes follow.
import { isJsonMap } from '../../../core/utils/json_values';
import { textFormOf, type RideMap } from './ride_map';

/** The parcel service's id. */
export const PARCEL_SERVICE_ID = '2';

/**
 * A parcel ride: service "2" (as a number or a text), or a category whose type is "parcel" in any letter
 * case ("service_category"."service_category_type", else the ride's own "service_category_type").
 */
export function isParcelRide(ride: RideMap | null | undefined): boolean {
  if (!ride) return false;
  if (textFormOf(ride.service_id).trim() === PARCEL_SERVICE_ID) return true;
  const category = isJsonMap(ride.service_category) ? ride.service_category : null;
  const type = category?.service_category_type ?? ride.service_category_type;
  return textFormOf(type).trim().toLowerCase() === 'parcel';
}
