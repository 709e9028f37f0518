/*
 * Turns show and hide events into one boolean state, and offers a helper that sends the hide event
 * to the instance in the app registry. Events set the flag outright and are not counted, so one
 * hide ends two shows.
 */
import { appBlocRegistry, Bloc } from '../core/bloc';
import { debugLog } from '../core/utils/debug_log';

export class LoadingState {
  constructor(readonly isLoading: boolean) {}

  /**
   * Handlers emit a new object per event, so by identity two shows would count as different
   * states.
   */
  equals(other: unknown): boolean {
    return other instanceof LoadingState && other.isLoading === this.isLoading;
  }
}

export abstract class LoadingEvent {}
export class ShowLoading extends LoadingEvent {}
export class HideLoading extends LoadingEvent {}

/** The app-wide loading flag. */
export class LoadingBloc extends Bloc<LoadingEvent, LoadingState> {
  constructor() {
    super(new LoadingState(false));
    this.on(ShowLoading, (_event, emit) => emit(new LoadingState(true)));
    this.on(HideLoading, (_event, emit) => emit(new LoadingState(false)));
  }
}

/** Clears the flag of the app-wide loading holder; nothing when it is not installed. */
export function hideLoading(): void {
  if (!appBlocRegistry.has(LoadingBloc)) {
    debugLog('[hideLoading] no app-wide LoadingBloc');
    return;
  }
  appBlocRegistry.get(LoadingBloc).add(new HideLoading());
}
