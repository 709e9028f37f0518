// The emergency numbers and the SOS alert over the REST gateway.
import type { LatLng } from '../../../common/geo';
import { locationService } from '../../../common/services/location_service';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, errorText, type ApiServices } from '../../../core/network/api_services';
import { formatReal, isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { locationProvider } from '../../../platform/location';
import { readCurrentPosition } from '../current_position';
import { SosResponse } from './models/sos_response';

/** Where the alert takes the driver's position from. */
export interface SosPositionSource {
  /** A fresh position, or none. */
  getCurrentLocation(): Promise<LatLng | null>;
  /** The last position the location stream gave, or none. */
  readonly lastLocation: LatLng | null;
}

/** How long the alert waits for a fresh position before it takes the last known one. */
export const SOS_POSITION_LIMIT_MS = 10_000;

const devicePosition: SosPositionSource = {
  getCurrentLocation: () => readCurrentPosition(locationProvider(), SOS_POSITION_LIMIT_MS),
  get lastLocation() {
    return locationService().lastLocation;
  },
};

export interface SosApiOptions {
  api?: ApiServices;
  location?: SosPositionSource;
}

/** No position could be had, so no alert went out. */
export class SosPositionUnavailable extends Error {
  constructor() {
    super('No position available');
    this.name = 'SosPositionUnavailable';
  }
}

/** A failed alert; `noPosition` when it failed for want of a position and nothing was sent. */
export class SosAlertError extends Error {
  readonly noPosition: boolean;

  constructor(message: string, options: { cause: unknown }) {
    super(message, options);
    this.noPosition = options.cause instanceof SosPositionUnavailable;
  }
}

// A position that can be sent: finite, and not the 0,0 that a device reports when it has none.
function usable(position: LatLng | null): position is LatLng {
  return (
    position !== null &&
    Number.isFinite(position.latitude) &&
    Number.isFinite(position.longitude) &&
    !(position.latitude === 0 && position.longitude === 0)
  );
}

export class SosApiService {
  private readonly api: ApiServices;
  private readonly location: SosPositionSource;

  constructor(options: SosApiOptions = {}) {
    this.api = options.api ?? apiServices;
    this.location = options.location ?? devicePosition;
  }

  /** The reply's data. A refused request raises its message; a broken one "Failed to fetch sos data". */
  async sosApi(): Promise<unknown> {
    let result;
    try {
      result = await this.api.commonApi(ApiType.get, apiEndpoints.sos, { isToken: true });
    } catch (error) {
      throw new Error('Failed to fetch sos data', { cause: error });
    }
    if (!result.isSuccess)
      throw new Error(result.message !== '' ? result.message : 'Failed to fetch sos data');
    return result.data;
  }

  /** The numbers, from a page map or a bare list; every failure reads "Failed to load SOS data: …". */
  async getSosData(): Promise<SosResponse> {
    try {
      const data = await this.sosApi();
      if (data === null || data === undefined) throw new Error('No data received from API');
      if (Array.isArray(data)) return SosResponse.fromList(data);
      if (isJsonMap(data)) return SosResponse.fromJson(data);
      throw new Error('Unexpected response format');
    } catch (error) {
      throw new Error(`Failed to load SOS data: ${errorText(error)}`, { cause: error });
    }
  }

  /**
   * Sends the alert with the current position, else the last known one; with neither nothing is sent and it
   * fails with `noPosition`. Returns the reply's data (a map, or none).
   */
  async postSosAlert(sosId: number): Promise<JsonMap | null> {
    try {
      let position = await this.location.getCurrentLocation();
      if (!usable(position)) position = this.location.lastLocation;
      if (!usable(position)) throw new SosPositionUnavailable();
      const body = {
        sos_id: sosId,
        location_coordinates: { lat: formatReal(position.latitude), lng: formatReal(position.longitude) },
      };
      const result = await this.api.commonApi(ApiType.post, apiEndpoints.sosAlert, { body, isToken: true });
      if (!result.isSuccess) throw new Error(result.message !== '' ? result.message : 'Request failed');
      const data = result.data;
      if (data === null || data === undefined) return null;
      if (!isJsonMap(data)) throw new Error('Unexpected response format');
      return data;
    } catch (error) {
      throw new SosAlertError(`Failed to post SOS alert: ${errorText(error)}`, { cause: error });
    }
  }
}
