// The wallet service as the app reads it: its repository, holders and payment page over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevService, type DevService } from '../server';
import { accountDataModule } from './account_data';
import { payoutAccountOf, walletModule } from './wallet';
import { installFakePlatform } from '../../src/platform/testing';
import { forgetOpenedPreferences } from '../../src/common/shared_preference/app_preferences';
import { setDebugSink } from '../../src/core/utils/debug_log';
import { ApiServices, ApiType } from '../../src/core/network/api_services';
import { createFetchTransport, setHttpTransport } from '../../src/core/network/http_transport';
import { WalletRepository } from '../../src/features/wallet/wallet_repository';
import { wallateHistoryModel, withdrawModel } from '../../src/features/wallet/models/wallet_history_model';
import {
  PaymentMethodRepository,
  offeredMethods,
} from '../../src/features/wallet/top_up/payment_method_bloc';
import { PaymentMethodsModel } from '../../src/features/wallet/top_up/payment_method_model';
import { PaymentVerifier } from '../../src/features/wallet/payment/payment_verification';

/**
 * One service instance is shared by the whole file, while the API client is rebuilt before each
 * test. Tests therefore share server state unless it is reset between them.
 */
let service: DevService;
let api: ApiServices;

beforeAll(async () => {
  setDebugSink(() => {});
  // Port 0 lets the operating system pick a free port, so the address is known only after this
  // resolves. That is why every URL below is built from service.url.
  service = await createDevService({ port: 0, quiet: true, modules: [accountDataModule, walletModule] });
});
afterAll(async () => {
  setDebugSink(null);
  setHttpTransport(null);
  await service.close();
});
beforeEach(async () => {
  // The service outlives each test, so its data has to be put back first. Without this, the 50
  // credited by the top-up test would leave 295.5 where later tests expect 245.5.
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
  forgetOpenedPreferences();
  // The stored token is the same one the payout test sends by hand in its Authorization header, so
  // both routes act as the same driver.
  installFakePlatform({
    preferences: { selectedLanguage: 'en' },
    secure: { access_token: 'dev-driver-token' },
  });
  setHttpTransport(createFetchTransport());
  api = new ApiServices({ inputs: { apiBase: () => `${service.url}/api/` } });
});

/**
 * Without a body this sends a GET, with one a POST. Only undefined counts as no body, so an
 * explicit null would be posted as JSON. A non-2xx answer fails the calling test here, before the
 * data field is unwrapped.
 */
async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${service.url}/__control/wallet/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { data: unknown }).data;
}

/** What the payment page's buttons send; follows nothing, so the return address shows. */
async function answerCheckout(url: string, action: 'pay' | 'cancel'): Promise<string> {
  const page = await fetch(url);
  expect(await page.text()).toContain('Pay now');
  // With redirect set to manual, fetch hands back the 303 itself. Following it would load the
  // return page and hide the location header that the callers need.
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `action=${action}`,
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  // Resolving against the checkout URL gives an absolute address whether the header holds a
  // relative path or a full URL.
  return new URL(res.headers.get('location')!, url).href;
}

describe('the wallet of the local service', () => {
  it('gives the driver its wallet and withdrawals in the records the app builds', async () => {
    const repository = new WalletRepository(api);
    const wallet = wallateHistoryModel.fromJson(await repository.getWalletHistory());
    // The raw answer carries the balance as the text '245.50', as the last test shows; fromJson
    // turns it into the number 245.5.
    expect(wallet.balance).toBe(245.5);
    expect(wallet.transactions.map((t) => [t.id, t.amount, t.type])).toEqual([
      [9003, 86.5, 'credit'],
      [9002, 12.75, 'debit'],
      [9001, 1250, 'credit'],
    ]);
    expect(withdrawModel.fromList(await repository.getWithdrawHistory()).data).toEqual([]);
  });

  it('offers its methods without cash, reading ids and flags given as text', async () => {
    const model = PaymentMethodsModel.fromJson(await new PaymentMethodRepository(api).getPaymentMethods());
    const offered = offeredMethods(model.data, false);
    expect(offered.map((m) => [m.id, m.slug, m.status, m.subscription])).toEqual([
      [1, 'paypal', 1, 1],
      [3, 'card', 1, 0],
    ]);
    // The image address sits beside the API path, not under it: a base ending in /api/ must yield
    // /media/... on the same host.
    expect(offered[0].getImageUrl(`${service.url}/api/`)).toBe(`${service.url}/media/payment/paypal.svg`);
    expect((await fetch(offered[0].getImageUrl(`${service.url}/api/`)!)).headers.get('content-type')).toBe(
      'image/svg+xml',
    );
  });

  it('credits a paid top-up once, and confirms it only after the payment page was paid', async () => {
    const repository = new WalletRepository(api);
    const answer = await repository.topUpWallet(50, 'paypal');
    expect(answer).toMatchObject({ is_redirect: true, type: 'wallet' });
    // Each call builds a new verifier, so the refusal before payment cannot carry over into the
    // check made after it.
    const verifier = () =>
      new PaymentVerifier({ itemId: answer.item_id, type: answer.type, serviceOrigin: service.url, api });

    // Before paying, the status address does not confirm.
    expect(
      await verifier().pageFinished(`${service.url}/paypal/status?item_id=${String(answer.item_id)}`),
    ).toBe('refused');
    const back = await answerCheckout(String(answer.url), 'pay');
    expect(back).toBe(`${service.url}/paypal/status?item_id=${String(answer.item_id)}&status=paid`);
    expect((await (await fetch(back)).text()).includes("event:'page-finished'")).toBe(true);
    expect(await verifier().pageFinished(back)).toBe('confirmed');
    // A second answer of the page credits nothing more.
    await fetch(String(answer.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'action=pay',
      redirect: 'manual',
    });

    // The balance shows the single credit: 245.5 + 50 = 295.5, where crediting both pay answers
    // would give 345.5. The new entry is expected at index 0, ahead of the seeded ones.
    const wallet = wallateHistoryModel.fromJson(await repository.getWalletHistory());
    expect(wallet.balance).toBe(295.5);
    expect(wallet.transactions[0]).toMatchObject({
      amount: 50,
      type: 'credit',
      detail: 'Wallet top-up via PayPal',
    });
  });

  it('refuses a cancelled payment, cash and a top-up of nothing, each with the reason', async () => {
    const repository = new WalletRepository(api);
    const answer = await repository.topUpWallet(20, 'card');
    const back = await answerCheckout(String(answer.url), 'cancel');
    const verifier = new PaymentVerifier({
      itemId: answer.item_id,
      type: 'wallet',
      serviceOrigin: service.url,
      api,
    });
    expect(await verifier.pageFinished(back)).toBe('refused');
    await expect(repository.topUpWallet(20, 'cash')).rejects.toThrow(
      'Failed to top-up wallet: The selected payment method is invalid.',
    );
    // The pattern is anchored at the start only, so the wording after "The amount" may change
    // without breaking this test.
    await expect(repository.topUpWallet(0, 'paypal')).rejects.toThrow(/^Failed to top-up wallet: The amount/);
    // The unchanged balance covers all three attempts above: the cancelled card payment, the cash
    // request and the zero amount.
    expect(wallateHistoryModel.fromJson(await repository.getWalletHistory()).balance).toBe(245.5);
  });

  it('keeps the payout account where the fleet side reads it, and refuses one without its method', async () => {
    const body = {
      bank_name: 'Gulf Bank',
      bank_holder_name: 'Omar Haddad',
      bank_account_no: '123456789',
      swift: 'GULFSARI',
      paypal_email: '',
      routing_number: '',
      default: 'bank',
    };
    const saved = await api.commonApi(ApiType.post, 'update/payment-account', { isToken: true, body });
    expect(saved.isSuccess).toBe(true);
    // This reads the stored account in process through the service context, under driver id '101',
    // while the request below checks the same data over HTTP.
    expect(payoutAccountOf(service.ctx, '101')).toMatchObject({ bank_name: 'Gulf Bank', default: 'bank' });
    const self = await fetch(`${service.url}/api/driver/self`, {
      headers: { Authorization: 'Bearer dev-driver-token' },
    });
    expect(
      ((await self.json()) as { data: { payment_account: unknown } }).data.payment_account,
    ).toMatchObject({
      bank_account_no: '123456789',
    });

    // Only the default changes here. The body still has an empty paypal_email, so the chosen
    // method has no account behind it. The refusal comes back as isSuccess false with a message,
    // not as a thrown error.
    const refused = await api.commonApi(ApiType.post, 'update/payment-account', {
      isToken: true,
      body: { ...body, default: 'paypal' },
    });
    expect(refused.isSuccess).toBe(false);
    expect(refused.message).toContain('The payout account is not valid.');
  });

  it('fails the history on demand, which the repository reports as a failure and never as a wallet', async () => {
    await control('fail', { what: 'history', mode: 'refuse' });
    await expect(new WalletRepository(api).getWalletHistory()).rejects.toThrow(
      'Failed to fetch wallet history',
    );
    await control('fail', { what: 'history', mode: 'error' });
    await expect(new WalletRepository(api).getWalletHistory()).rejects.toThrow(
      'Failed to fetch wallet history',
    );
    // A null mode switches the failure off again. The repository then resolves with the
    // unconverted record, hence the text '245.50' instead of a number.
    await control('fail', { what: 'history', mode: null });
    await expect(new WalletRepository(api).getWalletHistory()).resolves.toMatchObject({ balance: '245.50' });
  });
});
