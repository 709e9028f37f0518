// What the payment page does with the pages it sees: only the status address on the service's own origin
// starts the service's verification, and only once.
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';

export const STATUS_PATH = '/paypal/status';

/** The address lies on the service's origin and carries the status path anywhere (its query included). */
export function isStatusAddress(address: unknown, serviceOrigin: string | null): boolean {
  if (typeof address !== 'string' || serviceOrigin === null) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.origin === serviceOrigin && url.href.slice(url.origin.length).includes(STATUS_PATH);
}

/** confirmed: the service says it is paid; refused: it says not; failed: no answer could be read. */
export type PaymentOutcome = 'confirmed' | 'refused' | 'failed';

export interface PaymentVerifierOptions {
  itemId: unknown;
  type: unknown;
  serviceOrigin: string | null;
  api?: ApiServices;
}

/** One page's verification: the first status address starts it; later ones change nothing. */
export class PaymentVerifier {
  private started = false;
  private readonly api: ApiServices;

  constructor(private readonly options: PaymentVerifierOptions) {
    this.api = options.api ?? apiServices;
  }

  get hasStarted(): boolean {
    return this.started;
  }

  /** A page finished loading; gives the verification's outcome when this page starts it, else null. */
  pageFinished(address: unknown): Promise<PaymentOutcome> | null {
    if (this.started) return null;
    if (!isStatusAddress(address, this.options.serviceOrigin)) return null;
    const { itemId, type } = this.options;
    if (itemId === undefined || itemId === null || type === undefined || type === null) return null;
    this.started = true;
    return this.verify(itemId, type);
  }

  private async verify(itemId: unknown, type: unknown): Promise<PaymentOutcome> {
    try {
      const result = await this.api.commonApi(ApiType.post, apiEndpoints.rideVerifyPayment, {
        isToken: true,
        body: { item_id: itemId, type },
      });
      return result.isSuccess ? 'confirmed' : 'refused';
    } catch (error) {
      debugLog('[PaymentWebView] verification failed:', error);
      return 'failed';
    }
  }
}
