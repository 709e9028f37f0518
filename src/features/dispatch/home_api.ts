// The REST client of the home and dispatch area: the request actions, the active ride's reads and writes,
// the sync after a push, the cancellation reasons and the home screen's start-up reads.
//
// Failures come in three styles: ride actions raise the service's message when the reply says it failed
// (an error below the gateway passes on unchanged); message reads raise the service's message or a fixed
// text when it has none; fixed-text reads raise one fixed text for every failure.
import { apiEndpoints, furtherPaths } from '../../core/network/api_endpoints';
import { APIDataClass } from '../../core/network/api_data_class';
import {
  ApiType,
  newOnceKey,
  apiServices,
  errorText,
  missingReply,
  type ApiServices,
  type MissingReply,
} from '../../core/network/api_services';
import { failureWords } from '../../core/network/failure_texts';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../core/utils/json_values';
import { hideLoading } from '../../common/loading_bloc';
import { AppSharedPreference } from '../../common/shared_preference/app_shared_preference';
import { openPreferences } from '../../common/shared_preference/app_preferences';
import { PrefKeys } from '../../common/shared_preference/pref_keys';
import { readWhole } from '../../models/kinds';
import { navigatorKey } from '../../routes/navigator';
import { CommonToast } from '../../widgets/common_toast';
import { readCurrentPosition, type DevicePoint } from './current_position';
import { biddinModel } from './models/bidding_model';

export const HomeApiTexts = Object.freeze({
  rideDetailGet: 'Failed to ride Detail Get',
  rideSync: 'Failed to Ride Sync api',
  submitBid: 'Failed to submit bid',
  vehicleType: 'Failed to vehicleType',
  ride: 'Failed to Ride',
  sos: 'Failed to SOS',
  loginFirst: 'Please login first',
  dashboardData: 'Failed to fetch Dashboard Data',
  zone: 'Failed to fetch Zone',
  rideDataGet: 'Failed to get ride data',
  rideDataPut: 'Failed to update ride data',
  cancellationReasons: 'Failed to fetch cancellation reasons',
  // Ride actions whose refusal comes without a message.
  accept: 'Failed to accept ride request',
  reject: 'Failed to reject ride request',
  start: 'Failed to start ride',
  cancel: 'Failed to cancel ride',
  ambulanceStart: 'Failed to start ambulance ride',
});

/** The start body of a ride, built by the request holder. */
export interface RideStartBody {
  ride_id: number | null;
  otp?: number;
  start_time: string;
  start_ride_locations: string[];
  start_ride_coordinates: { lat: number; lng: number }[];
}

export interface HomeApiOptions {
  /** The REST gateway; the process-wide one by default. */
  api?: ApiServices;
  /** The device's current position, none when it cannot be had. */
  currentPosition?: () => Promise<DevicePoint | null>;
}

/** For a ride action's failure that carries no reply of the service, why it has none; else null. */
export function actionReplyMissing(error: unknown): MissingReply | null {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof APIDataClass ? missingReply(cause) : null;
}

function messageOr(result: APIDataClass, fallback: string): string {
  return result.message !== '' ? result.message : fallback;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return isJsonMap(value) ? 'map' : typeof value;
}

function logResult(tag: string, result: APIDataClass): void {
  debugLog(
    `[HomeAPI] ${tag}: success ${result.isSuccess}, message "${result.message}", data (${kindOf(result.data)})`,
    result.data,
  );
}

/** The bid failure's toast text: the reply's words, the message without any "Exception: ", or the fixed text. */
export function bidFailureText(error: unknown): string {
  // A failed reply: the service's own words, or why it gave none; never the web server's stock text.
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause instanceof APIDataClass) return failureWords(cause) || HomeApiTexts.submitBid;
  const text = errorText(error);
  return text.includes('Exception:') ? text.replaceAll('Exception: ', '') : HomeApiTexts.submitBid;
}

/** The dispatch client. It holds no state; a new one may be made for every call. */
export class HomeAPI {
  private readonly api: ApiServices;
  private readonly currentPosition: () => Promise<DevicePoint | null>;

  constructor(options: HomeApiOptions = {}) {
    this.api = options.api ?? apiServices;
    this.currentPosition = options.currentPosition ?? (() => readCurrentPosition());
  }

  // ---- Ride actions: the data of a reply that went through; a refusal raises its message. ----

  // Each call is named by a key of its own: the browser's resend of it after a lost reply is not a second step.
  private async action(method: ApiType, path: string, body: unknown, fallback: string): Promise<unknown> {
    const result = await this.api.commonApi(method, path, { body, isToken: true, onceKey: newOnceKey() });
    if (!result.isSuccess) throw new Error(messageOr(result, fallback), { cause: result });
    return result.data;
  }

  /** Accepts a ride request; the id goes as the caller gives it (a number, or text). */
  acceptRequest(rideRequestId: string | number): Promise<unknown> {
    return this.action(
      ApiType.post,
      apiEndpoints.acceptRideRequest,
      { ride_request_id: rideRequestId },
      HomeApiTexts.accept,
    );
  }

  rejectRequest(rideRequestId: string | number): Promise<unknown> {
    return this.action(
      ApiType.post,
      apiEndpoints.rejectRideRequest,
      { ride_request_id: rideRequestId },
      HomeApiTexts.reject,
    );
  }

  rideStartData(body: RideStartBody | JsonMap): Promise<unknown> {
    return this.action(ApiType.post, apiEndpoints.rideStartRidePath, body, HomeApiTexts.start);
  }

  /** Cancels a ride with the driver's reason; "ride_id" is the id as a whole number (null when it is none). */
  cancelledRidePut(rideId: string | number, reason: string): Promise<unknown> {
    return this.action(
      ApiType.put,
      apiEndpoints.ridePath(rideId),
      { status: 'cancelled', ride_id: readWhole(rideId), cancellation_reason: reason },
      HomeApiTexts.cancel,
    );
  }

  /** Starts an ambulance ride ({"ride_id": the id as text}); the started ride, or none. */
  async ambulanceRideData(body: JsonMap): Promise<JsonMap | null> {
    const data = await this.action(
      ApiType.post,
      apiEndpoints.rideAmbulanceStartRide,
      body,
      HomeApiTexts.ambulanceStart,
    );
    if (data === null || data === undefined) return null;
    if (!isJsonMap(data)) throw new Error(HomeApiTexts.ambulanceStart);
    return data;
  }

  /** The driver's bid on a request; a failure shows its toast here and is passed on. */
  async submitBidApi(currencyCode: string, rideRequestId: number, amount: number): Promise<biddinModel> {
    try {
      const result = await this.api.commonApi(ApiType.post, apiEndpoints.bid, {
        body: { amount, ride_request_id: rideRequestId, currency_code: currencyCode },
        isToken: true,
        onceKey: newOnceKey(),
      });
      if (result.isSuccess && isJsonMap(result.data)) return biddinModel.fromJson({ ...result.data });
      throw new Error(messageOr(result, HomeApiTexts.submitBid), { cause: result });
    } catch (error) {
      if (navigatorKey.current !== null) hideLoading();
      CommonToast.showError(bidFailureText(error));
      throw error;
    }
  }

  // ---- Message reads and writes: a failure raises the service's message, or a fixed text. ----

  /** One ride ("ride/<id>"), or the ride list when the id is empty. */
  async rideDataGet(rideId: string | number): Promise<unknown> {
    const path = String(rideId) === '' ? apiEndpoints.ride : apiEndpoints.ridePath(rideId);
    const result = await this.api.commonApi(ApiType.get, path, { isToken: true });
    if (!result.isSuccess) throw new Error(messageOr(result, HomeApiTexts.rideDataGet), { cause: result });
    return result.data;
  }

  /** A change of the ride: {"status": "arrived"}, the completion body, {"status": "completed"}. */
  async rideDataPut(body: JsonMap, rideId: string | number): Promise<unknown> {
    const result = await this.api.commonApi(ApiType.put, apiEndpoints.ridePath(rideId), {
      body,
      isToken: true,
      onceKey: newOnceKey(),
    });
    if (!result.isSuccess) throw new Error(messageOr(result, HomeApiTexts.rideDataPut), { cause: result });
    return result.data;
  }

  /** The dashboard, or a fleet driver's; an unsuccessful reply raises its message as it is. */
  async dashboardApi(driverId?: string | number | null): Promise<JsonMap> {
    const path =
      driverId === undefined || driverId === null
        ? apiEndpoints.dashboard
        : apiEndpoints.dashboardForDriverPath(driverId);
    debugLog(`[HomeAPI] dashboardApi: driver ${driverId ?? 'none'}, path ${path}`);
    try {
      const result = await this.api.commonApi(ApiType.get, path, { isToken: true });
      logResult('dashboardApi', result);
      if (!result.isSuccess) throw new Error(result.message, { cause: result });
      if (!isJsonMap(result.data)) throw new TypeError('The dashboard reply is not a map');
      return { ...result.data };
    } catch (error) {
      debugLog('[HomeAPI] dashboardApi failed:', errorText(error), error instanceof Error ? error.stack : '');
      throw error;
    }
  }

  // ---- Fixed-text reads: every failure raises one fixed text. ----

  private async read(path: string, failure: string, isToken = true): Promise<APIDataClass> {
    let result: APIDataClass;
    try {
      result = await this.api.commonApi(ApiType.get, path, { isToken });
    } catch (error) {
      throw new Error(failure, { cause: error });
    }
    if (!result.isSuccess) throw new Error(failure, { cause: result });
    return result;
  }

  /** One ride's details after a status change. */
  async rideDetailGet(rideId: string | number): Promise<unknown> {
    let path: string;
    try {
      path = apiEndpoints.ridePath(rideId);
    } catch (error) {
      throw new Error(HomeApiTexts.rideDetailGet, { cause: error });
    }
    return (await this.read(path, HomeApiTexts.rideDetailGet)).data;
  }

  /** What the service holds for the driver after a push: open requests, or nothing. */
  async rideRequestSyncAPI(): Promise<unknown> {
    debugLog('[HomeAPI] rideRequestSyncAPI');
    const result = await this.read(apiEndpoints.driverSyncCurrentRideRequest, HomeApiTexts.rideSync);
    logResult('rideRequestSyncAPI', result);
    return result.data;
  }

  vehicleTypeApi(): Promise<unknown> {
    return this.read(apiEndpoints.vehicleType, HomeApiTexts.vehicleType, false).then((r) => r.data);
  }

  rideAPI(): Promise<unknown> {
    return this.read(apiEndpoints.ride, HomeApiTexts.ride).then((r) => r.data);
  }

  sosApi(): Promise<unknown> {
    return this.read(apiEndpoints.sos, HomeApiTexts.sos).then((r) => r.data);
  }

  /** The dashboard figures for a unit and zone; stored under "dashBoardData" as well. */
  async getDashboardData(unit: string, zoneId: number): Promise<unknown> {
    const token = await AppSharedPreference.getActiveToken();
    if (token === null || token === '') throw new Error(HomeApiTexts.loginFirst);
    const { data } = await this.read(
      apiEndpoints.dashboardForPeriodPath(unit, zoneId),
      HomeApiTexts.dashboardData,
    );
    void openPreferences()
      .then((prefs) => prefs.setString(PrefKeys.dashBoardData, JSON.stringify(data) ?? 'null'))
      .catch((error: unknown) => debugLog('[HomeAPI] dashBoardData not stored:', error));
    return data;
  }

  /** The zone of the driver's current position. */
  async zoneByPointApi(): Promise<JsonMap> {
    const point = await this.currentPosition().catch(() => null);
    if (point === null) throw new Error(HomeApiTexts.zone);
    const { data } = await this.read(
      apiEndpoints.zoneByPointPath(point.latitude, point.longitude),
      HomeApiTexts.zone,
    );
    if (!isJsonMap(data)) throw new Error(HomeApiTexts.zone);
    return { ...data };
  }

  // ---- The reasons list. ----

  /**
   * The driver's cancellation reasons before the start, each a map. A reply whose content is no list of
   * maps gives an empty list; a failed call raises, so that it is not kept as an empty list.
   */
  async getCancellationReasons(): Promise<JsonMap[]> {
    const { data } = await this.read(
      furtherPaths.cancellationReasonBeforeStart,
      HomeApiTexts.cancellationReasons,
    );
    const list = Array.isArray(data) ? data : isJsonMap(data) ? (data.data ?? []) : null;
    if (!Array.isArray(list) || !list.every(isJsonMap)) return [];
    return list.map((reason) => ({ ...reason }));
  }
}
