// The completion screen's calls of its own: recording that the rider paid in cash, and whether the service holds
// the ride paid (after a failed collection).
import type { APIDataClass } from '../../../core/network/api_data_class';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, newOnceKey, type ApiServices } from '../../../core/network/api_services';
import { isJsonMap } from '../../../core/utils/json_values';
import type { Id } from '../../../routes/route_arguments';
import { rideOfAnswer } from '../../dispatch/upcoming_ride/active_ride_bodies';
import { isPaymentPending } from './completion_bill';

export class RideCompletionApi {
  constructor(private readonly api: ApiServices = apiServices) {}

  /** The id goes as it came: a text as a text, a number as a number. Failures come back as results. */
  collectCash(rideId: Id): Promise<APIDataClass> {
    return this.api.commonApi(ApiType.post, apiEndpoints.ridePayment, {
      body: { ride_id: rideId, payment_method: 'cash' },
      isToken: true,
      onceKey: newOnceKey(),
    });
  }

  /** Whether the service holds the ride paid; false when it cannot be read. */
  async isPaid(rideId: Id): Promise<boolean> {
    const result = await this.api.commonApi(ApiType.get, apiEndpoints.ridePath(rideId), { isToken: true });
    const ride = result.isSuccess ? rideOfAnswer(result.data) : null;
    return isJsonMap(ride) && !isPaymentPending(ride.payment_status);
  }
}
