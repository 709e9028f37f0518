/*
 * Opens the built app in a browser against a controllable test service and checks where the
 * start-up lands: home shell, sign-in, maintenance, connection error or the screen for an
 * unverified driver. Each test sets the service's state through `control` or `failing`, opens the
 * app with `coldStart`, then polls the topmost `data-route` and compares the recorded requests and
 * console lines. Conditions that shape the start must be set before `coldStart`, because the app
 * begins its requests as soon as it opens. The service keeps those conditions across page loads,
 * so both suites reset it before each test.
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
  resetServiceWithoutActiveRide,
  serviceUrl,
  type OpenAppOptions,
  type OpenedApp,
} from './harness';

const SHOTS = join(PROJECT_ROOT, 'test-results', 'splash');
/**
 * Stored before the app loads, so that the first screen is already English and light; without it
 * these tests meet Arabic headings on the dark palette.
 */
const ENGLISH_LIGHT = { selectedLanguage: 'en', selectedLocale: 'en', isRTL: false, is_dark_mode: false };
/**
 * The service answers this token as account 101 and the next one as driver 102; the channel names
 * and ids below depend on that pairing.
 */
const VERIFIED_DRIVER = { access_token: 'dev-driver-token' };
const WAITING_DRIVER = { access_token: 'dev-driver-unverified-token' };

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A start as on a phone: the splash runs and decides. */
function coldStart(options: OpenAppOptions = {}): Promise<OpenedApp> {
  // `runSplash` comes after the spread, so a caller's options cannot turn it off.
  return openApp({ ...options, runSplash: true });
}

/**
 * Takes the first `data-route` element in document order and gives null while there is none, which
 * lets a poll keep trying while the app mounts.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => document.querySelector('[data-route]')?.getAttribute('data-route') ?? null);

/** The screen the user sees is the one of `name`. */
async function expectTopRoute(app: OpenedApp, name: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => topRoute(app.page), { timeout }).toBe(name);
}

/**
 * `json.path` goes without the `/api/` that recorded paths carry. A rule with `status` answers
 * with that failure, one with `pass` and `delayMs` only holds the real reply back, and `times`
 * limits how many requests it catches.
 */
const failing = (json: Record<string, unknown>) => control('auth/failures', { json });
/**
 * Names no path, so it drops the rules as a whole.
 */
const clearFailures = () => control('auth/failures', { method: 'DELETE' });

async function requestedPaths(): Promise<string[]> {
  return (await recordedRequests()).requests.map((r) => r.path);
}

/** The page's look switched to English and the light palette, as the settings would. */
async function englishLight(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__mirvoTest!.changeLanguage!('en');
    // The theme is flipped, not set: the page must be dark when this runs, or it would end up dark
    // and the poll below would time out.
    window.__mirvoTest!.toggleTheme!();
  });
  // Both changes reach the page asynchronously; a screenshot or a search for an English button
  // name before this point could still meet the Arabic page.
  await page.waitForFunction(() => document.documentElement.lang === 'en');
  await expect.poll(() => page.evaluate(() => window.__mirvoTest!.isDarkPalette!())).toBe(false);
}

describe('the splash', () => {
  beforeEach(resetService);

  it('takes a verified stored session to the home shell, with the realtime client connected', async () => {
    // A driver between rides: the seed's ride under way would open its map over the shell, at a moment that
    // depends on the machine's load.
    await resetServiceWithoutActiveRide();
    const app = await coldStart({ secure: VERIFIED_DRIVER });
    await expectTopRoute(app, '/commonBottomBar');
    // A single route left means that the splash was replaced by the shell and does not lie
    // underneath it.
    await expect.poll(() => app.page.locator('[data-route-name]').count()).toBe(1);
    await app.page.getByTestId('shell-tab-bar').waitFor();
    await shot(app.page, 'cold-start-home-shell');
    const { requests } = await recordedRequests();
    const paths = requests.map((r) => r.path);
    // Neither the order nor further requests matter here, only that these three were made.
    expect(paths).toEqual(
      expect.arrayContaining(['/api/translate/driver-app', '/api/settings', '/api/cabbooking/settings']),
    );
    // The account is what the service made of the request's authorisation, so 101 shows that the
    // stored token went along.
    expect(requests.find((r) => r.path === '/api/driver/self')?.authorization.account).toBe('101');
    // The socket connects on its own time, possibly after the shell is drawn, hence a poll.
    await expect
      .poll(async () => (await control<{ connections: number }>('realtime/channels')).data.connections)
      .toBeGreaterThan(0);
    expect(app.consoleLines).toContain('log: splash screen after role driver');
    // Joined into one text because `toContain` on an array compares whole entries, while on a
    // string it also finds the token inside a longer line.
    expect(app.consoleLines.join('\n')).not.toContain('dev-driver-token');
    app.expectNoProblems();
  });

  it('opens sign-in over the splash without a stored session', async () => {
    const app = await coldStart();
    await app.page.getByTestId('sign-in-screen').waitFor();
    // Unlike the home shell, sign-in lies over the splash, whose route stays mounted.
    expect(await app.page.locator('[data-route-name="/"]').count()).toBe(1);
    expect(await requestedPaths()).not.toContain('/api/driver/self');
    app.expectNoProblems();
  });

  it('forgets a token the service refuses and opens sign-in', async () => {
    const app = await coldStart({ secure: { access_token: 'expired-e2e-token' } });
    await app.page.getByTestId('sign-in-screen').waitFor();
    // `getItem` gives null only for a key that is gone, so a token overwritten with an empty text
    // would not pass. Polled, since the screen may appear before the removal is done.
    await expect
      .poll(() => app.page.evaluate(() => localStorage.getItem('mirvo.secure.access_token')))
      .toBeNull();
    app.expectNoProblems();
  });

  it('shows the maintenance screen while maintenance is on, and goes on after Retry once it is off', async () => {
    await control('account-data/maintenance', {
      json: { on: true, content: '<p>MIRVO is being updated. Please try again in a few minutes.</p>' },
    });
    const app = await coldStart({ secure: VERIFIED_DRIVER });
    const { page } = app;
    await page.getByRole('heading', { name: 'التطبيق قيد الصيانة' }).waitFor();
    // Maintenance and the connection error share this route, so the heading is what tells them
    // apart.
    expect(await topRoute(page)).toBe('/commonEmptyScreen');
    expect(await page.locator('[data-route]').evaluate((root) => root.children.length)).toBeGreaterThan(0);
    await page
      .getByText('MIRVO is being updated. Please try again in a few minutes.', { exact: true })
      .waitFor();
    // Maintenance is decided before the profile is asked for, even though a valid token is stored.
    expect(await requestedPaths()).not.toContain('/api/driver/self');
    const retry = page.getByRole('button', { name: 'إعادة المحاولة' });
    await retry.waitFor();
    await expectAccessible(page, 'the maintenance screen, Arabic, dark');
    await shot(page, 'maintenance-ar-dark');
    // Switched in place, without a reload, so that the same maintenance screen is checked in both
    // looks.
    await englishLight(page);
    await expectAccessible(page, 'the maintenance screen, English, light');
    await shot(page, 'maintenance-en-light');

    // Maintenance has to be off before the click, or the retried start would run into it again.
    // The button is now found by its English name because of the switch above.
    await control('account-data/maintenance', { json: { on: false } });
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectTopRoute(app, '/commonBottomBar');
    app.expectNoProblems();
  });

  it('shows the connection error when the language pack fails, and Retry recovers', async () => {
    // Without `times` the rule holds for every request to this path, so it must be cleared before
    // Retry can succeed.
    await failing({ path: 'translate/driver-app', status: 503 });
    const app = await coldStart({ secure: VERIFIED_DRIVER, prefs: ENGLISH_LIGHT });
    const { page } = app;
    // The words appear in English although the language pack's request failed, so this screen must
    // not depend on that reply.
    await page.getByRole('heading', { name: 'Connection Error' }).waitFor();
    await page.getByText('Could not connect to the server. Please check your internet connection.').waitFor();
    expect(await requestedPaths()).not.toContain('/api/driver/self');
    await expectAccessible(page, 'the connection error, English, light');
    await shot(page, 'connection-error-en-light');

    await clearFailures();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expectTopRoute(app, '/commonBottomBar');
    app.expectNoProblems();
  });

  it('never opens the home shell on a failed self profile: the connection error, then Retry', async () => {
    // `times: 1` spends the failure on the first profile request; the one after Retry gets through
    // without clearing anything.
    await failing({ path: 'driver/self', status: 500, times: 1 });
    const app = await coldStart({ secure: VERIFIED_DRIVER });
    const { page } = app;
    await page.getByRole('heading', { name: 'خطأ في الاتصال' }).waitFor();
    expect(await topRoute(page)).toBe('/commonEmptyScreen');
    // Only the error route may be mounted: a second one would mean that something, such as the
    // home shell, was opened beneath it.
    await expect.poll(() => page.locator('[data-route-name]').count()).toBe(1);
    await expectAccessible(page, 'the connection error, Arabic, dark');
    await shot(page, 'connection-error-ar-dark');
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expectTopRoute(app, '/commonBottomBar');
    app.expectNoProblems();
  });

  it('goes on without the settings when their replies fail', async () => {
    // Both failures last for the whole test. The settings are optional for the start, whereas a
    // failed language pack stops it.
    await failing({ path: 'settings', status: 500 });
    await failing({ path: 'cabbooking/settings', status: 500 });
    const app = await coldStart({ secure: VERIFIED_DRIVER });
    await expectTopRoute(app, '/commonBottomBar');
    app.expectNoProblems();
  });

  it('shows the picture the settings name, from the cache on the next start', async () => {
    // Built at run time from the service's current address; the same string later serves as the
    // key in the image cache.
    const picture = `${serviceUrl()}/media/splash.svg`;
    await control('account-data/driver-settings', {
      json: { setting: { driver_splash_screen_url: picture } },
    });
    // The first start is only there to fill the cache. No session is needed for that, so it ends
    // at sign-in.
    const app = await coldStart();
    const { page } = app;
    await page.getByTestId('sign-in-screen').waitFor();
    const cached = () =>
      page.evaluate(
        async (url) => (await (await caches.open('mirvo-network-images')).match(url)) !== undefined,
        picture,
      );
    // The reload must wait for the stored picture, because the next start is expected to find it
    // there. `match` gives undefined for an address that is not cached.
    await expect.poll(cached).toBe(true);

    // The next start waits for its language pack, so the splash stays up.
    await failing({ path: 'translate/driver-app', pass: true, delayMs: 4000 });
    await page.reload();
    const splash = page.getByTestId('splash-screen');
    // The 3 s limit is shorter than the 4 s by which the language pack is held back, so the
    // picture has to show while the splash is still waiting. `network` is the kind of picture and
    // does not mean that it was downloaded again.
    await expect.poll(() => splash.getAttribute('data-picture'), { timeout: 3000 }).toBe('network');
    await expectAccessible(page, 'the splash with the server’s picture');
    await shot(page, 'splash-network-picture');
    await page.getByTestId('sign-in-screen').waitFor({ timeout: 10_000 });
    app.expectNoProblems();
  });

  it('draws the built-in splash while the start-up waits', async () => {
    // Held back for 3 s, then answered normally: long enough to inspect the splash, which would
    // otherwise be gone quickly.
    await failing({ path: 'translate/driver-app', pass: true, delayMs: 3000 });
    const app = await coldStart();
    const splash = app.page.getByTestId('splash-screen');
    await splash.waitFor();
    expect(await splash.getAttribute('data-picture')).toBe('built-in');
    // `naturalWidth` stays 0 for an image that is not loaded yet or is broken, so this waits until
    // the splash's images really have pixels to draw.
    await expect
      .poll(() =>
        app.page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>('[data-testid="splash-screen"] img')].every(
            (i) => i.naturalWidth > 0,
          ),
        ),
      )
      .toBe(true);
    await expectAccessible(app.page, 'the built-in splash');
    await shot(app.page, 'splash-built-in');
    app.expectNoProblems();
  });
});

describe('the verification-pending screen', () => {
  beforeEach(resetService);

  // Returns only once the driver's own channel has its subscriber. The screen shows earlier than
  // that, and an event sent in between would reach nobody.
  async function waitingDriver(prefs: Record<string, unknown> = {}): Promise<OpenedApp> {
    const app = await coldStart({ secure: WAITING_DRIVER, prefs });
    await app.page.getByTestId('verify-driver-screen').waitFor();
    await expect
      .poll(async () => {
        const { channels } = (
          await control<{ channels: { channel: string; subscribers: string[] }[] }>('realtime/channels')
        ).data;
        // A channel missing from the list counts as 0 subscribers, so the poll goes on instead of
        // throwing.
        return (
          channels.find((c) => c.channel === 'private-document-verification.102')?.subscribers.length ?? 0
        );
      })
      .toBe(1);
    return app;
  }

  it('holds an unverified driver until the approval arrives by the realtime event', async () => {
    const app = await waitingDriver();
    const { page } = app;
    expect(await page.getByTestId('verify-driver-screen').getAttribute('data-driver-id')).toBe('102');
    await page.getByRole('heading', { name: 'التحقق قيد المراجعة' }).waitFor();
    await expectAccessible(page, 'the verification screen, Arabic, dark');
    await shot(page, 'verify-ar-dark');

    // Taken before the approval is sent, so that the measured time covers the whole way to the
    // home shell.
    const approved = Date.now();
    await control('auth/approve/102', { json: {} });
    await expectTopRoute(app, '/commonBottomBar', 5000);
    // Sooner than the 10 s poll: the event made it read the profile again.
    expect(Date.now() - approved).toBeLessThan(5000);
    expect(app.consoleLines.some((line) => line.includes('[VerifyDriverScreen] document.verified'))).toBe(
      true,
    );
    // Together with the time limit this rules out the periodic check as the cause of the move.
    expect(app.consoleLines.some((line) => line.includes('Polling verification status'))).toBe(false);
    app.expectNoProblems();
  });

  it('sees an approval sent before its channel was confirmed without waiting for the poll', async () => {
    // The channel's authorisation comes late, so the approval's event reaches no subscriber.
    await failing({ path: 'broadcasting/auth', pass: true, delayMs: 1500 });
    // Does not use `waitingDriver`, which would wait for the very subscription that has to be
    // still open when the approval is sent.
    const app = await coldStart({ secure: WAITING_DRIVER });
    await app.page.getByTestId('verify-driver-screen').waitFor();
    const approved = Date.now();
    const { data } = await control<{ delivered: number }>('auth/approve/102', { json: {} });
    // Zero deliveries prove that the event was lost, so the approval can only be found by reading
    // the profile again.
    expect(data.delivered).toBe(0);
    // Leaves room for the 1.5 s delay, yet stays under the 10 s poll.
    await expectTopRoute(app, '/commonBottomBar', 6000);
    expect(Date.now() - approved).toBeLessThan(6000);
    expect(app.consoleLines.some((line) => line.includes('Polling verification status'))).toBe(false);
    await clearFailures();
    app.expectNoProblems();
  });

  it('stays when an event comes while the profile still says unverified', async () => {
    const app = await waitingDriver();
    // Marks the place in the request log before the event; the profile read of the start-up would
    // otherwise satisfy the check below.
    const { cursor } = await recordedRequests();
    // Sends the bare event without approving driver 102, so the profile keeps its unverified
    // answer.
    await control('realtime/trigger', {
      json: {
        channel: 'private-document-verification.102',
        event: 'DriverStatusUpdated',
        data: { status: 'pending' },
      },
    });
    await expect
      .poll(() => app.consoleLines.some((line) => line.includes('[VerifyDriverScreen] DriverStatusUpdated')))
      .toBe(true);
    // The event made it read the profile again, which still says unverified.
    await expect
      .poll(async () => (await recordedRequests(cursor)).requests.some((r) => r.path === '/api/driver/self'))
      .toBe(true);
    // Nothing can be polled for when a screen is meant to stay, so a fixed pause gives a wrong
    // move the time to happen.
    await app.page.waitForTimeout(500);
    expect(await topRoute(app.page)).toBe('/verifyDriverScreen');
    expect(await app.page.locator('[data-route-name]').count()).toBe(1);
    app.expectNoProblems();
  });

  it('opens the support chat and goes back to sign in, in English and the light theme', async () => {
    const app = await waitingDriver(ENGLISH_LIGHT);
    const { page } = app;
    await page.getByRole('heading', { name: 'Verification is under review' }).waitFor();
    await expectAccessible(page, 'the verification screen, English, light');
    await shot(page, 'verify-en-light');

    await page.getByRole('button', { name: 'Support chat' }).click();
    // The chat opens on top of the verification screen, and going back must return to it and not
    // to the splash.
    await expect.poll(() => topRoute(page)).toBe('/chatSupportScreen');
    await page.evaluate(() => window.__mirvoTest!.pressBack!());
    await expect.poll(() => topRoute(page)).toBe('/verifyDriverScreen');

    await page.getByRole('button', { name: 'Back to sign in' }).click();
    await page.getByTestId('sign-in-screen').waitFor();
    // Going back to sign in clears the stack, leaving no verification screen underneath.
    await expect.poll(() => page.locator('[data-route-name]').count()).toBe(1);
    // Leaving must also give up the channel; otherwise later events for driver 102 would still
    // reach this page.
    await expect
      .poll(async () => {
        const { channels } = (
          await control<{ channels: { channel: string; subscribers: string[] }[] }>('realtime/channels')
        ).data;
        return (
          channels.find((c) => c.channel === 'private-document-verification.102')?.subscribers.length ?? 0
        );
      })
      .toBe(0);
    app.expectNoProblems();
  });
});
