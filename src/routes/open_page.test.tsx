/*
 * Drives `openPage` inside a mounted navigator and checks both what is on screen and what the
 * returned promise gives. `chunk` plays the screen's dynamic import and hands out its `state`, so
 * a case can decide whether a load succeeds and count the loads afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mountInNavigator } from '../widgets/widget_test_kit';
import { openPage } from './open_page';
import { lazyPage } from './route_screen';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** A chunk whose loads fail while `offline` is set. */
function chunk() {
  // Read at each load, so a case that wants the first load to succeed must clear `offline` before
  // it opens the page.
  const state = { offline: true, loads: 0 };
  const page = lazyPage(
    () => {
      state.loads++;
      return state.offline ? Promise.reject(new Error('Failed to fetch')) : Promise.resolve({ Greeting });
    },
    (m) => m.Greeting,
  );
  return { state, page };
}

describe('openPage', () => {
  it('shows the launch look, then the screen with its properties, and completes with the popped value', async () => {
    const { state, page } = chunk();
    state.offline = false;
    const { key } = mountInNavigator(<p>home</p>);
    let result: unknown = 'open';
    act(() => {
      void openPage(key, page, { name: 'Omar' }).then((value) => (result = value));
    });
    expect(screen.getByTestId('launch-look')).toBeTruthy();
    expect(await screen.findByText('hello Omar')).toBeTruthy();
    await act(async () => key.current?.pop('done'));
    expect(result).toBe('done');
    // `openPage` and the page's own effect both ask for the chunk; they share one pending promise,
    // so the import runs once.
    expect(state.loads).toBe(1);
  });

  it('says so with a retry when the chunk cannot be fetched, and the retry opens the screen once it can', async () => {
    const { state, page } = chunk();
    const { key } = mountInNavigator(<p>home</p>);
    act(() => void openPage(key, page, { name: 'Sara' }));
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByRole('alert')).toBeTruthy();
    // Home and the failed page: a failed load leaves the route on the stack.
    expect(key.current?.routes).toHaveLength(2);

    // Must change before the click, because the retry starts the next load at once.
    state.offline = false;
    fireEvent.click(retry);
    expect(await screen.findByText('hello Sara')).toBeTruthy();
    // Back closes the page whatever it shows.
    await act(async () => key.current?.pop());
    expect(key.current?.routes).toHaveLength(1);
  });

  it('opens nothing and completes without a navigator', async () => {
    const { page } = chunk();
    await expect(openPage(null, page, { name: 'x' })).resolves.toBeUndefined();
  });
});
