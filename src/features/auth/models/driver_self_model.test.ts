import { describe, expect, it } from 'vitest';
import { DriverSelfModel } from './driver_self_model';
import { isFleetManagerProfile } from './self_profile';

describe('DriverSelfModel.fromJson', () => {
  it('reads the account and its service category', () => {
    const driver = DriverSelfModel.fromJson({
      id: 41,
      name: 'Sami',
      role: 'driver',
      service_id: 5,
      service_category_id: 5,
      phone: 963912345678,
    });
    expect(driver).toMatchObject({
      id: 41,
      name: 'Sami',
      role: 'driver',
      serviceId: 5,
      serviceCategoryId: 5,
    });
    expect(DriverSelfModel.fromJson({}).serviceCategoryId).toBeNull();
  });

  it.each([
    ['an id given as text', { id: '41' }],
    ['a service category given as text', { service_category_id: '5' }],
    ['a fractional service id', { service_id: 5.5 }],
    ['a name given as a number', { name: 7 }],
  ])('fails on %s', (_what, json) => {
    expect(() => DriverSelfModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('isFleetManagerProfile', () => {
  it.each([
    [{ role: 'fleet_manager' }, true],
    [{ role: 'driver' }, false],
    [{ role: 'Fleet_Manager' }, false],
    [{}, false],
    [null, false],
  ])('%j selects the fleet manager: %s', (profile, fleet) => {
    expect(isFleetManagerProfile(profile)).toBe(fleet);
  });
});
