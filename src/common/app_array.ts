// The settings menus and label tables. Menus are built anew at every call, from the pack current then.
import { appBlocRegistry } from '../core/bloc';
import { readText } from '../core/utils/json_values';
import type { DriverSelfModel } from '../features/auth/models/driver_self_model';
import { selfProfile } from '../features/auth/models/self_profile';
import type { Onboarding, SettingModel } from '../features/auth/models/setting_model';
import { DashboardTab } from '../features/earnings/models/dashboard_tab';
import { translation, type Translation } from '../models/translation';
import { namedAssets, svgAssets } from './assets';
import { currentLanguageCode } from './formatting';
import { appFonts } from './languages/app_fonts';
import { LanguageBloc } from './languages/language_bloc';
import { defineTexts, textLanguageOf, textsIn } from './languages/texts';

/** One menu row; a tap is told apart by `key`. */
export interface MenuRow {
  /**
   * Stays the same in every language, while subTitle changes with the pack, so code must match on
   * this. The two menus differ on the wallet: 'wallet' for drivers, 'fleet_wallet' for fleet
   * managers.
   */
  readonly key: string;
  readonly subTitle: string;
  readonly icon: string;
}

/**
 * A section has no key and its title is translated, so its position is what identifies it:
 * general, registration details, alert zone.
 */
export interface MenuSection {
  readonly title: string;
  readonly data: readonly MenuRow[];
}

export interface AppSettingRow {
  readonly title: string;
  readonly icon: string;
  /**
   * Either true or absent, never false. A row without it, such as the language row, has no switch.
   */
  readonly hasToggle?: true;
}

export interface RideType {
  readonly value: string;
  readonly label: string;
}

/**
 * Used when the pack lacks a text. Both languages need the same keys, because appSetting and
 * statusLabels read them by name whatever the language.
 */
const AppArrayTexts = defineTexts({
  en: {
    changeLanguage: appFonts.changeLanguage,
    rtl: 'RTL',
    darkTheme: 'Dark Mode',
    upcoming: 'Upcoming',
    active: 'Active',
    past: 'Past',
  },
  ar: {
    changeLanguage: 'تغيير اللغة',
    rtl: 'من اليمين إلى اليسار',
    darkTheme: 'الوضع الداكن',
    upcoming: 'القادمة',
    active: 'النشطة',
    past: 'السابقة',
  },
});

/** The language of the app-wide language holder when it exists, else the saved one. */
function holderLanguageCode(): string {
  // Only peeks, so asking for a label does not depend on a holder being there: without one the
  // chain gives undefined and the saved code is used.
  return appBlocRegistry.peek(LanguageBloc)?.state.locale ?? currentLanguageCode();
}

/**
 * Folds missing settings, missing values and a missing activation part into one null, so each
 * switch read from it is simply off.
 */
function activationOf(settings: SettingModel | null | undefined) {
  return settings?.cabbookingValues?.activation ?? null;
}

/**
 * Compares as text, so the number 5 and the string '5' both count. A profile's service_id can
 * arrive in either form.
 */
function isFive(value: unknown): boolean {
  return readText(value) === '5';
}

/**
 * Holds the splash's settings but no finished menus. Language, pack and profile are looked up
 * during each call, so a change to them shows the next time a menu or table is asked for, not in
 * one already returned.
 */
export class AppArray {
  /** The earnings periods, in button order. */
  readonly dashboardTabLabels: ReadonlyMap<DashboardTab, string> = new Map([
    [DashboardTab.day, 'Day'],
    [DashboardTab.week, 'Week'],
    [DashboardTab.month, 'Month'],
  ]);

  /**
   * `value` is the fixed identifier and `label` the shown text. The labels come from appFonts and
   * do not follow the translation pack.
   */
  readonly rideTypes: readonly RideType[] = Object.freeze([
    { value: 'rental', label: appFonts.rental },
    { value: 'schedule', label: appFonts.schedule },
    { value: 'intelCity', label: appFonts.intelCity },
    { value: 'cab', label: appFonts.cab },
  ]);

  // Written by the splash.
  settings: SettingModel | null = null;
  /**
   * Of the four fields the splash writes, this class itself reads only `settings`; the rest are
   * kept here for other code.
   */
  onboarding: readonly Onboarding[] | null = null;
  demoMode = false;
  defaultSmsGateway: string | null = null;

  /**
   * Takes a function and not a string, so the shared instance, created when the module loads,
   * still follows later language changes.
   */
  constructor(private readonly languageCode: () => string = holderLanguageCode) {}

  /** The chosen pack text when the pack has it (an empty text included), else the fallback. */
  _tr(pick: (pack: Translation) => string | undefined, fallback: string): string {
    // `translation` is a live import, so a pack set later is seen here without passing it in. `??`
    // and not `||` is what keeps an empty text.
    return pick(translation) ?? fallback;
  }

  /** The driver menu. Without `settings`, the splash's settings decide the switches. */
  getSettings(
    driver?: DriverSelfModel | null,
    options: { settings?: SettingModel | null } = {},
  ): MenuSection[] {
    // Kept apart from `inUse` because the loyalty switch checks the stored settings even when
    // others are given.
    const stored = this.settings;
    const inUse = options.settings ?? stored;
    const activation = activationOf(inUse);
    // Only the exact string '1' switches these two rows on; '0' or an absent value leaves them
    // out.
    const showSubscription = activation?.driverSubscription === '1';
    const showIncentive = activation?.driverIncentiveEnable === '1';
    // On when either source says so, so given settings cannot switch it off: given '0' with stored
    // '1' still shows the row.
    const showLoyalty =
      activation?.driverLoyaltyEnable === true || activationOf(stored)?.driverLoyaltyEnable === true;
    // The two checks read different records: the driver's service category here, the self
    // profile's service_id below. A driver with serviceId 5 but no category gets neither row from
    // it.
    const showVehicleList = driver != null && isFive(driver.serviceCategoryId);
    const showDriverDetail = selfProfile != null && isFive(selfProfile['service_id']);
    // Lower-casing first lets codes such as 'ar-SY' match. This label bypasses the pack.
    const loyaltyLabel = this.languageCode().toLowerCase().startsWith('ar')
      ? 'مكافآت السائق'
      : 'Driver Rewards';

    const general: MenuRow[] = [
      this.row('profile', (t) => t.profileSettings, 'profileSettings', svgAssets.profile),
      this.row('wallet', (t) => t.myWallet, 'myWallet', svgAssets.wallet),
    ];
    if (showSubscription) {
      general.push(
        this.row('subscription', (t) => t.subscriptionPlan, 'Subscription Plan', svgAssets.subscription),
      );
    }
    // Built by hand because row() would look the label up in the pack.
    if (showLoyalty)
      general.push({ key: 'driver_loyalty', subTitle: loyaltyLabel, icon: svgAssets.incentive });
    // The order of pushes is the order on screen. With everything on: profile, wallet,
    // subscription, driver_loyalty, app_setting, vehicle_list.
    general.push(this.row('app_setting', (t) => t.appSetting, 'App Setting', svgAssets.appSetting));
    if (showVehicleList) {
      general.push(this.row('vehicle_list', (t) => t.vehicleList, 'Vehicle List', svgAssets.carLight));
    }

    const registration: MenuRow[] = [
      this.row('document', (t) => t.documentRegistration, 'documentRegistration', svgAssets.document),
      this.row('vehicle_registration', (t) => t.vehicleRegistration, 'vehicleRegistration', svgAssets.frame),
    ];
    if (showDriverDetail) {
      registration.push(
        this.row('driver_detail', (t) => t.driverDetailsText, 'Driver Detail', svgAssets.profile),
      );
    }
    // Comes after the optional driver_detail row and before the optional incentive row, so chat is
    // last when incentive is off.
    registration.push(this.row('chat', (t) => t.chatwithstaf, 'Chat with Staff', svgAssets.chatIcon));
    if (showIncentive) {
      registration.push(this.row('incentive', (t) => t.incentive, 'Incentive', svgAssets.incentive));
    }

    return [
      this.section((t) => t.general, 'general', general),
      this.section((t) => t.registrationDetails, 'registrationDetails', registration),
      this.alertZone(),
    ];
  }

  /** The fleet manager's menu; every row is always shown. */
  getFleetSettings(): MenuSection[] {
    // Takes no settings, driver or profile, so no switch can hide a row. Chat sits in the general
    // section here, but under registration details in the driver menu.
    return [
      this.section((t) => t.general, 'general', [
        this.row('profile', (t) => t.profileSettings, 'profileSettings', svgAssets.profile),
        this.row('fleet_wallet', (t) => t.myWallet, 'myWallet', svgAssets.wallet),
        this.row('app_setting', (t) => t.appSetting, 'App Setting', svgAssets.appSetting),
        this.row('chat', (t) => t.chatwithstaf, 'Chat with Staff', svgAssets.chatIcon),
        this.row('manage_vehicles', (t) => t.manageVehicle, 'Manage Vehicles', svgAssets.carLight),
        this.row('manage_drivers', (t) => t.manageDriver, 'Manage Drivers', svgAssets.carLight),
      ]),
      this.section((t) => t.registrationDetails, 'registrationDetails', [
        this.row('document', (t) => t.documentRegistration, 'documentRegistration', svgAssets.document),
        this.row('company_details', (t) => t.companyDetails, 'Company Details', svgAssets.frame),
        this.row('bank', (t) => t.bankDetails, 'bankDetail', svgAssets.bank),
      ]),
      this.alertZone(),
    ];
  }

  /** The rows of the app-settings screen: language, right-to-left switch, dark-mode switch. */
  appSetting(): AppSettingRow[] {
    const fallback = this.fallbacks();
    return [
      { title: this._tr((t) => t.changeLanguage, fallback.changeLanguage), icon: svgAssets.translate },
      { title: this._tr((t) => t.rtl, fallback.rtl), icon: svgAssets.rtl, hasToggle: true },
      { title: this._tr((t) => t.darkTheme, fallback.darkTheme), icon: namedAssets.dark, hasToggle: true },
    ];
  }

  /** The ride-history tab labels, in tab order. */
  statusLabels(): string[] {
    // The result is a bare list, so position alone tells the tabs apart; reordering it would put
    // labels on the wrong tabs.
    const fallback = this.fallbacks();
    return [
      this._tr((t) => t.upcoming, fallback.upcoming),
      this._tr((t) => t.active, fallback.active),
      this._tr((t) => t.past, fallback.past),
    ];
  }

  /** The fallbacks of the app settings and the ride-history tabs in the holder's language. */
  private fallbacks() {
    // Asks for the language on each call, so fallbacks follow a language change just as pack texts
    // do.
    return textsIn(AppArrayTexts, textLanguageOf(this.languageCode()));
  }

  /**
   * Only the label goes through the pack; key and icon pass through unchanged.
   */
  private row(
    key: string,
    pick: (pack: Translation) => string | undefined,
    fallback: string,
    icon: string,
  ): MenuRow {
    return { key, subTitle: this._tr(pick, fallback), icon };
  }

  private section(
    pick: (pack: Translation) => string | undefined,
    fallback: string,
    data: MenuRow[],
  ): MenuSection {
    return { title: this._tr(pick, fallback), data };
  }

  /**
   * Shared by both menus, and placed last in each, so account deletion stays the same in the two.
   */
  private alertZone(): MenuSection {
    return this.section((t) => t.alertZone, 'alertZone', [
      this.row('delete_account', (t) => t.deleteAccount, 'deleteAccount', svgAssets.deleteIcon),
    ]);
  }
}

/** The process-wide menus and label tables. */
export const appArray: AppArray = new AppArray();
