/*
 * Runs the verification screen inside a real navigator, with a connected `PusherService` on a fake
 * socket and a clock that moves by hand. The tests set off a read of the self profile by a channel
 * event, the channel's confirmation, a poll tick or the support chat button, then check the route
 * stack, listeners and timers. The reply lives in the shared `profile` variable, so a test changes
 * what the service says by assigning it before the trigger. The socket must be connected before
 * the screen is mounted, and `settle` must follow each trigger so that the answer is worked
 * through.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { MultiBlocProvider } from '../../../core/bloc';
import { ApiServices } from '../../../core/network/api_services';
import { FakeHttpTransport, type FakeReply } from '../../../core/network/fake_http_transport';
import { setHttpTransport, type HttpRequest } from '../../../core/network/http_transport';
import { PusherService } from '../../../core/services/pusher_service';
import { setDebugSink } from '../../../core/utils/debug_log';
import { setClock } from '../../../platform/clock';
import { FakeAuthHttp, FakeSocketFactory, installFakePlatform, ManualClock } from '../../../platform/testing';
import type { FakeConnectivity } from '../../../platform/testing';
import { Navigator, navigatorKey, type AppNavigatorKey } from '../../../routes/navigator';
import { route } from '../../../routes/navigation_class';
import { AuthBloc, AuthScreen } from '../auth_bloc';
import { AuthState } from '../auth_state';
import { selfProfile } from '../models/self_profile';
import {
  VERIFICATION_POLL_MS,
  VerifyDriverScreen,
  type VerifyDriverScreenProps,
} from './verify_driver_screen';

/**
 * Ends in the id of the profiles below, so `event` reaches the screen in tests where it waits for
 * driver 102.
 */
const CHANNEL = 'private-document-verification.102';
const UNVERIFIED = { id: 102, name: 'Sara Nasser', role: 'driver', is_verified: 0 };
const VERIFIED = { ...UNVERIFIED, is_verified: 1 };

/**
 * Each round waits for one real zero-delay timer inside `act`, letting promise callbacks and React
 * updates run. Several rounds are needed because one answer can start the next asynchronous step.
 * It uses the global timer, so the app's clock does not move and no poll falls due.
 */
async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** The app's clock, counting the periodic timers (the screen's poll) apart from one-off ones. */
class PollClock extends ManualClock {
  /**
   * Handles started and not yet cleared. A size of 1 means the poll is running, 0 that it was
   * stopped or never started.
   */
  readonly intervals = new Set<unknown>();
  override setInterval(fn: () => void, ms: number): unknown {
    const handle = super.setInterval(fn, ms);
    this.intervals.add(handle);
    return handle;
  }
  override clearInterval(handle: unknown): void {
    this.intervals.delete(handle);
    super.clearInterval(handle);
  }
}

let transport: FakeHttpTransport;
/**
 * The answer to any request, whatever its path. The transport's handler reads the variable at the
 * time of the request, so assigning it affects later requests and not one already answered.
 */
let profile: FakeReply;
let time: PollClock;
let service: PusherService;
let sockets: FakeSocketFactory;
let link: FakeConnectivity;

/**
 * Reads of the self profile, counted apart because the transport records other requests too.
 */
function selfRequests(): HttpRequest[] {
  return transport.requests.filter((r) => r.url.endsWith('driver/self'));
}

beforeEach(async () => {
  setDebugSink(() => undefined);
  link = installFakePlatform({ secure: { access_token: 'tok-102' } }).connectivity;
  profile = { status: 200, data: { success: true, data: UNVERIFIED } };
  transport = new FakeHttpTransport(() => profile);
  setHttpTransport(transport);
  sockets = new FakeSocketFactory();
  // The realtime client keeps its own time, so the screen's poll is the only timer on the app's clock.
  service = new PusherService({
    socketFactory: sockets.factory,
    authHttp: new FakeAuthHttp().http,
    clock: new ManualClock(),
    realtimeUrl: 'wss://rt.example.test:443',
    appKey: 'key',
    clientName: 'mirvo',
    apiBase: 'https://api.example.test/api/',
  });
  PusherService.setInstance(service);
  // The promise is kept, not awaited yet: the fake socket opens and confirms its connection only
  // through the two calls below. `settle` comes first so that the socket exists when
  // `sockets.last` is used.
  const connected = service.init('tok-102');
  await settle();
  sockets.last.open();
  sockets.last.establish('1.1');
  await connected;
  // Installed after the connection is up, so `intervals` starts empty and counts what the mounted
  // screen starts.
  time = new PollClock();
  setClock(time);
});

afterEach(() => {
  // Takes the spy off the shared `route` object, which would otherwise carry over into the next
  // test.
  vi.restoreAllMocks();
  setClock(null);
  setDebugSink(null);
});

interface Mounted {
  key: AppNavigatorKey;
  auth: AuthBloc;
}

/**
 * Opens the screen the way the app does, by a route push. `props` go straight to the widget, while
 * `arg` travels as the route argument, so a test can set either source of the id.
 */
async function mount(
  props: VerifyDriverScreenProps = {},
  arg?: unknown,
  below: ReactNode = null,
): Promise<Mounted> {
  const key = navigatorKey;
  // Starts at sign-in so that the move to onboarding on "Back to Login" shows as a change.
  const auth = new AuthBloc({
    initialState: AuthState.initial().copyWith({ currentScreen: AuthScreen.signIn }),
  });
  render(
    <MultiBlocProvider providers={[{ value: auth }]}>
      <AppLocalizationsScope locale="en">
        <Navigator
          routes={{
            '/': () => below ?? <p>start</p>,
            '/verifyDriverScreen': () => <VerifyDriverScreen {...props} />,
            '/commonBottomBar': () => <p>home shell</p>,
            '/signInScreen': () => <p>sign-in</p>,
            '/chatSupportScreen': () => <p>support chat</p>,
          }}
          initialRoute="/"
          handle={key}
          hardwareBack={false}
        />
      </AppLocalizationsScope>
    </MultiBlocProvider>,
  );
  await act(async () => {
    // The predicate keeps no route, so the start page is removed and the verification screen is
    // alone on the stack.
    void key.current!.pushNamedAndRemoveUntil('/verifyDriverScreen', () => false, arg as never);
  });
  await settle();
  return { key, auth };
}

/**
 * Names from the bottom of the stack to the top; the page on show is the last.
 */
const routeNames = (key: AppNavigatorKey) => key.current!.routes.map((r) => r.name);

/**
 * The payload is sent as JSON text inside the message, not as an object. The default data carries
 * no `is_verified`, so leaving the screen has to come from a profile read.
 */
function event(name: string, data: unknown = { status: 'approved' }): void {
  act(() => sockets.last.receive({ event: name, channel: CHANNEL, data: JSON.stringify(data) }));
}

/** Lets the page that was left finish its way out. */
async function leaveTransition(): Promise<void> {
  // One second is well short of the 10 s poll, so the transition ends without setting off a read.
  act(() => time.advance(1000));
  await settle();
}

/**
 * Moves exactly one poll interval. Nothing advances the clock during `mount`, so the first tick is
 * the first poll.
 */
async function tick(): Promise<void> {
  act(() => time.advance(VERIFICATION_POLL_MS));
  await settle();
}

describe('the id it waits for', () => {
  // Each row gives the props, the route argument and the id expected from them. The fleet manager
  // id wins over the driver id; a 0 falls through to the argument, and a missing or unusable
  // argument falls through to the profile's 102. The argument map's key is `fleetMangerId`, letter
  // for letter, while the prop is `fleetManagerId`.
  it.each<[string, VerifyDriverScreenProps, unknown, string]>([
    ['the driver id it was given', { driverId: 7 }, undefined, '7'],
    ['the fleet manager id over the driver id', { driverId: 7, fleetManagerId: 9 }, undefined, '9'],
    ['an id given as 0 counts as none', { driverId: 0 }, 5, '5'],
    ['a route argument that is a number', {}, 5, '5'],
    ['a route argument map', {}, { driverId: 6 }, '6'],
    ['a route argument map with the fleet manager id', {}, { fleetMangerId: 8 }, '8'],
    ['the self profile without either', {}, undefined, '102'],
    ['the self profile when the argument is refused', {}, { driverId: 'x' }, '102'],
  ])('%s', async (_case, props, arg, id) => {
    await mount(props, arg);
    expect(screen.getByTestId('verify-driver-screen')).toHaveAttribute('data-driver-id', id);
    // Its two events and the confirmation of its channel.
    expect(service.stats().listeners).toBe(3);
    // The listener count alone would also pass with a channel for another id, so the channel name
    // is checked as well.
    expect(sockets.last.subscribedChannels()).toContain(`private-document-verification.${id}`);
  });

  it('opens the home shell at once when the self profile it reads is verified already', async () => {
    profile = { status: 200, data: { success: true, data: VERIFIED } };
    // Without an id the screen has to read the profile to find one, and that same answer already
    // says verified, so it leaves while `mount` settles.
    const { key } = await mount();
    expect(routeNames(key)).toEqual(['/commonBottomBar']);
    expect(time.intervals.size).toBe(0);
  });

  it('shows its texts but neither listens nor polls when no id can be found', async () => {
    // No prop, no argument and a failed profile read leave no source for an id, and so no channel
    // name to listen on.
    profile = { status: 500, data: { message: 'Server Error' } };
    await mount();
    expect(screen.getByRole('heading', { name: 'Verification is Under Process' })).toBeInTheDocument();
    expect(service.stats().listeners).toBe(0);
    expect(time.intervals.size).toBe(0);
  });
});

describe('leaving for the home shell', () => {
  it.each(['document.verified', 'DriverStatusUpdated'])(
    'reads the profile again on "%s" and leaves once it says verified',
    async (name) => {
      const { key } = await mount({ driverId: 102 });
      // The spy still calls the real method, so the navigation takes place and is counted too.
      const moves = vi.spyOn(route, 'pushNamedAndRemoveUntil');
      profile = { status: 200, data: { success: true, data: VERIFIED } };
      event(name);
      // The second event comes before the first one's read has been settled, and a poll tick
      // follows. Three triggers may lead to one move only, or the home shell would be opened again
      // over itself.
      event(name);
      await tick();
      await settle();
      expect(routeNames(key)).toEqual(['/commonBottomBar']);
      // The first argument of a move is the navigator, the second the route name.
      expect(moves.mock.calls.map((call) => call[1])).toEqual(['/commonBottomBar']);
      expect(selfProfile).toMatchObject(VERIFIED);
      expect(screen.getByText('home shell')).toBeInTheDocument();
    },
  );

  it('reads the profile once its channel is confirmed: an approval sent before that is not left to the poll', async () => {
    const { key } = await mount({ driverId: 102 });
    // With an id given, mounting reads no profile. The fake socket has not confirmed the channel
    // yet, so the count starts at 0.
    expect(selfRequests()).toHaveLength(0);
    // Approved while the subscription was on its way: the event went to nobody.
    profile = { status: 200, data: { success: true, data: VERIFIED } };
    // The clock is not advanced here, so the single read that follows comes from the confirmation
    // and not from the poll.
    act(() =>
      sockets.last.receive({ event: 'pusher_internal:subscription_succeeded', channel: CHANNEL, data: '{}' }),
    );
    await settle();
    expect(selfRequests()).toHaveLength(1);
    expect(routeNames(key)).toEqual(['/commonBottomBar']);
    expect(time.intervals.size).toBe(0);
  });

  it('stays when the profile read after an event still says unverified', async () => {
    const { key } = await mount({ driverId: 102 });
    // The payload claims verified while the profile still says 0. The screen goes by the profile
    // it reads, so it stays and its poll keeps running.
    event('document.verified', { is_verified: 1 });
    await settle();
    expect(selfRequests()).toHaveLength(1);
    expect(routeNames(key)).toEqual(['/verifyDriverScreen']);
    expect(time.intervals.size).toBe(1);
  });

  it('finds the approval by its poll every 10 s, and stops polling', async () => {
    const { key } = await mount({ driverId: 102 });
    await tick();
    expect(selfRequests()).toHaveLength(1);
    expect(routeNames(key)).toEqual(['/verifyDriverScreen']);
    // The flag comes as the text "1" this time, which must count as verified just like the number.
    profile = { status: 200, data: { success: true, data: { ...VERIFIED, is_verified: '1' } } };
    await tick();
    expect(routeNames(key)).toEqual(['/commonBottomBar']);
    // A further interval after leaving: the count stays at 2, one read for each of the first two
    // ticks.
    await tick();
    expect(selfRequests()).toHaveLength(2);
  });

  it('keeps polling after a failed read', async () => {
    const { key } = await mount({ driverId: 102 });
    profile = { status: 500, data: { message: 'Server Error' } };
    // The failed read must not end the poll, as the next tick is what finds the approval.
    await tick();
    profile = { status: 200, data: { success: true, data: VERIFIED } };
    await tick();
    expect(routeNames(key)).toEqual(['/commonBottomBar']);
  });
});

describe('closing', () => {
  it('releases its timer and its own listeners, and leaves other listeners of the channel', async () => {
    const others: unknown[] = [];
    // A listener from elsewhere on the same channel and event. It makes 1 + 3 = 4 once the screen
    // is mounted, and must be the 1 left after the screen has closed.
    service.subscribe(CHANNEL, 'document.verified', (data) => others.push(data));
    const { key, auth } = await mount({ driverId: 102 });
    expect(service.stats().listeners).toBe(4);
    expect(time.intervals.size).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: 'Back to Login' }));
    // The page left behind stays in the tree until its transition ends on the app's clock, so its
    // absence can be checked only after this.
    await leaveTransition();
    expect(routeNames(key)).toEqual(['/signInScreen']);
    expect(screen.queryByTestId('verify-driver-screen')).toBeNull();
    expect(auth.state.currentScreen).toBe(AuthScreen.onboarding);
    expect(time.intervals.size).toBe(0);
    expect(service.stats().listeners).toBe(1);

    profile = { status: 200, data: { success: true, data: VERIFIED } };
    // Sent after closing: the other listener gets it once, while the screen neither reads the
    // profile nor moves, although a read would now say verified.
    event('document.verified');
    await settle();
    expect(others).toHaveLength(1);
    expect(selfRequests()).toHaveLength(0);
    expect(routeNames(key)).toEqual(['/signInScreen']);
  });

  it('does nothing with a poll answer that comes after it closed', async () => {
    let answer: (reply: FakeReply) => void = () => undefined;
    const { key } = await mount({ driverId: 102 });
    // Holds the poll's answer back until `answer` is called, so that it can arrive after the
    // screen has closed.
    transport.handler = () => new Promise<FakeReply>((resolve) => (answer = resolve));
    await tick();
    await userEvent.click(screen.getByRole('button', { name: 'Back to Login' }));
    answer({ status: 200, data: { success: true, data: VERIFIED } });
    await settle();
    expect(routeNames(key)).toEqual(['/signInScreen']);
    // An empty map shows that the late answer was really received, so the unchanged route is not
    // just a request still waiting.
    expect(ApiServices._inFlightGetRequests.size).toBe(0);
  });
});

describe('the support chat button', () => {
  it('opens the support chat with the profile’s id and name', async () => {
    const { key } = await mount({ driverId: 102 });
    await userEvent.click(screen.getByRole('button', { name: 'Support Chat' }));
    await settle();
    // The chat opens above the verification screen, which stays on the stack below it.
    expect(routeNames(key)).toEqual(['/verifyDriverScreen', '/chatSupportScreen']);
    // The id is handed over as text, although the profile holds the number 102.
    expect(key.current!.routes[1].arguments).toEqual({ userId: '102', userName: 'Sara Nasser' });
  });

  // Each row breaks the profile read in its own way and names the message expected for it. `fail`
  // runs after mounting, so the screen itself has started normally and just the button's read is
  // affected.
  it.each<[string, () => void, string]>([
    ['offline', () => link.set([]), 'No internet connection'],
    [
      'refused',
      () => {
        profile = { status: 500, data: { message: 'Server Error' } };
      },
      'The service could not do it',
    ],
    [
      'without an id',
      () => {
        // The request succeeds here; it is the missing id that stops the chat from opening.
        profile = { status: 200, data: { success: true, data: { name: 'Sara' } } };
      },
      'Something went wrong',
    ],
  ])('shows the failure and opens nothing when the profile read is %s', async (_case, fail, text) => {
    const { key } = await mount({ driverId: 102 });
    fail();
    await userEvent.click(screen.getByRole('button', { name: 'Support Chat' }));
    // Four steps of 350 ms make 1.4 s, still short of the poll. Settling between the steps lets a
    // timer that is started by one step's work run out in a later one.
    for (let i = 0; i < 4; i++) {
      act(() => time.advance(350));
      await settle();
    }
    expect(routeNames(key)).toEqual(['/verifyDriverScreen']);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The button must leave its busy state after a failure so that it can be pressed again; a
    // missing attribute passes as well.
    expect(screen.getByRole('button', { name: 'Support Chat' })).not.toHaveAttribute('aria-busy', 'true');
  });
});
