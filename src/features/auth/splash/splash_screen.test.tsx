/*
 * Renders the splash screen over a real `SplashBloc` with the network, image cache, preferences
 * and navigation faked, and checks which picture is drawn and which requests the start-up sends.
 * Requests hang by default: the transport parks a resolver for each in `held`, so the run stays at
 * the language pack until a test releases the answers. The picture tests rely on that pause and
 * fire the image's load and error events by hand. Whatever is still held is answered after the
 * test, so no request crosses into the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../../common/languages/language';
import { MultiBlocProvider } from '../../../core/bloc';
import { ApiServices } from '../../../core/network/api_services';
import { FakeHttpTransport, type FakeReply } from '../../../core/network/fake_http_transport';
import { setHttpTransport } from '../../../core/network/http_transport';
import { setDebugSink } from '../../../core/utils/debug_log';
import { installFakeImageCache, installFakePlatform, type FakeImageCache } from '../../../platform/testing';
import { createNavigatorKey, Navigator } from '../../../routes/navigator';
import type { NavigationClass } from '../../../routes/navigation_class';
import type { ScreenContext } from '../../../widgets/route_scope';
import { SplashBloc } from './splash_bloc';
import { setSplashStart, SplashScreen } from './splash_screen';

const PICTURE = 'https://cdn.example.test/splash.png';

let transport: FakeHttpTransport;
let images: FakeImageCache;
/**
 * Resolvers of the requests not yet answered, oldest first. Callers empty it with `splice(0)`,
 * which also keeps a resolver from being called twice.
 */
const held: ((reply: FakeReply) => void)[] = [];

/**
 * Request paths in sending order without the API prefix: `/api/settings` reads as `settings`. The
 * list is a new array, so sorting it leaves the transport's own record alone.
 */
function paths(): string[] {
  return transport.requests.map((r) => new URL(r.url).pathname.replace('/api/', ''));
}

beforeEach(() => {
  setDebugSink(() => undefined);
  images = installFakeImageCache();
  // Every request waits, so the run stays at its first state.
  transport = new FakeHttpTransport(() => new Promise<FakeReply>((resolve) => held.push(resolve)));
  setHttpTransport(transport);
});

// The in-flight map is static and outlives a test, so the held requests are failed and the map
// must drain before the next test starts. The debug sink is put back last, which keeps the
// messages of those failures quiet.
afterEach(async () => {
  for (const release of held.splice(0)) release({ status: 500, data: { message: 'Server Error' } });
  await vi.waitFor(() => expect(ApiServices._inFlightGetRequests.size).toBe(0));
  setDebugSink(null);
});

/**
 * The platform is installed before rendering because the run reads the stored picture address from
 * its preferences. With `null` nothing is stored under `splashImageUrl`. The navigation mocks go
 * nowhere, so the splash stays on screen even when a run ends.
 */
function mount(stored: string | null = null) {
  installFakePlatform(stored === null ? {} : { preferences: { splashImageUrl: stored } });
  const bloc = new SplashBloc({
    navigation: { pushNamed: vi.fn(), pushNamedAndRemoveUntil: vi.fn() } as unknown as NavigationClass,
    startRealtime: async () => undefined,
  });
  const view = render(
    <MultiBlocProvider providers={[{ value: bloc }]}>
      <AppLocalizationsScope locale="en">
        <Navigator routes={{ '/': () => <SplashScreen /> }} initialRoute="/" handle={createNavigatorKey()} />
      </AppLocalizationsScope>
    </MultiBlocProvider>,
  );
  return { bloc, view };
}

const splash = () => screen.getByTestId('splash-screen');

describe('the splash picture', () => {
  it('is the built-in one while no address is stored', async () => {
    mount();
    // The request proves that the start has happened, so the picture is checked during a run and
    // not before one.
    await vi.waitFor(() => expect(paths()).toContain('translate/driver-app'));
    expect(splash()).toHaveAttribute('data-picture', 'built-in');
    // The built-in splash has two images, but its background has an empty alt text and therefore
    // no `img` role; this finds the logo.
    expect(screen.getByRole('img', { name: 'MIRVO' })).toBeInTheDocument();
  });

  it('is the cached picture of the stored address, the built-in one until it has loaded', async () => {
    images.pictures.set(PICTURE, new Blob(['png'], { type: 'image/png' }));
    mount(PICTURE);
    const picture = await vi.waitFor(() => {
      const found = screen.queryByTestId('splash-network-picture');
      expect(found).not.toBeNull();
      return found as HTMLImageElement;
    });
    expect(picture.src).toMatch(/^blob:/);
    // The network image is already in the page but hidden, since it must be there for its load
    // event to come. Until then `drawn` differs from `src` and the built-in picture stays.
    expect(splash()).toHaveAttribute('data-picture', 'built-in');
    expect(picture).toHaveStyle({ visibility: 'hidden' });
    act(() => void fireEvent.load(picture));
    expect(splash()).toHaveAttribute('data-picture', 'network');
    expect(screen.queryByRole('img', { name: 'MIRVO' })).toBeNull();
    // The first lookup found the picture, so nothing was fetched into the cache.
    expect(images.calls).toEqual([]);
  });

  it('is fetched into the cache when missing there', async () => {
    mount(PICTURE);
    await vi.waitFor(() => expect(screen.queryByTestId('splash-network-picture')).not.toBeNull());
    expect(images.calls).toEqual([`precache ${PICTURE}`]);
  });

  it('is drawn from its address when the cache cannot take it, the built-in one when that fails', async () => {
    // `precache` fails for this address, so there is no blob and `src` becomes the address itself.
    images.failing.add(PICTURE);
    mount(PICTURE);
    const picture = await vi.waitFor(() => {
      const found = screen.queryByTestId('splash-network-picture');
      expect(found).not.toBeNull();
      return found as HTMLImageElement;
    });
    expect(picture.src).toBe(PICTURE);
    expect(splash()).toHaveAttribute('data-picture', 'built-in');
    act(() => void fireEvent.error(picture));
    expect(screen.queryByTestId('splash-network-picture')).toBeNull();
    expect(splash()).toHaveAttribute('data-picture', 'built-in');
    expect(screen.getByRole('img', { name: 'MIRVO' })).toBeInTheDocument();
  });

  it('falls back to the built-in one when the cached copy fails to draw', async () => {
    images.pictures.set(PICTURE, new Blob(['png'], { type: 'image/png' }));
    mount(PICTURE);
    const picture = await vi.waitFor(() => {
      const found = screen.queryByTestId('splash-network-picture');
      expect(found).not.toBeNull();
      return found as HTMLImageElement;
    });
    // A failed blob is not retried from its web address: `failed` now equals `src`, which removes
    // the image.
    act(() => void fireEvent.error(picture));
    expect(screen.queryByTestId('splash-network-picture')).toBeNull();
    expect(splash()).toHaveAttribute('data-picture', 'built-in');
  });

  it('takes no address that is not a web address', async () => {
    const { view } = mount('javascript:alert(1)');
    await vi.waitFor(() => expect(paths()).toContain('translate/driver-app'));
    // The two images are the built-in background and logo; a network picture would be a third.
    expect(view.container.querySelectorAll('img')).toHaveLength(2);
    expect(images.calls).toEqual([]);
  });
});

describe('starting up', () => {
  it('starts once with its own screen, and asks for both settings alongside', async () => {
    const { bloc, view } = mount();
    await vi.waitFor(() =>
      expect(paths().sort()).toEqual(['cabbooking/settings', 'settings', 'translate/driver-app']),
    );
    expect(bloc.state).toMatchObject({ isLoading: true, isCacheChecked: true });
    // Takes the splash away while its run still waits for the language pack; the count below shows
    // that this sends no second request for it.
    view.rerender(<p>other</p>);
    await act(async () => undefined);
    expect(paths().filter((p) => p === 'translate/driver-app')).toHaveLength(1);
  });

  it('takes the answers of those requests: each is asked for once in the whole run', async () => {
    const { bloc } = mount();
    // All three must be parked first, because the loop answers just those held at that moment.
    await vi.waitFor(() => expect(held).toHaveLength(3));
    for (const release of held.splice(0)) release({ status: 200, data: { success: true, data: {} } });
    await vi.waitFor(() => expect(bloc.state.splashCompleted).toBe(true));
    // The run ends at sign-in, as no token is stored. Asking again for an answer already fetched
    // early would show up here as a duplicate path.
    expect(paths().sort()).toEqual(['cabbooking/settings', 'settings', 'translate/driver-app']);
  });

  it('does what a replaced start does, once, with a shown screen', async () => {
    const seen: ScreenContext[] = [];
    // Must come before `mount`, as the splash calls its start in its first effects. The
    // replacement is module-wide; the reset handler registered by the splash screen puts the
    // start-up back.
    setSplashStart((_bloc, context) => seen.push(context));
    mount();
    await act(async () => undefined);
    expect(seen).toHaveLength(1);
    expect(seen[0].mounted).toBe(true);
    expect(paths()).toEqual([]);
  });
});
