// Test set-up of the rental-vehicle screens and holders: a scripted service behind the app's gateway, and the
// screens in a navigator with their app-wide holders.
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocalizationsScope } from '../../common/languages/language';
import { BlocRegistry, BlocRegistryProvider } from '../../core/bloc';
import { FakeHttpTransport, type FakeReply } from '../../core/network/fake_http_transport';
import { setHttpTransport, type HttpRequest } from '../../core/network/http_transport';
import { installFakePlatform, installFakeImage, installFakeImagePicker } from '../../platform/testing';
import { Navigator, navigatorKey, type NavigatorState, type RouteBuilder } from '../../routes/navigator';
import { VehicleBloc } from './vehicle_bloc';
import { VehicleListBloc } from './vehicle_list_bloc';

export const TOKEN = 'tok-vehicles';

export const ok = (data: unknown, message = ''): FakeReply => ({
  status: 200,
  data: { success: true, message, data },
});
export const refused = (message: string): FakeReply => ({
  status: 200,
  data: { success: false, message, data: null },
});

type Answer = FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>);

/** The path of a gateway address relative to the API base, without its query. */
export function pathOf(url: string): string {
  return decodeURIComponent(new URL(url).pathname.replace(/^\/api\//, ''));
}

/** The fields of a multipart request in order: texts as they are, files as "file:<name>:<size>". */
export function formOf(request: HttpRequest): [string, string][] {
  const form = request.body;
  if (!(form instanceof FormData)) throw new Error('not a form');
  return [...form.entries()].map(([name, value]) =>
    typeof value === 'string' ? [name, value] : [name, `file:${value.name}:${value.size}`],
  );
}

/** A service answering by "METHOD path"; anything else is a 404. Installs the device fakes too. */
export function vehicleService(answers: Record<string, Answer> = {}) {
  const { connectivity } = installFakePlatform({ secure: { access_token: TOKEN } });
  const picker = installFakeImagePicker();
  const compressor = installFakeImage();
  const routes = new Map(Object.entries(answers));
  const transport = new FakeHttpTransport((request) => {
    const key = `${request.method} ${pathOf(request.url)}`;
    const answer = routes.get(key);
    if (answer === undefined) return { status: 404, data: { message: `no answer for ${key}` } };
    return typeof answer === 'function' ? answer(request) : answer;
  });
  setHttpTransport(transport);
  return {
    transport,
    picker,
    compressor,
    connectivity,
    on(route: string, answer: Answer) {
      routes.set(route, answer);
    },
    sent: (route: string) => transport.requests.filter((r) => `${r.method} ${pathOf(r.url)}` === route),
  };
}

export type VehicleService = ReturnType<typeof vehicleService>;

/** A vehicle object as the service sends it for editing. */
export function storedVehicle(members: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 41,
    name: 'Toyota Camry',
    description: 'Clean and quiet',
    vehicle_type_id: 6,
    zone_ids: [1, 2],
    vehicle_per_day_price: 250,
    allow_with_driver: 1,
    driver_per_day_charge: 90.5,
    vehicle_subtype: 'AC',
    fuel_type: 'Hybrid',
    gear_type: 'Automatic',
    vehicle_speed: '180 km/h',
    mileage: '18 km/l',
    interior: ['Leather seats', 'GPS'],
    status: 0,
    bag_count: 3,
    registration_no: 'RUH 2231',
    currency_symbol: 'SAR',
    normal_image_url: 'http://127.0.0.1:8787/uploads/v41-normal',
    ...members,
  };
}

export const ZONES = [
  { id: 1, name: 'Riyadh', currency_symbol: 'SAR' },
  { id: 2, name: 'Jeddah', currency_symbol: 'SAR' },
  { id: 3, name: 'Dubai', currency_symbol: 'AED' },
];
export const TYPES = [
  { id: 6, name: 'Sedan' },
  { id: 7, name: 'SUV' },
];

export interface MountedVehicles {
  registry: BlocRegistry;
  nav(): NavigatorState;
  push(name: string, argument?: unknown): void;
}

/** The screens under their route names over an empty first page, with the two app-wide holders. */
export function mountVehicleScreens(
  routes: Record<string, () => ReactNode>,
  options: { locale?: string; registry?: BlocRegistry } = {},
): MountedVehicles {
  const registry = options.registry ?? new BlocRegistry('vehicles');
  if (!options.registry) {
    registry.register({ type: VehicleBloc });
    registry.register({ type: VehicleListBloc });
  }
  const table: Record<string, RouteBuilder> = { '/': () => <p>home</p> };
  for (const [name, build] of Object.entries(routes)) table[name] = () => build();
  render(
    <BlocRegistryProvider registry={registry}>
      <AppLocalizationsScope locale={options.locale ?? 'en'}>
        <Navigator routes={table} initialRoute="/" handle={navigatorKey} hardwareBack={false} />
      </AppLocalizationsScope>
    </BlocRegistryProvider>,
  );
  const nav = () => navigatorKey.current as NavigatorState;
  return { registry, nav, push: (name, argument) => act(() => void nav().pushNamed(name, argument)) };
}

/** The toast on screen now, as kind and text. */
export function toastNow(): { kind: string | null; text: string } | null {
  const toast = screen.queryAllByTestId('common-toast').at(-1);
  return toast ? { kind: toast.getAttribute('data-toast-kind'), text: toast.textContent ?? '' } : null;
}

/** Every state a holder emits while `run` and its work go on, until `until` holds for one. */
export async function statesOf<S>(
  bloc: { subscribe(l: (s: S) => void): () => void },
  run: () => void,
  until: (s: S) => boolean,
): Promise<S[]> {
  const seen: S[] = [];
  await new Promise<void>((resolve) => {
    const stop = bloc.subscribe((s) => {
      seen.push(s);
      if (until(s)) {
        stop();
        resolve();
      }
    });
    run();
  });
  return seen;
}
