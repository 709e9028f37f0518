/*
 * Runs the ride-history bloc over the real gateway and a fake transport that holds each reply
 * until the test gives it, so loading, failing and overlapping reads can be observed step by step.
 * `setUp` wires the pieces and records the states emitted after it subscribes; a test adds an
 * event, takes the request with `next`, answers it and polls the last state. The lists of open
 * requests live at module level and are emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetOpenedPreferences } from '../../../common/shared_preference/app_preferences';
import { ApiServices } from '../../../core/network/api_services';
import { FakeHttpTransport, type FakeReply } from '../../../core/network/fake_http_transport';
import { HttpClientError, type HttpRequest } from '../../../core/network/http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform } from '../../../platform/testing';
import {
  DeterminePositionRequested,
  FetchRidesRequested,
  IndexSelected,
  MyRidesBloc,
  MyRidesError,
  MyRidesLoading,
  PositionDetermined,
  RidesLoaded,
  SelectIndexRequested,
  type MyRidesState,
} from './my_rides_bloc';

/**
 * Ends in a slash because the expected addresses append the endpoint straight to it, as in
 * `${BASE}ride`.
 */
const BASE = 'https://api.example.test/api/';

beforeEach(() => {
  // The failing cases make the bloc write debug lines; an empty sink keeps them out of the test
  // output.
  setDebugSink(() => {});
  forgetOpenedPreferences();
  // This token is what the first test expects back in the `Authorization` header, as `Bearer
  // tok-rides`.
  installFakePlatform({ secure: { access_token: 'tok-rides' } });
});

/**
 * One ride for each tab, in an order that differs from the tabs: id 1 belongs to past, 2 to
 * active, 3 to upcoming. A test can thus tell the service's order from the sorted one.
 */
const RIDES = [
  { id: 1, ride_status: { slug: 'completed', name: 'Completed' } },
  { id: 2, ride_status: { slug: 'accepted', name: 'Accepted' } },
  { id: 3, ride_status: { slug: 'schedule', name: 'Scheduled' } },
];

/**
 * The list sits one level down, in `data.data`, inside a page object. The entries are `unknown` so
 * that malformed rides can be sent too.
 */
const paged = (rides: unknown[]): FakeReply => ({
  status: 200,
  data: { success: true, message: 'Rides', data: { current_page: 1, data: rides } },
});

/**
 * A request the transport has received, with the function that settles its promise.
 */
interface Pending {
  request: HttpRequest;
  answer: (reply: FakeReply) => void;
}

// Identical GETs in flight are shared by every gateway: none may outlive its test.
let pending: Pending[] = [];
/**
 * Kept apart from `pending` because `next` removes a request from there when a test takes it. A
 * request taken but never answered is found only here.
 */
let unanswered = new Set<(reply: FakeReply) => void>();
afterEach(() => {
  // Each `answer` deletes itself from the set while the loop runs over it, which a JavaScript
  // `Set` allows.
  for (const answer of unanswered) answer(paged([]));
  unanswered = new Set();
  pending = [];
});

/** A holder over a transport whose replies the test gives one by one. */
function setUp(online = true) {
  const transport = new FakeHttpTransport(
    (request) =>
      new Promise<FakeReply>((resolve) => {
        // Leaves `unanswered` before resolving, so the clean-up settles just the requests that a
        // test left open.
        const answer = (reply: FakeReply) => {
          unanswered.delete(answer);
          resolve(reply);
        };
        unanswered.add(answer);
        pending.push({ request, answer });
      }),
  );
  const api = new ApiServices({
    transport,
    inputs: { apiBase: () => BASE, isNetworkConnection: async () => online },
  });
  // The bloc's `currentPosition` closure reads this variable at each call, so `setPosition`
  // changes what the next check finds.
  let position: { latitude: number; longitude: number } | null = { latitude: 24.7, longitude: 46.6 };
  const bloc = new MyRidesBloc({ api, currentPosition: async () => position });
  const states: MyRidesState[] = [];
  // Subscribing does not replay the current state: `states` stays empty until the first emission,
  // and `states[0]` is the first state an event caused.
  bloc.subscribe((s) => states.push(s));
  // Hands out requests in order of arrival. It polls because the gateway awaits its connection
  // check first, so the request is not there yet when `bloc.add` returns.
  const next = async () => {
    await expect.poll(() => pending.length).toBeGreaterThan(0);
    return pending.shift() as Pending;
  };
  return { bloc, states, next, transport, setPosition: (p: typeof position) => (position = p) };
}

/**
 * Lets one timer turn pass, so promise callbacks already queued can run. It serves where there is
 * no new state to poll for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MyRidesBloc reading the list', () => {
  it('asks for the signed-in driver without a query, then sorts the rides into the tabs', async () => {
    const { bloc, states, next } = setUp();
    bloc.add(new FetchRidesRequested());
    const call = await next();
    expect(call.request.method).toBe('GET');
    expect(call.request.url).toBe(`${BASE}ride`);
    expect(Object.fromEntries(call.request.headers).Authorization).toBe('Bearer tok-rides');
    call.answer(paged(RIDES));
    await expect.poll(() => states.at(-1)).toBeInstanceOf(RidesLoaded);
    expect(states[0]).toBeInstanceOf(MyRidesLoading);
    const loaded = states.at(-1) as RidesLoaded;
    // Checks the order of the keys as well as their names, since `Object.keys` gives them as they
    // were inserted.
    expect(Object.keys(loaded.categorizedRides)).toEqual(['upcoming', 'active', 'past']);
    expect(loaded.categorizedRides.upcoming.map((r) => r.id)).toEqual([3]);
    expect(loaded.categorizedRides.active.map((r) => r.id)).toEqual([2]);
    expect(loaded.categorizedRides.past.map((r) => r.id)).toEqual([1]);
    expect(loaded.rides.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  // The driver id belongs to the event and the bloc does not remember it, so the second read,
  // added without one, has no query.
  it("asks for a fleet driver's rides by id only in that read", async () => {
    const { bloc, next } = setUp();
    bloc.add(new FetchRidesRequested(17));
    const first = await next();
    expect(first.request.url).toBe(`${BASE}ride?driver_id=17`);
    first.answer(paged([]));
    // Gives the first read time to finish, so that the second follows it and does not restart a
    // running one.
    await settle();
    bloc.add(new FetchRidesRequested());
    expect((await next()).request.url).toBe(`${BASE}ride`);
  });

  it('a failed read is a failure that keeps the rides loaded before', async () => {
    const { bloc, states, next } = setUp();
    bloc.add(new FetchRidesRequested());
    (await next()).answer(paged(RIDES));
    await expect.poll(() => states.at(-1)).toBeInstanceOf(RidesLoaded);
    const before = (states.at(-1) as RidesLoaded).loaded;

    bloc.add(new FetchRidesRequested());
    // No polling is needed: `fetchRides` emits the loading state before its first `await`, so it
    // stands as soon as `add` returns.
    expect(states.at(-1)).toBeInstanceOf(MyRidesLoading);
    // `toBe` asks for the same object: the loading and failed states pass the earlier lists on and
    // do not rebuild them.
    expect(states.at(-1)?.lastLoaded).toBe(before);
    (await next()).answer({ status: 500, data: { message: 'Server error' } });
    await expect.poll(() => states.at(-1)).toBeInstanceOf(MyRidesError);
    expect(states.at(-1)?.lastLoaded).toBe(before);
  });

  // The first three cases fail in the request or its reply, the last two in reading the rides. One
  // bad entry fails the whole read: `[{ id: 1 }, 7]` does not load ride 1 alone.
  it.each<[string, FakeReply | HttpClientError]>([
    ['a refusal', { status: 401, data: { message: 'Unauthenticated.' } }],
    ['a 2xx reply that says it failed', { status: 200, data: { success: false, message: 'No' } }],
    ['a dropped connection', new HttpClientError('connectionError', { clientMessage: 'refused' })],
    ['a ride that is not a map', paged([{ id: 1 }, 7])],
    ['a ride_status that is a text', paged([{ id: 1, ride_status: 'completed' }])],
  ])('%s ends in the failure state, never in an empty list', async (_name, reply) => {
    const { bloc, states, next } = setUp();
    bloc.add(new FetchRidesRequested());
    (await next()).answer(reply as FakeReply);
    await expect.poll(() => states.at(-1)).toBeInstanceOf(MyRidesError);
    expect(states.at(-1)?.lastLoaded).toBeNull();
  });

  // `next` would wait in vain here, as the gateway gives up before it calls the transport.
  it('offline is a failure without a request', async () => {
    const { bloc, states, transport } = setUp(false);
    bloc.add(new FetchRidesRequested());
    await expect.poll(() => states.at(-1)).toBeInstanceOf(MyRidesError);
    expect(transport.requests).toHaveLength(0);
  });

  // A successful reply whose `data` is a map without a list counts as no rides, unlike a list with
  // a malformed entry, which fails.
  it('a reply without a list loads three empty tabs', async () => {
    const { bloc, states, next } = setUp();
    bloc.add(new FetchRidesRequested());
    (await next()).answer({ status: 200, data: { success: true, data: { id: 1 } } });
    await expect.poll(() => states.at(-1)).toBeInstanceOf(RidesLoaded);
    const loaded = states.at(-1) as RidesLoaded;
    expect([
      loaded.categorizedRides.upcoming,
      loaded.categorizedRides.active,
      loaded.categorizedRides.past,
    ]).toEqual([[], [], []]);
  });

  it('shows the newest read: an earlier one that answers later is dropped', async () => {
    const { bloc, states, next } = setUp();
    // The two ids must differ: identical GETs in flight share one request, and the test needs two
    // that it can answer separately.
    bloc.add(new FetchRidesRequested(7));
    const forDriver = await next();
    bloc.add(new FetchRidesRequested(8));
    const forOther = await next();
    forOther.answer(paged([RIDES[0]]));
    await expect.poll(() => states.at(-1)).toBeInstanceOf(RidesLoaded);
    // The dropped read answers last and with three rides. Had it been accepted, the ids below
    // would be 1, 2 and 3 instead of just 1.
    forDriver.answer(paged(RIDES));
    // That nothing happens cannot be polled for, so the late reply gets two turns to come through.
    await settle();
    await settle();
    expect((states.at(-1) as RidesLoaded).rides.map((r) => r.id)).toEqual([1]);
  });
});

describe('MyRidesBloc selecting a tab', () => {
  // The bloc starts on tab 0, and the handler returns before emitting when the index is unchanged.
  it('emits nothing for the tab already selected', () => {
    const { bloc, states } = setUp();
    bloc.add(new SelectIndexRequested(0));
    expect(states).toEqual([]);
  });

  it('keeps the lists of a loaded state on the new tab', async () => {
    const { bloc, states, next } = setUp();
    bloc.add(new FetchRidesRequested());
    (await next()).answer(paged(RIDES));
    await expect.poll(() => states.at(-1)).toBeInstanceOf(RidesLoaded);
    const loaded = states.at(-1) as RidesLoaded;
    bloc.add(new SelectIndexRequested(2));
    const moved = states.at(-1) as RidesLoaded;
    expect(moved).toBeInstanceOf(RidesLoaded);
    expect(moved.tabIndex).toBe(2);
    expect(moved.categorizedRides).toBe(loaded.categorizedRides);
  });

  // `fetchRides` reads the tab from the current state when it emits its result, not when it
  // starts, so a change made during the read survives.
  it('keeps a running read running on the new tab, whose result then carries the tab', async () => {
    const { bloc, states, next } = setUp();
    bloc.add(new FetchRidesRequested());
    const call = await next();
    bloc.add(new SelectIndexRequested(2));
    expect(states.at(-1)).toBeInstanceOf(MyRidesLoading);
    expect(states.at(-1)?.tabIndex).toBe(2);
    call.answer(paged(RIDES));
    await expect.poll(() => states.at(-1)).toBeInstanceOf(RidesLoaded);
    expect(states.at(-1)?.tabIndex).toBe(2);
  });

  // Before any read there is nothing to keep, so the choice gives `IndexSelected`; the failed read
  // then carries tab 1, and moving to 0 leaves the failure standing.
  it('keeps a failure on the new tab, and is a plain selection before any read', async () => {
    const { bloc, states, next } = setUp();
    bloc.add(new SelectIndexRequested(1));
    expect(states.at(-1)).toBeInstanceOf(IndexSelected);
    bloc.add(new FetchRidesRequested());
    (await next()).answer({ status: 500, data: {} });
    await expect.poll(() => states.at(-1)).toBeInstanceOf(MyRidesError);
    expect(states.at(-1)?.tabIndex).toBe(1);
    bloc.add(new SelectIndexRequested(0));
    expect(states.at(-1)).toBeInstanceOf(MyRidesError);
    expect(states.at(-1)?.tabIndex).toBe(0);
  });
});

describe('MyRidesBloc position check', () => {
  it('determines a position, or fails without one', async () => {
    const { bloc, states, setPosition } = setUp();
    bloc.add(new DeterminePositionRequested());
    expect(states[0]).toBeInstanceOf(MyRidesLoading);
    await expect.poll(() => states.at(-1)).toBeInstanceOf(PositionDetermined);
    // The second check runs on the same bloc, whose last state is `PositionDetermined`; without a
    // position it must end in the error state.
    setPosition(null);
    bloc.add(new DeterminePositionRequested());
    await expect.poll(() => states.at(-1)).toBeInstanceOf(MyRidesError);
  });
});
