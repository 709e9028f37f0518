/*
 * Drives the vehicle form bloc and the vehicle list bloc through their events against a scripted
 * service, and checks both the states they emit and the requests that go out. A test first
 * registers an answer per method and path, then adds an event and collects states until one is no
 * longer loading. The picker, compressor, connectivity and transport hang off the same service
 * object, so it has to be built before a bloc is used. Late answers, size limits and the return of
 * a switch after a failure get the closest checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import {
  AddVehicleEvent,
  ClearVehicleEvent,
  LoadVehicleEvent,
  PickImageEvent,
  UpdateVehicleEvent,
  VehicleBloc,
  VehicleState,
  VehicleStatus,
} from './vehicle_bloc';
import {
  FetchVehiclesEvent,
  ToggleVehicleAvailabilityEvent,
  VehicleError,
  VehicleInitial,
  VehicleListBloc,
  VehicleLoaded,
  VehicleLoading,
  type VehicleListState,
} from './vehicle_list_bloc';
import { VehicleModel } from './models/vehicle_model';
import {
  formOf,
  ok,
  refused,
  statesOf,
  storedVehicle,
  vehicleService,
  type VehicleService,
} from './vehicles_test_kit';

/**
 * Shared by both describe blocks and rebuilt before each test, so answers and recorded requests
 * don't carry over from one test to the next.
 */
let service: VehicleService;

beforeEach(() => {
  // Failed switches write to the debug log on purpose here; the empty sink keeps that out of the
  // test output.
  setDebugSink(() => {});
  service = vehicleService();
});

/**
 * True for success and for error alike, so a wait ends on a failed save too and the test can then
 * look at its message.
 */
const settled = (s: VehicleState) => s.status !== VehicleStatus.loading;
/**
 * Zero-filled bytes are enough because the checks here depend on the file's size, not on its
 * content.
 */
const picture = (bytes: number, name = 'p.jpg') =>
  new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });

/**
 * Adding an event gives nothing to await, so this polls until the bloc holds another state object.
 * It compares identity, so a new state with the same error text also ends the wait. After 20 turns
 * without a change it returns quietly instead of failing, so the caller's own expectations must
 * catch that.
 */
async function pick(bloc: VehicleBloc, slot: PickImageEvent['imageType']) {
  const before = bloc.state;
  bloc.add(new PickImageEvent(slot));
  for (let i = 0; i < 20 && bloc.state === before; i++) await new Promise((r) => setTimeout(r, 0));
}

describe('VehicleBloc', () => {
  it('opens a second vehicle with nothing of the first: no record, no pictures, no late answer', async () => {
    // Gets its real function once the request for 41 is made; calling it earlier would do nothing.
    let releaseA: () => void = () => {};
    service.on('GET rental-vehicle/41', () => new Promise((r) => (releaseA = () => r(ok(storedVehicle())))));
    service.on('GET rental-vehicle/42', ok(storedVehicle({ id: 42, name: 'Kia Sorento' })));
    const bloc = new VehicleBloc();
    bloc.add(new LoadVehicleEvent(41));
    await pick(bloc, 'front_view');
    expect(bloc.state.selectedImages.front_view).toBeDefined();

    const states = await statesOf<VehicleState>(bloc, () => bloc.add(new LoadVehicleEvent(42)), settled);
    // Compares the whole first state: the picture picked under vehicle 41 must be gone as soon as
    // loading of 42 starts, not just when its record arrives.
    expect(states[0]).toEqual(new VehicleState({ status: VehicleStatus.loading, vehicleId: 42 }));
    releaseA();
    // Gives the late answer for 41 time to reach the bloc. Without this pause the checks below
    // would run first and pass even if that answer replaced vehicle 42.
    await new Promise((r) => setTimeout(r, 10));
    expect(bloc.state.currentVehicle?.name).toBe('Kia Sorento');
    expect(bloc.state.vehicleId).toBe(42);
    expect(bloc.state.selectedImages).toEqual({});
  });

  it('a failed load leaves no record and says why without developer words in the text', async () => {
    service.on('GET rental-vehicle/41', refused('Vehicle not found'));
    const bloc = new VehicleBloc();
    const states = await statesOf<VehicleState>(bloc, () => bloc.add(new LoadVehicleEvent(41)), settled);
    expect(states.at(-1)).toMatchObject({
      status: VehicleStatus.error,
      currentVehicle: null,
      errorMessage: 'Exception: Failed to fetch vehicle: Vehicle not found',
    });
  });

  it('takes pictures up to 2 MB, replaces a slot, and says the same failure each time it happens', async () => {
    const bloc = new VehicleBloc();
    // The limit applies to the size after compression and is inclusive: 2 * 1024 * 1024 = 2097152
    // bytes still passes.
    service.compressor.compressedSize = 2 * 1024 * 1024;
    await pick(bloc, 'normal_image');
    const first = bloc.state.selectedImages.normal_image;
    expect(first?.size).toBe(2 * 1024 * 1024);
    expect(service.picker.calls[0]).toEqual({
      source: 'gallery',
      imageQuality: 70,
      maxWidth: 1920,
      maxHeight: 1920,
    });

    // One byte over, 2097153, is refused. Shown with one decimal it still reads 2.0, hence the
    // wording expected below.
    service.compressor.compressedSize = 2 * 1024 * 1024 + 1;
    const errors: VehicleState[] = [];
    // Subscribed after the accepted pick, so the list holds just what the two refused ones emit.
    bloc.subscribe((s) => errors.push(s));
    await pick(bloc, 'normal_image');
    // The same failure again must emit again, or a listener would show nothing for the second
    // attempt.
    await pick(bloc, 'normal_image');
    expect(errors.map((s) => s.errorMessage)).toEqual([
      'Image is 2.0MB — maximum allowed is 2MB. Please choose a smaller image.',
      'Image is 2.0MB — maximum allowed is 2MB. Please choose a smaller image.',
    ]);
    // Identity, not equality: the refused picture leaves the very file accepted earlier in its
    // slot.
    expect(bloc.state.selectedImages.normal_image).toBe(first);

    service.compressor.compressedSize = 1000;
    await pick(bloc, 'normal_image');
    await pick(bloc, 'boot_view');
    expect(bloc.state.status).toBe(VehicleStatus.error);
    expect(bloc.state.errorMessage).toBeNull();
    // Replacing a slot keeps its key in place and a new slot is appended, so normal_image stays
    // ahead of boot_view.
    expect(Object.keys(bloc.state.selectedImages)).toEqual(['normal_image', 'boot_view']);
    expect(bloc.state.selectedImages.normal_image).not.toBe(first);
  });

  it('emits nothing for a cancelled pick and names a failed one', async () => {
    const bloc = new VehicleBloc();
    const seen: VehicleState[] = [];
    bloc.subscribe((s) => seen.push(s));
    // Two answers used in order: null stands for the cancelled pick, the error for the one after
    // it.
    service.picker.answer(null, new Error('camera gone'));
    bloc.add(new PickImageEvent('side_view'));
    // A cancelled pick changes no state, so there is nothing to poll for; a short fixed wait is
    // used instead.
    await new Promise((r) => setTimeout(r, 5));
    expect(seen).toEqual([]);
    await pick(bloc, 'side_view');
    // The error's own text, "camera gone", does not reach the message; a general phrase takes its
    // place.
    expect(bloc.state.errorMessage).toBe('Failed to pick image: Something went wrong');
  });

  it('keeps the pictures through a failed save, and sends fields then files in slot order', async () => {
    service.on('POST rental-vehicle', refused('The name has already been taken.'));
    const bloc = new VehicleBloc();
    bloc.add(ClearVehicleEvent.instance);
    // Picked in the reverse of the order in which the files are sent, so the check on the form
    // below can tell slot order from pick order.
    await pick(bloc, 'registration_image');
    await pick(bloc, 'normal_image');
    const vehicle = VehicleModel.fromJson(storedVehicle({ id: null }));
    // The pictures are read when the function runs, after both picks, as the form would pass them
    // at save time.
    const add = () => bloc.add(new AddVehicleEvent(vehicle, bloc.state.selectedImages));
    const states = await statesOf<VehicleState>(bloc, add, settled);
    expect(states.at(-1)).toMatchObject({
      status: VehicleStatus.error,
      errorMessage: 'Exception: The name has already been taken.',
    });
    expect(Object.keys(bloc.state.selectedImages)).toEqual(['registration_image', 'normal_image']);
    const fields = formOf(service.sent('POST rental-vehicle')[0]);
    // The last two entries are the files, which also shows that the plain fields come before them.
    expect(fields.slice(-2).map(([name]) => name)).toEqual(['normal_image', 'registration_image']);
    // The method override belongs to updates; a new vehicle is a plain POST.
    expect(fields.map(([name]) => name)).not.toContain('_method');
  });

  it('updates by a POST to the vehicle with the method override after the fields', async () => {
    service.on('POST rental-vehicle/41', ok({ id: 41 }));
    const bloc = new VehicleBloc();
    const vehicle = VehicleModel.fromJson(storedVehicle());
    const states = await statesOf<VehicleState>(
      bloc,
      () => bloc.add(new UpdateVehicleEvent(vehicle, {})),
      settled,
    );
    expect(states.at(-1)?.status).toBe(VehicleStatus.success);
    const fields = formOf(service.sent('POST rental-vehicle/41')[0]);
    expect(fields.at(-1)).toEqual(['_method', 'PUT']);
    // Form fields travel as text, so the number 0 arrives as the string "0".
    expect(fields).toContainEqual(['status', '0']);
  });

  // Each row holds the case name, members laid over the stored vehicle, the pictures, and the
  // message without its "Exception: " prefix. In the second row 5242880 + 5242881 = 10485761
  // bytes, one over 10 MB, which still prints as 10.0. The pictures go straight into the event, so
  // the 2 MB limit on a pick plays no part.
  it.each([
    [
      'an update without an id',
      { id: null },
      { front_view: picture(1) },
      'Vehicle ID is required for update',
    ],
    [
      'pictures over 10 MB together',
      {},
      { front_view: picture(5 * 1024 * 1024), side_view: picture(5 * 1024 * 1024 + 1) },
      'Total upload size is 10.0MB. Please use smaller images (max 10MB total).',
    ],
  ])('refuses %s before sending anything', async (_case, members, images, message) => {
    const bloc = new VehicleBloc();
    const vehicle = VehicleModel.fromJson(storedVehicle(members));
    const states = await statesOf<VehicleState>(
      bloc,
      () => bloc.add(new UpdateVehicleEvent(vehicle, images)),
      settled,
    );
    expect(states.at(-1)?.errorMessage).toBe(`Exception: ${message}`);
    // The refusal has to come before the transport is reached, so not even a failed request is
    // recorded.
    expect(service.transport.requests).toEqual([]);
  });

  it('sends pictures of exactly 10 MB together', async () => {
    service.on('POST rental-vehicle', ok({ id: 50 }));
    const bloc = new VehicleBloc();
    const vehicle = VehicleModel.fromJson(storedVehicle({ id: null }));
    // 2 * 5242880 = 10485760 bytes, exactly the limit, which is inclusive. With the one-byte-over
    // case above, this pins the comparison from both sides.
    const images = { front_view: picture(5 * 1024 * 1024), side_view: picture(5 * 1024 * 1024) };
    const states = await statesOf<VehicleState>(
      bloc,
      () => bloc.add(new AddVehicleEvent(vehicle, images)),
      settled,
    );
    expect(states.at(-1)?.status).toBe(VehicleStatus.success);
  });
});

const listSettled = (s: VehicleListState) => !(s instanceof VehicleLoading);
const vehicle = (id: number, status: number, more: Record<string, unknown> = {}) => ({
  id,
  name: `V${id}`,
  status,
  ...more,
});

/**
 * The cast is not checked at run time: if the fetch failed, a VehicleError comes back under this
 * type, so register a good answer before calling.
 */
async function loadedList(bloc: VehicleListBloc): Promise<VehicleLoaded> {
  const states = await statesOf<VehicleListState>(
    bloc,
    () => bloc.add(new FetchVehiclesEvent()),
    listSettled,
  );
  return states.at(-1) as VehicleLoaded;
}

describe('VehicleListBloc', () => {
  it('reads a list of vehicles, a decimal price included, with one switch each', async () => {
    service.on('GET rental-vehicle', ok([vehicle(1, 1, { vehicle_per_day_price: 1200.5 }), vehicle(2, 0)]));
    const loaded = await loadedList(new VehicleListBloc());
    // A status of 1 turns the switch on and 0 leaves it off, in the order of the vehicles.
    expect(loaded.availability).toEqual([true, false]);
    expect(loaded.vehicles[0].vehiclePerDayPrice).toBe(1200.5);
  });

  it('reads a page without vehicles as an empty list', async () => {
    // The answer has no data member at all; the bloc must treat that as no vehicles and build no
    // flags.
    service.on('GET rental-vehicle', ok({ current_page: 1 }));
    const loaded = await loadedList(new VehicleListBloc());
    expect(loaded.vehicles).toEqual([]);
    expect(loaded.availability).toEqual([]);
  });

  it.each([
    [
      'a refusal that carries an object',
      { status: 200, data: { success: false, message: 'No', data: { x: 1 } } },
    ],
    ['a server error', { status: 500, data: { message: 'Server Error' } }],
    ['a vehicle of the wrong kind', ok([{ id: '1' }])],
  ])('shows %s as a failure and keeps the vehicles shown before', async (_case, reply) => {
    service.on('GET rental-vehicle', ok([vehicle(1, 1)]));
    const bloc = new VehicleListBloc();
    const before = await loadedList(bloc);
    // Replaces the good answer for the same path, so the second fetch meets the failure.
    service.on('GET rental-vehicle', reply);
    const states = await statesOf<VehicleListState>(
      bloc,
      () => bloc.add(new FetchVehiclesEvent()),
      listSettled,
    );
    // The three replies end in the same text. The earlier list travels through the loading state's
    // previous into the error's, which is how it survives the fetch.
    expect(states.at(-1)).toEqual(new VehicleError('Exception: Failed to fetch rental vehicles', before));
  });

  it('lets a refresh through while a fetch runs, and drops a plain fetch then', async () => {
    let release: () => void = () => {};
    service.on('GET rental-vehicle', () => new Promise((r) => (release = () => r(ok([vehicle(1, 1)])))));
    const bloc = new VehicleListBloc();
    bloc.add(new FetchVehiclesEvent());
    // Dropped: the state is already loading and this event has no completer, so it returns before
    // emitting or requesting.
    bloc.add(new FetchVehiclesEvent());
    let refreshed = false;
    bloc.add(new FetchVehiclesEvent(() => (refreshed = true)));
    // Lets the request reach the handler, which is what sets release.
    await new Promise((r) => setTimeout(r, 0));
    release();
    await new Promise((r) => setTimeout(r, 5));
    // Identical reads running together share one request.
    expect(service.sent('GET rental-vehicle')).toHaveLength(1);
    expect(refreshed).toBe(true);
    expect(bloc.state).toBeInstanceOf(VehicleLoaded);
  });

  // Each row gives the answer to turning on a switch that was off, and the flags expected at the
  // end. An answer without a status leaves the new position standing, while a refusal or server
  // error returns the switch to false.
  it.each([
    ['"1"', ok({ status: '1' }), [true]],
    ['1', ok({ status: 1 }), [true]],
    ['true', ok({ status: true }), [true]],
    ['0', ok({ status: 0 }), [false]],
    ['no status', ok({ id: 1 }), [true]],
    ['a refusal', refused('Not yours'), [false]],
    ['a server error', { status: 500, data: { message: 'Server Error' } }, [false]],
  ])('a switch turned on whose answer is %s ends at $2', async (_case, answer, ends) => {
    service.on('GET rental-vehicle', ok([vehicle(7, 0)]));
    service.on('PUT rental-vehicle/7/1', answer);
    const bloc = new VehicleListBloc();
    await loadedList(bloc);
    const seen: boolean[][] = [];
    // Copies the flags as they are at that moment; other kinds of state are skipped.
    bloc.subscribe((s) => s instanceof VehicleLoaded && seen.push([...s.availability]));
    bloc.add(new ToggleVehicleAvailabilityEvent(0));
    await new Promise((r) => setTimeout(r, 5));
    // The first state is the switch moving from false to true before the answer is in, whatever
    // that answer turns out to be.
    expect(seen[0]).toEqual([true]);
    expect((bloc.state as VehicleLoaded).availability).toEqual(ends);
  });

  it('returns the switch when offline, and ignores a switch out of the list or before a list', async () => {
    const bloc = new VehicleListBloc();
    bloc.add(new ToggleVehicleAvailabilityEvent(0));
    expect(bloc.state).toBeInstanceOf(VehicleInitial);
    service.on('GET rental-vehicle', ok([vehicle(7, 1)]));
    const loaded = await loadedList(bloc);
    // The list has one vehicle, so index 1 is the first one out of range.
    bloc.add(new ToggleVehicleAvailabilityEvent(1));
    expect(bloc.state).toBe(loaded);

    service.connectivity.set(['none']);
    bloc.add(new ToggleVehicleAvailabilityEvent(0));
    // Read right after add, with no wait: the flag moves before the first await in the handler.
    expect((bloc.state as VehicleLoaded).availability).toEqual([false]);
    // The return to true comes later, once the failed call rejects, so it has to be waited for.
    await vi.waitFor(() => expect((bloc.state as VehicleLoaded).availability).toEqual([true]));
    expect(service.transport.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });
});
