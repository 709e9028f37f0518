/*
 * Checks SoundService over a fake player and a fake vibrator that record their calls, so the order
 * of platform calls is tested as well as the end state. Time is faked: advancing it plays out the
 * repeating vibration, and the number of pending timers tells whether a pattern still runs. The
 * service queues its operations and compares a stop count between steps, so the overlap cases hold
 * a play open, call further operations without awaiting them, then release it. Failures and
 * blocked playback are read from the debug lines collected in the log array.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import { FakeAudioPlayer, installFakeAudio } from '../../platform/testing/fake_audio';
import { FakeVibration, installFakeVibration } from '../../platform/testing/fake_vibration';
import { setAudioPlayerFactory } from '../../platform/audio';
import { setVibration } from '../../platform/vibration';
import { SoundService } from './sound_service';

let player: FakeAudioPlayer;
let vibration: FakeVibration;
let service: SoundService;
let log: string[];

// Lets queued operations and their awaited platform calls run; timers stay where they are.
async function settle(): Promise<void> {
  // Under fake timers a setTimeout wait would hang, so this yields to the microtask queue instead.
  // Twenty turns are enough for a start to get through its awaited steps as far as a held play.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  setDebugSink((line) => log.push(line));
  player = new FakeAudioPlayer();
  vibration = new FakeVibration();
  // Both arguments are given, so the constructor's platform defaults are not evaluated and the
  // process-wide instance stays out of these cases.
  service = new SoundService(player, vibration);
});

afterEach(() => {
  // The sink belongs to the debug log module, not to the service, so it would go on collecting
  // lines after the case if it were not taken out.
  setDebugSink(null);
  vi.useRealTimers();
});

describe('ride-request alert', () => {
  it('loops the alert at full volume with the repeating pattern and logs it', async () => {
    await service.playRideRequestSound();
    // No stop comes first, because the service stops the player before a start only while its
    // playing flag is set.
    expect(player.calls).toEqual(['loop true', 'volume 1', 'play sound/rideReq.mp3 1']);
    expect(player.playing).toBe('sound/rideReq.mp3');
    expect(player.looping).toBe(true);
    expect(vibration.calls).toEqual(['cancel', 'pattern 0,900,450,900 repeat 0']);
    expect(service.isPlaying).toBe(true);
    expect(log).toEqual(['🎵 Loud looping ride-request alert started']);
  });

  // One round lasts 0 + 900 + 450 + 900 = 2250 ms, with pulses at 0 and 1350. The next round opens
  // with a zero pause, so its first pulse at 2250 follows directly on the one that ends there. By
  // 7000 ms three full rounds have run and the fourth has begun at 6750.
  it('repeats the vibration pattern from its first element: 900 on, 450 off, 900 on, then again', async () => {
    const start = Date.now();
    await service.playRideRequestSound();
    vi.advanceTimersByTime(7000);
    expect(vibration.recorder.pulses.map((p) => [p.at - start, p.ms])).toEqual([
      [0, 900],
      [1350, 900],
      [2250, 900],
      [3600, 900],
      [4500, 900],
      [5850, 900],
      [6750, 900],
    ]);
  });

  it('start then stop leaves nothing playing and no vibration timer', async () => {
    await service.playRideRequestSound();
    expect(vi.getTimerCount()).toBe(1);
    await service.stopSound();
    expect(player.playing).toBeNull();
    expect(player.looping).toBe(false);
    expect(service.isPlaying).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The count is taken after the stop, so any pulse added in the next ten seconds would come
    // from a pattern that outlived it.
    const pulses = vibration.recorder.pulses.length;
    vi.advanceTimersByTime(10_000);
    expect(vibration.recorder.pulses).toHaveLength(pulses);
    expect(vibration.recorder.halts).toBeGreaterThan(0);
  });

  it('a second start while looping stops the alert and starts it again from the beginning', async () => {
    const start = Date.now();
    await service.playRideRequestSound();
    vi.advanceTimersByTime(1000);
    await service.playRideRequestSound();
    expect(player.calls.slice(3)).toEqual(['stop', 'loop true', 'volume 1', 'play sound/rideReq.mp3 1']);
    vi.advanceTimersByTime(1400);
    // The restart at 1000 cancels the first pattern, whose second pulse was due at 1350. The new
    // one counts from its own start, which gives 1000 and then 1000 + 1350 = 2350.
    expect(vibration.recorder.pulses.map((p) => p.at - start)).toEqual([0, 1000, 2350]);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('a stop during a start', () => {
  it('wins: the alert never sounds after it and the pattern never starts', async () => {
    player.holdPlays = true;
    const starting = service.playRideRequestSound();
    await settle();
    expect(player.calls).toContain('play sound/rideReq.mp3 1');
    // Not awaited here: the stop is queued behind the held start and would wait for ever. Its
    // count goes up at the call itself, so the start, which took ticket 0, finds 1 after its play
    // resolves and returns before the vibration and the log line.
    const stopping = service.stopSound();
    player.releasePlays();
    await starting;
    await stopping;
    expect(player.playing).toBeNull();
    expect(service.isPlaying).toBe(false);
    expect(vibration.recorder.pulses).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(log).not.toContain('🎵 Loud looping ride-request alert started');
  });

  // The first two starts hold ticket 0 and the stop raises the count to 1, which the last start
  // takes as its ticket. The second start therefore gives up before it reaches play, and the two
  // recorded plays are those of the first and the last.
  it('also cancels starts still waiting in line, but not a start called after the stop', async () => {
    player.holdPlays = true;
    void service.playRideRequestSound();
    await settle();
    void service.playRideRequestSound();
    void service.stopSound();
    const last = service.playRideRequestSound();
    // Must be off before the last start reaches its own play, or that play would be held too and
    // the await below would not finish.
    player.holdPlays = false;
    player.releasePlays();
    await last;
    expect(player.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
    expect(player.playing).toBe('sound/rideReq.mp3');
    expect(log).toEqual(['🎵 Loud looping ride-request alert started']);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('seat-belt reminder', () => {
  it('after the alert (stop, then reminder): plays once with one 500 ms vibration', async () => {
    await service.playRideRequestSound();
    await service.stopSound();
    await service.playSeatbeltSound();
    expect(player.playing).toBe('sound/seatbelt.mp3');
    expect(player.looping).toBe(false);
    expect(vibration.calls.slice(-2)).toEqual(['cancel', 'vibrate 500']);
    expect(log.at(-1)).toBe('🎵 Playing sound: sound/seatbelt.mp3');
    vi.advanceTimersByTime(5000);
    // The slice leaves out the alert's first pulse, which was recorded before the stop.
    expect(vibration.recorder.pulses.slice(1)).toEqual([{ at: expect.any(Number), ms: 500 }]);
  });

  it('while the alert loops: stops it, cancels the pattern, then plays once', async () => {
    await service.playRideRequestSound();
    await service.playSeatbeltSound();
    // The reminder sets no player volume; it passes full volume with the play call. Looping has to
    // be turned off because the player is shared with the alert.
    expect(player.calls.slice(3)).toEqual(['stop', 'loop false', 'play sound/seatbelt.mp3 1']);
    expect(vibration.calls).toEqual(['cancel', 'pattern 0,900,450,900 repeat 0', 'cancel', 'vibrate 500']);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(vibration.recorder.pulses.map((p) => p.ms)).toEqual([900, 500]);
  });

  // The completion handler clears the playing flag, and that is why the following alert skips the
  // stop.
  it('ends through the completion event; a new alert then starts without a stop first', async () => {
    await service.playSeatbeltSound();
    player.finish();
    expect(service.isPlaying).toBe(false);
    expect(log.at(-1)).toBe('🎵 Sound playback completed');
    const before = player.calls.length;
    await service.playRideRequestSound();
    expect(player.calls.slice(before)).toEqual(['loop true', 'volume 1', 'play sound/rideReq.mp3 1']);
  });

  // The service keeps its subscription across stops and later sounds. Subscribing at each play
  // would log one completion several times.
  it('subscribes to completion once, however many sounds are played', async () => {
    await service.playSeatbeltSound();
    await service.playRideRequestSound();
    await service.stopSound();
    await service.playSeatbeltSound();
    expect(player.completeListeners).toBe(1);
  });
});

describe('failures', () => {
  it.each([
    [
      'alert',
      () => service.playRideRequestSound(),
      '❌ Error starting ride-request alert: Error: no such asset',
    ],
    [
      'reminder',
      () => service.playSeatbeltSound(),
      '❌ Error playing sound sound/seatbelt.mp3: Error: no such asset',
    ],
  ])(
    'a %s that cannot start is logged, leaves nothing playing and no vibration',
    async (_name, play, line) => {
      // Play fails before the vibrator is asked for, so no pulse is expected. The service catches
      // the error, which is why the promise resolves and the log line is the sole trace of it.
      player.failNextPlay = new Error('no such asset');
      await expect(play()).resolves.toBeUndefined();
      expect(log).toEqual([line]);
      expect(service.isPlaying).toBe(false);
      expect(vibration.recorder.pulses).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('a failing stop of the running sound before a new start reaches the caller', async () => {
    await service.playRideRequestSound();
    player.failNextStop = new Error('player gone');
    // The stop before a start lies outside the try block, so its error rejects the returned
    // promise. The queue keeps a caught copy of that promise, so the next operation still runs.
    await expect(service.playRideRequestSound()).rejects.toThrow('player gone');
    // The line goes on.
    player.failNextStop = null;
    await service.stopSound();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stopSound passes a player error on and skips its later steps', async () => {
    await service.playRideRequestSound();
    player.failNextStop = new Error('player gone');
    await expect(service.stopSound()).rejects.toThrow('player gone');
    // The flag is cleared last in stopSound, after the player and the vibrator, so a rejected
    // player stop leaves it set and the next start will try to stop the player again.
    expect(service.isPlaying).toBe(true);
  });

  // stopSound does not look at the playing flag: it makes the same calls when idle, so it can be
  // called at any time.
  it('stopSound with nothing playing is quiet', async () => {
    await expect(service.stopSound()).resolves.toBeUndefined();
    expect(player.calls).toEqual(['stop', 'loop false']);
    expect(vibration.calls).toEqual(['cancel']);
    expect(service.isPlaying).toBe(false);
  });

  it('a device without a vibrator gets the sound only', async () => {
    vibration.recorder.present = false;
    await service.playRideRequestSound();
    await service.playSeatbeltSound();
    vi.advanceTimersByTime(5000);
    expect(vibration.recorder.pulses).toEqual([]);
    expect(player.playing).toBe('sound/seatbelt.mp3');
  });

  // A blocked play is an ordinary outcome, not an error, so the start carries on and the service
  // counts as playing before anything is heard. The notice is the first log line because it is
  // written before the line for the started alert.
  it('a browser that blocks playback until a gesture: logged, never thrown, plays at the tap', async () => {
    player.refuseUntilGesture = true;
    await expect(service.playRideRequestSound()).resolves.toBeUndefined();
    expect(log[0]).toContain('until the next user gesture');
    expect(service.isPlaying).toBe(true);
    player.gesture();
    expect(player.playing).toBe('sound/rideReq.mp3');
  });

  it('a stop drops a playback still waiting for a gesture', async () => {
    player.refuseUntilGesture = true;
    await service.playRideRequestSound();
    await service.stopSound();
    player.gesture();
    expect(player.playing).toBeNull();
  });
});

describe('the process-wide instance', () => {
  it('is made once over the platform installed at its first use', async () => {
    const audio = installFakeAudio();
    const fakeVibration = installFakeVibration();
    // The fakes must be installed before the next use of the instance, since its constructor takes
    // the player and the vibrator from the platform at that moment.
    SoundService.resetInstance();
    expect(SoundService.instance).toBe(SoundService.instance);
    await SoundService.instance.playRideRequestSound();
    expect(audio.players).toHaveLength(1);
    expect(audio.players[0].playing).toBe('sound/rideReq.mp3');
    await SoundService.instance.stopSound();
    expect(fakeVibration.calls.at(-1)).toBe('cancel');
    // Drops the instance built over the fakes and then the fakes themselves, so a later use builds
    // a new one.
    SoundService.resetInstance();
    setAudioPlayerFactory(null);
    setVibration(null);
  });
});
