import { formatReal } from '../utils/json_values';
import { ApiType, textForm } from './api_services';

/**
 * One path segment from an id or other value taken from a reply: encoded, so it can never add segments or
 * query parameters. "." and ".." would still move through the path after decoding, so they are refused.
 */
export function pathSegment(value: string | number): string {
  const text = textForm(value);
  if (text === '.' || text === '..') throw new TypeError(`Not a usable path segment: ${text}`);
  return encodeURIComponent(text);
}

/** One query value, encoded the same way. */
export function queryValue(value: string | number): string {
  return encodeURIComponent(textForm(value));
}

/** The REST paths of the service, relative to the API base; they never begin with "/". */
export class ApiEndpoints {
  readonly driverLogin = 'driver/login';
  readonly driverVerifyToken = 'driver/verify-token';
  readonly driverRegister = 'driver/register';
  readonly driverSocialLogin = 'driver/social/login';
  readonly driverUpdateProfile = 'driver/updateProfile';
  readonly document = 'document';
  readonly service = 'service';
  readonly zone = 'zone';
  readonly fleetLogin = 'fleet/login';
  readonly fleetVerifyToken = 'fleet/verify-token';
  readonly fleetRegister = 'fleet/register';
  readonly fleetVehicleInfo = 'fleet/vehicleInfo';
  readonly driver = 'driver';
  readonly fleetDriver = 'fleet/driver';
  readonly fleetWalletHistory = 'fleetWallet/history';
  readonly fleetWithdrawRequest = 'fleet/withdraw-request';
  readonly fleetWalletWithdrawRequest = 'fleetWallet/withdraw-request';
  readonly cabbookingSettings = 'cabbooking/settings?type=driver';
  readonly settings = 'settings';
  readonly translateDriverApp = 'translate/driver-app';
  readonly language = 'language';
  readonly driverSelf = 'driver/self';
  readonly tickets = 'tickets';
  readonly ticket = 'ticket';
  readonly ticketReply = 'ticket/reply';
  readonly priority = 'priority';
  readonly department = 'department';
  readonly zoneByPoint = 'zone-by-point';
  readonly sos = 'sos';
  readonly ride = 'ride';
  readonly vehicleType = 'vehicleType';
  readonly sosAlert = 'sos-alert';
  readonly bid = 'bid';
  readonly driverSyncCurrentRideRequest = 'driver/sync-current-ride-request';
  readonly updatePaymentAccount = 'update/payment-account';
  readonly driverDeleteAccount = 'driver/deleteAccount';
  readonly ridePayment = 'ride/payment';
  readonly rideVerifyPayment = 'ride/verify-payment';
  readonly dashboard = 'dashboard';
  readonly acceptRideRequest = 'accept-ride-request';
  readonly rejectRideRequest = 'reject-ride-request';
  /** Sent only as `rideStartRidePath`. */
  readonly startRide = 'start-ride';
  readonly driverReview = 'driverReview';
  readonly rentalVehicle = 'rental-vehicle';
  readonly plan = 'plan';
  readonly planPurchase = 'plan-purchase';
  readonly preference = 'preference';
  readonly referralBonus = 'referralBonus';
  readonly incentive = 'incentive';
  readonly driverLoyalty = 'driver/loyalty';
  readonly chatSend = 'chat/send';
  readonly chatMessages = 'chat/messages';
  readonly driverUpdateLocation = 'driver/update-location';
  readonly rideAmbulanceStartRide = 'ride/ambulance/start-ride';

  /** "fleet/vehicleInfo/<id>": update (POST) and delete. */
  fleetVehicleInfoPath(vehicleId: string | number): string {
    return `${this.fleetVehicleInfo}/${pathSegment(vehicleId)}`;
  }

  /** "fleet/driver/<id>": delete. */
  fleetDriverPath(driverId: string | number): string {
    return `${this.fleetDriver}/${pathSegment(driverId)}`;
  }

  /** "ticket/<id>": one ticket. */
  ticketPath(ticketId: string | number): string {
    return `${this.ticket}/${pathSegment(ticketId)}`;
  }

  /** "ride/<id>": one ride (GET) and its changes (PUT). An empty id gives "ride/". */
  ridePath(rideId: string | number): string {
    return `${this.ride}/${pathSegment(rideId)}`;
  }

  get rideStartRidePath(): string {
    return `${this.ride}/${this.startRide}`;
  }

  /** Coordinates are reals: 46 is written "46.0". */
  zoneByPointPath(lat: number | string, lng: number | string): string {
    const coordinate = (v: number | string) => encodeURIComponent(typeof v === 'number' ? formatReal(v) : v);
    return `${this.zoneByPoint}?lat=${coordinate(lat)}&lng=${coordinate(lng)}`;
  }

  dashboardForDriverPath(driverId: string | number): string {
    return `${this.dashboard}?driver_id=${queryValue(driverId)}`;
  }

  dashboardForPeriodPath(unit: string, zoneId: string | number): string {
    return `${this.dashboard}?unit=${queryValue(unit)}&zoneId=${queryValue(zoneId)}`;
  }

  /** "rental-vehicle/<id>": one vehicle (GET) and its update (POST). */
  rentalVehiclePath(vehicleId: string | number): string {
    return `${this.rentalVehicle}/${pathSegment(vehicleId)}`;
  }

  /** "rental-vehicle/<id>/1" or ".../0": availability (PUT). */
  rentalVehicleAvailabilityPath(vehicleId: string | number, available: boolean): string {
    return `${this.rentalVehicle}/${pathSegment(vehicleId)}/${available ? 1 : 0}`;
  }

  chatMessagesForRoomPath(roomId: string | number): string {
    return `${this.chatMessages}?room_id=${queryValue(roomId)}`;
  }
}

/** The process-wide endpoint table. */
export const apiEndpoints = Object.freeze(new ApiEndpoints());

/** Paths written where they are used (all with the token), and the realtime authorisation path. */
export const furtherPaths = Object.freeze({
  notifications: 'notifications',
  driverTopUp: 'driver/top-up',
  driverWalletHistory: 'driverWallet/history',
  driverWalletWithdrawRequest: 'driverWallet/withdraw-request',
  paymentMethods: 'payment-methods',
  cancellationReasonBeforeStart: 'cancellationReason?for=driver&ride_start=before',
  driverUpdatePhoneOrEmail: 'driver/updatePhoneOrEmail',
  driverVerifyPhoneOrEmail: 'driver/verifyPhoneOrEmail',
  updateDocument: 'update/document',
  documentOfDriver: 'document?type=driver',
  documentOfFleetManager: 'document?type=fleet_manager',
  /** The account's saved places. */
  driverSavedLocations: 'driver/saved-locations',
  /** Posted as a form by the realtime client, outside the gateway. */
  broadcastingAuth: 'broadcasting/auth',
});

/**
 * How a body travels: a map as JSON; a FormData with `isMultipart` true (no Content-Type of ours) or with it
 * false ("form": the form's own encoding replaces the JSON type); a map of query parameters; nothing.
 */
export type BodyKind = 'json' | 'multipart' | 'form' | 'query' | 'none';

export interface EndpointUse {
  readonly method: ApiType;
  /** The path; ":id" stands for an encoded id segment, ":flag" for 1 or 0. */
  readonly path: string;
  readonly isToken: boolean;
  readonly body: readonly BodyKind[];
  /** Sent with a client of its own rather than through the gateway. */
  readonly outsideGateway?: true;
}

const { post, get, put } = ApiType;
const del = ApiType.delete;
const entry = (method: ApiType, path: string, isToken: boolean, ...body: BodyKind[]): EndpointUse =>
  Object.freeze({ method, path, isToken, body: Object.freeze(body) });
const ownClient = (e: EndpointUse): EndpointUse => Object.freeze({ ...e, outsideGateway: true as const });

/** Every request the application sends, with method, token flag and body kind. */
export const endpointUses: readonly EndpointUse[] = Object.freeze([
  entry(post, 'driver/login', false, 'json'),
  ownClient(entry(post, 'driver/verify-token', false, 'json')),
  entry(post, 'driver/register', false, 'multipart'),
  entry(post, 'driver/social/login', false, 'json'),
  entry(post, 'driver/updateProfile', true, 'form'),
  entry(get, 'document', false, 'none'),
  entry(get, 'document', true, 'none'),
  entry(get, 'service', true, 'none'),
  entry(get, 'zone', true, 'none'),
  entry(post, 'fleet/login', false, 'json'),
  ownClient(entry(post, 'fleet/verify-token', false, 'json')),
  entry(post, 'fleet/register', false, 'multipart'),
  entry(get, 'fleet/vehicleInfo', true, 'none'),
  entry(post, 'fleet/vehicleInfo', true, 'multipart'),
  entry(post, 'fleet/vehicleInfo/:id', true, 'multipart'),
  entry(del, 'fleet/vehicleInfo/:id', true, 'none'),
  entry(get, 'driver', true, 'none'),
  entry(post, 'fleet/driver', true, 'multipart'),
  entry(del, 'fleet/driver/:id', true, 'none'),
  entry(get, 'fleetWallet/history', true, 'none'),
  entry(post, 'fleet/withdraw-request', true, 'json'),
  entry(get, 'fleetWallet/withdraw-request', true, 'none'),
  entry(get, 'cabbooking/settings?type=driver', false, 'none'),
  entry(get, 'settings', false, 'none'),
  entry(get, 'translate/driver-app', false, 'none'),
  entry(get, 'language', false, 'none'),
  entry(get, 'driver/self', true, 'none'),
  entry(get, 'tickets', true, 'none'),
  entry(post, 'ticket', true, 'form'),
  entry(get, 'ticket/:id', true, 'none'),
  entry(post, 'ticket/reply', true, 'form'),
  entry(get, 'priority', false, 'none'),
  entry(get, 'department', false, 'none'),
  entry(get, 'zone-by-point?lat=:lat&lng=:lng', true, 'none'),
  entry(get, 'sos', true, 'none'),
  entry(get, 'ride', true, 'none', 'query'),
  entry(get, 'ride/:id', true, 'none', 'query'),
  entry(put, 'ride/:id', true, 'json'),
  entry(get, 'vehicleType', false, 'none', 'query'),
  entry(get, 'vehicleType', true, 'query'),
  entry(post, 'sos-alert', true, 'json'),
  entry(post, 'bid', true, 'json'),
  entry(get, 'driver/sync-current-ride-request', true, 'none'),
  entry(post, 'update/payment-account', true, 'json'),
  entry(del, 'driver/deleteAccount', true, 'none'),
  entry(post, 'ride/payment', true, 'json'),
  entry(post, 'ride/verify-payment', true, 'json'),
  entry(get, 'dashboard', true, 'none'),
  entry(get, 'dashboard?driver_id=:id', true, 'none'),
  entry(get, 'dashboard?unit=:unit&zoneId=:id', true, 'none'),
  entry(post, 'accept-ride-request', true, 'json'),
  entry(post, 'reject-ride-request', true, 'json'),
  entry(post, 'ride/start-ride', true, 'json'),
  entry(post, 'driverReview', true, 'json'),
  entry(get, 'rental-vehicle', true, 'none'),
  entry(post, 'rental-vehicle', true, 'multipart'),
  entry(get, 'rental-vehicle/:id', true, 'none'),
  entry(post, 'rental-vehicle/:id', true, 'multipart'),
  entry(put, 'rental-vehicle/:id/:flag', true, 'none'),
  entry(del, 'rental-vehicle/:id', true, 'none'),
  entry(get, 'plan', true, 'none'),
  entry(post, 'plan-purchase', true, 'json'),
  entry(get, 'preference', false, 'none'),
  entry(get, 'referralBonus', true, 'none'),
  entry(get, 'incentive', true, 'query'),
  entry(get, 'driver/loyalty', true, 'none'),
  entry(post, 'chat/send', true, 'json', 'form'),
  entry(get, 'chat/messages', true, 'query'),
  entry(get, 'chat/messages?room_id=:id', true, 'none'),
  entry(post, 'driver/update-location', true, 'json'),
  entry(post, 'ride/ambulance/start-ride', true, 'json'),
  entry(get, 'notifications', true, 'none'),
  entry(post, 'driver/top-up', true, 'json'),
  entry(get, 'driverWallet/history', true, 'none'),
  entry(get, 'driverWallet/withdraw-request', true, 'none'),
  entry(get, 'payment-methods', true, 'none'),
  entry(get, 'cancellationReason?for=driver&ride_start=before', true, 'none'),
  entry(post, 'driver/updatePhoneOrEmail', true, 'json'),
  entry(post, 'driver/verifyPhoneOrEmail', true, 'json'),
  entry(post, 'update/document', true, 'form'),
  entry(get, 'document?type=driver', true, 'none'),
  entry(get, 'document?type=fleet_manager', true, 'none'),
  entry(get, 'driver/saved-locations', true, 'none'),
]);
