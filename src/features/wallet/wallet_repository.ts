// The driver wallet's calls of the REST gateway. The wallet holder builds the records from what they return.
import { furtherPaths } from '../../core/network/api_endpoints';
import { ApiType, apiServices, newOnceKey, type ApiServices } from '../../core/network/api_services';
import { failureReason } from '../../core/network/failure_texts';
import { isJsonMap, type JsonMap } from '../../core/utils/json_values';

export const WALLET_HISTORY_FAILED = 'Failed to fetch wallet history';
export const WITHDRAW_HISTORY_FAILED = 'Failed to fetch withdraw history';
export const TOP_UP_FAILED = 'Failed to top-up wallet';

/** Stateless: a new one for every call. */
export class WalletRepository {
  constructor(private readonly api: ApiServices = apiServices) {}

  /** The wallet map; a refusal, an error body or no reply is a failure, never a wallet. */
  async getWalletHistory(): Promise<JsonMap> {
    try {
      const result = await this.api.commonApi(ApiType.get, furtherPaths.driverWalletHistory, {
        isToken: true,
      });
      if (result.isSuccess && isJsonMap(result.data)) return result.data;
    } catch {
      // The fixed text below says it.
    }
    throw new Error(WALLET_HISTORY_FAILED);
  }

  /** The withdrawal requests as the service lists them; a failed call is a failure, not an empty list. */
  async getWithdrawHistory(): Promise<unknown[]> {
    let data: unknown;
    try {
      const result = await this.api.commonApi(ApiType.get, furtherPaths.driverWalletWithdrawRequest, {
        isToken: true,
      });
      if (!result.isSuccess) throw new Error(result.message);
      data = result.data;
    } catch {
      throw new Error(WITHDRAW_HISTORY_FAILED);
    }
    if (Array.isArray(data)) return data;
    if (isJsonMap(data) && data.data !== undefined && data.data !== null) {
      if (!Array.isArray(data.data)) throw new Error(WITHDRAW_HISTORY_FAILED);
      return data.data;
    }
    return [];
  }

  /**
   * Asks for a top-up. An accepted one gives its answer (an empty map when the answer carries none); a refusal
   * or a failure on the way says why when the service or the client told.
   */
  async topUpWallet(amount: number, paymentMethod: string): Promise<JsonMap> {
    const result = await this.api
      .commonApi(ApiType.post, furtherPaths.driverTopUp, {
        isToken: true,
        body: { amount, payment_method: paymentMethod },
        onceKey: newOnceKey(),
      })
      .catch(() => null);
    if (result === null) throw new Error(TOP_UP_FAILED);
    if (result.isSuccess) return isJsonMap(result.data) ? result.data : {};
    throw new Error(`${TOP_UP_FAILED}: ${failureReason(result)}`);
  }
}
