// One fleet driver as the fleet's presence channel reports it, read leniently: no member fails the record.
import { equalValues } from '../../../core/bloc/equality';
import { readNumber, readText } from '../../../core/utils/json_values';
import { any, DateTime, record, type Kind } from '../../../models/kinds';

export enum FleetDriverStatus {
  all = 'all',
  online = 'online',
  offline = 'offline',
  onRide = 'on_ride',
}

function lenient<T>(
  none: T,
  convert: (value: unknown) => T,
  write: (value: T) => unknown = (v) => v,
): Kind<T> {
  return { none, read: (value) => convert(value), write };
}

/** The value's text form ("7" for 7, "true" for true); `none` when it has none. */
function textOr<T extends string | null>(none: T): Kind<string | T> {
  return lenient<string | T>(none, (value) => readText(value) ?? none);
}

/** A number, or a real read from the value's text form; 0 otherwise. */
const realOrZero = lenient(0, (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const form = readText(value);
  return (form === null ? null : readNumber(form)) ?? 0;
});

const WHOLE = /^[+-]?\d+$/;

function wholeOf(form: string | null): number {
  if (form === null || !WHOLE.test(form)) return 0;
  const n = Number(form);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A whole number, or one read from the value's text form ("7" gives 7; 7.5 and "7.0" give 0). */
const intOrZero = lenient(0, (value) => {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  return wholeOf(readText(value));
});

/** The whole number of the value's text form without surrounding blanks (" 3 " gives 3; 3.5 gives 0). */
const trimmedIntOrZero = lenient(0, (value) => {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  return wholeOf(readText(value)?.trim() ?? null);
});

/** An ISO 8601 text as a date and time; any other kind or an unreadable text gives none. */
const isoDateOrNone = lenient<DateTime | null>(
  null,
  (value) => (typeof value === 'string' ? DateTime.parse(value) : null),
  (value) => value?.toIso8601String() ?? null,
);

export class FleetDriverSnapshot extends record({
  driver_id: textOr(''),
  driver_name: textOr(''),
  profile_image_url: textOr(null),
  lat: realOrZero,
  lng: realOrZero,
  is_online: textOr('0'),
  is_on_ride: textOr('0'),
  status: textOr('0'),
  vehicle_map_icon_url: textOr(''),
  vehicle_name: textOr(''),
  vehicle_model: textOr(''),
  plate_number: textOr(''),
  color: textOr(''),
  seat: intOrZero,
  wallet_balance: realOrZero,
  total_active_rides: intOrZero,
  total_complete_rides: intOrZero,
  total_cancel_rides: intOrZero,
  rating_count: intOrZero,
  review_count: intOrZero,
  vehicle_type_id: trimmedIntOrZero,
  fleet_manager_id: textOr(null),
  last_online_at: isoDateOrNone,
  is_verified: intOrZero,
  phone: any,
}) {
  /** Only "1" is online (the JSON value true is not). */
  get isDriverOnline(): boolean {
    return this.isOnline === '1';
  }

  get isDriverOnRide(): boolean {
    return this.isOnRide === '1';
  }

  /** On a ride only while online too; the "status" member does not count. */
  get derivedStatus(): FleetDriverStatus {
    if (!this.isDriverOnline) return FleetDriverStatus.offline;
    return this.isDriverOnRide ? FleetDriverStatus.onRide : FleetDriverStatus.online;
  }

  /** 0, 0 is a driver whose position has not come yet. */
  get hasPosition(): boolean {
    return this.lat !== 0 || this.lng !== 0;
  }

  static fromMap(map: Record<string, unknown>): FleetDriverSnapshot {
    return FleetDriverSnapshot.fromJson(map);
  }

  equals(other: unknown): boolean {
    return other instanceof FleetDriverSnapshot && equalValues(this.toJson(), other.toJson());
  }
}

export interface StatusCounts {
  readonly onlineCount: number;
  readonly offlineCount: number;
  readonly onRideCount: number;
}

export function countByStatus(drivers: readonly FleetDriverSnapshot[]): StatusCounts {
  const counts = { onlineCount: 0, offlineCount: 0, onRideCount: 0 };
  for (const driver of drivers) {
    const status = driver.derivedStatus;
    if (status === FleetDriverStatus.online) counts.onlineCount++;
    else if (status === FleetDriverStatus.onRide) counts.onRideCount++;
    else counts.offlineCount++;
  }
  return counts;
}

export interface DriverFilter {
  readonly status: FleetDriverStatus;
  readonly vehicleTypeIds: readonly number[];
  readonly searchQuery: string;
}

/** The drivers of the status, of one of the vehicle types, whose name, plate, vehicle or id holds the query. */
export function filterDrivers(
  drivers: readonly FleetDriverSnapshot[],
  filter: DriverFilter,
): FleetDriverSnapshot[] {
  let out = [...drivers];
  if (filter.status !== FleetDriverStatus.all) out = out.filter((d) => d.derivedStatus === filter.status);
  if (filter.vehicleTypeIds.length > 0) {
    out = out.filter((d) => filter.vehicleTypeIds.includes(d.vehicleTypeId));
  }
  const query = filter.searchQuery.trim().toLowerCase();
  if (query !== '') {
    out = out.filter((d) =>
      [d.driverName, d.plateNumber, d.vehicleName, d.driverId].some((field) =>
        field.toLowerCase().includes(query),
      ),
    );
  }
  return out;
}

/** The status of that text ("on_ride" or the member's name), `all` when none matches. */
export function statusNamed(wanted: string): FleetDriverStatus {
  for (const status of Object.values(FleetDriverStatus)) if (status === wanted) return status;
  const byName = (FleetDriverStatus as Record<string, string>)[wanted];
  return (byName as FleetDriverStatus | undefined) ?? FleetDriverStatus.all;
}
