// The rider's telephone number as the ride map carries it, and the dialer address made from it.
import { isJsonMap } from '../../../core/utils/json_values';
import { textFormOf } from './ride_map';

/**
 * The first of the rider's "mobile", "phone" and "phone_number" that is not null, trimmed ("" when none).
 * A number without a leading "+" gets the rider's "country_code" (blanks removed) in front, written as
 * "+code" so that the dialer receives an international number.
 */
export function riderPhoneOf(rider: unknown): string {
  if (!isJsonMap(rider)) return '';
  const raw = [rider.mobile, rider.phone, rider.phone_number].find((v) => v !== null && v !== undefined);
  const phone = textFormOf(raw).trim();
  if (phone === '' || phone.startsWith('+')) return phone;
  const code = textFormOf(rider.country_code).replace(/\s+/g, '');
  if (code === '') return phone;
  return `${code.startsWith('+') ? code : `+${code}`}${phone}`;
}

// Blanks, dashes, dots and brackets only lay a number out.
const LAYOUT = /[\s\-.()]/g;
const DIALABLE = /^\+?\d{3,20}$/;

/** "tel:" and the number written together; none when the text is not a telephone number. */
export function telUriOf(phone: string): string | null {
  const number = phone.replace(LAYOUT, '');
  return DIALABLE.test(number) ? `tel:${number}` : null;
}
