/*
 * Checks the navigator's overlay through its handle: paint order, removal, rebuilding and clearing
 * on unmount. `mount` gives each case a fresh navigator with two named routes, and `layers` reads
 * back the drawn order from the DOM. Inserts and removals notify React subscribers, so they run
 * inside `act`, with `run` where the handle is needed afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setAppLifecycle } from '../platform/app_lifecycle';
import { FakeAppLifecycle } from '../platform/testing/fake_app_lifecycle';
import { Navigator, createNavigatorKey } from './navigator';

beforeEach(() => setAppLifecycle(new FakeAppLifecycle()));
afterEach(() => setAppLifecycle(null));

/**
 * `act` does not hand back what its callback returns, so the value is carried out through `out`.
 */
function run<T>(fn: () => T): T {
  let out!: T;
  act(() => {
    out = fn();
  });
  return out;
}

function mount() {
  const key = createNavigatorKey();
  const view = render(
    <Navigator routes={{ '/': () => <main>home</main>, '/next': () => <main>next</main> }} handle={key} />,
  );
  const nav = () => key.current!;
  // Everything the navigator draws, in paint order: routes first, then overlay entries.
  const layers = () =>
    Array.from(view.container.querySelectorAll<HTMLElement>('[data-route-name], .nav-overlay-entry')).map(
      (el) => el.dataset.routeName ?? el.textContent,
    );
  return { nav, layers, view };
}

describe('overlay', () => {
  it('draws entries above every route, later ones above earlier ones, and takes out only the removed one', () => {
    const { nav, layers } = mount();
    const first = run(() => nav().overlay.insert({ builder: () => <p>first</p> }));
    const second = run(() => nav().overlay.insert({ builder: () => <p>second</p> }));
    act(() => void nav().pushNamed('/next'));
    expect(layers()).toEqual(['/', '/next', 'first', 'second']);

    act(() => first.remove());
    // The second call finds no entry with its id and returns early; `second` must stay untouched.
    act(() => first.remove());
    expect(first.mounted).toBe(false);
    expect(second.mounted).toBe(true);
    expect(layers()).toEqual(['/', '/next', 'second']);

    act(() => void nav().pushNamed('/next'));
    act(() => void nav().overlay.insert({ builder: () => <p>third</p> }));
    // The route pushed last still lies below both entries, and `third` lands after `second`.
    expect(layers().slice(-2)).toEqual(['second', 'third']);
    expect(nav().overlay.entryCount).toBe(2);
  });

  it('lies over the routes only while it has entries', () => {
    const { nav, view } = mount();
    const layer = () => view.container.querySelector('.nav-overlay');
    expect(layer()).toBeNull();
    const entry = run(() => nav().overlay.insert({ builder: () => <p>toast</p> }));
    expect(layer()).not.toBeNull();
    act(() => entry.remove());
    expect(layer()).toBeNull();
  });

  it('markNeedsBuild runs the builder again without remounting what it draws', () => {
    const { nav } = mount();
    let label = 'one';
    // The initializer in `useState` runs once per mount, so the number after # tells a rebuild
    // from a remount: "two #1" means the same card with new text, while a remount would show "two
    // #2".
    let mounts = 0;
    function Card({ text }: { text: string }) {
      const [since] = useState(() => ++mounts);
      return (
        <p>
          {text} #{since}
        </p>
      );
    }
    const entry = run(() => nav().overlay.insert({ builder: () => <Card text={label} /> }));
    label = 'two';
    // Changing `label` alone draws nothing new; the builder has to be asked to run again.
    expect(screen.getByText('one #1')).toBeInTheDocument();
    act(() => entry.markNeedsBuild());
    expect(screen.getByText('two #1')).toBeInTheDocument();

    act(() => entry.remove());
    // A handle kept after removal must not bring its entry back.
    act(() => entry.markNeedsBuild());
    expect(screen.queryByText(/two/)).toBeNull();
  });

  it('drops its entries when the navigator goes away', async () => {
    const { nav, view } = mount();
    const entry = run(() => nav().overlay.insert({ builder: () => <p>menu</p> }));
    view.unmount();
    // Lets one microtask turn pass, so entries dropped just after the unmount count too.
    await Promise.resolve();
    expect(entry.mounted).toBe(false);
  });
});
