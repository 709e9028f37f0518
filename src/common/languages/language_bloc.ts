import { Bloc, sequential, type Emitter } from '../../core/bloc';
import { debugLog } from '../../core/utils/debug_log';
import { SerialQueue } from '../../core/utils/serial_queue';
import { openPreferences, type AppPreferences } from '../shared_preference/app_preferences';
import { PrefKeys } from '../shared_preference/pref_keys';
import { LanguageModel, type LanguageEntry } from './language_model';
import { onProcessReset } from '../../core/utils/process_state';

export type TextDirection = 'rtl' | 'ltr';

export function directionOf(isRtl: boolean): TextDirection {
  return isRtl ? 'rtl' : 'ltr';
}

interface LanguageStateFields {
  /** Language code only, such as "ar". */
  locale: string;
  textDirection: TextDirection;
  languageName: string;
  availableLanguages: readonly LanguageModel[];
  /** True while a language change is handled. */
  isLoading: boolean;
}

/** The holder's state. No value equality: every emitted state reaches every listener. */
export class LanguageState implements LanguageStateFields {
  readonly locale: string;
  readonly textDirection: TextDirection;
  readonly languageName: string;
  readonly availableLanguages: readonly LanguageModel[];
  readonly isLoading: boolean;

  constructor(fields: Partial<LanguageStateFields> = {}) {
    this.locale = fields.locale ?? 'ar';
    this.textDirection = fields.textDirection ?? 'rtl';
    this.languageName = fields.languageName ?? LanguageModel.arabic.name;
    this.availableLanguages = fields.availableLanguages ?? [];
    this.isLoading = fields.isLoading ?? false;
    Object.freeze(this);
  }

  /** Left-out or null arguments keep their value. */
  copyWith(fields: { [K in keyof LanguageStateFields]?: LanguageStateFields[K] | null }): LanguageState {
    return new LanguageState({
      locale: fields.locale ?? this.locale,
      textDirection: fields.textDirection ?? this.textDirection,
      languageName: fields.languageName ?? this.languageName,
      availableLanguages: fields.availableLanguages ?? this.availableLanguages,
      isLoading: fields.isLoading ?? this.isLoading,
    });
  }
}

export abstract class LanguageEvent {}

/** Sent once by the root right after the holder is made. */
export class LoadLanguage extends LanguageEvent {}

/** Reads the saved code; emits nothing. */
export class SetAvailableLanguages extends LanguageEvent {}

export class ChangeLanguage extends LanguageEvent {
  constructor(readonly language: LanguageModel) {
    super();
  }
}

/** Flips the page direction and stores it. */
export class ToggleRTL extends LanguageEvent {}

// Loads the list and the pack again after a failed load; sent by the holder itself on a retry signal.
class RetryLoadLanguage extends LanguageEvent {}

/** The two requests the holder makes. */
export interface LanguageRequests {
  languageListApi(): Promise<LanguageEntry[] | null>;
  translationsApi(): Promise<unknown>;
}

const noClient: LanguageRequests = {
  languageListApi: () => Promise.reject(new Error('no language client handed down')),
  translationsApi: () => Promise.reject(new Error('no language client handed down')),
};

let languageClient: () => LanguageRequests = () => noClient;

/**
 * Hands the client of the two requests down to the holder: the composition root gives a new `AuthAPI` for
 * every request. Null takes it away (every request then fails, and the holder keeps its built-in languages).
 */
export function setLanguageClient(create: (() => LanguageRequests) | null): void {
  languageClient = create ?? (() => noClient);
}

/** Calls its listener at moments worth another try (a link returns, the app comes to the foreground). */
export type RetrySignal = (listener: () => void) => () => void;

export interface LanguageBlocOptions {
  /** Makes the client for one request; the handed-down client (`AuthAPI`) by default. */
  createApi?: () => LanguageRequests;
  openPreferences?: () => Promise<AppPreferences>;
  /** After a failed load, each of these starts another load of the list and the pack. */
  retrySignals?: readonly RetrySignal[];
}

function savedCode(prefs: AppPreferences): string | null {
  return prefs.getString(PrefKeys.selectedLanguage) ?? prefs.getString(PrefKeys.selectedLocale);
}

/** The app-wide language: current language, the languages offered, and the page direction. */
export class LanguageBloc extends Bloc<LanguageEvent, LanguageState> {
  private readonly createApi: () => LanguageRequests;
  private readonly preferences: () => Promise<AppPreferences>;
  // Pack requests go out one after another, so the pack of the latest request is the one left installed and
  // a language chosen during the first load is emitted after that load's own emission, not before it.
  private readonly packQueue = new SerialQueue();
  // Language changes begun so far; a load that sees this move leaves the chosen language alone.
  private changes = 0;
  private loadOutcome: 'loading' | 'failed' | 'loaded' = 'loading';
  private readonly stopSignals: (() => void)[];

  constructor(options: LanguageBlocOptions = {}) {
    super(new LanguageState());
    this.createApi = options.createApi ?? (() => languageClient());
    this.preferences = options.openPreferences ?? openPreferences;
    this.on(LoadLanguage, (_event, emit) => this._onLoadLanguage(emit));
    this.on(SetAvailableLanguages, () => this._onSetLanguages());
    this.on(ChangeLanguage, (event, emit) => this._onChangeLanguage(event, emit));
    this.on(ToggleRTL, (_event, emit) => this._onToggleRTL(emit), { transformer: sequential });
    this.on(RetryLoadLanguage, (_event, emit) => this._onRetryLoad(emit));
    this.stopSignals = (options.retrySignals ?? []).map((signal) =>
      signal(() => {
        if (this.loadOutcome === 'failed' && !this.isClosed) this.add(new RetryLoadLanguage());
      }),
    );
  }

  protected override onClose(): void {
    for (const stop of this.stopSignals.splice(0)) stop();
  }

  private requestPack(): Promise<unknown> {
    return this.packQueue.run(() => this.createApi().translationsApi());
  }

  private async _onLoadLanguage(emit: Emitter<LanguageState>): Promise<void> {
    const since = this.changes;
    this.loadOutcome = 'loading';
    if (await this._loadFromService(emit, since)) {
      this.loadOutcome = 'loaded';
      return;
    }
    this.loadOutcome = 'failed';
    // The fallback runs outside the try: its own failures go to the holder's error report.
    await this._loadFallback(emit, since);
  }

  /** A failed retry emits nothing: the languages and the direction shown so far stay. */
  private async _onRetryLoad(emit: Emitter<LanguageState>): Promise<void> {
    if (this.loadOutcome !== 'failed') return;
    this.loadOutcome = 'loading';
    const loaded = await this._loadFromService(emit, this.changes);
    this.loadOutcome = loaded ? 'loaded' : 'failed';
  }

  /** Stores the first language, unless a language change has begun: its own writes then stand. */
  private async storeFirstLanguage(
    prefs: AppPreferences,
    language: LanguageModel,
    since: number,
  ): Promise<void> {
    const writes = [
      () => prefs.setString(PrefKeys.selectedLanguage, language.code),
      () => prefs.setString(PrefKeys.selectedLocale, language.code),
      () => prefs.setBool(PrefKeys.isRTL, language.isRtl),
    ];
    for (const write of writes) {
      if (this.changes !== since) return;
      await write();
    }
  }

  /** The load's language and direction, or nothing when a language was chosen while it ran. */
  private loadedLanguage(
    language: LanguageModel,
    isRtl: boolean,
    since: number,
  ): Partial<LanguageStateFields> {
    if (this.changes !== since) return {};
    return { locale: language.code, languageName: language.name, textDirection: directionOf(isRtl) };
  }

  /** False when the service's list or pack could not be used. */
  private async _loadFromService(emit: Emitter<LanguageState>, since: number): Promise<boolean> {
    try {
      const rows = await this.createApi().languageListApi();
      if (!Array.isArray(rows) || rows.length === 0) return false;
      const available = rows.map((row) => LanguageModel.fromMap(row));
      const prefs = await this.preferences();
      const saved = savedCode(prefs);
      const arabic = available.find((l) => l.code.toLowerCase() === 'ar') ?? available[0];
      const current = available.find((l) => l.code === (saved ?? 'ar')) ?? arabic;
      if (saved === null) await this.storeFirstLanguage(prefs, current, since);
      await this.requestPack();
      const isRtl = prefs.getBool(PrefKeys.isRTL) ?? current.isRtl;
      emit(
        this.state.copyWith({ availableLanguages: available, ...this.loadedLanguage(current, isRtl, since) }),
      );
      return true;
    } catch (error) {
      debugLog('[LanguageBloc] load failed, using the built-in languages:', error);
      return false;
    }
  }

  private async _loadFallback(emit: Emitter<LanguageState>, since: number): Promise<void> {
    const prefs = await this.preferences();
    const entry = (savedCode(prefs) ?? 'ar') === 'ar' ? LanguageModel.arabic : LanguageModel.english;
    if (!prefs.containsKey(PrefKeys.selectedLanguage)) await this.storeFirstLanguage(prefs, entry, since);
    emit(
      this.state.copyWith({
        ...this.loadedLanguage(entry, entry.isRtl, since),
        availableLanguages: LanguageModel.builtIn,
      }),
    );
  }

  private async _onSetLanguages(): Promise<void> {
    const prefs = await this.preferences();
    savedCode(prefs);
  }

  private async _onChangeLanguage(event: ChangeLanguage, emit: Emitter<LanguageState>): Promise<void> {
    const language = event.language;
    this.changes += 1;
    emit(this.state.copyWith({ isLoading: true }));
    try {
      const prefs = await this.preferences();
      await prefs.setString(PrefKeys.selectedLanguage, language.code);
      await prefs.setString(PrefKeys.selectedLocale, language.code);
      await prefs.setBool(PrefKeys.isRTL, language.isRtl);
    } catch (error) {
      debugLog('[LanguageBloc] could not store the language:', error);
      emit(this.state.copyWith({ isLoading: false }));
      return;
    }
    try {
      await this.requestPack();
    } catch (error) {
      debugLog('[LanguageBloc] pack not loaded, keeping the previous one:', error);
    }
    emit(
      this.state.copyWith({
        isLoading: false,
        locale: language.code,
        languageName: language.name,
        textDirection: directionOf(language.isRtl),
      }),
    );
  }

  private async _onToggleRTL(emit: Emitter<LanguageState>): Promise<void> {
    const next: TextDirection = this.state.textDirection === 'rtl' ? 'ltr' : 'rtl';
    const prefs = await this.preferences();
    await prefs.setBool(PrefKeys.isRTL, next === 'rtl');
    emit(this.state.copyWith({ textDirection: next }));
  }
}

onProcessReset('common/languages/language_bloc', () => setLanguageClient(null));
