import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { AnyBloc, StateSource } from './bloc';
import {
  addFirstEvents,
  makeFromDescriptor,
  matchesType,
  typeOfDescriptor,
  type BlocCreation,
  type BlocLookup,
  type BlocProviderDescriptor,
  type BlocRegistry,
  type BlocType,
} from './bloc_registry';

interface VersionSource {
  subscribe(onChange: () => void): () => void;
  version(): number;
}

interface ScopeHit {
  source: VersionSource;
  get(): AnyBloc;
}

interface BlocScope {
  find(type: BlocType<AnyBloc>): ScopeHit | undefined;
}

const fixedSource: VersionSource = {
  subscribe: () => () => undefined,
  version: () => 0,
};

const ScopeContext = createContext<BlocScope | null>(null);

function lookupIn(scope: BlocScope | null): BlocLookup {
  return <T extends AnyBloc>(type: BlocType<T>): T => {
    const hit = scope?.find(type);
    if (!hit) throw new Error(`no ${type.name} is provided above this holder`);
    return hit.get() as T;
  };
}

// The holder a BlocProvider creates; closed when the provider leaves for good.
class ProvidedSlot {
  instance: AnyBloc | null = null;
  mounted = false;

  constructor(
    readonly descriptor: BlocCreation<AnyBloc>,
    private readonly lookup: BlocLookup,
  ) {}

  get(): AnyBloc {
    if (this.instance) return this.instance;
    const bloc = makeFromDescriptor(this.descriptor, this.lookup);
    this.instance = bloc;
    addFirstEvents(bloc, this.descriptor);
    return bloc;
  }
}

export type BlocProviderProps<B> = BlocProviderDescriptor<B> & { children?: ReactNode };

/**
 * Provides one holder to the components below: made by `create` (or `new type()`) on its first lookup, at
 * mount when `lazy` is false, with `first` added at creation, and closed on unmount; or an existing `value`.
 */
export function BlocProvider<B extends AnyBloc>(props: BlocProviderProps<B>): ReactElement {
  const { children, ...rest } = props;
  const descriptor = rest as BlocProviderDescriptor<AnyBloc>;
  const parent = useContext(ScopeContext);
  const value = descriptor.value;
  const [slot] = useState(() =>
    descriptor.value === undefined ? new ProvidedSlot(descriptor, lookupIn(parent)) : null,
  );
  const type = typeOfDescriptor(descriptor);

  const scope = useMemo<BlocScope>(() => {
    const hit: ScopeHit | undefined = value
      ? { source: fixedSource, get: () => value }
      : slot
        ? { source: fixedSource, get: () => slot.get() }
        : undefined;
    return {
      find: (wanted) => (hit && matchesType(type, wanted) ? hit : parent?.find(wanted)),
    };
  }, [parent, type, value, slot]);

  useEffect(() => {
    if (!slot) return;
    slot.mounted = true;
    if (slot.descriptor.lazy === false) slot.get();
    return () => {
      slot.mounted = false;
      // Deferred so that an immediate remount (StrictMode) keeps the same holder.
      queueMicrotask(() => {
        if (!slot.mounted && slot.instance) void slot.instance.close();
      });
    };
  }, [slot]);

  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export interface MultiBlocProviderProps {
  /** Outermost first; each provider can look up the ones before it. */
  providers: readonly BlocProviderDescriptor<AnyBloc>[];
  children?: ReactNode;
}

export function MultiBlocProvider({ providers, children }: MultiBlocProviderProps): ReactElement {
  let tree: ReactNode = children;
  for (let i = providers.length - 1; i >= 0; i -= 1) {
    const descriptor = providers[i];
    tree = <BlocProvider {...descriptor}>{tree}</BlocProvider>;
  }
  return <>{tree}</>;
}

export interface BlocRegistryProviderProps {
  registry: BlocRegistry;
  children?: ReactNode;
}

/** Makes the holders of a registry available to `useBloc`; a reset re-renders the users onto fresh ones. */
export function BlocRegistryProvider({ registry, children }: BlocRegistryProviderProps): ReactElement {
  const parent = useContext(ScopeContext);
  const scope = useMemo<BlocScope>(() => {
    const source: VersionSource = {
      subscribe: (onChange) => registry.subscribe(onChange),
      version: () => registry.version,
    };
    return {
      find: (wanted) =>
        registry.has(wanted) ? { source, get: () => registry.get(wanted) } : parent?.find(wanted),
    };
  }, [registry, parent]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The nearest provided holder of `type` (or of a subclass); throws when there is none. */
export function useBloc<B extends AnyBloc>(type: BlocType<B>): B {
  const scope = useContext(ScopeContext);
  const hit = scope?.find(type as BlocType<AnyBloc>);
  const source = hit?.source ?? fixedSource;
  useSyncExternalStore(source.subscribe, source.version, source.version);
  if (!hit) throw new Error(`useBloc(${type.name}): no ${type.name} is provided above this component`);
  return hit.get() as B;
}

function useBlocSubscribe<S>(bloc: StateSource<S>): (onChange: () => void) => () => void {
  return useCallback((onChange: () => void) => bloc.subscribe(() => onChange()), [bloc]);
}

/** The holder's current state; re-renders on every new state. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  const subscribe = useBlocSubscribe(bloc);
  const getState = useCallback(() => bloc.state, [bloc]);
  return useSyncExternalStore(subscribe, getState, getState);
}

/** A slice of the holder's state; re-renders only when `equals` says the slice changed. */
export function useBlocSelector<S, T>(
  bloc: StateSource<S>,
  selector: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const subscribe = useBlocSubscribe(bloc);
  // The slice last rendered, so that a new selector function keeps returning an equal slice unchanged.
  const rendered = useRef<{ value: T } | null>(null);
  const getSelection = useMemo(() => {
    let memo: { state: S; value: T } | null = null;
    return (): T => {
      const state = bloc.state;
      if (memo && Object.is(memo.state, state)) return memo.value;
      let value = selector(state);
      const previous = memo ?? rendered.current;
      if (previous && equals(previous.value, value)) value = previous.value;
      memo = { state, value };
      return value;
    };
  }, [bloc, selector, equals]);
  const value = useSyncExternalStore(subscribe, getSelection, getSelection);
  useEffect(() => {
    rendered.current = { value };
  }, [value]);
  return value;
}

function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

export interface BlocListenerProps<S> {
  bloc: StateSource<S>;
  /** Called for each new state, at once, so one-shot flags (true then false) are both seen. */
  listener: (state: S) => void;
  listenWhen?: (previous: S, next: S) => boolean;
  children?: ReactNode;
}

export function BlocListener<S>({
  bloc,
  listener,
  listenWhen,
  children,
}: BlocListenerProps<S>): ReactElement {
  const latest = useLatest({ listener, listenWhen });
  useLayoutEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      const prev = previous;
      previous = next;
      const { listener: onState, listenWhen: when } = latest.current;
      if (when && !when(prev, next)) return;
      onState(next);
    });
  }, [bloc, latest]);
  return <>{children}</>;
}

export interface BlocBuilderProps<S> {
  bloc: StateSource<S>;
  builder: (state: S) => ReactNode;
  /** Decides, for each new state, whether to build with it; `previous` is the state before it. */
  buildWhen?: (previous: S, next: S) => boolean;
}

export function BlocBuilder<S>({ bloc, builder, buildWhen }: BlocBuilderProps<S>): ReactElement {
  const latestWhen = useLatest(buildWhen);
  const cell = useMemo(() => ({ seen: bloc.state, built: bloc.state }), [bloc]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const take = (next: S): void => {
        const prev = cell.seen;
        cell.seen = next;
        const when = latestWhen.current;
        if (when && !when(prev, next)) return;
        cell.built = next;
        onChange();
      };
      // A state that came between the render and this subscription.
      if (!Object.is(bloc.state, cell.seen)) take(bloc.state);
      return bloc.subscribe(take);
    },
    [bloc, cell, latestWhen],
  );
  const getBuilt = useCallback(() => cell.built, [cell]);
  const state = useSyncExternalStore(subscribe, getBuilt, getBuilt);
  return <>{builder(state)}</>;
}
