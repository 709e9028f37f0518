// The registration wizard's holder against the local service, over real HTTP: the definitions, services and
// vehicle types it loads, and the form as it reaches the service, field by field, in order, with its files.
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevService } from '../server';
import { ApiServices } from '../../src/core/network/api_services';
import { createFetchTransport } from '../../src/core/network/http_transport';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { resetProcessState } from '../../src/core/utils/process_state';
import { openPreferences } from '../../src/common/shared_preference/app_preferences';
import { PrefKeys } from '../../src/common/shared_preference/pref_keys';
import { AuthAPI } from '../../src/features/auth/auth_api';
import {
  AuthBloc,
  FetchDocumentsEvent,
  PickDocumentImageWithFileEvent,
  SignUpNextTappedEvent,
  SignUpSubmittedEvent,
  SignUpVehicleRegisterChangedEvent,
  SignUpVehicleTypeChangedEvent,
  type AuthEvent,
} from '../../src/features/auth/auth_bloc';
import { AuthState } from '../../src/features/auth/auth_state';
import { selfProfile } from '../../src/features/auth/models/self_profile';
import { identityAuth, identityUser, type MemoryIdentityAuth } from '../../src/platform/identity';
import { installFakePlatform, installFakePush } from '../../src/platform/testing';
import type { NavigationClass } from '../../src/routes/navigation_class';
import type { NavigatorState } from '../../src/routes/navigator';
import type { TextEditingController } from '../../src/widgets/text_editing';
import { controlData, idToken, startAccounts } from '../account/test_support';

const LINA = 'lina.saleh@gmail.mirvo.test';

/**
 * One service runs for all the tests here; the reset before each test is what keeps their
 * registrations apart.
 */
let service: DevService;
beforeAll(async () => {
  service = await startAccounts();
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  // The preferences start with the language alone, so an access token found later was stored by
  // the test itself.
  installFakePlatform({ preferences: { selectedLanguage: 'en' } });
  installFakePush();
  setDebugSink(() => undefined);
});
afterEach(() => resetProcessState());

/**
 * The same transport serves the API layer and the direct HTTP client, so both send real requests
 * with a five-second limit. The connectivity check is fixed to true and cannot stop a request.
 */
function client(): AuthAPI {
  const transport = createFetchTransport({ timeoutMs: 5000 });
  const api = new ApiServices({
    transport,
    inputs: { apiBase: () => `${service.url}/api/`, isNetworkConnection: async () => true },
  });
  return new AuthAPI({ api, httpClient: transport, showError: () => undefined });
}

/** A JPEG of `size` bytes: its start marker, then bytes of the seed. */
const picture = (seed: number, size: number) =>
  new File(
    [new Uint8Array(size).map((_, i) => (i < 3 ? [0xff, 0xd8, 0xff][i] : (i * seed) % 251))],
    `${Date.now()}_compressed.jpg`,
    { type: 'image/jpeg' },
  );

/**
 * The service reports the same digest for each file it received, so equal values show that the
 * bytes arrived unchanged.
 */
const sha256 = async (file: File) =>
  createHash('sha256')
    .update(new Uint8Array(await file.arrayBuffer()))
    .digest('hex');

/** A new Google driver at step 0 of the wizard, signed in with a stand-in ID token for Lina Saleh. */
async function wizard() {
  // The identity is signed in before the bloc exists. Its ID token comes from the running service,
  // which therefore can recognise it when the form arrives.
  (identityAuth() as MemoryIdentityAuth).signIn(
    identityUser({ uid: 'lina', email: LINA, idToken: await idToken(service, { email: LINA }) }),
  );
  // These are the only navigation methods the bloc can call here; any other would throw, since the
  // cast below hides the gap from the type checker.
  const navigation = {
    pushNamed: vi.fn(),
    pushNamedAndRemoveUntil: vi.fn(async () => undefined),
    pop: vi.fn(),
  };
  const state = AuthState.initial().copyWith({ loginType: 'google', countryCode: '+963' });
  const bloc = new AuthBloc({
    initialState: state,
    createApi: client,
    // Signing up is tested without a realtime connection.
    startRealtime: async () => undefined,
    navigation: navigation as unknown as NavigationClass,
  });
  bloc.forms.signUp.name.text = 'Lina Saleh';
  bloc.forms.signUp.email.text = LINA;
  bloc.forms.signUp.phone.text = '912345678';
  const context = { navigator: {} as NavigatorState, mounted: true };
  // Adds an event and polls until loading ends. The first poll comes at once, so this works only
  // for events that raise isLoading as soon as they are added; otherwise the wait would end before
  // the work began. Events that load nothing go through bloc.add directly.
  const settle = async (event: AuthEvent) => {
    bloc.add(event);
    await vi.waitFor(() => expect(bloc.state.isLoading).toBe(false), { timeout: 5000 });
  };
  return { bloc, navigation, context, settle };
}

/**
 * A registration as the service's control API reports it. None of the field names is a plain
 * integer, so the record keeps the order in which they were added, and the test can check that
 * order.
 */
interface Arrived {
  id: number;
  fields: Record<string, string>;
  files: { field: string; filename: string; contentType: string; size: number; sha256: string }[];
}

describe('a registration through the wizard', () => {
  // Walks from the personal details (step 0) through the documents (step 1) to the vehicle (step
  // 2), then compares what the service recorded with what was entered.
  it('reaches the service with every field in order and both files intact', async () => {
    const { bloc, navigation, context, settle } = await wizard();
    const s = bloc.state;
    const { name, email, phone } = bloc.forms.signUp;
    bloc.add(new SignUpSubmittedEvent(name.text, email.text, phone.text, s.countryCode, '', ''));
    expect(bloc.state.signUpCurrentIndex).toBe(1);

    await settle(new FetchDocumentsEvent());
    // This order matters below: index 0 in the picks and in the form fields is the licence, index
    // 1 the national ID.
    expect(bloc.state.documents.map((row) => row.slug)).toEqual(['driving-licence', 'national-id']);
    // The two pictures differ in seed and size, so files swapped on the way would show in both
    // size and digest.
    const licence = picture(7, 4096);
    const idCard = picture(13, 3000);
    bloc.add(new PickDocumentImageWithFileEvent(0, licence));
    bloc.add(new PickDocumentImageWithFileEvent(1, idCard));
    // Entered day first: 5/3/2030 must arrive as 2030-03-05, the fifth of March. The second
    // document gets no date, and the expected fields hold no expired_at for it.
    (bloc.state.documents[0].expiry_controller as TextEditingController).text = '5/3/2030';

    // The first tap on Next moves from the documents to the vehicle step and has the vehicle types
    // loaded, with service 1 and category 1 selected without any event from the test. The second
    // tap sends the form.
    await settle(new SignUpNextTappedEvent(context));
    expect([bloc.state.signUpCurrentIndex, bloc.state.selectedOption, bloc.state.selectedCategory]).toEqual([
      2, 1, 1,
    ]);
    expect(bloc.state.vehicleDropDownItems.map((row) => row.label)).toEqual(['Economy', 'Comfort']);
    bloc.add(new SignUpVehicleTypeChangedEvent(2));
    // Each of these events carries one member. All three values are expected in the form, so a
    // handler that replaced the earlier ones instead of merging would fail here.
    bloc.add(new SignUpVehicleRegisterChangedEvent({ vehicleName: 'Toyota Camry' }));
    bloc.add(new SignUpVehicleRegisterChangedEvent({ vehicleNumber: 'RUH 9090' }));
    bloc.add(new SignUpVehicleRegisterChangedEvent({ vehicleColor: 'Blue' }));

    await settle(new SignUpNextTappedEvent(context));
    expect(bloc.state.error).toBeNull();
    const [arrived] = await controlData<Arrived[]>(service, 'GET', 'auth/registrations');
    // Comparing entries as a list checks the order and the absence of extra fields, which
    // comparing objects would not. Empty fields are expected as well. The seat value 4 is not
    // entered anywhere in this test, and the vehicle type is sent twice, inside "vehicle" and on
    // its own.
    expect(Object.entries(arrived.fields)).toEqual([
      ['username', 'Lina Saleh'],
      ['name', 'Lina Saleh'],
      ['email', LINA],
      ['country_code', '+963'],
      ['phone', '912345678'],
      ['social_registration', '1'],
      ['firebase_token', '[masked]'],
      ['service_id', '1'],
      ['service_category_id', '1'],
      ['vehicle[vehicle_type_id]', '2'],
      ['vehicle[model]', 'Toyota Camry'],
      ['vehicle[plate_number]', 'RUH 9090'],
      ['vehicle[color]', 'Blue'],
      ['vehicle[seat]', '4'],
      ['ambulance[name]', ''],
      ['ambulance[description]', ''],
      ['referral_code', ''],
      ['experience', ''],
      ['per_km_charge', ''],
      ['per_hour_charge', ''],
      ['per_day_charge', ''],
      ['gear_type', ''],
      ['vehicle_type_id', '2'],
      ['documents[0][slug]', 'driving-licence'],
      ['documents[0][expired_at]', '2030-03-05'],
      ['documents[1][slug]', 'national-id'],
    ]);
    // The picked files were named after the current time, yet they arrive named by the slug of
    // their document, so the names can be compared exactly.
    expect(arrived.files).toEqual([
      expect.objectContaining({
        field: 'documents[0][file]',
        filename: 'driving-licence.jpg',
        size: 4096,
        sha256: await sha256(licence),
      }),
      expect.objectContaining({
        field: 'documents[1][file]',
        filename: 'national-id.jpg',
        size: 3000,
        sha256: await sha256(idCard),
      }),
    ]);

    // The next screen must receive the id the service assigned, which is why the arrived
    // registration is read first.
    expect(navigation.pushNamedAndRemoveUntil).toHaveBeenCalledExactlyOnceWith(
      context.navigator,
      '/verifyDriverScreen',
      {
        arg: { driverId: arrived.id },
      },
    );
    const prefs = await openPreferences();
    expect([prefs.getString(PrefKeys.loginMethod), prefs.getToken(PrefKeys.accessToken) !== null]).toEqual([
      'driver',
      true,
    ]);
    // The import is a live binding, so this reads the profile as it stands after registration. The
    // seat is a number here, though the form carried it as text.
    expect(selfProfile).toMatchObject({
      id: arrived.id,
      is_verified: 0,
      vehicle_info: { model: 'Toyota Camry', seat: 4 },
    });
  });

  // Runs the whole wizard twice with the same person against one service, with no reset in
  // between, so the second registration meets the email of the first.
  it('keeps the step and no token when the service refuses the person a second time', async () => {
    const first = await wizard();
    // Takes a wizard from step 0 to the sent form. It checks nothing itself, so that it serves
    // both the accepted and the refused attempt.
    const ready = async (w: Awaited<ReturnType<typeof wizard>>) => {
      const s = w.bloc.state;
      const { name, email, phone } = w.bloc.forms.signUp;
      w.bloc.add(new SignUpSubmittedEvent(name.text, email.text, phone.text, s.countryCode, '', ''));
      await w.settle(new FetchDocumentsEvent());
      w.bloc.add(new PickDocumentImageWithFileEvent(0, picture(3, 100)));
      w.bloc.add(new PickDocumentImageWithFileEvent(1, picture(5, 100)));
      (w.bloc.state.documents[0].expiry_controller as TextEditingController).text = '1/1/2031';
      await w.settle(new SignUpNextTappedEvent(w.context));
      w.bloc.add(new SignUpVehicleTypeChangedEvent(1));
      w.bloc.add(
        new SignUpVehicleRegisterChangedEvent({
          vehicleName: 'Elantra',
          vehicleNumber: 'DAM 1',
          vehicleColor: 'Red',
        }),
      );
      await w.settle(new SignUpNextTappedEvent(w.context));
    };
    await ready(first);
    expect(first.bloc.state.error).toBeNull();

    const prefs = await openPreferences();
    // The first registration left its token in these preferences. Unless it is removed, the check
    // for null at the end would find that one and say nothing about the second attempt.
    await prefs.remove(PrefKeys.accessToken);
    const second = await wizard();
    await ready(second);
    // The service's message in words, without the field list it is sent with.
    expect(second.bloc.state.error).toMatch(/^The email has already been taken\./);
    // The pattern above fixes just the start of the message, so the missing field list needs a
    // check of its own.
    expect(second.bloc.state.error).not.toContain('{email:');
    // The person stays on the vehicle step, where the form was sent from, and no navigation
    // follows.
    expect(second.bloc.state.signUpCurrentIndex).toBe(2);
    expect(prefs.getToken(PrefKeys.accessToken)).toBeNull();
    expect(second.navigation.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });
});
