/*
 * Pins down the country table and the list functions built on it: choosing the initial entry,
 * sorting by name, searching and finding a letter. The entry list is one shared array that sorting
 * reorders in place, so it is reset before each test and starts in table order. Several
 * expectations depend on order, because a dial code shared by several countries resolves to the
 * first match.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { countriesEnglish } from './countries_english';
import { flagUrl } from './country_flags';
import {
  CountryCodeCustom,
  element,
  filterEntries,
  firstIndexOfLetter,
  initialSelection,
  resetCountryListForTests,
  sortByName,
} from './country_code_custom';

// Without this, a test that sorts the shared list would hand name order to the tests after it.
beforeEach(() => resetCountryListForTests());

/**
 * The assertion hides a missing name from the compiler; a misspelt one gives undefined.
 */
const byName = (name: string) => element().find((e) => e.name === name)!;

describe('the country table', () => {
  it('has 242 rows with distinct names and two-letter codes, each dial code "+" and digits', () => {
    expect(countriesEnglish).toHaveLength(242);
    // A set drops duplicates, so a size equal to the row count proves that no name repeats.
    expect(new Set(countriesEnglish.map((r) => r.name)).size).toBe(242);
    expect(new Set(countriesEnglish.map((r) => r.code)).size).toBe(242);
    for (const row of countriesEnglish) {
      expect(row.code).toMatch(/^[A-Z]{2}$/);
      // Up to four digits, because some codes include an area part, such as +1345.
      expect(row.dial_code).toMatch(/^\+\d{1,4}$/);
    }
  });

  it('keeps its own order: by name, except Reunion after Rwanda and South Sudan before South Georgia', () => {
    const names = countriesEnglish.map((r) => r.name);
    expect(names.indexOf('Reunion')).toBe(names.indexOf('Rwanda') + 1);
    expect(names.indexOf('South Sudan') + 1).toBe(
      names.indexOf('South Georgia and the South Sandwich Islands'),
    );
    expect(names[0]).toBe('Afghanistan');
    expect(names.at(-1)).toBe('Zimbabwe');
  });

  it('shares dial codes only among the known groups, first in table and in name order alike', () => {
    const groups = new Map<string, string[]>();
    // Groups names by dial code in table order, so each array also records which country comes
    // first.
    for (const r of countriesEnglish) groups.set(r.dial_code, [...(groups.get(r.dial_code) ?? []), r.name]);
    // Drops the codes with a single owner, leaving just the ambiguous ones to compare.
    const shared = Object.fromEntries([...groups].filter(([, names]) => names.length > 1));
    // The order inside each array is compared too; its first name is the one a search by dial code
    // alone selects.
    expect(shared).toEqual({
      '+1': ['Canada', 'United States'],
      '+44': ['Guernsey', 'Isle of Man', 'Jersey', 'United Kingdom'],
      '+47': ['Norway', 'Svalbard and Jan Mayen'],
      '+61': ['Australia', 'Christmas Island', 'Cocos (Keeling) Islands'],
      '+262': ['Mayotte', 'Reunion'],
      '+358': ['Aland Islands', 'Finland'],
      '+500': ['Falkland Islands (Malvinas)', 'South Georgia and the South Sandwich Islands'],
      '+590': ['Guadeloupe', 'Saint Barthelemy', 'Saint Martin'],
      '+672': ['Antarctica', 'Norfolk Island'],
    });
  });

  it.each([
    ['Guyana', '+592', 'GY'],
    ['Cayman Islands', '+1345', 'KY'],
    ['Paraguay', '+595', 'PY'],
    ['Kazakhstan', '+77', 'KZ'],
    ['Russia', '+7', 'RU'],
    ['Holy See (Vatican City State)', '+379', 'VA'],
    ['Netherlands Antilles', '+599', 'AN'],
    ['Puerto Rico', '+1939', 'PR'],
    ['Syrian Arab Republic', '+963', 'SY'],
  ])('has %s at %s (%s)', (name, dial, code) => {
    expect(countriesEnglish.find((r) => r.name === name)).toEqual({ name, dial_code: dial, code });
  });

  it('has a bundled flag for every row, the withdrawn AN included', () => {
    // The second argument labels a failure with the country code, since the loop would not
    // otherwise show which row failed.
    for (const row of countriesEnglish) expect(flagUrl(row.code), row.code).toEqual(expect.any(String));
    expect(flagUrl('zz')).toBeNull();
  });
});

describe('entries', () => {
  it('are made once, with the table flag path, and print as their dial code', () => {
    // toBe compares identity: a second call must return the same array, not an equal copy.
    expect(element()).toBe(element());
    const sy = byName('Syrian Arab Republic');
    // The flag path is built from the lower-cased code, while the code itself keeps its capitals.
    expect(sy).toEqual(new CountryCodeCustom('Syrian Arab Republic', 'assets/flags/sy.png', 'SY', '+963'));
    expect(String(sy)).toBe('+963');
  });

  it.each([
    ['sy', 'Syrian Arab Republic'],
    ['SY', 'Syrian Arab Republic'],
    ['+963', 'Syrian Arab Republic'],
    ['+1', 'Canada'],
    ['+44', 'Guernsey'],
    ['+595', 'Paraguay'],
    ['+592', 'Guyana'],
    ['+7', 'Russia'],
    ['+77', 'Kazakhstan'],
    ['', 'Afghanistan'],
    ['zz', 'Afghanistan'],
    ['963', 'Afghanistan'],
    [null, 'Afghanistan'],
  ])('initial code %j selects %s', (code, name) => {
    // Letter codes match in any case, but dial codes must match in full: "+7" does not pick "+77",
    // and "963" without the plus matches nothing and falls back to the first entry.
    expect(initialSelection(element(), code).name).toBe(name);
  });

  it('select the same first entries after the shared list was sorted', () => {
    // Sorting moves Reunion and South Sudan, so this checks that shared dial codes and the
    // fallback still resolve to the same entries.
    sortByName(element());
    expect(initialSelection(element(), '+44').name).toBe('Guernsey');
    expect(initialSelection(element(), 'xx').name).toBe('Afghanistan');
  });

  it('sort in place by character code, so Reunion precedes Romania', () => {
    const list = element();
    // The same array comes back, which shows that the sort changes the shared list and makes no
    // copy.
    expect(sortByName(list)).toBe(list);
    const names = list.map((e) => e.name);
    // The third letter pair decides nothing here: "e" sorts before "o" in second place, although
    // the table keeps Reunion after Rwanda.
    expect(names.indexOf('Reunion')).toBeLessThan(names.indexOf('Romania'));
    expect(names.indexOf('South Georgia and the South Sandwich Islands')).toBeLessThan(
      names.indexOf('South Sudan'),
    );
    // The default sort compares UTF-16 code units, the same order as the < operator in sortByName.
    expect(names).toEqual([...names].sort());
  });
});

describe('search', () => {
  // Each call sorts the one shared array again, which leaves an already sorted list unchanged.
  const sorted = () => sortByName(element());

  it('matches code, dial code or name, whatever the case of the search', () => {
    const nine = filterEntries(sorted(), '9');
    expect(nine.length).toBeGreaterThan(0);
    // No name or letter code holds a digit, so a search for one can match through the dial code
    // alone.
    expect(nine.every((e) => e.dialCode.includes('9'))).toBe(true);
    expect(nine).toEqual(sorted().filter((e) => e.dialCode.includes('9')));
    // Each dial code has a plus, and each string contains the empty string, so both searches keep
    // the whole list.
    expect(filterEntries(sorted(), '+')).toHaveLength(242);
    expect(filterEntries(sorted(), '')).toHaveLength(242);
    expect(filterEntries(sorted(), 'ar')).toEqual(filterEntries(sorted(), 'AR'));
  });

  it('finds AR by its code and every name holding the two letters, in name order', () => {
    const found = filterEntries(sorted(), 'ar').map((e) => e.name);
    expect(found).toContain('Argentina');
    expect(found).toContain('Bulgaria');
    // Bahrain has an A and an R, but "AH" and "RA" are not "AR": the letters must be adjacent and
    // in order.
    expect(found).not.toContain('Bahrain');
    // The expected list is filtered from the sorted one without the dial code, which cannot
    // contain letters.
    expect(found).toEqual(
      sorted()
        .filter((e) => e.code === 'AR' || e.name.toUpperCase().includes('AR'))
        .map((e) => e.name),
    );
  });

  it('keeps name order in results: Reunion before Romania', () => {
    const found = filterEntries(sorted(), 'r').map((e) => e.name);
    // Filtering keeps the order of its input, so the results need no sort of their own.
    expect(found.indexOf('Reunion')).toBeLessThan(found.indexOf('Romania'));
  });

  it('finds the first name of a letter, or none', () => {
    const list = sorted();
    expect(list[firstIndexOfLetter(list, 'S')].name).toBe('Saint Barthelemy');
    // X is a letter of the index that no English name starts with, so callers have to handle -1.
    expect(firstIndexOfLetter(list, 'X')).toBe(-1);
  });
});
