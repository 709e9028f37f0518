/*
 * Tests the no-internet screen inside a real navigator, with the links set on a fake platform and
 * the start-up restart replaced by a recorder. Most of the screen tests put it over a profile
 * screen, so that the route stack shows exactly what Refresh removed. The recorded contexts show
 * how often the restart ran and what it was given. The restart, the translation pack and the theme
 * are module-wide, so they are put back after each test.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAppThemeForTests } from '../common/theme/app_theme';
import { setTranslation, Translation } from '../models/translation';
import { installFakePlatform, type FakePlatform } from '../platform/testing';
import type { LinkKind } from '../platform/connectivity';
import { hasUsableLink, NoInternetScreen, setStartupRestart, type ScreenContext } from './no_internet_screen';
import { mountInNavigator, usePalette } from './widget_test_kit';

let fake: FakePlatform;
let restarts: ScreenContext[];

beforeEach(() => {
  fake = installFakePlatform();
  restarts = [];
  setStartupRestart((context) => restarts.push(context));
});

afterEach(() => {
  setStartupRestart(() => undefined);
  setTranslation(new Translation());
  resetAppThemeForTests();
});

/**
 * Leaves the stack at "/", "/profileScreen", "/noInternet", with the screen under test on top.
 */
function showOverProfile() {
  const mounted = mountInNavigator(<p>home</p>, {
    '/profileScreen': () => <p>profile</p>,
    '/noInternet': () => <NoInternetScreen />,
  });
  act(() => {
    void mounted.key.current!.pushNamed('/profileScreen');
    void mounted.key.current!.pushNamed('/noInternet');
  });
  return mounted;
}

const names = (m: ReturnType<typeof showOverProfile>) => m.key.current!.routes.map((r) => r.name);

describe('hasUsableLink', () => {
  // Stricter than the connectivity watcher: Bluetooth and "other" keep the app uncovered there,
  // but are not enough for Refresh to leave the screen.
  it.each<[LinkKind[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['vpn'], true],
    [['bluetooth'], false],
    [['other'], false],
    [['none'], false],
    [[], false],
  ])('%j: %s', (links, usable) => {
    expect(hasUsableLink(links)).toBe(usable);
  });
});

describe('NoInternetScreen', () => {
  it('shows its notice with the picture of the palette and the pack text of the button', () => {
    usePalette('dark');
    // An Arabic pack text under an English interface: the button must follow the pack while the
    // heading and body stay English.
    setTranslation(new Translation({ refresh: 'تحديث' }));
    const { container } = showOverProfile();
    expect(screen.getByRole('heading', { name: 'No Internet Connection' })).toBeInTheDocument();
    // The text match ignores differences in whitespace, so a line break between the two sentences
    // does not matter.
    expect(screen.getByText(/It seems you're offline/)).toHaveTextContent(
      "It seems you're offline. Please check your connection and try again.",
    );
    expect(
      container.querySelector('img[data-asset="assets/image/noData/noConnectionDark.png"]'),
    ).not.toBeNull();
    expect(screen.getByRole('button', { name: 'تحديث' })).toBeInTheDocument();
  });

  it('speaks the interface language, with the pack text of the button first', () => {
    showOverProfile();
    expect(screen.getByRole('heading', { name: 'No Internet Connection' })).toBeInTheDocument();
    expect(screen.getByText(/It seems you're offline/)).toBeInTheDocument();
    expect(screen.getByText('Refresh')).toBeInTheDocument();
    // Unmounts the first screen; otherwise the queries below would search both the English and the
    // Arabic one.
    cleanup();
    mountInNavigator(<NoInternetScreen />, {}, 'ar');
    expect(screen.getByRole('heading', { name: 'لا يوجد اتصال بالإنترنت' })).toBeInTheDocument();
    expect(screen.getByText(/يبدو أنك غير متصل بالإنترنت/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'تحديث' })).toBeInTheDocument();
    cleanup();
    // This wording differs from the interface's own Arabic text, so finding it proves that the
    // pack comes first.
    setTranslation(new Translation({ refresh: 'أعد التحميل' }));
    mountInNavigator(<NoInternetScreen />, {}, 'ar');
    expect(screen.getByRole('button', { name: 'أعد التحميل' })).toBeInTheDocument();
  });

  it('stays on Refresh while only a Bluetooth link is up', async () => {
    fake.connectivity.links = ['bluetooth'];
    const mounted = showOverProfile();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(names(mounted)).toEqual(['/', '/profileScreen', '/noInternet']);
    expect(restarts).toHaveLength(0);
  });

  it('restarts the start-up sequence and closes once Wi-Fi is back, leaving the screen underneath', async () => {
    fake.connectivity.links = ['wifi'];
    const mounted = showOverProfile();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // Refresh awaits the link check before it touches the stack, so the change arrives some time
    // after the click.
    await waitFor(() => expect(names(mounted)).toEqual(['/', '/profileScreen']));
    expect(restarts).toHaveLength(1);
    expect(restarts[0].navigator).toBe(mounted.key.current);
    // The flag is a getter, read here after the route has gone, so it says false even though the
    // context was made while the screen was up.
    expect(restarts[0].mounted).toBe(false);
  });

  it('closes only itself when another route lies above it, and only once on a double tap', async () => {
    fake.connectivity.links = ['wifi'];
    const mounted = showOverProfile();
    const refresh = screen.getByRole('button', { name: 'Refresh' });
    // A dialog's route has no name, hence the null in the expected stack.
    act(() => void mounted.key.current!.showDialog(() => <p>dialog</p>));
    // Two direct clicks with nothing awaited between them, so both refreshes start before either
    // link check has answered. The first to resume removes the route; the second no longer finds
    // it and stops before the restart.
    refresh.click();
    refresh.click();
    await waitFor(() => expect(names(mounted)).toEqual(['/', '/profileScreen', null]));
    expect(restarts).toHaveLength(1);
  });
});
