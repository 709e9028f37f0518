// The driver's referral history.
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap } from '../../../core/utils/json_values';
import { CommonToast } from '../../../widgets/common_toast';
import { ReferralHistoryModel } from './referral_history_model';

export const REFERRALS_FAILED = 'Failed to fetch referralBonus: ';
/** What the driver is told; the reason goes to the debug log. */
export const REFERRALS_UNREADABLE = 'Could not load your referrals';

/** The list of a successful reply: its data when a list, else the "data" list of a page object. */
function listOf(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (isJsonMap(data) && Array.isArray(data['data'])) return data['data'];
  return [];
}

function kindOf(data: unknown): string {
  if (data === null || data === undefined) return 'null';
  if (Array.isArray(data)) return 'list';
  return isJsonMap(data) ? 'map' : typeof data;
}

export class ReferralHistoryApi {
  constructor(private readonly api: ApiServices = apiServices) {}

  /**
   * The referrals in reply order. A reply that says it failed throws the service's message; a record of a
   * wrong kind fails the whole list with an error toast.
   */
  async fetchReferralHistory(): Promise<ReferralHistoryModel[]> {
    let result;
    try {
      result = await this.api.commonApi(ApiType.get, apiEndpoints.referralBonus, { isToken: true });
    } catch (error) {
      return this.failed(error);
    }
    if (!result.isSuccess) {
      debugLog(`=== referralBonus FAILED: ${result.message} ===`);
      throw new Error(`${REFERRALS_FAILED}${result.message}`);
    }
    try {
      debugLog(`=== referralBonus Response type: ${kindOf(result.data)} ===`);
      const list = listOf(result.data);
      debugLog(`=== referralBonus count: ${list.length} ===`);
      return list.map((element, at) => ReferralHistoryModel.fromJson(element, `data[${at}]`));
    } catch (error) {
      return this.failed(error);
    }
  }

  private async failed(error: unknown): Promise<never> {
    debugLog(`=== referralBonus ERROR: ${String(error)} ===`);
    const text = (await this.api.dioException(error)).message;
    CommonToast.showError(REFERRALS_UNREADABLE);
    throw new Error(`${REFERRALS_FAILED}${text}`, { cause: error });
  }
}
