// The states and events of the settings holder: the language list of the app settings, the option dispatch of
// the settings menus, the app-settings rows, logout and account deletion.
import type { LanguageEntry } from '../../../common/languages/language_model';
import type { MenuRow } from '../../../common/app_array';
import type { ScreenContext } from '../../../widgets/route_scope';

export interface SettingFields {
  /** The language rows as the language list gives them: "title", "locale", "code", "flag", "is_rtl". */
  readonly languages: readonly LanguageEntry[];
  readonly selectedCode: string | null;
  readonly selectedIndex: number;
  /** Stored under "isNotificationSwitch". */
  readonly isNotificationSwitch: boolean;
  /** The right-to-left switch of the app settings. */
  readonly isRTL: boolean;
}

const DEFAULTS: SettingFields = Object.freeze({
  languages: Object.freeze([]) as readonly LanguageEntry[],
  selectedCode: null,
  selectedIndex: 0,
  isNotificationSwitch: true,
  isRTL: false,
});

/** Every kind carries the same fields; no value equality, so every emitted state reaches every reader. */
export abstract class SettingState implements SettingFields {
  readonly languages: readonly LanguageEntry[];
  readonly selectedCode: string | null;
  readonly selectedIndex: number;
  readonly isNotificationSwitch: boolean;
  readonly isRTL: boolean;

  constructor(fields: Partial<SettingFields> = {}) {
    const all = { ...DEFAULTS, ...fields };
    this.languages = all.languages;
    this.selectedCode = all.selectedCode;
    this.selectedIndex = all.selectedIndex;
    this.isNotificationSwitch = all.isNotificationSwitch;
    this.isRTL = all.isRTL;
    Object.freeze(this);
  }

  get fields(): SettingFields {
    return {
      languages: this.languages,
      selectedCode: this.selectedCode,
      selectedIndex: this.selectedIndex,
      isNotificationSwitch: this.isNotificationSwitch,
      isRTL: this.isRTL,
    };
  }
}

/** The start, and after logout or deletion: the defaults. */
export class SettingInitial extends SettingState {
  constructor() {
    super();
  }
}

/** Logout or deletion under way, with the fields of the state before. */
export class SettingLoading extends SettingState {}

export class SettingLoaded extends SettingState {}

/** A failed logout or deletion: the defaults. */
export class SettingError extends SettingState {
  constructor() {
    super();
  }
}

export abstract class SettingEvent {}

/** The app settings opened: load the language list and work out the selection and the direction. */
export class InitializeSettingsRequested extends SettingEvent {}

/** A menu row accepted by the tap guard. */
export class SettingsOptionTapped extends SettingEvent {
  constructor(
    readonly option: MenuRow,
    readonly context: ScreenContext,
  ) {
    super();
  }
}

export class NotificationSwitchToggled extends SettingEvent {}

/** The language sheet applied the language at `index`. */
export class SelectOptionRequested extends SettingEvent {
  constructor(
    readonly index: number,
    readonly context: ScreenContext,
  ) {
    super();
  }
}

/** A row (0 language, 1 right-to-left, 2 dark mode) or a switch of the app settings. */
export class AppSettingTapped extends SettingEvent {
  constructor(
    readonly index: number,
    readonly context: ScreenContext,
  ) {
    super();
  }
}

export class DeleteAccountRequested extends SettingEvent {
  constructor(readonly context: ScreenContext) {
    super();
  }
}

export class LogoutRequested extends SettingEvent {
  constructor(readonly context: ScreenContext) {
    super();
  }
}

export class RTLToggled extends SettingEvent {
  constructor(readonly context: ScreenContext) {
    super();
  }
}

/** Asks to confirm the logout. */
export class LogoutTapped extends SettingEvent {
  constructor(readonly context: ScreenContext) {
    super();
  }
}

/** Asks to confirm the account deletion. */
export class DeleteAccountTapped extends SettingEvent {
  constructor(readonly context: ScreenContext) {
    super();
  }
}
