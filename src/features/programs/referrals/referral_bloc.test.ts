/*
 * Drives a real ReferralBloc against a fake service and checks the states it emits. Each test sets
 * a reply for a route, adds an event and polls the bloc until the reply has been handled; later
 * replies for the same route replace earlier ones. The list tests cover the accepted shapes and
 * what survives a failed reload, and the settings tests cover reads that emit nothing. The last
 * test overlaps both loads to show that neither result overwrites the other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform } from '../../../platform/testing';
import { ok, refused, SERVER_ERROR, TicketServiceFake } from '../../support/support_ticket_test_kit';
import {
  FetchReferralListEvent,
  FetchReferralSettingsEvent,
  ReferralBloc,
  type ReferralState,
} from './referral_bloc';
import { bonusPercentage } from './referral_view';

/**
 * A complete record whose amounts are whole numbers. The failure cases spread it and spoil a
 * single field, so that field alone explains the rejection.
 */
const LAYLA = {
  id: 1,
  referrer_bonus_amount: 25,
  referred_bonus_amount: 10,
  ride_amount: 250,
  referrer_percentage: 10,
  referred_percentage: 5,
  referrer_type: 'driver',
  referred_type: 'rider',
  status: 'completed',
  credited_at: '2026-12-02T09:15:00Z',
  referrer: null,
  referred: { id: 305, name: 'Layla', email: 'layla@x.test', profile_image_url: 'https://x.test/l.png' },
};
// A record without a referred person is a whole record.
const ALONE = { id: 2, status: 'pending' };
const SETTINGS = { cabbooking_values: { referral: { referrer_bonus_percentage: '10' } } };

let service: TicketServiceFake;

// The stored token is the one expected later in the Authorization header. A new fake service per
// test keeps replies and request counts from carrying over.
beforeEach(() => {
  setDebugSink(() => {});
  installFakePlatform({ secure: { access_token: 'tok-referrals' } });
  service = new TicketServiceFake();
});

/**
 * The recorded states leave out the initial one: a single list load gives exactly two entries,
 * loading and then done.
 */
function start() {
  const bloc = new ReferralBloc();
  const states: ReferralState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

async function loadList(bloc: ReferralBloc): Promise<void> {
  // The state before the load is not loading either, so polling for `!isLoading` alone could pass
  // before the event was handled. Comparing with this object rules that out, as each emit brings a
  // new state object.
  const before = bloc.state;
  bloc.add(new FetchReferralListEvent());
  await expect.poll(() => bloc.state !== before && !bloc.state.isLoading).toBe(true);
}

describe('the referral list', () => {
  it.each([
    ['a list as the data', [LAYLA, ALONE]],
    ['a page object with a data list', { current_page: 1, data: [LAYLA, ALONE] }],
  ])('reads %s into the same records, in order', async (_case, data) => {
    service.on('GET referralBonus', ok(data));
    const { bloc, states } = start();
    await loadList(bloc);
    expect(states.map((s) => s.isLoading)).toEqual([true, false]);
    expect(bloc.state.referrals.map((r) => [r.id, r.referred?.name ?? null])).toEqual([
      [1, 'Layla'],
      [2, null],
    ]);
    expect(bloc.state.listLoaded).toBe(true);
    expect(service.transport.headersOf(0).Authorization).toBe('Bearer tok-referrals');
  });

  it('takes a successful page without a data list as no referrals, replacing the old list', async () => {
    service.on('GET referralBonus', ok([LAYLA]));
    const { bloc } = start();
    await loadList(bloc);
    // A null `data` inside a successful page counts as an empty list, so Layla's record is
    // replaced rather than kept as it would be after a failure.
    service.on('GET referralBonus', ok({ current_page: 1, data: null }));
    await loadList(bloc);
    expect(bloc.state.referrals).toEqual([]);
    expect(bloc.state.listFailed).toBe(false);
  });

  // In the first and third cases a valid record precedes the bad element, yet nothing of the reply
  // is used: one bad element rejects the whole list.
  it.each([
    ['a decimal bonus', ok([LAYLA, { ...LAYLA, id: 3, referrer_bonus_amount: 12.5 }])],
    ['a bonus written as text', ok([{ ...LAYLA, ride_amount: '250' }])],
    ['an element that is no map', ok([LAYLA, 'Layla'])],
    ['a refusal', refused('Not now')],
    ['a server error', SERVER_ERROR],
  ])('keeps the list read before after %s, and says the load failed', async (_case, reply) => {
    service.on('GET referralBonus', ok([LAYLA]));
    const { bloc } = start();
    await loadList(bloc);
    service.on('GET referralBonus', reply);
    await loadList(bloc);
    expect(bloc.state.referrals.map((r) => r.id)).toEqual([1]);
    expect(bloc.state.listFailed).toBe(true);
    // The next good read clears the failure.
    service.on('GET referralBonus', ok([ALONE]));
    await loadList(bloc);
    expect([bloc.state.listFailed, bloc.state.referrals.map((r) => r.id)]).toEqual([false, [2]]);
  });
});

describe('the referral settings', () => {
  it('keeps the settings, without values as well, and a failed read leaves them as they were', async () => {
    service.on('GET cabbooking/settings', ok(SETTINGS));
    const { bloc, states } = start();
    bloc.add(new FetchReferralSettingsEvent());
    await expect.poll(() => bonusPercentage(bloc.state.setting)).toBe('10');
    // The settings load emits no loading state, so one successful read gives one entry, not two.
    expect(states).toHaveLength(1);

    // A percentage of a wrong kind, then a server error.
    service.on(
      'GET cabbooking/settings',
      ok({ cabbooking_values: { referral: { referrer_bonus_percentage: 7 } } }),
    );
    bloc.add(new FetchReferralSettingsEvent());
    await expect.poll(() => service.sent('GET cabbooking/settings').length).toBe(2);
    // A failed settings read emits nothing, so there is no state to wait for. The test waits for
    // the request to be counted, then allows 20 ms for the reply to be handled before checking
    // that no state was added.
    await new Promise((resolve) => setTimeout(resolve, 20));
    service.on('GET cabbooking/settings', SERVER_ERROR);
    bloc.add(new FetchReferralSettingsEvent());
    await expect.poll(() => service.sent('GET cabbooking/settings').length).toBe(3);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(states).toHaveLength(1);
    expect(bonusPercentage(bloc.state.setting)).toBe('10');

    // A reply without values is still a successful read: it replaces the earlier settings, and the
    // percentage drops from '10' to '0'.
    service.on('GET cabbooking/settings', ok({}));
    bloc.add(new FetchReferralSettingsEvent());
    await expect.poll(() => states.length).toBe(2);
    expect(bloc.state.setting).not.toBeNull();
    expect(bonusPercentage(bloc.state.setting)).toBe('0');
  });

  it('keeps both results when the list and the settings are read together', async () => {
    // Holds back the list's reply until the test calls this, which forces the settings to finish
    // while the list is still pending.
    let answerList: () => void = () => undefined;
    service
      .on('GET referralBonus', () => new Promise((resolve) => (answerList = () => resolve(ok([LAYLA])))))
      .on('GET cabbooking/settings', ok(SETTINGS));
    const { bloc } = start();
    bloc.add(new FetchReferralListEvent());
    bloc.add(new FetchReferralSettingsEvent());
    await expect.poll(() => bloc.state.setting).not.toBeNull();
    // The settings result must leave the list's loading flag alone. This holds because the bloc
    // copies from its current state after each await, not from one saved before the request.
    expect(bloc.state.isLoading).toBe(true);
    answerList();
    await expect.poll(() => bloc.state.isLoading).toBe(false);
    expect([bloc.state.referrals.length, bonusPercentage(bloc.state.setting)]).toEqual([1, '10']);
  });
});
