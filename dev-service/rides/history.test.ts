/*
 * Reads the ride history over HTTP and compares it with the seeded rides, for the driver and for
 * the fleet manager. One service is started for the whole file, so its state is shared between the
 * tests. The cash collection is the only test that changes a ride, and it resets the service
 * before and after itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from '../server';
import { RIDE, violations } from './strict_shapes';
import { api, control, DRIVER, FLEET, startRides } from './test_support';

type Json = Record<string, unknown>;

let service: DevService;

beforeAll(async () => {
  service = await startRides();
});

afterAll(async () => {
  await service.close();
});

/**
 * The rows sit two levels down, in the data of a page that is itself the reply's data. The status
 * check comes first, so a refusal fails here and not in the unwrapping.
 */
async function history(token: string, query = ''): Promise<Json[]> {
  const reply = await api(service, 'GET', `ride${query}`, undefined, token);
  expect(reply.status).toBe(200);
  return (reply.body.data as { data: Json[] }).data;
}

/**
 * Only an explicit null counts as not reviewed; a ride lacking the driverReview field would show
 * up as reviewed.
 */
const summary = (ride: Json) => ({
  id: ride.id,
  slug: (ride.ride_status as Json).slug,
  payment: ride.payment_status,
  reviewed: ride.driverReview !== null,
});

describe('the ride history of the seeded drivers', () => {
  it("holds every status of driver 101's rides, newest first, each in the strict ride shape", async () => {
    const rides = await history(DRIVER);
    for (const ride of rides) expect(violations(ride, RIDE)).toEqual([]);
    // The order does not follow the ids: 5010 comes before 5001. The list is exact, so another
    // seeded ride for driver 101 has to be entered at its place.
    expect(rides.map(summary)).toEqual([
      { id: 5010, slug: 'pending', payment: 'PENDING', reviewed: false },
      { id: 5001, slug: 'accepted', payment: 'PENDING', reviewed: false },
      { id: 5005, slug: 'schedule', payment: 'PENDING', reviewed: false },
      { id: 5012, slug: 'schedule', payment: 'PENDING', reviewed: false },
      { id: 5006, slug: 'cancelled', payment: 'PENDING', reviewed: false },
      { id: 5007, slug: 'completed', payment: 'PENDING', reviewed: false },
      { id: 5002, slug: 'completed', payment: 'COMPLETED', reviewed: true },
      { id: 5008, slug: 'completed', payment: 'COMPLETED', reviewed: false },
      { id: 5009, slug: 'cancelled', payment: 'PENDING', reviewed: false },
      { id: 5011, slug: 'completed', payment: 'COMPLETED', reviewed: true },
    ]);
    const cancelled = rides.find((r) => r.id === 5009);
    expect(cancelled?.cancellation_reason).toBe('The rider did not come to the pickup point');
    // A cab ride of category 3 (its drop is not shown in the app) keeps its ids as numbers.
    expect(rides.find((r) => r.id === 5011)).toMatchObject({ service_id: 1, service_category_id: 3 });
  });

  it("gives a fleet manager one of the fleet's drivers by id, and refuses another driver", async () => {
    const own = (await history(DRIVER)).map((r) => r.id);
    // The manager must see the same rides in the same order as the driver does.
    expect((await history(FLEET, '?driver_id=101')).map((r) => r.id)).toEqual(own);
    expect((await api(service, 'GET', 'ride?driver_id=103', undefined, FLEET)).status).toBe(403);
    // A driver naming another driver is refused too, not quietly given their own list.
    expect((await api(service, 'GET', 'ride?driver_id=103', undefined, DRIVER)).status).toBe(403);
  });

  it('names the statuses in the language the app asks in', async () => {
    const named = async (lang: string) => {
      const reply = await api(service, 'GET', 'ride/5006', undefined, DRIVER, { 'Accept-Lang': lang });
      return (reply.body.data as { ride_status: Json }).ride_status;
    };
    // Only the name is translated; the slug stays 'cancelled' in both languages, so code can
    // compare it.
    expect(await named('ar')).toEqual({ name: 'ملغاة', slug: 'cancelled' });
    expect(await named('en')).toEqual({ name: 'Cancelled', slug: 'cancelled' });
  });

  it('collects the cash of an unpaid ride once; a second collection is refused', async () => {
    // Makes ride 5007 unpaid again, whatever ran earlier on the shared service.
    await control(service, 'reset', {});
    // The id goes out as a string and comes back as the number 5007.
    const body = { ride_id: '5007', payment_method: 'cash' };
    const paid = await api(service, 'POST', 'ride/payment', body, DRIVER);
    expect(paid.body).toMatchObject({ success: true, data: { id: 5007, payment_status: 'COMPLETED' } });
    const again = await api(service, 'POST', 'ride/payment', body, DRIVER);
    // The ride is still 'completed' after the first payment, so it is the payment status that
    // refuses the second.
    expect(again.status).toBe(422);
    expect(again.body.message).toBe('This ride is already paid.');
    // Puts the unpaid ride back, since the history test expects 5007 to be pending.
    await control(service, 'reset', {});
  });
});
