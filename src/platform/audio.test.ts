/*
 * Drives the browser audio player with the media element's methods replaced, so no sound is loaded
 * or played. Each test scripts what play() returns, then checks the reported outcome and how often
 * play() ran. Pointer events sent to the page stand for user gestures, and debug lines are
 * collected because a failure during a gesture has no caller to reach.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../core/utils/debug_log';
import { assetUrl, createAudioPlayer, setAudioPlayerFactory, type AudioPlayer } from './audio';

/**
 * The player recognises a refusal by the name NotAllowedError alone; the message plays no part.
 */
const refusal = (): DOMException => new DOMException('play() needs a user gesture', 'NotAllowedError');

let play: ReturnType<typeof vi.fn<() => Promise<void>>>;
let player: AudioPlayer;
let lines: string[];

beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
  play = vi.fn<() => Promise<void>>(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(play);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  // The browser's own player, not the unit tests' fake.
  setAudioPlayerFactory(null);
  player = createAudioPlayer();
});

afterEach(() => {
  // Also takes gesture listeners still waiting off the document, which the tests share.
  player.dispose();
  vi.restoreAllMocks();
  setDebugSink(null);
});

function tap(): void {
  // The player listens on the document in the capture phase, so an event sent to the body reaches
  // it.
  document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
}

describe('HTML audio player', () => {
  it('plays the asset from the app bundle and reports when it starts', async () => {
    await expect(player.play('sound/rideReq.mp3', 1)).resolves.toBe('started');
    // The spy sits on the prototype, so its recorded "this" is the player's private element.
    const element = play.mock.contexts[0] as HTMLAudioElement;
    expect(element.src).toBe(new URL(assetUrl('sound/rideReq.mp3'), document.baseURI).href);
    expect(element.src).toMatch(/\/assets\/sound\/rideReq\.mp3$/);
    expect(element.volume).toBe(1);
  });

  it('holds a playback the browser refused until the next gesture, once', async () => {
    play.mockImplementationOnce(() => Promise.reject(refusal()));
    await expect(player.play('sound/rideReq.mp3', 1)).resolves.toBe('waitingForGesture');
    expect(play).toHaveBeenCalledTimes(1);
    tap();
    expect(play).toHaveBeenCalledTimes(2);
    // The first tap removed the listeners for all the gesture events before playing, so this one
    // finds none.
    tap();
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('drops the held playback on stop and on dispose', async () => {
    play.mockImplementation(() => Promise.reject(refusal()));
    await player.play('sound/rideReq.mp3', 1);
    await player.stop();
    tap();
    await player.play('sound/seatbelt.mp3', 1);
    player.dispose();
    tap();
    // Both calls are the direct ones; a tap that revived a dropped playback would raise the count.
    expect(play).toHaveBeenCalledTimes(2);
  });

  it('logs a failure of the play at the gesture instead of throwing', async () => {
    play.mockImplementationOnce(() => Promise.reject(refusal()));
    play.mockImplementationOnce(() => Promise.reject(new DOMException('gone', 'NotSupportedError')));
    await player.play('sound/rideReq.mp3', 1);
    tap();
    // The retry runs inside an event handler and its promise is not returned, so the log line has
    // to be waited for.
    await vi.waitFor(() =>
      expect(lines).toEqual(['🔇 Playback after a gesture failed: NotSupportedError: gone']),
    );
  });

  it('passes on any other failure to start', async () => {
    play.mockImplementationOnce(() => Promise.reject(new DOMException('no source', 'NotSupportedError')));
    await expect(player.play('sound/missing.mp3', 1)).rejects.toThrow('no source');
  });

  it('reports the end of a sound to its listeners until they are removed', async () => {
    const ended = vi.fn();
    const remove = player.onComplete(ended);
    await player.play('sound/seatbelt.mp3', 1);
    const element = play.mock.contexts[0] as HTMLAudioElement;
    // The replaced play() never reaches an end, so the event is sent by hand.
    element.dispatchEvent(new Event('ended'));
    remove();
    element.dispatchEvent(new Event('ended'));
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
