// The app-wide holder of the referral programme: the driver's referral history and the driver settings that
// give the bonus percentage. The settings menu loads both in the background.
import { Bloc, type Emitter } from '../../../core/bloc';
import type { ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { AuthAPI } from '../../auth/auth_api';
import type { SettingModel } from '../../auth/models/setting_model';
import { ReferralHistoryApi } from './referral_history_api';
import type { ReferralHistoryModel } from './referral_history_model';
// The client's toast reads the referral messages.
import './referral_texts';

interface ReferralFields {
  readonly isLoading: boolean;
  readonly referrals: readonly ReferralHistoryModel[];
  readonly setting: SettingModel | null;
  /** A list has been read at least once. */
  readonly listLoaded: boolean;
  /** The last list load failed; the list is the one read before. */
  readonly listFailed: boolean;
}

/** Equal only to itself, so every emitted state reaches the screens. */
export class ReferralState implements ReferralFields {
  readonly isLoading: boolean = false;
  readonly referrals: readonly ReferralHistoryModel[] = [];
  readonly setting: SettingModel | null = null;
  readonly listLoaded: boolean = false;
  readonly listFailed: boolean = false;

  constructor(fields: Partial<ReferralFields> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A value not given, or given as none, keeps the old one. */
  copyWith(copy: { readonly [K in keyof ReferralFields]?: ReferralFields[K] | null } = {}): ReferralState {
    const next: Record<string, unknown> = { ...(this as ReferralFields) };
    for (const [key, value] of Object.entries(copy))
      if (value !== null && value !== undefined) next[key] = value;
    return new ReferralState(next as Partial<ReferralFields>);
  }
}

export abstract class ReferralEvent {}
export class FetchReferralListEvent extends ReferralEvent {}
export class FetchReferralSettingsEvent extends ReferralEvent {}

export interface ReferralBlocOptions {
  api?: ApiServices;
}

export class ReferralBloc extends Bloc<ReferralEvent, ReferralState> {
  private readonly api: ApiServices | undefined;

  constructor(options: ReferralBlocOptions = {}) {
    super(new ReferralState());
    this.api = options.api;
    this.on(FetchReferralListEvent, (_event, emit) => this.fetchList(emit));
    this.on(FetchReferralSettingsEvent, (_event, emit) => this.fetchSettings(emit));
  }

  private async fetchList(emit: Emitter<ReferralState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    try {
      const referrals = await new ReferralHistoryApi(this.api).fetchReferralHistory();
      emit(this.state.copyWith({ isLoading: false, referrals, listLoaded: true, listFailed: false }));
    } catch (error) {
      // The client has said why; the list read before stays.
      debugLog('[ReferralBloc] list failed:', error);
      emit(this.state.copyWith({ isLoading: false, listFailed: true }));
    }
  }

  private async fetchSettings(emit: Emitter<ReferralState>): Promise<void> {
    try {
      const setting = await new AuthAPI({ api: this.api }).settingsApi();
      if (setting !== null) emit(this.state.copyWith({ setting }));
    } catch (error) {
      debugLog('ReferralBloc settings error:', error);
    }
  }
}
