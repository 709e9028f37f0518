/*
 * Runs the SOS service through a real `ApiServices` on top of a fake transport, so the address,
 * token, body and error texts are checked as one path. `setUp` wires the two together and returns
 * the service with the transport, whose recorded requests show what went out. The reading cases go
 * from a reply to a list of numbers or a wrapped failure. The alert cases go from a pair of
 * positions to the body sent, or to an error with nothing sent.
 */
import { describe, expect, it } from 'vitest';
import { ApiServices } from '../../../core/network/api_services';
import { FakeHttpTransport, type FakeReply } from '../../../core/network/fake_http_transport';
import { LocationModel } from '../../../models/location_model';
import { SosAlertError, SosApiService, type SosPositionSource } from './sos_api';

const POLICE = { id: 1, title: 'Police', country_code: '966', phone: '999', sos_image_url: null };
const AMBULANCE = {
  id: 2,
  title: 'Ambulance',
  country_code: '966',
  phone: '997',
  sos_image_url: 'https://x.test/a.png',
};

/**
 * `extra` is spread last, so it replaces a default member: `{ current_page: '1' }` turns the valid
 * 1 into text and breaks only that member.
 */
function page(data: unknown, extra: Record<string, unknown> = {}) {
  return {
    current_page: 1,
    data,
    from: 1,
    next_page_url: null,
    per_page: 2,
    prev_page_url: null,
    to: 2,
    ...extra,
  };
}

/**
 * Only latitude and longitude reach the alert's body; the other arguments are fixed fillers.
 */
const at = (latitude: number, longitude: number) => new LocationModel(latitude, longitude, 0, 0, new Date(0));

function setUp(
  reply: (body: unknown) => FakeReply = () => ({
    status: 200,
    data: { success: true, data: page([POLICE]) },
  }),
  position: Partial<SosPositionSource> = {},
  online = true,
) {
  // The reply function gets the request's body parsed back from JSON, or undefined when the
  // request carries no text body.
  const transport = new FakeHttpTransport((request) =>
    reply(typeof request.body === 'string' ? JSON.parse(request.body) : undefined),
  );
  const api = new ApiServices({
    transport,
    inputs: {
      apiBase: () => 'https://api.test/api/',
      isNetworkConnection: async () => online,
      getActiveToken: async () => 'driver-token',
    },
  });
  // A case that wants no current position passes a function that resolves to null. The function
  // itself is present, so `??` does not swap in the default position.
  const location: SosPositionSource = {
    getCurrentLocation: position.getCurrentLocation ?? (async () => at(24.7136, 46.6753)),
    lastLocation: position.lastLocation ?? null,
  };
  return { service: new SosApiService({ api, location }), transport };
}

/**
 * Wraps a payload in a success envelope. The service hands on only the inner `data`, so the cases
 * below vary just that part.
 */
const ok = (data: unknown): FakeReply => ({ status: 200, data: { success: true, message: 'SOS', data } });

describe('getSosData', () => {
  it('reads the page of numbers with the bearer token, in order', async () => {
    const { service, transport } = setUp(() => ok(page([POLICE, AMBULANCE])));
    const response = await service.getSosData();
    expect(response.data.map((item) => [item.id, item.title, item.displayNumber, item.sosImageUrl])).toEqual([
      [1, 'Police', '+966 999', null],
      [2, 'Ambulance', '+966 997', 'https://x.test/a.png'],
    ]);
    expect(transport.requests[0]).toMatchObject({ method: 'GET', url: 'https://api.test/api/sos' });
    expect(transport.headersOf(0).Authorization).toBe('Bearer driver-token');
  });

  // A bare list goes through `SosResponse.fromList`, which builds the paging members itself. The
  // last row passes because those members are not marked as required: they may be absent, but not
  // of a wrong kind.
  it.each<[string, unknown, number]>([
    ['a bare list', [POLICE, AMBULANCE], 2],
    ['an empty page', page([], { from: 0, to: 0 }), 0],
    ['a page without its paging members', { data: [POLICE] }, 1],
  ])('reads %s', async (_name, data, count) => {
    const { service } = setUp(() => ok(data));
    expect((await service.getSosData()).data).toHaveLength(count);
  });

  // One bad member fails the page even when the other numbers are good. The index in the detail
  // counts from 0, so the second number reports `data[1].id`, and a bare list reports
  // `data[0].phone` because it is wrapped in a page before it is read.
  it.each<[string, FakeReply, string]>([
    [
      'a "data" that is an object',
      ok(page({ items: [] })),
      'Exception: Invalid data format: expected List but got Map',
    ],
    ['a number whose id is text', ok(page([POLICE, { ...AMBULANCE, id: '2' }])), 'data[1].id'],
    ['a number without its phone', ok([{ ...POLICE, phone: undefined }]), 'data[0].phone'],
    ['a paging member of the wrong kind', ok(page([POLICE], { current_page: '1' })), 'current_page'],
    ['a reply that is text', ok('no numbers'), 'Exception: Unexpected response format'],
    [
      'a refusal, with its message',
      { status: 401, data: { message: 'Unauthenticated.' } },
      'Exception: Unauthenticated.',
    ],
  ])('fails the whole list for %s', async (_name, reply, detail) => {
    const { service } = setUp(() => reply);
    // The rejection is turned into a value so that its prefix and its detail can be checked
    // separately. A call that resolved would fail the `Error` check next.
    const failure = await service.getSosData().catch((error: unknown) => error as Error);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/^Failed to load SOS data: /);
    expect((failure as Error).message).toContain(detail);
  });

  it('says there is no network when there is none', async () => {
    // Passing undefined selects the default successful reply, so the failure can come only from
    // the connection check, before the transport is reached.
    const { service, transport } = setUp(undefined, {}, false);
    await expect(service.getSosData()).rejects.toThrow(
      'Failed to load SOS data: Exception: No Internet Access',
    );
    expect(transport.requests).toHaveLength(0);
  });
});

describe('postSosAlert', () => {
  const here = at(24.7136, 46.6753);
  const before = at(24.5, 46);

  // Columns are the current position, the last known one and the coordinates expected in the body.
  // A 0,0 reading counts as no position in either place. Coordinates travel as text that keeps a
  // decimal part, so 46 is sent as "46.0".
  it.each<[string, LocationModel | null, LocationModel | null, { lat: string; lng: string } | null]>([
    ['the current position', here, before, { lat: '24.7136', lng: '46.6753' }],
    ['the last known position when there is no current one', null, before, { lat: '24.5', lng: '46.0' }],
    ['the last known position in place of a 0,0 reading', at(0, 0), before, { lat: '24.5', lng: '46.0' }],
    ['nothing when no position is known', null, null, null],
    ['nothing when the only position is 0,0', at(0, 0), at(0, 0), null],
  ])('sends %s', async (_name, current, last, sent) => {
    const { service, transport } = setUp(() => ok({ id: 1, sos_id: 3 }), {
      getCurrentLocation: async () => current,
      lastLocation: last,
    });
    const outcome = await service.postSosAlert(3).catch((error: unknown) => error);
    if (sent === null) {
      expect(transport.requests).toHaveLength(0);
      expect(outcome).toBeInstanceOf(SosAlertError);
      expect((outcome as SosAlertError).noPosition).toBe(true);
      expect((outcome as SosAlertError).message).toMatch(/^Failed to post SOS alert: /);
      return;
    }
    expect(outcome).toEqual({ id: 1, sos_id: 3 });
    expect(transport.requests[0]).toMatchObject({ method: 'POST', url: 'https://api.test/api/sos-alert' });
    // The body is compared as text, so the order of the keys and the quotes around the coordinates
    // count as well as the values.
    expect(transport.requests[0].body).toBe(JSON.stringify({ sos_id: 3, location_coordinates: sent }));
    expect(transport.headersOf(0).Authorization).toBe('Bearer driver-token');
  });

  // Both rows use the default position, so the alert does go out and the failure comes from the
  // reply. `noPosition` must then stay false, since the error's cause is not
  // `SosPositionUnavailable`.
  it.each<[string, FakeReply, string]>([
    [
      'a refusal',
      { status: 422, data: { message: 'The selected sos id is invalid.', errors: { sos_id: ['invalid'] } } },
      'The selected sos id is invalid.',
    ],
    ['a reply that is not a map', ok([1, 2]), 'Unexpected response format'],
  ])('fails on %s, with a position at hand', async (_name, reply, detail) => {
    const { service } = setUp(() => reply);
    const failure = (await service.postSosAlert(9).catch((error: unknown) => error)) as SosAlertError;
    expect(failure).toBeInstanceOf(SosAlertError);
    expect(failure.noPosition).toBe(false);
    expect(failure.message).toContain(detail);
  });
});
