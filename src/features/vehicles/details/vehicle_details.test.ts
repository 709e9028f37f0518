/*
 * Builds driver records and service lists by hand and checks which rows come out of them, then
 * runs the loader against a fake transport and a fake platform. The row cases skip the network by
 * constructing the loaded result directly, so they pin down matching and row choice alone. The
 * loader cases go through a real ApiServices and cover one good answer and one 500 answer.
 */
import { describe, expect, it } from 'vitest';
import { ApiServices } from '../../../core/network/api_services';
import { FakeHttpTransport } from '../../../core/network/fake_http_transport';
import { DriverSelfModel } from '../../auth/models/driver_self_model';
import { installFakePlatform } from '../../../platform/testing';
import { detailRows, loadVehicleDetails, NONE, type VehicleDetails } from './vehicle_details';

/**
 * The ids are a text and a number on purpose, so that each case can ask for the other kind.
 */
const SERVICES = [
  { id: '3', name: 'Cab', service_categories: [{ id: 1, name: 'Economy' }] },
  { id: 4, name: 'City AMBULANCE Service', service_categories: [{ id: 7, name: 'Ambulance' }] },
];

/**
 * Gives a complete loaded result in which the services were read. Fields in the second argument
 * replace the defaults.
 */
function details(
  selfData: Record<string, unknown> | null,
  more: Partial<VehicleDetails> = {},
): VehicleDetails {
  return {
    selfData,
    vehicleInfo: {
      name: 'Sedan',
      model: 'Camry',
      plate_number: 'RUH 1',
      description: 'Patient van',
      seat: 4,
    },
    services: SERVICES,
    servicesRead: true,
    serviceCategoryName: 'Economy',
    vehicleTypeText: 'Sedan',
    ...more,
  };
}

const labels = (rows: [string, string][]) => rows.map(([label]) => label);

describe('the vehicle details', () => {
  it('matches the service by id whether a number or a text, and names the vehicle by its plate', () => {
    // The number 3 has to match the text '3' of Cab. The vehicle has no color key, so that row
    // falls back to NONE, and seat 4 comes out as the text '4'.
    const rows = detailRows(details({ service_id: 3, service_category_id: 1 }));
    expect(Object.fromEntries(rows)).toMatchObject({
      service: 'Cab',
      selectedVehicleType: 'Sedan',
      vehicleName: 'Sedan',
      vehicleNumber: 'RUH 1',
      vehicleColor: NONE,
      maximumSeats: '4',
    });
  });

  // The first driver asks for '4' and gets the service whose name holds AMBULANCE in capitals. The
  // second is a Cab driver whose category '5' ends the rows after the first two.
  it.each([
    [
      'an ambulance service',
      { service_id: '4' },
      ['service', 'selectedCategory', 'ambulanceNames', 'ambulanceDetail'],
    ],
    ['a category-5 driver', { service_id: 3, service_category_id: '5' }, ['service', 'selectedCategory']],
  ])('shows only what fits %s', (_case, self, shown) => {
    expect(labels(detailRows(details(self)))).toEqual(shown);
  });

  it('reads the home record, names the category and leaves "None" where the category is missing', async () => {
    installFakePlatform({ secure: { access_token: 'tok' } });
    const transport = new FakeHttpTransport(() => ({ status: 200, data: { success: true, data: SERVICES } }));
    const api = new ApiServices({
      transport,
      inputs: { apiBase: () => 'https://api.test/api/', isNetworkConnection: async () => true },
    });
    const driver = DriverSelfModel.fromJson({
      service_id: 3,
      service_category_id: 9,
      vehicle_info: { name: 'Sedan', plate_number: 'RUH 4821' },
    });
    // A given driver means no profile request, hence the single path below. Category 9 is not
    // among Cab's categories, which hold id 1, so its name stays NONE.
    const loaded = await loadVehicleDetails(driver, api);
    expect(transport.requests.map((r) => new URL(r.url).pathname)).toEqual(['/api/service']);
    expect(loaded).toMatchObject({ serviceCategoryName: NONE, vehicleTypeText: 'Sedan', servicesRead: true });
  });

  it('ends loading on a failed service list and says so instead of waiting', async () => {
    installFakePlatform({ secure: { access_token: 'tok' } });
    const transport = new FakeHttpTransport(() => ({ status: 500, data: { message: 'Server Error' } }));
    const api = new ApiServices({
      transport,
      inputs: { apiBase: () => 'https://api.test/api/', isNetworkConnection: async () => true },
    });
    // Without a driver both the profile and the services are requested, and both get the 500.
    const loaded = await loadVehicleDetails(null, api);
    expect(loaded.servicesRead).toBe(false);
    expect(Object.fromEntries(detailRows(loaded))).toMatchObject({ service: NONE, selectedCategory: NONE });
  });
});
