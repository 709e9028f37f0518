/*
 * Checks the helpers behind the referral screens on plain values, without rendering: a status's
 * colour and wording, the emphasis in the terms, the referral code and the avatar's initial. The
 * output of getTerms is fed to termPieces, so the marks written by one and split by the other are
 * tested together.
 */
import { describe, expect, it } from 'vitest';
import { getTerms, statusText } from './referral_texts';
import { initialOf, referralCode, statusTone, termPieces } from './referral_view';

describe('a referral status', () => {
  // Colour and wording are decided apart: "cancelled" has an Arabic wording but only the "other"
  // colour, while "on_hold" has neither and keeps its own text in both languages.
  it.each([
    ['Completed', 'completed', 'Completed', 'مكتملة'],
    ['PENDING', 'pending', 'PENDING', 'قيد الانتظار'],
    ['failed', 'failed', 'Failed', 'فشلت'],
    ['cancelled', 'other', 'Cancelled', 'ملغاة'],
    ['on_hold', 'other', 'On_hold', 'On_hold'],
    [null, 'other', '', ''],
  ])('%s has the %s colour and reads "%s" / "%s"', (status, tone, english, arabic) => {
    expect(statusTone(status)).toBe(tone);
    expect(statusText(status, 'en')).toBe(english);
    expect(statusText(status, 'ar')).toBe(arabic);
  });
});

describe('the terms', () => {
  it('emphasise the percentage and its coins, and nothing else', () => {
    const [first, ...rest] = getTerms('0', 'en');
    expect(termPieces(first)).toEqual([
      { text: 'Earn ', strong: false },
      { text: '0 coins', strong: true },
      { text: ' after completing your first ride.', strong: false },
    ]);
    expect(rest).toHaveLength(5);
    // A term without marks comes back as a single regular piece, so a stray "**" in one of these
    // five would raise its count.
    expect(rest.every((term) => termPieces(term).length === 1)).toBe(true);
    expect(termPieces(getTerms('10', 'ar')[0]).filter((p) => p.strong)).toEqual([
      { text: '10 عملات', strong: true },
    ]);
  });
});

describe('the referral code and the avatar', () => {
  // A numeric code turns into its digits as text, while null, a missing member and a missing
  // profile all give "".
  it.each([
    [{ referral_code: 'OMAR101' }, 'OMAR101'],
    [{ referral_code: 4521 }, '4521'],
    [{ referral_code: null }, ''],
    [{}, ''],
    [null, ''],
  ])('the code of %j is "%s"', (profile, code) => {
    expect(referralCode(profile)).toBe(code);
  });

  // Outer blanks are dropped before the first character is taken, and a letter without a capital
  // form stays as it is.
  it.each([
    ['layla', 'L'],
    ['  عمر', 'ع'],
    ['', '?'],
    [null, '?'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});
