// The fleet's driver and vehicle forms, field by field, as the service receives them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiServices } from '../../core/network/api_services';
import { FakeHttpTransport, type FakeReply } from '../../core/network/fake_http_transport';
import type { HttpRequest } from '../../core/network/http_transport';
import { setDebugSink } from '../../core/utils/debug_log';
import { TextEditingController } from '../../widgets/text_editing';
import { cleanSlug, fetchStoredPicture, type StoredPictureFetch } from './document_upload';
import { ManageDriverApi, type FleetDriverFields } from './drivers/manage_driver_api';
import { ManageVehicleApi } from './manage_vehicle_api';

/**
 * One array for the whole file, emptied in place before each test, because the sink writes into
 * this same array.
 */
const log: string[] = [];
beforeEach(() => {
  log.length = 0;
  setDebugSink((line) => log.push(line));
});

/**
 * The envelope of an accepted reply; the argument becomes its inner data, which is what the API
 * classes read.
 */
const ok = (data: unknown): FakeReply => ({ status: 200, data: { success: true, message: 'Done', data } });

/**
 * Builds both form APIs over one fake service. The stored map decides what fetching a picture
 * gives: a Blob arrives, an Error is thrown, and an address that is not listed gives null. The
 * returned arrays fill as calls are made, so they are read after the awaited call.
 */
function setUp(reply: FakeReply = ok({ id: 1 }), stored: Record<string, Blob | Error | null> = {}) {
  const requests: HttpRequest[] = [];
  const toasts: string[] = [];
  const fetched: string[] = [];
  const api = new ApiServices({
    transport: new FakeHttpTransport((request) => {
      // Recorded before the reply is given, so refused calls can be inspected as well.
      requests.push(request);
      return reply;
    }),
    inputs: {
      apiBase: () => 'https://api.example.test/api/',
      getActiveToken: async () => 'fleet-token',
      isNetworkConnection: async () => true,
    },
  });
  const fetchStored: StoredPictureFetch = async (address) => {
    fetched.push(address);
    const answer = stored[address];
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  };
  const options = { api, showError: (m: string) => toasts.push(m), fetchStored };
  return {
    drivers: new ManageDriverApi(options),
    vehicles: new ManageVehicleApi(options),
    requests,
    toasts,
    fetched,
  };
}

/** The parts of the form sent: texts as they are, files as "file:<name>:<size>". */
function parts(request: HttpRequest): [string, string][] {
  // FormData keeps its entries in the order they were appended, so comparing these pairs with
  // toEqual checks the order of the fields as well as their values.
  const form = request.body as FormData;
  return [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : `file:${value.name}:${value.size}`,
  ]);
}

/**
 * The size is the mark by which a test recognises a file in the sent form: 10 bytes for the first
 * document, 3 for the third.
 */
const picture = (name: string, size: number) =>
  new File([new Uint8Array(size)], name, { type: 'image/jpeg' });

/**
 * Three rows for three paths: a new photo with a valid date, a stored photo with no date, and a
 * new photo with neither a slug nor a readable date. The rows are shared between tests, so sending
 * a form must leave them unchanged.
 */
const DOCUMENTS = [
  {
    slug: 'driving_licence',
    picked_image: picture('IMG_1.jpg', 10),
    expiry_controller: new TextEditingController('31/12/2027'),
  },
  {
    slug: 'national_id',
    picked_image: null,
    expiry_controller: new TextEditingController(''),
    document_image_url: 'https://files.test/id.png',
  },
  { picked_image: picture('x.jpg', 3), expiry_controller: new TextEditingController('not a date') },
];

/**
 * The empty vehicle description is deliberate input: an empty text is left out of the form, as the
 * lists of expected parts show.
 */
const FIELDS: FleetDriverFields = {
  name: 'Hamza Said',
  email: 'hamza@fleet.test',
  countryCode: '+966',
  phone: '501234211',
  serviceId: '1',
  serviceCategoryId: '2',
  vehicleInfoId: '7',
  vehicleDescription: '',
  documents: DOCUMENTS,
};

describe('the fleet driver form', () => {
  it('creates with the fields in order, the passwords, then the documents; no password in the log', async () => {
    const { drivers, requests, fetched } = setUp();
    await drivers.createDriver({ ...FIELDS, password: 's3cret-pw', passwordConfirmation: 's3cret-pw' });
    expect(requests[0].url).toBe('https://api.example.test/api/fleet/driver');
    // Slugs and dates go first and files last. The date 31/12/2027 is sent as 2027-12-31, while
    // the empty and the unreadable one send no expired_at. The third row has no slug, so its index
    // 2 gives document_2, which also names its file.
    expect(parts(requests[0])).toEqual([
      ['name', 'Hamza Said'],
      ['email', 'hamza@fleet.test'],
      ['country_code', '+966'],
      ['phone', '501234211'],
      ['password', 's3cret-pw'],
      ['password_confirmation', 's3cret-pw'],
      ['service_id', '1'],
      ['service_category_id', '2'],
      ['vehicle_info_id', '7'],
      ['documents[0][slug]', 'driving_licence'],
      ['documents[0][expired_at]', '2027-12-31'],
      ['documents[1][slug]', 'national_id'],
      ['documents[2][slug]', 'document_2'],
      ['documents[0][file]', 'file:driving_licence.jpg:10'],
      ['documents[2][file]', 'file:document_2.jpg:3'],
    ]);
    // Creating does not fetch stored pictures, which is why the second document has a slug but no
    // file above.
    expect(fetched).toEqual([]);
    // The passwords are in the form but must not reach the debug lines, so whoever changes the
    // logging has to keep them out.
    expect(log.join('\n')).not.toContain('s3cret-pw');
  });

  it('updates with "_method" PUT and the id, sending a stored picture again; one that does not come goes without', async () => {
    const { drivers, requests, fetched } = setUp(ok({}), {
      'https://files.test/id.png': new Blob([new Uint8Array(5)], { type: 'image/png' }),
    });
    // A single blank is not empty, so this description is sent as it stands, unlike the empty one
    // in FIELDS.
    await drivers.updateDriver(211, { ...FIELDS, vehicleDescription: ' ' });
    // The request is a POST form that names PUT in a field. The second document now has a file of
    // 5 bytes, the size of the Blob given to the fake fetch, placed between the two picked files
    // in row order.
    expect(parts(requests[0])).toEqual([
      ['name', 'Hamza Said'],
      ['email', 'hamza@fleet.test'],
      ['country_code', '+966'],
      ['phone', '501234211'],
      ['service_id', '1'],
      ['service_category_id', '2'],
      ['vehicle_info_id', '7'],
      ['vehicle[description]', ' '],
      ['_method', 'PUT'],
      ['driver_id', '211'],
      ['documents[0][slug]', 'driving_licence'],
      ['documents[0][expired_at]', '2027-12-31'],
      ['documents[1][slug]', 'national_id'],
      ['documents[2][slug]', 'document_2'],
      ['documents[0][file]', 'file:driving_licence.jpg:10'],
      ['documents[1][file]', 'file:national_id.jpg:5'],
      ['documents[2][file]', 'file:document_2.jpg:3'],
    ]);
    // Only the row without a new photo causes a fetch; a picked file makes the stored one
    // unnecessary.
    expect(fetched).toEqual(['https://files.test/id.png']);

    // A fetch that throws must not stop the update: the form still goes out, with the document's
    // slug and without its file.
    const failing = setUp(ok({}), { 'https://files.test/id.png': new Error('offline') });
    await failing.drivers.updateDriver(211, FIELDS);
    expect(parts(failing.requests[0]).filter(([name]) => name.startsWith('documents[1]'))).toEqual([
      ['documents[1][slug]', 'national_id'],
    ]);
  });

  it.each([
    [
      'a refusal with its message',
      { status: 200, data: { success: false, message: 'The email has already been taken.', data: null } },
      'Exception: The email has already been taken.',
    ],
    ['a server error', { status: 500, data: {} }, 'Exception: Server error'],
  ] as const)('%s is said once and passed on', async (_name, reply, toast) => {
    const { drivers, toasts } = setUp(reply as FakeReply);
    // The thrown text carries the prefix naming the action, and the toast shows the same text
    // without it.
    await expect(
      drivers.createDriver({ ...FIELDS, password: 'p', passwordConfirmation: 'p' }),
    ).rejects.toThrow(`Failed to create driver: ${toast}`);
    // Comparing the whole array also proves that the message is shown once and not again on the
    // way out.
    expect(toasts).toEqual([toast]);
  });

  it('reads the list paged or bare; a phone given as text is kept; a driver of a wrong kind fails the list', async () => {
    const drivers = [
      { id: 1, name: 'A', phone: 501, documents: [] },
      { id: 2, phone: '0501 234' },
    ];
    // The same two drivers come first as a bare list, then as a page holding them under "data";
    // both must read alike. The numeric phone 501 becomes text, and the blank in "0501 234" stays.
    for (const data of [drivers, { current_page: 1, data: drivers }]) {
      const list = await setUp(ok(data)).drivers.fetchAllDrivers();
      expect(list.map((d) => [d.id, d.phoneText, d.documents.length])).toEqual([
        [1, '501', 0],
        [2, '0501 234', 0],
      ]);
    }
    // The id is text where a number is expected. The whole list fails rather than losing one
    // driver, so a partial fleet is not taken for a full one.
    const bad = setUp(ok([{ id: '3' }]));
    await expect(bad.drivers.fetchAllDrivers()).rejects.toThrow(/^Failed to fetch drivers: /);
    expect(bad.toasts).toHaveLength(1);
    const refused = setUp({ status: 200, data: { success: false, message: 'Nope', errors: ['x'] } });
    await expect(refused.drivers.fetchAllDrivers()).rejects.toThrow(
      'Failed to fetch drivers: Exception: Nope',
    );
  });

  it('a refused delete fails with the service message, or the fallback when it has none', async () => {
    await expect(
      setUp({ status: 200, data: { success: false, message: '' } }).drivers.deleteDriver(5),
    ).rejects.toThrow('Failed to delete driver');
    // A successful delete answers with null data, so success must not be judged by the data.
    const { drivers, requests } = setUp(ok(null));
    expect(await drivers.deleteDriver(5)).toBe(true);
    expect([requests[0].method, requests[0].url]).toEqual([
      'DELETE',
      'https://api.example.test/api/fleet/driver/5',
    ]);
  });
});

describe('the fleet vehicle form', () => {
  it('updates at the vehicle path with "_method" PUT after the six fields', async () => {
    const { vehicles, requests } = setUp();
    await vehicles.updateVehicle(41, {
      name: 'Camry',
      vehicleTypeId: '2',
      color: 'White',
      model: 'Toyota',
      modelYear: '2022',
      plateNumber: 'ABC 123',
      documents: [],
    });
    expect(requests[0].url).toBe('https://api.example.test/api/fleet/vehicleInfo/41');
    // An empty document list adds no parts, so the form ends with _method. The id 41 stands in the
    // path and, unlike a driver's, is not repeated as a field.
    expect(parts(requests[0])).toEqual([
      ['name', 'Camry'],
      ['vehicle_type_id', '2'],
      ['color', 'White'],
      ['model', 'Toyota'],
      ['model_year', '2022'],
      ['plate_number', 'ABC 123'],
      ['_method', 'PUT'],
    ]);
  });

  // The slug becomes part of a file name: the blank turns into an underscore, dots and slashes go,
  // and when nothing is given the row index supplies the name, as 4 does in document_4.
  it.each([
    ['national id', 0, 'national_id'],
    ['../../etc', 1, 'etc'],
    ['', 4, 'document_4'],
  ])('slug %j at %i names its copy %j', (slug, index, name) => {
    expect(cleanSlug(slug, index)).toBe(name);
  });
});

describe('a stored picture fetched again', () => {
  // Both the status and the type must fit. Parameters after the type are ignored, an SVG is
  // refused although it is an image, and a 404 is refused although it claims to be a PNG.
  it.each([
    ['a PNG', 200, 'image/png', true],
    ['a JPEG with its charset', 200, 'image/jpeg; charset=binary', true],
    ['a drawing', 200, 'image/svg+xml', false],
    ['a page', 200, 'text/html', false],
    ['a missing file', 404, 'image/png', false],
  ])('%s is %s', async (_name, status, type, used) => {
    // A new Response is made on every call, because a body can be read only once.
    const stub = vi.fn(
      async () => new Response(new Uint8Array(3), { status, headers: { 'content-type': type } }),
    );
    vi.stubGlobal('fetch', stub);
    try {
      const blob = await fetchStoredPicture('https://files.test/a.png');
      expect(blob !== null).toBe(used);
      // The second argument of fetch must carry a signal, so that the request can be aborted.
      expect((stub.mock.calls[0] as unknown[])[1]).toHaveProperty('signal');
    } finally {
      // In finally, so that a failed expectation does not leave the stub in place for later tests.
      vi.unstubAllGlobals();
    }
  });

  it('an address that is not http(s) is never fetched', async () => {
    const stub = vi.fn();
    vi.stubGlobal('fetch', stub);
    try {
      // The null alone would not be enough, since a failed fetch could give it too; the next line
      // proves that no request was tried.
      expect(await fetchStoredPicture('file:///etc/passwd')).toBeNull();
      expect(stub).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
