/*
 * Checks how heap nodes are sorted into parts by type and name, and how their sizes add up.
 */
import { describe, expect, it } from 'vitest';
import { heapPartOf, heapParts } from './heap_snapshot';

describe('heap snapshot parts', () => {
  // The type decides before the name: PerformanceResourceTiming is browser as a native node but
  // app as an object.
  it.each([
    ['code', 'system / InstructionStream', 'code'],
    ['object shape', 'system / Map', 'code'],
    ['native', 'blink::NetworkResourcesData::ResourceData', 'browser'],
    ['native', 'PerformanceResourceTiming', 'browser'],
    ['native', 'LayoutShiftAttribution', 'browser'],
    ['native', 'HTMLDivElement', 'app'],
    ['object', 'PerformanceResourceTiming', 'app'],
    ['object', 'UpcomingRidesBloc', 'app'],
    ['string', 'Ride Cancelled', 'app'],
  ])('%s "%s" counts as %s', (type, name, part) => {
    expect(heapPartOf(type, name)).toBe(part);
  });

  it('sums the self sizes of each part, whatever the order of the node fields', () => {
    // Four fields make each node four numbers wide, so the first, 0, 100, 1, 1, is an object named
    // Ride of 100 bytes; with the last node's 5, app reaches 105.
    const snapshot = {
      snapshot: {
        meta: {
          node_fields: ['name', 'self_size', 'id', 'type'],
          node_types: [['hidden', 'object', 'native', 'code']],
        },
      },
      nodes: [0, 100, 1, 1, 1, 40, 2, 2, 2, 7, 3, 3, 0, 5, 4, 1],
      strings: ['Ride', 'PerformanceMark', 'system / Code'],
    };
    expect(heapParts(JSON.stringify(snapshot))).toEqual({ app: 105, browser: 40, code: 7 });
  });
});
