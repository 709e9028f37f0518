/*
 * Renders the vehicle list and the add wizard inside a real navigator and bloc registry, and
 * checks what they show and which requests they send. Before each test a new fake service is given
 * answers for the vehicles, the vehicle types and the documents; a test that needs a failure
 * replaces one answer by calling `on` again. `mount` hands back the bloc, the registry and the
 * unmount function, so a test can send events itself, read the wizard's state or open the page a
 * second time over the same data.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { BlocRegistry, BlocRegistryProvider } from '../../../core/bloc';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform } from '../../../platform/testing';
import { Navigator, navigatorKey } from '../../../routes/navigator';
import { ok, SERVER_ERROR, TicketServiceFake } from '../../support/support_ticket_test_kit';
import { AddVehicleScreen } from './add_vehicle_screen';
import { FetchVehiclesEvent, FleetVehicleBloc } from './fleet_vehicle_bloc';
import { ManageVehicleScreen } from './manage_vehicle_screen';

/**
 * The first row is complete. The second has null for its id, name and picture, no model at all and
 * a status in lower case, so one list covers both the normal card and its fallbacks.
 */
const VEHICLES = [
  {
    id: 41,
    name: 'Toyota Corolla',
    plate_number: 'RUH 4821',
    model: 'Corolla',
    model_year: '2021',
    status: 'Approved',
  },
  { id: null, name: null, plate_number: 'RUH 1', status: 'retired', vehicle_type_image_url: null },
];
const TYPES = [
  { id: 1, name: 'Economy' },
  { id: 2, name: 'Comfort' },
];

/**
 * Replaced before every test, so neither a changed answer nor the count of sent requests carries
 * over to the next one.
 */
let service: TicketServiceFake;

beforeEach(() => {
  setDebugSink(() => {});
  installFakePlatform({ secure: { access_token: 'tok-fleet' } });
  service = new TicketServiceFake()
    .on('GET fleet/vehicleInfo', ok({ current_page: 1, data: VEHICLES }))
    .on('GET vehicleType', ok(TYPES))
    .on('GET document', ok([]));
});

/**
 * Without a registry argument each call builds a new one, and with it an empty bloc. Passing the
 * registry of an earlier mount keeps the vehicles that were already loaded.
 */
function mount(page: 'list' | 'wizard' = 'list', registry = vehicleRegistry()) {
  const { unmount } = render(
    <BlocRegistryProvider registry={registry}>
      <AppLocalizationsScope locale="en">
        <Navigator
          routes={{ '/': () => (page === 'list' ? <ManageVehicleScreen /> : <AddVehicleScreen />) }}
          initialRoute="/"
          handle={navigatorKey}
          hardwareBack={false}
        />
      </AppLocalizationsScope>
    </BlocRegistryProvider>,
  );
  // Read from the same registry the page was given, so events added to this bloc reach the
  // rendered screen.
  return { bloc: registry.get(FleetVehicleBloc), registry, unmount };
}

function vehicleRegistry(): BlocRegistry {
  const registry = new BlocRegistry('fleet-vehicles');
  registry.register({ type: FleetVehicleBloc });
  return registry;
}

describe('the vehicle list', () => {
  it('shows each vehicle with its status in its colour, and its fallbacks', async () => {
    mount();
    const cards = await screen.findAllByTestId('vehicle-card');
    expect(cards).toHaveLength(2);
    const status = (card: HTMLElement) => within(card).getByTestId('vehicle-status');
    expect(status(cards[0]).textContent).toBe('Approved');
    expect(status(cards[0]).getAttribute('data-role')).toBe('vehicleApproved');
    // The service sent 'retired'; the label gets its capital on the way to the card, and the
    // colour role is the one for other statuses.
    expect(status(cards[1]).textContent).toBe('Retired');
    expect(status(cards[1]).getAttribute('data-role')).toBe('vehicleOtherStatus');
    // The row's name is null, so the heading falls back to the text 'Vehicle'.
    expect(within(cards[1]).getByRole('heading').textContent).toBe('Vehicle');
    expect(within(cards[1]).getByTestId('vehicle-image-fallback')).toBeTruthy();
  });

  it('asks nothing for a vehicle without an id', async () => {
    mount();
    const cards = await screen.findAllByTestId('vehicle-card');
    fireEvent.click(within(cards[1]).getByTestId('vehicle-delete'));
    // Lets pending promises settle first. Without this wait the sheet could be missing merely
    // because it had not opened yet.
    await act(async () => {});
    expect(screen.queryByTestId('confirmation-sheet')).toBeNull();
    // The same button on the row with id 41 does open the sheet, which shows that the missing id
    // made the difference above.
    fireEvent.click(within(cards[0]).getByTestId('vehicle-delete'));
    await screen.findByTestId('confirmation-sheet');
    expect(screen.getByTestId('confirmation-sheet').textContent).toContain(
      '"Toyota Corolla" will be permanently removed. This cannot be undone.',
    );
  });

  it('shows a failed first load as a failure with a retry, not as an empty fleet', async () => {
    service.on('GET fleet/vehicleInfo', SERVER_ERROR);
    mount();
    await screen.findByTestId('vehicle-list-failed');
    expect(screen.queryByTestId('vehicle-list-empty')).toBeNull();
    // The answer has to be replaced before Retry is pressed, as the press sends the next request.
    service.on('GET fleet/vehicleInfo', ok({ current_page: 1, data: VEHICLES }));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.getAllByTestId('vehicle-card')).toHaveLength(2));
  });

  it('keeps the vehicles shown when a reload fails, with a retry', async () => {
    const { bloc } = mount();
    await screen.findAllByTestId('vehicle-card');
    service.on('GET fleet/vehicleInfo', SERVER_ERROR);
    // Sent straight to the bloc in place of a pull on the list; the service already answers with
    // the error by then.
    act(() => bloc.add(new FetchVehiclesEvent()));
    await screen.findByTestId('vehicle-list-stale');
    expect(screen.getAllByTestId('vehicle-card')).toHaveLength(2);
  });

  it('reloads the list when the wizard closes with Back, with nothing saved', async () => {
    mount();
    await screen.findAllByTestId('vehicle-card');
    fireEvent.click(screen.getByRole('button', { name: 'Add Vehicle' }));
    await screen.findByTestId('add-vehicle-screen');
    // Searched inside the wizard only, because the list's app bar is given a Back label as well.
    fireEvent.click(within(screen.getByTestId('add-vehicle-screen')).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(screen.queryByTestId('add-vehicle-screen')).toBeNull());
    // One request comes from opening the list and the second from the wizard closing.
    await waitFor(() => expect(service.sent('GET fleet/vehicleInfo')).toHaveLength(2));
  });

  it('shows a list already loaded at once when opened again, without asking again', async () => {
    const { registry, unmount } = mount();
    await screen.findAllByTestId('vehicle-card');
    // Removes the page but not the registry, whose bloc still holds both vehicles.
    unmount();
    mount('list', registry);
    // Deliberately not awaited: the cards must be there in the very first render, where a findAll
    // would also accept a later one.
    expect(screen.getAllByTestId('vehicle-card')).toHaveLength(2);
    await act(async () => {});
    expect(service.sent('GET fleet/vehicleInfo')).toHaveLength(1);
  });
});

describe('the wizard in add mode', () => {
  it('asks the details in order, each by its label, and the type before Next', async () => {
    const { bloc } = mount('wizard');
    await screen.findByTestId('vehicle-type-menu');
    const details = screen.getByTestId('vehicle-details');
    // The text boxes are found in document order, so comparing the arrays checks the order of the
    // fields as well as their labels.
    expect(
      within(details)
        .getAllByRole('textbox')
        .map((field) => field.getAttribute('aria-label')),
    ).toEqual(['Vehicle Name', 'Vehicle Number', 'Vehicle Model', 'Vehicle Model Year', 'Vehicle Color']);
    const next = screen.getByRole('button', { name: 'Next' });
    fireEvent.click(next);
    await screen.findByText('Vehicle Number is required');
    expect(screen.getByText('Please select a vehicle type')).toBeTruthy();
    // All five texts are filled in and the type is still missing, so the type alone holds the
    // wizard back at the next press. The year 'twenty' is kept as typed and does not stop the step
    // later on.
    for (const [label, value] of [
      ['Vehicle Name', 'Altima'],
      ['Vehicle Number', 'RUH 1'],
      ['Vehicle Model', 'Altima'],
      ['Vehicle Model Year', 'twenty'],
      ['Vehicle Color', 'Silver'],
    ]) {
      fireEvent.change(screen.getByRole('textbox', { name: label }), { target: { value } });
    }
    fireEvent.click(next);
    await act(async () => {});
    // Steps count from 0, so the wizard is still on the details.
    expect(bloc.state.currentStep).toBe(0);
    expect(bloc.state.vehicleYear).toBe('twenty');
    fireEvent.click(within(screen.getByTestId('vehicle-type-menu')).getByRole('button'));
    fireEvent.click(await screen.findByRole('option', { name: 'Comfort' }));
    fireEvent.click(next);
    await waitFor(() => expect(bloc.state.currentStep).toBe(1));
    // Comfort has id 2 in TYPES: the state holds the id, not the name or the position in the menu.
    expect(bloc.state.selectedVehicleType).toBe(2);
  });
});
