import { debugLog } from '../utils/debug_log';
import type { AnyBloc } from './bloc';
import { onProcessReset } from '../utils/process_state';

/** A holder class (abstract classes too); lookups match the class itself or a subclass. */
export type BlocType<B> = abstract new (...args: never[]) => B;

export type EventOf<B> = B extends { add(event: infer E): void } ? E : never;

/** Event(s) added to a holder right after it is created. */
export type FirstEvents<B> = EventOf<B> | readonly EventOf<B>[];

/** Finds another holder while one is being created (the enclosing provider's, or the registry's). */
export type BlocLookup = <T extends AnyBloc>(type: BlocType<T>) => T;

/** How a provider or a registry makes a holder: `create` defaults to `new type()`. */
export type BlocCreation<B> =
  | {
      type: new () => B;
      create?: (lookup: BlocLookup) => B;
      lazy?: boolean;
      first?: FirstEvents<B>;
      value?: undefined;
    }
  | {
      type: BlocType<B>;
      create: (lookup: BlocLookup) => B;
      lazy?: boolean;
      first?: FirstEvents<B>;
      value?: undefined;
    };

/** An existing holder handed down as it is; whoever made it closes it. */
export interface BlocValue<B> {
  value: B;
  type?: BlocType<B>;
}

export type BlocProviderDescriptor<B> = BlocCreation<B> | BlocValue<B>;

/** Checks one descriptor against its holder class, for lists of mixed holders. */
export function blocProvider<B extends AnyBloc>(
  descriptor: BlocProviderDescriptor<B>,
): BlocProviderDescriptor<AnyBloc> {
  return descriptor as BlocProviderDescriptor<AnyBloc>;
}

export function typeOfDescriptor(descriptor: BlocProviderDescriptor<AnyBloc>): BlocType<AnyBloc> {
  if (descriptor.type) return descriptor.type;
  return (descriptor.value as object).constructor as BlocType<AnyBloc>;
}

export function matchesType(provided: BlocType<unknown>, wanted: BlocType<unknown>): boolean {
  return provided === wanted || provided.prototype instanceof wanted;
}

/** Makes the holder of a descriptor, without its first events. */
export function makeFromDescriptor<B extends AnyBloc>(descriptor: BlocCreation<B>, lookup: BlocLookup): B {
  return descriptor.create ? descriptor.create(lookup) : new (descriptor.type as new () => B)();
}

/** Adds a descriptor's first events to the holder made from it. */
export function addFirstEvents<B extends AnyBloc>(bloc: B, descriptor: BlocCreation<B>): void {
  const first = descriptor.first;
  if (first === undefined) return;
  const events = (Array.isArray(first) ? first : [first]) as readonly object[];
  for (const event of events) bloc.add(event as never);
}

interface RegistryEntry {
  descriptor: BlocCreation<AnyBloc>;
  instance: AnyBloc | null;
}

/**
 * App-wide holders by class: each is created on its first lookup (or at registration when `lazy` is false)
 * and kept until `resetAll`. Code without a screen reaches the same instances as the screens do.
 */
export class BlocRegistry {
  private readonly _entries = new Map<BlocType<AnyBloc>, RegistryEntry>();
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(readonly name = 'BlocRegistry') {}

  /** Adds a holder class; returns a function that removes it again (closing its instance). */
  register<B extends AnyBloc>(descriptor: BlocCreation<B>): () => void {
    const type = descriptor.type as BlocType<AnyBloc>;
    if (this._entries.has(type)) throw new Error(`[${this.name}] ${type.name} registered twice`);
    const entry: RegistryEntry = { descriptor: descriptor as BlocCreation<AnyBloc>, instance: null };
    this._entries.set(type, entry);
    if (descriptor.lazy === false) this._instanceOf(entry);
    return () => {
      if (this._entries.get(type) !== entry) return;
      this._entries.delete(type);
      if (entry.instance) void entry.instance.close();
      entry.instance = null;
      this._changed();
    };
  }

  /** True when a registered class is `type` or one of its subclasses. */
  has(type: BlocType<AnyBloc>): boolean {
    return this._find(type) !== undefined;
  }

  /** The holder of `type`, created now when it does not exist yet. */
  get<B extends AnyBloc>(type: BlocType<B>): B {
    const entry = this._find(type);
    if (!entry) throw new Error(`[${this.name}] no ${type.name} is registered`);
    return this._instanceOf(entry) as B;
  }

  /** The holder of `type` when it was already created; never creates one. */
  peek<B extends AnyBloc>(type: BlocType<B>): B | undefined {
    return (this._find(type)?.instance ?? undefined) as B | undefined;
  }

  /**
   * Closes and forgets every created holder (but those of the classes in `keep`); the next lookups create
   * fresh ones.
   */
  async resetAll(options: { keep?: readonly BlocType<AnyBloc>[] } = {}): Promise<void> {
    const keep = options.keep ?? [];
    const closing: Promise<void>[] = [];
    for (const [type, entry] of this._entries) {
      if (keep.some((kept) => matchesType(type, kept))) continue;
      if (entry.instance) closing.push(entry.instance.close());
      entry.instance = null;
    }
    debugLog(`[${this.name}] reset, ${closing.length} holder(s) closed`);
    this._changed();
    await Promise.all(closing);
  }

  /** Tests: closes every created holder and forgets every registration. */
  clearForTests(): void {
    void this.resetAll();
    this._entries.clear();
    this._changed();
  }

  /** Changes with every reset or removal; React bindings re-read their holders when it does. */
  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _find(type: BlocType<AnyBloc>): RegistryEntry | undefined {
    const exact = this._entries.get(type);
    if (exact) return exact;
    for (const [provided, entry] of this._entries) {
      if (matchesType(provided, type)) return entry;
    }
    return undefined;
  }

  private _instanceOf(entry: RegistryEntry): AnyBloc {
    if (entry.instance) return entry.instance;
    const bloc = makeFromDescriptor(entry.descriptor, (type) => this.get(type));
    // Stored before the first events run, so their handlers find this instance and not a second one.
    entry.instance = bloc;
    addFirstEvents(bloc, entry.descriptor);
    return bloc;
  }

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog(`[${this.name}] listener failed:`, error);
      }
    }
  }
}

/** The process-wide registry of the app-wide holders. */
export const appBlocRegistry = new BlocRegistry('appBlocRegistry');

onProcessReset('core/bloc/bloc_registry', () => appBlocRegistry.clearForTests());
