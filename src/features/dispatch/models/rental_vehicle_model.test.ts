/*
 * Checks that a rental page survives reading and writing, and that one member of the wrong kind
 * rejects it all. A single sample vehicle and a page around it are the base; each case spreads
 * them and changes one or two members. Both reply shapes go through fromReply, which wraps a bare
 * list as the page's data before the record reads it.
 */
import { describe, expect, it } from 'vitest';
import { KindError } from '../../../models/kinds';
import { RentalVehicleModel } from './rental_vehicle_model';

const vehicle = {
  id: 31,
  name: 'Hyundai Tucson',
  description: 'Family SUV',
  vehicle_type_id: 4,
  normal_image_url: 'https://files.example/v/31.jpg',
  allow_with_driver: 1,
  fuel_type: 'petrol',
  gear_type: 'automatic',
  vehicle_speed: '180 km/h',
  mileage: '12 km/l',
  is_ac: 1,
  bag_count: 3,
  driver_per_day_charge: 120,
  vehicle_per_day_price: 300,
  vehicle_subtype: 'suv',
  status: 1,
  currency_symbol: 'SAR',
  driver: { name: 'Omar', driver_profile_image_url: null, rating_count: 5, review_count: 2 },
};

const pageReply = {
  data: [vehicle],
  current_page: 1,
  current_page_url: 'https://api.example/rental-vehicle?page=1',
  first_page_url: 'https://api.example/rental-vehicle?page=1',
  from: 1,
  next_page_url: null,
  path: 'https://api.example/rental-vehicle',
  per_page: 15,
  prev_page_url: null,
  to: 1,
};

describe('RentalVehicleModel', () => {
  it('reads a page and writes it back', () => {
    const page = RentalVehicleModel.fromReply(pageReply);
    expect(page.data?.[0].driver?.name).toBe('Omar');
    expect(page.toJson()).toEqual(pageReply);
  });

  // Null keeps "no list sent" apart from an empty list, and writing must not turn it into a null
  // "data" key.
  it('has no vehicle list when the reply has none, and writes none back', () => {
    const page = RentalVehicleModel.fromReply({ current_page: 1 });
    expect(page.data).toBeNull();
    expect(page.toJson()).not.toHaveProperty('data');
  });

  // Only "data" exists once the list is wrapped, so the paging members read as null; a null driver
  // is dropped again on writing.
  it('reads a list reply as the vehicles of a page without paging members', () => {
    const page = RentalVehicleModel.fromReply([vehicle, { ...vehicle, id: 32, driver: null }]);
    expect(page.data?.map((v) => v.id)).toEqual([31, 32]);
    expect(page.currentPage).toBeNull();
    expect(page.data?.[1].driver).toBeNull();
    expect(page.data?.[1].toJson()).not.toHaveProperty('driver');
  });

  // Prices use the real kind; under the integer kind 1200.5 would fail the whole page.
  it('reads prices that are not whole', () => {
    const page = RentalVehicleModel.fromReply([{ ...vehicle, vehicle_per_day_price: 1200.5 }]);
    expect(page.data?.[0].vehiclePerDayPrice).toBe(1200.5);
  });

  // A bad vehicle is not skipped: the error from one list entry, or from its driver, ends the read
  // of the page. The text "31" fails here although the bid record accepts such ids.
  it.each<[string, unknown]>([
    ['a vehicle id given as text', [{ ...vehicle, id: '31' }]],
    ['a price given as text', [{ ...vehicle, vehicle_per_day_price: '300' }]],
    ['a vehicle that is no map', ['Tucson']],
    ['a driver that is no map', [{ ...vehicle, driver: 'Omar' }]],
    ['a page number given as text', { ...pageReply, current_page: '1' }],
  ])('fails the page on %s', (_what, reply) => {
    expect(() => RentalVehicleModel.fromReply(reply)).toThrow(KindError);
  });

  // Unknown members are dropped at both levels, "total" on the page and "extra" on the vehicle, so
  // the written page equals the sample without them.
  it('ignores members it does not know', () => {
    const page = RentalVehicleModel.fromReply({ ...pageReply, total: 1, data: [{ ...vehicle, extra: 'x' }] });
    expect(page.toJson()).toEqual(pageReply);
  });
});
