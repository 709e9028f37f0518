/*
 * Drives Bloc through small subclasses whose handlers emit traceable states, then compares the
 * states that listeners received with the final state and the logged lines. Events go in through
 * add; handlers that wait are held open by promises the tests settle themselves, so overlaps
 * happen in a fixed order without timers. Synchronous handlers finish before add returns, which is
 * why many checks follow it directly, while asynchronous ones need flush first. The captured log
 * lines are shared by all tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../utils/debug_log';
import { Bloc, type Change, type Emitter, type StateSource } from './bloc';
import { equalValues } from './equality';
import { concurrent, droppable, restartable, sequential, type EventTransformer } from './transformers';

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return even though the compiler can't see it; hence the `!` on their declarations.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Each pass lets one round of waiting promise callbacks run. A handler resuming, its run being
 * marked finished and a queued run starting can lie several rounds apart, so a single pass may
 * fall short. Timers don't get a turn here.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  setDebugSink((line) => logLines.push(line));
});
afterEach(() => setDebugSink(null));

/**
 * Subscribing doesn't replay the current state, so the returned array never holds the initial
 * state, and it keeps growing after the call.
 */
function record<S>(bloc: StateSource<S>): S[] {
  const seen: S[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

/**
 * These classes are empty and therefore interchangeable to the type checker; only the runtime
 * prototype chain tells them apart. A Sub is also a Base and an Ev, while Other shares nothing but
 * Ev with them.
 */
class Ev {}
class Base extends Ev {}
class Sub extends Base {}
class Other extends Ev {}

class OrderBloc extends Bloc<Ev, string[]> {
  constructor() {
    super([]);
    // Uses the event's own class, not the registered one, so a Sub reaching this handler leaves
    // 'base:Sub'. Appending to a copy turns the state into a log of handler runs.
    this.on(Base, (e, emit) => emit([...this.state, `base:${e.constructor.name}`]));
    this.on(Sub, (_e, emit) => emit([...this.state, 'sub']));
    this.on(Other, (_e, emit) => emit([...this.state, 'other']));
  }
}

describe('dispatch', () => {
  it('runs every matching handler in registration order, subclasses matching like instanceof', () => {
    const bloc = new OrderBloc();
    // One event starts two runs: the Base handler emits first, and the Sub handler then reads the
    // state already holding 'base:Sub' and appends to it.
    bloc.add(new Sub());
    expect(bloc.state).toEqual(['base:Sub', 'sub']);
    bloc.add(new Base());
    bloc.add(new Other());
    expect(bloc.state).toEqual(['base:Sub', 'sub', 'base:Base', 'other']);
  });

  it('rejects a second registration for the same class', () => {
    class Twice extends Bloc<Ev, number> {
      constructor() {
        super(0);
        this.on(Base, () => undefined);
        this.on(Base, () => undefined);
      }
    }
    // The second registration throws inside the constructor, so the construction itself has to be
    // wrapped in a function for the matcher to catch it.
    expect(() => new Twice()).toThrow(/Twice.*on\(Base\) registered twice/);
  });

  it('logs an event without a handler and carries on', () => {
    class Lone extends Bloc<Ev, number> {
      constructor() {
        super(0);
        this.on(Other, (_e, emit) => emit(this.state + 1));
      }
    }
    const bloc = new Lone();
    bloc.add(new Base());
    bloc.add(new Other());
    expect(bloc.state).toBe(1);
    expect(logLines.some((l) => l.includes('[Lone] no handler for Base'))).toBe(true);
  });

  it('delivers every state to every listener in order when a listener adds an event', () => {
    class Step {
      constructor(readonly to: number) {}
    }
    class Steps extends Bloc<Step, number> {
      constructor() {
        super(0);
        this.on(Step, (e, emit) => emit(e.to));
      }
    }
    const bloc = new Steps();
    const first: number[] = [];
    const second: number[] = [];
    bloc.subscribe((s) => {
      first.push(s);
      // This add happens while state 1 is still being delivered, so the event is queued until
      // every listener has had 1. Were it handled on the spot, the second listener would see 2
      // before 1.
      if (s === 1) bloc.add(new Step(2));
    });
    bloc.subscribe((s) => second.push(s));
    bloc.add(new Step(1));
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2]);
  });

  it('gives onChange the state before and after each change', () => {
    const changes: Change<string[]>[] = [];
    class Watched extends OrderBloc {
      /**
       * The hook runs before the state is replaced, so for the first event it gets the empty list
       * as current and ['other'] as next.
       */
      protected override onChange(change: Change<string[]>): void {
        changes.push(change);
      }
    }
    const bloc = new Watched();
    bloc.add(new Other());
    expect(changes).toEqual([{ currentState: [], nextState: ['other'] }]);
  });

  it('subscribe does not replay the current state and its unsubscribe stops delivery', () => {
    const bloc = new OrderBloc();
    const seen: string[][] = [];
    const stop = bloc.subscribe((s) => seen.push(s));
    expect(seen).toEqual([]);
    bloc.add(new Other());
    stop();
    bloc.add(new Other());
    expect(seen).toEqual([['other']]);
  });
});

class Slow {
  constructor(
    readonly id: number,
    readonly gate: Promise<void>,
  ) {}
}
class Fast {}

/**
 * Emitters are kept by event id so a test can inspect a run from outside. An id that is absent
 * from the map means that the handler body never started for that event.
 */
class WorkBloc extends Bloc<Slow | Fast, string> {
  readonly emitters = new Map<number, Emitter<string>>();
  constructor(transformer?: EventTransformer) {
    super('idle');
    this.on(
      Slow,
      async (e, emit) => {
        this.emitters.set(e.id, emit);
        emit(`start ${e.id}`);
        await e.gate;
        emit(`end ${e.id}`);
      },
      { transformer },
    );
    // Registered without the transformer, so whatever is chosen for Slow leaves Fast unaffected.
    this.on(Fast, (_e, emit) => emit('fast'));
  }
}

describe('concurrency', () => {
  it('does not hold back a different event while an async handler waits', async () => {
    const bloc = new WorkBloc();
    const seen = record(bloc);
    const gate = deferred();
    bloc.add(new Slow(1, gate.promise));
    bloc.add(new Fast());
    // No flush is needed: the Slow handler runs synchronously up to its await, then add returns
    // and Fast is handled in full while the first run still waits.
    expect(seen).toEqual(['start 1', 'fast']);
    gate.resolve();
    await flush();
    expect(seen).toEqual(['start 1', 'fast', 'end 1']);
  });

  it.each<[string, EventTransformer | undefined, string[]]>([
    ['default (concurrent)', undefined, ['start 1', 'start 2', 'end 1', 'end 2']],
    ['concurrent', concurrent, ['start 1', 'start 2', 'end 1', 'end 2']],
    ['sequential', sequential, ['start 1', 'end 1', 'start 2', 'end 2']],
    ['droppable', droppable, ['start 1', 'end 1']],
    ['restartable', restartable, ['start 1', 'start 2', 'end 2']],
  ])('%s transformer orders two overlapping events of one type', async (_name, transformer, expected) => {
    const bloc = new WorkBloc(transformer);
    const seen = record(bloc);
    const gates = [deferred(), deferred()];
    bloc.add(new Slow(1, gates[0].promise));
    bloc.add(new Slow(2, gates[1].promise));
    // Gates open in order with a flush after each, so the transformer alone decides the outcome.
    // With sequential, run 2 starts once gate 1 has opened; with droppable, opening gate 2 changes
    // nothing; with restartable, run 1 still resumes but its 'end 1' is ignored.
    await flush();
    gates[0].resolve();
    await flush();
    gates[1].resolve();
    await flush();
    expect(seen).toEqual(expected);
  });

  it('restartable marks the earlier run done as soon as the newer event arrives', () => {
    const bloc = new WorkBloc(restartable);
    // A promise that never settles keeps the run open, so isDone can turn true only through the
    // restart and not because the handler finished.
    bloc.add(new Slow(1, new Promise(() => undefined)));
    const first = bloc.emitters.get(1)!;
    expect(first.isDone).toBe(false);
    bloc.add(new Slow(2, new Promise(() => undefined)));
    expect(first.isDone).toBe(true);
    expect(bloc.emitters.get(2)!.isDone).toBe(false);
  });

  it('sequential runs the next queued event after a failing one', async () => {
    class Job {
      constructor(readonly fail: boolean) {}
    }
    class Queue extends Bloc<Job, number> {
      constructor() {
        super(0);
        this.on(
          Job,
          async (e, emit) => {
            // Waiting first makes the failure a rejected promise and leaves the first job
            // unfinished when the second is added, so the second really has to queue.
            await Promise.resolve();
            if (e.fail) throw new Error('boom');
            emit(this.state + 1);
          },
          { transformer: sequential },
        );
      }
    }
    const bloc = new Queue();
    bloc.add(new Job(true));
    bloc.add(new Job(false));
    await flush();
    // Only the second job emits, giving 0 + 1. The failed run's promise still resolves once the
    // error is reported, which lets the queue move on.
    expect(bloc.state).toBe(1);
  });
});

describe('emitter lifetime', () => {
  it('ignores, and logs, an emit after a sync handler returned', () => {
    let kept: Emitter<number> | null = null;
    class Leaky extends Bloc<Fast, number> {
      constructor() {
        super(0);
        this.on(Fast, (_e, emit) => {
          kept = emit;
          emit(1);
        });
      }
    }
    const bloc = new Leaky();
    bloc.add(new Fast());
    // A handler that returns no promise ends its run as soon as it returns, so the kept emitter is
    // already done here and the emit of 2 leaves the state at 1.
    expect(kept!.isDone).toBe(true);
    kept!(2);
    expect(bloc.state).toBe(1);
    expect(logLines.some((l) => l.includes('[Leaky] emit after Fast handler ended ignored'))).toBe(true);
  });

  it('ignores an emit from work the async handler did not wait for', async () => {
    const late = deferred();
    class Forgetful extends Bloc<Fast, string> {
      constructor() {
        super('idle');
        this.on(Fast, async (_e, emit) => {
          // The handler neither awaits nor returns this promise, so its run ends after 'done'
          // regardless of it.
          void late.promise.then(() => emit('late'));
          await Promise.resolve();
          emit('done');
        });
      }
    }
    const bloc = new Forgetful();
    bloc.add(new Fast());
    // The run must be over before the late promise resolves; otherwise that emit would still fall
    // within the run and be accepted.
    await flush();
    late.resolve();
    await flush();
    expect(bloc.state).toBe('done');
  });
});

class Point {
  constructor(
    readonly x: number,
    readonly tags: string[],
  ) {}
  /**
   * The tags are compared by content because each table row builds its own arrays; comparing them
   * by reference would make two Points with ['a'] unequal.
   */
  equals(other: unknown): boolean {
    return other instanceof Point && other.x === this.x && equalValues(other.tags, this.tags);
  }
}

class Put {
  constructor(readonly next: unknown) {}
}

/**
 * Takes any value as its state, so each table row can pair an initial and a next value freely. The
 * last column of a row says whether the change should go out.
 */
class AnyBlocOf extends Bloc<Put, unknown> {
  constructor(initial: unknown) {
    super(initial);
    this.on(Put, (e, emit) => emit(e.next));
  }
}

describe('state equality', () => {
  // Shared by two rows: passing this very object again is no change, while a fresh { a: 1 } counts
  // as one because plain objects are not compared by content.
  const plain = { a: 1 };
  it.each<[string, unknown, unknown, boolean]>([
    ['an equal Equatable state', new Point(1, ['a']), new Point(1, ['a']), false],
    ['an unequal Equatable state', new Point(1, ['a']), new Point(1, ['b']), true],
    ['the same plain object', plain, plain, false],
    ['an equal-looking but new plain object', plain, { a: 1 }, true],
    ['the same number', 3, 3, false],
    ['NaN after NaN', Number.NaN, Number.NaN, false],
  ])('%s is emitted: %s', (_name, initial, next, emitted) => {
    const bloc = new AnyBlocOf(initial);
    const seen = record(bloc);
    bloc.add(new Put(next));
    expect(seen.length).toBe(emitted ? 1 : 0);
    // Compares by identity, so a suppressed emit must leave the original object in place and not
    // swap in the equal one.
    expect(bloc.state).toBe(emitted ? next : initial);
  });

  it('emits a one-shot flag true and then false', () => {
    class Flag {
      constructor(
        readonly done: boolean,
        readonly n: number,
      ) {}
      equals(o: unknown) {
        return o instanceof Flag && o.done === this.done && o.n === this.n;
      }
    }
    class Saver extends Bloc<Fast, Flag> {
      constructor() {
        super(new Flag(false, 0));
        this.on(Fast, (_e, emit) => {
          // Each emit is compared with the state just before it: (false, 0) to (true, 1) to
          // (false, 1) differ at both steps, so listeners get both within one synchronous run.
          emit(new Flag(true, 1));
          emit(new Flag(false, 1));
        });
      }
    }
    const bloc = new Saver();
    const seen = record(bloc);
    bloc.add(new Fast());
    expect(seen.map((s) => s.done)).toEqual([true, false]);
  });
});

describe('close', () => {
  it('stops running handlers from emitting, ignores later adds and runs onClose once', async () => {
    const onClose = vi.fn();
    class Closable extends WorkBloc {
      protected override onClose(): void {
        onClose();
      }
    }
    const bloc = new Closable();
    const seen = record(bloc);
    const gate = deferred();
    bloc.add(new Slow(1, gate.promise));
    const closing = bloc.close();
    // A repeated call returns the very same promise, so every caller waits for the one onClose
    // run.
    expect(bloc.close()).toBe(closing);
    await closing;
    expect(bloc.isClosed).toBe(true);
    expect(bloc.emitters.get(1)!.isDone).toBe(true);
    // Opening the gate after the close makes the waiting handler resume and try to emit 'end 1'.
    gate.resolve();
    bloc.add(new Fast());
    await flush();
    expect(seen).toEqual(['start 1']);
    // The recorded list alone would not prove the emit was ignored, since closing also removes the
    // listeners; the state itself has to stay unchanged.
    expect(bloc.state).toBe('start 1');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(logLines.some((l) => l.includes('[Closable] add(Fast) after close ignored'))).toBe(true);
  });

  it('never starts events still queued behind a sequential run', async () => {
    const bloc = new WorkBloc(sequential);
    const gate = deferred();
    bloc.add(new Slow(1, gate.promise));
    // This gate is already open, so only the place in the queue keeps the event from running.
    // Closing marks just the started runs as done; a queued one is stopped by the closed check
    // made when it is asked to run.
    bloc.add(new Slow(2, Promise.resolve()));
    await bloc.close();
    gate.resolve();
    await flush();
    expect(bloc.emitters.has(2)).toBe(false);
  });

  it('stops delivering an event to its remaining handlers when a handler closes the holder', () => {
    class SelfClosing extends Bloc<Ev, number> {
      constructor() {
        super(0);
        // Registered first and matching Base events too, so the holder is closed before the Base
        // handler's turn. Dispatch checks for that before each handler, and the emit of 1 never
        // happens.
        this.on(Ev, () => void this.close());
        this.on(Base, (_e, emit) => emit(1));
      }
    }
    const bloc = new SelfClosing();
    bloc.add(new Base());
    expect(bloc.state).toBe(0);
  });
});

describe('errors', () => {
  class Boom {
    constructor(readonly async: boolean) {}
  }
  class Fragile extends Bloc<Boom | Fast, number> {
    readonly errors: Array<[unknown, unknown]> = [];
    constructor() {
      super(0);
      this.on(Boom, async (e, emit) => {
        // A state emitted before the failure is kept, not rolled back, which is why the following
        // Fast event goes from -1 to 0.
        emit(-1);
        // Because the handler is an async function, both variants reach the holder as a rejected
        // promise; the flag only decides whether the throw comes before or after a wait. Both
        // therefore need a flush before the error is reported.
        if (e.async) await Promise.resolve();
        throw new Error(e.async ? 'async failure' : 'sync failure');
      });
      this.on(Fast, (_e, emit) => emit(this.state + 1));
    }
    protected override onError(error: unknown, event: Boom | Fast | undefined): void {
      this.errors.push([error, event]);
    }
  }

  it.each([false, true])(
    'a handler failure (async: %s) is logged, reported and the holder goes on',
    async (isAsync) => {
      const bloc = new Fragile();
      const event = new Boom(isAsync);
      bloc.add(event);
      await flush();
      expect(bloc.errors).toHaveLength(1);
      expect((bloc.errors[0][0] as Error).message).toBe(isAsync ? 'async failure' : 'sync failure');
      expect(bloc.errors[0][1]).toBe(event);
      expect(logLines.some((l) => l.startsWith('[Fragile] Boom handler failed:'))).toBe(true);
      expect(bloc.state).toBe(-1);
      bloc.add(new Fast());
      expect(bloc.state).toBe(0);
    },
  );

  it('a failing listener or onError hook does not stop the others', () => {
    class Loud extends Fragile {
      /**
       * Replaces the recording hook with one that throws, so a listener's error leads to a second
       * error while it is being reported. Both are caught and logged separately, and delivery goes
       * on to the next listener.
       */
      protected override onError(): void {
        throw new Error('hook');
      }
    }
    const bloc = new Loud();
    const seen: number[] = [];
    bloc.subscribe(() => {
      throw new Error('listener');
    });
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new Fast());
    expect(seen).toEqual([1]);
    expect(logLines.some((l) => l.includes('[Loud] state listener failed: Error: listener'))).toBe(true);
    expect(logLines.some((l) => l.includes('[Loud] onError failed: Error: hook'))).toBe(true);
  });
});
