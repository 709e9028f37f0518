/*
 * Renders the whole home screen inside its providers and a navigator, with a fake map, clock and
 * transport, and checks what the driver would see. The setup before each test builds a home
 * holder, a request holder and a map; `services()` then turns them into the facilities the screen
 * takes as a prop. Tests act by adding events to the holders or changing the theme, wait with
 * `settle` inside `act`, and read the fake map or the DOM.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { AppTheme, setAppTheme, ThemeType } from '../../../common/theme/app_theme';
import { BlocProvider } from '../../../core/bloc';
import { openPreferences } from '../../../common/shared_preference/app_preferences';
import { Navigator, navigatorKey, type NavigatorKey } from '../../../routes/navigator';
import { FakeAppVisibility } from '../../../platform/testing';
import { installFakeMap, type FakeMap } from '../../../widgets/map_view/testing/fake_map';
import { BitmapDescriptor } from '../../../widgets/map_view/map_types';
import { LocationUpdated, ToggleSmoothMovement, type HomeBloc } from '../home_bloc';
import { BASE, closeHomeKitsAfterEach, homeKit, sample, settle, type HomeKit } from '../home_bloc_test_kit';
import { ApiServices } from '../../../core/network/api_services';
import { HomeScreen, type HomeScreenServices } from './home_screen';
import { CAR_MARKER_ID } from './home_map_look';
import type { UpcomingRidesBloc } from '../upcoming_ride/upcoming_rides_bloc';
import { LoadUpcomingRides } from '../upcoming_ride/upcoming_rides_bloc';
import { makeHolderKit, requestPayload, type HolderKit } from '../upcoming_ride/upcoming_rides_test_kit';

closeHomeKitsAfterEach();

let home: HomeKit;
let rides: HolderKit;
let map: FakeMap;
let homeEvents: string[];

beforeEach(async () => {
  home = homeKit();
  homeEvents = [];
  // The original method is bound before it is replaced. The wrapper notes the event's class name
  // and passes the event on, so the holder still works as usual; calling `home.bloc.add` inside
  // the wrapper would call itself without end.
  const add = home.bloc.add.bind(home.bloc);
  home.bloc.add = (event) => {
    homeEvents.push(event.constructor.name);
    add(event);
  };
  rides = await makeHolderKit();
  map = installFakeMap();
});

afterEach(async () => {
  map.uninstall();
  await rides.dispose();
});

/**
 * The API client is a real one over the fake transport, while the driver's record and the ride
 * lookup are fixed answers.
 */
function services(): HomeScreenServices {
  return {
    api: new ApiServices({
      transport: home.transport,
      inputs: { apiBase: () => BASE, isNetworkConnection: async () => true },
    }),
    authApi: () => ({ selfApi: async () => ({ id: 101, is_online: 0 }) }),
    // A null answer is not a ride with an id, so the hand-over would have nothing to restore.
    homeApi: () => ({ rideDataGet: async () => null }),
    preferences: openPreferences,
    refreshBackgroundWrites: async () => undefined,
    location: () => home.location,
    visibility: () => new FakeAppVisibility(true),
    realtime: () => rides.pusher,
    clock: () => home.clock,
    // A zero timeout stands in for the next frame, and its handle lets the work be cancelled.
    afterNextFrame: (work) => {
      const handle = setTimeout(work, 0);
      return { cancel: () => clearTimeout(handle) };
    },
    // The asset path becomes the icon's url, which is what the test compares later.
    loadCarIcon: async (asset) => BitmapDescriptor.fromUrl(asset),
    loadMapStyle: async (isDark) => ({
      name: isDark ? 'dark' : 'light',
      background: null,
      tileFilter: null,
      rules: [],
    }),
  };
}

async function showHome(): Promise<void> {
  render(
    <AppLocalizationsScope locale="en">
      <BlocProvider value={home.bloc as HomeBloc}>
        <BlocProvider value={rides.bloc as UpcomingRidesBloc}>
          <Navigator
            routes={{ '/': () => <HomeScreen services={services()} /> }}
            initialRoute="/"
            handle={navigatorKey as NavigatorKey}
            hardwareBack={false}
          />
        </BlocProvider>
      </BlocProvider>
    </AppLocalizationsScope>,
  );
  // Start-up goes on in promises after the first render; settling inside `act` lets their state
  // changes reach the DOM before anything is checked.
  await act(() => settle());
}

describe('HomeScreen', () => {
  it('draws the car of the theme at the displayed position and swaps car and style with the theme', async () => {
    await showHome();
    expect(homeEvents).toContain('MapReady');
    // The map is ready but no position has come, so there is no car to draw.
    expect(map.current.markers).toEqual([]);
    expect(map.current.mapStyle?.name).toBe('dark');
    await act(async () => {
      home.bloc.add(new ToggleSmoothMovement());
      home.bloc.add(new LocationUpdated(sample({ latitude: 24.7, longitude: 46.6 })));
      await settle(2);
    });
    const car = map.current.marker(CAR_MARKER_ID)!;
    expect(car).toMatchObject({ position: { latitude: 24.7, longitude: 46.6 }, flat: true, zIndex: 10 });
    expect(car.icon).toMatchObject({ url: 'assets/image/home/mirvo_driver_marker_dark_v3.png' });
    expect(car.infoWindow?.title).toBe('Your Location');

    // The theme change reaches the map through the screen's effect on `theme.isDark`, without a
    // new mount.
    await act(async () => {
      setAppTheme(AppTheme.fromType(ThemeType.light));
      await settle();
    });
    expect(map.current.mapStyle?.name).toBe('light');
    expect(map.current.marker(CAR_MARKER_ID)!.icon).toMatchObject({
      url: 'assets/image/home/mirvo_driver_marker_v3.png',
    });
  });

  it('counts the waiting requests on the button and opens the sheet with their cards', async () => {
    await showHome();
    await act(async () => {
      rides.bloc.add(new LoadUpcomingRides('101'));
      // Twelve requests, 7001 to 7012: the badge stops at "9+" because 12 > 9, while the sheet
      // shows a card for each of them.
      for (let i = 1; i <= 12; i++) rides.requestFrame(requestPayload(7000 + i));
      await settle();
    });
    expect(screen.getByTestId('home-requests-badge').textContent).toBe('9+');
    expect(screen.getAllByTestId('ride-request-card')).toHaveLength(12);
  });
});
