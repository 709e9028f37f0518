/*
 * Drives a single position reading against a fake location provider whose permission, dialog
 * answer, fixes and errors are set by the test. A reading has to pass its asynchronous permission
 * and service checks before it watches, so tests that send a fix or an error first wait for the
 * watch to open. Besides the result they check that no watch or timer outlives the reading.
 */
import { describe, expect, it } from 'vitest';
import type { LocationPermission } from '../../platform/location';
import { setClock } from '../../platform/clock';
import { FakeLocationProvider, ManualClock } from '../../platform/testing';
import { readCurrentPosition } from './current_position';

/**
 * Unless a test names another answer, the dialog leaves the permission as it was.
 */
function provider(permission: LocationPermission, dialogAnswer: LocationPermission = permission) {
  const fake = new FakeLocationProvider();
  fake.permission = permission;
  fake.dialogAnswer = dialogAnswer;
  return fake;
}

async function started(fake: FakeLocationProvider, timeLimitMs: number | null = null) {
  const reading = readCurrentPosition(fake, timeLimitMs);
  // The checks before the watch take a few promise turns. A fix emitted earlier would find nobody
  // listening, and the bound of 10 keeps a reading that never watches from hanging the test.
  for (let i = 0; i < 10 && fake.openWatches === 0; i++) await Promise.resolve();
  // The promise travels inside an object because an async function that returned it bare would
  // make the caller wait for the reading itself.
  return { reading };
}

describe('readCurrentPosition', () => {
  it('gives the first fix with high accuracy and stops watching', async () => {
    const fake = provider('whileInUse');
    const { reading } = await started(fake);
    fake.emit({ latitude: 24.7136, longitude: 46.6753 });
    // The first fix has already settled the reading, so this one must change nothing.
    fake.emit({ latitude: 1, longitude: 2 });
    await expect(reading).resolves.toEqual({ latitude: 24.7136, longitude: 46.6753 });
    expect(fake.openWatches).toBe(0);
    expect(fake.requests[0]).toMatchObject({ accuracy: 'bestForNavigation', distanceFilterM: 0 });
    expect(fake.dialogsShown).toBe(0);
  });

  it.each<[LocationPermission, LocationPermission]>([
    ['denied', 'whileInUse'],
    ['deniedForever', 'always'],
  ])('asks once when the permission reads %s', async (permission, answer) => {
    const fake = provider(permission, answer);
    const { reading } = await started(fake);
    fake.emit({ latitude: 3, longitude: 4 });
    await expect(reading).resolves.toEqual({ latitude: 3, longitude: 4 });
    expect(fake.dialogsShown).toBe(1);
  });

  it.each<[string, FakeLocationProvider]>([
    ['the permission stays refused', provider('denied', 'deniedForever')],
    ['the location service is off', Object.assign(provider('whileInUse'), { servicesEnabled: false })],
  ])('gives none when %s, without watching', async (_what, fake) => {
    await expect(readCurrentPosition(fake)).resolves.toBeNull();
    // Both cases return before the watch is requested.
    expect(fake.requests).toHaveLength(0);
  });

  it('gives none when the device reports an error', async () => {
    const fake = provider('whileInUse');
    const { reading } = await started(fake);
    // A device error settles the reading with null; the promise does not reject.
    fake.fail(new Error('no fix'));
    await expect(reading).resolves.toBeNull();
    expect(fake.openWatches).toBe(0);
  });

  it('gives none when no fix comes within the time limit, and leaves nothing running', async () => {
    const manual = new ManualClock();
    setClock(manual);
    const fake = provider('whileInUse');
    const { reading } = await started(fake, 3000);
    manual.advance(2999);
    expect(fake.openWatches).toBe(1);
    manual.advance(1);
    await expect(reading).resolves.toBeNull();
    expect(fake.openWatches).toBe(0);

    const quick = await started(fake, 3000);
    fake.emit({ latitude: 5, longitude: 6 });
    await expect(quick.reading).resolves.toEqual({ latitude: 5, longitude: 6 });
    // The early fix must also cancel the 3000 ms limit.
    expect(manual.pendingTimers).toBe(0);
  });
});
