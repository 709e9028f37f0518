// The driver programs service as the app's holders read it, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { accountDataModule } from './account_data';
import { programsModule } from './programs';
import { installFakePlatform } from '../../src/platform/testing';
import { forgetOpenedPreferences } from '../../src/common/shared_preference/app_preferences';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { ApiServices, ApiType } from '../../src/core/network/api_services';
import { createFetchTransport, setHttpTransport } from '../../src/core/network/http_transport';
import {
  FetchIncentiveEvent,
  IncentiveBloc,
  IncentiveLoaded,
  type IncentiveState,
} from '../../src/features/programs/incentives/incentive_bloc';
import { weekDates } from '../../src/features/programs/incentives/incentive_view';
import {
  LoadPlans,
  PlanBloc,
  PlanStatus,
  PurchasePlan,
  PurchaseStatus,
} from '../../src/features/programs/plans/plan_bloc';

let service: DevService;

// Port 0 lets the system pick a free port, so requests are built from service.url. Purchases read
// and change the driver's account profile, hence the account data module beside the programs one.
beforeAll(async () => {
  setDebugSink(() => {});
  service = await createDevService({ port: 0, quiet: true, modules: [accountDataModule, programsModule] });
});
afterAll(async () => {
  setDebugSink(null);
  setHttpTransport(null);
  await service.close();
});

/**
 * Installs a fresh fake platform holding this token and a real fetch transport, so the returned
 * gateway talks to the running service as that account. Both are shared by the whole test process,
 * so a later call replaces them.
 */
function signIn(token: string) {
  forgetOpenedPreferences();
  installFakePlatform({ preferences: { selectedLanguage: 'en' }, secure: { access_token: token } });
  setHttpTransport(createFetchTransport());
  return new ApiServices({ inputs: { apiBase: () => `${service.url}/api/` } });
}

/**
 * An HTTP error status does not reject here; the caller gets the response as it is.
 */
const post = (path: string, json: unknown) =>
  fetch(`${service.url}/__control/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(json),
  });

/**
 * Resolves with the first state that meets the condition, the current one included. It has no
 * failure path: a state that does not come leaves the test to run into its timeout. Wait for a
 * status other than the present one, or the old state is returned at once.
 */
async function settled<S>(
  bloc: { state: S; subscribe(l: (s: S) => void): () => void },
  done: (s: S) => boolean,
) {
  if (done(bloc.state)) return bloc.state;
  return new Promise<S>((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (done(state)) {
        stop();
        // The handler that emitted it ends first; a purchase asked for before that would be dropped.
        setTimeout(() => resolve(state), 0);
      }
    });
  });
}

// The tests share one service and change rides, balances and faults in it, so each begins with a
// reset.
beforeEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

describe('the programs service', () => {
  it('reports a day within its Monday-to-Sunday week, with the rides set for it', async () => {
    // 5 March 2025 is a Wednesday: the service counts two days back from it to Monday the 3rd, and
    // the week ends on Sunday the 9th.
    await post('programs/incentive', { rides: { '2025-03-05': 9 } });
    const bloc = new IncentiveBloc({ api: signIn('dev-driver-token') });
    bloc.add(new FetchIncentiveEvent('2025-03-05', 1, 1));
    const state = (await settled<IncentiveState>(
      bloc,
      (s) => s instanceof IncentiveLoaded,
    )) as IncentiveLoaded;
    const day = state.incentive;
    // 9 rides against a target of 8, so the day counts as achieved.
    expect([day.ridesCompleted, day.targetRides, day.isAchieved]).toEqual([9, 8, true]);
    expect(weekDates(day.weekly!.weekStart, day.weekly!.weekEnd).map((d) => d.getDate())).toEqual([
      3, 4, 5, 6, 7, 8, 9,
    ]);
    expect(day.levels.map((l) => l.targetRides)).toEqual([5, 10, 20]);
  });

  it('sells a plan from the wallet balance, and refuses one the balance does not cover', async () => {
    // An active subscription is checked before the balance, so it has to be cleared for the
    // balance refusal below to be reached.
    await post('account-data/self/101', { active_subscription: null });
    const bloc = new PlanBloc({ api: signIn('dev-driver-token') });
    bloc.add(new LoadPlans());
    await settled(bloc, (s) => s.status === PlanStatus.success);
    expect(bloc.state.plans.map((p) => p.id)).toEqual([1, 2, 3, 4]);

    bloc.add(new PurchasePlan('2', 'wallet'));
    await settled(bloc, (s) => s.purchaseStatus === PurchaseStatus.error);
    expect(bloc.state.purchaseError).toBe('Insufficient wallet balance.');

    bloc.add(new PurchasePlan('3', 'wallet'));
    await settled(bloc, (s) => s.purchaseStatus === PurchaseStatus.success);
    // The number is the count of stored purchases plus 501, so the first sale on an empty list
    // gives TX-P501.
    expect(bloc.state.transactionId).toMatch(/^TX-P/);
    const state = (await (await fetch(`${service.url}/__control/programs/state?driverId=101`)).json()) as {
      data: { wallet_balance: number; active_subscription: { plan_id: number }; purchases: unknown[] };
    };
    expect(state.data.wallet_balance).toBe(125.5);
    // The plan is asked for as the text '3', but the service stores the plan's own id, a number.
    expect(state.data.active_subscription.plan_id).toBe(3);
    // The refused plan 2 left no record; only the sale of plan 3 did.
    expect(state.data.purchases).toHaveLength(1);

    // The subscription just bought is what refuses this one, before its price is compared with the
    // balance.
    bloc.add(new PurchasePlan('1', 'wallet'));
    await settled(bloc, (s) => s.purchaseStatus === PurchaseStatus.error);
    expect(bloc.state.purchaseError).toBe('You already have an active subscription.');
  });

  it('counts a purchase the service took whatever its reply data says', async () => {
    await post('account-data/self/101', { active_subscription: null });
    await post('programs/fail', { what: 'purchase', mode: 'odd' });
    const bloc = new PlanBloc({ api: signIn('dev-driver-token') });
    bloc.add(new PurchasePlan('3', 'wallet'));
    // Waits for either outcome, so a purchase counted as failed shows in the assertion below
    // instead of as a timeout. The initial status is excluded because the handler may not have
    // started yet.
    await settled(
      bloc,
      (s) => s.purchaseStatus !== PurchaseStatus.loading && s.purchaseStatus !== PurchaseStatus.initial,
    );
    expect([bloc.state.purchaseStatus, bloc.state.purchaseCount]).toEqual([PurchaseStatus.success, 1]);
  });

  it('keeps the programs from fleet managers', async () => {
    const api = signIn('dev-fleet-token');
    const reply = await api.commonApi(ApiType.get, 'plan', { isToken: true });
    // 403 comes from the role check: the token belongs to a known account that is not a driver.
    // The gateway reports it as a reply and does not throw.
    expect([reply.isSuccess, reply.statusCode]).toEqual([false, 403]);
  });
});
