// Test set-up of the wallet: a scripted service behind the app's gateway, and the screens in a navigator.
import { act, render } from '@testing-library/react';
import { AppLocalizationsScope } from '../../common/languages/language';
import { locationService } from '../../common/services/location_service';
import {
  BlocRegistry,
  BlocRegistryProvider,
  blocProvider,
  type AnyBloc,
  type BlocCreation,
} from '../../core/bloc';
import { installFakePlatform } from '../../platform/testing';
import { Navigator, navigatorKey, type NavigatorState } from '../../routes/navigator';
import { HomeBloc } from '../dispatch/home_bloc';
import { MyWalletBloc } from './my_wallet_bloc';
import { MyWalletScreen } from './my_wallet_screen';
import { BankDetailsScreen } from './payout/bank_details_screen';
import { PaymentMethodBloc } from './top_up/payment_method_bloc';
import { TopUpWalletScreen } from './top_up/top_up_wallet_screen';
import { FakeHttpTransport, type FakeReply } from '../../core/network/fake_http_transport';
import { setHttpTransport, type HttpRequest } from '../../core/network/http_transport';
import { buildSettings } from '../../core/utils/build_settings';

/**
 * mountWalletScreens puts this in the fake secure storage as the access token.
 */
export const WALLET_TOKEN = 'tok-wallet';

export function ok(data: unknown, message = ''): FakeReply {
  return { status: 200, data: { success: true, message, data } };
}

/**
 * Tests can pass a "data" in extra to check that the content of a refused reply is ignored.
 */
export function refused(message: string, extra: Record<string, unknown> = {}): FakeReply {
  return { status: 200, data: { success: false, message, data: null, ...extra } };
}

/**
 * A fixed reply is returned for every request to its route; a function is called again for each
 * one.
 */
type Answer = FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>);

/** Answers "METHOD path" (relative to the API base); anything else is a 404. */
export class WalletServiceFake {
  readonly transport: FakeHttpTransport;
  private readonly answers = new Map<string, Answer>();

  constructor() {
    // The answer is looked up when a request arrives, not when the fake is built, so routes can be
    // scripted or changed after the screens are mounted.
    this.transport = new FakeHttpTransport((request) => {
      const key = `${request.method} ${request.url.slice(buildSettings.apiBase.length).split('?')[0]}`;
      const answer = this.answers.get(key);
      // An unscripted route answers 404 with its key in the message, which shows which route a
      // test forgot.
      if (answer === undefined) return { status: 404, data: { message: `no answer for ${key}` } };
      return typeof answer === 'function' ? answer(request) : answer;
    });
    setHttpTransport(this.transport);
  }

  on(route: string, answer: Answer): this {
    // One answer is kept per route and a later one overwrites it, which is how a test turns a
    // failure into a success before a retry.
    this.answers.set(route, answer);
    return this;
  }

  sent(route: string): HttpRequest[] {
    // The route is split at its space, so it needs the same "METHOD path" form as in on(). The
    // requests keep the order in which the transport holds them.
    const [method, path] = route.split(' ');
    return this.transport.requests.filter(
      (r) => r.method === method && r.url.slice(buildSettings.apiBase.length).split('?')[0] === path,
    );
  }
}

/** Lets the promises that are already settled run their callbacks. */
export async function settle(rounds = 10): Promise<void> {
  // Raise the number of rounds when a longer chain of promises has to finish.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** The wallet's screens under their route names, over an empty first page, with the app-wide holders they read. */
export function mountWalletScreens(locale = 'en'): {
  registry: BlocRegistry;
  push(name: string): void;
  top(): HTMLElement;
} {
  // The platform comes first, so that the token is already stored when a screen makes its first
  // call.
  installFakePlatform({ secure: { access_token: WALLET_TOKEN } });
  const registry = new BlocRegistry('wallet');
  registry.register({ type: MyWalletBloc });
  registry.register({ type: PaymentMethodBloc });
  // HomeBloc takes the location service as an argument, so it needs its own create function,
  // unlike the two registered by type alone. The cast only widens the type for the registry.
  registry.register(
    blocProvider({ type: HomeBloc, create: () => new HomeBloc(locationService()) }) as BlocCreation<AnyBloc>,
  );
  // The plain page at "/" lies under whatever a test pushes, so a screen that closes itself has
  // somewhere to return to.
  const routes = {
    '/': () => <p>home</p>,
    '/myWalletScreen': () => <MyWalletScreen />,
    '/topUpWalletScreen': () => <TopUpWalletScreen />,
    '/bankDetailsScreen': () => <BankDetailsScreen />,
  };
  render(
    <BlocRegistryProvider registry={registry}>
      <AppLocalizationsScope locale={locale}>
        <Navigator routes={routes} initialRoute="/" handle={navigatorKey} hardwareBack={false} />
      </AppLocalizationsScope>
    </BlocRegistryProvider>,
  );
  // Read on each call, because the key is filled only once the Navigator has mounted. The cast
  // drops the null, so it holds only after render.
  const nav = () => navigatorKey.current as NavigatorState;
  return {
    registry,
    // act applies the React updates before push returns. The void discards the result of
    // pushNamed, which keeps the callback synchronous, so there is nothing to await.
    push: (name) => act(() => void nav().pushNamed(name)),
    top: () => {
      // Takes the last match in document order as the visible page. The element belongs to that
      // moment, so call top() again after another push.
      const pages = document.querySelectorAll<HTMLElement>('[data-route-id][data-layer="top"]');
      return pages[pages.length - 1];
    },
  };
}
