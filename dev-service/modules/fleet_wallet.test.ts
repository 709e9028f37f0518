// The fleet wallet service as the app's holder reads it, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { accountDataModule } from './account_data';
import { fleetWalletModule } from './fleet_wallet';
import { installFakePlatform } from '../../src/platform/testing';
import { forgetOpenedPreferences } from '../../src/common/shared_preference/app_preferences';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { ApiServices } from '../../src/core/network/api_services';
import { createFetchTransport, setHttpTransport } from '../../src/core/network/http_transport';
import {
  FleetWalletBloc,
  FleetWalletStatus,
  LoadWalletHistory,
  LoadWithdrawHistory,
  WithdrawMoney,
} from '../../src/features/fleet/wallet/fleet_wallet_bloc';

/**
 * One service runs for the whole file, so state one test leaves behind would reach the next
 * without the reset before each.
 */
let service: DevService;

beforeAll(async () => {
  setDebugSink(() => {});
  // Port 0 lets the system choose a free port, so the address is known only once this resolves and
  // has to be read from service.url.
  service = await createDevService({ port: 0, quiet: true, modules: [accountDataModule, fleetWalletModule] });
});
afterAll(async () => {
  // The debug sink and the HTTP transport are set for the whole process rather than per bloc, so
  // both are cleared here before the service closes.
  setDebugSink(null);
  setHttpTransport(null);
  await service.close();
});

/**
 * Builds a bloc that acts as the holder of the given token, which is placed in the fake secure
 * storage instead of being passed to the bloc. The fake platform and the transport are installed
 * globally, so a second call changes the signed-in user for everything that follows.
 */
function signIn(token: string) {
  forgetOpenedPreferences();
  installFakePlatform({ preferences: { selectedLanguage: 'en' }, secure: { access_token: token } });
  setHttpTransport(createFetchTransport());
  return new FleetWalletBloc({ api: new ApiServices({ inputs: { apiBase: () => `${service.url}/api/` } }) });
}

// The withdrawal tests change the balance and the list, while the expected counts of 2 and 3 and
// the balance of 4875.5 all assume the seeded state.
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

/**
 * Calls a control route and unwraps the data of its reply: GET without a body, POST with one. A
 * control call that fails ends the test here instead of letting it go on with the wrong setup.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${service.url}/__control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * Adding an event returns before its reply arrives, so this polls until both lists are there. The
 * withdrawal tests need that, since they compare against the lists already loaded.
 */
async function loaded(bloc: FleetWalletBloc) {
  bloc.add(new LoadWalletHistory());
  bloc.add(new LoadWithdrawHistory());
  await expect
    .poll(() => bloc.state.walletHistory !== null && bloc.state.withdrawHistory !== null)
    .toBe(true);
}

describe('the fleet wallet service', () => {
  it('serves the seeded wallet and requests in the kinds the holder reads strictly', async () => {
    const bloc = signIn('dev-fleet-token');
    await loaded(bloc);
    expect(bloc.state.status).toBe(FleetWalletStatus.success);
    expect(bloc.state.balance).toBe(4875.5);
    expect(bloc.state.walletHistory?.histories.length).toBeGreaterThan(2);
    expect(bloc.state.withdrawHistory?.data.map((r) => [r.amount, r.status])).toEqual([
      [300, 'approved'],
      [120.5, 'rejected'],
    ]);
  });

  it('accepts a withdrawal to the default method: pending, off the balance, on both lists', async () => {
    const bloc = signIn('dev-fleet-token');
    await loaded(bloc);
    // The test adds no load event after this one, so the new request and the lower balance must
    // reach the state through the bloc's own handling of the withdrawal.
    bloc.add(new WithdrawMoney(75.25, 'bank', 'December'));
    await expect.poll(() => bloc.state.withdrawHistory?.data.length).toBe(3);
    expect(bloc.state.successMessage).toBe('Withdrawal request submitted successfully');
    // The balance is polled separately because it comes from another route than the requests:
    // 4875.5 - 75.25 = 4800.25.
    await expect.poll(() => bloc.state.balance).toBe(4800.25);
    // The service stores the amount of a request as the text "75.25" but that of its debit as a
    // number; the state must hold the number 75.25 for both.
    expect(bloc.state.withdrawHistory?.data[0]).toMatchObject({
      amount: 75.25,
      status: 'pending',
      message: 'December',
    });
    expect(bloc.state.walletHistory?.histories[0]).toMatchObject({ amount: 75.25, type: 'debit' });
  });

  // Each row trips exactly one check of the service: 75 is within the balance, so only the method
  // can refuse it, and 10000 is asked for with the valid method "bank", so only the balance can.
  it.each([
    [
      'another method than the default',
      75,
      'paypal',
      'The selected payment method is not set up for this account.',
    ],
    ['more than the balance', 10000, 'bank', 'Insufficient wallet balance.'],
  ])('refuses %s with its message and keeps the lists', async (_name, amount, method, message) => {
    const bloc = signIn('dev-fleet-token');
    await loaded(bloc);
    bloc.add(new WithdrawMoney(amount, method, ''));
    await expect.poll(() => bloc.state.errorMessage).toBe(message);
    // A refused withdrawal sets the error message only; the status still describes the lists,
    // which stay loaded.
    expect(bloc.state.status).toBe(FleetWalletStatus.success);
    expect(bloc.state.withdrawHistory?.data).toHaveLength(2);
  });

  it('a reply lost after the service acted is a failure; the next read shows the one request', async () => {
    const bloc = signIn('dev-fleet-token');
    await loaded(bloc);
    // The switch names only "withdraw", so the reads that follow still get their usual replies.
    await control('fleet-wallet/fail', { what: 'withdraw', mode: 'lost' });
    bloc.add(new WithdrawMoney(10, 'bank', ''));
    await expect.poll(() => bloc.state.errorMessage).not.toBeNull();
    expect(bloc.state.successMessage).toBeNull();
    bloc.add(new LoadWithdrawHistory());
    await expect.poll(() => bloc.state.withdrawHistory?.data.length).toBe(3);
    // Reads the stored wallet directly, past the bloc. Three entries are the two seeded ones plus
    // one, so the request was neither dropped nor sent twice. Without a managerId the route
    // answers for manager 201, who has to be the one behind this token.
    const state = (await control('fleet-wallet/state')) as { withdraw_requests: unknown[] };
    expect(state.withdraw_requests).toHaveLength(3);
  });

  it('a driver is refused', async () => {
    const bloc = signIn('dev-driver-token');
    // Only one load is added and the status is polled, because the helper that waits for both
    // lists would time out when a read is refused.
    bloc.add(new LoadWalletHistory());
    await expect.poll(() => bloc.state.status).toBe(FleetWalletStatus.error);
  });
});
