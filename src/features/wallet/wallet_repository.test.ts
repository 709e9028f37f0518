/*
 * Checks how wallet replies become records and how the repository turns gateway results into data
 * or errors. The record tests call fromJson and fromList directly. The call tests script an answer
 * per route on WalletServiceFake, run a real WalletRepository through the app's gateway and
 * compare the result, the error text or the request that was sent. A fresh platform and service
 * before each test keep scripted answers and connectivity from leaking into the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpClientError } from '../../core/network/http_transport';
import { installFakePlatform } from '../../platform/testing';
import { wallateHistoryModel, withdrawModel } from './models/wallet_history_model';
import { WalletRepository } from './wallet_repository';
import { ok, refused, WALLET_TOKEN, WalletServiceFake } from './wallet_test_kit';

let service: WalletServiceFake;
let links: ReturnType<typeof installFakePlatform>['connectivity'];

beforeEach(() => {
  // The stored access_token is what the gateway later sends as the Bearer header. The connectivity
  // handle is kept so that a test can go offline with links.set([]).
  links = installFakePlatform({ secure: { access_token: WALLET_TOKEN } }).connectivity;
  // The constructor also installs the fake as the HTTP transport, so creating it is enough to
  // catch the calls that follow.
  service = new WalletServiceFake();
});

describe('the wallet records', () => {
  // Text is trimmed and parsed, while unreadable or absent balances become null and not 0. That
  // keeps an unknown balance apart from an empty wallet in the record.
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 12.5 ', 12.5],
    ['twelve', null],
    [undefined, null],
  ])('read a balance of %j as %j', (balance, expected) => {
    expect(wallateHistoryModel.fromJson({ balance }).balance).toBe(expected);
  });

  it('hold no list without "histories", and fail the whole wallet for a transaction id given as text', () => {
    expect(wallateHistoryModel.fromJson({ id: 1 }).histories).toBeNull();
    // An id is not converted the way a balance is: the text "9" throws, and one such entry fails
    // the whole wallet.
    expect(() => wallateHistoryModel.fromJson({ histories: [{ id: '9' }] })).toThrow(TypeError);
    expect(() => wallateHistoryModel.fromJson({ histories: [3] })).toThrow(TypeError);
  });

  it('read a withdrawal amount as a number from text, and fail a list with an element that is no map', () => {
    // "n/a" and a missing amount both become null, and their entries stay in the list, so the
    // three inputs give three records.
    const list = withdrawModel.fromList([{ id: 1, amount: '500.00' }, { id: 2, amount: 'n/a' }, { id: 3 }]);
    expect(list.data.map((d) => d.amount)).toEqual([500, null, null]);
    expect(() => withdrawModel.fromList([{ id: 1 }, 'x'])).toThrow(TypeError);
  });
});

describe('the wallet calls', () => {
  it('return the wallet map of an accepted reply and fail every other one with the fixed text', async () => {
    service.on('GET driverWallet/history', ok({ balance: '1.00' }));
    await expect(new WalletRepository().getWalletHistory()).resolves.toEqual({ balance: '1.00' });
    expect(service.transport.headersOf().Authorization).toBe(`Bearer ${WALLET_TOKEN}`);

    // Three ways to be no wallet: a refusal that still carries a balance, an HTTP error status,
    // and an accepted reply whose data is a list and not a map.
    for (const answer of [
      refused('No wallet', { data: { balance: 3 } }),
      { status: 422, data: { message: 'bad', errors: { balance: ['x'] } } },
      ok([1, 2]),
    ]) {
      service.on('GET driverWallet/history', answer);
      await expect(new WalletRepository().getWalletHistory()).rejects.toThrow(
        'Failed to fetch wallet history',
      );
    }
    links.set([]);
    await expect(new WalletRepository().getWalletHistory()).rejects.toThrow('Failed to fetch wallet history');
  });

  // The list may be the data itself or sit one level down under "data". An accepted map without
  // that inner key, such as { total: 0 }, counts as no withdrawals.
  it.each([
    [ok([{ id: 1 }]), [{ id: 1 }]],
    [{ status: 200, data: { success: true, data: { data: [{ id: 2 }] } } }, [{ id: 2 }]],
    [ok({ total: 0 }), []],
  ])('read the withdrawals of %j', async (answer, expected) => {
    service.on('GET driverWallet/withdraw-request', answer);
    await expect(new WalletRepository().getWithdrawHistory()).resolves.toEqual(expected);
  });

  it('fail withdrawals whose inner list is an object, and a refused or offline call, rather than show none', async () => {
    // Here the inner "data" is present but is an object. That is an error, unlike the absent key
    // above, which reads as an empty list.
    service.on('GET driverWallet/withdraw-request', {
      status: 200,
      data: { success: true, data: { data: { id: 1 } } },
    });
    await expect(new WalletRepository().getWithdrawHistory()).rejects.toThrow(
      'Failed to fetch withdraw history',
    );
    service.on('GET driverWallet/withdraw-request', refused('no'));
    await expect(new WalletRepository().getWithdrawHistory()).rejects.toThrow(
      'Failed to fetch withdraw history',
    );
    links.set([]);
    await expect(new WalletRepository().getWithdrawHistory()).rejects.toThrow(
      'Failed to fetch withdraw history',
    );
  });

  it('send the amount and slug, take an accepted top-up whatever its data, and say why one failed', async () => {
    service.on('POST driver/top-up', ok({ is_redirect: true, url: 'https://pay.test/1' }));
    await expect(new WalletRepository().topUpWallet(12.5, 'paypal')).resolves.toMatchObject({
      is_redirect: true,
    });
    expect(JSON.parse(String(service.sent('POST driver/top-up')[0].body))).toEqual({
      amount: 12.5,
      payment_method: 'paypal',
    });
    // The answer's data is the text "queued", not a map. The top-up was still accepted, so the
    // caller gets an empty map and no error.
    service.on('POST driver/top-up', {
      status: 200,
      data: { success: true, message: 'Done', data: 'queued' },
    });
    await expect(new WalletRepository().topUpWallet(1, 'paypal')).resolves.toEqual({});

    service.on('POST driver/top-up', { status: 422, data: { message: 'The amount is invalid.' } });
    await expect(new WalletRepository().topUpWallet(1, 'paypal')).rejects.toThrow(
      'Failed to top-up wallet: The amount is invalid.',
    );
    // Only the start of the message is fixed here, because the text after it depends on what the
    // client can tell about the failure.
    service.on('POST driver/top-up', new HttpClientError('connectionError', { response: null }));
    await expect(new WalletRepository().topUpWallet(1, 'paypal')).rejects.toThrow(/^Failed to top-up wallet/);
  });
});
