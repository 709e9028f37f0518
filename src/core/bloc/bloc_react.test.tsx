/*
 * Exercises the React bindings of the holders by rendering small components and checking what
 * reaches the DOM, how often things render and which holders end up closed. ProfileBloc is the
 * shared fixture: events go in through add, its handlers emit copies of an immutable Profile, and
 * NameView shows the result through useBloc and useBlocState. Updates to mounted components are
 * wrapped in act so that React has rendered before the assertions run. Closing after an unmount is
 * deferred to a microtask, so those tests await an empty act first.
 */
import { StrictMode, useState } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../utils/debug_log';
import { Bloc } from './bloc';
import { BlocRegistry, blocProvider } from './bloc_registry';
import {
  BlocBuilder,
  BlocListener,
  BlocProvider,
  BlocRegistryProvider,
  MultiBlocProvider,
  useBloc,
  useBlocSelector,
  useBlocState,
} from './bloc_react';

beforeEach(() => setDebugSink(() => undefined));
afterEach(() => setDebugSink(null));

class Load {}
class SetName {
  constructor(readonly name: string) {}
}
class Bump {}
class Save {}

class Profile {
  constructor(
    readonly name: string,
    readonly count: number,
    readonly saved = false,
  ) {}
  /**
   * Falls back only on null or undefined, so 0, false and an empty string count as real changes.
   * The Save handler needs this: with a truthiness check, copyWith({ saved: false }) would keep
   * saved at true.
   */
  copyWith(change: Partial<Profile>): Profile {
    return new Profile(change.name ?? this.name, change.count ?? this.count, change.saved ?? this.saved);
  }
}

class ProfileBloc extends Bloc<Load | SetName | Bump | Save, Profile> {
  /**
   * Shared by all tests in this file and never set back, so a test has to compare it with a value
   * read beforehand.
   */
  static created = 0;
  constructor() {
    super(new Profile('', 0));
    ProfileBloc.created += 1;
    this.on(Load, (_e, emit) => emit(this.state.copyWith({ name: 'loaded' })));
    this.on(SetName, (e, emit) => emit(this.state.copyWith({ name: e.name })));
    this.on(Bump, (_e, emit) => emit(this.state.copyWith({ count: this.state.count + 1 })));
    // One event emits twice, raising the flag and dropping it again. The final state has the same
    // field values as a start with saved false, so only something that sees each emission can
    // notice the save.
    this.on(Save, (_e, emit) => {
      emit(this.state.copyWith({ saved: true }));
      emit(this.state.copyWith({ saved: false }));
    });
  }
}

class LabelBloc extends Bloc<Load, string> {
  constructor(readonly profile: ProfileBloc) {
    super('label');
  }
}

function NameView() {
  const bloc = useBloc(ProfileBloc);
  const state = useBlocState(bloc);
  return <p data-testid="name">{state.name}</p>;
}

describe('useBloc and BlocProvider', () => {
  it('throws an error naming the class when no holder is provided', () => {
    // React also reports errors thrown while rendering through console.error, so it is muted to
    // keep the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<NameView />)).toThrow(
      'useBloc(ProfileBloc): no ProfileBloc is provided above this component',
    );
  });

  it('creates lazily on the first lookup, adds the first event and closes on unmount', async () => {
    const create = vi.fn(() => new ProfileBloc());
    const { rerender, unmount } = render(
      <BlocProvider type={ProfileBloc} create={create} first={new Load()}>
        <span />
      </BlocProvider>,
    );
    // Mounting alone creates nothing, because the provider's effect asks its slot for a holder
    // only when lazy is exactly false.
    expect(create).not.toHaveBeenCalled();
    // The provider keeps its place in the tree, so its slot survives the rerender together with
    // the descriptor of the first render. NameView's lookup is what finally calls create and adds
    // Load.
    rerender(
      <BlocProvider type={ProfileBloc} create={create} first={new Load()}>
        <NameView />
      </BlocProvider>,
    );
    expect(create).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('name')).toHaveTextContent('loaded');
    const bloc = create.mock.results[0].value as ProfileBloc;
    unmount();
    // The cleanup only queues the close in a microtask; without this wait the holder would still
    // be open at the check.
    await act(async () => undefined);
    expect(bloc.isClosed).toBe(true);
  });

  it('creates at mount when lazy is false, with new type() by default', () => {
    const before = ProfileBloc.created;
    // No component looks the holder up here, so the count can rise only through the provider's
    // mount effect.
    render(
      <BlocProvider type={ProfileBloc} lazy={false}>
        <span />
      </BlocProvider>,
    );
    expect(ProfileBloc.created).toBe(before + 1);
  });

  it('keeps one open holder through the StrictMode remount', async () => {
    const create = vi.fn(() => new ProfileBloc());
    let seen: ProfileBloc | null = null;
    function Grab() {
      seen = useBloc(ProfileBloc);
      return null;
    }
    // StrictMode runs the effects, cleans them up and runs them again. The cleanup queues a close,
    // but by the time that microtask runs the slot is marked mounted again, so the holder stays
    // open. Repeated renders of Grab reach the same slot, hence the single create call.
    render(
      <StrictMode>
        <BlocProvider type={ProfileBloc} create={create}>
          <Grab />
        </BlocProvider>
      </StrictMode>,
    );
    await act(async () => undefined);
    expect(create).toHaveBeenCalledTimes(1);
    expect(seen!.isClosed).toBe(false);
  });

  it('hands a value down without closing it, and a nearer provider wins', async () => {
    const outer = new ProfileBloc();
    const inner = new ProfileBloc();
    outer.add(new SetName('outer'));
    inner.add(new SetName('inner'));
    // Neither provider is given a type, so each takes it from the constructor of its value. A
    // lookup starts at the nearest scope and goes to the parent only when that one does not match.
    const { unmount } = render(
      <BlocProvider value={outer}>
        <NameView />
        <BlocProvider value={inner}>
          <NameView />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getAllByTestId('name').map((n) => n.textContent)).toEqual(['outer', 'inner']);
    unmount();
    // Gives a deferred close the chance to run, so that the check below would catch one.
    await act(async () => undefined);
    expect(outer.isClosed).toBe(false);
  });

  it('MultiBlocProvider nests in order, so a later create can look up an earlier holder', () => {
    let label: LabelBloc | null = null;
    function Grab() {
      label = useBloc(LabelBloc);
      return <NameView />;
    }
    // The list is wrapped from its last entry to its first, which leaves ProfileBloc outermost.
    // Looking up LabelBloc runs its create, whose lookup starts in the scope above its own
    // provider and creates the ProfileBloc that NameView then shares.
    render(
      <MultiBlocProvider
        providers={[
          blocProvider({ type: ProfileBloc, first: new SetName('multi') }),
          blocProvider({ type: LabelBloc, create: (lookup) => new LabelBloc(lookup(ProfileBloc)) }),
        ]}
      >
        <Grab />
      </MultiBlocProvider>,
    );
    expect(screen.getByTestId('name')).toHaveTextContent('multi');
    expect(label!.profile.state.name).toBe('multi');
  });
});

describe('useBlocSelector', () => {
  it('re-renders only when the selected slice changes, even with an inline selector', () => {
    const bloc = new ProfileBloc();
    let renders = 0;
    function Count() {
      renders += 1;
      // The inline selector is a new function on each render, which discards the memoized slice;
      // the hook then compares with the slice last rendered. SetName leaves count at 0, so nothing
      // renders; Bump takes it to 1 and causes the second render.
      const count = useBlocSelector(bloc, (s) => s.count);
      return <p data-testid="count">{count}</p>;
    }
    render(<Count />);
    expect(renders).toBe(1);
    act(() => bloc.add(new SetName('x')));
    expect(renders).toBe(1);
    act(() => bloc.add(new Bump()));
    expect(renders).toBe(2);
    expect(screen.getByTestId('count')).toHaveTextContent('1');
  });

  it('uses the given equality for derived slices', () => {
    const bloc = new ProfileBloc();
    let renders = 0;
    function Pair() {
      renders += 1;
      // The selector builds a new array for each state, so Object.is would report a change every
      // time. With this equality, count 0 gives [false, false], count 1 gives [true, false], and
      // counts 2 and 3 return the earlier array: two renders for three events.
      const pair = useBlocSelector(
        bloc,
        (s) => [s.count > 0, s.count > 5],
        (a, b) => a[0] === b[0] && a[1] === b[1],
      );
      return <p>{pair.join(',')}</p>;
    }
    render(<Pair />);
    act(() => bloc.add(new Bump()));
    act(() => bloc.add(new Bump()));
    act(() => bloc.add(new Bump()));
    expect(renders).toBe(2);
  });
});

describe('BlocListener', () => {
  it('calls the listener for every new state that passes listenWhen, one-shot flags included', () => {
    const bloc = new ProfileBloc();
    const saved: boolean[] = [];
    const counts: number[] = [];
    render(
      <>
        <BlocListener
          bloc={bloc}
          listenWhen={(prev, next) => prev.saved !== next.saved}
          listener={(s) => saved.push(s.saved)}
        />
        <BlocListener
          bloc={bloc}
          listenWhen={(prev, next) => prev.count !== next.count}
          listener={(s) => counts.push(s.count)}
        >
          <span>child</span>
        </BlocListener>
      </>,
    );
    expect(screen.getByText('child')).toBeInTheDocument();
    // Listeners subscribe to the holder directly and run on each emission, so they see both flag
    // values even though React may batch these updates into one render. Each listenWhen gets the
    // state just before, whether or not that one passed.
    act(() => {
      bloc.add(new Save());
      bloc.add(new SetName('n'));
      bloc.add(new Bump());
    });
    expect(saved).toEqual([true, false]);
    expect(counts).toEqual([1]);
  });

  it('uses the latest listener after a re-render and stops on unmount', () => {
    const bloc = new ProfileBloc();
    const calls: string[] = [];
    function Host({ tag }: { tag: string }) {
      return <BlocListener bloc={bloc} listener={(s) => calls.push(`${tag}:${s.count}`)} />;
    }
    const { rerender, unmount } = render(<Host tag="a" />);
    // The subscription made at mount stays in place, since the bloc is unchanged; only the ref
    // holding the callbacks is updated, so the next state reaches tag b.
    rerender(<Host tag="b" />);
    act(() => bloc.add(new Bump()));
    unmount();
    // The count does go on to 2, but the unmount has removed the subscription, so no b:2 is
    // recorded.
    bloc.add(new Bump());
    expect(calls).toEqual(['b:1']);
  });
});

describe('BlocBuilder', () => {
  it('builds only with states that pass buildWhen, comparing with the previous state', () => {
    const bloc = new ProfileBloc();
    const built: string[] = [];
    render(
      <BlocBuilder
        bloc={bloc}
        buildWhen={(prev, next) => prev.name !== next.name}
        builder={(s) => {
          built.push(`${s.name}/${s.count}`);
          return <p data-testid="built">{`${s.name}/${s.count}`}</p>;
        }}
      />,
    );
    // The name is unchanged, so this state is remembered as the previous one but not built.
    act(() => bloc.add(new Bump()));
    expect(screen.getByTestId('built')).toHaveTextContent('/0');
    // Building uses the whole new state, so the count skipped before now appears: a/1.
    act(() => bloc.add(new SetName('a')));
    expect(screen.getByTestId('built')).toHaveTextContent('a/1');
    act(() => bloc.add(new Bump()));
    expect(built).toEqual(['/0', 'a/1']);
  });
});

describe('registry in React', () => {
  it('creates registry holders on first use and re-renders onto fresh ones after resetAll', async () => {
    const registry = new BlocRegistry('test');
    registry.register({ type: ProfileBloc, first: new Load() });
    function Editor() {
      // The click handler closes over this holder, so Editor itself must render again after a
      // reset or the button would go on adding events to the closed one.
      const bloc = useBloc(ProfileBloc);
      const [, setTick] = useState(0);
      return (
        <>
          <NameView />
          <button
            onClick={() => {
              bloc.add(new SetName('edited'));
              // Forces a render of Editor, whose new lookup must return the same holder with the
              // edit intact.
              setTick((t) => t + 1);
            }}
          >
            edit
          </button>
        </>
      );
    }
    render(
      <BlocRegistryProvider registry={registry}>
        <Editor />
      </BlocRegistryProvider>,
    );
    expect(screen.getByTestId('name')).toHaveTextContent('loaded');
    act(() => screen.getByText('edit').click());
    expect(screen.getByTestId('name')).toHaveTextContent('edited');
    // Must be read before the reset, because a later get returns the replacement.
    const old = registry.get(ProfileBloc);

    // Outside React, as a push handler would.
    act(() => registry.get(ProfileBloc).add(new SetName('from push')));
    expect(screen.getByTestId('name')).toHaveTextContent('from push');

    // The reset raises the registry's version, which re-renders the components using useBloc;
    // their lookups create a new holder, and its first Load event brings the name back to loaded.
    await act(() => registry.resetAll());
    expect(old.isClosed).toBe(true);
    expect(screen.getByTestId('name')).toHaveTextContent('loaded');
    const fresh = registry.get(ProfileBloc);
    expect(fresh).not.toBe(old);
    act(() => screen.getByText('edit').click());
    expect(fresh.state.name).toBe('edited');
  });
});
