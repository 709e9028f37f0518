// The emergency numbers, the dialling of one of them and the SOS alert sent with the driver's position.
import { Bloc, type Emitter } from '../../../core/bloc';
import { errorText } from '../../../core/network/api_services';
import { failureReason } from '../../../core/network/failure_texts';
import { debugLog } from '../../../core/utils/debug_log';
import { SosAlertError, SosApiService } from './sos_api';
import { urlLauncher, type UrlLauncher } from '../../../platform/url_launcher';
import type { SosItem, SosResponse } from './models/sos_response';

export abstract class SosEvent {}

/** The first load; the number it carries is not read. */
export class LoadSosData extends SosEvent {
  constructor(readonly value: number) {
    super();
  }
}

/** Loads the list again, without a loading state first. */
export class RefreshSosData extends SosEvent {}

export class CallEmergencyNumber extends SosEvent {
  constructor(readonly item: SosItem) {
    super();
  }
}

export class PostSosAlert extends SosEvent {
  constructor(readonly sosId: number) {
    super();
  }
}

/** Where the last alert stands; shown over every state of the sheet. */
export type SosAlertStatus =
  | { readonly kind: 'sending'; readonly sosId: number }
  | { readonly kind: 'sent'; readonly sosId: number }
  | { readonly kind: 'failed'; readonly sosId: number; readonly message: string }
  /** No position could be had; nothing was sent. */
  | { readonly kind: 'noPosition'; readonly sosId: number };

// States have no value equality: every emitted state reaches every listener.
export abstract class SosState {
  constructor(readonly alert: SosAlertStatus | null) {}

  /** The same state with another alert status. */
  abstract withAlert(alert: SosAlertStatus | null): SosState;
}

export class SosInitial extends SosState {
  constructor(alert: SosAlertStatus | null = null) {
    super(alert);
  }

  withAlert(alert: SosAlertStatus | null): SosState {
    return new SosInitial(alert);
  }
}

export class SosLoading extends SosState {
  constructor(alert: SosAlertStatus | null = null) {
    super(alert);
  }

  withAlert(alert: SosAlertStatus | null): SosState {
    return new SosLoading(alert);
  }
}

export class SosLoaded extends SosState {
  constructor(
    readonly response: SosResponse,
    alert: SosAlertStatus | null = null,
  ) {
    super(alert);
  }

  withAlert(alert: SosAlertStatus | null): SosState {
    return new SosLoaded(this.response, alert);
  }
}

export class SosCalling extends SosState {
  constructor(
    readonly item: SosItem,
    alert: SosAlertStatus | null = null,
  ) {
    super(alert);
  }

  withAlert(alert: SosAlertStatus | null): SosState {
    return new SosCalling(this.item, alert);
  }
}

export class SosError extends SosState {
  constructor(
    readonly message: string,
    alert: SosAlertStatus | null = null,
  ) {
    super(alert);
  }

  withAlert(alert: SosAlertStatus | null): SosState {
    return new SosError(this.message, alert);
  }
}

export const CANNOT_CALL = 'Cannot make phone call';
/** Followed by why, in words. */
export const SOS_LOAD_FAILED = 'Failed to load SOS data: ';

// Spaces, dashes, dots and brackets only lay a number out.
const NUMBER_LAYOUT = /[\s\-.()]/g;
const DIALABLE = /^\+\d{1,20}$/;

/** "tel:+" with the calling code and the number written together; none when that is not a phone number. */
export function telUri(countryCode: string, phone: string): string | null {
  const number = `+${countryCode}${phone}`.replace(NUMBER_LAYOUT, '');
  return DIALABLE.test(number) ? `tel:${number}` : null;
}

export interface SosBlocOptions {
  api?: Pick<SosApiService, 'getSosData' | 'postSosAlert'>;
  /** Opens the dialler; the device's launcher by default, looked up per call. */
  launcher?: () => UrlLauncher;
}

/** The app-wide holder of the emergency numbers. */
export class SosBloc extends Bloc<SosEvent, SosState> {
  private readonly api: Pick<SosApiService, 'getSosData' | 'postSosAlert'>;
  private readonly launcher: () => UrlLauncher;
  // Only the latest alert's outcome is shown.
  private alertRun = 0;

  constructor(options: SosBlocOptions = {}) {
    super(new SosInitial());
    this.api = options.api ?? new SosApiService();
    this.launcher = options.launcher ?? urlLauncher;
    this.on(LoadSosData, (_event, emit) => this._onLoad(emit));
    this.on(CallEmergencyNumber, (event, emit) => this._onCall(event.item, emit));
    this.on(RefreshSosData, (_event, emit) => this._onRefresh(emit));
    this.on(PostSosAlert, (event, emit) => this._onAlert(event.sosId, emit));
  }

  private async _onLoad(emit: Emitter<SosState>): Promise<void> {
    if (this.state instanceof SosLoaded) return;
    emit(new SosLoading(this.state.alert));
    await this._fetch(emit);
  }

  private async _onRefresh(emit: Emitter<SosState>): Promise<void> {
    await this._fetch(emit);
  }

  private async _fetch(emit: Emitter<SosState>): Promise<void> {
    try {
      const response = await this.api.getSosData();
      emit(new SosLoaded(response, this.state.alert));
    } catch (error) {
      debugLog('[sos] numbers not loaded:', errorText(error));
      emit(new SosError(SOS_LOAD_FAILED + failureReason(error), this.state.alert));
    }
  }

  private async _onCall(item: SosItem, emit: Emitter<SosState>): Promise<void> {
    const remembered = this.state;
    emit(new SosCalling(item, this.state.alert));
    try {
      const uri = telUri(item.countryCode, item.phone);
      const launcher = this.launcher();
      if (uri === null || !(await launcher.canLaunch(uri)) || !(await launcher.launch(uri))) {
        emit(new SosError(CANNOT_CALL, this.state.alert));
        return;
      }
    } catch (error) {
      debugLog('[sos] call not made:', errorText(error));
      emit(new SosError(CANNOT_CALL, this.state.alert));
      return;
    }
    if (remembered instanceof SosLoaded) emit(new SosLoaded(remembered.response, this.state.alert));
  }

  private async _onAlert(sosId: number, emit: Emitter<SosState>): Promise<void> {
    const run = ++this.alertRun;
    const show = (alert: SosAlertStatus): void => {
      if (run === this.alertRun) emit(this.state.withAlert(alert));
    };
    show({ kind: 'sending', sosId });
    try {
      await this.api.postSosAlert(sosId);
      show({ kind: 'sent', sosId });
    } catch (error) {
      debugLog('[sos] alert not sent:', errorText(error));
      if (error instanceof SosAlertError && error.noPosition) show({ kind: 'noPosition', sosId });
      else show({ kind: 'failed', sosId, message: failureReason(error) });
    }
  }
}
