// The app's request holder driving accepted rides through the local ride context.service, over a real socket and
// real HTTP: each step as the service records it, the states the driver's screens see, and the refusals of
// steps out of order shown as failures.
import { describe, expect, it } from 'vitest';
import type { RideMap } from '../../src/features/dispatch/models/ride_map';
import {
  AcceptRideRequest,
  ArrivedRideRequest,
  CancelledRideRequestWithReason,
  CancellationReasonsLoaded,
  CompletedRideRequest,
  FetchCancellationReasons,
  FetchRideCompletionDetails,
  RideAccepted,
  RideCompletionDetailsLoaded,
  RideDetailLoaded,
  StartRideRequest,
  SubmitDriverReview,
  type UpcomingRidesEvent,
  type UpcomingRidesState,
} from '../../src/features/dispatch/upcoming_ride/upcoming_rides_bloc';
import { holderPerTest } from './holder_support';
import { controlData, until } from './test_support';

/**
 * The holder's position, which the service must record as the start point when a ride is started.
 */
const context = holderPerTest({ latitude: 24.7136, longitude: 46.6753 });

/**
 * What the offer route gives back. The codes are numbers or null here, while the events take them
 * as text.
 */
interface Offer {
  request: RideMap;
  startOtp: number | null;
  deliveryOtp: number | null;
}

/**
 * A ride as the control route "state" lists it, used to compare the service's record with what the
 * holder shows.
 */
interface ServiceRide extends RideMap {
  id: number;
  status: string;
  start_point?: { lat: number; lng: number } | null;
  end_point?: { lat: number; lng: number } | null;
  driver_review?: { rating: number; description: string } | null;
}

/**
 * Offered to driver 101 for 60 seconds, well beyond the 5-second waits, so an offer does not run
 * out halfway through a test.
 */
const offer = (kind: string) =>
  controlData<Offer>(context.service, 'offer', { push: false, driverId: '101', kind, expiresInSeconds: 60 });

/**
 * Asks the service anew on each call, so a result is a snapshot and must be fetched again after a
 * step. Ids are compared as text, since the record has numbers and the holder's ids are strings.
 */
async function serviceRide(id: string): Promise<ServiceRide> {
  const { rides } = await controlData<{ rides: ServiceRide[] }>(context.service, 'state');
  const ride = rides.find((r) => String(r.id) === id);
  if (!ride) throw new Error(`no ride ${id}`);
  return ride;
}

function messageOf(state: UpcomingRidesState): string | null {
  const message = (state as { message?: unknown }).message;
  return typeof message === 'string' ? message : null;
}

/** Waits for a state whose class and message match, emitted after `from`. */
async function stateAfter(from: number, name: string, message?: string): Promise<UpcomingRidesState> {
  // Without a message, any state of the class matches. The class is compared by its name, so the
  // text must equal the class name exactly.
  const match = (s: UpcomingRidesState) =>
    s.constructor.name === name && (message === undefined || messageOf(s) === message);
  // Only states from the given index on count; otherwise the "RideStarted" or error of an earlier
  // step would satisfy a later wait.
  await until(() => context.holder.states.slice(from).some(match), 5000);
  return context.holder.states.slice(from).find(match) as UpcomingRidesState;
}

/** Sends the event and waits for the state it should end in. */
async function step(event: UpcomingRidesEvent, name: string, message?: string) {
  // Noted before the event is added, so a state emitted during add itself is still found.
  const from = context.holder.states.length;
  context.holder.bloc.add(event);
  return stateAfter(from, name, message);
}

/** An offered request accepted through the holder: the id of the ride it became. */
async function acceptedRide(kind: string): Promise<{ rideId: string; offer: Offer }> {
  const offered = await offer(kind);
  // The request has to reach the queue over the socket before it can be accepted as a driver would
  // accept it.
  await until(() => context.holder.bloc.rides.some((r) => String(r.id) === String(offered.request.id)), 5000);
  const accepted = (await step(
    new AcceptRideRequest(String(offered.request.id)),
    'RideAccepted',
  )) as RideAccepted;
  // Accepting makes a ride with an id of its own; the later steps need this one and not the
  // request's.
  const rideId = String(accepted.ride.id);
  // Followed on its status channel before the next step.
  await until(() => context.holder.pusher.stats().subscribed === 2, 5000);
  return { rideId, offer: offered };
}

/**
 * The messages of all error states since the test began, in order; an empty list means that no
 * step failed on the way.
 */
const failures = () =>
  context.holder.states.filter((s) => s.constructor.name === 'UpcomingRidesError').map(messageOf);

describe('an accepted ride driven through the local ride service', () => {
  it('a parcel: accept → arrive → start with the rider code → complete with the receiver code → bill → review', async () => {
    const { rideId, offer: offered } = await acceptedRide('parcel');
    expect(context.holder.bloc.currentRideId).toBe(rideId);
    // The holder finds the ride under its new id, and the ride still names the request it came
    // from.
    expect(context.holder.bloc.getRideData(rideId)).toMatchObject({ ride_request_id: offered.request.id });
    expect(context.holder.sounds.alarm).toBe(false);

    await step(new ArrivedRideRequest('arrived', rideId), 'RideStatusUpdated', 'Status updated: arrived');
    expect((await serviceRide(rideId)).status).toBe('arrived');
    // The service's status frame brings the typed ride, read strictly from the service's own shape.
    const detail = (await stateAfter(0, 'RideDetailLoaded')) as RideDetailLoaded;
    // The wait above searches from index 0 because the frame can arrive before the state of the
    // arrive step, and would then lie ahead of any later index.
    expect(detail.ride.id).toBe(Number(rideId));

    await step(new StartRideRequest(rideId, String(offered.startOtp)), 'RideStarted');
    // The last sound played is the seatbelt reminder; the refused starts below check that it stays
    // silent.
    expect(context.holder.sounds.calls.at(-1)).toBe('seatbelt');
    const started = await serviceRide(rideId);
    expect([started.status, started.start_point]).toEqual(['started', { lat: 24.7136, lng: 46.6753 }]);

    // Marks where completion begins, so that its messages can be counted below.
    const from = context.holder.states.length;
    await step(
      new CompletedRideRequest(rideId, String(offered.deliveryOtp)),
      'RideStatusUpdated',
      'Ride completed successfully',
    );
    // Give the channel's own word on the completion time to arrive: it is not told a second time.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // Completion is reported by the request's reply and again on the channel. Exactly one message
    // shows that the second report is not told to the driver again.
    expect(
      context.holder.states.slice(from).filter((s) => messageOf(s) === 'Ride completed successfully'),
    ).toHaveLength(1);
    expect((await serviceRide(rideId)).status).toBe('completed');
    // Once completed, the ride is dropped from the holder: the current id is empty and the lookup
    // finds nothing.
    expect([context.holder.bloc.currentRideId, context.holder.bloc.getRideData(rideId)]).toEqual([
      '',
      undefined,
    ]);

    // Fetched after the holder has let go of the ride, so the bill has to come from the service by
    // id alone.
    const bill = (await step(
      new FetchRideCompletionDetails(rideId),
      'RideCompletionDetailsLoaded',
    )) as RideCompletionDetailsLoaded;
    expect(bill.ride).toMatchObject({ id: Number(rideId), payment_status: 'PENDING' });

    await step(new SubmitDriverReview(Number(rideId), 4, 'On time.'), 'DriverReviewSubmitted');
    expect((await serviceRide(rideId)).driver_review).toMatchObject({ rating: 4, description: 'On time.' });
    expect(failures()).toEqual([]);
  });

  it('a cancellation with a reason from the service: told once, and the ride is over there', async () => {
    const { rideId } = await acceptedRide('normal');
    const loaded = (await step(
      new FetchCancellationReasons('driver', 'before'),
      'CancellationReasonsLoaded',
    )) as CancellationReasonsLoaded;
    // An empty list of reasons would make this the text "undefined", which the next line rules out
    // before the reason is used.
    const reason = String(loaded.reasons[0]?.title);
    expect(reason).not.toBe('undefined');

    const from = context.holder.states.length;
    await step(
      new CancelledRideRequestWithReason(Number(rideId), reason),
      'RideStatusUpdated',
      'Ride Cancelled',
    );
    // Leaves time for the cancellation to come back over the channel, so that a second message
    // would be seen by the count below.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(context.holder.states.slice(from).filter((s) => messageOf(s) === 'Ride Cancelled')).toHaveLength(
      1,
    );
    const cancelled = await serviceRide(rideId);
    // The reason must reach the service word for word, in the same form in which it was loaded.
    expect([cancelled.status, cancelled.cancellation_reason]).toEqual(['cancelled', reason]);
    expect(context.holder.toasts).toEqual([]);
  });
});

describe('steps out of order, refused by the context.service, are failures', () => {
  // Both events are sent to a ride that is only accepted: one skips the arrival, the other the
  // arrival and the start.
  it.each<[string, (rideId: string) => UpcomingRidesEvent, string]>([
    ['a start before arriving', (rideId) => new StartRideRequest(rideId), 'Ride start failed'],
    [
      'a completion before the start',
      (rideId) => new CompletedRideRequest(rideId),
      'Failed to complete ride',
    ],
  ])('%s: the failure is shown and the ride stays where it was', async (_name, event, text) => {
    const { rideId } = await acceptedRide('normal');
    const failed = await step(event(rideId), 'UpcomingRidesError', text);
    // The error names its ride, so a screen can tell which one failed.
    expect((failed as { rideId?: unknown }).rideId).toBe(rideId);
    expect((await serviceRide(rideId)).status).toBe('accepted');
    // A refused step must not clear the ride from the holder the way a completed one does.
    expect(context.holder.bloc.getRideData(rideId)).toBeDefined();
    expect(context.holder.sounds.calls).not.toContain('seatbelt');
  });

  it('a wrong rider code (a reply saying it failed) is a failed start', async () => {
    const { rideId, offer: offered } = await acceptedRide('parcel');
    await step(new ArrivedRideRequest('arrived', rideId), 'RideStatusUpdated', 'Status updated: arrived');
    // Picks a code that is sure to differ: "1111", unless that is the real one, and then "2222".
    const wrong = offered.startOtp === 1111 ? '2222' : '1111';
    await step(new StartRideRequest(rideId, wrong), 'UpcomingRidesError', 'Ride start failed');
    // The ride stays at "arrived": a failed start does not undo the step before it.
    expect((await serviceRide(rideId)).status).toBe('arrived');
  });

  it('a cancellation after the start: its toast, and the ride goes on', async () => {
    const { rideId } = await acceptedRide('normal');
    await step(new ArrivedRideRequest('arrived', rideId), 'RideStatusUpdated', 'Status updated: arrived');
    await step(new StartRideRequest(rideId), 'RideStarted');
    // No message is given, so only the class of the state is awaited; the text for the driver is
    // checked as a toast below.
    await step(new CancelledRideRequestWithReason(Number(rideId), 'Other'), 'RideCancellationFailed');
    expect(context.holder.toasts).toEqual(['Failed to cancel ride']);
    // The service still has the ride as started, so the refused cancellation changed nothing
    // there.
    expect((await serviceRide(rideId)).status).toBe('started');
  });
});
