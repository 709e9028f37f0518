// The fleet's vehicles: the list as raw rows, a new vehicle, a change to one (with its documents), a removal.
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { CommonToast } from '../../../widgets/common_toast';
import type { DocumentRow, MultipartForm } from '../../auth/registration_forms';
import { addFleetDocuments, fetchStoredPicture, type StoredPictureFetch } from '../document_upload';
import { listOfReply, sendFleetForm } from '../fleet_form_send';

/** What the vehicle form sends, every value a text. */
export interface FleetVehicleFields {
  name: string;
  vehicleTypeId: string;
  color: string;
  model: string;
  modelYear: string;
  plateNumber: string;
  documents: readonly DocumentRow[];
}

/**
 * Whatever is left out here is filled in by the constructor, so `new ManageVehicleApi()` runs on
 * the shared apiServices, the common toast and fetchStoredPicture.
 */
export interface ManageVehicleApiOptions {
  api?: ApiServices;
  showError?: (message: string) => void;
  fetchStored?: StoredPictureFetch;
}

export class ManageVehicleApi {
  private readonly api: ApiServices;
  private readonly showError: (message: string) => void;
  private readonly fetchStored: StoredPictureFetch;

  constructor(options: ManageVehicleApiOptions = {}) {
    this.api = options.api ?? apiServices;
    this.showError = options.showError ?? ((message) => CommonToast.showError(message));
    this.fetchStored = options.fetchStored ?? fetchStoredPicture;
  }

  /**
   * The fleet's vehicles as the service sends them, paged or not. A failed reply is a failure: its "errors"
   * are never read as vehicles.
   */
  async fetchAllVehicles(): Promise<JsonMap[]> {
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.fleetVehicleInfo, { isToken: true });
      // Checked before the data is read. The error thrown here lands in the catch below, so a
      // refused reply takes the same way out as a request that failed.
      if (!result.isSuccess) throw new Error(result.message);
      // A successful reply in which no list is found counts as a fleet of zero vehicles, not as a
      // failure.
      const list = listOfReply(result.data) ?? [];
      debugLog(`=== fleet vehicles: ${list.length} ===`);
      // One row that is not a map fails the whole load instead of being dropped. An empty list
      // passes, and the check is also what lets the rows be returned as JsonMap.
      if (!list.every(isJsonMap)) throw new TypeError('a vehicle that is not a map');
      return list;
    } catch (error) {
      // The toast is shown here, and the promise still rejects, so a caller that shows the
      // rejection too would report the same failure twice. The first error stays reachable as the
      // cause.
      const text = (await this.api.dioException(error)).message;
      this.showError(text);
      throw new Error(`Failed to fetch: ${text}`, { cause: error });
    }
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
      // The form itself names the verb. Without this field the body would hold the same keys as a
      // new vehicle's, and only the path would tell the two apart.
      form.addField('_method', 'PUT');
      // Only a change hands over fetchStored; createVehicle adds its documents without it.
      await addFleetDocuments(form, fields.documents, this.fetchStored);
    });
  }

  /** True once removed; a refusal fails with the service's message. No toast. */
  async deleteVehicle(id: number): Promise<boolean> {
    // There is no catch around this call, so a rejected request reaches the caller as it is.
    const result = await this.api.commonApi(ApiType.delete, apiEndpoints.fleetVehicleInfoPath(id), {
      isToken: true,
    });
    debugLog(`[ManageVehicleApi] delete ${id}: ${result.isSuccess} ${result.message}`);
    if (result.isSuccess) return true;
    // An empty message is replaced, so the error has a text to show.
    throw new Error(result.message === '' ? 'Failed to delete vehicle' : result.message);
  }

  /**
   * Create and update both go through here and differ only in the label, the path and the callback
   * that fills the form.
   */
  private send(what: string, path: string, build: (form: MultipartForm) => Promise<void>) {
    return sendFleetForm({ api: this.api, showError: this.showError, what, path, build });
  }
}

/**
 * Shared by create and update so that both send the same six keys; a vehicleTypeId of '2' goes out
 * as vehicle_type_id = '2'. The documents are left to the callers, which add them afterwards.
 */
function addVehicleFields(form: MultipartForm, fields: FleetVehicleFields): void {
  form.addField('name', fields.name);
  form.addField('vehicle_type_id', fields.vehicleTypeId);
  form.addField('color', fields.color);
  form.addField('model', fields.model);
  form.addField('model_year', fields.modelYear);
  form.addField('plate_number', fields.plateNumber);
}
