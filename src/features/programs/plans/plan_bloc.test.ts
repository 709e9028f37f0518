/*
 * Drives the plan holder through loading, caching, choosing and buying, against a fake platform
 * and a fake service. The loading tests cover what is shown from the cache, what a reply replaces
 * and which message a failure leaves. The purchase tests check that buying has a status of its own
 * beside that of the list. States arrive asynchronously, so the tests wait for a status before
 * they read the rest.
 */
import { waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetOpenedPreferences } from '../../../common/shared_preference/app_preferences';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing';
import { ok, refused, TicketServiceFake } from '../../support/support_ticket_test_kit';
import {
  LoadPlans,
  PlanBloc,
  PlanStatus,
  PurchasePlan,
  PurchaseStatus,
  SelectPlan,
  TogglePlanDuration,
  type PlanState,
} from './plan_bloc';

/**
 * The prices are texts, and the order of the records matters. Gold comes first in the reply but
 * Basic is the cheaper monthly plan: 25.5 is below 100 as a number, while as text '100' would sort
 * before '25.5'. The tests can therefore tell the first plan from the cheapest.
 */
const PLANS = [
  { id: 1, name: 'Gold', duration: 'Monthly', description: ['a'], price: '100', status: 1 },
  { id: 2, name: 'Week', duration: 'Weekly', description: [], price: '30', status: 1 },
  { id: 3, name: 'Basic', duration: 'Monthly', description: [], price: '25.5', status: 1 },
];

let service: TicketServiceFake;
let platform: FakePlatform;

/**
 * Opened preferences are forgotten first, so that the next read opens the new platform's store and
 * not the previous one. Both the platform and the service are replaced, so replies set on the old
 * service are gone and a holder should be made after this call.
 */
function start(preferences: Record<string, string> = {}) {
  forgetOpenedPreferences();
  platform = installFakePlatform({ preferences, secure: { access_token: 'tok-plans' } });
  service = new TicketServiceFake().on('GET plan', ok(PLANS));
}

beforeEach(() => {
  setDebugSink(() => {});
  start();
});

/**
 * Call this before adding an event, or the first states will be missing from the record.
 */
function watch(bloc: PlanBloc): PlanState[] {
  const states: PlanState[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * Leaves a holder with its plans loaded, from whatever reply the service has been given by then.
 */
async function loaded(): Promise<PlanBloc> {
  const bloc = new PlanBloc();
  bloc.add(new LoadPlans());
  await waitFor(() => expect(bloc.state.status).toBe(PlanStatus.success));
  return bloc;
}

describe('loading the plans', () => {
  it('shows loading, then the plans with the first one picked, and caches them', async () => {
    const bloc = new PlanBloc();
    const states = watch(bloc);
    bloc.add(new LoadPlans());
    await waitFor(() => expect(bloc.state.status).toBe(PlanStatus.success));
    expect(states.map((s) => s.status)).toEqual([PlanStatus.loading, PlanStatus.success]);
    // The pick is the first plan of the reply, '1', although the list shown is sorted by price and
    // begins with 3.
    expect(bloc.state.selectedPlanId).toBe('1');
    expect(bloc.state.filteredPlans.map((p) => p.id)).toEqual([3, 1]);
    // The cache is polled because its write may finish after the success state has been emitted.
    await waitFor(async () =>
      expect(JSON.parse((await platform.preferences.get('planData'))!)).toEqual(PLANS),
    );
  });

  it('takes an empty list as no plans, and caches it', async () => {
    service.on('GET plan', ok([]));
    const bloc = await loaded();
    expect([bloc.state.plans, bloc.state.selectedPlanId]).toEqual([[], null]);
    await waitFor(async () => expect(await platform.preferences.get('planData')).toBe('[]'));
  });

  it('shows the cached plans first, without loading, and keeps them when the refresh fails', async () => {
    start({ planData: JSON.stringify(PLANS.slice(0, 1)), isRTL: 'true' });
    service.on('GET plan', ok(PLANS));
    const bloc = new PlanBloc();
    const states = watch(bloc);
    bloc.add(new LoadPlans());
    await waitFor(() => expect(bloc.state.plans).toHaveLength(3));
    // With a cached plan the first state is already a success, holding that one plan; the reply
    // then replaces it with three. No loading state comes between them.
    expect(states.map((s) => [s.status, s.plans.length])).toEqual([
      [PlanStatus.success, 1],
      [PlanStatus.success, 3],
    ]);

    start({ planData: JSON.stringify(PLANS) });
    service.on('GET plan', { status: 500, data: { message: 'Server error' } });
    const again = new PlanBloc();
    const seen = watch(again);
    again.add(new LoadPlans());
    await waitFor(() => expect(service.sent('GET plan')).toHaveLength(1));
    // A failed refresh emits nothing that could be waited for. The test waits for the request to
    // go out and then a little longer, so that a wrongly emitted error would have time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.map((s) => s.status)).toEqual([PlanStatus.success]);
    expect(again.state.plans).toHaveLength(3);
  });

  // The rows hold functions because platform and service are replaced by start inside the test; a
  // reply set while the table is built would have no service to go to. The first two rows bring no
  // usable reply, the last two bring plans of a wrong shape, and the messages differ accordingly.
  it.each([
    ['no connection', () => platform.connectivity.set([]), 'No data received'],
    ['a refused reply', () => service.on('GET plan', refused('Plans are off')), 'No data received'],
    [
      'a plan without its description',
      () => service.on('GET plan', ok([{ id: 1, price: '5' }])),
      'Failed to fetch plans',
    ],
    [
      'a price given as a number',
      () => service.on('GET plan', ok([{ ...PLANS[0], price: 100 }])),
      'Failed to fetch plans',
    ],
  ])('with nothing cached, ends %s in its error', async (_name, arrange, message) => {
    // A cache that does not parse counts as no cache, so the failure is shown instead of old
    // plans.
    start({ planData: '{not json' });
    arrange();
    const bloc = new PlanBloc();
    bloc.add(new LoadPlans());
    await waitFor(() => expect(bloc.state.status).toBe(PlanStatus.error));
    expect(bloc.state.errorMessage).toBe(message);
  });

  // The reply has monthly plans only. Switching to weekly finds nothing to pick, so '1' stays;
  // switching back picks the cheapest monthly plan, '3' at 25.5, over the earlier choice of '1' at
  // 100.
  it('picks the cheapest plan of the other view, and keeps the pick for a view without plans', async () => {
    service.on('GET plan', ok(PLANS.filter((p) => p.duration === 'Monthly')));
    const bloc = await loaded();
    bloc.add(new SelectPlan('1'));
    bloc.add(new TogglePlanDuration());
    await waitFor(() => expect(bloc.state.isWeekly).toBe(true));
    expect(bloc.state.selectedPlanId).toBe('1');
    bloc.add(new TogglePlanDuration());
    await waitFor(() => expect(bloc.state.isWeekly).toBe(false));
    expect(bloc.state.selectedPlanId).toBe('3');
  });
});

describe('buying a plan', () => {
  it('sends a double tap once, and counts an accepted purchase whatever its reply data', async () => {
    let answer: (() => void) | null = null;
    // The reply is held back until answer is called, which keeps the first purchase pending while
    // the second event arrives. The variable is set when the request reaches the service, so
    // waiting for it proves that the request was sent.
    service.on('POST plan-purchase', () => new Promise((resolve) => (answer = () => resolve(ok('done')))));
    const bloc = await loaded();
    bloc.add(new PurchasePlan('3', 'wallet'));
    bloc.add(new PurchasePlan('3', 'wallet'));
    await waitFor(() => expect(answer).not.toBeNull());
    expect(bloc.state.purchaseStatus).toBe(PurchaseStatus.loading);
    answer!();
    await waitFor(() => expect(bloc.state.purchaseStatus).toBe(PurchaseStatus.success));
    expect(service.sent('POST plan-purchase')).toHaveLength(1);
    expect(JSON.parse(service.sent('POST plan-purchase')[0].body as string)).toEqual({
      plan_id: '3',
      payment_method: 'wallet',
    });
    // The reply's data is plain text with no address in it. The purchase still counts once, and
    // the address stays null.
    expect([bloc.state.purchaseCount, bloc.state.purchaseUrl]).toEqual([1, null]);
  });

  it('keeps the address and transaction of the reply', async () => {
    service.on(
      'POST plan-purchase',
      ok({ url: 'https://pay.test/x', transaction_id: 'TX-1', is_redirect: true }),
    );
    const bloc = await loaded();
    bloc.add(new PurchasePlan('1', 'wallet'));
    await waitFor(() => expect(bloc.state.purchaseStatus).toBe(PurchaseStatus.success));
    expect([bloc.state.purchaseUrl, bloc.state.transactionId]).toEqual(['https://pay.test/x', 'TX-1']);
  });

  it('says a refusal, keeps the list, and clears it on the next pick', async () => {
    // The spaces around the message check that it is trimmed before it is shown.
    service.on('POST plan-purchase', { status: 422, data: { message: ' Insufficient wallet balance. ' } });
    const bloc = await loaded();
    bloc.add(new PurchasePlan('1', 'wallet'));
    await waitFor(() => expect(bloc.state.purchaseStatus).toBe(PurchaseStatus.error));
    expect(bloc.state.purchaseError).toBe('Insufficient wallet balance.');
    // The failure touches the purchase fields alone: the plans stay loaded and the count stays at
    // 0.
    expect([bloc.state.status, bloc.state.plans.length, bloc.state.purchaseCount]).toEqual([
      PlanStatus.success,
      3,
      0,
    ]);
    bloc.add(new SelectPlan('3'));
    // Waiting for the reset matters for what follows: with the old error still in place, the next
    // wait for an error would pass before the second purchase had been answered.
    await waitFor(() => expect(bloc.state.purchaseStatus).toBe(PurchaseStatus.initial));

    // A refusal of spaces only has nothing left to show after trimming, so the fixed text takes
    // its place.
    service.on('POST plan-purchase', refused('  '));
    bloc.add(new PurchasePlan('3', 'wallet'));
    await waitFor(() => expect(bloc.state.purchaseStatus).toBe(PurchaseStatus.error));
    expect(bloc.state.purchaseError).toBe('Failed to purchase plan');
  });
});
