/*
 * Renders the whole app on a fake platform and checks its start-up, first route, look, focus
 * handling and reaction to a resize. Most cases open the preferences before rendering, which skips
 * the waiting page; the first case holds the store back to observe that page. Further pages are
 * pushed through the shared navigatorKey, so the app must be mounted before pushPage is called.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MyApp, navigatorKey } from './app';
import { setDebugSink } from './core/utils/debug_log';
import { installFakePlatform, MemoryStore } from './platform/testing';
import { setPreferenceStore } from './platform/preferences';
import { forgetOpenedPreferences, openPreferences } from './common/shared_preference/app_preferences';
import { createPageRoute } from './routes/navigator';
import { route } from './config/config';
import { ScreenUtil } from './common/screen_util';
import { language, useLocalizationContext } from './common/languages/language';

let lines: string[];

beforeEach(() => {
  // Preferences opened by an earlier case would make MyApp start ready, and the waiting page would
  // never show.
  forgetOpenedPreferences();
  installFakePlatform();
  lines = [];
  setDebugSink((line) => lines.push(line));
});

afterEach(() => setDebugSink(null));

const navRoot = () => document.querySelector('[data-route]');

/**
 * With the preferences already loaded, MyApp's first render is the app itself. The empty async act
 * lets promise work begun by that render settle before the test looks.
 */
async function openApp(initialRouteName: string) {
  await openPreferences();
  const view = render(<MyApp initialRouteName={initialRouteName} />);
  await act(async () => undefined);
  return view;
}

function pushPage(content: () => ReactNode) {
  act(() => {
    void navigatorKey.current?.push(createPageRoute({ name: '/test', builder: content }));
  });
}

function Greeting() {
  return <p>{language(useLocalizationContext(), 'Hello')}</p>;
}

function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

describe('MyApp', () => {
  it('keeps the launch screen and shows a progress indicator until the preference store is open', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="launch"></div>');
    let release: () => void = () => undefined;
    const slow = new MemoryStore();
    // The original method is bound before it is replaced; calling slow.keys from the replacement
    // would recurse. Release does nothing until the replacement has been called and has stored its
    // resolver.
    const keys = slow.keys.bind(slow);
    slow.keys = () => new Promise((resolve) => (release = () => void keys().then(resolve)));
    setPreferenceStore(slow);

    render(<MyApp initialRouteName="/" />);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.getByTestId('app-root')).toHaveAttribute('lang', 'en-US');
    expect(navRoot()).toBeNull();
    // AppFrame removes the launch element when it mounts, and it does not mount while the store is
    // still opening.
    expect(document.getElementById('launch')).not.toBeNull();

    await act(async () => release());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(navRoot()).toHaveAttribute('data-route', '/');
    expect(document.getElementById('launch')).toBeNull();
  });

  it.each(['/', '/commonBottomBar'])(
    'opens on the first route %s, even before its screen exists',
    async (first) => {
      await openApp(first);
      expect(navRoot()).toHaveAttribute('data-route', first);

      // After the first build a name without a screen changes nothing.
      act(() => {
        void route.pushNamed(null, '/signInScreen');
      });
      expect(navRoot()).toHaveAttribute('data-route', first);
      expect(navigatorKey.current?.routes).toHaveLength(1);
    },
  );

  it('is dark, Arabic and right to left before the theme and language holders exist', async () => {
    await openApp('/');
    expect(screen.getByTestId('app-root')).toHaveAttribute('data-theme', 'dark');
    // The app root itself carries no dir once loaded; the nearest match is the centred column
    // inside it.
    const column = navRoot()?.closest('[dir]');
    expect(column).toHaveAttribute('dir', 'rtl');
    expect(column).toHaveAttribute('lang', 'ar');
    expect(document.title).toBe('MIRVO Driver');

    // Screens find the localisation scope the text lookup needs.
    pushPage(() => <Greeting />);
    expect(screen.getByText('Hello')).toBeInTheDocument();
  });

  it('takes the focus from a field on a tap outside any field, not on a tap into another', async () => {
    await openApp('/');
    pushPage(() => (
      <form>
        <input aria-label="name" />
        <textarea aria-label="note" />
        <p>outside</p>
      </form>
    ));
    const name = screen.getByLabelText('name');
    act(() => name.focus());
    // A dispatched pointerdown does not move the focus as a real tap would, so the name field
    // keeps it unless TapToUnfocus blurs it.
    fireEvent.pointerDown(screen.getByLabelText('note'));
    expect(name).toHaveFocus();

    fireEvent.pointerDown(screen.getByText('outside'));
    expect(name).not.toHaveFocus();
  });

  it('builds anew on a window size change without losing the page stack', async () => {
    await openApp('/');
    pushPage(() => <Counter />);
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));

    // A resize event carries no size, so the window's new measures must be in place before it is
    // dispatched.
    act(() => {
      Object.assign(window, { innerWidth: 400, innerHeight: 700 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(ScreenUtil.screenWidth).toBe(400);
    expect(navigatorKey.current?.routes.map((r) => r.name)).toEqual(['/', '/test']);
    // The count lives in the component's own state: a remounted page would show count 0 again,
    // even with the route names unchanged.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });
});
