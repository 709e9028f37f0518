// What the detail page of a parcel or rental request shows, read from the request's map.
import { formatDatePattern } from '../../../common/date_format';
import { textLanguageOf } from '../../../common/languages/texts';
import { localizedTwelveHourTimeForLanguage } from '../../../common/formatting';
import { isJsonMap } from '../../../core/utils/json_values';
import { DateTime } from '../../../models/date_time';
import { priceTextOf } from '../../../widgets/screens_widgets';
import { textFormOf, type RideMap } from '../models/ride_map';

export const DETAIL_DATE_PATTERN = "d MMM''yyyy";

export interface RentalFields {
  readonly vehicleName: string;
  readonly startDate: string;
  readonly startTime: string;
  readonly endDate: string;
  readonly endTime: string;
  /** "3 Days". */
  readonly days: string;
}

const EMPTY_RENTAL: RentalFields = Object.freeze({
  vehicleName: '',
  startDate: '',
  startTime: '',
  endDate: '',
  endTime: '',
  days: '',
});

/** A request for a rental vehicle: its category's type is "rental". */
export function isRentalRequest(ride: RideMap): boolean {
  const category = isJsonMap(ride.service_category) ? ride.service_category : null;
  return textFormOf(category?.service_category_type).trim().toLowerCase() === 'rental';
}

/** The request's "created_at" as a moment; none when it is missing, empty, not a text or no date. */
export function requestMomentOf(ride: RideMap): Date | null {
  const value = ride.created_at;
  if (typeof value !== 'string' || value.trim() === '') return null;
  return DateTime.parse(value)?.toDate() ?? null;
}

class Unreadable extends Error {}

function absent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A date and a time from a date-time text; both empty when absent. */
function datePair(value: unknown, languageCode: string): [string, string] {
  if (absent(value)) return ['', ''];
  const moment = typeof value === 'string' ? DateTime.parse(value)?.toDate() : undefined;
  if (!moment) throw new Unreadable();
  return [
    formatDatePattern(moment, DETAIL_DATE_PATTERN, textLanguageOf(languageCode)),
    localizedTwelveHourTimeForLanguage(moment, languageCode),
  ];
}

/**
 * The rental fields, read in order: vehicle name, start, end, length. A field whose value is there but cannot
 * be read stays empty, and so does every field after it; an absent value empties its own field alone.
 */
export function rentalFieldsOf(ride: RideMap, languageCode: string): RentalFields {
  const fields: { -readonly [K in keyof RentalFields]: string } = { ...EMPTY_RENTAL };
  const steps: (() => void)[] = [
    () => {
      const vehicle = ride.rental_vehicle;
      if (absent(vehicle)) return;
      if (!isJsonMap(vehicle)) throw new Unreadable();
      if (absent(vehicle.name)) return;
      if (typeof vehicle.name !== 'string') throw new Unreadable();
      fields.vehicleName = vehicle.name;
    },
    () => {
      [fields.startDate, fields.startTime] = datePair(ride.start_time, languageCode);
    },
    () => {
      [fields.endDate, fields.endTime] = datePair(ride.end_time, languageCode);
    },
    () => {
      const days = ride.no_of_days;
      if (absent(days)) return;
      if (typeof days !== 'number' && typeof days !== 'string') throw new Unreadable();
      fields.days = `${textFormOf(days)} Days`;
    },
  ];
  for (const step of steps) {
    try {
      step();
    } catch (error) {
      if (!(error instanceof Unreadable)) throw error;
      break;
    }
  }
  return fields;
}

/** The price of the detail page, in the one money form of the ride screens. */
export function detailPriceOf(ride: RideMap, symbol: string): string {
  return priceTextOf(absent(ride.total) ? 0 : ride.total, symbol);
}
