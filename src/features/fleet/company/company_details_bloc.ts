// The company of the signed-in fleet manager, read from its "driver/self" record; owned by its screen.
import { Bloc, restartable, type Emitter } from '../../../core/bloc';
import { apiEndpoints } from '../../../core/network/api_endpoints';
import { ApiType, apiServices, errorText, type ApiServices } from '../../../core/network/api_services';
import { isJsonMap } from '../../../core/utils/json_values';
import { selfReplyMap } from '../../auth/models/self_profile';
import { KindError } from '../../../models/kinds';

/**
 * Kept apart from the class so that the constructor and `copyWith` can take a part of the fields
 * without its methods.
 */
interface CompanyFields {
  readonly isLoading: boolean;
  readonly companyName: string;
  readonly companyEmail: string;
  readonly companyAddress: string;
  readonly companyCity: string;
  readonly companyPostalCode: string;
  /**
   * Null means no failure. The screen compares with null, so even an empty message would show the
   * failure panel.
   */
  readonly errorMessage: string | null;
}

export class CompanyDetailsState implements CompanyFields {
  readonly isLoading: boolean = false;
  readonly companyName: string = '';
  readonly companyEmail: string = '';
  readonly companyAddress: string = '';
  readonly companyCity: string = '';
  readonly companyPostalCode: string = '';
  readonly errorMessage: string | null = null;

  constructor(fields: Partial<CompanyFields> = {}) {
    // The field defaults are set before the constructor body runs, so the given fields overwrite
    // them. Freezing comes last, since a frozen object would refuse the assignment.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** `isLoading` is given with every copy; a value not given keeps the old one. */
  copyWith(copy: { isLoading: boolean } & Partial<Omit<CompanyFields, 'isLoading'>>): CompanyDetailsState {
    // Keys in `copy` win over the old ones, and an explicit null counts as given: that is how a
    // successful read clears `errorMessage`.
    return new CompanyDetailsState({ ...(this as CompanyFields), ...copy });
  }
}

export abstract class CompanyDetailsEvent {}
export class FetchCompanyDetailsEvent extends CompanyDetailsEvent {}

/** A member's text form; empty when it is missing. */
function textOf(company: Readonly<Record<string, unknown>> | null, key: string): string {
  // With a null company the `?.` yields undefined, so a missing company and a missing member both
  // end as an empty text.
  const value = company?.[key];
  return value === undefined || value === null ? '' : String(value);
}

export class CompanyDetailsBloc extends Bloc<CompanyDetailsEvent, CompanyDetailsState> {
  constructor(private readonly api: ApiServices = apiServices) {
    super(new CompanyDetailsState());
    // A retry while a read runs: the newer read's answer is the one shown.
    this.on(FetchCompanyDetailsEvent, (_event, emit) => this.fetch(emit), { transformer: restartable });
  }

  private async fetch(emit: Emitter<CompanyDetailsState>): Promise<void> {
    // The old `errorMessage` stays in the state during the read; the screen hides it by testing
    // `isLoading` first.
    emit(this.state.copyWith({ isLoading: true }));
    try {
      const result = await this.api.commonApi(ApiType.get, apiEndpoints.driverSelf, { isToken: true });
      // A newer fetch may have replaced this one during the await; its late answer must then not
      // overwrite the newer state.
      if (emit.isDone) return;
      if (!result.isSuccess) {
        emit(this.state.copyWith({ isLoading: false, errorMessage: result.message }));
        return;
      }
      const self = selfReplyMap(result.data);
      const company = self['company_address'];
      // A missing or null company is valid and gives empty fields. Any other value that is not a
      // map, such as "x", throws here, and the catch below turns the error into the message shown.
      if (company !== undefined && company !== null && !isJsonMap(company)) {
        throw new KindError('company_address', 'a map');
      }
      const fields = isJsonMap(company) ? company : null;
      emit(
        this.state.copyWith({
          isLoading: false,
          companyName: textOf(fields, 'company_name'),
          companyEmail: textOf(fields, 'company_email'),
          companyAddress: textOf(fields, 'company_address'),
          companyCity: textOf(fields, 'city'),
          companyPostalCode: textOf(fields, 'postal_code'),
          errorMessage: null,
        }),
      );
    } catch (error) {
      // The same guard for a replaced read that fails: its error must not cover the newer result.
      if (emit.isDone) return;
      emit(this.state.copyWith({ isLoading: false, errorMessage: errorText(error) }));
    }
  }
}
