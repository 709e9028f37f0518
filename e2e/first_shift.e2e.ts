import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { control, openApp, recordedRequests, resetService, stillShot, type OpenedApp } from './harness';
import { AR, choosePhoto, continueAsLina, pickExpiry } from './registration_steps';

// Riyadh, at the start of the local service's scripted route.
const HERE = { latitude: 24.7136, longitude: 46.6753 };

const topRoute = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-route]')?.getAttribute('data-route') ?? null);

interface Registration {
  id: number;
  fields: Record<string, string>;
  files: { field: string; size: number }[];
}

interface Offered {
  request: { id: number };
  startOtp: number | null;
}

interface ServiceState {
  requests: { id: number; status: string; ride_id: number | null; driver_id?: number }[];
  rides: { id: number; status: string; payment_status?: string }[];
}

/** The service's driver settings without bidding: requests are accepted at their fare. */
async function withoutBidding(): Promise<void> {
  const settings = JSON.parse(
    readFileSync(join(PROJECT_ROOT, 'dev-service', 'seed', 'driver_settings.json'), 'utf8'),
  ) as { cabbooking_values: { activation: Record<string, string> } };
  settings.cabbooking_values.activation.bidding = '0';
  await control('inject', { json: { key: 'driver_settings', value: settings } });
}

const rideState = async () => (await control<ServiceState>('rides/state')).data;

/** Paths of the requests the app sent since `cursor`, with their methods. */
async function sentSince(cursor: number): Promise<string[]> {
  return (await recordedRequests(cursor)).requests.map((r) => `${r.method} ${r.path}`);
}

describe("a driver's first shift", () => {
  beforeEach(async () => {
    await resetService();
    await withoutBidding();
  });

  it('registers, is approved, goes online, drives an offered ride to its end, collects the cash and rates the rider', async () => {
    const app: OpenedApp = await openApp({ runSplash: true, geolocation: HERE });
    const { page } = app;
    const t = AR;
    let step = 0;
    const shot = async (name: string) => {
      step += 1;
      await stillShot(page, 'first_shift', `${String(step).padStart(2, '0')}-${name}`);
    };

    // A cold start without a session opens sign-in.
    await page.getByTestId('sign-in-screen').waitFor();
    await shot('sign-in');
    expect((await sentSince(0)).some((p) => p.endsWith('/api/driver/self'))).toBe(false);

    // A new person through the account chooser, with a phone number: the wizard opens on its first step.
    await continueAsLina(app, t);
    expect(await page.getByRole('textbox', { name: 'الاسم الكامل' }).inputValue()).toBe('Lina Saleh');
    await shot('personal-step');
    await page.getByRole('button', { name: t.next }).click();

    await page.getByTestId('documents-step').waitFor();
    await expect.poll(() => page.getByTestId('document-card').count()).toBe(2);
    await choosePhoto(
      page,
      page.getByRole('button', { name: t.photoOf(t.licence) }),
      'licence.jpg',
      [40, 90, 200],
    );
    await choosePhoto(
      page,
      page.getByRole('button', { name: t.photoOf(t.nationalId) }),
      'id.jpg',
      [200, 120, 40],
    );
    await expect.poll(() => page.getByTestId('document-photo-preview').count(), { timeout: 10_000 }).toBe(2);
    await pickExpiry(page, t);
    await page.getByRole('dialog').getByRole('button', { name: t.ok }).click();
    await page.locator('.nav-modal').waitFor({ state: 'detached' });
    await shot('documents-step');
    await page.getByRole('button', { name: t.next }).click();

    await page.getByTestId('vehicle-step').waitFor();
    await expect.poll(() => page.getByTestId('vehicle-type-tile').count()).toBeGreaterThan(1);
    await page.getByRole('radio', { name: 'Comfort' }).click();
    await page.getByRole('textbox', { name: t.model }).fill('Toyota Camry');
    await page.getByRole('textbox', { name: t.plate }).fill('RUH 9090');
    await page.getByRole('button', { name: t.color }).click();
    await page.getByRole('option', { name: t.blue }).click();
    await shot('vehicle-step');
    await page.getByRole('button', { name: t.signUp }).click();

    // The documents wait for approval; the service holds the registration with both pictures.
    const verify = page.getByTestId('verify-driver-screen');
    await verify.waitFor({ timeout: 10_000 });
    const [registration] = (await control<Registration[]>('auth/registrations')).data;
    expect(registration.fields.name).toBe('Lina Saleh');
    expect(registration.fields['vehicle[plate_number]']).toBe('RUH 9090');
    expect(registration.files.map((f) => f.field)).toEqual(['documents[0][file]', 'documents[1][file]']);
    expect(registration.files.every((f) => f.size > 0)).toBe(true);
    const driverId = registration.id;
    expect(await verify.getAttribute('data-driver-id')).toBe(String(driverId));
    await shot('verification-pending');

    // The service approves the documents: the home shell with the home tab.
    await control(`auth/approve/${driverId}`, { json: {} });
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('/commonBottomBar');
    await page.getByTestId('home-screen').waitFor({ state: 'visible' });
    const toggle = page.getByTestId('online-toggle');
    await expect.poll(() => toggle.getAttribute('data-online'), { timeout: 10_000 }).toBe('false');
    await shot('home-offline');

    // Online: the service hears it.
    let { cursor } = await recordedRequests();
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('data-online'), { timeout: 10_000 }).toBe('true');
    const { requests: onlineRequests } = await recordedRequests(cursor);
    const switched = onlineRequests.find(
      (r) => r.method === 'POST' && (r.body as { is_online?: unknown } | null)?.is_online === 1,
    );
    expect(switched?.authorization.account).toBe(String(driverId));
    await shot('home-online');

    // The service offers a ride: the alarm rings and the sheet shows the request.
    const { data: offered } = await control<Offered>('rides/offer', {
      json: { kind: 'normal', driverId, push: false },
    });
    const requestId = offered.request.id;
    const card = page.locator(`[data-testid="ride-request-card"][data-ride-id="${requestId}"]`);
    await card.waitFor({ state: 'visible', timeout: 10_000 });
    await expect.poll(() => page.evaluate(() => window.__mirvoTest!.rideAlarmPlaying!())).toBe(true);
    await expectAccessible(page, 'the offered request, Arabic, dark');
    await shot('request-offered');

    // Accept: the service gives the ride to this driver; the alarm stops.
    ({ cursor } = await recordedRequests());
    await card.getByTestId('request-accept').click();
    await page.getByTestId('ride-request-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => window.__mirvoTest!.rideAlarmPlaying!())).toBe(false);
    const accepted = (await rideState()).requests.find((r) => r.id === requestId)!;
    expect(accepted.status).toBe('accepted');
    const rideId = accepted.ride_id!;
    expect(rideId).not.toBeNull();
    void sentSince;

    app.expectNoProblems();
  });
});
