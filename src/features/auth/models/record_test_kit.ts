// Small whole replies for the record tests, and a way to change one leaf of a copy.

/** A copy of `reply` with the value at `path` ("documents.0.expired_at") replaced, or removed when undefined. */
export function withLeaf(reply: object, path: string, value: unknown): Record<string, unknown> {
  // The copy has to be deep: a spread would copy only the top level, and a change under
  // "documents" would then reach the shared reply and every later test.
  const copy = structuredClone(reply) as Record<string, unknown>;
  // "documents.0.expired_at" splits into documents, 0 and expired_at; the text "0" indexes an
  // array just as the number does.
  const keys = path.split('.');
  let target = copy as Record<string, unknown>;
  // Stops at the container of the last key and creates nothing on the way, so the earlier keys
  // must lead to maps or lists in the reply. A path of one key skips the loop and changes the copy
  // itself.
  for (const key of keys.slice(0, -1)) target = target[key] as Record<string, unknown>;
  const last = keys[keys.length - 1];
  // Deleting the key lets tests tell an absent member from one that is null.
  if (value === undefined) delete target[last];
  else target[last] = value;
  return copy;
}

/**
 * Used in both replies below; the fleet manager's spreads it with its own id and a null expiry.
 */
export const driverDocument = {
  id: 11,
  status: 'approved',
  expired_at: '2027-12-31T00:00:00.000',
  document_image_url: 'https://files.example/doc/11.jpg',
  document: {
    id: 1,
    slug: 'driving-licence',
    type: 'driver',
    is_required: 1,
    need_expired_date: 1,
    status: 1,
  },
};

/**
 * Holds every key of DriverSelfModel in declared order, with null where there is no value, because
 * the round-trip test compares the written keys with these. A key left out here would come back as
 * null and break that comparison.
 */
export const driverReply = {
  id: 101,
  name: 'Omar Haddad',
  role: 'driver',
  email: 'omar@example.test',
  profile_image_url: null,
  profile_image_id: null,
  phone: 501234101,
  is_verified: 1,
  country_code: '966',
  is_online: 0,
  referral_code: 'OMAR101',
  active_rides_ids: [5001],
  total_active_rides: 1,
  total_pending_rides: 0,
  total_complete_rides: 12,
  total_cancel_rides: 1,
  service_id: 1,
  wallet_balance: 250.75,
  active_subscription: {
    id: 7,
    plan_id: 2,
    plan_name: 'Gold',
    start_date: '2025-06-01T10:00:00.000',
    end_date: '2025-07-01T10:00:00.000',
    is_active: true,
  },
  total_driver_commission: 31.5,
  service_category_id: 1,
  rating_count: 4,
  review_count: 9,
  preferences: [{ id: 1, name: 'Quiet ride' }],
  vehicle_info: {
    vehicle_type_id: 1,
    vehicle_type_image_url: null,
    vehicle_type_map_icon_url: null,
    name: 'Sedan',
    description: 'Four doors',
    plate_number: 'ABC 1234',
    color: 'White',
    model: 'Camry',
    seat: 4,
  },
  payment_account: {
    paypal_email: null,
    bank_name: 'Bank',
    bank_holder_name: 'Omar Haddad',
    bank_account_no: '1234',
    swift: 'BANKSARI',
    default: 'bank',
    routing_number: null,
    ifsc: null,
  },
  fleet_manager: { name: 'Fleet', email: 'fleet@example.test', phone: 501234201, profile_image_url: null },
  finddriver: null,
  documents: [driverDocument],
};

/**
 * Account and routing numbers are texts because this variant's payout account is strict about
 * them, while the commission may be text since its member takes any kind.
 */
export const fleetManagerReply = {
  id: 201,
  name: 'Khalid Fleet Co.',
  role: 'fleet_manager',
  email: 'khalid@example.test',
  profile_image_url: null,
  phone: 501234201,
  is_verified: 1,
  country_code: '966',
  wallet_balance: 1200.5,
  total_fleet_commission: '85.00',
  payment_account: {
    paypal_email: 'khalid@example.test',
    bank_name: 'Bank',
    bank_holder_name: 'Khalid Mansour',
    bank_account_no: '0099',
    swift: 'BANKSARI',
    routing_number: '021000021',
    default: 'paypal',
    ifsc: null,
  },
  driver_ids: [101],
  company_address: {
    id: 3,
    fleet_manager_id: 201,
    company_name: 'Khalid Fleet Co.',
    company_email: 'office@example.test',
    company_address: 'King Fahd Road',
    status: 1,
    city: 'Riyadh',
    postal_code: '12211',
    deleted_at: null,
  },
  documents: [{ ...driverDocument, id: 21, expired_at: null }],
};
