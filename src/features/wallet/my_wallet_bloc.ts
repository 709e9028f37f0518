// The app-wide holder of the driver wallet: the wallet with its transactions (reused while under 30 s old),
// the balance mask and the top-up.
import { Bloc, droppable, type Emitter } from '../../core/bloc';
import { debugLog } from '../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../core/utils/json_values';
import { clock } from '../../platform/clock';
import { AuthAPI } from '../auth/auth_api';
import { wallateHistoryModel, withdrawModel } from './models/wallet_history_model';
import { WalletRepository } from './wallet_repository';

/** A wallet loaded less than this long ago is shown without asking again. */
export const HISTORY_FRESH_MS = 30_000;

/**
 * One status serves the wallet load, the withdrawal list and the top-up, so it does not tell which
 * of them is running or failed.
 */
export enum WalletStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  error = 'error',
}

export interface MyWalletFields {
  showEarnings: boolean;
  showBalance: boolean;
  status: WalletStatus;
  errorMessage: string | null;
  /**
   * Null until a first load succeeds. It does not go back to null afterwards, because `copyWith`
   * reads null as "keep".
   */
  walletHistory: wallateHistoryModel | null;
  withdrawHistory: withdrawModel | null;
  /**
   * Held beside the wallet, so that a wallet without a balance leaves the last known one in place.
   */
  balance: number | null;
  isEarningsLoading: boolean;
  isWithdrawLoading: boolean;
  defaultPaymentMethod: string | null;
  /**
   * The answer to the last successful top-up; `ResetTopUpState` lowers the flag below but leaves
   * this.
   */
  topUpData: JsonMap | null;
  isTopUpSuccess: boolean;
}

const INITIAL: MyWalletFields = Object.freeze({
  showEarnings: true,
  showBalance: true,
  status: WalletStatus.initial,
  errorMessage: null,
  walletHistory: null,
  withdrawHistory: null,
  balance: null,
  isEarningsLoading: false,
  isWithdrawLoading: false,
  defaultPaymentMethod: null,
  topUpData: null,
  isTopUpSuccess: false,
});

/**
 * Drives the loop in `copyWith`. The type of `INITIAL` demands an entry for each field, so a new
 * field is copied without touching that loop.
 */
const FIELDS = Object.keys(INITIAL) as (keyof MyWalletFields)[];

/** A copy's changes: none keeps a field, except `errorMessage`, which is taken as given (none clears it). */
export type MyWalletChanges = { [K in keyof MyWalletFields]?: MyWalletFields[K] | null };

/** No value equality: every copy reaches every listener. */
export class MyWalletState implements Readonly<MyWalletFields> {
  /**
   * The `!` marks are needed because the constructor fills the fields through `Object.assign`,
   * which the compiler does not count as assignment.
   */
  readonly showEarnings!: boolean;
  readonly showBalance!: boolean;
  readonly status!: WalletStatus;
  readonly errorMessage!: string | null;
  readonly walletHistory!: wallateHistoryModel | null;
  readonly withdrawHistory!: withdrawModel | null;
  readonly balance!: number | null;
  readonly isEarningsLoading!: boolean;
  readonly isWithdrawLoading!: boolean;
  readonly defaultPaymentMethod!: string | null;
  readonly topUpData!: JsonMap | null;
  readonly isTopUpSuccess!: boolean;

  constructor(fields: Partial<MyWalletFields> = {}) {
    Object.assign(this, INITIAL, fields);
    // One state object goes to all listeners, so none may change it. The freeze is shallow: the
    // map in `topUpData` is not frozen by it.
    Object.freeze(this);
  }

  copyWith(changes: MyWalletChanges = {}): MyWalletState {
    const next: Partial<Record<keyof MyWalletFields, unknown>> = {};
    for (const key of FIELDS) {
      const value = changes[key];
      // Tests for null and undefined, not for falsy values: a balance of 0 replaces 245.5 and a
      // mask of false is taken, while a balance of null keeps 245.5.
      next[key] = value === undefined || value === null ? this[key] : value;
    }
    // Must come after the loop, which would have kept the old message. A message therefore lives
    // for one state only.
    next.errorMessage = changes.errorMessage ?? null;
    return new MyWalletState(next as Partial<MyWalletFields>);
  }
}

export abstract class MyWalletEvent {}

/**
 * Carries the wanted tab, so sending it twice changes nothing more; `ToggleBalanceVisibility`
 * flips the value each time.
 */
export class ToggleWalletTab extends MyWalletEvent {
  constructor(readonly showEarnings: boolean) {
    super();
  }
}
export class ToggleBalanceVisibility extends MyWalletEvent {}
export class LoadSelfData extends MyWalletEvent {}
export class LoadWalletHistory extends MyWalletEvent {
  constructor(readonly forceRefresh = false) {
    super();
  }
}
export class LoadWithdrawHistory extends MyWalletEvent {}
export class TopUpWallet extends MyWalletEvent {
  constructor(
    readonly amount: number,
    readonly paymentMethod: string,
  ) {
    super();
  }
}
export class WithdrawMoney extends MyWalletEvent {}
export class VerifyPayment extends MyWalletEvent {}
export class ClearWalletMessages extends MyWalletEvent {}
export class ResetTopUpState extends MyWalletEvent {}

/** The text a failure shows, as the exception's text form. */
export function failureText(error: unknown): string {
  // `new Error('No route')` gives "Exception: No route"; a thrown string 'offline' gives
  // "Exception: offline".
  return `Exception: ${error instanceof Error ? error.message : String(error)}`;
}

export interface MyWalletBlocOptions {
  repository?: () => WalletRepository;
  selfProfile?: () => Promise<unknown>;
}

export class MyWalletBloc extends Bloc<MyWalletEvent, MyWalletState> {
  /** When the last wallet load succeeded, on the clock; null before one. */
  lastHistoryFetch: number | null = null;
  lastWithdrawFetch: number | null = null;
  /**
   * A factory called for each request, so building the holder creates no repository.
   */
  private readonly repository: () => WalletRepository;
  private readonly selfProfile: () => Promise<unknown>;

  constructor(options: MyWalletBlocOptions = {}) {
    super(new MyWalletState());
    this.repository = options.repository ?? (() => new WalletRepository());
    this.selfProfile = options.selfProfile ?? (() => new AuthAPI().selfApi());
    this.on(ToggleWalletTab, (event, emit) => {
      emit(this.state.copyWith({ showEarnings: event.showEarnings }));
      // Only a missing wallet is loaded here; an old one is left to whoever adds
      // `LoadWalletHistory`.
      if (this.state.walletHistory === null) this.add(new LoadWalletHistory(false));
    });
    this.on(ToggleBalanceVisibility, (_event, emit) =>
      emit(this.state.copyWith({ showBalance: !this.state.showBalance })),
    );
    this.on(LoadSelfData, (_event, emit) => this._onLoadSelfData(emit));
    this.on(LoadWalletHistory, (event, emit) => this._onLoadWalletHistory(event, emit));
    this.on(LoadWithdrawHistory, (_event, emit) => this._onLoadWithdrawHistory(emit));
    // A second tap while a top-up is on its way sends nothing.
    this.on(TopUpWallet, (event, emit) => this._onTopUp(event, emit), { transformer: droppable });
    this.on(WithdrawMoney, (_event, emit) => emit(this.state.copyWith({ status: WalletStatus.loading })));
    this.on(VerifyPayment, (_event, emit) => emit(this.state.copyWith({ status: WalletStatus.loading })));
    // A copy without changes drops the message and nothing else, so an error status stays an
    // error.
    this.on(ClearWalletMessages, (_event, emit) => emit(this.state.copyWith()));
    this.on(ResetTopUpState, (_event, emit) => emit(this.state.copyWith({ isTopUpSuccess: false })));
  }

  /** The held wallet was loaded less than 30 s ago. */
  get isHistoryFresh(): boolean {
    if (this.state.walletHistory === null || this.lastHistoryFetch === null) return false;
    // An age of 29,999 ms is fresh, one of 30,000 ms is not.
    return clock().now() - this.lastHistoryFetch < HISTORY_FRESH_MS;
  }

  private async _onLoadWalletHistory(event: LoadWalletHistory, emit: Emitter<MyWalletState>): Promise<void> {
    // Returns without emitting, so a caller waiting for a next state must force the load.
    if (!event.forceRefresh && this.isHistoryFresh) return;
    // With a wallet held, the reload runs silently and its first state is the success.
    if (this.state.walletHistory === null) {
      emit(this.state.copyWith({ status: WalletStatus.loading, isEarningsLoading: true }));
    }
    try {
      // Parsing sits inside the `try`, so a reply of the wrong shape ends like a failed call.
      const wallet = wallateHistoryModel.fromJson(await this.repository().getWalletHistory());
      // Stamped after parsing, so a failed load never makes the held wallet look fresh.
      this.lastHistoryFetch = clock().now();
      emit(
        this.state.copyWith({
          status: WalletStatus.success,
          walletHistory: wallet,
          balance: wallet.balance,
          isEarningsLoading: false,
        }),
      );
    } catch (error) {
      debugLog('[MyWalletBloc] wallet history failed:', error);
      // A held wallet stays as it is.
      if (this.state.walletHistory !== null) return;
      // Reached only with no wallet held at this moment, read after the await. Without this state
      // the loading flag would stay up.
      emit(
        this.state.copyWith({
          status: WalletStatus.error,
          errorMessage: failureText(error),
          isEarningsLoading: false,
        }),
      );
    }
  }

  /**
   * Follows the wallet load, but without a freshness test: each event asks the service, and a
   * failure shows only while no list is held.
   */
  private async _onLoadWithdrawHistory(emit: Emitter<MyWalletState>): Promise<void> {
    if (this.state.withdrawHistory === null) {
      emit(this.state.copyWith({ status: WalletStatus.loading, isWithdrawLoading: true }));
    }
    try {
      const list = withdrawModel.fromList(await this.repository().getWithdrawHistory());
      this.lastWithdrawFetch = clock().now();
      emit(
        this.state.copyWith({
          status: WalletStatus.success,
          withdrawHistory: list,
          isWithdrawLoading: false,
        }),
      );
    } catch (error) {
      debugLog('[MyWalletBloc] withdraw history failed:', error);
      if (this.state.withdrawHistory !== null) return;
      emit(
        this.state.copyWith({
          status: WalletStatus.error,
          errorMessage: failureText(error),
          isWithdrawLoading: false,
        }),
      );
    }
  }

  private async _onTopUp(event: TopUpWallet, emit: Emitter<MyWalletState>): Promise<void> {
    emit(this.state.copyWith({ status: WalletStatus.loading }));
    try {
      const answer = await this.repository().topUpWallet(event.amount, event.paymentMethod);
      emit(this.state.copyWith({ status: WalletStatus.success, topUpData: answer, isTopUpSuccess: true }));
    } catch (error) {
      debugLog('[MyWalletBloc] top-up failed:', error);
      emit(this.state.copyWith({ status: WalletStatus.error, errorMessage: failureText(error) }));
      // A failed top-up must not go on to the reload below.
      return;
    }
    // Forced, because a wallet under 30 s old would otherwise be kept with its old balance. As an
    // event of its own it is not awaited, so it does not hold up the next top-up.
    this.add(new LoadWalletHistory(true));
  }

  private async _onLoadSelfData(emit: Emitter<MyWalletState>): Promise<void> {
    try {
      const profile = await this.selfProfile();
      const account = isJsonMap(profile) ? profile.payment_account : undefined;
      // An account that is present but not a map ends here with no state emitted; a missing one
      // goes on with no method.
      if (account !== undefined && account !== null && !isJsonMap(account)) return;
      const method = account?.default ?? null;
      if (method !== null && typeof method !== 'string') return;
      // A null method keeps the one held before, yet the copy still reaches the listeners and
      // clears any message.
      emit(this.state.copyWith({ defaultPaymentMethod: method }));
    } catch (error) {
      debugLog('[MyWalletBloc] self profile failed:', error);
    }
  }
}
