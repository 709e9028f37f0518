/*
 * Checks that supportedLocales keeps the given order, drops repeats and empty codes, and appends
 * only the missing defaults, so ['ar', 'fr', 'ar'] gives ['ar', 'fr', 'en'].
 */
import { describe, expect, it } from 'vitest';
import { supportedLocales } from './supported_locales';

describe('supportedLocales', () => {
  it.each([
    [
      ['ar', 'en'],
      ['ar', 'en'],
    ],
    [
      ['en', 'ar'],
      ['en', 'ar'],
    ],
    [[], ['en', 'ar']],
    [['fr'], ['fr', 'en', 'ar']],
    [
      ['ar', 'fr', 'ar'],
      ['ar', 'fr', 'en'],
    ],
    [
      ['', 'ur'],
      ['ur', 'en', 'ar'],
    ],
  ])('%j → %j', (codes, expected) => {
    expect(supportedLocales(codes.map((code) => ({ code })))).toEqual(expected);
  });
});
