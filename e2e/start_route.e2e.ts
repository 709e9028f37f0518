/*
 * Checks which route the app mounts first for a given set of stored preferences and tokens,
 * opening it without `runSplash`. The home shell comes first when `pendingRideSync` is true and
 * the role chosen by `login_method` has its own token; the other combinations tested start at the
 * splash, `/`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { openApp, resetService } from './harness';

const TOKEN = 'e2e-driver-token-5f2a';

async function firstRoute(app: Awaited<ReturnType<typeof openApp>>): Promise<string | null> {
  // An empty `data-route` is skipped because the route is not known yet. `attached` is enough, as
  // the root may carry its route before it counts as visible.
  const root = await app.page.waitForSelector('[data-route]:not([data-route=""])', { state: 'attached' });
  return root.getAttribute('data-route');
}

describe('the first route', () => {
  beforeEach(resetService);

  it('is the home shell when a ride-request push waits and a token is stored', async () => {
    const app = await openApp({ prefs: { pendingRideSync: true }, secure: { access_token: TOKEN } });
    expect(await firstRoute(app)).toBe('/commonBottomBar');
    expect(app.consoleLines).toContain('log: === MAIN START ===');
    expect(app.consoleLines).toContain('log:   token      : true');
    expect(app.consoleLines.join('\n')).not.toContain(TOKEN);
    await expectAccessible(app.page, 'the home shell');
    app.expectNoProblems();
  });

  it('is the home shell for the active fleet manager token', async () => {
    const app = await openApp({
      prefs: { pendingRideSync: true, login_method: 'fleet_manager' },
      secure: { fleet_access_token: TOKEN },
    });
    expect(await firstRoute(app)).toBe('/commonBottomBar');
  });

  // The third row stores a driver token while `login_method` is `fleet_manager`: a token exists,
  // but under `access_token` and not `fleet_access_token`, so the start is a normal one.
  it.each([
    ['no token is stored', { pendingRideSync: true }, {}],
    ['no push waits', { pendingRideSync: false }, { access_token: TOKEN }],
    [
      'only the other role has a token',
      { pendingRideSync: true, login_method: 'fleet_manager' },
      { access_token: TOKEN },
    ],
  ])('is the splash when %s', async (_name, prefs, secure) => {
    const app = await openApp({ prefs, secure });
    expect(await firstRoute(app)).toBe('/');
    expect(app.consoleLines).toContain('log:   initialRoute → splash (normal open)');
    app.expectNoProblems();
  });
});
