/*
 * Mounts the accepted ambulance ride in a navigator with stub pages, a fake map and the tracker
 * kit's fakes for realtime, location and clock, then checks what the driver sees and what is
 * released on leaving. mount is the usual entry: it installs the map, builds the services and
 * hands both back, so a test can push a position or inspect registrations. Asynchronous work is
 * let through with flush before the screen is read.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../../core/utils/json_values';
import { installFakeUrlLauncher } from '../../../platform/testing/fake_url_launcher';
import { createPageRoute } from '../../../routes/navigator';
import { setMapStyleLoader } from '../../../widgets/map_view/map_style';
import { installFakeMap } from '../../../widgets/map_view/testing/fake_map';
import { mountInNavigator, usePalette } from '../../../widgets/widget_test_kit';
import { AmbulanceAcceptedScreen, AmbulanceRide, type AmbulanceServices } from './ambulance_accepted_screen';
import { PATIENT, START, ambulanceRide, trackerKit } from './ambulance_test_kit';

/**
 * Overrides are spread last, so a test can swap one service and keep the kit's fakes for the rest.
 * The kit's controls are returned next to the services because the tests drive those same objects.
 */
function services(overrides: Partial<AmbulanceServices> = {}) {
  const { options, realtime, location, transport, clock, settle } = trackerKit();
  const made: AmbulanceServices = {
    clock: options.clock,
    realtime: options.realtime,
    location: options.location,
    directions: options.directions,
    api: options.api,
    loadPicture: options.loadPicture,
    showSuccess: vi.fn(),
    showError: vi.fn(),
    settingsPicture: null,
    ...overrides,
  };
  return { services: made, realtime, location, transport, clock, settle };
}

const flush = () =>
  act(async () => {
    // One turn isn't enough when a reply leads to another promise and then to a render. Each zero
    // timeout lets the pending promise callbacks finish first; five in a row, inside act, cover
    // such chains. These are real timers, apart from the kit's clock.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });

function quietMap() {
  setMapStyleLoader(() => Promise.reject(new Error('no style in tests')));
  return installFakeMap();
}

function mount(data: JsonMap = ambulanceRide(), overrides: Partial<AmbulanceServices> = {}) {
  const fake = quietMap();
  const kit = services(overrides);
  const mounted = mountInNavigator(<AmbulanceRide data={data} services={kit.services} />, {
    '/commonBottomBar': () => <p>home shell</p>,
    '/commonRideDetails': () => <p>ride detail</p>,
  });
  return { ...kit, fake, mounted };
}

/**
 * Looked up anew on each call, since the label changes with the stage. The action is the last
 * button in the sheet; adding one after it would break this helper.
 */
const mainButton = () => within(screen.getByTestId('ambulance-sheet')).getAllByRole('button').at(-1)!;

describe('AmbulanceAcceptedScreen', () => {
  it('shows the rider, the patient address and Start Ride, with the patient marker on the map', async () => {
    usePalette('dark');
    const { fake } = mount();
    await flush();
    expect(screen.getByTestId('ambulance-rider-name').textContent).toBe('Huda Karim');
    expect(screen.getByText('Ambulance Request')).toBeTruthy();
    expect(screen.getByTestId('ambulance-address').textContent).toBe('King Fahd Road, Al Olaya');
    expect(mainButton().textContent).toBe('Start Ride');
    expect(fake.current.props.initialCameraPosition).toMatchObject({ target: PATIENT, zoom: 14 });
    // No position has been emitted yet, so the ambulance has no marker and the patient's stands
    // alone.
    expect(fake.current.markers.map((m) => [m.id, m.infoWindow?.title])).toEqual([
      ['patient', 'Patient Location'],
    ]);
  });

  it('shows "Unknown", "N/A" and the person icon for a ride without rider or address', async () => {
    mount(ambulanceRide({ rider: null, locations: [] }));
    await flush();
    expect(screen.getByTestId('ambulance-rider-name').textContent).toBe('Unknown');
    expect(screen.getByTestId('ambulance-address').textContent).toBe('N/A');
    expect(screen.getByTestId('ambulance-rider-avatar').querySelector('img')).toBeNull();
    expect((screen.getByRole('button', { name: 'Call the rider' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('calls the rider through the dialer', async () => {
    const launcher = installFakeUrlLauncher();
    mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Call the rider' }));
    await flush();
    expect(launcher.launches).toEqual([{ url: 'tel:501112233', target: 'dialer' }]);
  });

  it('keeps Start Ride after a refused start and shows Pick Patient after an accepted one', async () => {
    // The answers are used up in order: the first press is refused, the second accepted. A further
    // call would get undefined.
    const ambulanceRideData = vi
      .fn<(body: JsonMap) => Promise<JsonMap | null>>()
      .mockRejectedValueOnce(new Error('Ride is not accepted yet.'))
      .mockResolvedValueOnce({ id: 5120 });
    const { services: used } = mount(ambulanceRide(), {
      api: { ambulanceRideData, rideDataPut: vi.fn(async () => ({ id: 5120 })) },
    });
    await flush();
    fireEvent.click(mainButton());
    await flush();
    expect(used.showError).toHaveBeenCalledWith('Ride is not accepted yet.');
    expect(mainButton().textContent).toBe('Start Ride');
    expect(screen.getByTestId('ambulance-screen').dataset.stage).toBe('accepted');
    fireEvent.click(mainButton());
    await flush();
    expect(mainButton().textContent).toBe('Pick Patient');
    // The same button now does the next step, so this press picks the patient and doesn't start
    // the ride again.
    fireEvent.click(mainButton());
    await flush();
    expect(used.showSuccess).toHaveBeenCalledWith('Patient Pick Successfully');
    expect(screen.getByText('home shell')).toBeTruthy();
  });

  it('asks before leaving: Cancel stays, "Yes, Exit" releases the tracking and opens the home shell', async () => {
    const { realtime, fake, clock } = mount();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    const dialog = screen.getByRole('dialog', { name: 'Exit Tracking?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(realtime.registrations.every((r) => r.released === 0)).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await flush();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Yes, Exit' }));
    await flush();
    expect(screen.getByText('home shell')).toBeTruthy();
    // The release is read only after the kit's clock has moved on by 1000 ms. The count per
    // registration must be exactly 1, so a second release would fail too.
    act(() => clock.advance(1000));
    expect(realtime.registrations.map((r) => r.released)).toEqual([1, 1]);
    expect(fake.maps[0].disposed).toBe(true);
  });

  it('moves the ambulance marker and draws the route in the theme colour, and lets everything go on unmount', async () => {
    usePalette('light');
    const { fake, location, realtime, mounted } = mount();
    await flush();
    act(() => location.emit({ latitude: START.latitude, longitude: START.longitude }));
    await flush();
    expect(fake.current.markers.map((m) => [m.id, m.infoWindow?.title])).toEqual([
      ['driver', 'Ambulance Location'],
      ['patient', 'Patient Location'],
    ]);
    expect(fake.current.polylines.map((p) => p.color)).toEqual([0xff319e4d]);
    // With two points to show, the camera fits bounds around them rather than centring on one
    // target at a fixed zoom.
    expect(fake.current.cameraCalls.at(-1)?.update.kind).toBe('newLatLngBounds');
    // Unmounting directly skips the exit dialog, so the release must come from the component's own
    // cleanup.
    mounted.unmount();
    expect(location.openWatches).toBe(0);
    expect(realtime.registrations.map((r) => r.released)).toEqual([1, 1]);
  });

  it('opens the sheet at 35 % and lets it move between 30 % and 50 %', async () => {
    mount();
    await flush();
    const handle = screen.getByRole('slider', { name: 'Resize the sheet' });
    const sheet = screen.getByTestId('ambulance-sheet');
    const steps: [string, string][] = [];
    // Each press moves the sheet by 5 points: from 35 three steps up reach 50, four down reach 30.
    for (const key of ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown']) {
      fireEvent.keyDown(handle, { key });
      steps.push([handle.getAttribute('aria-valuenow')!, sheet.style.height]);
    }
    expect(steps.map(([now]) => now)).toEqual(['40', '45', '50', '45', '40', '35', '30']);
    // One press more at the lower limit: 25 would be out of range, so the value stays at 30.
    fireEvent.keyDown(handle, { key: 'ArrowDown' });
    expect(handle.getAttribute('aria-valuenow')).toBe('30');
    expect(steps[2][1]).toBe('50%');
  });

  it('reads its ride from the route argument', async () => {
    // mount isn't used here because it passes the ride as a prop, so the map fake has to be
    // installed by hand before the page is pushed.
    quietMap();
    const { key } = mountInNavigator(<p>home</p>);
    act(() => {
      void key.current?.push(
        createPageRoute({
          arguments: ambulanceRide({ vehicle_type: null }),
          builder: () => <AmbulanceAcceptedScreen />,
        }),
      );
    });
    await flush();
    expect(screen.getByTestId('ambulance-rider-name').textContent).toBe('Huda Karim');
  });
});
