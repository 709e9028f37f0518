/*
 * Starts a dev service with the account, realtime and ride modules and talks to it over real HTTP.
 * Requests go through call, which reports a refusal as an ordinary answer; controlData builds on
 * it for set-up steps and throws instead, and idToken uses that to obtain a sign-in token.
 * driverForm and picture supply a registration form that a test can then spoil one field at a
 * time.
 */
import { createDevService, type DevService } from '../server';
import { createAccountAuthModule } from '../modules/account_auth';
import { accountDataModule } from '../modules/account_data';
import { createRealtimeModule } from '../modules/realtime';
import { ridesModule } from '../modules/rides';
import { KEY, SECRET } from '../realtime/test_support';

export const ID_SECRET = 'test-id-token-secret';

/** The account API with the realtime server and the ride routes (for the online switch). */
export function startAccounts(): Promise<DevService> {
  return createDevService({
    quiet: true,
    modules: [
      createRealtimeModule({ appKey: KEY, appSecret: SECRET }),
      accountDataModule,
      createAccountAuthModule({ secret: ID_SECRET }),
      ridesModule,
    ],
  });
}

export interface Answer {
  status: number;
  body: Record<string, unknown> & { success?: boolean; message?: string; data?: unknown; errors?: unknown };
}

/**
 * Give either json or form: with both, the form is sent under a JSON content type. A reply whose
 * body is not JSON makes the call reject, whatever its status.
 */
export async function call(
  service: DevService,
  method: string,
  path: string,
  options: { json?: unknown; form?: FormData; token?: string; lang?: string } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  // Not set for a form, because fetch must write the multipart header itself, with the boundary it
  // chose.
  if (options.json !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.lang) headers['Accept-Lang'] = options.lang;
  const res = await fetch(`${service.url}/${path}`, {
    method,
    headers,
    body: options.form ?? (options.json === undefined ? undefined : JSON.stringify(options.json)),
  });
  return { status: res.status, body: (await res.json()) as Answer['body'] };
}

/** The data of a control route that must succeed. */
export async function controlData<T>(
  service: DevService,
  method: string,
  path: string,
  json?: unknown,
): Promise<T> {
  const { status, body } = await call(service, method, `__control/${path}`, { json });
  // Fails at the set-up step with the path and the service's message, so a test does not go on
  // with missing data.
  if (status !== 200) throw new Error(`${path}: ${status} ${String(body.message)}`);
  return body.data as T;
}

export async function idToken(
  service: DevService,
  request: { email?: string; sub?: string; name?: string | null; expiresInSeconds?: number },
): Promise<string> {
  return (await controlData<{ id_token: string }>(service, 'POST', 'auth/id-token', request)).id_token;
}

/** A PNG of `size` bytes: the signature, then filler. */
export const picture = (name = 'photo.png', size = 64) => {
  // The size must be at least 8, or setting the signature throws a RangeError. The default of 64
  // gives 8 signature bytes and 56 of filler.
  const bytes = new Uint8Array(size).fill(7);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new File([bytes], name, { type: 'image/png' });
};

/** A driver form that the service takes: a new person, a cab with its vehicle, both required documents. */
export function driverForm(change: Record<string, string | null> = {}, files = true): FormData {
  // An entry in change replaces or adds a field, and null leaves it out altogether, which differs
  // from sending it blank.
  const fields: Record<string, string | null> = {
    username: 'Lina Saleh',
    name: 'Lina Saleh',
    email: 'lina.saleh@gmail.mirvo.test',
    country_code: '+966',
    phone: '501234999',
    password: 'pass-word-1',
    password_confirmation: 'pass-word-1',
    service_id: '1',
    service_category_id: '1',
    'vehicle[vehicle_type_id]': '2',
    'vehicle[model]': 'Toyota Camry',
    'vehicle[plate_number]': 'RUH 9090',
    'vehicle[color]': 'Blue',
    'vehicle[seat]': '4',
    'ambulance[name]': '',
    'ambulance[description]': '',
    referral_code: 'OMAR101',
    experience: '',
    per_km_charge: '',
    per_hour_charge: '',
    per_day_charge: '',
    gear_type: '',
    vehicle_type_id: '2',
    'documents[0][slug]': 'driving-licence',
    'documents[0][expired_at]': '2030-05-01',
    'documents[1][slug]': 'national-id',
    ...change,
  };
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) if (value !== null) form.append(key, value);
  if (files) {
    // The third argument replaces the File's own name, while its type stays image/png. With files
    // set to false the document rows remain, but without their files.
    form.append('documents[0][file]', picture(), 'driving-licence.jpg');
    form.append('documents[1][file]', picture(), 'national-id.jpg');
  }
  return form;
}
