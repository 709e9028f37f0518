/*
 * Checks which ride cards the driver sees, first through the pure functions `nextDisplayedRides`
 * and `listViewOf`, then through the rendered `UpcomingRidesList`. In the rendered cases `offer`
 * sends request frames to the holder, `kit.bloc.show` puts a chosen state on screen, and
 * `kit.bloc.added` records the events that taps send back. The rule behind many cases is that the
 * list follows the loaded queue, except that the card of a ride being accepted stays, and states
 * that carry no queue leave the cards alone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeHomeKitsAfterEach } from '../home_bloc_test_kit';
import type { RideMap } from '../models/ride_map';
import { offer, sheetKit, type SheetKit } from './request_sheet_test_kit';
import {
  AcceptRideRequest,
  RejectRideRequest,
  RideAccepted,
  RideLoaded,
  RideStarted,
  UpcomingRidesEmpty,
  UpcomingRidesError,
  UpcomingRidesLoaded,
  UpcomingRidesLoading,
} from './upcoming_rides_bloc';
import { listViewOf, nextDisplayedRides, UpcomingRidesList } from './upcoming_rides_list';
import { requestPayload } from './upcoming_rides_test_kit';

closeHomeKitsAfterEach();

/**
 * Compares as text because a `data-` attribute holds text. With no matching card the result is
 * undefined despite the `!`, so a later `within` or `toBeTruthy` fails.
 */
const card = (id: number) =>
  screen.getAllByTestId('ride-request-card').find((c) => c.dataset.rideId === String(id))!;
const ride = (id: string): RideMap => ({ id, rider: { name: id } });
const ids = (rides: readonly RideMap[]) => rides.map((r) => r.id);

describe('the rides the list shows', () => {
  it('keeps the ride being accepted first after the queue drops it', () => {
    const shown = [ride('A'), ride('B')];
    // The queue now holds only B, but A is being accepted and was shown, so it is put in front:
    // [A, B].
    const afterB = nextDisplayedRides(shown, new UpcomingRidesLoaded([ride('B')]), 'A');
    expect(ids(afterB)).toEqual(['A', 'B']);
    const afterC = nextDisplayedRides(afterB, new UpcomingRidesLoaded([ride('B'), ride('C')]), 'A');
    expect(ids(afterC)).toEqual(['A', 'B', 'C']);
    // Once the queue holds A again its own order counts, giving [C, A] with no second A.
    expect(ids(nextDisplayedRides(afterC, new UpcomingRidesLoaded([ride('C'), ride('A')]), 'A'))).toEqual([
      'C',
      'A',
    ]);
    // An empty queue clears the list, even of the ride being accepted.
    expect(nextDisplayedRides(afterC, new UpcomingRidesEmpty(), 'A')).toEqual([]);
  });

  // Keeping a card needs both an id being accepted and a shown ride with that id; if either is
  // lacking, the loaded queue is taken as it is.
  it.each([
    ['no ride being accepted', [ride('A')], ''],
    ['the accepted ride never shown', [ride('B')], 'A'],
  ])('takes the loaded queue with %s', (_case, shown, current) => {
    expect(ids(nextDisplayedRides(shown, new UpcomingRidesLoaded([ride('C')]), current))).toEqual(['C']);
  });

  // Progress is drawn only when loading with nothing to show. States of an accepted or started
  // ride still draw the rides, even with none shown yet, as the last row has it.
  it.each([
    ['loading, nothing shown yet', new UpcomingRidesLoading(), false, 'progress'],
    ['loading with rides shown', new UpcomingRidesLoading(), true, 'rides'],
    ['an error', new UpcomingRidesError('x'), true, 'rides'],
    ['a started ride', new RideStarted(ride('A'), 'A'), true, 'rides'],
    ['an accepted ride', new RideAccepted(ride('A')), true, 'rides'],
    ['a loaded ride', new RideLoaded(ride('A')), false, 'rides'],
  ])('draws %s as %s', (_case, state, hasRides, view) => {
    expect(listViewOf(state, hasRides)).toBe(view);
  });

  it('keeps its rides through other states', () => {
    const shown = [ride('A')];
    // `toBe` asks for the same array back, not an equal copy.
    expect(nextDisplayedRides(shown, new RideAccepted(ride('A')), 'A')).toBe(shown);
    expect(nextDisplayedRides(shown, new UpcomingRidesError('x'), '')).toBe(shown);
  });
});

describe('UpcomingRidesList', () => {
  let kit: SheetKit;
  beforeEach(async () => {
    kit = await sheetKit();
  });
  afterEach(async () => {
    await kit.dispose();
  });

  it('asks for fresh settings once it is laid out', async () => {
    await kit.show(() => <UpcomingRidesList />);
    // Waits 40 ms of real time, because the settings are asked for after layout and not during the
    // render.
    await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
    expect(kit.homeEvents).toEqual(['FetchSettingEvent']);
  });

  it('sends an accept only for an allowed service and category, with the id as text', async () => {
    // The driver's record allows category 4, which request 17 does not have, so the tap on accept
    // sends nothing.
    await kit.driver({ id: 101, service_id: 1, service_category_id: 4 });
    await kit.show(() => <UpcomingRidesList />);
    await offer(kit, requestPayload(17));
    fireEvent.click(screen.getByTestId('request-accept'));
    expect(kit.bloc.added.filter((e) => e instanceof AcceptRideRequest)).toEqual([]);

    await kit.driver({ id: 101, service_id: 1, service_category_id: 3 });
    await act(async () => kit.bloc.show(new UpcomingRidesLoaded(kit.bloc.rides)));
    await offer(kit, requestPayload(18, { service_category_id: 3 }));
    fireEvent.click(within(card(18)).getByTestId('request-accept'));
    const accepts = kit.bloc.added.filter((e): e is AcceptRideRequest => e instanceof AcceptRideRequest);
    // `added` covers the whole case, so a single entry also proves that the earlier tap on 17 sent
    // no accept. The payload's number 18 went out as the text '18'.
    expect(accepts.map((e) => e.requestId)).toEqual(['18']);
  });

  it('sends a reject with the id as the ride map holds it', async () => {
    await kit.show(() => <UpcomingRidesList />);
    // The queue keeps ids as texts; a map that holds a number passes it on as a number.
    await act(async () => kit.bloc.show(new UpcomingRidesLoaded([requestPayload(19)])));
    fireEvent.click(within(card(19)).getByTestId('request-reject'));
    const rejects = kit.bloc.added.filter((e): e is RejectRideRequest => e instanceof RejectRideRequest);
    expect(rejects.map((e) => e.requestId)).toEqual([19]);
  });

  // No driver record is set here, so there is nothing to allow the service by, and the tap must
  // stay without effect.
  it('accepts nothing before the driver record is loaded', async () => {
    await kit.show(() => <UpcomingRidesList />);
    await offer(kit, requestPayload(17));
    fireEvent.click(screen.getByTestId('request-accept'));
    expect(kit.bloc.added.filter((e) => e instanceof AcceptRideRequest)).toEqual([]);
  });

  it('keeps the card of the ride being accepted after the queue drops it', async () => {
    await kit.show(() => <UpcomingRidesList />);
    await offer(kit, requestPayload(1));
    // Request 2 is the newer and stands first in the queue; card 1 comes to the front only when
    // the queue drops it and the list puts it back.
    await offer(kit, requestPayload(2, { created_at: '2025-03-05T10:00:01Z' }));
    act(() => kit.bloc.accepting('1'));
    await offer(kit, { type: 'cancelled', id: 1 });
    const cards = screen.getAllByTestId('ride-request-card');
    expect(cards.map((c) => c.dataset.rideId)).toEqual(['1', '2']);
    expect(screen.getAllByTestId('request-accept')[0].getAttribute('aria-busy')).toBe('true');
    // With request 2 gone the queue is empty, and that takes away card 1 too, although it is still
    // being accepted.
    await offer(kit, { type: 'cancelled', id: 2 });
    expect(screen.getByTestId('no-ride-requests')).toBeTruthy();
  });

  it.each([
    ['a failed accept', new UpcomingRidesError('Accept ride failed : No Internet Access')],
    ['a failed reject', new UpcomingRidesError('Unable to reject ride request')],
    ['a state of the ride being driven', new RideStarted(null, '5001')],
  ])('keeps the cards and their buttons after %s', async (_case, state) => {
    await kit.show(() => <UpcomingRidesList />);
    await offer(kit, requestPayload(17));
    await act(async () => kit.bloc.show(state));
    const accept = within(card(17)).getByTestId('request-accept');
    // Accepts a missing attribute as well as "false"; only a button still marked busy fails.
    expect(accept.getAttribute('aria-busy')).not.toBe('true');
    expect((accept as HTMLButtonElement).disabled).toBe(false);
    expect(within(card(17)).getByTestId('request-reject')).toBeTruthy();
  });

  it('after a failed accept the card follows the queue again: a cancelled request goes', async () => {
    await kit.show(() => <UpcomingRidesList />);
    await offer(kit, requestPayload(1));
    await offer(kit, requestPayload(2, { created_at: '2025-03-05T10:00:01Z' }));
    act(() => kit.bloc.accepting('1'));
    // The accept ends before the error is shown. If it still counted as running, card 1 would
    // outlive its cancellation, as in the case of the ride being accepted.
    await act(async () => {
      kit.bloc.failed();
      kit.bloc.show(new UpcomingRidesError('Accept ride failed : Ride request not found.'));
    });
    await offer(kit, { type: 'cancelled', id: 1 });
    expect(screen.getAllByTestId('ride-request-card').map((c) => c.dataset.rideId)).toEqual(['2']);
  });

  it('opened while the holder reports its ride, it shows the waiting requests', async () => {
    await offer(kit, requestPayload(17));
    // The state at mount carries no queue, so the first cards have to come from the requests the
    // holder keeps, not from its state.
    await act(async () => kit.bloc.show(new RideStarted(null, '5001')));
    await kit.show(() => <UpcomingRidesList />);
    expect(card(17)).toBeTruthy();
  });

  it('says once that nothing is left when the last card goes', async () => {
    const nothingLeft = vi.fn();
    await offer(kit, requestPayload(17));
    await offer(kit, requestPayload(18));
    await kit.show(() => <UpcomingRidesList onNothingLeft={nothingLeft} />);
    await offer(kit, { type: 'cancelled', id: 17 });
    expect(nothingLeft).not.toHaveBeenCalled();
    await offer(kit, { type: 'cancelled', id: 18 });
    // A further state over an already empty list must not report it again; the callback marks the
    // change from some cards to none.
    await act(async () => kit.bloc.show(new UpcomingRidesError('x')));
    expect(nothingLeft).toHaveBeenCalledTimes(1);
  });

  it('keeps only the cards near the view of the sheet in the page, each telling its place in the queue', async () => {
    await kit.show(() => (
      <div data-testid="scroller" style={{ overflowY: 'auto' }}>
        <UpcomingRidesList />
      </div>
    ));
    const box = screen.getByTestId('scroller');
    // The box's height and scroll position are supplied by hand. `scrollTop` is read through a
    // getter, so assigning this variable is enough to move the view.
    let scrollTop = 0;
    Object.defineProperty(box, 'clientHeight', { configurable: true, value: 400 });
    Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => scrollTop });
    const queue = Array.from({ length: 40 }, (_, i) => requestPayload(100 + i));
    await act(async () => kit.bloc.show(new UpcomingRidesLoaded(queue)));
    const kept = () =>
      screen
        .getAllByTestId('ride-request-card')
        .map((c) => [c.dataset.rideId, c.getAttribute('aria-posinset')]);
    const first = kept();
    // Ids run from 100 to 139 and places count from 1, so id 100 stands at place 1.
    expect(first[0]).toEqual(['100', '1']);
    expect(first.length).toBeLessThan(15);
    // The set size tells the full queue of 40, although fewer than 15 cards are in the page.
    expect(
      screen.getAllByTestId('ride-request-card').every((c) => c.getAttribute('aria-setsize') === '40'),
    ).toBe(true);
    const feed = screen.getByRole('feed');
    // The padding below keeps room for the cards that are left out, so the column does not shrink
    // to the kept ones.
    expect(feed.style.paddingBottom).not.toBe('0px');
    // The column moves up in the box as the box scrolls.
    vi.spyOn(feed, 'getBoundingClientRect').mockImplementation(() => new DOMRect(0, -scrollTop, 300, 9000));

    scrollTop = 4000;
    // Changing the variable raises no event, so the scroll event is sent by hand to make the list
    // choose its cards again.
    await act(async () => box.dispatchEvent(new Event('scroll')));
    const later = kept();
    // The place of the first kept card ties ids to places: if it were 20, the id would be 99 + 20
    // = 119, and the next card 120 at place 21.
    const at = Number(later[0][1]);
    // The first kept place lies beyond the number of cards kept at the top, so none of those is
    // still in the page.
    expect(at).toBeGreaterThan(first.length);
    // The same queue, in order, from further down.
    expect(later).toEqual(later.map((_, i) => [String(99 + at + i), String(at + i)]));

    scrollTop = 0;
    await act(async () => box.dispatchEvent(new Event('scroll')));
    expect(kept()).toEqual(first);
  });

  it('shows the empty view for rides without an id, and one toast per error', async () => {
    await kit.show(() => <UpcomingRidesList />);
    // The spy still calls the real `insert`, so the toast's text can be looked up below.
    const toast = vi.spyOn(kit.key.current!.overlay, 'insert');
    // One ride is in the state, but a ride without an id gets no card, so the view counts as
    // empty.
    await act(async () => kit.bloc.show(new UpcomingRidesLoaded([{ rider: { name: 'x' } }])));
    expect(screen.getByTestId('no-ride-requests')).toBeTruthy();
    await act(async () => {
      kit.bloc.show(new UpcomingRidesError('Unable to reject ride request'));
      kit.bloc.show(new UpcomingRidesError('Unable to reject ride request'));
    });
    // Two equal errors in a row each insert a toast, yet only one is on screen afterwards, since
    // `getByText` throws when it finds several matches.
    expect(toast).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Unable to reject ride request')).toBeTruthy();
  });
});
