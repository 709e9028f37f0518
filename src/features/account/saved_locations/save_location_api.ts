import { furtherPaths } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../../core/network/api_services';
import { refusedBy } from '../../../core/network/failure_texts';
import { isJsonMap, readText } from '../../../core/utils/json_values';

/** One saved place: each member absent when the service gave none or one of another kind. */
export interface SavedPlace {
  readonly title: string | null;
  readonly address: string | null;
}

function placeOf(entry: unknown): SavedPlace | null {
  if (!isJsonMap(entry)) return null;
  return { title: readText(entry.title), address: readText(entry.address) };
}

export class SaveLocationAPI {
  constructor(private readonly api: ApiServices = apiServices) {}

  /** The account's saved places; a refusal or a reply without a list fails. Entries that are no map are left out. */
  async savedLocations(): Promise<SavedPlace[]> {
    const result = await this.api.commonApi(ApiType.get, furtherPaths.driverSavedLocations, {
      isToken: true,
    });
    if (!result.isSuccess) throw new Error(result.message, { cause: result });
    if (!Array.isArray(result.data))
      throw new Error('saved locations are not a list', { cause: refusedBy(result, '') });
    return result.data.map(placeOf).filter((place): place is SavedPlace => place !== null);
  }
}
