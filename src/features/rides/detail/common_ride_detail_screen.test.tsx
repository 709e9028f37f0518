/*
 * Opens the details screen with a ride as its route argument and checks what it shows, what it
 * sends and where it leads. Each test starts from one unpaid completed ride, overrides the few
 * fields it is about, and goes through a helper that records the requests and answers them from a
 * script. The first tests cover texts and layout by status, payment and language; the later ones
 * tap the action button and follow the request, the toast and the route stack. Neighbouring
 * screens are stubs, so navigation is judged by route names or by the stub's text.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { FakeReply } from '../../../core/network/fake_http_transport';
import { HttpClientError, type HttpRequest } from '../../../core/network/http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import { setTranslation, Translation } from '../../../models/translation';
import { CommonRideDetailScreen, NO_RIDE_DATA } from './common_ride_detail_screen';
import { rideService, routeStub, showScreen } from '../history/my_rides_test_kit';

// The ride map itself is tested with its holders; here it only shows what it was opened with.
vi.mock('../../dispatch/ride_map/map_screen', () => ({
  // Writes the three props out as one line, so a single text match such as "5007 Started false"
  // checks the ride, the stage and the path flag together.
  MapScreen: (props: { rideId: string; status: string; trackTraveledPath: boolean }) => (
    <main data-testid="ride-map-stub">{`${props.rideId} ${props.status} ${props.trackTraveledPath}`}</main>
  ),
}));

/**
 * The amounts add up: 33.00 + 2.00 + 1.75 = 36.75. The zero commission and the negative tip are
 * there to show that neither gets a bill row. Tests spread this object and override fields, so a
 * change here reaches nearly all of them.
 */
const UNPAID = {
  id: 5007,
  ride_number: 245007,
  rider: { id: 303, name: 'Noura Al-Qahtani', phone: 551234303, rating: 4.2, review_count: 17 },
  ride_status: { name: 'Completed', slug: 'completed' },
  payment_method: 'cash',
  payment_status: 'PENDING',
  ride_fare: '33.00',
  platform_fees: '2.00',
  tax: '1.75',
  commission: 0,
  driver_tips: '-2',
  total: '36.75',
  currency_symbol: 'SAR',
  currency_code: 'SAR',
  service_id: 1,
  service_category_id: 1,
  locations: ['Riyadh Park Mall', 'Olaya Street'],
  location_coordinates: [
    { lat: 24.7566, lng: 46.6294 },
    { lat: 24.6937, lng: 46.6853 },
  ],
  created_at: '2025-05-15T16:02:00',
};

/**
 * The two pages the actions lead to by name; stubs are enough because the tests look at the
 * navigator's routes, not at the pages.
 */
const routes = {
  '/commonBottomBar': routeStub('home shell'),
  '/RideCompletionScreen': routeStub('completion'),
};

/**
 * Shows the screen over the scripted service and returns the kit's handles together with the
 * recorded requests. By default each request succeeds with an empty success reply; a test that
 * cares about the answer passes its own function.
 */
async function open(
  ride: unknown,
  reply: (request: HttpRequest) => FakeReply | Promise<FakeReply> = () => ({
    status: 200,
    data: { success: true },
  }),
  locale = 'en',
) {
  // Filled before the reply function runs, so a request whose answer is held back or throws is
  // still counted.
  const requests: { method: string; path: string; body: unknown }[] = [];
  rideService((request) => {
    // The URL is cut up to and including the first "/api/", so one ending in /api/ride/5007 is
    // recorded as "ride/5007". A string body is parsed, which lets tests compare plain objects
    // whatever the key spacing of the JSON.
    requests.push({
      method: request.method,
      path: request.url.replace(/^.*?\/api\//, ''),
      body: typeof request.body === 'string' ? JSON.parse(request.body) : request.body,
    });
    return reply(request);
  });
  const shown = await showScreen(() => <CommonRideDetailScreen />, {
    name: '/commonRideDetails',
    argument: ride,
    routes,
    locale,
  });
  return { ...shown, requests };
}

/**
 * Looks the button up afresh at each call and throws unless exactly one matches, so after a
 * re-render it yields the current element.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Waits for the toast to appear, since it comes only after the failed request has settled.
 */
const toast = () => screen.findByTestId('common-toast');

describe('CommonRideDetailScreen', () => {
  it('speaks Arabic on an Arabic screen: labels, the month, the payment in words, no keys', async () => {
    // Passing undefined keeps the default reply while still setting the language.
    await open(UNPAID, undefined, 'ar');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('مكتملة');
    const detail = screen.getByTestId('ride-detail');
    // The same creation time, 16:02 on 15 May 2025, appears here with a numeric month and the
    // Arabic afternoon mark, where the English test expects "15 May 2025 4:02 PM".
    expect(detail).toHaveTextContent(/التاريخ.*15\/05\/2025 4:02 م/);
    expect(detail).toHaveTextContent(/رقم الحجز.*245007/);
    expect(within(screen.getByTestId('payment-card')).getByTestId('payment-status')).toHaveTextContent(
      'قيد الانتظار',
    );
    expect(screen.getByTestId('payment-card')).toHaveTextContent(/نوع الطريقة.*نقدًا/);
    // Catches anything left untranslated: a text key, the raw payment values from the ride, an
    // English label or an English month name.
    expect(detail.textContent).not.toMatch(/bookingID|cash|PENDING|Method|May/);
    expect(button('استلام النقد')).toBeInTheDocument();
  });

  it('shows the ride as it was passed: title, lines, bill, payment and its one action', async () => {
    await open(UNPAID);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Completed');
    expect(screen.getByTestId('rider-card')).toHaveTextContent(
      /Noura Al-Qahtani.*4\.2 \(17\).*SAR 36\.75.*Completed/,
    );
    const detail = screen.getByTestId('ride-detail');
    expect(detail).toHaveTextContent(/Date.*15 May 2025 4:02 PM/);
    expect(detail).toHaveTextContent(/Booking ID.*245007/);
    // The rider's phone is shown only while a ride is in progress, and this one is completed.
    expect(detail).not.toHaveTextContent('551234303');
    // Compares the whole list, so an extra row or a changed order fails too. Commission (0) and
    // tips (-2) must be absent, and the total comes last.
    expect(
      within(screen.getByTestId('bill-card'))
        .getAllByTestId('bill-row')
        .map((r) => r.textContent),
    ).toEqual(['Ride FareSAR 33.00', 'Platform FeeSAR 2.00', 'TaxSAR 1.75', 'Total BillSAR 36.75']);
    expect(screen.getByTestId('payment-card')).toHaveTextContent(/Method Type.*Cash.*Status.*Pending/);
    expect(screen.getByRole('button', { name: 'Receive Cash' })).toBeInTheDocument();
    expect(screen.queryByTestId('review-customer')).toBeNull();
    expect(screen.getByTestId('drop-address')).toHaveTextContent('Olaya Street');
  });

  it('a ride in progress: the payment method, the note and the rider’s phone; no date without a creation time', async () => {
    // Two overrides in one test: the accepted slug makes the ride count as in progress, and the
    // null creation time must remove the whole date row rather than leave it blank.
    await open({ ...UNPAID, ride_status: { name: 'Accepted', slug: 'accepted' }, created_at: null });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Active');
    const detail = screen.getByTestId('ride-detail');
    expect(detail).toHaveTextContent('The Total Fare Includes All Taxes & Fees');
    expect(detail).toHaveTextContent(/Mobile number.*551234303/);
    expect(detail).not.toHaveTextContent('Date');
    expect(button('Go for Pick')).toBeInTheDocument();
  });

  it('a cancelled ride: the pack title, the reason box and no action', async () => {
    // Set before the screen is opened so that the first render already reads these words in place
    // of the built-in ones.
    setTranslation(new Translation({ cancelRide: 'Ride cancelled', reason: 'Why' }));
    await open({
      ...UNPAID,
      ride_status: { name: 'Cancelled', slug: 'Cancelled' },
      cancellation_reason: 'Rider late',
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Ride cancelled');
    expect(screen.getByTestId('cancellation-reason')).toHaveTextContent('Why : Rider late');
    // The payment is still pending and the method is cash, so only the cancelled status keeps the
    // cash button away.
    expect(screen.queryByRole('button', { name: 'Receive Cash' })).toBeNull();
  });

  it('a paid ride not yet reviewed offers the review; the drop is hidden for a cab ride of category 3', async () => {
    // Both overrides act on their own: the completed payment swaps the cash button for the review
    // link, and category 3 with the unchanged service 1 hides the drop.
    await open({ ...UNPAID, payment_status: 'COMPLETED', service_category_id: 3 });
    expect(screen.getByTestId('review-customer')).toHaveTextContent('Review customer');
    expect(screen.getByTestId('payment-status')).toHaveTextContent('Completed');
    expect(screen.queryByTestId('drop-address')).toBeNull();
  });

  it('without a ride argument shows only that there is none', async () => {
    // Drops debug output, so opening the route without its argument doesn't write to the test log.
    setDebugSink(() => {});
    await open(undefined);
    expect(screen.getByText(NO_RIDE_DATA)).toBeInTheDocument();
    expect(screen.queryByTestId('ride-detail')).toBeNull();
  });

  it('Receive Cash records the cash payment once, then the home shell replaces every route', async () => {
    // Replaced with the promise's resolver when the request arrives, which leaves the request
    // pending until the test answers it.
    let answer: (reply: FakeReply) => void = () => undefined;
    const { key, requests } = await open(
      UNPAID,
      () => new Promise<FakeReply>((resolve) => (answer = resolve)),
    );
    await userEvent.click(button('Receive Cash'));
    // The second tap falls while the first request is still unanswered, and the exact list below
    // proves that it sent nothing.
    await userEvent.click(button('Receive Cash'));
    expect(button('Receive Cash')).toHaveAttribute('aria-busy', 'true');
    expect(requests).toEqual([
      { method: 'POST', path: 'ride/payment', body: { ride_id: '5007', payment_method: 'cash' } },
    ]);
    await act(async () =>
      answer({ status: 200, data: { success: true, message: 'Payment received successfully.' } }),
    );
    await expect.poll(() => key.current?.currentRouteName).toBe('/commonBottomBar');
    // The full stack is compared: the first route and the details page must both be gone, so going
    // back can't return to a paid ride's cash button.
    expect(key.current?.routes.map((r) => r.name)).toEqual(['/commonBottomBar']);
  });

  // Three ways to fail: the server's own words are shown when there are any, an empty message
  // gives the general text even under status 200, and a lost connection gives a fixed text instead
  // of the client's "Connection refused."
  it.each<[string, FakeReply | HttpClientError, string]>([
    [
      'a refusal',
      { status: 422, data: { message: 'This ride is already paid.' } },
      'This ride is already paid.',
    ],
    [
      'a 2xx reply that says it failed',
      { status: 200, data: { success: false, message: '' } },
      'Something went wrong',
    ],
    [
      'no connection',
      new HttpClientError('connectionError', { clientMessage: 'Connection refused.' }),
      'The service did not answer',
    ],
  ])('a failed cash collection (%s) is shown and the button stays', async (_name, reply, message) => {
    // The cast lets the error object of the third case travel through the same parameter as the
    // ordinary replies.
    const { key, requests } = await open(UNPAID, () => reply as FakeReply);
    await userEvent.click(button('Receive Cash'));
    expect(await toast()).toHaveTextContent(message);
    expect(key.current?.currentRouteName).toBe('/commonRideDetails');
    // The button must leave its busy state before the next tap, or that tap would be ignored and
    // the count below would stay at one.
    await expect.poll(() => button('Receive Cash').getAttribute('aria-busy')).toBeNull();
    await userEvent.click(button('Receive Cash'));
    expect(requests).toHaveLength(2);
  });

  it('completes a started find-driver ride at once and opens the completion screen over the first route', async () => {
    setTranslation(new Translation({ completeRide: 'Complete ride' }));
    const { key, requests } = await open({ ...UNPAID, ride_status: { slug: 'started' }, service_id: 5 });
    await userEvent.click(button('Complete ride'));
    await expect.poll(() => key.current?.currentRouteName).toBe('/RideCompletionScreen');
    expect(requests).toEqual([{ method: 'PUT', path: 'ride/5007', body: { status: 'completed' } }]);
    // The argument carries the id as the number the ride came with, while the request path above
    // holds it as text.
    expect(key.current?.currentRoute?.arguments).toEqual({ rideId: 5007 });
    // Only the first route is kept under the completion screen; the details page is gone.
    expect(key.current?.routes.map((r) => r.name)).toEqual(['/', '/RideCompletionScreen']);
  });

  it.each<[string, () => FakeReply, string]>([
    [
      'refused',
      () => ({ status: 422, data: { message: 'Cannot complete a ride that is accepted.' } }),
      'Cannot complete a ride that is accepted.',
    ],
    [
      'thrown',
      () => {
        // Takes the catch branch of the screen. The toast gets the prefix and a general reason,
        // never the word "boom", whereas the refusal above shows the server's text without a
        // prefix.
        throw new Error('boom');
      },
      'Error completing ride: Something went wrong',
    ],
  ])('a completion that is %s shows its text and the button works again', async (_name, reply, message) => {
    // The service id is a string here and a number in the previous test, so both forms must count
    // as service 5.
    const { key } = await open({ ...UNPAID, ride_status: { slug: 'started' }, service_id: '5' }, reply);
    await userEvent.click(button('Complete Ride'));
    expect(await toast()).toHaveTextContent(message);
    expect(key.current?.currentRouteName).toBe('/commonRideDetails');
    await expect.poll(() => button('Complete Ride').getAttribute('aria-busy')).toBeNull();
  });

  it('a started ride of another service goes to the ride map and sends nothing', async () => {
    const { requests } = await open({ ...UNPAID, ride_status: { slug: 'started' }, service_id: 1 });
    await userEvent.click(button('Complete Ride'));
    expect(await screen.findByTestId('ride-map-stub')).toHaveTextContent('5007 Started false');
    // The tap only opens the map; the ride's status isn't changed from this screen for such a
    // service.
    expect(requests).toEqual([]);
  });
});
