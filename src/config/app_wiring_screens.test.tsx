/*
 * Mounts the active-ride page over the real holders and wiring, with a transport that fails every
 * request. The page and the test share appBlocRegistry, so an event added from outside has to show
 * on the page. It is checked first with no ride kept, then after a failed read of a ride's detail.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { appBlocRegistry, BlocRegistryProvider } from '../core/bloc';
import { FakeHttpTransport } from '../core/network/fake_http_transport';
import { setHttpTransport } from '../core/network/http_transport';
import { ActiveRideDetailsScreen } from '../features/rides/detail/active_ride_details_screen';
import { UpcomingRidesBloc } from '../features/dispatch/upcoming_ride/upcoming_rides_bloc';
import { GetRideDetail } from '../features/dispatch/upcoming_ride/upcoming_rides_event';
import { installFakePlatform } from '../platform/testing';
import { mountInNavigator } from '../widgets/widget_test_kit';
import { installAccountHolders } from './account_holders';
import { installAppWideHolders } from './app_holders';
import { wireApp } from './app_wiring';

describe('the active-ride details page', () => {
  it('says when the app-wide request holder keeps no ride, and follows the ride detail it reads', async () => {
    installFakePlatform({ secure: { access_token: 'tok' } });
    // Every call gets status 500, so no ride can be loaded and the detail read further down is
    // certain to fail.
    setHttpTransport(new FakeHttpTransport(() => ({ status: 500, data: { message: 'down' } })));
    installAccountHolders(installAppWideHolders());
    wireApp();
    // The provider hands the page the same registry the test reads; with another one, the event
    // below would go to a holder the page does not follow.
    mountInNavigator(
      <BlocRegistryProvider registry={appBlocRegistry}>
        <ActiveRideDetailsScreen />
      </BlocRegistryProvider>,
    );
    expect(await screen.findByTestId('no-ride')).toHaveTextContent('No ride under way');
    expect(screen.getByRole('button', { name: 'Back to home' })).toBeInTheDocument();
    // Added straight to the holder, as no control on the page is used for it. The page must react
    // to the state change alone.
    appBlocRegistry.get(UpcomingRidesBloc).add(new GetRideDetail(5001));
    // The text shown is the holder's own message, not the 'down' from the reply body.
    expect(await screen.findByText('Failed to fetch ride detail')).toBeInTheDocument();
    setHttpTransport(null);
  });
});
