// The app-wide holder of the fleet wallet: the wallet and the withdrawal requests as last loaded, which page
// shows, the balance mask, and one withdrawal at a time.
import { Bloc, droppable, type Emitter } from '../../../core/bloc';
import { errorText, type ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, readText } from '../../../core/utils/json_values';
import { AuthAPI } from '../../auth/auth_api';
import { FleetWalletApi, WithdrawalFailure } from './fleet_wallet_api';
import { failureReason } from '../../../core/network/failure_texts';
import { FleetWalletHistoryModel } from './fleet_wallet_records';
import { withdrawModel } from '../../wallet/models/wallet_history_model';

export const WITHDRAWAL_SUBMITTED = 'Withdrawal request submitted successfully';
/** No answer came: the service may hold the request. */
export const WITHDRAWAL_UNCONFIRMED =
  'The withdrawal could not be confirmed; check the withdrawal requests before asking again';

/** How a withdrawal ended for the sheet that asked: sent, not sent (try again), or not known. */
export type WithdrawOutcome = 'sent' | 'failed' | 'unconfirmed';

export enum FleetWalletStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  error = 'error',
}

interface FleetWalletFields {
  readonly showEarnings: boolean;
  readonly showBalance: boolean;
  readonly status: FleetWalletStatus;
  readonly errorMessage: string | null;
  readonly walletHistory: FleetWalletHistoryModel | null;
  readonly withdrawHistory: withdrawModel | null;
  readonly balance: number | null;
  readonly isEarningsLoading: boolean;
  readonly isWithdrawLoading: boolean;
  /** A withdrawal is on its way; the next one waits for its answer. */
  readonly isWithdrawing: boolean;
  /** The payout method of the manager's record as last read; none until read. */
  readonly defaultPaymentMethod: string | null;
  readonly successMessage: string | null;
}

type Copy = { readonly [K in keyof FleetWalletFields]?: FleetWalletFields[K] | null } & {
  readonly clearError?: boolean;
  readonly clearSuccess?: boolean;
};

/** Equal only to itself, so every emitted state reaches the screen. */
export class FleetWalletState implements FleetWalletFields {
  readonly showEarnings: boolean = true;
  readonly showBalance: boolean = true;
  readonly status: FleetWalletStatus = FleetWalletStatus.initial;
  readonly errorMessage: string | null = null;
  readonly walletHistory: FleetWalletHistoryModel | null = null;
  readonly withdrawHistory: withdrawModel | null = null;
  readonly balance: number | null = null;
  readonly isEarningsLoading: boolean = false;
  readonly isWithdrawLoading: boolean = false;
  readonly isWithdrawing: boolean = false;
  readonly defaultPaymentMethod: string | null = null;
  readonly successMessage: string | null = null;

  constructor(fields: Partial<FleetWalletFields> = {}) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A value not given, or given as none, keeps the old one; the clear flags win over a given message. */
  copyWith(copy: Copy = {}): FleetWalletState {
    const next: Record<string, unknown> = { ...(this as FleetWalletFields) };
    for (const [key, value] of Object.entries(copy)) {
      if (key === 'clearError' || key === 'clearSuccess') continue;
      if (value !== null && value !== undefined) next[key] = value;
    }
    if (copy.clearError) next.errorMessage = null;
    if (copy.clearSuccess) next.successMessage = null;
    return new FleetWalletState(next as Partial<FleetWalletFields>);
  }
}

export abstract class FleetWalletEvent {}

export class ToggleWalletTab extends FleetWalletEvent {
  constructor(readonly showEarnings: boolean) {
    super();
  }
}
export class ToggleBalanceVisibility extends FleetWalletEvent {}
export class LoadSelfData extends FleetWalletEvent {}
export class LoadWalletHistory extends FleetWalletEvent {}
export class LoadWithdrawHistory extends FleetWalletEvent {}
export class WithdrawMoney extends FleetWalletEvent {
  constructor(
    readonly amount: number,
    readonly paymentType: string,
    readonly message: string,
    readonly onDone: (outcome: WithdrawOutcome) => void = () => undefined,
  ) {
    super();
  }
}
export class ClearWalletMessages extends FleetWalletEvent {}
export class VerifyPayment extends FleetWalletEvent {}

export interface FleetWalletBlocOptions {
  api?: ApiServices;
}

export class FleetWalletBloc extends Bloc<FleetWalletEvent, FleetWalletState> {
  private readonly api: ApiServices | undefined;

  constructor(options: FleetWalletBlocOptions = {}) {
    super(new FleetWalletState());
    this.api = options.api;
    this.on(ToggleWalletTab, (event, emit) => this.toggleTab(event.showEarnings, emit));
    this.on(ToggleBalanceVisibility, (_event, emit) =>
      emit(this.state.copyWith({ showBalance: !this.state.showBalance })),
    );
    this.on(LoadSelfData, (_event, emit) => this.loadSelfData(emit));
    this.on(LoadWalletHistory, (_event, emit) => this.loadWalletHistory(emit));
    this.on(LoadWithdrawHistory, (_event, emit) => this.loadWithdrawHistory(emit));
    // A withdrawal asked for while one is on its way is dropped: money goes once.
    this.on(WithdrawMoney, (event, emit) => this.withdraw(event, emit), { transformer: droppable });
    this.on(ClearWalletMessages, (_event, emit) =>
      emit(this.state.copyWith({ clearError: true, clearSuccess: true })),
    );
    this.on(VerifyPayment, (_event, emit) => this.verifyPayment(emit));
  }

  private client(): FleetWalletApi {
    return new FleetWalletApi(this.api);
  }

  private toggleTab(showEarnings: boolean, emit: Emitter<FleetWalletState>): void {
    emit(this.state.copyWith({ showEarnings }));
    if (showEarnings && this.state.walletHistory === null) this.add(new LoadWalletHistory());
    if (!showEarnings && this.state.withdrawHistory === null) this.add(new LoadWithdrawHistory());
  }

  private loadWalletHistory(emit: Emitter<FleetWalletState>): Promise<void> {
    return this.load(emit, {
      shown: () => this.state.walletHistory !== null,
      flag: 'isEarningsLoading',
      read: async () => FleetWalletHistoryModel.fromJson(await this.client().getWalletHistory()),
      loaded: (wallet) => ({ walletHistory: wallet, balance: wallet.balance }),
    });
  }

  private loadWithdrawHistory(emit: Emitter<FleetWalletState>): Promise<void> {
    return this.load(emit, {
      shown: () => this.state.withdrawHistory !== null,
      flag: 'isWithdrawLoading',
      read: async () => withdrawModel.fromList(await this.client().getWithdrawHistory()),
      loaded: (list) => ({ withdrawHistory: list }),
    });
  }

  /**
   * One of the two lists: the loading status only while none of its kind is shown, and a failure said only
   * then; a failed reload keeps what is shown.
   */
  private async load<R>(
    emit: Emitter<FleetWalletState>,
    list: {
      shown: () => boolean;
      flag: 'isEarningsLoading' | 'isWithdrawLoading';
      read: () => Promise<R>;
      loaded: (read: R) => Copy;
    },
  ): Promise<void> {
    if (!list.shown()) emit(this.state.copyWith({ status: FleetWalletStatus.loading, [list.flag]: true }));
    try {
      const read = await list.read();
      emit(
        this.state.copyWith({ ...list.loaded(read), status: FleetWalletStatus.success, [list.flag]: false }),
      );
    } catch (error) {
      debugLog(`[FleetWalletBloc] ${list.flag} load failed:`, error);
      if (list.shown()) return;
      emit(
        this.state.copyWith({
          status: FleetWalletStatus.error,
          errorMessage: errorText(error),
          [list.flag]: false,
        }),
      );
    }
  }

  private async withdraw(event: WithdrawMoney, emit: Emitter<FleetWalletState>): Promise<void> {
    emit(this.state.copyWith({ isWithdrawLoading: true, isWithdrawing: true }));
    try {
      await this.client().withdrawMoney(event.amount, event.paymentType, event.message);
    } catch (error) {
      const unconfirmed = error instanceof WithdrawalFailure && error.unconfirmed;
      // A refusal keeps the lists on screen: only a holder with nothing loaded stays in its error.
      emit(
        this.state.copyWith({
          isWithdrawLoading: false,
          isWithdrawing: false,
          errorMessage: unconfirmed
            ? WITHDRAWAL_UNCONFIRMED
            : error instanceof WithdrawalFailure
              ? error.message
              : failureReason(error),
        }),
      );
      event.onDone(unconfirmed ? 'unconfirmed' : 'failed');
      // The lists read again show whether it arrived.
      if (unconfirmed) {
        this.add(new LoadWalletHistory());
        this.add(new LoadWithdrawHistory());
      }
      return;
    }
    event.onDone('sent');
    emit(
      this.state.copyWith({
        isWithdrawLoading: false,
        isWithdrawing: false,
        status: FleetWalletStatus.success,
        successMessage: WITHDRAWAL_SUBMITTED,
      }),
    );
    this.add(new LoadWalletHistory());
    this.add(new LoadWithdrawHistory());
  }

  /** The payout method of the manager's current record, for the withdraw sheet's check. */
  private async loadSelfData(emit: Emitter<FleetWalletState>): Promise<void> {
    try {
      const self = await new AuthAPI({ api: this.api }).selfApi();
      const account = self['payment_account'];
      if (account !== undefined && account !== null && !isJsonMap(account)) return;
      const method = isJsonMap(account) ? account['default'] : undefined;
      if (method !== undefined && method !== null && typeof method !== 'string') return;
      emit(this.state.copyWith({ defaultPaymentMethod: readText(method) ?? '' }));
    } catch (error) {
      debugLog('[FleetWalletBloc] self record not read:', error);
    }
  }

  private async verifyPayment(emit: Emitter<FleetWalletState>): Promise<void> {
    emit(this.state.copyWith({ status: FleetWalletStatus.loading }));
    // Nothing to verify for a withdrawal: the lists read again tell where it stands.
    try {
      const wallet = FleetWalletHistoryModel.fromJson(await this.client().getWalletHistory());
      emit(
        this.state.copyWith({
          status: FleetWalletStatus.success,
          walletHistory: wallet,
          balance: wallet.balance,
        }),
      );
    } catch (error) {
      emit(this.state.copyWith({ status: FleetWalletStatus.error, errorMessage: errorText(error) }));
    }
  }
}
