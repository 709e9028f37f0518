/*
 * Checks the strict ride record against one full sample reply. The round trip proves that nothing
 * is lost or reordered, the empty map shows what each member defaults to, and the two tables
 * replace one member at a time to separate what fails the record from what merely reads as none. A
 * final case follows a UTC creation time through reading and writing.
 */
import { describe, expect, it } from 'vitest';
import { KindError } from '../../../models/kinds';
import { withLeaf } from '../../auth/models/record_test_kit';
import { Ride } from './ride_model';

/**
 * Shared by rider and driver, which use the same record; the driver overrides only id and name.
 * The phone is a number because a text of digits fails the read.
 */
const person = {
  id: 301,
  name: 'Layla Saeed',
  email: 'layla@example.test',
  phone: 501112233,
  country_code: '966',
  profile_image_url: null,
  rating_count: 5,
  review_count: 12,
  rating: 4.5,
};

/** A ride as the ride endpoints send it, every member in its kind. */
const rideReply = {
  id: 5101,
  ride_number: 245101,
  vehicle_type_id: 1,
  locations: ['Kingdom Centre, Olaya, Riyadh', 'Riyadh Park Mall'],
  location_coordinates: [
    { lat: 24.7113, lng: 46.6744 },
    { lat: '24.7566', lng: 46 },
  ],
  tax: '1.50',
  platform_fees: '2.00',
  ride_fare: '26.50',
  bid_extra_amount: 0,
  sub_total: '28.50',
  total: '30.00',
  commission: 2.65,
  driver_commission: 23.85,
  additional_distance_charge: 1.25,
  additional_weight_charge: 0,
  additional_minute_charge: 0,
  rider_cancellation_charge: 0,
  driver_cancellation_charge: 0,
  waiting_charges: 0,
  waiting_total_times: 0,
  distance: '6.12',
  distance_unit: 'km',
  otp: null,
  created_at: '2025-03-05T10:00:00.000Z',
  start_time: '10:15:00',
  end_time: null,
  service_id: 1,
  vehicle_per_day_price: null,
  driver_per_day_charge: null,
  driver_rent: null,
  vehicle_rent: null,
  processing_fee: null,
  cancellation_reason: null,
  service_category_id: 1,
  payment_method: 'cash',
  payment_status: 'PENDING',
  ride_status: { name: 'Started', slug: 'started' },
  hourly_packages: null,
  vehicle_model: 'Toyota Camry 2022',
  plate_number: 'RUH 4821',
  weight: null,
  driver_tips: 0,
  invoice_url: null,
  invoice_id: null,
  is_with_driver: 1,
  assigned_driver: null,
  description: null,
  currency_symbol: 'SAR',
  parcel_receiver: null,
  parcel_delivered_otp: null,
  cargo_image_url: null,
  rider: person,
  driver: { ...person, id: 101, name: 'Omar Haddad' },
  vehicle_type: {
    id: 1,
    name: 'Economy',
    vehicle_image_url: null,
    vehicle_map_icon_url: null,
    vehicle_model: 'Toyota Camry 2022',
    plate_number: 'RUH 4821',
    vehicle_type_id: 1,
  },
  service: { name: 'Cab', slug: 'cab', service_type: 'cab' },
  service_category: { name: 'Cab', slug: 'cab', service_category_type: 'cab' },
};

describe('Ride.fromJson', () => {
  it('reads a whole reply and writes it back with the same 56 keys in order', () => {
    const ride = Ride.fromJson(rideReply);
    expect(ride.rideStatus?.slug).toBe('started');
    expect(ride.rider?.phone).toBe(501112233);
    // Coordinates are not converted, so a numeric text and a number can stand side by side in one
    // point, and code using them has to handle both.
    expect(ride.locationCoordinates.map((c) => [c.lat, c.lng])).toEqual([
      [24.7113, 46.6744],
      ['24.7566', 46],
    ]);
    const json = ride.toJson();
    // The key order is compared separately because toEqual ignores it. A member added to the
    // record therefore needs its place in the sample too, and the count of 56 below changes with
    // it.
    expect(Object.keys(json)).toEqual(Object.keys(rideReply));
    expect(json).toEqual(rideReply);
  });

  it('reads an empty map as a ride with nothing but two empty lists', () => {
    const ride = Ride.fromJson({});
    const json = ride.toJson();
    expect(Object.keys(json)).toHaveLength(56);
    // Missing lists read as [] so they can be walked without a null check, while the other
    // members, nested records included, read as null. Nothing is left out on writing, unlike the
    // bid's driver. The key passed to expect names the failing member in the message.
    for (const [key, value] of Object.entries(json)) {
      expect(value, key).toEqual(key === 'locations' || key === 'location_coordinates' ? [] : null);
    }
  });

  // Each row gives a dotted path into the sample and the value put there, so nested records and
  // list entries are reached as well. Limits worth noting: a null address fails although a null
  // point list does not, and the weight charge must be whole (1.5 fails) while the distance charge
  // takes 2.75.
  it.each<[string, string, unknown]>([
    ['an id given as a text of digits', 'id', '5101'],
    ['a status given as a text', 'ride_status', 'started'],
    ['a status slug that is no text', 'ride_status.slug', 3],
    ['an address that is null', 'locations.1', null],
    ['addresses that are no list', 'locations', 'Kingdom Centre'],
    ['a point that is no map', 'location_coordinates.0', [24.7, 46.6]],
    ['a creation time given as a number', 'created_at', 1741168800000],
    ["a rider's phone given as a text of digits", 'rider.phone', '501112233'],
    ['a real weight charge', 'additional_weight_charge', 1.5],
    ['a driver given as a text', 'driver', 'Omar'],
    ['a total given as a number', 'total', 30],
    ['a vehicle type id given as a text', 'vehicle_type.id', '1'],
  ])('fails whole on %s', (_what, path, value) => {
    const reply = withLeaf(rideReply, path, value);
    expect(() => Ride.fromJson(reply)).toThrow(KindError);
    // The thrown error has to satisfy both classes, so code that catches TypeError also catches a
    // reply of the wrong kind.
    expect(() => Ride.fromJson(reply)).toThrow(TypeError);
    // The try form gives null for the whole ride, not a ride with the bad member blanked.
    expect(Ride.tryFromJson(reply)).toBeNull();
  });

  // These are the near misses of the failing table. A creation time that is a text but no date
  // gives null, whereas a number in the same place fails the record. The callback picks the member
  // to compare, and undefined stands for a missing rider.
  it.each<[string, string, unknown, (ride: Ride) => unknown, unknown]>([
    ['an id given as a number', 'id', 15, (r) => r.id, 15],
    [
      'a status with only a slug',
      'ride_status',
      { slug: 'arrived' },
      (r) => r.rideStatus?.toJson(),
      {
        name: null,
        slug: 'arrived',
      },
    ],
    ['an empty address list', 'locations', [], (r) => r.locations, []],
    ['a null point list', 'location_coordinates', null, (r) => r.locationCoordinates, []],
    ['a creation time that is empty', 'created_at', '', (r) => r.createdAt, null],
    ['a creation time that is no date', 'created_at', 'yesterday', (r) => r.createdAt, null],
    [
      'a real distance charge, held as it came',
      'additional_distance_charge',
      2.75,
      (r) => r.additionalDistanceCharge,
      2.75,
    ],
    ['a null driver', 'driver', null, (r) => r.driver, null],
    ['no rider at all', 'rider', undefined, (r) => r.rider, null],
  ])('reads %s', (_what, path, value, read, expected) => {
    expect(read(Ride.fromJson(withLeaf(rideReply, path, value)))).toEqual(expected);
  });

  // The input has no milliseconds, yet the written text has ".000"; the moment is the same, but a
  // text comparison with the reply would differ. The isUtc check matters because equal epoch
  // values alone would not show that the time is still held as UTC.
  it('reads a UTC creation time as that moment in UTC and writes it back with "Z"', () => {
    const ride = Ride.fromJson({ created_at: '2025-03-05T10:00:00Z' });
    expect(ride.createdAt?.isUtc).toBe(true);
    expect(ride.createdAt?.epochMs).toBe(Date.UTC(2025, 2, 5, 10, 0, 0));
    expect(ride.toJson().created_at).toBe('2025-03-05T10:00:00.000Z');
  });
});
