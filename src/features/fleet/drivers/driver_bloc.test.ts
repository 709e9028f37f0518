/*
 * Checks DriverBloc through its events, its emitted states and the requests it sends, with a fake
 * transport in place of the network. Before each test a table of answers is rebuilt; setUp then
 * wires a new bloc to it and records requests, toasts and states. A test adds events, polls until
 * the asynchronous work shows, and compares the records. Replacing one entry of the table in
 * mid-test turns a working endpoint into a failing or refusing one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetOpenedPreferences } from '../../../common/shared_preference/app_preferences';
import { ApiServices } from '../../../core/network/api_services';
import { FakeHttpTransport, type FakeReply } from '../../../core/network/fake_http_transport';
import type { HttpRequest } from '../../../core/network/http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform } from '../../../platform/testing';
import { TextEditingController } from '../../../widgets/text_editing';
import {
  DeleteDriverFromListEvent,
  DriverBloc,
  DriverInitForEditEvent,
  DriverPasswordChanged,
  DriverResetFormFieldsEvent,
  DriverServiceCategorySelectedEvent,
  DriverServiceSelectedEvent,
  FetchDriverDocumentsEvent,
  FetchDriversEvent,
  FetchDriverServicesEvent,
  FetchDriverVehiclesEvent,
  PickDriverDocumentImageEvent,
  SubmitDriverEvent,
  type DriverEditValues,
  type DriverState,
} from './driver_bloc';

/**
 * The success envelope of the server. A refusal in these tests also has status 200 but carries
 * success false, so the status alone does not tell the two apart.
 */
const ok = (data: unknown, message = ''): FakeReply => ({
  status: 200,
  data: { success: true, message, data },
});
/**
 * A fixed reply, or a function for an answer that depends on the request or arrives later.
 */
type Answer = FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>);

/**
 * The repeated id 211 is intended: the delete test expects both cards to go. The phone comes as a
 * number, as spaced text and not at all, to cover the forms the model must read.
 */
const DRIVERS = [
  { id: 211, name: 'Hamza Said', phone: 501234211, status: 'approved', documents: [] },
  { id: 212, name: 'Noor Ali', phone: '0501 234 212', status: 'pending' },
  { id: 211, name: 'Hamza again', status: 'approved' },
];
/**
 * Categories are nested in their service, so the bloc can offer them on selection without another
 * request.
 */
const SERVICES = [
  {
    id: 1,
    name: 'Rides',
    status: 1,
    service_categories: [
      { id: 11, name: 'Economy', status: 1 },
      { id: 12, name: 'Comfort', status: 1 },
    ],
  },
  { id: 2, name: 'Parcels', status: 1, service_categories: [{ id: 21, name: 'Small', status: 1 }] },
];
/**
 * Two of the three count as approved, 'Approved' and 'APPROVED', and the pending one must drop
 * out. The last has no plate number, which shows in its expected name.
 */
const VEHICLES = [
  { id: 41, name: 'Corolla', plate_number: 'RUH 4821', status: 'Approved' },
  { id: 43, name: 'Transit', plate_number: 'RUH 5502', status: 'pending' },
  { id: 44, name: 'K5', status: 'APPROVED' },
];
/**
 * Only the first two should become rows of the wizard: the third is for vehicles and the fourth
 * has status 0. That is why the tests wait for a length of 2.
 */
const DEFINITIONS = [
  {
    id: 1,
    name: 'Driving licence',
    slug: 'driving-licence',
    type: 'driver',
    status: 1,
    is_required: 1,
    need_expired_date: 1,
  },
  {
    id: 2,
    name: 'National ID',
    slug: 'national-id',
    type: 'driver',
    status: 1,
    is_required: 1,
    need_expired_date: 0,
  },
  { id: 3, name: 'Registration', slug: 'vehicle-registration', type: 'vehicle', status: 1 },
  { id: 6, name: 'Police clearance', slug: 'police-clearance', type: 'driver', status: 0 },
];

let answers: Record<string, Answer>;
let requests: HttpRequest[];
let toasts: string[];

beforeEach(() => {
  setDebugSink(() => {});
  forgetOpenedPreferences();
  installFakePlatform({ secure: { access_token: 'tok-fleet' } });
  requests = [];
  toasts = [];
  // Keyed by method and path without the /api/ prefix. A test overrides an entry before adding the
  // event that uses it; deleting driver 212 has no entry here, so it must be given one first.
  answers = {
    'GET driver': ok(DRIVERS),
    'GET service': ok(SERVICES),
    'GET fleet/vehicleInfo': ok({ current_page: 1, data: VEHICLES }),
    'GET document': ok(DEFINITIONS),
    'POST fleet/driver': ok({ id: 300 }),
    'DELETE fleet/driver/211': ok(null),
  };
});

/**
 * Called inside each test, so that no bloc state carries over from one to the next. The answers
 * are looked up at request time, which is why a later change to the table still takes effect.
 */
function setUp() {
  const transport = new FakeHttpTransport((request) => {
    requests.push(request);
    // Uses the path alone, so query parameters do not matter: a GET of
    // /api/fleet/vehicleInfo?page=1 is looked up as 'GET fleet/vehicleInfo'.
    const key = `${request.method} ${new URL(request.url).pathname.replace(/^\/api\//, '')}`;
    const answer = answers[key];
    // An unplanned request gets a 404 that names its key, which points to the missing entry when a
    // test fails.
    if (answer === undefined) return { status: 404, data: { message: `no answer for ${key}` } };
    return typeof answer === 'function' ? answer(request) : answer;
  });
  const api = new ApiServices({
    transport,
    inputs: { apiBase: () => 'https://api.example.test/api/', isNetworkConnection: async () => true },
  });
  const bloc = new DriverBloc({
    api,
    // The prefixes keep errors and successes apart in one list, so a test can check kind, text and
    // order together.
    showError: (m) => toasts.push(`error: ${m}`),
    showSuccess: (m) => toasts.push(`ok: ${m}`),
  });
  // Collects the states emitted after subscribing. Tests empty it with length = 0 instead of
  // assigning a new array, because the subscriber keeps pushing into this one.
  const states: DriverState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, states };
}

/**
 * Four kinds of stored document: a complete one, one with an empty address and an unreadable date,
 * one without a slug, and one that is not an object. Only the first should leave a prefilled
 * picture.
 */
const EDIT: DriverEditValues = {
  id: 211,
  name: 'Hamza Said',
  email: 'hamza@fleet.test',
  countryCode: '+966',
  phone: '501234211',
  serviceId: 1,
  serviceCategoryId: 12,
  vehicleInfoId: 41,
  description: '',
  documents: [
    {
      document_image_url: 'https://files.test/licence.png',
      expired_at: '2027-12-31T00:00:00.000000Z',
      document: { slug: 'driving-licence' },
    },
    { document_image_url: '', expired_at: 'soon', document: { slug: 'national-id' } },
    { document: {} },
    'not a document',
  ],
};

/**
 * Turns the multipart body into a plain object for matching. Files become 'file:' and their name;
 * if a key occurs twice, the last value wins.
 */
const formOf = (request: HttpRequest) =>
  Object.fromEntries(
    [...(request.body as FormData).entries()].map(([k, v]) => [
      k,
      typeof v === 'string' ? v : `file:${v.name}`,
    ]),
  );

describe('the fleet driver list', () => {
  it('keeps the drivers through a failed read and says it once', async () => {
    const { bloc, states } = setUp();
    bloc.add(new FetchDriversEvent());
    await expect.poll(() => bloc.state.drivers.length).toBe(3);
    // The text form of the phone keeps the spaces it was sent with.
    expect(bloc.state.drivers[1].phoneText).toBe('0501 234 212');
    answers['GET driver'] = { status: 500, data: { message: 'Server Error' } };
    // Clears the states of the good read, so that the count at the end covers the failed one
    // alone.
    states.length = 0;
    bloc.add(new FetchDriversEvent());
    await expect.poll(() => bloc.state.listFailed).toBe(true);
    expect(bloc.state.drivers).toHaveLength(3);
    // The list is kept and the message is present in a single state; if it lingered into later
    // states, listeners would show it again.
    expect(states.filter((s) => s.message !== null)).toHaveLength(1);
  });

  it('a delete removes every card of that id with one message; a refused one keeps them', async () => {
    const { bloc, states } = setUp();
    bloc.add(new FetchDriversEvent());
    await expect.poll(() => bloc.state.drivers.length).toBe(3);
    states.length = 0;
    bloc.add(new DeleteDriverFromListEvent(211));
    // Both cards with id 211 disappear after one request, leaving the single other driver.
    await expect.poll(() => bloc.state.drivers.map((d) => d.id)).toEqual([212]);
    expect(states.map((s) => s.message).filter(Boolean)).toEqual(['Driver deleted successfully']);
    // Refused inside a reply with status 200, so the bloc has to look at the success flag.
    answers['DELETE fleet/driver/212'] = {
      status: 200,
      data: { success: false, message: 'Driver has a ride' },
    };
    bloc.add(new DeleteDriverFromListEvent(212));
    // The message is the bloc's own wording, not the reason given by the server.
    await expect.poll(() => states.at(-1)?.message).toBe('Failed to delete driver');
    expect(bloc.state.drivers).toHaveLength(1);
  });
});

describe('the driver wizard holder', () => {
  it('a new service drops the category of the old one; an unknown one offers none', async () => {
    const { bloc } = setUp();
    bloc.add(new FetchDriverServicesEvent());
    await expect.poll(() => bloc.state.services.length).toBe(2);
    bloc.add(new DriverServiceSelectedEvent(1));
    bloc.add(new DriverServiceCategorySelectedEvent(12));
    // Moves from service 1 with category 12 to service 2. The checks follow without polling
    // because the selection takes effect at once; a category kept from the old service would be
    // submitted with the wrong one.
    bloc.add(new DriverServiceSelectedEvent(2));
    expect(bloc.state.selectedServiceCategoryId).toBeNull();
    expect(bloc.state.serviceCategories).toEqual([{ value: 21, name: 'Small' }]);
    // No loaded service has the id 9, so the earlier service's categories must vanish instead of
    // staying on offer.
    bloc.add(new DriverServiceSelectedEvent(9));
    expect(bloc.state.serviceCategories).toEqual([]);
  });

  it('offers the approved vehicles in any case, named with their plates', async () => {
    const { bloc } = setUp();
    bloc.add(new FetchDriverVehiclesEvent());
    await expect.poll(() => bloc.state.vehicles.length).toBe(2);
    // A missing plate leaves empty brackets after the name, as for the K5.
    expect(bloc.state.vehicles).toEqual([
      { id: 41, name: 'Corolla (RUH 4821)' },
      { id: 44, name: 'K5 ()' },
    ]);
  });

  it('an edit starts from that driver only: its stored pictures and dates, no pictures of the driver before', async () => {
    const { bloc } = setUp();
    bloc.add(new DriverInitForEditEvent({ ...EDIT, id: 212, documents: [] }));
    bloc.add(new FetchDriverDocumentsEvent());
    await expect.poll(() => bloc.state.documents.length).toBe(2);
    // Gives the first driver's row a picked file, the leftover that must not turn up in the next
    // edit.
    bloc.add(new PickDriverDocumentImageEvent(0, new File([new Uint8Array(4)], 'a.jpg')));
    bloc.add(new DriverInitForEditEvent(EDIT));
    // The rows are gone as soon as the second edit starts, before any fetch, so nothing of the
    // earlier driver can be shown in between.
    expect(bloc.state.documents).toEqual([]);
    bloc.add(new FetchDriverDocumentsEvent());
    await expect.poll(() => bloc.state.documents.length).toBe(2);
    const [licence, id] = bloc.state.documents;
    expect(licence.picked_image).toBeNull();
    expect(licence.document_image_url).toBe('https://files.test/licence.png');
    // The stored timestamp is turned into day, month and year: '2027-12-31T00:00:00.000000Z'
    // becomes '31/12/2027'. The unreadable 'soon' in the other row becomes an empty field.
    expect((licence.expiry_controller as TextEditingController).text).toBe('31/12/2027');
    expect((id.expiry_controller as TextEditingController).text).toBe('');
    // The empty address is left out, and the entries without a slug or of the wrong type are
    // passed over without an error.
    expect(bloc.state.preFilledImageUrls).toEqual({ 'driving-licence': 'https://files.test/licence.png' });
  });

  it('adding after an edit clears the driver and its prefill but keeps the lists', async () => {
    const { bloc } = setUp();
    bloc.add(new FetchDriversEvent());
    bloc.add(new FetchDriverServicesEvent());
    await expect.poll(() => bloc.state.drivers.length > 0 && bloc.state.services.length > 0).toBe(true);
    bloc.add(new DriverInitForEditEvent(EDIT));
    // Sent straight after the edit begins, as happens when the manager leaves an edit and then
    // adds a driver. The bloc outlives the wizard, so without this reset the new driver would be
    // saved over the old one.
    bloc.add(new DriverResetFormFieldsEvent());
    expect(bloc.state).toMatchObject({
      driverId: null,
      preFilledImageUrls: {},
      documents: [],
      serviceCategories: [],
      driverCountryCode: '',
      currentStep: 0,
    });
    expect(bloc.state.drivers).toHaveLength(3);
    expect(bloc.state.services).toHaveLength(2);
  });

  it('creates with the password once, then keeps no password; success lasts one state', async () => {
    const { bloc, states } = setUp();
    bloc.add(new DriverPasswordChanged('pw-12345'));
    states.length = 0;
    bloc.add(new SubmitDriverEvent());
    // The second submission comes while the first is still running and must be ignored; the single
    // POST below proves it.
    bloc.add(new SubmitDriverEvent());
    // Searches the recorded states, not the current one, since success is up for one state only
    // and a poll could miss it.
    await expect.poll(() => states.some((s) => s.isSuccess)).toBe(true);
    await expect.poll(() => states.at(-1)?.isSuccess).toBe(false);
    const posts = requests.filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(1);
    expect(formOf(posts[0])).toMatchObject({ password: 'pw-12345', password_confirmation: 'pw-12345' });
    // The full sequence: loading, success, then neither. The last step lets a wizard opened later
    // start without an old success that would close it.
    expect(states.map((s) => [s.isLoading, s.isSuccess])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    // The password does not stay behind in the long-lived bloc once the driver is created.
    expect(bloc.state.driverPassword).toBe('');
    expect(toasts).toEqual(['ok: Driver created successfully']);
  });

  it('updates after an edit without a password; a refusal keeps the fields and says why', async () => {
    const { bloc } = setUp();
    bloc.add(new DriverInitForEditEvent(EDIT));
    answers['POST fleet/driver'] = {
      status: 200,
      data: { success: false, message: 'The phone has already been taken.' },
    };
    bloc.add(new SubmitDriverEvent());
    // Waits for two toasts but checks only the second, which carries the refusal.
    await expect.poll(() => toasts.length).toBe(2);
    expect(toasts[1]).toBe(
      'error: Exception: Failed to update driver: Exception: The phone has already been taken.',
    );
    const form = formOf(requests.find((r) => r.method === 'POST')!);
    // An update is sent as a POST with _method set to PUT. The ids arrive as strings because form
    // data holds only text and files.
    expect(form).toMatchObject({
      _method: 'PUT',
      driver_id: '211',
      country_code: '+966',
      service_category_id: '12',
    });
    // Nothing was typed into the password, so the key must be absent altogether, not sent empty.
    expect(form).not.toHaveProperty('password');
    // Loading has ended and the name is still held, so the manager can correct the phone and
    // submit again.
    expect(bloc.state).toMatchObject({ isLoading: false, isSuccess: false, driverName: 'Hamza Said' });
  });
});
