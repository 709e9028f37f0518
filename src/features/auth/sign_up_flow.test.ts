/*
 * Drives the driver sign-up wizard through AuthBloc: personal details at step 0, documents at step
 * 1, the vehicle at step 2, then registration. road() builds a bloc over scripted replies,
 * in-memory storage and a mocked navigator, and records calls in one ordered log. Tests add
 * events, wait with settle when a handler is asynchronous, then check state, form text, requests,
 * stored values and navigation. The debug sink, the account-change reset, the signed-in identity
 * and selfProfile live at module level, so road() must run before the events and its latest call
 * decides where resets are logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpClientError, type HttpRequest } from '../../core/network/http_transport';
import { setDebugSink } from '../../core/utils/debug_log';
import { identityAuth, identityUser, type MemoryIdentityAuth } from '../../platform/identity';
import type { NavigatorState } from '../../routes/navigator';
import type { NavigationClass } from '../../routes/navigation_class';
import type { ScreenContext } from '../../widgets/route_scope';
import { TextEditingController } from '../../widgets/text_editing';
import { API_BASE, authClient, formParts, refusal, reply } from './auth_api_test_kit';
import {
  AuthBloc,
  FetchCategoryEvent,
  FetchDocumentsEvent,
  PickDocumentImageWithFileEvent,
  setAccountChangeReset,
  SignUpBackTappedEvent,
  SignUpCategoryChangedEvent,
  SignUpFindDriverChangedEvent,
  SignUpNextTappedEvent,
  SignUpPersonalInfoChangedEvent,
  SignUpSubmittedEvent,
  SignUpVehicleRegisterChangedEvent,
  SignUpVehicleTypeChangedEvent,
} from './auth_bloc';
import type { AuthForms } from './auth_forms';
import { AuthState } from './auth_state';
import { selfProfile } from './models/self_profile';
import { FAILED_TO_REGISTER } from './sign_up_flow';
import { CORRECT_THE_ERRORS } from './sign_up_rules';
import { SERVICE_JSON, TYPES, vehicleStepState, type Wizard } from './sign_up/sign_up_test_kit';

/**
 * A scripted outcome is either a reply or an HttpClientError. The handler returns the error as a
 * value instead of throwing it, so one table of cases can mix refusals with calls that got no
 * response.
 */
type Reply = ReturnType<typeof reply> | HttpClientError;

/**
 * Of these six rows only ids 1 and 2 should reach the wizard: 3 and 5 have another type, 6 has
 * status 0 and 7 has no type. Row 2 carries its flags as the string '1', so numeric and string
 * flags must both count as on.
 */
const DEFINITIONS = [
  {
    id: 1,
    name: 'Driving Licence',
    slug: 'driving-licence',
    type: 'driver',
    is_required: 1,
    need_expired_date: 1,
    status: 1,
  },
  {
    id: 2,
    name: 'National ID',
    slug: 'national-id',
    type: 'driver',
    is_required: '1',
    need_expired_date: 0,
    status: '1',
  },
  {
    id: 3,
    name: 'Vehicle Registration',
    slug: 'vehicle-registration',
    type: 'vehicle',
    is_required: 1,
    status: 1,
  },
  {
    id: 5,
    name: 'Commercial Registration',
    slug: 'commercial-registration',
    type: 'fleet_manager',
    status: 1,
  },
  { id: 6, name: 'Police Clearance', slug: 'police-clearance', type: 'driver', status: 0 },
  { id: 7, name: 'Untyped', slug: 'untyped', status: 1 },
];

/**
 * Default registration reply. Its id 301 comes back in the topic 'user_301' and in the route
 * argument driverId, and its token in the realtime start; tests spread over it to spoil or change
 * one field at a time.
 */
const CREATED = {
  success: true,
  message: 'Registered successfully. Your documents are being reviewed.',
  id: 301,
  access_token: 'tok-301',
  is_verified: 0,
};

/**
 * Each field replaces one default of road(), and an omitted one keeps the working default. The
 * names state and forms match those of Wizard, which lets a test spread a prepared wizard straight
 * into the options.
 */
interface Road {
  documents?: Reply;
  services?: Reply;
  types?: Reply;
  register?: Reply;
  self?: Reply;
  realtime?: (token: string) => Promise<void>;
  state?: AuthState;
  forms?: AuthForms;
  seed?: Parameters<typeof authClient>[1];
}

/**
 * Cuts the base address and the query off, so API_BASE followed by 'vehicleType?service=cab'
 * becomes 'vehicleType'. It slices by length alone and therefore expects each URL to start with
 * API_BASE.
 */
const path = (request: HttpRequest) => request.url.slice(API_BASE.length).split('?')[0];

/** The holder over a scripted service, realtime start and navigator, as the wizard reaches them. */
function road(options: Road = {}) {
  // Debug output is dropped, because many cases here fail on purpose.
  setDebugSink(() => undefined);
  // One array takes requests, holder resets and realtime starts, so a test can check their order
  // across collaborators and not merely that each happened.
  const steps: string[] = [];
  const kit = authClient((request) => {
    const route = path(request);
    steps.push(`request ${route}`);
    switch (route) {
      case 'document':
        return options.documents ?? reply({ success: true, data: DEFINITIONS });
      case 'service':
        return options.services ?? reply({ success: true, data: Object.values(SERVICE_JSON) });
      case 'vehicleType':
        return (
          options.types ??
          reply({
            success: true,
            data: [
              { id: 1, name: 'Economy', max_seat: 4 },
              { id: 2, name: 'Comfort', max_seat: 4 },
            ],
          })
        );
      case 'driver/register':
        return options.register ?? reply(CREATED);
      case 'driver/self':
        return (
          options.self ?? reply({ success: true, data: { id: 301, name: 'Lina Saleh', is_verified: 0 } })
        );
      default:
        // A route without a script gets a 404 refusal, so an unexpected call shows up as an
        // ordinary service failure and still appears in the log.
        return refusal(404, 'Route not found');
    }
  }, options.seed);
  // Registration needs a signed-in identity: the idToken given here is what the request later
  // carries as firebase_token.
  (identityAuth() as MemoryIdentityAuth).signIn(
    identityUser({ uid: 'g-lina', email: 'lina@gmail.test', idToken: 'google-id-token' }),
  );
  // The reset hook is a single module-level slot. In a test that calls road() twice, the second
  // call takes it over and resets are logged in the second road's steps.
  setAccountChangeReset(async () => {
    steps.push('holders reset');
  });
  const navigation = {
    pushNamed: vi.fn(async () => undefined),
    pushNamedAndRemoveUntil: vi.fn(async () => undefined),
    pop: vi.fn(),
  };
  // The default state is a Google sign-up, which passes the personal-details check with both
  // passwords blank; tests that need password checks pass their own loginType.
  const bloc = new AuthBloc({
    initialState: options.state ?? AuthState.initial().copyWith({ loginType: 'google' }),
    forms: options.forms,
    createApi: () => kit.auth,
    startRealtime:
      options.realtime ??
      (async (token) => {
        // Logging the token proves that realtime starts with the new account's token. A test that
        // supplies its own realtime function replaces this one, so no realtime step is logged
        // there.
        steps.push(`realtime ${token}`);
      }),
    navigation: navigation as unknown as NavigationClass,
  });
  const screen = { mounted: true };
  const context: ScreenContext = {
    navigator: {} as NavigatorState,
    // A getter reads screen.mounted at the moment the bloc asks. A plain property would copy true
    // when the object is built, and a test could no longer take the screen away while a
    // registration is running.
    get mounted() {
      return screen.mounted;
    },
  };
  // Collects the states published after this point, which lets a test count emissions as well as
  // look at the last state.
  const states: AuthState[] = [];
  bloc.subscribe((state) => states.push(state));
  /** Adds the event and waits until the holder is idle again. */
  const settle = async (event: Parameters<AuthBloc['add']>[0]) => {
    bloc.add(event);
    // waitFor checks at once and then retries, so the handler must have raised isLoading by the
    // time add returns; a handler that raised it later would be taken for finished.
    await vi.waitFor(() => expect(bloc.state.isLoading).toBe(false));
    await Promise.resolve();
  };
  // Reads the secure store directly, so the assertion sees what was really kept; a missing entry
  // becomes null.
  const token = () => kit.secure.data.get('access_token') ?? null;
  // Finds the first registration request, or undefined when none was sent. Counting repeated sends
  // needs the steps log instead.
  const registerRequest = () => kit.transport.requests.find((r) => path(r) === 'driver/register');
  return { kit, bloc, navigation, context, screen, states, steps, settle, token, registerRequest };
}

/** A complete cab registration waiting at step 2. */
function readyCab(): Wizard {
  // Type 1 is chosen in both selectedVehicleType and selectedVehicle, and the texts fill the
  // fields the cab check asks for, so one tap on Next goes straight to registration.
  const { state, forms } = vehicleStepState(
    'cab',
    {
      name: 'Lina Saleh',
      email: 'lina@gmail.test',
      phone: '912345678',
      vehicleName: 'Camry',
      vehicleNumber: 'RUH 9090',
      vehicleColor: 'Blue',
      maximumSeats: '4',
    },
    { selectedVehicleType: 1, selectedVehicle: 1, countryCode: '+963' },
  );
  // One row with a photo is enough to follow a document into the request. Its slug differs from
  // the picked file's name, which shows later which of the two names the upload.
  const ready = state.copyWith({
    documents: [
      {
        id: 2,
        slug: 'national-id',
        picked_image: new File([new Uint8Array(3)], '1_compressed.jpg', { type: 'image/jpeg' }),
        expiry_controller: new TextEditingController(),
      },
    ],
  });
  return { state: ready, forms };
}

describe('the personal-details step', () => {
  it('moves on when every field passes, clearing what the last try showed', () => {
    const r = road({
      state: AuthState.initial().copyWith({ loginType: 'google', nameError: 'x', error: 'y' }),
    });
    // The last two arguments are the passwords. They may stay blank here because the login type is
    // google; the phone case below fails on differing ones.
    r.bloc.add(new SignUpSubmittedEvent('Lina', 'lina@gmail.test', '912345678', '+963', '', ''));
    expect([r.bloc.state.signUpCurrentIndex, r.bloc.state.nameError, r.bloc.state.error]).toEqual([
      1,
      null,
      null,
    ]);
  });

  it('stays with every failing field named and the general text', () => {
    const r = road({ state: AuthState.initial().copyWith({ loginType: 'phone', emailError: 'old' }) });
    // A name of one space counts as missing, and 'a' against 'b' gives the mismatch text. The
    // email is valid, so its old error must go even though the step as a whole fails.
    r.bloc.add(new SignUpSubmittedEvent(' ', 'lina@gmail.test', '', '', 'a', 'b'));
    const s = r.bloc.state;
    expect([s.signUpCurrentIndex, s.nameError, s.emailError, s.conPassError, s.error]).toEqual([
      0,
      'Name is required',
      null,
      'Passwords do not match',
      CORRECT_THE_ERRORS,
    ]);
  });

  it('writes what is typed and clears only the error of that field', () => {
    const r = road({
      state: AuthState.initial().copyWith({ nameError: 'Name is required', phoneError: 'Phone is required' }),
    });
    r.bloc.add(new SignUpPersonalInfoChangedEvent({ name: 'Lina' }));
    r.bloc.add(new SignUpPersonalInfoChangedEvent({ email: 'l@x.test' }));
    const s = r.bloc.state;
    const form = r.bloc.forms.signUp;
    expect([form.name.text, form.email.text, s.nameError, s.phoneError]).toEqual([
      'Lina',
      'l@x.test',
      null,
      'Phone is required',
    ]);
    // Only the name event publishes a state, because it turns nameError to null. The email had no
    // error to clear, so its text goes into the controller without a new state.
    expect(r.states).toHaveLength(1);
  });
});

describe('the document definitions', () => {
  it("keeps the driver's own definitions that are on, each with an empty photo and date", async () => {
    const r = road();
    await r.settle(new FetchDocumentsEvent());
    const rows = r.bloc.state.documents;
    expect(rows.map((row) => row.slug)).toEqual(['driving-licence', 'national-id']);
    expect(rows.every((row) => row.picked_image === '')).toBe(true);
    expect(rows.map((row) => (row.expiry_controller as TextEditingController).text)).toEqual(['', '']);
    // Each row needs its own controller; with a shared one, a date typed for the licence would
    // also appear on the national ID.
    expect(rows[0].expiry_controller).not.toBe(rows[1].expiry_controller);
    expect(r.bloc.state.documentsError).toBeNull();
  });

  // The third case answers with success true but wraps the list in an object, so a success flag
  // alone must not be enough to accept the documents.
  it.each<[string, Reply]>([
    ['the service is unreachable', new HttpClientError('connectionError', { clientMessage: 'down' })],
    ['the service fails', refusal(500, 'Server error')],
    ['the reply is no list', reply({ success: true, data: { documents: [] } })],
  ])('says so when %s, keeps Next closed, and a retry that works opens it', async (_case, failure) => {
    const r = road({ documents: failure, state: AuthState.initial().copyWith({ signUpCurrentIndex: 1 }) });
    await r.settle(new FetchDocumentsEvent());
    expect(r.bloc.state.documentsError).toBe('Failed to fetch documents');
    expect(r.bloc.state.documents).toEqual([]);

    // With the definitions missing, Next must leave the index at 1 and must not even start loading
    // the services.
    await r.settle(new SignUpNextTappedEvent(r.context));
    expect(r.bloc.state.signUpCurrentIndex).toBe(1);
    expect(r.steps).not.toContain('request service');

    // The current handler is passed in as inner before the assignment takes effect. Reading
    // transport.handler inside the new function would find the function itself and recurse without
    // end; this way only 'document' changes its answer.
    r.kit.transport.handler = ((inner) => (request: HttpRequest) =>
      path(request) === 'document' ? reply({ success: true, data: DEFINITIONS }) : inner(request))(
      r.kit.transport.handler,
    );
    await r.settle(new FetchDocumentsEvent());
    expect(r.bloc.state.documentsError).toBeNull();
    expect(r.bloc.state.documents).toHaveLength(2);
    await r.settle(new SignUpNextTappedEvent(r.context));
    expect(r.bloc.state.signUpCurrentIndex).toBe(2);
  });

  it('puts a picked photo on its own row and keeps the rest, the dates included', async () => {
    const r = road();
    await r.settle(new FetchDocumentsEvent());
    const before = r.bloc.state.documents;
    (before[0].expiry_controller as TextEditingController).text = '9/12/2030';
    const photo = new File([new Uint8Array(5)], '1_compressed.jpg', { type: 'image/jpeg' });
    // The first argument is a zero-based row index: 1 is the national ID, while 7 lies past the
    // two rows and must change nothing.
    r.bloc.add(new PickDocumentImageWithFileEvent(1, photo));
    r.bloc.add(new PickDocumentImageWithFileEvent(7, photo));
    const after = r.bloc.state.documents;
    // A new list must be published instead of changing the old one in place, while the controllers
    // inside are carried over by reference so that typed dates and their bindings survive.
    expect(after).not.toBe(before);
    expect([after[0], after[1].picked_image]).toEqual([before[0], photo]);
    expect(after[1].expiry_controller).toBe(before[1].expiry_controller);
  });
});

describe('the move to the vehicle step', () => {
  it('loads the services, chooses the ride service and its category, and asks for their vehicle types', async () => {
    const r = road({ state: AuthState.initial().copyWith({ signUpCurrentIndex: 1, error: 'old' }) });
    await r.settle(new SignUpNextTappedEvent(r.context));
    const s = r.bloc.state;
    expect([
      s.signUpCurrentIndex,
      s.error,
      s.selectedVehicleIndex,
      s.selectedOption,
      s.selectedCategory,
    ]).toEqual([2, null, 0, 1, 1]);
    expect(s.selectCategory?.name).toBe('Cab');
    const types = r.kit.transport.requests.find((request) => path(request) === 'vehicleType');
    // Comparing the whole query string fixes the names, values and order of the parameters, and
    // would also reveal an extra one.
    expect(new URL(types!.url).searchParams.toString()).toBe(
      'service_category_id=1&service_category=cab&service=cab',
    );
    expect(s.vehicleDropDownItems.map((row) => row.label)).toEqual(['Economy', 'Comfort']);
    // Loading types does not choose one: type and vehicle stay null and the seats stay blank until
    // the driver picks.
    expect([s.selectedVehicleType, s.selectedVehicle, r.bloc.forms.signUp.maximumSeats.text]).toEqual([
      null,
      null,
      '',
    ]);
  });

  it('keeps the type the driver chose while it is still offered', async () => {
    // Type 2 is in the scripted reply with max_seat 4, so the choice survives the reload and the
    // seats field is filled with '4' from that row.
    const r = road({
      state: AuthState.initial().copyWith({
        signUpCurrentIndex: 1,
        selectedVehicleType: 2,
        selectedVehicle: 2,
      }),
    });
    await r.settle(new SignUpNextTappedEvent(r.context));
    expect([r.bloc.state.selectedVehicleType, r.bloc.forms.signUp.maximumSeats.text]).toEqual([2, '4']);
  });

  // Index -1 means no service is chosen. In the second case one category that is a number instead
  // of a map discards the whole service list, yet the step still opens, and with no category there
  // is nothing to request types for.
  it.each<[string, Reply]>([
    ['the services fail to load', refusal(500)],
    [
      'a category is no map',
      reply({ success: true, data: [{ id: 1, name: 'Cab', service_categories: [3] }] }),
    ],
  ])('still moves on when %s, with no service chosen', async (_case, services) => {
    const r = road({ services, state: AuthState.initial().copyWith({ signUpCurrentIndex: 1 }) });
    await r.settle(new SignUpNextTappedEvent(r.context));
    expect([
      r.bloc.state.signUpCurrentIndex,
      r.bloc.state.selectedVehicleIndex,
      r.bloc.state.vehicles,
    ]).toEqual([2, -1, []]);
    expect(r.steps).not.toContain('request vehicleType');
  });

  it('asks for no types for an ambulance, and keeps the earlier rows when the type load fails', async () => {
    // The state starts with type 1 selected, so the null checked below shows that a choice made
    // for another service is dropped when the ambulance is selected.
    const ambulance = road({
      services: reply({ success: true, data: [SERVICE_JSON.ambulance] }),
      state: AuthState.initial().copyWith({ selectedVehicleType: 1 }),
    });
    await ambulance.settle(new FetchCategoryEvent());
    expect([ambulance.bloc.state.selectedOption, ambulance.bloc.state.selectedVehicleType]).toEqual([
      4,
      null,
    ]);
    expect(ambulance.steps).not.toContain('request vehicleType');

    // An id of 'x' makes the type list unusable although the reply says success. The toBe check
    // then demands the very same TYPES array, not a rebuilt copy.
    const failing = road({
      types: reply({ success: true, data: [{ id: 'x', name: 'Odd' }] }),
      state: AuthState.initial().copyWith({ vehicleDropDownItems: TYPES }),
    });
    await failing.settle(new FetchCategoryEvent());
    expect(failing.bloc.state.vehicleDropDownItems).toBe(TYPES);
  });
});

describe('the vehicle step controls', () => {
  it('a category change drops the type and its errors and loads the types of that category', async () => {
    const { state, forms } = vehicleStepState(
      'hire',
      {},
      {
        selectedVehicleType: 4,
        selectedVehicle: 4,
        categoryError: 'Category is required',
        vehicleTypeError: 'Vehicle type is required',
      },
    );
    const r = road({ state, forms });
    // This is the second category of the hire service, with id 9. The request must carry 9, which
    // proves the types are loaded for the new category and not for the one selected before.
    const daily = state.vehicles[1].serviceCategories![1];
    await r.settle(new SignUpCategoryChangedEvent(daily));
    const s = r.bloc.state;
    expect([
      s.selectCategory,
      s.selectedCategory,
      s.selectedVehicleType,
      s.categoryError,
      s.vehicleTypeError,
    ]).toEqual([daily, 9, null, null, null]);
    const types = r.kit.transport.requests.find((request) => path(request) === 'vehicleType');
    expect(new URL(types!.url).searchParams.get('service_category_id')).toBe('9');
  });

  it('a vehicle type brings its seats and clears the type and seat errors', () => {
    const r = road({
      ...vehicleStepState(
        'cab',
        {},
        { vehicleTypeError: 'Vehicle type is required', maximumSeatsError: 'Maximum seats is required' },
      ),
    });
    // Type 4 is looked up among the rows already in the state, and its seat count '7' is written
    // to the form. No request is needed, so the check can run right after add.
    r.bloc.add(new SignUpVehicleTypeChangedEvent(4));
    const s = r.bloc.state;
    expect([
      s.selectedVehicleType,
      s.selectedVehicle,
      r.bloc.forms.signUp.maximumSeats.text,
      s.vehicleTypeError,
      s.maximumSeatsError,
    ]).toEqual([4, 4, '7', null, null]);
  });

  it('vehicle texts and hire terms are written, each clearing only its own error', () => {
    const r = road({
      ...vehicleStepState('hire', {}, { vehicleNameError: 'x', experienceError: 'y', gearTypeError: 'z' }),
    });
    // Each event carries only the fields that changed, and absent ones must be left alone: the
    // number written first is still there after the event that holds only the name.
    r.bloc.add(new SignUpVehicleRegisterChangedEvent({ vehicleNumber: 'RUH 1' }));
    r.bloc.add(new SignUpVehicleRegisterChangedEvent({ vehicleName: 'Camry' }));
    r.bloc.add(new SignUpFindDriverChangedEvent({ experience: '4', perKmCharge: '2' }));
    r.bloc.add(new SignUpFindDriverChangedEvent({ gearType: 'manual', priceTypes: ['per_km_charge'] }));
    const s = r.bloc.state;
    const form = r.bloc.forms.signUp;
    expect([
      form.vehicleName.text,
      form.vehicleNumber.text,
      form.experience.text,
      form.perKmCharge.text,
    ]).toEqual(['Camry', 'RUH 1', '4', '2']);
    expect([s.vehicleNameError, s.experienceError, s.gearTypeError]).toEqual([null, null, 'z']);
    expect([s.gearType, s.selectedPriceTypes]).toEqual(['manual', ['per_km_charge']]);
  });
});

describe('the registration', () => {
  it('sends nothing while the vehicle step fails its check', async () => {
    // The prepared cab wizard has no vehicle type chosen, so the check fails before a request is
    // built and the driver gets both the field error and the general text.
    const r = road(vehicleStepState('cab'));
    await r.settle(new SignUpNextTappedEvent(r.context));
    expect([r.bloc.state.vehicleTypeError, r.bloc.state.error]).toEqual([
      'Vehicle type is required',
      CORRECT_THE_ERRORS,
    ]);
    expect(r.registerRequest()).toBeUndefined();
  });

  it('registers, saves the token, resets the holders, reads the profile, starts realtime, then waits for approval', async () => {
    const r = road(readyCab());
    await r.settle(new SignUpNextTappedEvent(r.context));
    // The order matters: the holders are reset only once the service has accepted the
    // registration, and before the new profile is read, so the reset cannot wipe what belongs to
    // the new account. Realtime comes last.
    expect(r.steps).toEqual([
      'request driver/register',
      'holders reset',
      'request driver/self',
      'realtime tok-301',
    ]);
    expect(r.token()).toBe('tok-301');
    // The stored method is the account role 'driver', not the 'google' login type held in the
    // state.
    expect(r.kit.preferences.data.get('login_method')).toBe('driver');
    expect(r.kit.push.topics.has('user_301')).toBe(true);
    expect(selfProfile).toEqual({ id: 301, name: 'Lina Saleh', is_verified: 0 });
    const s = r.bloc.state;
    expect([s.isLoading, s.error, s.successMessage, s.phoneNumber]).toEqual([
      false,
      null,
      'Registered successfully. Your documents are being reviewed.',
      '912345678',
    ]);
    // The stack is cleared, so the driver cannot go back into a finished wizard. An is_verified of
    // 0 leads to the approval screen, which receives the new id.
    expect(r.navigation.pushNamedAndRemoveUntil).toHaveBeenCalledExactlyOnceWith(
      r.context.navigator,
      '/verifyDriverScreen',
      {
        arg: { driverId: 301 },
      },
    );
    // The parts are compared by position, indexes 5 to 8 here, so a part added earlier in the body
    // shifts this window and fails the test.
    const parts = formParts(r.registerRequest()!.body);
    expect(parts.slice(5, 9)).toEqual([
      ['social_registration', '1'],
      ['firebase_token', 'google-id-token'],
      ['service_id', '1'],
      ['service_category_id', '1'],
    ]);
    // The upload is named after the slug, 'national-id.jpg', although the picked file was called
    // '1_compressed.jpg'.
    expect(parts.slice(-2)).toEqual([
      ['documents[0][slug]', 'national-id'],
      ['documents[0][file]', { file: 'national-id.jpg' }],
    ]);
  });

  // The profile decides when it can be read, even against the registration reply; the reply's flag
  // counts only when the profile read fails. The values 1, '1' and true all mean verified.
  it.each<[string, Reply, Record<string, unknown>, 'home' | 'verify']>([
    ['the profile says verified', reply({ success: true, data: { id: 301, is_verified: 1 } }), {}, 'home'],
    ['the profile says "1"', reply({ success: true, data: { id: 301, is_verified: '1' } }), {}, 'home'],
    ['the profile says true', reply({ success: true, data: { id: 301, is_verified: true } }), {}, 'home'],
    [
      'the profile says unverified, the reply verified',
      reply({ success: true, data: { id: 301, is_verified: 0 } }),
      { is_verified: 1 },
      'verify',
    ],
    ['no profile: the reply verified', refusal(500), { is_verified: 1 }, 'home'],
    ['no profile: the reply unverified', refusal(500), {}, 'verify'],
  ])('goes on by the account state when %s', async (_case, self, created, where) => {
    // created is spread last so that it overrides the is_verified of 0 in CREATED; an empty object
    // leaves the reply unverified.
    const r = road({ ...readyCab(), self, register: reply({ ...CREATED, ...created }) });
    await r.settle(new SignUpNextTappedEvent(r.context));
    const [[, name]] = r.navigation.pushNamedAndRemoveUntil.mock.calls as unknown as [[unknown, string]];
    expect(name).toBe(where === 'home' ? '/commonBottomBar' : '/verifyDriverScreen');
    expect(r.token()).toBe('tok-301');
    // A failed profile read must not undo a registration that already succeeded: the token stays
    // and no error is shown.
    expect(r.bloc.state.error).toBeNull();
  });

  it('keeps the step, every field and no token when the service refuses with its errors', async () => {
    // Seeding an older token makes the check stronger than testing for absence: a refusal must
    // neither store a new token nor erase the one already there.
    const r = road({
      ...readyCab(),
      seed: { secure: { access_token: 'earlier' } },
      register: refusal(422, 'The email has already been taken.', {
        email: ['The email has already been taken.'],
      }),
    });
    await r.settle(new SignUpNextTappedEvent(r.context));
    const s = r.bloc.state;
    expect(s.error).toBe('The email has already been taken.');
    expect([s.signUpCurrentIndex, s.successMessage, r.bloc.forms.signUp.vehicleName.text]).toEqual([
      2,
      null,
      'Camry',
    ]);
    expect(s.documents[0].picked_image).toBeInstanceOf(File);
    expect(r.token()).toBe('earlier');
    expect(r.steps).not.toContain('realtime tok-301');
    expect(r.navigation.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  // The cases break the flow at different depths, from an unreachable service to a realtime start
  // that fails after a good reply. In each, the earlier token and login method must be in place
  // afterwards, and the driver stays at step 2 to try again.
  it.each<[string, Road, string]>([
    ['the reply says it failed', { register: reply({ success: false, message: 'Blocked' }) }, 'Blocked'],
    [
      'the reply does not say it succeeded',
      { register: reply({ message: 'Checked' }) },
      'Failed to create account: Checked',
    ],
    [
      'the service cannot be reached',
      { register: new HttpClientError('connectionError', { clientMessage: 'Connection refused' }) },
      'The service did not answer',
    ],
    [
      'the reply has no account id',
      { register: reply({ ...CREATED, id: 'x' }) },
      'Failed to create account: Something went wrong',
    ],
    [
      'the reply has no token',
      { register: reply({ ...CREATED, access_token: null }) },
      'Failed to create account: Something went wrong',
    ],
    [
      'the realtime start fails after the token came',
      {
        realtime: async () => {
          throw new Error('realtime start failed');
        },
      },
      'Failed to create account: Something went wrong',
    ],
  ])('keeps no new token and says why when %s', async (_case, options, error) => {
    // options comes last so that a case can replace the default register reply or realtime start;
    // the seeded values are what must be found again at the end.
    const r = road({
      ...readyCab(),
      seed: { secure: { access_token: 'earlier' }, preferences: { login_method: 'fleet_manager' } },
      ...options,
    });
    await r.settle(new SignUpNextTappedEvent(r.context));
    expect(r.bloc.state.error).toContain(error);
    // The text shown must not contain a success message from the reply or the name of a raw
    // exception.
    expect(r.bloc.state.error).not.toMatch(/success|Exception/i);
    expect(r.bloc.state.successMessage).toBeNull();
    expect([r.bloc.state.isLoading, r.bloc.state.signUpCurrentIndex]).toEqual([false, 2]);
    expect(r.token()).toBe('earlier');
    expect(r.kit.preferences.data.get('login_method')).toBe('fleet_manager');
    expect(r.navigation.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it.each<[string, Reply]>([
    ['a refusal with a blank message', refusal(422, '  ')],
    ['a server failure with an empty message', { status: 500, data: { success: false, message: '' } }],
  ])('names the failure even for %s', async (_case, register) => {
    const r = road({ ...readyCab(), register });
    await r.settle(new SignUpNextTappedEvent(r.context));
    // A message of spaces counts as no message, so the fallback text is used. Letter case is
    // ignored, and a null error would give undefined here and fail the comparison.
    expect(r.bloc.state.error?.toLowerCase()).toBe(FAILED_TO_REGISTER.toLowerCase());
  });

  it('sends one registration for two quick taps, and opens nothing once the screen is gone', async () => {
    const r = road(readyCab());
    // Both taps are added without waiting, so the second arrives while the first registration is
    // still running and must be dropped.
    r.bloc.add(new SignUpNextTappedEvent(r.context));
    r.bloc.add(new SignUpNextTappedEvent(r.context));
    // The screen goes away before the registration has finished, so mounted has to be read again
    // after the awaits, just before navigating.
    r.screen.mounted = false;
    // Waiting for the realtime step first proves the run got through its last logged stage;
    // checking for the missing navigation earlier would pass simply because nothing had happened
    // yet.
    await vi.waitFor(() => expect(r.steps).toContain('realtime tok-301'));
    await vi.waitFor(() => expect(r.bloc.state.isLoading).toBe(false));
    expect(r.steps.filter((step) => step === 'request driver/register')).toHaveLength(1);
    expect(r.navigation.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });
});

describe('going back', () => {
  it('steps back from the vehicle step with the documents and their photos kept', () => {
    const { state, forms } = readyCab();
    const r = road({ state, forms });
    // Step 2 goes back to step 1 within add, so no wait is needed, and the navigator stays
    // untouched because only the wizard's index changes.
    r.bloc.add(new SignUpBackTappedEvent(r.context));
    expect([r.bloc.state.signUpCurrentIndex, r.bloc.state.documents]).toEqual([1, state.documents]);
    expect(r.navigation.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('leaves the wizard from its first step with the forms and choices emptied', () => {
    const cab = readyCab();
    // At index 0 there is no earlier step, so the same back event leaves the wizard. The ticked
    // rules are set here to show that they are reset as well.
    const state = cab.state.copyWith({
      signUpCurrentIndex: 0,
      rulesChecked: [true, true, true, true, true],
    });
    cab.forms.signUp.experience.text = '4';
    const r = road({ state, forms: cab.forms });
    r.bloc.add(new SignUpBackTappedEvent(r.context));
    const s = r.bloc.state;
    const f = r.bloc.forms.signUp;
    expect([f.name.text, f.email.text, f.vehicleName.text, f.maximumSeats.text, f.experience.text]).toEqual([
      '',
      '',
      '',
      '',
      '4',
    ]);
    expect([
      s.selectedVehicleIndex,
      s.selectedOption,
      s.selectCategory,
      s.selectedVehicleType,
      s.selectedVehicle,
    ]).toEqual([-1, null, null, null, null]);
    // The documents and rules return to their starting values, but loginType stays 'google', so
    // leaving is not a full return to the initial state.
    expect([s.documents, s.rulesChecked, s.loginType]).toEqual([
      [],
      [false, false, false, false, false],
      'google',
    ]);
    expect(r.navigation.pushNamedAndRemoveUntil).toHaveBeenCalledExactlyOnceWith(
      r.context.navigator,
      '/signInScreen',
    );
  });
});
