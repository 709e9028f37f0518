/*
 * Exercises the settings holder on a fake platform: how it picks the language and direction at the
 * start, what the settings rows and options do, and how logout and account deletion end. A test
 * builds a holder with settingHolder, sends events to its bloc, moves the clock, and then reads
 * the state, the stores, or the navigation, sheets, toasts and requests that were recorded. Time
 * is faked, so nothing that waits on a timer goes on until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocRegistry } from '../../../core/bloc';
import { setDebugSink } from '../../../core/utils/debug_log';
import { ChangeLanguage, ToggleRTL } from '../../../common/languages/language_bloc';
import { openPreferences } from '../../../common/shared_preference/app_preferences';
import { PrefKeys } from '../../../common/shared_preference/pref_keys';
import { ToggleThemeEvent } from '../../../common/theme/theme_bloc';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing';
import { setSelfProfile } from '../../auth/models/self_profile';
import { HomeBloc } from '../../dispatch/home_bloc';
import { StubHomeBloc, driver } from '../../shell/bottom_bar_test_kit';
import { fleetAccountDoor } from '../account_role';
import {
  AppSettingTapped,
  DELETE_NAVIGATION_WAIT_MS,
  DeleteAccountRequested,
  InitializeSettingsRequested,
  LOGOUT_NAVIGATION_WAIT_MS,
  LOGOUT_WAIT_MS,
  LogoutRequested,
  SIGNED_OUT_SETTLE_MS,
  SelectOptionRequested,
  SettingError,
  SettingInitial,
  SettingLoaded,
  SettingLoading,
  SettingsOptionTapped,
  type SettingState,
} from './setting_bloc';
import { ARABIC_ROW, ENGLISH_ROW, screenContext, settingHolder, type SettingSetUp } from './setting_test_kit';
import { SelfFleetManagerModel } from '../../auth/models/self_fleet_manager_model';

/**
 * Advancing by zero runs what is already due and lets pending promise callbacks finish, without
 * passing any of the longer waits.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Logout goes through three waits, so the clock has to move by their sum before its end can be
 * checked.
 */
const SIGN_OUT_MS = LOGOUT_WAIT_MS + LOGOUT_NAVIGATION_WAIT_MS + SIGNED_OUT_SETTLE_MS;

let platform: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  setDebugSink(() => undefined);
  // A new platform for each test keeps stored preferences and tokens from leaking into the next
  // one. Tests that need stored values install their own over it, before they build the holder.
  platform = installFakePlatform();
});

afterEach(() => {
  setDebugSink(null);
  vi.useRealTimers();
});

/**
 * Collects the states emitted from this call on. Tests that expect an empty list rely on subscribe
 * not handing over the current state, and on calling this after the setup events have run.
 */
function states(setUp: SettingSetUp): SettingState[] {
  const seen: SettingState[] = [];
  setUp.bloc.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * Brings the holder to its loaded state. The row and language tests need this first, as an index
 * means something only once the languages are there.
 */
async function initialised(setUp: SettingSetUp): Promise<void> {
  setUp.bloc.add(new InitializeSettingsRequested());
  await flush();
}

describe('initialisation', () => {
  // The columns are the case name, the stored preferences, the language rows, and the expected
  // code, index and direction. With nothing stored the code is 'ar' and the direction
  // right-to-left, even where no Arabic row exists and the index falls to 0. A stored 'EN' finds
  // the 'en' row at index 1 but stays 'EN' in the state. A stored direction of 'true' holds
  // against the left-to-right English row.
  it.each([
    ['nothing stored, an Arabic row', {}, [ENGLISH_ROW, ARABIC_ROW], 'ar', 1, true],
    ['nothing stored, no Arabic row', {}, [ENGLISH_ROW], 'ar', 0, true],
    [
      '"EN" stored matches the "en" row',
      { selectedLanguage: 'EN' },
      [ARABIC_ROW, ENGLISH_ROW],
      'EN',
      1,
      false,
    ],
    [
      'a stored direction wins',
      { selectedLanguage: 'en', isRTL: 'true' },
      [ARABIC_ROW, ENGLISH_ROW],
      'en',
      1,
      true,
    ],
    ['no list: the English row', { selectedLanguage: 'en' }, null, 'en', 0, false],
    ['an empty list: the English row', {}, [], 'ar', 0, true],
  ] as const)('%s', async (_case, stored, rows, code, index, rtl) => {
    platform = installFakePlatform({ preferences: stored });
    const setUp = settingHolder({ rows });
    await initialised(setUp);
    const state = setUp.bloc.state;
    expect(state).toBeInstanceOf(SettingLoaded);
    expect([state.selectedCode, state.selectedIndex, state.isRTL]).toEqual([code, index, rtl]);
    // A null or empty list is replaced by a single row, so there is a language to show in every
    // case.
    expect(state.languages.length).toBe(rows && rows.length > 0 ? rows.length : 1);
    expect(state.isNotificationSwitch).toBe(true);
  });
});

describe('the app settings rows and the language choice', () => {
  it('applies a language through the language holder; an index outside the list changes nothing', async () => {
    const setUp = settingHolder();
    await initialised(setUp);
    const seen = states(setUp);
    // These are the two edges of the default list, which has two rows: one index before the start
    // and one just past the end.
    for (const index of [-1, 2]) setUp.bloc.add(new SelectOptionRequested(index, screenContext()));
    await flush();
    expect(seen).toEqual([]);
    setUp.bloc.add(new SelectOptionRequested(1, screenContext()));
    await flush();
    // Reads the last event sent to the language holder, so the check does not depend on how many
    // came before it.
    const change = setUp.language.added.at(-1) as ChangeLanguage;
    expect(change).toBeInstanceOf(ChangeLanguage);
    expect([change.language.code, change.language.isRtl]).toEqual(['en', false]);
    expect(setUp.bloc.state).toMatchObject({ selectedCode: 'en', selectedIndex: 1, isRTL: false });
  });

  it('row 0 opens the sheet on the current language and its choice comes back as a language change', async () => {
    const setUp = settingHolder();
    await initialised(setUp);
    setUp.bloc.add(new AppSettingTapped(0, screenContext()));
    await flush();
    // The sheet opens on index 0, the Arabic row that the holder selected with nothing stored.
    expect(setUp.sheets.languageSheets.map((s) => s.selectedIndex)).toEqual([0]);
    // Plays the user's choice in the sheet: the fake keeps the callback it was opened with, and
    // calling it with 1 picks English.
    setUp.sheets.languageSheets[0].apply(1);
    await flush();
    expect(setUp.bloc.state.selectedIndex).toBe(1);
    expect(setUp.language.added.at(-1)).toBeInstanceOf(ChangeLanguage);
  });

  it('row 1 flips and stores the direction and asks the language holder to flip its own', async () => {
    const setUp = settingHolder();
    await initialised(setUp);
    setUp.bloc.add(new AppSettingTapped(1, screenContext()));
    await flush();
    // With nothing stored the direction starts as right-to-left, so a single flip gives false.
    expect(setUp.bloc.state.isRTL).toBe(false);
    // Read through the preferences and not from the state, which proves that the flip was also
    // stored.
    expect((await openPreferences()).getBool(PrefKeys.isRTL)).toBe(false);
    expect(setUp.language.added.at(-1)).toBeInstanceOf(ToggleRTL);
  });

  it('row 2 switches the theme and leaves the notification flag alone; row 3 does nothing', async () => {
    const setUp = settingHolder();
    await initialised(setUp);
    const seen = states(setUp);
    setUp.bloc.add(new AppSettingTapped(2, screenContext()));
    setUp.bloc.add(new AppSettingTapped(3, screenContext()));
    await flush();
    // Two taps went in and exactly one theme event came out, which shows that row 3 sent none.
    expect(setUp.theme.added).toEqual([expect.any(ToggleThemeEvent)]);
    expect(seen).toEqual([]);
    expect((await openPreferences()).containsKey(PrefKeys.isNotificationSwitch)).toBe(false);
  });
});

describe('option dispatch', () => {
  // Maps an option's key to the screen it opens and the argument passed along. Keys are spelled
  // exactly as listed, so 'earn money' has a space where others have an underscore. Only
  // 'manage_drivers' passes an argument.
  it.each([
    ['profile', '/profileScreen', undefined],
    ['wallet', '/myWalletScreen', undefined],
    ['fleet_wallet', '/fleetWalletScreen', undefined],
    ['subscription', '/planSelectionScreen', undefined],
    ['driver_loyalty', '/driverLoyaltyScreen', undefined],
    ['app_setting', '/appSettingScreen', undefined],
    ['vehicle_list', '/VehicleListScreen', undefined],
    ['manage_vehicles', '/manageVehicle', undefined],
    ['manage_drivers', '/allDriverListScreen', { setting: true }],
    ['document', '/viewDocumentsScreen', undefined],
    ['earn money', '/referralCodeScreen', undefined],
    ['incentive', '/incentiveScreen', undefined],
    ['vehicle_registration', '/viewVehicleDetailsScreen', undefined],
    ['driver_detail', '/findDriverDetailsScreen', undefined],
    ['company_details', '/viewCompanyDetailsScreen', undefined],
    ['bank', '/bankDetailsScreen', undefined],
    ['support', '/supportTicketScreen', undefined],
  ])('"%s" opens %s', async (key, name, arg) => {
    const setUp = settingHolder();
    const seen = states(setUp);
    setUp.bloc.add(new SettingsOptionTapped({ key, subTitle: key, icon: '' }, screenContext()));
    await flush();
    expect(setUp.navigation.pushed).toEqual([{ name, arg, clearing: false }]);
    // Opening a screen is navigation alone; the settings state must not change with it.
    expect(seen).toEqual([]);
  });

  it('asks before logout and deletion; an unknown key and "toString" open nothing', async () => {
    const setUp = settingHolder();
    // 'toString' is a name that plain objects inherit, so a careless lookup by key in an object
    // would find a function there. It has to be treated like 'help', a key with no entry.
    for (const key of ['logout', 'delete_account', 'help', 'toString']) {
      setUp.bloc.add(new SettingsOptionTapped({ key, subTitle: key, icon: '' }, screenContext()));
    }
    await flush();
    // Both options only ask at this point. Nothing is signed out or deleted until the sheet's
    // confirm callback runs.
    expect(setUp.sheets.confirmations.map((c) => c.kind)).toEqual(['logout', 'delete']);
    expect(setUp.navigation.pushed).toEqual([]);
  });

  it('opens the support chat for the driver, or the manager, and never for an account without an id', async () => {
    const registry = new BlocRegistry('chat');
    const home = new StubHomeBloc();
    // The holder gets this registry, so the driver data it finds is whatever the stub shows.
    registry.register({ type: HomeBloc, create: () => home });
    const setUp = settingHolder({ registry });
    const chat = () =>
      setUp.bloc.add(new SettingsOptionTapped({ key: 'chat', subTitle: '', icon: '' }, screenContext()));

    chat();
    await flush();
    // No driver data has been shown yet, so there is no id to open a chat with.
    expect(setUp.navigation.pushed).toEqual([]);

    home.show({ driverData: driver({ id: 101, name: 'Omar Haddad' }) });
    // There is no flush between this chat and the switch to the manager below. The first argument
    // expected at the end still names the driver, so the holder has to read the account as soon as
    // the event is added.
    chat();
    setSelfProfile({ id: 201, role: 'fleet_manager', name: 'Khalid' });
    fleetAccountDoor.provide({
      useRecord: () => null,
      record: () => SelfFleetManagerModel.fromJson({ id: 201, name: 'Khalid Fleet Co.' }),
      refresh: () => undefined,
    });
    chat();
    await flush();
    // The ids arrive as strings although the records hold numbers. The manager's name comes from
    // the fleet record, 'Khalid Fleet Co.', and not from the profile's 'Khalid'.
    expect(setUp.navigation.pushed.map((p) => p.arg)).toEqual([
      { userId: '101', userName: 'Omar Haddad' },
      { userId: '201', userName: 'Khalid Fleet Co.' },
    ]);
  });
});

describe('logout', () => {
  it('with an empty store writes nothing back and still ends on the sign-in screen', async () => {
    const setUp = settingHolder();
    setUp.bloc.add(new LogoutRequested(screenContext()));
    await vi.advanceTimersByTimeAsync(SIGN_OUT_MS);
    // Sign-out must not leave default values behind in a store that held none.
    expect(platform.preferences.snapshot()).toEqual({});
    expect(setUp.navigation.pushed.map((p) => p.name)).toEqual(['/signInScreen']);
  });

  it('ends in an error and stays put when a step fails', async () => {
    const setUp = settingHolder({
      // Replaces one step of the logout with a failing one, to show that an error there stops the
      // steps that would follow.
      unsubscribeTopic: async () => {
        throw new Error('store gone');
      },
    });
    setUp.bloc.add(new LogoutRequested(screenContext()));
    // The full waiting time passes even here, so a navigation that merely came late would be
    // caught too.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_MS);
    expect(setUp.bloc.state).toBeInstanceOf(SettingError);
    expect(setUp.navigation.pushed).toEqual([]);
  });
});

describe('account deletion', () => {
  // Deletion has two waits after the reply, one fewer than logout.
  const DELETION_MS = DELETE_NAVIGATION_WAIT_MS + SIGNED_OUT_SETTLE_MS;

  // Three shapes of reply count as success. A 204 needs no body at all, and in the last one the
  // inner success of 1 outweighs the outer false.
  it.each([
    ['200 saying so', { status: 200, data: { success: true, message: 'Deleted' } }],
    ['204 without a body', { status: 204, data: null }],
    [
      'success 1 in its data while the reply says false',
      { status: 200, data: { success: false, data: { success: 1 } } },
    ],
  ])('done on %s: the store empty, the sign-in screen, the success toast', async (_case, reply) => {
    // Values go into both the plain and the secure store, so the empty snapshots below prove that
    // each was cleared. The token is also needed for the request's Authorization header, so it
    // must be read before the clearing.
    platform = installFakePlatform({
      preferences: { is_dark_mode: 'false', selectedLanguage: 'en', user_id: '101' },
      secure: { access_token: 'tok-101' },
    });
    let reset = 0;
    const setUp = settingHolder({ reply: () => reply, resetHolders: async () => void (reset += 1) });
    // Subscribed before the event is added, or the loading state would be missed.
    const seen = states(setUp);
    setUp.bloc.add(new DeleteAccountRequested(screenContext()));
    await vi.advanceTimersByTimeAsync(DELETION_MS);
    const request = setUp.transport.requests[0];
    expect([request.method, new URL(request.url).pathname]).toEqual(['DELETE', '/api/driver/deleteAccount']);
    expect(request.headers).toContainEqual(['Authorization', 'Bearer tok-101']);
    // The whole run emits just these two states: loading while the request is out, then back to
    // the initial one.
    expect(seen.map((s) => s.constructor.name)).toEqual(['SettingLoading', 'SettingInitial']);
    expect(platform.preferences.snapshot()).toEqual({});
    expect(platform.secure.snapshot()).toEqual({});
    expect(setUp.navigation.pushed.map((p) => p.name)).toEqual(['/signInScreen']);
    expect(reset).toBe(1);
    expect(setUp.toasts.shown).toEqual([['success', 'Account deleted successfully']]);
  });

  // The columns are the reply, whether the device is online, and the toast's text. For a 422 the
  // message inside errors is shown; without one the short text stands, and the outer 'Invalid' is
  // not used. A 500 and a missing link both end in the text that asks to try again, although the
  // reply set up for the offline case would be a success.
  it.each([
    [
      '422 with errors but no message',
      { status: 422, data: { message: 'Invalid', errors: { id: ['x'] } } },
      true,
      'Failed to delete account',
    ],
    [
      '422 with a message in its errors',
      { status: 422, data: { errors: { message: 'Ride under way' } } },
      true,
      'Ride under way',
    ],
    [
      '500 without errors',
      { status: 500, data: { message: 'Server error' } },
      true,
      'Failed to delete account. Please try again.',
    ],
    [
      'no link',
      { status: 200, data: { success: true } },
      false,
      'Failed to delete account. Please try again.',
    ],
  ])('refused on %s: the account stays and the toast says why', async (_case, reply, online, text) => {
    platform = installFakePlatform({ secure: { access_token: 'tok-101' } });
    const setUp = settingHolder({ reply: () => reply, online });
    setUp.bloc.add(new DeleteAccountRequested(screenContext()));
    await vi.advanceTimersByTimeAsync(DELETION_MS);
    expect(setUp.bloc.state).toBeInstanceOf(SettingError);
    expect(setUp.toasts.shown).toEqual([['error', text]]);
    // The token is still stored, so a refused deletion leaves the user signed in.
    expect(platform.secure.snapshot()).toEqual({ access_token: 'tok-101' });
    expect(setUp.navigation.pushed).toEqual([]);
  });

  it('the deletion sheet closes before the request; a second request while one runs is dropped', async () => {
    // Does nothing until the request is made; the reply function then puts the real resolver here.
    // This lets the test hold the deletion open for as long as it needs.
    let answer: (v: unknown) => void = () => undefined;
    const setUp = settingHolder({
      reply: () =>
        new Promise((resolve) => (answer = () => resolve({ status: 200, data: { success: true } }))),
    });
    setUp.bloc.add(
      new SettingsOptionTapped({ key: 'delete_account', subTitle: '', icon: '' }, screenContext()),
    );
    await flush();
    // Confirming starts the first deletion. The event on the next line arrives while that one is
    // still waiting for its reply.
    setUp.sheets.confirmations[0].onConfirm();
    setUp.bloc.add(new DeleteAccountRequested(screenContext()));
    await flush();
    // Checked before the reply is given, which shows that the sheet closes without waiting for the
    // server.
    expect(setUp.navigation.pops).toBe(1);
    expect(setUp.bloc.state).toBeInstanceOf(SettingLoading);
    // Must come after the flush, when the request has gone out and set the resolver. The argument
    // is ignored.
    answer(null);
    await vi.advanceTimersByTimeAsync(DELETION_MS);
    // Counted after the first deletion has ended, so a second request that was merely queued would
    // show up here.
    expect(setUp.transport.requests).toHaveLength(1);
    expect(setUp.bloc.state).toBeInstanceOf(SettingInitial);
  });
});
