/*
 * Checks the two conversions around the add/edit form: formOfVehicle, from a loaded vehicle to
 * form values, and recordOfForm, from form values to the vehicle that is sent. Most cases start
 * from one valid form, change a value or two, and compare the text that VehicleModel.toFormData
 * writes. The edit case runs both conversions in a row, so it also shows what survives a load and
 * a save.
 */
import { describe, expect, it } from 'vitest';
import { VehicleModel } from '../models/vehicle_model';
import { storedVehicle, ZONES } from '../vehicles_test_kit';
import {
  EMPTY_FORM,
  formOfVehicle,
  recordOfForm,
  type FormContext,
  type VehicleFormValues,
} from './vehicle_form';

/**
 * Type and zone are the two choices recordOfForm insists on, so with both set a case can change
 * any other value and still get a vehicle.
 */
const filled: VehicleFormValues = { ...EMPTY_FORM, name: 'Camry', typeValue: '6', zoneValue: '1' };
/**
 * Adding has no loaded vehicle, so there are no further zones, no kept currency, and the status
 * falls back to 1.
 */
const adding: FormContext = { vehicleId: null, loaded: null, zones: ZONES };
/**
 * Runs the form through to the entries sent, keyed by field name, so a case can look at a single
 * field.
 */
const fields = (form: VehicleFormValues, context = adding) => {
  const made = recordOfForm(form, context);
  // Throwing here makes an unexpected refusal name the missing choices, and narrows the type so
  // that made.vehicle is defined below.
  if (!made.vehicle) throw new Error(`missing ${made.missing.join()}`);
  return Object.fromEntries(VehicleModel.toFormData(made.vehicle));
};

describe('the record of the add/edit form', () => {
  it.each([
    ['no type', { typeValue: null }, ['type']],
    ['no zone', { zoneValue: null }, ['zone']],
    ['neither', { typeValue: null, zoneValue: null }, ['type', 'zone']],
  ])('asks for the choices it needs instead of assuming them: %s', (_case, change, missing) => {
    // The order matters: type is reported before zone.
    expect(recordOfForm({ ...filled, ...change }, adding)).toEqual({ missing });
  });

  it.each([
    ['a price with a trailing zero', { price: '12.50' }, 'vehicle_per_day_price', '12.5'],
    ['a price that is no number', { price: 'abc' }, 'vehicle_per_day_price', '0'],
    ['a price in Arabic digits', { price: '١٢٫٥' }, 'vehicle_per_day_price', '12.5'],
    [
      'a driver charge while the switch is off',
      { withDriver: false, driverCharge: '80' },
      'driver_per_day_charge',
      '80',
    ],
    ['the switch off', { withDriver: false }, 'allow_with_driver', '0'],
    ['a bag count in Arabic digits', { bagCount: '٣' }, 'bag_count', '3'],
    ['a bag count that is not whole', { bagCount: '2.5' }, 'bag_count', '0'],
    ['the zone currency', { zoneValue: '3' }, 'currency_symbol', 'AED'],
    ['a new vehicle available', {}, 'status', '1'],
  ])('writes %s', (_case, change, field, text) => {
    expect(fields({ ...filled, ...change })[field]).toBe(text);
  });

  it('sends the feature rows in order without the empty ones', () => {
    const sent = fields({ ...filled, features: ['Leather', '', '  ', 'GPS'] });
    expect([sent['interior[0]'], sent['interior[1]'], sent['interior[2]']]).toEqual([
      'Leather',
      'GPS',
      undefined,
    ]);
  });

  it('leaves the currency out when the chosen zone has none', () => {
    // This zone has no currency_symbol and nothing is loaded to fall back on, so the currency
    // stays null.
    const zones = [{ id: 9, name: 'Nowhere' }];
    expect(fields({ ...filled, zoneValue: '9' }, { ...adding, zones })).not.toHaveProperty('currency_symbol');
  });

  it('keeps the availability and every further zone of the loaded vehicle, and its currency', () => {
    const loaded = VehicleModel.fromJson(
      storedVehicle({ status: 0, zone_ids: [1, 2, 3], currency_symbol: 'SAR' }),
    );
    // With no zones to look up, the currency can come only from the loaded vehicle, which requires
    // the first zone to be unchanged.
    const context = { vehicleId: 41, loaded, zones: [] };
    const form = formOfVehicle(loaded);
    expect(form).toMatchObject({ zoneValue: '1', typeValue: '6', price: '250', driverCharge: '90.5' });
    const sent = fields(form, context);
    expect([sent.status, sent['zone_ids[0]'], sent['zone_ids[1]'], sent['zone_ids[2]']]).toEqual([
      '0',
      '1',
      '2',
      '3',
    ]);
    expect(sent.currency_symbol).toBe('SAR');

    // Moving from zone 1 to 3 replaces the first entry. The further zones 2 and 3 lose the 3, now
    // chosen, which leaves 3 and 2 without a duplicate.
    const moved = fields({ ...form, zoneValue: '3' }, context);
    expect(Object.entries(moved).filter(([k]) => k.startsWith('zone_ids'))).toEqual([
      ['zone_ids[0]', '3'],
      ['zone_ids[1]', '2'],
    ]);
    // SAR belonged to zone 1, so it is dropped once the first zone differs.
    expect(moved).not.toHaveProperty('currency_symbol');
  });

  it('fills one row per feature, any number of them, and one empty row for none', () => {
    // Twelve is more than MAX_FEATURE_ROWS, which shows that loading a vehicle does not cut its
    // features to that limit.
    const twelve = Array.from({ length: 12 }, (_, i) => `F${i}`);
    expect(formOfVehicle(VehicleModel.fromJson(storedVehicle({ interior: twelve }))).features).toHaveLength(
      12,
    );
    expect(formOfVehicle(VehicleModel.fromJson(storedVehicle({ interior: [] }))).features).toEqual(['']);
  });
});
