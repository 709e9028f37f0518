/*
 * Lets tests see what was asked of the vibration facility and what the motor then received. A call
 * is first logged as text in `calls` and then passed to the inherited pattern code, which works on
 * a motor that only records. Both logs stay readable on the installed instance, through `calls`
 * and `recorder`.
 */
import { clock } from '../clock';
import { PatternVibrator, setVibration, type VibrationMotor } from '../vibration';

/** Records every pulse with the clock time it started at. */
export class FakeMotor implements VibrationMotor {
  present = true;
  readonly pulses: { at: number; ms: number }[] = [];
  halts = 0;
  async available(): Promise<boolean> {
    return this.present;
  }
  pulse(durationMs: number): void {
    // The clock is looked up at each pulse, so a ManualClock installed after this motor was built
    // still supplies the time.
    this.pulses.push({ at: clock().now(), ms: durationMs });
  }
  halt(): void {
    this.halts++;
  }
}

/** The real pattern timing over a recording motor; `calls` lists the operations in order. */
export class FakeVibration extends PatternVibrator {
  readonly recorder: FakeMotor;
  readonly calls: string[] = [];

  constructor(motor = new FakeMotor()) {
    super(motor);
    this.recorder = motor;
  }

  override vibrate(durationMs: number): Promise<void> {
    this.calls.push(`vibrate ${durationMs}`);
    return super.vibrate(durationMs);
  }

  override vibratePattern(pattern: readonly number[], repeat: number): Promise<void> {
    // Pattern [0, 100, 50] with repeat -1 is logged as "pattern 0,100,50 repeat -1".
    this.calls.push(`pattern ${pattern.join(',')} repeat ${repeat}`);
    return super.vibratePattern(pattern, repeat);
  }

  override cancel(): Promise<void> {
    this.calls.push('cancel');
    return super.cancel();
  }
}

export function installFakeVibration(): FakeVibration {
  const fake = new FakeVibration();
  setVibration(fake);
  return fake;
}
