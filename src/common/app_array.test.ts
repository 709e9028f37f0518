/*
 * Builds AppArray menus and label tables from chosen settings, drivers, profiles and translation
 * packs, then compares rows, order, labels and icons. The pack and the self profile are
 * module-wide values that AppArray reads at call time, so they are reset around each test, while
 * settings are passed in or written to a fresh instance. Tests whose result depends on the
 * language pass a fixed language function. One block leaves that function out and has to open fake
 * preferences first, because the default lookup can fall through to the saved language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appBlocRegistry } from '../core/bloc';
import { DriverSelfModel } from '../features/auth/models/driver_self_model';
import { setSelfProfile } from '../features/auth/models/self_profile';
import { SettingModel } from '../features/auth/models/setting_model';
import { DashboardTab } from '../features/earnings/models/dashboard_tab';
import { setTranslation, Translation } from '../models/translation';
import { installFakePlatform } from '../platform/testing';
import { AppArray, appArray, type MenuSection } from './app_array';
import { LanguageBloc } from './languages/language_bloc';
import { forgetOpenedPreferences, openPreferences } from './shared_preference/app_preferences';

/**
 * Goes through fromJson, so raw forms such as '1', 1 and true are parsed before the menu code
 * compares them. The nesting matters: the menu switches are read from the activation part of the
 * cab-booking values and nowhere else.
 */
function settings(activation: Record<string, unknown>): SettingModel {
  return SettingModel.fromJson({ cabbooking_values: { activation } });
}

/**
 * Keeps one inner list per section, so a comparison covers which rows appear, their order and
 * their section, but not labels or icons.
 */
function keys(menu: MenuSection[]): string[][] {
  return menu.map((section) => section.data.map((row) => row.key));
}

// Without this a pack or profile set by one test would still be in force in the next. An empty
// pack makes each label fall back, and a null profile keeps the driver_detail row out.
beforeEach(() => {
  setTranslation(new Translation());
  setSelfProfile(null);
});

afterEach(() => {
  setTranslation(new Translation());
  setSelfProfile(null);
});

describe('the driver menu', () => {
  // All three switches on. getSettings compares the first two with the string '1' but loyalty with
  // the boolean true, so loyalty relies on parsing to turn '1' or 1 into true.
  const on = settings({
    driver_subscription: '1',
    driver_incentive_enable: '1',
    driver_loyalty_enable: true,
  });

  // Each case names only the inputs it needs; an omitted one arrives as undefined. The expected
  // menu has the same three sections in each case, because switches add rows and not sections.
  it.each([
    {
      name: 'no settings, no driver, no profile',
      menu: [
        ['profile', 'wallet', 'app_setting'],
        ['document', 'vehicle_registration', 'chat'],
        ['delete_account'],
      ],
    },
    {
      name: 'subscription "1"',
      given: settings({ driver_subscription: '1' }),
      menu: [
        ['profile', 'wallet', 'subscription', 'app_setting'],
        ['document', 'vehicle_registration', 'chat'],
        ['delete_account'],
      ],
    },
    {
      name: 'subscription "0" and incentive absent',
      given: settings({ driver_subscription: '0' }),
      menu: [
        ['profile', 'wallet', 'app_setting'],
        ['document', 'vehicle_registration', 'chat'],
        ['delete_account'],
      ],
    },
    {
      name: 'incentive "1"',
      given: settings({ driver_incentive_enable: '1' }),
      menu: [
        ['profile', 'wallet', 'app_setting'],
        ['document', 'vehicle_registration', 'chat', 'incentive'],
        ['delete_account'],
      ],
    },
    {
      name: 'loyalty on in the given settings',
      given: settings({ driver_loyalty_enable: 1 }),
      menu: [
        ['profile', 'wallet', 'driver_loyalty', 'app_setting'],
        ['document', 'vehicle_registration', 'chat'],
        ['delete_account'],
      ],
    },
    {
      name: 'loyalty off in the given settings but on in the stored ones',
      given: settings({ driver_loyalty_enable: '0' }),
      stored: settings({ driver_loyalty_enable: '1' }),
      menu: [
        ['profile', 'wallet', 'driver_loyalty', 'app_setting'],
        ['document', 'vehicle_registration', 'chat'],
        ['delete_account'],
      ],
    },
    {
      name: 'only stored settings, which switch everything on',
      stored: on,
      menu: [
        ['profile', 'wallet', 'subscription', 'driver_loyalty', 'app_setting'],
        ['document', 'vehicle_registration', 'chat', 'incentive'],
        ['delete_account'],
      ],
    },
    {
      name: 'given settings with every switch off, stored ones on: only loyalty falls back',
      given: settings({}),
      stored: on,
      menu: [
        ['profile', 'wallet', 'driver_loyalty', 'app_setting'],
        ['document', 'vehicle_registration', 'chat'],
        ['delete_account'],
      ],
    },
    {
      name: 'settings without values',
      given: SettingModel.fromJson({}),
      menu: [
        ['profile', 'wallet', 'app_setting'],
        ['document', 'vehicle_registration', 'chat'],
        ['delete_account'],
      ],
    },
    {
      name: 'a driver of service category 5',
      driver: new DriverSelfModel({ serviceCategoryId: 5 }),
      menu: [
        ['profile', 'wallet', 'app_setting', 'vehicle_list'],
        ['document', 'vehicle_registration', 'chat'],
        ['delete_account'],
      ],
    },
    {
      name: 'a driver of service category 3',
      driver: new DriverSelfModel({ serviceCategoryId: 3 }),
      menu: [
        ['profile', 'wallet', 'app_setting'],
        ['document', 'vehicle_registration', 'chat'],
        ['delete_account'],
      ],
    },
    {
      name: 'a driver without a service category',
      driver: new DriverSelfModel({ serviceId: 5 }),
      menu: [
        ['profile', 'wallet', 'app_setting'],
        ['document', 'vehicle_registration', 'chat'],
        ['delete_account'],
      ],
    },
    {
      name: 'a self profile with service_id 5',
      profile: { service_id: 5 },
      menu: [
        ['profile', 'wallet', 'app_setting'],
        ['document', 'vehicle_registration', 'driver_detail', 'chat'],
        ['delete_account'],
      ],
    },
    {
      name: 'a self profile with service_id "5", whatever the driver record says',
      profile: { service_id: '5' },
      driver: new DriverSelfModel({ serviceId: 2 }),
      menu: [
        ['profile', 'wallet', 'app_setting'],
        ['document', 'vehicle_registration', 'driver_detail', 'chat'],
        ['delete_account'],
      ],
    },
    {
      name: 'a self profile with service_id 4 or none',
      profile: { service_id: 4 },
      menu: [
        ['profile', 'wallet', 'app_setting'],
        ['document', 'vehicle_registration', 'chat'],
        ['delete_account'],
      ],
    },
    {
      name: 'everything on',
      given: on,
      driver: new DriverSelfModel({ serviceCategoryId: 5 }),
      profile: { service_id: 5, role: 'driver' },
      menu: [
        ['profile', 'wallet', 'subscription', 'driver_loyalty', 'app_setting', 'vehicle_list'],
        ['document', 'vehicle_registration', 'driver_detail', 'chat', 'incentive'],
        ['delete_account'],
      ],
    },
  ])('$name', ({ given, stored, driver, profile, menu }) => {
    const array = new AppArray(() => 'en');
    // Stored settings go on this new instance and not on the shared appArray, so they need no
    // reset afterwards.
    array.settings = stored ?? null;
    // Has to run before getSettings, which looks at the profile when it is called.
    setSelfProfile(profile ?? null);
    // An undefined `given` makes getSettings use the stored settings. settings({}) is an object
    // and not null, so it hides the stored subscription and incentive switches; only loyalty looks
    // at the stored settings as well.
    expect(keys(array.getSettings(driver, { settings: given }))).toEqual(menu);
  });

  it('the given settings decide the subscription and incentive rows over the stored ones', () => {
    const array = new AppArray(() => 'en');
    array.settings = settings({ driver_subscription: '1', driver_incentive_enable: '1' });
    // Given settings replace the stored ones as a whole and are not merged key by key. The
    // incentive switch is absent here, so the stored '1' is not consulted and that row is missing
    // too.
    const menu = array.getSettings(null, { settings: settings({ driver_subscription: '0' }) });
    // The sections are flattened because the two rows live in different ones: subscription in the
    // first, incentive in the second.
    expect(keys(menu).flat()).not.toContain('subscription');
    expect(keys(menu).flat()).not.toContain('incentive');
  });

  // The pack is empty here, so this pins the fallback texts exactly as they are. Some look like
  // keys ('profileSettings') and some are plain English ('Subscription Plan').
  it('has the labels and icons of the table, fallbacks without a pack', () => {
    // Two separate conditions are needed to bring out every row: service_id 5 on the profile adds
    // driver_detail, and service category 5 on the driver adds vehicle_list.
    setSelfProfile({ service_id: 5 });
    const menu = new AppArray(() => 'en').getSettings(new DriverSelfModel({ serviceCategoryId: 5 }), {
      settings: on,
    });
    expect(menu.map((s) => s.title)).toEqual(['general', 'registrationDetails', 'alertZone']);
    expect(menu.flatMap((s) => s.data.map((r) => [r.key, r.subTitle, r.icon]))).toEqual([
      ['profile', 'profileSettings', 'assets/svg/settings/profile.svg'],
      ['wallet', 'myWallet', 'assets/svg/settings/wallet.svg'],
      ['subscription', 'Subscription Plan', 'assets/svg/settings/subscription.svg'],
      ['driver_loyalty', 'Driver Rewards', 'assets/svg/settings/incentive.svg'],
      ['app_setting', 'App Setting', 'assets/svg/settings/appSetting.svg'],
      ['vehicle_list', 'Vehicle List', 'assets/svg/auth/carLight.svg'],
      ['document', 'documentRegistration', 'assets/svg/settings/document.svg'],
      ['vehicle_registration', 'vehicleRegistration', 'assets/svg/settings/frame.svg'],
      ['driver_detail', 'Driver Detail', 'assets/svg/settings/profile.svg'],
      ['chat', 'Chat with Staff', 'assets/svg/settings/chatIcon.svg'],
      ['incentive', 'Incentive', 'assets/svg/settings/incentive.svg'],
      ['delete_account', 'deleteAccount', 'assets/svg/settings/deleteIcon.svg'],
    ]);
  });

  it('takes its labels from the pack of the moment, an empty text included', () => {
    // One instance is asked twice with the pack swapped in between, which would fail if it kept
    // labels from the first call.
    const array = new AppArray(() => 'en');
    setTranslation(new Translation({ general: '', profileSettings: 'الملف الشخصي', chatwithstaf: 'الدعم' }));
    const first = array.getSettings();
    // An empty text counts as present, because the fallback applies only to null and undefined.
    // With `||` in place of `??` this would read 'general'.
    expect(first[0].title).toBe('');
    expect(first[0].data[0].subTitle).toBe('الملف الشخصي');
    expect(first[1].data.find((r) => r.key === 'chat')?.subTitle).toBe('الدعم');

    setTranslation(new Translation({ general: 'General', profileSettings: 'Profile' }));
    const second = array.getSettings();
    expect(second[0].title).toBe('General');
    expect(second[0].data[0].subTitle).toBe('Profile');
    // The new pack replaces the old one entirely. It has no chatwithstaf text, so the label goes
    // to the English fallback and not back to the earlier Arabic one.
    expect(second[1].data.find((r) => r.key === 'chat')?.subTitle).toBe('Chat with Staff');
  });

  // The loyalty label depends on the language code alone. 'ar-SY' is lower-cased to 'ar-sy' and
  // matches the prefix 'ar'; 'fr' does not, so it gets the English text.
  it.each([
    ['ar', 'مكافآت السائق'],
    ['ar-SY', 'مكافآت السائق'],
    ['en', 'Driver Rewards'],
    ['fr', 'Driver Rewards'],
  ])('the loyalty row in language %s reads %s, whatever the pack', (code, label) => {
    setTranslation(new Translation({ general: 'General' }));
    const menu = new AppArray(() => code).getSettings(null, {
      settings: settings({ driver_loyalty_enable: true }),
    });
    expect(menu[0].data.find((r) => r.key === 'driver_loyalty')?.subTitle).toBe(label);
  });
});

describe('the loyalty label language by default', () => {
  const loyal = settings({ driver_loyalty_enable: true });
  // Position 2 is the loyalty row only while subscription is off: profile, wallet, driver_loyalty.
  // Switching subscription on in `loyal` would move it to position 3.
  const label = (array: AppArray) => array.getSettings(null, { settings: loyal })[0].data[2].subTitle;
  // Filled only by the test that registers a language holder, and called in afterEach to undo that
  // registration.
  let removeHolder: (() => void) | null = null;

  // The order matters: earlier preferences are dropped, the fake platform is installed with 'en'
  // as the saved language, and only then are preferences opened from it.
  beforeEach(async () => {
    forgetOpenedPreferences();
    installFakePlatform({ preferences: { selectedLanguage: 'en' } });
    await openPreferences();
  });

  // A holder left registered could decide the language in a later test. Clearing the variable
  // keeps the same removal from running twice.
  afterEach(() => {
    removeHolder?.();
    removeHolder = null;
    forgetOpenedPreferences();
  });

  it('is the saved language while no language holder exists', () => {
    // With no holder to ask, the default language function goes on to the saved code 'en'.
    expect(label(new AppArray())).toBe('Driver Rewards');
  });

  it("is the language holder's once it exists", () => {
    removeHolder = appBlocRegistry.register({
      type: LanguageBloc,
      create: () =>
        new LanguageBloc({
          // Both calls answer null, so neither a language list nor translations reach the holder
          // and the test needs no network.
          createApi: () => ({ languageListApi: async () => null, translationsApi: async () => null }),
        }),
    });
    // Registering only says how to make the holder. Asking for it here creates it, and the default
    // language function can then find it.
    appBlocRegistry.get(LanguageBloc);
    // The saved language is still 'en', so the Arabic label can only come from the holder's own
    // locale.
    expect(label(new AppArray())).toBe('مكافآت السائق');
  });
});

describe('the fleet-manager menu', () => {
  it('always has every row, with the labels and icons of the table', () => {
    // No language function or settings are needed, since the fleet menu reads neither; its labels
    // come from the pack or from fixed fallbacks.
    const menu = new AppArray().getFleetSettings();
    expect(menu.map((s) => s.title)).toEqual(['general', 'registrationDetails', 'alertZone']);
    expect(menu.map((s) => s.data.map((r) => [r.key, r.subTitle, r.icon]))).toEqual([
      [
        ['profile', 'profileSettings', 'assets/svg/settings/profile.svg'],
        ['fleet_wallet', 'myWallet', 'assets/svg/settings/wallet.svg'],
        ['app_setting', 'App Setting', 'assets/svg/settings/appSetting.svg'],
        ['chat', 'Chat with Staff', 'assets/svg/settings/chatIcon.svg'],
        ['manage_vehicles', 'Manage Vehicles', 'assets/svg/auth/carLight.svg'],
        ['manage_drivers', 'Manage Drivers', 'assets/svg/auth/carLight.svg'],
      ],
      [
        ['document', 'documentRegistration', 'assets/svg/settings/document.svg'],
        ['company_details', 'Company Details', 'assets/svg/settings/frame.svg'],
        ['bank', 'bankDetail', 'assets/svg/settings/bank.svg'],
      ],
      [['delete_account', 'deleteAccount', 'assets/svg/settings/deleteIcon.svg']],
    ]);
  });

  it('follows the pack', () => {
    setTranslation(new Translation({ bankDetails: 'الحساب البنكي', alertZone: 'منطقة الخطر' }));
    // The shared instance will do here, because the menu is built from the pack of the moment.
    // Only the two texts in the pack change; the pack field is bankDetails although the fallback
    // text is 'bankDetail'.
    const menu = appArray.getFleetSettings();
    expect(menu[1].data[2].subTitle).toBe('الحساب البنكي');
    expect(menu[2].title).toBe('منطقة الخطر');
  });
});

describe('label tables', () => {
  // Unlike the menu rows, whose fallbacks are fixed texts, these two tables choose their fallbacks
  // by language. The pack is empty, so the fallbacks show directly.
  it.each([
    ['ar', ['القادمة', 'النشطة', 'السابقة'], 'من اليمين إلى اليسار'],
    ['en', ['Upcoming', 'Active', 'Past'], 'RTL'],
  ])('fall back to texts of the language %s where the pack has none', (code, tabs, rtl) => {
    const array = new AppArray(() => code);
    expect(array.statusLabels()).toEqual(tabs);
    expect(array.appSetting()[1].title).toBe(rtl);
  });

  it('app-setting rows: language, then the two switches', () => {
    // The language row carries no hasToggle, while the other two do.
    expect(new AppArray(() => 'en').appSetting()).toEqual([
      { title: 'changeLanguage', icon: 'assets/svg/settings/translate.svg' },
      { title: 'RTL', icon: 'assets/svg/settings/rtl.svg', hasToggle: true },
      { title: 'Dark Mode', icon: 'assets/svg/settings/dark.svg', hasToggle: true },
    ]);
    // The empty rtl text must survive as '' and not turn into 'RTL'.
    setTranslation(new Translation({ changeLanguage: 'تغيير اللغة', rtl: '', darkTheme: 'الوضع الداكن' }));
    expect(new AppArray(() => 'en').appSetting().map((row) => row.title)).toEqual([
      'تغيير اللغة',
      '',
      'الوضع الداكن',
    ]);
  });

  // Each tab falls back on its own. In the second case only `active` is missing, so the English
  // 'Active' stands between two Arabic labels.
  it.each([
    [{}, ['Upcoming', 'Active', 'Past']],
    [{ upcoming: 'القادمة', past: 'السابقة' }, ['القادمة', 'Active', 'السابقة']],
    [{ upcoming: '', active: 'نشطة', past: 'x' }, ['', 'نشطة', 'x']],
  ])('ride-history tabs with pack %j: %j', (texts, labels) => {
    setTranslation(new Translation(texts));
    expect(new AppArray(() => 'en').statusLabels()).toEqual(labels);
  });

  it('earnings periods and ride types in their order', () => {
    // Spreading the map gives its entries in insertion order, so the comparison covers the order
    // of the periods as well as their labels.
    expect([...appArray.dashboardTabLabels]).toEqual([
      [DashboardTab.day, 'Day'],
      [DashboardTab.week, 'Week'],
      [DashboardTab.month, 'Month'],
    ]);
    expect(appArray.rideTypes).toEqual([
      { value: 'rental', label: 'Rental' },
      { value: 'schedule', label: 'Schedule' },
      { value: 'intelCity', label: 'intelCity' },
      { value: 'cab', label: 'Cab' },
    ]);
  });

  // Calls the helper directly to pin the rule the labels share: a present text wins even when
  // empty, and only an absent one gives the fallback.
  it('_tr takes the pack text when present, even empty, else the fallback', () => {
    setTranslation(new Translation({ general: '' }));
    expect(appArray._tr((t) => t.general, 'fallback')).toBe('');
    expect(appArray._tr((t) => t.alertZone, 'fallback')).toBe('fallback');
  });

  it('the splash slots start empty', () => {
    // A new instance is used because the shared one can be written to by other code.
    const fresh = new AppArray();
    expect([fresh.settings, fresh.onboarding, fresh.demoMode, fresh.defaultSmsGateway]).toEqual([
      null,
      null,
      false,
      null,
    ]);
  });
});
