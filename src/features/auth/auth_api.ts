import { apiEndpoints } from '../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../core/network/api_services';
import { isJsonMap } from '../../core/utils/json_values';
import { normalizeLanguageCode, readIsRtl, type LanguageEntry } from '../../common/languages/language_model';
import { setTranslation, Translation } from '../../models/translation';

export type { LanguageEntry };

export interface AuthApiOptions {
  /** The REST gateway; the process-wide one by default. */
  api?: ApiServices;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function languageEntry(element: Record<string, unknown>): LanguageEntry {
  const { name, locale, app_locale: appLocale } = element;
  return {
    title: present(name) ? name : present(locale) ? locale : '',
    locale: normalizeLanguageCode(locale),
    code: normalizeLanguageCode(present(appLocale) ? appLocale : locale),
    flag: element.flag,
    is_rtl: readIsRtl(element.is_rtl),
  };
}

/** The authentication client. A new one is made for every use. */
export class AuthAPI {
  protected readonly api: ApiServices;

  constructor(options: AuthApiOptions = {}) {
    this.api = options.api ?? apiServices;
  }

  /**
   * The language list. Null when the service reports a failure; an empty list when the reply holds no list
   * or anything in it is malformed.
   */
  async languageListApi(): Promise<LanguageEntry[] | null> {
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.language);
      if (!result.isSuccess) return null;
      const data = result.data;
      const list = Array.isArray(data)
        ? data
        : isJsonMap(data) && Array.isArray(data.data)
          ? data.data
          : null;
      if (list === null) return [];
      if (!list.every(isJsonMap)) return [];
      return list.map((element) => languageEntry({ ...element }));
    } catch {
      return [];
    }
  }

  /**
   * Fetches the language pack in the stored language and installs it as the current pack. Data that is not
   * a map comes back unchanged and leaves the current pack in place.
   */
  async translationsApi(): Promise<unknown> {
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.translateDriverApp);
      if (!result.isSuccess) throw new Error(result.message !== '' ? result.message : 'Request failed');
      const data = result.data;
      if (!isJsonMap(data)) return data;
      const pack = Translation.fromJson({ ...data });
      setTranslation(pack);
      return pack;
    } catch (error) {
      const converted = await this.api.dioException(error);
      throw new Error(`Failed to fetch translations: ${converted.message}`, { cause: error });
    }
  }
}
