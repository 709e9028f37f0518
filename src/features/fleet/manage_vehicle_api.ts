// The fleet manager's vehicles on the service.
import { apiEndpoints } from '../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../core/network/api_services';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap } from '../../core/utils/json_values';
import { CommonToast } from '../../widgets/common_toast';

export interface ManageVehicleApiOptions {
  api?: ApiServices;
  showError?: (message: string) => void;
}

export class ManageVehicleApi {
  private readonly api: ApiServices;
  private readonly showError: (message: string) => void;

  constructor(options: ManageVehicleApiOptions = {}) {
    this.api = options.api ?? apiServices;
    this.showError = options.showError ?? ((message) => CommonToast.showError(message));
  }

  /**
   * The fleet's vehicles as raw maps: the list of a paged reply ("data" inside "data") or the list itself.
   * A reply that says it failed fails with its message, so a failure never reads as an empty fleet.
   */
  async fetchAllVehicles(): Promise<unknown[]> {
    let result;
    try {
      result = await this.api.commonApi(ApiType.get, apiEndpoints.fleetVehicleInfo, { isToken: true });
    } catch (error) {
      debugLog('[ManageVehicleApi] list failed:', error);
      const text = (await this.api.dioException(error)).message;
      this.showError(text);
      throw new Error(`Failed to fetch: ${text}`, { cause: error });
    }
    const data = result.data;
    debugLog('[ManageVehicleApi] vehicles:', Array.isArray(data) ? 'list' : typeof data);
    if (!result.isSuccess)
      throw new Error(result.message === '' ? 'Failed to fetch vehicles' : result.message);
    if (isJsonMap(data) && Array.isArray(data.data)) return [...(data.data as unknown[])];
    if (Array.isArray(data)) return [...(data as unknown[])];
    return [];
  }
}
