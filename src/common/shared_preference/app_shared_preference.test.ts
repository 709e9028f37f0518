/*
 * Checks which of the two login tokens is active, where tokens are stored, and what logout and
 * account deletion leave behind. The cases seed the fake plain and protected stores, call
 * AppSharedPreference, then compare whole snapshots, so an extra key fails as surely as a missing
 * one. The opened preferences are kept at module level and must be forgotten before each new seed.
 * Some cases read the opened copy as well, since it could differ from the stores.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/testing';
import { debugLog, setDebugSink } from '../../core/utils/debug_log';
import { AppSharedPreference } from './app_shared_preference';
import { forgetOpenedPreferences, openPreferences } from './app_preferences';
import { PrefKeys } from './pref_keys';

let fake: FakePlatform;

function start(seed: { preferences?: Record<string, string>; secure?: Record<string, string> } = {}) {
  forgetOpenedPreferences();
  fake = installFakePlatform(seed);
}

beforeEach(() => start());

describe('getActiveToken', () => {
  // The stored login method alone picks the token: 'fleet_manager' selects the fleet one; no
  // method, 'driver' or an unknown value selects the driver one. There is no falling back, so a
  // fleet login with just a driver token gives null.
  it.each([
    ['no method, driver token', undefined, { access_token: 'drv-1' }, 'drv-1'],
    ['driver method', 'driver', { access_token: 'drv-1', fleet_access_token: 'flt-1' }, 'drv-1'],
    ['fleet method', 'fleet_manager', { access_token: 'drv-1', fleet_access_token: 'flt-1' }, 'flt-1'],
    ['fleet method, only driver token', 'fleet_manager', { access_token: 'drv-1' }, null],
    [
      'unknown method selects driver',
      'rider',
      { access_token: 'drv-1', fleet_access_token: 'flt-1' },
      'drv-1',
    ],
    ['no token at all', 'driver', {}, null],
    ['no token at all, fleet', 'fleet_manager', {}, null],
  ])('%s', async (_name, method, secure, expected) => {
    // Without a method the key is left out altogether, which tests a store that has never held
    // one.
    start({ preferences: method === undefined ? {} : { login_method: method }, secure });
    expect(await AppSharedPreference.getActiveToken()).toBe(expected);
  });

  it('ignores a token found in the plain store', async () => {
    start({ preferences: { access_token: 'plain-token' } });
    expect(await AppSharedPreference.getActiveToken()).toBeNull();
  });
});

describe('clearActiveToken', () => {
  it.each([
    ['driver', undefined, { fleet_access_token: 'flt-1' }],
    ['fleet manager', 'fleet_manager', { access_token: 'drv-1' }],
  ])('forgets only the %s token', async (_role, method, left) => {
    start({
      preferences: method === undefined ? {} : { login_method: method },
      secure: { access_token: 'drv-1', fleet_access_token: 'flt-1' },
    });
    await AppSharedPreference.clearActiveToken();
    expect(fake.secure.snapshot()).toEqual(left);
    // The other token is still in protected storage at this point, so null also shows that it does
    // not step in for the cleared one.
    expect(await AppSharedPreference.getActiveToken()).toBeNull();
  });
});

describe('saving tokens', () => {
  it('keeps both tokens in protected storage and switches the active one', async () => {
    await AppSharedPreference.saveDriverToken('drv-abc');
    expect(await AppSharedPreference.getActiveToken()).toBe('drv-abc');

    await AppSharedPreference.saveFleetToken('flt-xyz');
    expect(await AppSharedPreference.getActiveToken()).toBe('flt-xyz');
    expect(fake.secure.snapshot()).toEqual({ access_token: 'drv-abc', fleet_access_token: 'flt-xyz' });
    // Saving a token also records its login method, and that switches the active token. The plain
    // store holds the method and nothing of the tokens.
    expect(fake.preferences.snapshot()).toEqual({ login_method: 'fleet_manager' });

    await AppSharedPreference.saveDriverToken('drv-def');
    expect(await AppSharedPreference.getActiveToken()).toBe('drv-def');
    expect(fake.preferences.snapshot()).toEqual({ login_method: 'driver' });
    // A second driver login replaces the driver token and leaves the fleet token in place.
    expect(fake.secure.data.get('fleet_access_token')).toBe('flt-xyz');
  });

  it('survives a restart of the store', async () => {
    await AppSharedPreference.saveFleetToken('flt-xyz');
    // Drops the loaded copy but not the fake stores, so the next read has to come from them. The
    // login method must have been stored too: without it the driver token would be picked and the
    // result would be null.
    forgetOpenedPreferences();
    expect(await AppSharedPreference.getActiveToken()).toBe('flt-xyz');
  });

  // A token is registered for masking in two places, when it is set and when the store is loaded.
  // The rows use different texts, so a registration left from the first cannot make the second
  // pass.
  it.each([
    ['saved', 'saved-secret-1', () => AppSharedPreference.saveFleetToken('saved-secret-1')],
    ['loaded', 'loaded-secret-2', () => start({ secure: { access_token: 'loaded-secret-2' } })],
  ])('masks a %s token in the debug log', async (_name, secret, put) => {
    await put();
    // In the loaded case this read opens the store, and the token is not registered for masking
    // before that.
    await AppSharedPreference.getActiveToken();
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    try {
      debugLog('[Test] token', secret);
    } finally {
      setDebugSink(null);
    }
    expect(lines).toEqual(['[Test] token ***']);
  });
});

describe('clearing', () => {
  // Fifteen plain keys, of which logout keeps five. Close neighbours fall on different sides:
  // selectedLanguage stays and selectedLocale goes, has_seen_onboarding stays and hasSeenTour
  // goes.
  const everything = {
    preferences: {
      login_method: 'driver',
      user_id: '42',
      pendingRideSync: 'true',
      pendingNotificationData: '{"id":1}',
      mirvo_chat_unread_by_room: '{"r":2}',
      selectedLanguage: 'en',
      selectedLocale: 'en',
      selectedLanguageCode: 'en-US',
      isRTL: 'false',
      is_dark_mode: 'false',
      has_seen_onboarding: 'true',
      hasSeenTour: 'true',
      isNotificationSwitch: 'false',
      selfDriverData: '{"id":42}',
      planData: '[]',
    },
    secure: { access_token: 'drv-1', fleet_access_token: 'flt-1' },
  };

  it('logout keeps exactly the five keys with their values and removes both tokens', async () => {
    start(everything);
    await AppSharedPreference.clearOnLogout();
    const kept = {
      has_seen_onboarding: 'true',
      is_dark_mode: 'false',
      selectedLanguage: 'en',
      selectedLanguageCode: 'en-US',
      isRTL: 'false',
    };
    expect(fake.preferences.snapshot()).toEqual(kept);
    expect(fake.secure.snapshot()).toEqual({});
    expect(await AppSharedPreference.getActiveToken()).toBeNull();

    const prefs = await openPreferences();
    // Checks the copy as well as the store. A kept false must come back as false; null would mean
    // the choice was lost.
    expect(prefs.getBool(PrefKeys.isDarkMode)).toBe(false);
    expect(prefs.containsKey(PrefKeys.selectedLocale)).toBe(false);
  });

  it('logout leaves an absent kept key absent', async () => {
    start({ preferences: { is_dark_mode: 'false', user_id: '7' }, secure: { access_token: 'drv-1' } });
    await AppSharedPreference.clearOnLogout();
    // The four other kept keys were not stored before, so they must not turn up now with an empty
    // or default value.
    expect(fake.preferences.snapshot()).toEqual({ is_dark_mode: 'false' });
  });

  it('account deletion leaves both stores and the loaded copy empty', async () => {
    start(everything);
    await AppSharedPreference.clearOnAccountDeletion();
    expect(fake.preferences.snapshot()).toEqual({});
    expect(fake.secure.snapshot()).toEqual({});
    const prefs = await openPreferences();
    // Null here, where logout gives false: deletion spares no key, not even the display settings.
    expect(prefs.getBool(PrefKeys.isDarkMode)).toBeNull();
    expect(await AppSharedPreference.getActiveToken()).toBeNull();
  });
});
