// Test set-up of the ride history: the screens in a navigator over a scripted ride service.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { forgetOpenedPreferences } from '../../../common/shared_preference/app_preferences';
import { BlocProvider } from '../../../core/bloc';
import { ApiServices } from '../../../core/network/api_services';
import { FakeHttpTransport, type FakeReply } from '../../../core/network/fake_http_transport';
import { setHttpTransport, type HttpRequest } from '../../../core/network/http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform } from '../../../platform/testing';
import { Navigator, navigatorKey, type NavigatorKey, type RouteBuilder } from '../../../routes/navigator';
import { MyRidesBloc } from './my_rides_bloc';

export const BASE = 'https://api.example.test/api/';

export type RideServiceHandler = (request: HttpRequest) => FakeReply | Promise<FakeReply>;

export const listReply = (rides: unknown[]): FakeReply => ({
  status: 200,
  data: { success: true, message: 'Rides', data: { current_page: 1, data: rides } },
});

/** Fakes for the device and a gateway over `handler`, also installed as the app's own transport. */
export function rideService(handler: RideServiceHandler) {
  setDebugSink(() => {});
  forgetOpenedPreferences();
  installFakePlatform({ secure: { access_token: 'tok-history' } });
  const transport = new FakeHttpTransport(handler);
  setHttpTransport(transport);
  const api = new ApiServices({
    transport,
    inputs: { apiBase: () => BASE, isNetworkConnection: async () => true },
  });
  return { transport, api };
}

/** A page that shows which route it is and with which argument. */
export function routeStub(name: string): RouteBuilder {
  return () => <p data-testid="pushed">{name}</p>;
}

export interface ShownScreen {
  key: NavigatorKey;
  bloc: MyRidesBloc;
}

/**
 * Shows `screen` under the route `name` with `argument`, pushed over an empty first page, inside a localisation
 * scope and with the history holder provided, on the app's navigator.
 */
export async function showScreen(
  screen: () => ReactNode,
  options: {
    name: string;
    argument?: unknown;
    bloc?: MyRidesBloc;
    api?: ApiServices;
    routes?: Record<string, RouteBuilder>;
    locale?: string;
  },
): Promise<ShownScreen> {
  // The app's own navigator key, so that toasts show over the screen.
  const key = navigatorKey as NavigatorKey;
  const bloc = options.bloc ?? new MyRidesBloc({ api: options.api });
  render(
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <BlocProvider value={bloc}>
        <Navigator
          routes={{ '/': () => null, [options.name]: screen, ...options.routes }}
          initialRoute="/"
          handle={key}
          hardwareBack={false}
        />
      </BlocProvider>
    </AppLocalizationsScope>,
  );
  await act(async () => {
    void key.current?.pushNamed(options.name, options.argument);
  });
  return { key, bloc };
}
