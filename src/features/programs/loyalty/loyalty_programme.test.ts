/*
 * Feeds hand-written service answers to the loyalty readers and checks what the screen would get.
 * The cases centre on odd input: wrong types, missing names, values out of range and members that
 * are no lists, which are to give defaults and not errors. The tier reached is looked up in what
 * readProgramme returns, so those checks cover both steps.
 */
import { describe, expect, it } from 'vitest';
import { asInt, currentTier, hexColor, readProgramme } from './loyalty_programme';

describe('the loyalty programme readers', () => {
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    ['1', false],
    [false, false],
    [undefined, false],
  ])('"enabled" %j switches the programme on: %s', (enabled, on) => {
    expect(readProgramme({ enabled }, 'en').enabled).toBe(on);
  });

  it.each([
    ['#1E88E5', 0xff1e88e5],
    ['1E88E5', 0xff1e88e5],
    ['#FFF', null],
    ['#1E88E5F', null],
    ['#12345G', null],
    [null, null],
    [123456, 0xff123456],
  ])('reads the badge colour %j', (value, argb) => {
    // The ?? null lets a missing colour compare with null. A number is read by its digits, so
    // 123456 becomes the colour 123456 with full opacity in front.
    expect(hexColor(value)?.value ?? null).toBe(argb);
  });

  it.each([
    ['10', 10],
    [9.8, 9],
    ['ten', 0],
    [null, 0],
    [' 7 ', 7],
  ])('reads the integer %j as %i', (value, n) => {
    // Fractions are cut and not rounded, and text that is no number gives 0.
    expect(asInt(value)).toBe(n);
  });

  it('reads tiers, goals and rewards in the language, skipping what is no object', () => {
    const data = {
      tiers: [
        { name_en: 'Bronze', name_ar: 'برونزي', achieved: true, minimum_rides: 0 },
        'silver',
        { name_en: 'Silver', achieved: 1 },
        { name_ar: 'ذهبي', achieved: true, minimum_rides: 150 },
      ],
      goals: [
        { title_ar: 'هدف', period: 'daily', progress: 1.4, awarded: true, target_rides: '10' },
        { period: 'weekly', progress: '0.5' },
      ],
      history: [{ title_en: 'May', awarded_at: '2024-05-01T10:00:00Z', reward_days: 7 }, { reward_days: 3 }],
    };
    const en = readProgramme(data, 'en');
    // The bare string is skipped, which leaves three tiers. Achieved as 1 does not count, and a
    // missing English name becomes '-' even where an Arabic one exists.
    expect(en.tiers.map((t) => [t.name, t.achieved])).toEqual([
      ['Bronze', true],
      ['Silver', false],
      ['-', true],
    ]);
    // Bronze is achieved too, but the later tier with the minimum of 150 is the current one.
    expect(currentTier(en)?.minimumRides).toBe('150');
    expect(currentTier(readProgramme(data, 'ar'))?.name).toBe('ذهبي');
    // Progress of 1.4 is cut to 1 and the string '0.5' counts as 0, although the string '10' is
    // accepted as a target.
    expect(en.goals.map((g) => [g.title, g.weekly, g.progress, g.awarded, g.targetRides])).toEqual([
      ['-', false, 1, true, 10],
      ['-', true, 0, false, 0],
    ]);
    expect(en.history.map((r) => [r.title, r.date, r.rewardDays])).toEqual([
      ['May', '2024-05-01', '7'],
      ['-', '', '3'],
    ]);
  });

  it('has no tier reached, and empty lists for members that are no lists', () => {
    const programme = readProgramme({ enabled: true, tiers: { name_en: 'Gold' }, goals: null }, 'en');
    expect([programme.tiers, programme.goals, programme.history]).toEqual([[], [], []]);
    expect(currentTier(programme)).toBeNull();
  });
});
