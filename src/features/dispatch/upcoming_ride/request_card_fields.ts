// What a ride-request card and its action part read from a queued request's map, with the defaults of a
// missing member, and which requests the sheet shows and which the driver may accept.
import { localizedCurrencySymbol } from '../../../common/formatting';
import type { LocalizationContext } from '../../../common/languages/language';
import { distanceUnitIn } from '../../../common/distance_text';
import type { TextLanguage } from '../../../common/languages/texts';
import { isJsonMap, readNumber, type JsonMap } from '../../../core/utils/json_values';
import { showsDistance } from '../../rides/models/ride_history';
import { rideWholeNumber, textFormOf, type RideMap } from '../models/ride_map';

export interface RequestCardFields {
  readonly riderName: string;
  /** The rider's picture; none when the request has none. */
  readonly avatarUrl: string | null;
  readonly ratingCount: string;
  /** The request's "total" as it holds it; 0 when absent. */
  readonly total: unknown;
  /** The request's own symbol, else the home zone's. */
  readonly currencySymbol: string;
  readonly currencyCode: unknown;
  /** The distance and its unit as the request holds them; none when there is no distance worth showing. */
  readonly distance: string | null;
  readonly pickup: string;
  /** The last stop when there is more than one and it is not blank. */
  readonly drop: string | null;
  readonly serviceId: unknown;
  readonly serviceCategoryId: unknown;
}

/** The rider member as a map; an empty one when it is missing or of another kind. */
export function riderOf(ride: RideMap): JsonMap {
  return isJsonMap(ride.rider) ? ride.rider : {};
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The rider's name, "Unknown" without one. */
export function riderNameOf(rider: JsonMap): string {
  return present(rider.name) ? textFormOf(rider.name) : 'Unknown';
}

/** The address of the rider's picture ("profile_image"."original_url"); none when it is missing or empty. */
export function riderPictureOf(rider: JsonMap): string | null {
  const image = isJsonMap(rider.profile_image) ? rider.profile_image : null;
  const url = image ? textFormOf(image.original_url).trim() : '';
  return url === '' ? null : url;
}

/** The number shown next to the star: "rating_count" as text, 0 without one. */
export function ratingCountOf(rider: JsonMap): string {
  return present(rider.rating_count) ? textFormOf(rider.rating_count) : '0';
}

/** The request's "total", 0 when it has none. */
export function totalOf(ride: RideMap): unknown {
  return present(ride.total) ? ride.total : 0;
}

/**
 * The distance chip: the distance, a space and the unit (in the language), unless the distance is empty or a
 * zero form.
 */
export function distanceChipOf(ride: RideMap, language: TextLanguage = 'en'): string | null {
  const distance = textFormOf(ride.distance);
  if (!showsDistance(distance)) return null;
  return `${distance} ${distanceUnitIn(textFormOf(ride.distance_unit), language)}`;
}

function stopsOf(ride: RideMap): unknown[] {
  return Array.isArray(ride.locations) ? ride.locations : [];
}

/** The first stop as text; empty when there is none. */
export function pickupLineOf(stops: readonly unknown[]): string {
  return stops.length > 0 ? textFormOf(stops[0]) : '';
}

/** The last stop, shown only when there is more than one and it is not blank. */
export function dropLineOf(stops: readonly unknown[]): string | null {
  if (stops.length < 2) return null;
  const last = stops[stops.length - 1];
  if (!present(last)) return null;
  const text = textFormOf(last);
  return text.trim() === '' ? null : text;
}

export function requestCardFields(
  ride: RideMap,
  homeCurrencySymbol: string,
  language: TextLanguage = 'en',
): RequestCardFields {
  const rider = riderOf(ride);
  const stops = stopsOf(ride);
  return {
    riderName: riderNameOf(rider),
    avatarUrl: riderPictureOf(rider),
    ratingCount: ratingCountOf(rider),
    total: totalOf(ride),
    currencySymbol: present(ride.currency_symbol) ? textFormOf(ride.currency_symbol) : homeCurrencySymbol,
    currencyCode: ride.currency_code ?? undefined,
    distance: distanceChipOf(ride, language),
    pickup: pickupLineOf(stops),
    drop: dropLineOf(stops),
    serviceId: ride.service_id,
    serviceCategoryId: ride.service_category_id,
  };
}

/** The symbol a request's money is shown with: its own or the home zone's, in the interface's form. */
export function requestSymbolOf(
  ride: RideMap,
  homeCurrencySymbol: string,
  context: LocalizationContext,
): string {
  const { currencySymbol, currencyCode } = requestCardFields(ride, homeCurrencySymbol);
  return localizedCurrencySymbol(context, currencySymbol, { currencyCode });
}

// ---- which requests the sheet shows ----

/** A request counted by the side button's badge and the resume check: it has an "id" and a "rider". */
export function isCountedRequest(ride: RideMap): boolean {
  return present(ride.id) && present(ride.rider);
}

/**
 * A request that opens the sheet by itself: an "id" and a rider map with a "name". A rider of another kind
 * leaves out that request alone.
 */
export function isShowableRequest(ride: RideMap): boolean {
  return present(ride.id) && isJsonMap(ride.rider) && present(ride.rider.name);
}

// ---- what the driver may do with a request ----

/**
 * Whether the driver's own service and category take requests: category 3 with any service, service 1 with
 * categories 1, 2 and 5, service 2 with 6 and 7, service 3 with 9, services 4 and 5 with any category. Nothing
 * without a driver record.
 */
export function mayAcceptRequests(serviceId: number | null, categoryId: number | null): boolean {
  if (categoryId === 3) return true;
  switch (serviceId) {
    case 1:
      return categoryId === 1 || categoryId === 2 || categoryId === 5;
    case 2:
      return categoryId === 6 || categoryId === 7;
    case 3:
      return categoryId === 9;
    case 4:
    case 5:
      return true;
    default:
      return false;
  }
}

/** The id's text form; an absent id reads "null", which matches no service or category. */
export function idText(id: unknown): string {
  return id === undefined || id === null ? 'null' : textFormOf(id);
}

/** Bidding applies: the switch is on, the service is neither 4 nor 5 and the category is not 3. */
export function biddingApplies(biddingOn: boolean, serviceId: unknown, categoryId: unknown): boolean {
  const service = idText(serviceId);
  return biddingOn && service !== '4' && service !== '5' && idText(categoryId) !== '3';
}

/** The stepper's step: the settings' text read as a number; 1 when it is absent or no number. */
export function bidStepOf(increaseAmountRange: string | null | undefined): number {
  return readNumber(increaseAmountRange ?? '1') ?? 1;
}

/** Where the inline stepper starts: the total's text read as a number, 0 when it is none. */
export function bidStartOf(total: unknown): number {
  return readNumber(textFormOf(total)) ?? 0;
}

/** The request id a bid is sent for: a whole number or its text, else 0. */
export function bidRequestIdOf(ride: RideMap): number {
  return rideWholeNumber(ride.id) ?? 0;
}
