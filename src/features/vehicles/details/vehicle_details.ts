// What the vehicle details view shows: the driver's service, category and registered vehicle, read from the
// home holder's record or the service's profile, with the services list to name the ids.
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, readText, sameId, type JsonMap } from '../../../core/utils/json_values';
import type { DriverSelfModel } from '../../auth/models/driver_self_model';

/** Shown where a value has no name. */
export const NONE = 'None';

/**
 * One limit for the profile and services requests together, not for each of them.
 */
export const DETAILS_TIME_LIMIT_MS = 10_000;

export interface VehicleDetails {
  readonly selfData: JsonMap | null;
  readonly vehicleInfo: JsonMap | null;
  readonly services: readonly JsonMap[];
  /** False when the services could not be read: the names are then unknown, not missing. */
  readonly servicesRead: boolean;
  readonly serviceCategoryName: string;
  readonly vehicleTypeText: string;
}

/**
 * Zero, false and the empty text count as present, because just undefined and null are ruled out.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/**
 * The order of the keys is their priority. A missing or null value passes to the next key, while a
 * present one ends the search: with registration_no null and plate_number 'RUH 1' the result is
 * 'RUH 1'. A null map gives the fallback.
 */
function firstText(map: JsonMap | null, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = map?.[key];
    // A value that readText gives no text for is shown as its JSON rather than dropped.
    if (present(value)) return readText(value) ?? JSON.stringify(value);
  }
  return fallback;
}

/**
 * Used by both the loader and the rows, so the category name and the service name come from the
 * same service. The first match wins, and a driver without a service id has no service.
 */
function driverService(details: Pick<VehicleDetails, 'selfData' | 'services'>): JsonMap | null {
  const id = details.selfData?.service_id;
  if (!present(id)) return null;
  return details.services.find((s) => sameId(s.id, id)) ?? null;
}

/**
 * Rejects if the work outlasts the limit, but does not cancel it: the requests run on and their
 * late answer is ignored. Clearing the timer in finally keeps it from staying pending after the
 * work has settled.
 */
function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the details took too long')), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * Loads the details: the home holder's record when there is one, else the profile; always the services.
 * It never fails: an unreadable answer or the time limit leave what was read and name the vehicle plainly.
 */
export async function loadVehicleDetails(
  driver: DriverSelfModel | null,
  api: ApiServices = apiServices,
  timeLimitMs = DETAILS_TIME_LIMIT_MS,
): Promise<VehicleDetails> {
  // These are declared outside the try so that the return below can hand over whatever was set
  // before an error.
  let selfData: JsonMap | null = driver ? driver.toJson() : null;
  let vehicleInfo: JsonMap | null = driver?.vehicleInfo ? driver.vehicleInfo.toJson() : null;
  let services: JsonMap[] = [];
  let servicesRead = false;
  let serviceCategoryName = NONE;
  let vehicleTypeText = '';
  try {
    // Both requests start at once. A given driver puts null in the profile's place, which skips
    // the profile step below. If either request rejects or the time runs out, neither answer is
    // used.
    const [profile, serviceList] = await withTimeLimit(
      Promise.all([
        driver
          ? Promise.resolve(null)
          : api.commonApi(ApiType.get, apiEndpoints.driverSelf, { isToken: true }),
        api.commonApi(ApiType.get, apiEndpoints.service, { isToken: true }),
      ]),
      timeLimitMs,
    );
    if (profile?.isSuccess) {
      const payload = profile.data;
      // Accepts the record itself or the record wrapped once more under data.
      const inner = isJsonMap(payload) && isJsonMap(payload.data) ? payload.data : payload;
      // Lands in the catch below, so the services answer is not looked at either and servicesRead
      // stays false.
      if (!isJsonMap(inner)) throw new TypeError('the profile is not an object');
      selfData = { ...inner };
      vehicleInfo = isJsonMap(inner.vehicle_info) ? { ...inner.vehicle_info } : null;
    }
    if (serviceList.isSuccess) {
      const payload = serviceList.data;
      const found = Array.isArray(payload)
        ? payload
        : isJsonMap(payload) && Array.isArray(payload.data)
          ? payload.data
          : null;
      // An empty array counts as read, which keeps "no services" apart from "services unknown".
      // Entries that are not objects are dropped.
      if (found) {
        services = found.filter(isJsonMap);
        servicesRead = true;
      }
    }
    // Has to come after both answers are stored, since the lookup needs the driver's service id
    // and the list. Without a match the category stays NONE and the type text stays empty.
    const service = driverService({ selfData, services });
    if (service) {
      const categories = Array.isArray(service.service_categories)
        ? service.service_categories.filter(isJsonMap)
        : [];
      const category = categories.find((c) => sameId(c.id, selfData?.service_category_id));
      if (category) serviceCategoryName = readText(category.name) ?? NONE;
      vehicleTypeText = firstText(vehicleInfo, ['vehicle_type_name', 'name', 'model'], NONE);
    }
  } catch (error) {
    debugLog('[ViewVehicleDetailsScreen] details not loaded:', error);
    // After a failure the name comes first and vehicle_type_name is not considered.
    vehicleTypeText = firstText(vehicleInfo, ['name', 'model'], NONE);
  }
  // The freeze is shallow: the fields cannot be reassigned, but the maps and the list inside are
  // not frozen.
  return Object.freeze({
    selfData,
    vehicleInfo,
    services,
    servicesRead,
    serviceCategoryName,
    vehicleTypeText,
  });
}

export type DetailField =
  | 'service'
  | 'selectedCategory'
  | 'ambulanceNames'
  | 'ambulanceDetail'
  | 'selectedVehicleType'
  | 'vehicleName'
  | 'vehicleNumber'
  | 'vehicleColor'
  | 'maximumSeats';

/** The read-only entries, in order: label key and value (NONE stands for that word). */
export function detailRows(details: VehicleDetails): [DetailField, string][] {
  const { selfData, vehicleInfo } = details;
  const service = driverService(details);
  const serviceName = readText(service?.name) ?? NONE;
  const rows: [DetailField, string][] = [
    ['service', serviceName],
    ['selectedCategory', details.serviceCategoryName],
  ];
  const isAmbulance =
    selfData !== null && (readText(service?.name) ?? '').toLowerCase().includes('ambulance');
  // An ambulance driver gets four rows and no plate, color or seat row. This is decided before the
  // category, so category '5' does not matter here.
  if (isAmbulance) {
    rows.push(['ambulanceNames', firstText(vehicleInfo, ['name'], '')]);
    rows.push(['ambulanceDetail', firstText(vehicleInfo, ['description'], '')]);
    return rows;
  }
  if (readText(selfData?.service_category_id) === '5') return rows;
  // Stricter than firstText: an empty text or a value that is not a text is passed over. A name of
  // '' with model 'Camry' therefore gives 'Camry', and with neither the type text stands in.
  const nonEmpty = (key: string) => {
    const value = vehicleInfo?.[key];
    return typeof value === 'string' && value !== '' ? value : null;
  };
  rows.push(
    ['selectedVehicleType', details.vehicleTypeText],
    ['vehicleName', nonEmpty('name') ?? nonEmpty('model') ?? details.vehicleTypeText],
    ['vehicleNumber', firstText(vehicleInfo, ['registration_no', 'registration_number', 'plate_number'], '')],
    ['vehicleColor', firstText(vehicleInfo, ['color'], NONE)],
    ['maximumSeats', firstText(vehicleInfo, ['seat'], '')],
  );
  return rows;
}
