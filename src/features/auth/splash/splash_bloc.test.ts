import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appArray } from '../../../common/app_array';
import { assetUrl } from '../../../common/assets';
import { openPreferences } from '../../../common/shared_preference/app_preferences';
import { PrefKeys } from '../../../common/shared_preference/pref_keys';
import { ApiServices } from '../../../core/network/api_services';
import type { FakeReply } from '../../../core/network/fake_http_transport';
import { HttpClientError, type HttpRequest } from '../../../core/network/http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import { setClock } from '../../../platform/clock';
import { installFakeImageCache, ManualClock, type FakeImageCache } from '../../../platform/testing';
import type { NavigationClass } from '../../../routes/navigation_class';
import { CONNECTION_ERROR_SUB, CONNECTION_ERROR_TITLE } from '../../../widgets/empty_screen_texts';
import type { ScreenContext } from '../../../widgets/route_scope';
import { authClient, refusal, reply, type AuthClientKit } from '../auth_api_test_kit';
import { selfProfile } from '../models/self_profile';
import { SettingModel } from '../models/setting_model';
import { SPLASH_STEP_LIMIT_MS, SplashBloc, SplashInit, SplashState } from './splash_bloc';

/**
 * A reply may also be an HttpClientError value: the broken network case returns one from its
 * handler rather than throwing it.
 */
type Answer = FakeReply | Promise<FakeReply>;
type Routes = Record<string, (request: HttpRequest) => Answer>;

const PACK = { signIn: 'Sign in' };
/**
 * The baseline in which nothing interrupts the start-up: maintenance mode is 0, so a run with
 * these replies goes on to the driver's settings.
 */
const GENERAL = {
  values: {
    general: { default_sms_gateway: 'twilio' },
    maintenance: { maintenance_mode: 0, content: 'Back soon' },
    activation: { demo_mode: 0 },
  },
};
/**
 * The empty picture address and the empty onboarding list leave nothing to load into the image
 * cache by default. The setting section has to be there, because without it the bloc keeps the
 * settings it already had.
 */
const DRIVER_SETTINGS = {
  cabbooking_values: {
    general: { default_sms_gateway: null },
    setting: { driver_splash_screen_url: '' },
    onboarding: [],
  },
};
/**
 * Uses the field names of the server's JSON and is also compared with selfProfile after a run, so
 * those names must match on both sides.
 */
const VERIFIED = { id: 101, name: 'Omar', role: 'driver', is_verified: 1 };

// Replies that never come within a test; let go after it, so no request stays in flight for the next one.
const held: ((reply: FakeReply) => void)[] = [];
/**
 * Each call parks its resolve function in held, and afterEach later settles it with a 500. A
 * promise that could not be resolved from outside would leave its request pending for good.
 */
const never = () => new Promise<FakeReply>((resolve) => held.push(resolve));

/** Where the holder asked to go, in order. */
interface Moves {
  /**
   * Each entry is the kind of move, the route name and its argument. The argument is undefined
   * when the bloc passes none, and the expected moves spell that out.
   */
  list: [string, string, unknown][];
}

/**
 * Records 'push' for a route put on top and 'only' for one that replaces everything below it, so a
 * test can tell the two apart. The cast hides that just three members exist; a bloc that called
 * another navigation method would fail here with a TypeError. A pop leaves no trace in the list.
 */
function recordingNavigation(moves: Moves): NavigationClass {
  const record =
    (kind: string) =>
    (_context: unknown, name: string, options?: { arg?: unknown }): Promise<undefined> => {
      moves.list.push([kind, name, options?.arg]);
      return Promise.resolve(undefined);
    };
  return {
    pushNamed: record('push'),
    pushNamedAndRemoveUntil: record('only'),
    pop: () => undefined,
  } as unknown as NavigationClass;
}

/**
 * The navigator can be an empty object because the recording navigation ignores its context. The
 * mounted flag stays writable so that a test can close the screen in the middle of a run.
 */
function screenContext(mounted = true): ScreenContext & { mounted: boolean } {
  return { navigator: {} as ScreenContext['navigator'], mounted };
}

/**
 * The lists and counters are the same objects the bloc's callbacks write to, so they can be read
 * at any moment of a run and not just after it.
 */
interface Run {
  kit: AuthClientKit;
  bloc: SplashBloc;
  moves: Moves;
  realtime: string[];
  images: FakeImageCache;
  states: SplashState[];
  /** How often the home shell's chunk was asked for ahead. */
  preloads: { count: number };
  paths(): string[];
}

/**
 * Builds one bloc with its recorders, without starting it. Overrides replace the handler of a
 * whole path and are not merged into the default body: a case that changes one profile field has
 * to spread VERIFIED itself. The seed fills the stored preferences and tokens.
 */
function splash(routes: Routes = {}, seed: Parameters<typeof authClient>[1] = {}): Run {
  const answers: Routes = {
    'translate/driver-app': () => reply({ success: true, data: PACK }),
    settings: () => reply({ success: true, data: GENERAL }),
    'cabbooking/settings': () => reply({ success: true, data: DRIVER_SETTINGS }),
    'driver/self': () => reply({ success: true, data: VERIFIED }),
    ...routes,
  };
  const kit = authClient((request) => {
    // The key is the path without its '/api/' prefix, so a request to '/api/driver/self' is looked
    // up as 'driver/self'.
    const path = new URL(request.url).pathname.replace('/api/', '');
    const answer = answers[path];
    // An unplanned path throws instead of getting an empty reply, so a newly added request needs
    // an entry in the defaults.
    if (!answer) throw new Error(`unexpected request ${path}`);
    return answer(request);
  }, seed);
  const moves: Moves = { list: [] };
  const realtime: string[] = [];
  const images = installFakeImageCache();
  // Held in an object because a bare number would be copied into the returned Run as 0 and would
  // not follow later increments.
  const preloads = { count: 0 };
  const bloc = new SplashBloc({
    preloadHome: () => void preloads.count++,
    createApi: () => kit.auth,
    startRealtime: async (token) => {
      realtime.push(token);
    },
    navigation: recordingNavigation(moves),
  });
  const states: SplashState[] = [];
  // Subscribed before any event is added, so the first loading state of a run is captured too.
  bloc.subscribe((state) => states.push(state));
  return {
    kit,
    bloc,
    moves,
    realtime,
    images,
    states,
    preloads,
    // Computed from the transport's log on each call, in the order the requests were sent; the
    // maintenance test relies on that order.
    paths: () => kit.transport.requests.map((r) => new URL(r.url).pathname.replace('/api/', '')),
  };
}

/** Waits for the run that emitted states after the first `after` ones to end. */
async function finished(run: Run, after = 0): Promise<void> {
  await vi.waitFor(() => {
    const last = run.states.at(-1);
    // For a second run on the same bloc the last state already looks finished. With 3 states
    // recorded before it, the wait cannot pass until a fourth arrives.
    expect(run.states.length).toBeGreaterThan(after);
    // A run ends either completed or with an error, and in both cases no longer loading. With no
    // state yet the expression is undefined, which fails toBe(true) and makes waitFor try again.
    expect(last && !last.isLoading && (last.splashCompleted || last.error !== null)).toBe(true);
  });
}

async function start(run: Run, context: ScreenContext = screenContext()): Promise<void> {
  // Counted before the event is added; counted afterwards, it could include states of the new run
  // and leave finished waiting for more than will come.
  const after = run.states.length;
  run.bloc.add(new SplashInit(context));
  await finished(run, after);
}

/**
 * Has the same three-part shape as a recorded move, so it can be compared directly with an entry
 * of the list.
 */
const CONNECTION_ERROR = [
  'only',
  '/commonEmptyScreen',
  {
    title: CONNECTION_ERROR_TITLE,
    sub: CONNECTION_ERROR_SUB,
    imgPath: 'assets/image/noData/noRides.png',
    isBtn: true,
  },
];
const SIGN_IN = ['push', '/signInScreen', undefined];
const HOME = ['only', '/commonBottomBar', undefined];
const DRIVER = { secure: { access_token: 'tok-101' } };

beforeEach(() => setDebugSink(() => undefined));
// The order matters. The real clock comes back first, then held requests are let go, then the
// shared in-flight map has to drain before the next test sends the same GETs. The debug sink is
// restored last, so whatever the released failures log is still swallowed. splice(0) empties held
// while handing over its entries, so none is released twice.
afterEach(async () => {
  setClock(null);
  for (const release of held.splice(0)) release(refusal(500));
  await vi.waitFor(() => expect(ApiServices._inFlightGetRequests.size).toBe(0));
  setDebugSink(null);
});

describe('where the start-up goes', () => {
  // Each row gives a title, the replaced replies, the stored seed and the one expected move. The
  // rows separate two kinds of failure: a 401 or a profile without an id leads to sign-in, while a
  // 403, a 500, a network error or a malformed profile leads to the connection error. Ids are
  // converted too: the text '102' arrives as driverId 102, whereas 'abc' fails the run.
  it.each<[string, Routes, Parameters<typeof authClient>[1], unknown[]]>([
    ['the language pack fails', { 'translate/driver-app': () => refusal(500) }, DRIVER, CONNECTION_ERROR],
    ['no token is stored', {}, {}, SIGN_IN],
    ['a verified driver', {}, DRIVER, HOME],
    [
      'a verified driver whose flag is the text "1"',
      { 'driver/self': () => reply({ success: true, data: { ...VERIFIED, is_verified: '1' } }) },
      DRIVER,
      HOME,
    ],
    [
      'a driver waiting for approval',
      { 'driver/self': () => reply({ success: true, data: { ...VERIFIED, id: 102, is_verified: 0 } }) },
      DRIVER,
      ['only', '/verifyDriverScreen', { driverId: 102 }],
    ],
    [
      'a profile without a verification flag',
      { 'driver/self': () => reply({ success: true, data: { id: '102', role: 'driver' } }) },
      DRIVER,
      ['only', '/verifyDriverScreen', { driverId: 102 }],
    ],
    [
      'a profile without an id',
      { 'driver/self': () => reply({ success: true, data: { role: 'driver', is_verified: 1 } }) },
      DRIVER,
      SIGN_IN,
    ],
    [
      'a token the service refuses (401)',
      { 'driver/self': () => refusal(401, 'Unauthenticated.') },
      DRIVER,
      SIGN_IN,
    ],
    [
      'a server failure of the profile',
      { 'driver/self': () => refusal(500, 'Server Error') },
      DRIVER,
      CONNECTION_ERROR,
    ],
    [
      'a refusal that only says "unauthorized" (403)',
      { 'driver/self': () => refusal(403, 'This action is unauthorized.') },
      DRIVER,
      CONNECTION_ERROR,
    ],
    [
      'the profile read broken off by the network',
      {
        'driver/self': () => new HttpClientError('connectionError', { clientMessage: 'Connection refused' }),
      },
      DRIVER,
      CONNECTION_ERROR,
    ],
    [
      'a profile that is not a map',
      { 'driver/self': () => reply({ success: true, data: [1, 2] }) },
      DRIVER,
      CONNECTION_ERROR,
    ],
    [
      'an id that is not a whole number',
      { 'driver/self': () => reply({ success: true, data: { ...VERIFIED, id: 'abc' } }) },
      DRIVER,
      CONNECTION_ERROR,
    ],
  ])('%s', async (_case, routes, seed, move) => {
    const run = splash(routes, seed);
    await start(run);
    // Comparing the whole list also proves that there was no second move.
    expect(run.moves.list).toEqual([move]);
  });

  it('sends a verified driver home and starts the realtime client with the stored token', async () => {
    const run = splash({}, DRIVER);
    await start(run);
    expect(run.realtime).toEqual(['tok-101']);
    // selfProfile is module-level state, read here after the run, so this shows that the reply was
    // kept for the rest of the app and not just used to pick a route.
    expect(selfProfile).toMatchObject(VERIFIED);
    expect(run.bloc.state).toMatchObject({ isLoading: false, splashCompleted: true, error: null });
  });

  it('starts no realtime client without a token', async () => {
    const run = splash();
    await start(run);
    expect(run.realtime).toEqual([]);
    expect(run.paths()).not.toContain('driver/self');
  });

  it('forgets a refused token, keeps the other role’s, and sends the driver to sign in', async () => {
    const run = splash(
      { 'driver/self': () => refusal(401, 'Unauthenticated.') },
      { secure: { access_token: 'expired', fleet_access_token: 'fleet-tok' } },
    );
    await start(run);
    const prefs = await openPreferences();
    // Read from the preferences and not from the bloc, since what counts is that the next start-up
    // finds no token.
    expect(prefs.getToken(PrefKeys.accessToken)).toBeNull();
    expect(prefs.getToken(PrefKeys.fleetAccessToken)).toBe('fleet-tok');
    expect(run.bloc.state.splashCompleted).toBe(true);
  });

  it('uses the fleet manager’s token when that role is active', async () => {
    const run = splash(
      {
        'driver/self': () =>
          reply({ success: true, data: { id: 201, role: 'fleet_manager', is_verified: 1 } }),
      },
      { preferences: { login_method: 'fleet_manager' }, secure: { fleet_access_token: 'fleet-tok' } },
    );
    await start(run);
    expect(run.moves.list).toEqual([HOME]);
    expect(run.realtime).toEqual(['fleet-tok']);
    const self = run.kit.transport.requests.find((r) => r.url.endsWith('driver/self'));
    // The headers are key and value pairs, turned into an object for the lookup. Had the profile
    // request not been sent, the empty fallback would give undefined and the comparison would
    // fail.
    expect(Object.fromEntries(self?.headers ?? []).Authorization).toBe('Bearer fleet-tok');
  });

  it('shows the connection error, never the home shell, when the profile read is offline', async () => {
    const run = splash(
      {
        'cabbooking/settings': () => {
          // The link drops while the last settings reply is being produced. That reply still
          // arrives, so the profile read is the first step to meet the missing connection. The
          // handler may use run because it is called only after splash has returned.
          run.kit.link.online = false;
          return reply({ success: true, data: DRIVER_SETTINGS });
        },
      },
      DRIVER,
    );
    await start(run);
    expect(run.moves.list).toEqual([CONNECTION_ERROR]);
    // The offline check comes before the transport, so the request leaves no entry in its log.
    expect(run.paths()).not.toContain('driver/self');
    expect(run.bloc.state.error).toBe('Failed to initialize app: Exception: No Internet Access');
    expect(run.bloc.state.splashCompleted).toBe(false);
  });

  it('gives every request 15 s: a silent profile ends in the connection error', async () => {
    const manual = new ManualClock();
    setClock(manual);
    const run = splash({ 'driver/self': never }, DRIVER);
    run.bloc.add(new SplashInit(screenContext()));
    // Time may move only once the profile request is out; advanced earlier, it would not count
    // towards the limit of this step.
    await vi.waitFor(() => expect(run.paths()).toContain('driver/self'));
    // Stops one millisecond short of the limit, where no move may have happened yet. The single
    // millisecond added below then reaches it exactly.
    manual.advance(SPLASH_STEP_LIMIT_MS - 1);
    await Promise.resolve();
    expect(run.moves.list).toEqual([]);
    manual.advance(1);
    await finished(run);
    expect(run.moves.list).toEqual([CONNECTION_ERROR]);
    expect(run.bloc.state.error).toMatch(/^Failed to initialize app: TimeoutException: /);
  });

  it.each([
    ['fails', () => refusal(500)],
    ['does not answer', never],
  ])('goes on without the settings when their request %s', async (_case, answer) => {
    const manual = new ManualClock();
    setClock(manual);
    const run = splash({ settings: answer, 'cabbooking/settings': answer }, DRIVER);
    run.bloc.add(new SplashInit(screenContext()));
    // The requests go out one after another, each with its own limit, so the clock is moved once
    // per step. One big jump at the start would expire just the first request, as the later ones
    // have not begun.
    for (const path of ['settings', 'cabbooking/settings', 'driver/self']) {
      await vi.waitFor(() => expect(run.paths()).toContain(path));
      manual.advance(SPLASH_STEP_LIMIT_MS);
    }
    await finished(run);
    expect(run.moves.list).toEqual([HOME]);
    expect(appArray.defaultSmsGateway).toBeNull();
    expect(appArray.demoMode).toBe(false);
  });

  it('navigates nowhere once its screen has gone, and still finishes', async () => {
    const context = screenContext();
    const run = splash(
      {
        'cabbooking/settings': () => {
          // Closes the screen while the driver's settings are being answered, which is after the
          // start of the run and before the profile read.
          context.mounted = false;
          return reply({ success: true, data: DRIVER_SETTINGS });
        },
      },
      DRIVER,
    );
    await start(run, context);
    expect(run.moves.list).toEqual([]);
    // The realtime client does not depend on the screen and still starts. The profile is read to
    // choose a route, and with no screen left that request is not sent.
    expect(run.realtime).toEqual(['tok-101']);
    expect(run.paths()).not.toContain('driver/self');
    expect(run.bloc.state).toMatchObject({ isLoading: false, splashCompleted: true });
  });
});

describe('maintenance', () => {
  const withMode = (mode: unknown) => ({
    settings: () =>
      reply({
        success: true,
        data: { values: { maintenance: { maintenance_mode: mode, content: '<p>Back at noon</p>' } } },
      }),
  });

  // The mode is accepted as a number and as text; %j prints the two differently in the test
  // titles.
  it.each([1, '1'])('mode %j shows the maintenance screen and loads nothing more', async (mode) => {
    const run = splash(withMode(mode), DRIVER);
    await start(run);
    expect(run.moves.list).toEqual([
      [
        'only',
        '/commonEmptyScreen',
        {
          title: 'App Under Maintenance',
          sub: '<p>Back at noon</p>',
          imgPath: 'assets/image/noData/underTheMaintenance.png',
          isBtn: true,
        },
      ],
    ]);
    // An exact list: the language pack comes first, then the general settings, and the run stops
    // there although a token is stored. Any request placed ahead of the maintenance check changes
    // this expectation.
    expect(run.paths()).toEqual(['translate/driver-app', 'settings']);
    expect(run.realtime).toEqual([]);
    expect(run.bloc.state).toMatchObject({ isLoading: false, splashCompleted: true });
  });

  // The value true is truthy and still does not switch maintenance on, so a plain truthiness test
  // in the bloc would break this case.
  it.each([true, 0, 'on', null])('mode %j counts as off', async (mode) => {
    const run = splash(withMode(mode), DRIVER);
    await start(run);
    expect(run.moves.list).toEqual([HOME]);
  });
});

describe('what the start-up keeps for the app', () => {
  const settingsWith = (values: Record<string, unknown>) => ({
    'cabbooking/settings': () => reply({ success: true, data: { cabbooking_values: values } }),
  });

  // The gateway comes from the general settings, while the driver's settings in the default reply
  // carry null for it. That null must not win: 'msegat' has to end up both in appArray and inside
  // the stored driver settings.
  it('takes the SMS gateway (old spelling too) and the demo switch from the general settings', async () => {
    const run = splash({
      settings: () =>
        reply({
          success: true,
          data: { values: { general: { default_sms_getway: 'msegat' }, activation: { demo_mode: '1' } } },
        }),
    });
    await start(run);
    expect(appArray.defaultSmsGateway).toBe('msegat');
    expect(appArray.demoMode).toBe(true);
    expect(appArray.settings?.cabbookingValues?.general?.defaultSmsGateway).toBe('msegat');
  });

  // Unlike a settings request that fails, which the start-up survives, a reply with a value of the
  // wrong type ends the run.
  it('fails the start-up on a gateway that is not a text', async () => {
    const run = splash({
      settings: () => reply({ success: true, data: { values: { general: { default_sms_gateway: 5 } } } }),
    });
    await start(run);
    expect(run.moves.list).toEqual([CONNECTION_ERROR]);
  });

  it('keeps the earlier settings and picture address when the settings lack their setting section', async () => {
    const earlier = SettingModel.fromJson(DRIVER_SETTINGS);
    // appArray outlives a single run, so the earlier state is planted in it directly before the
    // bloc starts.
    appArray.settings = earlier;
    appArray.onboarding = [];
    const run = splash(settingsWith({ general: {} }), {
      preferences: { splashImageUrl: 'https://cdn.example.test/old.png' },
    });
    await start(run);
    // Checks identity, not equality: the same object must still be there, which rules out a
    // rebuilt copy.
    expect(appArray.settings).toBe(earlier);
    expect((await openPreferences()).getString(PrefKeys.splashImageUrl)).toBe(
      'https://cdn.example.test/old.png',
    );
    expect(run.bloc.state.splashImageUrl).toBe('https://cdn.example.test/old.png');
    expect(run.images.calls).toEqual([]);
  });

  // The columns are the stored address, the address in the settings, the address kept afterwards
  // and the expected image cache calls. Going from old.png to new.png evicts old.png, since its
  // cached picture is no longer used. An unchanged address evicts nothing. A null or empty address
  // is stored as an empty text, and the old picture is not evicted then.
  it.each<[string, string | null, string | null, string, string[]]>([
    [
      'a new address',
      'https://cdn.example.test/old.png',
      'https://cdn.example.test/new.png',
      'https://cdn.example.test/new.png',
      ['evict https://cdn.example.test/old.png'],
    ],
    ['the first address', null, 'https://cdn.example.test/new.png', 'https://cdn.example.test/new.png', []],
    [
      'the same address',
      'https://cdn.example.test/same.png',
      'https://cdn.example.test/same.png',
      'https://cdn.example.test/same.png',
      [],
    ],
    ['no address', 'https://cdn.example.test/old.png', null, '', []],
    ['an empty address', 'https://cdn.example.test/old.png', '', '', []],
  ])('splash picture: %s', async (_case, stored, given, kept, cacheCalls) => {
    const run = splash(
      settingsWith({ setting: { driver_splash_screen_url: given }, onboarding: [] }),
      stored === null ? {} : { preferences: { splashImageUrl: stored } },
    );
    await start(run);
    expect((await openPreferences()).getString(PrefKeys.splashImageUrl)).toBe(kept);
    expect(run.bloc.state.splashImageUrl).toBe(kept);
    expect(run.images.calls).toEqual(cacheCalls);
  });

  it('shows the stored picture address first, then the one of the settings', async () => {
    const run = splash(
      settingsWith({ setting: { driver_splash_screen_url: 'https://cdn.example.test/new.png' } }),
      { preferences: { splashImageUrl: 'https://cdn.example.test/old.png' } },
    );
    await start(run);
    // Exactly three states: the stored address at once, the new address while still loading, then
    // the end of loading with the address unchanged. An additional emission in the bloc would
    // break this even if it repeated the same values.
    expect(run.states.map((s) => [s.isLoading, s.isCacheChecked, s.splashImageUrl])).toEqual([
      [true, true, 'https://cdn.example.test/old.png'],
      [true, true, 'https://cdn.example.test/new.png'],
      [false, true, 'https://cdn.example.test/new.png'],
    ]);
  });

  it('keeps the onboarding pages and loads their pictures ahead', async () => {
    const pages = [
      { id: 1, title: 'a', onboarding_image_url: 'https://cdn.example.test/1.png' },
      { id: 2, title: 'b', onboarding_image_url: 'assets/image/auth/on-boarding.png' },
      { id: 3, title: 'c', onboarding_image_url: '' },
      { id: 4, title: 'd', onboarding_image_url: null },
      { id: 5, title: 'e', onboarding_image_url: 'https://cdn.example.test/missing.png' },
    ];
    const run = splash(settingsWith({ setting: {}, onboarding: pages }));
    // Marked before the start, because the pictures are requested during the run. One failing
    // picture must not stop the start-up.
    run.images.failing.add('https://cdn.example.test/missing.png');
    await start(run);
    expect(appArray.onboarding?.map((page) => page.id)).toEqual([1, 2, 3, 4, 5]);
    // Five pages give three calls: a web address is precached, a bundled path goes through the
    // asset loader, and pages 3 and 4, with an empty and a null address, are skipped. The failing
    // picture is still attempted.
    expect(run.images.calls).toEqual([
      'precache https://cdn.example.test/1.png',
      `asset ${assetUrl('assets/image/auth/on-boarding.png')}`,
      'precache https://cdn.example.test/missing.png',
    ]);
  });
});

describe('ahead of the home shell', () => {
  it.each([
    ['a stored session', DRIVER, 1],
    ['no stored session', {}, 0],
  ])('fetches the shell’s chunk while it works for %s', async (_case, seed, preloads) => {
    let release: (reply: FakeReply) => void = () => undefined;
    // The promise constructor runs its callback synchronously, so release already holds the real
    // resolver before the bloc sends its first request.
    const pack = new Promise<FakeReply>((resolve) => (release = resolve));
    const run = splash({ 'translate/driver-app': () => pack }, seed);
    run.bloc.add(new SplashInit(screenContext()));
    // Already while the language pack is on its way.
    await vi.waitFor(() => expect(run.paths()).toContain('translate/driver-app'));
    // Lets one timer turn pass, so that a preload started slightly after the request is counted,
    // and a wrong one without a session has time to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(run.preloads.count).toBe(preloads);
    release(reply({ success: true, data: PACK }));
    await finished(run);
    // Checked again after the end to prove that the later steps do not ask for the chunk a second
    // time.
    expect(run.preloads.count).toBe(preloads);
  });
});

describe('one start-up at a time', () => {
  it('lets a start asked for during a run join it: one request each, one navigation', async () => {
    const run = splash({}, DRIVER);
    run.bloc.add(new SplashInit(screenContext()));
    // Added in the same turn, so the first run has not ended when the second event arrives.
    run.bloc.add(new SplashInit(screenContext()));
    await finished(run);
    // Gives a second run, had one been queued behind the first, the chance to start and leave
    // requests in the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(run.moves.list).toEqual([HOME]);
    expect(run.paths().filter((p) => p === 'driver/self')).toHaveLength(1);
    expect(run.paths().filter((p) => p === 'translate/driver-app')).toHaveLength(1);
  });

  it('navigates from the splash that came after a closed screen’s restart', async () => {
    let release: (reply: FakeReply) => void = () => undefined;
    const pack = new Promise<FakeReply>((resolve) => (release = resolve));
    const run = splash({ 'translate/driver-app': () => pack }, DRIVER);
    // The first screen is already closed, so a run tied to its context alone would navigate
    // nowhere.
    run.bloc.add(new SplashInit(screenContext(false)));
    await vi.waitFor(() => expect(run.paths()).toContain('translate/driver-app'));
    // Must be added before the language pack is released, while the first run is still waiting.
    // The joined run then navigates with the newer, mounted context, and the single language pack
    // request shows that no new run was begun.
    run.bloc.add(new SplashInit(screenContext()));
    release(reply({ success: true, data: PACK }));
    await finished(run);
    expect(run.moves.list).toEqual([HOME]);
    expect(run.paths().filter((p) => p === 'translate/driver-app')).toHaveLength(1);
  });

  it('runs again in full once the run before has ended', async () => {
    const run = splash({}, DRIVER);
    await start(run);
    await start(run);
    expect(run.moves.list).toEqual([HOME, HOME]);
    // Joining applies only to a run in progress: after it has ended, the profile is fetched afresh
    // and not reused.
    expect(run.paths().filter((p) => p === 'driver/self')).toHaveLength(2);
  });

  it('clears an earlier run’s error when it starts again', async () => {
    // The handler reads this flag at each request, so one bloc can fail its first run and pass its
    // second.
    let fail = true;
    const run = splash({
      'translate/driver-app': () => (fail ? refusal(500) : reply({ success: true, data: PACK })),
    });
    await start(run);
    expect(run.bloc.state.error).not.toBeNull();
    fail = false;
    await start(run);
    expect(run.bloc.state).toMatchObject({ error: null, splashCompleted: true });
  });
});
