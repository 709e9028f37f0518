// Sending one of the fleet's multipart forms (a driver, a vehicle): the form's fields in order, a refusal's own
// message, and every failure said once in a toast and passed on as "Failed to <what>: <text>".
import { ApiType, type ApiServices } from '../../core/network/api_services';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../core/utils/json_values';
import { formLogLines, MultipartForm } from '../auth/registration_forms';

export interface FleetFormSend {
  api: ApiServices;
  showError: (message: string) => void;
  /** "create driver", "update vehicle". */
  what: string;
  path: string;
  build: (form: MultipartForm) => Promise<void>;
}

/** The reply's data as a map (an accepted reply of another kind gives an empty map). */
export async function sendFleetForm({ api, showError, what, path, build }: FleetFormSend): Promise<JsonMap> {
  const fallback = `Failed to ${what}`;
  try {
    const form = new MultipartForm();
    await build(form);
    for (const line of formLogLines(`=== ${what} ===`, form)) debugLog(line);
    const result = await api.commonApi(ApiType.post, path, {
      body: form.toFormData(),
      isMultipart: true,
      isToken: true,
    });
    if (result.isSuccess) return isJsonMap(result.data) ? result.data : {};
    const data = result.data;
    const inner = isJsonMap(data) && typeof data['message'] === 'string' ? data['message'] : '';
    throw new Error(inner !== '' ? inner : result.message !== '' ? result.message : fallback);
  } catch (error) {
    const text = (await api.dioException(error)).message;
    showError(text);
    throw new Error(`${fallback}: ${text}`, { cause: error });
  }
}

/** The list of a reply: the data when it is a list, else its "data" list; null for anything else. */
export function listOfReply(data: unknown): unknown[] | null {
  if (Array.isArray(data)) return data;
  if (isJsonMap(data) && Array.isArray(data['data'])) return data['data'];
  return null;
}
