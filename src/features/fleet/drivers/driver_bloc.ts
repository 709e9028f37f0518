// The app-wide holder of the fleet's drivers: the list with its loading and delete flags, and the fields of the
// two-step add and edit wizard (details, choices, documents, step, submit).
import { Bloc, droppable, type Emitter } from '../../../core/bloc';
import { apiServices, errorText, textForm, type ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { CommonToast } from '../../../widgets/common_toast';
import { TextEditingController } from '../../../widgets/text_editing';
import { AuthAPI } from '../../auth/auth_api';
import { DocumentElement } from '../../auth/models/document_element';
import type { ServiceModel } from '../../auth/models/service_model';
import type { DocumentRow } from '../../auth/registration_forms';
import { FleetDashboardApi } from '../fleet_dashboard_api';
import { ManageVehicleApi } from '../manage_vehicle_api';
import type { AllDriverModel } from '../models/all_driver_model';
import type { FleetDashboardModel } from '../models/fleet_dashboard_model';
import { ManageDriverApi } from './manage_driver_api';

/**
 * The two delete texts reach the list screen through `message` in the state; the created and
 * updated texts go straight to `showSuccess` when a submission ends.
 */
export const DRIVER_DELETED = 'Driver deleted successfully';
export const DRIVER_NOT_DELETED = 'Failed to delete driver';
export const DRIVER_CREATED = 'Driver created successfully';
export const DRIVER_UPDATED = 'Driver updated successfully';

/**
 * A choice in the category picker: `value` is the category's id, or 0 where the service gave none
 * (see `categoriesOf`).
 */
export interface DriverCategoryItem {
  readonly value: number;
  readonly name: string;
}

/**
 * A choice in the vehicle picker; `vehicleChoicesOf` builds `name` from the vehicle's name and
 * plate, so it is a label and not the bare name.
 */
export interface DriverVehicleItem {
  readonly id: number;
  readonly name: string;
}

/**
 * The fields are declared once here so that `INITIAL`, the constructor and `copyWith` are all
 * checked against the same set. A new field needs an entry here, in `INITIAL` and in
 * `DriverState`.
 */
interface DriverFields {
  readonly isListLoading: boolean;
  readonly drivers: readonly AllDriverModel[];
  /** Set for one state: a toast for the list screen. */
  readonly message: string | null;
  /** The last list read failed; the drivers shown are those read before. */
  readonly listFailed: boolean;
  readonly isDeleteLoading: boolean;
  /**
   * Shared by two jobs: reading the document definitions and submitting. `submit` returns at once
   * while it is true, so nothing is sent before the rows are there.
   */
  readonly isLoading: boolean;
  readonly isServicesLoading: boolean;
  readonly isCategoriesLoading: boolean;
  readonly isVehiclesLoading: boolean;
  /**
   * A pulse, not a lasting result: true after a submission succeeds, then false again one timer
   * turn later.
   */
  readonly isSuccess: boolean;
  readonly currentStep: number;
  readonly driverName: string;
  readonly driverEmail: string;
  /** The calling code with its "+"; empty until chosen. */
  readonly driverCountryCode: string;
  readonly driverPhone: string;
  readonly driverPassword: string;
  readonly vehicleDescription: string;
  readonly selectedServiceId: number | null;
  readonly selectedServiceCategoryId: number | null;
  readonly selectedVehicleInfoId: number | null;
  /**
   * Null means the wizard adds a new driver. A number means it edits that driver, and `submit`
   * picks the update call by it.
   */
  readonly driverId: number | null;
  readonly services: readonly ServiceModel[];
  readonly serviceCategories: readonly DriverCategoryItem[];
  readonly vehicles: readonly DriverVehicleItem[];
  /**
   * Empty until `fetchDocuments` has built the rows. The array is replaced on a change, not
   * altered in place, so an earlier state keeps its own rows.
   */
  readonly documents: readonly DocumentRow[];
  /** The document definitions could not be read: the wizard keeps Submit closed and offers a retry. */
  readonly documentsFailed: boolean;
  /**
   * Keyed by document slug, as is `preFilledExpiries`. Both are filled by `initForEdit` and
   * consumed when `fetchDocuments` builds the rows.
   */
  readonly preFilledImageUrls: Readonly<Record<string, string>>;
  /**
   * Dates as day/month/year without leading zeros, the form `dayMonthYearOf` gives and the expiry
   * text field starts with.
   */
  readonly preFilledExpiries: Readonly<Record<string, string>>;
  readonly driverDetailLoading: boolean;
  readonly isRefreshing: boolean;
  /**
   * Null until a dashboard read brings a record; a later read that brings none leaves the earlier
   * record here.
   */
  readonly driverDetailData: FleetDashboardModel | null;
}

/**
 * The freeze covers this object but not the arrays and records in it, and states that take the
 * defaults share those. Code must therefore put a new array in a state instead of pushing to the
 * one it finds.
 */
const INITIAL: DriverFields = Object.freeze({
  isListLoading: false,
  drivers: [],
  message: null,
  listFailed: false,
  isDeleteLoading: false,
  isLoading: false,
  isServicesLoading: false,
  isCategoriesLoading: false,
  isVehiclesLoading: false,
  isSuccess: false,
  currentStep: 0,
  driverName: '',
  driverEmail: '',
  driverCountryCode: '',
  driverPhone: '',
  driverPassword: '',
  vehicleDescription: '',
  selectedServiceId: null,
  selectedServiceCategoryId: null,
  selectedVehicleInfoId: null,
  driverId: null,
  services: [],
  serviceCategories: [],
  vehicles: [],
  documents: [],
  documentsFailed: false,
  preFilledImageUrls: {},
  preFilledExpiries: {},
  driverDetailLoading: false,
  isRefreshing: false,
  driverDetailData: null,
});

/** A copy replaces the fields it is given (none included); `message` lasts one state. */
export class DriverState implements DriverFields {
  /**
   * The `!` marks tell the compiler that these fields do get a value: `Object.assign` in the
   * constructor sets them, which it cannot see for itself.
   */
  readonly isListLoading!: boolean;
  readonly drivers!: readonly AllDriverModel[];
  readonly message!: string | null;
  readonly listFailed!: boolean;
  readonly isDeleteLoading!: boolean;
  readonly isLoading!: boolean;
  readonly isServicesLoading!: boolean;
  readonly isCategoriesLoading!: boolean;
  readonly isVehiclesLoading!: boolean;
  readonly isSuccess!: boolean;
  readonly currentStep!: number;
  readonly driverName!: string;
  readonly driverEmail!: string;
  readonly driverCountryCode!: string;
  readonly driverPhone!: string;
  readonly driverPassword!: string;
  readonly vehicleDescription!: string;
  readonly selectedServiceId!: number | null;
  readonly selectedServiceCategoryId!: number | null;
  readonly selectedVehicleInfoId!: number | null;
  readonly driverId!: number | null;
  readonly services!: readonly ServiceModel[];
  readonly serviceCategories!: readonly DriverCategoryItem[];
  readonly vehicles!: readonly DriverVehicleItem[];
  readonly documents!: readonly DocumentRow[];
  readonly documentsFailed!: boolean;
  readonly preFilledImageUrls!: Readonly<Record<string, string>>;
  readonly preFilledExpiries!: Readonly<Record<string, string>>;
  readonly driverDetailLoading!: boolean;
  readonly isRefreshing!: boolean;
  readonly driverDetailData!: FleetDashboardModel | null;

  /**
   * Given fields are laid over `INITIAL`, so whatever the caller leaves out falls back to its
   * starting value. `reset` relies on this to clear the wizard.
   */
  constructor(fields: Partial<DriverFields> = {}) {
    Object.assign(this, INITIAL, fields);
    // A state cannot be changed after it is built; a handler has to emit a copy.
    Object.freeze(this);
  }

  copyWith(changes: Partial<DriverFields>): DriverState {
    // The order of the spreads matters. The old fields come first, then `message` is cleared, then
    // the changes, so a message survives only if this very change sets it. A null given in
    // `changes` does replace the old value, which is how a choice is cleared.
    return new DriverState({ ...(this as DriverFields), message: null, ...changes });
  }
}

export abstract class DriverEvent {}

export class FetchDriversEvent extends DriverEvent {}
export class DeleteDriverFromListEvent extends DriverEvent {
  constructor(readonly id: number) {
    super();
  }
}
/**
 * Runs the same `reset` as `DriverResetFormFieldsEvent`: the wizard is emptied while the list and
 * the picker choices stay.
 */
export class DriverResetStateEvent extends DriverEvent {}

/**
 * What the edit form starts from. `documents` is `unknown[]` because `prefillOf` takes both
 * `DocumentElement` objects and plain JSON maps, and skips anything else.
 */
export interface DriverEditValues {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly countryCode: string;
  readonly phone: string;
  readonly serviceId: number | null;
  readonly serviceCategoryId: number | null;
  readonly vehicleInfoId: number | null;
  readonly description: string;
  readonly documents: readonly unknown[];
}

/**
 * Has to be handled before the document rows are built: it stores the prefilled pictures and
 * expiries that `fetchDocuments` copies into them, and it empties any rows already there.
 */
export class DriverInitForEditEvent extends DriverEvent {
  constructor(readonly values: DriverEditValues) {
    super();
  }
}
export class DriverChangeStepEvent extends DriverEvent {
  constructor(readonly step: number) {
    super();
  }
}
export class DriverNameChanged extends DriverEvent {
  constructor(readonly name: string) {
    super();
  }
}
export class DriverEmailChanged extends DriverEvent {
  constructor(readonly email: string) {
    super();
  }
}
/** The calling code, with its "+". */
export class DriverCountryCodeChanged extends DriverEvent {
  constructor(readonly countryCode: string) {
    super();
  }
}
export class DriverPhoneChanged extends DriverEvent {
  constructor(readonly phone: string) {
    super();
  }
}
export class DriverPasswordChanged extends DriverEvent {
  constructor(readonly password: string) {
    super();
  }
}
export class DriverVehicleDescriptionChanged extends DriverEvent {
  constructor(readonly description: string) {
    super();
  }
}
/**
 * A choice made by the user. It also clears the chosen category, unlike
 * `FetchDriverServiceCategoriesEvent`, which leaves that choice alone.
 */
export class DriverServiceSelectedEvent extends DriverEvent {
  constructor(readonly serviceId: number) {
    super();
  }
}
export class DriverServiceCategorySelectedEvent extends DriverEvent {
  constructor(readonly categoryId: number) {
    super();
  }
}
export class DriverVehicleInfoSelectedEvent extends DriverEvent {
  constructor(readonly vehicleInfoId: number) {
    super();
  }
}
export class FetchDriverServicesEvent extends DriverEvent {}
export class FetchDriverServiceCategoriesEvent extends DriverEvent {
  constructor(readonly serviceId: number) {
    super();
  }
}
export class FetchDriverVehiclesEvent extends DriverEvent {}
export class FetchDriverDocumentsEvent extends DriverEvent {}
/** A picture that passed the picture checks, for the document at `index`. */
export class PickDriverDocumentImageEvent extends DriverEvent {
  constructor(
    readonly index: number,
    readonly file: File,
  ) {
    super();
  }
}
export class SubmitDriverEvent extends DriverEvent {}
export class DeleteDriverEvent extends DriverEvent {}
export class FetchDriverDashboardEvent extends DriverEvent {}
export class RefreshDriverDashboardEvent extends DriverEvent {}
export class DriverResetFormFieldsEvent extends DriverEvent {}

/**
 * Whatever is left out falls back to the shared `apiServices` and to `CommonToast`, so callers can
 * replace the network or the toasts one by one.
 */
export interface DriverBlocOptions {
  api?: ApiServices;
  showError?: (message: string) => void;
  showSuccess?: (message: string) => void;
}

/**
 * Null and undefined become an empty text, which the callers test for. Zero and false are not
 * treated as missing; they go through `textForm`.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : textForm(value));

/** "2027-03-05T00:00:00Z" as "5/3/2027": the calendar date as written, with no change of zone. */
export function dayMonthYearOf(iso: string): string | null {
  // Only the start of the text is matched, so a time and zone after the date are ignored. No
  // `Date` is built, since its conversion to local time could move the day by one.
  const match = /^\s*(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!match) return null;
  // `Number` drops the leading zeros: "03" becomes 3 and "05" becomes 5.
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // A month such as 13 or a day such as 0 gives null, and `prefillOf` then stores no expiry for
  // that document.
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  return `${day}/${month}/${year}`;
}

/** The stored pictures and expiries of a driver's documents, by slug; a later document of a slug wins. */
export function prefillOf(documents: readonly unknown[]): {
  images: Record<string, string>;
  expiries: Record<string, string>;
} {
  const images: Record<string, string> = {};
  const expiries: Record<string, string> = {};
  for (const element of documents) {
    let slug: string;
    let image: string;
    let expiry: string;
    if (element instanceof DocumentElement) {
      slug = textOf(element.document?.slug);
      image = textOf(element.documentImageUrl);
      // Brought to ISO text so that both kinds of element go through the same `dayMonthYearOf`
      // below.
      expiry = element.expiredAt?.toIso8601String() ?? '';
    } else if (isJsonMap(element)) {
      // A map without a usable `document` gets an empty definition, so its slug comes out empty
      // and the element is skipped below instead of throwing.
      const definition = isJsonMap(element['document']) ? element['document'] : {};
      slug = textOf(definition['slug']);
      image = textOf(element['document_image_url']);
      expiry = textOf(element['expired_at']);
    } else {
      continue;
    }
    if (slug === '') continue;
    // Picture and expiry are stored independently, and an empty value does not erase an earlier
    // one. If two documents share a slug and the first has a picture while the second has only an
    // expiry, the result holds the first's picture and the second's expiry.
    if (image !== '') images[slug] = image;
    const day = expiry === '' ? null : dayMonthYearOf(expiry);
    if (day !== null) expiries[slug] = day;
  }
  return { images, expiries };
}

/** The fleet's approved vehicles (in any case) as choices, "name (plate)". */
export function vehicleChoicesOf(rows: readonly unknown[]): DriverVehicleItem[] {
  return rows
    .filter((row): row is JsonMap => isJsonMap(row) && textOf(row['status']).toLowerCase() === 'approved')
    .map((row) => {
      const id = row['id'];
      if (id !== undefined && id !== null && !Number.isInteger(id)) {
        // One bad id, such as the text "7", rejects the whole list. `fetchVehicles` catches this
        // and keeps the vehicles it had.
        throw new TypeError('a vehicle id that is no whole number');
      }
      return {
        id: (id as number | null | undefined) ?? 0,
        name: `${textOf(row['name'])} (${textOf(row['plate_number'])})`,
      };
    });
}

/**
 * An unknown service, or one without categories, gives an empty list, so callers can pass the
 * result of `find` directly.
 */
function categoriesOf(service: ServiceModel | undefined): DriverCategoryItem[] {
  return (service?.serviceCategories ?? []).map((category) => ({
    value: category.id ?? 0,
    name: category.name ?? '',
  }));
}

/** A chosen id as decimal text; the wizard asks for every choice before it submits. */
function idText(id: number | null): string {
  // Null must not become the text "null" in the form; id 7 becomes "7".
  return id === null ? '' : String(id);
}

export class DriverBloc extends Bloc<DriverEvent, DriverState> {
  private readonly options: DriverBlocOptions;
  private readonly client: ManageDriverApi;

  constructor(options: DriverBlocOptions = {}) {
    super(new DriverState());
    this.options = options;
    // One client serves the whole life of the bloc. An absent option is passed on as undefined,
    // and the client then chooses its own default.
    this.client = new ManageDriverApi({ api: options.api, showError: options.showError });
    // For events that only store a value. It reads `this.state` when the event is handled, not
    // when the handler is registered, so it builds on the latest state.
    const set = (changes: Partial<DriverFields>, emit: Emitter<DriverState>) =>
      emit(this.state.copyWith(changes));
    this.on(FetchDriversEvent, (_e, emit) => this.fetchDrivers(emit));
    this.on(DeleteDriverFromListEvent, (e, emit) => this.deleteDriver(e.id, emit));
    this.on(DriverResetStateEvent, (_e, emit) => this.reset(emit));
    this.on(DriverInitForEditEvent, (e, emit) => this.initForEdit(e.values, emit));
    this.on(DriverChangeStepEvent, (e, emit) => set({ currentStep: e.step }, emit));
    this.on(DriverNameChanged, (e, emit) => set({ driverName: e.name }, emit));
    this.on(DriverEmailChanged, (e, emit) => set({ driverEmail: e.email }, emit));
    this.on(DriverCountryCodeChanged, (e, emit) => set({ driverCountryCode: e.countryCode }, emit));
    this.on(DriverPhoneChanged, (e, emit) => set({ driverPhone: e.phone }, emit));
    this.on(DriverPasswordChanged, (e, emit) => set({ driverPassword: e.password }, emit));
    this.on(DriverVehicleDescriptionChanged, (e, emit) => set({ vehicleDescription: e.description }, emit));
    this.on(DriverServiceSelectedEvent, (e, emit) => this.selectService(e.serviceId, emit));
    this.on(DriverServiceCategorySelectedEvent, (e, emit) =>
      set({ selectedServiceCategoryId: e.categoryId }, emit),
    );
    this.on(DriverVehicleInfoSelectedEvent, (e, emit) =>
      set({ selectedVehicleInfoId: e.vehicleInfoId }, emit),
    );
    this.on(FetchDriverServicesEvent, (_e, emit) => this.fetchServices(emit));
    this.on(FetchDriverServiceCategoriesEvent, (e, emit) => this.fetchCategories(e.serviceId, emit));
    this.on(FetchDriverVehiclesEvent, (_e, emit) => this.fetchVehicles(emit));
    this.on(FetchDriverDocumentsEvent, (_e, emit) => this.fetchDocuments(emit));
    this.on(PickDriverDocumentImageEvent, (e, emit) => this.pick(e, emit));
    // One submission at a time: a tap while one runs sends nothing.
    this.on(SubmitDriverEvent, (_e, emit) => this.submit(emit), { transformer: droppable });
    this.on(DeleteDriverEvent, (_e, emit) => {
      emit(this.state.copyWith({ isLoading: true }));
      emit(this.state.copyWith({ isLoading: false }));
    });
    this.on(FetchDriverDashboardEvent, (_e, emit) => this.fetchDashboard('driverDetailLoading', emit));
    this.on(RefreshDriverDashboardEvent, (_e, emit) => this.fetchDashboard('isRefreshing', emit));
    this.on(DriverResetFormFieldsEvent, (_e, emit) => this.reset(emit));
  }

  private showError(message: string): void {
    (this.options.showError ?? ((m: string) => CommonToast.showError(m)))(message);
  }

  private showSuccess(message: string): void {
    (this.options.showSuccess ?? ((m: string) => CommonToast.showSuccess(m)))(message);
  }

  private authApi(): AuthAPI {
    return new AuthAPI({ api: this.options.api });
  }

  private async fetchDrivers(emit: Emitter<DriverState>): Promise<void> {
    emit(this.state.copyWith({ isListLoading: true }));
    try {
      const drivers = await this.client.fetchAllDrivers();
      // `this.state` is read again after the wait, so whatever was typed in the wizard while the
      // list loaded is kept. A good read also clears an earlier failure.
      emit(this.state.copyWith({ isListLoading: false, drivers, listFailed: false }));
    } catch (error) {
      // `drivers` is left out on purpose of the copy: the list read before stays on screen beside
      // the failure flag.
      emit(this.state.copyWith({ isListLoading: false, listFailed: true, message: errorText(error) }));
    }
  }

  private async deleteDriver(id: number, emit: Emitter<DriverState>): Promise<void> {
    emit(this.state.copyWith({ isDeleteLoading: true }));
    try {
      await this.client.deleteDriver(id);
      // The driver is taken out of the list as it stands after the wait, not as it was when the
      // delete began, so a list read in between is not undone. No new list read is needed.
      emit(
        this.state.copyWith({
          isDeleteLoading: false,
          drivers: this.state.drivers.filter((driver) => driver.id !== id),
          message: DRIVER_DELETED,
        }),
      );
    } catch (error) {
      debugLog('[DriverBloc] delete failed:', error);
      // The list screen gets the fixed text; the actual reason goes only to the debug log. The
      // list is unchanged.
      emit(this.state.copyWith({ isDeleteLoading: false, message: DRIVER_NOT_DELETED }));
    }
  }

  /** A fresh wizard; the list, the services and the vehicles stay. */
  private reset(emit: Emitter<DriverState>): void {
    // These are the only fields carried over. `driverId` falls back to null, so the next
    // submission creates a driver, and the typed password is dropped too.
    const { isListLoading, drivers, services, vehicles, listFailed } = this.state;
    emit(new DriverState({ isListLoading, drivers, services, vehicles, listFailed }));
  }

  private initForEdit(v: DriverEditValues, emit: Emitter<DriverState>): void {
    // Only reads the given documents into maps by slug; the rows themselves are built later by
    // `fetchDocuments`.
    const { images, expiries } = prefillOf(v.documents);
    // The form starts from this driver only: documents and pictures of a driver edited before are gone.
    emit(
      this.state.copyWith({
        driverId: v.id,
        driverName: v.name,
        driverEmail: v.email,
        driverCountryCode: v.countryCode,
        driverPhone: v.phone,
        driverPassword: '',
        selectedServiceId: v.serviceId,
        selectedServiceCategoryId: v.serviceCategoryId,
        selectedVehicleInfoId: v.vehicleInfoId,
        vehicleDescription: v.description,
        preFilledImageUrls: images,
        preFilledExpiries: expiries,
        documents: [],
        documentsFailed: false,
        serviceCategories: [],
        currentStep: 0,
        isLoading: false,
        isSuccess: false,
      }),
    );
  }

  private selectService(serviceId: number, emit: Emitter<DriverState>): void {
    // Looks in the services already loaded, without a request. If the id is not among them, the
    // category list becomes empty.
    const service = this.state.services.find((s) => s.id === serviceId);
    // The old category belongs to the previous service, so it is cleared in the same state that
    // brings the new list; no state shows a category of another service.
    emit(
      this.state.copyWith({
        selectedServiceId: serviceId,
        serviceCategories: categoriesOf(service),
        selectedServiceCategoryId: null,
      }),
    );
  }

  private async fetchServices(emit: Emitter<DriverState>): Promise<void> {
    emit(this.state.copyWith({ isServicesLoading: true }));
    try {
      const services = await this.authApi().serviceCategory();
      emit(this.state.copyWith({ isServicesLoading: false, services }));
    } catch (error) {
      debugLog('[DriverBloc] services failed:', error);
      // A failure only lowers the flag: the services loaded before remain, and no message is set.
      emit(this.state.copyWith({ isServicesLoading: false }));
    }
  }

  /** The categories of the edited driver's service, read from the services offered. */
  private async fetchCategories(serviceId: number, emit: Emitter<DriverState>): Promise<void> {
    emit(this.state.copyWith({ isCategoriesLoading: true }));
    try {
      // Asks the service again instead of using `state.services`, so it works even if the services
      // have not been loaded yet. The reply is used for the categories only and is not stored.
      const services = await this.authApi().serviceCategory();
      // A service chosen meanwhile has its own categories already.
      if (this.state.selectedServiceId !== serviceId) {
        // The flag has to be lowered on this way out as well, or the category picker would stay in
        // its loading state.
        emit(this.state.copyWith({ isCategoriesLoading: false }));
        return;
      }
      const service = services.find((s) => s.id === serviceId);
      // The chosen category is not touched, so the one set by `initForEdit` stays selected once
      // its list arrives.
      emit(this.state.copyWith({ isCategoriesLoading: false, serviceCategories: categoriesOf(service) }));
    } catch (error) {
      debugLog('[DriverBloc] categories failed:', error);
      emit(this.state.copyWith({ isCategoriesLoading: false }));
    }
  }

  private async fetchVehicles(emit: Emitter<DriverState>): Promise<void> {
    emit(this.state.copyWith({ isVehiclesLoading: true }));
    try {
      const client = new ManageVehicleApi({ api: this.options.api, showError: this.options.showError });
      // The conversion sits inside the `try` because it can throw on a bad id; the flag is then
      // still lowered.
      const vehicles = vehicleChoicesOf(await client.fetchAllVehicles());
      emit(this.state.copyWith({ isVehiclesLoading: false, vehicles }));
    } catch (error) {
      debugLog('[DriverBloc] vehicles failed:', error);
      emit(this.state.copyWith({ isVehiclesLoading: false }));
    }
  }

  private async fetchDocuments(emit: Emitter<DriverState>): Promise<void> {
    // Raising `isLoading` holds back `submit` while the rows are read, and clearing
    // `documentsFailed` starts a retry afresh.
    emit(this.state.copyWith({ isLoading: true, documentsFailed: false }));
    try {
      const definitions = await this.authApi().getDocuments();
      // Read after the wait, so the prefill in force when the rows are built is used. For a new
      // driver both maps are empty, and the rows start blank.
      const { preFilledExpiries, preFilledImageUrls } = this.state;
      // Keeps the definitions with status 1 and type "driver", comparing the status as text. Each
      // row gets its own expiry controller and no picked picture, so reading the documents again
      // discards pictures picked before.
      const documents = definitions
        .filter((d) => textOf(d['status']) === '1' && textOf(d['type']) === 'driver')
        .map((d): DocumentRow => {
          const slug = textOf(d['slug']);
          return {
            ...d,
            picked_image: null,
            expiry_controller: new TextEditingController(preFilledExpiries[slug] ?? ''),
            document_image_url: preFilledImageUrls[slug] ?? '',
          };
        });
      emit(this.state.copyWith({ documents, isLoading: false }));
    } catch (error) {
      debugLog('[DriverBloc] documents failed:', error);
      emit(this.state.copyWith({ isLoading: false, documentsFailed: true }));
    }
  }

  private pick(event: PickDriverDocumentImageEvent, emit: Emitter<DriverState>): void {
    // Both the array and the row are copied, so states already emitted keep the rows they had.
    const documents = [...this.state.documents];
    const row = documents[event.index];
    // An index with no row, for instance after the rows were emptied for another driver, is
    // ignored and nothing is emitted.
    if (row === undefined) return;
    documents[event.index] = { ...row, picked_image: event.file };
    emit(this.state.copyWith({ documents }));
  }

  private async submit(emit: Emitter<DriverState>): Promise<void> {
    // `droppable` keeps out a second submission; this check also covers a document read in
    // progress, which uses the same flag.
    if (this.state.isLoading) return;
    emit(this.state.copyWith({ isLoading: true }));
    // The values are taken once, before the request. A field event handled while it runs changes
    // the state but not these values.
    const s = this.state;
    const fields = {
      name: s.driverName,
      email: s.driverEmail,
      countryCode: s.driverCountryCode,
      phone: s.driverPhone,
      serviceId: idText(s.selectedServiceId),
      serviceCategoryId: idText(s.selectedServiceCategoryId),
      vehicleInfoId: idText(s.selectedVehicleInfoId),
      vehicleDescription: s.vehicleDescription,
      documents: s.documents,
    };
    try {
      // A new driver needs a password, and the single field serves as its own confirmation. An
      // update sends no password at all.
      if (s.driverId === null) {
        const password = s.driverPassword;
        await this.client.createDriver({ ...fields, password, passwordConfirmation: password });
        this.showSuccess(DRIVER_CREATED);
      } else {
        await this.client.updateDriver(s.driverId, fields);
        this.showSuccess(DRIVER_UPDATED);
      }
    } catch (error) {
      this.showError(errorText(error));
      // The typed fields and the password stay, so the user can correct them and submit again.
      emit(this.state.copyWith({ isLoading: false, isSuccess: false }));
      return;
    }
    // The password went with the request and is not kept.
    emit(this.state.copyWith({ isLoading: false, isSuccess: true, driverPassword: '' }));
    // Lets listeners see the success state before it is withdrawn. Without the pause both states
    // would follow in one go, and the pulse could be missed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Lowered again so that the next success is a fresh change from false to true.
    emit(this.state.copyWith({ isSuccess: false }));
  }

  private async fetchDashboard(
    flag: 'driverDetailLoading' | 'isRefreshing',
    emit: Emitter<DriverState>,
  ): Promise<void> {
    // The caller names the flag, so a first load and a refresh share this code but can be shown
    // differently.
    emit(this.state.copyWith({ [flag]: true }));
    const record = await new FleetDashboardApi(this.options.api ?? apiServices).getDashboard();
    // With no record the key is left out altogether; passing null would wipe the dashboard data
    // shown so far.
    emit(this.state.copyWith({ [flag]: false, ...(record === null ? {} : { driverDetailData: record }) }));
  }
}
