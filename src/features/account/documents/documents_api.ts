// The documents' calls of the REST gateway: the account's own profile, the definitions of its role and the
// upload of its changed documents.
import { apiEndpoints, furtherPaths } from '../../../core/network/api_endpoints';
import type { APIDataClass } from '../../../core/network/api_data_class';
import { ApiType, apiServices, newOnceKey, type ApiServices } from '../../../core/network/api_services';
import type { MultipartForm } from '../../auth/registration_forms';

export class DocumentsApi {
  constructor(private readonly api: ApiServices = apiServices) {}

  self(): Promise<APIDataClass> {
    return this.api.commonApi(ApiType.get, apiEndpoints.driverSelf, { isToken: true });
  }

  /** The definitions of a role: the fleet manager's for "fleet_manager", a driver's for any other. */
  definitionsFor(role: string): Promise<APIDataClass> {
    const path =
      role === 'fleet_manager' ? furtherPaths.documentOfFleetManager : furtherPaths.documentOfDriver;
    return this.api.commonApi(ApiType.get, path, { isToken: true });
  }

  /** Every definition, of whatever role. */
  allDefinitions(): Promise<APIDataClass> {
    return this.api.commonApi(ApiType.get, apiEndpoints.document, { isToken: true });
  }

  /** The form body alone makes the request multipart. */
  upload(form: MultipartForm, onceKey: string = newOnceKey()): Promise<APIDataClass> {
    return this.api.commonApi(ApiType.post, furtherPaths.updateDocument, {
      body: form.toFormData(),
      isToken: true,
      onceKey,
    });
  }
}
