import { debugLog } from '../utils/debug_log';
import { sameState } from './equality';
import { concurrent, type EventTransformer, type HandlerJob } from './transformers';

/** Emits states for one handler run; works only while that run lasts. */
export interface Emitter<State> {
  (state: State): void;
  /** True once the run has finished, was restarted or the holder was closed. */
  readonly isDone: boolean;
}

export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;

/** A class of events (abstract classes too); matching is by `instanceof`. */
export type EventClass<E> = abstract new (...args: never[]) => E;

export interface HandlerOptions {
  transformer?: EventTransformer;
}

export interface Change<State> {
  readonly currentState: State;
  readonly nextState: State;
}

export type StateListener<State> = (state: State) => void;

/** What a reader of a holder needs: the current state and its changes. */
export interface StateSource<State> {
  readonly state: State;
  subscribe(listener: StateListener<State>): () => void;
}

/** Any holder, whatever its events and states. */
export interface AnyBloc extends StateSource<unknown> {
  readonly isClosed: boolean;
  add(event: never): void;
  close(): Promise<void>;
}

interface Registration<Event, State> {
  type: EventClass<Event>;
  handler(event: Event, emit: Emitter<State>): void | Promise<void>;
  submit(job: HandlerJob): void;
}

interface ListenerEntry<State> {
  notify(state: State): void;
}

interface EmitterControl {
  done: boolean;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as PromiseLike<unknown>).then === 'function'
  );
}

function nameOf(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name || 'Object';
  return typeof value;
}

/**
 * Holder of one immutable state, changed only by the handlers of the events added to it.
 *
 * `add` starts the matching handlers at once, in the order they were registered; an event added from inside
 * a handler's synchronous part or from a state listener starts right after the current one, so every
 * listener sees every state in order.
 */
export abstract class Bloc<Event extends object, State> implements StateSource<State> {
  private _state: State;
  private _closed = false;
  private _closing: Promise<void> | null = null;
  private readonly _registrations: Registration<Event, State>[] = [];
  private readonly _listeners = new Set<ListenerEntry<State>>();
  private readonly _active = new Set<EmitterControl>();
  private readonly _pending: Event[] = [];
  private _busy = false;

  constructor(initialState: State) {
    this._state = initialState;
  }

  get state(): State {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers the handler for events that are instances of `type`; one registration per class. */
  protected on<E extends Event>(
    type: EventClass<E>,
    handler: EventHandler<E, State>,
    options: HandlerOptions = {},
  ): void {
    if (this._registrations.some((r) => r.type === type)) {
      throw new Error(`[${this.constructor.name}] on(${type.name}) registered twice`);
    }
    const transformer = options.transformer ?? concurrent;
    this._registrations.push({
      type: type as EventClass<Event>,
      handler: handler as EventHandler<Event, State>,
      submit: transformer(),
    });
  }

  add(event: Event): void {
    if (this._closed) {
      debugLog(`[${this.constructor.name}] add(${nameOf(event)}) after close ignored`);
      return;
    }
    this._pending.push(event);
    this._guarded(() => undefined);
  }

  /** Calls `listener` with every new state (not the current one); returns the unsubscribe function. */
  subscribe(listener: StateListener<State>): () => void {
    if (this._closed) return () => undefined;
    const entry: ListenerEntry<State> = { notify: (state) => listener(state) };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Ends the holder: running handlers can no longer emit, later events are ignored. Safe to call again. */
  close(): Promise<void> {
    if (this._closing) return this._closing;
    this._closed = true;
    this._pending.length = 0;
    for (const control of this._active) control.done = true;
    this._active.clear();
    this._listeners.clear();
    this._closing = (async () => {
      try {
        await this.onClose();
      } catch (error) {
        debugLog(`[${this.constructor.name}] onClose failed:`, error);
        this._reportError(error, undefined);
      }
    })();
    return this._closing;
  }

  /** Release timers, sockets and listeners here; runs once, on the first close. */
  protected onClose(): void | Promise<void> {}

  /** Called with every error thrown by a handler (already logged); the holder keeps running. */
  protected onError(_error: unknown, _event: Event | undefined): void {}

  /** Called before each state change takes effect. */
  protected onChange(_change: Change<State>): void {}

  // Runs fn, then the events queued meanwhile, unless an outer call is already doing so.
  private _guarded(fn: () => void): void {
    if (this._busy) {
      fn();
      return;
    }
    this._busy = true;
    try {
      fn();
      while (this._pending.length > 0) {
        this._dispatch(this._pending.shift() as Event);
      }
    } finally {
      this._busy = false;
    }
  }

  private _dispatch(event: Event): void {
    const matching = this._registrations.filter((r) => event instanceof r.type);
    if (matching.length === 0) {
      debugLog(`[${this.constructor.name}] no handler for ${nameOf(event)}`);
      return;
    }
    for (const registration of matching) {
      if (this._closed) return;
      registration.submit(this._job(registration, event));
    }
  }

  private _job(registration: Registration<Event, State>, event: Event): HandlerJob {
    const control: EmitterControl = { done: false };
    let started = false;
    const eventName = nameOf(event);
    return {
      eventName,
      cancel: () => {
        if (!started && !control.done) debugLog(`[${this.constructor.name}] ${eventName} dropped`);
        control.done = true;
        this._active.delete(control);
      },
      run: () => {
        if (started || control.done || this._closed) return Promise.resolve();
        started = true;
        this._active.add(control);
        const finish = (): void => {
          control.done = true;
          this._active.delete(control);
        };
        const fail = (error: unknown): void => {
          debugLog(`[${this.constructor.name}] ${eventName} handler failed:`, error);
          this._reportError(error, event);
        };
        let result: void | Promise<void>;
        try {
          result = registration.handler(event, this._emitter(control, eventName));
        } catch (error) {
          fail(error);
          finish();
          return Promise.resolve();
        }
        if (!isPromiseLike(result)) {
          finish();
          return Promise.resolve();
        }
        return Promise.resolve(result).then(finish, (error: unknown) => {
          fail(error);
          finish();
        });
      },
    };
  }

  private _emitter(control: EmitterControl, eventName: string): Emitter<State> {
    const emit = (next: State): void => {
      if (control.done || this._closed) {
        debugLog(`[${this.constructor.name}] emit after ${eventName} handler ended ignored`);
        return;
      }
      this._emit(next);
    };
    Object.defineProperty(emit, 'isDone', { get: () => control.done || this._closed });
    return emit as Emitter<State>;
  }

  private _emit(next: State): void {
    const current = this._state;
    if (sameState(current, next)) return;
    try {
      this.onChange({ currentState: current, nextState: next });
    } catch (error) {
      debugLog(`[${this.constructor.name}] onChange failed:`, error);
    }
    this._state = next;
    this._guarded(() => {
      for (const listener of [...this._listeners]) {
        // A listener may unsubscribe another, or close the holder, while this state goes out.
        if (this._closed) return;
        if (!this._listeners.has(listener)) continue;
        try {
          listener.notify(next);
        } catch (error) {
          debugLog(`[${this.constructor.name}] state listener failed:`, error);
          this._reportError(error, undefined);
        }
      }
    });
  }

  private _reportError(error: unknown, event: Event | undefined): void {
    try {
      this.onError(error, event);
    } catch (hookError) {
      debugLog(`[${this.constructor.name}] onError failed:`, hookError);
    }
  }
}
