/*
 * Exercises the rules that turn a page address into a payment outcome. The address rule and the
 * frame message rule are called directly with a fixed origin, while the verifier runs against a
 * faked service on the origin of the build's API base. Each test gets a fresh fake and a stored
 * token, so requests counted in one test do not leak into the next. Outcomes are also passed
 * through pageResult where the value the page closes with matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HttpClientError } from '../../../core/network/http_transport';
import { ApiServices } from '../../../core/network/api_services';
import { installFakePlatform } from '../../../platform/testing';
import { ok, refused, WALLET_TOKEN, WalletServiceFake } from '../wallet_test_kit';
import { reportedAddress, pageResult } from './payment_web_view';
import { isStatusAddress, PaymentVerifier } from './payment_verification';

const ORIGIN = 'https://api.mirvo.test';
let service: WalletServiceFake;

beforeEach(() => {
  installFakePlatform({ secure: { access_token: WALLET_TOKEN } });
  service = new WalletServiceFake();
});

describe('the status address', () => {
  // The origin must match as a whole and the status path may stand anywhere after it. For the
  // second row the part after the origin is "/pay/return?next=/paypal/status", which contains the
  // path, so it counts. A longer host, another scheme, text that does not parse and a number all
  // give false without throwing.
  it.each([
    [`${ORIGIN}/paypal/status?item_id=7`, true],
    [`${ORIGIN}/pay/return?next=/paypal/status`, true],
    [`${ORIGIN}/paypal/checkout`, false],
    ['https://evil.test/paypal/status', false],
    ['https://api.mirvo.test.evil.test/paypal/status', false],
    ['http://api.mirvo.test/paypal/status', false],
    [`https://evil.test/?back=${ORIGIN}/paypal/status`, false],
    ['javascript:alert(1)//paypal/status', false],
    ['not an address', false],
    [42, false],
  ])('%j counts as the service status page: %s', (address, expected) => {
    expect(isStatusAddress(address, ORIGIN)).toBe(expected);
  });
});

describe('the verification', () => {
  // The defaults replace undefined but not null, so verifier(null) really tests a missing id,
  // while an undefined type has to be given to the constructor directly.
  const verifier = (itemId: unknown = 7, type: unknown = 'wallet') =>
    new PaymentVerifier({ itemId, type, serviceOrigin: buildOrigin(), api: new ApiServices() });
  // The fake answers on the build's API base, so the status page lies on its origin.
  const buildOrigin = () => new URL(new ApiServices().apiBase).origin;

  it('starts once, on the first status address of the service, and sends the item and type', async () => {
    service.on('POST ride/verify-payment', ok({ status: 'paid' }));
    const page = verifier();
    // Addresses that do not count leave the verifier unstarted, so the later status address can
    // still start it.
    expect(page.pageFinished('https://evil.test/paypal/status')).toBeNull();
    expect(page.pageFinished(`${buildOrigin()}/pay/checkout/7`)).toBeNull();
    const first = page.pageFinished(`${buildOrigin()}/paypal/status?status=paid`);
    // The first request is still pending here. The started flag is set before the request goes
    // out, so a repeated load gives null instead of a second request.
    expect(page.pageFinished(`${buildOrigin()}/paypal/status?status=paid`)).toBeNull();
    await expect(first).resolves.toBe('confirmed');
    expect(service.sent('POST ride/verify-payment')).toHaveLength(1);
    expect(JSON.parse(String(service.sent('POST ride/verify-payment')[0].body))).toEqual({
      item_id: 7,
      type: 'wallet',
    });
  });

  it('leaves the page open without an item id or a type', () => {
    expect(verifier(null).pageFinished(`${buildOrigin()}/paypal/status`)).toBeNull();
    const untyped = new PaymentVerifier({ itemId: 7, type: undefined, serviceOrigin: buildOrigin() });
    expect(untyped.pageFinished(`${buildOrigin()}/paypal/status`)).toBeNull();
  });

  // These answers come back as unsuccessful results, not as thrown errors, which is why even a
  // lost reply ends as "refused" and not "failed".
  it.each([
    ['a refusal', refused('not paid'), 'refused', false],
    ['a server error', { status: 500, data: { message: 'down' } }, 'refused', false],
    ['a lost reply', new HttpClientError('connectionError', { response: null }), 'refused', false],
  ])('treats %s as no payment', async (_what, answer, outcome, closesWith) => {
    service.on('POST ride/verify-payment', answer);
    const result = await verifier().pageFinished(`${buildOrigin()}/paypal/status`);
    expect(result).toBe(outcome);
    expect(pageResult(result!)).toBe(closesWith);
  });

  it('never confirms a payment when the verification itself breaks', async () => {
    // commonApi is the one method the verifier calls on its api, so a stub with just that is
    // enough; its rejection reaches the catch that gives "failed".
    const broken = new PaymentVerifier({
      itemId: 7,
      type: 'wallet',
      serviceOrigin: buildOrigin(),
      api: { commonApi: () => Promise.reject(new Error('boom')) } as unknown as ApiServices,
    });
    const result = await broken.pageFinished(`${buildOrigin()}/paypal/status`);
    expect(result).toBe('failed');
    expect(pageResult(result!)).toBe(false);
  });
});

describe("a frame's report", () => {
  // Empty objects will do as windows, because the source is compared by identity and nothing is
  // read from it.
  const frame = {} as Window;
  const other = {} as Window;
  const data = { event: 'page-finished', address: `${ORIGIN}/paypal/status` };
  it.each([
    [{ origin: ORIGIN, source: frame, data }, `${ORIGIN}/paypal/status`],
    [{ origin: 'https://evil.test', source: frame, data }, null],
    [{ origin: ORIGIN, source: other, data }, null],
    [{ origin: ORIGIN, source: frame, data: { event: 'other', address: data.address } }, null],
    [{ origin: ORIGIN, source: frame, data: 'page-finished' }, null],
  ])('%j gives %j', (event, expected) => {
    expect(reportedAddress(event as unknown as MessageEvent, frame, ORIGIN)).toBe(expected);
  });
});
