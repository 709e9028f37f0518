import { Bloc, sequential, type Emitter } from '../../core/bloc';
import {
  loadedPreferences,
  openPreferences,
  type AppPreferences,
} from '../shared_preference/app_preferences';
import { PrefKeys } from '../shared_preference/pref_keys';
import { AppTheme, appTheme, setAppTheme, ThemeType, type ThemeMode } from './app_theme';

export abstract class ThemeEvent {}

/** Sent once by the root when it creates the holder. */
export class LoadThemeEvent extends ThemeEvent {}

/** Flips between the dark and the light palette and stores the choice. */
export class ToggleThemeEvent extends ThemeEvent {}

/** Installs the palette of the loaded state again, so the global palette and the state agree. */
export class SetThemeModeEvent extends ThemeEvent {}

// States have no value equality: every emitted state reaches every listener.
export abstract class ThemeState {}

/** From the holder's creation until the first load has finished; readers count it as dark. */
export class ThemeInitial extends ThemeState {}

export class ThemeLoaded extends ThemeState {
  readonly mode: ThemeMode;

  constructor(
    readonly isDark: boolean,
    /** The palette installed with this state; the same record `appTheme()` gives. */
    readonly appTheme: AppTheme,
  ) {
    super();
    this.mode = isDark ? 'dark' : 'light';
    Object.freeze(this);
  }
}

/** True unless the state is a loaded light theme: anything but `ThemeLoaded` counts as dark. */
export function isDarkState(state: ThemeState): boolean {
  return state instanceof ThemeLoaded ? state.isDark : true;
}

export interface ThemeBlocOptions {
  openPreferences?: () => Promise<AppPreferences>;
}

function storedIsDark(prefs: AppPreferences): boolean {
  return prefs.getBool(PrefKeys.isDarkMode) ?? true;
}

function installed(isDark: boolean): ThemeLoaded {
  const theme = AppTheme.fromType(isDark ? ThemeType.dark : ThemeType.light);
  setAppTheme(theme);
  return new ThemeLoaded(isDark, theme);
}

/**
 * Where a holder starts: loaded at once when the app's store is open already (start-up opens it before the
 * root is shown), so the first frame has the stored palette and is not drawn again when the load ends.
 */
function startState(prefs: AppPreferences | null): ThemeState {
  return prefs === null ? new ThemeInitial() : installed(storedIsDark(prefs));
}

/** The app-wide theme: reads and stores "is_dark_mode" and installs the matching palette. */
export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  private readonly preferences: () => Promise<AppPreferences>;

  constructor(options: ThemeBlocOptions = {}) {
    super(startState(options.openPreferences ? null : loadedPreferences()));
    this.preferences = options.openPreferences ?? openPreferences;
    this.on(LoadThemeEvent, (_event, emit) => this._onLoad(emit));
    // One toggle after the other, so that two quick taps flip twice instead of writing the same value twice.
    this.on(ToggleThemeEvent, (_event, emit) => this._onToggle(emit), { transformer: sequential });
    this.on(SetThemeModeEvent, (_event, emit) => this._onSetThemeMode(emit));
  }

  get isDarkMode(): boolean {
    return isDarkState(this.state);
  }

  private async _onLoad(emit: Emitter<ThemeState>): Promise<void> {
    const prefs = await this.preferences();
    const isDark = storedIsDark(prefs);
    const state = this.state;
    // Started loaded with this palette: nothing to install again.
    if (state instanceof ThemeLoaded && state.isDark === isDark && state.appTheme === appTheme()) return;
    this._install(isDark, emit);
  }

  private async _onToggle(emit: Emitter<ThemeState>): Promise<void> {
    const state = this.state;
    const isDark = state instanceof ThemeLoaded ? state.isDark : false;
    await this._saveAndEmitTheme(!isDark, emit);
  }

  private async _saveAndEmitTheme(isDark: boolean, emit: Emitter<ThemeState>): Promise<void> {
    const prefs = await this.preferences();
    await prefs.setBool(PrefKeys.isDarkMode, isDark);
    this._install(isDark, emit);
  }

  private _onSetThemeMode(emit: Emitter<ThemeState>): void {
    const state = this.state;
    if (!(state instanceof ThemeLoaded)) return;
    setAppTheme(state.appTheme);
    emit(new ThemeLoaded(state.isDark, state.appTheme));
  }

  private _install(isDark: boolean, emit: Emitter<ThemeState>): void {
    if (emit.isDone) return;
    emit(installed(isDark));
  }
}
