import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../core/utils/debug_log';
import { installFakePlatform } from '../platform/testing';
import { NavigationClass } from './navigation_class';
import { createNavigatorKey, Navigator, navigatorKey, useRoute, type NavigatorKey } from './navigator';

function Page() {
  const route = useRoute();
  return <main aria-label={route.name ?? ''}>{JSON.stringify(route.arguments ?? null)}</main>;
}

const table = {
  '/': () => <Page />,
  '/a': () => <Page />,
  '/b': () => <Page />,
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

function mount(handle: NavigatorKey = createNavigatorKey()) {
  const view = render(<Navigator routes={table} initialRoute="/" handle={handle} />);
  const nav = handle.current;
  if (!nav) throw new Error('navigator not mounted');
  const names = () => nav.routes.map((r) => r.name);
  const dataRoute = () => view.container.querySelector('[data-route]')?.getAttribute('data-route');
  return { nav, names, dataRoute };
}

describe('NavigationClass', () => {
  it('pushNamed passes the argument and completes with the value the route is popped with', async () => {
    const { nav } = mount();
    let result: unknown = 'pending';
    act(() => {
      void route.pushNamed<string>(nav, '/a', { arg: { rideId: '7' } }).then((value) => {
        result = value;
      });
    });
    expect(screen.getByRole('main', { name: '/a' })).toHaveTextContent('{"rideId":"7"}');
    await act(async () => undefined);
    expect(result).toBe('pending');

    await act(async () => {
      nav.pop('chosen');
    });
    expect(result).toBe('chosen');
  });

  it('pushNamedAndRemoveUntil leaves only the new route', async () => {
    const { nav, names, dataRoute } = mount();
    act(() => {
      void route.pushNamed(nav, '/a');
      void route.pushNamed(nav, '/b');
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
      void route.pushNamed(nav, '/a').then((value) => {
        result = value;
      });
    });
    await act(async () => route.pop(nav));
    expect(names()).toEqual(['/']);
    expect(result).toBeUndefined();
  });

  it.each([
    ['pushNamed', () => route.pushNamed(navigatorKey, '/noSuchScreen')],
    ['pushNamedAndRemoveUntil', () => route.pushNamedAndRemoveUntil(navigatorKey, '/noSuchScreen')],
  ])('%s of a name without a screen changes nothing and writes one line', async (_name, push) => {
    const { nav, names, dataRoute } = mount(navigatorKey);
    act(() => {
      void route.pushNamed(nav, '/a');
    });
    lines = [];
    let result: unknown = 'pending';
    await act(async () => {
      result = await push();
    });
    expect(result).toBeUndefined();
    expect(names()).toEqual(['/', '/a']);
    expect(dataRoute()).toBe('/a');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('/noSuchScreen');
  });

  it('uses the app navigator when given no context, and does nothing without one', async () => {
    const { names } = mount(navigatorKey);
    act(() => {
      void route.pushNamed(null, '/b');
    });
    expect(names()).toEqual(['/', '/b']);

    const empty = createNavigatorKey();
    expect(await route.pushNamed(empty, '/a')).toBeUndefined();
    expect(names()).toEqual(['/', '/b']);
  });
});
