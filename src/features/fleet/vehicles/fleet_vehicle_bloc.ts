// The app-wide holder of the fleet's vehicles: the list with its reload and deletion, and the add and edit
// wizard's values (details, type, documents, step, submission), which outlive the wizard's page.
import { Bloc, droppable, type Emitter } from '../../../core/bloc';
import { errorText, textForm, type ApiServices } from '../../../core/network/api_services';
import { debugLog } from '../../../core/utils/debug_log';
import { isJsonMap, type JsonMap } from '../../../core/utils/json_values';
import { DateTime } from '../../../models/kinds';
import { CommonToast } from '../../../widgets/common_toast';
import { TextEditingController } from '../../../widgets/text_editing';
import { AuthAPI } from '../../auth/auth_api';
import type { DocumentElement } from '../../auth/models/document_element';
import type { DocumentRow } from '../../auth/registration_forms';
import { FleetHomeApi } from '../fleet_home_api';
import { ManageVehicleApi, type FleetVehicleFields } from '../manage_vehicle_api';
import { AllVehicleListModel, AllVehicleTypeModel } from '../models/fleet_vehicle_models';

export const VEHICLE_DELETED = 'Vehicle deleted successfully';
export const VEHICLE_NOT_DELETED = 'Failed to delete vehicle';
export const VEHICLE_CREATED = 'Vehicle created successfully';
export const VEHICLE_UPDATED = 'Vehicle updated successfully';
export const VEHICLES_UNREADABLE = 'The vehicle list could not be read';
export const DOCUMENTS_FAILED = 'Failed to fetch documents';

interface FleetVehicleFields_ {
  /**
   * The list's own flag, apart from `isLoading`, so the wizard can load or submit while the list
   * reloads.
   */
  readonly isListLoading: boolean;
  readonly vehicles: readonly AllVehicleListModel[];
  /** Why the last list load failed; cleared by the next one that succeeds. */
  readonly listError: string | null;
  /**
   * True during a load of the document definitions and during a submission alike.
   */
  readonly isLoading: boolean;
  readonly isVehicleTypeLoading: boolean;
  /**
   * Raised by a successful submission and lowered a moment later, so a listener has to watch for
   * the change to true.
   */
  readonly isSuccess: boolean;
  readonly currentStep: number;
  readonly vehicleName: string;
  readonly vehicleNumber: string;
  readonly vehicleModel: string;
  readonly vehicleYear: string;
  readonly vehicleColor: string;
  readonly selectedVehicleType: number | null;
  /**
   * Decides what `submit` does: null creates a vehicle, a number updates the one with that id.
   */
  readonly vehicleId: number | null;
  readonly vehicleTypes: readonly AllVehicleTypeModel[];
  /**
   * Each row carries a live text controller for its expiry, so what is typed there changes without
   * a new state.
   */
  readonly documents: readonly DocumentRow[];
  /** Why the document definitions could not be loaded: Submit stays closed until a load succeeds. */
  readonly documentsError: string | null;
  readonly preFilledImageUrls: Readonly<Record<string, string>>;
  /**
   * The edited vehicle's stored documents as plain maps, kept so that `fetchDocuments` can match
   * them to the definitions once those arrive.
   */
  readonly preFilledDocs: readonly JsonMap[];
  readonly isDeleteLoading: boolean;
  /** For the list screen, carried by one state only. */
  readonly message: string | null;
}

/**
 * Null is allowed for each field but means the same as leaving it out, so the two errors need
 * flags of their own to be cleared.
 */
type Copy = { readonly [K in keyof FleetVehicleFields_]?: FleetVehicleFields_[K] | null } & {
  readonly clearListError?: boolean;
  readonly clearDocumentsError?: boolean;
};

/** Equal only to itself, so every emitted state reaches the screens. */
export class FleetVehicleState implements FleetVehicleFields_ {
  readonly isListLoading: boolean = false;
  readonly vehicles: readonly AllVehicleListModel[] = [];
  readonly listError: string | null = null;
  readonly isLoading: boolean = false;
  readonly isVehicleTypeLoading: boolean = false;
  readonly isSuccess: boolean = false;
  readonly currentStep: number = 0;
  readonly vehicleName: string = '';
  readonly vehicleNumber: string = '';
  readonly vehicleModel: string = '';
  readonly vehicleYear: string = '';
  readonly vehicleColor: string = '';
  readonly selectedVehicleType: number | null = null;
  readonly vehicleId: number | null = null;
  readonly vehicleTypes: readonly AllVehicleTypeModel[] = [];
  readonly documents: readonly DocumentRow[] = [];
  readonly documentsError: string | null = null;
  readonly preFilledImageUrls: Readonly<Record<string, string>> = {};
  readonly preFilledDocs: readonly JsonMap[] = [];
  readonly isDeleteLoading: boolean = false;
  readonly message: string | null = null;

  constructor(fields: Partial<FleetVehicleFields_> = {}) {
    // Runs after the field defaults above, so a given value replaces its default. The freeze below
    // is shallow: the controllers inside the document rows can still change.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** A value not given, or given as none, keeps the old one; the message is never carried over. */
  copyWith(copy: Copy = {}): FleetVehicleState {
    const next: Record<string, unknown> = { ...(this as FleetVehicleFields_), message: null };
    for (const [key, value] of Object.entries(copy)) {
      if (key === 'clearListError' || key === 'clearDocumentsError') continue;
      // False, 0 and the empty text are written, but null is not: on a state with `vehicleId` 7, a
      // copy with null keeps 7. Going back to null takes a new state, as in `resetFields` and
      // `initForEdit`.
      if (value !== null && value !== undefined) next[key] = value;
    }
    if (copy.clearListError) next.listError = null;
    if (copy.clearDocumentsError) next.documentsError = null;
    return new FleetVehicleState(next as Partial<FleetVehicleFields_>);
  }
}

export abstract class FleetVehicleEvent {}

export class FetchVehiclesEvent extends FleetVehicleEvent {}
export class DeleteVehicleFromListEvent extends FleetVehicleEvent {
  constructor(readonly vehicleId: number) {
    super();
  }
}
export class ResetVehicleFormFieldsEvent extends FleetVehicleEvent {}
export class ResetVehicleStateEvent extends FleetVehicleEvent {}
export class InitForEditEvent extends FleetVehicleEvent {
  constructor(
    readonly values: {
      readonly vehicleId: number;
      readonly name: string;
      readonly vehicleTypeId: number;
      readonly color: string;
      readonly model: string;
      readonly modelYear: string;
      readonly plateNumber: string;
      readonly documents: readonly DocumentElement[];
    },
  ) {
    super();
  }
}
export class ChangeStepEvent extends FleetVehicleEvent {
  constructor(readonly step: number) {
    super();
  }
}
/**
 * The subclasses add nothing but their identity: the bloc picks the handler, and so the field to
 * write, by the event's class.
 */
abstract class TextChanged extends FleetVehicleEvent {
  constructor(readonly text: string) {
    super();
  }
}
export class VehicleNameChanged extends TextChanged {}
export class VehicleNumberChanged extends TextChanged {}
export class VehicleModelChanged extends TextChanged {}
export class VehicleYearChanged extends TextChanged {}
export class VehicleColorChanged extends TextChanged {}
export class VehicleTypeSelectedEvent extends FleetVehicleEvent {
  constructor(readonly vehicleTypeId: number) {
    super();
  }
}
export class FetchVehicleTypesEvent extends FleetVehicleEvent {}
export class FetchDocumentsEvent extends FleetVehicleEvent {}
/** A picture the wizard's document card has picked (and checked) for the entry at `index`. */
export class PickDocumentImageEvent extends FleetVehicleEvent {
  constructor(
    readonly index: number,
    readonly file: File,
  ) {
    super();
  }
}
export class SubmitVehicleEvent extends FleetVehicleEvent {}

export interface FleetVehicleBlocOptions {
  api?: ApiServices;
  vehicles?: ManageVehicleApi;
  toast?: { showError(message: string): void; showSuccess(message: string): void };
  /** A zero delay, between the success pulse's two states. */
  nextTurn?: () => Promise<void>;
}

/** "d/M/yyyy" of the date an ISO text names, read as written (no change of zone); empty when it is no date. */
export function expiryInput(iso: string): string {
  // Parsing comes first because the pattern below checks the shape alone and would let 2026-02-30
  // through.
  if (iso === '' || DateTime.parse(iso) === null) return '';
  // Reads the digits of the text itself, since a parsed instant shown in another zone could fall
  // on the day before or after. For 2027-03-05T00:00:00Z the groups 2027, 03 and 05 become
  // 5/3/2027, as Number drops the leading zeros.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso.trim());
  if (!match) return '';
  return `${Number(match[3])}/${Number(match[2])}/${Number(match[1])}`;
}

/**
 * Built from scratch, so whatever is not named here returns to its default, including the edited
 * id, the chosen type, the document rows and `documentsError`. The list, its error and the types
 * are carried over.
 */
const resetFields = (state: FleetVehicleState, isListLoading: boolean) =>
  new FleetVehicleState({
    isListLoading,
    vehicles: state.vehicles,
    listError: state.listError,
    vehicleTypes: state.vehicleTypes,
  });

/**
 * Turns events into calls to the fleet's services and their results into new states. A handler
 * that waits on a service first emits a state to show that work has begun, then reads `this.state`
 * again after the wait, so that what other events changed meanwhile is not overwritten. A failed
 * call ends in a state, with a toast in the case of a submission, and not in an exception for the
 * sender.
 */
export class FleetVehicleBloc extends Bloc<FleetVehicleEvent, FleetVehicleState> {
  private readonly api: ApiServices | undefined;
  private readonly vehicleApi: ManageVehicleApi;
  private readonly toast: NonNullable<FleetVehicleBlocOptions['toast']>;
  private readonly nextTurn: () => Promise<void>;

  constructor(options: FleetVehicleBlocOptions = {}) {
    super(new FleetVehicleState());
    this.api = options.api;
    this.vehicleApi = options.vehicles ?? new ManageVehicleApi({ api: options.api });
    this.toast = options.toast ?? CommonToast;
    // A timer and not a resolved promise: work already queued gets to run, so listeners can react
    // to the success before it is lowered.
    this.nextTurn = options.nextTurn ?? (() => new Promise((resolve) => setTimeout(resolve, 0)));
    this.on(FetchVehiclesEvent, (_event, emit) => this.fetchVehicles(emit));
    this.on(DeleteVehicleFromListEvent, (event, emit) => this.deleteFromList(event.vehicleId, emit));
    this.on(ResetVehicleFormFieldsEvent, (_event, emit) =>
      emit(resetFields(this.state, this.state.isListLoading)),
    );
    this.on(ResetVehicleStateEvent, (_event, emit) => emit(resetFields(this.state, false)));
    this.on(InitForEditEvent, (event, emit) => this.initForEdit(event, emit));
    this.on(ChangeStepEvent, (event, emit) => emit(this.state.copyWith({ currentStep: event.step })));
    this.on(VehicleNameChanged, (event, emit) => emit(this.state.copyWith({ vehicleName: event.text })));
    this.on(VehicleNumberChanged, (event, emit) => emit(this.state.copyWith({ vehicleNumber: event.text })));
    this.on(VehicleModelChanged, (event, emit) => emit(this.state.copyWith({ vehicleModel: event.text })));
    this.on(VehicleYearChanged, (event, emit) => emit(this.state.copyWith({ vehicleYear: event.text })));
    this.on(VehicleColorChanged, (event, emit) => emit(this.state.copyWith({ vehicleColor: event.text })));
    this.on(VehicleTypeSelectedEvent, (event, emit) =>
      emit(this.state.copyWith({ selectedVehicleType: event.vehicleTypeId })),
    );
    this.on(FetchVehicleTypesEvent, (_event, emit) => this.fetchTypes(emit));
    this.on(FetchDocumentsEvent, (_event, emit) => this.fetchDocuments(emit));
    this.on(PickDocumentImageEvent, (event, emit) => this.picked(event, emit));
    // A vehicle is sent once: a second Submit while one is on its way is dropped.
    this.on(SubmitVehicleEvent, (_event, emit) => this.submit(emit), { transformer: droppable });
  }

  private async fetchVehicles(emit: Emitter<FleetVehicleState>): Promise<void> {
    emit(this.state.copyWith({ isListLoading: true }));
    try {
      const rows = await this.vehicleApi.fetchAllVehicles();
      // All rows are read before the result is emitted, so a failure leaves the vehicles of the
      // last good load in place.
      const vehicles = readVehicles(rows);
      emit(this.state.copyWith({ isListLoading: false, vehicles, clearListError: true }));
    } catch (error) {
      debugLog('[FleetVehicleBloc] list failed:', error);
      const text = errorText(error);
      emit(this.state.copyWith({ isListLoading: false, message: text, listError: text }));
    }
  }

  private async deleteFromList(id: number, emit: Emitter<FleetVehicleState>): Promise<void> {
    emit(this.state.copyWith({ isDeleteLoading: true }));
    try {
      await this.vehicleApi.deleteVehicle(id);
      // Filters the list as it is after the call, so a reload finished meanwhile is not undone.
      // Every row with the id goes, duplicates included.
      const vehicles = this.state.vehicles.filter((vehicle) => vehicle.id !== id);
      emit(this.state.copyWith({ isDeleteLoading: false, vehicles, message: VEHICLE_DELETED }));
    } catch (error) {
      debugLog('[FleetVehicleBloc] delete failed:', error);
      emit(this.state.copyWith({ isDeleteLoading: false, message: VEHICLE_NOT_DELETED }));
      // Added after the message has been emitted, because the reload's own states carry none. It
      // brings the list back in line with the service, for instance when the vehicle had already
      // been removed elsewhere.
      this.add(new FetchVehiclesEvent());
    }
  }

  /** The vehicle's own values only: nothing of a vehicle edited or added before stays. */
  private initForEdit({ values }: InitForEditEvent, emit: Emitter<FleetVehicleState>): void {
    // Missing values are written out as null or empty text, which `textOf` later reads alike. The
    // expiry becomes ISO text again, the form `expiryInput` takes.
    const preFilledDocs = values.documents.map((document) => ({
      id: document.id,
      status: document.status,
      expired_at: document.expiredAt?.toIso8601String() ?? null,
      document_image_url: document.documentImageUrl ?? '',
      document: {
        id: document.document?.id ?? null,
        slug: document.document?.slug ?? null,
        type: document.document?.type ?? null,
        is_required: document.document?.isRequired ?? null,
        need_expired_date: document.document?.needExpiredDate ?? null,
        status: document.document?.status ?? null,
      },
    }));
    const preFilledImageUrls: Record<string, string> = {};
    for (const document of values.documents) {
      const slug = document.document?.slug ?? '';
      const address = document.documentImageUrl ?? '';
      // A document without a slug or an address is skipped. Where two share a slug, the later
      // overwrites the earlier, whereas `fetchDocuments` fills a row from the first.
      if (slug !== '' && address !== '') preFilledImageUrls[slug] = address;
    }
    // A new state and not a copy, because `copyWith` cannot set the type back to null. Leaving out
    // `documents` and `currentStep` empties the rows and returns to the first step, so the
    // definitions must be fetched again after this.
    emit(
      new FleetVehicleState({
        isListLoading: this.state.isListLoading,
        vehicles: this.state.vehicles,
        listError: this.state.listError,
        vehicleTypes: this.state.vehicleTypes,
        preFilledDocs,
        preFilledImageUrls,
        vehicleId: values.vehicleId,
        vehicleName: values.name,
        // A vehicle without a type is asked for one; 0 is no type.
        selectedVehicleType: values.vehicleTypeId > 0 ? values.vehicleTypeId : null,
        vehicleColor: values.color,
        vehicleModel: values.model,
        vehicleYear: values.modelYear,
        vehicleNumber: values.plateNumber,
      }),
    );
  }

  private async fetchTypes(emit: Emitter<FleetVehicleState>): Promise<void> {
    emit(this.state.copyWith({ isVehicleTypeLoading: true }));
    try {
      const rows = await new FleetHomeApi(this.api).vehicleTypeApi();
      // A null reply is treated like a failed call: the types held so far stay and only the
      // loading flag ends, with no message.
      if (rows === null) throw new Error('The vehicle types did not come');
      const vehicleTypes = rows.map((row) => AllVehicleTypeModel.fromJson(row));
      emit(this.state.copyWith({ isVehicleTypeLoading: false, vehicleTypes }));
    } catch (error) {
      debugLog('[FleetVehicleBloc] vehicle types failed:', error);
      emit(this.state.copyWith({ isVehicleTypeLoading: false }));
    }
  }

  private async fetchDocuments(emit: Emitter<FleetVehicleState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true, clearDocumentsError: true }));
    try {
      const definitions = await new AuthAPI({ api: this.api }).getDocuments();
      // Read after the wait, so the stored documents are those of the vehicle being edited now,
      // even if the edit began during the load.
      const prefill = this.state.preFilledDocs;
      // The status is compared as text, so 1 and "1" both count as active.
      const documents = definitions
        .filter((d) => textOf(d.status) === '1' && d.type === 'vehicle')
        .map((definition): DocumentRow => {
          const slug = textOf(definition.slug);
          // No match, as for a new vehicle, gives an empty source, and the row starts with no
          // expiry and no picture.
          const source =
            prefill.find((doc) => isJsonMap(doc.document) && textOf(doc.document.slug) === slug) ?? {};
          // Each load makes new rows with new controllers, so a reload discards the pictures
          // picked and the dates typed.
          return {
            ...definition,
            picked_image: null,
            expiry_controller: new TextEditingController(expiryInput(textOf(source.expired_at))),
            document_image_url: textOf(source.document_image_url),
          };
        });
      emit(this.state.copyWith({ documents, isLoading: false }));
    } catch (error) {
      debugLog('[FleetVehicleBloc] documents failed:', error);
      emit(this.state.copyWith({ isLoading: false, documentsError: DOCUMENTS_FAILED }));
    }
  }

  private picked({ index, file }: PickDocumentImageEvent, emit: Emitter<FleetVehicleState>): void {
    const documents = [...this.state.documents];
    // The rows may have been cleared since the card was shown; an index outside them is ignored
    // and no state is emitted.
    if (index < 0 || index >= documents.length) return;
    // A new row in a new list leaves earlier states as they were. The controller is shared with
    // the old row, so a typed expiry survives the pick.
    documents[index] = { ...documents[index], picked_image: file };
    emit(this.state.copyWith({ documents }));
  }

  private async submit(emit: Emitter<FleetVehicleState>): Promise<void> {
    // Taken once, so the checks and the fields sent come from the same state; a name changed while
    // the request is on its way is not in it.
    const state = this.state;
    // Never sent without a type, nor without the documents the service asks for.
    if (state.selectedVehicleType === null || state.documentsError !== null) return;
    emit(state.copyWith({ isLoading: true }));
    const fields: FleetVehicleFields = {
      name: state.vehicleName,
      vehicleTypeId: String(state.selectedVehicleType),
      color: state.vehicleColor,
      model: state.vehicleModel,
      modelYear: state.vehicleYear,
      plateNumber: state.vehicleNumber,
      documents: state.documents,
    };
    try {
      if (state.vehicleId === null) {
        await this.vehicleApi.createVehicle(fields);
        this.toast.showSuccess(VEHICLE_CREATED);
      } else {
        await this.vehicleApi.updateVehicle(state.vehicleId, fields);
        this.toast.showSuccess(VEHICLE_UPDATED);
      }
      // Copied from the current state, not from the snapshot, so edits made during the request are
      // kept.
      emit(this.state.copyWith({ isLoading: false, isSuccess: true }));
      await this.nextTurn();
      // Lowering the flag lets the next submission raise it again; the wizard closes on the change
      // from false to true.
      emit(this.state.copyWith({ isSuccess: false }));
    } catch (error) {
      debugLog('[FleetVehicleBloc] submit failed:', error);
      this.toast.showError(errorText(error));
      emit(this.state.copyWith({ isLoading: false, isSuccess: false }));
    }
  }
}

/**
 * Puts numbers and texts in one form, 1 and "1" both as "1", and a missing value as empty text, so
 * they can be compared.
 */
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

/** Every row a vehicle; one that is not fails the whole list, so no half list is shown as the fleet. */
function readVehicles(rows: readonly unknown[]): AllVehicleListModel[] {
  try {
    return rows.map((row) => AllVehicleListModel.fromJson(row));
  } catch (error) {
    debugLog('[FleetVehicleBloc] unreadable vehicle:', error);
    // The parser's own error stays attached as `cause`, while the text that reaches the state is a
    // plain one.
    throw new Error(VEHICLES_UNREADABLE, { cause: error });
  }
}
