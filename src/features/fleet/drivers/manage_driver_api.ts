// The fleet's drivers: the list, a new driver, a change to one (with its documents), and a removal.
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { CommonToast } from '../../../widgets/common_toast';
import type { DocumentRow, MultipartForm } from '../../auth/registration_forms';
import { listOfReply, sendFleetForm } from '../fleet_form_send';
import { addFleetDocuments, fetchStoredPicture, type StoredPictureFetch } from '../document_upload';
import { AllDriverModel } from '../models/all_driver_model';

/** What the driver form sends; the ids as decimal texts. */
export interface FleetDriverFields {
  name: string;
  email: string;
  countryCode: string;
  phone: string;
  /**
   * The three ids are texts because they go into the form as they are; an empty text stands for no
   * choice.
   */
  serviceId: string;
  serviceCategoryId: string;
  vehicleInfoId: string;
  vehicleDescription: string;
  documents: readonly DocumentRow[];
}

export interface ManageDriverApiOptions {
  api?: ApiServices;
  showError?: (message: string) => void;
  fetchStored?: StoredPictureFetch;
}

/**
 * Sends the requests and throws when one is refused; it holds no driver data, and the bloc turns
 * the outcome into state.
 */
export class ManageDriverApi {
  private readonly api: ApiServices;
  private readonly showError: (message: string) => void;
  private readonly fetchStored: StoredPictureFetch;

  constructor(options: ManageDriverApiOptions = {}) {
    this.api = options.api ?? apiServices;
    this.showError = options.showError ?? ((message) => CommonToast.showError(message));
    this.fetchStored = options.fetchStored ?? fetchStoredPicture;
  }

  /** The drivers in the order of the reply. A failed reply or a driver of a wrong kind fails the whole list. */
  async fetchAllDrivers(): Promise<AllDriverModel[]> {
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.driver, { isToken: true });
      // Thrown inside the `try`, so a refused reply takes the same path as a network error: toast
      // first, then a new error.
      if (!result.isSuccess) throw new Error(result.message);
      // A reply in which no list is found counts as an empty fleet, not as a failure.
      const list = listOfReply(result.data) ?? [];
      debugLog(`=== fleet drivers: ${list.length} ===`);
      // The position, such as "[2]", is passed along with the element as its place in the reply.
      return list.map((element, i) => AllDriverModel.fromJson(element, `[${i}]`));
    } catch (error) {
      const text = (await this.api.dioException(error)).message;
      this.showError(text);
      // The caller gets the readable text, with the first error kept as `cause`.
      throw new Error(`Failed to fetch drivers: ${text}`, { cause: error });
    }
  }

  async createDriver(fields: FleetDriverFields & { password: string; passwordConfirmation: string }) {
    return this.send('create', async (form) => {
      form.addField('name', fields.name);
      form.addField('email', fields.email);
      form.addField('country_code', fields.countryCode);
      form.addField('phone', fields.phone);
      form.addField('password', fields.password);
      form.addField('password_confirmation', fields.passwordConfirmation);
      addChoices(form, fields);
      await addFleetDocuments(form, fields.documents);
    });
  }

  async updateDriver(driverId: number, fields: FleetDriverFields) {
    // Nothing about the password is sent here, so the form differs from that of `createDriver` in
    // more than its last fields.
    return this.send('update', async (form) => {
      form.addField('name', fields.name);
      form.addField('email', fields.email);
      form.addField('country_code', fields.countryCode);
      form.addField('phone', fields.phone);
      addChoices(form, fields);
      // Create and update go to the same path through `send`; this field and `driver_id` are what
      // mark the form as a change to an existing driver.
      form.addField('_method', 'PUT');
      form.addField('driver_id', String(driverId));
      // Awaited last, so the form is complete when `build` resolves. Only the update hands over
      // `fetchStored`, as its rows can point to pictures stored earlier.
      await addFleetDocuments(form, fields.documents, this.fetchStored);
    });
  }

  /** True once removed; a refusal fails with the service's message. No toast. */
  async deleteDriver(id: number): Promise<boolean> {
    const result = await this.api.commonApi(ApiType.delete, apiEndpoints.fleetDriverPath(id), {
      isToken: true,
    });
    if (result.isSuccess) return true;
    debugLog(`[ManageDriverApi] delete ${id} refused: ${result.message}`);
    // An empty message would leave the error without a text, so a general one takes its place.
    throw new Error(result.message === '' ? 'Failed to delete driver' : result.message);
  }

  /**
   * Holds what both operations share; `build` fills the form, and `what` becomes "create driver"
   * or "update driver".
   */
  private send(operation: 'create' | 'update', build: (form: MultipartForm) => Promise<void>) {
    return sendFleetForm({
      api: this.api,
      showError: this.showError,
      what: `${operation} driver`,
      path: apiEndpoints.fleetDriver,
      build,
    });
  }
}

function addChoices(form: MultipartForm, fields: FleetDriverFields): void {
  form.addField('service_id', fields.serviceId);
  form.addField('service_category_id', fields.serviceCategoryId);
  form.addField('vehicle_info_id', fields.vehicleInfoId);
  // The description is optional: when empty, the field is left out instead of being sent blank.
  // The ids above are sent even when empty.
  if (fields.vehicleDescription !== '') form.addField('vehicle[description]', fields.vehicleDescription);
}
