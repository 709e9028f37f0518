import { debugLog } from '../../core/utils/debug_log';
import { createAudioPlayer, type AudioPlayer, type PlayOutcome } from '../../platform/audio';
import { vibration, type Vibrator } from '../../platform/vibration';
import { onProcessReset } from '../../core/utils/process_state';

export const RIDE_REQUEST_SOUND = 'sound/rideReq.mp3';
export const SEATBELT_SOUND = 'sound/seatbelt.mp3';
/** Played by the online switch with a player of its own. */
export const STATUS_SOUND = 'sound/status.mp3';

/** Pause, vibrate, pause, vibrate (ms), repeated from the first element until cancelled. */
export const RIDE_REQUEST_VIBRATION: readonly number[] = Object.freeze([0, 900, 450, 900]);
export const SEATBELT_VIBRATION_MS = 500;

// Platform errors (DOMException among them) are not always instances of Error.
function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return `${String(name ?? 'Error')}: ${String(message)}`;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * The ride-request alert and the seat-belt reminder on one player.
 * Operations run one after another in call order; a stop also cancels every start called before it, so a
 * start still in progress gives up at its next step and the alert cannot outlive the stop.
 */
export class SoundService {
  private static _instance: SoundService | null = null;

  static get instance(): SoundService {
    SoundService._instance ??= new SoundService();
    return SoundService._instance;
  }

  /** Tests: forget the process-wide instance, so the next use takes the platform installed then. */
  static resetInstance(): void {
    SoundService._instance = null;
  }

  private readonly _player: AudioPlayer;
  private readonly vibrator: Vibrator;
  private _isPlaying = false;
  private _completeSubscription: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();
  // Raised by every stopSound; a start that sees it raised since its call gives up.
  private stops = 0;

  constructor(player: AudioPlayer = createAudioPlayer(), vibrator: Vibrator = vibration()) {
    this._player = player;
    this.vibrator = vibrator;
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  /** Starts the looping alert at full volume with its repeating vibration. */
  playRideRequestSound(): Promise<void> {
    const ticket = this.stops;
    return this.serially(() => this.startAlert(ticket));
  }

  /** Plays the seat-belt reminder once with one vibration. */
  playSeatbeltSound(): Promise<void> {
    const ticket = this.stops;
    return this.serially(() => this._playSound(SEATBELT_SOUND, ticket));
  }

  /** Stops whatever plays and cancels any vibration; errors reach the caller. */
  stopSound(): Promise<void> {
    this.stops++;
    return this.serially(async () => {
      await this._player.stop();
      await this._player.setLooping(false);
      await this.vibrator.cancel();
      this._isPlaying = false;
    });
  }

  private serially(operation: () => Promise<void>): Promise<void> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private _init(): void {
    this._completeSubscription = this._player.onComplete(() => {
      this._isPlaying = false;
      debugLog('🎵 Sound playback completed');
    });
  }

  // Steps shared by both sounds; false when a stop came in meanwhile.
  private async prepare(ticket: number): Promise<boolean> {
    this._isPlaying = true;
    if (this._completeSubscription === null) this._init();
    await this.vibrator.cancel();
    return ticket === this.stops;
  }

  private async startAlert(ticket: number): Promise<void> {
    // A failure here reaches the caller.
    if (this._isPlaying) await this._player.stop();
    if (ticket !== this.stops) return;
    try {
      if (!(await this.prepare(ticket))) return;
      await this._player.setLooping(true);
      await this._player.setVolume(1.0);
      if (ticket !== this.stops) return;
      this.noteOutcome(await this._player.play(RIDE_REQUEST_SOUND, 1.0), RIDE_REQUEST_SOUND);
      const hasVibrator = await this.vibrator.hasVibrator();
      if (ticket !== this.stops) return;
      if (hasVibrator) this.detached(this.vibrator.vibratePattern(RIDE_REQUEST_VIBRATION, 0));
      debugLog('🎵 Loud looping ride-request alert started');
    } catch (error) {
      debugLog(`❌ Error starting ride-request alert: ${errorText(error)}`);
      this._isPlaying = false;
    }
  }

  private async _playSound(assetPath: string, ticket: number): Promise<void> {
    if (this._isPlaying) await this._player.stop();
    if (ticket !== this.stops) return;
    try {
      if (!(await this.prepare(ticket))) return;
      await this._player.setLooping(false);
      if (ticket !== this.stops) return;
      this.noteOutcome(await this._player.play(assetPath, 1.0), assetPath);
      debugLog(`🎵 Playing sound: ${assetPath}`);
      const hasVibrator = await this.vibrator.hasVibrator();
      if (ticket !== this.stops) return;
      if (hasVibrator) this.detached(this.vibrator.vibrate(SEATBELT_VIBRATION_MS));
    } catch (error) {
      debugLog(`❌ Error playing sound ${assetPath}: ${errorText(error)}`);
      this._isPlaying = false;
    }
  }

  private noteOutcome(outcome: PlayOutcome, assetPath: string): void {
    if (outcome === 'waitingForGesture') {
      debugLog(`🔇 Browser blocked ${assetPath} until the next user gesture; it plays then`);
    }
  }

  private detached(task: Promise<void>): void {
    task.catch((error: unknown) => debugLog(`❌ Vibration failed: ${errorText(error)}`));
  }
}

/** The process-wide sound service. */
export function soundService(): SoundService {
  return SoundService.instance;
}

onProcessReset('common/services/sound_service', () => SoundService.resetInstance());
