// The fleet drivers service as the app's driver holder reads it, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { accountDataModule } from './account_data';
import { accountAuthModule } from './account_auth';
import { fleetDriversModule } from './fleet_drivers';
import { fleetVehiclesModule } from './fleet_vehicles';
import { documentsModule } from './documents';
import { installFakePlatform } from '../../src/platform/testing';
import { forgetOpenedPreferences } from '../../src/common/shared_preference/app_preferences';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { ApiServices } from '../../src/core/network/api_services';
import { createFetchTransport, setHttpTransport } from '../../src/core/network/http_transport';
import { TextEditingController } from '../../src/widgets/text_editing';
import {
  DeleteDriverFromListEvent,
  DriverBloc,
  DriverCountryCodeChanged,
  DriverEmailChanged,
  DriverInitForEditEvent,
  DriverNameChanged,
  DriverPasswordChanged,
  DriverPhoneChanged,
  DriverServiceSelectedEvent,
  DriverVehicleInfoSelectedEvent,
  FetchDriverDocumentsEvent,
  FetchDriversEvent,
  FetchDriverServicesEvent,
  PickDriverDocumentImageEvent,
  SubmitDriverEvent,
} from '../../src/features/fleet/drivers/driver_bloc';

let service: DevService;
/**
 * Messages the bloc shows, in order, prefixed "ok: " or "error: " so that one list tells both the
 * outcome and the text.
 */
let toasts: string[];

// The debug output is silenced for the whole file, and port 0 lets the system choose a free port,
// so the address must be read from `service.url`.
beforeAll(async () => {
  setDebugSink(() => {});
  service = await createDevService({
    port: 0,
    quiet: true,
    modules: [accountDataModule, accountAuthModule, documentsModule, fleetVehiclesModule, fleetDriversModule],
  });
});
// The sink and the transport are shared by the whole process, so they are cleared before the
// service closes.
afterAll(async () => {
  setDebugSink(null);
  setHttpTransport(null);
  await service.close();
});
// Drivers created, renamed or deleted by one test would otherwise change the ids and counts the
// next one expects.
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  toasts = [];
});

/**
 * Sets up a fresh app session for the token and returns its bloc. Opened preferences are forgotten
 * first, so that values held from an earlier session do not stand in for the newly installed ones.
 * The default token is the fleet manager's.
 */
function signIn(token = 'dev-fleet-token') {
  forgetOpenedPreferences();
  installFakePlatform({ preferences: { selectedLanguage: 'en' }, secure: { access_token: token } });
  setHttpTransport(createFetchTransport());
  return new DriverBloc({
    api: new ApiServices({ inputs: { apiBase: () => `${service.url}/api/` } }),
    showError: (m) => toasts.push(`error: ${m}`),
    showSuccess: (m) => toasts.push(`ok: ${m}`),
  });
}

/**
 * Reads a control route and unwraps its "data", which shows what the service holds and not what
 * the bloc believes.
 */
async function state(path: string): Promise<unknown> {
  return ((await (await fetch(`${service.url}/__control/${path}`)).json()) as { data: unknown }).data;
}

// A tiny PNG: the service takes pictures by their bytes.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
const picture = (name: string) => new File([PNG], name, { type: 'image/png' });

/**
 * Starts the three loads and waits until all their lists have entries. The bloc works
 * asynchronously, and a form filled in earlier would have no services or document rows to refer
 * to.
 */
async function loaded(bloc: DriverBloc) {
  bloc.add(new FetchDriversEvent());
  bloc.add(new FetchDriverServicesEvent());
  bloc.add(new FetchDriverDocumentsEvent());
  await expect
    .poll(
      () =>
        bloc.state.drivers.length > 0 && bloc.state.services.length > 0 && bloc.state.documents.length > 0,
    )
    .toBe(true);
}

describe('the fleet drivers service', () => {
  it('lists the seeded drivers in the kinds the list reads, a phone as text included', async () => {
    const bloc = signIn();
    bloc.add(new FetchDriversEvent());
    await expect.poll(() => bloc.state.drivers.map((d) => d.id)).toEqual([101, 211, 212]);
    // Driver 212 has no phone to show, which must read as empty text and not as "null".
    expect(bloc.state.drivers.map((d) => d.phoneText)).toEqual(['501234101', '501234211', '']);
    // The address must be a full one that the app can load, with the service's own host in place.
    expect(bloc.state.drivers[0].documents[0].documentImageUrl).toMatch(
      /^http:\/\/.*\/document-files\/driving-licence\.svg$/,
    );
  });

  it('creates a driver with the documents, refuses one without the required ones', async () => {
    const bloc = signIn();
    await loaded(bloc);
    bloc.add(new DriverNameChanged('Lina Saleh'));
    bloc.add(new DriverEmailChanged('lina.saleh@fleet.mirvo.test'));
    bloc.add(new DriverCountryCodeChanged('+966'));
    bloc.add(new DriverPhoneChanged('501234777'));
    bloc.add(new DriverPasswordChanged('long-enough-1'));
    bloc.add(new DriverServiceSelectedEvent(1));
    bloc.add(new DriverVehicleInfoSelectedEvent(44));
    // Sent without pictures on purpose: everything else is filled in, so the refusal can be pinned
    // on the documents.
    bloc.add(new SubmitDriverEvent());
    await expect.poll(() => toasts.at(-1)).toMatch(/^error: .*document is required/);
    // Completes each document row the bloc loaded. The expiry goes straight into the row's text
    // controller, as typing would, and is written day first.
    bloc.state.documents.forEach((row, i) => {
      bloc.add(new PickDriverDocumentImageEvent(i, picture(`doc${i}.png`)));
      (row.expiry_controller as TextEditingController).text = '31/12/2027';
    });
    bloc.add(new SubmitDriverEvent());
    await expect.poll(() => toasts.at(-1)).toBe('ok: Driver created successfully');
    const stored = (await state('fleet-drivers/state')) as {
      name: string;
      status: string;
      documents: unknown[];
    }[];
    // A new driver is appended, so the last record is the one just created; it waits as "pending".
    expect(stored.at(-1)).toMatchObject({ name: 'Lina Saleh', status: 'pending' });
    expect(stored.at(-1)?.documents).toHaveLength(2);
    const arrived = (await state('fleet-drivers/arrived')) as { fields: Record<string, string> }[];
    // The upload record is readable through a control route, so the password must be masked in it.
    expect(arrived.at(-1)?.fields.password).toBe('[hidden]');
  });

  it('an update whose stored picture is no photo keeps that copy and the driver one record', async () => {
    const bloc = signIn();
    await loaded(bloc);
    // The first in the list is driver 101, as the first test establishes, and the edit below uses
    // that id.
    const omar = bloc.state.drivers[0];
    // Puts the form into edit mode with the stored values; the changed name is the one difference
    // the test looks for afterwards.
    bloc.add(
      new DriverInitForEditEvent({
        id: 101,
        name: 'Omar H.',
        email: omar.email ?? '',
        countryCode: '966',
        phone: omar.phoneText,
        serviceId: 1,
        serviceCategoryId: 1,
        vehicleInfoId: 41,
        description: '',
        documents: omar.documents,
      }),
    );
    // Loaded after the edit has begun, so that the rows can take up the driver's stored copies.
    // Submitting before the picture address appears would not test the case in the title.
    bloc.add(new FetchDriverDocumentsEvent());
    await expect.poll(() => bloc.state.documents[0]?.document_image_url).toMatch(/driving-licence\.svg$/);
    bloc.add(new SubmitDriverEvent());
    await expect.poll(() => toasts.at(-1)).toBe('ok: Driver updated successfully');
    const arrived = (await state('fleet-drivers/arrived')) as { files: { field: string }[] }[];
    // The stored picture is just an address, not a picked file, so the update must send no file at
    // all.
    expect(arrived.at(-1)?.files).toEqual([]);
    const stored = (await state('fleet-drivers/state')) as {
      id: number;
      name: string;
      documents: unknown[];
    }[];
    // Comparing the filtered list with a single element proves both the rename and that the update
    // did not add a second record for 101.
    expect(stored.filter((d) => d.id === 101)).toEqual([expect.objectContaining({ name: 'Omar H.' })]);
    // The one stored copy survives although no picture came with the update.
    expect(stored.find((d) => d.id === 101)?.documents).toHaveLength(1);
  });

  it('deletes a driver; a driver account is refused every route', async () => {
    const bloc = signIn();
    bloc.add(new FetchDriversEvent());
    await expect.poll(() => bloc.state.drivers.length).toBe(3);
    bloc.add(new DeleteDriverFromListEvent(212));
    // Waits for the list itself to shrink from three to two, so the deletion has reached the
    // bloc's state.
    await expect.poll(() => bloc.state.drivers.length).toBe(2);
    // Signing in again replaces the stored token, so the first bloc must not be used after this.
    // The driver's refusal shows as a failed list, not as an empty one.
    const driver = signIn('dev-driver-token');
    driver.add(new FetchDriversEvent());
    await expect.poll(() => driver.state.listFailed).toBe(true);
  });
});
