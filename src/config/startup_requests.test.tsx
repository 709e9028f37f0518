// The whole start-up of a stored driver session, as the entry point runs it (strict mode included), over fakes
// of the outside world: the REST service, whose answers a case holds back at one step; the realtime server,
// which sends a channel's frames once the app asked to subscribe it; the push relay, which delivers what it
// holds once the device is connected. A ride request reaches the app at each step of the start-up and must
// be on the home tab once the start-up is through.
import { render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { MyApp } from '../app';
import { FakeHttpTransport } from '../core/network/fake_http_transport';
import { setHttpTransport, type HttpRequest } from '../core/network/http_transport';
import { setAuthHttp } from '../platform/auth_http';
import { setClock } from '../platform/clock';
import { setPushMessaging } from '../platform/push';
import { RelayPushMessaging } from '../platform/push/relay_push_messaging';
import {
  FakeAppVisibility,
  FakeAuthHttp,
  installFakeLocation,
  installFakePlatform,
  ManualClock,
} from '../platform/testing';
import { FakeSocketFactory, type FakeSocket } from '../platform/testing/fake_web_socket';
import { setSocketFactory, type SocketFactory } from '../platform/web_socket';
import { setAppVisibility } from '../platform/push';
import { setMapStyleLoader } from '../widgets/map_view/map_style';
import { installFakeMap } from '../widgets/map_view/testing/fake_map';
import { requestPayload } from '../features/dispatch/upcoming_ride/upcoming_rides_test_kit';
import { wireApp } from './app_wiring';
import { runStartup } from './startup';

const DRIVER = { id: 101, role: 'driver', name: 'Omar', is_verified: 1, is_online: 0, active_rides_ids: [] };
const REQUEST_ID = 7001;
const REQUEST_CHANNEL = 'private-driver-ride-request-101';

const REPLIES: Record<string, unknown> = {
  'translate/driver-app': { refresh: 'تحديث' },
  settings: { values: { maintenance: { maintenance_mode: 0 } } },
  'cabbooking/settings': { cabbooking_values: { setting: { driver_splash_screen_url: '' }, onboarding: [] } },
  language: [],
  'driver/self': DRIVER,
  'zone-by-point': { id: 1, currency_symbol: 'SAR' },
  dashboard: {},
  sos: [],
  ride: [],
  vehicleType: [],
};

interface Hold {
  /** The request's path and which of its calls is held (1 for the first). */
  path: string;
  call: number;
}

/** The REST service: answers every path, holding one call back until released. */
class FakeService {
  readonly transport = new FakeHttpTransport((request) => this.answer(request));
  private calls = new Map<string, number>();
  private hold: (Hold & { reached: boolean; release: () => void }) | null = null;
  private released = Promise.resolve();

  holdAt(hold: Hold): void {
    let release!: () => void;
    this.released = new Promise<void>((resolve) => (release = resolve));
    this.hold = { ...hold, reached: false, release };
  }

  get reached(): boolean {
    return this.hold?.reached ?? false;
  }

  release(): void {
    this.hold?.release();
  }

  /** Resolves once no request has come for a while: the start-up's reads are over. */
  async settled(): Promise<void> {
    let seen = -1;
    while (seen !== this.transport.requests.length) {
      seen = this.transport.requests.length;
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }

  count(path: string): number {
    return this.transport.requests.filter((r) => pathOf(r) === path).length;
  }

  private async answer(request: HttpRequest) {
    const path = pathOf(request);
    const call = (this.calls.get(path) ?? 0) + 1;
    this.calls.set(path, call);
    const hold = this.hold;
    if (hold && hold.path === path && hold.call === call) {
      hold.reached = true;
      await this.released;
    }
    const data = path === 'driver/sync-current-ride-request' ? [requestPayload(REQUEST_ID)] : REPLIES[path];
    return { status: 200, data: { success: true, message: '', data: data ?? null } };
  }
}

function pathOf(request: HttpRequest): string {
  return new URL(request.url).pathname.replace(/^\/api\//, '');
}

/** The realtime server: confirms each connection at once and a subscription unless told to wait. */
class FakeRealtime {
  readonly sockets = new FakeSocketFactory(true);
  readonly auth = new FakeAuthHttp();
  private readonly subscribed = new Set<string>();
  private confirmations: (() => void)[] | null = null;

  readonly factory: SocketFactory = (url, events) => {
    const socket: FakeSocket = this.sockets.factory(url, {
      ...events,
      onOpen: () => {
        events.onOpen();
        socket.establish('7.7');
      },
    }) as FakeSocket;
    const send = socket.send.bind(socket);
    socket.send = (text) => {
      send(text);
      const frame = JSON.parse(text) as { event: string; data?: { channel?: string } };
      const channel = frame.data?.channel;
      if (frame.event !== 'pusher:subscribe' || !channel) return;
      this.subscribed.add(channel);
      const confirm = () =>
        socket.receive({ event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
      if (this.confirmations) this.confirmations.push(confirm);
      else queueMicrotask(confirm);
    };
    return socket;
  };

  holdConfirmations(): void {
    this.confirmations = [];
  }

  releaseConfirmations(): void {
    const waiting = this.confirmations ?? [];
    this.confirmations = null;
    for (const confirm of waiting) confirm();
  }

  isSubscribed(channel: string): boolean {
    return this.subscribed.has(channel);
  }

  /** A frame to the channel's subscribers; none while the app has not asked to subscribe it. */
  send(channel: string, event: string, data: unknown): boolean {
    if (!this.subscribed.has(channel)) return false;
    this.sockets.last.receive({ event, channel, data: JSON.stringify(data) });
    return true;
  }
}

/** The push relay: holds the device's pushes until it is connected and registered. */
class FakeRelay {
  readonly sockets = new FakeSocketFactory(true);
  private queue: unknown[] = [];
  private live: FakeSocket | null = null;
  private sequence = 0;

  readonly factory: SocketFactory = (url, events) => {
    const socket = this.sockets.factory(url, events) as FakeSocket;
    const send = socket.send.bind(socket);
    socket.send = (text) => {
      send(text);
      if ((JSON.parse(text) as { type: string }).type !== 'hello') return;
      socket.receive({ type: 'ready' });
      this.live = socket;
      for (const message of this.queue.splice(0)) this.deliver(message);
    };
    return socket;
  };

  push(message: unknown): void {
    if (this.live && this.live.state === 'open') this.deliver(message);
    else this.queue.push(message);
  }

  private deliver(message: unknown): void {
    this.live?.receive({ type: 'message', id: `d${++this.sequence}`, message });
  }
}

const RIDE_REQUEST_PUSH = {
  messageId: 'push-7001',
  data: { type: 'ride_request', ride_request_id: String(REQUEST_ID), title: 'New ride request' },
};

interface Step {
  name: string;
  /** Where the start-up waits while the request arrives. */
  wait: 'before the first frame' | Hold | 'subscription confirmation' | 'nothing';
}

const STEPS: Step[] = [
  { name: 'before the first frame (no navigator yet)', wait: 'before the first frame' },
  { name: 'the splash waits for the language pack', wait: { path: 'translate/driver-app', call: 1 } },
  { name: 'the splash waits for the self profile', wait: { path: 'driver/self', call: 1 } },
  { name: 'the home screen waits for its zone', wait: { path: 'zone-by-point', call: 1 } },
  { name: 'the home screen waits for the driver record', wait: { path: 'driver/self', call: 2 } },
  { name: 'the request channel waits for its confirmation', wait: 'subscription confirmation' },
  { name: 'the start-up is through', wait: 'nothing' },
];

async function startApp(step: Step, arrive: (realtime: FakeRealtime, relay: FakeRelay) => void) {
  installFakePlatform({ secure: { access_token: 'tok-start-up-101' } });
  // The time of the request's creation: its acceptance window is open.
  setClock(new ManualClock(Date.parse(requestPayload(REQUEST_ID).created_at as string)));
  installFakeMap();
  setMapStyleLoader(async () => '{}');
  // The device reports its position as it moves.
  const location = installFakeLocation();
  const positions = setInterval(() => location.emit({ latitude: 24.7136, longitude: 46.6753 }), 50);
  onTestFinished(() => clearInterval(positions));
  const service = new FakeService();
  setHttpTransport(service.transport);
  const realtime = new FakeRealtime();
  setSocketFactory(realtime.factory);
  setAuthHttp(realtime.auth.http);
  const relay = new FakeRelay();
  const visibility = new FakeAppVisibility(true);
  setAppVisibility(visibility);
  setPushMessaging(
    new RelayPushMessaging({
      sockets: relay.factory,
      url: 'ws://relay.example.test/__push',
      visibility,
      notifier: { show: () => undefined },
      requestBrowserPermission: async () => 'granted',
    }),
  );
  if (typeof step.wait === 'object') service.holdAt(step.wait);
  if (step.wait === 'subscription confirmation') realtime.holdConfirmations();

  wireApp();
  const first = await runStartup();
  expect(first).toBe('/');
  if (step.wait === 'before the first frame') arrive(realtime, relay);
  render(
    <StrictMode>
      <MyApp initialRouteName={first} />
    </StrictMode>,
  );

  const long = { timeout: 25_000 };
  if (typeof step.wait === 'object') {
    await vi.waitFor(() => expect(service.reached).toBe(true), long);
    arrive(realtime, relay);
    service.release();
  } else if (step.wait === 'subscription confirmation') {
    await vi.waitFor(() => expect(realtime.isSubscribed(REQUEST_CHANNEL)).toBe(true), long);
    arrive(realtime, relay);
    realtime.releaseConfirmations();
  } else if (step.wait === 'nothing') {
    await screen.findByTestId('home-screen', {}, long);
    await vi.waitFor(() => expect(realtime.isSubscribed(REQUEST_CHANNEL)).toBe(true), long);
    arrive(realtime, relay);
  }
  return service;
}

/**
 * The start-up is over: the hidden earnings and rides tabs, whose chunks come after the first frame, have been
 * drawn, and their reads have been answered. Nothing of this case is left to reach the next one.
 */
async function atRest(service: FakeService): Promise<void> {
  await screen.findByTestId('dashboard-screen', {}, { timeout: 25_000 });
  await screen.findByTestId('my-rides-screen', {}, { timeout: 25_000 });
  await service.settled();
}

async function expectRequestOnHomeTab(): Promise<void> {
  await screen.findByTestId('home-screen', {}, { timeout: 25_000 });
  const sheet = await screen.findByTestId('ride-request-sheet', {}, { timeout: 25_000 });
  const card = await within(sheet).findByTestId('ride-request-card', {}, { timeout: 25_000 });
  expect(card).toHaveAttribute('data-ride-id', String(REQUEST_ID));
}

describe('the requests of the start-up of a stored session', () => {
  it('asks for each answer once per cause: the pack, both settings, and the profile for the splash and the home tab', async () => {
    const service = await startApp({ name: 'through', wait: 'nothing' }, () => undefined);
    await screen.findByTestId('home-screen', {}, { timeout: 25_000 });
    await atRest(service);
    const counts = Object.fromEntries(
      ['translate/driver-app', 'settings', 'cabbooking/settings', 'language', 'driver/self'].map((path) => [
        path,
        service.count(path),
      ]),
    );
    expect(counts).toEqual({
      'translate/driver-app': 1,
      settings: 1,
      'cabbooking/settings': 1,
      language: 1,
      'driver/self': 2,
    });
  }, 60_000);
});

describe('a ride request during the start-up of a stored session', () => {
  it.each(STEPS.map((s) => [s.name, s] as const))(
    'that reaches the push relay while %s shows on the home tab',
    async (_name, step) => {
      const service = await startApp(step, (_realtime, relay) => relay.push(RIDE_REQUEST_PUSH));
      await expectRequestOnHomeTab();
      await atRest(service);
    },
    60_000,
  );

  it.each(
    STEPS.filter((s) => s.wait === 'subscription confirmation' || s.wait === 'nothing').map(
      (s) => [s.name, s] as const,
    ),
  )(
    'that reaches the socket while %s shows on the home tab',
    async (_name, step) => {
      const service = await startApp(step, (realtime) => {
        expect(realtime.send(REQUEST_CHANNEL, 'driver.ride.request', requestPayload(REQUEST_ID))).toBe(true);
      });
      await expectRequestOnHomeTab();
      await atRest(service);
    },
    60_000,
  );
});
