// The plan screen's own holder: the plans on offer (the cached copy first), the week or month view, the
// plan picked, and one purchase at a time.
import { Bloc, droppable, equalValues, type Emitter, type Equatable } from '../../../core/bloc';
import { openPreferences } from '../../../common/shared_preference/app_preferences';
import { PrefKeys } from '../../../common/shared_preference/pref_keys';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, tryParseJson } from '../../../core/utils/json_values';
import { PlanModel, plansOfView } from './plan_model';

/**
 * Stands for a reply that came but held no usable list; PLANS_FAILED is for a throw, from the
 * request or from reading a plan. The text goes into the state as it is, and the screen passes it
 * through messageIn for the user's language.
 */
export const NO_PLAN_DATA = 'No data received';
export const PLANS_FAILED = 'Failed to fetch plans';
export const PURCHASE_FAILED = 'Failed to purchase plan';

export enum PlanStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  error = 'error',
}

export enum PurchaseStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  error = 'error',
}

/**
 * Loading the list and buying a plan have separate statuses, so a refused purchase leaves the
 * plans on screen and a reload leaves the purchase outcome alone.
 */
interface PlanFields {
  readonly status: PlanStatus;
  /**
   * Kept in the order received and not yet split by view; filteredPlans narrows and sorts them at
   * each read.
   */
  readonly plans: readonly PlanModel[];
  /**
   * The id as text, while PlanModel holds a number: plan 2 is selected as '2'.
   */
  readonly selectedPlanId: string | null;
  readonly errorMessage: string | null;
  readonly purchaseStatus: PurchaseStatus;
  readonly purchaseUrl: string | null;
  readonly transactionId: string | null;
  readonly purchaseError: string | null;
  readonly isWeekly: boolean;
  readonly isRTL: boolean;
  /** Counts the purchases the service accepted, so each is announced once. */
  readonly purchaseCount: number;
}

type Copy = { readonly [K in keyof PlanFields]?: PlanFields[K] | null };

export class PlanState implements PlanFields, Equatable {
  readonly status: PlanStatus = PlanStatus.initial;
  readonly plans: readonly PlanModel[] = Object.freeze([]);
  readonly selectedPlanId: string | null = null;
  readonly errorMessage: string | null = null;
  readonly purchaseStatus: PurchaseStatus = PurchaseStatus.initial;
  readonly purchaseUrl: string | null = null;
  readonly transactionId: string | null = null;
  readonly purchaseError: string | null = null;
  readonly isWeekly: boolean = false;
  readonly isRTL: boolean = false;
  readonly purchaseCount: number = 0;

  constructor(fields: Partial<PlanFields> = {}) {
    // The field initialisers have already run here, so the given fields overwrite the defaults.
    // After the freeze a change needs a new state.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A value not given, or given as none, keeps the old one. */
  copyWith(copy: Copy = {}): PlanState {
    // Spread takes own properties only, so the filteredPlans getter stays on the prototype. The
    // test below is for null and undefined, not for falsy values: isWeekly false or an empty plan
    // list is still taken over.
    const next: Record<string, unknown> = { ...(this as PlanFields) };
    for (const [key, value] of Object.entries(copy))
      if (value !== null && value !== undefined) next[key] = value;
    return new PlanState(next as Partial<PlanFields>);
  }

  /** The plans of the current view, cheapest first. */
  get filteredPlans(): PlanModel[] {
    return plansOfView(this.plans, this.isWeekly);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof PlanState)) return false;
    // Walks the own fields, so a field added to the class is compared without a change here.
    return (Object.keys(this) as (keyof PlanFields)[]).every((key) => equalValues(this[key], other[key]));
  }
}

export abstract class PlanEvent {}
export class LoadPlans extends PlanEvent {}
export class SelectPlan extends PlanEvent {
  constructor(readonly planId: string) {
    super();
  }
}
export class PurchasePlan extends PlanEvent {
  constructor(
    readonly planId: string,
    readonly paymentMethod: string,
  ) {
    super();
  }
}
export class TogglePlanDuration extends PlanEvent {}

/**
 * The path carries the index: a failure in the third item is reported at plan[2]. Both callers run
 * this inside a try.
 */
function plansFrom(list: readonly unknown[]): PlanModel[] {
  return list.map((item, at) => PlanModel.fromJson(item, `plan[${at}]`));
}

export interface PlanBlocOptions {
  api?: ApiServices;
}

export class PlanBloc extends Bloc<PlanEvent, PlanState> {
  private readonly api: ApiServices;

  constructor(options: PlanBlocOptions = {}) {
    super(new PlanState());
    this.api = options.api ?? apiServices;
    this.on(LoadPlans, (_event, emit) => this.load(emit));
    // Picking a plan also clears the outcome of the last purchase; purchaseCount stays, so the
    // screen announces nothing.
    this.on(SelectPlan, (event, emit) =>
      emit(this.state.copyWith({ selectedPlanId: event.planId, purchaseStatus: PurchaseStatus.initial })),
    );
    // Money goes once: a purchase asked for while one is on its way is dropped.
    this.on(PurchasePlan, (event, emit) => this.purchase(event, emit), { transformer: droppable });
    this.on(TogglePlanDuration, (_event, emit) => this.toggle(emit));
  }

  /**
   * Fills an empty state from the cache, then asks the service. Once plans are in the state, a
   * failed request is only logged and they stay on screen.
   */
  private async load(emit: Emitter<PlanState>): Promise<void> {
    const prefs = await openPreferences();
    const isRTL = prefs.getBool(PrefKeys.isRTL) ?? false;
    if (this.state.plans.length === 0) {
      const cached = prefs.getString(PrefKeys.planData);
      if (cached !== null) {
        try {
          const list = tryParseJson(cached);
          // Thrown to reach the catch below, which logs it and lets the load go on to the service
          // as if nothing were cached.
          if (!Array.isArray(list)) throw new TypeError('the cached plans are no list');
          emit(this.state.copyWith({ status: PlanStatus.success, plans: plansFrom(list), isRTL }));
        } catch (error) {
          debugLog('[PlanBloc] cached plans skipped:', error);
        }
      }
      // Loading is set only if the cache gave no plans; with cached plans the status stays success
      // while the request runs.
      emit(
        this.state.copyWith(
          this.state.plans.length === 0 ? { status: PlanStatus.loading, isRTL } : { isRTL },
        ),
      );
    } else {
      emit(this.state.copyWith({ isRTL }));
    }
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.plan, { isToken: true });
      if (!result.isSuccess || !Array.isArray(result.data)) {
        debugLog(`[PlanBloc] plans not received: ${result.message}`);
        if (this.state.plans.length === 0) {
          emit(this.state.copyWith({ status: PlanStatus.error, errorMessage: NO_PLAN_DATA }));
        }
        return;
      }
      // Read before the cache is written, so a reply with a bad plan throws first and the older
      // cached copy survives.
      const plans = plansFrom(result.data);
      // Not awaited, so a slow write does not hold up the screen. It needs its own catch because
      // the surrounding try does not see a promise nobody awaits.
      void prefs
        .setString(PrefKeys.planData, JSON.stringify(plans.map((plan) => plan.toJson())))
        .catch((error: unknown) => debugLog('[PlanBloc] plans not cached:', error));
      // Undefined for an empty list, null for a plan without an id; either way nothing gets
      // selected by default. An earlier selection wins over the first plan.
      const first = plans[0]?.id;
      const selected =
        this.state.selectedPlanId ?? (first === null || first === undefined ? null : String(first));
      emit(this.state.copyWith({ status: PlanStatus.success, plans, selectedPlanId: selected }));
    } catch (error) {
      debugLog('[PlanBloc] plans failed:', error);
      if (this.state.plans.length === 0) {
        emit(this.state.copyWith({ status: PlanStatus.error, errorMessage: PLANS_FAILED }));
      }
    }
  }

  private async purchase(event: PurchasePlan, emit: Emitter<PlanState>): Promise<void> {
    // Passing through loading makes a second refusal a fresh change into error, which is what the
    // screen's effect watches for.
    emit(this.state.copyWith({ purchaseStatus: PurchaseStatus.loading }));
    try {
      const result = await this.api.commonApi(ApiType.post, apiEndpoints.planPurchase, {
        isToken: true,
        body: { plan_id: event.planId, payment_method: event.paymentMethod },
      });
      if (!result.isSuccess) {
        emit(
          this.state.copyWith({
            purchaseStatus: PurchaseStatus.error,
            purchaseError: result.message.trim() || PURCHASE_FAILED,
          }),
        );
        return;
      }
      // Accepted is accepted: a reply without the usual members still counts as bought.
      const data = isJsonMap(result.data) ? result.data : {};
      const url = typeof data['url'] === 'string' ? data['url'] : null;
      const transactionId = typeof data['transaction_id'] === 'string' ? data['transaction_id'] : null;
      emit(
        this.state.copyWith({
          purchaseStatus: PurchaseStatus.success,
          purchaseUrl: url,
          transactionId,
          purchaseCount: this.state.purchaseCount + 1,
        }),
      );
    } catch (error) {
      // A thrown error is turned into a message first; a blank one falls back to PURCHASE_FAILED,
      // as for a refusal.
      const text = (await this.api.dioException(error)).message.trim();
      emit(
        this.state.copyWith({ purchaseStatus: PurchaseStatus.error, purchaseError: text || PURCHASE_FAILED }),
      );
    }
  }

  private toggle(emit: Emitter<PlanState>): void {
    emit(this.state.copyWith({ isWeekly: !this.state.isWeekly }));
    // Read after the emit above, so this is the cheapest plan of the new view. If that view is
    // empty or the plan has no id, the selection stays as it was.
    const first = this.state.filteredPlans[0];
    if (first && first.id !== null) emit(this.state.copyWith({ selectedPlanId: String(first.id) }));
  }
}
