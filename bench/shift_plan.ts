// What a simulated driver's shift holds, hour by hour: the requests with what becomes of each, the chat
// messages of each ride, after which requests the service drops every connection, and which screens the driver
// opens after a ride.

export interface ShiftCounts {
  hours: number;
  requests: number;
  /** Requests accepted and driven to completion. */
  rides: number;
  chatMessages: number;
  drops: number;
  /** Every n-th request also comes as a push. */
  pushEvery: number;
  /** The share of each hour's rides after which the driver opens other screens before the next one (0 to 1). */
  visitShare: number;
  /** Picks the rides with a visit and what each opens; the same seed, the same shift. */
  seed: number;
}

export const FULL_SHIFT: ShiftCounts = {
  hours: 8,
  requests: 500,
  rides: 100,
  chatMessages: 2000,
  drops: 20,
  pushEvery: 5,
  visitShare: 0.5,
  seed: 52,
};

/**
 * What the driver opens after a ride, always from the home shell and back to its home tab: the settings tab and
 * the wallet from its menu, the earnings tab and its total-earnings chart, or all of them.
 */
export type Visit = 'round' | 'settings' | 'earnings';

export const VISITS: readonly Visit[] = ['round', 'settings', 'earnings'];

/** The screens a visit opens, in order. */
export type Screen = 'settings' | 'wallet' | 'earnings' | 'chart' | 'home';

export const SCREENS: readonly Screen[] = ['settings', 'wallet', 'earnings', 'chart', 'home'];

export function visitScreens(visit: Visit): Screen[] {
  const settings: Screen[] = visit === 'earnings' ? [] : ['settings', 'wallet'];
  const earnings: Screen[] = visit === 'settings' ? [] : ['earnings', 'chart'];
  return [...settings, ...earnings, 'home'];
}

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
  /** What the driver opens once the ride is over (rides only). */
  visit: Visit | null;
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

/** A repeatable stream of numbers in [0, 1) from a seed (mulberry32). */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffle<T>(items: T[], random: () => number): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

const OTHER_FATES: readonly Fate[] = ['cancel', 'reject', 'expire'];

/** The shift's hours, each a list of requests in the order they come. */
export function planShift(counts: ShiftCounts): ShiftRequest[][] {
  if (counts.rides > counts.requests) throw new Error('more rides than requests');
  if (!(counts.visitShare >= 0 && counts.visitShare <= 1)) throw new Error('visit share outside 0 to 1');
  const requests = evenShares(counts.requests, counts.hours);
  const rides = evenShares(counts.rides, counts.hours);
  const drops = evenShares(counts.drops, counts.hours);
  const chat = evenShares(counts.chatMessages, counts.rides);
  // Rounded up, so that every hour with a ride has a visit.
  const visits = rides.map((n) => Math.ceil(n * counts.visitShare));
  const random = seededRandom(counts.seed);
  let visitKind = 0;
  let serial = 0;
  let ride = 0;
  let other = 0;
  return requests.map((n, hour) => {
    const ridePlaces = spreadPlaces(rides[hour], n);
    // Spread apart from the rides where the hour allows it; each place holds one drop.
    const dropPlaces = spreadPlaces(drops[hour], n);
    // The hour's last ride has a visit, so every hour ends with the ride's screens closed; the other visits go
    // to rides drawn at random. The kinds come in turn, so each hour has its share of each.
    const places = [...ridePlaces].sort((a, b) => a - b);
    const last = places.pop();
    const visitAt = new Map<number, Visit>();
    const drawn = last === undefined ? [] : [last, ...shuffle(places, random)];
    for (const place of drawn.slice(0, visits[hour])) visitAt.set(place, VISITS[visitKind++ % VISITS.length]);
    return Array.from({ length: n }, (_, i): ShiftRequest => {
      serial++;
      const isRide = ridePlaces.has(i);
      return {
        fate: isRide ? 'ride' : OTHER_FATES[other++ % OTHER_FATES.length],
        push: counts.pushEvery > 0 && serial % counts.pushEvery === 0,
        chat: isRide ? chat[ride++] : 0,
        dropAfter: dropPlaces.has(i),
        visit: visitAt.get(i) ?? null,
      };
    });
  });
}
