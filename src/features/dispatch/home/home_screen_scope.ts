// The life of the home screen as its parts see it: up or down, work after the next frame and waits on the
// clock, both dropped when the screen goes, and the change signal the component redraws on.
import { ListenerSet } from '../../../core/utils/listener_set';
import type { Clock } from '../../../platform/clock';
import type { FrameHandle } from '../after_frame';

export interface HomeScreenScopeOptions {
  /** Looked up at each wait. */
  clock: () => Clock;
  afterNextFrame: (work: () => void) => FrameHandle;
}

export class HomeScreenScope {
  private readonly options: HomeScreenScopeOptions;
  private upValue = false;
  private wentDown = false;
  private readonly releases: (() => void)[] = [];
  private readonly timers = new Set<{ handle: unknown; resolve: (done: boolean) => void }>();
  private readonly frames = new Set<FrameHandle>();
  private readonly changes = new ListenerSet();
  private versionValue = 0;

  constructor(options: HomeScreenScopeOptions) {
    this.options = options;
  }

  /** The screen is on: between `up` and `down`. */
  get isUp(): boolean {
    return this.upValue;
  }

  /** The screen went down and has not come up again since. */
  get isGone(): boolean {
    return this.wentDown;
  }

  subscribe = this.changes.subscribe;

  version = (): number => this.versionValue;

  /** Has the component draw again; nothing while the screen is down. */
  changed(): void {
    if (!this.upValue) return;
    this.versionValue++;
    this.changes.notify();
  }

  /** Brings the screen up; false when it already was. */
  up(): boolean {
    if (this.upValue) return false;
    this.upValue = true;
    this.wentDown = false;
    return true;
  }

  /** Releases `release` when the screen next goes down. */
  hold(...releases: (() => void)[]): void {
    this.releases.push(...releases);
  }

  /** Takes the screen down: what it holds is released, its frames cancelled and its waits end false. */
  down(): boolean {
    if (!this.upValue) return false;
    this.upValue = false;
    this.wentDown = true;
    for (const release of this.releases.splice(0)) release();
    for (const frame of this.frames) frame.cancel();
    this.frames.clear();
    for (const timer of this.timers) {
      this.options.clock().clearTimeout(timer.handle);
      timer.resolve(false);
    }
    this.timers.clear();
    return true;
  }

  /** Runs `work` after the next frame if the screen is still up then. */
  afterFrame(work: () => void): void {
    const frame = this.options.afterNextFrame(() => {
      this.frames.delete(frame);
      if (this.upValue) work();
    });
    this.frames.add(frame);
  }

  /** Resolves true after ms, false at once when the screen goes first. */
  wait(ms: number): Promise<boolean> {
    if (!this.upValue) return Promise.resolve(false);
    return new Promise((resolve) => {
      const timer = { handle: null as unknown, resolve };
      timer.handle = this.options.clock().setTimeout(() => {
        this.timers.delete(timer);
        resolve(true);
      }, ms);
      this.timers.add(timer);
    });
  }
}
