// The app-wide holder of the rental-vehicle form: the vehicle being edited, the pictures picked for its six
// slots, and the outcome of a save or a deletion. Each opening of the form starts a session of its own: what
// a load, a pick or a save of an earlier session brings back is dropped, so nothing of one vehicle reaches
// the form of another.
import { Bloc, equalValues, type Emitter, type Equatable } from '../../core/bloc';
import { EntryOnceKey, errorText } from '../../core/network/api_services';
import { failureReason } from '../../core/network/failure_texts';
import { debugLog } from '../../core/utils/debug_log';
import { ImageUtils } from '../../common/image_utils';
import { pickFailureWords } from '../../common/validation_texts';
import { imagePicker } from '../../platform/image_picker';
import { VehicleAPI, orderedImages, type PickedImages } from './vehicle_api';
import { VehicleModel, type PictureSlot } from './models/vehicle_model';
import { VehicleMessages } from './vehicle_texts';

/**
 * A load goes from loading to loaded, and an add, update or delete from loading to success; either
 * can end in error. A picture that is picked without trouble leaves the status as it was.
 */
export enum VehicleStatus {
  initial = 'initial',
  loading = 'loading',
  loaded = 'loaded',
  success = 'success',
  error = 'error',
}

interface VehicleStateFields {
  readonly status: VehicleStatus;
  readonly errorMessage: string | null;
  readonly selectedImages: PickedImages;
  readonly currentVehicle: VehicleModel | null;
  /** The vehicle the form was opened for; null for a new one. */
  readonly vehicleId: number | null;
  /** Counts failures, so that the same failure twice is two states (and two messages). */
  readonly failures: number;
}

export class VehicleState implements Equatable, VehicleStateFields {
  readonly status: VehicleStatus;
  readonly errorMessage: string | null;
  readonly selectedImages: PickedImages;
  readonly currentVehicle: VehicleModel | null;
  readonly vehicleId: number | null;
  readonly failures: number;

  constructor(fields: Partial<VehicleStateFields> = {}) {
    this.status = fields.status ?? VehicleStatus.initial;
    this.errorMessage = fields.errorMessage ?? null;
    // A shallow copy, so freezing it does not touch the object passed in; with no pictures given
    // it becomes an empty object.
    this.selectedImages = Object.freeze({ ...fields.selectedImages });
    this.currentVehicle = fields.currentVehicle ?? null;
    this.vehicleId = fields.vehicleId ?? null;
    this.failures = fields.failures ?? 0;
    Object.freeze(this);
  }

  /** Keeps what is not given, except the message, which is taken as given (none clears it). */
  copyWith(fields: Partial<Omit<VehicleStateFields, 'errorMessage'>> & { errorMessage?: string | null }) {
    // `currentVehicle` and `vehicleId` are compared with undefined because null is a real value
    // for them: passing null clears the member, where `??` would keep the old one.
    return new VehicleState({
      status: fields.status ?? this.status,
      errorMessage: fields.errorMessage ?? null,
      selectedImages: fields.selectedImages ?? this.selectedImages,
      currentVehicle: fields.currentVehicle === undefined ? this.currentVehicle : fields.currentVehicle,
      vehicleId: fields.vehicleId === undefined ? this.vehicleId : fields.vehicleId,
      failures: fields.failures ?? this.failures,
    });
  }

  /** A failure: status error with its message. */
  failed(message: string): VehicleState {
    // Two failures with the same text in a row give counts 1 and 2, so `equals` tells the states
    // apart.
    return this.copyWith({ status: VehicleStatus.error, errorMessage: message, failures: this.failures + 1 });
  }

  /**
   * The pictures need `equalValues`, because the constructor makes a new object for every state
   * and an identity check would never match.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof VehicleState &&
      other.status === this.status &&
      other.errorMessage === this.errorMessage &&
      other.vehicleId === this.vehicleId &&
      other.failures === this.failures &&
      equalValues(other.currentVehicle, this.currentVehicle) &&
      equalValues(other.selectedImages, this.selectedImages)
    );
  }
}

export abstract class VehicleEvent {}

/** The form opens for this vehicle. */
export class LoadVehicleEvent extends VehicleEvent {
  constructor(readonly vehicleId: number) {
    super();
  }
}

/**
 * Carries its own pictures: the add sends those of the event and does not read `selectedImages`
 * from the state.
 */
export class AddVehicleEvent extends VehicleEvent {
  constructor(
    readonly vehicle: VehicleModel,
    readonly images: PickedImages,
  ) {
    super();
  }
}

export class UpdateVehicleEvent extends VehicleEvent {
  constructor(
    readonly vehicle: VehicleModel,
    readonly images: PickedImages,
  ) {
    super();
  }
}

export class PickImageEvent extends VehicleEvent {
  constructor(readonly imageType: PictureSlot) {
    super();
  }
}

export class DeleteVehicleEvent extends VehicleEvent {
  constructor(readonly vehicleId: number) {
    super();
  }
}

/** The form opens for a new vehicle. */
export class ClearVehicleEvent extends VehicleEvent {
  /**
   * The event holds no data, so one instance can be used for every opening.
   */
  static readonly instance = new ClearVehicleEvent();
}

export interface VehicleBlocOptions {
  /**
   * A factory rather than an instance: it is called anew for each load, add, update or delete.
   */
  api?: () => VehicleAPI;
}

export const PICK_OPTIONS = Object.freeze({
  source: 'gallery' as const,
  imageQuality: 70,
  maxWidth: 1920,
  maxHeight: 1920,
});

/**
 * Loading and clearing each begin a session; saving, deleting and picking run inside the current
 * one and report through `within`.
 */
export class VehicleBloc extends Bloc<VehicleEvent, VehicleState> {
  private readonly api: () => VehicleAPI;
  /**
   * Goes up by one at each opening and is never reset, so a number held by older work cannot match
   * again.
   */
  private session = 0;
  private readonly addKey = new EntryOnceKey();

  constructor(options: VehicleBlocOptions = {}) {
    super(new VehicleState());
    this.api = options.api ?? (() => new VehicleAPI());
    this.on(LoadVehicleEvent, (event, emit) => this.load(event.vehicleId, emit));
    this.on(AddVehicleEvent, (event, emit) =>
      this.request(emit, 'add', async () => {
        // Text fields as "name=value" followed by slot and file in slot order, so the key is asked
        // for with everything the form will send, pictures included.
        const entry = [
          ...VehicleModel.toFormData(event.vehicle).map(([name, value]) => `${name}=${value}`),
          ...orderedImages(event.images).flat(),
        ];
        const answer = await this.api().addVehicle(event.vehicle, event.images, this.addKey.keyFor(entry));
        // Reached only when the add resolved. A refusal or a lost answer throws past it into
        // `request`, so the next try asks for a key without `sent` having run.
        this.addKey.sent();
        return answer;
      }),
    );
    // A vehicle without an id is rejected by `updateVehicle` before anything is sent, and shows up
    // as an ordinary error state.
    this.on(UpdateVehicleEvent, (event, emit) =>
      this.request(emit, 'update', () => this.api().updateVehicle(event.vehicle, event.images)),
    );
    this.on(PickImageEvent, (event, emit) => this.pick(event.imageType, emit));
    // Success changes the status alone; the record and the pictures stay in the state until the
    // next opening.
    this.on(DeleteVehicleEvent, (event, emit) =>
      this.request(emit, 'delete', () => this.api().deleteVehicle(event.vehicleId)),
    );
    this.on(ClearVehicleEvent, (_event, emit) => {
      // Raised before the emit, so work still running from the previous opening can no longer
      // write over the blank state.
      this.session++;
      emit(new VehicleState());
    });
  }

  /** Emits only while the session it was started in lasts. */
  private within(emit: Emitter<VehicleState>): (next: (state: VehicleState) => VehicleState) => void {
    // Captured when the work starts, not when it ends. If vehicle 7 is opened in session 1 and
    // vehicle 9 in session 2, the late answer for 7 compares 1 with 2 and is dropped.
    const session = this.session;
    return (next) => {
      if (session !== this.session) {
        debugLog('[VehicleBloc] a result of an earlier opening dropped');
        return;
      }
      // `next` gets the state of this moment, not the one at the start, so a picture picked while
      // a save is running survives the save's own update.
      emit(next(this.state));
    };
  }

  private async load(vehicleId: number, emit: Emitter<VehicleState>): Promise<void> {
    // Has to come before `within` is called below; otherwise the load would capture the old number
    // if it were raised afterwards, and drop its own answer.
    this.session++;
    // Nothing of the vehicle opened before stays: neither its record nor its pictures.
    emit(new VehicleState({ status: VehicleStatus.loading, vehicleId }));
    const update = this.within(emit);
    try {
      const vehicle = await this.api().getRentalVehicles(vehicleId);
      update((s) => s.copyWith({ status: VehicleStatus.loaded, currentVehicle: vehicle }));
    } catch (error) {
      update((s) => s.failed(errorText(error)));
    }
  }

  /**
   * Shared path of add, update and delete. It starts no session, and a failure keeps the record
   * and the pictures, so the same entry can be sent again. The outcome reaches the screen as a
   * state; errors from `send` are not thrown on.
   */
  private async request(
    emit: Emitter<VehicleState>,
    what: string,
    send: () => Promise<unknown>,
  ): Promise<void> {
    const update = this.within(emit);
    update((s) => s.copyWith({ status: VehicleStatus.loading }));
    try {
      // Called inside the try, so an error thrown before a promise exists is turned into an error
      // state as well.
      const answer = await send();
      debugLog(`[VehicleBloc] ${what} done:`, answer);
      update((s) => s.copyWith({ status: VehicleStatus.success }));
    } catch (error) {
      debugLog(`[VehicleBloc] ${what} failed:`, error);
      update((s) => s.failed(errorText(error)));
    }
  }

  /**
   * The session is captured before the picker opens, so a picture chosen or compressed after the
   * form was opened again does not land in the new form.
   */
  private async pick(slot: PictureSlot, emit: Emitter<VehicleState>): Promise<void> {
    const update = this.within(emit);
    try {
      const picked = await imagePicker().pickImage({ ...PICK_OPTIONS });
      // No picture came back: the state stays untouched, including any message it holds.
      if (picked === null) return;
      const compressed = await ImageUtils.compressImage(picked);
      // The size is checked on the compressed file, so what counts is the file that would be
      // stored in the slot, not the one picked.
      const tooLarge = ImageUtils.validateFileSize(compressed);
      if (tooLarge !== null) {
        update((s) => s.failed(tooLarge));
        return;
      }
      // Merges into the pictures held now: two picks for different slots that overlap both stay,
      // and a second pick for the same slot replaces the first.
      update((s) => s.copyWith({ selectedImages: { ...s.selectedImages, [slot]: compressed } }));
    } catch (error) {
      debugLog('[VehicleBloc] picture not picked:', error);
      const words = pickFailureWords(error, failureReason(error));
      update((s) => s.failed(VehicleMessages.en.pickFailed + words));
    }
  }
}
