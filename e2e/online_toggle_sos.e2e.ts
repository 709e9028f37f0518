/*
 * Tests the online switch and the emergency numbers sheet on a small probe page that the app shows
 * through a test hook. openProbe starts a signed-in app, shows the probe and sets how long the
 * status change takes to be answered. From there the tests act on the visible controls and read
 * the outcome from data attributes, from the launches recorded in the page and from the service's
 * own logs. Both groups reset the service before each test, since alerts, requests and injected
 * replies are kept there.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import { control, openApp, resetService, type OpenAppOptions } from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'online_toggle_sos');
const DRIVER = { access_token: 'dev-driver-token' };
const HERE = { latitude: 24.7136, longitude: 46.6753 };
const ENGLISH_LIGHT = { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false };
/**
 * Read once when the module loads; the failure test injects it to put a good list back after the
 * broken one.
 */
const SOS_SEED = JSON.parse(
  readFileSync(join(PROJECT_ROOT, 'dev-service', 'seed', 'sos.json'), 'utf8'),
) as unknown;

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/**
 * The options are spread after the token, so a caller that passes its own secure values replaces
 * DRIVER entirely. An answerMs of null stands for a status that does not change, while leaving it
 * out gives 1000 ms.
 */
async function openProbe(options: OpenAppOptions = {}, answerMs: number | null = 1000) {
  const app = await openApp({ secure: DRIVER, ...options });
  const { page } = app;
  await page.waitForFunction(() => typeof window.__mirvoTest?.showHomeProbe === 'function');
  // The function runs in the page and cannot see variables of the test, so the delay has to be
  // handed over as an argument.
  await page.evaluate((ms) => window.__mirvoTest!.showHomeProbe!({ answerMs: ms }), answerMs);
  await page.getByTestId('home-probe').waitFor({ state: 'visible' });
  return app;
}

const toggle = (page: Page) => page.getByTestId('online-toggle');
/**
 * Attributes come back as text, which is why the tests compare with 'true' and '1' and not with a
 * boolean or a number.
 */
const status = (page: Page, name: 'online' | 'toggles') =>
  page.getByTestId('home-probe-status').getAttribute(`data-${name}`);
/**
 * The attribute is absent when the switch is idle, so the idle state reads as null, not as
 * 'false'.
 */
const busy = (page: Page) => toggle(page).getAttribute('data-busy');

interface SosAlertLog {
  entries: { body: { sos_id: number; location_coordinates: { lat: string; lng: string } } }[];
}

/**
 * Keeps only the body of each log entry, so a toEqual on the result compares exactly what the app
 * sent and how often.
 */
const alerts = async () =>
  (await control<SosAlertLog>('rides/log?action=sos-alert')).data.entries.map((e) => e.body);

describe('the online switch', () => {
  beforeEach(resetService);

  it('goes online at once and offline only after the question, in both themes and languages', async () => {
    const { page } = await openProbe();
    await expect.poll(() => toggle(page).getAttribute('aria-label')).toBe('السائق غير متصل، اضغط للاتصال');
    expect(await toggle(page).textContent()).toBe('غير متصل اضغط للاتصال');
    await expectAccessible(page, 'the online switch, offline, dark, Arabic');
    await shot(page, 'toggle-offline-dark-ar');

    await toggle(page).click();
    // Read directly and not polled: the answer takes 1000 ms, and the busy state has to be there
    // from the tap on.
    expect(await busy(page)).toBe('true');
    await shot(page, 'toggle-busy-dark-ar');
    await expect.poll(() => status(page, 'online')).toBe('true');
    await expect.poll(() => busy(page)).toBeNull();
    expect(await toggle(page).getAttribute('aria-pressed')).toBe('true');
    expect(await toggle(page).textContent()).toBe('متصل جاهز للرحلات');
    await expectAccessible(page, 'the online switch, online, dark, Arabic');
    await shot(page, 'toggle-online-dark-ar');

    // Cancel and a tap outside change nothing.
    await toggle(page).click();
    const sheet = page.getByRole('dialog', { name: 'الخروج من الاتصال؟' });
    await sheet.waitFor({ state: 'visible' });
    await expectAccessible(page, 'the offline question, dark, Arabic');
    await shot(page, 'offline-question-dark-ar');
    await sheet.getByRole('button', { name: 'إلغاء' }).click();
    await sheet.waitFor({ state: 'detached' });
    await toggle(page).click();
    await sheet.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // The one toggle is the step to online. Two dismissed questions have followed it, and either
    // of them would have raised the count to 2 if it had gone through.
    expect(await status(page, 'toggles')).toBe('1');
    expect(await status(page, 'online')).toBe('true');

    await toggle(page).click();
    await sheet.getByRole('button', { name: 'نعم، اخرج من الاتصال' }).click();
    await expect.poll(() => status(page, 'online')).toBe('false');
    expect(await status(page, 'toggles')).toBe('2');

    // The theme hook flips the current theme, so this gives light only because the app has been
    // dark up to here.
    await page.evaluate(() => {
      window.__mirvoTest!.changeLanguage!('en');
      window.__mirvoTest!.toggleTheme!();
    });
    await expect
      .poll(() => toggle(page).getAttribute('aria-label'))
      .toBe('Driver is offline, Tap to go online');
    await expect.poll(() => page.evaluate(() => window.__mirvoTest!.isDarkPalette!())).toBe(false);
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
    await expectAccessible(page, 'the online switch, offline, light, English');
    await shot(page, 'toggle-offline-light-en');
    await toggle(page).click();
    await expect
      .poll(() => toggle(page).getAttribute('aria-label'))
      .toBe('Driver is online, Ready for rides');
    // The next tap must wait for this, because a busy switch ignores taps and the question would
    // not open.
    await expect.poll(() => busy(page)).toBeNull();
    await expectAccessible(page, 'the online switch, online, light, English');
    await shot(page, 'toggle-online-light-en');
    await toggle(page).click();
    const english = page.getByRole('dialog', { name: 'Go Offline?' });
    await english.waitFor({ state: 'visible' });
    await expectAccessible(page, 'the offline question, light, English');
    await shot(page, 'offline-question-light-en');
    await english.getByRole('button', { name: 'Yes, Go Offline' }).click();
    await expect.poll(() => status(page, 'online')).toBe('false');
  });

  it('stays busy for 6 s when the status does not change, ignoring taps', async () => {
    const { page } = await openProbe({}, null);
    await toggle(page).click();
    // With force, Playwright skips its checks that the element can be clicked, so the second tap
    // goes out even while the switch is busy.
    await toggle(page).click({ force: true });
    expect(await busy(page)).toBe('true');
    await expect.poll(() => status(page, 'toggles')).toBe('1');
    // Together with the poll below this brackets the 6 s: still busy after about 5 s, and idle at
    // most 3 s later. A shorter or a much longer busy time fails one of the two checks.
    await page.waitForTimeout(5000);
    expect(await status(page, 'toggles')).toBe('1');
    expect(await busy(page)).toBe('true');
    await expect.poll(() => busy(page), { timeout: 3000 }).toBeNull();
    expect(await status(page, 'online')).toBe('false');
  });
});

describe('the emergency numbers sheet', () => {
  beforeEach(resetService);

  it('lists the numbers and sends the alert with the position while the call is made', async () => {
    const { page } = await openProbe({ geolocation: HERE });
    // Has to come before the tap on a number, so that the call link is recorded and can be read
    // back with launchedUrls.
    await page.evaluate(() => window.__mirvoTest!.recordLaunches!());
    await page.getByTestId('home-probe-sos').click();
    const sheet = page.getByRole('dialog', { name: 'خدمات الطوارئ' });
    await sheet.waitFor({ state: 'visible' });
    await expect.poll(() => sheet.getByTestId('sos-card').count()).toBe(4);
    expect(await sheet.getByTestId('sos-card').first().textContent()).toBe('الشرطة+966 999');
    await expectAccessible(page, 'the emergency numbers, dark, Arabic');
    await shot(page, 'sos-list-dark-ar');

    await sheet.getByRole('button', { name: /الإسعاف/ }).click();
    await expect.poll(() => sheet.getByTestId('sos-alert').getAttribute('data-alert')).toBe('sent');
    expect(await sheet.getByTestId('sos-alert').textContent()).toBe('تم إرسال تنبيه الطوارئ مع موقعك');
    // The whole list is compared, so a second alert for the same tap would fail the test. The
    // coordinates go out as text: 24.7136 from HERE becomes '24.7136'.
    await expect
      .poll(alerts)
      .toEqual([{ sos_id: 2, location_coordinates: { lat: '24.7136', lng: '46.6753' } }]);
    expect(await sheet.getByTestId('sos-card').count()).toBe(4);
    // The link joins the country code and the number without the space that the cards show: +966
    // and 997 become tel:+966997.
    expect(await page.evaluate(() => window.__mirvoTest!.launchedUrls!())).toEqual(['tel:+966997']);
    await expectAccessible(page, 'the emergency numbers after an alert, dark, Arabic');
    await shot(page, 'sos-alert-sent-dark-ar');

    // Closed and opened again: the list at once.
    await sheet.getByRole('button', { name: 'إغلاق' }).click();
    await sheet.waitFor({ state: 'detached' });
    // The length of the log serves as a mark. With 12 requests so far, slice(12) further down
    // leaves just those made since the sheet was opened again.
    const before = (await control<{ requests: unknown[] }>('requests')).data.requests.length;
    await page.getByTestId('home-probe-sos').click();
    await expect.poll(() => sheet.getByTestId('sos-card').count()).toBe(4);
    const after = (await control<{ requests: { path: string }[] }>('requests')).data.requests;
    // An empty result means that the four cards came from what the app already held, not from a
    // new fetch.
    expect(after.slice(before).filter((r) => r.path.endsWith('/sos'))).toEqual([]);
  });

  it('shows a failed list with a retry, and without a position says so and keeps the calls', async () => {
    // Injected before the sheet is opened, so its first load gets this entry with a text id. The
    // sheet has to show its error state for it, not a partial list.
    await control('inject', {
      json: { key: 'sos', value: [{ id: 'one', title: 'Police', country_code: '966' }] },
    });
    const { page } = await openProbe({ prefs: ENGLISH_LIGHT });
    await page.evaluate(() => window.__mirvoTest!.recordLaunches!());
    await page.getByTestId('home-probe-sos').click();
    const sheet = page.getByRole('dialog', { name: 'Emergency Services' });
    await sheet.getByTestId('sos-error').waitFor({ state: 'visible' });
    expect(await sheet.getByTestId('sos-error').textContent()).toContain('Error loading emergency services');
    await page.getByTestId('common-toast').waitFor({ state: 'visible' });
    await expectAccessible(page, 'the emergency numbers failed, light, English');
    await shot(page, 'sos-error-light-en');

    // The good list must be in place before the retry, or the second load would get the broken
    // reply again.
    await control('inject', { json: { key: 'sos', value: SOS_SEED } });
    await sheet.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => sheet.getByTestId('sos-card').count()).toBe(4);
    expect(await sheet.getByTestId('sos-card').first().textContent()).toBe('Police+966 999');

    // This page was given no location permission.
    await sheet.getByRole('button', { name: 'Police +966 999', exact: true }).click();
    // The outcome is known only when the search for a position has ended, hence the generous limit
    // of 15 s.
    await expect
      .poll(() => sheet.getByTestId('sos-alert').getAttribute('data-alert'), { timeout: 15_000 })
      .toBe('noPosition');
    expect(await sheet.getByTestId('sos-card').count()).toBe(4);
    // Without a position no alert reaches the service, yet the check below still finds the call:
    // the call does not depend on the alert.
    expect(await alerts()).toEqual([]);
    expect(await page.evaluate(() => window.__mirvoTest!.launchedUrls!())).toEqual(['tel:+966999']);
    await expectAccessible(page, 'the emergency numbers without a position, light, English');
    await shot(page, 'sos-no-position-light-en');
  });
});
