import { apiEndpoints } from '../../core/network/api_endpoints';
import {
  ApiType,
  apiServices,
  successFlag,
  textForm,
  type ApiServices,
} from '../../core/network/api_services';
import { failureWords, refusedBy } from '../../core/network/failure_texts';
import { httpTransport, isHttpClientError, type HttpTransport } from '../../core/network/http_transport';
import { NotificationService } from '../../core/services/notification_service';
import { debugLog } from '../../core/utils/debug_log';
import { onProcessReset } from '../../core/utils/process_state';
import { isJsonMap, readBool, type JsonMap } from '../../core/utils/json_values';
import { normalizeLanguageCode, readIsRtl, type LanguageEntry } from '../../common/languages/language_model';
import { AppSharedPreference } from '../../common/shared_preference/app_shared_preference';
import { openPreferences } from '../../common/shared_preference/app_preferences';
import { PrefKeys, type TokenKey } from '../../common/shared_preference/pref_keys';
import { saveSelfDriverData } from '../../common/shared_preference/self_driver_data';
import { identityAuth } from '../../platform/identity';
import { baseName } from '../../platform/image';
import { pushMessaging } from '../../platform/push';
import { CommonToast } from '../../widgets/common_toast';
import { setTranslation, Translation } from '../../models/translation';
import { PreferenceModel } from './models/preference_model';
import { ServiceCategories, ServiceModel } from './models/service_model';
import { SettingModel } from './models/setting_model';
import {
  driverRegistrationForm,
  fleetRegistrationForm,
  formLogLines,
  type DriverRegistrationInput,
  type FleetRegistrationInput,
} from './registration_forms';

export type { LanguageEntry };
export type { DocumentRow, DriverRegistrationInput, FleetRegistrationInput } from './registration_forms';

/** One vehicle type as the vehicle step lists it. */
export interface VehicleTypeEntry {
  label: string;
  /** The type's id as received. */
  value: unknown;
  max_seat: number;
}

export interface AuthApiOptions {
  /** The REST gateway; the process-wide one by default. */
  api?: ApiServices;
  /** The HTTP client of the one-time-code check; the platform's transport by default. */
  httpClient?: HttpTransport;
  /** Where error toasts go; the app's toast by default. */
  showError?: (message: string) => void;
}

/** A format failure, named as such in its text form. */
class FormatException extends Error {
  override name = 'FormatException';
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

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** The integer a value's text form reads as; 0 for none or anything else ("4.5", "four"). */
function seatCount(value: unknown): number {
  if (!present(value)) return 0;
  const text = textForm(value);
  return WHOLE.test(text) ? Number.parseInt(text, 10) : 0;
}

function vehicleTypeEntry(element: unknown): VehicleTypeEntry {
  if (!isJsonMap(element)) throw new TypeError(`A vehicle type is not a map: ${textForm(element)}`);
  const seats = present(element.max_seat)
    ? element.max_seat
    : present(element.seat)
      ? element.seat
      : element.max_seats;
  return {
    label: present(element.name) ? textForm(element.name) : 'Unknown',
    value: element.id,
    max_seat: seatCount(seats),
  };
}

const SCHEDULED = new Set(['schedule', 'scheduled']);

function isScheduled(category: ServiceCategories): boolean {
  return [category.type, category.slug, category.name].some(
    (value) => value !== null && SCHEDULED.has(value.trim().toLowerCase()),
  );
}

/** A registration reply's "success": true, 1 and "1" are true; false, 0 and "0" false; anything else fails. */
function truthValue(value: unknown): boolean {
  if (value === true || value === 1 || value === '1') return true;
  if (value === false || value === 0 || value === '0') return false;
  throw new TypeError(`"success" is not a truth value: ${textForm(value)}`);
}

// Payout account numbers are as private as the secrets.
const SECRET_KEY = /token|password|secret|api_key|account_no/i;

/** A copy of a reply for the debug log, with tokens, passwords and keys left out. */
function forLog(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…';
  if (Array.isArray(value)) return value.map((item) => forLog(item, depth + 1));
  if (!isJsonMap(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, item]) => [
      key,
      SECRET_KEY.test(key) && present(item) ? '[hidden]' : forLog(item, depth + 1),
    ]),
  );
}

function logFailedReply(error: unknown): void {
  if (!isHttpClientError(error) || error.response === null) return;
  debugLog('=== 500 ERROR RESPONSE ===');
  debugLog(`Status: ${error.response.status}`);
  debugLog('Body:', forLog(error.response.data));
}

export type TokenRole = 'driver' | 'fleet';

/**
 * Runs `road`; when it fails, the token of `role` and the login method that were stored before it come back,
 * so a road that saved a new token and then failed keeps none.
 */
export async function keepingEarlierToken<T>(role: TokenRole, road: () => Promise<T>): Promise<T> {
  const prefs = await openPreferences();
  const key: TokenKey = role === 'driver' ? PrefKeys.accessToken : PrefKeys.fleetAccessToken;
  const earlierToken = prefs.getToken(key);
  const earlierMethod = prefs.getString(PrefKeys.loginMethod);
  try {
    return await road();
  } catch (error) {
    try {
      await (earlierToken === null ? prefs.remove(key) : prefs.setToken(key, earlierToken));
      await (earlierMethod === null
        ? prefs.remove(PrefKeys.loginMethod)
        : prefs.setString(PrefKeys.loginMethod, earlierMethod));
    } catch (restoreError) {
      debugLog('Could not restore the earlier token:', restoreError);
    }
    throw error;
  }
}

/**
 * Saves the new account's token as the active one, then runs `after`. When the save or anything after it
 * fails, the token and login method that were stored before come back, so a failed road keeps no token.
 */
export function withSavedToken(role: TokenRole, token: string, after: () => Promise<void>): Promise<void> {
  return keepingEarlierToken(role, async () => {
    if (role === 'driver') await AppSharedPreference.saveDriverToken(token);
    else await AppSharedPreference.saveFleetToken(token);
    await after();
  });
}

// The pack of a language is asked for once while it is the one asked for: the start-up (the splash and the
// language holder both load it) shares one request. Another language, or a failure, lets the next ask go out.
let sharedPack: { language: string; pack: Promise<unknown> } | null = null;

onProcessReset('features/auth/auth_api', () => {
  sharedPack = null;
});

/** The client of the account and the shared reference data. A new one is made for every use. */
export class AuthAPI {
  protected readonly api: ApiServices;
  /** Only the one-time-code check uses it; every other request goes through the gateway. */
  protected readonly httpClient: HttpTransport;
  private readonly showError: (message: string) => void;

  constructor(options: AuthApiOptions = {}) {
    this.api = options.api ?? apiServices;
    this.httpClient = options.httpClient ?? httpTransport();
    this.showError = options.showError ?? ((message) => CommonToast.showError(message));
  }

  private async converted(error: unknown): Promise<string> {
    return (await this.api.dioException(error)).message;
  }

  /** The signed-in account's "driver/self" reply; kept under "selfDriverData" when it comes. */
  async selfApi(): Promise<JsonMap> {
    const result = await this.api.commonApi(ApiType.get, apiEndpoints.driverSelf, { isToken: true });
    await openPreferences();
    // The result goes along as the cause, so a caller can tell a refused token by its status.
    if (!result.isSuccess) throw new Error(result.message, { cause: result });
    if (!isJsonMap(result.data)) throw new Error('Invalid profile response');
    await saveSelfDriverData(result.data);
    debugLog('=======self api', forLog(result.data));
    return result.data;
  }

  /** The driver settings; null on any failure, a reply that is not a map or a member of the wrong kind. */
  async settingsApi(): Promise<SettingModel | null> {
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.cabbookingSettings);
      debugLog('============setting api response', forLog(result.data));
      return SettingModel.tryFromJson(result.data);
    } catch {
      return null;
    }
  }

  /** The general settings ("values": maintenance, general, activation). */
  async settings2Api(): Promise<unknown> {
    let result;
    try {
      result = await this.api.commonApi(ApiType.get, apiEndpoints.settings);
    } catch (error) {
      throw new Error('Failed to Settings', { cause: error });
    }
    if (!result.isSuccess) throw new Error('Failed to Settings');
    return result.data;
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
   * Fetches the language pack in the stored language and installs it as the current pack; an ask for the
   * language whose pack was last asked for shares that request. Data that is not a map comes back unchanged
   * and leaves the current pack in place.
   */
  async translationsApi(): Promise<unknown> {
    const language = await this.api.requestLanguage();
    if (sharedPack?.language === language) return sharedPack.pack;
    const request = { language, pack: this.fetchPack() };
    sharedPack = request;
    request.pack.catch(() => {
      // A failed pack is asked for again next time.
      if (sharedPack === request) sharedPack = null;
    });
    return request.pack;
  }

  private async fetchPack(): Promise<unknown> {
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.translateDriverApp);
      if (!result.isSuccess) throw new Error(result.message !== '' ? result.message : 'Request failed');
      const data = result.data;
      if (!isJsonMap(data)) return data;
      const pack = Translation.fromJson({ ...data });
      setTranslation(pack);
      return pack;
    } catch (error) {
      throw new Error(`Failed to fetch translations: ${await this.converted(error)}`, { cause: error });
    }
  }

  /** The document definitions, unfiltered, each a copy. */
  async getDocuments(): Promise<JsonMap[]> {
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.document);
      const data = result.data;
      if (!Array.isArray(data) || !data.every(isJsonMap)) throw new TypeError('not a list of maps');
      return data.map((element) => ({ ...element }));
    } catch (error) {
      throw new Error('Failed to fetch documents', { cause: error });
    }
  }

  /** The vehicle types of a category, service or category slug (each sent only when given). */
  async vehicleTypeApi(
    categoryId?: string | number | null,
    options: { service?: string | null; serviceCategory?: string | null } = {},
  ): Promise<VehicleTypeEntry[]> {
    try {
      const query: JsonMap = {};
      if (present(categoryId)) query.service_category_id = categoryId;
      if (present(options.serviceCategory)) query.service_category = options.serviceCategory;
      if (present(options.service)) query.service = options.service;
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.vehicleType, { body: query });
      if (!Array.isArray(result.data)) throw new TypeError('not a list');
      return result.data.map(vehicleTypeEntry);
    } catch (error) {
      throw new Error('Failed to fetch vehicle types', { cause: error });
    }
  }

  /** The services that are on, each with the categories that are on and not for scheduled rides. */
  async serviceCategory(): Promise<ServiceModel[]> {
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.service, { isToken: true });
      const data = result.data;
      const list = Array.isArray(data)
        ? data
        : isJsonMap(data) && Array.isArray(data.data)
          ? [...data.data]
          : null;
      if (list === null) throw new FormatException('Invalid service response');
      const services = list.filter(isJsonMap).map((element) => ServiceModel.fromJson({ ...element }));
      const kept = services.filter((service) => service.status !== 0);
      for (const service of kept) {
        if (service.serviceCategories === null) continue;
        service.serviceCategories = service.serviceCategories.filter(
          (category) => category.status !== 0 && !isScheduled(category),
        );
      }
      return kept;
    } catch (error) {
      throw new Error(`Failed to load vehicle services: ${textForm(error)}`, { cause: error });
    }
  }

  /** The ride preferences. A failed call is a failure, not an empty list. */
  async fetchAllPreference(): Promise<PreferenceModel[]> {
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.preference, { isToken: false });
      const data = result.data;
      debugLog('=== Preference data:', Array.isArray(data) ? 'list' : typeof data, forLog(data));
      if (!result.isSuccess) throw new Error(result.message !== '' ? result.message : 'Request failed');
      const list = Array.isArray(data) ? data : isJsonMap(data) && Array.isArray(data.data) ? data.data : [];
      debugLog(`=== Driver count: ${list.length}`);
      return list.map((element) => PreferenceModel.fromJson(element));
    } catch (error) {
      debugLog('=== Preference ERROR:', error);
      const message = await this.converted(error);
      this.showError(message);
      throw new Error(`Failed to fetch Preference: ${message}`, { cause: error });
    }
  }

  /**
   * Exchanges the identity service's ID token for a driver session. The reply map comes back whether or not
   * it reports success (a refusal with an "errors" map comes back as that map).
   */
  async driverSocialLogin(firebaseIdToken: string): Promise<JsonMap> {
    try {
      const pushToken = await this.getFcmToken();
      const body: JsonMap = { firebase_token: firebaseIdToken };
      if (pushToken !== null) body.fcm_token = pushToken;
      const result = await this.api.commonApi(ApiType.post, apiEndpoints.driverSocialLogin, { body });
      if (!isJsonMap(result.data)) throw new Error('Invalid Google login response');
      const reply = { ...result.data };
      const token = reply.access_token;
      if (
        readBool(reply.success) &&
        readBool(reply.is_registered) &&
        typeof token === 'string' &&
        token !== ''
      )
        await this.subscribeToUserTopic(reply.id);
      return reply;
    } catch (error) {
      throw new Error(await this.converted(error), { cause: error });
    }
  }

  /** Asks the service to send a one-time code to the e-mail address or phone number. */
  async phoneNumberLogin(
    emailOrPhone: string,
    countryCode: string,
    loginMethod: string | null,
  ): Promise<unknown> {
    const pushToken = await this.getFcmToken();
    try {
      const path = loginMethod === 'fleet_manager' ? apiEndpoints.fleetLogin : apiEndpoints.driverLogin;
      const body = {
        email_or_phone: emailOrPhone,
        country_code: countryCode.replaceAll('+', ''),
        fcm_token: pushToken,
      };
      const result = await this.api.commonApi(ApiType.post, path, { body });
      return result.data;
    } catch (error) {
      const message = await this.converted(error);
      this.showError(message);
      throw new Error(`Failed to login: ${message}`, { cause: error });
    }
  }

  /** The device's push token, or null. */
  async getFcmToken(): Promise<string | null> {
    const token = await pushMessaging().getToken();
    return token === '' ? null : token;
  }

  /**
   * Checks a one-time code. Sent on this client's own HTTP client with its own three headers: no token, no
   * link test, the stored language as it is.
   */
  async otpVerification(
    code: string,
    emailOrPhone: string,
    countryCode: string,
    loginMethod: string | null,
  ): Promise<JsonMap> {
    try {
      const path =
        loginMethod === 'fleet_manager' ? apiEndpoints.fleetVerifyToken : apiEndpoints.driverVerifyToken;
      const pushToken = await this.getFcmToken();
      const body = JSON.stringify({
        email_or_phone: emailOrPhone,
        token: code,
        country_code: countryCode.replaceAll('+', ''),
        firebase_token: pushToken,
      });
      const prefs = await openPreferences();
      const language = prefs.getString(PrefKeys.selectedLanguage) ?? 'ar';
      const response = await this.httpClient.send({
        method: 'POST',
        url: this.api.apiBase + path,
        headers: [
          ['Accept', 'application/json'],
          ['Content-Type', 'application/json'],
          ['Accept-Lang', language],
        ],
        body,
      });
      const reply = response.data;
      if (!isJsonMap(reply)) throw new Error('Invalid verification response');
      // A refused code signs nobody in, so its reply subscribes no topic.
      if (successFlag(reply.success)) await this.subscribeToUserTopic(reply.id);
      return reply;
    } catch (error) {
      const message = await this.converted(error);
      this.showError(message);
      throw new Error(`Failed to verify OTP: ${message}`, { cause: error });
    }
  }

  /** The push topic "user_<id>" of the signed-in account; never fails. */
  async subscribeToUserTopic(accountId: unknown): Promise<void> {
    await NotificationService.instance.subscribeToUserTopic(accountId);
  }

  /** Changes the name and the picture (a new one, or none when `removeImage`). */
  async updateProfile(name: string, image: File | null, removeImage: boolean): Promise<unknown> {
    try {
      const form = new FormData();
      form.append('name', name);
      if (image !== null) form.append('profile_image', image, baseName(image.name));
      else if (removeImage) form.append('profile_image', '');
      const result = await this.api.commonApi(ApiType.post, apiEndpoints.driverUpdateProfile, {
        body: form,
        isToken: true,
      });
      if (result.isSuccess) return result.data;
      // The result rides along, so a screen can tell a lost link from the service's refusal.
      throw new Error(result.message, { cause: result });
    } catch (error) {
      throw new Error(await this.converted(error), { cause: error });
    }
  }

  /**
   * Registers a driver. A reply the gateway reports as failed comes back as {"success": false, "message"};
   * a reply that says it failed, and any other failure, shows a toast and throws. The token is kept only
   * for a registration that succeeded.
   */
  async registerAccount(input: DriverRegistrationInput): Promise<JsonMap> {
    try {
      let idToken = '';
      if (input.isSocial) {
        const user = identityAuth().currentUser;
        const token = user === null ? null : await user.getIdToken();
        if (token === null || token === '') throw new Error('Google session expired. Please sign in again.');
        idToken = token;
      }
      const form = driverRegistrationForm(input, idToken);
      for (const line of formLogLines('=== Register FORM DATA FIELDS ===', form)) debugLog(line);

      const result = await this.api.commonApi(ApiType.post, apiEndpoints.driverRegister, {
        body: form.toFormData(),
        isMultipart: true,
      });
      if (!result.isSuccess || !isJsonMap(result.data)) {
        const message = result.isSuccess ? '' : failureWords(result);
        return { success: false, message: message !== '' ? message : 'Failed to register' };
      }
      const reply = { ...result.data };
      const message = present(reply.message) ? textForm(reply.message) : 'Email checked';
      const success = present(reply.success) ? truthValue(reply.success) : false;
      if (!success) throw new Error(`Register failed: ${message}`, { cause: refusedBy(result, message) });
      const token = reply.access_token;
      const subscribe = () => this.subscribeToUserTopic(reply.id);
      if (present(token)) {
        if (typeof token !== 'string') throw new TypeError('"access_token" is not a text');
        await withSavedToken('driver', token, subscribe);
      } else {
        await subscribe();
      }
      return reply;
    } catch (error) {
      logFailedReply(error);
      const message = await this.converted(error);
      this.showError(message);
      throw new Error(`Failed to register: ${message}`, { cause: error });
    }
  }

  /**
   * Registers a fleet manager. Only a reply with an account id and a token counts; anything else shows a
   * toast and throws, and keeps no token.
   */
  async fleetManagerRegisterAccount(input: FleetRegistrationInput): Promise<JsonMap> {
    debugLog('=======fleet register api call=======');
    try {
      const form = fleetRegistrationForm(input);
      for (const line of formLogLines('=== FORM DATA FIELDS ===', form)) debugLog(line);

      const result = await this.api.commonApi(ApiType.post, apiEndpoints.fleetRegister, {
        body: form.toFormData(),
        isMultipart: true,
      });
      debugLog('fleet register success:', result.isSuccess, 'data:', forLog(result.data));
      const data = result.data;
      if (!result.isSuccess || !isJsonMap(data)) {
        const reason = result.isSuccess ? 'Invalid registration response' : result.message.trim();
        throw new Error(
          `Fleet Manager Register failed: ${reason !== '' ? reason : 'No account was created'}`,
        );
      }
      const reply = { ...data };
      if (!present(reply.id) || !present(reply.access_token)) {
        const message = present(reply.message) ? textForm(reply.message) : 'No account was created';
        debugLog(`=== API FAILED: ${message}`);
        throw new Error(`Fleet Manager Register failed: ${message}`);
      }
      const token = reply.access_token;
      if (typeof token !== 'string') throw new TypeError('"access_token" is not a text');
      await withSavedToken('fleet', token, () => this.subscribeToUserTopic(reply.id));
      return reply;
    } catch (error) {
      logFailedReply(error);
      const message = await this.converted(error);
      this.showError(message);
      throw new Error(`Failed to Fleet Manager register: ${message}`, { cause: error });
    }
  }
}
