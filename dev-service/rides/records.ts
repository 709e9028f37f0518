/*
 * Turns stored requests, rides and bids into the JSON objects the app reads. Requests and rides
 * share one builder for route, bill, people, vehicle and service; the request map adds its id,
 * status and expiry, while the ride map spreads the shared members first and then replaces those
 * that depend on the ride's progress. Lookups by id go through one helper, and most callers supply
 * a fallback, so a row with an unknown rider, driver or vehicle type still gives a full record.
 * Everything is computed anew on each call from the current rows.
 */
import type { DevContext, DevRequest } from '../types';
import { headerLanguage } from '../modules/localization';
import { billOf, KIND_INFO, round2, serviceOf, tripKilometres, tripPoints } from './kinds';
import {
  KEYS,
  kindOf,
  list,
  paymentStatusOf,
  sameId,
  type BidRow,
  type RequestRow,
  type RideRow,
  type Trip,
} from './model';

// The members the app reads, each in the kind its strict records expect: ids and counts as integers,
// money and distances as texts with two decimals, nested people, vehicles and services as objects.

type Json = Record<string, unknown>;

/** A whole number from a number or a text of digits; null otherwise. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  // Text with a minus sign is refused although a negative number passes: "-5" gives null, -5 gives
  // -5. The limit of 15 digits keeps the result within the integers a number holds exactly.
  if (typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value)) return Number(value);
  return null;
}

/**
 * An empty text counts as a value and is kept; the fallback is for missing values and other types.
 */
function textOr(value: unknown, fallback: string | null = null): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/**
 * Rounds before formatting, so 12.5 becomes "12.50".
 */
export const money = (value: number): string => round2(value).toFixed(2);

/** A text in the request's language, from {"en", "ar"} or a plain text. */
export function localized(value: unknown, req: DevRequest | null): string {
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' || value === null) return '';
  const texts = value as Record<string, unknown>;
  // Without a request the language is Arabic. The choice then falls to English and to the first
  // text present, but only past null or missing entries: an empty text in the chosen language is
  // returned as it is.
  const lang = req ? headerLanguage(req.headers['accept-lang']) : 'ar';
  const chosen = texts[lang] ?? texts.en ?? Object.values(texts)[0];
  return typeof chosen === 'string' ? chosen : '';
}

const STATUS_NAMES: Record<string, string> = {
  requested: 'Requested',
  accepted: 'Accepted',
  arrived: 'Arrived',
  started: 'Started',
  completed: 'Completed',
  cancelled: 'Cancelled',
  schedule: 'Scheduled',
  pending: 'Pending',
  expired: 'Expired',
  rejected: 'Rejected',
};

const STATUS_NAMES_AR: Record<string, string> = {
  requested: 'مطلوبة',
  accepted: 'مقبولة',
  arrived: 'وصل السائق',
  started: 'بدأت',
  completed: 'مكتملة',
  cancelled: 'ملغاة',
  schedule: 'مجدولة',
  pending: 'قيد الانتظار',
  expired: 'منتهية',
  rejected: 'مرفوضة',
};

/**
 * Any language other than "ar" gets the English names, and a slug without a name serves as its own
 * name.
 */
export function statusRecord(slug: string, language = 'en'): { name: string; slug: string } {
  const names = language === 'ar' ? STATUS_NAMES_AR : STATUS_NAMES;
  return { name: names[slug] ?? STATUS_NAMES[slug] ?? slug, slug };
}

/** The ride map with its status named in the request's language (the history reads). */
export function rideMapFor(ctx: DevContext, ride: RideRow, req: DevRequest): Json {
  // The localized status has to come after the spread, because rideMap already sets ride_status in
  // English.
  return {
    ...rideMap(ctx, ride),
    ride_status: statusRecord(ride.status, headerLanguage(req.headers['accept-lang'])),
  };
}

function entry(ctx: DevContext, key: string, id: unknown): Json | null {
  if (id === null || id === undefined) return null;
  // Ids are compared as text, so a seeded "7" matches 7; entries that are null or not objects are
  // passed over.
  const found = list<Json>(ctx, key).find((e) => e && typeof e === 'object' && sameId(e.id, id));
  return found ?? null;
}

/**
 * A trip without a zone counts as zone 1, and an unknown id falls back to the first zone in the
 * list. The result is null only when there are no zones, so a caller that needs the exact zone
 * must compare the id itself.
 */
export function zoneOf(ctx: DevContext, zoneId: number | undefined): Json | null {
  return entry(ctx, KEYS.zones, zoneId ?? 1) ?? list<Json>(ctx, KEYS.zones)[0] ?? null;
}

/** A rider or a driver as the ride record's person: integer id and phone, integer rating count. */
function person(source: Json): Json {
  // The phone is kept as text beside the number because the number loses leading zeros: "0501"
  // becomes 501 in phone but stays "0501" in mobile. phone_number adds the plus itself, so
  // country_code has to be stored without one.
  const phoneText = textOr(source.phone, '') ?? '';
  return {
    id: wholeNumber(source.id),
    name: textOr(source.name),
    email: textOr(source.email),
    phone: wholeNumber(phoneText),
    country_code: textOr(source.country_code),
    profile_image_url: source.profile_image_url ?? null,
    rating_count: wholeNumber(source.rating_count) ?? 5,
    review_count: wholeNumber(source.review_count) ?? 0,
    rating: source.rating ?? 5,
    reviews_count: wholeNumber(source.review_count) ?? 0,
    mobile: phoneText,
    phone_number: phoneText === '' ? '' : `+${textOr(source.country_code, '') ?? ''}${phoneText}`,
  };
}

export function riderRecord(ctx: DevContext, riderId: string | null): Json | null {
  const rider = entry(ctx, KEYS.riders, riderId);
  if (rider) return person(rider);
  // An id that matches no rider still yields a person, with a made-up name and the default rating
  // of 5; null comes back only for a null id.
  return riderId === null ? null : person({ id: riderId, name: `Rider ${riderId}` });
}

export function accountOf(ctx: DevContext, id: string | null): Json | null {
  // Searches the accounts without looking at their role, so the caller must know that the id
  // belongs to a driver.
  return entry(ctx, 'accounts', id);
}

export function driverRecord(ctx: DevContext, driverId: string | null): Json | null {
  const account = accountOf(ctx, driverId);
  if (account) return person(account);
  return driverId === null ? null : person({ id: driverId, name: `Driver ${driverId}` });
}

/** The driver's vehicle: the account's own when it has one, else a plain car of the ride's type. */
export function vehicleInfo(ctx: DevContext, driverId: string | null, vehicleTypeId: number): Json {
  const own = accountOf(ctx, driverId)?.vehicle_info;
  const type = entry(ctx, KEYS.vehicleTypes, vehicleTypeId);
  const base: Json = {
    vehicle_type_id: vehicleTypeId,
    vehicle_type_image_url: type?.vehicle_image_url ?? null,
    vehicle_type_map_icon_url: type?.vehicle_map_icon_url ?? null,
    name: type?.name ?? 'Car',
    description: type?.description ?? null,
    plate_number: 'RUH 4821',
    color: 'White',
    model: 'Toyota Camry 2022',
    seat: wholeNumber(type?.max_seat) ?? 4,
  };
  // The account's own members are laid over the defaults one by one: a vehicle_info that holds
  // only a plate keeps the default model and colour. It can also replace vehicle_type_id, which
  // then differs from the type asked for.
  return own && typeof own === 'object' && !Array.isArray(own) ? { ...base, ...(own as Json) } : base;
}

/**
 * The id, name and images follow the ride's type, while model and plate come from the driver's
 * vehicle and are null when there is none.
 */
function vehicleTypeRecord(ctx: DevContext, vehicleTypeId: number, vehicle: Json | null): Json {
  const type = entry(ctx, KEYS.vehicleTypes, vehicleTypeId);
  return {
    id: vehicleTypeId,
    name: textOr(type?.name, 'Car'),
    vehicle_image_url: textOr(type?.vehicle_image_url),
    vehicle_map_icon_url: textOr(type?.vehicle_map_icon_url),
    vehicle_model: vehicle ? textOr(vehicle.model) : null,
    plate_number: vehicle ? textOr(vehicle.plate_number) : null,
    vehicle_type_id: vehicleTypeId,
  };
}

/** Members of a request and of its ride: route, bill, rider, service. */
function tripMembers(ctx: DevContext, trip: Trip, driverId: string | null): Json {
  const kind = kindOf(trip);
  const { service, category } = serviceOf(trip, kind);
  const vehicleTypeId = KIND_INFO[kind].vehicleTypeId;
  const points = tripPoints(trip);
  // The bill is derived from the fare each time, not stored. A fare of 100 gives tax 5, platform
  // fees 2, ride fare 93, sub total 95, commission 9.3 and a driver's share of 83.7; ride fare,
  // fees and tax add up to 100 again.
  const bill = billOf(trip.fare);
  const zone = zoneOf(ctx, trip.zone_id);
  // A request has no driver yet, so its vehicle, model and plate stay null.
  const vehicle = driverId === null ? null : vehicleInfo(ctx, driverId, vehicleTypeId);
  // Times, cancellation reason, payment status and invoice id are only starting values here.
  // rideMap replaces them for a ride, while a request keeps them, apart from the rental times set
  // below.
  const members: Json = {
    vehicle_type_id: vehicleTypeId,
    locations: points.map((p) => p.address),
    location_coordinates: points.map((p) => ({ lat: p.lat, lng: p.lng })),
    tax: money(bill.tax),
    platform_fees: money(bill.platform_fees),
    ride_fare: money(bill.ride_fare),
    bid_extra_amount: trip.bid_extra ?? 0,
    sub_total: money(bill.sub_total),
    total: money(trip.fare),
    commission: bill.commission,
    driver_commission: bill.driver_commission,
    additional_distance_charge: 0,
    additional_weight_charge: 0,
    additional_minute_charge: 0,
    rider_cancellation_charge: 0,
    driver_cancellation_charge: 0,
    waiting_charges: 0,
    waiting_total_times: 0,
    distance: tripKilometres(trip).toFixed(2),
    distance_unit: textOr(zone?.distance_type, 'km'),
    // The riders' codes stay with the riders: the driver types what the rider says.
    otp: null,
    created_at: trip.created_at ?? null,
    start_time: null,
    end_time: null,
    service_id: service.id,
    vehicle_per_day_price: trip.rental ? trip.rental.per_day_price : null,
    driver_per_day_charge: null,
    driver_rent: null,
    vehicle_rent: trip.rental ? trip.fare : null,
    processing_fee: null,
    cancellation_reason: null,
    service_category_id: category.id,
    payment_method: trip.payment_method,
    payment_status: 'PENDING',
    hourly_packages: null,
    vehicle_model: vehicle ? textOr(vehicle.model) : null,
    plate_number: vehicle ? textOr(vehicle.plate_number) : null,
    weight: trip.parcel ? trip.parcel.weight : null,
    driver_tips: 0,
    invoice_url: null,
    invoice_id: null,
    is_with_driver: kind === 'rental' ? 0 : 1,
    assigned_driver: null,
    description: trip.description ?? null,
    currency_symbol: textOr(zone?.currency_symbol, ''),
    currency_code: textOr(zone?.currency_code),
    parcel_receiver: trip.parcel
      ? { name: trip.parcel.receiver_name, phone: trip.parcel.receiver_phone }
      : null,
    parcel_delivered_otp: null,
    cargo_image_url: null,
    rider: riderRecord(ctx, trip.rider_id),
    driver: driverRecord(ctx, driverId),
    vehicle_type: vehicleTypeRecord(ctx, vehicleTypeId, vehicle),
    service: { name: service.name, slug: service.slug, service_type: service.service_type },
    service_category: {
      name: category.name,
      slug: category.slug,
      service_category_type: category.service_category_type,
    },
    rider_id: wholeNumber(trip.rider_id),
    driver_id: wholeNumber(driverId),
    zone_id: wholeNumber(zone?.id),
    preference_charge: 0,
  };
  // Without a driver the member is absent altogether, not null.
  if (vehicle) members.vehicle_info = vehicle;
  // A rental's times are the booked period, so they are known before any driver takes it. They
  // overwrite the nulls set above, and rideMap relies on finding them there.
  if (trip.rental) {
    members.start_time = trip.rental.start_time;
    members.end_time = trip.rental.end_time;
    members.no_of_days = trip.rental.no_of_days;
    members.rental_vehicle = { name: trip.rental.vehicle_name, per_day_price: trip.rental.per_day_price };
  }
  return members;
}

/** A request as the request channel, the sync and the push fallback carry it. */
export function requestMap(ctx: DevContext, request: RequestRow): Json {
  // Passing null as the driver leaves driver, driver_id and vehicle details empty, even for a
  // request that has already been accepted.
  return {
    id: request.id,
    ...tripMembers(ctx, request, null),
    ride_status: statusRecord(request.status),
    driver_acceptance_expires_at: request.expires_at,
  };
}

/** A ride as every ride endpoint and the ride-status channel carry it. */
export function rideMap(ctx: DevContext, ride: RideRow): Json {
  const members = tripMembers(ctx, ride, ride.driver_id);
  const review = ride.driver_review ?? null;
  // Cancelled is not among these, so a ride cancelled after its start shows no start time.
  const started = ride.status === 'started' || ride.status === 'completed';
  // The members after the spread must stay after it, or the shared defaults would win and a paid
  // ride would read PENDING. A rental keeps its booked times; other rides show a start time once
  // started, preferring the one the app sent over the service's own, and an end time only when
  // completed. Ride 5001 gets number 245001, and an id that is not a whole number gets 240000.
  return {
    id: wholeNumber(ride.id),
    ride_request_id: ride.request_id ?? null,
    ride_number: 240000 + (wholeNumber(ride.id) ?? 0),
    ...members,
    start_time: ride.rental
      ? members.start_time
      : started
        ? (ride.start_time ?? ride.started_at ?? null)
        : null,
    end_time: ride.rental ? members.end_time : ride.status === 'completed' ? (ride.end_time ?? null) : null,
    cancellation_reason: ride.cancellation_reason ?? null,
    payment_status: paymentStatusOf(ride),
    invoice_id: ride.status === 'completed' ? `INV-${String(ride.id)}` : null,
    ride_status: statusRecord(ride.status),
    driverReview: review ? { rating: review.rating, description: review.description } : null,
  };
}

/** The bid as the bid call returns it. */
export function bidRecord(ctx: DevContext, bid: BidRow, request: RequestRow | undefined): Json {
  // For an unknown driver only the id is filled in and the name stays null, unlike driverRecord,
  // which makes one up.
  const driver = accountOf(ctx, bid.driver_id) ?? { id: bid.driver_id };
  // The request may be gone by now. The vehicle then falls back to the type of a normal ride, and
  // the category type is null instead of a guess.
  const kind = request ? kindOf(request) : 'normal';
  const vehicle = vehicleInfo(ctx, bid.driver_id, KIND_INFO[kind].vehicleTypeId);
  // The amount goes out as the stored number, not as a money text like the totals of a ride.
  return {
    id: bid.id,
    ride_request_id: bid.ride_request_id,
    amount: bid.amount,
    status: bid.status,
    service_category_type: request ? serviceOf(request, kind).category.service_category_type : null,
    created_at: bid.created_at,
    driver: {
      id: wholeNumber(driver.id),
      name: textOr(driver.name),
      profile_image_url: textOr(driver.profile_image_url),
      rating_count: driver.rating_count ?? 5,
      review_count: driver.review_count ?? 0,
    },
    vehicle_info: vehicle,
  };
}
