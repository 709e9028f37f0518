// The fleet manager's vehicles on the service.
import { apiEndpoints } from '../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../core/network/api_services';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../core/utils/json_values';
import { CommonToast } from '../../widgets/common_toast';
import type { DocumentRow, MultipartForm } from '../auth/registration_forms';
import { addFleetDocuments, fetchStoredPicture, type StoredPictureFetch } from './document_upload';
import { sendFleetForm } from './fleet_form_send';

/** What the vehicle form sends, every value a text. */
export interface FleetVehicleFields {
  name: string;
  vehicleTypeId: string;
  color: string;
  model: string;
  modelYear: string;
  plateNumber: string;
  /**
   * The one member that is not a text: addVehicleFields leaves it out, and createVehicle and
   * updateVehicle add it after the text fields.
   */
  documents: readonly DocumentRow[];
}

export interface ManageVehicleApiOptions {
  api?: ApiServices;
  showError?: (message: string) => void;
  fetchStored?: StoredPictureFetch;
}

export class ManageVehicleApi {
  private readonly api: ApiServices;
  private readonly showError: (message: string) => void;
  private readonly fetchStored: StoredPictureFetch;

  /**
   * Each option falls back on its own, so a test can replace the toast or the client and keep the
   * other defaults.
   */
  constructor(options: ManageVehicleApiOptions = {}) {
    this.api = options.api ?? apiServices;
    this.showError = options.showError ?? ((message) => CommonToast.showError(message));
    this.fetchStored = options.fetchStored ?? fetchStoredPicture;
  }

  /**
   * The fleet's vehicles as raw maps: the list of a paged reply ("data" inside "data") or the list itself.
   * A reply that says it failed fails with its message, so a failure never reads as an empty fleet.
   */
  async fetchAllVehicles(): Promise<unknown[]> {
    let result;
    try {
      // Only a call that throws reaches the catch, which shows a toast; a reply that arrives but
      // reports failure is thrown further down without one.
      result = await this.api.commonApi(ApiType.get, apiEndpoints.fleetVehicleInfo, { isToken: true });
    } catch (error) {
      debugLog('[ManageVehicleApi] list failed:', error);
      const text = (await this.api.dioException(error)).message;
      this.showError(text);
      // The original error travels along as the cause, since the new message holds only its
      // readable text.
      throw new Error(`Failed to fetch: ${text}`, { cause: error });
    }
    const data = result.data;
    debugLog('[ManageVehicleApi] vehicles:', Array.isArray(data) ? 'list' : typeof data);
    // Has to come before the shape checks: a refusal without a list would otherwise fall through
    // to the empty array at the end and look like a fleet with no vehicles.
    if (!result.isSuccess)
      throw new Error(result.message === '' ? 'Failed to fetch vehicles' : result.message);
    // With { data: [{ id: 1 }], current_page: 1 } this gives [{ id: 1 }] and drops the paging
    // members. The array is a new one, but the maps in it are still those of the reply.
    if (isJsonMap(data) && Array.isArray(data.data)) return [...(data.data as unknown[])];
    if (Array.isArray(data)) return [...(data as unknown[])];
    // A successful reply with neither shape, such as an empty map, counts as no vehicles.
    return [];
  }

  createVehicle(fields: FleetVehicleFields): Promise<JsonMap> {
    return this.send('create vehicle', apiEndpoints.fleetVehicleInfo, async (form) => {
      addVehicleFields(form, fields);
      await addFleetDocuments(form, fields.documents);
    });
  }

  updateVehicle(vehicleId: number, fields: FleetVehicleFields): Promise<JsonMap> {
    return this.send('update vehicle', apiEndpoints.fleetVehicleInfoPath(vehicleId), async (form) => {
      addVehicleFields(form, fields);
      // The form itself carries the verb for an update; createVehicle sends no such field.
      form.addField('_method', 'PUT');
      await addFleetDocuments(form, fields.documents, this.fetchStored);
    });
  }

  /** True once removed; a refusal fails with the service's message. No toast. */
  async deleteVehicle(id: number): Promise<boolean> {
    // Not wrapped in a try, so an error thrown by the call reaches the caller unchanged, unlike in
    // fetchAllVehicles.
    const result = await this.api.commonApi(ApiType.delete, apiEndpoints.fleetVehicleInfoPath(id), {
      isToken: true,
    });
    debugLog(`[ManageVehicleApi] delete ${id}: ${result.isSuccess} ${result.message}`);
    if (result.isSuccess) return true;
    throw new Error(result.message === '' ? 'Failed to delete vehicle' : result.message);
  }

  private send(what: string, path: string, build: (form: MultipartForm) => Promise<void>) {
    return sendFleetForm({ api: this.api, showError: this.showError, what, path, build });
  }
}

/**
 * Shared by create and update so that both send the same six keys. Values go in as they are: an
 * empty text is still added as a field.
 */
function addVehicleFields(form: MultipartForm, fields: FleetVehicleFields): void {
  form.addField('name', fields.name);
  form.addField('vehicle_type_id', fields.vehicleTypeId);
  form.addField('color', fields.color);
  form.addField('model', fields.model);
  form.addField('model_year', fields.modelYear);
  form.addField('plate_number', fields.plateNumber);
}
