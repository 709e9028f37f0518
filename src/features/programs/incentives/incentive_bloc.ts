// The app-wide holder of the incentive report: the day shown, and the day the week strip picked.
import { Bloc, type Emitter } from '../../../core/bloc';
import { errorText, type ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { IncentiveApi } from './incentive_api';
import { formatCalendarDate, IncentiveModel } from './incentive_model';

/**
 * incentiveNotice compares against this text to tell a failed day change from other failures, so
 * it must reach the error state unchanged.
 */
export const DAY_CHANGE_FAILED = 'Failed to load data for selected date';

export abstract class IncentiveEvent {}

export class FetchIncentiveEvent extends IncentiveEvent {
  constructor(
    /** yyyy-MM-dd */
    readonly date: string,
    readonly vehicleTypeId: number | null = null,
    readonly zoneId: number | null = null,
  ) {
    super();
  }
}

/**
 * Unlike a fetch, it carries a Date rather than text, and that same object becomes the
 * selectedDate of the loaded state.
 */
export class ChangeDayEvent extends IncentiveEvent {
  constructor(
    readonly selectedDate: Date,
    readonly vehicleTypeId: number | null = null,
    readonly zoneId: number | null = null,
  ) {
    super();
  }
}

export abstract class IncentiveState {}
export class IncentiveInitial extends IncentiveState {}
export class IncentiveLoading extends IncentiveState {}
export class IncentiveLoaded extends IncentiveState {
  constructor(
    readonly incentive: IncentiveModel,
    readonly selectedDate: Date,
  ) {
    super();
    // The freeze is shallow: the fields cannot be reassigned, but the Date and the record they
    // point to are not frozen by it.
    Object.freeze(this);
  }
}
export class IncentiveError extends IncentiveState {
  constructor(
    readonly message: string,
    /** After a failed day change, the day that was shown before it; it stays on screen. */
    readonly shown: IncentiveLoaded | null = null,
  ) {
    super();
    Object.freeze(this);
  }
}

/** Local midnight of a yyyy-MM-dd text; an invalid date when it is not one. */
function localDay(text: string): Date {
  const match = /^(\d{4})-(\d\d)-(\d\d)$/.exec(text.trim());
  if (!match) return new Date(Number.NaN);
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // The Date constructor reads years 0 to 99 as 1900 to 1999, so the year is set again: 0050-03-09
  // first gives 1950, then year 50.
  date.setFullYear(Number(match[1]));
  return date;
}

export interface IncentiveBlocOptions {
  api?: ApiServices;
}

export class IncentiveBloc extends Bloc<IncentiveEvent, IncentiveState> {
  /**
   * When undefined, the default parameter of IncentiveApi applies and the shared apiServices is
   * used.
   */
  private readonly api: ApiServices | undefined;

  constructor(options: IncentiveBlocOptions = {}) {
    super(new IncentiveInitial());
    this.api = options.api;
    this.on(FetchIncentiveEvent, (event, emit) => this.fetch(event, emit));
    this.on(ChangeDayEvent, (event, emit) => this.changeDay(event, emit));
  }

  static formatDate(date: Date): string {
    return formatCalendarDate(date);
  }

  private async fetch(event: FetchIncentiveEvent, emit: Emitter<IncentiveState>): Promise<void> {
    // Loading carries no day, so a fetch clears the one on screen; changeDay leaves this step out
    // to keep it.
    emit(new IncentiveLoading());
    try {
      const data = await new IncentiveApi(this.api).getIncentiveDetail(
        event.date,
        event.vehicleTypeId,
        event.zoneId,
      );
      const incentive = IncentiveModel.fromJson(data);
      const day = localDay(event.date);
      // Thrown inside the try, so a malformed date ends as an IncentiveError like a failed
      // request. Without it, a loaded state could hold an invalid Date.
      if (Number.isNaN(day.getTime())) throw new Error(`Invalid date format: ${event.date}`);
      emit(new IncentiveLoaded(incentive, day));
    } catch (error) {
      debugLog('[IncentiveBloc] fetch failed:', error);
      emit(new IncentiveError(errorText(error)));
    }
  }

  private async changeDay(event: ChangeDayEvent, emit: Emitter<IncentiveState>): Promise<void> {
    // Taken before the await, so the fallback is the state at the time of the pick, whatever is
    // emitted while the request runs.
    const before = this.state;
    try {
      const data = await new IncentiveApi(this.api).getIncentiveDetail(
        IncentiveBloc.formatDate(event.selectedDate),
        event.vehicleTypeId,
        event.zoneId,
      );
      emit(new IncentiveLoaded(IncentiveModel.fromJson(data), event.selectedDate));
    } catch (error) {
      debugLog('[IncentiveBloc] day change failed:', error);
      // An error hands on the day it already kept, so repeated failures do not lose it: with the
      // 9th loaded, failing on the 10th and then the 11th still shows the 9th. From Initial or
      // Loading there is nothing to keep.
      const shown =
        before instanceof IncentiveLoaded ? before : before instanceof IncentiveError ? before.shown : null;
      emit(new IncentiveError(DAY_CHANGE_FAILED, shown));
    }
  }
}
