// The rental vehicles as the app reads and sends them: its client, list holder and record over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { rentalVehiclesModule } from './rental_vehicles';
import { ridesModule } from './rides';
import { installFakePlatform } from '../../src/platform/testing';
import { forgetOpenedPreferences } from '../../src/common/shared_preference/app_preferences';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { ApiServices } from '../../src/core/network/api_services';
import { createFetchTransport, setHttpTransport } from '../../src/core/network/http_transport';
import { VehicleAPI, VehicleRepository } from '../../src/features/vehicles/vehicle_api';
import { storedPicture, VehicleModel } from '../../src/features/vehicles/models/vehicle_model';

let service: DevService;
/**
 * Replaced by each signIn, so a test must build its clients after signing in, or they keep the
 * gateway of the earlier sign-in.
 */
let gateway: ApiServices;

beforeAll(async () => {
  setDebugSink(() => {});
  // Port 0 lets the system choose a free port, so addresses are taken from service.url.
  service = await createDevService({ port: 0, quiet: true, modules: [ridesModule, rentalVehiclesModule] });
});
afterAll(async () => {
  // The debug sink and the transport are set for the whole process, so both are taken back here.
  setDebugSink(null);
  setHttpTransport(null);
  await service.close();
});
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  // Comes after the reset and before each test, so the driver for hire is signed in again even
  // after a test that switched accounts.
  signIn('dev-driver-hire-token');
});

/**
 * Opened preferences are forgotten before the new platform goes in, so that the next read finds
 * the new token instead of values kept from the last account.
 */
function signIn(token: string) {
  forgetOpenedPreferences();
  installFakePlatform({ preferences: { selectedLanguage: 'en' }, secure: { access_token: token } });
  setHttpTransport(createFetchTransport());
  gateway = new ApiServices({ inputs: { apiBase: () => `${service.url}/api/` } });
}

/**
 * Returns the "data" member of the control reply without looking at the status.
 */
async function control(path: string): Promise<unknown> {
  const res = await fetch(`${service.url}/__control/rental-vehicles/${path}`);
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * The argument counts the bytes after the four-byte JPEG start, so jpeg(64) makes a file of 68
 * bytes.
 */
const jpeg = (bytes: number) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Uint8Array(bytes)])], 'side.jpg', {
    type: 'image/jpeg',
  });

describe('the rental vehicles of the driver for hire', () => {
  it('lists them as a page the list reads, a decimal price included', async () => {
    const page = await new VehicleRepository(gateway).getRentalVehicles();
    // The price 399.5 would show a client that rounds or cuts decimals; 250 alone would not.
    expect(page.data?.map((v) => [v.name, v.status, v.vehiclePerDayPrice])).toEqual([
      ['Toyota Camry 2022', 1, 250],
      ['Hyundai Santa Fe', 0, 399.5],
    ]);
    const picture = await fetch(page.data![0].normalImageUrl!);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('gives one vehicle with every zone, its interiors and its pictures through member or gallery', async () => {
    const vehicle = await new VehicleAPI(gateway).getRentalVehicles(41);
    expect(vehicle).toMatchObject({
      zoneIds: [1, 2],
      interior: ['Leather seats', 'Apple CarPlay'],
      status: 1,
    });
    // The record's own member holds a path relative to the storage, while the front view comes
    // back as a full address. The fetch at the end shows that the relative path resolves under
    // "/storage/".
    expect(vehicle.normalImage).toBe('rental-vehicles/41-normal_image.svg');
    expect(storedPicture(vehicle, 'front_view')).toMatch(
      /^http:\/\/.+\/storage\/rental-vehicles\/41-front_view\.svg$/,
    );
    expect((await fetch(`${service.url}/storage/${vehicle.normalImage!}`)).status).toBe(200);
  });

  it('takes an update with a new picture and keeps the other pictures, every zone and the availability', async () => {
    const api = new VehicleAPI(gateway);
    const loaded = await api.getRentalVehicles(42);
    // The zones are sent in reverse so that their order is checked too, and one picture goes
    // along. The pictures not sent must survive the update, as must status 0.
    await api.updateVehicle({ ...loaded, name: 'Santa Fe 2023', zoneIds: [2, 1] }, { side_view: jpeg(64) });
    const again = await api.getRentalVehicles(42);
    expect(again).toMatchObject({ name: 'Santa Fe 2023', zoneIds: [2, 1], status: 0 });
    expect(storedPicture(again, 'side_view')).toMatch(/\/uploads\//);
    expect(storedPicture(again, 'normal_image')).toBe('rental-vehicles/42-normal_image.svg');
    const arrivals = (await control('arrived')) as { kind: string; fields: Record<string, string> }[];
    // The last arrival is this update. It carries its method in the "_method" field, and
    // "zone_ids[1]" is the second zone of [2, 1], hence "1".
    expect(arrivals.at(-1)).toMatchObject({ kind: 'update', fields: { _method: 'PUT', 'zone_ids[1]': '1' } });
  });

  it('switches availability and answers with the status, and refuses unknown types and zones', async () => {
    const repository = new VehicleRepository(gateway);
    // Vehicle 42 starts with status 0, so a 1 in the answer shows that the switch took effect.
    expect((await repository.toggleVehicleStatus(true, 42)).status).toBe(1);
    const api = new VehicleAPI(gateway);
    const base = VehicleModel.fromJson({ name: 'New', vehicle_type_id: 1, zone_ids: [1] });
    await expect(api.addVehicle(base, {})).rejects.toThrow('The selected vehicle type id is invalid.');
    // Type 6 is accepted, which leaves zone 9 as the one fault; the call before it had a valid
    // zone and a wrong type. Each refusal thus has a single cause.
    await expect(api.addVehicle({ ...base, vehicleTypeId: 6, zoneIds: [9] }, {})).rejects.toThrow(
      'The selected zone ids are invalid.',
    );
    await api.addVehicle({ ...base, vehicleTypeId: 6 }, { normal_image: jpeg(10) });
    const types = await api.vehicleTypes();
    expect(types.map((t) => t.name)).toEqual(['Rental Sedan', 'Rental SUV (7 seats)']);
    expect((await api.zones()).map((z) => z.name)).toEqual(['Riyadh', 'Dammam']);
    // Two seeded vehicles and the one just added make three, so neither refused call left a
    // vehicle behind.
    expect((await repository.getRentalVehicles()).data?.map((v) => v.currencySymbol)).toEqual([
      'SAR',
      'SAR',
      'SAR',
    ]);
  });

  it("keeps another driver's vehicles out", async () => {
    signIn('dev-driver-token');
    expect((await new VehicleRepository(gateway).getRentalVehicles()).data).toEqual([]);
    // Vehicle 41 exists, as the tests above read it, so "not found" here depends on who asks.
    // Reading puts its own words before the service's message, while the switch passes the message
    // on as it is.
    await expect(new VehicleAPI(gateway).getRentalVehicles(41)).rejects.toThrow(
      'Failed to fetch vehicle: Vehicle not found.',
    );
    await expect(new VehicleRepository(gateway).toggleVehicleStatus(false, 41)).rejects.toThrow(
      'Vehicle not found.',
    );
  });
});
