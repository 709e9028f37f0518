/*
 * Checks how a bid reply becomes a record and is written back, and how far the reader bends on odd
 * kinds. A complete sample reply serves the round trip, while the other cases read small partial
 * maps, so missing members are accepted along the way. Lenient cases expect a converted value or
 * null, and the failing ones expect a KindError.
 */
import { describe, expect, it } from 'vitest';
import { KindError } from '../../../models/kinds';
import { biddinModel, Driver, VehicleInfo } from './bidding_model';

const bidReply = {
  id: 8001,
  ride_request_id: 7003,
  amount: 35.5,
  status: 'pending',
  service_category_type: 'intercity',
  created_at: '2025-03-05T10:00:00.000Z',
  driver: { id: 101, name: 'Omar Haddad', profile_image_url: null, rating_count: 5, review_count: 0 },
  vehicle_info: {
    vehicle_type_id: 1,
    vehicle_type_image_url: null,
    vehicle_type_map_icon_url: null,
    name: 'Economy',
    description: null,
    plate_number: 'RUH 4821',
    color: 'White',
    model: 'Toyota Camry 2022',
    seat: 4,
  },
};

describe('biddinModel', () => {
  it('reads the bid reply and writes it back', () => {
    const bid = biddinModel.fromJson(bidReply);
    expect([bid.id, bid.rideRequestId, bid.driver?.name, bid.vehicleInfo?.seat]).toEqual([
      8001,
      7003,
      'Omar Haddad',
      4,
    ]);
    // The null members of the sample must come back as null keys, since toEqual does not take a
    // missing key for null.
    expect(bid.toJson()).toEqual(bidReply);
  });

  it.each<[unknown, number | null]>([
    [15, 15],
    ['15', 15],
    ['abc', null],
    ['15.5', null],
    [undefined, null],
  ])('takes the id %j as %j', (id, read) => {
    // The same value goes through both id members because they share one kind; "15.5" gives null
    // and is not cut to 15.
    expect(biddinModel.fromJson({ id, ride_request_id: id }).id).toBe(read);
    expect(biddinModel.fromJson({ ride_request_id: id }).rideRequestId).toBe(read);
  });

  it('takes ids and texts of the nested records from any kind', () => {
    const vehicle = VehicleInfo.fromJson({ seat: '4', color: 7, vehicle_type_id: '2', plate_number: 12 });
    expect([vehicle.seat, vehicle.color, vehicle.vehicleTypeId, vehicle.plateNumber]).toEqual([
      4,
      '7',
      2,
      '12',
    ]);
    // A rating count is kept as it came, so "4.5" stays a text, while the name 5 is turned into
    // "5".
    const driver = Driver.fromJson({ id: '101', name: 5, rating_count: '4.5' });
    expect([driver.id, driver.name, driver.ratingCount]).toEqual([101, '5', '4.5']);
  });

  // A list is an object to JavaScript but not a map here, and a creation time gets none of the
  // conversion other texts get.
  it.each<[string, Record<string, unknown>]>([
    ['a driver given as a text', { driver: 'Omar' }],
    ['a vehicle given as a list', { vehicle_info: [] }],
    ['a creation time given as a number', { created_at: 1741168800000 }],
  ])('fails on %s', (_what, reply) => {
    expect(() => biddinModel.fromJson(reply)).toThrow(KindError);
  });

  it('writes six keys without driver and vehicle; a null driver is none', () => {
    const bid = biddinModel.fromJson({ id: 1, driver: null });
    expect(bid.driver).toBeNull();
    // Comparing the key list shows that both nested keys are left out altogether; toEqual on the
    // map would also accept them as undefined.
    expect(Object.keys(bid.toJson())).toEqual([
      'id',
      'ride_request_id',
      'amount',
      'status',
      'service_category_type',
      'created_at',
    ]);
  });
});
