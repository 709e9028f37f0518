// The holder side of the registration wizard: the step checks and moves, the document definitions and their
// photos, the vehicle step's services, categories and types, and the registration with what follows it.
// `AuthBloc` registers these handlers; the data lives in its state and the typed texts in its forms.
import type { Emitter } from '../../core/bloc';
import { errorText, textForm } from '../../core/network/api_services';
import { failureReason } from '../../core/network/failure_texts';
import { debugLog } from '../../core/utils/debug_log';
import { readBool, type JsonMap } from '../../core/utils/json_values';
import { AppSharedPreference } from '../../common/shared_preference/app_shared_preference';
import type { NavigationClass } from '../../routes/navigation_class';
import type { ScreenContext } from '../../widgets/route_scope';
import { TextEditingController } from '../../widgets/text_editing';
import { keepingEarlierToken, type AuthAPI, type TokenRole } from './auth_api';
import type { AuthForms, SignUpForm } from './auth_forms';
import type {
  PickDocumentImageWithFileEvent,
  SignUpBackTappedEvent,
  SignUpCategoryChangedEvent,
  SignUpFindDriverChangedEvent,
  SignUpNextTappedEvent,
  SignUpPersonalInfoChangedEvent,
  SignUpSubmittedEvent,
  SignUpVehicleRegisterChangedEvent,
  SignUpVehicleTypeChangedEvent,
} from './auth_event';
import {
  uncheckedRules,
  type AuthState,
  type AuthStateChanges,
  type ClearFlag,
  type FieldError,
  type NoneableField,
} from './auth_state';
import { updateSelfProfile } from './models/self_profile';
import type { DocumentRow } from './registration_forms';
import {
  anyError,
  chosenService,
  CORRECT_THE_ERRORS,
  defaultCategory,
  NO_VEHICLE_CATEGORY,
  personalDetailsErrors,
  registrationInput,
  rideServiceIndex,
  vehicleStepCheck,
  vehicleTypeRow,
} from './sign_up_rules';

/**
 * The fallback for a refusal whose reply has no message or only a blank one; unlike thrown
 * failures, it is shown without the `CREATE_ACCOUNT_FAILED` prefix.
 */
export const FAILED_TO_REGISTER = 'Failed to Register';
/**
 * Used only when the successful reply has no message at all; an empty message text in the reply is
 * kept as it is.
 */
export const REGISTERED = 'Register successfully';
/**
 * Kept in `documentsError`, which also holds Next back at step 1 until a later load clears it.
 */
export const DOCUMENTS_FAILED = 'Failed to fetch documents';
/** Followed by why, in words. */
export const CREATE_ACCOUNT_FAILED = 'Failed to create account: ';

/** What the wizard's handlers need of the holder. */
export interface SignUpHost {
  /** The holder's current state. */
  state(): AuthState;
  /** The holder's forms, beside its state. */
  readonly forms: AuthForms;
  /**
   * Asked after the registration, before its success is emitted; a closed holder gets no new
   * state, while the navigation that follows depends only on the screen still being mounted.
   */
  isClosed(): boolean;
  /**
   * Called anew for each request; the flow keeps no API object between calls.
   */
  createApi(): AuthAPI;
  /**
   * Awaited as the last part of signing in, so a failure here makes the whole registration fail.
   */
  startRealtime(token: string): Promise<void>;
  /** Runs once the new account's token is saved, before its realtime start. */
  accountChanged(): Promise<void>;
  navigateToHome(context: ScreenContext): void;
  readonly navigation: NavigationClass;
}

/**
 * Zero, false and the empty string count as present; only undefined and null do not.
 */
const present = (value: unknown) => value !== undefined && value !== null;

/** A copy that sets the given field errors, and sets back to none those given as none. */
function withErrors(
  errors: Partial<Record<FieldError, string | null>>,
  changes: AuthStateChanges = {},
): AuthStateChanges {
  // Splits the errors in two: `{ nameError: null, phoneError: 'x' }` gives `set` the phone text
  // and adds `nameError` to `toNone`. A whole check result can thus be passed in, and fields that
  // are now right lose their old message.
  const set: Record<string, string> = {};
  // Copied first, so the pushes below do not alter the caller's own list.
  const toNone: NoneableField[] = [...(changes.toNone ?? [])];
  for (const [field, value] of Object.entries(errors) as [FieldError, string | null][]) {
    if (value === null) toNone.push(field);
    else set[field] = value;
  }
  // The order matters: a field error wins over the same key in `changes`, and the merged `toNone`
  // comes last so that it replaces the caller's shorter list.
  return { ...changes, ...set, toNone };
}

/** The integer an id reads as when it is one: 7 or "7"; none otherwise. */
function integerId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  // Surrounding blanks are allowed, but a sign or a decimal point is not: " 7 " reads as 7, while
  // "-7" and "7.0" give null. A negative number passes through the branch above.
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/**
 * Each row ties a text, under the same key in the event and the form, to its error in the state
 * and the flag that clears it. `as const` keeps the literal keys, so the loop can index all three
 * with type checks.
 */
const PERSONAL_FIELDS = [
  ['name', 'nameError', 'clearNameError'],
  ['email', 'emailError', 'clearEmailError'],
  ['phone', 'phoneError', 'clearPhoneError'],
  ['password', 'passwordError', 'clearPasswordError'],
  ['conPass', 'conPassError', 'clearConPassError'],
] as const satisfies readonly (readonly [keyof SignUpForm, FieldError, ClearFlag])[];

/**
 * Holds only the vehicle texts that arrive through the register event. The seat count has no row,
 * as the vehicle-type handlers fill it in.
 */
const VEHICLE_FIELDS = [
  ['vehicleName', 'vehicleNameError', 'clearVehicleNameError'],
  ['vehicleNumber', 'vehicleNumberError', 'clearVehicleNumberError'],
  ['vehicleColor', 'vehicleColorError', 'clearVehicleColorError'],
  ['ambulanceName', 'ambulanceNameError', 'clearAmbulanceNameError'],
  ['ambulanceDetail', 'ambulanceDetailError', 'clearAmbulanceDetailError'],
] as const satisfies readonly (readonly [keyof SignUpForm, FieldError, ClearFlag])[];

/** Only the driver's own document definitions that are on, each with an empty photo and date. */
export function documentRows(definitions: readonly JsonMap[]): DocumentRow[] {
  // A definition without a type reads as an empty text and is dropped. In the copies, the empty
  // photo and the new controller come after the spread, so they replace any such keys in the
  // definition, and no two rows share a controller.
  return definitions
    .filter(
      (definition) =>
        textForm(definition.status) === '1' &&
        (present(definition.type) ? textForm(definition.type) : '') === 'driver',
    )
    .map((definition) => ({
      ...definition,
      picked_image: '',
      expiry_controller: new TextEditingController(),
    }));
}

/**
 * Signs a newly registered account in: its token becomes the active one, the app-wide holders start afresh,
 * its self profile is kept (the registration reply when the profile cannot be read) and the realtime client
 * starts. Tells whether the account is verified.
 */
export async function signInRegistered(
  host: SignUpHost,
  role: TokenRole,
  token: string,
  reply: JsonMap,
): Promise<{ profile: JsonMap; verified: boolean }> {
  // The token must be saved before the steps below, since the holders are renewed and the profile
  // is read for the new account. Any role other than 'driver' is saved as a fleet token.
  if (role === 'driver') await AppSharedPreference.saveDriverToken(token);
  else await AppSharedPreference.saveFleetToken(token);
  await host.accountChanged();
  // Starts as the registration reply, so a failed read below leaves a usable profile; that failure
  // is logged and does not undo the registration.
  let profile: JsonMap = reply;
  try {
    profile = await host.createApi().selfApi();
  } catch (error) {
    debugLog('Self profile after the registration failed:', errorText(error));
  }
  updateSelfProfile(profile);
  // Not caught here: a rejection reaches the caller, which treats the registration as failed.
  await host.startRealtime(token);
  // The profile's own flag decides even when it is 0 or false; the reply's flag counts only when
  // the profile has none.
  return {
    profile,
    verified: readBool(present(profile.is_verified) ? profile.is_verified : reply.is_verified),
  };
}

/**
 * Keeps no wizard data itself, only the flag against a double registration. Each handler reads the
 * holder's state and forms, emits a changed copy, and reads the state again after an await.
 */
export class SignUpFlow {
  /** A registration is on its way; a second Next waits for its end. */
  private registering = false;

  constructor(private readonly host: SignUpHost) {}

  /**
   * Reads the holder at each use. A local `const s = this.state` is therefore a snapshot, which
   * must not be built on after an await or another emission.
   */
  private get state(): AuthState {
    return this.host.state();
  }

  private get form(): SignUpForm {
    return this.host.forms.signUp;
  }

  // ---- step 0 ----

  submitted(event: SignUpSubmittedEvent, emit: Emitter<AuthState>): void {
    const errors = personalDetailsErrors(event, this.state.loginType);
    // All rules have run by now. When they pass, every error is null, so `withErrors` clears all
    // the old messages in the same emission that opens step 1.
    if (!anyError(errors)) {
      emit(this.state.copyWith(withErrors(errors, { signUpCurrentIndex: 1, toNone: ['error'] })));
      return;
    }
    // The step stays as it is; fields that are right lose their message even though others still
    // fail.
    emit(this.state.copyWith(withErrors(errors, { error: CORRECT_THE_ERRORS })));
  }

  personalInfoChanged(event: SignUpPersonalInfoChangedEvent, emit: Emitter<AuthState>): void {
    for (const [field, error, flag] of PERSONAL_FIELDS) {
      const text = event[field];
      // Null means that this event does not touch the field, whereas an empty string is a real
      // edit and is stored.
      if (text === null) continue;
      this.form[field].text = text;
      // Typing emits a state only when there is a message to remove. The state is read afresh in
      // each round, so clearing a second error does not bring back the first.
      if (this.state[error] !== null) emit(this.state.copyWith({ [flag]: true }));
    }
  }

  // ---- moves ----

  async nextTapped(event: SignUpNextTappedEvent, emit: Emitter<AuthState>): Promise<void> {
    const step = this.state.signUpCurrentIndex;
    if (step === 1) {
      // The documents the service asks for are not known: the step shows its retry instead.
      if (this.state.documentsError !== null) return;
      // Awaited before step 2 opens, so its lists are there when it shows. A failed load is
      // handled inside `fetchCategory`, so the step still opens, and with no service chosen the
      // vehicle check then answers that a service is required.
      await this.fetchCategory(emit);
      emit(this.state.copyWith({ signUpCurrentIndex: 2, toNone: ['error'] }));
      return;
    }
    // Step 0 does not pass through here: `submitted` moves it on.
    if (step !== 2 || this.registering) return;
    const check = vehicleStepCheck(this.state, this.form);
    if (check.error !== null) {
      emit(this.state.copyWith(withErrors(check.errors, { error: check.error })));
      return;
    }
    emit(this.state.copyWith(withErrors(check.errors, { toNone: ['error'] })));
    // Set before the first await, so a second Next tapped while the request runs already finds it
    // true and sends nothing.
    this.registering = true;
    try {
      await this.completeSignUp(event.context, emit);
    } finally {
      // Released on success and on failure alike; otherwise Next at step 2 would do nothing after
      // a failed attempt.
      this.registering = false;
    }
  }

  backTapped(event: SignUpBackTappedEvent, emit: Emitter<AuthState>): void {
    const s = this.state;
    if (s.signUpCurrentIndex > 0) {
      // The cap keeps the target inside the wizard's steps: 2 goes to 1, and an index such as 5
      // goes to 2.
      emit(s.copyWith({ signUpCurrentIndex: Math.min(2, s.signUpCurrentIndex - 1) }));
      return;
    }
    // Going back from step 0 leaves the wizard, so typed texts and choices are dropped before the
    // sign-in screen replaces the routes.
    const f = this.form;
    for (const controller of [
      f.name,
      f.email,
      f.phone,
      f.password,
      f.conPass,
      f.vehicleName,
      f.vehicleNumber,
      f.vehicleColor,
      f.maximumSeats,
    ])
      controller.clear();
    // An index of -1 makes `chosenService` answer null, in line with the emptied selections. The
    // rules, list and map are new objects, so nothing is shared with the state being left.
    emit(
      s.copyWith({
        signUpCurrentIndex: 0,
        selectedVehicleIndex: -1,
        toNone: [
          'selectedVehicleType',
          'selectedVehicle',
          'selectedCategory',
          'selectedOption',
          'selectCategory',
          'documentsError',
        ],
        rulesChecked: uncheckedRules(),
        documents: [],
        documentImages: new Map(),
      }),
    );
    if (event.context.mounted) {
      void this.host.navigation.pushNamedAndRemoveUntil(event.context.navigator, '/signInScreen');
    }
  }

  // ---- documents ----

  async fetchDocuments(emit: Emitter<AuthState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true, toNone: ['documentsError'] }));
    try {
      const rows = documentRows(await this.host.createApi().getDocuments());
      // Fresh rows replace the old ones, so photos and dates entered before a reload are gone.
      emit(this.state.copyWith({ documents: rows, isLoading: false }));
    } catch (error) {
      debugLog('Document definitions could not be loaded:', errorText(error));
      emit(this.state.copyWith({ isLoading: false, documentsError: DOCUMENTS_FAILED }));
    }
  }

  pickDocumentImage(event: PickDocumentImageWithFileEvent, emit: Emitter<AuthState>): void {
    const documents = this.state.documents;
    // An index outside the list, as after the documents were emptied, is ignored.
    if (event.index < 0 || event.index >= documents.length) return;
    // Makes a new list and a new object for the one changed row. The spread carries over its
    // `expiry_controller`, so a date already typed stays.
    const next = documents.map((row, i) => (i === event.index ? { ...row, picked_image: event.file } : row));
    emit(this.state.copyWith({ documents: next }));
  }

  // ---- the vehicle step ----

  /** Loads the services, chooses the ride service and its category, then loads their vehicle types. */
  async fetchCategory(emit: Emitter<AuthState>): Promise<void> {
    emit(this.state.copyWith({ isLoading: true }));
    try {
      const services = await this.host.createApi().serviceCategory();
      // Must come before the service is chosen: `rideServiceIndex` answers 0 for an empty list,
      // and `services[0]` would then be undefined.
      if (services.length === 0) {
        emit(this.state.copyWith({ vehicles: services, isLoading: false }));
        return;
      }
      const index = rideServiceIndex(services);
      const service = services[index];
      // A category the driver chose before stays while the service still offers it.
      const earlier = this.state.selectCategory?.id ?? null;
      // The earlier category is looked up by id in the fresh list, so the state holds the newly
      // loaded object. If it is gone, the service's default takes over, which is null when the
      // service has no categories.
      const category =
        (earlier === null ? undefined : service.serviceCategories?.find((c) => c.id === earlier)) ??
        defaultCategory(service);
      const toNone: NoneableField[] = [];
      if (service.id === null) toNone.push('selectedOption');
      if (category === null) toNone.push('selectCategory');
      // The loose comparison covers both a missing category and a category without an id.
      if (category?.id == null) toNone.push('selectedCategory');
      // Emitted before `vehicleDetail` runs, because that method takes the service and category
      // from the state and not as arguments.
      emit(
        this.state.copyWith({
          vehicles: services,
          selectedVehicleIndex: index,
          selectedOption: service.id,
          selectCategory: category,
          selectedCategory: category?.id ?? null,
          isLoading: false,
          toNone,
        }),
      );
    } catch (error) {
      debugLog(
        'MIRVO vehicle service load failed',
        errorText(error),
        error instanceof Error ? error.stack : '',
      );
      // The services and choices stay as they were, and no vehicle types are requested.
      emit(this.state.copyWith({ isLoading: false }));
      return;
    }
    await this.vehicleDetail(emit);
  }

  /**
   * The vehicle types of the chosen service and category. No type is chosen for the driver: a type chosen
   * before stays while it is still offered.
   */
  async vehicleDetail(emit: Emitter<AuthState>): Promise<void> {
    const s = this.state;
    const name = (chosenService(s)?.name ?? '').toLowerCase();
    // An ambulance and the category that registers no vehicle have no types to offer, so the list
    // and the chosen type are emptied without a request.
    if (name.includes('ambulance') || s.selectedCategory === NO_VEHICLE_CATEGORY) {
      emit(
        s.copyWith({
          vehicleDropDownItems: [],
          isLoading: false,
          toNone: ['selectedVehicleType', 'selectedVehicle'],
        }),
      );
      return;
    }
    emit(s.copyWith({ isLoading: true }));
    try {
      const service =
        s.selectedOption === null
          ? null
          : (s.vehicles.find((v) => v.id === s.selectedOption) ?? s.vehicles[0] ?? null);
      const category = s.selectCategory;
      const rows = await this.host.createApi().vehicleTypeApi(category?.id ?? null, {
        serviceCategory: category?.slug ?? null,
        service: service?.slug ?? null,
      });
      // One bad id rejects the whole list. Types are matched by strict equality with an integer,
      // so a row with the text "4" could never be found for the chosen type 4.
      const odd = rows.find((row) => typeof row.value !== 'number' || !Number.isInteger(row.value));
      if (odd) throw new TypeError(`A vehicle type id is not an integer: ${textForm(odd.value)}`);
      // Read again because the driver may have typed or chosen something during the request;
      // building on `s` would undo that.
      const now = this.state;
      const kept =
        now.selectedVehicleType === null ? undefined : vehicleTypeRow(rows, now.selectedVehicleType);
      // The seat text follows the type: a kept type with a `max_seat` of 4 writes "4" over
      // whatever was typed, and without a kept type the field is emptied.
      this.form.maximumSeats.text = kept ? textForm(kept.max_seat) : '';
      const toNone: NoneableField[] = ['vehicleTypeError', 'maximumSeatsError'];
      if (!kept) toNone.push('selectedVehicleType', 'selectedVehicle');
      emit(now.copyWith({ vehicleDropDownItems: rows, isLoading: false, toNone }));
    } catch (error) {
      debugLog('MIRVO vehicle type load failed', errorText(error), error instanceof Error ? error.stack : '');
      // Only the loading ends; the list and the chosen type stay as they were before the request.
      emit(this.state.copyWith({ isLoading: false }));
    }
  }

  async categoryChanged(event: SignUpCategoryChangedEvent, emit: Emitter<AuthState>): Promise<void> {
    const category = event.category;
    const toNone: NoneableField[] = [
      'selectedVehicleType',
      'selectedVehicle',
      'categoryError',
      'vehicleTypeError',
    ];
    if (category === null) toNone.push('selectCategory');
    if (category?.id == null) toNone.push('selectedCategory');
    // The old types leave at once, as they belong to the former category. The new category has to
    // be in the state before `vehicleDetail` reads it, and since the chosen type is cleared too,
    // none is kept from the new list.
    emit(
      this.state.copyWith({
        selectCategory: category,
        selectedCategory: category?.id ?? null,
        vehicleDropDownItems: [],
        toNone,
      }),
    );
    await this.vehicleDetail(emit);
  }

  vehicleTypeChanged(event: SignUpVehicleTypeChangedEvent, emit: Emitter<AuthState>): void {
    const s = this.state;
    if (present(event.value) && s.vehicleDropDownItems.length > 0) {
      const row = vehicleTypeRow(s.vehicleDropDownItems, event.value);
      // Fills in the most seats the type allows, which is also the limit the step check compares
      // with. An unknown type leaves the typed count alone.
      if (row) this.form.maximumSeats.text = textForm(row.max_seat);
    }
    const value = integerId(event.value);
    const toNone: NoneableField[] = ['vehicleTypeError', 'maximumSeatsError'];
    if (value === null) toNone.push('selectedVehicleType', 'selectedVehicle');
    // Both fields take the same id: the step check looks at `selectedVehicleType`, while the
    // registration sends `selectedVehicle`, so they must change together.
    emit(s.copyWith({ selectedVehicleType: value, selectedVehicle: value, toNone }));
  }

  vehicleRegisterChanged(event: SignUpVehicleRegisterChangedEvent, emit: Emitter<AuthState>): void {
    for (const [field, error, flag] of VEHICLE_FIELDS) {
      const text = event[field];
      // As in step 0, null leaves the field alone and an empty string is stored.
      if (text === null) continue;
      this.form[field].text = text;
      if (this.state[error] !== null) emit(this.state.copyWith({ [flag]: true }));
    }
  }

  findDriverChanged(event: SignUpFindDriverChangedEvent, emit: Emitter<AuthState>): void {
    const s = this.state;
    const f = this.form;
    if (event.experience !== null) {
      f.experience.text = event.experience;
      if (s.experienceError !== null) emit(s.copyWith({ clearExperienceError: true }));
    }
    if (event.perKmCharge !== null) f.perKmCharge.text = event.perKmCharge;
    if (event.perHourCharge !== null) f.perHourCharge.text = event.perHourCharge;
    if (event.perDayCharge !== null) f.perDayCharge.text = event.perDayCharge;
    // Built on the state as it is now, not on `s`, which would bring back the experience error
    // just cleared. Gear and price types have no null test, so each event has to carry the current
    // choices.
    emit(this.state.copyWith({ gearType: event.gearType, selectedPriceTypes: event.priceTypes }));
  }

  // ---- the registration ----

  private async completeSignUp(context: ScreenContext, emit: Emitter<AuthState>): Promise<void> {
    // The catch below is for what `submitSignUpData` throws outside its own try, such as while
    // gathering the input; it ends the loading there too.
    emit(this.state.copyWith({ isLoading: true }));
    try {
      await this.submitSignUpData(context, emit);
    } catch (error) {
      emit(this.state.copyWith({ isLoading: false, error: CREATE_ACCOUNT_FAILED + failureReason(error) }));
    }
  }

  private async submitSignUpData(context: ScreenContext, emit: Emitter<AuthState>): Promise<void> {
    const input = registrationInput(this.state, this.form);
    // A refusal is returned as a value and not thrown, so the service's own words reach the driver
    // without a prefix.
    let outcome: { reply: JsonMap; id: number; verified: boolean } | { refused: string };
    try {
      // Whatever fails after the service answered takes the new token away again.
      outcome = await keepingEarlierToken('driver', async () => {
        const reply = await this.host.createApi().registerAccount(input);
        if (!readBool(reply.success)) {
          // A message of blanks only is trimmed to nothing and counts as missing.
          const message = present(reply.message) ? textForm(reply.message).trim() : '';
          return { refused: message !== '' ? message : FAILED_TO_REGISTER };
        }
        const token = reply.access_token;
        if (typeof token !== 'string' || token === '')
          throw new Error('The registration reply carries no session token');
        // The token and the id are both checked before `signInRegistered` saves anything. The id
        // may come as 12 or "12"; an unverified driver's next screen needs it.
        const id = integerId(reply.id);
        if (id === null)
          throw new Error(`The registration reply carries no account id: ${textForm(reply.id)}`);
        const { profile, verified } = await signInRegistered(this.host, 'driver', token, reply);
        debugLog(
          `Registered driver ${textForm(profile.id ?? id)} (${textForm(profile.name ?? '')}),`,
          `role ${textForm(profile.role ?? 'driver')}, verified ${verified}, online ${textForm(profile.is_online ?? 0)}`,
        );
        return { reply, id, verified };
      });
    } catch (error) {
      debugLog('The registration failed:', errorText(error));
      emit(this.state.copyWith({ isLoading: false, error: CREATE_ACCOUNT_FAILED + failureReason(error) }));
      return;
    }
    if ('refused' in outcome) {
      emit(this.state.copyWith({ isLoading: false, error: outcome.refused }));
      return;
    }
    const { reply, id, verified } = outcome;
    if (!this.host.isClosed()) {
      emit(
        this.state.copyWith({
          isLoading: false,
          phoneNumber: this.form.phone.text,
          successMessage: present(reply.message) ? textForm(reply.message) : REGISTERED,
        }),
      );
    }
    // Once the screen is gone there is nowhere to navigate from, but the registration stands and
    // its success has already been emitted.
    if (!context.mounted) return;
    if (verified) this.host.navigateToHome(context);
    else
      void this.host.navigation.pushNamedAndRemoveUntil(context.navigator, '/verifyDriverScreen', {
        arg: { driverId: id },
      });
  }
}
