/*
 * Drives `LocationService` through a fake provider and checks the heading given to each sample,
 * the checks made before a watch opens, and the ways a stream ends. Listening starts asynchronous
 * checks, so tests flush before they emit; until then no watch is open. Headings depend on the
 * last sample, which the service shares among its streams, so every test starts with a new fake
 * and a new service. Once a watch is open, fixes and failures arrive synchronously and can be
 * checked straight away.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EARTH_RADIUS_M } from '../geo';
import { setDebugSink } from '../../core/utils/debug_log';
import type { LocationModel } from '../../models/location_model';
import type { LocationPermission } from '../../platform/location';
import { FakeLocationProvider } from '../../platform/testing/fake_location';
import { LocationService, type StreamHandlers } from './location_service';

/**
 * One degree of arc is radius × π / 180 metres. The result fits a longitude difference only on the
 * equator, so the tests that use it stay at latitude 0.
 */
const metresToDegrees = (m: number): number => m / ((EARTH_RADIUS_M * Math.PI) / 180);
/**
 * A timeout runs after the pending promise steps, so the chained permission and service checks
 * have finished when this resolves.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let fake: FakeLocationProvider;
let service: LocationService;

beforeEach(() => {
  fake = new FakeLocationProvider();
  service = new LocationService(() => fake);
});

function collect(extra: StreamHandlers = {}) {
  const samples: LocationModel[] = [];
  const errors: unknown[] = [];
  let done = 0;
  const subscription = service.getLocationStream().listen((s) => samples.push(s), {
    onError: (e) => {
      errors.push(e);
      extra.onError?.(e);
    },
    onDone: () => done++,
  });
  // `done` is handed out as a function, because the plain number would stay at 0, its value at
  // this moment.
  return { samples, errors, subscription, done: () => done };
}

describe('heading of each sample', () => {
  it('keeps 0 on the very first sample, when there is nothing to compare with', async () => {
    const { samples } = collect();
    await flush();
    fake.emit({ latitude: 24.7, longitude: 46.7, heading: 0 });
    expect(samples.map((s) => s.heading)).toEqual([0]);
  });

  // Each row sends heading 33 at the origin and then a second fix. Only a heading of exactly 0 is
  // replaced, and the bearing is used only for a move of more than 2 m: 2.5 m west gives -90,
  // while 2 m and 1.99 m fall back to 33. With 0.1 or 200 the distance does not matter.
  it.each([
    ['2 m west: too short, the previous heading', -2, 0, 33],
    ['1.99 m west: the previous heading', -1.99, 0, 33],
    ['2.5 m west: the bearing of the move', -2.5, 0, -90],
    ['2.5 m east: the bearing of the move', 2.5, 0, 90],
    ['not moved, heading 0.1: kept', 0, 0.1, 0.1],
    ['5 km east, heading 200: kept', 5000, 200, 200],
  ])('%s', async (_name, eastMetres, heading, expected) => {
    const { samples } = collect();
    await flush();
    fake.emit({ latitude: 0, longitude: 0, heading: 33 });
    fake.emit({ latitude: 0, longitude: metresToDegrees(eastMetres), heading });
    // A bearing is a computed floating-point value, so it is compared to 9 decimals and not for
    // equality.
    expect(samples[1].heading).toBeCloseTo(expected, 9);
  });

  it('fills the other fields from the position and remembers the sample', async () => {
    const { samples } = collect();
    await flush();
    fake.emit({ latitude: 21.5, longitude: 39.2, heading: 12, speed: 8.5, timestamp: 1_700_000_000_000 });
    expect(samples[0]).toMatchObject({ latitude: 21.5, longitude: 39.2, heading: 12, speed: 8.5 });
    expect(samples[0].timestamp.getTime()).toBe(1_700_000_000_000);
    expect(service.lastLocation?.equals(samples[0])).toBe(true);
  });

  it('uses the last sample of any stream, so two listeners get the same worked-out heading', async () => {
    const a = collect();
    const b = collect();
    await flush();
    expect(fake.permissionChecks).toBe(2);
    fake.emit({ latitude: 0, longitude: 0, heading: 77 });
    fake.emit({ latitude: 0, longitude: 0, heading: 0 });
    fake.emit({ latitude: 0, longitude: metresToDegrees(10), heading: 0 });
    // Both streams handle each fix, and the one that runs second compares it with the sample the
    // first has just stored. For the third fix the first stream sees a 10 m move and gets 90; the
    // second sees a move of 0 m and takes over that sample's 90.
    expect(a.samples.map((s) => s.heading)).toEqual([77, 77, 90]);
    expect(b.samples.map((s) => s.heading)).toEqual([77, 77, 90]);
  });

  it('keeps the reference after every stream has ended', async () => {
    const first = collect();
    await flush();
    fake.emit({ latitude: 0, longitude: 0, heading: 140 });
    // Cancelling closes the watch but leaves the last sample in the service. The next stream's
    // first fix lies 1 m away with heading 0 and so takes 140.
    first.subscription.cancel();
    const second = collect();
    await flush();
    fake.emit({ latitude: 0, longitude: metresToDegrees(1), heading: 0 });
    expect(second.samples[0].heading).toBe(140);
  });
});

describe('permission and location services', () => {
  // The columns are name, permission at first, dialog answer, expected result and dialogs shown.
  // Where no dialog may open, the answer is the opposite of the expected result, so asking by
  // mistake would change the outcome as well as the count.
  it.each<[string, LocationPermission, LocationPermission, boolean, number]>([
    ['granted while in use', 'whileInUse', 'denied', true, 0],
    ['granted always', 'always', 'denied', true, 0],
    ['cannot be determined', 'unableToDetermine', 'denied', true, 0],
    ['denied, then granted in the dialog', 'denied', 'whileInUse', true, 1],
    ['denied, then denied in the dialog', 'denied', 'denied', false, 1],
    ['denied, then denied forever in the dialog', 'denied', 'deniedForever', false, 1],
    ['denied forever: no dialog', 'deniedForever', 'whileInUse', false, 0],
  ])('%s', async (_name, permission, answer, allowed, dialogs) => {
    fake.permission = permission;
    fake.dialogAnswer = answer;
    await expect(service.requestPermissions()).resolves.toBe(allowed);
    expect(fake.dialogsShown).toBe(dialogs);
  });

  it('ends the stream with "Location permission denied" and never asks for positions', async () => {
    fake.permission = 'deniedForever';
    const { errors, samples, done } = collect();
    await flush();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(Error);
    expect((errors[0] as Error).message).toBe('Location permission denied');
    // The error sets its `name` to "Exception", which the standard string form puts before the
    // message.
    expect(String(errors[0])).toBe('Exception: Location permission denied');
    expect(done()).toBe(1);
    expect(fake.dialogsShown).toBe(0);
    expect(fake.requests).toHaveLength(0);
    fake.emit({ latitude: 1, longitude: 1 });
    expect(samples).toHaveLength(0);
  });

  it('runs the permission check (with its dialog) before "Location services are disabled"', async () => {
    fake.permission = 'denied';
    // The dialog grants the permission here so that the run gets as far as the services check.
    // Were the services checked first, no dialog would have been counted.
    fake.dialogAnswer = 'whileInUse';
    fake.servicesEnabled = false;
    const { errors, done } = collect();
    await flush();
    expect(fake.dialogsShown).toBe(1);
    expect(errors.map(String)).toEqual(['Exception: Location services are disabled']);
    expect(done()).toBe(1);
    expect(fake.requests).toHaveLength(0);
  });

  it('runs after the dialog grants the permission', async () => {
    // No dialog answer is set, so this relies on the fake granting by default.
    fake.permission = 'denied';
    const { samples, errors } = collect();
    await flush();
    fake.emit({ latitude: 3, longitude: 4, heading: 5 });
    expect(errors).toEqual([]);
    expect(samples).toHaveLength(1);
  });
});

describe('the stream', () => {
  it('is cold: nothing is checked or watched until someone listens', async () => {
    const stream = service.getLocationStream();
    await flush();
    // `getLocationStream` only returns an object with a `listen` function; the checks start inside
    // `listen`, so a flush changes nothing yet.
    expect(fake.permissionChecks).toBe(0);
    expect(fake.openWatches).toBe(0);
    stream.listen(() => {});
    await flush();
    expect(fake.permissionChecks).toBe(1);
    expect(fake.openWatches).toBe(1);
  });

  it('asks the provider with the navigation settings and the online notification', async () => {
    collect();
    await flush();
    // The request is written out in full and not compared with `POSITION_REQUEST`, so any change
    // to that constant shows up here.
    expect(fake.requests[0]).toEqual({
      accuracy: 'bestForNavigation',
      distanceFilterM: 0,
      intervalMs: 10_000,
      timeLimitMs: null,
      forceLegacyManager: false,
      foregroundNotification: {
        title: 'MIRVO Driver • متصل',
        text: 'أنت متصل وجاهز لاستقبال طلبات الرحلات',
        channelName: 'MIRVO Driver Online',
        iconName: 'mirvo_driver_launcher',
        iconType: 'mipmap',
        ongoing: true,
        wakeLock: true,
        wifiLock: false,
        color: null,
      },
    });
  });

  it('releases the provider on cancel and can be listened to again', async () => {
    const stream = service.getLocationStream();
    const first: number[] = [];
    const sub = stream.listen((s) => first.push(s.latitude));
    await flush();
    fake.emit({ latitude: 1, longitude: 0 });
    sub.cancel();
    // No flush is needed, because `cancel` calls the provider's stop function directly.
    expect(fake.openWatches).toBe(0);
    fake.emit({ latitude: 2, longitude: 0 });
    expect(first).toEqual([1]);

    const second: number[] = [];
    stream.listen((s) => second.push(s.latitude));
    await flush();
    fake.emit({ latitude: 3, longitude: 0 });
    expect(second).toEqual([3]);
    // Two listens on the same stream object mean two full runs of the checks.
    expect(fake.permissionChecks).toBe(2);
  });

  it('never subscribes when cancelled while the checks are still running', async () => {
    const { subscription, errors, done } = collect();
    // The checks have only reached their first await here. The cancel sets a closed flag, which is
    // tested after each await, so the start returns before it opens a watch. A cancel is not an
    // end by itself, hence no `onDone`.
    subscription.cancel();
    await flush();
    expect(fake.requests).toHaveLength(0);
    expect(errors).toEqual([]);
    expect(done()).toBe(0);
  });

  it('passes a provider error on unchanged, lets go of the provider and ends', async () => {
    const { samples, errors, done } = collect();
    await flush();
    fake.emit({ latitude: 1, longitude: 1, heading: 1 });
    const platformError = { code: 2, message: 'Position unavailable' };
    fake.fail(platformError);
    expect(errors).toEqual([platformError]);
    // Identity, not just equal content: the error must not be wrapped or copied.
    expect(errors[0]).toBe(platformError);
    expect(done()).toBe(1);
    expect(fake.openWatches).toBe(0);
    fake.emit({ latitude: 2, longitude: 2 });
    expect(samples).toHaveLength(1);
  });

  it('lets go of the provider when the error or a cancel comes while the watch is starting', async () => {
    // Emits and fails inside `watchPositions`, before the service holds the stop function. The
    // failure can then only mark the stream closed; the service tests that mark when the call
    // returns and stops the watch at that point.
    const eager = new (class extends FakeLocationProvider {
      override watchPositions(...args: Parameters<FakeLocationProvider['watchPositions']>): () => void {
        const stop = super.watchPositions(...args);
        this.emit({ latitude: 1, longitude: 1 });
        this.fail(new Error('gone at once'));
        return stop;
      }
    })();
    const errors: unknown[] = [];
    new LocationService(() => eager).getLocationStream().listen(() => {}, { onError: (e) => errors.push(e) });
    await flush();
    expect(errors.map(String)).toEqual(['Error: gone at once']);
    expect(eager.openWatches).toBe(0);

    // `sub` is already assigned when the listener runs, because the watch opens only after awaited
    // checks. The failure that follows the cancel finds the stream closed and is ignored.
    const sub = new LocationService(() => eager).getLocationStream().listen(() => sub.cancel());
    await flush();
    expect(eager.openWatches).toBe(0);
  });

  it('keeps streaming when a listener throws', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    let calls = 0;
    service.getLocationStream().listen(() => {
      calls++;
      throw new Error('listener fault');
    });
    await flush();
    fake.emit({ latitude: 1, longitude: 1 });
    fake.emit({ latitude: 2, longitude: 2 });
    // Put back before the expectations, so a failing one cannot leave the sink set for later
    // tests.
    setDebugSink(null);
    expect(calls).toBe(2);
    expect(fake.openWatches).toBe(1);
    expect(lines).toEqual([
      'Location listener failed: Error: listener fault',
      'Location listener failed: Error: listener fault',
    ]);
  });
  // The rows reach the same ending by two routes: a refusal rejects the start before any watch
  // exists, a provider failure comes in through the open watch.
  it.each<[string, () => void]>([
    ['the permission is refused', () => (fake.permission = 'deniedForever')],
    ['the provider fails', () => undefined],
  ])('still ends the stream when its error handler throws and %s', async (_name, arrange) => {
    setDebugSink(() => undefined);
    arrange();
    const ends: string[] = [];
    const listen = (name: string) =>
      service.getLocationStream().listen(() => {}, {
        onError: () => {
          ends.push(`${name} error`);
          throw new Error('handler fault');
        },
        onDone: () => ends.push(`${name} done`),
      });
    listen('first');
    listen('second');
    await flush();
    // Only the second row has open watches. A handler's error that escaped would surface in this
    // call and skip the `onDone` due after it.
    if (fake.openWatches > 0) expect(() => fake.fail(new Error('gone'))).not.toThrow();
    await flush();
    setDebugSink(null);
    // A stream calls its error and done handlers in one synchronous step, so the first stream has
    // ended before the second reports its error.
    expect(ends).toEqual(['first error', 'first done', 'second error', 'second done']);
    expect(fake.openWatches).toBe(0);
  });
});

describe('the process-wide instance', () => {
  it('is created once', () => {
    // Starts without an instance, so the first read creates one and the second must return the
    // same object.
    LocationService.resetInstance();
    expect(LocationService.instance).toBe(LocationService.instance);
  });
});
