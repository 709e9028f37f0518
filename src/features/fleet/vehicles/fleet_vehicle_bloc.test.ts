/*
 * Drives the vehicle bloc without its screens: events go in, a fake transport answers the HTTP
 * requests, and the checks look at the emitted states, the toasts and the requests sent. `setUp`
 * builds a fresh bloc around a table of replies keyed by method and path, and small makers supply
 * vehicles, pages and document definitions in the service's own JSON. Results that depend on a
 * reply are awaited with `vi.waitFor`, while events handled at once, such as an edit or a reset,
 * are checked straight after they are added.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetOpenedPreferences } from '../../../common/shared_preference/app_preferences';
import { ApiServices } from '../../../core/network/api_services';
import { FakeHttpTransport, type FakeReply } from '../../../core/network/fake_http_transport';
import type { HttpRequest } from '../../../core/network/http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform } from '../../../platform/testing';
import { TextEditingController } from '../../../widgets/text_editing';
import { AllVehicleListModel } from '../models/fleet_vehicle_models';
import {
  ChangeStepEvent,
  DeleteVehicleFromListEvent,
  expiryInput,
  FetchDocumentsEvent,
  FetchVehiclesEvent,
  FetchVehicleTypesEvent,
  FleetVehicleBloc,
  FleetVehicleState,
  InitForEditEvent,
  PickDocumentImageEvent,
  ResetVehicleFormFieldsEvent,
  SubmitVehicleEvent,
  VehicleNameChanged,
  VehicleTypeSelectedEvent,
} from './fleet_vehicle_bloc';

/**
 * The path must start with `/api/`, as `keyOf` strips that prefix to form the keys of the reply
 * tables.
 */
const BASE = 'https://api.example.test/api/';

beforeEach(() => {
  setDebugSink(() => undefined);
  forgetOpenedPreferences();
  installFakePlatform({ secure: { access_token: 'tok-fleet' } });
});

const ok = (data: unknown, message = 'Done'): FakeReply => ({
  status: 200,
  data: { success: true, message, data },
});

type Answers = Record<string, FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>)>;

/**
 * Method and path without the prefix or a query: a GET of BASE plus `fleet/vehicleInfo?page=2`
 * gives `GET fleet/vehicleInfo`.
 */
const keyOf = (r: HttpRequest) => `${r.method} ${new URL(r.url).pathname.replace(/^\/api\//, '')}`;

/**
 * The table is looked up at each request, so a test may swap a reply in `answers` between two
 * loads.
 */
function setUp(answers: Answers) {
  const transport = new FakeHttpTransport((request) => {
    const answer = answers[keyOf(request)];
    // A request the table does not foresee gets a 404, so it takes the normal error path instead
    // of hanging.
    if (answer === undefined) return { status: 404, data: { message: `no answer for ${keyOf(request)}` } };
    return typeof answer === 'function' ? answer(request) : answer;
  });
  const api = new ApiServices({
    transport,
    inputs: { apiBase: () => BASE, isNetworkConnection: async () => true },
  });
  const toasts: string[] = [];
  const bloc = new FleetVehicleBloc({
    api,
    toast: { showError: (m) => toasts.push(`error: ${m}`), showSuccess: (m) => toasts.push(`success: ${m}`) },
  });
  const states: FleetVehicleState[] = [];
  bloc.subscribe((s) => states.push(s));
  const sent = (key: string) => transport.requests.filter((r) => keyOf(r) === key);
  return { bloc, states, toasts, sent, answers };
}

/**
 * `extra` is spread last and so replaces a default, as in `vehicle(6, { model_year: 2020 })`,
 * where the text year turns into a number.
 */
const vehicle = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Car ${id}`,
  plate_number: `P ${id}`,
  model: 'M',
  model_year: '2020',
  vehicle_type_id: 1,
  status: 'approved',
  documents: [],
  ...extra,
});

/**
 * The rows sit two levels deep: the page is the envelope's `data`, and the list is the page's own
 * `data`.
 */
const page = (list: unknown[]) => ok({ current_page: 1, data: list, per_page: 50 });

/**
 * Of these four, two belong in the wizard: ids 3 and 4, active vehicle documents whose status
 * comes once as 1 and once as "1". Id 1 is a driver's document and id 7 has status 0, so both are
 * dropped.
 */
const definitions = [
  {
    id: 3,
    name: 'Registration',
    slug: 'vehicle-registration',
    type: 'vehicle',
    status: 1,
    is_required: 1,
    need_expired_date: 1,
  },
  {
    id: 4,
    name: 'Insurance',
    slug: 'vehicle-insurance',
    type: 'vehicle',
    status: '1',
    is_required: 0,
    need_expired_date: 0,
  },
  {
    id: 1,
    name: 'Licence',
    slug: 'driving-licence',
    type: 'driver',
    status: 1,
    is_required: 1,
    need_expired_date: 1,
  },
  {
    id: 7,
    name: 'Old',
    slug: 'old-permit',
    type: 'vehicle',
    status: 0,
    is_required: 1,
    need_expired_date: 0,
  },
];

/**
 * Pairs in the order they were appended, so comparing them checks the order of the form too. A
 * file is shown by its name alone.
 */
const formParts = (request: HttpRequest): [string, string][] =>
  [...(request.body as FormData).entries()].map(([k, v]) => [
    k,
    typeof v === 'string' ? v : `file:${v.name}`,
  ]);

describe('the vehicle list', () => {
  it.each<[string, FakeReply]>([
    ['a paged reply', page([vehicle(1), vehicle(2)])],
    ['a bare list', { status: 200, data: [vehicle(1), vehicle(2)] }],
  ])('reads %s into vehicles', async (_name, reply) => {
    const { bloc } = setUp({ 'GET fleet/vehicleInfo': reply });
    bloc.add(new FetchVehiclesEvent());
    await vi.waitFor(() => expect(bloc.state.vehicles.map((v) => v.id)).toEqual([1, 2]));
    expect(bloc.state.isListLoading).toBe(false);
  });

  it('reads an empty fleet as empty, with no failure', async () => {
    const { bloc, states } = setUp({ 'GET fleet/vehicleInfo': page([]) });
    bloc.add(new FetchVehiclesEvent());
    // Starting the load has already recorded a state with `isListLoading` true, so false in the
    // last one means that this load has ended.
    await vi.waitFor(() => expect(states.at(-1)?.isListLoading).toBe(false));
    expect(bloc.state.vehicles).toEqual([]);
    expect(bloc.state.listError).toBeNull();
  });

  // The two `errors` lists hold a full vehicle 9, so code that took whatever list it found in a
  // failed reply would show it. In the third reply vehicle 5 is readable and 6 is not, and neither
  // may appear.
  it.each<[string, FakeReply]>([
    [
      'a refusal whose "errors" is a list',
      { status: 200, data: { success: false, message: 'Not allowed', data: null, errors: [vehicle(9)] } },
    ],
    [
      'an error status with an "errors" list',
      { status: 422, data: { message: 'Invalid', errors: [vehicle(9)] } },
    ],
    ['a vehicle whose model year is a number', page([vehicle(5), vehicle(6, { model_year: 2020 })])],
  ])('keeps the previous fleet on %s, said in one state', async (_name, failure) => {
    const answers: Answers = { 'GET fleet/vehicleInfo': page([vehicle(1)]) };
    const { bloc, states } = setUp(answers);
    bloc.add(new FetchVehiclesEvent());
    await vi.waitFor(() => expect(bloc.state.vehicles).toHaveLength(1));
    answers['GET fleet/vehicleInfo'] = failure;
    const from = states.length;
    bloc.add(new FetchVehiclesEvent());
    await vi.waitFor(() => expect(states.at(-1)?.isListLoading).toBe(false));
    const after = states.slice(from);
    expect(bloc.state.vehicles.map((v) => v.id)).toEqual([1]);
    // If later states carried the message over, this would count more than one.
    expect(after.filter((s) => s.message !== null)).toHaveLength(1);
    expect(bloc.state.listError).not.toBeNull();
  });
});

describe('deleting from the list', () => {
  it('takes out every vehicle of that id, without a reload', async () => {
    // Ids 1, 2 and 1 again: deleting 1 has to leave just [2], with no second GET to bring the list
    // up to date.
    const { bloc, sent } = setUp({
      'GET fleet/vehicleInfo': page([vehicle(1), vehicle(2), vehicle(1, { name: 'Twin' })]),
      'DELETE fleet/vehicleInfo/1': ok(null),
    });
    bloc.add(new FetchVehiclesEvent());
    await vi.waitFor(() => expect(bloc.state.vehicles).toHaveLength(3));
    const messages: (string | null)[] = [];
    bloc.subscribe((s) => messages.push(s.message));
    bloc.add(new DeleteVehicleFromListEvent(1));
    await vi.waitFor(() => expect(bloc.state.vehicles.map((v) => v.id)).toEqual([2]));
    expect(messages.filter((m) => m !== null)).toEqual(['Vehicle deleted successfully']);
    expect(sent('GET fleet/vehicleInfo')).toHaveLength(1);
  });

  it('says a failure and reloads the list, whose states carry no message', async () => {
    const { bloc, states, sent } = setUp({
      'GET fleet/vehicleInfo': page([vehicle(1)]),
      'DELETE fleet/vehicleInfo/1': { status: 404, data: { message: 'Vehicle not found' } },
    });
    bloc.add(new FetchVehiclesEvent());
    await vi.waitFor(() => expect(bloc.state.vehicles).toHaveLength(1));
    const from = states.length;
    bloc.add(new DeleteVehicleFromListEvent(1));
    // The second GET is the reload that follows the failed deletion; waiting for its end lets the
    // check below cover its states as well.
    await vi.waitFor(() => expect(sent('GET fleet/vehicleInfo')).toHaveLength(2));
    await vi.waitFor(() => expect(bloc.state.isListLoading).toBe(false));
    expect(
      states
        .slice(from)
        .map((s) => s.message)
        .filter((m) => m !== null),
    ).toEqual(['Failed to delete vehicle']);
    expect(bloc.state.vehicles.map((v) => v.id)).toEqual([1]);
  });
});

const DOC_A = {
  id: 11,
  status: 'approved',
  expired_at: '2027-03-05T00:00:00.000000Z',
  document_image_url: 'https://cdn.example.test/a-registration.jpg',
  document: {
    id: 3,
    slug: 'vehicle-registration',
    type: 'vehicle',
    is_required: 1,
    need_expired_date: 1,
    status: 1,
  },
};

/**
 * Parses the JSON first and then maps it as the wizard does, with the same defaults, so a missing
 * type arrives as 0 and a missing text as empty.
 */
function editOf(json: Record<string, unknown>) {
  const record = AllVehicleListModel.fromJson(json);
  return new InitForEditEvent({
    vehicleId: record.id ?? 0,
    name: record.name ?? '',
    vehicleTypeId: record.vehicleTypeId ?? 0,
    color: record.color ?? '',
    model: record.model ?? '',
    modelYear: record.modelYear ?? '',
    plateNumber: record.plateNumber ?? '',
    documents: record.documents,
  });
}

describe('the wizard', () => {
  it('keeps the definitions of active vehicle documents, filled from the vehicle edited', async () => {
    const { bloc } = setUp({ 'GET document': ok(definitions) });
    bloc.add(editOf(vehicle(7, { documents: [DOC_A] })));
    bloc.add(new FetchDocumentsEvent());
    await vi.waitFor(() => expect(bloc.state.documents).toHaveLength(2));
    const [registration, insurance] = bloc.state.documents;
    expect([registration.slug, insurance.slug]).toEqual(['vehicle-registration', 'vehicle-insurance']);
    // The stored 2027-03-05T00:00:00Z goes through a parsed date and back to ISO text before it is
    // shown as day, month and year without leading zeros.
    expect((registration.expiry_controller as TextEditingController).text).toBe('5/3/2027');
    expect(registration.document_image_url).toBe(DOC_A.document_image_url);
    expect((insurance.expiry_controller as TextEditingController).text).toBe('');
    expect(bloc.state.preFilledImageUrls).toEqual({ 'vehicle-registration': DOC_A.document_image_url });
  });

  it('editing B after A starts from B only', async () => {
    const { bloc } = setUp({ 'GET document': ok(definitions) });
    bloc.add(editOf(vehicle(7, { documents: [DOC_A], color: 'Red' })));
    bloc.add(new FetchDocumentsEvent());
    await vi.waitFor(() => expect(bloc.state.documents).toHaveLength(2));
    bloc.add(new PickDocumentImageEvent(1, new File(['x'], 'a.jpg', { type: 'image/jpeg' })));
    bloc.add(new ChangeStepEvent(1));

    // The null type becomes 0 in `editOf` and then null in the bloc. The state is checked without
    // waiting, as the edit event is handled at once.
    bloc.add(editOf(vehicle(8, { vehicle_type_id: null, color: null })));
    // Until B's definitions come, nothing of A is shown.
    expect(bloc.state).toMatchObject({
      vehicleId: 8,
      vehicleName: 'Car 8',
      vehicleColor: '',
      selectedVehicleType: null,
      currentStep: 0,
      documents: [],
      preFilledImageUrls: {},
    });
    bloc.add(new FetchDocumentsEvent());
    await vi.waitFor(() => expect(bloc.state.documents).toHaveLength(2));
    // The rows are built anew from the definitions, and B has no stored documents, so neither A's
    // picture nor its expiry nor the pick may return.
    for (const row of bloc.state.documents) {
      expect(row.picked_image).toBeNull();
      expect(row.document_image_url).toBe('');
      expect((row.expiry_controller as TextEditingController).text).toBe('');
    }
  });

  // Two stored documents share a slug. The map of addresses is written in a loop, so the last one
  // wins; the row is filled from the first match, so DOC_A wins there.
  it('takes the later picture of a slug, and the earlier document for the entry', async () => {
    const later = {
      ...DOC_A,
      id: 12,
      expired_at: null,
      document_image_url: 'https://cdn.example.test/b.jpg',
    };
    const { bloc } = setUp({ 'GET document': ok(definitions) });
    bloc.add(editOf(vehicle(7, { documents: [DOC_A, later] })));
    bloc.add(new FetchDocumentsEvent());
    await vi.waitFor(() => expect(bloc.state.documents).toHaveLength(2));
    expect(bloc.state.preFilledImageUrls['vehicle-registration']).toBe(later.document_image_url);
    expect(bloc.state.documents[0].document_image_url).toBe(DOC_A.document_image_url);
  });

  it('says a failed load of the definitions and keeps Submit closed', async () => {
    const { bloc, sent } = setUp({ 'GET document': { status: 500, data: { message: 'Server Error' } } });
    bloc.add(new ResetVehicleFormFieldsEvent());
    // With a type chosen, the failed definitions are the one thing left to stop the submission.
    bloc.add(new VehicleTypeSelectedEvent(2));
    bloc.add(new FetchDocumentsEvent());
    await vi.waitFor(() => expect(bloc.state.documentsError).not.toBeNull());
    bloc.add(new SubmitVehicleEvent());
    await Promise.resolve();
    expect(sent('POST fleet/vehicleInfo')).toEqual([]);
    expect(bloc.state.isLoading).toBe(false);
  });

  it('resets the wizard and keeps the list and the types', async () => {
    const { bloc } = setUp({
      'GET fleet/vehicleInfo': page([vehicle(1)]),
      'GET vehicleType': ok([{ id: 1, name: 'Economy' }]),
    });
    bloc.add(new FetchVehiclesEvent());
    bloc.add(new FetchVehicleTypesEvent());
    await vi.waitFor(() => expect(bloc.state.vehicleTypes).toHaveLength(1));
    await vi.waitFor(() => expect(bloc.state.vehicles).toHaveLength(1));
    bloc.add(editOf(vehicle(1)));
    bloc.add(new ResetVehicleFormFieldsEvent());
    expect(bloc.state).toMatchObject({ vehicleId: null, vehicleName: '', selectedVehicleType: null });
    expect(bloc.state.vehicles).toHaveLength(1);
    expect(bloc.state.vehicleTypes.map((t) => t.name)).toEqual(['Economy']);
  });
});

describe('submitting', () => {
  // Loads the definitions with no vehicle in edit, so the rows start with no picture and no
  // expiry, and `documentsError` is null.
  async function ready(answers: Answers) {
    const set = setUp({ 'GET document': ok(definitions), ...answers });
    set.bloc.add(new FetchDocumentsEvent());
    await vi.waitFor(() => expect(set.bloc.state.documents).toHaveLength(2));
    return set;
  }

  it('sends nothing without a vehicle type', async () => {
    const { bloc, sent } = await ready({ 'POST fleet/vehicleInfo': ok({ id: 1 }) });
    bloc.add(new VehicleNameChanged('Altima'));
    bloc.add(new SubmitVehicleEvent());
    await Promise.resolve();
    expect(sent('POST fleet/vehicleInfo')).toEqual([]);
  });

  it('creates a new vehicle: the fields in order, then a success pulse of one state', async () => {
    const { bloc, states, toasts, sent } = await ready({ 'POST fleet/vehicleInfo': ok({ id: 1 }) });
    bloc.add(new VehicleNameChanged('Altima'));
    bloc.add(new VehicleTypeSelectedEvent(2));
    bloc.add(new PickDocumentImageEvent(0, new File(['x'], 'r.jpg', { type: 'image/jpeg' })));
    // The expiry lives in the row's controller, so it is set there, as typing would do. It goes
    // out as 2027-03-05.
    (bloc.state.documents[0].expiry_controller as TextEditingController).text = '5/3/2027';
    const from = states.length;
    bloc.add(new SubmitVehicleEvent());
    await vi.waitFor(() => expect(states.at(-1)?.isSuccess).toBe(false));
    await vi.waitFor(() => expect(states.slice(from).filter((s) => s.isSuccess)).toHaveLength(1));
    expect(toasts).toEqual(['success: Vehicle created successfully']);
    // Text fields come first, then each document's slug and expiry, then the files. Insurance has
    // no expiry, so its row sends the slug alone, and the picked `r.jpg` is sent under the slug's
    // name.
    expect(formParts(sent('POST fleet/vehicleInfo')[0])).toEqual([
      ['name', 'Altima'],
      ['vehicle_type_id', '2'],
      ['color', ''],
      ['model', ''],
      ['model_year', ''],
      ['plate_number', ''],
      ['documents[0][slug]', 'vehicle-registration'],
      ['documents[0][expired_at]', '2027-03-05'],
      ['documents[1][slug]', 'vehicle-insurance'],
      ['documents[0][file]', 'file:vehicle-registration.jpg'],
    ]);
  });

  it('updates the vehicle edited at its own path, and says a refusal', async () => {
    const { bloc, states, toasts, sent } = await ready({
      'POST fleet/vehicleInfo/7': { status: 200, data: { success: false, message: 'Plate taken' } },
    });
    // The edit event drops the rows that `ready` loaded but leaves no documents error, so the
    // submission still goes out.
    bloc.add(editOf(vehicle(7)));
    bloc.add(new SubmitVehicleEvent());
    await vi.waitFor(() => expect(toasts.filter((t) => t.startsWith('error'))).toHaveLength(1));
    expect(sent('POST fleet/vehicleInfo/7')).toHaveLength(1);
    // The update travels as a POST that names PUT in `_method`, a common way to send a form with
    // files as an update.
    expect(formParts(sent('POST fleet/vehicleInfo/7')[0])).toContainEqual(['_method', 'PUT']);
    // The refusal comes with status 200, and its message is wrapped once more on the way up, hence
    // the two prefixes.
    expect(toasts.at(-1)).toBe('error: Exception: Failed to update vehicle: Exception: Plate taken');
    expect(states.some((s) => s.isSuccess)).toBe(false);
    expect(bloc.state.isLoading).toBe(false);
    // What was entered stays after a refusal, so the user can correct it and submit again.
    expect(bloc.state.vehicleName).toBe('Car 7');
  });
});

describe('the expiry of a stored document', () => {
  // The date is taken as written, whatever the zone. 2026-02-30 has the right shape but names no
  // day, so it gives an empty text, as do a word and an empty input.
  it.each([
    ['2027-03-05T00:00:00.000000Z', '5/3/2027'],
    ['2026-12-31T23:30:00+03:00', '31/12/2026'],
    ['2026-02-30T00:00:00Z', ''],
    ['soon', ''],
    ['', ''],
  ])('reads %j as %j', (iso, shown) => {
    expect(expiryInput(iso)).toBe(shown);
  });
});
