/*
 * Pins down how a language pack turns into a record and back. The first group holds the size of
 * the key table and the member order of the written JSON; the second parses small packs, each
 * aimed at one row rule, and ends with a full round trip. The rules differ in which keys are read
 * when several feed one field, and so in which bad values make the parse fail.
 */
import { describe, expect, it } from 'vitest';
import { Translation, translationFields, translationKeys } from './translation';
import { translationRows } from './translation_keys';

describe('key table', () => {
  // Seven fields have two rows each, so 909 rows give 909 - 7 = 902 fields. A row can also list
  // several alternative keys, so keys are counted apart from rows.
  it('has 909 rows for 902 fields and reads 910 distinct keys', () => {
    expect(translationRows).toHaveLength(909);
    expect(translationFields).toHaveLength(902);
    expect(translationKeys).toHaveLength(910);
  });

  // Two of the 909 rows write to the key "PaymentTextMethod", which leaves 908 members. An object
  // key keeps the position of its first assignment while a later one replaces the value, hence
  // position 407 but the text 'b'.
  it('writes 908 members, with "PaymentTextMethod" at its first position', () => {
    const json = new Translation({ paymentTextMethod: 'a', PaymentTextMethod: 'b' }).toJson();
    const keys = Object.keys(json);
    expect(keys).toHaveLength(908);
    expect(keys.indexOf('PaymentTextMethod')).toBe(407);
    expect(json.PaymentTextMethod).toBe('b');
  });
});

describe('Translation.fromJson', () => {
  it('gives every field absent for an empty pack, like a new record', () => {
    const parsed = Translation.fromJson({});
    for (const field of translationFields) expect(parsed[field]).toBeUndefined();
    expect(parsed.toJson()).toEqual(new Translation().toJson());
  });

  // The number under notAPackKey does no harm because the parse goes through the table's keys, not
  // through the pack's own.
  it('takes texts unchanged and keeps an empty text present', () => {
    const parsed = Translation.fromJson({
      title1: '  Mixed Case ',
      title2: '',
      description: null,
      notAPackKey: 5,
    });
    expect(parsed.title1).toBe('  Mixed Case ');
    expect(parsed.title2).toBe('');
    expect(parsed.description).toBeUndefined();
    expect('title1' in parsed && Object.isFrozen(parsed)).toBe(true);
  });

  it.each([
    ['Start', 'Home'],
    ['start', 'start'],
    [' Start', ' Start'],
    ['Home', 'Home'],
  ])('reads home %j as %j', (text, shown) => {
    // The replacement needs the exact text "Start"; another case or a leading space passes through
    // unchanged.
    expect(Translation.fromJson({ home: text }).home).toBe(shown);
  });

  // The row of the second key assigns only when it finds a text. A null there keeps 'A' from the
  // first row, while an empty string counts as a text and replaces it.
  it.each([
    [{ accept: 'A' }, 'A'],
    [{ accept: 'A', Accept: 'B' }, 'B'],
    [{ Accept: 'B' }, 'B'],
    [{ accept: 'A', Accept: null }, 'A'],
    [{ accept: 'A', Accept: '' }, ''],
    [{}, undefined],
  ])('lets the capitalised key win for a field with two keys: %j', (json, accept) => {
    expect(Translation.fromJson(json).accept).toBe(accept);
  });

  it('fills all seven two-key fields from their capitalised keys', () => {
    const parsed = Translation.fromJson({
      SelectCategory: 'c',
      SelectVehicle: 'v',
      Confirm: 'o',
      Seat: 's',
      Accept: 'a',
      PayNow: 'p',
      AddDriver: 'd',
    });
    expect([
      parsed.selectCategory,
      parsed.selectVehicle,
      parsed.confirm,
      parsed.seat,
      parsed.accept,
      parsed.payNow,
      parsed.addDriver,
    ]).toEqual(['c', 'v', 'o', 's', 'a', 'p', 'd']);
    const json = parsed.toJson();
    // Writing goes row by row, so the one field fills both of its members.
    expect([json.accept, json.Accept, json.payNow, json.PayNow]).toEqual(['a', 'a', 'p', 'p']);
  });

  // The alternatives are searched in table order for the first that is neither missing nor null;
  // an empty string ends the search. Those after it are not read for this field, so the 5 under
  // set_primary passes unnoticed. setPrimary also has a row of its own, so 'Q' can fill both
  // fields.
  it.each([
    [{ set_primary: 'P', setPrimary: 'Q' }, 'P', 'Q'],
    [{ setAsPrimary: null, set_as_primary: 'X' }, 'X', undefined],
    [{ setAsPrimary: 'S', set_primary: 5 }, 'S', undefined],
    [{ setAsPrimary: '', set_primary: 'P' }, '', undefined],
    [{ setPrimary: 'Q' }, 'Q', 'Q'],
  ])('takes the first present alternative for setAsPrimary: %j', (json, asPrimary, primary) => {
    const parsed = Translation.fromJson(json);
    expect(parsed.setAsPrimary).toBe(asPrimary);
    expect(parsed.setPrimary).toBe(primary);
  });

  // A null is skipped but a 3 is chosen, and the choice is final: a wrong type does not move the
  // search on.
  it('fails when the chosen setAsPrimary alternative is not a text', () => {
    expect(() => Translation.fromJson({ setAsPrimary: null, set_as_primary: 3 })).toThrow(TypeError);
  });

  it('maps the irregular keys to their fields and ignores the field names as keys', () => {
    const parsed = Translation.fromJson({
      'on/Off': 'x',
      'whyyouWanttoCancel?': 'why',
      locateonMap_ar: 'map',
      deliveryOtp_ar: 'otp',
      EnterVehicleType: 'type',
      PaymentTextMethod: 'M',
      NoChangesDetected: 'none',
    });
    expect(parsed.onOff).toBe('x');
    expect(parsed.whyyouWanttoCancel).toBe('why');
    expect(parsed.locateonMapAr).toBe('map');
    expect(parsed.deliveryOtpAr).toBe('otp');
    expect(parsed.enterVehicleType).toBe('type');
    expect(parsed.paymentTextMethod).toBe('M');
    expect(parsed.PaymentTextMethod).toBe('M');
    expect(parsed.NoChangesDetected).toBe('none');

    // Where key and field name differ, only the key is looked up, so these three members are
    // ignored.
    const byFieldName = Translation.fromJson({ onOff: 'x', paymentTextMethod: 'm', enterVehicleType: 't' });
    expect([byFieldName.onOff, byFieldName.paymentTextMethod, byFieldName.enterVehicleType]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  // Each outer pair of brackets is an argument list, so [['a']] passes the list ['a'] as the
  // value.
  it.each([[5], [true], [['a']], [{ text: 'a' }]])(
    'fails as a whole when a read member holds %j',
    (value) => {
      expect(() => Translation.fromJson({ title2: 'ok', title1: value })).toThrow(TypeError);
      expect(() => Translation.fromJson({ title1: 'ok', yearsago: value })).toThrow(/yearsago/);
    },
  );

  // Both rows of such a field are read, so a bad value fails the parse even when the other key
  // holds a usable text.
  it.each([[{ accept: 'A', Accept: 5 }], [{ accept: 5, Accept: 'B' }], [{ payNow: false, PayNow: 'P' }]])(
    'tests both members of a field with two keys: %j fails',
    (json) => {
      expect(() => Translation.fromJson(json)).toThrow(TypeError);
    },
  );

  it('round-trips every field through toJson', () => {
    // Numbered texts make a mix-up between two fields visible, and none of them is "Start", which
    // would come back as "Home".
    const texts: Record<string, string> = Object.fromEntries(
      translationFields.map((field, i) => [field, `t${i}`]),
    );
    // Both "PaymentTextMethod" fields are written to one member.
    texts.paymentTextMethod = texts.PaymentTextMethod;
    const record = new Translation(texts);
    const again = Translation.fromJson(record.toJson());
    for (const field of translationFields) expect(again[field]).toBe(record[field]);
  });
});
