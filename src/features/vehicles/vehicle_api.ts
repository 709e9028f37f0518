// The rental-vehicle calls of the REST gateway: one vehicle, its creation, update and deletion with up to six
// pictures, the form's two lookups, and the list with the availability switch.
import { apiEndpoints } from '../../core/network/api_endpoints';
import type { APIDataClass } from '../../core/network/api_data_class';
import { ApiType, apiServices, newOnceKey, type ApiServices } from '../../core/network/api_services';
import { failureReason } from '../../core/network/failure_texts';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../core/utils/json_values';
import { RentalVehicleModel } from '../dispatch/models/rental_vehicle_model';
import { PICTURE_SLOTS, VehicleModel, type PictureSlot } from './models/vehicle_model';
import { totalSizeMessage, VehicleMessages } from './vehicle_texts';

/** The pictures picked for the slots; sent in slot order. */
export type PickedImages = Readonly<Partial<Record<PictureSlot, File>>>;

export const TOTAL_UPLOAD_LIMIT = 10 * 1024 * 1024;

/** The fixed query of the vehicle-type lookup. */
export const RENTAL_TYPE_QUERY = Object.freeze({ service_category_id: 5, service_id: 1 });

const messages = VehicleMessages.en;

/** A failed call: its message is what the driver reads (in English); the result is its cause. */
function failed(message: string, cause?: unknown): Error {
  return new Error(message, cause === undefined ? undefined : { cause });
}

/** The last "/"-separated segment of a file's name. */
function partName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/** The picked files in slot order. */
export function orderedImages(images: PickedImages): [PictureSlot, File][] {
  return PICTURE_SLOTS.flatMap((slot) => {
    const file = images[slot];
    return file ? [[slot, file] as [PictureSlot, File]] : [];
  });
}

export class VehicleAPI {
  constructor(private readonly api: ApiServices = apiServices) {}

  /** One vehicle for editing; a refusal, a reply that is no vehicle or one that cannot be read fail. */
  async getRentalVehicles(vehicleId: number): Promise<VehicleModel> {
    let result: APIDataClass | null = null;
    try {
      result = await this.api.commonApi(ApiType.get, apiEndpoints.rentalVehiclePath(vehicleId), {
        isToken: true,
      });
      if (!result.isSuccess) throw failed(result.message, result);
      if (!isJsonMap(result.data)) throw new TypeError('the vehicle is not an object');
      return VehicleModel.fromJson(result.data);
    } catch (error) {
      debugLog('[VehicleAPI] vehicle not loaded:', error);
      throw failed(messages.fetchFailed + failureReason(result && !result.isSuccess ? result : error), error);
    }
  }

  /** `onceKey` names this vehicle's entry, so a second send of it after a lost answer adds no second one. */
  addVehicle(vehicle: VehicleModel, images: PickedImages, onceKey: string = newOnceKey()): Promise<unknown> {
    return this.send(apiEndpoints.rentalVehicle, vehicle, images, false, onceKey);
  }

  updateVehicle(vehicle: VehicleModel, images: PickedImages): Promise<unknown> {
    if (vehicle.id === null) return Promise.reject(failed(messages.idRequired));
    return this.send(apiEndpoints.rentalVehiclePath(vehicle.id), vehicle, images, true);
  }

  async deleteVehicle(vehicleId: number): Promise<void> {
    const result = await this.api.commonApi(ApiType.delete, apiEndpoints.rentalVehiclePath(vehicleId), {
      isToken: true,
    });
    debugLog(`[VehicleAPI] delete ${vehicleId}: ${String(result.isSuccess)} ${result.message}`);
    if (!result.isSuccess) throw failed(failureReason(result), result);
  }

  /** Fails when the files together are over 10 MB. */
  validateTotalImageSize(images: PickedImages): void {
    const total = orderedImages(images).reduce((sum, [, file]) => sum + file.size, 0);
    if (total > TOTAL_UPLOAD_LIMIT) throw failed(totalSizeMessage(total));
  }

  private async send(
    path: string,
    vehicle: VehicleModel,
    images: PickedImages,
    isUpdate: boolean,
    onceKey: string = newOnceKey(),
  ) {
    this.validateTotalImageSize(images);
    const form = new FormData();
    const fields = VehicleModel.toFormData(vehicle);
    if (isUpdate) fields.push(['_method', 'PUT']);
    for (const [name, value] of fields) form.append(name, value);
    for (const [slot, file] of orderedImages(images)) form.append(slot, file, partName(file.name));
    debugLog('[VehicleAPI] fields:', fields.map(([name]) => name).join(', '));
    const result = await this.api.commonApi(ApiType.post, path, {
      body: form,
      isMultipart: true,
      isToken: true,
      onceKey,
    });
    debugLog(`[VehicleAPI] ${isUpdate ? 'update' : 'add'}: ${String(result.isSuccess)} ${result.message}`);
    if (!result.isSuccess) throw failed(failureReason(result), result);
    return result.data;
  }

  /** The vehicle types riders rent; a refusal or a reply that is no list fail. */
  vehicleTypes(): Promise<JsonMap[]> {
    return this.lookup(apiEndpoints.vehicleType, { ...RENTAL_TYPE_QUERY });
  }

  zones(): Promise<JsonMap[]> {
    return this.lookup(apiEndpoints.zone);
  }

  private async lookup(path: string, query?: JsonMap): Promise<JsonMap[]> {
    const result = await this.api.commonApi(ApiType.get, path, { body: query, isToken: true });
    if (!result.isSuccess || !Array.isArray(result.data)) throw failed(failureReason(result), result);
    return result.data.filter(isJsonMap);
  }
}

/** The list of the driver's rental vehicles and their availability switch. */
export class VehicleRepository {
  constructor(private readonly api: ApiServices = apiServices) {}

  /** The page; a refusal, a reply that is neither a list nor a page, or a page that cannot be read fail. */
  async getRentalVehicles(): Promise<RentalVehicleModel> {
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.rentalVehicle, { isToken: true });
      if (!result.isSuccess) throw failed(result.message, result);
      if (!Array.isArray(result.data) && !isJsonMap(result.data)) throw new TypeError('not a page');
      return RentalVehicleModel.fromReply(result.data);
    } catch (error) {
      debugLog('[VehicleRepository] list not loaded:', error);
      throw failed(messages.listFailed, error);
    }
  }

  /** The vehicle as the service holds it after the switch; a refusal or a reply that is no object fail. */
  async toggleVehicleStatus(isOn: boolean, vehicleId: number): Promise<JsonMap> {
    const result = await this.api.commonApi(
      ApiType.put,
      apiEndpoints.rentalVehicleAvailabilityPath(vehicleId, isOn),
      { isToken: true },
    );
    if (!result.isSuccess || !isJsonMap(result.data)) throw failed(failureReason(result), result);
    return result.data;
  }
}
