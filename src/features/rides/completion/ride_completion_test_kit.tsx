// Test set-up of the completion screen and the review sheet: the app's navigator with the request holder and
// the ride history holder over a scripted ride service, on a manual clock.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { BlocProvider } from '../../../core/bloc';
import type { FakeReply } from '../../../core/network/fake_http_transport';
import type { HttpRequest } from '../../../core/network/http_transport';
import { setClock } from '../../../platform/clock';
import { ManualClock } from '../../../platform/testing/manual_clock';
import { Navigator, navigatorKey, type NavigatorKey, type RouteBuilder } from '../../../routes/navigator';
import { UpcomingRidesBloc, type RideRealtime } from '../../dispatch/upcoming_ride/upcoming_rides_bloc';
import { FakeRideSounds } from '../../dispatch/upcoming_ride/upcoming_rides_test_kit';
import { MyRidesBloc } from '../history/my_rides_bloc';
import { listReply, rideService, routeStub } from '../history/my_rides_test_kit';

/** The completed cash ride of the seeds, as the bill endpoint sends it. */
export const BILL = Object.freeze({
  id: 5007,
  ride_number: 245007,
  payment_method: 'cash',
  payment_status: 'PENDING',
  ride_fare: '32.91',
  total: '36.75',
  currency_symbol: 'SAR',
  currency_code: 'SAR',
  locations: ['Riyadh Park Mall', 'Olaya Street, Riyadh'],
  ride_status: { name: 'Completed', slug: 'completed' },
});

export interface SentRequest {
  method: string;
  /** The path after the API base, with its query. */
  path: string;
  body: unknown;
}

/** Answers one request; null leaves it to the default (the bill, a paid payment, an accepted review, a list). */
export type Script = (request: SentRequest) => FakeReply | Promise<FakeReply> | null;

export interface CompletionKit {
  key: NavigatorKey;
  clock: ManualClock;
  holder: UpcomingRidesBloc;
  requests: SentRequest[];
  /** The requests of one method and path (the query left out). */
  sent(method: string, path: string): SentRequest[];
  /** Moves the clock on and lets what it woke up run. */
  advance(ms: number): Promise<void>;
}

// The holder's channels are not part of these screens.
const noRealtime: RideRealtime = {
  subscribe: () => {
    throw new Error('no realtime in these tests');
  },
  unsubscribeListener: async () => undefined,
};

function defaultReply(request: SentRequest): FakeReply {
  if (request.method === 'GET' && request.path.startsWith('ride/'))
    return { status: 200, data: { success: true, message: 'Ride', data: BILL } };
  if (request.path === 'ride/payment')
    return { status: 200, data: { success: true, message: 'Payment received successfully.' } };
  if (request.path === 'driverReview')
    return { status: 200, data: { success: true, message: 'Review submitted successfully.' } };
  return listReply([]);
}

function sentOf(request: HttpRequest): SentRequest {
  return {
    method: request.method,
    path: request.url.replace(/^.*?\/api\//, ''),
    body: typeof request.body === 'string' ? JSON.parse(request.body) : request.body,
  };
}

/**
 * Shows `screen` under `name` with `argument`, pushed over an empty first page of the app's navigator, whose
 * "/commonBottomBar" is a stub page.
 */
export async function mountCompletion(
  screen: () => ReactNode,
  options: { name: string; argument?: unknown; script?: Script; locale?: string },
): Promise<CompletionKit> {
  const requests: SentRequest[] = [];
  const { api } = rideService(async (request) => {
    const sent = sentOf(request);
    requests.push(sent);
    return (await options.script?.(sent)) ?? defaultReply(sent);
  });
  const clock = new ManualClock(0);
  setClock(clock);
  const holder = new UpcomingRidesBloc({
    api,
    realtime: noRealtime,
    sound: new FakeRideSounds(),
    clock,
    showError: () => undefined,
  });
  const rides = new MyRidesBloc({ api });
  const key = navigatorKey as NavigatorKey;
  const routes: Record<string, RouteBuilder> = {
    '/': () => null,
    '/commonBottomBar': routeStub('home shell'),
    [options.name]: screen,
  };
  render(
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <BlocProvider value={holder}>
        <BlocProvider value={rides}>
          <Navigator routes={routes} initialRoute="/" handle={key} hardwareBack={false} />
        </BlocProvider>
      </BlocProvider>
    </AppLocalizationsScope>,
  );
  await act(async () => {
    void key.current?.pushNamed(options.name, options.argument);
  });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return {
    key,
    clock,
    holder,
    requests,
    sent: (method, path) => requests.filter((r) => r.method === method && r.path.split('?')[0] === path),
    advance: async (ms) => {
      await act(async () => {
        clock.advance(ms);
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}

/** A reply held back until the test lets it go. */
export function held() {
  let release: (reply: FakeReply) => void = () => undefined;
  const reply = new Promise<FakeReply>((resolve) => (release = resolve));
  return { reply, release: (answer: FakeReply) => act(async () => release(answer)) };
}
