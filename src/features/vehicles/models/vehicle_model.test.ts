/*
 * Pins how a loose service object turns into a VehicleModel and how that record turns back into
 * ordered form fields. The first group feeds small objects through `read` and checks single
 * members, since a key left out falls to its default and needs no setup. The second group starts
 * from one full record, `base`, and compares the whole list of pairs, so a changed order fails as
 * surely as a changed value. Between them the cases fix the defaults, the fallback keys and the
 * one input that throws.
 */
import { describe, expect, it } from 'vitest';
import { numberText, storedPicture, VehicleModel, VehicleReadError } from './vehicle_model';

const read = (json: Record<string, unknown>) => VehicleModel.fromJson(json);

describe('VehicleModel.fromJson', () => {
  // Each row runs one record and checks one member. The text "true" gives false because only the
  // boolean true or a value whose text is "1" counts as yes, while "abc" as a price ends at 0
  // instead of failing the record.
  it.each([
    ['id from text', { id: '12' }, 'id', 12],
    ['id that is no number', { id: 'x' }, 'id', null],
    ['missing type', {}, 'vehicleTypeId', 1],
    ['status as text', { status: '0' }, 'status', 0],
    ['missing status', {}, 'status', 1],
    ['whole price', { vehicle_per_day_price: 99 }, 'vehiclePerDayPrice', 99],
    ['decimal price as text', { vehicle_per_day_price: '12.5' }, 'vehiclePerDayPrice', 12.5],
    ['price that is no number', { vehicle_per_day_price: 'abc' }, 'vehiclePerDayPrice', 0],
    ['bag count missing', {}, 'bagCount', 0],
    ['with driver, 1', { allow_with_driver: 1 }, 'allowWithDriver', true],
    ['with driver, "1"', { allow_with_driver: '1' }, 'allowWithDriver', true],
    ['with driver, true', { allow_with_driver: true }, 'allowWithDriver', true],
    ['with driver, "true"', { allow_with_driver: 'true' }, 'allowWithDriver', false],
    ['name as number', { name: 5 }, 'name', '5'],
    ['no currency', {}, 'currencySymbol', null],
    ['registration fallback', { registration_number: 'RUH 1' }, 'registrationNo', 'RUH 1'],
  ])('%s', (_case, json, member, expected) => {
    // The member name reaches here as a plain string, so the cast hides a misspelling from the
    // compiler; such a row would read undefined, which `toEqual` does not accept for null.
    expect(read(json)[member as keyof VehicleModel]).toEqual(expected);
  });

  // The text "5" gives [1], not [5]: it decodes as JSON to a number, which is neither a list nor
  // null, so the default is returned before the text is tried as a whole number. A bare number
  // under `zone_id` takes the default too, while an empty list is kept empty.
  it.each([
    ['a list of numbers and texts', { zone_ids: [3, '4'] }, [3, 4]],
    ['a text holding a JSON list', { zone_ids: '[5]' }, [5]],
    ['a text holding one number', { zone_ids: '5' }, [1]],
    ['a text that is no JSON', { zone_ids: '7a' }, [1]],
    ['the single key', { zone_id: 7 }, [1]],
    ['the single key as a list', { zone_id: [7, 8] }, [7, 8]],
    ['nothing', {}, [1]],
    ['an empty list', { zone_ids: [] }, []],
  ])('zones: %s', (_case, json, zones) => {
    expect(read(json).zoneIds).toEqual(zones);
  });

  // Only a real array throws. The same list inside a text makes the element check return null and
  // goes on to the fallback.
  it('fails the record for a zone list with an element that is not whole', () => {
    expect(() => read({ zone_ids: [1.5] })).toThrow(VehicleReadError);
  });

  // The number 3 inside a list becomes "3", yet a bare 5 gives no features, because a value that
  // is neither list nor text is not converted.
  it.each([
    ['a text holding a JSON list', { interior: '["Leather","GPS"]' }, ['Leather', 'GPS']],
    ['a text that is no JSON', { interior: 'Leather seats' }, ['Leather seats']],
    ['a list with a null', { interior: ['GPS', null, 3] }, ['GPS', '3']],
    ['a number', { interior: 5 }, []],
  ])('interior: %s', (_case, json, interior) => {
    expect(read(json).interior).toEqual(interior);
  });

  // An empty `normal_image` is present, so `normal_image_url` is not consulted and the slot reads
  // null; `side_view` is absent, so its second key is used.
  it('reads pictures from either key, an object by its original address, an empty text as none', () => {
    const vehicle = read({
      normal_image: '',
      normal_image_url: 'https://x/1.jpg',
      front_view: { original_url: 'https://x/2.jpg' },
      side_view_url: 'https://x/3.jpg',
    });
    expect([vehicle.normalImage, vehicle.frontView, vehicle.sideView, vehicle.bootView]).toEqual([
      null,
      'https://x/2.jpg',
      'https://x/3.jpg',
      null,
    ]);
  });

  // The single entry 'x' turns the whole gallery into null, dropping the good entry beside it. In
  // the second record the empty `front_view` reads as null, which lets `storedPicture` go on to
  // the gallery.
  it('keeps the gallery only when every entry is an object, and falls back to it for a slot', () => {
    expect(
      read({ rental_vehicle_galleries: [{ image_type: 'front_view' }, 'x'] }).rentalVehicleGalleries,
    ).toBe(null);
    const vehicle = read({
      front_view: '',
      rental_vehicle_galleries: [{ id: 1, image_type: 'front_view', image: 'https://x/f.jpg' }],
    });
    expect(storedPicture(vehicle, 'front_view')).toBe('https://x/f.jpg');
    expect(storedPicture(vehicle, 'side_view')).toBeNull();
  });
});

/**
 * Shared by the form tests and frozen by `fromJson`, so a variant is made by spreading it. It has
 * no registration number on purpose of the expected list, where that field is written as an empty
 * text.
 */
const base = read({
  id: 9,
  name: 'Camry',
  description: 'Clean',
  vehicle_type_id: 6,
  zone_ids: [2, 3],
  vehicle_per_day_price: 150,
  allow_with_driver: 0,
  driver_per_day_charge: 80.5,
  vehicle_subtype: 'AC',
  fuel_type: 'Petrol',
  gear_type: 'Automatic',
  vehicle_speed: '180 km/h',
  mileage: '15 km/l',
  interior: ['Leather', 'GPS', 'USB'],
  status: 0,
  bag_count: 3,
  currency_symbol: 'SAR',
});

describe('VehicleModel.toFormData', () => {
  it('writes the fields in order, every zone, the availability as held and the interiors numbered', () => {
    expect(VehicleModel.toFormData(base)).toEqual([
      ['name', 'Camry'],
      ['description', 'Clean'],
      ['vehicle_type_id', '6'],
      ['zone_ids[0]', '2'],
      ['zone_ids[1]', '3'],
      ['vehicle_per_day_price', '150'],
      ['allow_with_driver', '0'],
      ['driver_per_day_charge', '80.5'],
      ['vehicle_subtype', 'AC'],
      ['fuel_type', 'Petrol'],
      ['gear_type', 'Automatic'],
      ['vehicle_speed', '180 km/h'],
      ['mileage', '15 km/l'],
      ['bag_count', '3'],
      ['registration_no', ''],
      ['status', '0'],
      ['currency_symbol', 'SAR'],
      ['interior[0]', 'Leather'],
      ['interior[1]', 'GPS'],
      ['interior[2]', 'USB'],
    ]);
  });

  // The empty zone text keeps the `zone_ids[0]` key in the form, while a null currency and an
  // empty interior list add no key.
  it('sends an empty zone list as one empty zone and leaves out a missing currency and interiors', () => {
    const fields = VehicleModel.toFormData({ ...base, zoneIds: [], currencySymbol: null, interior: [] });
    expect(fields.filter(([k]) => k.startsWith('zone_ids'))).toEqual([['zone_ids[0]', '']]);
    expect(fields.map(([k]) => k)).not.toContain('currency_symbol');
    expect(fields.some(([k]) => k.startsWith('interior'))).toBe(false);
  });

  it.each([
    [150, '150'],
    [150.5, '150.5'],
    [0, '0'],
    [12.5, '12.5'],
  ])('writes %s as %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });
});
