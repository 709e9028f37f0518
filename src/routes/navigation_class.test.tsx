/*
 * Exercises `NavigationClass` against a real mounted `Navigator` with a small table of its own.
 * Each push goes through the navigator found from the context, and the tests look at the result
 * from several sides: the navigator's route list, the rendered page and the promise the push
 * returned. The last block is about types and has its effect when tsc runs.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../core/utils/debug_log';
import { installFakePlatform } from '../platform/testing';
import { NavigationClass } from './navigation_class';
import { createNavigatorKey, Navigator, navigatorKey, useRoute, type NavigatorKey } from './navigator';

function Page() {
  const route = useRoute();
  // The name becomes the accessible label and the arguments the text, so a test can find a page by
  // route and read what it was given.
  return <main aria-label={route.name ?? ''}>{JSON.stringify(route.arguments ?? null)}</main>;
}

/**
 * `/onBoard` is left out on purpose: it is a valid route name for the compiler, but has no screen
 * here.
 */
const table = {
  '/': () => <Page />,
  '/RideCompletionScreen': () => <Page />,
  '/profileScreen': () => <Page />,
  '/myWalletScreen': () => <Page />,
  '/signInScreen': () => <Page />,
};
const route = new NavigationClass();
let lines: string[];

beforeEach(() => {
  installFakePlatform();
  lines = [];
  setDebugSink((line) => lines.push(line));
});

afterEach(() => setDebugSink(null));

/**
 * The default key is private to the test; passing `navigatorKey` instead makes the mounted
 * navigator the app's own, which a null context resolves to.
 */
function mount(handle: NavigatorKey = createNavigatorKey()) {
  const view = render(<Navigator routes={table} initialRoute="/" handle={handle} />);
  const nav = handle.current;
  if (!nav) throw new Error('navigator not mounted');
  // A function, so that each call reads the routes as they are then and not as they were at
  // mounting.
  const names = () => nav.routes.map((r) => r.name);
  const dataRoute = () => view.container.querySelector('[data-route]')?.getAttribute('data-route');
  return { nav, names, dataRoute };
}

describe('NavigationClass', () => {
  it('pushNamed passes the argument and completes with the value the route is popped with', async () => {
    const { nav } = mount();
    // Starts as a string because undefined is itself a possible result, and the two must be told
    // apart.
    let result: unknown = 'pending';
    act(() => {
      void route
        .pushNamed<'/RideCompletionScreen', string>(nav, '/RideCompletionScreen', { arg: { rideId: '7' } })
        .then((value) => {
          result = value;
        });
    });
    expect(screen.getByRole('main', { name: '/RideCompletionScreen' })).toHaveTextContent('{"rideId":"7"}');
    // Lets waiting promise callbacks run first; without this, 'pending' would also be seen if the
    // push had completed too early.
    await act(async () => undefined);
    expect(result).toBe('pending');

    // The async `act` waits for the promise callbacks, so the `then` above has run before the
    // result is compared.
    await act(async () => {
      nav.pop('chosen');
    });
    expect(result).toBe('chosen');
  });

  it('pushNamedAndRemoveUntil leaves only the new route', async () => {
    const { nav, names, dataRoute } = mount();
    act(() => {
      void route.pushNamed(nav, '/profileScreen');
      void route.pushNamed(nav, '/myWalletScreen');
    });
    act(() => {
      void route.pushNamedAndRemoveUntil(nav, '/signInScreen');
    });
    expect(names()).toEqual(['/signInScreen']);
    expect(dataRoute()).toBe('/signInScreen');
    expect(nav.canPop()).toBe(false);
  });

  it('pop takes the top route away without a result', async () => {
    const { nav, names } = mount();
    let result: unknown = 'pending';
    act(() => {
      void route.pushNamed(nav, '/profileScreen').then((value) => {
        result = value;
      });
    });
    await act(async () => route.pop(nav));
    expect(names()).toEqual(['/']);
    expect(result).toBeUndefined();
  });

  it.each([
    ['pushNamed', () => route.pushNamed(navigatorKey, '/onBoard')],
    ['pushNamedAndRemoveUntil', () => route.pushNamedAndRemoveUntil(navigatorKey, '/onBoard')],
  ])('%s of a name without a screen changes nothing and writes one line', async (_name, push) => {
    const { nav, names, dataRoute } = mount(navigatorKey);
    act(() => {
      void route.pushNamed(nav, '/profileScreen');
    });
    // Drops whatever the set-up push may have logged, so the count below belongs to the failing
    // push.
    lines = [];
    let result: unknown = 'pending';
    await act(async () => {
      result = await push();
    });
    expect(result).toBeUndefined();
    expect(names()).toEqual(['/', '/profileScreen']);
    expect(dataRoute()).toBe('/profileScreen');
    // `NavigationClass` logs only when it finds no navigator. Here there is one, so this line
    // comes from the navigator's own `pushNamed` or `pushNamedAndRemoveUntil`.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('/onBoard');
  });

  it('uses the app navigator when given no context, and does nothing without one', async () => {
    const { names } = mount(navigatorKey);
    act(() => {
      void route.pushNamed(null, '/myWalletScreen');
    });
    expect(names()).toEqual(['/', '/myWalletScreen']);

    // A key with no mounted navigator is still a context: `navigatorOf` reads its empty `current`
    // and does not fall back to the app's navigator, so the mounted routes stay as they were.
    const empty = createNavigatorKey();
    expect(await route.pushNamed(empty, '/profileScreen')).toBeUndefined();
    expect(names()).toEqual(['/', '/myWalletScreen']);
  });
});

describe('route arguments', () => {
  it('are checked by the compiler', () => {
    // Never run: tsc reads it.
    const pushes = () => {
      void route.pushNamed(null, '/dashboardScreen', { arg: 12 });
      void route.pushNamed(null, '/profileScreen');
      void route.pushNamed(null, '/commonEmptyScreen', { arg: { title: 'Down', isBtn: false } });
      // @ts-expect-error a screen that reads no argument takes none
      void route.pushNamed(null, '/profileScreen', { arg: 3 });
      // @ts-expect-error the driver id is a number
      void route.pushNamed(null, '/dashboardScreen', { arg: '12' });
      // @ts-expect-error the completion screen needs its ride id
      void route.pushNamedAndRemoveUntil(null, '/RideCompletionScreen');
      // @ts-expect-error not a route name
      void route.pushNamed(null, '/nowhere');
      // @ts-expect-error the app's navigator checks its pushes too
      void navigatorKey.current?.pushNamed('/myRidesScreen', { id: 4 });
    };
    // Refers to `pushes` without calling it, as a call would really navigate.
    expect(typeof pushes).toBe('function');
  });
});
