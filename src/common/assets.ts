// Paths of the pictures in the bundle, relative to its root ("assets/..."); the files live under public/assets/.

/** Vector icons and pictures. */
export class SvgAssets {
  readonly arrowRight = 'assets/svg/auth/arrow-right.svg';
  readonly carLight = 'assets/svg/auth/carLight.svg';
  readonly pendingRides = 'assets/svg/home/pendingRides.svg';
  readonly infoCircle = 'assets/svg/home/infoCircle.svg';
  readonly cancelledRides = 'assets/svg/home/cancelledRides.svg';
  readonly completed = 'assets/svg/home/completed.svg';
  readonly coin = 'assets/svg/home/coin.svg';
  readonly averageRides = 'assets/svg/home/averageRides.svg';
  readonly averageEarnings = 'assets/svg/home/averageEarnings.svg';
  readonly eye = 'assets/svg/home/eye.svg';
  /**
   * This SVG sits under assets/image, unlike the other entries here, which are under assets/svg.
   * The string has to match the folder on disk, so the path can't be worked out from the holder's
   * name.
   */
  readonly download = 'assets/image/home/download.svg';
  readonly calendar = 'assets/svg/home/calendar.svg';
  readonly clock = 'assets/svg/home/clock.svg';
  readonly speed = 'assets/svg/settings/speed.svg';
  readonly seat = 'assets/svg/settings/seat.svg';
  readonly petrol = 'assets/svg/settings/petrol.svg';
  readonly average = 'assets/svg/settings/average.svg';
  readonly automatic = 'assets/svg/settings/automatic.svg';
  readonly ticketDiscount = 'assets/svg/home/ticket-discount.svg';
  /**
   * File names mix upper and lower case, as in GoogleLogo.svg here and Icon.svg below. Keep the
   * exact case: a lookup that works on a case-insensitive disk can fail on a case-sensitive one.
   */
  readonly googleLogo = 'assets/svg/auth/GoogleLogo.svg';
  readonly back = 'assets/svg/auth/back.svg';
  readonly icon = 'assets/svg/home/Icon.svg';
  readonly star = 'assets/svg/home/star.svg';
  readonly edit = 'assets/svg/home/edit.svg';
  readonly bin = 'assets/svg/home/bin.svg';
  readonly call = 'assets/svg/home/call.svg';
  readonly messages2 = 'assets/svg/home/messages-2.svg';
  readonly location = 'assets/svg/home/location.svg';
  readonly wallet = 'assets/svg/settings/wallet.svg';
  readonly gps = 'assets/svg/home/gps.svg';
  readonly car = 'assets/svg/home/car.svg';
  readonly locater = 'assets/svg/home/locater.svg';
  readonly sosIcon = 'assets/svg/home/sosIcon.svg';
  readonly bank = 'assets/svg/settings/bank.svg';
  readonly appSetting = 'assets/svg/settings/appSetting.svg';
  readonly frame = 'assets/svg/settings/frame.svg';
  readonly deleteIcon = 'assets/svg/settings/deleteIcon.svg';
  readonly document = 'assets/svg/settings/document.svg';
  readonly profile = 'assets/svg/settings/profile.svg';
  readonly subscription = 'assets/svg/settings/subscription.svg';
  /**
   * A different file from `arrowRight`: this one is home/arrow_right.svg with an underscore, the
   * other auth/arrow-right.svg with a hyphen.
   */
  readonly homeArrowRight = 'assets/svg/home/arrow_right.svg';
  readonly km = 'assets/svg/home/km.svg';
  readonly add = 'assets/svg/settings/add.svg';
  readonly arrow = 'assets/svg/settings/arrow.svg';
  readonly chatIcon = 'assets/svg/settings/chatIcon.svg';
  readonly trash = 'assets/svg/settings/trash.svg';
  readonly saveLocation = 'assets/svg/settings/saveLocation.svg';
  readonly translate = 'assets/svg/settings/translate.svg';
  readonly rtl = 'assets/svg/settings/rtl.svg';
  readonly receipt = 'assets/svg/settings/receipt.svg';
  readonly received = 'assets/svg/settings/received.svg';
  readonly send1 = 'assets/svg/settings/send1.svg';
  readonly dollarSquare = 'assets/svg/settings/dollar-square.svg';
  readonly arrowDown = 'assets/svg/auth/arrow-down.svg';
  readonly routing = 'assets/svg/home/routing.svg';
  /**
   * A reserved word is allowed as a property name, so `svgAssets.import` is valid, but it can't be
   * destructured into a variable without renaming it.
   */
  readonly import = 'assets/svg/home/import.svg';
  readonly time = 'assets/svg/home/time.svg';
  readonly distance = 'assets/svg/home/distance.svg';
  readonly camera = 'assets/svg/home/camera.svg';
  readonly referral = 'assets/svg/settings/referral.svg';
  readonly incentive = 'assets/svg/settings/incentive.svg';
  readonly ridesCompleted = 'assets/svg/settings/rides_completed.svg';
  readonly earnedIncentive = 'assets/svg/settings/earned_incentive.svg';
}

/** Bitmap pictures; an entry ending in Dark is the dark-palette picture of the entry before it. */
export class ImageAssets {
  readonly onBoarding = 'assets/image/auth/on-boarding.png';
  readonly onBoarding1 = 'assets/image/auth/on-boarding1.png';
  readonly onBoarding2 = 'assets/image/auth/on-boarding2.png';
  readonly boardingBg = 'assets/image/auth/boardingBg.png';
  readonly kordavanLogo = 'assets/image/auth/kordavanLogo.png';
  /**
   * The key is what makes the pair, not the file name: `themedImage` and `themedImagePath` both
   * append "Dark" to the light entry's key. Adding a `taxiDark` entry would by itself make `taxi`
   * switch with the palette, and renaming one half of a pair breaks the link.
   */
  readonly kordavanLogoDark = 'assets/image/auth/kordavanLogoDark.png';
  readonly splashLogo = 'assets/image/auth/splashLogo.png';
  readonly splashBg = 'assets/image/auth/splashBg.png';
  readonly authLayout1 = 'assets/image/auth/authLayout1.png';
  readonly authLayout1Dark = 'assets/image/auth/authLayout1Dark.png';
  readonly taxi = 'assets/image/auth/taxi.png';
  readonly myWallet = 'assets/image/settings/myWallet.png';
  readonly mapImage = 'assets/image/home/map_image.png';
  readonly freight = 'assets/image/auth/freight.png';
  readonly cab = 'assets/image/auth/cab.png';
  readonly parcel = 'assets/image/auth/parcel.png';
  readonly profileImg = 'assets/image/settings/profileImg.png';
  readonly homeBanner = 'assets/image/home/homeBanner.png';
  readonly noRides = 'assets/image/noData/noRides.png';
  readonly referralCodeBanner1 = 'assets/image/settings/referral_code_banner_1.png';
  readonly referralCodeBanner2 = 'assets/image/settings/referral_code_banner_2.png';
  readonly noWalletBalance = 'assets/image/noData/noWalletBalance.png';
  readonly noWalletBalanceDark = 'assets/image/noData/noWalletBalanceDark.png';
  readonly underTheMaintenance = 'assets/image/noData/underTheMaintenance.png';
  readonly underTheMaintenanceDark = 'assets/image/noData/underTheMaintenanceDark.png';
  readonly noConnection = 'assets/image/noData/noConnection.png';
  readonly noConnectionDark = 'assets/image/noData/noConnectionDark.png';
  readonly emptyVehicleList = 'assets/image/noData/emptyVehicleList.png';
  readonly noChat = 'assets/image/noData/noChat.png';
  readonly noRide = 'assets/image/noData/noRide.png';
  readonly notifications = 'assets/image/noData/notifications.png';
  readonly notificationsDark = 'assets/image/noData/notificationsDark.png';
  readonly chart1 = 'assets/image/home/chart1.png';
  readonly chart2 = 'assets/image/home/chart2.png';
  readonly totalHours = 'assets/image/home/total_hours.png';
  readonly marker = 'assets/image/marker/marker.png';
  readonly stop = 'assets/image/marker/Stop.png';
}

/** Animated pictures. */
export class GifAssets {
  readonly authContainer = 'assets/gif/authContainer.gif';
  readonly successfully = 'assets/gif/Successfully.gif';
  readonly cancel = 'assets/gif/Cancel.gif';
}

/**
 * One shared instance per holder. Object.freeze is shallow, which is enough because the fields are
 * all strings; assigning to one throws, since modules run in strict mode, and the Readonly type
 * rejects it at compile time already.
 */
export const svgAssets: Readonly<SvgAssets> = Object.freeze(new SvgAssets());
/**
 * `themedImagePath` searches this object's entries by value, so the paths should stay distinct:
 * with a duplicate, the entry declared first would decide which Dark partner is used.
 */
export const imageAssets: Readonly<ImageAssets> = Object.freeze(new ImageAssets());
export const gifAssets: Readonly<GifAssets> = Object.freeze(new GifAssets());

/** Assets that their users name directly, outside the three holders (sounds and flags are kept elsewhere). */
export const namedAssets = Object.freeze({
  dark: 'assets/svg/settings/dark.svg',
  billSummary: 'assets/image/home/billSummary.png',
  payment: 'assets/image/home/payment.png',
  delete: 'assets/gif/Delete.gif',
  deleteWhite: 'assets/gif/Delete-white.gif',
  logout: 'assets/gif/logout.gif',
  logoutWhite: 'assets/gif/logout_white.gif',
  underProcess: 'assets/gif/under_process.gif',
  distanceChart: 'assets/image/home/distanceChart.png',
  timeChart: 'assets/image/home/timeChart.png',
  mirvoDriverMarkerV3: 'assets/image/home/mirvo_driver_marker_v3.png',
  mirvoDriverMarkerDarkV3: 'assets/image/home/mirvo_driver_marker_dark_v3.png',
  mapStyle: 'assets/map_style/map_style.json',
  mapStyleLight: 'assets/map_style/map_style_light.json',
  eyeHide: 'assets/svg/home/eyeHide.svg',
  dummyInvoice: 'assets/dummy_invoice.pdf',
} as const);

/**
 * Because of `as const` the members keep their literal path types, so this type lists the exact
 * strings and not just `string`.
 */
export type NamedAssets = typeof namedAssets;

/**
 * The picture for the current palette. Pass `AppTheme.isDark` of the current palette, never the device's own
 * dark setting.
 */
export function pickVariant(light: string, dark: string, isDark: boolean): string {
  // Only chooses between two paths the caller has already looked up; neither is checked for
  // existence.
  return isDark ? dark : light;
}

/** `ImageAssets` entries that have a Dark partner. */
export type ThemedImageName = {
  /**
   * Maps each key to itself when a key with "Dark" appended exists, otherwise to never; indexing
   * by all keys then turns the values into a union, from which never drops out. `noConnection`
   * stays because `noConnectionDark` exists, `taxi` goes for want of a `taxiDark`, and
   * `noConnectionDark` goes because there is no `noConnectionDarkDark`.
   */
  [K in keyof ImageAssets]: `${K}Dark` extends keyof ImageAssets ? K : never;
}[keyof ImageAssets];

/** `themedImage('noConnection', isDark)` is `imageAssets.noConnectionDark` under the dark palette. */
export function themedImage(name: ThemedImageName, isDark: boolean): string {
  // No fallback is needed here: `ThemedImageName` admits just the names whose Dark key exists, so
  // a name without a partner fails to compile instead of giving undefined at run time.
  return pickVariant(imageAssets[name], imageAssets[`${name}Dark`], isDark);
}

/** The picture at `path` for the current palette: its Dark partner under the dark one, when it has one. */
export function themedImagePath(path: string, isDark: boolean): string {
  // The light palette returns the path untouched, even when it is itself a Dark picture; nothing
  // maps back from dark to light.
  if (!isDark) return path;
  // Object.entries types its keys as plain strings, hence the cast. It sees the paths because they
  // are instance fields; static members or getters on the class would not be listed.
  const entries = Object.entries(imageAssets) as [keyof ImageAssets, string][];
  // The match is on the whole string, so a path with a leading slash, or one already passed
  // through `assetUrl`, is not found. Paths from `svgAssets`, `gifAssets` and `namedAssets` are
  // not searched either, and leave `name` undefined.
  const name = entries.find(([, value]) => value === path)?.[0];
  // The wider Record type allows asking for a key that may not exist. For
  // 'assets/image/auth/taxi.png' the name is `taxi`, and `taxiDark` gives undefined; for a path
  // that is already dark, `noConnectionDark` leads to `noConnectionDarkDark`, also undefined.
  const dark = name === undefined ? undefined : (imageAssets as Record<string, string>)[`${name}Dark`];
  // With no partner found the given path is kept, so callers can pass any path and applying the
  // function twice changes nothing more.
  return dark ?? path;
}

/** Confirmation animation of the delete sheets (account, fleet driver, fleet vehicle). */
export function deleteGif(isDark: boolean): string {
  // The white animation belongs to the dark palette. These pairs are named outright because they
  // live in `namedAssets` and don't follow the Dark suffix, so `themedImagePath` would not swap
  // them.
  return pickVariant(namedAssets.delete, namedAssets.deleteWhite, isDark);
}

/** Confirmation animation of the logout sheet. */
export function logoutGif(isDark: boolean): string {
  return pickVariant(namedAssets.logout, namedAssets.logoutWhite, isDark);
}

/** The driver's car marker on the home screen's maps. */
export function driverMarker(isDark: boolean): string {
  // "Dark" stands in the middle of this key, before V3, so the suffix rule could not pair the two
  // markers even if they were in `imageAssets`.
  return pickVariant(namedAssets.mirvoDriverMarkerV3, namedAssets.mirvoDriverMarkerDarkV3, isDark);
}

/** A URL for an asset path that works under the page's base ("./" in the packaged app). */
export function assetUrl(path: string): string {
  // BASE_URL is the base path Vite puts in at build time. `||` rather than `??` makes an empty
  // base fall back to "./" too, which keeps the URL relative to the page.
  const base = import.meta.env.BASE_URL || './';
  // Exactly one slash joins the two parts: base "/app" and path "/assets/svg/home/car.svg" give
  // "/app/assets/svg/home/car.svg". Leading slashes are stripped since "./" would otherwise yield
  // ".//assets/...". Pass a bundle path once only; a result fed back in gets the base a second
  // time.
  return (base.endsWith('/') ? base : base + '/') + path.replace(/^\/+/, '');
}
