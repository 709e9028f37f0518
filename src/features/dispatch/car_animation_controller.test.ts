/*
 * Checks the car's motion between fixes frame by frame, on a clock that moves only when a test
 * advances it. The first location given to a fresh controller merely places the car, so tests
 * about motion send one, empty the shared list and then send the real target. The callback appends
 * whatever it is handed, so position and order in the list stand for frame number and sequence.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocationModel } from '../../models/location_model';
import { setClock } from '../../platform/clock';
import { ManualClock } from '../../platform/testing/manual_clock';
import { CarAnimationController } from './car_animation_controller';

let manual: ManualClock;
let controller: CarAnimationController;
let seen: LocationModel[];
const record = (location: LocationModel) => seen.push(location);

/**
 * The fixes carry time 0, so a frame stamped by the clock, which starts at 10 000, cannot be
 * mistaken for one that copied its target's time.
 */
const fix = (latitude: number, longitude: number, heading = 0, speed = 0) =>
  new LocationModel(latitude, longitude, heading, speed, new Date(0));

beforeEach(() => {
  manual = new ManualClock(10_000);
  setClock(manual);
  controller = new CarAnimationController();
  seen = [];
});

describe('CarAnimationController', () => {
  it('hands the first location straight back, without frames', () => {
    const first = fix(24.7, 46.7, 30);
    controller.animateToLocation(first, record);
    expect(seen).toEqual([first]);
    expect(manual.pendingTimers).toBe(0);
  });

  it('moves in 30 eased frames, one per 33 ms, then hands out the target itself', () => {
    controller.animateToLocation(fix(24, 46), record);
    seen = [];
    const target = fix(25, 48, 0, 12.5);
    controller.animateToLocation(target, record);
    // A frame takes floor(1000 / 30) = 33 ms, so this stops at 957 ms, one tick before the end.
    manual.advance(33 * 29);
    expect(seen).toHaveLength(29);
    manual.advance(33);
    // The 30th tick calls back twice, with the last eased frame and then the target object: 29 + 2
    // = 31.
    expect(seen).toHaveLength(31);
    expect(seen[30]).toBe(target);
    expect(manual.pendingTimers).toBe(0);

    const frame = (n: number) => seen[n - 1];
    expect(frame(1).latitude).toBeCloseTo(24 + 4 * (1 / 30) ** 3, 12);
    // Half-way the easing gives 4 × 0.5³ = 0.5, hence 24 + 0.5 and 46 + 2 × 0.5.
    expect(frame(15)).toMatchObject({ latitude: 24.5, longitude: 47 });
    expect(frame(30)).toMatchObject({ latitude: 25, longitude: 48 });
    expect(frame(20).latitude).toBeCloseTo(24 + 1 - (-2 * (20 / 30) + 2) ** 3 / 2, 12);
    expect(seen.slice(0, 30).every((l) => l.speed === 12.5)).toBe(true);
    expect(frame(1).timestamp.getTime()).toBe(10_033);
    expect(frame(30).timestamp.getTime()).toBe(10_000 + 33 * 30);
  });

  // Half-way is frame 15, where the easing is exactly 0.5. From 350 to 10 the difference of -340
  // becomes +20, and 350 + 10 = 360 wraps to 0. From 10 to 200 it becomes -170, and 10 - 85 = -75
  // wraps to 285.
  it.each<[string, number, number, number, number]>([
    ['10° keeps the heading', 0, 10, 0, 0],
    ['15° keeps the heading', 100, 115, 100, 100],
    ['20° turns', 0, 20, 10, 20],
    ['350° to 10° turns 20° through north', 350, 10, 0, 10],
    ['10° to 350° turns 20° back through north', 10, 350, 0, 350],
    ['190° apart turns 170° the short way, anticlockwise', 10, 200, 285, 200],
    ['a half turn goes clockwise', 90, 270, 180, 270],
  ])('%s (half-way %s → %s: %s, last frame %s)', (_name, from, to, halfway, last) => {
    controller.animateToLocation(fix(0, 0, from), record);
    seen = [];
    const target = fix(0.001, 0.001, to);
    controller.animateToLocation(target, record);
    manual.advance(1000);
    expect(seen[14].heading).toBeCloseTo(halfway, 9);
    expect(seen[29].heading).toBeCloseTo(last, 9);
    expect(seen.slice(0, 30).every((l) => l.heading >= 0 && l.heading < 360)).toBe(true);
    // Even where the frames kept the old heading, the closing call brings the target with its own.
    expect(seen[30]).toBe(target);
  });

  it('a new location half-way restarts from where the car is; the old target never comes', () => {
    controller.animateToLocation(fix(0, 0), record);
    const first = fix(1, 1);
    controller.animateToLocation(first, record);
    // 500 ms holds 15 ticks (495 ms), so the car stands half-way when the second move starts from
    // there.
    manual.advance(500);
    expect(seen.at(-1)).toMatchObject({ latitude: 0.5, longitude: 0.5 });
    const second = fix(0.5, 2.5);
    controller.animateToLocation(second, record);
    seen = [];
    manual.advance(33 * 15);
    expect(seen.at(-1)).toMatchObject({ latitude: 0.5, longitude: 1.5 });
    manual.advance(5000);
    expect(seen).toHaveLength(31);
    expect(seen).not.toContain(first);
    expect(seen.at(-1)).toBe(second);
  });

  it('after dispose leaves no timer and calls nothing back', () => {
    controller.animateToLocation(fix(0, 0), record);
    controller.animateToLocation(fix(1, 1), record);
    manual.advance(100);
    const before = seen.length;
    controller.dispose();
    expect(manual.pendingTimers).toBe(0);
    // A disposed controller ignores new locations, so this starts no timer.
    controller.animateToLocation(fix(2, 2), record);
    manual.advance(5000);
    expect(seen).toHaveLength(before);
    expect(manual.pendingTimers).toBe(0);
  });
});
