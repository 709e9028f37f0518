// The app's request holder on the app's realtime client, over a real socket to the local ride service: what
// the service offers, takes back and decides must reach the driver's queue as the driver would see it.
import { describe, expect, it } from 'vitest';
import { sameRideId, type RideMap } from '../../src/features/dispatch/models/ride_map';
import {
  AcceptRideRequest,
  RejectRideRequest,
  SubscribeToBidStatus,
  UpcomingRidesLoaded,
} from '../../src/features/dispatch/upcoming_ride/upcoming_rides_bloc';
import { holderPerTest } from './holder_support';
import { api, controlData, until } from './test_support';

/**
 * No position is given, since these tests stop at the queue and do not start a ride.
 */
const context = holderPerTest();

interface Offer {
  request: RideMap;
}

/**
 * The body is spread last, so a test can override the driver or the push setting as well as add a
 * kind or an expiry.
 */
const offer = (body: Record<string, unknown>) =>
  controlData<Offer>(context.service, 'offer', { push: false, driverId: '101', ...body });

/**
 * Reads the queue afresh on each call, as until needs. sameRideId is used because the service's id
 * and the queued one can differ in kind.
 */
const waiting = (id: unknown) => context.holder.bloc.rides.some((ride) => sameRideId(ride.id, id));

describe('the request queue against the local ride service', () => {
  it('an offered request arrives on the socket and enters the queue as the service sent it', async () => {
    const { request } = await offer({ kind: 'normal', expiresInSeconds: 60 });
    await until(() => waiting(request.id), 5000);
    const queued = context.holder.bloc.rides[0];
    // toBe asks for the same object, so the queue and the lookup by id cannot drift apart.
    expect(queued).toBe(context.holder.bloc.getRideData(String(request.id)));
    // The id is held as text and the type is "request"; the expiry, rider and coordinates must
    // equal what the service returned for the offer.
    expect(queued).toMatchObject({
      id: String(request.id),
      type: 'request',
      driver_acceptance_expires_at: request.driver_acceptance_expires_at,
      rider: request.rider,
      location_coordinates: request.location_coordinates,
    });
    // The newest state must carry the queue as it now stands, since that is what a screen draws.
    expect(context.holder.states.at(-1)).toEqual(new UpcomingRidesLoaded(context.holder.bloc.rides));
    expect(context.holder.sounds.alarm).toBe(true);
  });

  it("the rider's cancellation takes a request out; the service's expiry closes it", async () => {
    const first = (await offer({ kind: 'normal' })).request;
    const second = (await offer({ kind: 'parcel' })).request;
    // Both must be queued before either is removed; otherwise a wait for absence would succeed at
    // once and prove nothing.
    await until(() => waiting(first.id) && waiting(second.id), 5000);
    await controlData(context.service, 'cancel', { requestId: first.id });
    await until(() => !waiting(first.id), 5000);
    await controlData(context.service, 'expire', { requestId: second.id });
    await until(() => !waiting(second.id), 5000);
    // Checked only when the queue is empty again: the alarm must not go on sounding with no
    // request left.
    expect(context.holder.sounds.alarm).toBe(false);
  });

  it('a reject reaches the service with the request id and takes the request out', async () => {
    const { request } = await offer({ kind: 'normal' });
    await until(() => waiting(request.id), 5000);
    context.holder.bloc.add(new RejectRideRequest(request.id));
    await until(() => !waiting(request.id), 5000);
    // The log is narrowed to this request and to rejects, so other calls the holder makes do not
    // show up in it.
    const log = await controlData<{ entries: { body: unknown; status: number }[] }>(
      context.service,
      `log?request=${String(request.id)}&action=reject`,
    );
    // The first entry is spread into the expectation, so its other members match themselves. What
    // is really tested is the body, the status and that there is exactly one entry; an empty log
    // fails on length.
    expect(log.entries).toEqual([{ ...log.entries[0], body: { ride_request_id: request.id }, status: 200 }]);
  });

  it("a won bid: the holder hears its result, takes the request out and accepts the bid's ride", async () => {
    const { request } = await offer({ kind: 'bidding' });
    await until(() => waiting(request.id), 5000);
    // The bid is posted straight to the API as driver 101, past the holder, which learns of it
    // only through the SubscribeToBidStatus event below.
    const posted = await api(context.service, 'POST', 'bid', {
      ride_request_id: request.id,
      amount: 48,
      currency_code: 'SAR',
    });
    const bidId = (posted.body.data as { id: number }).id;
    context.holder.bloc.add(new SubscribeToBidStatus(bidId, String(request.id)));
    // The second subscription is the bid's channel. The decision must wait for it, or its result
    // could be sent before the holder listens.
    await until(() => context.holder.pusher.stats().subscribed === 2, 5000);
    await controlData(context.service, 'bid', { bidId, decision: 'accept' });
    await until(() => context.holder.added.some((e) => e instanceof AcceptRideRequest), 5000);
    const accept = context.holder.added.find((e): e is AcceptRideRequest => e instanceof AcceptRideRequest);
    // The service's ride is found through the request it came from, which gives the ride id
    // without relying on the holder.
    const ride = (await controlData<{ rides: RideMap[] }>(context.service, 'state')).rides.find((r) =>
      sameRideId(r.request_id, request.id),
    );
    // Despite its name, requestId carries the id of the ride made by the bid here, not that of the
    // request.
    expect(accept?.requestId).toBe(String(ride?.id));
    expect(waiting(request.id)).toBe(false);
    expect(context.holder.sounds.alarm).toBe(false);
  });
});
