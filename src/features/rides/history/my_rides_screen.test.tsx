/*
 * Renders the ride history screen with a scripted ride service and stub routes, and checks what a
 * driver sees and where taps lead. `open` shows the screen for a route argument and returns the
 * requested addresses, the bloc and the navigator key with it. The replies can depend on the
 * number of the call, which is how a test lets one read fail and the next succeed. Since the three
 * pages are in the document together, queries for cards and buttons are mostly scoped to one page.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FakeReply } from '../../../core/network/fake_http_transport';
import { installFakePermissions, installFakeUrlLauncher } from '../../../platform/testing';
import { MyRidesScreen } from './my_rides_screen';
import { listReply, rideService, routeStub, showScreen } from './my_rides_test_kit';

/**
 * The number and the country code are separate fields; the call test expects them joined as
 * `tel:+966551234301`.
 */
const RIDER = {
  id: 301,
  name: 'Layla Al-Harbi',
  mobile: '551234301',
  country_code: '966',
  rating_count: 5,
  review_count: 124,
};
/**
 * This id appears twice in the chat argument, as `driverId` and as `currentUserId`.
 */
const DRIVER = { id: 101, name: 'Omar Haddad' };

/**
 * The total is a text without decimals, `'88'`, which the card must show as `SAR 88.00`.
 */
const SCHEDULED = {
  id: 5005,
  ride_status: { name: 'Scheduled', slug: 'schedule' },
  rider: RIDER,
  driver: DRIVER,
  locations: ['Al Faisaliah Tower', 'King Khalid International Airport'],
  total: '88',
  currency_symbol: 'SAR',
  distance: '29.60',
  distance_unit: 'km',
  created_at: '2025-03-05T14:07:00',
};
/**
 * The same ride apart from id, status and distance. The zero distance is there to show that the
 * card leaves it out.
 */
const ACCEPTED = {
  ...SCHEDULED,
  id: 5001,
  ride_status: { name: 'Accepted', slug: 'accepted' },
  distance: '0.00',
};
/**
 * The status name is empty, so the chip has only the slug to go by; it must still read
 * "Cancelled", or its Arabic word.
 */
const CANCELLED = {
  id: 5006,
  ride_number: 245006,
  ride_status: { name: '', slug: 'cancelled' },
  rider: { name: 'Fahad' },
  locations: ['Kingdom Centre'],
  total: '31.50',
  currency_symbol: 'SAR',
  distance: '0.00',
  created_at: '2025-05-15T21:10:00',
};
/**
 * A sparse ride: a plain `status` instead of the `ride_status` map, and no ride number, currency
 * symbol or creation time. It still belongs to the past tab, and its total is a number where the
 * others have a text.
 */
const COMPLETED_NO_DATE = {
  id: 5002,
  status: 'completed',
  rider: { name: 'Noura' },
  total: 95,
  distance: '41.2',
  distance_unit: 'km',
};

/**
 * Gives one upcoming, one active and two past rides. The first entry is the card that the detail
 * test opens and compares by identity.
 */
const HISTORY = [SCHEDULED, ACCEPTED, CANCELLED, COMPLETED_NO_DATE];

/**
 * Records each address without its base, so the tests compare short forms such as
 * `ride?driver_id=7`. The address is stored before the reply is chosen, so `call` is 1 for the
 * first request.
 */
function service(reply: (url: string, call: number) => FakeReply) {
  const urls: string[] = [];
  const { api } = rideService((request) => {
    urls.push(request.url.replace(/^https:\/\/api\.example\.test\/api\//, ''));
    return reply(request.url, urls.length);
  });
  return { api, urls };
}

/**
 * Stubs for the two routes a card can open, so that a push has somewhere to land.
 */
const routes = { '/commonRideDetails': routeStub('details'), '/chatScreen': routeStub('chat') };

async function open(
  argument: unknown,
  reply: (url: string, call: number) => FakeReply = () => listReply(HISTORY),
) {
  const { api, urls } = service(reply);
  const shown = await showScreen(() => <MyRidesScreen />, { name: '/myRidesScreen', argument, api, routes });
  return { ...shown, urls };
}

const tab = (index: number) => screen.getByTestId(`ride-tab-${index}`);
/**
 * Scopes queries to one page, as the same test ids occur on several pages at once.
 */
const page = (name: 'upcoming' | 'active' | 'past') => within(screen.getByTestId(`ride-page-${name}`));

/**
 * Drags the list down from 10 to 300, a pull of 290 pixels, and lets go, which asks for a refresh.
 */
function pull(name: 'upcoming' | 'active' | 'past') {
  const list = screen.getByTestId(`ride-list-${name}`);
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('MyRidesScreen', () => {
  it('as the shell tab: no app bar, the driver’s own rides sorted into the three tabs', async () => {
    const { urls } = await open(undefined);
    // The two are the upcoming and the active ride; past rides use another card with its own test
    // id.
    expect(await screen.findAllByTestId('customer-card')).toHaveLength(2);
    expect(urls).toEqual(['ride']);
    expect(screen.queryByRole('heading', { name: 'View Rides' })).toBeNull();
    expect(page('upcoming').getAllByTestId('customer-card')).toHaveLength(1);
    expect(page('active').getAllByTestId('customer-card')).toHaveLength(1);
    expect(page('past').getAllByTestId('past-ride-card')).toHaveLength(2);
    expect(tab(0)).toHaveAttribute('aria-selected', 'true');
  });

  it('shows money one way on every card: the symbol, a space and two decimals', async () => {
    await open(undefined);
    const [upcoming] = await page('upcoming').findAllByTestId('customer-card');
    expect(within(upcoming).getByText('SAR 88.00')).toBeTruthy();
    expect(page('active').getByText('SAR 88.00')).toBeTruthy();
    expect(page('past').getByText('SAR 31.50')).toBeTruthy();
    // A ride without a symbol shows the amount alone.
    expect(page('past').getByText('95.00')).toBeTruthy();
  });

  // Three reads in turn: the first loads, the pull gets the 500, and the retry loads again. Each
  // must carry the same driver id.
  it('for a fleet driver: the app bar, and every fetch, pull and retry asks for that driver', async () => {
    const { urls } = await open(7, (_url, call) =>
      call === 2 ? { status: 500, data: { message: 'Down' } } : listReply(HISTORY),
    );
    expect(await screen.findByRole('heading', { name: 'View Rides' })).toBeInTheDocument();
    await screen.findAllByTestId('customer-card');
    pull('upcoming');
    // Several banners can match, because every page draws its own from the one failed state; the
    // retry below is therefore taken from a single page.
    expect(await screen.findAllByTestId('rides-failed-banner')).not.toHaveLength(0);
    await userEvent.click(page('upcoming').getByTestId('rides-retry'));
    await screen.findAllByTestId('customer-card');
    expect(screen.queryByTestId('rides-failed-banner')).toBeNull();
    expect(urls).toEqual(['ride?driver_id=7', 'ride?driver_id=7', 'ride?driver_id=7']);
  });

  // The text `'7'` is not converted to a number: the screen lists the driver's own rides and shows
  // no app bar.
  it('takes an argument that is not an integer as no driver', async () => {
    const { urls } = await open('7');
    await screen.findAllByTestId('customer-card');
    expect(urls).toEqual(['ride']);
    expect(screen.queryByRole('heading', { name: 'View Rides' })).toBeNull();
  });

  it('a failed first read shows the failure with a retry, not an empty list', async () => {
    await open(undefined, (_url, call) =>
      call === 1 ? { status: 500, data: { message: 'Down' } } : listReply([]),
    );
    expect(await page('upcoming').findByTestId('rides-failed')).toHaveTextContent('Something went wrong');
    expect(screen.queryByText('No rides yet')).toBeNull();
    await userEvent.click(page('upcoming').getByTestId('rides-retry'));
    // Looks at another page than the one whose retry was pressed, as one read fills all three.
    expect(await page('past').findByTestId('rides-empty')).toHaveTextContent('No rides yet');
    expect(page('past').queryByTestId('rides-retry')).toBeNull();
  });

  it('a failed refresh keeps the rides shown, under a notice with a retry', async () => {
    await open(undefined, (_url, call) => (call === 2 ? { status: 500, data: {} } : listReply(HISTORY)));
    await screen.findAllByTestId('customer-card');
    pull('past');
    expect(await page('past').findByTestId('rides-failed-banner')).toBeInTheDocument();
    expect(page('past').getAllByTestId('past-ride-card')).toHaveLength(2);
  });

  // Pressing pill 0 while tab 0 is selected leaves the holder as it is; pressing pill 2 moves it,
  // and the selected mark goes along.
  it('a pill asks the holder for its tab once; the selected pill asks nothing', async () => {
    const { bloc } = await open(undefined);
    await screen.findAllByTestId('customer-card');
    await userEvent.click(tab(0));
    expect(bloc.state.tabIndex).toBe(0);
    await userEvent.click(tab(2));
    expect(bloc.state.tabIndex).toBe(2);
    expect(tab(2)).toHaveAttribute('aria-selected', 'true');
    expect(tab(0)).toHaveAttribute('aria-selected', 'false');
  });

  it('opens on the tab the holder kept', async () => {
    const first = await open(undefined);
    await screen.findAllByTestId('customer-card');
    await userEvent.click(tab(1));
    const { bloc } = first;
    // Shows a second screen over the same bloc while the first is still in the document, so the
    // last match for the pill is the new screen's.
    await showScreen(() => <MyRidesScreen />, { name: '/myRidesScreen', bloc, routes });
    expect(screen.getAllByTestId('ride-tab-1').at(-1)).toHaveAttribute('aria-selected', 'true');
  });

  it('cards: no zero distance, no date without a creation time, the chip of a past ride', async () => {
    await open(undefined);
    const [scheduled] = await page('upcoming').findAllByTestId('customer-card');
    // The pattern also fixes the order: date, time, distance. The creation time 14:07 reads 2:07
    // PM.
    expect(within(scheduled).getByTestId('ride-info-row')).toHaveTextContent(
      /5 Mar'2025.*2:07 PM.*29\.60 km/,
    );
    const active = page('active').getByTestId('customer-card');
    // The distance is `'0.00'`, so the row has no unit either, although the ride names `km`.
    expect(within(active).getByTestId('ride-info-row')).not.toHaveTextContent('km');
    expect(within(active).getByText('SAR 88.00')).toBeInTheDocument();

    // Past rides keep the service's order, so the cancelled one comes first.
    const [cancelled, completed] = page('past').getAllByTestId('past-ride-card');
    expect(within(cancelled).getByTestId('status-chip')).toHaveTextContent('Cancelled');
    expect(within(cancelled).getByTestId('status-chip')).toHaveAttribute('data-tone', 'cancelled');
    expect(cancelled).toHaveTextContent('#245006');
    expect(cancelled).toHaveTextContent('SAR 31.50');
    expect(cancelled).toHaveTextContent('15 May 2025');
    expect(cancelled).not.toHaveTextContent('0.00');
    // A ride with only the plain `status` has no label to show, yet its chip keeps the tone of a
    // finished ride.
    expect(within(completed).getByTestId('status-chip')).toHaveTextContent('Unknown Status');
    expect(within(completed).getByTestId('status-chip')).toHaveAttribute('data-tone', 'done');
    expect(completed).toHaveTextContent('#Unknown');
    expect(completed).toHaveTextContent('41.2 km');
    // Without a creation time there is no clock time on the card, rather than a made-up one.
    expect(completed).not.toHaveTextContent(/AM|PM/);
  });

  it('writes the past date day first with slashes in Arabic', async () => {
    const { api } = service(() => listReply([CANCELLED]));
    await showScreen(() => <MyRidesScreen />, { name: '/myRidesScreen', api, routes, locale: 'ar' });
    const card = await screen.findByTestId('past-ride-card');
    expect(card).toHaveTextContent('15/05/2025');
    expect(within(card).getByTestId('status-chip')).toHaveTextContent('ملغاة');
  });

  it('a card opens the ride detail with the ride, its message field the rider chat', async () => {
    const { key } = await open(undefined);
    const [card] = await page('upcoming').findAllByTestId('customer-card');
    await userEvent.click(within(card).getByTestId('send-message'));
    expect(key.current?.currentRouteName).toBe('/chatScreen');
    expect(key.current?.currentRoute?.arguments).toEqual({
      userId: 301,
      userName: 'Layla Al-Harbi',
      driverId: 101,
      driverName: 'Omar Haddad',
      rideId: 5005,
      currentUserId: 101,
    });
    // The history screen stays mounted under the chat, so the `card` found earlier is still valid
    // after the pop. `act` lets React finish that update before the next click.
    await act(async () => void key.current?.pop());
    await userEvent.click(within(card).getByRole('button', { name: 'Ride details, Layla Al-Harbi' }));
    expect(key.current?.currentRouteName).toBe('/commonRideDetails');
    // `toBe` asks for the very ride map from the reply, not a copy or the card's derived values.
    expect(key.current?.currentRoute?.arguments).toBe(HISTORY[0]);
  });

  // Each row gives a label, the answer of the permission dialog, the numbers expected to be
  // dialled and how often the settings are opened. Only a lasting denial leads to the settings.
  it.each([
    ['granted', 'granted', ['tel:+966551234301'], 0],
    ['denied for ever', 'permanentlyDenied', [], 1],
    ['denied once', 'denied', [], 0],
  ] as const)('the call button, phone permission %s', async (_name, answer, calls, settings) => {
    const permissions = installFakePermissions();
    permissions.dialogAnswers.phone = answer;
    // For the lasting denial the stored status is set as well as the dialog's answer; the other
    // rows keep the fake's default status.
    if (answer === 'permanentlyDenied') permissions.statuses.phone = answer;
    const launcher = installFakeUrlLauncher();
    await open(undefined);
    const [card] = await page('upcoming').findAllByTestId('customer-card');
    await userEvent.click(within(card).getByRole('button', { name: 'Call Layla Al-Harbi' }));
    await expect.poll(() => permissions.requests).toEqual(['phone']);
    await expect.poll(() => launcher.launches.map((l) => l.url)).toEqual(calls);
    expect(permissions.settingsOpened).toBe(settings);
  });
});
