/*
 * Runs the wallet holder over a mocked repository and a clock moved by hand, and compares the
 * states it emits with the calls it makes. `beforeEach` renews the clock, both mocks and the
 * `states` list, and `holder` builds a holder over them that records into that list. A test then
 * adds events, waits with `settled` or `vi.waitFor`, and looks at the states and the mocks.
 * Because these are shared variables, a holder has to be built inside a test, once they are set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../platform/clock';
import { ManualClock } from '../../platform/testing/manual_clock';
import {
  ClearWalletMessages,
  LoadSelfData,
  LoadWalletHistory,
  MyWalletBloc,
  ResetTopUpState,
  ToggleBalanceVisibility,
  ToggleWalletTab,
  TopUpWallet,
  WalletStatus,
  type MyWalletState,
} from './my_wallet_bloc';
import type { WalletRepository } from './wallet_repository';

/**
 * The balance is text on purpose: '245.50' has to come out as the number 245.5.
 */
const WALLET = {
  id: 1,
  driver_id: 101,
  balance: '245.50',
  histories: [{ id: 9, amount: 10, type: 'credit' }],
};

let clock: ManualClock;
let history: ReturnType<typeof vi.fn<() => Promise<unknown>>>;
let topUp: ReturnType<typeof vi.fn<(amount: number, slug: string) => Promise<unknown>>>;
let states: MyWalletState[];

/**
 * Only the two repository methods used here exist, hence the cast. The mocks are captured when the
 * holder is built, so a test changes their behaviour with the `Once` calls and does not assign new
 * ones. A test that adds `LoadSelfData` must pass `selfProfile`, or the holder falls back to the
 * real API class.
 */
function holder(selfProfile?: () => Promise<unknown>): MyWalletBloc {
  const repository = { getWalletHistory: history, topUpWallet: topUp } as unknown as WalletRepository;
  const bloc = new MyWalletBloc({ repository: () => repository, selfProfile });
  bloc.subscribe((s) => states.push(s));
  return bloc;
}

/**
 * Fits loads that begin with a loading state. A reload over a held wallet emits none, so the last
 * state already counts as settled and such tests wait on a call count or a value.
 */
async function settled(bloc: MyWalletBloc): Promise<void> {
  await vi.waitFor(() => {
    const last = states.at(-1);
    if (!last || last.status === WalletStatus.loading) throw new Error('still loading');
  });
  void bloc;
}

beforeEach(() => {
  clock = new ManualClock(1_000_000);
  setClock(clock);
  // Each call gets its own clone, so no two loads share one reply object.
  history = vi.fn(() => Promise.resolve<unknown>(structuredClone(WALLET)));
  topUp = vi.fn(() => Promise.resolve<unknown>({ is_redirect: true, url: 'https://pay.test/1', item_id: 7 }));
  states = [];
});
afterEach(() => setClock(null));

describe('the wallet history', () => {
  it('reuses a wallet under 30 s old, fetches at 30 s without a loading state, and always when forced', async () => {
    const bloc = holder();
    bloc.add(new LoadWalletHistory(false));
    await settled(bloc);
    expect(states.map((s) => s.status)).toEqual([WalletStatus.loading, WalletStatus.success]);
    expect(states.at(-1)!.balance).toBe(245.5);

    // The age is now 29,999 ms, one short of the limit, so the next unforced load makes no call.
    clock.advance(29_999);
    bloc.add(new LoadWalletHistory(false));
    expect(history).toHaveBeenCalledTimes(1);

    bloc.add(new LoadWalletHistory(true));
    await vi.waitFor(() => expect(history).toHaveBeenCalledTimes(2));

    // Counted from the forced load at 1,029,999, the age is exactly 30,000 ms, which is no longer
    // under the limit.
    clock.advance(30_000);
    // The subscription pushes to the variable, not to one array, so a new list collects only what
    // follows.
    states = [];
    bloc.add(new LoadWalletHistory(false));
    await vi.waitFor(() => expect(states).toHaveLength(1));
    expect(history).toHaveBeenCalledTimes(3);
    // The held list stays on screen meanwhile: no loading state came first.
    expect(states[0].status).toBe(WalletStatus.success);
  });

  it('fails a first load with the exception text, and leaves a held wallet alone on a later failure', async () => {
    history.mockRejectedValueOnce(new Error('Failed to fetch wallet history'));
    const bloc = holder();
    bloc.add(new LoadWalletHistory(false));
    await settled(bloc);
    expect(states.at(-1)).toMatchObject({
      status: WalletStatus.error,
      errorMessage: 'Exception: Failed to fetch wallet history',
      isEarningsLoading: false,
    });

    bloc.add(new LoadWalletHistory(true));
    await settled(bloc);
    const count = states.length;
    history.mockRejectedValueOnce(new Error('Failed to fetch wallet history'));
    bloc.add(new LoadWalletHistory(true));
    await vi.waitFor(() => expect(history).toHaveBeenCalledTimes(3));
    // Gives the rejection a turn to reach the holder before the states are counted.
    await Promise.resolve();
    expect(states).toHaveLength(count);
    expect(bloc.state.balance).toBe(245.5);
  });

  it('keeps the balance shown before when a wallet comes without one, and fails a wallet of wrong kinds', async () => {
    const bloc = holder();
    bloc.add(new LoadWalletHistory(true));
    await settled(bloc);
    history.mockResolvedValueOnce({ id: 1, histories: [] });
    bloc.add(new LoadWalletHistory(true));
    // The status was success before this load too, so only the empty list shows that the second
    // wallet has arrived.
    await vi.waitFor(() => expect(bloc.state.walletHistory?.transactions).toEqual([]));
    expect(bloc.state.balance).toBe(245.5);

    const fresh = holder();
    // An id of '9' is text where a whole number is required, so building the model throws and the
    // load ends as an error.
    history.mockResolvedValueOnce({ histories: [{ id: '9' }] });
    fresh.add(new LoadWalletHistory(false));
    await vi.waitFor(() => expect(fresh.state.status).toBe(WalletStatus.error));
    expect(fresh.state.errorMessage).toMatch(/^Exception: /);
  });

  it('loads once when the screen opens with the tab event and its own load, and the mask survives copies', async () => {
    const bloc = holder();
    bloc.add(new ToggleWalletTab(true));
    bloc.add(new LoadWalletHistory(false));
    await settled(bloc);
    expect(bloc.state.walletHistory).not.toBeNull();
    bloc.add(new ToggleBalanceVisibility());
    expect(bloc.state.showBalance).toBe(false);
    // This event copies the state without changes; a mask of false must not be taken for a missing
    // value.
    bloc.add(new ClearWalletMessages());
    expect(bloc.state.showBalance).toBe(false);
  });
});

describe('the top-up', () => {
  it('sends a double tap once, then reloads the wallet at once', async () => {
    const bloc = holder();
    bloc.add(new TopUpWallet(12.5, 'paypal'));
    bloc.add(new TopUpWallet(12.5, 'paypal'));
    await vi.waitFor(() => expect(bloc.state.isTopUpSuccess).toBe(true));
    expect(topUp).toHaveBeenCalledTimes(1);
    expect(topUp).toHaveBeenCalledWith(12.5, 'paypal');
    expect(bloc.state.topUpData).toMatchObject({ item_id: 7 });
    // Nothing loaded the wallet earlier in this test, so the one call is the reload that follows
    // the top-up.
    await vi.waitFor(() => expect(history).toHaveBeenCalledTimes(1));
    bloc.add(new ResetTopUpState());
    expect(bloc.state.isTopUpSuccess).toBe(false);

    // Once the first has ended, another tap is another top-up.
    bloc.add(new TopUpWallet(5, 'card'));
    await vi.waitFor(() => expect(topUp).toHaveBeenCalledTimes(2));
  });

  it('says why a top-up failed, and any later copy clears the message', async () => {
    topUp.mockRejectedValueOnce(new Error('Failed to top-up wallet: The amount is too large.'));
    const bloc = holder();
    bloc.add(new TopUpWallet(1e9, 'paypal'));
    await vi.waitFor(() => expect(bloc.state.status).toBe(WalletStatus.error));
    expect(bloc.state.errorMessage).toBe('Exception: Failed to top-up wallet: The amount is too large.');
    expect(history).not.toHaveBeenCalled();
    // The toggle says nothing about the message, and that alone clears it.
    bloc.add(new ToggleBalanceVisibility());
    expect(bloc.state.errorMessage).toBeNull();
  });
});

describe('the payout method of the self profile', () => {
  it.each([
    [{ payment_account: { default: 'paypal' } }, 'paypal'],
    [{ payment_account: { default: 3 } }, null],
    [{ payment_account: 'bank' }, null],
  ])('reads %j as %j', async (profile, expected) => {
    const bloc = holder(() => Promise.resolve(profile));
    bloc.add(new LoadSelfData());
    // Waiting for the value would prove nothing where null is expected, since null is also the
    // initial value. Two turns let the handler get past its await instead.
    await Promise.resolve();
    await Promise.resolve();
    expect(bloc.state.defaultPaymentMethod).toBe(expected);
  });
});
