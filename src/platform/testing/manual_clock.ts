/*
 * Keeps time as a plain number and holds timeouts and intervals in one map, keyed by the id that
 * callers get back as handle. Advancing repeatedly picks the earliest due timer, sets the time to
 * its due moment and runs it, so a callback reads its own time from `now`.
 */
import type { Clock } from '../clock';

interface Timer {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/** A clock that moves only when a test calls `advance`; timers fire in time order. */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private timers = new Map<number, Timer>();

  constructor(start = 0) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, null);
  }

  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  setInterval(fn: () => void, ms: number): unknown {
    // A period of 0 would keep the interval due at the same moment and `advance` would not end.
    // The first firing still uses the given delay: 0 set at time 0 fires at 0, 1, 2.
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time forward by ms, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Searched afresh each round, because a callback may add or clear timers; a new one due by
      // `end` still fires in this call. Equal times go by id, the order of creation.
      let due: Timer | null = null;
      for (const timer of this.timers.values()) {
        if (
          timer.at <= end &&
          (due === null || timer.at < due.at || (timer.at === due.at && timer.id < due.id))
        ) {
          due = timer;
        }
      }
      if (due === null) break;
      this.time = due.at;
      // Done before the callback, so one that throws is not fired again for the same moment.
      if (due.every === null) this.timers.delete(due.id);
      else due.at += due.every;
      due.fn();
    }
    this.time = end;
  }

  private add(fn: () => void, ms: number, every: number | null): number {
    const id = this.nextId++;
    // A negative delay counts as 0, which even `advance(0)` fires.
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), every, fn });
    return id;
  }
}
