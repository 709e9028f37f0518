/*
 * Drives the ride map through its buttons, sockets and positions, with a kit in place of the
 * service, the map and the location source. Most tests open the map through one helper, act as the
 * driver or the rider, and then check three things: what the screen shows, which calls the kit
 * recorded, and which route is on top. The kit is shared through one module variable that the
 * cleanup disposes after each test. Much of the work is asynchronous, so the tests wait for a
 * visible or recorded effect before the next step.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RealtimeEvent } from '../../../core/network/channel_names';
import { setConnectivity } from '../../../platform/connectivity';
import { FakeConnectivity } from '../../../platform/testing/fake_connectivity';
import { latLng } from '../../../widgets/map_view/map_types';
import { MapLoaded, NO_DRIVER_POSITION } from './map_bloc';
import { mapErrorText } from './map_screen';
import { RideSheetTexts } from '../ride_sheet/ride_sheet_texts';
import { requestSheetDoor } from '../request_sheet_door';
import { LoadUpcomingRides } from '../upcoming_ride/upcoming_rides_event';
import { DRIVER_ID, flush, requestPayload } from '../upcoming_ride/upcoming_rides_test_kit';
import {
  DRIVER,
  DROP,
  makeRideMapKit,
  PICKUP,
  SetZone,
  type RideFixture,
  type RideMapKit,
} from './ride_map_test_kit';
import { RideStatusUpdated } from '../upcoming_ride/upcoming_rides_state';

/**
 * Set by open and also by the tests that build their kit directly, so that the cleanup and the
 * pushed helper reach the kit in use.
 */
let kit: RideMapKit | null = null;

// Clearing the variable matters for tests that build no kit, which would otherwise dispose the
// previous one a second time.
afterEach(async () => {
  await kit?.dispose();
  kit = null;
});

/**
 * Opens ride 5101 with service 1 unless the fixture overrides it. The fixture shapes the ride in
 * the kit, while the options say how the map is opened, so a test that begins at a later stage
 * gives the status in both. It returns once the 'ride-map' element is there; the route and the
 * camera may still be on their way.
 */
async function open(
  fixture: Partial<RideFixture> = {},
  options: { status?: string; trackTraveledPath?: boolean } = {},
) {
  kit = await makeRideMapKit({ id: 5101, service_id: 1, ...fixture });
  await kit.openMap(options);
  await screen.findByTestId('ride-map');
  return kit;
}

/**
 * A function rather than a value, so each use finds the sheet as it is now and fails if there is
 * none.
 */
const sheet = () => screen.getByTestId('stage-sheet');
const stage = () => sheet().querySelector('[data-stage]')?.getAttribute('data-stage');
/**
 * A string must match the whole accessible name, and the query throws unless exactly one button
 * fits.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Gives an empty list when no toast is shown, so it never throws by itself.
 */
const toasts = () => screen.queryAllByTestId('common-toast').map((t) => t.textContent);
/** The stand-in of the screen on top. */
const pushed = () => {
  const name = kit!.key.current?.currentRouteName;
  return name === '/RideCompletionScreen' ? 'completion' : name === '/commonBottomBar' ? 'home shell' : name;
};

/**
 * Fills the last code input in the document, which is the one in the sheet opened latest when
 * several are present. The change event sets the whole value at once, so a second call replaces
 * the first code instead of adding to it.
 */
async function typeCode(code: string) {
  fireEvent.change(screen.getAllByTestId('pin-input').at(-1)!, { target: { value: code } });
}

describe('the ride map', () => {
  it('draws the route from the driver to the pickup with both markers', async () => {
    const k = await open();
    // Comparing the full list of ids also proves that no other line is drawn beside the route to
    // the pickup.
    await waitFor(() => expect(k.map.current.polylines.map((p) => p.id)).toEqual(['user_driver_route']));
    expect(k.routeCalls[0]).toEqual({ origin: DRIVER, destination: PICKUP });
    expect(k.map.current.marker('user')?.position).toEqual(PICKUP);
    expect(k.map.current.marker('driver')?.position).toEqual(DRIVER);
    // The camera goes to the car once the map stands.
    await waitFor(() => expect(k.map.current.cameraCalls.at(-1)?.camera.target).toEqual(DRIVER));
    expect(k.map.current.cameraCalls.at(-1)?.camera.zoom).toBe(17);
  });

  // Follows one ride through its stages: accepted, arrived, inprogress and then the completion
  // screen. Each button exists only at its own stage, so the presses cannot be reordered.
  it('drives a ride through arrival, start and completion', async () => {
    const k = await open();
    expect(stage()).toBe('accepted');
    expect(within(sheet()).getByTestId('overview-rider')).toHaveTextContent('Layla');
    await act(async () => fireEvent.click(button('Arrived')));
    // The stage moves before the service answers.
    expect(stage()).toBe('arrived');
    // Waits until the arrival has been recorded as a call, so the start is not pressed ahead of
    // it.
    await waitFor(() => expect(k.calls.map((c) => c.call)).toContain('PUT ride/5101'));
    fireEvent.click(button('Start Ride'));
    await waitFor(() => expect(stage()).toBe('inprogress'));
    expect(k.calls.find((c) => c.call === 'POST ride/start-ride')?.body).toMatchObject({ ride_id: 5101 });
    expect(within(sheet()).getByTestId('overview-drop-off')).toHaveTextContent('Olaya Street');
    // After the start the route runs to the drop-off.
    await waitFor(() => expect(k.routeCalls.at(-1)?.destination).toEqual(DROP));
    fireEvent.click(button('Complete Ride'));
    await waitFor(() => expect(pushed()).toBe('completion'));
    expect(toasts()).toContain('Ride completed successfully');
    // The ride id is passed on as the string '5101', although the fixture and the start request
    // use the number.
    expect(k.key.current?.routes.at(-1)?.arguments).toEqual({ rideId: '5101' });
  });

  it('never closes from its back button, and says why', async () => {
    const k = await open();
    // The number of routes shows both a pop and an unexpected push, which the name of the top
    // route alone might not.
    const depth = k.key.current!.routes.length;
    fireEvent.click(button('Back'));
    expect(await screen.findByTestId('common-toast')).toHaveTextContent(
      'Complete or cancel the ride before leaving',
    );
    expect(k.key.current!.routes).toHaveLength(depth);
  });

  it('stops following when the driver moves the map and follows again after recentre', async () => {
    const k = await open();
    const recenter = screen.getByTestId('ride-map-recenter');
    // The camera's opening move must be over before the calls are counted. If it came later, it
    // would look as if the map still followed the car.
    await waitFor(() => expect(k.map.current.cameraCalls.length).toBeGreaterThan(0));
    act(() => k.map.current.drag(latLng(24.8, 46.8)));
    expect(recenter).toHaveAttribute('data-following', 'false');
    const before = k.map.current.cameraCalls.length;
    // A step of 0.001 degrees of latitude is about 111 metres, a real change of position that a
    // following camera would answer.
    act(() => k.location.emit({ latitude: DRIVER.latitude + 0.001, longitude: DRIVER.longitude }));
    // An empty async act lets pending promises and renders finish, so that a camera call caused by
    // the new position would be counted in the next check.
    await act(async () => {});
    expect(k.map.current.cameraCalls).toHaveLength(before);
    await act(async () => fireEvent.click(recenter));
    expect(recenter).toHaveAttribute('data-following', 'true');
    expect(k.map.current.cameraCalls.length).toBeGreaterThan(before);
  });

  it('reloads on a status frame and draws the peak zones of the driver zone', async () => {
    const k = await open();
    act(() => k.home.add(new SetZone({ id: 1 })));
    // The frame below is of use only after the zone's channel has been asked for. The whole sent
    // frame is searched as text, so the check does not depend on where the channel name sits in
    // it.
    await waitFor(() =>
      expect(k.holder.socket.sent.some((f) => JSON.stringify(f).includes('peak-zone-1'))).toBe(true),
    );
    // The data field is itself a JSON string inside the frame, as the Pusher protocol sends it.
    // The channel carries the 'private-' prefix here, while a subscription names it as
    // 'peak-zone-1' without one.
    act(() =>
      k.holder.socket.receive({
        event: RealtimeEvent.peakZoneUpdate,
        channel: 'private-peak-zone-1',
        data: JSON.stringify({
          peak_zones: [
            {
              coordinates: [
                { lat: 24.7, lng: 46.6 },
                { lat: 24.71, lng: 46.6 },
                { lat: 24.71, lng: 46.61 },
              ],
            },
          ],
        }),
      }),
    );
    // One zone was sent, so one polygon is drawn, numbered from 0.
    await waitFor(() => expect(k.map.current.polygons.map((p) => p.id)).toEqual(['peak_zone_0']));
  });
});

describe('without a position fix', () => {
  it.each([
    ['ar', 'تعذّر تحديد موقعك. يُرجى تفعيل خدمات الموقع.', 'إعادة المحاولة'],
    ['en', 'Unable to fetch driver location. Please enable location services.', 'Retry'],
  ])('in %s the notice stands over the map and every control stays', async (locale, text, retry) => {
    // Built directly instead of through open, because the element to wait for here is the error
    // notice.
    kit = await makeRideMapKit({ id: 5101, service_id: 1, noPosition: true, locale });
    await kit.openMap();
    const notice = await screen.findByTestId('ride-map-error');
    expect(within(notice).getByText(text)).toBeTruthy();
    expect(within(notice).getByRole('button', { name: retry })).toBeTruthy();
    // The driver still has to reach help and the ride's own buttons without a position, so the
    // notice must not replace any of these.
    for (const id of ['ride-map-back', 'ride-map-sos', 'ride-map-recenter', 'stage-sheet']) {
      expect(screen.getByTestId(id)).toBeTruthy();
    }
    expect(screen.getByTestId('ride-map-backdrop')).toBeTruthy();
    // The SOS sheet opens over it.
    fireEvent.click(screen.getByTestId('ride-map-sos'));
    expect(await screen.findByTestId('sos-sheet')).toBeTruthy();
  });

  // The first row shows that the details of an exception are dropped and only the plain sentence
  // is kept; the second that the missing position keeps its full text.
  it.each([
    ['Failed to load map data: TypeError: x is undefined', 'Failed to load map data.'],
    [NO_DRIVER_POSITION, NO_DRIVER_POSITION],
  ])('says "%s" as our own text', (message, shown) => {
    // mapErrorText returns the key of a text, not the text, which is why the result is looked up
    // in the English table.
    expect(RideSheetTexts.en[mapErrorText(message)]).toBe(shown);
  });
});

describe('ride requests during the ride', () => {
  it('show in a notice that opens the sheet through the home screen, never by themselves', async () => {
    const k = await open();
    expect(requestSheetDoor.isRideMapShown).toBe(true);
    expect(screen.queryByTestId('ride-map-requests')).toBeNull();
    const opened: string[] = [];
    // Takes the place of the home screen as the one who opens the sheet. It records from before
    // the requests arrive, so a sheet that opened by itself would show up as an extra entry.
    const release = requestSheetDoor.provide(() => opened.push('sheet'));
    // The holder first loads for this driver, and the flush lets that finish before the three
    // request frames come in. The second flush lets the frames reach the notice.
    await act(async () => {
      k.holder.bloc.add(new LoadUpcomingRides(DRIVER_ID));
      await flush();
      for (const id of [7001, 7002, 7003]) k.holder.requestFrame(requestPayload(id));
      await flush();
    });
    const notice = screen.getByTestId('ride-map-requests');
    expect(notice.dataset.count).toBe('3');
    // The count is part of the accessible name too, so a screen reader announces it, and both
    // queries must give the same element.
    expect(screen.getByRole('button', { name: 'Ride requests 3' })).toBe(notice);
    fireEvent.click(notice);
    // Exactly one entry: the press opened the sheet once, and the three requests before it opened
    // nothing.
    expect(opened).toEqual(['sheet']);
    release();
    await act(async () => k.key.current!.pop());
    // The flag must fall when the map goes, since it tells the rest of the app whether a ride map
    // is on screen.
    await waitFor(() => expect(requestSheetDoor.isRideMapShown).toBe(false));
  });
});

describe('the stage sheet', () => {
  // Each row gives the status the map is opened with, the stage it must show, the sheet's height
  // fraction and the action buttons in order. The spellings differ on purpose in case:
  // 'InProgress' must land on 'inprogress'. The fraction is text because it is read from an
  // attribute.
  it.each([
    ['Accepted', 'accepted', '0.33', ['Cancel', 'Arrived']],
    ['arrived', 'arrived', '0.34', ['Start Ride']],
    ['started', 'started', '0.32', ['Complete Ride']],
    ['InProgress', 'inprogress', '0.32', ['Complete Ride']],
    ['completed', 'completed', '0.31', []],
  ])('status %s shows stage %s at %s with its buttons', async (status, expected, fraction, buttons) => {
    // The ride in the kit gets the lower-case status, while the map is opened with the spelling
    // from the table.
    kit = await makeRideMapKit({ id: 5101, service_id: 1, status: status.toLowerCase() });
    await kit.openMap({ status });
    await screen.findByTestId('ride-map');
    expect(stage()).toBe(expected);
    expect(sheet()).toHaveAttribute('data-fraction', fraction);
    // The sheet may hold other buttons as well, so only the four stage actions are kept, in
    // document order.
    const actions = within(sheet())
      .queryAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => ['Cancel', 'Arrived', 'Start Ride', 'Complete Ride'].includes(t ?? ''));
    expect(actions).toEqual(buttons);
  });

  it('goes back to the pickup stage after a failed arrival and says the arrival failed', async () => {
    const k = await open();
    // Must be set before the press, as it makes the next 'arrived' call fail with this message.
    k.failNext = { action: 'arrived', message: 'Server busy' };
    fireEvent.click(button('Arrived'));
    // Checked without waiting: the stage moves at the press. Once the failure sheet is up, the
    // last check below shows that the move was taken back.
    expect(stage()).toBe('arrived');
    expect(await screen.findByTestId('failure-sheet')).toHaveTextContent('Arrival not recorded');
    expect(toasts()).toContain('Failed to update ride status');
    expect(stage()).toBe('accepted');
  });

  // The code in the fixture is 4821. Typing it leads to 'inprogress'; typing 1111 leaves the stage
  // at 'arrived' and brings up the failure sheet.
  it.each([
    ['the right code', '4821', 'inprogress', null],
    ['a wrong code', '1111', 'arrived', "Rider's code not accepted"],
  ])('a parcel ride starts with %s only', async (_name, code, expected, failure) => {
    const k = await open({ service_id: 2, status: 'arrived', startOtp: '4821' }, { status: 'arrived' });
    // The code input has to be on screen first, because typeCode takes the last input and fails
    // when there is none.
    await screen.findByText('OTP Verification');
    await typeCode(code);
    fireEvent.click(button('Start Ride'));
    if (failure) {
      expect(await screen.findByTestId('failure-sheet')).toHaveTextContent(failure);
      expect(toasts()).toContain('Ride start failed');
    } else {
      await waitFor(() => expect(stage()).toBe(expected));
    }
    // Repeated for both rows, since the failing row has not yet looked at the stage.
    expect(stage()).toBe(expected);
    // Compared as text, so the check holds whether the code is sent as a number or a string. The
    // wrong code is sent too, so it is the service that refuses it.
    expect(String(k.calls.find((c) => c.call === 'POST ride/start-ride')?.body.otp)).toBe(code);
  });

  it('refuses to start a parcel ride without a code, and says when the phone is offline', async () => {
    const k = await open({ service_id: 2, status: 'arrived', startOtp: '4821' }, { status: 'arrived' });
    await screen.findByText('OTP Verification');
    fireEvent.click(button('Start Ride'));
    expect(await screen.findByTestId('common-toast')).toHaveTextContent('Please enter OTP');
    // The empty code is stopped on the phone and no start request goes out.
    expect(k.calls.some((c) => c.call === 'POST ride/start-ride')).toBe(false);
    // Two sources go offline together: the network that carries the requests and the platform's
    // own report of the connection.
    k.holder.network.online = false;
    setConnectivity(new FakeConnectivity(['none']));
    await typeCode('4821');
    fireEvent.click(button('Start Ride'));
    // Waits up to 3 seconds instead of the usual 1, as the offline failure can take longer to
    // show.
    const failure = await screen.findByTestId('failure-sheet', {}, { timeout: 3000 });
    expect(failure).toHaveTextContent("Rider's code not accepted");
    expect(failure).toHaveTextContent('There is no internet connection');
    expect(stage()).toBe('arrived');
  });

  it('asks for four digits of the receiver, and says verified only after the service took them', async () => {
    const k = await open({ service_id: 2, status: 'started', deliveryOtp: '7315' }, { status: 'started' });
    fireEvent.click(button('Complete Ride'));
    const codeSheet = await screen.findByTestId('delivery-code-sheet');
    expect(within(codeSheet).getByText('Parcel Delivery OTP')).toBeInTheDocument();
    // Three digits are one short, so the press brings only a toast and no completing call. The
    // sheet stays open for the full code.
    await typeCode('731');
    fireEvent.click(within(codeSheet).getByRole('button', { name: 'Verify & Complete' }));
    expect(await screen.findByTestId('common-toast')).toHaveTextContent('Please enter 4-digit OTP');
    expect(k.calls.some((c) => c.body.status === 'completed')).toBe(false);
    await typeCode('7315');
    fireEvent.click(within(codeSheet).getByRole('button', { name: 'Verify & Complete' }));
    // The code sheet has to be gone before the success sheet is looked for, so the two are not
    // shown for the same step.
    await waitFor(() => expect(screen.queryByTestId('delivery-code-sheet')).toBeNull());
    const success = await screen.findByTestId('success-sheet');
    // Accepts any value but null or undefined: the field must be sent, whatever its type.
    expect(k.calls.find((c) => c.body.status === 'completed')?.body).toMatchObject({
      parcel_delivered_otp: expect.anything(),
    });
    fireEvent.click(within(success).getByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(pushed()).toBe('completion'));
  });

  // The counterpart of the accepted code: 0000 has four digits, so it passes the length check and
  // is refused only by the service.
  it('a wrong receiver code completes nothing and says the code was refused', async () => {
    const k = await open({ service_id: 2, status: 'started', deliveryOtp: '7315' }, { status: 'started' });
    fireEvent.click(button('Complete Ride'));
    await screen.findByTestId('delivery-code-sheet');
    await typeCode('0000');
    fireEvent.click(button('Verify & Complete'));
    expect(await screen.findByTestId('failure-sheet')).toHaveTextContent("Receiver's code not accepted");
    expect(screen.queryByTestId('success-sheet')).toBeNull();
    // Looks at the ride in the kit, not at the screen, to show that the refused code left its
    // status unchanged.
    expect(k.ride.ride_status).toMatchObject({ slug: 'started' });
  });
});

describe('cancellation', () => {
  // The same ending is expected for each kind of ride, so a branch for one service or category
  // cannot leave its driver on the map.
  it.each([
    ['a ride', { service_id: 1 }],
    ['a parcel', { service_id: 2 }],
    ['a find-driver ride', { service_id: 5 }],
    ['a rental', { service_id: 1, service_category_id: 3 }],
  ])('the rider cancelling %s closes the map on the home shell', async (_name, fixture) => {
    const k = await open(fixture);
    // The cancellation comes only after the map has asked for the ride, so it reaches a map that
    // is already at work.
    await waitFor(() => expect(k.calls.some((c) => c.call === 'GET ride/5101')).toBe(true));
    await act(async () => k.riderCancels());
    await waitFor(() => expect(pushed()).toBe('home shell'));
    expect(toasts()).toContain('Ride Cancelled');
    // A single route means the home shell replaced the stack. Had it been pushed on top, the map
    // would still lie beneath it.
    expect(k.key.current!.routes).toHaveLength(1);
  });

  // The error notice must not cut the map off from the ride's events; without a position the
  // driver still has to learn of the cancellation.
  it('the rider cancelling while the map shows its error still closes it', async () => {
    kit = await makeRideMapKit({ id: 5101, service_id: 1, noPosition: true });
    await kit.openMap();
    await screen.findByTestId('ride-map-error');
    await waitFor(() => expect(kit!.calls.some((c) => c.call === 'GET ride/5101')).toBe(true));
    await act(async () => kit!.riderCancels());
    await waitFor(() => expect(pushed()).toBe('home shell'));
    expect(toasts()).toContain('Ride Cancelled');
  });

  it('the driver cancels with a reason; a refusal leaves the sheet open for another try', async () => {
    const k = await open();
    fireEvent.click(button('Cancel'));
    const reasons = await screen.findByTestId('cancel-reason-sheet');
    const confirm = within(reasons).getByRole('button', { name: 'Confirm Cancel' });
    await within(reasons).findAllByTestId('cancel-reason');
    // Pressed with no reason chosen, and the next check shows that no cancellation is sent.
    fireEvent.click(confirm);
    expect(k.calls.some((c) => c.body.status === 'cancelled')).toBe(false);
    fireEvent.click(within(reasons).getByRole('radio', { name: 'Too far away' }));
    // Only one refusal is arranged, so the second press with the same reason goes through.
    k.failNext = { action: 'cancelled', message: 'Try later' };
    fireEvent.click(confirm);
    // The holder shows that failure itself.
    await waitFor(() => expect(k.holder.toasts).toContain('Failed to cancel ride'));
    expect(screen.getByTestId('cancel-reason-sheet')).toBeInTheDocument();
    // The button has to stop reporting busy from the refused attempt before it is pressed again.
    await waitFor(() => expect(confirm).not.toHaveAttribute('aria-busy', 'true'));
    fireEvent.click(confirm);
    await waitFor(() => expect(pushed()).toBe('home shell'));
    // Takes the last cancelling call, because the refused attempt may be in the list as well. The
    // reason is still the one picked before the refusal.
    expect(k.calls.filter((c) => c.body.status === 'cancelled').at(-1)?.body).toMatchObject({
      ride_id: 5101,
      cancellation_reason: 'Too far away',
    });
  });

  it('a failed reasons fetch shows no reasons and is asked again at the next opening', async () => {
    const k = await open();
    // With null the kit's answer to the reasons request is a failure, which the sheet shows as an
    // empty list.
    k.reasons = null;
    fireEvent.click(button('Cancel'));
    expect(await screen.findByTestId('cancel-reasons-empty')).toHaveTextContent('No data available');
    act(() => k.key.current?.pop());
    await waitFor(() => expect(screen.queryByTestId('cancel-reason-sheet')).toBeNull());
    k.reasons = [{ id: 3, title: 'Car trouble' }];
    fireEvent.click(button('Cancel'));
    expect(await screen.findByRole('radio', { name: 'Car trouble' })).toBeInTheDocument();
    // Two requests for two openings: the failed answer was not kept as if it were a valid empty
    // list.
    expect(k.calls.filter((c) => c.call.startsWith('GET cancellationReason'))).toHaveLength(2);
  });
});

describe('closing the map', () => {
  it('releases its own listeners only: the request holder still hears the ride and the zone stays subscribed', async () => {
    const k = await open();
    act(() => k.home.add(new SetZone({ id: 1 })));
    await waitFor(() => expect(k.calls.some((c) => c.call === 'GET ride/5101')).toBe(true));
    const other = { frames: 0 };
    // A second listener on the same channel and event, under its own listener id, in the role of
    // the home screen.
    const zone = k.holder.pusher.subscribe(
      'peak-zone-1',
      RealtimeEvent.peakZoneUpdate,
      () => other.frames++,
      {
        listenerId: 'home-screen',
      },
    );
    await act(async () => {
      // Takes the map's route off directly, since the back button would refuse to close it.
      k.key.current?.removeRoute(k.key.current.routes.at(-1)!);
    });
    await waitFor(() => expect(screen.queryByTestId('ride-map-screen')).toBeNull());
    // An unsubscribe frame would end the channel for the whole socket, and the other listener
    // would go silent with it.
    expect(JSON.stringify(k.holder.socket.sent)).not.toContain('pusher:unsubscribe');
    act(() =>
      k.holder.socket.receive({
        event: RealtimeEvent.peakZoneUpdate,
        channel: 'private-peak-zone-1',
        data: JSON.stringify({ peak_zones: [] }),
      }),
    );
    // Exactly one: the listener outlived the map and heard the frame once.
    expect(other.frames).toBe(1);
    await act(async () => k.riderCancels());
    // The cancellation comes after the map is gone, so this state can only be the work of the
    // request holder, whose own listener must have survived.
    await waitFor(() =>
      expect(
        k.holder.states.some((s) => s instanceof RideStatusUpdated && s.message === 'Ride Cancelled'),
      ).toBe(true),
    );
    zone.release();
  });
});

describe('tracking the path of a parcel', () => {
  it('opened started, the map draws the path driven instead of a route', async () => {
    // Tracking needs both parts here: the option to track the path and a ride that has already
    // started when the map opens.
    const k = await open(
      { service_id: 2, status: 'started' },
      { status: 'Started', trackTraveledPath: true },
    );
    await waitFor(() =>
      expect(k.mapBloc.state instanceof MapLoaded && k.mapBloc.state.isTrackingMode).toBe(true),
    );
    // The path begins with the ride's own points, pickup and then drop-off, in that order.
    await waitFor(() => expect(k.map.current.polyline('traveled_path')?.points).toEqual([PICKUP, DROP]));
    // Checked after the path is drawn, so opening in tracking mode has already run its course
    // without asking for a route.
    expect(k.routeCalls).toHaveLength(0);
  });
});
