// The daily incentive report of one date, for the driver's vehicle type and zone when they are known.
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';

export const INCENTIVE_FETCH_FAILED = 'Failed to fetch incentive detail';

export class IncentiveApi {
  constructor(private readonly api: ApiServices = apiServices) {}

  /** The day's report; a refused reply, one without a map, or no reply at all is a failure. */
  async getIncentiveDetail(
    date: string,
    vehicleTypeId?: number | null,
    zoneId?: number | null,
  ): Promise<JsonMap> {
    const query: JsonMap = { date };
    if (vehicleTypeId !== undefined && vehicleTypeId !== null) query.vehicle_type_id = vehicleTypeId;
    if (zoneId !== undefined && zoneId !== null) query.zone_id = zoneId;
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.incentive, {
        body: query,
        isToken: true,
      });
      if (result.isSuccess && isJsonMap(result.data)) return result.data;
      debugLog(`[IncentiveApi] incentive failed: ${result.message}`);
    } catch (error) {
      debugLog('[IncentiveApi] incentive failed:', error);
    }
    throw new Error(INCENTIVE_FETCH_FAILED);
  }
}
