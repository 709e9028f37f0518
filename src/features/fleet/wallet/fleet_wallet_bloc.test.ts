/*
 * Drives the fleet wallet's holder through its events against a scripted transport and checks the
 * requests sent, the states emitted and the messages kept. A test gives setUp a map from method
 * and path to a reply, adds events, and polls the state, since the handlers finish later than the
 * add that started them. The map is read again at each request, so changing an entry between two
 * events makes a reload answer differently from the first load. The last group needs no transport
 * and checks the state's copying alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetOpenedPreferences } from '../../../common/shared_preference/app_preferences';
import { ApiServices } from '../../../core/network/api_services';
import { FakeHttpTransport, type FakeReply } from '../../../core/network/fake_http_transport';
import { HttpClientError, type HttpRequest } from '../../../core/network/http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakePlatform } from '../../../platform/testing';
import {
  ClearWalletMessages,
  FleetWalletBloc,
  FleetWalletState,
  FleetWalletStatus,
  LoadSelfData,
  LoadWalletHistory,
  LoadWithdrawHistory,
  ToggleWalletTab,
  WithdrawMoney,
} from './fleet_wallet_bloc';
import { withdrawModel } from '../../wallet/models/wallet_history_model';

const BASE = 'https://api.example.test/api/';
const logLines: string[] = [];

beforeEach(() => {
  // Emptied in place, because the sink set below pushes into this same array.
  logLines.length = 0;
  setDebugSink((line) => logLines.push(line));
  forgetOpenedPreferences();
  installFakePlatform({ secure: { access_token: 'tok-fleet' } });
});

const ok = (data: unknown, message = ''): FakeReply => ({
  status: 200,
  data: { success: true, message, data },
});
/**
 * A refusal comes with HTTP 200 and success false, so it has to be recognised from the body and
 * not from the status.
 */
const refused = (message: string): FakeReply => ({
  status: 200,
  data: { success: false, message, data: null },
});

/**
 * Keyed like "GET fleetWallet/history". A function runs once per matching request and may return a
 * promise, which lets a test hold an answer back.
 */
type Answers = Record<string, FakeReply | ((request: HttpRequest) => FakeReply | Promise<FakeReply>)>;

function setUp(answers: Answers) {
  const transport = new FakeHttpTransport((request) => {
    const key = `${request.method} ${new URL(request.url).pathname.replace(/^\/api\//, '')}`;
    const answer = answers[key];
    // A request the test did not list gets a 404 naming its key, so it takes the ordinary failure
    // path.
    if (answer === undefined) return { status: 404, data: { message: `no answer for ${key}` } };
    return typeof answer === 'function' ? answer(request) : answer;
  });
  const api = new ApiServices({
    transport,
    inputs: { apiBase: () => BASE, isNetworkConnection: async () => true },
  });
  const bloc = new FleetWalletBloc({ api });
  const states: FleetWalletState[] = [];
  bloc.subscribe((s) => states.push(s));
  const sent = (key: string) =>
    transport.requests.filter(
      (r) => `${r.method} ${new URL(r.url).pathname.replace(/^\/api\//, '')}` === key,
    );
  return { bloc, states, sent, answers };
}

/**
 * Both entries leave out fleet_wallet_id and the second also leaves out is_referral_bonus, so the
 * strict kinds are read with members missing as well.
 */
const WALLET = {
  id: 4,
  fleet_manager_id: 201,
  balance: 95.5,
  histories: [
    { id: 1, detail: 'Ride commission', amount: 20, type: 'credit', is_referral_bonus: false },
    { id: 2, detail: 'Withdrawal', amount: 50.25, type: 'debit' },
  ],
};
/**
 * The amount is text here, which a withdrawal request accepts; the same kind of text as a wallet's
 * balance fails the wallet.
 */
const REQUESTS = [{ id: 9, amount: '50.00', status: 'pending' }];

describe('reading the fleet wallet', () => {
  it('keeps the wallet and its balance; a wallet without histories or balance keeps the old balance', async () => {
    const answers: Answers = { 'GET fleetWallet/history': ok(WALLET) };
    const { bloc } = setUp(answers);
    bloc.add(new LoadWalletHistory());
    await expect.poll(() => bloc.state.status).toBe(FleetWalletStatus.success);
    expect(bloc.state.balance).toBe(95.5);
    expect(bloc.state.walletHistory?.histories.map((h) => [h.id, h.isCredit])).toEqual([
      [1, true],
      [2, false],
    ]);
    // This wallet reads with a null balance and an empty list of histories. copyWith skips the
    // null, so 95.5 stays, while the empty list replaces the two entries.
    answers['GET fleetWallet/history'] = ok({ id: 4 });
    bloc.add(new LoadWalletHistory());
    // The status is already success from the first load, so only the changed list can show that
    // the reload has landed.
    await expect.poll(() => bloc.state.walletHistory?.histories.length).toBe(0);
    expect(bloc.state.balance).toBe(95.5);
  });

  // The first case fails in fromJson, after the call succeeded, so the error's own text is shown.
  // The other three fail inside getWalletHistory, which puts its one fixed message in place of the
  // cause.
  it.each([
    ['a numeric text as balance', ok({ balance: '95.50' }), 'KindError: "balance" must be a number'],
    ['a refused reply', refused('Unauthenticated.'), 'Exception: Failed to fetch wallet history'],
    [
      'a server error',
      { status: 500, data: { message: 'Server Error' } },
      'Exception: Failed to fetch wallet history',
    ],
    [
      'a transport failure',
      new HttpClientError('connectionError'),
      'Exception: Failed to fetch wallet history',
    ],
  ] as const)('a first load failing with %s ends in the error status', async (_name, reply, message) => {
    const { bloc, states } = setUp({ 'GET fleetWallet/history': reply });
    bloc.add(new LoadWalletHistory());
    await expect.poll(() => bloc.state.status).toBe(FleetWalletStatus.error);
    // The first recorded state is the loading one, not the initial one: subscribing does not
    // replay the state held at that moment.
    expect(states[0].status).toBe(FleetWalletStatus.loading);
    expect(bloc.state.errorMessage).toBe(message);
    expect(bloc.state.isEarningsLoading).toBe(false);
  });

  it('a reload with a wallet shown emits no loading and a failed reload changes nothing', async () => {
    const answers: Answers = { 'GET fleetWallet/history': ok(WALLET) };
    const { bloc, states } = setUp(answers);
    bloc.add(new LoadWalletHistory());
    await expect.poll(() => bloc.state.status).toBe(FleetWalletStatus.success);
    const loaded = bloc.state;
    // Drops the states of the first load, so whatever is recorded from here on belongs to the
    // reload.
    states.length = 0;
    answers['GET fleetWallet/history'] = { status: 500, data: { message: 'Server Error' } };
    bloc.add(new LoadWalletHistory());
    // A failed reload emits nothing, so there is no change to poll for; a short fixed wait gives a
    // wrong emission time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(states).toEqual([]);
    // Compared by identity: copyWith builds a new object even when no value differs, so the same
    // instance means nothing was emitted.
    expect(bloc.state).toBe(loaded);
  });

  // The three reply shapes getWithdrawHistory takes: the list itself, a map holding the list under
  // "data", and a map whose "data" is null, which counts as no requests.
  it.each([
    ['a bare list', ok(REQUESTS), 1],
    ['a page with a data list', ok({ current_page: 1, data: REQUESTS }), 1],
    ['data null inside', ok({ data: null }), 0],
  ] as const)('withdrawal requests from %s', async (_name, reply, count) => {
    const { bloc } = setUp({ 'GET fleetWallet/withdraw-request': reply });
    bloc.add(new LoadWithdrawHistory());
    await expect.poll(() => bloc.state.status).toBe(FleetWalletStatus.success);
    expect(bloc.state.withdrawHistory?.data.length).toBe(count);
  });

  it('a refused withdrawal list is a failure, never an empty list', async () => {
    const { bloc } = setUp({ 'GET fleetWallet/withdraw-request': refused('Server busy') });
    bloc.add(new LoadWithdrawHistory());
    await expect.poll(() => bloc.state.status).toBe(FleetWalletStatus.error);
    // Null means not loaded, unlike an empty list. toggleTab loads the requests only while this is
    // null, so an empty list here would stop the page from asking again.
    expect(bloc.state.withdrawHistory).toBeNull();
    expect(bloc.state.errorMessage).toBe('Exception: Failed to fetch withdraw history');
  });

  it('a request whose amount is not a number reads as none and keeps the list; a non-map element fails it', () => {
    // The amount is lenient, giving null for 'abc' and for a missing one, whereas a wrong id or an
    // element that is no map throws for the whole list.
    const list = withdrawModel.fromList([{ id: 1, amount: 'abc' }, { id: 2 }, { id: 3, amount: 12 }]);
    expect(list.data.map((d) => d.amount)).toEqual([null, null, 12]);
    expect(() => withdrawModel.fromList([{ id: 1 }, 'x'])).toThrow(TypeError);
    expect(() => withdrawModel.fromList([{ id: 'one' }])).toThrow(TypeError);
  });

  it('switching to the requests page loads them once', async () => {
    const { bloc, sent } = setUp({ 'GET fleetWallet/withdraw-request': ok(REQUESTS) });
    bloc.add(new ToggleWalletTab(false));
    await expect.poll(() => bloc.state.withdrawHistory).not.toBeNull();
    // The list is held by now, so this switch emits the page but adds no load.
    bloc.add(new ToggleWalletTab(false));
    await new Promise((r) => setTimeout(r, 10));
    expect(sent('GET fleetWallet/withdraw-request')).toHaveLength(1);
    expect(bloc.state.showEarnings).toBe(false);
  });
});

describe('withdrawing', () => {
  const lists: Answers = {
    'GET fleetWallet/history': ok(WALLET),
    'GET fleetWallet/withdraw-request': ok(REQUESTS),
  };

  // Brings the holder to the point where a withdrawal is made, both lists loaded. It waits for the
  // lists themselves because the status turns to success as soon as the first of them arrives.
  async function loaded(extra: Answers) {
    const set = setUp({ ...lists, ...extra });
    set.bloc.add(new LoadWalletHistory());
    set.bloc.add(new LoadWithdrawHistory());
    await expect
      .poll(() => set.bloc.state.withdrawHistory !== null && set.bloc.state.walletHistory !== null)
      .toBe(true);
    return set;
  }

  it('sends the amount, message and method once, announces it, and reloads both lists', async () => {
    // Replaced with the real resolver when the POST reaches the transport, so it may be called
    // only after that request has been seen.
    let release: () => void = () => {};
    const { bloc, sent, states } = await loaded({
      'POST fleet/withdraw-request': () => new Promise<FakeReply>((r) => (release = () => r(ok([], 'Done')))),
    });
    bloc.add(new WithdrawMoney(50.125, 'bank', 'Monthly payout'));
    // Added while the first is still unanswered, so the droppable transformer discards it.
    bloc.add(new WithdrawMoney(50.125, 'bank', 'Monthly payout'));
    await expect.poll(() => sent('POST fleet/withdraw-request').length).toBe(1);
    expect(bloc.state.isWithdrawing).toBe(true);
    release();
    await expect.poll(() => bloc.state.successMessage).toBe('Withdrawal request submitted successfully');
    expect(JSON.parse(String(sent('POST fleet/withdraw-request')[0].body))).toEqual({
      amount: 50.125,
      message: 'Monthly payout',
      payment_type: 'bank',
    });
    // One read from loaded and one after the withdrawal make two.
    await expect.poll(() => sent('GET fleetWallet/history').length).toBe(2);
    await expect.poll(() => sent('GET fleetWallet/withdraw-request').length).toBe(2);
    // Counted again after the answer, which shows that the second event was dropped and not queued
    // behind the first.
    expect(sent('POST fleet/withdraw-request')).toHaveLength(1);
    // Announced in one state only, until the screen clears it.
    bloc.add(new ClearWalletMessages());
    await expect.poll(() => bloc.state.successMessage).toBeNull();
    // The reloads copy the message into their own states, so several states hold it. Counting only
    // those whose predecessor held null finds the moments it was set; the first state has no
    // predecessor and is not counted.
    expect(states.filter((s, i) => s.successMessage && states[i - 1]?.successMessage === null)).toHaveLength(
      1,
    );
    expect(logLines.join('\n')).not.toContain('SA09');
  });

  it("a refusal shows the service's message without the prefix and keeps the lists on screen", async () => {
    const { bloc } = await loaded({ 'POST fleet/withdraw-request': refused('Minimum withdrawal is 100') });
    bloc.add(new WithdrawMoney(50, 'bank', ''));
    // The failure's message is used as it stands, without the "Exception: " that a failed list
    // load shows.
    await expect.poll(() => bloc.state.errorMessage).toBe('Minimum withdrawal is 100');
    // A refusal writes the message and lowers the two flags but leaves the status alone, so the
    // success of the loads remains.
    expect(bloc.state.status).toBe(FleetWalletStatus.success);
    expect(bloc.state.walletHistory).not.toBeNull();
    expect(bloc.state.withdrawHistory).not.toBeNull();
    expect(bloc.state.isWithdrawing).toBe(false);
  });

  it('takes the payout method from the current record, and "none" when the record has no default', async () => {
    const self = (def: unknown) =>
      ok({ id: 201, role: 'fleet_manager', payment_account: { bank_name: 'X', default: def } });
    const answers: Answers = { 'GET driver/self': self('paypal') };
    const { bloc } = setUp(answers);
    bloc.add(new LoadSelfData());
    await expect.poll(() => bloc.state.defaultPaymentMethod).toBe('paypal');
    answers['GET driver/self'] = self(null);
    bloc.add(new LoadSelfData());
    // The missing default is stored as an empty string because copyWith ignores null: with null,
    // 'paypal' would stay as the payout method.
    await expect.poll(() => bloc.state.defaultPaymentMethod).toBe('');
  });
});

describe('the state copy', () => {
  it('clear flags win over given messages; none keeps a value', () => {
    const s = new FleetWalletState().copyWith({ errorMessage: 'a', successMessage: 'b', balance: 3 });
    // The flag is applied after the given values, so 'c' is written first and then set to null.
    expect(s.copyWith({ errorMessage: 'c', clearError: true }).errorMessage).toBeNull();
    expect(s.copyWith({ clearSuccess: true }).successMessage).toBeNull();
    expect(s.copyWith({ balance: null }).balance).toBe(3);
  });
});
