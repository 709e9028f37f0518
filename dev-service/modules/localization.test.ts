/*
 * Checks the language packs and the language list over real HTTP, and the header parsing by direct
 * call. All tests share one service that is not reset between them, so a test that changes its
 * state has to undo that itself. The key comparison reads the packs from the service's store,
 * while the others go through the routes. The last test makes the pack route fail through the
 * account module's control route and then restores it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { translationKeys } from '../../src/models/translation';
import { createAccountAuthModule } from './account_auth';
import { headerLanguage, localizationModule } from './localization';

let service: DevService;

beforeAll(async () => {
  service = await createDevService({
    port: 0,
    quiet: true,
    modules: [localizationModule, createAccountAuthModule({ secret: 'test-secret' })],
  });
});
afterAll(async () => {
  await service.close();
});

/**
 * Returns the parsed body without looking at the status, so a caller has to check success itself.
 */
async function getJson(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${service.url}/api/${path}`, { headers });
  return (await res.json()) as { success: boolean; data: unknown };
}

describe('localization module', () => {
  // Only the part before "_" or "-" counts, in lower case. A missing or empty header means Arabic,
  // and a language without a pack, such as "pt", is still returned as it is.
  it.each([
    [undefined, 'ar'],
    ['', 'ar'],
    ['EN', 'en'],
    ['en-GB', 'en'],
    ['pt_BR', 'pt'],
  ])('reads the header %j as %j', (header, code) => {
    expect(headerLanguage(header)).toBe(code);
  });

  it('serves the pack of the Accept-Lang language, English for an unknown one', async () => {
    const ar = await getJson('translate/driver-app', { 'Accept-Lang': 'ar' });
    const en = await getJson('translate/driver-app', { 'Accept-Lang': 'en' });
    // There is no "lang_fr" in the store, so the route falls back to the English pack; the Arabic
    // default applies only when no language is sent.
    const fr = await getJson('translate/driver-app', { 'Accept-Lang': 'fr' });
    expect(ar.success).toBe(true);
    expect((ar.data as Record<string, string>).refresh).toBe('تحديث');
    expect((en.data as Record<string, string>).refresh).toBe('Refresh');
    expect(fr.data).toEqual(en.data);
  });

  it('gives both packs the same known keys, every value a text', () => {
    const known = new Set(translationKeys);
    const ar = service.ctx.store.get('lang_ar') as Record<string, unknown>;
    const en = service.ctx.store.get('lang_en') as Record<string, unknown>;
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
    // Comparing the filtered list with an empty one makes a failure print the unknown keys
    // themselves.
    expect(Object.keys(en).filter((key) => !known.has(key))).toEqual([]);
    for (const value of [...Object.values(ar), ...Object.values(en)]) expect(typeof value).toBe('string');
  });

  it('lists Arabic and English', async () => {
    const list = await getJson('language');
    // Matching against an array also fixes its length and order, while further fields of each
    // entry are ignored.
    expect(list.data).toMatchObject([
      { locale: 'ar', is_rtl: 1 },
      { locale: 'en', is_rtl: 0 },
    ]);
  });
});

describe('a failing pack', () => {
  it('fails while its switch is on', async () => {
    const control = (method: string, body?: unknown) =>
      fetch(`${service.url}/__control/auth/failures`, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    await control('POST', { path: 'translate/driver-app', status: 503 });
    expect((await fetch(`${service.url}/api/translate/driver-app`)).status).toBe(503);
    // Clears the switch. Without this the pack would go on answering 503 for whatever uses the
    // shared service next.
    await control('DELETE');
    expect((await fetch(`${service.url}/api/translate/driver-app`)).status).toBe(200);
  });
});
