import { onProcessReset } from '../core/utils/process_state';

/** Time and timers; tests use fake timers or a manual clock. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

export function setClock(next: Clock | null): void {
  current = next ?? systemClock;
}

/** A promise that resolves after ms on the current clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    current.setTimeout(resolve, ms);
  });
}

onProcessReset('platform/clock', () => setClock(null));
