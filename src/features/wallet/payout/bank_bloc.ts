// The payout account form's holder, one per visit: it fills the six fields from the account's record and
// sends the whole account.
import { Bloc, type Emitter } from '../../../core/bloc';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, type ApiServices } from '../../../core/network/api_services';
import { failureReason } from '../../../core/network/failure_texts';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, readText, type JsonMap } from '../../../core/utils/json_values';
import { TextEditingController } from '../../../widgets/text_editing';
import { EMPTY_PAYOUT, PAYOUT_FIELDS, PayoutMessages, payoutBody, type PayoutValues } from './payout_rules';

/** The account as the role's record or the self profile holds it; none when it has none. */
export interface LoadedPayout {
  values: PayoutValues;
  defaultMethod: string | null;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : (readText(value) ?? '');
}

/** The account of a "payment_account" map; a member of another kind than a map fails. */
export function payoutFromMap(account: unknown): LoadedPayout | null {
  if (account === undefined || account === null) return null;
  if (!isJsonMap(account)) throw new TypeError('"payment_account" must be a map');
  return {
    values: {
      bankName: text(account.bank_name),
      holderName: text(account.bank_holder_name),
      accountNo: text(account.bank_account_no),
      swiftCode: text(account.swift),
      paypalEmail: text(account.paypal_email),
      routingNumber: text(account.routing_number),
    },
    defaultMethod: typeof account.default === 'string' ? account.default : null,
  };
}

export class BankDetailsState {
  readonly isChecked: readonly boolean[];
  readonly isLoading: boolean;
  readonly errorMessage: string | null;
  readonly successMessage: string | null;
  readonly hasExistingData: boolean;

  constructor(fields: Partial<BankDetailsState> = {}) {
    this.isChecked = fields.isChecked ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.errorMessage = fields.errorMessage ?? null;
    this.successMessage = fields.successMessage ?? null;
    this.hasExistingData = fields.hasExistingData ?? false;
    Object.freeze(this);
  }

  /** Both messages are taken as given: a copy without them clears them. */
  copyWith(changes: Partial<BankDetailsState> = {}): BankDetailsState {
    return new BankDetailsState({
      isChecked: changes.isChecked ?? this.isChecked,
      isLoading: changes.isLoading ?? this.isLoading,
      hasExistingData: changes.hasExistingData ?? this.hasExistingData,
      errorMessage: changes.errorMessage ?? null,
      successMessage: changes.successMessage ?? null,
    });
  }
}

export abstract class BankDetailsEvent {}
export class LoadBankDetailsFromSelf extends BankDetailsEvent {}
export class UpdateBankDetails extends BankDetailsEvent {
  constructor(
    readonly defaultMethod: 'bank' | 'paypal',
    readonly onSuccess: (data: unknown) => void,
  ) {
    super();
  }
}
export class ClearMessages extends BankDetailsEvent {}

export interface BankBlocOptions {
  /** The account record of the role's holder now; none when the holder has none. */
  record: () => LoadedPayout | null;
  /** The self profile's "payment_account" member. */
  profileAccount: () => unknown;
  /** Reloads the account's record in the background. */
  reload: () => void;
  /** Tells the account what was saved. */
  saved?: (body: JsonMap) => void;
  api?: ApiServices;
}

export class BankBloc extends Bloc<BankDetailsEvent, BankDetailsState> {
  /** The six fields' texts, edited by the form directly. */
  readonly fields: Readonly<Record<keyof PayoutValues, TextEditingController>>;
  private readonly options: BankBlocOptions;

  constructor(options: BankBlocOptions) {
    super(new BankDetailsState());
    this.options = options;
    this.fields = Object.freeze(
      Object.fromEntries(PAYOUT_FIELDS.map((key) => [key, new TextEditingController()])) as Record<
        keyof PayoutValues,
        TextEditingController
      >,
    );
    this.on(LoadBankDetailsFromSelf, (_event, emit) => this._onLoad(emit));
    this.on(UpdateBankDetails, (event, emit) => this._onUpdate(event, emit));
    this.on(ClearMessages, (_event, emit) => emit(this.state.copyWith()));
  }

  get values(): PayoutValues {
    const out = { ...EMPTY_PAYOUT };
    for (const key of PAYOUT_FIELDS) out[key] = this.fields[key].text;
    return out;
  }

  /** The account the form starts from: the holder's record, else the self profile's. */
  loadedAccount(): LoadedPayout | null {
    return this.options.record() ?? payoutFromMap(this.options.profileAccount());
  }

  private _onLoad(emit: Emitter<BankDetailsState>): void {
    emit(this.state.copyWith({ isLoading: true }));
    try {
      this.options.reload();
      const account = this.loadedAccount();
      if (account === null) {
        emit(this.state.copyWith({ isLoading: false, hasExistingData: false }));
        return;
      }
      for (const key of PAYOUT_FIELDS) this.fields[key].text = account.values[key];
      const { bankName, holderName, accountNo } = account.values;
      emit(
        this.state.copyWith({
          isLoading: false,
          hasExistingData: bankName !== '' || holderName !== '' || accountNo !== '',
        }),
      );
    } catch (error) {
      debugLog('[BankBloc] load failed:', error);
      emit(this.state.copyWith({ isLoading: false, errorMessage: PayoutMessages.loadFailed }));
    }
  }

  private async _onUpdate(event: UpdateBankDetails, emit: Emitter<BankDetailsState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    const body = payoutBody(this.values, event.defaultMethod);
    let reason: string;
    try {
      const result = await (this.options.api ?? apiServices).commonApi(
        ApiType.post,
        apiEndpoints.updatePaymentAccount,
        { isToken: true, body },
      );
      if (result.isSuccess) {
        emit(this.state.copyWith({ isLoading: false, successMessage: PayoutMessages.updated }));
        this.options.saved?.(body);
        this.options.reload();
        event.onSuccess(result.data);
        return;
      }
      reason = failureReason(result);
    } catch (error) {
      reason = failureReason(error);
    }
    // Never the account number itself: only that the update failed and why.
    debugLog('[BankBloc] update refused');
    emit(this.state.copyWith({ isLoading: false, errorMessage: `${PayoutMessages.updateFailed}${reason}` }));
  }

  protected override onClose(): void {
    for (const key of PAYOUT_FIELDS) this.fields[key].dispose();
  }
}
