import { debugLog } from '../../core/utils/debug_log';
import { Color, MaterialColors } from './color';
import { onProcessReset } from '../../core/utils/process_state';

export enum ThemeType {
  light,
  dark,
}

/** The toolkit's theme mode; always set from the palette, never from the device's own setting. */
export type ThemeMode = 'light' | 'dark';

export type Brightness = 'light' | 'dark';

/** The names of the palette's colours, in palette order. */
export const APP_THEME_COLORS = [
  'primary',
  'textColor',
  'subtitleColor',
  'surface',
  'transparent',
  'amber',
  'cardColor',
  'silver',
  'onPrimary',
  'lightGrey',
  'softGrey',
  'borderColor',
  'errorRed',
  'offWhite',
  'darkCard',
  'infoBlue',
  'midGrey',
  'slateGrey',
  'blueGrey',
  'brandGreen',
  'green',
  'headingColor',
  'shadowColor',
  'hintGrey',
  'charcoal',
  'lightCard',
  'contrastColor',
] as const;

export type AppThemeColorName = (typeof APP_THEME_COLORS)[number];

/** An ARGB value, or an RGB value with an exact opacity fraction. */
export type Shade = number | readonly [rgb: number, opacity: number];

/**
 * Colours of particular roles on the screens, kept apart from the palette above: contrast mends for one
 * palette, fixed looks (launch screen, map, media viewer) and shadows. [light, dark], each an ARGB value or
 * an RGB value with an exact opacity fraction.
 */
const ROLES = {
  // launch look and app mark
  launchBackground: [0xff111111, 0xff111111],
  launchIndicator: [0xffffffff, 0xffffffff],
  markBackground: [0xff222222, 0xff222222],
  markInk: [0xfff5c400, 0xfff5c400],
  splashBackground: [0xff1f1f1f, 0xff1f1f1f],
  onboardingInk: [0xff1f1f1f, 0xff1f1f1f],
  // buttons, fields and text
  buttonFill: [0xff030712, 0xffffffff],
  onAccent: [0xffffffff, 0xffffffff],
  mutedText: [0xff5b6270, 0xffa8a8a8],
  stepIdle: [0xffd9dbdf, 0xff3a3a3a],
  fieldError: [0xffc62828, 0xfff44336],
  alertRed: [0xfff44336, 0xfff44336],
  uploadError: [0xffc62828, 0xffff6b6b],
  uploadHint: [0xff5f6b78, 0xff808b97],
  authAccent: [0xff37b878, 0xff37b878],
  onAuthAccent: [0xff062d1a, 0xff062d1a],
  tapRipple: [
    [0x9e9e9e, 0.45],
    [0x9e9e9e, 0.45],
  ],
  googleButtonBackground: [0xffffffff, 0xffffffff],
  googleButtonBorder: [0xffdadce0, 0xffdadce0],
  googleButtonText: [0xff1f1f1f, 0xff1f1f1f],
  // chat and the media viewer
  chatTimeOnDark: [0xff9a9ea5, 0xff9a9ea5],
  chatTimeOnLight: [0xff5f636a, 0xff5f636a],
  bubbleShadow: [
    [0x000000, 0.05],
    [0x000000, 0.05],
  ],
  pictureLoading: [0xff8f8f8f, 0xff8f8f8f],
  mediaBackdrop: [0xff000000, 0xff000000],
  mediaForeground: [0xffffffff, 0xffffffff],
  mediaCaption: [
    [0xffffff, 0.7],
    [0xffffff, 0.7],
  ],
  // driving: the toggle, the home map, sheets, route lines and markers
  onlineGreen: [0xff2f8f5b, 0xff2f8f5b],
  onOnlineGreen: [0xff04150c, 0xff04150c],
  offlineToggleFill: [0xffffffff, 0xff17201d],
  toggleShadow: [0x33000000, 0x33000000],
  sosRed: [0xffe45454, 0xffe45454],
  mapGreen: [0xff2f8f5b, 0xff67d69b],
  mapDisc: [0xffffffff, 0xff26332e],
  mapDiscBorder: [
    [0x000000, 0.08],
    [0xffffff, 0.12],
  ],
  mapDiscShadow: [
    [0x000000, 0.22],
    [0x000000, 0.22],
  ],
  mapButtonShadow: [
    [0x000000, 0.2],
    [0x000000, 0.2],
  ],
  followOff: [0xff9e9e9e, 0xff9e9e9e],
  offlineDescription: [0xff6b6f75, 0xff797d83],
  sheetBarrier: [
    [0x000000, 0.34],
    [0x000000, 0.34],
  ],
  sheetShadow: [
    [0x000000, 0.18],
    [0x000000, 0.18],
  ],
  sheetHandle: [0xffc9cdd2, 0xffc9cdd2],
  sheetHandleStrong: [0xffb8bcc2, 0xffb8bcc2],
  peakZone: [0xffff9800, 0xffff9800],
  peakZoneFill: [0x4dff9800, 0x4dff9800],
  routeLine: [0xff319e4d, 0xff4da3ff],
  dropOffMarker: [0xff17201b, 0xff17201b],
  markerShadow: [0x33000000, 0x33000000],
  markerInk: [0xffffffff, 0xffffffff],
  starAmber: [0xffffb400, 0xffffb400],
  ratingAmber: [0xffffb800, 0xffffb800],
  biddingIcon: [0xff5f6368, 0xff797d83],
  rideGreen: [0xff2f9b62, 0xff2f9b62],
  actionGreen: [0xff1f7a4d, 0xff1f7a4d],
  arrivedGreen: [0xff1f7a4d, 0xff5bd192],
  pickupOrange: [0xfff57c00, 0xfff57c00],
  unreadBadge: [0xffc62828, 0xffc62828],
  // The request card's green, a shade darker than 0xff1e9f63 so its white label reads (4.5:1).
  acceptGreen: [0xff17804f, 0xff17804f],
  upcomingRouteIcon: [0xff030712, 0xff6ed9a1],
  // ride history and completion
  historyBrand: [0xff2f8f5b, 0xff2f8f5b],
  historyBrandFill: [0xff277a4d, 0xff277a4d],
  historyDoneBase: [0xff22a66a, 0xff22a66a],
  historyCancelledBase: [0xffe15b64, 0xffe15b64],
  historyErrorBase: [0xffff4b4b, 0xffff4b4b],
  historyDone: [0xff15754a, 0xff2dbe7a],
  historyCancelled: [0xffb8343f, 0xffee7a82],
  historyError: [0xffc0262d, 0xffff6b6b],
  historyHint: [0xff5f6874, 0xff808b97],
  onCallButton: [0xffffffff, 0xffffffff],
  pictureScrim: [
    [0x000000, 0.42],
    [0x000000, 0.42],
  ],
  floatingButton: [0xffffffff, 0xff1f1f1f],
  floatingButtonShadow: [
    [0x000000, 0.16],
    [0x000000, 0.16],
  ],
  // the tab bar
  highlightGreen: [0xff267f50, 0xff267f50],
  barIdle: [0xff68716e, [0xffffff, 0.62]],
  bottomBarBackground: [0xffffffff, 0xff1f1f1f],
  bottomBarShadow: [
    [0x171c26, 0.12],
    [0x000000, 0.5],
  ],
  // support tickets
  ticketGreen: [0xff199b61, 0xff199b61],
  ticketGreenStrong: [0xff137a4c, 0xff137a4c],
  ticketRed: [0xffff4b4b, 0xffff4b4b],
  ticketRedText: [0xffc62828, 0xffff4b4b],
  // fleet wallet
  walletCard: [0xff147a3c, 0xff147a3c],
  walletCardScrim: [
    [0x000000, 0.35],
    [0x000000, 0.35],
  ],
  walletCardText: [0xffffffff, 0xffffffff],
  walletCardButton: [
    [0xffffff, 0.18],
    [0xffffff, 0.18],
  ],
  walletIn: [0xff2e7d32, 0xff4caf50],
  walletOut: [0xffc62828, 0xffff4b4b],
  walletTabOn: [0xff030712, 0xffffffff],
  onWalletTabOn: [0xffffffff, 0xff000000],
  walletTabOff: [0xffffffff, 0xff1f1f1f],
  // the fleet's vehicles: the card's edit and delete buttons, and the status strip
  vehicleEdit: [0xff1976d2, 0xff2196f3],
  vehicleDelete: [0xffd32f2f, 0xfff44336],
  // (on light cards, deep enough for their 15 % tint behind the text)
  vehicleApproved: [0xff1b5e20, 0xff4caf50],
  vehiclePending: [0xff8a4500, 0xffff9800],
  vehicleRejected: [0xffb71c1c, 0xfff44336],
  vehicleOtherStatus: [0xff616161, 0xff9e9e9e],
  warningChipFill: [0xfffff3e0, 0xfffff3e0],
  warningChipText: [0xffad4b00, 0xffad4b00],
  normalChipFill: [0xffe8f5e9, 0xffe8f5e9],
  normalChipText: [0xff2e7d32, 0xff2e7d32],
  ticketHeaderFill: [0xffeaf7f0, 0xff17231d],
  ticketCardShadow: [
    [0x000000, 0.04],
    [0x000000, 0.14],
  ],
  raisedShadow: [
    [0x000000, 0.2],
    [0x000000, 0.2],
  ],
  pullIndicator: [0xffffffff, 0xffffffff],
  pullIndicatorShadow: [
    [0x000000, 0.3],
    [0x000000, 0.3],
  ],
  mediaCloseBackdrop: [
    [0x000000, 0.7],
    [0x000000, 0.7],
  ],
  // the settings tab: the alert zone, the subscription cards and the app settings' switch
  alertZoneRed: [0xffff4b4b, 0xffff4b4b],
  // The alert zone's labels: on the light card the red is a shade darker, so it reads (4.5:1).
  alertZoneText: [0xffc62828, 0xffff4b4b],
  subscriptionAmber: [0xffe39a22, 0xffe39a22],
  subscriptionAmberCard: [0xfffff7e8, 0xff2a2418],
  subscriptionGreen: [0xff38c77a, 0xff38c77a],
  // A shade darker than 0xff2fa866, so the white label of the pill reads (4.5:1).
  subscriptionPill: [0xff1f7a4b, 0xff1f7a4b],
  subscriptionActiveStart: [0xffe7f8ee, 0xff153428],
  subscriptionActiveEnd: [0xfff8fffb, 0xff101f19],
  settingToggleOn: [0xff000000, 0xff000000],
  settingToggleOff: [0xffe5e7eb, 0xffe5e7eb],
  settingKnobOff: [0xff6b7280, 0xff6b7280],
  // widgets
  menuShadow: [
    [0x000000, 0.1],
    [0x000000, 0.1],
  ],
  menuDivider: [
    [0xefefef, 0.1],
    [0xefefef, 0.1],
  ],
  pillShadow: [
    [0x000000, 0.03],
    [0x000000, 0.03],
  ],
  snackBarBackground: [0xff323232, 0xff323232],
  snackBarText: [0xffffffff, 0xffffffff],
  snackBarShadow: [
    [0x000000, 0.25],
    [0x000000, 0.25],
  ],
  toastShadowSoft: [
    [0x000000, 0.08],
    [0x000000, 0.08],
  ],
  toastShadowKey: [
    [0x000000, 0.2],
    [0x000000, 0.2],
  ],
  toastShadowPenumbra: [
    [0x000000, 0.14],
    [0x000000, 0.14],
  ],
  toastShadowAmbient: [
    [0x000000, 0.12],
    [0x000000, 0.12],
  ],
  switchThumbOn: [0xffffffff, 0xffffffff],
  flagPlaceholder: [0x338f8f8f, 0x338f8f8f],
  ratingCount: [0xff797d83, [0xffffff, 0.5]],
  dottedLine: [0xff797d83, 0xff797d83],
  paidRed: [0xffff4b4b, 0xffff4b4b],
  barrier: [
    [0x000000, 0.5],
    [0x000000, 0.5],
  ],
  // the map widget
  mapBackground: [0xffedebe6, 0xffedebe6],
  mapInfoBackground: [0xffffffff, 0xffffffff],
  mapInfoText: [0xff171c26, 0xff171c26],
  mapInfoMuted: [0xff4a4f57, 0xff4a4f57],
  mapInfoShadow: [
    [0x000000, 0.25],
    [0x000000, 0.25],
  ],
  // document review states (on light cards, deep enough for their 12 % tint behind the text)
  documentApproved: [0xff14663a, 0xff4cc38a],
  documentPending: [0xff8a4500, 0xffffa94d],
  documentRejected: [0xffb71c1c, 0xffff6b6b],
  // The wallet screens: page, balance card, money in and out (darker where they stand on white).
  walletBackground: [0xfff4f7f5, 0xff0c100e],
  walletPanel: [0xffffffff, 0xff111613],
  walletGreen: [0xff199b61, 0xff199b61],
  walletGreenDeep: [0xff0a633d, 0xff0a633d],
  walletGreenText: [0xff137a4c, 0xff35b875],
  walletIncoming: [0xff1b7f4c, 0xff35b875],
  walletOutgoing: [0xffc0303a, 0xffe05a62],
  walletOnCard: [0xffffffff, 0xffffffff],
  // driver programs: incentives, loyalty tiers, subscription plans
  programAccent: [0xff1f7a4d, 0xff4cc38a],
  programFill: [0xff267f50, 0xff267f50],
  incentiveBackground: [0xfff7f9f8, 0xff101412],
  statCard: [0xffffffff, 0xff1b231f],
  statCardBorder: [0xffe1e7e3, 0xff34413b],
  ridesAccent: [0xff2b6fa8, 0xff47a1e5],
  earnedAccent: [0xffb8452a, 0xffff8367],
  taskTrack: [0xffeeeeee, [0xeeeeee, 0.2]],
  loyaltyGreen: [0xff15945f, 0xff15945f],
  planFill: [0xff137a4c, 0xff137a4c],
} as const satisfies Record<string, readonly [Shade, Shade]>;

export type AppThemeRoleName = keyof typeof ROLES;

/** The names of the role colours, beside the palette's. */
export const APP_THEME_ROLES = Object.freeze(Object.keys(ROLES)) as readonly AppThemeRoleName[];

export type RoleColors = Readonly<Record<AppThemeRoleName, Color>>;

/** A role colour of one palette (dark when not said), for places without a theme at hand. */
export function roleColor(name: AppThemeRoleName, isDark = true): Color {
  return shadeColor(ROLES[name][isDark ? 1 : 0]);
}

export function shadeColor(shade: Shade): Color {
  return typeof shade === 'number' ? new Color(shade) : new Color(shade[0], shade[1]);
}

/** The map's default pin in a hue (degrees): its fill and its darker outline, as CSS colours. */
export function pinShades(hue: number): { fill: string; stroke: string } {
  const h = Math.round(hue);
  return { fill: `hsl(${h}, 78%, 52%)`, stroke: `hsl(${h}, 80%, 32%)` };
}

function roleColors(isDark: boolean): RoleColors {
  const out = {} as Record<AppThemeRoleName, Color>;
  for (const name of APP_THEME_ROLES) out[name] = roleColor(name, isDark);
  return Object.freeze(out);
}

type PaletteColors = Record<AppThemeColorName, Color>;

const shadow = () => Color.fromRgbo(0x17, 0x1c, 0x26, 0.03);

// [light, dark]
const PALETTES: Record<AppThemeColorName, readonly [() => Color, () => Color]> = {
  primary: [() => new Color(0xff030712), () => new Color(0xff222222)],
  textColor: [() => new Color(0xff171c26), () => new Color(0xffcccccc)],
  subtitleColor: [() => new Color(0xffa3a3a3), () => new Color(0xff8f8f8f)],
  surface: [() => new Color(0xffffffff), () => new Color(0xff111111)],
  transparent: [() => new Color(0x00000000), () => new Color(0x00000000)],
  amber: [() => new Color(0xffffb400), () => new Color(0xffffb400)],
  cardColor: [() => new Color(0xfff3f4f6), () => new Color(0xff1f1f1f)],
  silver: [() => new Color(0xffa2a4a8), () => new Color(0xffa2a4a8)],
  onPrimary: [() => new Color(0xffffffff), () => new Color(0xff000000)],
  lightGrey: [() => new Color(0xffefefef), () => new Color(0xffefefef)],
  softGrey: [() => new Color(0xffe9e9e9), () => new Color(0xffefefef)],
  borderColor: [() => new Color(0xffe8e8e9), () => new Color(0xff2a2a2a)],
  errorRed: [() => new Color(0xffff4b4b), () => new Color(0xffff4b4b)],
  offWhite: [() => new Color(0xfff1f1f1), () => new Color(0xfff1f1f1)],
  darkCard: [() => new Color(0xff1f1f1f), () => new Color(0xff1f1f1f)],
  infoBlue: [() => new Color(0xff47a1e5), () => new Color(0xff47a1e5)],
  midGrey: [() => new Color(0xff8f8f8f), () => new Color(0xff8f8f8f)],
  slateGrey: [() => new Color(0xff797d83), () => new Color(0xff797d83)],
  blueGrey: [() => new Color(0xff808b97), () => new Color(0xff808b97)],
  brandGreen: [() => new Color(0xff20b149), () => new Color(0xff20b149)],
  green: [() => MaterialColors.green, () => MaterialColors.green],
  headingColor: [() => new Color(0xff00162e), () => new Color(0xffffffff)],
  shadowColor: [shadow, shadow],
  hintGrey: [() => new Color(0xffa2a4a8), () => new Color(0xffa2a4a8)],
  charcoal: [() => new Color(0xff222222), () => new Color(0xff222222)],
  lightCard: [() => new Color(0xfff3f4f6), () => new Color(0xfff3f4f6)],
  contrastColor: [() => new Color(0xff000000), () => new Color(0xffffffff)],
};

export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly surface: Color;
  readonly onSurface: Color;
  readonly tertiary: Color;
  readonly tertiaryContainer: Color;
  readonly onInverseSurface: Color;
  readonly surfaceTint: Color;
}

/** What the page is painted with for one palette. */
export interface ThemeData {
  readonly brightness: Brightness;
  readonly colorScheme: ColorScheme;
  readonly textSelection: {
    readonly cursorColor: Color;
    readonly selectionColor: Color;
    readonly selectionHandleColor: Color;
  };
  readonly buttonColor: Color;
  readonly progressIndicatorColor: Color;
  readonly highlightColor: Color;
  /** The page background, derived from the scheme's surface. */
  readonly background: Color;
}

/** One colour palette; made whole by `fromType` and never changed. */
export class AppTheme implements PaletteColors {
  readonly isDark: boolean;
  readonly primary!: Color;
  readonly textColor!: Color;
  readonly subtitleColor!: Color;
  readonly surface!: Color;
  readonly transparent!: Color;
  readonly amber!: Color;
  readonly cardColor!: Color;
  readonly silver!: Color;
  readonly onPrimary!: Color;
  readonly lightGrey!: Color;
  readonly softGrey!: Color;
  readonly borderColor!: Color;
  readonly errorRed!: Color;
  readonly offWhite!: Color;
  readonly darkCard!: Color;
  readonly infoBlue!: Color;
  readonly midGrey!: Color;
  readonly slateGrey!: Color;
  readonly blueGrey!: Color;
  readonly brandGreen!: Color;
  readonly green!: Color;
  readonly headingColor!: Color;
  readonly shadowColor!: Color;
  readonly hintGrey!: Color;
  readonly charcoal!: Color;
  readonly lightCard!: Color;
  readonly contrastColor!: Color;
  /** The colours of named roles on particular screens. */
  readonly roles: RoleColors;

  private constructor(type: ThemeType) {
    this.isDark = type === ThemeType.dark;
    const column = this.isDark ? 1 : 0;
    const colors = this as unknown as Record<AppThemeColorName, Color>;
    for (const name of APP_THEME_COLORS) colors[name] = PALETTES[name][column]();
    this.roles = roleColors(this.isDark);
    Object.freeze(this);
  }

  /** A new palette of the given kind; nothing is cached. */
  static fromType(type: ThemeType): AppTheme {
    return new AppTheme(type);
  }

  get type(): ThemeType {
    return this.isDark ? ThemeType.dark : ThemeType.light;
  }

  get mode(): ThemeMode {
    return this.isDark ? 'dark' : 'light';
  }

  /** Built anew on every read. */
  get themeData(): ThemeData {
    const brightness: Brightness = this.isDark ? 'dark' : 'light';
    const red = MaterialColors.red;
    const colorScheme: ColorScheme = Object.freeze({
      brightness,
      primary: this.primary,
      onPrimary: this.onPrimary,
      secondary: this.primary,
      onSecondary: this.onPrimary,
      error: red,
      onError: red,
      surface: this.surface,
      onSurface: this.isDark ? new Color(0xfff4f7f5) : this.textColor,
      tertiary: this.surface,
      tertiaryContainer: this.surface,
      onInverseSurface: this.isDark ? this.textColor : this.onPrimary,
      surfaceTint: this.surface,
    });
    const selection = new Color(this.isDark ? 0xff5bb6ff : 0xff2f8f5b);
    return Object.freeze({
      brightness,
      colorScheme,
      textSelection: Object.freeze({
        cursorColor: selection,
        selectionColor: selection.withOpacity(0.3),
        selectionHandleColor: selection,
      }),
      buttonColor: this.primary,
      progressIndicatorColor: this.isDark ? this.contrastColor : this.primary,
      highlightColor: this.primary,
      background: colorScheme.surface,
    });
  }
}

type ThemeListener = (theme: AppTheme) => void;

let current: AppTheme | null = null;
const listeners = new Set<ThemeListener>();

/** The current palette; the dark palette until the theme holder installs one. */
export function appTheme(): AppTheme {
  current ??= AppTheme.fromType(ThemeType.dark);
  return current;
}

/** Installs the current palette and tells every subscriber. Only the theme holder calls this. */
export function setAppTheme(theme: AppTheme): void {
  current = theme;
  for (const listener of [...listeners]) {
    try {
      listener(theme);
    } catch (error) {
      debugLog('[AppTheme] palette listener failed:', error);
    }
  }
}

/** Calls `listener` with every newly installed palette; returns the unsubscribe function. */
export function subscribeAppTheme(listener: ThemeListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Tests: back to "not yet read", so the next read makes the dark palette again. */
export function resetAppThemeForTests(): void {
  current = null;
}

export { appTheme as _appTheme };

onProcessReset('common/theme/app_theme', resetAppThemeForTests);
