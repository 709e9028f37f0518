/*
 * Checks the fleet manager's record the way the driver's is checked: a whole reply is read and
 * written back, then single leaves are spoiled or removed through withLeaf. Wrong kinds must
 * throw, absent members must become null or an empty list, and values held as any must pass
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import { DocumentElement } from './document_element';
import { fleetManagerReply, withLeaf } from './record_test_kit';
import { CompanyAddress, SelfFleetManagerModel } from './self_fleet_manager_model';

describe('SelfFleetManagerModel', () => {
  it('reads a whole reply and writes it back with its keys, order and kinds', () => {
    const manager = SelfFleetManagerModel.fromJson(fleetManagerReply);
    expect(manager.companyAddress).toBeInstanceOf(CompanyAddress);
    expect(manager.companyAddress?.city).toBe('Riyadh');
    // Kept as text, since a number would lose the leading zero.
    expect(manager.paymentAccount?.routingNumber).toBe('021000021');
    expect(manager.paymentAccount?.default).toBe('paypal');
    expect(manager.driverIds).toEqual([101]);
    expect(manager.documents[0]).toBeInstanceOf(DocumentElement);
    // Held as it came; reading it as a number would give 85 and the written reply would no longer
    // match.
    expect(manager.totalFleetCommission).toBe('85.00');
    const written = manager.toJson();
    expect(written).toEqual(fleetManagerReply);
    expect(Object.keys(written)).toEqual(Object.keys(fleetManagerReply));
  });

  // The payout account is stricter than the driver's, where a numeric bank_account_no is accepted.
  // In driver_ids a single null or text fails the record, since the elements are required
  // integers.
  it.each([
    ['a phone given as text', 'phone', '501234201'],
    ['a wallet balance given as text', 'wallet_balance', '0'],
    ['an account number given as a number', 'payment_account.bank_account_no', 99],
    ['a payout method given as a number', 'payment_account.default', 1],
    ['a payout account that is a list', 'payment_account', []],
    ['a driver id given as text', 'driver_ids', [101, '102']],
    ['a driver id that is null', 'driver_ids', [null]],
    ['driver ids that are a number', 'driver_ids', 101],
    ['a company that is a text', 'company_address', 'Riyadh'],
    ['a company status given as text', 'company_address.status', '1'],
    ['a postal code given as a number', 'company_address.postal_code', 12211],
    ['a document that is a list', 'documents.0', []],
    ['an expiry written day/month/year', 'documents.0.expired_at', '31/12/2025'],
    ['an upload status given as a number', 'documents.0.status', 1],
    ['a role given as a number', 'role', 2],
  ])('fails on %s', (_what, path, value) => {
    expect(() => SelfFleetManagerModel.fromJson(withLeaf(fleetManagerReply, path, value))).toThrow(TypeError);
  });

  it('gives none and empty lists for absent members', () => {
    let reply: Record<string, unknown> = fleetManagerReply;
    for (const key of ['payment_account', 'company_address', 'driver_ids', 'documents']) {
      reply = withLeaf(reply, key, undefined);
    }
    // Puts driver_ids back as null after the loop removed it, so that member is tested as null and
    // the other three as absent.
    const manager = SelfFleetManagerModel.fromJson(withLeaf(reply, 'driver_ids', null));
    expect([manager.paymentAccount, manager.companyAddress, manager.driverIds, manager.documents]).toEqual([
      null,
      null,
      [],
      [],
    ]);
    expect(manager.toJson()).toMatchObject({ payment_account: null, company_address: null, driver_ids: [] });
  });

  it('holds a whole wallet balance of 0 as a real, and commission of any kind', () => {
    // The inner call changes the balance and the outer one changes the commission on that copy, so
    // both differ in one reply.
    const manager = SelfFleetManagerModel.fromJson(
      withLeaf(withLeaf(fleetManagerReply, 'wallet_balance', 0), 'total_fleet_commission', 12),
    );
    // Zero is a real balance and must not be mistaken for an absent one, which would be null.
    expect(manager.walletBalance).toBe(0);
    expect(manager.totalFleetCommission).toBe(12);
  });

  it('reads an expiry date without a time as midnight', () => {
    const manager = SelfFleetManagerModel.fromJson(
      withLeaf(fleetManagerReply, 'documents.0.expired_at', '2026-05-01'),
    );
    expect(manager.documents[0].expiredAt?.toIso8601String()).toBe('2026-05-01T00:00:00.000');
  });
});
