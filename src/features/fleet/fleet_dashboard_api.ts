// The signed-in account's dashboard as a typed record; nothing when the call fails or a member is of another
// kind. It never fails.
import { apiEndpoints } from '../../core/network/api_endpoints';
import { ApiType, type ApiServices } from '../../core/network/api_services';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap } from '../../core/utils/json_values';
import { FleetDashboardModel } from './models/fleet_dashboard_model';

export class FleetDashboardApi {
  constructor(private readonly api: ApiServices) {}

  async getDashboard(): Promise<FleetDashboardModel | null> {
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.dashboard, { isToken: true });
      if (!result.isSuccess || !isJsonMap(result.data)) return null;
      return FleetDashboardModel.fromJson(result.data);
    } catch (error) {
      debugLog('Dashboard API Error: ', error);
      return null;
    }
  }
}
