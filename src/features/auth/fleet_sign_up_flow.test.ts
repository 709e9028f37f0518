/*
 * Runs the fleet registration through a real AuthBloc with fakes only at its edges: the transport,
 * the stores, push, realtime and navigation. The helper road fills the company form, answers the
 * requests and returns a submit function that adds the event and waits for the flow to finish.
 * Requests, the realtime start and, in one case, the account reset write to one shared list of
 * steps, which lets a test check their order across these parts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../core/network/http_transport';
import { setDebugSink } from '../../core/utils/debug_log';
import type { NavigatorState } from '../../routes/navigator';
import type { NavigationClass } from '../../routes/navigation_class';
import type { ScreenContext } from '../../widgets/route_scope';
import { API_BASE, authClient, formParts, refusal, reply } from './auth_api_test_kit';
import { AuthBloc, FleetSignUpSubmittedEvent, setAccountChangeReset } from './auth_bloc';
import { AuthForms } from './auth_forms';
import { selfProfile } from './models/self_profile';
import { FLEET_SIGN_UP_FAILED } from './fleet_sign_up_flow';

/**
 * Cuts the base address off, leaving for example 'fleet/register'.
 */
const path = (request: HttpRequest) => request.url.slice(API_BASE.length);

type Answer = ReturnType<typeof reply>;

/**
 * A successful, unverified registration reply; a case overrides single fields, such as
 * is_verified: 1.
 */
const created = (fields: Record<string, unknown> = {}) =>
  reply({
    success: true,
    message: 'Registered.',
    id: 301,
    access_token: 'fleet-301',
    is_verified: 0,
    ...fields,
  });

/**
 * Each option left out falls back to the plain success path: a created account, an unverified
 * profile and a mounted page. The secure option seeds the secure store with tokens from before the
 * sign-up.
 */
function road(
  options: { register?: Answer; self?: Answer; secure?: Record<string, string>; mounted?: boolean } = {},
) {
  setDebugSink(() => undefined);
  const steps: string[] = [];
  const kit = authClient(
    (request) => {
      steps.push(`request ${path(request)}`);
      if (path(request) === 'fleet/register') return options.register ?? created();
      if (path(request) === 'driver/self')
        return (
          options.self ?? reply({ success: true, data: { id: 301, role: 'fleet_manager', is_verified: 0 } })
        );
      // A request to any other path is refused, yet it is already in the steps, so an exact
      // comparison of them reveals it.
      return refusal(404, 'Route not found');
    },
    { secure: options.secure },
  );
  const navigation = {
    pushNamed: vi.fn(async () => undefined),
    pushNamedAndRemoveUntil: vi.fn(async () => undefined),
    pop: vi.fn(),
  };
  const forms = new AuthForms();
  forms.company.companyName.text = 'Nile Fleet';
  forms.company.companyEmail.text = 'office@nile.test';
  forms.company.companyAddress.text = '12 River Road';
  forms.company.city.text = 'حلب';
  forms.company.postalCode.text = '12345';
  const bloc = new AuthBloc({
    forms,
    createApi: () => kit.auth,
    startRealtime: async (token) => {
      steps.push(`realtime ${token}`);
    },
    navigation: navigation as unknown as NavigationClass,
  });
  // The empty navigator is enough because the navigation mocks do nothing with it; the flow itself
  // reads only mounted.
  const context: ScreenContext = { navigator: {} as NavigatorState, mounted: options.mounted ?? true };
  const submit = async () => {
    bloc.add(new FleetSignUpSubmittedEvent(context));
    // This relies on the flow setting isLoading before its first await; set later, the first check
    // would pass on the initial state. Navigation follows the final emit without another await, so
    // tests can check it once submit returns.
    await vi.waitFor(() => expect(bloc.state.isLoading).toBe(false));
    return bloc.state;
  };
  return { kit, bloc, navigation, context, steps, submit };
}

describe('the fleet-manager registration', () => {
  it('sends what the form holds: the company details, empty personal details and no documents', async () => {
    const r = road();
    await r.submit();
    const sent = r.kit.transport.requests.find((q) => path(q) === 'fleet/register')!;
    // The comparison is exact and ordered, so an extra part, such as a document, would fail it.
    // The personal fields are blank because road fills only the company form, and '+91' comes from
    // the holder's state.
    expect(formParts(sent.body)).toEqual([
      ['name', ''],
      ['email', ''],
      ['country_code', '+91'],
      ['phone', ''],
      ['password', ''],
      ['password_confirmation', ''],
      ['postal_code', '12345'],
      ['company_name', 'Nile Fleet'],
      ['company_email', 'office@nile.test'],
      ['company_address', '12 River Road'],
      ['city', 'حلب'],
    ]);
  });

  it('signs the new account in with the fleet token: holders, profile, realtime, push topic', async () => {
    const r = road({ secure: { access_token: 'driver-tok' } });
    // The setter is module-wide and the callback stays set after this test, but it writes only to
    // this road's steps.
    setAccountChangeReset(async () => {
      r.steps.push('holders reset');
    });
    const end = await r.submit();
    // The reset has to fall between the registration and the profile request, and realtime must
    // start with the new token, not the seeded 'driver-tok'.
    expect(r.steps).toEqual([
      'request fleet/register',
      'holders reset',
      'request driver/self',
      'realtime fleet-301',
    ]);
    // The fleet token has a key of its own, so a driver token already stored under access_token
    // stays as it was.
    expect(r.kit.secure.data.get('fleet_access_token')).toBe('fleet-301');
    expect(r.kit.secure.data.get('access_token')).toBe('driver-tok');
    expect(r.kit.preferences.data.get('login_method')).toBe('fleet_manager');
    expect(r.kit.push.topics.has('user_301')).toBe(true);
    expect(selfProfile).toMatchObject({ id: 301, role: 'fleet_manager' });
    expect(end).toMatchObject({ successMessage: 'Registered.', error: null });
  });

  // An undefined column takes road's default. The profile decides when it can be read: in the
  // second case the reply says 0, the profile says 1, and the home screen opens. The reply's own
  // flag counts only when the profile request fails. The number 1 and the text '1' both mean
  // verified.
  it.each([
    [
      'an unverified profile',
      undefined,
      undefined,
      { name: '/verifyDriverScreen', arg: { driverId: 301, fleetMangerId: 301 } },
    ],
    [
      'a verified profile',
      undefined,
      reply({ success: true, data: { id: 301, is_verified: 1 } }),
      { name: '/commonBottomBar', arg: undefined },
    ],
    [
      'verified as the text "1"',
      undefined,
      reply({ success: true, data: { id: 301, is_verified: '1' } }),
      { name: '/commonBottomBar', arg: undefined },
    ],
    [
      'no profile: the reply verified',
      created({ is_verified: 1 }),
      refusal(500),
      { name: '/commonBottomBar', arg: undefined },
    ],
    [
      'no profile: the reply unverified',
      created(),
      refusal(500),
      { name: '/verifyDriverScreen', arg: { driverId: 301, fleetMangerId: 301 } },
    ],
  ])('goes on by the verification: %s', async (_case, register, self, move) => {
    const r = road({ register, self });
    await r.submit();
    // Takes the first call and skips its navigator argument. The cast is needed because the mock
    // is declared without parameters; with no call at all, the destructuring throws and the test
    // fails.
    const [[, name, options]] = r.navigation.pushNamedAndRemoveUntil.mock.calls as unknown as [
      [unknown, string, { arg?: unknown }?],
    ];
    expect({ name, arg: options?.arg }).toEqual(move);
  });

  // In the last case both id and token are present, so the presence check passes; 'x' then fails
  // the digits-only test, and the thrown error becomes the general failure message.
  it.each([
    [
      'a refusal of the form',
      refusal(422, 'The name field is required.', { name: ['The name field is required.'] }),
    ],
    ['a reply without a token', reply({ success: true, message: 'Check your e-mail', id: 301 })],
    ['a reply with an id that is not a number', reply({ success: true, id: 'x', access_token: 'fleet-301' })],
  ])('%s keeps the form, keeps no token and says nothing of success', async (_case, register) => {
    // The seeded 'earlier' token tells a restored token apart from one merely removed.
    const r = road({ register, secure: { fleet_access_token: 'earlier' } });
    const end = await r.submit();
    expect(end).toMatchObject({ error: FLEET_SIGN_UP_FAILED, successMessage: null });
    expect(r.kit.secure.data.get('fleet_access_token')).toBe('earlier');
    expect(r.navigation.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    expect(r.bloc.forms.company.companyName.text).toBe('Nile Fleet');
  });

  // The sign-in still completes and the new token is kept; the mounted flag is read only at the
  // end, when the flow would navigate.
  it('opens nothing when the form is gone before the reply', async () => {
    const r = road({ mounted: false });
    await r.submit();
    expect(r.kit.secure.data.get('fleet_access_token')).toBe('fleet-301');
    expect(r.navigation.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });
});
