/*
 * Checks which rides are found in sync replies and push data of many shapes, and which are left
 * out as finished or unreadable. A table of inputs goes through extractRideMaps, then separate
 * cases cover copying, JSON text and nesting depth. The sample rides are shared between cases,
 * which works because extraction leaves its input unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import { extractRideMaps, readableRideMap } from './ride_sync';

const ride1 = { id: 7001, rider: { name: 'Layla' }, locations: ['A', 'B'] };
const ride2 = { id: 7002, location_coordinates: [{ lat: 24.7, lng: 46.6 }] };
/**
 * The spaces and the capital are deliberate: this slug must still count as terminal.
 */
const done = { id: 7003, rider: {}, ride_status: { slug: ' Completed ' } };

beforeEach(() => setDebugSink(() => {}));

describe('rides of a sync reply or push data', () => {
  // List elements need neither an id nor a ride mark, while a bare object needs both. An empty
  // wrapper does not end the search: "data: []" yields nothing, so "rides" is tried next and wins
  // over "ride_request".
  it.each<[string, unknown, unknown[]]>([
    ['nothing', undefined, []],
    ['null', null, []],
    [
      'a list, terminal rides dropped, ids not required',
      [ride1, 'x', 5, done, { rider: {} }],
      [ride1, { rider: {} }],
    ],
    ['rides under data.ride_requests', { data: { ride_requests: [ride1, ride2] } }, [ride1, ride2]],
    ['the first wrapper that yields rides', { data: [], rides: [ride2], ride_request: ride1 }, [ride2]],
    ['a wrapper in camel case', { rideRequest: ride1 }, [ride1]],
    ['an object without a ride mark', { data: { id: 5 } }, []],
    ['one ride with an empty rider', { id: 5, rider: {} }, [{ id: 5, rider: {} }]],
    ['one terminal ride', done, []],
    ['a ride mark that is null', { id: 5, rider: null }, []],
    ['a text', 'ride', []],
    ['a number', 7001, []],
    ['a truth value', true, []],
  ])('%s', (_name, value, rides) => {
    expect(extractRideMaps(value)).toEqual(rides);
  });

  it('returns copies, so admission changing a ride leaves the reply alone', () => {
    const reply = { data: [ride1] };
    const [found] = extractRideMaps(reply);
    // The copy is shallow: replacing a member leaves the reply alone, but nested objects such as
    // the rider are still shared.
    found.id = 'changed';
    expect(reply.data[0].id).toBe(7001);
  });

  it('decodes what push data carries as JSON text, and drops alone a ride that cannot be read', () => {
    const push = {
      type: 'ride_request',
      ride_requests: JSON.stringify([
        { id: '7001', rider: JSON.stringify({ name: 'Layla' }), locations: '["A","B"]' },
        { id: '7002', rider: '{"name":' },
        { id: '7003', rider: { name: 'Omar' }, service: '', ride_status: 'requested' },
      ]),
    };
    // Ride 7002 is dropped for its broken rider text; the empty service of 7003 becomes null, and
    // its plain-text status stays.
    expect(extractRideMaps(push)).toEqual([
      { id: '7001', rider: { name: 'Layla' }, locations: ['A', 'B'] },
      { id: '7003', rider: { name: 'Omar' }, service: null, ride_status: 'requested' },
    ]);
    expect(extractRideMaps({ ride_request: JSON.stringify(ride1) })).toEqual([ride1]);
  });

  it('a status sent as an object in JSON text still counts as terminal', () => {
    expect(extractRideMaps([{ id: 1, rider: {}, ride_status: '{"slug":"cancelled"}' }])).toEqual([]);
    expect(readableRideMap({ id: 1, ride_status: '{"slug":"started"}' })).toEqual({
      id: 1,
      ride_status: { slug: 'started' },
    });
  });

  it('does not search payloads nested without end', () => {
    let deep: unknown = [ride1];
    // The search still reads a list inside six wrappers and gives up at the seventh, so fifty is
    // well past the limit.
    for (let i = 0; i < 50; i++) deep = { data: deep };
    expect(extractRideMaps(deep)).toEqual([]);
  });
});
