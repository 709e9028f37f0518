/*
 * Keeps the list of saved places together with how its loading stands, and fetches the list when a
 * load event arrives. The handler registered in the constructor emits a loading state, awaits the
 * API, then emits a loaded or a failed state. Each of these is copied from the current state, so
 * whatever a step does not name carries over.
 */
import { Bloc, type Emitter } from '../../../core/bloc';
import { failureReason } from '../../../core/network/failure_texts';
import { debugLog } from '../../../core/utils/debug_log';
import { SaveLocationAPI, type SavedPlace } from './save_location_api';

export abstract class SaveLocationEvent {}

/** Sent when the screen's holder is made, and by the retry. */
export class LoadSaveLocations extends SaveLocationEvent {}

export type SaveLocationStatus = 'initial' | 'loading' | 'loaded' | 'failed';

export class SaveLocationState {
  readonly locations: readonly SavedPlace[];
  readonly status: SaveLocationStatus;
  /** Why the last load failed, in words a driver reads; null unless it failed. */
  readonly failure: string | null;

  constructor(
    fields: { locations?: readonly SavedPlace[]; status?: SaveLocationStatus; failure?: string | null } = {},
  ) {
    this.locations = fields.locations ?? [];
    this.status = fields.status ?? 'initial';
    this.failure = fields.failure ?? null;
    // The freeze is shallow: the fields cannot be reassigned, while the array itself is guarded
    // only by its readonly type.
    Object.freeze(this);
  }

  get isLoading(): boolean {
    return this.status === 'loading';
  }

  copyWith(fields: {
    locations?: readonly SavedPlace[];
    status?: SaveLocationStatus;
    failure?: string | null;
  }) {
    // Only undefined keeps the old failure, so passing null clears it. With ?? a null would bring
    // the old text back.
    return new SaveLocationState({
      locations: fields.locations ?? this.locations,
      status: fields.status ?? this.status,
      failure: fields.failure === undefined ? this.failure : fields.failure,
    });
  }
}

export class SaveLocationBloc extends Bloc<SaveLocationEvent, SaveLocationState> {
  private readonly api: SaveLocationAPI;

  constructor(options: { api?: SaveLocationAPI } = {}) {
    super(new SaveLocationState());
    this.api = options.api ?? new SaveLocationAPI();
    this.on(LoadSaveLocations, (_event, emit) => this.load(emit));
  }

  private async load(emit: Emitter<SaveLocationState>): Promise<void> {
    // The failure is cleared here because the loaded step below does not name it.
    emit(this.state.copyWith({ status: 'loading', failure: null }));
    try {
      const locations = await this.api.savedLocations();
      emit(this.state.copyWith({ locations, status: 'loaded' }));
    } catch (error) {
      const failure = failureReason(error);
      debugLog('[SaveLocationBloc] saved locations not loaded:', failure);
      // The places loaded before stay on screen under the failure.
      emit(this.state.copyWith({ status: 'failed', failure }));
    }
  }
}
