/*
 * Drives the fleet home holder through its events and checks the states it publishes. The realtime
 * service is the real one on a fake socket, so channel tests push raw frames in and read subscribe
 * and unsubscribe frames out; the APIs, marker pictures and location are fakes whose answers a
 * test changes between events. Each test gets a new kit, already connected, and usually loads the
 * manager's record first, because that is what starts the fleet channel. Work that crosses a
 * promise needs a flush before its result is read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PusherService } from '../../core/services/pusher_service';
import type { JsonMap } from '../../core/utils/json_values';
import { FakeAuthHttp } from '../../platform/testing/fake_auth_http';
import { FakeLocationProvider } from '../../platform/testing/fake_location';
import { FakeMarkerPictures } from '../../platform/testing/fake_marker_pictures';
import { FakeSocketFactory, type FakeSocket } from '../../platform/testing/fake_web_socket';
import { ManualClock } from '../../platform/testing/manual_clock';
import {
  ChangeFleetStatusFilter,
  FetchFleetSelfData,
  FetchFleetVehicles,
  FetchVehicleTypes,
  FleetHomeBloc,
  FleetHomeState,
  FleetHomeStatus,
  FleetToggleBalanceVisibility,
  SocketDriversUpdated,
  StartFleetManagerLocationTracking,
  StopFleetSocket,
  ToggleVehicleTypeFilter,
  type FleetHomeBlocOptions,
  type FleetHomeEvent,
} from './fleet_home_bloc';
import { FALLBACK_ICON } from './fleet_vehicle_icons';
import { FleetDriverStatus } from './models/fleet_driver_snapshot';

/**
 * A zero timeout runs after the promise callbacks already queued, so one flush settles a whole
 * chain of awaited fake answers. It relies on real timers.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The id decides the channel: 201 leads to presence-fleet.201.
 */
const MANAGER: JsonMap = { id: 201, name: 'Khalid Fleet Co.', role: 'fleet_manager', driver_ids: [101] };

/** Counts what reaches the holder from the channel. */
class CountingBloc extends FleetHomeBloc {
  socketUpdates = 0;
  override add(event: FleetHomeEvent): void {
    // Counted before the event is handed on, so a message counts even when it leaves the state
    // unchanged.
    if (event instanceof SocketDriversUpdated) this.socketUpdates++;
    super.add(event);
  }
}

/**
 * What a test holds on to. The replies sit in small objects because the fakes read them at call
 * time: assigning a new reply changes the next answer without building another holder.
 */
interface Kit {
  bloc: CountingBloc;
  pusher: PusherService;
  socket: FakeSocket;
  states: FleetHomeState[];
  /** What "driver/self" gives next: a record, or an error the client throws. */
  self: { reply: unknown };
  pictures: FakeMarkerPictures;
  location: FakeLocationProvider;
  vehicles: { reply: unknown[] | Error };
  types: { reply: unknown[] | null };
  frame(channel: string, event: string, data: unknown): void;
}

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * kit.
 */
let kit: Kit;

/**
 * Gives back a realtime service whose connection is already established. The fake authorisation
 * signs whichever channel is asked for, so a test can move to another manager's channel without
 * further setup.
 */
async function connectedPusher(): Promise<{ pusher: PusherService; socket: FakeSocket }> {
  const sockets = new FakeSocketFactory();
  const pusher = new PusherService({
    socketFactory: sockets.factory,
    authHttp: new FakeAuthHttp((r) => ({
      status: 200,
      body: JSON.stringify({ auth: `key:${r.form.channel_name}`, channel_data: '{"user_id":"201"}' }),
    })).http,
    clock: new ManualClock(0),
    realtimeUrl: 'wss://rt.example.test:443',
    appKey: 'key',
    clientName: 'mirvo',
    apiBase: 'https://api.example.test/api/',
  });
  // Not awaited yet: the promise settles only after the socket has opened and been established,
  // which the lines below do. Awaiting it here would wait for ever. The flush before each step
  // lets the service get as far as creating the socket and listening to it.
  const connecting = pusher.init('fleet-token');
  await flush();
  sockets.last.open();
  await flush();
  sockets.last.establish('1.2');
  await connecting;
  return { pusher, socket: sockets.last };
}

/**
 * The given options are spread last and so replace the kit's own fakes.
 */
async function makeKit(options: FleetHomeBlocOptions = {}): Promise<Kit> {
  const { pusher, socket } = await connectedPusher();
  // A copy, so that a change made to the reply does not reach the shared MANAGER.
  const self: Kit['self'] = { reply: { ...MANAGER } };
  const vehicles: Kit['vehicles'] = { reply: [] };
  const types: Kit['types'] = { reply: [] };
  const pictures = new FakeMarkerPictures();
  const location = new FakeLocationProvider();
  const bloc = new CountingBloc({
    authApi: () => ({
      selfApi: async () => {
        // An Error in the reply stands for a failed call and is thrown; anything else is returned
        // as it is, even a value that is no map, so wrong kinds can be tried.
        if (self.reply instanceof Error) throw self.reply;
        return self.reply as JsonMap;
      },
    }),
    vehicleApi: () => ({
      fetchAllVehicles: async () => {
        if (vehicles.reply instanceof Error) throw vehicles.reply;
        return vehicles.reply;
      },
    }),
    homeApi: () => ({ vehicleTypeApi: async () => types.reply }),
    realtime: () => pusher,
    pictures: () => pictures,
    location: () => location,
    ...options,
  });
  const states: FleetHomeState[] = [];
  // Records published states from here on; the initial state is not expected in the list.
  bloc.subscribe((s) => states.push(s));
  return {
    bloc,
    pusher,
    socket,
    states,
    self,
    pictures,
    location,
    vehicles,
    types,
    // The data travels as JSON text inside the frame, as the Pusher protocol has it, so the
    // service's own decoding is covered too.
    frame: (channel, event, data) => socket.receive({ event, channel, data: JSON.stringify(data) }),
  };
}

/**
 * Loading the record also starts the channel, whose authorisation is asynchronous in turn; the
 * second flush leaves room for that.
 */
async function loaded(): Promise<void> {
  kit.bloc.add(new FetchFleetSelfData());
  await flush();
  await flush();
}

const update = (data: unknown, channel = 'presence-fleet.201') =>
  kit.frame(channel, 'fleet.driver.location_update', data);

const ids = () => kit.bloc.state.allDrivers.map((d) => d.driverId);

beforeEach(async () => {
  kit = await makeKit();
});

// The holder is closed first, while the service still works, so that its release of the channel
// can be carried out. Some tests have closed it already, so closing twice must do no harm.
afterEach(async () => {
  await kit.bloc.close();
  await kit.pusher.closeAndForget();
});

describe("the manager's own record", () => {
  it('loads, then a failed first load is an error with no channel, and a later success recovers', async () => {
    kit.self.reply = new Error('Unauthenticated.');
    await loaded();
    expect(kit.states.map((s) => s.status)).toEqual([FleetHomeStatus.loading, FleetHomeStatus.error]);
    expect(kit.pusher.stats().channels).toBe(0);

    // The record comes wrapped in "data" this time, and is read just like the bare one.
    kit.self.reply = { data: { ...MANAGER } };
    await loaded();
    // The first two states belong to the failed load and are skipped.
    expect(kit.states.slice(2).map((s) => s.status)).toEqual([
      FleetHomeStatus.loading,
      FleetHomeStatus.loaded,
    ]);
    expect(kit.bloc.state.fleetManagerSelfData?.name).toBe('Khalid Fleet Co.');
    expect(kit.socket.subscribedChannels()).toEqual(['presence-fleet.201']);
  });

  // Once a record is held, a bad reload must not take it away. The id "201" is text where a number
  // is expected, which makes that record unreadable.
  it.each<[string, unknown]>([
    ['a failure', new Error('Server error')],
    ['a record of the wrong kinds', { id: '201' }],
    ['no map', ['201']],
  ])('keeps the record and the status through %s of a reload', async (_name, reply) => {
    await loaded();
    const before = kit.bloc.state;
    kit.self.reply = reply;
    await loaded();
    // toBe asks for the same object, so even an equal copy published in between would fail here.
    expect(kit.bloc.state).toBe(before);
  });

  // The record is still worth showing without an id; only the channel, whose name needs the id, is
  // left out.
  it('holds a record without an id and starts no channel', async () => {
    kit.self.reply = { name: 'No Id' };
    await loaded();
    expect(kit.bloc.state.status).toBe(FleetHomeStatus.loaded);
    expect(kit.bloc.state.fleetManagerSelfData?.name).toBe('No Id');
    expect(kit.pusher.stats().channels).toBe(0);
  });
});

describe('the fleet channel', () => {
  it('keeps one callback however often the record loads: one message, one update', async () => {
    // Every load follows the channel again under the same listener id, which replaces the
    // callbacks instead of adding to them. Without that, the one message below would count five
    // times.
    for (let i = 0; i < 5; i++) await loaded();
    expect(kit.socket.subscribedChannels()).toEqual(['presence-fleet.201']);
    update({ drivers: [{ id: 5 }] });
    expect(kit.bloc.socketUpdates).toBe(1);
    expect(ids()).toEqual(['5']);
  });

  // Any readable list replaces the previous one: duplicates stay, and maps without a usable id are
  // dropped, an empty driver_id included. Where "1" is expected the message was rejected and the
  // earlier list stands. One element that is no map rejects the whole message, so driver 2 beside
  // it does not appear either.
  it.each<[string, unknown, string[]]>([
    ['a "drivers" list', { drivers: [{ driver_id: '7' }, { id: 8 }] }, ['7', '8']],
    ['a bare list', [{ driver_id: '7' }, { id: 8 }], ['7', '8']],
    ['an empty list', { drivers: [] }, []],
    ['two records of one driver', [{ id: 7 }, { id: 7 }], ['7', '7']],
    ['maps without an id', [{ driver_name: 'Nobody' }, { driver_id: '' }, { id: 9 }], ['9']],
    ['"drivers" as none', { drivers: null }, ['1']],
    ['"drivers" as a map', { drivers: { id: 2 } }, ['1']],
    ['a text', 'hello', ['1']],
    ['an element that is no map', [{ id: 2 }, 3], ['1']],
  ])('reads %s', async (_name, data, expected) => {
    await loaded();
    // Puts driver 1 in place first, so that a rejected message can be told from one that empties
    // the list.
    update([{ id: 1 }]);
    update(data);
    expect(ids()).toEqual(expected);
  });

  it('counts one online driver of a lenient message', async () => {
    await loaded();
    // Mixed kinds in one driver: the text "24.71" becomes a number, 1 means yes and the text "0"
    // means no. The driver is therefore online and not on a ride, and is counted once.
    update({ drivers: [{ id: 5, lat: '24.71', lng: 46.67, is_online: 1, is_on_ride: '0' }] });
    const s = kit.bloc.state;
    expect(s.allDrivers[0]).toMatchObject({ driverId: '5', lat: 24.71, lng: 46.67 });
    expect(s.allDrivers[0].derivedStatus).toBe(FleetDriverStatus.online);
    expect([s.onlineCount, s.offlineCount, s.onRideCount, s.status]).toEqual([
      1,
      0,
      0,
      FleetHomeStatus.loaded,
    ]);
  });

  it("replaces the list with the member list of each confirmation, nested lists flattened, the manager's own membership left out", async () => {
    await loaded();
    update([{ id: 1 }]);
    // Three kinds of member: the manager, left out because 201 matches the channel's manager
    // although one is a number and the other text; a list, whose two drivers keep their own ids
    // instead of the key 7; and a map without an id, which appears under its key 8.
    const hash = {
      '201': { id: 201, role: 'fleet_manager', name: 'Khalid Fleet Co.' },
      '7': [{ driver_id: '71' }, { driver_id: '72' }],
      '8': { name: 'Hamza', lat: 1 },
    };
    kit.frame('presence-fleet.201', 'pusher_internal:subscription_succeeded', {
      presence: { ids: ['201', '7', '8'], hash, count: 3 },
    });
    expect(ids()).toEqual(['71', '72', '8']);
    // A confirmation without members still counts as a member list, an empty one, and so clears
    // the drivers instead of keeping old ones.
    kit.frame('presence-fleet.201', 'pusher_internal:subscription_succeeded', {});
    expect(ids()).toEqual([]);
    expect(kit.bloc.state.status).toBe(FleetHomeStatus.loaded);
  });

  it("leaves the first manager's channel when the record names another manager", async () => {
    await loaded();
    kit.self.reply = { ...MANAGER, id: 202 };
    await loaded();
    // This list keeps channels that were subscribed earlier, so both names are expected; the
    // unsubscribe frame below is what shows that the first one was left.
    expect(kit.socket.subscribedChannels()).toEqual(['presence-fleet.201', 'presence-fleet.202']);
    const left = kit.socket.frames().filter((f) => f.event === 'pusher:unsubscribe');
    expect(left.map((f) => (f.data as { channel: string }).channel)).toEqual(['presence-fleet.201']);
    // Sent on the default channel of the helper, that of manager 201, which is no longer followed.
    update({ drivers: [{ id: 5 }] });
    expect(ids()).toEqual([]);
  });

  it('is left by StopFleetSocket and by closing the holder, and nothing arrives after', async () => {
    // Stopping before anything has started must be harmless and must not prevent the load that
    // follows.
    kit.bloc.add(new StopFleetSocket());
    await loaded();
    kit.bloc.add(new StopFleetSocket());
    await flush();
    expect(kit.pusher.stats().channels).toBe(0);
    // Loading the record again after a stop opens the channel anew.
    await loaded();
    expect(kit.pusher.stats().channels).toBe(1);
    await kit.bloc.close();
    expect(kit.pusher.stats()).toMatchObject({ channels: 0, listeners: 0 });
    // One from the second stop and one from closing. The first stop had no channel to leave and
    // sent nothing.
    expect(kit.socket.frames().filter((f) => f.event === 'pusher:unsubscribe')).toHaveLength(2);
    update({ drivers: [{ id: 5 }] });
    expect(kit.bloc.socketUpdates).toBe(0);
  });
});

describe('the vehicle icons', () => {
  const PNG = new Uint8Array([7, 1]);
  // The road is chosen by the end of the address, in either case, so ".svg?v=2" is treated as a
  // raster. A raster is scaled until its longer side is 120: 300 by 150 gives 120 by 60. For 1000
  // by 4 the height would be 0.48, and it is held at 1. An SVG gets 80 on its longer side, so 24
  // by 12 gives 80 by 40, and one without a size becomes 80 by 80.
  it.each<[string, [number, number] | null, string, { width: number; height: number } | null]>([
    ['https://cdn.test/car.png', [300, 150], 'raster', { width: 120, height: 60 }],
    ['https://cdn.test/car.jpeg', [150, 300], 'raster', { width: 60, height: 120 }],
    ['https://cdn.test/long.png', [1000, 4], 'raster', { width: 120, height: 1 }],
    ['https://cdn.test/car.svg', null, 'svg', { width: 80, height: 40 }],
    ['https://cdn.test/CAR.SVG', null, 'svg', { width: 80, height: 40 }],
    ['https://cdn.test/plain.svg', null, 'svg', { width: 80, height: 80 }],
    ['https://cdn.test/car.svg?v=2', [24, 12], 'raster', { width: 120, height: 60 }],
  ])('makes %s a marker on the %s road', async (address, raster, road, size) => {
    await loaded();
    kit.pictures.downloads.set(
      address,
      address.includes('plain') ? '<svg></svg>' : raster ? PNG : '<svg width="24" height="12"></svg>',
    );
    // The source size is entered under 7, the first byte of PNG above.
    if (raster) kit.pictures.rasterSizes.set(7, { width: raster[0], height: raster[1] });
    update([{ id: 1, vehicle_map_icon_url: address }]);
    await flush();
    // The two roads are recorded in different lists, so reading the wrong one would find no size;
    // this checks the choice of road too.
    const made = road === 'svg' ? kit.pictures.rendered.at(-1)?.size : kit.pictures.decoded.at(-1)?.size;
    expect(made).toEqual(size);
    expect(kit.bloc.state.markerIconCache.get(address)).toMatchObject({ kind: 'image' });
    update([{ id: 1, vehicle_map_icon_url: address }]);
    await flush();
    // The second message names the same icon and must be served from the cache, without another
    // download.
    expect(kit.pictures.fetched).toEqual([address]);
  });

  it('falls back to the blue default marker once for an icon that cannot be had, and does not publish it', async () => {
    await loaded();
    const address = 'https://cdn.test/gone.png';
    kit.pictures.downloads.set(address, new Error('The download answered 404'));
    // The second message comes while the first load still runs.
    update([{ id: 1, vehicle_map_icon_url: address }]);
    update([{ id: 1, vehicle_map_icon_url: address }]);
    await flush();
    // This one comes after the failure has settled. The address is still fetched only once in all,
    // so a broken icon is not tried again with every position message.
    update([{ id: 1, vehicle_map_icon_url: address }]);
    await flush();
    expect(kit.pictures.fetched).toEqual([address]);
    // The holder remembers the failed address internally, while the published cache stays empty: a
    // reader of the state finds only real pictures there.
    expect(kit.bloc.icons.has(address)).toBe(true);
    expect(kit.bloc.state.markerIconCache.size).toBe(0);
    expect(FALLBACK_ICON).toEqual({ kind: 'default', hue: 210 });
  });
});

describe('the map operations', () => {
  it('filters by status and vehicle type, and toggles the balance twice back', async () => {
    await loaded();
    // Drivers 1 and 2 are on a ride and driver 3 is merely online; types are 2, 1 and 2. Only
    // driver 1 meets both filters set below, so ignoring either one would show.
    update([
      { id: 1, is_online: 1, is_on_ride: 1, vehicle_type_id: 2 },
      { id: 2, is_online: 1, is_on_ride: 1, vehicle_type_id: 1 },
      { id: 3, is_online: 1, vehicle_type_id: 2 },
    ]);
    kit.bloc.add(new ChangeFleetStatusFilter(FleetDriverStatus.onRide));
    kit.bloc.add(new ToggleVehicleTypeFilter(2));
    expect(kit.bloc.state.filteredDrivers.map((d) => d.driverId)).toEqual(['1']);
    // The same event for a type already chosen removes it. With no type left, the type filter lets
    // every type through, and only the status filter still applies.
    kit.bloc.add(new ToggleVehicleTypeFilter(2));
    expect(kit.bloc.state.filteredDrivers.map((d) => d.driverId)).toEqual(['1', '2']);
    const before = kit.states.length;
    kit.bloc.add(new FleetToggleBalanceVisibility());
    kit.bloc.add(new FleetToggleBalanceVisibility());
    expect(kit.states.slice(before).map((s) => s.showBalance)).toEqual([true, false]);
  });

  it('leaves the vehicles empty on an empty list and keeps them through a failure', async () => {
    kit.vehicles.reply = [{ id: 1, name: 'Camry', model_year: '2022' }];
    kit.bloc.add(new FetchFleetVehicles());
    await flush();
    expect(kit.bloc.state.vehicles.map((v) => v.name)).toEqual(['Camry']);
    // A failure keeps the last vehicles but must still end the loading flag, or the view would go
    // on waiting.
    kit.vehicles.reply = new Error('Server error');
    kit.bloc.add(new FetchFleetVehicles());
    await flush();
    expect(kit.bloc.state).toMatchObject({ vehiclesLoading: false });
    expect(kit.bloc.state.vehicles).toHaveLength(1);
    // An empty list is a real answer and replaces the vehicles, unlike the failure before it.
    kit.vehicles.reply = [];
    kit.bloc.add(new FetchFleetVehicles());
    await flush();
    expect(kit.bloc.state).toMatchObject({ vehicles: [], vehiclesLoading: false });
  });

  it('keeps the vehicle types through a failed read', async () => {
    kit.types.reply = [{ id: 2, name: 'Comfort', vehicle_map_icon_url: null }];
    kit.bloc.add(new FetchVehicleTypes());
    await flush();
    expect(kit.bloc.state.vehicleTypes.map((t) => t.name)).toEqual(['Comfort']);
    // Null is how the vehicle type call reports a failure, since it does not throw; it must not be
    // read as an empty list.
    kit.types.reply = null;
    kit.bloc.add(new FetchVehicleTypes());
    await flush();
    expect(kit.bloc.state.vehicleTypes).toHaveLength(1);
    expect(kit.bloc.state.vehicleTypesLoading).toBe(false);
  });

  // A plain denial can still be turned by the dialog, as the first case shows. The other cases
  // must leave tracking off, whether the cause is the permission or the location service.
  it.each<[string, Partial<FakeLocationProvider>, boolean]>([
    ['granted after the dialog', { permission: 'denied', dialogAnswer: 'whileInUse' }, true],
    ['denied', { permission: 'denied', dialogAnswer: 'denied' }, false],
    ['denied for ever', { permission: 'deniedForever' }, false],
    ['location off', { servicesEnabled: false }, false],
  ])('tracks the manager only when the position may be read: %s', async (_name, setup, tracking) => {
    Object.assign(kit.location, setup);
    kit.bloc.add(new StartFleetManagerLocationTracking());
    await flush();
    expect(kit.bloc.state.isLocationTracking).toBe(tracking);
    // The remaining checks need a running watch, so the refused cases end here.
    if (!tracking) return;
    kit.location.emit({ latitude: 24.7, longitude: 46.6 });
    expect(kit.bloc.state).toMatchObject({ fleetManagerLat: 24.7, fleetManagerLng: 46.6 });
    // Closing the holder must also end its position watch, otherwise positions would go on
    // arriving at a closed holder.
    await kit.bloc.close();
    expect(kit.location.openWatches).toBe(0);
  });
});
