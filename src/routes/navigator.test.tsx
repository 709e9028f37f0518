/*
 * Exercises the navigator through a real React render: stack operations, unknown names, back
 * interceptors, the hardware back button and the handles. Tests mount a Navigator over a small
 * route table, drive it through its handle or the fake app lifecycle, then look at the stack, the
 * DOM and the promises that pushes returned. The fake lifecycle and the collected debug lines are
 * module variables that are renewed before each test, so they must be installed before anything
 * mounts. State changes made outside React events have to go through the act helpers, or the DOM
 * would be read before React has caught up.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../core/utils/debug_log';
import { setAppLifecycle } from '../platform/app_lifecycle';
import { FakeAppLifecycle } from '../platform/testing/fake_app_lifecycle';
import {
  Navigator,
  PopScope,
  createNavigatorKey,
  createPageRoute,
  navigatorKey,
  removeEveryEarlierRoute,
  useNavigator,
  usePopInterceptor,
  useRoute,
  withName,
  type NavigatorKey,
  type NavigatorProps,
  type NavigatorState,
} from './navigator';

/**
 * Prints the route's name, argument and current flag into the DOM, so that a test can read them
 * back through the accessible name, the text and a data attribute. The input is uncontrolled: what
 * is typed lives only in the DOM node and is lost if the page unmounts.
 */
function Screen({ children }: { children?: ReactNode }) {
  const route = useRoute();
  // The app's navigator type knows only the app's route names; this table has names of its own.
  const nav = useNavigator() as unknown as NavigatorState;
  return (
    <main aria-label={route.name ?? ''} data-current={route.isCurrent}>
      <p>arg: {JSON.stringify(route.arguments ?? null)}</p>
      <input aria-label="field" />
      <button onClick={() => void nav.pushNamed('/b')}>open b</button>
      {children}
    </main>
  );
}

/**
 * A plain object rather than a Map, which takes the own-property branch of the table lookup; the
 * test with inherited names such as `toString` depends on that.
 */
const table = {
  '/': () => <Screen />,
  '/a': () => <Screen />,
  '/b': () => <Screen />,
  '/c': () => <Screen />,
};

let fake: FakeAppLifecycle;
let lines: string[];

// The navigator subscribes to the back button in an effect at mount, so the fake has to be in
// place before a test renders.
beforeEach(() => {
  fake = new FakeAppLifecycle();
  setAppLifecycle(fake);
  lines = [];
  setDebugSink((line) => lines.push(line));
});

// Real timers are restored here rather than in the one test that fakes them, so they come back
// even when that test fails halfway.
afterEach(() => {
  setAppLifecycle(null);
  setDebugSink(null);
  vi.useRealTimers();
});

/**
 * Mounts a navigator with the shared table; `props` come last and can replace the table or the
 * handle. `nav`, `root` and `names` look their value up on each call, because the handle is
 * emptied on unmount and the route list is a fresh copy each time. Passing another `handle` would
 * leave `nav` reading an unset key.
 */
function mount(props: Partial<NavigatorProps> = {}) {
  const key = createNavigatorKey();
  const view = render(<Navigator routes={table} handle={key} {...props} />);
  const nav = () => key.current!;
  const root = () => view.container.querySelector<HTMLElement>('.nav-root')!;
  const names = () => nav().routes.map((r) => r.name);
  return { key, nav, root, names, view };
}

/**
 * Runs a navigator call inside act and hands back its result. The callback has a block body and
 * returns nothing, so act stays synchronous even when `fn` returns a promise; a push can therefore
 * be started here and awaited later, after the pop that settles it.
 */
function run<T>(fn: () => T): T {
  let out!: T;
  act(() => {
    out = fn();
  });
  return out;
}

/**
 * For calls that settle through promises, such as maybePop and the back button, whose interceptor
 * answers may arrive some microtasks later.
 */
async function runAsync<T>(fn: () => Promise<T>): Promise<T> {
  let out!: T;
  await act(async () => {
    out = await fn();
  });
  return out;
}

describe('page stack', () => {
  it('shows the pushed route with its argument and resolves the push with the popped result', async () => {
    const { nav, root } = mount();
    expect(root().dataset.route).toBe('/');

    const done = run(() => nav().pushNamed<number>('/a', { rideId: 7 }));
    expect(root().dataset.route).toBe('/a');
    expect(screen.getByRole('main')).toHaveAccessibleName('/a');
    expect(screen.getByText('arg: {"rideId":7}')).toBeInTheDocument();

    // If the push had already settled, its callback would be queued before the continuation of the
    // await below and `settled` would be true by then. This shows that the promise waits for the
    // pop.
    let settled = false;
    void done.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);

    expect(run(() => nav().pop(42))).toBe(true);
    await expect(done).resolves.toBe(42);
    expect(root().dataset.route).toBe('/');
  });

  it('keeps pages below the top mounted with their state, but hidden and inert', () => {
    const { nav, view } = mount();
    fireEvent.change(screen.getByLabelText('field'), { target: { value: 'kept' } });
    run(() => nav().pushNamed('/a'));

    // Queried by attribute because role queries skip aria-hidden content. For the same reason
    // `getAllByRole` below counts one main although two are in the DOM.
    const below = view.container.querySelector<HTMLElement>('[data-route-name="/"]')!;
    expect(below).toHaveAttribute('inert');
    expect(below).toHaveAttribute('aria-hidden', 'true');
    expect(below.dataset.layer).toBe('covered');
    expect(below.querySelector('main')!.dataset.current).toBe('false');
    expect(screen.getAllByRole('main')).toHaveLength(1);

    // The popped page may still be drawn while it plays its exit, but it is aria-hidden, so the
    // role query finds only the page underneath.
    run(() => nav().pop());
    expect(screen.getByRole('main')).toHaveAccessibleName('/');
    expect(within(screen.getByRole('main')).getByLabelText<HTMLInputElement>('field').value).toBe('kept');
    expect(below).not.toHaveAttribute('inert');
  });

  it('pushNamedAndRemoveUntil with "remove every earlier route" leaves one route, and back then leaves the app', async () => {
    const { nav, names } = mount();
    const a = run(() => nav().pushNamed('/a'));
    const b = run(() => nav().pushNamed('/b'));
    // The scan starts at the top of `/`, `/a`, `/b` and finds no route to keep, so all three go
    // and their pushers get undefined. The new route is added in the same update.
    const c = run(() => nav().pushNamedAndRemoveUntil('/c', removeEveryEarlierRoute, 'x'));

    expect(names()).toEqual(['/c']);
    expect(nav().currentRoute!.arguments).toBe('x');
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    expect(nav().canPop()).toBe(false);

    // With one route left the back action ends as "last", which asks the app to exit and leaves
    // the stack alone.
    await runAsync(async () => fake.pressBack());
    expect(fake.exits).toBe(1);
    expect(names()).toEqual(['/c']);
    void c;
  });

  it('pushNamedAndRemoveUntil keeps the routes up to the one the predicate accepts', () => {
    const { nav, names } = mount();
    run(() => nav().pushNamed('/a'));
    run(() => nav().pushNamed('/b'));
    // Traced from the top with three routes: `/b` is refused, `/a` is accepted, so two are kept
    // and only `/b` is removed before `/c` goes on.
    run(() => nav().pushNamedAndRemoveUntil('/c', withName('/a')));
    expect(names()).toEqual(['/', '/a', '/c']);
  });

  it('removeRoute of a middle route resolves its pusher with undefined and leaves the top alone', async () => {
    const { nav, names, root } = mount();
    const a = run(() => nav().pushNamed('/a'));
    run(() => nav().pushNamed('/b'));
    const middle = nav().routes[1];

    expect(run(() => nav().removeRoute(middle))).toBe(true);
    await expect(a).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/b']);
    expect(root().dataset.route).toBe('/b');
    // The route has left the stack, so a second removal finds nothing and reports false.
    expect(run(() => nav().removeRoute(middle))).toBe(false);

    run(() => nav().pop());
    expect(root().dataset.route).toBe('/');
  });

  it('never removes or pops the last page', async () => {
    const { nav, names, root } = mount();
    const only = nav().routes[0];
    expect(run(() => nav().pop('x'))).toBe(false);
    // maybePop reports the last route as not popped and stops there; only the hardware back path
    // turns that outcome into an app exit, hence zero exits at the end.
    expect(await runAsync(() => nav().maybePop())).toBe(false);
    expect(run(() => nav().removeRoute(only))).toBe(false);
    // A predicate that accepts nothing would empty the stack if the loop did not also stop at one
    // route.
    run(() => nav().popUntil(() => false));
    expect(names()).toEqual(['/']);
    expect(root().dataset.route).toBe('/');
    expect(fake.exits).toBe(0);
  });

  it('pushReplacementNamed gives the replaced route the result', async () => {
    const { nav, names } = mount();
    const a = run(() => nav().pushNamed('/a'));
    run(() => nav().pushReplacementNamed('/b', undefined, 'replaced'));
    await expect(a).resolves.toBe('replaced');
    expect(names()).toEqual(['/', '/b']);
  });

  it('popUntil pops down to the named route and resolves each popped pusher', async () => {
    const { nav, names } = mount();
    run(() => nav().pushNamed('/a'));
    const b = run(() => nav().pushNamed('/b'));
    const c = run(() => nav().pushNamed('/c'));
    run(() => nav().popUntil(withName('/a')));
    expect(names()).toEqual(['/', '/a']);
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
  });

  it('push takes a route built by the caller, which can later take exactly that route away', async () => {
    const { nav, names } = mount();
    const route = nav().routeNamed('/a')!;
    const done = run(() => nav().push(route));
    run(() => nav().pushNamed('/b'));
    // A route object can be pushed once. The second push returns a promise that is already settled
    // and leaves the stack as it was.
    expect(run(() => nav().push(route))).toBeInstanceOf(Promise);
    expect(names()).toEqual(['/', '/a', '/b']);

    run(() => nav().removeRoute(route));
    await expect(done).resolves.toBeUndefined();
    expect(names()).toEqual(['/', '/b']);

    const own = createPageRoute({ name: '/own', builder: () => <p>own page</p> });
    run(() => void nav().push(own));
    expect(screen.getByText('own page')).toBeInTheDocument();
  });

  it('draws a popped page until its exit has played, then unmounts it', () => {
    // Faked before the pop, because the exit timer is started by the pop and must be one that the
    // test can advance.
    vi.useFakeTimers();
    const cleanups: string[] = [];
    function Tracked() {
      // With an empty dependency list this cleanup runs only when the component unmounts, which
      // marks the moment the page is really gone.
      useEffect(() => () => void cleanups.push('gone'), []);
      return <p>tracked</p>;
    }
    const { nav, view } = mount({ routes: { ...table, '/t': () => <Tracked /> } });
    run(() => nav().pushNamed('/t'));
    run(() => nav().pop());
    const leaving = view.container.querySelector<HTMLElement>('[data-route-name="/t"]')!;
    expect(leaving.dataset.layer).toBe('leaving');
    expect(leaving).toHaveAttribute('inert');
    expect(cleanups).toEqual([]);

    // The exit lasts 220 ms, so 250 is past its end. Act is needed because the timer's callback
    // notifies React of the new snapshot.
    act(() => vi.advanceTimersByTime(250));
    expect(view.container.querySelector('[data-route-name="/t"]')).toBeNull();
    expect(cleanups).toEqual(['gone']);
  });

  it('moves the focus to a new page and gives it back to the opener on return', () => {
    const { nav } = mount();
    const opener = screen.getByRole('button', { name: 'open b' });
    // `fireEvent.click` does not move the focus as a real click would. The push saves whichever
    // element is focused at that moment, so the opener has to hold the focus first.
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement).toHaveAttribute('data-route-name', '/b');
    run(() => nav().pop());
    expect(document.activeElement).toBe(opener);
  });
});

describe('unknown routes', () => {
  it('change nothing on screen, write a debug line and resolve with undefined', async () => {
    const { nav, names, root } = mount();
    run(() => nav().pushNamed('/a'));
    const before = root().innerHTML;

    // The last three names exist on every plain object through its prototype; a lookup without an
    // own-property check would take them for builders.
    for (const name of ['/nope', 'toString', '__proto__', 'constructor']) {
      await expect(run(() => nav().pushNamed(name))).resolves.toBeUndefined();
      // The name is resolved before any route is removed, so an unknown one cannot cost the user
      // the existing stack.
      await expect(
        run(() => nav().pushNamedAndRemoveUntil(name, removeEveryEarlierRoute)),
      ).resolves.toBeUndefined();
      await expect(run(() => nav().pushReplacementNamed(name))).resolves.toBeUndefined();
    }
    expect(names()).toEqual(['/', '/a']);
    expect(root().innerHTML).toBe(before);
    expect(lines.some((l) => l.includes('/nope'))).toBe(true);
  });

  it('are shown by onUnknownRoute when it gives a builder', () => {
    // Returning null means the push is ignored, which is why `/other` below leaves `/later` on
    // top.
    const onUnknownRoute = vi.fn((name: string) => (name === '/later' ? () => <p>fallback</p> : null));
    const { nav, root } = mount({ onUnknownRoute });
    run(() => nav().pushNamed('/later', 3));
    expect(onUnknownRoute).toHaveBeenCalledWith('/later', 3);
    expect(screen.getByText('fallback')).toBeInTheDocument();
    expect(root().dataset.route).toBe('/later');
    run(() => nav().pushNamed('/other'));
    expect(root().dataset.route).toBe('/later');
  });

  it('as the initial route leave an empty navigator that a later push fills', () => {
    const { nav, root } = mount({ initialRoute: '/missing' });
    expect(root().dataset.route).toBe('');
    expect(nav().currentRoute).toBeNull();
    // A page may be pushed onto an empty stack; a sheet or dialog would be refused there because
    // it needs a page below it.
    run(() => nav().pushNamed('/a'));
    expect(root().dataset.route).toBe('/a');
  });

  it('a builder that throws pushes nothing', async () => {
    const { nav, names } = mount({
      routes: {
        ...table,
        '/broken': () => {
          throw new Error('bad');
        },
      },
    });
    // Activation fails before the route reaches the stack, so the pusher gets undefined instead of
    // a rejection.
    await expect(run(() => nav().pushNamed('/broken'))).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
  });
});

describe('back interceptors', () => {
  function Guarded({
    canPop,
    onPopInvoked,
  }: {
    canPop: boolean;
    onPopInvoked: (d: boolean, r: unknown) => void;
  }) {
    return (
      <PopScope canPop={canPop} onPopInvoked={onPopInvoked}>
        <p>guarded</p>
      </PopScope>
    );
  }

  it('PopScope with canPop false keeps the route on maybePop and back, but not on a direct pop', async () => {
    const onPopInvoked = vi.fn();
    const { nav, names } = mount({
      routes: { ...table, '/g': () => <Guarded canPop={false} onPopInvoked={onPopInvoked} /> },
    });
    run(() => nav().pushNamed('/g'));

    // An interceptor is handed the result offered to maybePop, while the back button offers
    // undefined; this explains the two recorded calls.
    expect(await runAsync(() => nav().maybePop('r'))).toBe(false);
    await runAsync(async () => fake.pressBack());
    expect(names()).toEqual(['/', '/g']);
    expect(onPopInvoked.mock.calls).toEqual([
      [false, 'r'],
      [false, undefined],
    ]);

    // A direct pop does not ask the interceptors, yet still tells them afterwards, with true and
    // the result.
    run(() => nav().pop('forced'));
    expect(names()).toEqual(['/']);
    expect(onPopInvoked).toHaveBeenLastCalledWith(true, 'forced');
  });

  it('PopScope on the last route stops the back button from leaving the app', async () => {
    const onPopInvoked = vi.fn();
    mount({ routes: { '/': () => <Guarded canPop={false} onPopInvoked={onPopInvoked} /> } });
    // Interceptors are asked before the check for the last route, so a kept route ends the back
    // action before the app exit is considered.
    await runAsync(async () => fake.pressBack());
    expect(onPopInvoked).toHaveBeenCalledWith(false, undefined);
    expect(fake.exits).toBe(0);
  });

  // The last column says whether the route is popped. It is the opposite of the callback's answer,
  // since true means the back action was handled; a callback that throws counts as keeping the
  // route.
  it.each([
    ['handled at once', () => true, false],
    ['let go at once', () => false, true],
    ['handled later', () => Promise.resolve(true), false],
    ['let go later', () => Promise.resolve(false), true],
    [
      'failing',
      () => {
        throw new Error('boom');
      },
      false,
    ],
  ])('usePopInterceptor %s', async (_label, callback: () => boolean | Promise<boolean>, pops) => {
    function Intercepting() {
      usePopInterceptor(callback);
      return <p>intercepting</p>;
    }
    const { nav, names } = mount({ routes: { ...table, '/i': () => <Intercepting /> } });
    run(() => nav().pushNamed('/i'));
    expect(await runAsync(() => nav().maybePop())).toBe(pops);
    expect(names()).toEqual(pops ? ['/'] : ['/', '/i']);
  });

  it('a PopScope whose canPop changes to true lets the next back action through', async () => {
    function Toggle() {
      const [free, setFree] = useState(false);
      return (
        <PopScope canPop={free}>
          <button onClick={() => setFree(true)}>free</button>
        </PopScope>
      );
    }
    const { nav, names } = mount({ routes: { ...table, '/t': () => <Toggle /> } });
    run(() => nav().pushNamed('/t'));
    await runAsync(async () => fake.pressBack());
    expect(names()).toEqual(['/', '/t']);
    // The scope registers its interceptor once per route and reads the newest `canPop` from a ref,
    // so this state change takes effect without registering again.
    fireEvent.click(screen.getByRole('button', { name: 'free' }));
    await runAsync(async () => fake.pressBack());
    expect(names()).toEqual(['/']);
  });
});

describe('hardware back and handles', () => {
  it('pops one route per press and leaves the app only on the last route', async () => {
    const { nav, names } = mount();
    run(() => nav().pushNamed('/a'));
    run(() => nav().pushNamed('/b'));
    await runAsync(async () => fake.pressBack());
    expect(names()).toEqual(['/', '/a']);
    await runAsync(async () => fake.pressBack());
    expect(names()).toEqual(['/']);
    expect(fake.exits).toBe(0);
    await runAsync(async () => fake.pressBack());
    expect(fake.exits).toBe(1);
  });

  it('ignores a second press while an interceptor is still answering', async () => {
    let answer!: (keep: boolean) => void;
    // Each call makes a new promise and `answer` keeps the latest resolver, so the test decides
    // when the interceptor replies.
    const asked = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    function Slow() {
      usePopInterceptor(asked);
      return <p>slow</p>;
    }
    // Both pages use the same slow interceptor, so a press that wrongly went on to `/s` would also
    // show up in the call count.
    const { nav, names } = mount({ routes: { ...table, '/s': () => <Slow />, '/t': () => <Slow /> } });
    run(() => nav().pushNamed('/s'));
    run(() => nav().pushNamed('/t'));
    await runAsync(async () => {
      fake.pressBack();
      fake.pressBack();
    });
    expect(asked).toHaveBeenCalledTimes(1);
    // False lets the route go. One pop follows from two presses: `/t` leaves and `/s` stays.
    await runAsync(async () => answer(false));
    expect(names()).toEqual(['/', '/s']);
  });

  it('sets the handle while mounted, releases it and the back listener on unmount, and resolves open pushes', async () => {
    const { key, nav, view } = mount();
    const pending = run(() => nav().pushNamed('/a'));
    expect(fake.listenerCount).toBe(1);
    // The handle and the back listener are released during the unmount itself; the controller is
    // closed in a microtask afterwards, so the pending push settles only once it is awaited.
    view.unmount();
    expect(key.current).toBeNull();
    expect(fake.listenerCount).toBe(0);
    await expect(pending).resolves.toBeUndefined();
  });

  it('survives the double mount of development mode', async () => {
    const key = createNavigatorKey();
    render(
      <StrictMode>
        <Navigator routes={table} handle={key} />
      </StrictMode>,
    );
    // Strict mode runs the effects, cleans them up and runs them again, and the cleanup queues a
    // check that closes the controller if nothing is mounted. Waiting here lets that check run
    // before the push, so a controller closed by mistake would make the test fail.
    await Promise.resolve();
    const done = run(() => key.current!.pushNamed('/a'));
    expect(screen.getByRole('main')).toHaveAccessibleName('/a');
    run(() => key.current!.pop('ok'));
    await expect(done).resolves.toBe('ok');
    expect(fake.listenerCount).toBe(1);
  });

  it('lets several navigators run side by side with their own handles', () => {
    const first: NavigatorKey = createNavigatorKey();
    const second: NavigatorKey = createNavigatorKey();
    render(
      <>
        <Navigator routes={table} handle={first} />
        <Navigator routes={table} handle={second} initialRoute="/a" hardwareBack={false} />
      </>,
    );
    // Only the first navigator listens for the back button, since the second has `hardwareBack`
    // off; that gives the single listener counted below. The app-wide key stays null because
    // neither received it as its handle.
    run(() => first.current!.pushNamed('/b'));
    expect(first.current!.currentRouteName).toBe('/b');
    expect(second.current!.currentRouteName).toBe('/a');
    expect(navigatorKey.current).toBeNull();
    expect(fake.listenerCount).toBe(1);
  });

  it('serves the app-wide key to code without a screen', () => {
    render(<Navigator routes={table} handle={navigatorKey} />);
    // The app's key accepts only the app's own route names, so it is cast to the general state
    // type to push a name from the test table.
    const nav = navigatorKey.current as unknown as NavigatorState | null;
    run(() => nav?.pushNamed('/c'));
    expect(screen.getByRole('main')).toHaveAccessibleName('/c');
  });
});
