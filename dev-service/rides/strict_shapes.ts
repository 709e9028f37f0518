// The strict readers of the app, as kind tables: a reply member of another kind fails the app's whole
// record, so the service's replies are checked against these in the tests.

export type Kind =
  'integer' | 'text' | 'number' | 'any' | 'date' | 'texts' | 'numbers' | { object: Shape } | { list: Shape };

/**
 * Only the keys listed here are looked at: a member the reply has and the shape lacks is ignored.
 * Shapes nest through the object and list kinds, so one table describes a reply to its full depth.
 */
export type Shape = Record<string, Kind>;

/**
 * Used for both the rider and the driver of a ride, so a change here changes both checks. The
 * phone must be a number here, while SOS_PAGE wants its phone as text.
 */
const PERSON: Shape = {
  id: 'integer',
  name: 'text',
  email: 'text',
  phone: 'integer',
  country_code: 'text',
  profile_image_url: 'any',
  rating_count: 'integer',
  review_count: 'integer',
  rating: 'any',
};

/**
 * A member that is missing or null passes, so this table checks kinds, not presence. The money
 * members are text: a total of "48.00" fits, and 48 is reported.
 */
export const RIDE: Shape = {
  id: 'integer',
  ride_number: 'integer',
  vehicle_type_id: 'integer',
  locations: 'texts',
  location_coordinates: { list: { lat: 'any', lng: 'any' } },
  tax: 'text',
  platform_fees: 'text',
  ride_fare: 'text',
  sub_total: 'text',
  total: 'text',
  additional_weight_charge: 'integer',
  distance: 'text',
  distance_unit: 'text',
  otp: 'integer',
  created_at: 'date',
  service_id: 'integer',
  service_category_id: 'integer',
  payment_method: 'text',
  payment_status: 'text',
  ride_status: { object: { name: 'text', slug: 'text' } },
  vehicle_model: 'text',
  plate_number: 'text',
  invoice_id: 'text',
  is_with_driver: 'integer',
  description: 'text',
  currency_symbol: 'text',
  parcel_delivered_otp: 'integer',
  rider: { object: PERSON },
  driver: { object: PERSON },
  vehicle_type: {
    object: {
      id: 'integer',
      name: 'text',
      vehicle_image_url: 'text',
      vehicle_map_icon_url: 'text',
      vehicle_model: 'text',
      plate_number: 'text',
      vehicle_type_id: 'integer',
    },
  },
  service: { object: { name: 'text', slug: 'text', service_type: 'text' } },
  service_category: { object: { name: 'text', slug: 'text', service_category_type: 'text' } },
};

/**
 * The empty shapes ask only that the member be a map and check nothing inside it. As created_at is
 * text here and not a date, a string that is no date fits too.
 */
export const BID: Shape = {
  created_at: 'text',
  driver: { object: {} },
  vehicle_info: { object: {} },
};

/**
 * One page of a list, with the paging members beside the data. On a first or last page a null link
 * still fits, because null passes for every kind.
 */
export const SOS_PAGE: Shape = {
  data: {
    list: { id: 'integer', title: 'text', country_code: 'text', phone: 'text', sos_image_url: 'text' },
  },
  current_page: 'integer',
  next_page_url: 'text',
  prev_page_url: 'text',
  per_page: 'integer',
  from: 'integer',
  to: 'integer',
};

/**
 * Shared by the day and the week of DASHBOARD; the month spells out its own shape because its
 * labels come under "months".
 */
const REVENUES: Shape = { revenues: 'numbers', days: 'texts' };
const DAILY: Shape = { date: 'text', amount: 'number' };
const AVERAGES: Shape = { average_earnings: 'number', average_rides: 'number' };

/** The typed dashboard reader of the fleet screens. */
export const DASHBOARD: Shape = {
  ride: {
    object: {
      total_rides: 'integer',
      completed_rides: 'integer',
      pending_rides: 'integer',
      cancelled_rides: 'integer',
      total_earnings: 'text',
    },
  },
  driver_performance: {
    object: {
      total_distance: 'integer',
      average_distance: 'integer',
      unit: 'text',
      total_hours: 'text',
      average_hours: 'text',
    },
  },
  day: {
    object: { dayRevenues: { object: REVENUES }, highest_records: { object: { daily: { object: DAILY } } } },
  },
  week: {
    object: {
      weekRevenues: { object: REVENUES },
      averages: { object: AVERAGES },
      highest_records: { object: { weekly: { object: DAILY } } },
    },
  },
  month: {
    object: {
      monthRevenues: { object: { revenues: 'numbers', months: 'texts' } },
      averages: { object: AVERAGES },
      highest_records: { object: { monthly: { object: DAILY } } },
    },
  },
};

/**
 * Arrays and null also have the typeof "object", so both are ruled out by hand; otherwise a list
 * would pass where a map is wanted.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Checks one value and recurses with violationsInto for nested shapes. All calls append to the
 * same out array, so one pass collects every mismatch instead of stopping at the first.
 */
function fits(value: unknown, kind: Kind, path: string, out: string[]): void {
  if (value === null || value === undefined || kind === 'any') return;
  if (typeof kind === 'object') {
    // A value that is no map skips this return and the list test, and ends at the push below as a
    // mismatch of the whole member.
    if ('object' in kind && isMap(value)) return violationsInto(value, kind.object, path, out);
    // One element that is no map fails the list as a whole: for [{}, 3] there is a single entry
    // for the list and none for its items.
    if ('list' in kind && Array.isArray(value) && value.every(isMap)) {
      // The index goes into the path, so a text id in the second item of an SOS page reads as
      // data[1].id: "7" is not "integer".
      value.forEach((item, i) => violationsInto(item, kind.list, `${path}[${i}]`, out));
      return;
    }
  } else if (SIMPLE[kind](value)) {
    return;
  }
  out.push(`${path}: ${JSON.stringify(value)} is not ${JSON.stringify(kind)}`);
}

/**
 * The key type leaves out "any" and the object kinds, which fits handles before it looks here. A
 * new simple kind without a check in this table does not compile.
 */
const SIMPLE: Record<Exclude<Kind, 'any' | object>, (value: unknown) => boolean> = {
  // Rejects 2.5, the text "5" and whole numbers beyond 2^53 - 1, which a double cannot hold
  // exactly.
  integer: (v) => Number.isSafeInteger(v),
  number: (v) => typeof v === 'number',
  text: (v) => typeof v === 'string',
  // A numeric timestamp fails on the first test, and text that Date.parse cannot read gives NaN
  // and fails on the second.
  date: (v) => typeof v === 'string' && !Number.isNaN(Date.parse(v)),
  // An empty array passes, here and for numbers, since every holds when there are no elements.
  texts: (v) => Array.isArray(v) && v.every((e) => typeof e === 'string'),
  numbers: (v) => Array.isArray(v) && v.every((e) => typeof e === 'number'),
};

function violationsInto(value: Record<string, unknown>, shape: Shape, path: string, out: string[]): void {
  // The walk goes over the shape's keys, not the value's. At the top the path is empty, so a key
  // stands alone; deeper it is joined with a dot, as in rider.phone.
  for (const [key, kind] of Object.entries(shape)) fits(value[key], kind, path ? `${path}.${key}` : key, out);
}

/** What the strict reader would fail on; empty when the value reads. */
export function violations(value: unknown, shape: Shape): string[] {
  // The root must be a map even though null passes further down: without this test, reading
  // members of a null root would throw.
  if (!isMap(value)) return ['not an object'];
  const out: string[] = [];
  violationsInto(value, shape, '', out);
  return out;
}
