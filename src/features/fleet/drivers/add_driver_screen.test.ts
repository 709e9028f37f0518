/*
 * Checks which choices `missingChoices` reports for a given driver state. A category is required
 * only when the state holds categories to choose from, so neither an empty state nor a service
 * without categories reports one.
 */
import { describe, expect, it } from 'vitest';
import { textsIn } from '../../../common/languages/texts';
import { DriverState } from './driver_bloc';
import { missingChoices } from './add_driver_screen';
import { DriverTexts } from './driver_texts';

const texts = textsIn(DriverTexts, 'en');
/**
 * The value 11 is the one that the complete case selects as its category.
 */
const CATEGORIES = [{ value: 11, name: 'Economy' }];

describe('the choices a new driver needs before Next', () => {
  it.each([
    ['nothing chosen', {}, ['callingCode', 'service', 'vehicle']],
    [
      'a service with categories, none chosen',
      {
        driverCountryCode: '+966',
        selectedServiceId: 1,
        serviceCategories: CATEGORIES,
        selectedVehicleInfoId: 44,
      },
      ['category'],
    ],
    [
      'a service without categories',
      { driverCountryCode: '+966', selectedServiceId: 2, selectedVehicleInfoId: 44 },
      [],
    ],
    [
      'everything',
      {
        driverCountryCode: '+966',
        selectedServiceId: 1,
        serviceCategories: CATEGORIES,
        selectedServiceCategoryId: 11,
        selectedVehicleInfoId: 44,
      },
      [],
    ],
  ])('%s', (_name, fields, missing) => {
    // Comparing the keys as a list also fixes their order: calling code, service, vehicle.
    expect(Object.keys(missingChoices(new DriverState(fields), texts))).toEqual(missing);
  });

  it('names the choice in its message', () => {
    // The entry's value is the message itself, with the field's label in it.
    expect(missingChoices(new DriverState(), texts).vehicle).toBe('Please choose: Select Vehicle');
  });
});
