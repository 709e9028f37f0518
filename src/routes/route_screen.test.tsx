/*
 * Follows a lazily loaded screen through loading, arrival, failure, retry and preloading, then
 * checks which addresses `failedChunkUrl` accepts. `chunk` returns a load that stays pending until
 * the case calls `arrive` or `fail`, so the launch look can be observed in between. Settling is
 * wrapped in an async `act` so that the promise callbacks and the render they cause finish before
 * the assertions.
 */
import type { ComponentType } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../core/utils/debug_log';
import { installFakePlatform } from '../platform/testing';
import { createNavigatorKey, Navigator } from './navigator';
import { failedChunkUrl, lazyScreen, preloadScreen } from './route_screen';

function chunk() {
  let loads = 0;
  // Holds the latest load's callbacks only; `arrive` and `fail` need a load to have started, and
  // after a retry they settle the new promise.
  let settle: { resolve: (m: { Screen: ComponentType }) => void; reject: (e: Error) => void } | null = null;
  const load = () => {
    loads++;
    return new Promise<{ Screen: ComponentType }>((resolve, reject) => (settle = { resolve, reject }));
  };
  const arrive = () => settle!.resolve({ Screen: () => <main>the screen</main> });
  const fail = () => settle!.reject(new Error('chunk missing'));
  return { load, arrive, fail, loads: () => loads };
}

let lines: string[];
beforeEach(() => {
  installFakePlatform();
  lines = [];
  setDebugSink((line) => lines.push(line));
});
afterEach(() => setDebugSink(null));

describe('lazyScreen', () => {
  it('shows the launch look while the chunk loads, then the screen; a second opening does not load again', async () => {
    const c = chunk();
    const build = lazyScreen(c.load, (m) => m.Screen);
    const key = createNavigatorKey();
    render(<Navigator routes={{ '/': () => <p>home</p>, '/lazy': build }} handle={key} />);
    act(() => void key.current!.pushNamed('/lazy'));
    expect(screen.getByTestId('launch-look')).toBeInTheDocument();
    await act(async () => c.arrive());
    expect(screen.getByRole('main')).toHaveTextContent('the screen');
    expect(screen.queryByTestId('launch-look')).toBeNull();

    // The loader now keeps the component, so the new route starts out ready and shows no launch
    // look even for one render.
    act(() => void key.current!.pushNamed('/lazy'));
    expect(screen.queryByTestId('launch-look')).toBeNull();
    expect(c.loads()).toBe(1);
  });

  it('shows an error with a retry when the chunk fails, and loads again on retry', async () => {
    const c = chunk();
    // The builder's element is rendered directly; no navigator is needed to draw the loading and
    // failed states.
    render(<>{lazyScreen(c.load, (m) => m.Screen)()}</>);
    await act(async () => c.fail());
    // In the app's language before one is chosen: Arabic.
    expect(screen.getByRole('alert')).toHaveTextContent('تعذّر تحميل هذه الشاشة');
    expect(lines.some((l) => l.includes('screen chunk failed to load') && l.includes('chunk missing'))).toBe(
      true,
    );

    await userEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(screen.getByTestId('launch-look')).toBeInTheDocument();
    await act(async () => c.arrive());
    expect(screen.getByRole('main')).toHaveTextContent('the screen');
    // The failure clears the pending promise, so the retry calls the import a second time instead
    // of getting the old rejection.
    expect(c.loads()).toBe(2);
  });

  it('can be fetched ahead, so the first opening draws at once', async () => {
    const c = chunk();
    const build = lazyScreen(c.load, (m) => m.Screen);
    // Starts the import synchronously, which is why `arrive` can settle it straight away.
    preloadScreen(build);
    await act(async () => c.arrive());
    render(<>{build()}</>);
    expect(screen.getByRole('main')).toHaveTextContent('the screen');
    // A builder without a `loader` is passed over without throwing.
    preloadScreen(() => null);
  });
});

describe('failedChunkUrl', () => {
  // Only an address on the page's own origin is returned; another origin and a message without an
  // address both give null.
  it.each([
    [
      `Failed to fetch dynamically imported module: ${location.origin}/assets/screen-a1.js`,
      `${location.origin}/assets/screen-a1.js`,
    ],
    ['Failed to fetch dynamically imported module: https://elsewhere.example/assets/x.js', null],
    ['Something else went wrong', null],
  ])('%s → %s', (message, url) => {
    expect(failedChunkUrl(new TypeError(message))).toBe(url);
  });
});
