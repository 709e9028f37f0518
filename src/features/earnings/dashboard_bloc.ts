// The app-wide holder of the earnings dashboard: the tab, a fleet driver's dashboard and the period view read
// it. Each event fetches the dashboard answer anew and shows one period of it.
import { Bloc, equalValues, type Emitter } from '../../core/bloc';
import { errorText } from '../../core/network/api_services';
import { debugLog } from '../../core/utils/debug_log';
import type { JsonMap } from '../../core/utils/json_values';
import { HomeAPI } from '../dispatch/home_api';
import { dashboardView, validDashboard, type DashboardData } from './dashboard_response';
import { DashboardTab } from './models/dashboard_tab';

export abstract class DashboardState {}

export class DashboardInitial extends DashboardState {}

export class DashboardLoading extends DashboardState {}

export class DashboardLoaded extends DashboardState {
  constructor(
    readonly data: DashboardData,
    readonly selectedTab: DashboardTab,
    readonly highestDates: readonly string[],
    readonly highestAmount: number,
    readonly labels: readonly string[],
    readonly isRefreshing: boolean,
    /** The fleet driver whose figures these are; null for the signed-in account's own. */
    readonly driverId: number | null,
  ) {
    super();
  }

  /**
   * isRefreshing has to be given, so each copy states whether a request is under way. Figures,
   * labels and driver carry over; only the tab can move ahead of them.
   */
  copyWith(changes: { isRefreshing: boolean; selectedTab?: DashboardTab }): DashboardLoaded {
    return new DashboardLoaded(
      this.data,
      changes.selectedTab ?? this.selectedTab,
      this.highestDates,
      this.highestAmount,
      this.labels,
      changes.isRefreshing,
      this.driverId,
    );
  }

  /**
   * The figures are compared by reference and the lists by content. A copy made by copyWith shares
   * the figures and can be equal, while a state built on another data object differs even if its
   * numbers match.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof DashboardLoaded &&
      other.data === this.data &&
      other.selectedTab === this.selectedTab &&
      equalValues(other.highestDates, this.highestDates) &&
      other.highestAmount === this.highestAmount &&
      equalValues(other.labels, this.labels) &&
      other.isRefreshing === this.isRefreshing &&
      other.driverId === this.driverId
    );
  }
}

export class DashboardError extends DashboardState {
  constructor(readonly message: string) {
    super();
  }
}

export abstract class DashboardEvent {}

export class LoadDashboardData extends DashboardEvent {
  constructor(readonly driverId: number | null = null) {
    super();
  }
}

export class RefreshDashboardData extends DashboardEvent {}

export class TotalEarningData extends DashboardEvent {
  constructor(readonly tab: DashboardTab) {
    super();
  }
}

/** A fleet driver's dashboard closed: the tab gets the account's own figures back. */
export class LeaveDriverDashboard extends DashboardEvent {}

/**
 * Shown to the user by way of translatedIn with DashboardTexts, so check a changed wording against
 * those texts.
 */
export const DashboardMessages = Object.freeze({
  loadFailed: 'Unable to load earnings data',
  refreshFailed: 'Unable to refresh earnings data',
});

export interface DashboardBlocOptions {
  /** The dashboard answer of the account, or of one fleet driver. */
  dashboardApi?: (driverId: number | null) => Promise<JsonMap>;
}

export class DashboardBloc extends Bloc<DashboardEvent, DashboardState> {
  private readonly dashboardApi: (driverId: number | null) => Promise<JsonMap>;
  // The account's own state, kept while a fleet driver's dashboard holds the screen.
  private ownState: DashboardState | null = null;
  /**
   * True from the load of a driver until the driver's screen closes. Meanwhile the account's own
   * states are stored but not emitted.
   */
  private driverOpen = false;
  // Bumped when a fleet driver's dashboard closes, so that its answers still on the way are dropped.
  private generation = 0;

  constructor(options: DashboardBlocOptions = {}) {
    super(new DashboardInitial());
    // HomeAPI is created per request and only when no function was passed in, so a test with its
    // own function never touches it.
    this.dashboardApi = options.dashboardApi ?? ((driverId) => new HomeAPI().dashboardApi(driverId));
    this.on(LoadDashboardData, (event, emit) => this.load(event.driverId, emit));
    this.on(RefreshDashboardData, (_event, emit) => this.refresh(emit));
    this.on(TotalEarningData, (event, emit) => this.switchPeriod(event.tab, emit));
    this.on(LeaveDriverDashboard, (_event, emit) => this.leaveDriver(emit));
  }

  /**
   * Checking the answer here lets a malformed one end in the same catch as a failed request.
   */
  private async fetch(driverId: number | null): Promise<JsonMap> {
    return validDashboard(await this.dashboardApi(driverId));
  }

  /** Emits for the figures of `driverId`: the account's own wait while a driver's dashboard is open. */
  private emitterFor(
    driverId: number | null,
    emit: Emitter<DashboardState>,
  ): (state: DashboardState) => void {
    // Taken when the event starts. If the driver closes during the request, the counter goes from
    // 0 to 1, the kept 0 no longer matches and the answer is dropped.
    const generation = this.generation;
    return (state) => {
      if (emit.isDone) return;
      if (driverId === null) {
        // Stored even when it is also emitted, and in loading and error states too, so that
        // leaveDriver can put back whatever the tab last had.
        this.ownState = state;
        if (!this.driverOpen) emit(state);
      } else if (generation === this.generation) {
        emit(state);
      }
    };
  }

  /**
   * Builds the settled state of one period. Without withDriverInfo the driver's details stay null,
   * and the screen relies on those it remembered.
   */
  private loaded(map: JsonMap, tab: DashboardTab, withDriverInfo: boolean, driverId: number | null) {
    const view = dashboardView(map, tab, withDriverInfo);
    return new DashboardLoaded(
      view.data,
      tab,
      view.highestDates,
      view.highestAmount,
      view.labels,
      false,
      driverId,
    );
  }

  private async load(driverId: number | null, emit: Emitter<DashboardState>): Promise<void> {
    // Set before anything is emitted, so an own answer still on its way is held back from this
    // moment.
    if (driverId !== null) this.driverOpen = true;
    const show = this.emitterFor(driverId, emit);
    show(new DashboardLoading());
    try {
      show(this.loaded(await this.fetch(driverId), DashboardTab.day, true, driverId));
    } catch (error) {
      debugLog(`[DashboardBloc] load failed: ${errorText(error)}`);
      show(new DashboardError(DashboardMessages.loadFailed));
    }
  }

  private async refresh(emit: Emitter<DashboardState>): Promise<void> {
    // Read before the request, as the state may change during the wait. It names the account to
    // ask for and is what a failure returns to; no loading state is shown meanwhile.
    const shown = this.state instanceof DashboardLoaded ? this.state : null;
    const driverId = shown?.driverId ?? null;
    const show = this.emitterFor(driverId, emit);
    try {
      show(this.loaded(await this.fetch(driverId), DashboardTab.day, true, driverId));
    } catch (error) {
      debugLog(`[DashboardBloc] refresh failed: ${errorText(error)}`);
      show(
        shown ? shown.copyWith({ isRefreshing: false }) : new DashboardError(DashboardMessages.refreshFailed),
      );
    }
  }

  private async switchPeriod(tab: DashboardTab, emit: Emitter<DashboardState>): Promise<void> {
    const shown = this.state instanceof DashboardLoaded ? this.state : null;
    const driverId = shown?.driverId ?? null;
    const show = this.emitterFor(driverId, emit);
    // Moves the tab at once over the old figures. From the day to the month, the state says month
    // and refreshing; if the request fails, the copy of shown below brings the day back.
    show(shown ? shown.copyWith({ isRefreshing: true, selectedTab: tab }) : new DashboardLoading());
    try {
      show(this.loaded(await this.fetch(driverId), tab, false, driverId));
    } catch (error) {
      debugLog(`[DashboardBloc] period ${tab} failed: ${errorText(error)}`);
      show(
        shown ? shown.copyWith({ isRefreshing: false }) : new DashboardError(DashboardMessages.loadFailed),
      );
    }
  }

  private async leaveDriver(emit: Emitter<DashboardState>): Promise<void> {
    if (!this.driverOpen) return;
    // Both fields change before anything is emitted: the cleared flag lets own states through
    // again, and the raised counter shuts out the driver's open requests.
    this.driverOpen = false;
    this.generation += 1;
    // The stored state may itself be a loading one; its pending answer is then emitted on arrival,
    // as no driver is open any more. With nothing stored, the own figures are loaded for the first
    // time.
    if (this.ownState !== null) emit(this.ownState);
    else await this.load(null, emit);
  }
}
