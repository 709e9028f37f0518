// The fleet wallet's calls: the wallet with its transactions, the withdrawal requests, a new withdrawal.
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, missingReply, newOnceKey, type ApiServices } from '../../../core/network/api_services';
import { failureReason } from '../../../core/network/failure_texts';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';

export const WALLET_HISTORY_FAILED = 'Failed to fetch wallet history';
export const WITHDRAW_HISTORY_FAILED = 'Failed to fetch withdraw history';

/** A withdrawal not made, in the driver's words; `unconfirmed` when no answer came and it may have been. */
export class WithdrawalFailure extends Error {
  constructor(
    message: string,
    readonly unconfirmed: boolean,
  ) {
    super(message);
    this.name = 'WithdrawalFailure';
  }
}

export class FleetWalletApi {
  constructor(private readonly api: ApiServices = apiServices) {}

  /** The wallet map; a failed reply is a failure, whatever its body holds. */
  async getWalletHistory(): Promise<JsonMap> {
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.fleetWalletHistory, {
        isToken: true,
      });
      if (result.isSuccess && isJsonMap(result.data)) return result.data;
      debugLog(`[FleetWalletApi] wallet history failed: ${result.message}`);
    } catch (error) {
      debugLog('[FleetWalletApi] wallet history failed:', error);
    }
    throw new Error(WALLET_HISTORY_FAILED);
  }

  /** The list of requests: the data when it is a list, else its "data" list; a failed reply is a failure. */
  async getWithdrawHistory(): Promise<unknown[]> {
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.fleetWalletWithdrawRequest, {
        isToken: true,
      });
      if (result.isSuccess) {
        const data = result.data;
        if (Array.isArray(data)) return data;
        if (isJsonMap(data) && data['data'] !== null && data['data'] !== undefined) {
          if (Array.isArray(data['data'])) return data['data'];
        } else {
          return [];
        }
      }
      debugLog(`[FleetWalletApi] withdraw history failed: ${result.message}`);
    } catch (error) {
      debugLog('[FleetWalletApi] withdraw history failed:', error);
    }
    throw new Error(WITHDRAW_HISTORY_FAILED);
  }

  /** An accepted request gives the reply's data, of whatever kind; a refusal throws the service's message. */
  async withdrawMoney(amount: number, paymentType: string, message: string): Promise<unknown> {
    debugLog(`=== withdrawMoney CALLED === ${amount} ${paymentType}`);
    try {
      const result = await this.api.commonApi(ApiType.post, apiEndpoints.fleetWithdrawRequest, {
        isToken: true,
        body: { amount, message, payment_type: paymentType },
        onceKey: newOnceKey(),
      });
      debugLog(`=== withdrawMoney RESPONSE === ${result.isSuccess} ${result.message}`);
      if (!result.isSuccess) {
        debugLog(`=== withdrawMoney FAILED: ${result.message} ===`);
        throw new WithdrawalFailure(failureReason(result), missingReply(result) === 'lost');
      }
      return result.data;
    } catch (error) {
      debugLog(`=== withdrawMoney ERROR: ${String(error)} ===`);
      throw error;
    }
  }
}
