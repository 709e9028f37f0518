/*
 * Checks structural equality and the repeat-state test that sit side by side in the bloc layer. A
 * table feeds value pairs to equalValues, and the last block shows that sameState asks the next
 * state's own equals and otherwise compares by identity.
 */
import { describe, expect, it } from 'vitest';
import { equalValues, sameState } from './equality';

class Id {
  constructor(readonly id: string) {}
  equals(other: unknown) {
    return other instanceof Id && other.id === this.id;
  }
}
/**
 * Its prototype is not Object.prototype, so equalValues never compares its members: two instances
 * both holding 1 differ, and one instance equals itself.
 */
class NoEquals {
  constructor(readonly v: number) {}
}

describe('equalValues', () => {
  const shared = new NoEquals(1);
  const cyclic: Record<string, unknown> = { a: 1 };
  // Comparing the two records reaches the pair (cyclic, cyclic2) again through self; that pair is
  // already under comparison and counts as equal, which ends the recursion.
  cyclic.self = cyclic;
  const cyclic2: Record<string, unknown> = { a: 1 };
  cyclic2.self = cyclic2;

  it.each<[string, unknown, unknown, boolean]>([
    ['nested lists and maps', { a: [1, { b: 'x' }], c: null }, { a: [1, { b: 'x' }], c: null }, true],
    ['a differing nested member', { a: [1, { b: 'x' }] }, { a: [1, { b: 'y' }] }, false],
    ['a missing member against undefined', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['lists of different length', [1, 2], [1, 2, 3], false],
    ['a list against an index-keyed object', [1], { 0: 1 }, false],
    ['members with their own equals', [new Id('7')], [new Id('7')], true],
    ['class instances without equals, distinct', new NoEquals(1), new NoEquals(1), false],
    ['the same instance without equals', shared, shared, true],
    ['Map entries', new Map([['k', [1]]]), new Map([['k', [1]]]), true],
    ['Map with another value', new Map([['k', 1]]), new Map([['k', 2]]), false],
    ['Sets', new Set(['a', 'b']), new Set(['b', 'a']), true],
    ['dates by time', new Date(5), new Date(5), true],
    ['a number and its text', 7, '7', false],
    ['NaN', Number.NaN, Number.NaN, true],
    ['cyclic structures', cyclic, cyclic2, true],
  ])('%s', (_name, a, b, expected) => {
    expect(equalValues(a, b)).toBe(expected);
    // The swapped call guards symmetry, for instance when just one side is a list.
    expect(equalValues(b, a)).toBe(expected);
  });
});

describe('sameState', () => {
  it('uses the next state equals when it has one, identity otherwise', () => {
    expect(sameState(new Id('1'), new Id('1'))).toBe(true);
    expect(sameState(new Id('1'), new Id('2'))).toBe(false);
    // Equal members are not enough here: sameState does not fall back to equalValues.
    expect(sameState({ a: 1 }, { a: 1 })).toBe(false);
  });
});
