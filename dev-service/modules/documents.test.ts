// The app's documents client and upload form against the local documents service over real HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { accountDataModule } from './account_data';
import { createAccountAuthModule } from './account_auth';
import { documentsModule, type DocumentArrival } from './documents';
import { call, controlData, ID_SECRET } from '../account/test_support';
import { installFakePlatform, samplePicture } from '../../src/platform/testing';
import { forgetOpenedPreferences } from '../../src/common/shared_preference/app_preferences';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { ApiServices } from '../../src/core/network/api_services';
import { createFetchTransport } from '../../src/core/network/http_transport';
import { DocumentsApi } from '../../src/features/account/documents/documents_api';
import {
  activeDefinitions,
  mergeRows,
  uploadForm,
  uploadedCopies,
  type DocumentRow,
} from '../../src/features/account/documents/document_rows';
import { MultipartForm } from '../../src/features/auth/registration_forms';

/**
 * Reads the document rows of three seeded accounts with the app's own code, then sends upload
 * forms and checks what the service made of them. A row joins a definition for the account's role
 * with the copy the account has uploaded. Accepted uploads are checked twice, by reading the rows
 * again and by the control route that lists arrivals; refused ones must leave both unchanged. An
 * accepted upload alters the account, so the service is reset before each test.
 */
const DRIVER = 'dev-driver-token';
const HIRE_DRIVER = 'dev-driver-hire-token';
const FLEET = 'dev-fleet-token';

let service: DevService;

beforeAll(async () => {
  service = await createDevService({
    quiet: true,
    modules: [accountDataModule, createAccountAuthModule({ secret: ID_SECRET }), documentsModule],
  });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  setDebugSink(() => {});
  forgetOpenedPreferences();
  installFakePlatform();
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});
afterEach(() => setDebugSink(null));

function documentsApi(token: string): DocumentsApi {
  return new DocumentsApi(
    new ApiServices({
      transport: createFetchTransport(),
      inputs: { apiBase: () => `${service.url}/api/`, getActiveToken: async () => token },
    }),
  );
}

/**
 * The account is read first because its role decides which definitions to ask for, and the same
 * answer holds the uploaded copies. Nothing is kept between calls, so calling it again after an
 * upload shows the new state.
 */
async function rowsOf(token: string): Promise<DocumentRow[]> {
  const api = documentsApi(token);
  const self = await api.self();
  const role = String((self.data as { role: string }).role);
  const definitions = await api.definitionsFor(role);
  return mergeRows(activeDefinitions(definitions.data), uploadedCopies(self.data));
}

/**
 * Makes a new picture on each call; a test that compares bytes or size later must keep the one it
 * sent.
 */
const png = () => samplePicture({ width: 64, height: 40, name: 'licence_compressed.png' });

describe('the documents of each role', () => {
  // Each expected row is slug, status text and whether it can be edited. The texts keep the
  // service's own letter case, as in 'Rejected' and 'rejected', and the approved copies are the
  // ones closed to editing.
  it.each([
    [
      DRIVER,
      [
        ['driving-licence', 'Expired', true],
        ['national-id', 'approved', false],
      ],
    ],
    [
      HIRE_DRIVER,
      [
        ['driving-licence', 'Rejected', true],
        ['national-id', 'PENDING', true],
      ],
    ],
    [FLEET, [['commercial-registration', 'rejected', true]]],
  ])('come with their review states as written (%s)', async (token, expected) => {
    const rows = await rowsOf(token);
    expect(rows.map((r) => [r.slug, r.copy?.statusText, r.canEdit])).toEqual(expected);
  });

  it('serves the seeded pictures at the service’s own address', async () => {
    const [licence] = await rowsOf(DRIVER);
    // The expected address is built from service.url, so a fixed host or port in the seeded data
    // would fail; the fetch then shows that the address really serves a picture.
    expect(licence.copy?.imageUrl).toBe(`${service.url}/document-files/driving-licence.svg`);
    const picture = await fetch(licence.copy!.imageUrl!);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });
});

describe('the upload', () => {
  it('replaces an expired licence with a new picture and date: pending, served and recorded', async () => {
    const rows = await rowsOf(DRIVER);
    const file = png();
    // One entry per row, in the order of the rows: the licence gets a picture and a date, the
    // national id nothing. The untouched row must not appear in the sent form, which the exact
    // field list below confirms.
    const form = uploadForm(rows, [
      { picked: file, expiry: '2031-04-30' },
      { picked: null, expiry: '' },
    ]);
    const result = await documentsApi(DRIVER).upload(form);
    expect(result.isSuccess).toBe(true);
    expect((result.data as { message: string }).message).toBe('Your documents were sent for review.');

    const [licence, idCard] = await rowsOf(DRIVER);
    // A date without a time is kept as the end of that day, so 2031-04-30 comes back as 23:59:59
    // on the same date. The status returns to pending, while the other document keeps its
    // approval.
    expect(licence.copy).toMatchObject({ status: 'pending', expiredAt: '2031-04-30T23:59:59.000' });
    expect(idCard.copy?.status).toBe('approved');
    const served = await fetch(licence.copy!.imageUrl!);
    // Compares the bytes, so the picture must be stored and served unchanged.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(new Uint8Array(await file.arrayBuffer()));

    const arrived = await controlData<DocumentArrival[]>(service, 'GET', 'documents/arrived');
    expect(arrived).toEqual([
      expect.objectContaining({
        accountId: '101',
        fields: { 'documents[0][slug]': 'driving-licence', 'documents[0][expired_at]': '2031-04-30' },
        files: [
          expect.objectContaining({
            field: 'documents[0][file]',
            filename: 'licence_compressed.png',
            size: file.size,
            url: licence.copy!.imageUrl,
          }),
        ],
      }),
    ]);
  });

  // Builds a form field by field instead of through uploadForm, so a case can send exactly the
  // rows it wants. A picture, when asked for, belongs to row 0.
  const formOf = (fields: [string, string][], withFile = false) => {
    const form = new MultipartForm();
    for (const [key, value] of fields) form.addField(key, value);
    if (withFile) form.addFile('documents[0][file]', png(), 'x.png');
    return form.toFormData();
  };

  // Each case names the error key it expects. Form fields use brackets and error keys use dots, so
  // documents[0][slug] is reported as documents.0.slug. A fault in one field is reported on that
  // field, a row with nothing to change on the row, and an empty form on the whole list. The cases
  // about a slug carry a picture, so a missing file cannot be the reason for the refusal.
  it.each<[string, string, [string, string][], boolean, string]>([
    ['an approved copy', DRIVER, [['documents[0][slug]', 'national-id']], true, 'documents.0.slug'],
    [
      'another role’s document',
      DRIVER,
      [['documents[0][slug]', 'commercial-registration']],
      true,
      'documents.0.slug',
    ],
    ['an unknown slug', FLEET, [['documents[0][slug]', 'driving-licence']], true, 'documents.0.slug'],
    [
      'a date in another form',
      DRIVER,
      [
        ['documents[0][slug]', 'driving-licence'],
        ['documents[0][expired_at]', '30/4/2031'],
      ],
      false,
      'documents.0.expired_at',
    ],
    [
      'a row with nothing to change',
      HIRE_DRIVER,
      [['documents[0][slug]', 'national-id']],
      false,
      'documents.0',
    ],
    ['an empty form', DRIVER, [], false, 'documents'],
  ])('refuses %s with 422 and changes nothing', async (_what, token, fields, withFile, errorKey) => {
    // The whole account answer is kept, so a change to any part of it shows up in the comparison
    // after the refusal.
    const before = await call(service, 'GET', 'api/driver/self', { token });
    const answer = await call(service, 'POST', 'api/update/document', {
      token,
      form: formOf(fields, withFile),
    });
    expect(answer.status).toBe(422);
    // Other keys may be present as well; only the expected one is required.
    expect(Object.keys(answer.body.errors as object)).toContain(errorKey);
    expect((await call(service, 'GET', 'api/driver/self', { token })).body).toEqual(before.body);
    // A refused form is not listed among the arrivals either.
    expect(await controlData<DocumentArrival[]>(service, 'GET', 'documents/arrived')).toEqual([]);
  });

  it('needs a signed-in account', async () => {
    // No token is passed, while the form itself has a slug and a picture, so the answer concerns
    // the missing sign-in.
    const answer = await call(service, 'POST', 'api/update/document', {
      form: formOf([['documents[0][slug]', 'driving-licence']], true),
    });
    expect(answer.status).toBe(401);
  });
});
