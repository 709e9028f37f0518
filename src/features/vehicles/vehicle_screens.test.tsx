/*
 * Mounts the vehicle screens on scripted service answers and uses them as a driver would, by
 * button, text box and switch. Answers are registered before a screen opens, because opening it
 * starts its reads; registering a path again changes what the next read gets, which is how the
 * retry tests turn a failure into a success. Where a test must reach a bloc from outside or supply
 * one itself, it builds a registry and hands it to the mount. Checks go by what is on the page and
 * by the requests recorded.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import { AddEditVehicleScreen } from './add_edit/add_edit_vehicle_screen';
import { VehicleListScreen } from './list/vehicle_list_screen';
import { VehicleUpdateScreen } from './update/vehicle_update_screen';
import { BlocRegistry } from '../../core/bloc';
import { AuthBloc } from '../auth/auth_bloc';
import { VehicleBloc } from './vehicle_bloc';
import { FetchVehiclesEvent, VehicleListBloc } from './vehicle_list_bloc';
import {
  mountVehicleScreens,
  ok,
  storedVehicle,
  toastNow,
  TYPES,
  vehicleService,
  ZONES,
  type VehicleService,
} from './vehicles_test_kit';

let service: VehicleService;

// The vehicle types and zones are answered for every test up front, so a form test has to script
// just its own vehicle and save.
beforeEach(() => {
  setDebugSink(() => {});
  service = vehicleService({
    'GET vehicleType': ok(TYPES),
    'GET zone': ok(ZONES),
  });
});

/**
 * The later members win, so a test can override a name or price for one card without repeating the
 * rest.
 */
const listed = (id: number, status: number, more: Record<string, unknown> = {}) => ({
  id,
  name: `Car ${id}`,
  status,
  vehicle_per_day_price: 1500,
  currency_symbol: 'SAR',
  ...more,
});

/**
 * Null opens an empty form for a new vehicle, an id the form of a stored one. It returns once the
 * screen is there, which may be before the vehicle has loaded; tests that need the record wait for
 * it themselves.
 */
async function openForm(vehicleId: number | null, locale = 'en') {
  const app = mountVehicleScreens(
    { '/form': () => <AddEditVehicleScreen vehicleId={vehicleId} /> },
    { locale },
  );
  app.push('/form');
  await screen.findByTestId('add-edit-vehicle-screen');
  return app;
}

describe('the add/edit form', () => {
  it('keeps Update closed while the vehicle failed to load, and opens it once a retry loads it', async () => {
    service.on('GET rental-vehicle/41', { status: 500, data: { message: 'Server Error' } });
    await openForm(41);
    const failure = await screen.findByTestId('vehicle-load-failed');
    // queryBy gives null where getBy would throw, so absence can be checked. Without a loaded
    // record there must be no way to save over the vehicle or delete it.
    expect(screen.queryByTestId('vehicle-update')).toBeNull();
    expect(screen.queryByTestId('vehicle-delete')).toBeNull();
    expect(failure.textContent).not.toContain('Exception');

    // Must be registered before the click, since Retry sends the read at once.
    service.on('GET rental-vehicle/41', ok(storedVehicle()));
    await userEvent.click(within(failure).getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('vehicle-update');
    expect((screen.getByRole('textbox', { name: 'Vehicle Name' }) as HTMLInputElement).value).toBe(
      'Toyota Camry',
    );
    expect(screen.getAllByTestId('vehicle-feature-row')).toHaveLength(2);
  });

  it('asks for the name, the type and the zone before it sends anything', async () => {
    await openForm(null);
    await userEvent.click(screen.getByTestId('vehicle-upload'));
    // getByText throws on more than one match, so this also proves that a single field shows the
    // word.
    expect(screen.getByText('Required')).toBeInTheDocument();
    // Looks for these two texts among the alerts in whatever order; further alerts would not fail
    // it.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual(
      expect.arrayContaining(['Select vehicle type', 'Select zone']),
    );
    expect(service.sent('POST rental-vehicle')).toEqual([]);
  });

  it('adds rows up to ten features, with a remove button only while there are two or more', async () => {
    await openForm(null);
    expect(screen.queryByRole('button', { name: 'Remove feature 1' })).toBeNull();
    // The form starts with one row, so nine clicks (i from 1 to 9) make ten. The button is looked
    // up again on each pass because the form renders anew after a click.
    for (let i = 1; i < 10; i++) await userEvent.click(screen.getByRole('button', { name: 'Add feature' }));
    expect(screen.getAllByTestId('vehicle-feature-row')).toHaveLength(10);
    expect(screen.queryByRole('button', { name: 'Add feature' })).toBeNull();
    // The buttons are numbered from 1, so this takes out a row in the middle and leaves nine.
    await userEvent.click(screen.getByRole('button', { name: 'Remove feature 3' }));
    expect(screen.getAllByTestId('vehicle-feature-row')).toHaveLength(9);
  });

  it('shows a failed save in the interface language without "Exception: ", and keeps the entries', async () => {
    service.on('GET rental-vehicle/41', ok(storedVehicle()));
    service.on('POST rental-vehicle/41', {
      status: 422,
      data: { message: 'The name has already been taken.' },
    });
    await openForm(41);
    const name = (await screen.findByRole('textbox', { name: 'Vehicle Name' })) as HTMLInputElement;
    // The box can be on the page before the record fills it. Typing earlier would risk the loaded
    // name replacing the new one.
    await waitFor(() => expect(name.value).toBe('Toyota Camry'));
    await userEvent.clear(name);
    await userEvent.type(name, 'Camry Hybrid');
    await userEvent.click(screen.getByTestId('vehicle-update'));
    await waitFor(() =>
      expect(toastNow()).toEqual({ kind: 'error', text: 'The name has already been taken.' }),
    );
    // Looked up again rather than reusing the earlier element, so it holds even if the form was
    // rebuilt after the failure.
    expect((screen.getByRole('textbox', { name: 'Vehicle Name' }) as HTMLInputElement).value).toBe(
      'Camry Hybrid',
    );
  });
});

describe('the vehicle list', () => {
  // Pass a registry to keep hold of the blocs the screen uses; without one the test works through
  // the page alone.
  async function openList(registry?: BlocRegistry) {
    const app = mountVehicleScreens({ '/list': () => <VehicleListScreen /> }, { registry });
    app.push('/list');
    await screen.findByTestId('vehicle-list-screen');
    return app;
  }

  it('shows the cards in order with their switches, and a switch sends its own vehicle', async () => {
    service.on(
      'GET rental-vehicle',
      ok([listed(3, 1, { vehicle_per_day_price: 99.5 }), listed(4, 0, { name: null })]),
    );
    // The path carries the vehicle's id and then the new status. Vehicle 3 starts at 1, so its
    // switch sends 0.
    service.on('PUT rental-vehicle/3/0', ok({ status: 0 }));
    await openList();
    const cards = await screen.findAllByTestId('vehicle-card');
    expect(cards).toHaveLength(2);
    expect(within(cards[0]).getByTestId('vehicle-price').textContent).toBe('SAR 99.5/day');
    // The listed vehicle has no driver price, and the card shows 0 in its place.
    expect(within(cards[0]).getByTestId('vehicle-driver-price').textContent).toBe('SAR 0 /day');
    expect(within(cards[1]).getByRole('heading').textContent).toBe('Unknown Vehicle');
    await userEvent.click(within(cards[0]).getByRole('switch'));
    // Just the path for vehicle 3 has an answer, and exactly one such request must go out: a
    // switch wired to the wrong card would miss it.
    await waitFor(() => expect(service.sent('PUT rental-vehicle/3/0')).toHaveLength(1));
    await waitFor(() =>
      expect(within(cards[0]).getByRole('switch').getAttribute('aria-checked')).toBe('false'),
    );
  });

  it('shows no vehicles as the empty view in words, never "null"', async () => {
    service.on('GET rental-vehicle', ok({ current_page: 1, data: [] }));
    await openList();
    await screen.findByText('No vehicles yet');
    // Searches the text of the whole page, so a missing value printed anywhere on it would be
    // caught.
    expect(document.body.textContent).not.toContain('null');
  });

  it('keeps the vehicles through a failed read, with a retry', async () => {
    // Built here rather than left to the mount, because the test later adds an event to the same
    // list bloc the screen is showing.
    const registry = new BlocRegistry('vehicles');
    registry.register({ type: VehicleBloc });
    registry.register({ type: VehicleListBloc });
    service.on('GET rental-vehicle', ok([listed(3, 1)]));
    await openList(registry);
    await screen.findByTestId('vehicle-card');
    service.on('GET rental-vehicle', { status: 500, data: { message: 'Server Error' } });
    // The event comes from outside React and changes state the screen listens to, so act lets the
    // resulting render finish.
    act(() => registry.get(VehicleListBloc).add(new FetchVehiclesEvent()));
    const banner = await screen.findByTestId('vehicle-list-failed-banner');
    expect(screen.getAllByTestId('vehicle-card')).toHaveLength(1);
    // The retry brings a second vehicle; with the same single one, a successful read could not be
    // told from the card that was kept.
    service.on('GET rental-vehicle', ok([listed(3, 1), listed(5, 1)]));
    // Searched inside the banner, so that another Retry elsewhere on the page could not be clicked
    // by mistake.
    await userEvent.click(within(banner).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getAllByTestId('vehicle-card')).toHaveLength(2));
  });
});

describe('the vehicle update screen', () => {
  it('shows the wizard vehicle step under its title with nothing that sends it', async () => {
    const registry = new BlocRegistry('vehicles');
    // This screen is opened with AuthBloc as the one bloc in the registry, and with an empty
    // service list as the answer to its read.
    registry.register({ type: AuthBloc });
    service.on('GET service', ok([]));
    const app = mountVehicleScreens({ '/update': () => <VehicleUpdateScreen /> }, { registry });
    app.push('/update');
    await screen.findByTestId('vehicle-update-screen');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Vehicle Details');
    // The pattern ignores case, so a differently capitalised sign-up button would be found as
    // well.
    expect(screen.queryByRole('button', { name: /sign up/i })).toBeNull();
  });
});
