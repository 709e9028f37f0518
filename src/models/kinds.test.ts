/*
 * Exercises the kind rules on single values first and then through whole records. The single-value
 * tests call a kind's read by way of readOne, while the record tests go through fromJson and
 * toJson on two small classes, one nested in the other. Strict kinds are expected to throw
 * KindError on a wrong kind, lenient ones to fall back to null or false. Several tests match the
 * error messages as text, so changing their wording or the path format breaks them.
 */
import { describe, expect, it } from 'vitest';
import {
  any,
  bool,
  camelCase,
  dateTime,
  dateTimeFromText,
  int,
  intFromText,
  isTrue,
  KindError,
  list,
  listOrNone,
  map,
  mutableRecord,
  nested,
  numberFromText,
  omitWhenNone,
  orKey,
  real,
  realText,
  record,
  records,
  required,
  text,
  textForm,
  type Kind,
} from './kinds';

/**
 * Reads one value as if it sat under the key "member" of a one-key map, which is why the list
 * errors below carry paths such as "member[1]".
 */
function readOne<T>(kind: Kind<T>, value: unknown): T {
  return kind.read(value, 'member', { member: value });
}

describe('strict kinds', () => {
  it.each([
    ['text', text, 'abc', 'abc'],
    ['text', text, '', ''],
    ['int', int, 7, 7],
    ['int', int, -3, -3],
    ['real', real, 12, 12],
    ['real', real, 2.5, 2.5],
    ['bool', bool, false, false],
    ['map', map, { a: 1 }, { a: 1 }],
    ['any', any, [1, 'x'], [1, 'x']],
  ] as const)('%s accepts %j', (_name, kind, value, expected) => {
    expect(readOne(kind as Kind<unknown>, value)).toEqual(expected);
  });

  // 2 ** 60 is whole but beyond the safe integer range, so int refuses it, while 7.5 fails for its
  // fraction.
  it.each([
    ['text', text, 7],
    ['text', text, true],
    ['text', text, ['a']],
    ['int', int, '7'],
    ['int', int, 7.5],
    ['int', int, 2 ** 60],
    ['real', real, '12.0'],
    ['bool', bool, 1],
    ['bool', bool, '1'],
    ['map', map, []],
    ['map', map, 'x'],
  ] as const)('%s refuses %j', (_name, kind, value) => {
    expect(() => readOne(kind as Kind<unknown>, value)).toThrow(KindError);
  });

  it.each([text, int, real, bool, map, any, dateTime])('absent and null read as none', (kind) => {
    expect(readOne(kind as Kind<unknown>, undefined)).toBeNull();
    expect(readOne(kind as Kind<unknown>, null)).toBeNull();
  });

  it('required refuses absence too', () => {
    expect(() => readOne(required(text), null)).toThrow(KindError);
    expect(readOne(required(text), 'a')).toBe('a');
  });
});

describe('lenient kinds', () => {
  // After trimming, a text must be an optional sign and digits only. So "7.0" is refused although
  // its value is whole, and "0x10" although Number would read it as 16.
  it.each([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    ['-4', -4],
    ['7.5', null],
    [7.5, null],
    ['7.0', null],
    ['abc', null],
    ['', null],
    ['0x10', null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('intFromText(%j) is %j', (value, expected) => {
    expect(readOne(intFromText, value)).toBe(expected);
  });

  it.each([
    [3, 3],
    ['2.5', 2.5],
    ['', null],
    ['0x10', null],
    ['abc', null],
    [false, null],
  ])('numberFromText(%j) is %j', (value, expected) => {
    expect(readOne(numberFromText, value)).toBe(expected);
  });

  it('isTrue reads truth values as replies send them and never fails', () => {
    expect([true, 1, '1'].map((v) => readOne(isTrue, v))).toEqual([true, true, true]);
    expect(['true', 0, [1], {}, undefined].map((v) => readOne(isTrue, v))).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['abc', 'abc'],
    [3, '3'],
    [2.5, '2.5'],
    [true, 'true'],
    [[1, 2], '[1,2]'],
    [{ a: 1 }, '{"a":1}'],
    [null, null],
    [undefined, null],
  ])('textForm(%j) is %j', (value, expected) => {
    expect(readOne(textForm, value)).toBe(expected);
  });

  it('reads a date-time from the text form, none when it does not read', () => {
    expect(readOne(dateTimeFromText, '2025-01-01')?.toIso8601String()).toBe('2025-01-01T00:00:00.000');
    expect(readOne(dateTimeFromText, '01/01/2025')).toBeNull();
    // A number gives none in the lenient kind but throws in the strict one, which parses only
    // strings.
    expect(readOne(dateTimeFromText, 20250101)).toBeNull();
    expect(() => readOne(dateTime, '01/01/2025')).toThrow(KindError);
    expect(() => readOne(dateTime, 20250101)).toThrow(KindError);
  });

  it('writes reals with a decimal', () => {
    expect([realText(50), realText(2.5), realText(0), realText(null)]).toEqual(['50.0', '2.5', '0.0', null]);
  });
});

describe('lists', () => {
  it('default to empty, or stay none when asked', () => {
    expect(readOne(list(int), undefined)).toEqual([]);
    expect(readOne(list(int), null)).toEqual([]);
    expect(readOne(listOrNone(int), null)).toBeNull();
    expect(readOne(listOrNone(int), [])).toEqual([]);
  });

  it('fail on a value that is no list and on the first element of a wrong kind', () => {
    expect(() => readOne(list(int), { 0: 1 })).toThrow(KindError);
    // Elements are read in order, so the text at index 1 is reported and the 3 after it is never
    // reached.
    expect(() => readOne(list(required(int)), [1, '2', 3])).toThrow('"member[1]" must be a whole number');
    // Without required, int would read the null element as none and the list would be accepted.
    expect(() => readOne(list(required(int)), [1, null])).toThrow(KindError);
  });
});

class Inner extends record({ seat: int, plate_number: text }) {}

/**
 * Brings together a fallback key, a nested record, a list of records and a key that is dropped
 * while none. Key order matters, as reading, error reporting and the written map all follow it.
 */
class Outer extends record({
  id: int,
  first_name: orKey('given_name', text),
  inner: nested(Inner),
  inners: records(Inner),
  tags: omitWhenNone(listOrNone(required(text))),
  score: real,
}) {}

describe('records', () => {
  it('names members after the keys in lower camel case', () => {
    expect(camelCase('driver_loyalty_enable')).toBe('driverLoyaltyEnable');
    expect(camelCase('swift')).toBe('swift');
    const outer = Outer.fromJson({ id: 1, first_name: 'Ali', inner: { seat: 4, plate_number: 'AB 12' } });
    expect(outer).toBeInstanceOf(Outer);
    expect(outer.inner).toBeInstanceOf(Inner);
    expect(outer.firstName).toBe('Ali');
    expect(outer.inner?.plateNumber).toBe('AB 12');
    expect(outer.inners).toEqual([]);
  });

  it('name the first member of a wrong kind, with its path', () => {
    // The shape puts inners before score, so the text "4" in its second element is reported and
    // the bad score is never read. The path grows on the way down: inners, inners[1],
    // inners[1].seat.
    expect(() => Outer.fromJson({ id: 1, inners: [{ seat: 4 }, { seat: '4' }], score: 'x' })).toThrow(
      '"inners[1].seat" must be a whole number',
    );
    expect(() => Outer.fromJson({ inner: [] })).toThrow('"inner" must be a map');
    expect(() => Outer.fromJson({ inners: ['x'] })).toThrow('"inners[0]" must be a map');
    expect(() => Outer.fromJson([])).toThrow(KindError);
  });

  it('tryFromJson gives null instead of failing', () => {
    expect(Outer.tryFromJson({ id: '1' })).toBeNull();
    expect(Outer.tryFromJson('text')).toBeNull();
    expect(Outer.tryFromJson({ id: 1 })?.id).toBe(1);
  });

  it('read a second key only when the first is absent or null', () => {
    expect(Outer.fromJson({ given_name: 'B' }).firstName).toBe('B');
    expect(Outer.fromJson({ first_name: null, given_name: 'B' }).firstName).toBe('B');
    // Empty text is neither absent nor null, so the second key is not consulted.
    expect(Outer.fromJson({ first_name: '', given_name: 'B' }).firstName).toBe('');
    // The error names the key the value came from, not first_name.
    expect(() => Outer.fromJson({ given_name: 5 })).toThrow('"given_name" must be a text');
  });

  it('write the keys in shape order with their kinds', () => {
    const json = {
      id: 1,
      first_name: 'Ali',
      inner: { seat: 4, plate_number: null },
      inners: [{ seat: 2, plate_number: 'X' }],
      tags: ['a'],
      score: 2.5,
    };
    const written = Outer.fromJson(json).toJson();
    expect(written).toEqual(json);
    // toEqual ignores key order, so the order needs this separate comparison.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // Only tags is left out, being none under omitWhenNone; inners is written as an empty list and
    // the others as null.
    expect(Object.keys(Outer.fromJson({}).toJson())).toEqual([
      'id',
      'first_name',
      'inner',
      'inners',
      'score',
    ]);
  });

  it('are frozen unless made mutable', () => {
    // The cast drops readonly so that the assignment compiles. The member is defined as
    // non-writable, and writing to it in module code, which is strict, throws a TypeError.
    const outer = new Outer({ id: 3 }) as { id: number | null };
    expect(() => {
      outer.id = 4;
    }).toThrow(TypeError);
    class Loose extends mutableRecord({ id: int }) {}
    const loose = new Loose({ id: 3 });
    loose.id = 4;
    expect(loose.id).toBe(4);
    expect(new Loose({ id: 4 })).not.toBe(loose);
  });

  it('made without a reply hold every member as none', () => {
    // The spread copies the instance's own members and leaves out toJson, which lives on the
    // prototype.
    expect({ ...new Outer() }).toEqual({
      id: null,
      firstName: null,
      inner: null,
      inners: [],
      tags: null,
      score: null,
    });
  });
});
