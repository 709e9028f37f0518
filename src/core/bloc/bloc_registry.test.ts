/*
 * Checks the registry without React: when holders are created, how a class is matched, and what a
 * reset or a removal closes. CountBloc is a counter whose Load sets 100 and whose Bump adds 1, so
 * the state shows which events ran and in what order. NeedsCount depends on a CountBloc and serves
 * for lookups made during creation. The assertions read state right after add or get, relying on
 * these handlers finishing before the call returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../utils/debug_log';
import { Bloc } from './bloc';
import { BlocRegistry } from './bloc_registry';

beforeEach(() => setDebugSink(() => undefined));
afterEach(() => setDebugSink(null));

class Load {}
class Bump {}

class CountBloc extends Bloc<Load | Bump, number> {
  /**
   * Counts across all tests and also rises for subclasses, so tests compare it with an earlier
   * reading.
   */
  static made = 0;
  constructor() {
    super(0);
    CountBloc.made += 1;
    this.on(Load, (_e, emit) => emit(100));
    this.on(Bump, (_e, emit) => emit(this.state + 1));
  }
}
class SpecialCountBloc extends CountBloc {}

class NeedsCount extends Bloc<Bump, string> {
  constructor(readonly count: CountBloc) {
    super('');
    // Reads the other holder's state straight after adding to it, so from 0 the first Bump yields
    // count 1.
    this.on(Bump, (_e, emit) => {
      count.add(new Bump());
      emit(`count ${count.state}`);
    });
  }
}

describe('BlocRegistry', () => {
  it('creates a holder on its first lookup, adds its first events, then keeps handing out the same one', () => {
    const registry = new BlocRegistry();
    const create = vi.fn(() => new CountBloc());
    // Order matters: Load sets 100 and Bump makes it 101, while the reverse would end at 100.
    registry.register({ type: CountBloc, create, first: [new Load(), new Bump()] });
    expect(create).not.toHaveBeenCalled();
    expect(registry.peek(CountBloc)).toBeUndefined();
    const bloc = registry.get(CountBloc);
    expect(bloc.state).toBe(101);
    expect(registry.get(CountBloc)).toBe(bloc);
    expect(registry.peek(CountBloc)).toBe(bloc);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('creates at registration when lazy is false, with new type() when no create is given', () => {
    const registry = new BlocRegistry();
    const before = CountBloc.made;
    // A lone first event is accepted as well as an array; it is wrapped into a list before being
    // added.
    registry.register({ type: CountBloc, lazy: false, first: new Load() });
    expect(CountBloc.made).toBe(before + 1);
    expect(registry.peek(CountBloc)?.state).toBe(100);
  });

  it('finds a registered subclass by its base class and names a missing class', () => {
    const registry = new BlocRegistry('app');
    registry.register({ type: SpecialCountBloc });
    // No entry has CountBloc as its exact key, so the registry scans its entries for a class whose
    // prototype chain contains it.
    expect(registry.get(CountBloc)).toBeInstanceOf(SpecialCountBloc);
    expect(() => registry.get(NeedsCount)).toThrow('[app] no NeedsCount is registered');
    expect(() => registry.register({ type: SpecialCountBloc })).toThrow(/registered twice/);
  });

  it('lets create look up another holder of the registry', () => {
    const registry = new BlocRegistry();
    registry.register({ type: CountBloc });
    // The lookup passed to create is the registry's own get, so CountBloc comes into being while
    // NeedsCount is being made.
    registry.register({ type: NeedsCount, create: (lookup) => new NeedsCount(lookup(CountBloc)) });
    const needs = registry.get(NeedsCount);
    needs.add(new Bump());
    expect(needs.state).toBe('count 1');
    expect(needs.count).toBe(registry.get(CountBloc));
  });

  it('hands the instance being created to lookups made by its own first events', () => {
    class SelfLookup extends Bloc<Load, boolean> {
      constructor(private readonly registry: BlocRegistry) {
        super(false);
        // Runs while the outer get is still adding first events. If the instance were not stored
        // by then, this get would create another holder, whose own Load would do the same without
        // end.
        this.on(Load, (_e, emit) => emit(this.registry.get(SelfLookup) === this));
      }
    }
    const registry = new BlocRegistry();
    const create = vi.fn(() => new SelfLookup(registry));
    registry.register({ type: SelfLookup, create, first: new Load() });
    expect(registry.get(SelfLookup).state).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('resetAll closes every created holder, tells subscribers, and later lookups get fresh ones', async () => {
    const registry = new BlocRegistry();
    registry.register({ type: CountBloc, first: new Load() });
    registry.register({ type: NeedsCount, create: (lookup) => new NeedsCount(lookup(CountBloc)) });
    const old = registry.get(CountBloc);
    // Moves the old holder to 101, so the 100 read after the reset can only come from a fresh one.
    old.add(new Bump());
    const onChange = vi.fn();
    registry.subscribe(onChange);
    const version = registry.version;

    // Not awaited yet: resetAll closes, forgets and notifies before its first await, so the checks
    // up to peek already hold here.
    const reset = registry.resetAll();
    expect(old.isClosed).toBe(true);
    // Subscribers are told once per reset, not once per holder.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(registry.version).not.toBe(version);
    expect(registry.peek(CountBloc)).toBeUndefined();
    await reset;

    const fresh = registry.get(CountBloc);
    expect(fresh).not.toBe(old);
    expect(fresh.state).toBe(100);
    expect(fresh.isClosed).toBe(false);
  });

  it('resetAll leaves the holders of the kept classes as they are', async () => {
    const registry = new BlocRegistry();
    registry.register({ type: CountBloc });
    registry.register({ type: NeedsCount, create: (lookup) => new NeedsCount(lookup(CountBloc)) });
    const kept = registry.get(CountBloc);
    const other = registry.get(NeedsCount);
    // The keep list spares CountBloc, and closing NeedsCount does not close the CountBloc it
    // refers to.
    await registry.resetAll({ keep: [CountBloc] });
    expect(kept.isClosed).toBe(false);
    expect(registry.get(CountBloc)).toBe(kept);
    expect(other.isClosed).toBe(true);
  });

  it('the function returned by register removes the class and closes its holder', () => {
    const registry = new BlocRegistry();
    const remove = registry.register({ type: CountBloc });
    const bloc = registry.get(CountBloc);
    // Removal drops the entry as well as the instance, so has turns false, whereas after a reset
    // the class stays registered.
    remove();
    expect(bloc.isClosed).toBe(true);
    expect(registry.has(CountBloc)).toBe(false);
  });
});
