/*
 * Checks how loosely typed payment method answers become models, and which of those are then
 * offered. JSON goes through the model's own readers and then the bloc's filter, so the defaults
 * set in the first step decide what the second one keeps.
 */
import { describe, expect, it } from 'vitest';
import { offeredMethods } from './payment_method_bloc';
import { PaymentMethod, PaymentMethodsModel } from './payment_method_model';

describe('payment methods', () => {
  it('read ids and flags given as text, an unreadable status as 1 and a missing subscription as 0', () => {
    const method = PaymentMethod.fromJson({ id: '3', status: 'on', subscription: '1', name: 7 });
    expect([method.id, method.status, method.subscription, method.name]).toEqual([3, 1, 1, '7']);
    expect(PaymentMethod.fromJson({}).subscription).toBe(0);
  });

  it('never offer cash in any case, keep a method without a slug, and keep the order', () => {
    const model = PaymentMethodsModel.fromJson({
      data: [{ slug: 'CaSh' }, { name: 'No slug' }, { slug: 'paypal', subscription: 1 }, { slug: 'cash' }],
    });
    expect(offeredMethods(model.data, false).map((m) => m.name ?? m.slug)).toEqual(['No slug', 'paypal']);
    // The method without a slug drops out here because its missing subscription was read as 0, not
    // 1.
    expect(offeredMethods(model.data, true).map((m) => m.slug)).toEqual(['paypal']);
    expect(PaymentMethodsModel.fromJson({ data: 'none' }).data).toEqual([]);
    expect(() => PaymentMethodsModel.fromJson({ data: [1] })).toThrow(TypeError);
  });

  it.each([
    ['media/paypal.svg', 'https://api.mirvo.test/media/paypal.svg'],
    ['/media/paypal.svg', 'https://api.mirvo.test/media/paypal.svg'],
    ['https://cdn.test/p.png', 'https://cdn.test/p.png'],
    ['http://cdn.test/p.png', 'http://cdn.test/p.png'],
    ['', null],
  ])('find the logo %j at %j', (image, address) => {
    // The base's "/api/" path is dropped and leading slashes are stripped from the image, so the
    // first two rows meet at one address.
    expect(PaymentMethod.fromJson({ image }).getImageUrl('https://api.mirvo.test/api/')).toBe(address);
  });
});
