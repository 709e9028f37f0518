// The fleet home's own call: the vehicle types, without a token.
import { apiEndpoints } from '../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../core/network/api_services';
import { debugLog } from '../../core/utils/debug_log';

export class FleetHomeApi {
  constructor(private readonly api: ApiServices = apiServices) {}

  /**
   * The vehicle types as the service lists them; null when the call failed or its data is no list, so that a
   * failure is never taken for an empty list. It never fails.
   */
  async vehicleTypeApi(): Promise<unknown[] | null> {
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.vehicleType);
      return result.isSuccess && Array.isArray(result.data) ? [...(result.data as unknown[])] : null;
    } catch (error) {
      debugLog('VehicleType API Error: ', error);
      return null;
    }
  }
}
