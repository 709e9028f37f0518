// What the active-ride actions send and read: the start and completion bodies, the ride of an action's
// answer, and the status of a ride-status frame.
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import type { RideStartBody } from '../home_api';
import type { DevicePoint } from '../current_position';
import { rideWholeNumber, textFormOf, type RideMap } from '../models/ride_map';

/** The label of the start point the service keeps with the start. */
export const START_RIDE_LOCATION = 'Start Ride';

export interface ExtraCharge {
  title: string;
  amount: unknown;
}

/** The local time of day of an instant as "HH:mm:ss". */
export function timeOfDay(epochMs: number): string {
  const at = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

function coordinates(point: DevicePoint | null): { lat: number; lng: number }[] {
  return point === null ? [] : [{ lat: point.latitude, lng: point.longitude }];
}

/** The start of a ride; "otp" only when the driver gave a code (0 when it is not a whole number). */
export function startRideBody(
  rideId: string,
  otp: string | null,
  point: DevicePoint | null,
  epochMs: number,
): RideStartBody {
  return {
    ride_id: rideWholeNumber(rideId),
    ...(otp === null ? {} : { otp: rideWholeNumber(otp) ?? 0 }),
    start_time: timeOfDay(epochMs),
    start_ride_locations: [START_RIDE_LOCATION],
    start_ride_coordinates: coordinates(point),
  };
}

/** The completion of a ride; "parcel_delivered_otp" only when the driver gave the receiver's code. */
export function completionBody(
  parcelDeliveredOtp: string | null,
  point: DevicePoint | null,
  extraCharges: readonly ExtraCharge[],
  epochMs: number,
): JsonMap {
  const charges = () => extraCharges.map(({ title, amount }) => ({ title, amount }));
  return {
    status: 'completed',
    end_time: timeOfDay(epochMs),
    distance: '0.00',
    distance_unit: 'km',
    location_coordinates: coordinates(point),
    extra_charges: charges(),
    extra_fare_charges: charges(),
    ...(parcelDeliveredOtp === null ? {} : { parcel_delivered_otp: parcelDeliveredOtp }),
  };
}

/**
 * The ride an action's answer carries: its "data" member, or the answer itself when that member is absent or
 * null; none when that is no object.
 */
export function rideOfAnswer(answer: unknown): RideMap | null {
  if (!isJsonMap(answer)) return null;
  const inner = answer.data;
  if (inner === undefined || inner === null) return answer;
  return isJsonMap(inner) ? inner : null;
}

/**
 * The lower-cased status of a ride-status frame (an object or its JSON text): read from its "ride" object
 * when it has one; the "slug" of a "ride_status" object, a "ride_status" text, else a "status" text. None
 * when the frame names no status; a frame that is no object throws.
 */
export function rideStatusOfFrame(data: unknown): string | null {
  const payload: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (!isJsonMap(payload)) throw new TypeError(`not a JSON object: ${typeof payload}`);
  const ride = isJsonMap(payload.ride) ? payload.ride : payload;
  const rideStatus = ride.ride_status;
  let status: string;
  if (isJsonMap(rideStatus)) status = textFormOf(rideStatus.slug);
  else if (typeof rideStatus === 'string') status = rideStatus;
  else status = typeof ride.status === 'string' ? ride.status : '';
  const slug = status.trim().toLowerCase();
  return slug === '' ? null : slug;
}
