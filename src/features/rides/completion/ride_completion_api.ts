// The completion screen's one call of its own: recording that the rider paid in cash.
import type { APIDataClass } from '../../../core/network/api_data_class';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../../core/network/api_services';
import type { Id } from '../../../routes/route_arguments';

export class RideCompletionApi {
  constructor(private readonly api: ApiServices = apiServices) {}

  /** The id goes as it came: a text as a text, a number as a number. Failures come back as results. */
  collectCash(rideId: Id): Promise<APIDataClass> {
    return this.api.commonApi(ApiType.post, apiEndpoints.ridePayment, {
      body: { ride_id: rideId, payment_method: 'cash' },
      isToken: true,
    });
  }
}
