/*
 * Takes the sign-in screen through the outcomes of the Google account chooser, then through its
 * languages, themes and back press. The helpers build on one another: openSignIn puts up the
 * screen, openChooser gives the chooser window, and chooseAccount picks an account there and waits
 * for the window to close. From then on the app works by itself, so the tests wait for a route, a
 * form or a toast before they read storage, the console lines or the requests the service
 * recorded. The service is reset before each test, because some of them assert that a request was
 * never made.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from './build_app';
import { expectAccessible } from './axe';
import {
  control,
  openApp,
  recordedRequests,
  resetService,
  type OpenedApp,
  resetServiceWithoutActiveRide,
} from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'sign_in');

async function shot(page: Page, name: string): Promise<void> {
  // With recursive set, an existing folder is no error, so each call can do this without asking
  // first. A later picture of the same name replaces the earlier one.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A new start: no session stored; the sign-in screen opened as the splash would open it. */
async function openSignIn(options: { prefs?: Record<string, unknown> } = {}): Promise<OpenedApp> {
  // runSplash is not asked for here, so the test itself sends the app to the sign-in route.
  const app = await openApp({ prefs: options.prefs });
  // The app's test hook may not be there yet when the page opens. Without this wait, the call on
  // the next line could fail on an undefined function.
  await app.page.waitForFunction(() => typeof window.__mirvoTest?.pushNamed === 'function');
  await app.page.evaluate(() => window.__mirvoTest!.pushNamed!('/signInScreen'));
  await app.page.getByTestId('sign-in-screen').waitFor();
  return app;
}

/** Taps "Continue with Google" and gives the account chooser window that opens. */
async function openChooser(app: OpenedApp): Promise<Page> {
  // Both promises start together, with the listener first, so the window cannot open unnoticed
  // between the click and the wait.
  const [chooser] = await Promise.all([
    app.context.waitForEvent('page'),
    app.page.getByTestId('google-sign-in').click(),
  ]);
  // The account buttons are recognised by the @ of their e-mail address. first() is needed because
  // waitFor refuses a locator that matches several elements.
  await chooser.getByRole('button', { name: /@/ }).first().waitFor();
  return chooser;
}

/**
 * The e-mail must equal the button's data-email exactly, or the click finds nothing and times out.
 * When this returns the app may still be talking to the service, so callers wait for the outcome
 * they expect.
 */
async function chooseAccount(app: OpenedApp, email: string): Promise<void> {
  const chooser = await openChooser(app);
  await Promise.all([
    chooser.waitForEvent('close'),
    chooser.locator(`button[data-email="${email}"]`).click(),
  ]);
}

/** The route the app's navigator was asked for: shown once its screen stands, in the debug log until then. */
async function expectRouteAskedFor(app: OpenedApp, name: string): Promise<void> {
  // Either sign is enough. The log line must end with the route's name, so a longer name that
  // merely begins the same way does not count. Console lines pile up from the start of the app, so
  // a request made before this call is found too.
  await expect
    .poll(
      async () =>
        app.consoleLines.some((line) => line.endsWith(`navigator: no route named ${name}`)) ||
        (await app.page.locator(`[data-route="${name}"]`).count()) > 0,
      { timeout: 10_000 },
    )
    .toBe(true);
}

/**
 * Reports whether a protected token exists, not its value. A missing login method comes back as
 * null, so a signed-in driver gives { sealed: true, method: 'driver' } and anyone else { sealed:
 * false, method: null }.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => ({
    sealed: localStorage.getItem('mirvo.secure.access_token') !== null,
    method: localStorage.getItem('CapacitorStorage.login_method'),
  }));

describe('signing in with Google', () => {
  // An active ride could open its map over the home shell, which the first test needs to find
  // alone on its tab.
  beforeEach(resetServiceWithoutActiveRide);

  it('signs the verified driver in through the chooser window and asks for the home shell', async () => {
    const app = await openSignIn();
    const { page } = app;
    await expectAccessible(page, 'the sign-in screen, Arabic, dark');
    await shot(page, 'sign-in-ar-dark');
    // No language was passed to openSignIn, so this also fixes the default: Arabic, laid out from
    // right to left.
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');

    // Goes step by step instead of through chooseAccount, because the window has to be checked and
    // pictured before the choice closes it.
    const chooser = await openChooser(app);
    await expectAccessible(chooser, 'the account chooser');
    await shot(chooser, 'account-chooser');
    await Promise.all([
      chooser.waitForEvent('close'),
      chooser.locator('button[data-email="omar.haddad@driver.mirvo.test"]').click(),
    ]);

    await expectRouteAskedFor(app, '/commonBottomBar');
    // The home shell alone, on its home tab.
    await page.getByRole('tab', { name: 'الرئيسية', selected: true }).waitFor();
    // Polled, since the sign-in screen may still be leaving when the home tab is already there.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);
    await shot(page, 'signed-in-home-shell-ar-dark');
    expect(await storedToken(page)).toEqual({ sealed: true, method: 'driver' });
    const { requests } = await recordedRequests();
    const paths = requests.map((r) => r.path);
    expect(paths).toContain('/api/driver/social/login');
    const self = requests.find((r) => r.path === '/api/driver/self');
    // With ?. a missing request yields undefined and fails as a plain mismatch with '101' instead
    // of a TypeError.
    expect(self?.authorization.account).toBe('101');
    const realtime = await control<{ connections: number }>('realtime/channels');
    expect(realtime.data.connections).toBeGreaterThan(0);
    const devices = await control<{ topics: string[] }[]>('push/devices');
    expect(devices.data.some((device) => device.topics.includes('user_101'))).toBe(true);
    // This is the access token that belongs to account 101 in the settings test. Joining the lines
    // lets one check cover everything the console has printed so far.
    expect(app.consoleLines.join('\n')).not.toContain('dev-driver-token');
  });

  it('sends the driver who waits for approval to the verification-pending screen', async () => {
    const app = await openSignIn();
    await chooseAccount(app, 'sara.nasser@driver.mirvo.test');
    await expectRouteAskedFor(app, '/verifyDriverScreen');
    // On an array, toContain wants a whole equal element, so this line must match in full, unlike
    // the endsWith and includes checks elsewhere.
    expect(app.consoleLines).toContain('log: Google sign-in: driver 102 waits for verification');
    expect(app.consoleLines.some((l) => l.includes('no route named /commonBottomBar'))).toBe(false);
  });

  // Each row gives the words for the test's title and the function that cancels, so both ways of
  // cancelling must meet the same expectations.
  it.each([
    [
      'its Cancel button',
      // The window closes under the click, which can then report the closed page.
      (chooser: Page) =>
        chooser
          .getByRole('button', { name: 'Cancel' })
          .click()
          .catch((error: unknown) => {
            // A click that fails while the window still stands is a real failure and is passed on.
            if (!chooser.isClosed()) throw error;
          }),
    ],
    ['closing the window', (chooser: Page) => chooser.close()],
  ])(
    'stays on the sign-in screen without an error when the choice is cancelled with %s',
    async (_c, cancel) => {
      const app = await openSignIn();
      const { page } = app;
      const chooser = await openChooser(app);
      // Array elements are evaluated from left to right, so the wait for the close event is set up
      // before cancel runs.
      await Promise.all([chooser.waitForEvent('close'), cancel(chooser)]);
      // The button is busy until the app has noticed that the window is gone. Only after that does
      // a missing toast or a missing login request prove anything.
      await expect.poll(() => page.getByTestId('google-sign-in').getAttribute('aria-busy')).toBeNull();
      expect(await page.getByTestId('common-toast').count()).toBe(0);
      expect(await page.getByTestId('sign-in-screen').isVisible()).toBe(true);
      expect((await recordedRequests()).requests.map((r) => r.path)).not.toContain(
        '/api/driver/social/login',
      );
    },
  );

  it('shows the general failure text for the person the service refuses', async () => {
    // English is set beforehand so that the toast can be compared with its English wording.
    const app = await openSignIn({ prefs: { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false } });
    const { page } = app;
    await chooseAccount(app, 'blocked.person@gmail.mirvo.test');
    const toast = page.getByTestId('common-toast');
    await toast.waitFor();
    expect(await toast.textContent()).toBe('Google Sign-In failed. Please try again.');
    expect(await storedToken(page)).toEqual({ sealed: false, method: null });
    await expectAccessible(page, 'the sign-in screen with its error toast');
    await shot(page, 'sign-in-refused-en');
  });

  it('takes a new person to the phone form with the Google name, then on to the registration', async () => {
    const app = await openSignIn();
    const { page } = app;
    await chooseAccount(app, 'lina.saleh@gmail.mirvo.test');
    const form = page.getByTestId('social-phone-screen');
    await form.waitFor();
    expect(await page.getByRole('textbox', { name: 'الاسم الكامل' }).inputValue()).toBe('Lina Saleh');
    // Sent with the phone number still empty, to bring up the form's own check.
    await page.getByRole('button', { name: 'متابعة تسجيل السائق' }).click();
    await page.getByText('أدخل \u20669\u2069 أرقام بعد \u2066+963\u2069').waitFor();
    await expectAccessible(page, 'the phone form with an error, Arabic, dark');
    await shot(page, 'social-phone-ar-dark');
    await page.getByRole('textbox', { name: 'رقم الهاتف' }).fill('912345678');
    await page.getByRole('button', { name: 'متابعة تسجيل السائق' }).click();
    await expectRouteAskedFor(app, '/signUpScreen');
    // Choosing a Google account is not yet a session for a new person: nothing is stored on the
    // way to the registration.
    expect(await storedToken(page)).toEqual({ sealed: false, method: null });
  });
});

describe('the sign-in screen', () => {
  // The plain reset will do, as no test in this group gets as far as the home shell.
  beforeEach(resetService);

  it('switches language and theme, and looks right both ways', async () => {
    const app = await openSignIn();
    const { page } = app;
    await page.getByTestId('language-toggle').click();
    await page.getByRole('heading', { name: /Drive your way/ }).waitFor();
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
    // The button names the language a tap would bring, so it reads Arabic while the screen is in
    // English.
    expect(await page.getByTestId('language-toggle').textContent()).toBe('العربية');
    await page.getByRole('button', { name: 'Change appearance' }).click();
    await expect.poll(() => page.getByTestId('app-root').getAttribute('data-theme')).toBe('light');
    await expectAccessible(page, 'the sign-in screen, English, light');
    await shot(page, 'sign-in-en-light');

    await page.getByTestId('language-toggle').click();
    await page.getByRole('heading', { name: /قد سيارتك/ }).waitFor();
    await expectAccessible(page, 'the sign-in screen, Arabic, light');
    await shot(page, 'sign-in-ar-light');
    // The same button as "Change appearance" above, found by its Arabic name because the screen is
    // Arabic at this point. The following language tap then gives English on dark; Arabic on dark
    // is pictured in the first sign-in test.
    await page.getByRole('button', { name: 'تغيير المظهر' }).click();
    await page.getByTestId('language-toggle').click();
    await page.getByRole('heading', { name: /Drive your way/ }).waitFor();
    await expect.poll(() => page.getByTestId('app-root').getAttribute('data-theme')).toBe('dark');
    await expectAccessible(page, 'the sign-in screen, English, dark');
    await shot(page, 'sign-in-en-dark');
  });

  it('shows the phone form in English and the light theme', async () => {
    const app = await openSignIn({
      prefs: { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false },
    });
    const { page } = app;
    await page.getByRole('heading', { name: /Drive your way/ }).waitFor();
    await chooseAccount(app, 'lina.saleh@gmail.mirvo.test');
    await page.getByRole('heading', { name: 'Add your phone number' }).waitFor();
    // A single letter is too short for a name, so sending the form must bring up the message
    // awaited below.
    await page.getByRole('textbox', { name: 'Full name' }).fill('L');
    await page.getByRole('button', { name: 'Continue driver registration' }).click();
    await page.getByText('Enter your name').last().waitFor();
    await expectAccessible(page, 'the phone form, English, light');
    await shot(page, 'social-phone-en-light');
  });

  it('closes the app on back, even with a screen below, leaving nothing on the page', async () => {
    const app = await openSignIn();
    const { page } = app;
    // openSignIn pushed this screen on top of the one the app started with. Back must close the
    // app all the same and not uncover that screen.
    await page.evaluate(() => window.__mirvoTest!.pressBack!());
    await page.waitForURL('about:blank');
    expect(await page.evaluate(() => document.body?.childElementCount ?? 0)).toBe(0);
  });
});
