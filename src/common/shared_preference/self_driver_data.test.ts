/*
 * Checks the save and read pair for the stored "driver/self" reply against a fake platform. Values
 * go in through saveSelfDriverData and come out through readSelfDriverData, while the raw text is
 * also looked up in the fake's own store. Dropping the opened preferences between two reads plays
 * the part of a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tryParseJson } from '../../core/utils/json_values';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { forgetOpenedPreferences, openPreferences } from './app_preferences';
import { PrefKeys } from './pref_keys';
import { readSelfDriverData, saveSelfDriverData } from './self_driver_data';

const driver = {
  id: 101,
  name: 'Omar Haddad',
  wallet_balance: 245.5,
  active_rides_ids: [5001],
  vehicle_info: { vehicle_type_id: 1, vehicle_type_map_icon_url: null, seat: 4 },
};

describe('the preference "selfDriverData"', () => {
  let fake: FakePlatform;

  beforeEach(() => {
    forgetOpenedPreferences();
    fake = installFakePlatform();
  });

  it('is written as JSON text and read back, also after a restart', async () => {
    await saveSelfDriverData(driver);
    // Compares the parsed value, so key order in the stored text does not matter.
    expect(tryParseJson((await fake.preferences.get('selfDriverData')) ?? '')).toEqual(driver);
    expect(await readSelfDriverData()).toEqual(driver);
    forgetOpenedPreferences();
    expect(await readSelfDriverData()).toEqual(driver);
  });

  it('is overwritten by the next reply', async () => {
    await saveSelfDriverData(driver);
    await saveSelfDriverData({ id: 201, role: 'fleet_manager' });
    expect(await readSelfDriverData()).toEqual({ id: 201, role: 'fleet_manager' });
  });

  it.each([
    ['nothing stored', null],
    ['text that is not JSON', '{"id":'],
    ['JSON that is not an object', '[1,2]'],
  ])('reads as none with %s', async (_what, stored) => {
    // null skips the write. The other texts bypass saveSelfDriverData, which would have produced
    // valid JSON; '[1,2]' parses, but is refused as no JSON object.
    if (stored !== null) await (await openPreferences()).setString(PrefKeys.selfDriverData, stored);
    expect(await readSelfDriverData()).toBeNull();
  });
});
