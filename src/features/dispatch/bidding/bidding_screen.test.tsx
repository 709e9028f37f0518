import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { MultiBlocProvider, blocProvider } from '../../../core/bloc';
import { Navigator, createNavigatorKey, type NavigatorKey } from '../../../routes/navigator';
import { installFakeMap, type FakeMap } from '../../../widgets/map_view/testing/fake_map';
import { FetchSettingEvent, HomeBloc, HomeInit } from '../home_bloc';
import { closeHomeKitsAfterEach, homeKit, ok, type HomeKit } from '../home_bloc_test_kit';
import type { RideMapArguments } from '../ride_map/ride_map_entry';
import { UpcomingRidesBloc } from '../upcoming_ride/upcoming_rides_bloc';
import {
  flush,
  makeHolderKit,
  requestPayload,
  type HolderKit,
} from '../upcoming_ride/upcoming_rides_test_kit';
import { BiddingScreen } from './bidding_screen';

closeHomeKitsAfterEach();

/**
 * A step of 2.5 and a limit of 10 percent over the total: 40.00 + 10 % gives the cap of 44.00 that
 * the tests below reach. Changing either value shifts the expected amounts.
 */
const SETTINGS = {
  cabbooking_values: { ride: { increase_amount_range: '2.5', max_bidding_fare_driver: '10' } },
};

let home: HomeKit;
let rides: HolderKit;
let map: FakeMap;
let key: NavigatorKey;
let toasts: string[];
let opened: RideMapArguments[];

beforeEach(async () => {
  map = installFakeMap();
  home = homeKit();
  home.route('cabbooking/settings', () => ok(SETTINGS));
  home.route('zone-by-point', () => ok({ id: 1, currency_code: 'SAR', currency_symbol: 'SAR' }));
  // The id matters here: the last test sends its frame for bid 8001, so it reaches the screen only
  // while both numbers agree. The reply's amount differs from the posted one and is not asserted.
  home.route('bid', () => ok({ id: 8001, ride_request_id: 7001, amount: '47.50', created_at: '2025-03-05' }));
  rides = await makeHolderKit();
  toasts = [];
  opened = [];
});

afterEach(async () => {
  await rides.dispose();
});

/**
 * The default request carries the total that serves as starting fare and floor. The kits must
 * exist before this runs, since their holders are handed to the providers by value.
 */
async function mount(
  request = requestPayload(7001, { total: '40.00', distance: '12.5', distance_unit: 'km' }),
) {
  home.bloc.add(new FetchSettingEvent());
  home.bloc.add(new HomeInit());
  key = createNavigatorKey();
  render(
    <MultiBlocProvider
      providers={[
        blocProvider({ value: home.bloc, type: HomeBloc }),
        blocProvider({ value: rides.bloc, type: UpcomingRidesBloc }),
      ]}
    >
      <AppLocalizationsScope locale="en">
        <Navigator
          routes={{
            '/': () => (
              <BiddingScreen
                rideData={request}
                effects={{
                  realtime: rides.pusher,
                  routePoints: { getRouteBetweenCoordinates: async () => [] },
                  // Replaced so that mounting does not reach the two real settings calls.
                  logSettings: async () => undefined,
                  loadDarkMapStyle: async () => ({
                    name: 'dark',
                    background: '#000',
                    tileFilter: null,
                    rules: [],
                  }),
                  // Resolves at once, because the real loader waits for a browser image to load
                  // before it gives a marker bitmap.
                  loadMarkerIcon: async () => ({ kind: 'image', url: '/pin.png', width: 18, height: 18 }),
                  showSuccess: (m) => toasts.push(m),
                  showError: (m) => toasts.push(m),
                  // Records the arguments instead of opening a page, so a test can also prove that
                  // nothing was opened.
                  openRideMap: (args) => opened.push(args),
                }}
              />
            ),
          }}
          handle={key}
          hardwareBack={false}
        />
      </AppLocalizationsScope>
    </MultiBlocProvider>,
  );
  // Settings, zone, marker icon and route each arrive through promises, some of them chained, so
  // one flush is not enough. Inside act the resulting renders are finished before the first
  // assertion.
  await act(async () => {
    for (let i = 0; i < 6; i++) await flush();
  });
}

const amount = () => screen.getByTestId('bid-amount').textContent;
const disabled = (id: string) => screen.getByTestId(id).getAttribute('aria-disabled') === 'true';

describe('the bidding screen', () => {
  it('shows the request and its trip on the map', async () => {
    await mount();
    const panel = within(screen.getByTestId('bidding-panel'));
    expect(panel.getByText('Layla')).toBeTruthy();
    expect(screen.getByTestId('bidding-total').textContent).toBe('SAR 40.00');
    expect(screen.getByTestId('bidding-pickup').textContent).toBe('King Fahd Road');
    expect(screen.getByTestId('bidding-dropoff').textContent).toBe('Olaya Street');
    expect(screen.getByTestId('bidding-distance').textContent).toBe('12.5 km');
    expect(map.current.markers.map((m) => [m.id, m.icon?.kind])).toEqual([
      ['pickup', 'image'],
      ['dropoff', 'image'],
    ]);
    // No road route from the service: the straight line, in the dark palette's blue.
    expect(map.current.polyline('route')).toMatchObject({
      color: 0xff4da3ff,
      width: 5,
      points: { length: 2 },
    });
  });

  it('steps by 2.5 under labels of 2 up to the cap, and back down to the total', async () => {
    await mount();
    expect([screen.getByTestId('bid-minus').textContent, screen.getByTestId('bid-plus').textContent]).toEqual(
      ['-2', '+2'],
    );
    // The fare starts at the request's total, which is also the floor, so minus is disabled from
    // the beginning.
    expect([amount(), disabled('bid-minus'), disabled('bid-plus')]).toEqual(['SAR 40.00', true, false]);
    fireEvent.click(screen.getByTestId('bid-plus'));
    expect(amount()).toBe('SAR 42.50');
    // 42.50 + 2.5 would be 45.00, so the second step stops at the cap of 44.00.
    fireEvent.click(screen.getByTestId('bid-plus'));
    expect([amount(), disabled('bid-plus')]).toEqual(['SAR 44.00', true]);
    // A click on the disabled button still reaches the element, as it is only marked with
    // aria-disabled, and must change nothing.
    fireEvent.click(screen.getByTestId('bid-plus'));
    expect(amount()).toBe('SAR 44.00');
    // Down from the cap the steps give 41.50 and then 39.00, which is held at the floor of 40.00.
    fireEvent.click(screen.getByTestId('bid-minus'));
    fireEvent.click(screen.getByTestId('bid-minus'));
    expect([amount(), disabled('bid-minus')]).toEqual(['SAR 40.00', true]);
  });

  it('takes a typed fare of two decimals within the floor and the cap', async () => {
    await mount();
    // A closed sheet stays in the page for its leaving animation.
    const gone = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const open = async () => {
      // Without the wait, a second opening could find two elements with the id amount-input and
      // the query would throw.
      await gone();
      fireEvent.click(screen.getByTestId('bid-amount'));
      await act(flush);
      return screen.getByTestId<HTMLInputElement>('amount-input');
    };
    let input = await open();
    expect(input.value).toBe('40');
    fireEvent.change(input, { target: { value: '42.345' } });
    // The third decimal is cut, not rounded: 42.345 becomes 42.34 while typing.
    expect(input.value).toBe('42.34');
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await act(flush);
    expect(amount()).toBe('SAR 42.34');

    input = await open();
    fireEvent.change(input, { target: { value: '99' } });
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await act(flush);
    // The field accepts 99, and the cap applies only once Apply hands the text over.
    expect(amount()).toBe('SAR 44.00');

    input = await open();
    fireEvent.change(input, { target: { value: '10' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await act(flush);
    expect(amount()).toBe('SAR 44.00');
  });

  it('posts the fare, shows progress, and watches the bid it got back', async () => {
    await mount();
    fireEvent.click(screen.getByTestId('bid-plus'));
    const button = screen.getByRole('button', { name: /Accept Fare On/ });
    expect(button.textContent).toBe('Accept Fare On SAR 42.50');
    fireEvent.click(button);
    // The second click lands while the first bid is still on its way; the single body expected
    // below proves that it posts nothing.
    fireEvent.click(button);
    expect(screen.getByTestId('bidding-screen').dataset.submitting).toBe('true');
    await act(async () => {
      for (let i = 0; i < 6; i++) await flush();
    });
    // The amount goes out as a number without the currency, and the code comes from the zone
    // reply.
    expect(home.bodies('bid')).toEqual([{ amount: 42.5, ride_request_id: 7001, currency_code: 'SAR' }]);
    expect(screen.getByTestId('bidding-screen').dataset.submitting).toBeUndefined();
    expect(toasts).toEqual(['Bid Submitted Successfully']);
    // The frame arrives after the submission has ended, so this checks that the screen keeps
    // listening for the bid's outcome.
    rides.bidFrame(8001, { bid_id: 8001, status: 'rejected', ride_request_id: 7001 });
    await act(flush);
    expect(toasts).toEqual(['Bid Submitted Successfully', 'Your Bid Rejected']);
    expect(opened).toEqual([]);
  });
});
