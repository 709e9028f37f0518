import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import { debugLog } from '../core/utils/debug_log';
import { clock } from './clock';
import { onProcessReset } from '../core/utils/process_state';

export interface Vibrator {
  hasVibrator(): Promise<boolean>;
  /** One vibration; resolves at once, without waiting for it to end. Replaces a running pattern. */
  vibrate(durationMs: number): Promise<void>;
  /**
   * Durations in ms alternating pause and vibration, starting with a pause. After the last element the
   * pattern starts again from index `repeat`; -1 plays it once. Resolves at once.
   */
  vibratePattern(pattern: readonly number[], repeat: number): Promise<void>;
  cancel(): Promise<void>;
}

/** The bare motor: single vibrations only; patterns and their repetition are timed above it. */
export interface VibrationMotor {
  available(): Promise<boolean>;
  pulse(durationMs: number): void | Promise<void>;
  halt(): void;
}

function duration(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** Runs patterns on a motor with one timer of the current clock. */
export class PatternVibrator implements Vibrator {
  private timer: unknown = null;

  constructor(private readonly motor: VibrationMotor) {}

  get isPatternRunning(): boolean {
    return this.timer !== null;
  }

  hasVibrator(): Promise<boolean> {
    return this.motor.available();
  }

  async vibrate(durationMs: number): Promise<void> {
    this.stopPattern();
    const ms = duration(durationMs);
    if (ms > 0) this.pulse(ms);
  }

  async vibratePattern(pattern: readonly number[], repeat: number): Promise<void> {
    this.stopPattern();
    const steps = pattern.map(duration);
    const loopFrom = Number.isInteger(repeat) && repeat >= 0 && repeat < steps.length ? repeat : -1;
    const run = (start: number): void => {
      this.timer = null;
      let index = start;
      // A pattern whose repeated part lasts 0 ms would spin for ever; it is played once instead.
      for (let idle = 0; idle <= steps.length; idle++) {
        if (index >= steps.length) {
          if (loopFrom < 0) return;
          index = loopFrom;
        }
        const ms = steps[index];
        if (index % 2 === 1 && ms > 0) this.pulse(ms);
        index++;
        if (ms > 0) {
          const next = index;
          this.timer = clock().setTimeout(() => run(next), ms);
          return;
        }
      }
    };
    run(0);
  }

  async cancel(): Promise<void> {
    this.stopPattern();
    this.motor.halt();
  }

  private stopPattern(): void {
    if (this.timer === null) return;
    clock().clearTimeout(this.timer);
    this.timer = null;
  }

  private pulse(ms: number): void {
    try {
      const done = this.motor.pulse(ms);
      if (done) done.catch((error: unknown) => debugLog('Vibration failed:', error));
    } catch (error) {
      debugLog('Vibration failed:', error);
    }
  }
}

/**
 * Android: @capacitor/haptics, which vibrates for a duration and cannot be cancelled (a pulse of at most a
 * second runs out by itself). Browser: navigator.vibrate, only after the user has interacted with the page,
 * as browsers refuse it before that.
 */
class DeviceMotor implements VibrationMotor {
  private get native(): boolean {
    return Capacitor.isNativePlatform();
  }

  private get webVibrate(): ((pattern: number | number[]) => boolean) | null {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
    return navigator.vibrate.bind(navigator);
  }

  private get webAllowed(): boolean {
    return typeof navigator !== 'undefined' && navigator.userActivation?.hasBeenActive !== false;
  }

  async available(): Promise<boolean> {
    return this.native || this.webVibrate !== null;
  }

  pulse(durationMs: number): void | Promise<void> {
    if (this.native) return Haptics.vibrate({ duration: durationMs });
    if (this.webAllowed) this.webVibrate?.(durationMs);
  }

  halt(): void {
    if (!this.native && this.webAllowed) this.webVibrate?.(0);
  }
}

let current: Vibrator | null = null;

export function vibration(): Vibrator {
  current ??= new PatternVibrator(new DeviceMotor());
  return current;
}

export function setVibration(vibrator: Vibrator | null): void {
  current = vibrator;
}

onProcessReset('platform/vibration', () => setVibration(null));
