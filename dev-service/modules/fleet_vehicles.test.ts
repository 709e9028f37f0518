// The fleet vehicles service over real HTTP: the multipart forms the app sends, the refusals and the failures.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { fleetVehiclesModule } from './fleet_vehicles';
import { samplePictureBytes } from '../../src/platform/testing/sample_pictures';

let service: DevService;

// Port 0 lets the system pick a free port, so the address must be read from service.url. One
// service is shared by all the tests.
beforeAll(async () => {
  service = await createDevService({ port: 0, quiet: true, modules: [fleetVehiclesModule] });
});
afterAll(async () => {
  await service.close();
});
// The tests add, change and delete vehicles in the shared store and one switches a fault on, so
// each has to start from a reset or the counts and ids below would depend on test order.
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

interface Reply {
  success?: boolean;
  message?: string;
  data?: Record<string, unknown> & { documents?: Record<string, unknown>[] };
}

/**
 * No Content-Type is set because fetch writes the multipart one itself, with the boundary the
 * server needs. The body is always parsed as JSON, so a reply that is not JSON fails the test
 * here.
 */
async function call(method: string, path: string, token: string, body?: FormData) {
  const res = await fetch(`${service.url}/api/${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
    body,
  });
  return { status: res.status, body: (await res.json()) as Reply };
}

const picture = () =>
  new Blob([Buffer.from(samplePictureBytes({ format: 'jpeg', width: 40, height: 30 }))], {
    type: 'image/jpeg',
  });

/**
 * Builds a form that is valid as it stands; extra is spread last, so it can replace a default or
 * add a field such as "_method". Without the picture, the document's slug and expiry are still
 * sent, which leaves the missing file as the one difference.
 */
function vehicleForm(extra: Record<string, string> = {}, withPicture = true): FormData {
  const form = new FormData();
  const fields = {
    name: 'Nissan Altima',
    vehicle_type_id: '2',
    color: 'Silver',
    model: 'Altima',
    model_year: '2024',
    plate_number: 'RUH 3344',
    'documents[0][slug]': 'vehicle-registration',
    'documents[0][expired_at]': '2027-03-05',
    ...extra,
  };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (withPicture) form.append('documents[0][file]', picture(), 'vehicle-registration.jpg');
  return form;
}

describe('the fleet vehicles service', () => {
  it('adds a pending vehicle with its document, and refuses a form without what it needs', async () => {
    const refused = await call('POST', 'fleet/vehicleInfo', 'dev-fleet-token', vehicleForm({}, false));
    expect(refused.status).toBe(422);
    // The message is the first error found, and here the picture is the only thing wrong.
    expect(refused.body.message).toBe('The vehicle-registration document is required.');
    // The text "null" is not empty, so it passes the required check and fails because no vehicle
    // type has that id.
    const noType = await call(
      'POST',
      'fleet/vehicleInfo',
      'dev-fleet-token',
      vehicleForm({ vehicle_type_id: 'null' }),
    );
    expect(noType.status).toBe(422);

    const added = await call('POST', 'fleet/vehicleInfo', 'dev-fleet-token', vehicleForm());
    expect(added.status).toBe(200);
    expect(added.body.data).toMatchObject({ name: 'Nissan Altima', vehicle_type_id: 2, status: 'pending' });
    expect(added.body.data?.documents?.[0]).toMatchObject({
      expired_at: '2027-03-05T00:00:00.000000Z',
      document_image_url: expect.stringContaining('/uploads/'),
    });
    const list = await call('GET', 'fleet/vehicleInfo', 'dev-fleet-token');
    // The two refused forms must have stored nothing: four vehicles to start with and the one
    // added make five.
    expect((list.body.data?.data as unknown[]).length).toBe(5);
  });

  it('changes a vehicle of the fleet only, keeping a stored picture that is not sent again', async () => {
    const put = { _method: 'PUT', model: 'Corolla Hybrid' };
    // Vehicle 41 has no stored picture for this document yet, so leaving the file out is refused.
    const change = await call('POST', 'fleet/vehicleInfo/41', 'dev-fleet-token', vehicleForm(put, false));
    expect(change.status).toBe(422);
    // The form is complete this time, so the 404 can come only from the vehicle belonging to
    // another fleet.
    const elsewhere = await call('POST', 'fleet/vehicleInfo/41', 'dev-fleet-2-token', vehicleForm(put));
    expect(elsewhere.status).toBe(404);
    const ok = await call('POST', 'fleet/vehicleInfo/41', 'dev-fleet-token', vehicleForm(put));
    expect(ok.body.data).toMatchObject({ model: 'Corolla Hybrid', status: 'pending' });
    // The same form without a file now passes, because the change before it stored a picture. The
    // equal addresses show that this picture was kept.
    const again = await call(
      'POST',
      'fleet/vehicleInfo/41',
      'dev-fleet-token',
      vehicleForm({ ...put, model: 'X' }, false),
    );
    expect(again.status).toBe(200);
    expect(again.body.data?.documents?.[0]?.document_image_url).toBe(
      ok.body.data?.documents?.[0]?.document_image_url,
    );
  });

  it('deletes a vehicle of the fleet, says an unknown one, and turns a driver away', async () => {
    // The other fleet tries first, while vehicle 42 still exists; the owner's delete then
    // succeeds, and repeating it finds nothing.
    expect((await call('DELETE', 'fleet/vehicleInfo/42', 'dev-fleet-2-token')).body.message).toBe(
      'Vehicle not found',
    );
    expect((await call('DELETE', 'fleet/vehicleInfo/42', 'dev-fleet-token')).body.success).toBe(true);
    expect((await call('DELETE', 'fleet/vehicleInfo/42', 'dev-fleet-token')).status).toBe(404);
    expect((await call('GET', 'fleet/vehicleInfo', 'dev-driver-token')).status).toBe(403);
  });

  // The decision goes through a control route, which takes JSON and no token and looks through
  // every fleet's vehicles.
  it("decides a new vehicle as the service's review would, and says a wrong decision", async () => {
    const decide = (json: unknown) =>
      fetch(`${service.url}/__control/fleet-vehicles/decide`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(json),
      });
    const added = await call('POST', 'fleet/vehicleInfo', 'dev-fleet-token', vehicleForm());
    const id = added.body.data?.id;
    expect((await decide({ id, status: 'approved' })).status).toBe(200);
    // Read back through the app's own route, to show that the decision reached the stored vehicle
    // and not just the reply.
    const list = await call('GET', 'fleet/vehicleInfo', 'dev-fleet-token');
    const rows = list.body.data?.data as { id: unknown; status: unknown }[];
    expect(rows.find((v) => v.id === id)?.status).toBe('approved');
    // The status is checked before the vehicle is looked up, so a wrong word gives 422, and 404
    // needs a valid status with an unknown id.
    expect((await decide({ id, status: 'maybe' })).status).toBe(422);
    expect((await decide({ id: 9999, status: 'approved' })).status).toBe(404);
  });

  it('refuses the list while told to', async () => {
    await fetch(`${service.url}/__control/fleet-vehicles/fail`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ what: 'list', mode: 'refuse', message: 'Paused' }),
    });
    // The body is compared and not the status, since a refusal in this mode is a 2xx reply with
    // success false.
    expect((await call('GET', 'fleet/vehicleInfo', 'dev-fleet-token')).body).toMatchObject({
      success: false,
      message: 'Paused',
    });
  });
});
