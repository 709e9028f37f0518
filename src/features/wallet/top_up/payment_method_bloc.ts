// The app-wide holder of the payment methods the top-up screen offers.
import { Bloc, type Emitter } from '../../../core/bloc';
import { furtherPaths } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { PaymentMethodsModel, type PaymentMethod } from './payment_method_model';

/** Stateless: a new one for every call. */
export class PaymentMethodRepository {
  constructor(private readonly api: ApiServices = apiServices) {}

  /** The answer as a map holding "data"; a refusal or an answer of another kind is a failure. */
  async getPaymentMethods(): Promise<JsonMap> {
    // The refusals thrown inside this block land in its own catch, so they leave with the same
    // prefix as a failed call. A refusal saying "x" becomes "Failed to fetch payment methods:
    // Exception: x", with the first error kept as the cause.
    try {
      const result = await this.api.commonApi(ApiType.get, furtherPaths.paymentMethods, { isToken: true });
      if (!result.isSuccess) throw new Error(result.message);
      if (isJsonMap(result.data)) return result.data;
      // A bare list is wrapped so that the model finds it under "data" like any other answer.
      if (Array.isArray(result.data)) return { data: result.data };
      throw new Error('Unexpected response format');
    } catch (error) {
      throw new Error(`Failed to fetch payment methods: Exception: ${(error as Error).message}`, {
        cause: error,
      });
    }
  }
}

export enum PaymentMethodStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

/**
 * Frozen on creation, so a change means a new state made through copyWith.
 */
export class PaymentMethodState {
  readonly status: PaymentMethodStatus;
  readonly paymentMethods: readonly PaymentMethod[];
  readonly selectedIndex: number;

  constructor(
    fields: {
      status?: PaymentMethodStatus;
      paymentMethods?: readonly PaymentMethod[];
      selectedIndex?: number;
    } = {},
  ) {
    this.status = fields.status ?? PaymentMethodStatus.initial;
    this.paymentMethods = fields.paymentMethods ?? [];
    this.selectedIndex = fields.selectedIndex ?? 0;
    Object.freeze(this);
  }

  copyWith(changes: {
    status?: PaymentMethodStatus | null;
    paymentMethods?: readonly PaymentMethod[] | null;
    selectedIndex?: number | null;
  }): PaymentMethodState {
    // Null and undefined both keep the current value. An index of 0 or an empty list is neither,
    // so both replace what was there.
    return new PaymentMethodState({
      status: changes.status ?? this.status,
      paymentMethods: changes.paymentMethods ?? this.paymentMethods,
      selectedIndex: changes.selectedIndex ?? this.selectedIndex,
    });
  }

  /** The chosen method; none when the list is empty or the index is off it. */
  get selected(): PaymentMethod | null {
    // Reading past the end gives undefined, which becomes null here, so callers test for one
    // value.
    return this.paymentMethods[this.selectedIndex] ?? null;
  }
}

export abstract class PaymentMethodEvent {}

export class LoadPaymentMethods extends PaymentMethodEvent {
  /** True keeps only the methods offered for subscriptions. */
  constructor(readonly forSubscription = false) {
    super();
  }
}

export class SelectPaymentMethod extends PaymentMethodEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** Cash is never a way to top up; a method without a slug stays. */
export function offeredMethods(methods: readonly PaymentMethod[], forSubscription: boolean): PaymentMethod[] {
  // A null slug gives undefined, which differs from "cash", and so the method stays. The filter
  // keeps the service's order, which the selected index relies on.
  return methods.filter(
    (m) => m.slug?.toLowerCase() !== 'cash' && (!forSubscription || m.subscription === 1),
  );
}

export class PaymentMethodBloc extends Bloc<PaymentMethodEvent, PaymentMethodState> {
  private readonly repository: () => PaymentMethodRepository;

  constructor(options: { repository?: () => PaymentMethodRepository } = {}) {
    super(new PaymentMethodState());
    // Held as a factory, called once per load, so a test can supply its own repository.
    this.repository = options.repository ?? (() => new PaymentMethodRepository());
    this.on(LoadPaymentMethods, (event, emit) => this._onLoad(event, emit));
    // The index is stored without a range check; the state's "selected" getter answers null for
    // one off the list.
    this.on(SelectPaymentMethod, (event, emit) => emit(this.state.copyWith({ selectedIndex: event.index })));
  }

  private async _onLoad(event: LoadPaymentMethods, emit: Emitter<PaymentMethodState>): Promise<void> {
    // The earlier list and index stay in the state during a reload, so a view has to look at the
    // status before the list.
    emit(this.state.copyWith({ status: PaymentMethodStatus.loading }));
    try {
      // A list item that is not a map throws in fromJson, so one such item puts the whole load in
      // the error state.
      const model = PaymentMethodsModel.fromJson(await this.repository().getPaymentMethods());
      // The list and the index change in one emit, because the old index could point to a
      // different method in the new list.
      emit(
        this.state.copyWith({
          status: PaymentMethodStatus.loaded,
          paymentMethods: offeredMethods(model.data, event.forSubscription),
          selectedIndex: 0,
        }),
      );
    } catch (error) {
      debugLog('[PaymentMethodBloc] methods failed:', error);
      emit(this.state.copyWith({ status: PaymentMethodStatus.error }));
    }
  }
}
