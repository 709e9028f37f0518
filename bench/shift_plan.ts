// What a simulated driver's shift holds, hour by hour: the requests with what becomes of each, the chat
// messages of each ride, and after which requests the service drops every connection.

export interface ShiftCounts {
  hours: number;
  requests: number;
  /** Requests accepted and driven to completion. */
  rides: number;
  chatMessages: number;
  drops: number;
  /** Every n-th request also comes as a push. */
  pushEvery: number;
}

export const FULL_SHIFT: ShiftCounts = {
  hours: 8,
  requests: 500,
  rides: 100,
  chatMessages: 2000,
  drops: 20,
  pushEvery: 5,
};

/** What becomes of a request: accepted and driven, cancelled by the rider, rejected, or left to expire. */
export type Fate = 'ride' | 'cancel' | 'reject' | 'expire';

export interface ShiftRequest {
  fate: Fate;
  /** Sent as a push as well. */
  push: boolean;
  /** The rider's chat messages during the ride (rides only). */
  chat: number;
  /** The service drops every connection once this request is settled. */
  dropAfter: boolean;
}

/** `total` in `parts` whole shares as even as can be, the larger ones first. */
export function evenShares(total: number, parts: number): number[] {
  if (parts <= 0) return [];
  const base = Math.floor(total / parts);
  const extra = total - base * parts;
  return Array.from({ length: parts }, (_, i) => base + (i < extra ? 1 : 0));
}

/** Indices of `count` of `length` places spread evenly, none at the very start. */
function spreadPlaces(count: number, length: number): Set<number> {
  const places = new Set<number>();
  for (let i = 0; i < count && length > 0; i++) places.add(Math.floor(((i + 1) * length) / (count + 1)));
  return places;
}

const OTHER_FATES: readonly Fate[] = ['cancel', 'reject', 'expire'];

/** The shift's hours, each a list of requests in the order they come. */
export function planShift(counts: ShiftCounts): ShiftRequest[][] {
  if (counts.rides > counts.requests) throw new Error('more rides than requests');
  const requests = evenShares(counts.requests, counts.hours);
  const rides = evenShares(counts.rides, counts.hours);
  const drops = evenShares(counts.drops, counts.hours);
  const chat = evenShares(counts.chatMessages, counts.rides);
  let serial = 0;
  let ride = 0;
  let other = 0;
  return requests.map((n, hour) => {
    const ridePlaces = spreadPlaces(rides[hour], n);
    // Spread apart from the rides where the hour allows it; each place holds one drop.
    const dropPlaces = spreadPlaces(drops[hour], n);
    return Array.from({ length: n }, (_, i): ShiftRequest => {
      serial++;
      const isRide = ridePlaces.has(i);
      return {
        fate: isRide ? 'ride' : OTHER_FATES[other++ % OTHER_FATES.length],
        push: counts.pushEvery > 0 && serial % counts.pushEvery === 0,
        chat: isRide ? chat[ride++] : 0,
        dropAfter: dropPlaces.has(i),
      };
    });
  });
}
