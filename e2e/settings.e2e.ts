/*
 * Runs one long browser scenario in a single opened app: a stored session reaches the settings
 * tab, changes language and theme and signs out, then a second driver signs in on the same device
 * and deletes the account. The steps live on what earlier ones left, so their order matters: the
 * check after sign-out expects the very English and light values stored before it. Locator helpers
 * look up the tab, the page and its rows afresh on each use. What the screen shows is checked
 * against localStorage, through storedKeys, and against the service's own records, through the
 * control calls.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import {
  PREFERENCE_PREFIX,
  control,
  openApp,
  recordedRequests,
  resetServiceWithoutActiveRide,
  stillShot,
  type OpenedApp,
} from './harness';
import { recordServiceTexts } from './latin_words';

const SHOTS = 'settings';

/**
 * nth counts from 0, so this is the fourth tab, the same index the shell reports as data-tab "3".
 * A position works in Arabic and English alike, where a label would change with the language.
 */
const settingsTab = (page: Page) => page.getByTestId('shell-tab-bar').getByRole('tab').nth(3);
const settingsPage = (page: Page) => page.getByTestId('settings-screen');
/**
 * Rows are found by their key, which stays the same when the language changes. The key goes into
 * the selector unescaped, so it must not hold a double quote.
 */
const row = (page: Page, key: string) => page.locator(`[data-testid="setting-row"][data-key="${key}"]`);

/** Omar's stored session, started as the phone starts it. */
async function openAsOmar(): Promise<OpenedApp> {
  // No sign-in step follows: the wait for the home shell's route passes only if the app gets there
  // from this stored user id and token.
  const app = await openApp({
    runSplash: true,
    prefs: { user_id: '101' },
    secure: { access_token: 'dev-driver-token' },
  });
  // Comes before the wait below, so that it is in place while the home shell may still be loading.
  recordServiceTexts(app.page);
  await app.page.waitForSelector('[data-route="/commonBottomBar"]');
  return app;
}

/**
 * The click only starts the switch, so this waits for the shell to name the tab and then for the
 * page to show. Texts that come from the service can still be on their way when it returns, and
 * callers poll for those.
 */
async function openSettingsTab(page: Page): Promise<void> {
  await settingsTab(page).click();
  await expect.poll(() => page.getByTestId('home-shell').getAttribute('data-tab')).toBe('3');
  await settingsPage(page).waitFor({ state: 'visible' });
}

/** The Google sign-in through the stand-in's chooser window. */
async function signInWithGoogle(app: OpenedApp, email: string): Promise<void> {
  // The wait for the new window must begin before the click. Started afterwards, it could miss a
  // window that had already opened and would then time out.
  const [chooser] = await Promise.all([
    app.context.waitForEvent('page'),
    app.page.getByTestId('google-sign-in').click(),
  ]);
  await chooser.locator(`button[data-email="${email}"]`).waitFor();
  // Returns once the chooser has closed, which does not yet mean the app has signed in; the caller
  // waits for the home shell's route.
  await Promise.all([
    chooser.waitForEvent('close'),
    chooser.locator(`button[data-email="${email}"]`).click(),
  ]);
}

/** The app's stored keys: the plain ones by name, and whether any protected value is left. */
const storedKeys = (page: Page) =>
  page.evaluate((prefix) => {
    // The callback runs inside the browser and cannot see this module's constants, which is why
    // the prefix is handed over as an argument.
    const plain: Record<string, string> = {};
    let secure = 0;
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      // The prefix is cut off, so the stored theme comes back as plain.is_dark_mode. Protected
      // entries are only counted, and keys with neither prefix are ignored, so the exact
      // comparisons further down say nothing about those.
      if (key.startsWith(prefix)) plain[key.slice(prefix.length)] = localStorage.getItem(key)!;
      else if (key.startsWith('mirvo.secure.')) secure += 1;
    }
    return { plain, secure };
  }, PREFERENCE_PREFIX);

describe('the settings tab', () => {
  beforeEach(async () => {
    // The reset goes first because the two calls below adjust the state it leaves; run after them,
    // it could undo them.
    await resetServiceWithoutActiveRide();
    // The second driver's ride under way would open its map over the shell.
    await control('rides/status', { json: { rideId: 5003, status: 'completed' } });
    // The ride's status and the account's list of active rides are set separately. 103 is the
    // account that the second driver's requests carry later on.
    await control('account-data/self/103', { json: { active_rides_ids: [] } });
  });

  it('changes language and theme in the app settings, signs out, and the next driver sees nothing of the first', async () => {
    const app = await openAsOmar();
    const { page } = app;

    // Arabic and dark: Omar's header, his active plan, the menu and the service's profiles.
    await openSettingsTab(page);
    // Polled because the name can arrive after the page is visible. The rating is then read just
    // once, which relies on it standing there together with the name.
    await expect.poll(() => page.getByTestId('settings-name').textContent()).toBe('Omar Haddad');
    expect(await page.getByTestId('settings-rating').textContent()).toBe('4.0');
    await expect.poll(() => page.getByTestId('subscription-title').textContent()).toBe('Gold Monthly');
    expect(await page.getByTestId('subscription-line').textContent()).toBe('صالح حتى: 01/01/2027');
    await expect.poll(() => page.getByTestId('social-tile').count()).toBe(3);
    expect(await row(page, 'subscription').count()).toBe(1);
    await expectAccessible(page, 'the settings tab, Arabic, dark');
    await stillShot(page, SHOTS, 'settings-ar-dark');
    // Brings the end of the page into view, so that the next picture shows what the first one cut
    // off.
    await settingsPage(page).getByTestId('logout-link').scrollIntoViewIfNeeded();
    await stillShot(page, SHOTS, 'settings-bottom-ar-dark');

    // The app settings: Arabic chosen, right to left.
    await row(page, 'app_setting').click();
    const appSettings = page.getByTestId('app-setting-screen');
    await appSettings.waitFor();
    await expect.poll(() => page.getByTestId('language-subtitle').textContent()).toBe('العربية');
    // The two switches are told apart by position, right-to-left first and dark second. A locator
    // searches again on each use, so the same two constants still work after the screen has turned
    // English.
    const rtl = appSettings.getByRole('switch').first();
    const dark = appSettings.getByRole('switch').nth(1);
    expect([await rtl.getAttribute('aria-checked'), await dark.getAttribute('aria-checked')]).toEqual([
      'true',
      'true',
    ]);
    await expectAccessible(page, 'the app settings, Arabic, dark');
    await stillShot(page, SHOTS, 'app-settings-ar-dark');

    // English from the language sheet.
    await page.getByTestId('app-setting-row').first().click();
    const sheet = page.getByTestId('language-sheet');
    await sheet.waitFor();
    expect(await sheet.getByRole('radio', { checked: true }).textContent()).toContain('العربية');
    await expectAccessible(page, 'the language sheet, Arabic, dark');
    await stillShot(page, SHOTS, 'language-sheet-ar-dark');
    await sheet.getByRole('radio', { name: /English/ }).click();
    await sheet.getByTestId('language-apply').click();
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    await expect.poll(() => page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    await expect.poll(() => page.getByTestId('language-subtitle').textContent()).toBe('English');
    // Nobody touched this switch: it has to follow the language, just as the page's lang and dir
    // do.
    await expect.poll(() => rtl.getAttribute('aria-checked')).toBe('false');

    // The light theme from its switch.
    await dark.click();
    await expect.poll(() => dark.getAttribute('aria-checked')).toBe('false');
    // The stored value is polled apart from the switch, since the write can finish later than the
    // redraw. Preferences are stored as text, hence 'false' in quotes.
    await expect.poll(() => storedKeys(page).then((s) => s.plain.is_dark_mode)).toBe('false');
    await expectAccessible(page, 'the app settings, English, light');
    await stillShot(page, SHOTS, 'app-settings-en-light');

    // Back on the tab, in English and light: sign out.
    await appSettings.getByRole('button', { name: 'Back' }).click();
    // Waits until the screen has left the document, so that the checks and the picture below see
    // the settings tab and not the change between the two.
    await appSettings.waitFor({ state: 'detached' });
    await expect.poll(() => row(page, 'app_setting').textContent()).toBe('App settings');
    await expectAccessible(page, 'the settings tab, English, light');
    await stillShot(page, SHOTS, 'settings-en-light');
    await settingsPage(page).getByTestId('logout-link').click();
    // The account deletion further down uses a sheet with the same test id, so the wait for its
    // title tells which question is being asked.
    const confirm = page.getByTestId('confirmation-sheet');
    await confirm.getByText('Logout?').waitFor();
    await expectAccessible(page, 'the logout sheet, English, light');
    await stillShot(page, SHOTS, 'logout-sheet-en-light');
    await confirm.getByRole('button', { name: 'Yes' }).click();

    // The sign-in screen alone; the look and the language stay, nothing of Omar's account.
    await page.getByTestId('sign-in-screen').waitFor();
    // A single page means that nothing lies under the sign-in screen to which a back press could
    // return. It is polled because a leaving page can stay in the document for a moment.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    // The comparison is exact, so a leftover such as user_id would fail it. isRTL is 'false'
    // because of the change to English.
    await expect
      .poll(() => storedKeys(page))
      .toEqual({ plain: { is_dark_mode: 'false', selectedLanguage: 'en', isRTL: 'false' }, secure: 0 });
    await expect
      .poll(async () => (await control<{ connections: number }>('realtime/channels')).data.connections)
      .toBe(0);
    // The topic is "user_" plus the account id. A device still subscribed to it could go on
    // getting the first driver's messages after someone else has signed in.
    const devices = (await control<{ topics: string[] }[]>('push/devices')).data;
    expect(devices.flatMap((d) => d.topics)).not.toContain('user_101');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    await stillShot(page, SHOTS, 'signed-out-en-light');

    // Yousef signs in on the same device: his record, and no trace of Omar anywhere.
    const { cursor } = await recordedRequests();
    await signInWithGoogle(app, 'yousef.karim@driver.mirvo.test');
    await page.waitForSelector('[data-route="/commonBottomBar"]');
    await openSettingsTab(page);
    await expect.poll(() => page.getByTestId('settings-name').textContent()).toBe('Yousef Karim');
    expect(await page.getByTestId('settings-email').textContent()).toBe('yousef.karim@driver.mirvo.test');
    await expect
      .poll(() => page.getByTestId('subscription-title').textContent())
      .toBe('No active subscription');
    await page.getByTestId('shell-tab-bar').getByRole('tab').nth(2).click();
    await expect.poll(() => page.getByTestId('home-shell').getAttribute('data-tab')).toBe('2');
    // A check that something is absent would pass at once on a half-loaded tab, so late content
    // gets half a second to appear first.
    await page.waitForTimeout(500);
    // innerText holds the text as rendered and leaves out hidden elements. The pattern is
    // case-sensitive, which is why the capital form is listed as well.
    expect(await page.evaluate(() => document.body.innerText)).not.toMatch(/Omar|OMAR101/);
    // Counts from the cursor taken just before the second sign-in, so the first driver's own
    // requests stay out, as do requests made without an account.
    const after = (await recordedRequests(cursor)).requests.filter((r) => r.authorization.account !== null);
    expect(after.length).toBeGreaterThan(0);
    // The set folds repeats together: any number of requests by 103 gives one entry, while a
    // single one by 101 adds a second and fails.
    expect(new Set(after.map((r) => r.authorization.account))).toEqual(new Set(['103']));
    await settingsTab(page).click();
    await expectAccessible(page, 'the settings tab of the next driver, English, light');
    await stillShot(page, SHOTS, 'next-driver-en-light');

    // Yousef deletes his account: the service forgets it and the device keeps nothing, not even the look.
    await row(page, 'delete_account').click();
    const deletion = page.getByTestId('confirmation-sheet');
    await deletion.getByText('Delete Account?').waitFor();
    await stillShot(page, SHOTS, 'delete-sheet-en-light');
    await deletion.getByRole('button', { name: 'Yes' }).click();
    await page.getByTestId('sign-in-screen').waitFor();
    // Earlier toasts may still be in the document, so the last one is read.
    await expect
      .poll(() => page.getByTestId('common-toast').last().textContent())
      .toBe('Account deleted successfully');
    await expect.poll(() => storedKeys(page)).toEqual({ plain: {}, secure: 0 });
    // The exact list also shows that the first driver's sign-out was not taken for a deletion.
    expect((await control<{ id: number }[]>('account-data/deleted')).data.map((a) => a.id)).toEqual([103]);
  });
});
