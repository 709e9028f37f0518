import { setAudioPlayerFactory, type AudioPlayer, type PlayOutcome } from '../audio';

/**
 * Scriptable player. `calls` lists the operations in order; `playing` is the asset sounding now.
 * `holdPlays` keeps each play pending until `releasePlays`; `refuseUntilGesture` acts as a browser that
 * blocks playback until `gesture`; `failNextPlay` / `failNextStop` make the next call reject.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  looping = false;
  volume = 1;
  playing: string | null = null;
  waitingForGesture: string | null = null;
  holdPlays = false;
  refuseUntilGesture = false;
  failNextPlay: unknown = null;
  failNextStop: unknown = null;
  disposed = false;
  private readonly listeners = new Set<() => void>();
  private held: (() => void)[] = [];

  get completeListeners(): number {
    return this.listeners.size;
  }

  async setLooping(loop: boolean): Promise<void> {
    this.calls.push(`loop ${loop}`);
    this.looping = loop;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  async play(assetPath: string, volume: number): Promise<PlayOutcome> {
    this.calls.push(`play ${assetPath} ${volume}`);
    if (this.holdPlays) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failNextPlay !== null) {
      const error = this.failNextPlay;
      this.failNextPlay = null;
      throw error;
    }
    this.volume = volume;
    if (this.refuseUntilGesture) {
      this.waitingForGesture = assetPath;
      return 'waitingForGesture';
    }
    this.playing = assetPath;
    return 'started';
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    if (this.failNextStop !== null) {
      const error = this.failNextStop;
      this.failNextStop = null;
      throw error;
    }
    this.playing = null;
    this.waitingForGesture = null;
  }

  onComplete(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** Lets every held play go on. */
  releasePlays(): void {
    const held = this.held;
    this.held = [];
    for (const resolve of held) resolve();
  }

  /** The user tapped: a playback held by the browser starts. */
  gesture(): void {
    if (this.waitingForGesture === null) return;
    this.playing = this.waitingForGesture;
    this.waitingForGesture = null;
  }

  /** The current sound reaches its end; a looping sound starts again instead. */
  finish(): void {
    if (this.playing === null || this.looping) return;
    this.playing = null;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Installs a factory of fake players; `players` holds each one made, in order. */
export function installFakeAudio(): { players: FakeAudioPlayer[] } {
  const made = { players: [] as FakeAudioPlayer[] };
  setAudioPlayerFactory(() => {
    const player = new FakeAudioPlayer();
    made.players.push(player);
    return player;
  });
  return made;
}
