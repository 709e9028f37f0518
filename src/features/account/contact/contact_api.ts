import type { APIDataClass } from '../../../core/network/api_data_class';
import { furtherPaths } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../../core/network/api_services';

/** The two steps of the e-mail change. */
export class ContactAPI {
  constructor(private readonly api: ApiServices = apiServices) {}

  /** Asks the service to send a code to the new address, sent as typed. */
  requestCode(email: string): Promise<APIDataClass> {
    return this.api.commonApi(ApiType.post, furtherPaths.driverUpdatePhoneOrEmail, {
      body: { email },
      isToken: true,
    });
  }

  /** Confirms the code sent to that address. */
  confirmCode(code: string, email: string): Promise<APIDataClass> {
    return this.api.commonApi(ApiType.post, furtherPaths.driverVerifyPhoneOrEmail, {
      body: { token: code, email_or_phone: email },
      isToken: true,
    });
  }
}
