/*
 * Runs the route request through a real `DirectionsClient` on a fake transport with one fixed
 * answer, so the query building, the key and the line decoding are exercised without a network.
 * The cases fall into three outcomes: decoded points, an empty list when the service has no route,
 * and an error when the request fails on the way or the line cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttpTransport, type FakeReply } from '../../../core/network/fake_http_transport';
import { HttpClientError } from '../../../core/network/http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import { DirectionsClient, DirectionsReplyError } from './directions_client';
import { DirectionsRouteRequest } from './directions_route_request';

/**
 * The slash, plus and equals sign need escaping in a query, so a key read back unchanged from the
 * URL shows that it was encoded.
 */
const KEY = 'route-key/+=';
// The published example line: (38.5, -120.2), (40.7, -120.95), (43.252, -126.453).
const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const ORIGIN = { latitude: 24.7136, longitude: 46.6753 };
/**
 * The whole-number latitude is deliberate input for the formatter, which writes it as "24.0".
 */
const DESTINATION = { latitude: 24, longitude: 46.6294 };

function request(answer: FakeReply) {
  setDebugSink(() => {});
  const transport = new FakeHttpTransport(() => answer);
  const client = new DirectionsClient({
    baseUrl: 'http://127.0.0.1:8787/maps/api/directions/json',
    mapsKey: KEY,
    transport,
  });
  return { route: new DirectionsRouteRequest({ client }), transport };
}

const ok = (points: unknown = EXAMPLE): FakeReply => ({
  status: 200,
  data: { status: 'OK', routes: [{ overview_polyline: { points } }] },
});

describe('DirectionsRouteRequest', () => {
  it('asks for a driving route with the members in order and decodes the overview line', async () => {
    const { route, transport } = request(ok());
    const points = await route.getRoutePoints(ORIGIN, DESTINATION);
    const url = new URL(transport.requests[0].url);
    expect([...url.searchParams]).toEqual([
      ['key', KEY],
      ['origin', '24.7136,46.6753'],
      ['destination', '24.0,46.6294'],
      ['mode', 'driving'],
    ]);
    expect(points).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  it('sends the waypoints in order, joined by "|"', async () => {
    const { route, transport } = request(ok());
    await route.getRoutePoints(ORIGIN, DESTINATION, ['24.72,46.66', '24.71,46.65']);
    expect(new URL(transport.requests[0].url).searchParams.get('waypoints')).toBe('24.72,46.66|24.71,46.65');
  });

  // The 500 row ends in no points whether the transport returns the reply or throws an error that
  // carries a response, since the request treats both alike.
  it.each<[string, FakeReply]>([
    ['a status other than OK', { status: 200, data: { status: 'ZERO_RESULTS', routes: [] } }],
    ['no route', { status: 200, data: { status: 'OK', routes: [] } }],
    ['an HTTP status other than 200', { status: 500, data: { status: 'OK', routes: [] } }],
    ['a reply that is no object', { status: 200, data: 'busy' }],
  ])('gives no points for %s', async (_name, answer) => {
    const { route } = request(answer);
    await expect(route.getRoutePoints(ORIGIN, DESTINATION)).resolves.toEqual([]);
  });

  it('raises "Network error: …" when the request fails on the way', async () => {
    // This error holds no response, which is what makes the request wrap and throw it instead of
    // answering with an empty list.
    const { route } = request(
      new HttpClientError('connectionError', { clientMessage: 'Connection refused.' }),
    );
    await expect(route.getRoutePoints(ORIGIN, DESTINATION)).rejects.toThrow(/^Network error: /);
  });

  // The second text ends in "_", whose value is 95 - 63 = 32: a chunk that announces another one,
  // so the line stops inside a value.
  it.each<[string, unknown]>([
    ['no line', null],
    ['a broken line', '_p~iF~ps|U_'],
  ])('raises for a route with %s', async (_name, points) => {
    const { route } = request(ok(points));
    await expect(route.getRoutePoints(ORIGIN, DESTINATION)).rejects.toBeInstanceOf(DirectionsReplyError);
  });
});
