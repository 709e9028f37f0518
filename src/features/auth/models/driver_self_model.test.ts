/*
 * Checks how a driver's reply becomes a typed record and goes back to a map, using driverReply as
 * a whole valid reply and withLeaf to spoil one leaf at a time. Strict members are tested through
 * both fromJson, which throws, and tryFromJson, which gives null. The subscription cases show the
 * opposite rule, where unreadable values turn into null, text or false instead of failing. The
 * last group covers the role check that picks the fleet manager's variant. Because withLeaf works
 * on a copy, the cases share driverReply without affecting each other.
 */
import { describe, expect, it } from 'vitest';
import { realText } from '../../../models/kinds';
import { DriverSelfModel, VehicleInfo } from './driver_self_model';
import { driverReply, withLeaf } from './record_test_kit';
import { isFleetManagerProfile } from './self_profile';

describe('DriverSelfModel.fromJson', () => {
  it('reads the account and its service category', () => {
    const driver = DriverSelfModel.fromJson({
      id: 41,
      name: 'Sami',
      role: 'driver',
      service_id: 5,
      service_category_id: 5,
      phone: 963912345678,
    });
    expect(driver).toMatchObject({
      id: 41,
      name: 'Sami',
      role: 'driver',
      serviceId: 5,
      serviceCategoryId: 5,
      phone: 963912345678,
    });
    // Strictness concerns the kind of a value that is present, not its presence, so even an empty
    // map builds.
    expect(DriverSelfModel.fromJson({}).serviceCategoryId).toBeNull();
  });

  it('reads a whole reply into its nested records', () => {
    const driver = DriverSelfModel.fromJson(driverReply);
    expect(driver.walletBalance).toBe(250.75);
    expect(driver.activeRidesIds).toEqual([5001]);
    expect(driver.activeSubscription?.planName).toBe('Gold');
    expect(driver.activeSubscription?.isActive).toBe(true);
    expect(driver.vehicleInfo).toBeInstanceOf(VehicleInfo);
    expect(driver.vehicleInfo?.plateNumber).toBe('ABC 1234');
    expect(driver.paymentAccount?.bankName).toBe('Bank');
    expect(driver.paymentAccount?.default).toBe('bank');
    expect(driver.fleetManager?.phone).toBe(501234201);
    // The kit's expiry already has the written form, with milliseconds and no zone, so the round
    // trip in the next test can compare texts exactly.
    expect(driver.documents[0].expiredAt?.toIso8601String()).toBe('2027-12-31T00:00:00.000');
    expect(driver.documents[0].document?.slug).toBe('driving-licence');
  });

  it('writes the reply back with its keys, order and kinds', () => {
    const written = DriverSelfModel.fromJson(driverReply).toJson();
    expect(written).toEqual(driverReply);
    // toEqual ignores the order of keys, so the order is compared separately as two arrays.
    expect(Object.keys(written)).toEqual(Object.keys(driverReply));
    // DriverSelfModel declares 29 members; adding or removing one means changing this number, the
    // one in the absent-members test and driverReply together.
    expect(Object.keys(written)).toHaveLength(29);
    // Nested records and dates must already be plain values here, or the trip through JSON text
    // would not give the same reply again.
    expect(JSON.parse(JSON.stringify(written))).toEqual(driverReply);
  });

  // One wrong leaf fails the whole record, however deep it sits, as with
  // documents.0.document.is_required. A null document fails too: a member may be null, but an
  // element of the documents list may not.
  it.each([
    ['an id given as text', 'id', '41'],
    ['a phone given as text', 'phone', '501234101'],
    ['a fractional service id', 'service_id', 5.5],
    ['a service category given as text', 'service_category_id', '5'],
    ['a name given as a number', 'name', 7],
    ['a role given as a number', 'role', 1],
    ['"is_verified" given as text', 'is_verified', '1'],
    ['"is_verified" given as a truth value', 'is_verified', true],
    ['a fractional rating count', 'rating_count', 4.5],
    ['a wallet balance given as text', 'wallet_balance', '12.0'],
    ['a commission given as text', 'total_driver_commission', '3'],
    ['ride ids that are a text', 'active_rides_ids', '5001'],
    ['preferences that are a map', 'preferences', {}],
    ['a subscription that is a list', 'active_subscription', []],
    ['a vehicle that is a text', 'vehicle_info', 'Sedan'],
    ['a vehicle seat given as text', 'vehicle_info.seat', '4'],
    ['a vehicle plate given as a number', 'vehicle_info.plate_number', 1234],
    ['a payout account that is a list', 'payment_account', ['bank']],
    ['a fleet manager that is a text', 'fleet_manager', 'Fleet'],
    ['driver-for-hire terms that are a list', 'finddriver', []],
    ['documents that are a map', 'documents', { 0: {} }],
    ['a document that is a text', 'documents.0', 'licence'],
    ['a document that is null', 'documents.0', null],
    ['a document id given as text', 'documents.0.id', '11'],
    ['a document status given as a number', 'documents.0.status', 1],
    ['an expiry written day/month/year', 'documents.0.expired_at', '31/12/2025'],
    ['an expiry given as a number', 'documents.0.expired_at', 20251231],
    ['a definition that is a list', 'documents.0.document', []],
    ['a definition flag given as text', 'documents.0.document.is_required', '1'],
  ])('fails on %s', (_what, path, value) => {
    // Both entry points must agree on what is wrong: for the same reply one throws and the other
    // gives null.
    expect(() => DriverSelfModel.fromJson(withLeaf(driverReply, path, value))).toThrow(TypeError);
    expect(DriverSelfModel.tryFromJson(withLeaf(driverReply, path, value))).toBeNull();
  });

  // The accepted counterpart of the table above: null passes a typed member, a whole number passes
  // as a real, a bare date passes as a date, and members declared as any take whatever kind
  // arrives.
  it.each([
    ['a phone number', 'phone', 501234101],
    ['a whole wallet balance', 'wallet_balance', 12],
    ['an expiry date without a time', 'documents.0.expired_at', '2025-12-31'],
    ['an expiry of null', 'documents.0.expired_at', null],
    ['an online flag of any kind', 'is_online', '1'],
    ['a profile image of any kind', 'profile_image_url', 7],
    ['ride ids of any kind', 'active_rides_ids', ['5001', 5002, null]],
    ['driver-for-hire terms of any kind', 'finddriver', { price_type: 'per_km_charge', experience: '6' }],
    ['a payout account of any kind', 'payment_account.bank_account_no', 1234],
  ])('builds with %s', (_what, path, value) => {
    expect(DriverSelfModel.tryFromJson(withLeaf(driverReply, path, value))).not.toBeNull();
  });

  it('holds a whole wallet balance as a real', () => {
    const driver = DriverSelfModel.fromJson(withLeaf(driverReply, 'wallet_balance', 12));
    expect(driver.walletBalance).toBe(12);
    // A JavaScript number cannot tell 12 from 12.0, so the decimal of a real reappears only in its
    // text form.
    expect(realText(driver.walletBalance)).toBe('12.0');
  });

  it('builds without lists and writes them back empty', () => {
    let reply: Record<string, unknown> = driverReply;
    // Undefined makes withLeaf delete the key. Each pass works on the copy from the pass before,
    // so after three passes all three lists are absent and driverReply is still whole.
    for (const key of ['documents', 'active_rides_ids', 'preferences'])
      reply = withLeaf(reply, key, undefined);
    const driver = DriverSelfModel.fromJson(reply);
    expect([driver.documents, driver.activeRidesIds, driver.preferences]).toEqual([[], [], []]);
    const written = driver.toJson();
    expect([written.documents, written.active_rides_ids, written.preferences]).toEqual([[], [], []]);
    // An explicit null reads like a missing key, so callers can loop over these lists without a
    // null check.
    expect(DriverSelfModel.fromJson(withLeaf(driverReply, 'preferences', null)).preferences).toEqual([]);
  });

  it('writes absent members as none', () => {
    const written = DriverSelfModel.fromJson({ id: 3 }).toJson();
    // Absent members are written as null, not left out, so a reply with a single key still writes
    // the full set.
    expect(Object.keys(written)).toHaveLength(29);
    expect(written.vehicle_info).toBeNull();
    expect(written.active_subscription).toBeNull();
    expect(written.wallet_balance).toBeNull();
  });
});

describe('ActiveSubscription', () => {
  // Goes through the driver record so that the nesting is exercised as well; the non-null
  // assertion holds because the cases pass a map, even if an empty one.
  const withSubscription = (subscription: Record<string, unknown>) =>
    DriverSelfModel.fromJson({ active_subscription: subscription }).activeSubscription!;

  it('reads numbers from text, "1" as active and a bare date as local midnight', () => {
    const subscription = withSubscription({ id: '7', plan_id: 2, is_active: '1', start_date: '2025-01-01' });
    expect(subscription.id).toBe(7);
    expect(subscription.planId).toBe(2);
    expect(subscription.isActive).toBe(true);
    // Date getters answer in local time and count months from 0, so 1 January 2025 at midnight
    // reads as 2025, 0, 1, 0.
    const start = subscription.startDate!.toDate();
    expect([start.getFullYear(), start.getMonth(), start.getDate(), start.getHours()]).toEqual([
      2025, 0, 1, 0,
    ]);
    // Lenient members are written in normal form, not as they came: '7' returns as 7, '1' as true,
    // and the bare date gains its time.
    expect(subscription.toJson()).toEqual({
      id: 7,
      plan_id: 2,
      plan_name: null,
      start_date: '2025-01-01T00:00:00.000',
      end_date: null,
      is_active: true,
    });
  });

  // Unreadable numbers are dropped, not rounded: '7.5' gives null, neither 7 nor 8. For the flag,
  // 1 counts as active but the text 'true' does not, and an absent flag is false instead of null.
  it.each([
    ['an id that is no integer', { id: 'seven' }, 'id', null],
    ['a fractional id', { id: '7.5' }, 'id', null],
    ['a plan name of another kind', { plan_name: 3 }, 'planName', '3'],
    ['an unreadable end date', { end_date: '31/12/2025' }, 'endDate', null],
    ['an end date of another kind', { end_date: ['x'] }, 'endDate', null],
    ['"is_active" given as the text true', { is_active: 'true' }, 'isActive', false],
    ['"is_active" given as 0', { is_active: 0 }, 'isActive', false],
    ['"is_active" given as 1', { is_active: 1 }, 'isActive', true],
    ['"is_active" absent', {}, 'isActive', false],
  ])('never fails: %s', (_what, subscription, member, expected) => {
    expect((withSubscription(subscription) as unknown as Record<string, unknown>)[member]).toBe(expected);
  });
});

describe('isFleetManagerProfile', () => {
  // The role must match exactly, capitals included. Null is passed explicitly because a default
  // parameter applies only to undefined, so this row does not fall back to the shared profile.
  it.each([
    [{ role: 'fleet_manager' }, true],
    [{ role: 'driver' }, false],
    [{ role: 'Fleet_Manager' }, false],
    [{}, false],
    [null, false],
  ])('%j selects the fleet manager: %s', (profile, fleet) => {
    expect(isFleetManagerProfile(profile)).toBe(fleet);
  });
});
